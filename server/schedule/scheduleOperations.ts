// Clinic schedule area: the doctor's dated periods (`docVisitReal`), the weekly
// template (`docVisitRealTemp`), and the permission switches that the template
// page writes. Day lists answer `rows` as [morning, afternoon]; a period
// starting before 12:00 is a morning one.

import { parseTime, type Doctor, type StandInState } from '../core/state'
import { CONSULTATION_NAME, dayText, scheduleStore, VISIT_TYPES, type TemplatePeriod, type VisitPeriod } from './scheduleStore'
import { ok, oneOf, refuse, required, table, text, type Params } from '../core/wire'
import { actingDoctor } from '../core/operationHelpers'
import { read, readAll, write, type OperationTable } from '../core/operationTypes'

export const NOON = '12:00'
export const DAY_END = '23:59'
export const LIMIT_MAX = 99
/** periods in one add: a day holds at most 48 half-hours */
export const PERIODS_PER_ADD_MAX = 48
/** how far ahead a period may be dated */
export const DAYS_AHEAD_MAX = 365
export const OVERLAP_MSG = '此时间段包含在别的诊段时间内，请重新选择'
const WEEKS = ['1', '2', '3', '4', '5', '6', '7'] as const
const START_RULE = /^([01]\d|2[0-3]):(00|30)$/
const DATE_RULE = /^\d{4}-\d{2}-\d{2}$/
const LIMIT_RULE = /^[1-9]\d*$/

interface Span {
  startTime: string
  endTime: string
}

const drop = <T>(list: T[], item: T) => void list.splice(list.indexOf(item), 1)
const byStart = (a: Span, b: Span) => a.startTime.localeCompare(b.startTime)
const overlap = (a: Span, b: Span) => !(a.startTime >= b.endTime || a.endTime <= b.startTime)

/** [morning, afternoon] of a day's periods, each in time order. */
function dayLists<T extends Span>(list: T[], row: (p: T) => unknown): unknown[][] {
  const sorted = [...list].sort(byStart)
  return [sorted.filter((p) => p.startTime < NOON).map(row), sorted.filter((p) => p.startTime >= NOON).map(row)]
}

function visitRow(p: VisitPeriod) {
  const left = String(Math.max(p.limitNum - p.booked, 0))
  return {
    vrId: p.vrId,
    docId: p.docId,
    visitDate: p.visitDate,
    startTime: p.startTime,
    endTime: p.endTime,
    limitNum: String(p.limitNum),
    appointLimitNum: String(p.limitNum),
    limitNumLast: left,
    numberOf: left,
    visitTypeCode: p.visitTypeCode,
    visitTypeName: p.visitTypeName,
    consultationCode: p.consultationCode,
    consultationName: p.consultationName,
  }
}

function templateRow(p: TemplatePeriod) {
  return {
    dvrtId: p.dvrtId,
    docId: p.docId,
    week: p.week,
    startTime: p.startTime,
    endTime: p.endTime,
    limitNum: String(p.limitNum),
    appointLimitNum: String(p.limitNum),
    visitTypeCode: p.visitTypeCode,
    visitTypeName: p.visitTypeName,
    consultationCode: p.consultationCode,
    consultationName: p.consultationName,
  }
}

function periodsOf(state: StandInState, docId: string): VisitPeriod[] {
  return scheduleStore(state).periods.filter((p) => p.docId === docId)
}

function templatesOf(state: StandInState, docId: string): TemplatePeriod[] {
  return scheduleStore(state).templates.filter((p) => p.docId === docId)
}

/** A date text YYYY-MM-DD that names a real day. */
function dateField(data: Params, field = 'visitDate'): string {
  const v = required(data, field, '请选择出诊日期')
  const t = DATE_RULE.test(v) ? parseTime(v) : undefined
  if (t === undefined || dayText(t) !== v) refuse('出诊日期格式不正确')
  return v
}

