// Which bubbles draw a chat record, the time line between records, the card status
// marks and the text of a message as parts (text or emoji picture, never markup).
import type { ChatRecord } from '@/db/main'
import type { CardTap } from './rowActs'
import { getStaticFilePath } from '@/config'
import utils from '@/lib/utils/utils'
import WebIM from '@/features/chat/webIM/WebIM'
import { textParts, type TextPart } from './chatRows'

export type { TextPart }

/** A record's `ext`; one that is missing or not a record reads as {}. */
export function extOf(r: ChatRecord | undefined | null): Record<string, any> {
  const e = r?.ext
  return e !== null && typeof e === 'object' && !Array.isArray(e) ? e : {}
}

/** Present and holding something other than '', 0, false or null. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false
}

/** Status values compare loosely: 1 and "1" are one status; a missing one is 0. */
export function statusKey(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0' : String(v)
}

const COPY_BLOCKERS = ['cfbusinessCode', 'czbType', 'groupInfoId', 'regId', 'sendId', 'plsId', 'pliId', 'referralId', 'authorizeId', 'ppiId', 'conferenceId']
const SENT_PLAIN_KINDS = new Set(['mbxf', 'zz', 'zdyfw', 'HZ_WZ_LB', 'call', 'voice', 'cf', 'jcd', 'jyd'])
const SENT_PLAIN_BLOCKERS = ['cfbusinessCode', 'czbType', 'groupInfoId', 'regId', 'sendId', 'plsId', 'referralId', 'customBussinessId', 'authorizeId']

export function isCopyableText(r: ChatRecord): boolean {
  const ext = extOf(r)
  return r.messType === 'text' && ext.type !== 'zdyfw' && !COPY_BLOCKERS.some((k) => isSet(ext[k]))
}

export function isReceivedPlainText(r: ChatRecord): boolean {
  return isCopyableText(r) && extOf(r).type !== 'mbxf'
}

export function isSentPlainText(r: ChatRecord): boolean {
  const ext = extOf(r)
  return r.messType === 'text' && !SENT_PLAIN_KINDS.has(ext.type) && !SENT_PLAIN_BLOCKERS.some((k) => isSet(ext[k]))
}

/** The lines of the per-message template, by their codes. */
export type Line =
  | 'R0' | 'R1' | 'R2' | 'R3' | 'R4' | 'R5'
  | 'S0' | 'S1' | 'S2' | 'S3' | 'S4' | 'S5' | 'S6' | 'S7' | 'S8' | 'S9' | 'S10' | 'S11' | 'S12' | 'S13' | 'S14' | 'S15' | 'S16' | 'S17' | 'S18' | 'S19'
  | 'C1' | 'C2' | 'C3' | 'T'

export interface LineContext {
  pressIndex?: number | null
  isShowSelectMsg?: boolean
}

/** Every line that draws for entry `i` of `list`, top to bottom (the tests are not exclusive). */
export function linesFor(list: readonly ChatRecord[], i: number, ctx: LineContext = {}): Line[] {
  const r = list[i]!
  const ext = extOf(r)
  const out: Line[] = []
  const pressed = ctx.pressIndex !== null && ctx.pressIndex !== undefined && ctx.pressIndex === i
  const content = isSet(r.content)
  const t = r.messType
  if (r.type === 'receive' && content && r.from !== 'admin') {
    if (pressed) out.push('R0')
    if (isReceivedPlainText(r)) out.push('R1')
    if (t === 'image') out.push('R2')
    if (t === 'video') out.push('R3')
    if (t === 'text' && ext.type === 'mbxf') out.push('R4')
    if (t === 'voice') out.push('R5')
  }
  if (r.type === 'send' && content) {
    const text = t === 'text'
    if (pressed) out.push('S0')
    if (ctx.isShowSelectMsg && t !== 'voice' && ext.type !== 'call' && ext.type !== 'zz') out.push('S1')
    if (isSentPlainText(r)) out.push('S2')
    if (text && isSet(ext.cfbusinessCode) && ext.isSubsequent === '1') out.push('S3')
    if (text && isSet(ext.cfbusinessCode) && ext.isSubsequent === '0') out.push('S4')
    if (t === 'image') out.push('S5')
    if (text && isSet(ext.plsId)) out.push('S6')
    if (t === 'video') out.push('S7')
    if (text && (ext.type === 'HZ_WZ_LB' || ext.type === 'lb')) out.push('S8')
    if (text && ext.type === 'jcd') out.push('S9')
    if (text && ext.type === 'jyd') out.push('S10')
    if (text && ext.type === 'zxxj') out.push('S11')
    if (text && isSet(ext.czbType)) out.push('S12')
    if (text && isSet(ext.authorizeId)) out.push('S13')
    if (text && isSet(ext.groupInfoId)) out.push('S14')
    if (t === 'voice') out.push('S15')
    if (ext.type === 'call') out.push('S16')
    if (ext.type === 'voice') out.push('S17')
    if (text && ext.type === 'zz') out.push('S18')
    if (text && ext.type === 'zdyfw') out.push('S19')
  }
  if (r.type === 'withdraw') out.push('C1')
  if (r.type === 'reWithdraw') out.push('C2')
  if (ext.type === 'HZ_WZ_SF' && r.type === 'defaultMsg') out.push('C3')
  if (r.type !== 'del' && i < list.length - 1 && Number(list[i + 1]!.time) - Number(r.time) > 300000) out.push('T')
  return out
}

