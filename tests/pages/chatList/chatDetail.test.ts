// The chat page: opening, history pages, acknowledgements and card refreshes, live
// messages, recall marks, scrolling and the two ways back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, pageUrl } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { resetAppStore } from '@/store/testSeam'
import store from '@/store'
import type { ChatRecord } from '@/db/main'
import ChatDb from '@/db/main'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { openPage, later, settle, toasts, routes, currentPage, type OpenedPage } from '../../support/page'
import { DOC, PATIENT, PUSER, file, rec as chatRecord, sent as sends } from './chatPage'

useStandIn({ tokens: { t1: 'd1001' } })
/**
 * Patient first, then doctor. The stored conversation is looked up with this id lower-cased, while
 * page.vm.chatId keeps it as written here.
 */
const CHAT = `${PATIENT},${DOC}`

let seq = 0
/** A record as the shared one, at a fixed time a second apart, with no status of its own. */
function rec(n: number, over: Partial<ChatRecord> = {}): ChatRecord {
  // over is spread last, so a test can still set its own time. Without one, record 3 is stamped
  // 1700000003000.
  const r = chatRecord(n, { time: 1_700_000_000_000 + n * 1000, ...over })
  // The key is removed, not set to undefined, unless the test names a status. A received record
  // without one counts as unread, which the receipts and read marks below depend on.
  if (!('status' in over)) delete r.status
  return r
}