function weekField(data: Params): string {
  return oneOf(data, 'week', WEEKS, '参数 week 必须是1至7')
}

/** The limit as a whole number 1–99. */
function limitField(data: Params): number {
  const v = text(data, 'limitNum')
  if (!LIMIT_RULE.test(v)) refuse('限制人数请输入正整数')
  const n = Number(v)
  if (n > LIMIT_MAX) refuse(`限制人数不能超过${LIMIT_MAX}`)
  return n
}

/** The new spans of an add: half-hour starts, each ending after it starts, none overlapping another. */
function spansField(data: Params, existing: Span[]): Span[] {
  const raw = data.visitDateList
  if (!Array.isArray(raw) || raw.length === 0) refuse('请选择时间段')
  if (raw.length > PERIODS_PER_ADD_MAX) refuse('时间段过多')
  const spans: Span[] = []
  for (const item of raw) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) refuse('时间段格式不正确')
    const startTime = text(item as Params, 'startTime')
    const endTime = text(item as Params, 'endTime')
    if (!START_RULE.test(startTime) || !(START_RULE.test(endTime) || endTime === DAY_END)) refuse('时间段须从整点或半点开始')
    if (startTime >= endTime) refuse('开始时间须早于结束时间')
    const span = { startTime, endTime }
    if ([...existing, ...spans].some((s) => overlap(s, span))) refuse(OVERLAP_MSG)
    spans.push(span)
  }
  return spans
}

/** The fields every added period shares: the doctor's hospital, a mode whose code and name agree, the one service. */
function commonFields(state: StandInState, d: Doctor, data: Params) {
  if (text(data, 'hosId') !== d.hosId) refuse('医院信息不正确')
  const visitTypeCode = oneOf(data, 'visitTypeCode', Object.keys(VISIT_TYPES), '请选择出诊方式')
  if (text(data, 'visitTypeName') !== VISIT_TYPES[visitTypeCode]) refuse('出诊方式不正确')
  if (text(data, 'consultationCode') !== '' || text(data, 'consultationName') !== CONSULTATION_NAME) refuse('服务类型不正确')
  return {
    docId: d.docId,
    hosId: d.hosId,
    visitTypeCode,
    visitTypeName: VISIT_TYPES[visitTypeCode]!,
    consultationCode: '',
    consultationName: CONSULTATION_NAME,
    createTime: dayText(state.now()),
  }
}

function ownPeriod(state: StandInState, d: Doctor, data: Params): VisitPeriod {
  const vrId = required(data, 'vrId', '参数 vrId 不能为空')
  const p = scheduleStore(state).periods.find((x) => x.vrId === vrId && x.docId === d.docId)
  if (!p) refuse('出诊信息不存在')
  return p
}

function ownTemplate(state: StandInState, d: Doctor, data: Params): TemplatePeriod {
  const dvrtId = required(data, 'dvrtId', '参数 dvrtId 不能为空')
  const p = scheduleStore(state).templates.find((x) => x.dvrtId === dvrtId && x.docId === d.docId)
  if (!p) refuse('出诊信息不存在')
  return p
}

/** Every date with periods, one row each, in date order. */
function datedRows(state: StandInState, d: Doctor) {
  const dates = [...new Set(periodsOf(state, d.docId).map((p) => p.visitDate))].sort()
  return table(dates.map((visitDate) => ({ visitDate })))
}

function oneDay(state: StandInState, d: Doctor, data: Params) {
  const visitDate = dateField(data)
  return table(dayLists(periodsOf(state, d.docId).filter((p) => p.visitDate === visitDate), visitRow))
}

