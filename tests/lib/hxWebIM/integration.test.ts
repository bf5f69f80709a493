// The whole road over a real WebSocket: stand-in service, client, listeners, chat
// module and ChatDb. Sockets need real time; only the app's timers are faked.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startStandIn, type Running } from '../../../server/main'
import WebIM, { imOpenOptions } from '@/lib/hxWebIM/WebIM'
import { resetAppStore } from '@/store'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import type { SocketLike } from '@/platform/im'

const DOC = 'd1005'
/**
 * Storage key of the one conversation used here, patient id first, then doctor id. The patient
 * sends as p1001, so the key does not follow from the sender's name alone.
 */
const CONV = '20260101001,d1005'
let running: Running
/** While set, the client's confirmations never reach the service (a socket lost before them). */
let swallowConfirmations = false

beforeAll(async () => {
  running = await startStandIn({ port: 0, host: '127.0.0.1' })
  WebIM.config.socketURL = running.url.replace('http', 'ws') + '/im'
  WebIM.conn.setSocketFactory((url) => {
    const ws = new WebSocket(url)
    // Bound before the property is replaced, so that the wrapper can still reach the socket's own
    // send with the right "this".
    const send = ws.send.bind(ws)
    ;(ws as any).send = (data: string) => {
      // The client gets no sign that the confirmation was dropped, so the service goes on holding
      // the message as undelivered and sends it again after the reconnect.
      if (swallowConfirmations && JSON.parse(data).op === 'delivered') return
      send(data)
    }
    return ws as unknown as SocketLike
  })
})
afterAll(async () => {
  WebIM.conn.close()
  await running.close()
})

async function asPatient(path: string, body: Record<string, unknown>) {
  const res = await running.standIn.app.request(`/standin/${path}`, { method: 'POST', body: JSON.stringify(body) })
  const json = (await res.json()) as any
  expect(json.ok).toBe(true)
  return json
}

/** Wait on real I/O without touching the (possibly fake) timers. */
async function until(check: () => void, ms = 3000): Promise<void> {
  // Date is never faked in this file, so the limit runs in real time even while setTimeout stands
  // still.
  const end = Date.now() + ms
  for (;;) {
    try {
      check()
      return
    } catch (err) {
      // Once the limit has passed, the last failed assertion is thrown itself, so the report shows
      // what was still wrong.
      if (Date.now() > end) throw err
      // setImmediate is not among the faked timers; it gives the event loop a turn, in which
      // socket data can arrive.
      await new Promise((r) => setImmediate(r))
    }
  }
}

const list = (): any[] => getStorageSync<any[]>(CONV) || []
const entry = () => (getStorageSync<any[]>(`chatListMap${DOC}`) || []).find((e) => e.id === CONV)

