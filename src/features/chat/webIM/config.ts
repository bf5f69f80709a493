// The messaging client's configuration. The service runs beside the app (socket "/im", REST "/standin/im")
// on the page's own origin unless VITE_IM_* settings say otherwise.
import type { ImConfig } from '@/platform/im'

const env = ((import.meta as { env?: Record<string, string | undefined> }).env ?? {}) as Record<string, string | undefined>

function origin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8080'
}

export function imConfig(): ImConfig {
  const o = origin()
  return {
    apiURL: env.VITE_IM_API_URL || `${o}/standin/im`,
    socketURL: env.VITE_IM_SOCKET_URL || `${o.replace(/^http/, 'ws')}/im`,
    appkey: env.VITE_IM_APPKEY || 'velmora#doctor',
    autoSignIn: false,
    isDebug: false,
  }
}
