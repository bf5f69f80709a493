// The app's shell in a browser: the stack after a reload, and the centred column of
// a desktop window.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, DESKTOP, openPhone, reopen, SEEDED, seedLogin, shot } from './browser'

afterAll(closeBrowser)

const route = (path: string) => `[data-route="${path}"]`

/** The top page of the stack is this one (the pages below stay in the DOM). */
async function onTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === p, path)
}

describe('the shell in a browser', () => {
  it('a reload on the settings page keeps the home page under it: back reaches home', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/index')
    await page.waitForSelector(route('pages/main/index'))
    await reopen(p, '/pages/set/index')
    await onTop(page, 'pages/set/index')
    expect(await page.locator('[data-route]').evaluateAll((all) => all.map((e) => e.getAttribute('data-route')))).toEqual(['pages/main/index', 'pages/set/index'])
    await page.locator(`${route('pages/set/index')} .kit-navbar__back`).click()
    await onTop(page, 'pages/main/index')
    await page.locator(`${route('pages/main/index')} .home__footer`).waitFor()
    expect(new URL(page.url()).hash).toBe('#/pages/main/index')
    await shot(page, 'shell-back-home')
    // the browser's own back key does the same from a page opened by a reload
    await reopen(p, '/pages/set/about')
    await page.goBack()
    await onTop(page, 'pages/main/index')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('in a 1280x800 window the app is a centred column of at most 480 px, its log-in button in view', async () => {
    const p = await openPhone(DESKTOP)
    const { page, errors } = p
    await page.goto(p.url('/'))
    await page.waitForSelector(route('pages/login/login'))
    const button = page.locator('.login__btn')
    await expect(button.isVisible()).resolves.toBe(true)
    const box = (await button.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(800)
    const column = (await page.locator('.kit-host').boundingBox())!
    expect(column.width).toBeLessThanOrEqual(480)
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1)
    // type keeps a phone's size
    const size = await button.evaluate((b) => parseFloat(getComputedStyle(b).fontSize))
    expect(size).toBeLessThanOrEqual(22)
    await shot(page, 'shell-desktop-login')

    // the home page's fixed footer lies inside the column
    await seedLogin(p, SEEDED.doctor, '/pages/main/index')
    const footer = (await page.locator('.home__footer').boundingBox())!
    expect(footer.x).toBeGreaterThanOrEqual(column.x - 1)
    expect(footer.width).toBeLessThanOrEqual(column.width + 1)
    expect(footer.y + footer.height).toBeLessThanOrEqual(801)
    await shot(page, 'shell-desktop-home')
    expect(errors).toEqual([])
    await p.context.close()
  })
})
