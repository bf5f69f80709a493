// The patients tab, mounted as the home page mounts it: a page whose show calls the
// tab's pageShow(), and that provides itself as `homePage` with the certification
// check and popups.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PatientsTab from '@/features/home/page/PatientsTab.vue'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, getCurrentPages, getStorageSync, setStorageSync } from '@/platform/kit'
import { loadPinyinInitial } from '@/lib/utils/pinyin'
import { LOADED_DELAY } from '@/widgets/indexedList/sections'
import { PERSIST_KEY } from '@/store'
import { backend, useBackend, type BackendRequest } from '../../../support/backend'
import { clickText, later, openPage, routes, settle, toasts, useHomeWith, type OpenedPage } from '../../../support/page'

useBackend()

/**
 * One host frame serves the whole suite. The tab reports to it, and tests read `passinde` and
 * `pdType` from it to see what the certification check was asked to do.
 */
const frame = useHomeWith(PatientsTab)

beforeAll(async () => {
  // the dictionary loads once per run; later loads resolve at once
  await loadPinyinInitial()
})

beforeEach(() => {
  // Just these two functions are replaced. Promises and `nextTick` keep running for real, so
  // awaiting a reply works as usual, while a delayed step such as the 300 ms fold waits until a
  // test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Puts the real timers back, so that a timeout still pending in one test can't fire in the next.
  vi.useRealTimers()
})

type Row = { patientId: string; patientName: string; asteriskId: string; asteriskStatus: string; patientImg?: string }
/**
 * The status is inverted against intuition: '0' marks a starred patient and '1' an unstarred one.
 * `asteriskId` is derived from the id, so 'p4' gives 'ast-p4', the value a route check later
 * expects in the page options.
 */
const row = (patientId: string, patientName: string, starred = false): Row => ({
  patientId,
  patientName,
  asteriskId: `ast-${patientId}`,
  asteriskStatus: starred ? '0' : '1',
  patientImg: '',
})

/**
 * The reply order is deliberately not alphabetical (Z, L, C, L, A), so sorted sections must come
 * from the tab. Two of the five are starred, which makes seven rows in the list, and 李 is shared
 * by a starred and an unstarred patient.
 */
const PATIENTS = [
  row('p1', '张伟'),
  row('p2', '李娜', true),
  row('p3', '陈丽华', true),
  row('p4', '李强'),
  row('p5', '安琪'),
]

/**
 * One group has a count and the other has 0, because the bar writes the count behind the name just
 * for numbers above 0.
 */
const GROUPS = [
  { docGroupId: 'g1', groupName: '高血压', patientCount: 5 },
  { docGroupId: 'g2', groupName: '新建分组', patientCount: 0 },
]

const loadings = () => platformDoubles.calls('showLoading').map((c) => (c.args[0] as { title: string }).title)

interface Opened extends OpenedPage {
  tab: InstanceType<typeof PatientsTab>
}

/** The home page with this tab current, for an account of the given team status. */
async function openHome(opts: { status?: string; passindex?: string; patients?: Row[] | ((req: BackendRequest) => unknown) } = {}): Promise<Opened> {
  // Status '3' gives the doctor view with its A-Z list; the team tests pass '1' or '2' and get the
  // doctor tree. In the same way `passindex` '2' passes the certification check and '3' is
  // refused.
  const status = opts.status ?? '3'
  // The session has to be in storage before `openPage`, because the first show already chooses the
  // view and sends its request with the stored ids.
  setStorageSync(PERSIST_KEY, JSON.stringify({ hasLogin: true, doctor_team_status: status }))
  setStorageSync('token', 't1')
  setStorageSync('docId', status === '3' ? 'd1001' : 'd1002')
  setStorageSync('passindex', opts.passindex ?? '2')
  await flushStorage()
  backend.reply('getPatientGroupListAndCount', { code: 200, rows: GROUPS, total: GROUPS.length })
  // A function is handed to the backend as it stands, so a test can answer by page number or hold
  // the reply back. An array becomes one fixed reply whose total equals its length, which means a
  // single page.
  const patients = opts.patients ?? PATIENTS
  backend.reply('getDocPatientList', typeof patients === 'function' ? patients : { code: 200, rows: patients, total: patients.length })
  const page = await openPage('/pages/main/index')
  // The clock is faked, so the delay exported by the list widget must be stepped through here
  // before a test looks at the drawn sections.
  await later(LOADED_DELAY)
  // The tab instance is added to the same page object, so helpers that take an `OpenedPage` accept
  // the result too.
  return Object.assign(page, { tab: page.vm.$refs.tab as InstanceType<typeof PatientsTab> })
}

