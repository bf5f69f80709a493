/*
 * Drives the two prescription pickers, the doctor's own and the team's, through their common,
 * history and classic tabs and checks the request body behind each change. Here script() gives
 * every list operation a paged answer, and open() pushes a picker above an editor page. Tabs,
 * search, category and the write-off filter all feed one list endpoint and are told apart by the
 * operation in the body. A chosen card leaves through the updateData event, which a listener
 * collects in picks, and the page goes back after a delay on the faked clock. Listener and clock
 * are set up before each case and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, useBackend, type BackendRequest } from '../../../support/backend'
import { click, clickText, later, openPage, settle, type, usePages } from '../../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { $off, $on, getCurrentPages, setStorageSync } from '@/platform/kit'
import { callHook, topPage } from '@/platform/kit/router'

useBackend()
usePages({
  'pages/home_List2/chuFan/mbkf': () => import('@/pages/home_List2/chuFan/mbkf.vue'),
  'pages/home_List2/chuFan/mbkfAid': () => import('@/pages/home_List2/chuFan/mbkfAid.vue'),
})

const OPS = ['getPrescriptionList', 'getHistoryPrescriptionList', 'getClassicsPrescriptionList', 'getDocTeamPrescriptionList', 'getDocTeamHistoryPrescriptionList']
const row = (n: number, over: Record<string, unknown> = {}) => ({
  dpmpId: `mb${n}`, dpmpName: `处方${n}`, prescriptionType: '草药方', prescriptionId: '', drug: [{ drugName: '党参', specs: '10g/袋', eachCount: 9 }],
  docPrescriptionDetailVOList: [{ drugName: '党参', specs: '10g/袋', dispenseCount: 9 }], ...over,
})
const rows = (from: number, n: number) => Array.from({ length: n }, (_v, i) => row(from + i))

/** Every list operation answers by page; `pages` per operation. */
function script(pages: Record<string, unknown[][]> = {}) {
  // Operations left out of `pages` answer with an empty first page, so a case scripts only the
  // tabs it cares about and can still open the others.
  for (const op of OPS) backend.reply(op, (req: BackendRequest) => ({ code: 200, rows: (pages[op] ?? [[]])[req.body.pageNo - 1] ?? [] }))
  backend.reply('getPrescriptionCategory', { code: 200, rows: [{ dpcId: 'pc01', dpcName: '补益剂' }, { dpcId: 'pc02', dpcName: '和解剂' }] })
}
/**
 * Finds requests by path, which all list operations share, so this history covers every tab in the
 * order sent. Looking up an operation name instead would show one tab only.
 */
const lists = () => backend.findAll('doctor/doctor/prescriptionList')
const last = () => lists().at(-1)!
const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.rx-pick__card')]
const tabs = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.rx-pick__tab')]

let picks: unknown[]
/**
 * Reads the variable at call time, so it writes to the fresh array each case assigns. Being one
 * named function, it can also be handed to $off again.
 */
const listen = (p: unknown) => picks.push(p)
beforeEach(() => {
  setStorageSync('docId', 'd1001')
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  picks = []
  $on('updateData', listen)
})
afterEach(() => {
  // Without this the listener would stay registered and a later pick would be recorded once for
  // each case already run.
  $off('updateData', listen)
  vi.useRealTimers()
})

/** The picker opened above an editor stand-in, as the editors open it. */
async function open(path = 'mbkf', kind = '1') {
  await openPage('/pages/chatList/addCf')
  return openPage(`/pages/home_List2/chuFan/${path}?type=${kind}`, 'push')
}

