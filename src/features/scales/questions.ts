// Rating-scale questions: the eight types, options and answers as they travel
// (JSON text in `optionInfo` / `answerInfo`), and the checks of the question editor.
// Everything here is plain data; the pages and the sheet draw it.

export type QuestionType = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8'

export interface ScaleOption {
  optionName: string
  optionCode?: number
  checked?: boolean
  [key: string]: unknown
}

/** One question of a scale (`doctorInquireQuestion`). */
export interface ScaleQuestion {
  questionName: string
  questionType: string
  mustStatus?: string
  answerLimit?: string
  answerLimitName?: string
  radioOpt?: ScaleOption[]
  optionInfo?: string
  questionCode?: number
  didtId?: string
  didId?: string
  /** a patient's answer: the text, the picture address, the stars or the chosen drop-down option */
  answerInfo?: string
  answerText?: string
  [key: string]: unknown
}

export interface TypeTexts {
  name: string
  titleLabel: string
  placeholder: string
  /** option placeholder and add button; absent for types without options */
  optionPlaceholder?: string
  addLabel?: string
  /** least number of options, counting empty ones */
  minOptions?: number
  icon: string
}

export const QUESTION_TYPES: Readonly<Record<QuestionType, TypeTexts>> = {
  '1': { name: '单选题', titleLabel: '单选标题', placeholder: '请输入单选题目标题', optionPlaceholder: '请输入单选题目选项', addLabel: '添加单选项', minOptions: 1, icon: 'passed' },
  '2': { name: '多选题', titleLabel: '多选标题', placeholder: '请输入多选题目标题', optionPlaceholder: '请输入多选题目选项', addLabel: '添加多选项', minOptions: 2, icon: 'completed-o' },
  '3': { name: '填空题', titleLabel: '填空标题', placeholder: '请输入填空标题', icon: 'edit' },
  '4': { name: '下拉题', titleLabel: '下拉题标题', placeholder: '请输入下拉题标题', optionPlaceholder: '请输入多选题目选项', addLabel: '添加选项', minOptions: 1, icon: 'arrow-down' },
  '5': { name: '图片上传', titleLabel: '上传标题', placeholder: '请输入图片上传标题', icon: 'photo-o' },
  '6': { name: '评价题', titleLabel: '打分标题', placeholder: '点击编辑评价题目名称', icon: 'star-o' },
  '7': { name: '时间', titleLabel: '时间标题', placeholder: '点击编辑时间标题', icon: 'clock-o' },
  '8': { name: '日期', titleLabel: '日期标题', placeholder: '点击编辑日期标题', icon: 'calendar-o' },
}

export const WELCOME_LINE = '感谢您能抽出几分钟时间来参加量表，为了方便医生了解病情，请认真作答，谢谢！'
/** The title page's copy of the line ends with an ASCII "!". */
export const WELCOME_LINE_TITLE_PAGE = '感谢您能抽出几分钟时间来参加量表，为了方便医生了解病情，请认真作答，谢谢!'

export function typeTexts(code: unknown): TypeTexts | undefined {
  return typeof code === 'string' && code in QUESTION_TYPES ? QUESTION_TYPES[code as QuestionType] : undefined
}

/** Types whose questions carry options. */
export function hasOptions(code: unknown): boolean {
  return code === '1' || code === '2' || code === '4'
}

