// ChatDb: the key layout other writers rely on, filing, and the edge cases of each method.
import { beforeEach, describe, expect, it } from 'vitest'
import ChatDb, { type ChatRecord } from '@/db/main'
import { getStorageSync, setStorageSync } from '@/platform/kit'

const HX = 'd1'
/**
 * The stored form of a conversation id, in lower case: a payload filed as '101,D1' ends up under
 * this key.
 */
const CID = '101,d1'

/**
 * `over` is spread last and replaces whole fields: an `ext` given there takes the place of the
 * default one, so it has to bring its own patientId, and `id: undefined` wipes the id.
 */
function recv(id: string | undefined, over: Partial<ChatRecord> = {}): ChatRecord {
  return { id, type: 'receive', status: 'unread', from: 'p1', to: 'd1', time: 1000, content: `c-${id}`, messType: 'text', ext: { patientId: '101' }, ...over }
}

/**
 * Entries and messages live under separate keys: chatListMapd1 holds the index, and a
 * conversation's records sit under the conversation id itself. The tests read storage directly, so
 * they pin this layout and not only what ChatDb answers.
 */
const index = (docId = 'd1') => getStorageSync<any[]>(`chatListMap${docId}`)
const entry = (id = CID) => index().find((e: any) => e.id === id)
const list = (id = CID) => getStorageSync<any[]>(id)

// Runs ahead of the nested hook in 'changing', so the doctor id is in storage by the time that one
// files its records.
beforeEach(() => setStorageSync('docId', 'd1'))

