// Clinic schedule periods: half-hour slot columns, the overlap rule, the limit
// rule and the day lists of a reply. Times are texts HH:MM and compare as
// texts; dates are texts YYYY-MM-DD.

import { getNowDate, parseDate } from '@/lib/utils/date'

export const DAY_END = '23:59'
/** shown in place of a period not chosen yet */
export const UNCHOSEN = '请选择时间段'
export const OVERLAP_MSG = '此时间段包含在别的诊段时间内，请重新选择'
/** an extra period equal to the main one */
export const SAME_AS_MAIN_MSG = '此时间段已有,请勿重复添加'
/** an extra period equal to an earlier extra one */
export const SAME_AS_EXTRA_MSG = '此时间段已有，请勿重复添加'
/** a whole number from 1, no leading zero */
export const LIMIT_RULE = /^[1-9]\d*$/
export const LIMIT_MAX = 99

export const VISIT_MODES = [
  { label: '语音', code: '2' },
  { label: '视频', code: '4' },
] as const
export const SERVICES = [{ label: '复诊', code: '' }] as const

export interface Span {
  startTime: string
  endTime: string
}

/** A period as the server lists it; only the fields the pages read are named. */
export interface Period extends Span {
  vrId?: string
  dvrtId?: string
  visitDate?: string
  week?: string
  limitNum?: string | number
  appointLimitNum?: string | number
  limitNumLast?: string | number
  numberOf?: string | number
  visitTypeCode?: string
  visitTypeName?: string
  consultationCode?: string
  consultationName?: string
  [key: string]: unknown
}

/** A listed period with its swipe state and its place in its list. */
export type ListedPeriod = Period & { open: boolean; index: number }

export interface SlotColumns {
  starts: string[]
  ends: string[]
}

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`

/**
 * The start and end columns from hour:minute: 2 × (23 − hour) starts, half an hour
 * apart; the ends are the starts shifted by one, then "23:59".
 */
export function slotColumns(hour: number, minute: number): SlotColumns {
  const count = 2 * (23 - hour)
  if (count <= 0) return { starts: [], ends: [] }
  const from = hour * 60 + minute
  const starts = Array.from({ length: count }, (_, k) => clock(from + 30 * k))
  return { starts, ends: [...starts.slice(1), DAY_END] }
}

/** Whether the day (YYYY-MM-DD) lies before the other, compared as dates. */
export function isDayBefore(day: string, other: string): boolean {
  return getNowDate(parseDate(day)) < getNowDate(parseDate(other))
}

/**
 * Where the slots begin: 00:00 for the template and for a day after today; for
 * today the current hour, at :00 up to minute 30 and at :30 from minute 31.
 */
export function slotsFor(day: string | null, now: Date): SlotColumns {
  const today = getNowDate(now)
  if (day === null || isDayBefore(today, day)) return slotColumns(0, 0)
  return slotColumns(now.getHours(), now.getMinutes() <= 30 ? 0 : 30)
}

/** The end column's position kept at or after the start column's. */
export function keepEndAfterStart(start: number, end: number): [number, number] {
  return [start, end < start ? start : end]
}

/** Periods overlap unless one ends before (or as) the other starts; touching ones do not. */
export function overlaps(a: Span, b: Span): boolean {
  return !(a.startTime >= b.endTime || a.endTime <= b.startTime)
}

export function periodText(s: Span): string {
  return `${s.startTime}-${s.endTime}`
}

/** "08:00-09:30" as its span. */
export function spanOf(text: string): Span {
  const [startTime = '', endTime = ''] = text.split('-')
  return { startTime, endTime }
}

/** A day-list reply's `rows` as the morning and afternoon lists; anything missing is an empty list. */
export function dayLists(rows: unknown): DayLists {
  const list = (v: unknown): ListedPeriod[] =>
    Array.isArray(v) ? v.filter((p): p is Period => !!p && typeof p === 'object').map((p, index) => ({ ...p, open: false, index })) : []
  const r = Array.isArray(rows) ? rows : []
  return { morning: list(r[0]), afternoon: list(r[1]) }
}

/** The dates of a marks reply (`rows` of records with `visitDate`), in reply order. */
export function markedDates(rows: unknown): string[] {
  if (!Array.isArray(rows)) return []
  return rows.map((r) => (r && typeof r === 'object' ? String((r as Period).visitDate ?? '') : '')).filter(Boolean)
}

export interface DayLists {
  morning: ListedPeriod[]
  afternoon: ListedPeriod[]
}
