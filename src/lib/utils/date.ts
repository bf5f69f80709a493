// Date utilities: pure functions over the phone's local time.
//
// Dates travel as zero-padded text: YYYY-MM-DD HH:mm:ss, YYYY-MM-DD, YYYY-MM and HH:mm
// (two uncalled functions also write MM-DD and YYYY/MM/DD); times are milliseconds since
// the epoch. A date argument may be a date value, a date text or a time in milliseconds.
//
// Month-step rule: stepping by whole months keeps the day of the month, and a day the target
// month lacks carries over into the following month (one month before 31 March is 3 March,
// 2 March in a leap year). dayjs clamps instead, so month steps are done here with the
// overflowing `Date` constructor.
import dayjs from 'dayjs'
import { storage } from '@/lib/storageKeys'
import { parseDate, type DateInput } from '@/db/timeDiff'

export { parseDate, type DateInput }

/** Elapsed (or remaining) time split into whole days, hours of the rest and minutes of the rest. */
export interface TimeParts {
  days: number
  hours: number
  minutes: number
}

export interface RemainingTime extends TimeParts {
  /** Milliseconds left of the window; negative once it has passed. */
  usedTime: number
}

const DAY_MS = 86400000
const HOUR_MS = 3600000
const MINUTE_MS = 60000
/** Consultation window when no configuration is stored. */
const DEFAULT_INQUIRY_HOURS = 48

const DATE_TIME = 'YYYY-MM-DD HH:mm:ss'
const DATE = 'YYYY-MM-DD'
const MONTH = 'YYYY-MM'
const CLOCK = 'HH:mm'

// ---- helpers ----

function isMissing(input: unknown): input is undefined | null | '' {
  return input === undefined || input === null || input === ''
}

function valid(d: Date): boolean {
  return !Number.isNaN(d.getTime())
}

function fmt(d: Date, pattern: string): string {
  return valid(d) ? dayjs(d).format(pattern) : ''
}

function toMs(input?: DateInput | null): number {
  return parseDate(input).getTime()
}

/** The date stepped by `n` whole months by the month-step rule (time of day kept). */
function stepMonths(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + n, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds())
}

/** Floor that never yields -0. */
function whole(x: number): number {
  return Math.floor(x) + 0
}

// ---- functions that pages call ----

/**
 * Every month after `start` up to and including `end` (both YYYY-MM), in order;
 * empty when the end is not after the start.
 */
export function getMounth(start: string, end: string): string[] {
  const s = yearMonth(start)
  const e = yearMonth(end)
  if (!s || !e) return []
  let [year, month] = s
  const [endYear, endMonth] = e
  const out: string[] = []
  while (year <= endYear) {
    if (year === endYear) {
      while (month < endMonth) {
        month += 1
        out.push(`${year}-${add0(month)}`)
      }
      break
    }
    month += 1
    if (month > 12) {
      month = 1
      year += 1
    }
    out.push(`${year}-${add0(month)}`)
  }
  return out
}

function yearMonth(text: string): [number, number] | null {
  const m = /^\s*(\d{4})[-/](\d{1,2})/.exec(String(text ?? ''))
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  return month >= 1 && month <= 12 ? [year, month] : null
}

/** YYYY-MM of the month 6 (code 1), 3 (code 2) or 1 (code 3) months before today; the current month for another code. */
export function getPastHalfYear(code: number | string): string {
  const back = ({ 1: 6, 2: 3, 3: 1 } as Record<string, number>)[String(code)] ?? 0
  return fmt(stepMonths(new Date(), -back), MONTH)
}

/** YYYY-MM of the current month (not of the previous one). */
export function getLastMouth(): string {
  return fmt(new Date(), MONTH)
}

/** YYYY-MM-DD HH:mm:ss one month before the date (default now), by the month-step rule. */
export function prevMonth(date?: DateInput | null): string {
  const d = parseDate(date)
  return valid(d) ? fmt(stepMonths(d, -1), DATE_TIME) : ''
}

/** Today as year, month and day joined by the separator ("-" when none is given). */
export function getFormatDate(separator: string = '-'): string {
  const sep = separator ?? '-'
  const d = new Date()
  return [String(d.getFullYear()).padStart(4, '0'), add0(d.getMonth() + 1), add0(d.getDate())].join(sep)
}

