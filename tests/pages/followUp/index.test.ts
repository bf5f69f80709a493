// "随访计划": the calendar tab's marks, day cards and their operations, the
// list tab's paging and operations, reloads by tab and on show, the footer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { click, clickText, openPage, routes, settle, toasts, usePages, type OpenedPage } from '../../support/page'
import { answerModal, fakeClock, markedDays } from '../../support/schedule'
import { PageFrameTools } from '../main/user/pageTools'
import { platformDoubles } from '@/platform/doubles'
import { occurrence, opened, planEntry, signedIn } from './support'
import { followupOf } from '../../../server/followUp/followupStore'

const live = useStandIn({ tokens: { t1: 'd1001' } })
usePages({ 'pages/followUp/index': () => import('@/pages/followUp/index.vue') })

// Called without a date, the fake clock makes today 2026-12-10. The expected request dates below
// and the default planTime of occurrence() rest on that day.
beforeEach(() => fakeClock())
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Counts are strings, as the page receives them. The 11th, with '0', is the entry that must stay
 * unmarked.
 */
const MONTH = [
  { day: '2026-12-09', times: '1' },
  { day: '2026-12-10', times: '2' },
  { day: '2026-12-11', times: '0' },
  { day: '2026-12-24', times: '1' },
]

/**
 * Both replies are set before openPage because the page requests marks and occurrences while
 * opening. They stay in force for later reloads until a test replaces them.
 */
async function openHome(visitType = '0', day: unknown[] = [occurrence()]): Promise<OpenedPage> {
  await signedIn()
  backend.reply('findUponAFollowupPlan', { code: 200, rows: MONTH, total: 4 })
  backend.reply('doctor/followPlan/findOfFollowupPlanOneDay', { code: 200, data: day })
  return openPage(`/pages/followUp/index?visitType=${visitType}`)
}

const cards = (p: OpenedPage) => [...p.el.querySelectorAll('.day-card')]
const planCards = (p: OpenedPage) => [...p.el.querySelectorAll('.plan-card')]
/**
 * An empty result is how the tests below recognise a closed menu.
 */
const menuTexts = (p: OpenedPage) => [...p.el.querySelectorAll('.ops-menu__item')].map((e) => e.textContent?.trim())
/**
 * Null means that no button is rendered, which keeps a missing footer apart from one with an empty
 * title.
 */
const footer = (p: OpenedPage) => p.el.querySelector('.footer-button__btn')?.textContent ?? null
/**
 * Runs the page's own onShow hook with the page as `this`, as a return to the page would, then
 * waits for the requests it starts.
 */
const show = async (p: OpenedPage) => {
  p.vm.$options.onShow!.call(p.vm)
  await settle()
}

describe('over the stand-in\'s seeded plans', () => {
  // the page's today is the day the stand-in was seeded on
  beforeEach(() => fakeClock(new Date(live.standIn.state.startedAt)))

  it('shows today\'s occurrence of the weekly plan; closing it all is what the day shows next', async () => {
    await signedIn()
    const p = await openPage('/pages/followUp/index?visitType=0')
    const today = new Date(live.standIn.state.startedAt).getDate()
    // Checks for today alone, since other seeded plans may mark further days of the month.
    expect(markedDays(p.el)).toContain(today)
    const card = cards(p).find((c) => c.textContent?.includes('血压复查提醒'))!
    expect(card.textContent?.replace(/\s+/g, '')).toBe('09:00血压复查提醒(3人)待执行请于今日测量早晚血压并记录，如有头晕、胸闷请及时联系医生。')
    // The answer has to be in place before the menu entry is tapped, because that tap opens the
    // dialog.
    answerModal(true)
    await click(card.querySelector('.day-card__more'))
    await clickText(p, '关闭全部')
    // The new state comes from a reload after the update, so the check is repeated until it holds.
    // The card is looked up afresh on every try, as the reload may have replaced its element.
    await vi.waitFor(() => expect(cards(p).find((c) => c.textContent?.includes('血压复查提醒'))?.querySelector('.day-card__state')?.textContent).toBe('已取消'))
  })
})

