// Colleague requests: sending one to a doctor, and accepting one by the
// requesting doctor's id.

import { ok, required } from '../core/wire'
import { certifiedDoctor } from './colleagueOperations'
import { colleaguesOf } from './colleagueStore'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

export const colleagueEndpoints: EndpointTable = {
  // {sendDocId, toDocId, docId}: a request from the signed-in doctor
  'POST doctor/doctor/applyDocFriend': endpoint(({ state, doctor, body }) => {
    const to = certifiedDoctor(state, required(body, 'toDocId', '医生编号 toDocId 不能为空'))
    colleaguesOf(state).apply(doctor, to)
    return ok(undefined, '请求发送成功')
  }),

  // {sendDocId, toDocId: the requester, docId}: accept that doctor's request
  'POST doctor/doctor/applyDocFriendt': endpoint(({ state, doctor, body }) => {
    const requester = required(body, 'toDocId', '医生编号 toDocId 不能为空')
    const colleagues = colleaguesOf(state)
    colleagues.accept(doctor.docId, colleagues.pendingFrom(requester, doctor.docId))
    return ok(undefined, '已同意')
  }),
}
