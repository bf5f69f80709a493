// Consultations in a browser, against the stand-in: the doctor opens the waiting
// queue from the home page, accepts a registration (the chat is asked for), finds
// it under "接诊中" with its time left, refuses another, cannot accept a patient
// without a messaging account; the assistant sees the team's queue.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, readKv, reopen, SEEDED, seedLogin, shot, toastText } from './browser'

// Each test closes its own context as its last step. A test that fails earlier never gets there,
// and its context stays open until this hook runs.
afterAll(closeBrowser)

/**
 * The attribute is matched in full, so the doctor's `first` does not also catch the assistant's
 * page, whose route is `firstAid`.
 */
const QUEUE = '[data-route="pages/main/navindex/first"]'
const DETAIL = '[data-route="pages/main/navindex/wenZhen"]'

async function onTop(page: Page, route: string): Promise<void> {
  // The last element with a route, in document order, counts as the page on top. Waiting for the
  // route's selector alone could be satisfied by a page lying underneath, as the queue does while
  // a detail is open. The route is passed in as an argument because the function runs in the
  // browser.
  await page.waitForFunction((p) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === p, route)
}

/**
 * Finds the entry by its name element, so the same text elsewhere in an entry does not count. The
 * result is a locator, looked up anew at each use, and it stays valid when the list is redrawn.
 */
const entry = (page: Page, root: string, name: string) => page.locator(`${root} .entry`, { has: page.locator('.entry__name', { hasText: name }) })

async function openEntry(page: Page, name: string): Promise<void> {
  await entry(page, QUEUE, name).locator('.entry__main').click()
  await onTop(page, 'pages/main/navindex/wenZhen')
  // The page can be on top before its data has arrived; the name shows that the right registration
  // is loaded.
  await page.locator(`${DETAIL} .info__name`, { hasText: name }).waitFor()
}

async function backToQueue(page: Page): Promise<void> {
  // The navigation bar is outside the element that carries the route, so the search climbs to the
  // parent first. Starting from the detail page keeps the click off the back buttons of other
  // pages.
  await page.locator(`${DETAIL}`).locator('xpath=..').locator('.kit-navbar__back').click()
  await onTop(page, 'pages/main/navindex/first')
}

