// Synchronous key-value storage with the kit's semantics, over an in-memory map
// that is loaded from IndexedDB before the app mounts and written through to it.
// Long lists that their owner marks as read on demand (`deferLists`: the message lists
// and the raw log) are not read at start: `storageLoad` reads one when it is needed, so
// a start costs the short values and the index whatever the conversations hold.
//
// On disk ("velmora" database):
//   kv      key -> value; a long list is kept as a marker here and its records in
//   chunks  [key, n] -> records n*CHUNK .. n*CHUNK+CHUNK-1 of that list
// so that appending to or changing one record of a long list writes one chunk, not
// the whole list. What the kit calls return is the same whichever form a value has.

const DB_NAME = 'velmora'
const DB_VERSION = 2
const KV = 'kv'
const CHUNKS = 'chunks'
/** Records per chunk of a long list; lists up to this length are stored whole. */
export const CHUNK = 16
const MARK = '\u0000velmoraChunkedList'
/** A record of another key's list, stored as a reference to that list (see `storageSetView`). */
const VIEW = '\u0000velmoraListView'

/** A record holding the first `length` records of the list stored under `listKey`. */
class ListView {
  constructor(
    readonly base: Record<string, unknown>,
    readonly listKey: string,
    readonly length: number,
    readonly list: unknown[],
  ) {}
  value(): Record<string, unknown> {
    return { ...this.base, chatRecordList: this.list.slice(0, this.length) }
  }
  stored(): Record<string, unknown> {
    return { [VIEW]: this.listKey, base: this.base, length: this.length }
  }
}

// null: removed. `len`: the list's length when the change was taken for writing; records
// after it belong to later writes, so that the disk always holds a prefix of the list.
type Op = { put: unknown; len?: number } | { chunks: Set<number>; len?: number } | null

let dbp: Promise<IDBDatabase> | null = null
const mem = new Map<string, unknown>()
const dirty = new Map<string, Op>()
/** How many chunks each list has on disk; absent: stored whole (or unknown, see `unsure`). */
const diskChunks = new Map<string, number>()
/** Keys whose disk form is not known (a write failed): their next write is whole. */
const unsure = new Set<string>()
/** Long lists on disk not read yet (see `deferLists`): absent from `mem` until `storageLoad`. */
const unread = new Set<string>()
const loading = new Map<string, Promise<void>>()
/** Views (see `storageSetView`) of deferred lists, as stored, until their list is read. */
const pendingViews = new Map<string, Record<string, any>>()
let deferred: (key: string) => boolean = () => false
/** Keys whose last write was refused, with the reason. */
const refused = new Map<string, unknown>()
let flushScheduled = false
let reportedFailure = false
let writesSuspended = false
let failureReporter: (err: unknown) => void = (err) => console.error('storage write failed', err)

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function db(): Promise<IDBDatabase> {
  if (!dbp) {
    const open = indexedDB.open(DB_NAME, DB_VERSION)
    open.onupgradeneeded = () => {
      const d = open.result
      if (!d.objectStoreNames.contains(KV)) d.createObjectStore(KV)
      if (!d.objectStoreNames.contains(CHUNKS)) d.createObjectStore(CHUNKS)
    }
    dbp = request(open).then((d) => {
      // another tab upgrading the database: let it, and open again on the next write
      d.onversionchange = () => {
        d.close()
        dbp = null
      }
      return d
    })
    dbp.catch(() => {
      dbp = null
    })
  }
  return dbp
}

