// Rating scales: saving, editing, reading one version, a patient's answers,
// the reminder and the feedback state of a send.

import { formatTime } from '../core/state'
import { scalesOf, type StoredQuestion, type StoredScale } from './scalesStore'
import { ok, refuse, required, text } from '../core/wire'
import { actingDoctor } from '../core/operationHelpers'
import { bounded, ownScale, ownSend, questionsOf } from './scaleOperations'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

const MAX_TITLE = 100

function questionRow(q: StoredQuestion) {
  return { ...q }
}

function detail(s: StoredScale) {
  return {
    didId: s.didId,
    onlyDidId: s.onlyDidId,
    docId: s.docId,
    docName: s.docName,
    didName: s.didName,
    createTime: s.createTime,
    defaultStatus: s.defaultStatus,
    doctorInquireQuestionVOList: s.questions.map(questionRow),
  }
}

function title(body: Record<string, unknown>): string {
  const t = bounded(body, 'didName', MAX_TITLE, '量表标题')
  if (!t) refuse('请填写量表标题')
  return t
}

export const scaleEndpoints: EndpointTable = {
  // {didName, docId, docName, doctorInquireQuestionList, didId?: the template, defaultStatus} → data: {didId}
  'POST doctor/scale/save': endpoint(({ state, doctor, body }) => {
    const d = actingDoctor(state, doctor, body)
    const didName = title(body)
    const questions = questionsOf(body)
    const template = text(body, 'didId')
    if (template) ownScale(state, d, template)
    const scale = scalesOf(state).add({ docId: d.docId, docName: d.docName, didName, createTime: formatTime(state.now()), defaultStatus: '1' }, questions)
    return ok({ didId: scale.didId, onlyDidId: scale.onlyDidId }, '添加成功')
  }),

  // the same body plus {onlyDidId}: a new version replacing the questions whole → data: {didId}
  'POST doctor/scale/edit': endpoint(({ state, doctor, body }) => {
    const d = actingDoctor(state, doctor, body)
    const onlyDidId = required(body, 'onlyDidId', '参数 onlyDidId 不能为空')
    const store = scalesOf(state)
    const old = store.currentOf(onlyDidId)
    if (!old || old.deleted || old.docId !== d.docId) refuse('量表不存在')
    const didName = title(body)
    const questions = questionsOf(body)
    const scale = store.add({ docId: d.docId, docName: d.docName, didName, createTime: old.createTime, defaultStatus: old.defaultStatus }, questions, onlyDidId)
    return ok({ didId: scale.didId, onlyDidId }, '修改成功')
  }),

  // {docId, didId} or {docId, sendId} → data: the scale version with its questions
  'POST doctor/scale/info': endpoint(({ state, doctor, body }) => {
    const sendId = text(body, 'sendId')
    if (sendId) {
      const send = ownSend(state, doctor, sendId)
      return ok(detail(scalesOf(state).byDidId(send.didId)!))
    }
    const d = actingDoctor(state, doctor, body)
    return ok(detail(ownScale(state, d, required(body, 'didId', '参数 didId 不能为空'))))
  }),

  // {docId, didId or sendId, sendDetailId} → data: {didName, replyInquireQuestionVOList}
  'POST doctor/scale/getReplyDiagnosisAnswer': endpoint(({ state, doctor, body }) => {
    const send = ownSend(state, doctor, required(body, 'sendDetailId', '参数 sendDetailId 不能为空'))
    const scale = scalesOf(state).byDidId(send.didId)!
    return ok({
      didId: scale.didId,
      didName: scale.didName,
      feedbackStatus: send.feedbackStatus,
      replyInquireQuestionVOList: scale.questions.map((q) => ({
        didtId: q.didtId,
        questionName: q.questionName,
        questionType: q.questionType,
        questionCode: q.questionCode,
        mustStatus: q.mustStatus,
        answerInfo: send.answers[q.didtId] ?? '',
      })),
    })
  }),

  // {sendDetailId}: reminds the patient of an unanswered send of the signed-in doctor
  'POST doctor/flock/urgeSave': endpoint(({ state, doctor, body }) => {
    const send = scalesOf(state).send(required(body, 'sendDetailId', '参数 sendDetailId 不能为空'))
    if (!send || send.docId !== doctor.docId) refuse('发送记录不存在')
    if (send.feedbackStatus === '0') refuse('患者已填写该量表，无需催填')
    send.urges.push(formatTime(state.now()))
    return ok(undefined, '催填成功')
  }),

  // {sendDetailId} → data: {feedbackStatus} of a sent scale (the chat's scale card)
  'POST doctor/flock/getPatientFeedback': endpoint(({ state, doctor, body }) => {
    const send = ownSend(state, doctor, required(body, 'sendDetailId', '参数 sendDetailId 不能为空'))
    return ok({ sendDetailId: send.sendDetailId, feedbackStatus: send.feedbackStatus })
  }),
}
