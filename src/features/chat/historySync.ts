// The two syncs of the local conversation store with the messaging service's history.
//
// Full sync: the whole history of some server conversations, filtered to the doctor's
// own patients, merged into each conversation's stored list and into the index.
// Incremental sync: what arrived after the last logged message, fed through the live
// listeners as if it had just arrived.
//
// A merge never loses what the phone knows: local marks (deleted, recalled), local-only
// records (sent copies, review lines) and whatever the listeners filed while the history
// was being fetched stay; history records are added by `id` (a sent copy's `mid` is the
// same message).
import WebIM from '@/features/chat/webIM/WebIM'
import ChatDb, { type ChatConversation, type ChatRecord } from '@/db/main'
import { IndexService } from '@/lib/services'
import { setStorageSync, removeStorageSync, showLoading } from '@/platform/kit'
import { keys, chatListMapKey, storage } from '@/lib/storageKeys'
import utils from '@/lib/utils/utils'
import type { HistoryMessage, HistoryOptions, HistoryResult } from '@/platform/im'
import { readEveryPage } from '@/lib/paging/readEveryPage'

export const ADMIN_USER = 'admin'
/** Server conversations a full sync from the home page takes part with. */
export const FULL_SYNC_CONVERSATIONS = 20
export const HISTORY_PAGE_SIZE = 50
/** The incremental sync starts this long after the last logged message. */
export const INCREMENTAL_GAP_MS = 1000

export interface TimeWindow {
  startTime: number
  endTime: number
}

/** A conversation built from history, with its records in `chatRecordList` until stored. */
export interface HistoryConversation extends ChatConversation {
  chatRecordList: ChatRecord[]
}

export type SyncOutcome = 'stored' | 'noConversations' | 'nothingKept' | 'failed'

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The doctor's own messaging id: stored "docId" in lower case. */
function doctorId(): string {
  return storage.text(keys.docId).toLowerCase()
}

function timeOf(r: { time?: unknown }): number {
  const n = Number(r?.time)
  return Number.isFinite(n) ? n : 0
}

// ---------------------------------------------------------------- fetching

/** Every page of one conversation's history (newest first), optionally within a time window. */
export async function fetchHistory(targetId: string, window?: TimeWindow): Promise<HistoryMessage[]> {
  const out: HistoryMessage[] = []
  let cursor: string | number = -1
  for (;;) {
    const opts: HistoryOptions = { targetId, pageSize: HISTORY_PAGE_SIZE, cursor, chatType: 'singleChat', searchDirection: 'up' }
    if (window) opts.searchOptions = { startTime: window.startTime, endTime: window.endTime }
    const page: HistoryResult = await WebIM.conn.getHistoryMessages(opts)
    if (Array.isArray(page?.messages)) out.push(...page.messages)
    const more = (page?.isLast as unknown) === false || (page?.isLast as unknown) === 0
    // a page that names no new place to go on from ends the history too
    if (!more || !page.cursor || page.cursor === cursor) break
    cursor = page.cursor
  }
  return out
}

/** The histories of all targets fetched at once, joined in the order they complete. */
export async function fetchHistories(targets: string[], window?: TimeWindow): Promise<HistoryMessage[]> {
  const joined: HistoryMessage[] = []
  await Promise.all(
    targets.map((t) =>
      fetchHistory(t, window).then((messages) => {
        joined.push(...messages)
      }),
    ),
  )
  return joined
}

/** Peer ids of one page of server conversations; undefined when the request failed. */
async function serverConversations(pageSize?: number): Promise<string[] | undefined> {
  try {
    const opts: { pageSize?: number; cursor: string } = { cursor: '' }
    if (pageSize !== undefined) opts.pageSize = pageSize
    const res = await WebIM.conn.getServerConversations(opts)
    const list = res?.data?.conversations
    return Array.isArray(list) ? list.map((c) => text(c?.conversationId)).filter(Boolean) : []
  } catch (err) {
    console.warn('server conversations could not be read', err)
    return undefined
  }
}

