// Both history syncs against a scripted messaging service and back end: what they ask
// for, what they keep, and how a full sync merges into what the phone already holds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Store } from 'vuex'
import { type FullState } from '@/store'
import { resetAppStore } from '@/store/testSeam'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import type { HistoryMessage } from '@/platform/im'
import {
  conversationIdOf,
  fullSync,
  incrementalSync,
  mergeRecords,
  dayWindow,
  FULL_SYNC_CONVERSATIONS,
} from '@/features/chat/historySync'
import '@/features/chat/webIM/WebIM'
import { useBackend } from '../../support/backend'

const backend = useBackend()
const DOC = 'd1001'
/**
 * Two kinds of storage key are used: this one holds the doctor's index of conversations, while C1
 * and C2 each hold the records of one conversation.
 */
const INDEX = `chatListMap${DOC}`
const P1 = '101001'
const P2 = '101002'
const C1 = `${P1},${DOC}`
const C2 = `${P2},${DOC}`
let store: Store<FullState>

// Each test starts logged in as a doctor with status '3'. The two patient lists differ on purpose,
// since only the doctor's own has P1, so what is kept tells which list was read.
beforeEach(() => {
  setStorageSync('docId', DOC)
  setStorageSync('token', 't1')
  setStorageSync('doctorTeamStatus', '3')
  store = resetAppStore()
  store.commit('login', { hx_id: DOC, access_token: 't1', doctor_team_status: '3' })
  backend.reply('getDocPatientList', { code: 200, rows: [{ patientId: P1 }, { patientId: P2 }], total: 2 })
  backend.reply('getDocTeamPatientList', { code: 200, rows: [{ patientId: P2 }], total: 1 })
})
afterEach(() => vi.useRealTimers())

// ---------------------------------------------------------------- a scripted messaging service

let seq = 0
/**
 * Builds one history message. The counter is never reset, so ids stay unique over the whole run
 * and a message made later is also 1000 ms newer unless a time is given. Passing msg: undefined
 * removes the default text, as pictures and voice messages need.
 */
function msg(over: Partial<HistoryMessage> & { patient?: string } = {}): HistoryMessage {
  seq += 1
  // The patient is taken out so that it does not end up as a field of the message. It sets the
  // sender, 101001 giving p1001, and ext.patientId.
  const { patient = P1, ...rest } = over
  return {
    id: `h${seq}`,
    type: 'txt',
    chatType: 'singleChat',
    from: `p${patient.slice(2)}`,
    to: DOC,
    time: 1_000_000 + seq * 1000,
    msg: `text ${seq}`,
    url: null,
    ext: { patientId: patient },
    error: false,
    errorCode: 0,
    errorText: '',
    msgConfig: null,
    onlineState: 3,
    ...rest,
  } as HistoryMessage
}

interface Service {
  conversations: string[]
  /** Per target, oldest first, as the service keeps it. */
  history: Record<string, HistoryMessage[]>
  /** Holds a target's pages until released. */
  hold?: Record<string, Promise<void>>
  /**
   * The target whose history request is rejected.
   */
  fail?: string
}

/**
 * Replaces the two service calls with a small model of the real paging, so the tests can check
 * both the requests and what comes of them.
 */
function scriptService(s: Service): void {
  // Without a page size the model returns 20 conversations at most, and its empty cursor offers no
  // further page.
  platformDoubles.script('im.getServerConversations', async (opts: { pageSize?: number }) => ({
    data: { conversations: s.conversations.slice(0, opts?.pageSize ?? 20).map((conversationId) => ({ conversationId })), cursor: '' },
  }))
  platformDoubles.script('im.getHistoryMessages', async (o: any) => {
    if (s.hold?.[o.targetId]) await s.hold[o.targetId]
    if (s.fail === o.targetId) throw new Error('history refused')
    // Without search options the window is open on both sides, so the whole history is served.
    const start = o.searchOptions?.startTime ?? -Infinity
    const end = o.searchOptions?.endTime ?? Infinity
    const all = (s.history[o.targetId] ?? []).filter((m) => m.time >= start && m.time <= end)
    // Cursor −1 starts at the newest end. Any other cursor is the id of the oldest message already
    // served, and the next page ends just before it.
    const upTo = o.cursor === -1 ? all.length : all.findIndex((m) => m.id === o.cursor)
    // With 120 messages and pages of 50, the first page covers 70 to 119 and its cursor is the id
    // at 70; the second covers 20 to 69, and the third 0 to 19 with an empty cursor.
    const from = Math.max(0, upTo - o.pageSize)
    // Each page is handed out newest first, so its last element is the oldest one, which becomes
    // the cursor.
    const page = all.slice(from, upTo).reverse()
    const isLast = from === 0
    return { messages: page, cursor: isLast ? '' : page[page.length - 1]!.id, isLast }
  })
}

