// The consultation queues and their team view: tabs and their requests, paging,
// empty views, time left, the "已结束" filters, management and delete, entry taps
// and the opening of the chat.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, type BackendRequest } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { byText, click, clickText, openPage, settle, later, toasts, usePages, type OpenedPage } from '../../../support/page'
import { getStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { useAppStore } from '@/store'
import { PageFrameTools } from '../user/pageTools'
import { DOC, asked, opened, reg, regs, signedIn } from './consultFixtures'

const live = useStandIn({ tokens: { t1: 'd1001' } })
usePages({
  'pages/main/navindex/first': () => import('@/pages/main/navindex/first.vue'),
  'pages/main/navindex/firstAid': () => import('@/pages/main/navindex/firstAid.vue'),
})
beforeEach(async () => {
  // Date and the interval functions are faked along with the timeouts because the countdown needs
  // a clock that moves only when a test moves it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Months count from 0, so 11 is December. The remaining times and the date confirmed in the
  // picker further down depend on this moment, 2026-12-28 10:00.
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0))
  await signedIn()

})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Keys are tab positions. Tabs 2 and 3 share one operation and differ in receiveStatus: '1' for
 * running consultations, '3' for ended ones.
 */
const OWN = { 0: 'getDocAppointPatientList', 1: 'getDocRegisterPatientList', 2: 'getDocPatientReceivelist', 3: 'getDocPatientReceivelist' }
const TEAM = { 0: 'getDocTeamAppointPatientList', 1: 'getDocTeamRegisterPatientList', 2: 'getDocTeamPatientReceivelist', 3: 'getDocTeamPatientReceivelist' }
/**
 * The order must match the tabs on the page, because the tab helper turns a label's position into
 * a selector.
 */
const TAB_LABELS = ['已预约', '待接诊', '接诊中', '已结束']
const ENDED_PARAMS = { receiveStatus: '3', consultationName: '', visitTypeCode: '', startTime: '', endTime: '' }

/** Every list operation answers these rows. */
function rowsFor(rows: object[]) {
  for (const op of [...Object.values(OWN), ...Object.values(TEAM)]) backend.reply(op, { code: 200, rows, total: rows.length })
}
const names = (p: OpenedPage) => [...p.el.querySelectorAll('.entry__name')].map((e) => e.textContent)
/**
 * Matches by parts of the operation name, which keeps the dictionary reads out. It would also
 * match delDocRegister, so after a delete the last entry need not be a list read; the delete test
 * counts with asked instead.
 */
const listCalls = () => backend.requests.filter((r) => /Appoint|Register|Receive/.test(r.operation ?? ''))
async function tab(p: OpenedPage, label: string) {
  // nth-child counts from 1: "接诊中" is at index 2 and so becomes the third tab.
  await click(p.el.querySelector(`.van-tab:nth-child(${TAB_LABELS.indexOf(label) + 1})`))
}
const navTitle = (p: OpenedPage) => p.el.querySelector('.van-nav-bar__title')!.textContent

describe('over the stand-in\'s seeded registrations', () => {
  it('"待接诊" lists each waiting registration of the doctor once, with its patient\'s name', async () => {
    const { state } = live.standIn
    const waiting = state.waitingRegistrations([DOC]).map((r) => state.patient(r.patientId)!.patientName)
    // Guards the comparison below, which would say little about a list with one entry or none.
    expect(waiting.length).toBeGreaterThan(1)
    const p = await openPage('/pages/main/navindex/first')
    // Both lists are copied and sorted, so the order on the page is not checked, but a missing or
    // doubled name is.
    expect([...names(p)].sort()).toEqual([...waiting].sort())
  })
})

