// The system-message list and the notice page: building from storage or from the
// messaging history, paging, the connection flag, read marks and where a tap leads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import store from '@/store'
import { resetAppStore } from '@/store/testSeam'
import ChatDb, { type ChatRecord } from '@/db/main'
import { timeText } from '@/features/system/systemMessages'
import { useBackend } from '../../support/backend'
import { openPage, later, settle, routes, currentPage, usePages, type OpenedPage } from '../../support/page'

useBackend()
usePages({
  'pages/chatList/sysTemList': () => import('@/pages/chatList/sysTemList.vue'),
  'pages/chatList/notice/notice': () => import('@/pages/chatList/notice/notice.vue'),
})

const DOC = 'd1001'
/**
 * The string has no zone, so this is noon local time. Noon leaves room on both sides: the "2 days
 * ago" case lands on 2026-03-08 whatever the zone of the machine.
 */
const NOW = new Date('2026-03-10T12:00:00').getTime()

/**
 * A higher n is newer: a1 is 99 minutes before NOW and a23 is 77. `ext` is built after `...over`,
 * so an `ext` passed in is merged over the default type; a test that gives just a regId would keep
 * "HZ_XT_QF".
 */
function admin(n: number, over: Partial<ChatRecord> = {}): ChatRecord {
  return { id: `a${n}`, type: 'receive', from: 'admin', to: DOC, patientId: 'admin', content: `系统消息${n}`, messType: 'text', time: NOW - (100 - n) * 60000, ...over, ext: { type: 'HZ_XT_QF', ...(over.ext ?? {}) } }
}

/**
 * Numbered the other way round from `admin`: h1 is one second old and a higher n is older, so an
 * ascending array is already newest first. The text sits in `msg` here, where a stored record has
 * `content`.
 */
function historyMessage(n: number) {
  return { id: `h${n}`, type: 'txt', from: 'admin', to: DOC, msg: `历史${n}`, time: NOW - n * 1000, ext: { type: 'HZ_XT_QF' } }
}

/** The messaging history of "admin": pages of the asked size, newest first. */
function scriptHistory(all: ReturnType<typeof historyMessage>[]): void {
  // The cursor is an offset in disguise: -1, as number or string, starts at 0, and the reply names
  // the next offset as a string. With 120 messages and a page size of 50 the cursors are "50",
  // "100" and "150", and `isLast` turns true on the third page because 150 >= 120. An empty
  // history is last at once.
  platformDoubles.script('im.getHistoryMessages', async (o: { cursor: number | string; pageSize: number }) => {
    const from = o.cursor === -1 || o.cursor === '-1' ? 0 : Number(o.cursor)
    const messages = all.slice(from, from + o.pageSize)
    const next = from + o.pageSize
    return { messages, cursor: String(next), isLast: next >= all.length }
  })
}

/**
 * One dispatch is awaited before the next starts, so the records are filed in argument order and
 * two writes to the same stored list cannot overlap.
 */
async function file(...records: ChatRecord[]): Promise<void> {
  for (const r of records) await store.dispatch('chat/setChatList', r)
}

function sends(kind: string): any[] {
  return platformDoubles.calls('im.send').map((c) => c.args[0] as any).filter((b) => b.type === kind)
}

const shown = (page: OpenedPage<any>) => page.vm.list.map((r: ChatRecord) => r.id)

beforeEach(() => {
  // Just these three are replaced. Promises and the remaining timers run as usual, while the 4000
  // ms wait can be stepped to the millisecond and the age of a message is measured from NOW.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  setStorageSync('docId', DOC)
  setStorageSync('token', 't1')
  resetAppStore()
  // Team status "3" is the default for these tests; the "WZ_XIN_XI" cases log in again to change
  // it. The scripts that follow are defaults too: the history is empty until a test scripts its
  // own.
  store.commit('login', { hx_id: DOC, access_token: 't1', doctor_team_status: '3' })
  platformDoubles.script('im.open', async () => ({ user: DOC }))
  platformDoubles.script('im.send', async () => ({ localMsgId: 'l1', serverMsgId: 's1' }))
  scriptHistory([])
})
afterEach(() => {
  vi.useRealTimers()
})

const open = () => openPage('/pages/chatList/sysTemList')

