// The kit's recorder manager over getUserMedia and MediaRecorder. A take is
// re-encoded as mono mp3 at the asked sample rate and bit rate, so the file is
// the "audio/mp3" its message says. The recorder stops itself after `duration`.
import { bridged } from '../doubles'

/**
 * `duration` is in milliseconds, `sampleRate` in Hz and `encodeBitRate` in bits per second; when
 * left out they count as 60000, 16000 and 96000.
 */
export interface RecorderOptions {
  duration?: number
  sampleRate?: number
  numberOfChannels?: number
  encodeBitRate?: number
  format?: string
  frameSize?: number
}

export interface RecorderStop {
  tempFilePath: string
  duration: number
  fileSize: number
}

/**
 * `start` and `stop` return at once; results arrive through the callbacks. Each `on...` method
 * holds a single callback, so registering again replaces the earlier one.
 */
export interface RecorderManager {
  start(opts?: RecorderOptions): void
  stop(): void
  onStart(cb: () => void): void
  onStop(cb: (res: RecorderStop) => void): void
  onError(cb: (err: { errMsg: string }) => void): void
}

/** Mono samples resampled to `rate` Hz, as 16-bit integers. */
async function monoSamples(data: ArrayBuffer, rate: number): Promise<Int16Array> {
  const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext: typeof AudioContext }).webkitAudioContext
  const ctx = new Ctx()
  let decoded: AudioBuffer
  try {
    // Decoding detaches the buffer it is given, so it gets a copy and the caller's `data` stays
    // usable.
    decoded = await ctx.decodeAudioData(data.slice(0))
  } finally {
    void ctx.close().catch(() => {})
  }
  // A 2.5 second take at 16000 Hz needs 40000 frames. At least one is asked for, since an offline
  // context can't have zero length.
  const frames = Math.max(1, Math.ceil(decoded.duration * rate))
  // Rendering through a one-channel context at the target rate does both the downmix and the
  // resampling.
  const off = new OfflineAudioContext(1, frames, rate)
  const src = off.createBufferSource()
  src.buffer = decoded
  src.connect(off.destination)
  src.start()
  const out = (await off.startRendering()).getChannelData(0)
  const pcm = new Int16Array(out.length)
  for (let i = 0; i < out.length; i++) {
    // Mixed or resampled values can pass 1, which would wrap around as integers. After clamping,
    // -1 maps to -32768 and 1 to 32767, the two ends of the 16-bit range.
    const v = Math.max(-1, Math.min(1, out[i]!))
    pcm[i] = v < 0 ? v * 0x8000 : v * 0x7fff
  }
  return pcm
}

function browserRecorder(): RecorderManager {
  let startCb: (() => void) | undefined
  let stopCb: ((r: RecorderStop) => void) | undefined
  let errorCb: ((e: { errMsg: string }) => void) | undefined
  let media: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let limit: ReturnType<typeof setTimeout> | undefined
  let startedAt = 0
  // True from `start` until `stop`, even while the microphone is still opening. It blocks a second
  // `start` and remembers a `stop` that came before there was a recorder to stop.
  let wanted = false
  let opts: RecorderOptions = {}

  const fail = (errMsg: string) => {
    console.error('recorder failed', errMsg)
    errorCb?.({ errMsg })
  }
  const release = () => {
    clearTimeout(limit)
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    media = null
  }
  const finish = async (chunks: Blob[], type: string) => {
    // Measured before the encoding, so that time isn't counted; the microphone is then released
    // without waiting for the encoder.
    const duration = Date.now() - startedAt
    release()
    try {
      const rate = opts.sampleRate ?? 16000
      const pcm = await monoSamples(await new Blob(chunks, { type }).arrayBuffer(), rate)
      // the encoder is large and only a take needs it
      const { encodeMp3 } = await import('./mp3')
      const mp3 = encodeMp3(pcm, rate, Math.round((opts.encodeBitRate ?? 96000) / 1000))
      stopCb?.({ tempFilePath: URL.createObjectURL(mp3), duration, fileSize: mp3.size })
    } catch (err) {
      fail(`the take could not be encoded: ${(err as Error)?.message ?? err}`)
      // A failed take reports the error first and then still ends with an empty path and size 0,
      // so a page waiting for its stop callback isn't left hanging.
      stopCb?.({ tempFilePath: '', duration, fileSize: 0 })
    }
  }

  return {
    start(o: RecorderOptions = {}) {
      if (wanted) return
      opts = o
      wanted = true
      void (async () => {
        try {
          stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } })
        } catch (err) {
          // Cleared so that a later `start` can ask for the microphone again.
          wanted = false
          fail(`the microphone could not be opened: ${(err as Error)?.message ?? err}`)
          return
        }
        const chunks: Blob[] = []
        const rec = new MediaRecorder(stream)
        media = rec
        rec.ondataavailable = (e) => {
          if (e.data.size) chunks.push(e.data)
        }
        rec.onstop = () => void finish(chunks, rec.mimeType)
        startedAt = Date.now()
        rec.start()
        startCb?.()
        // `this` is the manager, taken from the `start` call through the arrow functions, so
        // `start` has to be called as a method of the manager.
        limit = setTimeout(() => this.stop(), opts.duration ?? 60000)
        // released before the microphone opened: the take ends at once
        if (!wanted) rec.stop()
      })()
    },
    stop() {
      wanted = false
      clearTimeout(limit)
      // Stopping fires `onstop`, which runs `finish`. With no recorder yet, only `wanted` changes,
      // and `start` ends the take once the microphone is open.
      if (media && media.state !== 'inactive') media.stop()
    },
    onStart(cb) {
      startCb = cb
    },
    onStop(cb) {
      stopCb = cb
    },
    onError(cb) {
      errorCb = cb
    },
  }
}

export const getRecorderManager = bridged('getRecorderManager', (): RecorderManager => browserRecorder())
