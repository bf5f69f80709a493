// Every key the app keeps in persistent storage, with the type of its value.
// Read and write keys through this module (or src/lib/storageKeys.ts, which hands it on)
// so all pages share one vocabulary. It stands here so that ChatDb needs nothing above it.
import { getStorageSync, setStorageSync, removeStorageSync } from '@/platform/kit'

/** Keys of fixed name. */
export const keys = {
  // account and log-in
  token: 'token',
  docId: 'docId',
  hosId: 'hosId',
  doctorTeamStatus: 'doctorTeamStatus',
  passindex: 'passindex',
  isCheckPass: 'isCheckPass',
  INindex: 'INindex',
  docName: 'docName',
  doctorimg: 'doctorimg',
  registerID: 'registerID',
  messageStore: 'messageStore',
  appState: 'velmoraStore',
  // conversation store
  adminChat: 'admin,admin',
  allChatList: 'allChatList',
  deepchatList: 'deepchatList',
  chatList: 'chatList',
  chatreadList: 'chatreadList',
  chatListAll: 'chatListAll',
  chatListMapLegacy: 'chatListMap',
  patientIdList: 'patientIdList',
  foldIds: 'foldIds',
  static: 'static',
  // hand-over between pages
  patientId: 'patientId',
  userId: 'userId',
  userinfo: 'userinfo',
  chatItem: 'chatItem',
  patientImg: 'patientImg',
  userMsg: 'userMsg',
  sendDetailId: 'sendDetailId',
  ScaleTitle: 'ScaleTitle',
  didId: 'didId',
  onlyDidId: 'onlyDidId',
  toDocId: 'toDocId',
  relationshipId: 'relationshipId',
  referralStatus: 'referralStatus',
  examineDate: 'examineDate',
  examineList: 'examineList',
  inspectDate: 'inspectDate',
  inspectList: 'inspectList',
  // settings and tools
  bigFont: 'bigFont',
  postip: 'postip',
  postduankou: 'postduankou',
  setdev: 'setdev',
  deviceId: 'deviceId',
  numList: 'numList',
  proPfInfo: 'proPfInfo',
  wholeArg: 'wholeArg',
  orgid: 'orgid',
  dzyid: 'dzyid',
  inspectCentre: 'inspectCentre',
  NoticeBarindex: 'NoticeBarindex',
  qrCodeUrl: 'qrCodeUrl',
  global_config: 'global_config',
} as const

/** The conversation index of one doctor. */
export const chatListMapKey = (docId: string): `chatListMap${string}` => `chatListMap${docId}`
/** The first page of the conversation list of one doctor. */
export const patientChatListKey = (docId: string): `patientChatList${string}` => `patientChatList${docId}`
/** A conversation id: patient id and doctor id, lower-cased, joined by a comma. */
export const chatIdOf = (patientId: string, docId: string): string =>
  `${String(patientId ?? '').toLowerCase()},${String(docId ?? '').toLowerCase()}`

/** A record as it was stored: each reader names the fields it takes. */
type Rec = Record<string, unknown>

/** The value type of each fixed key; an absent key reads as "". */
export interface StorageValues {
  token: string
  docId: string
  hosId: string
  doctorTeamStatus: '' | '1' | '3'
  passindex: '' | '0' | '1' | '2' | '3'
  isCheckPass: '' | '0' | '1'
  INindex: '' | '1' | '2' | '3'
  docName: string
  doctorimg: string
  registerID: string
  messageStore: string
  /** The store's own saved copy (JSON text). */
  velmoraStore: string
  'admin,admin': Rec[]
  allChatList: Rec[]
  deepchatList: Rec | ''
  chatList: Rec | unknown[]
  chatreadList: Rec
  chatListAll: Rec[]
  chatListMap: Rec[]
  patientIdList: string[]
  foldIds: string
  static: string
  patientId: string
  userId: string
  userinfo: Rec
  chatItem: Rec
  patientImg: string
  userMsg: { patientName?: string; patientImg?: string; patientId?: string }
  sendDetailId: string
  ScaleTitle: string
  didId: string
  onlyDidId: string
  toDocId: string
  relationshipId: string
  referralStatus: string
  examineDate: Rec
  examineList: Rec[]
  inspectDate: Rec
  inspectList: Rec[]
  bigFont: string
  postip: string
  postduankou: string
  setdev: string
  deviceId: string
  numList: Rec[]
  proPfInfo: Rec
  wholeArg: Rec
  orgid: string
  dzyid: string
  inspectCentre: Rec
  NoticeBarindex: number
  qrCodeUrl: string
  global_config: { inquiry_duration?: number | string; [k: string]: unknown }
  // keys made from a doctor id (chatListMapKey, patientChatListKey)
  [index: `chatListMap${string}`]: Rec[]
  [firstPage: `patientChatList${string}`]: Rec[]
}

export type StorageKey = keyof StorageValues

export const storage = {
  get<K extends StorageKey>(key: K): StorageValues[K] | '' {
    return getStorageSync(key)
  },
  /** A key's value as text: "" when absent, a number or a flag as its text. */
  text(key: string): string {
    const v = getStorageSync<unknown>(key)
    return v === null || v === undefined ? '' : String(v)
  },
  /** A key's value as a record (a stored JSON text of a record is read too), or undefined. */
  record(key: string): Rec | undefined {
    const value = getStorageSync<unknown>(key)
    if (value !== null && typeof value === 'object') return value as Rec
    if (typeof value === 'string' && value.trim() !== '') {
      try {
        const parsed: unknown = JSON.parse(value)
        if (parsed !== null && typeof parsed === 'object') return parsed as Rec
      } catch {}
    }
    return undefined
  },
  set<K extends StorageKey>(key: K, value: StorageValues[K]): void {
    setStorageSync(key, value)
  },
  remove(key: StorageKey): void {
    removeStorageSync(key)
  },
}

