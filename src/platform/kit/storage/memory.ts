// What the kit storage holds in memory, and what it knows of the disk's form of each key;
// shared by the reading (load.ts), the writing (writer.ts) and the kit calls (storage.ts).
import { ListView } from './disk'

// null: removed. `len`: the list's length when the change was taken for writing; records
// after it belong to later writes, so that the disk always holds a prefix of the list.
export type Op = { put: unknown; len?: number } | { chunks: Set<number>; len?: number; tail?: Tail } | null

/**
 * A long list not read yet that is appended to (see `storageAppend`): memory holds its
 * records from `offset` on (its last chunk and what was appended), never the whole list.
 */
export interface Tail {
  /** Records before `records[0]`, a whole number of chunks, all on disk. */
  offset: number
  records: unknown[]
  /** How many of the list's records are on disk. */
  disk: number
}

export const mem = new Map<string, unknown>()
export const dirty = new Map<string, Op>()
/** How many chunks each list has on disk; absent: stored whole (or unknown, see `unsure`). */
export const diskChunks = new Map<string, number>()
/** Keys whose disk form is not known (a write failed): their next write is whole. */
export const unsure = new Set<string>()
/** Long lists on disk not read yet (see `deferLists`): absent from `mem` until `storageLoad`. */
export const unread = new Set<string>()
export const loading = new Map<string, Promise<void>>()
/** Views (see `storageSetView`) of deferred lists, as stored, until their list is read. */
export const pendingViews = new Map<string, Record<string, any>>()
/** The tails of deferred lists appended to (see `Tail`). */
export const tails = new Map<string, Tail>()
/** A record to append; `unless` (given the list's last records) skips it. */
export interface Appended {
  record: unknown
  unless?: (recent: readonly unknown[]) => boolean
}
/** Records appended to a deferred list while its tail (or the list) is being read, in order. */
export const appending = new Map<string, { records: Appended[]; done: Promise<void> }>()
/** Bumped when memory forgets what it read: a read begun before then brings nothing back. */
export let generation = 0

/** Forget what memory holds of the disk (the values and the disk's form of each). */
export function forgetRead(): void {
  mem.clear()
  diskChunks.clear()
  unsure.clear()
  unread.clear()
  loading.clear()
  pendingViews.clear()
  tails.clear()
  appending.clear()
  generation += 1
}

/**
 * The stored value itself, not a copy (undefined when absent). Only for the module that
 * owns the key: it changes the value in place and says so with `storageChanged`, and
 * hands out copies.
 */
export function storageValue<T = unknown>(key: string): T | undefined {
  const v = mem.get(key)
  return (v instanceof ListView ? v.value() : v) as T | undefined
}
