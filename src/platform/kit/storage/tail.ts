// The last chunk of a deferred long list, for appending to it without reading it whole:
// an append-only list (the raw log) grows by its last chunk, whatever its length.
import { CHUNK, CHUNKS, chunkRange, db, request } from './disk'
import type { Tail } from './memory'

/**
 * The tail of the list under `key` as it is on disk; undefined when its chunks are not
 * as they were written (one missing), so that only a whole read can tell what it holds.
 */
export async function readTail(key: string): Promise<Tail | undefined> {
  const d = await db()
  const ch = d.transaction(CHUNKS, 'readonly').objectStore(CHUNKS)
  const [cursor, count] = await Promise.all([request(ch.openCursor(chunkRange(key), 'prev')), request(ch.count(chunkRange(key)))])
  if (!cursor) return count === 0 ? { offset: 0, records: [], disk: 0 } : undefined
  const n = Number((cursor.key as [string, number])[1])
  const last = cursor.value as unknown
  if (!Number.isInteger(n) || count !== n + 1 || !Array.isArray(last) || !last.length || last.length > CHUNK) return undefined
  return { offset: n * CHUNK, records: [...last], disk: n * CHUNK + last.length }
}