/** The patient ids of a patient-list read; undefined when it failed or gave nothing. */
export async function patientIds(operation: 'getDocPatientList' | 'getDocTeamPatientList'): Promise<Set<string> | undefined> {
  // every page: a patient after the first ten must not be left out of the sync
  const rows = await readEveryPage<{ patientId?: unknown } | null | undefined>((pageNo) =>
    IndexService.doctorget({}, operation, pageNo, PATIENT_PAGE_SIZE).catch(() => {
      // the HTTP client has shown its message
      return null
    }),
  )
  if (!rows) return undefined
  return new Set(rows.map((r) => text(r?.patientId)).filter(Boolean))
}

const PATIENT_PAGE_SIZE = 10

/** The patient list the full sync filters by: the team's for an assistant. */
function fullSyncPatientList(): 'getDocPatientList' | 'getDocTeamPatientList' {
  return storage.text(keys.doctorTeamStatus) === '1' ? 'getDocTeamPatientList' : 'getDocPatientList'
}

function unique(list: string[]): string[] {
  return [...new Set(list)]
}

// ---------------------------------------------------------------- building

/** The conversation a history message belongs to. */
export function conversationIdOf(m: HistoryMessage, doc: string = doctorId()): string {
  if (m.from === ADMIN_USER) return keys.adminChat
  const patient = text(m.ext?.patientId)
  const peer = text(m.to).toLowerCase() === doc ? m.to : m.from
  return `${patient},${text(peer)}`.toLowerCase()
}

const MESS_TYPE: Record<string, string> = { img: 'image', audio: 'voice', video: 'video' }

/** The stored record of a history message. */
export function historyRecord(m: HistoryMessage, doc: string = doctorId()): ChatRecord {
  const messType = MESS_TYPE[m.type] ?? 'text'
  const base: ChatRecord = {
    messType,
    contentsType: 'TEXT',
    data: m.msg,
    sourceMsg: m.msg,
    ext: m.ext,
    from: m.from,
    id: m.id,
    time: m.time,
    to: m.to,
    status: 'read',
    error: false,
    errorCode: 0,
    errorText: '',
    msgConfig: null,
    onlineState: 3,
  }
  if (m.from === ADMIN_USER) return { ...base, content: m.msg, from: ADMIN_USER, patientId: ADMIN_USER, type: 'receive' }
  const media = messType !== 'text'
  const rec: ChatRecord = {
    ...base,
    // a voice record plays from its content like a live one, and keeps its length
    content: media ? text(m.url) : m.msg,
    url: media ? text(m.url) : null,
    type: m.to !== doc ? 'send' : 'receive',
  }
  if (m.type === 'img') rec.contentsType = 'IMAGE'
  if (m.type === 'img' || m.type === 'video') rec.thumb = text(m.url)
  if (m.type === 'audio' && m.length !== undefined) rec.duration = m.length
  return rec
}

/**
 * Filter and build (walking the list in the given order): messages of the doctor's
 * patients and every system message; one conversation per id, in first-seen order.
 */
export function buildHistoryConversations(messages: HistoryMessage[], patients: Set<string>, doc: string = doctorId()): HistoryConversation[] {
  const byId = new Map<string, HistoryConversation>()
  const seen = new Map<string, Set<string>>()
  for (const m of messages) {
    if (!isRecord(m)) continue
    const id = conversationIdOf(m, doc)
    const isAdmin = id === keys.adminChat
    if (!isAdmin && !patients.has(text(m.ext?.patientId))) continue
    const rec = historyRecord(m, doc)
    let conv = byId.get(id)
    if (!conv) {
      conv = isAdmin
        ? { id, chatRecordList: [], userId: doc, dataVal: {} }
        : {
            id,
            chatRecordList: [],
            userId: doc,
            docId: text(m.to).toLowerCase() === doc ? m.to : m.from,
            docName: text(m.to).toLowerCase() === doc ? m.to : m.from,
            to: m.from,
            type: m.to !== doc ? 'send' : 'receive',
          }
      byId.set(id, conv)
      seen.set(id, new Set())
    }
    // the same message fetched twice is one message
    const ids = seen.get(id)!
    if (rec.id && ids.has(rec.id)) continue
    if (rec.id) ids.add(rec.id)
    conv.chatRecordList.push(rec)
  }
  return [...byId.values()]
}

