// "我的出诊": the calendar with its marks and end date, the chosen date's lists,
// swipe actions, deletion and the pages it opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, useBackend } from '../../../support/backend'
import { click, openPage, routes, settle, toasts, usePages } from '../../../support/page'
import { answerModal, dayCell, fakeClock, held, markedDays, period, sections, tapDay } from '../../../support/schedule'
import { flushStorage, getCurrentPages, setStorageSync } from '@/platform/kit'

useBackend()
usePages({ 'pages/home_List2/chuZhen/index': () => import('@/pages/home_List2/chuZhen/index.vue') })

// The cases count on today being 2026-12-10. The marks, the seven-day reach and the rule for "添加"
// are all expected relative to that day, so the clock must be faked before a page opens.
beforeEach(() => fakeClock())
// Gives the real timers back after each case, so the faked clock doesn't carry over into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Sets its own remaining count of 7, while `AFTERNOON` keeps the default of `period`, which shows
 * as 4. The two rows therefore prove that the count is read per period.
 */
const MORNING = period('08:00-09:00', { vrId: 'vrA', limitNumLast: '7' })
const AFTERNOON = period('14:00-15:30', { vrId: 'vrB', visitTypeCode: '4', visitTypeName: '视频' })

/**
 * `lists` is a pair, morning first and afternoon second. Passing null is kept as null, because a
 * default parameter replaces only undefined; that is how a case gets a reply without rows.
 */
async function openCalendar(lists: unknown = [[MORNING], [AFTERNOON]]) {
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1001')
  await flushStorage()
  // The replies must be registered before the page opens, since opening it already reads the marks
  // and today's lists.
  backend.reply('getDocVisitReal', { code: 200, rows: [{ visitDate: '2026-12-10' }, { visitDate: '2026-12-12' }] })
  backend.reply('getDocVisitRealByVisitDate', { code: 200, rows: lists })
  return openPage('/pages/home_List2/chuZhen/index')
}

/**
 * Gives null when the button is not rendered, which keeps an absent button apart from one with an
 * empty label.
 */
const footer = (p: { el: HTMLElement }) => p.el.querySelector('.footer-button__btn')?.textContent ?? null

describe('showing', () => {
  it('reads the marks and today\'s lists and shows each period', async () => {
    const p = await openCalendar()
    expect(backend.find('getDocVisitReal')?.data).toEqual({ docId: 'd1001' })
    expect(backend.find('getDocVisitRealByVisitDate')?.data).toEqual({ visitDate: '2026-12-10', docId: 'd1001' })
    expect(backend.find('getDocVisitRealByVisitDate')?.body).toMatchObject({ pageNo: 1, pageSize: 10 })
    expect(p.vm.nowDate).toBe('2026-12-10')
    // Each marked date becomes an entry with an empty `info`, the shape the calendar gets; the
    // marks then appear on days 10 and 12.
    expect(p.vm.selected).toEqual([{ date: '2026-12-10', info: '' }, { date: '2026-12-12', info: '' }])
    expect(markedDays(p.el)).toEqual([10, 12])
    expect(sections(p.el)).toEqual({
      上午: ['08:00-09:00 限制人数：10 剩余人数：7 复诊 语音'],
      下午: ['14:00-15:30 限制人数：10 剩余人数：4 复诊 视频'],
    })
    expect(p.el.querySelector('.periods__badge--voice')?.textContent).toBe('语音')
    expect(p.el.querySelector('.periods__badge--video')?.textContent).toBe('视频')
    expect(p.text()).toContain('我的出诊')
    expect(p.text()).toContain('视频/语音')
    expect(p.text()).toContain('医院')
    expect(p.text()).toContain('个人')
    expect(p.text()).not.toContain('暂无排班')
    expect(footer(p)).toBe('添加')
  })

  // The last column tells whether the empty hint is expected. `[[MORNING]]` has no second list at
  // all and null has no lists, and both must render like empty ones instead of failing.
  it.each([
    ['afternoon only', [[], [AFTERNOON]], ['下午'], false],
    ['morning only, no second list', [[MORNING]], ['上午'], false],
    ['no periods', [[], []], [], true],
    ['no rows at all', null, [], true],
  ])('%s', async (_what, lists, titles, empty) => {
    const p = await openCalendar(lists)
    expect(Object.keys(sections(p.el))).toEqual(titles)
    expect(p.text().includes('暂无排班')).toBe(empty)
    expect(p.el.querySelector('.empty') !== null).toBe(empty)
  })

  it('reloads marks and lists of the chosen date on every show', async () => {
    const p = await openCalendar()
    await tapDay(p.el, 12)
    // Empties the request log in place, so what is counted below comes from the show alone and not
    // from the opening or the tap.
    backend.requests.length = 0
    // The hook is called directly on the page, and `settle` then waits for the reads it started.
    p.vm.$options.onShow!.call(p.vm)
    await settle()
    expect(backend.findAll('getDocVisitReal')).toHaveLength(1)
    // The 12th survives the show: the page reloads the chosen date and does not fall back to
    // today.
    expect(backend.find('getDocVisitRealByVisitDate')?.data.visitDate).toBe('2026-12-12')
  })

  it('keeps what it showed when a read fails', async () => {
    const p = await openCalendar()
    // Replaced only after the page has loaded, so there are lists on screen that the failing reads
    // could wipe.
    backend.reply('getDocVisitRealByVisitDate', { code: 500, msg: '服务繁忙' })
    backend.reply('getDocVisitReal', { code: 500, msg: '服务繁忙' })
    await tapDay(p.el, 12)
    expect(toasts()).toContain('服务繁忙')
    expect(Object.keys(sections(p.el))).toEqual(['上午', '下午'])
    // The chosen date moves on although its read failed; the lists on screen are still the ones
    // read for the 10th.
    expect(p.vm.nowDate).toBe('2026-12-12')
  })
})

