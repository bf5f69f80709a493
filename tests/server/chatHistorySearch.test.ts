// The back end's chat-history search and the system messages seeded from "admin".
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'
import { attachScaleSends } from '../../server/scaleSends/scaleSendDelivery'
import { ImService, directoryOf } from '../../server/im/index'
import { seedFromStandIn } from '../../server/messaging'
import { prescriptionsOf } from '../../server/prescriptions/prescriptionStore'
import { pid } from '../../server/patients/patientSeeds'

const DOCTOR = '13800000001' // d1001
const ASSISTANT = '13800000002' // d1002, assistant of team01 (d1005, d1003)
const OUTSIDER = '13800000004' // d1004, in no team with d1005

let h: Harness
let im: ImService
let token: string
beforeEach(async () => {
  h = harness()
  im = new ImService(directoryOf(h.standIn), { now: h.standIn.state.now })
  attachScaleSends(h.standIn, im)
  seedFromStandIn(im, h.standIn)
  token = await h.token(DOCTOR)
})
afterEach(() => h.dispose())

/**
 * A function rather than a constant, because h is replaced before each test and the patient must
 * come from the current state.
 */
const zw = () => h.standIn.state.patient(pid(1))!
/**
 * The defaults describe an unfiltered search, and data is spread last so a case can override any
 * field. The default for t is evaluated at each call, so it picks up the token of the running
 * test.
 */
const search = (data: Record<string, unknown>, t = token, paging: { pageNo?: number; pageSize?: number } = { pageSize: 100 }) =>
  h.read('getDocHxMessageList', { patientId: pid(1), patientUserId: zw().patientUserId, startTime: '', endTime: '', searchKey: '', ...data }, t, paging)

describe('getDocHxMessageList', () => {
  it('answers the messaging history of the doctor and the patient, newest first, as carried', async () => {
    const r = await search({})
    expect(r.code).toBe(200)
    // The expected total is read from the messaging service instead of being written as a number,
    // so the test survives a change in the amount of seeded messages.
    const kept = im.historyBetween('d1001', zw().patientUserId)
    expect(r.total).toBe(kept.length)
    const times = r.rows!.map((x) => x.sendTime)
    // Sorting works in place, so a copy is sorted; sorting times itself would compare the array
    // with itself and pass in whatever order the rows came.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const picture = r.rows!.find((x) => x.fileType === 'img')!
    expect(picture.hxUrl).toMatch(/photo\.png$/)
    // The message travels as a JSON string inside the row. Its first body must point to the same
    // picture as the row's own hxUrl, and its ext must name the patient.
    const payload = JSON.parse(picture.payloadJson)
    expect(payload.bodies[0]).toMatchObject({ type: 'img', url: picture.hxUrl })
    expect(payload.ext.patientId).toBe(pid(1))
    expect(r.rows![0]).toMatchObject({ docName: '王明远', patientName: '张伟' })
    // a text the doctor just sent is found
    im.sendAs('d1001', { type: 'txt', to: zw().patientUserId, msg: '记得明早空腹复查', ext: { patientId: pid(1), type: 'text' } })
    const found = await search({ searchKey: '空腹' })
    // The exact match on one text also shows that no seeded message of this chat matches the
    // search word.
    expect(found.rows!.map((x) => JSON.parse(x.payloadJson).bodies[0].msg)).toEqual(['记得明早空腹复查'])
    expect(found.rows![0].sendUsername).toBe('d1001')
  })

  it('narrows to pictures, to a date range with an exclusive end, and pages by 20', async () => {
    const pics = await search({ fileStatus: '0' })
    // The length is checked first because every() is true for an empty list, which would let a
    // filter that finds nothing pass.
    expect(pics.rows!.length).toBeGreaterThan(0)
    expect(pics.rows!.every((x) => x.fileType === 'img')).toBe(true)
    const all = (await search({})).rows!
    const at = all[3]!.sendTime as number
    // The end is exclusive, so the window from at to at + 1 holds only messages sent at exactly
    // that millisecond: with at = 1000, a message at 1000 is in and one at 1001 is out. Several
    // messages may share the time, hence the comparison with a filtered list.
    const day = await search({ startTime: String(at), endTime: String(at + 1) })
    expect(day.rows!.map((x) => x.sendTime)).toEqual(all.filter((x) => x.sendTime === at).map((x) => x.sendTime))
    // With start and end equal the window is empty, so even the message sent at that time is left
    // out.
    expect((await search({ startTime: String(at), endTime: String(at) })).rows).toEqual([])
    const p1 = await search({}, token, { pageNo: 1, pageSize: 20 })
    expect(p1.rows).toHaveLength(20)
    // The total counts the whole history, not the page. The comparison list was read with a page
    // size of 100, so this equality needs a seeded history of at most 100 messages.
    expect(p1.total).toBe(all.length)
  })

  // Each row gives a name, the fields that spoil an otherwise valid search, the account that asks
  // and the exact refusal. The 21 characters are the shortest text over the limit of 20.
  it.each([
    ['a search of more than 20 characters', { searchKey: 'x'.repeat(21) }, DOCTOR, '搜索内容不能超过20个字'],
    ['a date that is no number', { startTime: 'yesterday' }, DOCTOR, '参数 startTime 不正确'],
    ['another doctor\'s patient', { patientId: pid(23), patientUserId: '' }, DOCTOR, '无权查看该患者的聊天记录'],
    ['a patient user that is not the patient\'s', { patientUserId: 'p999' }, DOCTOR, '参数 patientUserId 不正确'],
    ['a doctor outside the team', { docId: 'd1001' }, OUTSIDER, '无权查看该医生的聊天记录'],
  ])('refuses %s', async (_n, data, phone, msg) => {
    // The main doctor's token already exists from the setup; another account signs in here, inside
    // the test.
    const r = await search(data, phone === DOCTOR ? token : await h.token(phone))
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
  })

  it('a team member reads a team doctor\'s chat with that doctor\'s patient', async () => {
    const state = h.standIn.state
    const rel = state.relations.find((r) => r.docId === 'd1005')!
    const patient = state.patient(rel.patientId)!
    // The patient writes first so that the chat surely holds a known text. The search is then made
    // with the assistant's token, while docId names the doctor whose chat is read.
    im.sendAsPatient(patient.patientUserId, { type: 'txt', to: 'd1005', msg: '陈医生您好' })
    const r = await search({ docId: 'd1005', patientId: patient.patientId, patientUserId: patient.patientUserId }, await h.token(ASSISTANT))
    expect(r.code).toBe(200)
    expect(r.rows!.map((x) => JSON.parse(x.payloadJson).bodies[0].msg)).toContain('陈医生您好')
    // The row names the doctor of the chat, not the assistant who is reading it.
    expect(r.rows![0].docName).toBe('陈静')
  })
})

