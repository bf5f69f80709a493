// The editor's stock check and the send of a prescription to a patient. The
// caller's `docId` is not trusted: the acting doctor follows the token, and
// may name a team doctor only where the account assists that doctor.

import { reachesPatient } from '../access'
import { drugsOf } from '../drugStore'
import { diagnosisSeeds } from '../fixtures/drugs'
import type { DrugLineSeed } from '../fixtures/prescriptions'
import { actingDoctor } from '../operations/helpers'
import { classicDetail } from '../prescriptionLists'
import { prescriptionsOf } from '../prescriptionStore'
import { reachableSaved, savedPrescriptionsOf } from '../savedPrescriptionStore'
import { prescriptionText, qrPictureUrl } from './qr'
import type { Doctor, StandInState } from '../state'
import { herbalDetailOf, herbalOfSend, herbalStockLines } from '../herbalRecords'
import { ok, refuse, type Params } from '../wire'
import { endpoint, type EndpointTable } from './types'

/**
 * Bounds the drug lines of saving, sending and the stock check alike; `arr` refuses a longer list
 * instead of cutting it.
 */
export const MAX_LINES = 50
const MAX_DIAGNOSES = 20

/**
 * Null, arrays and primitives all become an empty object, so nested fields can be read without
 * guards and a missing one fails its own check later.
 */
export const obj = (v: unknown): Params => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : {})
/**
 * An absent list counts as empty, so callers that need entries must test the length themselves.
 * Entries that are not objects become `{}` and keep their place.
 */
export function arr(v: unknown, field: string, max: number): Params[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) refuse(`参数 ${field} 必须是列表`)
  if (v.length > max) refuse(`参数 ${field} 最多${max}条`)
  return v.map(obj)
}
/**
 * Turns null and undefined into '' and other values into text. The limit counts code points, and
 * text over it is refused, not shortened.
 */
export const str = (v: unknown, max = 100): string => {
  const s = v === undefined || v === null ? '' : String(v)
  if ([...s].length > max) refuse('参数过长')
  return s
}
/**
 * Blank text must give NaN here, because `Number('')` would be 0. Callers have to deal with NaN
 * themselves.
 */
const amount = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** The stocked drugs of the lines, or the shortage message. */
export function shortage(state: Parameters<typeof drugsOf>[0], lines: Params[]): string {
  const store = drugsOf(state)
  const short = lines.filter((l) => {
    const d = store.drug(str(l.drugId, 20))
    // A missing, unreadable, zero or negative count is taken as 1, so a drug with stock 0 is still
    // reported.
    const want = Math.max(amount(l.dispenseCount) || 0, 1)
    // An unknown drug does not count as short; `issuePrescription` has already refused those
    // against the doctor's catalogue.
    return d !== undefined && d.stock < want
  })
  // With no short line this is the empty string, which both callers read as enough stock.
  return short.map((l) => str(l.drugName)).join('、')
}

/**
 * Gives undefined for a name outside the seeds; the detail endpoint then fills in blank codes.
 */
const diagnosisByName = (name: string) => diagnosisSeeds.find((d) => d.diagName === name)

/** The saved prescription's head and lists from an editor body; refuses a body without a name. */
export function savedFrom(body: Params) {
  const pool = obj(body.prescriptionPool)
  const dpmpName = str(pool.dpmpName, 50)
  // Trimming serves the check only: the name is stored with its surrounding spaces.
  if (!dpmpName.trim()) refuse('请填写处方名称')
  const kind = str(pool.prescriptionType, 2)
  // This check is what makes the cast to '1' | '2' | '3' below hold.
  if (!['1', '2', '3'].includes(kind)) refuse('处方类型不正确')
  // Only a finite number is kept as the fee; numeric text such as '12' ends up as null.
  const fee = pool.herbGranuleAmount
  // The result carries no `docId`, `dpmpId` or `dpmpType`, so an edit that assigns it over a
  // record leaves owner, id and that type alone. Keep it so when adding fields.
  return {
    dpmpName, prescriptionType: kind as '1' | '2' | '3',
    herbalNum: str(pool.herbalNum, 10), herbalDays: str(pool.herbalDays, 10), herbalType: str(pool.herbalType, 10),
    dayTimes: str(pool.dayTimes, 10), dayDoses: str(pool.dayDoses, 10), drugTakeWayName: str(pool.drugTakeWayName, 20),
    herbGranuleAmount: typeof fee === 'number' && Number.isFinite(fee) ? fee : null,
    excipientsNameStr: pool.excipientsNameStr === null ? null : str(pool.excipientsNameStr, 500),
    lines: arr(body.drugPrescriptionPoolDetailList, 'drugPrescriptionPoolDetailList', MAX_LINES),
    diagnoses: arr(body.drugPrescriptionDiagnosisList, 'drugPrescriptionDiagnosisList', MAX_DIAGNOSES),
  }
}

/**
 * Issues the body's prescription for doctor `d` to the body's patient, awaiting
 * review; refuses a foreign patient, no lines, an unknown or short drug, a
 * non-positive amount, no diagnosis and a TCM disease without symptom.
 */
