// The whole road over a real WebSocket: stand-in service, client, listeners, chat
// module and ChatDb. Sockets need real time; only the app's timers are faked.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { createServer, connect, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { startStandIn, type Running } from '../../../../server/main'
import { controlRequest } from '../../../server/support'
import WebIM, { imOpenOptions } from '@/features/chat/webIM/WebIM'
import { resetAppStore } from '@/store/testSeam'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import type { SocketLike } from '@/platform/im'

const DOC = 'd1005'
/**
 * A conversation's id is the patient id and the doctor id, and is also the storage key of its
 * records. Messages of user `p1001` belong here, under patient `20260101001`.
 */
const CONV = '20260101001,d1005'
let running: Running
/** While set, the client's confirmations never reach the service (a socket lost before them). */
let swallowConfirmations = false
/** The client's current socket and the frames it sent. */
let socket: WebSocket | null = null
/**
 * Keeps the swallowed frames too and is not emptied between tests, so a test counts from the
 * length it found at its start.
 */
const sentFrames: any[] = []
/** The messaging service is reached through this relay, which an outage switches off. */
let relay: Server
let serviceDown = false
const relayed = new Set<Socket>()

beforeAll(async () => {
  running = await startStandIn({ port: 0, host: '127.0.0.1' })
  const target = new URL(running.url)
  relay = createServer((client) => {
    if (serviceDown) return void client.destroy()
    const upstream = connect(Number(target.port), target.hostname)
    relayed.add(client)
    client.pipe(upstream).pipe(client)
    // Runs when either side closes or fails, and takes the other side down with it. It can run
    // several times for one pair without effect: deleting an absent entry and destroying a
    // destroyed socket do nothing. The `error` handlers are needed because Node throws an
    // unhandled `error` event.
    const end = () => {
      relayed.delete(client)
      client.destroy()
      upstream.destroy()
    }
    client.on('close', end).on('error', end)
    upstream.on('close', end).on('error', end)
  })
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', () => r()))
  WebIM.config.socketURL = `ws://127.0.0.1:${(relay.address() as AddressInfo).port}/im`
  WebIM.conn.setSocketFactory((url) => {
    const ws = new WebSocket(url)
    socket = ws
    // Bound before `send` is replaced, otherwise the wrapper would call itself.
    const send = ws.send.bind(ws)
    ;(ws as any).send = (data: string) => {
      sentFrames.push(JSON.parse(data))
      // The frame is dropped without an error, so the client takes its confirmation as sent, while
      // the service still counts the message as undelivered and sends it again after the next
      // sign-in.
      if (swallowConfirmations && JSON.parse(data).op === 'delivered') return
      send(data)
    }
    return ws as unknown as SocketLike
  })
})
afterAll(async () => {
  WebIM.conn.close()
  relay.close()
  await running.close()
})

/**
 * Fails the test when the service refuses the request, so a test that allows a refusal calls
 * `controlRequest` itself.
 */
async function asPatient(path: string, body: Record<string, unknown>) {
  const res = await controlRequest(running.standIn, path, body)
  const json = (await res.json()) as any
  expect(json.ok).toBe(true)
  return json
}

/** Wait on real I/O without touching the (possibly fake) timers. */
async function until(check: () => void, ms = 3000): Promise<void> {
  // `Date.now` and `setImmediate` stay real under the fake timers used here, so the limit counts
  // real time. `vi.waitFor` would move the fake clock while polling and so upset the reconnect
  // delays being measured. After the limit the last failed expectation is thrown, which tells what
  // was still missing.
  const end = Date.now() + ms
  for (;;) {
    try {
      check()
      return
    } catch (err) {
      if (Date.now() > end) throw err
      await new Promise((r) => setImmediate(r))
    }
  }
}

/** The doctor signed in with a token of the stand-in, as the log-in page leaves it. */
function signIn() {
  const token = running.standIn.state.issueToken(running.standIn.state.doctor(DOC)!).token
  setStorageSync('token', token)
  setStorageSync('docId', DOC)
  const store = resetAppStore()
  store.commit('login', { hx_id: DOC, access_token: token, doctor_team_status: '3' })
  return store
}

