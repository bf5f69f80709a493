// The three recipient pages of a scale send and their shared confirmation: who is
// chosen (once each), what the send posts, and where the doctor lands.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { click, clickText, currentPage, later, openPage, routes, settle, toasts, type, usePages, type OpenedPage } from '../../support/page'
import { navigateBack, pageUrl } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { loadPinyinInitial } from '@/lib/utils/pinyin'
import { signedIn } from '../main/user/scaleFixtures'

// The id d1001 comes back as docId in the expected reads and saves below, so the two have to
// change together.
useStandIn({ tokens: { t1: 'd1001' } })
usePages({
  'pages/picture/index': () => import('@/pages/picture/index.vue'),
  'pages/picture/newsConnect': () => import('@/pages/picture/newsConnect.vue'),
  'pages/picture/selectSort': () => import('@/pages/picture/selectSort.vue'),
  'pages/picture/lookHead': () => import('@/pages/picture/lookHead.vue'),
})
// Only the two timeout functions are faked, so promises still settle by themselves while later()
// can place the 500 ms return to the millisecond. The pinyin data and the list widget are loaded
// up front, before a test looks for sections such as L for 李娜 and Z for 张伟.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await signedIn()
  await Promise.all([loadPinyinInitial(), import('@/widgets/indexedList/index.vue')])
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Each value is a string because the scale travels in the page URL and must come out equal on the
 * next page. The popup turns total into "共4题" and updateTime into the creation line.
 */
const SCALE = { itemType: 'scale', title: '睡眠量表', total: '4', updateTime: '2025-10-22 10:10:00', didId: 'did1', content: '睡眠量表' }
const SHEET = 'pages/main/user/scaleDetail'
/**
 * The number is padded to two digits: reg(1) has patientId 101001 and reg(11) has 101011. Fields
 * in more are spread last, so they win over the defaults, and the empty patientImg brings up the
 * default picture.
 */
const reg = (n: number, more: object = {}) => ({ regId: `reg${n}`, patientId: `1010${String(n).padStart(2, '0')}`, patientName: `患者${n}`, patientImg: '', ...more })
/**
 * A function rather than a list, so each call sees the saves logged up to that moment.
 */
const saves = () => backend.requests.filter((r) => r.path === 'doctor/flock/save')

/** The scale sheet below, then the first recipient page on top. */
async function openIndex(): Promise<OpenedPage> {
  // The sheet has to lie below the recipient pages, since a successful send returns to it and the
  // tests then expect it to be the one route left.
  await openPage(SHEET)
  return openPage(pageUrl('/pages/picture/index', SCALE), 'push')
}

/**
 * The match is on contained text and takes the first hit, so "患者1" would also fit "患者10". Tests
 * that use it list no more than two patients.
 */
const rowBox = (p: OpenedPage, name: string) =>
  [...p.el.querySelectorAll<HTMLElement>('.pick__row, .sort__row')].find((r) => r.textContent?.includes(name))!.querySelector<HTMLElement>('.van-checkbox')!

/**
 * The popup is looked up in the whole document, not inside the page element. Time is not moved on
 * here, so a test can still act within the 500 ms before the return.
 */
async function confirm(): Promise<void> {
  await click(document.querySelector('.send-confirm .send-confirm__btn--ok'))
}

