// The call engine's double for tests: clients and tracks that record what the
// page did with them, and let the test play the other party.
import { platformDoubles } from '@/platform/doubles'
import type { CallClient, CameraTrack, ClientConfig, ClientEvents, FacingMode, LocalTrack, MediaType, RemoteTrack, RemoteUser } from '@/platform/rtc'

export class FakeTrack implements CameraTrack {
  played: string[] = []
  stopped = 0
  closed = 0
  devices: FacingMode[] = []
  readonly mediaStreamTrack = {} as MediaStreamTrack
  constructor(readonly kind: MediaType) {}
  play(elementId: string): void {
    this.played.push(elementId)
  }
  stop(): void {
    this.stopped++
  }
  close(): void {
    this.closed++
  }
  async setDevice(device: { facingMode: FacingMode }): Promise<void> {
    this.devices.push(device.facingMode)
  }
}

export class FakeRemoteTrack implements RemoteTrack {
  played: (string | undefined)[] = []
  readonly mediaStreamTrack = {} as MediaStreamTrack
  constructor(readonly kind: MediaType) {}
  play(elementId?: string): void {
    this.played.push(elementId)
  }
  stop(): void {}
}

export class FakeClient implements CallClient {
  readonly handlers = new Map<string, ((...a: any[]) => void)[]>()
  role = ''
  joined: [string, string, string | null][] = []
  published: LocalTrack[] = []
  subscribed: [number, MediaType][] = []
  left = 0
  /** set to make `join` fail */
  joinError: Error | undefined
  uid = 4242

  constructor(readonly config: ClientConfig) {}

  on<E extends keyof ClientEvents>(event: E, handler: ClientEvents[E]): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler as (...a: any[]) => void])
  }
  async setClientRole(role: 'host' | 'audience'): Promise<void> {
    this.role = role
  }
  async join(appId: string, channel: string, token: string | null): Promise<number> {
    this.joined.push([appId, channel, token])
    if (this.joinError) throw this.joinError
    return this.uid
  }
  async publish(tracks: LocalTrack[]): Promise<void> {
    this.published.push(...tracks)
  }
  async subscribe(user: RemoteUser, mediaType: MediaType): Promise<RemoteTrack> {
    this.subscribed.push([user.uid, mediaType])
    const t = new FakeRemoteTrack(mediaType)
    if (mediaType === 'video') user.videoTrack = t
    else user.audioTrack = t
    return t
  }
  async leave(): Promise<void> {
    this.left++
  }

  /** Plays the other party: fires the page's handlers of `event`. */
  emit<E extends keyof ClientEvents>(event: E, ...args: Parameters<ClientEvents[E]>): void {
    for (const h of this.handlers.get(event) ?? []) h(...args)
  }
}

export interface RtcDouble {
  clients: FakeClient[]
  microphones: FakeTrack[]
  cameras: FakeTrack[]
  /** the client the page made last */
  readonly client: FakeClient
  /** set before the page runs to make its `join` fail */
  joinError: Error | undefined
}

/** Puts the double in place of the engine until the platform doubles are reset. */
export function useRtcDouble(): RtcDouble {
  const d: RtcDouble = {
    clients: [],
    microphones: [],
    cameras: [],
    get client() {
      return this.clients[this.clients.length - 1]!
    },
    joinError: undefined,
  }
  platformDoubles.script('rtc.createClient', (config: ClientConfig) => {
    const c = new FakeClient(config)
    c.joinError = d.joinError
    d.clients.push(c)
    return c
  })
  platformDoubles.script('rtc.createMicrophoneAudioTrack', async () => {
    const t = new FakeTrack('audio')
    d.microphones.push(t)
    return t
  })
  platformDoubles.script('rtc.createCameraVideoTrack', async () => {
    const t = new FakeTrack('video')
    d.cameras.push(t)
    return t
  })
  platformDoubles.script('rtc.getCameras', async () => [])
  return d
}
