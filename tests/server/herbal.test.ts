/*
 * Follows herbal medicine through the server: the catalogue and its stock check, the excipient
 * tree, prescriptions issued to a patient, and prescriptions saved for reuse. The helpers build a
 * line from a seeded herb and put it into a full request, which a test then alters in one or two
 * fields. Quantities run in grams per dose times the number of doses, and stock, herb cost and fee
 * all rest on that product. Results are checked both in the server's stored state and through the
 * detail call, which uses other field names and types than the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { drugSeeds } from '../../server/drugs/drugSeeds'
import { herbSeeds } from '../../server/drugs/herbSeeds'
import { prescriptionsOf } from '../../server/prescriptions/prescriptionStore'
import { harness, type Harness } from './support'

let h: Harness
let doctor: string // d1001
let other: string // d1002
let mine: string
beforeEach(async () => {
  h = harness()
  doctor = await h.token('13800000001')
  other = await h.token('13800000002')
  // Takes the first patient related to d1001 from the new state, so a send is addressed to one of
  // the doctor's own patients without fixing an id.
  mine = h.standIn.state.relationsOf('d1001').map((r) => r.patientId)[0]!
})
afterEach(() => h.dispose())

/**
 * The name must match a seed exactly, as granules and pieces of one herb differ by a suffix in the
 * name.
 */
const herb = (name: string) => herbSeeds.find((d) => d.drugName === name)!
const TCM = { diagId: 'tc001', diagName: '眩晕病', diagCode: 'BNG010', diagType: '2', symptomId: 'sy001', symptomCode: 'ZZGX01', symptomaticName: '肝阳上亢证' }
/**
 * Shared by issued and saved prescriptions. The numbers are strings, and herbalNum is the count of
 * doses that the totals are multiplied by.
 */
const HEAD = { herbalNum: '7', herbalDays: '7', herbalType: '饮片', dayTimes: '2', dayDoses: '1', drugTakeWayName: '膏方' }
/**
 * g is the grams in one dose and pay the number of doses. For example, line('桔梗', 10) gives
 * eachCount 10 and dispenseCount 10 × 7 = 70. A test that changes herbalNum should pass the same
 * number as pay if the two are to agree.
 */
const line = (name: string, g: number, pay = 7) => ({ ...herb(name), inputDispenseCount: String(g), eachCount: g, dispenseCount: g * pay, decoctionName: '' })
/**
 * The pool argument is spread after the defaults and HEAD, so it wins over both. The default lines
 * add up to 15 g a dose.
 */
const send = (pool: Record<string, unknown> = {}, lines = [line('桔梗', 10), line('大枣', 5)]) => h.post('doctor/doctor/sendProPrescription', {
  docId: 'd1001', poolType: 1, dicPatient: { patientId: mine },
  prescriptionPool: { dpmpId: '', dpmpName: '', prescriptionType: '2', herbGranuleAmount: 0.1, excipientsNameStr: '冰糖,蜂蜜', ...HEAD, ...pool },
  drugPrescriptionDiagnosisList: [TCM], drugPrescriptionPoolDetailList: lines,
}, doctor)

