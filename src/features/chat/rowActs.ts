// What a row of the chat asks of its page: each handler's name with the arguments
// the row hands it. The page answers every name, so a row asking for a name the
// page lacks, or with other arguments, fails the type check.
import type { ChatRecord } from '@/db/main'

/** The page handlers a card's tap goes to. */
export type CardTap =
  | 'sendContinueUrl' | 'getCfDetail' | 'openFollowDetail' | 'openScaleDetail' | 'openPacsDetail' | 'openOrderDetail'
  | 'consultationSummary' | 'openLineCard' | 'openMedicalDetail' | 'openFsSend' | 'openZz' | 'openServiceDetail'

/** A tap of a voice bubble: the message, its sound and its place in the list. */
export interface AudioTap {
  id: string
  src: string
  index: number
}

export type RowActs = {
  withdrawMsg: []
  retransmissionClick: [record: ChatRecord]
  copyText: [record: ChatRecord]
  deleteChat: [record: ChatRecord, index: number]
  editMsg: [record: ChatRecord]
  setTextZoom: [text: string]
  longclick: [record: ChatRecord, index: number]
  audioClick: [tap: AudioTap]
  docInfoFun: []
} & { [K in CardTap]: [record: ChatRecord] }

export type RowAct = keyof RowActs

/** One ask of a row: a name and its arguments. */
export type RowActCall = { [K in RowAct]: [name: K, ...args: RowActs[K]] }[RowAct]

/** A page that answers every ask of its rows. */
export type RowHandlers = { [K in RowAct]: (...args: RowActs[K]) => unknown }

/** Hands a row's ask to the page's handler of that name. */
export function dispatchRowAct(page: RowHandlers, ...[name, ...args]: RowActCall): void {
  ;(page[name] as (...a: unknown[]) => unknown).apply(page, args)
}
