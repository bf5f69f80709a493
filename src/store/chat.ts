// The store's chat module (namespaced "chat"): the open conversation, the conversation
// list, the last recalls and the messaging connected flag. `setChatList` is the one
// road by which a message, received or sent, is filed into ChatDb.
import { markRaw, toRaw } from 'vue'
import type { Module, Store } from 'vuex'
import ChatDb, { type ChatConversation, type ChatRecord, type FiledResult } from '@/db/main'
import { setStorageSync, showLoading, hideLoading } from '@/platform/kit'
import { storageWriting } from '@/platform/kit/storage'
import { keys, chatIdOf, storage } from '@/lib/storageKeys'
import utils from '@/lib/utils/utils'
import { chatIdForRecord } from '@/db/chatId'

export interface ChatState {
  /** The open conversation with its `chatRecordList`, or [] when none is open. */
  /** Replaced whole on every change and not deeply reactive: read it, copy before changing. */
  chatList: ChatConversation | any[]
  chatListDoc: ChatConversation[]
  msgRecall?: string
  backcall?: string
  imJoin?: boolean
  /** The row of `chatListDoc` changed last ('' when the list was replaced), bumped on each change. */
  docRow?: { id: string; seq: number }
  /** Bumped by each consultation-status signal; the chat page watches it. */
  jzStatus?: number
  notice_detail?: ChatRecord
  wholeArg?: unknown
  proPfInfo?: unknown
  cfList?: unknown[]
  [k: string]: any
}

const ADMIN = keys.adminChat
/** Kinds after which the chat page re-reads the consultation state. */
const JZ_SIGNAL = new Set(['HZ_WZ_YSJZ', 'HZ_WZ_JSWZ', 'HZ_WZ_YSTZ', 'HZ_WZ_JJJZ', 'HZ_WZ_LB'])
/** Card flags set on a received card, by kind. */
const CARD_FLAGS: Record<string, [string, number] | null> = {
  HZ_WZ_LB: ['isFeedback', 1],
  zz: ['isSuccess', 0],
  zdyfw: ['isSuccess', 0],
  blsq: ['isSuccess', 1],
  jcd: ['isSuccess', 1],
  lisOrder: null,
}
const REFRESH_DELAY = 500

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

function storedDocId(): string {
  return storage.text(keys.docId)
}

/**
 * The open conversation is replaced whole on every change, never changed in place, so it
 * is kept out of deep reactivity: a conversation of thousands of messages would otherwise
 * be walked through proxies each time the store's state is saved.
 */
function asOpen<T>(v: T): T {
  return v !== null && typeof v === 'object' ? markRaw(v as object) as T : v
}

function openId(state: ChatState): string | undefined {
  return Array.isArray(state.chatList) ? undefined : (state.chatList as ChatConversation).id
}

/** Mark one record (by `mid`, else `id`) and take the last-message fields from what is left. */
function markAndRetitle(
  chatId: string,
  r: ChatRecord,
  mark: 'del' | 'withdraw',
  loading: string,
  dispatch: (name: string) => Promise<unknown>,
): void {
  showLoading({ title: loading })
  if (!ChatDb.entry(chatId)) {
    hideLoading()
    return
  }
  ChatDb.markRecord(chatId, r, mark).catch((err) => console.error(`${mark} not saved`, err))
  setTimeout(() => {
    void dispatch('getChatListDoc')
    hideLoading()
  }, REFRESH_DELAY)
}

// The list's row of a message filed while a write is under way (a burst) is brought up to
// date once the message is on disk: for the messages of one write together, one change of
// each row rather than one a message.
const rowsDue = new Map<string, { commit: (type: string, payload: unknown) => void; hxId: string }>()
let rowsScheduled = false

function rowDue(commit: (type: string, payload: unknown) => void, id: string, hxId: string): void {
  rowsDue.delete(id)
  rowsDue.set(id, { commit, hxId })
  if (rowsScheduled) return
  rowsScheduled = true
  queueMicrotask(() => {
    rowsScheduled = false
    const due = [...rowsDue]
    rowsDue.clear()
    for (const [rowId, { commit: c, hxId: hx }] of due) {
      const entry = ChatDb.entry(rowId)
      if (entry) c('SET_CHATLISTDOC_ROW', { entry, hxId: hx })
    }
  })
}