describe('the herbal catalogue', () => {
  it('offers granules and pieces priced per gram, with stock in grams, by herbal form', async () => {
    const granules = await h.read('getDocDrugList', { herbDrugType: '1', prescriptionType: '2', drugName: '桔梗' }, doctor)
    expect(granules.rows!.map((r) => [r.drugName, r.unit, r.sellPrice])).toEqual([['桔梗配方颗粒', 'g', '0.42']])
    const pieces = await h.read('getDocDrugList', { herbDrugType: '2', prescriptionType: '2', drugName: '桔梗' }, doctor)
    expect(pieces.rows!.map((r) => r.drugName)).toEqual(['桔梗'])
    // Rows carry no stock field; the quantity in stock shows itself through checkDrugStorage
    // instead.
    expect(pieces.rows!.some((r) => 'stock' in r)).toBe(false)
  })

  it('checks the stock against each line’s total grams', async () => {
    // drugNum stays 1 because the line already holds the total, so the stock is compared with g ×
    // pay.
    const check = (g: number, pay: number) => h.post('doctor/doctor/checkDrugStorage', { docId: 'd1001', drugList: [line('红花配方颗粒', g, pay)], drugNum: 1, drugstoreId: null }, doctor)
    expect((await check(10, 10)).data).toMatchObject({ checkDrugStorage: '1' })
    // The stock is 100 g: 10 × 10 = 100 still passes, so the limit is inclusive, while 10 × 11 =
    // 110 is short. The shortage is reported inside data, with a message to show.
    expect((await check(10, 11)).data).toMatchObject({ checkDrugStorage: '0', message: '红花配方颗粒库存不足，请调整后再开方' })
  })

  it('stocks the classics’ herbs by the gram: a week of 小柴胡汤 passes the check', async () => {
    // The form is matched as well as the name, so an entry of the same name in another form is not
    // picked.
    const chaihu = drugSeeds.find((d) => d.drugName === '柴胡' && d.herbDrugType === '2')!
    // The total comes to 24 × 7 = 168 g, so the herb needs at least that much in stock.
    const week = { ...chaihu, inputDispenseCount: '24', eachCount: 24, dispenseCount: 24 * 7, decoctionName: '' }
    const r = await h.post('doctor/doctor/checkDrugStorage', { docId: 'd1001', drugList: [week], drugNum: 1, drugstoreId: null }, doctor)
    expect(r.data).toMatchObject({ checkDrugStorage: '1' })
  })
})

describe('the excipient tree', () => {
  it('holds sugars, honeys, glues and others, each with its items', async () => {
    const r = await h.post('doctor/excipients/getExcipientsTree', {}, doctor)
    expect(r.rows!.map((g) => g.excipientsTypeName)).toEqual(['糖类', '蜂蜜类', '胶类', '其他'])
    expect(r.rows![0].children.map((c: { excipientsName: string }) => c.excipientsName)).toContain('冰糖')
    expect((await h.post('doctor/excipients/getExcipientsTree', {})).code).not.toBe(200)
  })
})

describe('issued herbal prescriptions', () => {
  it('keep their head, grams, fee and excipients and read back whole', async () => {
    const r = await send()
    expect(r.code).toBe(200)
    // Reads the stored record itself, whose field names differ from the request's: herbalNum is
    // kept as herbCount, herbalDays as herbTakeWayDays. The two sums below add up to 16.80 + 10.50
    // = 27.30, the stored total.
    const rx = prescriptionsOf(h.standIn.state).list.find((x) => x.prescriptionId === r.data.prescriptionId)!
    // 0.18 × 10 × 7 + 0.12 × 5 × 7 = 16.80; fee 0.1 × 15 × 7 = 10.50
    expect(rx.herbal).toMatchObject({ herbCount: '7', herbTakeWayDays: '7', herbFormulations: '饮片', dayTimes: '2', dayDoses: '1', drugTakeWayName: '膏方', excipientsNameStr: '冰糖,蜂蜜', herbGranuleAmount: '0.1', herbGranuleOriginallyAmount: '16.80', herbGranuleAmountTotal: '27.30' })
    // drugCount is the grams of one dose, 10, and not the 70 of the whole prescription.
    expect(rx.lines.map((l) => [l.drugName, l.drugCount, l.inputDispenseCount])).toEqual([['桔梗', '10', '10'], ['大枣', '5', '5']])
    const back = await h.post('doctor/doctor/prescription/detail', { prescriptionId: r.data.prescriptionId }, doctor)
    expect(back.data).toMatchObject({ prescriptionType: '2', herbalNum: '7', herbalDays: '7', herbalType: '饮片', drugTakeWayName: '膏方', excipientsNameStr: '冰糖,蜂蜜', herbGranuleAmount: 0.1 })
    // For an issued prescription eachCount comes back as a string and inputDispenseCount as a
    // number. A saved one has the two types the other way round, so the expectations cannot be
    // shared.
    expect(back.data.docPrescriptionDetailVOList.map((l: any) => [l.drugName, l.eachCount, l.inputDispenseCount])).toEqual([['桔梗', '10', 10], ['大枣', '5', 5]])
    expect((await h.post('doctor/doctor/prescription/detail', { prescriptionId: r.data.prescriptionId }, other)).code).toBe(500)
  })

  // Each row overrides a single field of a request that otherwise goes through, so the message
  // points to the rule that was broken. 21 excipients are one more than the 20 allowed.
  it.each([
    ['no doses', { herbalNum: '' }, '用药付数不正确'],
    ['doses that are no number', { herbalNum: 'abc' }, '用药付数不正确'],
    ['a fee of three decimals', { herbGranuleAmount: 0.125 }, '分配金额不正确'],
    ['a fee that is no number', { herbGranuleAmount: 'x' }, '分配金额不正确'],
    ['too many excipients', { excipientsNameStr: Array.from({ length: 21 }, (_, i) => `辅料${i}`).join(',') }, '辅料最多20种'],
    ['an overlong take way', { drugTakeWayName: '口'.repeat(21) }, '参数 drugTakeWayName 过长'],
  ])('refuses %s', async (_, pool, msg) => {
    const before = prescriptionsOf(h.standIn.state).list.length
    expect((await send(pool)).msg).toBe(msg)
    // An unchanged length shows that the checks come before the write, so a refused send leaves
    // nothing stored.
    expect(prescriptionsOf(h.standIn.state).list.length).toBe(before)
  })

  it('checks the stock of a send on the grams it works out itself', async () => {
    // 10 g × 11 doses of a herb with 100 g in stock, whatever total the caller names
    const r = await send({ herbalNum: '11' }, [{ ...line('红花配方颗粒', 10), dispenseCount: 1 }])
    expect(r.msg).toBe('红花配方颗粒库存不足')
    // 10 g × 10 doses uses exactly the 100 g. That it passes after the refused send also shows
    // that the refusal took nothing from the stock.
    expect((await send({ herbalNum: '10' }, [line('红花配方颗粒', 10, 10)])).code).toBe(200)
  })

  it('keeps no excipients for another take way', async () => {
    const r = await send({ drugTakeWayName: '口服', excipientsNameStr: '' })
    const rx = prescriptionsOf(h.standIn.state).list.find((x) => x.prescriptionId === r.data.prescriptionId)!
    expect(rx.herbal!.excipientsNameStr).toBe('')
  })
})

