// The photo flow of forms: permission, pick, shrink, upload.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platformDoubles } from '@/platform/doubles'
import { setPlatform } from '@/platform/testSeam'
import { FORM_PHOTO_OVER } from '@/lib/utils/compress'
import { PHOTO_PERMISSIONS, PHOTO_PERMISSION_TEXT, pickAndUploadPhoto, splitTheStringByComma } from '@/lib/utils/pickPhoto'
import { backend, useBackend } from '../../support/backend'

useBackend()
// Every case picks to upload: the uploads succeed unless a case says otherwise
beforeEach(() => {
  backend.replyUpload(backend.numberedUploads())
})

/**
 * Titles come in the order shown, so comparing the whole list also catches a second or repeated
 * toast.
 */
const toasts = () => platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)

/**
 * The scripted picker returns every file given here, whatever count it was asked for. The last
 * upload case relies on that to hand over more pictures than allowed.
 */
function pick(...files: { path: string; size: number }[]) {
  platformDoubles.script('chooseImage', async () => ({
    tempFilePaths: files.map((f) => f.path),
    tempFiles: files.map((f) => ({ ...f, name: 'p.jpg', type: 'image/jpeg' })),
  }))
}

function grant(granted: Record<string, boolean>) {
  platformDoubles.script('permissions.checkAndroidPermissions', async () => granted)
}

describe('permission before the picker', () => {
  // Every permission starts as granted, and a row then overrides a single one, so each refusal is
  // tested alone.
  const both = Object.fromEntries(PHOTO_PERMISSIONS.map((p) => [p, true]))
  // After the platform come the answer of the check, the doctor's answer to the question, whether
  // the picker opens and whether the question is shown. Agreeing opens the picker although the
  // check reported a refusal.
  it.each([
    ['android, both granted', 'android', both, undefined, true, false],
    ['android, camera refused, doctor agrees', 'android', { ...both, 'android.permission.CAMERA': false }, true, true, true],
    ['android, storage refused, doctor declines', 'android', { ...both, 'android.permission.READ_EXTERNAL_STORAGE': false }, false, false, true],
    ['ios: no check', 'ios', {}, undefined, true, false],
  ] as const)('%s', async (_what, platform, granted, confirm, picks, asks) => {
    setPlatform(platform)
    grant(granted)
    // Rows that expect no question leave confirm undefined, which becomes a declining answer.
    platformDoubles.script('showModal', async () => ({ confirm: !!confirm, cancel: !confirm }))
    pick({ path: 'blob:a', size: 10 })
    const url = await pickAndUploadPhoto()
    expect(platformDoubles.calls('chooseImage').length).toBe(picks ? 1 : 0)
    // The outer array holds one entry per call, so Android must make a single check with the whole
    // permission list, and iOS none.
    expect(platformDoubles.calls('permissions.checkAndroidPermissions').map((c) => c.args[0])).toEqual(
      platform === 'android' ? [[...PHOTO_PERMISSIONS]] : [],
    )
    expect(platformDoubles.calls('showModal').map((c) => c.args[0])).toEqual(
      asks ? [expect.objectContaining({ title: '温馨提示', content: PHOTO_PERMISSION_TEXT })] : [],
    )
    expect(url).toBe(picks ? 'http://backend.test/files/upload-1.jpg' : undefined)
  })

  it('a failing check is logged and ends the pick', async () => {
    // The spy keeps the expected error out of the test output and also proves below that the
    // failure was logged.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    platformDoubles.script('permissions.checkAndroidPermissions', async () => {
      throw new Error('no runtime')
    })
    expect(await pickAndUploadPhoto()).toBeUndefined()
    expect(platformDoubles.calls('chooseImage')).toEqual([])
    // A check that throws is not treated as a refusal: the doctor is not asked, and the picker
    // stays closed.
    expect(platformDoubles.calls('showModal')).toEqual([])
    expect(err).toHaveBeenCalled()
  })
})

