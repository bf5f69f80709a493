// The conversation list: its order, paging, first-page cache, enrichment, rows, swipe
// buttons and openings.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Store } from 'vuex'
import Chat, { displayOrder, textParts, ENRICH_DELAY } from '@/pages/chatList/index.vue'
import { installGlobals } from '@/appSetup'
import { type FullState } from '@/store'
import { resetAppStore } from '@/store/testSeam'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import { parseUrl } from '@/platform/kit/query'
import { platformDoubles } from '@/platform/doubles'
import { Emoji } from '@/platform/im'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { pid } from '../../../server/patients/patientSeeds'
import { chatPatientItem } from '../../../server/chat/chatEndpoints'

const live = useStandIn({ tokens: { t1: 'd1001' } })
const DOC = 'd1001'
/**
 * Storage holds three things per doctor: the conversation index under this key, the first page of
 * rows under the next one, and the messages of a conversation under that conversation's own id.
 */
const INDEX = `chatListMap${DOC}`
const CACHE = `patientChatList${DOC}`
let store: Store<FullState>
/**
 * The mounted page is shared with afterEach, which unmounts it so that its watchers and rows do
 * not reach into the next test. Setting it to null keeps a test that mounts nothing from
 * unmounting an old page.
 */
let wrapper: VueWrapper<any> | null = null

