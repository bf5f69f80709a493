// App permissions. A browser asks when a device is first used, so checks
// answer "granted" unless a test scripts otherwise.
import { bridged } from '../doubles'

/** 1 granted, 0 refused this time, -1 refused for good. */
export const requestAndroidPermission = bridged('permissions.requestAndroidPermission', async (_name: string): Promise<1 | 0 | -1> => 1)

export const checkAndroidPermissions = bridged('permissions.checkAndroidPermissions', async (names: string[]): Promise<Record<string, boolean>> =>
  Object.fromEntries(names.map((n) => [n, true])),
)

export const judgeIosPermission = bridged('permissions.judgeIosPermission', (_kind: 'camera' | 'record' | 'photoLibrary'): boolean => true)

export const openAppSettings = bridged('permissions.openAppSettings', () => {})

/** Whether the app may post notifications. */
export const notificationsAllowed = bridged('permissions.notificationsAllowed', (): boolean =>
  typeof Notification === 'undefined' ? true : Notification.permission !== 'denied',
)
