// Picking, compressing and cropping pictures and videos in their closest browser
// form: a module apart from the system services the first page needs.
import { bridged } from '../doubles'

/**
 * `path` is a blob: URL made by `toPicked`, not a disk path: it works only in the document that
 * created it, and is gone after a reload. `file` keeps the original File for callers that need the
 * bytes.
 */
export interface PickedFile {
  path: string
  size: number
  name: string
  type: string
  file?: File
}

/**
 * A plain object rather than an Error, so callers tell a cancelled pick by `code === 0` and not by
 * `instanceof`.
 */
export interface PickError {
  code: number
  message: string
}

/** Cancelling a picker rejects with code 0 (as the kit's "cancel"). */
function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    // A fresh hidden input serves each pick, so no earlier selection can suppress the change
    // event. The promise settles from one of the two listeners, and either one removes the input
    // again.
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let settled = false
    input.addEventListener('change', () => {
      settled = true
      const files = Array.from(input.files ?? [])
      input.remove()
      if (files.length) resolve(files)
      else reject({ code: 0, message: 'cancel' } satisfies PickError)
    })
    // Dismissing the dialog fires `cancel` and no `change`; without this listener the caller would
    // wait forever. `settled` keeps it from acting after a selection was already handled.
    input.addEventListener('cancel', () => {
      if (settled) return
      input.remove()
      reject({ code: 0, message: 'cancel' } satisfies PickError)
    })
    document.body.appendChild(input)
    // Browsers open a file dialog only during a user gesture. Everything up to this click runs
    // synchronously, so an await placed before it could cost the gesture.
    input.click()
  })
}

function toPicked(f: File): PickedFile {
  return { path: URL.createObjectURL(f), size: f.size, name: f.name, type: f.type, file: f }
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

export const chooseImage = bridged(
  'chooseImage',
  async (opts: { count?: number; sourceType?: ('album' | 'camera')[]; sizeType?: string[] } = {}): Promise<ChooseImageResult> => {
    // Only a list of exactly `['camera']` asks for direct capture. With `['album', 'camera']` or
    // no list, the attribute stays off and the browser offers its own choice.
    const camera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
    // The input knows only one or many, not a number, so the limit is applied afterwards: with
    // `count` 3 and five pictures picked, the first three are kept.
    const files = (await pickFiles('image/*', (opts.count ?? 9) > 1, camera ? 'environment' : undefined)).slice(0, opts.count ?? 9)
    const tempFiles = files.map(toPicked)
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  },
)

export const chooseVideo = bridged(
  'chooseVideo',
  async (opts: { sourceType?: ('album' | 'camera')[]; maxDuration?: number } = {}): Promise<PickedFile & { tempFilePath: string; duration: number }> => {
    const camera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
    // `pickFiles` rejects on an empty selection, so the first element exists here.
    const [f] = await pickFiles('video/*', false, camera ? 'environment' : undefined)
    const picked = toPicked(f)
    // Reads the length in whole seconds from the metadata alone, e.g. 12.6 becomes 13. A video the
    // browser can't read resolves with 0, so the pick itself still succeeds.
    const duration = await new Promise<number>((resolve) => {
      const v = document.createElement('video')
      v.preload = 'metadata'
      v.onloadedmetadata = () => resolve(Math.round(v.duration || 0))
      v.onerror = () => resolve(0)
      v.src = picked.path
    })
    return { ...picked, tempFilePath: picked.path, duration }
  },
)

export const chooseFile = bridged('chooseFile', async (opts: { accept?: string; count?: number } = {}): Promise<PickedFile[]> => {
  const files = await pickFiles(opts.accept ?? '*/*', (opts.count ?? 1) > 1)
  return files.map(toPicked)
})

/** Re-encode a picture as JPEG at the given quality (0-100); resolves with a new local path. */
export const compressImage = bridged(
  'compressImage',
  async (opts: { src: string; quality?: number; width?: number; height?: number }): Promise<{ tempFilePath: string; size: number }> => {
    const img = await loadImage(opts.src)
    const w = opts.width ?? img.naturalWidth
    // Without a height the proportions are kept: a 4000 x 3000 picture at width 1000 gets 3000 *
    // 1000 / 4000 = 750. The `Math.max` avoids dividing by zero when the picture reports no width.
    const h = opts.height ?? Math.round((img.naturalHeight * w) / Math.max(1, img.naturalWidth))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    canvas.getContext('2d')!.drawImage(img, 0, 0, w, h)
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('compress failed'))), 'image/jpeg', (opts.quality ?? 80) / 100),
    )
    return { tempFilePath: URL.createObjectURL(blob), size: blob.size }
  },
)

/**
 * The picker's crop, which a browser's picker lacks: the centre of the picture, scaled to
 * cover `width` x `height`, as JPEG at `quality` (0-100); resolves with a new local path.
 */
export const cropImage = bridged(
  'cropImage',
  async (opts: { src: string; width: number; height: number; quality?: number }): Promise<{ tempFilePath: string; size: number }> => {
    const img = await loadImage(opts.src)
    // The larger ratio makes both sides cover the target. For 4000 x 3000 into 300 x 300 the
    // ratios are 0.075 and 0.1, so 0.1 wins; the source area is then 3000 x 3000, taken from x =
    // 500, y = 0.
    const scale = Math.max(opts.width / Math.max(1, img.naturalWidth), opts.height / Math.max(1, img.naturalHeight))
    const sw = opts.width / scale
    const sh = opts.height / scale
    const canvas = document.createElement('canvas')
    canvas.width = opts.width
    canvas.height = opts.height
    canvas.getContext('2d')!.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, 0, 0, opts.width, opts.height)
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('crop failed'))), 'image/jpeg', (opts.quality ?? 80) / 100),
    )
    return { tempFilePath: URL.createObjectURL(blob), size: blob.size }
  },
)

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Must be set before `src`. A picture from another origin loaded without it would taint the
    // canvas, and `toBlob` would throw; with it, a server that doesn't allow cross-origin use
    // makes the load fail instead.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image could not be read'))
    img.src = src
  })
}

export const getImageInfo = bridged('getImageInfo', async (opts: { src: string }) => {
  const img = await loadImage(opts.src)
  return { width: img.naturalWidth, height: img.naturalHeight, path: opts.src }
})

/** Saving to the photo album: in a browser, the picture is downloaded. */
export const saveImageToPhotosAlbum = bridged('saveImageToPhotosAlbum', async (opts: { filePath: string }): Promise<void> => {
  const a = document.createElement('a')
  a.href = opts.filePath
  // Takes the last path segment without its query: `/a/pic.png?v=1` is saved as `pic.png`. An
  // address ending in a slash leaves nothing, and the fixed name is used.
  a.download = opts.filePath.split('/').pop()?.split('?')[0] || 'image.jpg'
  document.body.appendChild(a)
  a.click()
  a.remove()
})