function isRecord(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

function isMarker(v: unknown): boolean {
  return isRecord(v) && Object.prototype.hasOwnProperty.call(v, MARK)
}

function chunkRange(key: string, from = 0): IDBKeyRange {
  return IDBKeyRange.bound([key, from], [key, Infinity])
}

/**
 * Long lists whose key passes `test` are read when first needed (`storageLoad`), not at
 * start. Set by their owner before `loadStorage`.
 */
export function deferLists(test: (key: string) => boolean): void {
  deferred = test
}

/** One long list from its chunks (`parts[n]` = chunk n); `whole`: as it was written. */
function assemble(parts: unknown[][]): { list: unknown[]; whole: boolean } {
  const list: unknown[] = []
  let whole = true
  for (let n = 0; n < parts.length; n++) {
    const p = parts[n]
    if (!Array.isArray(p) || (n < parts.length - 1 && p.length !== CHUNK)) whole = false
    if (Array.isArray(p)) for (const r of p) list.push(r)
  }
  return { list, whole }
}

/** Read every stored key into memory (but the deferred long lists); call once before the app mounts. */
export async function loadStorage(): Promise<void> {
  // what is still on its way to disk gets there first (a burst's write may wait a moment)
  await flushStorage()
  mem.clear()
  diskChunks.clear()
  unsure.clear()
  unread.clear()
  loading.clear()
  pendingViews.clear()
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

function readList(key: string): Promise<{ list: unknown[]; chunks: number; whole: boolean }> {
  return db().then((d) => {
    const ch = d.transaction(CHUNKS, 'readonly').objectStore(CHUNKS)
    return request(ch.getAll(chunkRange(key))).then((parts) => ({ ...assemble(parts as unknown[][]), chunks: parts.length }))
  })
}

/** The last record of the list under `key` (undefined when none), without reading a deferred list whole. */
export async function storageLast<T = unknown>(key: string): Promise<T | undefined> {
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

/** Plain, deep copy of a value as the kit stores it (proxies and class instances become plain data). */
export function plainValue<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  // plain data (the common case) is copied directly; anything JSON text would change
  // (dates, class instances, holes, non-finite numbers, …) takes the text round trip
  const copy = plainCopy(value, 0)
  return (copy === UNPLAIN ? JSON.parse(JSON.stringify(value)) : copy) as T
}

const UNPLAIN = Symbol('unplain')
/** Past this depth a value takes the text round trip (which also reports a cycle). */
const PLAIN_DEPTH = 64

/** What JSON text would give back for plain data, or UNPLAIN where it would give something else. */
function plainCopy(v: unknown, depth: number): unknown {
  if (v === null) return null
  const t = typeof v
  if (t === 'string' || t === 'boolean') return v
  if (t === 'number') return Number.isFinite(v) && !Object.is(v, -0) ? v : UNPLAIN
  if (t !== 'object' || depth > PLAIN_DEPTH) return UNPLAIN
  if (Array.isArray(v)) {
    const out = new Array<unknown>(v.length)
    for (let i = 0; i < v.length; i++) {
      const x = plainCopy(v[i], depth + 1)
      if (x === UNPLAIN) return UNPLAIN
      out[i] = x
    }
    return out
  }
  const proto = Object.getPrototypeOf(v)
  if ((proto !== Object.prototype && proto !== null) || typeof (v as { toJSON?: unknown }).toJSON === 'function') return UNPLAIN
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(v as object)) {
    if (k === '__proto__') return UNPLAIN
    const x = (v as Record<string, unknown>)[k]
    if (x === undefined) continue
    const c = plainCopy(x, depth + 1)
    if (c === UNPLAIN) return UNPLAIN
    out[k] = c
  }
  return out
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
  unread.delete(key)
  pendingViews.delete(key)
  mem.set(key, v)
  dirty.set(key, { put: v })
  schedule()
}

export function removeStorageSync(key: string): void {
  unread.delete(key)
  pendingViews.delete(key)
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

// ---- the message store's path: values owned by their one writer, changed in place ----

/**
 * The stored value itself, not a copy (undefined when absent). Only for the module that
 * owns the key: it changes the value in place and says so with `storageChanged`, and
 * hands out copies.
 */
export function storageValue<T = unknown>(key: string): T | undefined {
  const v = mem.get(key)
  return (v instanceof ListView ? v.value() : v) as T | undefined
}

/** Make `value` (plain data, owned by the caller from now on) the stored value. */
export function storageAdopt(key: string, value: unknown): void {
  unread.delete(key)
  pendingViews.delete(key)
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
 * Store under `key` the record `base` with `chatRecordList` = the first `length` records
 * of the list under `listKey`, without copying that list: on disk it is a reference.
 */
export function storageSetView(key: string, base: Record<string, unknown>, listKey: string, length: number): void {
  const list = mem.get(listKey)
  const v = new ListView(plainValue(base), listKey, length, Array.isArray(list) ? list : [])
  unread.delete(key)
  pendingViews.delete(key)
  mem.set(key, v)
  dirty.set(key, { put: v })
  schedule()
}

/**
 * Resolves, once every write made so far has settled, with those of `keys` whose last
 * write IndexedDB refused (none: []).
 */
export async function storageSettled(keys: string[]): Promise<string[]> {
  await flushStorage()
  // nothing reaches the disk once another tab runs the app
  return keys.filter((k) => writesSuspended || refused.has(k))
}

/** Whether a write is under way: changes made now go in a later one (a burst). */
export function storageWriting(): boolean {
  return pumping
}

/** Stop writing to disk (another tab took over); memory goes on working. */
export function suspendStorageWrites(): void {
  writesSuspended = true
  dirty.clear()
  release()
}

// Writes go to IndexedDB one transaction at a time, in order. The first change after a
// quiet moment goes at the end of its turn. Changes made while a write is under way wait
// for the next, and while they keep coming (a burst, one message a task) that next write
// waits for them to pause, at most BURST_WAIT_MS: one transaction for a burst rather
// than one for every few of its messages.
let changes = 0 // bumped by every change
let settledUpTo = 0 // every change up to this one has been written (or refused)
let pumping = false
const waiters: { upTo: number; resolve: () => void }[] = []
/** ms a burst's next write waits at most for its changes to pause */
export const BURST_WAIT_MS = 24
/** ms without a change that make a pause */
const BURST_QUIET_MS = 4
const BURST_HOPS = 512

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())
let lastChangeAt = -Infinity

function schedule(): void {
  changes += 1
  const t = clock()
  // a change close after the one before (and its write) is one of a burst
  const burst = t - lastChangeAt < BURST_QUIET_MS
  lastChangeAt = t
  if (flushScheduled || pumping || writesSuspended) return
  flushScheduled = true
  queueMicrotask(() => {
    flushScheduled = false
    void pump(burst)
  })
}

let channel: MessageChannel | undefined
const ticks: (() => void)[] = []
/** The next task (after those already queued, as a socket's frames are). */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0))
  if (!channel) {
    channel = new MessageChannel()
    channel.port1.onmessage = () => ticks.shift()?.()
    // (in Node, an open port would keep the process alive)
    ;(channel.port1 as unknown as { unref?: () => void }).unref?.()
  }
  const c = channel
  return new Promise((r) => {
    ticks.push(r)
    c.port2.postMessage(0)
  })
}

