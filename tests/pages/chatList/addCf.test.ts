import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { openPage, routes, settle } from '../../support/page'
import { drugsOf } from '../../../server/drugs/drugStore'
import { diagnosisSeeds } from '../../../server/drugs/drugSeeds'
import { savedPrescriptionsOf } from '../../../server/prescriptions/savedPrescriptionStore'
import { prescriptionsOf } from '../../../server/prescriptions/prescriptionStore'

/**
 * The token t1 belongs to the same doctor id as DOC. beforeEach stores both, so requests made by
 * the page are answered as that doctor.
 */
const live = useStandIn({ tokens: { t1: 'd1001' } })
const DOC = 'd1001'
const PATIENT = '20260101001'
/** A seeded drug as the doctor's list gives it. */
const drugRow = (drugId: string): any => {
  const drugs = drugsOf(live.standIn.state)
  return drugs.row(DOC, drugs.drug(drugId)!)
}
// 盐酸氨溴索片: ¥38.50 a box of 24, one a time, three times a day
let DRUG: any
const diag = (id: string) => {
  // Picks just these four fields, so that a diagnosis can be handed to the page and later compared
  // with the posted one without the seed's other fields. An unknown id throws here, while the
  // constants below are being built.
  const { diagId, diagName, diagCode, diagType } = diagnosisSeeds.find((d) => d.diagId === id)!
  return { diagId, diagName, diagCode, diagType }
}
const WESTERN = diag('dg001')
const TCM = diag('tc001')

/**
 * Titles come in the order the toasts were shown, so an exact comparison also proves that no
 * further toast appeared.
 */
const toasts = () => platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)

async function open() {
  // The editor needs a page underneath, because a successful send goes back to it and hands it the
  // prescription.
  await openPage('/pages/set/about')
  // Emptied between the two openings: requests of the lower page are dropped, while those the
  // editor makes during its own load stay countable.
  backend.requests.length = 0
  return openPage(`/pages/chatList/addCf?type=xuf&userid=${PATIENT}`, 'push')
}

/** A Western diagnosis and one drug line of 14 days through the dosage popup. */
async function fill(vm: any) {
  vm.selsectLczd(WESTERN)
  vm.addShooDetail(DRUG)
  // With setTimeout faked, anything the popup defers waits until the clock is moved on here. The
  // days are entered after that, and dTDay gets its own 100 ms to work out the quantity before
  // editDrugListInfo confirms the line.
  await vi.advanceTimersByTimeAsync(500)
  vm.drugPrescriptionForm.drugTakeDays = 14
  vm.dTDay()
  await vi.advanceTimersByTimeAsync(100)
  await settle()
  vm.editDrugListInfo()
  await settle()
}

beforeEach(() => {
  // Faking is limited to these three names, so promises still resolve by themselves and settle can
  // be awaited. Date is included because time-based checks must follow the advanced clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setStorageSync('docId', DOC)
  setStorageSync('token', 't1')
  DRUG = drugRow('dr0011')
})
// Puts the real timers back, so that a faked clock doesn't leak into whatever runs next.
afterEach(() => vi.useRealTimers())

