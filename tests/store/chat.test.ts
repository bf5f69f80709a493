// The chat module: how a record finds its conversation, the card flags, the open
// conversation, read marks, deletion and both recalls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Store } from 'vuex'
import { type FullState } from '@/store'
import { resetAppStore } from '@/store/testSeam'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import { storageValue } from '@/platform/kit/storage'
import { platformDoubles } from '@/platform/doubles'

/**
 * Each test gets its own store from `beforeEach`, so the helpers below read this variable when
 * called and must not keep a store of their own.
 */
let store: Store<FullState>
const DOC = 'd1001'

// The doctor id sits in storage as well as in the store. Filing and deleting depend on the stored
// one, so a log-in alone would not be enough for these tests.
beforeEach(() => {
  setStorageSync('docId', DOC)
  store = resetAppStore()
  store.commit('login', { hx_id: DOC, access_token: 't', doctor_team_status: '3' })
})
// Some tests below replace `setTimeout`. Without this, the fake clock would stay in force for
// later tests and their delayed steps would never fire.
afterEach(() => vi.useRealTimers())

/**
 * This counter is never reset, so ids stay unique over the whole file. The `it.each` tables call
 * `recv()` while the tests are being collected, before any `beforeEach`, so a test must read
 * `r.id` and not assume a number.
 */
let n = 0
/**
 * Builds a received text from patient 101001. `over` is spread last and is shallow: a test that
 * passes its own `ext` replaces the whole object and has to repeat `patientId` if it needs one.
 * Times rise with the counter, so a later record is also a newer one.
 */
function recv(over: Record<string, any> = {}) {
  n += 1
  return { id: `m${n}`, type: 'receive', from: 'p1001', to: DOC, time: 1000 + n, content: `text ${n}`, messType: 'text', ext: { patientId: '101001' }, ...over }
}
const file = (r: any) => store.dispatch('chat/setChatList', r)
/**
 * Reads through the platform kit, which hands out a copy. Changing the result does not change what
 * is stored.
 */
const stored = (id: string) => getStorageSync<any[]>(id)
/**
 * The index is one list per doctor. A key that was never written reads as an empty string, hence
 * the fallback to an empty array; an entry that is not there gives undefined.
 */
const entryOf = (id: string) => (getStorageSync<any[]>(`chatListMap${DOC}`) || []).find((e) => e.id === id)
/**
 * Gives an object with `id` and `chatRecordList` while a conversation is open, and an empty array
 * when none is.
 */
const open = () => store.getters['chat/getChatList']

