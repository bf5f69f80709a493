// The home page: its load, show and tab entry steps and their timers, the certification
// gate with its popups and the approval dialog, the older store's move, and the
// messages tab with both syncs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, getStorageSync, setStorageSync } from '@/platform/kit'
import { callHook, navigateBack, topPage } from '@/platform/kit/router'
import { setPageStandIns } from '@/testSeam'
import { useAppStore } from '@/store'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { openPage, routes, settle, type OpenedPage } from '../../support/page'
import PatientsTab from '@/features/home/page/PatientsTab.vue'
import MyTab from '@/features/home/page/MyTab.vue'

// the real patients and my tabs; what the home page asks of them is logged as it passes
const tabLog: string[] = []
/**
 * The home page calls pageShow when it shows with that tab remembered, enter on a footer tap, and
 * reachBottom when the page is scrolled to its end with that tab in front.
 */
const TAB_METHODS = ['pageShow', 'reachBottom', 'enter'] as const
/**
 * Wraps the methods on the component definitions, not on instances. It has to run before the page
 * mounts, because Vue binds methods when it creates an instance, and a later spy would not be seen
 * by it.
 */
function logTabCalls(): void {
  for (const [name, tab] of [['user', PatientsTab], ['my', MyTab]] as const) {
    const methods = (tab as unknown as { methods: Record<string, (...a: unknown[]) => unknown> }).methods
    for (const m of TAB_METHODS) {
      // Taken before spyOn replaces the entry. Looking it up inside the wrapper would find the spy
      // itself and recurse without end.
      const real = methods[m]
      // A plain function and not an arrow, so that "this" is the tab instance and can be handed on
      // to the real method.
      vi.spyOn(methods, m).mockImplementation(function (this: unknown, ...args: unknown[]) {
        tabLog.push(`${name}.${m}`)
        return real.apply(this, args)
      })
    }
  }
}

const live = useStandIn({ tokens: { t1: 'd1001', t2: 'd1002' } })
const DOC = 'd1001'
/**
 * The storage key of the doctor's conversation index, here "chatListMapd1001". The messages of a
 * conversation lie apart, under the conversation's own id.
 */
const INDEX = `chatListMap${DOC}`
const HOME = '/pages/main/index'

// every other page opens as a probe, so what the home page opens shows in routes()
const probe = defineComponent({ name: 'Probe', render: () => h('div', 'probe') })
beforeEach(() => {
  tabLog.length = 0
  logTabCalls()
  // Date and the other timer functions stay real. Faking just these two lets the tests step
  // through the page's delays by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setPageStandIns((path) => (path === 'pages/main/index' ? () => import('@/pages/main/index.vue') : async () => ({ default: probe })))
  // The chat doubles answer with an empty account by default. A test that needs conversations or
  // messages scripts them again before it opens the page.
  platformDoubles.script('im.open', async () => ({ user: DOC }))
  platformDoubles.script('im.getServerConversations', async () => ({ data: { conversations: [], cursor: '' } }))
  platformDoubles.script('im.getHistoryMessages', async () => ({ messages: [], cursor: '', isLast: true }))
})
afterEach(() => {
  setPageStandIns(null)
  vi.useRealTimers()
})

/**
 * The defaults give a certified doctor in the doctor view with the messages tab remembered. They
 * are applied with "??", so an empty string passed for the tab or token is stored as it is, which
 * the tests for "no remembered tab" and "no token" rely on.
 */
async function signIn(opts: { team?: '1' | '3'; passindex?: string; tab?: string; token?: string; doc?: string } = {}): Promise<void> {
  const team = opts.team ?? '3'
  setStorageSync('token', opts.token ?? 't1')
  setStorageSync('docId', opts.doc ?? DOC)
  setStorageSync('doctorTeamStatus', team)
  setStorageSync('passindex', opts.passindex ?? '2')
  setStorageSync('INindex', opts.tab ?? '1')
  setStorageSync('velmoraStore', JSON.stringify({ hasLogin: true, hx_id: DOC, doctor_team_status: team, account: { hx_id: DOC } }))
}

