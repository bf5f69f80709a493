// The plan detail with its history, the occurrence page with "执行" (notices,
// cards over messaging, their local copies, the outcome toast) and the card view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { click, clickText, later, openPage, routes, settle, toasts, usePages, type OpenedPage } from '../../support/page'
import { fakeClock, held } from '../../support/schedule'
import { PageFrameTools } from '../main/user/pageTools'
import { platformDoubles } from '@/platform/doubles'
import { getStorageSync } from '@/platform/kit'
import { resetAppStore } from '@/store/testSeam'
import utils from '@/lib/utils/utils'
import { opened, planDetail, signedIn } from './support'

useStandIn({ tokens: { t1: 'd1001' } })
usePages({
  'pages/followUp/followDetail': () => import('@/pages/followUp/followDetail.vue'),
  'pages/followUp/randomAccessPlanDetail': () => import('@/pages/followUp/randomAccessPlanDetail.vue'),
  'pages/followUp/previewFollow2': () => import('@/pages/followUp/previewFollow2.vue'),
})

beforeEach(() => fakeClock())
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The reply is set before the page opens, because the page reads its plan on opening. Pass null
 * for a reply without rows; undefined would bring back the default plan.
 */
async function open(path: string, detail: unknown = planDetail()): Promise<OpenedPage> {
  await signedIn()
  backend.reply('followupQueryPlanDetails', { code: 200, rows: detail ? [detail] : [] })
  await openPage('/pages/main/index')
  return openPage(path, 'push')
}

/**
 * Gives null when the button is absent, so a test can tell "not shown" apart from a button with
 * another label.
 */
const footer = (p: OpenedPage) => p.el.querySelector('.footer-button__btn')?.textContent ?? null
/**
 * White space is removed entirely, which is why the date and time run together as
 * "2026-12-1009:00:00" in the expectations.
 */
const rowsText = (p: OpenedPage) => [...p.el.querySelectorAll('.plan-fields__row')].map((r) => r.textContent?.replace(/\s+/g, ''))

describe('plan detail', () => {
  // n serves as both the plan number and the day of the month, padded to two digits. The status is
  // left open because the list gets it as a number and as a string.
  const history = (n: number, status: unknown) => ({ planId: `fps${n}`, planName: '血压复查', sendStatus: status, sendContent: '请测量血压', planTime: `2026-12-${String(n).padStart(2, '0')} 09:00:00` })

  it('shows the plan read only, its cycle label, and edits it by "去编辑"', async () => {
    backend.reply('followupQueryPlanExecutionHistoryList', { code: 200, rows: [] })
    const p = await open('/pages/followUp/followDetail?id=fp1', planDetail({ planId: 'fp1', didOnlyId: 'odid1', planImg: 'http://x/p.png' }))
    expect(backend.find('followupQueryPlanDetails')?.data).toEqual({ planId: 'fp1', docId: 'd1001' })
    expect(p.el.querySelector('.van-nav-bar__title')?.textContent).toBe('随访计划详情')
    expect(rowsText(p)).toEqual(['标题血压复查', '计划内容请测量血压', '患者张伟,李娜›', '照片', '日期时间2026-12-1009:00:00', '重复周期每周', '备注三个月'])
    await click(p.el.querySelector('.plan-fields__img'))
    expect(platformDoubles.calls('previewImage')[0]?.args[0]).toMatchObject({ urls: ['http://x/p.png'] })
    // The didOnlyId in this request comes from the plan's own row, so the history can be read only
    // after the details have arrived.
    expect(backend.find('followupQueryPlanExecutionHistoryList')?.data).toEqual({ planId: 'fp1', didOnlyId: 'odid1', docId: 'd1001' })
    await click(p.el.querySelector('.footer-button__btn'))
    expect(opened().at(-1)).toBe('/pages/followUp/addFollowUp?planId=fp1')
  })

  it('shows placeholders and no patient or picture row for an empty plan', async () => {
    const p = await open('/pages/followUp/followDetail?id=fp1', planDetail({ planName: '', planContent: '', patientNames: '', planTime: '', remark: '', repetitionperiod: '' }))
    // Empty texts are replaced by their prompts, but the cycle has none and shows its bare title.
    // The patient and picture rows disappear altogether.
    expect(rowsText(p)).toEqual(['标题请输入标题', '计划内容请输入内容', '日期时间请选择日期时间', '重复周期', '备注请输入备注'])
  })

  it('lists the history with its labels, reloads it on the tab and pages to the end', async () => {
    // Page 1 is full with ten rows and page 2 has one. Status 5 has no label, so its card shows
    // none, and the string "0" is mixed in with the numbers.
    backend.reply('followupQueryPlanExecutionHistoryList', (req) => ({
      code: 200,
      rows: req.body.pageNo === 1 ? [history(1, 0), history(2, 1), history(3, 2), history(4, 5), ...Array.from({ length: 6 }, (_, i) => history(5 + i, '0'))] : [history(20, 1)],
    }))
    const p = await open('/pages/followUp/followDetail?id=fp1')
    await clickText(p, '历史')
    // The first read comes from opening the page and the second from the tab, which starts over at
    // page 1. The final count of 11 shows that the reload replaced the first ten rows.
    expect(backend.findAll('followupQueryPlanExecutionHistoryList').map((r) => r.body.pageNo)).toEqual([1, 1])
    const cards = () => [...p.el.querySelectorAll('.history-card')]
    expect(cards().slice(0, 4).map((c) => c.querySelector('.history-card__state')?.textContent ?? '')).toEqual(['待执行', '已执行', '已取消', ''])
    expect(cards()[0]?.textContent).toContain('随访时间：2026-12-01 09:00:00')
    expect(footer(p)).toBeNull()
    PageFrameTools.reachBottom(p)
    await settle()
    // The second arrival at the bottom must send nothing: page 2 was short, so the list has ended
    // and the requests stay at 1, 1, 2.
    PageFrameTools.reachBottom(p)
    await settle()
    expect(backend.findAll('followupQueryPlanExecutionHistoryList').map((r) => r.body.pageNo)).toEqual([1, 1, 2])
    expect(cards()).toHaveLength(11)
    await click(cards()[2])
    expect(opened().at(-1)).toBe('/pages/followUp/randomAccessPlanDetail?id=fps3')
  })

  it('does not reload when shown again', async () => {
    const p = await open('/pages/followUp/followDetail?id=fp1')
    backend.requests.length = 0
    // Calls the page's show hook by hand, as returning to it would. The request log is cleared
    // first, so anything in it afterwards was caused by this call.
    p.vm.$options.onShow?.call(p.vm)
    await settle()
    expect(backend.requests).toEqual([])
  })
})