beforeEach(() => {
  seq = 0
  setStorageSync('docId', DOC)
  setStorageSync('token', 't1')
  setStorageSync('userId', PATIENT)
  setStorageSync('userinfo', { patientId: PATIENT, docId: DOC, docName: '王医生', cost: '20' })
  resetAppStore()
  store.commit('login', { hx_id: DOC, access_token: 't1', doctor_team_status: '3' })
  platformDoubles.script('im.open', async () => ({ user: DOC }))
  // The local id is built first and raises seq, and the server id reads the raised value, so the
  // first send of each test gives 'l1' and 's1', the second 'l2' and 's2'.
  platformDoubles.script('im.send', async () => ({ localMsgId: `l${++seq}`, serverMsgId: `s${seq}` }))
  // Only the two timeout functions are faked. Promises and animation frames run as usual, so a
  // test moves delays with later and lets the rest finish with settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Read-status commits of the page's store since the chat opened. */
let commits: ChatRecord[] = []

/**
 * Opens the home page first, so the chat lies on top of a page it can go back to. The subscription
 * is in place before the chat opens, so read marks made while opening are counted too. The 100 ms
 * run here are too short for the first scroll, which the tests wait for themselves.
 */
async function openChat(): Promise<OpenedPage<any>> {
  await openPage('/pages/main/index')
  commits = []
  store.subscribe((m) => {
    if (m.type === 'chat/updateMessageStatus') commits.push(m.payload)
  })
  store.commit('chat/SET_CHATLIST', [])
  const page = await openPage(pageUrl('/pages/chatList/chatDetail', { param: { docId: DOC } }), 'push')
  await later(100)
  await settle()
  return page
}

const shown = (page: OpenedPage<any>) => page.vm.list.map((r: ChatRecord) => r.content)
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => `消息${a + i}`)

describe('opening and history pages', () => {
  // A page holds 20 messages, taken from the newest back: 45 give 26–45, then 6–25, and the last
  // page just 1–5. initData puts each older page in front of the rows already shown.
  it('45 messages: 26–45, then 6–25, then 1–5, then "没有更多了"', async () => {
    await file(...Array.from({ length: 45 }, (_, i) => rec(i + 1)))
    const page = await openChat()
    expect(page.text()).toContain('张伟(血压控制欠佳，注意复诊)')
    expect(shown(page)).toEqual(range(26, 45))
    expect(page.vm.historyLoading).toBe(true)
    for (const [from, to] of [[6, 45], [1, 45]]) {
      await page.vm.initData()
      await settle()
      expect(shown(page)).toEqual(range(from!, to!))
    }
    // A short last page does not bring the toast. It comes with the next request, which finds
    // nothing left and leaves the list alone.
    expect(toasts()).not.toContain('没有更多了')
    await page.vm.initData()
    expect(toasts()).toContain('没有更多了')
    expect(shown(page)).toEqual(range(1, 45))
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
  }, 30000)

  it('a chat with nothing stored: ready at once, no toast; the first message shows 1500 ms after it is filed', async () => {
    const page = await openChat()
    expect(page.vm.historyLoading).toBe(true)
    expect(toasts()).toEqual([])
    await file(rec(1))
    // The wait is counted from the first message and not restarted by the second: 1000 ms pass
    // before message 2 is filed and 500 after, and both show at 1500.
    await later(1000)
    expect(shown(page)).toEqual([])
    await file(rec(2))
    await later(500)
    // a message filed during the wait joins with the first
    expect(shown(page)).toEqual(['消息1', '消息2'])
  })

  describe('a patient the back end no longer names', () => {
    // what the messages carry: the patient's own name, else the doctor's copies' name, else the messaging user
    const named = (n: number) => (n === 7 ? { ext: { patientName: '白雪松' } } : {})
    // Each row gives the reply to the patient read, what the messages carry, the title and the
    // toasts. In the second row the only name sits on message 3, outside the first page of 6–25,
    // so the title has to come from the whole stored conversation and not from the rows drawn.
    it.each([
      ['the read is refused', () => backend.reply('getPatientInfo', { code: 500, msg: '无权查看该患者的信息' }), named, '白雪松', ['无权查看该患者的信息']],
      ['the read fails', () => backend.reply('getPatientInfo', backend.status(500)), (n: number) => (n === 3 ? { type: 'send', ext: { patientName: '旧名' } } : {}), '旧名', ['用户未登录']],
      ['the read names no patient', () => backend.reply('getPatientInfo', { code: 200, rows: [] }), () => ({}), PUSER, []],
    ] as const)('%s: the stored conversation shows, titled by what it stores', async (_n, script, over, title, toastsWanted) => {
      script()
      await file(...Array.from({ length: 25 }, (_, i) => rec(i + 1, over(i + 1) as Partial<ChatRecord>)))
      const page = await openChat()
      // the refusal's own message, and no toast of the page's own
      expect(toasts()).toEqual(toastsWanted)
      expect(page.vm.patientMissing).toBe(true)
      expect(page.el.querySelector('.chat__name')!.textContent).toBe(title)
      expect(page.vm.historyLoading).toBe(true)
      expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
      expect(shown(page)).toEqual(range(6, 25))
      // no consultation is asked for a patient the page cannot read
      expect(backend.findAll('getReceiveStatus')).toHaveLength(0)
      // the messaging user comes from the conversation: receipts go to it
      expect(page.vm.userId).toBe(PUSER)
      expect(page.vm.chatId).toBe(CHAT)
      // Receipts go out newest first, m25 down to m6, so the expected ids are counted backwards.
      // The five older messages are not on the page yet and have none.
      expect(sends('read').map((m) => [m.id, m.to])).toEqual(range(6, 25).map((_, i) => [`m${25 - i}`, PUSER]))
      await page.vm.initData()
      expect(shown(page)).toEqual(range(1, 25))
      // a live message joins, and is drawn read
      await file(rec(26))
      await settle()
      expect(shown(page)).toEqual(range(1, 26))
      await later(0)
      expect(commits.filter((c) => c.id === 'm26')).toHaveLength(1)
    })

    it('a text goes to the conversation\'s messaging user; one the service refuses is not filed', async () => {
      backend.reply('getPatientInfo', { code: 500, msg: '无权查看该患者的信息' })
      await file(rec(1), rec(2, { type: 'send' }))
      const page = await openChat()
      store.commit('chat/imConnection', true)
      page.vm.sendVal = '您好'
      page.vm.sendMsg()
      await settle()
      expect(sends('txt')).toEqual([expect.objectContaining({ to: PUSER, msg: '您好', ext: expect.objectContaining({ patientId: PATIENT }) })])
      expect(shown(page)).toContain('您好')
      // From here on the service refuses. The second text may lead to a toast only; filing it
      // would leave a message in the history that was never delivered.
      platformDoubles.script('im.send', async () => {
        throw Object.assign(new Error('p1 is not a patient of d1001'), { type: 403 })
      })
      page.vm.sendVal = '还在吗'
      page.vm.sendMsg()
      await settle()
      expect(toasts()).toContain('网络异常,请稍后再试')
      const stored = (ChatDb.openConversation(CHAT.toLowerCase()) as any).chatRecordList
      expect(stored.map((r: ChatRecord) => r.content)).toEqual(['消息1', '消息2', '您好'])
    })
  })
})

describe('acknowledgements', () => {
  it('an unread text gets a "read" receipt; an unread voice with ext.mid a "cmd"; each is stored read once', async () => {
    // The voice record has two ids: its own, m2, and 'srv9' in ext. The command message names the
    // second as its action, while the read mark goes by the first.
    await file(rec(1), rec(2, { messType: 'voice', content: 'http://x/v.mp3', ext: { mid: 'srv9' } }))
    await openChat()
    expect(sends('read')).toEqual([expect.objectContaining({ id: 'm1', to: PUSER })])
    expect(sends('cmd')).toEqual([expect.objectContaining({ to: PUSER, action: 'srv9', ext: { patientId: PATIENT } })])
    expect(commits.filter((c) => c.id === 'm1')).toHaveLength(1)
    expect(commits.filter((c) => c.id === 'm2')).toHaveLength(1)
    expect(ChatDb.openConversation(CHAT.toLowerCase())).toMatchObject({ unReadNum: 0 })
  })

  // Each row gives the kind, the stored ext, the back-end key, its answer, the ext field to change
  // and the new value. Names can differ between answer and card: checkStatus lands in hzStstus,
  // feedbackStatus in isFeedback, and for a referral status in isSuccess.
  const refreshes: Array<[string, Record<string, any>, string, any, string, any]> = [
    ['cf', { type: 'cf', cfbusinessCode: 'CF1', businessId: 'rx1', isSubsequent: '1', hzStstus: '1' }, 'getProPreCheckStatus', { code: 200, rows: [{ checkStatus: '2' }] }, 'hzStstus', '2'],
    ['HZ_WZ_LB', { type: 'HZ_WZ_LB', sendId: 'sd1', isFeedback: 1 }, 'doctor/flock/getPatientFeedback', { code: 200, data: { feedbackStatus: '0' } }, 'isFeedback', '0'],
    ['zz', { type: 'zz', referralId: 'ref1', isSuccess: '0' }, 'getReferralApplyStatus', { code: 200, rows: [{ status: '1' }] }, 'isSuccess', '1'],
    ['zdyfw', { type: 'zdyfw', customBussinessId: 'cb1', isSuccess: '1' }, 'getCustomServiceStatus', { code: 200, rows: [{ isSuccess: '0' }] }, 'isSuccess', '0'],
    ['jcd', { type: 'jcd', pacsId: 'pacs1', status: '1' }, 'getPacsStatus', { code: 200, rows: [{ status: '3' }] }, 'status', '3'],
    ['jyd', { type: 'jyd', pliId: 'pli1', pliStatus: '1' }, 'getPliStatus', { code: 200, rows: [{ pliStatus: '5' }] }, 'pliStatus', '5'],
  ]
  // The parameter name and value each status read must send. A prescription is asked for by
  // businessId, 'rx1', and not by cfbusinessCode, 'CF1'.
  const asked: Record<string, [string, string]> = { cf: ['prescriptionId', 'rx1'], HZ_WZ_LB: ['sendDetailId', 'sd1'], zz: ['referralId', 'ref1'], zdyfw: ['customBusinessId', 'cb1'], jcd: ['pacsId', 'pacs1'], jyd: ['pliId', 'pli1'] }
  it.each(refreshes)('%s: refreshed into ext; a failed or empty answer keeps the stored value; the stored copy is unchanged', async (kind, ext, key, answer, field, value) => {
    await file(rec(1, { type: 'send', content: '[卡片]', ext }), rec(2, { type: 'send', content: '[卡片]', ext }), rec(3, { type: 'send', content: '[卡片]', ext }))
    // Three equal cards use up these answers in turn: a good one, a 500 and an empty one. The
    // order matters, as the check of the list ties each answer to a position.
    backend.replyOnce(key, answer)
    backend.replyOnce(key, backend.status(500))
    backend.replyOnce(key, kind === 'HZ_WZ_LB' ? { code: 200, data: {} } : { code: 200, rows: [] })
    const page = await openChat()
    const calls = backend.findAll(key)
    expect(calls).toHaveLength(3)
    const [f, v] = asked[kind]!
    // HZ_WZ_LB is read by a plain path, so its parameters are in body; the other kinds are named
    // operations with their parameters in data.
    const body = kind === 'HZ_WZ_LB' ? calls[0]!.body : calls[0]!.data
    expect(body[f]).toBe(v)
    // newest first: message 3 got the good answer
    expect(page.vm.list.map((r: ChatRecord) => r.ext![field])).toEqual([ext[field], ext[field], value])
    const stored = (ChatDb.openConversation(CHAT.toLowerCase()) as any).chatRecordList
    // The refreshed value belongs to the page's list only. If the page changed the stored ext
    // object in place, the third value here would differ.
    expect(stored.map((r: ChatRecord) => r.ext![field])).toEqual([ext[field], ext[field], ext[field]])
  })
})

describe('live messages and scrolling', () => {
  // Fixes the geometry of the box so that above pixels remain below the view: for 31, scrollTop is
  // 2000 - 700 - 31 = 1269. The empty setter swallows the page's own scrolling, and configurable
  // lets a test call this twice on one element; without it the second call would throw.
  function scrolled(page: OpenedPage<any>, above: number) {
    const box = page.el.querySelector('#chatBox') as HTMLElement
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 700 })
    Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => 2000 - 700 - above, set: () => {} })
  }

  it('scrolled up 31 px: the tip counts "1条新消息" and the list stays; at the bottom it follows', async () => {
    await file(rec(1), rec(2))
    const page = await openChat()
    await later(500)
    scrolled(page, 31)
    const xx = page.vm.xx
    await file(rec(3))
    await settle()
    expect(page.text()).toContain('1条新消息')
    expect(page.vm.xx).toBe(xx)
    scrolled(page, 0)
    await file(rec(4))
    await settle()
    // Message 4 was followed and so not counted, but following the list does not clear the earlier
    // count of 1.
    expect(page.vm.newChatNum).toBe(1)
    expect(page.vm.xx).toBeGreaterThan(xx)
    expect(shown(page)).toEqual(range(1, 4))
    // the doctor scrolls back down: the tip hides 1000 ms later
    page.vm.onChatScroll()
    await later(999)
    expect(page.vm.newInfoTips).toBe(true)
    await later(1)
    expect(page.vm.newInfoTips).toBe(false)
    expect(page.vm.newChatNum).toBe(0)
  })

  it('messages filed while the first page is acknowledged join afterwards, in order', async () => {
    await file(rec(1), rec(2))
    let release!: () => void
    // Holds the card's status read open. release is assigned when the page makes that request, so
    // it may be called only after the chat has opened; until then it is undefined, which the
    // exclamation mark hides from TypeScript.
    backend.replyOnce('getProPreCheckStatus', () => new Promise((r) => (release = () => r({ code: 200, rows: [] }))))
    // This card makes the opening page ask for a status, so acknowledging cannot end until release
    // is called, and messages 4 and 5 arrive in between.
    await file(rec(3, { type: 'send', content: '[处方]', ext: { type: 'cf', businessId: 'rx1' } }))
    const page = await openChat()
    await file(rec(4), rec(5))
    release()
    await settle()
    await settle()
    expect(shown(page)).toEqual(['消息1', '消息2', '[处方]', '消息4', '消息5'])
    await later(0)
    // arrivals are stored read, with no receipt of the page's own
    const stored = (ChatDb.openConversation(CHAT.toLowerCase()) as any).chatRecordList
    expect(stored.map((r: ChatRecord) => r.status)).toEqual(['read', 'read', 'read', 'read', 'read'])
  })

  it('the first scroll lands 500 ms after the list stops changing; scrollToBottom nudges the offset', async () => {
    await file(rec(1), rec(2), rec(3))
    const page = await openChat()
    expect(page.vm.init).toBe(true)
    await later(499)
    expect(page.vm.xx).toBe(0)
    await later(1)
    expect(page.vm.xx).toBe(2400)
    // xx has to get a new value for the list to move again, since assigning the same number
    // changes nothing for the view. The nudge is more than 0 and at most 10.
    page.vm.scrollToBottom()
    await later(500)
    expect(page.vm.xx).toBeGreaterThan(2400)
    expect(page.vm.xx).toBeLessThanOrEqual(2410)
  })
})

