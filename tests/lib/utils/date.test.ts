/*
 * Pins the date helpers to literal results in local time. Helpers that read the current time run
 * after today() has frozen the clock, while the others get their dates as arguments. Much here
 * turns on one rule: a step by months or years keeps the day number and lets a day the target
 * month lacks run on into the next. The month helpers work together, getPastHalfYear and
 * getLastMouth giving the two ends between which getMounth lists the months. The DateDifference
 * group also depends on the configuration held in storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/kit'
import dateUtils, {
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
} from '@/lib/utils/date'

const MIN = 60000
const HOUR = 3600000
const DAY = 86400000

/** Fake the clock at a local date and time (month 1-12). */
function today(y: number, mo: number, d: number, h = 10, mi = 20, s = 30): Date {
  const now = new Date(y, mo - 1, d, h, mi, s)
  // Only Date is replaced, so real timers keep working. The faked clock stands still, which keeps
  // a difference such as 4 * MIN - 1 exact however long the test takes.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  return now
}

// Runs after a failed test too, so a frozen date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

// A step can end in the month it started from: 31 May goes to 31 April, which is 1 May.
describe('month-step rule (prevMonth)', () => {
  it.each([
    // today, expected
    [[2025, 3, 31], '2025-03-03 10:20:30'], // 31 February 2025 carries over 3 days
    [[2024, 3, 31], '2024-03-02 10:20:30'], // leap year: 29 days in February
    [[2025, 3, 15], '2025-02-15 10:20:30'],
    [[2025, 5, 31], '2025-05-01 10:20:30'], // April has 30 days
    [[2025, 1, 31], '2024-12-31 10:20:30'], // across the year
    [[2025, 1, 1], '2024-12-01 10:20:30'],
  ] as const)('on %j gives %s', ([y, m, d], expected) => {
    today(y, m, d)
    expect(prevMonth()).toBe(expected)
  })

  it('takes a date value, a date text and a time in milliseconds', () => {
    expect(prevMonth(new Date(2023, 2, 31, 8, 5, 9))).toBe('2023-03-03 08:05:09')
    expect(prevMonth('2024-03-31 23:59:59')).toBe('2024-03-02 23:59:59')
    // A text without a time must be read as local midnight. The built-in Date parser takes this
    // form as UTC, which would shift the hour in other time zones.
    expect(prevMonth('2024-03-31')).toBe('2024-03-02 00:00:00')
    // Month 6 is July, counted from 0; 31 June runs on to 1 July.
    expect(prevMonth(new Date(2025, 6, 31, 12).getTime())).toBe('2025-07-01 12:00:00')
  })

  it('gives "" for an unreadable date', () => {
    expect(prevMonth('not a date')).toBe('')
  })
})

// Codes 1, 2 and 3 go back six, three and one months from today. The day is dropped only after the
// step, so it still affects the month: 31 May less three months is 31 February 2025, that is 3
// March, and the answer is '2025-03'.
describe('getPastHalfYear', () => {
  it.each([
    // today, code, expected
    [[2025, 8, 15], 1, '2025-02'],
    [[2025, 8, 31], 1, '2025-03'], // six months before 31 August is 3 March
    [[2024, 8, 31], 1, '2024-03'], // 2 March in a leap year
    [[2025, 3, 15], 1, '2024-09'], // the year before
    [[2025, 1, 10], 1, '2024-07'],
    [[2025, 5, 31], 2, '2025-03'], // 31 February carries over into March
    [[2025, 5, 15], 2, '2025-02'],
    [[2025, 2, 10], 2, '2024-11'],
    [[2025, 3, 31], 3, '2025-03'], // one month before 31 March is 3 March
    [[2025, 3, 15], 3, '2025-02'],
    [[2025, 1, 15], 3, '2024-12'],
  ] as const)('on %j with code %i gives %s', ([y, m, d], code, expected) => {
    today(y, m, d)
    expect(getPastHalfYear(code)).toBe(expected)
  })

  it('accepts the code as text', () => {
    today(2025, 8, 15)
    expect(getPastHalfYear('2')).toBe('2025-05')
  })
})

