// Group sends: what the form and its preview check and post, and the records
// the list, the form and the preview hand each other.
import type { SelectedPatient } from '@/features/groups'
import { parseRecord } from '@/lib/queryRecord'
import { previewSendBody, sendBody, sendPreview, type SendFields, type SendPreview } from '@/features/followUp/sendRecord'

/** A past send as the list receives it. */
export interface GroupSendItem {
  sendTime: string
  patientCount: number | string
  patientName: string
  sendContent: string
  sendImg: string
  planName: string
  didId: string
  didName: string
  patientList: SelectedPatient[]
  visitScheduleType: string
}

/** What the form holds. */
export type GroupSendForm = SendFields<SelectedPatient>

/** The record the preview receives in its query key `plan`. */
export type GroupSendPreview = SendPreview<SelectedPatient>

/** "发送" takes one tap in this long, in the form and in the preview. */
export const SEND_GAP = 2000
/** A save goes back this long after its toast. */
export const SEND_BACK_DELAY = 1000

type Checked = Pick<GroupSendForm, 'planName' | 'planContent' | 'patientList'>

/** The first failed check of "发送", or "" when the send may go. */
export function checkSend(f: Checked): string {
  if (!f.planName) return '请输入标题'
  if (!f.planContent) return '请输入内容'
  if (!Array.isArray(f.patientList) || f.patientList.length === 0) return '请选择患者'
  return ''
}

/** The form's `groupSend`: the scale by both its ids. */
export function formBody(f: GroupSendForm, docId: string, docName: string): Record<string, unknown> {
  return { didOnlyId: f.didOnlyId, didId: f.didId, ...sendBody(f, docId, docName) }
}

/** The preview's `groupSend`. */
export function previewBody(p: GroupSendPreview, docId: string, docName: string): Record<string, unknown> {
  return previewSendBody(p, docId, docName)
}

export const previewRecord: (f: GroupSendForm) => GroupSendPreview = sendPreview

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function patients(v: unknown): SelectedPatient[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .map((p) => ({ patientId: str(p.patientId), patientName: str(p.patientName), patientUserId: str(p.patientUserId) }))
}

/** The preview's record; an unreadable one is an empty send. */
export function parsePreview(text: unknown): GroupSendPreview {
  const r = parseRecord(text) ?? {}
  return {
    didId: str(r.didId),
    planContent: str(r.planContent),
    patientList: patients(r.patientList),
    planImg: str(r.planImg),
    planName: str(r.planName),
    visitRealType: str(r.visitRealType),
  }
}

/** What "再发一条" fills; the scale's `didOnlyId` and the visit-table code stay empty. */
export interface ResendFields {
  didId: string
  didName: string
  patientList: SelectedPatient[]
  patientNames: string
  planContent: string
  planImg: string
  planName: string
  visitLabel: string
}

/**
 * The form's fields from a `groupSendObject`; an unreadable one fills nothing.
 * The names are those of the patients handed on, as after a pick: a patient the
 * doctor has removed since is still named by the past send but not sent to again.
 */
export function parseResend(text: unknown): ResendFields | undefined {
  const r = parseRecord(text)
  if (!r) return undefined
  const patientList = patients(r.patientList)
  return {
    didId: str(r.didId),
    didName: str(r.didName),
    patientList,
    patientNames: patientList.map((p) => p.patientName).join(','),
    planContent: str(r.sendContent),
    planImg: str(r.sendImg),
    planName: str(r.planName),
    visitLabel: str(r.visitScheduleType),
  }
}