describe('recall marks and leaving', () => {
  it('marks the last row with the recalled mid or id', async () => {
    // Records 1 and 3 share the mid 'a', so the recall has two candidates and must take the later
    // one. The 'm2' of the second commit is matched by record 2's id.
    await file(rec(1, { type: 'send', mid: 'a' }), rec(2), rec(3, { type: 'send', mid: 'a' }))
    const page = await openChat()
    store.commit('chat/SET_MSG_RECALL', { mid: 'a' })
    store.commit('chat/getback', { mid: 'm2' })
    await settle()
    expect(page.vm.list.map((r: ChatRecord) => r.type)).toEqual(['send', 'reWithdraw', 'withdraw'])
    expect(page.text()).toContain('你撤回了一条消息')
    expect(page.text()).toContain('对方撤回了一条消息')
  })

  it('the system back relaunches home; the arrow goes back one page', async () => {
    let page = await openChat()
    ;(page.el.querySelector('.chat__back') as HTMLElement).click()
    await settle()
    expect(routes()).toEqual(['pages/main/index'])
    page = await openChat()
    // The hook is called straight from the component options with the page as this. Returning true
    // tells the framework that the page handles the back itself, so the default step back does not
    // run as well.
    expect(page.entry.$vm && (page.vm as any).$options.onBackPress.call(page.vm)).toBe(true)
    await settle()
    expect(routes()).toEqual(['pages/main/index'])
    expect((await currentPage()).entry.route).toBe('pages/main/index')
  })

  it('keeps one window-size listener and removes it on unload', async () => {
    const page = await openChat()
    // The spies come after opening, so the listener added by load is not counted and the two
    // getscreenHight calls must add none.
    const add = vi.spyOn(window, 'addEventListener')
    const remove = vi.spyOn(window, 'removeEventListener')
    page.vm.getscreenHight()
    page.vm.getscreenHight()
    // the listener of load is the only one
    expect(add.mock.calls.filter((c) => c[0] === 'resize')).toHaveLength(0)
    page.vm.unloadChat()
    expect(remove.mock.calls.filter((c) => c[0] === 'resize')).toHaveLength(1)
    add.mockRestore()
    remove.mockRestore()
  })
})