beforeEach(() => {
  setStorageSync('docId', DOC)
  setStorageSync('token', 't1')
  store = resetAppStore()
  store.commit('login', { hx_id: DOC, access_token: 't1', doctor_team_status: '3' })
  platformDoubles.script('im.open', async () => ({ user: DOC }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

// The n-th conversation: up to 25 with the n-th seeded patient (the stand-in knows the
// first 18 as patients of d1001, the rest as patients of other doctors), above that with
// a patient the stand-in has never heard of.
const patientOf = (n: number) => (n <= 25 ? pid(n) : String(101000 + n))
/**
 * The messaging user differs from the patient id: 3 gives p1003, while 50 gives p50 with patient
 * id 101050. The limit of 25 must match the one in patientOf.
 */
const userOf = (n: number) => (n <= 25 ? `p${1000 + n}` : `p${n}`)
// the seeded names of the first patients
const SEEDED = ['张伟', '李娜', '王芳', '刘强', '陈丽华', '杨洋']

/**
 * A higher n means a newer conversation, so without overrides the rows come in descending n. The
 * overrides are spread shallowly: a given dataVal replaces the whole record, and dataVal:
 * undefined leaves the conversation without one.
 */
function conv(n: number, over: Record<string, any> = {}) {
  const patientId = patientOf(n)
  return {
    id: `${patientId},${DOC}`,
    userId: DOC,
    dataVal: { patientId, docId: DOC, patientName: `患者${n}`, patientImg: '', sex: '1', age: 30 },
    latInfo: `消息${n}`,
    latInfoMessType: 'text',
    time: 1_000_000 + n,
    unReadNum: 0,
    ...over,
  }
}

/** Answer the enrichment with what `fn` gives for each asked conversation. */
function answerEnrichment(fn: (p: { patientId: string; docId: string }) => Record<string, any> | null) {
  // The system conversation is dropped before fn runs, so fn sees patients only. A null from fn
  // means the reply holds no record for that patient.
  backend.reply('doctor/chat/getChatList', (req) => ({
    code: 200,
    data: (req.body.paramLists as any[])
      .filter((p) => p.patientId !== 'admin')
      .map(fn)
      .filter(Boolean),
  }))
}

/**
 * The page is mounted with the store made in beforeEach, so commits and dispatches in a test reach
 * it. No conversations are in the store yet unless the test puts them there.
 */
async function mountChat(): Promise<VueWrapper<any>> {
  wrapper = mount(Chat, {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => installGlobals(app, store) }] },
  })
  await flushPromises()
  return wrapper
}

/**
 * This commits straight to the store and leaves the stored index alone. Tests that check the index
 * write storage first and dispatch chat/getChatListDoc instead.
 */
async function setStoreList(list: any[]): Promise<void> {
  store.commit('chat/SET_CHATLISTDOC', list)
  await flushPromises()
}

const names = (w: VueWrapper) => w.findAll('.chat-row__name').map((n) => n.text())
const enrichCalls = () => backend.findAll('doctor/chat/getChatList')

describe('more than a thousand conversations', () => {
  // 1,006 patient conversations and the system one: the stand-in takes at most 1000 a request
  const many = () => [...Array.from({ length: 1006 }, (_, i) => conv(i + 1, { dataVal: undefined })), { id: 'admin,admin', userId: DOC, dataVal: {}, latInfo: '系统', time: 1, unReadNum: 0 }]

  it('asks for the records in requests the stand-in takes, every conversation once, and shows the rows', async () => {
    // The spy is set before mounting so that a toast raised at any point of the load is caught.
    const toasts = vi.spyOn((await import('@/lib/utils/utils')).default, 'toast')
    const w = await mountChat()
    await setStoreList(many())
    // The list is split over more than one request, so a single flush may not be enough. Waiting
    // for the ten rows of the first page marks the end of the load.
    await vi.waitFor(() => expect(w.findAll('.chat-row')).toHaveLength(10))
    const asked = enrichCalls().map((r) => r.body.paramLists as { patientId: string; docId: string }[])
    expect(asked.every((l) => l.length <= 1000)).toBe(true)
    // 1,006 patients and the system conversation make 1,007 ids. Comparing the joined requests
    // with the display order shows at once that none is missing, none is asked for twice, and the
    // newest go first.
    expect(asked.flat().map((p) => `${p.patientId},${p.docId}`)).toEqual(displayOrder(many()).map((c) => c.id))
    expect(toasts).not.toHaveBeenCalled()
    // the newest is a patient the stand-in does not know: its row shows what the phone has
    expect(w.findAll('.chat-row__last')[0]!.text()).toBe('消息1006')
  })

  it('shows the rows when the enrichment fails, and takes the records of the requests that were answered', async () => {
    // the first request (the newest thousand) fails; the stand-in answers the rest
    backend.replyOnce('doctor/chat/getChatList', backend.status(500))
    const w = await mountChat()
    await setStoreList(many())
    await vi.waitFor(() => expect(w.findAll('.chat-row')).toHaveLength(10))
    // the first thousand were refused: they show what the phone has; the last six (the seeded patients) have their records
    const rows = w.vm.allList as any[]
    expect(rows[0].dataVal?.patientName).toBeUndefined()
    // Display order puts the newest first, so positions 1001 to 1007 hold conversations 6 down to
    // 1 and then the system one, whose time is 1. Without it six remain, which is why the seeded
    // names are expected in reverse.
    const last = displayOrder(many()).slice(1000).filter((c) => c.id !== 'admin,admin')
    expect(rows.filter((r) => r.dataVal?.patientName).map((r) => r.id)).toEqual(last.map((c) => c.id))
    expect(rows.filter((r) => r.dataVal?.patientName).map((r) => r.dataVal.patientName)).toEqual([...SEEDED].reverse())
  })

  it('with every request failing still shows the rows it has', async () => {
    backend.reply('doctor/chat/getChatList', backend.status(500))
    const w = await mountChat()
    // Nothing is written to the first-page cache here, unlike the failing case under enrichment,
    // where a cached row is already on screen and stays. The conversation without a record must
    // still get some name, so any string will do for it.
    await setStoreList([conv(1, { dataVal: undefined }), conv(2)])
    await vi.waitFor(() => expect(w.findAll('.chat-row')).toHaveLength(2))
    expect(names(w)).toEqual(['患者2', expect.any(String)])
  })
})

describe('display order', () => {
  // Compared as text, "9000" would stand above "10000". As numbers b and e come first among the
  // unpinned and a last. In the pinned group 700 stands above 500.
  it('puts pinned conversations first, each group newest first, times compared as numbers', () => {
    const list = [
      { id: 'a', time: '9000' },
      { id: 'b', time: '10000' },
      { id: 'c', time: 500, isTop: true },
      { id: 'd', time: '700', isTop: true },
      { id: 'e', time: 10000 },
    ]
    // "10000" and 10000 tie and keep their order; the pinned 500 stays above every unpinned one
    expect(displayOrder(list).map((c) => c.id)).toEqual(['d', 'c', 'b', 'e', 'a'])
  })
})

describe('paging', () => {
  it('shows 10, 20 and 25 of 25 conversations, and "我是有底线的～" only from the fourth step', async () => {
    const w = await mountChat()
    await setStoreList(Array.from({ length: 25 }, (_, i) => conv(i + 1)))
    // the rebuild ran the first step
    expect(w.findAll('.chat-row')).toHaveLength(10)
    const steps: [number, boolean][] = []
    // The three calls are steps two to four. The third step brings the last five rows and still
    // shows no end line. It takes a step that finds nothing more to add, the fourth, to bring it
    // up.
    for (let i = 0; i < 3; i++) {
      w.vm.loadMore()
      await flushPromises()
      steps.push([w.findAll('.chat-row').length, w.text().includes('我是有底线的～')])
    }
    expect(steps).toEqual([
      [20, false],
      [25, false],
      [25, true],
    ])
    // newest first (the 25th, a patient of another doctor, keeps its stored name), and only the first ten are cached
    expect(names(w).slice(0, 8)).toEqual(['患者25', '患者24', '患者23', '患者22', '患者21', '患者20', '患者19', '安琪'])
    // The cache holds conversations 25 down to 16 even though all 25 are on screen by now: loading
    // more rows must not make the cached page grow.
    expect(getStorageSync<any[]>(CACHE).map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => conv(25 - i).id))
  })

  it('with no conversations shows the empty picture and text, never the end line, and caches an empty page', async () => {
    const w = await mountChat()
    expect(w.text()).toContain('暂无患者沟通记录')
    expect(w.find('.chat-list__empty img').exists()).toBe(true)
    // More steps on an empty list must not count towards the end line, which would otherwise
    // appear next to the empty text.
    for (let i = 0; i < 3; i++) w.vm.loadMore()
    await flushPromises()
    expect(w.text()).not.toContain('我是有底线的～')
    expect(getStorageSync(CACHE)).toEqual([])
  })

  it('draws conversations without a patient record too, with the name their messages give', async () => {
    const w = await mountChat()
    // patients the stand-in does not know
    const list = Array.from({ length: 11 }, (_, i) => conv(i + 31))
    // Index 10 is conversation 41, the newest and so the first row. Index 9 is conversation 40.
    // Both lose their record, but only 41 gets stored messages to take a name from.
    delete (list[10] as any).dataVal
    delete (list[9] as any).dataVal
    setStorageSync(INDEX, list)
    setStorageSync(list[10]!.id, [{ id: 'm1', type: 'receive', from: 'p41', to: DOC, content: '在吗', ext: { patientId: '101041', patientName: '存着的名字' } }])
    await setStoreList(list)
    // Ten rows here and eleven after the next step mean that the two conversations without a
    // record count as full rows in the paging.
    expect(w.findAll('.chat-row')).toHaveLength(10)
    expect(names(w)[0]).toBe('存着的名字')
    w.vm.loadMore()
    await flushPromises()
    expect(w.findAll('.chat-row')).toHaveLength(11)
  })

  it('shows the cached first page at once, before the list is reloaded', async () => {
    setStorageSync(CACHE, [conv(1, { dataVal: { patientName: '缓存的患者', patientImg: '' } })])
    const w = await mountChat()
    expect(names(w)).toEqual(['缓存的患者'])
    // Mounting alone asks for no records. The row on screen can therefore only come from the
    // cached page.
    expect(enrichCalls()).toHaveLength(0)
  })
})

