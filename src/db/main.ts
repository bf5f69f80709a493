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
// The access to the stored values is in chatLists.ts, the positions of records in a list
// in chatPositions.ts, filing a record in chatFiling.ts.
import { storageAdopt, storageAppend, storageChanged, storageSetView, removeStorageSync, plainValue, storageLoad, storageRange, storageReady, storageLast } from '@/platform/kit/storage'
import { keys } from './keys'
import { timeDiff } from './timeDiff'
import { copyEntry, ensureList, findEntry, indexKey, isRecord, liveIndex, liveList, lower, rejected, stored, withLists, withoutMessages } from './chatLists'
import { insert, file, view, type FiledResult } from './chatFiling'
import { markStatusRead, matching } from './chatPositions'
import type { ChatConversation, ChatRecord } from './chatTypes'

export { ChatDbWriteError, type ChatConversation, type ChatRecord } from './chatTypes'
export type { FiledResult } from './chatFiling'
export { setRefusalToast } from './chatLists'

const RECALLED_BY_PEER = '对方撤回了一条消息'

export const ChatDb = {
  /** The prefix of the index key. */
  chatListMapName: 'chatListMap',
  /** Set by `openDB`; nothing reads it. */
  indexedDB: '',

  /**
   * Append a message, as the listener got it, to the raw log (not when it is among the log's
   * last ones: delivered again); settles once it is on disk (never rejects).
   */
  pushAllchat(message: unknown): Promise<void> {
    let copy: unknown
    try {
      copy = plainValue(message)
    } catch (err) {
      console.error('raw message log: the message could not be kept', err)
      return Promise.resolve()
    }
    // a message delivered again (its confirmation was lost with the tab) is logged once
    const id = isRecord(copy) && typeof copy.id === 'string' && copy.id ? copy.id : undefined
    const again = id ? (recent: readonly unknown[]) => recent.some((r) => isRecord(r) && r.id === id) : undefined
    // only the log's last chunk is read for it, never the whole log
    return storageAppend(keys.allChatList, copy, again)
      .then(() => stored([keys.allChatList], undefined))
      .catch((err) => console.error('raw message log: storage refused the message', err))
  },

  /** The last message of the raw log (undefined when none), without reading the log whole. */
  lastLogged(): Promise<unknown> {
    return storageLast(keys.allChatList)
  },

  /**
   * A copy of entries `from` .. `from + count - 1` of the raw log (fewer at its end), read
   * from disk when the log is not in memory: its reader goes through it without this start
   * holding it whole.
   */
  logPage(from: number, count: number): Promise<unknown[]> {
    return storageRange(keys.allChatList, from, count)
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
    entry.timeDiff = timeDiff(last ? (last.time as number) : Date.now())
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
