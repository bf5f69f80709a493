// The patient of a conversation as its stored messages tell it, for a conversation
// whose patient the back end no longer names (removed, or never related to the
// doctor): the patient's messaging user, and a name to show for them.
import ChatDb, { type ChatRecord } from '@/db/main'

export interface StoredPatient {
  /** the patient's messaging user: the sender of what came in, the receiver of what went out */
  userId: string
  /** the name the messages give the patient, else the messaging user */
  name: string
}

const ADMIN = 'admin'

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim()
}

const received = (r: ChatRecord) => r.type === 'receive' || r.type === 'reWithdraw'
const sent = (r: ChatRecord) => r.type === 'send' || r.type === 'withdraw'

/** The patient's side of a record ("" for system texts, placeholders and deleted ones). */
function patientUserOf(r: ChatRecord): string {
  const user = text(received(r) ? r.from : sent(r) ? r.to : '')
  return user.toLowerCase() === ADMIN ? '' : user
}

/**
 * Newest first. The name is the one the patient's own messages carry (`ext.patientName`);
 * failing that, the one the doctor's copies carry; failing that, the messaging user.
 */
export function storedPatient(records: readonly ChatRecord[] | undefined): StoredPatient {
  let userId = ''
  let own = ''
  let given = ''
  const list = Array.isArray(records) ? records : []
  for (let i = list.length - 1; i >= 0 && !(userId && own); i--) {
    const r = list[i]
    if (!r || typeof r !== 'object') continue
    const user = patientUserOf(r)
    if (!user) continue
    userId ||= user
    const name = text(r.ext?.patientName)
    if (!name) continue
    if (received(r)) own ||= name
    else given ||= name
  }
  return { userId, name: own || given || userId }
}

/** What the stored conversation `chatId` tells of its patient. */
export function storedPatientOf(chatId: string): StoredPatient {
  const conv = ChatDb.openConversation(chatId)
  return storedPatient(conv && !Array.isArray(conv) ? conv.chatRecordList : undefined)
}