/** Storage written by a test reaches the page only once it is on disk (the page host reloads it). */
async function open(): Promise<OpenedPage> {
  await flushStorage()
  return openPage(HOME)
}

/** The seeded patient n (1, 2, …) and the name the stand-in gives it. */
const patientId = (n: number) => String(20260101000 + n)
const patientName = (n: number) => live.standIn.state.patient(patientId(n))!.patientName

/**
 * conv(1) has the id "20260101001,d1001" and the time 1000001, so a higher n is a later
 * conversation. The overrides are spread last and win over the defaults.
 */
function conv(n: number, over: Record<string, any> = {}) {
  return { id: `${patientId(n)},${DOC}`, userId: DOC, dataVal: {}, latInfo: `消息${n}`, latInfoMessType: 'text', time: 1_000_000 + n, ...over }
}

/**
 * Drops the home page at the bottom of the stack, so an empty array means that nothing was opened.
 */
const opened = () => routes().slice(1)
const titles = (name: string) => platformDoubles.calls(name).map((c) => (c.args[0] as any)?.title)
const count = (name: string) => platformDoubles.calls(name).length

/**
 * An element's ancestors can have the same text as it does, so the match must have no child that
 * reads the same. That picks the innermost element, from which the click bubbles up to its
 * handlers. A missing text throws, so a test can't go on without its tap.
 */
async function tapText(page: OpenedPage, text: string): Promise<void> {
  const reads = (e: Element) => e.textContent?.trim() === text
  const el = [...page.el.querySelectorAll<HTMLElement>('*')].find((e) => reads(e) && ![...e.children].some(reads))
  if (!el) throw new Error(`nothing reads "${text}"`)
  el.click()
  await settle()
}

/**
 * The async form lets promise callbacks run between timers, so a timer set by awaited code inside
 * the span fires as well. Successive calls add up: 499, 1, 500 and 1000 reach 2000 ms.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** Open another page and come back: the home page shows again. */
async function showAgain(): Promise<void> {
  // Which page is pushed does not matter, as it opens as a probe. Coming back is what makes the
  // home page show again.
  await openPage('/pages/set/index', 'push')
  await navigateBack()
  await settle()
}

