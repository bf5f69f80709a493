/*
 * Checks the review lists, prescription details, order documents and patient settings through the
 * server's endpoints, from two accounts: a doctor acting alone and an assistant who works for two
 * others. Ids are mostly taken from one answer and used in the next call, as from a prescription
 * to its order, deliveries and PDF. Many tests repeat a request from the other account, since
 * access follows the token and the team. Business refusals come back with code 500 and a message;
 * a missing token gives 401.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'

let h: Harness
let doctor: string // d1001, acting alone
let assistant: string // d1002, assistant of d1005 and d1003
beforeEach(async () => {
  h = harness()
  doctor = await h.token('13800000001')
  assistant = await h.token('13800000002')
})
afterEach(() => h.dispose())

/**
 * Reads the numbers shown beside the review tabs. The default operation counts the account's own
 * reviews; the team tests pass the team one.
 */
const counts = async (token: string, op = 'getCheckPrescriptionStatusNum') => (await h.read(op, { checkUserId: '' }, token)).rows![0]

describe('review lists', () => {
  it('pages a doctor\'s own reviews by state, with total', async () => {
    const first = await h.read('getProPrescriptionCheckList', { checkStatus: 2, startTime: '', endTime: '' }, doctor, { pageNo: 1, pageSize: 10 })
    expect(first.code).toBe(200)
    expect(first.rows).toHaveLength(10)
    expect(first.total).toBeGreaterThan(10)
    const second = await h.read('getProPrescriptionCheckList', { checkStatus: 2, startTime: '', endTime: '' }, doctor, { pageNo: 2, pageSize: 10 })
    // The second page holds what is left, at most ten: a total of 14 would give 4 rows, a total of
    // 35 would give 10.
    expect(second.rows!.length).toBe(Math.min(10, first.total! - 10))
    expect(first.rows!.every((r) => r.docName === '王明远' && r.checkId && r.prescriptionId)).toBe(true)
  })

  it('filters by date and key on the passed tab', async () => {
    const all = await h.read('getProPrescriptionCheckList', { checkStatus: 2, startTime: '', endTime: '', searchKey: '' }, doctor, { pageSize: 0 })
    const one = all.rows![0]
    // The date part of a real record is used as both start and end. Rows must still come back, so
    // the end day lies inside the range.
    const day = one.createTime.slice(0, 10)
    const byDay = await h.read('getProPrescriptionCheckList', { checkStatus: 2, startTime: day, endTime: day, searchKey: '' }, doctor, { pageSize: 0 })
    expect(byDay.rows!.length).toBeGreaterThan(0)
    expect(byDay.rows!.every((r) => r.createTime.startsWith(day))).toBe(true)
    const byKey = await h.read('getProPrescriptionCheckList', { checkStatus: 2, searchKey: one.patientName }, doctor, { pageSize: 0 })
    expect(byKey.rows!.every((r) => r.patientName === one.patientName)).toBe(true)
    // Each entry is spread over a valid request, so only one thing is wrong at a time; the last
    // one replaces the valid checkStatus.
    for (const bad of [{ startTime: '昨天' }, { searchKey: 'x'.repeat(51) }, { checkStatus: 9 }]) {
      const r = await h.read('getProPrescriptionCheckList', { checkStatus: 2, ...bad }, doctor)
      expect(r.code).toBe(500)
    }
  })

  it('a delete takes the record out of the list and the counts', async () => {
    const before = await counts(doctor)
    const waiting = await h.read('getProPrescriptionCheckList', { checkStatus: 1 }, doctor, { pageSize: 0 })
    // The list and the counter are separate reads and must agree, before the delete here and after
    // it below.
    expect(waiting.total).toBe(before.notchecknum)
    // Takes a list of objects, not bare ids, so several records can go in one call.
    const del = await h.write('delProPreCheck', { checkIdList: [{ checkId: waiting.rows![0].checkId }] }, doctor)
    expect(del.code).toBe(200)
    expect((await counts(doctor)).notchecknum).toBe(before.notchecknum - 1)
    expect((await h.read('getProPrescriptionCheckList', { checkStatus: 1 }, doctor)).total).toBe(before.notchecknum - 1)
    // deleted once is gone
    expect((await h.write('delProPreCheck', { checkIdList: [{ checkId: waiting.rows![0].checkId }] }, doctor)).code).toBe(500)
    // An empty list is refused and does not count as a delete of nothing.
    expect((await h.write('delProPreCheck', { checkIdList: [] }, doctor)).code).toBe(500)
  })

  it('the team lists hold the team doctors\' reviews; a doctor may not delete another doctor\'s', async () => {
    const team = await h.read('getDocTeamProPrescriptionCheckList', { checkStatus: 1 }, assistant, { pageSize: 0 })
    expect(team.rows!.length).toBeGreaterThan(0)
    // Exactly the two team doctors: the assistant's own id must not appear among the reviews.
    expect(new Set(team.rows!.map((r) => r.docId))).toEqual(new Set(['d1005', 'd1003']))
    expect((await counts(assistant, 'getTeamCheckPrescriptionStatusNum')).notchecknum).toBe(team.total)
    // The record exists, yet the outsider is told it does not, the same way a foreign prescription
    // is answered below.
    expect((await h.write('delProPreCheck', { checkIdList: [{ checkId: team.rows![0].checkId }] }, doctor)).msg).toBe('审方记录不存在')
    // an account with no team has no team list
    expect((await h.read('getDocTeamProPrescriptionCheckList', { checkStatus: 1 }, doctor)).code).toBe(500)
  })
})

