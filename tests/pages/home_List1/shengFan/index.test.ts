/*
 * Tests the prescription review list in its doctor and its team form: tabs with counts, paging,
 * search and, for the doctor, deleting in manage mode. Both forms get their rows and counts from
 * scripted replies, differing in the operations they call, and the cases compare the recorded
 * requests with the rows on screen. Storage and a fixed clock are set before each test, because
 * the page derives its requests and a default date from them. The doctor's list loads once and
 * stays as it is on return, while the team's list is read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, useBackend, type BackendRequest } from '../../../support/backend'
import { byText, click, currentPage, openPage, routes, settle, toasts, usePages } from '../../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { getCurrentPages, navigateBack, setStorageSync } from '@/platform/kit'
import { closeModal } from '@/platform/testSeam'

useBackend()
usePages({
  'pages/home_List1/shengFan/index': () => import('@/pages/home_List1/shengFan/index.vue'),
  'pages/home_List1/shengFan/indexAid': () => import('@/pages/home_List1/shengFan/indexAid.vue'),
})

/**
 * The two ids have different uses: deleting sends `checkId`, opening a row sends `prescriptionId`.
 */
const row = (n: number, over: Record<string, unknown> = {}) => ({
  checkId: `c${n}`, prescriptionId: `rx${n}`, patientImg: '', patientName: `患者${n}`, age: '30', docName: '王明远', deptName: '内科',
  diagNameStr: '高血压', createTime: '2026-12-01 09:00:00', ...over,
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_v, i) => row(from + i))

/** The list operation answers by page from `pages` (1-based); counts are fixed. */
function script(pages: unknown[][], counts = { notchecknum: 4, notpassnum: 2 }, op = 'getProPrescriptionCheckList', countOp = 'getCheckPrescriptionStatusNum') {
  // `pageNo` is 1-based, so page 1 is `pages[0]`; a page past the end answers with no rows. The
  // team case passes its own operation names, while the defaults are the doctor's.
  backend.reply(op, (req: BackendRequest) => {
    const page = pages[(req.body.pageNo as number) - 1] ?? []
    return { code: 200, rows: page, total: pages.flat().length }
  })
  backend.reply(countOp, { code: 200, rows: [counts] })
}

const listReads = (op = 'getProPrescriptionCheckList') => backend.findAll(op)
/**
 * Reads just the first child node, so whatever else the name element holds does not end up in the
 * name.
 */
const names = (el: HTMLElement) => [...el.querySelectorAll('.review__name')].map((e) => e.firstChild!.textContent!.trim())
/**
 * A tab without a badge gives '', which keeps the array in tab order: ['4', '2', ''] is waiting,
 * failed, passed.
 */
const badges = (el: HTMLElement) => [...el.querySelectorAll('.review__tab')].map((t) => t.querySelector('.review__badge')?.textContent ?? '')
const tab = (el: HTMLElement, label: string) => click(byText(el, label, 'span'))

beforeEach(() => {
  setStorageSync('docId', 'd1001')
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0 in the `Date` constructor, so 11 is December and the page's default date
  // becomes 2026-12-28.
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0))
})
afterEach(() => {
  closeModal()
  vi.useRealTimers()
})

async function open(path = 'index') {
  return openPage(`/pages/home_List1/shengFan/${path}`)
}

