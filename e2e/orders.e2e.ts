// Orders and the drug catalogue in a browser, against the stand-in: "我的检查"
// filtered, an order's report drawn by the local PDF viewer, a delete in manage
// mode; "我的药品" searched, a favourite under "常用药", a drug's detail;
// "咨询服务" sums by tab and pay status, and the assistant's team orders.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, inkOfFirstPage, openPhone, SEEDED, seedLogin, shot, type PhonePage } from './browser'

afterAll(closeBrowser)

const route = (path: string) => `[data-route="${path}"]`

/**
 * Opened pages are stacked in the document, and the last `data-route` is the one on top. Those
 * beneath can still be there, which is why the selectors in the tests carry their route.
 */
async function onTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === p, path)
}

async function back(page: Page): Promise<void> {
  // Pages have one of two kinds of bar, so either back button will do. It only clicks; the caller
  // waits for the page it returns to.
  await page.locator('[data-route]').last().locator('.kit-navbar__back, .own-bar__back').first().click()
}

/**
 * Returns right after the click on the entry, so each test first waits with `onTop` for the page
 * it expects.
 */
async function openEntry(p: PhonePage, phone: string, identity: '1' | '3', title: string): Promise<void> {
  await seedLogin(p, phone, '/pages/main/index', identity, { INindex: '3' })
  await p.page.locator('.my__entry', { hasText: title }).click()
}


