// The push service. A browser has no such service: calls are recorded, the
// registration id is empty and nothing arrives unless a test scripts it.
import { bridged } from '../doubles'

export const push = {
  initJPushService: bridged('push.initJPushService', () => {}),
  setLoggerEnable: bridged('push.setLoggerEnable', (_on: boolean) => {}),
  addConnectEventListener: bridged('push.addConnectEventListener', (_cb: (r: { connectEnable: boolean }) => void) => {}),
  getRegistrationID: bridged('push.getRegistrationID', (cb: (r: { registerID: string }) => void) => {
    cb({ registerID: '' })
  }),
  requestNotificationAuthorization: bridged('push.requestNotificationAuthorization', (cb: (r: { status: number }) => void) => {
    const p = typeof Notification !== 'undefined' ? Notification.permission : 'default'
    cb({ status: p === 'granted' ? 2 : p === 'denied' ? 1 : 0 })
  }),
  addDeviceTokenListener: bridged('push.addDeviceTokenListener', (_cb: (r: unknown) => void) => {}),
  clearAllNotifications: bridged('push.clearAllNotifications', () => {}),
  setBadge: bridged('push.setBadge', (_n: number) => {}),
  setAlias: bridged('push.setAlias', (_opts: { alias: string; sequence?: number }) => {}),
}

/** The app icon's badge number. */
export const setAppBadgeNumber = bridged('setAppBadgeNumber', (n: number) => {
  const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
  if (n === 0) void nav.clearAppBadge?.().catch(() => {})
  else void nav.setAppBadge?.(n).catch(() => {})
})
