// The message path in headless Chromium with real IndexedDB, each figure beside a floor
// measured in the same run: the app and a bench page of its real modules are built,
// served by the stand-in and driven through playwright-core.
// Run: npx tsx bench/chromium.ts (npm run bench runs it too). Prints "name: value unit".
import { build } from 'vite'
import { execSync } from 'node:child_process'
import { resolve } from 'node:path'
import { chromium, type Page, type BrowserContext } from 'playwright-core'
import { startStandIn } from '../server/main'

const OUT = resolve('.tmp/bench-dist')
let failed = false

function print(name: string, value: number, unit: string): void {
  console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(3)} ${unit}`)
}
/** The figure, its floor, and their ratio against the target. */
function versus(name: string, value: number, floorName: string, floor: number, target: number): void {
  print(name, value, 'ms')
  print(floorName, floor, 'ms')
  const ratio = value / floor
  print(`${name} / floor`, ratio, `x (target at most ${target}x: ${ratio <= target ? 'met' : 'NOT met'})`)
}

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

async function main(): Promise<void> {
  await build({
    logLevel: 'error',
    build: { outDir: OUT, emptyOutDir: true, rollupOptions: { input: { index: resolve('index.html'), bench: resolve('bench/chromium/page.html') } } },
  })
  const running = await startStandIn({ port: 0, distDir: OUT })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] })
  const phone = () => browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    // ---- unit benches on the bench page
    const ctx: BrowserContext = await phone()
    const page = await ctx.newPage()
    page.on('pageerror', (e) => console.error('bench page error', e))
    await page.goto(running.url + '/bench/chromium/page.html')
    await page.waitForFunction(() => (window as any).benchReady)
    const floor = await page.evaluate(() => (window as any).bench.floorPut())

    await page.evaluate(() => (window as any).bench.seedConversation(10000))
    const one = await page.evaluate(() => (window as any).bench.fileOne())
    versus('file one text into 10,000 messages, until on disk', one.disk, 'floor: one IndexedDB put of one record', floor, 3)
    print('file one text into 10,000 messages, main thread of the call', one.sync, 'ms')

    const floor200 = await page.evaluate(() => (window as any).bench.floorPuts(200))
    const burst = await page.evaluate(() => (window as any).bench.burst(200))
    versus('burst of 200 texts into 10,000 messages, until on disk and listed', burst, 'floor: 200 one-record IndexedDB puts', floor200, 2)

    await page.evaluate(() => (window as any).bench.seedConversation(10000))
    const ack = await page.evaluate(() => (window as any).bench.ack())
    versus('acknowledge one message of the open 10,000, until on disk', ack.disk, 'floor: one IndexedDB put of one record', floor, 3)
    print('acknowledge one message, main thread of the call', ack.sync, 'ms')

    const raw = await page.evaluate(() => (window as any).bench.rawLog(30000))
    versus('append to a raw log of 30,000, until on disk', raw.disk, 'floor: one IndexedDB put of one record', floor, 3)
    print('append to a raw log of 30,000, main thread of the call', raw.sync, 'ms')

    const list = await page.evaluate(() => (window as any).bench.list(1000))
    versus('conversation list of 1,000: first ten rows (first page cached, as on each later start)', list.cachedRows, 'floor: the same ten rows drawn from an array', list.plainRows, 1.5)
    versus('conversation list of 1,000: first ten rows with nothing cached (rebuilt and enriched)', list.firstRows, 'floor: the same ten rows drawn from an array', list.plainRows, 1.5)
    versus('conversation list of 1,000: filed message to its row redrawn', list.filedRow, 'floor: one of those rows redrawn', list.plainRow, 3)
    await ctx.close()

    // ---- the chat page on a conversation of 10,000 stored messages, 5 unread in its newest page
    const chatCtx = await phone()
    const cp = await chatCtx.newPage()
    cp.on('pageerror', (e) => console.error('bench page error', e))
    await cp.goto(running.url + '/bench/chromium/page.html')
    await cp.waitForFunction(() => (window as any).benchReady)
    const heapEmpty = await heapMb(cp)
    await cp.evaluate(() => (window as any).bench.seedChat(10000, 5))
    // storage holds the parsed conversation once
    const heapOnce = await heapMb(cp)
    // memory on the first opening in this document (later openings measure time only)
    const openFloors: number[] = [await cp.evaluate(() => (window as any).bench.openFloor(10000))]
    const opens: number[] = [await cp.evaluate(() => (window as any).bench.openChat())]
    const heapOpen = await heapMb(cp)
    for (let i = 0; i < 4; i++) {
      await cp.evaluate(() => (window as any).bench.seedChat(10000, 5))
      openFloors.push(await cp.evaluate(() => (window as any).bench.openFloor(10000)))
      opens.push(await cp.evaluate(() => (window as any).bench.openChat()))
    }
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
    versus('chat page: open 10,000 stored messages to the first 20 bubbles', mid(opens), 'floor: reading them from storage plus 20 bubbles from a plain array', mid(openFloors), 2)
    // the page waits 100 ms before its first page of history, as it must: a floor with that wait
    versus('chat page: the same opening', mid(opens), 'floor: the same floor plus the 100 ms wait before the first page', mid(openFloors) + 100, 2)
    const once = heapOnce - heapEmpty
    print('floor: heap growth of the parsed conversation held once', once, 'MB')
    print('chat page: heap growth with the page open on it', heapOpen - heapEmpty, 'MB')
    const copies = (heapOpen - heapEmpty) / once
    print('chat page: copies of the conversation in memory', copies, `(target at most 3: ${copies <= 3 ? 'met' : 'NOT met'})`)
    // several runs, each on the conversation opened afresh, each beside its floors
    const withPage: number[] = []
    const noPage: number[] = []
    const drawn: number[] = []
    // both roads run once unmeasured: the burst with the page ran first and the floor after it,
    // on the filing code that run had just compiled
    await cp.evaluate(() => (window as any).bench.chatBurst(200, true))
    await cp.evaluate(() => (window as any).bench.chatBurst(200, false))
    for (let i = 0; i < 3; i++) {
      await cp.evaluate(() => (window as any).bench.seedChat(10000, 5))
      await cp.evaluate(() => (window as any).bench.openChat())
      withPage.push(await cp.evaluate(() => (window as any).bench.chatBurst(200, true)))
      noPage.push(await cp.evaluate(() => (window as any).bench.chatBurst(200, false)))
      drawn.push(await cp.evaluate(() => (window as any).bench.drawFloor(200)))
    }
    versus('chat page: 200 received texts filed while open, until the last is drawn', mid(withPage), 'floor: the same burst with no chat page', mid(noPage), 1.5)
    // drawing 200 bubbles is work the floor above does not do: beside filing plus drawing alone
    print('floor: 200 bubbles joining a plain list of 20, once a frame, until the last is drawn', mid(drawn), 'ms')
    versus('chat page: the same burst', mid(withPage), 'floor: the burst with no page plus drawing its 200 bubbles', mid(noPage) + mid(drawn), 1.5)
    // the bursts above land while the page still makes its opening scroll (the view at the
    // top of the first page); here it has made it and stands at its bottom, following
    const atBottom: number[] = []
    for (let i = 0; i < 3; i++) {
      await cp.evaluate(() => (window as any).bench.seedChat(10000, 5))
      await cp.evaluate(() => (window as any).bench.openChat())
      await cp.evaluate(() => (window as any).bench.settleChat())
      atBottom.push(await cp.evaluate(() => (window as any).bench.chatBurst(200, true)))
    }
    versus('chat page at its bottom: 200 received texts filed while open, until the last is drawn', mid(atBottom), 'floor: the same burst with no chat page', mid(noPage), 1.5)
    await chatCtx.close()

    // ---- cold start with about 20 MB stored
    const cold = await phone()
    const app = await cold.newPage()
    await logIn(app, running.url)
    await app.goto(running.url + '/bench/chromium/page.html')
    await app.waitForFunction(() => (window as any).benchReady)
    const seeded = await app.evaluate(() => (window as any).bench.seedColdStart())
    print('cold start: stored', seeded.bytes / 1048576, 'MB')
    print('cold start: reading all of it from IndexedDB into memory', seeded.load, 'ms')
    await app.addInitScript(() => {
      const w = window as any
      new MutationObserver((_m, o) => {
        if (document.querySelector('[data-route="pages/main/index"] .chat-row')) {
          w.__firstRow = performance.now()
          o.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const starts: number[] = []
    for (let i = 0; i < 3; i++) {
      await app.goto(running.url + '/')
      await app.waitForFunction(() => (window as any).__firstRow)
      starts.push(await app.evaluate(() => (window as any).__firstRow))
    }
    starts.sort((a, b) => a - b)
    const coldMs = starts[1]!
    print('cold start: navigation to the first conversation rows', coldMs, `ms (target at most 1000 ms: ${coldMs <= 1000 ? 'met' : 'NOT met'})`)
    await app.waitForTimeout(1500)
    print('cold start: heap after start', await heapMb(app), 'MB')
    await cold.close()

    // ---- end to end: a patient sends 2,000 texts as fast as the service takes them
    const e2e = await phone()
    const doc = await e2e.newPage()
    await logIn(doc, running.url)
    await doc.waitForTimeout(1500)
    const heapBefore = await heapMb(doc)
    const N = 2000
    let next = 0
    let last = { time: 0, text: '' }
    const t0 = Date.now()
    const sender = async () => {
      for (;;) {
        const i = next++
        if (i >= N) return
        const text = `压力测试第${i}条`
        const res = await fetch(running.url + '/standin/patient/send', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Standin-Token': running.standIn.controlToken }, body: JSON.stringify({ from: 'p1003', to: 'd1001', msg: text }) })
        const json = (await res.json()) as { ok: boolean; id?: string }
        if (!json.ok) throw new Error('send refused')
        const id = String(json.id ?? '')
        if (id > String(last.time)) last = { time: id as unknown as number, text }
      }
    }
    await Promise.all(Array.from({ length: 8 }, sender))
    const sentMs = Date.now() - t0
    await doc.waitForFunction((t) => [...document.querySelectorAll('.chat-row__last')].some((e) => e.textContent === t), last.text, { timeout: 120000 })
    const shownMs = Date.now() - t0
    const puts = await doc.evaluate(async (n) => {
      const d = await new Promise<IDBDatabase>((resolve) => {
        const o = indexedDB.open('bench-floor', 1)
        o.onupgradeneeded = () => o.result.createObjectStore('kv')
        o.onsuccess = () => resolve(o.result)
      })
      const t = performance.now()
      for (let i = 0; i < n; i++) {
        await new Promise<void>((resolve) => {
          const tx = d.transaction('kv', 'readwrite')
          tx.objectStore('kv').put({ id: `srv${i}`, content: '压力测试', time: i }, `k${i % 50}`)
          tx.oncomplete = () => resolve()
        })
      }
      return performance.now() - t
    }, N)
    print('end to end: 2,000 texts sent by the patient', sentMs, 'ms')
    versus('end to end: 2,000 texts until the row shows the last', shownMs, 'floor: 2,000 one-record IndexedDB puts in the same page', puts, 3)
    print('end to end: heap before the burst', heapBefore, 'MB')
    print('end to end: heap after the burst', await heapMb(doc), 'MB')
    await e2e.close()
  } catch (err) {
    console.error(err)
    failed = true
  } finally {
    await browser.close()
    await running.close()
  }
  if (failed) process.exitCode = 1
}

void main()
