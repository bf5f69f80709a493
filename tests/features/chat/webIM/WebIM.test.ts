// The listeners' routing of received messages, the read-receipt rule, the reconnect
// rule and the log-out hooks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createApp } from 'vue'
import * as kit from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { resetAppStore } from '@/store/testSeam'
import EventBus from '@/lib/EventBus'
import WebIM, { cancelReconnect, closeForLogout, imOpenOptions, connRecord } from '@/features/chat/webIM/WebIM'
import utils from '@/lib/utils/utils'
import { http } from '@/lib/utils/http'
import { installGlobals } from '@/appSetup'
import { ImError } from '@/platform/im'

const DOC = 'd1001'
/**
 * The storage key of a conversation is the patient id from ext, then the doctor id. The patient's
 * messaging user, p1001, is a different id and does not appear in it.
 */
const CONV = '101001,d1001'
/**
 * One connection object serves the whole file, so whatever a test sets on it stays until
 * beforeEach or another test changes it.
 */
const conn = WebIM.conn
let store: ReturnType<typeof resetAppStore>

beforeEach(() => {
  kit.setStorageSync('docId', DOC)
  store = resetAppStore()
  // The log-in is what makes a drop lead to a reopen; the tests that need a logged-out doctor
  // commit 'logout' themselves.
  store.commit('login', { hx_id: DOC, access_token: 't' })
  // nothing reaches a service: sends resolve
  platformDoubles.script('im.send', () => Promise.resolve({ localMsgId: 'l', serverMsgId: 's' }))
  // The reconnect rule skips the reopen while logOut is false, so each test starts from the
  // signed-out state and opts out where needed.
  conn.logOut = true
})
afterEach(() => {
  // A pending attempt would outlive its test, because the connection module is shared. It is
  // cancelled before the real timers return, while clearTimeout is still the one that belongs to
  // the faked timer.
  cancelReconnect()
  vi.useRealTimers()
  EventBus.$off('hxConnected')
  EventBus.$off('hxDisConnected')
})

/**
 * Keeps ids and times distinct and rising. Rows of the it.each tables call the builders while the
 * tests are being collected, so the numbers a test gets do not start at 1.
 */
let seq = 0
/**
 * The overrides are spread last and replace whole fields. An ext given here drops the default
 * patientId unless it repeats it, and { id: undefined } really removes the id.
 */
function text(over: Record<string, any> = {}) {
  seq += 1
  return { id: `t${seq}`, type: 'chat', from: 'p1001', to: DOC, time: 1000 + seq, data: `hello ${seq}`, contentsType: 'TEXT', ext: { patientId: '101001' }, ...over }
}
function media(contentsType: string, over: Record<string, any> = {}) {
  seq += 1
  return { id: `f${seq}`, type: 'chat', from: 'p1001', to: DOC, time: 1000 + seq, url: `/files/${seq}`, length: 4, contentsType, ext: { patientId: '101001' }, ...over }
}
/**
 * Falls back to an empty list, so a conversation that was never written compares equal to [].
 */
const stored = (id: string): any[] => kit.getStorageSync<any[]>(id) || []
/**
 * Other sends go through the same double, so the bodies are narrowed to type 'read' before they
 * are counted.
 */
const receipts = () => platformDoubles.calls('im.send').map((c) => c.args[0] as any).filter((b) => b.type === 'read')

/** Put a page on top of the stack with this query. */
function topPage(options: Record<string, string>, vm: Record<string, unknown> = {}) {
  vi.spyOn(kit, 'getCurrentPages').mockReturnValue([{ route: 'pages/chatList/chatDetail', options, $vm: vm } as any])
}
/**
 * The page query carries its parameters as one JSON string under "param", which is why a malformed
 * string is a case of its own below.
 */
const chatParam = (p: Record<string, unknown> = { patientId: '101001', docId: DOC }) => ({ param: JSON.stringify(p) })

