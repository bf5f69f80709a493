// The message path in headless Chromium with real IndexedDB, each figure the median of
// five runs with their range, beside a floor measured in the same run (the least work
// that gives the same result): the app and a bench page of its real modules are built,
// served by the stand-in and driven through playwright-core.
// Run: npx tsx bench/chromium.ts [path|chat|opening|cold|first|e2e …] (npm run bench runs it all).
import { build } from 'vite'
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { RUNS, print, value, versus, target, runs, misses } from './stats'
import { startStandIn } from '../server/main'
import { chromiumPath } from './chromium/browser'
import { LAUNCH, PHONE, benchPage, call, heapMb, logIn } from './chromium/drive'
import { relaunches } from './chromium/relaunch'

const OUT = resolve('.tmp/bench-dist')
let failed = false

/** The message path with the bench page's real modules. */
async function messagePath(browser: import('playwright-core').Browser, url: string): Promise<void> {
  const ctx = await browser.newContext(PHONE)
  const page = await benchPage(ctx, url)
  await call(page, 'seedConversation', 10000)
  // one record is near the browser clock's 0.1 ms steps: each run times 100 in a row
  const OPS = 100
  type Ops = { sync: number; disk: number; total: number }
  const ones = await runs(RUNS, () => call<Ops>(page, 'fileOne', OPS))
  const floor100 = await runs(RUNS, () => call<number>(page, 'floorRun', OPS))
  versus('file 100 texts one at a time into 10,000 messages, each until on disk', ones.map((o) => o.total), 'floor: 100 one-record IndexedDB transactions one at a time', floor100, 3)
  print('file one text into 10,000 messages, main thread of the call (median of 100)', ones.map((o) => o.sync), 'ms')
  const firsts = await runs(RUNS, async () => {
    await call(page, 'seedConversation', 10000, 30, false)
    return call<number>(page, 'fileFirst')
  })
  print('first text after a start into 10,000 messages not read yet (they are read first), until on disk', firsts, 'ms')
  await call(page, 'seedConversation', 10000)

  // both roads once unmeasured
  await call(page, 'burst', 200)
  await call(page, 'floorTx', 200)
  const bursts: { ms: number; writes: number }[] = []
  const floor200: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await call(page, 'seedConversation', 10000)
    bursts.push(await call<{ ms: number; writes: number }>(page, 'burst', 200))
    floor200.push(await call<number>(page, 'floorTx', 200))
  }
  versus('burst of 200 texts into 10,000 messages, until on disk and listed', bursts.map((b) => b.ms), 'floor: the same 200 records in one IndexedDB transaction', floor200, 4)
  print('burst of 200 texts: IndexedDB transactions it took', bursts.map((b) => b.writes), 'transactions')

  await call(page, 'seedConversation', 10000)
  const acks = await runs(RUNS, () => call<Ops>(page, 'ack', OPS))
  versus('acknowledge 100 messages of the open 10,000 one at a time, each until on disk', acks.map((o) => o.total), 'floor: 100 one-record IndexedDB transactions one at a time', floor100, 3)
  print('acknowledge one message, main thread of the call (median of 100)', acks.map((o) => o.sync), 'ms')

  const raws = await runs(RUNS, () => call<Ops>(page, 'rawLog', 30000, OPS))
  versus('append 100 messages one at a time to a raw log of 30,000, each until on disk', raws.map((o) => o.total), 'floor: 100 one-record IndexedDB transactions one at a time', floor100, 3)
  print('append to a raw log of 30,000, main thread of the call (median of 100)', raws.map((o) => o.sync), 'ms')

  const lists = await runs(RUNS, () => call<Record<string, number>>(page, 'list', 1000, 5))
  const col = (k: string) => lists.map((l) => l[k]!)
  versus('conversation list of 1,000: first ten rows (first page cached, as on each later start)', col('cachedRows'), 'floor: the same ten rows drawn from an array', col('plainRows'), 1.5)
  versus('conversation list of 1,000: first ten rows with nothing cached (rebuilt and enriched)', col('firstRows'), 'floor: the same ten rows drawn from an array', col('plainRows'), 1.5)
  versus('conversation list of 1,000: filed message to its row redrawn', col('filedRow'), 'floor: one of those rows redrawn', col('plainRow'), 3)
  await ctx.close()
}