const historyCalls = () => platformDoubles.calls('im.getHistoryMessages').map((c) => c.args[0] as any)
/**
 * Storage gives an empty string for a key that was never set, hence the fallback to an empty list.
 * Tests that expect '' check that nothing was written at all.
 */
const list = (id: string): any[] => getStorageSync<any[]>(id) || []
const index = (): any[] => getStorageSync<any[]>(INDEX) || []
const entry = (id: string) => index().find((e) => e.id === id)

// ---------------------------------------------------------------- full sync

describe('full sync: what it asks for', () => {
  it('asks for one page of 20 server conversations and the whole history of each and of "admin"', async () => {
    // 25 conversations exist on the server, five more than one page takes. Those five must not be
    // asked for.
    const peers = Array.from({ length: 25 }, (_, i) => `p${1001 + i}`)
    const long = Array.from({ length: 120 }, () => msg())
    scriptService({ conversations: peers, history: { p1001: long } })
    expect(await fullSync({ withAdmin: true })).toBe('stored')

    expect(platformDoubles.calls('im.getServerConversations').map((c) => c.args[0])).toEqual([{ pageSize: FULL_SYNC_CONVERSATIONS, cursor: '' }])
    const firsts = historyCalls().filter((o) => o.cursor === -1)
    expect(firsts.map((o) => o.targetId)).toEqual([...peers.slice(0, 20), 'admin'])
    // Without a window the request has no search options, so the history is fetched from its very
    // beginning.
    for (const o of firsts) expect(o).toEqual({ targetId: o.targetId, pageSize: 50, cursor: -1, chatType: 'singleChat', searchDirection: 'up' })
    // 120 messages: three pages, each following the cursor of the one before
    expect(historyCalls().filter((o) => o.targetId === 'p1001').map((o) => o.cursor)).toEqual([-1, long[70]!.id, long[20]!.id])
    // The pages came newest first, but the conversation is stored oldest first.
    expect(list(C1).map((r) => r.id)).toEqual(long.map((m) => m.id))
  })

  it('stops with no conversation on the server, and asks for no history', async () => {
    scriptService({ conversations: [], history: {} })
    // An empty server list ends the sync before any history request, the one for "admin" included,
    // although it was asked for.
    expect(await fullSync({ withAdmin: true })).toBe('noConversations')
    expect(historyCalls()).toEqual([])
  })

  it('fetches a conversation the server also names "admin" once', async () => {
    // The server's own "admin" and the one added by withAdmin have to collapse into one target, or
    // its history would be fetched twice.
    scriptService({ conversations: ['p1001', 'admin'], history: {} })
    await fullSync({ withAdmin: true })
    expect(historyCalls().map((o) => o.targetId)).toEqual(['p1001', 'admin'])
  })
})

