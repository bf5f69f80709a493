import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, type BackendRequest } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { rxOrdersOf } from '../../../../server/rxOrders/rxOrderStore'
import { byText, click, currentPage, openPage, routes, settle, toasts, usePages } from '../../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { navigateBack } from '@/platform/kit'
import { closeModal } from '@/platform/testSeam'

/**
 * One entry for each chart created, holding the options set on it in order; the last one is what
 * the chart currently shows.
 */
const drawings: { options: any[] }[] = []
// vi.mock is hoisted above the imports, so the factory touches drawings only inside init, which
// runs after the array exists.
vi.mock('@/widgets/chart/echarts', () => ({
  loadEcharts: async () => ({
    init() {
      const d = { options: [] as any[] }
      drawings.push(d)
      // Besides recording setOption, the fake offers the other chart calls as no-ops, so code that
      // uses them does not throw.
      return { setOption: (o: unknown) => d.options.push(o), dispose() {}, on() {}, getZr: () => ({ on() {} }), resize() {} }
    },
  }),
}))

const live = useStandIn()
usePages({
  'pages/home_List1/cuFan/index': () => import('@/pages/home_List1/cuFan/index.vue'),
  'pages/home_List1/cuFan/indexAid': () => import('@/pages/home_List1/cuFan/indexAid.vue'),
  // the opened pages stand in blank: only the address matters here
  'pages/main/navindex/chufXianQ': () => Promise.resolve({ default: { render: () => null } }),
  'pages/main/navindex/payPre': () => Promise.resolve({ default: { render: () => null } }),
})

const LIST = 'getOrderPrescriptionInventory'
/**
 * Later keys win, so over can replace a field or, with an explicit undefined, blank it, as the
 * order without a status does.
 */
const order = (n: number, over: Record<string, unknown> = {}) => ({
  onlineOrderNo: `DD${n}`, prescriptionId: `rx${n}`, paystatus: 2, payStatus: '2', source: '问诊开方', patientName: `患者${n}`,
  diagNameStr: '高血压', createTime: '2026-12-01 09:00:00', docName: '王明远', ...over,
})
/**
 * Numbers run on from the first: orders(11, 10) gives 患者11 to 患者20, a full second page.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_v, i) => order(from + i))

/** The stand-in's orders of the doctor, newest first, as its list gives them. */
const seeded = (docId = 'd1001') => {
  const store = rxOrdersOf(live.standIn.state)
  return store.orders([docId], docId).map((rx) => store.row(rx))
}
/** Hide all but the newest `keep` orders of the doctor from its list. */
const keepOnly = (keep: number) => {
  const store = rxOrdersOf(live.standIn.state)
  // seeded() is read once before the loop, so hiding orders does not shift the slice being walked.
  for (const r of seeded().slice(keep)) store.hide('d1001', r.onlineOrderNo)
}

/** The list answers by page from `pages` (1-based). */
function script(pages: unknown[][], op = LIST) {
  // A page number past the end gets an empty list, the signal that paging is over.
  backend.reply(op, (req: BackendRequest) => ({ code: 200, rows: pages[(req.body.pageNo as number) - 1] ?? [] }))
}
const listReads = (op = LIST) => backend.findAll(op)
/**
 * The label "患者姓名：" is five characters long, which is what slice(5) removes to leave the bare
 * name.
 */
const names = (el: HTMLElement) => [...el.querySelectorAll('.rxh__card .rxh__line')].map((e) => e.textContent!).filter((t) => t.startsWith('患者姓名：')).map((t) => t.slice(5))
/**
 * Lists the type of each chart from its latest option; a chart that was created but never given
 * options yields undefined.
 */
const drawn = () => drawings.map((d) => d.options.at(-1)?.series?.[0]?.type)

beforeEach(async () => {
  await live.signIn()
  drawings.length = 0
  // Date is faked along with the timeouts, since the default month range depends on today.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0 here, so 11 is December: the page's today is 28 December 2026.
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0))
})
afterEach(() => {
  closeModal()
  vi.useRealTimers()
})

/**
 * Settles once more after opening, so the requests made during load are answered before a test
 * looks at the page.
 */
async function open(path = 'index') {
  const opened = await openPage(`/pages/home_List1/cuFan/${path}`)
  await settle()
  return opened
}

