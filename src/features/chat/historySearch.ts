// The chat-history search: the back end's records of one chat as items the history
// renderer draws, the request's parameters, and which bubble draws an item.
import type { ChatRecord } from '@/db/main'
import { extOf, type Line } from './bubbles'

export const HISTORY_PAGE_SIZE = 20
export const SEARCH_MAX = 20

/** A record of `getDocHxMessageList`. */
export interface HistoryRecord {
  payloadJson?: unknown
  fileType?: string
  hxUrl?: string
  sendTime?: number | string
  sendUsername?: string
  docImage?: string
  docName?: string
  patientImg?: string
  patientName?: string
  [k: string]: unknown
}

/** What the page keeps of a record and the renderer draws. */
export interface HistoryItem {
  /** the first body's fields with the message extension laid over them */
  ext: Record<string, unknown>
  sendTime: number | string | undefined
  sendUsername: string
  docImage: string
  docName: string
  patientImg: string
  patientName: string
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * A record as an item. A payload that is not JSON, or holds no bodies, gives an item
 * of no kind: it draws its time line only.
 */
export function dealData(row: HistoryRecord): HistoryItem {
  let payload: unknown
  try {
    payload = typeof row?.payloadJson === 'string' ? JSON.parse(row.payloadJson) : row?.payloadJson
  } catch {
    payload = undefined
  }
  const bodies = isRecord(payload) && Array.isArray(payload.bodies) ? payload.bodies : []
  const first = isRecord(bodies[0]) ? bodies[0] : undefined
  const ext = first ? { ...first, ...(isRecord(payload) && isRecord(payload.ext) ? payload.ext : {}) } : {}
  return {
    ext,
    sendTime: row?.sendTime,
    sendUsername: text(row?.sendUsername),
    docImage: text(row?.docImage),
    docName: text(row?.docName),
    patientImg: text(row?.patientImg),
    patientName: text(row?.patientName),
  }
}

/** A picked date ("2024-03-03") as the ms of its midnight, as text; '' when unset or not a date. */
export function dayStart(date: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(date ?? '').trim())
  if (!m) return ''
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (d.getMonth() !== Number(m[2]) - 1) return ''
  return String(d.getTime())
}

/** Whether the start date lies after the end date (both read as dates). */
export function startAfterEnd(start: string, end: string): boolean {
  const a = dayStart(start)
  const b = dayStart(end)
  return a !== '' && b !== '' && Number(a) > Number(b)
}

export interface HistoryQuery {
  userinfo: Record<string, unknown>
  startTime: string
  endTime: string
  docId: string
  searchKey: string
  /** pictures only */
  pictures: boolean
}

export function historyParams(q: HistoryQuery): Record<string, string> {
  const p: Record<string, string> = { patientId: text(q.userinfo.patientId) }
  if (q.userinfo.patientUserId !== undefined && q.userinfo.patientUserId !== null && q.userinfo.patientUserId !== '') p.patientUserId = text(q.userinfo.patientUserId)
  p.startTime = dayStart(q.startTime)
  p.endTime = dayStart(q.endTime)
  p.docId = q.docId
  p.searchKey = q.searchKey
  if (q.pictures) p.fileStatus = '0'
  return p
}

/** How an item is drawn: a bubble family, the card line it shares with the chat, or nothing. */
export type HistoryBubble =
  | { kind: 'text'; text: string }
  | { kind: 'img'; src: string }
  | { kind: 'video'; src: string; id: string }
  | { kind: 'card'; line: Line; record: ChatRecord }
  | { kind: 'call'; isVideo: 0 | 1 }
  | { kind: 'none' }

const DOCTOR_CARDS: Record<string, Line> = { jcd: 'S9', jyd: 'S10', zdyfw: 'S19', zz: 'S18', HZ_WZ_LB: 'S8', lb: 'S8' }

export function historyBubble(item: HistoryItem, isDoc: boolean): HistoryBubble {
  const ext = extOf({ ext: item.ext })
  const type = ext.type
  const media = (kind: 'img' | 'video'): HistoryBubble =>
    kind === 'img' ? { kind, src: text(ext.url) } : { kind, src: text(ext.url), id: text(item.sendTime) }
  if (type === 'img' || type === 'video') return media(type)
  if (type === 'audio') return { kind: 'text', text: '[语音]' }
  if (!isDoc) return type === 'txt' || type === 'text' ? { kind: 'text', text: text(ext.msg) } : { kind: 'none' }
  if (type === 'text') return { kind: 'text', text: text(ext.msg) }
  if (type === 'call' || type === 'voice') return { kind: 'call', isVideo: type === 'call' ? 1 : 0 }
  // a prescription card names itself by its kind, as in the chat
  if (type === 'cf') return { kind: 'card', line: ext.isSubsequent === '1' ? 'S3' : 'S4', record: { messType: 'text', ext } }
  const line = typeof type === 'string' && Object.prototype.hasOwnProperty.call(DOCTOR_CARDS, type) ? DOCTOR_CARDS[type] : undefined
  return line ? { kind: 'card', line, record: { messType: 'text', ext } } : { kind: 'none' }
}
