// Page steps the runtime offers that a click cannot reach in happy-dom.
import { callHook } from '@/platform/kit/router'
import type { OpenedPage } from '../../../support/page'

export const PageFrameTools = {
  /** The page scrolled to its bottom: the runtime calls its `onReachBottom`. */
  reachBottom(p: OpenedPage): void {
    callHook(p.entry, 'onReachBottom')
  },
}
