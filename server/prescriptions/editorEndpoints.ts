// The editor's stock check and the send of a prescription to a patient. The
// caller's `docId` is not trusted: the acting doctor follows the token, and
// may name a team doctor only where the account assists that doctor. A saved
// prescription's code picture and share link are drawn here too.

import { drugsOf } from '../drugs/drugStore'
import { diagnosisSeeds } from '../drugs/drugSeeds'
import { actingDoctor } from '../core/operationHelpers'
import { classicDetail } from './prescriptionLists'
import { prescriptionsOf } from './prescriptionStore'
import { reachableSaved, savedPrescriptionsOf } from './savedPrescriptionStore'
import { qrPictureUrl } from '../account/qrEndpoints'
import type { Doctor, StandInState } from '../core/state'
import { herbalDetailOf } from './herbalRecords'
import { arr, MAX_DIAGNOSES, MAX_LINES, obj, shortage, str } from './editorFields'
import { ok, refuse, required, type Params } from '../core/wire'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

/** What a saved prescription's code carries: an address of the patients' side. */
export const prescriptionText = (origin: string, d: Doctor, dpmpId: string) =>
  `${origin}/share/prescription?docId=${encodeURIComponent(d.docId)}&dpmpId=${encodeURIComponent(dpmpId)}`

/** The shape of a saved prescription's id. */
const DPMP_ID = /^[A-Za-z0-9_-]{1,64}$/

const diagnosisByName = (name: string) => diagnosisSeeds.find((d) => d.diagName === name)