/** Letter groups as the tab holds them: letter → names. */
const letters = (tab: Opened['tab']) => tab.Userlist.map((g) => [g.letter, g.data.map((r) => r.patientName).join(',')])
/** What the A-Z list draws: section titles and their names. */
function drawn(el: HTMLElement): string[][] {
  // Returns the same shape as `letters`, a title and the names joined by commas, so that the drawn
  // list and the tab's data can be compared directly.
  return [...el.querySelectorAll('.ix-section')].map((s) => [
    s.querySelector('.ix-section__title')?.textContent?.trim() ?? '',
    [...s.querySelectorAll('.ix-row__name')].map((n) => n.textContent?.trim()).join(','),
  ])
}

async function typeAndSearch(page: OpenedPage, word: string): Promise<void> {
  const input = page.el.querySelector('.pt__search input') as HTMLInputElement
  input.value = word
  // Setting `value` from code fires no event. The input event is what carries the word into the
  // tab's model, and the tick after it lets that update finish before Enter starts the search.
  input.dispatchEvent(new Event('input'))
  await nextTick()
  // Both `key` and `keyCode` are set, so a handler that tests either of them recognises Enter.
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit))
  await settle()
}

async function clearSearch(page: OpenedPage): Promise<void> {
  // The icon is driven by touchstart rather than by a click. It must be on the page at this
  // moment: with no match the dispatch throws and the test stops here.
  page.el.querySelector('.pt__search .van-field__clear')!.dispatchEvent(new Event('touchstart'))
  await settle()
}

