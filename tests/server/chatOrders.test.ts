// The chat's order pages on the stand-in: the lab and exam catalogue, orders sent
// and read back by their detail, referral proposals, service offers, and the scale
// send of a chat delivering its card.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'
import { pid } from '../../server/patients/patientSeeds'
import { attachScaleSends } from '../../server/scaleSends/scaleSendDelivery'
import { ImService, directoryOf } from '../../server/im/index'
import { cancelUnpaidOrder, examOrdersOf, orderStatus } from '../../server/examOrders/examOrderStore'

const DOCTOR = '13800000001' // d1001
const OTHER = '13800000005' // d1005

let h: Harness
let token: string
beforeEach(async () => {
  h = harness()
  token = await h.token(DOCTOR)
})
afterEach(() => h.dispose())

/**
 * Shorthand for reads by the main doctor that keeps only the rows. Tests that look at the code, or
 * that read as another account, call h.read themselves.
 */
const rows = async (op: string, data: Record<string, unknown> = {}, paging?: { pageSize?: number }) => (await h.read(op, data, token, paging)).rows as any[]

/** A lab body as the form builds it, from catalogue rows. */
async function labBody(over: Record<string, unknown> = {}) {
  // A page of 100 is asked for because the tests need rows of two organisations, which a shorter
  // default page might not hold.
  const items = await rows('getInspectionItemList', { searchKey: '', inspectionTypeId: '' }, { pageSize: 100 })
  const sample = (await rows('getSampleTypeList'))[0]
  // The part is read for the chosen sample type, so the two ids in the body belong together.
  const part = (await rows('getSampleTypePartList', { sampleTypeId: sample.sampleTypeId }))[0]
  const a = items[0]
  // The second item must be a different test of the same organisation, since an order that mixes
  // organisations is refused.
  const b = items.find((i) => i.inspId === a.inspId && i.diiId !== a.diiId)
  // Turns a catalogue row into an order line. The organisation's name goes out under the key
  // inspectionorgName, with a small "o", while the order itself uses inspectionOrgName; the
  // catalogue rows carry both spellings.
  const detail = (p: any) => ({
    inspId: p.inspId, inspectionorgName: p.inspectionorgName, inspectionTypeId: p.inspectionTypeId, inspectionTypeName: p.inspectionTypeName,
    sampleTypeId: sample.sampleTypeId, sampleTypeName: sample.sampleTypeName, samplePartId: part.samplePartId, samplePartName: part.samplePartName,
    diiId: p.diiId, inspectionItemName: p.inspectionItemName, sampleRequire: p.sampleRequire, price: p.price,
  })
  // The overrides come after the defaults, so a case can replace any field of the order. The two
  // underscored helpers come last and are for the tests alone. Date and start time are unpadded
  // ('2099-1-5', '9:5'), so the valid order also shows that this form is accepted.
  return {
    patientId: pid(1), docId: 'd1001', docName: '王明远', status: '1', inspId: a.inspId, inspectionOrgName: a.inspectionOrgName, pliDiag: '待查',
    appointDate: '2099-1-5', appointStartTime: '9:5', appointEndTime: '10:30', proLisDetailList: [detail(a), detail(b)], ...over,
    _items: items, _detail: detail,
  }
}

/**
 * Removes the helpers before sending: _items would add the whole catalogue to the request, and
 * _detail is a function that JSON cannot carry.
 */
const strip = ({ _items, _detail, ...body }: Record<string, unknown>) => body

