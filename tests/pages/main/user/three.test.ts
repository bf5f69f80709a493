// The scale list, the template list and the preview: paging, opening, editing,
// deleting, creating, and the pick mode that hands a scale to the form below.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { backend, useBackend, type BackendRequest } from '../../../support/backend'
import { byText, click, clickText, currentPage, openPage, routes, settle, toasts, usePages, type OpenedPage } from '../../../support/page'
import { getStorageSync, pageUrl } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { PageFrameTools } from './pageTools'
import { detail, saved, signedIn } from './scaleFixtures'

useBackend()
// The stand-in's plain answers to calls these cases make without looking at the reply
beforeEach(() => {
  backend.reply('delDocInquireDiagnosis', { code: 200, msg: '操作成功' })
})
/**
 * Collects what the form below receives. It is emptied in place before each case because the
 * form's method holds on to this same array.
 */
const picked: unknown[] = []
const Form = defineComponent({
  name: 'FormStandIn',
  methods: {
    setSelectedScale(s: unknown) {
      picked.push(s)
    },
  },
  render: () => h('div', { class: 'form-stand-in' }),
})
// Only these four routes are registered here. Cases that end on the scale page, the editor or the
// blank-template page check the route and its options, not the content.
usePages({
  'pages/main/user/three': () => import('@/pages/main/user/three.vue'),
  'pages/main/user/MoBanthree': () => import('@/pages/main/user/MoBanthree.vue'),
  'pages/main/user/scaleDetail2': () => import('@/pages/main/user/scaleDetail2.vue'),
  'pages/followUp/index': Form,
})
beforeEach(() => {
  picked.length = 0
  // Only the two timeout functions are faked; promises, intervals and the clock run as usual, so
  // awaiting a reply still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Without this the faked timeouts would carry over into the next case.
  vi.useRealTimers()
})

/**
 * The number drives every field: entry(1) is created on 2025-10-01 and has 1 question, entry(12)
 * is created on 2025-10-12 and has 2. Days stay valid up to 31.
 */
const entry = (n: number) => ({ didId: `did${n}`, onlyDidId: `odid${n}`, didName: `量表${n}`, createTime: `2025-10-${String(n).padStart(2, '0')} 09:00:00`, questionNum: n % 5 })
/**
 * Numbers run on from the first one, so entries(11, 2) gives did11 and did12 and can follow
 * entries(1, 10) without repeating an id.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_x, i) => entry(from + i))

/** Answers the list read by page number from `pages` (page n → pages[n-1], past the end: none). */
function listPages(pages: ReturnType<typeof entry>[][], total = pages.flat().length) {
  // Page numbers start at 1 and the array at 0, hence the minus one. The same total goes out with
  // every page, also past the end: two pages of 10 and 2 rows report 12 each time. Calling this
  // again in the middle of a case swaps the whole list for later reads.
  backend.reply('getInquireDiagnosisList', (req: BackendRequest) => ({ code: 200, rows: pages[req.body.pageNo - 1] ?? [], total }))
}

const names = (p: OpenedPage) => [...p.el.querySelectorAll('.scale-card__name')].map((e) => e.textContent)
/**
 * One triple per list request, in the order sent, so the length counts the reads and the first
 * item of the last triple is the page asked for most recently.
 */
const asked = () => backend.requests.filter((r) => r.operation === 'getInquireDiagnosisList').map((r) => [r.body.pageNo, r.body.pageSize, r.data])

/**
 * Reaching the bottom only starts the next read; the wait lets its reply come in and render before
 * the case goes on.
 */
async function bottom(p: OpenedPage) {
  PageFrameTools.reachBottom(p)
  await settle()
}

