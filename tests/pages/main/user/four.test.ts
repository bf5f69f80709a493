/*
 * Drives the pages for a doctor's patient groups (list, new group, editor) through their rendered
 * DOM and checks what they show and what they send. A test first registers replies on the shared
 * `backend`, then opens a page, because the pages request data while opening. Taps and typing
 * follow, and the results are read back from the recorded requests, toasts, platform calls and
 * routes. Rows come from the `group` and `patient` builders, so an expected value can be worked
 * out from its number. A reply registered again for the same operation replaces the earlier one
 * from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { byText, click, clickText, later, openPage, routes, settle, toasts, type, usePages } from '../../../support/page'
import { flushStorage, navigateBack, parseUrl, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { PageFrameTools } from './pageTools'

useStandIn({ tokens: { t1: 'd1001' } })
// the pages send the signed-in doctor's token
beforeEach(() => setStorageSync('token', 't1'))
// toasts and swipe cells set timers; on a faked clock none of them outlives the file
beforeEach(() => {
  // Only these two functions are faked. Promises still resolve normally, so awaiting a reply works
  // while timers stand still until a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())
usePages({
  'pages/main/user/four': () => import('@/pages/main/user/four.vue'),
  'pages/main/user/addfour': () => import('@/pages/main/user/addfour.vue'),
  'pages/main/user/editorFour': () => import('@/pages/main/user/editorFour.vue'),
})

/**
 * The count is `n % 4`, so group 1 reads "分组1(1)" and group 4 has 0 patients. The editor test
 * compares this object as a JSON string, so the order of the keys matters too.
 */
const group = (n: number) => ({ docGroupId: `g${n}`, groupName: `分组${n}`, patientCount: n % 4, patientNameStr: '' })
/**
 * The number is padded to four digits, so patient 2 gets the id 20260100002. `extra` is spread
 * last and can therefore add fields such as `recordId` or override the defaults.
 */
const patient = (n: number, extra: Record<string, unknown> = {}) => ({ patientId: `2026010${String(n).padStart(4, '0')}`, patientName: `患者${n}`, patientImg: '', ...extra })
/**
 * Some requests are known by an operation name and others by their path, so one helper matches
 * either. The result keeps the order of sending: `[0]` is the first request, `at(-1)` the latest.
 */
const sent = (op: string) => backend.requests.filter((r) => r.operation === op || r.path === op)

/** The back end's groups, paged as it pages them. */
function groupsOf(count: number) {
  backend.reply('getPatientGroupListAndCount', (req) => {
    const pageNo = req.body.pageNo as number
    const all = Array.from({ length: count }, (_, i) => group(i + 1))
    // Pages count from 1 and hold 10 rows. With 25 groups, page 3 slices 20 to 30 and yields the
    // last 5, while `total` stays 25 on each page.
    return { code: 200, rows: all.slice((pageNo - 1) * 10, pageNo * 10), total: all.length }
  })
}

