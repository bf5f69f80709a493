// The browser's local and remote call tracks: local ones from getUserMedia, each
// shown muted in a video element of the page; remote ones played in the element
// the page names (video) or in a hidden audio element (sound).
import type { CameraTrack, FacingMode, LocalTrack, MediaType, RemoteTrack } from './types'

/** Shows `track` in a video element inside the element `elementId` (created once). */
function playIn(elementId: string, track: MediaStreamTrack, muted: boolean): HTMLVideoElement | undefined {
  const box = document.getElementById(elementId)
  if (!box) return undefined
  // The box's existing video is reused, so a second track played into the same box replaces the
  // first one's picture.
  let video = box.querySelector('video')
  if (!video) {
    video = document.createElement('video')
    video.autoplay = true
    video.playsInline = true
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block'
    box.appendChild(video)
  }
  video.muted = muted
  video.srcObject = new MediaStream([track])
  // A browser may refuse to start playback, or a newer source may interrupt it; the rejection is
  // swallowed so that it doesn't surface as unhandled.
  void video.play?.()?.catch?.(() => {})
  return video
}

export class BrowserLocalTrack implements CameraTrack {
  /**
   * Filled by the engine, one sender per connection carrying this track, so that setDevice can
   * reach them all; leaving the call empties it.
   */
  readonly senders = new Set<RTCRtpSender>()
  private readonly views = new Set<HTMLVideoElement>()

  constructor(
    readonly kind: MediaType,
    public mediaStreamTrack: MediaStreamTrack,
  ) {}

  play(elementId: string): void {
    const v = playIn(elementId, this.mediaStreamTrack, true)
    if (v) this.views.add(v)
  }

  /**
   * Takes away the pictures only: capture and sending go on, and play can show the track again.
   * Ending the capture is left to close.
   */
  stop(): void {
    for (const v of this.views) {
      v.srcObject = null
      v.remove()
    }
    this.views.clear()
  }

  close(): void {
    this.stop()
    this.mediaStreamTrack.stop()
  }

  /**
   * The new camera is opened first: if that is refused, the call rejects with the old track still
   * in use.
   */
  async setDevice(device: { facingMode: FacingMode }): Promise<void> {
    if (this.kind !== 'video') return
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: device.facingMode } })
    const next = stream.getVideoTracks()[0]
    if (!next) return
    const old = this.mediaStreamTrack
    // Set before the wait below, so a connection added meanwhile gets the new track.
    this.mediaStreamTrack = next
    // replaceTrack swaps the source without a new offer. Each failure is caught separately, so one
    // closed connection can't hold up the others.
    await Promise.all([...this.senders].map((s) => s.replaceTrack(next).catch(() => {})))
    for (const v of this.views) v.srcObject = new MediaStream([next])
    old.stop()
  }
}

export class BrowserRemoteTrack implements RemoteTrack {
  private view: HTMLMediaElement | undefined

  constructor(
    readonly kind: MediaType,
    readonly mediaStreamTrack: MediaStreamTrack,
  ) {}

  play(elementId?: string): void {
    if (this.kind === 'video') {
      if (elementId) this.view = playIn(elementId, this.mediaStreamTrack, true)
      return
    }
    // Playing again reuses the element already in the page, so the sound is not doubled.
    const audio = this.view ?? document.createElement('audio')
    audio.autoplay = true
    audio.srcObject = new MediaStream([this.mediaStreamTrack])
    if (!audio.isConnected) {
      audio.hidden = true
      document.body.appendChild(audio)
    }
    this.view = audio
    void audio.play?.()?.catch?.(() => {})
  }

  stop(): void {
    if (!this.view) return
    this.view.srcObject = null
    this.view.remove()
    this.view = undefined
  }
}

export async function browserMicrophone(): Promise<LocalTrack> {
  // A granted audio request yields an audio track, hence the "!"; a refusal rejects to the caller.
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
  return new BrowserLocalTrack('audio', stream.getAudioTracks()[0]!)
}

export async function browserCamera(facingMode: FacingMode = 'user'): Promise<CameraTrack> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode } })
  return new BrowserLocalTrack('video', stream.getVideoTracks()[0]!)
}

export async function browserCameras(): Promise<MediaDeviceInfo[]> {
  const all = await navigator.mediaDevices.enumerateDevices()
  return all.filter((d) => d.kind === 'videoinput')
}