describe('doctor view: the A-Z list', () => {
  it('lists starred patients first under "☆" and again under their letter', async () => {
    const page = await openHome()
    // Starred patients keep their reply order under "☆" and appear a second time under their
    // letter, so 李娜 stands in "☆" and in "L". Letters are sorted, and within "L" the reply order
    // p2, p4 remains.
    expect(letters(page.tab)).toEqual([
      ['☆', '李娜,陈丽华'],
      ['A', '安琪'],
      ['C', '陈丽华'],
      ['L', '李娜,李强'],
      ['Z', '张伟'],
    ])
    expect(drawn(page.el)).toEqual(letters(page.tab))
    // Index 3 is the "L" section, after "☆", "A" and "C". Its rows carry the section letter as
    // `label`, the starred 李娜 included.
    expect(page.tab.Userlist[3].data.map((r) => r.label)).toEqual(['L', 'L'])
    // `old_list` is the unfiltered list kept as JSON text. The keyword filter depends on it, since
    // clearing the word restores the sections from there.
    expect(JSON.parse(page.tab.old_list)).toEqual(page.tab.Userlist)
  })

  it('has no "☆" group without starred patients', async () => {
    const page = await openHome({ patients: [row('p1', '张伟'), row('p4', '李强')] })
    expect(letters(page.tab).map(([l]) => l)).toEqual(['L', 'Z'])
  })

  it('asks for the chosen group and an open time range, page 1 of 10', async () => {
    await openHome()
    const req = backend.find('getDocPatientList')!
    // The first entry of the group bar stands for no group, so its `docGroupId` is an empty text.
    // The filters travel in `data`, while the paging is read from `body`.
    expect(req.data).toEqual({ docId: 'd1001', patientName: '', docGroupId: '', startTime: '', endTime: '' })
    expect(req.body).toMatchObject({ pageNo: 1, pageSize: 10 })
  })

  it('reads every further page while total counts more rows than came', async () => {
    // 23 rows make pages of 10, 10 and 3. None is starred, so no row is drawn twice and the row
    // count must come out as exactly 23.
    const many = Array.from({ length: 23 }, (_, i) => row(`p${i + 1}`, `患者${String(i + 1).padStart(2, '0')}`))
    const page = await openHome({
      patients: (req) => {
        const n = req.body.pageNo as number
        // Page numbers start at 1. Page 3 slices from 20 to 30 and gets the last 3 rows, which
        // brings the sum up to `total` and ends the reading.
        return { code: 200, rows: many.slice((n - 1) * 10, n * 10), total: many.length }
      },
    })
    expect(backend.findAll('getDocPatientList').map((r) => r.body.pageNo)).toEqual([1, 2, 3])
    expect(page.tab.Userlist.flatMap((g) => g.data)).toHaveLength(23)
    expect(page.el.querySelectorAll('.ix-row')).toHaveLength(23)
  })

  it('stops at an empty page even when total promised more', async () => {
    // Page 1 brings 5 of a promised 40 rows and page 2 brings none. Comparing with `total` alone
    // would go on asking for rows that don't come, so an empty page has to end the loop as well.
    const page = await openHome({ patients: (req) => ({ code: 200, rows: req.body.pageNo === 1 ? PATIENTS : [], total: 40 }) })
    expect(backend.findAll('getDocPatientList').map((r) => r.body.pageNo)).toEqual([1, 2])
    expect(letters(page.tab)).toHaveLength(5)
  })

  it('asks once when the first page holds every row', async () => {
    const page = await openHome()
    expect(backend.findAll('getDocPatientList')).toHaveLength(1)
    // Five patients plus the two starred ones repeated under "☆" make 7 rows.
    expect(page.tab.Userlist.flatMap((g) => g.data)).toHaveLength(PATIENTS.length + 2)
  })

  it('keeps the list when a read fails', async () => {
    const page = await openHome()
    // The snapshot is text, so it can't follow later changes that are made to the same array in
    // place.
    const before = JSON.stringify(page.tab.Userlist)
    // The first read has succeeded by now. Replacing the reply makes just the next read fail, so
    // there is a list that could be lost.
    backend.reply('getDocPatientList', backend.status(500))
    await page.tab.getDocList()
    await settle()
    expect(JSON.stringify(page.tab.Userlist)).toBe(before)
  })

  it('opens the patient file of a tapped patient, storing the patient under "patientId" and "userId"', async () => {
    const page = await openHome()
    // 李强 is not starred and so has a single row. A starred patient would match twice, first under
    // "☆".
    const rowEl = [...page.el.querySelectorAll<HTMLElement>('.ix-row')].find((r) => r.textContent?.includes('李强'))!
    rowEl.click()
    await settle()
    expect(routes()).toEqual(['pages/main/index', 'pages/main/navindex/zilFuWu'])
    // The route carries the `asteriskId` alone. The patient id reaches the next page through
    // storage, under both keys.
    expect(getCurrentPages()[1].options).toEqual({ asteriskId: 'ast-p4' })
    expect([getStorageSync('patientId'), getStorageSync('userId')]).toEqual(['p4', 'p4'])
  })

  it('shows "暂无相关患者" for an empty list and hides "管理"', async () => {
    const page = await openHome({ patients: [] })
    expect(page.el.querySelector('.pt__list')?.textContent).toContain('暂无相关患者')
    expect(page.text()).not.toContain('管理')
  })
})

describe('doctor view: the group bar', () => {
  it('shows "全部" then the groups, with counts above 0, and reloads the list for a tapped group', async () => {
    const page = await openHome()
    expect([...page.el.querySelectorAll('.pt__group')].map((g) => g.textContent?.trim())).toEqual(['全部', '高血压(5)', '新建分组'])
    // The new reply must be in place before the tap, because the tap itself sends the request.
    backend.reply('getDocPatientList', { code: 200, rows: [], total: 0 })
    await clickText(page.el, '新建分组')
    // `find` gives the latest request of an operation, so this reads the one sent by the tap and
    // not the one from opening the page.
    expect(backend.find('getDocPatientList')?.data.docGroupId).toBe('g2')
    expect(page.el.querySelector('.pt__group--on')?.textContent).toBe('新建分组')
    expect(page.el.querySelector('.pt__list')?.textContent).toContain('暂无相关患者')
  })

  it('returns to "全部" when the home page shows again', async () => {
    const page = await openHome()
    await clickText(page.el, '高血压(5)')
    // A show resets the chosen group before it reads, so the request goes out with an empty
    // `docGroupId` instead of the tapped 'g1'.
    page.tab.pageShow()
    await settle()
    expect(page.tab.userIndex).toBe(0)
    expect(backend.find('getDocPatientList')?.data.docGroupId).toBe('')
  })

  it('returns to "全部" on entering the tab from its footer entry', async () => {
    const page = await openHome()
    await clickText(page.el, '高血压(5)')
    page.tab.enter()
    await settle()
    expect(page.tab.userIndex).toBe(0)
    expect(page.el.querySelector('.pt__group--on')?.textContent).toBe('全部')
    expect(backend.find('getDocPatientList')?.data.docGroupId).toBe('')
  })
})