describe('building the list', () => {
  it('23 stored messages: 10, 20, 23 shown, newest first, then "noMore"', async () => {
    // The page size is 10, so the steps are a23 to a14, then 20 rows, then the last three. The
    // status stays "loading" while 20 < 23 and changes when the list reaches the total.
    await file(...Array.from({ length: 23 }, (_, i) => admin(i + 1)))
    const page = await open()
    expect(shown(page)).toEqual(Array.from({ length: 10 }, (_, i) => `a${23 - i}`))
    expect(page.vm.status).toBe('loading')
    page.vm.loadMoreData()
    // Read without waiting: paging through stored messages fills the list synchronously. The
    // `settle` after the next call is for the DOM, whose load-more element is checked below.
    expect(page.vm.list).toHaveLength(20)
    expect(page.vm.status).toBe('loading')
    page.vm.loadMoreData()
    await settle()
    expect(page.vm.list).toHaveLength(23)
    expect(page.vm.status).toBe('noMore')
    expect(page.el.querySelector('.kit-load-more')?.getAttribute('data-status')).toBe('noMore')
    expect(page.text()).toContain('没有更多数据了')
    // Stored messages are enough to build the list, so the messaging history is not asked, even
    // though the connection is available.
    expect(platformDoubles.calls('im.getHistoryMessages')).toHaveLength(0)
  })

  it('7 stored: all shown at once with "noMore"; records to another doctor are left out', async () => {
    // The eighth record is the newest of them, so it would head the list if the recipient were not
    // compared with the signed-in doctor. Seven rows fit in one page, hence "noMore" straight
    // away.
    await file(...Array.from({ length: 7 }, (_, i) => admin(i + 1)), admin(8, { to: 'd1002' }))
    const page = await open()
    expect(page.vm.list).toHaveLength(7)
    expect(page.vm.status).toBe('noMore')
  })

  it('nothing stored and 120 in the history: the first 50 received are saved and listed newest first', async () => {
    const all = Array.from({ length: 120 }, (_, i) => historyMessage(i + 1))
    scriptHistory(all)
    const page = await open()
    const saved = getStorageSync<ChatRecord[]>('admin,admin')
    // The order of receipt is kept in storage, newest first, with `msg` turned into `content`.
    // `total` counts the 50 saved, while the list shows the first ten, h1 to h10.
    expect(saved.map((r) => r.id)).toEqual(all.slice(0, 50).map((m) => m.id))
    expect(saved[0]!.content).toBe('历史1')
    expect(page.vm.total).toBe(50)
    expect(shown(page)).toEqual(Array.from({ length: 10 }, (_, i) => `h${i + 1}`))
    expect(page.vm.historyPending).toBe(false)
    expect(page.text()).not.toContain('加载中')
    // history rows carry no read state: no dot
    expect(page.el.querySelectorAll('.sys-row__dot')).toHaveLength(0)
    // no rebuild once fetched
    const asked = platformDoubles.calls('im.getHistoryMessages').length
    // The same down-and-up change makes a page whose read failed try again. Here the read
    // succeeded, so the number of history calls must stay what it was.
    store.commit('chat/imConnection', false)
    store.commit('chat/imConnection', true)
    await settle()
    expect(platformDoubles.calls('im.getHistoryMessages')).toHaveLength(asked)
  })

  it('connection down: "加载中" for 4000 ms and the connection opened; built when the flag comes up', async () => {
    scriptHistory([historyMessage(1), historyMessage(2)])
    // The flag goes down before the page opens, so the page finds no connection: it asks for one
    // and leaves the history alone. The loading text and the list are independent: the text gives
    // up at exactly 4000 ms, and the list is still built when the flag rises later.
    store.commit('chat/imConnection', false)
    const page = await open()
    expect(page.text()).toContain('加载中')
    expect(page.vm.list).toEqual([])
    expect(platformDoubles.calls('im.open').length).toBeGreaterThan(0)
    expect(platformDoubles.calls('im.getHistoryMessages')).toHaveLength(0)
    await later(3999)
    expect(page.text()).toContain('加载中')
    await later(1)
    expect(page.text()).not.toContain('加载中')
    store.commit('chat/imConnection', true)
    await settle()
    expect(shown(page)).toEqual(['h1', 'h2'])
  })

  it('a failed history read: the loading text goes 4000 ms later, and the next flag change tries again', async () => {
    platformDoubles.script('im.getHistoryMessages', async () => {
      throw new Error('offline')
    })
    const page = await open()
    expect(page.vm.list).toEqual([])
    // The failed read leaves `historyPending` set even though the loading text disappears, and
    // that is the state from which a later flag change can fetch again.
    expect(page.vm.historyPending).toBe(true)
    await later(4000)
    expect(page.text()).not.toContain('加载中')
    scriptHistory([historyMessage(1)])
    // Lowered first, so that raising it is a real change; committing the value it already has
    // would notify no watcher.
    store.commit('chat/imConnection', false)
    await settle()
    store.commit('chat/imConnection', true)
    await settle()
    expect(shown(page)).toEqual(['h1'])
  })
})