/** Whole minutes from a time in milliseconds to now, rounded down. */
export function DateDifferenceMinutes(time: DateInput): number {
  return whole((Date.now() - toMs(time)) / MINUTE_MS)
}

// ---- contracts offered through the utility object ----

/** YYYY-MM-DD of the date (default now). */
export function getNowDate(date?: DateInput | null): string {
  return fmt(parseDate(date), DATE)
}

/** Time elapsed from a time in milliseconds to now as whole days, hours of the rest and minutes of the rest. */
export function DateDifferenceMsgTime(time: DateInput): TimeParts {
  const elapsed = Date.now() - toMs(time)
  return {
    days: whole(elapsed / DAY_MS),
    hours: whole((elapsed % DAY_MS) / HOUR_MS),
    minutes: whole((elapsed % HOUR_MS) / MINUTE_MS),
  }
}

/**
 * Time left of a window of `hours` hours that opened at `start`, when `end` has been reached:
 * usedTime = hours × 3600000 − (end − start). Without `hours`, the window is the
 * `inquiry_duration` of the stored "global_config", else 48; hours count as a whole number.
 */
export function DateDifference(
  start: DateInput,
  end: DateInput,
  hours?: number | string | null,
  /** How the stored configuration is read (the utility object hands in its own `getItem`). */
  readRecord: (key: string) => Record<string, unknown> | undefined = (key) => storage.record(key),
): RemainingTime {
  const windowHours = wholeHours(hours) ?? configuredHours(readRecord) ?? DEFAULT_INQUIRY_HOURS
  const remaining = windowHours * HOUR_MS - (toMs(end) - toMs(start))
  return {
    days: whole(remaining / DAY_MS),
    hours: whole((remaining % DAY_MS) / HOUR_MS),
    minutes: whole((remaining % HOUR_MS) / MINUTE_MS),
    usedTime: remaining,
  }
}

/** The digits before any decimal point, or nothing when the value holds no whole number. */
function wholeHours(value: unknown): number | undefined {
  if (isMissing(value)) return undefined
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined
  const n = parseInt(String(value).trim(), 10)
  return Number.isNaN(n) ? undefined : n
}

function configuredHours(readRecord: (key: string) => Record<string, unknown> | undefined): number | undefined {
  const config = readRecord('global_config')
  return config ? wholeHours(config.inquiry_duration) : undefined
}

// ---- functions nothing calls ----

/** YYYY-MM-01 00:00:00 of the date's month (default now). */
export function setSTime(date?: DateInput | null): string {
  const d = parseDate(date)
  return valid(d) ? fmt(d, 'YYYY-MM') + '-01 00:00:00' : ''
}

/**
 * The date's year and month, with the last day of the month that precedes the date stepped
 * one month forward (month-step rule), and 23:59:59. (31 January gives January the 28th or 29th.)
 */
export function setNTime(date?: DateInput | null): string {
  const d = parseDate(date)
  if (!valid(d)) return ''
  const ahead = stepMonths(d, 1)
  const lastDay = new Date(ahead.getFullYear(), ahead.getMonth(), 0).getDate()
  return `${fmt(d, MONTH)}-${add0(lastDay)} 23:59:59`
}

/** YYYY-MM-DD HH:mm:ss one year before the date (default now); 29 February carries over to 1 March. */
export function prevYear(date?: DateInput | null): string {
  const d = parseDate(date)
  return valid(d) ? fmt(stepMonths(d, -12), DATE_TIME) : ''
}

/** The clock time now, HH:mm. */
export function getFormatTime(): string {
  return fmt(new Date(), CLOCK)
}

/** n with a leading "0" when it is below 10. */
export function add0(n: number | string): string {
  return Number(n) < 10 ? `0${n}` : String(n)
}

/** YYYY-MM-DD HH:mm:ss of a time in milliseconds. */
export function format(time: DateInput): string {
  return fmt(parseDate(time), DATE_TIME)
}

/** The date less `ms` milliseconds, YYYY-MM-DD HH:mm:ss. */
export function dateDif(date: DateInput, ms: number): string {
  return fmt(new Date(toMs(date) - Number(ms)), DATE_TIME)
}

