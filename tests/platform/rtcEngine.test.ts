// The browser call engine against a scripted peer connection and signalling socket:
// offers come from one side only, our tracks never join while the peer's offer is
// being applied, and a receiving track is announced once, whether or not the
// browser fires its track event.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserCallClient } from '@/platform/rtc/engine'
import type { LocalTrack, MediaType, RemoteUser } from '@/platform/rtc/types'

/**
 * Only an id, a kind and a stop that does nothing, so no test depends on real media.
 */
interface FakeTrack {
  id: string
  kind: MediaType
  stop: () => void
}
/**
 * The random default id keeps two tracks of one kind distinct; pass an id only when a test needs a
 * fixed one.
 */
const track = (kind: MediaType, id = `${kind}-${Math.random()}`): FakeTrack => ({ id, kind, stop: () => {} })

interface FakeTransceiver {
  mid: string | null
  direction: string
  currentDirection: string | null
  sender: { track: FakeTrack | null; replaceTrack: () => Promise<void> }
  receiver: { track: FakeTrack }
  setCodecPreferences: () => void
}

/**
 * The promise executor runs synchronously, so `resolve` is already set when the function returns;
 * that is what the `!` relies on.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

/** A peer connection whose remote descriptions settle when the test says so. */
class FakePc {
  /**
   * Each constructor call adds itself here, and the helpers take the last entry to reach the
   * connection the client created. It must be emptied between tests, which beforeEach does.
   */
  static all: FakePc[] = []
  /** fire the track event when an offer adds a receiver */
  static trackEvents = true
  log: string[] = []
  signalingState = 'stable'
  transceivers: FakeTransceiver[] = []
  localDescription: { type: string; sdp: string; toJSON: () => unknown } | null = null
  /**
   * While this is set and unresolved, remote descriptions hang halfway. Once resolved it can stay
   * in place, since later waits on it pass at once.
   */
  gate: ReturnType<typeof deferred> | undefined
  ontrack: ((e: { track: FakeTrack }) => void) | null = null
  onnegotiationneeded: (() => unknown) | null = null
  onicecandidate: (() => void) | null = null

  constructor() {
    FakePc.all.push(this)
  }

  /**
   * The `sdp` here is no real session description but a comma-separated list of kinds:
   * 'audio,video' stands for an offer with two sections.
   */
  async setRemoteDescription(d: { type: string; sdp: string }): Promise<void> {
    this.log.push(`remote ${d.type}`)
    // The log entry comes before this wait, so a test can see that an offer is being applied while
    // nothing after it has happened yet.
    if (this.gate) await this.gate.promise
    // Checked after the wait: a connection closed in the meantime rejects instead of moving on to
    // 'have-remote-offer'.
    if (this.signalingState === 'closed') throw new Error('closed')
    if (d.type === 'offer') {
      this.signalingState = 'have-remote-offer'
      for (const kind of d.sdp.split(',') as MediaType[]) {
        // A transceiver without a mid, made earlier by addTrack or addTransceiver, is taken over;
        // otherwise a new one is added. One that has a mid is not matched again, so a second
        // 'audio,video' offer after a first adds entries 2 and 3.
        const t = this.transceivers.find((x) => x.mid === null && x.receiver.track.kind === kind) ?? this.transceiver(kind)
        t.mid = String(this.transceivers.indexOf(t))
        if (FakePc.trackEvents) this.ontrack?.({ track: t.receiver.track })
      }
    } else {
      this.signalingState = 'stable'
      for (const t of this.transceivers) t.currentDirection = t.direction
    }
  }

  /**
   * Takes no argument, as the browser allows: the type follows from the signalling state, an
   * answer after a remote offer and an offer otherwise.
   */
  async setLocalDescription(): Promise<void> {
    const type = this.signalingState === 'have-remote-offer' ? 'answer' : 'offer'
    this.log.push(`local ${type}`)
    this.signalingState = type === 'answer' ? 'stable' : 'have-local-offer'
    // Decided by what is being sent at the moment of answering: a party that answers before adding
    // its microphone ends up 'recvonly', and needs another round to send.
    if (type === 'answer') for (const t of this.transceivers) t.currentDirection = t.sender.track ? 'sendrecv' : 'recvonly'
    this.localDescription = { type, sdp: '', toJSON: () => ({ type, sdp: '' }) }
  }

