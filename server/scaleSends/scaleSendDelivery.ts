// Delivering scale sends through the messaging service, and the patient's side of
// a send on the control API:
//   POST /standin/patient/read    {from, sendDetailId}            the patient opened the card
//   POST /standin/patient/answer  {from, sendDetailId, answers: [{questionId, answer}]}
// `from` is the patient's messaging user; `answer` is a list of option names for the
// choice types ("1" and "4" take one), a level 1–5 for a rating, else a text.

import type { Hono } from 'hono'
import type { StandIn } from '../core/standIn'
import { body, reply } from '../im/control'
import { ImRefusal, type ImService } from '../im/service'
import { scalesOf, type ScaleSend, type StoredQuestion, type StoredScale } from '../scales/scalesStore'
import { optionsOf, RATING_LEVELS, RATING_TYPE, scaleSendsOf, type SendRecord } from './scaleSendStore'
import type { Doctor, StandInState } from '../core/state'

const messengers = new WeakMap<StandInState, ImService>()

/** The messaging service of a stand-in, once attached; sends in a doctor's name go through it. */
export function messengerOf(state: StandInState): ImService | undefined {
  return messengers.get(state)
}

/** Wire the scale sends to the messaging service and add the patient's control calls. */
export function attachScaleSends(standIn: Pick<StandIn, 'state' | 'control'>, service: ImService): void {
  messengers.set(standIn.state, service)
  registerScaleControl(standIn.control, standIn.state, service)
}

export const SCALE_CARD_TEXT = '[量表]'

/** Each patient of the send gets the scale card in the doctor's name; the doctor's connections get copies. */
export function deliverScaleCards(state: StandInState, doctor: Doctor, rec: SendRecord, didName: string, parts: readonly ScaleSend[]): void {
  const messenger = messengerOf(state)
  if (!messenger) return
  for (const part of parts) {
    const patient = state.patient(part.patientId)
    if (!patient) continue
    try {
      messenger.sendInDoctorName(doctor.docId, {
        type: 'txt',
        to: patient.patientUserId,
        msg: SCALE_CARD_TEXT,
        ext: { type: 'HZ_WZ_LB', patientId: patient.patientId, sendId: part.sendDetailId, didId: rec.didId, didName, isFeedback: '1', docId: doctor.docId },
      })
    } catch (err) {
      // the send is stored either way; its card can be sent again from the history
      console.error(`scale card to ${patient.patientUserId} failed`, err)
    }
  }
}

// ------------------------------------------------------------ answers

const MAX_ANSWERS = 100
const MAX_ANSWER_TEXT = 500
const MAX_URL = 2048

const bad = (message: string): never => {
  throw new ImRefusal(message, 400)
}

function names(v: unknown, n: number): string[] {
  const list = Array.isArray(v) ? v : [v]
  if (list.some((x) => typeof x !== 'string')) bad(`question ${n}: give option names as text`)
  return [...new Set((list as string[]).map((x) => x.trim()).filter(Boolean))]
}

/** The stored answer text of one question, checked against the question. */
export function answerText(q: StoredQuestion, value: unknown, n: number): string {
  const t = q.questionType
  if (t === '1' || t === '2' || t === '4') {
    const chosen = names(value, n)
    if (!chosen.length) return ''
    if (t !== '2' && chosen.length > 1) bad(`question ${n}: choose one option`)
    const options = optionsOf(q)
    for (const c of chosen) if (!options.some((o) => o.optionName === c)) bad(`question ${n}: "${c}" is not an option`)
    return JSON.stringify(options.map((o) => ({ ...o, checked: chosen.includes(o.optionName) })))
  }
  if (value === undefined || value === null || value === '') return ''
  if (typeof value !== 'string' && typeof value !== 'number') bad(`question ${n}: give the answer as text`)
  const s = String(value).trim()
  if (t === RATING_TYPE) {
    if (!RATING_LEVELS.includes(s)) bad(`question ${n}: a rating is a whole number from 1 to 5`)
    return s
  }
  if (t === '5') {
    if (!/^(https?:\/\/|\/)/i.test(s) || s.length > MAX_URL) bad(`question ${n}: a picture is an http(s) address or a path starting with "/"`)
    return s
  }
  if (t === '7' && s && !/^([01]?\d|2[0-3]):[0-5]\d$/.test(s)) bad(`question ${n}: a time is HH:MM`)
  if (t === '8' && s && !/^\d{4}-\d{2}-\d{2}$/.test(s)) bad(`question ${n}: a date is YYYY-MM-DD`)
  if ([...s].length > MAX_ANSWER_TEXT) bad(`question ${n}: at most ${MAX_ANSWER_TEXT} characters`)
  return s
}

/** The answers of a patient's part by `didtId`, checked: known questions once each, the required ones given. */
export function checkedAnswers(scale: StoredScale, raw: unknown): Record<string, string> {
  if (!Array.isArray(raw)) bad('answers must be a list of {questionId, answer}')
  const list = raw as unknown[]
  if (list.length > MAX_ANSWERS) bad('too many answers')
  const out: Record<string, string> = {}
  for (const item of list) {
    if (!item || typeof item !== 'object' || Array.isArray(item)) bad('answers must be a list of {questionId, answer}')
    const { questionId, answer } = item as { questionId?: unknown; answer?: unknown }
    const at = scale.questions.findIndex((q) => q.didtId === questionId)
    if (at < 0) bad(`unknown question ${String(questionId)}`)
    const q = scale.questions[at]!
    if (q.didtId in out) bad(`question ${at + 1} is answered twice`)
    const text = answerText(q, answer, at + 1)
    if (text) out[q.didtId] = text
  }
  scale.questions.forEach((q, i) => {
    if (q.mustStatus === 'Y' && !out[q.didtId]) bad(`question ${i + 1} must be answered`)
  })
  return out
}

/** The patient's own part of a send, or a refusal. */
function ownPart(state: StandInState, service: ImService, from: unknown, sendDetailId: unknown): ScaleSend {
  const user = typeof from === 'string' ? from.trim().toLowerCase() : ''
  const patientId = service.directory.patientIdOf(user)
  if (patientId === undefined) throw new ImRefusal(`${user || '(none)'} is not a patient user`, 403)
  const part = typeof sendDetailId === 'string' ? scalesOf(state).send(sendDetailId) : undefined
  if (!part || part.patientId !== patientId) throw new ImRefusal('no such scale send for this patient', 404)
  return part
}

export function registerScaleControl(control: Hono, state: StandInState, service: ImService): void {
  control.post(
    '/standin/patient/read',
    reply(async (c) => {
      const b = await body(c)
      const part = ownPart(state, service, b.from, b.sendDetailId)
      scaleSendsOf(state).reads.add(part.sendDetailId)
      return { sendDetailId: part.sendDetailId }
    }),
  )
  control.post(
    '/standin/patient/answer',
    reply(async (c) => {
      const b = await body(c)
      const part = ownPart(state, service, b.from, b.sendDetailId)
      if (part.feedbackStatus === '0') throw new ImRefusal('this scale has been answered already', 409)
      const scale = scalesOf(state).byDidId(part.didId)!
      part.answers = checkedAnswers(scale, b.answers)
      part.feedbackStatus = '0'
      scaleSendsOf(state).reads.add(part.sendDetailId)
      return { sendDetailId: part.sendDetailId, feedbackStatus: part.feedbackStatus }
    }),
  )
}
