// A browser relaunched on a profile whose raw message log holds 30,000 messages: the
// first live text is filed and shown once, and the log keeps every message once and in
// order, also when the tab is closed right after that text shows.
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, logInByPage, openProfile, reopen, screenshot, wheelTo, type PhonePage } from './browser'
import { patientSends, storedList } from './storeSteps'

const DOC = 'd1001'
const PATIENT = 'p1003'
const CHAT_ID = `20260101003,${DOC}`
const N = 30000
const dir = mkdtempSync(join(tmpdir(), 'velmora-rawlog-'))

afterAll(async () => {
  await closeBrowser()
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
})

/** The raw log of `n` messages, in the app's layout, the newest a moment ago. */
function seedLog(page: Page, n: number): Promise<void> {
  return page.evaluate(
    ([n, doc]) =>
      new Promise<void>((resolve, reject) => {
        const CHUNK = 16
        const now = Date.now()
        const log = Array.from({ length: n }, (_, i) => ({ id: `seed${i}`, type: 'txt', from: `seed${i}`, to: doc, time: now - (n - i) * 10, data: `第${i}条`, ext: { patientId: '20260101003' } }))
        const open = indexedDB.open('velmora')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction(['kv', 'chunks'], 'readwrite')
          tx.objectStore('kv').put({ '\u0000velmoraChunkedList': CHUNK }, 'allChatList')
          for (let c = 0; c * CHUNK < log.length; c++) tx.objectStore('chunks').put(log.slice(c * CHUNK, c * CHUNK + CHUNK), ['allChatList', c])
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onabort = () => reject(tx.error)
        }
      }),
    [n, DOC] as const,
  )
}

const send = (p: PhonePage, msg: string) => patientSends(p, PATIENT, DOC, msg)

const shownOnce = (page: Page, text: string) =>
  page.waitForFunction((t) => [...document.querySelectorAll('.chat-row__last')].filter((e) => e.textContent === t).length === 1, text, { timeout: 30000 })

const LIVE = ['首条实时消息', '第二条实时消息']

/** The live texts in the patient's conversation as stored (the service may have had others waiting). */
async function conversation(page: Page): Promise<string[]> {
  return (await storedList(page, CHAT_ID)).map((r) => String(r.content)).filter((t) => LIVE.includes(t))
}

/** The raw log through its page, scrolled on for `pages` pages: the "from" of each entry shown, in order. */
async function logPage(p: PhonePage, pages: number): Promise<string[]> {
  await reopen(p, '/pages/home_List2/allChatList/allChatList')
  const shown = () => p.page.locator('.raw__from').count()
  await expect.poll(shown, { timeout: 20000 }).toBe(100)
  for (let n = 2; n <= pages; n++) {
    await wheelTo(p.page, 100000)
    await expect.poll(shown, { timeout: 20000 }).toBe(100 * n)
  }
  return p.page.evaluate(() => [...document.querySelectorAll('.raw__from')].map((e) => e.textContent ?? ''))
}

describe('the raw message log after a relaunch', () => {
  it('files the first live text once and keeps every message of the log once, in order, over a tab closed right after it', async () => {
    const first = await openProfile(dir)
    await logInByPage(first)
    // written from a page of the origin that is not the app, which cannot save over it
    await first.page.route('**/favicon.ico', (r) => r.fulfill({ status: 204 }))
    await first.page.goto(first.url('/static/login.png'))
    await seedLog(first.page, N)
    await first.context.close()

    const p = await openProfile(dir)
    await p.page.goto(p.url('/'))
    await p.page.waitForSelector('[data-route="pages/main/index"]')
    await send(p, '首条实时消息')
    await shownOnce(p.page, '首条实时消息')
    // closed as soon as it shows: neither its filing nor its log entry need be on disk yet
    await p.page.close({ runBeforeUnload: false })

    const page = await p.context.newPage()
    p.page = page
    page.on('console', (m) => m.type() === 'error' && p.errors.push(m.text()))
    page.on('pageerror', (e) => p.errors.push(String(e)))
    await page.goto(p.url('/'))
    await page.waitForSelector('[data-route="pages/main/index"]')
    // what was not on disk comes again from the service, and is filed once
    await expect.poll(() => conversation(page), { timeout: 30000 }).toEqual(['首条实时消息'])
    await send(p, '第二条实时消息')
    await shownOnce(page, '第二条实时消息')
    await expect.poll(() => conversation(page), { timeout: 30000 }).toEqual(['首条实时消息', '第二条实时消息'])

    const seeded = Array.from({ length: N }, (_, i) => `seed${i}`)
    // as stored: the seeded log, then what came since (the live texts and whatever the
    // service had waiting), each message once
    await expect.poll(async () => (await storedList(page, 'allChatList')).filter((r) => LIVE.includes(r.data)).length, { timeout: 30000 }).toBe(2)
    const stored = await storedList(page, 'allChatList')
    expect(stored.slice(0, N).map((r) => r.id)).toEqual(seeded)
    expect(stored.filter((r) => LIVE.includes(r.data)).map((r) => r.data)).toEqual(LIVE)
    expect(new Set(stored.map((r) => r.id)).size).toBe(stored.length)
    // and as its page shows it, a page at a time
    expect(await logPage(p, 3)).toEqual(stored.slice(0, 300).map((r) => `from:${r.from}`))
    await screenshot(page, 'raw-log-after-relaunch')
    expect(p.errors).toEqual([])
    await p.context.close()
  }, 120000)
})
