/*
 * Drives the trace page with scans, clicks and direct writes to its state, and checks the requests
 * that follow. A scan is an emitted event, and what the page already holds decides its use: a bill
 * code, a lookup or the posting of a trace code, and on the maintenance tab a goods search or the
 * goods' own code. The opening helper returns the page's instance as vm, which cases read, or
 * prefill to skip earlier steps. Replies and popup choices are scripted before the action that
 * uses them.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { byText, click, clickText, openPage, settle, toasts, usePages } from '../../support/page'
import { $emit, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'

useStandIn({ tokens: { t1: 'd1001' } })
// the pages send the signed-in doctor's token
beforeEach(() => setStorageSync('token', 't1'))
usePages({ 'pages/msfx/idnex': () => import('@/pages/msfx/idnex.vue') })

/**
 * Of the quantity 5, 1 is already counted, which leaves room for a count that stays short and one
 * that completes the line. The extra fields are spread last, so they win over the defaults:
 * line(1, { djbh: 'BSSM1' }) changes the bill number only.
 */
const line = (n: number, extra: Record<string, unknown> = {}) => ({
  djbh: `CGRK${n}`, spid: `SP${n}`, djSn: String(n), spbh: `YP${n}`, spmch: `药${n}`, shpgg: '10片', jlgg: '20', shengccj: '厂',
  pihao: `PH${n}`, sxrq: '2028-01-28', shl: 5, yifhshl: 1, cjbl: '1:10', ...extra,
})
/**
 * The emit returns before the page's requests are answered, so the wait is needed before state or
 * requests are checked.
 */
const scan = async (msg: string) => {
  $emit('scancode', { msg })
  await settle()
}
/**
 * Gives the data of each request for one operation, in sending order; an empty list shows that the
 * operation was not called.
 */
const sent = (op: string) => backend.requests.filter((r) => r.operation === op).map((r) => r.data)
/**
 * The index counts from 0 within the popup's item list.
 */
const pickType = (i: number) => platformDoubles.script('showActionSheet', async () => ({ tapIndex: i }))
/**
 * Twenty digits pass as a supervision code; the first case also tries nineteen, which the page
 * refuses.
 */
const CODE20 = '8'.repeat(20)

async function openTrace() {
  const page = await openPage('/pages/msfx/idnex')
  const vm = page.vm as any
  return { ...page, vm }
}