async function examBody(over: Record<string, unknown> = {}) {
  const items = await rows('getExamineItemList', { searchKey: '', typeId: '' }, { pageSize: 100 })
  const a = items[0]
  // The same operation answers two questions: with a search key and a type it lists exam items,
  // and with an itemId it lists the parts of that item.
  const part = (await rows('getExamineItemList', { itemId: a.itemId }))[0]
  // The exam order differs from the lab order in its keys: its lines go under
  // proPacsDetailDTOList, the diagnosis under pacsDiag and the organisation under deoId. Each line
  // repeats the organisation and takes its part from the item's own list.
  return {
    patientId: pid(1), docId: 'd1001', docName: '王明远', status: '1', deoId: a.deoId, examineOrgName: a.examineOrgName, pacsDiag: '高血压',
    appointDate: '2099-01-05', appointStartTime: '08:00', appointEndTime: '09:00',
    proPacsDetailDTOList: [{ deoId: a.deoId, examineOrgName: a.examineOrgName, pacsTypeId: a.typeId, pacsTypeName: a.typeName, itemId: a.itemId, itemName: a.itemName,
      partId: part.partId, partName: part.partName, examineId: a.examineId, noteContent: a.noteContent, noteId: a.noteId, price: a.price }],
    ...over,
  }
}

describe('catalogue', () => {
  it('lists lab items of two organisations under both name keys, filtered by category and search', async () => {
    const all = await rows('getInspectionItemList', { searchKey: '', inspectionTypeId: '' }, { pageSize: 100 })
    // The set drops repeated ids, so its size is the number of organisations found among the
    // listed items.
    expect(new Set(all.map((i) => i.inspId)).size).toBe(2)
    // Callers may read either spelling of the organisation's name, so both must equal orgName. The
    // price has to be a number, because the order test below adds prices up.
    expect(all.every((i) => i.inspectionOrgName === i.orgName && i.inspectionorgName === i.orgName && typeof i.price === 'number')).toBe(true)
    const types = await rows('getInspectionItemTypeList')
    const some = await rows('getInspectionItemList', { searchKey: '', inspectionTypeId: types[1].inspectionTypeId }, { pageSize: 100 })
    expect(some.length).toBeGreaterThan(0)
    // Checked together with the length above, as every() alone would accept an empty list.
    expect(some.every((i) => i.inspectionTypeId === types[1].inspectionTypeId)).toBe(true)
    const found = await rows('getInspectionItemList', { searchKey: '尿常规' }, { pageSize: 100 })
    expect(found.map((i) => i.inspectionItemName)).toEqual(['尿常规', '尿常规'])
  })

  it('gives the parts of a sample type (all without one) and of an exam item; at most 100 rows a list', async () => {
    const blood = await rows('getSampleTypePartList', { sampleTypeId: 'st01' })
    expect(blood.map((p) => p.samplePartName)).toEqual(['静脉血', '指尖血'])
    // Leaving out the sample type lifts the filter, so the list must be longer than the two parts
    // of 'st01'.
    expect((await rows('getSampleTypePartList', {})).length).toBeGreaterThan(blood.length)
    expect(await rows('getExamineItemList', { itemId: 'it04' })).toEqual([
      { partId: 'pt05', partName: '胸部' }, { partId: 'pt06', partName: '头颅' }, { partId: 'pt07', partName: '腰椎' },
    ])
    // A request for 1000 rows is cut to 100 at most, which is why the other catalogue reads ask
    // for exactly 100.
    expect((await h.read('getInspectionItemList', {}, token, { pageSize: 1000 })).rows!.length).toBeLessThanOrEqual(100)
  })

  it('lists the organisation that offers the tests asked for; none for tests of two', async () => {
    const all = await rows('getInspectionItemList', {}, { pageSize: 100 })
    // The second item is the first one whose organisation differs from that of the opening row.
    const [a, b] = [all[0], all.find((i) => i.inspId !== all[0].inspId)]
    expect((await rows('getInspectionOrganizationList', { diiIds: a.diiId }, { pageSize: 100 })).map((o) => o.inspId)).toEqual([a.inspId])
    // Ids are joined by a comma, and an organisation must offer every test asked for. These two
    // come from different organisations, so the answer is empty rather than a list of both.
    expect(await rows('getInspectionOrganizationList', { diiIds: `${a.diiId},${b.diiId}` }, { pageSize: 100 })).toEqual([])
  })
})