// ---------------------------------------------------------------- merging

/**
 * A conversation's stored list with the history merged in: every stored record stays as
 * it is (its marks and status included); a history record is added unless a stored record
 * has its id as `id` or `mid`. Sorted by time; equal times keep their order.
 */
export function mergeRecords(stored: ChatRecord[], history: ChatRecord[]): ChatRecord[] {
  const out: ChatRecord[] = stored.filter(isRecord)
  const known = new Set<string>()
  for (const r of out) {
    if (r.id) known.add(String(r.id))
    if (r.mid) known.add(String(r.mid))
  }
  for (const h of history) {
    const key = text(h.id)
    if (key && known.has(key)) continue
    if (key) known.add(key)
    out.push(h)
  }
  return out
    .map((r, i) => ({ r, i, t: timeOf(r) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map((x) => x.r)
}

/** The last-message fields of a conversation, from its newest record that is neither deleted nor recalled by the doctor. */
export function lastMessageFields(list: ChatRecord[]): Pick<ChatConversation, 'latInfo' | 'latInfoMessType' | 'time' | 'timeDiff'> {
  let last: ChatRecord | undefined
  for (const r of list) {
    if (r.type === 'del' || r.type === 'withdraw') continue
    if (!last || timeOf(r) >= timeOf(last)) last = r
  }
  if (!last) return { latInfo: '', latInfoMessType: '', time: '', timeDiff: utils.getDateDiff(Date.now()) }
  if (last.type === 'reWithdraw') return { latInfo: ChatDb.RECALLED_BY_PEER, latInfoMessType: 'text', time: last.time, timeDiff: utils.getDateDiff(last.time as number) }
  return { latInfo: text(last.content), latInfoMessType: text(last.messType) || 'text', time: last.time, timeDiff: utils.getDateDiff(last.time as number) }
}

/**
 * Store each conversation's merged list (read now, after every wait) and give the index
 * entries to merge, without their records.
 */
export function storeHistoryConversations(convs: HistoryConversation[]): ChatConversation[] {
  const entries: ChatConversation[] = []
  for (const conv of convs) {
    const merged = mergeRecords(ChatDb.getChatInfoList(conv.id), conv.chatRecordList)
    setStorageSync(conv.id, merged)
    const { chatRecordList: _records, ...entry } = conv
    entries.push({ ...entry, ...lastMessageFields(merged) })
  }
  return entries
}

/**
 * Merge entries into the index by `id` (read now): a stored entry keeps the fields the new
 * one lacks (`dataVal`, `unReadNum`, `isTop`, ...); an unknown one goes at the end.
 */
export function mergeIndex(entries: ChatConversation[]): void {
  const key = chatListMapKey(storage.text(keys.docId))
  const stored = storage.get(key)
  const index: ChatConversation[] = Array.isArray(stored) ? (stored.filter(isRecord) as ChatConversation[]) : []
  for (const e of entries) {
    const at = index.findIndex((x) => x.id === e.id)
    if (at >= 0) index[at] = { ...index[at], ...e }
    else index.push({ ...e })
  }
  setStorageSync(key, index)
}

// ---------------------------------------------------------------- full sync

export interface FullSyncOptions {
  /** How many server conversations to ask for. */
  pageSize?: number
  /** Add the system conversation to the fetch (the home page's sync). */
  withAdmin?: boolean
  /** Limit the history to a time window. */
  window?: TimeWindow
  /** Keep only the conversations of these patient ids (all when absent or empty). */
  patients?: string[]
  /** Loading title shown while the lists are stored. */
  storingTitle?: string
  /** Merge the built entries into the index (default `mergeIndex`). */
  merge?: (entries: ChatConversation[]) => void
}

/**
 * Steps after the fetch (`setData`): filter by the doctor's patients, build, keep the
 * chosen patients, store the merged lists and merge the index; remove the older store.
 */
export async function setData(messages: HistoryMessage[], opts: FullSyncOptions = {}): Promise<SyncOutcome> {
  const patients = await patientIds(fullSyncPatientList())
  if (!patients) return 'failed'
  let convs = buildHistoryConversations(messages, patients)
  const chosen = new Set((opts.patients ?? []).map((p) => text(p).toLowerCase()))
  if (chosen.size) convs = convs.filter((c) => chosen.has(c.id.slice(0, c.id.indexOf(','))))
  if (!convs.length) return 'nothingKept'
  if (opts.storingTitle) showLoading({ title: opts.storingTitle })
  // the stored lists merged into are read first (a start reads them only when needed)
  const unread = convs.map((c) => c.id).filter((id) => !ChatDb.isReady(id))
  if (unread.length) await ChatDb.ready(unread)
  const entries = storeHistoryConversations(convs)
  ;(opts.merge ?? mergeIndex)(entries)
  try {
    removeStorageSync(keys.chatListAll)
  } catch {}
  return 'stored'
}

/** The full sync (`getchar`): server conversations, their whole histories, then `setData`. */
export async function fullSync(opts: FullSyncOptions = {}): Promise<SyncOutcome> {
  const peers = await serverConversations(opts.pageSize ?? FULL_SYNC_CONVERSATIONS)
  if (!peers) return 'failed'
  if (!peers.length) return 'noConversations'
  const targets = unique(opts.withAdmin ? [...peers, ADMIN_USER] : peers)
  let joined: HistoryMessage[]
  try {
    joined = await fetchHistories(targets, opts.window)
  } catch (err) {
    console.warn('history could not be read', err)
    return 'failed'
  }
  return setData(joined.reverse(), opts)
}

// ---------------------------------------------------------------- incremental sync

/** Feed one history message into the live receive path (`setData1`). */
export function feedMessage(m: HistoryMessage): void {
  const conn = WebIM.conn
  switch (m.type) {
    case 'audio':
      conn.onAudioMessage?.({ ...m, content: m.url, contentsType: 'VOICE', duration: 3, messType: 'voice', status: 'unread', type: 'receive' })
      return
    case 'img':
      conn.onPictureMessage?.({ ...m, content: m.url, contentsType: 'IMAGE', messType: 'image', status: 'unread', type: 'receive' })
      return
    case 'video':
      conn.onVideoMessage?.({ ...m, content: m.url, contentsType: 'VIDEO', messType: 'video', status: 'unread', type: 'receive' })
      return
    default:
      conn.onTextMessage?.({ ...m, content: m.msg, data: m.msg, contentsType: 'TEXT', messType: 'text', sourceMsg: m.msg, status: 'unread' })
  }
}

/** The start of the incremental sync: the time of the last logged message, or undefined. */
export async function lastLoggedTime(): Promise<number | undefined> {
  // the log's last record only: the log itself is read when a message is added to it
  const last = await ChatDb.lastLogged()
  const t = isRecord(last) ? Number(last.time) : NaN
  return last && isRecord(last) && last.time && Number.isFinite(t) ? t : undefined
}

/** The incremental sync (`getchar1`); resolves with how many messages were fed in. */
export async function incrementalSync(now: () => number = Date.now): Promise<number> {
  const start = await lastLoggedTime()
  if (start === undefined) return 0
  const peers = await serverConversations()
  if (!peers) return 0
  const window = { startTime: start + INCREMENTAL_GAP_MS, endTime: now() }
  let joined: HistoryMessage[]
  try {
    joined = await fetchHistories(unique([...peers, ADMIN_USER]), window)
  } catch (err) {
    console.warn('history could not be read', err)
    return 0
  }
  const patients = await patientIds('getDocPatientList')
  if (!patients) return 0
  let fed = 0
  for (const m of joined.reverse()) {
    if (!isRecord(m)) continue
    if (patients.has(text(m.ext?.patientId)) || m.from === ADMIN_USER) {
      feedMessage(m)
      fed += 1
    }
  }
  return fed
}

/** The window of the chosen-patient sync: from the start of the start date to the start of the day after the end date. */
export function dayWindow(start: { y: number; m: number; d: number }, end: { y: number; m: number; d: number }): TimeWindow {
  return {
    startTime: new Date(start.y, start.m - 1, start.d).getTime(),
    endTime: new Date(end.y, end.m - 1, end.d + 1).getTime(),
  }
}