describe('chat editor: loading', () => {
  it('reads profile and rate first, then the lists; no rate row converts 1:1; the kind comes from the dictionary', async () => {
    // Without this row the load has no rate to read, and the factor falls back to 1. The row has
    // to go before open, since the rate is requested during the load.
    delete live.standIn.state.sysConfig['national.standard.rate']
    const { vm, text } = await open()
    // the herb keypad values are read on every show and the excipient picker reads its tree when created, apart from the load
    const ops = backend.requests.filter((r) => r.data?.dictType !== 'herb_gram' && r.path !== 'doctor/excipients/getExcipientsTree').map((r) => r.operation ?? r.path)
    // The first two requests are compared in exact order, because the profile must come before the
    // rate. The lists that follow are checked for presence alone, so their order among themselves
    // is free.
    expect(ops.slice(0, 2)).toEqual(['doctor/doctor/docInfo', 'getSysConfig'])
    expect(ops).toEqual(expect.arrayContaining(['getDictList', 'getDrugFrequencyList', 'getDrugTypeList', 'getDocDrugList', 'getPatientInfo']))
    expect(vm.percent).toBe(1)
    expect([vm.type, vm.typeName]).toEqual(['1', '成药方'])
    expect(vm.level1.map((c: any) => c.typeName)).toEqual(['常用药', ...drugsOf(live.standIn.state).categories.map((c) => c.typeName)])
    expect(vm.level1[1].typeName).toBe('心脑血管')
    expect(backend.find('getDocDrugList')!.data).toMatchObject({ docId: DOC, drugName: '', prescriptionType: '1', drugStoreId: '', starLevel: '', starStatus: '' })
    expect(vm.userinfo.patientName).toBe('张伟')
    expect(text()).toContain('诊断开方')
    expect(text()).toContain('张伟')
    expect(backend.findAll('im.open')).toEqual([])
  })

  it('a failed profile read stops the load', async () => {
    // Arranged before open, since the profile is the first thing the load asks for. A 500 there
    // must keep the rate, the type dictionary and the drug list from being requested.
    backend.reply('doctor/doctor/docInfo', backend.status(500))
    await open()
    expect(backend.findAll('getSysConfig')).toEqual([])
    expect(backend.findAll('getDictList').map((r) => r.data.dictType)).toEqual(['herb_gram'])
    expect(backend.findAll('getDocDrugList')).toEqual([])
  })

  it('a rate row sets the factor', async () => {
    // The rate is stored as text, and the page must hold it as the number 1.2 for its
    // calculations.
    live.standIn.state.sysConfig['national.standard.rate'] = '1.2'
    const { vm } = await open()
    expect(vm.percent).toBe(1.2)
  })
})

