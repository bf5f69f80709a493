// ChatDb: the local conversation store over the kit's key-value storage.
//   "chatListMap" + stored "docId"  the conversation index (entries without messages)
//   <chatId>                        the message list of one conversation
//   "allChatList"                   the raw log of every received message
// Other writers (the history syncs) change the same keys directly, so the layout is fixed.
//
// ChatDb owns these values in memory: it changes them in place and tells storage which
// record changed, so that filing one message costs one record whatever the history's
// length. Pages get copies; the store's open conversation shares the stored list.
// Every call makes its change in memory at once and returns a promise that settles
// once the change is on disk, and rejects (after telling the user) when it was refused.
// What the store knows (the messaging user, the list refresh) comes in as arguments,
// so this module does not import the store.
import {
  getStorageSync,
  storageValue,
  storageAdopt,
  storageChanged,
  storageSettled,
  storageSetView,
  removeStorageSync,
  plainValue,
  deferLists,
  storageLoad,
  storageReady,
  storageLast,
} from '@/platform/kit/storage'
import { keys, chatListMapKey } from '@/lib/storageKeys'
import utils from '@/lib/utils/utils'

export interface ChatRecord {
  id?: string
  mid?: string
  type?: string
  time?: number | string
  from?: string
  to?: string
  content?: string
  messType?: string
  duration?: number
  status?: string
  ext?: Record<string, any>
  patientId?: string
  [k: string]: any
}

export interface ChatConversation {
  id: string
  userId?: string
  dataVal?: Record<string, any>
  latInfo?: string
  latInfoMessType?: string
  time?: number | string
  timeDiff?: string
  docId?: string
  docImg?: string
  docName?: string
  unReadNum?: number
  isTop?: boolean
  to?: string
  type?: string
  chatRecordList?: ChatRecord[]
  [k: string]: any
}

/** A write the storage refused: the change stays in memory but is not on disk. */
export class ChatDbWriteError extends Error {
  constructor(
    readonly key: string,
    readonly reason: unknown,
  ) {
    super(`storage refused to write "${key}"`)
    this.name = 'ChatDbWriteError'
  }
}

const RECALLED_BY_PEER = '对方撤回了一条消息'

/** A conversation's key: a patient id and a doctor id (or "admin,admin"), joined by a comma. */
function isConversationKey(key: string): boolean {
  return /^[^,]+,[^,]+$/.test(key)
}

// the message lists and the raw log are read when a conversation needs them, not at start
// (the system conversation, which its page reads at once as it shows, with the rest)
deferLists((key) => key === keys.allChatList || (isConversationKey(key) && key !== keys.adminChat))

/**
 * `run` once the lists of `listKeys` are in memory: at once when they are (the change is
 * made within the call), else after they are read, in the order the calls were made.
 */
function withLists<T>(listKeys: string[], run: () => Promise<T>): Promise<T> {
  if (listKeys.every(storageReady)) return run()
  return storageLoad(listKeys).then(run)
}

