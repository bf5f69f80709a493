/*
 * Runs the picture compression helpers against scripted platform calls, so no real image is
 * needed. A test scripts the answers, hands over a picture of a chosen size, then checks both the
 * outcome and the recorded platform calls. The scripted copy has the source path plus "#small",
 * which tells a compressed result from an untouched one. translateapp reports through a callback
 * and stays silent on failure, while formPhotoPath returns a promise that rejects. The exact call
 * counts hold only if recorded calls do not carry over between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platformDoubles } from '@/platform/doubles'
import {
  compressedName,
  formPhotoPath,
  translateapp,
  COMPRESS_OVER,
  FORM_PHOTO_OVER,
  type PictureSource,
} from '@/lib/utils/compress'

/**
 * With fail set, only compressImage throws, with that text as its message; getImageInfo still
 * answers.
 */
function scriptKit(opts: { width?: number; height?: number; fail?: string } = {}) {
  platformDoubles.script('getImageInfo', async ({ src }: { src: string }) => ({ width: opts.width ?? 1000, height: opts.height ?? 750, path: src }))
  platformDoubles.script('compressImage', async (o: { src: string }) => {
    if (opts.fail) throw new Error(opts.fail)
    return { tempFilePath: `${o.src}#small`, size: 1234 }
  })
}

/**
 * Fits only cases that call back: when translateapp stays silent this promise never settles, so
 * the failure tests pass a callback of their own.
 */
function run(src: string | PictureSource, quality = 80): Promise<[string, any]> {
  return new Promise((resolve) => translateapp(src, quality, (path, result) => resolve([path, result])))
}

describe('translateapp', () => {
  it.each([
    ['exactly at the threshold', COMPRESS_OVER, false],
    ['one byte over', COMPRESS_OVER + 1, true],
    ['small', 10, false],
  ])('%s', async (_what, size, compressed) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    scriptKit()
    const [path, result] = await run({ path: 'blob:pic-1', size, name: 'photo.jpg' })
    expect(platformDoubles.calls('compressImage').length).toBe(compressed ? 1 : 0)
    if (compressed) {
      expect(path).toBe('blob:pic-1#small')
      // The size is the 1234 reported for the copy, not the size passed in.
      expect(result).toEqual({ path: 'blob:pic-1#small', name: 'photoyasuo.jpg', size: 1234, compressed: true })
    } else {
      expect(path).toBe('blob:pic-1')
      expect(result.name).toBe('photo.jpg')
    }
  })

  it('scales a large picture to 40 % of its width and height at the given quality', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    scriptKit({ width: 4032, height: 3024 })
    await run({ path: 'blob:big', size: 3_000_000, name: 'a.JPG' }, 80)
    // 4032 x 0.4 is 1612.8 and 3024 x 0.4 is 1209.6, so whole pixels must not be reached by
    // cutting down.
    expect(platformDoubles.calls('compressImage').map((c) => c.args[0])).toEqual([
      { src: 'blob:big', quality: 80, width: 1613, height: 1210 },
    ])
  })

  it('reads the size of a bare path through the file info call, and logs before and after', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    scriptKit()
    platformDoubles.script('getFileInfo', async () => ({ size: COMPRESS_OVER + 1, type: 'image/png' }))
    const [path, result] = await run('blob:http://x/abc')
    expect(platformDoubles.calls('getFileInfo').map((c) => c.args[0])).toEqual(['blob:http://x/abc'])
    expect(path).toBe('blob:http://x/abc#small')
    // The name is the last segment of the path; having no extension, it gets no "yasuo" even
    // though the picture was compressed.
    expect(result.name).toBe('abc')
    expect(log.mock.calls.map((c) => c[0])).toEqual(['压缩前图片信息:', '压缩后图片信息:'])
  })

  it('does not call back when the file cannot be read, and logs why', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    platformDoubles.script('getFileInfo', async () => {
      throw new Error('gone')
    })
    const cb = vi.fn()
    translateapp('blob:missing', 80, cb)
    // Lets the pending promises run first; otherwise the check for no callback would pass before
    // the work had even failed.
    await flushPromises()
    expect(cb).not.toHaveBeenCalled()
    expect(err).toHaveBeenCalledWith('Resolve file URL failed: gone')
    expect(platformDoubles.calls('showToast')).toEqual([])
  })

  it('does not call back when compression fails, and says so in a toast', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    scriptKit({ fail: 'out of memory' })
    const cb = vi.fn()
    translateapp({ path: 'blob:big', size: COMPRESS_OVER + 1 }, 80, cb)
    await flushPromises()
    expect(cb).not.toHaveBeenCalled()
    expect(platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)).toEqual(['图片压缩报错信息：out of memory'])
  })

  it('calls back in the order the work finishes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    scriptKit()
    const order: string[] = []
    // The promise executor runs at once and sets this before it is used, which the type checker
    // cannot see, hence the "!".
    let releaseBig!: () => void
    const bigDone = new Promise<void>((r) => (releaseBig = r))
    // Scripted after scriptKit so that this version, which waits for bigDone, is the one that
    // answers.
    platformDoubles.script('compressImage', async (o: { src: string }) => {
      await bigDone
      return { tempFilePath: o.src + '#small', size: 1 }
    })
    translateapp({ path: 'blob:big', size: COMPRESS_OVER + 1 }, 80, (p) => order.push(p))
    translateapp({ path: 'blob:small', size: 1 }, 80, (p) => order.push(p))
    await flushPromises()
    // By now the small picture, which skips compression, has called back, though it was started
    // second.
    releaseBig()
    await flushPromises()
    expect(order).toEqual(['blob:small', 'blob:big#small'])
  })
})

describe('name of the compressed copy', () => {
  // The marker goes before the first .jpg or .png, keeping its case; other names stay as they are.
  it.each([
    ['photo.jpg', 'photoyasuo.jpg'],
    ['photo.JPG', 'photoyasuo.JPG'],
    ['shot.png', 'shotyasuo.png'],
    ['shot.PNG', 'shotyasuo.PNG'],
    ['a.png.png', 'ayasuo.png.png'],
    ['/x/y.jpeg', '/x/y.jpeg'],
    ['scan.webp', 'scan.webp'],
    ['noext', 'noext'],
  ])('%s -> %s', (name, expected) => {
    expect(compressedName(name)).toBe(expected)
  })
})

describe('form photos', () => {
  it.each([
    ['exactly at the threshold', FORM_PHOTO_OVER, 'blob:form'],
    ['one byte over', FORM_PHOTO_OVER + 1, 'blob:form#small'],
  ])('%s', async (_what, size, expected) => {
    scriptKit()
    expect(await formPhotoPath({ path: 'blob:form', size })).toBe(expected)
    // Form photos are sent with quality 50 and no width or height, unlike the scaled call of
    // translateapp.
    expect(platformDoubles.calls('compressImage').map((c) => c.args[0])).toEqual(
      size > FORM_PHOTO_OVER ? [{ src: 'blob:form', quality: 50 }] : [],
    )
  })

  it('rejects when the compression fails', async () => {
    scriptKit({ fail: 'bad picture' })
    await expect(formPhotoPath({ path: 'blob:form', size: FORM_PHOTO_OVER + 1 })).rejects.toThrow('bad picture')
  })
})