describe('chat editor: diagnoses and lines', () => {
  it('refuses a second Western diagnosis, lets a TCM disease repeat, and a shared symptom is refused', async () => {
    const { vm } = await open()
    vm.selsectLczd(WESTERN)
    // The same disease comes back with diagType as the number 0 and must still be refused, so a
    // differing diagType doesn't get it past the check.
    vm.selsectLczd({ ...WESTERN, diagType: 0 })
    vm.selsectLczd(TCM)
    vm.selsectLczd(TCM)
    expect(vm.lczdSelectData.map((d: any) => d.diagId)).toEqual([WESTERN.diagId, TCM.diagId, TCM.diagId])
    // lczdKeyindex tells selsectLczd1 which diagnosis row receives the symptom. Row 1 takes sy001;
    // row 2 is then refused the same symptom and keeps no symptomId.
    vm.lczdKeyindex = 1
    vm.selsectLczd1({ diagId: 'sy001', diagCode: 'Z1', diagName: '肝阳上亢证' })
    vm.lczdKeyindex = 2
    vm.selsectLczd1({ diagId: 'sy001', diagCode: 'Z1', diagName: '肝阳上亢证' })
    // One toast is for the repeated Western diagnosis and one for the repeated symptom. The
    // repeated TCM disease produced none.
    expect(toasts()).toEqual(['已选择该诊断', '已选择该诊断'])
    expect(vm.lczdSelectData[1]).toMatchObject({ symptomId: 'sy001', symptomaticName: '肝阳上亢证' })
    expect(vm.lczdSelectData[2].symptomId).toBeUndefined()
  })

  it('the dosage popup: days give the quantity, a listed drug is refused, the total follows, quick days refuse a non-number', async () => {
    const { vm, el } = await open()
    await fill(vm)
    expect(vm.drugPrescriptionDetailPres).toHaveLength(1)
    // 14 days × 1 ÷ 1 × 3 ÷ 24 = 1.75
    expect(DRUG).toMatchObject({ drugName: '盐酸氨溴索片', sellPrice: '38.50', packageCount: 24, eachDose: '1', drugTakeFrequencyId: 'f03' })
    expect(vm.drugPrescriptionDetailPres[0]).toMatchObject({ drugTakeDays: 14, dispenseCount: 2, eachCount: '1' })
    // The 1.75 boxes are rounded up to 2, and 2 × 38.50 gives 77.
    expect(vm.totalNum).toBe(77)
    expect(el.textContent).toContain('总金额：¥77.00')
    vm.addShooDetail(DRUG)
    expect(toasts()).toContain('已有该药品，请重复添加')
    vm.fixDayShow(0)
    vm.fixUseDay = 'abc'
    vm.confirmDay()
    expect([vm.showDay, vm.drugPrescriptionDetailPres[0].drugTakeDays]).toEqual([true, 14])
    vm.fixUseDay = '120'
    vm.confirmDay()
    // The total stays at 77 although 120 days at three a day would fill 15 boxes: quick days
    // change the days of the line and leave its dispensed quantity alone.
    expect([vm.showDay, vm.drugPrescriptionDetailPres[0].drugTakeDays, vm.totalNum]).toEqual([false, 120, 77])
  })

  it('the quantity gives the days unless the days were set; 确定 with days 0 is refused', async () => {
    const { vm } = await open()
    vm.addShooDetail(DRUG)
    await vi.advanceTimersByTimeAsync(500)
    vm.drugPrescriptionForm.dispenseCount = 2
    vm.dCount()
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    // 24 × 2 ÷ (1 × 3)
    expect(vm.drugPrescriptionForm.drugTakeDays).toBe(16)
    // Overwrites the computed 16 to reach the refusal. The popup must stay open afterwards, so
    // that the doctor can correct the value.
    vm.drugPrescriptionForm.drugTakeDays = 0
    vm.editDrugListInfo()
    expect(toasts()).toContain('用药天数或发药数量不能为空')
    expect(vm.yfshow).toBe(true)
  })

  it('pickers: frequency and take way set the open line; 外洗 goes into every line; the keyboard height follows the window', async () => {
    const { vm } = await open()
    // Leaves one confirmed line in the list, so that the drug added next sits in the open form.
    // That separates what a picker does to the form from what it does to confirmed lines.
    await fill(vm)
    vm.addShooDetail(drugRow('dr0002'))
    // the stand-in's frequencies, 每日一次 first; its take ways 口服, 外用, … 外洗
    vm.confirmpc(0)
    expect(vm.drugPrescriptionForm).toMatchObject({ drugTakeFrequencyName: '每日一次', drugTakeFrequencyId: 'f01', day: 1, times: 1 })
    vm.confirmyy(1)
    expect([vm.drugPrescriptionForm.drugTakeWayName, vm.drugPrescriptionForm.dduName, vm.herbData.drugTakeWayName]).toEqual(['外用', '外用', '外用'])
    expect(vm.selecyytList).toContain('外洗')
    vm.confirmyy(vm.selecyytList.indexOf('外洗'))
    expect(vm.drugPrescriptionDetailPres[0].decoctionName).toBe('外洗')
    const set = (h: number) => {
      // Must be configurable, because the property is defined a second time when the window
      // shrinks.
      Object.defineProperty(window, 'innerHeight', { value: h, configurable: true })
      window.dispatchEvent(new Event('resize'))
    }
    set(844)
    vm.shopShow = true
    await settle()
    ;(document.querySelector('.drug-search .sheet__search') as HTMLInputElement).dispatchEvent(new Event('focus'))
    // The shrink after the search field takes the focus is read as the keyboard: 844 − 544 = 300.
    set(544)
    expect(vm.height).toBe(300)
  })

  it('only the newest search reply fills the list', async () => {
    const { vm } = await open()
    // Holds back the first search's reply. The queued replies are used in order, so the first
    // request waits for release while the second is answered at once.
    let release!: () => void
    backend.replyOnce('getDocDrugList', () => new Promise((res) => { release = () => res({ code: 200, rows: [{ ...DRUG, drugId: 'old' }] }) }))
    backend.replyOnce('getDocDrugList', { code: 200, rows: [{ ...DRUG, drugId: 'new' }] })
    vm.serachKey = '氨'
    void vm.getDrusList('search')
    vm.serachKey = '氨氯'
    void vm.getDrusList('search')
    await settle()
    // The older reply arrives after the newer one has filled the list, and must be dropped instead
    // of overwriting it.
    release()
    await settle()
    expect(vm.datalist.map((d: any) => d.drugId)).toEqual(['new'])
  })

  // Both searches page through the same operation, so one body covers them, with the method and
  // list names taken from the table.
  it.each([
    ['the drug search', 'getDrusList', 'lowerBottom', 'datalist'],
    ['the herb search', 'findAllDrugNoPage', 'cflowerBottom', 'shopcfList'],
  ])('%s asks a failed further page again at the next bottom', async (_, search, bottom, list) => {
    const { vm } = await open()
    // Ids carry the page and the place, from p1-0 to p1-9 and so on, so the final comparison would
    // show a lost, doubled or misplaced row.
    const page = (n: number) => Array.from({ length: 10 }, (_, i) => ({ ...DRUG, drugId: `p${n}-${i}` }))
    backend.replyOnce('getDocDrugList', { code: 200, rows: page(1) })
    await vm[search]('search')
    await settle()
    backend.replyOnce('getDocDrugList', { code: 500, msg: '服务繁忙' })
    vm[bottom]()
    await settle()
    backend.replyOnce('getDocDrugList', { code: 200, rows: page(2) })
    vm[bottom]()
    await settle()
    // The failed request for page 2 must not advance the counter; otherwise the next bottom would
    // ask for page 3 and leave a gap of ten rows.
    expect(backend.findAll('getDocDrugList').slice(-3).map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 2, 2])
    expect(vm[list].map((d: any) => d.drugId)).toEqual([...page(1), ...page(2)].map((d) => d.drugId))
  })

  it('one template pick after several shows is applied once, with one detail request', async () => {
    const { vm } = await open()
    // Covering the editor and coming back shows it a second time. A listener added on each show
    // without removing the earlier one would handle the event twice and request the detail twice.
    await openPage('/pages/set/about', 'push')
    const { navigateBack } = await import('@/platform/kit')
    await navigateBack()
    await settle()
    // a food prescription the doctor saved, as the stand-in then holds it
    const saved = savedPrescriptionsOf(live.standIn.state).add({
      docId: DOC, dpmpName: '模板', prescriptionType: '3', lines: [{ ...drugRow('dr0331'), dispenseCount: 3, eachCount: 1 }], diagnoses: [TCM],
    })
    // The event carries WESTERN while the saved prescription holds TCM. The page must end up with
    // TCM, which shows that the diagnoses come from the detail reply.
    $emit('updateData', { dpmpId: saved.dpmpId, prescriptionId: '', dpmpName: '模板', prescriptionType: '食品方', current: 0, drugPrescriptionDiagnosisVOList: [WESTERN] })
    await settle()
    expect(backend.findAll('doctor/doctor/prescription/detail')).toHaveLength(1)
    expect(backend.find('doctor/doctor/prescription/detail')!.body).toMatchObject({ dpmpId: saved.dpmpId, docId: DOC, prescriptionId: '' })
    expect([vm.type, vm.computerShow, vm.mbdpmpId]).toEqual(['3', false, saved.dpmpId])
    expect(vm.drugPrescriptionDetailPres[0]).toMatchObject({ drugId: 'dr0331', inputDispenseCount: 3, focusState: false })
    expect(vm.lczdSelectData.map((d: any) => d.diagId)).toEqual([TCM.diagId])
  })
})