describe('the queues', () => {
  it('first shows "待接诊" under "我的待接诊", asking {docId, status: 3} and both dictionaries', async () => {
    rowsFor([reg(1)])
    const p = await openPage('/pages/main/navindex/first')
    expect(navTitle(p)).toBe('我的待接诊')
    expect(p.el.querySelector('.van-tab--active')!.textContent).toBe('待接诊')
    // Comparing the whole list of calls also proves that opening reads the queue once and not
    // twice.
    expect(asked('getDocRegisterPatientList')).toEqual([[1, 10, { docId: DOC, status: 3 }]])
    expect(backend.findAll('getDictList').map((r) => r.data.dictType).sort()).toEqual(['consultation_name', 'visit_type'])
    expect(p.text()).toContain('问诊时间 2026-12-28 09:00:00')
    expect(p.el.querySelector('.entry__queue')!.textContent).toBe('1')
    expect(byText(p, '管理')).toBeTruthy()
  })

  it.each([
    ['own', 'first', OWN],
    ['team', 'firstAid', TEAM],
  ] as const)('%s: each tab asks its operation with its parameters and its title', async (_who, page, ops) => {
    rowsFor([])
    const p = await openPage(`/pages/main/navindex/${page}`)
    // "待接诊" comes last because the page opens on it; visited in this order, each step is a real
    // change of tab.
    const expected = [
      ['已预约', '我的预约', ops[0], { docId: DOC }],
      ['接诊中', '我的接诊', ops[2], { docId: DOC, receiveStatus: '1' }],
      ['已结束', '我的历史', ops[3], { docId: DOC, ...ENDED_PARAMS }],
      ['待接诊', '我的待接诊', ops[1], { docId: DOC, status: 3 }],
    ] as const
    for (const [label, title, op, data] of expected) {
      await tab(p, label)
      expect(navTitle(p)).toBe(title)
      // The latest list request must belong to the tab just tapped and start again at page 1.
      const last = listCalls().at(-1)!
      expect([last.operation, last.body.pageNo, last.data]).toEqual([op, 1, data])
    }
  })

  it('10 entries then an empty page 2 keeps the 10, ends the list and asks nothing more', async () => {
    // The first page is full with 10 entries, so more may follow; any later page is empty, which
    // marks the end.
    backend.reply('getDocRegisterPatientList', (req: BackendRequest) => ({ code: 200, rows: req.body.pageNo === 1 ? regs(1, 10) : [] }))
    const p = await openPage('/pages/main/navindex/first')
    expect(names(p)).toHaveLength(10)
    expect((p.vm as any).nomodedata).toBe(false)
    PageFrameTools.reachBottom(p)
    await settle()
    expect(platformDoubles.calls('showLoading').at(-1)!.args[0]).toEqual({ title: '加载中...', mask: true })
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(0)
    // The empty second page adds nothing but sets nomodedata, and that flag is what stops the next
    // scroll from asking for page 3.
    expect(asked('getDocRegisterPatientList').map((a) => a[0])).toEqual([1, 2])
    expect(names(p)).toHaveLength(10)
    expect((p.vm as any).nomodedata).toBe(true)
    PageFrameTools.reachBottom(p)
    await settle()
    expect(asked('getDocRegisterPatientList')).toHaveLength(2)
  })

  it('a further page that fails closes "加载中..." and the list stays', async () => {
    // The two single replies are used up in order: the first fills page 1, the second fails page
    // 2.
    backend.replyOnce('getDocRegisterPatientList', { code: 200, rows: regs(1, 10) })
    backend.replyOnce('getDocRegisterPatientList', { code: 500, msg: '服务繁忙' })
    const p = await openPage('/pages/main/navindex/first')
    // Opening the page may already have hidden a loading box, so the count is taken here and has
    // to grow after the failed read.
    const hidden = platformDoubles.calls('hideLoading').length
    PageFrameTools.reachBottom(p)
    await settle()
    expect(platformDoubles.calls('hideLoading').length).toBeGreaterThan(hidden)
    expect(toasts()).toContain('服务繁忙')
    expect(names(p)).toHaveLength(10)
  })

  it.each(TAB_LABELS)('an empty "%s" shows the picture and its text', async (label) => {
    rowsFor([])
    const p = await openPage('/pages/main/navindex/first')
    await tab(p, label)
    expect(p.el.querySelector('.empty__img')!.getAttribute('src')).toBe('/static/my_img/yyEmpty.png')
    expect(p.el.querySelector('.empty__title')!.textContent).toBe(`暂时没有${label}的患者`)
  })

  it('shows age, sex words and the default picture as given', async () => {
    // Entry 1 has age 0 and no picture, entry 2 a sex code without a word, entry 3 a video visit,
    // so the fallbacks show up side by side.
    rowsFor([reg(1, { age: 0, sex: '0', patientImg: '' }), reg(2, { sex: '2', age: '35' }), reg(3, { visitTypeName: '视频' })])
    const p = await openPage('/pages/main/navindex/first')
    const [a, b, c] = [...p.el.querySelectorAll('.entry')]
    expect(a!.textContent).toContain('女')
    expect(a!.textContent).not.toContain('岁')
    expect(a!.querySelector('img')!.getAttribute('src')).toBe('/static/default.png')
    // For entry 2 just the age is left: sex '2' has no word and must not leave an empty element
    // behind.
    expect(b!.querySelectorAll('.entry__meta')).toHaveLength(1)
    expect(b!.textContent).toContain('35岁')
    expect(c!.querySelector('.entry__visit--video')!.textContent).toBe('视频')
  })
})

