import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, type BackendRequest } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { byText, click, openPage, settle, toasts, type, usePages } from '../../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, getCurrentPages, navigateBack, navigateTo, setStorageSync } from '@/platform/kit'
import { callHook } from '@/platform/kit/router'
import { monthRange } from '@/features/consultOrders/orders'

const live = useStandIn({ tokens: { t1: 'd1001' } })
usePages({
  'pages/home_List1/inquireOrder/index': () => import('@/pages/home_List1/inquireOrder/index.vue'),
  'pages/home_List1/inquireOrder/yizhuIndex': () => import('@/pages/home_List1/inquireOrder/yizhuIndex.vue'),
})

/**
 * `over` is spread last, so a case replaces just the fields it is about.
 */
const order = (n: number, over: Record<string, unknown> = {}) => ({
  orderNo: `NO${n}`, payStatus: '已支付', orderStatus: 1, visitTypeCode: 1, docName: `医生${n}`, patientName: `患者${n}`, patientSex: '男',
  patientAge: 40, patientAgeUnit: '岁', consultationName: '复诊', customTitle: `服务${n}`, actualPayAmount: '20.00',
  regTime: '2026-12-02 09:00:00', operTime: '2026-12-02 09:01:00', returnTime: '', ...over,
})
const orders = (from: number, count: number) => Array.from({ length: count }, (_v, i) => order(from + i))

// The visit types come from the stand-in's dictionary. The lists and sums stay scripted:
// they are of the month to date on the page's clock, and the stand-in's orders are dated
// from when it started.
function script(pages: unknown[][], ops = ['getProRegOrderList', 'getServerOrderList']) {
  // `pageNo` counts from 1, and a page beyond the scripted ones gives no rows, which ends the
  // paging. `ops` lets the team case answer its own list operations with the same pages.
  for (const op of ops) backend.reply(op, (req: BackendRequest) => ({ code: 200, rows: pages[(req.body.pageNo as number) - 1] ?? [] }))
  // The two tabs get different figures, 7 and 140.00 against 2 and 60.00, so a sum line fed from
  // the wrong tab makes a case fail.
  backend.reply('getProRegOrderListSum', { code: 200, rows: [{ total: 7, actualPayAmount: '140.00', totalAmount: '160.00', refundAmount: '20.00' }] })
  backend.reply('getServerOrderListSum', { code: 200, rows: [{ total: 2, actualPayAmount: '60.00' }] })
}

/**
 * The most recent request of an operation. The `!` assumes that one was sent; if none was, reading
 * its fields throws and the case fails.
 */
const last = (op: string) => backend.findAll(op).at(-1)!
const nos = (el: HTMLElement) => [...el.querySelectorAll('.co-card__no')].map((e) => e.textContent)
/**
 * Reads the inline style as text, so the colour keeps its spelling, including upper case: "color:
 * #7BE380;" gives "#7BE380".
 */
const colour = (e: Element | null) => /color:\s*([^;]+)/.exec(e?.getAttribute('style') ?? '')?.[1]?.trim()
/**
 * Drops all whitespace, so the expected text does not depend on how the template is laid out.
 */
const sumLine = (el: HTMLElement) => el.querySelector('.co__sum')!.textContent!.replace(/\s+/g, '')