describe('getLastMouth', () => {
  it('gives the current month, not the previous one', () => {
    today(2025, 1, 10)
    expect(getLastMouth()).toBe('2025-01')
    today(2024, 12, 31, 23, 59, 59)
    expect(getLastMouth()).toBe('2024-12')
  })

  it('with getPastHalfYear(1) lists six months ending with the current one', () => {
    today(2025, 8, 15)
    // getPastHalfYear(1) gives 2025-02 here, and getMounth leaves its start month out, so the list
    // runs from March to August.
    expect(getMounth(getPastHalfYear(1), getLastMouth())).toEqual(['2025-03', '2025-04', '2025-05', '2025-06', '2025-07', '2025-08'])
    today(2025, 3, 15)
    expect(getMounth(getPastHalfYear(1), getLastMouth())).toEqual(['2024-10', '2024-11', '2024-12', '2025-01', '2025-02', '2025-03'])
    today(2025, 8, 15)
    expect(getMounth(getPastHalfYear(2), getLastMouth())).toEqual(['2025-06', '2025-07', '2025-08'])
  })
})

describe('getMounth', () => {
  // The start month is left out and the end month kept, so neighbouring months give one entry and
  // equal months none. Reversed or unreadable input gives an empty list instead of an error.
  it.each([
    ['2023-11', '2024-02', ['2023-12', '2024-01', '2024-02']],
    ['2024-01', '2024-03', ['2024-02', '2024-03']],
    ['2024-05', '2024-06', ['2024-06']],
    ['2023-12', '2024-01', ['2024-01']],
    ['2022-12', '2024-01', ['2023-01', '2023-02', '2023-03', '2023-04', '2023-05', '2023-06', '2023-07', '2023-08', '2023-09', '2023-10', '2023-11', '2023-12', '2024-01']],
    ['2024-05', '2024-05', []], // the end is not after the start
    ['2024-05', '2024-03', []], // end before start, same year
    ['2024-05', '2023-08', []], // end in an earlier year
    ['2024-05', '2023-12', []],
    ['', '2024-05', []],
    ['2024-05', '', []],
    ['', '', []],
    ['abc', '2024-05', []],
  ] as const)('from %s to %s', (start, end, expected) => {
    expect(getMounth(start, end)).toEqual(expected)
  })

  it('reads the month of a full date text', () => {
    // Only year and month count. A walk that kept day 31 would reach 31 November, which is 1
    // December, and miss November.
    expect(getMounth('2024-10-31', '2024-12-01 08:00:00')).toEqual(['2024-11', '2024-12'])
  })
})

describe('getFormatDate and getNowDate', () => {
  it('gives today joined by the separator', () => {
    today(2025, 3, 5)
    expect(getFormatDate('-')).toBe('2025-03-05')
    expect(getFormatDate('/')).toBe('2025/03/05')
    // An empty separator is a valid choice and must not be replaced by the default "-", which
    // applies only when the argument is left out.
    expect(getFormatDate('')).toBe('20250305')
    expect(getFormatDate()).toBe('2025-03-05')
  })

  it('getNowDate gives YYYY-MM-DD of a date value, a text or a time', () => {
    expect(getNowDate(new Date(2025, 0, 9, 23, 59))).toBe('2025-01-09')
    expect(getNowDate('2025-01-09 23:59:59')).toBe('2025-01-09')
    expect(getNowDate('2025-01-09')).toBe('2025-01-09') // local, not UTC
    expect(getNowDate(new Date(2025, 0, 9, 0, 0, 1).getTime())).toBe('2025-01-09')
    // A text made up only of digits is read as a time in milliseconds.
    expect(getNowDate(String(new Date(2025, 0, 9, 12).getTime()))).toBe('2025-01-09')
    today(2025, 3, 5)
    expect(getNowDate()).toBe('2025-03-05')
  })
})

