import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { backend, type BackendRequest } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { openPage, routes, settle } from '../../support/page'

useStandIn({ tokens: { t1: 'd1001' } })
const DOC = 'd1001'
const DICTS: Record<string, [string, string][]> = {
  prescription_type: [['1', '成药方'], ['2', '草药方'], ['3', '食品方']],
  drug_take_way: [['1', '口服'], ['2', '外用']],
}
const DRUG = {
  drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', specs: '5mg*28片', sellPrice: '32.50', unit: '盒', unitDose: '片',
  packageCount: 24, eachDose: '2', drugTakeFrequencyId: 'f03', drugTakeFrequencyName: '每日三次', drugTakeWayName: '口服', collectStatus: '0',
}
const WESTERN = { diagId: 'dg001', diagName: '原发性高血压', diagCode: 'I10', diagType: '0' }
const TCM = { diagId: 'tc001', diagName: '眩晕病', diagCode: 'BNG010', diagType: '2' }

function script() {
  backend.reply('doctor/doctor/docInfo', { code: 200, data: { docId: DOC, nationalStandardStatus: 'N' } })
  backend.reply('getSysConfig', { code: 200, rows: [] })
  backend.reply('getDictList', (r: BackendRequest) => ({ code: 200, rows: (DICTS[r.data.dictType] ?? []).map(([dictValue, dictLabel]) => ({ dictValue, dictLabel })) }))
  backend.reply('getDrugFrequencyList', { code: 200, rows: [{ ddfId: 'f03', drugTakeFrequencyName: '每日三次', day: 1, times: 3 }] })
  backend.reply('getDrugTypeList', { code: 200, rows: [{ ddtId: 't01', typeName: '心血管' }] })
  backend.reply('getDocDrugList', { code: 200, rows: [DRUG] })
  backend.reply('getPatientInfo', { code: 200, rows: [{ patientId: '20260101001', patientName: '张三', age: 56, patientImg: '' }] })
  backend.reply('getDiagnosisList', { code: 200, rows: [WESTERN, TCM] })
  backend.reply('doctor/doctor/checkDrugStorage', { code: 200, data: { checkDrugStorage: '1', message: '' } })
  backend.reply('doctor/doctor/sendProPrescription', { code: 200, data: { prescriptionId: 'rx9' } })
}

const toasts = () => platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)

async function open() {
  await openPage('/pages/set/about')
  backend.requests.length = 0
  return openPage('/pages/chatList/addCf?type=xuf&userid=20260101001', 'push')
}

/** A Western diagnosis and one drug line of 7 days through the dosage popup. */
async function fill(vm: any) {
  vm.selsectLczd(WESTERN)
  vm.addShooDetail(DRUG)
  await vi.advanceTimersByTimeAsync(500)
  vm.drugPrescriptionForm.drugTakeDays = 7
  vm.dTDay()
  await vi.advanceTimersByTimeAsync(100)
  await settle()
  vm.editDrugListInfo()
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setStorageSync('docId', DOC)
  setStorageSync('token', 't1')
  script()
})
afterEach(() => vi.useRealTimers())