/** Lines that take the native long press (the menu), by the Part's table. */
export const LONG_PRESS: ReadonlySet<Line> = new Set<Line>(['R1', 'R2', 'R3', 'R4', 'S2', 'S3', 'S5', 'S7', 'S8', 'S9', 'S10', 'S16', 'S17', 'S18', 'S19'])

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The time label: "09:07" today, "2023-04-05 09:07" on an earlier day. */
export function timeOut(time: number | string): string {
  const d = new Date(Number(time))
  const hm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  const date = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  return date === utils.getFormatDate('-') ? hm : `${date} ${hm}`
}

const FACES = 'images/faces'

/** The inline picture of one emoji file. */
export function customEmoji(file: string): TextPart {
  return { src: `${getStaticFilePath(FACES)}/${file}`, code: file }
}

/** A message's text as parts: emoji codes of the client's table become pictures, all else stays literal text. */
export function renderTxt(text: unknown): TextPart[] {
  return textParts(String(text ?? ''), { path: FACES, map: WebIM.Emoji?.map ?? {} })
}

/** Where a picture preview starts: the last index of `src` in `list`, else 0. */
export function previewStart(list: readonly string[], src: string): number {
  const at = list.lastIndexOf(src)
  return at < 0 ? 0 : at
}

// Card status marks by value (a value not listed shows none).
export const MARKS: Record<string, Record<string, string>> = {
  Proposal: { '1': '/static/chat/waitPass.png', '2': '/static/chat/pass.png', '3': '/static/chat/notPass.png' },
  Gauge: { '1': 'images/chat/un-answer.png', '0': 'images/chat/answer.png' },
  Referral: { '0': 'images/chat/un-referral.png', '1': 'images/chat/referraled.png' },
  Serve: { '0': '/static/chat/notPay.png', '1': '/static/chat/dfw.png', '2': '/static/chat/yfw.png', '3': '/static/chat/refund.png' },
  Author: { '1': 'images/chat/waitSq.png', '2': 'images/chat/isSq.png', '3': 'images/chat/notSq.png' },
}

/** The status mark of a card, or '' for none. */
export function markOf(card: string, value: unknown): string {
  return MARKS[card]?.[statusKey(value)] ?? ''
}

export const INSPECTION_WORDS: Record<string, { word: string; colour: 'grey' | 'yellow' | 'blue' | 'green' }> = {
  '0': { word: '已失效', colour: 'grey' },
  '1': { word: '待支付', colour: 'yellow' },
  '2': { word: '待签到', colour: 'blue' },
  '3': { word: '待检查', colour: 'blue' },
  '4': { word: '待上传', colour: 'blue' },
  '5': { word: '已完成', colour: 'blue' },
  '6': { word: '已退费', colour: 'green' },
  '7': { word: '待取样', colour: 'blue' },
  '8': { word: '待配送', colour: 'blue' },
  '9': { word: '待签收', colour: 'blue' },
}

/** A picture name as the bubbles fetch it: "images/…" from the remote folder, "/static/…" shipped. */
export function pictureUrl(name: string): string {
  if (!name) return ''
  return name.startsWith('images/') ? getStaticFilePath(name) : name
}

export const DEFAULT_AVATAR = 'images/docHead.png'

