// The notice of a sent chat message to the patient's mini-program.

import { composerOf } from './composerStore'
import { ok, refuse, text } from '../core/wire'
import { reachablePatient } from './composerOperations'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

/**
 * Records a notice for a patient the signed-in doctor can see, in the same store that the control
 * call GET /standin/notices reads.
 */
export const MAX_CONTEXT = 200

export const composerEndpoints: EndpointTable = {
  // {patientId, regId, docName?, context}
  'POST doctor/chat/toWxApplet': endpoint(({ state, body, doctor }) => {
    const patientId = reachablePatient(state, doctor, body)
    const context = text(body, 'context')
    if (!context) refuse('参数 context 不能为空')
    if (context.length > MAX_CONTEXT) refuse(`参数 context 不能超过${MAX_CONTEXT}字`)
    // regId and docName are cut to length without an error, whereas a context of 201 characters is
    // refused.
    const regId = text(body, 'regId').slice(0, 64)
    const docName = text(body, 'docName').slice(0, 40)
    // An empty docName is left out, so the notice then has no such key.
    composerOf(state).addNotice({ docId: doctor.docId, patientId, regId, ...(docName ? { docName } : {}), context, time: Date.now() })
    return ok(undefined, '通知已发送')
  }),
}
