// The raw message log after a start: appending reads and writes its last chunk only,
// and its readers (the last entry, the whole log) see every message once, in order.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync, loadStorage, flushStorage, storageLoad, CHUNK } from '@/platform/kit/storage'
import ChatDb from '@/db/main'

const LOG = 'allChatList'
/** A log of several chunks, not a whole number of them. */
const STORED = 10 * CHUNK + 5
/**
 * The number is carried in the id, the time and the text, so a list of ids is enough to prove
 * order and completeness. Negative numbers work too: raw(-1) has the id r-1.
 */
const raw = (i: number) => ({ id: `r${i}`, from: 'p1', to: 'd1', time: 1000 + i, data: `第${i}条`, ext: { patientId: '101' } })
/**
 * The end is exclusive: ids(0, 3) gives r0, r1, r2, so ids(0, STORED) names exactly the stored
 * log.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `r${from + i}`)

// The helpers below spy on IDBObjectStore.prototype, which all tests share. Left in place, a spy
// would be wrapped again by the next test and keep counting.
afterEach(() => vi.restoreAllMocks())

/** A log of `n` entries on disk, then a fresh start (nothing of it read). */
async function started(n = STORED): Promise<void> {
  setStorageSync(LOG, Array.from({ length: n }, (_, i) => raw(i)))
  await flushStorage()
  await loadStorage()
}

/** What each request of the chunk store reads of the log: the records it brings back. */
function logReads(): { records: number; requests: string[] } {
  const seen = { records: 0, requests: [] as string[] }
  // Chunks are stored under the key [name, chunk number], so a key range belongs to the log when
  // its lower bound starts with the log's name.
  const onLog = (q: unknown) => q instanceof IDBKeyRange && q.lower[0] === LOG
  for (const name of ['get', 'getAll', 'openCursor'] as const) {
    const real = IDBObjectStore.prototype[name] as (...a: unknown[]) => IDBRequest
    vi.spyOn(IDBObjectStore.prototype, name).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
      // The real method runs first with its own store as this, so the request behaves as usual and
      // is only watched.
      const r = real.apply(this, args)
      if (this.name !== 'chunks' || !onLog(args[0])) return r
      // The second argument is noted as well, which for a cursor is its direction. 'openCursor
      // prev' thus means reading from the end backwards, and a plain 'getAll' means no count was
      // passed.
      seen.requests.push(`${name}${args[1] ? ` ${String(args[1])}` : ''}`)
      r.addEventListener('success', () => {
        // A cursor hands over one chunk, itself an array of records, and null when there is none,
        // which adds 0. getAll brings an array of chunks, so these are flattened first to count
        // records and not chunks.
        const v = name === 'openCursor' ? (r.result as IDBCursorWithValue | null)?.value : r.result
        seen.records += Array.isArray(v) ? (name === 'getAll' ? (v as unknown[][]).flat().length : v.length) : 0
      })
      return r
    })
  }
  return seen
}

/** Chunk numbers of the log put into IndexedDB while `fn` runs. */
async function chunksPut(fn: () => Promise<unknown>): Promise<number[]> {
  const put: number[] = []
  const real = IDBObjectStore.prototype.put
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: any, key?: IDBValidKey) {
    if (Array.isArray(key) && key[0] === LOG) put.push(Number(key[1]))
    return real.call(this, value, key)
  })
  await fn()
  // Writes may still be waiting when fn settles. Flushing before the return gets them into the
  // list.
  await flushStorage()
  return put
}

/** The log as its readers get it after a reload. */
async function reread(): Promise<string[]> {
  // The flush settles pending writes, the reload starts afresh, and ready brings the whole log
  // into memory. Only after that can the synchronous read return it, so the result reflects what
  // the disk holds.
  await flushStorage()
  await loadStorage()
  await ChatDb.ready([LOG])
  return getStorageSync<any[]>(LOG).map((r) => r.id)
}

