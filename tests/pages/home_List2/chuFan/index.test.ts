/*
 * Drives the doctor's and the assistant's list of saved prescriptions as rendered pages against
 * scripted replies. A case scripts the list answers, opens the page, then clicks, scrolls or shows
 * it again, and reads the outcome from the requests sent, the toasts and the cards. List requests
 * come in two forms, told apart by dpmpId: with it one card is reloaded, without it a whole page
 * is loaded. Both lists share the helpers, which take the operation name where it differs. The
 * doctor id must be in storage before a page opens, and the fake clock releases the delayed reload
 * after a quick-prescribing switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, useBackend, type BackendRequest } from '../../../support/backend'
import { byText, click, clickText, later, openPage, settle, toasts, type, usePages } from '../../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { getCurrentPages, navigateBack, setStorageSync } from '@/platform/kit'
import { callHook, topPage } from '@/platform/kit/router'

useBackend()
// The stand-in's plain answers to calls these cases make without looking at the reply
beforeEach(() => {
  backend.reply('deleDocPrescription', { code: 200, msg: '操作成功' })
  backend.reply('openQuickRoot', { code: 200, msg: '操作成功' })
  backend.reply('openTeamQuickRoot', { code: 200, msg: '操作成功' })
  backend.reply('deleTeamDocPrescription', { code: 200, msg: '操作成功' })
})
usePages({
  'pages/home_List2/chuFan/index': () => import('@/pages/home_List2/chuFan/index.vue'),
  'pages/home_List2/chuFan/indexAid': () => import('@/pages/home_List2/chuFan/indexAid.vue'),
})

/**
 * The count runs one ahead of the number, so drug 1 has specs 1mg and count 2, and a line that
 * mixed up the two would be noticed.
 */
const drugs = (n: number) => Array.from({ length: n }, (_v, i) => ({ drugName: `药${i + 1}`, specs: `${i + 1}mg`, dispenseCount: i + 2 }))
/**
 * `over` is spread last, so a case's own fields win over these defaults.
 */
const rx = (n: number, over: Record<string, unknown> = {}) => ({
  dpmpId: `mb${n}`, dpmpName: `处方${n}`, prescriptionType: '成药方', rpStatus: 1, showStatus: false, drugTakeWayName: '',
  drugPrescriptionDiagnosisVOList: [{ diagId: 'dg1', diagName: '原发性高血压' }], docPrescriptionDetailVOList: drugs(3), ...over,
})
/**
 * many(11, 4) yields mb11 to mb14, which continues many(1, 10) without a gap or a repeated id.
 */
const many = (from: number, n: number) => Array.from({ length: n }, (_v, i) => rx(from + i))

/** Scripts the list: full loads by page number, one-card reloads by `byId`. */
function script(pages: unknown[][], byId: Record<string, unknown> = {}, op = 'getPrescriptionList') {
  // An id missing from `byId` is answered with code 200 and no rows, which is a prescription that
  // no longer exists and not an error. Pages count from 1 while the array counts from 0, and a
  // page past the scripted ones comes back empty. Calling script again changes the answers for the
  // requests that follow.
  backend.reply(op, (req: BackendRequest) => (req.body.dpmpId ? { code: 200, rows: byId[req.body.dpmpId] ? [byId[req.body.dpmpId]] : [] } : { code: 200, rows: pages[req.body.pageNo - 1] ?? [] }))
}
const reads = (op = 'getPrescriptionList') => backend.findAll(op)
const names = (el: HTMLElement) => [...el.querySelectorAll('.rx-card__name')].map((e) => e.textContent)
const card = (el: HTMLElement, id: string) => el.querySelector(`.rx-card[data-id="${id}"]`) as HTMLElement
/**
 * The swipe buttons are not inside the card but in the swipe cell around it, so the lookup climbs
 * from the card first.
 */
const cellOf = (el: HTMLElement, id: string) => card(el, id).closest('.van-swipe-cell') as HTMLElement
const buttons = (el: HTMLElement, id: string) => [...cellOf(el, id).querySelectorAll<HTMLButtonElement>('.rx-saved__btn')]
/**
 * One scripted answer serves several dialogs in a row; a case calls this again only to change the
 * answer.
 */