describe('routing of received texts', () => {
  // The doctor's id is compared with its letter case for an ordinary text: 'd1001' gives 'send',
  // 'D1001' gives 'receive'. The scale card from 'D1001' still counts as sent, while the same kind
  // from p1001 stays received. A system text without a patient lands under 'admin,admin'.
  it.each([
    ['an ordinary text', text(), CONV, { type: 'receive', messType: 'text' }],
    ['a text from the doctor\'s own id', text({ from: DOC, to: 'p1001' }), CONV, { type: 'send' }],
    ['the same in another letter case', text({ from: 'D1001', to: DOC }), CONV, { type: 'receive' }],
    ['a rating-scale card the back end sent in the doctor\'s name', text({ from: 'D1001', to: 'p1001', ext: { patientId: '101001', type: 'HZ_WZ_LB' } }), CONV, { type: 'send' }],
    ['a text of the scale-card kind from a patient', text({ from: 'p1001', ext: { patientId: '101001', type: 'HZ_WZ_LB' } }), CONV, { type: 'receive', from: 'p1001' }],
    ['a system text', text({ from: 'admin', ext: { type: 'HZ_XT_QF' } }), 'admin,admin', { type: 'receive', patientId: 'admin' }],
    ['a consultation-received notice', text({ from: 'admin', ext: { patientId: '101001', type: 'HZ_WZ_YZJZ' } }), CONV, { type: 'receive' }],
    ['a call invitation', text({ ext: { patientId: '101001', conferenceId: 'room7' } }), CONV, { messType: 'call', ext: { patientId: '101001', conferenceId: 'room7', isNext: true } }],
    ['a text from the open patient (storage "userId")', text({ from: '101001' }), CONV, { type: 'receive', from: '101001' }],
  ])('%s', async (_n, m, chatId, expected) => {
    // Needed by the last row, whose sender is the patient id itself rather than the messaging
    // user; the other rows must not be affected by it.
    kit.setStorageSync('userId', '101001')
    conn.onTextMessage!(m)
    await flushPromises()
    const list = stored(chatId)
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ content: m.data, status: 'unread', ...expected })
  })

  it('a review line (HZ_WZ_SF) becomes a defaultMsg from ext.docId in the patient\'s conversation, without a receipt', async () => {
    topPage(chatParam())
    const m = text({ from: 'admin', ext: { patientId: '101001', docId: DOC, type: 'HZ_WZ_SF', businessId: 'cf1' } })
    conn.onTextMessage!(m)
    await flushPromises()
    // toEqual compares the whole record: the sender 'admin' has been replaced by ext.docId, and no
    // further field may be added. The open chat is this very patient's, so the missing receipt
    // comes from the kind of message and not from the page.
    expect(stored(CONV)).toEqual([
      { content: m.data, ext: m.ext, id: m.id, messType: 'text', time: m.time, to: DOC, type: 'defaultMsg', from: DOC, status: 'unread' },
    ])
    expect(stored('admin,admin')).toEqual([])
    expect(receipts()).toEqual([])
  })

  it.each([
    ['picture', 'onPictureMessage', 'IMAGE', { messType: 'image', ack: 'reback' }],
    ['voice', 'onAudioMessage', 'VOICE', { messType: 'voice', duration: 4 }],
    ['video', 'onVideoMessage', 'VIDEO', { messType: 'video' }],
  ] as const)('a %s is always filed as received, even from the doctor\'s own id', async (_n, listener, kind, expected) => {
    // The same from and to on a text would be filed as 'send'. For media the direction is not
    // derived from the sender, and the length of 4 becomes the voice duration.
    const m = media(kind, { from: DOC, to: 'p1001' })
    ;(conn as any)[listener](m)
    await flushPromises()
    expect(stored(CONV)[0]).toMatchObject({ type: 'receive', content: m.url, status: 'unread', ...expected })
  })

  it('every received message goes to the raw log as it arrived, before any field is added', async () => {
    const m = text()
    conn.onTextMessage!(m)
    conn.onPictureMessage!(media('IMAGE'))
    await flushPromises()
    const log = stored('allChatList')
    expect(log).toHaveLength(2)
    // The expected message is built afresh instead of comparing with m, because a listener that
    // adds fields to m itself would otherwise change both sides alike. The id, time and data are
    // passed in, as the builder would count on.
    expect(log[0]).toEqual(text({ id: m.id, time: m.time, data: m.data }))
    expect(log[0]).not.toHaveProperty('content')
  })

  it('a peer recall goes to the chat module', async () => {
    const m = text()
    conn.onTextMessage!(m)
    await flushPromises()
    // A recall names its target in "mid" and brings ext as JSON text, unlike the received messages
    // above. The checks follow without a flush, so the stored record must be changed before the
    // listener returns.
    conn.onRecallMessage!({ mid: m.id, from: 'p1001', to: DOC, ext: JSON.stringify({ patientId: '101001' }) })
    expect(stored(CONV)[0].type).toBe('reWithdraw')
    expect(store.getters['chat/BACKcall']).toBe(m.id)
  })
})