describe('enrichment', () => {
  it('asks for every conversation by its id split at the comma and takes the matching records', async () => {
    // a reply in other letter case than the stand-in gives
    answerEnrichment((p) => (p.patientId === pid(2) ? null : { patientId: p.patientId, docId: p.docId.toUpperCase(), patientName: `新${p.patientId}`, patientImg: '' }))
    const w = await mountChat()
    // The patients come first by their times and the system conversation, with time 5, goes last.
    // Its id is split at the comma like the others and so gives admin for both parts.
    await setStoreList([conv(1), conv(2), { id: 'admin,admin', userId: DOC, dataVal: {}, latInfo: '系统', time: 5, unReadNum: 0 }])
    const sent = enrichCalls()[0]!
    expect(sent.body).toEqual({
      paramLists: [
        { patientId: pid(2), docId: DOC },
        { patientId: pid(1), docId: DOC },
        { patientId: 'admin', docId: 'admin' },
      ],
      docId: DOC,
    })
    // matched in any letter case; the one without a match keeps its record
    expect(names(w)).toEqual(['患者2', `新${pid(1)}`, '系统消息'])
  })

  it('never lets an older reply overwrite a newer one', async () => {
    const replies: Array<(body: unknown) => void> = []
    // Each request stays open and its resolver is collected in the order of sending, which lets
    // the test answer them in the order it likes.
    backend.reply('doctor/chat/getChatList', () => new Promise((resolve) => replies.push(resolve)))
    const w = await mountChat()
    await setStoreList([conv(1)])
    // The second list has a newer time for the same conversation, so it starts a second request
    // while the first is still open.
    await setStoreList([conv(1, { time: 2_000_000 })])
    expect(replies).toHaveLength(2)
    // The newer request is answered first. When the older reply arrives afterwards it must be
    // dropped, or the old name would replace the new one.
    replies[1]!({ code: 200, data: [{ patientId: pid(1), docId: DOC, patientName: '新的记录' }] })
    await flushPromises()
    replies[0]!({ code: 200, data: [{ patientId: pid(1), docId: DOC, patientName: '旧的记录' }] })
    await flushPromises()
    expect(names(w)).toEqual(['新的记录'])
  })

  it('leaves rows, cache and store as they were when the request fails', async () => {
    setStorageSync(CACHE, [conv(1)])
    backend.reply('doctor/chat/getChatList', { code: 500, msg: '服务繁忙' })
    const w = await mountChat()
    // The store now holds two conversations, but the page keeps the single cached row: rows and
    // cache are replaced only after an answer that succeeded. The refusal's own message is what
    // the toast shows.
    await setStoreList([conv(1), conv(2)])
    expect(names(w)).toEqual(['患者1'])
    expect(getStorageSync<any[]>(CACHE)).toHaveLength(1)
    expect(platformDoubles.calls('showToast').map((c) => (c.args[0] as any).title)).toEqual(['服务繁忙'])
  })

  it('initChatData opens the connection, reloads the list and writes the records back in display order', async () => {
    setStorageSync(INDEX, [conv(1), conv(2, { isTop: true, dataVal: undefined }), conv(3)])
    const w = await mountChat()
    // The calls recorded during mounting are cleared so that the count of one below belongs to
    // initChatData alone. im.open is then scripted again for the call to come.
    platformDoubles.reset()
    platformDoubles.script('im.open', async () => ({ user: DOC }))
    await w.vm.initChatData()
    await flushPromises()
    expect(platformDoubles.calls('im.open')).toHaveLength(1)
    const index = getStorageSync<any[]>(INDEX)
    // The index went in as 1, 2, 3 and comes back as 2, 3, 1: the pinned one first, then newest
    // first.
    expect(index.map((e) => e.id)).toEqual([conv(2).id, conv(3).id, conv(1).id])
    expect(index.map((e) => e.dataVal.patientName)).toEqual(['李娜', '王芳', '张伟'])
    expect(index[0].isTop).toBe(true)
  })
})

