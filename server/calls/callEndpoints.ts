// Starting a call from a chat, the channel token of a tapped card, and the call
// page's start report.

import { reachesPatient } from '../core/access'
import { callsOf, type CallKind } from './callStore'
import { callFor } from './callOperations'
import { ok, oneOf, refuse, required, text } from '../core/wire'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

const KINDS: Record<string, CallKind> = { 视频: 'video', 音频: 'voice' }

export const callEndpoints: EndpointTable = {
  // {regId, patientId, type ("视频" | "音频"), context, docId} → data {pvtiId, regId}
  'POST doctor/chat/sendVideo': endpoint(({ state, doctor, body }) => {
    const patientId = required(body, 'patientId')
    const kind = KINDS[oneOf(body, 'type', ['视频', '音频'], '参数 type 必须是 视频 或 音频')]!
    if (text(body, 'context').length > 200) refuse('参数 context 不能超过200个字')
    if (!state.patient(patientId) || !reachesPatient(state, doctor.docId, patientId)) refuse('无权为该患者发起通话', 403)
    let regId = text(body, 'regId')
    if (regId) {
      const reg = state.registrations.find((r) => r.regId === regId)
      if (!reg || reg.patientId !== patientId || !state.canActFor(doctor.docId, reg.docId)) refuse('问诊记录不存在', 404)
    } else {
      const reg = state.latestRegistration(doctor.docId, patientId)
      regId = reg && reg.status === '4' && reg.receiveStatus === '1' ? reg.regId : ''
    }
    const call = callsOf(state).start(doctor.docId, patientId, regId, kind)
    return ok({ pvtiId: call.pvtiId, regId: call.regId })
  }),
  // {channelName, docId} → data: a token that admits this doctor, on this session, to the call's channel
  'POST doctor/chat/getAgoraToken': endpoint(({ state, doctor, body, token }) => {
    const call = callFor(state, doctor, required(body, 'channelName'))
    if (!call) refuse('通话不存在', 404)
    return ok(callsOf(state).issueToken(call, doctor.docId, token))
  }),
  // {pvtiId}: the patient joined the call
  'POST doctor/chat/startVideo': endpoint(({ state, doctor, body }) => {
    const call = callFor(state, doctor, required(body, 'pvtiId'))
    if (!call) refuse('通话不存在', 404)
    callsOf(state).answered(call)
    return ok()
  }),
}