describe('choosing a date', () => {
  it('reaches seven days ahead and no further', async () => {
    const p = await openCalendar()
    // Counted from the 10th, seven days ahead is the 17th, the last day that can be chosen; the
    // 18th is disabled.
    expect(dayCell(p.el, 17).classList).not.toContain('van-calendar__day--disabled')
    expect(dayCell(p.el, 18).classList).toContain('van-calendar__day--disabled')
    await tapDay(p.el, 17)
    expect(p.vm.nowDate).toBe('2026-12-17')
    backend.requests.length = 0
    await tapDay(p.el, 18)
    expect(p.vm.nowDate).toBe('2026-12-17')
    // A tap on a disabled day leaves the date as it was and starts no read.
    expect(backend.requests).toEqual([])
  })

  it('shows a past date\'s periods without "添加", and "添加" again for today', async () => {
    const p = await openCalendar()
    await tapDay(p.el, 3)
    // `find` gives the newest request of that name: opening the page had already read the 10th,
    // and this one asks for the 3rd.
    expect(backend.find('getDocVisitRealByVisitDate')?.data.visitDate).toBe('2026-12-03')
    expect(Object.keys(sections(p.el))).toEqual(['上午', '下午'])
    // Past days can be viewed but not added to. Today itself still counts as open for adding, as
    // the tap on the 10th shows.
    expect(footer(p)).toBeNull()
    await tapDay(p.el, 10)
    expect(footer(p)).toBe('添加')
    await tapDay(p.el, 11)
    expect(footer(p)).toBe('添加')
  })

  it('shows the lists of the date chosen last when an earlier reply comes late', async () => {
    const p = await openCalendar()
    // This reply stays pending until `release`. The one-time replies are used in order, so the
    // 11th gets the slow one and the 12th the quick one.
    const slow = held({ code: 200, rows: [[period('09:00-10:00')], []] })
    backend.replyOnce('getDocVisitRealByVisitDate', () => slow.promise)
    backend.replyOnce('getDocVisitRealByVisitDate', { code: 200, rows: [[], [period('16:00-17:00')]] })
    await tapDay(p.el, 11)
    await tapDay(p.el, 12)
    // The reply for the 11th arrives when the 12th is already chosen and shown. It has to be
    // dropped, or the 09:00 period would appear under the wrong date.
    await slow.release()
    expect(p.vm.nowDate).toBe('2026-12-12')
    expect(sections(p.el)).toEqual({ 下午: ['16:00-17:00 限制人数：10 剩余人数：4 复诊 语音'] })
  })
})

