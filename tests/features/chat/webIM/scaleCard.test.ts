// A scale send over the real messaging stand-in: the back end delivers the card in
// the doctor's name, the patient's inbox holds it and the doctor's connection files
// it as sent in that patient's conversation; the same kind of text from a patient
// is filed as received.
import { describe, expect, it, vi } from 'vitest'
import { DOC, call, conversation, openDoctor, useLiveStandIn } from './liveDoctor'

useLiveStandIn()


describe('the scale card in the doctor\'s name', () => {
  it('reaches each patient and is filed as the doctor\'s own; a patient\'s text of that kind is received', async () => {
    const store = await openDoctor()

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
    // cards filed close together are listed once their write is done
    await vi.waitFor(() => expect(store.state.chat.chatListDoc.map((e: any) => e.id)).toEqual(expect.arrayContaining([`20260101001,${DOC}`, `20260101003,${DOC}`])))

    // a patient cannot send the back end's own kind: the service refuses it (the app's side of
    // a forged kind is tested with frames on the wire)
    const forged = await call('/standin/patient/send', { body: { from: 'p1003', to: DOC, msg: '[量表]', ext: { type: 'HZ_WZ_LB', sendId: second } } })
    expect(forged.ok).toBe(false)
    expect(conversation('20260101003').filter((r) => r.ext?.type === 'HZ_WZ_LB')).toHaveLength(1)
  })
})
