import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import store from '@/store'
import { resetAppStore } from '@/store/testSeam'
import utils from '@/lib/utils/utils'
import { backend, type BackendRequest } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { click, later, openPage, routes, settle, toasts, usePages } from '../../../support/page'

// Token `t1` belongs to doctor `d1001`. The same pair is stored and signed in with during the
// setup, so the three places must change together.
useStandIn({ tokens: { t1: 'd1001' } })
const DOC = 'd1001'
const PATIENT = '20260101001'
const PUSER = 'p20260101001'
const EDITOR = '/pages/home_List2/chuFan/addCf'

// the list below the editor: records its `reseat` calls
const reseats: number[] = []
/**
 * `reseat` must keep this name, since it is what the editor calls on the page below it. Each call
 * pushes one entry, so `[1]` means a single call and `[]` means none.
 */
const List = defineComponent({ name: 'ListStandIn', methods: { reseat: () => reseats.push(1) }, render: () => h('div', { class: 'list-stand-in' }) })
usePages({
  'pages/home_List2/chuFan/index': List,
  'pages/home_List2/chuFan/addCf': () => import('@/pages/home_List2/chuFan/addCf.vue'),
})

/**
 * The kinds are not in numeric order. Add mode is expected to start with kind '3', so the first
 * row of the dictionary decides and not the lowest value.
 */
const DICTS: Record<string, [string, string][]> = {
  prescription_type: [['3', '食品方'], ['1', '成药方'], ['2', '草药方']],
  drug_take_way: [['1', '口服']],
}
const WESTERN = { diagId: 'dg001', diagName: '原发性高血压', diagCode: 'I10', diagType: '0' }
/**
 * On its own this diagnosis is refused with 请填写临床诊断！, while `WESTERN` alone passes the check.
 */
const TCM = { diagId: 'tc001', diagName: '眩晕病', diagCode: 'BNG010', diagType: '2' }
/**
 * `dispenseCount` and `inputDispenseCount` differ, 2 against 9, so the cases can tell which one
 * the page keeps. For kind '1' the loaded line must end up with 2.
 */
