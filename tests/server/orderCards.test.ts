// The records behind the chat's order cards: the card details, the cancellations
// before a recall (each changes its record once and refuses one past cancelling),
// whether a patient may consult a doctor, and forwarding to another patient.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'
import { pid } from '../../server/patients/patientSeeds'
import { prescriptionsOf } from '../../server/prescriptions/prescriptionStore'
import { examOrdersOf } from '../../server/examOrders/examOrderStore'
import { serviceSettings } from '../../server/serviceSettings/serviceSettingsStore'
import { scalesOf } from '../../server/scales/scalesStore'

let h: Harness
let token: string
// Many tests here change or remove records, so each one gets a new harness and a new login. The
// token belongs to doctor d1001, which is why the lookups below filter by that id.
beforeEach(async () => {
  h = harness()
  token = await h.token('13800000001')
})
afterEach(() => h.dispose())

/**
 * This is a function because h is replaced before each test; a value taken once while the file
 * loads would be read before any harness exists.
 */
const state = () => h.standIn.state
/**
 * Returns the first d1001 prescription with the given pay status, '0' for unpaid and '1' for paid.
 * It is the store's own object and not a copy, so a test can hold it and see what a later request
 * changed on it. The seeds must contain one of each, or the tests fail on undefined.
 */
const rxOf = (pay: string) => prescriptionsOf(state()).list.find((r) => r.docId === 'd1001' && r.orderPayStatus === pay)!