describe('load and show with the messages tab remembered', () => {
  it('builds the list 500 ms after the render, syncs 1000 ms after it and sets the alias 2000 ms after load', async () => {
    await signIn()
    setStorageSync(INDEX, [conv(1)])
    setStorageSync('allChatList', [{ id: 'old', time: 5000 }])
    const page = await open()
    expect(page.el.querySelector('.chat-list')).not.toBeNull()
    // mounting the list opened the connection; nothing else yet
    expect(count('im.open')).toBe(1)
    expect(backend.findAll('doctor/chat/getChatList')).toHaveLength(0)

    // Stopping at 499 ms and then adding 1 pins the delay from both sides: a list built early
    // fails here, one built late fails after the next step.
    await advance(499)
    expect(backend.findAll('doctor/chat/getChatList')).toHaveLength(0)
    await advance(1)
    expect(count('im.open')).toBe(2)
    expect(backend.findAll('doctor/chat/getChatList').length).toBeGreaterThan(0)
    expect(page.el.textContent).toContain(patientName(1))
    expect(count('im.getServerConversations')).toBe(0)

    // 1000 ms in total since the page opened.
    await advance(500)
    expect(count('im.getServerConversations')).toBe(1)
    // The stored record has the time 5000, and the incremental sync asks for history from 5000 +
    // 1000 = 6000.
    expect((platformDoubles.calls('im.getHistoryMessages')[0]!.args[0] as any).searchOptions.startTime).toBe(6000)
    expect(count('push.setAlias')).toBe(0)

    // 2000 ms in total, when the alias is due.
    await advance(1000)
    expect(platformDoubles.calls('push.setAlias').map((c) => c.args[0])).toEqual([{ alias: DOC, sequence: 1 }])
    expect(getStorageSync('INindex')).toBe('1')
    expect(getStorageSync('foldIds')).toBe('')
  })

  it('without a remembered tab shows the messages body but neither builds the list again nor syncs', async () => {
    await signIn({ tab: '' })
    setStorageSync('allChatList', [{ id: 'old', time: 5000 }])
    const page = await open()
    expect(page.el.querySelector('.chat-list')).not.toBeNull()
    await advance(3000)
    // The single connection comes from mounting the list. The build at 500 ms would have opened a
    // second one.
    expect(count('im.open')).toBe(1)
    expect(count('im.getServerConversations')).toBe(0)
    // The alias timer runs whether or not a tab is remembered.
    expect(count('push.setAlias')).toBe(1)
  })

  // the stand-in's seeded notices, newest first
  const NOTICES = ['医生端App 2.2.29 版本说明', '电子处方审核规则更新', '关于春节期间线上问诊安排的通知']

  it('loads banners, notices and the badge on show; a notice reply with total 0 keeps the titles', async () => {
    await signIn()
    const page = await open()
    expect(page.el.querySelector<HTMLImageElement>('.home__banner-img')!.getAttribute('src')).toBe('/files/seed/banner-1.svg')
    expect([...page.el.querySelectorAll('.home__notice-item')].map((e) => e.textContent)).toEqual(NOTICES)
    // doctor view: the unpaged read with the stored doctor id
    const badge = backend.find('getDocRegisterPatientCount')!
    // A paged request would carry pageNo in its body.
    expect(badge.body).not.toHaveProperty('pageNo')
    expect(badge.data).toEqual({ status: '3', docId: DOC })
    expect(page.el.querySelector('.home__entry .van-badge')!.textContent).toBe('3')

    // Both replies are empty, yet the page treats them differently at the next show: the notices
    // already on screen stay, while the banner goes away.
    backend.reply('getSysNoticeList', { code: 200, rows: [], total: 0 })
    backend.reply('getBannerList', { code: 200, rows: [], total: 0 })
    await showAgain()
    expect([...page.el.querySelectorAll('.home__notice-item')].map((e) => e.textContent)).toEqual(NOTICES)
    expect(page.el.querySelector('.home__banner-img')).toBeNull()
  })

  it('opens the notice whose index "NoticeBarindex" holds, after the certification check', async () => {
    await signIn()
    const page = await open()
    // The index counts from 0, so 1 means the second notice, whose id is nt02.
    setStorageSync('NoticeBarindex', 1)
    // Counted before the tap, because opening the page may have read the state already. The equal
    // count afterwards shows that the stored state "2" passes the check without another request.
    const audits = backend.findAll('getDocAuditStatus').length
    ;(page.el.querySelector('.home__notice') as HTMLElement).click()
    await settle()
    expect(opened()).toEqual(['pages/main/mesage_img'])
    expect(topPage()!.options).toEqual({ id: 'nt02' })
    expect(backend.findAll('getDocAuditStatus')).toHaveLength(audits)
    await navigateBack()
    // There are three notices, so index 7 points at none and the tap must open nothing.
    setStorageSync('NoticeBarindex', 7)
    ;(page.el.querySelector('.home__notice') as HTMLElement).click()
    await settle()
    expect(opened()).toEqual([])
  })

  it('shows the offline bar while the network flag is off', async () => {
    await signIn()
    const page = await open()
    const text = '当前无法连接到网络，检查网络是否正常'
    expect(page.text()).not.toContain(text)
    useAppStore().commit('SET_ISCONNECTED', false)
    await settle()
    expect(page.text()).toContain(text)
    // Switching the flag back on also covers the way back: the bar has to go away without a new
    // show of the page.
    useAppStore().commit('SET_ISCONNECTED', true)
    await settle()
    expect(page.text()).not.toContain(text)
  })

  it('shows the next ten conversations when the page reaches its bottom on the messages tab', async () => {
    await signIn()
    setStorageSync(INDEX, Array.from({ length: 25 }, (_, i) => conv(i + 1)))
    const page = await open()
    // The list is filled from the index by the build at 500 ms, so the rows can't be counted
    // sooner.
    await advance(500)
    const rows = () => page.el.querySelectorAll('.chat-row').length
    const before = rows()
    callHook(topPage(), 'onReachBottom')
    await settle()
    // With 25 stored conversations the list grows by ten rows or stops at 25, whichever is less.
    expect(rows()).toBe(Math.min(25, before + 10))
    // The home page extends its own list here and passes the event on to neither of the other
    // tabs.
    expect(tabLog).toEqual([])
  })
})

