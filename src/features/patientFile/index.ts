// The patient file and the pages it opens: what is shown of the server's rows,
// where an entry leads, and the reads that act for the doctor of the page.
import { IndexService } from '@/lib/services'
import type { Params } from '@/lib/utils/http'
import type { QueryValue } from '@/platform/kit'

/** Server codes come as text or as a number; both compare alike. */
export function isCode(value: unknown, code: string): boolean {
  return value !== undefined && value !== null && String(value) === code
}

// ---------------------------------------------------------------- rows

/** A `docPatient` row as the file shows it. */
export interface PatientProfile {
  remark: string
  patientName: string
  sex: string
  age: string | number
  telNo: string
  patientImg: string
  asteriskStatus: string
  docId: string
  patientId: string
  hosId: string
  [field: string]: unknown
}

export const emptyProfile = (): PatientProfile => ({
  remark: '', patientName: '', sex: '', age: '', telNo: '', patientImg: '', asteriskStatus: '', docId: '', patientId: '', hosId: '',
})

export interface PatientPrescription {
  prescriptionId: string
  prescriptionStatus: string | number
  diagName: string
  caseTitle: string
  createTime: string
}

export interface TreatmentEntry {
  diagTreatType: string | number
  regId: string
  dmrId?: string
  deptName?: string
  docName?: string
  referralStatus?: string | number
  recordsTitle?: string
  diagNames?: string
  sponsorDocName?: string
  hosName?: string
  medicalAdvice?: string
  selfAauthorizeStatus?: string | number
  inquiryTime?: string
  authorizeStatus?: string | number
  authorizeAtatus?: string | number
}

export interface TeamDoctor {
  docId: string
  docName: string
  telNo: string
}

export const DOC_HEAD = '/static/my_img/docHead.png'
export const AUTHORISED_BADGE = '/static/isAauthor.png'
export const EMPTY_PICTURE = '/static/my_img/yyEmpty.png'

/** The name line: the remark, or the patient's name without one. */
export const displayName = (p: PatientProfile): string => (p.remark ? String(p.remark) : p.patientName)

/** "56岁", or nothing for age "0" or none. */
export function ageText(age: unknown): string {
  if (age === undefined || age === null || age === '' || isCode(age, '0')) return ''
  return `${age}岁`
}

export const sexPicture = (sex: unknown): string =>
  isCode(sex, '1') ? '/static/index/sex.png' : isCode(sex, '0') ? '/static/index/sex_girl.png' : ''

export const isStarred = (p: Pick<PatientProfile, 'asteriskStatus'>): boolean => isCode(p.asteriskStatus, '0')

const PRESCRIPTION_STATUS: Record<string, { label: string; tone: string }> = {
  '0': { label: '待审核', tone: 'waiting' },
  '1': { label: '已通过', tone: 'passed' },
  '2': { label: '未通过', tone: 'failed' },
}

/** The review label of a prescription row; none for other codes. */
export const prescriptionStatus = (code: unknown): { label: string; tone: string } | undefined =>
  PRESCRIPTION_STATUS[String(code ?? '')]

const KIND_TAGS: Record<string, string> = {
  '0': '在线咨询',
  '1': '在线问诊',
  '3': '线下问诊',
  '4': '诊疗笔记',
  '5': '快速问诊',
  '6': '线下问诊',
}

export const kindTag = (kind: unknown): string => KIND_TAGS[String(kind ?? '')] ?? ''

/** The lines of a timeline entry, in order; a line shows only with its value (and, where marked, the access right). */
const ENTRY_LINES: { field: keyof TreatmentEntry; label: string; authorised?: boolean }[] = [
  { field: 'recordsTitle', label: '患者主诉：' },
  { field: 'diagNames', label: '患者判断:', authorised: true },
  { field: 'sponsorDocName', label: '转诊医生：', authorised: true },
  { field: 'hosName', label: '医院:' },
  { field: 'medicalAdvice', label: '医嘱：' },
]

export function entryLines(e: TreatmentEntry): { field: string; text: string }[] {
  return ENTRY_LINES.filter((l) => e[l.field] && (!l.authorised || isCode(e.authorizeAtatus, '1'))).map((l) => ({
    field: l.field,
    text: l.label + String(e[l.field]),
  }))
}

export const entryTitle = (e: TreatmentEntry): string => [e.deptName, e.docName].filter(Boolean).join(' ')

/** Where a timeline entry opens: nothing (ask for access first), or a page and its query. */
export function entryTarget(e: TreatmentEntry): { path: string; query: Record<string, QueryValue> } | undefined {
  if (!isCode(e.authorizeStatus, '1')) return undefined
  if (isCode(e.diagTreatType, '4')) return { path: '/pages/main/navindex/XQLZtxt', query: { dmrId: e.dmrId } }
  if (isCode(e.diagTreatType, '3')) return { path: '/pages/main/navindex/dianZiBLXQ', query: { emrId: e.dmrId } }
  return { path: '/pages/main/navindex/wenZhen', query: { regId: e.regId } }
}

// ---------------------------------------------------------------- reads

/**
 * The reads of a page that acts for a doctor: the doctor's page leaves `docId`
 * to the stored one, a team twin passes the doctor it acts for unchanged.
 */
export function readAs(teamDocId: string | undefined) {
  return (params: Params, operation: string, pageNo?: number, pageSize?: number) =>
    teamDocId
      ? IndexService.doctorgets({ ...params, docId: teamDocId }, operation, pageNo, pageSize)
      : IndexService.doctorget(params, operation, pageNo, pageSize)
}

/** The same for writes. */
export function writeAs(teamDocId: string | undefined) {
  return (params: Params, operation: string) =>
    teamDocId ? IndexService.doctorposts({ ...params, docId: teamDocId }, operation) : IndexService.doctorpost(params, operation)
}