export const scheduleOperations: OperationTable = {
  // rows: {visitDate} of every date with periods (the calendar's marks)
  getDocVisitReal: readAll(({ state, doctor, data }) => datedRows(state, actingDoctor(state, doctor, data))),
  visitFlag: readAll(({ state, doctor, data }) => datedRows(state, actingDoctor(state, doctor, data))),

  // {visitDate}: rows [morning, afternoon]
  getDocVisitRealByVisitDate: read(({ state, doctor, data }) => oneDay(state, actingDoctor(state, doctor, data), data)),
  // {visitDate, queryType}: the same lists, places left also as `numberOf`
  queryInformationOfDoctorOneDayVisit: read(({ state, doctor, data }) => oneDay(state, actingDoctor(state, doctor, data), data)),

  // {vrId}: rows [period]
  getDocVisitRealDetail: read(({ state, doctor, data }) => table([visitRow(ownPeriod(state, actingDoctor(state, doctor, data), data))])),

  // {visitDate, hosId, visitDateList: [{startTime, endTime}], visitTypeCode, visitTypeName, consultationCode, consultationName, limitNum}
  addDocVisitReal: write(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const visitDate = dateField(data)
    const today = dayText(state.now())
    if (visitDate < today) refuse('不能为今天以前的日期排班')
    const now = new Date(state.now())
    if (visitDate > dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + DAYS_AHEAD_MAX).getTime())) refuse('出诊日期超出可排班范围')
    const common = commonFields(state, d, data)
    const limitNum = limitField(data)
    const spans = spansField(data, periodsOf(state, d.docId).filter((p) => p.visitDate === visitDate))
    const store = scheduleStore(state)
    for (const s of spans) store.periods.push({ ...common, ...s, vrId: state.nextId('vr'), visitDate, limitNum, booked: 0 })
    return ok(undefined, '添加成功')
  }),

  // {vrId, limitNum}: not below the places already booked
  updateProVisitReal: write(({ state, doctor, data }) => {
    const p = ownPeriod(state, actingDoctor(state, doctor, data), data)
    const limitNum = limitField(data)
    if (limitNum < p.booked) refuse(`该时段已有${p.booked}人预约，限制人数不能少于${p.booked}`)
    p.limitNum = limitNum
    return ok(undefined, '修改成功')
  }),

  // {vrId}
  delProVisitReal: write(({ state, doctor, data }) => {
    drop(scheduleStore(state).periods, ownPeriod(state, actingDoctor(state, doctor, data), data))
    return ok(undefined, '删除成功')
  }),

  // {week}: rows [morning, afternoon]
  getVisitRealTempByDocIdAndWeek: read(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const week = weekField(data)
    return table(dayLists(templatesOf(state, d.docId).filter((p) => p.week === week), templateRow))
  }),

  // rows: every template period with its `week`, by weekday
  getVisitRealTempWeekList: readAll(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const rows = templatesOf(state, d.docId).sort((a, b) => a.week.localeCompare(b.week) || byStart(a, b)).map(templateRow)
    return table(rows)
  }),

  // {dvrtId}: rows [template period]
  getVisitRealTempDetail: read(({ state, doctor, data }) => table([templateRow(ownTemplate(state, actingDoctor(state, doctor, data), data))])),

  // as addDocVisitReal, with `week` in place of the date (`visitDate` null)
  addDocVisitRealTemp: write(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const week = weekField(data)
    const common = commonFields(state, d, data)
    const limitNum = limitField(data)
    const spans = spansField(data, templatesOf(state, d.docId).filter((p) => p.week === week))
    const store = scheduleStore(state)
    for (const s of spans) store.templates.push({ ...common, ...s, dvrtId: state.nextId('vrt'), week, limitNum })
    return ok(undefined, '添加成功')
  }),

  // {dvrtId, limitNum}
  updateVisitRealTemp: write(({ state, doctor, data }) => {
    const p = ownTemplate(state, actingDoctor(state, doctor, data), data)
    p.limitNum = limitField(data)
    return ok(undefined, '修改成功')
  }),

  // {dvrtId}
  delProVisitRealTemp: write(({ state, doctor, data }) => {
    drop(scheduleStore(state).templates, ownTemplate(state, actingDoctor(state, doctor, data), data))
    return ok(undefined, '删除成功')
  }),
}