describe('order list', () => {
  it('loads page 1 with status "" before any choice, four times during load, the statistics in their order', async () => {
    const { el } = await open()
    // Loading sends the same first-page request four times, and later tests skip these with
    // slice(4).
    const reads = listReads()
    expect(reads.map((r) => [r.data, r.body.pageNo, r.body.pageSize])).toEqual(
      Array(4).fill([{ status: '', searchKey: '', docId: 'd1001' }, 1, 10]))
    // The order of these statistics requests is part of the check, including the second
    // getDocPreAndOrderStatistics.
    expect(backend.requests.map((r) => r.operation).filter((o) => o !== LIST)).toEqual(
      ['getDocPreAndOrderStatistics', 'getDocDrugSalesList', 'getDocPreAndOrderStatistics'])
    // the stand-in's first ten, the newest a paid one of 张伟 from a consultation
    expect(names(el)).toEqual(seeded().slice(0, 10).map((r) => r.patientName))
    expect(seeded()[0]).toMatchObject({ patientName: '张伟', payStatus: '2', source: '问诊开方' })
    expect(el.querySelector('.rxh__filter')!.textContent).toBe('全部▲')
    expect(el.querySelector('.rxh__top')!.textContent).toContain('已支付问诊开方')
  })

  it('pages: 10 rows keep paging open, an empty next page ends it; a failed page is asked for again', async () => {
    // Twenty orders make two full pages of ten, so only an empty third page can tell that the list
    // has ended.
    keepOnly(20)
    const { el, vm } = await open()
    // Fails the first request for page 2. The page number must not advance on failure, hence 2, 2,
    // 3 below.
    backend.replyOnce(LIST, backend.status(500))
    await vm.lowerBottom()
    await settle()
    expect(names(el)).toHaveLength(10)
    await vm.lowerBottom()
    await settle()
    await vm.lowerBottom()
    await settle()
    expect(listReads().slice(4).map((r) => r.body.pageNo)).toEqual([2, 2, 3])
    expect(names(el)).toEqual(seeded().map((r) => r.patientName))
    expect(names(el)).toHaveLength(20)
    expect(vm.nomodedata).toBe(true)
    // Once the end is reached the call returns undefined.
    expect(vm.lowerBottom()).toBeUndefined()
  })

  it('a reply of a request made before the list restarted from page 1 is dropped', async () => {
    const { el, vm } = await open()
    // release is assigned when the request is made, so it may be called only after lowerBottom has
    // sent its request.
    let release!: () => void
    backend.replyOnce(LIST, () => new Promise((r) => (release = () => r({ code: 200, rows: orders(11, 10) }))))
    // Deliberately not awaited: the page 2 request stays open while the search restarts the list,
    // and is released only after the new page 1 is shown.
    const late = vm.lowerBottom()
    backend.replyOnce(LIST, { code: 200, rows: [order(90)] })
    await click(byText(el, '搜索', 'span'))
    await settle()
    release()
    await late
    await settle()
    // Without dropping the old reply, 患者11 to 患者20 would be added after 患者90.
    expect(names(el)).toEqual(['患者90'])
  })

  it('filters by status: "全部" sends "0"; an empty page shows nothing, not even the manage header', async () => {
    const { el, vm } = await open()
    await click(el.querySelector('.rxh__filter'))
    expect(el.querySelector('.rxh__mask')).not.toBeNull()
    expect(el.querySelector('.rxh__filter')!.textContent).toBe('全部▼')
    await click(byText(el, '已支付', '.rxh__status-item'))
    await settle()
    // "已支付" is sent as "2". The list is then compared with the store's paid orders, at most one
    // page of them.
    expect(listReads().at(-1)!.data.status).toBe('2')
    expect(names(el)).toEqual(seeded().filter((r) => r.payStatus === '2').slice(0, 10).map((r) => r.patientName))
    expect(el.querySelector('.rxh__mask')).toBeNull()
    // the doctor has no orders left to list
    keepOnly(0)
    await click(el.querySelector('.rxh__filter'))
    await click(byText(el, '全部', '.rxh__status-item'))
    await settle()
    // Choosing "全部" sends "0", unlike the empty status sent before any choice was made.
    expect(listReads().at(-1)!.data.status).toBe('0')
    // Manage mode is switched on by hand, so the missing manage bar is due to the empty list and
    // not to the mode.
    vm.cancelshow = true
    await settle()
    expect(el.querySelector('.rxh__card')).toBeNull()
    expect(el.querySelector('.manage-bar')).toBeNull()
  })

  // the stand-in's newest order, paid, and its newest unpaid one (陈丽华's rx00159, the fourth);
  // an order without a status is not one it gives
  it.each([
    ['unpaid', 3, '/pages/main/navindex/chufXianQ?prescriptionId=rx00159'],
    ['paid', 0, '/pages/main/navindex/payPre?prescriptionId=rx00001&onlineOrderNo=DD202600000001'],
    ['without a status', 0, '/pages/main/navindex/payPre?prescriptionId=rx1&onlineOrderNo=DD1'],
  ])('a tap on an order %s opens %s; back shows the list unchanged', async (kind, at, url) => {
    if (kind === 'without a status') script([[order(1, { payStatus: undefined }), order(2)]])
    const { el } = await open()
    const shown = names(el)
    // Counted before the tap, so any request made by opening the order or by coming back would
    // show in the comparison below.
    const count = backend.requests.length
    // Pins the seeded order behind index 3, as the expected address names its prescription.
    if (kind === 'unpaid') expect(seeded()[at]).toMatchObject({ payStatus: '1', prescriptionId: 'rx00159' })
    await click(el.querySelectorAll('.rxh__card')[at]!)
    await settle()
    // Drops the leading slash to match routes(), then compares the query as parsed options, so the
    // order of its entries does not matter.
    const [path, query] = url.slice(1).split('?')
    expect(routes().at(-1)).toBe(path)
    expect((await currentPage()).entry.options).toEqual(Object.fromEntries(new URLSearchParams(query)))
    await navigateBack()
    await settle()
    expect(backend.requests.length).toBe(count)
    expect(names((await currentPage()).el)).toEqual(shown)
  })

  it('selects all, then unticks one; deletes the selection and keeps manage mode', async () => {
    keepOnly(3)
    // The numbers are taken before anything is deleted; b is the one that will be unticked and
    // must survive.
    const [a, b, c] = seeded().map((r) => r.onlineOrderNo)
    const { el, vm } = await open()
    await click(byText(el, '管理', 'button'))
    await click(el.querySelector('.manage-bar__all'))
    expect(el.querySelector('.manage-bar__count')!.textContent).toBe('(3条)')
    // Unticking one row clears the select-all flag but keeps the others: a and c remain, so the
    // count falls from 3 to 2.
    await click(el.querySelectorAll('.rxh__tick .manage-box')[1])
    expect(vm.allcheck1).toBe(false)
    expect(vm.selectList1).toEqual([a, c])
    expect(el.querySelector('.manage-bar__count')!.textContent).toBe('(2条)')
    // The answer to the dialog is set before the tap that raises it.
    platformDoubles.script('showModal', async () => ({ confirm: true, cancel: false }))
    await click(byText(el, '多选删除', 'button'))
    await settle()
    expect(backend.find('deleteOrderPrescriptionInventory')!.data).toEqual({ onlineOrderNoList: [{ onlineOrderNo: a }, { onlineOrderNo: c }], docId: 'd1001' })
    expect(seeded().map((r) => r.onlineOrderNo)).toEqual([b])
    expect(names(el)).toHaveLength(1)
    expect(toasts()).toContain('删除成功')
    // After deleting, manage mode stays on, the selection is emptied, and the list starts again
    // from page 1.
    expect(vm.cancelshow).toBe(true)
    expect(vm.selectList1).toEqual([])
    expect(listReads().at(-1)!.body.pageNo).toBe(1)
  })

  it('a card\'s "删除" deletes that order alone, without opening it; nothing ticked asks nothing', async () => {
    const second = seeded()[1]!.onlineOrderNo
    const { el } = await open()
    await click(byText(el, '管理', 'button'))
    // With nothing ticked the tap ends at the toast, before any dialog is raised.
    await click(byText(el, '多选删除', 'button'))
    expect(toasts()).toContain('请选择删除的处方订单')
    expect(platformDoubles.calls('showModal')).toEqual([])
    // The first answer is a refusal, which must send no request; the same button is then tapped
    // again with a confirming answer.
    platformDoubles.script('showModal', async () => ({ confirm: false, cancel: true }))
    await click(el.querySelectorAll('.rxh__del')[1])
    expect(backend.find('deleteOrderPrescriptionInventory')).toBeUndefined()
    expect(platformDoubles.calls('showModal').map((c) => c.args[0])).toEqual([{ title: '温馨提示', content: '您确定要删除吗？', showCancel: true }])
    platformDoubles.script('showModal', async () => ({ confirm: true, cancel: false }))
    await click(el.querySelectorAll('.rxh__del')[1])
    expect(backend.find('deleteOrderPrescriptionInventory')!.data.onlineOrderNoList).toEqual([{ onlineOrderNo: second }])
    expect(seeded().some((r) => r.onlineOrderNo === second)).toBe(false)
    // The delete button sits inside a card that opens on a tap, so the unchanged route shows that
    // its tap did not also count as one on the card.
    expect(routes()).toEqual(['pages/home_List1/cuFan/index'])
  })

  it('the team twin: team list, doctor names, no source, no tabs and no manage mode', async () => {
    // the assistant d1002, of the team of 陈静 and 刘洋
    await live.signIn('d1002')
    const { el } = await open('indexAid')
    expect(listReads('getTeamOrderPrescriptionInventory')[0]!.data).toEqual({ status: '', searchKey: '', docId: 'd1002' })
    expect(backend.find('getDocDrugCostStatistics')).toBeUndefined()
    // These names are written out, since seeded lists the orders of a single doctor and not of a
    // team.
    expect(names(el)).toEqual(['宋佳', '白雪松', '白雪松'])
    expect(el.textContent).toContain('医生姓名：刘洋')
    expect(el.textContent).toContain('医生姓名：陈静')
    expect(el.querySelector('.rxh__source')).toBeNull()
    expect(el.querySelector('.rxh__tabs')).toBeNull()
    expect(el.querySelector('.rxh__manage')).toBeNull()
    expect(el.textContent).not.toContain('删除')
  })
})

