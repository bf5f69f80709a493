// My services in a browser, against the stand-in: the display switches, the
// consultation prices and the custom services, as a doctor would use them; then
// every other page of the area opened and looked at.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, openWith, reopen, SEEDED, seedLogin, shot, toastText, type PhonePage, settled } from './browser'

afterAll(closeBrowser)

/**
 * Selectors are built under a page's own root because a page lower in the stack can hold the same
 * class names, and an unscoped locator would match both.
 */
const route = (path: string) => `[data-route="pages/home_List2/fuWu/${path}"]`
const INDEX = route('index')

/** The top page of the stack is this one (the runtime keeps the pages below in the DOM). */
async function onTop(page: Page, path: string): Promise<void> {
  // The callback runs in the browser and can't see this function's variables, so the full path
  // goes in as an argument. The last route in document order counts as the top: with index under
  // myZhiXun, waiting for index ends once myZhiXun has left the DOM.
  await page.waitForFunction((p) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === p, `pages/home_List2/fuWu/${path}`)
}

async function switchOn(page: Page, scope: string, title: string): Promise<boolean> {
  const line = page.locator(`${scope} .switchs__line`, { hasText: title })
  // The state is read once, from the class list. getAttribute waits for the switch to exist but
  // not for its final state, so callers first wait for something that shows the profile has
  // arrived.
  return (await line.locator('.van-switch').getAttribute('class'))!.includes('van-switch--on')
}

/** Waits until the switch of that line shows `on` (the profile is read after the page shows). */
async function waitSwitch(page: Page, scope: string, title: string, on: boolean): Promise<void> {
  // Off has no class of its own, so it is looked for as a switch that lacks the on class. Waiting
  // for either form retries until the line has been redrawn.
  await page.locator(`${scope} .switchs__line`, { hasText: title }).locator(on ? '.van-switch--on' : '.van-switch:not(.van-switch--on)').waitFor()
}

/** A write of the generic endpoint has been answered. */
function written(page: Page, operation: string) {
  // Call this before the click that sends the write and await the promise after it; a response
  // that came before the listener would be missed. The operation is matched with its quotes, so a
  // longer name that merely contains it doesn't count, and a request without a body is read as an
  // empty text.
  return page.waitForResponse((r) => r.url().endsWith('doctor/doctor/doctor_post') && (r.request().postData() ?? '').includes(`"${operation}"`))
}

/** Picks an entry of the open single-column picker and confirms it. */
async function pick(page: Page, text: string): Promise<void> {
  // Pickers that are closed may stay in the DOM, so the visible popup is the one to use.
  const picker = page.locator('.van-popup:visible .van-picker')
  // The anchors make the match exact: '30' picks neither '130' nor '300', which a plain hasText
  // would also accept. The text becomes part of a pattern, so pass plain words or digits without
  // pattern characters.
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
  await settled(page) // the column settles on the entry
  await picker.locator('.van-picker__confirm').click()
}

