// Sending a rating scale, and the answers of a send: statistics per question and
// the patients behind an answer.

import { formatTime, type Doctor, type StandInState } from '../core/state'
import { scalesOf, type ScaleSend } from '../scales/scalesStore'
import { scaleSendsOf, type SendRecord } from './scaleSendStore'
import { deliverScaleCards } from './scaleSendDelivery'
import { list, ok, refuse, required, text, type Params } from '../core/wire'
import { actingDoctor } from '../core/operationHelpers'
import { canSeePatient } from '../patients/patientOperations'
import { ownScale } from '../scales/scaleOperations'
import { ownSendRecord } from './scaleSendOperations'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

const MAX_RECIPIENTS = 500
const MAX_ID = 64

interface Recipient {
  patientId: string
  regId: string
}

/** The id field of a recipient entry as text; refuses anything but a short text or number. */
function idOf(entry: Params, field: string, n: number): string {
  const v = entry[field]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`第${n}位患者的 ${field} 格式不正确`)
  const s = String(v).trim()
  if (s.length > MAX_ID) refuse(`第${n}位患者的 ${field} 格式不正确`)
  return s
}

/** The recipients of a send, checked: the doctor's or the team's patients, each once, each `regId` a consultation under way. */
export function recipientsOf(state: StandInState, me: Doctor, d: Doctor, body: Params): Recipient[] {
  const raw = list(body, 'patientList', '参数 patientList 必须是列表')
  if (!raw.length) refuse('请先勾选患者')
  if (raw.length > MAX_RECIPIENTS) refuse(`一次最多发送给${MAX_RECIPIENTS}位患者`)
  const seen = new Set<string>()
  return raw.map((item, i) => {
    const n = i + 1
    if (!item || typeof item !== 'object' || Array.isArray(item)) refuse(`第${n}位患者格式不正确`)
    const entry = item as Params
    const patientId = idOf(entry, 'receiveUserId', n)
    if (!patientId) refuse(`第${n}位患者的 receiveUserId 不能为空`)
    if (!state.patient(patientId) || !(state.relation(d.docId, patientId) || canSeePatient(state, me, patientId))) refuse(`第${n}位患者不是您的患者`)
    if (seen.has(patientId)) refuse(`第${n}位患者重复`)
    seen.add(patientId)
    const regId = idOf(entry, 'regId', n)
    if (regId) {
      const reg = state.registrations.find((r) => r.regId === regId)
      if (!reg || reg.patientId !== patientId || reg.docId !== d.docId || reg.status !== '4' || reg.receiveStatus !== '1') {
        refuse(`第${n}位患者的问诊不在进行中`)
      }
    }
    return { patientId, regId }
  })
}

/** The option code of an answer-patients read: "" (every answer) or a short text. */
function optionCode(body: Params): string {
  const code = text(body, 'optionCode')
  if (code.length > MAX_ID) refuse('参数 optionCode 不正确')
  return code
}

export const scaleSendEndpoints: EndpointTable = {
  // the scale-send record {sendType, sendUserIdentity, didId, didName, patientList: [{receiveUserId, regId?}], docId}
  // → stores one send with a part per patient and delivers the scale card to each
  'POST doctor/flock/save': endpoint(({ state, doctor, body }) => {
    const d = actingDoctor(state, doctor, body)
    const scale = ownScale(state, d, required(body, 'didId', '参数 didId 不能为空'))
    if (scale.deleted) refuse('量表已删除')
    const recipients = recipientsOf(state, doctor, d, body)
    const sendType = text(body, 'sendType')
    if (sendType !== (recipients.length === 1 ? '1' : '2')) refuse('参数 sendType 与患者人数不符')
    const identity = text(body, 'sendUserIdentity') || '1'
    if (identity !== '1') refuse('参数 sendUserIdentity 不正确')

    const log = scaleSendsOf(state)
    const snedTime = formatTime(state.now())
    const rec: SendRecord = { msgId: state.nextId('flock'), docId: d.docId, didId: scale.didId, onlyDidId: scale.onlyDidId, sendType, snedTime, regIds: {} }
    const parts: ScaleSend[] = recipients.map((r) => {
      const part: ScaleSend = {
        sendDetailId: state.nextId('sd'),
        sendId: rec.msgId,
        docId: d.docId,
        patientId: r.patientId,
        didId: scale.didId,
        onlyDidId: scale.onlyDidId,
        sendTime: snedTime,
        feedbackStatus: '1',
        answers: {},
        urges: [],
      }
      rec.regIds[part.sendDetailId] = r.regId
      return part
    })
    log.sends.set(rec.msgId, rec)
    scalesOf(state).sends.push(...parts)
    deliverScaleCards(state, d, rec, scale.didName, parts)
    return ok({ msgId: rec.msgId, sendDetailIds: parts.map((p) => p.sendDetailId) }, '发送成功')
  }),

  // {msgId} → data: one statistics record per question of the sent version
  'POST doctor/scale/getInquiringDiagnosisStatistics': endpoint(({ state, doctor, body }) => {
    const rec = ownSendRecord(state, doctor, required(body, 'msgId', '参数 msgId 不能为空'))
    return ok(scaleSendsOf(state).statistics(rec.msgId), '查询成功')
  }),

  // {msgId, questionId, questionType, optionCode?} → data: the patients who gave that answer
  'POST doctor/flock/getAnswerPatient': endpoint(({ state, doctor, body }) => {
    const rec = ownSendRecord(state, doctor, required(body, 'msgId', '参数 msgId 不能为空'))
    const questionId = required(body, 'questionId', '参数 questionId 不能为空')
    const scale = scalesOf(state).byDidId(rec.didId)
    if (!scale?.questions.some((q) => q.didtId === questionId)) refuse('题目不存在')
    const rows = scaleSendsOf(state)
      .answerParts(rec.msgId, questionId, optionCode(body))
      .map((p) => {
        const patient = state.patient(p.patientId)
        return { patientId: p.patientId, patientName: patient?.patientName ?? '', patientImg: patient?.patientImg ?? '', sendDetailId: p.sendDetailId }
      })
    return ok(rows, '查询成功')
  }),
}