describe('doctor view: the keyword filter', () => {
  it('applies a word typed before the list arrived once it arrives', async () => {
    let release!: () => void
    // The executor runs at once, so `release` is assigned before anything can call it. That is
    // what the `!` on its declaration relies on.
    const arrived = new Promise<void>((r) => (release = r))
    // The reply waits for `arrived`, so `openHome` returns while the list is still on its way and
    // the word can be typed first.
    const page = await openHome({ patients: async () => (await arrived, { code: 200, rows: PATIENTS, total: PATIENTS.length }) })
    const input = page.el.querySelector('.pt__search input') as HTMLInputElement
    input.value = '李'
    // Enter is not pressed here. The typed word alone must be enough for the list to be filtered
    // when it arrives.
    input.dispatchEvent(new Event('input'))
    await settle()
    release()
    // The delay that `openHome` stepped through passed without a list, so it is stepped through
    // once more after the release.
    await later(LOADED_DELAY)
    expect(letters(page.tab)).toEqual([
      ['☆', '李娜'],
      ['L', '李娜,李强'],
    ])
    // the whole list is kept for clearing the word
    await clearSearch(page)
    // All five sections come back although the list was filtered from the moment it arrived, so
    // the full list must have been stored before the filter ran.
    expect(page.tab.Userlist).toHaveLength(5)
  })

  it('keeps per letter the names holding the word, drops empty letters and sends nothing', async () => {
    const page = await openHome()
    // The filter works on rows already held. Comparing the request count at the end proves that
    // neither the search nor the empty word asked the backend.
    const sent = backend.requests.length
    await typeAndSearch(page, '李')
    expect(letters(page.tab)).toEqual([
      ['☆', '李娜'],
      ['L', '李娜,李强'],
    ])
    await typeAndSearch(page, '')
    expect(page.tab.Userlist).toEqual(JSON.parse(page.tab.old_list))
    expect(backend.requests.length).toBe(sent)
  })

  it('matches case-sensitively', async () => {
    // Amy and amber share the letter "A", so the filter has to work by name and not by section.
    // The second search also shows that it starts from the full list: amber is not among the rows
    // left by the first.
    const page = await openHome({ patients: [row('p1', 'Amy'), row('p2', 'amber'), row('p3', 'Sid')] })
    await typeAndSearch(page, 'A')
    expect(letters(page.tab)).toEqual([['A', 'Amy']])
    await typeAndSearch(page, 'am')
    expect(letters(page.tab)).toEqual([['A', 'amber']])
  })

  it('shows the whole list again from the clear icon', async () => {
    const page = await openHome()
    await typeAndSearch(page, '张')
    expect(letters(page.tab)).toEqual([['Z', '张伟']])
    await clearSearch(page)
    expect(page.tab.keyworld).toBe('')
    expect(letters(page.tab)).toHaveLength(5)
  })
})