describe('patients in consultation (pages/picture/index)', () => {
  it('loads page after page of the consultations and stops at a short page', async () => {
    // Page 1 is exactly full with ten rows and any later page holds one, so the second read is the
    // short page that ends the loading: 10 + 1 = 11 rows.
    backend.reply('getDocPatientReceivelist', (req) => ({ code: 200, rows: req.body.pageNo === 1 ? Array.from({ length: 10 }, (_, i) => reg(i + 1)) : [reg(11)] }))
    const p = await openIndex()
    const reads = () => backend.requests.filter((r) => r.operation === 'getDocPatientReceivelist')
    expect(reads()[0]!.body).toMatchObject({ pageNo: 1, pageSize: 10 })
    expect(reads()[0]!.data).toEqual({ docId: 'd1001', searchKey: '', receiveStatus: '1' })
    expect(p.text()).toContain('创建新的聊天')
    expect(p.text()).toContain('正在问诊中的患者')
    // The hook is called by hand with the page as this, in place of a real scroll to the bottom.
    p.vm.$options.onReachBottom!.call(p.vm)
    await settle()
    expect(platformDoubles.calls('showLoading').at(-1)!.args[0]).toEqual({ title: '加载中...', mask: true })
    expect(p.el.querySelectorAll('.pick__row')).toHaveLength(11)
    // Another reach of the bottom after the short page must add no request, so the page numbers
    // stay 1 and 2.
    p.vm.$options.onReachBottom!.call(p.vm)
    await settle()
    expect(reads().map((r) => r.body.pageNo)).toEqual([1, 2])
    expect(p.el.querySelector('.recipient-check__pic')!.getAttribute('src')).toBe('/static/my_img/docHead.png')
  })

  it('sends each chosen consultation once, with its regId, and goes back to the sheet 500 ms after "发送成功"', async () => {
    // The reply filters by the search key as a server would. An empty key is contained in every
    // name, so the first read returns both patients and "患者1" returns one.
    backend.reply('getDocPatientReceivelist', (req) => ({ code: 200, rows: [reg(1), reg(2)].filter((r) => r.patientName.includes(req.data.searchKey)) }))
    const p = await openIndex()
    await click(rowBox(p, '患者1'))
    await type(p, '.van-search input', '患者1')
    p.vm.search()
    await settle()
    expect(backend.requests.filter((r) => r.operation === 'getDocPatientReceivelist').at(-1)!.data.searchKey).toBe('患者1')
    // back after the search: shown unticked, ticked again, still one entry
    expect(p.el.querySelector('.pick__row .van-checkbox__icon--checked')).toBeNull()
    await click(rowBox(p, '患者1'))
    p.vm.searchKey = ''
    p.vm.search()
    await settle()
    await click(rowBox(p, '患者2'))
    // The row of 患者1 was ticked, rebuilt by the search, ticked again and rebuilt once more by the
    // cleared search. It must neither count twice nor get lost when 患者2 is added.
    expect(p.vm.selection.map((r: any) => r.regId)).toEqual(['reg1', 'reg2'])

    backend.reply('doctor/flock/save', { code: 200, msg: '发送成功', data: {} })
    await clickText(p, '发送')
    expect(document.querySelector('.send-confirm')!.textContent).toContain('发送给')
    expect(document.querySelector('.send-confirm')!.textContent).toContain('创建时间：2025-10-22 10:10:00')
    expect(document.querySelector('.send-confirm')!.textContent).toContain('共4题')
    // The second tap falls into the wait before the return and must not post again, hence one
    // save.
    await confirm()
    await confirm()
    expect(saves()).toHaveLength(1)
    // Two recipients give sendType "2"; a single one gives "1", as later tests show. Each
    // receiveUserId is the row's patientId.
    expect(saves()[0]!.body).toEqual({
      sendType: '2', sendUserIdentity: '1', didId: 'did1', didName: '睡眠量表', docId: 'd1001',
      patientList: [{ receiveUserId: '101001', regId: 'reg1' }, { receiveUserId: '101002', regId: 'reg2' }],
    })
    expect(toasts()).toContain('发送成功')
    // Stopping at 499 ms and then adding 1 pins the delay from both sides: the page is still on
    // top just before 500 ms and gone at it.
    await later(499)
    expect(routes().at(-1)).toBe('pages/picture/index')
    await later(1)
    expect(routes()).toEqual([SHEET])
  })

  it('says "请先勾选患者" and sends nothing when nobody is ticked; an empty first page shows no rows', async () => {
    backend.reply('getDocPatientReceivelist', { code: 200, rows: [] })
    const p = await openIndex()
    expect(p.el.querySelectorAll('.pick__row')).toHaveLength(0)
    await clickText(p, '发送')
    // The whole toast list is compared, so a second message would fail the test too.
    expect(toasts()).toEqual(['请先勾选患者'])
    expect(document.querySelector('.send-confirm')).toBeNull()
    expect(saves()).toHaveLength(0)
  })

  it('keeps the popup and the selection after a failed send, so "确定" can be tapped again; one recipient sends sendType "1"', async () => {
    backend.reply('getDocPatientReceivelist', { code: 200, rows: [reg(1)] })
    const p = await openIndex()
    await click(rowBox(p, '患者1'))
    await clickText(p, '发送')
    // Only the first save fails. The lasting reply set further down answers the second tap.
    backend.replyOnce('doctor/flock/save', { code: 500, msg: '量表不存在' })
    await confirm()
    expect(toasts()).toContain('量表不存在')
    // Twice the normal return delay passes, so a return wrongly scheduled after a failure would
    // have fired by now.
    await later(1000)
    expect(routes().at(-1)).toBe('pages/picture/index')
    backend.reply('doctor/flock/save', { code: 200, data: {} })
    await confirm()
    // Two logged saves show that the popup was still there to be tapped and that the one recipient
    // was still selected.
    expect(saves().map((r) => r.body.sendType)).toEqual(['1', '1'])
  })

  it('drops the pending return when the page is left first', async () => {
    backend.reply('getDocPatientReceivelist', { code: 200, rows: [reg(1)] })
    backend.reply('doctor/flock/save', { code: 200, data: {} })
    const p = await openIndex()
    await click(rowBox(p, '患者1'))
    await clickText(p, '发送')
    await confirm()
    // The page is left by hand while the 500 ms timer is still pending. The 1000 ms that follow
    // give that timer ample time to fire if it was not dropped.
    await navigateBack()
    await settle()
    expect(routes()).toEqual([SHEET])
    await later(1000)
    expect(routes()).toEqual([SHEET])
  })
})