/**
 * Until the changes pause (none for BURST_QUIET_MS), BURST_WAIT_MS after the wait began at
 * the latest; looked at once a task (and after at most BURST_HOPS of them, for a clock
 * that stands still).
 */
async function burstPause(): Promise<void> {
  const since = clock()
  let seen = changes
  let last = since
  for (let hop = 0; hop < BURST_HOPS; hop++) {
    await nextTask()
    const t = clock()
    if (changes !== seen) {
      seen = changes
      last = t
    }
    if (writesSuspended || t - last >= BURST_QUIET_MS || t - since >= BURST_WAIT_MS) return
    // a clock that stands still (faked) shows no pause: go on without one
    if (hop >= 8 && t === since) return
  }
}

/** Take what is dirty for one write: each list as long as it is now (see `Op`). */
function take(): [string, Op][] {
  const batch = [...dirty.entries()]
  dirty.clear()
  for (const [key, op] of batch) {
    if (!op) continue
    const v = 'put' in op ? op.put : mem.get(key)
    op.len = Array.isArray(v) ? v.length : undefined
  }
  return batch
}

function release(): void {
  for (let i = waiters.length - 1; i >= 0; i--) {
    const w = waiters[i]!
    if (w.upTo <= settledUpTo || writesSuspended) {
      waiters.splice(i, 1)
      w.resolve()
    }
  }
}

async function pump(burst = false): Promise<void> {
  pumping = true
  try {
    let first = !burst
    while (dirty.size && !writesSuspended) {
      // changes that came during a write, or close after one: more may be on their way
      if (!first) await burstPause()
      first = false
      if (!dirty.size || writesSuspended) break
      const upTo = changes
      await write(take())
      settledUpTo = upTo
      release()
    }
  } finally {
    pumping = false
    if (!dirty.size) settledUpTo = changes
    release()
    // a change made as the last write ended
    if (dirty.size && !writesSuspended && !flushScheduled) {
      flushScheduled = true
      queueMicrotask(() => {
        flushScheduled = false
        void pump()
      })
    }
  }
}