describe('the other tabs', () => {
  it.each([
    ['2', '.pt', 'user'],
    ['3', '.my', 'my'],
  ])('remembered tab %s shows only that body and calls its pageShow at every show', async (tab, selector, name) => {
    await signIn({ tab })
    const page = await open()
    expect(page.el.querySelector('.chat-list')).toBeNull()
    expect((page.el.querySelector(selector) as HTMLElement).style.display).toBe('')
    // A remembered tab is told through pageShow alone. The enter method is kept for footer taps.
    expect(tabLog).toEqual([`${name}.pageShow`])
    callHook(topPage(), 'onReachBottom')
    expect(tabLog).toEqual([`${name}.pageShow`, `${name}.reachBottom`])
    await showAgain()
    expect(tabLog.filter((l) => l === `${name}.pageShow`)).toHaveLength(2)
    // Well past the 1000 ms at which the messages tab would have started its sync.
    await advance(3000)
    expect(count('im.getServerConversations')).toBe(0)
  })

  it('makes the patients and my tabs only when first entered, and keeps them from then on', async () => {
    await signIn({ tab: '1' })
    const page = await open()
    // A null result means the tab has not been created yet. Once it has been, leaving it gives
    // display "none" instead, so its state is kept.
    expect(page.el.querySelector('.pt')).toBeNull()
    expect(page.el.querySelector('.my')).toBeNull()
    await tapText(page, '患者')
    expect((page.el.querySelector('.pt') as HTMLElement).style.display).toBe('')
    expect(page.el.querySelector('.my')).toBeNull()
    expect(tabLog).toEqual(['user.enter'])
    await tapText(page, '沟通')
    await showAgain()
    expect((page.el.querySelector('.pt') as HTMLElement).style.display).toBe('none')
    // a reach of the bottom on the messages tab asks no tab to load further
    callHook(topPage(), 'onReachBottom')
    expect(tabLog).toEqual(['user.enter'])
  })

  it('enters each tab from the footer, and the messages tab without the incremental sync', async () => {
    // Starting on the third tab means the conversation list is not mounted yet, so the later
    // counts belong to the footer tap.
    await signIn({ tab: '3' })
    setStorageSync('allChatList', [{ id: 'old', time: 5000 }])
    const page = await open()
    await tapText(page, '患者')
    expect(tabLog.slice(-1)).toEqual(['user.enter'])
    expect((page.el.querySelector('.my') as HTMLElement).style.display).toBe('none')
    await tapText(page, '我的')
    expect(tabLog.slice(-1)).toEqual(['my.enter'])
    await tapText(page, '沟通')
    expect(page.el.querySelector('.chat-list')).not.toBeNull()
    expect(getStorageSync('INindex')).toBe('1')
    await advance(500)
    // One connection from mounting the list on the tap, and one from the build 500 ms later.
    expect(count('im.open')).toBe(2)
    await advance(3000)
    // Waits far beyond 1000 ms: the sync belongs to a show of the page, not to a tap on the
    // footer.
    expect(count('im.getServerConversations')).toBe(0)
  })
})