describe('trace page: scans routed by the page\'s state', () => {
  it('the first scan without a type becomes the bill code and asks for a type; then "搜索" looks the bill up', async () => {
    const { el, vm } = await openTrace()
    // The page has neither a type nor a bill code yet. It keeps the scanned text as bill code and
    // asks for the type, but looks nothing up until "搜索" is pressed.
    await scan('CGRK1')
    expect(vm.billcode).toBe('CGRK1')
    expect(toasts()).toEqual(['请选择单据类型'])
    expect(sent('Selbill')).toEqual([])

    // Index 0 is 采购入库扫码, the type that the later requests carry.
    pickType(0)
    await click(el.querySelector('.msfx__type'))
    expect(platformDoubles.calls('showActionSheet')[0]!.args[0]).toMatchObject({
      title: '选择单据类型', itemList: ['采购入库扫码', '采退出库扫码', '销售出库扫码', '销退入库扫码', '报损扫码'],
    })
    expect(el.querySelector('.msfx__type')!.textContent).toContain('采购入库扫码')
    backend.reply('Selbill', { code: 0, data: [line(1)] })
    await click(byText(el, '搜索', 'button'))
    expect(sent('Selbill')).toEqual([{ billcode: 'CGRK1', type: '采购入库扫码', orgid: '', dzyid: '' }])
    expect(el.textContent).toContain('单\u2003号CGRK1')
    expect(vm.djbh).toBe('CGRK1')

    // the next scan is a supervision code (a line is current: it posts instead)
    vm.line = {}
    // One digit short of twenty: the page shows a message and sends nothing, which is why a single
    // ScanDrugCode request is found after the full code that follows.
    await scan('8'.repeat(19))
    expect(toasts()).toEqual(['请选择单据类型', '请扫描正确的监管码!'])
    backend.reply('ScanDrugCode', { code: 0, data: [line(1)] })
    await scan(CODE20)
    expect(sent('ScanDrugCode')).toEqual([{ type: '采购入库扫码', djbh: 'CGRK1', con: CODE20, orgid: '', dzyid: '' }])
  })

  it('several bills: the popup sets only the bill number; the card keeps the line it had', async () => {
    const { el, vm } = await openTrace()
    vm.type = '报损扫码'
    vm.billcode = 'BSSM'
    // The second of the two bills is chosen, so djbh becomes BSSM2.
    platformDoubles.script('showActionSheet', async () => ({ tapIndex: 1 }))
    backend.reply('Selbill', { code: 0, data: [line(1, { djbh: 'BSSM1' }), line(2, { djbh: 'BSSM2' })] })
    await click(byText(el, '搜索', 'button'))
    expect(platformDoubles.calls('showActionSheet')[0]!.args[0]).toMatchObject({ title: '选择单据', itemList: ['BSSM1', 'BSSM2'] })
    expect(vm.djbh).toBe('BSSM2')
    // The card is showing although the line is still empty, since choosing a bill does not fill in
    // one of its rows.
    expect(vm.line).toEqual({})
    expect(el.querySelector('.info-card')).not.toBeNull()
  })

  it('a scan with a line current posts it and asks the count; reaching the quantity completes the line', async () => {
    const { el, vm } = await openTrace()
    // Puts the page where a search and a choice of line would have brought it, with 1 of 5
    // counted.
    Object.assign(vm, { type: '采购入库扫码', billcode: 'CGRK1', djbh: 'CGRK1', line: line(1), showLine: true })
    await settle()
    backend.reply('SaveDrugCode', { code: 0, data: [] })
    // Answers one request only, so that the second scan can be given another count. The count
    // comes as a string.
    backend.replyOnce('GetExecnum', { code: 0, data: [{ yifhshl: '2' }] })
    await scan('81000000000000000001')
    expect(sent('SaveDrugCode')).toEqual([
      { type: '采购入库扫码', djbh: 'CGRK1', con: '81000000000000000001', spid: 'SP1', djsn: '1', sxrq: '2028-01-28', pihao: 'PH1', jlgg: '20', cjbl: '1:10', orgid: '', dzyid: '' },
    ])
    // The count is asked for after the post and identifies the line by type, bill number and djsn,
    // without the trace code.
    expect(sent('GetExecnum')).toEqual([{ type: '采购入库扫码', djbh: 'CGRK1', djsn: '1', orgid: '', dzyid: '' }])
    expect(el.textContent).toContain('已\u2003扫2')
    expect(toasts()).toEqual(['操作成功'])

    // The count '5' now equals the line's quantity of 5, so the line is done: the bill number,
    // trace code and card go away. After the first scan, 2 of 5 kept them.
    backend.replyOnce('GetExecnum', { code: 0, data: [{ yifhshl: '5' }] })
    await scan('81000000000000000002')
    expect(vm.djbh).toBe('')
    expect(vm.con).toBe('')
    expect(vm.billcode).toBe('CGRK1')
    expect(el.querySelector('.info-card')).toBeNull()
    // the bill code stays: the next scan is a supervision code, searched with an empty bill number
    backend.reply('ScanDrugCode', { code: 0, data: [] })
    await scan(CODE20)
    expect(sent('ScanDrugCode')[0]).toMatchObject({ djbh: '', con: CODE20 })
    expect(toasts().at(-1)).toBe('查询暂无商品信息')
  })

  it('a failed post asks nothing and keeps the trace code', async () => {
    const { el, vm } = await openTrace()
    // The trace code is filled in beforehand, because this case posts with the "提交" button and not
    // with a scan.
    Object.assign(vm, { type: '采购入库扫码', billcode: 'CGRK1', djbh: 'CGRK1', line: line(1), showLine: true, con: '8123' })
    await settle()
    // Any answer other than code 0 stands for a failure here. The page then skips the count,
    // leaves 8123 in place to be sent again, and does not show the reply's msg.
    backend.reply('SaveDrugCode', { code: 2, data: [], msg: 'dup' })
    await click(byText(el, '提交', 'button'))
    expect(sent('GetExecnum')).toEqual([])
    expect(vm.con).toBe('8123')
    expect(toasts()).toEqual([])
  })

  it('the second-row "搜索" sends "88888888" without a type; several lines are offered', async () => {
    const { el, vm } = await openTrace()
    backend.reply('ScanDrugCode', { code: 0, data: [line(1), line(2)] })
    platformDoubles.script('showActionSheet', async () => ({ tapIndex: 0 }))
    // the second row's "搜索"
    await click(el.querySelectorAll('.search-row')[1]!.querySelector('.search-row__btn'))
    // Nothing was typed or scanned, so the page supplies this code itself; type and bill number go
    // out empty and do not stop the search.
    expect(sent('ScanDrugCode')).toEqual([{ type: '', djbh: '', con: '88888888', orgid: '', dzyid: '' }])
    // Each choice is built from name and batch, which tells apart lines of the same goods. Index 0
    // makes SP1 the current line.
    expect(platformDoubles.calls('showActionSheet')[0]!.args[0]).toMatchObject({ title: '选择品种', itemList: ['药1/PH1', '药2/PH2'] })
    expect(vm.line.spid).toBe('SP1')
  })

  it('the first-row "重置" empties bill code, bill number and trace code but keeps the line', async () => {
    const { el, vm } = await openTrace()
    Object.assign(vm, { billcode: 'B', djbh: 'D', con: 'C', line: line(1), showLine: true })
    await settle()
    // The button clears three fields but not the line, so the card remains on screen with SP1.
    await click(byText(el, '重置', 'button'))
    expect(vm).toMatchObject({ billcode: '', djbh: '', con: '' })
    expect(vm.line.spid).toBe('SP1')
    expect(el.querySelector('.info-card')).not.toBeNull()
  })
})

