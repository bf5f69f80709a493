// Issued prescriptions in a browser, against the stand-in: "我的审方" from the my
// tab, a passed prescription's electronic prescription drawn by the local PDF
// viewer, a failed one's reasons, the assistant's team reviews, and every other
// page of issued prescriptions looked at.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, inkOfFirstPage, IPHONE, openPhone, SEEDED, seedLogin, shot, type PhonePage } from './browser'

// Registered once for the file. The tests close their own contexts, and the browser goes after the
// last of them.
afterAll(closeBrowser)

/**
 * Builds the selector of one page from its path, so that classes shared between pages can be
 * looked up within the right one.
 */
const route = (path: string) => `[data-route="${path}"]`

/**
 * Pages opened earlier can stay in the document beneath the current one, so finding a route
 * somewhere is not enough: the last one must be the path asked for.
 */
async function onTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === p, path)
}

/**
 * Takes the last page for the same reason as onTop. Pages carry one of two kinds of title bar, and
 * either back control will do.
 */
async function back(page: Page): Promise<void> {
  await page.locator('[data-route]').last().locator('.kit-navbar__back, .own-bar__back').first().click()
}

/**
 * Starts on the my tab through the remembered tab "3" and taps the review entry. It does not wait
 * for the list, because the page reached differs: index for the doctor and indexAid for the
 * assistant.
 */
async function openReviews(p: PhonePage, phone: string, identity: '1' | '3'): Promise<void> {
  await seedLogin(p, phone, '/pages/main/index', identity, { INindex: '3' })
  await p.page.locator('.my__entry', { hasText: '我的审方' }).click()
}


