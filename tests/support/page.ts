// Mount the app's page host with the real store and globals, then open pages
// through the page runtime as the app does.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type ComponentPublicInstance } from 'vue'
import PageHost from '@/platform/kit/PageHost.vue'
import { installGlobals } from '@/appSetup'
import { resetAppStore } from '@/store'
import { navigateTo, reLaunch, topPage, navigationSettled, getCurrentPages, type PageEntry } from '@/platform/kit/router'
import { loadStorage } from '@/platform/kit/storage'
import '@/lib/hxWebIM/WebIM'

let host: VueWrapper | null = null

/** Settle navigation, promises and rendering. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await navigationSettled()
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