describe('messaging end to end', () => {
  it('files live messages, reconnects 1000 ms after a drop, files what came meanwhile once, and marks a recall', async () => {
    const token = running.standIn.state.issueToken(running.standIn.state.doctor(DOC)!).token
    setStorageSync('token', token)
    setStorageSync('docId', DOC)
    const store = resetAppStore()
    store.commit('login', { hx_id: DOC, access_token: token, doctor_team_status: '3' })

    await WebIM.conn.open(imOpenOptions())
    expect(store.state.chat.imJoin).toBe(true)

    // a live message, whose confirmation is lost with the socket
    swallowConfirmations = true
    const a = await asPatient('patient/send', { from: 'p1001', to: DOC, msg: '医生，我头晕' })
    await vi.waitFor(() => expect(list().map((r) => r.id)).toEqual([a.id]))
    expect(list()[0]).toMatchObject({ type: 'receive', content: '医生，我头晕', messType: 'text', status: 'unread', from: 'p1001' })
    expect(store.state.chat.chatListDoc.map((e) => e.id)).toEqual([CONV])

    // Faked after the live message but before the drop, because the client sets its reconnect
    // timer when it notices the loss.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await asPatient('drop', { user: DOC })
      // The clock may move only once the client has seen the drop; before that there is no
      // reconnect timer to advance.
      await until(() => expect(store.state.chat.imJoin).toBe(false))
      swallowConfirmations = false
      // Both messages are sent while the doctor is offline, so they can reach the client only
      // after the reconnect.
      const b = await asPatient('patient/send', { from: 'p1001', to: DOC, type: 'img', url: '/files/xray.png' })
      const c = await asPatient('patient/send', { from: 'p1001', to: DOC, msg: '还有点恶心' })
      // Counted relative to this point, since the first connection has already added an open of
      // its own.
      const opensBefore = platformDoubles.calls('im.open').length

      await vi.advanceTimersByTimeAsync(999)
      expect(platformDoubles.calls('im.open')).toHaveLength(opensBefore)
      await vi.advanceTimersByTimeAsync(1)
      expect(platformDoubles.calls('im.open')).toHaveLength(opensBefore + 1)

      // Three records in sending order, although the first message was delivered twice: the
      // conversation drops a message id it already holds.
      await until(() => expect(list().map((r) => r.id)).toEqual([a.id, b.id, c.id]))
      expect(store.state.chat.imJoin).toBe(true)
      expect(list()[1]).toMatchObject({ type: 'receive', messType: 'image', content: '/files/xray.png', ack: 'reback' })
      expect(entry()).toMatchObject({ unReadNum: 2, latInfo: '还有点恶心' })
      // the lost confirmation brought `a` twice: logged twice, filed once
      expect(getStorageSync<any[]>('allChatList').map((m) => m.id)).toEqual([a.id, a.id, b.id, c.id])

      await asPatient('patient/recall', { from: 'p1001', mid: c.id })
      // The recalled message is the third record. It keeps its place and changes its type, so
      // nothing moves up in the list.
      await until(() => expect(list()[2].type).toBe('reWithdraw'))
      expect(entry()).toMatchObject({ latInfo: '对方撤回了一条消息', type: 'reWithdraw' })
      expect(store.getters['chat/BACKcall']).toBe(c.id)
    } finally {
      // Runs even when an assertion fails; fake timers left behind would stall later code that
      // waits on setTimeout.
      vi.useRealTimers()
    }
  })

  it("a doctor's send reaches the patient and its copy files under the patient's conversation", async () => {
    setStorageSync('docId', DOC)
    const store = resetAppStore()
    store.commit('login', { hx_id: DOC, access_token: 't' })
    // The connection is the one opened by the test before, as this test opens none; the order of
    // the two matters.
    expect(WebIM.conn.isOpened()).toBe(true)
    // Bridges the message's callbacks to a promise. success receives the local id and then the
    // service's id; the second is kept, as the patient's inbox knows the message by it.
    const serverId = await new Promise<string>((resolve, reject) => {
      const m = new WebIM.message('txt', WebIM.conn.getUniqueId())
      m.set({ msg: '多喝水，注意休息', from: DOC, to: 'p1001', roomType: false, ext: { patientId: '20260101001' }, success: (_l: string, s: string) => resolve(s), error: reject })
      void WebIM.conn.send(m.body)
    })
    // The record is addressed to p1001, but the conversation is found through the patientId in
    // ext, which gives the key 20260101001,d1005.
    await store.dispatch('chat/setChatList', { mid: serverId, type: 'send', time: Date.now(), from: DOC, to: 'p1001', content: '多喝水，注意休息', messType: 'text', ext: { patientId: '20260101001' } })
    // The last record is checked, so records already in the conversation do not disturb the test.
    expect(list().at(-1)).toMatchObject({ mid: serverId, type: 'send' })
    const inbox = (await (await running.standIn.app.request('/standin/inbox?user=p1001')).json()) as any
    expect(inbox.frames.some((f: any) => f.msg?.id === serverId && f.msg.msg === '多喝水，注意休息')).toBe(true)
  })
})
