import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import store from '@/store'
import { resetAppStore } from '@/store/testSeam'
import { backend, type BackendRequest } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { later, openPage, settle, toasts, usePages } from '../../../support/page'

useStandIn({ tokens: { t1: 'd1001' } })
const ME = 'd1002'
const TEAM_DOC = 'd1005'
const PICKED = 'd1003'
const PATIENT = '20260101001'
const reseats: number[] = []
const List = defineComponent({ name: 'ListStandIn', methods: { reseat: () => reseats.push(1) }, render: () => h('div') })
usePages({
  'pages/home_List2/chuFan/indexAid': List,
  'pages/home_List2/chuFan/addCfAid': () => import('@/pages/home_List2/chuFan/addCfAid.vue'),
})

const WESTERN = { diagId: 'dg001', diagName: '原发性高血压', diagCode: 'I10', diagType: '0' }
/**
 * The stored counts differ on purpose: 9 typed against 2 dispensed shows which of the two the
 * editor displays after loading.
 */
const LINE = { drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', sellPrice: '8.50', unit: '盒', eachCount: 1, dispenseCount: 2, inputDispenseCount: 9, drugTakeDays: 28 }
const GRANULE = { drugId: 'dr0300', drugName: '黄芪配方颗粒', eachCount: 3, inputDispenseCount: '10', dispenseCount: 30 }
const SAVED = { dpmpId: 'tm00001', dpmpName: '团队方', prescriptionType: '1', drugTakeWayName: '', docPrescriptionDetailVOList: [LINE, GRANULE], drugPrescriptionDiagnosisVOList: [WESTERN] }

/**
 * Sets the default reply of each path. A test replaces one by calling backend.reply again for the
 * same path, as the shortage and herbal tests do; the later reply is the one used.
 */
function script() {
  backend.reply('doctor/doctor/docInfo', { code: 200, data: { nationalStandardStatus: 'N' } })
  backend.reply('getSysConfig', { code: 200, rows: [] })
  backend.reply('getDictList', (r: BackendRequest) => ({ code: 200, rows: r.data.dictType === 'prescription_type' ? [{ dictValue: '1', dictLabel: '成药方' }] : [] }))
  backend.reply('getDrugFrequencyList', { code: 200, rows: [] })
  backend.reply('getDrugTypeList', { code: 200, rows: [] })
  backend.reply('getDocTeamDocList', { code: 200, rows: [{ docId: PICKED, docName: '刘洋', telNo: '13800000003' }] })
  backend.reply('doctor/doctor/prescription/detail', { code: 200, data: SAVED })
  backend.reply('doctor/doctorTeam/checkDrugStorage', { code: 200, data: { checkDrugStorage: '1', message: '' } })
  // All four write paths answer alike, so a save down the wrong route would still succeed here and
  // show up only in the list that sent() returns.
  for (const p of ['doctor/doctorTeam/addPrescription', 'doctor/doctorTeam/editPrescription', 'doctor/doctor/add/prescription', 'doctor/doctor/edit/prescription']) backend.reply(p, { code: 200, data: {} })
  backend.reply('getDocPatientList', { code: 200, rows: [{ patientId: PATIENT, patientName: '张伟', patientImg: '' }] })
  backend.reply('addDocTeamPatientRelation', { code: 200 })
  backend.reply('getPatientInfo', { code: 200, rows: [{ patientId: PATIENT, patientUserId: 'p1001' }] })
  backend.reply('doctor/doctorTeam/sendProPrescription', { code: 200, data: { prescriptionId: 'rx5' } })
  backend.reply('doctor/doctor/prescription/info', { code: 200, data: { prescriptionId: 'rx5', patientId: PATIENT, dpmpId: 'tm00001' } })
}

/** The requests since the last clearing, as operation or path. */
const sent = () => backend.requests.map((r) => r.operation ?? r.path.replace(/^doctor\/(doctor|doctorTeam)\//, (_, a) => (a === 'doctorTeam' ? 'team/' : '')))
  .filter((k) => !['getDictList', 'getDocTeamDocList'].includes(k))

/**
 * The list is opened first and the editor pushed on top, because a finished save or send goes back
 * and the tests then expect one page to remain. Requests made while loading are dropped, so a test
 * that checks the load has to open the pages itself.
 */
async function open(query: string) {
  await openPage('/pages/home_List2/chuFan/indexAid')
  const opened = await openPage(`/pages/home_List2/chuFan/addCfAid?${query}`, 'push')
  backend.requests.length = 0
  // the page host starts its store from storage: sign the messaging user in on it
  store.commit('login', { hx_id: ME, access_token: 't1', doctor_team_status: '1' })
  return opened
}
/**
 * Fills in a name, a diagnosis and one drug line. The constants are spread into new objects so
 * that edits made by the editor don't reach the next test.
 */
const fill = (vm: any) => {
  vm.dpmpName = '团队方'
  vm.lczdSelectData = [{ ...WESTERN }]
  vm.drugPrescriptionDetailPres = [{ ...LINE }]
}
/**
 * Waits the 300 ms the doctor picker needs before its rows can be clicked, then takes the first
 * row. The scripted team list holds one doctor, so that row is PICKED.
 */
async function pickDoctor() {
  await later(300)
  ;(document.querySelector('.doctor-list__row') as HTMLElement).click()
  await settle()
}
/**
 * Moves the clock on in steps of 100 ms until the promise settles, for at most 40 steps or 4000
 * ms. A promise that waits on a faked timer would not settle by itself. The result or the
 * rejection of the promise is passed on to the caller.
 */
async function drive<T>(p: Promise<T>): Promise<T> {
  let done = false
  void p.finally(() => { done = true })
  for (let i = 0; i < 40 && !done; i++) await later(100)
  return p
}

beforeEach(() => {
  // Just these three are faked. Promise callbacks keep running as usual, so settle() can finish
  // the work that waits on replies without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  reseats.length = 0
  setStorageSync('docId', ME)
  setStorageSync('token', 't1')
  resetAppStore().commit('login', { hx_id: ME, access_token: 't1', doctor_team_status: '1' })
  platformDoubles.script('im.open', async () => ({ user: ME }))
  // Reports success through the callback as well as the promise, so a sender that listens to
  // either one learns that the message was taken.
  platformDoubles.script('im.send', (b: any) => {
    b.success?.(b.localId, 'srv-1')
    return Promise.resolve({ serverMsgId: 'srv-1' })
  })
  script()
})
afterEach(() => vi.useRealTimers())

describe('team saved editor: loading', () => {
  it('the team doctor\'s profile, then that doctor; no categories at load; the drugs by listApi; stored counts kept but granules', async () => {
    // Opens the pages by hand instead of through open(), which would drop the requests of the
    // load. Clearing the log between the two pages makes requests[0] the editor's own first
    // request.
    await openPage('/pages/home_List2/chuFan/indexAid')
    backend.requests.length = 0
    const { vm, text } = await openPage(`/pages/home_List2/chuFan/addCfAid?type=edit&id=tm00001&prescriptionType=成药方&shelfDocStatus=2&doctorDocId=${TEAM_DOC}&listApi=getDoctorTeamDrugList`, 'push')
    expect(backend.requests[0]).toMatchObject({ path: 'doctor/doctor/docInfo', params: { docId: TEAM_DOC } })
    expect(vm.doctorDocId).toBe(TEAM_DOC)
    expect(backend.findAll('getDrugTypeList')).toEqual([])
    expect(backend.findAll('getDocDrugList')).toEqual([])
    expect(text()).toContain('编辑处方')
    // A plain line keeps its typed 9 although 2 are stored as dispensed. The granule line below is
    // treated differently: its typed '10' becomes the number 10 and also replaces the stored 3 in
    // eachCount.
    expect(vm.drugPrescriptionDetailPres[0]).toMatchObject({ inputDispenseCount: 9, eachCount: 1 })
    expect(vm.drugPrescriptionDetailPres[1]).toMatchObject({ inputDispenseCount: 10, eachCount: 10 })
    // Nothing in script() answers this operation, so its reply must be in place before addSearch()
    // asks for it. The operation's name comes from listApi in the query, and the categories are
    // read at this point too.
    backend.reply('getDoctorTeamDrugList', { code: 200, rows: [] })
    vm.addSearch()
    await settle()
    expect(backend.find('getDoctorTeamDrugList')!.data).toMatchObject({ docId: TEAM_DOC })
    expect(backend.find('getDrugTypeList')).toBeDefined()
  })

  it('status 3: titled 处方详情, read-only, no 保存; the days of a line still change', async () => {
    const { vm, el, text } = await open(`type=edit&id=tm00001&shelfDocStatus=3&doctorDocId=${TEAM_DOC}&listApi=getDoctorTeamDrugList`)
    expect(text()).toContain('处方详情')
    expect(el.querySelector('.editor--readonly')).not.toBeNull()
    expect(el.querySelector<HTMLTextAreaElement>('.name-block__input')!.disabled).toBe(true)
    expect([...el.querySelectorAll('.saved-footer button')].map((b) => b.textContent)).toEqual(['开方'])
    expect(el.querySelector('.name-block__qr')).toBeNull()
    vm.fixDayShow(0)
    vm.fixUseDay = '10'
    vm.confirmDay()
    expect(vm.drugPrescriptionDetailPres[0].drugTakeDays).toBe(10)
  })
})

describe('team saved editor: the save routes', () => {
  // Status 2 saves through the team paths after a stock check, status 1 through the doctor's own
  // path without one and without a docId. An add sends a dpmpType, '0' for the team and '3'
  // otherwise, and reseats the list once; an edit does neither.
  it.each([
    { route: 'add, 2, with a team doctor', query: `type=add&shelfDocStatus=2&doctorDocId=${TEAM_DOC}&listApi=getDoctorTeamDrugList`, pick: false,
      requests: ['team/checkDrugStorage', 'team/addPrescription'], docId: TEAM_DOC, dpmpType: '0', toast: '保存成功', reseat: 1 },
    { route: 'add, 1', query: 'type=add&shelfDocStatus=1', pick: false,
      requests: ['add/prescription'], docId: undefined, dpmpType: '3', toast: '保存成功', reseat: 1 },
    { route: 'add, 2, without a team doctor', query: 'type=add&shelfDocStatus=2', pick: true,
      requests: ['team/checkDrugStorage', 'team/addPrescription'], docId: PICKED, dpmpType: '0', toast: '保存成功', reseat: 1 },
    { route: 'edit, 2', query: `type=edit&id=tm00001&shelfDocStatus=2&doctorDocId=${TEAM_DOC}`, pick: false,
      requests: ['team/checkDrugStorage', 'team/editPrescription'], docId: TEAM_DOC, dpmpType: undefined, toast: '编辑成功', reseat: 0 },
    { route: 'edit, 1', query: 'type=edit&id=tm00001&shelfDocStatus=1', pick: false,
      requests: ['edit/prescription'], docId: undefined, dpmpType: undefined, toast: '编辑成功', reseat: 0 },
  ])('$route', async (want) => {
    const { vm, el } = await open(want.query)
    fill(vm)
    ;(el.querySelector('.saved-footer__save, .footer-button__btn') as HTMLElement).click()
    await settle()
    // With status 2 and no doctorDocId in the query, the save stops to ask for a doctor, and the
    // two requests follow after the pick.
    if (want.pick) await pickDoctor()
    expect(sent()).toEqual(want.requests)
    // Relies on the write being the last request of the save; a request added after it would make
    // this read the wrong body.
    const write = backend.requests.at(-1)!.body
    expect(write.docId).toBe(want.docId)
    expect(write.prescriptionPool.dpmpType).toBe(want.dpmpType)
    // A save sends an empty string as drugstoreId, while issuing to a patient sends null. The two
    // stock checks share a path but not this value.
    if (want.requests[0] === 'team/checkDrugStorage') expect(backend.requests[0]!.body).toMatchObject({ docId: want.docId, drugstoreId: '' })
    expect(toasts()).toEqual([want.toast])
    await later(500)
    expect(reseats).toHaveLength(want.reseat)
    expect(getCurrentPages()).toHaveLength(1)
    // The picked doctor serves this one save and is not kept on the page, so another save would
    // have to ask again.
    if (want.pick) expect(vm.doctorDocId).toBe('')
  })

  it('a team save checks only amounts and stock; a shortage stops the pickers until a later check passes', async () => {
    const { vm } = await open('type=add&shelfDocStatus=2')
    vm.drugPrescriptionDetailPres = [{ ...LINE }]
    vm.dpmpName = '团队方'
    vm.lczdSelectData = [{ ...WESTERN }]
    backend.reply('doctor/doctorTeam/checkDrugStorage', { code: 200, data: { checkDrugStorage: '0', message: '缺货' } })
    // The reply '0' makes this attempt end at the stock check and sets isStockEnough to false.
    // While that flag is false, findDoctor() leaves doctorPickAction empty even after its 300 ms
    // have passed.
    await vm.selectDoctor(PICKED)
    expect(vm.isStockEnough).toBe(false)
    vm.findDoctor()
    await later(300)
    expect(vm.doctorPickAction).toBe('')
    backend.reply('doctor/doctorTeam/checkDrugStorage', { code: 200, data: { checkDrugStorage: '1' } })
    vm.dpmpName = ''
    vm.lczdSelectData = []
    // With stock back at '1', the call gets through although name and diagnosis are empty. Finding
    // exactly one addPrescription request afterwards also proves that the attempt during the
    // shortage posted nothing.
    void vm.selectDoctor(PICKED)
    await settle()
    // no name and no diagnosis still go to the back end
    expect(backend.findAll('doctor/doctorTeam/addPrescription')).toHaveLength(1)
    expect(vm.isStockEnough).toBe(true)
    vm.dpmpName = '团队方'
    vm.lczdSelectData = [{ ...WESTERN }]
    vm.findDoctor()
    expect(vm.doctorPickAction).toBe('saveForPicked')
  })
})

describe('team saved editor: issue and send', () => {
  // All three read the patients first and check stock after the row is tapped. Status 1 needs a
  // picked doctor, saves the edit and links doctor and patient; status 2 saves through the team
  // path without that link; status 3 is read-only, so it makes the link but sends no edit.
  it.each([
    { status: '1', query: 'type=edit&id=tm00001&shelfDocStatus=1', pick: true, doctor: PICKED,
      requests: ['getDocPatientList', 'team/checkDrugStorage', 'edit/prescription', 'addDocTeamPatientRelation', 'getPatientInfo', 'team/sendProPrescription', 'prescription/info'] },
    { status: '2', query: `type=edit&id=tm00001&shelfDocStatus=2&doctorDocId=${TEAM_DOC}`, pick: false, doctor: TEAM_DOC,
      requests: ['getDocPatientList', 'team/checkDrugStorage', 'team/editPrescription', 'getPatientInfo', 'team/sendProPrescription', 'prescription/info'] },
    { status: '3', query: `type=edit&id=tm00001&shelfDocStatus=3&doctorDocId=${TEAM_DOC}`, pick: false, doctor: TEAM_DOC,
      requests: ['getDocPatientList', 'team/checkDrugStorage', 'addDocTeamPatientRelation', 'getPatientInfo', 'team/sendProPrescription', 'prescription/info'] },
  ])('status $status', async (want) => {
    const { vm, el } = await open(want.query)
    await settle()
    ;(el.querySelector('.saved-footer__issue') as HTMLElement).click()
    await settle()
    if (want.pick) await pickDoctor()
    await later(300)
    expect(vm.showUser).toBe(true)
    expect(backend.find('getDocPatientList')!.data).toEqual({ docId: want.doctor, patientName: '' })
    const row = document.querySelector('.patients__row') as HTMLElement
    // The row is tapped twice in a row, yet the expected list holds one request of each kind, so
    // the second tap must be ignored while the first is under way.
    row.click()
    row.click()
    // Steps of 10 ms, at most 400 ms in all, stop soon after the toast appears and leave the
    // delayed way back for the wait further down.
    for (let i = 0; i < 40 && !toasts().length; i++) await later(10)
    expect(sent()).toEqual(want.requests)
    expect(backend.find('doctor/doctorTeam/checkDrugStorage')!.body).toMatchObject({ docId: want.doctor, drugstoreId: null })
    expect(backend.find('doctor/doctorTeam/sendProPrescription')!.body).toMatchObject({ docId: want.doctor, dicPatient: { patientId: PATIENT }, prescriptionPool: { dpmpId: 'tm00001' } })
    expect(toasts()).toEqual(['发送成功'])
    await drive(later(500))
    expect(getCurrentPages()).toHaveLength(1)
  })
})

describe('team saved editor: herbs', () => {
  const HERB = { drugId: 'dr0350', drugName: '柴胡', unit: 'g', sellPrice: '0.30', herbDrugType: '2', prescriptionType: '2' }
  // The stored 63 is 9 grams per dose times 7 doses. The usage 膏方 matters because the tests below
  // look at the excipient controls, which belong to that usage.
  const HERBAL = {
    ...SAVED, prescriptionType: '2', herbalNum: '7', herbalDays: '7', herbalType: '饮片', dayTimes: '2', dayDoses: '1', drugTakeWayName: '膏方',
    excipientsNameStr: '冰糖', docPrescriptionDetailVOList: [{ ...HERB, eachCount: 9, inputDispenseCount: '9', dispenseCount: 63 }],
  }

  it('adding a herb empties only its dispensed amount: grams per dose the row holds stay', async () => {
    const { vm } = await open(`type=add&shelfDocStatus=2&doctorDocId=${TEAM_DOC}`)
    vm.type = '2'
    // The first herb arrives with 12 in both fields: the typed '12' stays and eachCount becomes
    // empty. The second arrives with neither, and both of its fields end up as empty strings
    // instead of undefined.
    vm.editCyDrugListInfo({ ...HERB, eachCount: 12, inputDispenseCount: '12' })
    vm.editCyDrugListInfo({ ...HERB, drugId: 'dr0352', drugName: '黄芩' })
    expect(vm.drugPrescriptionDetailPres.map((l: any) => [l.drugName, l.inputDispenseCount, l.eachCount])).toEqual([['柴胡', '12', ''], ['黄芩', '', '']])
  })

  it('status 3: the herbal controls are gone, disabled or do nothing', async () => {
    backend.reply('doctor/doctor/prescription/detail', { code: 200, data: HERBAL })
    const { vm, el } = await open(`type=edit&id=tm00001&shelfDocStatus=3&doctorDocId=${TEAM_DOC}`)
    await settle()
    // Seeing the herb's name first proves that the row was drawn; without it, the missing buttons
    // below could simply mean an empty page.
    expect(el.querySelector('.herb__name')?.textContent).toBe('柴胡')
    for (const gone of ['.herb__del', '.herb--add', '.excipients__clear', '.excipients__add']) expect(el.querySelector(gone), gone).toBeNull()
    const inputs = [...el.querySelectorAll<HTMLInputElement>('.herb__gram .herb__input, .fee__input, .head__input')]
    // Calling every() on an empty list gives true, so without this count a renamed class would let
    // the disabled check pass with no input looked at.
    expect(inputs.length).toBeGreaterThan(5)
    expect(inputs.every((i) => i.disabled)).toBe(true)
    ;(el.querySelector('.herb__gram') as HTMLElement).click()
    ;(el.querySelector('.herb__decoction') as HTMLElement).click()
    for (const pick of el.querySelectorAll<HTMLElement>('.head__pick')) pick.click()
    await settle()
    expect([vm.ksFlag, vm.showCy, vm.showJX, vm.showCF]).toEqual([false, false, false, false])
  })

  // Counterpart of the status 3 test with the same stored data. It shows that these selectors do
  // match something and that the clicks open their pickers when editing is allowed.
  it('status 2: the same controls work', async () => {
    backend.reply('doctor/doctor/prescription/detail', { code: 200, data: HERBAL })
    const { vm, el } = await open(`type=edit&id=tm00001&shelfDocStatus=2&doctorDocId=${TEAM_DOC}`)
    await settle()
    expect(el.querySelector('.herb__del')).not.toBeNull()
    expect(el.querySelector<HTMLInputElement>('.head__input')!.disabled).toBe(false)
    ;(el.querySelector('.herb__decoction') as HTMLElement).click()
    ;(el.querySelector('.head__pick[data-pick="form"]') as HTMLElement).click()
    await settle()
    expect([vm.showCy, vm.showJX]).toEqual([true, true])
  })
})
