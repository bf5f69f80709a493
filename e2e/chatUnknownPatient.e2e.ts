// A patient the doctor has no relation with still writes (the messaging service
// delivers it, the back end names no such patient for the doctor): the conversation
// list names the patient by what the conversation stores, the chat shows every
// message, and what the doctor sends back is up to the messaging service.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, shot, standInControl, logInByPage, toastText } from './browser'

afterAll(closeBrowser)

// 白雪松: a patient of another doctor only
const PUSER = 'p1019'
const texts = Array.from({ length: 30 }, (_, i) => `白雪松的第${i + 1}条消息`)

describe('a conversation whose patient the back end does not name', () => {
  it('is listed by the name its messages carry and shows all 30 texts', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await logInByPage(p)
    await page.waitForFunction(() => [...document.querySelectorAll('.chat-row__name')].some((n) => n.textContent === '张伟'), undefined, { timeout: 15000 })

    for (const msg of texts) {
      const { json } = await standInControl('patient/send', { from: PUSER, to: 'd1001', msg, ext: { patientName: '白雪松' } })
      expect(json.ok).toBe(true)
    }
    const row = page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: '白雪松' }) })
    await row.locator('.chat-row__last', { hasText: texts[29]! }).waitFor({ timeout: 15000 })
    await shot(page, 'unknown-patient-row')

    await row.locator('.chat-row__body').click()
    const chat = page.locator('[data-route="pages/chatList/chatDetail"]')
    // the back end refuses the patient read; the chat goes on with what it stores
    await toastText(page, '患者不存在')
    await chat.locator('.chat__name', { hasText: '白雪松' }).waitFor()
    await chat.locator('.bubble__text', { hasText: texts[29]! }).waitFor()
    const bubbles = () => chat.locator('.bubble__text').allTextContents().then((all) => all.map((t) => t.trim()))
    expect(await bubbles()).toEqual(texts.slice(10))

    // older ones: pull down at the top
    const box = chat.locator('#chatBox')
    await box.evaluate((el) => (el.scrollTop = 0))
    const area = (await box.boundingBox())!
    await page.mouse.move(area.x + area.width / 2, area.y + 20)
    await page.mouse.down()
    await page.mouse.move(area.x + area.width / 2, area.y + 120, { steps: 8 })
    await page.mouse.up()
    await expect.poll(bubbles, { timeout: 5000 }).toEqual(texts)
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
    await box.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await shot(page, 'unknown-patient-chat')

    // a live message joins
    const { json } = await standInControl('patient/send', { from: PUSER, to: 'd1001', msg: '医生您还在吗', ext: { patientName: '白雪松' } })
    expect(json.ok).toBe(true)
    await chat.locator('.bubble__text', { hasText: '医生您还在吗' }).waitFor({ timeout: 5000 })

    // the messaging service does not let the doctor write to this patient: nothing goes out or is kept
    await chat.locator('.rich-editor').click()
    await page.keyboard.type('请到门诊复查')
    await chat.locator('.input-bar__send').click()
    await toastText(page, '网络异常,请稍后再试')
    expect(await chat.locator('.bubble__text', { hasText: '请到门诊复查' }).count()).toBe(0)
    const { json: inbox } = await standInControl(`inbox?user=${PUSER}`)
    expect((inbox.frames ?? []).filter((f: any) => f.op === 'message')).toEqual([])

    expect(errors).toEqual([])
  }, 60000)
})