  /**
   * Reuses the first transceiver of the kind that sends nothing yet, so a track added after the
   * peer's audio offer joins that audio section instead of opening a second one.
   */
  addTrack(t: FakeTrack): FakeTransceiver['sender'] {
    this.log.push(`add ${t.kind}`)
    const free = this.transceivers.find((x) => x.receiver.track.kind === t.kind && !x.sender.track)
    const tr = free ?? this.transceiver(t.kind)
    tr.sender.track = t
    tr.direction = 'sendrecv'
    return tr.sender
  }

  addTransceiver(kind: MediaType, init: { direction: string }): FakeTransceiver {
    // The direction is part of the log text, so tests can check that a section was opened only to
    // receive.
    this.log.push(`transceiver ${kind} ${init.direction}`)
    const t = this.transceiver(kind)
    t.direction = init.direction
    return t
  }

  getTransceivers(): FakeTransceiver[] {
    return this.transceivers
  }

  close(): void {
    this.signalingState = 'closed'
  }

  private transceiver(kind: MediaType): FakeTransceiver {
    const t: FakeTransceiver = {
      mid: null,
      direction: 'recvonly',
      currentDirection: null,
      sender: { track: null, replaceTrack: async () => {} },
      receiver: { track: track(kind) },
      setCodecPreferences: () => {},
    }
    this.transceivers.push(t)
    return t
  }
}

/**
 * Stands in for the global WebSocket, so it also carries the static OPEN constant that code
 * compares `readyState` with.
 */
class FakeSocket {
  static OPEN = 1
  static last: FakeSocket
  readyState = 1
  sent: any[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor() {
    FakeSocket.last = this
    // Opening is put off to a microtask because the client can assign `onopen` only after the
    // constructor has returned.
    queueMicrotask(() => this.onopen?.())
  }
  send(s: string): void {
    this.sent.push(JSON.parse(s))
  }
  /**
   * Closing does not call `onclose`; a test that needs that event calls the handler itself.
   */
  close(): void {}
  /**
   * Runs the handler synchronously. The round trip through JSON gives the client text, as a real
   * socket would, and no objects shared with the test.
   */
  deliver(frame: unknown): void {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
}

/** A local track of the engine's own kind, without a camera or microphone. */
async function localTrack(kind: MediaType): Promise<LocalTrack> {
  const engine = await import('@/platform/rtc/engine')
  const media = track(kind)
  // Both getters return the same track whatever the constraints, so the engine's own microphone
  // and camera functions get the requested kind. The stub is lifted by unstubAllGlobals after the
  // test.
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => ({ getAudioTracks: () => [media], getVideoTracks: () => [media] }) } })
  return kind === 'audio' ? engine.browserMicrophone() : engine.browserCamera()
}

/**
 * A zero timeout fires after the queued microtasks have run, which lets chains of already resolved
 * promises finish. Some tests settle twice where a longer chain is expected.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** A doctor's client, first in the channel (uid 1000), publishing `kinds` before the patient (uid 1001) joins. */
async function firstDoctor(kinds: MediaType[]) {
  const client = new BrowserCallClient({ mode: 'live', codec: 'h264' })
  // Kept as a pending promise, since it is awaited only after the 'joined' frame below; awaiting
  // it here would leave no one to deliver that frame.
  const joined = client.join('app', 'ch', 'tok')
  await settle()
  FakeSocket.last.deliver({ op: 'joined', uid: 1000, peers: [] })
  await joined
  const tracks = []
  for (const k of kinds) tracks.push(await localTrack(k))
  await client.publish(tracks)
  // The return line reads the newest connection with no wait in between, so the client has to
  // create it while handling this frame.
  FakeSocket.last.deliver({ op: 'peer-joined', uid: 1001 })
  return { client, pc: FakePc.all.at(-1)!, ws: FakeSocket.last }
}