describe('orders and the drug catalogue in a browser', () => {
  it('the doctor filters exam orders, opens a report, and deletes an order in manage mode', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await openEntry(p, SEEDED.doctor, '3', '我的检查')
    await onTop(page, 'pages/home_List1/jianCha/index')
    const list = route('pages/home_List1/jianCha/index')
    await page.waitForSelector(`${list} .eo-card`)
    await shot(page, 'orders-exam-list')

    await page.locator(`${list} .van-dropdown-menu__bar`).click()
    await page.locator('.van-dropdown-item .van-cell', { hasText: '已出报告' }).click()
    // The length check matters: `every` is true for an empty array, so a list that is just being
    // reloaded would pass as filtered.
    await page.waitForFunction((sel) => {
      const s = [...document.querySelectorAll(`${sel} .eo-card__status`)].map((e) => e.textContent)
      return s.length > 0 && s.every((t) => t === '已出报告')
    }, list)
    await shot(page, 'orders-exam-filtered')

    // The filter is still on, so the first card is an order with a finished report, and the detail
    // has a report to open.
    await page.locator(`${list} .eo-card`).first().click()
    await onTop(page, 'pages/home_List1/jianCha/detail')
    const detail = route('pages/home_List1/jianCha/detail')
    await page.waitForSelector(`${detail} .eo-item__report`)
    await shot(page, 'orders-exam-detail')
    await page.locator(`${detail} .eo-item__report`).first().click()
    await onTop(page, 'pages/main/navindex/electronicPrescription')
    const iframe = page.locator(`${route('pages/main/navindex/electronicPrescription')} iframe`)
    await iframe.waitFor()
    const frame = await (await iframe.elementHandle())!.contentFrame()
    // A loaded iframe alone proves little; the first page must have something drawn on it.
    expect(await inkOfFirstPage(frame!)).toBeGreaterThan(300)
    await expect(page.locator('.kit-navbar__title').last().textContent()).resolves.toBe('检查报告')
    await shot(page, 'orders-exam-report')

    // One step from the report to the detail, one more from the detail to the list.
    await back(page)
    await back(page)
    await onTop(page, 'pages/home_List1/jianCha/index')
    // Count and first code are taken before the delete. One card fewer together with this code
    // gone shows that the chosen order went, and not another.
    const before = await page.locator(`${list} .eo-card`).count()
    const first = await page.locator(`${list} .eo-card__code`).first().textContent()
    await page.locator(`${list} .eo-list__manage`).click()
    await shot(page, 'orders-exam-manage')
    await page.locator(`${list} .eo-card`).first().locator('.eo-card__del').click()
    await page.locator('.van-dialog', { hasText: '您确定要删除吗？' }).locator('.van-dialog__confirm').click()
    // The function runs in the browser and can't see the test's variables, so selector and count
    // are handed over as its argument. With 5 cards before, it waits for exactly 4.
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(`${sel} .eo-card`).length === Number(n) - 1, [list, before] as const)
    expect(await page.locator(`${list} .eo-card__code`).allTextContents()).not.toContain(first)
    await expect(page.locator(`${list} .eo-list__manage`).textContent()).resolves.toBe('管理')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('the doctor searches the catalogue, favours a drug, finds it under 常用药 and opens its detail', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await openEntry(p, SEEDED.doctor, '3', '我的药品')
    await onTop(page, 'pages/home_List2/yaoPing/index')
    const cat = route('pages/home_List2/yaoPing/index')
    await page.waitForSelector(`${cat} .drug-card`)
    await page.waitForSelector(`${cat} .cat__menu-item:nth-child(4)`)
    await shot(page, 'orders-catalog')
    // Read before the search, so that the check further down can show that the single hit came
    // from a longer list.
    const all = await page.locator(`${cat} .drug-card`).count()

    await page.locator(`${cat} .cat__key`).fill('厄贝沙坦')
    // Typing filters the list with some delay, so this polls until the one expected name is left;
    // the first star below then belongs to that drug.
    await page.waitForFunction((sel) => {
      const n = [...document.querySelectorAll(`${sel} .drug-card__name`)].map((e) => e.textContent)
      return n.length === 1 && n[0] === '厄贝沙坦片'
    }, cat)
    expect(all).toBeGreaterThan(1)
    await page.locator(`${cat} .drug-card__fav`).first().click()
    await page.locator('.van-toast', { hasText: '收藏成功' }).first().waitFor()
    // The key is emptied first, so that finding the drug under 常用药 owes nothing to the search.
    await page.locator(`${cat} .cat__key`).fill('')
    await page.locator(`${cat} .cat__menu-item`, { hasText: '常用药' }).click()
    // `some` and not an exact list, as the account may have other favourites.
    await page.waitForFunction((sel) => [...document.querySelectorAll(`${sel} .drug-card__name`)].some((e) => e.textContent === '厄贝沙坦片'), cat)
    await shot(page, 'orders-catalog-favourites')

    await page.locator(`${cat} .cat__btn--xj`).click()
    await shot(page, 'orders-catalog-stars')
    // Closes the star choice again before the next click on the list.
    await page.locator(`${cat} .cat__mask`).click()

    await page.locator(`${cat} .drug-card__name`, { hasText: '厄贝沙坦片' }).click()
    await onTop(page, 'pages/home_List2/yaoPing/Xq')
    const xq = route('pages/home_List2/yaoPing/Xq')
    await page.waitForSelector(`${xq} .xq__leaflet`)
    await expect(page.locator(`${xq} .xq__name`).textContent()).resolves.toBe('厄贝沙坦片')
    // The favourite set in the list must show on the detail too.
    await expect(page.locator(`${xq} .xq__fav`).textContent()).resolves.toBe('已收藏')
    // Waits until the network has been quiet for half a second, so that late images are in the
    // picture.
    await page.waitForLoadState('networkidle')
    await shot(page, 'orders-drug-detail')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('the doctor\'s consultation orders: the service tab and a pay status change the sum line', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await openEntry(p, SEEDED.doctor, '3', '咨询服务')
    await onTop(page, 'pages/home_List1/inquireOrder/index')
    const co = route('pages/home_List1/inquireOrder/index')
    await page.waitForSelector(`${co} .co-card`)
    // A function, because the line is read afresh after each change of tab or filter.
    const sum = () => page.locator(`${co} .co__sum`).textContent()
    // While the count is still empty, its label 数量： is directly followed by 实; once a number
    // stands between them the sum is in.
    await page.waitForFunction((sel) => !document.querySelector(`${sel} .co__sum`)!.textContent!.includes('数量：实'), co)
    const regSum = await sum()
    await shot(page, 'orders-consult-reg')

    await page.locator(`${co} .co__tab`, { hasText: '自定义服务订单' }).click()
    // Waits for a text other than the previous one, so the two tabs need different sums in the
    // seeded data. The same holds for the pay status below.
    await page.waitForFunction(([sel, s]) => document.querySelector(`${sel} .co__sum`)!.textContent !== s, [co, regSum] as const)
    const serviceSum = await sum()
    await page.waitForSelector(`${co} .co-card`)
    await shot(page, 'orders-consult-service')

    await page.locator(`${co} .co__filter--pay`).click()
    await shot(page, 'orders-consult-pay')
    await page.locator(`${co} .co__option`, { hasText: '已退款' }).click()
    await page.waitForFunction(([sel, s]) => document.querySelector(`${sel} .co__sum`)!.textContent !== s, [co, serviceSum] as const)
    // The whole list is compared, so exactly one card may be left, and it must be the refunded
    // one.
    expect(await page.locator(`${co} .co-card__status`).allTextContents()).toEqual(['已退款'])
    await page.waitForSelector(`${co} .co-card__refund`)
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('the assistant\'s consultation orders name the doctor on every card', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await openEntry(p, SEEDED.assistant, '1', '咨询服务')
    await onTop(page, 'pages/home_List1/inquireOrder/yizhuIndex')
    const co = route('pages/home_List1/inquireOrder/yizhuIndex')
    await page.waitForSelector(`${co} .co-card`)
    const cards = await page.locator(`${co} .co-card`).count()
    const docs = await page.locator(`${co} .co-card__doc`).allTextContents()
    // As many doctor lines as cards. A card has already been waited for, so the `every` below
    // can't pass on an empty list.
    expect(docs).toHaveLength(cards)
    // At least one visible character must follow the label, so a card with an empty name fails.
    expect(docs.every((d) => /^医生姓名：\S+/.test(d))).toBe(true)
    expect(docs.some((d) => d.includes('王明远'))).toBe(false)
    await shot(page, 'orders-consult-team')
    expect(errors).toEqual([])
    await p.context.close()
  })
})