describe('filing: the conversation of a record', () => {
  // The last column is the storage key expected for the record: the lower-cased patient id, a
  // comma, then the doctor id. Who sent it does not change that order. Texts from admin go to
  // `admin,admin`, even when `ext` names a patient, except for the HZ_WZ_YZJZ notice, which goes
  // to the patient's conversation.
  it.each([
    ['a received text', recv(), '101001,d1001'],
    ['a record from the doctor that is not "send" (a picture)', recv({ from: DOC, to: 'p1001', messType: 'image' }), '101001,d1001'],
    ['a sent text', { mid: 's1', type: 'send', from: DOC, to: 'p1001', content: 'hi', messType: 'text', ext: { patientId: '101001' } }, '101001,d1001'],
    ['an upper-case patient id', recv({ ext: { patientId: 'AB7' } }), 'ab7,d1001'],
    ['a system text', recv({ from: 'admin', patientId: 'admin', ext: { type: 'HZ_XT_QF' } }), 'admin,admin'],
    ['a system text without patientId', recv({ from: 'admin', ext: { type: 'HZ_WZ_JJJZ', patientId: '101001' } }), 'admin,admin'],
    ['a consultation-received notice from admin', recv({ from: 'admin', ext: { type: 'HZ_WZ_YZJZ', patientId: '101001' } }), '101001,d1001'],
    ['a review line (defaultMsg) from the doctor', { id: 'sf1', type: 'defaultMsg', from: DOC, to: DOC, content: '审核通过', messType: 'text', ext: { type: 'HZ_WZ_SF', patientId: '101001', docId: DOC } }, '101001,d1001'],
  ])('%s', async (_n, r, chatId) => {
    await file(r)
    // Each test starts with no stored conversation, so a length of one shows that the record
    // landed under this key and was written once.
    expect(stored(chatId)).toHaveLength(1)
    expect(stored(chatId)[0].status).toBe('unread')
  })

  it('stores every record unread, whatever it said', async () => {
    await file(recv({ status: 'read' }))
    expect(stored('101001,d1001')[0].status).toBe('unread')
  })

  // The record arrives with `isSuccess: 'x'`, and the second column is spread over the expected
  // `ext`. So a `zz` card must end with 0 in place of 'x', `HZ_WZ_LB` keeps 'x' and gains
  // `isFeedback: 1`, and `lisOrder` comes through unchanged.
  it.each([
    ['zz', { isSuccess: 0 }],
    ['zdyfw', { isSuccess: 0 }],
    ['blsq', { isSuccess: 1 }],
    ['jcd', { isSuccess: 1 }],
    ['HZ_WZ_LB', { isFeedback: 1 }],
    ['lisOrder', {}],
  ])('a received "%s" card gets its flag on arrival', async (type, flags) => {
    await file(recv({ ext: { patientId: '101001', type, isSuccess: 'x' } }))
    expect(stored('101001,d1001')[0].ext).toEqual({ patientId: '101001', type, isSuccess: 'x', ...flags })
  })

  // The same `zz` type would be set to 0 if it were received. Here the 2 survives, so the flag
  // reset has to look at the direction of the record and not just at its card type.
  it('a sent card keeps what the sender set', async () => {
    await file({ mid: 's1', type: 'send', from: DOC, to: 'p1001', content: '[转诊]', messType: 'text', ext: { patientId: '101001', type: 'zz', isSuccess: 2 } })
    expect(stored('101001,d1001')[0].ext.isSuccess).toBe(2)
  })

  it('signals a consultation change for the kinds that carry one', async () => {
    // The status is a counter, so it is compared with its value before the two filings. HZ_WZ_JSWZ
    // adds one and the plain text adds nothing; a total of two would mean that any record triggers
    // the signal.
    const before = store.getters['chat/getJzStatus']
    await file(recv({ ext: { patientId: '101001', type: 'HZ_WZ_JSWZ' } }))
    await file(recv({ ext: { patientId: '101001', type: 'text' } }))
    expect(store.getters['chat/getJzStatus']).toBe(before + 1)
  })

  it.each([
    ['without ext', recv({ ext: undefined })],
    ['with ext as text', recv({ ext: '{"patientId":"101001"}' })],
  ])('refuses a record %s and stores nothing', async (_n, r) => {
    await expect(file(r)).rejects.toThrow()
    // An index key that reads as an empty string was never written, so the refusal has to come
    // before the first write.
    expect(getStorageSync(`chatListMap${DOC}`)).toBe('')
  })

  it('files nothing once the doctor id is gone (after log-out)', async () => {
    setStorageSync('docId', '')
    await expect(file(recv())).rejects.toThrow(/no signed-in doctor/)
    // With the doctor id gone, an index key built from it would shrink to the bare `chatListMap`.
    // Checking that key shows that no ownerless index was made.
    expect(getStorageSync('chatListMap')).toBe('')
  })

  it('refreshes the conversation list after each filing', async () => {
    await file(recv())
    expect(store.getters['chat/getChatListDoc'].map((e: any) => e.id)).toEqual(['101001,d1001'])
  })

  it("shows a lone message in its row at once, and a burst's (filed while a write is under way) once on disk, at its newest", async () => {
    // This filing is awaited so that the row exists and no earlier filing is pending when the lone
    // message starts.
    await file(recv())
    const row = () => store.state.chat.chatListDoc.find((e) => e.id === '101001,d1001')?.latInfo
    // Deliberately not awaited: the next check runs in the same synchronous stretch, so the row
    // must be updated before the write finishes.
    const lone = file(recv({ content: 'lone' }))
    expect(row()).toBe('lone')
    // its write has begun: what follows is a burst
    await Promise.resolve()
    // The three dispatches start back to back while the first write is pending. The row must still
    // say 'lone' right after them, since a burst does not touch the list message by message.
    const burst = ['b1', 'b2', 'b3'].map((content) => file(recv({ content })))
    expect(row()).toBe('lone')
    await Promise.all([lone, ...burst])
    // One more microtask turn, so that the row's refresh after the burst can run before it is
    // read.
    await Promise.resolve()
    expect(row()).toBe('b3')
    // Five records are stored by now. The slice drops the very first and checks that the burst
    // kept its filing order on disk.
    expect(stored('101001,d1001').map((r) => r.content).slice(-4)).toEqual(['lone', 'b1', 'b2', 'b3'])
  })
})

