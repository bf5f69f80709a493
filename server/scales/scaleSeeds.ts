// Rating scales of the seeded doctors and their sends to patients, some answered,
// some made within a consultation.
// Options are given by name; the store numbers them and writes `optionInfo`.

import { pid } from '../patients/patientSeeds'

/**
 * Position carries meaning here: seededQuestion numbers the question i + 1 as its questionCode,
 * and a send's answers are matched to questions by the same index. The didtId comes later, when
 * the store adds the scale.
 */
export interface ScaleQuestionSeed {
  name: string
  /**
   * Types 1, 2 and 4 are the ones whose options are tallied, so their seeded answers are lists of
   * option names. The others take plain text, and a type 6 answer counts in the statistics only
   * when it is one of "1" to "5".
   */
  type: '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8'
  /**
   * Codes follow the order: 良好, 一般, 较差 become 1, 2, 3. Names must be unique within a question,
   * because answerInfo ticks options by name and would tick both of a pair.
   */
  options?: string[]
  /**
   * Left out, this is stored as mustStatus "N".
   */
  must?: boolean
  /** fill-in: the limit's name and pattern */
  limit?: [string, string]
}

/**
 * Each entry becomes the first version of its own chain, since seed calls add without an
 * onlyDidId. Seeds go straight to the store and do not pass the length and count checks of
 * questionsOf.
 */
export interface ScaleSeed {
  /**
   * The doctor's name is looked up from this id when seeding; an unknown id leaves docName empty.
   */
  docId: string
  didName: string
  /**
   * Shown to the doctor but not used for sorting: listOf orders by creation order, so a doctor's
   * entries need ascending dates for the list to look newest first.
   */
  createTime: string
  questions: ScaleQuestionSeed[]
}

/** A send of a seeded scale (by its index in `scaleSeeds`) to a patient; `answers` by question position. */
export interface ScaleSendSeed {
  /**
   * Zero-based. An index past the end of scaleSeeds makes seeding throw, because the lookup is not
   * checked.
   */
  scale: number
  patientId: string
  /**
   * Sends of one scale with exactly the same text here share a sendId, even across scaleSendSeeds
   * and extraSendSeeds. The fixed-width format also matters, as sends are sorted by comparing this
   * text.
   */
  sendTime: string
  /** per question: chosen option names (choice types) or the answer text */
  answers?: Array<string | string[]>
}

export interface AnswerLimitSeed {
  limitName: string
  limitRegular: string
}

/**
 * Questions carry their own copy of a name and pattern, so a change here does not reach the limits
 * written in scaleSeeds. 数字 accepts 146 and 36.5 but not "36.", while 整数 rejects 36.5.
 */
export const answerLimitSeeds: AnswerLimitSeed[] = [
  { limitName: '不限', limitRegular: '' },
  { limitName: '数字', limitRegular: '^\\d+(\\.\\d+)?$' },
  { limitName: '整数', limitRegular: '^\\d+$' },
  { limitName: '手机号', limitRegular: '^1\\d{10}$' },
  { limitName: '中文', limitRegular: '^[\\u4e00-\\u9fa5]+$' },
]

/**
 * Shared by several questions; 是 gets code 1 and 否 code 2 in each.
 */
const yesNo = ['是', '否']

/**
 * Sends, sendTypeSeeds and readSeeds refer to these entries by index, so inserting or reordering
 * redirects them to other scales; new entries belong at the end.
 */