const LINE = { drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', sellPrice: '32.50', unit: '盒', eachCount: 1, dispenseCount: 2, inputDispenseCount: 9, drugTakeDays: 28 }
/**
 * `drugTakeWayName` is empty so that the loading case can see the page fill in 口服, the one entry
 * of `drug_take_way`.
 */
const SAVED = {
  dpmpId: 'mb00001', dpmpName: '高血压常用方', prescriptionType: '1', herbalNum: '', herbalDays: '', herbalType: '', dayTimes: '', dayDoses: '',
  drugTakeWayName: '', herbGranuleAmount: null, excipientsNameStr: '', docPrescriptionDetailVOList: [LINE], drugPrescriptionDiagnosisVOList: [WESTERN],
}
const INFO = { prescriptionId: 'rx9', realStatus: '1', patientId: PATIENT, diagName: '原发性高血压', checkStatus: '1', prescriptionIndate: '3', dpmpId: 'mb00001' }

function script() {
  // Answers by the dictionary asked for and turns each pair into `dictValue` and `dictLabel`. A
  // type not in `DICTS` gets an empty list and not an error.
  backend.reply('getDictList', (r: BackendRequest) => ({ code: 200, rows: (DICTS[r.data.dictType] ?? []).map(([dictValue, dictLabel]) => ({ dictValue, dictLabel })) }))
  backend.reply('doctor/doctor/prescription/detail', { code: 200, data: SAVED })
  backend.reply('doctor/doctor/add/prescription', { code: 200, data: { dpmpId: 'mb00009' } })
  backend.reply('doctor/doctor/edit/prescription', { code: 200, data: { dpmpId: 'mb00001' } })
  backend.reply('getDocPatientList', { code: 200, rows: [{ patientId: PATIENT, patientName: '张伟', patientImg: '' }] })
  backend.reply('getPatientInfo', { code: 200, rows: [{ patientId: PATIENT, patientName: '张伟', patientUserId: PUSER }] })
  backend.reply('doctor/doctor/sendProPrescription', { code: 200, data: { prescriptionId: 'rx9' } })
  backend.reply('doctor/doctor/prescription/info', { code: 200, data: INFO })
  // The space, `?` and `&` would break or cut the address if it were put into a page query
  // unescaped. The QR case checks that it arrives whole.
  backend.reply('doctor/doctor/preQrUrl', { code: 200, data: { qrCode: 'http://h/files/qr 1.png?x=1&y=2' } })
}

/**
 * Keeps the requests whose operation or path ends with one of the keys, in the order they were
 * sent. `checkDrugStorage` thus matches `doctor/doctor/checkDrugStorage`, and comparing the result
 * checks both the calls and their sequence. Requests outside the keys are ignored.
 */
const ops = (...keys: string[]) => backend.requests.map((r) => r.operation ?? r.path).filter((k) => keys.some((x) => k.endsWith(x)))
/**
 * A successful send reports the server id both ways, through the body's `success` callback and
 * through the resolved value.
 */
const accept = (body: any) => {
  body.success?.(body.localId, 'srv-1')
  return Promise.resolve({ serverMsgId: 'srv-1' })
}
const refuse = () => Promise.reject(new Error('refused'))
/** Moves the clock on until the promise has settled. */
async function drive<T>(p: Promise<T>): Promise<T> {
  // Awaiting the promise directly would hang if it waits on a faked timer. The loop moves the
  // clock 100 ms at a time, at most 40 times or 4000 ms, and stops early once the promise settles.
  let done = false
  void p.finally(() => { done = true })
  for (let i = 0; i < 40 && !done; i++) await later(100)
  return p
}
/**
 * Counts attempts and not deliveries, since a refused send is recorded too. The text filter leaves
 * out other messages.
 */
const cardSends = () => platformDoubles.calls('im.send').map((c) => c.args[0] as any).filter((b) => b.msg === '[处方]')

async function open(query: string) {
  await openPage('/pages/home_List2/chuFan/index')
  // Drops what opening the list requested, so the cases see only the editor's own requests. It has
  // to run between the two openings.
  backend.requests.length = 0
  const opened = await openPage(`${EDITOR}?${query}`, 'push')
  // the page host starts its store from storage: sign the messaging user in on it
  store.commit('login', { hx_id: DOC, access_token: 't1', doctor_team_status: '3' })
  return opened
}
/**
 * The query names kind 草药方 while the saved prescription has kind '1', so the loading case can
 * prove that the saved one wins.
 */
const openEdit = () => open('type=edit&id=mb00001&prescriptionType=草药方')

beforeEach(() => {
  // `Date` is faked along with the timers, so any elapsed time the page measures moves only when a
  // case advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Emptied in place because `List` pushes to this same array. Without it the calls of one case
  // would be counted in the next.
  reseats.length = 0
  setStorageSync('docId', DOC)
  setStorageSync('token', 't1')
  resetAppStore().commit('login', { hx_id: DOC, access_token: 't1', doctor_team_status: '3' })
  platformDoubles.script('im.open', async () => ({ user: DOC }))
  platformDoubles.script('im.send', accept)
  script()
})
afterEach(() => vi.useRealTimers())

describe('saved editor: loading', () => {
  it('add mode: profile and rate first, the messaging connection, the first kind of the dictionary, title 新增处方', async () => {
    const { vm, text, el } = await open('type=add')
    // The herb dictionary and the excipients tree are left out, so their place in the sequence is
    // not pinned. Of the remaining requests, the first two must be the profile and then the rate.
    const first = backend.requests.filter((r) => r.data?.dictType !== 'herb_gram' && r.path !== 'doctor/excipients/getExcipientsTree').map((r) => r.operation ?? r.path)
    expect(first.slice(0, 2)).toEqual(['doctor/doctor/docInfo', 'getSysConfig'])
    expect(platformDoubles.calls('im.open')).toHaveLength(1)
    expect([vm.type, vm.typeName, vm.percent]).toEqual(['3', '食品方', 1])
    expect(backend.find('getDocDrugList')!.data).not.toHaveProperty('starLevel')
    expect(text()).toContain('新增处方')
    expect(text()).toContain('处方名称')
    expect(el.querySelector('.name-block__qr')).toBeNull()
    expect(text()).toContain('模板开方')
    expect(text()).toContain('保存')
    expect(text()).not.toContain('开方保存')
    expect(backend.findAll('doctor/doctor/prescription/detail')).toEqual([])
  })

  it('edit mode: loads the saved prescription by its id; the query kind is ignored; an empty take-way reads 口服', async () => {
    const { vm, text, el } = await openEdit()
    expect(backend.find('doctor/doctor/prescription/detail')!.body).toEqual({ dpmpId: 'mb00001' })
    expect(text()).toContain('编辑处方')
    expect([vm.type, vm.typeName, vm.dpmpName, vm.herbData.drugTakeWayName]).toEqual(['1', '', '高血压常用方', '口服'])
    // kind 1: the typed quantity is the dispensed one
    expect(vm.drugPrescriptionDetailPres[0]).toMatchObject({ inputDispenseCount: 2, eachCount: 1 })
    expect(vm.lczdSelectData).toEqual([WESTERN])
    expect(el.querySelector('.name-block__qr')).not.toBeNull()
    expect(text()).toContain('开方')
    // the kind switch is not offered in edit mode
    vm.drugPrescriptionDetailPres = []
    await settle()
    expect(el.querySelector('.kind-row__switch')).toBeNull()
    await click(el.querySelector('.kind-row__heading'))
    expect(vm.show).toBe(false)
  })

  it('the clear mark empties the lines and the fee at once, keeping the diagnoses; the template entry comes back', async () => {
    const { vm, el, text } = await openEdit()
    // A non-zero fee is set first, so the 0 expected afterwards can only come from the clear mark.
    vm.accountFee = '12'
    await click(el.querySelector('.kind-row__clear'))
    expect([vm.drugPrescriptionDetailPres, vm.accountFee, vm.lczdSelectData]).toEqual([[], 0, [WESTERN]])
    expect(text()).toContain('模板开方')
  })

  it('a failed profile read stops the load', async () => {
    // The profile is the first step of loading, so its failure must keep back everything after it:
    // the rate, the saved prescription, the drug list and the messaging connection.
    backend.reply('doctor/doctor/docInfo', backend.status(500))
    await openEdit()
    expect(ops('getSysConfig', 'prescription/detail', 'getDocDrugList')).toEqual([])
    expect(platformDoubles.calls('im.open')).toHaveLength(0)
  })
})

describe('saved editor: 保存', () => {
  it('add mode: checks in order, then stock, then the save with dpmpType 0; 保存成功, reseat, back after 500 ms', async () => {
    const { vm } = await open('type=add')
    await vm.save()
    expect(toasts()).toEqual(['请填写处方名称'])
    // Two spaces pass the name check and are later sent unchanged, as the body of the save shows.
    vm.dpmpName = '  '
    vm.lczdSelectData = [{ ...TCM }]
    // Both the diagnosis and the amount are wrong at this point, and the amount is reported. Only
    // once it is mended does the diagnosis message appear, so the order here is name, amount,
    // diagnosis.
    vm.drugPrescriptionDetailPres = [{ ...LINE, eachCount: 0 }]
    await vm.save()
    expect(toasts().at(-1)).toBe('苯磺酸氨氯地平片数量不能为空')
    vm.drugPrescriptionDetailPres = [{ ...LINE }]
    await vm.save()
    expect(toasts().at(-1)).toBe('请填写临床诊断！')
    // None of the refused attempts may have reached the server, not even for the stock check.
    expect(ops('checkDrugStorage', 'add/prescription')).toEqual([])
    vm.lczdSelectData = [{ ...WESTERN }]
    // Not awaited, because the method ends with a 500 ms wait on the faked clock. The toast and
    // `reseat` are checked while both pages are still open, and the step back after the clock has
    // moved.
    const saving = vm.save()
    await settle()
    expect(toasts().at(-1)).toBe('保存成功')
    expect(reseats).toEqual([1])
    expect(backend.find('doctor/doctor/checkDrugStorage')!.body).toMatchObject({ drugNum: 1, drugstoreId: '', docId: DOC })
    const body = backend.find('doctor/doctor/add/prescription')!.body
    expect(body.prescriptionPool).toMatchObject({ dpmpName: '  ', prescriptionType: '3', dpmpType: '0', herbGranuleAmount: null })
    // A new prescription has no id yet, so the field must be absent and not just empty.
    expect(body.prescriptionPool).not.toHaveProperty('dpmpId')
    expect(body.poolType).toBe(1)
    expect(routes()).toHaveLength(2)
    await later(500)
    await saving
    expect(routes()).toEqual(['pages/home_List2/chuFan/index'])
  })

  it('edit mode: the save carries the id; 编辑成功, no reseat; a short stock saves nothing', async () => {
    const { vm } = await openEdit()
    // Only the first check is answered as short. The second `save()` gets the usual reply again,
    // so the same page shows both the refusal and the recovery.
    backend.replyOnce('doctor/doctor/checkDrugStorage', { code: 200, data: { checkDrugStorage: '0', message: '苯磺酸氨氯地平片库存不足' } })
    await vm.save()
    expect(platformDoubles.calls('showModal').map((c) => c.args[0])).toEqual([expect.objectContaining({ title: '库存不足', content: '苯磺酸氨氯地平片库存不足', showCancel: false })])
    // The flag stays false until a later check succeeds, and no edit request was sent.
    expect([vm.isStockEnough, ops('edit/prescription')]).toEqual([false, []])
    const saving = vm.save()
    await settle()
    expect(vm.isStockEnough).toBe(true)
    expect(backend.find('doctor/doctor/edit/prescription')!.body.prescriptionPool).toMatchObject({ dpmpId: 'mb00001', excipientsNameStr: '' })
    expect(backend.find('doctor/doctor/edit/prescription')!.body.drugPrescriptionPoolDetailList[0].inputDispenseCount).toBe(2)
    expect(toasts()).toEqual(['编辑成功'])
    await later(500)
    await saving
    // The list is repositioned only after an addition, so an edit must leave this empty.
    expect(reseats).toEqual([])
    expect(routes()).toEqual(['pages/home_List2/chuFan/index'])
  })

  it('保存 and 开方 take one tap until their chain settles', async () => {
    const { vm } = await openEdit()
    let release!: () => void
    // The reply is held open until `release` is called, which keeps the first chain waiting at the
    // stock check. `release` is assigned only when that request is answered, so the page has to
    // settle before it can be used.
    backend.replyOnce('doctor/doctor/checkDrugStorage', () => new Promise((r) => { release = () => r({ code: 200, data: { checkDrugStorage: '1' } }) }))
    const first = vm.save()
    await settle()
    void vm.save()
    // The picker and the QR entry are tapped too, not just a second save. A single stock check in
    // the end shows that all three share one guard.
    void vm.findUser()
    void vm.cfCode()
    await settle()
    expect(ops('checkDrugStorage')).toHaveLength(1)
    release()
    await settle()
    await later(500)
    await first
    expect(ops('edit/prescription')).toHaveLength(1)
  })
})

describe('saved editor: 开方 and the send', () => {
  async function pickerOpen() {
    const opened = await openEdit()
    // Started without awaiting, since the picker opens only after 300 ms on the faked clock. The
    // helper checks that it is still closed before that wait and open after it.
    void opened.vm.findUser()
    await settle()
    expect(opened.vm.showUser).toBe(false)
    await later(300)
    expect(opened.vm.showUser).toBe(true)
    return opened
  }

  it('开方 saves first, then lists the patients by name and opens the picker 300 ms later', async () => {
    const { vm, text } = await pickerOpen()
    // The picker comes after a full save, so these requests are already recorded when a case
    // starts from `pickerOpen`. A case that looks at the requests of the send itself has to clear
    // them first.
    expect(ops('checkDrugStorage', 'edit/prescription', 'getDocPatientList')).toEqual(['doctor/doctor/checkDrugStorage', 'doctor/doctor/edit/prescription', 'getDocPatientList'])
    expect(backend.find('getDocPatientList')).toMatchObject({ data: { docId: DOC, patientName: '' }, body: { pageNo: 1, pageSize: 10 } })
    expect(text()).toContain('张伟')
    expect(vm.userlist).toHaveLength(1)
  })

  it('开方 with a TCM disease without symptom and a zero amount reports the symptom first', async () => {
    const { vm } = await openEdit()
    vm.lczdSelectData = [{ ...TCM }]
    // Both faults are present again, but here the diagnosis is reported first, the reverse of the
    // order in `save()`. Sharing one check between the two would change one of the messages.
    vm.drugPrescriptionDetailPres = [{ ...LINE, eachCount: 0 }]
    await vm.findUser()
    expect(toasts()).toEqual(['请填写临床诊断！'])
    expect(ops('checkDrugStorage')).toEqual([])
  })

  it('a patient row: stock, then the issue, the card, the filed copy; 发送成功 and back after 500 ms; a second tap within 2000 ms does nothing', async () => {
    // The spy only counts calls and still runs the real function.
    const read = vi.spyOn(utils, 'msgReadFun')
    await pickerOpen()
    // Drops the stock check made while the picker was opening, so the one found below belongs to
    // the send.
    backend.requests.length = 0
    const row = document.querySelector('.patients__row')!
    ;(row as HTMLElement).click()
    ;(row as HTMLElement).click()
    // the filed copy is on disk a moment later
    for (let i = 0; i < 40 && !toasts().length; i++) await later(10)
    expect(platformDoubles.calls('showLoading').map((c) => (c.args[0] as any).title)).toContain('发送中!请勿退出')
    expect(ops('checkDrugStorage', 'getPatientInfo', 'sendProPrescription', 'prescription/info')).toEqual([
      'doctor/doctor/checkDrugStorage', 'getPatientInfo', 'doctor/doctor/sendProPrescription', 'doctor/doctor/prescription/info',
    ])
    // The send passes null as the drugstore, whereas saving a new prescription passes an empty
    // string.
    expect(backend.find('doctor/doctor/checkDrugStorage')!.body.drugstoreId).toBeNull()
    const body = backend.find('doctor/doctor/sendProPrescription')!.body
    expect(body).toMatchObject({ dicPatient: { patientId: PATIENT }, docId: DOC, poolType: 1, prescriptionPool: { dpmpId: 'mb00001' } })
    expect(backend.find('doctor/doctor/prescription/info')!.body).toMatchObject({ prescriptionId: 'rx9' })
    // Exactly one card despite the two taps. It goes to the patient's messaging user and carries
    // `rx9`, the id returned by the issue.
    expect(cardSends()).toEqual([expect.objectContaining({ to: PUSER, ext: expect.objectContaining({ cfbusinessCode: 'rx9', type: 'cf', dpmpId: 'mb00001' }) })])
    expect(read).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['发送成功'])
    expect(routes()).toHaveLength(2)
    await later(500)
    expect(routes()).toEqual(['pages/home_List2/chuFan/index'])
  })

  it('a short stock on a send closes the picker and sends nothing', async () => {
    const { vm } = await pickerOpen()
    // Replaced only after the picker is open, because opening it needs a stock check that passes.
    backend.reply('doctor/doctor/checkDrugStorage', { code: 200, data: { checkDrugStorage: '0', message: '缺货' } })
    await vm.selsectUser({ patientId: PATIENT })
    expect(vm.showUser).toBe(false)
    expect(ops('sendProPrescription')).toEqual([])
  })

  // The last value of each row is the number of card attempts. A refused message is tried twice,
  // while a failed read of the issued prescription ends before any attempt, hence 0.
  it.each([
    ['the message refused twice', () => { platformDoubles.script('im.send', refuse) }, 2],
    ['the issued prescription not read', () => { backend.replyOnce('doctor/doctor/prescription/info', backend.status(500)) }, 0],
  ])('issued, but %s: 处方已开具，消息发送失败, the indicator closes; the next send sends only the card', async (_, fail, tries) => {
    const { vm } = await pickerOpen()
    // Called once the picker is open, so the failure hits only the send.
    fail()
    await drive(vm.selsectUser({ patientId: PATIENT }))
    expect(cardSends()).toHaveLength(tries)
    expect(toasts().at(-1)).toBe('处方已开具，消息发送失败')
    expect(toasts()).not.toContain('发送成功')
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
    expect(routes()).toHaveLength(2)
    // Lets the second send through. The failed read needs no reset, as it was scripted for one
    // reply only.
    platformDoubles.script('im.send', accept)
    await drive(vm.selsectUser({ patientId: PATIENT }))
    // One issue across both sends: the page remembers that the prescription was issued and repeats
    // only the card. Otherwise the patient would be issued the same prescription twice.
    expect(ops('sendProPrescription')).toHaveLength(1)
    expect(cardSends().at(-1).ext.cfbusinessCode).toBe('rx9')
    expect(toasts().at(-1)).toBe('发送成功')
  })

  it('a patient without a messaging user: a toast, nothing issued', async () => {
    const { vm } = await pickerOpen()
    // The patient is found but has no messaging user. This must be noticed before the issue, since
    // no card could follow it.
    backend.reply('getPatientInfo', { code: 200, rows: [{ patientId: PATIENT, patientUserId: '' }] })
    await vm.selsectUser({ patientId: PATIENT })
    expect(toasts().at(-1)).toBe('该患者暂无消息账号，无法发送')
    expect(ops('sendProPrescription')).toEqual([])
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
  })

  it('without a messaging user of our own: a toast, nothing read or issued', async () => {
    const { vm } = await pickerOpen()
    // Signs in again without `hx_id`, which leaves the page without a sender of its own. It must
    // stop before it even reads the patient.
    resetAppStore().commit('login', { access_token: 't1', doctor_team_status: '3' })
    backend.requests.length = 0
    await vm.selsectUser({ patientId: PATIENT })
    expect(toasts().at(-1)).toBe('消息服务未登录，请重新登录后发送')
    expect(ops('getPatientInfo', 'sendProPrescription')).toEqual([])
  })

  it('a refused issue sends no card and stays', async () => {
    const { vm } = await pickerOpen()
    backend.reply('doctor/doctor/sendProPrescription', { code: 500, msg: '该患者不是您的患者' })
    await vm.selsectUser({ patientId: PATIENT })
    expect(cardSends()).toEqual([])
    expect(toasts()).not.toContain('发送成功')
    expect(routes()).toHaveLength(2)
  })
})

