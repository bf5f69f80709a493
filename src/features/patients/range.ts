// The patients tab's time range: moments as the pickers give and show them.
import { parseDate } from '@/lib/utils/date'

export const RANGE_REFUSED = '起始时间不能大于结束时间'

const pad = (s: string | number) => String(s).padStart(2, '0')

/** The moment as the picker's fields joined: "Y-M-D h:m:s". */
export function joinMoment(date: readonly string[], clock: readonly string[]): string {
  return `${date.join('-')} ${clock.join(':')}`
}

/** Whether moment `a` is later than moment `b`; both are read as times, not compared as text. */
export function isLater(a: string, b: string): boolean {
  return parseDate(a).getTime() > parseDate(b).getTime()
}

/** The pickers' fields for a moment (today at 00:00:00 when there is none). */
export function pickerParts(moment: string): { date: string[]; clock: string[] } {
  const d = moment ? parseDate(moment) : new Date()
  const at = Number.isNaN(d.getTime()) ? new Date() : d
  return {
    date: [String(at.getFullYear()), pad(at.getMonth() + 1), pad(at.getDate())],
    clock: moment ? [pad(at.getHours()), pad(at.getMinutes()), pad(at.getSeconds())] : ['00', '00', '00'],
  }
}
