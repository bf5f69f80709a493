// Shared steps of the call tests: the doctor's chat with 张伟, the call page's
// frame, the patient answering on the stand-in's call page.
import { expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { seedLogin, SEEDED, standInControl, standInToken, type PhonePage } from './browser'

/**
 * Takes two phones into a call. openChat logs the doctor in and opens the conversation, callFrame
 * returns the iframe the call runs in, answer joins as the patient, and pictureOf proves that
 * video arrives. The channel given to answer is the pvtiId that the tests read through latestCall,
 * so the call must be started first.
 */
export const CHAT = '[data-route="pages/chatList/chatDetail"]'
export const CALL = '[data-route="pages/chatList/agorawebView"]'
/**
 * Pages stack inside the host, so its last child is the page on top; undefined when there is none.
 */
export const topRoute = (page: Page) => page.evaluate(() => document.querySelector('.kit-host > [data-route]:last-child')?.getAttribute('data-route'))

export async function latestCall(): Promise<any> {
  const { json } = await standInControl('call/list')
  // Takes the first entry as the newest call, so read it right after starting one.
  return json.calls[0]
}

export async function openChat(p: PhonePage): Promise<void> {
  await seedLogin(p, SEEDED.doctor)
  const { page } = p
  await page.waitForFunction(() => [...document.querySelectorAll('.chat-row__name')].some((n) => n.textContent === '张伟'), undefined, { timeout: 15000 })
  await page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: '张伟' }) }).click()
  await page.locator(CHAT).locator('.chat__name', { hasText: '张伟' }).waitFor()
}

export async function callFrame(page: Page): Promise<Frame> {
  await page.locator(`${CALL} iframe`).waitFor()
  let frame: Frame | undefined
  // The iframe element can exist before its document has navigated, so the frame is looked up
  // again on each poll.
  await expect.poll(() => (frame = page.frames().find((f) => f.url().includes('/src/hybrid/html/agora.html')))).toBeTruthy()
  await frame!.waitForSelector('#leave')
  return frame!
}

/** The patient answers on the stand-in's call page. */
export async function answer(patient: PhonePage, channel: string): Promise<void> {
  await patient.page.goto(patient.url(`/standin/call?channel=${encodeURIComponent(channel)}`))
  await patient.page.fill('#token', await standInToken())
  await patient.page.click('#join')
  await patient.page.waitForSelector('#hangup:not([disabled])', { timeout: 15000 })
}

/** The picture size of the video in `selector`, once it has one. */
export async function pictureOf(target: Page | Frame, selector: string): Promise<{ w: number; h: number }> {
  // videoWidth stays 0 until the stream's metadata arrives, so the element alone proves nothing.
  await target.waitForFunction((s) => {
    const v = document.querySelector(s) as HTMLVideoElement | null
    return !!v && v.videoWidth > 0 && v.videoHeight > 0
  }, selector, { timeout: 40000, polling: 250 })
  return target.evaluate((s) => {
    const v = document.querySelector(s) as HTMLVideoElement
    return { w: v.videoWidth, h: v.videoHeight }
  }, selector)
}
