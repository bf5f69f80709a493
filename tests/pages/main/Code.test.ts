// The doctor's QR card: the two tabs, re-fetch, long press, sharing and the poster.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { backend, useBackend } from '../../support/backend'
import { byText, click, openPage, settle, toasts } from '../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, setStorageSync } from '@/platform/kit'

useBackend()
// the page logs share and save outcomes
let log: MockInstance
beforeEach(() => {
  // The spy silences the output and also records it, which the test of a failed share relies on.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  log.mockRestore()
  // The long-press tests switch to fake timers midway, so real ones are restored here for the next
  // test even when an assertion failed.
  vi.useRealTimers()
})

/**
 * The qrCodeUrl given here never reaches the page, because openCode replaces it with a numbered
 * address; the other fields are served as they stand.
 */
const CARD = {
  docId: 'd1001',
  docName: '王明远',
  docProf: '主任医师',
  deptName: '心血管内科',
  docImage: '/files/seed/avatar-d1001.svg',
  label: ['资深医生', '耐心指导'],
  qrCodeUrl: 'http://h/files/patient-1.png',
}

/**
 * The stored token and docId and the replies have to be in place before openPage, since the page
 * sends its requests while loading. A test that wants a failure later on overrides one reply after
 * this returns.
 */
async function openCode(card: Record<string, unknown> = CARD) {
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1001')
  await flushStorage()
  // These count the replies of the two code requests, so an address tells which fetch it came
  // from: patient-1 is from loading, patient-2 from the first return to that tab.
  let n = 0
  let m = 0
  backend.reply('doctor/doctor/getQrCodeUrl', () => ({ code: 200, data: { ...card, qrCodeUrl: `http://h/files/patient-${++n}.png` } }))
  backend.reply('doctor/doctor/getDocQrCodeUrl', () => ({ code: 200, data: { docQrCodeUrl: `http://h/files/assist-${++m}.png` } }))
  backend.reply('doctor/share/getShareQrUrl', { code: 200, data: { shareUrl: 'http://h/files/share.png' } })
  // The requested address is echoed in the answer, so the picture shown reveals which address the
  // page asked with.
  backend.reply('doctor/doctor/qrCodeToBase64', (req) => ({ code: 200, data: `B64(${req.body.qrUrl})` }))
  const page = await openPage('/pages/main/Code')
  // A function rather than a value, so it reads the picture at the moment of the call; it gives
  // null when there is no picture or no src.
  const shownPicture = () => page.el.querySelector<HTMLImageElement>('.code__block .code__qr')?.getAttribute('src') ?? null
  const tab = (title: string) => click(byText(page, title, '.code__tab'))
  const refetch = async () => {
    page.el.querySelector<HTMLElement>('.scan-button')!.click()
    await settle()
  }
  // Searches the whole body instead of the page element; the share popup and the poster are looked
  // up this way.
  const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector)
  return { ...page, shownPicture, tab, refetch, inBody }
}

const count = (key: string) => backend.findAll(key).length

