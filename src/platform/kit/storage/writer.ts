// The kit storage's writes: they go to IndexedDB one transaction at a time, in order,
// and a write settles only once its transaction is complete.
import { CHUNK, CHUNKS, KV, ListView, MARK, chunkRange, db } from './disk'
import { type Op, type Tail, appending, diskChunks, dirty, loading, mem, tails, unsure } from './memory'

/** Keys whose last write was refused, with the reason. */
const refused = new Map<string, unknown>()
let flushScheduled = false
let reportedFailure = false
let writesSuspended = false
let failureReporter: (err: unknown) => void = (err) => console.error('storage write failed', err)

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
const BURST_QUIET_MS = 2
const BURST_HOPS = 512

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())
let lastChangeAt = -Infinity

export function schedule(): void {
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
    const tail = tails.get(key)
    if (tail && 'chunks' in op) {
      op.tail = tail
      op.len = tail.offset + tail.records.length
      continue
    }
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
  if (op && 'chunks' in op && op.tail) return writeTail(ch, key, op.tail, op.len ?? 0)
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

/** The chunks of a tail from the first one not wholly on disk up to `len` records. */
function writeTail(ch: IDBObjectStore, key: string, t: Tail, len: number): number {
  const n = Math.ceil(len / CHUNK)
  for (let c = Math.floor(t.disk / CHUNK); c < n; c++) {
    ch.put(t.records.slice(c * CHUNK - t.offset, Math.min(c * CHUNK + CHUNK, len) - t.offset), [key, c])
  }
  return n
}

/** A tail's write is on disk: memory keeps of it only its last chunk (unless the list is being read). */
function tailWritten(key: string, op: Op): void {
  if (!op || !('chunks' in op) || !op.tail) return
  const t = op.tail
  t.disk = Math.max(t.disk, op.len ?? 0)
  // a whole read under way joins what it reads before `offset` with the records: keep them
  if (loading.has(key)) return
  const keep = Math.floor(t.disk / CHUNK) * CHUNK
  if (keep > t.offset) {
    t.records.splice(0, keep - t.offset)
    t.offset = keep
  }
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
    for (const [k, op] of batch) tailWritten(k, op)
    return
  } catch {
    // one refused value must not take the others with it: each key on its own
  }
  for (const [key, op] of batch) {
    try {
      const done = await runTx([[key, op]], true)
      settle(key, done.get(key))
      tailWritten(key, op)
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
  // appends waiting for their list's tail are writes made so far too
  if (appending.size) await Promise.all([...appending.values()].map((a) => a.done.catch(() => undefined)))
  const upTo = changes
  if (settledUpTo >= upTo || writesSuspended) return
  await new Promise<void>((resolve) => {
    waiters.push({ upTo, resolve })
  })
}

export function onStorageFailure(fn: (err: unknown) => void): void {
  failureReporter = fn
}


/** Forget what is waiting to be written, the refusals and the failure report; write again. */
export function resetWrites(): void {
  dirty.clear()
  refused.clear()
  reportedFailure = false
  writesSuspended = false
  settledUpTo = changes
}