describe('trace page: maintenance tab', () => {
  // The existing code 'old' is there to show that a lookup empties it: the next case expects a
  // blank field after the search.
  const goods = { spid: 'SP7', spmch: '阿莫西林', shpgg: '0.25g', dw: '盒', shengccj: '华北', drugcode: 'old' }

  it('a scan into an empty search looks up; the next scan fills the trace code; the scan tab stays as it was', async () => {
    const { el, vm } = await openTrace()
    await clickText(el, '追溯码维护')
    // the second and third rows keep their buttons but lose their boxes here
    expect(el.querySelectorAll('.search-row__input')).toHaveLength(1)
    expect(el.querySelectorAll('.search-row__btn')).toHaveLength(6)
    backend.reply('SelGoods', { code: 0, data: [goods] })
    // The goods search is empty at this point, so the scan is taken as search text and looked up
    // at once.
    await scan('阿莫')
    expect(sent('SelGoods')[0].con).toBe('阿莫')
    expect(vm.goodsCon).toBe('阿莫')
    expect(vm.goods.drugcode).toBe('')
    // Now the search text is filled, so the same kind of scan goes into the goods' code instead of
    // starting another search.
    await scan('81234567890123456789')
    expect(vm.goods.drugcode).toBe('81234567890123456789')
    // Both scans stayed within this tab; the bill code and the trace code of the other tab are
    // untouched.
    expect(vm).toMatchObject({ billcode: '', con: '', jgm: '88888888' })
  })

  it('"确定" asks the maintenance type and sends it; success clears the goods', async () => {
    const { el, vm } = await openTrace()
    await clickText(el, '追溯码维护')
    backend.reply('SelGoods', { code: 0, data: [goods, { ...goods, spid: 'SP8' }] })
    // This one answer serves two popups in turn. Index 1 picks SP8 from the two goods and later 修改
    // from the maintenance types.
    platformDoubles.script('showActionSheet', async () => ({ tapIndex: 1 }))
    await click(byText(el, '搜索', 'button'))
    expect(platformDoubles.calls('showActionSheet')[0]!.args[0]).toMatchObject({ title: '选择品种1' })
    expect(vm.goods.spid).toBe('SP8')
    vm.goods.drugcode = '81234567890123456789'
    vm.cjbl = '1:20'
    backend.reply('DrugCode', { code: 0, data: [] })
    await clickText(el, '确定')
    expect(platformDoubles.calls('showActionSheet')[1]!.args[0]).toMatchObject({ title: '选择维护类型', itemList: ['新增', '修改'] })
    expect(sent('DrugCode')).toEqual([{ type: '修改', spid: 'SP8', drugcode: '81234567890123456789', cjbl: '1:20', orgid: '', dzyid: '' }])
    // Success empties the search text as well as the card, so a following scan would start a new
    // search.
    expect(vm).toMatchObject({ goodsCon: '', showGoods: false, cjbl: '' })
    expect(vm.goods).toEqual({})
  })

  it('a failed maintenance keeps the card with its values', async () => {
    const { el, vm } = await openTrace()
    await clickText(el, '追溯码维护')
    backend.reply('SelGoods', { code: 0, data: [goods] })
    await click(byText(el, '搜索', 'button'))
    vm.goods.drugcode = '8123'
    // Index 0 picks 新增 as the maintenance type.
    platformDoubles.script('showActionSheet', async () => ({ tapIndex: 0 }))
    // The failing code leaves the card open with 8123 in it, so the entry can be sent again
    // without retyping.
    backend.reply('DrugCode', { code: 1, data: [] })
    await clickText(el, '确定')
    expect(vm.showGoods).toBe(true)
    expect(vm.goods.drugcode).toBe('8123')
  })
})