describe('issued prescriptions in a browser', () => {
  it('the doctor opens a passed prescription\'s electronic prescription and a failed one\'s reasons', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await openReviews(p, SEEDED.doctor, '3')
    await onTop(page, 'pages/home_List1/shengFan/index')
    const list = route('pages/home_List1/shengFan/index')
    await page.waitForSelector(`${list} .review__row`)
    await expect(page.locator(`${list} .review__manage`).textContent()).resolves.toBe('管理')
    await shot(page, 'rx-review-waiting')

    await page.locator(`${list} .review__tab`, { hasText: '已通过' }).click()
    // Rows of the waiting list already satisfy the row selector, so the search box is awaited
    // first as the sign that the tab has changed.
    await page.waitForSelector(`${list} .review__search`)
    await page.waitForSelector(`${list} .review__row`)
    await shot(page, 'rx-review-passed')
    await page.locator(`${list} .review__manage`).click()
    await shot(page, 'rx-review-manage')
    // Tapped a second time before a row is opened, so that the row is not tapped in the mode
    // entered above.
    await page.locator(`${list} .review__manage`).click()

    await page.locator(`${list} .review__row`).first().click()
    await onTop(page, 'pages/home_List1/shengFan/finsh')
    await page.waitForSelector(`${route('pages/home_List1/shengFan/finsh')} .cf__line`)
    await shot(page, 'rx-finsh')

    await page.locator(route('pages/home_List1/shengFan/finsh')).getByText('查看电子处方').click()
    await onTop(page, 'pages/main/navindex/electronicPrescription')
    const iframe = page.locator(`${route('pages/main/navindex/electronicPrescription')} iframe`)
    await iframe.waitFor()
    // contentFrame() returns a promise, which is awaited on the next line. It can also give null,
    // hence the assertion there.
    const frame = (await iframe.elementHandle())!.contentFrame()
    // An iframe in the document does not mean that anything was drawn in it, so the first page
    // itself is measured; a blank one fails.
    expect(await inkOfFirstPage((await frame)!)).toBeGreaterThan(500)
    await expect(page.locator('.kit-navbar__title').last().textContent()).resolves.toBe('查看电子处方')
    await shot(page, 'rx-electronic')

    // Two steps back, from the electronic prescription to the passed one and from there to the
    // list. Both go through the app's own back control and not the browser's.
    await back(page)
    await back(page)
    await onTop(page, 'pages/home_List1/shengFan/index')
    await page.locator(`${list} .review__tab`, { hasText: '未通过' }).click()
    await page.waitForSelector(`${list} .review__row`)
    await page.locator(`${list} .review__row`).first().click()
    await onTop(page, 'pages/home_List1/shengFan/prescDetail')
    await page.locator(route('pages/home_List1/shengFan/prescDetail')).getByText('药师审核未通过').waitFor()
    // Asks for a second child among the reasons, so a page that shows only one of them does not
    // pass.
    await page.waitForSelector(`${route('pages/home_List1/shengFan/prescDetail')} .presc__reasons div:nth-child(2)`)
    await shot(page, 'rx-presc-detail')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('on an iPhone the electronic prescription is drawn in a sandboxed frame, the address itself never framed', async () => {
    // The same path as in the first test, but with the iPhone profile given to openPhone; what is
    // checked is how the frame is built there.
    const p = await openPhone(IPHONE)
    const { page, errors } = p
    await openReviews(p, SEEDED.doctor, '3')
    const list = route('pages/home_List1/shengFan/index')
    await page.locator(`${list} .review__tab`, { hasText: '已通过' }).click()
    await page.waitForSelector(`${list} .review__row`)
    await page.locator(`${list} .review__row`).first().click()
    await onTop(page, 'pages/home_List1/shengFan/finsh')
    await page.locator(route('pages/home_List1/shengFan/finsh')).getByText('查看电子处方').click()
    await onTop(page, 'pages/main/navindex/electronicPrescription')
    const iframe = page.locator(`${route('pages/main/navindex/electronicPrescription')} iframe`)
    await iframe.waitFor()
    expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
    // The src may be a relative address, which URL cannot parse alone, so the page's own address
    // serves as the base.
    const src = new URL((await iframe.getAttribute('src'))!, p.url())
    expect(src.pathname).toBe('/hybrid/html/web/viewer.html')
    // searchParams.get returns the value already decoded. The prescription's address must be
    // handed to the viewer as this parameter and must not be the frame's own address.
    expect(src.searchParams.get('file')).toMatch(/^\/files\/.+/)
    const frame = (await iframe.elementHandle())!.contentFrame()
    // The viewer needs its scripts to draw, so ink on the page shows that the sandbox values
    // checked above still let it work.
    expect(await inkOfFirstPage((await frame)!)).toBeGreaterThan(500)
    await shot(page, 'rx-electronic-ios')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('the assistant\'s reviews list the team doctors\' prescriptions, without "管理"', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await openReviews(p, SEEDED.assistant, '1')
    await onTop(page, 'pages/home_List1/shengFan/indexAid')
    const list = route('pages/home_List1/shengFan/indexAid')
    await page.waitForSelector(`${list} .review__row`)
    const doctors = await page.locator(`${list} .review__row .review__line`).allTextContents()
    // Each doctor may appear in any of the lines, so the texts are searched as a whole. 陈静 and 刘洋
    // are also the two doctors in the assistant's patients tree; 王明远 must not turn up.
    expect(doctors.some((t) => t.includes('陈静'))).toBe(true)
    expect(doctors.some((t) => t.includes('刘洋'))).toBe(true)
    expect(doctors.some((t) => t.includes('王明远'))).toBe(false)
    // Means something only because rows were awaited above; an empty page would have no such
    // control either.
    expect(await page.locator(`${list} .review__manage`).count()).toBe(0)
    await shot(page, 'rx-review-team')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('shows the detail, statement, logistics, consultation, history and visibility pages', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // The page is opened by its address and not from a patient's file, so the patient's id is
    // seeded together with the login.
    await seedLogin(p, SEEDED.doctor, '/pages/main/navindex/chufXianQ?prescriptionId=rx00002', '3', { patientId: '20260101001' })
    await page.waitForSelector(`${route('pages/main/navindex/chufXianQ')} .cf__line`)
    await shot(page, 'rx-detail-herbal')

    // Opens a page by its address, waits for the element that shows its data and takes a picture.
    // ready is looked up inside the page's own route, so the same class on another page does not
    // end the wait.
    const go = async (address: string, path: string, ready: string, name: string) => {
      await page.evaluate((a) => {
        window.location.hash = a
      }, address)
      // Changing the hash does not load the document again; the reload starts the app afresh at
      // the new address, without the pages opened before.
      await page.reload()
      await page.waitForSelector(`${route(path)} ${ready}`)
      // The element awaited above can appear while other requests still run, so the picture waits
      // for the network to fall quiet.
      await page.waitForLoadState('networkidle')
      await shot(page, name)
    }
    await go('/pages/main/navindex/payPre?prescriptionId=rx00001&onlineOrderNo=DD202600000001', 'pages/main/navindex/payPre', '.paypre__delivery', 'rx-paypre')
    // Logistics is reached by a tap from the statement instead of through go, which checks the
    // link between the two pages. The text may occur more than once, hence first().
    await page.locator(route('pages/main/navindex/payPre')).getByText('查看物流').first().click()
    await onTop(page, 'pages/home_List1/cuFan/logisticsQery')
    await page.waitForSelector(`${route('pages/home_List1/cuFan/logisticsQery')} .logistics__item`)
    await shot(page, 'rx-logistics')
    await go('/pages/main/navindex/BenciChuFan?regId=reg0001', 'pages/main/navindex/BenciChuFan', '.benci__card', 'rx-benci')
    // The diagnoses contain Chinese characters and a comma, so they are encoded before they go
    // into the query.
    await go('/pages/home_List1/cuFan/historyPrescriptionDetail?prescriptionId=rx00004&diagNameStr=' + encodeURIComponent('心律失常,高血压'),
      'pages/home_List1/cuFan/historyPrescriptionDetail', '.cf__line', 'rx-history')
    await go('/pages/main/navindex/chufShow?patientId=20260101001', 'pages/main/navindex/chufShow', '.switchs__line', 'rx-chufshow')
    // One check at the end covers all pages visited, as they were opened in the same browser page
    // and share its list of errors.
    expect(errors).toEqual([])
    await p.context.close()
  })
})