describe('system messages', () => {
  it('over 50 from "admin" to the certified doctor, every kind, naming real records, some queued', () => {
    const state = h.standIn.state
    const sys = im.historyBetween('d1001', 'admin')
    expect(sys.length).toBeGreaterThan(50)
    const kinds = new Set(sys.map((m) => m.ext.type))
    // This check also keeps the loops below from passing over nothing: WZ_XIN_XI and HZ_WZ_CFSH
    // are both required here, so each filter finds at least one message.
    for (const k of ['HZ_WZ_SF', 'HZ_WZ_YZJZ', 'HZ_WZ_YSJZ', 'HZ_WZ_JSWZ', 'HZ_WZ_YSTZ', 'HZ_WZ_JJJZ', 'HZ_XT_QF', 'HZ_SF_SF', 'HZ_WZ_CFSH', 'WZ_XIN_XI']) expect(kinds).toContain(k)
    for (const m of sys.filter((x) => x.ext.type === 'WZ_XIN_XI')) {
      // Registration, doctor and patient must all match in one record; an existing regId that
      // belongs to someone else would not do.
      expect(state.registrations.some((r) => r.regId === m.ext.regId && r.docId === 'd1001' && r.patientId === m.ext.patientId)).toBe(true)
    }
    for (const m of sys.filter((x) => x.ext.type === 'HZ_WZ_CFSH')) {
      expect(prescriptionsOf(state).list.some((r) => r.prescriptionId === m.ext.prescriptionId && r.docId === 'd1001')).toBe(true)
    }
    // drain returns frames, some of which may carry no msg, hence the optional access. What is
    // left are the messages of "admin" still waiting for the doctor.
    const queued = im.drain('d1001').map((f: any) => f.msg).filter((m) => m?.from === 'admin')
    expect(queued.length).toBeGreaterThan(0)
    // Messages of these two kinds are in the history, as checked above, but must not be among the
    // waiting ones.
    expect(queued.every((m) => m.ext.type !== 'HZ_WZ_SF' && m.ext.type !== 'HZ_WZ_YZJZ')).toBe(true)
  })
})

describe('reading a system message', () => {
  it('a doctor\'s receipt for a message of "admin" is taken, and goes to nobody', () => {
    // The queue of "admin" is emptied first, so that the second drain shows only what the receipt
    // itself has caused.
    im.drain('admin')
    expect(im.readReceipt('d1001', 'x1', 'admin')).toMatch(/^n\d+$/)
    expect(im.drain('admin')).toEqual([])
  })
})