describe('calendar tab', () => {
  it('loads this month\'s marks and today\'s occurrences, marking only days whose count is not "0"', async () => {
    const p = await openHome()
    // toEqual fixes the exact keys here, while the paging on the next line is matched loosely
    // because the body may hold more than those two fields.
    expect(backend.find('findUponAFollowupPlan')?.data).toEqual({ docId: 'd1001', presentDay: '2026-12-10' })
    expect(backend.find('findUponAFollowupPlan')?.body).toMatchObject({ pageNo: 1, pageSize: 10 })
    expect(backend.find('doctor/followPlan/findOfFollowupPlanOneDay')?.body).toEqual({ docId: 'd1001', day: '2026-12-10' })
    // The 11th is left out although its count '0' is a non-empty string and so truthy in
    // JavaScript; the page has to compare with the text, not test for a value.
    expect(markedDays(p.el)).toEqual([9, 10, 24])
    expect(cards(p).map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['09:00血压复查(2人)待执行请测量血压'])
    expect(footer(p)).toBe('新建随访计划')
    await click(p.el.querySelector('.footer-button__btn'))
    expect(opened()).toEqual(['/pages/followUp/addFollowUp'])
  })

  // Together with visitType "0" in the test above, this covers the footer: "0" creates a plan, "1"
  // confirms, and the empty value and "2" show no button.
  it.each([
    ['1', '确认添加'],
    ['', null],
    ['2', null],
  ])('with visitType "%s" shows footer %s', async (visitType, title) => {
    const p = await openHome(visitType)
    expect(footer(p)).toBe(title)
  })

  // The two statuses act separately on the menu. sendStatus '0' offers closing this occurrence and
  // '3' opening it, while planStatus 1 offers closing the whole plan, 2 opening it, and 0 neither.
  // The label needs both: sendStatus '0' reads 待执行 with planStatus 1 but stays empty with 0.
  it.each([
    ['pending, open', { sendStatus: '0', planStatus: 1 }, '待执行', ['关闭本次', '关闭全部', '删除']],
    ['cancelled, closed', { sendStatus: '3', planStatus: 2 }, '已取消', ['打开本次', '打开全部', '删除']],
    ['executed', { sendStatus: '1', planStatus: 1 }, '已执行', null],
    ['of a plan in no known state', { sendStatus: '0', planStatus: 0 }, '', ['关闭本次', '删除']],
  ])('a day card %s', async (_what, over, label, menu) => {
    const p = await openHome('0', [occurrence(over)])
    expect(p.el.querySelector('.day-card__state')?.textContent ?? '').toBe(label)
    const more = p.el.querySelector('.day-card__more')
    // A null menu in the table means that the card has no "more" button at all, so the case ends
    // there.
    expect(more !== null).toBe(menu !== null)
    if (!menu) return
    await click(more)
    expect(menuTexts(p)).toEqual(menu)
    // A tap elsewhere on the page, here on the calendar, has to close the menu.
    await click(p.el.querySelector('.fcal'))
    expect(menuTexts(p)).toEqual([])
  })

  it('opens the occurrence from its card, and only the preview from its picture', async () => {
    const p = await openHome('0', [occurrence({ planId: 'fps9', planImg: 'http://x/p.png' })])
    await click(p.el.querySelector('.day-card__img'))
    expect(platformDoubles.calls('previewImage')).toHaveLength(1)
    expect(platformDoubles.calls('previewImage')[0]?.args[0]).toMatchObject({ urls: ['http://x/p.png'] })
    // Checked before the card is tapped: the picture's tap must not count as a tap on the card as
    // well.
    expect(opened()).toEqual([])
    await click(cards(p)[0])
    expect(opened()).toEqual(['/pages/followUp/randomAccessPlanDetail?id=fps9'])
  })

  it('asks, posts the same record for "关闭本次" and "关闭全部", and reloads the occurrence\'s month and day', async () => {
    // The occurrence lies in another month than the page's today. A reload that used today would
    // ask for 2026-12-10 instead of 2027-01-05 and fail the checks below.
    const p = await openHome('0', [occurrence({ planId: 'fps7', planTime: '2027-01-05 09:00:00' })])
    backend.reply('doctor/followPlan/updateAll', { code: 200, msg: '关闭成功' })
    answerModal(true)
    for (const entry of ['关闭本次', '关闭全部']) {
      await click(p.el.querySelector('.day-card__more'))
      // Emptied after the menu opens, so that the second pass cannot succeed on the requests left
      // by the first.
      backend.requests.length = 0
      await clickText(p, entry)
      expect(platformDoubles.calls('showModal').at(-1)?.args[0]).toMatchObject({ title: '温馨提示', content: '确定要关闭计划吗？关闭，将终止随访计划。' })
      expect(backend.find('doctor/followPlan/updateAll')?.body).toEqual({ planId: 'fps7', status: 2 })
      // The reload takes the date part of planTime: '2027-01-05 09:00:00' becomes '2027-01-05'.
      expect(backend.find('findUponAFollowupPlan')?.data.presentDay).toBe('2027-01-05')
      expect(backend.find('doctor/followPlan/findOfFollowupPlanOneDay')?.body.day).toBe('2027-01-05')
      expect(menuTexts(p)).toEqual([])
    }
    expect(toasts()).toEqual(['关闭成功', '关闭成功'])
  })

  // Statuses on this tab are numbers: 3 opens the whole plan, 0 deletes and, in the test above, 2
  // closes. The list tab sends the string '1' for the same "打开全部", so the two tabs cannot share
  // one table of values.
  it.each([
    ['打开全部', { sendStatus: '0', planStatus: 2 }, 3, '确定要开启本次计划吗？开启本次，将开启本次随访计划。'],
    ['删除', {}, 0, '确定要删除随访计划吗？删除后将不再发送随访计划。'],
  ])('"%s" asks and sends its status', async (entry, over, status, ask) => {
    const p = await openHome('0', [occurrence(over)])
    answerModal(true)
    await click(p.el.querySelector('.day-card__more'))
    await clickText(p, entry)
    expect(platformDoubles.calls('showModal')[0]?.args[0]).toMatchObject({ content: ask })
    expect(backend.find('doctor/followPlan/updateAll')?.body).toEqual({ planId: 'fps1', status })
  })

  it('sends nothing when the dialog is cancelled, and keeps the menu open when the change fails', async () => {
    const p = await openHome()
    answerModal(false)
    await click(p.el.querySelector('.day-card__more'))
    await clickText(p, '删除')
    // A declined dialog must stop the operation before any request leaves.
    expect(backend.find('doctor/followPlan/updateAll')).toBeUndefined()
    answerModal(true)
    backend.reply('doctor/followPlan/updateAll', { code: 500, msg: '服务繁忙' })
    // Tapped without opening the menu again, which works only because the declined dialog left it
    // open.
    await clickText(p, '删除')
    expect(toasts()).toEqual(['服务繁忙'])
    // After a failure the user can try again at once; a successful change closes the menu instead.
    expect(menuTexts(p)).toEqual(['关闭本次', '关闭全部', '删除'])
  })

  it('loads a day when it is tapped and a month\'s marks on a month switch', async () => {
    const p = await openHome()
    // Replaces the opening reply, so the cards vanish only if the tap really loads the day again.
    backend.reply('doctor/followPlan/findOfFollowupPlanOneDay', { code: 200, data: [] })
    await click([...p.el.querySelectorAll('.van-calendar__day')].find((e) => e.textContent?.trim() === '24'))
    // find gives the latest matching request; the one sent on opening asked for the 10th.
    expect(backend.find('doctor/followPlan/findOfFollowupPlanOneDay')?.body.day).toBe('2026-12-24')
    expect(cards(p)).toEqual([])
    // The first header action is skipped; the second moves the calendar forward from December to
    // January.
    const [, next] = p.el.querySelectorAll('.van-calendar__header-action')
    await click(next)
    // A month switch asks with the first day of the new month. The month has no leading zero here,
    // unlike the '2027-01-05' sent after an operation.
    expect(backend.find('findUponAFollowupPlan')?.data.presentDay).toBe('2027-1-01')
  })

  it('reloads the current month and today on show, not the day chosen before', async () => {
    const p = await openHome()
    await click([...p.el.querySelectorAll('.van-calendar__day')].find((e) => e.textContent?.trim() === '24'))
    // Without this the requests from opening, which carry the same date, would satisfy the checks
    // even if showing the page loaded nothing.
    backend.requests.length = 0
    await show(p)
    expect(backend.find('findUponAFollowupPlan')?.data.presentDay).toBe('2026-12-10')
    expect(backend.find('doctor/followPlan/findOfFollowupPlanOneDay')?.body.day).toBe('2026-12-10')
  })
})