export const scaleSeeds: ScaleSeed[] = [
  {
    docId: 'd1001', didName: '高血压患者生活质量评估', createTime: '2025-10-08 09:30:00', questions: [
      { name: '您最近一周的血压控制情况', type: '1', options: ['良好', '一般', '较差'], must: true },
      { name: '您有以下哪些不适症状', type: '2', options: ['头晕', '头痛', '心悸', '乏力', '无'] },
      { name: '您今天早晨的收缩压(mmHg)', type: '3', limit: ['数字', '^\\d+(\\.\\d+)?$'] },
      { name: '请为您目前的整体状态打分', type: '6' },
    ],
  },
  {
    docId: 'd1001', didName: '焦虑自评量表', createTime: '2025-10-15 14:00:00', questions: [
      { name: '我觉得比平常容易紧张和着急', type: '1', options: ['没有或很少时间', '小部分时间', '相当多时间', '绝大部分时间'], must: true },
      { name: '我无缘无故地感到害怕', type: '1', options: ['没有或很少时间', '小部分时间', '相当多时间', '绝大部分时间'], must: true },
      { name: '我容易心里烦乱或觉得惊恐', type: '1', options: ['没有或很少时间', '小部分时间', '相当多时间', '绝大部分时间'] },
    ],
  },
  {
    docId: 'd1001', didName: '睡眠质量评估', createTime: '2025-10-22 10:10:00', questions: [
      { name: '您通常几点上床睡觉', type: '7' },
      { name: '入睡大约需要多长时间', type: '4', options: ['15分钟以内', '16-30分钟', '31-60分钟', '60分钟以上'] },
      { name: '请为您近一个月的睡眠质量打分', type: '6', must: true },
    ],
  },
  {
    docId: 'd1001', didName: '服药依从性问卷', createTime: '2025-11-02 08:45:00', questions: [
      { name: '您是否有时忘记服药', type: '1', options: yesNo, must: true },
      { name: '您漏服药物的原因', type: '2', options: ['忘记', '症状好转', '副作用', '药物用完'] },
      { name: '最近一次漏服药物的日期', type: '8' },
    ],
  },
  {
    docId: 'd1001', didName: '术后康复随访表', createTime: '2025-11-10 16:20:00', questions: [
      { name: '请上传伤口照片', type: '5', must: true },
      { name: '伤口目前的情况', type: '1', options: ['愈合良好', '轻度红肿', '有渗液'] },
      { name: '您的出院日期', type: '8' },
      { name: '其他需要告诉医生的情况', type: '3' },
    ],
  },
  {
    docId: 'd1001', didName: '饮食习惯调查', createTime: '2025-11-18 11:00:00', questions: [
      { name: '您的口味偏好', type: '4', options: ['清淡', '适中', '偏咸', '偏辣'] },
      { name: '您每周吃几次油炸食品', type: '3', limit: ['整数', '^\\d+$'] },
      { name: '您经常食用的食物', type: '2', options: ['蔬菜', '水果', '肉类', '腌制食品'] },
    ],
  },
  {
    docId: 'd1001', didName: '冠心病症状评估', createTime: '2025-11-26 09:00:00', questions: [
      { name: '最近一个月胸痛发作次数', type: '1', options: ['没有', '1-2次', '3-5次', '5次以上'], must: true },
      { name: '胸痛多在什么时间发作', type: '7' },
      { name: '胸痛的程度', type: '6' },
    ],
  },
  {
    docId: 'd1001', didName: '疼痛评分', createTime: '2025-12-03 15:30:00', questions: [
      { name: '请为您当前的疼痛程度打分', type: '6', must: true },
      { name: '疼痛的部位', type: '3' },
    ],
  },
  {
    docId: 'd1001', didName: '就诊满意度调查', createTime: '2025-12-10 10:00:00', questions: [
      { name: '您对医生的服务是否满意', type: '1', options: ['非常满意', '满意', '一般', '不满意'] },
      { name: '请为本次问诊打分', type: '6' },
      { name: '您的意见和建议', type: '3' },
    ],
  },
  {
    docId: 'd1001', didName: '运动情况问卷', createTime: '2025-12-17 08:30:00', questions: [
      { name: '您平时的运动方式', type: '2', options: ['散步', '慢跑', '游泳', '太极拳', '不运动'] },
      { name: '每次运动的时长', type: '4', options: ['30分钟以内', '30-60分钟', '60分钟以上'] },
    ],
  },
  {
    docId: 'd1001', didName: '头晕症状记录', createTime: '2025-12-24 13:40:00', questions: [
      { name: '头晕发作的日期', type: '8', must: true },
      { name: '头晕发作的时间', type: '7' },
      { name: '发作时是否伴有恶心', type: '1', options: yesNo },
    ],
  },
  {
    docId: 'd1001', didName: '复诊前自评', createTime: '2026-01-05 09:15:00', questions: [
      { name: '与上次就诊相比，您的症状', type: '1', options: ['明显好转', '略有好转', '无变化', '加重'], must: true },
      { name: '您希望复诊时咨询的问题', type: '3' },
    ],
  },
  {
    docId: 'd1005', didName: '体质辨识问卷', createTime: '2025-11-01 10:00:00', questions: [
      { name: '您是否容易疲乏', type: '1', options: ['没有', '偶尔', '经常'] },
    ],
  },
]

