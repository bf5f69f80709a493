// The home page's conversation list right after start-up, as a new user meets it: the
// system row with the newest system message once the syncs are done.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, logInByPage, openPhone, screenshot } from './browser'

afterAll(closeBrowser)

// the stand-in's newest system message of the seeded doctor (3 minutes old)
const NEWEST_SYSTEM = '您有一条新的问诊申请，请及时接诊'

describe('the home list after start-up', () => {
  it('keeps the newest system message on the system row, on top, whatever order the messages came in', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // the first phone of the doctor: what waited for it comes newest first, the sync brings older ones
    await logInByPage(p)
    const systemRow = page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: '系统消息' }) })
    await systemRow.waitFor({ timeout: 15000 })
    await p.synced()
    await expect.poll(() => systemRow.locator('.chat-row__last').textContent()).toBe(NEWEST_SYSTEM)
    expect(await systemRow.locator('.chat-row__time').textContent()).toMatch(/^[34]分钟前$/)
    // the newest conversation of all is first
    expect((await page.locator('.chat-row__name').first().textContent())?.trim()).toBe('系统消息')
    await screenshot(page, 'home-after-start-up')

    // the system messages page has the same message as its newest
    await systemRow.click()
    const list = page.locator('[data-route="pages/chatList/sysTemList"]')
    await list.locator('.sys-row').first().waitFor()
    expect(await list.locator('.sys-row__content').first().textContent()).toBe(NEWEST_SYSTEM)
    expect(errors).toEqual([])
    await p.context.close()
  })
})
