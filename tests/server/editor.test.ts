import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { drugSeeds } from '../../server/drugs/drugSeeds'
import { controlRequest, harness, type Harness } from './support'

let h: Harness
let doctor: string // d1001
let other: string // d1002
let mine: string // a patient of d1001
let foreign: string // a patient d1001 does not have
beforeEach(async () => {
  h = harness()
  doctor = await h.token('13800000001')
  other = await h.token('13800000002')
  // Patients are derived from the seeded relations instead of being fixed ids. `foreign` is the
  // first patient absent from that list, so it exists on the server and is refused for the missing
  // relation, not as an unknown id.
  const rels = h.standIn.state.relationsOf('d1001').map((r) => r.patientId)
  mine = rels[0]!
  foreign = h.standIn.state.patientList().map((p) => p.patientId).find((id) => !rels.includes(id))!
})
afterEach(() => h.dispose())

/**
 * Both samples are chosen by property, and the `!` would hide a seed change that removes them,
 * which is why the first test asserts that they are defined. `short` has stock 0 and type '1', the
 * type `send` uses, so stock is what gets it refused.
 */
const granule = drugSeeds.find((d) => d.drugName.includes('配方颗粒'))!
const short = drugSeeds.find((d) => d.stock === 0 && d.prescriptionType === '1')!
const WESTERN = { diagId: 'dg001', diagName: '原发性高血压', diagCode: 'I10.x00', diagType: '0' }
/**
 * The spread comes last, so an override replaces the default of the same name. The count of 2 is
 * the number that the later reads look for.
 */