describe('chat editor: loading', () => {
  it('reads profile and rate first, then the lists; no rate row converts 1:1; the kind comes from the dictionary', async () => {
    const { vm, text } = await open()
    // the herb keypad values are read on every show and the excipient picker reads its tree when created, apart from the load
    const ops = backend.requests.filter((r) => r.data?.dictType !== 'herb_gram' && r.path !== 'doctor/excipients/getExcipientsTree').map((r) => r.operation ?? r.path)
    expect(ops.slice(0, 2)).toEqual(['doctor/doctor/docInfo', 'getSysConfig'])
    expect(ops).toEqual(expect.arrayContaining(['getDictList', 'getDrugFrequencyList', 'getDrugTypeList', 'getDocDrugList', 'getPatientInfo']))
    expect(vm.percent).toBe(1)
    expect([vm.type, vm.typeName]).toEqual(['1', '成药方'])
    expect(vm.level1.map((c: any) => c.typeName)).toEqual(['常用药', '心血管'])
    expect(backend.find('getDocDrugList')!.data).toMatchObject({ docId: DOC, drugName: '', prescriptionType: '1', drugStoreId: '', starLevel: '', starStatus: '' })
    expect(vm.userinfo.patientName).toBe('张三')
    expect(text()).toContain('诊断开方')
    expect(text()).toContain('张三')
    expect(backend.findAll('im.open')).toEqual([])
  })

  it('a failed profile read stops the load', async () => {
    backend.reply('doctor/doctor/docInfo', backend.status(500))
    await open()
    expect(backend.findAll('getSysConfig')).toEqual([])
    expect(backend.findAll('getDictList').map((r) => r.data.dictType)).toEqual(['herb_gram'])
    expect(backend.findAll('getDocDrugList')).toEqual([])
  })

  it('a rate row sets the factor', async () => {
    backend.reply('getSysConfig', { code: 200, rows: [{ configValue: '1.2' }] })
    const { vm } = await open()
    expect(vm.percent).toBe(1.2)
  })
})