const answerModal = (confirm: boolean) => platformDoubles.script('showModal', async () => ({ confirm, cancel: !confirm }))
const modals = () => platformDoubles.calls('showModal').map((c) => c.args[0] as { title: string; content: string })
/**
 * Calls the page's hook directly, which stands for the page coming back into view. scrollEnd does
 * the same for reaching the bottom, as nothing really scrolls here.
 */
const show = () => callHook(topPage(), 'onShow')
const scrollEnd = () => callHook(topPage(), 'onReachBottom')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe("the doctor's saved list", () => {
  beforeEach(() => setStorageSync('docId', 'd1001'))
  it('loads page 1 with the masked loading text and shows head, name and two drugs per card', async () => {
    // Five drugs on the first card prove that the lines stop at two; the second card has neither a
    // kind label nor drugs.
    script([[rx(1, { rpStatus: 0, prescriptionType: '草药方', docPrescriptionDetailVOList: drugs(5) }), rx(2, { prescriptionType: '', docPrescriptionDetailVOList: [] })]])
    const { el } = await openPage('/pages/home_List2/chuFan/index')
    const req = reads()[0]!
    expect(req.path).toBe('doctor/doctor/prescriptionList')
    expect(req.body).toEqual({ pageSize: 10, pageNo: 1, searchKey: '', operation: 'getPrescriptionList' })
    expect(platformDoubles.calls('showLoading')[0]!.args[0]).toMatchObject({ title: '加载中...', mask: true })
    const first = card(el, 'mb1')
    expect(first.querySelector('.rx-card__head')!.textContent).toMatch(/Rp\s*草药方/)
    expect([...first.querySelectorAll('.rx-drugs__line')].map((l) => l.textContent!.replace(/\s+/g, ''))).toEqual(['1.药11mgX2', '2.药22mgX3'])
    // no kind label: no head line; no drugs: no lines
    expect(card(el, 'mb2').querySelector('.rx-card__head')).toBeNull()
    expect(card(el, 'mb2').querySelectorAll('.rx-drugs__line')).toHaveLength(0)
    expect(el.textContent).toContain('新增常用处方')
  })

  it('font size class from storage "bigFont"', async () => {
    for (const [stored, cls] of [['', 'bigFont'], ['18', 'bigFont2'], ['20', 'bigFont3'], ['17', '']] as const) {
      // Stored before the page is opened, as each size is checked on a freshly opened page. A size
      // outside the known ones, such as 17, adds no class.
      setStorageSync('bigFont', stored)
      script([[rx(1)]])
      const { el } = await openPage('/pages/home_List2/chuFan/index')
      expect(el.querySelector('.rx-saved')!.className.trim()).toBe(cls ? `rx-saved ${cls}` : 'rx-saved')
    }
  })

  it('paging: ten rows leave it open, a shorter page ends it, a show again replaces its own page, a search starts at page 1', async () => {
    // Ten rows fill a page of pageSize 10, so there may be more; the four on page 2 fall short of
    // it and end the paging at 14 cards.
    script([many(1, 10), many(11, 4)])
    const { el, vm } = await openPage('/pages/home_List2/chuFan/index')
    expect(vm.nomodedata).toBe(false)
    await scrollEnd()
    await settle()
    expect(reads().at(-1)!.body.pageNo).toBe(2)
    expect(names(el)).toHaveLength(14)
    expect(vm.nomodedata).toBe(true)
    await scrollEnd()
    await settle()
    // Still two requests: once the end is known, a further scroll asks for nothing.
    expect(reads()).toHaveLength(2)
    // back from the background: page 2 again, in its own place
    await show()
    await settle()
    expect(reads().at(-1)!.body.pageNo).toBe(2)
    // Page 2 has now been read twice, yet the list holds 14 names and not 18, so its rows were put
    // over the old ones instead of added behind them.
    expect(names(el)).toEqual(many(1, 14).map((r) => r.dpmpName))
    script([[rx(50)]])
    await type(el, '.rx-search__input', '五十')
    // the keyboard's search key
    el.querySelector('.rx-search__input')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    // The list stood on page 2, so pageNo 1 shows that a search starts over. Keeping page 2 would
    // skip the best part of the results.
    expect(reads().at(-1)!.body).toMatchObject({ pageNo: 1, searchKey: '五十' })
    expect(names(el)).toEqual(['处方50'])
  })

  it('an empty first page empties the list without a text; an empty later page only ends paging', async () => {
    script([many(1, 10), []])
    const { el, vm } = await openPage('/pages/home_List2/chuFan/index')
    await scrollEnd()
    await settle()
    expect(names(el)).toHaveLength(10)
    // Ten rows alone would leave paging open, so the flag here can only come from the empty second
    // page.
    expect(vm.nomodedata).toBe(true)
    script([[]])
    await clickText(el, '搜索')
    expect(el.querySelector('.rx-saved__list')).toBeNull()
    // What remains of the page's text is the search button and the add button, which proves that
    // no text for an empty list is shown.
    expect(el.querySelector('.rx-saved')!.textContent!.replace(/\s+/g, '')).toBe('搜索新增常用处方')
  })

  it('a failed further page is asked for again on the next scroll', async () => {
    script([many(1, 10), many(11, 2)])
    const { vm } = await openPage('/pages/home_List2/chuFan/index')
    // Fails a single request; the next one gets the scripted pages again.
    backend.replyOnce('getPrescriptionList', { code: 500, msg: '服务繁忙' })
    await scrollEnd()
    await settle()
    // The page number must not move on when the load fails. If it stood at 2, the next scroll
    // would ask for page 3 and the rows mb11 and mb12 would never appear.
    expect(vm.page).toBe(1)
    expect(toasts()).toContain('服务繁忙')
    await scrollEnd()
    await settle()
    expect(reads().at(-1)!.body.pageNo).toBe(2)
    expect(vm.datalist).toHaveLength(12)
  })

  it('editing a card opens the editor; coming back reloads only that card in its place, until reseat', async () => {
    // The page load gives the old name of mb2 and the one-card reload a new one, so the name on
    // screen tells which request filled the card.
    script([many(1, 3)], { mb2: rx(2, { dpmpName: '改过的处方' }) })
    const { el, vm } = await openPage('/pages/home_List2/chuFan/index')
    await click(card(el, 'mb2'))
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/home_List2/chuFan/addCf')
    expect(top.options).toEqual({ type: 'edit', id: 'mb2', prescriptionType: '成药方' })
    // The list remembers the opened card. This id makes the next show a reload of one card instead
    // of a page.
    expect(vm.dpmpId).toBe('mb2')
    await navigateBack()
    await settle()
    // The one-card request carries no searchKey, and its pageNo is 1 whatever page the card was
    // on.
    expect(reads().at(-1)!.body).toEqual({ pageNo: 1, pageSize: 10, dpmpId: 'mb2', operation: 'getPrescriptionList' })
    expect(names(el)).toEqual(['处方1', '改过的处方', '处方3'])
    // the prescription is gone: the list stays
    script([many(1, 3)], {})
    await show()
    await settle()
    expect(names(el)).toEqual(['处方1', '改过的处方', '处方3'])
    // reseat drops the remembered id together with the rows and the page number, so the next show
    // loads page 1 in full again. If the id were kept, that show would ask for mb2 alone while the
    // list is empty.
    vm.reseat()
    expect([vm.page, vm.datalist.length, vm.dpmpId]).toEqual([1, 0, ''])
    await show()
    await settle()
    expect(reads().at(-1)!.body).toEqual({ pageSize: 10, pageNo: 1, searchKey: '', operation: 'getPrescriptionList' })
    expect(names(el)).toEqual(['处方1', '处方2', '处方3'])
  })

  it('quick prescribing: checks first either way, off at once, on after the dialog, the card reloaded 500 ms later', async () => {
    // mb1 and mb2 are refused by the checks, mb3 is on and mb4 is off. mb1 is on as well, which
    // shows that the checks also run when switching off.
    script([[
      rx(1, { prescriptionType: '草药方', drugTakeWayName: '', showStatus: true }),
      rx(2, { drugPrescriptionDiagnosisVOList: [] }),
      rx(3, { showStatus: true }),
      rx(4),
    ]], { mb3: rx(3, { showStatus: false }), mb4: rx(4, { showStatus: true }) })
    const { el } = await openPage('/pages/home_List2/chuFan/index')
    expect(buttons(el, 'mb3').map((b) => b.textContent)).toEqual(['已开启', '删除'])
    expect(buttons(el, 'mb4').map((b) => b.textContent)).toEqual(['开启', '删除'])
    await click(buttons(el, 'mb1')[0])
    await click(buttons(el, 'mb2')[0])
    expect(toasts()).toEqual(['请完善服用方法', '请完善诊断'])
    // The checks come before any request, so neither refused click reached the server.
    expect(backend.findAll('openQuickRoot')).toHaveLength(0)

    await click(buttons(el, 'mb3')[0])
    expect(modals()).toEqual([])
    // showStatus carries the state wanted, not the present one: mb3 is on, so false is sent.
    expect(backend.find('openQuickRoot')!.data).toEqual({ dpmpId: 'mb3', showStatus: false, docId: 'd1001' })
    expect(toasts().at(-1)).toBe('已关闭快速开方')
    const before = reads().length
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    await later(499)
    expect(reads()).toHaveLength(before)
    await later(1)
    expect(reads().at(-1)!.body.dpmpId).toBe('mb3')
    expect(buttons(el, 'mb3')[0]!.textContent).toBe('开启')

    answerModal(false)
    await click(buttons(el, 'mb4')[0])
    expect(modals().at(-1)).toMatchObject({ title: '快速开方', content: '是否开启快速开方？' })
    // Still the one request from mb3: cancelling the dialog sends nothing for mb4.
    expect(backend.findAll('openQuickRoot')).toHaveLength(1)
    answerModal(true)
    await click(buttons(el, 'mb4')[0])
    // Index 1 because mb3's switch was the first request of this operation.
    expect(backend.findAll('openQuickRoot')[1]!.data).toEqual({ dpmpId: 'mb4', showStatus: true, docId: 'd1001' })
    expect(toasts().at(-1)).toBe('已开启快速开方')
    await later(500)
    expect(buttons(el, 'mb4')[0]!.textContent).toBe('已开启')
  })

  it('a refused switch leaves the card and reloads nothing', async () => {
    script([[rx(3, { showStatus: true })]])
    const { el } = await openPage('/pages/home_List2/chuFan/index')
    backend.reply('openQuickRoot', { code: 500, msg: '处方不存在' })
    await click(buttons(el, 'mb3')[0])
    // Waits twice the usual delay, so a reload started in spite of the refusal would have been
    // counted.
    await later(1000)
    expect(reads()).toHaveLength(1)
    expect(toasts()).toEqual(['处方不存在'])
  })

  it('delete after the dialog removes the card without a reload; cancel or a failure keeps it', async () => {
    script([many(1, 3)])
    const { el } = await openPage('/pages/home_List2/chuFan/index')
    answerModal(false)
    await click(buttons(el, 'mb2')[1])
    expect(modals()[0]).toMatchObject({ title: '删除常用处方', content: '是否删除该常用处方？' })
    expect(backend.findAll('deleDocPrescription')).toHaveLength(0)
    answerModal(true)
    // Only the first confirmed delete fails. The second click on the same card falls back to the
    // standing success reply from the top of the file.
    backend.replyOnce('deleDocPrescription', { code: 500, msg: '无权修改该处方' })
    await click(buttons(el, 'mb2')[1])
    expect(names(el)).toHaveLength(3)
    await click(buttons(el, 'mb2')[1])
    expect(backend.findAll('deleDocPrescription').at(-1)!.data).toEqual({ dpmpId: 'mb2', docId: 'd1001' })
    expect(names(el)).toEqual(['处方1', '处方3'])
    expect(toasts().at(-1)).toBe('删除成功')
    // One read in all, the load at opening: the card is taken out of the list on the page itself.
    expect(reads()).toHaveLength(1)
  })

  it('opening one card\'s buttons closes the others', async () => {
    script([many(1, 3)])
    const { vm } = await openPage('/pages/home_List2/chuFan/index')
    const closed: number[] = []
    // Replaces the swipe cells with recorders that note their position when closed, so open(1) can
    // be seen closing 0 and 2 but not the cell being opened.
    vm.cells = vm.cells.map((_c: unknown, i: number) => ({ close: () => closed.push(i) }))
    vm.open(1)
    expect(closed).toEqual([0, 2])
    expect(vm.datalist.map((r: { show: boolean }) => r.show)).toEqual([false, true, false])
  })

  it('the add menu: a new prescription, the import, cancel', async () => {
    script([[]])
    const { el } = await openPage('/pages/home_List2/chuFan/index')
    // Searched in the whole document, not just in the page element, and anew on each call because
    // the menu is opened twice.
    const entries = () => [...document.querySelectorAll<HTMLElement>('.rx-saved__entry')]
    await click(el.querySelector('.footer-button__btn'))
    expect(entries().map((e) => e.textContent)).toEqual(['新增常用处方', '导入经典处方', '取消'])
    await click(entries()[2])
    // Cancel leaves the list as the only page on the stack.
    expect(getCurrentPages()).toHaveLength(1)
    await click(el.querySelector('.footer-button__btn'))
    await click(entries()[0])
    expect(getCurrentPages().at(-1)!.route).toBe('pages/home_List2/chuFan/addCf')
    expect(getCurrentPages().at(-1)!.options).toEqual({ type: 'add' })
  })
})

