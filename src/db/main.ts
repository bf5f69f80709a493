// ChatDb: the local conversation store over the kit's key-value storage.
//   "chatListMap" + stored "docId"  the conversation index (entries without messages)
//   <chatId>                        the message list of one conversation
//   "allChatList"                   the raw log of every received message
// Other writers (the history syncs) change the same keys directly, so the layout is fixed.
// Each call does its whole read-change-write synchronously; what the store knows
// (the messaging user, the list refresh) comes in as arguments, so this module
// does not import the store.
import { getStorageSync, setStorageSync, removeStorageSync } from '@/platform/kit/storage'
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

/** A write the storage refused; nothing after it was written. */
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

function readList<T>(key: string): T[] {
  const v = getStorageSync<unknown>(key)
  return Array.isArray(v) ? (v as T[]) : []
}

function readIndex(): ChatConversation[] {
  return readList<ChatConversation>(indexKey()).filter(isRecord) as ChatConversation[]
}

/** Write keys in order; stop at the first refusal, report it and throw. */
function writeInOrder(writes: [string, unknown][]): void {
  for (const [key, value] of writes) {
    try {
      setStorageSync(key, value)
    } catch (err) {
      console.error(`chat store: storage refused "${key}"; later writes of this call were skipped`, err)
      utils.toast('消息保存失败')
      throw new ChatDbWriteError(key, err)
    }
  }
}

function withoutMessages(entry: ChatConversation): ChatConversation {
  const { chatRecordList: _drop, ...rest } = entry
  return rest
}

function lower(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).toLowerCase()
}

/** What `fileRecord` did, with the conversation as it now stands (messages included). */
export interface FiledResult {
  result: '数据已更新' | '数据写入成功'
  entry: ChatConversation
  duplicate: boolean
}

function putDataSync(r: Partial<ChatConversation>, hxId: string): ChatConversation {
  const entry: ChatConversation = {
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
  }
  const list = r.chatRecordList || []
  const index = readIndex()
  index.unshift(entry)
  writeInOrder([
    [entry.id, list],
    [indexKey(), index],
  ])
  return { ...entry, chatRecordList: list }
}

function fileRecordSync(payload: { id: string; data: ChatRecord }, hxId: string): FiledResult {
  const data = payload.data
  if (!isRecord(data)) throw new TypeError('no record to file')
  payload.id = lower(payload.id)
  const id = payload.id
  const index = readIndex()
  const at = index.findIndex((e) => e.id === id)
  if (at < 0) {
    const entry = putDataSync(
      { id, chatRecordList: [data], latInfo: data.content, latInfoMessType: data.messType },
      hxId,
    )
    return { result: '数据写入成功', entry, duplicate: false }
  }
  const entry = index[at]!
  const list = readList<ChatRecord>(id)
  // a sent copy carries the server id as `mid`, the same message from history as `id`
  const key = data.id ? data.id : data.mid
  const duplicate = list.some((r) => isRecord(r) && (r.id === key || r.mid === key))
  if (isRecord(data.ext) && data.ext.type === 'HZ_WZ_YZJZ') {
    entry.dataVal = isRecord(entry.dataVal) ? entry.dataVal : {}
    entry.dataVal.ywStatus = '1'
  }
  if (!duplicate) {
    if (data.status === 'unread' && data.type !== 'send') entry.unReadNum = (Number(entry.unReadNum) || 0) + 1
    list.push(data)
    entry.time = data.time as number
    entry.timeDiff = utils.getDateDiff(data.time ? (data.time as number) : Date.now())
    entry.latInfo = data.content
    entry.latInfoMessType = data.messType
  }
  if (id === keys.adminChat) entry.userId = data.to
  index[at] = withoutMessages(entry)
  // the list first: a refused index write leaves the message stored and findable
  writeInOrder([
    [id, list],
    [indexKey(), index],
  ])
  return { result: '数据已更新', entry: { ...index[at]!, chatRecordList: list }, duplicate }
}