describe('time range', () => {
  async function pick(tab: Opened['tab'], which: 'start' | 'end', date: string[], clock: string[]) {
    if (which === 'start') {
      // The picker is opened and given a tick before the values are set, so whatever opening does
      // to the fields is over by then. The confirm call reads the fields last.
      tab.startPickerShow = true
      await nextTick()
      tab.startDate = date
      tab.startClock = clock
      tab.confirmStart()
    } else {
      tab.endPickerShow = true
      await nextTick()
      tab.endDate = date
      tab.endClock = clock
      tab.confirmEnd()
    }
    await settle()
  }

  it('stores the start, opens the end picker, and refreshes once both are set', async () => {
    const page = await openHome()
    await pick(page.tab, 'start', ['2026', '01', '05'], ['08', '00', '00'])
    // The three date parts are joined with "-" and the three clock parts with ":". Confirming the
    // start also opens the end picker, without a separate tap.
    expect(page.tab.startTime).toBe('2026-01-05 08:00:00')
    expect(page.tab.endPickerShow).toBe(true)
    // Emptying the array in place clears the log that the backend keeps filling, so what follows
    // sees just the requests sent by confirming the end.
    backend.requests.length = 0
    await pick(page.tab, 'end', ['2026', '02', '01'], ['18', '30', '00'])
    expect(backend.find('getDocPatientList')?.data).toMatchObject({ startTime: '2026-01-05 08:00:00', endTime: '2026-02-01 18:30:00' })
    expect(getStorageSync('INindex')).toBe('2')
    expect(page.el.querySelector('.pt__range')?.textContent).toContain('2026-02-01 18:30:00')
  })

  // fields without leading zeros must still be compared as moments, not as text
  it.each([
    ['later start, unpadded', ['2026', '1', '10'], ['9', '0', '0'], ['2026', '1', '9'], ['10', '0', '0'], true],
    ['earlier start, unpadded', ['2026', '1', '9'], ['10', '0', '0'], ['2026', '1', '10'], ['9', '0', '0'], false],
    ['same day, later hour', ['2026', '03', '01'], ['9', '5', '0'], ['2026', '03', '01'], ['10', '0', '0'], false],
    ['padded, later start', ['2026', '12', '01'], ['00', '00', '00'], ['2026', '11', '30'], ['23', '59', '59'], true],
  ])('%s', async (_name, sd, sc, ed, ec, refused) => {
    const page = await openHome()
    await pick(page.tab, 'start', sd, sc)
    backend.requests.length = 0
    await pick(page.tab, 'end', ed, ec)
    // Text order would get the unpadded cases wrong. '2026-1-10' sorts before '2026-1-9', yet it
    // is the later day and must be refused; on the same day '9:5:0' sorts after '10:0:0', yet it
    // is earlier and must pass.
    if (refused) {
      expect(toasts()).toEqual(['起始时间不能大于结束时间'])
      // A refused end is not stored, so the range stays open at that side and no list is read.
      expect(page.tab.endTime).toBe('')
      expect(backend.findAll('getDocPatientList')).toHaveLength(0)
    } else {
      expect(toasts()).toEqual([])
      // The accepted moment is stored as picked, without added zeros, for example '2026-1-10
      // 9:0:0'.
      expect(page.tab.endTime).toBe(`${ed.join('-')} ${ec.join(':')}`)
      expect(backend.findAll('getDocPatientList')).toHaveLength(1)
    }
  })

  it('refuses a new start later than the end already set, without a reload', async () => {
    const page = await openHome()
    // The end is set directly, without the picker, to reach the reverse order: an end exists
    // before a start is chosen. The start 2026-2-1 then lies a month after it.
    page.tab.endTime = '2026-01-01 00:00:00'
    backend.requests.length = 0
    await pick(page.tab, 'start', ['2026', '2', '1'], ['0', '0', '0'])
    expect(toasts()).toEqual(['起始时间不能大于结束时间'])
    expect(backend.findAll('getDocPatientList')).toHaveLength(0)
  })

  it('clears a moment and refreshes at once, also while the other stays set', async () => {
    const page = await openHome()
    page.tab.startTime = '2026-01-01 00:00:00'
    page.tab.endTime = '2026-02-01 00:00:00'
    // The clear icons belong to values that were set directly, so the page needs a tick to draw
    // them. Index 1 is the one for the end.
    await nextTick()
    backend.requests.length = 0
    const clears = page.el.querySelectorAll<HTMLElement>('.pt__clear')
    expect(clears).toHaveLength(2)
    clears[1].click()
    await settle()
    expect(page.tab.endTime).toBe('')
    // The start stays in the request. An open end is sent as an empty text, as in the first read.
    expect(backend.find('getDocPatientList')?.data).toMatchObject({ startTime: '2026-01-01 00:00:00', endTime: '' })
    expect(page.el.querySelector('.pt__range')?.textContent).toContain('选择结束时间')
  })
})

