// Going back a moment after a save, so the toast is seen first; a page that is
// unloaded meanwhile (the person went back already) cancels its pending backs.
import { navigateBack } from '@/platform/kit'

export type PendingTimers = ReturnType<typeof setTimeout>[]

/** Goes back one page after `ms`, remembering the timer in `timers`. */
export function backAfter(timers: PendingTimers, ms = 500): void {
  timers.push(setTimeout(() => void navigateBack(), ms))
}

/** Cancels every timer remembered in `timers` (call it from the page's onUnload). */
export function cancelTimers(timers: PendingTimers): void {
  for (const t of timers.splice(0)) clearTimeout(t)
}