describe('time left under "接诊中"', () => {
  it('counts down, shows "问诊结束" once passed, nothing without receiveTime, and reloads page 1 at zero', async () => {
    // Measured from 10:00:00: entry 1 ends in 1 day, 1 hour, 1 minute and 1 second, entry 2 ended
    // an hour ago, entry 3 was never received and shows nothing although its end lies ahead, and
    // entry 4 has 2 seconds left.
    backend.reply('getDocPatientReceivelist', {
      code: 200,
      rows: [
        reg(1, { receiveTime: '2026-12-28 09:00:00', expectEndTime: '2026-12-29 11:01:01' }),
        reg(2, { receiveTime: '2026-12-27 09:00:00', expectEndTime: '2026-12-28 09:00:00' }),
        reg(3, { receiveTime: '', expectEndTime: '2026-12-29 09:00:00' }),
        reg(4, { receiveTime: '2026-12-28 09:00:00', expectEndTime: '2026-12-28 10:00:02' }),
      ],
    })
    const p = await openPage('/pages/main/navindex/first')
    await tab(p, '接诊中')
    const times = () => [...p.el.querySelectorAll('.entry__time')].map((e) => e.textContent!.replace(/\s+/g, ''))
    expect(times()).toEqual(['剩余时间1天01时01分01秒', '问诊结束', '', '剩余时间0天00时00分02秒'])
    expect(p.el.querySelector('.countdown__sep')!.textContent).toBe('天')
    const before = asked('getDocPatientReceivelist').length
    await later(1000)
    expect(times()[0]).toBe('剩余时间1天01时01分00秒')
    // After one second entry 4 still has a second left, so nothing is read again yet.
    expect(asked('getDocPatientReceivelist')).toHaveLength(before)
    await later(1000)
    // Entry 4 reaches zero here and causes exactly one reload. The same rows come back with it now
    // past its end, and an entry that is already over, like entry 2, must not start another read.
    expect(asked('getDocPatientReceivelist')).toHaveLength(before + 1)
    expect(asked('getDocPatientReceivelist').at(-1)![0]).toBe(1)
  })
})

