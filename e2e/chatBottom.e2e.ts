// The chat lands at its newest message every time, as a new user meets it: twenty
// pictures sent in a row, each picture's height known only once it has loaded; then
// twenty trips to the prescription editor and back, the patient writing meanwhile.
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { tapPanel } from './chatSteps'
import { closeBrowser, openPhone, SEEDED, seedLogin, screenshot, standInControl } from './browser'

afterAll(closeBrowser)

const CHAT = '[data-route="pages/chatList/chatDetail"]'
const ED = '[data-route="pages/chatList/addCf"]'
// 240 px square: the bubble is 140 px high once it has loaded, 0 before
const PICTURE = 'public/static/index/notPass.png'
const ROUNDS = 20

/**
 * Waits until the chat stands at its newest message with every picture drawn: the pictures
 * of the mounted rows loaded, the list at its bottom and its last row in view, for two
 * frames in a row (a picture that loads later would move the bottom away).
 */
async function landed(chat: Locator, round: string): Promise<void> {
  await chat.locator('#chatBox').evaluate(
    (box, round) =>
      new Promise<void>((resolve, reject) => {
        const until = performance.now() + 15000
        let still = 0
        const check = () => {
          const pictures = [...box.querySelectorAll('img')]
          const loaded = pictures.every((img) => img.complete)
          const rows = box.querySelectorAll('.msg-row')
          const last = rows[rows.length - 1]?.getBoundingClientRect()
          const view = box.getBoundingClientRect()
          const bottom = box.scrollTop + box.clientHeight >= box.scrollHeight - 2 && !!last && last.bottom <= view.bottom + 2
          still = loaded && bottom ? still + 1 : 0
          if (still >= 2) resolve()
          else if (performance.now() > until) reject(new Error(`${round}: the chat stands ${Math.round(box.scrollHeight - box.scrollTop - box.clientHeight)} px above its newest message`))
          else requestAnimationFrame(check)
        }
        check()
      }),
    round,
  )
}

describe('the chat at its newest message', () => {
  it('lands at the bottom after each of twenty pictures and each of twenty returns from the editor', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor)
    await page.waitForFunction(() => [...document.querySelectorAll('.chat-row__name')].some((n) => n.textContent === '张伟'), undefined, { timeout: 15000 })
    await p.synced()
    await page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: '张伟' }) }).click()
    const chat = page.locator(`${CHAT}:last-child`)
    await chat.locator('.chat__name', { hasText: '张伟' }).waitFor()
    await landed(chat, 'opening')

    for (let i = 1; i <= ROUNDS; i++) {
      const pictures = await chat.locator('.bubble__picture').count()
      const chooser = page.waitForEvent('filechooser')
      await tapPanel(chat, '相册')
      await (await chooser).setFiles(PICTURE)
      await expect.poll(() => chat.locator('.bubble__picture').count(), { timeout: 10000 }).toBe(pictures + 1)
      await landed(chat, `picture ${i}`)
    }
    await screenshot(page, 'chat-bottom-pictures')

    for (let i = 1; i <= ROUNDS; i++) {
      await tapPanel(chat, '诊断开方')
      await page.locator(`${ED} .own-bar__back`).waitFor()
      // the patient writes meanwhile: the hidden chat takes the row, its height known only once shown again
      const text = `编辑时收到的第${i}条`
      const sent = await standInControl('patient/send', { from: 'p1001', to: 'd1001', msg: text, ext: { patientId: '20260101001' } })
      expect(sent.status).toBe(200)
      await page.locator(CHAT).locator('.bubble__text', { hasText: text }).waitFor({ state: 'attached' })
      await page.locator(`${ED} .own-bar__back`).click()
      await page.locator(ED).waitFor({ state: 'detached' })
      await landed(chat, `return ${i}`)
    }
    await screenshot(page, 'chat-bottom-returns')
    expect(errors).toEqual([])
    await p.context.close()
  }, 300000)
})
