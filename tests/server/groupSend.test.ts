// Group sends on the stand-in: the list's paging and order, the save's
// refusals, and the card each patient gets in the doctor's name.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'
import { attachScaleSends } from '../../server/scaleSends/scaleSendDelivery'
import { ImService, directoryOf } from '../../server/im/index'
import { groupSendsOf } from '../../server/groupSends/groupSendStore'
import { pid } from '../../server/patients/patientSeeds'

const DOCTOR = '13800000001' // d1001

let h: Harness
let token: string
let im: ImService
beforeEach(async () => {
  h = harness()
  im = new ImService(directoryOf(h.standIn))
  attachScaleSends(h.standIn, im)
  token = await h.token(DOCTOR)
})
afterEach(() => h.dispose())

/**
 * The patient is looked up at call time in the current harness. The `!` means a number without a
 * seeded patient throws here.
 */
const patient = (n: number) => {
  const p = h.standIn.state.patient(pid(n))!
  return { patientId: p.patientId, patientName: p.patientName, patientUserId: p.patientUserId }
}
/**
 * The defaults form a request that is accepted as it stands. `more` is spread last, so a test
 * replaces just the fields it is about.
 */
const body = (more: Record<string, unknown> = {}) => ({
  didOnlyId: '', didId: '', docId: 'd1001', docName: '王明远', patientList: [patient(1), patient(2), patient(3)],
  planContent: '按时复查', planImg: '', planName: '复查提醒', visitDocId: 'd1001', visitScheduleType: '', ...more,
})
/**
 * The default token is evaluated on each call, so it is the one from the latest beforeEach and not
 * the value at load time.
 */
const save = (more: Record<string, unknown> = {}, t = token) => h.post('doctor/followPlan/saveProPlanFlockSend', body(more), t)
const list = (pageNo = 1, t = token) => h.post('doctor/followPlan/findDocBulkList', { pageNo, pageSize: 10 }, t)
/**
 * This counts in the store itself, so the refusal tests do not depend on the list endpoint or its
 * paging.
 */
const stored = () => groupSendsOf(h.standIn.state).sendsOf('d1001').length

