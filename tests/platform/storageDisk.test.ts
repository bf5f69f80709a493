// The on-disk form of long lists: a reload gives back exactly what was written, and
// changing one record of a long list writes about one chunk, whatever the list's length.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync, removeStorageSync, loadStorage, flushStorage, storageLoad, CHUNK } from '@/platform/kit/storage'
import ChatDb from '@/db/main'
import { resetAppStore } from '@/store/testSeam'

const DOC = 'd1'
/** A conversation of several chunks, not a whole number of them. */
const LONG = 10 * CHUNK + 5
/**
 * Made of the `patientId` in rec's ext and DOC. Records dispatched through 'chat/setChatList' name
 * no conversation, yet are read back under this key, so the three must agree.
 */
const CID = '101,d1'
/**
 * The id and the time both rise with `i`, so the order of a list can be checked from its ids
 * alone.
 */
const rec = (i: number) => ({ id: `m${i}`, type: 'receive', status: 'unread', from: 'p1', to: DOC, time: 1000 + i, content: `第${i}条`, messType: 'text', ext: { patientId: '101' } })

// Several tests spy on IDBObjectStore.prototype; a spy left behind would affect every later test.
afterEach(() => vi.restoreAllMocks())

/**
 * Flushes, notes what memory holds, reloads from disk and requires the same values. A test that
 * only calls this has already made its check.
 */
async function reloaded(keys: string[]): Promise<unknown[]> {
  await flushStorage()
  const before = keys.map((k) => getStorageSync(k))
  await loadStorage()
  // a conversation's records are read when it is needed
  await storageLoad(keys)
  const after = keys.map((k) => getStorageSync(k))
  expect(after).toEqual(before)
  return after
}

/** Bytes of every value put into IndexedDB while `fn` runs (as JSON). */
async function bytesPut(fn: () => Promise<unknown>): Promise<number> {
  // Writes still waiting from the setup are finished first, so they are not counted.
  await flushStorage()
  let bytes = 0
  const real = IDBObjectStore.prototype.put
  const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: any, key?: IDBValidKey) {
    bytes += JSON.stringify(value ?? null).length
    // Still performs the real put with the right `this`, so the measured writes do reach the disk.
    return real.call(this, value, key)
  })
  await fn()
  // The writes may still be queued when `fn` is done; the spy has to stay until they are out.
  await flushStorage()
  spy.mockRestore()
  return bytes
}

describe('long lists on disk', () => {
  it('come back the same after appends, edits, deletions and recalls in one conversation', async () => {
    setStorageSync('docId', DOC)
    for (let i = 0; i < LONG; i++) await ChatDb.updateChatList({ id: CID, data: rec(i) }, DOC)
    await ChatDb.updateChatStatus({ id: CID, message: { id: 'm3' } })
    await ChatDb.markRecord(CID, { id: 'm70' }, 'del')
    await ChatDb.markRecord(CID, { id: `m${LONG - 1}` }, 'withdraw')
    await ChatDb.recallByPeer(CID, 'm130')
    await ChatDb.upVideoInvitaionStatus({ id: CID, msgId: 'm1' })
    // Not awaited one by one: the flush in `reloaded` waits for them, and all 400 are expected
    // there.
    for (let i = 0; i < 400; i++) ChatDb.pushAllchat({ id: `raw${i}` })
    const [list, index, log] = await reloaded([CID, `chatListMap${DOC}`, 'allChatList'])
    // Deleted and recalled records are marked by their type and keep their place, so the full run
    // of ids is still expected.
    expect((list as any[]).map((r) => r.id)).toEqual(Array.from({ length: LONG }, (_, i) => `m${i}`))
    expect((list as any[])[3].status).toBe('read')
    expect((list as any[])[70].type).toBe('del')
    expect((list as any[])[130].type).toBe('reWithdraw')
    expect((index as any[])[0]).toMatchObject({ id: CID, unReadNum: 0, latInfo: '对方撤回了一条消息', type: 'reWithdraw' })
    expect(log).toHaveLength(400)
  })

  it.each([
    ['replaced by a shorter list', 10],
    ['replaced by a longer list', 5 * CHUNK + 1],
    ['replaced by a short list, then grown past a chunk', -1],
  ])('a list %s comes back exactly', async (_n, length) => {
    setStorageSync('L', Array.from({ length: 4 * CHUNK }, (_, i) => ({ i })))
    await flushStorage()
    if (length >= 0) setStorageSync('L', Array.from({ length }, (_, i) => ({ j: i })))
    else {
      // A length of -1 selects this path. The flush between the two writes puts the short list on
      // disk, so that the growth starts from there and is not merged into one write.
      setStorageSync('L', [{ j: 0 }])
      await flushStorage()
      setStorageSync('L', Array.from({ length: 2 * CHUNK + 3 }, (_, i) => ({ j: i })))
    }
    await reloaded(['L'])
  })

  it('a removed long list stays removed and a text value takes its place cleanly', async () => {
    setStorageSync('L', Array.from({ length: 3 * CHUNK }, (_, i) => i))
    setStorageSync('M', Array.from({ length: 3 * CHUNK }, (_, i) => i))
    await flushStorage()
    // Both lists are on disk in chunks by now, so removal and replacement have old chunks to deal
    // with.
    removeStorageSync('L')
    setStorageSync('M', 'now a text')
    await flushStorage()
    await loadStorage()
    expect(getStorageSync('L')).toBe('')
    expect(getStorageSync('M')).toBe('now a text')
  })

  it('filing one message writes about the same bytes into 100 or 10,000 messages', async () => {
    setStorageSync('docId', DOC)
    const sizes: number[] = []
    // The same three operations are measured on a short and a hundred times longer list. The setup
    // in this loop does not count, as bytesPut flushes before it starts to measure.
    for (const n of [100, 10_000]) {
      setStorageSync(CID, Array.from({ length: n }, (_, i) => rec(i)))
      setStorageSync(`chatListMap${DOC}`, [{ id: CID, userId: DOC, dataVal: {}, time: 1 }])
      ChatDb.pushAllchat({ id: 'first' })
      setStorageSync('allChatList', Array.from({ length: n }, (_, i) => ({ id: `raw${i}` })))
      resetAppStore().commit('login', { hx_id: DOC, access_token: 't' })
      sizes.push(
        await bytesPut(async () => {
          ChatDb.pushAllchat(rec(n))
          await ChatDb.updateChatList({ id: CID, data: rec(n) }, DOC)
          // Marks the record just filed, which sits at the end of the list, so the same last chunk
          // is touched again.
          await ChatDb.updateChatStatus({ id: CID, message: { id: `m${n}` } })
        }),
      )
    }
    // one chunk of each list, whatever its length
    expect(sizes[1]).toBeLessThan(sizes[0]! * 1.5)
    // An absolute limit of about three chunks of records; writing 10,000 records in full would go
    // far beyond it.
    expect(sizes[1]).toBeLessThan(CHUNK * 3 * JSON.stringify(rec(0)).length)
  })
})

