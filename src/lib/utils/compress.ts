// Shrinking a just-picked picture before it is uploaded. The work itself is the
// kit's canvas JPEG re-encoding (`compressImage`); this module decides when and how far.
import { compressImage, getImageInfo, getFileInfo, type PickedFile, type FileInfo } from '@/platform/kit'
export { getFileInfo }
import utils from '@/lib/utils/utils'

/** Pictures up to this many bytes are uploaded as picked. */
export const COMPRESS_OVER = 504_800
/** Scale of width and height of a compressed picture. */
export const COMPRESS_SCALE = 0.4
/** Form photos (certification, profile) up to this many bytes are uploaded as picked. */
export const FORM_PHOTO_OVER = 2_097_152
export const FORM_PHOTO_QUALITY = 50

/** A picked picture: its local path, and its size and name when the picker gave them. */
export type PictureSource = Pick<PickedFile, 'path'> & Partial<Pick<PickedFile, 'size' | 'name'>>


/**
 * Name of the compressed copy: "yasuo" goes before the first ".png", ".PNG",
 * ".jpg" and ".JPG" in turn; any other name is kept.
 */
export function compressedName(path: string): string {
  return path.replace('.png', 'yasuo.png').replace('.PNG', 'yasuo.PNG').replace('.jpg', 'yasuo.jpg').replace('.JPG', 'yasuo.JPG')
}

export interface CompressResult {
  /** The path to upload. */
  path: string
  /** The file name to upload it under. */
  name: string
  size: number
  compressed: boolean
}

function source(src: string | PictureSource): PictureSource {
  return typeof src === 'string' ? { path: src } : src
}

function baseName(s: PictureSource): string {
  return s.name ?? s.path.split(/[/\\]/).pop()?.split(/[?#]/)[0] ?? ''
}

function reason(err: unknown): string {
  if (err instanceof Error) return err.message
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message)
  return String(err)
}

async function sizeOf(s: PictureSource): Promise<FileInfo> {
  if (typeof s.size === 'number') return { size: s.size, type: '' }
  return getFileInfo(s.path)
}

/**
 * Leave a picture of up to 504800 bytes alone; re-encode a larger one at 40 % of its
 * width and height. `callback` gets the path to upload; it is not called when the
 * file cannot be read (logged) or the compression fails (toast and log).
 * Several calls finish, and call back, in the order their work completes.
 */
export function translateapp(src: string | PictureSource, quality: number, callback: (path: string, result: CompressResult) => void): void {
  void runTranslate(source(src), quality).then((r) => {
    if (r) callback(r.path, r)
  })
}

/** `translateapp` as a promise: null where it would not call back. */
export function translatedPicture(src: string | PictureSource, quality: number): Promise<CompressResult | null> {
  return runTranslate(source(src), quality)
}

async function runTranslate(s: PictureSource, quality: number): Promise<CompressResult | null> {
  let info: FileInfo
  try {
    info = await sizeOf(s)
  } catch (err) {
    console.error('Resolve file URL failed: ' + reason(err))
    return null
  }
  console.log('压缩前图片信息:', JSON.stringify({ path: s.path, ...info }))
  const name = baseName(s)
  if (info.size <= COMPRESS_OVER) return { path: s.path, name, size: info.size, compressed: false }
  try {
    const { width, height } = await getImageInfo({ src: s.path })
    const out = await compressImage({
      src: s.path,
      quality,
      width: Math.max(1, Math.round(width * COMPRESS_SCALE)),
      height: Math.max(1, Math.round(height * COMPRESS_SCALE)),
    })
    const result = { path: out.tempFilePath, name: compressedName(name), size: out.size, compressed: true }
    console.log('压缩后图片信息:', JSON.stringify(result))
    return result
  } catch (err) {
    utils.toast('图片压缩报错信息：' + reason(err))
    console.error('图片压缩报错信息：', err)
    return null
  }
}

/**
 * A form photo as it is to be uploaded: a picture over 2097152 bytes is re-encoded
 * by the kit at quality 50 (full size); a smaller one goes as picked.
 * Rejects when the file cannot be read or re-encoded.
 */
export async function formPhotoPath(src: string | PictureSource): Promise<string> {
  const s = source(src)
  const { size } = await sizeOf(s)
  if (size <= FORM_PHOTO_OVER) return s.path
  const out = await compressImage({ src: s.path, quality: FORM_PHOTO_QUALITY })
  return out.tempFilePath
}
