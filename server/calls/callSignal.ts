// Signalling of the call engine: a WebSocket at "/rtc" beside the back end. Each
// party of a call joins its channel with a channel token (calls/callStore.ts);
// the service relays offers, answers and candidates between the two parties.
// A call is between the doctor who started it and its patient: nobody else gets
// in. A second device of the doctor takes the doctor's place (the first is told
// "replaced" and closed); a second patient is refused while the first is there.
//
// Client to service
//   {op:"join", channel, token}     the first frame; answered "joined" or "error" (then closed)
//   {op:"signal", to, data}         relayed to party `to` of the same channel as {op:"signal", from, data}
//   {op:"leave"}                    leaves the channel; the socket closes
// Service to client
//   {op:"joined", uid, peers:[uid]} the party's uid and the parties already there
//   {op:"peer-joined", uid} | {op:"peer-left", uid}
//   {op:"replaced"}                 another device of this party took its place; the socket closes
//   {op:"error", code, message}

import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { parseJson } from '../core/limits'
import { callsOf, sideOf, type CallStore } from './callStore'
import { IM_PATH } from '../im/index'
import type { StandInState } from '../core/state'

export const RTC_PATH = '/rtc'
/** Offers carry whole session descriptions: a few kB each. */
const MAX_FRAME_BYTES = 64 * 1024
const JOIN_WAIT_MS = 15000

interface Party {
  uid: number
  party: string
  side: 'doctor' | 'patient'
  ws: WebSocket
  /** takes the party out of its channel for another device of it */
  replace(): void
}

export class CallSignal {
  private readonly channels = new Map<string, Map<number, Party>>()
  private nextUid = 1000

  constructor(private readonly calls: CallStore) {}

  /** Parties present in a channel (for tests and the stand-in's own checks). */
  parties(channel: string): number {
    return this.channels.get(channel)?.size ?? 0
  }

  serve(ws: WebSocket): void {
    let me: Party | undefined
    let channel = ''
    const send = (frame: unknown) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
    }
    const refuse = (code: number, message: string) => {
      send({ op: 'error', code, message })
      ws.close(4001, message.slice(0, 100))
    }
    const wait = setTimeout(() => {
      if (!me) ws.close(4001, 'join first')
    }, JOIN_WAIT_MS)
    wait.unref?.()

    const leave = () => {
      if (!me) return
      const room = this.channels.get(channel)
      room?.delete(me.uid)
      for (const p of room?.values() ?? []) {
        if (p.ws.readyState === p.ws.OPEN) p.ws.send(JSON.stringify({ op: 'peer-left', uid: me.uid }))
      }
      if (room && room.size === 0) this.channels.delete(channel)
      me = undefined
    }
    const replace = () => {
      send({ op: 'replaced' })
      leave()
      ws.close(4002, 'another device took over')
    }

    const handle = (data: RawData, isBinary: boolean) => {
      let frame: Record<string, unknown>
      try {
        const v = parseJson(isBinary ? '' : data.toString())
        if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object')
        frame = v as Record<string, unknown>
      } catch {
        return refuse(400, 'frames are JSON objects')
      }
      if (!me) {
        if (frame.op !== 'join') return refuse(401, 'join first')
        const grant = this.calls.admit(frame.token, frame.channel)
        if (!grant) return refuse(403, 'the token does not admit to this channel')
        const side = sideOf(this.calls.call(grant.channel)!, grant.party)
        if (!side) return refuse(403, 'only the doctor who started the call and its patient take part in it')
        const room = this.channels.get(grant.channel) ?? new Map<number, Party>()
        const before = [...room.values()].find((p) => p.side === side)
        if (before && side === 'patient') return refuse(409, 'the patient is in the call already')
        clearTimeout(wait)
        channel = grant.channel
        me = { uid: this.nextUid++, party: grant.party, side, ws, replace }
        const others = [...room.values()].filter((p) => p !== before)
        send({ op: 'joined', uid: me.uid, peers: others.map((p) => p.uid) })
        for (const p of others) p.ws.send(JSON.stringify({ op: 'peer-joined', uid: me.uid }))
        // the others hear of the new device before the old one leaves, so the call never looks ended
        before?.replace()
        room.set(me.uid, me)
        this.channels.set(channel, room)
        return
      }
      switch (frame.op) {
        case 'signal': {
          const to = this.channels.get(channel)?.get(Number(frame.to))
          if (!to || to === me) return send({ op: 'error', code: 404, message: 'no such party in this channel' })
          to.ws.send(JSON.stringify({ op: 'signal', from: me.uid, data: frame.data }))
          return
        }
        case 'leave':
          leave()
          ws.close(1000, 'left')
          return
        default:
          send({ op: 'error', code: 400, message: `unknown op ${String(frame.op).slice(0, 32)}` })
      }
    }

    ws.on('message', (data, isBinary) => {
      try {
        handle(data, isBinary)
      } catch (err) {
        console.error('call signalling: socket dropped after a failed frame', err)
        ws.terminate()
      }
    })
    ws.on('close', () => {
      clearTimeout(wait)
      leave()
    })
    ws.on('error', () => {})
  }

  dropAll(): void {
    for (const room of this.channels.values()) for (const p of room.values()) p.ws.terminate()
    this.channels.clear()
  }
}

/** WebSocket upgrades at "/rtc" go to the call signalling of `state`. */
export function attachCallSignal(server: Server, state: StandInState): CallSignal {
  const signal = new CallSignal(callsOf(state))
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  wss.on('connection', (ws) => signal.serve(ws))
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0]
    if (path === RTC_PATH) wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
    // the messaging service takes its own; nobody else listens
    else if (path !== IM_PATH) socket.destroy()
  })
  // upgraded sockets outlive closeAllConnections(): end them when the server closes
  const close = server.close.bind(server)
  server.close = ((cb?: (err?: Error) => void) => {
    signal.dropAll()
    wss.close()
    return close(cb)
  }) as Server['close']
  return signal
}