describe('the "已结束" filters', () => {
  it('sends the chosen values and dates, "全部" as "", and clears them when the page shows again', async () => {
    rowsFor([reg(1)])
    const p = await openPage('/pages/main/navindex/first')
    await tab(p, '已结束')
    await click(p.el.querySelector('.filter__fw'))
    // Both dictionaries were read once on opening; unfolding the list reads this one again, which
    // makes two.
    expect(backend.findAll('getDictList').filter((r) => r.data.dictType === 'consultation_name')).toHaveLength(2)
    expect([...p.el.querySelectorAll('.filter__item')].map((e) => e.textContent!.trim())).toEqual(['全部', '咨询', '复诊'])
    expect(p.el.querySelector('.filter__mark')).not.toBeNull()
    await clickText(p, '复诊')
    expect(listCalls().at(-1)!.data).toMatchObject({ consultationName: '1', startTime: '', endTime: '' })
    expect(p.el.querySelector('.filter__mark')).toBeNull()

    await click(p.el.querySelector('.filter__wz'))
    // The arrow points down while a list is open and goes back to ▲ when it closes.
    expect(p.el.querySelector('.filter__wz')!.textContent).toContain('▼')
    // a date label does nothing while a list is open
    await click(p.el.querySelector('.filter__start'))
    expect((p.vm as any).filters.showStartPicker).toBe(false)
    await clickText(p, '视频问诊')
    // Filters add up: the value chosen in the first list is sent along with the one from the
    // second.
    expect(listCalls().at(-1)!.data).toMatchObject({ consultationName: '1', visitTypeCode: '4' })

    await click(p.el.querySelector('.filter__start'))
    expect(p.el.querySelector('.filter__start')!.textContent).toContain('▼')
    // The picker is looked up in the document and not in the page element. Confirming without
    // moving it takes the faked current day.
    await click(document.querySelector('.van-picker__confirm'))
    expect(p.el.querySelector('.filter__start')!.textContent).toContain('2026-12-28')
    expect(listCalls().at(-1)!.data).toMatchObject({ startTime: '2026-12-28', endTime: '' })

    await click(p.el.querySelector('.filter__fw'))
    await clickText(p, '全部')
    // "全部" clears its own filter and leaves the visit type and the start date in force.
    expect(listCalls().at(-1)!.data).toMatchObject({ consultationName: '', visitTypeCode: '4', startTime: '2026-12-28' })

    // back from the detail page: the tab stays, the filters are cleared
    await click(p.el.querySelector('.entry__main'))
    await (await import('@/platform/kit')).navigateBack()
    await settle()
    expect(p.el.querySelector('.van-tab--active')!.textContent).toBe('已结束')
    // An exact comparison, so a filter value left over from before the detail page would fail it.
    expect(listCalls().at(-1)!.data).toEqual({ docId: DOC, ...ENDED_PARAMS })
    expect(p.el.querySelector('.filter__start')!.textContent).toContain('开始时间')
  })

  it('a tap on the dimming layer closes the lists and the marks; the values stay', async () => {
    rowsFor([])
    const p = await openPage('/pages/main/navindex/first')
    await tab(p, '已结束')
    await click(p.el.querySelector('.filter__wz'))
    await clickText(p, '图文问诊')
    // Opened a second time with a value already chosen, to show that closing by the layer neither
    // clears nor changes it.
    await click(p.el.querySelector('.filter__wz'))
    await click(p.el.querySelector('.filter__mark'))
    expect(p.el.querySelector('.filter__list')).toBeNull()
    expect(p.el.querySelector('.filter__wz')!.textContent).toContain('▲')
    expect((p.vm as any).filters.visitTypeCode).toBe('1')
  })
})

describe('management and delete', () => {
  it('"全选", the count, "多选删除" without ticks, and a confirmed delete', async () => {
    rowsFor(regs(1, 3))
    // The dialog is answered with a confirmation at once, so the tap on delete goes straight on to
    // the request.
    platformDoubles.script('showModal', async () => ({ confirm: true, cancel: false }))
    backend.reply('delDocRegister', { code: 200, msg: '删除成功' })
    const p = await openPage('/pages/main/navindex/first')
    await clickText(p, '管理')
    expect(byText(p, '取消')).toBeTruthy()
    await clickText(p, '多选删除')
    expect(toasts()).toContain('请选择删除的信息')
    // With nothing ticked the page stops at the toast and must not ask for confirmation.
    expect(platformDoubles.calls('showModal')).toHaveLength(0)

    await click(p.el.querySelector('.queue__all'))
    expect(p.el.querySelector('.queue__count')!.textContent).toBe('(3条)')
    // One tick removed from three leaves 2 and switches "全选" off; setting it again makes the ticks
    // complete, and allcheck comes back without a tap on "全选".
    await click(p.el.querySelectorAll('.entry__tick')[1])
    expect(p.el.querySelector('.queue__count')!.textContent).toBe('(2条)')
    expect((p.vm as any).allcheck).toBe(false)
    await click(p.el.querySelectorAll('.entry__tick')[1])
    expect((p.vm as any).allcheck).toBe(true)
    // Unticking the first entry leaves reg2 and reg3, the two ids expected in the request.
    await click(p.el.querySelectorAll('.entry__tick')[0])
    const before = asked('getDocRegisterPatientList').length
    await clickText(p, '多选删除')
    expect(platformDoubles.calls('showModal')[0]!.args[0]).toMatchObject({ title: '温馨提示', content: '您确定要删除吗？', showCancel: true })
    expect(backend.find('delDocRegister')!.data).toEqual({ regIdList: [{ regId: 'reg2' }, { regId: 'reg3' }], docId: DOC })
    expect(toasts()).toContain('删除成功')
    // Exactly one reload follows the delete, and the selection is emptied so that ids already
    // deleted cannot be sent again.
    expect(asked('getDocRegisterPatientList')).toHaveLength(before + 1)
    expect((p.vm as any).selectList).toEqual([])
    // management mode stays across loads and tabs
    await tab(p, '接诊中')
    // The other tab answers with the same three rows, and their delete buttons appear without a
    // new tap on "管理".
    expect(p.el.querySelectorAll('.entry__del')).toHaveLength(3)
  })

  it('one entry\'s "删除" deletes that one; a cancelled dialog sends nothing', async () => {
    rowsFor(regs(1, 2))
    // Answers are taken from the front: the first dialog is cancelled, the second confirmed, so
    // the same button is tapped twice with different results.
    const answers = [false, true]
    platformDoubles.script('showModal', async () => {
      const confirm = answers.shift()!
      return { confirm, cancel: !confirm }
    })
    const p = await openPage('/pages/main/navindex/first')
    await clickText(p, '管理')
    await click(p.el.querySelectorAll('.entry__del')[1])
    expect(backend.find('delDocRegister')).toBeUndefined()
    await click(p.el.querySelectorAll('.entry__del')[1])
    expect(backend.find('delDocRegister')!.data.regIdList).toEqual([{ regId: 'reg2' }])
  })
})

