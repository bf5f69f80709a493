// Signalling of the call engine: a WebSocket at "/rtc" beside the back end. Each
// party of a call joins its channel with a channel token (calls/callStore.ts);
// the service relays offers, answers and candidates between the two parties.
// A call is between the doctor who started it and its patient: nobody else gets
// in. A second device of the doctor takes the doctor's place (the first is told
// "replaced" and closed); a second patient is refused while the first answers,
// and takes the place of one gone silent. Every party is pinged: one silent for
// `silentMs` is dropped. A doctor whose session ends (a password change, a new number, its time)
// is told "ended" and closed.
//
// Client to service
//   {op:"join", channel, token}     the first frame; answered "joined" or "error" (then closed)
//   {op:"signal", to, data}         relayed to party `to` of the same channel as {op:"signal", from, data}
//   {op:"leave"}                    leaves the channel; the socket closes
// Service to client
//   {op:"joined", uid, peers:[uid]} the party's uid and the parties already there
//   {op:"peer-joined", uid} | {op:"peer-left", uid}
//   {op:"replaced"}                 another device of this party took its place; the socket closes
//   {op:"ended", code, message}     the session of this device ended; the socket closes
//   {op:"error", code, message}

import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { parseJson } from '../core/limits'
import { callsOf, sideOf, type CallStore, type ChannelToken } from './callStore'
import { IM_PATH } from '../im/index'
import type { StandInState } from '../core/state'

export const RTC_PATH = '/rtc'
/** Offers carry whole session descriptions: a few kB each. */
const MAX_FRAME_BYTES = 64 * 1024
const JOIN_WAIT_MS = 15000
/** Told to a device whose session ended while it was in a call. */
export const SESSION_ENDED = '登录状态已失效，本机通话已结束'

export interface SignalTiming {
  /** how often every party is pinged */
  pingMs?: number
  /** a party heard nothing of for this long is dropped */
  silentMs?: number
  /** how long a party is given to answer a ping when another device of it wants its place */
  probeMs?: number
}

interface Party {
  uid: number
  party: string
  side: 'doctor' | 'patient'
  grant: ChannelToken
  ws: WebSocket
  /** when the socket last sent a frame or a pong */
  heardAt: number
  /** takes the party out of its channel for another device of it */
  replace(): void
  /** takes the party out of its channel: its session ended */
  end(): void
  /** takes the party out of its channel without a word: it went silent */
  drop(): void
}

export class CallSignal {
  private readonly channels = new Map<string, Map<number, Party>>()
  private nextUid = 1000
  private readonly pingMs: number
  private readonly silentMs: number
  private readonly probeMs: number
  private readonly sweeper: ReturnType<typeof setInterval>

  constructor(private readonly calls: CallStore, timing: SignalTiming = {}) {
    this.pingMs = timing.pingMs ?? 2000
    this.silentMs = timing.silentMs ?? 10000
    this.probeMs = timing.probeMs ?? 1500
    this.sweeper = setInterval(() => this.sweep(), this.pingMs)
    this.sweeper.unref?.()
  }

  private *everyParty(): Generator<Party> {
    for (const room of this.channels.values()) yield* [...room.values()]
  }

  /** Drops the silent, ends the parties whose session ended, pings the others. */
  sweep(): void {
    const now = Date.now()
    for (const p of this.everyParty()) {
      if (!this.calls.sessionLive(p.grant)) p.end()
      else if (now - p.heardAt > this.silentMs) p.drop()
      else if (p.ws.readyState === p.ws.OPEN) p.ws.ping()
    }
  }

  /** After sessions were revoked: their devices leave their calls at once. */
  sessionsEnded(): void {
    for (const p of this.everyParty()) if (!this.calls.sessionLive(p.grant)) p.end()
  }

  /** Whether `p` answers a ping within `probeMs`. */
  private answers(p: Party): Promise<boolean> {
    if (p.ws.readyState !== p.ws.OPEN) return Promise.resolve(false)
    const asked = Date.now()
    return new Promise((resolve) => {
      const done = (alive: boolean) => {
        clearTimeout(timer)
        p.ws.off('pong', onPong)
        p.ws.off('close', onClose)
        resolve(alive)
      }
      const onPong = () => done(true)
      const onClose = () => done(false)
      const timer = setTimeout(() => done(p.heardAt > asked), this.probeMs)
      p.ws.on('pong', onPong)
      p.ws.once('close', onClose)
      p.ws.ping()
    })
  }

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
      ws.close(4001, `refused ${code}`)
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
    const end = () => {
      send({ op: 'ended', code: 401, message: SESSION_ENDED })
      leave()
      ws.close(4003, 'session ended')
    }
    const drop = () => {
      leave()
      ws.terminate()
    }
    let joining = false

