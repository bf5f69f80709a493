// The permission settings in a browser: the switches show the browser's own
// states, a tap asks the browser for that permission and shows its answer, and a
// permission changed in the browser shows at the page's next show.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openAskingPhone, SEEDED, seedLogin, shot } from './browser'

afterAll(closeBrowser)

const PAGE = '[data-route="pages/set/yssetAid"]'
const TITLES = ['摄像头权限提示', '录音权限提示', '本地相册权限提示', '消息推送权限']

/** The four switches once they show `want` (on or off, in the table's order). */
async function switches(page: Page, want: boolean[]): Promise<void> {
  await page
    .waitForFunction(
      ([sel, w]) => {
        const on = [...document.querySelectorAll(`${sel} .van-switch`)].map((e) => e.classList.contains('van-switch--on'))
        return on.length === 4 && on.every((v, i) => v === w[i])
      },
      [PAGE, want] as const,
      { timeout: 10000 },
    )
    .catch(async () => {
      const on = await page.$$eval(`${PAGE} .van-switch`, (els) => els.map((e) => e.classList.contains('van-switch--on')))
      throw new Error(`switches ${JSON.stringify(on)}, wanted ${JSON.stringify(want)}`)
    })
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-route="pages/set/index"] .menu__line', { hasText: '权限设置' }).click()
  await page.waitForSelector(`${PAGE} .switchs__line`)
}

describe('permission settings in a browser', () => {
  it('show what the browser has granted, ask it on a tap, and read again at the next show', async () => {
    const p = await openAskingPhone()
    const { page, context, errors } = p
    const origin = new URL(p.url('/')).origin
    const state = (name: string) => page.evaluate(async (n) => (await navigator.permissions.query({ name: n as PermissionName })).state, name)
    await seedLogin(p, SEEDED.doctor, '/pages/set/index')
    await page.waitForSelector('[data-route="pages/set/index"] .menu__line')

    // nothing granted yet: camera and microphone "prompt", notices "default"; a picked picture needs no permission
    expect([await state('camera'), await state('microphone'), await page.evaluate(() => Notification.permission)]).toEqual(['prompt', 'prompt', 'default'])
    await openSettings(page)
    expect(await page.locator(`${PAGE} .switchs__title`).allTextContents()).toEqual(TITLES)
    await switches(page, [false, false, true, false])
    await shot(page, 'set-yssetAid-none')

    // the camera entry asks the browser; its prompt answers no here, and the switch shows that
    await page.locator(`${PAGE} .switchs__line`, { hasText: '摄像头权限提示' }).click()
    await page.waitForFunction(async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state === 'denied')
    await switches(page, [false, false, true, false])
    await page.locator(`${PAGE} .switchs__line`, { hasText: '消息推送权限' }).click()
    await page.waitForFunction(() => Notification.permission === 'denied')
    await switches(page, [false, false, true, false])

    // allowed in the browser's site settings: the next show has them on
    await context.grantPermissions(['camera', 'notifications'], { origin })
    await page.locator('.kit-navbar__back').last().click()
    await page.waitForFunction(() => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === 'pages/set/index')
    await openSettings(page)
    await switches(page, [true, false, true, true])
    await shot(page, 'set-yssetAid-granted')

    // a tap on a granted one's switch flips it, asks nothing, and shows the real state again
    await page.locator(`${PAGE} .van-switch`).first().click()
    await switches(page, [true, false, true, true])
    expect(errors).toEqual([])
    await context.close()
  })
})
