// Prescription orders and drug figures of the history pages: the order list
// (doctor and team), hiding orders, the cost pie, the monthly amounts, the best
// sellers and deleting sales lines. Everything is computed from the issued
// prescriptions; an account reaches only its own or its team doctors' orders.

import { rxOrdersOf } from './rxOrderStore'
import { contains, list, oneOf, ok, refuse, table, text, type Params } from '../core/wire'
import { bounded } from '../prescriptions/prescriptionOperations'
import { actingDoctor, teamDoctors } from '../core/operationHelpers'
import { read, write, type OpContext, type OperationTable } from '../core/operationTypes'

const MAX_IDS = 100
const MAX_MONTHS = 24

/** One page of the orders of these doctors, filtered by payment and search text. */
function orderPage(ctx: OpContext, docIds: readonly string[]) {
  const status = oneOf(ctx.data, 'status', ['', '0', '1', '2', '3'] as const, '参数 status 不正确')
  const key = bounded(ctx.data, 'searchKey', 50)
  const store = rxOrdersOf(ctx.state)
  const rows = store.orders(docIds, ctx.doctor.docId)
    .map((rx) => store.row(rx))
    .filter((r) => (status === '' || status === '0' || r.payStatus === status)
      && (!key || contains(r.patientName, key) || contains(r.diagNameStr, key) || contains(r.onlineOrderNo, key)))
  return ctx.page(rows)
}

/** The ids of a list of records such as [{pododId}], bounded and non-empty. */
export function idList(data: Params, field: string, key: string, empty: string): string[] {
  const items = list(data, field)
  if (items.length === 0) refuse(empty)
  if (items.length > MAX_IDS) refuse(`一次最多删除${MAX_IDS}条`)
  return items.map((item) => {
    const id = item && typeof item === 'object' ? text(item as Params, key) : ''
    if (!id || [...id].length > 40) refuse(`参数 ${key} 不正确`)
    return id
  })
}

const MONTH = /^(\d{4})-(\d{2})$/

/** The months from `startTime` to `endTime` inclusive ("YYYY-MM"), at most two years. */
function monthsOf(data: Params): string[] {
  const s = MONTH.exec(bounded(data, 'startTime', 10))
  const e = MONTH.exec(bounded(data, 'endTime', 10))
  if (!s || !e) refuse('请选择统计月份')
  let y = Number(s[1])
  let m = Number(s[2])
  const endIndex = Number(e[1]) * 12 + Number(e[2])
  if (m < 1 || m > 12 || Number(e[2]) < 1 || Number(e[2]) > 12) refuse('请选择统计月份')
  if (endIndex - (y * 12 + m) > MAX_MONTHS) refuse('统计月份过多')
  const out: string[] = []
  while (y * 12 + m <= endIndex) {
    out.push(`${y}-${String(m).padStart(2, '0')}`)
    m += 1
    if (m > 12) {
      m = 1
      y += 1
    }
  }
  return out
}

export const rxOrderOperations: OperationTable = {
  getOrderPrescriptionInventory: read((ctx) => orderPage(ctx, [actingDoctor(ctx.state, ctx.doctor, ctx.data).docId])),
  getTeamOrderPrescriptionInventory: read((ctx) => orderPage(ctx, teamDoctors(ctx.state, ctx.doctor).map((d) => d.docId))),

  // hides the orders from the signed-in account's list; the orders themselves stay
  deleteOrderPrescriptionInventory: write((ctx) => {
    const nos = idList(ctx.data, 'onlineOrderNoList', 'onlineOrderNo', '请选择删除的处方订单')
    const store = rxOrdersOf(ctx.state)
    const mine = store.orders([ctx.doctor.docId], ctx.doctor.docId)
    for (const no of nos) if (!mine.some((rx) => rx.onlineOrderNo === no)) refuse('订单不存在')
    for (const no of nos) store.hide(ctx.doctor.docId, no)
    return ok()
  }),

  getDocDrugCostStatistics: read((ctx) => table([rxOrdersOf(ctx.state).cost(actingDoctor(ctx.state, ctx.doctor, ctx.data).docId)])),

  getDocPreAndOrderStatistics: read((ctx) => {
    const d = actingDoctor(ctx.state, ctx.doctor, ctx.data)
    return table(rxOrdersOf(ctx.state).monthly(d.docId, monthsOf(ctx.data)))
  }),

  // the ten best sellers by amount, largest first
  getDocDrugSalesList: read((ctx) => {
    const d = actingDoctor(ctx.state, ctx.doctor, ctx.data)
    oneOf(ctx.data, 'sort', ['', '1', '2'] as const)
    const store = rxOrdersOf(ctx.state)
    const rows = store.summary(store.lines(d.docId)).slice(0, 10).map((s) => ({ drugName: s.drugName, drugTotal: Number(s.drugTotal) }))
    return table(rows)
  }),

  deleteOrderprescriptionDetailInventory: write((ctx) => {
    const ids = idList(ctx.data, 'pododIdList', 'pododId', '请选择删除的药品销售明细')
    const store = rxOrdersOf(ctx.state)
    for (const id of ids) {
      const line = store.line(id)
      if (!line) refuse('销售明细不存在')
      if (line.docId !== ctx.doctor.docId) refuse('无权删除该销售明细')
    }
    for (const id of ids) store.deleteLine(id)
    return ok()
  }),
}