describe('chat editor: diagnoses and lines', () => {
  it('refuses a second Western diagnosis, lets a TCM disease repeat, and a shared symptom is refused', async () => {
    const { vm } = await open()
    vm.selsectLczd(WESTERN)
    vm.selsectLczd({ ...WESTERN, diagType: 0 })
    vm.selsectLczd(TCM)
    vm.selsectLczd(TCM)
    expect(vm.lczdSelectData.map((d: any) => d.diagId)).toEqual(['dg001', 'tc001', 'tc001'])
    vm.lczdKeyindex = 1
    vm.selsectLczd1({ diagId: 'sy001', diagCode: 'Z1', diagName: '肝阳上亢证' })
    vm.lczdKeyindex = 2
    vm.selsectLczd1({ diagId: 'sy001', diagCode: 'Z1', diagName: '肝阳上亢证' })
    expect(toasts()).toEqual(['已选择该诊断', '已选择该诊断'])
    expect(vm.lczdSelectData[1]).toMatchObject({ symptomId: 'sy001', symptomaticName: '肝阳上亢证' })
    expect(vm.lczdSelectData[2].symptomId).toBeUndefined()
  })

  it('the dosage popup: days give the quantity, a listed drug is refused, the total follows, quick days refuse a non-number', async () => {
    const { vm, el } = await open()
    await fill(vm)
    expect(vm.drugPrescriptionDetailPres).toHaveLength(1)
    // 7 days × 2 ÷ 1 × 3 ÷ 24 = 1.75
    expect(vm.drugPrescriptionDetailPres[0]).toMatchObject({ drugTakeDays: 7, dispenseCount: 2, eachCount: '2' })
    expect(vm.totalNum).toBe(65)
    expect(el.textContent).toContain('总金额：¥65.00')
    vm.addShooDetail(DRUG)
    expect(toasts()).toContain('已有该药品，请重复添加')
    vm.fixDayShow(0)
    vm.fixUseDay = 'abc'
    vm.confirmDay()
    expect([vm.showDay, vm.drugPrescriptionDetailPres[0].drugTakeDays]).toEqual([true, 7])
    vm.fixUseDay = '120'
    vm.confirmDay()
    expect([vm.showDay, vm.drugPrescriptionDetailPres[0].drugTakeDays, vm.totalNum]).toEqual([false, 120, 65])
  })

  it('the quantity gives the days unless the days were set; 确定 with days 0 is refused', async () => {
    const { vm } = await open()
    vm.addShooDetail(DRUG)
    await vi.advanceTimersByTimeAsync(500)
    vm.drugPrescriptionForm.dispenseCount = 2
    vm.dCount()
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    // 24 × 2 ÷ (2 × 3)
    expect(vm.drugPrescriptionForm.drugTakeDays).toBe(8)
    vm.drugPrescriptionForm.drugTakeDays = 0
    vm.editDrugListInfo()
    expect(toasts()).toContain('用药天数或发药数量不能为空')
    expect(vm.yfshow).toBe(true)
  })

  it('pickers: frequency and take way set the open line; 外洗 goes into every line; the keyboard height follows the window', async () => {
    const { vm } = await open()
    await fill(vm)
    vm.addShooDetail({ ...DRUG, drugId: 'dr0002' })
    vm.confirmpc(0)
    expect(vm.drugPrescriptionForm).toMatchObject({ drugTakeFrequencyName: '每日三次', drugTakeFrequencyId: 'f03', day: 1, times: 3 })
    vm.confirmyy(1)
    expect([vm.drugPrescriptionForm.drugTakeWayName, vm.drugPrescriptionForm.dduName, vm.herbData.drugTakeWayName]).toEqual(['外用', '外用', '外用'])
    vm.selecyytList.push('外洗')
    vm.confirmyy(2)
    expect(vm.drugPrescriptionDetailPres[0].decoctionName).toBe('外洗')
    const set = (h: number) => {
      Object.defineProperty(window, 'innerHeight', { value: h, configurable: true })
      window.dispatchEvent(new Event('resize'))
    }
    set(844)
    vm.shopShow = true
    await settle()
    ;(document.querySelector('.drug-search .sheet__search') as HTMLInputElement).dispatchEvent(new Event('focus'))
    set(544)
    expect(vm.height).toBe(300)
  })

  it('only the newest search reply fills the list', async () => {
    const { vm } = await open()
    let release!: () => void
    backend.replyOnce('getDocDrugList', () => new Promise((res) => { release = () => res({ code: 200, rows: [{ ...DRUG, drugId: 'old' }] }) }))
    backend.replyOnce('getDocDrugList', { code: 200, rows: [{ ...DRUG, drugId: 'new' }] })
    vm.serachKey = '氨'
    void vm.getDrusList('search')
    vm.serachKey = '氨氯'
    void vm.getDrusList('search')
    await settle()
    release()
    await settle()
    expect(vm.datalist.map((d: any) => d.drugId)).toEqual(['new'])
  })

  it('one template pick after several shows is applied once, with one detail request', async () => {
    const { vm } = await open()
    await openPage('/pages/set/about', 'push')
    const { navigateBack } = await import('@/platform/kit')
    await navigateBack()
    await settle()
    backend.reply('doctor/doctor/prescription/detail', {
      code: 200, data: { docPrescriptionDetailVOList: [{ ...DRUG, dispenseCount: 3, eachCount: 1 }], drugPrescriptionDiagnosisVOList: [TCM] },
    })
    $emit('updateData', { dpmpId: 'm7', prescriptionId: '', dpmpName: '模板', prescriptionType: '食品方', current: 0, drugPrescriptionDiagnosisVOList: [WESTERN] })
    await settle()
    expect(backend.findAll('doctor/doctor/prescription/detail')).toHaveLength(1)
    expect(backend.find('doctor/doctor/prescription/detail')!.body).toMatchObject({ dpmpId: 'm7', docId: DOC, prescriptionId: '' })
    expect([vm.type, vm.computerShow, vm.mbdpmpId]).toEqual(['3', false, 'm7'])
    expect(vm.drugPrescriptionDetailPres[0]).toMatchObject({ inputDispenseCount: 3, focusState: false })
    expect(vm.lczdSelectData.map((d: any) => d.diagId)).toEqual(['tc001'])
  })
})

