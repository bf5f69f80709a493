// Follow-up plans: the state codes and the menus built from them, calendar
// marks, the plan form's checks and the bodies it and its preview save.
import { parseRecord } from '@/lib/queryRecord'
import { previewSendBody, sendBody, sendPreview, type PlanTiming, type SendFields, type SendPreview } from './sendRecord'

/** A plan of the list (`getDocFollowupPlanList`). */
export interface PlanEntry {
  planId: string
  planName: string
  planContent: string
  plancount: number | string
  createTime: string
  /** "1" open, "2" closed */
  planStatus: string
}

/** One dated occurrence of a plan (the one-day list). */
export interface FollowPlanSend {
  planId: string
  planName: string
  numberOf: number | string
  /** "0" pending, "1" executed, "3" cancelled */
  sendStatus: string
  /** 1 open, 2 closed */
  planStatus: number | string
  planContent: string
  planImg: string
  planTime: string
  time: string
}

/** A day of the month counts (`findUponAFollowupPlan`). */
export interface MonthEntry {
  day: string
  times: string
}

export interface CalendarMark {
  date: string
  info: string
}

/** A plan or occurrence as `followupQueryPlanDetails` reads it. */
export interface PlanDetail {
  planId: string
  planName: string
  planContent: string
  patientnames?: string
  patientNames?: string
  patientId?: string
  planImg: string
  planTime: string
  remark: string
  sendStatus?: string
  repetitionperiod: string
  didId: string
  didOnlyId: string
  didName: string
  visitScheduleType: string
  visitScheduleTypeValue?: string
}

/** One occurrence in a plan's history; `sendStatus` 0 pending, 1 executed, 2 cancelled. */
export interface HistoryEntry {
  planId: string
  planName: string
  sendStatus: number | string
  sendContent: string
  planTime: string
}

export interface DictItem {
  dictLabel: string
  dictValue: string
}

/** A patient of a plan: as the picker hands it back, or `{patientId}` alone as loaded for editing. */
export interface PlanPatient {
  patientId: string
  patientName?: string
  patientUserId?: string
}

// ---------------------------------------------------------------- state codes

/** `status` of a state change: 0 delete, 1 open, 2 close, 3 open again. */
export type PlanStatusCode = 0 | 1 | '1' | 2 | 3

export const SEND_STATUS_LABELS: Readonly<Record<string, string>> = { '0': '待执行', '1': '已执行', '3': '已取消' }
export const HISTORY_LABELS: Readonly<Record<string, string>> = { '0': '待执行', '1': '已执行', '2': '已取消' }

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A day card's label: only for a plan that is open or closed. */
export function occurrenceLabel(o: Pick<FollowPlanSend, 'planStatus' | 'sendStatus'>): string {
  const plan = str(o.planStatus)
  return plan === '1' || plan === '2' ? (SEND_STATUS_LABELS[str(o.sendStatus)] ?? '') : ''
}

export function historyLabel(h: Pick<HistoryEntry, 'sendStatus'>): string {
  return HISTORY_LABELS[str(h.sendStatus)] ?? ''
}

export interface MenuEntry {
  text: string
  status: PlanStatusCode
  icon: string
  /** the dialog's question; none asks nothing */
  ask?: string
}

const ICON = {
  all: '/static/follow/closeAll.png',
  one: '/static/follow/closeThis.png',
  del: '/static/follow/delete.png',
} as const

/** The operations of a plan card of the list. */
export function listMenu(plan: Pick<PlanEntry, 'planStatus'>): MenuEntry[] {
  const out: MenuEntry[] = []
  const s = str(plan.planStatus)
  if (s === '1') out.push({ text: '关闭全部', status: 2, icon: ICON.all, ask: '确定要关闭全部计划吗？关闭全部，将终止全部随访计划。' })
  if (s === '2') out.push({ text: '打开全部', status: '1', icon: ICON.all })
  out.push({ text: '删除', status: 0, icon: ICON.del, ask: '确定要删除随访计划吗？删除后将终止该随访计划。' })
  return out
}