/** "<n>.<name>" with "(单选)" / "(多选)" after the choice types. */
export function questionHeading(q: Pick<ScaleQuestion, 'questionName' | 'questionType'>, index: number): string {
  const suffix = q.questionType === '1' ? '(单选)' : q.questionType === '2' ? '(多选)' : ''
  return `${index + 1}.${q.questionName ?? ''}${suffix}`
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Options from `optionInfo` or `answerInfo` text. Outside data: anything that is
 * not a list of records reads as no options; a record without a text name gets "".
 */
export function parseOptions(text: unknown): ScaleOption[] {
  const v = parseJson(text)
  if (!Array.isArray(v)) return []
  return v
    .filter((o): o is Record<string, unknown> => !!o && typeof o === 'object' && !Array.isArray(o))
    .map((o) => ({ ...o, optionName: typeof o.optionName === 'string' ? o.optionName : o.optionName == null ? '' : String(o.optionName) }))
}

/** A question record handed over in a query, or undefined when unreadable. */
export function parseQuestion(text: unknown): ScaleQuestion | undefined {
  const v = parseJson(text)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
  return v as ScaleQuestion
}

/** `radioOpt` as compact JSON: `optionName`, then `optionCode`, then any other keys an option came with. */
export function optionInfoOf(options: readonly ScaleOption[]): string {
  return JSON.stringify(options.map(({ optionName, optionCode, ...rest }) => ({ optionName, optionCode, ...rest })))
}

/** A loaded question with `radioOpt` parsed from its `optionInfo`. */
export function withOptions<Q extends ScaleQuestion>(q: Q): Q & ScaleQuestion {
  q.radioOpt = parseOptions(q.optionInfo)
  return q
}

/**
 * An answered question: the choice types take their marked options from `answerInfo`;
 * a drop-down shows the last marked option's name.
 */
export function withAnswer<Q extends ScaleQuestion>(q: Q): Q & ScaleQuestion {
  if (!hasOptions(q.questionType)) return q
  q.radioOpt = parseOptions(q.answerInfo)
  if (q.questionType === '4') {
    const marked = q.radioOpt.filter((o) => o.checked === true)
    q.answerText = marked.length ? marked[marked.length - 1]!.optionName : ''
  }
  return q
}

/** Stars given by a rating answer, 0 to 5 (anything unreadable gives 0). */
export function starsOf(answer: unknown): number {
  const n = Number.parseInt(String(answer ?? ''), 10)
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

// ---------------------------------------------------------------- question editor

/** Why an option may not be added now, or undefined when it may. */
export function addOptionRefusal(options: readonly ScaleOption[]): string | undefined {
  if (options.length > 1 && options[options.length - 1]!.optionName === '') return '请填写上一个选项'
  return undefined
}

export interface QuestionForm {
  questionName: string
  questionType: string
  must: boolean
  radioOpt: ScaleOption[]
  /** "切换多选题" on a single choice, "切换单选题" on a multiple choice */
  switchType: boolean
  answerLimit: string
  answerLimitName: string
  didtId?: string
}

/** The question editor's confirm: the record to store, or the toast that stops it. */
export function buildQuestion(form: QuestionForm): { question: ScaleQuestion } | { refusal: string } {
  const mustStatus = form.must ? 'Y' : 'N'
  if (!form.questionName.trim()) return { refusal: '请输入题目标题' }
  let type = form.questionType
  let radioOpt: ScaleOption[] = []
  if (hasOptions(type)) {
    if (form.radioOpt.length === 0) return { refusal: '请输入至少一个选项' }
    if (type === '2' && form.radioOpt.length === 1) return { refusal: '请输入至少两个个选项' }
    radioOpt = form.radioOpt.filter((o) => o.optionName !== '').map((o, i) => ({ ...o, optionCode: i + 1 }))
  }
  // the switch comes after the counts, which are not checked again
  if (form.switchType && type === '1') type = '2'
  else if (form.switchType && type === '2') type = '1'
  const question: ScaleQuestion = { questionName: form.questionName, questionType: type, answerLimit: '', answerLimitName: '', mustStatus, radioOpt }
  if (type === '3') {
    question.answerLimitName = form.answerLimitName
    question.answerLimit = form.answerLimit
  }
  if (form.didtId) question.didtId = form.didtId
  return { question }
}

// ---------------------------------------------------------------- scale editor

/** A copy of the question at `index`, inserted in front of it. */
export function copyAt<T extends object>(list: readonly T[], index: number): T[] {
  const out = [...list]
  // through JSON: store entries are reactive proxies, which structuredClone refuses
  out.splice(index, 0, JSON.parse(JSON.stringify(list[index])) as T)
  return out
}

/** The list with the question at `index` moved by `step` (-1 up, 1 down), or the toast when it cannot move. */
export function moveAt<T>(list: readonly T[], index: number, step: -1 | 1): { list: T[] } | { refusal: string } {
  const to = index + step
  if (to < 0) return { refusal: '已经是第一个了' }
  if (to >= list.length) return { refusal: '已经是最后一个了' }
  const out = [...list]
  ;[out[index], out[to]] = [out[to]!, out[index]!]
  return { list: out }
}

/** Prepares the questions for sending, in place: `optionInfo`, `questionCode` and, from a template, no source ids. */
export function prepareForSave(list: ScaleQuestion[], fromTemplate: boolean): ScaleQuestion[] {
  list.forEach((q, i) => {
    if (q.radioOpt && q.radioOpt.length) q.optionInfo = optionInfoOf(q.radioOpt)
    q.questionCode = i + 1
    if (fromTemplate) {
      delete q.didtId
      delete q.didId
    }
  })
  return list
}

/** One scale in the lists (`inquireDiagnosis` as the list read gives it). */
export interface ScaleEntry {
  didId: string
  onlyDidId: string
  didName: string
  createTime: string
  questionNum: number
}
