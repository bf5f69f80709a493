// The Android permission pre-ask: before the camera, the album or the scanner opens,
// ask the doctor (one "温馨提示" modal naming the purpose) when a permission is missing.
import { getSystemInfoSync, showModal } from '@/platform/kit'
import { checkAndroidPermissions } from '@/platform/permissions'

/**
 * Whether the feature may go on: off Android always; on Android when every
 * permission is granted, or the doctor confirmed `purpose`. Each list of `checks`
 * is one query (pages that ask one permission at a time pass one list each).
 * A query that fails is logged (under `failLog` with its message, when given)
 * and the feature does not go on.
 */
export async function mayUseAndroid(checks: readonly (readonly string[])[], purpose: string, failLog?: string): Promise<boolean> {
  if (getSystemInfoSync().platform !== 'android') return true
  let granted = true
  try {
    for (const names of checks) {
      const result = await checkAndroidPermissions([...names])
      if (!names.every((n) => result?.[n] === true)) granted = false
    }
  } catch (err) {
    if (failLog) console.error(failLog, (err as Error)?.message ?? err)
    else console.error('permission check failed', err)
    return false
  }
  if (granted) return true
  const { confirm } = await showModal({ title: '温馨提示', content: purpose })
  return confirm
}