/** Lists of the store that are the index as ChatDb gave it, so one row can be changed in place. */
const indexViews = new WeakSet<object>()

function sameUser(a: unknown, b: unknown): boolean {
  return String(a ?? '').toLowerCase() === String(b ?? '').toLowerCase()
}

/** Stand-ins a saved copy of the state keeps in place of the open conversation and the list. */
const OPEN_REF = '$openConversation'
const DOC_REF = '$conversationIndex'

/**
 * The chat state as a saved copy keeps it: the open conversation and the list are
 * ChatDb's, so only what finds them again is kept.
 */
export function savedChat(chat: ChatState): ChatState {
  const { docRow: _changing, ...raw } = toRaw(chat)
  const open = Array.isArray(raw.chatList) ? [] : { [OPEN_REF]: (raw.chatList as ChatConversation)?.id }
  return { ...raw, chatList: open as unknown as ChatConversation, chatListDoc: DOC_REF as unknown as ChatConversation[] }
}

/** The chat state of a saved copy, with the open conversation and the list read again from ChatDb. */
export function revivedChat(chat: Record<string, any>, hxId: string): ChatState {
  const out = { ...chat } as ChatState
  const open = chat.chatList
  if (isRecord(open) && Object.prototype.hasOwnProperty.call(open, OPEN_REF)) {
    const id = String(open[OPEN_REF] ?? '')
    // records not read yet at this start: none is open, and the chat page reads it as it opens
    const read = ChatDb.isReady(id) ? ChatDb.openConversation(id) : undefined
    out.chatList = read && !Array.isArray(read) ? asOpen(read) : []
  }
  if (chat.chatListDoc === DOC_REF) {
    const list = ChatDb.entriesOf(hxId)
    indexViews.add(list)
    out.chatListDoc = list
  }
  return out
}

