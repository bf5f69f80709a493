// The message store under strain and across tabs: a burst of 2,000 texts survives a
// reload right after the last one shows, and a tab closed in the middle of a burst
// (no unload); two tabs of the app never overwrite each other's storage.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, screenshot, SEEDED, type PhonePage } from './browser'
import { patientSends, storedList } from './storeSteps'

afterAll(closeBrowser)

const DOC = 'd1001'
const PATIENT = 'p1003'
const CHAT_ID = `20260101003,${DOC}`

async function logIn(p: PhonePage, page: Page = p.page): Promise<void> {
  await page.goto(p.url('/'))
  await page.waitForSelector('[data-route="pages/login/login"]')
  await page.fill('.login__phone', SEEDED.doctor)
  await page.fill('.login__password', SEEDED.password)
  await page.check('.login__box')
  await page.click('.login__btn')
  await page.waitForSelector('[data-route="pages/main/index"]')
}

const send = (p: PhonePage, msg: string) => patientSends(p, PATIENT, DOC, msg)

const lastRowText = (page: Page) => page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: '王芳' }) }).locator('.chat-row__last')

/** The burst's texts in the stored conversation, in order. */
async function burstTexts(page: Page, tag: string): Promise<string[]> {
  return (await storedList(page, CHAT_ID)).map((r) => String(r.content)).filter((t) => t.startsWith(tag))
}

describe('the message store', () => {
  it('keeps every text of a 2,000-text burst exactly once, in order, over a reload right after the last one shows', async () => {
    const p = await openPhone()
    await logIn(p)
    const N = 2000
    const texts = Array.from({ length: N }, (_, i) => `R${i}`)
    for (const t of texts) await send(p, t)
    await p.page.waitForFunction((t) => [...document.querySelectorAll('.chat-row__last')].some((e) => e.textContent === t), texts[N - 1], { timeout: 60000 })
    await p.page.reload()
    await p.page.waitForSelector('[data-route="pages/main/index"] .chat-row')
    // what was not on disk comes again from the service and is filed once
    await expect.poll(() => burstTexts(p.page, 'R'), { timeout: 30000 }).toHaveLength(N)
    expect(await burstTexts(p.page, 'R')).toEqual(texts)
    const index = (await storedList(p.page, `chatListMap${DOC}`)) as any[]
    expect(index.find((e) => e.id === CHAT_ID)).toMatchObject({ latInfo: texts[N - 1] })
    // the list first draws the rows it cached, then catches up with the index
    await expect.poll(() => lastRowText(p.page).textContent(), { timeout: 10000 }).toBe(texts[N - 1])
    await screenshot(p.page, 'storage-after-burst-reload')
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('keeps every text of a burst sent by eight senders at once exactly once, over a reload right after the last one shows', async () => {
    const p = await openPhone()
    await logIn(p)
    const N = 200
    const texts = Array.from({ length: N }, (_, i) => `B${i}`)
    // eight at a time, as fast as the service takes them; the last one alone, after them all
    for (let i = 0; i < N - 1; i += 8) await Promise.all(texts.slice(i, Math.min(i + 8, N - 1)).map((t) => send(p, t)))
    await send(p, texts[N - 1]!)
    await p.page.waitForFunction((t) => [...document.querySelectorAll('.chat-row__last')].some((e) => e.textContent === t), texts[N - 1], { timeout: 30000 })
    await expect.poll(() => burstTexts(p.page, 'B'), { timeout: 10000 }).toHaveLength(N)
    await p.page.reload()
    await p.page.waitForSelector('[data-route="pages/main/index"] .chat-row')
    // each once (the eight at a time may reach the service in any order among them)
    const kept = await burstTexts(p.page, 'B')
    expect(kept).toHaveLength(N)
    expect(new Set(kept)).toEqual(new Set(texts))
    await expect.poll(() => lastRowText(p.page).textContent(), { timeout: 10000 }).toBe(texts[N - 1])
    expect(p.errors).toEqual([])
    await p.context.close()
  })

  it('loses nothing when the tab is closed in the middle of a burst, without unload', async () => {
    const p = await openPhone()
    await logIn(p)
    const N = 600
    const texts = Array.from({ length: N }, (_, i) => `C${i}`)
    for (const t of texts.slice(0, N / 2)) await send(p, t)
    await p.page.waitForFunction(() => [...document.querySelectorAll('.chat-row__last')].some((e) => /^C\d+$/.test(e.textContent ?? '')))
    await p.page.close({ runBeforeUnload: false })
    for (const t of texts.slice(N / 2)) await send(p, t)
    const page = await p.context.newPage()
    await page.goto(p.url('/'))
    await page.waitForSelector('[data-route="pages/main/index"] .chat-row')
    await expect.poll(() => burstTexts(page, 'C'), { timeout: 30000 }).toHaveLength(N)
    expect(await burstTexts(page, 'C')).toEqual(texts)
    const index = (await storedList(page, `chatListMap${DOC}`)) as any[]
    expect(index.find((e) => e.id === CHAT_ID)).toMatchObject({ latInfo: texts[N - 1] })
    await p.context.close()
  })
})

describe('two tabs', () => {
  it('let one run the app at a time, with a notice and a way to take over, and lose nothing either made', async () => {
    const p = await openPhone()
    await logIn(p)
    const a = p.page
    const b = await p.context.newPage()
    await b.goto(p.url('/'))
    await b.waitForSelector('.single-tab-notice__take')
    expect(await b.textContent('#single-tab-notice')).toContain('应用已在另一个窗口中打开')
    await screenshot(b, 'storage-second-tab-notice')

    // the second tab takes over: the first stops and shows the notice
    await b.click('.single-tab-notice__take')
    await b.waitForSelector('[data-route="pages/main/index"]')
    await a.waitForSelector('.single-tab-notice__take')
    await send(p, '第二个窗口收到的消息')
    await b.waitForFunction(() => [...document.querySelectorAll('.chat-row__last')].some((e) => e.textContent === '第二个窗口收到的消息'))

    // and back: the first tab shows what the second filed, and files more beside it
    await a.click('.single-tab-notice__take')
    await a.waitForSelector('[data-route="pages/main/index"]')
    await b.waitForSelector('.single-tab-notice__take')
    await send(p, '第一个窗口收到的消息')
    await a.waitForFunction(() => [...document.querySelectorAll('.chat-row__last')].some((e) => e.textContent === '第一个窗口收到的消息'))
    const texts = (await storedList(a, CHAT_ID)).map((r) => r.content)
    expect(texts).toEqual(expect.arrayContaining(['第二个窗口收到的消息', '第一个窗口收到的消息']))
    await p.context.close()
  })
})
