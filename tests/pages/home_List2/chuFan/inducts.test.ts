/*
 * Drives the pages that import classic prescriptions into a doctor's own list or a team's, against
 * a scripted backend, and checks the requests sent as well as what is drawn. A case calls script()
 * to set the paged answers, then open(), which puts the matching saved list on the page stack and
 * pushes the import above it. The order matters because the import reads its list and categories
 * while opening. Taps then change the selection, and the results are read from recorded requests,
 * toasts, the page instance and the stack. Timeouts are faked, so the delayed step back waits
 * until a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, useBackend, type BackendRequest } from '../../../support/backend'
import { click, clickText, later, openPage, settle, toasts, type, usePages } from '../../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { getCurrentPages, setStorageSync } from '@/platform/kit'
import { callHook, topPage } from '@/platform/kit/router'

useBackend()
// The stand-in's plain answers to calls these cases make without looking at the reply
beforeEach(() => {
  backend.reply('doctor/doctor/batch/addDocPre', { code: 200, msg: '操作成功' })
  backend.reply('getDocTeamDocList', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('doctor/doctorTeam/batch/addDocPre', { code: 200, msg: '操作成功' })
})
usePages({
  'pages/home_List2/chuFan/index': () => import('@/pages/home_List2/chuFan/index.vue'),
  'pages/home_List2/chuFan/indexAid': () => import('@/pages/home_List2/chuFan/indexAid.vue'),
  'pages/home_List2/chuFan/inducts': () => import('@/pages/home_List2/chuFan/inducts.vue'),
  'pages/home_List2/chuFan/inductsAid': () => import('@/pages/home_List2/chuFan/inductsAid.vue'),
})

/**
 * The lines differ on purpose in drugTakeWayName: index 1 has null, index 2 an empty string, and
 * the others lack the key. lines(3) gives h0, h1 and h2 with eachCount 9, 10 and 11. The import
 * case relies on these three variants to tell a missing value from an empty one.
 */
const lines = (n: number) => Array.from({ length: n }, (_v, i) => ({ drugId: `h${i}`, drugName: `药${i + 1}`, specs: '10g', eachCount: 9 + i, ...(i === 1 ? { drugTakeWayName: null } : i === 2 ? { drugTakeWayName: '' } : {}) }))
const classic = (n: number, over: Record<string, unknown> = {}) => ({
  dpmpId: `jd${n}`, dpmpName: `经典${n}`, functionInfo: `功用${n}`, indicationsInfo: `主治${n}`, docPrescriptionDetailVOList: lines(1),
  drugPrescriptionDiagnosisVOList: [{ diagId: `tc${n}` }], ...over,
})
/**
 * Ids continue from the first argument, so classics(11, 2) gives jd11 and jd12 and can follow
 * classics(1, 10) as page 2 without duplicate ids.
 */
const classics = (from: number, n: number) => Array.from({ length: n }, (_v, i) => classic(from + i))

function script(pages: unknown[][]) {
  // pageNo counts from 1 while the array counts from 0. A page past the scripted ones answers with
  // no rows instead of failing.
  backend.reply('getClassicsPrescriptionList', (req: BackendRequest) => ({ code: 200, rows: pages[req.body.pageNo - 1] ?? [] }))
  backend.reply('getPrescriptionCategory', { code: 200, rows: [{ dpcId: 'pc01', dpcName: '补益剂' }] })
}
const reads = () => backend.findAll('getClassicsPrescriptionList')
const boxes = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.rx-imp__box')]
const count = (el: HTMLElement) => el.querySelector('.rx-imp__count')!.textContent

