// Mount the app's page host with the real store and globals, then open pages
// through the page runtime as the app does.
import { afterEach, beforeEach, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component, type ComponentPublicInstance } from 'vue'
import PageHost from '@/platform/kit/PageHost.vue'
import { installGlobals } from '@/appSetup'
import { resetAppStore } from '@/store/testSeam'
import { setPageStandIns } from '@/testSeam'
import { navigateTo, reLaunch, topPage, navigationSettled, getCurrentPages, type PageEntry } from '@/platform/kit/router'
import { loadStorage } from '@/platform/kit/storage'
import { platformDoubles } from '@/platform/doubles'
import '@/features/chat/webIM/WebIM'

let host: VueWrapper | null = null

/**
 * Settle navigation, modules being loaded, promises and rendering. A module loads in
 * real time (the first dialog, a page, the HTTP library), so a step that waits for one
 * would otherwise finish after the test has looked, on a busy machine only.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await navigationSettled()
    await vi.dynamicImportSettled()
    await flushPromises()
    await nextTick()
  }
}

/** Mount the page host (once per test) with a fresh store built from current storage. */
export async function mountHost(): Promise<VueWrapper> {
  if (host && document.body.contains(host.element)) return host
  unmountHost()
  await loadStorage()
  const store = resetAppStore()
  host = mount(defineComponent({ render: () => h(PageHost) }), {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => installGlobals(app, store) }] },
  })
  return host
}

export interface OpenedPage<T = any> {
  entry: PageEntry
  vm: ComponentPublicInstance & T
  /** The page's root element. */
  el: HTMLElement
  host: VueWrapper
  text(): string
}

/**
 * Open a page the way the app does: as the only page (`relaunch`, default) or pushed
 * on top of the current ones. Returns once onLoad/onShow/onReady have run.
 */
export async function openPage<T = any>(url: string, how: 'relaunch' | 'push' = 'relaunch'): Promise<OpenedPage<T>> {
  const w = await mountHost()
  const full = url.startsWith('/') ? url : '/' + url
  const r = how === 'push' ? await navigateTo({ url: full }) : await reLaunch({ url: full })
  if (!r.errMsg.endsWith(':ok')) throw new Error(`could not open ${url}: ${r.errMsg}`)
  await settle()
  const entry = topPage()!
  return current<T>(entry, w)
}

function current<T>(entry: PageEntry, w: VueWrapper): OpenedPage<T> {
  const el = w.element.querySelector(`[data-route="${entry.route}"]`) as HTMLElement
  return { entry, vm: entry.$vm as ComponentPublicInstance & T, el, host: w, text: () => el?.textContent ?? '' }
}

/** The top page now (after navigation by the page itself). */
export async function currentPage<T = any>(): Promise<OpenedPage<T>> {
  await settle()
  return current<T>(topPage()!, host!)
}

export function routes(): string[] {
  return getCurrentPages().map((p) => p.route)
}

export function unmountHost(): void {
  if (host) {
    try {
      host.unmount()
    } catch {}
    host = null
  }
}

// ---- small steps of page tests

/** Titles of the toasts shown so far. */
export function toasts(): string[] {
  return platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)
}

/** An opened page or an element to search in. */
type Root = ParentNode | Pick<OpenedPage, 'el'>

function rootOf(root: Root): ParentNode {
  return 'el' in root ? root.el : root
}

/** Types `value` into the input or text area that `selector` finds, as a person would. */
export async function type(root: Root, selector: string, value: string): Promise<void> {
  const input = rootOf(root).querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)
  if (!input) throw new Error(`no field ${selector}`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

/** Clicks the element and lets what it starts settle. */
export async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await settle()
}

/** The element matching `selector` that reads exactly `text`; of nested ones, the innermost. */
export function byText(root: Root, text: string, selector = 'button, span, div'): HTMLElement {
  const reads = (e: Element) => e.textContent?.trim() === text
  const el = [...rootOf(root).querySelectorAll<HTMLElement>(selector)].find((e) => reads(e) && ![...e.querySelectorAll(selector)].some(reads))
  if (!el) throw new Error(`nothing reads "${text}"`)
  return el
}

/** Clicks the innermost button, span or div that reads exactly `text`. */
export async function clickText(root: Root, text: string): Promise<void> {
  await click(byText(root, text))
}

/** Moves the faked clock on and lets what it fired settle. */
export async function later(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

type PageLoader = () => Promise<{ default: Component }>

const plainPage = defineComponent({ name: 'PlainPage', render: () => h('div', { class: 'plain-page' }) })

/**
 * For every test of a file: only these paths open their page (a component, or a
 * loader of one); every other path opens a plain page, so no other page's
 * start-up runs.
 */
export function usePages(pages: Record<string, Component | PageLoader>): void {
  beforeEach(() => {
    setPageStandIns((path) => {
      const page = pages[path]
      if (page === undefined) return async () => ({ default: plainPage })
      return typeof page === 'function' ? (page as PageLoader) : async () => ({ default: page })
    })
  })
  afterEach(() => setPageStandIns(null))
}

/** What the home page stand-in of a tab test was asked: certification checks and popups. */
export interface HomeCalls {
  pdType: number
  passinde: number
}

/**
 * For every test of a file: the home page path opens a stand-in holding `tab`, as
 * the home page holds it: its show calls the tab's pageShow(), and it provides
 * itself as `homePage` with the certification check and popups, counted in the
 * answer. Every other path opens a plain page.
 */
export function useHomeWith(tab: Component): HomeCalls {
  const calls: HomeCalls = { pdType: 0, passinde: 0 }
  const Home = defineComponent({
    name: 'HomeStandIn',
    provide() {
      return { homePage: this }
    },
    onShow() {
      ;(this.$refs.tab as { pageShow(): void }).pageShow()
    },
    methods: {
      pdType() {
        calls.pdType++
      },
      passinde() {
        calls.passinde++
      },
    },
    render() {
      return h('div', { class: 'home-stand-in' }, [h(tab, { ref: 'tab' })])
    },
  })
  usePages({ 'pages/main/index': Home })
  beforeEach(() => {
    calls.pdType = 0
    calls.passinde = 0
  })
  return calls
}
