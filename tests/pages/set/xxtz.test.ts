/*
 * Checks the do-not-disturb page: how it reads the switch and the two times from the profile, how
 * the picker changes them and what a save sends. openNotices sets the profile reply, opens the
 * page over the settings page and fakes the timers; pick and save then act on the open page, while
 * the cases read its fields through vm and its visible rows through shown. Times travel as plain
 * texts from profile to request. clockParts, which the page's module exports, is tested separately
 * at the end.
 */
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { click, later, openPage, routes, settle, toasts } from '../../support/page'
import { flushStorage, setStorageSync } from '@/platform/kit'
import { clockParts } from '@/pages/set/xxtz.vue'

useStandIn({ tokens: { t1: 'd1001' } })
// the pages send the signed-in doctor's token
beforeEach(() => setStorageSync('token', 't1'))
afterEach(() => vi.useRealTimers())

async function openNotices(profile: Record<string, unknown> | null) {
  setStorageSync('docId', 'd1001')
  await flushStorage()
  // null registers no reply, so a case can set its own beforehand, such as the 500 for a failed
  // profile.
  if (profile) backend.reply('doctor/doctor/docInfo', { code: 200, data: profile })
  await openPage('/pages/set/set')
  const page = await openPage('/pages/set/xxtz', 'push')
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  return page
}

const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.xxtz__row')]
/**
 * Joins the span texts of a row with a space, so a time row reads "开始时间 22:00".
 */
const shown = (el: HTMLElement) => rows(el).map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent!.trim()).join(' '))

/** Pick a time in the open picker by choosing its column values. */
async function pick(page: { vm: any }, hour: string, minute: string, confirm = true) {
  // Sets the value on the page instance instead of scrolling the columns. The button is then
  // looked up in the whole document and not in the page's element; passing false for confirm
  // presses cancel.
  page.vm.pickerValue = [hour, minute]
  await settle()
  await click(document.querySelector(confirm ? '.van-picker__confirm' : '.van-picker__cancel'))
}

async function save(el: HTMLElement) {
  await click(el.querySelector('.footer-button__btn'))
  return backend.find('updateNewMsgRemind')
}

