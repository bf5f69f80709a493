// What the call page asks of the call engine: a client that joins a channel,
// publishes local tracks and subscribes to the other party's.

export type MediaType = 'audio' | 'video'
export type FacingMode = 'user' | 'environment'

export interface ClientConfig {
  mode: 'live' | 'rtc'
  /** the preferred video codec, where the browser offers it */
  codec: 'h264' | 'vp8'
}

/** A microphone or camera track of this party. */
export interface LocalTrack {
  readonly kind: MediaType
  readonly mediaStreamTrack: MediaStreamTrack
  /** Shows a video track in the element with that id. */
  play(elementId: string): void
  stop(): void
  close(): void
}

export interface CameraTrack extends LocalTrack {
  /** Switches to the front ("user") or rear ("environment") camera. */
  setDevice(device: { facingMode: FacingMode }): Promise<void>
}

/** A track of the other party, once subscribed. */
export interface RemoteTrack {
  readonly kind: MediaType
  readonly mediaStreamTrack: MediaStreamTrack
  /** Video: in the element with that id; audio: needs no element. */
  play(elementId?: string): void
  stop(): void
}

export interface RemoteUser {
  uid: number
  hasAudio: boolean
  hasVideo: boolean
  audioTrack?: RemoteTrack
  videoTrack?: RemoteTrack
}

export interface ClientEvents {
  'user-published': (user: RemoteUser, mediaType: MediaType) => void
  'user-unpublished': (user: RemoteUser, mediaType: MediaType) => void
  'user-joined': (user: RemoteUser) => void
  'user-left': (user: RemoteUser) => void
  /** another device of this party joined the call in this one's place: the call goes on there */
  replaced: () => void
  /** the service took this device out of the call (its log-in ended), with the reason to show */
  ended: (message: string) => void
}

export interface CallClient {
  on<E extends keyof ClientEvents>(event: E, handler: ClientEvents[E]): void
  setClientRole(role: 'host' | 'audience'): Promise<void>
  /** Joins the channel; resolves this party's uid. */
  join(appId: string, channel: string, token: string | null): Promise<number>
  publish(tracks: LocalTrack[]): Promise<void>
  subscribe(user: RemoteUser, mediaType: MediaType): Promise<RemoteTrack>
  leave(): Promise<void>
}
