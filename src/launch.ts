// What the app does once at start and each time it comes to the front.
import type { Store } from 'vuex'
import {
  setStorageSync,
  getSystemInfoSync,
  onNetworkStatusChange,
  onPageLeave,
  closeSplashscreen,
  $emit,
} from '@/platform/kit'
import { push, setAppBadgeNumber } from '@/platform/push'
import { registerReceiver, playSound } from '@/platform/android'
import { decodeBarcode } from '@/lib/barcode'
import { keys, storage } from '@/lib/storageKeys'
import utils from '@/lib/utils/utils'
import { savedState, savedAt, revivedState, PERSIST_KEY, type FullState } from '@/store'
// a file of its own: inlined, it would weigh on the first page for a sound only a scan plays
import scanSound from './static/tishi.wav?no-inline'

export const SCANNER_ACTION = 'android.intent.ACTION_DECODE_DATA'
export const SCAN_SOUND = scanSound
export const LOGIN_URL = '/pages/login/login'

function isIos(): boolean {
  return getSystemInfoSync().platform === 'ios' || /iphone|ipad|ipod/i.test(getSystemInfoSync().userAgent)
}

/** The page the app starts on: the log-in page alone when no token is stored. */
export function tokenGate(): { url: string | null } {
  const token = storage.get(keys.token)
  return { url: token ? null : LOGIN_URL }
}

/** Merge a saved copy of the state over the current one, field by field. */
export function mergeSavedState(current: FullState, savedText: string): FullState {
  if (!savedText) return current
  let saved: Record<string, unknown>
  try {
    saved = JSON.parse(savedText)
  } catch {
    console.error('messageStore is unreadable; keeping the current state')
    return current
  }
  if (!saved || typeof saved !== 'object' || Array.isArray(saved)) return current
  return { ...current, ...revivedState(saved, current.hx_id) } as FullState
}

/** The launch steps that wire the app to the phone (all but the token gate, which runs before the first page). */
export function launch(store: Store<FullState>): void {
  // 1. network
  onNetworkStatusChange((s) => store.commit('SET_ISCONNECTED', s.isConnected))

  const platform = getSystemInfoSync().platform
  // 2. hardware scanner
  if (platform === 'android') {
    registerReceiver(SCANNER_ACTION, (extras) => {
      const text = decodeBarcode(extras.barcode)
      for (const ev of ['scancode', 'scancode1', 'scancode2']) $emit(ev, { msg: text })
      playSound(SCAN_SOUND)
    })
  }
  // 3. notice permission on iOS
  if (platform === 'ios') {
    push.requestNotificationAuthorization((r) => {
      if (r.status < 2) utils.toast('您还没有打开通知权限', 3000)
    })
    push.addDeviceTokenListener(() => {})
  }
  // 4. push service
  push.initJPushService()
  push.setLoggerEnable(true)
  push.addConnectEventListener((r) => $emit('connectStatusChange', r.connectEnable))
  push.getRegistrationID((r) => {
    if (r.registerID) setStorageSync(keys.registerID, r.registerID)
  })

  // 6. keep the state across runs: a copy at each leave, and each time the page is hidden
  // (a killed app or a discarded tab gets no unload)
  const keep = () => setStorageSync(keys.messageStore, savedState(store.state))
  onPageLeave(isIos() ? 'pagehide' : 'beforeunload', keep)
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') keep()
    })
  }
  const stored = storage.get(keys.messageStore)
  const saved = typeof stored === 'string' ? stored : stored ? JSON.stringify(stored) : ''
  // the copy of the last leave wins over the plug-in's, unless it is the older one
  if (saved && savedAt(saved) >= savedAt(storage.get(PERSIST_KEY))) store.replaceState(mergeSavedState(store.state, saved))
}

/** Each return to the front: clear notices and badges a second later. */
export function appShow(): void {
  setTimeout(() => {
    if (getSystemInfoSync().platform === 'android') push.clearAllNotifications()
    setAppBadgeNumber(0)
    push.setBadge(0)
  }, 1000)
}

export { closeSplashscreen }