/** The date less `ms` milliseconds, YYYY-MM-DD. */
export function dayDif(date: DateInput, ms: number): string {
  return fmt(new Date(toMs(date) - Number(ms)), DATE)
}

/** The date less `ms` milliseconds, HH:mm. */
export function timeDif(date: DateInput, ms: number): string {
  return fmt(new Date(toMs(date) - Number(ms)), CLOCK)
}

/** The date less `ms` milliseconds, MM-DD. */
export function mounthDayDif(date: DateInput, ms: number): string {
  return fmt(new Date(toMs(date) - Number(ms)), 'MM-DD')
}

/** The date plus `ms` milliseconds, YYYY-MM. */
export function mounthDif(date: DateInput, ms: number): string {
  return fmt(new Date(toMs(date) + Number(ms)), MONTH)
}

/** The clock time 30 minutes after the date, HH:mm. */
export function dayDifAdd(date: DateInput): string {
  return fmt(new Date(toMs(date) + 1800000), CLOCK)
}

/** YYYY-MM-DD HH:mm:ss of the date (default now). */
export function getNowTime(date?: DateInput | null): string {
  return fmt(parseDate(date), DATE_TIME)
}

/** YYYY-MM-DD of the date n × 24 hours earlier. */
export function dateAdd(date: DateInput, n: number): string {
  return fmt(new Date(toMs(date) - Number(n) * DAY_MS), DATE)
}

/** "星期" and the weekday's character ("日一二三四五六", Sunday first) of a YYYY-MM-DD text; "" when unreadable. */
export function getWeek(text: DateInput): string {
  if (isMissing(text)) return ''
  const d = parseDate(text)
  return valid(d) ? '星期' + '日一二三四五六'.charAt(d.getDay()) : ''
}

export interface WeekSpan {
  /** YYYY/MM/DD of the time less (weekday − 1) days. */
  Monday: string
  /** YYYY/MM/DD of the time plus (7 − weekday) days. */
  SunDay: string
  /** (day of the month of SunDay + 6) ÷ 7, rounded up. */
  nowWeek: number
}

/**
 * Monday and Sunday around a time in milliseconds (default now), weekday 0 being Sunday,
 * so that on a Sunday they name the next day and the Sunday a week later.
 */
export function getNowDateAndNowWeek(time?: DateInput | null): WeekSpan {
  const d = parseDate(time)
  const ms = d.getTime()
  const weekday = d.getDay()
  const monday = new Date(ms - (weekday - 1) * DAY_MS)
  const sunday = new Date(ms + (7 - weekday) * DAY_MS)
  return {
    Monday: fmt(monday, 'YYYY/MM/DD'),
    SunDay: fmt(sunday, 'YYYY/MM/DD'),
    nowWeek: Math.ceil((sunday.getDate() + 6) / 7),
  }
}

/** Every date from start to end inclusive, YYYY-MM-DD, one day apart, while the current date's text is not greater than the end text. */
export function getDays(start: DateInput, end: DateInput): string[] {
  const first = parseDate(start)
  const last = parseDate(end)
  if (isMissing(start) || isMissing(end) || !valid(first) || !valid(last)) return []
  // The end's own text when it has the zero-padded shape, else its date as YYYY-MM-DD.
  const endText = typeof end === 'string' && /^\d{4}-\d{2}-\d{2}/.test(end.trim()) ? end.trim() : fmt(last, DATE)
  const out: string[] = []
  const cur = new Date(first.getFullYear(), first.getMonth(), first.getDate())
  for (let text = fmt(cur, DATE); text <= endText; text = fmt(cur, DATE)) {
    out.push(text)
    cur.setDate(cur.getDate() + 1)
  }
  return out
}

/** The date module as one object of date functions. */
const dateUtils = {
  getMounth,
  getPastHalfYear,
  getLastMouth,
  prevMonth,
  getFormatDate,
  DateDifferenceMinutes,
  getNowDate,
  DateDifferenceMsgTime,
  DateDifference,
  setSTime,
  setNTime,
  prevYear,
  getFormatTime,
  add0,
  format,
  dateDif,
  dayDif,
  timeDif,
  mounthDayDif,
  mounthDif,
  dayDifAdd,
  getNowTime,
  dateAdd,
  getWeek,
  getNowDateAndNowWeek,
  getDays,
}

export default dateUtils