describe('saved editor: the QR code', () => {
  it('saves the lines as they stand, checks the diagnosis on the server, then opens the QR page with the address whole', async () => {
    const { vm } = await openEdit()
    await vm.cfCode()
    await settle()
    // The diagnosis check goes by the saved id, so it has to follow the save. The QR address is
    // asked for last.
    expect(ops('checkDrugStorage', 'edit/prescription', 'getDiagnosisExits', 'preQrUrl')).toEqual([
      'doctor/doctor/checkDrugStorage', 'doctor/doctor/edit/prescription', 'doctor/doctor/getDiagnosisExits', 'doctor/doctor/preQrUrl',
    ])
    const pool = backend.find('doctor/doctor/edit/prescription')!.body
    // Unlike the save in edit mode, which sends `excipientsNameStr` as an empty string, this one
    // leaves the field out.
    expect(pool.prescriptionPool).not.toHaveProperty('excipientsNameStr')
    expect(pool.drugPrescriptionPoolDetailList[0].inputDispenseCount).toBe(2)
    expect(backend.find('doctor/doctor/getDiagnosisExits')!.body).toEqual({ dpmpId: 'mb00001' })
    const [top] = routes().slice(-1)
    expect(top).toBe('pages/main/cfCode')
    expect(getCurrentPages().at(-1)!.options).toMatchObject({ hbCodeUrl: 'http://h/files/qr 1.png?x=1&y=2', cfTitle: '高血压常用方', dpmpId: 'mb00001' })
  })

  // Each row gives a fault, the expected toast and the requests sent before the chain stopped. A
  // missing name sends nothing, a short stock ends after one request, and a refused diagnosis ends
  // after three. `preQrUrl` appears in none of them.
  it.each([
    ['no name', (vm: any) => { vm.dpmpName = '' }, '请填写处方名称', []],
    ['a server refusal of the diagnosis', () => { backend.reply('doctor/doctor/getDiagnosisExits', { code: 500, msg: '该处方未填写临床诊断' }) }, '该处方未填写临床诊断', ['checkDrugStorage', 'edit/prescription', 'getDiagnosisExits']],
    ['a short stock', () => { backend.replyOnce('doctor/doctor/checkDrugStorage', { code: 200, data: { checkDrugStorage: '0', message: '缺货' } }) }, undefined, ['checkDrugStorage']],
  ])('%s opens nothing', async (_, arrange, toast, sent) => {
    const { vm } = await openEdit()
    arrange(vm)
    await vm.cfCode()
    // The short stock row has no toast to compare, so the check is skipped for it.
    if (toast) expect(toasts().at(-1)).toBe(toast)
    expect(ops('checkDrugStorage', 'edit/prescription', 'getDiagnosisExits', 'preQrUrl').map((k) => k.replace('doctor/doctor/', ''))).toEqual(sent)
    expect(routes().at(-1)).toBe('pages/home_List2/chuFan/addCf')
  })
})
