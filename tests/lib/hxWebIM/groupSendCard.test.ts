// A group send over the real messaging stand-in: each patient's inbox holds one
// "[群发]" card in the doctor's name, and the doctor's connection files one
// sent record in each of those conversations.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startStandIn, type Running } from '../../../server/main'
import WebIM, { imOpenOptions } from '@/lib/hxWebIM/WebIM'
import { resetAppStore } from '@/store'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import type { SocketLike } from '@/platform/im'

const DOC = 'd1001'
const PATIENTS = [
  { patientId: '20260101001', patientName: '', patientUserId: 'p1001' },
  { patientId: '20260101002', patientName: '', patientUserId: 'p1002' },
  { patientId: '20260101003', patientName: '', patientUserId: 'p1003' },
]
let running: Running
let token: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from running.url
  // afterwards.
  running = await startStandIn({ port: 0, host: '127.0.0.1' })
  WebIM.config.socketURL = running.url.replace('http', 'ws') + '/im'
  // Has to be set before the connection is opened, so that the client talks through a real socket
  // from the ws package.
  WebIM.conn.setSocketFactory((url) => new WebSocket(url) as unknown as SocketLike)
  token = running.standIn.state.issueToken(running.standIn.state.doctor(DOC)!).token
})
afterAll(async () => {
  // The client goes first: with the service closed first, it would see a lost connection, not an
  // intended close.
  WebIM.conn.close()
  await running.close()
})

/**
 * Hands the request to the service's app directly, without a network round trip. The doctor's
 * token is added on demand, the control token for paths under /standin/, and a body only when one
 * is given, since a GET may not carry one.
 */
async function call(path: string, init: { method?: string; body?: unknown; auth?: boolean } = {}): Promise<any> {
  const res = await running.standIn.app.request(path, {
    method: init.method ?? 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(init.auth ? { Authorization: `Doctor ${token}` } : {}),
      ...(path.startsWith('/standin/') ? { 'X-Standin-Token': running.standIn.controlToken } : {}),
    },
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
  })
  return res.json()
}

/**
 * Conversations are stored under "patientId,doctorId", for example "20260101001,d1001"; one not
 * stored yet reads as an empty list.
 */
const conversation = (patientId: string): any[] => getStorageSync<any[]>(`${patientId},${DOC}`) || []
const cards = (patientId: string) => conversation(patientId).filter((r) => r.ext?.type === 'qf')

describe('the group-send card', () => {
  it('reaches each of three patients once and is filed once as sent in each conversation', async () => {
    setStorageSync('token', token)
    setStorageSync('docId', DOC)
    const store = resetAppStore()
    store.commit('login', { hx_id: DOC, access_token: token, doctor_team_status: '3' })
    await WebIM.conn.open(imOpenOptions())
    expect(store.state.chat.imJoin).toBe(true)

    const sent = await call('/prod-api/doctor/followPlan/saveProPlanFlockSend', {
      auth: true,
      body: { didOnlyId: '', didId: '', docId: DOC, docName: '王明远', patientList: PATIENTS, planContent: '按时复查', planImg: '', planName: '复查提醒', visitDocId: DOC, visitScheduleType: '' },
    })
    expect(sent.code).toBe(200)
    const groupInfoId = sent.data.id

    for (const { patientId, patientUserId: user } of PATIENTS) {
      const inbox = await call(`/standin/inbox?user=${user}`, { method: 'GET' })
      // The frames are filtered to group-send cards and compared as a whole array, so a second
      // copy for the same patient fails just as a missing one does.
      expect(inbox.frames.map((f: any) => f.msg).filter((m: any) => m.ext?.type === 'qf')).toEqual([
        expect.objectContaining({ from: DOC, to: user, msg: '[群发]', ext: { type: 'qf', groupInfoId, title: '复查提醒', patientId } }),
      ])
      // The doctor's copy comes over the socket at its own time, so the stored conversation is
      // polled, while the patient's inbox is read straight from the service.
      await vi.waitFor(() => expect(cards(patientId)).toHaveLength(1))
      expect(cards(patientId)[0]).toMatchObject({ type: 'send', content: '[群发]', from: DOC, ext: { groupInfoId, title: '复查提醒' } })
    }
    // The conversations must also show up in the chat list; their order is left open, and so are
    // further entries.
    expect(store.state.chat.chatListDoc.map((e: any) => e.id)).toEqual(expect.arrayContaining(PATIENTS.map((p) => `${p.patientId},${DOC}`)))
  })
})
