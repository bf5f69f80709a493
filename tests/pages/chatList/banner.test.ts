// The chat's consultation banner, header menus, end and return, the assistant's
// file picker and the function panel's entries.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, navigateBack } from '@/platform/kit'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { topPage } from '@/platform/kit/router'
import { click, later, routes, settle, toasts, usePages, type OpenedPage } from '../../support/page'
import { DOC, PATIENT, answerModals, openConnectedChat as openChat, signIn } from './chatPage'
import { composerOf } from '../../../server/composer/composerStore'
import { consultationsOf } from '../../../server/consultations/consultStore'

const ChatPage = () => import('@/pages/chatList/chatDetail.vue')
usePages({ 'pages/chatList/chatDetail': ChatPage })
// the page's "t1" stands for the doctor or the assistant signed in
const tokens: Record<string, string> = { t1: DOC }
const live = useStandIn({ tokens })
// A test that signed in as the assistant leaves d1002 behind in the shared object; the reset keeps
// that from reaching the next test.
beforeEach(() => {
  tokens.t1 = DOC
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Months count from zero, so 11 is December: the fixed moment is 28 December 2026, 10:00 local
 * time.
 */
const NOW = new Date(2026, 11, 28, 10, 0, 0)
/**
 * Writes a moment relative to NOW in the "YYYY-MM-DD hh:mm:ss" form: at(-600) is "2026-12-28
 * 09:50:00" and at(3600) is "2026-12-28 11:00:00". It reads local date parts, as NOW is built from
 * them, so the result does not depend on the machine's time zone.
 */
const at = (secondsFromNow: number) => {
  const d = new Date(NOW.getTime() + secondsFromNow * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
// The seeded consultation of the patient with the doctor, under way by text
const REG = 'reg0001'
const reg = () => live.standIn.state.registrations.find((r) => r.regId === REG)!
/** Its count-down, as the stand-in then holds it: accepted ten minutes ago, an hour to go (or `over`). */
const clock = (over: Record<string, string> = {}) => Object.assign(consultationsOf(live.standIn.state).extra(REG), { receiveTime: at(-600), expectEndTime: at(3600), docCloseStatus: '1', ...over })
/**
 * As an arrange step this runs after open() has set the default count-down, so the removal is what
 * the page meets when it reads the status.
 */
const noRegistration = () => consultationsOf(live.standIn.state).remove(REG)
/** The patient is also a patient of these team doctors of the assistant d1002 (or its own). */
function shareWith(...docIds: string[]): void {
  // One relation is added per id, in the order given, and the pickers list the doctors in that
  // order. Without ids nothing is added.
  for (const docId of docIds) live.standIn.state.relations.push({ asteriskId: `ast-${docId}`, docId, patientId: PATIENT, asteriskStatus: '1', remark: '', payStatus: '0', createTime: '2025-06-01 10:00:00' })
}

/** The chat of the patient opened by the doctor ("3") or the assistant ("1"), the stand-in arranged first. */
async function open(team: '3' | '1' = '3', arrange?: () => unknown): Promise<OpenedPage<any>> {
  // an assistant of the team of 陈静 (d1005) and 刘洋 (d1003)
  const docId = team === '3' ? DOC : 'd1002'
  // The token has to point at the chosen account before signIn, since the requests that follow are
  // made under "t1".
  tokens.t1 = docId
  await signIn(team, docId)
  // The clock is fixed before the page opens because the end time is written relative to NOW. With
  // another current time the remaining seconds would not match the expected texts.
  vi.setSystemTime(NOW)
  clock()
  // Runs after the defaults, so its values win over those of clock(), and before the chat opens,
  // so the page's first read already sees them.
  arrange?.()
  return openChat()
}
const openWith = (arrange: () => unknown) => open('3', arrange)

const banner = (page: OpenedPage<any>) => page.el.querySelector('.consult-banner')
const menuIcon = (page: OpenedPage<any>) => page.el.querySelector('.header-menu__icon')
const route = () => routes().at(-1)
/** The query the top page was opened with. */
const getCurrentQuery = () => (topPage()?.options ?? {}) as Record<string, string>

describe('status and banner', () => {
  it('under way: the banner counts down from the end time, stores "static", and stays at zero', async () => {
    // The end is put at 10:00:03, three seconds after NOW, which gives the "0天00时00分03秒" expected
    // below.
    const page = await openWith(() => clock({ expectEndTime: at(3) }))
    expect(backend.find('getReceiveStatus')!.data).toEqual({ docId: DOC, patientId: PATIENT })
    expect(backend.find('getReceiveTime')!.data).toEqual({ regId: REG, docId: DOC })
    expect(getStorageSync('static')).toBe('1')
    expect(banner(page)!.textContent).toContain('距离问诊结束还有')
    expect(banner(page)!.textContent).toContain('0天00时00分03秒')
    // Five seconds pass the three that were left, so the text must stop at zero and not turn
    // negative, and the page must stay open.
    await later(5000)
    expect(banner(page)!.textContent).toContain('0天00时00分00秒')
    expect(routes().at(-1)).toBe('pages/chatList/chatDetail')
  })

  // The columns are the arrangement, whether the menu icon shows and whether the banner shows.
  // Only a missing status row takes the icon away; the other cases keep it and hide just the
  // banner. at(-5), for instance, is 09:59:55, already past when the page opens.
  it.each([
    ['no status row', noRegistration, false, false],
    ['returned', () => (reg().receiveStatus = '2'), true, false],
    ['end time passed', () => clock({ expectEndTime: at(-5) }), true, false],
    ['closed by the doctor before', () => clock({ docCloseStatus: '0' }), true, false],
    ['no acceptance time', () => clock({ receiveTime: '' }), true, false],
  ])('%s: menu icon %s, banner %s', async (_n, arrange, icon, shown) => {
    const page = await openWith(arrange)
    expect(!!menuIcon(page)).toBe(icon)
    expect(!!banner(page)).toBe(shown)
  })

  it('closing posts offCountdown and hides the banner; a failed close keeps it', async () => {
    const page = await open()
    backend.replyOnce('offCountdown', { code: 500, msg: '操作失败' })
    await click(page.el.querySelector('.consult-banner__close'))
    expect(banner(page)).not.toBeNull()
    await click(page.el.querySelector('.consult-banner__close'))
    expect(backend.find('offCountdown')!.data).toEqual({ docId: DOC, receiveId: 'rcv0001' })
    expect(consultationsOf(live.standIn.state).extra(REG).docCloseStatus).toBe('0')
    expect(banner(page)).toBeNull()
  })

  it('a later read applies a row only when its state differs from the opening one', async () => {
    const page = await open()
    // a row whose states disagree, as the stand-in never gives one
    backend.replyOnce('getReceiveStatus', { code: 200, rows: [{ regId: REG, status: '4', receiveStatus: '3', ywStatus: '1', docName: '王明远', receiveType: '接诊中' }] })
    // Tapping the icon makes the page read the status again. The scripted row has receiveStatus
    // "3" but status "4", and it is not applied: jieshuTpye keeps its opening value "1".
    await click(menuIcon(page))
    expect(page.vm.jieshuTpye).toBe('1')
    reg().receiveStatus = '3'
    await click(menuIcon(page))
    expect(page.vm.jieshuTpye).toBe('3')
    expect(getStorageSync('static')).toBe('3')
  })
})

describe('header menu', () => {
  it('a doctor ends the consultation after confirming, and is back 500 ms later', async () => {
    // The answer to the confirmation has to be arranged before the tap. The returned list collects
    // the dialogs shown, so it also proves that there was exactly one.
    const asked = answerModals(true)
    const page = await open()
    await click(menuIcon(page))
    expect([...page.el.querySelectorAll('.header-menu__item')].map((e) => e.textContent)).toEqual(['结束问诊', '退诊', '问诊详情', '资料服务'])
    // querySelector takes the first entry, which the line above has pinned as "结束问诊".
    await click(page.el.querySelector('.header-menu__item'))
    expect(asked).toEqual([{ title: '结束问诊', content: '确认结束当前问诊吗？' }])
    expect(backend.find('doctor/receive/updateEndReceive')!.body).toEqual({ regId: REG, receiveStatus: '3', docId: DOC })
    expect(reg().receiveStatus).toBe('3')
    expect(toasts()).toContain('已结束问诊')
    // Directly after the toast the chat is still on top. Checking the route on both sides of the
    // 500 ms wait shows that the return is delayed and not immediate.
    expect(route()).toBe('pages/chatList/chatDetail')
    await later(500)
    expect(route()).toBe('pages/main/index')
  })

  // All three methods share the same dialog text once the registration has receiveStatus "3" and
  // differ only in the title. Confirming the dialog must neither post an end request nor leave the
  // chat.
  it.each([
    ['wback', '结束问诊'],
    ['tback', '退诊'],
    ['openChatAppYy', '问诊'],
  ])('%s with the consultation ended: "暂无进行中的问诊" titled "%s"', async (method, title) => {
    const asked = answerModals(true)
    const page = await openWith(() => (reg().receiveStatus = '3'))
    await page.vm[method]()
    await settle()
    expect(asked).toEqual([{ title, content: '暂无进行中的问诊' }])
    expect(backend.find('doctor/receive/updateEndReceive')).toBeUndefined()
    expect(route()).toBe('pages/chatList/chatDetail')
  })

  // the stand-in's reasons: "病情不适合线上诊疗" first
  describe('returning', () => {
    it('a listed reason goes as both name and reason; the typed text is ignored', async () => {
      const page = await open()
      // tback() loads the reasons and preselects the first, so the return can be sent without a
      // choice being made.
      await page.vm.tback()
      await settle()
      expect(backend.find('getDictList')!.data).toMatchObject({ dictType: 'refuse_cause' })
      expect(page.vm.retreatResult).toBe('病情不适合线上诊疗')
      expect(document.body.textContent).toContain('其他原因')
      // Text is filled in while a listed reason is still selected, to show that it does not reach
      // backReason.
      page.vm.resultMessage = '随便写的'
      await page.vm.refundInquiry()
      await settle()
      expect(backend.find('doctor/receive/returnReceive')!.body).toEqual({ backName: '病情不适合线上诊疗', backReason: '病情不适合线上诊疗', regId: REG, receiveStatus: '2', docId: DOC })
      expect(reg().receiveStatus).toBe('2')
      expect(route()).toBe('pages/main/index')
      expect(toasts()).toEqual([])
    })

    it('"其他原因" without text: "请填写退诊原因", nothing sent; with text it goes as typed', async () => {
      const page = await open()
      await page.vm.tback()
      // "qt" is the value the page uses for the free-text choice. It is not sent: the request
      // carries "其他原因" as the name and the typed text as the reason.
      page.vm.retreatResult = 'qt'
      await page.vm.refundInquiry()
      expect(toasts()).toEqual(['请填写退诊原因'])
      expect(backend.find('doctor/receive/returnReceive')).toBeUndefined()
      page.vm.resultMessage = '需线下面诊'
      await page.vm.refundInquiry()
      expect(backend.find('doctor/receive/returnReceive')!.body).toMatchObject({ backName: '其他原因', backReason: '需线下面诊' })
      expect(consultationsOf(live.standIn.state).extra(REG)).toMatchObject({ backName: '其他原因', backReason: '需线下面诊' })
    })
  })

  it('"问诊详情" and a doctor\'s "资料服务" open the detail and the file', async () => {
    const page = await open()
    await page.vm.openChatAppYy()
    await settle()
    expect(routes().at(-1)).toBe('pages/main/navindex/wenZhen')
    expect(getCurrentQuery()).toEqual({ regId: REG })
    // Going back puts the chat on top again, so the second entry is opened from there and not from
    // the detail page.
    await navigateBack({ delta: 1 })
    await settle()
    page.vm.openChatAppWz()
    await settle()
    expect(route()).toBe('pages/main/navindex/zilFuWu')
    // The asteriskId parameter carries the patient's id here, not a relation id such as the
    // "ast-d1005" that shareWith writes.
    expect(getCurrentQuery()).toEqual({ asteriskId: PATIENT })
  })

  describe('an assistant', () => {
    // the patient's doctors of the assistant's team, 陈静 and 刘洋; none: a patient of the assistant only
    const doctors = (n: number) => (n ? ['d1005', 'd1003'].slice(0, n) : ['d1002'])

    // The number is how many team doctors share the patient: 1 gives d1005, 2 gives d1005 and
    // d1003. With 0 the patient is related to the assistant d1002 alone, so a relation exists but
    // there is no team doctor to open a file for.
    it.each([
      ['one doctor: the file opens at once', 1, 'pages/main/navindex/zilFuWuAid', false],
      ['several: the picker', 2, 'pages/chatList/chatDetail', true],
      ['none: nothing', 0, 'pages/chatList/chatDetail', false],
    ])('"资料服务", %s', async (_n, n, where, picker) => {
      const page = await open('1', () => shareWith(...doctors(n)))
      expect(menuIcon(page)).not.toBeNull()
      await click(menuIcon(page))
      expect([...page.el.querySelectorAll('.header-menu__item')].map((e) => e.textContent)).toEqual(['资料服务'])
      await click(page.el.querySelector('.header-menu__item'))
      expect(route()).toBe(where)
      if (n === 1) expect(getCurrentQuery()).toEqual({ asteriskId: PATIENT, docId: 'd1005' })
      // Checked in each case: the picker must stay closed both when the file opens directly and
      // when there is no doctor to pick.
      expect(page.vm.$refs.popupDocList.shown).toBe(picker)
    })

    it('a double tap on a picker row opens the file once', async () => {
      const page = await open('1', () => shareWith(...doctors(2)))
      await page.vm.openDocList()
      await settle()
      // Index 1 is the second row, d1003, following the order in which shareWith added the
      // relations.
      const row = document.querySelectorAll('.popup-doc__row')[1] as HTMLElement
      // Both taps happen in the same turn, with no settling between them, so the second arrives
      // before the first has finished opening the page.
      row.click()
      row.click()
      await settle()
      expect(routes().filter((r) => r === 'pages/main/navindex/zilFuWuAid')).toHaveLength(1)
      expect(getCurrentQuery()).toEqual({ asteriskId: PATIENT, docId: 'd1003' })
    })
  })
})

describe('function panel', () => {
  // Gives one inner array per panel page, so a comparison covers the split into pages as well as
  // the order of the entries.
  const texts = (page: OpenedPage<any>) => [...page.el.querySelectorAll('.fun-panel__page')].map((p) => [...p.querySelectorAll('.fun-panel__text')].map((e) => e.textContent))

  it.each([
    ['3', [['相册', '拍摄', '视频通话', '语音通话', '快捷回复', '诊断开方', '转诊', '发送量表'], ['开检验单', '开检查单', '投诉举报', '服务推荐']]],
    ['1', [['相册', '拍摄', '快捷回复', '诊断开方', '投诉举报']]],
  ])('team status %s: its entries', async (team, pages) => {
    // The doctor's panel is read with the registration removed, so its twelve entries do not
    // depend on one. The assistant gets a shared patient and a single page of five.
    const page = await open(team as '3' | '1', () => (team === '1' ? shareWith('d1005') : noRegistration()))
    await click(page.el.querySelector('.input-bar__plus'))
    expect(texts(page)).toEqual(pages)
  })

  it('no registration: "转诊" says "暂未挂号", "发送量表" does nothing, the order pages still open', async () => {
    const asked = answerModals(true)
    const page = await openWith(noRegistration)
    page.vm.TOzhuanzhen()
    page.vm.sendScale()
    await settle()
    // Two methods were called but one dialog is expected, which is how the silence of sendScale()
    // is proved.
    expect(asked).toEqual([{ title: '暂未挂号', content: '患者尚未挂号，无法进行诊断开方等操作' }])
    expect(route()).toBe('pages/chatList/chatDetail')
    page.vm.skipTest()
    // The order page does not open at once; the route is read only after the 500 ms have run.
    await later(500)
    expect(route()).toBe('pages/chatList/inspect')
    expect(getCurrentQuery()).toEqual({ type: 'add', userid: PATIENT })
  })

  it('registration not accepted: "转诊" says "暂未挂号"; accepted: the referral opens with the registration', async () => {
    const asked = answerModals(true)
    const page = await openWith(() => Object.assign(reg(), { status: '1', receiveStatus: '' }))
    page.vm.TOzhuanzhen()
    await settle()
    expect(asked.map((a) => a.title)).toEqual(['暂未挂号'])
    page.vm.receiveStatus = '4'
    page.vm.TOzhuanzhen()
    await settle()
    expect(route()).toBe('pages/chatList/referral')
    expect(getCurrentQuery()).toEqual({ oldRegId: REG })
  })

  it('"诊断开方" twice within 500 ms opens one editor; after the chat shows again it opens again', async () => {
    const page = await open()
    page.vm.kaifang()
    await later(200)
    // The second call falls 200 ms after the first, inside the 500 ms window. The long wait that
    // follows would let a second opening show up if one had been scheduled.
    page.vm.kaifang()
    await later(1000)
    expect(routes().filter((r) => r === 'pages/chatList/addCf')).toHaveLength(1)
    expect(getCurrentQuery()).toEqual({ type: 'xuf', userid: PATIENT })
    await navigateBack({ delta: 1 })
    await settle()
    expect(route()).toBe('pages/chatList/chatDetail')
    // Returning to the chat has lifted the block, so the same call works again. Without that, the
    // button would stay dead after its first use.
    page.vm.kaifang()
    await later(500)
    expect(route()).toBe('pages/chatList/addCf')
  })

  it('an assistant\'s "诊断开方" picks a team doctor, then opens the team editor for that doctor', async () => {
    // the team's doctors 陈静 and 刘洋, 陈静 first
    const page = await open('1', () => shareWith('d1005'))
    page.vm.kaifang()
    await later(500)
    await settle()
    // The list puts 陈静 first, so the first row is hers, and her id d1005 has to turn up as
    // doctorDocId in the editor's query.
    const row = document.querySelector('.doctor-list__row') as HTMLElement
    expect(row.textContent).toContain('陈静')
    row.click()
    await settle()
    expect(route()).toBe('pages/chatList/addCfAid')
    expect(getCurrentQuery()).toEqual({ type: 'xuf', userid: PATIENT, doctorDocId: 'd1005', listApi: 'getDoctorTeamDrugList' })
  })

  it('the complaint: empty says "请填写投诉原因" and sends nothing; a text is written, then "投诉提交成功"', async () => {
    const page = await open()
    page.vm.openComplaint()
    await settle()
    await page.vm.txSub()
    expect(toasts()).toEqual(['请填写投诉原因'])
    expect(backend.find('saveChatComplaint')).toBeUndefined()
    backend.replyOnce('saveChatComplaint', { code: 500, msg: '投诉失败' })
    page.vm.complaintText = '患者辱骂'
    await page.vm.txSub()
    expect(toasts()).not.toContain('投诉提交成功')
    expect(page.vm.complaintShow).toBe(true)
    await page.vm.txSub()
    expect(backend.find('saveChatComplaint')!.data).toEqual({ patientId: PATIENT, regId: REG, complaintText: '患者辱骂', docId: DOC })
    // Exactly one complaint is stored after the two attempts, so the failed one left nothing
    // behind.
    expect(composerOf(live.standIn.state).complaints.map((c) => [c.patientId, c.regId, c.complaintText])).toEqual([[PATIENT, REG, '患者辱骂']])
    expect(toasts()).toContain('投诉提交成功')
    expect(page.vm.complaintShow).toBe(false)
  })
})
