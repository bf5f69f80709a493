// Browser scanning: the camera with BarcodeDetector where the browser has it, else a pasted code.
type Detector = { detect(src: CanvasImageSource): Promise<{ rawValue: string }[]> }

/**
 * Resolves with the code's text from either the camera or the paste box, and rejects with code 0
 * when the person cancels.
 */
export async function scanWithBrowser(): Promise<string> {
  const BD = (globalThis as unknown as { BarcodeDetector?: new (o?: unknown) => Detector }).BarcodeDetector
  if (BD && typeof navigator.mediaDevices?.getUserMedia === "function") {
    try {
      return await scanCamera(new BD({ formats: ['qr_code', 'code_128', 'ean_13', 'data_matrix'] }))
    } catch (err) {
      // Code 0 means the person cancelled, so the paste box must not open after it. Other
      // failures, such as a refused camera, fall through to pasting.
      if ((err as { code?: number })?.code === 0) throw err
    }
  }
  return pasteCode()
}

/**
 * Shown as soon as it is created; whoever calls this must remove the element on each way out.
 */
function overlay(): HTMLDivElement {
  const el = document.createElement('div')
  el.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.85);display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;color:#fff;font-size:15px;padding:24px;box-sizing:border-box'
  document.body.appendChild(el)
  return el
}

function button(text: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.textContent = text
  b.style.cssText = 'min-width:120px;height:40px;border:0;border-radius:20px;background:#3b7cff;color:#fff;font-size:15px'
  return b
}

async function scanCamera(detector: Detector): Promise<string> {
  // Asked for before the overlay is built, so a refusal leaves nothing on the screen.
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
  const el = overlay()
  const video = document.createElement('video')
  // Keeps iPhones from playing the preview full screen, which would cover the cancel button.
  video.setAttribute('playsinline', '')
  video.muted = true
  video.srcObject = stream
  video.style.cssText = 'width:100%;max-height:60vh;object-fit:cover;border-radius:8px'
  const cancel = button('取消')
  el.append(video, cancel)
  await video.play()
  return new Promise((resolve, reject) => {
    // Ends the frame loop after a result or a cancel. A detection still running at that moment may
    // call `stop` again, which does no harm, and the promise keeps its first outcome.
    let stopped = false
    const stop = () => {
      stopped = true
      stream.getTracks().forEach((t) => t.stop())
      el.remove()
    }
    cancel.onclick = () => {
      stop()
      reject({ code: 0, message: 'cancel' })
    }
    // The next frame is requested only after the current detection is done, so slow detections
    // never pile up. A detection that throws counts as nothing found, and the loop goes on.
    const tick = async () => {
      if (stopped) return
      try {
        const found = await detector.detect(video)
        if (found[0]?.rawValue) {
          stop()
          resolve(found[0].rawValue)
          return
        }
      } catch {}
      requestAnimationFrame(() => void tick())
    }
    void tick()
  })
}

function pasteCode(): Promise<string> {
  return new Promise((resolve, reject) => {
    const el = overlay()
    const label = document.createElement('div')
    label.textContent = '请粘贴或输入二维码内容'
    const input = document.createElement('input')
    input.style.cssText = 'width:100%;height:40px;border-radius:6px;border:0;padding:0 10px;font-size:15px;box-sizing:border-box'
    const ok = button('确定')
    const cancel = button('取消')
    cancel.style.background = '#666'
    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:12px'
    row.append(cancel, ok)
    el.append(label, input, row)
    input.focus()
    ok.onclick = () => {
      // Surrounding spaces are dropped, and an entry of spaces alone becomes empty, which is
      // treated just like pressing cancel.
      const v = input.value.trim()
      el.remove()
      if (v) resolve(v)
      else reject({ code: 0, message: 'cancel' })
    }
    cancel.onclick = () => {
      el.remove()
      reject({ code: 0, message: 'cancel' })
    }
  })
}
