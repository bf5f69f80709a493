// The chat composer's stand-in: quick replies, notices to the mini-program, the
// complaint write and the team doctors linked to a chat's patient.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pid } from '../../server/patients/patientSeeds'
import { controlRequest, harness, type Harness } from './support'

let h: Harness
let doctor: string
beforeEach(async () => {
  h = harness()
  doctor = await h.token('13800000001')
})
afterEach(() => h.dispose())

/**
 * The large page size is meant to bring all replies at once, so that a missing reply can be taken
 * as deleted and not as lying on a later page.
 */
const quick = (token = doctor) => h.read('getQuickInputList', { quickType: '2' }, token, { pageSize: 999 })

describe('quick replies', () => {
  it('lists the seeded replies (40 and 41 characters), adds one that may be deleted, refuses deleting a shipped one', async () => {
    const rows = (await quick()).rows!
    // Array.from splits by code point, so a character outside the basic plane counts once, where
    // length would count it twice.
    const lengths = rows.map((r) => Array.from(r.quickInputName as string).length)
    expect(lengths).toContain(40)
    expect(lengths).toContain(41)
    // orderNum tells the two kinds apart: 1 marks a reply the doctor may delete, 0 a shipped one.
    // Both must be present, as the steps below take one of each.
    expect(rows.some((r) => r.orderNum === 1) && rows.some((r) => r.orderNum === 0)).toBe(true)
    expect((await h.write('saveQuickInput', { quickInputName: '新的回复', quickType: '2' }, doctor)).code).toBe(200)
    const added = (await quick()).rows!.find((r) => r.quickInputName === '新的回复')
    expect(added).toMatchObject({ orderNum: 1 })
    const shipped = rows.find((r) => r.orderNum === 0)
    expect((await h.write('updateQuickInput', { quickInputId: shipped.quickInputId }, doctor)).code).toBe(500)
    // Despite its name, updateQuickInput with only an id removes the reply, as the read after it
    // confirms.
    expect((await h.write('updateQuickInput', { quickInputId: added.quickInputId }, doctor)).code).toBe(200)
    expect((await quick()).rows!.some((r) => r.quickInputName === '新的回复')).toBe(false)
  })

  it("keeps each doctor's replies apart and bounds the text", async () => {
    const other = await h.token('13800000005')
    const mine = (await quick()).rows!.find((r) => r.orderNum === 1)
    // The reply is one its owner could delete, so the refusal comes from the account and not from
    // the kind of reply.
    expect((await h.write('updateQuickInput', { quickInputId: mine.quickInputId }, other)).code).toBe(500)
    expect((await h.write('saveQuickInput', { quickInputName: 'x'.repeat(501) }, doctor)).code).toBe(500)
    expect((await h.read('getQuickInputList', { quickType: '2' })).code).toBe(401)
  })
})

describe('notices and complaints', () => {
  it('records a notice for a patient of the doctor only, readable through the control API', async () => {
    const ok = await h.post('doctor/chat/toWxApplet', { patientId: pid(1), regId: '', context: '[图片]' }, doctor)
    expect(ok.code).toBe(200)
    // The second patient is not one of this doctor's. This call and the one with 201 characters
    // must leave nothing behind, which the single stored notice below confirms.
    const stranger = await h.post('doctor/chat/toWxApplet', { patientId: pid(23), regId: '', context: 'x' }, doctor)
    expect(stranger.code).toBe(500)
    expect((await h.post('doctor/chat/toWxApplet', { patientId: pid(1), context: 'x'.repeat(201) }, doctor)).code).toBe(500)
    const res = await controlRequest(h.standIn, `notices?patientId=${pid(1)}`)
    const { notices } = (await res.json()) as { notices: any[] }
    expect(notices).toEqual([expect.objectContaining({ docId: 'd1001', patientId: pid(1), regId: '', context: '[图片]' })])
    // The stored notice names the doctor by id alone.
    expect(notices[0]).not.toHaveProperty('docName')
  })

  it('keeps a complaint with doctor, patient, registration and text; refuses an empty one', async () => {
    // Two spaces count as empty, so the text must hold more than blanks.
    expect((await h.write('saveChatComplaint', { patientId: pid(1), regId: '', complaintText: '  ' }, doctor)).code).toBe(500)
    expect((await h.write('saveChatComplaint', { patientId: pid(23), complaintText: '骚扰' }, doctor)).code).toBe(500)
    expect((await h.write('saveChatComplaint', { patientId: pid(1), regId: '', complaintText: '患者言语辱骂' }, doctor)).code).toBe(200)
    const { complaints } = (await (await controlRequest(h.standIn, 'complaints')).json()) as { complaints: any[] }
    // Three complaints were sent and exactly one is stored, so the refused ones were not kept.
    expect(complaints).toEqual([expect.objectContaining({ docId: 'd1001', patientId: pid(1), regId: '', complaintText: '患者言语辱骂' })])
  })
})

describe('team doctors of a chat patient', () => {
  it('lists for an assistant the team doctors who have the patient', async () => {
    const assistant = await h.token('13800000002')
    const one = (await h.read('getPatientOfDocList', { patientId: pid(23), searchKey: '' }, assistant)).rows!
    // The patient is listed with the one team doctor who has them, and the exact comparison fixes
    // the row's fields. The patient on the next line has no doctor in the assistant's team, so the
    // list is empty and not refused.
    expect(one).toEqual([{ docId: 'd1003', docName: '刘洋', telNo: '13800000003', patientId: pid(23) }])
    expect((await h.read('getPatientOfDocList', { patientId: pid(1) }, assistant)).rows).toEqual([])
  })
})

describe('the consultation a chat shows', () => {
  it('the first patient of d1001 is under way with its end ahead; a returned one cannot be returned again', async () => {
    const [s] = (await h.read('getReceiveStatus', { patientId: pid(1) }, doctor)).rows!
    expect(s).toMatchObject({ status: '4', receiveStatus: '1', ywStatus: '1', docName: '王明远' })
    const [t] = (await h.read('getReceiveTime', { regId: s.regId }, doctor)).rows!
    // Dashes become slashes because a date and time parted by a space is not the standard ISO
    // form, and engines may parse it differently. The end is compared with the real clock.
    expect(new Date(t.expectEndTime.replace(/-/g, '/')).getTime()).toBeGreaterThan(Date.now())
    const back = { regId: s.regId, receiveStatus: '2', backName: '其他原因', backReason: '患者要求' }
    expect((await h.post('doctor/receive/returnReceive', back, doctor)).code).toBe(200)
    // The very same body is sent twice, so only the changed state of the consultation can explain
    // the second answer. The status read afterwards still shows '2' from the first return.
    expect((await h.post('doctor/receive/returnReceive', back, doctor)).code).toBe(500)
    expect((await h.read('getReceiveStatus', { patientId: pid(1) }, doctor)).rows![0]).toMatchObject({ receiveStatus: '2' })
  })
})
