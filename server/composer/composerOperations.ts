// The chat composer's operations: quick replies, the complaint about a chat, and
// the team doctors linked to a chat's patient.

import { composerOf, MAX_QUICK_REPLIES } from './composerStore'
import type { Doctor, StandInState } from '../core/state'
import { ok, refuse, required, text, type Params } from '../core/wire'
import { canSeePatient } from '../patients/patientOperations'
import { read, write, type OperationTable } from '../core/operationTypes'

export const MAX_QUICK_TEXT = 500
export const MAX_COMPLAINT = 500

function quickType(data: Params): string {
  const t = text(data, 'quickType') || '2'
  if (t.length > 4) refuse('参数 quickType 不正确')
  return t
}

/** The patient must be one the account (or its team) has. */
export function reachablePatient(state: StandInState, doctor: Doctor, data: Params): string {
  const patientId = required(data, 'patientId', '患者编号 patientId 不能为空')
  if (!state.patient(patientId) || !canSeePatient(state, doctor, patientId)) refuse('该患者不是您的患者')
  return patientId
}

/** The team doctors of an assistant who have the patient (`docId`, `docName`, `telNo`, `patientId`). */
export function teamDoctorsOfPatient(state: StandInState, doctor: Doctor, patientId: string): Record<string, string>[] {
  // none for a missing patient, as for one no team doctor has
  if (!state.patient(patientId)) return []
  return state
    .teamDoctorIds(doctor.docId)
    .filter((id) => id !== doctor.docId && state.relation(id, patientId))
    .map((id) => state.doctor(id))
    .filter((d): d is Doctor => d !== undefined)
    .map((d) => ({ docId: d.docId, docName: d.docName, telNo: d.telNo, patientId }))
}

export const composerOperations: OperationTable = {
  // {docId, quickType} → the doctor's quick replies, shipped ones first
  getQuickInputList: read(({ state, doctor, data, page }) => {
    const t = quickType(data)
    const rows = composerOf(state).quickReplies.filter((q) => q.docId === doctor.docId && q.quickType === t)
    return page(rows.map(({ docId: _d, ...q }) => q))
  }),

  // {docId, quickInputName, quickType}: a reply the doctor may delete later (orderNum 1)
  saveQuickInput: write(({ state, doctor, data }) => {
    const name = text(data, 'quickInputName')
    if (name.length > MAX_QUICK_TEXT) refuse(`快捷回复不能超过${MAX_QUICK_TEXT}字`)
    const s = composerOf(state)
    if (s.quickReplies.filter((q) => q.docId === doctor.docId).length >= MAX_QUICK_REPLIES) refuse('快捷回复已达上限')
    s.quickReplies.push({ quickInputId: s.nextId('qi'), docId: doctor.docId, quickInputName: name, orderNum: 1, quickType: quickType(data) })
    return ok(undefined, '添加成功')
  }),

  // {docId, quickInputId}: deletes one of the doctor's own replies
  updateQuickInput: write(({ state, doctor, data }) => {
    const id = required(data, 'quickInputId', '参数 quickInputId 不能为空')
    const s = composerOf(state)
    const at = s.quickReplies.findIndex((q) => q.quickInputId === id && q.docId === doctor.docId)
    if (at < 0) refuse('快捷回复不存在')
    if (s.quickReplies[at]!.orderNum !== 1) refuse('该快捷回复不可删除')
    s.quickReplies.splice(at, 1)
    return ok(undefined, '删除成功')
  }),

  // {docId, patientId, regId, complaintText}: a complaint about a chat
  saveChatComplaint: write(({ state, doctor, data }) => {
    const patientId = reachablePatient(state, doctor, data)
    const complaintText = text(data, 'complaintText').trim()
    if (!complaintText) refuse('请填写投诉原因')
    if (complaintText.length > MAX_COMPLAINT) refuse(`投诉原因不能超过${MAX_COMPLAINT}字`)
    const regId = text(data, 'regId')
    if (regId) {
      const r = state.registrations.find((x) => x.regId === regId)
      if (!r || r.patientId !== patientId || !state.canActFor(doctor.docId, r.docId)) refuse('问诊记录不存在')
    }
    const s = composerOf(state)
    if (s.complaints.length >= 5000) refuse('投诉过于频繁')
    s.complaints.push({ complaintId: s.nextId('cp'), docId: doctor.docId, patientId, regId, complaintText, time: Date.now() })
    return ok(undefined, '投诉提交成功')
  }),
}
