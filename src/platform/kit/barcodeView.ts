// The full-screen barcode view: the camera through the browser's barcode
// detection (QR, EAN-13, EAN-8), with the torch where the camera has one; a
// field to type or paste a code where there is no camera or no detection.
import { bridged } from '../doubles'

export type BarcodeFormat = 'qr_code' | 'ean_13' | 'ean_8'

export interface BarcodeViewOptions {
  /** the element the view fills */
  host: HTMLElement
  formats: BarcodeFormat[]
  /** the first reading; scanning stops with it */
  onMarked: (result: string, format: string) => void
}

export interface BarcodeView {
  /** whether the camera has a torch (known once started) */
  readonly hasTorch: boolean
  start(): Promise<void>
  setFlash(on: boolean): void
  close(): void
}

type Detector = { detect(src: CanvasImageSource): Promise<{ rawValue: string; format: string }[]> }
type DetectorClass = new (o?: { formats: string[] }) => Detector

/**
 * `closed` is set once and never reset, so a view cannot be started again after `close`. `stream`
 * is non-null only while this view holds the camera.
 */
class BrowserBarcodeView implements BarcodeView {
  hasTorch = false
  private stream: MediaStream | null = null
  private closed = false
  private readonly box: HTMLDivElement

  constructor(private readonly opts: BarcodeViewOptions) {
    this.box = document.createElement('div')
    this.box.style.cssText = 'position:absolute;inset:0;background:#000;overflow:hidden'
    opts.host.appendChild(this.box)
  }

  /**
   * Resolves once the camera picture plays or the field is drawn, not when a code is read;
   * readings arrive through `onMarked`.
   */
  async start(): Promise<void> {
    const BD = (globalThis as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector
    if (BD && typeof navigator.mediaDevices?.getUserMedia === 'function') {
      try {
        // An unsupported format, a refused permission or a missing camera all throw here and lead
        // to the field below.
        await this.camera(new BD({ formats: this.opts.formats }))
        return
      } catch (err) {
        console.warn('camera scan unavailable', err)
      }
    }
    if (!this.closed) this.pasteField()
  }

  private async camera(detector: Detector): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
    // `close` may run while the permission prompt is open. It finds `stream` still null then, so
    // the tracks that arrive late must be stopped here or the camera would stay on.
    if (this.closed) {
      stream.getTracks().forEach((t) => t.stop())
      return
    }
    this.stream = stream
    const track = stream.getVideoTracks()[0]
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean }
    // A browser without `getCapabilities` yields {}, so the torch counts as absent and `setFlash`
    // does nothing.
    this.hasTorch = caps.torch === true
    const video = document.createElement('video')
    video.setAttribute('playsinline', '')
    // Muted and inline, the video may start without a tap and does not jump to the system's own
    // full-screen player on phones.
    video.muted = true
    video.srcObject = stream
    video.style.cssText = 'width:100%;height:100%;object-fit:cover'
    this.box.appendChild(video)
    await video.play()
    // The next frame is requested only after `detect` has settled, so detections never overlap
    // however slow one is. A frame that fails is dropped and the next one tried.
    const tick = async () => {
      if (this.closed) return
      try {
        const found = await detector.detect(video)
        const hit = found.find((f) => f.rawValue)
        // `closed` is checked again because `close` may have run during the `detect` await; a late
        // reading must not reach the caller.
        if (hit && !this.closed) {
          // The camera is released before the caller hears of the code, and returning without
          // requesting a frame ends the loop, so one scan reports one code. The box stays until
          // `close`.
          this.stop()
          this.opts.onMarked(hit.rawValue, hit.format)
          return
        }
      } catch {}
      requestAnimationFrame(() => void tick())
    }
    void tick()
  }

  private pasteField(): void {
    const wrap = document.createElement('div')
    wrap.style.cssText = 'position:absolute;left:10%;right:10%;top:30%;display:flex;flex-direction:column;gap:12px;color:#fff;font-size:14px'
    const label = document.createElement('div')
    label.textContent = '未能打开相机，请输入或粘贴条码'
    const input = document.createElement('input')
    input.setAttribute('aria-label', '条码')
    input.style.cssText = 'height:40px;border:0;border-radius:6px;padding:0 10px;font-size:15px'
    const ok = document.createElement('button')
    ok.textContent = '确定'
    ok.style.cssText = 'height:40px;border:0;border-radius:20px;background:#3b7cff;color:#fff;font-size:15px'
    ok.onclick = () => {
      const text = input.value.trim()
      // Blank input is ignored: "  " trims to '' and the field stays open, while " 690 " is
      // reported as "690" with the format 'text'.
      if (!text || this.closed) return
      this.stop()
      this.opts.onMarked(text, 'text')
    }
    wrap.append(label, input, ok)
    this.box.appendChild(wrap)
  }

  setFlash(on: boolean): void {
    const track = this.stream?.getVideoTracks()[0]
    if (!track || !this.hasTorch) return
    void track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => {})
  }

  /**
   * Releases the camera only, leaving `closed` and the box alone; with no stream it does nothing,
   * so `close` may call it after a reading already has.
   */
  private stop(): void {
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = null
  }

  close(): void {
    if (this.closed) return
    // Set before anything is released, so a pending `camera` call or `tick` sees it when it
    // resumes.
    this.closed = true
    this.stop()
    this.box.remove()
  }
}

export const createBarcodeView = bridged('createBarcodeView', (opts: BarcodeViewOptions): BarcodeView => new BrowserBarcodeView(opts))

/** Full screen for the page; a browser may refuse it without a tap, which changes nothing else. */
export const setFullscreen = bridged('setFullscreen', (on: boolean): void => {
  if (typeof document === 'undefined') return
  if (on && !document.fullscreenElement) void document.documentElement.requestFullscreen?.().catch(() => {})
  if (!on && document.fullscreenElement) void document.exitFullscreen?.().catch(() => {})
})
