// What the shared code needs of the app, as named calls: the app hands in the door at
// start-up (src/wiring.ts opens it over the store, src/store/door.ts), so nothing under
// lib/ knows the store's modules or the names of its mutations, actions and getters.
import type { ChatRecord } from '@/db/main'

/** A recall notice of the messaging service: the recalled message and its receiver. */
export interface RecallNotice {
  mid: string
  to: string
  ext: unknown
}

export interface AppDoor {
  /** A doctor is signed in. */
  signedIn(): boolean
  /** The signed-in account's messaging user ("" when none). */
  messagingUser(): string
  /** The signed-in account's user id ("" when none). */
  userId(): string
  /** The account's team status as kept (null or undefined when none is kept). */
  teamStatus(): string | null | undefined

  /** File one message, received or sent, in its conversation; settles once it is on disk. */
  fileMessage(record: ChatRecord): Promise<void>
  /** Store a sent copy as read (what is no sent copy is left alone). */
  markSentRead(record: unknown): Promise<void>
  /** The peer recalled a message. */
  peerRecalled(notice: RecallNotice): void

  /** The messaging connection is up, as the app last heard it. */
  connected(): boolean
  setConnected(on: boolean): void

  /** Read a conversation's records and make it the open one. */
  openConversation(chatId: string): Promise<void>
  /** No conversation is open (done before the chat page opens on another one). */
  closeConversation(): void

  /** The scale sheet's questions. */
  scaleQuestions(): unknown[]
  setScaleQuestions(list: unknown[]): void
}

let opened: AppDoor | null = null

/** Hand the shared code the app's door; a later call replaces it. */
export function openAppDoor(door: AppDoor): void {
  opened = door
}

function door(): AppDoor {
  if (!opened) throw new Error('the app is not wired: call openAppDoor first')
  return opened
}

/** The app, as the shared code calls it. */
export const app: AppDoor = {
  signedIn: () => door().signedIn(),
  messagingUser: () => door().messagingUser(),
  userId: () => door().userId(),
  teamStatus: () => door().teamStatus(),
  fileMessage: (record) => door().fileMessage(record),
  markSentRead: (record) => door().markSentRead(record),
  peerRecalled: (notice) => door().peerRecalled(notice),
  connected: () => door().connected(),
  setConnected: (on) => door().setConnected(on),
  openConversation: (chatId) => door().openConversation(chatId),
  closeConversation: () => door().closeConversation(),
  scaleQuestions: () => door().scaleQuestions(),
  setScaleQuestions: (list) => door().setScaleQuestions(list),
}