describe('full sync: what it keeps', () => {
  it('keeps the messages of the doctor\'s patients and every system message', async () => {
    const mine = msg()
    // Neither patient list has this patient, so the message must be dropped although the service
    // delivered it.
    const stranger = msg({ patient: '109999', from: 'p9999' })
    // The same unknown patient, but sent by "admin": the sender decides, and the patient filter
    // does not apply.
    const system = msg({ from: 'admin', ext: { type: 'HZ_XT_QF', patientId: '109999' } })
    // This one names a known patient, yet it too belongs in the system conversation and must not
    // show up in that patient's list.
    const review = msg({ from: 'admin', ext: { type: 'HZ_WZ_SF', patientId: P1, docId: DOC } })
    scriptService({ conversations: ['p1001', 'p9999'], history: { p1001: [mine], p9999: [stranger], admin: [system, review] } })
    await fullSync({ withAdmin: true })
    expect(list(C1).map((r) => r.id)).toEqual([mine.id])
    expect(getStorageSync('109999,d1001')).toBe('')
    // system texts come back into the system conversation, a review line included
    expect(list('admin,admin').map((r) => [r.id, r.from, r.patientId, r.type])).toEqual([
      [system.id, 'admin', 'admin', 'receive'],
      [review.id, 'admin', 'admin', 'receive'],
    ])
    expect(entry('admin,admin').dataVal).toEqual({})
  })

  it.each([
    ['a doctor', '3', 'getDocPatientList', [P1, P2]],
    ['an assistant', '1', 'getDocTeamPatientList', [P2]],
  ])('filters by the patients of %s', async (_who, status, operation, kept) => {
    // Overrides the status set before each test; with '1' the team's list is read, which has only
    // P2.
    setStorageSync('doctorTeamStatus', status)
    scriptService({ conversations: ['p1001', 'p1002'], history: { p1001: [msg()], p1002: [msg({ patient: P2 })] } })
    await fullSync()
    expect(backend.findAll(operation)).toHaveLength(1)
    expect(index().map((e) => e.id.split(',')[0]).sort()).toEqual(kept)
  })

  it('builds records as the history gives them: sent or received, pictures with their address, voice with its length', async () => {
    const sent = msg({ from: DOC, to: 'p1001', msg: '按时吃药' })
    // A picture or voice message has no text of its own. Its address becomes the content of the
    // record, and for a picture the thumb too.
    const pic = msg({ type: 'img', msg: undefined, url: '/files/x.jpg' })
    const voice = msg({ type: 'audio', msg: undefined, url: '/files/v.amr', length: 7 })
    scriptService({ conversations: ['p1001'], history: { p1001: [sent, pic, voice] } })
    await fullSync()
    const [a, b, c] = list(C1)
    // Messages taken from the history count as read, so a first sync does not raise unread
    // numbers.
    expect(a).toMatchObject({ id: sent.id, type: 'send', content: '按时吃药', messType: 'text', contentsType: 'TEXT', status: 'read', url: null })
    expect(b).toMatchObject({ id: pic.id, type: 'receive', content: '/files/x.jpg', messType: 'image', contentsType: 'IMAGE', thumb: '/files/x.jpg', url: '/files/x.jpg' })
    expect(c).toMatchObject({ id: voice.id, content: '/files/v.amr', messType: 'voice', duration: 7, url: '/files/v.amr' })
    expect(entry(C1)).toMatchObject({ userId: DOC, docId: DOC, docName: DOC, to: DOC, type: 'send' })
  })

  it.each([
    ['the request for the conversations', { fail: 'conversations' }],
    ['a history page', { fail: 'p1001' }],
    ['the patient list', { patients: true }],
  ])('stores nothing when %s fails', async (_what, how: { fail?: string; patients?: boolean }) => {
    // 'conversations' is no target of this history, so that case needs the separate script below,
    // set afterwards so that it replaces the one made here.
    scriptService({ conversations: ['p1001'], history: { p1001: [msg()] }, fail: how.fail })
    if (how.fail === 'conversations') platformDoubles.script('im.getServerConversations', async () => Promise.reject(new Error('down')))
    if (how.patients) backend.reply('getDocPatientList', { code: 500, msg: '服务繁忙' })
    expect(await fullSync()).toBe('failed')
    // Neither the records nor the index may exist after a failure: storing has to wait until
    // conversations, histories and patients have all arrived.
    expect(getStorageSync(C1)).toBe('')
    expect(getStorageSync(INDEX)).toBe('')
  })
})