/** The saved prescription's head and lists from an editor body; refuses a body without a name. */
export function savedFrom(body: Params) {
  const pool = obj(body.prescriptionPool)
  const dpmpName = str(pool.dpmpName, 50)
  if (!dpmpName.trim()) refuse('请填写处方名称')
  const kind = str(pool.prescriptionType, 2)
  if (!['1', '2', '3'].includes(kind)) refuse('处方类型不正确')
  const fee = pool.herbGranuleAmount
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

/** Issues the body's prescription for doctor `d` (the store checks it: see `PrescriptionStore.issue`). */
export function issuePrescription(state: StandInState, d: Doctor, body: Params): { prescriptionId: string } {
  const { prescriptionId } = prescriptionsOf(state).issue({
    docId: d.docId,
    patientId: obj(body.dicPatient).patientId,
    pool: obj(body.prescriptionPool),
    lines: body.drugPrescriptionPoolDetailList,
    diagnoses: body.drugPrescriptionDiagnosisList,
  })
  return { prescriptionId }
}

export const editorEndpoints: EndpointTable = {
  // a saved prescription by `dpmpId`, or an issued one by `prescriptionId` (a template of either)
  'POST doctor/doctor/prescription/detail': endpoint(({ state, doctor, body }) => {
    const dpmpId = str(body.dpmpId, 40)
    const prescriptionId = str(body.prescriptionId, 40)
    if (dpmpId) {
      const store = savedPrescriptionsOf(state)
      const p = store.list.find((x) => x.dpmpId === dpmpId)
      // a classic prescription, picked as a template
      const classic = p ? undefined : classicDetail(state, dpmpId)
      if (classic) return ok(classic)
      if (!p || !state.canActFor(doctor.docId, p.docId)) refuse('处方不存在')
      return ok(store.detail(p))
    }
    if (!prescriptionId) refuse('缺少处方编号')
    const rx = prescriptionsOf(state).visible(doctor, prescriptionId)
    const drugs = drugsOf(state)
    return ok({
      dpmpId: '', dpmpName: '', prescriptionType: rx.prescriptionType, herbGranuleAmount: null, excipientsNameStr: rx.herbal?.excipientsNameStr ?? '',
      drugTakeWayName: rx.herbal?.drugTakeWayName ?? '',
      docPrescriptionDetailVOList: rx.lines.map((l) => {
        const d = drugs.drugs.find((x) => x.drugName === l.drugName)
        const { stock: _s, ...row } = d ?? { stock: 0 }
        return { ...row, drugName: l.drugName, specs: l.specs, sellPrice: l.price, eachCount: l.eachCount, dispenseCount: Number(l.drugCount), inputDispenseCount: Number(l.drugCount), drugTakeDays: l.takeDays, drugTakeFrequencyName: l.takeFrequencyName, drugTakeWayName: l.takeWayName,
          ...(rx.herbal ? { inputDispenseCount: Number(l.inputDispenseCount ?? l.drugCount), decoctionName: l.decoctionName ?? '' } : {}) }
      }),
      ...herbalDetailOf(rx),
      drugPrescriptionDiagnosisVOList: rx.diagName.split('，').filter(Boolean).map((diagName) => ({ ...(diagnosisByName(diagName) ?? { diagId: '', diagCode: '', diagType: '0' }), diagName })),
    })
  }),

  'POST doctor/doctor/add/prescription': endpoint(({ state, doctor, body }) => {
    const d = actingDoctor(state, doctor, body)
    const p = savedPrescriptionsOf(state).add({ docId: d.docId, dpmpType: str(obj(body.prescriptionPool).dpmpType, 2) || '0', ...savedFrom(body) })
    return ok({ dpmpId: p.dpmpId })
  }),

  'POST doctor/doctor/edit/prescription': endpoint(({ state, doctor, body }) => {
    const dpmpId = str(obj(body.prescriptionPool).dpmpId, 40)
    const p = savedPrescriptionsOf(state).list.find((x) => x.dpmpId === dpmpId)
    if (!p) refuse('处方不存在')
    if (!state.canActFor(doctor.docId, p.docId)) refuse('无权修改该处方')
    Object.assign(p, savedFrom(body))
    return ok({ dpmpId })
  }),

  'POST doctor/doctor/checkDrugStorage': endpoint(({ state, doctor, body }) => {
    actingDoctor(state, doctor, body)
    const lines = arr(body.drugList, 'drugList', MAX_LINES)
    const names = shortage(state, lines)
    return ok(names ? { checkDrugStorage: '0', message: `${names}库存不足，请调整后再开方` } : { checkDrugStorage: '1', message: '' })
  }),

  'POST doctor/doctor/sendProPrescription': endpoint(({ state, doctor, body }) => ok(issuePrescription(state, actingDoctor(state, doctor, body), body))),

  // {dpmpId}: a saved prescription the doctor may reach, with at least one clinical diagnosis
  'POST doctor/doctor/getDiagnosisExits': endpoint(({ state, doctor, body }) => {
    const p = reachableSaved(state, doctor.docId, str(body.dpmpId, 40))
    if (!p) refuse('处方不存在')
    if (p.diagnoses.length === 0) refuse('该处方未填写临床诊断')
    return ok()
  }),

  // {dpmpId}: the address of a saved prescription's code picture, `qrCode`
  'POST doctor/doctor/preQrUrl': endpoint(async ({ state, doctor, body, uploads, origin }) => {
    const p = reachableSaved(state, doctor.docId, str(body.dpmpId, 40))
    if (!p) refuse('处方不存在')
    return ok({ qrCode: await qrPictureUrl(uploads, origin, prescriptionText(origin, state.doctor(p.docId) ?? doctor, p.dpmpId)) })
  }),

  // {dpmpId}: the link shared for a saved prescription (its code picture)
  'GET doctor/share/getSharePrescriptionQrUrl': endpoint(async ({ state, doctor, body, uploads, origin }) => {
    const dpmpId = required(body, 'dpmpId', '处方ID不能为空')
    if (!DPMP_ID.test(dpmpId)) refuse('处方不存在')
    // only a saved prescription the doctor may reach has a share code
    const saved = reachableSaved(state, doctor.docId, dpmpId)
    if (!saved) refuse('处方不存在')
    return ok({ shareUrl: await qrPictureUrl(uploads, origin, prescriptionText(origin, state.doctor(saved.docId) ?? doctor, dpmpId)) })
  }),
}