describe('forged and malformed messages', () => {
  /** Every conversation that holds at least one message. */
  const conversations = () => (kit.getStorageSync<any[]>(`chatListMap${DOC}`) || []).map((e) => e.id)

  it.each([
    ['a scale card', 'HZ_WZ_LB'],
    ['a review line', 'HZ_WZ_SF'],
    ['a consultation-received notice', 'HZ_WZ_YZJZ'],
    ['a consultation start', 'HZ_WZ_YSJZ'],
  ])('%s (%s) from a patient is an ordinary received text of that patient', async (_n, kind) => {
    // The sender is the patient although the kind is one the back end uses, so the kind must have
    // no effect.
    const m = text({ from: 'p1001', to: DOC, ext: { patientId: '101001', type: kind, docId: 'p1001' } })
    conn.onTextMessage!(m)
    await flushPromises()
    expect(conversations()).toEqual([CONV])
    // The ext is compared as a whole: the kind has been removed from the stored copy while docId
    // is kept. A type left behind would fail here.
    expect(stored(CONV)).toEqual([expect.objectContaining({ id: m.id, type: 'receive', content: m.data, from: 'p1001', ext: { patientId: '101001', docId: 'p1001' } })])
    // The kind must not move the conversation to another consultation status either.
    expect(kit.getStorageSync<any[]>(`chatListMap${DOC}`)[0].dataVal?.ywStatus).toBeUndefined()
    // the raw log keeps what came
    expect(stored('allChatList')[0].ext.type).toBe(kind)
  })

  it.each([
    ['no id', text({ id: undefined })],
    ['an empty id', text({ id: '' })],
    ['no sender', text({ from: undefined })],
    ['an ext that is text', text({ ext: '{"patientId":"101001"}' })],
    ['an ext that is a list', text({ ext: ['101001'] })],
    ['a patient id that is a record', text({ ext: { patientId: { id: '101001' } } })],
    ['no patient id', text({ ext: {} })],
    ['no receiver', text({ to: '' })],
  ])('a text with %s is logged raw and filed nowhere', async (_n, m) => {
    // Silences the expected output and lets the test require that the rejected message was
    // reported.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    conn.onTextMessage!(m as any)
    await flushPromises()
    expect(conversations()).toEqual([])
    // Logging comes before the checks on id, sender, receiver and ext, so even a message that is
    // filed nowhere leaves its raw copy.
    expect(stored('allChatList')).toHaveLength(1)
    expect(errors).toHaveBeenCalled()
  })

  // A refused address is replaced by an empty one, but the message itself is still filed. Letter
  // case and a leading blank make no difference to the scheme check, and an address starting with
  // // is refused while one starting with a single / is kept.
  it.each([
    ['javascript:alert(1)', ''],
    [' JAVASCRIPT:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//evil.example.com/x.png', ''],
    ['https://cdn.example.com/x.png', 'https://cdn.example.com/x.png'],
    ['/files/x.png', '/files/x.png'],
  ])('a picture at %j is filed with the address %j', async (url, want) => {
    conn.onPictureMessage!(media('IMAGE', { url }))
    await flushPromises()
    expect(stored(CONV)[0]).toMatchObject({ content: want, url: want })
  })
})