describe('filing (updateChatList)', () => {
  it('creates a conversation first in the index, with the record, taking its time and counting it, under the fixed keys', async () => {
    // Another conversation has to be there already, or the test could not tell "placed first" from
    // "placed last".
    await ChatDb.putData({ id: 'old,d1' }, HX)
    const payload = { id: '101,D1', data: recv('m1') }
    await expect(ChatDb.updateChatList(payload, HX)).resolves.toBe('数据写入成功')
    // Filing lower-cases the id in the caller's own object, so whoever passes a payload finds it
    // changed afterwards.
    expect(payload.id).toBe(CID)
    expect(index().map((e: any) => e.id)).toEqual([CID, 'old,d1'])
    expect(entry()).toMatchObject({ userId: HX, dataVal: {}, latInfo: 'c-m1', latInfoMessType: 'text', timeDiff: '', docId: '', docImg: '', docName: '' })
    expect(entry()).toMatchObject({ unReadNum: 1, time: 1000 })
    // The messages must not travel inside the entry; they are only under the conversation's own
    // key, checked next.
    expect(entry().chatRecordList).toBeUndefined()
    expect(list()).toEqual([recv('m1')])
  })

  it('counts unread received records and sets the last-message fields', async () => {
    await ChatDb.updateChatList({ id: CID, data: recv('m1') }, HX)
    // Filing into an existing conversation answers another text than creating one does ('数据写入成功').
    await expect(ChatDb.updateChatList({ id: CID, data: recv('m2', { time: 5000, content: 'later', messType: 'image' }) }, HX)).resolves.toBe('数据已更新')
    expect(entry()).toMatchObject({ unReadNum: 2, time: 5000, latInfo: 'later', latInfoMessType: 'image' })
    // timeDiff stays '' when the conversation is created and is filled by a later filing.
    expect(entry().timeDiff).not.toBe('')
    expect(list().map((r: any) => r.id)).toEqual(['m1', 'm2'])
  })

  // The number is what the second record adds to the count. The sent record gives up its id and is
  // known by its mid alone; a defaultMsg record counts like an unread received one.
  it.each([
    ['a sent record', { type: 'send', mid: 's1', id: undefined }, 0],
    ['a defaultMsg record', { type: 'defaultMsg' }, 1],
    ['a read received record', { status: 'read' }, 0],
    ['an unread received record', {}, 1],
  ])('%s: the unread count follows the table', async (_n, over, count) => {
    await ChatDb.updateChatList({ id: CID, data: recv('m1') }, HX)
    await ChatDb.updateChatList({ id: CID, data: recv('m2', over as Partial<ChatRecord>) }, HX)
    // the first, an unread received record, counts too
    expect(entry().unReadNum ?? 0).toBe(1 + count)
  })

  // filed newest first (a queue handed over at sign-in), oldest first (a sync), or mixed:
  // the last message is the newest record, among equal times the one filed last
  describe.each([
    ['a patient conversation', CID, {}],
    ['the system conversation', 'admin,admin', { from: 'admin', patientId: 'admin' }],
  ])('the last message of %s', (_name, id, over) => {
    // Each row is a filing order with the last message expected from it. With 3000, 2000, 1000 the
    // first record filed must stay the last message although two more follow; with 2000 twice, the
    // second one, 't2000b', wins.
    it.each([
      ['newest first', [3000, 2000, 1000], 'c-t3000'],
      ['oldest first', [1000, 2000, 3000], 'c-t3000'],
      ['mixed', [2000, 3000, 1000], 'c-t3000'],
      ['equal times', [2000, 2000], 'c-t2000b'],
    ])('%s: the newest record', async (_order, times, latInfo) => {
      // Counts how often a time has come up, so that equal times still get different ids ('t2000',
      // 't2000b'). With the same id the second record would be dropped as a duplicate and the tie
      // never tested.
      const seen = new Map<number, number>()
      for (const t of times) {
        const n = (seen.get(t) ?? 0) + 1
        seen.set(t, n)
        const key = `t${t}${n > 1 ? 'b' : ''}`
        await ChatDb.updateChatList({ id, data: recv(key, { ...over, time: t, content: `c-${key}` }) }, HX)
      }
      expect(entry(id)).toMatchObject({ latInfo, time: Math.max(...times) })
      // every record is kept, counted and in filing order
      expect(list(id)).toHaveLength(times.length)
      // Only the last-message fields depend on time: a late, older record still adds one to the
      // unread count.
      expect(entry(id).unReadNum).toBe(times.length)
    })
  })

  it('an older record after a newer one keeps the newer one\'s kind too', async () => {
    await ChatDb.updateChatList({ id: CID, data: recv('new', { time: 5000, content: '/files/p.jpg', messType: 'image' }) }, HX)
    await ChatDb.updateChatList({ id: CID, data: recv('old', { time: 1000 }) }, HX)
    // Text, kind and time move together. If only latInfo were held back, the picture's path would
    // be listed as a text message.
    expect(entry()).toMatchObject({ latInfo: '/files/p.jpg', latInfoMessType: 'image', time: 5000 })
  })

  it('stores and counts a record filed twice once', async () => {
    await ChatDb.updateChatList({ id: CID, data: recv('m0') }, HX)
    await ChatDb.updateChatList({ id: CID, data: recv('m1') }, HX)
    // Same id and same time but new content. A new record of equal time would become the last
    // message; a duplicate must not, so the first copy's text 'c-m1' stays and the count remains
    // 2.
    await ChatDb.updateChatList({ id: CID, data: recv('m1', { content: 'again' }) }, HX)
    expect(list().map((r: any) => r.id)).toEqual(['m0', 'm1'])
    expect(entry()).toMatchObject({ unReadNum: 2, latInfo: 'c-m1' })
  })

  it('takes a sent copy (mid) and the same message from history (id) for one message', async () => {
    await ChatDb.updateChatList({ id: CID, data: recv('m0') }, HX)
    // This copy has no id, only the mid 'srv9'. The history record that follows carries the same
    // value as its id, so the match has to work across the two fields; the list then holds m0 and
    // one copy.
    await ChatDb.updateChatList({ id: CID, data: { type: 'send', mid: 'srv9', from: 'd1', to: 'p1', content: 'hi', ext: { patientId: '101' } } }, HX)
    await ChatDb.updateChatList({ id: CID, data: recv('srv9', { type: 'send' }) }, HX)
    expect(list()).toHaveLength(2)
  })

  it('sets ywStatus "1" for HZ_WZ_YZJZ even when the record is a duplicate', async () => {
    await ChatDb.updateChatList({ id: CID, data: recv('m0') }, HX)
    const y = recv('y1', { ext: { patientId: '101', type: 'HZ_WZ_YZJZ' } })
    await ChatDb.updateChatList({ id: CID, data: y }, HX)
    // Puts ywStatus back to '3' behind ChatDb's back, so that only the duplicate filed next can
    // turn it into '1'. patientName shows that the other dataVal fields survive.
    const stored = index()
    stored[0].dataVal = { patientName: 'x', ywStatus: '3' }
    setStorageSync('chatListMapd1', stored)
    await ChatDb.updateChatList({ id: CID, data: { ...y } }, HX)
    expect(entry().dataVal).toEqual({ patientName: 'x', ywStatus: '1' })
    expect(list()).toHaveLength(2)
  })

  it('sets the system conversation owner to the receiver, duplicate or not', async () => {
    await ChatDb.updateChatList({ id: 'admin,admin', data: recv('a0', { from: 'admin', to: 'd1' }) }, HX)
    await ChatDb.updateChatList({ id: 'admin,admin', data: recv('a1', { from: 'admin', to: 'x9' }) }, HX)
    expect(entry('admin,admin').userId).toBe('x9')
    // a1 is already stored, so nothing is added to the list, yet the owner still follows this
    // copy's `to` from 'x9' back to 'd1'.
    await ChatDb.updateChatList({ id: 'admin,admin', data: recv('a1', { from: 'admin', to: 'd1' }) }, HX)
    expect(entry('admin,admin').userId).toBe('d1')
    expect(list('admin,admin')).toHaveLength(2)
  })

  it('files the empty placeholder (no id, no mid) only into a conversation that has none', async () => {
    // Without id or mid there is nothing to recognise a second copy by, so the rule goes by the
    // conversation: the placeholder is kept if the list is empty and dropped if it holds any
    // record, be it another placeholder or a real message.
    const placeholder = { type: 'from', from: '101', to: 'd1', content: '', messType: 'text', time: 1, ext: { patientId: '101', type: 'text' } }
    await ChatDb.updateChatList({ id: CID, data: { ...placeholder } }, HX)
    expect(list()).toHaveLength(1)
    await ChatDb.updateChatList({ id: CID, data: { ...placeholder } }, HX)
    await ChatDb.updateChatList({ id: '102,d1', data: recv('m1') }, HX)
    await ChatDb.updateChatList({ id: '102,d1', data: { ...placeholder } }, HX)
    expect(list()).toHaveLength(1)
    expect(list('102,d1')).toHaveLength(1)
  })

  it('keeps two doctors apart: each index carries its doctor id', async () => {
    await ChatDb.updateChatList({ id: CID, data: recv('m1') }, HX)
    // Both the stored docId and the id passed to the call change; the first doctor's index has to
    // come through the second filing untouched.
    setStorageSync('docId', 'd2')
    await ChatDb.updateChatList({ id: '101,d2', data: recv('m2', { to: 'd2' }) }, 'd2')
    expect(index('d1').map((e: any) => e.id)).toEqual([CID])
    expect(index('d2').map((e: any) => e.id)).toEqual(['101,d2'])
  })
})

