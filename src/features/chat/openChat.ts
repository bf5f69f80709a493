// Opening the chat with a patient from a row that names the patient and the
// doctor (a registration, a queue entry): the hand-over storage, the open
// conversation reset in the store, and the chat page with its `param`.
import { navigateTo, pageUrl } from '@/platform/kit'
import { chatIdOf } from '@/lib/storageKeys'
import { app } from '@/lib/appDoor'
import { storeChatRow, type ChatRow } from './chatHandOver'

export { storeChatRow, type ChatRow }

export const CHAT_PAGE = '/pages/chatList/chatDetail'

export interface OpenChatOptions {
  /** ms before the chat page opens */
  delay?: number
  /** read the conversation into the store first: and wait for it ("wait") or not ("start") */
  conversation?: 'wait' | 'start'
  /** the chat's `param`; {docId: the row's doctor} when not given */
  param?: Record<string, unknown>
  /** runs once the store is reset, before the wait (the team pages' link request) */
  before?: () => void
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export async function openChat(row: ChatRow, opts: OpenChatOptions = {}): Promise<void> {
  storeChatRow(row)
  if (opts.conversation) {
    const read = app.openConversation(chatIdOf(row.patientId as string, row.docId as string))
      .catch((err: unknown) => console.error('conversation not read', err))
    if (opts.conversation === 'wait') await read
  }
  app.closeConversation()
  opts.before?.()
  if (opts.delay) await wait(opts.delay)
  await navigateTo({ url: pageUrl(CHAT_PAGE, { param: opts.param ?? { docId: row.docId } }) })
}
