// Settings area: the doctor's feedback, account-cancellation applications and
// uploaded app logs. What is sent is kept per stand-in, so tests and a person at
// the keyboard can see that it arrived (`settingsRecords`).

import { formatTime, type Doctor, type StandInState } from '../core/state'
import { ok, oneOf, refuse, text, type Params } from '../core/wire'
import { write, type OperationTable } from '../core/operationTypes'

export interface FeedbackRecord {
  feedbackId: string
  docId: string
  /** "1" to "4", the form's problem types */
  feedbackType: string
  content: string
  /**
   * The request's comma-joined text, already split; at most FEEDBACK_PICTURES_MAX entries.
   */
  imgUrls: string[]
  createTime: string
}

export interface CancelApplication {
  applyId: string
  docId: string
  reasonType: string
  content: string
  /** "0" waiting for the operators; nothing here handles it further */
  status: '0'
  createTime: string
}

/**
 * One upload call makes one record, which holds its whole batch of lines.
 */
export interface AppLogRecord {
  logId: string
  docId: string
  version: string
  platform: string
  lines: string[]
  createTime: string
}

export interface SettingsRecords {
  feedback: FeedbackRecord[]
  cancellations: CancelApplication[]
  appLogs: AppLogRecord[]
}

const records = new WeakMap<StandInState, SettingsRecords>()

/** What this stand-in has received of the settings area. */
export function settingsRecords(state: StandInState): SettingsRecords {
  // The lists are created on first use. The live object is returned, not a copy, so what the
  // operations push into it is kept.
  let r = records.get(state)
  if (!r) records.set(state, (r = { feedback: [], cancellations: [], appLogs: [] }))
  return r
}

/**
 * Feedback types and cancellation reasons share these codes; in both, "4" is the one that needs
 * written content.
 */
const TYPES = ['1', '2', '3', '4'] as const
export const TEXT_LIMIT = 200
export const CANCEL_REASON_MIN = 15
export const FEEDBACK_PICTURES_MAX = 1
export const LOG_LINES_MAX = 500
export const LOG_LINE_CHARS_MAX = 2000
const VERSION_RULE = /^\d+(\.\d+){0,3}$/
/**
 * Commas are excluded because the field itself is split at commas.
 */
const PICTURE_URL = /^https?:\/\/[^\s,]+$/i

/**
 * Counts code points, so an emoji that takes two UTF-16 units counts as one character. Log lines
 * are measured with plain .length instead.
 */
const length = (s: string) => [...s].length

/** The account sends for itself: a `docId` of someone else is refused. */
function ownAccount(doctor: Doctor, data: Params): Doctor {
  const id = text(data, 'docId')
  if (id && id !== doctor.docId) refuse('只能以本人账号提交')
  return doctor
}

function pictures(data: Params): string[] {
  const raw = text(data, 'imgUrls')
  const urls = raw ? raw.split(',').map((s) => s.trim()).filter(Boolean) : []
  if (urls.length > FEEDBACK_PICTURES_MAX) refuse(`最多上传${FEEDBACK_PICTURES_MAX}张图片`)
  if (urls.some((u) => !PICTURE_URL.test(u))) refuse('图片地址不正确')
  return urls
}

/**
 * The array check comes first because the later ones rely on length and some. The result is a new
 * array, so the record does not share the request's own list.
 */
function logLines(data: Params): string[] {
  const v = data.lines
  if (!Array.isArray(v)) refuse('参数 lines 必须是列表')
  if (v.length > LOG_LINES_MAX) refuse('日志内容过多')
  if (v.some((l) => typeof l !== 'string')) refuse('日志行必须是文本')
  if ((v as string[]).some((l) => l.length > LOG_LINE_CHARS_MAX)) refuse('日志行过长')
  return [...(v as string[])]
}

export const settingsOperations: OperationTable = {
  // {feedbackType "1"-"4", content, imgUrls (comma-joined), docId}
  addFeedback: write(({ state, doctor, data }) => {
    const me = ownAccount(doctor, data)
    const feedbackType = oneOf(data, 'feedbackType', TYPES, '请选择反馈类型')
    const content = text(data, 'content')
    if (length(content) > TEXT_LIMIT) refuse(`反馈内容不能超过${TEXT_LIMIT}个字`)
    if (feedbackType === '4' && !content) refuse('请填写意见反馈内容')
    // pictures runs while the record is being built, so a bad address refuses the feedback before
    // anything is pushed, though state.nextId has been called by then.
    const rec: FeedbackRecord = {
      feedbackId: state.nextId('fb'),
      docId: me.docId,
      feedbackType,
      content,
      imgUrls: pictures(data),
      createTime: formatTime(state.now()),
    }
    settingsRecords(state).feedback.push(rec)
    return ok(undefined, '反馈成功')
  }),

  // {reasonType "1"-"4", content, docId}; one open application per account
  applyCancelAccount: write(({ state, doctor, data }) => {
    const me = ownAccount(doctor, data)
    const reasonType = oneOf(data, 'reasonType', TYPES, '请选择注销原因')
    const content = text(data, 'content')
    if (length(content) > TEXT_LIMIT) refuse(`注销原因不能超过${TEXT_LIMIT}个字`)
    // With reason "4" the content must have 15 to 200 characters, both ends included; other
    // reasons may leave it empty.
    if (reasonType === '4' && length(content) < CANCEL_REASON_MIN) refuse('请填写注销账号原因')
    const all = settingsRecords(state).cancellations
    // Applications are stored with "0" and nothing here changes that, so a second one from the
    // same docId is refused.
    if (all.some((a) => a.docId === me.docId && a.status === '0')) refuse('您已提交注销申请，请耐心等待处理')
    all.push({
      applyId: state.nextId('ca'),
      docId: me.docId,
      reasonType,
      content,
      status: '0',
      createTime: formatTime(state.now()),
    })
    return ok(undefined, '提交成功')
  }),

  // {version, platform, lines: [text], docId}
  uploadAppLog: write(({ state, doctor, data }) => {
    const me = ownAccount(doctor, data)
    const version = text(data, 'version')
    // The pattern needs at least one digit, so an empty version is refused too.
    if (!VERSION_RULE.test(version)) refuse('参数 version 不正确')
    const platform = oneOf(data, 'platform', ['android', 'ios', 'web'], '参数 platform 不正确')
    // As with feedback, logLines can refuse here, before the record reaches the list.
    const rec: AppLogRecord = {
      logId: state.nextId('log'),
      docId: me.docId,
      version,
      platform,
      lines: logLines(data),
      createTime: formatTime(state.now()),
    }
    settingsRecords(state).appLogs.push(rec)
    return ok(undefined, '上传成功')
  }),
}