describe('rows', () => {
  // the latest consultations of the seeded patients 1 to 5: under way by text, returned,
  // ended, under way by voice, under way by video
  it.each([
    ['a doctor', '3', [['接诊中', '图文'], ['已退诊', '图文'], ['就诊结束', '图文'], ['接诊中', '语音'], ['接诊中', '视频']]],
    ['an assistant', '1', [['图文'], ['图文'], ['图文'], ['语音'], ['视频']]],
  ])('%s sees these tags', async (_who, status, want) => {
    // beforeEach logs in with status 3. The change is made before mounting, so the rows are first
    // drawn for the role under test. With status 1 only the kind of consultation remains as a tag.
    store.commit('changeDoctorTeamStatus', status)
    const w = await mountChat()
    // The times are chosen to put the rows in the order of patients 1, 4, 3, 2, 5. The expected
    // tags follow that row order, so the second entry belongs to patient 4.
    await setStoreList([conv(5), conv(2, { time: 1_000_010 }), conv(3, { time: 1_000_020 }), conv(4, { time: 1_000_030 }), conv(1, { time: 1_000_040 })])
    expect(names(w)).toEqual(['张伟', '刘强', '王芳', '李娜', '陈丽华'])
    const tags = w.findAll('.chat-row').map((r) => r.findAll('.chat-row__tag').map((t) => t.text()))
    expect(tags).toEqual(want)
  })

  it('shows sex, age (none for 0), the unread badge up to 99+, the picture or the default head, and pinned rows grey', async () => {
    // 李娜 (a woman with a picture) with her age unknown; 杨洋, a man of 29 without one
    live.standIn.state.patient(pid(2))!.age = 0
    const w = await mountChat()
    // Patient 2 is older than patient 6 and comes first only because of the pin. The count of 120
    // lies above the badge's limit and 3 below it.
    await setStoreList([conv(2, { unReadNum: 120, isTop: true }), conv(6, { unReadNum: 3 })])
    expect(names(w)).toEqual(['李娜', '杨洋'])
    const [a, b] = w.findAll('.chat-row')
    expect(a!.findAll('.chat-row__meta').map((m) => m.text())).toEqual(['女'])
    expect(b!.findAll('.chat-row__meta').map((m) => m.text())).toEqual(['男', '29岁'])
    expect(a!.find('.van-badge').text()).toBe('99+')
    expect(b!.find('.van-badge').text()).toBe('3')
    // The conversation itself carries an empty picture, so this address must have come with the
    // enrichment.
    expect(a!.find('img').attributes('src')).toBe('/files/seed/avatar-p1002.svg')
    expect(b!.find('img').attributes('src')).toBe('/static/default.png')
    expect(a!.find('.chat-row__body--top').exists()).toBe(true)
    expect(b!.find('.chat-row__body--top').exists()).toBe(false)
  })

  // Voice, image and video show a fixed label whatever latInfo holds. Text and call show latInfo
  // itself, and the text case makes sure that < and & appear as typed and are not escaped twice.
  it.each([
    ['voice', 'x', '[语音]'],
    ['image', 'http://h/p.jpg', '[图片]'],
    ['video', 'x', '[视频]'],
    ['text', 'a < b & c', 'a < b & c'],
    ['call', '视频通话', '视频通话'],
  ])('a last message of kind %s reads %s', async (kind, latInfo, want) => {
    const w = await mountChat()
    await setStoreList([conv(1, { latInfoMessType: kind, latInfo })])
    expect(w.find('.chat-row__last').text()).toBe(want)
  })

  it('reads a recall from the messages a conversation carries', async () => {
    const w = await mountChat()
    await setStoreList([
      conv(1, { chatRecordList: [{ id: 'a', type: 'receive' }, { id: 'b', type: 'reWithdraw' }] }),
      conv(2, { chatRecordList: [{ mid: 'c', type: 'withdraw' }] }),
    ])
    // Conversation 2 is newer and comes first: its withdraw is the doctor's own recall, while
    // reWithdraw in conversation 1 is the patient's. In conversation 1 the last message decides,
    // not the received one before it.
    expect(w.findAll('.chat-row__last').map((l) => l.text())).toEqual(['你撤回了一条消息', '对方撤回了一条消息'])
  })

  it('draws emoji codes of the table as pictures and everything else, markup included, as text', async () => {
    const w = await mountChat()
    await setStoreList([conv(1, { latInfo: '[微笑]谢谢医生,好的,[不存在]<img src=x onerror=alert(1)><b>粗</b>' })])
    const last = w.find('.chat-row__last')
    const pics = last.findAll('img')
    // Only the code found in the table becomes a picture. The img and b tags inside the message
    // must stay text, because the message comes from the other side and must not turn into
    // elements of the page.
    expect(pics).toHaveLength(1)
    expect(pics[0]!.attributes('src')).toMatch(/images\/faces\/smile\.png$/)
    expect(last.find('b').exists()).toBe(false)
    expect(last.text()).toBe('谢谢医生,好的,[不存在]<img src=x onerror=alert(1)><b>粗</b>')
  })

  it('splits a text at each shortest bracketed run that is an emoji code', () => {
    const base = (p: string) => `/s/${p}`
    // Text that is not a code is gathered into one part, so b and [c] come back together. Two
    // codes side by side give two pictures with no empty text between them.
    expect(textParts('a[微笑][赞]b[c]', Emoji, base)).toEqual([
      { text: 'a' },
      { src: '/s/images/faces/smile.png', code: '[微笑]' },
      { src: '/s/images/faces/thumbsup.png', code: '[赞]' },
      { text: 'b[c]' },
    ])
    // The run goes from the first opening bracket to the first closing one, here the whole string.
    // That is not a code, and the search does not start again at the inner bracket, so the text
    // stays whole.
    expect(textParts('[a[微笑]', Emoji, base)).toEqual([{ text: '[a[微笑]' }])
  })
})