describe('doctor view: entries and the certification gate', () => {
  // Each entry holds the tapped title, the route it must open and the options expected on that
  // page. The same table runs once with a passing certification and once with a refused one.
  const entries: [string, string, Record<string, string>][] = [
    ['群发', 'pages/fsend/index', {}],
    ['随访计划', 'pages/followUp/index', { visitType: '0' }],
    ['量表', 'pages/main/user/three', {}],
    ['我的分组', 'pages/main/user/four', {}],
    ['管理', 'pages/main/delUser', {}],
  ]

  it.each(entries)('"%s" opens %s when certified', async (title, route, query) => {
    const page = await openHome()
    await clickText(page.el, title)
    expect(routes()).toEqual(['pages/main/index', route])
    expect(getCurrentPages()[1].options).toEqual(query)
    // `passinde` stays 0 when the check passes and turns 1 when the popup is wanted.
    expect(frame.passinde).toBe(0)
  })

  it.each(entries)('"%s" opens nothing and asks for the popup when not certified', async (title) => {
    const page = await openHome({ passindex: '3' })
    await clickText(page.el, title)
    expect(routes()).toEqual(['pages/main/index'])
    expect(frame.passinde).toBe(1)
  })

  it('the footer entry reloads the group bar, stores "INindex" "2" and runs the check', async () => {
    const page = await openHome()
    backend.requests.length = 0
    // Opening the page may already have left a value here. Writing '1' first makes sure that the
    // '2' below comes from `enter()`.
    setStorageSync('INindex', '1')
    page.tab.enter()
    await settle()
    // The order counts too: the group bar is requested first and the list after it.
    expect(backend.requests.map((r) => r.operation)).toEqual(['getPatientGroupListAndCount', 'getDocPatientList'])
    expect(getStorageSync('INindex')).toBe('2')
    // The footer entry runs the check with `pdType` 1 in the doctor view, while the team refresh
    // further down leaves 2.
    expect(frame.pdType).toBe(1)
  })
})

