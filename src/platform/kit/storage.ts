// Synchronous key-value storage with the kit's semantics, over an in-memory map
// that is loaded from IndexedDB before the app mounts and written through to it.
// Long lists that their owner marks as read on demand (`deferLists`: the message lists
// and the raw log) are not read at start: `storageLoad` reads one when it is needed, so
// a start costs the short values and the index whatever the conversations hold.
// Appending to such a list (`storageAppend`) reads only its last chunk.
// What the kit calls return is the same whichever form a value has on disk
// (storage/disk.ts); the reading is in storage/load.ts, the writing in storage/writer.ts.
import { CHUNK, CHUNKS, KV, ListView, db } from './storage/disk'
import { type Appended, appending, dirty, forgetRead, generation, loading, mem, pendingViews, tails, unread, unsure } from './storage/memory'
import { plainValue } from './storage/plain'
import { storageLoad } from './storage/load'
import { readTail } from './storage/tail'
import { flushStorage, resetWrites, schedule } from './storage/writer'

export { CHUNK } from './storage/disk'
export { storageValue } from './storage/memory'
export { plainValue } from './storage/plain'
export { deferLists, loadStorage, storageLast, storageLoad, storageRange, storageReady } from './storage/load'
export {
  BURST_WAIT_MS,
  flushStorage,
  onStorageFailure,
  storageSettled,
  storageWriting,
  suspendStorageWrites,
} from './storage/writer'

/** `key` gets a value of its own: what was deferred of it on disk no longer counts. */
function forgetDeferred(key: string): void {
  unread.delete(key)
  pendingViews.delete(key)
  tails.delete(key)
}

function copyOut(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value
  return structuredClone(value instanceof ListView ? value.value() : value)
}

export function getStorageSync<T = any>(key: string): T {
  if (!mem.has(key)) return '' as T
  return copyOut(mem.get(key)) as T
}

export function setStorageSync(key: string, value: unknown): void {
  const v = value === undefined ? '' : plainValue(value)
  forgetDeferred(key)
  mem.set(key, v)
  dirty.set(key, { put: v })
  schedule()
}

export function removeStorageSync(key: string): void {
  forgetDeferred(key)
  mem.delete(key)
  dirty.set(key, null)
  schedule()
}

/** The kit's asynchronous write; resolves once the value is on disk. */
export function setStorage(opts: { key: string; data: unknown; success?: () => void }): Promise<void> {
  setStorageSync(opts.key, opts.data)
  return flushStorage().then(() => opts.success?.())
}

export function storageKeys(): string[] {
  return [...mem.keys(), ...unread]
}

/** Make `value` (plain data, owned by the caller from now on) the stored value. */
export function storageAdopt(key: string, value: unknown): void {
  forgetDeferred(key)
  mem.set(key, value)
  dirty.set(key, { put: value })
  schedule()
}

/**
 * The value of `key` was changed in place. With `at`, only the list record at that
 * position (and those after it up to the end of its chunk) changed or was appended.
 */
export function storageChanged(key: string, at?: number): void {
  const v = mem.get(key)
  if (v === undefined) return
  const prev = dirty.get(key)
  if (at === undefined || !Array.isArray(v) || at < 0) {
    dirty.set(key, { put: v })
  } else if (prev && 'chunks' in prev) {
    prev.chunks.add(Math.floor(at / CHUNK))
  } else if (prev === undefined) {
    dirty.set(key, { chunks: new Set([Math.floor(at / CHUNK)]) })
  } else {
    dirty.set(key, { put: v })
  }
  schedule()
}

/**
 * Append `record` (plain data, owned by storage from now on) to the list under `key`
 * (made when absent). A deferred list not read yet is not read for it: only its last
 * chunk is, once, and memory then holds what was appended since. Resolves once the
 * record is taken for writing (then `storageSettled` tells when it is on disk). `unless`,
 * given the list's last records in memory (its tail: at least the last chunk), can skip it.
 */
export function storageAppend(key: string, record: unknown, unless?: (recent: readonly unknown[]) => boolean): Promise<void> {
  const item: Appended = { record, unless }
  const queued = appending.get(key)
  if (queued) {
    queued.records.push(item)
    return queued.done
  }
  if (!unread.has(key) || tails.has(key)) {
    appendNow(key, item)
    return Promise.resolve()
  }
  // the first append since the start: records wait, in order, for the list's tail
  const records = [item]
  const gen = generation
  const read = loading.get(key) ?? readTail(key).then((t) => {
    if (gen !== generation || !unread.has(key)) return
    if (t) tails.set(key, t)
    // chunks not as written: only the whole list tells what follows, and it is stored afresh
    else return storageLoad([key]).then(() => void unsure.add(key))
  })
  const done = read
    .then(() => {
      if (gen !== generation) return
      appending.delete(key)
      for (const r of records) appendNow(key, r)
    })
    .catch((err) => {
      if (appending.get(key)?.records === records) appending.delete(key)
      throw err
    })
  appending.set(key, { records, done })
  return done
}

/** How many of a list's last records an append's `unless` looks at, when the list is in memory. */
const RECENT = 2 * CHUNK

function appendNow(key: string, { record, unless }: Appended): void {
  const tail = tails.get(key)
  const held = mem.get(key)
  if (unless) {
    const recent = tail ? tail.records : Array.isArray(held) ? held.slice(-RECENT) : []
    if (unless(recent)) return
  }
  if (tail) {
    tail.records.push(record)
    const op = dirty.get(key)
    if (!op) dirty.set(key, { chunks: new Set() })
    else if (!('chunks' in op)) throw new Error(`"${key}" was replaced while its tail was kept`)
    schedule()
    return
  }
  if (unread.has(key)) throw new Error(`"${key}" could not be read to append to it`)
  const list = held
  if (Array.isArray(list)) {
    list.push(record)
    storageChanged(key, list.length - 1)
  } else storageAdopt(key, [record])
}

/**
 * Store under `key` the record `base` with `chatRecordList` = the first `length` records
 * of the list under `listKey`, without copying that list: on disk it is a reference.
 */
export function storageSetView(key: string, base: Record<string, unknown>, listKey: string, length: number): void {
  const list = mem.get(listKey)
  const v = new ListView(plainValue(base), listKey, length, Array.isArray(list) ? list : [])
  forgetDeferred(key)
  mem.set(key, v)
  dirty.set(key, { put: v })
  schedule()
}

/** Test seam (../testSeam.ts): forget everything in memory and on disk, and the failure report. */
export async function resetStorage(): Promise<void> {
  await flushStorage()
  forgetRead()
  resetWrites()
  try {
    const d = await db()
    const tx = d.transaction([KV, CHUNKS], 'readwrite')
    tx.objectStore(KV).clear()
    tx.objectStore(CHUNKS).clear()
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onabort = () => reject(tx.error)
    })
  } catch (err) {
    console.error('storage could not be cleared', err)
  }
}
