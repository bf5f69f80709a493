// The doctor's exam and lab order lists and their deletes. A doctor reaches
// only their own orders; the caller's `docId` is checked against the token.

import type { Doctor, StandInState } from '../core/state'
import { examOrdersOf, STATUS_NAMES, type ExamOrder, type OrderKind } from './examOrderStore'
import { list, ok, refuse, text, type Params } from '../core/wire'
import { actingDoctor } from '../core/operationHelpers'
import { read, write, type OperationTable } from '../core/operationTypes'

const MAX_DELETE = 100

/** The list row of an order, in the kind's field names. */
export function listRow(state: StandInState, o: ExamOrder): Record<string, unknown> {
  const p = state.patient(o.patientId)
  const d = state.doctor(o.docId)
  const itemName = o.items.map((i) => i.itemName).join('、')
  const common = { statusName: STATUS_NAMES[o.status] ?? '', itemName, patientName: p?.patientName ?? '', docName: d?.docName ?? '', createTime: o.createTime, patientId: o.patientId }
  return o.kind === 'pacs'
    ? { pacsId: o.id, pacsCode: o.code, status: o.status, pacsDiag: o.diag, ...common }
    : { pliId: o.id, pliCode: o.code, pliStatus: o.status, pliDiag: o.diag, ...common }
}

function statusParam(data: Params, field: string): string {
  const v = text(data, field)
  if ([...v].length > 4) refuse(`参数 ${field} 不正确`)
  return v
}

/** Deletes the listed orders; every id must be one of the signed-in doctor's own. */
function remove(state: StandInState, me: Doctor, kind: OrderKind, data: Params): void {
  const field = kind === 'pacs' ? 'pacsIdList' : 'pliIdList'
  const key = kind === 'pacs' ? 'pacsId' : 'pliId'
  const entries = list(data, field)
  if (entries.length > MAX_DELETE) refuse(`一次最多删除 ${MAX_DELETE} 条`)
  const store = examOrdersOf(state)
  const found = entries.map((e) => {
    const id = e && typeof e === 'object' ? text(e as Params, key) : ''
    const o = id ? store.find(kind, id) : undefined
    if (!o || o.docId !== me.docId) refuse('订单不存在或无权删除')
    return o
  })
  for (const o of found) o.deleted = true
}

export const examOrderOperations: OperationTable = {
  // {docId, status} → the doctor's exam orders, newest first; status is a "pacs_status" value
  myProPacsList: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    return page(examOrdersOf(state).listOf('pacs', d.docId, statusParam(data, 'status')).map((o) => listRow(state, o)))
  }),

  // {docId, pliStatus} → the doctor's lab orders; pliStatus is a "pli_status" value
  myProPliList: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    return page(examOrdersOf(state).listOf('pli', d.docId, statusParam(data, 'pliStatus')).map((o) => listRow(state, o)))
  }),

  // {pacsIdList: [{pacsId}]} → deletes the signed-in doctor's own exam orders (all or none)
  delPacsIdList: write(({ state, doctor, data }) => {
    remove(state, doctor, 'pacs', data)
    return ok()
  }),

  // {pliIdList: [{pliId}]} → the same for lab orders
  delPliIdList: write(({ state, doctor, data }) => {
    remove(state, doctor, 'pli', data)
    return ok()
  }),
}