describe('the conversation list across tab taps', () => {
  it('keeps one list instance from one show of the page to the next, whatever the taps', async () => {
    await signIn()
    const page = await open()
    await advance(500)
    // The component instance itself is held, so the toBe checks below compare identity and not
    // content.
    const first = page.vm.$refs.chat
    const opens = count('im.open')
    // The last two taps both hit the messages tab, so tapping the tab that is already in front is
    // covered too.
    for (const tab of ['患者', '沟通', '我的', '沟通', '沟通']) await tapText(page, tab)
    expect(page.vm.$refs.chat).toBe(first)
    // no new list opened the connection on its mount
    expect(count('im.open')).toBe(opens)
    await showAgain()
    // Coming back to the page, unlike tapping tabs, replaces the list with a new instance.
    expect(page.vm.$refs.chat).not.toBe(first)
  })

  it('asks the patients tab, once made, to return to "全部" at every show, whichever tab is remembered', async () => {
    await signIn({ tab: '1' })
    const page = await open()
    await tapText(page, '患者')
    await tapText(page, '沟通')
    // Placed on the live instance and not on the definition, so the count reaches 2 just when the
    // same instance survives both shows.
    const resets = vi.fn()
    ;(page.vm.$refs.userTab as any).resetGroup = resets
    await showAgain()
    // The first show had the messages tab remembered, the second has the my tab. Neither is the
    // patients tab, which must be reset all the same.
    setStorageSync('INindex', '3')
    await showAgain()
    expect(resets).toHaveBeenCalledTimes(2)
  })
})

