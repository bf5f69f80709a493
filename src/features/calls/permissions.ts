// The device permissions a call needs, camera first, then microphone. A refusal
// is shown and stops the checks (on Android the app's settings open too); the
// call's web page is loading already and goes on either way.
import { getSystemInfoSync } from '@/platform/kit'
import { judgeIosPermission, openAppSettings, requestAndroidPermission } from '@/platform/permissions'
import utils from '@/lib/utils/utils'

export const IOS_REFUSED = {
  camera: '您拒绝了摄像头权限授权，请在应用设置中手动打开',
  record: '您拒绝了麦克风权限授权，请在应用设置中手动打开',
} as const

const ANDROID = [
  ['android.permission.CAMERA', '摄像头权限'],
  ['android.permission.RECORD_AUDIO', '麦克风权限'],
] as const

/** True when both are granted (or the platform asks on first use). */
export async function checkCallPermissions(): Promise<boolean> {
  const platform = getSystemInfoSync().platform
  if (platform === 'ios') {
    for (const kind of ['camera', 'record'] as const) {
      if (!(await judgeIosPermission(kind))) {
        utils.toast(IOS_REFUSED[kind])
        return false
      }
    }
    return true
  }
  if (platform !== 'android') return true
  for (const [name, label] of ANDROID) {
    let result: number
    try {
      result = await requestAndroidPermission(name)
    } catch (err) {
      console.error('permission request failed', err instanceof Error ? err.message : String(err))
      return false
    }
    if (result !== 1) {
      utils.toast(label + (result === 0 ? '未获得授权' : '被永久拒绝权限'))
      openAppSettings()
      return false
    }
  }
  return true
}