describe('read receipts', () => {
  // A receipt needs both the patient and the doctor of the open chat to match. When the param has
  // no patientId, the stored "userId" takes its place; a missing or unreadable param means no
  // receipt.
  it.each([
    ['no page on top has a param', {}, 0],
    ['the param is not JSON', { param: '{oops' }, 0],
    ["the open chat is this patient's", chatParam(), 1],
    ['the open chat came with only the doctor id (the open patient is storage "userId")', chatParam({ docId: DOC }), 1],
    ["the open chat is another patient's", chatParam({ patientId: '101002', docId: DOC }), 0],
    ["the open chat is another doctor's", chatParam({ patientId: '101001', docId: 'd1005' }), 0],
  ])('when %s', async (_n, options, count) => {
    kit.setStorageSync('userId', '101001')
    topPage(options as Record<string, string>)
    const m = text()
    conn.onTextMessage!(m)
    await flushPromises()
    expect(receipts()).toHaveLength(count)
    // The receipt refers to the received message's id and goes to the messaging user who sent it,
    // not to the patient id.
    if (count) expect(receipts()[0]).toMatchObject({ id: m.id, to: 'p1001' })
  })

  it('a voice message with ext.mid goes to the page\'s audioMsg instead of a receipt; without it, a receipt', async () => {
    const audioMsg = vi.fn()
    topPage(chatParam(), { audioMsg })
    const withMid = media('VOICE', { ext: { patientId: '101001', mid: 'v-1' } })
    conn.onAudioMessage!(withMid)
    // Checked without a flush: the page is handed the message during the listener call, already
    // carrying the messType that filing adds.
    expect(audioMsg).toHaveBeenCalledWith(expect.objectContaining({ id: withMid.id, messType: 'voice' }))
    expect(receipts()).toEqual([])
    conn.onAudioMessage!(media('VOICE'))
    await flushPromises()
    expect(audioMsg).toHaveBeenCalledTimes(1)
    expect(receipts()).toHaveLength(1)
  })

  it('a picture is filed before its receipt goes out; a text after', async () => {
    topPage(chatParam())
    const order: string[] = []
    platformDoubles.script('im.send', () => {
      // Records how many messages are stored at the moment a receipt leaves. The picture's receipt
      // sees 1, itself; the text's receipt also sees 1, the picture, as the text is not stored
      // yet. Reversing either order would give 0 or 2.
      order.push(`receipt:${stored(CONV).length}`)
      return Promise.resolve({})
    })
    conn.onPictureMessage!(media('IMAGE'))
    conn.onTextMessage!(text())
    expect(order).toEqual(['receipt:1', 'receipt:1'])
  })
})

