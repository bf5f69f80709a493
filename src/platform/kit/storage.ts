// Synchronous key-value storage with the kit's semantics, over an in-memory map
// that is loaded from IndexedDB before the app mounts and written through to it.
import { createStore, entries, setMany, delMany, clear, type UseStore } from 'idb-keyval'

let idb: UseStore | null = null
const mem = new Map<string, unknown>()
const dirty = new Map<string, { value: unknown } | null>() // null: removed
let flushScheduled = false
let flushChain: Promise<void> = Promise.resolve()
let reportedFailure = false
let failureReporter: (err: unknown) => void = (err) => console.error('storage write failed', err)

function db(): UseStore {
  if (!idb) idb = createStore('velmora', 'kv')
  return idb
}

/** Read every stored key into memory; call once before the app mounts. */
export async function loadStorage(): Promise<void> {
  mem.clear()
  try {
    for (const [k, v] of await entries(db())) mem.set(String(k), v)
  } catch (err) {
    console.error('storage could not be read', err)
  }
}

/** Plain, deep copy of a value as the kit stores it (proxies and class instances become plain data). */
function plain(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value
  return JSON.parse(JSON.stringify(value))
}

function copyOut(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value
  return structuredClone(value)
}

export function getStorageSync<T = any>(key: string): T {
  if (!mem.has(key)) return '' as T
  return copyOut(mem.get(key)) as T
}

export function setStorageSync(key: string, value: unknown): void {
  const v = value === undefined ? '' : plain(value)
  mem.set(key, v)
  dirty.set(key, { value: v })
  schedule()
}

export function removeStorageSync(key: string): void {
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
  return [...mem.keys()]
}

function schedule(): void {
  if (flushScheduled) return
  flushScheduled = true
  // Writes made in one turn go to IndexedDB together, in order, in one transaction.
  queueMicrotask(() => {
    flushScheduled = false
    const batch = [...dirty.entries()]
    dirty.clear()
    flushChain = flushChain.then(() => write(batch))
  })
}

async function write(batch: [string, { value: unknown } | null][]): Promise<void> {
  const sets = batch.filter(([, v]) => v).map(([k, v]) => [k, v!.value] as [string, unknown])
  const dels = batch.filter(([, v]) => !v).map(([k]) => k)
  try {
    if (sets.length) await setMany(sets, db())
    if (dels.length) await delMany(dels, db())
  } catch (err) {
    // The in-memory value stays; tell the user once, log every time.
    console.error('storage write failed for', batch.map(([k]) => k).join(', '), err)
    if (!reportedFailure) {
      reportedFailure = true
      failureReporter(err)
    }
  }
}

/** Resolves when every write made so far has reached IndexedDB. */
export async function flushStorage(): Promise<void> {
  await Promise.resolve()
  await flushChain
}

export function onStorageFailure(fn: (err: unknown) => void): void {
  failureReporter = fn
}

/** Tests: forget everything in memory and on disk, and the failure report. */
export async function resetStorage(): Promise<void> {
  await flushStorage()
  mem.clear()
  dirty.clear()
  reportedFailure = false
  await clear(db())
}