const line = (over: Record<string, unknown> = {}) => ({ drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', eachCount: 1, dispenseCount: 2, drugTakeDays: 28, ...over })
/**
 * Overrides replace whole top-level keys: passing `dicPatient` drops the default object instead of
 * merging into it. The default token is read when `send` is called, after `beforeEach` has set
 * `doctor`.
 */
const send = (over: Record<string, unknown> = {}, token = doctor) => h.post('doctor/doctor/sendProPrescription', {
  docId: 'd1001', poolType: 1, dicPatient: { patientId: mine },
  prescriptionPool: { dpmpId: '', dpmpName: '', prescriptionType: '1', herbGranuleAmount: null, excipientsNameStr: '' },
  drugPrescriptionDiagnosisList: [WESTERN], drugPrescriptionPoolDetailList: [line()], ...over,
}, token)

describe('the catalogue', () => {
  it('holds about 400 drugs of every kind, granules, pieces and one granule named without 配方颗粒', () => {
    expect(drugSeeds.length).toBeGreaterThanOrEqual(380)
    // Comparing sets ignores order and repeats, yet fails on a missing kind as well as on an
    // unexpected fourth one.
    expect(new Set(drugSeeds.map((d) => d.prescriptionType))).toEqual(new Set(['1', '2', '3']))
    expect(granule).toBeDefined()
    // 配方颗粒 itself contains 颗粒, so the second condition is needed to find a drug whose name has the
    // shorter word only.
    expect(drugSeeds.some((d) => d.drugName.includes('颗粒') && !d.drugName.includes('配方颗粒'))).toBe(true)
    expect(short).toBeDefined()
  })

  it('searches by kind, name, category, favourites and herbal form, ten a page', async () => {
    const page = await h.read('getDocDrugList', { docId: 'd1001', ddtId: '', drugName: '', prescriptionType: '1', drugStoreId: '' }, doctor)
    expect(page.rows).toHaveLength(10)
    expect(page.total).toBeGreaterThan(100)
    // Each row must say whether it is a favourite but must not expose the stock figure. The length
    // check above keeps `every` from passing on an empty page.
    expect(page.rows!.every((r) => r.prescriptionType === '1' && 'collectStatus' in r && !('stock' in r))).toBe(true)
    const byName = await h.read('getDocDrugList', { drugName: '氨氯地平', prescriptionType: '1' }, doctor)
    expect(byName.rows!.every((r) => r.drugName.includes('氨氯地平'))).toBe(true)
    const favs = await h.read('getDocDrugList', { collectStatus: '1', prescriptionType: '1' }, doctor)
    // The order counts here as well as the ids, and the list depends on the seeded favourites of
    // d1001.
    expect(favs.rows!.map((r) => r.drugId)).toEqual(['dr0001', 'dr0006', 'dc0001', 'dc0004'])
    const granules = await h.read('getDocDrugList', { herbDrugType: '1', prescriptionType: '2' }, doctor)
    expect(granules.rows!.every((r) => r.herbDrugType === '1')).toBe(true)
    expect((await h.read('getDocDrugList', { drugName: 'x'.repeat(51) }, doctor)).code).toBe(500)
    // A `docId` other than the signed-in doctor's is refused outright, not quietly replaced by the
    // account's own.
    expect((await h.read('getDocDrugList', { docId: 'd1003' }, doctor)).code).toBe(500)
  })

  it('toggles a favourite of the signed-in doctor only', async () => {
    expect((await h.write('collect', { drugId: 'dr0002', docId: 'd1001' }, doctor)).code).toBe(200)
    expect((await h.read('getDocDrugList', { collectStatus: '1', prescriptionType: '1' }, doctor)).rows!.map((r) => r.drugId)).toContain('dr0002')
    // The same query under the second token shows that the mark is stored per doctor and not on
    // the drug.
    expect((await h.read('getDocDrugList', { collectStatus: '1', prescriptionType: '1' }, other)).rows!.map((r) => r.drugId)).not.toContain('dr0002')
    expect((await h.write('collect', { drugId: 'nope', docId: 'd1001' }, doctor)).msg).toBe('药品不存在')
  })

  it('answers frequencies, categories, details and diagnoses by type', async () => {
    expect((await h.read('getDrugFrequencyList', {}, doctor)).rows!.length).toBeLessThanOrEqual(10)
    expect((await h.read('getDrugTypeList', {}, doctor)).rows!.length).toBeGreaterThan(0)
    expect((await h.read('getDrugDetail', { drugId: 'dr0001' }, doctor)).rows![0]).toMatchObject({ drugId: 'dr0001', drugTakeWayName: '口服' })
    // The type goes out as the number 1 and comes back as the string '1', so the filter has to
    // match across the two forms.
    const symptoms = await h.read('getDiagnosisList', { diagName: '', diagType: 1 }, doctor)
    expect(symptoms.rows!.every((r) => r.diagType === '1')).toBe(true)
    const all = await h.read('getDiagnosisList', { diagName: '病', diagType: '' }, doctor)
    // With an empty type, the search for 病 gives types '0' and '2' together and no row of type
    // '1', the one filtered for just above.
    expect(new Set(all.rows!.map((r) => r.diagType))).toEqual(new Set(['0', '2']))
  })
})

describe('stock check and send', () => {
  it('names the short drugs', async () => {
    const ok = await h.post('doctor/doctor/checkDrugStorage', { drugList: [line()], drugNum: 1, drugstoreId: null, docId: 'd1001' }, doctor)
    expect(ok.data).toEqual({ checkDrugStorage: '1', message: '' })
    // One line in stock and one out of stock: a single short drug turns the result for the whole
    // list to '0'. The shortage is reported inside `data`, and the message has to name the drug
    // concerned.
    const bad = await h.post('doctor/doctor/checkDrugStorage', { drugList: [line(), line({ drugId: short.drugId, drugName: short.drugName })], drugNum: 2, drugstoreId: null }, doctor)
    expect(bad.data.checkDrugStorage).toBe('0')
    expect(bad.data.message).toContain(short.drugName)
  })

  it('files a prescription awaiting review that the prescription read shows', async () => {
    const r = await send()
    expect(r.code).toBe(200)
    const info = await h.post('doctor/doctor/prescription/info', { prescriptionId: r.data.prescriptionId }, doctor)
    expect(info.data).toMatchObject({ patientId: mine, docId: 'd1001', diagName: '原发性高血压', prescriptionType: '1' })
    // The line was sent with `dispenseCount` 2 and is read here as `drugCount` '2', a string under
    // another name.
    expect(info.data.proPrescriptionDetailVOList[0]).toMatchObject({ drugName: '苯磺酸氨氯地平片', drugCount: '2' })
    // A sent prescription is found under `checkStatus` 1 until a review result moves it, as the
    // control API test below shows with 3.
    const waiting = await h.read('getProPrescriptionCheckList', { checkStatus: 1 }, doctor, { pageSize: 0 })
    expect(waiting.rows!.some((x) => x.prescriptionId === r.data.prescriptionId)).toBe(true)
  })

  // The overrides are functions because this table is built while tests are collected, before
  // `beforeEach` has given `foreign` a value; a plain object would hold undefined. Each row
  // changes one part of a valid request, so the expected message belongs to that part.
  it.each([
    ['a foreign patient', () => ({ dicPatient: { patientId: foreign } }), '该患者不是您的患者'],
    ['no lines', () => ({ drugPrescriptionPoolDetailList: [] }), '请添加药品'],
    ['an unknown drug', () => ({ drugPrescriptionPoolDetailList: [line({ drugId: 'zz', drugName: '无名' })] }), '药品不存在：无名'],
    ['a non-positive amount', () => ({ drugPrescriptionPoolDetailList: [line({ dispenseCount: 0 })] }), '苯磺酸氨氯地平片数量不正确'],
    ['no diagnosis', () => ({ drugPrescriptionDiagnosisList: [] }), '请填写临床诊断'],
    ['a TCM disease without symptom', () => ({ drugPrescriptionDiagnosisList: [{ diagId: 'tc001', diagName: '眩晕病', diagType: '2' }] }), '中医诊断请填写患者症状'],
    ['a short drug', () => ({ drugPrescriptionPoolDetailList: [line({ drugId: short.drugId, drugName: short.drugName })] }), `${short.drugName}库存不足`],
    ['too many lines', () => ({ drugPrescriptionPoolDetailList: Array.from({ length: 51 }, () => line()) }), '参数 drugPrescriptionPoolDetailList 最多50条'],
  ])('refuses %s', async (_, over, msg) => {
    const r = await send(over())
    // Code and message are compared as a pair, so a failing row shows both at once.
    expect([r.code, r.msg]).toEqual([500, msg])
  })
})

describe('review result by the control API', () => {
  it('sets a sent prescription passed or not passed; refuses other states and unknown ids', async () => {
    const { data } = await send()
    const no = await controlRequest(h.standIn, 'prescription/review', { prescriptionId: data.prescriptionId, checkStatus: '3', failReason: '剂量过大' })
    expect(no.status).toBe(200)
    const rejected = await h.read('getProPrescriptionCheckList', { checkStatus: 3 }, doctor, { pageSize: 0 })
    expect(rejected.rows!.some((x) => x.prescriptionId === data.prescriptionId)).toBe(true)
    // '1' is the state of a prescription still waiting, so it is not accepted as a review result.
    // The next call sends an accepted value with an unknown id and gets 404 instead of 400.
    expect((await controlRequest(h.standIn, 'prescription/review', { prescriptionId: data.prescriptionId, checkStatus: '1' })).status).toBe(400)
    expect((await controlRequest(h.standIn, 'prescription/review', { prescriptionId: 'zz', checkStatus: '2' })).status).toBe(404)
    // Posts the same kind of body straight to the app instead of through `controlRequest`; a plain
    // JSON request must not succeed.
    const res = await h.standIn.app.request('/standin/prescription/review', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ prescriptionId: data.prescriptionId, checkStatus: '2' }) })
    expect(res.status).not.toBe(200)
  })
})

