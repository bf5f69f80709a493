/*
 * Runs the renewal editor in its solo and team forms against scripted replies and platform
 * doubles, from loading an issued prescription to sending the new one. Each open() puts a plain
 * page below the editor, clears the request log and marks the place in the platform's call log, so
 * the load itself can be checked as well. A send is followed through its chain: amounts, stock,
 * diagnosis, post, read-back, message card, and the way back after a delay. The account in `me` is
 * read before each test, which is how the team tests sign in as somebody else. The clock is faked,
 * so retries and the return happen when a test advances it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, pageUrl, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import store from '@/store'
import { resetAppStore } from '@/store/testSeam'
import utils from '@/lib/utils/utils'
import { backend, type BackendRequest } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { openPage, routes, settle } from '../../../support/page'

useStandIn({ tokens: { t1: 'd1001' } })
const DOC = 'd1001'
const TEAM_DOC = 'd1005'
const PID = '20260101001'
/**
 * Holds value and label pairs by dictionary type; script() turns them into rows. A type not listed
 * here gets an empty list instead of an error.
 */
const DICTS: Record<string, [string, string][]> = {
  prescription_type: [['1', '成药方'], ['2', '草药方'], ['3', '食品方']],
  drug_take_way: [['1', '口服']],
  herb_gram: [['10', '10']],
  herbal_type: [['1', '饮片'], ['2', '颗粒']],
  herbal_take_way: [['1', '口服'], ['2', '膏方']],
  drug_decoction: [['1', '先煎']],
}
const WESTERN = { diagId: 'dg001', diagName: '原发性高血压', diagCode: 'I10', diagType: '0' }
/**
 * Amounts are strings, as the tests expect to see them on untouched lines, and dispenseCount
 * starts at 0 so that any other figure shown must have been worked out by the page.
 */
const granule = (drugId: string, drugName: string, sellPrice: string, eachCount: string, inputDispenseCount: string) =>
  ({ drugId, drugName, sellPrice, unit: 'g', specs: '10g/袋', eachCount, inputDispenseCount, dispenseCount: 0, decoctionName: '' })
/**
 * The two amounts fit a rate of 1.5: 10 typed grams convert to 15 here, and 8 to 12 in the next
 * line.
 */
const G1 = granule('hb1', '黄芪配方颗粒', '1.20', '15', '10')
const G2 = granule('hb2', '当归配方颗粒', '1.50', '12', '8')
/**
 * Built by the same helper, but its name lacks 颗粒 and the tests expect it to be handled as an
 * ordinary herb: its amounts stay as stored.
 */
const P1 = granule('hb3', '党参', '0.35', '15', '15')
/**
 * The quantity 2 and the typed 5 differ so that tests can tell them apart. The total is expected
 * to be 65, which is 32.50 times 2.
 */