describe('team view: the doctor tree', () => {
  // `payStatus` '1' is drawn as "未购买" and '0' as "已购买", so with these defaults only 白雪松 on page 1
  // has not bought.
  const kid = (patientId: string, patientName: string, payStatus = '0') => ({ patientId, patientName, patientImg: '', asteriskId: `ast-${patientId}`, payStatus })
  const doc = (docId: string, docName: string, children: object[]) => ({ docId, docName, children })
  // Doctor d2 is on both pages and so ends up as two groups with one id. The patient of d3 has no
  // id, and the empty third page marks the end of the tree.
  const PAGES: object[][] = [
    [doc('d1', '陈静', [kid('p1', '白雪松', '1'), kid('p2', '欧阳娜')]), doc('d2', '刘洋', [kid('p3', '宋佳')])],
    [doc('d2', '刘洋', [kid('p4', '唐伟')]), doc('d3', '孙磊', [kid('', '未同步')])],
    [],
  ]

  function scriptTree(pages: object[][] = PAGES) {
    // The reply has no total, so the end can be recognised just by an empty page. A page beyond
    // the script gives an empty one as well.
    backend.reply('doctor/doctorTeam/getDoctorTree', (req: BackendRequest) => ({ code: 200, rows: pages[(req.body.pageNo as number) - 1] ?? [] }))
  }

  async function openTeam(pages?: object[][]) {
    scriptTree(pages)
    // A leftover fold state is planted before the page opens. The first load must empty it, or
    // doctors would start out folded from an earlier visit.
    setStorageSync('foldIds', 'stale')
    const page = await openHome({ status: '1' })
    return page
  }

  // A folded doctor draws no patient names, so its second value is an empty text.
  const heads = (el: HTMLElement) => [...el.querySelectorAll('.pt__doc')].map((d) => [
    d.querySelector('.pt__doc-name')?.textContent?.trim(),
    [...d.querySelectorAll('.pt__patient-name')].map((n) => n.textContent?.trim()).join(','),
  ])

  it('loads page 1 on the first show, with the keyword, range and paging "1", under "数据加载..."', async () => {
    const page = await openTeam()
    expect(backend.find('doctor/doctorTeam/getDoctorTree')?.body).toEqual({ searchKey: '', startTime: '', endTime: '', pageNo: 1, paging: '1' })
    expect(loadings()).toEqual(['数据加载...'])
    expect(getStorageSync('foldIds')).toBe('')
    expect(heads(page.el)).toEqual([['陈静', '白雪松,欧阳娜'], ['刘洋', '宋佳']])
    expect([...page.el.querySelectorAll('.pt__tag')].map((t) => t.textContent)).toEqual(['未购买', '已购买', '已购买'])
    expect(page.text()).toContain('加载更多')
    expect(page.text()).toContain('全部收缩')
    // an assistant's tree stays as loaded when the home page shows again
    page.tab.pageShow()
    await settle()
    // Still one request after the second show. Compare the account with status '2', whose tree is
    // read again on each show.
    expect(backend.findAll('doctor/doctorTeam/getDoctorTree')).toHaveLength(1)
  })

  it('folds two doctors into "foldIds" and shows their rows of the next page folded', async () => {
    const page = await openTeam()
    // The heads are queried anew on each call, since loading a page adds more of them.
    const headsEl = () => [...page.el.querySelectorAll<HTMLElement>('.pt__doc-head')]
    headsEl()[0].click()
    headsEl()[1].click()
    await settle()
    expect(getStorageSync('foldIds')).toBe('d1,d2')
    expect(page.text()).toContain('全部展开')
    await clickText(page.el, '加载更多')
    expect(backend.find('doctor/doctorTeam/getDoctorTree')?.body.pageNo).toBe(2)
    // `type` true means unfolded. The d2 group of page 2 arrives folded because its doctor id is
    // already in "foldIds", although nobody tapped that group; d3 is not listed there and arrives
    // open.
    expect(page.tab.patientAid.map((g) => [g.docId, g.type])).toEqual([['d1', false], ['d2', false], ['d2', false], ['d3', true]])
    expect(heads(page.el)).toEqual([['陈静', ''], ['刘洋', ''], ['刘洋', ''], ['孙磊', '未同步']])
    // One open group is enough for the caption to offer folding again. It offered unfolding above,
    // when both groups were folded.
    expect(page.text()).toContain('全部收缩')
    // unfold one again: it leaves "foldIds"
    headsEl()[0].click()
    await settle()
    // "foldIds" has an entry for each folded group and not for each doctor. With d1 gone, the two
    // d2 groups leave 'd2,d2'.
    expect(getStorageSync('foldIds')).toBe('d2,d2')
  })

  it('keeps the groups at the first empty page and shows "我是有底线的～"; the home page\'s reach-bottom loads pages', async () => {
    const page = await openTeam()
    page.tab.reachBottom()
    await settle()
    page.tab.reachBottom()
    await settle()
    expect(backend.findAll('doctor/doctorTeam/getDoctorTree').map((r) => r.body.pageNo)).toEqual([1, 2, 3])
    // Two groups from each of the first two pages. The empty third page adds nothing and must not
    // replace what is there.
    expect(page.tab.patientAid).toHaveLength(4)
    expect(page.text()).toContain('我是有底线的～')
    expect(page.text()).not.toContain('加载更多')
    page.tab.reachBottom()
    await settle()
    // The end is remembered, so reaching the bottom once more sends no fourth request.
    expect(backend.findAll('doctor/doctorTeam/getDoctorTree')).toHaveLength(3)
  })

  it('shows "暂无相关患者" for an empty first page', async () => {
    const page = await openTeam([[]])
    expect(page.tab.patientAid).toEqual([])
    expect(page.text()).toContain('暂无相关患者')
    // An empty first page means no patients at all, so it gets the empty text and not the
    // end-of-list line.
    expect(page.text()).not.toContain('我是有底线的～')
  })

  it('folds and unfolds every group 300 ms after "全部收缩", under "操作中", leaving "foldIds" alone', async () => {
    const page = await openTeam()
    await clickText(page.el, '全部收缩')
    expect(loadings()).toContain('操作中')
    // At 299 ms the groups are still open, and the next millisecond folds them, which pins the
    // delay to 300 ms.
    await later(299)
    expect(page.tab.patientAid.every((g) => g.type)).toBe(true)
    await later(1)
    expect(page.tab.patientAid.every((g) => !g.type)).toBe(true)
    expect(page.text()).toContain('全部展开')
    // Folding all groups at once bypasses the stored ids, so this stays empty although both groups
    // are folded.
    expect(getStorageSync('foldIds')).toBe('')
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
    await clickText(page.el, '全部展开')
    await later(300)
    expect(page.tab.patientAid.every((g) => g.type)).toBe(true)
  })

  it('searches from page 1 with the keyword and keeps the fold state; the clear icon reloads without it', async () => {
    const page = await openTeam()
    ;[...page.el.querySelectorAll<HTMLElement>('.pt__doc-head')][1].click()
    await settle()
    await typeAndSearch(page, '宋')
    expect(backend.find('doctor/doctorTeam/getDoctorTree')?.body).toMatchObject({ searchKey: '宋', pageNo: 1 })
    // The scripted reply ignores the keyword and returns both doctors of page 1. That lets the
    // check show that d2 is folded again from "foldIds" after its group was replaced.
    expect(page.tab.patientAid.map((g) => [g.docId, g.type])).toEqual([['d1', true], ['d2', false]])
    await clearSearch(page)
    expect(backend.find('doctor/doctorTeam/getDoctorTree')?.body).toMatchObject({ searchKey: '', pageNo: 1 })
    expect(getStorageSync('foldIds')).toBe('d2')
  })

  it('opens the team patient file with the group\'s doctor, or asks to wait for a patient without id', async () => {
    const page = await openTeam()
    // 'lower' loads the next page, which brings d3 and its patient without an id.
    await page.tab.getDocLists('lower')
    await settle()
    await clickText(page.el, '未同步')
    expect(toasts()).toEqual(['请稍后，数据正在加载!'])
    expect(routes()).toEqual(['pages/main/index'])
    await clickText(page.el, '宋佳')
    expect(routes()).toEqual(['pages/main/index', 'pages/main/navindex/zilFuWuAid'])
    // The `docId` comes from the group above the tapped patient, as the patient record itself
    // holds none.
    expect(getCurrentPages()[1].options).toEqual({ asteriskId: 'ast-p3', docId: 'd2' })
    expect([getStorageSync('patientId'), getStorageSync('userId')]).toEqual(['p3', 'p3'])
  })

  it('a refresh starts again from page 1, empties the groups and "foldIds", and runs the check', async () => {
    const page = await openTeam()
    ;[...page.el.querySelectorAll<HTMLElement>('.pt__doc-head')][0].click()
    // Moves on to page 2 first, so that the page 1 requested by the refresh is a real step back.
    await page.tab.getDocLists('lower')
    page.tab.getUser()
    await settle()
    expect(backend.find('doctor/doctorTeam/getDoctorTree')?.body.pageNo).toBe(1)
    expect(getStorageSync('foldIds')).toBe('')
    expect(page.tab.patientAid.map((g) => g.docId)).toEqual(['d1', 'd2'])
    // d1 was folded before the refresh. It comes back open because "foldIds" is emptied before the
    // new groups are built.
    expect(page.tab.patientAid.every((g) => g.type)).toBe(true)
    expect(frame.pdType).toBe(2)
  })

  it('closes the indicator after a reply without a result and changes nothing', async () => {
    const page = await openTeam()
    backend.reply('doctor/doctorTeam/getDoctorTree', { code: 602 })
    // Opening the page has already closed an indicator, so the count is taken first and must grow
    // by exactly one.
    const hides = platformDoubles.calls('hideLoading').length
    await page.tab.getDocLists('lower')
    expect(platformDoubles.calls('hideLoading').length).toBe(hides + 1)
    expect(page.tab.patientAid).toHaveLength(2)
    // After the reply without rows the paging still stands at page 2, ready to load, and the end
    // is not taken as reached.
    expect(page.tab.patientQuery).toEqual({ pageNo: 2, status: 'loader' })
  })

  it('reloads the tree from page 1 on every show for an account that may act as either', async () => {
    // The tree must be scripted before the page opens, because status '2' reads it on the first
    // show already. The second show asks for page 1 again instead of going on to page 2.
    scriptTree()
    const page = await openHome({ status: '2' })
    page.tab.pageShow()
    await settle()
    expect(backend.findAll('doctor/doctorTeam/getDoctorTree').map((r) => r.body.pageNo)).toEqual([1, 1])
    expect(backend.findAll('getDocPatientList')).toHaveLength(0)
  })
})
