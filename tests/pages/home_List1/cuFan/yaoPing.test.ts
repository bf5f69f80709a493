/*
 * Checks the drug sales page: its date range, paging, summary and detail tabs, manage mode and
 * deletion. Replies are scripted page by page, and the cases compare the recorded request bodies
 * with the rows and state that result. The clock is fixed before the page opens, because the
 * default dates are worked out from today. Cases act through clicks where a control exists and
 * through the page's own methods for scrolling and date picking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, useBackend, type BackendRequest } from '../../../support/backend'
import { byText, click, openPage, settle, toasts, usePages } from '../../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { setStorageSync } from '@/platform/kit'
import { closeModal } from '@/platform/testSeam'
import { callHook } from '@/platform/kit/router'

useBackend()
// The stand-in's plain answers to calls these cases make without looking at the reply
beforeEach(() => {
  // This is the default answer; a case can put a one-time failure in front of it with replyOnce.
  backend.reply('deleteOrderprescriptionDetailInventory', { code: 200, msg: '操作成功' })
})
usePages({ 'pages/home_List1/cuFan/yaoPing/index': () => import('@/pages/home_List1/cuFan/yaoPing/index.vue') })

const SUMMARY = 'doctor/statistics/getDocDrugSalesSummary'
const DETAIL = 'doctor/statistics/getDocDrugSalesDetail'
/**
 * The number `n` ties a row's name, order number and line id together: sale(2) is 药品2, DD2 and
 * DD2-1, so a deleted id can be traced back to its row.
 */
const sale = (n: number) => ({
  drugName: `药品${n}`, drugType: '西药/中成药', specs: '5mg*28片', price: '32.50', quan: 2, drugTotal: '65.00', productionCompany: '华东制药',
  onlineOrderNo: `DD${n}`, payTime: '2026-12-20 10:00:00', pododId: `DD${n}-1`,
})
const sales = (from: number, count: number) => Array.from({ length: count }, (_v, i) => sale(from + i))

function script(path: string, pages: unknown[][]) {
  // `pageNo` counts from 1, hence the subtraction. A page beyond the scripted ones answers with an
  // empty list, which the page takes as the end.
  backend.reply(path, (req: BackendRequest) => ({ code: 200, data: pages[(req.body.pageNo as number) - 1] ?? [] }))
}
const reads = (path: string) => backend.findAll(path).map((r) => r.body)
/**
 * Takes the text up to the first space and cuts it where a date beginning with 2026 runs straight
 * on from the name: "药品12026-12-20" becomes "药品1".
 */
const names = (el: HTMLElement) => [...el.querySelectorAll('.sales__name')].map((e) => e.textContent!.trim().split(' ')[0]!.replace(/2026.*/, ''))

beforeEach(() => {
  setStorageSync('docId', 'd1001')
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0, so 4 is May. The default range expected below, 2026-04-15 to 2026-05-15,
  // follows from this date.
  vi.setSystemTime(new Date(2026, 4, 15, 10, 0, 0))
})
afterEach(() => {
  // A dialog left open by one case must not carry over into the next.
  closeModal()
  vi.useRealTimers()
})

async function open() {
  const opened = await openPage('/pages/home_List1/cuFan/yaoPing/index')
  await settle()
  return opened
}

