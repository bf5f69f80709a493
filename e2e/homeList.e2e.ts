// The home page's conversation list right after start-up, as a new user meets it: the
// system row with the newest system message once the syncs are done; and a phone that
// holds more than a thousand conversations.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, logInByPage, openPhone, screenshot, seedLogin, SEEDED } from './browser'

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

  it('shows a list of 1,006 conversations, each named by the back end or by what the phone stored', async () => {
    const p = await openPhone()
    const { page, errors } = p
    const DOC = 'd1001'
    const now = Date.now()
    // six patients the back end knows, then a thousand it has no record of (named from an earlier reply)
    const known = Array.from({ length: 6 }, (_, i) => ({ id: `2026010100${i + 1},${DOC}`, dataVal: {} }))
    const gone = Array.from({ length: 1000 }, (_, i) => ({ id: `${39000000 + i + 1},${DOC}`, dataVal: { patientId: String(39000000 + i + 1), docId: DOC, patientName: `存档患者${i + 1}`, patientImg: '' } }))
    const index = [...known, ...gone].map((c, i) => ({ ...c, userId: DOC, latInfo: `第${i + 1}条`, latInfoMessType: 'text', time: now - (i + 1) * 60000, timeDiff: '' }))
    const asked: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/doctor/chat/getChatList')) asked.push((JSON.parse(r.postData() ?? '{}').paramLists ?? []).length)
    })
    await seedLogin(p, SEEDED.doctor, '/', undefined, { [`chatListMap${DOC}`]: index })
    const rows = page.locator('[data-route="pages/main/index"] .chat-row')
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThanOrEqual(10)
    const names = page.locator('[data-route="pages/main/index"] .chat-row__name')
    await expect.poll(() => names.allTextContents().then((t) => t.map((x) => x.trim()))).toEqual(expect.arrayContaining(['张伟', '存档患者1', '存档患者4']))
    // each request within what the back end takes, and every conversation asked for
    expect(asked.length).toBeGreaterThan(0)
    expect(Math.max(...asked)).toBeLessThanOrEqual(1000)
    expect(asked.slice(0, 2).reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(1006)
    expect(await page.locator('.van-toast', { hasText: '一次最多' }).count()).toBe(0)
    await screenshot(page, 'home-1006-conversations')

    // the page end brings the next ten
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(20)
    expect(errors).toEqual([])
    await p.context.close()
  })
})