beforeEach(() => {
  // Only these three are faked. Promises still resolve for real, so requests and page loading go
  // on while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

/** The import opened above the saved list, as its menu opens it. */
async function open(team = false) {
  // The list page goes first, which is why cases can reach it as getCurrentPages()[0] and why the
  // import has a page to return to.
  backend.reply(team ? 'getDocTeamPrescriptionList' : 'getPrescriptionList', { code: 200, rows: [] })
  await openPage(`/pages/home_List2/chuFan/${team ? 'indexAid' : 'index'}`)
  return openPage(`/pages/home_List2/chuFan/${team ? 'inductsAid' : 'inducts'}`, 'push')
}

describe('classic import', () => {
  beforeEach(() => setStorageSync('docId', 'd1001'))

  it('loads with the fixed type "0" and categories; cards show two drug lines with eachCount', async () => {
    // Five lines are supplied but the card text expected below ends after the second, with
    // eachCount 9 and 10 shown as X9 and X10.
    script([[classic(1, { docPrescriptionDetailVOList: lines(5) })]])
    const { el } = await open()
    expect(reads()[0]!.path).toBe('doctor/doctor/prescriptionList')
    expect(reads()[0]!.body).toEqual({ pageSize: 10, pageNo: 1, type: '0', searchKey: '', dpcId: '', operation: 'getClassicsPrescriptionList' })
    expect(backend.find('getPrescriptionCategory')!.data).toEqual({ docId: 'd1001' })
    const text = el.querySelector('.rx-imp__item')!.textContent!.replace(/\s+/g, '')
    expect(text).toBe('Rp经典1功用：功用1主治：主治1药品信息：1.药110gX92.药210gX10')
    expect(count(el)).toBe('已选0个')
    expect(el.querySelector('.own-bar__title')!.textContent).toBe('导入经典处方')
  })

  it('"确定" with nothing ticked toasts and sends nothing', async () => {
    script([classics(1, 3)])
    const { el } = await open()
    await clickText(el, '确定')
    expect(toasts()).toEqual(['请勾选经典处方'])
    expect(backend.findAll('doctor/doctor/batch/addDocPre')).toHaveLength(0)
  })

  it('"全选" over two pages ticks all, a second tap unticks all; ticks count in "已选"', async () => {
    // Ten rows fill a page of pageSize 10, so reaching the bottom asks for page 2, whose two rows
    // bring the total to 12.
    script([classics(1, 10), classics(11, 2)])
    const { el, vm } = await open()
    await callHook(topPage(), 'onReachBottom')
    await settle()
    expect(platformDoubles.calls('showLoading').at(-1)!.args[0]).toMatchObject({ title: '加载中...', mask: true })
    expect(boxes(el)).toHaveLength(12)
    await clickText(el, '全选')
    expect(count(el)).toBe('已选12个')
    expect(boxes(el).every((b) => b.classList.contains('rx-imp__box--on'))).toBe(true)
    await clickText(el, '全选')
    expect(count(el)).toBe('已选0个')
    expect(boxes(el).some((b) => b.classList.contains('rx-imp__box--on'))).toBe(false)
    await click(boxes(el)[3])
    await click(boxes(el)[1])
    // The fourth box was tapped before the second, yet the ids are expected in list order, not in
    // tap order.
    expect(vm.AllselectList).toEqual(['jd2', 'jd4'])
    await click(boxes(el)[3])
    expect(count(el)).toBe('已选1个')
  })

  it('a show again does not repeat page 2 (no double import)', async () => {
    script([classics(1, 10), classics(11, 2)])
    const { el } = await open()
    await callHook(topPage(), 'onReachBottom')
    await settle()
    await callHook(topPage(), 'onShow')
    await settle()
    // Showing the page again may not move on to page 3, nor append page 2 a second time, which
    // would give 14 boxes instead of 12 and import rows twice.
    expect(reads().at(-1)!.body.pageNo).toBe(2)
    expect(boxes(el)).toHaveLength(12)
  })

  it('selection outlasts a search; only the listed ones are imported, every line, "口服" where missing or null', async () => {
    script([classics(1, 3)])
    const { el } = await open()
    await click(boxes(el)[0])
    await click(boxes(el)[2])
    // Replaces the answers after jd1 and jd3 were ticked: jd1 drops out, jd3 stays but now with
    // five lines, and jd9 is new.
    script([[classic(3, { docPrescriptionDetailVOList: lines(5) }), classic(9)]])
    await type(el, '.rx-search__input', '经典')
    await clickText(el, '搜索')
    expect(reads().at(-1)!.body).toMatchObject({ searchKey: '经典', pageNo: 1 })
    // The boxes of reloaded rows are drawn unticked while the count still reports the two
    // remembered ids, so the boxes alone don't show what will be imported.
    expect(boxes(el).some((b) => b.classList.contains('rx-imp__box--on'))).toBe(false)
    expect(count(el)).toBe('已选2个')
    // A promise that never settles keeps the import in flight, so the page stays open and the
    // loading text remains the latest one recorded.
    backend.reply('doctor/doctor/batch/addDocPre', () => new Promise(() => {}))
    await clickText(el, '确定')
    expect(platformDoubles.calls('showLoading').at(-1)!.args[0]).toMatchObject({ title: '导入中...', mask: true })
    const body = backend.find('doctor/doctor/batch/addDocPre')!.body
    expect(body.docId).toBe('d1001')
    // Of the remembered jd1 and jd3, only jd3 is in the current list, so one prescription is sent
    // although the count says two.
    expect(body.preList).toHaveLength(1)
    expect(body.preList[0]).toMatchObject({ dpmpId: 'jd3', dpmpName: '经典3', drugPrescriptionDiagnosisList: [{ diagId: 'tc3' }] })
    // Missing and null both become the default, but the empty string at index 2 is passed through
    // unchanged. A plain truthiness test in the page would break this.
    expect(body.preList[0].drugPrescriptionPoolDetailList.map((l: Record<string, unknown>) => l.drugTakeWayName)).toEqual(['口服', '口服', '', '口服', '口服'])
  })

  it('a category choice starts at page 1 with its id', async () => {
    script([classics(1, 3)])
    const { vm } = await open()
    await vm.confirm({ dpcId: 'pc01', dpcName: '补益剂' })
    expect(reads().at(-1)!.body).toMatchObject({ dpcId: 'pc01', pageNo: 1 })
    // The backend sends one category; the page puts the "全部" entry in front of it.
    expect(vm.selectList.map((c: { dpcName: string }) => c.dpcName)).toEqual(['全部', '补益剂'])
  })

  it('after a "全选" the reloaded list is unticked; the next "全选" unticks and empties the selection', async () => {
    script([classics(1, 3)])
    const { el, vm } = await open()
    await clickText(el, '全选')
    await clickText(el, '搜索')
    // No box looks ticked after the reload, but this tap still acts as the untick half of the
    // toggle and clears the remembered ids.
    await clickText(el, '全选')
    expect(vm.AllselectList).toEqual([])
    expect(vm.allcheck).toBe(false)
  })

  it('success: "导入成功", the list below reset, back 500 ms later; a failure keeps the page and its ticks', async () => {
    script([classics(1, 3)])
    const { el } = await open()
    const list = getCurrentPages()[0]!.$vm as unknown as { page: number; dpmpId: string; datalist: unknown[] }
    // Values other than the defaults, so that the reset after a successful import can be seen and
    // its absence after a failed one too.
    list.page = 3
    list.dpmpId = 'mb9'
    await click(boxes(el)[1])
    // Used up by the first "确定"; the second one falls back to the success reply set before each
    // case.
    backend.replyOnce('doctor/doctor/batch/addDocPre', { code: 500, msg: '导入失败' })
    await clickText(el, '确定')
    expect(toasts()).toEqual(['导入失败'])
    expect(list.page).toBe(3)
    // Goes past the 500 ms delay of a successful import, to show that a failure has not scheduled
    // a step back.
    await later(600)
    expect(getCurrentPages()).toHaveLength(2)
    expect(count(el)).toBe('已选1个')
    await clickText(el, '确定')
    expect(toasts().at(-1)).toBe('导入成功')
    expect([list.page, list.dpmpId]).toEqual([1, ''])
    // Waiting 499 ms and then 1 ms pins the delay at exactly 500 ms.
    await later(499)
    expect(getCurrentPages()).toHaveLength(2)
    await later(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home_List2/chuFan/index'])
    expect(backend.findAll('getPrescriptionList').at(-1)!.body).toMatchObject({ pageNo: 1 })
  })
})

describe('team import', () => {
  beforeEach(() => setStorageSync('docId', 'd1002'))

  it('posts the same body to the team endpoint with the assistant id and resets the team list', async () => {
    script([classics(1, 2)])
    const { el } = await open(true)
    const list = getCurrentPages()[0]!.$vm as unknown as { dpmpId: string }
    list.dpmpId = 'mb1'
    await clickText(el, '全选')
    await clickText(el, '确定')
    const req = backend.find('doctor/doctorTeam/batch/addDocPre')!
    expect(req.body.docId).toBe('d1002')
    expect(req.body.preList.map((p: { dpmpId: string }) => p.dpmpId)).toEqual(['jd1', 'jd2'])
    // The doctor's own endpoint must stay unused, otherwise a team import would also land in the
    // personal list.
    expect(backend.findAll('doctor/doctor/batch/addDocPre')).toHaveLength(0)
    expect(list.dpmpId).toBe('')
  })
})