describe('doctor/followPlan/saveProPlanFlockSend', () => {
  // Each row spoils one field of an otherwise valid body. The long values are one past their
  // limits: 51 characters for 50, 1001 for 1000, 501 patients for 500. The 501 ids are just '0' to
  // '500', so the expected message also requires the size check to come before the check of whose
  // patients they are.
  it.each([
    ['no title', { planName: ' ' }, '请输入标题'],
    ['a title of 51 characters', { planName: '题'.repeat(51) }, '标题不能超过50个字'],
    ['no text', { planContent: '' }, '请输入内容'],
    ['a text of 1001 characters', { planContent: 'x'.repeat(1001) }, '内容不能超过1000个字'],
    ['no patients', { patientList: [] }, '请选择患者'],
    ['a patient list that is no list', { patientList: '20260101001' }, '参数 patientList 必须是列表'],
    ['another doctor\'s patient', { patientList: [{ patientId: pid(23) }] }, '只能选择您的患者'],
    ['an entry that is no record', { patientList: ['x'] }, '患者格式不正确'],
    ['501 patients', { patientList: Array.from({ length: 501 }, (_, i) => ({ patientId: String(i) })) }, '患者不能超过500位'],
    ['another doctor\'s scale', { didId: 'did0013' }, '量表不存在'],
    ['an unknown scale by didOnlyId', { didOnlyId: 'nope' }, '量表不存在'],
    ['a picture not uploaded here', { planImg: 'http://evil.test/x.png' }, '图片地址不正确，请重新上传'],
    ['an unknown visit table', { visitScheduleType: '3' }, '出诊表类型不正确'],
    ['another doctor\'s docId', { docId: 'd1005' }, '只能以本人名义群发'],
    ['another visitDocId', { visitDocId: 'd1005' }, '只能以本人名义群发'],
    ['no docId', { docId: '' }, '只能以本人名义群发'],
  ])('refuses %s', async (_what, more, msg) => {
    // A refusal must leave nothing behind: the count is unchanged and patient 1, who is in the
    // default list, has no message waiting.
    const before = stored()
    expect(await save(more)).toMatchObject({ code: 500, msg })
    expect(stored()).toBe(before)
    expect(im.drain(patient(1).patientUserId)).toEqual([])
  })

  it('refuses a signed-out caller', async () => {
    expect((await save({}, 'bad')).code).toBe(401)
    expect((await list(1, 'bad')).code).toBe(401)
  })

  it('stores the send as the list\'s first item and delivers the card to each patient, copies to the doctor', async () => {
    const name = 'b'.repeat(32) + '.png'
    // The file is written to the uploads folder first, so that planImg points to a picture that
    // exists there.
    writeFileSync(join(h.standIn.uploads.dir, name), 'png')
    const scale = (await h.read('getInquireDiagnosisList', {}, token)).rows![0]
    // The scale is given through didOnlyId alone, yet the list item below shows it as didId. The
    // title's &, =, #, %, + characters must come back unchanged in both the list and the card.
    const r = await save({ didOnlyId: scale.didId, planImg: `http://127.0.0.1:8080/files/${name}`, visitScheduleType: '2', planName: 'A&B=C#D%E+F' })
    expect(r).toMatchObject({ code: 200, msg: '群发成功' })
    const first = (await list()).data[0]
    // The full item is compared, so an extra or missing field fails. Only the shape of sendTime is
    // checked, as its value depends on the clock. visitScheduleType goes in as '2' and comes out
    // as its label.
    expect(first).toEqual({
      id: r.data.id, sendTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), patientCount: 3,
      patientName: [1, 2, 3].map((n) => patient(n).patientName).join(','), sendContent: '按时复查', sendImg: `http://127.0.0.1:8080/files/${name}`,
      planName: 'A&B=C#D%E+F', didId: scale.didId, didName: scale.didName, patientList: [patient(1), patient(2), patient(3)], visitScheduleType: '线下排班',
    })
    for (const n of [1, 2, 3]) {
      const p = patient(n)
      // The patients have not joined, so their frames are waiting to be drained, one for each
      // patient.
      const frames = im.drain(p.patientUserId) as any[]
      expect(frames).toHaveLength(1)
      expect(frames[0].msg).toMatchObject({ type: 'txt', from: 'd1001', to: p.patientUserId, msg: '[群发]', ext: { type: 'qf', groupInfoId: r.data.id, title: 'A&B=C#D%E+F', patientId: p.patientId } })
    }
    const seen: any[] = []
    // The doctor joins only after the save, and the copies must reach seen during the join call
    // itself, because the next line reads it without waiting. Other frames may come too, hence the
    // filter on 'qf'.
    im.join('d1001', { send: (f) => seen.push(f), terminate: () => {} })
    expect(seen.filter((f) => f.msg?.ext?.type === 'qf').map((f) => f.msg.to)).toEqual([1, 2, 3].map((n) => patient(n).patientUserId))
  })

  it('names the scale by didId first, and keeps a patient picked twice once', async () => {
    const scale = (await h.read('getInquireDiagnosisList', {}, token)).rows![1]
    // 'ignored' is no scale's id and would be refused if it were looked up, so a 200 shows that
    // didId wins. Patient 4 is listed twice but counted once.
    const r = await save({ didId: scale.didId, didOnlyId: 'ignored', patientList: [patient(4), patient(4)] })
    expect(r.code).toBe(200)
    expect((await list()).data[0]).toMatchObject({ didId: scale.didId, patientCount: 1 })
  })
})

describe('doctor/followPlan/findDocBulkList', () => {
  it('lists the doctor\'s own sends, newest first, ten a page', async () => {
    const seeded = (await list()).data
    expect(seeded.map((s: any) => s.planName)).toEqual(['复诊安排', '冬季用药提醒'])
    expect(seeded[0]).toMatchObject({ patientCount: 2, didName: '焦虑自评量表', visitScheduleType: '线上排班' })
    // Nine saves on top of two seeded sends make eleven: page 1 holds 群发8 down to 群发0 and then
    // 复诊安排, leaving one for page 2. The saves can fall within the same second, and sendTime shows
    // no finer unit, so the order must hold for equal times too.
    for (let i = 0; i < 9; i++) expect((await save({ planName: `群发${i}` })).code).toBe(200)
    const one = (await list(1)).data
    expect(one).toHaveLength(10)
    expect(one[0].planName).toBe('群发8')
    expect((await list(2)).data.map((s: any) => s.planName)).toEqual(['冬季用药提醒'])
    expect((await list(3)).data).toEqual([])
    // Another doctor's list is empty even after these saves, as sends are listed by their sender.
    const other = await h.token('13800000005')
    expect((await list(1, other)).data).toEqual([])
  })
})
