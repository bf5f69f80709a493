import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, screenshot, writeKv } from './browser'

afterAll(closeBrowser)

describe('the app in a browser', () => {
  it('opens on the log-in page without a token and on the home page after a reload with one', async () => {
    const { page, errors, url, context } = await openPhone()
    await page.goto(url('/'))
    await page.waitForSelector('[data-route="pages/login/login"]')
    await screenshot(page, 'first-page')
    // put a token where the app keeps its storage, as a log-in would
    await writeKv(page, { token: 't-e2e' })
    await page.goto(url('/'))
    await page.waitForSelector('[data-route="pages/main/index"]')
    expect(errors).toEqual([])
    await context.close()
  })
})