describe('orders sent from a chat', () => {
  it('stores a lab order with status 1 and reads it back by its detail and card status', async () => {
    const body = await labBody()
    const r = await h.post('doctor/doctor/sendProLis', strip(body), token)
    expect(r.code).toBe(200)
    const pliId = r.data.pliId as string
    const detail = await h.post('doctor/doctor/getProLisDetail', { pliId, docId: 'd1001' }, token)
    // The lines that were sent serve as the expected values, so names and prices follow the
    // catalogue without being written down here.
    const [a, b] = body.proLisDetailList
    // The amount is the sum of the line prices as text with two decimals: prices of 20 and 35.5
    // would read "55.50". The appointment is joined from three fields and keeps the unpadded form
    // in which it was sent.
    expect(detail.data).toMatchObject({
      pliId, pliStatus: '1', pliDiag: '待查', patientId: pid(1), inspectionOrgName: a!.inspectionorgName, inspectionOrgAddress: expect.stringContaining('杭州'),
      amount: (Number(a!.price) + Number(b!.price)).toFixed(2), appointTime: '2099-1-5 9:5-10:30',
    })
    // Comparing the mapped names as an array also fixes the order of the lines, which must be the
    // order in which they were sent.
    expect(detail.data.proLisDetailList.map((i: any) => i.inspectionItemName)).toEqual([a!.inspectionItemName, b!.inspectionItemName])
    expect((await h.read('getPliStatus', { pliId }, token)).rows).toEqual([{ pliId, pliStatus: '1' }])
    // The doctor's newest order comes first in the list, ahead of seeded ones.
    expect((await rows('myProPliList', {}, { pageSize: 100 }))[0].pliId).toBe(pliId)
    // the chat cards' reads of the one store
    expect(orderStatus(h.standIn.state, 'pli', pliId)).toBe('1')
    // The kind is part of the lookup, so the id of a lab order finds nothing among the exam
    // orders.
    expect(examOrdersOf(h.standIn.state).find('pacs', pliId)).toBeUndefined()
    // The order is cancelled directly in the store, with no request. The card read that follows
    // must then answer '0' instead of '1', which shows that it reads the live record and not a
    // copy made on sending.
    expect(cancelUnpaidOrder(examOrdersOf(h.standIn.state).find('pli', pliId)!)).toBe(true)
    expect((await h.read('getPliStatus', { pliId }, token)).rows).toEqual([{ pliId, pliStatus: '0' }])
  })

  it('stores an exam order and reads its items under pacePacsDetailList', async () => {
    const body = await examBody()
    const r = await h.post('doctor/doctor/sendProPacs', body, token)
    expect(r.code).toBe(200)
    const detail = await h.post('doctor/doctor/getProPacsDetail', { pacsId: r.data.pacsId }, token)
    const item = body.proPacsDetailDTOList[0]!
    expect(detail.data).toMatchObject({ status: '1', pacsDiag: '高血压', examineOrgName: item.examineOrgName, amount: Number(item.price).toFixed(2) })
    // The lines are sent under proPacsDetailDTOList but come back under pacePacsDetailList, so a
    // page must not expect the same key in both directions.
    expect(detail.data.pacePacsDetailList).toEqual([expect.objectContaining({ pacsTypeName: item.pacsTypeName, itemName: item.itemName, partName: item.partName })])
    // another doctor reads nothing of it
    expect((await h.post('doctor/doctor/getProPacsDetail', { pacsId: r.data.pacsId }, await h.token(OTHER))).code).toBe(500)
  })

  // Each case spoils one thing in a valid order. The end '9:05' equals the start '9:5' only as a
  // time, not as text, so the comparison has to work on parsed values. 201 characters is the first
  // length over the limit of 200.
  it.each([
    ['another doctor\'s patient', { patientId: pid(23) }, '该患者不是您的患者'],
    ['a past date', { appointDate: '2020-1-1' }, '预约日期不能早于今天'],
    ['a date that does not exist', { appointDate: '2099-2-30' }, '预约日期格式不正确'],
    ['an end equal to the start', { appointEndTime: '9:05' }, '预约开始时间须早于结束时间'],
    ['no items', { proLisDetailList: [] }, '项目不能为空'],
    ['a diagnosis too long', { pliDiag: 'x'.repeat(201) }, '诊断不能超过200个字'],
  ])('refuses a lab order with %s', async (_name, over, msg) => {
    // The count is taken before the body is built, which is harmless because labBody only reads.
    // An equal count afterwards shows that the refused order was not stored.
    const before = examOrdersOf(h.standIn.state).orders.length
    const r = await h.post('doctor/doctor/sendProLis', strip(await labBody(over)), token)
    expect(r).toMatchObject({ code: 500, msg })
    expect(examOrdersOf(h.standIn.state).orders).toHaveLength(before)
  })

  it('refuses items of two organisations, and a part the exam item does not have', async () => {
    const body = await labBody()
    const other = body._items.find((i: any) => i.inspId !== body.inspId)
    // The order keeps the first organisation's inspId and its two valid lines; only the added
    // third line belongs to the other organisation.
    const mixed = { ...strip(body), proLisDetailList: [...body.proLisDetailList, body._detail(other)] }
    expect((await h.post('doctor/doctor/sendProLis', mixed, token)).msg).toContain('请选择同一机构检查项目')
    const exam = await examBody()
    // 'pt06' exists in the catalogue, as a part of item 'it04' in the test above, so the refusal
    // concerns its pairing with this item and not an unknown id.
    const wrongPart = { ...exam, proPacsDetailDTOList: [{ ...exam.proPacsDetailDTOList[0], partId: 'pt06' }] }
    expect((await h.post('doctor/doctor/sendProPacs', wrongPart, token)).code).toBe(500)
  })
})