const PILL = { drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', sellPrice: '32.50', unit: '盒', eachCount: '1', dispenseCount: 2, inputDispenseCount: 5, drugTakeDays: '28' }

/** The issued prescription as the renewal reads it. */
const issued = (over: Record<string, unknown> = {}) => ({
  prescriptionType: '2', dpmpName: '', herbalType: '饮片', herbalDays: '7', herbalNum: '7', dayTimes: '2', dayDoses: '1',
  drugTakeWayName: '口服', herbGranuleAmount: 0.1, excipientsNameStr: '',
  docPrescriptionDetailVOList: [G1, G2], drugPrescriptionDiagnosisVOList: [WESTERN], ...over,
})
const INFO = { prescriptionId: 'rx9', realStatus: '1', patientId: PID, diagName: '原发性高血压', checkStatus: '1', prescriptionIndate: '3', dpmpId: '' }
const PATIENT = { patientId: PID, patientName: '张三', age: '56', patientImg: '' }

/**
 * Runs before each test with the defaults and may be called again with options before the page
 * opens, replacing the earlier replies. Without a rate the configuration has no rows, and the page
 * then works with a rate of 1.
 */
function script(o: { national?: string; rate?: string; detail?: Record<string, unknown> } = {}) {
  backend.reply('doctor/doctor/docInfo', { code: 200, data: { nationalStandardStatus: o.national ?? 'N' } })
  backend.reply('getSysConfig', { code: 200, rows: o.rate ? [{ configValue: o.rate }] : [] })
  backend.reply('getDictList', (r: BackendRequest) => ({ code: 200, rows: (DICTS[r.data.dictType] ?? []).map(([dictValue, dictLabel]) => ({ dictValue, dictLabel })) }))
  backend.reply('getDrugFrequencyList', { code: 200, rows: [] })
  backend.reply('getDrugTypeList', { code: 200, rows: [{ ddtId: 't01', typeName: '心血管' }] })
  backend.reply('getDocDrugList', { code: 200, rows: [] })
  backend.reply('getDoctorTeamDrugList', { code: 200, rows: [] })
  backend.reply('doctor/excipients/getExcipientsTree', { code: 200, rows: [] })
  backend.reply('doctor/doctor/proPrescription/detail', { code: 200, data: o.detail ?? issued() })
  backend.reply('getPatientInfo', { code: 200, rows: [{ patientId: PID, patientUserId: 'p1001' }] })
  backend.reply('doctor/doctor/checkDrugStorage', { code: 200, data: { checkDrugStorage: '1', message: '' } })
  backend.reply('doctor/doctorTeam/checkDrugStorage', { code: 200, data: { checkDrugStorage: '1', message: '' } })
  backend.reply('doctor/doctor/sendProPrescription', { code: 200, data: { prescriptionId: 'rx9' } })
  backend.reply('doctor/doctorTeam/sendProPrescription', { code: 200, data: { prescriptionId: 'rx9' } })
  backend.reply('doctor/doctor/prescription/info', { code: 200, data: INFO })
  // Serves as the stored template. Its excipient differs from those of the renewed prescription,
  // so the template test can tell which list survived.
  backend.reply('doctor/doctor/prescription/detail', { code: 200, data: issued({ docPrescriptionDetailVOList: [P1], drugTakeWayName: '膏方', excipientsNameStr: '饴糖' }) })
}

const PAGE = '/pages/home_List2/chuFan/diagnosticPrescription'
const TEAM_PAGE = '/pages/home_List2/chuFan/diagnosticPrescriptionAid'
const toasts = () => platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)
/**
 * Position in the platform's call log from which since() reads. open() sets it, and a test may
 * move it forward to leave out calls made during the load.
 */
let shown = 0
/** Calls of the platform since the editor opened. */
const since = (name: string) => platformDoubles.calls().slice(shown).filter((c) => c.name === name)
// the HTTP client's own "加载中..." of the load is not the send's
const loadings = () => since('showLoading').map((c) => (c.args[0] as { title: string }).title).filter((t) => t !== '加载中...')
/**
 * Takes the card and reports it through the callback and the promise; refuse() below rejects
 * without calling back, which is what starts the retry.
 */
const accept = (body: any) => {
  body.success?.(body.localId, 'srv-1')
  return Promise.resolve({ serverMsgId: 'srv-1' })
}
const refuse = () => Promise.reject(new Error('not connected'))
const opsOf = (reqs: BackendRequest[]) => reqs.map((r) => r.operation ?? r.path)

/**
 * The plain page goes in first because a successful send goes back to it. The log is cleared
 * before the editor opens, so requests of the load stay in it, and a test interested in the send
 * must clear it again. The patient travels as JSON text in the address, and entries in `query`
 * override the defaults.
 */
async function open(page = PAGE, query: Record<string, unknown> = {}) {
  await openPage('/pages/set/about')
  backend.requests.length = 0
  shown = platformDoubles.calls().length
  const p = await openPage(pageUrl(page, { type: 'xuf', patientInfo: JSON.stringify(PATIENT), prescriptionId: 'rx00002', ...query }), 'push')
  // the page host starts its store from storage: sign the messaging user in on it
  store.commit('login', { hx_id: me.docId, access_token: 't1', doctor_team_status: me.team })
  return p
}
/**
 * The default query is replaced as a whole, not merged: passing an empty object drops both the
 * list operation and the doctor, which is how the doctor picker is brought up.
 */
const openTeam = (query: Record<string, unknown> = { listApi: 'getDoctorTeamDrugList', doctorDocId: TEAM_DOC }) => open(TEAM_PAGE, query)

/** The signed-in account: the solo doctor, or the team's assistant. */
let me = { docId: DOC, team: '3' }
// Reads `me` when it runs, not when the file loads. A group's beforeAll comes before this hook, so
// an account set there is already used for storage and login here.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setStorageSync('docId', me.docId)
  setStorageSync('token', 't1')
  resetAppStore().commit('login', { hx_id: me.docId, access_token: 't1', doctor_team_status: me.team })
  platformDoubles.script('im.open', async () => ({ user: DOC }))
  platformDoubles.script('im.send', accept)
  script()
})
afterEach(() => vi.useRealTimers())