describe('DateDifferenceMinutes', () => {
  // Minutes are cut down, not rounded, so one millisecond short of four minutes still gives 3.
  // Hours are not split off: 2 h 30 min gives 150.
  it.each([
    [3 * MIN + 59000, 3], // may still be recalled
    [4 * MIN, 4],
    [4 * MIN - 1, 3],
    [59000, 0],
    [0, 0],
    [2 * HOUR + 30 * MIN, 150],
  ])('of a time %i ms ago gives %i', (ago, expected) => {
    const now = today(2025, 6, 1)
    expect(DateDifferenceMinutes(now.getTime() - ago)).toBe(expected)
  })
})

describe('DateDifferenceMsgTime', () => {
  it('splits the elapsed time into whole days, hours and minutes', () => {
    const now = today(2025, 6, 10).getTime()
    // The 59 seconds left over are dropped, not rounded up to a fifth minute.
    expect(DateDifferenceMsgTime(now - (2 * DAY + 3 * HOUR + 4 * MIN + 59000))).toEqual({ days: 2, hours: 3, minutes: 4 })
    expect(DateDifferenceMsgTime(now - 59 * MIN)).toEqual({ days: 0, hours: 0, minutes: 59 })
    expect(DateDifferenceMsgTime(now - 25 * HOUR)).toEqual({ days: 1, hours: 1, minutes: 0 })
    expect(DateDifferenceMsgTime(now)).toEqual({ days: 0, hours: 0, minutes: 0 })
  })
})

describe('DateDifference', () => {
  // Passed as the second argument, this stands for the present moment, so the group needs no faked
  // clock. The result is what remains of a window that opens at the first argument: window hours
  // less elapsed time. Despite its name, usedTime holds that remainder in milliseconds, and it
  // goes below zero once the window is over.
  const end = new Date(2025, 5, 10, 12, 0, 0).getTime()

  it('leaves one hour of the default 48-hour window 47 hours after the start', () => {
    expect(DateDifference(end - 47 * HOUR, end)).toEqual({ days: 0, hours: 1, minutes: 0, usedTime: HOUR })
  })

  it('is past the default window 49 hours after the start', () => {
    const r = DateDifference(end - 49 * HOUR, end)
    expect(r.usedTime).toBe(-HOUR)
    expect(r.usedTime).toBeLessThan(0)
  })

  it('splits the remaining time', () => {
    // 48 h − 30 min = 1 day 23 h 30 min
    expect(DateDifference(end - 30 * MIN, end)).toEqual({ days: 1, hours: 23, minutes: 30, usedTime: 48 * HOUR - 30 * MIN })
    // 27 h − 30 min = 1 day 2 h 30 min
    expect(DateDifference(end - 30 * MIN, end, 27)).toEqual({ days: 1, hours: 2, minutes: 30, usedTime: 26.5 * HOUR })
  })

  it('takes the window from a stored "global_config"', () => {
    setStorageSync('global_config', { inquiry_duration: 24 })
    // The stored duration is in hours and replaces the default of 48: 24 - 23 leaves 1, and 24 -
    // 47 gives -23.
    expect(DateDifference(end - 23 * HOUR, end).usedTime).toBe(HOUR)
    expect(DateDifference(end - 47 * HOUR, end).usedTime).toBe(-23 * HOUR)
    expect(DateDifference(end - 49 * HOUR, end).usedTime).toBe(-25 * HOUR)
  })

  it('counts the configured hours as a whole number', () => {
    setStorageSync('global_config', { inquiry_duration: '72.9' })
    expect(DateDifference(end - 71 * HOUR, end).usedTime).toBe(HOUR)
    // The configuration may be stored as an object or as its JSON text. The fraction is cut off in
    // both: 72.9 counts as 72, less 71 is 1 hour; 36.5 counts as 36, less 35 is 1 hour.
    setStorageSync('global_config', JSON.stringify({ inquiry_duration: 36.5 }))
    expect(DateDifference(end - 35 * HOUR, end).usedTime).toBe(HOUR)
  })

  it('falls back to 48 when the stored configuration has no duration', () => {
    setStorageSync('global_config', { other: 1 })
    expect(DateDifference(end - 47 * HOUR, end).usedTime).toBe(HOUR)
    setStorageSync('global_config', '')
    expect(DateDifference(end - 49 * HOUR, end).usedTime).toBe(-HOUR)
  })

  it('uses given hours over the configuration, as a whole number', () => {
    setStorageSync('global_config', { inquiry_duration: 24 })
    // The third argument wins over storage, and storage over the default. With the stored 24 this
    // would be -23 hours; the given 48 leaves 1.
    expect(DateDifference(end - 47 * HOUR, end, 48).usedTime).toBe(HOUR)
    // 12.99 counts as 12, not 13, so 12 - 11 leaves exactly one hour.
    expect(DateDifference(end - 11 * HOUR, end, '12.99').usedTime).toBe(HOUR)
    expect(DateDifference(end - 11 * HOUR, end, 12.5).usedTime).toBe(HOUR)
  })

  it('reads date texts as well as times', () => {
    // These times are 47 hours apart, so one hour remains of the default 48. That holds only if
    // the duration of 24 stored by the test before no longer applies.
    expect(DateDifference('2025-06-08 13:00:00', '2025-06-10 12:00:00')).toEqual({ days: 0, hours: 1, minutes: 0, usedTime: HOUR })
    expect(DateDifference('2025-06-08 13:00:00', end).usedTime).toBe(HOUR)
  })
})

