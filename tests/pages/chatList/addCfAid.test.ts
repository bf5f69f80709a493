import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { later, openPage, settle, toasts } from '../../support/page'
import { diagnosisSeeds } from '../../../server/drugs/drugSeeds'
import { drugsOf } from '../../../server/drugs/drugStore'
import { pid } from '../../../server/patients/patientSeeds'
import { prescriptionsOf } from '../../../server/prescriptions/prescriptionStore'

// the assistant 赵晓敏 (d1002) of the team of 陈静 (d1005) and 刘洋 (d1003)
const ME = 'd1002'
const live = useStandIn({ tokens: { t1: ME } })
/**
 * Differs from the signed-in ME, so the assertions can tell whose id a request carries.
 */
const TEAM_DOC = 'd1005'
// 王芳, a patient of 陈静; 宋佳, one of 刘洋
const PATIENT = pid(3)
/**
 * Belongs to the doctor who is picked from the list in the second test, so the send matches doctor
 * and patient.
 */
const LIU_PATIENT = pid(23)
const { diagId, diagName, diagCode, diagType } = diagnosisSeeds.find((d) => d.diagId === 'dg001')!
const WESTERN = { diagId, diagName, diagCode, diagType }
/**
 * eachCount is left empty on purpose: this editor sends such a line, while the plain chat editor
 * refuses one without an amount.
 */
const LINE = { drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', sellPrice: '8.50', eachCount: '', dispenseCount: 2, drugTakeDays: 7 }

async function open(query: string, patientId = PATIENT) {
  await openPage('/pages/set/about')
  backend.requests.length = 0
  return openPage(`/pages/chatList/addCfAid?type=xuf&userid=${patientId}&${query}`, 'push')
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setStorageSync('docId', ME)
  setStorageSync('token', 't1')
})
afterEach(() => vi.useRealTimers())

describe('team chat editor', () => {
  it('opened from the chat: the chosen doctor\'s profile and drugs; 发送 goes to the team endpoints for that doctor, no amount check, and hands back', async () => {
    const { state } = live.standIn
    // 陈静 prescribes by the national standard at a rate of 1.2; the patient's age is unknown
    state.doctor(TEAM_DOC)!.switches.nationalStandardStatus = 'Y'
    state.sysConfig['national.standard.rate'] = '1.2'
    // An age of 0 counts as unknown, so the page must leave out the 岁 text altogether and not show
    // 0岁.
    state.patient(PATIENT)!.age = 0
    const { vm, text } = await open(`doctorDocId=${TEAM_DOC}&listApi=getDoctorTeamDrugList`)
    expect(backend.find('doctor/doctor/docInfo')!.params).toEqual({ docId: TEAM_DOC })
    expect([vm.nationalStandardStatus, vm.percent]).toEqual(['Y', 1.2])
    expect(backend.find('getDoctorTeamDrugList')!.data).toMatchObject({ docId: TEAM_DOC, starLevel: '', starStatus: '' })
    expect(text()).toContain('王芳')
    expect(text()).not.toContain('岁')
    // A category left over from earlier browsing must be cleared when the search is opened.
    vm.ddtId = 't01'
    vm.addSearch()
    expect(vm.ddtId).toBe('')
    vm.lczdSelectData = [{ ...WESTERN }]
    vm.drugPrescriptionDetailPres = [{ ...LINE }]
    vm.mbdpmpId = 'mb00003'
    vm.dpmpName = '降压方'
    // Taken before sending, while the lower page is still at index 0 under the editor, so its
    // state can be read after the return.
    const below = getCurrentPages()[0]!.$vm as any
    vm.addSaveDoctorCf()
    vm.addSaveDoctorCf()
    await settle()
    expect(platformDoubles.calls('showLoading').map((c) => (c.args[0] as any).title)).toContain('发送中!请勿退出')
    expect(backend.find('doctor/doctorTeam/checkDrugStorage')!.body).toMatchObject({ docId: TEAM_DOC, drugstoreId: null, drugNum: 1 })
    const sends = backend.findAll('doctor/doctorTeam/sendProPrescription')
    expect(sends).toHaveLength(1)
    expect(sends[0]!.body).toMatchObject({ docId: TEAM_DOC, poolType: 1, dicPatient: { patientId: PATIENT }, prescriptionPool: { dpmpId: 'mb00003' } })
    // With the doctor fixed by the query, docId stands at the top of the body and not inside the
    // pool. When the doctor is picked at sending time, the pool carries it as well.
    expect(sends[0]!.body.prescriptionPool).not.toHaveProperty('docId')
    expect(sends[0]!.body.prescriptionPool).not.toHaveProperty('dpmpName')
    expect(backend.findAll('doctor/doctor/sendProPrescription')).toEqual([])
    const issued = prescriptionsOf(state).list.at(-1)!
    expect(issued).toMatchObject({ docId: TEAM_DOC, patientId: PATIENT })
    expect(below.brand).toEqual({ id: issued.prescriptionId })
    expect(getCurrentPages()).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('without listApi: the team\'s drugs by the own id, and 发送 first asks for a doctor in 选择医生', async () => {
    const { vm } = await open('', LIU_PATIENT)
    expect(backend.find('getDocTeamDrugList')!.data).toMatchObject({ docId: ME })
    // Accepts a request with no params as well as one with empty params; either way no doctor id
    // was asked for.
    expect(backend.find('doctor/doctor/docInfo')!.params ?? {}).toEqual({})
    vm.lczdSelectData = [{ ...WESTERN }]
    vm.drugPrescriptionDetailPres = [{ ...LINE }]
    vm.type = '2'
    vm.addSaveDoctorCf()
    // Gives the doctor list time to open on the faked clock before its rows are read.
    await later(300)
    // the team's doctors: 陈静, 刘洋
    const rows = [...document.querySelectorAll('.doctor-list__row')] as HTMLElement[]
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining('陈静'), expect.stringContaining('刘洋')])
    // The pick itself completes the send; 发送 isn't called again. The second row is 刘洋, hence d1003
    // in the body, in its pool and on the page.
    rows[1]!.click()
    await settle()
    const send = backend.find('doctor/doctorTeam/sendProPrescription')!.body
    expect(send.docId).toBe('d1003')
    expect(send.prescriptionPool.docId).toBe('d1003')
    expect(vm.doctorDocId).toBe('d1003')
  })

  it('a shortage or a missing diagnosis stops the send and closes the indicator', async () => {
    const { vm } = await open(`doctorDocId=${TEAM_DOC}&listApi=getDoctorTeamDrugList`)
    vm.drugPrescriptionDetailPres = [{ ...LINE }]
    vm.addSaveDoctorCf()
    await settle()
    expect(toasts()).toEqual(['请填写临床诊断'])
    // one box left of the two the line needs
    drugsOf(live.standIn.state).drug('dr0001')!.stock = 1
    // Two seconds pass so that the next tap isn't taken for a repeat of the first.
    await later(2000)
    vm.addSaveDoctorCf()
    await settle()
    expect(platformDoubles.calls('showModal').map((c) => (c.args[0] as any).content)).toEqual(['苯磺酸氨氯地平片库存不足，请调整后再开方'])
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
    expect(backend.findAll('doctor/doctorTeam/sendProPrescription')).toEqual([])
    // Still two pages: after either stop the editor stays open with its entries.
    expect(getCurrentPages()).toHaveLength(2)
  })
})
