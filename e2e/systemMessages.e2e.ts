// The chat's side pages as a new user meets them: the system messages with a notice
// read in full, then the chat history of 张伟 searched for a text just received and
// narrowed to pictures.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, logInByPage, openPhone, reopen, screenshot, standInControl, shot } from './browser'

afterAll(closeBrowser)

describe('system messages and chat history', () => {
  it('reads the system messages and a notice, then searches the chat history', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await logInByPage(p)
    const systemRow = page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: '系统消息' }) })
    await systemRow.waitFor({ timeout: 15000 })
    // the history sync of a fresh phone
    await p.synced()
    await systemRow.click()

    const list = page.locator('[data-route="pages/chatList/sysTemList"]')
    await list.locator('.sys-row').first().waitFor()
    expect(await list.locator('.sys-row').count()).toBe(10)
    const titles = await list.locator('.sys-row__title').allTextContents()
    expect(titles).toEqual(expect.arrayContaining(['问诊信息', '系统公告']))
    expect((await list.locator('.sys-row__time').allTextContents()).every((t) => /刚刚|分钟前|小时前|\d{4}-\d{2}-\d{2}/.test(t))).toBe(true)
    await screenshot(page, 'system-list')

    // scrolling to the end shows ten more
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => list.locator('.sys-row').count()).toBe(20)
    await list.evaluate((el) => el.scrollTo(0, 0))

    // an unread announcement opens "消息详情"
    const notice = list.locator('.sys-row', { has: page.locator('.sys-row__dot') }).filter({ has: page.locator('.sys-row__title', { hasText: '系统公告' }) }).first()
    const id = await notice.getAttribute('data-id')
    const content = (await notice.locator('.sys-row__content').textContent())!
    await notice.click()
    const detail = page.locator('[data-route="pages/chatList/notice/notice"]')
    await detail.waitFor()
    expect(await page.locator('.kit-navbar__title').last().textContent()).toBe('消息详情')
    expect(await detail.locator('.notice__title').textContent()).toBe('系统公告')
    expect(await detail.locator('.notice__content').textContent()).toBe(content)
    await screenshot(page, 'system-notice')
    await page.locator('.kit-navbar__back').last().click()
    await list.waitFor()
    await expect.poll(() => list.locator(`.sys-row[data-id="${id}"] .sys-row__dot`).count()).toBe(0)
    await screenshot(page, 'system-read')
    await page.locator('.kit-navbar__back').last().click()

    // a chat with 张伟: the patient writes while it is open
    await page.waitForSelector('[data-route="pages/main/index"]')
    await page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: '张伟' }) }).click()
    const chat = page.locator('[data-route="pages/chatList/chatDetail"]')
    await chat.locator('.msg-row').first().waitFor()
    const sent = await standInControl('patient/send', { from: 'p1001', to: 'd1001', msg: '医生，我的膝盖最近有些酸胀', ext: { patientId: '20260101001' } })
    expect(sent.status).toBe(200)
    await chat.getByText('医生，我的膝盖最近有些酸胀').waitFor({ state: 'attached' })

    // the chat history, by its address
    await reopen(p, '/pages/main/navindex/liaotJL')
    const history = page.locator('[data-route="pages/main/navindex/liaotJL"]')
    await history.locator('.history__entry').first().waitFor()
    await screenshot(page, 'history-all')
    // the doctor's own texts stand on the doctor's side
    expect(await history.locator('.history-item[data-side="doc"]').count()).toBeGreaterThan(0)
    await history.locator('[data-date="start"]').click()
    await page.locator('.van-picker').waitFor()
    await shot(page, 'history-picker')
    await page.locator('.van-picker__cancel').click()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    await history.locator('.history__input').pressSequentially('膝盖')
    await expect.poll(() => history.locator('.history__entry').count()).toBe(1)
    expect(await history.locator('.history__entry').textContent()).toContain('医生，我的膝盖最近有些酸胀')
    await screenshot(page, 'history-search')
    await history.locator('.history__clear').click()
    // the clear icon keeps the found items; the tab restarts without the text
    expect(await history.locator('.history__entry').count()).toBe(1)
    await history.locator('.history__tab', { hasText: '图片' }).click()
    await expect.poll(async () => {
      const types = await history.locator('.history-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))
      return types.length > 0 && types.every((t) => t === 'img')
    }).toBe(true)
    await shot(page, 'history-pictures')
    expect(errors).toEqual([])
  }, 90000)
})
