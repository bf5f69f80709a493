// The chat composer as a new user meets it: the doctor opens a patient under
// consultation, watches the count-down, sends a text with an emoji and markup, a
// quick reply, a picture and a held voice, then ends the consultation.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, screenshot, shot, standInControl, logInByPage, stackField } from './browser'

afterAll(closeBrowser)

const PATIENT = '20260101001'
const PUSER = 'p1001'

async function inbox(): Promise<any[]> {
  const { json } = await standInControl(`inbox?user=${PUSER}`)
  return (json.frames ?? []).map((f: any) => f.msg ?? f.message ?? f)
}

describe('chat composer', () => {
  it('sends text, emoji, a quick reply, a picture and voice, and ends the consultation', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await p.context.grantPermissions(['microphone'])
    await logInByPage(p)
    await page.waitForFunction(() => [...document.querySelectorAll('.chat-row__name')].some((n) => n.textContent === '张伟'), undefined, { timeout: 15000 })
    // the doctor's own seeded messages reach a fresh phone by the home page's history sync
    await p.synced()
    await page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: '张伟' }) }).click()
    const chat = page.locator('[data-route="pages/chatList/chatDetail"]')
    await chat.locator('.msg-row').first().waitFor()
    await inbox()

    // the banner counts down
    const banner = chat.locator('.consult-banner')
    await banner.waitFor()
    expect(await banner.textContent()).toContain('距离问诊结束还有')
    const first = await banner.locator('.countdown').textContent()
    await expect.poll(() => banner.locator('.countdown').textContent(), { timeout: 3000 }).not.toBe(first)
    await screenshot(page, 'composer-banner')

    // a text with a panel emoji and markup
    await chat.locator('.rich-editor').click()
    await page.keyboard.type('你好<b>x</b>')
    await chat.locator('.input-bar__send').waitFor()
    await chat.locator('.rich-editor').evaluate((el) => (el as HTMLElement).blur())
    // the face shows again only with an empty text: put the emoji in first, then type
    await chat.locator('.rich-editor').evaluate((el) => {
      el.textContent = ''
      el.dispatchEvent(new Event('input'))
    })
    await chat.locator('.input-bar__face').click()
    await chat.locator('.emoji-panel__item[alt="[微笑]"]').click()
    await screenshot(page, 'composer-emoji')
    await chat.locator('.rich-editor').click()
    await page.keyboard.press('End')
    await page.keyboard.type('你好<b>x</b>')
    await chat.locator('.input-bar__send').click()
    const sentText = chat.locator('.msg-row', { hasText: '你好<b>x</b>' }).last()
    await sentText.waitFor()
    expect(await sentText.locator('.rich-text__emoji').count()).toBe(1)
    expect(await sentText.locator('b').count()).toBe(0)
    // the sending indicator closes once the text is sent
    await expect.poll(() => page.locator('.van-toast--loading').isVisible(), { timeout: 3000 }).toBe(false)
    await expect.poll(async () => (await inbox()).some((m) => m.msg === '[微笑]你好<b>x</b>'), { timeout: 5000 }).toBe(true)
    await expect
      .poll(async () => (await standInControl(`notices?patientId=${PATIENT}`)).json.notices?.map((n: any) => n.context))
      .toContain('[表情]你好<b>x</b>')
    await screenshot(page, 'composer-text')

    // a quick reply
    await chat.locator('.input-bar__plus').click()
    await screenshot(page, 'composer-panel')
    await chat.locator('.fun-panel__item', { hasText: '快捷回复' }).click()
    const reply = chat.locator('.quick__row .quick__text').first()
    const replyText = ((await reply.textContent()) ?? '').trim()
    await screenshot(page, 'composer-quick')
    await reply.click()
    await chat.locator('.input-bar__send').click()
    await chat.locator('.msg-row', { hasText: replyText }).last().waitFor()

    // a picture file
    const pictures = await chat.locator('.bubble__picture').count()
    await chat.locator('.input-bar__plus').click()
    const chooser = page.waitForEvent('filechooser')
    await chat.locator('.fun-panel__item', { hasText: '相册' }).click()
    await (await chooser).setFiles('server/applet-statics/images/chat/lb.png')
    await expect.poll(() => chat.locator('.bubble__picture').count(), { timeout: 10000 }).toBe(pictures + 1)

    // a held voice
    const voices = await chat.locator('.bubble__voice').count()
    await chat.locator('.input-bar__voice').click()
    const hold = chat.locator('.input-bar__hold')
    await hold.waitFor()
    const b = (await hold.boundingBox())!
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2)
    await page.mouse.down()
    await chat.locator('.input-bar__hold', { hasText: '正在说话，松开结束' }).waitFor()
    await screenshot(page, 'composer-recording')
    // the finger held until the recorder has counted its first second (it may start late on a
    // busy machine): a take under it is refused as too short
    await expect.poll(async () => (await stackField(page, 'recTime')).at(-1), { timeout: 15000 }).toBeGreaterThanOrEqual(1)
    await page.mouse.up()
    await expect.poll(() => chat.locator('.bubble__voice').count(), { timeout: 15000 }).toBe(voices + 1)
    let audio: any
    await expect.poll(async () => (audio = (await inbox()).find((m) => m.type === 'audio')), { timeout: 5000 }).toBeTruthy()
    expect(audio.length).toBeGreaterThanOrEqual(1)
    const played = await page.evaluate(async (url: string) => {
      const res = await fetch(url)
      const bytes = new Uint8Array(await res.arrayBuffer())
      const el = new Audio(url)
      const ok = await new Promise<boolean>((resolve) => {
        el.onloadedmetadata = () => resolve(el.duration > 0.5)
        el.onerror = () => resolve(false)
      })
      return { ok, mp3: (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0) || (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) }
    }, audio.url)
    expect(played).toEqual({ ok: true, mp3: true })
    await screenshot(page, 'composer-voice')
    // a tap plays it in the app: the wave moves, and rests when the take ends
    const bubble = chat.locator('.bubble__voice').last()
    const resting = await bubble.locator('.bubble__wave').getAttribute('src')
    await bubble.click()
    await expect.poll(() => bubble.locator('.bubble__wave').getAttribute('src'), { timeout: 5000 }).not.toBe(resting)
    await expect.poll(() => bubble.locator('.bubble__wave').getAttribute('src'), { timeout: 8000 }).toBe(resting)

    // the complaint needs a reason, and is written once given
    await chat.locator('.input-bar__voice').click()
    await chat.locator('.input-bar__plus').click()
    await chat.locator('.fun-panel__pages').evaluate((el) => (el.scrollLeft = el.clientWidth))
    await chat.locator('.fun-panel__item', { hasText: '投诉举报' }).click()
    const complaint = page.locator('.van-dialog', { hasText: '投诉原因:' })
    await complaint.waitFor()
    await complaint.locator('.van-dialog__confirm').click()
    await page.locator('.van-toast', { hasText: '请填写投诉原因' }).waitFor()
    await complaint.locator('textarea').fill('患者发送不当言论')
    await shot(page, 'composer-complaint')
    await complaint.locator('.van-dialog__confirm').click()
    await page.locator('.van-toast', { hasText: '投诉提交成功' }).waitFor()
    expect((await standInControl('complaints')).json.complaints).toEqual([expect.objectContaining({ patientId: PATIENT, complaintText: '患者发送不当言论' })])

    // the return popup lists the reasons, and is left without returning
    await chat.locator('.header-menu__icon').click()
    await shot(page, 'composer-menu')
    await chat.locator('.header-menu__item', { hasText: '退诊' }).click()
    const reasons = page.locator('.reason-popup')
    await reasons.waitFor()
    expect(await reasons.textContent()).toContain('其他原因')
    await shot(page, 'composer-return')
    await reasons.locator('.reason-popup__btn', { hasText: '取消' }).click()
    await reasons.waitFor({ state: 'hidden' })

    // end the consultation: back on the conversation list
    await chat.locator('.header-menu__icon').click()
    await chat.locator('.header-menu__item', { hasText: '结束问诊' }).click()
    await page.locator('.van-dialog', { hasText: '确认结束当前问诊吗？' }).locator('.van-dialog__confirm').click()
    await page.waitForSelector('[data-route="pages/main/index"]:last-child', { timeout: 5000 })
    await expect.poll(() => page.locator('.kit-host > [data-route]:last-child').getAttribute('data-route')).toBe('pages/main/index')
    expect(errors).toEqual([])
  }, 90000)
})