describe('openings', () => {
  it('opens a patient\'s chat with the storage keys written and the unread count cleared in the index', async () => {
    setStorageSync(INDEX, [conv(1, { unReadNum: 4 })])
    const w = await mountChat()
    // The dispatch takes the list from the stored index, so the page and the index start from the
    // same unread count of 4.
    await store.dispatch('chat/getChatListDoc')
    await flushPromises()
    // The open chat's message list gets an entry beforehand so that the check for an empty list
    // below proves that opening a chat clears it.
    store.commit('chat/SET_CHATLIST', { id: 'x' })
    await w.find('.chat-row__body').trigger('click')
    // the stand-in's record of 张伟 and d1001
    const { state } = live.standIn
    const record = chatPatientItem(state, pid(1), state.doctor(DOC)!)
    expect(record).toMatchObject({ patientName: '张伟', patientImg: '/files/seed/avatar-p1001.svg', regId: 'reg0001', visitTypeCode: '1' })
    expect(getStorageSync('patientId')).toBe(pid(1))
    expect(getStorageSync('userId')).toBe(pid(1))
    expect(getStorageSync('patientImg')).toBe('/files/seed/avatar-p1001.svg')
    expect(getStorageSync('hosId')).toBe(record.hosId)
    expect(getStorageSync('chatItem')).toEqual(record)
    expect(getStorageSync('userinfo')).toEqual(record)
    expect(store.state.chat.chatList).toEqual([])
    expect(getStorageSync<any[]>(INDEX)[0].unReadNum).toBe(0)
    // the store's list keeps its count until it is reloaded
    expect(w.find('.van-badge').text()).toBe('4')
    const opened = platformDoubles.calls('navigateTo').map((c) => (c.args[0] as any).url)
    expect(opened).toHaveLength(1)
    const { path, query } = parseUrl(opened[0])
    expect(path).toBe('/pages/chatList/chatDetail')
    // The whole record travels as JSON in the query parameter param, and it must be the same
    // object that was written to chatItem and userinfo.
    expect(JSON.parse(query.param!)).toEqual(record)
  })

  it('opens one page for two quick taps, on the same row or on two rows', async () => {
    const w = await mountChat()
    await setStoreList([conv(1), conv(2), { id: 'admin,admin', userId: DOC, dataVal: {}, time: 1 }])
    const rows = w.findAll('.chat-row__body')
    await rows[0]!.trigger('click')
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('click')
    // The fourth tap is on the system row, which leads to another page. It is held back as well,
    // so the guard covers the list as a whole and not a single row.
    await rows[2]!.trigger('click')
    expect(platformDoubles.calls('navigateTo')).toHaveLength(1)
  })

  it('opens the system messages from the system row, never the chat page', async () => {
    setStorageSync(INDEX, [{ id: 'admin,admin', userId: DOC, dataVal: {}, latInfo: '您有新的问诊订单', time: 9, unReadNum: 2 }])
    const w = await mountChat()
    await store.dispatch('chat/getChatListDoc')
    await flushPromises()
    expect(names(w)).toEqual(['系统消息'])
    await w.find('.chat-row__body').trigger('click')
    expect(platformDoubles.calls('navigateTo').map((c) => (c.args[0] as any).url)).toEqual(['/pages/chatList/sysTemList'])
    // The system conversation has no patient record, so patientId and docId are taken from the two
    // halves of its id.
    expect(getStorageSync('chatItem')).toMatchObject({ id: 'admin,admin', patientId: 'admin', docId: 'admin' })
    expect(getStorageSync<any[]>(INDEX)[0].unReadNum).toBe(0)
  })
})

