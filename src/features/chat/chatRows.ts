// The conversation list's rows: their order, the enrichment request and reply, and
// what a row reads as. DOM-free, shared by the list page and its row component.
import type { ChatConversation } from '@/db/main'
import { keys } from '@/lib/storageKeys'
import { getStaticFilePath } from '@/config'
import utils from '@/lib/utils/utils'
import { storedPatientOf } from '@/features/chat/storedPatient'

export type Row = ChatConversation & { show?: boolean }

export interface TextPart {
  text?: string
  /** An emoji picture: its address and its code. */
  src?: string
  code?: string
}

export const ADMIN_CHAT = keys.adminChat
export const DEFAULT_HEAD = '/static/default.png'

function timeNumber(c: { time?: unknown }): number {
  const n = Number(c?.time)
  return Number.isFinite(n) ? n : 0
}

/** Pinned first, then the rest; each group newest first (times compared as numbers); ties keep their order. */
export function displayOrder<T extends { isTop?: boolean; time?: unknown }>(list: readonly T[]): T[] {
  const rows = Array.isArray(list) ? list : []
  const byTime = (group: T[]) =>
    group
      .map((c, i) => ({ c, i, t: timeNumber(c) }))
      .sort((a, b) => b.t - a.t || a.i - b.i)
      .map((x) => x.c)
  return [...byTime(rows.filter((c) => c?.isTop === true)), ...byTime(rows.filter((c) => c?.isTop !== true))]
}

/** The enrichment request's entry of a conversation: its id split at the comma. */
export function paramOf(id: string): { patientId: string; docId: string } {
  const s = String(id ?? '')
  const at = s.indexOf(',')
  return at < 0 ? { patientId: s, docId: '' } : { patientId: s.slice(0, at), docId: s.slice(at + 1) }
}

/** Take each conversation's patient record from the reply (matched by "patientId,docId", any case); others keep theirs. */
export function enrich<T extends ChatConversation>(list: T[], records: unknown): T[] {
  const byKey = new Map<string, Record<string, unknown>>()
  for (const r of Array.isArray(records) ? records : []) {
    if (r && typeof r === 'object') {
      const rec = r as Record<string, unknown>
      byKey.set(`${rec.patientId},${rec.docId}`.toLowerCase(), rec)
    }
  }
  for (const c of list) {
    const hit = byKey.get(String(c.id ?? '').toLowerCase())
    if (hit) c.dataVal = hit
  }
  return list
}

/** A patient row's name: the patient record's, or what the stored conversation tells when the back end names none. */
export function rowName(row: ChatConversation): string {
  const name = row.dataVal?.patientName
  if (name !== undefined && name !== null && String(name) !== '') return String(name)
  return storedPatientOf(row.id).name
}

/**
 * The record a row opens the chat with: the patient record, and the conversation's own
 * patient and doctor where it names none, so the chat page finds the conversation.
 */
export function openRecordOf(row: ChatConversation): Record<string, unknown> {
  const record = utils.copyObj(row.dataVal ?? {}) as Record<string, unknown>
  if (record.patientId === undefined || record.patientId === null || record.patientId === '') {
    const { patientId, docId } = paramOf(row.id)
    record.patientId = patientId
    if (record.docId === undefined || record.docId === null || record.docId === '') record.docId = docId
  }
  return record
}

/**
 * The last message as text parts: a bracketed emoji code of the table becomes a picture,
 * everything else stays text (shown as text, never as markup).
 */
export function textParts(value: string, emoji: { path: string; map: Record<string, string> }, base: (name: string) => string = getStaticFilePath): TextPart[] {
  const parts: TextPart[] = []
  const s = String(value ?? '')
  const re = /\[[^\]]*\]/g
  let from = 0
  let m: RegExpExecArray | null
  while ((m = re.exec(s))) {
    const file = Object.prototype.hasOwnProperty.call(emoji.map, m[0]) ? emoji.map[m[0]] : undefined
    if (!file) continue
    if (m.index > from) parts.push({ text: s.slice(from, m.index) })
    parts.push({ src: `${base(emoji.path)}/${file}`, code: m[0] })
    from = m.index + m[0].length
  }
  if (from < s.length) parts.push({ text: s.slice(from) })
  return parts
}

/** What a conversation's last message reads as. */
export function lastMessageText(c: ChatConversation): string {
  const records = Array.isArray(c.chatRecordList) ? c.chatRecordList : null
  if (records && records.length) {
    const last = records[records.length - 1]
    if (last?.type === 'reWithdraw') return '对方撤回了一条消息'
    if (last?.type === 'withdraw') return '你撤回了一条消息'
  }
  switch (c.latInfoMessType) {
    case 'voice':
      return '[语音]'
    case 'image':
      return '[图片]'
    case 'video':
      return '[视频]'
    default:
      return c.latInfo === undefined || c.latInfo === null ? '' : String(c.latInfo)
  }
}

const CONSULT_TAGS: Record<string, { text: string; cls: string }> = {
  '1': { text: '接诊中', cls: 'chat-row__tag--on' },
  '2': { text: '已退诊', cls: 'chat-row__tag--off' },
  '3': { text: '就诊结束', cls: 'chat-row__tag--off' },
}
const VISIT_TAGS: Record<string, { text: string; cls: string }> = {
  '1': { text: '图文', cls: 'chat-row__tag--text' },
  '2': { text: '语音', cls: 'chat-row__tag--voice' },
  '4': { text: '视频', cls: 'chat-row__tag--video' },
}

export function timeText(row: ChatConversation): string {
  return utils.getDateDiff(row.time as number)
}

export function badgeOf(row: ChatConversation): number | string {
  const n = Number(row.unReadNum) || 0
  return n > 0 ? n : ''
}

export function sexText(sex: unknown): string {
  const s = String(sex ?? '')
  return s === '0' ? '女' : s === '1' ? '男' : ''
}

export function ageText(age: unknown): string {
  if (age === undefined || age === null || age === '' || Number(age) === 0) return ''
  return `${age}岁`
}

export function consultTag(ywStatus: unknown): { text: string; cls: string } | undefined {
  return CONSULT_TAGS[String(ywStatus ?? '')]
}

export function visitTag(code: unknown): { text: string; cls: string } | undefined {
  return VISIT_TAGS[String(code ?? '')]
}

export function rowText(row: ChatConversation, emoji: { path: string; map: Record<string, string> }): TextPart[] {
  return textParts(lastMessageText(row), emoji)
}

/** Where `row` goes in a list in display order (pinned first, each group newest first; after its equals). */
export function placeOf(list: readonly { isTop?: boolean; time?: unknown }[], row: { isTop?: boolean; time?: unknown }): number {
  const top = row?.isTop === true
  const t = timeNumber(row)
  for (let i = 0; i < list.length; i++) {
    const r = list[i]!
    const rTop = r?.isTop === true
    if (top && !rTop) return i
    if (top === rTop && timeNumber(r) < t) return i
  }
  return list.length
}