export function issuePrescription(state: StandInState, d: Doctor, body: Params): { prescriptionId: string } {
  const patientId = str(obj(body.dicPatient).patientId, 40)
  if (!patientId) refuse('缺少患者')
  // Reaching the patient is not enough: doctor `d` must also hold a relation of their own with the
  // patient.
  if (!reachesPatient(state, d.docId, patientId) || !state.relation(d.docId, patientId)) refuse('该患者不是您的患者')
  const pool = obj(body.prescriptionPool)
  const kind = str(pool.prescriptionType, 2)
  if (!['1', '2', '3'].includes(kind)) refuse('处方类型不正确')
  const lines = arr(body.drugPrescriptionPoolDetailList, 'drugPrescriptionPoolDetailList', MAX_LINES)
  // `arr` returns an empty list for a missing field, so this catches both an absent and an empty
  // one.
  if (lines.length === 0) refuse('请添加药品')
  // only drugs of the prescribing doctor's own catalogue
  const held = new Map(drugsOf(state).catalogueOf(d.docId).map((x) => [x.drugId, x]))
  // Name, specs, price and dose unit are copied from the catalogue entry, so the price sent by the
  // client has no effect. The first bad line refuses the whole prescription.
  const mapped: DrugLineSeed[] = lines.map((l) => {
    const drug = held.get(str(l.drugId, 20))
    if (!drug) refuse(`药品不存在：${str(l.drugName)}`)
    // Kind '2' is measured by `eachCount`, the others by `dispenseCount`: a kind '2' line with
    // `eachCount` '15' is stored with `drugCount` '15'.
    const count = kind === '2' ? amount(l.eachCount) : amount(l.dispenseCount)
    // Written as a negated comparison so that NaN is refused along with zero and negatives; `count
    // <= 0` would let NaN through.
    if (!(count > 0)) refuse(`${drug.drugName}数量不正确`)
    return {
      drugName: drug.drugName, specs: drug.specs, price: drug.sellPrice, drugCount: String(count),
      takeWayName: str(l.drugTakeWayName), eachCount: str(l.eachCount, 20), eachUnit: drug.unitDose,
      takeFrequencyName: str(l.drugTakeFrequencyName), takeDays: str(l.drugTakeDays, 10), remark: '',
      ...(kind === '2' ? { decoctionName: str(l.decoctionName), inputDispenseCount: str(l.inputDispenseCount, 20) } : {}),
    }
  })
  const diags = arr(body.drugPrescriptionDiagnosisList, 'drugPrescriptionDiagnosisList', MAX_DIAGNOSES)
  if (diags.length === 0) refuse('请填写临床诊断')
  if (diags.some((g) => str(g.diagType, 4) === '2' && !str(g.symptomId, 40))) refuse('中医诊断请填写患者症状')
  // `shortage` reads `dispenseCount`, while kind '2' lines carry their amount in `eachCount`, so
  // these pass through `herbalStockLines` first.
  const short = shortage(state, kind === '2' ? herbalStockLines(pool, lines) : lines)
  if (short) refuse(`${short}库存不足`)
  // Works from the mapped lines, so it uses catalogue prices and amounts already proved positive.
  const herbal = kind === '2' ? herbalOfSend(pool, mapped.map((l) => ({ price: l.price, grams: amount(l.eachCount) }))) : undefined
  // Every check above comes before this call, so a refused body leaves no prescription behind. The
  // diagnosis names are joined with a full-width comma, and the detail endpoint splits on that
  // same character; change both together.
  const { prescriptionId } = prescriptionsOf(state).issue({
    docId: d.docId, patientId, prescriptionType: kind as '1' | '2' | '3',
    diagName: diags.map((g) => str(g.diagName)).join('，'), lines: mapped, herbal,
    dpmpId: str(pool.dpmpId, 40), dpmpName: str(pool.dpmpName, 50),
  })
  return { prescriptionId }
}

