// The stand-in: `npm run serve` (tsx server/main.ts) listens on HOST:PORT
// (127.0.0.1:8080 by default), serves the built app from dist/, the back end
// under /prod-api/, uploads under /files/ and the messaging service (server/im/).

import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { serve } from '@hono/node-server'
import { createStandIn, type CreateStandInOptions, type StandIn } from './app'
import { doctorSeeds, SEED_PASSWORD } from './account/doctorSeeds'
import { CONTROL_TOKEN_HEADER } from './core/controlGate'
import { attachIm } from './messaging'
import { teamJoinCode } from './team/teamCodes'
import { attachCallSignal } from './calls/callSignal'

export { createStandIn, type CreateStandInOptions, type StandIn } from './app'
export type { ImAccount, Patient } from './core/state'

export interface StartOptions extends CreateStandInOptions {
  /** default env PORT or 8080; 0 picks a free port */
  port?: number
  /** default env HOST or 127.0.0.1 */
  host?: string
}

export interface Running {
  url: string
  standIn: StandIn
  server: Server
  close(): Promise<void>
}

/**
 * Resolves only once the server is listening and both `attachIm` and `attachCallSignal` have been
 * given it, so a caller can use `url` at once. A failed bind rejects instead.
 */
export async function startStandIn(options: StartOptions = {}): Promise<Running> {
  // `??` keeps an explicit port 0, while `||` turns an unset or empty PORT into 8080. PORT=0 still
  // picks a free port, because the string "0" is truthy.
  const port = options.port ?? Number(process.env.PORT || 8080)
  const host = options.host ?? (process.env.HOST || '127.0.0.1')
  // the control API answers to the name the server was started on, too
  const bound = host === '0.0.0.0' || host === '::' ? [] : [host.includes(':') && !host.startsWith('[') ? `[${host}]` : host]
  // `allowedHosts` comes after the spread so that the merged list replaces the caller's own. A
  // wildcard host adds nothing to it, and a bare IPv6 host gets brackets: "::1" becomes "[::1]".
  const standIn = createStandIn({ ...options, allowedHosts: [...(options.allowedHosts ?? []), ...bound] })
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: standIn.app.fetch, port, hostname: host }) as Server
    s.once('listening', () => resolve(s))
    s.once('error', reject)
  })
  attachIm(server, standIn)
  attachCallSignal(server, standIn.state)
  // Read after listening, since with port 0 the real port is known only now.
  const addr = server.address() as AddressInfo
  const shown = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address
  const url = `http://${shown === '0.0.0.0' ? '127.0.0.1' : shown}:${addr.port}`
  let closed: Promise<void> | undefined
  return {
    url,
    standIn,
    server,
    // `??=` keeps the first promise, so repeated calls share one shutdown. `server.close` waits
    // for open connections, so keep-alive ones are ended at once rather than holding it up.
    // `dispose` runs only after the server has closed.
    close: () => (closed ??= new Promise<void>((resolve) => {
      server.close(() => resolve())
      server.closeAllConnections()
    }).finally(() => standIn.dispose())),
  }
}

/**
 * Names are padded to four characters with the full-width space, which keeps Chinese names in
 * line.
 */
function banner(url: string, standIn: StandIn): string {
  const lines = [
    '',
    `Velmora stand-in listening on ${url}`,
    `  app:      ${url}/`,
    `  back end: ${url}/prod-api/`,
    `  uploads:  ${url}/files/  (kept in ${standIn.uploads.dir})`,
    '',
    `Seeded log-ins (password ${SEED_PASSWORD}, SMS code ${standIn.state.smsCode} after "获取验证码"):`,
    ...doctorSeeds.map((d) => `  ${d.telNo}  ${d.docName.padEnd(4, '　')}  team status ${d.doctorTeamStatus}, audit ${d.docAuditStatus}  ${d.role}`),
    '',
    ...standIn.state.teams.map((t) => `Join code of ${t.teamName} (paste it into the team view's scan): ${teamJoinCode(standIn.state, t.teamId)}`),
    '',
    standIn.controlEnabled
      ? `Control API (play the patient, see server/README.md): ${url}/standin/  header ${CONTROL_TOKEN_HEADER}: ${standIn.controlToken}`
      : 'Control API: switched off (STANDIN_CONTROL=off)',
    '',
  ]
  return lines.join('\n')
}

/**
 * True only when this module is the script being run; importing `startStandIn` from elsewhere
 * starts nothing.
 */
const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href

if (isMain) {
  const verbose = process.env.STANDIN_LOG === '1'
  startStandIn({ log: verbose ? (l) => console.log(`[api] ${l}`) : undefined })
    .then(({ url, standIn, close }) => {
      console.log(banner(url, standIn))
      // Codes are printed whether or not STANDIN_LOG is set, as the log-in needs them.
      standIn.state.events.on('sms', ({ phone, captchaType, code }: { phone: string; captchaType: string; code: string }) =>
        console.log(`[sms] ${phone} (purpose ${captchaType}): ${code}`))
      // Exits with 1 when closing fails. Each handler runs once, so a repeated Ctrl+C during a
      // slow close ends the process by default.
      const stop = () => {
        close().then(() => process.exit(0), () => process.exit(1))
      }
      process.once('SIGINT', stop)
      process.once('SIGTERM', stop)
    })
    .catch((e: NodeJS.ErrnoException) => {
      // under `npm run dev` the stand-in's port comes from STANDIN_PORT (PORT moves Vite there)
      const portVariable = process.env.STANDIN_DEV === '1' ? 'STANDIN_PORT' : 'PORT'
      console.error(e.code === 'EADDRINUSE' ? `Port in use: set ${portVariable} to another port (${e.message})` : e)
      process.exit(1)
    })
}
