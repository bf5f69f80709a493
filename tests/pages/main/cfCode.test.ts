// The prescription QR page: the code from the address, re-fetch, long press and sharing.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { backend, useBackend } from '../../support/backend'
import { openPage, settle, toasts } from '../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, pageUrl, setStorageSync } from '@/platform/kit'

useBackend()
// the page logs share and save outcomes
let log: MockInstance
beforeEach(() => {
  // Keeps the page's messages out of the test output; no test here looks at them.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  log.mockRestore()
  vi.useRealTimers()
})

/**
 * The characters ?, &, = and a lone % test the way through the page address. Unescaped, the &
 * would cut the value short, and decoding it once too often would throw on the %.
 */
const QR = 'http://h/files/pre-1.png?x=1&y=%'

/**
 * A query passed in replaces the default as a whole and is not merged with it, so leaving out a
 * key really opens the page without it.
 */
async function openCf(query: Record<string, string | undefined> = { hbCodeUrl: QR, cfTitle: '降压方', dpmpId: 'tpl-9' }) {
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1001')
  await flushStorage()
  backend.reply('doctor/share/getSharePrescriptionQrUrl', { code: 200, data: { shareUrl: 'http://h/files/pre-share.png' } })
  // The reply is bare base64; the page has to add the "data:image/png;base64," prefix before
  // showing it.
  backend.reply('doctor/doctor/qrCodeToBase64', { code: 200, data: 'QUJD' })
  const page = await openPage(pageUrl('/pages/main/cfCode', query))
  const picture = () => page.el.querySelector('.cf__qr')!.getAttribute('src')
  const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector)!
  // Opens the popup and taps one entry in it. For a second tap, use inBody directly, because the
  // popup is still open after sharing.
  const share = async (selector: string) => {
    page.el.querySelector<HTMLElement>('.footer-button__btn')!.click()
    await settle()
    inBody(selector).click()
    await settle()
  }
  return { ...page, picture, inBody, share }
}

describe('loading', () => {
  it('shows the code of the address under "处方码" and asks for nothing', async () => {
    const p = await openCf()
    expect(p.picture()).toBe(QR)
    expect(p.text()).toContain('处方码')
    expect(p.text()).toContain('扫一扫开处方')
    expect(p.text()).toContain('没有显示？点击重新获取')
    expect(p.el.querySelector('.footer-button__btn')!.textContent).toBe('分享')
    expect(p.vm.cfTitle).toBe('降压方')
    expect(p.vm.dpmpId).toBe('tpl-9')
    // The replies are registered in openCf, yet none may have been used: the picture comes from
    // the address alone.
    expect(backend.requests).toEqual([])
  })

  it('without hbCodeUrl shows no picture and takes neither title nor template id', async () => {
    // Title and template id are given here and must still be ignored, so hbCodeUrl decides whether
    // the query is read at all.
    const p = await openCf({ cfTitle: '降压方', dpmpId: 'tpl-9' })
    expect(p.picture()).toBeNull()
    expect(p.vm.cfTitle).toBeUndefined()
    expect(p.vm.dpmpId).toBeUndefined()
  })

  it('shows the re-fetched picture, asking with the address of the query', async () => {
    const p = await openCf()
    p.el.querySelector<HTMLElement>('.scan-button')!.click()
    await settle()
    // Equality with QR shows that the address comes through with its & and % unchanged.
    expect(backend.find('doctor/doctor/qrCodeToBase64')!.body).toEqual({ qrUrl: QR })
    expect(p.picture()).toBe('data:image/png;base64,QUJD')
  })
})

describe('long press', () => {
  it('saves the address of the query (never the re-fetched picture) after 1000 ms, and nothing before', async () => {
    const p = await openCf()
    // Re-fetching first puts a data: picture on screen, so the path checked at the end can tell
    // the two sources apart.
    p.el.querySelector<HTMLElement>('.scan-button')!.click()
    await settle()
    platformDoubles.script('saveImageToPhotosAlbum', async () => {})
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const img = p.el.querySelector<HTMLElement>('.cf__qr')!
    img.dispatchEvent(new Event('touchstart'))
    await vi.advanceTimersByTimeAsync(999)
    img.dispatchEvent(new Event('touchend'))
    // The finger was lifted at 999 ms. Waiting 5000 ms more shows that the timer was cancelled and
    // not merely late.
    await vi.advanceTimersByTimeAsync(5000)
    expect(platformDoubles.calls('saveImageToPhotosAlbum')).toEqual([])
    img.dispatchEvent(new Event('touchstart'))
    // A full press after a cancelled one still works and must give a single save.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platformDoubles.calls('saveImageToPhotosAlbum').map((c) => c.args[0])).toEqual([{ filePath: QR }])
    expect(toasts()).toEqual([])
  })
})

describe('sharing', () => {
  it.each([
    ['微信好友', '.share__chat', 'WXSceneSession'],
    ['朋友圈', '.share__timeline', 'WXSceneTimeline'],
  ])('"%s" asks for the link with the template id each time and shares it titled with the prescription', async (_t, selector, scene) => {
    const p = await openCf()
    platformDoubles.script('shareLink', async () => {})
    await p.share(selector)
    // The second tap goes straight to the entry in the open popup. Both taps must request the
    // link, so two requests and two equal shares are expected.
    p.inBody(selector).click()
    await settle()
    expect(backend.findAll('doctor/share/getSharePrescriptionQrUrl').map((r) => r.params)).toEqual([{ dpmpId: 'tpl-9' }, { dpmpId: 'tpl-9' }])
    expect(platformDoubles.calls('shareLink').map((c) => c.args[0])).toEqual(
      Array(2).fill({ title: '降压方', summary: '点击打开识别二维码，快捷购药', href: 'http://h/files/pre-share.png', scene, imageUrl: '/static/default.png' }),
    )
    expect(p.vm.shareOpen).toBe(true)
  })

  // A missing title and an empty one are separate inputs, undefined and '', and both must lead to
  // the fallback title.
  it.each([
    ['without cfTitle', { hbCodeUrl: QR, dpmpId: 'tpl-9' }],
    ['with an empty cfTitle', { hbCodeUrl: QR, cfTitle: '', dpmpId: 'tpl-9' }],
  ])('titles the share "Velmora" %s', async (_what, query) => {
    const p = await openCf(query)
    platformDoubles.script('shareLink', async () => {})
    await p.share('.share__chat')
    expect((platformDoubles.calls('shareLink')[0].args[0] as { title: string }).title).toBe('Velmora')
  })

  it('a failed link request shares nothing and leaves the client\'s one message', async () => {
    const p = await openCf()
    // Overrides the reply set in openCf; this works after opening because the link is first
    // requested on the tap.
    backend.reply('doctor/share/getSharePrescriptionQrUrl', { code: 500, msg: '处方不存在' })
    await p.share('.share__timeline')
    expect(platformDoubles.calls('shareLink')).toEqual([])
    expect(toasts()).toEqual(['处方不存在'])
  })

  it('"取消" closes the popup', async () => {
    const p = await openCf()
    // The helper serves here too, as the cancel button is just another entry of the popup. Opening
    // and closing it must send nothing.
    await p.share('.share__cancel')
    expect(p.vm.shareOpen).toBe(false)
    expect(backend.requests).toEqual([])
  })
})