describe('the scale list', () => {
  it('shows entries with the header; exactly 10 rows keep paging open and an empty page 2 closes it', async () => {
    await signedIn()
    // The total says 10 and 10 rows arrive, yet a full page does not end the paging. Page 2 has to
    // be asked for and come back empty before nomodedata turns true.
    listPages([entries(1, 10)], 10)
    const p = await openPage('/pages/main/user/three')
    expect(p.text()).toContain('共10个量表')
    expect(names(p)).toHaveLength(10)
    const first = p.el.querySelector('.scale-card')!.textContent
    expect(first).toContain('创建时间：2025-10-01 09:00:00')
    expect(first).toContain('共1题')
    expect((p.vm as any).nomodedata).toBe(false)
    await bottom(p)
    expect(platformDoubles.calls('showLoading').at(-1)!.args[0]).toEqual({ title: '加载中...', mask: true })
    expect(asked()).toEqual([[1, 10, { docId: 'd1001' }], [2, 10, { docId: 'd1001' }]])
    expect((p.vm as any).nomodedata).toBe(true)
    expect(names(p)).toHaveLength(10)
    await bottom(p)
    // The second reach of the bottom sends nothing, so the count stays at the two requests already
    // listed.
    expect(asked()).toHaveLength(2)
    expect(byText(p, '新建量表', 'button')).toBeTruthy()
  })

  it('without scales says "暂无量表" without the header', async () => {
    await signedIn()
    listPages([])
    const p = await openPage('/pages/main/user/three')
    expect(p.text()).toContain('暂无量表')
    expect(p.text()).not.toContain('个量表')
  })

  it('shown again after three pages it shows page 1 alone, without repeats', async () => {
    await signedIn()
    // Two full pages and one of three rows give 23 names after two bottoms. The short last page
    // lets the case see that all three were loaded before leaving.
    listPages([entries(1, 10), entries(11, 10), entries(21, 3)])
    const p = await openPage('/pages/main/user/three')
    await bottom(p)
    await bottom(p)
    expect(names(p)).toHaveLength(23)
    await clickText(p, '量表1')
    expect(routes().at(-1)).toBe('pages/main/user/scaleDetail')
    await (await import('@/platform/kit')).navigateBack()
    await settle()
    // Coming back to the list reads it again. Rows appended to the old 23 would give 33 with
    // repeats; the expected result is the first ten only, with pageNo back at 1 so that the next
    // bottom asks for page 2.
    expect(names(p)).toEqual(entries(1, 10).map((e) => e.didName))
    expect((p.vm as any).pageNo).toBe(1)
  })

  it('a reply to an older request that arrives last is dropped', async () => {
    await signedIn()
    // Starts as a function that does nothing, so that it can be called whatever happens; the page
    // 2 reply below puts the real one in its place when that page is requested.
    let release: () => void = () => {}
    // Page 1 is answered at once, while page 2 stays pending until release() is called. This is
    // how the older request is made to finish last.
    backend.reply('getInquireDiagnosisList', (req: BackendRequest) =>
      req.body.pageNo === 2 ? new Promise((r) => (release = () => r({ code: 200, rows: entries(11, 10), total: 30 }))) : { code: 200, rows: entries(1, 10), total: 30 },
    )
    const p = await openPage('/pages/main/user/three')
    PageFrameTools.reachBottom(p)
    await settle()
    ;(p.vm as any).getList()
    await settle()
    // Page 2 is let go only after the newer getList() call has settled. If its rows were still
    // appended, 20 names would show instead of 10.
    release()
    await settle()
    expect(names(p)).toHaveLength(10)
  })

  it('opening a scale stores its ids and title and opens the scale page', async () => {
    await signedIn()
    // The characters & = # have a meaning of their own in a URL. Put into the query unencoded,
    // this title would break off at the & and the # would cut away what follows, so the exact
    // title and didId in the options show that it travels encoded.
    listPages([[{ ...entry(1), didName: '睡眠&a=1#' }]])
    const p = await openPage('/pages/main/user/three')
    await clickText(p, '睡眠&a=1#')
    expect([getStorageSync('didId'), getStorageSync('onlyDidId'), getStorageSync('ScaleTitle')]).toEqual(['did1', 'odid1', '睡眠&a=1#'])
    const s = await currentPage()
    expect(s.entry.route).toBe('pages/main/user/scaleDetail')
    expect(s.entry.options).toEqual({ title: '睡眠&a=1#', didId: 'did1' })
  })

  it('"编辑" stores onlyDidId and the title and opens the editor for the saved scale', async () => {
    await signedIn()
    listPages([entries(1, 2)])
    const p = await openPage('/pages/main/user/three')
    // Index 1 is the second row, which is why the ids and title below all end in 2.
    await click(p.el.querySelectorAll('.scales__more')[1])
    expect(p.el.querySelectorAll('.scales__menu')).toHaveLength(1)
    await clickText(p, '编辑')
    expect([getStorageSync('onlyDidId'), getStorageSync('ScaleTitle'), getStorageSync('didId')]).toEqual(['odid2', '量表2', ''])
    const e = await currentPage()
    expect(e.entry.route).toBe('pages/main/user/newScaleContent')
    // Query values arrive as text, so the flag is the string 'true' and not a boolean. The type
    // 'editor' is what sets this entry apart from the template list, which sends isTemplate
    // instead.
    expect(e.entry.options).toEqual({ title: '量表2', didId: 'did2', isEdit: 'true', type: 'editor' })
  })

  it('one menu at a time; a tap elsewhere closes it', async () => {
    await signedIn()
    listPages([entries(1, 2)])
    const p = await openPage('/pages/main/user/three')
    await click(p.el.querySelectorAll('.scales__more')[0])
    // The first row's menu is still open when the second is clicked; finding one menu afterwards
    // means the first one closed.
    await click(p.el.querySelectorAll('.scales__more')[1])
    expect(p.el.querySelectorAll('.scales__menu')).toHaveLength(1)
    await click(p.el.querySelector('.scales__total'))
    expect(p.el.querySelectorAll('.scales__menu')).toHaveLength(0)
  })

  it('"删除" asks, deletes the chosen scale, says "删除成功" and reloads page 1', async () => {
    await signedIn()
    listPages([entries(1, 10), entries(11, 2)])
    const p = await openPage('/pages/main/user/three')
    // Page 2 must be loaded first, because the case deletes the twelfth row.
    await bottom(p)
    // The first round answers the question with cancel, and no delete request may go out. The
    // second round scripts a confirm and repeats the same clicks.
    platformDoubles.script('showModal', async () => ({ confirm: false, cancel: true }))
    await click(p.el.querySelectorAll('.scales__more')[11])
    await clickText(p, '删除')
    expect(platformDoubles.calls('showModal')[0]!.args[0]).toMatchObject({ title: '确认删除', content: '是否确认删除该量表', showCancel: true })
    expect(backend.find('delDocInquireDiagnosis')).toBeUndefined()
    platformDoubles.script('showModal', async () => ({ confirm: true, cancel: false }))
    // The list loses entry 12 before the confirmed delete, as the reload follows straight after it
    // and has to find the shorter list of eleven.
    listPages([entries(1, 10), [entry(11)]])
    await click(p.el.querySelectorAll('.scales__more')[11])
    await clickText(p, '删除')
    expect(backend.find('delDocInquireDiagnosis')!.data).toEqual({ didId: 'did12', docId: 'd1001' })
    expect(toasts()).toEqual(['删除成功'])
    expect(asked().at(-1)![0]).toBe(1)
    // Eleven scales remain, but the reload shows page 1 alone, so ten names are expected where
    // twelve stood before.
    expect(names(p)).toHaveLength(10)
  })

  it('a refused deletion keeps the list and shows the back end\'s message', async () => {
    await signedIn()
    listPages([entries(1, 2)])
    // Replaces the successful answer that is set up before each case.
    backend.reply('delDocInquireDiagnosis', { code: 500, msg: '无权删除该量表' })
    platformDoubles.script('showModal', async () => ({ confirm: true, cancel: false }))
    const p = await openPage('/pages/main/user/three')
    await click(p.el.querySelectorAll('.scales__more')[0])
    await clickText(p, '删除')
    expect(toasts()).toEqual(['无权删除该量表'])
    expect(names(p)).toHaveLength(2)
    // The single request is the one made on opening; a refused deletion does not read the list
    // again.
    expect(asked()).toHaveLength(1)
  })

  // Each row pairs the text of a choice with the route it opens, and both are filled into the
  // case's name.
  it.each([
    ['新建空白模板', 'pages/main/user/addthree'],
    ['选择已有模板创建', 'pages/main/user/MoBanthree'],
  ])('"新建量表" → "%s" opens %s', async (choice, route) => {
    await signedIn()
    listPages([])
    const p = await openPage('/pages/main/user/three')
    await click(byText(p, '新建量表', 'button'))
    await clickText(p, choice)
    expect(routes().at(-1)).toBe(route)
  })
})