describe('swipe buttons', () => {
  // Pinning and deleting are checked against the stored index, so the conversations are written to
  // storage first and loaded from there. A plain commit to the store would leave the index empty.
  async function listOf(...convs: any[]) {
    setStorageSync(INDEX, convs)
    const w = await mountChat()
    await store.dispatch('chat/getChatListDoc')
    await flushPromises()
    return w
  }
  // The first button pins or unpins, the second deletes. The row is looked up anew at each call
  // because a click can move or remove rows.
  const buttons = (w: VueWrapper, row: number) => w.findAll('.chat-row')[row]!.findAll('.chat-row__btn')

  it('pins a conversation above the newer ones, kept only on the phone, and unpins it', async () => {
    const w = await listOf(conv(1), conv(2))
    expect(names(w)).toEqual(['李娜', '张伟'])
    expect(buttons(w, 1).map((b) => b.text())).toEqual(['置顶', '删除'])
    await buttons(w, 1)[0]!.trigger('click')
    await flushPromises()
    expect(getStorageSync<any[]>(INDEX).find((e) => e.id === conv(1).id).isTop).toBe(true)
    expect(names(w)[0]).toBe('张伟')
    // No request may carry the pin. A request without a body counts as an empty string, so that
    // the text search does not fail on it.
    expect(backend.requests.every((r) => !JSON.stringify(r.body ?? '').includes('isTop'))).toBe(true)
    // The pinned conversation has moved from row 1 to row 0, so the button that unpins it is now
    // looked for there.
    expect(buttons(w, 0).map((b) => b.text())).toEqual(['取消置顶', '删除'])
    await buttons(w, 0)[0]!.trigger('click')
    await flushPromises()
    expect(getStorageSync<any[]>(INDEX).find((e) => e.id === conv(1).id).isTop).toBe(false)
    expect(names(w)[0]).toBe('李娜')
  })

  it('deletes a conversation and its messages without asking', async () => {
    // The messages lie under the conversation's own id, apart from the index, so deleting has to
    // remove both entries. Reading a removed key gives an empty string.
    setStorageSync(conv(1).id, [{ id: 'm1' }])
    const w = await listOf(conv(1), conv(2), { id: 'admin,admin', userId: DOC, dataVal: {}, time: 1 })
    await buttons(w, 1)[1]!.trigger('click')
    await flushPromises()
    // The rows were 2, 1 and the system conversation. After conversation 1 is gone the system one
    // takes row 1, which is why the next click uses the same row number.
    expect(getStorageSync<any[]>(INDEX).map((e) => e.id)).toEqual([conv(2).id, 'admin,admin'])
    expect(getStorageSync(conv(1).id)).toBe('')
    expect(platformDoubles.calls('showModal')).toHaveLength(0)
    // the system conversation can go too
    await buttons(w, 1)[1]!.trigger('click')
    await flushPromises()
    expect(getStorageSync<any[]>(INDEX).map((e) => e.id)).toEqual([conv(2).id])
  })
})

