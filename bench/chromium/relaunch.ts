// A browser relaunched on an on-disk profile with the log-in only, then with 25 MB and
// 100 MB of non-repeating text on disk (as the profile's IndexedDB takes it, not as JSON):
// the time to the first conversation rows (cold start), and the first live text after
// the relaunch, from the patient's send to its row, the heap after it and the longest task.
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type BrowserContext } from 'playwright-core'
import { RUNS, print, value, versus, target, runs, figure } from '../stats'
import { chromiumPath } from './browser'
import { LAUNCH, PHONE, benchPage, call, diskBytes, heapMb, logIn } from './drive'

const PROFILE = resolve(`.tmp/bench-profile-${process.pid}`)
const MB = 1048576

function launch(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(PROFILE, { executablePath: chromiumPath(), headless: true, args: LAUNCH, ...PHONE })
}

/** Until the first conversation rows, from the navigation, in a browser launched afresh on the profile. */
async function relaunch(url: string): Promise<number> {
  const ctx = await launch()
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

interface FirstText {
  ms: number
  longestTask: number
  heap: number
}

let sent = 0
/** Relaunched, the home page settled: one patient text, from its send to its row drawn. */
async function firstText(url: string, token: string): Promise<FirstText> {
  const ctx = await launch()
  try {
    const app = ctx.pages()[0] ?? (await ctx.newPage())
    await app.addInitScript(() => {
      const w = window as any
      w.__tasks = [] as { start: number; ms: number }[]
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__tasks.push({ start: e.startTime, ms: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    })
    await app.goto(url + '/')
    await app.waitForSelector('[data-route="pages/main/index"] .chat-row', { timeout: 60000 })
    // the connection up and what a start does after its first rows (the syncs) done
    await app.waitForTimeout(2500)
    const text = `首条实时消息${process.pid}-${sent++}`
    const r = await app.evaluate(
      async ([t, tk]) => {
        const w = window as any
        const t0 = performance.now()
        // (no named functions in here: the page has not the bundler's helper that names them)
        const drawn = new Promise<number>((resolve, reject) => {
          setTimeout(() => reject(new Error(`no row shows it; the rows: ${[...document.querySelectorAll('.chat-row__last')].map((e) => e.textContent).join(' | ')}; ${document.querySelectorAll('.chat-row').length} rows on ${[...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')).join(',')}: ${document.body.innerText.slice(0, 300)}`)), 20000)
          new MutationObserver((_m, o) => {
            if (![...document.querySelectorAll('.chat-row__last')].some((e) => e.textContent === t)) return
            o.disconnect()
            resolve(performance.now())
          }).observe(document.body, { childList: true, subtree: true, characterData: true })
        })
        const res = await fetch('/standin/patient/send', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Standin-Token': tk }, body: JSON.stringify({ from: 'p1003', to: 'd1001', msg: t }) })
        if (!res.ok) throw new Error('send refused')
        const at = await drawn
        // the filing's writes after the row (its message and the raw log's entry on disk)
        await new Promise((r) => setTimeout(r, 500))
        const tasks = (w.__tasks as { start: number; ms: number }[]).filter((x) => x.start + x.ms >= t0)
        return { ms: at - t0, longestTask: Math.max(0, ...tasks.map((x) => x.ms)) }
      },
      [text, token] as const,
    )
    return { ...r, heap: await heapMb(app) }
  } finally {
    await ctx.close()
  }
}

/** A fresh profile with the log-in and the conversation index, and `json` bytes of messages. */
async function seed(url: string, json: number, opened = false): Promise<{ bytes: number; conversations: number; messages: number }> {
  rmSync(PROFILE, { recursive: true, force: true })
  const ctx = await launch()
  try {
    const app = ctx.pages()[0] ?? (await ctx.newPage())
    await logIn(app, url)
    // the home page as the log-in left it: what it keeps, with its conversation connected
    await app.waitForTimeout(1500)
    const bench = await benchPage(ctx, url)
    return await call(bench, 'seedColdStart', json, opened)
  } finally {
    await ctx.close()
  }
}

export async function relaunches(url: string, token: string, want: { cold: boolean; first: boolean }): Promise<void> {
  // how the disk takes the seeded JSON: a probe, so that each size is what the disk holds
  await seed(url, 8 * MB)
  const perJson = diskBytes(PROFILE) / (8 * MB)
  const base = await seed(url, 0)
  const baseDisk = diskBytes(PROFILE)
  value('the disk takes the seeded JSON at', perJson, 'bytes per byte (non-repeating text)')
  const sizes = [
    { name: 'log-in and the conversation index only', bytes: 0 },
    { name: '25 MB on disk', bytes: 25 * MB },
    { name: '100 MB on disk', bytes: 100 * MB },
    // the conversation the open-conversation copies refer to (read whole at start before they waited with it)
    { name: '100 MB on disk, the 10,000-message conversation open last', bytes: 100 * MB, opened: true },
  ]
  const cold: number[][] = []
  const first: FirstText[][] = []
  for (const [i, s] of sizes.entries()) {
    if (!want.cold && s.opened) continue
    let seeded = base
    if (i > 0) {
      // the disk takes more JSON per byte as it grows: seeded again until it holds the size
      let json = Math.max(0, (s.bytes - baseDisk) / perJson)
      for (let again = 0; again < 3; again++) {
        seeded = await seed(url, json, s.opened)
        const disk = diskBytes(PROFILE)
        if (disk >= 0.97 * s.bytes) break
        json *= s.bytes / disk
      }
    }
    value(`relaunch, ${s.name}: stored (UTF-8 JSON of the values)`, seeded.bytes, `bytes (${seeded.conversations} conversations with ${seeded.messages} messages, each received one also in the raw log)`)
    value(`relaunch, ${s.name}: the profile's IndexedDB on disk`, diskBytes(PROFILE), 'bytes')
    if (want.cold) {
      // once unmeasured: the first launch on a profile sets it up
      await relaunch(url)
      const xs = await runs(RUNS, () => relaunch(url))
      cold.push(xs)
      print(`cold start, ${s.name}: relaunch to the first conversation rows`, xs, 'ms')
    }
    if (want.first && !s.opened) {
      await firstText(url, token)
      const xs = await runs(RUNS, () => firstText(url, token))
      first.push(xs)
      print(`first live text after a relaunch, ${s.name}: the patient's send to its row`, xs.map((x) => x.ms), 'ms')
      print(`first live text after a relaunch, ${s.name}: heap after it`, xs.map((x) => x.heap), 'MB')
      print(`first live text after a relaunch, ${s.name}: longest task from the send until its writes are done (tasks of 50 ms or more; 0: none)`, xs.map((x) => x.longestTask), 'ms')
    }
  }
  if (want.cold) {
    versus('cold start, 25 MB on disk', cold[1]!, 'floor: the same relaunch with the log-in and the index only', cold[0]!, 1.3)
    versus('cold start, 100 MB on disk', cold[2]!, 'floor: the same relaunch with the log-in and the index only', cold[0]!, 1.3)
    // the copies wait with the conversation they refer to: nothing should be added
    print('cold start: the open-conversation copies ("chatList", "deepchatList") of the 10,000-message conversation, beside the same store without them', cold[3]!.map((x, i) => x - cold[2]![i]!), 'ms')
  }
  if (want.first) {
    const col = (k: number, f: keyof FirstText) => first[k]!.map((x) => x[f])
    for (const [k, name] of [[1, '25 MB'], [2, '100 MB']] as const) {
      versus(`first live text after a relaunch, ${name} on disk: send to row`, col(k, 'ms'), 'floor: the same with the log-in and the index only', col(0, 'ms'), 1.5)
      versus(`first live text after a relaunch, ${name} on disk: heap after it`, col(k, 'heap'), 'floor: the heap after the same with the log-in and the index only', col(0, 'heap'), 1.5, 'MB')
      target(`first live text after a relaunch, ${name} on disk: longest task while it is filed (median; 0: none of 50 ms or more)`, figure(col(k, 'longestTask')).median, 'ms', 50)
    }
  }
  rmSync(PROFILE, { recursive: true, force: true })
}