/**
 * A send without answers is stored as "1", not yet answered; any answers list, even an empty one,
 * makes it "0". In the first entry 一般 ticks code 2, and 头晕 with 乏力 ticks codes 1 and 4. A name
 * that matches no option ticks nothing, so that question counts as unanswered. Both scale 11 sends
 * match the consultation's doctor and time, so seededSendTime can move them together, whichever
 * patient they went to.
 */
export const scaleSendSeeds: ScaleSendSeed[] = [
  { scale: 0, patientId: pid(1), sendTime: '2025-10-09 10:00:00', answers: [['一般'], ['头晕', '乏力'], '146', '3'] },
  { scale: 0, patientId: pid(1), sendTime: '2025-12-20 10:00:00' },
  { scale: 0, patientId: pid(2), sendTime: '2025-10-09 10:00:00', answers: [['良好'], ['无'], '128', '5'] },
  { scale: 0, patientId: pid(5), sendTime: '2025-10-09 10:00:00' },
  { scale: 1, patientId: pid(3), sendTime: '2025-10-16 09:00:00', answers: [['小部分时间'], ['没有或很少时间'], ['相当多时间']] },
  { scale: 2, patientId: pid(1), sendTime: '2025-10-23 20:00:00', answers: ['23:30', ['31-60分钟'], '2'] },
  { scale: 2, patientId: pid(4), sendTime: '2025-10-23 20:00:00' },
  { scale: 4, patientId: pid(12), sendTime: '2025-11-12 09:00:00', answers: ['/files/seed/scale-wound.svg', ['轻度红肿'], '2025-11-08', '偶尔有刺痛感'] },
  { scale: 7, patientId: pid(2), sendTime: '2025-12-04 11:00:00', answers: ['4', '左膝'] },
  { scale: 11, patientId: pid(1), sendTime: '2026-01-06 08:00:00' },
  { scale: 11, patientId: pid(3), sendTime: '2026-01-06 08:00:00', answers: [['略有好转'], '是否可以减药'] },
]

/**
 * A group send of the satisfaction survey and one of the sleep scale with answers
 * on every type: choice, multiple choice, fill-in, drop-down, picture, rating,
 * time and date.
 */
export const extraSendSeeds: ScaleSendSeed[] = [
  { scale: 8, patientId: pid(1), sendTime: '2025-12-12 09:30:00', answers: [['非常满意'], '5', '回复很及时'] },
  { scale: 8, patientId: pid(2), sendTime: '2025-12-12 09:30:00', answers: [['满意'], '5', ''] },
  { scale: 8, patientId: pid(3), sendTime: '2025-12-12 09:30:00', answers: [['满意'], '4', '希望多讲讲用药'] },
  { scale: 8, patientId: pid(4), sendTime: '2025-12-12 09:30:00' },
  { scale: 4, patientId: pid(1), sendTime: '2025-11-12 09:00:00', answers: ['/files/seed/scale-wound.svg', ['愈合良好'], '2025-11-09', ''] },
  { scale: 2, patientId: pid(2), sendTime: '2025-10-23 20:00:00', answers: ['22:45', ['15分钟以内'], '4'] },
  { scale: 3, patientId: pid(7), sendTime: '2025-11-05 10:00:00', answers: [['是'], ['忘记', '药物用完'], '2025-11-01'] },
]

/** Scale sends made within a consultation: (doctor, patient, send time) → the registration. */
export const consultationScaleSeeds: Array<{ regId: string; docId: string; patientId: string; sendTime: string }> = [
  { regId: 'reg0001', docId: 'd1001', patientId: pid(1), sendTime: '2026-01-06 08:00:00' },
]
