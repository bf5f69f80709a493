// The settings pages in a browser, against the stand-in: every page opened and
// looked at, the mended sends, the identity switch and the log-out.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, readKv, reopen, SEEDED, seedLogin, shot, toastText, type PhonePage } from './browser'

afterAll(closeBrowser)

// a 2x2 red PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

const route = (path: string) => `[data-route="${path}"]`
const SET = route('pages/set/index')

/** The top page of the stack is this one (the runtime keeps the pages below in the DOM). */
async function onTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => {
    const all = [...document.querySelectorAll('[data-route]')]
    return all.at(-1)?.getAttribute('data-route') === p
  }, path)
}

/** A stored value as the app keeps it in IndexedDB ("" when absent). */
async function stored(page: Page, key: string): Promise<unknown> {
  // Null and undefined both become an empty text, so a check against '' holds whether the key was
  // removed or emptied; other values, 0 and false included, pass through unchanged.
  return (await readKv(page, key)) ?? ''
}

/** `seedLogin`, once the page and its first requests are done. */
async function logIn(p: PhonePage, phone: string, path: string, identity?: '1' | '3'): Promise<void> {
  await seedLogin(p, phone, path, identity)
  // The route attribute has no leading slash: '/pages/set/index' is looked for as
  // 'pages/set/index'. The path must therefore start with a slash and carry no query, which would
  // end up in the selector.
  await p.page.waitForSelector(route(path.slice(1)))
  await p.page.waitForLoadState('networkidle')
}

async function row(page: Page, title: string): Promise<void> {
  // The title matches as part of a line's text and the click is strict, so it has to occur in one
  // menu line alone.
  await page.locator(`${SET} .menu__line`, { hasText: title }).click()
}

async function back(page: Page): Promise<void> {
  await page.locator('.kit-navbar__back').last().click()
}