describe('referrals', () => {
  it('lists colleagues by department, page by page, never the doctor', async () => {
    // No page size is given, so the default of 10 applies, and the second read only moves to the
    // next page.
    const p1 = await h.read('getDocCanReferral', { docId: 'd1001', deptId: '' }, token)
    const p2 = await h.read('getDocCanReferral', { docId: 'd1001', deptId: '' }, token, { pageNo: 2 })
    expect(p1.rows).toHaveLength(10)
    // Both pages are joined before the search, so the doctor cannot go unnoticed on page two.
    expect([...p1.rows!, ...p2.rows!].some((d: any) => d.toDocId === 'd1001')).toBe(false)
    const cardio = await rows('getDocCanReferral', { deptId: 'dept05' })
    expect(cardio.length).toBeGreaterThan(0)
    expect(cardio.every((d) => d.deptId === 'dept05')).toBe(true)
  })

  it('stores a proposal for a consultation under way and reads it back', async () => {
    const to = (await rows('getDocCanReferral', { deptId: '' }))[0]
    // The colleague comes from the list the page would offer, so only the consultation decides
    // whether the proposal is taken.
    const body = { oldRegId: 'reg0001', sendDocId: 'd1001', toDocId: to.toDocId, toDocName: to.toDocName, deptId: to.deptId, deptName: to.deptName }
    const r = await h.write('docReferralApply', body, token)
    expect(r.code).toBe(200)
    // docReferralApply answers with an array of one record, unlike the lab and exam sends, whose
    // data is a plain object.
    const referralId = r.data[0].referralId
    expect((await rows('getReferralDoctorInfo', { referralId }))[0]).toMatchObject({ toDocId: to.toDocId, toDocName: to.toDocName, patientId: pid(1), isSuccess: '0' })
    // The same fresh state is named isSuccess in the proposal's own read and status in the card
    // read; both are '0'.
    expect((await h.read('getReferralApplyStatus', { referralId }, token)).rows).toEqual([{ referralId, status: '0' }])
    // Another doctor gets empty rows here, not an error as with the detail of an exam order.
    expect((await h.read('getReferralDoctorInfo', { referralId }, await h.token(OTHER))).rows).toEqual([])
  })

  // An explicit undefined still overwrites the default when it is spread, so the third case really
  // sends no oldRegId.
  it.each([
    ['a finished consultation', { oldRegId: 'reg0003' }],
    ['another doctor\'s consultation', { oldRegId: 'reg0009' }],
    ['no consultation', { oldRegId: undefined }],
    ['an unknown colleague', { toDocId: 'nobody' }],
  ])('refuses a proposal for %s', async (_name, over) => {
    const to = (await rows('getDocCanReferral', { deptId: '' }))[0]
    const r = await h.write('docReferralApply', { oldRegId: 'reg0001', sendDocId: 'd1001', toDocId: to.toDocId, ...over }, token)
    expect(r.code).toBe(500)
  })
})

