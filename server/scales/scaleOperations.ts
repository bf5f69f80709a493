// Rating scales: the doctor's list, deletion, answer limits and one patient's sends.
// The named endpoints (save, edit, info, answers, reminder) are scaleEndpoints.ts.

import type { Doctor, StandInState } from '../core/state'
import { scalesOf, type ScaleSend, type StoredQuestion, type StoredScale } from './scalesStore'
import { list, refuse, required, text, type Params } from '../core/wire'
import { actingDoctor } from '../core/operationHelpers'
import { read, write, type OperationTable } from '../core/operationTypes'

export const QUESTION_TYPE_CODES = ['1', '2', '3', '4', '5', '6', '7', '8'] as const
const OPTION_TYPES = ['1', '2', '4']
const MAX_TITLE = 100
const MAX_QUESTIONS = 100
const MAX_OPTIONS = 50
const MAX_TEXT = 200

/** A text field of at most `max` characters. */
export function bounded(rec: Params, field: string, max: number, label: string): string {
  const v = text(rec, field)
  if ([...v].length > max) refuse(`${label}不能超过${max}个字`)
  return v
}

/** The options of a question: JSON text of a list of {optionName, optionCode}; absent or "" is none. */
function options(q: Params, n: number): string {
  const raw = q.optionInfo
  if (raw === undefined || raw === null || raw === '') return '[]'
  let v: unknown
  try {
    v = typeof raw === 'string' ? JSON.parse(raw) : raw
  } catch {
    refuse(`第${n}题的选项格式不正确`)
  }
  if (!Array.isArray(v)) refuse(`第${n}题的选项格式不正确`)
  if (v.length > MAX_OPTIONS) refuse(`第${n}题的选项不能超过${MAX_OPTIONS}个`)
  const out = v.map((o, i) => {
    if (!o || typeof o !== 'object' || Array.isArray(o)) refuse(`第${n}题的选项格式不正确`)
    const optionName = bounded(o as Params, 'optionName', MAX_TEXT, `第${n}题的选项`)
    if (!optionName) refuse(`第${n}题有空白选项`)
    return { optionName, optionCode: i + 1 }
  })
  return JSON.stringify(out)
}

/** The questions of a save or edit body, checked; refuses the first fault. */
export function questionsOf(body: Params): Omit<StoredQuestion, 'didtId' | 'didId'>[] {
  const raw = list(body, 'doctorInquireQuestionList', '参数 doctorInquireQuestionList 必须是列表')
  if (raw.length === 0) refuse('请添加至少一道题目')
  if (raw.length > MAX_QUESTIONS) refuse(`题目不能超过${MAX_QUESTIONS}道`)
  return raw.map((item, i) => {
    const n = i + 1
    if (!item || typeof item !== 'object' || Array.isArray(item)) refuse(`第${n}题格式不正确`)
    const q = item as Params
    const questionName = bounded(q, 'questionName', MAX_TITLE, `第${n}题的标题`)
    if (!questionName) refuse(`第${n}题的标题不能为空`)
    const questionType = text(q, 'questionType')
    if (!(QUESTION_TYPE_CODES as readonly string[]).includes(questionType)) refuse(`第${n}题的题型不正确`)
    const must = text(q, 'mustStatus') || 'N'
    if (must !== 'Y' && must !== 'N') refuse(`第${n}题的必答设置不正确`)
    return {
      questionName,
      questionType,
      mustStatus: must,
      answerLimit: questionType === '3' ? bounded(q, 'answerLimit', MAX_TEXT, `第${n}题的内容限制`) : '',
      answerLimitName: questionType === '3' ? bounded(q, 'answerLimitName', MAX_TEXT, `第${n}题的内容限制`) : '',
      optionInfo: OPTION_TYPES.includes(questionType) ? options(q, n) : '[]',
      questionCode: n,
    }
  })
}

/** A scale version the doctor owns (deleted ones included: their sends still show). */
export function ownScale(state: StandInState, doctor: Doctor, didId: string): StoredScale {
  const scale = scalesOf(state).byDidId(didId)
  if (!scale || scale.docId !== doctor.docId) refuse('量表不存在')
  return scale
}

/** A send of the scale to a patient that the doctor may read. */
export function ownSend(state: StandInState, me: Doctor, id: string): ScaleSend {
  const send = scalesOf(state).sendByAnyId(id)
  if (!send || !state.canActFor(me.docId, send.docId)) refuse('发送记录不存在')
  return send
}

export function listRow(s: StoredScale) {
  return { didId: s.didId, onlyDidId: s.onlyDidId, didName: s.didName, createTime: s.createTime, questionNum: s.questions.length, docId: s.docId }
}

export const scaleOperations: OperationTable = {
  // {docId} → the doctor's scales, newest first, with `total`
  getInquireDiagnosisList: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    return page(scalesOf(state).listOf(d.docId).map(listRow))
  }),

  // {didId, docId}: removes the scale (every version); another doctor's reads as a missing one
  delDocInquireDiagnosis: write(({ state, doctor, data }) => {
    const didId = required(data, 'didId', '参数 didId 不能为空')
    const scale = scalesOf(state).byDidId(didId)
    if (!scale || scale.deleted || scale.docId !== doctor.docId) refuse('量表不存在')
    for (const s of scalesOf(state).scales) if (s.onlyDidId === scale.onlyDidId) s.deleted = true
    return { code: 200, msg: '删除成功' }
  }),

  // the limits a fill-in question may carry (limitName, limitRegular)
  getAnswerLimit: read(({ state, page }) => page(scalesOf(state).answerLimits.map((l) => ({ ...l })))),

  // {patientId, didId, onlyDidId} → the doctor's sends of that scale to that patient, newest first
  getFlockPatientFeedbackList: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    const patientId = required(data, 'patientId', '参数 patientId 不能为空')
    const didId = text(data, 'didId')
    const onlyDidId = text(data, 'onlyDidId')
    if (!didId && !onlyDidId) refuse('参数 didId 不能为空')
    const store = scalesOf(state)
    const rows = store.sends
      .filter((s) => s.docId === d.docId && s.patientId === patientId && (onlyDidId ? s.onlyDidId === onlyDidId : s.didId === didId))
      .sort((a, b) => b.sendTime.localeCompare(a.sendTime))
      .map((s) => {
        const scale = store.byDidId(s.didId)!
        return {
          sendDetailId: s.sendDetailId,
          sendId: s.sendId,
          patientId: s.patientId,
          didId: s.didId,
          onlyDidId: s.onlyDidId,
          didName: scale.didName,
          feedbackStatus: s.feedbackStatus,
          sendTime: s.sendTime,
          rownumber: scale.questions.length,
        }
      })
    return page(rows)
  }),
}
