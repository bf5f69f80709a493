/*
 * Checks how doctors write and read a patient's consultation records, treatment notes and basic
 * information, and which account may do so. Every test starts with a harness and three tokens of
 * its own, and the same kind of call made with another token shows the access rule. Changes go in
 * through h.write and are mostly confirmed by a second read, because a code of 200 does not show
 * what was kept. Notes are also followed through the patient's timeline, where they stand among
 * entries of other kinds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'
import { pid } from '../../server/patients/patientSeeds'

let h: Harness
let doctor: string // d1001, alone
let assistant: string // d1002, assists d1005 and d1003
let other: string // d1005
beforeEach(async () => {
  h = harness()
  doctor = await h.token('13800000001')
  assistant = await h.token('13800000002')
  other = await h.token('13800000005')
})
afterEach(() => h.dispose())

/**
 * A valid set of texts that the refusal cases spoil one field at a time. The single blank is
 * deliberate: it counts as filled in, while an empty string is refused.
 */
const TEXTS = {
  chiefComplaint: '头晕', presentDiseaseHistory: ' ', previousHistory: '无', drugAllergyHistory: '无', geneticHistory: '无',
  familyMedicalHistory: '无', operationHistory: '阑尾切除', vaccinationHistory: '无', diagName: '高血压',
}
/**
 * The default token is looked up at each call, so it is the one set for the running test. The page
 * of 50 leaves room for a note just added; one cut off by a shorter page would upset the counts.
 */
const timeline = async (token = doctor) => (await h.read('getRegListByDoc', { patientId: pid(1) }, token, { pageSize: 50 })).rows!

describe('medical records', () => {
  it('saves a record of the consultation, lists it newest first and gives the operation history as surgicalHistory', async () => {
    const saved = await h.write('addElectronicMedicalRecord', { regId: 'regh0102', patientId: pid(1), ...TEXTS, surveyReport: '/files/seed/case-1.svg', medicalReport: '', otherImg: '' }, doctor)
    expect(saved.code).toBe(200)
    const list = (await h.read('getElectronicMedicalRecordList', { regId: 'regh0102' }, doctor)).rows!
    // One record was there before and one was just saved; the refusal cases below expect the list
    // to stay at one.
    expect(list).toHaveLength(2)
    expect(list[0]).toMatchObject({ docName: '王明远', docidentity: '主治医生' })
    const detail = (await h.read('getElectronicMedicalRecordDetail', { emrId: list[0].emrId }, doctor)).rows![0]
    // The blank must come back untrimmed, and the operation text under one name only.
    expect(detail).toMatchObject({ surgicalHistory: '阑尾切除', presentDiseaseHistory: ' ', surveyReport: '/files/seed/case-1.svg' })
    expect(detail.operationHistory).toBeUndefined()
  })

  // The token is given as a function because the table is built while the tests are being
  // collected, before beforeEach has run; a plain `doctor` would still be undefined there.
  it.each([
    ['an empty text', { ...TEXTS, diagName: '' }, 'regh0102', () => doctor],
    ['a text over 200', { ...TEXTS, diagName: 'x'.repeat(201) }, 'regh0102', () => doctor],
    ['a picture it never served', { ...TEXTS, otherImg: 'http://evil.test/files/a.jpg' }, 'regh0102', () => doctor],
    ['seven pictures', { ...TEXTS, otherImg: Array(7).fill('/files/seed/case-1.svg').join(',') }, 'regh0102', () => doctor],
    ["another doctor's consultation", TEXTS, 'regh0102', () => other],
  ])('refuses %s', async (_what, texts, regId, token) => {
    const r = await h.write('addElectronicMedicalRecord', { regId, patientId: pid(1), ...texts }, token())
    expect(r.code).toBe(500)
    // Read with d1001's token whoever made the attempt, so a refused write that still left a
    // record would show.
    expect((await h.read('getElectronicMedicalRecordList', { regId: 'regh0102' }, doctor)).rows).toHaveLength(1)
  })

  it("keeps another doctor's record detail to its team", async () => {
    expect((await h.read('getElectronicMedicalRecordDetail', { emrId: 'emr0102' }, other)).code).toBe(500)
  })
})

