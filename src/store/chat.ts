// The store's chat module (namespaced "chat"): the open conversation, the conversation
// list, the last recalls and the messaging connected flag. `setChatList` is the one
// road by which a message, received or sent, is filed into ChatDb.
import { markRaw } from 'vue'
import type { Module, Store } from 'vuex'
import ChatDb, { type ChatConversation, type ChatRecord } from '@/db/main'
import { getStorageSync, setStorageSync, showLoading, hideLoading } from '@/platform/kit'
import { keys, chatIdOf } from '@/lib/storageKeys'
import utils from '@/lib/utils/utils'

export interface ChatState {
  /** The open conversation with its `chatRecordList`, or [] when none is open. */
  /** Replaced whole on every change and not deeply reactive: read it, copy before changing. */
  chatList: ChatConversation | any[]
  chatListDoc: ChatConversation[]
  msgRecall?: string
  backcall?: string
  imJoin?: boolean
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

function isRecord(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

function storedDocId(): string {
  const v = getStorageSync<unknown>(keys.docId)
  return v === null || v === undefined ? '' : String(v)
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

/** The conversation a record is filed into. */
export function chatIdForRecord(r: ChatRecord, docId: string): string {
  const ext = r.ext as Record<string, any>
  if (r.type === 'send') return chatIdOf(ext.patientId, r.from as string)
  const peer = r.from !== docId ? r.to : r.from
  let id = r.patientId ? String(r.patientId) : chatIdOf(ext.patientId, peer as string)
  if (r.from === 'admin' && ext.type !== 'HZ_WZ_YZJZ') id = ADMIN
  return id.toLowerCase()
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
  const index = ChatDb.readIndex()
  const entry = index.find((e) => e.id === chatId)
  if (!entry) {
    hideLoading()
    return
  }
  const list = ChatDb.getChatInfoList(chatId)
  let last: ChatRecord | undefined
  for (const m of list) {
    if (!isRecord(m)) continue
    const hit = r.mid ? m.mid === r.mid : m.id === r.id
    if (hit) m.type = mark
    else if (m.type !== 'del' && m.type !== 'withdraw') last = m
  }
  entry.latInfo = last ? last.content : ''
  entry.time = last ? last.time : ''
  entry.latInfoMessType = last ? last.messType : ''
  entry.timeDiff = utils.getDateDiff(last ? (last.time as number) : Date.now())
  try {
    ChatDb.writeConversation(chatId, list, index)
  } finally {
    setTimeout(() => {
      void dispatch('getChatListDoc')
      hideLoading()
    }, REFRESH_DELAY)
  }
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
      const read = ChatDb.readConversation(payload?.chatId)
      if (read) state.chatList = asOpen(read)
      if (typeof payload?.cabllack === 'function') (payload.cabllack as () => void)()
    },
    updateMessageStatus(state, r: ChatRecord) {
      setStorageSync(keys.chatreadList, r)
      const id = openId(state)
      if (id === undefined) return
      let conv: ChatConversation | undefined
      try {
        conv = ChatDb.updateChatStatusNow({ id, message: r })
      } catch (err) {
        console.error('read status not saved', err)
        return
      }
      if (!conv) return
      state.chatList = asOpen(conv)
      setStorageSync(keys.deepchatList, JSON.parse(JSON.stringify(conv)))
      setStorageSync(keys.chatList, conv)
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
      const index = ChatDb.readIndex()
      const entry = index.find((e) => e.id === chatId)
      const list = ChatDb.getChatInfoList(chatId)
      for (const m of list) if (isRecord(m) && m.id === n.mid) m.type = 'reWithdraw'
      if (entry) {
        entry.latInfo = ChatDb.RECALLED_BY_PEER
        entry.type = 'reWithdraw'
      }
      try {
        if (entry) ChatDb.writeConversation(chatId, list, index)
        else if (list.length) setStorageSync(chatId, list)
      } catch (err) {
        console.error('recall not saved', err)
      }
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
      const filed = ChatDb.fileRecord({ id: chatId, data: r }, rootGetters.hx_id)
      // only the open conversation itself is refreshed: a message of another
      // conversation never becomes the open one
      if (openId(state) === filed.entry.id) commit('SET_CHATLIST', filed.entry)
      // in the same turn, so that the state is saved once per filing
      commit('SET_CHATLISTDOC', ChatDb.readAllNow(rootGetters.hx_id))
    },
    /** Open a conversation (openers commit SET_CHATLIST [] first). */
    async getChatListId({ state, commit }, payload: { chatId: string }) {
      const read = ChatDb.readConversation(payload?.chatId)
      if (!read || Array.isArray(read)) {
        commit('SET_CHATLIST', [])
        return
      }
      const open = openId(state)
      if (open === undefined || open === read.id || open === ADMIN) commit('SET_CHATLIST', read)
    },
    async getChatListDoc({ commit, rootGetters }) {
      const list = await ChatDb.readAll(rootGetters.hx_id)
      commit('SET_CHATLISTDOC', list)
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
      const chatId = chatIdOf(r.ext.patientId, r.from as string)
      const conv = ChatDb.markRead(chatId, (r.mid || r.id) as string)
      if (conv && openId(state) === conv.id) commit('SET_CHATLIST', conv)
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