describe('the open conversation copies', () => {
  it('"deepchatList" and "chatList" read as the open conversation, and are written as a reference to its list', async () => {
    setStorageSync('docId', DOC)
    const store = resetAppStore()
    store.commit('login', { hx_id: DOC, access_token: 't' })
    for (let i = 0; i < 2 * CHUNK; i++) await store.dispatch('chat/setChatList', rec(i))
    // Emptied first, so that the open conversation has to come from storage through getChatListId.
    store.commit('chat/SET_CHATLIST', [])
    await store.dispatch('chat/getChatListId', { chatId: CID })
    const bytes = await bytesPut(async () => store.commit('chat/updateMessageStatus', { id: 'm5', status: 'read' }))
    // The conversation holds 2 * CHUNK records, so writing even one of the two copies in full
    // would already use up this limit. Changing m5 may cost its chunk and small references only.
    expect(bytes).toBeLessThan(CHUNK * 2 * JSON.stringify(rec(0)).length)
    const [deep, copy] = await reloaded(['deepchatList', 'chatList'])
    expect(deep).toMatchObject({ id: CID, unReadNum: 0 })
    expect((deep as any).chatRecordList).toHaveLength(2 * CHUNK)
    expect((deep as any).chatRecordList[5].status).toBe('read')
    expect(copy).toEqual(deep)
  })
})