/** The chat page mounted alone on 10,000 stored messages: memory and bursts while open. */
async function chatPage(browser: import('playwright-core').Browser, url: string): Promise<void> {
  const ctx = await browser.newContext(PHONE)
  const cp = await benchPage(ctx, url)
  const heapEmpty = await heapMb(cp)
  await call(cp, 'seedChat', 10000, 5)
  const heapOnce = await heapMb(cp)
  await call(cp, 'openChat')
  const heapOpen = await heapMb(cp)
  const once = heapOnce - heapEmpty
  value('floor: heap growth of the parsed conversation held once', once, 'MB')
  value('chat page: heap growth with the page open on it', heapOpen - heapEmpty, 'MB')
  target('chat page: copies of the conversation in memory', (heapOpen - heapEmpty) / once, 'copies', 3)
  // both roads once unmeasured
  await call(cp, 'chatBurst', 200, true)
  await call(cp, 'chatBurst', 200, false)
  const withPage: number[] = []
  const noPage: number[] = []
  const drawn: number[] = []
  const atBottom: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await call(cp, 'seedChat', 10000, 5)
    await call(cp, 'openChat')
    withPage.push(await call<number>(cp, 'chatBurst', 200, true))
    noPage.push(await call<number>(cp, 'chatBurst', 200, false))
    drawn.push(await call<number>(cp, 'drawFloor', 200))
    // here the page has made its opening scroll and stands at its bottom, following
    await call(cp, 'seedChat', 10000, 5)
    await call(cp, 'openChat')
    await call(cp, 'settleChat')
    atBottom.push(await call<number>(cp, 'chatBurst', 200, true))
  }
  versus('chat page: 200 received texts filed while open, until the last is drawn', withPage, 'floor: the same burst with no chat page', noPage, 1.5)
  print('floor: 200 bubbles joining the plainest windowed list (newest 20 mounted), once a frame, until the last is drawn', drawn, 'ms')
  // the burst and its drawing overlap (each bubble is drawn while the next is filed), so their
  // sum is more work than the page does, not a floor: the figures stand beside it, no ratio
  print('the burst with no page plus drawing its 200 bubbles by the plainest windowed list (a sum, not a floor)', noPage.map((x, i) => x + drawn[i]!), 'ms')
  print('chat page at its bottom: 200 received texts filed while open, until the last is drawn', atBottom, 'ms')
  await ctx.close()
}

/** The chat page's own wait on the road from a tap to the newest bubble: 100 ms before its first page (its 500 ms scroll wait comes after: the list already stands at its bottom). */
const CHAT_WAITS_MS = 100

/** Tap on the conversation row → the newest bubble visible, through the app's pages and the stand-in. */
async function chatOpening(browser: import('playwright-core').Browser, url: string): Promise<void> {
  const ctx = await browser.newContext(PHONE)
  const app = await ctx.newPage()
  app.on('pageerror', (e) => console.error('app error', e))
  await logIn(app, url)
  const bench = await benchPage(ctx, url)
  const newest = await call<string>(bench, 'seedAppChat', 10000, 5)
  await bench.close()
  const chatId = '20260101001,d1001'
  const opens: number[] = []
  const floors: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await app.goto(url + '/')
    const row = app.locator(`.chat-row[data-chat-id="${chatId}"] .chat-row__body`)
    await row.waitFor()
    await app.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
    const t0 = performance.now()
    await row.click()
    await app.waitForFunction(
      (text) => {
        const box = document.querySelector('#chatBox')
        if (!box) return false
        const b = box.getBoundingClientRect()
        return [...box.querySelectorAll('.msg-row')].some((r) => {
          if (!r.textContent?.includes(text)) return false
          const e = r.getBoundingClientRect()
          return e.bottom > b.top && e.top < b.bottom && e.height > 0
        })
      },
      newest,
      { polling: 'raf', timeout: 20000 },
    )
    opens.push(performance.now() - t0)
    // the floor: the same conversation read from IndexedDB and its newest 20 bubbles drawn from a plain array
    const fp = await benchPage(ctx, url)
    floors.push(await call<number>(fp, 'openFloor', 10000, '20260101001,d1001'))
    await fp.close()
  }
  print('chat opening through the app: tap on the row to the newest bubble visible', opens, 'ms')
  // two modes: the newest bubble shows before the page's 500 ms landing timer, or once it fires
  const early = opens.filter((x) => x < 500)
  const late = opens.filter((x) => x >= 500)
  if (early.length) print("chat opening, the runs that showed it before the page's 500 ms landing timer", early, 'ms')
  if (late.length) print("chat opening, the runs that showed it once the page's 500 ms landing timer fired", late, 'ms')
  value("chat opening: the chat page's own wait on that road (before its first page)", CHAT_WAITS_MS, 'ms')
  versus('chat opening: the rest, beside that wait', opens.map((x) => x - CHAT_WAITS_MS), 'floor: the conversation read from IndexedDB and its newest 20 bubbles drawn from a plain array', floors, 2)
  await ctx.close()
}