describe('chat editor: send', () => {
  // The last column lists the requests the attempt may make. A missing amount stops it before any
  // request, while the diagnosis checks come after the stock check, so that one request has gone
  // out by then.
  it.each([
    ['a line without amount', (vm: any) => { vm.drugPrescriptionDetailPres[0].eachCount = 0 }, '盐酸氨溴索片数量不能为空', []],
    ['no diagnosis, after the stock check', (vm: any) => { vm.lczdSelectData = [] }, '请填写临床诊断', ['doctor/doctor/checkDrugStorage']],
    ['a disease without symptom', (vm: any) => { vm.lczdSelectData.push({ ...TCM, symptomaticName: '头晕' }) }, '请填写临床诊断！', ['doctor/doctor/checkDrugStorage']],
  ])('%s: the toast, and nothing sent', async (_, spoil, message, sent) => {
    const { vm } = await open()
    await fill(vm)
    spoil(vm)
    // Cleared after the editor is filled and spoiled, so that the comparison sees just what send
    // itself requested.
    backend.requests.length = 0
    vm.send()
    await settle()
    expect(toasts()).toContain(message)
    expect(backend.requests.map((r) => r.operation ?? r.path)).toEqual(sent)
  })

  it('a shortage shows the server\'s message in a one-button modal and sends nothing', async () => {
    // one box left of the two the line needs
    drugsOf(live.standIn.state).drug('dr0011')!.stock = 1
    const { vm } = await open()
    await fill(vm)
    vm.send()
    await settle()
    expect(platformDoubles.calls('showModal')[0]!.args[0]).toMatchObject({ title: '库存不足', content: '盐酸氨溴索片库存不足，请调整后再开方', showCancel: false })
    expect(backend.findAll('doctor/doctor/sendProPrescription')).toEqual([])
  })

  it('sends once for two taps, hands the prescription to the page below and goes back without a toast', async () => {
    const { vm } = await open()
    await fill(vm)
    // picked from the doctor's saved 高血压常用方
    const [template] = savedPrescriptionsOf(live.standIn.state).list
    vm.mbdpmpId = template!.dpmpId
    // a template's name stays on the page: the chat editor sends none
    vm.dpmpName = '降压方'
    // Two calls with no time between them, as a double tap makes them. The second falls within the
    // guard and must not post again.
    vm.send()
    vm.send()
    await settle()
    const sends = backend.findAll('doctor/doctor/sendProPrescription')
    expect(sends).toHaveLength(1)
    expect(sends[0]!.body.prescriptionPool).not.toHaveProperty('dpmpName')
    expect(backend.find('doctor/doctor/checkDrugStorage')!.body).toMatchObject({ drugNum: 1, drugstoreId: null, docId: DOC })
    expect(sends[0]!.body).toMatchObject({
      docId: DOC, poolType: 1, dicPatient: { patientId: PATIENT },
      prescriptionPool: { dpmpId: template!.dpmpId, prescriptionType: '1', herbGranuleAmount: null, excipientsNameStr: '' },
      drugPrescriptionDiagnosisList: [WESTERN],
      drugPrescriptionPoolDetailList: [expect.objectContaining({ drugId: 'dr0011', dispenseCount: 2, inputDispenseCount: 2 })],
    })
    // the stand-in issued it
    const issued = prescriptionsOf(live.standIn.state).list.at(-1)!
    expect(issued).toMatchObject({ docId: DOC, patientId: PATIENT })
    // The editor has left the stack, so the top page read next is the one that was underneath. The
    // send wrote the new prescription's id and the template id onto it.
    expect(routes()).toEqual(['pages/set/about'])
    const { topPage } = await import('@/platform/kit')
    expect((topPage()!.$vm as any).brand).toEqual({ id: issued.prescriptionId })
    expect((topPage()!.$vm as any).mbdpmpId).toBe(template!.dpmpId)
    expect(toasts()).toEqual([])
  })

  it('a refused send stays on the page and a later tap may send again', async () => {
    backend.replyOnce('doctor/doctor/sendProPrescription', { code: 500, msg: '该患者不是您的患者' })
    const { vm } = await open()
    await fill(vm)
    vm.send()
    await settle()
    expect(routes()).toEqual(['pages/set/about', 'pages/chatList/addCf'])
    // Gets past the guard; without this wait the second tap would be swallowed.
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
    // One millisecond short of the window, so this tap is ignored. The next one at exactly 2000 ms
    // goes through, which also shows that an ignored tap doesn't start the window again.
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
