// The hand-over storage the chat page reads when it opens: written by every way
// into a chat (the conversation list among them, which needs nothing else of
// openChat.ts and so stays light on the home page).
import { setStorageSync } from '@/platform/kit'
import { keys } from '@/lib/storageKeys'

export interface ChatRow {
  patientId?: unknown
  patientImg?: unknown
  hosId?: unknown
  docId?: unknown
  [field: string]: unknown
}

/** The hand-over keys the chat page reads: the row, its patient, picture and hospital. */
export function storeChatRow(row: ChatRow): void {
  setStorageSync(keys.patientImg, row.patientImg)
  setStorageSync(keys.patientId, row.patientId)
  setStorageSync(keys.chatItem, row)
  setStorageSync(keys.hosId, row.hosId)
  setStorageSync(keys.userinfo, row)
  setStorageSync(keys.userId, row.patientId)
}
