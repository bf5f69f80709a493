// The team editors' endpoints: only for a doctor the account acts for.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'

let h: Harness
let assistant: string // d1002, assists d1005 and d1003
let solo: string // d1001
let patientOfTeamDoc: string
beforeEach(async () => {
  h = harness()
  assistant = await h.token('13800000002')
  solo = await h.token('13800000001')
  // The patient is taken from d1005's relations because the send is checked against the doctor it
  // is filed for, not against the assistant who signs in.
  patientOfTeamDoc = h.standIn.state.relationsOf('d1005').map((r) => r.patientId)[0]!
})
afterEach(() => h.dispose())

const WESTERN = { diagId: 'dg001', diagName: '原发性高血压', diagCode: 'I10.x00', diagType: '0' }
const line = { drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', eachCount: 1, dispenseCount: 2, drugTakeDays: 28 }
const pool = (over: Record<string, unknown> = {}) => ({ dpmpName: '团队方', prescriptionType: '1', herbGranuleAmount: null, excipientsNameStr: '', ...over })
/**
 * `docId` names the doctor acted for, while the token says who is acting. Overrides replace whole
 * keys, so a changed pool has to be built with `pool()` to keep its other fields.
 */
const body = (over: Record<string, unknown> = {}) => ({
  docId: 'd1005', poolType: 1, prescriptionPool: pool(), drugPrescriptionDiagnosisList: [WESTERN], drugPrescriptionPoolDetailList: [line], ...over,
})

describe('team editor endpoints', () => {
  it('checks stock, issues, adds and edits for a team doctor', async () => {
    const stock = await h.post('doctor/doctorTeam/checkDrugStorage', { docId: 'd1005', drugList: [line], drugNum: 1, drugstoreId: null }, assistant)
    expect(stock.data).toEqual({ checkDrugStorage: '1', message: '' })
    const sent = await h.post('doctor/doctorTeam/sendProPrescription', body({ dicPatient: { patientId: patientOfTeamDoc } }), assistant)
    // filed for the team doctor: the assistant reads it as that doctor's
    const info = await h.post('doctor/doctor/prescription/info', { prescriptionId: sent.data.prescriptionId }, assistant)
    // The token belongs to d1002, yet the stored prescription carries d1005.
    expect(info.data).toMatchObject({ docId: 'd1005', patientId: patientOfTeamDoc })
    const added = await h.post('doctor/doctorTeam/addPrescription', body({ prescriptionPool: pool({ dpmpType: '0' }) }), assistant)
    expect(added.code).toBe(200)
    const dpmpId = added.data.dpmpId
    expect((await h.post('doctor/doctorTeam/editPrescription', body({ prescriptionPool: pool({ dpmpId, dpmpName: '改名' }) }), assistant)).code).toBe(200)
    // Read through the ordinary doctor endpoint with the assistant's token, so that endpoint too
    // must accept an account acting for the owner.
    const read = await h.post('doctor/doctor/prescription/detail', { dpmpId }, assistant)
    expect(read.data.dpmpName).toBe('改名')
  })

  // The rows cover a doctor the account does not assist, an empty `docId`, and an allowed doctor
  // combined with the saved prescription mb00001. In the last one `docId` stays d1005, so naming
  // an allowed doctor is not enough to edit a given prescription.
  it.each([
    ['doctor/doctorTeam/checkDrugStorage', { docId: 'd1001', drugList: [line], drugNum: 1 }],
    ['doctor/doctorTeam/sendProPrescription', body({ docId: 'd1001', dicPatient: { patientId: patientOfTeamDoc } })],
    ['doctor/doctorTeam/addPrescription', body({ docId: 'd1001' })],
    ['doctor/doctorTeam/addPrescription', body({ docId: '' })],
    ['doctor/doctorTeam/editPrescription', body({ prescriptionPool: pool({ dpmpId: 'mb00001' }) })],
  ])('%s refuses a doctor or prescription the account does not act for', async (path, b) => {
    expect((await h.post(path, b, assistant)).code).toBe(500)
  })

  it('the team send keeps the doctor\'s refusals', async () => {
    // Chosen by the absence of a relation to d1005, the doctor the prescription would be filed
    // for.
    const foreign = h.standIn.state.patientList().map((p) => p.patientId).find((id) => !h.standIn.state.relation('d1005', id))!
    expect((await h.post('doctor/doctorTeam/sendProPrescription', body({ dicPatient: { patientId: foreign } }), assistant)).msg).toBe('该患者不是您的患者')
    // The message starts with the drug's name, so only its ending is compared.
    expect((await h.post('doctor/doctorTeam/sendProPrescription', body({ dicPatient: { patientId: patientOfTeamDoc }, drugPrescriptionPoolDetailList: [{ ...line, dispenseCount: 0 }] }), assistant)).msg).toContain('数量不正确')
  })

  it('issues only drugs of the doctor\'s own catalogue', async () => {
    // each 17th seeded drug is held by a pharmacy d1005 does not prescribe from
    const elsewhere = { ...line, drugId: 'dr0017', drugName: 'x' }
    const r = await h.post('doctor/doctorTeam/sendProPrescription', body({ dicPatient: { patientId: patientOfTeamDoc }, drugPrescriptionPoolDetailList: [elsewhere] }), assistant)
    // The x comes from the request: the refusal quotes the name that was sent, since the drug is
    // not in this doctor's catalogue.
    expect(r.msg).toBe('药品不存在：x')
  })

  it('lists a team doctor\'s drugs only for an account acting for that doctor', async () => {
    const rows = await h.read('getDoctorTeamDrugList', { docId: 'd1005', prescriptionType: '1' }, assistant)
    expect(rows.code).toBe(200)
    expect(rows.rows!.length).toBe(10)
    expect((await h.read('getDoctorTeamDrugList', { docId: 'd1005' }, solo)).code).toBe(500)
    // A missing `docId` is refused and does not fall back to the assistant's own drugs.
    expect((await h.read('getDoctorTeamDrugList', {}, assistant)).code).toBe(500)
  })
})
