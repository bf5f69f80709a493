// App permissions in their closest browser form. The states are the browser's
// own: its permission query for the camera and the microphone, the notification
// permission for notices; reading a picked picture needs no permission in a
// browser, so that one is always granted. Asking is the browser's own prompt,
// which it shows only while it has no answer: a page cannot open the browser's
// site settings, where an answer is changed.
import { bridged } from '../doubles'

/** The permissions as a browser knows them. */
export type BrowserPermission = 'camera' | 'microphone' | 'photos' | 'notifications'

type State = 'granted' | 'denied' | 'prompt'

const OF_ANDROID: Record<string, BrowserPermission> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.READ_EXTERNAL_STORAGE': 'photos',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'photos',
}

const OF_IOS = { camera: 'camera', record: 'microphone', photoLibrary: 'photos' } as const

function noticeState(): State {
  if (typeof Notification === 'undefined' || !Notification) return 'denied'
  const p = Notification.permission
  return p === 'granted' || p === 'denied' ? p : 'prompt'
}

async function stateOf(kind: BrowserPermission): Promise<State> {
  if (kind === 'photos') return 'granted'
  if (kind === 'notifications') return noticeState()
  try {
    const { state } = await navigator.permissions.query({ name: kind as PermissionName })
    return state === 'granted' || state === 'denied' ? state : 'prompt'
  } catch {
    // a browser that cannot say asks on first use
    return 'prompt'
  }
}

/** The browser's prompt while it has no answer; the state afterwards. */
async function ask(kind: BrowserPermission): Promise<State> {
  const before = await stateOf(kind)
  if (before !== 'prompt') return before
  if (kind === 'notifications') {
    try {
      await Notification.requestPermission()
    } catch {}
    return noticeState()
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
    // only the answer was wanted: the device is let go at once
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch {
    return (await stateOf(kind)) === 'denied' ? 'denied' : 'prompt'
  }
}

/** 1 granted, 0 refused this time, -1 refused for good. */
export const requestAndroidPermission = bridged('permissions.requestAndroidPermission', async (name: string): Promise<1 | 0 | -1> => {
  const kind = OF_ANDROID[name]
  if (!kind) return 1
  const state = await ask(kind)
  return state === 'granted' ? 1 : state === 'denied' ? -1 : 0
})

/** Whether each named permission is granted (one the browser has no such permission for is). */
export const checkAndroidPermissions = bridged('permissions.checkAndroidPermissions', async (names: string[]): Promise<Record<string, boolean>> => {
  const states = await Promise.all(names.map((n) => (OF_ANDROID[n] ? stateOf(OF_ANDROID[n]) : 'granted')))
  return Object.fromEntries(names.map((n, i) => [n, states[i] === 'granted']))
})

export const judgeIosPermission = bridged('permissions.judgeIosPermission', async (kind: 'camera' | 'record' | 'photoLibrary'): Promise<boolean> =>
  (await stateOf(OF_IOS[kind])) === 'granted',
)

/**
 * The system's settings page of the app, at the permission named: in a browser the
 * prompt for it, settled once the browser has answered (at once when it had already).
 */
export const openAppSettings = bridged('permissions.openAppSettings', async (about?: BrowserPermission): Promise<void> => {
  if (about) await ask(about)
})

/** Whether the app may post notifications. */
export const notificationsAllowed = bridged('permissions.notificationsAllowed', (): boolean => noticeState() === 'granted')