describe('the template list', () => {
  it('lists without menus and opens the editor in the template use', async () => {
    await signedIn()
    listPages([entries(1, 3)])
    const p = await openPage('/pages/main/user/MoBanthree')
    expect(p.text()).toContain('共3个量表')
    expect(p.el.querySelector('.scales__more')).toBeNull()
    await clickText(p, '量表2')
    expect(getStorageSync('ScaleTitle')).toBe('量表2')
    expect(getStorageSync('didId')).toBe('')
    const e = await currentPage()
    // The template list opens the same scale data with isTemplate and without a type, so the
    // editor can tell this use from "编辑".
    expect(e.entry.options).toEqual({ title: '量表2', didId: 'did2', isEdit: 'true', isTemplate: 'true' })
  })

  it('without scales says "暂无量表"', async () => {
    await signedIn()
    listPages([])
    const p = await openPage('/pages/main/user/MoBanthree')
    expect(p.text()).toContain('暂无量表')
    expect(p.text()).not.toContain('个量表')
  })
})

describe('pick mode and the preview', () => {
  it('hides "新建量表"; the preview confirms and hands {id, title, didId} from storage to the form two pages down', async () => {
    await signedIn()
    listPages([entries(1, 2)])
    // The detail is answered for did2 because the case taps the second scale.
    backend.reply('doctor/scale/info', detail([saved('几点睡', '7')], { didId: 'did2', didName: '量表2' }))
    await openPage('/pages/followUp/index')
    // Type 2 switches the list to picking. It is pushed over the form so that the form stays open
    // underneath, waiting for the result.
    const p = await openPage(pageUrl('/pages/main/user/three', { type: 2 }), 'push')
    expect(p.el.querySelector('.footer-button__btn')).toBeNull()
    await clickText(p, '量表2')
    const v = await currentPage()
    expect(v.entry.route).toBe('pages/main/user/scaleDetail2')
    // Tapping a row in this mode leads to the preview instead of the scale page. The number 2 from
    // the list's own URL comes through as the string '2'.
    expect(v.entry.options).toEqual({ isPreview: '1', type: '2', didId: 'did2' })
    expect(v.text()).toContain('1.几点睡')
    expect(v.el.querySelector('.pair')).toBeNull()
    await click(byText(v, '确认添加', 'button'))
    // The id is sent twice, as id and as didId, with the title beside it.
    expect(picked).toEqual([{ id: 'did2', title: '量表2', didId: 'did2' }])
    // Confirming closes the preview and the list together, two pages at once, and leaves the form
    // on top.
    expect(routes()).toEqual(['pages/followUp/index'])
  })

  // An explicit 0 and a missing isPreview must act alike. In the URL the 0 becomes text, and the
  // string '0' counts as true in a plain JavaScript condition.
  it.each([
    ['isPreview=0', { type: 2, didId: 'did1', isPreview: 0 }],
    ['no isPreview', { type: 2, didId: 'did1' }],
  ])('opened with %s it shows the sheet with no button at all', async (_what, query) => {
    // The title goes into storage by hand, since no list page ran before this one to put it there.
    await signedIn({ ScaleTitle: '睡眠量表' })
    backend.reply('doctor/scale/info', detail([saved('几点睡', '7')]))
    const v = await openPage(pageUrl('/pages/main/user/scaleDetail2', query))
    expect(backend.find('doctor/scale/info')!.body).toEqual({ docId: 'd1001', didId: 'did1' })
    expect(v.text()).toContain('1.几点睡')
    // Type 2 alone does not bring the confirm button; the case above gets it with isPreview=1.
    expect(v.el.querySelectorAll('button')).toHaveLength(0)
  })
})