describe('connection handlers and the reconnect rule', () => {
  const h = () => conn.eventHandler('handlerId')!

  // Returns the live array, so a test can watch it grow after the call. Closing is scripted as
  // well, because a reopen closes the old connection first.
  function scriptOpen() {
    const opened: unknown[] = []
    platformDoubles.script('im.open', (o: unknown) => {
      opened.push(o)
      return Promise.resolve({ user: DOC })
    })
    platformDoubles.script('im.close', () => {})
    return opened
  }

  it('connected and lost: the flag and the events follow', () => {
    const events: string[] = []
    EventBus.$on('hxConnected', () => events.push('up'))
    EventBus.$on('hxDisConnected', () => events.push('down'))
    // onDisconnected schedules a reopen, which would otherwise run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    h().onConnected!()
    expect(store.state.chat.imJoin).toBe(true)
    for (const name of ['onOffline', 'onReconnecting'] as const) {
      // Raised again before each handler, so the false that follows can come only from that
      // handler.
      store.commit('chat/imConnection', true)
      h()[name]!()
      expect(store.state.chat.imJoin).toBe(false)
    }
    store.commit('chat/imConnection', true)
    conn.onError!(new Error('x') as any)
    expect(store.state.chat.imJoin).toBe(false)
    h().onDisconnected!()
    // Four handlers report a loss but there are two 'down' events, so clearing the flag and
    // announcing the loss are separate effects.
    expect(events).toEqual(['up', 'down', 'down'])
  })

  it('a drop while logged in and signed out reopens 1000 ms later with the open options', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const opened = scriptOpen()
    h().onDisconnected!()
    await vi.advanceTimersByTimeAsync(999)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toEqual([{ apiUrl: WebIM.config.apiURL, user: DOC, pwd: DOC, grant_type: DOC, appKey: 'velmora#doctor' }])
    // The close has to come before the open. Calls of other doubles are filtered out, as only the
    // order on the connection matters here.
    expect(platformDoubles.calls().map((c) => c.name).filter((n) => n.startsWith('im.'))).toEqual(['im.close', 'im.open'])
  })

  it.each([
    ['the doctor is logged out', () => store.commit('logout'), 0],
    ['the client reports itself signed in (logOut false)', () => (conn.logOut = false), 0],
  ])('no reopen when %s', async (_n, arrange, count) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const opened = scriptOpen()
    arrange()
    h().onDisconnected!()
    // Well past the 1000 ms delay, so an attempt that was merely waiting would have shown up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(opened).toHaveLength(count)
  })

  it('a drop while an attempt is pending adds none; the test of logOut is made when it fires', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const opened = scriptOpen()
    h().onDisconnected!()
    await vi.advanceTimersByTimeAsync(400)
    // The second drop comes at 400 ms. One attempt at 1000 ms shows that it did not restart the
    // delay, which would have moved it to 1400 ms, and the further 5000 ms show that none was
    // queued behind it.
    h().onDisconnected!()
    await vi.advanceTimersByTimeAsync(600)
    expect(opened).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(opened).toHaveLength(1)
    h().onDisconnected!()
    // Set after the drop was accepted but before the timer fires. The attempt is dropped, so
    // logOut is read at firing time and not when the timer is set.
    conn.logOut = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened).toHaveLength(1)
  })

  it('coming online with the connection gone reopens at once, leaving the flag as it was', () => {
    const opened = scriptOpen()
    store.commit('chat/imConnection', false)
    h().onOnline!()
    // No timers are faked or advanced: the open must happen within the onOnline call. The flag
    // stays false until the connection reports itself connected.
    expect(opened).toHaveLength(1)
    expect(store.state.chat.imJoin).toBe(false)
  })

  it('an offline/online blip that the socket outlives sets the flag again, without reopening', () => {
    const opened = scriptOpen()
    // Stands for a socket that survived the blip. No new connection is made, so onOnline has to
    // raise the flag itself.
    vi.spyOn(conn, 'isOpened').mockReturnValue(true)
    conn.logOut = false
    h().onConnected!()
    h().onOffline!()
    expect(store.state.chat.imJoin).toBe(false)
    h().onOnline!()
    expect(store.state.chat.imJoin).toBe(true)
    expect(opened).toEqual([])
  })

  it('opening the connection that is already open sets the flag', async () => {
    scriptOpen()
    store.commit('chat/imConnection', false)
    // With the socket already up, open has to set the flag on its own instead of waiting for a new
    // connection to be reported.
    vi.spyOn(conn, 'isOpened').mockReturnValue(true)
    await conn.open(imOpenOptions())
    await flushPromises()
    expect(store.state.chat.imJoin).toBe(true)
  })

  it('a failed reopen is logged and retried after 2, 4, 8 … s, at most 30 s apart, until it holds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const at: number[] = []
    let clock = 0
    let up = false
    platformDoubles.script('im.open', () => (at.push(clock), up ? Promise.resolve({ user: DOC }) : Promise.reject(new Error('down'))))
    platformDoubles.script('im.close', () => {})
    const step = async (ms: number) => {
      for (let i = 0; i < ms / 500; i++) {
        // The clock moves before the timers run, so an attempt firing at the end of a 500 ms step
        // is recorded at its true time.
        clock += 500
        await vi.advanceTimersByTimeAsync(500)
      }
    }
    h().onDisconnected!()
    await step(126000)
    // The waits are 1, 2, 4, 8 and 16 s, then 30 s instead of 32, and 30 s from there on: 1000,
    // 3000, 7000, 15000, 31000, 61000 and so on.
    expect(at).toEqual([1000, 3000, 7000, 15000, 31000, 61000, 91000, 121000])
    expect(errors).toHaveBeenCalledWith('messaging reconnect failed', expect.any(Error))
    up = true
    await step(150000)
    // The attempt already waiting since 121000 fires at 151000 and succeeds, and none follows. The
    // clock then stands at 276000, so a new drop reopening at 277000 shows that the success reset
    // the delay.
    expect(at.slice(8)).toEqual([151000])
    // the next drop starts again at one second
    h().onDisconnected!()
    await step(1000)
    expect(at.slice(9)).toEqual([277000])
  })

  it.each([
    // log-out: nothing more
    ['log-out', () => closeForLogout(), 2],
    // online tries at once; its failure waits 2 s, not the 4 s the old run had reached
    ['coming online', () => h().onOnline!(), 4],
  ])('%s ends the waiting back-off', async (_n, act, want) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let tries = 0
    platformDoubles.script('im.open', () => (tries++, Promise.reject(new Error('down'))))
    platformDoubles.script('im.close', () => {})
    h().onDisconnected!()
    await vi.advanceTimersByTimeAsync(3000)
    // Attempts ran at 1000 and 3000 ms, and the next wait has reached 4 s, which puts it at 7000
    // ms.
    expect(tries).toBe(2)
    act()
    // The clock reaches 6900 ms. Coming online tries at 3000 and, after a fresh 2 s wait, at 5000,
    // which makes 4; keeping the old 4 s wait would have made only 3.
    await vi.advanceTimersByTimeAsync(3900)
    expect(tries).toBe(want)
  })
})

