// The sends of rating scales as the doctor sees them: one record per send
// (`msgId`, its kind and time) over the per-patient parts kept by the scale store
// (`ScaleSend.sendId` is the send's `msgId`), who has read each part, and the
// answer statistics computed from the stored answers.

import { readSeeds, sendTypeSeeds } from './scaleSendSeeds'
import { scalesOf, seededSendTime, type ScaleSend, type StoredQuestion } from '../scales/scalesStore'
import type { StandInState } from '../core/state'

export type SendType = '1' | '2' | '3'

export interface SendRecord {
  msgId: string
  docId: string
  didId: string
  onlyDidId: string
  sendType: SendType
  /** the send's time, "YYYY-MM-DD HH:mm:ss" (the wire name keeps its spelling) */
  snedTime: string
  /** the consultation each part was sent under ("" when none), by `sendDetailId` */
  regIds: Record<string, string>
}

export interface OptionCount {
  optionCode: string
  optionName: string
  optionAnswerNum: number
}

export interface QuestionStatistics {
  questionId: string
  questionType: string
  questionName: string
  answerNum: number
  avgScore: string
  /** JSON text of the option counts; "" for the types without options */
  statisticsInfo: string
}

const CHOICE_TYPES = ['1', '2', '4']
export const RATING_TYPE = '6'
export const RATING_LEVELS = ['1', '2', '3', '4', '5']

interface Option {
  optionName: string
  optionCode: number | string
}

export function optionsOf(q: StoredQuestion): Option[] {
  try {
    const v = JSON.parse(q.optionInfo) as unknown
    return Array.isArray(v) ? (v as Option[]) : []
  } catch {
    return []
  }
}

/** The option codes an answer chose (choice types), or the answer text's one value (a rating). */
export function chosenCodes(q: StoredQuestion, answer: string | undefined): string[] {
  if (!answer) return []
  if (q.questionType === RATING_TYPE) return RATING_LEVELS.includes(answer) ? [answer] : []
  if (!CHOICE_TYPES.includes(q.questionType)) return []
  try {
    const v = JSON.parse(answer) as unknown
    if (!Array.isArray(v)) return []
    return v.filter((o) => o && typeof o === 'object' && (o as { checked?: unknown }).checked === true).map((o) => String((o as Option).optionCode))
  } catch {
    return []
  }
}

/** Whether the part holds an answer to the question. */
export function answered(q: StoredQuestion, part: ScaleSend): boolean {
  const a = part.answers[q.didtId]
  if (!a) return false
  if (CHOICE_TYPES.includes(q.questionType) || q.questionType === RATING_TYPE) return chosenCodes(q, a).length > 0
  return a.trim() !== ''
}

export class ScaleSendLog {
  readonly sends = new Map<string, SendRecord>()
  /** `sendDetailId`s whose patient has read the card */
  readonly reads = new Set<string>()

  constructor(private readonly state: StandInState) {}

  /**
   * Takes in parts made elsewhere (seeds, other senders) whose send has no record
   * yet: one record per `sendId`, a group send when it has several patients.
   */
  adopt(): void {
    const fresh = new Set<SendRecord>()
    for (const part of scalesOf(this.state).sends) {
      let rec = this.sends.get(part.sendId)
      if (!rec) {
        rec = { msgId: part.sendId, docId: part.docId, didId: part.didId, onlyDidId: part.onlyDidId, sendType: '1', snedTime: part.sendTime, regIds: {} }
        this.sends.set(part.sendId, rec)
        fresh.add(rec)
      }
      if (fresh.has(rec)) rec.regIds[part.sendDetailId] = ''
    }
    for (const rec of fresh) if (Object.keys(rec.regIds).length > 1) rec.sendType = '2'
  }

  /** The parts of a send, in the order they were made. */
  partsOf(msgId: string): ScaleSend[] {
    return scalesOf(this.state).sends.filter((s) => s.sendId === msgId)
  }

  /** The doctor's sends of a scale (any version of its chain), newest first. */
  sendsOf(docId: string, didId: string, onlyDidId: string): SendRecord[] {
    return [...this.sends.values()]
      .filter((s) => s.docId === docId && (onlyDidId ? s.onlyDidId === onlyDidId : s.didId === didId))
      .sort((a, b) => b.snedTime.localeCompare(a.snedTime) || b.msgId.localeCompare(a.msgId))
  }