describe('treatment notes', () => {
  it('adds, changes in place and deletes a note, the timeline following as kind 4', async () => {
    // Counted first and compared later, so the test does not depend on how many notes the seeds
    // hold.
    const before = (await timeline()).filter((t) => t.diagTreatType === '4').length
    expect((await h.write('addDoctorMedicalRecord', { patientId: pid(1), recordTitle: '新笔记', dmrType: 1 }, doctor)).code).toBe(200)
    const mine = (await timeline()).filter((t) => t.diagTreatType === '4')
    expect(mine).toHaveLength(before + 1)
    const added = mine.find((t) => t.recordsTitle === '新笔记')!
    // The same operation adds without a dmrId and changes the named note with one, hence the count
    // stays at before + 1.
    expect((await h.write('addDoctorMedicalRecord', { patientId: pid(1), dmrId: added.dmrId, recordTitle: '改过', dmrType: 1 }, doctor)).code).toBe(200)
    const changed = (await timeline()).filter((t) => t.diagTreatType === '4')
    expect(changed).toHaveLength(before + 1)
    expect(changed.some((t) => t.recordsTitle === '改过')).toBe(true)
    expect((await h.read('getDoctorMedicalRecordDetail', { dmrId: added.dmrId }, doctor)).rows![0].recordTitle).toBe('改过')
    expect((await h.write('delMedicalRecord', { dmrId: added.dmrId }, doctor)).code).toBe(200)
    expect((await timeline()).filter((t) => t.diagTreatType === '4')).toHaveLength(before)
  })

  it.each([
    ['an empty note', { patientId: pid(1), dmrType: 1 }],
    ['a patient not of the doctor', { patientId: pid(19), recordTitle: 'x', dmrType: 1 }],
    ["another doctor's note", { patientId: pid(19), dmrId: 'dmr0501', recordTitle: 'x', dmrType: 1 }],
  ])('refuses %s', async (_what, body) => {
    expect((await h.write('addDoctorMedicalRecord', body, doctor)).code).toBe(500)
  })

  it('lets the assistant read the team doctor\'s note but not delete another doctor\'s', async () => {
    expect((await h.read('getDoctorMedicalRecordDetail', { dmrId: 'dmr0501' }, assistant)).rows![0].recordTitle).toBe('体质辨识：气虚质')
    // The refused delete is tried with d1005's token on a note that is not d1005's.
    expect((await h.write('delMedicalRecord', { dmrId: 'dmr0101' }, other)).code).toBe(500)
  })
})

describe('basic information', () => {
  it('keeps every field given, as typed', async () => {
    const row = (await h.read('getAllMedicalPatientBasicInfo', { patientId: pid(1) }, doctor)).rows![0]
    expect(row.weight).toBe('76')
    // The whole row goes back with two fields replaced, so height must still be 172 afterwards.
    // The weight is free text and is not turned into a number.
    expect((await h.write('updatePatientBasicInfo', { ...row, weight: '七十 kg', note: '自带' }, doctor)).code).toBe(200)
    expect((await h.read('getAllMedicalPatientBasicInfo', { patientId: pid(1) }, doctor)).rows![0]).toMatchObject({ weight: '七十 kg', note: '自带', height: '172' })
  })

  it('acts for a team doctor only with the account acting for it', async () => {
    expect((await h.read('getAllMedicalPatientBasicInfo', { docId: 'd1005', patientId: pid(19) }, assistant)).rows).toHaveLength(1)
    expect((await h.write('updatePatientBasicInfo', { docId: 'd1005', patientId: pid(19), height: '161' }, assistant)).code).toBe(200)
    // The same docId and patient as the line above; only the token differs, so naming a doctor in
    // the body gives no right to act for them.
    expect((await h.write('updatePatientBasicInfo', { docId: 'd1005', patientId: pid(19), height: '1' }, doctor)).code).toBe(500)
  })
})
