// The inline month calendar: marks, the last day that can be chosen, past days,
// a chosen day as YYYY-MM-DD and a month switch as year and month.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MonthCalendar from '@/features/schedule/MonthCalendar.vue'
import { dayCell, fakeClock, markedDays } from '../../support/schedule'

// Month index 11 is December, so today is 2026-12-10 in each test. The clock has to be set before
// mounting, as the calendar may read the current date.
beforeEach(() => fakeClock(new Date(2026, 11, 10, 9, 0)))
afterEach(() => {
  // Without this the faked clock would carry over into whatever runs next in the same environment.
  vi.useRealTimers()
})

function mountCalendar(props: Record<string, unknown>) {
  // The props are spread last, so a test can replace the default last day. The component is
  // attached to the real document, which is why every test unmounts it at its end.
  return mount(MonthCalendar, { props: { maxDate: '2026-12-17', ...props }, attachTo: document.body })
}

describe('month calendar', () => {
  it('marks the given days, in either form, and only in the month shown', () => {
    // The unpadded '2026-12-9' has to count as day 9. The January date would show up as a 2 if the
    // month were ignored.
    const w = mountCalendar({ marks: [{ date: '2026-12-03', info: '' }, '2026-12-9', '2027-01-02'], value: '2026-12-10' })
    expect(markedDays(w.element)).toEqual([3, 9])
    w.unmount()
  })

  it('reports a chosen day as YYYY-MM-DD, past days too, and no day after the last', async () => {
    const w = mountCalendar({ value: '2026-12-10' })
    await dayCell(w.element, 2).click()
    await dayCell(w.element, 17).click()
    // Day 18 lies one past maxDate, so this click must add nothing to the emitted list below. Day
    // 17 is the last one that does.
    await dayCell(w.element, 18).click()
    expect(w.emitted('select')).toEqual([['2026-12-02'], ['2026-12-17']])
    expect(dayCell(w.element, 18).classList).toContain('van-calendar__day--disabled')
    w.unmount()
  })

  it('reports a month switch as year and month', async () => {
    // The last day is moved far ahead, since the default of 17 December would leave no later month
    // to switch to.
    const w = mountCalendar({ maxDate: '2099-3-2', value: '2026-12-10' })
    await w.vm.$nextTick()
    const [prev, next] = w.findAll('.van-calendar__header-action')
    await next!.trigger('click')
    await prev!.trigger('click')
    await prev!.trigger('click')
    // Months are counted from 1 and the year rolls over: forward from December 2026 gives 2027 and
    // 1, and the two steps back give 12 and then 11 of 2026.
    expect(w.emitted('monthChange')).toEqual([[{ year: 2027, month: 1 }], [{ year: 2026, month: 12 }], [{ year: 2026, month: 11 }]])
    w.unmount()
  })

  it('follows the chosen day set from outside', async () => {
    const w = mountCalendar({ value: '2026-12-10' })
    await w.setProps({ value: '2026-12-15' })
    // The new value arrives through the prop after mounting, so reading it once at the start would
    // leave the 10th selected.
    expect(w.find('.van-calendar__day--selected').text()).toBe('15')
    w.unmount()
  })
})
