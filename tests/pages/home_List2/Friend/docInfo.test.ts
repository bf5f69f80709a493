// The colleague card: by whom it is opened, the request, the drop-down with
// deletion and remark, the folded texts and the evaluation pages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformDoubles } from '@/platform/doubles'
import { getCurrentPages, navigateBack, navigateTo, setStorageSync } from '@/platform/kit'
import { backend, type BackendRequest } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { click, clickText, later, routes, settle, type OpenedPage } from '../../../support/page'
import { DOC, open, toastTitles, useColleaguePages } from './support'

useStandIn({ tokens: { t1: 'd1001' } })
useColleaguePages()

const CARD = '/pages/home_List2/Friend/docInfo'
const SCANNED = `${CARD}?toDocId=d2110&type=add`

/**
 * A colleague's full record, which cases change field by field. The cases show what addStatus does
 * after a scan: '0' offers the request, '1' shows the grey line, '2' shows the "more" icon.
 */
const DOCTOR = {
  docId: 'd2105', docName: '黄建国', docImage: '', remarkName: '', deptName: '肿瘤内科', docProf: '主任医师', labelStr: '资深医生,肿瘤康复',
  favorableRate: '98', receivedPatientCount: 1930, responseTime: '20', speciality: '肺癌', docAbout: '', addStatus: '2',
}

/** Heights the texts have once drawn: "tall" makes the named block 80 px. */
let tall: 'speciality' | 'about' | 'none' = 'none'
beforeEach(() => {
  tall = 'none'
  // A plain function rather than an arrow, because the height depends on the element being
  // measured, which arrives as this.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const text = this.textContent ?? ''
    // The text is compared untrimmed, so a block counts as tall only if it begins with 擅长 or 简介 at
    // its very first character. Everything else measures 20 px.
    const high = this.classList.contains('card__text') && ((tall === 'speciality' && text.startsWith('擅长')) || (tall === 'about' && text.startsWith('简介')))
    return { height: high ? 80 : 20, width: 300, top: 0, left: 0, bottom: 0, right: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
  })
})
// Puts the real measuring method back, so the spy does not outlive its case.
afterEach(() => vi.restoreAllMocks())

/**
 * Builds a reply that pages like a server, with pageNo starting at 1. For a total of 25, page 2 is
 * slice(10, 20), that is 评价11 to 评价20, and page 3 would hold the last five. A page past the end is
 * empty.
 */
const evaluations = (total: number) => (req: BackendRequest) => {
  const { pageNo, pageSize } = req.body
  const all = Array.from({ length: total }, (_, i) => ({ patientName: `患者${i + 1}`, patientImg: '', createTime: '2026-12-01 10:00:00', evaluateContent: `评价${i + 1}`, evaluateImg: '', visitEvaluation: 4.5 }))
  return { code: 200, rows: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total }
}

function card(over: Record<string, unknown> = {}): void {
  // Fields in over win over DOCTOR. The reply stays for later reads too, until card is called
  // again.
  backend.reply('getDoctorInfo', { code: 200, rows: [{ ...DOCTOR, ...over }] })
}

/** From the colleagues list: the keys written, no query. */
async function fromList(over: Record<string, unknown> = {}, relationshipId = 'dr0005'): Promise<OpenedPage> {
  // The keys and the reply must be in place before the page opens, since without a typed query the
  // card takes its doctor and relation from storage.
  setStorageSync('toDocId', 'd2105')
  setStorageSync('relationshipId', relationshipId)
  card(over)
  return open(CARD)
}

async function afterScan(over: Record<string, unknown> = {}): Promise<OpenedPage> {
  setStorageSync('toDocId', 'd2110')
  // The empty relation is written on purpose, as the scan on the colleagues list does; the card
  // sends it on as relationshipId ''.
  setStorageSync('relationshipId', '')
  card({ docId: 'd2110', docName: '马骏', ...over })
  return open(SCANNED)
}

const moreIcon = (page: OpenedPage) => page.el.querySelector('[aria-label="更多"]') as HTMLElement | null