describe('appending to the raw log after a start', () => {
  it.each([
    ['one message', 1],
    ['a run that crosses chunks', 3 * CHUNK + 2],
  ])('%s reads only its last chunk and writes only the chunks it fills', async (_name, n) => {
    await started()
    const reads = logReads()
    // All appends start in the same turn, before the tail has been read. They have to share that
    // one read, which is why a single request is expected even for the long run.
    const put = await chunksPut(() => Promise.all(Array.from({ length: n }, (_, i) => ChatDb.pushAllchat(raw(STORED + i)))))
    // the last chunk, once: its 5 records
    expect(reads.requests).toEqual(['openCursor prev'])
    expect(reads.records).toBe(STORED % CHUNK)
    expect(ChatDb.isReady(LOG)).toBe(false)
    // Records 0 to STORED - 1 end in chunk 10, which holds 5. With CHUNK above 6, one more message
    // gives last = 10 and the set {10}; 3 * CHUNK + 2 more end at record 13 * CHUNK + 6, so last =
    // 13 and the set is {10, 11, 12, 13}. Sets are compared because a chunk may be put more than
    // once.
    const last = Math.floor((STORED + n - 1) / CHUNK)
    expect(new Set(put)).toEqual(new Set(Array.from({ length: last - 9 }, (_, i) => 10 + i)))
    expect(await reread()).toEqual(ids(0, STORED + n))
  })

  it('one message at a time, each on disk before the next, keeps the log whole and in order', async () => {
    await started()
    const put = await chunksPut(async () => {
      for (let i = 0; i < 2 * CHUNK + 3; i++) await ChatDb.pushAllchat(raw(STORED + i))
    })
    // each write its last chunk only
    expect(Math.min(...put)).toBe(10)
    expect(await ChatDb.lastLogged()).toMatchObject({ id: `r${STORED + 2 * CHUNK + 2}` })
    expect(await reread()).toEqual(ids(0, STORED + 2 * CHUNK + 3))
  })

  it('the whole log read while messages are appended holds each once, in order, and so does the disk', async () => {
    await started()
    const pushed: Promise<void>[] = []
    for (let i = 0; i < 20; i++) pushed.push(ChatDb.pushAllchat(raw(STORED + i)))
    // Waiting for the first append makes sure the tail has been dealt with before the whole read
    // begins. The next twenty messages arrive while that read is under way and the last twenty
    // after it, so a message could be lost or doubled at either handover.
    await pushed[0]
    const reading = ChatDb.ready([LOG])
    for (let i = 20; i < 40; i++) pushed.push(ChatDb.pushAllchat(raw(STORED + i)))
    await reading
    for (let i = 40; i < 60; i++) pushed.push(ChatDb.pushAllchat(raw(STORED + i)))
    await Promise.all(pushed)
    expect(getStorageSync<any[]>(LOG).map((r) => r.id)).toEqual(ids(0, STORED + 60))
    expect(await reread()).toEqual(ids(0, STORED + 60))
  })

  it('a start again right after appends (not awaited) finds them on disk', async () => {
    await started()
    // None of these promises is awaited, so the new start comes while the appends may still be in
    // progress.
    for (let i = 0; i < 5; i++) void ChatDb.pushAllchat(raw(STORED + i))
    await loadStorage()
    expect(await ChatDb.lastLogged()).toMatchObject({ id: `r${STORED + 4}` })
    expect(await reread()).toEqual(ids(0, STORED + 5))
  })

  it('the last logged message is the newest appended, also before it is on disk', async () => {
    await started()
    const p = ChatDb.pushAllchat(raw(STORED))
    expect(await ChatDb.lastLogged()).toMatchObject({ id: `r${STORED}` })
    await p
    // The first message was asked for while the tail was still unread; this one comes after an
    // append has completed. In both cases the answer must not wait for the caller to await the
    // write.
    void ChatDb.pushAllchat(raw(STORED + 1))
    expect(await ChatDb.lastLogged()).toMatchObject({ id: `r${STORED + 1}` })
  })

  it('a log with a chunk missing on disk is read whole first, and the message goes after its last record', async () => {
    await started()
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('velmora')
      open.onsuccess = () => {
        const tx = open.result.transaction('chunks', 'readwrite')
        // Removes one chunk from the middle through a separate connection. Positions worked out
        // from the last chunk's number alone would then be wrong by a whole chunk.
        tx.objectStore('chunks').delete([LOG, 3])
        tx.oncomplete = () => {
          open.result.close()
          resolve()
        }
      }
    })
    await loadStorage()
    await ChatDb.pushAllchat(raw(STORED))
    // True here, while an ordinary append leaves it false: the gap forces the whole log into
    // memory. The records on both sides of the gap survive, and the new message follows the last
    // of them.
    expect(ChatDb.isReady(LOG)).toBe(true)
    expect(await reread()).toEqual([...ids(0, 3 * CHUNK), ...ids(4 * CHUNK, STORED + 1)])
  })

  it.each([
    ['not read yet', false],
    ['read whole', true],
  ])('a message delivered again (among the last logged) is logged once, with the log %s', async (_name, whole) => {
    await started()
    if (whole) await ChatDb.ready([LOG])
    // The first of these is already the last record on disk and the other two are the same
    // message, so only one entry is added. The two without an id both count, which gives STORED +
    // 1 + 2 = STORED + 3.
    await Promise.all([ChatDb.pushAllchat(raw(STORED - 1)), ChatDb.pushAllchat(raw(STORED)), ChatDb.pushAllchat(raw(STORED))])
    // one without an id is never taken for another
    await ChatDb.pushAllchat({ from: 'p1' })
    await ChatDb.pushAllchat({ from: 'p1' })
    const got = await reread()
    expect(got.slice(0, STORED + 1)).toEqual(ids(0, STORED + 1))
    expect(got).toHaveLength(STORED + 3)
  })

  it('a log replaced while its tail is read is the new value with the message after it', async () => {
    await started()
    const p = ChatDb.pushAllchat(raw(STORED))
    // The append has started but not finished when the value is replaced. Its message must go
    // after the new single entry, not after the tail it began to read.
    setStorageSync(LOG, [raw(-1)])
    await p
    expect(await reread()).toEqual(['r-1', `r${STORED}`])
  })

  it('a first log (none stored) is made by the append', async () => {
    await loadStorage()
    // Going past CHUNK makes the append open chunk 0 and then chunk 1, with no stored tail to
    // start from.
    for (let i = 0; i < CHUNK + 3; i++) await ChatDb.pushAllchat(raw(i))
    expect(await reread()).toEqual(ids(0, CHUNK + 3))
    await storageLoad([LOG])
  })
})