/** The requests of one key's write, made in `tx`; returns the chunk count it leaves on disk. */
function writeKey(tx: IDBTransaction, key: string, op: Op, whole: boolean): number | undefined {
  const kv = tx.objectStore(KV)
  const ch = tx.objectStore(CHUNKS)
  const had = unsure.has(key) ? Infinity : (diskChunks.get(key) ?? 0)
  if (op === null) {
    kv.delete(key)
    if (had) ch.delete(chunkRange(key))
    return undefined
  }
  const value = 'put' in op ? op.put : mem.get(key)
  if (!('put' in op) && value === undefined) return diskChunks.get(key)
  if (value instanceof ListView) {
    kv.put(value.stored(), key)
    if (had) ch.delete(chunkRange(key))
    return undefined
  }
  // a list is written as it stood when the write was taken (see `Op`)
  const len = Array.isArray(value) ? Math.min(op.len ?? value.length, value.length) : 0
  if (!Array.isArray(value) || len <= CHUNK) {
    kv.put(Array.isArray(value) && len < value.length ? value.slice(0, len) : value, key)
    if (had) ch.delete(chunkRange(key))
    return undefined
  }
  const list = value as unknown[]
  const partial = !whole && 'chunks' in op && had !== Infinity && had > 0
  if (partial) {
    const n = Math.ceil(len / CHUNK)
    const upTo = (c: number) => list.slice(c * CHUNK, Math.min(c * CHUNK + CHUNK, len))
    for (const c of [...op.chunks].sort((a, b) => a - b)) if (c < n) ch.put(upTo(c), [key, c])
    // chunks the list grew into without being marked
    for (let c = had; c < n; c++) if (!op.chunks.has(c)) ch.put(upTo(c), [key, c])
    if (had > n) ch.delete(chunkRange(key, n))
    return n
  }
  const n = Math.ceil(len / CHUNK)
  kv.put({ [MARK]: CHUNK }, key)
  for (let c = 0; c < n; c++) ch.put(list.slice(c * CHUNK, Math.min(c * CHUNK + CHUNK, len)), [key, c])
  // whatever lies beyond (more chunks of a longer list, or ones never counted)
  ch.delete(chunkRange(key, n))
  return n
}

function runTx(ops: [string, Op][], whole: boolean): Promise<Map<string, number | undefined>> {
  return db().then(
    (d) =>
      new Promise((resolve, reject) => {
        const result = new Map<string, number | undefined>()
        let tx: IDBTransaction
        try {
          tx = d.transaction([KV, CHUNKS], 'readwrite')
        } catch (err) {
          reject(err)
          return
        }
        tx.oncomplete = () => resolve(result)
        tx.onabort = () => reject(tx.error ?? new DOMException('write aborted', 'AbortError'))
        try {
          for (const [key, op] of ops) result.set(key, writeKey(tx, key, op, whole))
        } catch (err) {
          try {
            tx.abort()
          } catch {}
          reject(err)
        }
      }),
  )
}

function settle(key: string, chunks: number | undefined): void {
  unsure.delete(key)
  refused.delete(key)
  if (chunks) diskChunks.set(key, chunks)
  else diskChunks.delete(key)
}

async function write(batch: [string, Op][]): Promise<void> {
  if (!batch.length) return
  try {
    const done = await runTx(batch, false)
    for (const [k, n] of done) settle(k, n)
    return
  } catch {
    // one refused value must not take the others with it: each key on its own
  }
  for (const [key, op] of batch) {
    try {
      const done = await runTx([[key, op]], true)
      settle(key, done.get(key))
    } catch (err) {
      unsure.add(key)
      refused.set(key, err)
      // the in-memory value stays; tell the user once, log every time
      console.error(`storage write failed for "${key}"`, err)
      if (!reportedFailure) {
        reportedFailure = true
        failureReporter(err)
      }
    }
  }
}

/** Resolves when every write made so far has reached IndexedDB (or was refused). */
export async function flushStorage(): Promise<void> {
  const upTo = changes
  if (settledUpTo >= upTo || writesSuspended) return
  await new Promise<void>((resolve) => {
    waiters.push({ upTo, resolve })
  })
}

export function onStorageFailure(fn: (err: unknown) => void): void {
  failureReporter = fn
}

/** Test seam (../testSeam.ts): forget everything in memory and on disk, and the failure report. */
export async function resetStorage(): Promise<void> {
  await flushStorage()
  mem.clear()
  dirty.clear()
  diskChunks.clear()
  unsure.clear()
  unread.clear()
  loading.clear()
  pendingViews.clear()
  refused.clear()
  reportedFailure = false
  writesSuspended = false
  settledUpTo = changes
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