describe("the assistant's list", () => {
  // The shelf status decides the swipe buttons: 3 gives none, 1 gives delete alone, 2 gives the
  // switch and delete. mb3 has no diagnosis, which the doctor's own list would refuse.
  const teamRows = [
    rx(1, { docId: 'd1005', docName: '陈静', shelfDocStatus: '3' }),
    rx(2, { docId: 'd1002', docName: '赵晓敏', shelfDocStatus: '1' }),
    rx(3, { docId: 'd1003', docName: '刘洋', shelfDocStatus: '2', showStatus: true, drugPrescriptionDiagnosisVOList: [] }),
    rx(4, { docId: 'd1003', docName: '刘洋', shelfDocStatus: '2', prescriptionType: '草药方' }),
  ]
  beforeEach(() => {
    setStorageSync('docId', 'd1002')
    // Needed for the listApi option: with status 1 the editor is opened with a drug list
    // operation, with 3 it is not.
    setStorageSync('doctorTeamStatus', '1')
    backend.reply('getDocTeamDocList', { code: 200, rows: [{ docId: 'd1005', docName: '陈静', telNo: '13800000005' }] })
  })

  it('reads the team endpoint without a loading text and shows each card\'s doctor; swipes by shelf status', async () => {
    script([teamRows], {}, 'getDocTeamPrescriptionList')
    const { el } = await openPage('/pages/home_List2/chuFan/indexAid')
    const req = backend.find('getDocTeamPrescriptionList')!
    expect(req.path).toBe('doctor/doctorTeam/prescriptionList')
    expect(req.body).toEqual({ pageSize: 10, pageNo: 1, searchKey: '', operation: 'getDocTeamPrescriptionList' })
    expect(platformDoubles.calls('showLoading')).toHaveLength(0)
    expect(card(el, 'mb1').querySelector('.rx-card__doc')!.textContent).toBe('医生：陈静')
    expect(buttons(el, 'mb1')).toHaveLength(0)
    // For a status 3 row the whole right side of the swipe cell is missing, not merely its
    // buttons.
    expect(cellOf(el, 'mb1').querySelector('.van-swipe-cell__right')).toBeNull()
    expect(buttons(el, 'mb2').map((b) => b.textContent)).toEqual(['删除'])
    expect(buttons(el, 'mb3').map((b) => b.textContent)).toEqual(['已开启', '删除'])
    expect(el.querySelector('.rx-saved')!.className.trim()).toBe('rx-saved')
  })

  it('quick prescribing asks either way, sends no doctor id and skips the doctor\'s checks', async () => {
    script([teamRows], {}, 'getDocTeamPrescriptionList')
    const { el } = await openPage('/pages/home_List2/chuFan/indexAid')
    answerModal(true)
    await click(buttons(el, 'mb3')[0])
    expect(modals()[0]).toMatchObject({ title: '关闭快速开方', content: '是否关闭快速开方？' })
    // The exact comparison matters here: a docId in the request, as the doctor's list sends it,
    // would fail.
    expect(backend.find('openTeamQuickRoot')!.data).toEqual({ dpmpId: 'mb3', showStatus: false })
    // A single toast, so mb3 went through without the diagnosis warning.
    expect(toasts()).toEqual(['已关闭快速开方'])
    await click(buttons(el, 'mb4')[0])
    expect(modals()[1]).toMatchObject({ title: '快速开方', content: '是否开启快速开方？' })
    expect(backend.findAll('openTeamQuickRoot')[1]!.data).toEqual({ dpmpId: 'mb4', showStatus: true })
    await later(500)
    expect(backend.findAll('getDocTeamPrescriptionList').at(-1)!.body.dpmpId).toBe('mb4')
    // delete of a "1" row
    await click(buttons(el, 'mb2')[0])
    expect(backend.find('deleTeamDocPrescription')!.data).toEqual({ dpmpId: 'mb2', docId: 'd1002' })
    expect(names(el)).not.toContain('处方2')
  })

  it('opens cards in the team editor with their doctor and drug list; without team status "1" no listApi', async () => {
    script([teamRows], {}, 'getDocTeamPrescriptionList')
    const { el } = await openPage('/pages/home_List2/chuFan/indexAid')
    await click(card(el, 'mb2'))
    // Kind, shelf status and doctor come from the clicked row; listApi comes from the team status
    // in storage.
    expect(getCurrentPages().at(-1)!.options).toEqual({ type: 'edit', id: 'mb2', prescriptionType: '成药方', shelfDocStatus: '1', doctorDocId: 'd1002', listApi: 'getDocTeamDrugList' })
    // Changed before the list is opened a second time, so that the new page works with status 3.
    setStorageSync('doctorTeamStatus', '3')
    const again = await openPage('/pages/home_List2/chuFan/indexAid')
    await click(card(again.el, 'mb1'))
    expect(getCurrentPages().at(-1)!.route).toBe('pages/home_List2/chuFan/addCfAid')
    expect(getCurrentPages().at(-1)!.options).toEqual({ type: 'edit', id: 'mb1', prescriptionType: '成药方', shelfDocStatus: '3', doctorDocId: 'd1005' })
  })

  it('"新增医生处方" opens the team doctor sheet; a doctor opens the team editor for that doctor', async () => {
    script([[]], {}, 'getDocTeamPrescriptionList')
    const { el } = await openPage('/pages/home_List2/chuFan/indexAid')
    await click(el.querySelector('.footer-button__btn'))
    const entries = [...document.querySelectorAll<HTMLElement>('.rx-saved__entry')]
    expect(entries.map((e) => e.textContent)).toEqual(['新增医生处方', '新增常用处方', '导入经典处方', '取消'])
    await click(entries[0])
    expect(byText(document.body, '选择医生')).toBeTruthy()
    await click(document.querySelector('.doctor-list__row[data-doc="d1005"]'))
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/home_List2/chuFan/addCfAid')
    // listApi here is getDoctorTeamDrugList, for a prescription written for another doctor;
    // opening the status 1 card above passed getDocTeamDrugList. The names are easy to confuse,
    // and each belongs to its own shelf status.
    expect(top.options).toEqual({ type: 'add', shelfDocStatus: '2', doctorDocId: 'd1005', listApi: 'getDoctorTeamDrugList' })
  })

  it('"新增常用处方" and "导入经典处方" open the team pages', async () => {
    script([[]], {}, 'getDocTeamPrescriptionList')
    const { el, vm } = await openPage('/pages/home_List2/chuFan/indexAid')
    vm.choose('新增常用处方')
    await settle()
    // The assistant's own new prescription has shelf status 1 and passes neither a doctor nor a
    // listApi, even though the team status is 1.
    expect(getCurrentPages().at(-1)!.options).toEqual({ type: 'add', shelfDocStatus: '1' })
    expect(vm.addshow).toBe(false)
    await openPage('/pages/home_List2/chuFan/indexAid')
    await click(el.querySelector('.footer-button__btn'))
    ;(getCurrentPages()[0]!.$vm as unknown as { choose(e: string): void }).choose('导入经典处方')
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/home_List2/chuFan/inductsAid')
  })
})