describe('a lost log-in', () => {
  const toasts = () => platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)
  const redirects = () => platformDoubles.calls('redirectTo').map((c) => (c.args[0] as { url: string }).url)

  it('a sign-in the service refuses for its token logs out as a 401 does: toast, log-out, log-in page', () => {
    platformDoubles.script('im.close', () => {})
    conn.onError!(new ImError('the access token is not valid', 'auth', 401))
    expect(toasts()).toEqual(['登录失效,请重新登录!'])
    expect(store.state.hasLogin).toBe(false)
    expect(platformDoubles.calls('im.close')).toHaveLength(1)
    expect(redirects()).toEqual(['/pages/login/login'])
    // once: a second refusal after the log-out tells nothing more
    conn.onError!(new ImError('the access token is not valid', 'auth', 401))
    // The first refusal has cleared hasLogin, and the second one finds nobody logged in.
    expect(toasts()).toHaveLength(1)
  })

  it.each([
    ['a drop', new ImError('connection lost (1006)', 'closed', 1006)],
    ['a refusal of another kind', new ImError('the user does not match the access token', 'error', 403)],
    ['a socket that could not be made', new ImError('this browser has no WebSocket', 'socket')],
  ])('%s stays what it is: no log-out', (_n, err) => {
    // None of these errors is of kind 'auth', so the log-in survives a drop, a 403 and an error
    // that has no code.
    conn.onError!(err)
    expect(store.state.hasLogin).toBe(true)
    expect(toasts()).toEqual([])
    expect(redirects()).toEqual([])
  })

  it('a reopen refused for its token logs out and tries no more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let tries = 0
    platformDoubles.script('im.open', () => {
      tries++
      const err = new ImError('the access token is not valid', 'auth', 401)
      // A refused sign-in arrives twice: through onError, which logs out, and as the rejection of
      // open, which would normally schedule a retry. The log-out must win over the retry.
      conn.onError!(err)
      return Promise.reject(err)
    })
    platformDoubles.script('im.close', () => {})
    conn.eventHandler('handlerId')!.onDisconnected!()
    await vi.advanceTimersByTimeAsync(1000)
    expect(tries).toBe(1)
    expect(store.state.hasLogin).toBe(false)
    // Twice the longest back-off of 30 s, so a retry still waiting would have fired.
    await vi.advanceTimersByTimeAsync(60000)
    expect(tries).toBe(1)
  })
})

describe('log-out, sent copies and app members', () => {
  it('the 401 log-out closes the connection before the store forgets the doctor', async () => {
    const seen: unknown[] = []
    // Captures the state at the moment of closing. If the store were cleared first, this would
    // record false or an empty docId.
    platformDoubles.script('im.close', () => seen.push([store.state.hasLogin, kit.getStorageSync('docId')]))
    await http.handleResponse({ code: 401 } as any).catch(() => {})
    expect(seen).toEqual([[true, DOC]])
    expect(store.state.hasLogin).toBe(false)
  })

  it('closeForLogout closes the connection', () => {
    closeForLogout()
    expect(platformDoubles.calls('im.close')).toHaveLength(1)
  })

  it('msgReadFun stores the sent copy read', async () => {
    // Sender and receiver are the reverse of a received message, yet the copy is filed under the
    // same patient and doctor key. It carries a mid and no id, and msgReadFun gets nothing but the
    // message to find it by.
    const sent = { mid: 'srv1', type: 'send', from: DOC, to: 'p1001', time: 1, content: 'hi', messType: 'text', ext: { patientId: '101001' } }
    await store.dispatch('chat/setChatList', sent)
    utils.msgReadFun(sent)
    await flushPromises()
    expect(stored(CONV)[0].status).toBe('read')
  })

  it('pages reach the client as $im and the connection record as $conn', () => {
    const app = createApp({})
    installGlobals(app, store)
    // toBe checks identity: pages must share the very object the listeners are set on, since a
    // copy would have its own state.
    expect(app.config.globalProperties.$im).toBe(WebIM)
    expect(app.config.globalProperties.$conn).toBe(connRecord)
    expect(WebIM.config.autoSignIn).toBe(false)
    expect(imOpenOptions().user).toBe(DOC)
  })

  it('$conn remembers the options; reopen uses them only once closed', () => {
    platformDoubles.script('im.open', () => Promise.resolve({ user: DOC }))
    connRecord.open(imOpenOptions())
    // Does nothing, because the record is not marked closed. Once closed is set, the next reopen
    // uses the remembered options and clears the mark again, so a further call would be ignored
    // too.
    connRecord.reopen()
    expect(platformDoubles.calls('im.open')).toHaveLength(1)
    connRecord.closed = true
    connRecord.reopen()
    expect(platformDoubles.calls('im.open')).toHaveLength(2)
    expect(connRecord.closed).toBe(false)
  })
})