describe('notice settings', () => {
  // Just the lower-case text 'true' turns the switch on: 'TRUE' and a missing status leave it off.
  // Empty or missing times become 00:00 and 23:59, while an unpadded '9:30' is kept as it came.
  it.each([
    [{ receivedNewMsgStatus: 'true', newMsgFreetimeBegin: '22:00', newMsgFreetimeEnd: '07:00' }, true, '22:00', '07:00'],
    [{ receivedNewMsgStatus: 'true', newMsgFreetimeBegin: '', newMsgFreetimeEnd: '' }, true, '00:00', '23:59'],
    [{ receivedNewMsgStatus: 'TRUE', newMsgFreetimeBegin: '9:30', newMsgFreetimeEnd: '10:00' }, false, '9:30', '10:00'],
    [{}, false, '00:00', '23:59'],
  ])('reads %j from the profile', async (profile, on, begin, end) => {
    const page = await openNotices(profile)
    expect(page.vm.isSwitchOn).toBe(on)
    expect([page.vm.startTime, page.vm.endTime]).toEqual([begin, end])
    // With the switch off the time rows are not shown, though the page still holds both times, as
    // the line above checks.
    expect(shown(page.el)).toEqual(on ? ['勿扰模式', `开始时间 ${begin}`, `结束时间 ${end}`] : ['勿扰模式'])
  })

  it('a failed profile keeps the defaults with the switch off', async () => {
    backend.reply('doctor/doctor/docInfo', backend.status(500))
    const page = await openNotices(null)
    expect([page.vm.isSwitchOn, page.vm.startTime, page.vm.endTime]).toEqual([false, '00:00', '23:59'])
  })

  it('a tap on the entry or on the switch turns it over once', async () => {
    const page = await openNotices({ receivedNewMsgStatus: 'false' })
    await click(rows(page.el)[0])
    expect(page.vm.isSwitchOn).toBe(true)
    // A tap that counted for both the switch and its row would turn it over twice and leave it on;
    // false shows a single turn.
    await click(page.el.querySelector('.van-switch'))
    expect(page.vm.isSwitchOn).toBe(false)
    expect(shown(page.el)).toEqual(['勿扰模式'])
  })

  it('picks times with the hour-and-minute picker, which its mask does not close', async () => {
    const page = await openNotices({ receivedNewMsgStatus: 'true', newMsgFreetimeBegin: '8:05', newMsgFreetimeEnd: '18:30' })
    await click(rows(page.el)[1])
    expect(page.vm.pickerShow).toBe(true)
    // The stored '8:05' has to be padded to two digits to match the picker's column values.
    expect(page.vm.pickerValue).toEqual(['08', '05']) // the picker starts at the shown time
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(2)
    await click(document.querySelector('.van-overlay'))
    expect(page.vm.pickerShow).toBe(true)
    await pick(page, '21', '07')
    expect(page.vm.startTime).toBe('21:07')
    await click(rows(page.el)[2])
    // Cancelling drops the chosen 06:00 and keeps 18:30; the same row is then opened again to
    // confirm 06:45.
    await pick(page, '06', '00', false)
    expect(page.vm.endTime).toBe('18:30')
    await click(rows(page.el)[2])
    await pick(page, '06', '45')
    expect(shown(page.el)).toEqual(['勿扰模式', '开始时间 21:07', '结束时间 06:45'])
  })

  it.each([
    // as moments 9:30 comes before 10:00, though as texts "9:30" sorts after "10:00"
    ['unpadded hours in order', '9:30', '10:00'],
    ['a start after the end (over midnight)', '22:00', '7:00'],
    ['equal times', '12:00', '12:00'],
  ])('%s are sent unchanged, without a comparison', async (_label, begin, end) => {
    const page = await openNotices({ receivedNewMsgStatus: 'true', newMsgFreetimeBegin: begin, newMsgFreetimeEnd: end })
    const sent = await save(page.el)
    expect(sent?.path).toBe('doctor/doctor/doctor_post')
    // The times leave exactly as they came, so '9:30' is not padded to '09:30', and a start later
    // than the end is no obstacle.
    expect(sent?.data).toEqual({ receivedNewMsgStatus: 'true', newMsgFreetimeBegin: begin, newMsgFreetimeEnd: end, docId: 'd1001' })
    expect(toasts()).toEqual(['保存成功'])
  })

  it('switching off and saving sends the hidden times with "false", then goes back after 500 ms', async () => {
    const page = await openNotices({ receivedNewMsgStatus: 'true', newMsgFreetimeBegin: '21:30', newMsgFreetimeEnd: '07:00' })
    await click(rows(page.el)[0])
    const sent = await save(page.el)
    // Hiding the rows must not clear the times: they go along with "false", so the stored period
    // survives switching off.
    expect(sent?.data).toMatchObject({ receivedNewMsgStatus: 'false', newMsgFreetimeBegin: '21:30', newMsgFreetimeEnd: '07:00' })
    await vi.advanceTimersByTimeAsync(499)
    expect(routes()).toEqual(['pages/set/set', 'pages/set/xxtz'])
    await later(1)
    expect(routes()).toEqual(['pages/set/set'])
  })

  it('a refused save shows the back end\'s message once and stays', async () => {
    const page = await openNotices({ receivedNewMsgStatus: 'true', newMsgFreetimeBegin: '21:30', newMsgFreetimeEnd: '07:00' })
    backend.reply('updateNewMsgRemind', { code: 500, msg: '免打扰时间格式不正确' })
    await save(page.el)
    // Twice the 500 ms after which a good save goes back, so the unchanged stack shows that no
    // return is pending.
    await later(1000)
    expect(toasts()).toEqual(['免打扰时间格式不正确'])
    expect(routes()).toEqual(['pages/set/set', 'pages/set/xxtz'])
  })

  it('each show reads the profile again and drops unsaved changes', async () => {
    const page = await openNotices({ receivedNewMsgStatus: 'false' })
    await click(rows(page.el)[0])
    expect(page.vm.isSwitchOn).toBe(true)
    ;(page.vm.$options.onShow as () => void).call(page.vm)
    // onShow was called by hand above, as if the page had come back into view; its new profile has
    // to arrive before the switch is read.
    await settle()
    expect(page.vm.isSwitchOn).toBe(false)
    // One request comes from opening the page and one from the repeated show.
    expect(backend.findAll('doctor/doctor/docInfo')).toHaveLength(2)
  })
})

describe('clockParts', () => {
  // Hours end at 23, so '24:00' falls back to [0, 0] just like an empty text or 'noon'. A missing
  // leading zero makes no difference: '8:05' and '08:05' both give [8, 5].
  it.each([
    ['08:05', [8, 5]],
    ['8:05', [8, 5]],
    ['23:59', [23, 59]],
    ['24:00', [0, 0]],
    ['', [0, 0]],
    ['noon', [0, 0]],
  ])('%j → %j', (text, parts) => {
    expect(clockParts(text)).toEqual(parts)
  })
})