const chat: Module<ChatState, any> = {
  namespaced: true,
  state: (): ChatState => ({
    chatList: [],
    chatListDoc: [],
    msgRecall: '',
    backcall: '',
    imJoin: true,
    jzStatus: 0,
  }),
  mutations: {
    SET_CHATLIST(state, v) {
      state.chatList = asOpen(v)
    },
    SET_CHATLISTDOC(state, v) {
      state.chatListDoc = v
    },
    /** The user's conversations as the index holds them (`chatListDoc` from `ChatDb.entriesOf`). */
    SET_CHATLISTDOC_INDEX(state, v: ChatConversation[]) {
      indexViews.add(v)
      state.chatListDoc = v
      state.docRow = { id: '', seq: (state.docRow?.seq ?? 0) + 1 }
    },
    /**
     * One conversation of the index changed (or was added): change that row of the list,
     * or, when the list is not the index (a name search), show the index again.
     */
    SET_CHATLISTDOC_ROW(state, { entry, hxId }: { entry: ChatConversation; hxId: string }) {
      const doc = toRaw(state.chatListDoc)
      if (!Array.isArray(doc) || !indexViews.has(doc)) {
        const list = ChatDb.entriesOf(hxId)
        indexViews.add(list)
        state.chatListDoc = list
        state.docRow = { id: '', seq: (state.docRow?.seq ?? 0) + 1 }
        return
      }
      const at = doc.findIndex((e) => isRecord(e) && e.id === entry.id)
      const mine = sameUser(entry.userId, hxId)
      if (at >= 0 && mine) state.chatListDoc.splice(at, 1, entry)
      else if (at >= 0) state.chatListDoc.splice(at, 1)
      else if (mine) state.chatListDoc.unshift(entry)
      state.docRow = { id: entry.id, seq: (state.docRow?.seq ?? 0) + 1 }
    },
    SET_NOTICE_DETAIL(state, r: ChatRecord) {
      state.notice_detail = r
    },
    SET_MSG_RECALL(state, r: ChatRecord) {
      state.msgRecall = r?.mid as string
    },
    getback(state, n: { mid: string }) {
      state.backcall = n?.mid
    },
    imConnection(state, on: boolean) {
      state.imJoin = on
    },
    SET_JZ_STATUS(state) {
      state.jzStatus = (state.jzStatus || 0) + 1
    },
    setAllCfList(state, list: unknown[]) {
      state.cfList = list
    },
    setWholeArg(state, v) {
      state.wholeArg = v
      setStorageSync(keys.wholeArg, v)
    },
    setProPfInfo(state, v) {
      state.proPfInfo = v
      setStorageSync(keys.proPfInfo, v)
    },
    /** The list becomes the whole index, then the store's list. */
    setAllChatList(this: Store<any>, state, list: ChatConversation[]) {
      ChatDb.updateChatDataValList(list, () => this.dispatch('chat/getChatListDoc')).catch((err) =>
        console.error('conversation index not saved', err),
      )
      state.chatListDoc = utils.copyObj(Array.isArray(list) ? list : [])
    },
    getChatListId(state, payload: { chatId: string; cabllack?: unknown }) {
      const read = ChatDb.openConversation(payload?.chatId)
      if (read) state.chatList = asOpen(read)
      if (typeof payload?.cabllack === 'function') (payload.cabllack as () => void)()
    },
    updateMessageStatus(state, r: ChatRecord) {
      setStorageSync(keys.chatreadList, r)
      const id = openId(state)
      if (id === undefined || !ChatDb.entry(id)) return
      ChatDb.updateChatStatus({ id, message: r }).catch((err) => console.error('read status not saved', err))
      const conv = ChatDb.openConversation(id) as ChatConversation
      state.chatList = asOpen(conv)
      ChatDb.keepOpenCopy(keys.deepchatList, conv)
      ChatDb.keepOpenCopy(keys.chatList, conv)
    },
    getChatSearchName(state, name: string) {
      state.chatListDoc = ChatDb.searchNameNow(name)
    },
    /** The peer recalled a message. */
    setRecallMsg(state, n: { mid: string; to: string; ext: unknown }) {
      state.backcall = n?.mid
      let ext: Record<string, any> | undefined
      try {
        const parsed = typeof n?.ext === 'string' ? JSON.parse(n.ext) : n?.ext
        ext = isRecord(parsed) ? parsed : undefined
      } catch {}
      if (!ext) {
        console.error('recall notice without a readable ext', n)
        return
      }
      const chatId = chatIdOf(ext.patientId, n.to)
      const doc = (Array.isArray(state.chatListDoc) ? state.chatListDoc : []).map((e) => {
        if (!isRecord(e)) return e
        if (Array.isArray(e.chatRecordList)) {
          const m = e.chatRecordList.find((x: ChatRecord) => isRecord(x) && x.id === n.mid)
          if (!m) return e
          m.type = 'reWithdraw'
          return { ...e, latInfo: ChatDb.RECALLED_BY_PEER }
        }
        return e.id === chatId ? { ...e, latInfo: ChatDb.RECALLED_BY_PEER, type: 'reWithdraw' } : e
      })
      ChatDb.recallByPeer(chatId, n.mid).catch((err) => console.error('recall not saved', err))
      state.chatListDoc = doc
    },
  },
  actions: {
    /** File one record, received or sent. */
    async setChatList({ state, commit, rootGetters }, r: ChatRecord) {
      if (!isRecord(r) || !isRecord(r.ext)) throw new TypeError('a message without ext cannot be filed')
      const docId = storedDocId()
      // after log-out the index key has no doctor part: file nothing there
      if (!docId) throw new Error('no signed-in doctor: message not filed')
      const chatId = chatIdForRecord(r, docId)
      if (r.type !== 'send') {
        const t = r.ext.type as string
        const flag = Object.prototype.hasOwnProperty.call(CARD_FLAGS, t) ? CARD_FLAGS[t] : undefined
        if (flag) r.ext[flag[0]] = flag[1]
        if (JZ_SIGNAL.has(t)) commit('SET_JZ_STATUS')
      }
      r.status = 'unread'
      let filed: FiledResult | undefined
      let burst = false
      // at once, or once the conversation's records are read (its first message since the start)
      const saved = ChatDb.updateChatList({ id: chatId, data: r }, rootGetters.hx_id, (f) => {
        filed = f
        // only the open conversation itself is refreshed: a message of another
        // conversation never becomes the open one
        if (openId(state) === f.entry.id) commit('SET_CHATLIST', f.entry)
        // a lone message shows in its row at once; one of a burst (a write under way) with the
        // others of its write
        burst = storageWriting()
        if (!burst) commit('SET_CHATLISTDOC_ROW', { entry: ChatDb.entry(f.entry.id), hxId: rootGetters.hx_id })
      })
      try {
        // resolves once the message is on disk, rejects when storage refused it
        await saved
      } finally {
        const f = filed as FiledResult | undefined
        if (f && burst) rowDue(commit, f.entry.id, rootGetters.hx_id)
      }
    },
    /** Open a conversation (openers commit SET_CHATLIST [] first). */
    async getChatListId({ state, commit }, payload: { chatId: string }) {
      // its records are read from disk when this start has not read them yet (else at once)
      const id = String(payload?.chatId ?? '').toLowerCase()
      if (!ChatDb.isReady(id)) await ChatDb.ready([id])
      const read = ChatDb.openConversation(payload?.chatId)
      if (!read || Array.isArray(read)) {
        commit('SET_CHATLIST', [])
        return
      }
      const open = openId(state)
      if (open === undefined || open === read.id || open === ADMIN) commit('SET_CHATLIST', read)
    },
    async getChatListDoc({ commit, rootGetters }) {
      commit('SET_CHATLISTDOC_INDEX', ChatDb.entriesOf(rootGetters.hx_id))
    },
    async deleteChatMsg({ dispatch }, r: ChatRecord) {
      const chatId = chatIdOf(r?.ext?.patientId, storedDocId())
      markAndRetitle(chatId, r ?? {}, 'del', '正在删除...', dispatch)
    },
    /** The doctor recalled a message. */
    async setRecallMsg({ commit, dispatch }, r: ChatRecord) {
      commit('SET_MSG_RECALL', r)
      const chatId = chatIdOf(r?.ext?.patientId, r?.from as string)
      markAndRetitle(chatId, r ?? {}, 'withdraw', '正在撤回...', dispatch)
    },
    async setVideoStatus({ dispatch }, payload: { id: string; msgId: string }) {
      try {
        await ChatDb.upVideoInvitaionStatus(payload)
      } catch {}
      try {
        await dispatch('getChatListId', { chatId: payload?.id })
      } catch {}
    },
    /** A sent copy the doctor has obviously seen: stored read, so no receipt goes back to its sender. */
    async markSentRead({ state, commit }, r: ChatRecord) {
      if (!isRecord(r) || r.type !== 'send' || !isRecord(r.ext)) return
      const chatId = chatIdOf(r.ext.patientId as string, r.from as string)
      if (!ChatDb.isReady(chatId)) await ChatDb.ready([chatId])
      const saved = ChatDb.markRead(chatId, (r.mid || r.id) as string)
      const conv = ChatDb.openConversation(chatId)
      if (conv && !Array.isArray(conv) && openId(state) === conv.id) commit('SET_CHATLIST', conv)
      await saved
    },
  },
  getters: {
    getChatList: (s) => s.chatList,
    getChatListDoc: (s) => s.chatListDoc,
    msgRecall: (s) => s.msgRecall,
    BACKcall: (s) => s.backcall,
    getNotice: (s) => s.notice_detail,
    getImJoin: (s) => s.imJoin,
    getJzStatus: (s) => s.jzStatus,
    getCfList: (s) => s.cfList,
  },
}

ChatDb.openDB('chatList', 1)

export default chat
