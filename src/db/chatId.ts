// Which conversation a message is filed into: shared by the store's filing and the
// messaging client's recall.
import type { ChatRecord } from './main'
import { keys, chatIdOf } from './keys'

const ADMIN = keys.adminChat

/** The conversation a record is filed into. */
export function chatIdForRecord(r: ChatRecord, docId: string): string {
  const ext = r.ext as Record<string, any>
  if (r.type === 'send') return chatIdOf(ext.patientId, r.from as string)
  const peer = r.from !== docId ? r.to : r.from
  let id = r.patientId ? String(r.patientId) : chatIdOf(ext.patientId, peer as string)
  if (r.from === 'admin' && ext.type !== 'HZ_WZ_YZJZ') id = ADMIN
  return id.toLowerCase()
}