function readConversationSync(chatId: string): ChatConversation | ChatConversation[] | undefined {
  const index = readIndex()
  if (!index.length) return []
  const id = lower(chatId)
  const entry = index.find((e) => e.id === id)
  if (!entry) return undefined
  return { ...entry, chatRecordList: readList<ChatRecord>(entry.id) }
}

function updateChatStatusSync({ id, message }: { id: string; message: ChatRecord }): ChatConversation | undefined {
  const index = readIndex()
  const at = index.findIndex((e) => e.id === id)
  if (at < 0) return undefined
  const list = readList<ChatRecord>(id)
  const target = isRecord(message) ? message.id : undefined
  for (const r of list) if (isRecord(r) && r.id === target && r.status !== 'read') r.status = 'read'
  const entry = { ...index[at]!, unReadNum: 0 }
  index[at] = withoutMessages(entry)
  writeInOrder([
    [id, list],
    [indexKey(), index],
  ])
  return { ...index[at]!, chatRecordList: list }
}

/** Mark the record(s) of a conversation keyed `key` (an `id` or `mid`) of the given type read. */
function markReadSync(chatId: string, key: string, type: string): ChatConversation | undefined {
  const id = lower(chatId)
  const index = readIndex()
  const entry = index.find((e) => e.id === id)
  if (!entry || !key) return undefined
  const list = readList<ChatRecord>(id)
  let changed = false
  for (const r of list) {
    if (isRecord(r) && r.type === type && (r.id === key || r.mid === key) && r.status !== 'read') {
      r.status = 'read'
      changed = true
    }
  }
  if (changed) writeInOrder([[id, list]])
  return { ...entry, chatRecordList: list }
}

function resolved<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn())
  } catch (err) {
    return Promise.reject(err)
  }
}