describe('reading', () => {
  it('reaData: [] on an empty index, nothing for an unknown id, the entry with messages for any case', async () => {
    // Two different "not found" answers that callers must tell apart: [] while the index is empty,
    // undefined once it has entries but none with this id.
    await expect(ChatDb.reaData(CID)).resolves.toEqual([])
    await ChatDb.updateChatList({ id: CID, data: recv('m1') }, HX)
    await expect(ChatDb.reaData('nope')).resolves.toBeUndefined()
    const read: any = await ChatDb.reaData('101,D1')
    expect(read.id).toBe(CID)
    expect(read.chatRecordList.map((r: any) => r.id)).toEqual(['m1'])
  })

  it("readAll gives the user's entries in index order, without messages", async () => {
    // The user id is compared without regard to case, so 'D1' matches 'd1'. An entry with no
    // userId is left out and must not make the call throw.
    setStorageSync('chatListMapd1', [
      { id: 'a', userId: 'D1' },
      { id: 'b', userId: 'other' },
      { id: 'c', userId: 'd1', chatRecordList: [] },
      { id: 'd' },
    ])
    const all = await ChatDb.readAll('d1')
    expect(all.map((e) => e.id)).toEqual(['a', 'c'])
  })

  it('searchName matches docName case-sensitively and "" gives every entry, with messages', async () => {
    // Entry 'c' has no docName: it must not break the search for 'Wa', and it still appears for
    // the empty name.
    setStorageSync('chatListMapd1', [{ id: 'a', docName: 'Wang' }, { id: 'b', docName: 'li' }, { id: 'c' }])
    setStorageSync('a', [{ id: 'x' }])
    expect((await ChatDb.searchName('Wa')).map((e) => e.id)).toEqual(['a'])
    expect(await ChatDb.searchName('wa')).toEqual([])
    const all = await ChatDb.searchName('')
    expect(all.map((e) => e.id)).toEqual(['a', 'b', 'c'])
    expect(all[0]!.chatRecordList).toEqual([{ id: 'x' }])
  })

  it('getChatInfoList gives [] for an empty key or one that holds no list', () => {
    // Callers can loop over the answer without a check: a key never written and a key holding
    // plain text both come back as an empty list.
    expect(ChatDb.getChatInfoList('none')).toEqual([])
    setStorageSync('odd', 'text')
    expect(ChatDb.getChatInfoList('odd')).toEqual([])
  })
})

