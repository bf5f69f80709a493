// One tab runs the app at a time: each keeps its storage in memory and writes whole
// values back, so two running tabs would undo each other's changes. The running tab
// holds a Web Lock; a second tab shows a notice and may take over, and the tab that
// loses the lock stops writing and reloads into that same notice.
import { suspendStorageWrites } from './storage'

export const APP_LOCK = 'velmora-app'
const NOTICE_ID = 'single-tab-notice'

type Locks = {
  request(name: string, options: { ifAvailable?: boolean; steal?: boolean }, cb: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>
}

function locks(): Locks | undefined {
  return typeof navigator !== 'undefined' ? ((navigator as unknown as { locks?: Locks }).locks ?? undefined) : undefined
}

/** Hold the lock until another tab takes it; resolves true once held, false when another tab has it. */
function request(l: Locks, steal: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    l.request(APP_LOCK, steal ? { steal: true } : { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false)
        return undefined
      }
      resolve(true)
      return new Promise(() => {}) // held for the tab's life
    }).catch(() => {
      // taken by another tab: write nothing more, and show the notice there too
      suspendStorageWrites()
      location.reload()
    })
  })
}

function notice(onTakeOver: () => void): void {
  const box = document.createElement('div')
  box.id = NOTICE_ID
  box.setAttribute('role', 'alertdialog')
  box.style.cssText =
    'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;padding:32px;background:#fff;font-size:16px;color:#333;text-align:center'
  const text = document.createElement('p')
  text.textContent = '应用已在另一个窗口中打开，同时使用会互相覆盖数据。'
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'single-tab-notice__take'
  button.textContent = '在此窗口使用'
  button.style.cssText = 'padding:10px 28px;border:none;border-radius:20px;background:#3b7cff;color:#fff;font-size:16px'
  button.addEventListener('click', () => {
    box.remove()
    onTakeOver()
  })
  box.append(text, button)
  document.body.append(box)
}

/**
 * Resolves once this tab may run the app: at once when no other tab runs it (or the
 * browser has no Web Locks), else when the person takes over from the notice.
 */
export async function runAlone(): Promise<void> {
  const l = locks()
  if (!l) return
  if (await request(l, false)) return
  await new Promise<void>((resolve) => notice(resolve))
  await request(l, true)
}
