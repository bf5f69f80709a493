import { afterAll, describe, expect, it } from 'vitest'
import { accountOf, closeBrowser, openPhone, screenshot, SEEDED, writeKv } from './browser'

afterAll(closeBrowser)

describe('the app in a browser', () => {
  it('opens on the log-in page without a token and on the home page after a reload with one', async () => {
    const phone = await openPhone()
    const { page, errors, url, context } = phone
    const topPage = () => page.evaluate(() => document.querySelector('.kit-host > [data-route]:last-child')?.getAttribute('data-route'))
    await page.goto(url('/'))
    await page.waitForSelector('[data-route="pages/login/login"]')
    await screenshot(page, 'first-page')
    // put a token where the app keeps its storage, as a log-in would: one the stand-in
    // issued, for a token it does not know signs the home page out at its first reply
    await writeKv(page, { token: (await accountOf(phone, SEEDED.doctor)).access_token })
    await page.goto(url('/'))
    await page.waitForSelector('[data-route="pages/main/index"]')
    // and it stays there once the home page's first reads are answered
    await page.waitForLoadState('networkidle')
    expect(await topPage()).toBe('pages/main/index')
    expect(errors).toEqual([])
    await context.close()
  })
})