describe('the certification gate', () => {
  // The text to tap and the route it opens. The first one stands for the search box.
  const GATED: [string, string][] = [
    ['请输入想要搜索的内容', 'pages/main/searchIndex'],
    ['网络门诊', 'pages/main/navindex/first'],
    ['线下门诊', 'pages/main/navindex/second'],
    ['商城处方', 'pages/main/navindex/three'],
    ['医助处方', 'pages/main/navindex/four'],
  ]

  // The search box is found by its class, the other entries by their text.
  async function tapEntry(page: OpenedPage, text: string): Promise<void> {
    if (text === '请输入想要搜索的内容') {
      ;(page.el.querySelector('.home__search') as HTMLElement).click()
      await settle()
    } else await tapText(page, text)
  }

  it('opens every entry of the doctor view for a certified doctor', async () => {
    await signIn({ passindex: '2' })
    const page = await open()
    for (const [text, route] of GATED) {
      await tapEntry(page, text)
      expect(opened()).toEqual([route])
      // Goes back so that the next entry starts from the home page and opened() holds a single
      // route.
      await navigateBack()
    }
  })

  it.each([
    ['0', '审核中'],
    ['1', '未通过'],
    ['3', '暂未认证'],
  ])('with state "%s" opens nothing and shows the popup "%s"', async (state, title) => {
    await signIn({ passindex: state })
    backend.reply('getDocAuditStatus', { code: 200, rows: [{ docAuditStatus: state }] })
    const page = await open()
    for (const [text] of GATED) {
      // A popup may be up already from opening the page or from the previous entry. Clearing it
      // proves that the one found below was raised by this tap.
      page.vm.clearPopups()
      await settle()
      await tapEntry(page, text)
      expect(opened()).toEqual([])
      expect([...page.el.querySelectorAll('.home__card-title')].map((e) => e.textContent)).toEqual([title])
    }
  })

  it('lets the team view open its one entry without the gate', async () => {
    // the seeded assistant, whose team has one registration waiting
    await signIn({ team: '1', passindex: '3', token: 't2', doc: 'd1002' })
    backend.reply('getDocAuditStatus', { code: 200, rows: [{ docAuditStatus: '3' }] })
    const page = await open()
    expect([...page.el.querySelectorAll('.home__entry-text')].map((e) => e.textContent)).toEqual(['网络门诊'])
    expect(page.el.querySelector('.home__entry .van-badge')!.textContent).toBe('1')
    // The team view gets its badge without the request that the doctor view uses.
    expect(backend.findAll('getDocRegisterPatientCount')).toHaveLength(0)
    // The popup for state "3" is cleared first, so that the tap is tried without it.
    page.vm.clearPopups()
    await tapText(page, '网络门诊')
    // The entry has the same text as in the doctor view but leads to another page, and it opens
    // although the state is "3".
    expect(opened()).toEqual(['pages/main/navindex/firstAid'])
  })

  it.each([
    ['0', '确认', [], false],
    ['1', '查看详情', ['pages/main/doctorRz1'], true],
    ['3', '立即认证', ['pages/main/doctorRz1'], true],
    ['3', '以后在说', [], false],
  ])('state "%s": "%s" opens %j; the popup stays: %s', async (state, label, routesWant, stays) => {
    await signIn({ passindex: state })
    backend.reply('getDocAuditStatus', { code: 200, rows: [{ docAuditStatus: state }] })
    const page = await open()
    // No entry is tapped beforehand: for these states the popup is up as soon as the page has
    // opened.
    const button = [...page.el.querySelectorAll<HTMLElement>('.home__card-btn')].find((b) => b.textContent?.trim() === label)!
    button.click()
    await settle()
    expect(opened()).toEqual(routesWant)
    // There is one flag for each state, such as doctorShow3 for "3". Buttons that lead to the
    // certification page leave the popup up behind it, while the other two close it.
    expect(page.vm[`doctorShow${state}`]).toBe(stays)
  })

  it('a tap on the layer outside a button closes the popup', async () => {
    await signIn({ passindex: '3' })
    backend.reply('getDocAuditStatus', { code: 200, rows: [{ docAuditStatus: '3' }] })
    const page = await open()
    ;(page.el.querySelector('.home__layer') as HTMLElement).click()
    await settle()
    expect(page.el.querySelector('.home__layer')).toBeNull()
  })

  it('refreshes the state while not certified and shows the approval dialog once, at the next entry', async () => {
    await signIn({ passindex: '3' })
    // "0" means the approval has not been confirmed by the doctor yet; confirming the dialog turns
    // it into "1".
    setStorageSync('isCheckPass', '0')
    const page = await open()
    // the show's tab entry asked the back end and stored the new state
    expect(backend.find('getDocAuditStatus')!.data).toEqual({ docId: DOC })
    expect(getStorageSync('passindex')).toBe('2')
    // The dialog is looked up in the whole document and not within the page element. A closed one
    // can remain there with display "none", so finding its text is not enough.
    const dialogText = () => document.body.textContent!.includes('恭喜,您的申请已审核通过!') && document.querySelector('.van-dialog')?.getAttribute('style')?.includes('display: none') !== true
    // The entry that fetched the approval does not announce it. The dialog waits for the next
    // entry, which finds "2" already stored.
    expect(page.vm.passindxShow).toBe(false)
    await tapText(page, '沟通')
    expect(page.vm.passindxShow).toBe(true)
    // the dialog is loaded when first shown
    await vi.waitFor(() => expect(dialogText()).toBe(true))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(getStorageSync('isCheckPass')).toBe('1')
    expect(page.vm.passindxShow).toBe(false)
    // A further entry with the state still "2" stays quiet, because "isCheckPass" is now "1".
    await tapText(page, '沟通')
    expect(page.vm.passindxShow).toBe(false)
  })

  it('leaves the state alone when the audit read fails', async () => {
    await signIn({ passindex: '3' })
    // A reply with an error code must not overwrite the stored state.
    backend.reply('getDocAuditStatus', { code: 500, msg: '服务繁忙' })
    await open()
    expect(getStorageSync('passindex')).toBe('3')
  })

  it('sends a visitor without a token to the log-in page at a tab entry', async () => {
    await signIn({ token: '' })
    await open()
    expect(opened()).toEqual(['pages/login/login'])
  })
})

