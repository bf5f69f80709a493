// The feature pages that show a layout and list nothing: "线下门诊", "处方池" and
// "医助处方确认".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, useBackend } from '../../../support/backend'
import { click, clickText, openPage, usePages, type OpenedPage } from '../../../support/page'
import { DOC, signedIn } from './consultFixtures'

useBackend()
usePages({
  'pages/main/navindex/second': () => import('@/pages/main/navindex/second.vue'),
  'pages/main/navindex/three': () => import('@/pages/main/navindex/three.vue'),
  'pages/main/navindex/four': () => import('@/pages/main/navindex/four.vue'),
})
beforeEach(async () => {
  // Fakes only Date, so timers keep running normally while "today" stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 2 is March. 1 March makes yesterday fall in the previous month: 2026
  // is no leap year, so the date bar must show 2026-02-28.
  vi.setSystemTime(new Date(2026, 2, 1, 9, 0, 0))
  await signedIn()
  backend.reply('getDictList', { code: 200, rows: [{ dictLabel: '咨询', dictValue: '0' }] })
})
afterEach(() => {
  vi.useRealTimers()
})

const title = (p: OpenedPage) => p.el.querySelector('.van-nav-bar__title')!.textContent
const empty = (p: OpenedPage) => p.el.querySelector('.empty__title')!.textContent

// The page opens on a tab other than the first: the tests tap the first tab to reach the
// appointments and the fourth to reach the finished visits.
describe('second', () => {
  it('opens on "待接诊"; a tab sets the title and the empty text and loads nothing', async () => {
    const p = await openPage('/pages/main/navindex/second')
    expect(title(p)).toBe('我的待接诊')
    expect(empty(p)).toBe('暂时没有待接诊的患者')
    expect(p.el.querySelector('.filter__bar')).toBeNull()
    await click(p.el.querySelector('.van-tab:nth-child(1)'))
    expect(title(p)).toBe('我的预约')
    expect(empty(p)).toBe('暂时没有已预约的患者')
    expect(backend.requests).toEqual([])
  })

  it('on "已结束": the filter bar, an empty visit-type list, the service types on tap only, no load on a choice', async () => {
    const p = await openPage('/pages/main/navindex/second')
    await click(p.el.querySelector('.van-tab:nth-child(4)'))
    expect(p.el.querySelector('.filter__bar')).not.toBeNull()
    await click(p.el.querySelector('.filter__wz'))
    // The list is open but has no items, and opening it asks the backend for nothing.
    expect(p.el.querySelectorAll('.filter__item')).toHaveLength(0)
    expect(backend.requests).toEqual([])
    await click(p.el.querySelector('.filter__fw'))
    // Comparing the whole request list shows that the dictionary is read only when the service
    // filter is tapped, and just once.
    expect(backend.requests.map((r) => [r.operation, r.body.pageNo, r.body.pageSize, r.data])).toEqual([
      ['getDictList', 1, 10, { dictType: 'consultation_name', docId: DOC }],
    ])
    // a date label does nothing while a list is open
    await click(p.el.querySelector('.filter__start'))
    // The service list is still open at this point, so the start picker must stay closed.
    expect((p.vm as any).filters.showStartPicker).toBe(false)
    await clickText(p, '咨询')
    expect((p.vm as any).filters.consultationName).toBe('0')
    // The count is still the one dictionary read, so choosing a service stores its value '0' in
    // the filters without loading a list.
    expect(backend.requests).toHaveLength(1)
  })
})

// Both pages share one layout and differ only in the names of their two tabs, so one set of checks
// runs for each.
describe.each([
  ['three', '待接单', '已接单'],
  ['four', '待确认', '已确认'],
])('%s', (page, first, second) => {
  it('shows the date bar on the second tab only, yesterday "至" today, and makes no request', async () => {
    const p = await openPage(`/pages/main/navindex/${page}`)
    expect([...p.el.querySelectorAll('.pool__tab')].map((e) => e.textContent)).toEqual([first, second])
    expect(p.el.querySelector('.pool__dates')).toBeNull()
    expect(empty(p)).toBe('暂无处方')
    expect(p.el.querySelector('.empty__img')!.getAttribute('src')).toBe('/static/my_img/teamEmpty.png')
    await clickText(p, second)
    const bar = p.el.querySelector('.pool__dates')!
    expect(bar.textContent!.replace(/\s+/g, '')).toBe('2026-02-28至2026-03-01搜索')
    await clickText(p, '搜索')
    await click(p.el.querySelector('.pool__start'))
    // Confirming the picker without moving it must keep the date it opened with, here yesterday.
    await click(document.querySelector('.van-picker__confirm'))
    expect(p.el.querySelector('.pool__start')!.textContent).toBe('2026-02-28')
    // Covers the whole test: neither the tab, the search button nor a confirmed date sends a
    // request.
    expect(backend.requests).toEqual([])
  })
})
