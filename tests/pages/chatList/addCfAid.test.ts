import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { backend, type BackendRequest } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { later, openPage, settle, toasts } from '../../support/page'

useStandIn({ tokens: { t1: 'd1001' } })
const ME = 'd1002'
const TEAM_DOC = 'd1005'
const PATIENT = '20260101001'
const WESTERN = { diagId: 'dg001', diagName: '原发性高血压', diagCode: 'I10', diagType: '0' }
const LINE = { drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', sellPrice: '8.50', eachCount: '', dispenseCount: 2, drugTakeDays: 7 }

function script() {
  backend.reply('doctor/doctor/docInfo', { code: 200, data: { docId: TEAM_DOC, nationalStandardStatus: 'Y' } })
  backend.reply('getSysConfig', { code: 200, rows: [{ configValue: '1.2' }] })
  backend.reply('getDictList', (r: BackendRequest) => ({ code: 200, rows: r.data.dictType === 'prescription_type' ? [{ dictValue: '1', dictLabel: '成药方' }] : [] }))
  backend.reply('getDrugFrequencyList', { code: 200, rows: [] })
  backend.reply('getDrugTypeList', { code: 200, rows: [] })
  backend.reply('getDoctorTeamDrugList', { code: 200, rows: [] })
  backend.reply('getDocTeamDrugList', { code: 200, rows: [] })
  backend.reply('getPatientInfo', { code: 200, rows: [{ patientId: PATIENT, patientName: '张伟', age: 0 }] })
  backend.reply('getDocTeamDocList', { code: 200, rows: [{ docId: 'd1003', docName: '刘洋', telNo: '13800000003' }] })
  backend.reply('doctor/doctorTeam/checkDrugStorage', { code: 200, data: { checkDrugStorage: '1', message: '' } })
  backend.reply('doctor/doctorTeam/sendProPrescription', { code: 200, data: { prescriptionId: 'rx7' } })
}

async function open(query: string) {
  await openPage('/pages/set/about')
  backend.requests.length = 0
  return openPage(`/pages/chatList/addCfAid?type=xuf&userid=${PATIENT}&${query}`, 'push')
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setStorageSync('docId', ME)
  setStorageSync('token', 't1')
  script()
})
afterEach(() => vi.useRealTimers())

describe('team chat editor', () => {
  it('opened from the chat: the chosen doctor\'s profile and drugs; 发送 goes to the team endpoints for that doctor, no amount check, and hands back', async () => {
    const { vm, text } = await open(`doctorDocId=${TEAM_DOC}&listApi=getDoctorTeamDrugList`)
    expect(backend.find('doctor/doctor/docInfo')!.params).toEqual({ docId: TEAM_DOC })
    expect([vm.nationalStandardStatus, vm.percent]).toEqual(['Y', 1.2])
    expect(backend.find('getDoctorTeamDrugList')!.data).toMatchObject({ docId: TEAM_DOC, starLevel: '', starStatus: '' })
    expect(text()).toContain('张伟')
    expect(text()).not.toContain('岁')
    vm.ddtId = 't01'
    vm.addSearch()
    expect(vm.ddtId).toBe('')
    vm.lczdSelectData = [{ ...WESTERN }]
    vm.drugPrescriptionDetailPres = [{ ...LINE }]
    vm.mbdpmpId = 'mb00003'
    vm.dpmpName = '降压方'
    const below = getCurrentPages()[0]!.$vm as any
    vm.addSaveDoctorCf()
    vm.addSaveDoctorCf()
    await settle()
    expect(platformDoubles.calls('showLoading').map((c) => (c.args[0] as any).title)).toContain('发送中!请勿退出')
    expect(backend.find('doctor/doctorTeam/checkDrugStorage')!.body).toMatchObject({ docId: TEAM_DOC, drugstoreId: null, drugNum: 1 })
    const sends = backend.findAll('doctor/doctorTeam/sendProPrescription')
    expect(sends).toHaveLength(1)
    expect(sends[0]!.body).toMatchObject({ docId: TEAM_DOC, poolType: 1, dicPatient: { patientId: PATIENT }, prescriptionPool: { dpmpId: 'mb00003' } })
    expect(sends[0]!.body.prescriptionPool).not.toHaveProperty('docId')
    expect(sends[0]!.body.prescriptionPool).not.toHaveProperty('dpmpName')
    expect(backend.findAll('doctor/doctor/sendProPrescription')).toEqual([])
    expect(below.brand).toEqual({ id: 'rx7' })
    expect(getCurrentPages()).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('without listApi: the team\'s drugs by the own id, and 发送 first asks for a doctor in 选择医生', async () => {
    const { vm } = await open('')
    expect(backend.find('getDocTeamDrugList')!.data).toMatchObject({ docId: ME })
    expect(backend.find('doctor/doctor/docInfo')!.params ?? {}).toEqual({})
    vm.lczdSelectData = [{ ...WESTERN }]
    vm.drugPrescriptionDetailPres = [{ ...LINE }]
    vm.type = '2'
    vm.addSaveDoctorCf()
    await later(300)
    const row = document.querySelector('.doctor-list__row') as HTMLElement
    expect(row.textContent).toContain('刘洋')
    row.click()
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
    backend.reply('doctor/doctorTeam/checkDrugStorage', { code: 200, data: { checkDrugStorage: '0', message: '缺货' } })
    await later(2000)
    vm.addSaveDoctorCf()
    await settle()
    expect(platformDoubles.calls('showModal').map((c) => (c.args[0] as any).content)).toEqual(['缺货'])
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
    expect(backend.findAll('doctor/doctorTeam/sendProPrescription')).toEqual([])
    expect(getCurrentPages()).toHaveLength(2)
  })
})
