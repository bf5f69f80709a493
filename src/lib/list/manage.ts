// Manage mode of the lists that delete rows: each row carries a `check` flag;
// the selection is the ids of the checked rows.
import utils from '@/lib/utils/utils'
import { showModal } from '@/platform/kit'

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