describe('full sync: merging into what the phone holds', () => {
  it('keeps local marks, local-only records and the conversation\'s own fields; adds what is new', async () => {
    const h1 = msg({ from: DOC, to: 'p1001' }) // also stored as the sent copy
    const h2 = msg() // deleted here
    const h3 = msg() // stored, still unread
    const h4 = msg() // new
    // The first record is known by its mid, not an id, so matching has to look at both; otherwise
    // the doctor's own message would appear twice. The local-only records sit between the others
    // by time and have no counterpart in the history.
    setStorageSync(C1, [
      { mid: h1.id, type: 'send', from: DOC, to: 'p1001', content: '[处方]', messType: 'text', time: h1.time, status: 'read', ext: { type: 'cf', patientId: P1 } },
      { id: h2.id, type: 'del', content: h2.msg, messType: 'text', time: h2.time, ext: { patientId: P1 } },
      { id: 'sf1', type: 'defaultMsg', from: DOC, content: '审核通过', messType: 'text', time: h2.time + 1, ext: { type: 'HZ_WZ_SF', patientId: P1 } },
      { id: h3.id, type: 'receive', content: h3.msg, messType: 'text', time: h3.time, status: 'unread', ext: { patientId: P1 } },
      { mid: 'w1', type: 'withdraw', content: 'recalled', messType: 'text', time: h3.time + 1, ext: { patientId: P1 } },
      { id: 'r1', type: 'reWithdraw', content: 'gone', messType: 'text', time: h3.time + 2, ext: { patientId: P1 } },
    ])
    // The last message fields are out of date on purpose, while name, unread number and pinning
    // exist only on the phone.
    setStorageSync(INDEX, [{ id: C1, userId: DOC, dataVal: { patientName: '张伟' }, unReadNum: 2, isTop: true, latInfo: 'old', latInfoMessType: 'image', time: 1 }])
    scriptService({ conversations: ['p1001'], history: { p1001: [h1, h2, h3, h4] } })
    await fullSync()

    expect(list(C1).map((r) => [r.id ?? r.mid, r.type, r.status])).toEqual([
      [h1.id, 'send', 'read'], // the sent copy, not a second record
      [h2.id, 'del', undefined], // stays deleted
      ['sf1', 'defaultMsg', undefined],
      [h3.id, 'receive', 'unread'],
      ['w1', 'withdraw', undefined],
      ['r1', 'reWithdraw', undefined],
      [h4.id, 'receive', 'read'],
    ])
    // The stored copy wins over the fetched one: its content stays instead of being replaced by
    // the text from the history.
    expect(list(C1)[0].content).toBe('[处方]')
    // Only the last message, its kind and its time move on, to h4.
    expect(entry(C1)).toMatchObject({ dataVal: { patientName: '张伟' }, unReadNum: 2, isTop: true, latInfo: h4.msg, latInfoMessType: 'text', time: h4.time })
  })

  it('keeps what the listeners filed while the history was being fetched', async () => {
    let release!: () => void
    const h1 = msg()
    // The promise executor runs at once, so release is set before the sync starts. Until it is
    // called, the history of p1001 stays pending.
    scriptService({ conversations: ['p1001'], history: { p1001: [h1] }, hold: { p1001: new Promise<void>((r) => (release = r)) } })
    const running = fullSync()
    // Waiting for the request makes sure that the two dispatches below fall into the middle of the
    // fetch, not before it.
    await vi.waitFor(() => expect(historyCalls()).toHaveLength(1))
    // a live message and a sent copy arrive meanwhile
    await store.dispatch('chat/setChatList', { id: 'live1', type: 'receive', from: 'p1001', to: DOC, time: h1.time + 5000, content: '在吗', messType: 'text', ext: { patientId: P1 } })
    await store.dispatch('chat/setChatList', { mid: 'sent1', type: 'send', from: DOC, to: 'p1001', time: h1.time + 6000, content: '在的', messType: 'text', ext: { patientId: P1 } })
    release()
    expect(await running).toBe('stored')
    // Had the sync merged into a copy read before the fetch, live1 and sent1 would be overwritten.
    // The stored list must be read after the last reply.
    expect(list(C1).map((r) => r.id ?? r.mid)).toEqual([h1.id, 'live1', 'sent1'])
    // The sent copy is the newest by 1000 ms, so the index shows it rather than the fetched
    // message.
    expect(entry(C1)).toMatchObject({ latInfo: '在的', time: h1.time + 6000 })
  })

  it.each([
    ['a picture', { type: 'img', url: '/files/p.jpg', msg: undefined }, { latInfo: '/files/p.jpg', latInfoMessType: 'image' }],
    ['a voice message', { type: 'audio', url: '/files/v.amr', msg: undefined, length: 3 }, { latInfo: '/files/v.amr', latInfoMessType: 'voice' }],
    ['a text', {}, { latInfoMessType: 'text' }],
  ])('takes the last message from the newest record when it is %s', async (_n, over, want) => {
    // The stored kind is 'image', so in the text case the kind must be rewritten together with the
    // content, or a text would be shown as a picture.
    setStorageSync(INDEX, [{ id: C1, userId: DOC, latInfo: 'stale', latInfoMessType: 'image', time: 1 }])
    const older = msg()
    const newest = msg(over as Partial<HistoryMessage>)
    scriptService({ conversations: ['p1001'], history: { p1001: [older, newest] } })
    await fullSync()
    expect(entry(C1)).toMatchObject({ ...want, time: newest.time })
  })

  // the system conversation follows the patients' rule: the newest, not the one processed last
  it.each([
    ['the history oldest first', false],
    ['the history newest first', true],
  ])('gives the system conversation its newest message with %s', async (_n, newestFirst) => {
    const sys = [1, 2, 3].map((n) => msg({ from: 'admin', ext: { type: 'HZ_XT_QF' }, time: 1_000_000 + n * 60_000 }))
    // The phone holds the third and the first message, in that order. The sync has to put the
    // second between them and cannot rely on the stored order.
    setStorageSync('admin,admin', [historyLike(sys[2]!), historyLike(sys[0]!)])
    scriptService({ conversations: ['p1001'], history: { p1001: [msg()], admin: newestFirst ? [...sys].reverse() : sys } })
    await fullSync({ withAdmin: true })
    expect(entry('admin,admin')).toMatchObject({ latInfo: sys[2]!.msg, time: sys[2]!.time })
    // Whatever the order of history and storage, the records end up ascending: 1 060 000, 1 120
    // 000, 1 180 000.
    expect(list('admin,admin').map((r) => r.time)).toEqual(sys.map((m) => m.time))
  })

  it('takes the last message from the newest record that is not deleted', async () => {
    const a = msg()
    const b = msg()
    // b is the newer message but was deleted on this phone. The history brings it again, yet the
    // deletion holds and the index falls back to a.
    setStorageSync(C1, [{ id: b.id, type: 'del', content: b.msg, messType: 'text', time: b.time }])
    scriptService({ conversations: ['p1001'], history: { p1001: [a, b] } })
    await fullSync()
    expect(entry(C1)).toMatchObject({ latInfo: a.msg, time: a.time })
  })

  it('merges into the index by id: stored entries keep their place, new ones go last', async () => {
    // The first entry has no conversation on the server; it must survive in its place.
    setStorageSync(INDEX, [
      { id: 'other,d1001', userId: DOC, latInfo: 'x', time: 5 },
      { id: C2, userId: DOC, latInfo: 'y', time: 6, dataVal: { patientName: '李娜' } },
    ])
    scriptService({ conversations: ['p1001', 'p1002'], history: { p1001: [msg()], p1002: [msg({ patient: P2 })] } })
    await fullSync()
    // The server names p1001 first, but C2 was already stored and keeps its position, while C1 is
    // appended.
    expect(index().map((e) => e.id)).toEqual(['other,d1001', C2, C1])
    expect(entry(C2).dataVal).toEqual({ patientName: '李娜' })
    // A new entry has no patient details yet, and the records stay under their own key instead of
    // being copied into the index.
    expect(entry(C1)).not.toHaveProperty('dataVal')
    expect(entry(C1)).not.toHaveProperty('chatRecordList')
  })

  it('removes the older conversation store', async () => {
    setStorageSync('chatListAll', [{ id: 'x' }])
    scriptService({ conversations: ['p1001'], history: { p1001: [msg()] } })
    await fullSync()
    expect(getStorageSync('chatListAll')).toBe('')
  })

  it('with chosen patients stores and merges only their conversations, within the window', async () => {
    // At time 10 this message lies before the window's start of 100, so the service does not
    // deliver it.
    const old = msg({ time: 10 })
    const inRange = msg()
    const other = msg({ patient: P2 })
    setStorageSync(C2, [{ id: 'keep', type: 'receive', time: 1, content: 'mine' }])
    scriptService({ conversations: ['p1001', 'p1002'], history: { p1001: [old, inRange], p1002: [other] } })
    // The end, 10 000 000, lies beyond the times the helper hands out here, so only the start of
    // the window cuts anything off.
    const window = { startTime: 100, endTime: 10_000_000 }
    expect(await fullSync({ pageSize: 7, window, patients: [P1] })).toBe('stored')
    expect(platformDoubles.calls('im.getServerConversations')[0]!.args[0]).toEqual({ pageSize: 7, cursor: '' })
    // Both histories are requested, since the choice of patients is applied to the messages
    // afterwards, not to the targets.
    expect(historyCalls().map((o) => [o.targetId, o.searchOptions])).toEqual([
      ['p1001', window],
      ['p1002', window],
    ])
    expect(list(C1).map((r) => r.id)).toEqual([inRange.id])
    // The message of P2 was fetched but not chosen. The stored list is untouched, and no index
    // entry is made for it.
    expect(list(C2).map((r) => r.id)).toEqual(['keep'])
    expect(index().map((e) => e.id)).toEqual([C1])
  })

  it('reports nothing kept when no chosen patient has messages', async () => {
    scriptService({ conversations: ['p1001'], history: { p1001: [msg()] } })
    // Messages were fetched, but none belongs to the chosen patient. That has a result of its own,
    // apart from 'stored' and 'failed', and the index is not written.
    expect(await fullSync({ patients: [P2] })).toBe('nothingKept')
    expect(getStorageSync(INDEX)).toBe('')
  })
})