describe('the open conversation', () => {
  it('with none open, a filed message does not become the open conversation', async () => {
    await file(recv())
    expect(open()).toEqual([])
  })

  it('the open conversation is refreshed by its own messages and left alone by others', async () => {
    await file(recv())
    // An empty array is the closed state. Setting it first makes sure that what is open afterwards
    // comes from the dispatch below.
    store.commit('chat/SET_CHATLIST', [])
    // The id is asked for with a capital D and opens the lower-case key, so callers need not
    // normalise it.
    await store.dispatch('chat/getChatListId', { chatId: '101001,D1001' })
    expect(open().id).toBe('101001,d1001')
    await file(recv())
    expect(open().chatRecordList).toHaveLength(2)
    // A record for patient 101002 goes to another conversation. The open one must keep both its id
    // and its two records.
    await file(recv({ ext: { patientId: '101002' } }))
    expect(open().id).toBe('101001,d1001')
    expect(open().chatRecordList).toHaveLength(2)
  })

  it('the open system conversation stays open when a patient message is filed', async () => {
    await file(recv({ from: 'admin', patientId: 'admin', ext: { type: 'HZ_XT_QF' } }))
    store.commit('chat/SET_CHATLIST', [])
    await store.dispatch('chat/getChatListId', { chatId: 'admin,admin' })
    await file(recv())
    expect(open().id).toBe('admin,admin')
  })

  // Columns: what is open before, what is asked for, what is open after. Only another patient's
  // open conversation holds its place; an open system conversation gives way.
  it.each([
    ['none is open: the asked one opens', [], '102,d1001', '102,d1001'],
    ['the same is open: it is reloaded', { id: '102,d1001' }, '102,d1001', '102,d1001'],
    ['the system conversation is open: the asked one replaces it', { id: 'admin,admin' }, '102,d1001', '102,d1001'],
    ["another patient's is open: it stays", { id: '101001,d1001' }, '102,d1001', '101001,d1001'],
  ])('getChatListId when %s', async (_n, before, asked, after) => {
    await file(recv({ ext: { patientId: '102' } }))
    // An object with nothing but an id stands in for the open conversation, as the outcome here
    // turns on the id.
    store.commit('chat/SET_CHATLIST', before)
    await store.dispatch('chat/getChatListId', { chatId: asked })
    expect(open().id).toBe(after)
  })

  it('the open conversation is the stored list itself, not a second copy of it', async () => {
    await file(recv())
    store.commit('chat/SET_CHATLIST', [])
    await store.dispatch('chat/getChatListId', { chatId: '101001,d1001' })
    await file(recv())
    // `toBe` compares identity: the open conversation and the storage layer share one array. A
    // change made in place through either is seen by the other at once, so code that edits the
    // open list is editing the stored records.
    expect(open().chatRecordList).toBe(storageValue('101001,d1001'))
    // what pages read through storage is still a copy
    expect(stored('101001,d1001')).not.toBe(storageValue('101001,d1001'))
    expect(stored('101001,d1001')).toEqual(open().chatRecordList)
  })

  it('getChatListId of a conversation that is not stored closes the open one', async () => {
    await file(recv())
    store.commit('chat/SET_CHATLIST', { id: '101001,d1001' })
    // Another patient's conversation is open here too, yet it does not stay as in the table above:
    // an id that is not stored closes whatever is open.
    await store.dispatch('chat/getChatListId', { chatId: 'nope,d1001' })
    expect(open()).toEqual([])
  })

  it("a message of the open patient is counted, and the page's acknowledgement marks it read and clears the count", async () => {
    await file(recv())
    store.commit('chat/SET_CHATLIST', [])
    await store.dispatch('chat/getChatListId', { chatId: '101001,d1001' })
    const r = recv()
    await file(r)
    // the conversation's first message counts too
    expect(entryOf('101001,d1001').unReadNum).toBe(2)
    // One acknowledgement takes the count from 2 to 0 although just the second record turns read;
    // the first keeps its 'unread' status. So `unReadNum` is not the number of records marked
    // unread and must not be recomputed from them.
    store.commit('chat/updateMessageStatus', { ...r, status: 'read' })
    expect(entryOf('101001,d1001').unReadNum).toBe(0)
    expect(stored('101001,d1001').map((m) => m.status)).toEqual(['unread', 'read'])
    expect(open().chatRecordList[1].status).toBe('read')
    expect(getStorageSync('chatreadList')).toMatchObject({ id: r.id })
    expect(getStorageSync('deepchatList')).toMatchObject({ id: '101001,d1001' })
    expect(getStorageSync('chatList')).toMatchObject({ id: '101001,d1001' })
  })

  it('updateMessageStatus with nothing open only keeps the record', async () => {
    const r = recv()
    await file(r)
    store.commit('chat/updateMessageStatus', r)
    expect(getStorageSync('chatreadList')).toMatchObject({ id: r.id })
    // `deepchatList` is a saved copy of the open conversation, so with nothing open it is not
    // written, and the unread count stays at 1.
    expect(getStorageSync('deepchatList')).toBe('')
    expect(entryOf('101001,d1001').unReadNum).toBe(1)
  })

  it('a sent copy handed to markSentRead is stored read', async () => {
    // A sent record carries `mid` and no `id`, so it has to be found in the stored list by `mid`.
    const sent = { mid: 's9', type: 'send', from: DOC, to: 'p1001', content: 'hi', messType: 'text', ext: { patientId: '101001' } }
    await file(sent)
    store.commit('chat/SET_CHATLIST', [])
    await store.dispatch('chat/getChatListId', { chatId: '101001,d1001' })
    await store.dispatch('chat/markSentRead', sent)
    expect(stored('101001,d1001')[0].status).toBe('read')
    expect(open().chatRecordList[0].status).toBe('read')
  })

  it('setVideoStatus closes the call card, reloads, and never fails', async () => {
    const call = recv({ messType: 'call', ext: { patientId: '101001', conferenceId: 'c1', isNext: true } })
    await file(call)
    store.commit('chat/SET_CHATLIST', [])
    // Nothing is open at this point, so the reload also opens the conversation, and the closed
    // card can be read from it.
    await store.dispatch('chat/setVideoStatus', { id: '101001,d1001', msgId: call.id })
    expect(open().chatRecordList[0].ext.isNext).toBe(false)
    // An unknown conversation must resolve too, since a rejection would reach a caller that
    // expects none.
    await expect(store.dispatch('chat/setVideoStatus', { id: 'ghost', msgId: 'x' })).resolves.toBeUndefined()
  })
})

