// The message path in headless Chromium with real IndexedDB, each figure the median of
// five runs with their range, beside a floor measured in the same run (the least work
// that gives the same result): the app and a bench page of its real modules are built,
// served by the stand-in and driven through playwright-core.
// Run: npx tsx bench/chromium.ts [path|chat|opening|cold|e2e …] (npm run bench runs it all).
import { build } from 'vite'
import { execSync } from 'node:child_process'
import { resolve, join } from 'node:path'
import { chromium, type Page, type BrowserContext } from 'playwright-core'
import { rmSync } from 'node:fs'
import { RUNS, print, value, versus, target, runs, misses } from './stats'
import { startStandIn } from '../server/main'

const OUT = resolve('.tmp/bench-dist')
const PROFILE = resolve(`.tmp/bench-profile-${process.pid}`)
let failed = false

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize / 1048576
}

async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(url + '/')
  await page.waitForSelector('[data-route="pages/login/login"]')
  await page.fill('.login__phone', '13800000001')
  await page.fill('.login__password', 'Velmora2026')
  await page.check('.login__box')
  await page.click('.login__btn')
  await page.waitForSelector('[data-route="pages/main/index"]')
}

const LAUNCH = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const PHONE = { viewport: { width: 390, height: 844 }, locale: 'zh-CN' } as const

async function benchPage(ctx: BrowserContext, url: string): Promise<Page> {
  const page = await ctx.newPage()
  page.on('pageerror', (e) => console.error('bench page error', e))
  await page.goto(url + '/bench/chromium/page.html')
  await page.waitForFunction(() => (window as any).benchReady)
  return page
}

type Bench = Record<string, (...args: any[]) => any>
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => ((window as any).bench as Bench)[n as string]!(...(a as unknown[])), [name, args] as const) as Promise<T>
}

/** Bytes the profile's IndexedDB takes on disk. */
function diskBytes(dir: string): number {
  try {
    return Number(execSync(`du -sb ${JSON.stringify(join(dir, 'Default', 'IndexedDB'))}`, { encoding: 'utf8' }).split('\t')[0]) || 0
  } catch {
    return 0
  }
}

/** The message path with the bench page's real modules. */
async function messagePath(browser: import('playwright-core').Browser, url: string): Promise<void> {
  const ctx = await browser.newContext(PHONE)
  const page = await benchPage(ctx, url)
  await call(page, 'seedConversation', 10000)
  // each run: the median of its repetitions
  const ones = await runs(RUNS, () => call<{ sync: number; disk: number }>(page, 'fileOne', 10))
  const floor1 = await runs(RUNS, () => call<number>(page, 'floorPut', 10))
  versus('file one text into 10,000 messages, until on disk', ones.map((o) => o.disk), 'floor: one IndexedDB transaction of one record', floor1, 3)
  print('file one text into 10,000 messages, main thread of the call', ones.map((o) => o.sync), 'ms')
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
  const acks = await runs(RUNS, () => call<{ sync: number; disk: number }>(page, 'ack', 10))
  versus('acknowledge one message of the open 10,000, until on disk', acks.map((o) => o.disk), 'floor: one IndexedDB transaction of one record', floor1, 3)
  print('acknowledge one message, main thread of the call', acks.map((o) => o.sync), 'ms')

  const raws = await runs(RUNS, () => call<{ sync: number; disk: number }>(page, 'rawLog', 30000, 10))
  versus('append to a raw log of 30,000, until on disk', raws.map((o) => o.disk), 'floor: one IndexedDB transaction of one record', floor1, 3)
  print('append to a raw log of 30,000, main thread of the call', raws.map((o) => o.sync), 'ms')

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
  versus('chat page: the same burst', withPage, 'floor: the burst with no page plus drawing its 200 bubbles by the plainest windowed list', noPage.map((x, i) => x + drawn[i]!), 1.5)
  versus('chat page at its bottom: 200 received texts filed while open, until the last is drawn', atBottom, 'floor: the burst with no page plus drawing its 200 bubbles by the plainest windowed list', noPage.map((x, i) => x + drawn[i]!), 1.5)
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
  value("chat opening: the chat page's own wait on that road (before its first page)", CHAT_WAITS_MS, 'ms')
  versus('chat opening: the rest, beside that wait', opens.map((x) => x - CHAT_WAITS_MS), 'floor: the conversation read from IndexedDB and its newest 20 bubbles drawn from a plain array', floors, 2)
  await ctx.close()
}

