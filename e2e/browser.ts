// Debian's Chromium (on PATH or CHROMIUM_PATH) at a phone's size, through playwright-core.
import { chromium, type Browser, type BrowserContext, type Page, type ConsoleMessage } from 'playwright-core'
import { execSync } from 'node:child_process'
import { inject } from 'vitest'
import type { Frame } from 'playwright-core'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {}
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

let browser: Browser | null = null
// every Content-Security-Policy violation any page of this file reported
const violations: string[] = []
let standIn: Promise<{ url: string; standIn: { controlToken: string }; close(): Promise<void> }> | null = null

function running() {
  standIn ??= import('../server/main').then(({ startStandIn }) => startStandIn({ port: 0, distDir: inject('distDir') }))
  return standIn
}

/** This test file's own stand-in back end on the run's build: fresh seed data per file. */
function standInUrl(): Promise<string> {
  return running().then((s) => s.url)
}

/** The control token of this file's stand-in (what `npm start` prints). */
export async function standInToken(): Promise<string> {
  return (await running()).standIn.controlToken
}

/**
 * A call of this file's stand-in control API (acting as a patient or as
 * "admin"), with the control token that stand-in was started with.
 */
export async function standInControl(path: string, body?: unknown): Promise<{ status: number; json: any }> {
  const s = await running()
  const headers: Record<string, string> = { 'X-Standin-Token': s.standIn.controlToken }
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(`${s.url}/standin/${path}`, body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) })
  return { status: res.status, json: await res.json() }
}

const LAUNCH_ARGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
  '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
  // two phones of one test run side by side: neither is throttled as a background page
  '--disable-renderer-backgrounding', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows',
]

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: chromiumPath(), headless: true, args: LAUNCH_ARGS })
  return browser
}

/**
 * A phone-sized browser launched on the profile kept in `dir` (made when absent): closing
 * its context and opening the same `dir` again is the browser relaunched on that profile.
 */
export async function openProfile(dir: string): Promise<PhonePage> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: LAUNCH_ARGS,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    isMobile: true,
    hasTouch: true,
  })
  return phone(context, context.pages()[0] ?? (await context.newPage()))
}

/** The page of a phone, watched: its console errors, policy violations and history sync. */
async function phone(context: BrowserContext, page: Page): Promise<PhonePage> {
  const errors: string[] = []
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') errors.push(m.text())
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  const synced = watchSync(page)
  const base = await standInUrl()
  return { context, page, errors, url: (path = '/') => base + path, synced }
}

