// The shared view components, registered once for every page under each name
// the pages use.
import type { App, Component } from 'vue'
import FooterButton from './footer_button/index.vue'
import GetScanButton from './footer_button/get_scan_button.vue'
import EMPT from './empty/index.vue'
import MENU from './menu/index.vue'
import Switchs from './switchs/index.vue'
import IndexedList from './indexed-list/index.vue'
import SafeHtml from './SafeHtml.vue'

/**
 * Several keys share one component: EMPT, empty and Empty all give the same object, so a change to
 * it shows under each of those names. The freeze is shallow: entries cannot be added or swapped,
 * but the components themselves stay mutable.
 */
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
  IndexedList,
  SafeHtml,
})

export function registerSharedComponents(app: App): void {
  for (const [name, component] of Object.entries(sharedComponents)) {
    // With one argument `component` looks a name up, so a name the app already holds keeps its
    // component, and a second call on the same app changes nothing.
    if (!app.component(name)) app.component(name, component)
  }
}

export { FooterButton, GetScanButton, EMPT, MENU, Switchs, IndexedList, SafeHtml }
export type { MenuRow, SwitchRow } from './types'
export type { IndexedGroup, IndexedEntry, IndexedSection } from './indexed-list/sections'