/** End to end: a patient sends 2,000 texts as fast as the service takes them, the home page open. */
async function endToEnd(browser: import('playwright-core').Browser, running: Awaited<ReturnType<typeof startStandIn>>): Promise<void> {
  const ctx = await browser.newContext(PHONE)
  const doc = await ctx.newPage()
  await logIn(doc, running.url)
  await doc.waitForSelector('.chat-row').catch(() => {})
  const N = 2000
  const sent: number[] = []
  const shown: number[] = []
  const floors: number[] = []
  for (let r = 0; r < RUNS; r++) {
    let next = 0
    let last = { id: '', text: '' }
    const t0 = Date.now()
    const sender = async () => {
      for (;;) {
        const i = next++
        if (i >= N) return
        const text = `压力测试${r}第${i}条`
        const res = await fetch(running.url + '/standin/patient/send', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Standin-Token': running.standIn.controlToken }, body: JSON.stringify({ from: 'p1003', to: 'd1001', msg: text }) })
        const json = (await res.json()) as { ok: boolean; id?: string }
        if (!json.ok) throw new Error('send refused')
        const id = String(json.id ?? '')
        if (id > last.id) last = { id, text }
      }
    }
    await Promise.all(Array.from({ length: 8 }, sender))
    sent.push(Date.now() - t0)
    await doc.waitForFunction((t) => [...document.querySelectorAll('.chat-row__last')].some((e) => e.textContent === t), last.text, { timeout: 120000 })
    shown.push(Date.now() - t0)
    floors.push(
      await doc.evaluate(async (n) => {
        const d = await new Promise<IDBDatabase>((resolve) => {
          const o = indexedDB.open('bench-floor', 1)
          o.onupgradeneeded = () => o.result.createObjectStore('kv')
          o.onsuccess = () => resolve(o.result)
        })
        const t = performance.now()
        await new Promise<void>((resolve) => {
          const tx = d.transaction('kv', 'readwrite')
          for (let i = 0; i < n; i++) tx.objectStore('kv').put({ id: `srv${i}`, content: '压力测试', time: i }, `k${i}`)
          tx.oncomplete = () => resolve()
        })
        d.close()
        return performance.now() - t
      }, N),
    )
  }
  print('end to end: 2,000 texts sent by the patient (the service took the last)', sent, 'ms')
  print('floor: the same 2,000 records in one IndexedDB transaction', floors, 'ms')
  // the filing runs while the patient is still sending, so sending then one transaction is no
  // floor (the app beats it): the figure stands beside its parts, no ratio
  print('end to end: 2,000 texts until the row shows the last', shown, 'ms')
  print('end to end: from the last text taken by the service until its row shows', shown.map((x, i) => x - sent[i]!), 'ms')
  await ctx.close()
}

async function main(): Promise<void> {
  await build({
    logLevel: 'error',
    build: { outDir: OUT, emptyOutDir: true, rollupOptions: { input: { index: resolve('index.html'), bench: resolve('bench/chromium/page.html') } } },
  })
  const running = await startStandIn({ port: 0, distDir: OUT })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: LAUNCH })
  const only = process.argv.slice(2).filter((a) => !a.startsWith('-'))
  const want = (name: string) => !only.length || only.includes(name)
  try {
    if (want('path')) await messagePath(browser, running.url)
    if (want('chat')) await chatPage(browser, running.url)
    if (want('opening')) await chatOpening(browser, running.url)
    if (want('cold') || want('first')) await relaunches(running.url, running.standIn.controlToken, { cold: want('cold'), first: want('first') })
    if (want('e2e')) await endToEnd(browser, running)
  } catch (err) {
    console.error(err)
    failed = true
  } finally {
    await browser.close()
    await running.close()
  }
  const missed = misses()
  console.log(`chromium targets missed: ${missed.length ? missed.join('; ') : 'none'}`)
  if (failed) process.exitCode = 1
}

void main()
