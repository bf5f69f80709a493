/*
 * Checks the patient file as three accounts see it: a doctor working alone, a team doctor and an
 * assistant. Each test starts from a new harness, writes through the API and then reads back
 * through it, or compares the answer with the store behind it. Access follows the relation between
 * doctor and patient, so many tests pair an allowed read with the same read by an account that
 * must be refused. Patient pid(19) belongs to the team doctor d1005 and serves as the outsider for
 * d1001. Several status fields use '0' for yes and '1' for no, which matters when reading the
 * expected values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'
import { pid } from '../../server/patients/patientSeeds'
import { prescriptionsOf } from '../../server/prescriptions/prescriptionStore'
import { formatTime } from '../../server/core/state'

let h: Harness
let doctor: string // d1001, alone
let teamLead: string // d1005, a team doctor
let assistant: string // d1002, assists d1005 and d1003
beforeEach(async () => {
  h = harness()
  doctor = await h.token('13800000001')
  teamLead = await h.token('13800000005')
  assistant = await h.token('13800000002')
})
afterEach(() => h.dispose())

/**
 * Returns the first row of the profile, or undefined when no rows come back, in which case the
 * property read in the test fails. docId is left out of the request when not given, because
 * omitting it is a case of its own: the server then works from the account's own id.
 */
const profile = async (patientId: string, token = doctor, docId?: string) =>
  (await h.read('findPatientInfoByPatientId', { patientId, ...(docId ? { docId } : {}) }, token)).rows?.[0]

describe('profile, star, remark and blacklist', () => {
  it('reads the docPatient row with phone, remark, star and blacklist state', async () => {
    const row = await profile(pid(1))
    // In this row '1' means not starred and not blacklisted; the flip test below turns each of
    // them to '0'.
    expect(row).toMatchObject({
      patientId: pid(1), patientName: '张伟', remark: '血压控制欠佳，注意复诊', asteriskStatus: '1', blacklistStatus: '1',
      telNo: '13900001001', docId: 'd1001', asteriskId: 'ast0001', groupNameStr: '高血压',
    })
    expect(row.patientUserId).toBe('p1001')
  })

  it('flips the star and the blacklist and reads them back', async () => {
    // The request carries no target value, so it toggles: the first call takes asteriskStatus from
    // '1' to '0' and the second brings it back to '1'. Sending it twice therefore undoes it.
    expect((await h.write('asterisk', { asteriskId: 'ast0001' }, doctor)).code).toBe(200)
    expect((await profile(pid(1))).asteriskStatus).toBe('0')
    expect((await h.write('asterisk', { asteriskId: 'ast0001' }, doctor)).code).toBe(200)
    expect((await profile(pid(1))).asteriskStatus).toBe('1')
    expect((await h.write('toBlacklist', { asteriskId: 'ast0001' }, doctor)).code).toBe(200)
    expect((await profile(pid(1))).blacklistStatus).toBe('0')
  })

  it('takes an asteriskId that is a patient id as that doctor\'s relation, and refuses any other id', async () => {
    // A patient id works in place of the relation's id, and the server finds the relation between
    // this doctor and that patient.
    expect((await h.write('asterisk', { asteriskId: pid(2) }, doctor)).code).toBe(200)
    expect((await profile(pid(2))).asteriskStatus).toBe('1') // starred in the seeds, now not
    // another doctor's relation, another doctor's patient, an unknown id: nothing changes
    for (const asteriskId of ['ast0019', pid(19), 'nope', '']) {
      const r = await h.write('asterisk', { asteriskId }, doctor)
      expect(r.code, asteriskId).toBe(500)
    }
    // The check reads through the team doctor's account because d1001 may not open this patient's
    // file. The value must be the one from before the refused calls.
    expect((await profile(pid(19), teamLead)).asteriskStatus).toBe('1')
    expect((await h.write('toBlacklist', { asteriskId: 'ast0019' }, doctor)).code).toBe(500)
    expect((await profile(pid(19), teamLead)).blacklistStatus).toBe('1')
  })

  it('keeps a remark of up to 10 characters, an empty one included', async () => {
    // The limit counts characters and not bytes: ten Chinese characters pass and the eleventh is
    // refused.
    expect((await h.write('updateRemark', { asteriskId: 'ast0003', remark: '一二三四五六七八九十' }, doctor)).code).toBe(200)
    expect((await profile(pid(3))).remark).toBe('一二三四五六七八九十')
    const long = await h.write('updateRemark', { asteriskId: 'ast0003', remark: '一二三四五六七八九十一' }, doctor)
    expect(long).toMatchObject({ code: 500, msg: '备注不能超过10个字' })
    // An empty remark is a valid value that clears the old one; it must not be treated as a
    // missing parameter.
    expect((await h.write('updateRemark', { asteriskId: 'ast0003', remark: '' }, doctor)).code).toBe(200)
    expect((await profile(pid(3))).remark).toBe('')
  })

  it('lets an assistant read a team doctor\'s file only for that team', async () => {
    // The assistant d1002 names the doctor it acts for. The same call for d1001, who is outside
    // its teams, is refused on the next line.
    expect((await profile(pid(19), assistant, 'd1005')).docId).toBe('d1005')
    expect((await h.read('findPatientInfoByPatientId', { patientId: pid(1), docId: 'd1001' }, assistant)).code).toBe(500)
    expect((await h.read('findPatientInfoByPatientId', { patientId: pid(19) }, doctor)).code).toBe(500)
    // with its own id (the settings page), the team doctor's relation stands in
    expect((await profile(pid(19), assistant)).asteriskId).toBe('ast0019')
  })
})

