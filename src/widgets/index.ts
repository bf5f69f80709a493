// The shared view components, registered once for every page under each name
// the pages use.
import { defineAsyncComponent, type App, type Component } from 'vue'
import FooterButton from './footerButton/index.vue'
import GetScanButton from './footerButton/get_scan_button.vue'
import EMPT from './empty/index.vue'
import MENU from './menu/index.vue'
import Switchs from './switchs/index.vue'

export const sharedComponents: Readonly<Record<string, Component>> = Object.freeze({
  FooterButton,
  GetScanButton,
  EMPT,
  empty: EMPT,
  Empty: EMPT,
  MENU,
  Switchs,
  switchs: Switchs,
  switchList: Switchs,
  u_Switch: Switchs,
  // loaded when a page first shows one, so the first page stays small
  IndexedList: defineAsyncComponent(() => import('./indexedList/index.vue')),
  SafeHtml: defineAsyncComponent(() => import('./SafeHtml.vue')),
})

export function registerSharedComponents(app: App): void {
  for (const [name, component] of Object.entries(sharedComponents)) {
    if (!app.component(name)) app.component(name, component)
  }
}

export { FooterButton, GetScanButton, EMPT, MENU, Switchs }
export type { MenuRow, SwitchRow } from './types'
export type { IndexedGroup, IndexedEntry, IndexedSection } from './indexedList/sections'
