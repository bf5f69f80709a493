// A log-in lost while the app runs, as a new user meets it: the password is changed on
// another device while a chat is open; the app says so and opens the log-in page, and
// after logging in again the texts the patient wrote meanwhile show once, in order.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { atNewest } from './chatSteps'
import { closeBrowser, logInByPage, openPhone, screenshot, SEEDED, standInControl, toastText } from './browser'

afterAll(closeBrowser)

const PATIENT = { user: 'p1001', id: '20260101001', name: '张伟' }
const TEXTS = ['密码改过后第一条', '密码改过后第二条', '密码改过后第三条']

/** Another device changes the doctor's password (to the same one: the log-ins stay as seeded). */
async function changePasswordElsewhere(base: string): Promise<void> {
  const post = async (path: string, body: object) => {
    const res = await fetch(`${base}/prod-api/doctor/doctor/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    return (await res.json()) as { code: number; msg?: string }
  }
  expect((await post('sendSms', { username: SEEDED.doctor, captchaType: '3' })).code).toBe(200)
  const changed = await post('changePassword', { username: SEEDED.doctor, password: SEEDED.password, verifyPassword: SEEDED.password, captcha: SEEDED.smsCode, captchaType: '3' })
  expect(changed).toMatchObject({ code: 200 })
}

/** How many requests to the back end are on their way. */
function inFlight(page: Page): { count(): number } {
  const open = new Set<unknown>()
  page.on('request', (r) => {
    if (r.url().includes('/prod-api/')) open.add(r)
  })
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  return { count: () => open.size }
}

describe('a lost log-in', () => {
  it('is told with the log-in page; after logging in again every text shows once, in order', async () => {
    const p = await openPhone()
    const { page, errors } = p
    const backEnd = inFlight(page)
    await logInByPage(p)
    const row = page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: PATIENT.name }) })
    await row.waitFor({ timeout: 15000 })
    await p.synced()
    await row.click()
    const chat = page.locator('[data-route="pages/chatList/chatDetail"]')
    await chat.locator('.msg-row').first().waitFor()
    // the app is quiet: no reply of the back end would tell it the log-in is gone, only the messaging service can
    await expect.poll(() => backEnd.count()).toBe(0)

    await changePasswordElsewhere(p.url(''))
    await toastText(page, '登录失效,请重新登录!')
    await page.waitForSelector('[data-route="pages/login/login"]')
    await screenshot(page, 'lost-login')
    for (const msg of TEXTS) {
      const sent = await standInControl('patient/send', { from: PATIENT.user, to: 'd1001', msg, ext: { patientId: PATIENT.id } })
      expect(sent.status).toBe(200)
    }

    await logInByPage(p)
    await row.waitFor({ timeout: 15000 })
    await expect.poll(() => row.locator('.chat-row__last').textContent()).toBe(TEXTS[2])
    await row.click()
    await chat.locator('.bubble__text', { hasText: TEXTS[2] }).waitFor()
    const shown = (await chat.locator('.bubble__text').allTextContents()).map((t) => t.trim()).filter((t) => TEXTS.includes(t))
    expect(shown).toEqual(TEXTS)
    await atNewest(chat)
    await screenshot(page, 'lost-login-back')
    expect(errors).toEqual([])
    await p.context.close()
  })
})
