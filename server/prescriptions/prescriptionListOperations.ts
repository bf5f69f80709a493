// The saved-prescription lists' writes (quick prescribing, delete) and the
// categories of the classic catalogue.

import { categories, changeable, savedOf } from './prescriptionLists'
import { ok, refuse, required, type Params } from '../core/wire'
import { read, write, type OperationTable } from '../core/operationTypes'

/** `showStatus` as the lists send it: true or false (text forms accepted). */
function flag(data: Params): boolean {
  const v = data.showStatus
  if (v === true || v === 'true' || v === 1 || v === '1') return true
  if (v === false || v === 'false' || v === 0 || v === '0') return false
  // Anything else, a missing value included, is refused, so showStatus is stored only as a real
  // boolean.
  refuse('参数 showStatus 不正确')
}

const id = (data: Params) => {
  const v = required(data, 'dpmpId', '缺少处方编号')
  if (v.length > 40) refuse('参数 dpmpId 过长')
  return v
}

/**
 * Matches by object identity: the item must be the very object changeable found in the store's
 * list, since a copy would leave the list unchanged.
 */
function remove(list: unknown[], item: unknown): void {
  const i = list.indexOf(item)
  if (i >= 0) list.splice(i, 1)
}

export const prescriptionListOperations: OperationTable = {
  getPrescriptionCategory: read(({ page }) => page(categories())),
  openQuickRoot: write(({ state, doctor, data }) => {
    // The left side runs first, so an unknown or foreign row is refused before showStatus is
    // looked at, and a refusal from either changes nothing.
    changeable(state, doctor, id(data), false).showStatus = flag(data)
    return ok()
  }),
  openTeamQuickRoot: write(({ state, doctor, data }) => {
    const p = changeable(state, doctor, id(data), true)
    // Refused before the flag is read, so the row keeps its current showStatus.
    if (p.shelfDocStatus === '1') refuse('常用处方不能开启快速开方')
    p.showStatus = flag(data)
    return ok()
  }),
  deleDocPrescription: write(({ state, doctor, data }) => {
    // The final false limits this to the doctor's own rows; a team row reads as missing.
    remove(savedOf(state).list, changeable(state, doctor, id(data), false))
    return ok()
  }),
  deleTeamDocPrescription: write(({ state, doctor, data }) => {
    remove(savedOf(state).list, changeable(state, doctor, id(data), true))
    return ok()
  }),
}
