// The camera's pre-ask and the QR scan. On Android, go on when every
// permission is granted, else explain why in a dialog and go on only when the
// doctor agrees; other systems ask themselves, so go on at once.
import { getSystemInfoSync, scanCode, showModal } from '@/platform/kit'
import { checkAndroidPermissions } from '@/platform/permissions'
import utils from '@/lib/utils/utils'

export const CAMERA_PERMISSION = 'android.permission.CAMERA'
export const SCAN_PERMISSION_TEXT = '将申请相机权限，用于扫码功能'
const QR_ONLY = { onlyFromCamera: true, scanType: ['qrCode'] }

/** Whether to go on; a failed check is logged and stops. */
export async function mayUseAndroid(permissions: readonly string[], content: string): Promise<boolean> {
  if (getSystemInfoSync().platform !== 'android') return true
  let granted: Record<string, boolean>
  try {
    granted = await checkAndroidPermissions([...permissions])
  } catch (err) {
    console.error('permission check failed', err)
    return false
  }
  if (permissions.every((p) => granted[p] === true)) return true
  const { confirm } = await showModal({ title: '温馨提示', content })
  return confirm
}

/** The text of a QR code from the camera; undefined when the scan was cancelled or failed. */
export async function scanQr(): Promise<string | undefined> {
  void utils.jurisdiction()
  try {
    return (await scanCode(QR_ONLY)).result
  } catch {
    return undefined
  }
}