describe('lists written while earlier writes still wait', () => {
  it('the disk holds a prefix of the list at every moment, so what is on disk never has a gap', async () => {
    setStorageSync('docId', DOC)
    const seen: string[][] = []
    // look at the disk after each write of a burst whose filings are not awaited one by one
    const filings: Promise<unknown>[] = []
    for (let i = 0; i < 5 * CHUNK; i++) {
      filings.push(ChatDb.updateChatList({ id: CID, data: rec(i) }, DOC))
      // Looks at i = 0, 37, 74 and so on. The filings before it are not awaited, so the read falls
      // among writes that are still under way.
      if (i % 37 === 0) {
        await Promise.resolve()
        await loadStorageCopy().then((ids) => seen.push(ids))
      }
    }
    await Promise.all(filings)
    // How far the disk has got does not matter, and an empty list passes too; what is there must
    // be m0, m1, m2 and on without a gap.
    for (const ids of seen) expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => `m${i}`))
  })

  it('a list whose chunks on disk are not as written (one short) is stored afresh at its next write', async () => {
    setStorageSync('docId', DOC)
    for (let i = 0; i < 3 * CHUNK; i++) await ChatDb.updateChatList({ id: CID, data: rec(i) }, DOC)
    await new Promise<void>((resolve) => {
      // Opened without a version number, which takes the existing database at its current version
      // and triggers no upgrade.
      const open = indexedDB.open('velmora')
      open.onsuccess = () => {
        const tx = open.result.transaction('chunks', 'readwrite')
        // Overwrites the first chunk with three records behind the storage's back: of 3 * CHUNK
        // records, 2 * CHUNK + 3 remain.
        tx.objectStore('chunks').put([rec(0), rec(1), rec(2)], [CID, 0])
        // Waits for the transaction, not just the put, because only then is the change certain to
        // be visible to the reload.
        tx.oncomplete = () => resolve()
      }
    })
    await loadStorage()
    await storageLoad([CID])
    expect(getStorageSync<any[]>(CID)).toHaveLength(2 * CHUNK + 3)
    // appending must not leave the later chunks where a shorter list puts other records
    await ChatDb.updateChatList({ id: CID, data: rec(999) }, DOC)
    const [list] = await reloaded([CID])
    // The last old record must come directly before the new one; a leftover chunk would put other
    // records at the end.
    expect((list as any[]).map((r) => r.id).slice(-2)).toEqual([`m${3 * CHUNK - 1}`, 'm999'])
  })
})

/** The ids of the conversation as the disk holds it now. */
function loadStorageCopy(): Promise<string[]> {
  return new Promise((resolve) => {
    const open = indexedDB.open('velmora')
    open.onsuccess = () => {
      // Both stores are read in one transaction, so the head and the chunks belong to the same
      // moment even while writes go on.
      const tx = open.result.transaction(['kv', 'chunks'], 'readonly')
      const head = tx.objectStore('kv').get(CID)
      // Chunk keys are [list, number], so this range covers all chunks of the list and returns
      // them in numeric order.
      const parts = tx.objectStore('chunks').getAll(IDBKeyRange.bound([CID, 0], [CID, Infinity]))
      tx.oncomplete = () => {
        const v = head.result
        // Three cases: an array under the key is the whole list, any other truthy value means the
        // records are in the chunks, and nothing stored gives an empty list.
        const list = Array.isArray(v) ? v : v ? (parts.result as any[][]).flat() : []
        resolve(list.map((r: any) => r.id))
      }
    }
  })
}

describe('a burst filed one message a task', () => {
  /** The next task, as a socket's frames arrive. */
  const task = () =>
    new Promise<void>((resolve) => {
      const c = new MessageChannel()
      c.port1.onmessage = () => {
        // Closed after its one message, so a burst of 120 tasks does not leave 120 channels open.
        c.port1.close()
        resolve()
      }
      c.port2.postMessage(0)
    })

  it('settles each message only once it is on disk, and comes back whole and in order', async () => {
    setStorageSync('docId', DOC)
    for (let i = 0; i < 3 * CHUNK; i++) await ChatDb.updateChatList({ id: CID, data: rec(i) }, DOC)
    await flushStorage()
    const N = 120
    const seeded = Array.from({ length: 3 * CHUNK }, (_, i) => `m${i}`)
    const burst = Array.from({ length: N }, (_, i) => `m${1000 + i}`)
    const settled: Promise<void>[] = []
    for (let i = 0; i < N; i++) {
      const p = ChatDb.updateChatList({ id: CID, data: { ...rec(1000 + i), id: burst[i] } }, DOC)
      // what settles is on disk, with everything filed before it (a sample looked up there)
      const upTo = [...seeded, ...burst.slice(0, i + 1)]
      // Every fifteenth filing is looked up, i = 0 to 105, eight in all. The slice is needed
      // because later messages may already be on disk as well; only those up to this one are
      // compared.
      settled.push(p.then(async () => (i % 15 ? undefined : expect((await loadStorageCopy()).slice(0, upTo.length)).toEqual(upTo))))
      // Moves on to the next task without waiting for the filing to settle, so that filings
      // overlap with the writes.
      await task()
    }
    await Promise.all(settled)
    const [list] = await reloaded([CID])
    const ids = (list as any[]).map((r) => r.id)
    expect(ids).toEqual([...seeded, ...burst])
  })
})