describe('consultations', () => {
  it('a doctor accepts one registration, refuses another and cannot accept a patient without a messaging account', async () => {
    const p = await openPhone()
    const { page, errors } = p
    const warnings: string[] = []
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()))
    await seedLogin(p, SEEDED.doctor)
    await page.locator('[data-route="pages/main/index"] .home__entry', { hasText: '网络门诊' }).click()
    await onTop(page, 'pages/main/navindex/first')
    await page.locator(`${QUEUE} .van-nav-bar__title`, { hasText: '我的待接诊' }).waitFor()
    await entry(page, QUEUE, '杨洋').waitFor()
    // The names are read once without retrying, which is why 杨洋 is awaited first. All three
    // registrations used in this test are expected, in this order.
    expect(await page.locator(`${QUEUE} .entry__name`).allTextContents()).toEqual(['林小雨', '杨洋', '赵静'])
    await shot(page, 'consult-waiting')

    await openEntry(page, '杨洋')
    await page.locator(`${DETAIL} .desc`).waitFor()
    await shot(page, 'consult-detail')
    // Matches the accept button only: 不接此诊 on the refusing button does not contain 接诊 as
    // consecutive characters.
    await page.locator(`${DETAIL} .detail__btn`, { hasText: '接诊' }).click()
    await toastText(page, '已成功接诊')
    // the chat page opens with the hand-over written
    await page.waitForFunction(() => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === 'pages/chatList/chatDetail')
    expect(await readKv(page, 'userId')).toBe('20260101006')
    // `toMatchObject` compares just the two fields given here and lets the stored item hold
    // others.
    expect(await readKv(page, 'chatItem')).toMatchObject({ patientName: '杨洋', status: '1' })

    // back from the chat to the detail, then to the queue
    await page.locator('[data-route="pages/chatList/chatDetail"] .chat__back').click()
    await page.waitForFunction(() => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === 'pages/main/navindex/wenZhen')
    await backToQueue(page)
    await page.locator(`${QUEUE} .van-tab`, { hasText: '接诊中' }).click()
    const accepted = entry(page, QUEUE, '杨洋')
    await accepted.locator('.queue__left', { hasText: '剩余时间' }).waitFor()
    // The first reading is taken before the poll, so the poll's own duration does not count
    // against the pattern below.
    const before = await accepted.locator('.countdown').textContent()
    await expect.poll(() => accepted.locator('.countdown').textContent(), { timeout: 3000 }).not.toBe(before)
    // A limit of 24 hours, read within about ten seconds of accepting: eight seconds in, it shows
    // 0天23时59分52秒. At eleven seconds it would show 49秒 and no longer match.
    expect(before).toMatch(/^0天23时59分5\d秒$/)
    await shot(page, 'consult-under-way')

    await page.locator(`${QUEUE} .van-tab`, { hasText: '待接诊' }).click()
    await openEntry(page, '赵静')
    await page.locator(`${DETAIL} .detail__btn`, { hasText: '不接此诊' }).click()
    await page.locator('.reason-popup__title', { hasText: '拒诊原因' }).waitFor()
    await page.locator('.reason-popup__item', { hasText: '非本专业范围' }).click()
    await page.fill('.reason-popup__text', '建议线下就诊')
    await shot(page, 'consult-refuse')
    await page.locator('.reason-popup__btn', { hasText: '确定' }).click()
    // The test does not press back after refusing; the page has to return to the queue by itself.
    await onTop(page, 'pages/main/navindex/first')
    await entry(page, QUEUE, '林小雨').waitFor()
    // Of the three, 杨洋 has been accepted and 赵静 refused, which leaves one.
    expect(await page.locator(`${QUEUE} .entry__name`).allTextContents()).toEqual(['林小雨'])

    await openEntry(page, '林小雨')
    await page.locator(`${DETAIL} .detail__btn`, { hasText: '接诊' }).click()
    // The refusal has to reach the doctor as a toast, and the check of `errors` below requires
    // that it is not recorded there as an error.
    await toastText(page, '该患者暂未在线上互联网医院进行信息登记，暂无法进行线上问诊')
    await shot(page, 'consult-unbound')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('an assistant sees the registrations of the team, each naming its doctor', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.assistant)
    await page.locator('[data-route="pages/main/index"] .home__entry', { hasText: '网络门诊' }).click()
    // The same home entry that leads a doctor to `first` leads an assistant to the team's page.
    await onTop(page, 'pages/main/navindex/firstAid')
    const root = '[data-route="pages/main/navindex/firstAid"]'
    await page.locator(`${root} .entry__doc`, { hasText: '医生：陈静' }).waitFor()
    expect(await page.locator(`${root} .entry__name`).allTextContents()).toEqual(['患者：欧阳娜'])
    // The assistant's bar must not offer 管理, the word for managing entries.
    expect(await page.locator(`${root} .van-nav-bar`).textContent()).not.toContain('管理')
    await page.locator(`${root} .van-tab`, { hasText: '接诊中' }).click()
    await page.locator(`${root} .entry__doc`, { hasText: '医生：刘洋' }).waitFor()
    await shot(page, 'consult-team')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('the other queues and the feature pages show their seed data and layouts', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/navindex/first')
    await onTop(page, 'pages/main/navindex/first')
    await page.locator(`${QUEUE} .van-tab`, { hasText: '已预约' }).click()
    await entry(page, QUEUE, '周敏').waitFor()
    await page.locator(`${QUEUE} .van-nav-bar__right`).click()
    await page.locator(`${QUEUE} .queue__all`).click()
    // Choosing all has to count both booked registrations. The second press on the right of the
    // bar then leaves the managing mode before the tab changes.
    await page.locator(`${QUEUE} .queue__count`, { hasText: '(2条)' }).waitFor()
    await shot(page, 'consult-manage')
    await page.locator(`${QUEUE} .van-nav-bar__right`).click()
    await page.locator(`${QUEUE} .van-tab`, { hasText: '已结束' }).click()
    await entry(page, QUEUE, '黄磊').waitFor()
    await page.locator(`${QUEUE} .filter__wz`).click()
    await page.locator(`${QUEUE} .filter__item`, { hasText: '视频问诊' }).waitFor()
    await shot(page, 'consult-filter')
    await page.locator(`${QUEUE} .filter__item`, { hasText: '视频问诊' }).click()
    // Polled, because the old entries can still be on screen just after the choice. Only 朱红 may
    // remain, so 黄磊 has to drop out.
    await expect.poll(() => page.locator(`${QUEUE} .entry__name`).allTextContents()).toEqual(['朱红'])
    await page.locator(`${QUEUE} .filter__start`).click()
    await page.locator('.van-picker__confirm').waitFor()
    await shot(page, 'consult-date')
    // Confirms the date the picker opens with, without scrolling. With the video filter still set,
    // no finished registration is expected from that date on, so the empty text appears.
    await page.locator('.van-picker__confirm').click()
    await page.locator(`${QUEUE} .empty__title`, { hasText: '暂时没有已结束的患者' }).waitFor()

    // Each row holds the route's last part, the screenshot's name and a text that proves the page
    // has drawn its content. The dot in the first route belongs to it and needs no escaping inside
    // the quoted attribute.
    for (const [path, name, text] of [
      ['WaitJieZhen.', 'waiting-list', '林小雨'],
      ['JieZhen', 'receive-list', '剩余时间'],
      ['History', 'history-list', '黄磊'],
      ['second', 'second', '暂时没有待接诊的患者'],
      ['three', 'three', '待接单'],
      ['four', 'four', '待确认'],
    ] as const) {
      // Goes on with the phone logged in above, so the six pages need no login of their own.
      await reopen(p, `/pages/main/navindex/${path}`)
      await page.locator(`[data-route="pages/main/navindex/${path}"]`, { hasText: text }).waitFor()
      // The wait above has already seen 待接单; the click moves this page to its other tab, which is
      // the one the screenshot shows.
      if (path === 'three') await page.locator('.pool__tab', { hasText: '已接单' }).click()
      await shot(page, `consult-${name}`)
    }
    expect(errors).toEqual([])
    await p.context.close()
  })
})