describe('opened from the list or after a scan', () => {
  it('from the list: reads the stored doctor and relation, and offers neither the request nor the grey line', async () => {
    // addStatus '0' would offer the request after a scan. Opened from the list the same status
    // offers nothing, so the way the card was opened decides as well.
    const page = await fromList({ addStatus: '0' })
    expect(backend.find('getDoctorInfo')?.data).toEqual({ toDocId: 'd2105', relationshipId: 'dr0005', sendDocId: DOC, docId: DOC })
    expect(backend.find('getDocEvaluateList')?.data).toEqual({ toDocId: 'd2105', docId: DOC })
    expect(page.text()).not.toContain('添加好友')
    expect(page.text()).not.toContain('已发送验证，等待好友同意')
  })

  it('after a scan, no relation: "添加好友" sends the request, then the grey line', async () => {
    const page = await afterScan({ addStatus: '0' })
    expect(backend.find('getDoctorInfo')?.data).toMatchObject({ toDocId: 'd2110', relationshipId: '' })
    // The new status is scripted before the tap, so that a read following the request finds
    // addStatus '1'.
    card({ docId: 'd2110', docName: '马骏', addStatus: '1' })
    await clickText(page, '添加好友')
    // Compared as the whole body, because this call carries its fields at the top level, while the
    // reads above are compared through data.
    expect(backend.find('doctor/doctor/applyDocFriend')?.body).toEqual({ sendDocId: DOC, toDocId: 'd2110', docId: DOC })
    expect(toastTitles()).toEqual(['请求发送成功'])
    expect(page.text()).toContain('已发送验证，等待好友同意')
    expect(page.text()).not.toContain('添加好友')
  })

  it('a refused request keeps "添加好友"; a failed first read still offers it', async () => {
    // With the first read refused there is no addStatus at all, and the card must still let the
    // doctor send the request.
    backend.reply('getDoctorInfo', { code: 500, msg: '服务繁忙' })
    const page = await open(SCANNED)
    expect(page.text()).toContain('添加好友')
    backend.reply('doctor/doctor/applyDocFriend', { code: 500, msg: '该医生已是您的医疗好友' })
    await clickText(page, '添加好友')
    expect(toastTitles()).toEqual(['服务繁忙', '该医生已是您的医疗好友'])
    expect(page.text()).toContain('添加好友')
  })

  it('the query\'s doctor counts only with its type', async () => {
    setStorageSync('toDocId', 'd2105')
    card()
    await open(`${CARD}?toDocId=d9999`)
    expect(backend.find('getDoctorInfo')?.data.toDocId).toBe('d2105')
  })

  it('a colleague after a scan shows "more", whose tap opens nothing', async () => {
    const page = await afterScan({ addStatus: '2' })
    await click(moreIcon(page))
    expect(page.el.querySelector('.card__menu')).toBeNull()
  })

  it('"more" only for colleagues; from the list it opens the drop-down, a tap elsewhere closes it', async () => {
    const pending = await fromList({ addStatus: '1' })
    expect(moreIcon(pending)).toBeNull()
    const page = await fromList()
    await click(moreIcon(page))
    // The pattern also fixes the order of the two entries and allows for white space between them.
    expect(page.el.querySelector('.card__menu')?.textContent).toMatch(/删除\s*备注/)
    await click(page.el.querySelector('.card__figures'))
    expect(page.el.querySelector('.card__menu')).toBeNull()
  })
})

