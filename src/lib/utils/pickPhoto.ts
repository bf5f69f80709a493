// Photos for forms (certification, personal centre): ask for the camera and
// album on Android, pick, shrink a large picture, upload it. Every failure has
// been told to the doctor (or was a cancel) by the time the promise resolves.
import { chooseImage, cropImage, hideLoading, showLoading, type PickedFile } from '@/platform/kit'
import { mayUseAndroid } from '@/lib/permissions'
import { IndexService, uploadedUrl } from '@/lib/services'
import { formPhotoPath, translatedPicture } from '@/lib/utils/compress'
import utils from '@/lib/utils/utils'

export const PHOTO_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'] as const
export const PHOTO_PERMISSION_TEXT = '将申请相机以及相册读取权限，用于完善信息功能'
/** The picker's error codes for "the doctor cancelled": nothing to say. */
const CANCEL_CODES: readonly number[] = [0, 12]

export interface PickPhotoOptions {
  /** How many pictures the picker allows (default 1). */
  count?: number
  /** Each uploaded address, as its upload finishes (several pictures finish in any order). */
  onUploaded?: (url: string) => void
  /** Cut each picture to this size (its centre) before it is shrunk and uploaded. */
  crop?: { width: number; height: number; quality?: number }
  /** A picker that fails is only logged, never toasted (the avatar's pick). */
  quietPicker?: boolean
  /** A failed permission check is logged under this label with its message. */
  permissionFailLog?: string
  /** Shrink as the record pictures do (`translateapp` at this quality) in place of the form-photo step. */
  translateQuality?: number
}

function reason(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { message?: unknown; errMsg?: unknown }
    if (e.message !== undefined && e.message !== '') return String(e.message)
    if (e.errMsg !== undefined) return String(e.errMsg)
  }
  return String(err ?? '')
}

function errorCode(err: unknown): number | undefined {
  if (!err || typeof err !== 'object') return undefined
  const e = err as { code?: unknown; errCode?: unknown }
  const code = e.code ?? e.errCode
  return code === undefined || code === null || code === '' ? undefined : Number(code)
}


async function uploadOne(picked: Pick<PickedFile, 'path'> & Partial<PickedFile>, crop?: PickPhotoOptions['crop'], quality?: number): Promise<string | undefined> {
  let path: string
  if (quality !== undefined) {
    // translateapp has told the doctor of a failed compression
    const shrunk = await translatedPicture(picked, quality)
    if (!shrunk) return undefined
    path = shrunk.path
  } else try {
    let file = picked
    if (crop) {
      const cut = await cropImage({ src: picked.path, ...crop })
      file = { path: cut.tempFilePath, size: cut.size }
    }
    path = await formPhotoPath(file)
  } catch (err) {
    console.error('图片压缩报错信息：', err)
    utils.toast('图片压缩报错信息：' + reason(err))
    return undefined
  }
  showLoading({ title: '加载中...', mask: true })
  try {
    return await uploadForAddress(path)
  } catch (err) {
    console.error('upload failed', err)
    utils.toast(reason(err))
    return undefined
  } finally {
    hideLoading()
  }
}

/** Shown for an upload that brought back no address, whatever its reply said. */
export const UPLOAD_FAILED = '上传失败，请重试'

/**
 * Upload one prepared file and resolve with its address; without one, the doctor is
 * told and it resolves undefined. A reply of a success code without an address is a
 * failure too, even when its `msg` reads "上传成功". Rejects as the upload does.
 */
export async function uploadForAddress(path: string): Promise<string | undefined> {
  const reply = await IndexService.upload(path)
  const url = uploadedUrl(reply)
  if (url) return url
  // the client has shown a code 500's message already
  if (reply?.code === 500) return undefined
  const refused = reply?.code !== 200 && reply?.code !== 747 && reply?.msg
  utils.toast(refused ? String(reply.msg) : UPLOAD_FAILED)
  return undefined
}

/**
 * Pick up to `count` pictures and upload each. Resolves, once every upload has
 * finished, with the address of the first picked picture that was uploaded, or
 * undefined when nothing was (cancelled, refused, failed). No missing address is
 * ever handed out.
 */
export async function pickAndUploadPhoto(options: PickPhotoOptions = {}): Promise<string | undefined> {
  const count = Math.max(1, Math.floor(options.count ?? 1))
  if (!(await mayUseAndroid([PHOTO_PERMISSIONS], PHOTO_PERMISSION_TEXT, options.permissionFailLog))) return undefined
  await utils.jurisdiction()
  let files: (Pick<PickedFile, 'path'> & Partial<PickedFile>)[]
  try {
    const picked = await chooseImage({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    files = picked.tempFiles?.length ? picked.tempFiles : (picked.tempFilePaths ?? []).map((path) => ({ path }))
  } catch (err) {
    const code = errorCode(err)
    const cancelled = code !== undefined && CANCEL_CODES.includes(code)
    if (options.quietPicker) console.warn('picture not picked', err)
    else if (!cancelled) utils.toast(reason(err))
    return undefined
  }
  const urls = await Promise.all(
    files.slice(0, count).map(async (f) => {
      const url = await uploadOne(f, options.crop, options.translateQuality)
      if (url) options.onUploaded?.(url)
      return url
    }),
  )
  return urls.find((u): u is string => !!u)
}

/**
 * A comma-joined address list of a server record as a list: missing or empty
 * text is an empty list, text holding "," is split at every ",", other text is a
 * list of one.
 */
export function splitTheStringByComma(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return []
  const s = String(value)
  return s.includes(',') ? s.split(',') : [s]
}
