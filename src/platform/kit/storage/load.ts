// The kit storage's reading: everything at start but the long lists their owner reads on
// demand (`deferLists`), which `storageLoad` reads when they are needed.
import { CHUNK, CHUNKS, KV, ListView, VIEW, assemble, chunkRange, db, isMarker, isRecord, request } from './disk'
import { type Tail, appending, dirty, diskChunks, forgetRead, loading, mem, pendingViews, storageValue, tails, unread, unsure } from './memory'
import { flushStorage, schedule } from './writer'

let deferred: (key: string) => boolean = () => false

/**
 * Long lists whose key passes `test` are read when first needed (`storageLoad`), not at
 * start. Set by their owner before `loadStorage`.
 */
export function deferLists(test: (key: string) => boolean): void {
  deferred = test
}

/** Read every stored key into memory (but the deferred long lists); call once before the app mounts. */
export async function loadStorage(): Promise<void> {
  // what is still on its way to disk gets there first (a burst's write may wait a moment)
  await flushStorage()
  forgetRead()
  try {
    const d = await db()
    const kv = d.transaction(KV, 'readonly').objectStore(KV)
    // the values only: a deferred list's chunks are not even counted (that reads them from disk)
    const [keys, values] = await Promise.all([request(kv.getAllKeys()), request(kv.getAll())])
    const views: [string, Record<string, any>][] = []
    const lists: string[] = []
    keys.forEach((k, i) => {
      const key = String(k)
      const v = values[i]
      if (isRecord(v) && Object.prototype.hasOwnProperty.call(v, VIEW)) {
        views.push([key, v])
        return
      }
      if (!isMarker(v)) {
        mem.set(key, v)
        return
      }
      lists.push(key)
    })
    // a view of a deferred list waits with it (both read when needed)
    const now = lists.filter((key) => !deferred(key))
    // how many chunks a deferred list has is learnt when it is read: until then a write of it is whole
    for (const key of lists) {
      if (now.includes(key)) continue
      unread.add(key)
      unsure.add(key)
    }
    if (now.length) {
      const rt = d.transaction(CHUNKS, 'readonly').objectStore(CHUNKS)
      const read = await Promise.all(now.map((key) => request(rt.getAll(chunkRange(key)))))
      now.forEach((key, i) => {
        const { list, whole } = assemble(read[i] as unknown[][])
        mem.set(key, list)
        diskChunks.set(key, (read[i] as unknown[]).length)
        // chunks that are not as they were written (a missing or short one): store the list afresh at its next write
        if (!whole) unsure.add(key)
      })
    }
    for (const [key, v] of views) {
      if (unread.has(String(v[VIEW]))) {
        unread.add(key)
        pendingViews.set(key, v)
      } else setView(key, v)
    }
  } catch (err) {
    console.error('storage could not be read', err)
  }
}

/** A view as stored, made a value over its list (which is in memory). */
function setView(key: string, v: Record<string, any>): void {
  const list = mem.get(String(v[VIEW]))
  const base = isRecord(v.base) ? v.base : {}
  mem.set(key, new ListView(base, String(v[VIEW]), Number(v.length) || 0, Array.isArray(list) ? list : []))
}

/** Whether `key` is in memory (false only for a deferred long list, or a view of one, not read yet). */
export function storageReady(key: string): boolean {
  return !unread.has(key)
}

/**
 * Read the deferred long lists among `keys` into memory; resolves once they are there
 * (at once for those already read). A value written meanwhile wins over what was on disk.
 */
export function storageLoad(keys: string[]): Promise<void> {
  const waits: Promise<void>[] = []
  for (const key of keys) {
    if (!unread.has(key)) continue
    const view = pendingViews.get(key)
    if (view) {
      // a view: once its list is read
      waits.push(
        storageLoad([String(view[VIEW])]).then(() => {
          if (!unread.has(key)) return
          unread.delete(key)
          pendingViews.delete(key)
          setView(key, view)
        }),
      )
      continue
    }
    let p = loading.get(key)
    if (!p) {
      p = readList(key).then(
        (read) => {
          loading.delete(key)
          if (!unread.has(key)) return
          unread.delete(key)
          const tail = tails.get(key)
          if (tail) return joinTail(key, read, tail)
          mem.set(key, read.list)
          diskChunks.set(key, read.chunks)
          if (read.whole) unsure.delete(key)
        },
        (err) => {
          loading.delete(key)
          throw err
        },
      )
      loading.set(key, p)
    }
    waits.push(p)
  }
  return waits.length ? Promise.all(waits).then(() => undefined) : Promise.resolve()
}