describe('the doctor', () => {
  it.each([
    ['no remark', '', '黄建国'],
    ['a remark', '老同学', '黄建国（老同学）'],
  ])('%s: the name line reads %s', async (_name, remarkName, line) => {
    const page = await fromList({ remarkName })
    expect(page.el.querySelector('.card__name')?.textContent?.trim()).toBe(line)
  })

  it('shows the department line, one tag per label, the figures and "暂未填写" for empty texts', async () => {
    // Splitting an empty string at commas gives one empty piece, so this guards against a single
    // blank tag.
    const page = await fromList({ labelStr: '' })
    expect(page.el.querySelector('.card__dept')?.textContent).toBe('肿瘤内科 I 主任医师')
    expect(page.el.querySelectorAll('.card__label')).toHaveLength(0)
    // White space is removed first, so line breaks in the template do not affect the comparison.
    expect(page.el.querySelector('.card__figures')?.textContent?.replace(/\s+/g, '')).toBe('98%好评度1930接诊量20分钟平均响应')
    // The second text is the introduction; DOCTOR leaves docAbout empty, while the speciality is
    // filled.
    expect(page.el.querySelectorAll('.card__text')[1]?.textContent).toContain('暂未填写')
    const labelled = await fromList()
    expect([...labelled.el.querySelectorAll('.card__label')].map((l) => l.textContent)).toEqual(['资深医生', '肿瘤康复'])
  })

  it.each([
    ['a tall speciality', 'speciality', true],
    ['a tall introduction', 'about', true],
    ['short texts', 'none', false],
  ] as const)('%s: folded %s, measured once', async (_name, which, folded) => {
    // Set before the card opens, because the texts are measured once they have been drawn.
    tall = which
    const page = await fromList()
    const clamped = () => page.el.querySelectorAll('.card__text--clamp').length
    // One tall block is enough to fold both texts, hence 2 and not 1.
    expect(clamped()).toBe(folded ? 2 : 0)
    expect(!!page.el.querySelector('[aria-label="展开"]')).toBe(folded)
    if (!folded) return
    await click(page.el.querySelector('[aria-label="展开"]'))
    expect(clamped()).toBe(0)
    await click(page.el.querySelector('[aria-label="收起"]'))
    expect(clamped()).toBe(2)
    // Left unfolded before going away. The heights stay tall, so measuring again on return would
    // fold the texts, and the 0 at the end shows that this does not happen.
    await click(page.el.querySelector('[aria-label="展开"]'))
    // showing again reads the card but keeps the texts as the doctor left them
    await navigateTo({ url: '/pages/home_List2/Friend/friendRequests?type=bz' })
    await settle()
    await navigateBack()
    await settle()
    // A lower bound, not an exact number: the point is that showing the card reads it again.
    expect(backend.findAll('getDoctorInfo').length).toBeGreaterThanOrEqual(3)
    expect(clamped()).toBe(0)
  })
})

describe('evaluations', () => {
  it('25 on the server: 10, then 20 after one tap, never 30', async () => {
    backend.reply('getDocEvaluateList', evaluations(25))
    const page = await fromList()
    const shown = () => page.el.querySelectorAll('.evals__item').length
    expect(shown()).toBe(10)
    // The heading gives the number of evaluations shown, 10, and not the server's total of 25.
    expect(page.text()).toContain('患者评价（10）')
    expect(backend.find('getDocEvaluateList')?.body).toMatchObject({ pageNo: 1, pageSize: 10 })
    await clickText(page, '点击加载更多')
    expect(shown()).toBe(20)
    // Two pages are the limit: after 20 the control says there is no more, though the reply's
    // total is 25. Tapping it then sends no request for page 3, as the page numbers below confirm.
    expect(page.text()).toContain('没有更多了')
    await clickText(page, '没有更多了')
    expect(shown()).toBe(20)
    expect(backend.findAll('getDocEvaluateList').map((r) => r.body.pageNo)).toEqual([1, 2])
  })

  it.each([
    [0, 0, '没有更多了'],
    [7, 7, '没有更多了'],
    [10, 10, '点击加载更多'],
  ])('%i on the server: %i shown, "%s"', async (total, shown, control) => {
    backend.reply('getDocEvaluateList', evaluations(total))
    const page = await fromList()
    expect(page.el.querySelectorAll('.evals__item')).toHaveLength(shown)
    expect(page.el.querySelector('.evals__more')?.textContent?.trim()).toBe(control)
  })

  it('shows pictures that preview from the tapped one, and half stars', async () => {
    backend.reply('getDocEvaluateList', {
      code: 200,
      rows: [{ patientName: '张**', patientImg: '', evaluateContent: '好', evaluateImg: '/a.png,/b.png', visitEvaluation: 3.5, dispensaryEvaluation: 5, logisticsEvaluation: 4 }],
    })
    const page = await fromList()
    const pics = page.el.querySelectorAll<HTMLElement>('.evals__pic')
    expect(pics).toHaveLength(2)
    await click(pics[1])
    expect(platformDoubles.calls('previewImage')[0].args[0]).toEqual({ urls: ['/a.png', '/b.png'], current: '/b.png' })
    expect(page.text()).toContain('就诊满意度：')
    expect(page.el.querySelectorAll('.van-rate__icon--half')).not.toHaveLength(0)
  })
})

