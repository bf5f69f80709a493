// How long ago a time was, as a conversation row shows it, and the date reading it rests
// on. They stand here so that ChatDb needs nothing above it; src/lib/utils/date.ts and the
// utility object hand them on.
import dayjs from 'dayjs'

/** A date value, a date text in one of the shapes of src/lib/utils/date.ts, or a time in milliseconds. */
export type DateInput = Date | string | number

const HOUR_MS = 3600000
const MINUTE_MS = 60000

/**
 * Local date of an argument; a missing argument (undefined, null, "") is now.
 * Texts are read as local time; a text of nine or more digits alone is a time in milliseconds.
 * An unreadable argument gives an invalid date (formatted as "").
 */
export function parseDate(input?: DateInput | null): Date {
  if (input === undefined || input === null || input === '') return new Date()
  if (input instanceof Date) return new Date(input.getTime())
  if (typeof input === 'number') return new Date(input)
  const text = String(input).trim()
  if (/^\d{9,}$/.test(text)) return new Date(Number(text))
  const d = dayjs(text)
  return d.isValid() ? d.toDate() : new Date(NaN)
}

/**
 * A short text for the time elapsed since a time in milliseconds: "刚刚" under a minute
 * (and for a time ahead of now), "N分钟前" under an hour, "N小时前" under a day, then by
 * calendar days "昨天", "N天前" up to six days, and YYYY-MM-DD for anything older.
 * "" when the time cannot be read.
 */
export function timeDiff(time?: DateInput | null): string {
  const then = parseDate(time)
  if (Number.isNaN(then.getTime())) return ''
  const now = new Date()
  const elapsed = now.getTime() - then.getTime()
  if (elapsed < MINUTE_MS) return '刚刚'
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}分钟前`
  if (elapsed < 24 * HOUR_MS) return `${Math.floor(elapsed / HOUR_MS)}小时前`
  const days = dayjs(now).startOf('day').diff(dayjs(then).startOf('day'), 'day')
  if (days <= 1) return '昨天'
  if (days < 7) return `${days}天前`
  return dayjs(then).format('YYYY-MM-DD')
}