describe('the older conversation store', () => {
  it('moves "chatListAll" into one index entry and one message list per conversation', async () => {
    await signIn()
    // The second conversation has no chatRecordList, so the move has to cope with a missing
    // message list.
    setStorageSync('chatListAll', [
      { id: '101001,d1001', userId: DOC, latInfo: 'a', chatRecordList: [{ id: 'm1' }] },
      { id: '101002,d1001', userId: DOC, latInfo: 'b' },
    ])
    // The move replaces the index as a whole and does not merge into it, so this entry must be
    // gone afterwards.
    setStorageSync(INDEX, [{ id: 'replaced' }])
    await open()
    expect(getStorageSync(INDEX)).toEqual([
      { id: '101001,d1001', userId: DOC, latInfo: 'a' },
      { id: '101002,d1001', userId: DOC, latInfo: 'b' },
    ])
    expect(getStorageSync('101001,d1001')).toEqual([{ id: 'm1' }])
    expect(getStorageSync('chatListAll')).toBe('')
    expect(titles('showLoading')).toContain('消息初始化中')
  })

  it('changes nothing for an empty one', async () => {
    await signIn()
    // With nothing to move, neither the index nor the old key is written. Going on regardless
    // would wipe the index.
    setStorageSync('chatListAll', [])
    setStorageSync(INDEX, [{ id: 'kept' }])
    await open()
    expect(getStorageSync(INDEX)).toEqual([{ id: 'kept' }])
    expect(getStorageSync('chatListAll')).toEqual([])
  })
})

describe('"同步历史消息"', () => {
  it('syncs the first 20 server conversations and "admin", then builds the list again', async () => {
    await signIn()
    // The ids run from p1001 to p1022, two more than one page of 20, so p1021 and p1022 must be
    // left out.
    const peers = Array.from({ length: 22 }, (_, i) => `p${1001 + i}`)
    // Honours the requested page size, so the number of peers synced follows from what the page
    // asks for.
    platformDoubles.script('im.getServerConversations', async (o: any) => ({ data: { conversations: peers.slice(0, o.pageSize).map((conversationId) => ({ conversationId })) } }))
    platformDoubles.script('im.getHistoryMessages', async (o: any) => ({
      messages:
        o.targetId === 'p1001'
          ? [{ id: 'h1', type: 'txt', from: 'p1001', to: DOC, time: 9, msg: '医生好', ext: { patientId: patientId(1) } }]
          : [],
      cursor: '',
      isLast: true,
    }))
    const page = await open()
    // Mounting the list has opened a connection already, so the check at the end counts from here.
    // No timers are advanced in this test, which leaves the tap as the cause of the one added.
    const opens = count('im.open')
    await tapText(page, '同步历史消息')
    expect(platformDoubles.calls('im.getServerConversations').map((c) => c.args[0])).toEqual([{ pageSize: 20, cursor: '' }])
    // "admin" is not among the server's conversations. It is read in addition, after the 20 peers.
    expect(platformDoubles.calls('im.getHistoryMessages').map((c) => (c.args[0] as any).targetId)).toEqual([...peers.slice(0, 20), 'admin'])
    expect(titles('showLoading')).toEqual(['消息加载中', '消息初始化中'])
    expect(count('hideLoading')).toBeGreaterThan(0)
    // The message came from peer p1001 but is filed under the patient id in its ext, giving the
    // key "20260101001,d1001".
    expect(getStorageSync<any[]>(`${patientId(1)},d1001`).map((r) => r.id)).toEqual(['h1'])
    expect(count('im.open')).toBe(opens + 1)
    expect(page.text()).toContain(patientName(1))
  })

  it('opens the chosen-patient page from "同步指定患者"', async () => {
    await signIn()
    const page = await open()
    await tapText(page, '同步指定患者')
    expect(opened()).toEqual(['pages/main/selectPatientMessage'])
  })
})
