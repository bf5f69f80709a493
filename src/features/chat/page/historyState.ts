// The chat page's list state: what the opening, the live messages and the
// scroll rules share, with their timings.
import { markRaw } from 'vue'
import type { ChatConversation, ChatRecord } from '@/db/main'
import type { ChatJob } from './chatPage'

export const PAGE_SIZE = 20
export const SCROLL_DELAY = 500
export const NEW_CHAT_DELAY = 1500
export const TIP_HIDE_DELAY = 1000
/** px above the bottom beyond which an arriving message counts as new instead of followed */
export const FOLLOW_SLACK = 30
export const ROW_PX = 800
/** ms a message of a burst waits at most before it is shown */
export const BURST_SHOW_MS = 150
/** this many messages waiting, the last taken less than QUIET_MS ago: a burst pours in */
export const BURST_COUNT = 5
/** ms without a message after which a burst has paused */
export const QUIET_MS = 2

type Timer = ReturnType<typeof setTimeout> | undefined

export function recordsOf(conv: unknown): ChatRecord[] {
  if (!conv || Array.isArray(conv) || typeof conv !== 'object') return []
  const list = (conv as ChatConversation).chatRecordList
  return Array.isArray(list) ? list : []
}

export function sameConversation(a: unknown, b: unknown): boolean {
  const idOf = (c: unknown) => (c && typeof c === 'object' && !Array.isArray(c) ? (c as ChatConversation).id : undefined)
  return idOf(a) !== undefined && idOf(a) === idOf(b)
}

export function isEmptyConversation(conv: unknown): boolean {
  return conv === undefined || conv === null || conv === '' || (Array.isArray(conv) && conv.length === 0)
}

/** Timers and the resize listener of one page instance, kept out of reactivity. */
export interface PageTimers {
  scroll: Timer
  tip: Timer
  fresh: Timer
  refresher: Timer
  first: Timer
  resize?: () => void
  unloaded: boolean
  /** whether the list stood away from its bottom, as last read in this frame */
  away?: boolean
  /** messages taken but not yet shown: a burst is drawn once, not once a message */
  pending: ChatRecord[]
  frame?: number
  /** when the last message was taken, and when the first of those waiting was */
  takenAt?: number
  waitingSince?: number
  /** messages taken so far */
  taken: number
  /** a burst's showing: once it pauses, and at the latest */
  paced: Timer
  limit: Timer
  /** how many had been taken when the pause timer was set, and whether a timer set it */
  pacedAt: number
  pacedChained: boolean
  /** the conversation as it last changed while a burst poured in: taken when it is shown */
  deferred?: { conv: unknown }
  /** received messages drawn read whose read marks are still to be committed */
  reads: ChatRecord[]
  readsSoon: boolean
  readsFrame?: number
  readsDue: Timer
}

/**
 * How far the open conversation's list was already read for pictures, and how far
 * `oneList` was checked for system texts: the stored list only grows in place, so each
 * change reads what was added, not the whole conversation again.
 */
export interface Scanned {
  records: ChatRecord[] | null
  images: number
  oneList: ChatRecord[] | null
  checked: number
}

export function historyState() {
  return {
    list: [] as ChatRecord[],
    /**
     * the conversation's messages as taken, in stored order: those not shown yet are the
     * stored records themselves, read only (not reactive: it can be long)
     */
    oneList: markRaw([] as ChatRecord[]),
    listQuery: { page: 1, limit: PAGE_SIZE, minNum: 0 },
    imageList: [] as string[],
    patientInfo: '' as Record<string, unknown> | '',
    patientImg: '',
    docImg: '',
    pageParam: {} as Record<string, unknown>,
    id: '',
    userId: '',
    docId: '',
    mydocId: '',
    chatId: '',
    doctorTeamStatus: '3',
    historyLoading: false,
    /** the patient read failed or found nothing: the page goes on with the stored conversation */
    patientMissing: false,
    /** the name the stored conversation gives its patient, while the back end names none */
    storedName: '',
    isSend: false,
    init: true,
    xx: 0,
    newInfoTips: false,
    newChatNum: 0,
    refresherTriggered: false,
    showZoom: false,
    zoom_text: '',
    screenHeight: 0,
    timers: markRaw({ scroll: undefined, tip: undefined, fresh: undefined, refresher: undefined, first: undefined, unloaded: false, pending: [], taken: 0, paced: undefined, pacedAt: 0, pacedChained: false, limit: undefined, reads: [], readsSoon: false, readsDue: undefined } as PageTimers),
    scanned: markRaw({ records: null, images: 0, oneList: null, checked: 0 } as Scanned),
  }
}

/** The page as the list's parts see it: the shared fields, the list state and the open conversation. */
export type HistoryPage = ChatJob<ReturnType<typeof historyState>> & { readonly openConversation: unknown }
