// Drug sales of the signed-in doctor over a time range: the summary (one entry
// per drug) and the detail (one entry per drug of a paid order), paged; both
// answer their page in `data`.

import { parseTime } from '../core/state'
import { rxOrdersOf, type SalesLine } from './rxOrderStore'
import { actingDoctor } from '../core/operationHelpers'
import { dateOf } from '../prescriptions/prescriptionOperations'
import { ok, pagingOf, type Params } from '../core/wire'
import { endpoint, type EndpointContext, type EndpointTable } from '../core/endpointTypes'

function linesInRange({ state, doctor, body }: EndpointContext): SalesLine[] {
  const d = actingDoctor(state, doctor, body)
  const from = dateOf(body, 'startTime')
  const to = dateOf(body, 'endTime')
  return rxOrdersOf(state).lines(d.docId).filter((l) => {
    const t = parseTime(l.payTime) ?? 0
    return (from === undefined || t >= from) && (to === undefined || t <= to)
  })
}

function pageOf<T>(body: Params, rows: readonly T[]): T[] {
  const { pageNo, pageSize } = pagingOf(body)
  if (pageSize === 0) return [...rows]
  return rows.slice((pageNo - 1) * pageSize, pageNo * pageSize)
}

export const rxStatsEndpoints: EndpointTable = {
  'POST doctor/statistics/getDocDrugSalesSummary': endpoint((ctx) => {
    const store = rxOrdersOf(ctx.state)
    return ok(pageOf(ctx.body, store.summary(linesInRange(ctx))))
  }),

  'POST doctor/statistics/getDocDrugSalesDetail': endpoint((ctx) =>
    ok(pageOf(ctx.body, linesInRange(ctx).map((l) => ({
      pododId: l.pododId,
      onlineOrderNo: l.onlineOrderNo,
      payTime: l.payTime,
      drugName: l.drugName,
      drugType: l.drugType,
      specs: l.specs,
      price: l.price,
      quan: l.quan,
      drugTotal: (l.cents / 100).toFixed(2),
      productionCompany: l.productionCompany,
    }))))),
}