describe('occurrence page', () => {
  // The rows that the execution reply names. Each supplies the ids for a notice and, through
  // `patientUserId`, the address of a card; `patientId` decides which chat the local copy goes to.
  const RECIPIENTS = [
    { openId: 'ow-p1001', officialAccountsOpenId: 'oa-p1001', docName: '王明远', planId: 'fps1', patientId: '101001', patientUserId: 'p1001' },
    { openId: 'ow-p1002', officialAccountsOpenId: 'oa-p1002', docName: '王明远', planId: 'fps1', patientId: '101002', patientUserId: 'p1002' },
  ]

  /** The messaging service takes every card but those to `refused`. */
  function messaging(refused: string[] = []): void {
    // Counts accepted cards alone, since a refused one throws before it takes a number. The server
    // id is given both to the success callback and in the returned value, so the two ways of
    // learning it agree.
    let n = 0
    platformDoubles.script('im.open', async () => ({ user: 'd1001' }))
    platformDoubles.script('im.send', async (body: any) => {
      if (refused.includes(body.to)) throw new Error('refused')
      const id = `srv${++n}`
      body.success?.(body.localId, id)
      return { localMsgId: body.localId, serverMsgId: id }
    })
  }

  async function openToday(over = {}, recipients: unknown = RECIPIENTS): Promise<OpenedPage> {
    // The store is reset and logged in before the page opens, as the cards are sent under the
    // doctor's messaging id. `over` changes single fields of the default plan, whose date is the
    // "today" of the fixed clock.
    resetAppStore().commit('login', { hx_id: 'd1001', access_token: 't1', doctor_team_status: '3' })
    backend.reply('doctor/followPlan/updateAll', { code: 200, msg: '执行成功', data: recipients })
    backend.reply('doctor/sendMessage', { code: 200, msg: '发送成功' })
    return open('/pages/followUp/randomAccessPlanDetail?id=fps1', planDetail(over))
  }

  // The button needs both conditions: the plan is due today, neither earlier nor later, and its
  // status is "0" or "3". A cancelled plan can therefore still be executed, an executed one
  // cannot.
  it.each([
    ['today, pending', { sendStatus: '0' }, true],
    ['today, cancelled', { sendStatus: '3' }, true],
    ['today, executed', { sendStatus: '1' }, false],
    ['yesterday, pending', { planTime: '2026-12-09 09:00:00', sendStatus: '0' }, false],
    ['tomorrow, pending', { planTime: '2026-12-11 09:00:00', sendStatus: '0' }, false],
  ])('%s: "执行" %s', async (_what, over, shown) => {
    const p = await openToday(over)
    expect(footer(p)).toBe(shown ? '执行' : null)
    expect(p.text()).toContain('每周')
  })

  it('shows no "执行" while the read is under way, nor when it returns no row', async () => {
    // The held reply keeps the page in its loading state, where the date and status are not yet
    // known. The button may appear once they are, and stays away if the reply turns out to have no
    // row.
    const reply = held({ code: 200, rows: [planDetail()] })
    await signedIn()
    backend.reply('followupQueryPlanDetails', () => reply.promise)
    const waiting = await openPage('/pages/followUp/randomAccessPlanDetail?id=fps1')
    expect(footer(waiting)).toBeNull()
    await reply.release()
    expect(footer(waiting)).toBe('执行')

    const p = await open('/pages/followUp/randomAccessPlanDetail?id=fps1', null)
    expect(footer(p)).toBeNull()
    expect(p.vm.canExecute).toBe(false)
  })

  it('executes: two notices, two cards each to its patient, filed copies, one toast, back one page after 1000 ms', async () => {
    messaging()
    const read = vi.spyOn(utils, 'msgReadFun')
    const p = await openToday()
    await click(p.el.querySelector('.footer-button__btn'))
    expect(backend.find('doctor/followPlan/updateAll')?.body).toEqual({ planId: 'fps1', status: 1 })
    expect(backend.findAll('doctor/sendMessage').map((r) => r.body)).toEqual(
      RECIPIENTS.map((r) => ({ openId: r.openId, officialAccountsOpenId: r.officialAccountsOpenId, skipUrl: 'pages/login/login?pageto=pages/main/index', description: '医生发送了一个随访', title: '随访', docName: '王明远' })),
    )
    // Two cards share one connection: it is opened once before sending, not once for each patient.
    expect(platformDoubles.calls('im.open')).toHaveLength(1)
    expect(platformDoubles.calls('im.open')[0]?.args[0]).toMatchObject({ user: 'd1001', pwd: 'd1001', grant_type: 'd1001' })
    const sent = platformDoubles.calls('im.send').map((c) => c.args[0] as any)
    expect(sent.map((b) => [b.type, b.msg, b.from, b.to, b.roomType, b.ext])).toEqual([
      ['txt', '[随访计划]', 'd1001', 'p1001', false, { patientId: '101001', plsId: 'fps1', title: '血压复查', type: 'sfjh' }],
      ['txt', '[随访计划]', 'd1001', 'p1002', false, { patientId: '101002', plsId: 'fps1', title: '血压复查', type: 'sfjh' }],
    ])
    // The outcome is announced once for the whole execution, although two cards went out. The
    // notices have a toast of their own, so the list is filtered before counting.
    expect(toasts().filter((t) => t === '执行成功')).toHaveLength(1)
    expect(toasts()).toContain('发送成功')
    // The copy is filed under "patientId,doctorId" and the newest is last. Its `mid` is the server
    // id "srv1", not the local one, so a copy can only be complete after the service has accepted
    // the card.
    const copy = (getStorageSync<any[]>('101001,d1001') ?? []).at(-1)
    expect(copy).toMatchObject({ mid: 'srv1', type: 'send', content: '[随访计划]', from: 'd1001', to: 'p1001', messType: 'text', ext: { patientId: '101001', plsId: 'fps1', title: '血压复查', type: 'sfjh' } })
    expect(footer(p)).toBeNull()
    // The page stays for the full second with its button already gone, then exactly one page is
    // left.
    await later(999)
    expect(routes()).toEqual(['pages/main/index', 'pages/followUp/randomAccessPlanDetail'])
    await later(1)
    expect(routes()).toEqual(['pages/main/index'])
    // the receipt rule runs once each copy is on disk
    await vi.waitFor(() => expect(read.mock.calls.map((c) => (c[0] as any).mid).sort()).toEqual(['srv1', 'srv2']))
    read.mockRestore()
  })

  it('does not open the connection when it is open, and ignores a second tap', async () => {
    messaging()
    const p = await openToday()
    const { default: WebIM } = await import('@/features/chat/webIM/WebIM')
    const opened = vi.spyOn(WebIM.conn, 'isOpened').mockReturnValue(true)
    const btn = p.el.querySelector('.footer-button__btn') as HTMLElement
    // Clicked twice in the same turn, without waiting in between, so the second tap arrives before
    // the first request has been answered. One execution and two cards prove that it was ignored.
    btn.click()
    btn.click()
    await settle()
    expect(platformDoubles.calls('im.open')).toEqual([])
    expect(backend.findAll('doctor/followPlan/updateAll')).toHaveLength(1)
    expect(platformDoubles.calls('im.send')).toHaveLength(2)
    // `WebIM.conn` is shared by the tests of this file; left mocked, it would make later ones
    // believe that the connection is open.
    opened.mockRestore()
  })

  it('counts a failed card: the failure toast, no going back, shown as executed; a failed notice still sends its card', async () => {
    messaging(['p1002'])
    backend.reply('doctor/sendMessage', { code: 500, msg: '公众号未关注' })
    const p = await openToday()
    await click(p.el.querySelector('.footer-button__btn'))
    expect(toasts()).toContain('1位患者的随访卡片发送失败')
    expect(toasts()).not.toContain('执行成功')
    // Both cards are attempted: the failed notices do not hold them back, and the refusal for
    // p1002 is counted, giving "1位" in the toast. The refused card leaves no local copy.
    expect(platformDoubles.calls('im.send')).toHaveLength(2)
    expect(getStorageSync<any[]>('101002,d1001') || []).toEqual([])
    // The execution itself succeeded, so the button goes even though a card failed. The page stays
    // open, leaving the failure on view instead of going back after a second.
    expect(footer(p)).toBeNull()
    await later(2000)
    expect(routes()).toEqual(['pages/main/index', 'pages/followUp/randomAccessPlanDetail'])
  })

  it('stays open with no toast when the reply names nobody, and sends nothing when the execution fails', async () => {
    messaging()
    // The execution succeeds but names no recipients. There is then nothing to send and no outcome
    // to announce, and no going back is scheduled, as the 2000 ms wait shows.
    const p = await openToday({}, [])
    await click(p.el.querySelector('.footer-button__btn'))
    expect(platformDoubles.calls('im.send')).toEqual([])
    expect(toasts()).toEqual([])
    await later(2000)
    expect(routes()).toHaveLength(2)

    const q = await openToday()
    // Set after `openToday`, which scripts a successful execution of its own. A failed one stops
    // before the notices and cards, shows the server's message, and keeps the button so that the
    // doctor can try again.
    backend.reply('doctor/followPlan/updateAll', { code: 500, msg: '只能执行今天的随访计划' })
    await click(q.el.querySelector('.footer-button__btn'))
    expect(backend.find('doctor/sendMessage')).toBeUndefined()
    expect(toasts()).toEqual(['只能执行今天的随访计划'])
    expect(footer(q)).toBe('执行')
  })
})