/** A list read whole that was appended to meanwhile: its chunks before the tail, then the tail. */
function joinTail(key: string, read: { list: unknown[]; whole: boolean }, tail: Tail): void {
  tails.delete(key)
  const list = read.list.slice(0, tail.offset).concat(tail.records)
  mem.set(key, list)
  diskChunks.set(key, Math.ceil(tail.disk / CHUNK))
  if (read.whole) unsure.delete(key)
  // what was appended and is not on disk yet goes from the first chunk not wholly there
  if (tail.disk >= list.length) return
  const op = dirty.get(key)
  const c = Math.floor(tail.disk / CHUNK)
  if (op && 'chunks' in op) op.chunks.add(c)
  else if (op === undefined) dirty.set(key, { chunks: new Set([c]) })
  schedule()
}

function readList(key: string): Promise<{ list: unknown[]; chunks: number; whole: boolean }> {
  return db().then((d) => {
    const ch = d.transaction(CHUNKS, 'readonly').objectStore(CHUNKS)
    return request(ch.getAll(chunkRange(key))).then((parts) => ({ ...assemble(parts as unknown[][]), chunks: parts.length }))
  })
}

/** The last record of the list under `key` (undefined when none), without reading a deferred list whole. */
export async function storageLast<T = unknown>(key: string): Promise<T | undefined> {
  const waiting = appending.get(key)?.records
  if (waiting?.length) return waiting[waiting.length - 1]!.record as T
  const tail = tails.get(key)
  if (tail?.records.length) return tail.records[tail.records.length - 1] as T
  if (!unread.has(key)) {
    const v = storageValue<unknown>(key)
    return Array.isArray(v) ? (v[v.length - 1] as T | undefined) : undefined
  }
  const d = await db()
  const ch = d.transaction(CHUNKS, 'readonly').objectStore(CHUNKS)
  const cursor = await request(ch.openCursor(chunkRange(key), 'prev'))
  const last = cursor?.value
  if (unread.has(key)) return Array.isArray(last) ? (last[last.length - 1] as T | undefined) : undefined
  // read (or written) meanwhile: memory holds it
  return storageLast<T>(key)
}


/**
 * A copy of records `from` .. `from + count - 1` of the list under `key` (fewer at its end),
 * without reading a deferred list whole: its reader can go through it page by page.
 */
export async function storageRange<T = unknown>(key: string, from: number, count: number): Promise<T[]> {
  const start = Math.max(0, Math.floor(from))
  const end = start + Math.max(0, Math.floor(count))
  // records appended before this read, still waiting for the list's tail, are part of it
  await appending.get(key)?.done.catch(() => undefined)
  if (!unread.has(key)) {
    const v = storageValue<unknown>(key)
    return Array.isArray(v) ? structuredClone(v.slice(start, end) as T[]) : []
  }
  const tail = tails.get(key)
  const diskEnd = tail ? Math.min(end, tail.offset) : end
  let read: unknown[] = []
  if (start < diskEnd) {
    const d = await db()
    const ch = d.transaction(CHUNKS, 'readonly').objectStore(CHUNKS)
    const c0 = Math.floor(start / CHUNK)
    const parts = await request(ch.getAll(IDBKeyRange.bound([key, c0], [key, Math.floor((diskEnd - 1) / CHUNK)])))
    read = assemble(parts as unknown[][]).list.slice(start - c0 * CHUNK, diskEnd - c0 * CHUNK)
  }
  const now = tails.get(key)
  // read whole meanwhile (memory holds it), or the tail moved on past what was read: again
  if (!unread.has(key) || (tail && now && now.offset !== tail.offset)) return storageRange<T>(key, from, count)
  if (now && end > now.offset) read = read.slice(0, Math.max(0, now.offset - start)).concat(structuredClone(now.records.slice(Math.max(0, start - now.offset), end - now.offset)))
  return read as T[]
}