describe('my prescription reviews (doctor)', () => {
  it('loads the waiting tab once on load, with counts; dates empty and no key', async () => {
    script([rows(1, 3)])
    const { el, vm } = await open()
    // One entry proves a single read. The data has no `searchKey`; a key is sent on the passed
    // tab.
    expect(listReads().map((r) => [r.data, r.body.pageNo, r.body.pageSize])).toEqual([
      [{ checkStatus: 1, startTime: '', endTime: '', docId: 'd1001' }, 1, 10],
    ])
    expect(backend.find('getCheckPrescriptionStatusNum')!.data).toEqual({ checkUserId: '', docId: 'd1001' })
    expect(names(el)).toEqual(['患者1', '患者2', '患者3'])
    expect(badges(el)).toEqual(['4', '2', ''])
    expect(vm.defaultTime).toBe('2026-12-28')
    expect(el.querySelector('.review__search')).toBeNull()
    expect(el.querySelector('.review__line:last-child')!.textContent).toBe('开方时间 2026-12-01 09:00:00')
  })

  // The status codes do not follow the tab order: the second tab, failed, sends 3 and the third,
  // passed, sends 2. The key is '' on the passed tab and absent on the failed one.
  it.each([
    ['未通过', 3, undefined],
    ['已通过', 2, ''],
  ])('tab %s sends checkStatus %i', async (label, status, key) => {
    script([rows(1, 2)])
    const { el } = await open()
    await tab(el, label)
    const last = listReads().at(-1)!.data
    expect(last.checkStatus).toBe(status)
    expect(last.searchKey).toBe(key)
    // The last line of a row depends on the tab: the waiting tab labels it "开方时间", these two
    // "审方时间".
    expect(el.querySelector('.review__line:last-child')!.textContent).toContain('审方时间')
  })

  it('a count of 0 shows no badge; the passed tab never shows one', async () => {
    script([[]], { notchecknum: 0, notpassnum: 5 })
    const { el } = await open()
    expect(badges(el)).toEqual(['', '5', ''])
    expect(el.textContent).toContain('暂无待审方处方，点击切换页签查看其它吧')
  })

  it('pages by 10: exactly 10 rows lets a scroll read page 2, which ends the list', async () => {
    script([rows(1, 10), []])
    const { vm, entry } = await open()
    // A full page of 10 does not prove the end of the list, so the flag stays false until page 2
    // comes back empty.
    expect(vm.nomodedata).toBe(false)
    const { callHook } = await import('@/platform/kit/router')
    callHook(entry, 'onReachBottom')
    await settle()
    expect(listReads().map((r) => r.body.pageNo)).toEqual([1, 2])
    expect(platformDoubles.calls('showLoading').map((c) => c.args[0])).toEqual([{ title: '加载中...', mask: true }])
    expect(vm.nomodedata).toBe(true)
    expect(vm.datalist).toHaveLength(10)
    // Once the end is known, a further scroll must not send a request; the count stays at two.
    callHook(entry, 'onReachBottom')
    await settle()
    expect(listReads()).toHaveLength(2)
  })

  it('a failed further page is asked for again by the next scroll', async () => {
    script([rows(1, 10), rows(11, 3)])
    const { vm, entry } = await open()
    // Used up by the next list request, which is the first try for page 2; the retry then gets the
    // scripted rows.
    backend.replyOnce('getProPrescriptionCheckList', { code: 500, msg: '服务繁忙' })
    const { callHook } = await import('@/platform/kit/router')
    callHook(entry, 'onReachBottom')
    await settle()
    expect(toasts()).toEqual(['服务繁忙'])
    expect(vm.datalist).toHaveLength(10)
    callHook(entry, 'onReachBottom')
    await settle()
    // Page 2 is asked for twice, not 2 and then 3. The 10 + 3 rows below show that nothing was
    // skipped or added twice.
    expect(listReads().map((r) => r.body.pageNo)).toEqual([1, 2, 2])
    expect(vm.datalist).toHaveLength(13)
  })

  it('search on the passed tab: dates from the pickers and the key; a pick after page 3 starts again at page 1', async () => {
    script([rows(1, 10), rows(11, 10), rows(21, 10), []])
    const { el, vm, entry } = await open()
    await tab(el, '已通过')
    const { callHook } = await import('@/platform/kit/router')
    callHook(entry, 'onReachBottom')
    await settle()
    callHook(entry, 'onReachBottom')
    await settle()
    expect(vm.page).toBe(3)
    // The picker hands over year, month and day as separate strings, and the page joins them to
    // '2026-12-01'.
    await vm.startimes({ selectedValues: ['2026', '12', '01'] })
    await settle()
    expect(listReads().at(-1)!.body.pageNo).toBe(1)
    expect(listReads().at(-1)!.data).toMatchObject({ checkStatus: 2, startTime: '2026-12-01', endTime: '', searchKey: '' })
    // Thirty rows were loaded before the pick. Ten now means that page 1 replaced the list instead
    // of being appended to it.
    expect(vm.datalist).toHaveLength(10)
    vm.serachKey = '张'
    const input = el.querySelector('.review__key') as HTMLInputElement
    // The search starts on the Enter key in the input; setting the key on the page alone sends
    // nothing.
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    // The start date picked earlier still applies, so key and dates are sent together.
    expect(listReads().at(-1)!.data).toMatchObject({ startTime: '2026-12-01', endTime: '', searchKey: '张' })
    // the tab change resets the filters
    await tab(el, '待审方')
    expect(listReads().at(-1)!.data).toEqual({ checkStatus: 1, startTime: '', endTime: '', docId: 'd1001' })
  })

  it('rows open finsh (with the tab as title) or prescDetail', async () => {
    script([[row(1, { patientImg: '', age: '0' })]])
    const { el } = await open()
    // An empty `patientImg` falls back to the default picture, and the age '0' in the next check
    // leaves the age out.
    expect(el.querySelector('.review__img')!.getAttribute('src')).toBe('/static/default.png')
    expect(el.querySelector('.review__age')).toBeNull()
    await click(el.querySelector('.review__row'))
    expect(getCurrentPages().at(-1)!.route).toBe('pages/home_List1/shengFan/finsh')
    // The title is the label of the tab the row was opened from, and becomes the title of the
    // result page.
    expect(getCurrentPages().at(-1)!.options).toEqual({ prescriptionId: 'rx1', title: '待审方' })
    await navigateBack()
    await settle()
    // the doctor's page does not reload when it shows again
    expect(listReads()).toHaveLength(1)
    // The failed tab leads to a different page, which gets no title in its options.
    await tab(el, '未通过')
    await click(el.querySelector('.review__row'))
    expect(getCurrentPages().at(-1)!.route).toBe('pages/home_List1/shengFan/prescDetail')
    expect(getCurrentPages().at(-1)!.options).toEqual({ prescriptionId: 'rx1' })
  })

  describe('manage mode', () => {
    async function manage() {
      script([rows(1, 3)])
      const opened = await open()
      await click(opened.el.querySelector('.review__manage'))
      expect(opened.el.querySelector('.review__manage')!.textContent).toBe('取消')
      return opened
    }
    const boxes = (el: HTMLElement) => [...el.querySelectorAll('.review__row .manage-box')] as HTMLElement[]

    it('"多选删除" with nothing checked toasts and asks nothing', async () => {
      const { el } = await manage()
      await click(byText(el, '多选删除', 'button'))
      expect(toasts()).toEqual(['请选择删除的信息'])
      // The check for an empty selection comes before the dialog, so the user is not asked to
      // confirm a delete of nothing.
      expect(platformDoubles.calls('showModal')).toEqual([])
    })

    it('checks rows, select-all, and deletes the selection after "温馨提示"', async () => {
      const { el, vm } = await manage()
      await click(boxes(el)[0])
      expect(el.querySelector('.manage-bar__count')!.textContent).toBe('(1条)')
      await click(boxes(el)[1])
      await click(boxes(el)[2])
      // Select-all turns on by itself when the last single row is checked, so the next click on it
      // clears the list.
      expect(vm.allcheck).toBe(true)
      await click(el.querySelector('.manage-bar__all'))
      expect(vm.checkedIds).toEqual([])
      await click(el.querySelector('.manage-bar__all'))
      expect(vm.checkedIds).toEqual(['c1', 'c2', 'c3'])
      platformDoubles.script('showModal', async () => ({ confirm: true, cancel: false }))
      // Must be registered before the click: the confirmed dialog sends the delete at once.
      backend.reply('delProPreCheck', { code: 200 })
      await click(byText(el, '多选删除', 'button'))
      expect(platformDoubles.calls('showModal').map((c) => c.args[0])).toEqual([{ title: '温馨提示', content: '您确定要删除吗？', showCancel: true }])
      expect(backend.find('delProPreCheck')!.data).toEqual({ checkIdList: [{ checkId: 'c1' }, { checkId: 'c2' }, { checkId: 'c3' }], docId: 'd1001' })
      expect(toasts()).toEqual(['删除成功'])
      expect(vm.allcheck).toBe(false)
      expect(vm.checkedIds).toEqual([])
      // After a successful delete the list is read again from page 1 and the selection is emptied,
      // but manage mode stays on.
      expect(listReads().at(-1)!.body.pageNo).toBe(1)
      expect(vm.manage).toBe(true)
      // the row's controls open nothing; the rest of the row still opens it
      expect(routes()).toEqual(['pages/home_List1/shengFan/index'])
      // The body is outside the row's controls, so clicking it opens the row even in manage mode.
      await click(el.querySelector('.review__body'))
      expect(routes()).toEqual(['pages/home_List1/shengFan/index', 'pages/home_List1/shengFan/finsh'])
    })

    it('a row\'s "删除" deletes that row alone; cancel or a failure changes nothing', async () => {
      const { el, vm } = await manage()
      // The first row is checked while the second row's button is used, so a mix-up of selection
      // and single delete would show in the request.
      await click(boxes(el)[0])
      platformDoubles.script('showModal', async () => ({ confirm: false, cancel: true }))
      await click(el.querySelectorAll('.review__del')[1])
      expect(backend.find('delProPreCheck')).toBeUndefined()
      // Replaces the cancelling answer, so the same button now goes through to the request, which
      // the server then refuses.
      platformDoubles.script('showModal', async () => ({ confirm: true, cancel: false }))
      backend.reply('delProPreCheck', { code: 500, msg: '审方记录不存在' })
      await click(el.querySelectorAll('.review__del')[1])
      expect(backend.find('delProPreCheck')!.data.checkIdList).toEqual([{ checkId: 'c2' }])
      // After the failure the checked row and all three rows are still there, so the user can try
      // again.
      expect(vm.checkedIds).toEqual(['c1'])
      expect(vm.datalist).toHaveLength(3)
    })
  })
})