describe('statistics tab', () => {
  const COST = { cost: '100.00', xyCost: '50.00', cyCost: '30.00', spCost: '20.00', xyPercent: '50%', cyPercent: '30%', spPercent: '20%' }
  // the figures stay scripted: the stand-in's are dated from when it started, not from the page's clock
  function scriptStats(cost: unknown = COST, sales: unknown[] = [{ drugName: '苯磺酸氨氯地平片', drugTotal: 65 }, { drugName: '乳清蛋白粉', drugTotal: 30 }]) {
    // A falsy cost gives a reply with no rows, which differs from a row whose cost field is null.
    backend.reply('getDocDrugCostStatistics', { code: 200, rows: cost ? [cost] : [] })
    backend.reply('getDocDrugSalesList', { code: 200, rows: sales })
    backend.reply('getDocPreAndOrderStatistics', { code: 200, rows: [{ fsTime: '2026-10', preMoney: '12.5' }, { fsTime: '2026-12', preMoney: '40' }] })
  }
  const tab = async (el: HTMLElement, label: string) => {
    await click(byText(el, label, '.rxh__tab'))
    await settle()
  }

  it('draws the three charts with the half-year columns, the cut names and the legend', async () => {
    scriptStats()
    const { el, vm } = await open()
    // The statistics live in a child component reached by its ref; its state is read directly.
    const stats = vm.$refs.stats
    // Six months back from December gives 2026-06 as the start, with the first preset active.
    expect([stats.startTime, stats.endTime, stats.btnactive]).toEqual(['2026-06', '2026-12', 0])
    expect(backend.find('getDocPreAndOrderStatistics')!.data).toEqual({ startTime: '2026-06', endTime: '2026-12', docId: 'd1001' })
    expect(backend.find('getDocDrugSalesList')!.data).toEqual({ sort: '1', docId: 'd1001' })
    await tab(el, '统计')
    expect(backend.find('getDocDrugCostStatistics')!.data).toEqual({ docId: 'd1001' })
    // Sorted, because the order in which the three charts are drawn does not matter.
    expect(drawn().sort()).toEqual(['bar', 'funnel', 'pie'])
    const opt = (type: string) => drawings.find((d) => d.options.at(-1).series[0].type === type)!.options.at(-1)
    // The start month itself gets no column: a range of 2026-06 to 2026-12 shows July to December,
    // six columns.
    expect(opt('bar').xAxis.data).toEqual(['07月', '08月', '09月', '10月', '11月', '12月'])
    // Amounts are placed by month and turned from text into numbers: "12.5" for 2026-10 lands in
    // the fourth column, "40" for 2026-12 in the sixth, and months absent from the reply become 0.
    expect(opt('bar').series[0]).toMatchObject({ name: '医生处方金额合计', data: [0, 0, 0, 12.5, 0, 40], barWidth: 30 })
    expect(opt('pie').series[0].data).toEqual([{ name: '西成药', value: 50 }, { name: '中草药', value: 30 }, { name: '食品级', value: 20 }])
    // Names are cut to five characters, so 苯磺酸氨氯地平片 becomes 苯磺酸氨氯, while 乳清蛋白粉 has exactly five
    // and stays whole.
    expect(opt('funnel').series[0].data).toEqual([{ name: '苯磺酸氨氯', value: 65, centerText: 65 }, { name: '乳清蛋白粉', value: 30, centerText: 30 }])
    expect(opt('pie').color[0]).toBe('#1890FF')
    // The gap before the amount is three non-breaking spaces; ordinary spaces would not match.
    expect(el.textContent).toContain('西成药：50%\u00a0\u00a0\u00a0(50.00)')
    expect(el.textContent).toContain('药品使用明细')
    // the draws do not share data objects with the page
    expect(opt('funnel').series[0].data).not.toBe(stats.drugList)
  })

  it('a null cost shows "暂无数据"; empty best sellers hide the card', async () => {
    // The cost row is present with a null total, and the sales list is empty, so neither the pie
    // nor the funnel may be drawn.
    scriptStats({ ...COST, cost: null }, [])
    const { el } = await open()
    await tab(el, '统计')
    expect(el.querySelector('.stats')!.textContent).toContain('暂无数据')
    expect(el.textContent).not.toContain('药品销售额')
    expect(drawn()).toEqual(['bar'])
  })

  it('the sort toggle changes the funnel shape and label, not the order', async () => {
    scriptStats()
    const { el } = await open()
    await tab(el, '统计')
    // Takes the newest funnel and its latest option, so it works whether the toggle reuses the
    // chart or creates another.
    const funnel = () => drawings.filter((d) => d.options.at(-1).series[0].type === 'funnel').at(-1)!.options.at(-1).series[0]
    const first = funnel()
    await click(byText(el, '正序', 'span'))
    await settle()
    expect(el.textContent).toContain('倒序')
    const second = funnel()
    expect(second.data.map((d: any) => d.name)).toEqual(first.data.map((d: any) => d.name))
    // Only the drawing direction changes. The data keeps its order, and the sales request still
    // carries sort "1".
    expect([first.sort, second.sort]).toEqual(['descending', 'ascending'])
    expect(backend.findAll('getDocDrugSalesList').at(-1)!.data.sort).toBe('1')
  })

  it('a search on the statistics tab reloads them without the text; the list tab leaves manage mode', async () => {
    scriptStats()
    const { el, vm } = await open()
    // Manage mode is turned on first to show that going to the statistics tab leaves it alone,
    // while returning to the list tab ends it.
    vm.cancelshow = true
    await tab(el, '统计')
    expect(vm.cancelshow).toBe(true)
    // Both counts are taken after the tab has settled, so the differences below come from the
    // search alone.
    const costReads = backend.findAll('getDocDrugCostStatistics').length
    const listCount = listReads().length
    vm.serachKey = '高血压'
    await click(byText(el, '搜索', 'span'))
    await settle()
    expect(backend.findAll('getDocDrugCostStatistics').length).toBe(costReads + 1)
    expect(backend.findAll('getDocDrugCostStatistics').at(-1)!.data).toEqual({ docId: 'd1001' })
    expect(listReads().length).toBe(listCount)
    await tab(el, '订单清单')
    expect(vm.cancelshow).toBe(false)
    // The text typed on the statistics tab is not lost: it is used when the list is read on
    // returning to its tab.
    expect(listReads().at(-1)!.data.searchKey).toBe('高血压')
  })

  it('a preset and a custom month refused or taken', async () => {
    scriptStats()
    const { el, vm } = await open()
    const stats = vm.$refs.stats
    await click(byText(el, '最近3月', 'span'))
    await settle()
    expect([stats.startTime, stats.endTime, stats.btnactive]).toEqual(['2026-09', '2026-12', 1])
    // Names which end of the range the following confirmDate calls replace.
    stats.openTimeSelect('startTime')
    const before = backend.findAll('getDocPreAndOrderStatistics').length
    // May to December is seven months apart and is refused; July to December is five and is taken.
    stats.confirmDate({ selectedValues: ['2026', '05'] })
    expect(toasts()).toContain('请选择六个月之内')
    stats.confirmDate({ selectedValues: ['2026', '07'] })
    await settle()
    expect(stats.startTime).toBe('2026-07')
    // One more request in total, so the refused month sent none.
    expect(backend.findAll('getDocPreAndOrderStatistics').length).toBe(before + 1)
    // The custom month leaves the earlier preset marked as active.
    expect(stats.btnactive).toBe(1)
  })
})
