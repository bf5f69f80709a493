// The single-list queues: waiting registrations, consultations under way with
// their 24-hour window, and finished ones with filters.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, type BackendRequest } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { click, clickText, later, openPage, settle, usePages, type OpenedPage } from '../../../support/page'
import { getStorageSync } from '@/platform/kit'
import { callHook } from '@/platform/kit/router'
import { PageFrameTools } from '../user/pageTools'
import { DOC, asked, opened, reg, regs, signedIn } from './consultFixtures'

// Runs three doctor-side queue pages against a scripted backend with a signed-in doctor. Each test
// installs its replies first, opens a page, then taps entries, reaches the bottom or fires the
// page's show hook. Results are read from three places: the recorded list requests, the pages
// opened by navigation, and the storage values left for the next page. Timers are faked, so a
// count-down moves only when a test advances it.
useStandIn({ tokens: { t1: 'd1001' } })
// The trailing dot is part of the first page's name, which is why its component path has two dots
// before "vue".
usePages({
  'pages/main/navindex/WaitJieZhen.': () => import('@/pages/main/navindex/WaitJieZhen..vue'),
  'pages/main/navindex/JieZhen': () => import('@/pages/main/navindex/JieZhen.vue'),
  'pages/main/navindex/History': () => import('@/pages/main/navindex/History.vue'),
})
beforeEach(async () => {
  // Date is not faked here. The count-down results stay fixed all the same, because they are
  // worked out from the times in the records.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  await signedIn()
})
afterEach(() => {
  vi.useRealTimers()
})

const names = (p: OpenedPage) => [...p.el.querySelectorAll('.entry__name')].map((e) => e.textContent)
/**
 * Stripping all whitespace makes the comparison independent of template layout; it also joins date
 * and time, as in "2026-12-2809:00:00".
 */
const times = (p: OpenedPage) => [...p.el.querySelectorAll('.entry__time')].map((e) => e.textContent!.replace(/\s+/g, ''))
async function bottom(p: OpenedPage) {
  PageFrameTools.reachBottom(p)
  await settle()
}

describe('WaitJieZhen.', () => {
  it('asks status 3, keeps 10 entries after an empty page, and opens the detail with "information" on every tap', async () => {
    // Page 1 is full with 10 entries and every later page is empty, so the end of the list shows
    // only when page 2 is fetched.
    backend.reply('getDocRegisterPatientList', (req: BackendRequest) => ({ code: 200, rows: req.body.pageNo === 1 ? regs(1, 10) : [] }))
    const p = await openPage('/pages/main/navindex/WaitJieZhen.')
    expect(asked('getDocRegisterPatientList')).toEqual([[1, 10, { docId: DOC, status: 3 }]])
    expect(times(p)[0]).toBe('问诊时间2026-12-2809:00:00')
    expect(p.el.querySelector('.entry__queue')!.textContent).toBe('1')
    await bottom(p)
    await bottom(p)
    // Each recorded request is page number, page size and data. The second arrival at the bottom
    // sends nothing, because the empty page 2 has ended the list.
    expect(asked('getDocRegisterPatientList').map((a) => a[0])).toEqual([1, 2])
    expect(names(p)).toHaveLength(10)
    const first = p.el.querySelector('.entry')
    await click(first)
    await click(first)
    // Two taps give two openings: this queue does not hold back repeated taps, unlike the one that
    // opens the chat.
    expect(opened()).toEqual([
      { path: '/pages/main/navindex/wenZhen', query: { regId: 'reg1', pageType: 'information' } },
      { path: '/pages/main/navindex/wenZhen', query: { regId: 'reg1', pageType: 'information' } },
    ])
    expect(getStorageSync('patientId')).toBe('p1')
  })

  it.each([
    ['WaitJieZhen.', 'getDocRegisterPatientList', '暂时没有待接诊的患者'],
    ['JieZhen', 'getDocPatientReceivelist', '暂时没有接诊中的患者'],
    ['History', 'getDocPatientReceivelist', '暂时没有历史记录的患者'],
  ])('%s without entries says so', async (page, op, text) => {
    // JieZhen and History call the same operation and differ in the receiveStatus they send, so
    // each page needs its own case.
    backend.reply(op, { code: 200, rows: [] })
    const p = await openPage(`/pages/main/navindex/${page}`)
    expect(p.el.querySelector('.empty__title')!.textContent).toBe(text)
    expect(p.el.querySelector('.empty__img')!.getAttribute('src')).toBe('/static/my_img/yyEmpty.png')
  })
})