export const editorEndpoints: EndpointTable = {
  // a saved prescription by `dpmpId`, or an issued one by `prescriptionId` (a template of either)
  'POST doctor/doctor/prescription/detail': endpoint(({ state, doctor, body }) => {
    const dpmpId = str(body.dpmpId, 40)
    const prescriptionId = str(body.prescriptionId, 40)
    // When both ids are sent, `dpmpId` wins and `prescriptionId` is ignored.
    if (dpmpId) {
      const store = savedPrescriptionsOf(state)
      const p = store.list.find((x) => x.dpmpId === dpmpId)
      // a classic prescription, picked as a template
      const classic = p ? undefined : classicDetail(state, dpmpId)
      // Classic prescriptions are answered before the owner check, which needs a saved record `p`.
      if (classic) return ok(classic)
      if (!p) refuse('处方不存在')
      if (!state.canActFor(doctor.docId, p.docId)) refuse('无权查看该处方')
      return ok(store.detail(p))
    }
    if (!prescriptionId) refuse('缺少处方编号')
    const rx = prescriptionsOf(state).visible(doctor, prescriptionId)
    const drugs = drugsOf(state)
    return ok({
      dpmpId: '', dpmpName: '', prescriptionType: rx.prescriptionType, herbGranuleAmount: null, excipientsNameStr: rx.herbal?.excipientsNameStr ?? '',
      drugTakeWayName: rx.herbal?.drugTakeWayName ?? '',
      docPrescriptionDetailVOList: rx.lines.map((l) => {
        // The lines built on issue hold no drug id, so the catalogue entry is found by name.
        // Without a match the row consists of the line's own values.
        const d = drugs.drugs.find((x) => x.drugName === l.drugName)
        // Takes `stock` out of the row so the reply does not show it; the fallback object leaves
        // an empty row.
        const { stock: _s, ...row } = d ?? { stock: 0 }
        // The line's values follow the spread so that they override the catalogue: a drug issued
        // at 10 and now priced 12 still shows 10. The herbal spread comes last for the same
        // reason, replacing `inputDispenseCount`.
        return { ...row, drugName: l.drugName, specs: l.specs, sellPrice: l.price, eachCount: l.eachCount, dispenseCount: Number(l.drugCount), inputDispenseCount: Number(l.drugCount), drugTakeDays: l.takeDays, drugTakeFrequencyName: l.takeFrequencyName, drugTakeWayName: l.takeWayName,
          ...(rx.herbal ? { inputDispenseCount: Number(l.inputDispenseCount ?? l.drugCount), decoctionName: l.decoctionName ?? '' } : {}) }
      }),
      ...herbalDetailOf(rx),
      drugPrescriptionDiagnosisVOList: rx.diagName.split('，').filter(Boolean).map((diagName) => ({ ...(diagnosisByName(diagName) ?? { diagId: '', diagCode: '', diagType: '0' }), diagName })),
    })
  }),

  'POST doctor/doctor/add/prescription': endpoint(({ state, doctor, body }) => {
    const d = actingDoctor(state, doctor, body)
    // `savedFrom` runs while the argument is built, so a refused body adds nothing. The owner is
    // the acting doctor, and a blank `dpmpType` becomes '0'.
    const p = savedPrescriptionsOf(state).add({ docId: d.docId, dpmpType: str(obj(body.prescriptionPool).dpmpType, 2) || '0', ...savedFrom(body) })
    return ok({ dpmpId: p.dpmpId })
  }),

  'POST doctor/doctor/edit/prescription': endpoint(({ state, doctor, body }) => {
    const dpmpId = str(obj(body.prescriptionPool).dpmpId, 40)
    const p = savedPrescriptionsOf(state).list.find((x) => x.dpmpId === dpmpId)
    if (!p) refuse('处方不存在')
    // The record's owner decides here; a `docId` in the body plays no part.
    if (!state.canActFor(doctor.docId, p.docId)) refuse('无权修改该处方')
    // Replaces the whole content: a text field left out of the body becomes '', and a missing list
    // becomes empty. `savedFrom` finishes first, so a refusal leaves the record as it was.
    Object.assign(p, savedFrom(body))
    return ok({ dpmpId })
  }),

  'POST doctor/doctor/checkDrugStorage': endpoint(({ state, doctor, body }) => {
    // Called for its check of the doctor named in the body; the result is not needed, as the stock
    // lookup takes no doctor.
    actingDoctor(state, doctor, body)
    const lines = arr(body.drugList, 'drugList', MAX_LINES)
    const names = shortage(state, lines)
    // A shortage is an ordinary reply with '0' here, whereas sending the same lines is refused.
    return ok(names ? { checkDrugStorage: '0', message: `${names}库存不足，请调整后再开方` } : { checkDrugStorage: '1', message: '' })
  }),

  'POST doctor/doctor/sendProPrescription': endpoint(({ state, doctor, body }) => ok(issuePrescription(state, actingDoctor(state, doctor, body), body))),

  // {dpmpId}: a saved prescription the doctor may reach, with at least one clinical diagnosis
  'POST doctor/doctor/getDiagnosisExits': endpoint(({ state, doctor, body }) => {
    const p = reachableSaved(state, doctor.docId, str(body.dpmpId, 40))
    if (!p) refuse('处方不存在')
    // The answer lies in success or refusal: a prescription with diagnoses gets a reply without
    // data.
    if (p.diagnoses.length === 0) refuse('该处方未填写临床诊断')
    return ok()
  }),

  // {dpmpId}: the address of a saved prescription's code picture, `qrCode`
  'POST doctor/doctor/preQrUrl': endpoint(async ({ state, doctor, body, uploads, origin }) => {
    const p = reachableSaved(state, doctor.docId, str(body.dpmpId, 40))
    if (!p) refuse('处方不存在')
    // The code text is built for the prescription's owner, not the caller, who stands in only when
    // the owner is not found.
    return ok({ qrCode: await qrPictureUrl(uploads, origin, prescriptionText(origin, state.doctor(p.docId) ?? doctor, p.dpmpId)) })
  }),
}
