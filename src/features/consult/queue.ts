// The consultation queues: their tabs, the request of each tab (own and team),
// the "已结束" filters and what an entry shows. DOM-free.
import type { Params } from '@/lib/utils/http'

export interface QueueTab {
  label: string
  navTitle: string
  /** operation of the own page and of the team twin */
  own: string
  team: string
  /** further parameters of the tab's request */
  params: Params
}

export const QUEUE_TABS: readonly QueueTab[] = [
  { label: '已预约', navTitle: '我的预约', own: 'getDocAppointPatientList', team: 'getDocTeamAppointPatientList', params: {} },
  { label: '待接诊', navTitle: '我的待接诊', own: 'getDocRegisterPatientList', team: 'getDocTeamRegisterPatientList', params: { status: 3 } },
  { label: '接诊中', navTitle: '我的接诊', own: 'getDocPatientReceivelist', team: 'getDocTeamPatientReceivelist', params: { receiveStatus: '1' } },
  { label: '已结束', navTitle: '我的历史', own: 'getDocPatientReceivelist', team: 'getDocTeamPatientReceivelist', params: { receiveStatus: '3' } },
]

/** The tab a queue opens on: "待接诊". */
export const FIRST_TAB = 1
/** The tab with the filter bar. */
export const ENDED_TAB = 3

export const START_PLACEHOLDER = '开始时间'
export const END_PLACEHOLDER = '结束时间'

/** The filter bar's state: values, labels, open lists, dimming layer, marks and pickers. */
export interface QueueFilters {
  consultationName: string
  visitTypeCode: string
  startTime: string
  endTime: string
  selectfw: boolean
  selectwz: boolean
  Markshow: boolean
  selectStart: boolean
  selectEnd: boolean
  showStartPicker: boolean
  showEndPicker: boolean
}

export function emptyFilters(): QueueFilters {
  return {
    consultationName: '',
    visitTypeCode: '',
    startTime: START_PLACEHOLDER,
    endTime: END_PLACEHOLDER,
    selectfw: false,
    selectwz: false,
    Markshow: false,
    selectStart: false,
    selectEnd: false,
    showStartPicker: false,
    showEndPicker: false,
  }
}

/** The filter parameters; a date label that still shows its placeholder is sent as "". */
export function filterParams(f: QueueFilters): Params {
  return {
    consultationName: f.consultationName,
    visitTypeCode: f.visitTypeCode,
    startTime: f.startTime === START_PLACEHOLDER ? '' : f.startTime,
    endTime: f.endTime === END_PLACEHOLDER ? '' : f.endTime,
  }
}

/** The parameters of a tab's request (beside `docId`, which the caller puts first). */
export function tabParams(tab: number, filters: QueueFilters): Params {
  const t = QUEUE_TABS[tab]!
  return tab === ENDED_TAB ? { ...t.params, ...filterParams(filters) } : { ...t.params }
}

export interface DictItem {
  dictLabel: string
  dictValue: string
  disabled?: boolean
}

/** A choice list led by "全部" (value ""). */
export function withAll(rows: unknown): DictItem[] {
  const list = Array.isArray(rows) ? (rows as DictItem[]) : []
  return [{ dictLabel: '全部', dictValue: '' }, ...list]
}

// ---- an entry

export const DEFAULT_PICTURE = '/static/default.png'

export function sexWord(sex: unknown): string {
  const s = String(sex ?? '')
  return s === '1' ? '男' : s === '0' ? '女' : ''
}

/** The age with "岁", nothing for 0 or none. */
export function ageText(age: unknown): string {
  if (age === undefined || age === null || age === '' || Number(age) === 0) return ''
  return `${age}岁`
}

/** The colour mark of a channel ("语音", "视频"); other channels none. */
export function visitMark(name: unknown): string {
  const s = String(name ?? '')
  return s.includes('语音') ? 'voice' : s.includes('视频') ? 'video' : ''
}

/** A local time text as the server writes it; every "-" read as "/". */
export function localTime(s: unknown): number {
  return new Date(String(s ?? '').replace(/-/g, '/')).getTime()
}

/**
 * Seconds left of a consultation under way: whole seconds from now to `expectEndTime`;
 * undefined when `receiveTime` or `expectEndTime` is missing or unreadable.
 */
export function secondsLeft(entry: { receiveTime?: unknown; expectEndTime?: unknown }, now = Date.now()): number | undefined {
  if (!entry.receiveTime || !entry.expectEndTime) return undefined
  const end = localTime(entry.expectEndTime)
  if (Number.isNaN(end)) return undefined
  return Math.trunc((end - now) / 1000)
}

const WINDOW_SECONDS = 24 * 3600

/** The fixed 24-hour window from `receiveTime`, against the server's `presentTime`. */
export function windowLeft(entry: { receiveTime?: unknown; presentTime?: unknown }): number | undefined {
  if (!entry.receiveTime || !entry.presentTime) return undefined
  const span = (localTime(entry.presentTime) - localTime(entry.receiveTime)) / 1000
  if (Number.isNaN(span)) return undefined
  return Math.trunc(WINDOW_SECONDS - span)
}

/** A queue entry as the lists give it, with the page's tick flag. */
export interface QueueEntry {
  regId: string
  patientId: string
  patientName?: string
  patientImg?: string
  sex?: string
  age?: number | string
  visitTypeName?: string
  inquiringTime?: string
  queueNumber?: number | string
  receiveTime?: string
  expectEndTime?: string
  receiveEndTime?: string
  presentTime?: string
  hosId?: string
  docId?: string
  docName?: string
  check: boolean
  [field: string]: unknown
}

/** The rows of a list reply, each given `check` false. */
export function asEntries(rows: unknown): QueueEntry[] {
  return (Array.isArray(rows) ? rows : []).map((r) => ({ ...(r as object), check: false }) as QueueEntry)
}