describe('my prescription reviews (team)', () => {
  it('reads the team\'s lists on every show with loading, and has no manage mode', async () => {
    script([rows(1, 2)], { notchecknum: 1, notpassnum: 0 }, 'getDocTeamProPrescriptionCheckList', 'getTeamCheckPrescriptionStatusNum')
    // A page beneath is opened first, and the team page is pushed on top of it as in real
    // navigation.
    await openPage('/pages/main/index')
    const { el } = await openPage('/pages/home_List1/shengFan/indexAid', 'push')
    expect(el.querySelector('.review__manage')).toBeNull()
    expect(el.querySelector('.manage-bar')).toBeNull()
    expect(listReads('getDocTeamProPrescriptionCheckList')[0]!.data).toEqual({ checkStatus: 1, startTime: '', endTime: '', docId: 'd1001' })
    // The first read of the team list already shows the loading mask.
    expect(platformDoubles.calls('showLoading')).toHaveLength(1)
    await tab(el, '已通过')
    await click(el.querySelector('.review__row'))
    expect(getCurrentPages().at(-1)!.options).toEqual({ prescriptionId: 'rx1', title: '已通过' })
    await navigateBack()
    // Fetches the page that is on top after going back, together with its state, since `el`
    // belongs to the earlier opening.
    const again = await currentPage()
    // the tab stays, its first page is read again
    expect(listReads('getDocTeamProPrescriptionCheckList').at(-1)!.data).toMatchObject({ checkStatus: 2, searchKey: '' })
    // `index` counts tabs from 0, so 2 is the passed tab, whose `checkStatus` also happens to be
    // 2.
    expect(again.vm.index).toBe(2)
    // The team page must stay clear of the doctor's own list operation.
    expect(backend.findAll('getProPrescriptionCheckList')).toEqual([])
  })
})