describe('prescriptions, orders and traces', () => {
  it('info answers the account\'s own and its team\'s prescriptions only', async () => {
    const own = await h.post('doctor/doctor/prescription/info', { prescriptionId: 'rx00001', docId: 'd1001' }, doctor)
    expect(own.data).toMatchObject({ prescriptionId: 'rx00001', docId: 'd1001', patientName: '张伟', prescriptionType: '1' })
    const teams = await h.read('getDocTeamProPrescriptionCheckList', { checkStatus: 2 }, assistant)
    const teamRx = teams.rows![0].prescriptionId
    expect((await h.post('doctor/doctor/prescription/info', { prescriptionId: teamRx }, assistant)).code).toBe(200)
    // Naming the right doctor in docId does not open the prescription, because the token decides
    // whose data may be read.
    expect((await h.post('doctor/doctor/prescription/info', { prescriptionId: teamRx, docId: 'd1005' }, doctor)).msg).toBe('处方不存在')
    // Being an assistant reaches only the doctors of the team, and d1001 is not one of them.
    expect((await h.post('doctor/doctor/prescription/info', { prescriptionId: 'rx00001' }, assistant)).msg).toBe('处方不存在')
  })

  it('an order has a statement, deliveries with traces and a PDF', async () => {
    const own = (await h.post('doctor/doctor/prescription/info', { prescriptionId: 'rx00001' }, doctor)).data
    // The order number links the rest of the test: statement, deliveries and PDF are all asked for
    // by it.
    const order = own.onlineOrderNo
    const st = await h.post('doctor/doctor/prescription/statementInfo', { onlineOrderNo: order }, doctor)
    expect(st.data).toMatchObject({ deliveryType: '1', patientName: '张伟' })
    const deliveries = (await h.read('getLogisticsInfo', { onlineOrderNo: order }, doctor)).rows!
    expect(deliveries).toHaveLength(2)
    // The second delivery has no tracking number, so only the first one can be traced.
    expect(deliveries[1].logisticsCode).toBe('')
    const d = deliveries[0]
    const traces = await h.post('doctor/doctor/getPatientOrderTraces', { logisticsShipperCode: d.logisticsShipperCode, logisticsCode: d.logisticsCode, deliveryTelNo: d.deliveryTelNo }, doctor)
    expect(traces.data.traces.length).toBeGreaterThan(0)
    expect((await h.post('doctor/doctor/getPatientOrderTraces', { logisticsShipperCode: d.logisticsShipperCode, logisticsCode: d.logisticsCode }, assistant)).code).toBe(500)

    const pdf = await h.read('getPdfUrl', { onlineOrderNo: order }, doctor)
    const url = pdf.rows![0].pdfUrl as string
    // The file name is 32 hexadecimal digits and does not show the order number.
    expect(url).toMatch(/^\/files\/[0-9a-f]{32}\.pdf$/)
    const res = await h.standIn.app.request(url)
    expect(res.status).toBe(200)
    const bytes = new Uint8Array(await res.arrayBuffer())
    // latin1 turns each byte into one character, so the eight header bytes can be compared as text
    // whatever binary data follows.
    expect(new TextDecoder('latin1').decode(bytes.slice(0, 8))).toBe('%PDF-1.4')
    // the same order gives the same file
    expect((await h.read('getPdfUrl', { onlineOrderNo: order }, doctor)).rows![0].pdfUrl).toBe(url)
    // The assistant has no access to this order, so it gets an error and no address.
    expect((await h.read('getPdfUrl', { onlineOrderNo: order }, assistant)).code).toBe(500)
  })

  it('a consultation lists its prescriptions with their review state', async () => {
    const r = await h.post('doctor/doctor/register/preList', { regId: 'reg0001' }, doctor)
    // The order matters as well as the values: three prescriptions of one consultation, compared
    // position by position.
    expect(r.data.preListVOList.map((x: any) => x.payStatus)).toEqual(['1', '0', '2'])
    expect((await h.post('doctor/doctor/register/preList', { regId: 'reg0001' }, assistant)).code).toBe(500)
  })

  it('a failed review has its reasons, sex as text', async () => {
    // Status 3 is the rejected tab. The id comes from there because the details exist only for a
    // rejected prescription; any other is refused, as the table further down shows.
    const failed = await h.read('getProPrescriptionCheckList', { checkStatus: 3 }, doctor)
    const r = await h.post('doctor/doctor/noPassCheck/info', { prescriptionId: failed.rows![0].prescriptionId }, doctor)
    expect(r.data.failReason).not.toBe('')
    expect(['男', '女']).toContain(r.data.sex)
  })
})

