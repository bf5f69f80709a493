/*
 * Checks how an issued prescription is renewed, from reading the old one to sending a new one. The
 * first group reads details of several prescriptions and shows which account gets them. The second
 * follows the assistant's path, where the answer of one call feeds the next: the old detail gives
 * the lines for the stock check, and both head and lines go into the prescription sent. Field
 * names and value forms must therefore fit from call to call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pid } from '../../server/patients/patientSeeds'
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
 * Takes any id, malformed ones included, and returns the whole answer, so a caller can check
 * either the code or the data.
 */
const detail = (prescriptionId: unknown, token: string) => h.post('doctor/doctor/proPrescription/detail', { prescriptionId }, token)

describe('an issued prescription for renewal', () => {
  it('gives a granule prescription its lines with catalogue ids, the typed grams, the head and the diagnoses', async () => {
    const r = await detail('rx00002', doctor)
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ prescriptionType: '2', dpmpName: '', herbalType: '颗粒', herbalDays: '7', herbalNum: '7', dayTimes: '2', dayDoses: '1', drugTakeWayName: '口服', excipientsNameStr: '' })
    const lines = r.data.docPrescriptionDetailVOList
    expect(lines.map((l: any) => l.drugName)).toEqual(['黄芪配方颗粒', '当归配方颗粒', '白术配方颗粒', '茯苓配方颗粒'])
    // "dr" and exactly four digits, such as dr0001.
    expect(lines.every((l: any) => /^dr\d{4}$/.test(l.drugId))).toBe(true)
    expect(lines[0]).toMatchObject({ eachCount: '15', inputDispenseCount: '15' })
    // The detail carries no stock figure; the renewal below asks for the stock in a call of its
    // own.
    expect(lines[0]).not.toHaveProperty('stock')
    expect(r.data.drugPrescriptionDiagnosisVOList.length).toBeGreaterThan(0)
  })

  it('gives a pieces paste its excipients', async () => {
    // Type 2 is also the granule prescription's type above; it is herbalType, 饮片 or 颗粒, that tells
    // the two apart.
    for (const id of ['rx00004', 'rxr0002']) {
      const r = await detail(id, doctor)
      expect(r.data).toMatchObject({ prescriptionType: '2', drugTakeWayName: '膏方', herbalType: '饮片', excipientsNameStr: '蜂蜜,冰糖' })
    }
  })

  it('is read by its doctor or the team\'s assistant only; bad ids are refused', async () => {
    const team = await detail('rxr0001', assistant)
    expect(team.code).toBe(200)
    expect(team.data.docPrescriptionDetailVOList.map((l: any) => l.inputDispenseCount)).toEqual(['10', '12', '9'])
    // The refusals run both ways: rxr0001 is out of d1001's reach, and rx00002, which d1001 can
    // read, is out of the assistant's.
    expect((await detail('rxr0001', doctor)).code).toBe(500)
    expect((await detail('rx00002', assistant)).code).toBe(500)
    // An empty id, one of 41 characters and a well-formed one that does not exist all end in 500.
    for (const bad of ['', 'x'.repeat(41), 'rx99999']) expect((await detail(bad, doctor)).code).toBe(500)
  })

  it('the team doctor with the national standard on has it in the profile the assistant reads', async () => {
    const r = await h.get('doctor/doctor/docInfo', { docId: 'd1005' }, assistant)
    expect(r.data.nationalStandardStatus).toBe('Y')
  })
})

describe('the team paths', () => {
  it('lists a team doctor\'s drugs for the assistant, not for others', async () => {
    const mine = await h.read('getDoctorTeamDrugList', { docId: 'd1005', ddtId: '', drugName: '', prescriptionType: '2', drugStoreId: '', herbDrugType: '1' }, assistant)
    expect(mine.code).toBe(200)
    expect(mine.rows!.length).toBeGreaterThan(0)
    expect((await h.read('getDoctorTeamDrugList', { docId: 'd1005', prescriptionType: '1' }, doctor)).code).toBe(500)
    // The assistant has to say which doctor is meant; without a docId the list is refused even to
    // this account.
    expect((await h.read('getDoctorTeamDrugList', { prescriptionType: '1' }, assistant)).code).toBe(500)
  })

  it('a renewal sent by the assistant is a new prescription of the team doctor for that patient', async () => {
    // Counts arrive as strings and are converted before multiplying. A line of 15 grams in a
    // prescription of 7 doses, as in rx00002, gives a dispenseCount of 105.
    const old = (await detail('rxr0001', assistant)).data
    // the grams of all doses, as the editor holds them
    const lines = old.docPrescriptionDetailVOList.map((l: any) => ({ ...l, dispenseCount: Number(l.eachCount) * Number(old.herbalNum) }))
    const stock = await h.post('doctor/doctorTeam/checkDrugStorage', { docId: 'd1005', drugList: lines, drugNum: lines.length, drugstoreId: null }, assistant)
    expect(stock.data.checkDrugStorage).toBe('1')
    // The head is copied field by field from the old detail, and the doctor is named twice,
    // outside and inside prescriptionPool. The same body is sent again below with another token.
    const body = {
      docId: 'd1005', poolType: 1, dicPatient: { patientId: pid(19) },
      prescriptionPool: { docId: 'd1005', dpmpId: '', dpmpName: '', prescriptionType: '2', herbGranuleAmount: null, excipientsNameStr: old.excipientsNameStr,
        herbalType: old.herbalType, herbalDays: old.herbalDays, drugTakeWayName: old.drugTakeWayName, dayTimes: old.dayTimes, dayDoses: old.dayDoses, herbalNum: old.herbalNum },
      drugPrescriptionDiagnosisList: old.drugPrescriptionDiagnosisVOList, drugPrescriptionPoolDetailList: lines,
    }
    const sent = await h.post('doctor/doctorTeam/sendProPrescription', body, assistant)
    expect(sent.code).toBe(200)
    const id = sent.data.prescriptionId
    // A renewal must not reuse the old id.
    expect(id).not.toBe('rxr0001')
    const info = await h.post('doctor/doctor/prescription/info', { prescriptionId: id }, assistant)
    // Read back to show that the prescription belongs to d1005 although the assistant sent it. The
    // form 颗粒 appears under herbFormulations here, not herbalType.
    expect(info.data).toMatchObject({ docId: 'd1005', patientId: pid(19), prescriptionType: '2', herbFormulations: '颗粒' })
    // The body is the one just accepted, so only the token can cause the refusal.
    expect((await h.post('doctor/doctorTeam/sendProPrescription', body, doctor)).code).toBe(500)
  })
})
