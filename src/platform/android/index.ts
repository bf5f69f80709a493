// Android runtime access: broadcast receivers on the main activity. A browser
// has none; tests deliver broadcasts with `deliverBroadcast`.
import { bridged } from '../doubles'

export type Extras = Record<string, unknown>
const receivers = new Map<string, ((extras: Extras) => void)[]>()

export const registerReceiver = bridged('android.registerReceiver', (action: string, onReceive: (extras: Extras) => void) => {
  const list = receivers.get(action) ?? []
  list.push(onReceive)
  receivers.set(action, list)
})

/** Deliver a broadcast to every receiver of its action (the hardware scanner, in tests). */
export function deliverBroadcast(action: string, extras: Extras): void {
  for (const fn of receivers.get(action) ?? []) fn(extras)
}

/** Test seam (../testSeam.ts): drop every receiver. */
export function resetReceivers(): void {
  receivers.clear()
}

/** Play a short sound once; released when it ends. */
export const playSound = bridged('android.playSound', (src: string) => {
  if (typeof Audio === 'undefined') return
  const a = new Audio(src)
  a.autoplay = true
  a.onended = () => a.removeAttribute('src')
  void a.play().catch(() => {})
})
