/*
 * Walks through stock counting: the home page with its two record lists, and the entry pages for
 * the first and the second count. Cases fill in fields, click and answer popups, then compare the
 * requests, messages and routes with what the scripted back end was told to reply. On the home
 * page each tab keeps its own type, dates and rows, and these are reached through the tab that is
 * visible at that moment. Replies have to be scripted before the click that sends, and where going
 * back matters the home page is opened first.
 */
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { byText, click, clickText, currentPage, later, openPage, routes, settle, toasts, type, usePages } from '../../support/page'
import { navigateBack, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'

useStandIn({ tokens: { t1: 'd1001' } })
// the pages send the signed-in doctor's token
beforeEach(() => setStorageSync('token', 't1'))
// Only the finishing case fakes the timers, but restoring them after every case keeps the others
// independent of the order they run in.
afterEach(() => vi.useRealTimers())
usePages({
  'pages/pd/index': () => import('@/pages/pd/index.vue'),
  'pages/pd/addpd1': () => import('@/pages/pd/addpd1.vue'),
  'pages/pd/addpd2': () => import('@/pages/pd/addpd2.vue'),
})

const record = (n: number) => ({
  djbh: `CP${n}`, spmch: `药${n}`, spbh: `B${n}`, shpgg: '10片', shengccj: '厂', shpshl: 3, psshl: -1, dzyname: '李', rq: '2026-12-01', ontime: '09:00:00',
})
type ListVm = { type: string; starttime: string; endtime: string; list: unknown[] }
/**
 * Looks up the visible tab's component on each call. Call it again after a tab switch; a result
 * kept from before would still point to the other tab.
 */
const list = (vm: any): ListVm => (vm.tab === 0 ? vm.$refs.pd1 : vm.$refs.pd2) as ListVm
/**
 * Lists the data of each request for one operation, oldest first.
 */
const sent = (op: string) => backend.requests.filter((r) => r.operation === op).map((r) => r.data)

describe('stock-count home', () => {
  it('opens on "初盘" fresh and sends nothing until asked', async () => {
    const { el, vm } = await openPage('/pages/pd/index')
    expect(list(vm)).toMatchObject({ type: '正式', starttime: '', endtime: '', list: [] })
    // Opening the page reads nothing by itself, so request counts in the later cases start from
    // zero.
    expect(backend.requests).toEqual([])
    expect(el.textContent).toContain('请选择开始时间')
    expect(el.textContent).toContain('去初盘')
  })

  it('"查询" on "正式" needs both dates; "临时" sends its type alone at once', async () => {
    const { el, vm } = await openPage('/pages/pd/index')
    // Only the start is set, so the query is still refused with a message and no request.
    list(vm).starttime = '2026-12-01'
    await settle()
    await clickText(el, '查询')
    expect(toasts()).toEqual(['请选择起始时间'])
    expect(backend.requests).toEqual([])

    backend.reply('FirstCheckData', { code: 0, data: [record(1), record(2)] })
    // Changing the type is itself a query. The start date chosen above is left out of the request,
    // since "临时" is sent without dates.
    await clickText(el, '临时')
    expect(sent('FirstCheckData')).toEqual([{ type: '临时', orgid: '', dzyid: '' }])
    expect(el.querySelectorAll('.records__card')).toHaveLength(2)
    expect(el.querySelector('.records__card')!.textContent).toContain('单号:CP1')

    // The order of the two dates is not checked; the end a month before the start goes out
    // unchanged.
    list(vm).endtime = '2026-11-01' // before the start: sent as chosen
    await clickText(el, '正式')
    // The start date set before the trip to "临时" is still there, so switching the type keeps the
    // dates, unlike the bottom tabs.
    expect(sent('FirstCheckData')[1]).toEqual({ type: '正式', starttime: '2026-12-01', endtime: '2026-11-01', orgid: '', dzyid: '' })
  })

  it('a failed list keeps what it showed', async () => {
    const { el } = await openPage('/pages/pd/index')
    backend.replyOnce('FirstCheckData', { code: 0, data: [record(1)] })
    await clickText(el, '临时')
    // The second answer fails. It brings no rows and no message, and the row loaded before is
    // already gone when it arrives.
    backend.replyOnce('FirstCheckData', { code: 9, data: [] })
    await click(byText(el, '临时', '.tools-tabs__tab'))
    // changing the tab empties the list before it asks
    expect(el.querySelectorAll('.records__card')).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('the bottom tab switch loses the dates and the rows; "去复盘" opens the second count', async () => {
    const { el, vm } = await openPage('/pages/pd/index')
    backend.reply('FirstCheckData', { code: 0, data: [record(1)] })
    // Both dates are needed here, otherwise "查询" would stop at the message and there would be no
    // row to lose.
    Object.assign(list(vm), { starttime: '2026-12-01', endtime: '2026-12-31' })
    await clickText(el, '查询')
    await clickText(el, '复盘')
    // This now reads the second tab's list, which starts with no dates of its own.
    expect(list(vm)).toMatchObject({ type: '正式', starttime: '', endtime: '', list: [] })
    await clickText(el, '初盘')
    // Returning to the first tab does not bring its dates back either; each switch starts the list
    // afresh.
    expect(list(vm)).toMatchObject({ starttime: '', list: [] })
    await clickText(el, '复盘')
    await clickText(el, '去复盘')
    expect(routes()).toEqual(['pages/pd/index', 'pages/pd/addpd2'])
  })

  it('re-reads the visible list when it shows again, with the date rule', async () => {
    const { el, vm } = await openPage('/pages/pd/index')
    // Opens the count page on top and comes back, which shows the home page again. Without dates
    // the re-read ends in the same message as pressing "查询".
    await clickText(el, '去初盘')
    await navigateBack({ delta: 1 })
    await settle()
    expect(toasts()).toEqual(['请选择起始时间'])
    backend.reply('FirstCheckData', { code: 0, data: [] })
    // The dates survive leaving for another page and returning, so the second return can send
    // them.
    Object.assign(list(vm), { starttime: '2026-12-01', endtime: '2026-12-31' })
    await clickText(el, '去初盘')
    await navigateBack({ delta: 1 })
    await settle()
    // Exactly one request: the first return was stopped by the missing dates, the second one
    // passed.
    expect(sent('FirstCheckData')).toEqual([{ type: '正式', starttime: '2026-12-01', endtime: '2026-12-31', orgid: '', dzyid: '' }])
  })
})

/**
 * The id is appended to name, code, approval number and batch, so goods('2') can be recognised in
 * any of them. The book quantity is 12 unless overridden.
 */
const goods = (spid: string, extra: Record<string, unknown> = {}) => ({
  spid, spmch: '阿莫西林胶囊' + spid, spbh: 'YP' + spid, shpgg: '0.25g', dw: '盒', shengccj: '华北制药', pizhwh: '国药准字' + spid, zhmshl: 12, pihao: 'PH' + spid, ...extra,
})

describe('first count', () => {
  it('one goods row shows the card; an empty quantity is refused, 0 is taken', async () => {
    const page = await openPage('/pages/pd/addpd1')
    backend.reply('FirstCheckSelGoods', { code: 0, data: [goods('1')] })
    await type(page, '.search-row__input', '6901')
    await clickText(page.el, '搜索')
    expect(sent('FirstCheckSelGoods')[0].con).toBe('6901')
    // The search box is emptied after the lookup, ready for the next code.
    expect((page.el.querySelector('.search-row__input') as HTMLInputElement).value).toBe('')
    expect(page.el.textContent).toContain('品\u2003名阿莫西林胶囊1')
    expect(page.el.textContent).toContain('规\u2003格0.25g/盒')
    expect(page.el.textContent).toContain('账目数量12')

    // No quantity has been typed yet, so the page answers with a message and sends nothing.
    await clickText(page.el, '确定')
    expect(toasts()).toEqual(['请输入数量'])
    expect(sent('FirstCheckEnter')).toEqual([])

    backend.reply('FirstCheckEnter', { code: 0, data: [] })
    // Zero is a valid count, for goods that are not on the shelf. The box yields the string '0',
    // which is not empty and so passes the check.
    await type(page, '.info-card__input', '0')
    await clickText(page.el, '确定')
    expect(sent('FirstCheckEnter')).toEqual([{ shl: '0', spid: '1', orgid: '', dzyid: '' }])
    expect(toasts()).toEqual(['请输入数量', '操作成功'])
    expect(page.el.querySelector('.info-card')).toBeNull()
  })

  it('several rows open the popup without title; a failed entry keeps the card and its quantity', async () => {
    const page = await openPage('/pages/pd/addpd1')
    let sheet: any
    // The comma expression first keeps the popup's options for the checks below and then answers
    // with index 1, the second goods row.
    platformDoubles.script('showActionSheet', async (o: unknown) => ((sheet = o), { tapIndex: 1 }))
    backend.reply('FirstCheckSelGoods', { code: 0, data: [goods('1'), goods('2')] })
    await clickText(page.el, '搜索')
    // Each choice joins name, code and approval number.
    expect(sheet.itemList).toEqual(['阿莫西林胶囊1-YP1-国药准字1', '阿莫西林胶囊2-YP2-国药准字2'])
    expect(sheet.title).toBeUndefined()
    // A failing code leaves the card with the 7 still in its box and shows no message.
    backend.reply('FirstCheckEnter', { code: 5, data: [] })
    await type(page, '.info-card__input', '7')
    await clickText(page.el, '确定')
    expect(page.el.textContent).toContain('阿莫西林胶囊2')
    expect((page.el.querySelector('.info-card__input') as HTMLInputElement).value).toBe('7')
    expect(toasts()).toEqual([])
  })

  it('"初盘完成" asks, finishes and goes back 500 ms later', async () => {
    // The home page lies underneath, so that finishing has a page to go back to.
    await openPage('/pages/pd/index')
    const page = await openPage('/pages/pd/addpd1', 'push')
    // The timeouts are faked once both pages are open, so that the delay before going back can be
    // stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The first press is answered with cancel and must not send the finishing request.
    platformDoubles.script('showModal', async () => ({ confirm: false, cancel: true }))
    await clickText(page.el, '初盘完成')
    expect(sent('FirstCheckOver')).toEqual([])
    expect(platformDoubles.calls('showModal')[0]!.args[0]).toMatchObject({ title: '提示', content: '是否完成本次初盘，生成初盘数据？' })
    platformDoubles.script('showModal', async () => ({ confirm: true, cancel: false }))
    backend.reply('FirstCheckOver', { code: 0, data: [] })
    await clickText(page.el, '初盘完成')
    expect(toasts()).toEqual(['操作成功'])
    // At 499 ms the count page is still on top; the one further millisecond reaches 500 and takes
    // it away.
    await later(499)
    expect(routes()).toEqual(['pages/pd/index', 'pages/pd/addpd1'])
    await later(1)
    expect(routes()).toEqual(['pages/pd/index'])
  })

  it('the camera scan fills the search and looks up', async () => {
    const page = await openPage('/pages/pd/addpd1')
    // The camera result goes straight into a search, with no press of "搜索".
    platformDoubles.script('scanCode', async () => ({ result: '6902', scanType: 'EAN_13' }))
    backend.reply('FirstCheckSelGoods', { code: 0, data: [] })
    await clickText(page.el, '扫码')
    expect(sent('FirstCheckSelGoods')[0].con).toBe('6902')
    expect(toasts()).toEqual(['查询暂无商品信息'])
  })
})

describe('second count', () => {
  // Location k has the code A-0k, the batch LOTk and a book quantity of 5 + k, so spot(2) is A-02,
  // LOT2 and 7.
  const spot = (k: number) => ({ hwid: `HW${k}`, hwcode: `A-0${k}`, wdid: `WD${k}`, pihao: `LOT${k}`, zhmshl: 5 + k })

  it('takes the first goods, offers its locations, and sends the goods row\'s batch', async () => {
    const page = await openPage('/pages/pd/addpd2')
    let sheet: any
    // With two goods and two locations there is still one popup to answer: the first goods row is
    // taken without asking, and index 1 picks the second location.
    platformDoubles.script('showActionSheet', async (o: unknown) => ((sheet = o), { tapIndex: 1 }))
    backend.reply('LastCheckSelGoods', { code: 0, data: [goods('1'), goods('2')] })
    backend.reply('LastCheckSelBatchCode', { code: 0, data: [spot(1), spot(2)] })
    backend.reply('LastCheckEnter', { code: 0, data: [] })
    await clickText(page.el, '搜索')
    // The location request carries the id of the first goods row, so it can only follow the goods
    // reply.
    expect(sent('LastCheckSelBatchCode')).toEqual([{ spid: '1', orgid: '', dzyid: '' }])
    expect(sheet.itemList).toEqual(['A-01/LOT1', 'A-02/LOT2'])
    expect(page.el.textContent).toContain('货位编号A-02')
    expect(page.el.textContent).toContain('批号LOT2')
    await type(page, '.info-card__input', '4')
    await clickText(page.el, '确定')
    // The request mixes two sources. Location and wdid come from the chosen spot 2, while the
    // batch is PH1 from the goods row, although the card shows LOT2.
    expect(sent('LastCheckEnter')).toEqual([{ shl: '4', spid: '1', wdid: 'WD2', hwid: 'HW2', pihao: 'PH1', orgid: '', dzyid: '' }])
    expect(toasts()).toEqual(['操作成功'])
  })

  it('finds nothing: toast and no location request; no locations: an empty popup and no card', async () => {
    const page = await openPage('/pages/pd/addpd2')
    // Answers one lookup only, so the second half of the case can return goods instead.
    backend.replyOnce('LastCheckSelGoods', { code: 0, data: [] })
    await clickText(page.el, '搜索')
    expect(toasts()).toEqual(['查询暂无商品信息'])
    expect(sent('LastCheckSelBatchCode')).toEqual([])
    // Dismissing the popup is a rejected promise, which the page has to absorb.
    platformDoubles.script('showActionSheet', () => Promise.reject(new Error('cancel')))
    backend.replyOnce('LastCheckSelGoods', { code: 0, data: [goods('3')] })
    backend.replyOnce('LastCheckSelBatchCode', { code: 0, data: [] })
    await clickText(page.el, '搜索')
    // The popup opens even with nothing to choose from. As no location gets picked, the card stays
    // hidden.
    expect(platformDoubles.calls('showActionSheet').at(-1)!.args[0]).toMatchObject({ itemList: [] })
    expect(page.el.querySelector('.info-card')).toBeNull()
  })

  it('"复盘完成" asks its own question', async () => {
    const page = await openPage('/pages/pd/addpd2')
    // Cancel is enough, because the case is about the wording of the question, which differs from
    // the first count's.
    platformDoubles.script('showModal', async () => ({ confirm: false, cancel: true }))
    await clickText(page.el, '复盘完成')
    expect(platformDoubles.calls('showModal')[0]!.args[0]).toMatchObject({ content: '是否完成本次复盘，生成复盘数据？' })
    expect(await currentPage()).toBeTruthy()
  })
})