/**
 * Lists the types of the descriptions sent, in order, leaving out signals that carry something
 * else, such as a renegotiation request.
 */
const descriptions = (ws: FakeSocket) => ws.sent.filter((f) => f.op === 'signal' && f.data.description).map((f) => f.data.description.type)

/** A patient's client joined after the doctor (uid 1000), who is already there. */
async function joinedPatient() {
  const client = new BrowserCallClient({ mode: 'live', codec: 'h264' })
  const published: [RemoteUser, MediaType][] = []
  // Registered before joining, so that no announcement can be missed.
  client.on('user-published', (u, t) => published.push([u, t]))
  const joined = client.join('app', 'ch', 'tok')
  await settle()
  FakeSocket.last.deliver({ op: 'joined', uid: 1001, peers: [1000] })
  await joined
  return { client, published, pc: FakePc.all.at(-1)!, ws: FakeSocket.last }
}

beforeEach(() => {
  FakePc.all = []
  FakePc.trackEvents = true
  vi.stubGlobal('RTCPeerConnection', FakePc)
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => vi.unstubAllGlobals())

describe('the call engine', () => {
  it('adds a published track only after the offer being applied has been answered', async () => {
    const { client, pc, ws } = await joinedPatient()
    // The gate can be set only now, because the connection exists only once the join has
    // completed.
    pc.gate = deferred()
    ws.deliver({ op: 'signal', from: 1000, data: { description: { type: 'offer', sdp: 'audio' } } })
    await settle()
    const mic = await localTrack('audio')
    const publishing = client.publish([mic])
    await settle()
    // publish has been called, yet no 'add audio' appears while the offer is still held at the
    // gate.
    expect(pc.log).toEqual(['remote offer'])
    pc.gate.resolve()
    await publishing
    expect(pc.log).toEqual(['remote offer', 'local answer', 'add audio'])
    // A signal without a description would show up here as undefined, so this also checks that
    // nothing but the answer was sent.
    expect(ws.sent.filter((f) => f.op === 'signal').map((f) => f.data.description?.type)).toEqual(['answer'])
  })

  it.each([
    ['with the track event', true],
    ['without the track event', false],
  ])('announces a receiving track once, %s', async (_name, events) => {
    // Set inside the test, since beforeEach turns the events back on.
    FakePc.trackEvents = events
    const { published, ws } = await joinedPatient()
    ws.deliver({ op: 'signal', from: 1000, data: { description: { type: 'offer', sdp: 'audio,video' } } })
    await settle()
    await settle()
    expect(published.map(([u, t]) => [u.uid, t])).toEqual([
      [1000, 'audio'],
      [1000, 'video'],
    ])
    // One user object carries both flags, although each kind is announced separately.
    expect(published[0]![0]).toMatchObject({ hasAudio: true, hasVideo: true })
  })

  it('lets a party subscribe to a track found without its event', async () => {
    FakePc.trackEvents = false
    const { client, published, ws } = await joinedPatient()
    ws.deliver({ op: 'signal', from: 1000, data: { description: { type: 'offer', sdp: 'audio' } } })
    await settle()
    await settle()
    const remote = await client.subscribe(published[0]![0], 'audio')
    expect(remote.kind).toBe('audio')
  })

  it('adds nothing to a party that left while the track waited', async () => {
    const { client, pc, ws } = await joinedPatient()
    pc.gate = deferred()
    ws.deliver({ op: 'signal', from: 1000, data: { description: { type: 'offer', sdp: 'audio' } } })
    await settle()
    const publishing = client.publish([await localTrack('audio')])
    // The peer leaves while the offer is still at the gate, and only then is the gate opened.
    // publish must still resolve, as the await below would otherwise fail or hang.
    ws.deliver({ op: 'peer-left', uid: 1000 })
    pc.gate.resolve()
    await publishing
    expect(pc.log).not.toContain('add audio')
  })
})

// Offers that crossed made the later party roll its own back, after which the
// browser at times gathered no candidates for its answer: no media either way.
describe('who offers', () => {
  it('the later party never offers: its tracks ask the first party for an offer, and it answers', async () => {
    const { client, pc, ws } = await joinedPatient()
    pc.gate = deferred()
    ws.deliver({ op: 'signal', from: 1000, data: { description: { type: 'offer', sdp: 'audio,video' } } })
    const publishing = client.publish([await localTrack('audio'), await localTrack('video')])
    pc.gate.resolve()
    await publishing
    // the browser asks for negotiation once our tracks joined
    await pc.onnegotiationneeded?.()
    await settle()
    expect(ws.sent.filter((f) => f.op === 'signal' && f.data.renegotiate)).toEqual([{ op: 'signal', to: 1000, data: { renegotiate: ['audio', 'video'] } }])
    ws.deliver({ op: 'signal', from: 1000, data: { description: { type: 'offer', sdp: 'audio,video' } } })
    await settle()
    await settle()
    expect(pc.log).toEqual(['remote offer', 'local answer', 'add audio', 'add video', 'remote offer', 'local answer'])
    expect(descriptions(ws)).toEqual(['answer', 'answer'])
  })

  it('the first party offers one at a time: a request during its offer waits for the answer, with a section for each kind asked', async () => {
    const { pc, ws } = await firstDoctor(['audio'])
    await pc.onnegotiationneeded?.()
    await settle()
    expect(descriptions(ws)).toEqual(['offer'])
    // Arrives while the first offer is unanswered. Audio already has a transceiver and 'screen' is
    // not a kind that gets one, so of the three only video leads to a new section.
    ws.deliver({ op: 'signal', from: 1001, data: { renegotiate: ['audio', 'video', 'screen'] } })
    await settle()
    expect(descriptions(ws)).toEqual(['offer'])
    // The answer brings the state back to 'stable', which lets the waiting request turn into the
    // second offer.
    ws.deliver({ op: 'signal', from: 1001, data: { description: { type: 'answer', sdp: '' } } })
    await settle()
    await settle()
    expect(pc.log).toEqual(['add audio', 'local offer', 'remote answer', 'transceiver video recvonly', 'local offer'])
    expect(descriptions(ws)).toEqual(['offer', 'offer'])
  })

  it('the first party takes no offer', async () => {
    const { pc, ws } = await firstDoctor(['audio'])
    ws.deliver({ op: 'signal', from: 1001, data: { description: { type: 'offer', sdp: 'audio' } } })
    await settle()
    // Not even 'remote offer' is logged: the description is dropped before it reaches the
    // connection.
    expect(pc.log).toEqual(['add audio'])
    expect(descriptions(ws)).toEqual([])
  })
})

describe('the service ending this device\'s place', () => {
  it.each([
    ['another device of this party taking over', { op: 'replaced' }, 'replaced'],
    ['the session of this device ending', { op: 'ended', code: 401, message: '登录状态已失效，本机通话已结束' }, 'ended:登录状态已失效，本机通话已结束'],
  ])('%s: ends the connections and says so, never that the others left', async (_n, frame, said) => {
    const { client, pc, ws } = await joinedPatient()
    const events: string[] = []
    client.on('user-left', () => events.push('user-left'))
    client.on('replaced', () => events.push('replaced'))
    client.on('ended', (message) => events.push(`ended:${message}`))
    ws.deliver(frame)
    // The socket closing after the frame must add no second event, hence the exact one-element
    // list below.
    ws.onclose?.()
    expect(events).toEqual([said])
    expect(pc.signalingState).toBe('closed')
    // signals for the old connection find nobody
    ws.deliver({ op: 'signal', from: 1000, data: { description: { type: 'offer', sdp: 'audio' } } })
    await settle()
    expect(pc.log).toEqual([])
  })
})
