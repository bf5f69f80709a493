// Consultation orders: the paid registrations of the consultations and the
// custom-service purchases, filtered and summed; the team variants read the
// orders of every doctor the signed-in assistant's team holds.

import type { Doctor, StandInState } from '../core/state'
import { formatTime, parseTime } from '../core/state'
import { serviceSettings } from '../serviceSettings/serviceSettingsStore'
import { consultationsOf } from './consultStore'
import { contains, refuse, table, text, type Params, type Reply } from '../core/wire'
import { actingDoctor, teamDoctors } from '../core/operationHelpers'
import { read, type OperationTable } from '../core/operationTypes'

/**
 * One row shape for both order kinds, so filtering and summing work on either. Registration rows
 * fill consultationName and regTime, service rows fill customTitle; returnTime is empty unless the
 * order was refunded.
 */
export interface ConsultOrder {
  orderNo: string
  docId: string
  docName: string
  /** display text and code */
  payStatus: string
  orderStatus: string
  visitTypeCode: string
  patientName: string
  patientSex: string
  patientAge: number
  patientAgeUnit: string
  consultationName?: string
  customTitle?: string
  actualPayAmount: string
  regTime?: string
  operTime: string
  returnTime: string
}

const SEX: Record<string, string> = { '0': '女', '1': '男' }
const HOUR = 3600_000

/** Registration orders: paid (1) or refunded (2). */
export function registrationOrders(state: StandInState, docIds: readonly string[]): ConsultOrder[] {
  // Fetching the store first matters on a fresh state: building it adds seeded registrations to
  // state.registrations, which is read below.
  const store = consultationsOf(state)
  const rows: ConsultOrder[] = []
  const add = (r: { regCode: string; docId: string; patientId: string; visitTypeCode: string; consultationName: string; cost: string; createdAt: number; createTime: string }, refunded: boolean) => {
    // Free registrations are no orders: a cost of "0.00" or an empty one is skipped.
    if (!docIds.includes(r.docId) || Number(r.cost) <= 0) return
    const p = state.patient(r.patientId)
    rows.push({
      orderNo: `GH${r.regCode}`, docId: r.docId, docName: state.doctor(r.docId)?.docName ?? '',
      payStatus: refunded ? '已退款' : '已支付', orderStatus: refunded ? '2' : '1', visitTypeCode: r.visitTypeCode,
      patientName: p?.patientName ?? '', patientSex: SEX[p?.sex ?? ''] ?? '', patientAge: p?.age ?? 0, patientAgeUnit: '岁',
      consultationName: r.consultationName, actualPayAmount: Number(r.cost).toFixed(2), regTime: r.createTime, operTime: r.createTime,
      returnTime: refunded ? formatTime(r.createdAt + HOUR) : '',
    })
  }
  for (const r of state.registrations) add(r, false)
  for (const r of store.refused) add(r, true)
  // Newest first. The times are compared as text, which needs a format that sorts the same way as
  // the time it shows.
  return rows.sort((a, b) => (a.operTime < b.operTime ? 1 : a.operTime > b.operTime ? -1 : 0))
}

/** Purchase status → the service orders' pay status value and text; unpaid purchases are no order. */
const SERVICE_STATUS: Record<string, [string, string]> = { '1': ['1', '已支付'], '2': ['2', '已完成'], '7': ['3', '已退款'], '8': ['4', '已取消'] }

export function serviceOrders(state: StandInState, docIds: readonly string[]): ConsultOrder[] {
  const rows: ConsultOrder[] = []
  for (const b of serviceSettings(state).purchases) {
    // Translates the purchase's own status: "7" gives ["3", "已退款"], so the row carries orderStatus
    // "3" and gets a return time below. A status missing from the map yields no row.
    const s = SERVICE_STATUS[b.status]
    if (!s || !docIds.includes(b.docId)) continue
    const p = state.patient(b.patientId)
    // Only the return time is derived from this; an unreadable createTime falls back to the start
    // of the state, while operTime keeps the original text.
    const paidAt = parseTime(b.createTime) ?? state.startedAt
    rows.push({
      orderNo: `FW${b.customBusinessId}`, docId: b.docId, docName: state.doctor(b.docId)?.docName ?? '',
      payStatus: s[1], orderStatus: s[0], visitTypeCode: '',
      patientName: p?.patientName ?? b.patientName, patientSex: SEX[p?.sex ?? ''] ?? '', patientAge: p?.age ?? 0, patientAgeUnit: '岁',
      customTitle: b.customTitle, actualPayAmount: Number(b.customPrice).toFixed(2), operTime: b.createTime,
      returnTime: s[0] === '3' ? formatTime(paidAt + 2 * HOUR) : '',
    })
  }
  return rows.sort((a, b) => (a.operTime < b.operTime ? 1 : a.operTime > b.operTime ? -1 : 0))
}

/**
 * Serves as the list of accepted payStatus filters per kind; "3" passes for service orders but is
 * refused for registrations.
 */
const PAY_TEXT: Record<'reg' | 'service', Record<string, string>> = {
  reg: { '1': '1', '2': '2' },
  service: { '1': '1', '2': '2', '3': '3', '4': '4' },
}

