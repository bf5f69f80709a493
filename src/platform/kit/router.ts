// The page runtime: a stack of live page instances, navigation and page lifecycle.
import { markRaw, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import { installedApp, type PageSettings } from './app'
import { parseUrl, resolvePath } from './query'
import { bridged } from '../doubles'

export interface PageEntry {
  /** Unique per opened page; the view keys pages by it. */
  id: number
  route: string
  options: Record<string, string>
  settings: PageSettings
  component: Component
  $vm: ComponentPublicInstance | null
  /** Whether onLoad has run (it runs once, before the first render). */
  loaded: boolean
}

export interface NavResult {
  errMsg: string
}

interface NavOptions {
  url: string
  success?: (r: NavResult) => void
  fail?: (r: NavResult) => void
  complete?: (r: NavResult) => void
}

let seq = 0
const stack = shallowReactive<PageEntry[]>([])
let busy: Promise<unknown> = Promise.resolve()

export function pageStack(): readonly PageEntry[] {
  return stack
}

/** The kit's getCurrentPages(): bottom first, top last. */
export function getCurrentPages(): PageEntry[] {
  return stack.slice()
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

type Hook = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onReachBottom' | 'onBackPress'

/** Run a page's lifecycle option with the page as `this`. */
export function callHook(entry: PageEntry | undefined, hook: Hook, arg?: unknown): unknown {
  const vm = entry?.$vm
  if (!vm) return undefined
  const fn = (vm.$options as Record<string, unknown>)[hook]
  const fns = Array.isArray(fn) ? fn : fn ? [fn] : []
  let result: unknown
  for (const f of fns) {
    try {
      result = (f as (a?: unknown) => unknown).call(vm, arg)
    } catch (err) {
      console.error(`${entry!.route} ${hook} failed`, err)
    }
  }
  return result
}

async function makeEntry(url: string, from?: string): Promise<PageEntry | null> {
  const { path, query } = parseUrl(url)
  const route = resolvePath(path, from)
  const settings = installedApp().pageSettings(route)
  const load = installedApp().pageLoader(route)
  if (!settings || !load) {
    console.warn(`no page at ${route}`)
    return null
  }
  const mod = await load()
  return {
    id: ++seq,
    route,
    options: query,
    settings,
    component: markRaw(mod.default),
    $vm: null,
    loaded: false,
  }
}

function finish(opts: NavOptions, ok: boolean, name: string): NavResult {
  const r = { errMsg: `${name}:${ok ? 'ok' : 'fail page not found'}` }
  if (ok) opts.success?.(r)
  else opts.fail?.(r)
  opts.complete?.(r)
  return r
}

// Navigation runs one operation at a time so that quick taps keep their order.
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const run = busy.then(fn, fn)
  busy = run.catch(() => undefined)
  return run
}

function openImpl(opts: NavOptions): Promise<NavResult> {
  return serial(async () => {
    const entry = await makeEntry(opts.url, topPage()?.route)
    if (!entry) return finish(opts, false, 'navigateTo')
    callHook(topPage(), 'onHide')
    stack.push(entry)
    mirror()
    return finish(opts, true, 'navigateTo')
  })
}

function redirectImpl(opts: NavOptions): Promise<NavResult> {
  return serial(async () => {
    const entry = await makeEntry(opts.url, topPage()?.route)
    if (!entry) return finish(opts, false, 'redirectTo')
    const old = stack.pop()
    callHook(old, 'onUnload')
    stack.push(entry)
    mirror()
    return finish(opts, true, 'redirectTo')
  })
}

function relaunchImpl(opts: NavOptions): Promise<NavResult> {
  return serial(async () => {
    const entry = await makeEntry(opts.url, topPage()?.route)
    if (!entry) return finish(opts, false, 'reLaunch')
    while (stack.length) callHook(stack.pop(), 'onUnload')
    stack.push(entry)
    mirror()
    return finish(opts, true, 'reLaunch')
  })
}

function backImpl(opts: { delta?: number; success?: () => void; complete?: () => void } = {}): Promise<NavResult> {
  return serial(async () => {
    const delta = Math.max(1, Math.floor(opts.delta ?? 1))
    const n = Math.min(delta, stack.length - 1)
    if (n <= 0) return { errMsg: 'navigateBack:fail cannot navigate back at first page' }
    for (let i = 0; i < n; i++) callHook(stack.pop(), 'onUnload')
    mirror()
    callHook(topPage(), 'onShow')
    opts.success?.()
    opts.complete?.()
    return { errMsg: 'navigateBack:ok' }
  })
}

export const navigateTo = bridged('navigateTo', openImpl)
export const redirectTo = bridged('redirectTo', redirectImpl)
export const reLaunch = bridged('reLaunch', relaunchImpl)
export const navigateBack = bridged('navigateBack', backImpl)

/** Leaving the app from the home page's back key: in a browser, go back past the app. */
export const quitApp = bridged('quitApp', () => {
  if (typeof history !== 'undefined') history.back()
})

/** The phone's back key: the page may take it; the home page leaves the app. */
export function pressBack(): void {
  const top = topPage()
  if (!top) return
  if (callHook(top, 'onBackPress', { from: 'backbutton' }) === true) return
  if (top.settings.isQuit) {
    quitApp()
    return
  }
  void navigateBack()
}

/** Called by the page view once the page instance exists and before it is first drawn. */
export function attachInstance(entry: PageEntry, vm: ComponentPublicInstance): void {
  entry.$vm = vm
  if (!entry.loaded) {
    entry.loaded = true
    callHook(entry, 'onLoad', { ...entry.options })
  }
}

export function reachBottomDistance(entry: PageEntry): number {
  return entry.settings.reachBottom ?? installedApp().defaultReachBottom
}

// ---- address hash: the top page is mirrored so a reload reopens it ----

function mirror(): void {
  if (typeof location === 'undefined' || !mirroring) return
  const top = topPage()
  if (!top) return
  const qs = Object.entries(top.options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  const hash = '#/' + top.route + (qs ? '?' + qs : '')
  if (location.hash !== hash) history.replaceState(history.state, '', hash)
}

let mirroring = false

/** The page the address hash names, when it is a built page; else the entry page. */
export function initialUrl(): string {
  if (typeof location !== 'undefined') {
    const h = decodeURI(location.hash.slice(1))
    if (h.startsWith('/pages/')) {
      const { path } = parseUrl(h)
      if (installedApp().pageLoader(path.slice(1))) return location.hash.slice(1)
    }
  }
  return '/' + installedApp().entryPagePath
}

/** Start the runtime with its first page; the phone's back key is the browser's back. */
export async function startRouter(opts: { url?: string; mirrorHash?: boolean } = {}): Promise<void> {
  mirroring = opts.mirrorHash ?? false
  const { entryPagePath } = installedApp()
  const addressed = opts.url === undefined
  const entry = await makeEntry(opts.url ?? initialUrl())
  const first = entry ?? (await makeEntry('/' + entryPagePath))
  if (!first) throw new Error('the entry page is not built')
  // a reload on a page deeper in: the entry page lies under it, so back reaches home
  if (addressed && first.route !== entryPagePath) {
    const home = await makeEntry('/' + entryPagePath)
    if (home) stack.push(home)
  }
  stack.push(first)
  mirror()
  if (mirroring && typeof window !== 'undefined') {
    // The entry under the app's own is marked: going back to it is the back key.
    // Other history moves (an address typed or changed by hand) are not.
    history.replaceState({ velmoraBase: true }, '', location.hash)
    history.pushState({ guard: true }, '', location.hash)
    window.addEventListener('popstate', (e: PopStateEvent) => {
      if (!(e.state as { velmoraBase?: boolean } | null)?.velmoraBase) return
      const top = topPage()
      if (top?.settings.isQuit && callHook(top, 'onBackPress', { from: 'backbutton' }) !== true) {
        quitApp()
        return
      }
      history.pushState({ guard: true }, '', location.hash)
      pressBack()
    })
  }
}

/** Test seam (../testSeam.ts): unload every page and start empty. */
export async function resetRouter(): Promise<void> {
  await busy
  while (stack.length) callHook(stack.pop(), 'onUnload')
  mirroring = false
}

/** Resolves when queued navigation has finished. */
export function navigationSettled(): Promise<unknown> {
  return busy
}