describe('renewal editor: loading', () => {
  it('waits for profile and rate, then reads the issued prescription, opens messaging and reads the lists; no categories yet', async () => {
    const { vm, text } = await open()
    // The keypad values and the excipient tree are left out because the check on the first three
    // requests should not depend on when those two are read.
    const ops = opsOf(backend.requests.filter((r) => r.data?.dictType !== 'herb_gram' && r.path !== 'doctor/excipients/getExcipientsTree'))
    // This order matters: the profile and the rate decide how the stored amounts are converted, so
    // both must be known before the prescription is read. The remaining lists are checked without
    // regard to order.
    expect(ops.slice(0, 3)).toEqual(['doctor/doctor/docInfo', 'getSysConfig', 'doctor/doctor/proPrescription/detail'])
    expect(backend.find('doctor/doctor/docInfo')!.params ?? {}).toEqual({})
    expect(backend.find('doctor/doctor/proPrescription/detail')!.body).toEqual({ prescriptionId: 'rx00002' })
    expect(ops).toEqual(expect.arrayContaining(['getDictList', 'getDrugFrequencyList', 'getDocDrugList']))
    expect(ops).not.toContain('getDrugTypeList')
    expect(platformDoubles.calls('im.open')).toHaveLength(1)
    // No rate was configured in this test, and the multiplier falls back to 1, which leaves grams
    // unchanged.
    expect(vm.percent).toBe(1)
    expect([vm.NaVTitle, vm.isContinuePrescription, vm.typeName]).toEqual(['诊断开方', true, ''])
    expect(text()).toContain('张三')
    expect(text()).toContain('56岁')
    expect(text()).toContain('草药方')
  })

  // switch × first line granule or not × stored amounts → amounts shown and the form
  it.each([
    ['N', '1.5', [G1, P1], [[15, 15], ['15', '15']], '颗粒'],
    ['Y', '1.5', [G1, G2], [[10, 15], [8, 12]], '颗粒'],
    ['Y', '1.5', [P1, G1], [['15', '15'], [10, 15]], '饮片'],
    ['N', '1.5', [P1], [['15', '15']], '饮片'],
  ])('switch %s, rate %s: the stored lines open with the renewal amounts and the form of the first line', async (national, rate, lines, amounts, form) => {
    script({ national, rate, detail: issued({ docPrescriptionDetailVOList: lines }) })
    const { vm } = await open()
    // With the switch off, G1 opens with its converted 15 in both fields. With it on, the typed 10
    // is kept and 10 times 1.5 gives 15; G2 gives 8 and 12 the same way. P1 keeps its strings in
    // each case.
    expect(vm.drugPrescriptionDetailPres.map((l: any) => [l.inputDispenseCount, l.eachCount])).toEqual(amounts)
    // The stored form is 饮片 in all four cases, so a 颗粒 here comes from the first line. A granule
    // in second place does not change the form.
    expect(vm.herbData).toMatchObject({ day: '7', pay: '7', rc: '2', rj: '1', drugTakeWayName: '口服', dduName: form })
    expect(vm.herbData).not.toHaveProperty('decoct')
    expect(vm.accountFee).toBe(0.1)
  })

  it('the national standard shows the converted grams as "实际"; the dispensed grams follow the doses', async () => {
    script({ national: 'Y', rate: '1.5' })
    const { vm, text } = await open()
    expect(text()).toContain('实际')
    // Seven doses of the converted grams: 15 times 7 is 105 and 12 times 7 is 84. The typed 10 and
    // 8 do not enter into this figure.
    expect(vm.drugPrescriptionDetailPres.map((l: any) => l.dispenseCount)).toEqual([105, 84])
  })

  it.each([
    ['膏方', '蜂蜜,冰糖', [['蜂蜜', 1], ['冰糖', 2]], true],
    ['膏方', '', [], true],
    ['口服', '蜂蜜', [], false],
  ])('usage %s with "%s": the excipients listed, and the picker re-reads its tree for a paste', async (way, names, want, reread) => {
    script({ detail: issued({ drugTakeWayName: way, excipientsNameStr: names, docPrescriptionDetailVOList: [P1] }) })
    const { vm } = await open()
    // The stored names are split at the comma and numbered from 1. An empty text must give an
    // empty list, although splitting it plainly would give one nameless entry, and a usage other
    // than 膏方 ignores the names altogether.
    expect(vm.excipientsTreeList.map((e: any) => [e.excipientsName, e.excipientsId])).toEqual(want)
    expect(vm.excipientsTreeList.every((e: any) => e.checked)).toBe(true)
    expect(backend.findAll('doctor/excipients/getExcipientsTree').length > 1).toBe(reread)
  })

  it('an issued prescription without lines offers the kind button and the template at once; a Western one keeps its amounts', async () => {
    script({ detail: issued({ prescriptionType: '1', docPrescriptionDetailVOList: [] }) })
    const first = await open()
    expect(first.text()).toContain('模板开方')
    const western = issued({ prescriptionType: '1', docPrescriptionDetailVOList: [PILL] })
    // Removes the herbal head from the reply, so that the check at the end sees the start values
    // of the form and not something copied from the prescription.
    for (const k of ['herbalType', 'herbalDays', 'herbalNum', 'dayTimes', 'dayDoses', 'drugTakeWayName']) delete (western as Record<string, unknown>)[k]
    script({ detail: western })
    const { vm } = await open()
    expect(vm.drugPrescriptionDetailPres[0]).toMatchObject({ eachCount: '1', dispenseCount: 2, inputDispenseCount: 5 })
    expect(vm.totalNum).toBe(65)
    // no herbal head in the reply: the start values stay
    expect(vm.herbData).toEqual({ day: '1', dduName: '颗粒', drugTakeWayName: '口服', pay: '1', rc: '2', rj: '1' })
  })

  it('a failed profile read stops the load; a failed prescription read keeps the empty form', async () => {
    backend.reply('doctor/doctor/docInfo', backend.status(500))
    await open()
    expect(backend.findAll('doctor/doctor/proPrescription/detail')).toEqual([])
    expect(platformDoubles.calls('im.open')).toEqual([])
    // Restores the profile reply that the first half replaced with a failure. It has to come
    // before the next line, because script() also sets the reply for the prescription and would
    // undo that one.
    script()
    backend.reply('doctor/doctor/proPrescription/detail', { code: 500, msg: '无权查看该处方' })
    const { vm } = await open()
    expect(vm.drugPrescriptionDetailPres).toEqual([])
    expect(vm.type).toBe('1')
  })

  // The text "0" counts as true in JavaScript, so a plain truth test would show an age of 0; the
  // page has to compare the value itself.
  it('the header: an age "0" shows no age, an empty picture the default one', async () => {
    const { el } = await open(PAGE, { patientInfo: JSON.stringify({ ...PATIENT, age: '0', patientImg: '' }) })
    expect(el.querySelector('.patient__name')!.textContent).toBe('张三')
    expect(el.querySelector('.patient__age')).toBeNull()
    expect(el.querySelector('.patient__img')!.getAttribute('src')).toBe('/static/default.png')
  })

  // Three different ways to fail: the text cannot be parsed, it parses to something other than a
  // patient object, or the object lacks the id that the send needs. Each must be caught at load
  // and again on the tap.
  it.each([['not JSON', '{oops'], ['a list', '[1]'], ['no patient id', JSON.stringify({ patientName: '张三' })]])(
    'a hand-over that is %s shows "患者信息有误", and "发送" refuses with it', async (_, patientInfo) => {
      const { vm } = await open(PAGE, { patientInfo })
      expect(toasts()).toContain('患者信息有误')
      // The load has already shown the same toast. Moving the mark and emptying the log lets the
      // checks below count just what the tap caused: one toast and no request.
      shown = platformDoubles.calls().length
      backend.requests.length = 0
      vm.send()
      await settle()
      expect(since('showToast').map((c) => (c.args[0] as { title: string }).title)).toEqual(['患者信息有误'])
      expect(opsOf(backend.requests)).toEqual([])
    })
})

