// The stand-in messaging service: a WebSocket at "/im" beside the back end, and its
// control API under "/standin/" (server/im/control.ts).
//
// Wire protocol: one JSON object per text frame, each with an `op`.
//
// Client to service
//   {op:"open", seq:0, token, user, appKey}
//       sign in with the back end's access token (storage "token"); `user`, when given,
//       must be the token's messaging user. The service answers "opened" or "error"
//       (then closes the socket). Nothing else is accepted before "opened".
//   {op:"send", seq, msg:{type, id, to, from?, msg?, url?, length?, action?, mid?, ext}}
//       type "txt" (msg), "img" | "audio" | "video" (url, length in seconds), "cmd" (action),
//       or "read" (a read receipt for message `mid`); `from`, when given, must be the
//       signed-in user. Answer: {op:"ack", seq, serverMsgId} or "error".
//   {op:"recall", seq, mid, to?, ext?}     recall one's own message. Answer "ack" or "error".
//   {op:"history", seq, targetId, pageSize?, cursor?, searchDirection? ("up"|"down"),
//    startTime?, endTime?}
//       Answer {op:"result", seq, data:{messages, cursor, isLast}}; "up" pages from the
//       newest back, `cursor` is where the next page starts ("" on the last page).
//   {op:"conversations", seq, pageSize?, cursor?}
//       Answer {op:"result", seq, data:{conversations:[{conversationId, ...}], cursor}}.
//   {op:"delivered", qids:[...]}           frames the client has handled (see `qid`).
//   {op:"ping"}                            answered {op:"pong"}.
//
// Service to client
//   {op:"opened", seq:0, user}
//   {op:"error", seq, code, message}      code as in HTTP: 400, 401, 403, 404, 413
//   The socket closes with code 4401 when its access token is missing, not valid or
//   no longer valid (revoked by a password or phone change, expired, or from before a
//   restart): the user must log in again. 4001: a frame before signing in, or another
//   refused sign-in. A broken network closes it with neither.
//   {op:"ack", seq, serverMsgId} | {op:"result", seq, data}
//   {op:"message", qid, msg:{id, type, from, to, time, msg?, url?, length?, action?, ext}}
//   {op:"recall", qid, mid, from, to, ext}  `ext`: the recalled message's ext as JSON text
//   {op:"read", qid, mid, from, to}
//   Every frame with a `qid` stays queued for its user until the client confirms it with
//   "delivered": a user who is offline, or whose socket dropped before confirming, gets
//   it again at the next sign-in.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { MAX_JSON_DEPTH, parseJson } from '../core/limits'
import { reachesPatient } from '../core/access'
import type { StandIn } from '../core/standIn'
import { ADMIN, ImRefusal, ImService, NOT_SIGNED_IN_CLOSE, TOKEN_REFUSED_CLOSE, type ImDirectory, type Peer } from './service'

export { ImService, ImRefusal, historyRecord, type ImDirectory, type WireMessage } from './service'
export { registerControl } from './control'

export const IM_PATH = '/im'
const MAX_FRAME_BYTES = 256 * 1024
const SIGN_IN_WAIT_MS = 15000

/** The directory of the stand-in back end: tokens, doctors and patients. */
export function directoryOf(standIn: StandIn): ImDirectory {
  return {
    userForToken: (token) => standIn.accountForToken(token)?.hxId,
    patientIdOf: (user) => (user && user !== ADMIN ? standIn.patientByUserId(user)?.patientId : undefined),
    isDoctor: (user) => Boolean(user) && standIn.state.doctorByHxId(user) !== undefined,
    reaches: (doctor, patient) => {
      const d = standIn.state.doctorByHxId(doctor)
      const p = standIn.patientByUserId(patient)
      return Boolean(d && p && reachesPatient(standIn.state, d.docId, p.patientId))
    },
  }
}

/** The `seq` of a frame as it may be echoed back: a plain number or short text, else null. */
function seqOf(v: unknown): number | string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.length <= 64) return v
  return null
}

