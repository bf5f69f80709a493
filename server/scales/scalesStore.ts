// Rating scales and their sends, kept per stand-in beside `StandInState`.
//
// A scale is a chain of versions sharing `onlyDidId`; every edit adds a version
// with a new `didId` and leaves the old one readable, because sends made before
// the edit point at the version they sent.

import { consultationScaleSeeds, scaleSeeds, scaleSendSeeds, extraSendSeeds, answerLimitSeeds, type AnswerLimitSeed, type ScaleQuestionSeed } from './scaleSeeds'
import { formatTime, type StandInState } from '../core/state'

export interface StoredQuestion {
  didtId: string
  didId: string
  questionName: string
  questionType: string
  mustStatus: string
  answerLimit: string
  answerLimitName: string
  /** JSON text of the options; "[]" for types without */
  optionInfo: string
  questionCode: number
}

export interface StoredScale {
  didId: string
  onlyDidId: string
  docId: string
  docName: string
  didName: string
  createTime: string
  defaultStatus: string
  /** the newest version of its chain */
  current: boolean
  deleted: boolean
  /** creation order, for the newest-first list */
  order: number
  questions: StoredQuestion[]
}

export interface ScaleSend {
  sendDetailId: string
  /** the group send it belonged to */
  sendId: string
  docId: string
  patientId: string
  didId: string
  onlyDidId: string
  sendTime: string
  /** "0" answered, "1" not yet */
  feedbackStatus: '0' | '1'
  /** `answerInfo` by `didtId` */
  answers: Record<string, string>
  /** when the doctor reminded the patient */
  urges: string[]
}

export class ScaleStore {
  readonly scales: StoredScale[] = []
  readonly sends: ScaleSend[] = []
  readonly answerLimits: AnswerLimitSeed[] = structuredClone(answerLimitSeeds)
  private order = 0

  constructor(private readonly state: StandInState) {}

  /** A new scale (its first version), or a new version of `onlyDidId`. */
  add(fields: Omit<StoredScale, 'didId' | 'onlyDidId' | 'current' | 'deleted' | 'order' | 'questions'>, questions: Omit<StoredQuestion, 'didtId' | 'didId'>[], onlyDidId?: string): StoredScale {
    const didId = this.state.nextId('did')
    if (onlyDidId) for (const s of this.scales) if (s.onlyDidId === onlyDidId) s.current = false
    const scale: StoredScale = {
      ...fields,
      didId,
      onlyDidId: onlyDidId ?? this.state.nextId('odid'),
      current: true,
      deleted: false,
      order: ++this.order,
      questions: questions.map((q) => ({ ...q, didtId: this.state.nextId('didt'), didId })),
    }
    this.scales.push(scale)
    return scale
  }

  byDidId(didId: string): StoredScale | undefined {
    return this.scales.find((s) => s.didId === didId)
  }

  currentOf(onlyDidId: string): StoredScale | undefined {
    return this.scales.find((s) => s.onlyDidId === onlyDidId && s.current)
  }

  /** The doctor's live scales, newest first. */
  listOf(docId: string): StoredScale[] {
    return this.scales.filter((s) => s.docId === docId && s.current && !s.deleted).sort((a, b) => b.order - a.order)
  }

  send(sendDetailId: string): ScaleSend | undefined {
    return this.sends.find((s) => s.sendDetailId === sendDetailId)
  }

  /** A send by its own id or by the group send's id (the chat card's `sendId`). */
  sendByAnyId(id: string): ScaleSend | undefined {
    return this.send(id) ?? this.sends.find((s) => s.sendId === id)
  }
}

const stores = new WeakMap<StandInState, ScaleStore>()

function seededQuestion(q: ScaleQuestionSeed, i: number): Omit<StoredQuestion, 'didtId' | 'didId'> {
  return {
    questionName: q.name,
    questionType: q.type,
    mustStatus: q.must ? 'Y' : 'N',
    answerLimit: q.limit?.[1] ?? '',
    answerLimitName: q.limit?.[0] ?? '',
    optionInfo: JSON.stringify((q.options ?? []).map((optionName, j) => ({ optionName, optionCode: j + 1 }))),
    questionCode: i + 1,
  }
}

/** The answer text of a seeded answer: the options with `checked` for the choice types. */
function answerInfo(q: StoredQuestion, answer: string | string[]): string {
  if (!Array.isArray(answer)) return answer
  const options = JSON.parse(q.optionInfo) as { optionName: string; optionCode: number }[]
  return JSON.stringify(options.map((o) => ({ ...o, checked: answer.includes(o.optionName) })))
}

function seed(state: StandInState): ScaleStore {
  const store = new ScaleStore(state)
  const seeded = scaleSeeds.map((s) =>
    store.add(
      { docId: s.docId, docName: state.doctor(s.docId)?.docName ?? '', didName: s.didName, createTime: s.createTime, defaultStatus: '1' },
      s.questions.map(seededQuestion),
    ),
  )
  const groupIds = new Map<string, string>()
  for (const s of [...scaleSendSeeds, ...extraSendSeeds]) {
    const scale = seeded[s.scale]!
    const groupKey = `${scale.didId}|${s.sendTime}`
    if (!groupIds.has(groupKey)) groupIds.set(groupKey, state.nextId('flock'))
    const answers: Record<string, string> = {}
    s.answers?.forEach((a, i) => {
      const q = scale.questions[i]
      if (q) answers[q.didtId] = answerInfo(q, a)
    })
    store.sends.push({
      sendDetailId: state.nextId('sd'),
      sendId: groupIds.get(groupKey)!,
      docId: scale.docId,
      patientId: s.patientId,
      didId: scale.didId,
      onlyDidId: scale.onlyDidId,
      sendTime: seededSendTime(state, scale.docId, s.sendTime),
      feedbackStatus: s.answers ? '0' : '1',
      answers,
      urges: [],
    })
  }
  return store
}

/**
 * When a seeded scale send of the doctor went out: one made within a
 * consultation still on the registration list lies between its start and the
 * stand-in's; any other keeps its seeded time.
 */
export function seededSendTime(state: StandInState, docId: string, sendTime: string): string {
  const link = consultationScaleSeeds.find((c) => c.docId === docId && c.sendTime === sendTime)
  const reg = link && state.registrations.find((r) => r.regId === link.regId)
  if (!reg || reg.createdAt >= state.startedAt) return sendTime
  return formatTime(reg.createdAt + Math.round((state.startedAt - reg.createdAt) / 2))
}

/** The scales of a stand-in, seeded on first use. */
export function scalesOf(state: StandInState): ScaleStore {
  let store = stores.get(state)
  if (!store) stores.set(state, (store = seed(state)))
  return store
}