describe('the raw log read page by page', () => {
  async function pages(size: number): Promise<string[]> {
    const out: string[] = []
    for (let from = 0; ; from += size) {
      const page = (await ChatDb.logPage(from, size)) as { id: string }[]
      out.push(...page.map((r) => r.id))
      // A short page marks the end. When the total is an exact multiple of the size, one more
      // request returns an empty page and stops the loop.
      if (page.length < size) return out
    }
  }

  it.each([
    ['not read, nothing appended', 0, 7],
    ['not read, appended to (some on disk, some not yet)', 2 * CHUNK + 1, 7],
    ['not read, appended to, pages of a chunk', 2 * CHUNK + 1, CHUNK],
  ])('gives every entry once, in order: %s', async (_name, appended, size) => {
    await started()
    for (let i = 0; i < appended; i++) {
      const p = ChatDb.pushAllchat(raw(STORED + i))
      // Waits once, in the middle, so the messages up to that one are on disk while later ones may
      // still be pending when paging begins. The pages have to join both without a gap or a
      // repeat.
      if (i === CHUNK) await p
    }
    const reads = logReads()
    expect(await pages(size)).toEqual(ids(0, STORED + appended))
    // not kept: each page read from disk and handed over
    expect(ChatDb.isReady(LOG)).toBe(false)
    expect(reads.requests.every((r) => r === 'getAll')).toBe(true)
  })

  it('gives the log in memory when it was read whole, and copies that change nothing', async () => {
    await started()
    await ChatDb.ready([LOG])
    await ChatDb.pushAllchat(raw(STORED))
    // Only two entries are left from this position, so a page of 5 comes back with 2.
    const page = (await ChatDb.logPage(STORED - 1, 5)) as { id: string }[]
    expect(page.map((r) => r.id)).toEqual([`r${STORED - 1}`, `r${STORED}`])
    page[0]!.id = 'changed'
    expect(getStorageSync<any[]>(LOG)[STORED - 1].id).toBe(`r${STORED - 1}`)
  })
})