  readNum(msgId: string): number {
    return this.partsOf(msgId).filter((p) => this.reads.has(p.sendDetailId) || p.feedbackStatus === '0').length
  }

  feedbackNum(msgId: string): number {
    return this.partsOf(msgId).filter((p) => p.feedbackStatus === '0').length
  }

  /** Per question of the sent version: how many answered, and per option or level how many chose it. */
  statistics(msgId: string): QuestionStatistics[] {
    const send = this.sends.get(msgId)
    const scale = send && scalesOf(this.state).byDidId(send.didId)
    if (!scale) return []
    const parts = this.partsOf(msgId).filter((p) => p.feedbackStatus === '0')
    return scale.questions.map((q) => {
      const who = parts.filter((p) => answered(q, p))
      const counts = new Map<string, number>()
      for (const p of who) for (const code of chosenCodes(q, p.answers[q.didtId])) counts.set(code, (counts.get(code) ?? 0) + 1)
      let statisticsInfo = ''
      let avgScore = ''
      if (CHOICE_TYPES.includes(q.questionType)) {
        const rows: OptionCount[] = optionsOf(q).map((o) => ({
          optionCode: String(o.optionCode),
          optionName: o.optionName,
          optionAnswerNum: counts.get(String(o.optionCode)) ?? 0,
        }))
        statisticsInfo = JSON.stringify(rows)
      } else if (q.questionType === RATING_TYPE) {
        // levels nobody chose are left out, as the service reports them
        const rows: OptionCount[] = RATING_LEVELS.filter((l) => counts.has(l)).map((l) => ({ optionCode: l, optionName: `${l}分`, optionAnswerNum: counts.get(l)! }))
        statisticsInfo = rows.length ? JSON.stringify(rows) : ''
        const sum = who.reduce((n, p) => n + Number(p.answers[q.didtId]), 0)
        avgScore = who.length ? String(Math.round((sum / who.length) * 10) / 10) : '0'
      }
      return { questionId: q.didtId, questionType: q.questionType, questionName: q.questionName, answerNum: who.length, avgScore, statisticsInfo }
    })
  }

  /** The parts that answered a question, with `optionCode` those that chose that option or level. */
  answerParts(msgId: string, questionId: string, optionCode: string): ScaleSend[] {
    const send = this.sends.get(msgId)
    const scale = send && scalesOf(this.state).byDidId(send.didId)
    const q = scale?.questions.find((x) => x.didtId === questionId)
    if (!q) return []
    return this.partsOf(msgId).filter(
      (p) => p.feedbackStatus === '0' && answered(q, p) && (!optionCode || chosenCodes(q, p.answers[q.didtId]).includes(optionCode)),
    )
  }
}

const logs = new WeakMap<StandInState, ScaleSendLog>()

function seed(state: StandInState): ScaleSendLog {
  const log = new ScaleSendLog(state)
  const scales = scalesOf(state)
  // the seeded scales come first, in seed order
  const seededDidId = (i: number) => scales.scales[i]?.didId
  const sentAt = (i: number, sendTime: string) => seededSendTime(state, scales.scales[i]?.docId ?? '', sendTime)
  log.adopt()
  for (const t of sendTypeSeeds) {
    for (const rec of log.sends.values()) if (rec.didId === seededDidId(t.scale) && rec.snedTime === sentAt(t.scale, t.sendTime)) rec.sendType = t.sendType
  }
  for (const r of readSeeds) {
    const part = scales.sends.find((s) => s.didId === seededDidId(r.scale) && s.sendTime === sentAt(r.scale, r.sendTime) && s.patientId === r.patientId)
    if (part) log.reads.add(part.sendDetailId)
  }
  return log
}

/** The scale sends of a stand-in, seeded on first use. */
export function scaleSendsOf(state: StandInState): ScaleSendLog {
  let log = logs.get(state)
  if (!log) logs.set(state, (log = seed(state)))
  else log.adopt()
  return log
}