describe('chat editor: send', () => {
  it.each([
    ['a line without amount', (vm: any) => { vm.drugPrescriptionDetailPres[0].eachCount = 0 }, '苯磺酸氨氯地平片数量不能为空', []],
    ['no diagnosis, after the stock check', (vm: any) => { vm.lczdSelectData = [] }, '请填写临床诊断', ['doctor/doctor/checkDrugStorage']],
    ['a disease without symptom', (vm: any) => { vm.lczdSelectData.push({ ...TCM, symptomaticName: '头晕' }) }, '请填写临床诊断！', ['doctor/doctor/checkDrugStorage']],
  ])('%s: the toast, and nothing sent', async (_, spoil, message, sent) => {
    const { vm } = await open()
    await fill(vm)
    spoil(vm)
    backend.requests.length = 0
    vm.send()
    await settle()
    expect(toasts()).toContain(message)
    expect(backend.requests.map((r) => r.operation ?? r.path)).toEqual(sent)
  })

  it('a shortage shows the server\'s message in a one-button modal and sends nothing', async () => {
    backend.reply('doctor/doctor/checkDrugStorage', { code: 200, data: { checkDrugStorage: '0', message: '苯磺酸氨氯地平片库存不足' } })
    const { vm } = await open()
    await fill(vm)
    vm.send()
    await settle()
    expect(platformDoubles.calls('showModal')[0]!.args[0]).toMatchObject({ title: '库存不足', content: '苯磺酸氨氯地平片库存不足', showCancel: false })
    expect(backend.findAll('doctor/doctor/sendProPrescription')).toEqual([])
  })

  it('sends once for two taps, hands the prescription to the page below and goes back without a toast', async () => {
    const { vm } = await open()
    await fill(vm)
    vm.mbdpmpId = 'm7'
    // a template's name stays on the page: the chat editor sends none
    vm.dpmpName = '降压方'
    vm.send()
    vm.send()
    await settle()
    const sends = backend.findAll('doctor/doctor/sendProPrescription')
    expect(sends).toHaveLength(1)
    expect(sends[0]!.body.prescriptionPool).not.toHaveProperty('dpmpName')
    expect(backend.find('doctor/doctor/checkDrugStorage')!.body).toMatchObject({ drugNum: 1, drugstoreId: null, docId: DOC })
    expect(sends[0]!.body).toMatchObject({
      docId: DOC, poolType: 1, dicPatient: { patientId: '20260101001' },
      prescriptionPool: { dpmpId: 'm7', prescriptionType: '1', herbGranuleAmount: null, excipientsNameStr: '' },
      drugPrescriptionDiagnosisList: [WESTERN],
      drugPrescriptionPoolDetailList: [expect.objectContaining({ drugId: 'dr0001', dispenseCount: 2, inputDispenseCount: 2 })],
    })
    expect(routes()).toEqual(['pages/set/about'])
    const { topPage } = await import('@/platform/kit')
    expect((topPage()!.$vm as any).brand).toEqual({ id: 'rx9' })
    expect((topPage()!.$vm as any).mbdpmpId).toBe('m7')
    expect(toasts()).toEqual([])
  })

  it('a refused send stays on the page and a later tap may send again', async () => {
    backend.replyOnce('doctor/doctor/sendProPrescription', { code: 500, msg: '该患者不是您的患者' })
    const { vm } = await open()
    await fill(vm)
    vm.send()
    await settle()
    expect(routes()).toEqual(['pages/set/about', 'pages/chatList/addCf'])
    await vi.advanceTimersByTimeAsync(2000)
    vm.send()
    await settle()
    expect(backend.findAll('doctor/doctor/sendProPrescription')).toHaveLength(2)
    expect(routes()).toEqual(['pages/set/about'])
  })

  it('the send guard counts 2000 ms from the accepted tap, also after a refused send', async () => {
    backend.replyOnce('doctor/doctor/sendProPrescription', { code: 500, msg: '该患者不是您的患者' })
    const { vm } = await open()
    await fill(vm)
    vm.send()
    await settle()
    await vi.advanceTimersByTimeAsync(1999)
    vm.send()
    await settle()
    expect(backend.findAll('doctor/doctor/sendProPrescription')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    vm.send()
    await settle()
    expect(backend.findAll('doctor/doctor/sendProPrescription')).toHaveLength(2)
  })
})