/** Drags a line leftwards with a real touch, as a thumb opens its actions. */
async function swipeLeft(p: PhonePage, selector: string): Promise<void> {
  // The line must be visible, since a hidden one has no box. The drag runs along its middle
  // height.
  const box = (await p.page.locator(selector).boundingBox())!
  const y = box.y + box.height / 2
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await p.context.newCDPSession(p.page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 25) })
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('my services in a browser', () => {
  it('turns the mall off for good, sets a consultation price, and adds and deletes a custom service', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/index', undefined, { INindex: '3' })
    await page.locator('[data-route="pages/main/index"] .my__entry', { hasText: '我的服务' }).click()
    await onTop(page, 'index')
    await waitSwitch(page, INDEX, '医院名称显示', true)
    expect(await page.locator(`${INDEX} .menu__title`).allTextContents()).toEqual(['咨询设置', '复诊设置', '自定义服务设置', '转诊设置', '处方可见设置'])
    // A single read is enough here because the wait on the hospital name has shown that the
    // profile is in.
    expect(await switchOn(page, INDEX, '患者商城显示')).toBe(true)
    await shot(page, 'fuwu-index')

    // the mall off, and still off after a reload
    const mall = written(page, 'updateDocMallStatus')
    await page.locator(`${INDEX} .switchs__line`, { hasText: '患者商城显示' }).locator('.van-switch').click()
    // The answer is awaited before the reload, which could otherwise cut the write off while it is
    // still under way.
    expect((await (await mall).json()).code).toBe(200)
    await reopen(p, '/pages/home_List2/fuWu/index')
    // A mall switch that is off could also be one whose profile has not arrived. The other switch
    // turning on shows that the saved values are drawn, so the off read next is the stored one.
    await waitSwitch(page, INDEX, '医院名称显示', true)
    expect(await switchOn(page, INDEX, '患者商城显示')).toBe(false)
    expect(await switchOn(page, INDEX, '医院名称显示')).toBe(true)

    // consultation prices: the switch, 图文 at 30, saved, and read back
    await page.locator(`${INDEX} .menu__line`, { hasText: '咨询设置' }).click()
    await onTop(page, 'myZhiXun')
    const ZX = route('myZhiXun')
    // seeded on: off hides the channels, on shows them again
    await page.locator(`${ZX} .price-page__value`, { hasText: '20元' }).waitFor()
    await page.locator(`${ZX} .switchs .van-switch`).click()
    // first() is resolved anew on each try, so this ends when no section is left, not when the
    // first one alone is gone.
    await page.locator(`${ZX} .price-page__section`).first().waitFor({ state: 'detached' })
    await page.locator(`${ZX} .switchs .van-switch`).click()
    await page.locator(`${ZX} .price-page__section`).first().waitFor()
    expect(await page.locator(`${ZX} .price-page__head`).allTextContents()).toEqual(['图文', '语音', '视频', '提示'])
    await shot(page, 'fuwu-myZhiXun')
    await page.locator(`${ZX} .price-page__row[data-field="price"]`).first().click()
    await page.locator('.van-popup:visible .van-picker').waitFor()
    await shot(page, 'fuwu-myZhiXun-picker')
    await pick(page, '30')
    expect(await page.locator(`${ZX} .price-page__value`).first().textContent()).toBe('30元')
    // the custom popup, looked at and left
    await page.locator(`${ZX} .price-page__row[data-field="time"]`).nth(2).click()
    // The picker open here belongs to the third time row, the video channel's, and this entry
    // leads to a popup with a free input instead of setting a value.
    await pick(page, '自定义输入')
    await page.locator('.van-popup:visible .custom-entry input').fill('45')
    await shot(page, 'fuwu-myZhiXun-custom')
    await page.locator('.van-popup:visible .custom-entry__btn--done').click()
    // The values run price then time for each channel, so index 5 is the time of the third: 2 × 2
    // + 1.
    expect(await page.locator(`${ZX} .price-page__value`).nth(5).textContent()).toBe('45分钟')
    await page.locator(`${ZX} .footer-button__btn`).click()
    await toastText(page, '保存成功')
    await onTop(page, 'index')
    await page.locator(`${INDEX} .menu__line`, { hasText: '咨询设置' }).click()
    await onTop(page, 'myZhiXun')
    await waitSwitch(page, ZX, '是否开启自定义', true)
    // The page is opened afresh after the save, so this waits for the saved price to be drawn
    // before the whole list is read at once.
    await page.locator(`${ZX} .price-page__value`, { hasText: '30元' }).waitFor()
    // the video channel's change is kept in its seeded record
    expect(await page.locator(`${ZX} .price-page__value`).allTextContents()).toEqual(['30元', '24小时', '50元', '15分钟', '80元', '45分钟'])
    // Pages below keep their navigation bars in the DOM; the last back button is the one of the
    // page on top.
    await page.locator('.kit-navbar__back').last().click()
    await onTop(page, 'index')

    // custom services: add one, see it listed, delete it by swipe
    await page.locator(`${INDEX} .menu__line`, { hasText: '自定义服务设置' }).click()
    await onTop(page, 'myFuWu')
    const LIST = route('myFuWu')
    await page.locator(`${LIST} .my-fuwu__line`).first().waitFor()
    expect(await page.locator(`${LIST} .my-fuwu__price`).allTextContents()).toEqual(['￥30.00', '￥19.90', '￥0.00'])
    await shot(page, 'fuwu-myFuWu')
    await page.locator(`${LIST} .footer-button__btn`).click()
    await onTop(page, 'AddmyFuWu')
    const ADD = route('AddmyFuWu')
    await page.locator(`${ADD} [data-field="customTitle"]`).fill('家庭血压监测指导')
    await page.locator(`${ADD} [data-field="customPrice"]`).fill('25.5')
    await page.locator(`${ADD} [data-field="customDescribe"]`).fill('教您正确测量和记录血压，每周一次点评。')
    await shot(page, 'fuwu-AddmyFuWu')
    await page.locator(`${ADD} .footer-button__btn`).click()
    await toastText(page, '保存成功')
    await onTop(page, 'myFuWu')
    // A locator is looked up again at each use, so this one serves to wait for the new line, to
    // press its button and to see it go.
    const added = page.locator(`${LIST} .my-fuwu__line`, { hasText: '家庭血压监测指导' })
    await added.waitFor()
    expect(await added.locator('.my-fuwu__price').textContent()).toBe('￥25.50')

    // Three seeded services come first, so the added one is the fourth child. The helper takes a
    // selector string, hence the position instead of the locator above.
    await swipeLeft(p, `${LIST} .my-fuwu__line:nth-child(4) .my-fuwu__body`)
    await added.locator('.my-fuwu__btn--del').waitFor({ state: 'visible' })
    await shot(page, 'fuwu-myFuWu-swiped')
    await added.locator('.my-fuwu__btn--del').click()
    await page.locator('.van-dialog', { hasText: '是否删除该自定义服务？' }).waitFor()
    await shot(page, 'fuwu-myFuWu-delete')
    await page.locator('.van-dialog__confirm').click()
    await toastText(page, '删除成功')
    await added.waitFor({ state: 'detached' })
    expect(await page.locator(`${LIST} .my-fuwu__line`).count()).toBe(3)
    await reopen(p, '/pages/home_List2/fuWu/myFuWu')
    // Without this wait the titles could be read from a list not yet drawn, and an empty list
    // would pass the check that the deleted name is absent.
    await page.locator(`${LIST} .my-fuwu__line`).first().waitFor()
    expect(await page.locator(`${LIST} .my-fuwu__title`).allTextContents()).not.toContain('家庭血压监测指导')

    expect(errors).toEqual([])
    await p.context.close()
  })

  it('shows the other pages: follow-up prices, referral, visibility, edit and detail, and the assistant\'s page', async () => {
    const p = await openPhone()
    const { page, errors } = p
    const account = await seedLogin(p, SEEDED.doctor, '/pages/home_List2/fuWu/myFuZheng?type=2')
    const FZ = route('myFuZheng')
    // The texts are read once without retrying, so the requests that fill them have to be finished
    // first.
    await page.waitForLoadState('networkidle')
    expect(await page.locator(`${FZ} .price-page__value`).allTextContents()).toEqual(['免费', '24小时', '免费', '15分钟', '免费', '15分钟'])
    await shot(page, 'fuwu-myFuZheng')

    await openWith(p, {}, '/pages/home_List2/fuWu/ZhuanZhen?type=3')
    const ZZ = route('ZhuanZhen')
    await page.waitForSelector(ZZ)
    await page.waitForLoadState('networkidle')
    await page.locator(`${ZZ} .switchs .van-switch`).click()
    expect(await page.locator(`${ZZ} .zhuan__value`).textContent()).toBe('50')
    await shot(page, 'fuwu-ZhuanZhen')

    await openWith(p, {}, '/pages/home_List2/fuWu/chufShow')
    await page.waitForSelector(`${route('chufShow')} .switchs__message`)
    await waitSwitch(page, route('chufShow'), '处方可见设置', true)
    await shot(page, 'fuwu-chufShow')

    await openWith(p, {}, '/pages/home_List2/fuWu/editormyFuWu?customId=cs0002')
    // What an input holds is a property, not text that a locator's hasText could match, so it is
    // polled in the page. A missing input counts as empty and keeps the wait going.
    await page.waitForFunction((sel) => (document.querySelector<HTMLInputElement>(sel)?.value ?? '') !== '', `${route('editormyFuWu')} [data-field="customTitle"]`)
    await shot(page, 'fuwu-editormyFuWu')

    await openWith(p, {}, '/pages/home_List2/fuWu/txtmyFuWu?customId=cs0001&status=0&customBussinessId=cb0002')
    const TXT = route('txtmyFuWu')
    await page.locator(`${TXT} .footer-button__btn`, { hasText: '确认已服务' }).waitFor()
    await shot(page, 'fuwu-txtmyFuWu')
    await page.locator(`${TXT} .footer-button__btn`).click()
    await toastText(page, '已执行')
    // The same address is opened again, still with status=0, so the button's absence can't come
    // from a changed address.
    await openWith(p, {}, '/pages/home_List2/fuWu/txtmyFuWu?customId=cs0001&status=0&customBussinessId=cb0002')
    // count() doesn't wait, and zero buttons would also be true of a page still loading; the
    // filled title shows that the record has been drawn.
    await page.waitForFunction((sel) => (document.querySelector<HTMLInputElement>(sel)?.value ?? '') !== '', `${TXT} [data-field="customTitle"]`)
    expect(await page.locator(`${TXT} .footer-button__btn`).count()).toBe(0)
    expect(account.doc_id).toBe('d1001')
    expect(errors).toEqual([])
    await p.context.close()

    // The assistant gets a phone of its own, with a separate context and error list, so nothing
    // stored for the doctor carries over.
    const a = await openPhone()
    await seedLogin(a, SEEDED.assistant, '/pages/home_List2/fuWu/indexAid')
    await a.page.waitForSelector(`${route('indexAid')} .switchs__line`)
    await a.page.waitForLoadState('networkidle')
    expect(await a.page.locator(`${route('indexAid')} .switchs__title`).allTextContents()).toEqual(['颗粒国标转换'])
    await shot(a.page, 'fuwu-indexAid')
    expect(a.errors).toEqual([])
    await a.context.close()
  })
})
