/*
 * Fixes the date and number handling behind the statistics pages: month ranges and their limit,
 * chart columns, cost and best-seller data, and the default sales dates. Ranges are checked first
 * and then turned into columns, so both are tested on the same months. The system date is frozen
 * because presets and defaults count back from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { costOf, funnelItems, monthColumns, presetRange, rangeRefusal } from '@/features/rxStats/stats'
import { defaultRange } from '@/features/rxStats/sales'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so this is 15 March 2024.
  vi.setSystemTime(new Date(2024, 2, 15, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('month range', () => {
  // The start month gets no column of its own while the end month does: January to July gives six
  // labels from 02月, and equal months give none.
  it.each([
    ['2023-01', '2023-07', '', ['02月', '03月', '04月', '05月', '06月', '07月']],
    ['2023-05', '2023-05', '', []],
    ['2023-11', '2024-04', '', ['12月', '01月', '02月', '03月', '04月']],
  ])('%s to %s', (start, end, refusal, labels) => {
    expect(rangeRefusal('endTime', end, { startTime: start, endTime: start })).toBe(refusal)
    expect(monthColumns(start, end, []).result).toEqual(labels)
  })

  // The picked month replaces its own side of the range before checking. A distance of six months
  // passes, as from 2022-12 to 2023-06; seven is refused, as from 2023-01 to 2023-08. Equal months
  // pass, and an end before the start has its own message.
  it.each([
    ['endTime', '2023-08', { startTime: '2023-01', endTime: '2023-07' }, '请选择六个月之内'],
    ['startTime', '2022-10', { startTime: '2023-01', endTime: '2023-05' }, '请选择六个月之内'],
    ['startTime', '2022-12', { startTime: '2023-01', endTime: '2023-06' }, ''],
    ['startTime', '2023-08', { startTime: '2023-01', endTime: '2023-07' }, '结束时间不能小于开始时间'],
    ['endTime', '2022-12', { startTime: '2023-01', endTime: '2023-07' }, '结束时间不能小于开始时间'],
    ['startTime', '2023-07', { startTime: '2023-01', endTime: '2023-07' }, ''],
  ] as const)('setting %s to %s of %o: %s', (which, picked, range, refusal) => {
    expect(rangeRefusal(which, picked, range)).toBe(refusal)
  })

  // Counting back must cross the year: 2024-03 less six months is 2023-09, less three is 2023-12.
  it('presets count on year and month: in March 2024 the half year starts at 2023-09', () => {
    expect(presetRange(0)).toEqual({ startTime: '2023-09', endTime: '2024-03' })
    expect(presetRange(1)).toEqual({ startTime: '2023-12', endTime: '2024-03' })
    expect(monthColumns('2023-09', '2024-03', []).result[0]).toBe('10月')
  })

  it('a month without a row counts 0; the last of several rows wins', () => {
    expect(monthColumns('2024-01', '2024-03', [{ fsTime: '2024-02', preMoney: '5' }, { fsTime: '2024-02', preMoney: '7.5' }]).endArr).toEqual([7.5, 0])
  })
})

describe('chart data', () => {
  // Zero is a real cost and returns its row; only null or absent means no data, so a falsy test
  // would be wrong here.
  it('a cost row with a null or absent cost is no data', () => {
    expect(costOf([{ cost: null, xyCost: '3' }])).toBe('')
    expect(costOf([{ xyCost: '3' }])).toBe('')
    expect(costOf([])).toBe('')
    expect(costOf([{ cost: 0 }])).toEqual({ cost: 0 })
  })

  it('best sellers keep their order and lose all but five characters', () => {
    expect(funnelItems([{ drugName: '阿托伐他汀钙片', drugTotal: '9' }, { drugName: '党参', drugTotal: 3 }])).toEqual([
      { name: '阿托伐他汀', value: 9 }, { name: '党参', value: 3 },
    ])
  })
})

describe('drug sales dates', () => {
  // One month is taken off the month number and an overflowing day rolls forward. 31 May becomes
  // 31 April, which is 1 May; 31 March lands on 3 March, or on 2 March in a leap year.
  it.each([
    [new Date(2026, 4, 15), { startTime: '2026-04-15', endTime: '2026-05-15' }],
    [new Date(2026, 4, 31), { startTime: '2026-05-01', endTime: '2026-05-31' }],
    [new Date(2026, 2, 31), { startTime: '2026-03-03', endTime: '2026-03-31' }],
    [new Date(2024, 2, 31), { startTime: '2024-03-02', endTime: '2024-03-31' }],
  ])('opened on %s', (now, range) => {
    vi.setSystemTime(now)
    expect(defaultRange()).toEqual(range)
  })
})