describe('JieZhen', () => {
  // A consultation received at 10:00 on 27 December. expectEndTime equals the receive time, so a
  // count-down based on it would have ended at once; the expected hour can only come from
  // receiveTime and presentTime.
  const under = (n: number, presentTime: string, more = {}) =>
    reg(n, { status: '4', receiveTime: '2026-12-27 10:00:00', presentTime, expectEndTime: '2026-12-27 10:00:00', ...more })

  it('counts the 24-hour window against presentTime: 23 h in leaves one hour, 24 h reads "问诊结束"', async () => {
    backend.reply('getDocPatientReceivelist', { code: 200, rows: [under(1, '2026-12-28 09:00:00'), under(2, '2026-12-28 10:00:00'), under(3, '2026-12-28 09:00:00', { receiveTime: '' })] })
    const p = await openPage('/pages/main/navindex/JieZhen')
    expect(asked('getDocPatientReceivelist')).toEqual([[1, 10, { docId: DOC, receiveStatus: '1' }]])
    // Entry 1: 09:00 on the 28th is 23 hours after receipt, leaving one hour. Entry 2 has used
    // exactly 24 hours, which already counts as ended. Entry 3 has no receive time and is shown as
    // ended too, not as an invalid number.
    expect(times(p)).toEqual(['剩余时间0天01时00分00秒', '问诊结束', '问诊结束'])
  })

  it('reloads page 1 when a count-down ends', async () => {
    // 09:59:58 leaves two seconds of the window, so advancing the timers by 2000 ms reaches its
    // end.
    backend.reply('getDocPatientReceivelist', { code: 200, rows: [under(1, '2026-12-28 09:59:58')] })
    const p = await openPage('/pages/main/navindex/JieZhen')
    expect(times(p)).toEqual(['剩余时间0天00时00分02秒'])
    await later(2000)
    expect(asked('getDocPatientReceivelist')).toHaveLength(2)
  })

  it('opens the chat at once with the whole entry; a second tap waits until the page shows again', async () => {
    // This entry's 24 hours are over, yet the tap still opens the chat. Its docId is set
    // explicitly so that the check on the passed entry covers that field as well.
    const entry = under(1, '2026-12-28 10:00:00', { docId: 'd1005' })
    backend.reply('getDocPatientReceivelist', { code: 200, rows: [entry] })
    const p = await openPage('/pages/main/navindex/JieZhen')
    await click(p.el.querySelector('.entry'))
    await click(p.el.querySelector('.entry'))
    expect(opened()).toHaveLength(1)
    // The whole entry travels as JSON in a single query value, so it has to be parsed before its
    // fields can be compared.
    const param = JSON.parse(opened()[0]!.query.param!)
    expect(opened()[0]!.path).toBe('/pages/chatList/chatDetail')
    expect(param).toMatchObject(entry)
    // Opening the chat stores the patient's id under "userId", along with the picture and the
    // entry, and this must happen for the tapped entry.
    expect(getStorageSync('userId')).toBe('p1')
    expect(getStorageSync('patientImg')).toBe('/img/p1.png')
    expect(getStorageSync('chatItem')).toMatchObject({ regId: 'reg1' })
    // Showing the page again releases the tap lock; without this call the third tap would be
    // ignored like the second.
    callHook(p.entry, 'onShow')
    await settle()
    await click(p.el.querySelector('.entry'))
    expect(opened()).toHaveLength(2)
  })
})

describe('History', () => {
  it('sends the filters, "全部" as "", page 1 alone after a filter; the bar stays over the empty view', async () => {
    // Only the visit_type dictionary offers "视频问诊" with value "4"; any other dictionary type gets
    // "复诊", so each filter shows its own choice.
    backend.reply('getDictList', (req: BackendRequest) => ({
      code: 200,
      rows: req.data.dictType === 'visit_type' ? [{ dictLabel: '视频问诊', dictValue: '4' }] : [{ dictLabel: '复诊', dictValue: '1' }],
    }))
    // The visit-type filter yields a single entry, while the unfiltered list gives full pages:
    // entries 1 to 10, then 11 to 20.
    backend.reply('getDocPatientReceivelist', (req: BackendRequest) => ({
      code: 200,
      rows: req.data.visitTypeCode === '4' ? [reg(99, { patientName: '视频患者' })] : req.body.pageNo === 1 ? regs(1, 10) : regs(11, 10),
    }))
    const p = await openPage('/pages/main/navindex/History')
    expect(asked('getDocPatientReceivelist')[0]).toEqual([1, 10, { docId: DOC, receiveStatus: '3', consultationName: '', visitTypeCode: '', startTime: '', endTime: '' }])
    // Loads a second page before filtering, so the filter has 20 entries to discard and a page
    // number to set back to 1.
    await bottom(p)
    expect(names(p)).toHaveLength(20)
    await click(p.el.querySelector('.filter__wz'))
    await clickText(p, '视频问诊')
    expect(asked('getDocPatientReceivelist').at(-1)).toEqual([1, 10, expect.objectContaining({ visitTypeCode: '4' })])
    expect(names(p)).toEqual(['视频患者'])
    await click(p.el.querySelector('.filter__wz'))
    await clickText(p, '全部')
    expect(asked('getDocPatientReceivelist').at(-1)![2]).toMatchObject({ visitTypeCode: '' })
    await click(p.el.querySelector('.entry'))
    // History opens the same detail page as the waiting queue but passes no pageType.
    expect(opened()).toEqual([{ path: '/pages/main/navindex/wenZhen', query: { regId: 'reg1' } }])

    backend.reply('getDocPatientReceivelist', { code: 200, rows: [] })
    await click(p.el.querySelector('.filter__fw'))
    await clickText(p, '复诊')
    // The filter bar has to remain when nothing matches, otherwise the user could not undo the
    // choice that emptied the list.
    expect(p.el.querySelector('.filter__bar')).not.toBeNull()
    expect(p.el.querySelector('.empty__title')!.textContent).toBe('暂时没有历史记录的患者')
    callHook(p.entry, 'onShow')
    await settle()
    // Showing the page again resets the filters: "复诊" was chosen just before, yet the newest
    // request carries both fields empty.
    expect(asked('getDocPatientReceivelist').at(-1)![2]).toMatchObject({ consultationName: '', visitTypeCode: '' })
  })
})
