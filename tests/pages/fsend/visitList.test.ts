// "出诊表": the visit calendar's marks and day sections, the button by gotoWay,
// and the reply of the day tapped last.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, useBackend } from '../../support/backend'
import { click, openPage, routes, usePages } from '../../support/page'
import { dayCell, fakeClock, held, markedDays, period, tapDay, words } from '../../support/schedule'
import { flushStorage, pageUrl, setStorageSync } from '@/platform/kit'

useBackend()
usePages({ 'pages/fsend/visitList': () => import('@/pages/fsend/visitList.vue') })
// The tests rely on this clock making today 2026-12-10, the date the page is expected to ask for
// on opening.
beforeEach(() => fakeClock())
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opens the page on top of addGroupSend, so that going back has somewhere to land. Storage is
 * flushed and both replies are set first, because the page asks for its data as it loads. The rows
 * are a pair of lists, morning then afternoon; the default applies only to undefined, so a null
 * passed in reaches the page as null.
 */
async function openVisits(query: Record<string, string> = {}, rows: unknown = [[period('08:00-09:00', { limitNum: '10', numberOf: '3' })], [period('14:00-15:00', { visitTypeName: '视频' })]]) {
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1001')
  await flushStorage()
  backend.reply('visitFlag', { code: 200, rows: [{ visitDate: '2026-12-10' }, { visitDate: '2026-12-20' }] })
  backend.reply('queryInformationOfDoctorOneDayVisit', { code: 200, rows })
  await openPage('/pages/fsend/addGroupSend')
  return openPage(pageUrl('/pages/fsend/visitList', query), 'push')
}

/**
 * Maps each section title to the texts of its rows, so the keys tell which sections are shown and
 * in what order.
 */
const parts = (el: HTMLElement) =>
  Object.fromEntries(
    [...el.querySelectorAll('.visit-calendar__part')].map((s) => [
      s.querySelector('.visit-calendar__title')!.textContent,
      [...s.querySelectorAll('.visit-calendar__row')].map(words),
    ]),
  )

describe('visit table', () => {
  it('loads the marks and today\'s periods at once and shows both sections', async () => {
    const p = await openVisits()
    expect(backend.find('visitFlag')?.data).toEqual({ docId: 'd1001' })
    expect(backend.find('queryInformationOfDoctorOneDayVisit')?.data).toEqual({ queryType: '1', visitDate: '2026-12-10', docId: 'd1001' })
    expect(markedDays(p.el)).toEqual([10, 20])
    // The remaining number is numberOf as it came: 3 of a limit of 10 shows 3, not 7. The
    // afternoon period overrides only its visit type, so its 10 and 4 are the defaults of
    // period().
    expect(parts(p.el)).toEqual({
      上午: ['08:00-09:00 限制人数：10 剩余人数：3 复诊 语音'],
      下午: ['14:00-15:00 限制人数：10 剩余人数：4 复诊 视频'],
    })
    const labels = [...p.el.querySelectorAll('.visit-calendar__type')]
    expect(labels.map((l) => [l.textContent?.trim(), l.classList.contains('visit-calendar__type--primary')])).toEqual([['语音', true], ['视频', false]])
    expect(p.text()).toContain('出诊表')
    expect(p.text()).toContain('视频/语音')
  })

  it('"确认添加" only goes back; gotoWay=1 hides it', async () => {
    const p = await openVisits()
    await click(p.el.querySelector('.footer-button__btn'))
    expect(routes()).toEqual(['pages/fsend/addGroupSend'])
    // A second opening replaces the routes of the first, so the footer button is looked for on a
    // fresh page.
    const q = await openVisits({ gotoWay: '1' })
    expect(q.el.querySelector('.footer-button__btn')).toBeNull()
  })

  // A missing afternoon list, an empty reply and a null one must each leave out the sections
  // without data, and no empty-state element takes their place.
  it.each([
    ['only the morning list', [[period('08:00-09:00')]], ['上午']],
    ['no periods', [], []],
    ['no rows', null, []],
  ])('%s', async (_what, rows, titles) => {
    const p = await openVisits({}, rows)
    expect(Object.keys(parts(p.el))).toEqual(titles)
    expect(p.el.querySelector('.empty')).toBeNull()
  })

  it('shows the day tapped last when the first reply comes late', async () => {
    const p = await openVisits()
    const slow = held({ code: 200, rows: [[period('07:00-08:00')], []] })
    // The two one-time replies are used in order: the tap on the 11th gets the held one, the tap
    // on the 12th the immediate one. Releasing the first afterwards makes the older reply arrive
    // last.
    backend.replyOnce('queryInformationOfDoctorOneDayVisit', () => slow.promise)
    backend.replyOnce('queryInformationOfDoctorOneDayVisit', { code: 200, rows: [[], [period('18:00-19:00')]] })
    await tapDay(p.el, 11)
    await tapDay(p.el, 12)
    await slow.release()
    // Had the late reply been taken, "上午" with 07:00-08:00 would stand here instead.
    expect(Object.keys(parts(p.el))).toEqual(['下午'])
    expect(parts(p.el)['下午'][0]).toContain('18:00-19:00')
  })

  it('lets any day up to 2099-3-2 be chosen, past ones too', async () => {
    const p = await openVisits()
    expect(dayCell(p.el, 31).classList).not.toContain('van-calendar__day--disabled')
    await tapDay(p.el, 1)
    // Opening already asked for 2026-12-10, so find has to give the newer request for this to
    // match the 1st, a day before today.
    expect(backend.find('queryInformationOfDoctorOneDayVisit')?.data.visitDate).toBe('2026-12-01')
  })
})