describe('helpers', () => {
  // The patient comes first and the doctor second in either direction, in lower case: AB1 and
  // D1001 give ab1,d1001. For "admin" the patient in the ext is ignored.
  it.each([
    ['received', { from: 'p1001', to: 'D1001', ext: { patientId: 'AB1' } }, 'ab1,d1001'],
    ['sent', { from: 'd1001', to: 'p1001', ext: { patientId: '101001' } }, '101001,d1001'],
    ['from admin', { from: 'admin', to: 'd1001', ext: { patientId: '101001', type: 'HZ_WZ_YZJZ' } }, 'admin,admin'],
  ])('the conversation of a %s message', (_n, m, want) => {
    expect(conversationIdOf(m as unknown as HistoryMessage, DOC)).toBe(want)
  })

  it('sorts a merged list by time and keeps the order of equal times', () => {
    // The stored c has only a mid and the fetched c only an id; they must meet as one record. Then
    // a moves to the front by its time, and b, c, d, all at 2, keep their order.
    const merged = mergeRecords(
      [{ id: 'b', time: 2 }, { mid: 'c', time: 2 }],
      [{ id: 'a', time: 1 }, { id: 'c', time: 2 }, { id: 'd', time: 2 }],
    )
    expect(merged.map((r) => r.id ?? r.mid)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('takes the whole of today and the start of the first day as the window, also at a month end', () => {
    // Months count from 1 here and from 0 in Date. The end is the midnight after the last day, so
    // 31 January has to roll over to 1 February.
    expect(dayWindow({ y: 2026, m: 1, d: 31 }, { y: 2026, m: 1, d: 31 })).toEqual({
      startTime: new Date(2026, 0, 31).getTime(),
      endTime: new Date(2026, 1, 1).getTime(),
    })
  })
})

// ---------------------------------------------------------------- incremental sync

describe('incremental sync', () => {
  // Far later than the message times in these tests, so the upper end of the window never removes
  // one.
  const NOW = 5_000_000_000_000

  beforeEach(() => {
    // Only the clock is fixed, so the end of the window can be compared exactly while timers and
    // promises run normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
  })

  it('does nothing with an empty raw log, or when its last entry has no time', async () => {
    scriptService({ conversations: ['p1001'], history: {} })
    expect(await incrementalSync()).toBe(0)
    // Without a time on the last entry there is no starting point, so the sync feeds nothing and
    // does not even ask for the conversations.
    setStorageSync('allChatList', [{ id: 'x' }])
    expect(await incrementalSync()).toBe(0)
    expect(platformDoubles.calls('im.getServerConversations')).toEqual([])
  })

  it('asks from the last logged message + 1000 ms to now, for the server conversations and "admin"', async () => {
    // The last entry sets the start: 2 000 000 + 1000 = 2 001 000.
    setStorageSync('allChatList', [{ id: 'a', time: 1000 }, { id: 'b', time: 2_000_000 }])
    scriptService({ conversations: ['p1001'], history: {} })
    await incrementalSync()
    // No page size is sent here, unlike the full sync, so the service's own limit applies.
    expect(platformDoubles.calls('im.getServerConversations')[0]!.args[0]).toEqual({ cursor: '' })
    expect(historyCalls()).toEqual([
      { targetId: 'p1001', pageSize: 50, cursor: -1, chatType: 'singleChat', searchDirection: 'up', searchOptions: { startTime: 2_001_000, endTime: NOW } },
      { targetId: 'admin', pageSize: 50, cursor: -1, chatType: 'singleChat', searchDirection: 'up', searchOptions: { startTime: 2_001_000, endTime: NOW } },
    ])
  })

  it('feeds the kept messages through the live listeners', async () => {
    // The window starts at 1 001 000, which leaves out the message at 1 000 500.
    setStorageSync('allChatList', [{ id: 'a', time: 1_000_000 }])
    const tooSoon = msg({ time: 1_000_500 })
    const text = msg({ time: 1_002_000 })
    const voice = msg({ type: 'audio', url: '/files/v.amr', msg: undefined, length: 9, time: 1_003_000 })
    const mine = msg({ from: DOC, to: 'p1001', time: 1_004_000 })
    // Delivered within the window and inside p1001's history, but its patient is unknown, so it
    // must not be filed.
    const stranger = msg({ patient: '109999', time: 1_005_000 })
    const system = msg({ from: 'admin', ext: { type: 'HZ_XT_QF' }, time: 1_006_000 })
    scriptService({ conversations: ['p1001'], history: { p1001: [tooSoon, text, voice, mine, stranger], admin: [system] } })
    // The result counts the messages fed: text, voice, mine and system. The early one and the
    // stranger's are left out.
    expect(await incrementalSync()).toBe(4)
    expect(list(C1).map((r) => [r.id, r.type, r.messType])).toEqual([
      [text.id, 'receive', 'text'],
      [voice.id, 'receive', 'voice'],
      [mine.id, 'send', 'text'],
    ])
    // the voice listener takes the message's own length
    expect(list(C1)[1].duration).toBe(9)
    expect(list('admin,admin').map((r) => r.id)).toEqual([system.id])
    expect(getStorageSync('109999,d1001')).toBe('')
    // the raw log moved on (in the order fed: histories as they completed, reversed)
    expect((getStorageSync<any[]>('allChatList') as any[]).map((m) => m.id)).toEqual(['a', system.id, text.id, voice.id, mine.id])
  })

  it('reads the doctor\'s own patient list, also for an assistant', async () => {
    // For an assistant the full sync reads the team's list, whereas this sync stays with the
    // doctor's own.
    setStorageSync('doctorTeamStatus', '1')
    setStorageSync('allChatList', [{ id: 'a', time: 1 }])
    // No conversation on the server does not end this sync as it does the full one: the patient
    // list is still asked for.
    scriptService({ conversations: [], history: { admin: [msg({ from: 'admin', ext: {} })] } })
    await incrementalSync()
    expect(backend.findAll('getDocPatientList')).toHaveLength(1)
    expect(backend.findAll('getDocTeamPatientList')).toHaveLength(0)
  })

  // what waited for the phone came newest first; the sync brings older ones it had not
  it.each([
    ['the system conversation', 'admin,admin', (t: number) => msg({ from: 'admin', ext: { type: 'HZ_XT_QF' }, time: t })],
    ['a patient conversation', C1, (t: number) => msg({ time: t })],
  ])('never puts an older message over a newer one in %s', async (_n, id, make) => {
    // The newest message is filed first, as if it had come in live, and the three older ones reach
    // the phone only through the sync.
    const newest = make(1_090_000)
    const older = [make(1_010_000), make(1_020_000), make(1_030_000)]
    const target = id === C1 ? 'p1001' : 'admin'
    // Files the message as the listener would. The patientId 'admin' sends it to the system
    // conversation instead of a patient's.
    await store.dispatch('chat/setChatList', { ...newest, content: newest.msg, messType: 'text', type: 'receive', status: 'unread', ...(id === C1 ? {} : { patientId: 'admin' }) })
    setStorageSync('allChatList', [{ id: 'a', time: 1_000_000 }])
    scriptService({ conversations: ['p1001'], history: { [target]: [...older, newest] } })
    await incrementalSync()
    // The incremental sync appends in order of arrival and does not sort by time, and the newest
    // is not added again. The index must therefore compare times, or the last one filed would take
    // its place.
    expect(list(id).map((r) => r.id)).toEqual([newest.id, ...older.map((m) => m.id)])
    expect(entry(id)).toMatchObject({ latInfo: newest.msg, time: newest.time })
  })

  it('stores a message fetched by two overlapping syncs once', async () => {
    setStorageSync('allChatList', [{ id: 'a', time: 1_000_000 }])
    const m = msg({ time: 1_010_000 })
    scriptService({ conversations: ['p1001'], history: { p1001: [m] } })
    // Both start before either has logged anything, so both work out the same window and fetch m.
    // The second feed has to recognise it by its id.
    await Promise.all([incrementalSync(), incrementalSync()])
    expect(list(C1).map((r) => r.id)).toEqual([m.id])
    // and logs it once: the second feed finds it among the last logged
    expect((getStorageSync<any[]>('allChatList') as any[]).filter((x) => x.id === m.id)).toHaveLength(1)
  })
})

describe('a patient list of many pages', () => {
  // 25 patients, served ten to a page as a paging back end does
  const patients = Array.from({ length: 25 }, (_, i) => String(101001 + i))
  // Pages count from 1: page 3 with size 10 is slice(20, 30), which holds the last five. The total
  // stays at 25 on every page, so a caller can tell when to stop.
  const pager = (req: any) => {
    const n = Number(req.body.pageNo)
    const size = Number(req.body.pageSize)
    return { code: 200, rows: patients.slice((n - 1) * size, n * size).map((patientId) => ({ patientId })), total: patients.length }
  }
  const peer = (p: string) => `p${p.slice(2)}`

  it('the incremental sync files the messages of patients on every page', async () => {
    backend.reply('getDocPatientList', pager)
    setStorageSync('allChatList', [{ id: 'a', time: 1_000_000 }])
    // the service names 20 conversations at most: those of patients 6 to 25
    const talking = patients.slice(5)
    // One message for each patient, inside the window that opens at 1 001 000.
    const history = Object.fromEntries(talking.map((p) => [peer(p), [msg({ patient: p, time: 2_000_000 })]]))
    scriptService({ conversations: talking.map(peer), history })
    expect(await incrementalSync()).toBe(20)
    // Three requests cover 25 patients, and no fourth one is made to find an empty page.
    expect(backend.findAll('getDocPatientList').map((r) => r.body.pageNo)).toEqual([1, 2, 3])
    expect(index().map((e) => e.id.split(',')[0]).sort()).toEqual(talking)
  })

  it('the full sync keeps the patients of later pages as well', async () => {
    backend.reply('getDocPatientList', pager)
    // These 15 patients are all on pages 2 and 3; a filter built from the first page alone would
    // keep none of them.
    const later = patients.slice(10)
    scriptService({ conversations: later.map(peer), history: Object.fromEntries(later.map((p) => [peer(p), [msg({ patient: p })]])) })
    expect(await fullSync()).toBe('stored')
    expect(index().map((e) => e.id.split(',')[0]).sort()).toEqual(later)
  })

  it('a failed later page keeps nothing rather than a part', async () => {
    // Only the second page fails; the others are served as usual.
    backend.reply('getDocPatientList', (req: any) => (req.body.pageNo === 2 ? backend.status(500) : pager(req)))
    setStorageSync('allChatList', [{ id: 'a', time: 1_000_000 }])
    // Patient 101001 is on the first page, which did load. Its message would pass a partly filled
    // filter, so the 0 below shows that the whole sync was given up.
    scriptService({ conversations: ['p1001'], history: { p1001: [msg({ time: 2_000_000 })] } })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await incrementalSync()).toBe(0)
    expect(index()).toEqual([])
  })
})

/** A system message as the live listener filed it. */
function historyLike(m: HistoryMessage) {
  // The patientId 'admin' and the content copied from msg give the stored form, so the sync can
  // match these records by id.
  return { ...m, content: m.msg, messType: 'text', type: 'receive', patientId: 'admin', status: 'read' }
}
