// Issuing a prescription: the saved prescription it came from, as the
// prescription read answers it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pid } from '../../server/fixtures'
import { harness, type Harness } from './support'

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
const body = (patientId: string, pool: Record<string, unknown> = {}, docId = 'd1001') => ({
  docId, poolType: 1, dicPatient: { patientId },
  prescriptionPool: { dpmpId: '', dpmpName: '', prescriptionType: '1', herbGranuleAmount: null, excipientsNameStr: '', ...pool },
  drugPrescriptionDiagnosisList: [WESTERN], drugPrescriptionPoolDetailList: [line],
})
const info = async (prescriptionId: string, token = doctor) => (await h.post('doctor/doctor/prescription/info', { prescriptionId }, token)).data

describe('the saved prescription it came from', () => {
  it('is kept on the issued prescription and answered by the prescription read', async () => {
    const saved = await h.post('doctor/doctor/add/prescription', body(pid(1), { dpmpName: '降压常用方', dpmpType: '0' }), doctor)
    expect(saved.code).toBe(200)
    const dpmpId = saved.data.dpmpId as string
    const sent = await h.post('doctor/doctor/sendProPrescription', body(pid(1), { dpmpId, dpmpName: '降压常用方' }), doctor)
    expect(await info(sent.data.prescriptionId)).toMatchObject({ dpmpId, dpmpName: '降压常用方' })
    // the team editor keeps them the same way
    const team = await h.post('doctor/doctorTeam/sendProPrescription', body(pid(19), { dpmpId: 'dp-team', dpmpName: '团队方' }, 'd1005'), assistant)
    expect(await info(team.data.prescriptionId, assistant)).toMatchObject({ dpmpId: 'dp-team', dpmpName: '团队方' })
  })

  it('is empty for a prescription written without one', async () => {
    const sent = await h.post('doctor/doctor/sendProPrescription', body(pid(1)), doctor)
    expect(await info(sent.data.prescriptionId)).toMatchObject({ dpmpId: '', dpmpName: '' })
    expect(await info('rx00001')).toMatchObject({ dpmpId: '', dpmpName: '' })
  })
})
