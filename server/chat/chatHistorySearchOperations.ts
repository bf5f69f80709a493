// The back end's copy of a chat, searched: `getDocHxMessageList` answers from the
// messaging service's own history of one doctor and one patient. The signed-in
// account reads its own chats and, inside a doctor team, those of the team's other
// members; the patient must be one the chat's doctor reaches.

import type { Doctor, StandInState } from '../core/state'
import { reachesPatient } from '../core/access'
import { messengerOf } from '../scaleSends/scaleSendDelivery'
import type { WireMessage } from '../im/service'
import { refuse, text, type Params } from '../core/wire'
import { read, type OperationTable } from '../core/operationTypes'

const MAX_SEARCH = 20
const MAX_ID = 64

function sameTeam(state: StandInState, a: string, b: string): boolean {
  return state.teamsOf(a).some((t) => t.doctorIds.includes(b) || t.assistantIds.includes(b))
}

/** Whose chat is read: the account's own, or another member's of a team they share. */
function chatDoctor(state: StandInState, me: Doctor, data: Params): Doctor {
  const id = text(data, 'docId')
  if (!id || id === me.docId) return me
  if (id.length > MAX_ID) refuse('参数 docId 不正确')
  const other = state.doctor(id)
  if (!other || !sameTeam(state, me.docId, id)) refuse('无权查看该医生的聊天记录')
  return other
}

/** A day boundary in ms as decimal text; '' for none. */
function timeOf(data: Params, field: string): number | undefined {
  const v = text(data, field)
  if (!v) return undefined
  if (!/^\d{1,15}$/.test(v)) refuse(`参数 ${field} 不正确`)
  return Number(v)
}

/** The message as the messaging service carried it: its bodies and its extension. */
function payloadOf(m: WireMessage): string {
  const body: Record<string, unknown> = { type: m.type }
  if (m.type === 'txt') body.msg = m.msg ?? ''
  else {
    body.url = m.url ?? ''
    if (m.length !== undefined) body.length = m.length
  }
  return JSON.stringify({ id: m.id, from: m.from, to: m.to, bodies: [body], ext: m.ext })
}

export const chatHistorySearchOperations: OperationTable = {
  getDocHxMessageList: read(({ state, doctor, data, page }) => {
    const owner = chatDoctor(state, doctor, data)
    const patientId = text(data, 'patientId')
    if (!patientId || patientId.length > MAX_ID) refuse('参数 patientId 不能为空')
    const patient = state.patient(patientId)
    if (!patient || !reachesPatient(state, owner.docId, patientId) || !reachesPatient(state, doctor.docId, patientId)) refuse('无权查看该患者的聊天记录')
    const userId = text(data, 'patientUserId')
    if (userId && userId.toLowerCase() !== patient.patientUserId.toLowerCase()) refuse('参数 patientUserId 不正确')
    const key = text(data, 'searchKey')
    if (key.length > MAX_SEARCH) refuse(`搜索内容不能超过${MAX_SEARCH}个字`)
    const start = timeOf(data, 'startTime')
    const end = timeOf(data, 'endTime')
    const pictures = text(data, 'fileStatus') === '0'
    const needle = key.toLowerCase()
    const messages = (messengerOf(state)?.historyBetween(owner.docId, patient.patientUserId) ?? [])
      .filter((m) => m.type !== 'cmd')
      .filter((m) => (start === undefined || m.time >= start) && (end === undefined || m.time < end))
      .filter((m) => !pictures || m.type === 'img')
      .filter((m) => !needle || (m.type === 'txt' && (m.msg ?? '').toLowerCase().includes(needle)))
      .reverse()
    const rows = messages.map((m) => ({
      msgId: m.id,
      payloadJson: payloadOf(m),
      fileType: m.type,
      hxUrl: m.type === 'img' ? (m.url ?? '') : '',
      sendTime: m.time,
      sendUsername: m.from,
      docId: owner.docId,
      docImage: owner.docImage,
      docName: owner.docName,
      patientId: patient.patientId,
      patientImg: patient.patientImg,
      patientName: patient.patientName,
    }))
    return page(rows)
  }),
}
