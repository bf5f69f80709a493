// The camera's pre-ask text and the QR scan (the pre-ask itself is `mayUseAndroid`
// of src/lib/permissions).
import { scanCode } from '@/platform/kit'
import utils from '@/lib/utils/utils'

export const CAMERA_PERMISSION = 'android.permission.CAMERA'
export const SCAN_PERMISSION_TEXT = '将申请相机权限，用于扫码功能'
const QR_ONLY = { onlyFromCamera: true, scanType: ['qrCode'] }

/** The text of a QR code from the camera; undefined when the scan was cancelled or failed. */
export async function scanQr(): Promise<string | undefined> {
  void utils.jurisdiction()
  try {
    return (await scanCode(QR_ONLY)).result
  } catch {
    return undefined
  }
}