/** Until the first conversation rows, from the navigation, in a browser launched afresh on the profile. */
async function relaunch(url: string): Promise<number> {
  const ctx = await chromium.launchPersistentContext(PROFILE, { executablePath: chromiumPath(), headless: true, args: LAUNCH, ...PHONE })
  try {
    const app = ctx.pages()[0] ?? (await ctx.newPage())
    await app.addInitScript(() => {
      const w = window as any
      new MutationObserver((_m, o) => {
        if (document.querySelector('[data-route="pages/main/index"] .chat-row')) {
          w.__firstRow = performance.now()
          o.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await app.goto(url + '/')
    await app.waitForFunction(() => (window as any).__firstRow, undefined, { timeout: 60000 })
    return await app.evaluate(() => (window as any).__firstRow as number)
  } finally {
    await ctx.close()
  }
}

/** Cold start: a browser relaunched on an on-disk profile, with the log-in only, then 25 MB and 100 MB stored. */
async function coldStart(url: string): Promise<void> {
  rmSync(PROFILE, { recursive: true, force: true })
  const seed = async (bytes: number, opened = false) => {
    const ctx = await chromium.launchPersistentContext(PROFILE, { executablePath: chromiumPath(), headless: true, args: LAUNCH, ...PHONE })
    try {
      const app = ctx.pages()[0] ?? (await ctx.newPage())
      if (!bytes) await logIn(app, url)
      const bench = await benchPage(ctx, url)
      await call(bench, 'keepLogIn')
      return await call<{ bytes: number; conversations: number; messages: number }>(bench, 'seedColdStart', bytes, opened)
    } finally {
      await ctx.close()
    }
  }
  const sizes = [
    { name: 'log-in and the conversation index only', bytes: 0 },
    { name: '25 MB stored', bytes: 25 * 1048576 },
    { name: '100 MB stored', bytes: 100 * 1048576 },
    // the conversation the open-conversation copies refer to (read whole at start before they waited with it)
    { name: '100 MB stored, the 10,000-message conversation open last', bytes: 100 * 1048576, opened: true },
  ]
  const times: number[][] = []
  for (const s of sizes) {
    const seeded = await seed(s.bytes, s.opened)
    value(`cold start, ${s.name}: stored (UTF-8 JSON of the values)`, seeded.bytes, `bytes (${seeded.conversations} conversations with ${seeded.messages} messages, each received one also in the raw log)`)
    value(`cold start, ${s.name}: the profile's IndexedDB on disk`, diskBytes(PROFILE), 'bytes')
    // once unmeasured: the first launch on a profile sets it up
    await relaunch(url)
    const xs = await runs(RUNS, () => relaunch(url))
    times.push(xs)
    print(`cold start, ${s.name}: relaunch to the first conversation rows`, xs, 'ms')
  }
  versus('cold start, 25 MB stored', times[1]!, 'floor: the same relaunch with the log-in and the index only', times[0]!, 1.3)
  versus('cold start, 100 MB stored', times[2]!, 'floor: the same relaunch with the log-in and the index only', times[0]!, 1.3)
  // the copies wait with the conversation they refer to: nothing should be added
  print('cold start: the open-conversation copies ("chatList", "deepchatList") of the 10,000-message conversation, beside the same store without them', times[3]!.map((x, i) => x - times[2]![i]!), 'ms')
  rmSync(PROFILE, { recursive: true, force: true })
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
  versus('end to end: 2,000 texts until the row shows the last', shown, 'floor: the patient sending them, then one transaction of the 2,000 records', sent.map((x, i) => x + floors[i]!), 1.5)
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
    if (want('cold')) await coldStart(running.url)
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
