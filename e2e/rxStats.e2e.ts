// Prescription orders in a browser, against the stand-in: "处方订单" from the my
// tab filtered by payment, an order's statement and back, the three drug
// charts, the drug sales and a sales line deleted for good; the assistant's
// team orders.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, SEEDED, seedLogin, shot, toastText, canvasesStill, wheelTo } from './browser'

afterAll(closeBrowser)

const route = (path: string) => `[data-route="${path}"]`
const HISTORY = route('pages/home_List1/cuFan/index')
const SALES = route('pages/home_List1/cuFan/yaoPing/index')

/**
 * Pages underneath stay in the document, so finding a route is not enough; the last data-route
 * element is the page on top. The path travels as an argument because the function runs in the
 * page.
 */
async function onTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === p, path)
}

async function back(page: Page): Promise<void> {
  // Only the top page's bar is meant, as covered pages keep theirs. Two bar classes are in use,
  // and whichever the page has is tapped.
  await page.locator('[data-route]').last().locator('.kit-navbar__back, .own-bar__back').first().click()
}

/** Canvases under `scope` with some non-white ink. */
async function inkedCanvases(page: Page, scope: string): Promise<number> {
  return page.evaluate((s) => [...document.querySelectorAll(`${s} canvas`)].filter((el) => {
    const c = el as HTMLCanvasElement
    // getImageData throws when width or height is 0, so a canvas without a size is left out first.
    if (!c.width || !c.height) return false
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let ink = 0
    // Each pixel takes four bytes: red, green, blue, alpha. It counts as ink if it is not fully
    // transparent and at least one colour is below 220. So (84, 112, 198, 255) counts, while (240,
    // 240, 240, 255) and an untouched (0, 0, 0, 0) do not.
    for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 0 && (d[i]! < 220 || d[i + 1]! < 220 || d[i + 2]! < 220)) ink++
    // A few stray pixels do not make a chart; more than 200 are needed.
    return ink > 200
  }).length, scope)
}

const cards = (page: Page, scope: string) => page.locator(`${scope} .rxh__card`)

describe('prescription orders in a browser', () => {
  it('the doctor filters paid orders, opens a statement, reads the charts and deletes a sales line', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // echarts comes in its own chunk, fetched only when a chart first draws
    const chartChunks: string[] = []
    // Listens from before the login, so a chart chunk fetched at any earlier point would be caught
    // as well. A path like /assets/setup-abc.js matches.
    page.on('request', (r) => {
      if (/\/assets\/setup-[^/]*\.js$/.test(r.url())) chartChunks.push(r.url())
    })
    await seedLogin(p, SEEDED.doctor, '/pages/main/index', '3', { INindex: '3' })
    await page.locator('.my__entry', { hasText: '处方订单' }).click()
    await onTop(page, 'pages/home_List1/cuFan/index')
    await cards(page, HISTORY).first().waitFor()
    await shot(page, 'rx-orders')

    await page.locator(`${HISTORY} .rxh__filter`).click()
    await page.locator(`${HISTORY} .rxh__status-item`, { hasText: '已支付' }).click()
    // every is true for an empty list, so the length check keeps the moment between clearing and
    // refilling from passing as filtered.
    await page.waitForFunction((s) => {
      const pays = [...document.querySelectorAll(`${s} .rxh__pay`)].map((e) => e.textContent)
      return pays.length > 0 && pays.every((t) => t === '已支付')
    }, HISTORY)
    const before = await cards(page, HISTORY).allTextContents()
    await cards(page, HISTORY).first().click()
    await onTop(page, 'pages/main/navindex/payPre')
    await page.locator(route('pages/main/navindex/payPre')).getByText('订单').first().waitFor()
    await back(page)
    await onTop(page, 'pages/home_List1/cuFan/index')
    // Texts and order must equal those taken before the statement was opened, so coming back keeps
    // both the filter and the loaded rows.
    expect(await cards(page, HISTORY).allTextContents()).toEqual(before)
    await expect(page.locator(`${HISTORY} .rxh__filter`).textContent()).resolves.toContain('已支付')

    // Has to stand before the tap on 统计, which is the first thing here to draw a chart; afterwards
    // exactly one fetch is expected.
    expect(chartChunks).toEqual([])
    await page.locator(`${HISTORY} .rxh__tab`, { hasText: '统计' }).click()
    await page.waitForFunction((s) => document.querySelectorAll(`${s} .stats canvas`).length >= 3, HISTORY, { timeout: 20000 })
    // A canvas exists before anything is drawn on it, so the three are first awaited as elements
    // and then polled until each has ink.
    await expect.poll(() => inkedCanvases(page, `${HISTORY} .stats`), { timeout: 20000 }).toBe(3)
    // the charts animate on canvas, which the transition wait does not see
    await canvasesStill(page, `${HISTORY} .stats`)
    await shot(page, 'rx-stats')
    expect(chartChunks).toHaveLength(1)
    await wheelTo(page, 900)
    await shot(page, 'rx-stats-funnel')

    await page.locator(HISTORY).getByText('药品使用明细').click()
    await onTop(page, 'pages/home_List1/cuFan/yaoPing/index')
    await page.locator(`${SALES} .sales__card`).first().waitFor()
    await shot(page, 'rx-sales-summary')

    await page.locator(`${SALES} .sales__tab`, { hasText: '药品销售明细' }).click()
    await page.locator(`${SALES} .sales__no`).first().waitFor()
    await page.locator(`${SALES} .sales__manage`).click()
    await shot(page, 'rx-sales-manage')
    // The card's whole text serves as its identity, taken before the deletion so that it can be
    // compared afterwards.
    const firstNo = await page.locator(`${SALES} .sales__card`).first().textContent()
    await page.locator(`${SALES} .sales__del`).first().click()
    await page.locator('.van-dialog', { hasText: '您确定要删除吗？' }).locator('.van-dialog__confirm').click()
    await toastText(page, '删除成功')
    // Waits until another card has moved to the top. If the list became empty, the optional
    // chaining gives undefined, which also differs from the old text.
    await page.waitForFunction(([s, t]) => document.querySelector(`${s} .sales__card`)?.textContent !== t, [SALES, firstNo] as const)

    // Leaving and opening the page again makes it load its rows afresh, so the last check covers
    // the stored data and not just the card's removal from the screen.
    await back(page)
    await onTop(page, 'pages/home_List1/cuFan/index')
    await page.locator(HISTORY).getByText('药品使用明细').click()
    await onTop(page, 'pages/home_List1/cuFan/yaoPing/index')
    await page.locator(`${SALES} .sales__tab`, { hasText: '药品销售明细' }).click()
    await page.locator(`${SALES} .sales__no`).first().waitFor()
    expect(await page.locator(`${SALES} .sales__card`).allTextContents()).not.toContain(firstNo)
    expect(errors).toEqual([])
  })

  it('the assistant\'s orders show the doctors and no "管理"', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.assistant, '/pages/main/index', '1', { INindex: '3' })
    await page.locator('.my__entry', { hasText: '处方订单' }).click()
    await onTop(page, 'pages/home_List1/cuFan/indexAid')
    const aid = route('pages/home_List1/cuFan/indexAid')
    await cards(page, aid).first().waitFor()
    await expect(cards(page, aid).first().textContent()).resolves.toContain('医生姓名：')
    // count() does not wait, so these zeros mean something only because a card has been drawn
    // before them.
    expect(await page.locator(`${aid} .rxh__manage`).count()).toBe(0)
    expect(await page.locator(`${aid} .rxh__tab`).count()).toBe(0)
    await shot(page, 'rx-orders-aid')
    expect(errors).toEqual([])
  })
})
