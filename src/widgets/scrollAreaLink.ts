// What a ScrollArea tells the lists inside it: an offset it has just set, before it is drawn.
import type { InjectionKey } from 'vue'

export interface ScrollAreaLink {
  /** Call `heard` after each offset the area sets; returns the unsubscribe. */
  onOffset(heard: () => void): () => void
}

export const SCROLL_AREA: InjectionKey<ScrollAreaLink> = Symbol('scrollArea')

export function scrollAreaLink(): ScrollAreaLink & { told(): void } {
  const heard = new Set<() => void>()
  return {
    onOffset(fn) {
      heard.add(fn)
      return () => heard.delete(fn)
    },
    told() {
      for (const fn of heard) fn()
    },
  }
}