describe('drug sales', () => {
  it('reads the summary from the same day of last month to today, as whole days', async () => {
    script(SUMMARY, [sales(1, 3)])
    const { el } = await open()
    // Comparing the whole array also proves that opening sends exactly one read.
    expect(reads(SUMMARY)).toEqual([{ startTime: '2026-04-15 00:00:00', endTime: '2026-05-15 23:59:59', pageSize: 10, pageNo: 1, docId: 'd1001' }])
    expect(names(el)).toEqual(['药品1', '药品2', '药品3'])
    expect(el.textContent).toContain('平均售价')
    expect(el.textContent).toContain('2026-04-15至2026-05-15')
  })

  it('pages: 10 entries allow one more read; an empty one ends the list unchanged; a failed page is read again', async () => {
    script(SUMMARY, [sales(1, 10), []])
    const { el, vm } = await open()
    // The failure is used up by the next request, so the second lowerBottom gets the scripted
    // empty page 2.
    backend.replyOnce(SUMMARY, backend.status(500))
    await vm.lowerBottom()
    await vm.lowerBottom()
    await settle()
    // The repeated 2 shows that a failed read does not advance the page number; otherwise page 2
    // would be skipped.
    expect(reads(SUMMARY).map((b) => b.pageNo)).toEqual([1, 2, 2])
    expect(names(el)).toHaveLength(10)
    // After the empty page the method returns undefined instead of a promise, so no further read
    // starts.
    expect(vm.lowerBottom()).toBeUndefined()
    expect(platformDoubles.calls('showLoading').map((c) => c.args[0])).toContainEqual({ title: '加载中...', mask: true })
  })

  it('manage controls show on the detail tab only; every read leaves manage mode; tabs reset the dates', async () => {
    // Three full pages are loaded before the tabs change, so the 10 rows expected on return prove
    // that the list starts over instead of keeping 30.
    script(SUMMARY, [sales(1, 10), sales(11, 10), sales(21, 10)])
    script(DETAIL, [sales(50, 2)])
    const { el, vm } = await open()
    await vm.lowerBottom()
    await vm.lowerBottom()
    // Moves the date off its default, so that the reset on changing tabs can be seen in the next
    // detail request.
    vm.listQuery.startTime = '2026-01-01'
    await click(byText(el, '管理', 'button'))
    // On the summary tab the button does switch to 取消, yet neither the bar nor the row buttons
    // appear.
    expect(el.querySelector('.manage-bar')).toBeNull()
    expect(el.querySelector('.sales__del')).toBeNull()
    expect(byText(el, '取消', 'button')).toBeTruthy()
    await click(byText(el, '药品销售明细', 'span'))
    expect(vm.cancelshow).toBe(false)
    expect(reads(DETAIL).at(-1)).toMatchObject({ startTime: '2026-04-15 00:00:00', pageNo: 1 })
    expect(el.textContent).toContain('订单编号DD50')
    expect(el.textContent).toContain('单价')
    await click(byText(el, '管理', 'button'))
    expect(el.querySelector('.manage-bar')).not.toBeNull()
    expect(el.querySelectorAll('.sales__del')).toHaveLength(2)
    await click(byText(el, '药品销售汇总', 'span'))
    expect(reads(SUMMARY).at(-1)!.pageNo).toBe(1)
    expect(names(el)).toHaveLength(10)
    // Sets the flag directly so that the search that follows has a manage mode to leave.
    vm.cancelshow = true
    await click(byText(el, '搜索', 'span'))
    expect(vm.cancelshow).toBe(false)
  })

  it('dates picked are sent only on search, as chosen even when reversed; showing again resets them, rows stay', async () => {
    script(SUMMARY, [sales(1, 2)])
    const { el, vm, entry } = await open()
    await click(byText(el, '2026-04-15', 'span'))
    vm.confirmDate({ selectedValues: ['2026', '06', '01'] })
    // Confirming a date changes the query on the page but sends nothing; the count stays at 1
    // until 搜索 is clicked.
    expect(reads(SUMMARY)).toHaveLength(1)
    await click(byText(el, '搜索', 'span'))
    // The start, 1 June, is later than the end, 15 May, and both are sent without being swapped.
    expect(reads(SUMMARY).at(-1)).toMatchObject({ startTime: '2026-06-01 00:00:00', endTime: '2026-05-15 23:59:59' })
    callHook(entry, 'onShow')
    await settle()
    expect(vm.listQuery).toEqual({ startTime: '2026-04-15', endTime: '2026-05-15' })
    // Still two reads: showing the page again resets the dates without asking for data, so the old
    // rows remain.
    expect(reads(SUMMARY)).toHaveLength(2)
    expect(names(el)).toHaveLength(2)
  })

  it('deletes: nothing checked asks nothing; select all, untick, delete; the detail reloads from page 1', async () => {
    script(SUMMARY, [sales(1, 1)])
    script(DETAIL, [sales(1, 10), sales(11, 3)])
    const { el, vm } = await open()
    await click(byText(el, '药品销售明细', 'span'))
    // Loads the second page, so that selecting all covers 10 + 3 = 13 rows across both pages.
    await vm.lowerBottom()
    await settle()
    await click(byText(el, '管理', 'button'))
    await click(byText(el, '多选删除', 'button'))
    expect(toasts()).toContain('请选择删除的药品销售明细')
    expect(platformDoubles.calls('showModal')).toEqual([])
    await click(el.querySelector('.manage-bar__all'))
    expect(el.querySelector('.manage-bar__count')!.textContent).toBe('(13条)')
    // Unticking the first row leaves 13 - 1 = 12 ids and clears the select-all flag. DD1-1 is the
    // one removed, so the request starts with DD2-1.
    await click(el.querySelectorAll('.sales__order .manage-box')[0])
    expect(vm.allcheck).toBe(false)
    expect(vm.selectList).toHaveLength(12)
    // Scripted only here, after the check that an empty selection opens no dialog. The answer
    // stands for the user confirming.
    platformDoubles.script('showModal', async () => ({ confirm: true, cancel: false }))
    await click(byText(el, '多选删除', 'button'))
    expect(backend.find('deleteOrderprescriptionDetailInventory')!.data.pododIdList).toHaveLength(12)
    expect(backend.find('deleteOrderprescriptionDetailInventory')!.data.pododIdList[0]).toEqual({ pododId: 'DD2-1' })
    expect(toasts()).toContain('删除成功')
    expect(reads(DETAIL).at(-1)!.pageNo).toBe(1)
    expect([vm.allcheck, vm.selectList, vm.cancelshow]).toEqual([false, [], false])
  })

  it('a row\'s "删除" deletes that line; a failed delete keeps the selection; both tabs show the empty text', async () => {
    script(SUMMARY, [[]])
    const { el, vm } = await open()
    expect(el.textContent).toContain('暂无数据，您可以换个时间查询哦')
    script(DETAIL, [sales(1, 2)])
    await click(byText(el, '药品销售明细', 'span'))
    await click(byText(el, '管理', 'button'))
    // Ticks the second row, then uses the first row's own button. The request must carry DD1-1
    // alone, and the ticked DD2-1 must survive the failure.
    await click(el.querySelectorAll('.sales__order .manage-box')[1])
    backend.replyOnce('deleteOrderprescriptionDetailInventory', { code: 500, msg: '删除失败' })
    platformDoubles.script('showModal', async () => ({ confirm: true, cancel: false }))
    await click(el.querySelectorAll('.sales__del')[0])
    expect(backend.find('deleteOrderprescriptionDetailInventory')!.data.pododIdList).toEqual([{ pododId: 'DD1-1' }])
    expect(vm.selectList).toEqual(['DD2-1'])
    expect(toasts()).not.toContain('删除成功')
    script(DETAIL, [[]])
    await click(byText(el, '搜索', 'span'))
    expect(el.textContent).toContain('暂无数据，您可以换个时间查询哦')
  })
})
