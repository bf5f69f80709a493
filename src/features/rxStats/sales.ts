// The drug sales page's dates and reads: one month back to today by default,
// sent as whole days; the reads answer their page in `data`.
import { getFormatDate, prevMonth } from '@/lib/utils/date'
import { IndexService } from '@/lib/services'
import { PAGE_SIZE } from '@/lib/paging'

export interface DrugSalesRow {
  drugName?: string
  drugType?: string
  specs?: string
  price?: string | number
  quan?: string | number
  drugTotal?: string | number
  productionCompany?: string
  onlineOrderNo?: string
  payTime?: string
  pododId?: string
  check?: boolean
}

export interface SalesRange {
  startTime: string
  endTime: string
}

/** The same day of the previous month (running over as the month step does) to today. */
export function defaultRange(): SalesRange {
  return { startTime: prevMonth().split(' ')[0] ?? '', endTime: getFormatDate('-') }
}

/** One page of the summary (tab 0) or the detail (tab 1), its `data` as the rows of a paged reply. */
export async function readSales(tab: number, range: SalesRange, pageNo: number) {
  const body = { startTime: `${range.startTime} 00:00:00`, endTime: `${range.endTime} 23:59:59`, pageSize: PAGE_SIZE, pageNo }
  const reply = tab === 0 ? await IndexService.getDocDrugSalesSummary(body) : await IndexService.getDocDrugSalesDetail(body)
  if (!reply) return reply
  const rows = (Array.isArray(reply.data) ? reply.data : []).map((r: DrugSalesRow) => ({ ...r, check: false }))
  return { ...reply, rows }
}
