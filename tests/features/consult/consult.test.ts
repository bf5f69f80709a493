// The consultations' DOM-free helpers and the shared count-down.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { reasonOutcome } from '@/features/consult/reasons'
import { secondsLeft, windowLeft, filterParams, emptyFilters } from '@/features/consult/queue'
import { splitSeconds } from '@/widgets/countdown/clock'
import CountDown from '@/widgets/countdown/CountDown.vue'

// Which field carries the typed text depends on both title and choice. With 'qt' the text is
// required, blanks count as empty, and the name sent is '其他原因'. With a named choice a return
// repeats the choice as its reason and drops the typed '转线下', while a refusal with no text sends
// refuseCause as ''.
describe('reasons', () => {
  it.each([
    ['退诊原因', 'qt', '', { toast: '请填写退诊原因' }],
    ['退诊原因', 'qt', '  ', { toast: '请填写退诊原因' }],
    ['拒诊原因', 'qt', '', { toast: '请填写拒诊原因' }],
    ['退诊原因', 'qt', '转线下', { body: { backName: '其他原因', backReason: '转线下' } }],
    ['退诊原因', '非本专业范围', '转线下', { body: { backName: '非本专业范围', backReason: '非本专业范围' } }],
    ['拒诊原因', 'qt', '转线下', { body: { refuseName: '其他原因', refuseCause: '转线下' } }],
    ['拒诊原因', '非本专业范围', '', { body: { refuseName: '非本专业范围', refuseCause: '' } }],
  ])('%s, choice %s, text %o', (title, choice, text, expected) => {
    expect(reasonOutcome(title, choice, text)).toEqual(expected)
  })
})

describe('time left', () => {
  // Month 11 is December. The moment is built in local time, so the entries' strings must be
  // parsed as local time too, or every difference shifts by the zone offset.
  const now = new Date(2026, 11, 28, 10, 0, 0).getTime()
  it.each([
    [{ receiveTime: 'x', expectEndTime: '2026-12-28 10:00:30' }, 30],
    [{ receiveTime: 'x', expectEndTime: '2026-12-28 09:59:00' }, -60],
    // less than a second left: 0, which shows no line
    [{ receiveTime: 'x', expectEndTime: '2026-12-28 10:00:00.500' }, 0],
    [{ receiveTime: '', expectEndTime: '2026-12-28 11:00:00' }, undefined],
    [{ receiveTime: 'x' }, undefined],
  ])('secondsLeft %o = %o', (entry, left) => {
    // An entry that lacks a time may give undefined or NaN; both are folded into undefined, so the
    // table accepts either.
    const v = secondsLeft(entry, now)
    expect(v === undefined || Number.isNaN(v) ? undefined : v).toBe(left)
  })

  // The window is 24 hours from receiveTime, measured against the entry's own presentTime and not
  // the device clock: 27th 10:00 plus a day, less 28th 09:00, leaves 3600. Past the end the result
  // turns negative instead of stopping at 0.
  it.each([
    [{ receiveTime: '2026-12-27 10:00:00', presentTime: '2026-12-28 09:00:00' }, 3600],
    [{ receiveTime: '2026-12-27 10:00:00', presentTime: '2026-12-28 10:00:00' }, 0],
    [{ receiveTime: '2026-12-27 10:00:00', presentTime: '2026-12-29 10:00:00' }, -86400],
    [{ receiveTime: '2026-12-27 10:00:00' }, undefined],
  ])('windowLeft %o = %o', (entry, left) => {
    expect(windowLeft(entry)).toBe(left)
  })

  it('sends placeholders of the date labels as ""', () => {
    expect(filterParams({ ...emptyFilters(), startTime: '2026-12-01' })).toEqual({ consultationName: '', visitTypeCode: '', startTime: '2026-12-01', endTime: '' })
  })

  it('splits seconds into days, hours, minutes and seconds', () => {
    // 90061 is 86400 + 3600 + 60 + 1, one of each unit; a negative count is clamped to zeros.
    expect([-5, 90061, 86399].map((s) => splitSeconds(s))).toEqual([
      { days: 0, hours: 0, minutes: 0, seconds: 0 },
      { days: 1, hours: 1, minutes: 1, seconds: 1 },
      { days: 0, hours: 23, minutes: 59, seconds: 59 },
    ])
  })
})

describe('CountDown', () => {
  beforeEach(() => {
    // Intervals alone are faked, so the promises behind nextTick still run by themselves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('ticks on one shared clock and says "timeup" once at zero', async () => {
    const a = mount(CountDown, { props: { second: 2 } })
    const b = mount(CountDown, { props: { second: 65, separator: ':', showDay: false } })
    expect(a.text()).toBe('0天00时00分02秒')
    expect(b.text()).toBe('00:01:05')
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(2000)
    // The ticks change state synchronously, but the text is rendered in Vue's next flush.
    await nextTick()
    expect(a.text()).toBe('0天00时00分00秒')
    expect(a.emitted('timeup')).toHaveLength(1)
    expect(b.text()).toBe('00:01:03')
    b.unmount()
    // The first count-down is still mounted here, yet no interval remains: it left the clock on
    // reaching zero, and unmounting the second released the last use.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(a.emitted('timeup')).toHaveLength(1)
    a.unmount()
  })
})