describe('picking', () => {
  it('asks for one compressed-size picture from album or camera by default, and for `count` when given', async () => {
    pick({ path: 'blob:a', size: 1 })
    await pickAndUploadPhoto()
    await pickAndUploadPhoto({ count: 4 })
    expect(platformDoubles.calls('chooseImage').map((c) => c.args[0])).toEqual([
      { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
      { count: 4, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
    ])
  })

  // Codes 0 and 12 both mean the user cancelled, so nothing is shown. Any other failure shows its
  // own message, including an error that carries no code.
  it.each([
    ['cancel code 0', { code: 0, message: 'cancel' }, []],
    ['cancel code 12', { code: 12, message: 'chooseImage:fail cancel' }, []],
    ['another code', { code: 11, message: 'chooseImage:fail no album' }, ['chooseImage:fail no album']],
    ['an error without a code', new Error('camera busy'), ['camera busy']],
  ])('picker failure: %s', async (_what, error, shown) => {
    platformDoubles.script('chooseImage', async () => {
      throw error
    })
    // A picker failure resolves to undefined instead of rejecting, so the caller gets the same
    // result as for a cancelled pick.
    expect(await pickAndUploadPhoto()).toBeUndefined()
    expect(toasts()).toEqual(shown)
    expect(backend.uploads).toEqual([])
  })
})

describe('shrinking and uploading', () => {
  // The limit itself still counts as small enough: 2,097,152 bytes go up as picked, and 2,097,153
  // bytes go through compression first.
  it.each([
    ['exactly 2,097,152 bytes: as picked', FORM_PHOTO_OVER, 'blob:pic', []],
    ['one byte more: compressed at quality 50', FORM_PHOTO_OVER + 1, 'blob:pic#small', [{ src: 'blob:pic', quality: 50 }]],
  ])('%s', async (_what, size, uploaded, compressions) => {
    // The "#small" suffix gives the compressed file its own path, so the upload record shows which
    // of the two files was sent.
    platformDoubles.script('compressImage', async (o: { src: string }) => ({ tempFilePath: `${o.src}#small`, size: 1000 }))
    pick({ path: 'blob:pic', size })
    expect(await pickAndUploadPhoto()).toBe('http://backend.test/files/upload-1.jpg')
    expect(platformDoubles.calls('compressImage').map((c) => c.args[0])).toEqual(compressions)
    expect(backend.uploads.map((u) => [u.path, u.filePath])).toEqual([['file/upload', uploaded]])
  })

  it('shows the masked "加载中..." while the upload runs and hides it after', async () => {
    // The variable is assigned only when the backend starts to answer, so the case must wait for
    // the upload to arrive before calling it.
    let release!: () => void
    backend.replyUpload(() => new Promise((r) => (release = () => r({ code: 200, data: { url: '/files/x.png' } }))))
    pick({ path: 'blob:a', size: 1 })
    const done = pickAndUploadPhoto()
    await vi.waitFor(() => expect(backend.uploads.length).toBe(1))
    expect(platformDoubles.calls('showLoading').map((c) => c.args[0])).toEqual([{ title: '加载中...', mask: true }])
    // The upload is still pending here, so hiding the loading notice now would be too early.
    expect(platformDoubles.calls('hideLoading')).toEqual([])
    release()
    expect(await done).toBe('/files/x.png')
    expect(platformDoubles.calls('hideLoading').length).toBe(1)
  })

  // A reply of code 200 without a usable address gets the fixed failure text, because showing its
  // "上传成功" would contradict the outcome. An address of spaces only counts as missing. Refusals
  // show the server's message once.
  it.each([
    ['code 500: the client shows its message once', { code: 500, msg: '文件类型不支持' }, ['文件类型不支持']],
    ['success without an address: a failure, whatever its message says', { code: 200, msg: '上传成功', data: {} }, ['上传失败，请重试']],
    ['an empty address', { code: 200, msg: '', data: { url: '  ' } }, ['上传失败，请重试']],
    ['another refusal: its message', { code: 400, msg: '文件过大' }, ['文件过大']],
  ])('no address, nothing handed out: %s', async (_what, reply, shown) => {
    backend.replyUpload(reply)
    pick({ path: 'blob:a', size: 1 })
    const onUploaded = vi.fn()
    expect(await pickAndUploadPhoto({ onUploaded })).toBeUndefined()
    expect(onUploaded).not.toHaveBeenCalled()
    expect(toasts()).toEqual(shown)
    // The loading notice must be closed on the failing path too, and just once, or its mask would
    // go on blocking the page.
    expect(platformDoubles.calls('hideLoading').length).toBe(1)
  })

  it('a failed upload hands out nothing and says why', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    backend.replyUpload(backend.noReply())
    pick({ path: 'blob:a', size: 1 })
    expect(await pickAndUploadPhoto()).toBeUndefined()
    expect(toasts()).toEqual(['uploadFile:fail'])
    expect(platformDoubles.calls('hideLoading').length).toBe(1)
  })

  it('a failed compression uploads nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    platformDoubles.script('compressImage', async () => {
      throw new Error('bad picture')
    })
    // One byte over the limit is needed to reach compressImage at all; a smaller picture would
    // skip the failing step.
    pick({ path: 'blob:a', size: FORM_PHOTO_OVER + 1 })
    expect(await pickAndUploadPhoto()).toBeUndefined()
    expect(backend.uploads).toEqual([])
    expect(toasts()).toEqual(['图片压缩报错信息：bad picture'])
  })

  it('uploads each picked picture, hands out each address as it finishes, and never more than `count`', async () => {
    // Keyed by file path, the stored callbacks let the case finish the uploads in an order of its
    // choosing.
    const releases = new Map<string, () => void>()
    // Slicing off the five characters of "blob:" turns "blob:b" into "/files/b.png", so each
    // address can be traced to its picture.
    backend.replyUpload((up) => new Promise((r) => releases.set(up.filePath, () => r({ code: 200, data: { url: `/files/${up.filePath.slice(5)}.png` } }))))
    pick({ path: 'blob:a', size: 1 }, { path: 'blob:b', size: 1 }, { path: 'blob:c', size: 1 })
    const got: string[] = []
    const done = pickAndUploadPhoto({ count: 2, onUploaded: (u) => got.push(u) })
    // Both uploads must be pending together. If the second waited for the first, the map would
    // stay at one entry and this wait would fail.
    await vi.waitFor(() => expect(releases.size).toBe(2))
    releases.get('blob:b')!()
    await vi.waitFor(() => expect(got).toEqual(['/files/b.png']))
    releases.get('blob:a')!()
    // Picture b finished first, yet the result is the address of a, so the return value is not
    // simply the first upload to finish.
    expect(await done).toBe('/files/a.png')
    expect(got).toEqual(['/files/b.png', '/files/a.png'])
    // The third picture is dropped before uploading, and the two uploads start in picked order.
    expect(backend.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b'])
  })
})

describe('splitTheStringByComma', () => {
  // The empty text needs its own handling, since a plain split on the comma would give a list
  // holding one empty text.
  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    ['/files/a.png', ['/files/a.png']],
    ['/files/a.png,/files/b.png', ['/files/a.png', '/files/b.png']],
  ])('%j', (value, list) => {
    expect(splitTheStringByComma(value)).toEqual(list)
  })
})