describe('renewal editor: herbs, kinds and templates', () => {
  it('"添加药品" reads the categories first, then opens the herb search from page 1', async () => {
    const { vm } = await open()
    backend.requests.length = 0
    // Not awaited yet, so the next line can look at the page while the categories are still on
    // their way; the search must stay closed until they have arrived.
    const done = vm.addCf()
    expect(vm.shopcyShow).toBe(false)
    await done
    await settle()
    expect(vm.shopcyShow).toBe(true)
    // The scripted category is a Western one, yet a herbal prescription whose form is 颗粒 shows
    // this single entry, and the drug list is asked with the matching herb type.
    expect(vm.level1.map((c: any) => c.typeName)).toEqual(['中药颗粒'])
    expect(backend.find('getDocDrugList')!.data).toMatchObject({ docId: DOC, herbDrugType: '1', prescriptionType: '2' })
  })

  it('a template on a renewed "膏方" keeps the excipients listed before and maps its lines by the editor\'s rule', async () => {
    script({ detail: issued({ drugTakeWayName: '膏方', excipientsNameStr: '蜂蜜,冰糖', docPrescriptionDetailVOList: [P1] }) })
    const { vm } = await open()
    // Removes the lines before the template is chosen, and settle() lets the page react to the
    // empty list first.
    vm.drugPrescriptionDetailPres = []
    await settle()
    vm.openWin('mbkf')
    await settle()
    expect((since('navigateTo').at(-1)!.args[0] as { url: string }).url).toBe('/pages/home_List2/chuFan/mbkf?type=2')
    // Plays the part of the template page handing back a choice. The event carries the head of the
    // template; the editor then fetches the lines itself with a detail request.
    $emit('updateData', { dpmpId: 'm7', prescriptionId: '', dpmpName: '补益膏', prescriptionType: '草药方', current: 0, herbalNum: '10', herbalDays: '30', herbalType: '饮片', dayTimes: '2', dayDoses: '1', drugTakeWayName: '膏方', drugPrescriptionDiagnosisVOList: [WESTERN] })
    await settle()
    expect(backend.find('doctor/doctor/prescription/detail')!.body).toEqual({ dpmpId: 'm7', docId: DOC, prescriptionId: '' })
    // The template's detail names 饴糖, but the two excipients already listed stay. The head fields
    // do change: pay takes the 10 doses from herbalNum, not the 30 days.
    expect(vm.excipientsTreeList.map((e: any) => e.excipientsName)).toEqual(['蜂蜜', '冰糖'])
    expect(vm.drugPrescriptionDetailPres[0]).toMatchObject({ drugName: '党参', inputDispenseCount: '15', eachCount: '15' })
    expect([vm.dpmpName, vm.typeName, vm.herbData.pay]).toEqual(['补益膏', '草药方', '10'])
    expect(vm.mbdpmpId).toBeUndefined()
  })
})