function isRecord(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

function docIdNow(): string {
  const v = getStorageSync<unknown>(keys.docId)
  return v === null || v === undefined ? '' : String(v)
}

function indexKey(): string {
  return chatListMapKey(docIdNow())
}

/** The stored list itself (not a copy), or undefined when the key holds no list. */
function liveList<T>(key: string): T[] | undefined {
  const v = storageValue<unknown>(key)
  return Array.isArray(v) ? (v as T[]) : undefined
}

/** The stored list of `key`, made an empty list first when it holds none. */
function ensureList<T>(key: string): T[] {
  const v = liveList<T>(key)
  if (v) return v
  const list: T[] = []
  storageAdopt(key, list)
  return list
}

function liveIndex(): ChatConversation[] {
  return liveList<ChatConversation>(indexKey()) ?? []
}

function findEntry(id: string): { index: ChatConversation[]; at: number; entry: ChatConversation | undefined } {
  const index = liveIndex()
  const at = index.findIndex((e) => isRecord(e) && e.id === id)
  return { index, at, entry: at < 0 ? undefined : index[at] }
}

// Where each id and mid sits in a list, kept beside the list while it is the stored one.
// ChatDb only appends to or changes records in place; a list replaced from outside is a
// new array and gets its own table.
interface Positions {
  /** a position, or the positions when several records share the key */
  ids: Map<unknown, number | number[]>
  mids: Map<unknown, number | number[]>
  /** Records lacking an id or a mid (what a record without either matches). */
  keyless: number
  size: number
}
const positions = new WeakMap<object, Positions>()

function add(m: Map<unknown, number | number[]>, k: unknown, at: number): void {
  const l = m.get(k)
  if (l === undefined) m.set(k, at)
  else if (typeof l === 'number') m.set(k, [l, at])
  else l.push(at)
}

function note(p: Positions, r: unknown, at: number): void {
  if (!isRecord(r)) return
  if (r.id !== undefined) add(p.ids, r.id, at)
  if (r.mid !== undefined) add(p.mids, r.mid, at)
  if (r.id === undefined || r.mid === undefined) p.keyless += 1
}

function positionsOf(list: ChatRecord[]): Positions {
  let p = positions.get(list)
  if (!p || p.size > list.length) {
    p = { ids: new Map(), mids: new Map(), keyless: 0, size: 0 }
    positions.set(list, p)
  }
  // records appended since (by ChatDb or by a caller of the same array)
  for (; p.size < list.length; p.size++) note(p, list[p.size], p.size)
  return p
}

function append(key: string, list: ChatRecord[], r: ChatRecord): void {
  positionsOf(list)
  list.push(r)
  storageChanged(key, list.length - 1)
}

/** Positions of the records whose `field` is `value` (every record checked when `value` is undefined). */
function matching(list: ChatRecord[], field: 'id' | 'mid', value: unknown): number[] {
  if (value === undefined) {
    const out: number[] = []
    list.forEach((r, i) => isRecord(r) && r[field] === undefined && out.push(i))
    return out
  }
  const p = positionsOf(list)
  const at = (field === 'id' ? p.ids : p.mids).get(value)
  const all = at === undefined ? [] : typeof at === 'number' ? [at] : at
  return all.filter((i) => isRecord(list[i]) && list[i]![field] === value)
}

let toastShown = 0
/** Settle with `result` once `keys` are on disk; a refusal is logged, told once and rejects. */
async function stored<T>(writeKeys: string[], result: T): Promise<T> {
  const bad = await storageSettled(writeKeys)
  if (!bad.length) return result
  console.error(`chat store: storage refused ${bad.map((k) => `"${k}"`).join(', ')}`)
  // one toast for a run of refusals in the same moment (a burst)
  const now = Date.now()
  if (now - toastShown > 2000) {
    toastShown = now
    utils.toast('消息保存失败')
  }
  throw new ChatDbWriteError(bad[0]!, undefined)
}

function withoutMessages(entry: ChatConversation): ChatConversation {
  const { chatRecordList: _drop, ...rest } = entry
  return rest
}

function copyEntry(entry: ChatConversation): ChatConversation {
  return plainValue(withoutMessages(entry))
}

function lower(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).toLowerCase()
}

function rejected(err: unknown): Promise<never> {
  return Promise.reject(err)
}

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
function insert(r: Partial<ChatConversation>, hxId: string, list: ChatRecord[]): { entry: ChatConversation; written: string[] } {
  const entry = plainValue(newEntry(r, hxId))
  const index = ensureList<ChatConversation>(indexKey())
  storageAdopt(entry.id, list)
  index.unshift(entry)
  storageChanged(indexKey())
  return { entry, written: [entry.id, indexKey()] }
}