describe('functions nothing calls', () => {
  it('setSTime gives the first moment of the month', () => {
    expect(setSTime('2025-03-31 18:00:00')).toBe('2025-03-01 00:00:00')
    today(2024, 2, 29)
    expect(setSTime()).toBe('2024-02-01 00:00:00')
  })

  it('setNTime gives the last day of the month before the date stepped one month on', () => {
    // 15 April steps to 15 May, and the last day of the month before that is 30 April. In the
    // December case the step crosses into January 2026 and comes back to 31 December 2025.
    expect(setNTime('2025-04-15')).toBe('2025-04-30 23:59:59')
    expect(setNTime('2024-02-10')).toBe('2024-02-29 23:59:59')
    expect(setNTime('2025-12-31')).toBe('2025-12-31 23:59:59')
    // 31 January steps to 3 March (2 March in 2024): the month before is February
    expect(setNTime('2025-01-31')).toBe('2025-01-28 23:59:59')
    expect(setNTime('2024-01-31')).toBe('2024-01-29 23:59:59')
    today(2025, 6, 5)
    expect(setNTime()).toBe('2025-06-30 23:59:59')
  })

  it('prevYear carries 29 February over to 1 March', () => {
    expect(prevYear('2024-02-29 12:00:00')).toBe('2023-03-01 12:00:00')
    expect(prevYear('2025-03-31 08:09:10')).toBe('2024-03-31 08:09:10')
    today(2025, 1, 15)
    expect(prevYear()).toBe('2024-01-15 10:20:30')
  })

  it('getFormatTime, add0, format, getNowTime', () => {
    // Hour, minute and second are all single digits, so a missing leading zero would show.
    today(2025, 3, 5, 7, 4, 9)
    expect(getFormatTime()).toBe('07:04')
    expect(add0(0)).toBe('00')
    expect(add0(9)).toBe('09')
    expect(add0(10)).toBe('10')
    expect(add0(31)).toBe('31')
    const t = new Date(2025, 0, 2, 3, 4, 5).getTime()
    expect(format(t)).toBe('2025-01-02 03:04:05')
    expect(getNowTime(t)).toBe('2025-01-02 03:04:05')
    expect(getNowTime()).toBe('2025-03-05 07:04:09')
  })

  it('the ms differences', () => {
    const d = new Date(2025, 0, 1, 0, 10, 0) // 1 January 00:10
    // The second argument is a span in milliseconds that is taken off: 00:10 less 20 minutes is
    // 23:50 the day before, here also in the year before.
    expect(dateDif(d, 20 * MIN)).toBe('2024-12-31 23:50:00')
    expect(dayDif(d, 20 * MIN)).toBe('2024-12-31')
    expect(timeDif(d, 20 * MIN)).toBe('23:50')
    expect(mounthDayDif(d, 20 * MIN)).toBe('12-31')
    // Unlike the four above, this one adds the span: 23:50 on 31 January plus 20 minutes is 00:10
    // on 1 February.
    expect(mounthDif(new Date(2025, 0, 31, 23, 50), 20 * MIN)).toBe('2025-02')
    // Adds a fixed half hour and returns only the time, so the change of day is not visible in the
    // result.
    expect(dayDifAdd('2025-01-01 23:45:00')).toBe('00:15')
    // dateAdd takes days off, whatever its name suggests: 1 March less 1 is 28 February. A
    // negative count moves forward.
    expect(dateAdd('2025-03-01 12:00:00', 1)).toBe('2025-02-28')
    expect(dateAdd('2024-03-01 12:00:00', 2)).toBe('2024-02-28')
    expect(dateAdd('2025-03-01 12:00:00', -1)).toBe('2025-03-02')
  })

  it.each([
    ['2025-03-30', '星期日'],
    ['2025-03-31', '星期一'],
    ['2025-04-01', '星期二'],
    ['2025-04-02', '星期三'],
    ['2025-04-03', '星期四'],
    ['2025-04-04', '星期五'],
    ['2025-04-05', '星期六'],
    ['2024-02-29', '星期四'],
  ])('getWeek(%s) is %s', (text, expected) => {
    expect(getWeek(text)).toBe(expected)
  })

  it('getWeek of an unreadable text is ""', () => {
    expect(getWeek('')).toBe('')
    expect(getWeek('nope')).toBe('')
  })

  it('getNowDateAndNowWeek', () => {
    // Wednesday 16 April 2025
    expect(getNowDateAndNowWeek(new Date(2025, 3, 16, 9).getTime())).toEqual({ Monday: '2025/04/14', SunDay: '2025/04/20', nowWeek: 4 })
    // Sunday 20 April 2025: the next day and the Sunday a week later
    expect(getNowDateAndNowWeek(new Date(2025, 3, 20, 9).getTime())).toEqual({ Monday: '2025/04/21', SunDay: '2025/04/27', nowWeek: 5 })
    // Monday 29 December 2025: the week ends on 4 January 2026
    expect(getNowDateAndNowWeek(new Date(2025, 11, 29, 9).getTime())).toEqual({ Monday: '2025/12/29', SunDay: '2026/01/04', nowWeek: 2 })
  })

  // Both ends are included, unlike getMounth, so equal dates give one entry. A start after the end
  // or an unreadable date gives an empty list.
  it.each([
    ['2025-02-27', '2025-03-02', ['2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02']],
    ['2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
    ['2024-12-31', '2025-01-01', ['2024-12-31', '2025-01-01']],
    ['2025-05-05', '2025-05-05', ['2025-05-05']],
    ['2025-05-06', '2025-05-05', []],
    ['', '2025-05-05', []],
    ['2025-05-05', 'x', []],
  ])('getDays(%s, %s)', (start, end, expected) => {
    expect(getDays(start, end)).toEqual(expected)
  })

  it('getDays takes date values as well', () => {
    // Only 36 hours apart, yet three dates: the time of day does not count.
    expect(getDays(new Date(2025, 0, 30, 18), new Date(2025, 1, 1, 6))).toEqual(['2025-01-30', '2025-01-31', '2025-02-01'])
  })

  it('the default export holds every function', () => {
    // Both sides are sorted, so order is free but the names must match exactly. A function added
    // to the default export must be added to this list as well.
    expect(Object.keys(dateUtils).sort()).toEqual(
      [
        'getMounth', 'getPastHalfYear', 'getLastMouth', 'prevMonth', 'getFormatDate', 'DateDifferenceMinutes', 'getNowDate',
        'DateDifferenceMsgTime', 'DateDifference', 'setSTime', 'setNTime', 'prevYear', 'getFormatTime', 'add0', 'format',
        'dateDif', 'dayDif', 'timeDif', 'mounthDayDif', 'mounthDif', 'dayDifAdd', 'getNowTime', 'dateAdd', 'getWeek',
        'getNowDateAndNowWeek', 'getDays',
      ].sort(),
    )
    expect(dateUtils.prevMonth).toBe(prevMonth)
  })
})