describe('lists of the file', () => {
  // Asks with pageSize 0, unlike the paging test, and its rows are compared with the complete list
  // that issuedRows builds from the store.
  const fileRows = async (patientId: string, token = doctor, docId?: string) =>
    (await h.read('getPrescriptionRecordList', { patientId, ...(docId ? { docId } : {}) }, token, { pageSize: 0 })).rows!
  /** The store's prescriptions of the patient by these doctors, as the file lists them. */
  const issuedRows = (patientId: string, docIds: string[]) => prescriptionsOf(h.standIn.state).list
    .filter((rx) => rx.patientId === patientId && docIds.includes(rx.docId))
    .sort((a, b) => b.createTime.localeCompare(a.createTime))
    .map((rx) => ({ prescriptionId: rx.prescriptionId, prescriptionStatus: ({ '1': '0', '2': '1', '3': '2' } as const)[rx.checkStatus], diagName: rx.diagName, caseTitle: rx.caseTitle, createTime: rx.createTime }))

  it('pages the issued prescriptions of the patient with their review state, newest first', async () => {
    // The expected rows are built from the store by issuedRows, newest first. The file numbers the
    // review state one lower than the store does: checkStatus '1', '2' and '3' become
    // prescriptionStatus '0', '1' and '2'.
    const all = issuedRows(pid(1), ['d1001'])
    expect(all.length).toBeGreaterThan(10)
    // The seeds must hold all three review states, otherwise part of that translation would go
    // untested.
    expect(new Set(all.map((r) => r.prescriptionStatus))).toEqual(new Set(['0', '1', '2']))
    const p1 = await h.read('getPrescriptionRecordList', { patientId: pid(1) }, doctor)
    // The total counts the whole list while the rows hold one page. No pageSize is passed here,
    // and a page has ten rows, so page 2 is entries 10 to 19 or as many as remain.
    expect(p1.total).toBe(all.length)
    expect(p1.rows).toEqual(all.slice(0, 10))
    const p2 = await h.read('getPrescriptionRecordList', { patientId: pid(1) }, doctor, { pageNo: 2 })
    expect(p2.rows).toEqual(all.slice(10, 20))
    // A patient of d1003 without prescriptions gives an empty list and not an error.
    expect(await fileRows(pid(25), await h.token('13800000003'))).toEqual([])
  })

  it('opens each row as the prescription it names', async () => {
    const rows = await fileRows(pid(1))
    // Guards the loop below, which would pass without testing anything if the list were empty.
    expect(rows.map((r) => r.prescriptionId)).toContain('rx00001')
    for (const row of rows) {
      const info = await h.post('doctor/doctor/prescription/info', { prescriptionId: row.prescriptionId }, doctor)
      expect(info.code, row.prescriptionId).toBe(200)
      expect(info.data).toMatchObject({ prescriptionId: row.prescriptionId, patientId: pid(1), docId: 'd1001', diagName: row.diagName, createTime: row.createTime })
    }
  })

  it('lists a prescription issued in the app at once, awaiting review', async () => {
    // The new prescription is for pid(2), so the rows that other tests expect for pid(1) play no
    // part here.
    const sent = await h.post('doctor/doctor/sendProPrescription', {
      docId: 'd1001', poolType: 1, dicPatient: { patientId: pid(2) },
      prescriptionPool: { dpmpId: '', dpmpName: '', prescriptionType: '1', herbGranuleAmount: null, excipientsNameStr: '' },
      drugPrescriptionDiagnosisList: [{ diagId: 'dg001', diagName: '原发性高血压', diagCode: 'I10.x00', diagType: '0' }],
      drugPrescriptionPoolDetailList: [{ drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', eachCount: 1, dispenseCount: 2, drugTakeDays: 28 }],
    }, doctor)
    expect(sent.code).toBe(200)
    const rows = await fileRows(pid(2))
    // Being first proves the order by creation time, and '0' is the file's form of the store's
    // checkStatus '1', waiting for review.
    expect(rows[0]).toMatchObject({ prescriptionId: sent.data.prescriptionId, prescriptionStatus: '0', diagName: '原发性高血压' })
    expect(rows).toEqual(issuedRows(pid(2), ['d1001']))
  })

  it('gives an assistant the team doctor\'s prescriptions, each opening for the assistant', async () => {
    const rows = await fileRows(pid(19), assistant, 'd1005')
    expect(rows).toEqual(issuedRows(pid(19), ['d1005']))
    expect(rows.length).toBeGreaterThan(1)
    // Listing and opening are separate endpoints with their own access checks, so a row the
    // assistant can see must also be one it can open.
    for (const row of rows) expect((await h.post('doctor/doctor/prescription/info', { prescriptionId: row.prescriptionId }, assistant)).code).toBe(200)
    // with its own id, the prescriptions of the team's doctors
    expect(await fileRows(pid(19), assistant)).toEqual(issuedRows(pid(19), ['d1002', 'd1005', 'd1003']))
    // pid(1) belongs to d1001, whom the assistant does not assist, so leaving out docId does not
    // widen its reach.
    expect((await h.read('getPrescriptionRecordList', { patientId: pid(1) }, assistant)).code).toBe(500)
    expect((await h.read('getPrescriptionRecordList', { patientId: pid(19) }, doctor)).code).toBe(500)
  })

  it('gives the timeline of every kind, with the access right and the doctor', async () => {
    // The larger page is needed so that the kinds and the order are checked over many entries
    // together and not over the first ten.
    const all = (await h.read('getRegListByDoc', { patientId: pid(1) }, doctor, { pageSize: 50 })).rows!
    // The sets must match exactly, so the test also fails if a kind outside the list appears; '2'
    // does not occur.
    expect(new Set(all.map((r) => r.diagTreatType))).toEqual(new Set(['0', '1', '3', '4', '5', '6']))
    expect(all.some((r) => r.authorizeStatus === '0')).toBe(true)
    expect(all.some((r) => r.referralStatus === '1' && r.sponsorDocName)).toBe(true)
    expect(all.every((r) => r.docName === '王明远')).toBe(true)
    // Compares the times with a descending sort of themselves. Entries with the same time cannot
    // fail it, since equal strings are interchangeable.
    expect(all.map((r) => r.inquiryTime)).toEqual([...all.map((r) => r.inquiryTime)].sort().reverse())
  })

  it('sends an authorisation request for an entry of the doctor\'s own patient only', async () => {
    // The defaults describe a valid request from d1001. More is spread last, so it can override
    // one field, as the last case does with authorizeType.
    const ask = (regId: string, patientId = pid(1), token = doctor, more = {}) =>
      h.write('addMedicalAuthorize', { regId, patientId, authorizeStatus: '1', authorizeType: '1', ...more }, token)
    expect((await ask('regh0105')).code).toBe(200)
    expect((await ask('reg0009', pid(19))).code).toBe(500)
    // pid(2) is the doctor's own patient, but the entry belongs to pid(1). The entry and the
    // patient must match; having access to each is not enough.
    expect((await ask('regh0105', pid(2))).code).toBe(500)
    expect((await ask('regh0105', pid(1), doctor, { authorizeType: '2' })).code).toBe(500)
  })

  it('lists the scales sent to the patient, and those of one consultation', async () => {
    const all = (await h.read('getPatientAllSendFlockList', { patientId: pid(1) }, doctor)).rows!
    // the scales' sends and the scale sends' own seeds
    expect(all.length).toBe(6)
    expect(all[0]).toMatchObject({ didName: expect.any(String), feedbackStatus: '1', questionCount: expect.any(Number), patientId: pid(1) })
    // Sorting makes the check independent of the list's order: four answered sends with '0' and
    // two unanswered with '1'.
    expect(all.map((r) => r.feedbackStatus).sort()).toEqual(['0', '0', '0', '0', '1', '1'])
    const one = (await h.read('getPatientAllSendFlockListByRegId', { patientId: pid(1), regId: 'reg0001' }, doctor)).rows!
    // sent while that consultation ran
    const reg = h.standIn.state.registrations.find((r) => r.regId === 'reg0001')!
    expect(one).toHaveLength(1)
    expect(all.map((r) => r.sendDetailId)).toContain(one[0].sendDetailId)
    // The times are compared as text, which works because both sides use the same fixed-width
    // format. The upper bound comes from the harness's clock, not the machine's.
    expect(one[0].sendTime > reg.createTime && one[0].sendTime <= formatTime(h.standIn.state.now())).toBe(true)
    // Naming d1005 in the request does not give d1001 that doctor's rights.
    expect((await h.read('getPatientAllSendFlockList', { patientId: pid(19), docId: 'd1005' }, doctor)).code).toBe(500)
  })

  it('pages the patient\'s purchases with the paid total', async () => {
    const r = await h.post('doctor/doctor/patient/customServer', { patientId: pid(2), docId: 'd1001', pageNo: 1, pageSize: 10 }, doctor)
    expect(r.code).toBe(200)
    expect(r.data.customBusinessInfoVOList).toEqual([expect.objectContaining({ customBusinessId: 'cb0002', customId: 'cs0001', status: '1', addTime: '2026-12-21 10:30:00' })])
    // totalPrice is text, so it is converted before comparing. With nothing paid it is still the
    // formatted '0.00', not empty or zero as a number.
    expect(Number(r.data.totalPrice)).toBeGreaterThan(0)
    const unpaid = await h.post('doctor/doctor/patient/customServer', { patientId: pid(1), docId: 'd1001', pageNo: 1, pageSize: 10 }, doctor)
    expect(unpaid.data.totalPrice).toBe('0.00')
    const team = await h.post('doctor/doctor/patient/customServer', { patientId: pid(19), docId: 'd1005', pageNo: 1, pageSize: 10 }, assistant)
    expect(team.data.customBusinessInfoVOList.map((p: any) => p.customBusinessId)).toEqual(['cb0005'])
    expect((await h.post('doctor/doctor/patient/customServer', { patientId: pid(19), docId: 'd1005' }, doctor)).code).toBe(500)
  })
})

describe('assistants and switches', () => {
  // Each doctor logs in with its own phone and asks about itself. The ids are compared in order,
  // so the sequence matters as well as the membership.
  it.each([
    ['none', '13800000001', 'd1001', []],
    ['one', '13800000003', 'd1003', ['d1002']],
    ['two', '13800000005', 'd1005', ['d1002', 'd1003']],
  ])('lists the assistants linked to a doctor with %s', async (_what, phone, docId, ids) => {
    const r = await h.read('getPatientOfDocList', { docId, docStatus: '1' }, await h.token(phone))
    expect(r.rows!.map((a: any) => a.docId)).toEqual(ids)
  })

  it('refuses the assistants of a doctor the account does not act for', async () => {
    expect((await h.read('getPatientOfDocList', { docId: 'd1005', docStatus: '1' }, doctor)).code).toBe(500)
  })

  it('keeps the new-message switch per patient: written as true/false, read as Y', async () => {
    // Reads the switches again on each call, so the assertions see the stored state and not the
    // answer to the write.
    const status = async (patientId: string) => (await h.read('getPatientServerStatus', { patientId }, doctor)).rows![0]
    expect(await status(pid(1))).toMatchObject({ newMsgRemindStatus: 'N', prescriptionVisibleStatus: 'N' })
    expect((await h.write('updateDocPatientRelationStatus', { patientId: pid(1), newMsgRemindStatus: 'true' }, doctor)).code).toBe(200)
    // The write named one switch, so the other keeps its N; the next line shows that the setting
    // does not spill over to another patient.
    expect(await status(pid(1))).toMatchObject({ newMsgRemindStatus: 'Y', prescriptionVisibleStatus: 'N' })
    expect((await status(pid(2))).newMsgRemindStatus).toBe('N')
    // Three ways to be refused: the read form Y is not accepted as input, a request without any
    // switch has nothing to change, and the last one replaces patientId with a patient of another
    // doctor because bad is spread after it.
    for (const bad of [{ newMsgRemindStatus: 'Y' }, {}, { newMsgRemindStatus: 'true', patientId: pid(19) }]) {
      expect((await h.write('updateDocPatientRelationStatus', { patientId: pid(1), ...bad }, doctor)).code).toBe(500)
    }
  })
})