beforeEach(() => {
  setStorageSync('docId', 'd1001')
  setStorageSync('token', 't1')
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Month 11 is December, so the default range in the scripted cases is 2026-12-01 to 2026-12-28.
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

const open = (path = 'index') => openPage(`/pages/home_List1/inquireOrder/${path}`)

describe('over the stand-in\'s seeded orders', () => {
  it('shows the first page the stand-in answers to the page\'s own filters, its sum, and the next page at the bottom', async () => {
    vi.setSystemTime(live.standIn.state.startedAt)
    setStorageSync('token', 't1')
    await flushStorage()
    const { el } = await open()
    // Sends the page's own request again and takes the expected rows from the reply, so the case
    // does not depend on fixed seed values.
    const list = await live.resend(last('getProRegOrderList'))
    const sum = await live.resend(last('getProRegOrderListSum'))
    // Without this check, two empty lists would match and the case would prove nothing.
    expect(list.rows.length).toBeGreaterThan(0)
    expect(nos(el)).toEqual(list.rows.map((r: { orderNo: string }) => `订单号：${r.orderNo}`))
    expect(sumLine(el)).toBe(`实际支付数量：${sum.rows[0].total}实际支付金额：${sum.rows[0].actualPayAmount}`)
    // With 10 orders or fewer there is no second page, so the scroll part is skipped. The number
    // of seeded orders inside the range depends on the day the test runs.
    if (list.total <= 10) return
    callHook(getCurrentPages().at(-1)!, 'onReachBottom')
    await settle()
    expect(last('getProRegOrderList').body.pageNo).toBe(2)
    const next = await live.resend(last('getProRegOrderList'))
    // The second page is appended to the first, in order, and does not replace it.
    expect(nos(el)).toEqual([...list.rows, ...next.rows].map((r: { orderNo: string }) => `订单号：${r.orderNo}`))
  })
})

describe('consultation orders', () => {
  it('opens on the registration tab with the month to date; sum and list carry the same filters', async () => {
    script([orders(1, 3)])
    const { el, vm } = await open()
    const expected = { payStatus: '', searchKey: '', docId: 'd1001', visitTypeCode: '', startTime: '2026-12-01', endTime: '2026-12-28' }
    // The comparison is exact: paging fields inside `data` would fail it, which is why they are
    // checked separately in the body.
    expect(last('getProRegOrderList').data).toEqual(expected)
    expect([last('getProRegOrderList').body.pageNo, last('getProRegOrderList').body.pageSize]).toEqual([1, 10])
    expect(last('getProRegOrderListSum').data).toEqual(expected)
    expect(last('getDictList').data).toMatchObject({ dictType: 'visit_type' })
    expect(vm.wzList.map((w: { dictLabel: string }) => w.dictLabel)).toEqual(['全部', '图文问诊', '语音问诊', '视频问诊'])
    expect(sumLine(el)).toBe('实际支付数量：7实际支付金额：140.00')
    expect(nos(el)).toEqual(['订单号：NO1', '订单号：NO2', '订单号：NO3'])
    expect(el.querySelector('input')!.getAttribute('placeholder')).toBe('请输入患者姓名/服务标题')
    expect(el.querySelector('.co-card__doc')).toBeNull()
    // The opening read shows no loading indicator; the paging case below expects one for a scroll.
    expect(platformDoubles.calls('showLoading')).toEqual([])
  })

  it.each([
    [new Date(2026, 0, 9), '2026-01-01', '2026-01-09'],
    [new Date(2026, 11, 31), '2026-12-01', '2026-12-31'],
  ])('the range of %s is %s to %s', (now, start, end) => {
    // The end is the given day, not the end of the month, and month and day are padded to two
    // digits: 9 January gives 2026-01-01 to 2026-01-09.
    expect(monthRange(now)).toEqual({ startdate: start, enddate: end })
  })

  it('pay status and visit type choices send their values; "全部" sends empty; the chosen option is red', async () => {
    script([orders(1, 2)])
    const { el } = await open()
    await click(el.querySelector('.co__filter--pay'))
    expect(el.querySelector('.co__mask')).not.toBeNull()
    expect(el.querySelector('.co__filter--pay')!.textContent).toContain('▼')
    // Before a choice no pay status is marked, although the filter sent is empty. The visit type
    // list differs: it marks 全部 from the start.
    expect(el.querySelector('.co__option--on')).toBeNull()
    await click(byText(el, '已退款', 'div'))
    // The codes belong to the tab. Here 2 means 已退款, while on the service tab the same 2 is sent
    // for 已完成.
    expect(last('getProRegOrderList').data.payStatus).toBe('2')
    expect(el.querySelector('.co__mask')).toBeNull()
    await click(el.querySelector('.co__filter--pay'))
    expect(el.querySelector('.co__option--on')!.textContent).toBe('已退款')
    await click(byText(el, '全部', 'div'))
    expect(last('getProRegOrderList').data.payStatus).toBe('')
    await click(el.querySelector('.co__filter--wz'))
    expect(el.querySelector('.co__option--on')!.textContent).toBe('全部')
    await click(byText(el, '视频问诊', 'div'))
    expect(last('getProRegOrderList').data.visitTypeCode).toBe('4')
    expect(el.querySelector('.co__filter--wz')!.textContent).toBe('问诊类型：视频问诊▲')
    // the mask closes both lists and loads nothing
    const n = backend.findAll('getProRegOrderList').length
    // The request count is taken just before, so opening the list and closing it by the mask must
    // leave it unchanged.
    await click(el.querySelector('.co__filter--wz'))
    await click(el.querySelector('.co__mask'))
    expect([el.querySelector('.co__options'), backend.findAll('getProRegOrderList').length]).toEqual([null, n])
  })

  it('the service tab: its options and operations, filters back to all, search text and dates kept, no visitTypeCode', async () => {
    script([orders(1, 2)])
    const { el, vm } = await open()
    await click(el.querySelector('.co__filter--wz'))
    await click(byText(el, '图文问诊', 'div'))
    await type(el, 'input', '张')
    // Called directly in place of the date picker. The new date is then expected in the request
    // that the tab change sends.
    vm.startDateChange('2026-11-15')
    await click(byText(el, '自定义服务订单', 'span'))
    // The exact comparison also proves that `visitTypeCode` is left out altogether, even though
    // 图文问诊 was chosen on the other tab.
    expect(last('getServerOrderList').data).toEqual({ payStatus: '', searchKey: '张', docId: 'd1001', startTime: '2026-11-15', endTime: '2026-12-28' })
    expect(last('getServerOrderListSum').data).toEqual(last('getServerOrderList').data)
    expect(el.querySelector('.co__filter--wz')).toBeNull()
    expect(sumLine(el)).toBe('实际支付数量：2实际支付金额：60.00')
    await click(el.querySelector('.co__filter--pay'))
    expect([...el.querySelectorAll('.co__option')].map((o) => o.textContent)).toEqual(['全部', '已支付', '已完成', '已退款', '已取消'])
    await click(byText(el, '已完成', 'div'))
    expect(last('getServerOrderList').data.payStatus).toBe('2')
    expect(el.textContent).toContain('服务标题：服务1')
    expect(el.textContent).not.toContain('问诊时间')
  })

  it('cards: refund line only for "已退款" with a time, badges by visit type, colours by tab, age 0 hidden', async () => {
    // The first order meets both conditions for a refund line, the second has no time and the
    // third has the wrong status. The visit types mix the number 2 with the string '4', and both
    // must get a badge; 3 gets none.
    script([[
      order(1, { payStatus: '已退款', orderStatus: 2, returnTime: '2026-12-03 10:00:00', visitTypeCode: 2 }),
      order(2, { payStatus: '已退款', orderStatus: 2, returnTime: '' , visitTypeCode: '4', patientAge: 0 }),
      order(3, { payStatus: '已支付', returnTime: '2026-12-03 10:00:00', visitTypeCode: 3 }),
    ]])
    const { el } = await open()
    const cards = [...el.querySelectorAll('.co-card')] as HTMLElement[]
    expect(cards.map((c) => !!c.querySelector('.co-card__refund'))).toEqual([true, false, false])
    expect(cards.map((c) => c.querySelector('.co-card__badge')?.textContent ?? '')).toEqual(['语音', '视频', ''])
    expect((cards[0]!.querySelector('.co-card__badge') as HTMLElement).getAttribute('style')).toContain('#14a0e6')
    expect(cards.map((c) => colour(c.querySelector('.co-card__status')))).toEqual(['#f56c6c', '#f56c6c', '#31bbee'])
    expect(cards[1]!.textContent).toContain('患者：患者2 男')
    // An age of 0 is left out together with its unit, so the line ends after the sex.
    expect(cards[1]!.textContent).not.toContain('0岁')
    expect(cards[0]!.textContent).toContain('金额：20.00元')
    await click(byText(el, '自定义服务订单', 'span'))
    // Both tabs are scripted with the same orders, so the change of the first two from red to
    // green comes from the tab alone.
    expect([...el.querySelectorAll('.co-card__status')].map(colour)).toEqual(['#7BE380', '#7BE380', '#31bbee'])
  })

  it('pages: 10 lets a scroll ask page 2; an empty later page keeps the list and ends it; a failed page is asked again', async () => {
    script([orders(1, 10), orders(11, 10), []])
    const { entry, vm, el } = await open()
    // Fails one request, the scroll for page 2. The page number must stay at 1, so that the next
    // scroll asks for page 2 again.
    backend.replyOnce('getProRegOrderList', { code: 500, msg: '服务繁忙' })
    callHook(entry, 'onReachBottom')
    await settle()
    expect(toasts()).toContain('服务繁忙')
    expect(vm.page).toBe(1)
    expect(platformDoubles.calls('showLoading').map((c) => c.args[0])).toEqual([{ title: '加载中...', mask: true }])
    callHook(entry, 'onReachBottom')
    await settle()
    expect(nos(el)).toHaveLength(20)
    callHook(entry, 'onReachBottom')
    await settle()
    expect(nos(el)).toHaveLength(20)
    // Set by the empty page 3. The scroll after it sends nothing, so the requests end as 1, 2
    // (failed), 2, 3.
    expect(vm.nomodedata).toBe(true)
    callHook(entry, 'onReachBottom')
    await settle()
    expect(backend.findAll('getProRegOrderList').map((r) => r.body.pageNo)).toEqual([1, 2, 2, 3])
  })

  it('an empty first page shows "您暂无订单信息"; a sum reply without rows keeps the line', async () => {
    script([orders(1, 2)])
    const { el, vm } = await open()
    // The replies are replaced after opening, so the list has two orders to lose and the sum line
    // has 7 and 140.00 to keep.
    backend.reply('getProRegOrderList', { code: 200, rows: [] })
    backend.reply('getProRegOrderListSum', { code: 200, rows: [] })
    await vm.searchText()
    await settle()
    expect(el.textContent).toContain('您暂无订单信息')
    expect(sumLine(el)).toBe('实际支付数量：7实际支付金额：140.00')
  })

  it('a show empties the search text and reloads page 1 with the filters and dates kept; date search resets', async () => {
    script([orders(1, 10), orders(11, 3)])
    const { el, vm, entry } = await open()
    callHook(entry, 'onReachBottom')
    await settle()
    await click(el.querySelector('.co__filter--pay'))
    await click(byText(el, '已支付', 'div'))
    await type(el, 'input', '李')
    // This end lies before the start of 1 December; the request below still carries both as they
    // are.
    vm.endDateChange('2026-11-01')
    // Leaving and coming back makes the page show again, which reloads from page 1 although two
    // pages had been loaded.
    await navigateTo({ url: '/pages/home_List2/yaoPing/Xq' })
    await settle()
    await navigateBack()
    await settle()
    expect(last('getProRegOrderList').data).toEqual({ payStatus: '1', searchKey: '', docId: 'd1001', visitTypeCode: '', startTime: '2026-12-01', endTime: '2026-11-01' })
    expect(last('getProRegOrderList').body.pageNo).toBe(1)
    expect(vm.searchKey).toBe('')
    await type(el, 'input', '王')
    await click(byText(el, '搜索', 'button'))
    // The button clears the typed 王 before it sends, so the request carries an empty search text.
    expect(last('getProRegOrderList').data.searchKey).toBe('')
  })

  it('drops a list reply that belongs to an older request', async () => {
    script([orders(1, 2)])
    const { el, vm } = await open()
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    // Holds this reply back until release() is called, so that the older request can be answered
    // after the newer one.
    backend.replyOnce('getProRegOrderList', async () => {
      await slow
      return { code: 200, rows: orders(50, 1) }
    })
    // Not awaited here, because it cannot finish before release(); awaiting it would block the
    // case.
    const stale = vm.searchText()
    backend.replyOnce('getProRegOrderList', { code: 200, rows: orders(80, 1) })
    await vm.searchText()
    // The older reply arrives last, when NO80 is already loaded. If the page accepted it, NO50
    // would replace the newer result.
    release()
    await stale
    await settle()
    expect(nos(el)).toEqual(['订单号：NO80'])
  })
})

describe('team twin', () => {
  it('calls the team operations, names each order\'s doctor and asks for the patient only', async () => {
    script([orders(1, 2)], ['getTeamProRegOrderList', 'getDocTeamServerOrderList'])
    // script() sets up the sums of the ordinary page only, so the team sum needs its own reply.
    backend.reply('getTeamProRegOrderListSum', { code: 200, rows: [{ total: 1, actualPayAmount: '5.00' }] })
    const { el } = await open('yizhuIndex')
    expect(last('getTeamProRegOrderList').data.docId).toBe('d1001')
    expect(backend.find('getTeamProRegOrderListSum')).toBeDefined()
    expect([...el.querySelectorAll('.co-card__doc')].map((d) => d.textContent)).toEqual(['医生姓名：医生1', '医生姓名：医生2'])
    expect(el.querySelector('input')!.getAttribute('placeholder')).toBe('请输入患者姓名')
    await click(byText(el, '自定义服务订单', 'span'))
    expect(backend.find('getDocTeamServerOrderList')).toBeDefined()
    // The sum operation is spelled with a small "t" in "team", unlike the list operation above.
    // The names are matched as text, so the difference has to be kept.
    expect(backend.find('getDocteamServerOrderListSum')).toBeDefined()
  })
})