describe('template picker', () => {
  it('loads categories and the common tab with the whole body, no loading text of its own', async () => {
    script({ getPrescriptionList: [rows(1, 2)] })
    const { el } = await open('mbkf', '2')
    // Two kinds of type meet here: the page's `type` parameter goes out as prescriptionType, while
    // the body's own type is the write-off filter and starts at "0".
    expect(last().body).toEqual({ pageNo: 1, pageSize: 10, type: '0', searchKey: '', prescriptionType: '2', dpcId: '', operation: 'getPrescriptionList' })
    // The first load shows no loading text from the page; the paging case below expects one when a
    // further page is read.
    expect(platformDoubles.calls('showLoading')).toHaveLength(0)
    expect(backend.find('getPrescriptionCategory')!.body).toMatchObject({ pageNo: 1, pageSize: 10 })
    expect(backend.find('getPrescriptionCategory')!.data).toEqual({ docId: 'd1001' })
    expect(tabs(el).map((t) => t.textContent!.trim())).toEqual(['常用处方', '历史处方', '经典处方3'])
    expect(cards(el)[0]!.textContent!.replace(/\s+/g, '')).toBe('Rp草药方处方11.党参10g/袋X9')
    expect(el.querySelector('.own-bar__title')!.textContent).toBe('我的处方')
  })

  it('history cards: write-off text by status 6, patient, diagnosis, time and the drugs with their heading', async () => {
    script({ getHistoryPrescriptionList: [[row(1, { status: 6, patientName: '张三', diagName: '眩晕病', createTime: '2026-12-01 10:00:00' }), row(2, { status: 1 })]] })
    const { el } = await open()
    await click(tabs(el)[1])
    expect(last().body.operation).toBe('getHistoryPrescriptionList')
    const text = cards(el).map((c) => c.textContent!.replace(/\s+/g, ''))
    // All whitespace is stripped before comparing, which is why the date and time run together as
    // "2026-12-0110:00:00".
    expect(text[0]).toBe('Rp草药方已核销患者姓名：张三诊断：眩晕病开方时间：2026-12-0110:00:00药品信息：1.党参10g/袋X9')
    expect(text[1]).toContain('待核销')
  })

  it('the write-off filter: drop-down with mask, the choice goes as type on every tab, the mask closes without change', async () => {
    script()
    const { el } = await open()
    await click(tabs(el)[1])
    // Queried anew on each call, because the bar is drawn on the history tab only and an element
    // kept from earlier could be stale.
    const bar = () => el.querySelector('.rx-pick__yd-bar')!
    expect(bar().textContent).toBe('全部▲')
    await click(bar())
    expect(bar().textContent).toBe('全部▼')
    expect(el.querySelector('.rx-pick__mask')).not.toBeNull()
    // Remembers the number of requests, so the check after the mask tap proves that closing the
    // menu does not reload the list.
    const before = lists().length
    await click(el.querySelector('.rx-pick__mask'))
    expect(el.querySelector('.rx-pick__yd-menu')).toBeNull()
    expect(lists()).toHaveLength(before)
    expect(bar().textContent).toBe('全部▲')
    await click(bar())
    await clickText(el, '已核销')
    expect(last().body).toMatchObject({ type: '2', pageNo: 1, operation: 'getHistoryPrescriptionList' })
    expect(bar().textContent).toBe('已核销▲')
    // The classic tab has no filter bar, yet the value chosen under history still goes out as type
    // "2", and so it does on the common tab.
    await click(tabs(el)[2])
    expect(last().body).toMatchObject({ type: '2', operation: 'getClassicsPrescriptionList' })
    expect(el.querySelector('.rx-pick__yd')).toBeNull()
    await click(tabs(el)[0])
    expect(last().body).toMatchObject({ type: '2', operation: 'getPrescriptionList' })
  })

  it('category and search go with every request and start at page 1; a tab change empties the list first', async () => {
    script({ getPrescriptionList: [rows(1, 10), rows(11, 10)], getClassicsPrescriptionList: [rows(30, 1)] })
    const { el, vm } = await open()
    vm.confirm({ dpcId: 'pc02', dpcName: '和解剂' })
    await settle()
    expect(last().body).toMatchObject({ dpcId: 'pc02', pageNo: 1 })
    await type(el, '.rx-search__input', '柴胡')
    await clickText(el, '搜索')
    expect(last().body).toMatchObject({ dpcId: 'pc02', searchKey: '柴胡', pageNo: 1 })
    // Held open without an answer, so the empty list seen next comes from the tab change itself
    // and not from a reply.
    backend.reply('getClassicsPrescriptionList', () => new Promise(() => {}))
    await click(tabs(el)[2])
    expect(cards(el)).toHaveLength(0)
    expect(last().body).toMatchObject({ operation: 'getClassicsPrescriptionList', dpcId: 'pc02', searchKey: '柴胡' })
  })

  it('paging: the masked loading text, a full page leaves it open, a short one ends it; a show again does not repeat rows', async () => {
    script({ getPrescriptionList: [rows(1, 10), rows(11, 3)] })
    const { el, vm } = await open()
    await callHook(topPage(), 'onReachBottom')
    await settle()
    expect(platformDoubles.calls('showLoading').at(-1)!.args[0]).toMatchObject({ title: '加载中...', mask: true })
    expect(last().body.pageNo).toBe(2)
    expect(cards(el)).toHaveLength(13)
    // Page 2 brought 3 rows, fewer than the page size of 10, so the list counts as complete with
    // 10 + 3 = 13 cards.
    expect(vm.nomodedata).toBe(true)
    await callHook(topPage(), 'onReachBottom')
    await callHook(topPage(), 'onShow')
    await settle()
    // Neither reaching the bottom again nor showing the page again may ask for page 3 once the
    // list has ended.
    expect(last().body.pageNo).toBe(2)
    expect(cards(el)).toHaveLength(13)
    // One read from opening and one from the second show: categories are refreshed even though the
    // rows must not be added again.
    expect(backend.findAll('getPrescriptionCategory')).toHaveLength(2)
  })

  it('the end of a list that is being replaced (a tab change) asks for no further page', async () => {
    script({ getPrescriptionList: [rows(1, 10), rows(11, 10)], getClassicsPrescriptionList: [rows(30, 10)] })
    const { el, vm } = await open()
    let answer: (v: unknown) => void = () => {}
    // Keeps the resolver, so the case decides when the new tab's first page arrives and can reach
    // the bottom before that.
    backend.replyOnce('getClassicsPrescriptionList', () => new Promise((r) => (answer = r)))
    await click(tabs(el)[2])
    await callHook(topPage(), 'onReachBottom')
    // The two entries are the first pages of the common and the classic tab. A third would mean
    // that page 2 was requested while page 1 was still pending.
    expect(lists().map((r) => r.body.pageNo)).toEqual([1, 1])
    answer({ code: 200, rows: rows(30, 10) })
    await settle()
    // The early reach must not have advanced the counter either, otherwise the next one would skip
    // page 2.
    expect(vm.page).toBe(1)
    expect(cards(el)).toHaveLength(10)
    await callHook(topPage(), 'onReachBottom')
    await settle()
    expect(last().body).toMatchObject({ pageNo: 2, operation: 'getClassicsPrescriptionList' })
  })

  it('a pick emits a copy with the kind code and tab, once, and goes back 500 ms later', async () => {
    script({ getClassicsPrescriptionList: [[row(7, { prescriptionType: '成药方', functionInfo: '益气', indicationsInfo: '气虚' })]] })
    const { el } = await open('mbkf', '3')
    await click(tabs(el)[2])
    expect(cards(el)[0]!.textContent).toContain('功用：益气')
    await click(cards(el)[0])
    // A second tap during the 500 ms before leaving must not emit again, or the editor would
    // receive the prescription twice.
    await click(cards(el)[0])
    // The row's fields come through unchanged, with type taken from the page's parameter "3" and
    // current from the tab index, 2 for the classic tab.
    expect(picks).toEqual([{ ...row(7, { prescriptionType: '成药方', functionInfo: '益气', indicationsInfo: '气虚' }), type: '3', current: 2 }])
    await later(499)
    expect(getCurrentPages()).toHaveLength(2)
    await later(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/chatList/addCf'])
  })

  it('the back arrow emits nothing', async () => {
    script({ getPrescriptionList: [rows(1, 1)] })
    const { el } = await open()
    await click(el.querySelector('.own-bar__back'))
    // Longer than the delay after a pick, so a late event or a second step back would have shown
    // up by now.
    await later(600)
    expect(picks).toEqual([])
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('a failed read leaves the list', async () => {
    script({ getPrescriptionList: [rows(1, 2)] })
    const { el } = await open()
    backend.replyOnce('getPrescriptionList', { code: 500, msg: '查询失败' })
    await clickText(el, '搜索')
    // The two rows loaded on opening stay visible, so a failed search must not clear the list
    // before its answer is known.
    expect(cards(el)).toHaveLength(2)
  })
})

describe('team picker', () => {
  it('team operations through the same endpoint, type always "0", no write-off bar, the doctor on the cards', async () => {
    script({
      getDocTeamPrescriptionList: [[row(1, { docName: '陈静' })]],
      getDocTeamHistoryPrescriptionList: [[row(2, { docName: '刘洋', status: 6, patientName: '李四' })]],
    })
    const { el } = await open('mbkfAid')
    expect(last().path).toBe('doctor/doctor/prescriptionList')
    expect(last().body).toMatchObject({ operation: 'getDocTeamPrescriptionList', type: '0' })
    expect(cards(el)[0]!.querySelectorAll('.rx-card__name')[0]!.textContent).toBe('医生：陈静')
    await click(tabs(el)[1])
    expect(last().body).toMatchObject({ operation: 'getDocTeamHistoryPrescriptionList', type: '0' })
    expect(el.querySelector('.rx-pick__yd')).toBeNull()
    const text = cards(el)[0]!.textContent!.replace(/\s+/g, '')
    expect(text.startsWith('Rp草药方医生：刘洋患者姓名：李四')).toBe(true)
    // The row has status 6, which the doctor's own picker shows as "已核销"; the team picker leaves
    // the write-off state out altogether.
    expect(text).not.toContain('核销')
    await click(tabs(el)[2])
    expect(last().body).toMatchObject({ operation: 'getClassicsPrescriptionList', type: '0' })
  })
})
