// The configuration record. Hosts and keys come from VITE_* settings; the local
// defaults point at the stand-in back end served beside the app.
const env = import.meta.env as Record<string, string | undefined>

function origin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8080'
}

const api = env.VITE_API_BASE || `${origin()}/prod-api/`

export const CONFIG_ENV = Object.freeze({
  title: 'R-cohort',
  baseUrl: Object.freeze({ dev: api, pro: api }),
  imgUrl: env.VITE_IMG_BASE || `${origin()}/files/applet-statics/`,
  agoraAppID: env.VITE_AGORA_APP_ID || '0123456789abcdef0123456789abcdef',
  version: 20210322,
})

export type ConfigEnv = typeof CONFIG_ENV

export const appIdentity = Object.freeze({ appid: env.VITE_APP_ID || '__velmora__' })

/** The public picture store's address of a file such as "images/docHead.png". */
export function getStaticFilePath(name: string): string {
  return CONFIG_ENV.imgUrl + name
}
