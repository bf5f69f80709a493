// Calls from the chat page: starting a video or voice call, the card sent to the
// patient and its filed copy, and what a tap on a call card opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, pageUrl } from '@/platform/kit'
import { parseUrl } from '@/platform/kit/query'
import { platformDoubles } from '@/platform/doubles'
import store from '@/store'
import { resetAppStore } from '@/store/testSeam'
import ChatDb, { type ChatRecord } from '@/db/main'
import { CONFIG_ENV } from '@/config'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { openPage, settle, later, toasts, routes, click, usePages, type OpenedPage } from '../../support/page'

useStandIn({ tokens: { t1: 'd1001' } })
usePages({ 'pages/chatList/chatDetail': () => import('@/pages/chatList/chatDetail.vue') })

const DOC = 'd1001'
const PATIENT = '20260101001'
const PUSER = 'p1'
/**
 * The conversation key is the patient's id, a comma and the doctor's id, in that order.
 */
const CHAT = `${PATIENT},${DOC}`
const TOKEN = '006abc+/=token'

let seq = 0
beforeEach(() => {
  seq = 0
  setStorageSync('docId', DOC)
  setStorageSync('token', 't1')
  setStorageSync('userId', PATIENT)
  setStorageSync('patientId', PATIENT)
  setStorageSync('userinfo', { patientId: PATIENT, docId: DOC, docName: '王医生' })
  // The reset has to come before the login commit, or it would wipe the account that the page
  // needs.
  resetAppStore()
  store.commit('login', { hx_id: 'hx-d1001', access_token: 't1', doctor_team_status: '3' })
  platformDoubles.script('im.open', async () => ({ user: DOC }))
  // The counter rises in the first property and is only read in the second, so the ids come in
  // pairs: l1 with s1, then l2 with s2.
  platformDoubles.script('im.send', async () => ({ localMsgId: `l${++seq}`, serverMsgId: `s${seq}` }))
  backend.reply('getPatientInfo', { code: 200, rows: [{ patientId: PATIENT, patientName: '张伟', patientUserId: PUSER, patientImg: '' }] })
  let n = 0
  // Numbers the calls from pvti1 in each test. It echoes the registration it was sent and falls
  // back to "reg77" when that is empty, which lets a test see the page adopt the reply's
  // registration.
  backend.reply('doctor/chat/sendVideo', (req) => ({ code: 200, data: { pvtiId: `pvti${++n}`, regId: req.body.regId ? req.body.regId : 'reg77' } }))
  // Only the timeouts are faked. Date and intervals stay real, so Date.now() in the stored card is
  // the actual time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

async function openChat(): Promise<OpenedPage<any>> {
  await openPage('/pages/main/index')
  const page = await openPage(pageUrl('/pages/chatList/chatDetail', { param: { docId: DOC } }), 'push')
  await later(2000)
  return page
}

/** The conversation's records as stored. */
function stored(): ChatRecord[] {
  // The key is lower-cased before the lookup. A conversation that was never written yields an
  // empty list, which lets the refusal test compare with [].
  const conv = ChatDb.openConversation(CHAT.toLowerCase()) as { chatRecordList?: ChatRecord[] } | undefined
  return conv?.chatRecordList ?? []
}

/**
 * Keeps text messages only, so other message types the page may send do not disturb the counts.
 */
const cardSends = () => platformDoubles.calls('im.send').map((c) => c.args[0] as any).filter((b) => b.type === 'txt')

describe('starting a call', () => {
  // The columns are the method, the request's type and context, the card's text and the kind in
  // its ext. A video call is marked "call" and an audio call "voice".
  it.each([
    ['callPatient', '视频', '您有一个视频电话，请及时接听', '[视频]', 'call'],
    ['voicePatient', '音频', '您有一个音频电话，请及时接听', '[语音]', 'voice'],
  ])('%s: the start request, the card, its filed copy', async (method, type, context, text, kind) => {
    const page = await openChat()
    page.vm.regId = 'reg5'
    // what the input bar holds
    const vm = page.vm as any
    vm.funPanelShow = true
    vm.sendVal = vm.inputVal = '半句话'
    let cleared = 0
    // The editor is replaced by a stub that counts clear(), so the test can require that the
    // half-typed draft is emptied exactly once.
    vm.editorCtx = { clear: () => cleared++ }
    await page.vm[method]()
    await settle()
    expect([vm.sendVal, vm.inputVal, cleared]).toEqual(['', '', 1])
    expect(backend.find('doctor/chat/sendVideo')?.body).toEqual({ regId: 'reg5', patientId: PATIENT, type, context, docId: DOC })
    // The card goes to the patient's user id p1, while ext carries the patient id 20260101001; the
    // two must not be mixed up.
    expect(cardSends()).toEqual([expect.objectContaining({ msg: text, from: DOC, to: PUSER, ext: { regId: 'reg5', channelName: 'pvti1', patientId: PATIENT, type: kind } })])
    expect((page.vm as any).funPanelShow).toBe(false)
    // The filed copy takes the server's message id, s1 and not l1, and its ext lacks the regId
    // that the sent card has.
    expect(stored().map((r) => [r.mid, r.type, r.content, r.messType, r.from, r.to, r.ext])).toEqual([
      ['s1', 'send', text, 'text', DOC, PUSER, { channelName: 'pvti1', patientId: PATIENT, type: kind }],
    ])
  })

  it('the reply\'s registration replaces the page\'s; each tap is a new call with its own card', async () => {
    const page = await openChat()
    // An empty registration makes the reply supply "reg77". The second tap then sends that value,
    // hence the pair '' and 'reg77' below.
    page.vm.regId = ''
    await page.vm.callPatient()
    expect(page.vm.regId).toBe('reg77')
    await page.vm.callPatient()
    await settle()
    expect(backend.requests.filter((r) => r.path === 'doctor/chat/sendVideo').map((r) => r.body.regId)).toEqual(['', 'reg77'])
    expect(cardSends().map((b) => b.ext.channelName)).toEqual(['pvti1', 'pvti2'])
  })

  it('a refused start sends no card; a refused send files no copy', async () => {
    const page = await openChat()
    backend.replyOnce('doctor/chat/sendVideo', { code: 500, msg: '无权为该患者发起通话' })
    await page.vm.callPatient()
    await settle()
    expect(cardSends()).toEqual([])
    // The start refusal was used up by the first call, so the voice call gets as far as sending
    // its card, and it is the send that fails here.
    platformDoubles.script('im.send', async () => { throw new Error('offline') })
    await page.vm.voicePatient()
    await settle()
    expect(stored()).toEqual([])
  })
})

describe('tapping a call card', () => {
  async function chatWithCard(kind: 'call' | 'voice') {
    // The card is stored before the chat opens, so that the page finds it among its records and
    // draws it.
    await store.dispatch('chat/setChatList', {
      mid: 'm1', type: 'send', time: Date.now(), from: DOC, to: PUSER, content: kind === 'call' ? '[视频]' : '[语音]', messType: 'text',
      ext: { channelName: 'pvti9', patientId: PATIENT, type: kind },
    })
    const page = await openChat()
    await settle()
    return page
  }

  it.each([
    ['call', '视频通话', 1],
    ['voice', '语音通话', 0],
  ])('a %s card shows its kind and opens the call page with the query in order', async (kind, title, isVideo) => {
    const page = await chatWithCard(kind as 'call')
    const card = page.el.querySelector('.call-card')!
    expect(card.textContent).toContain(`您给患者发送了${title}邀请`)
    backend.reply('getVideoStatus', { code: 200, rows: [{ status: '0', surplusTime: 845 }], total: 1 })
    backend.reply('doctor/chat/getAgoraToken', { code: 200, data: TOKEN })
    await click(card)
    expect(backend.find('getVideoStatus')?.data).toEqual({ pvtiId: 'pvti9', docId: DOC })
    expect(backend.find('doctor/chat/getAgoraToken')?.body).toEqual({ channelName: 'pvti9', docId: DOC })
    const url = platformDoubles.calls('navigateTo').map((c) => (c.args[0] as { url: string }).url).pop()!
    const { path, query } = parseUrl(url)
    expect(path).toBe('/pages/chatList/agorawebView')
    expect(Object.keys(query)).toEqual(['userId', 'token', 'surplusTime', 'channel', 'appid', 'patientName', 'isVideo'])
    // The token is still encoded after parseUrl has decoded the query once: "+/=" reads
    // "%2B%2F%3D". It was encoded by itself and then again with the whole query, and the call page
    // relies on that second layer.
    expect(query).toEqual({ userId: 'hx-d1001', token: encodeURIComponent(TOKEN), surplusTime: '845', channel: 'pvti9', appid: CONFIG_ENV.agoraAppID, patientName: '张伟', isVideo: String(isVideo) })
  })

  // Both replies stop the call before a token is requested, but only an ended call is announced;
  // an empty result leaves no toast.
  it.each([
    ['status "1"', { code: 200, rows: [{ status: '1', surplusTime: 0 }], total: 1 }, ['当前通话已失效']],
    ['no row', { code: 200, rows: [], total: 0 }, []],
  ])('%s: no token is asked and nothing opens', async (_n, reply, shown) => {
    const page = await chatWithCard('call')
    backend.reply('getVideoStatus', reply)
    await click(page.el.querySelector('.call-card'))
    expect(toasts()).toEqual(shown)
    expect(backend.find('doctor/chat/getAgoraToken')).toBeUndefined()
    expect(routes()).toEqual(['pages/main/index', 'pages/chatList/chatDetail'])
  })

  it('a second tap while the first is still asking opens nothing more', async () => {
    const page = await chatWithCard('call')
    backend.reply('getVideoStatus', { code: 200, rows: [{ status: '0', surplusTime: 10 }], total: 1 })
    backend.reply('doctor/chat/getAgoraToken', { code: 200, data: TOKEN })
    const card = page.el.querySelector<HTMLElement>('.call-card')!
    // The taps follow each other before any reply can arrive. Counting both the status requests
    // and the openings shows that the second tap is dropped at the start, not merely at
    // navigation.
    card.click()
    card.click()
    await settle()
    expect(backend.requests.filter((r) => r.operation === 'getVideoStatus')).toHaveLength(1)
    expect(platformDoubles.calls('navigateTo').filter((c) => String((c.args[0] as { url: string }).url).includes('agorawebView'))).toHaveLength(1)
  })

  it('a refused token shows the back end\'s message and opens nothing', async () => {
    const page = await chatWithCard('call')
    backend.reply('getVideoStatus', { code: 200, rows: [{ status: '0', surplusTime: 10 }], total: 1 })
    // the stand-in answers the token: it names no such call for this doctor, as for a team's assistant
    await click(page.el.querySelector('.call-card'))
    expect(backend.find('doctor/chat/getAgoraToken')?.body).toEqual({ channelName: 'pvti9', docId: DOC })
    expect(toasts()).toEqual(['通话不存在'])
    expect(routes()).toEqual(['pages/main/index', 'pages/chatList/chatDetail'])
  })
})