    /** Takes the place the grant admits to; `silent` is a device of the same patient that answered no ping. */
    const enter = (grant: ChannelToken, side: 'doctor' | 'patient', silent?: Party) => {
      const room = this.channels.get(grant.channel) ?? new Map<number, Party>()
      const before = [...room.values()].find((p) => p.side === side)
      if (before && side === 'patient' && before !== silent) return refuse(409, '患者已在通话中')
      clearTimeout(wait)
      channel = grant.channel
      me = { uid: this.nextUid++, party: grant.party, side, grant, ws, heardAt: Date.now(), replace, end, drop }
      const others = [...room.values()].filter((p) => p !== before)
      send({ op: 'joined', uid: me.uid, peers: others.map((p) => p.uid) })
      for (const p of others) p.ws.send(JSON.stringify({ op: 'peer-joined', uid: me.uid }))
      // the others hear of the new device before the old one leaves, so the call never looks ended
      if (before?.side === 'doctor') before.replace()
      else before?.drop()
      room.set(me.uid, me)
      this.channels.set(channel, room)
    }

    const join = async (frame: Record<string, unknown>) => {
      const grant = this.calls.admit(frame.token, frame.channel)
      if (!grant) return refuse(403, '通话凭证无效或通话已结束')
      const side = sideOf(this.calls.call(grant.channel)!, grant.party)
      if (!side) return refuse(403, '只有发起通话的医生和该患者可以加入通话')
      const there = side === 'patient' ? [...(this.channels.get(grant.channel)?.values() ?? [])].find((p) => p.side === 'patient') : undefined
      if (!there) return enter(grant, side)
      joining = true
      const alive = await this.answers(there)
      joining = false
      if (ws.readyState !== ws.OPEN) return
      // the grant may have ended while the other device was asked
      if (!this.calls.admit(frame.token, frame.channel)) return refuse(403, '通话凭证无效或通话已结束')
      enter(grant, side, alive ? undefined : there)
    }

    const handle = (data: RawData, isBinary: boolean) => {
      let frame: Record<string, unknown>
      try {
        const v = parseJson(isBinary ? '' : data.toString())
        if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object')
        frame = v as Record<string, unknown>
      } catch {
        return refuse(400, '消息须为 JSON 对象')
      }
      if (joining) return
      if (!me) {
        if (frame.op !== 'join') return refuse(401, '请先加入通话')
        join(frame).catch((err) => {
          console.error('call signalling: a join failed', err)
          ws.terminate()
        })
        return
      }
      switch (frame.op) {
        case 'signal': {
          const to = this.channels.get(channel)?.get(Number(frame.to))
          if (!to || to === me) return send({ op: 'error', code: 404, message: '通话中没有这一方' })
          to.ws.send(JSON.stringify({ op: 'signal', from: me.uid, data: frame.data }))
          return
        }
        case 'leave':
          leave()
          ws.close(1000, 'left')
          return
        default:
          send({ op: 'error', code: 400, message: `未知的操作 ${String(frame.op).slice(0, 32)}` })
      }
    }

    ws.on('pong', () => {
      if (me) me.heardAt = Date.now()
    })
    ws.on('message', (data, isBinary) => {
      if (me) me.heardAt = Date.now()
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
    clearInterval(this.sweeper)
    for (const room of this.channels.values()) for (const p of room.values()) p.ws.terminate()
    this.channels.clear()
  }
}

/** WebSocket upgrades at "/rtc" go to the call signalling of `state`. */
export function attachCallSignal(server: Server, state: StandInState, timing: SignalTiming = {}): CallSignal {
  const signal = new CallSignal(callsOf(state), timing)
  // a password change or a new number ends sessions: their devices leave their calls
  const onRevoke = () => signal.sessionsEnded()
  state.events.on('revoke', onRevoke)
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
    state.events.off('revoke', onRevoke)
    signal.dropAll()
    wss.close()
    return close(cb)
  }) as Server['close']
  return signal
}