/** Serve one socket: sign-in first, then the frames of the protocol above. */
export function serveSocket(service: ImService, ws: WebSocket): void {
  let user: string | undefined
  const peer: Peer = {
    send: (frame) => {
      if (ws.readyState !== ws.OPEN) return
      let text: string
      try {
        text = JSON.stringify(frame)
      } catch {
        // a frame that cannot be written ends only this socket
        ws.terminate()
        return
      }
      ws.send(text)
    },
    terminate: () => ws.terminate(),
    revoke: () => {
      send({ op: 'error', seq: null, code: 401, message: 'the access token was revoked: sign in again' })
      ws.close(TOKEN_REFUSED_CLOSE, 'token revoked')
    },
  }
  const send = peer.send
  const wait = setTimeout(() => {
    if (!user) ws.close(NOT_SIGNED_IN_CLOSE, 'sign in first')
  }, SIGN_IN_WAIT_MS)
  wait.unref?.()

  const handle = (data: RawData, isBinary: boolean) => {
    let frame: Record<string, any>
    try {
      const v = parseJson(isBinary ? '' : data.toString())
      if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object')
      frame = v as Record<string, any>
    } catch {
      send({ op: 'error', seq: null, code: 400, message: `frames are JSON objects nested at most ${MAX_JSON_DEPTH} levels` })
      if (!user) ws.close(NOT_SIGNED_IN_CLOSE, 'not signed in')
      return
    }
    const seq = seqOf(frame.seq)
    try {
      if (!user) {
        if (frame.op !== 'open') throw new ImRefusal('sign in first', 401)
        const who = service.authenticate(frame.token, frame.user, frame.appKey)
        user = who
        peer.token = frame.token as string
        clearTimeout(wait)
        send({ op: 'opened', seq, user: who })
        service.join(who, peer)
        return
      }
      if (!service.stillSignedIn(user, peer)) {
        send({ op: 'error', seq, code: 401, message: 'the access token was revoked: sign in again' })
        ws.close(TOKEN_REFUSED_CLOSE, 'token revoked')
        return
      }
      switch (frame.op) {
        case 'open':
          send({ op: 'opened', seq, user })
          return
        case 'send': {
          const msg = frame.msg && typeof frame.msg === 'object' ? frame.msg : {}
          if (msg.type === 'read') {
            if (msg.from !== undefined && String(msg.from).toLowerCase() !== user) throw new ImRefusal('cannot send as another user', 403)
            const qid = service.readReceipt(user, msg.mid, msg.to)
            send({ op: 'ack', seq, serverMsgId: qid })
            return
          }
          const m = service.sendAs(user, msg)
          send({ op: 'ack', seq, serverMsgId: m.id })
          return
        }
        case 'recall': {
          const m = service.recall(user, frame.mid)
          send({ op: 'ack', seq, mid: m.id })
          return
        }
        case 'history':
          send({ op: 'result', seq, data: service.historyPage(user, frame) })
          return
        case 'conversations':
          send({ op: 'result', seq, data: service.conversations(user, frame) })
          return
        case 'delivered':
          service.delivered(user, frame.qids)
          return
        case 'ping':
          send({ op: 'pong' })
          return
        default:
          throw new ImRefusal(`unknown op ${String(frame.op).slice(0, 64)}`, 400)
      }
    } catch (err) {
      const refusal = err instanceof ImRefusal ? err : undefined
      if (!refusal) console.error('messaging service: frame failed', err)
      send({ op: 'error', seq, code: refusal?.code ?? 500, message: refusal?.message ?? 'internal error' })
      if (user) return
      // a sign-in refused for its token is told apart from any other refusal
      if (frame.op === 'open' && refusal?.code === 401) ws.close(TOKEN_REFUSED_CLOSE, 'token not valid')
      else ws.close(NOT_SIGNED_IN_CLOSE, 'not signed in')
    }
  }

  ws.on('message', (data, isBinary) => {
    // whatever one frame does, it ends at most its own socket
    try {
      handle(data, isBinary)
    } catch (err) {
      console.error('messaging service: socket dropped after a failed frame', err)
      ws.terminate()
    }
  })
  ws.on('close', () => {
    clearTimeout(wait)
    if (user) service.leave(user, peer)
  })
  ws.on('error', () => {})
}

/** WebSocket upgrades at "/im" go to the service. */
export function attachSockets(server: Server, service: ImService): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  wss.on('connection', (ws) => serveSocket(service, ws))
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0]
    if (path === IM_PATH) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
      return
    }
    // nobody else listens: do not leave the socket hanging
    if (server.listenerCount('upgrade') === 1) socket.destroy()
  })
  // upgraded sockets outlive closeAllConnections(): end them when the server closes
  const close = server.close.bind(server)
  server.close = ((cb?: (err?: Error) => void) => {
    service.dropAll()
    wss.close()
    return close(cb)
  }) as Server['close']
  return wss
}