describe('a filed message', () => {
  beforeEach(() => {
    // With setTimeout faked the delayed request for records goes out only when a test moves the
    // clock, so the state before it can be checked. Date stays real here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => vi.useRealTimers())
  // Moving the clock by exactly the page's own delay starts the waiting request, and the flush
  // then lets its reply reach the rows.
  const waitEnrich = async () => {
    await vi.advanceTimersByTimeAsync(ENRICH_DELAY)
    await flushPromises()
  }
  // The times passed in are around 9,000,000 and those of conv around 1,000,000, so a filed
  // message makes its conversation the newest. Sender and patient id are both derived from n and
  // belong together.
  const recv = (n: number, id: string, time: number) => ({ id, type: 'receive', from: userOf(n), to: DOC, time, content: `新消息${id}`, messType: 'text', ext: { patientId: patientOf(n) } })

  async function listed(count: number) {
    setStorageSync(INDEX, Array.from({ length: count }, (_, i) => conv(i + 1)))
    const w = await mountChat()
    await store.dispatch('chat/getChatListDoc')
    await flushPromises()
    return w
  }

  it('moves its row to the top with the new text at once, keeping the patient record and the rows shown', async () => {
    const w = await listed(25)
    w.vm.loadMore()
    await flushPromises()
    expect(w.findAll('.chat-row')).toHaveLength(20)
    // Loading the list has already asked for records, so the count is taken here and later checks
    // look only at the difference.
    const calls = enrichCalls().length
    backend.reply('doctor/chat/getChatList', () => new Promise(() => {})) // the records are slow to come
    await store.dispatch('chat/setChatList', recv(3, 'x1', 9_000_000))
    await flushPromises()
    // Conversation 3 was not among the 20 rows shown, which ran from 25 to 6. It comes to the top
    // with the name from the earlier enrichment, as the new request has not been sent, and the
    // number of rows stays at 20.
    expect(names(w).slice(0, 2)).toEqual(['王芳', '患者25'])
    expect(w.find('.chat-row .chat-row__last').text()).toBe('新消息x1')
    expect(w.findAll('.chat-row')).toHaveLength(20)
    expect(enrichCalls().length).toBe(calls)
    await waitEnrich()
    expect(enrichCalls().length).toBe(calls + 1)
    // the first-page cache follows once the burst is over
    expect(getStorageSync<any[]>(CACHE)[0].id).toBe(conv(3).id)
  })

  it('a burst asks for the records once, once more for what changed while that was on its way, and the newest reply applies', async () => {
    const w = await listed(12)
    const replies: Array<(body: unknown) => void> = []
    backend.reply('doctor/chat/getChatList', () => new Promise((resolve) => replies.push(resolve)))
    // Thirty messages go round conversations 1 to 5, six for each, without the clock moving. They
    // must lead to one request, not thirty.
    for (let i = 0; i < 30; i++) await store.dispatch('chat/setChatList', recv(1 + (i % 5), `b${i}`, 9_000_000 + i))
    await waitEnrich()
    expect(replies).toHaveLength(1)
    for (let i = 30; i < 40; i++) await store.dispatch('chat/setChatList', recv(1 + (i % 5), `b${i}`, 9_000_000 + i))
    // The delay has passed again, but the first request is still open, so no second one goes out.
    // The ten new messages are only remembered until the reply comes.
    await waitEnrich()
    expect(replies).toHaveLength(1)
    replies[0]!({ code: 200, data: [{ patientId: pid(1), docId: DOC, patientName: '旧的记录' }] })
    await flushPromises()
    // The first reply releases exactly one further request for what changed meanwhile. After its
    // answer the count stays at 2, so a finished burst does not keep asking.
    expect(replies).toHaveLength(2)
    replies[1]!({ code: 200, data: [{ patientId: pid(1), docId: DOC, patientName: '新的记录' }] })
    await flushPromises()
    expect(replies).toHaveLength(2)
    expect(names(w)).toContain('新的记录')
    expect(names(w)).not.toContain('旧的记录')
    // the order is the display order of the stored list
    expect(w.findAll('.chat-row').map((r) => r.attributes('data-chat-id'))).toEqual(displayOrder(store.state.chat.chatListDoc).slice(0, 10).map((c) => c.id))
  })

  it("a new patient's conversation shows once its record has come, with its first message counted", async () => {
    const w = await listed(3)
    // 刘强, a patient of the doctor not in the list yet
    await store.dispatch('chat/setChatList', recv(4, 'n1', 9_000_000))
    await flushPromises()
    // Only patients 1 to 3 are listed. Until the record of patient 4 arrives its conversation is
    // held back, and it is not drawn with a provisional name.
    expect(names(w)[0]).not.toBe('刘强')
    await waitEnrich()
    expect(names(w)[0]).toBe('刘强')
    expect(w.find('.chat-row .van-badge').text()).toBe('1')
  })

  it.each([
    ['the name its messages carry', { patientName: '白雪松' }, '白雪松'],
    ['the sender\'s messaging user', {}, 'p50'],
  ])('a patient the back end does not name shows %s, and the row opens the chat of that conversation', async (_n, ext, name) => {
    // 101050 is a patient the stand-in does not know
    const w = await listed(3)
    await store.dispatch('chat/setChatList', recv(50, 'n1', 9_000_000))
    // The spread puts ext in place of the one from recv, so the patient id has to be given again.
    // In the second case no message carries a name, and the row falls back to the sender, p50.
    await store.dispatch('chat/setChatList', { ...recv(50, 'n2', 9_000_001), ext: { patientId: '101050', ...ext } })
    await waitEnrich()
    expect(names(w)).toEqual([name, '王芳', '李娜', '张伟'])
    expect(w.find('.chat-row .chat-row__last').text()).toBe('新消息n2')
    await w.find('.chat-row__body').trigger('click')
    // With no record from the back end, the chat opens with just the two ids from the
    // conversation's id. The name shown in the row is not passed on.
    const record = { patientId: '101050', docId: DOC }
    expect(getStorageSync('userId')).toBe('101050')
    expect(getStorageSync('userinfo')).toEqual(record)
    const { path, query } = parseUrl((platformDoubles.calls('navigateTo')[0]!.args[0] as any).url)
    expect(path).toBe('/pages/chatList/chatDetail')
    expect(JSON.parse(query.param!)).toEqual(record)
  })

  it('a long list draws only the rows near the screen and keeps the room of the others', async () => {
    const w = await listed(200)
    // Loading the list gave the first 10 rows, and 19 further steps of 10 make 200.
    for (let i = 0; i < 19; i++) w.vm.loadMore()
    await flushPromises()
    expect(w.vm.list).toHaveLength(200)
    const drawn = w.findAll('.chat-row').length
    // All 200 conversations are in the page's list, yet far fewer rows are drawn. The bounds are
    // loose on purpose: the number depends on the window drawn around the screen, not on the
    // list's length.
    expect(drawn).toBeGreaterThan(5)
    expect(drawn).toBeLessThan(60)
    const pads = w.findAll('.chat-list__pad').map((p) => parseFloat((p.element as HTMLElement).style.height))
    // The two pads above and below the drawn rows take up the height of those left out, so the
    // scroll length does not shrink with them. Only their sum is checked, as one pad may be zero
    // at either end of the list.
    expect(pads[0]! + pads[1]!).toBeGreaterThan(0)
    // a filed message for a row off screen moves it into view
    await store.dispatch('chat/setChatList', recv(1, 'far', 9_000_000))
    await flushPromises()
    // Conversation 1 was the oldest and last of the 200. Its new message puts it first, and the
    // drawn rows must follow the new order at once.
    expect(names(w)[0]).toBe('张伟')
  })
})