/** Two taps on "发送" at once, run to the card's end. */
async function twoTaps(vm: any) {
  // The first tap is not awaited, so the second arrives before any reply. Tests that use this
  // expect each request once, which shows that a send in progress blocks another.
  vm.send()
  await sendAndSettle(vm)
}
/** The requests of a send, without the keypad values read on every show. */
const sendChain = () => opsOf(backend.requests.filter((r) => r.data?.dictType !== 'herb_gram'))

/** Runs the send to its end: the card retry and the way back. */
async function sendAndSettle(vm: any) {
  vm.send()
  await settle()
  // The 200 ms cover the pause before a refused card is tried again. The way back takes longer, so
  // a test that checks it must advance the clock by another 500 ms.
  await vi.advanceTimersByTimeAsync(200)
  await settle()
}

describe('renewal editor: send', () => {
  it('checks amounts, stock and a diagnosis, then sends, reads back, announces with the card, files it and goes back', async () => {
    const { vm } = await open()
    // The spy still runs the real function and merely records the call, so filing the card works
    // as usual.
    const read = vi.spyOn(utils, 'msgReadFun')
    backend.requests.length = 0
    await twoTaps(vm)
    const chain = sendChain()
    expect(chain).toEqual(['doctor/doctor/checkDrugStorage', 'getPatientInfo', 'doctor/doctor/sendProPrescription', 'doctor/doctor/prescription/info'])
    expect(backend.find('doctor/doctor/checkDrugStorage')!.body).toMatchObject({ drugNum: 2, drugstoreId: null, docId: DOC })
    expect(loadings()).toContain('发送中!请勿退出')
    // One opening belongs to the load and the second to the send, which opens messaging again
    // before the card goes out.
    expect(platformDoubles.calls('im.open')).toHaveLength(2)
    // The form sent is 颗粒 although the prescription was stored as 饮片, because the first line is a
    // granule. What goes out is the form's state after loading, not a copy of the old record.
    expect(backend.find('doctor/doctor/sendProPrescription')!.body).toMatchObject({
      docId: DOC, poolType: 1, dicPatient: { patientId: PID },
      prescriptionPool: { dpmpId: '', prescriptionType: '2', herbGranuleAmount: 0.1, excipientsNameStr: '', herbalType: '颗粒', herbalDays: '7', herbalNum: '7', dayTimes: '2', dayDoses: '1', drugTakeWayName: '口服' },
      drugPrescriptionDiagnosisList: [WESTERN],
    })
    expect(backend.find('doctor/doctor/prescription/info')!.body).toMatchObject({ prescriptionId: 'rx9', docId: DOC })
    const sent = platformDoubles.calls('im.send').map((c) => c.args[0] as any)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ msg: '[处方]', to: 'p1001', from: DOC, ext: { cfbusinessCode: 'rx9', businessId: 'rx9', type: 'cf', dpmpId: '' } })
    expect(read).toHaveBeenCalledTimes(1)
    // The card sent to the patient carries dpmpId and the filed one does not. They need separate
    // ext objects: deleting the key from a shared one would also remove it from the card checked
    // above.
    expect((read.mock.calls[0]![0] as any).ext).not.toHaveProperty('dpmpId')
    expect(toasts()).toContain('发送成功')
    expect(routes().at(-1)).toBe('pages/home_List2/chuFan/diagnosticPrescription')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(routes()).toEqual(['pages/set/about'])
  })

  // An empty fee and a paste without excipients are sent as null. That differs from a usage other
  // than 膏方, where the excipient text is sent as an empty string.
  it.each([
    ['an empty allocation fee and a paste without excipients', { herbGranuleAmount: '', drugTakeWayName: '膏方', excipientsNameStr: '' }, { herbGranuleAmount: null, excipientsNameStr: null }],
    ['a paste with excipients', { drugTakeWayName: '膏方', excipientsNameStr: '蜂蜜,冰糖' }, { excipientsNameStr: '蜂蜜,冰糖' }],
  ])('%s: the pool says so', async (_, over, want) => {
    script({ detail: issued(over) })
    const { vm } = await open()
    await sendAndSettle(vm)
    expect(backend.find('doctor/doctor/sendProPrescription')!.body.prescriptionPool).toMatchObject(want)
  })

  it('a kind "1" line is sent with its quantity as the typed one; no herbal head', async () => {
    script({ detail: issued({ prescriptionType: '1', docPrescriptionDetailVOList: [PILL] }) })
    const { vm } = await open()
    await sendAndSettle(vm)
    const body = backend.find('doctor/doctor/sendProPrescription')!.body
    // The quantity overwrites the typed amount at sending: 2 and 5 are loaded, 2 and 2 are sent.
    // The stored 5 must not reach the back end.
    expect(body.drugPrescriptionPoolDetailList[0]).toMatchObject({ dispenseCount: 2, inputDispenseCount: 2 })
    expect(body.prescriptionPool).not.toHaveProperty('herbalType')
  })

  // Shows the order of the checks. A missing amount is found locally and costs no request, while a
  // missing diagnosis is noticed after the stock has been asked, so that one request appears.
  it.each([
    ['a herb without grams stops before the stock check', (vm: any) => { vm.drugPrescriptionDetailPres[0].eachCount = '' }, '黄芪配方颗粒数量不能为空', []],
    ['no diagnosis is told after the stock check', (vm: any) => { vm.lczdSelectData = [] }, '请填写临床诊断', ['doctor/doctor/checkDrugStorage']],
  ])('%s', async (_, spoil, message, sent) => {
    const { vm } = await open()
    spoil(vm)
    backend.requests.length = 0
    vm.send()
    await settle()
    expect(toasts()).toContain(message)
    expect(opsOf(backend.requests.filter((r) => r.data?.dictType !== 'herb_gram'))).toEqual(sent)
  })

  it('a short stock shows the server\'s message in a one-button modal and posts nothing', async () => {
    // A shortage arrives as a successful reply whose field is '0', so checking the status code
    // alone would let the prescription go out.
    backend.reply('doctor/doctor/checkDrugStorage', { code: 200, data: { checkDrugStorage: '0', message: '黄芪配方颗粒库存不足' } })
    const { vm } = await open()
    vm.send()
    await settle()
    expect(platformDoubles.calls('showModal')[0]!.args[0]).toMatchObject({ title: '库存不足', content: '黄芪配方颗粒库存不足', showCancel: false })
    expect(backend.findAll('doctor/doctor/sendProPrescription')).toEqual([])
  })

  it('a card refused once is sent again on a reopened connection 200 ms later, then filed', async () => {
    // Each attempt takes the next answer from the queue. A third attempt would find it empty and
    // throw, so the test also limits the retries to one.
    const queue = [refuse, accept]
    platformDoubles.script('im.send', (b: any) => queue.shift()!(b))
    const { vm } = await open()
    await sendAndSettle(vm)
    expect(platformDoubles.calls('im.send')).toHaveLength(2)
    expect(toasts()).toContain('发送成功')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(routes()).toEqual(['pages/set/about'])
  })

  it('a card refused twice says so, closes the indicator and stays; the next tap sends only the card', async () => {
    platformDoubles.script('im.send', refuse)
    const { vm } = await open()
    await sendAndSettle(vm)
    expect(toasts()).not.toContain('发送成功')
    expect(toasts()).toContain('处方已开具，消息发送失败')
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
    // Lets timers left over from the failed send run out before the next tap, so that the second
    // round starts from rest.
    await vi.advanceTimersByTimeAsync(2000)
    platformDoubles.script('im.send', accept)
    backend.requests.length = 0
    await sendAndSettle(vm)
    // No post appears in this chain: the prescription was already issued in the first round, and a
    // second post would issue it twice. Stock, patient and prescription details are read again
    // before the card is sent.
    expect(sendChain()).toEqual(['doctor/doctor/checkDrugStorage', 'getPatientInfo', 'doctor/doctor/prescription/info'])
    expect(toasts()).toContain('发送成功')
  })

  it('a failed post closes the indicator and posts nothing further', async () => {
    // The failure comes as a code in the reply body. The chain has to stop there: with nothing
    // issued, there is nothing to read back and no card to send.
    backend.reply('doctor/doctor/sendProPrescription', { code: 500, msg: '该患者不是您的患者' })
    const { vm } = await open()
    await sendAndSettle(vm)
    expect(backend.findAll('doctor/doctor/prescription/info')).toEqual([])
    expect(platformDoubles.calls('im.send')).toEqual([])
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
    expect(routes().at(-1)).toBe('pages/home_List2/chuFan/diagnosticPrescription')
  })
})

