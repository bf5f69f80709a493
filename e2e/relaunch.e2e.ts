// A browser relaunched on a profile that holds a large message store: the first rows
// show, and a conversation opens with every one of its messages, in order.
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, logInByPage, openProfile, screenshot } from './browser'

const DOC = 'd1001'
const PATIENT = '20260101001'
const CHAT_ID = `${PATIENT},${DOC}`
const N = 3000
const dir = mkdtempSync(join(tmpdir(), 'velmora-profile-'))

afterAll(async () => {
  await closeBrowser()
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
})

/**
 * Writes, in the app's layout, a conversation of `n` texts of the seeded patient, 20 more
 * conversations of 500 long texts each, the raw log of them all and the index.
 */
function seedStore(page: Page, n: number): Promise<void> {
  return page.evaluate(
    ([n, doc, patient]) =>
      new Promise<void>((resolve, reject) => {
        const CHUNK = 16
        const MARK = '\u0000velmoraChunkedList'
        const long = '医生您好，这是我这几天的血压和用药记录，请您看一下。'.repeat(20)
        const text = (i: number, from: string, pid: string, content: string) => ({ id: `h${pid}-${i}`, type: 'receive', from, to: doc, time: 1767225600000 + i * 1000, content, messType: 'text', status: 'read', ext: { patientId: pid, docId: doc } })
        const lists: [string, unknown[]][] = [[`${patient},${doc}`, Array.from({ length: n }, (_, i) => text(i, 'p1001', patient, `第${i}条`))]]
        for (let c = 0; c < 20; c++) lists.push([`${30000 + c},${doc}`, Array.from({ length: 500 }, (_, i) => text(i, `px${c}`, String(30000 + c), long))])
        const index = lists.map(([id, l], i) => ({ id, userId: doc, dataVal: {}, latInfo: (l[l.length - 1] as { content: string }).content, latInfoMessType: 'text', time: 1767225600000 + (i === 0 ? 9e9 : i), timeDiff: '' }))
        const log = lists.flatMap(([, l]) => l)
        const open = indexedDB.open('velmora')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction(['kv', 'chunks'], 'readwrite')
          const put = (key: string, list: unknown[]) => {
            tx.objectStore('kv').put({ [MARK]: CHUNK }, key)
            for (let c = 0; c * CHUNK < list.length; c++) tx.objectStore('chunks').put(list.slice(c * CHUNK, c * CHUNK + CHUNK), [key, c])
          }
          for (const [id, l] of lists) put(id, l)
          put('allChatList', log)
          tx.objectStore('kv').put(index, `chatListMap${doc}`)
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onabort = () => reject(tx.error)
        }
      }),
    [n, DOC, PATIENT] as const,
  )
}

describe('a relaunch with a large store', () => {
  it('shows the first rows, then opens a conversation with all its messages in order', async () => {
    const first = await openProfile(dir)
    await logInByPage(first)
    // written from a page of the origin that is not the app, which cannot save over it
    await first.page.route('**/favicon.ico', (r) => r.fulfill({ status: 204 }))
    await first.page.goto(first.url('/static/login.png'))
    await seedStore(first.page, N)
    await first.context.close()

    const p = await openProfile(dir)
    await p.page.goto(p.url('/'))
    const row = p.page.locator(`.chat-row[data-chat-id="${CHAT_ID}"]`)
    await row.waitFor()
    expect(await p.page.locator('.chat-row').count()).toBeGreaterThan(1)
    await row.locator('.chat-row__body').click()
    await p.page.waitForSelector('[data-route="pages/chatList/chatDetail"]')
    const opened = () =>
      p.page.evaluate(() => {
        const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store
        const list = store.state.chat.chatList?.chatRecordList
        return Array.isArray(list) ? (list as { content: string }[]).map((r) => r.content) : []
      })
    await expect.poll(async () => (await opened()).length, { timeout: 20000 }).toBeGreaterThanOrEqual(N)
    // the stored ones first; what the service may still have had waiting for the doctor
    // (filed as it connected, into the conversation not read yet) after them, once each
    const texts = await opened()
    expect(texts.slice(0, N)).toEqual(Array.from({ length: N }, (_, i) => `第${i}条`))
    // once each by id: two of the waiting ones may carry the same content (one file behind a voice and a video)
    const ids = await p.page.evaluate(() => {
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store
      return (store.state.chat.chatList.chatRecordList as { id?: string; mid?: string }[]).map((r) => r.id ?? r.mid)
    })
    expect(ids.every(Boolean)).toBe(true)
    expect(new Set(ids).size).toBe(ids.length)
    // and the newest (whatever has come since) shows at the bottom of the page
    const newestShown = () =>
      p.page.evaluate(() => {
        const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store
        const list = store.state.chat.chatList?.chatRecordList as { content: string }[]
        const newest = list[list.length - 1]!.content
        return [...document.querySelectorAll('.msg-row')].some((r) => r.textContent?.includes(newest))
      })
    await expect.poll(newestShown, { timeout: 20000 }).toBe(true)
    await screenshot(p.page, 'relaunch-large-store-chat')
    expect(p.errors).toEqual([])
    await p.context.close()
  })
})