describe('deleting and recalling', () => {
  // Files a received text, a sent picture and a newer received text, and returns them for the test
  // to act on. Only the two timeout functions are faked, so promises still settle normally while
  // the delayed refresh waits for the test to move the clock.
  async function three() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const a = recv({ content: 'first' })
    const b = { mid: 's2', type: 'send', from: DOC, to: 'p1001', time: 5000, content: 'second', messType: 'image', ext: { patientId: '101001' } }
    const c = recv({ content: 'third', time: 9000 })
    // Awaited one at a time so that the stored order is a, b, c; the tests rely on b being at
    // index 1.
    for (const r of [a, b, c]) await file(r)
    return { a, b, c }
  }

  it('deleting the newest makes the previous one neither deleted nor recalled the last, refreshing 500 ms later', async () => {
    const { a, b, c } = await three()
    await store.dispatch('chat/setRecallMsg', b)
    await store.dispatch('chat/deleteChatMsg', c)
    // Neither action removes a record: each stays in place with a changed `type`. The preview
    // therefore has to step back over 'del' and 'withdraw', here past c and b to the text of a.
    expect(stored('101001,d1001').map((m) => m.type)).toEqual(['receive', 'withdraw', 'del'])
    expect(entryOf('101001,d1001')).toMatchObject({ latInfo: 'first', time: a.time, latInfoMessType: 'text' })
    expect(platformDoubles.calls('showLoading').map((x) => (x.args[0] as any).title)).toEqual(['正在撤回...', '正在删除...'])
    const hides = platformDoubles.calls('hideLoading').length
    // The list is emptied by hand so that its refill can be seen: still empty at 499 ms, one row
    // at 500 ms.
    store.commit('chat/SET_CHATLISTDOC', [])
    await vi.advanceTimersByTimeAsync(499)
    expect(store.state.chat.chatListDoc).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(store.state.chat.chatListDoc).toHaveLength(1)
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(hides)
  })

  it('deleting the only message leaves latInfo and time empty', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const only = recv()
    await file(only)
    await store.dispatch('chat/deleteChatMsg', only)
    expect(entryOf('101001,d1001')).toMatchObject({ latInfo: '', time: '', latInfoMessType: '' })
    // `timeDiff` stays filled even when no record is left to take a time from.
    expect(entryOf('101001,d1001').timeDiff).toBeTruthy()
  })

  it('deleting picks the conversation by the stored doctor id, recalling by the record\'s from', async () => {
    const { b } = await three()
    // Clears the recall mark, so that the 's2' read below can only come from this recall.
    store.commit('chat/SET_MSG_RECALL', { mid: '' })
    await store.dispatch('chat/setRecallMsg', { ...b, from: 'someone' })
    // With `from` changed to 'someone' the recall does not reach the stored record, yet the mark
    // is still set. The delete below gets the same altered record and does reach it.
    expect(stored('101001,d1001')[1].type).toBe('send')
    expect(store.getters['chat/msgRecall']).toBe('s2')
    await store.dispatch('chat/deleteChatMsg', { ...b, from: 'someone' })
    expect(stored('101001,d1001')[1].type).toBe('del')
  })

  it('a conversation not in the index changes nothing and hides the indicator at once', async () => {
    await store.dispatch('chat/deleteChatMsg', recv({ ext: { patientId: 'ghost' } }))
    // No clock is moved in this test, so the single hide has to come from the action itself and
    // not from the delayed refresh.
    expect(platformDoubles.calls('hideLoading')).toHaveLength(1)
    expect(getStorageSync(`chatListMap${DOC}`)).toBe('')
  })

  it("a peer's recall marks the stored message, the index entry and the listed conversation", async () => {
    const r = recv()
    await file(r)
    await file(recv())
    // A commit, not a dispatch: the mutation for a peer's recall shares its name with the action
    // for the doctor's own. Its `ext` is JSON text, whereas a record to be filed needs an object.
    store.commit('chat/setRecallMsg', { mid: r.id, to: DOC, ext: JSON.stringify({ patientId: '101001' }) })
    expect(store.getters['chat/BACKcall']).toBe(r.id)
    expect(stored('101001,d1001').map((m) => m.type)).toEqual(['reWithdraw', 'receive'])
    // The recalled record is the older of the two, but the preview still changes to the recall
    // text. 'reWithdraw' marks a peer's recall, 'withdraw' the doctor's own.
    expect(entryOf('101001,d1001')).toMatchObject({ latInfo: '对方撤回了一条消息', type: 'reWithdraw' })
    expect(store.state.chat.chatListDoc[0]).toMatchObject({ latInfo: '对方撤回了一条消息', type: 'reWithdraw' })
  })

  it("a peer's recall of a message that is not stored still marks the conversation", async () => {
    await file(recv())
    // The upper-case `to` still leads to the lower-case index entry, and an unknown `mid` leaves
    // the stored records as they were.
    store.commit('chat/setRecallMsg', { mid: 'never-seen', to: 'D1001', ext: JSON.stringify({ patientId: '101001' }) })
    expect(entryOf('101001,d1001').latInfo).toBe('对方撤回了一条消息')
    expect(stored('101001,d1001')[0].type).toBe('receive')
  })

  it('after a name search, the listed conversation is matched by the recalled message', async () => {
    const r = recv()
    await file(r)
    const idx = getStorageSync<any[]>(`chatListMap${DOC}`)
    idx[0].docName = '王'
    setStorageSync(`chatListMap${DOC}`, idx)
    store.commit('chat/getChatSearchName', '王')
    // The notice names patient 'other', so matching by conversation id would miss. The row is
    // found because a search result carries its `chatRecordList`, which holds a record with this
    // id.
    store.commit('chat/setRecallMsg', { mid: r.id, to: DOC, ext: JSON.stringify({ patientId: 'other' }) })
    const listed = store.state.chat.chatListDoc[0] as any
    expect(listed.latInfo).toBe('对方撤回了一条消息')
    expect(listed.chatRecordList[0].type).toBe('reWithdraw')
  })

  it('an unreadable recall notice only sets the mark', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    store.commit('chat/setRecallMsg', { mid: 'x', to: DOC, ext: '{not json' })
    // The mark is set even though `ext` cannot be parsed, so it must not depend on that parse.
    expect(store.getters['chat/BACKcall']).toBe('x')
  })
})