describe('saved herbal prescriptions', () => {
  it('a saved 膏方 reads back with its head, grams, fee and excipients', async () => {
    // The same detail call serves both kinds: dpmpId reads a saved prescription, prescriptionId an
    // issued one.
    const list = await h.post('doctor/doctor/prescription/detail', { dpmpId: 'mb00003' }, doctor)
    expect(list.data).toMatchObject({ dpmpName: '安神膏方', prescriptionType: '2', herbalNum: '10', herbalType: '饮片', drugTakeWayName: '膏方', excipientsNameStr: '冰糖,阿胶', herbGranuleAmount: 0.05 })
    // The totals are grams times the 10 doses of the head: 15 × 10 = 150, 20 × 10 = 200 and 10 ×
    // 10 = 100.
    expect(list.data.docPrescriptionDetailVOList.map((l: any) => [l.drugName, l.inputDispenseCount, l.dispenseCount])).toEqual([['大枣', '15', 150], ['酸枣仁', '20', 200], ['远志', '10', 100]])
    expect(list.data.drugPrescriptionDiagnosisVOList[0]).toMatchObject({ diagName: '眩晕病', symptomaticName: '气阴两虚证' })
    expect((await h.post('doctor/doctor/prescription/detail', { dpmpId: 'mb00003' }, other)).code).toBe(500)
  })

  it('a saved herbal prescription keeps what the editor sends', async () => {
    // A saved prescription names no patient, unlike the body that send builds.
    const body = {
      docId: 'd1001',
      prescriptionPool: { dpmpName: '我的膏方', prescriptionType: '2', herbGranuleAmount: 0.2, excipientsNameStr: '蜂蜜', ...HEAD },
      drugPrescriptionDiagnosisList: [TCM], drugPrescriptionPoolDetailList: [line('桔梗', 10)],
    }
    const { data } = await h.post('doctor/doctor/add/prescription', body, doctor)
    const back = await h.post('doctor/doctor/prescription/detail', { dpmpId: data.dpmpId }, doctor)
    expect(back.data).toMatchObject({ herbalNum: '7', drugTakeWayName: '膏方', excipientsNameStr: '蜂蜜', herbGranuleAmount: 0.2 })
    // The total is 10 g × 7 doses = 70, taken with the dose count from HEAD.
    expect(back.data.docPrescriptionDetailVOList[0]).toMatchObject({ drugName: '桔梗', inputDispenseCount: '10', eachCount: 10, dispenseCount: 70 })
  })
})
