// The editor's stock check and the send of a prescription to a patient. The
// caller's `docId` is not trusted: the acting doctor follows the token, and
// may name a team doctor only where the account assists that doctor.

import { reachesPatient } from '../access'
import { drugsOf } from '../drugStore'
import type { DrugLineSeed } from '../fixtures/prescriptions'
import { actingDoctor } from '../operations/helpers'
import { prescriptionsOf } from '../prescriptionStore'
import { formatTime } from '../state'
import { ok, refuse, type Params } from '../wire'
import { endpoint, type EndpointTable } from './types'

const MAX_LINES = 50
const MAX_DIAGNOSES = 20

const obj = (v: unknown): Params => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : {})
function arr(v: unknown, field: string, max: number): Params[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) refuse(`参数 ${field} 必须是列表`)
  if (v.length > max) refuse(`参数 ${field} 最多${max}条`)
  return v.map(obj)
}
const str = (v: unknown, max = 100): string => {
  const s = v === undefined || v === null ? '' : String(v)
  if ([...s].length > max) refuse('参数过长')
  return s
}
const amount = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** The stocked drugs of the lines, or the shortage message. */
function shortage(state: Parameters<typeof drugsOf>[0], lines: Params[]): string {
  const store = drugsOf(state)
  const short = lines.filter((l) => {
    const d = store.drug(str(l.drugId, 20))
    const want = Math.max(amount(l.dispenseCount) || 0, 1)
    return d !== undefined && d.stock < want
  })
  return short.map((l) => str(l.drugName)).join('、')
}

let issued = 0

export const editorEndpoints: EndpointTable = {
  'POST doctor/doctor/checkDrugStorage': endpoint(({ state, doctor, body }) => {
    actingDoctor(state, doctor, body)
    const lines = arr(body.drugList, 'drugList', MAX_LINES)
    const names = shortage(state, lines)
    return ok(names ? { checkDrugStorage: '0', message: `${names}库存不足，请调整后再开方` } : { checkDrugStorage: '1', message: '' })
  }),

  'POST doctor/doctor/sendProPrescription': endpoint(({ state, doctor, body }) => {
    const d = actingDoctor(state, doctor, body)
    const patientId = str(obj(body.dicPatient).patientId, 40)
    if (!patientId) refuse('缺少患者')
    if (!reachesPatient(state, d.docId, patientId) || !state.relation(d.docId, patientId)) refuse('该患者不是您的患者')
    const pool = obj(body.prescriptionPool)
    const kind = str(pool.prescriptionType, 2)
    if (!['1', '2', '3'].includes(kind)) refuse('处方类型不正确')
    const lines = arr(body.drugPrescriptionPoolDetailList, 'drugPrescriptionPoolDetailList', MAX_LINES)
    if (lines.length === 0) refuse('请添加药品')
    const store = drugsOf(state)
    const mapped: DrugLineSeed[] = lines.map((l) => {
      const drug = store.drug(str(l.drugId, 20))
      if (!drug) refuse(`药品不存在：${str(l.drugName)}`)
      const count = kind === '2' ? amount(l.eachCount) : amount(l.dispenseCount)
      if (!(count > 0)) refuse(`${drug.drugName}数量不正确`)
      return {
        drugName: drug.drugName, specs: drug.specs, price: drug.sellPrice, drugCount: String(count),
        takeWayName: str(l.drugTakeWayName), eachCount: str(l.eachCount, 20), eachUnit: drug.unitDose,
        takeFrequencyName: str(l.drugTakeFrequencyName), takeDays: str(l.drugTakeDays, 10), remark: '',
        ...(kind === '2' ? { decoctionName: str(l.decoctionName) } : {}),
      }
    })
    const diags = arr(body.drugPrescriptionDiagnosisList, 'drugPrescriptionDiagnosisList', MAX_DIAGNOSES)
    if (diags.length === 0) refuse('请填写临床诊断')
    if (diags.some((g) => str(g.diagType, 4) === '2' && !str(g.symptomId, 40))) refuse('中医诊断请填写患者症状')
    const short = shortage(state, lines)
    if (short) refuse(`${short}库存不足`)
    const rxs = prescriptionsOf(state)
    issued += 1
    const now = Date.now()
    const prescriptionId = `rx${now.toString(36)}${issued}`
    rxs.list.push({
      prescriptionId,
      prescriptionCode: `CF${formatTime(now).replace(/\D/g, '').slice(0, 14)}${issued}`,
      docId: d.docId, patientId, regId: '', prescriptionType: kind as '1' | '2' | '3',
      diagName: diags.map((g) => str(g.diagName)).join('，'), caseTitle: '', createTime: formatTime(now), lines: mapped,
      checkStatus: '1', checkUserName: '', checkTime: '', failReason: '', failReasonRemark: '', itemName: '',
      onlineOrderNo: '', orderPayStatus: '0', medicareStatus: '0', deliveryType: '', deliveries: [],
      checkId: `chk-n${issued}`, checkDeleted: false,
    })
    return ok({ prescriptionId })
  }),
}
