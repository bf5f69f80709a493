// The conversation list's patient records.

import type { Doctor, StandInState } from '../core/state'
import { list, ok, refuse, text, type Params } from '../core/wire'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

/** The `chatPatientItem` of a conversation between a patient and a doctor. */
export function chatPatientItem(state: StandInState, patientId: string, d: Doctor) {
  const p = state.patient(patientId)!
  const r = state.relation(d.docId, patientId)
  // an assistant's conversation takes the consultation of the team doctor whose patient it is
  const own = state.latestRegistration(d.docId, patientId)
  const teamDoctor = own ? undefined : state.teamDoctorIds(d.docId).find((id) => id !== d.docId && state.relation(id, patientId))
  const reg = own ?? (teamDoctor ? state.latestRegistration(teamDoctor, patientId) : undefined)
  return {
    patientId: p.patientId,
    docId: d.docId,
    docName: d.docName,
    /** for an assistant's conversation: the team doctor whose patient it is */
    teamDocId: teamDoctor ?? '',
    patientName: p.patientName,
    patientImg: p.patientImg,
    patientUserId: p.patientUserId,
    sex: p.sex,
    age: p.age,
    hosId: p.hosId,
    asteriskId: r?.asteriskId ?? '',
    regId: reg?.regId ?? '',
    regCode: reg?.regCode ?? '',
    // consultation: "1" under way, "2" returned, "3" ended; "" none accepted
    ywStatus: reg?.status === '4' ? reg.receiveStatus : '',
    visitTypeCode: reg?.visitTypeCode ?? '',
    isSubsequent: reg?.isSubsequent ?? '',
    consultationName: reg?.consultationName ?? '',
    cost: reg?.cost ?? '',
    visitDuration: reg?.visitDuration ?? '',
  }
}

export const chatEndpoints: EndpointTable = {
  // {paramLists: [{patientId, docId}]} → data: one chatPatientItem per known conversation
  // of the signed-in doctor (or of a doctor of its team); others, and "admin", are left out
  'POST doctor/chat/getChatList': endpoint(({ state, body, doctor }) => {
    const entries = list(body, 'paramLists', '参数 paramLists 必须是列表')
    if (entries.length > 1000) refuse('一次最多查询1000个会话')
    const items: unknown[] = []
    const seen = new Set<string>()
    for (const e of entries) {
      if (!e || typeof e !== 'object') refuse('参数 paramLists 的每一项必须是对象')
      const patientId = text(e as Params, 'patientId').toLowerCase()
      const docId = text(e as Params, 'docId').toLowerCase()
      if (!patientId || patientId === 'admin' || seen.has(`${patientId},${docId}`)) continue
      seen.add(`${patientId},${docId}`)
      const d = state.doctor(docId)
      const p = state.patient(patientId) ?? state.patientByUserId(patientId)
      if (!d || !p || !state.canActFor(doctor.docId, d.docId)) continue
      const known = state.relation(d.docId, p.patientId) || state.teamDoctorIds(d.docId).some((id) => state.relation(id, p.patientId))
      if (!known) continue
      items.push(chatPatientItem(state, p.patientId, d))
    }
    return ok(items, '查询成功')
  }),
}
