// The enrichment of the conversation list: the patient records of its conversations,
// asked for in requests the back end takes (at most ENRICH_CHUNK conversations each).
import type { ChatConversation } from '@/db/main'
import { IndexService } from '@/lib/services'
import { paramOf } from './chatRows'

/** The most conversations one enrichment request asks for (the back end refuses more). */
export const ENRICH_CHUNK = 1000

/** One request's records; undefined when it failed (the HTTP client has shown its message). */
async function recordsOf(list: ChatConversation[]): Promise<unknown[] | undefined> {
  try {
    const reply = await IndexService.getChatList({ paramLists: list.map((c) => paramOf(c.id)) })
    if (!reply) return undefined
    return Array.isArray(reply.data) ? reply.data : []
  } catch {
    return undefined
  }
}

/**
 * The records of every conversation of `list` (in its order), all requests at once: the
 * records of those answered, or undefined when none was.
 */
export async function fetchChatRecords(list: ChatConversation[]): Promise<unknown[] | undefined> {
  if (!list.length) return []
  const chunks: ChatConversation[][] = []
  for (let at = 0; at < list.length; at += ENRICH_CHUNK) chunks.push(list.slice(at, at + ENRICH_CHUNK))
  const replies = await Promise.all(chunks.map(recordsOf))
  const answered = replies.filter((r): r is unknown[] => r !== undefined)
  return answered.length ? answered.flat() : undefined
}