export const ChatDb = {
  /** The prefix of the index key. */
  chatListMapName: 'chatListMap',
  /** Set by `openDB`; nothing reads it. */
  indexedDB: '',

  /** Append a message, as the listener got it, to the raw message log. */
  pushAllchat(message: unknown): void {
    try {
      const log = readList<unknown>(keys.allChatList)
      log.push(message)
      setStorageSync(keys.allChatList, log)
    } catch (err) {
      console.error('raw message log: storage refused the message', err)
    }
  },

  openDB(name: string, _version?: number): void {
    ChatDb.indexedDB = name
  },

  /** The stored message list of a conversation ([] when none). */
  getChatInfoList(chatId: string): ChatRecord[] {
    return readList<ChatRecord>(chatId)
  },

  clearDB(): void {
    setStorageSync(indexKey(), [])
  },

  deleteDB(): void {
    setStorageSync(indexKey(), [])
  },

  closeDB(): void {
    console.log('chat store closed')
  },

  /** Remove a conversation (ids compared exactly) and its messages. */
  del(chatId: string): Promise<string> {
    return resolved(() => {
      const index = readIndex().filter((e) => e.id !== chatId)
      setStorageSync(indexKey(), index)
      removeStorageSync(chatId)
      return '删除数据成功'
    })
  },

  /** A new entry first in the index, its messages under its id; `hxId` owns the entry. */
  putData(record: Partial<ChatConversation>, hxId: string): Promise<string> {
    return resolved(() => {
      putDataSync(record ?? {}, hxId)
      return '数据写入成功'
    })
  },

  /** [] on an empty index; the entry (lower-cased id) with its messages; undefined when none matches. */
  reaData(chatId: string): Promise<ChatConversation | ChatConversation[] | undefined> {
    return resolved(() => readConversationSync(chatId))
  },

  /** Synchronous form of `reaData`. */
  readConversation(chatId: string): ChatConversation | ChatConversation[] | undefined {
    return readConversationSync(chatId)
  },

  /** The entries owned by messaging user `hxId`, in index order, without messages. */
  readAll(hxId: string): Promise<ChatConversation[]> {
    return resolved(() => ChatDb.readAllNow(hxId))
  },

  readAllNow(hxId: string): ChatConversation[] {
    const me = lower(hxId)
    return readIndex().filter((e) => lower(e.userId) === me)
  },

  /** File one record into a conversation (created when absent). */
  updateChatList(payload: { id: string; data: ChatRecord }, hxId: string): Promise<string> {
    return resolved(() => fileRecordSync(payload, hxId).result)
  },

  /** `updateChatList`, synchronously, giving the conversation as it now stands. */
  fileRecord(payload: { id: string; data: ChatRecord }, hxId: string): FiledResult {
    return fileRecordSync(payload, hxId)
  },

  /**
   * Make the list the whole index; entries carrying `chatRecordList` have it stored
   * (and removed from the caller's objects). `afterWrite` then refreshes the store's list.
   */
  updateChatDataValList(list: ChatConversation[], afterWrite?: () => unknown): Promise<string> {
    return resolved(() => {
      const entries = Array.isArray(list) ? list.filter(isRecord) as ChatConversation[] : []
      const writes: [string, unknown][] = []
      for (const e of entries) {
        if (e.chatRecordList) writes.push([e.id, utils.copyObj(e.chatRecordList)])
        delete e.chatRecordList
      }
      writes.push([indexKey(), entries])
      writeInOrder(writes)
      afterWrite?.()
      return '数据已更新'
    })
  },

  /** Mark the message `message.id` of conversation `id` (exact) read and clear its unread count. */
  updateChatStatus(payload: { id: string; message: ChatRecord }): Promise<ChatConversation> {
    return resolved(() => {
      const r = updateChatStatusSync(payload)
      if (!r) throw new Error(`no conversation ${payload?.id}`)
      return r
    })
  },

  /** Synchronous form of `updateChatStatus`; undefined when the conversation is not in the index. */
  updateChatStatusNow(payload: { id: string; message: ChatRecord }): ChatConversation | undefined {
    return updateChatStatusSync(payload)
  },

  /** A call card that can no longer be joined: `ext.isNext` false on message `msgId`. */
  upVideoInvitaionStatus({ id, msgId }: { id: string; msgId: string }): Promise<ChatConversation> {
    return resolved(() => {
      const entry = readIndex().find((e) => e.id === id)
      if (!entry) throw new Error(`no conversation ${id}`)
      const list = readList<ChatRecord>(id)
      for (const r of list) {
        if (isRecord(r) && r.id === msgId) r.ext = { ...(isRecord(r.ext) ? r.ext : {}), isNext: false }
      }
      writeInOrder([[id, list]])
      return { ...entry, chatRecordList: list }
    })
  },

  updateCardStatus({ id, chatList }: { id: string; chatList: ChatRecord[] }): Promise<string> {
    return resolved(() => {
      if (readIndex().some((e) => e.id === id)) writeInOrder([[id, chatList]])
      return '数据已更新'
    })
  },

  /** Entries whose `docName` contains the name (case-sensitive), with their messages. */
  searchName(name: string): Promise<ChatConversation[]> {
    return resolved(() => ChatDb.searchNameNow(name))
  },

  searchNameNow(name: string): ChatConversation[] {
    const needle = String(name ?? '')
    return readIndex()
      .filter((e) => String(e.docName ?? '').includes(needle))
      .map((e) => ({ ...e, chatRecordList: readList<ChatRecord>(e.id) }))
  },

  /** Mark a sent record read in its conversation (sent copies are filed unread). */
  markRead(chatId: string, key: string, type = 'send'): ChatConversation | undefined {
    return markReadSync(chatId, key, type)
  },

  /** The index of the signed-in doctor, as stored. */
  readIndex(): ChatConversation[] {
    return readIndex()
  },

  /** Store a conversation's list and the index, the list first. */
  writeConversation(chatId: string, list: ChatRecord[], index: ChatConversation[]): void {
    writeInOrder([
      [chatId, list],
      [indexKey(), index.map(withoutMessages)],
    ])
  },

  RECALLED_BY_PEER,
}

export default ChatDb