describe('deleting, remark and back', () => {
  // Builds menu, colleagues list and card on top of each other, so that going back two pages has
  // somewhere to land.
  async function stack(): Promise<OpenedPage> {
    await open('/pages/home_List2/Friend/index')
    await open('/pages/home_List2/Friend/friend', 'push')
    setStorageSync('toDocId', 'd2105')
    setStorageSync('relationshipId', 'dr0005')
    card()
    return open(CARD, 'push')
  }
  const answer = (confirm: boolean) => platformDoubles.script('showModal', async () => ({ confirm, cancel: !confirm }))

  it('deleting from a card opened from the list lands on the menu, 500 ms later', async () => {
    const page = await stack()
    // The drop-down has to be open first, since its entries are not drawn until then.
    await click(moreIcon(page))
    answer(true)
    await clickText(page, '删除')
    expect(platformDoubles.calls('showModal')[0].args[0]).toMatchObject({
      title: '删除好友', content: '确定要删除该医疗好友吗？删除后您将不能将患者转诊到该医生',
    })
    expect(backend.find('delDocFriend')?.data).toEqual({ relationshipIdList: [{ relationshipId: 'dr0005' }], docId: DOC })
    expect(toastTitles()).toEqual(['删除好友成功'])
    // 499 ms and then 1 ms more pin the delay to 500 ms: all three pages are still there just
    // before it, and only the menu is left after it.
    await later(499)
    expect(routes()).toHaveLength(3)
    await later(1)
    expect(routes()).toEqual(['pages/home_List2/Friend/index'])
  })

  it('a cancelled dialog deletes nothing; leaving before the 500 ms goes back no further', async () => {
    const page = await stack()
    await click(moreIcon(page))
    answer(false)
    await clickText(page, '删除')
    expect(backend.find('delDocFriend')).toBeUndefined()
    await click(moreIcon(page))
    answer(true)
    await clickText(page, '删除')
    await navigateBack()
    // Runs past the 500 ms. Had the pending step back still been carried out, the list would be
    // gone as well and the menu would stand alone.
    await later(600)
    expect(routes()).toEqual(['pages/home_List2/Friend/index', 'pages/home_List2/Friend/friend'])
  })

  it('"备注" opens the form with the card as JSON', async () => {
    const page = await stack()
    await click(moreIcon(page))
    await clickText(page, '备注')
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/home_List2/Friend/friendRequests')
    expect(top.options.type).toBe('bz')
    // The query value parses as it stands, so it has already been decoded by the time the form
    // reads its options.
    expect(JSON.parse(top.options.list!)).toMatchObject({ docId: 'd2105', docName: '黄建国' })
  })

  it('the back icon goes back two pages, and no further than the first', async () => {
    const page = await stack()
    await click(page.el.querySelector('.van-nav-bar__left'))
    expect(routes()).toEqual(['pages/home_List2/Friend/index'])
    card()
    // Opened without push, the card is the only page, and a step back of two must leave it in
    // place.
    const alone = await open(CARD)
    await click(alone.el.querySelector('.van-nav-bar__left'))
    expect(routes()).toEqual(['pages/home_List2/Friend/docInfo'])
  })
})
