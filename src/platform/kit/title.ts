// Titles that a page sets for its navigation bar while it is open, in place of
// the page table's title.
import { reactive } from 'vue'
import { bridged } from '../doubles'
import { pageStack, topPage, type PageEntry } from './router'

const titles = reactive(new Map<number, string>())

/** The title the navigation bar of this page shows. */
export function titleOf(entry: PageEntry, fallback: string): string {
  return titles.get(entry.id) ?? fallback
}

/** The kit's setNavigationBarTitle: names the top page's bar. */
export const setNavigationBarTitle = bridged('setNavigationBarTitle', (opts: { title: string }): void => {
  const top = topPage()
  if (!top) return
  // forget the titles of pages that have closed
  const open = new Set(pageStack().map((e) => e.id))
  for (const id of titles.keys()) if (!open.has(id)) titles.delete(id)
  titles.set(top.id, String(opts.title ?? ''))
})