describe('per-patient visibility', () => {
  it('answers Y/N and accepts only "true"/"false", for the doctor\'s own patients', async () => {
    // Asks the server anew on every call, so each check sees what was stored and not an earlier
    // answer.
    const read = async () => (await h.read('getPatientServerStatus', { patientId: '20260101001' }, doctor)).rows![0].prescriptionVisibleStatus
    expect(await read()).toBe('N')
    // Writing and reading use different words: "true" is sent and "Y" comes back.
    expect((await h.write('updateDocPatientRelationStatus', { patientId: '20260101001', prescriptionVisibleStatus: 'true' }, doctor)).code).toBe(200)
    expect(await read()).toBe('Y')
    // Sending back the value just read is refused, and the setting stays as it was.
    expect((await h.write('updateDocPatientRelationStatus', { patientId: '20260101001', prescriptionVisibleStatus: 'Y' }, doctor)).code).toBe(500)
    expect(await read()).toBe('Y')
    // a patient of another doctor
    expect((await h.read('getPatientServerStatus', { patientId: '20260101019' }, doctor)).code).toBe(500)
    // an assistant for a team doctor's patient
    expect((await h.read('getPatientServerStatus', { docId: 'd1005', patientId: '20260101019' }, assistant)).rows![0].prescriptionVisibleStatus).toBe('N')
  })
})

describe('bounds and clear failures', () => {
  // Path, body and expected message. The messages also fix the order of the checks: an id of 41
  // characters is reported as too long, not as unknown, so length is tested before the lookup.
  it.each([
    ['doctor/doctor/prescription/info', { prescriptionId: 'x'.repeat(41) }, '参数 prescriptionId 过长'],
    ['doctor/doctor/prescription/info', {}, '缺少处方编号'],
    ['doctor/doctor/prescription/info', { prescriptionId: 'rx99999' }, '处方不存在'],
    ['doctor/doctor/prescription/statementInfo', { onlineOrderNo: '' }, '缺少订单编号'],
    ['doctor/doctor/register/preList', { regId: 'reg9999' }, '问诊不存在'],
    ['doctor/doctor/noPassCheck/info', { prescriptionId: 'rx00001' }, '该处方未被驳回'],
    ['doctor/doctor/getPatientOrderTraces', { logisticsCode: 'SF1', logisticsShipperCode: 'x'.repeat(21) }, '参数 logisticsShipperCode 过长'],
  ])('%s %j', async (path, body, msg) => {
    const r = await h.post(path, body, doctor)
    expect(r).toMatchObject({ code: 500, msg })
  })

  // With 101 ids the answer is about the limit and not about missing records, so the size is
  // checked first. The last row shows that a real boolean is refused where the strings "true" and
  // "false" are expected.
  it.each([
    ['delProPreCheck', { checkIdList: Array.from({ length: 101 }, (_v, i) => ({ checkId: `chk${i}` })) }, '一次最多删除100条'],
    ['delProPreCheck', { checkIdList: 'chk00001' }, '参数 checkIdList 必须是列表'],
    ['updateDocPatientRelationStatus', { patientId: '20260101001' }, '缺少要修改的设置'],
    ['updateDocPatientRelationStatus', { patientId: '20260101001', newMsgRemindStatus: true }, '参数 newMsgRemindStatus 只能是 true 或 false'],
  ])('%s %j', async (op, data, msg) => {
    expect(await h.write(op, data, doctor)).toMatchObject({ code: 500, msg })
  })

  it('without a token nothing answers', async () => {
    // Both helpers are called without their token argument. The prescription id is a valid one, so
    // the 401 comes from the missing login alone.
    expect((await h.post('doctor/doctor/prescription/info', { prescriptionId: 'rx00001' })).code).toBe(401)
    expect((await h.read('getPdfUrl', { onlineOrderNo: 'DD202600000001' })).code).toBe(401)
  })
})