describe('loading and tabs', () => {
  it('asks for both codes once at first render, with empty bodies and no indicator, and shows the patients\' tab', async () => {
    const p = await openCode()
    // Both codes are requested while loading, although one tab is shown. Later counts therefore
    // start from 1, not from 0.
    expect(count('doctor/doctor/getQrCodeUrl')).toBe(1)
    expect(count('doctor/doctor/getDocQrCodeUrl')).toBe(1)
    expect(backend.find('doctor/doctor/getQrCodeUrl')!.body).toEqual({})
    expect(backend.find('doctor/doctor/getDocQrCodeUrl')!.body).toEqual({})
    expect(platformDoubles.calls('showLoading')).toEqual([])
    expect(p.shownPicture()).toBe('http://h/files/patient-1.png')
    expect(p.text()).toContain('让患者用微信扫一扫')
    expect(p.text()).toContain('添加医生进行问诊')
    expect(p.text()).toContain('没有显示？点击重新获取')
    expect(p.el.querySelector('.code__tab--on')!.textContent!.trim()).toBe('邀请患者')
    expect(p.el.querySelector('.footer-button__btn')!.textContent).toBe('分享')
  })

  it('a tap on the shown tab sends nothing; each change of tab fetches that tab\'s code again', async () => {
    const p = await openCode()
    await p.tab('邀请患者')
    expect(count('doctor/doctor/getQrCodeUrl')).toBe(1)
    await p.tab('医疗协助')
    // One request came from loading and one from this change of tab, hence 2 and the address
    // assist-2.
    expect(count('doctor/doctor/getDocQrCodeUrl')).toBe(2)
    expect(p.shownPicture()).toBe('http://h/files/assist-2.png')
    expect(p.text()).toContain('让医生或代理商扫码添加')
    expect(p.text()).toContain('好友关联')
    // The share button belongs to the patients' tab and must be gone from the document here, not
    // just disabled.
    expect(p.el.querySelector('.footer-button__btn')).toBeNull()
    await p.tab('医疗协助')
    expect(count('doctor/doctor/getDocQrCodeUrl')).toBe(2)
    await p.tab('邀请患者')
    expect(count('doctor/doctor/getQrCodeUrl')).toBe(2)
    expect(p.shownPicture()).toBe('http://h/files/patient-2.png')
  })

  it('keeps what it showed when a fetch fails', async () => {
    const p = await openCode()
    // Replaced after opening, so loading has already delivered assist-1 and the refusal hits just
    // the fetch caused by the tab.
    backend.reply('doctor/doctor/getDocQrCodeUrl', { code: 500, msg: '服务器内部错误，请稍后重试' })
    await p.tab('医疗协助')
    expect(p.shownPicture()).toBe('http://h/files/assist-1.png')
    expect(toasts()).toEqual(['服务器内部错误，请稍后重试'])
  })
})

describe('re-fetch button', () => {
  it('asks for the tab\'s fetched address on every tap and shows the delivered picture in the current tab', async () => {
    const p = await openCode()
    await p.refetch()
    await p.refetch()
    // The second tap must send the fetched address again, not the data: picture that the first tap
    // put on screen.
    expect(backend.findAll('doctor/doctor/qrCodeToBase64').map((r) => r.body)).toEqual([
      { qrUrl: 'http://h/files/patient-1.png' },
      { qrUrl: 'http://h/files/patient-1.png' },
    ])
    expect(p.shownPicture()).toBe('data:image/png;base64,B64(http://h/files/patient-1.png)')
    // This change of tab fetches the assistance code a second time, so the re-fetch after it has
    // to ask with assist-2.
    await p.tab('医疗协助')
    await p.refetch()
    expect(backend.find('doctor/doctor/qrCodeToBase64')!.body).toEqual({ qrUrl: 'http://h/files/assist-2.png' })
    expect(p.shownPicture()).toBe('data:image/png;base64,B64(http://h/files/assist-2.png)')
  })

  it('a change of tab shows the fetched address again after a re-fetched picture', async () => {
    const p = await openCode()
    // The data: picture replaces patient-1 here. Going to the other tab and back fetches
    // patient-2, which must win over the re-fetched picture.
    await p.refetch()
    await p.tab('医疗协助')
    await p.tab('邀请患者')
    expect(p.shownPicture()).toBe('http://h/files/patient-2.png')
  })

  it('a refused re-fetch leaves the picture', async () => {
    const p = await openCode()
    backend.reply('doctor/doctor/qrCodeToBase64', { code: 500, msg: '二维码地址无效' })
    await p.refetch()
    expect(p.shownPicture()).toBe('http://h/files/patient-1.png')
    expect(toasts()).toEqual(['二维码地址无效'])
  })
})