const CALENDAR_ASK: Readonly<Record<string, string>> = {
  '0': '确定要删除随访计划吗？删除后将不再发送随访计划。',
  '1': '确定要开启本次计划吗？开启本次，将开启本次随访计划。',
  '3': '确定要开启本次计划吗？开启本次，将开启本次随访计划。',
  '2': '确定要关闭计划吗？关闭，将终止随访计划。',
}

/** The operations of a day card; an executed occurrence has none. */
export function calendarMenu(o: Pick<FollowPlanSend, 'planStatus' | 'sendStatus'>): MenuEntry[] {
  const send = str(o.sendStatus)
  if (send === '1') return []
  const plan = str(o.planStatus)
  const out: Omit<MenuEntry, 'ask'>[] = []
  if (send === '3') out.push({ text: '打开本次', status: 3, icon: ICON.one })
  if (send === '0') out.push({ text: '关闭本次', status: 2, icon: ICON.one })
  if (plan === '2') out.push({ text: '打开全部', status: 3, icon: ICON.all })
  if (plan === '1') out.push({ text: '关闭全部', status: 2, icon: ICON.all })
  out.push({ text: '删除', status: 0, icon: ICON.del })
  return out.map((e) => ({ ...e, ask: CALENDAR_ASK[String(e.status)] }))
}

// ---------------------------------------------------------------- calendar

/** Marks of a month: every day whose count is not "0". */
export function marksOf(rows: unknown): CalendarMark[] {
  if (!Array.isArray(rows)) return []
  return (rows as MonthEntry[]).filter((r) => r && str(r.times) !== '0' && r.day).map((r) => ({ date: String(r.day), info: '' }))
}

/** The month asked for on a month switch: year, month as reported, and "01". */
export function monthDay(year: number, month: number): string {
  return [year, month, '01'].join('-')
}

/** The last day the calendar lets the doctor choose. */
export const CALENDAR_END = '2099-3-2'

// ---------------------------------------------------------------- the form

/** A save or an execution goes back this long after its toast. */
export const BACK_DELAY = 1000

export const VISIT_TABLE_OPTIONS = [
  { text: '线上', label: '线上排班', value: '1' },
  { text: '线下', label: '线下排班', value: '2' },
] as const

/** What the form holds when it is saved or previewed. */
export interface PlanForm extends SendFields<PlanPatient>, PlanTiming {
  planId: string
  remark: string
}

const CONTENT_MISSING = '请在内容 图片 量表或者出诊表中选择一样进行填写'

/** What the checks read: the form's cycle is its chosen label, the preview's its value. */
export type CheckedPlan = Pick<PlanForm, 'planName' | 'patientList' | 'planTime' | 'planContent' | 'planImg' | 'didId' | 'visitScheduleType'> & { cycle: string }

/** The first failed check of a save, or "" when it may be saved; the preview checks no content. */
export function checkPlan(f: CheckedPlan, withContent = true): string {
  if (!f.planName) return '请输入标题'
  if (!Array.isArray(f.patientList) || f.patientList.length === 0) return '请选择患者'
  if (!f.planTime) return '请选择日期时间'
  if (!f.cycle) return '请选择重复周期'
  if (withContent && !f.planContent && !f.planImg && !f.didId && !f.visitScheduleType) return CONTENT_MISSING
  return ''
}

/** The `followPlan` body of the form's save: the scale by both its ids, and `planId` when editing. */
export function followPlanBody(f: PlanForm, docId: string, docName: string): Record<string, unknown> {
  const body: Record<string, unknown> = { didId: f.didId, didOnlyId: f.didOnlyId, ...sendBody(f, docId, docName, f), remark: f.remark }
  if (f.planId) body.planId = f.planId
  return body
}

/** The record the preview page receives in its query key `plan`. */
export interface PreviewRecord extends SendPreview<PlanPatient>, PlanTiming {
  remark: string
}

