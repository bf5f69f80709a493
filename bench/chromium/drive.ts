// What the Chromium benches share: the browser's launch, the app's log-in, the bench page
// and the figures read from the browser (heap) and the disk (a profile's IndexedDB).
import { execSync } from 'node:child_process'
import { join } from 'node:path'
import type { Page, BrowserContext } from 'playwright-core'

export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  // Collected first, so that the figure counts what is still reachable and not garbage awaiting a
  // collection.
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  // Bytes to MB of 1024 * 1024: 52428800 gives 50.
  return usedSize / 1048576
}

export async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(url + '/')
  await page.waitForSelector('[data-route="pages/login/login"]')
  await page.fill('.login__phone', '13800000001')
  await page.fill('.login__password', 'Velmora2026')
  await page.check('.login__box')
  await page.click('.login__btn')
  await page.waitForSelector('[data-route="pages/main/index"]')
}

export const LAUNCH = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'zh-CN' } as const

export async function benchPage(ctx: BrowserContext, url: string): Promise<Page> {
  const page = await ctx.newPage()
  page.on('pageerror', (e) => console.error('bench page error', e))
  await page.goto(url + '/bench/chromium/page.html')
  // The page sets `benchReady` together with `bench`, once its module has run, so `call` finds the
  // functions there.
  await page.waitForFunction(() => (window as any).benchReady)
  return page
}

export type Bench = Record<string, (...args: any[]) => any>
export function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // The callback runs in the page and cannot close over `name` or `args`: they travel as one
  // serialized pair, and a promise the bench returns is awaited before its result comes back.
  return page.evaluate(([n, a]) => ((window as any).bench as Bench)[n as string]!(...(a as unknown[])), [name, args] as const) as Promise<T>
}

/** Bytes the profile's IndexedDB takes on disk. */
export function diskBytes(dir: string): number {
  try {
    // `du` prints size, tab, path: "4096\t/p/IndexedDB" gives 4096. The quotes keep a path with
    // spaces whole.
    return Number(execSync(`du -sb ${JSON.stringify(join(dir, 'Default', 'IndexedDB'))}`, { encoding: 'utf8' }).split('\t')[0]) || 0
  } catch {
    // A failed `du`, as for a directory not there yet, counts as 0 bytes.
    return 0
  }
}