describe('a start with long lists stored', () => {
  const LOG = 'allChatList'
  // Fills the disk for the tests below; memory still holds everything afterwards, so each of them
  // calls loadStorage to begin as a fresh start would.
  async function stored(): Promise<void> {
    setStorageSync('docId', DOC)
    setStorageSync('token', 't')
    for (let i = 0; i < LONG; i++) await ChatDb.updateChatList({ id: CID, data: rec(i) }, DOC)
    for (let i = 0; i < LONG; i++) void ChatDb.pushAllchat(rec(i))
    // a long list that is no conversation's
    setStorageSync('examineList', Array.from({ length: 3 * CHUNK }, (_, i) => ({ i })))
    // the conversation open last: its copy refers to its list
    ChatDb.keepOpenCopy('chatList', ChatDb.openConversation(CID) as any)
    await flushStorage()
  }

  it("reads the short values, the index and other lists, and no conversation's records nor the raw log", async () => {
    await stored()
    const ranges: string[] = []
    const real = IDBObjectStore.prototype.getAll
    vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (this: IDBObjectStore, q?: any, n?: number) {
      // Chunk ranges start at [list, number], so the first part of the lower bound tells which
      // list was read.
      if (q instanceof IDBKeyRange) ranges.push(String(q.lower[0]))
      return real.call(this, q, n)
    })
    const realKeys = IDBObjectStore.prototype.getAllKeys
    const scanned: string[] = []
    vi.spyOn(IDBObjectStore.prototype, 'getAllKeys').mockImplementation(function (this: IDBObjectStore, q?: any, n?: number) {
      scanned.push(this.name)
      return realKeys.call(this, q, n)
    })
    await loadStorage()
    // The exact list shows that neither the conversation nor the raw log had its chunks read at
    // the start.
    expect(ranges).toEqual(['examineList'])
    // not even the chunks' keys: listing them reads them from disk
    expect(scanned).not.toContain('chunks')
    expect(getStorageSync('token')).toBe('t')
    expect(getStorageSync<any[]>(`chatListMap${DOC}`).map((e) => e.id)).toEqual([CID])
    expect(getStorageSync<any[]>('examineList')).toHaveLength(3 * CHUNK)
    expect(ChatDb.isReady(CID)).toBe(false)
    // nor the conversation the open copy refers to, until the copy is needed
    expect(ChatDb.isReady('chatList')).toBe(false)
    // Asking for the open copy also brings in the conversation it refers to, hence the full record
    // count on the next line.
    await storageLoad(['chatList'])
    expect(getStorageSync<any>('chatList').chatRecordList).toHaveLength(LONG)
    // the last logged message without the log
    expect(await ChatDb.lastLogged()).toMatchObject({ id: `m${LONG - 1}` })
    expect(ChatDb.isReady(LOG)).toBe(false)
  })

  it('files messages into a conversation not read yet after its stored records, in the order filed, once each', async () => {
    await stored()
    await loadStorage()
    // Filed without waiting, while the stored records are still unread. Record 3 is already stored
    // and must not appear twice, so `ids` below gains three entries, not four.
    const filings = [LONG, LONG + 1, 3, LONG + 2].map((i) => ChatDb.updateChatList({ id: CID, data: rec(i) }, DOC))
    const logged = ChatDb.pushAllchat(rec(LONG))
    await Promise.all([...filings, logged])
    await flushStorage()
    const ids = [...Array.from({ length: LONG }, (_, i) => `m${i}`), `m${LONG}`, `m${LONG + 1}`, `m${LONG + 2}`]
    expect(getStorageSync<any[]>(CID).map((r) => r.id)).toEqual(ids)
    // The index shows the message filed last, LONG + 2, although the stored one was filed in
    // between.
    expect(ChatDb.entry(CID)).toMatchObject({ latInfo: `第${LONG + 2}条` })
    // the log is not read for an append: its reader reads it
    await ChatDb.ready([LOG])
    const [list, log] = (await reloaded([CID, LOG])) as any[][]
    expect(list!.map((r) => r.id)).toEqual(ids)
    expect(log!.map((r) => r.id)).toEqual([...Array.from({ length: LONG }, (_, i) => `m${i}`), `m${LONG}`])
  })

  it('opens a conversation not read yet with all its records; a value written before they are read wins', async () => {
    await stored()
    await loadStorage()
    const store = resetAppStore()
    store.commit('login', { hx_id: DOC, access_token: 't', doctor_team_status: '3' })
    store.commit('chat/SET_CHATLIST', [])
    await store.dispatch('chat/getChatListId', { chatId: CID })
    expect((store.state.chat.chatList as any).chatRecordList.map((r: any) => r.id)).toEqual(Array.from({ length: LONG }, (_, i) => `m${i}`))

    // Puts the conversation back to not read, so that the following load has real work to do.
    await loadStorage()
    const reading = storageLoad([CID])
    // Written while the read is under way: when the stored records arrive they must not replace
    // this value, in memory or, as the second reload shows, on disk.
    setStorageSync(CID, [rec(7)])
    await reading
    expect(getStorageSync<any[]>(CID).map((r) => r.id)).toEqual(['m7'])
    const [after] = (await reloaded([CID])) as any[][]
    expect(after!.map((r) => r.id)).toEqual(['m7'])
  })
})