describe('settings in a browser', () => {
  it('opens every settings page from the menu, sends feedback and a cancellation, uploads the log, and logs out', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await logIn(p, SEEDED.doctor, '/pages/set/index')
    await page.waitForSelector(`${SET} .menu__line`)
    // count() doesn't wait, which is why the first line is waited for above.
    expect(await page.locator(`${SET} .menu__line`).count()).toBe(11)
    await shot(page, 'set-index')

    // the doctor acts alone: no other identity
    await row(page, '切换身份')
    await toastText(page, '暂无其他身份')

    await row(page, '日志上传')
    await toastText(page, '上传成功')

    await row(page, '新消息通知')
    await onTop(page, 'pages/set/xxtz')
    const notice = route('pages/set/xxtz')
    await page.locator(`${notice} .xxtz__row`).first().click()
    // This row appears after the first row has been pressed, so it is waited for before the
    // picture and the next press.
    await page.locator(`${notice} .xxtz__row`, { hasText: '开始时间' }).waitFor()
    await shot(page, 'set-xxtz')
    await page.locator(`${notice} .xxtz__row`, { hasText: '开始时间' }).click()
    await page.waitForSelector('.van-picker')
    await shot(page, 'set-xxtz-picker')
    await page.click('.van-picker__confirm')
    await page.click(`${notice} .footer-button__btn`)
    await toastText(page, '保存成功')
    // Saving leaves the page by itself. Each part of this test ends on the menu again, because the
    // next row() looks for its line there.
    await onTop(page, 'pages/set/index')

    await row(page, '修改处方字体大小')
    await onTop(page, 'pages/set/fontSize')
    await page.locator(`${route('pages/set/fontSize')} .font__step`, { hasText: '超大' }).click()
    await shot(page, 'set-fontSize')
    await page.click(`${route('pages/set/fontSize')} .footer-button__btn`)
    await toastText(page, '保存成功')
    await onTop(page, 'pages/set/index')
    // Values are compared strictly, so the size has to be stored as the text '20'; the number 20
    // would fail.
    expect(await stored(page, 'bigFont')).toBe('20')

    for (const [title, name, text] of [
      ['服务协议', 'set-ysxy-4', '服务协议'],
      ['隐私政策', 'set-ysxy-5', '隐私政策'],
    ] as const) {
      await row(page, title)
      await onTop(page, 'pages/set/ysxy')
      await page.locator(`${route('pages/set/ysxy')} .ysxy__title`, { hasText: text }).waitFor()
      // The title and the body are waited for separately, so that the picture shows the agreement
      // and not just its heading.
      await page.waitForSelector(`${route('pages/set/ysxy')} .safe-html__body p`)
      await shot(page, name)
      // This page is left by a control of its own, not through the shared back() helper.
      await page.click(`${route('pages/set/ysxy')} .ysxy__back`)
      await onTop(page, 'pages/set/index')
    }

    await row(page, '权限设置')
    await onTop(page, 'pages/set/yssetAid')
    await page.waitForSelector(`${route('pages/set/yssetAid')} .switchs__line`)
    await shot(page, 'set-yssetAid')
    await back(page)
    await onTop(page, 'pages/set/index')

    await row(page, '意见反馈')
    await onTop(page, 'pages/set/yjfk')
    const fk = route('pages/set/yjfk')
    await page.locator(`${fk} .reason__type`, { hasText: '产品建议' }).click()
    // Both & and % have a meaning in encoded form data, so this text takes the send through
    // characters that need escaping.
    await page.fill(`${fk} textarea`, '希望处方模板可以排序 & 100% 好用')
    // naturalWidth stays 0 until a picture has loaded, and also when it fails to load, so a truthy
    // value means the tile's image is really drawn.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.fk__tile img')?.naturalWidth)
    await shot(page, 'set-yjfk')
    // The wait is started before the click and awaited after it. Awaiting it here would hang,
    // since the click that opens the chooser comes later.
    const chooser = page.waitForEvent('filechooser')
    await page.click(`${fk} .fk__tile img`)
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PNG })
    // The raw attribute must end in one name right after /files/: '/files/a1.png' passes, while
    // '/files/seed/a1.png' or a local data preview does not. This tells the uploaded picture from
    // the one shown before.
    await page.waitForFunction(() => /\/files\/[^/]+$/.test(document.querySelector<HTMLImageElement>('.fk__tile img')?.getAttribute('src') ?? ''))
    // The new address may be set before its picture has loaded, so the width is checked a second
    // time.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.fk__tile img')?.naturalWidth)
    await shot(page, 'set-yjfk-picture')
    await page.click(`${fk} .footer-button__btn`)
    await onTop(page, 'pages/set/feedbackFinish')
    await shot(page, 'set-feedbackFinish')
    // The finish page lies on top of the form, so it takes two steps back to reach the menu.
    await back(page)
    await onTop(page, 'pages/set/yjfk')
    await back(page)
    await onTop(page, 'pages/set/index')

    await row(page, '注销申请')
    await onTop(page, 'pages/set/zxsq')
    const zx = route('pages/set/zxsq')
    await page.locator(`${zx} .reason__type`, { hasText: '其他问题' }).click()
    await page.fill(`${zx} textarea`, '太短')
    await page.click(`${zx} .footer-button__btn`)
    // Two characters are refused with the same request for a reason, and the page stays open, so
    // the longer text can replace them in the same field.
    await toastText(page, '请填写注销账号原因')
    await page.fill(`${zx} textarea`, '已经转到其他医院执业，不再使用本平台接诊')
    await shot(page, 'set-zxsq')
    await page.click(`${zx} .footer-button__btn`)
    await onTop(page, 'pages/set/feedbackFinish')
    await page.locator('.finish__line', { hasText: '已接收到您的注销申请' }).last().waitFor()
    await shot(page, 'set-feedbackFinish-cancellation')
    await back(page)
    await onTop(page, 'pages/set/zxsq')
    // a second application is refused by the back end, with its message
    await page.click(`${zx} .footer-button__btn`)
    await toastText(page, '您已提交注销申请，请耐心等待处理')
    // One step back is enough this time: the refused application opened no finish page.
    await back(page)
    await onTop(page, 'pages/set/index')

    await row(page, '关于')
    await onTop(page, 'pages/set/about')
    await page.locator(`${route('pages/set/about')} .about__version`, { hasText: 'V.2.2.29' }).waitFor()
    await page.click(`${route('pages/set/about')} .about__logo`)
    await page.waitForResponse((r) => r.url().includes('getNewVersion'))
    await shot(page, 'set-about')
    expect(await page.locator('.van-dialog').count()).toBe(0) // already the newest version
    await back(page)
    await onTop(page, 'pages/set/index')

    // log-out
    await page.click(`${SET} .footer-button__btn`)
    await page.waitForSelector(route('pages/login/login'))
    // Logging out has to clear the stack. A log-in page merely put on top would leave the home and
    // settings pages below it, and the count would be above 1.
    expect(await page.locator('[data-route]').count()).toBe(1)
    // The address is waited for apart from the DOM, as the two need not change at the same moment.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/login'))
    expect(await stored(page, 'token')).toBe('')
    expect(await stored(page, 'docId')).toBe('')
    // the system back on the log-in page brings no earlier page back: once the app has
    // taken the back (its listener runs first) and drawn a frame, the log-in page stands
    await page.evaluate(() => {
      // The promise is parked on window instead of being returned, because evaluate waits for a
      // returned promise and this one settles after the goBack that follows.
      const w = window as unknown as { backTaken?: Promise<void> }
      w.backTaken = new Promise((r) => addEventListener('popstate', () => requestAnimationFrame(() => r()), { once: true }))
    })
    await page.goBack()
    // Here the promise is returned, so evaluate does wait until the back has been handled and a
    // frame drawn.
    await page.evaluate(() => (window as unknown as { backTaken?: Promise<void> }).backTaken)
    // The locator is strict, so this fails on a second page in the DOM as well as on a wrong one.
    expect(await page.locator('[data-route]').getAttribute('data-route')).toBe('pages/login/login')
    await shot(page, 'set-after-logout')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('switches the identity of an either-identity account and back', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // The account starts as '3', so the first switch must store '1' and the second '3' again.
    await logIn(p, SEEDED.either, '/pages/set/index', '3')
    await page.waitForSelector(`${SET} .menu__line`)
    await row(page, '切换身份')
    await onTop(page, 'pages/main/index')
    expect(await stored(page, 'doctorTeamStatus')).toBe('1')
    expect(await stored(page, 'INindex')).toBe('1')
    await shot(page, 'set-switched-to-assistant')
    // the settings page is below the new home page
    expect(await page.locator('[data-route="pages/set/index"]').count()).toBe(1)

    // Opening the page afresh makes the second switch start from the stored identity rather than
    // from what the running app still remembers.
    await reopen(p, '/pages/set/index')
    await page.waitForSelector(`${SET} .menu__line`)
    await page.waitForLoadState('networkidle')
    await row(page, '切换身份')
    await onTop(page, 'pages/main/index')
    expect(await stored(page, 'doctorTeamStatus')).toBe('3')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('shows the pages that no menu opens', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await logIn(p, SEEDED.doctor, '/pages/set/set')
    await page.waitForSelector(`${route('pages/set/set')} .menu__line`)
    await shot(page, 'set-set')
    // page.click takes the first match when there are several, unlike a locator's click, which
    // would throw.
    await page.click(`${route('pages/set/set')} .menu__line`)
    await onTop(page, 'pages/set/dksz')
    const dk = route('pages/set/dksz')
    await page.fill(`${dk} .dksz__input--ip`, '192.168.1.20')
    await page.click(`${dk} .footer-button__btn`)
    // With the IP filled and the port still empty nothing is accepted, and the page stays open for
    // the second field.
    await toastText(page, '请输入IP和端口')
    await page.fill(`${dk} .dksz__input--port`, '8081')
    await shot(page, 'set-dksz')
    await page.click(`${dk} .footer-button__btn`)
    await toastText(page, '设置成功')
    await onTop(page, 'pages/set/set')
    expect(await stored(page, 'postip')).toBe('192.168.1.20')

    await reopen(p, '/pages/set/ysset')
    await shot(page, 'set-ysset')

    await reopen(p, '/pages/main/test')
    await shot(page, 'main-test')

    // The address has a query and a bare % of its own. Encoded, '100%' travels as '100%25' and the
    // & doesn't split the outer query. One decoding restores it exactly; a second would throw on
    // the lone %.
    const address = '/files/seed/study.html?from=app&rate=100%'
    await reopen(p, `/pages/study?url=${encodeURIComponent(address)}`)
    const src = await page.locator(`${route('pages/study')} iframe`).getAttribute('src')
    expect(src).toBe(address)
    // The attribute alone doesn't show that anything was framed; waiting for the body inside does.
    await page.frameLocator(`${route('pages/study')} iframe`).locator('body').waitFor()
    await shot(page, 'study')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('serves the local agreement page at its own address, without a log-in', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // With type=5 the page shows the privacy policy, and without a type the service agreement. The
    // phone is fresh and seedLogin isn't called, so no session helps to open it.
    for (const [address, title] of [['/static/htmls/androidPrivacy?type=5', '隐私政策'], ['/static/htmls/androidPrivacy', '服务协议']] as const) {
      const res = await page.goto(p.url(address))
      // The address is passed as the message so that a failure tells which of the two rounds it
      // came from.
      expect(res?.status(), address).toBe(200)
      expect(await page.title()).toBe('用户协议&隐私政策')
      // Both variants share one document title, so the text in the body is what tells them apart.
      await page.locator('#agreement', { hasText: title }).waitFor()
    }
    await shot(page, 'android-privacy')
    expect(errors).toEqual([])
    await p.context.close()
  })
})