describe('entry taps', () => {
  // Only the "待接诊" tab adds a pageType to the detail page's query; the other two send the
  // registration id alone.
  it.each([
    ['已预约', { regId: 'reg1' }],
    ['待接诊', { regId: 'reg1', pageType: 'information' }],
    ['已结束', { regId: 'reg1' }],
  ] as const)('"%s" stores the patient and opens the detail; a second tap does nothing', async (label, query) => {
    rowsFor([reg(1)])
    const p = await openPage('/pages/main/navindex/first')
    await tab(p, label)
    const main = p.el.querySelector('.entry__main')
    await click(main)
    // The second tap hits the same element after the page has opened; without a guard it would put
    // the detail on the stack twice.
    await click(main)
    expect(opened()).toEqual([{ path: '/pages/main/navindex/wenZhen', query }])
    expect(getStorageSync('patientId')).toBe('p1')
  })

  it('"接诊中" writes the hand-over, resets the open conversation and opens the chat 500 ms later', async () => {
    // The entry belongs to d1005 and not to the signed-in doctor, so the chat parameter shows
    // whose id is passed on.
    const entry = reg(1, { docId: 'd1005', receiveTime: '2026-12-28 09:00:00', expectEndTime: '2026-12-29 09:00:00' })
    rowsFor([entry])
    const p = await openPage('/pages/main/navindex/first')
    await tab(p, '接诊中')
    // Plants an earlier conversation, so that the reset to an empty list below can be told from a
    // list that was empty all along.
    useAppStore().state.chat.chatList = { id: 'old' } as never
    await click(p.el.querySelector('.entry__main'))
    expect(getStorageSync('patientImg')).toBe('/img/p1.png')
    expect(getStorageSync('userId')).toBe('p1')
    expect(getStorageSync('hosId')).toBe('hos001')
    expect(getStorageSync('chatItem')).toMatchObject({ regId: 'reg1', patientName: '患者1' })
    expect(getStorageSync('userinfo')).toMatchObject({ regId: 'reg1' })
    expect(useAppStore().state.chat.chatList).toEqual([])
    // The hand-over is already in storage while the chat has not opened yet; the page waits 500 ms
    // on the faked clock.
    expect(opened()).toEqual([])
    await later(500)
    expect(opened()).toEqual([{ path: '/pages/chatList/chatDetail', query: { param: JSON.stringify({ docId: 'd1005' }) } }])
    await click(p.el.querySelector('.entry__main'))
    // The full delay is waited out again, so a second opening that was merely late would be
    // noticed.
    await later(500)
    expect(opened()).toHaveLength(1)
  })

  it('a reply that comes after the tab changed is not shown', async () => {
    let release!: (v: unknown) => void
    // Holds back the reply for the first tab until release is called, which lets the second tab's
    // reply overtake it.
    backend.replyOnce('getDocRegisterPatientList', () => new Promise((r) => (release = r)))
    backend.reply('getDocAppointPatientList', { code: 200, rows: [reg(9, { patientName: '预约患者' })] })
    const p = await openPage('/pages/main/navindex/first')
    await tab(p, '已预约')
    // The outdated reply arrives last. Shown as it comes, it would put waiting patients under the
    // tab for appointments.
    release({ code: 200, rows: [reg(1, { patientName: '旧的' })] })
    await settle()
    expect(names(p)).toEqual(['预约患者'])
  })
})

