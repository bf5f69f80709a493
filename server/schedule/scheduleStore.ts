// The clinic schedule of every doctor: dated periods and weekly template
// periods, seeded per stand-in from scheduleSeeds.ts.

import { formatTime, type StandInState } from '../core/state'
import { templatePeriodSeeds, visitPeriodSeeds } from './scheduleSeeds'

export const VISIT_TYPES: Readonly<Record<string, string>> = Object.freeze({ '2': '语音', '4': '视频' })
export const CONSULTATION_NAME = '复诊'

interface PeriodFields {
  docId: string
  hosId: string
  /**
   * Times are compared as text, which orders them correctly only with two-digit hours: "09:30"
   * sorts before "12:00", but "9:30" would sort after it.
   */
  startTime: string
  endTime: string
  /** whole number 1–99 */
  limitNum: number
  visitTypeCode: string
  visitTypeName: string
  consultationCode: string
  consultationName: string
  createTime: string
}

export interface VisitPeriod extends PeriodFields {
  vrId: string
  visitDate: string
  /** places booked by patients */
  booked: number
}

export interface TemplatePeriod extends PeriodFields {
  dvrtId: string
  week: string
}

export interface ScheduleStore {
  periods: VisitPeriod[]
  templates: TemplatePeriod[]
}

/**
 * Weak keys let a schedule be collected together with its state object.
 */
const stores = new WeakMap<StandInState, ScheduleStore>()

/** YYYY-MM-DD of a local time. */
export function dayText(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

function seed(state: StandInState): ScheduleStore {
  // Split into local calendar parts so that dayOffset moves by whole days: Date carries 31 January
  // plus 1 over to 1 February, and a clock change cannot shift the result.
  const start = new Date(state.startedAt)
  const created = formatTime(state.startedAt)
  const hosOf = (docId: string) => state.doctor(docId)?.hosId ?? ''
  const common = (docId: string, code: string) => ({
    docId,
    hosId: hosOf(docId),
    visitTypeCode: code,
    visitTypeName: VISIT_TYPES[code] ?? '',
    consultationCode: '',
    consultationName: CONSULTATION_NAME,
    createTime: created,
  })
  return {
    periods: visitPeriodSeeds.map((s) => ({
      ...common(s.docId, s.visitTypeCode),
      vrId: state.nextId('vr'),
      visitDate: dayText(new Date(start.getFullYear(), start.getMonth(), start.getDate() + s.dayOffset).getTime()),
      startTime: s.startTime,
      endTime: s.endTime,
      limitNum: s.limitNum,
      booked: s.booked,
    })),
    templates: templatePeriodSeeds.map((s) => ({
      ...common(s.docId, s.visitTypeCode),
      dvrtId: state.nextId('vrt'),
      week: s.week,
      startTime: s.startTime,
      endTime: s.endTime,
      limitNum: s.limitNum,
    })),
  }
}

/** The schedule of this stand-in, seeded on first use. */
export function scheduleStore(state: StandInState): ScheduleStore {
  let s = stores.get(state)
  // Stored only once seeding has returned, so a seed that throws leaves nothing half-built behind.
  if (!s) stores.set(state, (s = seed(state)))
  return s
}