describe('rows', () => {
  it('opening a morning row closes the other morning row and leaves the afternoon row open', async () => {
    const p = await openCalendar([[period('08:00-09:00'), period('09:00-10:00')], [period('14:00-15:00')]])
    const [am, pm] = p.host.findAllComponents({ name: 'PeriodSection' })
    // Opens the afternoon row first, so that opening morning rows afterwards would reveal a close
    // reaching across the two sections.
    pm!.vm.openRow(0)
    am!.vm.openRow(0)
    await settle()
    expect(p.vm.afternoonList[0].open).toBe(true)
    am!.vm.openRow(1)
    await settle()
    // Opening row 1 closes row 0 of the same list. The positions count from 0 within the morning
    // list, so a position alone does not identify a row; its list must be known too.
    expect(p.vm.morningList.map((r: { open: boolean }) => r.open)).toEqual([false, true])
    expect(p.vm.afternoonList[0].open).toBe(true)
    expect(p.vm.morningList.map((r: { index: number }) => r.index)).toEqual([0, 1])
  })

  it('"编辑" closes the row and opens the edit page for its id', async () => {
    const p = await openCalendar()
    const [am] = p.host.findAllComponents({ name: 'PeriodSection' })
    am!.vm.openRow(0)
    await click(p.el.querySelector('.periods__edit'))
    expect(routes().at(-1)).toBe('pages/home_List2/chuZhen/editPaiBan')
    // The edit page receives the id and nothing else, and reads the rest itself.
    expect(getCurrentPages().at(-1)!.options).toEqual({ vrId: 'vrA' })
  })

  it('opens the add page for the chosen date and the template from the settings icon', async () => {
    const p = await openCalendar()
    await tapDay(p.el, 15)
    await click(p.el.querySelector('.footer-button__btn'))
    // The date travels under the query key `data`, which is the name the add page is opened with
    // here.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/home_List2/chuZhen/addPaiBan', options: { data: '2026-12-15' } })
    // Opens the calendar anew, because the add page was on top; the stack then holds just the
    // calendar and the template page.
    const again = await openCalendar()
    await click(again.el.querySelector('.chuzhen__set'))
    expect(routes()).toEqual(['pages/home_List2/chuZhen/index', 'pages/home_List2/chuZhen/set'])
  })
})

describe('deleting', () => {
  it('asks first; cancelling sends nothing', async () => {
    const p = await openCalendar()
    // The answer must be scripted before the tap, since the dialog is answered as soon as it is
    // asked.
    answerModal(false)
    await click(p.el.querySelector('.periods__delete'))
    expect(backend.find('delProVisitReal')).toBeUndefined()
  })

  it('deletes on code 200: the toast, the row\'s date reloaded and its mark gone', async () => {
    const p = await openCalendar()
    answerModal(true)
    // These replies describe the state after the deletion. The tap on the 11th already receives
    // the list without a morning period, so the first delete button on screen belongs to 'vrB'.
    backend.reply('delProVisitReal', { code: 200, msg: '删除成功' })
    backend.reply('getDocVisitReal', { code: 200, rows: [{ visitDate: '2026-12-12' }] })
    backend.reply('getDocVisitRealByVisitDate', { code: 200, rows: [[], [AFTERNOON]] })
    await tapDay(p.el, 11) // the row still belongs to the 10th
    backend.requests.length = 0
    const row = p.vm.afternoonList[0]
    expect(row.visitDate).toBe('2026-12-10')
    await click(p.el.querySelector('.periods__delete'))
    expect(backend.find('delProVisitReal')?.data).toEqual({ vrId: 'vrB', docId: 'd1001' })
    expect(toasts()).toContain('删除成功')
    // The page jumps from the 11th to the 10th, the date stored in the deleted row, and reloads
    // that day.
    expect(p.vm.nowDate).toBe('2026-12-10')
    expect(backend.find('getDocVisitRealByVisitDate')?.data.visitDate).toBe('2026-12-10')
    expect(markedDays(p.el)).toEqual([12])
  })

  // A reply can arrive normally and still not mean success: unless the code is 200, the page shows
  // no success toast and keeps its rows.
  it.each([
    ['a resolved 747', { code: 747, msg: '稍后再试' }],
    ['an empty 602', { code: 602, msg: '' }],
  ])('changes nothing on %s', async (_what, answer) => {
    const p = await openCalendar()
    answerModal(true)
    backend.reply('delProVisitReal', answer)
    backend.requests.length = 0
    await click(p.el.querySelector('.periods__delete'))
    // Comparing the whole log proves that no reload of marks or lists followed the delete.
    expect(backend.requests.map((r) => r.operation)).toEqual(['delProVisitReal'])
    expect(toasts()).not.toContain('删除成功')
    expect(Object.keys(sections(p.el))).toEqual(['上午', '下午'])
  })

  it('asks with the schedule\'s own dialog', async () => {
    const p = await openCalendar()
    answerModal(false)
    await click(p.el.querySelector('.periods__delete'))
    const { platformDoubles } = await import('@/platform/doubles')
    expect(platformDoubles.calls('showModal')[0]!.args[0]).toMatchObject({ title: '删除出诊信息', content: '是否删除该出诊信息？' })
  })
})
