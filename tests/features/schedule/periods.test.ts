// Slot columns, the overlap rule, the add form's checks and the day lists of a reply.
import { describe, expect, it } from 'vitest'
import { dayLists, isDayBefore, keepEndAfterStart, markedDates, overlaps, slotColumns, slotsFor, spanOf } from '@/features/schedule/periods'
import { chosenSpans, editRefusal, extraChoiceRefusal, extraRefusal, limitKey, mainRefusal, saveRefusal } from '@/features/schedule/addForm'

/**
 * A time on 28 December 2026, the day that the cases below treat as today.
 */
const at = (h: number, m: number) => new Date(2026, 11, 28, h, m)

describe('slot columns', () => {
  it('runs from 00:00 to 22:30, ends shifted by one and then 23:59', () => {
    const { starts, ends } = slotColumns(0, 0)
    // Half-hour steps from 00:00 to 22:30 make 45 steps and so 46 starts.
    expect(starts).toHaveLength(46)
    expect([starts[0], starts[1], starts.at(-1)]).toEqual(['00:00', '00:30', '22:30'])
    // The end at an index belongs to the start at the same index. The last start, 22:30, is
    // therefore paired with 23:59 and not with 23:00.
    expect([ends[0], ends.at(-2), ends.at(-1)]).toEqual(['00:30', '22:30', '23:59'])
    expect(starts).not.toContain('23:00')
  })

  // A later date and the template (null) ignore the time and get the full columns. For today the
  // minute decides: up to and including 30 the first start is the full hour and the last is 22:30,
  // from 31 on the first is the half hour and the last is 23:00.
  it.each([
    ['a later date', '2026-12-29', at(10, 15), '00:00', '22:30', '23:59'],
    ['the template', null, at(10, 45), '00:00', '22:30', '23:59'],
    ['today at 10:15', '2026-12-28', at(10, 15), '10:00', '22:30', '23:59'],
    ['today at 10:30', '2026-12-28', at(10, 30), '10:00', '22:30', '23:59'],
    ['today at 10:31', '2026-12-28', at(10, 31), '10:30', '23:00', '23:59'],
    ['today at 10:45', '2026-12-28', at(10, 45), '10:30', '23:00', '23:59'],
    ['today at 22:40', '2026-12-28', at(22, 40), '22:30', '23:00', '23:59'],
  ])('%s', (_what, day, now, first, last, end) => {
    const { starts, ends } = slotsFor(day, now)
    expect([starts[0], starts.at(-1), ends.at(-1)]).toEqual([first, last, end])
    // Each end except the last equals the next start. Dropping the last end and the first start
    // has to leave two identical lists, whatever time the columns begin at.
    expect(ends.slice(0, -1)).toEqual(starts.slice(1))
  })

  // From 23:00 on, both columns are empty for today, so callers must cope with having no first
  // slot.
  it.each([at(23, 0), at(23, 45)])('offers nothing today at %s', (now) => {
    expect(slotsFor('2026-12-28', now)).toEqual({ starts: [], ends: [] })
  })

  it('moves the end up to the start, never back', () => {
    // The arguments are positions in the columns. A start at 5 with an end at 2 pulls the end to
    // 5. Equal positions are a valid slot, since the end column is shifted by one.
    expect(keepEndAfterStart(5, 2)).toEqual([5, 5])
    expect(keepEndAfterStart(2, 5)).toEqual([2, 5])
    expect(keepEndAfterStart(3, 3)).toEqual([3, 3])
  })

  it('compares dates as dates', () => {
    expect(isDayBefore('2026-12-27', '2026-12-28')).toBe(true)
    expect(isDayBefore('2026-12-28', '2026-12-28')).toBe(false)
    // The month without a leading zero is the point: compared as text, '2026-9-30' would come
    // after '2026-10-01'.
    expect(isDayBefore('2026-9-30', '2026-10-01')).toBe(true)
  })
})

describe('overlap rule', () => {
  const existing = [spanOf('09:00-10:00')]
  // Periods that merely touch do not overlap: 08:00-09:00 ends exactly where 09:00-10:00 begins.
  // Sharing a start, or enclosing the other period, does count.
  it.each([
    ['08:00-09:00', false],
    ['10:00-11:00', false],
    ['08:30-09:30', true],
    ['09:00-09:30', true],
    ['08:00-11:00', true],
    ['22:30-23:59', false],
  ])('%s overlaps 09:00-10:00: %s', (text, hit) => {
    expect(overlaps(spanOf(text), existing[0]!)).toBe(hit)
    // The main period is refused exactly where overlaps reports a hit, and null means it may be
    // chosen.
    expect(mainRefusal(spanOf(text), existing)).toBe(hit ? '此时间段包含在别的诊段时间内，请重新选择' : null)
  })
})