describe('service offers', () => {
  it('adds a purchase awaiting payment for the chat patient, read back by the card read', async () => {
    // The service is taken from the doctor's own list; a service of another doctor is refused, as
    // the next test shows.
    const service = (await rows('getDocCustomServer', { docId: 'd1001' }))[0]
    const r = await h.write('addCustomServerRecord', { docId: 'd1001', patientId: pid(1), customId: service.customId }, token)
    expect(r.code).toBe(200)
    const id = r.data[0].customBusinessId
    // Only ids were sent, so title, price and description in the answer must have been filled in
    // from the service's record.
    expect((await rows('getCustomServeRecordInfo', { customBusinessId: id }))[0]).toMatchObject({
      customBusinessId: id, customId: service.customId, customTitle: service.customTitle, customPrice: service.customPrice,
      customDescribe: service.customDescribe, patientId: pid(1), isSuccess: '0',
    })
    expect((await h.read('getCustomServiceStatus', { customBusinessId: id }, token)).rows).toEqual([{ customBusinessId: id, isSuccess: '0' }])
  })

  it('refuses another doctor\'s service or patient', async () => {
    const theirs = (await h.read('getDocCustomServer', { docId: 'd1005' }, await h.token(OTHER))).rows as any[]
    const mine = (await rows('getDocCustomServer', { docId: 'd1001' }))[0]
    // This check runs only when d1005 offers a service in the seed; the one after it pairs an own
    // service with a foreign patient and runs every time.
    if (theirs.length) expect((await h.write('addCustomServerRecord', { patientId: pid(1), customId: theirs[0].customId }, token)).code).toBe(500)
    expect((await h.write('addCustomServerRecord', { patientId: pid(23), customId: mine.customId }, token)).code).toBe(500)
  })
})

describe('scale send of a chat', () => {
  it('delivers one "[量表]" card into that patient\'s conversation', async () => {
    const im = new ImService(directoryOf(h.standIn))
    // The service must be attached before the save below, because the card is delivered through
    // it.
    attachScaleSends(h.standIn, im)
    const scale = (await rows('getInquireDiagnosisList', { docId: 'd1001' }))[0]
    // The receiver is named by patient id here, while the card is drained below under the
    // patient's messaging user, 'p1001'; the delivery has to map one to the other.
    const body = { sendType: '1', sendUserIdentity: '1', didId: scale.didId, didName: scale.didName, patientList: [{ receiveUserId: pid(1), regId: 'reg0001' }], docId: 'd1001' }
    expect((await h.post('doctor/flock/save', body, token)).code).toBe(200)
    const frames = im.drain('p1001') as any[]
    // One patient in the list gives exactly one frame, so a card delivered twice would fail here.
    expect(frames).toHaveLength(1)
    expect(frames[0].msg).toMatchObject({ from: 'd1001', msg: '[量表]', ext: { type: 'HZ_WZ_LB', patientId: pid(1), didId: scale.didId } })
  })
})