describe('all patients (pages/picture/newsConnect)', () => {
  // Only 李娜 has asteriskStatus "1", so that patient appears twice, under ☆ and under L. The rows
  // have no regId, and the send fills in an empty one.
  const ROWS = [
    { id: 'a1', patientId: '101001', patientName: '张伟', patientImg: '', asteriskStatus: '1' },
    { id: 'a2', patientId: '101002', patientName: '李娜', patientImg: '', asteriskStatus: '0' },
  ]

  async function openConnect(): Promise<OpenedPage> {
    backend.reply('getDocPatientReceivelist', { code: 200, rows: [] })
    // The empty name of the first read matches both rows; a later search for "张" leaves only 张伟.
    backend.reply('getDocPatientList', (req) => ({ code: 200, rows: ROWS.filter((r) => r.patientName.includes(req.data.patientName)) }))
    const first = await openIndex()
    await clickText(first, '创建新的聊天')
    // The tap opens the next page, so no openPage call returns it. It is taken from the top of the
    // stack once the faked clock has moved on.
    await later(400)
    return currentPage()
  }

  it('hands the scale on, lists starred patients under "☆" too, and sends a patient ticked twice once with regId ""', async () => {
    const p = await openConnect()
    expect(p.entry.route).toBe('pages/picture/newsConnect')
    expect(p.entry.options).toEqual(SCALE)
    expect(backend.find('getDocPatientList')!.data).toEqual({ docId: 'd1001', patientName: '', docGroupId: '' })
    // Each section is reduced to its title and row count, which checks the order of the sections
    // and the double listing together.
    const sections = [...p.el.querySelectorAll('.ix-section')].map((s) => [s.querySelector('.ix-section__title')!.textContent, s.querySelectorAll('.ix-row').length])
    expect(sections).toEqual([['☆', 1], ['L', 1], ['Z', 1]])
    const rows = p.el.querySelectorAll<HTMLElement>('.ix-row')
    // Rows 0 and 1 are the same patient, 李娜, first under ☆ and then under L. Ticking both must
    // leave one recipient, and the second tap must not untick the first.
    await click(rows[0])
    await click(rows[1])
    expect(p.vm.selection.map((r: any) => r.patientId)).toEqual(['101002'])

    backend.reply('doctor/flock/save', { code: 200, data: {} })
    await clickText(p, '完成')
    // one recipient: tapping them opens nothing
    await click(document.querySelector('.send-confirm__to'))
    expect(routes().at(-1)).toBe('pages/picture/newsConnect')
    await confirm()
    expect(saves()[0]!.body).toMatchObject({ sendType: '1', patientList: [{ receiveUserId: '101002', regId: '' }] })
    await later(500)
    // One send goes back over two pages here, newsConnect and index, where the index page itself
    // goes back over one.
    expect(routes()).toEqual([SHEET])
  })

  it('opens the list of the chosen recipients from the popup and comes back to it', async () => {
    const p = await openConnect()
    const rows = p.el.querySelectorAll<HTMLElement>('.ix-row')
    // Row 2 is 张伟 and row 1 is 李娜, tapped against the list order so that list order and tap order
    // can be told apart.
    await click(rows[2])
    await click(rows[1])
    await clickText(p, '完成')
    // The text is set without running a search, so the return to this page has something to clear
    // while the read count stays at one.
    p.vm.searchKey = '张'
    expect(document.querySelectorAll('.send-confirm .send-confirm__pic')).toHaveLength(2)
    // With two recipients the tap opens the list; with one, as in the test before, it does
    // nothing.
    await click(document.querySelector('.send-confirm__to'))
    const list = await currentPage()
    expect(list.entry.route).toBe('pages/picture/lookHead')
    // in list order, not in tap order
    expect([...list.el.querySelectorAll('.heads__name')].map((n) => n.textContent)).toEqual(['李娜', '张伟'])
    await navigateBack()
    const back = await currentPage()
    expect(back.vm.selection).toHaveLength(2)
    expect(document.querySelector('.send-confirm')).not.toBeNull()
    // shown again: the search text goes, the list is not read again
    expect(back.vm.searchKey).toBe('')
    expect(backend.requests.filter((r) => r.operation === 'getDocPatientList')).toHaveLength(1)
  })

  it('a search rebuilds the list unticked and keeps the selection until the next tap', async () => {
    const p = await openConnect()
    await click(p.el.querySelectorAll<HTMLElement>('.ix-row')[0])
    p.vm.searchKey = '张'
    await p.vm.getList()
    await later(100)
    expect(p.el.querySelectorAll('.ix-row .van-icon-checked')).toHaveLength(0)
    expect(p.vm.selection.map((r: any) => r.patientId)).toEqual(['101002'])
    // The searched list holds only 张伟, so row 0 is now another patient. The tap replaces the kept
    // 101002 with 101001 instead of adding to it, unlike on the index page, where a selection
    // outlives a search and further taps.
    await click(p.el.querySelectorAll<HTMLElement>('.ix-row')[0])
    expect(p.vm.selection.map((r: any) => r.patientId)).toEqual(['101001'])
  })
})

