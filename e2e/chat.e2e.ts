// The chat page as a new user meets it: log in, open 张伟 from the conversation list,
// read the seeded bubbles, pull down for older ones, get a live message while scrolled
// up, see a patient's recall, and go home with the system back.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, screenshot, shot, standInControl, logInByPage } from './browser'

afterAll(closeBrowser)

describe('chat page', () => {
  it('opens a conversation, shows its bubbles and live messages, and goes back home', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await logInByPage(p)
    await page.waitForFunction(() => [...document.querySelectorAll('.chat-row__name')].some((n) => n.textContent === '张伟'), undefined, { timeout: 15000 })

    // the doctor's own seeded messages reach a fresh phone by the home page's history sync
    await p.synced()
    await page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: '张伟' }) }).click()
    const chat = page.locator('[data-route="pages/chatList/chatDetail"]')
    await chat.waitFor()
    await chat.locator('.chat__name', { hasText: '张伟' }).waitFor()
    await chat.locator('.msg-row').first().waitFor()

    await shot(page, 'chat-open')
    // the refreshed card marks: the records behind the cards moved on
    await expect.poll(() => chat.locator('[data-card="Referral"] .card__mark').getAttribute('src'), { timeout: 5000 }).toContain('images/chat/referraled.png')
    expect(await chat.locator('[data-card="Inspection"] .card__word').allTextContents()).toEqual(expect.arrayContaining(['待检查', '已完成']))
    expect(await chat.locator('[data-card="Serve"] .card__mark').getAttribute('src')).toContain('/static/chat/notPay.png')
    await screenshot(page, 'chat-cards')

    // older ones: pull down at the top
    const box = chat.locator('#chatBox')
    await box.evaluate((el) => (el.scrollTop = 0))
    const before = await chat.locator('.msg-row').count()
    const area = (await box.boundingBox())!
    await page.mouse.move(area.x + area.width / 2, area.y + 20)
    await page.mouse.down()
    await page.mouse.move(area.x + area.width / 2, area.y + 120, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => chat.locator('.msg-row').count(), { timeout: 5000 }).toBeGreaterThan(before)
    await shot(page, 'chat-pulled')
    await box.evaluate((el) => (el.scrollTop = 0))

    // the emoji picture, the markup shown as text, the picture, the voice length
    await expect.poll(() => chat.textContent(), { timeout: 5000 }).toContain('<b>x</b>[abc]')
    const text = await chat.textContent()
    expect(await chat.locator('.rich-text__emoji').count()).toBeGreaterThan(0)
    expect(await chat.locator('.bubble__picture').count()).toBeGreaterThan(0)
    expect(text).toContain('3s')
    await screenshot(page, 'chat-top')

    // a patient writes while the doctor is scrolled up: the tip counts it
    const { json } = await standInControl('patient/send', { from: 'p1001', to: 'd1001', msg: '医生，我刚量了血压', ext: { patientId: '20260101001' } })
    expect(json.ok).toBe(true)
    await chat.locator('.chat__tip', { hasText: '1条新消息' }).waitFor({ timeout: 5000 })
    await screenshot(page, 'chat-tip')
    await chat.locator('.chat__tip').click()
    await chat.locator('.bubble__text', { hasText: '医生，我刚量了血压' }).waitFor()

    // the patient recalls it
    const recall = await standInControl('patient/recall', { from: 'p1001', mid: json.data?.id ?? json.id })
    expect(recall.json.ok).toBe(true)
    await chat.locator('.msg-row__notice', { hasText: '对方撤回了一条消息' }).waitFor({ timeout: 5000 })
    await screenshot(page, 'chat-recall')

    // the system back lands home
    await page.goBack()
    await page.waitForSelector('[data-route="pages/main/index"]')
    expect(errors).toEqual([])
  }, 60000)
})
