// Manage mode of the lists that delete rows: each row carries a `check` flag;
// the selection is the ids of the checked rows.
import utils from '@/lib/utils/utils'
import { showModal } from '@/platform/kit'
import { IndexService, replyOf } from '@/lib/services'

export interface Checkable {
  check?: boolean
}

/** Ids of the checked rows, in list order. */
export function selectedIds<T extends Checkable, K>(rows: readonly T[], id: (row: T) => K): K[] {
  return rows.filter((r) => r.check).map(id)
}

/** Every row checked (and at least one row). */
export function allChecked(rows: readonly Checkable[]): boolean {
  return rows.length > 0 && rows.every((r) => r.check)
}

export function checkAll(rows: Checkable[], on: boolean): void {
  for (const r of rows) r.check = on
}

/**
 * Asks "温馨提示" / "您确定要删除吗？" for the ids; with none, the toast `emptyText`
 * and no question. Resolves true when the person confirmed.
 */
export async function confirmDelete(ids: readonly unknown[], emptyText: string): Promise<boolean> {
  if (ids.length === 0) {
    utils.toast(emptyText)
    return false
  }
  const r = await showModal({ title: '温馨提示', content: '您确定要删除吗？', showCancel: true })
  return !!r.confirm
}

/**
 * The whole delete of a manage-mode list: asks as `confirmDelete` does, writes
 * `operation` with `listField` = [{`key`: id}, …] and toasts "删除成功". Resolves
 * true when the rows were deleted; a refusal (the HTTP client has shown it) or
 * a cancel resolves false.
 */
export async function deleteChecked(ids: readonly string[], emptyText: string, operation: string, listField: string, key: string): Promise<boolean> {
  if (!(await confirmDelete(ids, emptyText))) return false
  const reply = await replyOf(IndexService.doctorpost({ [listField]: ids.map((id) => ({ [key]: id })) }, operation))
  if (!reply) return false
  utils.toast('删除成功')
  return true
}