describe('patient groups (pages/picture/selectSort)', () => {
  // Built anew on each call, so no test sees marks left on the rows by another. Patient 101002 is
  // in both groups with differing records: no regId in the first, an empty one in the second.
  const groups = () => [
    { groupName: '高血压', patientVOList: [reg(1), { patientId: '101002', patientName: '患者2', patientImg: 'http://x/2.png' }] },
    { groupName: '随访', patientVOList: [{ patientId: '101002', patientName: '患者2', patientImg: '', regId: '' }, reg(3)] },
  ]

  // Four pages are stacked in the order a doctor reaches them, which leaves three to go back over.
  // The group reply is set before the last one opens, because that page reads its groups on
  // opening.
  async function openSort(reply: unknown = { code: 200, data: groups() }): Promise<OpenedPage> {
    await openPage(SHEET)
    await openPage(pageUrl('/pages/picture/index', SCALE), 'push')
    await openPage(pageUrl('/pages/picture/newsConnect', SCALE), 'push')
    backend.reply('doctor/flock/getSendPatientGroupList', reply)
    return openPage(pageUrl('/pages/picture/selectSort', SCALE), 'push')
  }
  const titles = (p: OpenedPage) => [...p.el.querySelectorAll('.sort__group-name')].map((t) => t.textContent)

  it('counts per group, keeps a patient of two groups as one recipient, and goes back three pages', async () => {
    const p = await openSort()
    expect(backend.find('doctor/flock/getSendPatientGroupList')!.body).toEqual({ searchKey: '', docId: 'd1001' })
    expect(titles(p)).toEqual(['高血压（已选0)', '随访（已选0)'])
    // The child selector takes the box of the group itself and skips those of its rows. It is a
    // function so that each use queries the current elements.
    const boxes = () => p.el.querySelectorAll<HTMLElement>('.sort__group > .van-checkbox')
    await click(boxes()[0])
    // Both groups are unfolded first, so that the boxes of their rows can be tapped.
    for (const row of p.el.querySelectorAll('.van-collapse-item')) (row.querySelector('.van-cell') as HTMLElement).click()
    await settle()
    // The first row of the second group is 101002, already ticked through the first group. The
    // counts add up to 3 (2 + 1) while the selection holds 2 patients.
    await click(p.el.querySelectorAll('.van-collapse-item')[1]!.querySelectorAll<HTMLElement>('.sort__row .van-checkbox')[0])
    expect(titles(p)).toEqual(['高血压（已选2)', '随访（已选1)'])
    expect(p.vm.selection.map((r: any) => r.patientId)).toEqual(['101001', '101002'])

    backend.reply('doctor/flock/save', { code: 200, data: {} })
    await clickText(p, '完成')
    await confirm()
    // the group rows' own regId, left out where a row has none
    expect(saves()[0]!.body.patientList).toEqual([{ receiveUserId: '101001', regId: 'reg1' }, { receiveUserId: '101002' }])
    expect(saves()[0]!.body.sendType).toBe('2')
    await later(500)
    expect(routes()).toEqual([SHEET])
  })

  it('reads again on a search with every mark cleared and the selection kept', async () => {
    const p = await openSort()
    await click(p.el.querySelectorAll<HTMLElement>('.sort__group > .van-checkbox')[1])
    // 患者2 belongs to both groups, yet the first still counts 0: marks are kept per group and do
    // not spread to the same patient elsewhere.
    expect(titles(p)).toEqual(['高血压（已选0)', '随访（已选2)'])
    await type(p, '.sort__input', '患者')
    p.el.querySelector('.sort__input')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    await settle()
    expect(backend.requests.filter((r) => r.path === 'doctor/flock/getSendPatientGroupList').at(-1)!.body.searchKey).toBe('患者')
    expect(titles(p)).toEqual(['高血压（已选0)', '随访（已选0)'])
    // The cleared marks and the kept selection differ on purpose here, so the counts in the titles
    // do not tell who would receive the scale.
    expect(p.vm.selection.map((r: any) => r.patientId)).toEqual(['101002', '101003'])
  })

  it('shows the empty picture when the doctor has no groups', async () => {
    const p = await openSort({ code: 200, data: [] })
    expect(p.text()).toContain('暂无分组消息，点击新建分组去创建')
    expect(p.el.querySelector('.sort__empty-pic')!.getAttribute('src')).toBe('/static/my/pitera.png')
  })
})

describe('the recipients list (pages/picture/lookHead)', () => {
  it('shows each recipient in order with the default picture, and nothing for unreadable text', async () => {
    const p = await openPage(pageUrl('/pages/picture/lookHead', { result: JSON.stringify([{ patientName: '张伟', patientImg: 'http://x/1.png' }, { patientName: '李娜', patientImg: '' }]) }))
    expect([...p.el.querySelectorAll('.heads__name')].map((n) => n.textContent)).toEqual(['张伟', '李娜'])
    expect([...p.el.querySelectorAll('.heads__pic')].map((n) => n.getAttribute('src'))).toEqual(['http://x/1.png', '/static/my_img/docHead.png'])
    // "[{" is not valid JSON, so parsing fails; the page must still open, with no rows.
    const bad = await openPage(pageUrl('/pages/picture/lookHead', { result: '[{' }))
    expect(bad.el.querySelectorAll('.heads__row')).toHaveLength(0)
  })
})