describe('changing', () => {
  // Each test below starts from two unread records, m1 and m2, and an unread count of 2.
  beforeEach(async () => {
    await ChatDb.updateChatList({ id: CID, data: recv('m1') }, HX)
    await ChatDb.updateChatList({ id: CID, data: recv('m2') }, HX)
  })

  it('updateChatStatus marks by id, clears the unread count and gives the entry with messages', async () => {
    const r = await ChatDb.updateChatStatus({ id: CID, message: { id: 'm2' } })
    // Only m2 turns read, yet the count drops to 0 and not to 1: it is reset, not recounted from
    // the statuses.
    expect(r.chatRecordList!.map((m) => m.status)).toEqual(['unread', 'read'])
    expect(entry().unReadNum).toBe(0)
    expect(list()[1].status).toBe('read')
  })

  // Unlike filing and reaData, these methods compare the id as given, so callers have to pass it
  // in lower case.
  it.each([
    ['del', () => ChatDb.del('101,D1')],
    ['updateChatStatus', () => ChatDb.updateChatStatus({ id: '101,D1', message: { id: 'm1' } })],
    ['upVideoInvitaionStatus', () => ChatDb.upVideoInvitaionStatus({ id: '101,D1', msgId: 'm1' })],
  ])('%s does not find an upper-case id', async (name, act) => {
    const before = JSON.stringify([index(), list()])
    // The rejection is swallowed here so that storage can be compared first. The two status
    // methods are then run again for their rejection; `del` is left out of that check.
    await act().catch(() => {})
    expect(JSON.stringify([index(), list()])).toBe(before)
    if (name !== 'del') await expect(act()).rejects.toThrow()
  })

  it('upVideoInvitaionStatus closes the call card', async () => {
    const r = await ChatDb.upVideoInvitaionStatus({ id: CID, msgId: 'm1' })
    // isNext is set beside the existing ext fields, so patientId must still be there.
    expect(r.chatRecordList![0]!.ext).toEqual({ patientId: '101', isNext: false })
    expect(list()[0].ext.isNext).toBe(false)
  })

  it('del removes the entry and its messages', async () => {
    await expect(ChatDb.del(CID)).resolves.toBe('删除数据成功')
    expect(index()).toEqual([])
    // An empty string is what getStorageSync gives for a key that is not there, so the message
    // list is gone and not merely emptied.
    expect(list()).toBe('')
  })

  it('updateChatDataValList makes the list the whole index and stores the lists it carries', async () => {
    await ChatDb.updateChatList({ id: '102,d1', data: recv('k1') }, HX)
    let refreshed = 0
    // The first entry brings messages, the second does not, and the conversation 101,d1 is missing
    // altogether, which covers the three ways a list can treat stored messages.
    const given: any[] = [
      { id: 'x,d1', userId: 'd1', chatRecordList: [{ id: 'n1' }] },
      { id: '102,d1', userId: 'd1', isTop: true },
    ]
    await expect(ChatDb.updateChatDataValList(given, () => refreshed++)).resolves.toBe('数据已更新')
    expect(index()).toEqual([{ id: 'x,d1', userId: 'd1' }, { id: '102,d1', userId: 'd1', isTop: true }])
    // The messages are taken out of the caller's own objects before the index is written, so a
    // caller that still needs them must keep a copy.
    expect(given[0].chatRecordList).toBeUndefined()
    expect(list('x,d1')).toEqual([{ id: 'n1' }])
    // Its entry has left the index, but the two messages of 101,d1 stay in storage; replacing the
    // index deletes no message list.
    expect(list()).toHaveLength(2)
    expect(list('102,d1')).toHaveLength(1)
    expect(refreshed).toBe(1)
  })

  it('updateCardStatus writes only into a conversation that exists', async () => {
    await ChatDb.updateCardStatus({ id: CID, chatList: [{ id: 'z' }] })
    await ChatDb.updateCardStatus({ id: 'ghost', chatList: [{ id: 'z' }] })
    // The given list replaces the two records as a whole, it is not merged. For the unknown id
    // nothing is written and the call does not fail.
    expect(list()).toEqual([{ id: 'z' }])
    expect(list('ghost')).toBe('')
  })

  it('markRead marks a sent copy read by its mid', async () => {
    await ChatDb.updateChatList({ id: CID, data: { type: 'send', mid: 's1', status: 'unread', from: 'd1', ext: { patientId: '101' } } }, HX)
    // Not awaited: the new status can be read from storage as soon as the call returns.
    ChatDb.markRead(CID, 's1')
    expect(list().map((r: any) => r.status)).toEqual(['unread', 'unread', 'read'])
  })
})

describe('the raw log and housekeeping', () => {
  it('appends every message in arrival order and never prunes', () => {
    // Neither call is awaited, so the second must already see what the first appended, or one of
    // the messages would be lost.
    ChatDb.pushAllchat({ id: 'a' })
    ChatDb.pushAllchat({ id: 'b' })
    expect(getStorageSync('allChatList')).toEqual([{ id: 'a' }, { id: 'b' }])
  })

  it('openDB keeps the name; clearDB empties the index only', async () => {
    ChatDb.openDB('chatList', 1)
    expect(ChatDb.indexedDB).toBe('chatList')
    await ChatDb.updateChatList({ id: CID, data: recv('m1') }, HX)
    ChatDb.clearDB()
    expect(index()).toEqual([])
    // The messages outlive the index: after clearDB they are still under their conversation's key,
    // with no entry pointing to them.
    expect(list()).toHaveLength(1)
  })
})