describe('card view', () => {
  it('shows the plan of the card with its visit table and scale rows', async () => {
    const p = await open('/pages/followUp/previewFollow2?id=fps1', planDetail({ didId: 'did2', visitScheduleType: '线上排班', planImg: 'http://x/p.png' }))
    expect(backend.find('followupQueryPlanDetails')?.data).toEqual({ planId: 'fps1', docId: 'd1001' })
    expect(p.el.querySelector('.van-nav-bar__title')?.textContent).toBe('预览')
    expect(p.text()).toContain('血压复查')
    expect(p.text()).toContain('请测量血压')
    expect(p.el.querySelector('.footer-button__btn')).toBeNull()
    // Two links in page order: the visit table first, then the scale, which opens by the plan's
    // didId.
    const looks = [...p.el.querySelectorAll('.plan-preview__look')]
    await click(looks[0])
    await click(looks[1])
    expect(opened().slice(-2)).toEqual(['/pages/fsend/visitList?gotoWay=1', '/pages/main/user/scaleDetail2?type=2&didId=did2&isPreview=0'])
    await click(p.el.querySelector('.plan-preview__img'))
    expect(platformDoubles.calls('previewImage')).toHaveLength(1)
  })

  it('without id shows an empty page and sends nothing', async () => {
    const p = await open('/pages/followUp/previewFollow2')
    // `open` has scripted a plan, so the empty page is not due to an empty reply: without an id no
    // request is made at all.
    expect(backend.find('followupQueryPlanDetails')).toBeUndefined()
    expect(p.el.querySelectorAll('.plan-preview__row')).toHaveLength(0)
  })
})
