// The `prescriptionPoolDTO` a save or a send posts, built afresh from the form.
import type { Diagnosis, DrugLine } from './lines'

export interface BodyForm {
  type: string
  dpmpName: string
  accountFee: unknown
  herbData: Record<string, unknown>
  excipientsTreeList: readonly { excipientsName: string }[]
  lczdSelectData: readonly Diagnosis[]
  drugPrescriptionDetailPres: readonly DrugLine[]
}

export interface BodyOptions {
  /** save, QR save or send */
  action: 'save' | 'qrSave' | 'send'
  /** `prescriptionPool.dpmpId`, when the action carries one */
  dpmpId?: string
  /** `dpmpType` of an add-mode save */
  dpmpType?: string
  patientId?: string
  /** the chat editors have no prescription name and send none */
  nameless?: boolean
}

/** `accountFee` as a decimal number; null when empty or not a number. */
export function granuleAmount(fee: unknown): number | null {
  if (fee === null || fee === undefined) return null
  const s = String(fee).trim()
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

export function excipientsNameStr(f: BodyForm): string | null {
  if (f.herbData.drugTakeWayName !== '膏方') return ''
  return f.excipientsTreeList.length ? f.excipientsTreeList.map((e) => e.excipientsName).join(',') : null
}

/** The body of a save or a send: the head, the diagnoses and the lines, and the patient of a send. */
export type PoolDTO = {
  prescriptionPool: Record<string, unknown>
  drugPrescriptionDiagnosisList: Diagnosis[]
  drugPrescriptionPoolDetailList: DrugLine[]
  dicPatient?: { patientId: string }
  /** the team doctor of a team send */
  docId?: string
}

export function buildPoolDTO(f: BodyForm, o: BodyOptions): PoolDTO {
  const pool: Record<string, unknown> = o.nameless ? {} : { dpmpName: f.dpmpName }
  pool.prescriptionType = f.type
  pool.herbGranuleAmount = granuleAmount(f.accountFee)
  if (o.dpmpId !== undefined) pool.dpmpId = o.dpmpId
  if (o.action !== 'qrSave') pool.excipientsNameStr = excipientsNameStr(f)
  if (o.dpmpType !== undefined) pool.dpmpType = o.dpmpType
  if (f.type === '2') {
    Object.assign(pool, {
      herbalType: f.herbData.dduName,
      herbalDays: f.herbData.day,
      drugTakeWayName: f.herbData.drugTakeWayName,
      dayTimes: f.herbData.rc,
      dayDoses: f.herbData.rj,
      herbalNum: f.herbData.pay,
    })
  }
  const lines = f.drugPrescriptionDetailPres.map((l) =>
    o.action !== 'qrSave' && f.type === '1' ? { ...l, inputDispenseCount: l.dispenseCount } : { ...l })
  const dto: PoolDTO = {
    prescriptionPool: pool,
    drugPrescriptionDiagnosisList: f.lczdSelectData.map((d) => ({ ...d })),
    drugPrescriptionPoolDetailList: lines,
  }
  if (o.patientId !== undefined) dto.dicPatient = { patientId: o.patientId }
  return dto
}

/** The stock check's body; `docId` is added by the service. */
export const stockBody = (lines: readonly DrugLine[], drugstoreId: '' | null): { drugList: DrugLine[]; drugNum: number; drugstoreId: '' | null } =>
  ({ drugList: lines.map((l) => ({ ...l })), drugNum: lines.length, drugstoreId })

/** A team send's body: the team doctor's id at the top and, for kind "2", in the head too. */
export function forTeamDoctor(dto: PoolDTO, docId: string, kind: string): PoolDTO {
  const out: PoolDTO = { ...dto, docId }
  if (kind === '2') out.prescriptionPool = { ...dto.prescriptionPool, docId }
  return out
}
