// A scale send over the real messaging stand-in: the back end delivers the card in
// the doctor's name, the patient's inbox holds it and the doctor's connection files
// it as sent in that patient's conversation; the same kind of text from a patient
// is filed as received.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startStandIn, type Running } from '../../../server/main'
import WebIM, { imOpenOptions } from '@/lib/hxWebIM/WebIM'
import { resetAppStore } from '@/store'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import type { SocketLike } from '@/platform/im'

const DOC = 'd1001'
let running: Running
let token: string

beforeAll(async () => {
  running = await startStandIn({ port: 0, host: '127.0.0.1' })
  WebIM.config.socketURL = running.url.replace('http', 'ws') + '/im'
  WebIM.conn.setSocketFactory((url) => new WebSocket(url) as unknown as SocketLike)
  token = running.standIn.state.issueToken(running.standIn.state.doctor(DOC)!).token
})
afterAll(async () => {
  WebIM.conn.close()
  await running.close()
})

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

const conversation = (patientId: string): any[] => getStorageSync<any[]>(`${patientId},${DOC}`) || []

describe('the scale card in the doctor\'s name', () => {
  it('reaches each patient and is filed as the doctor\'s own; a patient\'s text of that kind is received', async () => {
    setStorageSync('token', token)
    setStorageSync('docId', DOC)
    const store = resetAppStore()
    store.commit('login', { hx_id: DOC, access_token: token, doctor_team_status: '3' })
    await WebIM.conn.open(imOpenOptions())
    expect(store.state.chat.imJoin).toBe(true)

    const sent = await call('/prod-api/doctor/flock/save', {
      auth: true,
      body: { sendType: '2', sendUserIdentity: '1', didId: 'did0009', didName: '就诊满意度调查', docId: DOC, patientList: [{ receiveUserId: '20260101001', regId: '' }, { receiveUserId: '20260101003', regId: '' }] },
    })
    expect(sent.code).toBe(200)
    const [first, second] = sent.data.sendDetailIds

    for (const [user, patientId, sendId] of [['p1001', '20260101001', first], ['p1003', '20260101003', second]]) {
      const inbox = await call(`/standin/inbox?user=${user}`, { method: 'GET' })
      expect(inbox.frames.map((f: any) => f.msg)).toEqual([expect.objectContaining({ from: DOC, to: user, msg: '[量表]', ext: expect.objectContaining({ type: 'HZ_WZ_LB', patientId, sendId }) })])
      await vi.waitFor(() => expect(conversation(patientId).filter((r) => r.ext?.type === 'HZ_WZ_LB')).toHaveLength(1))
      expect(conversation(patientId).find((r) => r.ext?.type === 'HZ_WZ_LB')).toMatchObject({ type: 'send', content: '[量表]', from: DOC, ext: { sendId, isFeedback: '1' } })
    }
    expect(store.state.chat.chatListDoc.map((e: any) => e.id)).toEqual(expect.arrayContaining([`20260101001,${DOC}`, `20260101003,${DOC}`]))

    // a patient cannot send the back end's own kind: the service refuses it (the app's side of
    // a forged kind is tested with frames on the wire)
    const forged = await call('/standin/patient/send', { body: { from: 'p1003', to: DOC, msg: '[量表]', ext: { type: 'HZ_WZ_LB', sendId: second } } })
    expect(forged.ok).toBe(false)
    expect(conversation('20260101003').filter((r) => r.ext?.type === 'HZ_WZ_LB')).toHaveLength(1)
  })
})