describe('the conversation list', () => {
  it("getChatListDoc gives the signed-in user's conversations", async () => {
    // The capital D in `userId` checks that owners are compared without regard to case; the entry
    // of 'x' is left out.
    setStorageSync(`chatListMap${DOC}`, [{ id: 'a', userId: 'D1001' }, { id: 'b', userId: 'x' }])
    await store.dispatch('chat/getChatListDoc')
    expect(store.state.chat.chatListDoc.map((e) => e.id)).toEqual(['a'])
  })

  it('setAllChatList writes the list as the index, then shows it', async () => {
    await file(recv())
    const list = [
      { id: 'new,d1001', userId: DOC, isTop: true, chatRecordList: [{ id: 'z' }] },
      { ...entryOf('101001,d1001') },
    ]
    store.commit('chat/setAllChatList', list)
    expect(getStorageSync<any[]>(`chatListMap${DOC}`).map((e) => e.id)).toEqual(['new,d1001', '101001,d1001'])
    // The records handed in with an entry are split off and stored under the conversation's own
    // key. The index row stays light, which the last check confirms.
    expect(stored('new,d1001')).toEqual([{ id: 'z' }])
    expect(store.state.chat.chatListDoc.map((e) => e.id)).toEqual(['new,d1001', '101001,d1001'])
    expect(store.state.chat.chatListDoc[0]).not.toHaveProperty('chatRecordList')
  })

  it('the connected flag follows imConnection', () => {
    expect(store.getters['chat/getImJoin']).toBe(true)
    store.commit('chat/imConnection', false)
    expect(store.state.chat.imJoin).toBe(false)
  })
})
