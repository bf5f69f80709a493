// Going back a moment after a save, so the toast is seen first; a page that is
// unloaded meanwhile (the person went back already) cancels its pending backs.
import { navigateBack } from '@/platform/kit'
import utils from '@/lib/utils/utils'

export type PendingTimers = ReturnType<typeof setTimeout>[]

/** Goes back one page after `ms`, remembering the timer in `timers`. */
export function backAfter(timers: PendingTimers, ms = 500): void {
  timers.push(setTimeout(() => void navigateBack(), ms))
}

/** Cancels every timer remembered in `timers` (call it from the page's onUnload). */
export function cancelTimers(timers: PendingTimers): void {
  for (const t of timers.splice(0)) clearTimeout(t)
}

/** A page that saves once: `saving` while a save is under way or done. */
export interface SavingPage {
  saving: boolean
  timers: PendingTimers
}

/**
 * A page's save: `post` runs with `page.saving` set; a failed one (no reply)
 * lets the next tap try again, a landed one shows `said(reply)` (when any) and
 * goes back after `ms`.
 */
export async function saveThenBack<R>(page: SavingPage, post: () => Promise<R | undefined>, said: (reply: R) => string, ms?: number): Promise<void> {
  page.saving = true
  const reply = await post()
  if (!reply) {
    page.saving = false
    return
  }
  const text = said(reply)
  if (text) utils.toast(text)
  backAfter(page.timers, ms)
}
