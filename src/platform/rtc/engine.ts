// The browser's call engine: one RTCPeerConnection per other party, carrying the
// tracks of tracks.ts, and signalling over the stand-in's "/rtc"
// socket (offers, answers and candidates relayed between the two parties).
// Offers never cross: the party that was in the channel first (the lower uid)
// makes every offer, one at a time; the other asks it for one when its own
// tracks need negotiating. (Crossed offers made one side roll its offer back,
// and Chromium then at times gathered no candidates for its answer: the call
// stood connected on paper, with no media either way.)
import type { CallClient, ClientConfig, ClientEvents, LocalTrack, MediaType, RemoteTrack, RemoteUser } from './types'
import { BrowserLocalTrack, BrowserRemoteTrack } from './tracks'

export { browserCamera, browserCameras, browserMicrophone } from './tracks'

export const SIGNAL_PATH = '/rtc'

function signalUrl(): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${SIGNAL_PATH}`
}

/** Puts H.264 first among the video codecs of each video transceiver, where the browser lets us. */
function preferCodec(pc: RTCPeerConnection, codec: ClientConfig['codec']): void {
  const caps = typeof RTCRtpReceiver !== 'undefined' ? RTCRtpReceiver.getCapabilities?.('video') : null
  if (!caps) return
  const mime = codec === 'h264' ? 'video/h264' : 'video/vp8'
  const first = caps.codecs.filter((c) => c.mimeType.toLowerCase() === mime)
  if (!first.length) return
  const ordered = [...first, ...caps.codecs.filter((c) => c.mimeType.toLowerCase() !== mime)]
  for (const t of pc.getTransceivers()) {
    if (t.receiver.track?.kind !== 'video' || t.currentDirection === 'stopped') continue
    try {
      t.setCodecPreferences(ordered)
    } catch {}
  }
}

interface Peer {
  user: RemoteUser
  pc: RTCPeerConnection
  pending: Partial<Record<MediaType, MediaStreamTrack>>
  /** we make the offers to this party (we were in the channel first); it asks us for them */
  offerer: boolean
  /** an offer was asked for while ours was unanswered: made once the answer is in */
  offerAgain: boolean
  /** the kinds the party wants to send: our offers carry a section for each */
  wanted: Set<MediaType>
  /** signals, our offers and our track additions run one after another, in order */
  signals: Promise<void>
  /** remote tracks already announced with "user-published" */
  announced: Set<string>
}

type Handlers = { [E in keyof ClientEvents]: ClientEvents[E][] }

export class BrowserCallClient implements CallClient {
  private ws: WebSocket | undefined
  /** ends a join still under way */
  private abortJoin: ((err: Error) => void) | undefined
  private uid = 0
  private readonly peers = new Map<number, Peer>()
  private readonly published: BrowserLocalTrack[] = []
  private readonly handlers: Handlers = { 'user-published': [], 'user-unpublished': [], 'user-joined': [], 'user-left': [], replaced: [], ended: [] }

  constructor(private readonly config: ClientConfig) {}

  on<E extends keyof ClientEvents>(event: E, handler: ClientEvents[E]): void {
    this.handlers[event].push(handler)
  }

  private emit<E extends keyof ClientEvents>(event: E, ...args: Parameters<ClientEvents[E]>): void {
    for (const h of this.handlers[event]) {
      try {
        ;(h as (...a: unknown[]) => void)(...args)
      } catch (err) {
        console.error(`call event ${event} failed`, err)
      }
    }
  }

  async setClientRole(_role: 'host' | 'audience'): Promise<void> {}

  join(appId: string, channel: string, token: string | null): Promise<number> {
    if (!appId || !channel) return Promise.reject(new Error('缺少应用编号或通话频道'))
    if (this.ws) return Promise.reject(new Error('已在通话中'))
    return new Promise<number>((resolve, reject) => {
      const ws = new WebSocket(signalUrl())
      this.ws = ws
      let joined = false
      this.abortJoin = (err) => {
        if (!joined) reject(err)
      }
      ws.onopen = () => ws.send(JSON.stringify({ op: 'join', channel, token }))
      ws.onerror = () => {
        if (!joined) reject(new Error('无法连接通话服务'))
      }
      ws.onclose = () => {
        if (!joined) {
          this.ws = undefined
          reject(new Error('通话服务断开了连接'))
          return
        }
        for (const uid of [...this.peers.keys()]) this.peerLeft(uid)
      }
      ws.onmessage = (e) => {
        let frame: Record<string, any>
        try {
          frame = JSON.parse(String(e.data))
        } catch {
          return
        }
        if (frame.op === 'joined') {
          joined = true
          this.uid = Number(frame.uid)
          resolve(this.uid)
          for (const uid of frame.peers ?? []) this.peerJoined(Number(uid))
        } else if (frame.op === 'error' && !joined) {
          reject(new Error(String(frame.message ?? '通话服务拒绝加入')))
        } else if (frame.op === 'peer-joined') this.peerJoined(Number(frame.uid))
        else if (frame.op === 'peer-left') this.peerLeft(Number(frame.uid))
        else if (frame.op === 'signal') this.queueSignal(Number(frame.from), frame.data)
        else if (frame.op === 'replaced') this.putOut(() => this.emit('replaced'))
        else if (frame.op === 'ended') this.putOut(() => this.emit('ended', String(frame.message ?? '')))
      }
    })
  }

  private send(to: number, data: unknown): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ op: 'signal', to, data }))
  }

  private peerJoined(uid: number): void {
    if (this.peers.has(uid) || uid === this.uid) return
    const pc = new RTCPeerConnection({ iceServers: [] })
    const user: RemoteUser = { uid, hasAudio: false, hasVideo: false }
    const peer: Peer = { user, pc, pending: {}, offerer: this.uid < uid, offerAgain: false, wanted: new Set(), signals: Promise.resolve(), announced: new Set() }
    this.peers.set(uid, peer)
    pc.onicecandidate = (e) => {
      if (e.candidate) this.send(uid, { candidate: e.candidate.toJSON() })
    }
    pc.onnegotiationneeded = () => {
      if (peer.offerer) this.queue(peer, () => this.offer(peer))
      else this.send(uid, { renegotiate: pc.getTransceivers().flatMap((t) => (t.sender.track ? [t.sender.track.kind] : [])) })
    }
    pc.ontrack = (e) => this.announce(peer, e.track)
    this.emit('user-joined', user)
    for (const t of this.published) this.addTo(peer, t)
  }

  private announce(peer: Peer, track: MediaStreamTrack): void {
    if (peer.announced.has(track.id) || !this.peers.has(peer.user.uid)) return
    peer.announced.add(track.id)
    const kind = track.kind as MediaType
    peer.pending[kind] = track
    if (kind === 'video') peer.user.hasVideo = true
    else peer.user.hasAudio = true
    this.emit('user-published', peer.user, kind)
  }

  /**
   * Announces every receiving track a settled description gives. The track event
   * alone is not enough: Chromium can skip it for a transceiver that a track of ours
   * joined while the offer creating it was being applied.
   */
  private announceReceivers(peer: Peer): void {
    for (const t of peer.pc.getTransceivers()) {
      const dir = t.currentDirection
      if ((dir === 'sendrecv' || dir === 'recvonly') && t.receiver.track) this.announce(peer, t.receiver.track)
    }
  }

  private peerLeft(uid: number): void {
    const peer = this.peers.get(uid)
    if (!peer) return
    this.peers.delete(uid)
    for (const kind of ['video', 'audio'] as const) {
      if (!peer.pending[kind]) continue
      peer.user[kind === 'video' ? 'videoTrack' : 'audioTrack']?.stop()
      this.emit('user-unpublished', peer.user, kind)
    }
    peer.pc.close()
    this.emit('user-left', peer.user)
  }

  /**
   * The service put this device out of the call (another device took its place, or
   * its log-in ended): our connections end without telling the page that the others left.
   */
  private putOut(say: () => void): void {
    for (const peer of this.peers.values()) {
      peer.user.videoTrack?.stop()
      peer.user.audioTrack?.stop()
      peer.pc.close()
    }
    this.peers.clear()
    say()
  }

  private queue(peer: Peer, job: () => Promise<void>): void {
    peer.signals = peer.signals.then(job).catch((err) => console.error('call signalling failed', err))
  }

  // A candidate must not be applied while the description before it is still being
  // set: it would be refused and lost.
  private queueSignal(from: number, data: unknown): void {
    const peer = this.peers.get(from)
    if (!peer) return
    this.queue(peer, () => this.onSignal(from, data))
  }

  /** Our offer to `peer`, when none is unanswered (else once the answer is in). */
  private async offer(peer: Peer): Promise<void> {
    const { pc } = peer
    if (this.peers.get(peer.user.uid) !== peer || pc.signalingState === 'closed') return
    if (pc.signalingState !== 'stable') {
      peer.offerAgain = true
      return
    }
    for (const kind of peer.wanted) {
      if (!pc.getTransceivers().some((t) => t.receiver.track?.kind === kind)) pc.addTransceiver(kind, { direction: 'recvonly' })
    }
    preferCodec(pc, this.config.codec)
    await pc.setLocalDescription()
    this.send(peer.user.uid, { description: pc.localDescription?.toJSON() })
  }

  private async onSignal(from: number, data: any): Promise<void> {
    const peer = this.peers.get(from)
    if (!peer || !data || typeof data !== 'object') return
    const { pc } = peer
    if (data.description) {
      const d = data.description as RTCSessionDescriptionInit
      // the offers are ours to make
      if (d.type === 'offer' && peer.offerer) return
      await pc.setRemoteDescription(d)
      if (d.type === 'offer') {
        preferCodec(pc, this.config.codec)
        await pc.setLocalDescription()
        this.send(from, { description: pc.localDescription?.toJSON() })
      }
      this.announceReceivers(peer)
      if (d.type === 'answer' && peer.offerAgain) {
        peer.offerAgain = false
        await this.offer(peer)
      }
    } else if (Array.isArray(data.renegotiate)) {
      if (!peer.offerer) return
      for (const kind of data.renegotiate) if (kind === 'audio' || kind === 'video') peer.wanted.add(kind)
      await this.offer(peer)
    } else if (data.candidate) {
      await pc.addIceCandidate(data.candidate)
    }
  }

  private addTo(peer: Peer, track: BrowserLocalTrack): void {
    // a party that left meanwhile
    if (this.peers.get(peer.user.uid) !== peer || peer.pc.signalingState === 'closed') return
    const sender = peer.pc.addTrack(track.mediaStreamTrack)
    track.senders.add(sender)
  }

  async publish(tracks: LocalTrack[]): Promise<void> {
    const added: BrowserLocalTrack[] = []
    for (const t of tracks) {
      if (!(t instanceof BrowserLocalTrack)) throw new Error('not a track of this engine')
      if (this.published.includes(t)) continue
      this.published.push(t)
      added.push(t)
    }
    if (!added.length) return
    // never in the middle of applying the peer's description: after the signals before
    const peers = [...this.peers.values()]
    for (const peer of peers) {
      this.queue(peer, async () => {
        for (const t of added) if (this.published.includes(t)) this.addTo(peer, t)
      })
    }
    await Promise.all(peers.map((p) => p.signals))
  }

  async subscribe(user: RemoteUser, mediaType: MediaType): Promise<RemoteTrack> {
    const peer = this.peers.get(user.uid)
    const track = peer?.pending[mediaType]
    if (!peer || !track) throw new Error(`the party publishes no ${mediaType}`)
    const remote = new BrowserRemoteTrack(mediaType, track)
    if (mediaType === 'video') user.videoTrack = remote
    else user.audioTrack = remote
    return remote
  }

  async leave(): Promise<void> {
    const ws = this.ws
    this.ws = undefined
    this.abortJoin?.(new Error('加入前已离开'))
    this.abortJoin = undefined
    for (const peer of this.peers.values()) {
      peer.user.videoTrack?.stop()
      peer.user.audioTrack?.stop()
      peer.pc.close()
    }
    this.peers.clear()
    for (const t of this.published) t.senders.clear()
    this.published.length = 0
    if (ws) {
      ws.onclose = null
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ op: 'leave' }))
      ws.close()
    }
  }
}

export function browserClient(config: ClientConfig): CallClient {
  return new BrowserCallClient(config)
}