export function previewRecord(f: PlanForm): PreviewRecord {
  return { ...sendPreview(f), remark: f.remark, planTime: f.planTime, repetitionPeriod: f.repetitionPeriod }
}

const EMPTY_PREVIEW: PreviewRecord = { didId: '', planName: '', planContent: '', planImg: '', visitRealType: '', remark: '', patientList: [], planTime: '', repetitionPeriod: '' }

/** The preview's record from its query text; anything unreadable is an empty plan. Patients stay as handed. */
export function parsePreview(text: unknown): PreviewRecord {
  const r = parseRecord(text)
  if (!r) return { ...EMPTY_PREVIEW }
  const out = { ...EMPTY_PREVIEW }
  for (const k of Object.keys(EMPTY_PREVIEW) as (keyof PreviewRecord)[]) {
    if (k === 'patientList') out.patientList = Array.isArray(r.patientList) ? (r.patientList as PlanPatient[]).filter((p) => p && typeof p === 'object') : []
    else out[k] = str(r[k])
  }
  return out
}

/** The preview's save: always a new plan (no `planId`). */
export function previewSaveBody(p: PreviewRecord, docId: string, docName: string): Record<string, unknown> {
  return { ...previewSendBody(p, docId, docName, p), remark: p.remark }
}

/** The label of the first cycle whose value is `value` ("" when none). */
export function cycleLabel(rows: readonly DictItem[] | undefined, value: unknown): string {
  return (rows ?? []).find((r) => r.dictValue === str(value))?.dictLabel ?? ''
}

/** The patients of an edited plan: one `{patientId}` per id of the comma-joined text. */
export function patientsOfIds(ids: unknown): PlanPatient[] {
  const s = str(ids)
  return s ? s.split(',').map((patientId) => ({ patientId })) : []
}

const two = (v: string | number) => String(v).padStart(2, '0')

/** The date-time picker's choice as "YYYY-MM-DD HH:MM:00". */
export function pickedMoment(date: readonly (string | number)[], clock: readonly (string | number)[]): string {
  const [y, m, d] = date
  const [h, mi] = clock
  return `${y}-${two(m ?? 1)}-${two(d ?? 1)} ${two(h ?? 0)}:${two(mi ?? 0)}:00`
}

/** The picker's columns for a moment text (now when it reads as none). */
export function momentParts(moment: string, now = new Date()): { date: string[]; clock: string[] } {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})/.exec(moment)
  if (m) return { date: [m[1]!, two(m[2]!), two(m[3]!)], clock: [two(m[4]!), two(m[5]!)] }
  return { date: [String(now.getFullYear()), two(now.getMonth() + 1), two(now.getDate())], clock: [two(now.getHours()), two(now.getMinutes())] }
}

// ---------------------------------------------------------------- the occurrence

/** "执行" applies: the occurrence is read, dated `today` and not executed. */
export function mayExecute(detail: Pick<PlanDetail, 'planTime' | 'sendStatus'> | null | undefined, today: string): boolean {
  if (!detail) return false
  return str(detail.planTime).slice(0, 10) === today && str(detail.sendStatus) !== '1'
}

/** What the read-only plan fields show of a read plan or occurrence. */
export interface ShownPlan {
  planName: string
  planContent: string
  patientNames: string
  planImg: string
  planTime: string
  remark: string
}

export function shownPlan(row: Partial<PlanDetail> | undefined): ShownPlan {
  return {
    planName: str(row?.planName),
    planContent: str(row?.planContent),
    patientNames: str(row?.patientNames),
    planImg: str(row?.planImg),
    planTime: str(row?.planTime),
    remark: str(row?.remark),
  }
}

/** The toast of an execution whose cards did not all go out. */
export function cardsFailedText(failed: number): string {
  return `${failed}位患者的随访卡片发送失败`
}

/** The colour of a state label: executed, cancelled, or (pending) the default. */
export function stateTone(label: string): string {
  return label === '已执行' ? 'fu-card__state--done' : label === '已取消' ? 'fu-card__state--off' : ''
}