describe('team renewal editor', () => {
  // Switches the account for this group and puts it back afterwards. The file's beforeEach runs
  // later than this hook, so storage and store both get the assistant's id.
  beforeAll(() => { me = { docId: 'd1002', team: '1' } })
  afterAll(() => { me = { docId: DOC, team: '3' } })

  it('reads the team doctor\'s profile and lists that doctor\'s drugs; a picked kind does not reload the categories', async () => {
    const { vm } = await openTeam()
    expect(backend.find('doctor/doctor/docInfo')!.params).toEqual({ docId: TEAM_DOC })
    expect(backend.find('getDoctorTeamDrugList')!.data).toMatchObject({ docId: TEAM_DOC, prescriptionType: expect.any(String) })
    // With no lines left the kind can be chosen again. Picking entry 0 asks for the drug list
    // alone, and the template page is then opened with type 1, the value of that first kind.
    vm.drugPrescriptionDetailPres = []
    await settle()
    backend.requests.length = 0
    vm.confirm(0)
    await settle()
    expect(opsOf(backend.requests)).toEqual(['getDoctorTeamDrugList'])
    vm.openWin('mbkf')
    await settle()
    expect((since('navigateTo').at(-1)!.args[0] as { url: string }).url).toBe('/pages/home_List2/chuFan/mbkfAid?type=1')
  })

  // The patient's prescription is written in the name of TEAM_DOC: stock check, post and herbal
  // pool all carry that id. The read-back is the exception and uses the id of the signed-in
  // assistant.
  it('sends for the prescribing doctor: amounts, "加载中" over the team stock check, docId at the top and in a herbal pool', async () => {
    const { vm } = await openTeam()
    backend.requests.length = 0
    await twoTaps(vm)
    const chain = sendChain()
    expect(chain).toEqual(['doctor/doctorTeam/checkDrugStorage', 'getPatientInfo', 'doctor/doctorTeam/sendProPrescription', 'doctor/doctor/prescription/info'])
    // An exact list, so the order counts: the first indicator covers the stock check, the second
    // the post. The HTTP client's own text differs from the first by its dots and is filtered out
    // by loadings().
    expect(loadings()).toEqual(['加载中', '发送中!请勿退出'])
    expect(backend.find('doctor/doctorTeam/checkDrugStorage')!.body).toMatchObject({ docId: TEAM_DOC, drugstoreId: null, drugNum: 2 })
    const body = backend.find('doctor/doctorTeam/sendProPrescription')!.body
    expect(body).toMatchObject({ docId: TEAM_DOC, poolType: 1, dicPatient: { patientId: PID }, prescriptionPool: { docId: TEAM_DOC, dpmpId: '' } })
    expect(backend.find('doctor/doctor/prescription/info')!.body).toMatchObject({ docId: 'd1002' })
    expect(platformDoubles.calls('im.send')).toHaveLength(1)
    expect(toasts()).toContain('发送成功')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(routes()).toEqual(['pages/set/about'])
  })

  // Counterpart of the herbal send: the doctor's id stays at the top of the body, but the pool of
  // a kind '1' prescription must not contain it.
  it('a Western renewal carries docId at the top only', async () => {
    script({ detail: issued({ prescriptionType: '1', docPrescriptionDetailVOList: [PILL] }) })
    const { vm } = await openTeam()
    await sendAndSettle(vm)
    const body = backend.find('doctor/doctorTeam/sendProPrescription')!.body
    expect(body.docId).toBe(TEAM_DOC)
    expect(body.prescriptionPool).not.toHaveProperty('docId')
  })

  // Each row has two hooks because of timing: the first changes a reply before the page opens, the
  // second spoils the form after loading. Rows that need just one leave the other without effect.
  it.each([
    ['a short stock', () => backend.reply('doctor/doctorTeam/checkDrugStorage', { code: 200, data: { checkDrugStorage: '0', message: '缺货' } }), (vm: any) => vm],
    ['a missing diagnosis', () => undefined, (vm: any) => { vm.lczdSelectData = [] }],
    ['a failed stock check', () => backend.reply('doctor/doctorTeam/checkDrugStorage', backend.status(500)), (vm: any) => vm],
  ])('%s closes "加载中" and posts nothing', async (_, prepare, spoil) => {
    prepare()
    const { vm } = await openTeam()
    spoil(vm)
    vm.send()
    await settle()
    // The sending indicator is missing from the list, so all three cases end before the post
    // begins.
    expect(loadings()).toEqual(['加载中'])
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
    expect(backend.findAll('doctor/doctorTeam/sendProPrescription')).toEqual([])
  })

  it('a failed team post closes "发送中!请勿退出"', async () => {
    backend.reply('doctor/doctorTeam/sendProPrescription', { code: 500, msg: '无权访问该医生的数据' })
    const { vm } = await openTeam()
    // Counted after the load, since requests made there may close indicators as well; the
    // comparison below then needs at least one closing caused by the send.
    const before = platformDoubles.calls('hideLoading').length
    await sendAndSettle(vm)
    expect(loadings()).toEqual(['加载中', '发送中!请勿退出'])
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(before)
    expect(routes().at(-1)).toBe('pages/home_List2/chuFan/diagnosticPrescriptionAid')
  })

  it('without the opener\'s list operation it asks for a team doctor 300 ms later and sends for the one picked', async () => {
    backend.reply('getDocTeamDocList', { code: 200, rows: [{ docId: 'd1003', docName: '刘洋', telNo: '13800000003' }] })
    backend.reply('getDocTeamDrugList', { code: 200, rows: [] })
    const { vm } = await openTeam({})
    // With no operation in the query the page falls back to its own. The two names are easily
    // confused: this one has DocTeam where the opener's has DoctorTeam.
    expect(vm.listApi).toBe('getDocTeamDrugList')
    expect(backend.findAll('getDocTeamDrugList').length).toBeGreaterThan(0)
    vm.send()
    await settle()
    // Without a prescribing doctor there is nobody to check stock for, so the tap leads to the
    // picker and the chain waits. The picker's list is requested after 300 ms for the signed-in
    // assistant.
    expect(backend.findAll('doctor/doctorTeam/checkDrugStorage')).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(backend.find('getDocTeamDocList')!.data).toMatchObject({ docId: 'd1002' })
    vm.onSelectDoctor({ docId: 'd1003', docName: '刘洋', telNo: '13800000003' })
    await settle()
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    // The choice is kept on the page, and the send continues with it without another tap on the
    // button.
    expect(vm.doctorDocId).toBe('d1003')
    expect(backend.find('doctor/doctorTeam/sendProPrescription')!.body).toMatchObject({ docId: 'd1003' })
  })
})
