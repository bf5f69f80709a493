// The chat's consultation banner, header menus, end and return, the assistant's
// file picker and the function panel's entries.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, navigateBack } from '@/platform/kit'
import { backend, useBackend } from '../../support/backend'
import { topPage } from '@/platform/kit/router'
import { click, later, routes, settle, toasts, usePages, type OpenedPage } from '../../support/page'
import { DOC, PATIENT, answerModals, openConnectedChat as openChat, signIn } from './chatPage'

const ChatPage = () => import('@/pages/chatList/chatDetail.vue')
usePages({ 'pages/chatList/chatDetail': ChatPage })
useBackend()
// The stand-in's plain answers to calls these cases make without looking at the reply
beforeEach(() => {
  backend.reply('doctor/doctor/docInfo', { code: 200, msg: '操作成功', data: {} })
  backend.reply('getDocTeamDocList', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('getPatientOfDocList', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('offCountdown', { code: 200, msg: '操作成功' })
  backend.reply('doctor/receive/returnReceive', { code: 200, msg: '操作成功' })
  backend.reply('doctor/receive/updateEndReceive', { code: 200, msg: '操作成功' })
  backend.reply('saveChatComplaint', { code: 200, msg: '操作成功' })
})
afterEach(() => {
  vi.useRealTimers()
})

const NOW = new Date(2026, 11, 28, 10, 0, 0)
const at = (secondsFromNow: number) => {
  const d = new Date(NOW.getTime() + secondsFromNow * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const status = (over: Record<string, unknown> = {}) => ({ code: 200, rows: [{ regId: 'reg1', status: '4', receiveStatus: '1', ywStatus: '1', docName: '王明远', receiveType: '接诊中', ...over }] })
const clock = (over: Record<string, unknown> = {}) => ({ code: 200, rows: [{ receiveTime: at(-600), expectEndTime: at(3600), docCloseStatus: '1', receiveId: 'rcv1', ...over }] })

async function open(team: '3' | '1' = '3'): Promise<OpenedPage<any>> {
  await signIn(team, team === '3' ? DOC : 'd1002')
  vi.setSystemTime(NOW)
  return openChat()
}

const banner = (page: OpenedPage<any>) => page.el.querySelector('.consult-banner')
const menuIcon = (page: OpenedPage<any>) => page.el.querySelector('.header-menu__icon')
const route = () => routes().at(-1)
/** The query the top page was opened with. */
const getCurrentQuery = () => (topPage()?.options ?? {}) as Record<string, string>

describe('status and banner', () => {
  beforeEach(() => {
    backend.reply('getReceiveStatus', status())
    backend.reply('getReceiveTime', clock())
  })

  it('under way: the banner counts down from the end time, stores "static", and stays at zero', async () => {
    backend.reply('getReceiveTime', clock({ expectEndTime: at(3) }))
    const page = await open()
    expect(backend.find('getReceiveStatus')!.data).toEqual({ docId: DOC, patientId: PATIENT })
    expect(backend.find('getReceiveTime')!.data).toEqual({ regId: 'reg1', docId: DOC })
    expect(getStorageSync('static')).toBe('1')
    expect(banner(page)!.textContent).toContain('距离问诊结束还有')
    expect(banner(page)!.textContent).toContain('0天00时00分03秒')
    await later(5000)
    expect(banner(page)!.textContent).toContain('0天00时00分00秒')
    expect(routes().at(-1)).toBe('pages/chatList/chatDetail')
  })

  it.each([
    ['no status row', { code: 200, rows: [] }, clock(), false, false],
    ['returned', status({ receiveStatus: '2', ywStatus: '2' }), clock(), true, false],
    ['end time passed', status(), clock({ expectEndTime: at(-5) }), true, false],
    ['closed by the doctor before', status(), clock({ docCloseStatus: '0' }), true, false],
    ['no acceptance time', status(), clock({ receiveTime: '' }), true, false],
  ])('%s: menu icon %s, banner %s', async (_n, s, c, icon, shown) => {
    backend.reply('getReceiveStatus', s)
    backend.reply('getReceiveTime', c)
    const page = await open()
    expect(!!menuIcon(page)).toBe(icon)
    expect(!!banner(page)).toBe(shown)
  })

  it('closing posts offCountdown and hides the banner; a failed close keeps it', async () => {
    const page = await open()
    backend.replyOnce('offCountdown', { code: 500, msg: '操作失败' })
    await click(page.el.querySelector('.consult-banner__close'))
    expect(banner(page)).not.toBeNull()
    await click(page.el.querySelector('.consult-banner__close'))
    expect(backend.find('offCountdown')!.data).toEqual({ docId: DOC, receiveId: 'rcv1' })
    expect(banner(page)).toBeNull()
  })

  it('a later read applies a row only when its state differs from the opening one', async () => {
    const page = await open()
    backend.reply('getReceiveStatus', status({ receiveStatus: '3', ywStatus: '1' }))
    await click(menuIcon(page))
    expect(page.vm.jieshuTpye).toBe('1')
    backend.reply('getReceiveStatus', status({ receiveStatus: '3', ywStatus: '3' }))
    await click(menuIcon(page))
    expect(page.vm.jieshuTpye).toBe('3')
    expect(getStorageSync('static')).toBe('3')
  })
})

describe('header menu', () => {
  beforeEach(() => {
    backend.reply('getReceiveTime', clock())
  })

  it('a doctor ends the consultation after confirming, and is back 500 ms later', async () => {
    backend.reply('getReceiveStatus', status())
    const asked = answerModals(true)
    const page = await open()
    await click(menuIcon(page))
    expect([...page.el.querySelectorAll('.header-menu__item')].map((e) => e.textContent)).toEqual(['结束问诊', '退诊', '问诊详情', '资料服务'])
    await click(page.el.querySelector('.header-menu__item'))
    expect(asked).toEqual([{ title: '结束问诊', content: '确认结束当前问诊吗？' }])
    expect(backend.find('doctor/receive/updateEndReceive')!.body).toEqual({ regId: 'reg1', receiveStatus: '3', docId: DOC })
    expect(toasts()).toContain('已结束问诊')
    expect(route()).toBe('pages/chatList/chatDetail')
    await later(500)
    expect(route()).toBe('pages/main/index')
  })

  it.each([
    ['wback', '结束问诊'],
    ['tback', '退诊'],
    ['openChatAppYy', '问诊'],
  ])('%s with the consultation ended: "暂无进行中的问诊" titled "%s"', async (method, title) => {
    backend.reply('getReceiveStatus', status({ receiveStatus: '3', ywStatus: '3' }))
    const asked = answerModals(true)
    const page = await open()
    await page.vm[method]()
    await settle()
    expect(asked).toEqual([{ title, content: '暂无进行中的问诊' }])
    expect(backend.find('doctor/receive/updateEndReceive')).toBeUndefined()
    expect(route()).toBe('pages/chatList/chatDetail')
  })

  describe('returning', () => {
    beforeEach(() => {
      backend.reply('getReceiveStatus', status())
      backend.reply('getDictList', { code: 200, rows: [{ dictLabel: '病情不适合线上', dictValue: '1' }, { dictLabel: '患者要求', dictValue: '2' }] })
    })

    it('a listed reason goes as both name and reason; the typed text is ignored', async () => {
      const page = await open()
      await page.vm.tback()
      await settle()
      expect(backend.find('getDictList')!.data).toMatchObject({ dictType: 'refuse_cause' })
      expect(page.vm.retreatResult).toBe('病情不适合线上')
      expect(document.body.textContent).toContain('其他原因')
      page.vm.resultMessage = '随便写的'
      await page.vm.refundInquiry()
      await settle()
      expect(backend.find('doctor/receive/returnReceive')!.body).toEqual({ backName: '病情不适合线上', backReason: '病情不适合线上', regId: 'reg1', receiveStatus: '2', docId: DOC })
      expect(route()).toBe('pages/main/index')
      expect(toasts()).toEqual([])
    })

    it('"其他原因" without text: "请填写退诊原因", nothing sent; with text it goes as typed', async () => {
      const page = await open()
      await page.vm.tback()
      page.vm.retreatResult = 'qt'
      await page.vm.refundInquiry()
      expect(toasts()).toEqual(['请填写退诊原因'])
      expect(backend.find('doctor/receive/returnReceive')).toBeUndefined()
      page.vm.resultMessage = '需线下面诊'
      await page.vm.refundInquiry()
      expect(backend.find('doctor/receive/returnReceive')!.body).toMatchObject({ backName: '其他原因', backReason: '需线下面诊' })
    })
  })

  it('"问诊详情" and a doctor\'s "资料服务" open the detail and the file', async () => {
    backend.reply('getReceiveStatus', status())
    const page = await open()
    await page.vm.openChatAppYy()
    await settle()
    expect(routes().at(-1)).toBe('pages/main/navindex/wenZhen')
    expect(getCurrentQuery()).toEqual({ regId: 'reg1' })
    await navigateBack({ delta: 1 })
    await settle()
    page.vm.openChatAppWz()
    await settle()
    expect(route()).toBe('pages/main/navindex/zilFuWu')
    expect(getCurrentQuery()).toEqual({ asteriskId: PATIENT })
  })

  describe('an assistant', () => {
    const docs = (n: number) => ({ code: 200, rows: [{ docId: 'd1005', docName: '陈静', telNo: '13800000005', patientId: PATIENT }, { docId: 'd1003', docName: '刘洋', telNo: '13800000003', patientId: PATIENT }].slice(0, n) })

    it.each([
      ['one doctor: the file opens at once', 1, 'pages/main/navindex/zilFuWuAid', false],
      ['several: the picker', 2, 'pages/chatList/chatDetail', true],
      ['none: nothing', 0, 'pages/chatList/chatDetail', false],
    ])('"资料服务", %s', async (_n, n, where, picker) => {
      backend.reply('getReceiveStatus', { code: 200, rows: [] })
      backend.reply('getPatientOfDocList', docs(n))
      const page = await open('1')
      expect(menuIcon(page)).not.toBeNull()
      await click(menuIcon(page))
      expect([...page.el.querySelectorAll('.header-menu__item')].map((e) => e.textContent)).toEqual(['资料服务'])
      await click(page.el.querySelector('.header-menu__item'))
      expect(route()).toBe(where)
      if (n === 1) expect(getCurrentQuery()).toEqual({ asteriskId: PATIENT, docId: 'd1005' })
      expect(page.vm.$refs.popupDocList.shown).toBe(picker)
    })

    it('a double tap on a picker row opens the file once', async () => {
      backend.reply('getReceiveStatus', { code: 200, rows: [] })
      backend.reply('getPatientOfDocList', docs(2))
      const page = await open('1')
      await page.vm.openDocList()
      await settle()
      const row = document.querySelectorAll('.popup-doc__row')[1] as HTMLElement
      row.click()
      row.click()
      await settle()
      expect(routes().filter((r) => r === 'pages/main/navindex/zilFuWuAid')).toHaveLength(1)
      expect(getCurrentQuery()).toEqual({ asteriskId: PATIENT, docId: 'd1003' })
    })
  })
})

describe('function panel', () => {
  const texts = (page: OpenedPage<any>) => [...page.el.querySelectorAll('.fun-panel__page')].map((p) => [...p.querySelectorAll('.fun-panel__text')].map((e) => e.textContent))

  it.each([
    ['3', [['相册', '拍摄', '视频通话', '语音通话', '快捷回复', '诊断开方', '转诊', '发送量表'], ['开检验单', '开检查单', '投诉举报', '服务推荐']]],
    ['1', [['相册', '拍摄', '快捷回复', '诊断开方', '投诉举报']]],
  ])('team status %s: its entries', async (team, pages) => {
    backend.reply('getReceiveStatus', { code: 200, rows: [] })
    const page = await open(team as '3' | '1')
    await click(page.el.querySelector('.input-bar__plus'))
    expect(texts(page)).toEqual(pages)
  })

  it('no registration: "转诊" says "暂未挂号", "发送量表" does nothing, the order pages still open', async () => {
    backend.reply('getReceiveStatus', { code: 200, rows: [] })
    const asked = answerModals(true)
    const page = await open()
    page.vm.TOzhuanzhen()
    page.vm.sendScale()
    await settle()
    expect(asked).toEqual([{ title: '暂未挂号', content: '患者尚未挂号，无法进行诊断开方等操作' }])
    expect(route()).toBe('pages/chatList/chatDetail')
    page.vm.skipTest()
    await later(500)
    expect(route()).toBe('pages/chatList/inspect')
    expect(getCurrentQuery()).toEqual({ type: 'add', userid: PATIENT })
  })

  it('registration not accepted: "转诊" says "暂未挂号"; accepted: the referral opens with the registration', async () => {
    backend.reply('getReceiveStatus', status({ status: '1', receiveStatus: '', ywStatus: '' }))
    backend.reply('getReceiveTime', clock())
    const asked = answerModals(true)
    const page = await open()
    page.vm.TOzhuanzhen()
    await settle()
    expect(asked.map((a) => a.title)).toEqual(['暂未挂号'])
    page.vm.receiveStatus = '4'
    page.vm.TOzhuanzhen()
    await settle()
    expect(route()).toBe('pages/chatList/referral')
    expect(getCurrentQuery()).toEqual({ oldRegId: 'reg1' })
  })

  it('"诊断开方" twice within 500 ms opens one editor; after the chat shows again it opens again', async () => {
    backend.reply('getReceiveStatus', status())
    backend.reply('getReceiveTime', clock())
    const page = await open()
    page.vm.kaifang()
    await later(200)
    page.vm.kaifang()
    await later(1000)
    expect(routes().filter((r) => r === 'pages/chatList/addCf')).toHaveLength(1)
    expect(getCurrentQuery()).toEqual({ type: 'xuf', userid: PATIENT })
    await navigateBack({ delta: 1 })
    await settle()
    expect(route()).toBe('pages/chatList/chatDetail')
    page.vm.kaifang()
    await later(500)
    expect(route()).toBe('pages/chatList/addCf')
  })

  it('an assistant\'s "诊断开方" picks a team doctor, then opens the team editor for that doctor', async () => {
    backend.reply('getReceiveStatus', { code: 200, rows: [] })
    backend.reply('getDocTeamDocList', { code: 200, rows: [{ docId: 'd1005', docName: '陈静', telNo: '13800000005' }] })
    const page = await open('1')
    page.vm.kaifang()
    await later(500)
    await settle()
    const row = document.querySelector('.doctor-list__row') as HTMLElement
    expect(row.textContent).toContain('陈静')
    row.click()
    await settle()
    expect(route()).toBe('pages/chatList/addCfAid')
    expect(getCurrentQuery()).toEqual({ type: 'xuf', userid: PATIENT, doctorDocId: 'd1005', listApi: 'getDoctorTeamDrugList' })
  })

  it('the complaint: empty says "请填写投诉原因" and sends nothing; a text is written, then "投诉提交成功"', async () => {
    backend.reply('getReceiveStatus', status())
    backend.reply('getReceiveTime', clock())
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
    expect(backend.find('saveChatComplaint')!.data).toEqual({ patientId: PATIENT, regId: 'reg1', complaintText: '患者辱骂', docId: DOC })
    expect(toasts()).toContain('投诉提交成功')
    expect(page.vm.complaintShow).toBe(false)
  })
})
