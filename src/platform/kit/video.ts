// A video context by element id over the Fullscreen API: what the video bubbles use
// to play a clip full screen and stop it when full screen ends.
export interface VideoContext {
  requestFullScreen(opts?: { direction?: number }): Promise<void>
  play(): Promise<void>
  pause(): void
  stop(): void
  /** Calls `cb` with true/false as the element enters or leaves full screen; returns the remover. */
  onFullScreenChange(cb: (full: boolean) => void): () => void
}

/** The context of the `<video>` with this id, or null when there is none. */
export function createVideoContext(id: string): VideoContext | null {
  const el = typeof document !== 'undefined' ? document.getElementById(id) : null
  if (!(el instanceof HTMLVideoElement)) return null
  const video = el
  return {
    async requestFullScreen() {
      if (typeof video.requestFullscreen !== 'function') throw new Error('full screen not supported')
      await video.requestFullscreen()
    },
    async play() {
      await video.play()
    },
    pause() {
      video.pause()
    },
    stop() {
      video.pause()
      try {
        video.currentTime = 0
      } catch {}
    },
    onFullScreenChange(cb) {
      const h = () => cb(document.fullscreenElement === video)
      video.addEventListener('fullscreenchange', h)
      return () => video.removeEventListener('fullscreenchange', h)
    },
  }
}