/**
 * Reads a text field and refuses it above max characters. Spreading the string counts code points,
 * so a character stored as a surrogate pair counts once.
 */
function bounded(data: Params, field: string, max: number): string {
  const v = text(data, field)
  if ([...v].length > max) refuse(`参数 ${field} 过长`)
  return v
}

/** The orders the filters of a request keep. */
export function filtered(rows: ConsultOrder[], kind: 'reg' | 'service', data: Params): ConsultOrder[] {
  const pay = bounded(data, 'payStatus', 2)
  if (pay && !PAY_TEXT[kind][pay]) refuse('参数 payStatus 不正确')
  // Service rows have an empty visitTypeCode, so the filter is ignored for them; applying it would
  // drop every row.
  const visit = kind === 'reg' ? bounded(data, 'visitTypeCode', 2) : ''
  const key = bounded(data, 'searchKey', 50)
  const start = bounded(data, 'startTime', 20)
  const end = bounded(data, 'endTime', 20)
  const from = start ? parseTime(start) : undefined
  const to = end ? parseTime(end) : undefined
  // A date that was given but can't be parsed is refused, so it never silently acts as no limit.
  if ((start && from === undefined) || (end && to === undefined)) refuse('日期格式不正确')
  return rows.filter((o) => {
    if (pay && o.orderStatus !== pay) return false
    if (visit && o.visitTypeCode !== visit) return false
    // The search key may match either the patient name or the custom title.
    if (key && !contains(o.patientName, key) && !contains(o.customTitle ?? '', key)) return false
    // An unreadable time counts as 0, so such a row falls before any start date after 1970.
    const at = parseTime(o.operTime) ?? 0
    if (from !== undefined && at < from) return false
    // the end date counts whole
    if (to !== undefined && at >= to + 24 * HOUR) return false
    return true
  })
}

/**
 * Totals for rows that are already filtered. With one paid order of 10.00 and one refunded of
 * 20.50 the result is totalAmount 30.50, total 1, actualPayAmount 10.00 and refundAmount 20.50.
 */
export function sums(rows: ConsultOrder[]): Reply {
  // Adding whole cents avoids the drift of summing decimal fractions; the results are divided by
  // 100 at the end.
  const cents = (o: ConsultOrder) => Math.round(Number(o.actualPayAmount) * 100)
  const all = rows.reduce((s, o) => s + cents(o), 0)
  const refunded = rows.filter((o) => o.payStatus === '已退款').reduce((s, o) => s + cents(o), 0)
  const paid = rows.filter((o) => o.payStatus !== '已退款' && o.payStatus !== '已取消')
  return table([{
    totalAmount: (all / 100).toFixed(2),
    total: paid.length,
    actualPayAmount: ((all - refunded) / 100).toFixed(2),
    refundAmount: (refunded / 100).toFixed(2),
  }])
}

/**
 * Lets the list and sum builders take either order kind; a source returns unfiltered rows for the
 * given doctors.
 */
type Source = (state: StandInState, docIds: readonly string[]) => ConsultOrder[]

/** The doctor's own orders, or those of every doctor of the assistant's team. */
function docIdsOf(state: StandInState, me: Doctor, data: Params, team: boolean): string[] {
  if (!team) return [actingDoctor(state, me, data).docId]
  // In the team variants docId doesn't narrow the result: it may be empty or the account's own id,
  // and the whole team's orders are read either way.
  const own = text(data, 'docId')
  if (own && own !== me.docId) refuse('无权访问该医生的数据')
  return teamDoctors(state, me).map((d) => d.docId)
}

/**
 * Builds a list operation: resolve the doctors, gather their orders, filter, then cut out the
 * page. Paging comes last so it counts only matching rows.
 */
function listOp(source: Source, kind: 'reg' | 'service', team: boolean) {
  return read(({ state, doctor, data, page }) => page(filtered(source(state, docIdsOf(state, doctor, data, team)), kind, data)))
}
/**
 * Runs the same steps as listOp but sums all matching rows, so the totals cover the full result
 * and not one page.
 */
function sumOp(source: Source, kind: 'reg' | 'service', team: boolean) {
  return read(({ state, doctor, data }) => sums(filtered(source(state, docIdsOf(state, doctor, data, team)), kind, data)))
}

/**
 * Each list and its sum share source, kind and team flag; change them together or the totals stop
 * matching the list.
 */
export const consultOrderOperations: OperationTable = {
  // {payStatus, searchKey, docId, visitTypeCode, startTime, endTime} → registration orders, newest first
  getProRegOrderList: listOp(registrationOrders, 'reg', false),
  getProRegOrderListSum: sumOp(registrationOrders, 'reg', false),
  getTeamProRegOrderList: listOp(registrationOrders, 'reg', true),
  getTeamProRegOrderListSum: sumOp(registrationOrders, 'reg', true),
  // {payStatus, searchKey, docId, startTime, endTime} → custom-service orders
  getServerOrderList: listOp(serviceOrders, 'service', false),
  getServerOrderListSum: sumOp(serviceOrders, 'service', false),
  getDocTeamServerOrderList: listOp(serviceOrders, 'service', true),
  getDocteamServerOrderListSum: sumOp(serviceOrders, 'service', true),
}
