// ChatDb's access to its stored values: the conversation index of the signed-in doctor,
// the message lists (read when a conversation needs them) and the settling of a write.
import { getStorageSync, storageValue, storageAdopt, storageSettled, plainValue, deferLists, storageLoad, storageReady } from '@/platform/kit/storage'
import { keys, chatListMapKey } from './keys'
import { ChatDbWriteError, type ChatConversation } from './chatTypes'

/** A conversation's key: a patient id and a doctor id (or "admin,admin"), joined by a comma. */
function isConversationKey(key: string): boolean {
  return /^[^,]+,[^,]+$/.test(key)
}

// the message lists and the raw log are read when a conversation needs them, not at start
// (the system conversation, which its page reads at once as it shows, with the rest)
deferLists((key) => key === keys.allChatList || (isConversationKey(key) && key !== keys.adminChat))

/**
 * `run` once the lists of `listKeys` are in memory: at once when they are (the change is
 * made within the call), else after they are read, in the order the calls were made.
 */
export function withLists<T>(listKeys: string[], run: () => Promise<T>): Promise<T> {
  if (listKeys.every(storageReady)) return run()
  return storageLoad(listKeys).then(run)
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

function docIdNow(): string {
  const v = getStorageSync<unknown>(keys.docId)
  return v === null || v === undefined ? '' : String(v)
}

export function indexKey(): string {
  return chatListMapKey(docIdNow())
}

/** The stored list itself (not a copy), or undefined when the key holds no list. */
export function liveList<T>(key: string): T[] | undefined {
  const v = storageValue<unknown>(key)
  return Array.isArray(v) ? (v as T[]) : undefined
}

/** The stored list of `key`, made an empty list first when it holds none. */
export function ensureList<T>(key: string): T[] {
  const v = liveList<T>(key)
  if (v) return v
  const list: T[] = []
  storageAdopt(key, list)
  return list
}

export function liveIndex(): ChatConversation[] {
  return liveList<ChatConversation>(indexKey()) ?? []
}

export function findEntry(id: string): { index: ChatConversation[]; at: number; entry: ChatConversation | undefined } {
  const index = liveIndex()
  const at = index.findIndex((e) => isRecord(e) && e.id === id)
  return { index, at, entry: at < 0 ? undefined : index[at] }
}
let toastShown = 0
// the toast is the app's (src/wiring.ts hands it in), so that ChatDb needs nothing above it
let showRefusal: (text: string) => void = () => {}
export function setRefusalToast(show: (text: string) => void): void {
  showRefusal = show
}
/** Settle with `result` once `keys` are on disk; a refusal is logged, told once and rejects. */
export async function stored<T>(writeKeys: string[], result: T): Promise<T> {
  const bad = await storageSettled(writeKeys)
  if (!bad.length) return result
  console.error(`chat store: storage refused ${bad.map((k) => `"${k}"`).join(', ')}`)
  // one toast for a run of refusals in the same moment (a burst)
  const now = Date.now()
  if (now - toastShown > 2000) {
    toastShown = now
    showRefusal('消息保存失败')
  }
  throw new ChatDbWriteError(bad[0]!, undefined)
}

export function withoutMessages(entry: ChatConversation): ChatConversation {
  const { chatRecordList: _drop, ...rest } = entry
  return rest
}

export function copyEntry(entry: ChatConversation): ChatConversation {
  return plainValue(withoutMessages(entry))
}

export function lower(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).toLowerCase()
}

export function rejected(err: unknown): Promise<never> {
  return Promise.reject(err)
}