describe('tapping a row', () => {
  it('an unread "HZ_SF_SF": receipt, dot gone, stays; the mark survives a re-show', async () => {
    // `admin` sets no status, yet both filed records show a dot, unlike rows fetched from the
    // history. The tap on a1 must remove one dot and leave the other.
    await file(admin(1, { ext: { type: 'HZ_SF_SF' } }), admin(2))
    const page = await open()
    expect(page.el.querySelectorAll('.sys-row__dot')).toHaveLength(2)
    ;(page.el.querySelector('[data-id="a1"]') as HTMLElement).click()
    await settle()
    expect(sends('read')).toEqual([expect.objectContaining({ id: 'a1', to: 'admin' })])
    expect(page.el.querySelectorAll('.sys-row__dot')).toHaveLength(1)
    expect(routes()).toEqual(['pages/chatList/sysTemList'])
    // The mark is checked in storage as well as on screen, because the page opened next builds its
    // rows from there.
    expect(ChatDb.getChatInfoList('admin,admin').find((r) => r.id === 'a1')?.status).toBe('read')
    // opened again: the stored mark holds
    const again = await open()
    expect(again.vm.list.find((r: ChatRecord) => r.id === 'a1').status).toBe('read')
    expect(again.el.querySelectorAll('.sys-row__dot')).toHaveLength(1)
  })

  it.each([
    ['3', '/pages/main/navindex/wenZhen'],
    ['1', '/pages/main/navindex/wenZhenAid'],
  ])('"WZ_XIN_XI" with team status %s opens %s with its regId and leaves its patientId', async (team, url) => {
    // Replaces the login made in `beforeEach`, so the row's team status decides the target page.
    // The URL carries the regId alone; the patientId travels through storage.
    store.commit('login', { hx_id: DOC, access_token: 't1', doctor_team_status: team })
    await file(admin(1, { ext: { type: 'WZ_XIN_XI', regId: 'apt0001', patientId: '20260101009' } }))
    const page = await open()
    ;(page.el.querySelector('[data-id="a1"]') as HTMLElement).click()
    await settle()
    const nav = platformDoubles.calls('navigateTo').map((c) => (c.args[0] as any).url)
    expect(nav).toEqual([`${url}?regId=apt0001`])
    expect(getStorageSync('patientId')).toBe('20260101009')
  })

  it('"HZ_WZ_CFSH" opens the prescription by its id', async () => {
    await file(admin(1, { ext: { type: 'HZ_WZ_CFSH', prescriptionId: 'rx00001' } }))
    const page = await open()
    ;(page.el.querySelector('[data-id="a1"]') as HTMLElement).click()
    await settle()
    expect(platformDoubles.calls('navigateTo').map((c) => (c.args[0] as any).url)).toEqual(['/pages/main/navindex/chufXianQ?prescriptionId=rx00001'])
  })

  // The two pages have separate titles for a type. An unknown type falls to "问诊信息" in the list but
  // to "系统公告" on the notice page, and "HZ_WZ_YZJZ" gets the same pair.
  it.each([
    ['HZ_XT_QF', '系统公告', '系统公告'],
    ['HZ_WZ_JJJZ', '问诊信息', '问诊信息'],
    ['HZ_WZ_YZJZ', '问诊信息', '系统公告'],
    ['SOMETHING_NEW', '问诊信息', '系统公告'],
  ])('%s reads "%s" in the list and "%s" on the notice page', async (type, listed, noticed) => {
    // Ninety minutes is one and a half hours, which the notice page rounds down to "1小时前". The
    // tags in the content are there to show whether it is parsed as markup.
    const row = admin(1, { ext: { type }, content: '<b>维护</b>通知', time: NOW - 90 * 60000 })
    // the listener files a "HZ_WZ_YZJZ" in the patient's chat: it reaches the list through the history
    if (type === 'HZ_WZ_YZJZ') scriptHistory([{ ...historyMessage(1), id: 'a1', msg: row.content!, time: row.time as number, ext: { type } }])
    else await file(row)
    const page = await open()
    expect(page.el.querySelector('.sys-row__title')?.textContent).toBe(listed)
    ;(page.el.querySelector('[data-id="a1"]') as HTMLElement).click()
    await settle()
    const notice = await currentPage()
    expect(notice.entry.route).toBe('pages/chatList/notice/notice')
    expect(notice.el.querySelector('.notice__title')?.textContent).toBe(noticed)
    expect(notice.el.querySelector('.notice__time')?.textContent).toBe('1小时前')
    // the content is text: the markup shows as written
    expect(notice.el.querySelector('.notice__content')?.textContent).toBe('<b>维护</b>通知')
    expect(notice.el.querySelector('.notice__content b')).toBeNull()
  })

  it('a row without an extension opens nothing', async () => {
    // The list starts empty, so the row is handed to `readMsg` directly instead of being clicked.
    // It is written out by hand because `admin` would add an `ext`.
    setStorageSync('admin,admin', [])
    const page = await open()
    const row = { id: 'x', from: 'admin', to: DOC, content: '无扩展', time: NOW } as ChatRecord
    await page.vm.readMsg(row)
    expect(platformDoubles.calls('navigateTo')).toEqual([])
  })
})

describe('time text', () => {
  // No page is opened here; the age is measured against the fixed clock. Under a minute gives
  // "刚刚", then whole minutes, then whole hours, and two days back gives the date itself.
  it.each([
    [90 * 60000, '1小时前'],
    [30000, '刚刚'],
    [5 * 60000, '5分钟前'],
    [2 * 86400000, '2026-03-08'],
  ])('%i ms ago reads %s', (ago, want) => {
    expect(timeText(NOW - ago)).toBe(want)
  })
})
