// The clinic schedule in a browser, as a new user goes: 我的出诊 from the my tab,
// a period added to tomorrow, then a period added to Wednesday of the template.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, SEEDED, seedLogin, shot, settled } from './browser'

// Adds periods to a single date and to a weekday of the template, and looks at the visit table in
// its two forms. Both additions share addPeriod, which fills the form and uses choosePeriod for
// the main period and for each extra one. The first test builds on its own result: the row added
// for tomorrow is the one swiped open and edited. It therefore needs tomorrow and Wednesday to
// start without periods, and checks both before adding.
afterAll(closeBrowser)

const route = (path: string) => `[data-route="${path}"]`
const HOME = route('pages/main/index')
const CAL = route('pages/home_List2/chuZhen/index')
const ADD = route('pages/home_List2/chuZhen/addPaiBan')
const SET = route('pages/home_List2/chuZhen/set')

/**
 * Compares full route paths, and takes the last data-route element as the page on top, since pages
 * left below remain in the DOM.
 */
async function onTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === p, path)
}

/** Swipes a row to the left with a finger, as the swipe cell expects. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().evaluate(async (el) => {
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
    // On touchend the finger is no longer down, so touches is empty while changedTouches still
    // tells where it was lifted.
    const fire = (type: string, x: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }))
    fire('touchstart', box.right - 20)
    // The drag starts 20 px inside the right edge and ends 220 px from it. With a right edge at
    // 375 the finger goes down at 355, moves through 335, 305, 275, 245, 215, 185 and 155, and
    // lifts at 155. The pause after each move lets the page handle it before the next.
    for (let x = box.right - 40; x >= box.right - 220; x -= 30) {
      fire('touchmove', x)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', box.right - 220)
  })
  await settled(page)
}

/** Chooses a period in the open slot picker by tapping its start and end, then confirms. */
async function choosePeriod(page: Page, start: string, end: string, name?: string): Promise<void> {
  const picker = page.locator('.slot-picker:visible')
  await picker.locator('.van-picker-column').first().waitFor()
  if (name) await shot(page, name)
  const item = (column: number, text: string) =>
    picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first()
  // The event is dispatched straight to the item, without Playwright's scrolling and hit checks,
  // so times outside the visible part of the wheel can be chosen too.
  await item(0, start).dispatchEvent('click')
  await item(1, end).dispatchEvent('click')
  await settled(page) // the column settles on the tapped item
  await picker.locator('.van-picker__confirm').click()
}

/** Fills the add form: a period and any extra ones, a mode, a limit, then "添加". */
async function addPeriod(page: Page, start: string, end: string, mode: '语音' | '视频', limit: string, name: string, extras: [string, string][] = []): Promise<void> {
  await page.locator(`${ADD} .paiban__main`).click()
  await choosePeriod(page, start, end, `${name}-picker`)
  // The form must show the chosen period before going on, which also proves that the confirm was
  // taken.
  await page.locator(`${ADD} .paiban__main`, { hasText: `${start}-${end}` }).waitFor()
  // Each pass adds a row and then fills the one at index i, so the form has to start without extra
  // rows.
  for (const [i, [s, e]] of extras.entries()) {
    await page.locator(`${ADD} .paiban__add`).click()
    await page.locator(`${ADD} .paiban__extra-text`).nth(i).click()
    await choosePeriod(page, s, e)
    await page.locator(`${ADD} .paiban__extra-text`, { hasText: `${s}-${e}` }).waitFor()
  }
  // 语音 is taken as the form's starting mode: asking for it changes nothing here, and 视频 goes
  // through the sheet.
  if (mode === '视频') {
    await page.locator(`${ADD} .paiban__mode`).click()
    await page.locator('.van-action-sheet__item', { hasText: '视频' }).click()
    await page.locator(`${ADD} .paiban__mode`, { hasText: '视频' }).waitFor()
  }
  await shot(page, name)
  await page.fill(`${ADD} .paiban__input`, limit)
  // Does not wait for the form to close: it was opened from the calendar or from the template, and
  // the caller waits for the page it came from.
  await page.locator(`${ADD} .footer-button__btn`).click()
}

