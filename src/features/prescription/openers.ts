// What the pages that show an issued prescription share: opening its
// electronic prescription, and the renewal editor for it.
import utils from '@/lib/utils/utils'
import { navigateTo, pageUrl } from '@/platform/kit'
import { IndexService, replyOf } from '@/lib/services'

export const VIEWER_PAGE = '/pages/main/navindex/electronicPrescription'
export const RENEWAL_PAGE = '/pages/home_List2/chuFan/diagnosticPrescription'
export const TEAM_RENEWAL_PAGE = '/pages/home_List2/chuFan/diagnosticPrescriptionAid'
export const TEAM_DRUG_LIST = 'getDoctorTeamDrugList'

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/**
 * A document address that may be shown: http(s), or one of this app's own
 * (a path of this origin). Anything else (javascript:, data:, file:…) is not.
 */
export function isShowableDocUrl(url: unknown, origin = globalThis.location?.origin ?? ''): url is string {
  if (typeof url !== 'string' || !url.trim()) return false
  let u: URL
  try {
    u = new URL(url, origin || undefined)
  } catch {
    return false
  }
  return u.protocol === 'https:' || u.protocol === 'http:'
}

/**
 * "电子处方": without an order number the toast "暂无电子处方"; otherwise the PDF's
 * address of the order ("getPdfUrl") in the viewer. A reply without rows, or
 * with an address that may not be shown, opens nothing.
 */
export async function openElePre(onlineOrderNo: unknown, title?: string): Promise<void> {
  if (!isSet(onlineOrderNo)) {
    utils.toast('暂无电子处方')
    return
  }
  const reply = await replyOf(IndexService.doctorget({ onlineOrderNo }, 'getPdfUrl'))
  const pdfUrl: unknown = reply?.rows?.[0]?.pdfUrl
  if (!isShowableDocUrl(pdfUrl)) return
  await navigateTo({ url: pageUrl(VIEWER_PAGE, { pdfUrl, title }) })
}

/** The patient handed to the renewal editor, keys in this order. */
export interface RenewalPatient {
  patientId: string
  patientName: string
  age: string
  patientImg: string
}

export function renewalPatient(rec: Record<string, unknown>): RenewalPatient {
  const t = (v: unknown) => (v === undefined || v === null ? '' : v) as string
  return { patientId: t(rec.patientId), patientName: t(rec.patientName), age: t(rec.age), patientImg: t(rec.patientImg) }
}

/**
 * The renewal editor's address: the doctor's own for team status "3", the team
 * editor for the prescribing doctor otherwise.
 */
export function renewalUrl(teamStatus: unknown, patient: RenewalPatient, prescriptionId: string, docId: string): string {
  const base = { type: 'xuf', patientInfo: JSON.stringify(patient), prescriptionId }
  if (String(teamStatus) === '3') return pageUrl(RENEWAL_PAGE, base)
  return pageUrl(TEAM_RENEWAL_PAGE, { ...base, listApi: TEAM_DRUG_LIST, doctorDocId: docId })
}

/**
 * "续方调方" for a loaded record; nothing until the record has arrived (a renewal
 * of no patient or no prescription would fail later, in the editor).
 */
export async function openRenewal(teamStatus: unknown, rec: Record<string, unknown> | null | undefined, prescriptionId: unknown): Promise<void> {
  if (!rec || !isSet(rec.patientId) || !isSet(prescriptionId)) return
  await navigateTo({ url: renewalUrl(teamStatus, renewalPatient(rec), String(prescriptionId), String(rec.docId ?? '')) })
}
