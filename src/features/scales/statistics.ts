// The statistics of one send: each question's option counts read from its
// `statisticsInfo` (unreadable text counts as none), the five levels of a rating
// question, and which questions show and under which number.

export interface OptionStatistics {
  optionCode: string
  optionName: string
  optionAnswerNum: number
  [k: string]: unknown
}

export interface QuestionStatistics {
  questionId: string
  questionType: string
  questionName: string
  answerNum: number | string
  avgScore?: string | number
  statisticsInfo?: string
  [k: string]: unknown
}

export const CHOICE_TYPES = ['1', '2', '4']
export const RATING_TYPE = '6'
/** Types answered by a line "N人回答". */
export const COUNT_TYPES = ['3', '5', '7', '8']
const SHOWN_TYPES = [...CHOICE_TYPES, RATING_TYPE, ...COUNT_TYPES]

export type QuestionKind = 'choice' | 'rating' | 'count'

export interface QuestionView {
  question: QuestionStatistics
  /** its place in the reply, from 1 (a question that does not show leaves its number out) */
  no: number
  kind: QuestionKind
  options: OptionStatistics[]
  /** the rating's five levels; empty without statistics */
  levels: OptionStatistics[]
}

/** The option list of a `statisticsInfo` text; empty, unreadable or not a list is none. */
export function parseOptions(info: unknown): OptionStatistics[] {
  if (typeof info !== 'string' || !info.trim()) return []
  let v: unknown
  try {
    v = JSON.parse(info)
  } catch {
    return []
  }
  if (!Array.isArray(v)) return []
  return v
    .filter((o): o is Record<string, unknown> => !!o && typeof o === 'object' && !Array.isArray(o))
    .map((o) => ({ ...o, optionCode: String(o.optionCode ?? ''), optionName: String(o.optionName ?? ''), optionAnswerNum: Number(o.optionAnswerNum) || 0 }))
}

/** Levels "1" to "5", each with the count of its statistics entry or 0. */
export function ratingLevels(options: readonly OptionStatistics[]): OptionStatistics[] {
  const byCode = new Map(options.map((o) => [o.optionCode, o]))
  return ['1', '2', '3', '4', '5'].map((code) => ({ optionCode: code, optionName: `${code}分`, optionAnswerNum: byCode.get(code)?.optionAnswerNum ?? 0 }))
}

/** The questions that show, numbered by their place in the reply; a question of another type is left out with its number. */
export function questionViews(data: unknown): QuestionView[] {
  if (!Array.isArray(data)) return []
  const out: QuestionView[] = []
  for (const [i, q] of (data as QuestionStatistics[]).entries()) {
    if (!q || typeof q !== 'object') continue
    const type = String(q.questionType ?? '')
    if (!SHOWN_TYPES.includes(type)) continue
    const options = parseOptions(q.statisticsInfo)
    const kind: QuestionKind = CHOICE_TYPES.includes(type) ? 'choice' : type === RATING_TYPE ? 'rating' : 'count'
    out.push({ question: q, no: i + 1, kind, options, levels: kind === 'rating' && options.length ? ratingLevels(options) : [] })
  }
  return out
}

/** The answer-patients read of a question; the option's code only when someone chose it. */
export function answerQuery(msgId: string, q: QuestionStatistics, option?: OptionStatistics | null): Record<string, string> {
  const query: Record<string, string> = { msgId, questionId: String(q.questionId ?? ''), questionType: String(q.questionType ?? '') }
  if (option && Number(option.optionAnswerNum) > 0) query.optionCode = option.optionCode
  return query
}