describe('long press', () => {
  // Holds the picture for ms milliseconds of fake time, so the caller must have installed the fake
  // timers before. The final settle lets a save that was started run to its end.
  async function press(p: Awaited<ReturnType<typeof openCode>>, ms: number) {
    const img = p.el.querySelector<HTMLElement>('.code__block .code__qr')!
    img.dispatchEvent(new Event('touchstart'))
    await vi.advanceTimersByTimeAsync(ms)
    img.dispatchEvent(new Event('touchend'))
    await settle()
  }
  // Lists the path of every attempted save, including attempts whose script throws.
  const saved = () => platformDoubles.calls('saveImageToPhotosAlbum').map((c) => (c.args[0] as { filePath: string }).filePath)

  it('saves nothing under 1000 ms, and the fetched address (not a re-fetched picture) at 1000 ms', async () => {
    const p = await openCode()
    await p.refetch()
    platformDoubles.script('saveImageToPhotosAlbum', async () => {})
    // Installed after opening and re-fetching, so those steps run on real timers and just the
    // press is under the control of the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await press(p, 999)
    expect(saved()).toEqual([])
    // This also checks that lifting the finger cancelled the first press: had its timer survived
    // at 999 ms, it would fire during this press and the list below would hold two paths.
    await press(p, 1000)
    expect(saved()).toEqual(['http://h/files/patient-1.png'])
    expect(toasts()).toEqual([])
  })

  it('saves the assistance address on the second tab, and a failure shows nothing', async () => {
    const p = await openCode()
    await p.tab('医疗协助')
    // The attempt is still recorded before the failure, so the test can tell a silent failure from
    // a save that was never tried.
    platformDoubles.script('saveImageToPhotosAlbum', async () => {
      throw new Error('denied')
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await press(p, 1500)
    expect(saved()).toEqual(['http://h/files/assist-2.png'])
    expect(toasts()).toEqual([])
  })

  it('a new touch restarts the timer', async () => {
    const p = await openCode()
    platformDoubles.script('saveImageToPhotosAlbum', async () => {})
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const img = p.el.querySelector<HTMLElement>('.code__block .code__qr')!
    img.dispatchEvent(new Event('touchstart'))
    await vi.advanceTimersByTimeAsync(600)
    img.dispatchEvent(new Event('touchstart'))
    // 1200 ms have passed since the first touch but 600 since the second. Nothing is saved yet, so
    // the first timer was dropped; the next 400 ms complete the 1000 of the second, and exactly
    // one save follows.
    await vi.advanceTimersByTimeAsync(600)
    expect(saved()).toEqual([])
    await vi.advanceTimersByTimeAsync(400)
    expect(saved()).toHaveLength(1)
  })
})

describe('sharing', () => {
  // Works from the patients' tab, the one with the share button, and stops the test early if the
  // popup did not open.
  async function openShare(p: Awaited<ReturnType<typeof openCode>>) {
    p.el.querySelector<HTMLElement>('.footer-button__btn')!.click()
    await settle()
    expect(p.vm.shareOpen).toBe(true)
  }

  it.each([
    ['微信好友', '.share__chat', 'WXSceneSession'],
    ['朋友圈', '.share__timeline', 'WXSceneTimeline'],
  ])('"%s" asks for the link anew each time and shares it with the card\'s summary', async (_title, selector, scene) => {
    const p = await openCode()
    // Scripted to succeed; the outcome of a share is set per test, and here no toast may follow
    // it.
    platformDoubles.script('shareLink', async () => {})
    await openShare(p)
    p.inBody(selector)!.click()
    await settle()
    // The popup stays open after sharing, so the same entry can be tapped again without reopening
    // it. Two taps must give two link requests, with no link kept from the first.
    p.inBody(selector)!.click()
    await settle()
    expect(backend.findAll('doctor/share/getShareQrUrl').map((r) => r.params)).toEqual([{ docId: 'd1001' }, { docId: 'd1001' }])
    // The summary is built from the docName of the card, while the picture is the default one even
    // though the card has a docImage.
    expect(platformDoubles.calls('shareLink').map((c) => c.args[0])).toEqual([
      { title: 'Velmora', summary: '王明远医生名片，点击去沟通交流>>>', href: 'http://h/files/share.png', scene, imageUrl: '/static/default.png' },
      { title: 'Velmora', summary: '王明远医生名片，点击去沟通交流>>>', href: 'http://h/files/share.png', scene, imageUrl: '/static/default.png' },
    ])
    expect(p.vm.shareOpen).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('a failed link request shares nothing', async () => {
    const p = await openCode()
    // The popup can still be opened, since the link is not requested until an entry is tapped.
    backend.reply('doctor/share/getShareQrUrl', { code: 500, msg: '医生不存在' })
    await openShare(p)
    p.inBody('.share__chat')!.click()
    await settle()
    expect(platformDoubles.calls('shareLink')).toEqual([])
    expect(toasts()).toEqual(['医生不存在'])
  })

  it('a failed share is only logged', async () => {
    const p = await openCode()
    platformDoubles.script('shareLink', async () => {
      throw new Error('AbortError')
    })
    await openShare(p)
    p.inBody('.share__timeline')!.click()
    await settle()
    expect(platformDoubles.calls('shareLink')).toHaveLength(1)
    expect(toasts()).toEqual([])
    // The log is the one trace of the failure, as no toast is shown; its first argument must match
    // exactly.
    expect(log).toHaveBeenCalledWith('sharing failed', expect.any(Error))
  })

  it('"取消" closes the popup', async () => {
    const p = await openCode()
    await openShare(p)
    p.inBody('.share__cancel')!.click()
    await settle()
    expect(p.vm.shareOpen).toBe(false)
  })
})

describe('poster', () => {
  // Opens the poster by way of the share popup, which has to close as the poster opens, and
  // returns the poster's element for further queries.
  async function openPoster(p: Awaited<ReturnType<typeof openCode>>) {
    p.el.querySelector<HTMLElement>('.footer-button__btn')!.click()
    await settle()
    p.inBody('.share__poster')!.click()
    await settle()
    expect(p.vm.shareOpen).toBe(false)
    expect(p.vm.posterOpen).toBe(true)
    return p.inBody('.poster')!
  }

  it('shows the card with its tags and the patients\' code', async () => {
    const p = await openCode()
    const poster = await openPoster(p)
    expect(poster.querySelector('.poster__avatar')!.getAttribute('src')).toBe('/files/seed/avatar-d1001.svg')
    expect(poster.querySelector('.poster__name')!.textContent).toBe('王明远 主任医师')
    expect(poster.querySelector('.poster__dept')!.textContent).toBe('心血管内科')
    expect([...poster.querySelectorAll('.poster__tag')].map((t) => t.textContent)).toEqual(['资深医生', '耐心指导'])
    expect(poster.querySelector('.poster__qr')!.getAttribute('src')).toBe('http://h/files/patient-1.png')
    expect(poster.textContent).toContain('微信扫描或长按识别二维码')
    expect(poster.textContent).toContain('和医生进行交流')
  })

  it('shows the default picture without a doctor picture', async () => {
    // An empty string, not a missing field, stands for having no picture; the avatar then falls
    // back to a static file.
    const p = await openCode({ ...CARD, docImage: '' })
    const poster = await openPoster(p)
    expect(poster.querySelector('.poster__avatar')!.getAttribute('src')).toBe('/static/my_img/docHead.png')
  })

  // The columns are the outcome of the download, the error of the save (null when it succeeds) and
  // the toasts expected. In the last row the download resolves and even offers a file, so it is
  // the status 404 that must prevent the save.
  it.each([
    ['a saved picture', { statusCode: 200, tempFilePath: 'blob:qr' }, null, ['保存成功！']],
    ['a refused save', { statusCode: 200, tempFilePath: 'blob:qr' }, new Error('denied'), ['保存失败']],
    ['a failed download', new Error('offline'), null, []],
    ['a download answered 404', { statusCode: 404, tempFilePath: 'blob:x' }, null, []],
  ])('"保存相册" with %s', async (_what, download, saveError, shown) => {
    const p = await openCode()
    platformDoubles.script('downloadFile', async () => {
      // An Error in the table is thrown, any other value is returned as the answer to the
      // download.
      if (download instanceof Error) throw download
      return download
    })
    platformDoubles.script('saveImageToPhotosAlbum', async () => {
      if (saveError) throw saveError
    })
    const poster = await openPoster(p)
    poster.querySelector<HTMLElement>('.poster__save')!.click()
    await settle()
    expect(platformDoubles.calls('downloadFile').map((c) => c.args[0])).toEqual([{ url: 'http://h/files/patient-1.png' }])
    const saves = platformDoubles.calls('saveImageToPhotosAlbum').map((c) => c.args[0])
    // A save is expected exactly when the download answered 200. A refused save still counts as
    // one attempt, so that row expects the path here and "保存失败" below.
    expect(saves).toEqual(download instanceof Error || download.statusCode !== 200 ? [] : [{ filePath: 'blob:qr' }])
    expect(toasts()).toEqual(shown)
  })
})
