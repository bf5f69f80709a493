// JavaScript the browser fetches for the first page: the log-in page (no token
// stored) and the home page (a token stored, the app started again). Measured in
// headless Chromium from its network log with the cache off: the encoded bytes of
// every script the page fetched until the network went quiet. Once as the
// browser asks (its own Accept-Encoding: the stand-in answers with brotli), once
// as a client that takes only gzip. Each figure is the median of 5 runs with
// its range.
// Run: npx tsx bench/first-load.ts (npm run bench runs it too). Prints "name: value unit".
import { execSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStandIn } from '../server/main'
import { chromiumPath } from './chromium/browser'

const RUNS = 5
const TARGET_KB = { login: 100, home: 130 }

interface Load {
  /** Body bytes of the scripts as sent (encoded). */
  bytes: number
  /** The same bodies decoded. */
  plain: number
  /** Content-Encoding of each script, as answered ("plain" for none). */
  encodings: string[]
}

/**
 * Scripts fetched by one load of `url` in `page`, until `ready` shows and the
 * network has gone quiet: from the DevTools protocol's network events, cache off.
 */
async function scriptsOf(page: Page, url: string, ready: string, gzipOnly: boolean): Promise<Load> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (gzipOnly) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } })
  const scripts = new Map<string, { encoding: string; body: number; plain: number; done: boolean }>()
  cdp.on('Network.responseReceived', (e) => {
    if (e.type !== 'Script') return
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
    scripts.set(e.requestId, { encoding: headers['content-encoding'] ?? 'plain', body: 0, plain: 0, done: false })
  })
  // body bytes as they came off the wire (headers not counted), and decoded
  cdp.on('Network.dataReceived', (e) => {
    const s = scripts.get(e.requestId)
    if (!s) return
    s.body += e.encodedDataLength
    s.plain += e.dataLength
  })
  cdp.on('Network.loadingFinished', (e) => {
    const s = scripts.get(e.requestId)
    if (s) s.done = true
  })
  await page.goto(url)
  await page.waitForSelector(ready)
  await page.waitForLoadState('networkidle')
  await cdp.detach()
  const all = [...scripts.values()]
  if (all.some((s) => !s.done)) throw new Error(`${url}: a script was still loading when the network went quiet`)
  const sum = (f: (s: (typeof all)[number]) => number) => all.reduce((n, s) => n + f(s), 0)
  return { bytes: sum((s) => s.body), plain: sum((s) => s.plain), encodings: all.map((s) => s.encoding) }
}

const LOGIN = '[data-route="pages/login/login"]'
const HOME = '[data-route="pages/main/index"]'

async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(url + '/')
  await page.waitForSelector(LOGIN)
  await page.fill('.login__phone', '13800000001')
  await page.fill('.login__password', 'Velmora2026')
  await page.check('.login__box')
  await page.click('.login__btn')
  await page.waitForSelector(HOME)
}

const kb = (n: number) => n / 1024
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** One line: the median and range of the runs, what was sent, and the target when there is one. */
function report(name: string, loads: Load[], targetKb: number, gzip: boolean): boolean {
  const sizes = loads.map((l) => kb(l.bytes))
  const mid = median(sizes)
  const range = `range ${Math.min(...sizes).toFixed(1)}–${Math.max(...sizes).toFixed(1)}`
  const last = loads[loads.length - 1]!
  const sent = [...new Set(last.encodings)].map((e) => `${last.encodings.filter((x) => x === e).length} ${e}`).join(', ')
  const met = mid <= targetKb
  console.log(
    `${name}: ${mid.toFixed(1)} KB (median of ${loads.length}, ${range}; ${last.encodings.length} files: ${sent}; ${kb(last.plain).toFixed(1)} KB decoded; target at most ${targetKb} KB${gzip ? ' gzip' : ''}: ${met ? 'met' : 'NOT met'})`,
  )
  return met
}

async function main(): Promise<void> {
  // measure the app as it is now
  execSync('npx vite build', { stdio: 'ignore' })
  const running = await startStandIn({ port: 0, host: '127.0.0.1', distDir: 'dist' })
  let browser: Browser | undefined
  let met = true
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-quic'] })
    const phone = (): Promise<BrowserContext> => browser!.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    const pageErrors: string[] = []
    const watch = (p: Page) => p.on('pageerror', (e) => pageErrors.push(String(e)))

    for (const gzipOnly of [false, true]) {
      // the log-in page: a browser with nothing stored, one fresh context a run
      const login: Load[] = []
      for (let i = 0; i < RUNS; i++) {
        const ctx = await phone()
        const p = await ctx.newPage()
        watch(p)
        login.push(await scriptsOf(p, running.url + '/', LOGIN, gzipOnly))
        await ctx.close()
      }
      // the home page: logged in once, then the app opened again with the token stored
      const ctx = await phone()
      const first = await ctx.newPage()
      watch(first)
      await logIn(first, running.url)
      await first.close()
      const home: Load[] = []
      for (let i = 0; i < RUNS; i++) {
        const p = await ctx.newPage()
        watch(p)
        home.push(await scriptsOf(p, running.url + '/', HOME, gzipOnly))
        await p.close()
      }
      await ctx.close()
      // the targets are set in gzip; brotli, what this browser is sent, is smaller still
      const how = gzipOnly ? 'gzip' : 'as the browser fetches it'
      met = report(`first-load JS, log-in page (${how})`, login, TARGET_KB.login, gzipOnly) && met
      met = report(`first-load JS, home page with a token (${how})`, home, TARGET_KB.home, gzipOnly) && met
    }
    if (pageErrors.length) throw new Error(`page errors:\n${pageErrors.join('\n')}`)
  } finally {
    await browser?.close()
    await running.close()
  }
  // a miss is told by its line (the runner fails on it with --check); a non-zero exit is a crash
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