describe('clinic schedule in a browser', () => {
  it('adds a period to tomorrow and one to Wednesday of the template', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/index')
    await page.waitForSelector(HOME)
    await page.locator(`${HOME} .home__tab`, { hasText: '我的' }).click()
    await page.locator(`${HOME} .my__entry`, { hasText: '我的出诊' }).click()
    await onTop(page, 'pages/home_List2/chuZhen/index')
    await page.waitForSelector(`${CAL} .periods__row`)
    await page.waitForSelector(`${CAL} .month-calendar__marked`)
    await shot(page, 'schedule-calendar')

    // the month switch: forth and back
    const title = page.locator(`${CAL} .van-calendar__header-subtitle-text`)
    // The title is compared with what was first shown, not with a fixed month, so the check does
    // not depend on the date of the run. Polling gives the calendar time to move.
    const shown = await title.innerText()
    await page.locator(`${CAL} .van-calendar__header-action`).last().click()
    await expect.poll(() => title.innerText()).not.toBe(shown)
    await page.locator(`${CAL} .van-calendar__header-action`).first().click()
    await expect.poll(() => title.innerText()).toBe(shown)

    // tomorrow: in the month shown, or the next one
    const now = new Date()
    // The Date constructor carries an overflowing day into the next month: 31 January gives day
    // 32, which becomes 1 February. The month then differs and the calendar is moved on once.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
    if (tomorrow.getMonth() !== now.getMonth()) await page.locator(`${CAL} .van-calendar__header-action`).last().click()
    // Anchored at both ends so that day 1 does not also match 10 or 21.
    const day = page.locator(`${CAL} .van-calendar__day`).filter({ hasText: new RegExp(`^${tomorrow.getDate()}$`) })
    await day.click()
    // The day must start empty; that is why exactly one row is expected after the adding.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('暂无排班'), CAL)
    await page.locator(`${CAL} .footer-button__btn`, { hasText: '添加' }).click()
    await onTop(page, 'pages/home_List2/chuZhen/addPaiBan')
    await addPeriod(page, '09:00', '10:00', '视频', '5', 'schedule-add')

    await onTop(page, 'pages/home_List2/chuZhen/index')
    await page.locator(`${CAL} .periods__row`, { hasText: '限制人数：5' }).waitFor()
    expect(await page.locator(`${CAL} .periods__row`).allInnerTexts()).toHaveLength(1)
    expect((await page.locator(`${CAL} .periods__row`).innerText()).replace(/\s+/g, ' ')).toContain('09:00-10:00')
    expect((await page.locator(`${CAL} .van-calendar__day--selected`).innerText()).trim()).toBe(String(tomorrow.getDate()))
    await page.locator(`${CAL} .month-calendar__marked`, { hasText: new RegExp(`^${tomorrow.getDate()}$`) }).waitFor()
    await shot(page, 'schedule-calendar-added')

    // its limit changed by the row's "编辑"
    await swipeLeft(page, `${CAL} .periods__row`)
    await shot(page, 'schedule-row-actions')
    await page.locator(`${CAL} .periods__edit`).click()
    await onTop(page, 'pages/home_List2/chuZhen/editPaiBan')
    const EDIT = route('pages/home_List2/chuZhen/editPaiBan')
    // The saved limit has to be in the field before typing, or a late load could overwrite the 6.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '5', `${EDIT} .paiban__input`)
    await shot(page, 'schedule-edit')
    await page.fill(`${EDIT} .paiban__input`, '6')
    await page.locator(`${EDIT} .footer-button__btn`).click()
    await onTop(page, 'pages/home_List2/chuZhen/index')
    await page.locator(`${CAL} .periods__row`, { hasText: '限制人数：6' }).waitFor()
    expect((await page.locator(`${CAL} .van-calendar__day--selected`).innerText()).trim()).toBe(String(tomorrow.getDate()))

    // the weekly template: Wednesday
    await page.locator(`${CAL} .chuzhen__set`).click()
    await onTop(page, 'pages/home_List2/chuZhen/set')
    await page.waitForSelector(`${SET} .periods__row`)
    await shot(page, 'schedule-template')
    const wed = page.locator(`${SET} .chuzhen-set__week`, { hasText: '三' })
    // Wednesday has no dot yet, so the dot awaited later comes from the periods added here.
    expect(await wed.locator('.chuzhen-set__dot--on').count()).toBe(0)
    await wed.click()
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('暂无排班'), SET)
    await page.locator(`${SET} .chuzhen-set__add`).click()
    await onTop(page, 'pages/home_List2/chuZhen/addPaiBan')
    // The extra period is entered second but is earlier in the day. The rows below are expected by
    // time, 08:00 under 上午 and then 14:00 under 下午.
    await addPeriod(page, '14:00', '15:30', '语音', '8', 'schedule-add-template', [['08:00', '09:00']])

    await onTop(page, 'pages/home_List2/chuZhen/set')
    await page.locator(`${SET} .periods__row`, { hasText: '限制人数：8' }).first().waitFor()
    await expect.poll(() => wed.getAttribute('class')).toContain('chuzhen-set__week--on')
    await wed.locator('.chuzhen-set__dot--on').waitFor()
    const rows = (await page.locator(`${SET} .periods__row`).allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))
    expect(rows).toHaveLength(2)
    expect(rows[0]).toContain('08:00-09:00')
    expect(rows[1]).toContain('14:00-15:30')
    expect(await page.locator(`${SET} .periods__title`).allInnerTexts()).toEqual(['上午', '下午'])
    await shot(page, 'schedule-template-added')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('shows the visit table of today with its marks, and without its button to look only', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/fsend/visitList')
    const VISITS = route('pages/fsend/visitList')
    await page.waitForSelector(`${VISITS} .visit-calendar__row`)
    expect(await page.locator(`${VISITS} .visit-calendar__title`).allInnerTexts()).toEqual(['上午', '下午'])
    expect(await page.locator(`${VISITS} .footer-button__btn`).innerText()).toBe('确认添加')
    await page.waitForSelector(`${VISITS} .month-calendar__marked`)
    await shot(page, 'schedule-visit-list')
    await seedLogin(p, SEEDED.doctor, '/pages/fsend/visitList?gotoWay=1')
    await page.waitForSelector(`${VISITS} .visit-calendar__row`)
    // The rows are awaited first because count does not wait, and would also give 0 on a page not
    // yet drawn.
    expect(await page.locator(`${VISITS} .footer-button__btn`).count()).toBe(0)
    expect(errors).toEqual([])
    await p.context.close()
  })
})