describe('the team view', () => {
  it('names patient and doctor, offers no management, and opens the team detail from "待接诊"', async () => {
    rowsFor([reg(1, { docName: '陈静', docId: 'd1005' })])
    const p = await openPage('/pages/main/navindex/firstAid')
    expect(p.el.querySelector('.entry__name')!.textContent).toBe('患者：患者1')
    expect(p.el.querySelector('.entry__doc')!.textContent).toBe('医生：陈静')
    expect(p.text()).not.toContain('管理')
    await click(p.el.querySelector('.entry__main'))
    // A second tap directly after the first must not open the detail again, as in the doctor's own
    // view.
    await click(p.el.querySelector('.entry__main'))
    expect(opened()).toEqual([{ path: '/pages/main/navindex/wenZhenAid', query: { regId: 'reg1', pageType: 'information' } }])
    expect(getStorageSync('patientId')).toBe('p1')
  })

  it('taps on "已预约" and "已结束" do nothing; a start date stays shown and is sent', async () => {
    rowsFor([reg(1)])
    const p = await openPage('/pages/main/navindex/firstAid')
    // Both tabs do have an entry to tap, so the empty list of opened pages shows that the tap was
    // ignored and not that there was nothing to hit.
    for (const label of ['已预约', '已结束']) {
      await tab(p, label)
      await click(p.el.querySelector('.entry__main'))
    }
    expect(opened()).toEqual([])
    await click(p.el.querySelector('.filter__start'))
    await click(document.querySelector('.van-picker__confirm'))
    expect(p.el.querySelector('.filter__start')!.textContent).toContain('2026-12-28')
    expect(listCalls().at(-1)!.data).toMatchObject({ startTime: '2026-12-28' })
  })

  it('"接诊中" links the patient before the chat, unguarded, with the entry\'s own doctor', async () => {
    rowsFor([reg(1, { docId: 'd1005', receiveTime: '2026-12-28 09:00:00', expectEndTime: '2026-12-29 09:00:00' })])
    const p = await openPage('/pages/main/navindex/firstAid')
    await tab(p, '接诊中')
    await click(p.el.querySelector('.entry__main'))
    // The link is made for the signed-in doctor, while the chat below opens with the entry's
    // doctor d1005; the two ids must not be mixed up.
    expect(backend.find('addDocTeamPatientRelation')!.data).toEqual({ patientId: 'p1', docId: DOC })
    await later(500)
    await click(p.el.querySelector('.entry__main'))
    await later(500)
    // Two taps give two openings here, in contrast to the doctor's own queue, where the second one
    // is ignored.
    expect(opened().map((o) => o.query.param)).toEqual([JSON.stringify({ docId: 'd1005' }), JSON.stringify({ docId: 'd1005' })])
  })

  it('keeps the old entries in view until the new tab\'s reply comes', async () => {
    let release!: (v: unknown) => void
    backend.reply('getDocTeamRegisterPatientList', { code: 200, rows: [reg(1)] })
    // The receive list is held back, so the moment between the tab change and its reply can be
    // looked at.
    backend.replyOnce('getDocTeamPatientReceivelist', () => new Promise((r) => (release = r)))
    const p = await openPage('/pages/main/navindex/firstAid')
    await tab(p, '接诊中')
    // The new tab is chosen but its request is still open, so the entry of the previous tab has to
    // be there yet; it goes once the empty reply arrives.
    expect(names(p)).toEqual(['患者：患者1'])
    release({ code: 200, rows: [] })
    await settle()
    expect(names(p)).toEqual([])
  })
})