describe('the picture list while messages arrive', () => {
  it('takes each arriving picture once and keeps the list as it is for a text', async () => {
    await file(rec(1, { messType: 'image', content: '/files/a.png' }), rec(2), rec(3, { messType: 'image', content: '/files/b.png' }))
    const page = await openChat()
    expect(page.vm.imageList).toEqual(['/files/a.png', '/files/b.png'])
    await file(rec(4, { messType: 'image', content: '/files/c.png' }))
    await settle()
    expect(page.vm.imageList).toEqual(['/files/a.png', '/files/b.png', '/files/c.png'])
    // Keeps the array itself: toBe below compares identity, so a rebuilt list with the same three
    // pictures would fail.
    const kept = page.vm.imageList
    await file(rec(5))
    await settle()
    expect(page.vm.imageList).toBe(kept)
    expect(shown(page)).toEqual(['/files/a.png', '消息2', '/files/b.png', '/files/c.png', '消息5'])
  })
})

describe('a burst of arriving messages', () => {
  /** Frames run only when the test says so. */
  function frames() {
    // push returns the new length, so the id of a frame is its position plus one. Cancelling puts
    // an empty function in that place, because removing the entry would shift the ids of those
    // behind it; a cancelled frame thus still counts in pending.
    const queued: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queued.push(cb))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      queued[id - 1] = () => {}
    })
    return {
      pending: () => queued.length,
      async run() {
        // The queue is emptied before the callbacks run, so a frame asked for by a callback waits
        // for the next run.
        const now = queued.splice(0)
        for (const cb of now) cb(0)
        await settle()
      },
    }
  }
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('joins the list once a frame, in order, and follows the bottom once', async () => {
    await file(rec(1), rec(2))
    const page = await openChat()
    await later(500)
    const frame = frames()
    await frame.run()
    const xx = page.vm.xx
    const sizes: number[] = []
    // Notes each change of the length: [5] below means one step from 2 to 5, where separate
    // updates per message would give 3, 4 and 5.
    page.vm.$watch(() => page.vm.list.length, (n: number) => sizes.push(n))
    const jumps: number[] = []
    page.vm.$watch('xx', (v: number) => jumps.push(v))
    await file(rec(3), rec(4), rec(5))
    await settle()
    // taken at once, shown with the next frame
    expect(shown(page)).toEqual(range(1, 2))
    expect(frame.pending()).toBe(1)
    await frame.run()
    expect(shown(page)).toEqual(range(1, 5))
    expect(sizes).toEqual([5])
    expect(jumps).toHaveLength(1)
    expect(page.vm.xx).toBeGreaterThan(xx)
    expect(page.text()).toContain('消息5')
    // drawn read; the read marks wait for the frame that draws them, then go in one task
    expect(page.vm.list.slice(-3).map((r: ChatRecord) => r.status)).toEqual(['read', 'read', 'read'])
    expect(commits.map((r) => r.id)).not.toContain('m3')
    // This is the frame after the drawing one. Even then the marks wait for a timer of 0 ms, so
    // they appear only after later(0).
    await frame.run()
    expect(commits.map((r) => r.id)).not.toContain('m3')
    await later(0)
    // each arrival is acknowledged once, in the order it came
    expect(commits.map((r) => r.id).slice(-3)).toEqual(['m3', 'm4', 'm5'])
    const stored = (ChatDb.openConversation(CHAT.toLowerCase()) as any).chatRecordList
    expect(stored.map((r: ChatRecord) => r.status)).toEqual(['read', 'read', 'read', 'read', 'read'])
  })

  it('leaving keeps the read marks of rows drawn but not yet committed', async () => {
    await file(rec(1))
    const page = await openChat()
    await later(500)
    const frame = frames()
    await file(rec(2), rec(3))
    // One frame draws messages 2 and 3; their marks need a further frame and a timer, so they are
    // still waiting when the page is left.
    await frame.run()
    expect(shown(page)).toEqual(range(1, 3))
    page.vm.unloadChat()
    expect(commits.map((r) => r.id).slice(-2)).toEqual(['m2', 'm3'])
    // the frame and the timer that would have committed them do nothing more
    await frame.run()
    await later(0)
    expect(commits.filter((r) => r.id === 'm3')).toHaveLength(1)
  })

  it('scrolled up, the tip counts every message of the frame', async () => {
    await file(rec(1))
    const page = await openChat()
    await later(500)
    const frame = frames()
    const box = page.el.querySelector('#chatBox') as HTMLElement
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 700 })
    // With scrollTop fixed at 1000 the view ends 2000 - 700 - 1000 = 300 px above the bottom, so
    // the page counts and does not follow.
    Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => 1000, set: () => {} })
    const xx = page.vm.xx
    await file(rec(2), rec(3))
    await frame.run()
    expect(page.vm.newChatNum).toBe(2)
    expect(page.text()).toContain('2条新消息')
    expect(page.vm.xx).toBe(xx)
  })

  it('a recall of a message not yet shown marks it; leaving drops what is not shown', async () => {
    await file(rec(1))
    const page = await openChat()
    const frame = frames()
    await file(rec(2), rec(3))
    // Message 2 is filed but still waiting for its frame, so the recall has to reach the waiting
    // messages as well as the list.
    store.commit('chat/getback', { mid: 'm2' })
    await settle()
    await frame.run()
    expect(page.vm.list.map((r: ChatRecord) => r.type)).toEqual(['receive', 'reWithdraw', 'receive'])
    expect(page.text()).toContain('对方撤回了一条消息')
    // Message 4 is taken, but no frame runs before the page is left, so the frame run afterwards
    // must not add it.
    await file(rec(4))
    await settle()
    page.vm.unloadChat()
    await frame.run()
    expect(shown(page)).toEqual(range(1, 3))
  })
})
