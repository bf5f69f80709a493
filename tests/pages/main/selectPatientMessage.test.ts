// The chosen-patient sync: its patient list, date range and choice, and the sync it
// starts over that range.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, getStorageSync, setStorageSync } from '@/platform/kit'
import { setPageStandIns } from '@/testSeam'
import { backend, useBackend } from '../../support/backend'
import { openPage, routes, settle, type OpenedPage } from '../../support/page'
import { loadPinyinInitial } from '@/lib/utils/pinyin'

useBackend()
const DOC = 'd1001'
const PAGE = '/pages/main/selectPatientMessage'
/**
 * Note the direction of asteriskStatus: "0" marks a starred patient and "1" one who is not. That
 * is why only "李娜" appears under "☆" below.
 */
const ROWS = [
  { patientId: '101001', patientName: '张伟', patientImg: '', asteriskStatus: '1' },
  { patientId: '101002', patientName: '李娜', patientImg: '', asteriskStatus: '0' },
  { patientId: '101003', patientName: '王芳', patientImg: '', asteriskStatus: '1' },
]

/**
 * A bare page that takes the place of every route except the one under test, so opening the home
 * page after a sync does not run the real one.
 */
const probe = defineComponent({ name: 'Probe', render: () => h('div', 'probe') })
/**
 * Server messages by conversation id, such as "p1001", oldest first. The scripted replies read
 * this variable when they are called, so a test can assign a new record at any time before the
 * sync.
 */
let history: Record<string, any[]>

beforeEach(async () => {
  // Date is faked here as well, because the page derives the end of its range from today. The
  // month counts from 0, so the clock stands at 5 January 2026, 15:30 local time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2026, 0, 5, 15, 30))
  setPageStandIns((path) => (path === 'pages/main/selectPatientMessage' ? () => import('@/pages/main/selectPatientMessage.vue') : async () => ({ default: probe })))
  history = {}
  platformDoubles.script('im.open', async () => ({ user: DOC }))
  // The conversations are the keys of history. An empty record therefore means a server without
  // conversations, and a key with an empty list means a conversation without messages.
  platformDoubles.script('im.getServerConversations', async () => ({ data: { conversations: Object.keys(history).map((conversationId) => ({ conversationId })) } }))
  // The list is copied and then reversed, so messages come back newest first while the test's own
  // array keeps its order. The reply is marked as the last page and ignores the requested range,
  // so tests of the range have to look at the request's options.
  platformDoubles.script('im.getHistoryMessages', async (o: any) => ({ messages: [...(history[o.targetId] ?? [])].reverse(), cursor: '', isLast: true }))
  backend.reply('getDocPatientList', (req) => {
    const rows = ROWS.filter((r) => r.patientName.includes(req.data.patientName ?? ''))
    // All matching rows come at once and the total equals their number, so one request is enough.
    // The paging test replaces this reply.
    return { code: 200, rows, total: rows.length }
  })
  backend.reply('getDocTeamPatientList', { code: 200, rows: ROWS.slice(0, 1), total: 1 })
  setStorageSync('token', 't1')
  setStorageSync('docId', DOC)
  setStorageSync('doctorTeamStatus', '3')
  // The role in this saved state decides which patient list is read: "3" for a doctor, "1" for an
  // assistant. It must be in place before the page opens.
  setStorageSync('velmoraStore', JSON.stringify({ hasLogin: true, hx_id: DOC, doctor_team_status: '3' }))
  await flushStorage()
})
afterEach(() => {
  setPageStandIns(null)
  vi.useRealTimers()
})

function msg(id: string, patientId: string, time: Date, over: Record<string, any> = {}) {
  // The sender is the patient id without its first two characters: "101001" becomes "p1001", the
  // same form as the keys of history. Fields given in over come last and win.
  return { id, type: 'txt', from: `p${patientId.slice(2)}`, to: DOC, time: time.getTime(), msg: `m ${id}`, ext: { patientId }, ...over }
}

async function open(): Promise<OpenedPage> {
  // the A-Z list and the pinyin dictionary load when first shown
  await Promise.all([loadPinyinInitial(), import('@/widgets/indexedList/index.vue')])
  const page = await openPage(PAGE)
  // the A-Z list builds its sections after a short pause
  await vi.advanceTimersByTimeAsync(400)
  await settle()
  return page
}

const toasts = () => platformDoubles.calls('showToast').map((c) => (c.args[0] as any).title)
/**
 * Gives one pair per section, its title and the names under it, in the order shown. A starred
 * patient therefore turns up in two pairs.
 */