describe('card details', () => {
  it('prescription/info carries the card fields and passes on the template id', async () => {
    const rx = rxOf('0')
    // The template id is not a property of the prescription: the value sent in the request comes
    // back in the answer.
    const r = await h.post('doctor/doctor/prescription/info', { prescriptionId: rx.prescriptionId, dpmpId: 'tpl1' }, token)
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ prescriptionId: rx.prescriptionId, realStatus: '1', checkStatus: rx.checkStatus, payStatus: '0', dpmpId: 'tpl1', patientId: rx.patientId })
    expect(r.data.prescriptionIndate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('service and referral details; another doctor\'s record reads as none', async () => {
    const fw = await h.read('getCustomServeRecordInfo', { customBusinessId: 'cb0001' }, token)
    expect(fw.rows).toEqual([expect.objectContaining({ customBusinessId: 'cb0001', customId: 'cs0001', patientId: pid(1), isSuccess: '0', customTitle: expect.any(String) })])
    const zz = await h.read('getReferralDoctorInfo', { referralId: 'ref0001' }, token)
    expect(zz.rows).toEqual([expect.objectContaining({ referralId: 'ref0001', toDocId: 'd1002', toDocName: '李娜', isSuccess: '1', patientId: pid(1) })])
    // cb0005 belongs to another doctor and gives empty rows, the same as a record that does not
    // exist. A request with no referralId at all is an error instead, as the next line checks.
    expect((await h.read('getCustomServeRecordInfo', { customBusinessId: 'cb0005' }, token)).rows).toEqual([])
    expect((await h.read('getReferralDoctorInfo', {}, token)).code).not.toBe(200)
  })
})

describe('cancellations', () => {
  it('a prescription: cancelled once, then refused; a paid one answers 747 with its message', async () => {
    const rx = rxOf('0')
    const first = await h.write('recallPayOrderPro', { prescriptionId: rx.prescriptionId }, token)
    expect(first.code).toBe(200)
    // rx was fetched before the request, so this reads the cancellation mark off the stored record
    // itself. The record stays in the store and is flagged, not removed.
    expect(rx.checkDeleted).toBe(true)
    const again = await h.write('recallPayOrderPro', { prescriptionId: rx.prescriptionId }, token)
    expect(again).toMatchObject({ code: 500, msg: '该处方已撤销' })
    // A paid prescription has its own code, 747, where the other refusals in this group use 500,
    // so a caller can tell the two apart.
    const paid = await h.write('recallPayOrderPro', { prescriptionId: rxOf('1').prescriptionId }, token)
    expect(paid).toMatchObject({ code: 747, msg: '患者已支付该处方，无法撤回' })
    // The lookup finds the same paid record again because a refused cancel leaves its pay status
    // alone. Its flag must still be false, which shows the refusal came before any change.
    expect(rxOf('1').checkDeleted).toBe(false)
  })

  // Each row gives the operation, its data, a way to look at the record and the value expected
  // afterwards. The look is a function because the state exists only while a test runs, and it
  // must be read after the write. The two exam orders stay in the store with status '0', whereas
  // the service purchase is removed, so its check is that some() turns false.
  it.each([
    ['recallProPacs', { pacsId: 'pacs0004' }, () => examOrdersOf(state()).find('pacs', 'pacs0004')!.status, '0'],
    ['recallProLis', { pliId: 'pli0002' }, () => examOrdersOf(state()).find('pli', 'pli0002')!.status, '0'],
    ['recallService', { customBusinessId: 'cb0001' }, () => serviceSettings(state()).purchases.some((p) => p.customBusinessId === 'cb0001'), false],
  ])('%s: the record changes, a second cancel is refused', async (op, data, look, after) => {
    expect((await h.write(op, data, token)).code).toBe(200)
    expect(look()).toBe(after)
    expect((await h.write(op, data, token)).code).toBe(500)
  })

  // The refusals cover paid items, orders that cannot be found and an oversized id. pacs0101 is
  // another doctor's order, yet it gets the same "does not exist" answer as pacs0002, so the reply
  // does not reveal that it exists. The 200-character id is refused for its length, with the
  // parameter named in the message.
  it.each([
    ['recallProPacs', { pacsId: 'pacs0005' }, '患者已支付该订单，无法撤回'],
    ['recallProPacs', { pacsId: 'pacs0002' }, '订单不存在'],
    ['recallService', { customBusinessId: 'cb0002' }, '患者已购买该服务，无法撤回'],
    ['recallProPacs', { pacsId: 'pacs0101' }, '订单不存在'],
    ['recallPayOrderPro', { prescriptionId: 'x'.repeat(200) }, '参数 prescriptionId 过长'],
  ])('%s %j is refused: %s', async (op, data, msg) => {
    expect(await h.write(op, data, token)).toMatchObject({ code: 500, msg })
  })

  it('a scale send: an unanswered one is withdrawn, an answered one refused', async () => {
    // The numbers run against intuition: feedbackStatus '1' means not yet answered and '0' means
    // answered. Both sends are picked before the first recall, since a recall takes its record out
    // of the store.
    const sends = scalesOf(state()).sends.filter((s) => s.docId === 'd1001')
    const open = sends.find((s) => s.feedbackStatus === '1')!
    const answered = sends.find((s) => s.feedbackStatus === '0')!
    expect((await h.write('recallFlock', { sendDetailId: open.sendDetailId }, token)).code).toBe(200)
    // Withdrawing deletes the send, so the lookup by id finds nothing afterwards.
    expect(scalesOf(state()).send(open.sendDetailId)).toBeUndefined()
    expect(await h.write('recallFlock', { sendDetailId: answered.sendDetailId }, token)).toMatchObject({ code: 500, msg: '患者已填写该量表，无法撤回' })
  })
})

describe('consulting a doctor', () => {
  it('allows a patient without an open registration; refuses unknown people', async () => {
    // The doctor to consult is d1003 while the caller is d1001, so the answer concerns the docId
    // in the body and not the account asking.
    const ok = await h.post('doctor/receive/getPatientReceiveStatus', { docId: 'd1003', patientId: pid(1), visitTypeCode: '1' }, token)
    expect(ok.data).toEqual({ isAllowInquiry: '1' })
    // Either field being '1' makes a registration count as open here. The patient is taken from
    // the state, so the test does not depend on which seed happens to be open.
    const open = state().registrations.find((r) => r.docId === 'd1001' && (r.status === '1' || r.receiveStatus === '1'))!
    const busy = await h.post('doctor/receive/getPatientReceiveStatus', { docId: 'd1001', patientId: open.patientId, visitTypeCode: '1' }, token)
    expect(busy.data).toEqual({ isAllowInquiry: '0' })
    // An unknown doctor is an error, not a '0', so "may not consult" stays distinct from a request
    // that makes no sense.
    expect((await h.post('doctor/receive/getPatientReceiveStatus', { docId: 'd9999', patientId: pid(1) }, token)).code).toBe(500)
  })
})

describe('forwarding', () => {
  it('makes the target patient\'s records and answers one item per message, in sort order', async () => {
    const rx = rxOf('0')
    // The count is taken first so that the test can prove the forward adds exactly one
    // prescription.
    const before = prescriptionsOf(state()).list.length
    // The sort numbers run across all the lists and do not follow their order: the prescription is
    // listed before the image but has sort 3 against 2. The list names and id fields are crossed
    // as well: proLisIdList carries a pacsId and comes back as jcd, proPacsIdList carries a pliId
    // and comes back as jyd.
    const r = await h.post('doctor/doctor/forwardPro', {
      patientId: pid(2),
      chatTextList: [{ content: '注意休息', sort: 1 }],
      prescriptionIdList: [{ prescriptionId: rx.prescriptionId, sort: 3 }],
      imgList: [{ content: '/files/a.png', sort: 2 }],
      proLisIdList: [{ pacsId: 'pacs0004', sort: 4 }],
      proPacsIdList: [{ pliId: 'pli0002', sort: 5 }],
      serverIdList: [{ customBusinessId: 'cb0001', sort: 6 }],
      proFlockSendList: [], videoList: [],
    }, token)
    expect(r.code).toBe(200)
    expect(r.data.map((i: any) => [i.sort, i.type])).toEqual([[1, 'text'], [2, 'image'], [3, 'cf'], [4, 'jcd'], [5, 'jyd'], [6, 'zdyfw']])
    const target = state().patient(pid(2))!
    // Each item names the receiving patient and not the one the original record was made for.
    for (const i of r.data) expect(i).toMatchObject({ userId: target.patientUserId, docId: 'd1001', patientName: target.patientName })
    // The answer is in sort order, so index 2 is sort 3, the prescription; indexes 3, 4 and 5
    // below are the two exam orders and the service.
    const cf = r.data[2]
    const copy = prescriptionsOf(state()).list.find((x) => x.prescriptionId === cf.newId)!
    expect(prescriptionsOf(state()).list.length).toBe(before + 1)
    // The copy starts its life again, with checkStatus '1' and unpaid, whatever the source had
    // reached; the diagnosis is carried over from the source.
    expect(copy).toMatchObject({ patientId: pid(2), docId: 'd1001', checkStatus: '1', orderPayStatus: '0' })
    expect(cf).toMatchObject({ realStatus: '1', checkStatus: '1', diagName: rx.diagName })
    expect(examOrdersOf(state()).find('pacs', r.data[3].newId)).toMatchObject({ patientId: pid(2), status: '1' })
    expect(examOrdersOf(state()).find('pli', r.data[4].newId)).toMatchObject({ patientId: pid(2) })
    expect(serviceSettings(state()).purchases.find((p) => p.customBusinessId === r.data[5].newId)).toMatchObject({ patientId: pid(2), status: '0' })
  })

  // Each body breaks one rule and keeps the rest valid, so the message shows which check refused
  // it. The 51 messages have sorts 1 to 51, all different, so they fail on their number and not as
  // repeats.
  it.each([
    ['a patient who is not the doctor\'s', { patientId: pid(19), chatTextList: [{ content: 'x', sort: 1 }] }, '该患者不是您的患者'],
    ['another doctor\'s order', { patientId: pid(2), proLisIdList: [{ pacsId: 'pacs0101', sort: 1 }] }, '转发的检查单不存在'],
    ['nothing to forward', { patientId: pid(2) }, '转发内容不能为空'],
    ['a picture that is no file address', { patientId: pid(2), imgList: [{ content: 'javascript:alert(1)', sort: 1 }] }, '参数 content 不是文件地址'],
    ['a repeated sort', { patientId: pid(2), chatTextList: [{ content: 'a', sort: 1 }, { content: 'b', sort: 1 }] }, '参数 sort 重复'],
    ['too many', { patientId: pid(2), chatTextList: Array.from({ length: 51 }, (_, i) => ({ content: 'a', sort: i + 1 })) }, '转发的消息过多'],
  ])('refuses %s and makes nothing', async (_n, body, msg) => {
    const before = prescriptionsOf(state()).list.length
    expect(await h.post('doctor/doctor/forwardPro', body, token)).toMatchObject({ code: 500, msg })
    // The unchanged count shows that a refused forward leaves no prescription behind.
    expect(prescriptionsOf(state()).list.length).toBe(before)
  })

  it('an assistant forwards for a team doctor, to the patients the prescriptions allow', async () => {
    const aid = await h.token('13800000002')
    const rx = prescriptionsOf(state()).list.find((r) => r.docId === 'd1005')!
    // The assistant does not name a doctor here; the rows that come back all belong to d1005, the
    // doctor who issued the prescription in the list.
    const list = await h.post('doctor/doctorTeam/getForwardPatientPatientList', { prescriptionIdList: [{ prescriptionId: rx.prescriptionId }], searchKey: '' }, aid)
    expect(list.code).toBe(200)
    // Without this check an empty answer would pass, because the loop after it would have nothing
    // to test.
    expect(list.data.length).toBeGreaterThan(0)
    for (const row of list.data) expect(row.docId).toBe('d1005')
    const to = list.data[0]
    const r = await h.post('doctor/doctorTeam/forwardPro', { patientId: to.patientId, docId: 'd1005', prescriptionIdList: [{ prescriptionId: rx.prescriptionId, sort: 1 }] }, aid)
    expect(r.code).toBe(200)
    // The forwarded item carries the team doctor's id taken from the request, not the assistant
    // who sent it.
    expect(r.data).toEqual([expect.objectContaining({ type: 'cf', docId: 'd1005', sort: 1 })])
    // the solo doctor may not forward for d1005
    expect((await h.post('doctor/doctorTeam/forwardPro', { patientId: to.patientId, docId: 'd1005', chatTextList: [{ content: 'a', sort: 1 }] }, token)).code).toBe(500)
  })
})