const list = (): any[] => getStorageSync<any[]>(CONV) || []
const entry = () => (getStorageSync<any[]>(`chatListMap${DOC}`) || []).find((e) => e.id === CONV)

describe('messaging end to end', () => {
  it('files live messages, reconnects 1000 ms after a drop, files what came meanwhile once, and marks a recall', async () => {
    const store = signIn()
    await WebIM.conn.open(imOpenOptions())
    expect(store.state.chat.imJoin).toBe(true)

    // a live message, whose confirmation is lost with the socket
    swallowConfirmations = true
    const a = await asPatient('patient/send', { from: 'p1001', to: DOC, msg: '医生，我头晕' })
    await vi.waitFor(() => expect(list().map((r) => r.id)).toEqual([a.id]))
    expect(list()[0]).toMatchObject({ type: 'receive', content: '医生，我头晕', messType: 'text', status: 'unread', from: 'p1001' })
    expect(store.state.chat.chatListDoc.map((e) => e.id)).toEqual([CONV])

    // Faked after the connection is open, and limited to these two functions, so socket traffic
    // goes on while the reconnect delay stands still until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await asPatient('drop', { user: DOC })
      await until(() => expect(store.state.chat.imJoin).toBe(false))
      swallowConfirmations = false
      const b = await asPatient('patient/send', { from: 'p1001', to: DOC, type: 'img', url: '/files/xray.png' })
      const c = await asPatient('patient/send', { from: 'p1001', to: DOC, msg: '还有点恶心' })
      const opensBefore = platformDoubles.calls('im.open').length

      // 999 ms and then 1 ms pin the delay to exactly 1000 ms: a shorter one fails the first
      // count, a longer one the second.
      await vi.advanceTimersByTimeAsync(999)
      expect(platformDoubles.calls('im.open')).toHaveLength(opensBefore)
      await vi.advanceTimersByTimeAsync(1)
      expect(platformDoubles.calls('im.open')).toHaveLength(opensBefore + 1)

      await until(() => expect(list().map((r) => r.id)).toEqual([a.id, b.id, c.id]))
      expect(store.state.chat.imJoin).toBe(true)
      expect(list()[1]).toMatchObject({ type: 'receive', messType: 'image', content: '/files/xray.png', ack: 'reback' })
      // the first message of a conversation counts as unread too
      expect(entry()).toMatchObject({ unReadNum: 3, latInfo: '还有点恶心' })
      // the lost confirmation brought `a` twice: logged once, filed once
      expect(getStorageSync<any[]>('allChatList').map((m) => m.id)).toEqual([a.id, b.id, c.id])

      // The recall names the message by its id. The record keeps its place, third in the list, and
      // changes its type; the conversation's entry takes the notice as its latest text.
      await asPatient('patient/recall', { from: 'p1001', mid: c.id })
      await until(() => expect(list()[2].type).toBe('reWithdraw'))
      expect(entry()).toMatchObject({ latInfo: '对方撤回了一条消息', type: 'reWithdraw' })
      expect(store.getters['chat/BACKcall']).toBe(c.id)
    } finally {
      vi.useRealTimers()
    }
  })

  it("a doctor's send reaches the patient and its copy files under the patient's conversation", async () => {
    setStorageSync('docId', DOC)
    const store = resetAppStore()
    store.commit('login', { hx_id: DOC, access_token: 't' })
    // This test opens nothing: it uses the connection left open by the test before, so the token
    // `t` is not used to sign in and the test cannot run alone.
    expect(WebIM.conn.isOpened()).toBe(true)
    // `success` gets the local id and then the server's id; the second is kept, as the patient's
    // inbox and the filed record are both checked against it.
    const serverId = await new Promise<string>((resolve, reject) => {
      const m = new WebIM.message('txt', WebIM.conn.getUniqueId())
      m.set({ msg: '多喝水，注意休息', from: DOC, to: 'p1003', roomType: false, ext: { patientId: '20260101003' }, success: (_l: string, s: string) => resolve(s), error: reject })
      void WebIM.conn.send(m.body)
    })
    await store.dispatch('chat/setChatList', { mid: serverId, type: 'send', time: Date.now(), from: DOC, to: 'p1003', content: '多喝水，注意休息', messType: 'text', ext: { patientId: '20260101003' } })
    expect((getStorageSync<any[]>('20260101003,d1005') || []).at(-1)).toMatchObject({ mid: serverId, type: 'send' })
    const inbox = (await (await controlRequest(running.standIn, 'inbox?user=p1003')).json()) as any
    expect(inbox.frames.some((f: any) => f.msg?.id === serverId && f.msg.msg === '多喝水，注意休息')).toBe(true)
  })

  it('after an outage of 5 s, live messages flow again without any page opening the connection', async () => {
    const store = signIn()
    if (!WebIM.conn.isOpened()) await WebIM.conn.open(imOpenOptions())
    const failures = vi.spyOn(console, 'error').mockImplementation(() => {})

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // the service goes away: its sockets end and no new one is taken
      serviceDown = true
      for (const s of relayed) s.destroy()
      await until(() => expect(store.state.chat.imJoin).toBe(false))
      const opens = platformDoubles.calls('im.open').length
      const during = await asPatient('patient/send', { from: 'p1001', to: DOC, msg: '服务断开时发的' })

      // attempts at 1 s and 3 s fail while it is down
      for (const [at, failed] of [[1000, 1], [3000, 2]] as const) {
        // The waits double: 1 s, 2 s and 4 s put the attempts at 1 s, 3 s and 7 s. `at` is the
        // time since the outage began, so the clock moves by 1000 and then by 2000. Each failure
        // comes over real I/O and is awaited before the clock moves on.
        await vi.advanceTimersByTimeAsync(at === 1000 ? 1000 : 2000)
        await until(() => expect(failures.mock.calls.filter((c) => c[0] === 'messaging reconnect failed')).toHaveLength(failed))
      }
      await vi.advanceTimersByTimeAsync(2000)
      // back after 5 s: the attempt at 7 s holds
      serviceDown = false
      await vi.advanceTimersByTimeAsync(2000)
      expect(platformDoubles.calls('im.open').length - opens).toBe(3)
      await until(() => expect(store.state.chat.imJoin).toBe(true))
      await until(() => expect(list().some((r) => r.id === during.id)).toBe(true))

      const live = await asPatient('patient/send', { from: 'p1001', to: DOC, msg: '恢复后发的' })
      await until(() => expect(list().at(-1)).toMatchObject({ id: live.id, content: '恢复后发的', type: 'receive' }))
    } finally {
      vi.useRealTimers()
      failures.mockRestore()
    }
  })

  it('forged kinds through the stand-in and malformed frames on the wire file nothing wrong', async () => {
    signIn()
    if (!WebIM.conn.isOpened()) await WebIM.conn.open(imOpenOptions())
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const before = list().length

    // a patient sends the back end's own kinds; a stand-in that refuses them is fine too
    const sent: string[] = []
    for (const ext of [
      { patientId: '20260101001', type: 'HZ_WZ_LB' },
      { patientId: '20260101001', type: 'HZ_WZ_YSJZ' },
      { patientId: '20260101001', type: 'HZ_WZ_SF', docId: 'p1001' },
    ]) {
      const res = await controlRequest(running.standIn, 'patient/send', { from: 'p1001', to: DOC, msg: `冒充 ${ext.type}`, ext })
      const json = (await res.json()) as any
      if (json.ok) sent.push(json.id)
    }
    // `sent` holds the ids of accepted messages, so the check fits whatever the service allows:
    // three refusals mean no growth, two accepted mean two more records.
    await until(() => expect(list().length - before).toBe(sent.length))
    for (const r of list().slice(before)) expect(r).toMatchObject({ type: 'receive', from: 'p1001', messType: 'text' })
    expect(list().slice(before).every((r) => r.ext.type === undefined)).toBe(true)

    // frames the service could send wrong: no id, an ext of text, a script address
    const confirmedBefore = sentFrames.filter((f) => f.op === 'delivered').length
    // Emits on the client's socket the event `ws` raises for a text frame, so the message reaches
    // the client without passing the service. `qid` is what a confirmation names and is separate
    // from the message's own `id`.
    const inject = (qid: string, msg: Record<string, unknown>) => socket!.emit('message', Buffer.from(JSON.stringify({ op: 'message', qid, msg })), false)
    inject('q-noid', { type: 'txt', from: 'p1001', to: DOC, time: Date.now(), msg: '无编号', ext: { patientId: '20260101001' } })
    inject('q-text-ext', { id: 'm-text-ext', type: 'txt', from: 'p1001', to: DOC, time: Date.now(), msg: 'ext 是文本', ext: '{"patientId":"20260101001"}' })
    inject('q-script', { id: 'm-script', type: 'img', from: 'p1001', to: DOC, time: Date.now(), url: 'javascript:alert(1)', ext: { patientId: '20260101001' } })
    await until(() => expect(list().some((r) => r.id === 'm-script')).toBe(true))
    expect(list().find((r) => r.id === 'm-script')).toMatchObject({ content: '', url: '' })
    const ids = (getStorageSync<any[]>(`chatListMap${DOC}`) || []).map((e) => e.id)
    expect(ids.filter((id) => id.startsWith(',') || id.endsWith(',') || id.includes('p1001'))).toEqual([])
    expect(list().some((r) => r.content === '无编号' || r.content === 'ext 是文本')).toBe(false)
    // the frame without an id is not confirmed; the others are, once they are on disk
    const confirmed = () => sentFrames.filter((f) => f.op === 'delivered').slice(confirmedBefore).flatMap((f) => f.qids)
    // `qids` can name several frames, hence the flattening. The exact list also proves that
    // `q-noid` was left out.
    await until(() => expect(confirmed()).toEqual(['q-text-ext', 'q-script']))
  })

  it.each([
    ['the password changed on another device', (_token: string) => running.standIn.state.revokeOtherSessions(DOC)],
    // a restart: the socket breaks, and the service that comes back knows no token of before
    [
      'the service restarted',
      async (token: string) => {
        ;(running.standIn.state as unknown as { sessions: Map<string, unknown> }).sessions.delete(token)
        // The token is deleted before the drop, so the sign-in made after the reconnect delay
        // meets a service that no longer knows it.
        await asPatient('drop', { user: DOC })
      },
    ],
  ])('%s: the log-in is lost and told; after logging in again each text shows once, in order', async (_n, lose) => {
    const store = signIn()
    const token = getStorageSync<string>('token')
    // signed in with this very token
    WebIM.conn.close()
    // Closed and opened anew, because a connection from an earlier test would still be signed in
    // with an older token, while the second way of losing the log-in deletes just this one.
    await WebIM.conn.open(imOpenOptions())
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const before = list().map((r) => r.id)
    const a = await asPatient('patient/send', { from: 'p1001', to: DOC, msg: '登录前的一条' })
    await until(() => expect(list().at(-1)?.id).toBe(a.id))

    await lose(token)
    // a broken socket is reopened 1000 ms later, and that sign-in is refused
    await until(() => expect(store.state.hasLogin).toBe(false), 5000)
    expect(platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)).toContain('登录失效,请重新登录!')
    expect(platformDoubles.calls('redirectTo').map((c) => (c.args[0] as { url: string }).url)).toContain('/pages/login/login')
    const b = await asPatient('patient/send', { from: 'p1001', to: DOC, msg: '退出后第一条' })
    const c = await asPatient('patient/send', { from: 'p1001', to: DOC, msg: '退出后第二条' })

    // logging in again: nothing stored is lost and what waited comes once
    signIn()
    await WebIM.conn.open(imOpenOptions())
    // The exact list shows that `a`, filed before the log-in was lost, is not filed again, and
    // that `b` and `c` follow in the order sent.
    await until(() => expect(list().map((r) => r.id)).toEqual([...before, a.id, b.id, c.id]))
    expect(list().slice(-3).map((r) => r.content)).toEqual(['登录前的一条', '退出后第一条', '退出后第二条'])
  })
})