const groups = (page: OpenedPage) =>
  [...page.el.querySelectorAll('.ix-section')].map((s) => [s.querySelector('.ix-section__title')?.textContent, [...s.querySelectorAll('.ix-row__name')].map((n) => n.textContent)])

async function type(page: OpenedPage, text: string): Promise<void> {
  const input = page.el.querySelector('.sync-pick__input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
  // The first settle lets the reply arrive, the advance runs the timers that the new rows have
  // started, and the second settle lets the result reach the page.
  await vi.advanceTimersByTimeAsync(100)
  await settle()
}

async function pickStart(page: OpenedPage, values: string[]): Promise<void> {
  ;(page.el.querySelector('.sync-pick__date') as HTMLElement).click()
  await settle()
  // The chosen date is written straight into the picker's model in place of turning its wheels.
  // The tick that follows lets the picker take the value over before its confirm button is
  // pressed.
  page.vm.pickerValue = values
  await nextTick()
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await settle()
}

async function sync(page: OpenedPage): Promise<void> {
  ;(page.el.querySelector('.footer-button__btn') as HTMLElement).click()
  await settle()
}

describe('patient list', () => {
  it('reads the doctor\'s patients up to today and groups them by initial, starred ones also under "☆"', async () => {
    const page = await open()
    expect(page.text()).toContain('2026-1-5')
    // Dates are sent without leading zeros. Before a start date is chosen, startTime goes out
    // empty while endTime is already today.
    expect(backend.find('getDocPatientList')!.data).toEqual({ docId: DOC, patientName: '', docGroupId: '', startTime: '', endTime: '2026-1-5' })
    expect(groups(page)).toEqual([
      ['☆', ['李娜']],
      ['L', ['李娜']],
      ['W', ['王芳']],
      ['Z', ['张伟']],
    ])
    // The list shows four rows, but "李娜" stands there twice. The count is of patients, so it is 3.
    expect(page.vm.conversationsSize).toBe(3)
  })

  it.each([
    ['doctor', '3', 'getDocPatientList'],
    ['assistant', '1', 'getDocTeamPatientList'],
  ])('lists all 25 patients of a paging back end for a %s, page after page', async (_n, status, operation) => {
    // Replaces the state written in beforeEach, which only works because the page has not been
    // opened yet.
    setStorageSync('velmoraStore', JSON.stringify({ hasLogin: true, hx_id: DOC, doctor_team_status: status }))
    await flushStorage()
    // The names run from "张01" to "张25" and nobody is starred, so each patient has exactly one row
    // and the rows can simply be counted.
    const many = Array.from({ length: 25 }, (_, i) => ({ patientId: String(102001 + i), patientName: `张${String(i + 1).padStart(2, '0')}`, patientImg: '', asteriskStatus: '1' }))
    backend.reply(operation, (req) => {
      const n = Number(req.body.pageNo)
      // The pages hold 10, 10 and 5 rows. For page 3 the slice runs from 20 to 30 and ends at the
      // 25th row, where the total is reached and the reading must stop.
      return { code: 200, rows: many.slice((n - 1) * 10, n * 10), total: many.length }
    })
    const page = await open()
    expect(backend.findAll(operation).map((r) => [r.body.pageNo, r.body.pageSize])).toEqual([[1, 10], [2, 10], [3, 10]])
    expect(page.vm.indexList.flatMap((g: any) => g.data)).toHaveLength(25)
    expect(page.vm.conversationsSize).toBe(25)
  })

  it('reads the team\'s patients for an assistant', async () => {
    setStorageSync('velmoraStore', JSON.stringify({ hasLogin: true, hx_id: DOC, doctor_team_status: '1' }))
    await flushStorage()
    await open()
    expect(backend.findAll('getDocTeamPatientList')).toHaveLength(1)
    expect(backend.findAll('getDocPatientList')).toHaveLength(0)
  })

  it('reloads on every change of the search text without changing how many conversations the sync asks for', async () => {
    const page = await open()
    await type(page, '张')
    expect(backend.find('getDocPatientList')!.data.patientName).toBe('张')
    expect(groups(page)).toEqual([['Z', ['张伟']]])
    // The list has shrunk to one row, but the count stays at the 3 of the first full load. The
    // sync uses it as its page size, so a count taken from a filtered list would ask for too few
    // conversations.
    expect(page.vm.conversationsSize).toBe(3)
    ;(page.el.querySelector('.sync-pick__clear') as HTMLElement).click()
    await settle()
    expect(page.vm.keyworld).toBe('')
    // Three reads in all: the opening, the typed text and the clearing, which loads the full list
    // again.
    expect(backend.findAll('getDocPatientList')).toHaveLength(3)
  })

  it('shows the reply of the newest search when replies cross', async () => {
    const page = await open()
    const waiting: Array<() => void> = []
    // Each request is parked until the test calls its entry in waiting. Entry 0 belongs to the
    // search for "李" and entry 1 to the one for "王".
    backend.reply('getDocPatientList', (req) => new Promise((resolve) => waiting.push(() => resolve({ code: 200, rows: ROWS.filter((r) => r.patientName.includes(req.data.patientName)) }))))
    await type(page, '李')
    await type(page, '王')
    // The newer search is answered first and the older one afterwards. The late rows of "李" must
    // be dropped, or the list would no longer match the text in the box.
    waiting[1]!()
    await settle()
    waiting[0]!()
    await settle()
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(groups(page)).toEqual([['W', ['王芳']]])
  })

  it('keeps the list when the reply has no rows', async () => {
    const page = await open()
    backend.reply('getDocPatientList', { code: 200 })
    await type(page, 'x')
    // The four groups of the first load are still there: a reply without rows is not treated as an
    // empty result.
    expect(groups(page)).toHaveLength(4)
  })
})

describe('date range', () => {
  it('takes a start date up to today and refuses a later one', async () => {
    const page = await open()
    const start = () => page.el.querySelector('.sync-pick__date')!.textContent!.trim()
    expect(start()).toBe('选择开始时间')
    // The picker works with padded text. 6 January is one day after the faked today, so it is
    // refused and the start date stays empty.
    await pickStart(page, ['2026', '01', '06'])
    expect(toasts()).toEqual(['起始时间不能大于结束时间'])
    expect(page.vm.startTime).toBe('')
    // Today itself is allowed: the start may equal the end. The padded "01" and "05" are stored
    // without their zeros.
    await pickStart(page, ['2026', '01', '05'])
    expect(page.vm.startTime).toBe('2026-1-5')
    expect(start()).toBe('2026-1-5')
    ;(page.el.querySelector('.sync-pick__date-clear') as HTMLElement).click()
    await settle()
    expect(page.vm.startTime).toBe('')
  })
})

describe('sync', () => {
  it('refuses without a start date and sends nothing', async () => {
    const page = await open()
    await sync(page)
    expect(toasts()).toEqual(['请选择开始时间'])
    // The date is checked before anything is asked of the message server, so a refusal costs no
    // request.
    expect(platformDoubles.calls('im.getServerConversations')).toHaveLength(0)
  })

  it('with no patient chosen stores every patient conversation of the range and opens the home page on top', async () => {
    history = {
      p1001: [msg('a1', '101001', new Date(2026, 0, 1, 23, 59)), msg('a2', '101001', new Date(2026, 0, 2, 9, 0))],
      p1002: [msg('b1', '101002', new Date(2026, 0, 5, 23, 0))],
    }
    // An entry from before the sync, pinned and with three unread messages. It is there to show
    // that the sync updates the index without losing what the user and earlier messages have put
    // into it.
    setStorageSync('chatListMapd1001', [{ id: '101002,d1001', userId: DOC, isTop: true, unReadNum: 3, dataVal: { patientName: '李娜' } }])
    const page = await open()
    await pickStart(page, ['2026', '01', '02'])
    await sync(page)

    expect(platformDoubles.calls('showLoading').map((c) => c.args[0])).toEqual([{ title: '消息加载中', mask: true }])
    // The page size is the patient count from the first load, here 3.
    expect(platformDoubles.calls('im.getServerConversations')[0]!.args[0]).toEqual({ pageSize: 3, cursor: '' })
    const asked = platformDoubles.calls('im.getHistoryMessages').map((c) => c.args[0] as any)
    expect(asked.map((o) => o.targetId)).toEqual(['p1001', 'p1002'])
    // The range runs from midnight at the start of 2 January to midnight at the start of 6
    // January. The end lies one day past the chosen date so that all of today is included, even
    // the message of 23:00.
    expect(asked[0].searchOptions).toEqual({ startTime: new Date(2026, 0, 2).getTime(), endTime: new Date(2026, 0, 6).getTime() })
    expect(getStorageSync<any[]>('101002,d1001').map((r) => r.id)).toEqual(['b1'])
    const index = getStorageSync<any[]>('chatListMapd1001')
    expect(index.find((e) => e.id === '101002,d1001')).toMatchObject({ isTop: true, unReadNum: 3, dataVal: { patientName: '李娜' } })
    // The ids are sorted because this test fixes only which conversations are in the index, not
    // their order.
    expect(index.map((e) => e.id).sort()).toEqual(['101001,d1001', '101002,d1001'])
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
    expect(routes()).toEqual(['pages/main/selectPatientMessage', 'pages/main/index'])
  })

  it('ends at the start of the next day on the last day of a month', async () => {
    // The clock is moved before the page opens, since the page takes the end of its range from it.
    vi.setSystemTime(new Date(2026, 0, 31, 22, 0))
    history = { p1001: [msg('a1', '101001', new Date(2026, 0, 31, 21, 0))] }
    const page = await open()
    await pickStart(page, ['2026', '01', '31'])
    await sync(page)
    // One day after 31 January has to become 1 February. Adding 1 to the day number without
    // carrying the month over would give a date that does not exist.
    expect((platformDoubles.calls('im.getHistoryMessages')[0]!.args[0] as any).searchOptions).toEqual({
      startTime: new Date(2026, 0, 31).getTime(),
      endTime: new Date(2026, 1, 1).getTime(),
    })
    expect(getStorageSync<any[]>('101001,d1001').map((r) => r.id)).toEqual(['a1'])
  })

  it('with patients chosen leaves the other patients\' stored lists untouched', async () => {
    history = {
      p1001: [msg('a1', '101001', new Date(2026, 0, 4))],
      p1003: [msg('c1', '101003', new Date(2026, 0, 4))],
    }
    // "王芳" also has a message on the server, so only the choice of patients keeps this old list
    // from being replaced.
    setStorageSync('101003,d1001', [{ id: 'old', time: 1 }])
    const page = await open()
    await pickStart(page, ['2026', '01', '01'])
    const zhang = [...page.el.querySelectorAll<HTMLElement>('.ix-row')].find((r) => r.textContent?.includes('张伟'))!
    zhang.click()
    await settle()
    expect(page.vm.selectPatients.map((e: any) => e.item.patientId)).toEqual(['101001'])
    await sync(page)
    expect(getStorageSync<any[]>('101001,d1001').map((r) => r.id)).toEqual(['a1'])
    expect(getStorageSync('101003,d1001')).toEqual([{ id: 'old', time: 1 }])
    // The index, too, gets an entry for the chosen patient alone, although the server knows both
    // conversations.
    expect(getStorageSync<any[]>('chatListMapd1001').map((e) => e.id)).toEqual(['101001,d1001'])
  })

  it('chooses every patient with "全选"', async () => {
    const page = await open()
    ;(page.el.querySelector('.van-checkbox') as HTMLElement).click()
    await settle()
    // Four entries for three patients: "李娜" is chosen once under "☆" and once under "L", and the
    // order follows the sections. Code that uses this selection has to cope with the same patient
    // appearing twice.
    expect(page.vm.selectPatients.map((e: any) => e.item.patientId)).toEqual(['101002', '101002', '101003', '101001'])
    ;(page.el.querySelector('.van-checkbox') as HTMLElement).click()
    await settle()
    expect(page.vm.selectPatients).toEqual([])
  })

  it.each([
    ['no server conversation', {}, [], '暂无会话记录'],
    ['no message of the chosen patients', { p1001: [msg('a1', '101001', new Date(2026, 0, 4))] }, ['李娜'], '选中的患者暂无聊天记录'],
  ])('with %s says so and stays', async (_n, h0, choose, toast) => {
    // In the first case the server has no conversation at all. In the second it has one, but with
    // "张伟" while "李娜" is chosen, so the message differs.
    history = h0 as Record<string, any[]>
    const page = await open()
    await pickStart(page, ['2026', '01', '01'])
    for (const name of choose) {
      ;[...page.el.querySelectorAll<HTMLElement>('.ix-row')].find((r) => r.textContent?.includes(name))!.click()
      await settle()
    }
    await sync(page)
    expect(toasts()).toEqual([toast])
    expect(routes()).toEqual(['pages/main/selectPatientMessage'])
    // Reading a key that was never written gives an empty string, so this shows that the index was
    // not even stored as an empty list.
    expect(getStorageSync('chatListMapd1001')).toBe('')
  })

  it('stores nothing and says nothing of its own when a history request fails', async () => {
    // The conversation has to exist, although it is empty. Without it the sync would stop earlier
    // with "暂无会话记录" and never make the history request that fails here.
    history = { p1001: [] }
    platformDoubles.script('im.getHistoryMessages', async () => Promise.reject(new Error('down')))
    const page = await open()
    await pickStart(page, ['2026', '01', '01'])
    await sync(page)
    expect(toasts()).toEqual([])
    // The loading cover is shown with a mask that blocks the page, so it has to be hidden after a
    // failure too, or the user could not try again.
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
    expect(routes()).toEqual(['pages/main/selectPatientMessage'])
  })
})