function file(payload: { id: string; data: ChatRecord }, hxId: string): { filed: FiledResult; written: string[] } {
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
    entry.time = data.time as number
    entry.timeDiff = utils.getDateDiff(data.time ? (data.time as number) : Date.now())
    entry.latInfo = data.content
    entry.latInfoMessType = data.messType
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
function view(chatId: string): ChatConversation | ChatConversation[] | undefined {
  const index = liveIndex()
  if (!index.length) return []
  const { entry } = findEntry(lower(chatId))
  if (!entry) return undefined
  return { ...copyEntry(entry), chatRecordList: liveList<ChatRecord>(entry.id) ?? [] }
}

function markStatusRead(id: string, list: ChatRecord[], at: number[]): boolean {
  let changed = false
  for (const i of at) {
    const r = list[i]
    if (isRecord(r) && r.status !== 'read') {
      r.status = 'read'
      storageChanged(id, i)
      changed = true
    }
  }
  return changed
}

export const ChatDb = {
  /** The prefix of the index key. */
  chatListMapName: 'chatListMap',
  /** Set by `openDB`; nothing reads it. */
  indexedDB: '',

  /** Append a message, as the listener got it, to the raw log; settles once it is on disk (never rejects). */
  pushAllchat(message: unknown): Promise<void> {
    let copy: unknown
    try {
      copy = plainValue(message)
    } catch (err) {
      console.error('raw message log: the message could not be kept', err)
      return Promise.resolve()
    }
    return withLists([keys.allChatList], () => {
      const log = ensureList<unknown>(keys.allChatList)
      log.push(copy)
      storageChanged(keys.allChatList, log.length - 1)
      return stored([keys.allChatList], undefined)
    }).catch((err) => console.error('raw message log: storage refused the message', err))
  },

  /** The last message of the raw log (undefined when none), without reading the log whole. */
  lastLogged(): Promise<unknown> {
    return storageLast(keys.allChatList)
  },

  /** Read the message lists of these conversations (or the raw log) into memory, when they are not. */
  ready(ids: string[]): Promise<void> {
    return storageLoad(ids)
  },

  /** Whether the message list of a conversation is in memory. */
  isReady(id: string): boolean {
    return storageReady(id)
  },

  openDB(name: string, _version?: number): void {
    ChatDb.indexedDB = name
  },

  /** A copy of the stored message list of a conversation ([] when none). */
  getChatInfoList(chatId: string): ChatRecord[] {
    const list = liveList<ChatRecord>(chatId)
    return list ? structuredClone(list) : []
  },

  clearDB(): Promise<void> {
    storageAdopt(indexKey(), [])
    return stored([indexKey()], undefined)
  },

  deleteDB(): Promise<void> {
    return ChatDb.clearDB()
  },

  closeDB(): void {
    console.log('chat store closed')
  },

  /** Remove a conversation (ids compared exactly) and its messages. */
  del(chatId: string): Promise<string> {
    const index = liveIndex()
    const kept = index.filter((e) => !(isRecord(e) && e.id === chatId))
    if (kept.length !== index.length || !liveList(indexKey())) storageAdopt(indexKey(), kept)
    removeStorageSync(chatId)
    return stored([indexKey(), chatId], '删除数据成功' as const)
  },

  /** A new entry first in the index, its messages under its id; `hxId` owns the entry. */
  putData(record: Partial<ChatConversation>, hxId: string): Promise<string> {
    try {
      const r = record ?? {}
      const { written } = insert({ ...r, unReadNum: undefined }, hxId, plainValue(r.chatRecordList || []))
      return stored(written, '数据写入成功' as const)
    } catch (err) {
      return rejected(err)
    }
  },

  /** [] on an empty index; a copy of the entry (lower-cased id) with its messages; undefined when none matches. */
  reaData(chatId: string): Promise<ChatConversation | ChatConversation[] | undefined> {
    const v = view(chatId)
    return Promise.resolve(v && !Array.isArray(v) ? structuredClone(v) : v)
  },

  /**
   * What `reaData` gives, at once, with the stored list itself: for the store's open
   * conversation, which is read and never changed in place.
   */
  openConversation(chatId: string): ChatConversation | ChatConversation[] | undefined {
    return view(chatId)
  },

  /** Copies of the entries owned by messaging user `hxId`, in index order, without messages. */
  readAll(hxId: string): Promise<ChatConversation[]> {
    return Promise.resolve(ChatDb.entriesOf(hxId))
  },

  /** What `readAll` gives, at once. */
  entriesOf(hxId: string): ChatConversation[] {
    const me = lower(hxId)
    return liveIndex()
      .filter((e) => isRecord(e) && lower(e.userId) === me)
      .map(copyEntry)
  },

  /** A copy of one index entry, without messages. */
  entry(chatId: string): ChatConversation | undefined {
    const { entry } = findEntry(chatId)
    return entry ? copyEntry(entry) : undefined
  },

  /**
   * File one record into a conversation (created when absent). `filed`, when given,
   * hears at once what filing did; the promise settles once it is on disk.
   */
  updateChatList(payload: { id: string; data: ChatRecord }, hxId: string, filed?: (r: FiledResult) => void): Promise<string> {
    if (payload) payload.id = lower(payload?.id)
    return withLists([lower(payload?.id)], () => {
      try {
        const done = file(payload, hxId)
        filed?.(done.filed)
        return stored(done.written, done.filed.result)
      } catch (err) {
        return rejected(err)
      }
    })
  },

  /**
   * Make the list the whole index; entries carrying `chatRecordList` have it stored
   * (and removed from the caller's objects). `afterWrite` then refreshes the store's list.
   */
  updateChatDataValList(list: ChatConversation[], afterWrite?: () => unknown): Promise<string> {
    try {
      const entries = Array.isArray(list) ? (list.filter(isRecord) as ChatConversation[]) : []
      const written: string[] = []
      for (const e of entries) {
        if (e.chatRecordList) {
          storageAdopt(e.id, plainValue(e.chatRecordList))
          written.push(e.id)
        }
        delete e.chatRecordList
      }
      storageAdopt(indexKey(), plainValue(entries))
      written.push(indexKey())
      afterWrite?.()
      return stored(written, '数据已更新' as const)
    } catch (err) {
      return rejected(err)
    }
  },

  /**
   * Mark the message `message.id` of conversation `id` (exact) read and clear its unread
   * count; gives the entry with its stored list (read only).
   */
  updateChatStatus({ id, message }: { id: string; message: ChatRecord }): Promise<ChatConversation> {
    return withLists([id], () => ChatDb.updateChatStatusNow({ id, message }))
  },

  updateChatStatusNow({ id, message }: { id: string; message: ChatRecord }): Promise<ChatConversation> {
    const { at, entry } = findEntry(id)
    if (!entry) return rejected(new Error(`no conversation ${id}`))
    const list = ensureList<ChatRecord>(id)
    const written = [indexKey()]
    if (markStatusRead(id, list, matching(list, 'id', isRecord(message) ? message.id : undefined))) written.push(id)
    entry.unReadNum = 0
    delete entry.chatRecordList
    storageChanged(indexKey(), at)
    return stored(written, { ...copyEntry(entry), chatRecordList: list })
  },

  /** A call card that can no longer be joined: `ext.isNext` false on message `msgId`. */
  upVideoInvitaionStatus({ id, msgId }: { id: string; msgId: string }): Promise<ChatConversation> {
    return withLists([id], () => {
      const { entry } = findEntry(id)
      if (!entry) return rejected(new Error(`no conversation ${id}`))
      const list = ensureList<ChatRecord>(id)
      for (const i of matching(list, 'id', msgId)) {
      const r = list[i]!
      r.ext = { ...(isRecord(r.ext) ? r.ext : {}), isNext: false }
      storageChanged(id, i)
    }
    return stored([id], { ...copyEntry(entry), chatRecordList: structuredClone(list) })
    })
  },

  updateCardStatus({ id, chatList }: { id: string; chatList: ChatRecord[] }): Promise<string> {
    if (!findEntry(id).entry) return Promise.resolve('数据已更新')
    storageAdopt(id, plainValue(chatList))
    return stored([id], '数据已更新' as const)
  },

  /** Copies of the entries whose `docName` contains the name (case-sensitive), with their messages. */
  searchName(name: string): Promise<ChatConversation[]> {
    const needle = String(name ?? '')
    const ids = liveIndex().filter((e) => isRecord(e) && String(e.docName ?? '').includes(needle)).map((e) => String(e.id))
    return storageLoad(ids).then(() => ChatDb.searchNameNow(name))
  },

  /** What `searchName` gives, at once. */
  searchNameNow(name: string): ChatConversation[] {
    const needle = String(name ?? '')
    return liveIndex()
      .filter((e) => isRecord(e) && String(e.docName ?? '').includes(needle))
      .map((e) => ({ ...copyEntry(e), chatRecordList: ChatDb.getChatInfoList(e.id) }))
  },

  /**
   * Mark a sent record (by `id` or `mid` = `key`) read in its conversation (sent copies are
   * filed unread); gives the conversation with its stored list (read only), or undefined.
   */
  markRead(chatId: string, key: string, type = 'send'): Promise<ChatConversation | undefined> {
    const id = lower(chatId)
    return withLists([id], () => ChatDb.markReadNow(id, key, type))
  },

  markReadNow(id: string, key: string, type: string): Promise<ChatConversation | undefined> {
    const { entry } = findEntry(id)
    if (!entry || !key) return Promise.resolve(undefined)
    const list = ensureList<ChatRecord>(id)
    const hits = [...new Set([...matching(list, 'id', key), ...matching(list, 'mid', key)])].filter((i) => list[i]?.type === type)
    const changed = markStatusRead(id, list, hits)
    return stored(changed ? [id] : [], { ...copyEntry(entry), chatRecordList: list })
  },

  /**
   * Mark the doctor's deletion or recall of one record (by `mid`, else `id`) and take the
   * conversation's last-message fields from what is left. False when the conversation is not in the index.
   */
  markRecord(chatId: string, r: ChatRecord, mark: 'del' | 'withdraw'): Promise<boolean> {
    return withLists([chatId], () => ChatDb.markRecordNow(chatId, r, mark))
  },

  markRecordNow(chatId: string, r: ChatRecord, mark: 'del' | 'withdraw'): Promise<boolean> {
    const { at, entry } = findEntry(chatId)
    if (!entry) return Promise.resolve(false)
    const list = ensureList<ChatRecord>(chatId)
    const hits = new Set(r.mid ? matching(list, 'mid', r.mid) : matching(list, 'id', r.id))
    for (const i of hits) {
      list[i]!.type = mark
      storageChanged(chatId, i)
    }
    let last: ChatRecord | undefined
    for (let i = list.length - 1; i >= 0 && !last; i--) {
      const m = list[i]
      if (isRecord(m) && !hits.has(i) && m.type !== 'del' && m.type !== 'withdraw') last = m
    }
    entry.latInfo = last ? last.content : ''
    entry.time = last ? last.time : ''
    entry.latInfoMessType = last ? last.messType : ''
    entry.timeDiff = utils.getDateDiff(last ? (last.time as number) : Date.now())
    delete entry.chatRecordList
    storageChanged(indexKey(), at)
    return stored([chatId, indexKey()], true)
  },

  /** The peer recalled message `mid` of conversation `chatId`: the record and the index entry say so. */
  recallByPeer(chatId: string, mid: string): Promise<void> {
    return withLists([chatId], () => ChatDb.recallByPeerNow(chatId, mid))
  },

  recallByPeerNow(chatId: string, mid: string): Promise<void> {
    const { at, entry } = findEntry(chatId)
    const list = liveList<ChatRecord>(chatId)
    const written: string[] = []
    if (list) {
      for (const i of matching(list, 'id', mid)) {
        list[i]!.type = 'reWithdraw'
        storageChanged(chatId, i)
        written.push(chatId)
      }
    }
    if (entry) {
      entry.latInfo = RECALLED_BY_PEER
      entry.type = 'reWithdraw'
      delete entry.chatRecordList
      storageChanged(indexKey(), at)
      written.push(indexKey())
    }
    return stored([...new Set(written)], undefined)
  },

  /**
   * Keep under `key` a copy of the open conversation as it stands (its entry and its
   * records so far), stored as a reference to its list rather than a second copy of it.
   */
  keepOpenCopy(key: string, conv: ChatConversation): void {
    const list = liveList<ChatRecord>(conv.id)
    if (list && conv.chatRecordList === list) storageSetView(key, withoutMessages(conv), conv.id, list.length)
    else storageAdopt(key, plainValue(conv))
  },

  /** A copy of the index of the signed-in doctor, as stored. */
  readIndex(): ChatConversation[] {
    return structuredClone(liveIndex().filter(isRecord))
  },

  RECALLED_BY_PEER,
}

export default ChatDb