describe('group list', () => {
  it('shows 10, 20, 25 as the doctor scrolls and asks no fourth page', async () => {
    groupsOf(25)
    const page = await openPage('/pages/main/user/four')
    const rows = () => page.el.querySelectorAll('.four__name').length
    expect(rows()).toBe(10)
    expect(page.text()).toContain('分组1(1)')
    PageFrameTools.reachBottom(page)
    await settle()
    expect(platformDoubles.calls('showLoading').at(-1)!.args[0]).toMatchObject({ title: '加载中...', mask: true })
    expect(rows()).toBe(20)
    PageFrameTools.reachBottom(page)
    await settle()
    expect(rows()).toBe(25)
    PageFrameTools.reachBottom(page)
    await settle()
    // The third scroll found 25 of 25 rows already loaded, so it must add no request. A 4 in this
    // list would mean that the page no longer notices the end.
    expect(sent('getPatientGroupListAndCount').map((r) => r.body.pageNo)).toEqual([1, 2, 3])
  })

  it('a delete on page 2 reloads from page 1 without repeats', async () => {
    groupsOf(15)
    const page = await openPage('/pages/main/user/four')
    PageFrameTools.reachBottom(page)
    await settle()
    backend.reply('delDocGroup', { code: 200, msg: 'ok' })
    // The shorter list has to be in place before the tap, because the page reloads as soon as the
    // delete succeeds.
    groupsOf(14)
    // Both pages are loaded by now, 10 + 5 rows, so index 12 is the third row of page 2, group 13.
    await click(page.el.querySelectorAll('.swipe-list__delete')[12])
    expect(sent('delDocGroup')[0]!.data).toMatchObject({ docGroupId: 'g13' })
    expect(toasts()).toContain('删除成功')
    // Ten rows instead of 15 show that the reload replaced the rows and went back to page 1.
    // Appending to the old rows would give more.
    expect(page.el.querySelectorAll('.four__name')).toHaveLength(10)
    PageFrameTools.reachBottom(page)
    await settle()
    const names = [...page.el.querySelectorAll('.four__name')].map((e) => e.textContent)
    // Ten names from page 1 and four from page 2 make 14 different ones, so the reload skipped no
    // group. `groupsOf(14)` numbers from 1 again, which is why names are counted here and group 13
    // is not looked for.
    expect(new Set(names).size).toBe(14)
  })

  it('shows the empty state without groups; a failed further page is asked again', async () => {
    groupsOf(0)
    const page = await openPage('/pages/main/user/four')
    expect(page.text()).toContain('暂无分组消息，点击新建分组去创建')
    expect(page.text()).toContain('新建分组')

    groupsOf(12)
    await navigateBack({ delta: 0 })
    const again = await openPage('/pages/main/user/four')
    // Registered after the page has opened, so the single failure hits page 2 and not the first
    // read. The request after it gets the normal `groupsOf(12)` reply again.
    backend.replyOnce('getPatientGroupListAndCount', backend.status(500))
    PageFrameTools.reachBottom(again)
    await settle()
    PageFrameTools.reachBottom(again)
    await settle()
    // A failed read must not advance the page number. If it did, the second scroll would ask for
    // page 3 and groups 11 and 12 would stay out of reach.
    expect(sent('getPatientGroupListAndCount').map((r) => r.body.pageNo).slice(-2)).toEqual([2, 2])
    expect(again.el.querySelectorAll('.four__name')).toHaveLength(12)
  })

  it('a tap opens the editor with the row in `list`', async () => {
    groupsOf(3)
    const page = await openPage('/pages/main/user/four')
    await click(page.el.querySelector('.swipe-list__row'))
    const url = (platformDoubles.calls('navigateTo').at(-1)!.args[0] as { url: string }).url
    // The editor gets its group from the URL alone, so the row has to arrive with its fields
    // unchanged. The comparison is between strings, and a dropped or reordered key fails it.
    expect(parseUrl(url)).toMatchObject({ path: '/pages/main/user/editorFour', query: { list: JSON.stringify(group(1)) } })
  })
})