export function avatarOf(imgUrl: unknown): string {
  const s = typeof imgUrl === 'string' ? imgUrl : ''
  return s ? pictureUrl(s) : getStaticFilePath(DEFAULT_AVATAR)
}

/** What one card shows, by the card table. */
export interface CardView {
  card: string
  title: string
  icon: string
  main: string
  info: string
  mark: string
  word?: { word: string; colour: string }
  avatar: string
  named: boolean
}

export interface CardPage {
  docImg: string
  patientImg: string
  /** storage "doctorimg" */
  storedDocImg: string
  pageDocName: string
}

/** The card a line draws, or undefined for a line that is no card. */
export function cardFor(line: Line, r: ChatRecord, page: CardPage): CardView | undefined {
  const ext = extOf(r)
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const doc = avatarOf(page.docImg)
  const plain = avatarOf('')
  const stored = avatarOf(page.storedDocImg)
  const v = (card: string, title: string, icon: string, main: string, info: string, mark: string, avatar: string, named: boolean, word?: CardView['word']): CardView =>
    ({ card, title, icon: pictureUrl(icon), main, info, mark: pictureUrl(mark), avatar, named, word })
  switch (line) {
    case 'R4':
      return v('Continue', '慢病续方', 'images/chat/continue-cat.png', `诊断：${s(ext.diagName)}`, '请点击查看', '', stored, false)
    case 'S3':
    case 'S4': {
      const rx = line === 'S3'
      return v('Proposal', rx ? '处方' : '处方建议', 'images/chat/rp.png', `诊断：${s(ext.diagName)}`, rx ? '您给患者开具了处方，点击查看详情' : '开具了处方建议', markOf('Proposal', ext.hzStstus), doc, true)
    }
    case 'S6':
      return v('Follow', '', 'images/chat/sf.png', s(ext.title), '您给患者发送了随访', '', stored, false)
    case 'S8':
      return v('Gauge', '量表', 'images/chat/lb.png', s(ext.didName), '您给患者发送了量表，点击查看患者反馈结果吧', markOf('Gauge', ext.isFeedback), doc, true)
    case 'S9':
      return v('Inspection', '检查单', 'images/chat/jcd.png', `诊断：${s(ext.ppiDiag)}`, '医生给你发送了检查单', '', plain, true, INSPECTION_WORDS[statusKey(ext.status)])
    case 'S10':
      return { ...v('Inspection', '检验单', '', `诊断：${s(ext.ppiDiag)}`, '医生给你发送了检验单', '', plain, true, INSPECTION_WORDS[statusKey(ext.pliStatus)]), icon: page.docImg ? pictureUrl(page.docImg) : pictureUrl('images/chat/lisOrder.png') }
    case 'S11':
      return v('Consulting', '咨询小结', 'images/chat/zxxj.png', '问诊总结', '医生给你发送了咨询小结', '', plain, false)
    case 'S12':
      return v('AddDiag', '门诊加号', 'images/chat/czb.png', `医师：${page.pageDocName}`, '选择您要问诊的时间进行预约', '', avatarOf(page.patientImg), false)
    case 'S13':
      return v('Author', '病例授权', 'images/chat/zz.png', '病例授权', '病例授权申请', markOf('Author', ext.isSuccess), doc, false)
    case 'S14':
      return v('Group', '群发', 'images/chat/qf.png', s(ext.title), '医生给你发送了一条群发消息，点击查看', '', plain, false)
    case 'S18':
      return v('Referral', '转诊', 'images/chat/zz.png', `转诊到${s(ext.docName)}`, `您将患者转诊到${s(ext.docName)}医生`, markOf('Referral', ext.isSuccess), doc, true)
    case 'S19':
      return v('Serve', '服务', 'images/chat/server-logo.png', s(ext.customBussTitle), s(ext.customBussMemo), markOf('Serve', ext.isSuccess), doc, true)
    default:
      return undefined
  }
}

/** The page handler a card's tap goes to, by line. */
export const CARD_TAP: Partial<Record<Line, CardTap>> = {
  R4: 'sendContinueUrl', S3: 'getCfDetail', S4: 'getCfDetail', S6: 'openFollowDetail', S8: 'openScaleDetail', S9: 'openPacsDetail',
  S10: 'openOrderDetail', S11: 'consultationSummary', S12: 'openLineCard', S13: 'openMedicalDetail', S14: 'openFsSend', S18: 'openZz', S19: 'openServiceDetail',
}
