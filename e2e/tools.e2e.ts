// The pharmacy tools in a browser, as a new user reaches them: log in, choose an
// operator on the stand-in's sign-in page, count a goods, find a bill line, and
// draw a PDF on the local PDF page.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, reopen, SEEDED, seedLogin, shot, toastText } from './browser'
import { toolsGoodsSeeds } from '../server/tools/seed'

afterAll(closeBrowser)

const route = (path: string) => `[data-route="${path}"]`

/**
 * Waits until the last `[data-route]` element in the document is the given page. Pages underneath
 * can stay in the document, so finding the route alone wouldn't show that it is in front. With no
 * page yet the comparison is simply false and the wait goes on.
 */
async function onTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === p, path)
}

/**
 * Only builds a locator and checks nothing about the order of pages, so call `onTop` first.
 */
const top = (page: Page, path: string) => page.locator(route(path))

describe('pharmacy tools in a browser', () => {
  it('signs an operator in, counts a goods, lists the entry and finds a bill line', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/set/index')

    await page.goto(p.url('/tools-signin'))
    await page.getByRole('button', { name: '李仓管' }).click()
    await onTop(page, 'pages/index/index')
    // A locator is looked up afresh at each use, so `home` still works after the later returns to
    // this page.
    const home = top(page, 'pages/index/index')
    // `allTextContents` doesn't wait, so the third entry must exist before the list is compared.
    await home.locator('.tools__entry').nth(2).waitFor()
    expect(await home.locator('.tools__entry').allTextContents()).toEqual(['盘点', '商品管理', '码上放心'])
    await shot(page, 'tools-home')

    // first count of a seeded goods
    await home.getByText('盘点', { exact: true }).click()
    await onTop(page, 'pages/pd/index')
    await shot(page, 'tools-pd')
    await top(page, 'pages/pd/index').getByText('去初盘').click()
    await onTop(page, 'pages/pd/addpd1')
    const count = top(page, 'pages/pd/addpd1')
    const goods = toolsGoodsSeeds[3]!
    await count.locator('.search-row__input').fill(goods.sptm)
    await count.getByRole('button', { name: '搜索' }).click()
    await count.locator('.info-card').waitFor()
    expect(await count.locator('.info-card').textContent()).toContain(goods.spmch)
    await count.locator('.info-card__input').fill('3')
    await shot(page, 'tools-addpd1')
    await count.getByRole('button', { name: '确定' }).click()
    await toastText(page, '操作成功')
    // The card goes away once the count is accepted, leaving the page at its search.
    await count.locator('.info-card').waitFor({ state: 'detached' })

    await page.goBack()
    await onTop(page, 'pages/pd/index')
    const pd = top(page, 'pages/pd/index')
    await pd.getByRole('tab', { name: '临时' }).click()
    // More than one card may name these goods, and a locator matching several would make the wait
    // fail, so the last one is taken.
    await pd.locator('.records__card', { hasText: goods.spmch }).last().waitFor()
    expect(await pd.locator('.records__card', { hasText: goods.spmch }).last().textContent()).toContain('实盘数量:3')
    await shot(page, 'tools-pd-temp')

    // a bill line on the trace-code page
    await page.goBack()
    await onTop(page, 'pages/index/index')
    await home.getByText('码上放心', { exact: true }).click()
    await onTop(page, 'pages/msfx/idnex')
    const trace = top(page, 'pages/msfx/idnex')
    await trace.locator('.msfx__type').click()
    await page.locator('.van-action-sheet__item', { hasText: '采购入库扫码' }).click()
    // The sheet must be gone before the search row beneath it is used.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    const month = new Date()
    // The number is built from the current month, so it changes with the clock. `getMonth` counts
    // from 0: in March 2026 it gives 2, plus 1 is 3, padded to "03", which makes CGRK202603001.
    const bill = `CGRK${month.getFullYear()}${String(month.getMonth() + 1).padStart(2, '0')}001`
    await trace.locator('.search-row__input').first().fill(bill)
    await trace.getByRole('button', { name: '搜索' }).first().click()
    await trace.locator('.info-card').waitFor()
    // An em space stands between the two characters of the label, and an ordinary space wouldn't
    // match.
    expect(await trace.locator('.info-card').textContent()).toContain(`单\u2003号${bill}`)
    await shot(page, 'tools-msfx')

    // goods maintenance
    await page.goBack()
    await onTop(page, 'pages/index/index')
    await home.getByText('商品管理', { exact: true }).click()
    await onTop(page, 'pages/shop/index')
    const shop = top(page, 'pages/shop/index')
    await shop.locator('.search-row__input').fill(goods.spbh)
    await shop.getByRole('button', { name: '搜索' }).click()
    await shop.locator('.info-card').waitFor()
    await shot(page, 'tools-shop')
    await shop.locator('.info-card__input').first().fill('0.25')
    await shop.getByRole('button', { name: '确定' }).click()
    await toastText(page, '操作成功')

    // the scanner page: without a camera it offers a field to type the code
    await reopen(p, '/pages/plusScan/index?type=shopScan')
    await page.getByLabel('条码').waitFor()
    await shot(page, 'tools-scanner')
    // Checked last, so that it covers the errors gathered on all the pages visited above.
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('draws each page of a PDF on its own canvas', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // One page and then three: the canvas count has to follow the document, and the second round
    // must not keep canvases of the first.
    for (const n of [1, 3]) {
      await page.goto(p.url(`/src/hybrid/html/index.html?/files/tools/sample.pdf?pages=${n}`))
      // The wait ends as soon as the count is reached, so it can't notice a canvas added later;
      // the frame and second count below are for that.
      await page.waitForFunction((k) => document.querySelectorAll('canvas').length === k && document.title === 'Document', n)
      // one frame more: no page is drawn twice
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)))
      expect(await page.locator('canvas').count()).toBe(n)
    }
    // `width` and `height` are the canvas's own pixels, not its size on screen, so styling doesn't
    // affect them. The three-page document is still open here.
    const size = await page.locator('canvas').first().evaluate((c: HTMLCanvasElement) => [c.width, c.height])
    expect(size).toEqual([1190, 1684]) // A4, 595 x 842 points, at scale 2
    await shot(page, 'tools-pdf')
    expect(errors).toEqual([])
    await p.context.close()
  })
})