describe('new group', () => {
  it('checks the name, then the members; refuses a patient twice; posts the members in order', async () => {
    setStorageSync('docId', 'd1001')
    await flushStorage()
    // An empty name returns both patients, any other name just patient 2. The search further down
    // relies on this to offer somebody who is already a member.
    backend.reply('getDocPatientList', (req) => ({ code: 200, rows: req.data.patientName ? [patient(2)] : [patient(1), patient(2)], total: 2 }))
    backend.reply('addDocGroup', { code: 200 })
    const page = await openPage('/pages/main/user/addfour')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(sent('getDocPatientList')[0]!.data).toMatchObject({ docId: 'd1001', patientName: '' })
    await clickText(page.el, '确定')
    await type(page, '.addfour__input', '糖尿病')
    await clickText(page.el, '确定')
    // The first tap stops at the missing name and does not mention the members. The second, with a
    // name filled in, gets as far as the member check, so exactly two toasts appear in this order.
    expect(toasts()).toEqual(['请填写分组名称', '请添加患者'])

    await clickText(page.el, '添加患者')
    // A function and not a constant: the popup is opened more than once, and each call finds the
    // element that is in the document at that moment. It is looked up under `document.body`, not
    // inside the page element.
    const popup = () => document.body.querySelector('.cand')!
    await click(popup().querySelectorAll('.cand__row')[1])
    expect(page.text()).toContain('分组成员(1)')
    await clickText(page.el, '添加患者')
    await type(popup(), '.cand__input', '患者2')
    popup().querySelector('.cand__input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    expect(sent('getDocPatientList').at(-1)!.data.patientName).toBe('患者2')
    await click(popup().querySelector('.cand__row'))
    expect(toasts().at(-1)).toBe('请勿重复添加相同患者')
    // A refused duplicate leaves the popup open, so the doctor can pick somebody else straight
    // away.
    expect(document.body.querySelector('.cand')).not.toBeNull()

    // Overrides the filtered reply for one search, so the first row becomes patient 1 although the
    // input still holds the name of patient 2.
    backend.replyOnce('getDocPatientList', { code: 200, rows: [patient(1)], total: 1 })
    popup().querySelector('.cand__input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await settle()
    await click(popup().querySelector('.cand__row'))
    expect(page.text()).toContain('分组成员(2)')
    // The patients here have an empty `patientImg`, for which the row falls back to the default
    // picture.
    expect((page.el.querySelector('.p-row__img') as HTMLImageElement).getAttribute('src')).toBe('/static/my_img/docHead.png')

    await clickText(page.el, '确定')
    await clickText(page.el, '确定') // a second tap while saving sends nothing more
    expect(sent('addDocGroup')).toHaveLength(1)
    // The ids follow the order of picking, 2 then 1, not the order of the candidate list. Each
    // entry carries just the id, and `docId` is the value stored at the start of the test.
    expect(sent('addDocGroup')[0]!.data).toEqual({ docId: 'd1001', groupName: '糖尿病', patientIdList: [{ patientId: patient(2).patientId }, { patientId: patient(1).patientId }] })
    expect(toasts().at(-1)).toBe('添加成功')
  })

  it('a removed member is not posted; a name of blanks counts as filled', async () => {
    backend.reply('getDocPatientList', { code: 200, rows: [patient(1), patient(2)], total: 2 })
    backend.reply('addDocGroup', { code: 200 })
    await openPage('/pages/main/user/four')
    // Pushed on top of the group list, so that there is a page to return to after saving.
    const page = await openPage('/pages/main/user/addfour', 'push')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The popup is opened anew for each pick: row 0 adds patient 1, row 1 adds patient 2. Deleting
    // the first member below therefore leaves patient 2.
    for (const i of [0, 1]) {
      await clickText(page.el, '添加患者')
      await click(document.body.querySelectorAll('.cand .cand__row')[i])
    }
    await click(page.el.querySelectorAll('.swipe-list__delete')[0])
    expect(page.text()).toContain('分组成员(1)')
    await type(page, '.addfour__input', '  ')
    await clickText(page.el, '确定')
    expect(sent('addDocGroup')[0]!.data.patientIdList).toEqual([{ patientId: patient(2).patientId }])
    await later(500)
    expect(routes()).toEqual(['pages/main/user/four'])
  })
})

describe('group editor', () => {
  // `patientCount` is 2 here, yet the header must start at 0: the editor shows the count from its
  // own request, not the one passed in the URL.
  const list = JSON.stringify({ docGroupId: 'g1', groupName: '高血压', patientCount: 2 })
  const open = async () => {
    const page = await openPage(`/pages/main/user/editorFour?list=${encodeURIComponent(list)}`)
    return page
  }

  it('shows the count 0 until it arrives, searches the members with the filter, and removes one after asking', async () => {
    let answer: (v: unknown) => void = () => {}
    // Keeps the promise's resolver in `answer`, so the count stays pending until the test releases
    // it and the header can be checked before and after.
    backend.reply('getPatientGroupCount', () => new Promise((r) => (answer = r)))
    // Members and candidates come from the same path. `addStatus` tells them apart: true asks for
    // patients who can be added, false for those in the group.
    backend.reply('doctor/doctor/search/patients', (req) => ({ code: 200, data: req.body.addStatus ? [patient(9)] : [patient(1, { recordId: 'r1' }), patient(2, { recordId: 'r2' })] }))
    const page = await open()
    expect(page.text()).toContain('高血压（0）')
    answer({ code: 200, rows: [{ patientCount: 2 }] })
    await settle()
    expect(page.text()).toContain('高血压（2）')
    const search = sent('doctor/doctor/search/patients')[0]!.body
    expect(search).toMatchObject({ patientName: '', sex: '', ageStart: '', docGroupId: 'g1', addStatus: false })

    platformDoubles.script('showModal', async () => ({ confirm: true, cancel: false }))
    backend.reply('delDocGroupPatient', { code: 200 })
    await click(page.el.querySelectorAll('.swipe-list__delete')[1])
    expect(platformDoubles.calls('showModal')[0]!.args[0]).toMatchObject({ title: '确认删除', content: '您确认将已选患者从该组删除' })
    // The second row is removed by its `recordId`, which belongs to the membership, so the search
    // reply has to supply one for each member.
    expect(sent('delDocGroupPatient')[0]!.data).toMatchObject({ recordId: 'r2' })
    expect(toasts()).toContain('删除成功')
    // One search on opening and one after the delete, which refreshes the members.
    expect(sent('doctor/doctor/search/patients').length).toBe(2)
  })

  it('adds a candidate; a tap while "筛选患者" is open adds nobody; "重置" keeps the lists until "确认"', async () => {
    backend.reply('getPatientGroupCount', { code: 200, rows: [{ patientCount: 0 }] })
    backend.reply('doctor/doctor/search/patients', (req) => ({ code: 200, data: req.body.addStatus ? [patient(9)] : [] }))
    backend.reply('updateDocGroup', { code: 200 })
    const page = await open()
    const vm = page.vm as any
    await clickText(page.el, '添加')
    expect(document.body.textContent).toContain('选择患者')
    vm.candidateFilterOpen = true
    await settle()
    await click(document.body.querySelector('.cand .cand__row'))
    expect(toasts()).toEqual(['请先关闭筛选条件或确认筛选条件'])
    expect(sent('updateDocGroup')).toEqual([])

    vm.candidateFilter = { ...vm.candidateFilter, sex: '0', ageStart: '30', ageEnd: '31' }
    await settle()
    // More than one filter drawer can be in the document, so the right one is found by its title
    // text.
    const flt = [...document.body.querySelectorAll('.flt')].find((e) => e.textContent?.includes('筛选患者'))!
    await click(byText(flt as HTMLElement, '重置', 'button'))
    expect(vm.candidateFilter.sex).toBe('')
    // Reset clears the form fields at once but leaves the loaded candidates alone. A new search
    // waits for the confirm button, which also closes the drawer and makes the rows tappable
    // again.
    expect(vm.candidates).toHaveLength(1)
    await click(byText(flt as HTMLElement, '确认', 'button'))
    expect(vm.candidateFilterOpen).toBe(false)
    await click(document.body.querySelector('.cand .cand__row'))
    expect(sent('updateDocGroup')[0]!.data).toMatchObject({ docGroupId: 'g1', patientIdList: [{ patientId: patient(9).patientId }] })
    expect(toasts().at(-1)).toBe('添加成功')
  })

  it('the age picker moves "to" above "from": 30 then 20 gives 30-31 and the body ageStart 30, ageEnd 31', async () => {
    backend.reply('doctor/doctor/search/patients', { code: 200, data: [] })
    const page = await open()
    const vm = page.vm as any
    vm.memberFilterOpen = true
    await settle()
    const drawer = [...document.body.querySelectorAll('.flt')].find((e) => e.textContent?.includes('筛选组中的患者'))!
    expect(drawer.textContent).toContain('-岁')
    const ages = page.host.findAllComponents({ name: 'AgePicker' })[0]!.vm as any
    ages.pick(30, 0)
    // The second pick asks for an end of 20, below the start of 30. The picker moves the end to 30
    // + 1 = 31, so the range never runs backwards.
    ages.pick(30, 19)
    ages.confirm()
    await settle()
    expect(drawer.textContent).toContain('30-31岁')
    await click(byText(drawer as HTMLElement, '确认', 'button'))
    expect(sent('doctor/doctor/search/patients').at(-1)!.body).toMatchObject({ ageStart: '30', ageEnd: '31' })
  })

  it('takes an unreadable `list` as no group and reads nothing', async () => {
    await openPage('/pages/main/user/editorFour?list=%7Bnot-json')
    // Checks the whole request log, not one operation: without a group id neither the count nor
    // the members may be asked for.
    expect(backend.requests).toEqual([])
  })

  it('keeps the count when its reply has no row', async () => {
    backend.reply('getPatientGroupCount', { code: 200, rows: [{ patientCount: 4 }] })
    backend.reply('doctor/doctor/search/patients', { code: 200 })
    const page = await open()
    expect(page.text()).toContain('（4）')
    // An empty `rows` says nothing about the count, so the 4 already shown must stay and not fall
    // back to 0.
    backend.reply('getPatientGroupCount', { code: 200, rows: [] })
    ;(page.vm as any).readCount()
    await settle()
    expect(page.text()).toContain('（4）')
  })
})