describe('saved prescriptions', () => {
  // Overrides land inside `prescriptionPool`, unlike those of `send`, which act on the top level.
  // To change the diagnoses or the lines, spread the result again, as the test without a diagnosis
  // does.
  const body = (over: Record<string, unknown> = {}) => ({
    prescriptionPool: { dpmpName: '新方', prescriptionType: '1', herbGranuleAmount: null, excipientsNameStr: '', dpmpType: '0', ...over },
    drugPrescriptionDiagnosisList: [WESTERN], drugPrescriptionPoolDetailList: [line()], poolType: 1,
  })

  it('saves, edits and reads back a saved prescription of its doctor only', async () => {
    const added = await h.post('doctor/doctor/add/prescription', body(), doctor)
    expect(added.code).toBe(200)
    const dpmpId = added.data.dpmpId
    // An edit takes the id inside the pool object, and the name is changed so that the read below
    // can tell the edited version from the added one.
    expect((await h.post('doctor/doctor/edit/prescription', body({ dpmpId, dpmpName: '改名' }), doctor)).code).toBe(200)
    const read = await h.post('doctor/doctor/prescription/detail', { dpmpId }, doctor)
    expect(read.data).toMatchObject({ dpmpId, dpmpName: '改名', prescriptionType: '1', drugPrescriptionDiagnosisVOList: [WESTERN] })
    expect(read.data.docPrescriptionDetailVOList[0]).toMatchObject({ drugId: 'dr0001', dispenseCount: 2 })
    expect((await h.post('doctor/doctor/prescription/detail', { dpmpId }, other)).msg).toBe('处方不存在')
    // Another doctor gets a different message for each action: reading says the prescription does
    // not exist, editing says there is no right to change it.
    expect((await h.post('doctor/doctor/edit/prescription', body({ dpmpId }), other)).msg).toBe('无权修改该处方')
    expect((await h.post('doctor/doctor/add/prescription', body({ dpmpName: '' }), doctor)).msg).toBe('请填写处方名称')
  })

  it('reads an issued prescription as a template, with its diagnoses', async () => {
    const { data } = await send()
    // With an empty `dpmpId` the `prescriptionId` selects an issued prescription, answered in the
    // shape of a saved one. The count is the number 2 again here, not the string '2' of the
    // prescription read.
    const read = await h.post('doctor/doctor/prescription/detail', { dpmpId: '', docId: 'd1001', prescriptionId: data.prescriptionId }, doctor)
    expect(read.data.docPrescriptionDetailVOList[0]).toMatchObject({ drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', dispenseCount: 2 })
    expect(read.data.drugPrescriptionDiagnosisVOList).toEqual([expect.objectContaining({ diagId: 'dg001', diagName: '原发性高血压' })])
    expect((await h.post('doctor/doctor/prescription/detail', { dpmpId: 'mb00001' }, doctor)).data.dpmpName).toBe('高血压常用方')
  })
  it('checks the diagnosis and answers the QR address of a saved prescription the doctor may reach, and of nothing else', async () => {
    expect((await h.post('doctor/doctor/getDiagnosisExits', { dpmpId: 'mb00001' }, doctor)).code).toBe(200)
    // Saving without a diagnosis is allowed although sending without one is refused, so this is
    // how a prescription that fails the diagnosis check comes about.
    const bare = await h.post('doctor/doctor/add/prescription', { ...body(), drugPrescriptionDiagnosisList: [] }, doctor)
    expect((await h.post('doctor/doctor/getDiagnosisExits', { dpmpId: bare.data.dpmpId }, doctor)).msg).toBe('该处方未填写临床诊断')
    const qr = await h.post('doctor/doctor/preQrUrl', { dpmpId: 'mb00001' }, doctor)
    expect(qr.data.qrCode).toMatch(/\/files\/[^/]+$/)
    // the same picture the share link draws
    expect((await h.get('doctor/share/getSharePrescriptionQrUrl', { dpmpId: 'mb00001' }, doctor)).data.shareUrl).toBe(qr.data.qrCode)
    // Three ids that must fail alike on both endpoints: an existing one under a doctor who may not
    // reach it, an unknown one, and one of 41 characters.
    for (const [dpmpId, token] of [['mb00001', other], ['nope', doctor], ['x'.repeat(41), doctor]] as const) {
      expect((await h.post('doctor/doctor/preQrUrl', { dpmpId }, token)).code).toBe(500)
      expect((await h.post('doctor/doctor/getDiagnosisExits', { dpmpId }, token)).code).toBe(500)
    }
  })
})
