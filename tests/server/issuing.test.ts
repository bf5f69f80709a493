// Issuing a prescription: the code it is minted, and the saved prescription it
// came from, as the prescription read answers them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pid } from '../../server/patients/patientSeeds'
import { prescriptionsOf } from '../../server/prescriptions/prescriptionStore'
import { harness, type Harness } from './support'

/**
 * Each test gets its own harness with fresh state and newly issued tokens, so prescriptions made
 * in one test cannot shift the codes seen in another.
 */
let h: Harness
let doctor: string // d1001, acting alone
let assistant: string // d1002, assists d1005 and d1003
beforeEach(async () => {
  h = harness()
  doctor = await h.token('13800000001')
  assistant = await h.token('13800000002')
})
afterEach(() => h.dispose())

const WESTERN = { diagId: 'dg001', diagName: '原发性高血压', diagCode: 'I10.x00', diagType: '0' }
const line = { drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', eachCount: 1, dispenseCount: 2, drugTakeDays: 28 }
/**
 * `pool` is spread last, so a test's `dpmpId` or `dpmpName` replaces the empty default. `docId` is
 * the doctor the prescription is issued for, which differs from the token's owner when an
 * assistant acts for d1005.
 */
const body = (patientId: string, pool: Record<string, unknown> = {}, docId = 'd1001') => ({
  docId, poolType: 1, dicPatient: { patientId },
  prescriptionPool: { dpmpId: '', dpmpName: '', prescriptionType: '1', herbGranuleAmount: null, excipientsNameStr: '', ...pool },
  drugPrescriptionDiagnosisList: [WESTERN], drugPrescriptionPoolDetailList: [line],
})
/**
 * The default token is evaluated at each call, so it is the one the current `beforeEach` fetched.
 * Prescriptions sent through the team are read with the assistant's token instead.
 */
const info = async (prescriptionId: string, token = doctor) => (await h.post('doctor/doctor/prescription/info', { prescriptionId }, token)).data
/**
 * Reads the store as it is at the moment of the call. Before anything is issued that means the
 * seeds alone; afterwards the new prescriptions are in the list as well.
 */
const seededCodes = () => prescriptionsOf(h.standIn.state).list.map((rx) => rx.prescriptionCode)

describe('the prescription code', () => {
  it('is minted in the seeds\' form for every prescription issued, renewed, sent by a team or forwarded, never twice', async () => {
    const before = new Set(seededCodes())
    const ids: string[] = []
    // Three identical requests in a row: equal content must still get separate codes.
    for (let i = 0; i < 3; i++) ids.push((await h.post('doctor/doctor/sendProPrescription', body(pid(1)), doctor)).data.prescriptionId)
    // a renewal of a seeded prescription goes out the same way, with its patient
    ids.push((await h.post('doctor/doctor/sendProPrescription', body(pid(3)), doctor)).data.prescriptionId)
    ids.push((await h.post('doctor/doctorTeam/sendProPrescription', body(pid(19), {}, 'd1005'), assistant)).data.prescriptionId)
    // Forwards the first prescription to another patient. The copy has an id of its own, `newId`,
    // and so must get its own code too.
    const fw = await h.post('doctor/doctor/forwardPro', { patientId: pid(2), prescriptionIdList: [{ prescriptionId: ids[0], sort: 1 }] }, doctor)
    ids.push(fw.data[0].newId)
    const year = new Date().getFullYear()
    const codes: string[] = []
    for (const id of ids) {
      // `ids` is filled in a fixed order: 0 to 2 plain, 3 the renewal, 4 the team's, 5 the
      // forwarded one. Adding a prescription before the team's would shift index 4 and read it
      // with the wrong token.
      const read = await info(id, id === ids[4] ? assistant : doctor)
      // The form is CF, the current year and six digits. The id is passed along so that a failure
      // names the prescription concerned.
      expect(read.prescriptionCode, id).toMatch(new RegExp(`^CF${year}\\d{6}$`))
      expect(read.prescriptionCode).not.toBe(id)
      codes.push(read.prescriptionCode)
    }
    expect(new Set(codes).size).toBe(codes.length)
    for (const c of codes) expect(before.has(c), c).toBe(false)
    // By now the list covers seeded and issued prescriptions together, so this checks that no code
    // repeats across the whole store.
    expect(new Set(seededCodes()).size).toBe(seededCodes().length)
  })

  it('starts afresh with each start, past the seeded codes', async () => {
    const first = (await info((await h.post('doctor/doctor/sendProPrescription', body(pid(1)), doctor)).data.prescriptionId)).prescriptionCode
    // A second harness runs while the first is still in use. Its first prescription must get the
    // same code as the first one's, which fails if the counter is shared between instances instead
    // of belonging to each one's state.
    const again = harness()
    try {
      const t = await again.token('13800000001')
      const id = (await again.post('doctor/doctor/sendProPrescription', body(pid(1)), t)).data.prescriptionId
      expect((await again.post('doctor/doctor/prescription/info', { prescriptionId: id }, t)).data.prescriptionCode).toBe(first)
    } finally {
      // `afterEach` disposes only `h`, so this one is released here, also when an expectation
      // fails.
      again.dispose()
    }
  })
})

describe('the saved prescription it came from', () => {
  it('is kept on the issued prescription and answered by the prescription read', async () => {
    const saved = await h.post('doctor/doctor/add/prescription', body(pid(1), { dpmpName: '降压常用方', dpmpType: '0' }), doctor)
    expect(saved.code).toBe(200)
    // The server hands out the id on saving, and the issue request sends it back together with the
    // name.
    const dpmpId = saved.data.dpmpId as string
    const sent = await h.post('doctor/doctor/sendProPrescription', body(pid(1), { dpmpId, dpmpName: '降压常用方' }), doctor)
    expect(await info(sent.data.prescriptionId)).toMatchObject({ dpmpId, dpmpName: '降压常用方' })
    // the team editor keeps them the same way
    const team = await h.post('doctor/doctorTeam/sendProPrescription', body(pid(19), { dpmpId: 'dp-team', dpmpName: '团队方' }, 'd1005'), assistant)
    // This test never saved anything under 'dp-team', so the read shows the id and name just as
    // the send carried them.
    expect(await info(team.data.prescriptionId, assistant)).toMatchObject({ dpmpId: 'dp-team', dpmpName: '团队方' })
  })

  it('is empty for a prescription written without one', async () => {
    const sent = await h.post('doctor/doctor/sendProPrescription', body(pid(1)), doctor)
    expect(await info(sent.data.prescriptionId)).toMatchObject({ dpmpId: '', dpmpName: '' })
    // A seeded prescription must answer empty strings as well, so a reader finds the same fields
    // whether it was seeded or issued.
    expect(await info('rx00001')).toMatchObject({ dpmpId: '', dpmpName: '' })
  })
})
