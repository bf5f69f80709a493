// A group send over the real messaging stand-in: each patient's inbox holds one
// "[群发]" card in the doctor's name, and the doctor's connection files one
// sent record in each of those conversations.
import { describe, expect, it, vi } from 'vitest'
import { DOC, call, conversation, openDoctor, useLiveStandIn } from './liveDoctor'

const PATIENTS = [
  { patientId: '20260101001', patientName: '', patientUserId: 'p1001' },
  { patientId: '20260101002', patientName: '', patientUserId: 'p1002' },
  { patientId: '20260101003', patientName: '', patientUserId: 'p1003' },
]
useLiveStandIn()

const cards = (patientId: string) => conversation(patientId).filter((r) => r.ext?.type === 'qf')

describe('the group-send card', () => {
  it('reaches each of three patients once and is filed once as sent in each conversation', async () => {
    const store = await openDoctor()

    const sent = await call('/prod-api/doctor/followPlan/saveProPlanFlockSend', {
      auth: true,
      body: { didOnlyId: '', didId: '', docId: DOC, docName: '王明远', patientList: PATIENTS, planContent: '按时复查', planImg: '', planName: '复查提醒', visitDocId: DOC, visitScheduleType: '' },
    })
    expect(sent.code).toBe(200)
    const groupInfoId = sent.data.id

    for (const { patientId, patientUserId: user } of PATIENTS) {
      const inbox = await call(`/standin/inbox?user=${user}`, { method: 'GET' })
      expect(inbox.frames.map((f: any) => f.msg).filter((m: any) => m.ext?.type === 'qf')).toEqual([
        expect.objectContaining({ from: DOC, to: user, msg: '[群发]', ext: { type: 'qf', groupInfoId, title: '复查提醒', patientId } }),
      ])
      await vi.waitFor(() => expect(cards(patientId)).toHaveLength(1))
      expect(cards(patientId)[0]).toMatchObject({ type: 'send', content: '[群发]', from: DOC, ext: { groupInfoId, title: '复查提醒' } })
    }
    // cards filed close together are listed once their write is done
    await vi.waitFor(() => expect(store.state.chat.chatListDoc.map((e: any) => e.id)).toEqual(expect.arrayContaining(PATIENTS.map((p) => `${p.patientId},${DOC}`))))
  })
})
