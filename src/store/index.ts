// The global store: who is logged in and as which identity, the messaging user,
// the network flag, the search history and the scale editor's questions.
import { toRaw } from 'vue'
import { createStore, type Store, type Plugin } from 'vuex'
import chat, { type ChatState, savedChat, revivedChat } from './chat'
import { setStorageSync } from '@/platform/kit'
import { keys, storage } from '@/lib/storageKeys'

export interface Account {
  access_token?: string
  doc_id?: string
  hos_id?: string
  hx_id?: string
  doctor_team_status?: string
  doc_audit_status?: string | number
  [k: string]: unknown
}

export interface RootState {
  hasLogin: boolean
  account: Account
  loginTime: number | null
  token: string | null | undefined
  notice: Record<string, boolean>
  category: unknown[]
  hx_id: string | null
  doctor_team_status: string | null
  hxToken: string | null
  searchHistory: string[]
  user_id: string | null
  keep_alive: string[]
  topicList: unknown[]
  isConnected: boolean
}

export interface FullState extends RootState {
  chat: ChatState
}

export function initialState(): RootState {
  return {
    hasLogin: false,
    account: {},
    loginTime: null,
    token: undefined,
    notice: {},
    category: [],
    hx_id: '',
    doctor_team_status: '3',
    hxToken: '',
    searchHistory: [],
    user_id: '',
    keep_alive: [],
    topicList: [],
    isConnected: true,
  }
}

/** The persistence plug-in's storage key. */
export const PERSIST_KEY = keys.appState
/** When a saved copy of the state was made (ms), so that an older copy never replaces a newer one. */
export const SAVED_AT = '$savedAt'

function savedObject(state: FullState): Record<string, unknown> {
  const raw = toRaw(state)
  return { ...raw, chat: savedChat(raw.chat) }
}

/** A saved copy's JSON text stamped with the time. */
function stamped(body: string): string {
  return `${body.slice(0, -1)},${JSON.stringify(SAVED_AT)}:${Date.now()}}`
}

/** The state as a saved copy (JSON text), stamped with the time. */
export function savedState(state: FullState): string {
  return stamped(JSON.stringify(savedObject(state)))
}

/** A saved copy's stamp; 0 for a copy without one (or none). */
export function savedAt(text: unknown): number {
  if (typeof text !== 'string' || !text) return 0
  try {
    const v = JSON.parse(text)?.[SAVED_AT]
    return typeof v === 'number' && Number.isFinite(v) ? v : 0
  } catch {
    return 0
  }
}

/** A parsed saved copy made state again: no stamp, and the chat state read back from ChatDb. */
export function revivedState<T extends Record<string, any>>(saved: T, hxId: unknown): T {
  const { [SAVED_AT]: _stamp, ...rest } = saved as Record<string, any>
  if (rest.chat && typeof rest.chat === 'object') rest.chat = revivedChat(rest.chat, String(rest.hx_id ?? hxId ?? ''))
  return rest as T
}

// Keeps one JSON copy of the state; several mutations in one turn are saved once. The
// open conversation and the conversation list are ChatDb's and stay out of it.
export const persistPlugin: Plugin<FullState> = (store) => {
  const saved = storage.get(PERSIST_KEY)
  if (saved) {
    try {
      const parsed = revivedState(JSON.parse(saved) as Partial<FullState>, store.state.hx_id)
      store.replaceState({ ...store.state, ...parsed, chat: { ...store.state.chat, ...(parsed.chat ?? {}) } })
    } catch {
      console.error('saved store state is unreadable; starting fresh')
    }
  }
  let pending = false
  let last = ''
  store.subscribe(() => {
    if (pending) return
    pending = true
    queueMicrotask(() => {
      pending = false
      // a filed message changes nothing kept here: write only what changed
      const body = JSON.stringify(savedObject(store.state))
      if (body === last) return
      last = body
      setStorageSync(PERSIST_KEY, stamped(body))
    })
  })
}

export function createAppStore(): Store<FullState> {
  return createStore<FullState>({
    state: initialState() as FullState,
    mutations: {
      SET_ISCONNECTED(state, flag: boolean) {
        state.isConnected = flag
      },
      login(state, account: Account) {
        state.hasLogin = true
        state.account = account
        state.hx_id = account.hx_id ?? ''
        state.doctor_team_status = account.doctor_team_status ?? null
        state.user_id = account.hx_id ?? ''
        state.hxToken = account.access_token ?? ''
      },
      changeDoctorTeamStatus(state, status: string) {
        state.doctor_team_status = status
      },
      logout(state) {
        state.hasLogin = false
        state.account = {}
        state.token = null
        state.loginTime = null
        state.chat.chatList = []
        state.chat.chatListDoc = []
        for (const k of [keys.token, keys.hosId, keys.doctorTeamStatus, keys.docId, keys.deepchatList, keys.docName]) setStorageSync(k, '')
        state.hx_id = null
        state.doctor_team_status = null
        state.hxToken = null
        state.user_id = null
      },
      setsearchHistory(state, text: string) {
        if (!state.searchHistory.includes(text)) state.searchHistory.unshift(text)
      },
      clearAllHistory(state) {
        state.searchHistory = []
      },
      setAllTopic(state, list: unknown[]) {
        state.topicList = [...list]
      },
      setTopicList(state, item: unknown) {
        state.topicList.push(item)
      },
      setTopicListOne(state, { index, item }: { index: number; item: unknown }) {
        state.topicList[index] = item
        state.topicList = [...state.topicList]
      },
      UPDATE_KEEP_ALIVE(state, { keepAlive, type }: { keepAlive: string; type?: unknown }) {
        const i = state.keep_alive.indexOf(keepAlive)
        if (type) {
          if (i >= 0) state.keep_alive.splice(i, 1)
        } else if (i < 0) {
          state.keep_alive.push(keepAlive)
        }
      },
      notice(state, key: string) {
        state.notice[key] = true
      },
      category(state, list: unknown[]) {
        state.category = list
      },
    },
    actions: {
      wxLogin({ commit }, account: Account) {
        commit('login', account)
      },
    },
    getters: {
      hasLogin: (s) => s.hasLogin,
      token: (s) => s.token || '',
      hxToken: (s) => s.hxToken || '',
      hx_id: (s) => s.hx_id || '',
      getSearchHistory: (s) => s.searchHistory,
      getTopicList: (s) => s.topicList,
      getKeepAlive: (s) => s.keep_alive,
      user_id: (s) => s.user_id || '',
      isConnected: (s) => s.isConnected,
    },
    modules: { chat },
    plugins: [persistPlugin],
  })
}

let current: Store<FullState> | null = null

/** The app's one store; created on first use (after storage has loaded). */
export function useAppStore(): Store<FullState> {
  if (!current) current = createAppStore()
  return current
}

/** Test seam (./testSeam.ts): start over with a new store built from what storage holds now. */
export function resetAppStore(): Store<FullState> {
  current = createAppStore()
  return current
}

const store = new Proxy({} as Store<FullState>, {
  get: (_t, p) => {
    const s = useAppStore() as any
    const v = s[p]
    return typeof v === 'function' ? v.bind(s) : v
  },
  set: (_t, p, v) => {
    ;(useAppStore() as any)[p] = v
    return true
  },
})

export default store