/** The policy violations reported so far, cleared: for a test that provokes them on purpose. */
export function takeViolations(): string[] {
  return violations.splice(0)
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
  await askingBrowser?.close()
  askingBrowser = null
  const s = standIn
  standIn = null
  await (await s)?.close()
  // the app runs under the stand-in's policy: a file whose pages broke it fails
  const seen = violations.splice(0)
  if (seen.length) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`)
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Console errors and page errors seen so far. */
  errors: string[]
  url(path?: string): string
  /**
   * Settles once the home page's history sync has run: every history page it asked
   * the messaging service for is answered and the patient list it filters by is read
   * (the doctor's own messages reach a fresh phone only this way).
   */
  synced(): Promise<void>
}

/** A promise of the moment `done()` holds, checked whenever `watch` says something changed. */
function condition(done: () => boolean, what: () => string): { changed(): void; wait(): Promise<void> } {
  let waiters: (() => void)[] = []
  return {
    changed() {
      if (!done()) return
      const ready = waiters
      waiters = []
      for (const w of ready) w()
    },
    wait: () =>
      new Promise<void>((resolve, reject) => {
        if (done()) return resolve()
        const timer = setTimeout(() => reject(new Error(what())), 15000)
        waiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      }),
  }
}

/** The home page's history sync as the network shows it: history pages, then the patient list. */
function watchSync(page: Page): () => Promise<void> {
  let step = 0
  const asked = new Set<unknown>()
  const answered = new Set<unknown>()
  let lastAnswer = 0
  const lists = new Map<object, { at: number; done: boolean }>()
  const done = () =>
    asked.size > 0 &&
    [...asked].every((s) => answered.has(s)) &&
    [...lists.values()].some((l) => l.at > lastAnswer) &&
    [...lists.values()].every((l) => l.done)
  const synced = condition(done, () => `the history sync did not finish: ${answered.size} of ${asked.size} history pages answered, ${lists.size} patient-list reads`)
  const frame = (payload: string | Buffer): Record<string, unknown> | null => {
    try {
      const f = JSON.parse(String(payload))
      return f && typeof f === 'object' ? f : null
    } catch {
      return null
    }
  }
  page.on('websocket', (ws) => {
    if (!new URL(ws.url()).pathname.endsWith('/im')) return
    ws.on('framesent', ({ payload }) => {
      const f = frame(payload)
      if (f?.op === 'history') asked.add(f.seq)
    })
    ws.on('framereceived', ({ payload }) => {
      const f = frame(payload)
      if (f?.op === 'result' && asked.has(f.seq)) {
        answered.add(f.seq)
        lastAnswer = ++step
      }
      synced.changed()
    })
  })
  const isPatientList = (r: { postData(): string | null }) => /"operation":"getDoc(Team)?PatientList"/.test(r.postData() ?? '')
  page.on('request', (r) => {
    if (isPatientList(r)) lists.set(r, { at: ++step, done: false })
  })
  const finished = (r: object) => {
    const l = lists.get(r)
    if (!l) return
    l.done = true
    synced.changed()
  }
  page.on('requestfinished', finished)
  page.on('requestfailed', finished)
  // what the last reply brings is filed in the page's next turns: one frame later it is in place
  return () => synced.wait().then(() => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r()))))
}

/** A desktop window, for the app's centred column. */
export const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false } as const

/** An iPhone's web view, as far as the app tells systems apart (its user agent). */
export const IPHONE = { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' } as const

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', isMobile: true, hasTouch: true } as const

/** A new phone-sized browser profile (its own storage) on the app; `screen` for another window or system. */
export async function openPhone(screen?: typeof DESKTOP | typeof IPHONE): Promise<PhonePage> {
  const b = await launchBrowser()
  const context = await b.newContext({ ...PHONE, ...screen })
  return phone(context, await context.newPage())
}

let askingBrowser: Browser | null = null

/**
 * A phone whose browser asks before the camera or the microphone opens, as an
 * ordinary browser does (headless, its prompt answers no); `openPhone`'s says yes.
 */
export async function openAskingPhone(): Promise<PhonePage> {
  askingBrowser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: LAUNCH_ARGS.filter((a) => a !== '--use-fake-ui-for-media-stream'),
  })
  const context = await askingBrowser.newContext(PHONE)
  return phone(context, await context.newPage())
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `.tmp/screens/${name}.png` })
}

/** Waits until transitions have finished (endless ones, such as a spinner's, aside): a popup in, a picker column settled. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

/** A screenshot once transitions have finished. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page)
  await screenshot(page, name)
}

/** Turns the mouse wheel by `dy` and waits until the scroll it starts has come to rest. */
export async function wheelTo(page: Page, dy: number): Promise<void> {
  const where = () => page.evaluate(() => [...document.querySelectorAll('*')].reduce((sum, e) => sum + e.scrollTop, window.scrollY))
  const before = await where()
  await page.mouse.wheel(0, dy)
  await page.waitForFunction(
    (start) => {
      const w = window as unknown as { __lastScroll?: number }
      const at = [...document.querySelectorAll('*')].reduce((sum, e) => sum + e.scrollTop, window.scrollY)
      const still = at !== start && at === w.__lastScroll
      w.__lastScroll = at
      return still
    },
    before,
    { polling: 'raf' },
  )
}

/** Waits until what the canvases under `selector` draw is the same in two frames in a row (a chart's animation is over). */
export async function canvasesStill(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const w = window as unknown as { __lastInk?: string }
      const ink = [...document.querySelectorAll<HTMLCanvasElement>(`${sel} canvas`)].map((c) => c.toDataURL()).join('|')
      const same = ink === w.__lastInk
      w.__lastInk = ink
      return same
    },
    selector,
    { polling: 'raf' },
  )
}

/** A field of each page in the runtime's stack, bottom first (read from the mounted page host). */
export function stackField(page: Page, field: string): Promise<unknown[]> {
  return page.evaluate((f) => {
    const seen = new Set<unknown>()
    const find = (v: any): any[] | undefined => {
      if (!v || typeof v !== 'object' || seen.has(v)) return undefined
      seen.add(v)
      const c = v.component
      if (c) {
        if (c.type?.name === 'PageHost' && Array.isArray(c.data?.stack)) return c.data.stack
        return find(c.subTree)
      }
      if (Array.isArray(v.children)) for (const ch of v.children) { const r = find(ch); if (r) return r }
      return undefined
    }
    const stack = find((document.querySelector('#app') as any)._vnode) ?? []
    return stack.map((e: any) => e.$vm?.[f])
  }, field)
}

/** Waits for a toast that says `text`. */
export async function toastText(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor()
}

/** Loads the app afresh on a page's address (its storage kept) and waits for that page. */
export async function reopen(p: PhonePage, address: string): Promise<void> {
  await p.page.goto('about:blank')
  await p.page.goto(p.url('/#' + address))
  await p.page.waitForSelector(`[data-route="${address.slice(1).split('?')[0]}"]`)
}

/** Seeded log-ins of the stand-in back end (one shared password). */
export const SEEDED = {
  password: 'Velmora2026',
  smsCode: '123456',
  doctor: '13800000001', // acts alone, certified
  assistant: '13800000002', // assistant of a doctor team
  either: '13800000003', // may act as doctor or assistant
  uncertified: '13800000004',
} as const

/** A value of the app's storage, read from its IndexedDB in the page (undefined when absent). */
export function readKv(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('velmora')
        open.onsuccess = () => {
          const get = open.result.transaction('kv', 'readonly').objectStore('kv').get(k)
          get.onsuccess = () => resolve(get.result)
          get.onerror = () => reject(get.error)
        }
        open.onerror = () => reject(open.error)
      }),
    key,
  )
}

/** Writes values into the app's storage (its IndexedDB) of the page's origin, making it when there is none. */
export async function writeKv(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmora')
        open.onupgradeneeded = () => open.result.createObjectStore('kv')
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite')
          for (const [k, v] of entries) tx.objectStore('kv').put(v, k)
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
        open.onerror = () => reject(open.error)
      }),
    Object.entries(values),
  )
}

/**
 * Writes values into the app's storage from a page of the same origin that is not
 * the app, so the app cannot save its own state over them while it unloads; then
 * loads the app on `address` (a page path with its query).
 */
export async function openWith(p: PhonePage, values: Record<string, unknown>, address: string): Promise<void> {
  // that page names no icon: the browser's own icon request is not the app's
  await p.page.route('**/favicon.ico', (r) => r.fulfill({ status: 204 }))
  await p.page.goto(p.url('/static/login.png'))
  await writeKv(p.page, values)
  await p.page.goto(p.url('/#' + address))
}

/** The account the stand-in's log-in call answers for a seeded phone, with its token (`access_token`). */
export async function accountOf(p: PhonePage, phone: string): Promise<Record<string, any>> {
  const res = await fetch(p.url('/prod-api/doctor/doctor/login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: phone, password: SEEDED.password }),
  })
  return (await res.json()).data
}

/**
 * Log in without the log-in page: ask the stand-in for a token and write the
 * keys the log-in page writes (and `more`, written over them), then open `path`.
 * For tests of pages behind the log-in.
 */
export async function seedLogin(
  p: PhonePage,
  phone: string,
  path = '/',
  identity?: '1' | '3',
  more: Record<string, unknown> = {},
): Promise<Record<string, any>> {
  const account = await accountOf(p, phone)
  const status = identity ?? (account.doctor_team_status === '2' ? '3' : account.doctor_team_status)
  const values: Record<string, unknown> = {
    token: account.access_token,
    hosId: account.hos_id,
    docId: account.doc_id,
    passindex: String(account.doc_audit_status),
    doctorTeamStatus: status,
    INindex: '1',
  }
  // both saved copies of the store: the app merges "messageStore" over the plug-in's at start
  values.velmoraStore = values.messageStore = JSON.stringify({
    hasLogin: true,
    account,
    hx_id: account.hx_id,
    user_id: account.hx_id,
    hxToken: account.access_token,
    doctor_team_status: status,
  })
  await openWith(p, { ...values, ...more }, path.startsWith('/pages') ? path : '/pages/main/index')
  // the top page (a reload puts the home page under it)
  await p.page.waitForSelector('.kit-host > [data-route]:last-child')
  return account
}

/** Non-white pixels of the first page's canvas in the local PDF viewer's frame, once it is drawn. */
export async function inkOfFirstPage(frame: Frame): Promise<number> {
  await frame.waitForFunction(() => document.body.dataset.firstPageMs !== undefined, null, { timeout: 30000 })
  return frame.evaluate(() => {
    const c = document.querySelector('#pages canvas') as HTMLCanvasElement
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let ink = 0
    for (let i = 0; i < d.length; i += 4) if (d[i]! < 200 || d[i + 1]! < 200 || d[i + 2]! < 200) ink++
    return ink
  })
}

/** Log in through the log-in page as a person does (the seeded doctor by default) and wait for home. */
export async function logInByPage(p: PhonePage, phone: string = SEEDED.doctor): Promise<void> {
  const { page } = p
  await page.goto(p.url('/'))
  await page.waitForSelector('[data-route="pages/login/login"]')
  await page.fill('.login__phone', phone)
  await page.fill('.login__password', SEEDED.password)
  await page.check('.login__box')
  await page.click('.login__btn')
  await page.waitForSelector('[data-route="pages/main/index"]')
}
