// The kit's audio player over one audio element, and the video compression step.
import { bridged } from '../doubles'

export interface InnerAudioContext {
  src: string
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onCanplay(cb: () => void): void
  onPlay(cb: () => void): void
  onEnded(cb: () => void): void
  onError(cb: (e: { errMsg: string }) => void): void
}

/**
 * Every call creates its own audio element, which the returned methods share through the closure,
 * so two players never stop each other.
 */
function browserPlayer(): InnerAudioContext {
  const el = new Audio()
  el.preload = 'auto'
  const on = (name: string, cb: (...a: any[]) => void) => el.addEventListener(name, cb)
  return {
    // Reads the attribute because `el.src` would give the resolved absolute address; this returns
    // what was set, or '' before any source and after `destroy`.
    get src() {
      return el.getAttribute('src') ?? ''
    },
    set src(v: string) {
      el.src = v
    },
    get paused() {
      return el.paused
    },
    play() {
      // The promise rejects when the browser blocks autoplay or a pause interrupts loading; that
      // is only logged, so `play` never throws for it.
      void el.play().catch((err: unknown) => console.warn('audio not played', err))
    },
    pause() {
      el.pause()
    },
    stop() {
      el.pause()
      try {
        el.currentTime = 0
      } catch {}
    },
    destroy() {
      el.pause()
      el.removeAttribute('src')
      // Removing the attribute alone does not unload the media; `load()` makes the element drop
      // it.
      el.load()
    },
    onCanplay: (cb) => on('canplay', cb),
    onPlay: (cb) => on('play', cb),
    onEnded: (cb) => on('ended', cb),
    onError: (cb) => on('error', () => cb({ errMsg: el.error?.message ?? 'audio error' })),
  }
}

export const createInnerAudioContext = bridged('createInnerAudioContext', (): InnerAudioContext => browserPlayer())

export interface CompressVideoOptions {
  src: string
  quality?: string
  bitrate?: number
  fps?: number
  resolution?: number
}

/** A browser cannot re-encode a video: the picked file goes as it is. */
export const compressVideo = bridged('compressVideo', async (opts: CompressVideoOptions): Promise<{ tempFilePath: string; size: number }> => {
  // The whole file is read just to learn its size; `quality`, `bitrate`, `fps` and `resolution`
  // have no effect.
  const res = await fetch(opts.src)
  if (!res.ok) throw new Error(`the video could not be read: ${res.status}`)
  const size = (await res.blob()).size
  return { tempFilePath: opts.src, size }
})