describe('extra periods', () => {
  const existing = [spanOf('14:00-15:00')]
  // The main period here is 08:00-09:00. Equality is tested before overlap, as an equal period
  // would overlap too but gets the "already there" text. The two "already there" texts differ in
  // their comma, so the expected string also tells which comparison refused. Other extras are
  // tested for equality and not for overlap.
  it.each([
    ['equal to the main period', '08:00-09:00', ['', ''], '此时间段已有,请勿重复添加'],
    ['equal to an earlier extra', '09:00-10:00', ['09:00-10:00', ''], '此时间段已有，请勿重复添加'],
    ['equal to itself', '09:00-10:00', ['09:00-10:00'], '此时间段已有，请勿重复添加'],
    ['overlapping the main period', '08:30-09:30', [''], '此时间段包含在别的诊段时间内，请重新选择'],
    ['overlapping an existing period', '14:30-15:30', [''], '此时间段包含在别的诊段时间内，请重新选择'],
    ['overlapping another extra', '09:30-10:30', ['09:00-10:00', ''], null],
    ['equal to an extra after an unchosen one', '11:00-12:00', ['', '11:00-12:00'], null],
  ])('%s', (_what, text, extras, msg) => {
    expect(extraChoiceRefusal(spanOf(text), '08:00-09:00', extras, existing)).toBe(msg)
  })

  it('is appended only with a main period and no unchosen entry', () => {
    // A missing main period refuses even with an empty list of extras.
    expect(extraRefusal('', [])).toBe('请选择时间段')
    expect(extraRefusal('08:00-09:00', ['09:00-10:00', ''])).toBe('请选择时间段')
    expect(extraRefusal('08:00-09:00', ['09:00-10:00'])).toBeNull()
  })

  it('are sent after the main period, unchosen ones left out', () => {
    // The main period leads the list and the '' entry leaves no gap behind. Each text is split at
    // the dash into a start and an end.
    expect(chosenSpans('08:00-09:00', ['10:00-11:00', '', '22:30-23:59'])).toEqual([
      { startTime: '08:00', endTime: '09:00' },
      { startTime: '10:00', endTime: '11:00' },
      { startTime: '22:30', endTime: '23:59' },
    ])
  })
})

describe('save checks', () => {
  // The period is checked before the limit. An empty limit and a null one give different messages,
  // and the limit is judged as text: '05' is refused for its leading zero, though its number would
  // be 5.
  it.each([
    ['', '5', '请选择时间段'],
    ['08:00-09:00', null, '限制人数请输入正整数'],
    ['08:00-09:00', '', '请输入限制人数'],
    ['08:00-09:00', '05', '限制人数请输入正整数'],
    ['08:00-09:00', '0', '限制人数请输入正整数'],
    ['08:00-09:00', '1.5', '限制人数请输入正整数'],
    ['08:00-09:00', '5', null],
    ['08:00-09:00', '99', null],
  ])('main %j, limit %j', (main, limit, msg) => {
    expect(saveRefusal(main, limit)).toBe(msg)
  })

  // limitNum is chosen when it holds a real number such as '12'. Empty, 0, '0' and absent all fall
  // back to appointLimitNum, even when the row has no such field.
  it.each([
    [{ limitNum: '12', appointLimitNum: '3' }, 'limitNum'],
    [{ limitNum: '', appointLimitNum: '3' }, 'appointLimitNum'],
    [{ limitNum: 0, appointLimitNum: '3' }, 'appointLimitNum'],
    [{ limitNum: '0' }, 'appointLimitNum'],
    [{}, 'appointLimitNum'],
  ])('the edit field of %j is %s', (row, key) => {
    expect(limitKey(row)).toBe(key)
  })

  // The edit check caps the limit at 99 and takes a number as well as text: 120 and '100' are
  // refused for their size, '99' passes. Here an empty value gets the positive-integer message,
  // unlike in the check before saving.
  it.each([
    [120, '限制人数不能超过99'],
    ['100', '限制人数不能超过99'],
    ['99', null],
    ['', '限制人数请输入正整数'],
    [undefined, '限制人数请输入正整数'],
    ['07', '限制人数请输入正整数'],
  ])('the edit limit %j', (value, msg) => {
    expect(editRefusal(value)).toBe(msg)
  })
})

describe('replies', () => {
  // The position in the reply decides: index 0 is the morning, index 1 the afternoon. A missing
  // list or one that is not an array counts as empty.
  it.each([
    ['both lists', [[{ startTime: '08:00' }], [{ startTime: '14:00' }, { startTime: '15:00' }]], [1, 2]],
    ['only the morning', [[{ startTime: '08:00' }]], [1, 0]],
    ['nothing', [], [0, 0]],
    ['no rows at all', undefined, [0, 0]],
    ['rows that are not lists', [null, 'x'], [0, 0]],
  ])('day lists of %s', (_what, rows, sizes) => {
    const { morning, afternoon } = dayLists(rows)
    expect([morning.length, afternoon.length]).toEqual(sizes)
    // Each row starts closed. For the cases without rows this holds trivially, as every is true
    // for an empty list.
    expect([...morning, ...afternoon].every((r) => r.open === false)).toBe(true)
    // The afternoon index starts again at 0 and does not continue from the morning.
    expect(afternoon.map((r) => r.index)).toEqual(afternoon.map((_, i) => i))
  })

  it('reads the marked dates in reply order', () => {
    // The dates are deliberately out of order, so sorting would fail the test. The entry without a
    // visitDate is skipped and leaves no undefined behind.
    expect(markedDates([{ visitDate: '2026-12-30' }, { visitDate: '2026-12-28' }, {}])).toEqual(['2026-12-30', '2026-12-28'])
    expect(markedDates(undefined)).toEqual([])
  })
})
