// The kit storage's form on disk ("velmora" database):
//   kv      key -> value; a long list is kept as a marker here and its records in
//   chunks  [key, n] -> records n*CHUNK .. n*CHUNK+CHUNK-1 of that list
// so that appending to or changing one record of a long list writes one chunk, not
// the whole list.

const DB_NAME = 'velmora'
const DB_VERSION = 2
export const KV = 'kv'
export const CHUNKS = 'chunks'
/** Records per chunk of a long list; lists up to this length are stored whole. */
export const CHUNK = 16
export const MARK = '\u0000velmoraChunkedList'
/** A record of another key's list, stored as a reference to that list (see `storageSetView`). */
export const VIEW = '\u0000velmoraListView'

/** A record holding the first `length` records of the list stored under `listKey`. */
export class ListView {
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

let dbp: Promise<IDBDatabase> | null = null

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

export function db(): Promise<IDBDatabase> {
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

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

export function isMarker(v: unknown): boolean {
  return isRecord(v) && Object.prototype.hasOwnProperty.call(v, MARK)
}

export function chunkRange(key: string, from = 0): IDBKeyRange {
  return IDBKeyRange.bound([key, from], [key, Infinity])
}

/** One long list from its chunks (`parts[n]` = chunk n); `whole`: as it was written. */
export function assemble(parts: unknown[][]): { list: unknown[]; whole: boolean } {
  const list: unknown[] = []
  let whole = true
  for (let n = 0; n < parts.length; n++) {
    const p = parts[n]
    if (!Array.isArray(p) || (n < parts.length - 1 && p.length !== CHUNK)) whole = false
    if (Array.isArray(p)) for (const r of p) list.push(r)
  }
  return { list, whole }
}
