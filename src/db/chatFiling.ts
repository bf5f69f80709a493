// Filing a record into its conversation (made when absent) and the view of one conversation.
import { storageAdopt, storageChanged, plainValue } from '@/platform/kit/storage'
import { keys } from './keys'
import { timeDiff } from './timeDiff'
import { copyEntry, ensureList, findEntry, indexKey, isRecord, liveIndex, liveList, lower } from './chatLists'
import { append, positionsOf } from './chatPositions'
import type { ChatConversation, ChatRecord } from './chatTypes'

/** What filing did, with the conversation as it now stands (its list is the stored one: read only). */
export interface FiledResult {
  result: '数据已更新' | '数据写入成功'
  entry: ChatConversation
  duplicate: boolean
}

function newEntry(r: Partial<ChatConversation>, hxId: string): ChatConversation {
  return {
    id: r.id || '',
    userId: hxId,
    dataVal: r.dataVal || {},
    latInfo: r.latInfo || '',
    latInfoMessType: r.latInfoMessType,
    time: r.time || Date.now(),
    timeDiff: r.timeDiff || '',
    docId: r.docId || '',
    docImg: r.docImg || '',
    docName: r.docName || '',
    ...(r.unReadNum ? { unReadNum: r.unReadNum } : {}),
  }
}

/** A new entry first in the index and its list; returns the keys written. */
export function insert(r: Partial<ChatConversation>, hxId: string, list: ChatRecord[]): { entry: ChatConversation; written: string[] } {
  const entry = plainValue(newEntry(r, hxId))
  const index = ensureList<ChatConversation>(indexKey())
  storageAdopt(entry.id, list)
  index.unshift(entry)
  storageChanged(indexKey())
  return { entry, written: [entry.id, indexKey()] }
}

/**
 * Whether a record filed now may be the conversation's last message: messages arrive out of
 * time order (a queue handed over newest first, a sync's reversed list), and an older one
 * must not stand over a newer one; among equal times the one filed last wins. A record or
 * an entry without a time does not hold the place.
 */
function notOlder(recordTime: unknown, entryTime: unknown): boolean {
  const r = Number(recordTime)
  const e = Number(entryTime)
  if (!recordTime || !Number.isFinite(r) || !entryTime || !Number.isFinite(e)) return true
  return r >= e
}

export function file(payload: { id: string; data: ChatRecord }, hxId: string): { filed: FiledResult; written: string[] } {
  if (!isRecord(payload?.data)) throw new TypeError('no record to file')
  const data = plainValue(payload.data)
  payload.id = lower(payload.id)
  const id = payload.id
  const { at, entry } = findEntry(id)
  if (!entry) {
    // a conversation begun by this message takes its time, and counts it when it is unread news
    const unread = data.status === 'unread' && data.type !== 'send'
    const made = insert(
      { id, latInfo: data.content, latInfoMessType: data.messType, time: data.time, unReadNum: unread ? 1 : 0 },
      hxId,
      [data],
    )
    const list = liveList<ChatRecord>(id)!
    return { filed: { result: '数据写入成功', entry: { ...made.entry, chatRecordList: list }, duplicate: false }, written: made.written }
  }
  const list = ensureList<ChatRecord>(id)
  // a sent copy carries the server id as `mid`, the same message from history as `id`
  const key = data.id ? data.id : data.mid
  const p = positionsOf(list)
  const duplicate = key === undefined ? p.keyless > 0 : p.ids.has(key) || p.mids.has(key)
  if (isRecord(data.ext) && data.ext.type === 'HZ_WZ_YZJZ') {
    entry.dataVal = isRecord(entry.dataVal) ? entry.dataVal : {}
    entry.dataVal.ywStatus = '1'
  }
  if (!duplicate) {
    if (data.status === 'unread' && data.type !== 'send') entry.unReadNum = (Number(entry.unReadNum) || 0) + 1
    append(id, list, data)
    if (notOlder(data.time, entry.time)) {
      entry.time = data.time as number
      entry.timeDiff = timeDiff(data.time ? (data.time as number) : Date.now())
      entry.latInfo = data.content
      entry.latInfoMessType = data.messType
    }
  }
  if (id === keys.adminChat) entry.userId = data.to
  delete entry.chatRecordList
  storageChanged(indexKey(), at)
  return {
    filed: { result: '数据已更新', entry: { ...entry, chatRecordList: list }, duplicate },
    written: duplicate ? [indexKey()] : [id, indexKey()],
  }
}

/** The conversation with its stored list (shared, read only), or what `reaData` says of a miss. */
export function view(chatId: string): ChatConversation | ChatConversation[] | undefined {
  const index = liveIndex()
  if (!index.length) return []
  const { entry } = findEntry(lower(chatId))
  if (!entry) return undefined
  return { ...copyEntry(entry), chatRecordList: liveList<ChatRecord>(entry.id) ?? [] }
}

