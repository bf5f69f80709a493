// A write IndexedDB refuses while filing: the call rejects once the write has settled,
// the user is told, the other keys of the same moment still reach the disk, and what
// was refused is missing after a reload (so the message is not confirmed as stored).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platformDoubles } from '@/platform/doubles'
import { getStorageSync, setStorageSync, loadStorage, flushStorage } from '@/platform/kit/storage'
import ChatDb, { ChatDbWriteError } from '@/db/main'

const CID = '101,d1'
/**
 * All records share the time 1, so by the rule for equal times the one filed last becomes the last
 * message.
 */
const rec = (id: string) => ({ id, type: 'receive', status: 'unread', from: 'p1', to: 'd1', time: 1, content: id, messType: 'text', ext: { patientId: '101' } })
const index = () => getStorageSync<any[]>('chatListMapd1')

/** IndexedDB refuses, as a full disk does, every write that touches one of these keys. */
const refused = new Set<string>()
/**
 * Only puts for the keys in `refused` fail, and the set is read at each put, so a test can add or
 * clear keys after the spy is in place.
 */
function refuseKeys(): void {
  // Taken before the spy replaces it; looked up inside the mock, `put` would be the mock itself
  // and call itself without end.
  const realPut = IDBObjectStore.prototype.put
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: any, key?: IDBValidKey) {
    // An array key is judged by its first part, so naming that part refuses every key that begins
    // with it.
    const k = Array.isArray(key) ? String(key[0]) : String(key)
    if (refused.has(k)) throw new DOMException('quota exceeded', 'QuotaExceededError')
    return realPut.call(this, value, key)
  })
}
const toasts = () => platformDoubles.calls('showToast').map((c) => (c.args[0] as any).title)

let errors: ReturnType<typeof vi.spyOn>
beforeEach(async () => {
  // Must come before the two filings below: m0 and m1 have to reach the disk, as they are the
  // state a reload falls back to.
  refused.clear()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  refuseKeys()
  setStorageSync('docId', 'd1')
  await ChatDb.updateChatList({ id: CID, data: rec('m0') }, 'd1')
  await ChatDb.updateChatList({ id: CID, data: rec('m1') }, 'd1')
})

describe('a refused write while filing', () => {
  it('of the message list: the call rejects naming the key, the user is told once, and a reload has the list as it was', async () => {
    refused.add(CID)
    // The error is turned into a value, so that its class and its key can both be checked.
    const err = await ChatDb.updateChatList({ id: CID, data: rec('m2') }, 'd1').catch((e) => e)
    expect(err).toBeInstanceOf(ChatDbWriteError)
    expect(err.key).toBe(CID)
    expect(toasts()).toEqual(['消息保存失败'])
    // the index of the same moment was written all the same
    await loadStorage()
    expect(getStorageSync<any[]>(CID).map((r) => r.id)).toEqual(['m0', 'm1'])
    // Each key is written on its own, so the two can disagree after a reload: the index counts 3
    // unread and names m2, while the list holds only m0 and m1.
    expect(index()[0]).toMatchObject({ unReadNum: 3, latInfo: 'm2' })
  })

  it('of the index: the message is on disk in its list, the call still rejects', async () => {
    refused.add('chatListMapd1')
    // The opposite split: a rejected call does not mean that nothing was stored. Here the list has
    // m2 and the index still stands at 2 unread with m1 last.
    await expect(ChatDb.updateChatList({ id: CID, data: rec('m2') }, 'd1')).rejects.toBeInstanceOf(ChatDbWriteError)
    await loadStorage()
    expect(getStorageSync<any[]>(CID).map((r) => r.id)).toEqual(['m0', 'm1', 'm2'])
    expect(index()[0]).toMatchObject({ unReadNum: 2, latInfo: 'm1' })
  })

  it('of a new conversation: rejects, and after a reload no list was written for it', async () => {
    refused.add('102,d1')
    await expect(ChatDb.updateChatList({ id: '102,d1', data: rec('k1') }, 'd1')).rejects.toBeInstanceOf(ChatDbWriteError)
    await loadStorage()
    expect(getStorageSync('102,d1')).toBe('')
  })

  it('a refused key is written whole at its next write once storage takes it again', async () => {
    refused.add(CID)
    // The refused m2 is missing on disk but still in memory. Filing m3 writes the whole list, so
    // m2 reaches the disk along with it.
    await ChatDb.updateChatList({ id: CID, data: rec('m2') }, 'd1').catch(() => {})
    refused.clear()
    await ChatDb.updateChatList({ id: CID, data: rec('m3') }, 'd1')
    await loadStorage()
    expect(getStorageSync<any[]>(CID).map((r) => r.id)).toEqual(['m0', 'm1', 'm2', 'm3'])
  })

  it('the raw log: a refusal is logged and neither throws nor rejects', async () => {
    refused.add('allChatList')
    await expect(ChatDb.pushAllchat({ id: 'x' })).resolves.toBeUndefined()
    expect(errors).toHaveBeenCalled()
    // Waits for writes still under way, so that they end within this test.
    await flushStorage()
  })

  it('an aborted transaction is retried key by key: only the refused key is lost', async () => {
    refused.add('big')
    // Three writes of the same moment, with the refused key in the middle: the one before it and
    // the one after it must both survive. The refusal goes by the key's name; the length of the
    // value plays no part.
    setStorageSync('token', 't9')
    setStorageSync('big', 'x'.repeat(100))
    setStorageSync('hosId', 'h1')
    await flushStorage()
    await loadStorage()
    expect([getStorageSync('token'), getStorageSync('big'), getStorageSync('hosId')]).toEqual(['t9', '', 'h1'])
  })
})