describe('list tab', () => {
  // Numbers run on across pages of ten: page 3 with 4 rows starts at (3 - 1) * 10 + 1 = 21 and
  // ends at 24.
  const pageOf = (n: number, count: number, over = {}) => Array.from({ length: count }, (_, i) => planEntry((n - 1) * 10 + i + 1, over))

  // By default the pages hold 10, 10 and 4 rows, which add up to the total of 24 in the reply.
  // That total must agree with the rows for paging to stop at the right place.
  async function openList(rows = (n: number) => pageOf(n, n < 3 ? 10 : 4)): Promise<OpenedPage> {
    const p = await openHome()
    backend.reply('getDocFollowupPlanList', (req) => ({ code: 200, rows: rows(req.body.pageNo), total: 24 }))
    await clickText(p, '清单')
    return p
  }

  it('shows plan cards, pages to the end, and opens a plan', async () => {
    const p = await openList()
    expect(backend.find('getDocFollowupPlanList')?.body).toMatchObject({ pageNo: 1, pageSize: 10 })
    expect(backend.find('getDocFollowupPlanList')?.data).toEqual({ docId: 'd1001' })
    expect(p.el.querySelector('.fcal')).toBeNull()
    // The expected text is stripped as well, because the creation time contains a space.
    expect(planCards(p)[0]?.textContent?.replace(/\s+/g, '')).toBe('计划1内容1发送人数：2创建时间：2026-12-01 10:00:00'.replace(/\s+/g, ''))
    // One pull more than there are pages to fetch: the third finds all 24 rows loaded and must not
    // ask for page 4.
    for (let i = 0; i < 3; i++) {
      PageFrameTools.reachBottom(p)
      await settle()
    }
    expect(backend.findAll('getDocFollowupPlanList').map((r) => r.body.pageNo)).toEqual([1, 2, 3])
    expect(planCards(p)).toHaveLength(24)
    await click(planCards(p)[3])
    expect(opened().at(-1)).toBe('/pages/followUp/followDetail?id=fp4')
  })

  it('after page 3 and two tab switches shows page 1 only; showing again reloads nothing', async () => {
    const p = await openList()
    PageFrameTools.reachBottom(p)
    PageFrameTools.reachBottom(p)
    await settle()
    await clickText(p, '日历')
    expect(p.el.querySelector('.fcal')).not.toBeNull()
    expect(backend.find('findUponAFollowupPlan')?.data.presentDay).toBe('2026-12-10')
    await clickText(p, '清单')
    // Returning to the list starts it afresh, so rows gathered by paging are dropped and ten
    // remain.
    expect(planCards(p).map((c) => c.querySelector('.plan-card__name')?.textContent)).toEqual(pageOf(1, 10).map((r) => r.planName))
    backend.requests.length = 0
    await show(p)
    // Unlike the calendar tab, the list tab sends nothing on show and keeps its rows.
    expect(backend.requests).toEqual([])
    expect(planCards(p)).toHaveLength(10)
  })

  it('"打开全部" sends "1" unasked; "关闭全部" and "删除" ask first; each reloads page 1', async () => {
    // the stand-in's two newest plans of the doctor, the first of them closed
    const [first, second] = followupOf(live.standIn.state).plansOf('d1001')
    first!.planStatus = '2'
    second!.planStatus = '1'
    const p = await openHome()
    await clickText(p, '清单')
    await click(planCards(p)[0]!.querySelector('.plan-card__more'))
    expect(menuTexts(p)).toEqual(['打开全部', '删除'])
    await clickText(p, '打开全部')
    expect(platformDoubles.calls('showModal')).toEqual([])
    // Opening sends the string '1' while closing below sends the number 2; toEqual tells the two
    // types apart.
    expect(backend.find('doctor/followPlan/updateAll')?.body).toEqual({ planId: first!.planId, status: '1' })
    expect(first!.planStatus).toBe('1')
    // The first read of page 1 comes from entering the tab, the second from the reload after the
    // change.
    expect(backend.findAll('getDocFollowupPlanList').map((r) => r.body.pageNo)).toEqual([1, 1])
    expect(toasts()).toEqual(['开启成功'])
    expect(menuTexts(p)).toEqual([])

    answerModal(true)
    await click(planCards(p)[1]!.querySelector('.plan-card__more'))
    expect(menuTexts(p)).toEqual(['关闭全部', '删除'])
    await clickText(p, '关闭全部')
    expect(platformDoubles.calls('showModal')[0]?.args[0]).toMatchObject({ title: '温馨提示', content: '确定要关闭全部计划吗？关闭全部，将终止全部随访计划。' })
    expect(backend.find('doctor/followPlan/updateAll')?.body).toEqual({ planId: second!.planId, status: 2 })
    expect(second!.planStatus).toBe('2')
    await click(planCards(p)[1]!.querySelector('.plan-card__more'))
    await clickText(p, '删除')
    // Index 1 because opening asked nothing: the first dialog belongs to the closing, the second
    // to this deletion.
    expect(platformDoubles.calls('showModal')[1]?.args[0]).toMatchObject({ content: '确定要删除随访计划吗？删除后将终止该随访计划。' })
    expect(backend.find('doctor/followPlan/updateAll')?.body).toEqual({ planId: second!.planId, status: 0 })
    // The plans are read again because deletion takes the row out of the doctor's list, which the
    // object held in `second` could not show.
    expect(followupOf(live.standIn.state).plansOf('d1001').some((x) => x.planId === second!.planId)).toBe(false)
  })

  it('a tap on a card while a menu is open only closes the menu', async () => {
    const p = await openList()
    await click(planCards(p)[0]!.querySelector('.plan-card__more'))
    // A different card from the one whose menu is open, so closing has to win over opening a plan
    // wherever the tap lands in the list.
    await click(planCards(p)[2])
    expect(menuTexts(p)).toEqual([])
    expect(opened()).toEqual([])
    expect(routes()).toEqual(['pages/followUp/index'])
  })
})
