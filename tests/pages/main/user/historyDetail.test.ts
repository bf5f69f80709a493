// A scale's send history and recipients on the scale page, and one send's page:
// its recipients with the answered filter, and the statistics with their charts
// (echarts stood in by a recorder), levels and the answer-patients popup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { click, clickText, currentPage, later, openPage, routes, settle, usePages, type OpenedPage } from '../../../support/page'
import { getStorageSync, navigateBack, pageUrl } from '@/platform/kit'
import { loadPinyinInitial } from '@/lib/utils/pinyin'
import { PageFrameTools } from './pageTools'
import { detail, signedIn } from './scaleFixtures'

/**
 * One record per `init` call. `options` keeps each `setOption` argument in order, and the two
 * handler maps let a test fire chart events by hand.
 */
interface Drawing {
  el: HTMLElement
  options: any[]
  disposed: boolean
  handlers: Record<string, (p: any) => void>
  zr: Record<string, (e: any) => void>
}
const drawings: Drawing[] = []
// Vitest hoists this call above the imports. That works with `drawings` declared earlier in the
// text because the array is touched only inside `init`, which runs when a chart is drawn.
vi.mock('@/widgets/chart/echarts', () => ({
  loadEcharts: async () => ({
    init(el: HTMLElement) {
      const d: Drawing = { el, options: [], disposed: false, handlers: {}, zr: {} }
      drawings.push(d)
      return {
        setOption: (o: unknown) => d.options.push(o),
        dispose: () => (d.disposed = true),
        on: (event: string, fn: (p: unknown) => void) => (d.handlers[event] = fn),
        // The chart's own `on` reports clicks on slices, while the zrender layer beneath also
        // reports clicks on blank canvas. They are recorded apart so a test can fire either.
        getZr: () => ({ on: (event: string, fn: (e: unknown) => void) => (d.zr[event] = fn) }),
        resize: () => {},
      }
    },
  }),
}))

useStandIn({ tokens: { t1: 'd1001' } })
usePages({
  'pages/main/user/scaleDetail': () => import('@/pages/main/user/scaleDetail.vue'),
  'pages/main/user/historyDetail': () => import('@/pages/main/user/historyDetail.vue'),
})
beforeEach(async () => {
  // Emptied in place, since the mock holds on to this same array and `const` rules out a new one.
  drawings.length = 0
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await signedIn({ onlyDidId: 'odid1', ScaleTitle: '睡眠量表' })
  // Loaded modules are cached, so fetching the pinyin data and the list component here keeps the
  // tests from having to wait for them while the clock is faked.
  await Promise.all([loadPinyinInitial(), import('@/widgets/indexedList/index.vue')])
  backend.reply('doctor/scale/info', detail([]))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The page reads the time under the key `snedTime`, so the spelling must stay as it is or the card
 * loses its time. The day is padded to two digits.
 */
const send = (n: number, sendType = '2') => ({ msgId: `m${n}`, didName: '睡眠量表', sendType, sendNum: 3, readNum: 2, feedbackNum: 1, snedTime: `2025-12-${String(n).padStart(2, '0')} 10:00:00` })
/**
 * In both flags '0' means yes: `asterisk` '0' is starred and `feedbackStatus` '0' has answered.
 * The defaults give a recipient who is neither.
 */
const recipient = (patientName: string, more: object = {}) => ({ patientId: `id-${patientName}`, patientName, patientImg: '', asterisk: '1', sendDetailId: `sd-${patientName}`, didId: 'did1', feedbackStatus: '1', ...more })
/**
 * 张伟 has answered and is not starred, 李娜 is starred and has not answered, so the filter and the
 * star section each pick out a different person.
 */
const RECIPIENTS = [recipient('张伟', { feedbackStatus: '0' }), recipient('李娜', { asterisk: '0' })]

async function scaleTab(tab: string): Promise<OpenedPage> {
  const p = await openPage(pageUrl('/pages/main/user/scaleDetail', { didId: 'did1' }))
  await clickText(p, tab)
  // Moves the faked clock on, so that short timers started by changing the tab have run before the
  // test looks at the page.
  await later(400)
  return p
}

/**
 * Gives pairs of section title and row names in page order, so one comparison covers the grouping,
 * the sorting and the titles.
 */
const sections = (p: OpenedPage) => [...p.el.querySelectorAll('.ix-section')].map((s) => [s.querySelector('.ix-section__title')!.textContent, [...s.querySelectorAll('.ix-row__name')].map((n) => n.textContent)])

describe('the send history tab', () => {
  it('shows each send with its tag and counts, pages on at the bottom, and ends at an empty page', async () => {
    // Page 1 is a full ten rows, four with chosen types and six of the default type, and any later
    // page is empty. No total is sent, so the page has to recognise the end by itself.
    backend.reply('getInquiringDiagnosisSendList', (req) => ({
      code: 200,
      rows: req.body.pageNo === 1 ? [send(1, '1'), send(2, '2'), send(3, '3'), send(4, '7'), ...Array.from({ length: 6 }, (_, i) => send(i + 5))] : [],
    }))
    const p = await scaleTab('历史')
    const reads = () => backend.requests.filter((r) => r.operation === 'getInquiringDiagnosisSendList')
    expect(reads()[0]!.data).toEqual({ didId: 'did1', onlyDidId: 'odid1', docId: 'd1001' })
    const cards = p.el.querySelectorAll('.history__card')
    expect(cards).toHaveLength(10)
    // Types 1, 2 and 3 have a tag. For the type '7' there is no tag, and the test reads that as an
    // empty string.
    expect([...cards].slice(0, 4).map((c) => c.querySelector('.history__tag')?.textContent ?? '')).toEqual(['单独', '群发', '随访', ''])
    expect(cards[0]!.textContent).toBe('睡眠量表单独发送人数：3触发人数：2反馈人数：1时间：2025-12-01 10:00:00')
    PageFrameTools.reachBottom(p)
    await settle()
    PageFrameTools.reachBottom(p)
    await settle()
    // The first scroll fetches the empty page 2, and that ends the list: the second scroll sends
    // nothing, and the ten cards stay.
    expect(reads().map((r) => r.body.pageNo)).toEqual([1, 2])
    expect(p.el.querySelectorAll('.history__card')).toHaveLength(10)

    await click(cards[2])
    const opened = await currentPage()
    expect(opened.entry.route).toBe('pages/main/user/historyDetail')
    expect(opened.entry.options).toEqual({ msgId: 'm3' })
  })

  it('starts again at page 1 each time the tab is chosen', async () => {
    backend.reply('getInquiringDiagnosisSendList', { code: 200, rows: [send(1)] })
    const p = await scaleTab('历史')
    await clickText(p, '患者')
    await clickText(p, '历史')
    // Choosing the tab again resets the page number. Carrying on from the earlier visit would ask
    // for page 2 here.
    expect(backend.requests.filter((r) => r.operation === 'getInquiringDiagnosisSendList').map((r) => r.body.pageNo)).toEqual([1, 1])
  })
})

describe('the recipients tab of the scale', () => {
  it('lists every recipient A-Z with the starred under "☆", and opens the patient\'s sheets of the scale', async () => {
    backend.reply('getFlockSendPatientList', { code: 200, rows: RECIPIENTS })
    const p = await scaleTab('患者')
    expect(backend.find('getFlockSendPatientList')!.data).toEqual({ docId: 'd1001', didId: 'did1', onlyDidId: 'odid1' })
    // A starred recipient is listed twice, under "☆" and under the initial of the name, so two
    // people fill three rows.
    expect(sections(p)).toEqual([['☆', ['李娜']], ['L', ['李娜']], ['Z', ['张伟']]])
    expect(p.el.querySelector('.van-dropdown-menu')).toBeNull()
    await click(p.el.querySelectorAll('.ix-row')[0])
    const opened = await currentPage()
    expect(opened.entry.route).toBe('pages/main/user/patientScaleList')
    expect(opened.entry.options).toEqual({ didId: 'did1', patientId: 'id-李娜' })
  })
})

async function sendPage(): Promise<OpenedPage> {
  // A missing or empty `feedbackStatus` returns both recipients, '0' just 张伟.
  backend.reply('getFlockSendPatientListByMsgId', (req) => ({ code: 200, rows: RECIPIENTS.filter((r) => !req.data.feedbackStatus || r.feedbackStatus === req.data.feedbackStatus) }))
  await openPage(pageUrl('/pages/main/user/scaleDetail', { didId: 'did1' }))
  // Pushed on top of the scale page, which a later test needs when it goes back and checks the
  // remaining route.
  const p = await openPage(pageUrl('/pages/main/user/historyDetail', { msgId: 'm7' }), 'push')
  await later(400)
  return p
}

describe('one send: recipients', () => {
  it('reads first without a filter, "全部" as "", and opens a recipient\'s sheet of this send', async () => {
    const p = await sendPage()
    expect(p.el.querySelector('.van-nav-bar__title')!.textContent).toBe('历史')
    const reads = () => backend.requests.filter((r) => r.operation === 'getFlockSendPatientListByMsgId').map((r) => r.data)
    // The first read carries no `feedbackStatus`, whereas choosing "全部" afterwards sends it as an
    // empty string. Both mean no filter, but the requests differ.
    expect(reads()).toEqual([{ docId: 'd1001', msgId: 'm7' }])
    expect(p.el.querySelector('.van-dropdown-menu__title')!.textContent).toBe('全部')
    // "全部" is already selected on opening, so the other option goes first. Coming back to it is
    // then a real change that triggers a read.
    for (const [label, value] of [['已反馈', '0'], ['全部', '']] as const) {
      await click(p.el.querySelector('.van-dropdown-menu__item'))
      // The options are searched for in the whole document, as they may be rendered outside the
      // menu. The trimmed text must match exactly.
      await click([...document.querySelectorAll<HTMLElement>('.van-dropdown-item__option')].find((o) => o.textContent?.trim() === label))
      await later(100)
      expect(reads().at(-1)).toEqual({ docId: 'd1001', msgId: 'm7', feedbackStatus: value })
    }
    expect(p.el.querySelector('.van-dropdown-menu__title')!.textContent).toBe('全部')

    await click([...p.el.querySelectorAll('.ix-row')].find((r) => r.textContent?.includes('张伟')))
    // The id of this send's detail is handed to the next page through storage. The query checked
    // below holds just the scale, the patient and the answered flag.
    expect(getStorageSync('sendDetailId')).toBe('sd-张伟')
    const sheet = await currentPage()
    expect(sheet.entry.route).toBe('pages/main/user/patientScale')
    expect(sheet.entry.options).toEqual({ didId: 'did1', isFeedback: '0', patientId: 'id-张伟' })
  })
})

const q = (questionId: string, questionType: string, answerNum: number, statisticsInfo: unknown, more: object = {}) => ({
  questionId, questionType, questionName: `题${questionId}`, answerNum, avgScore: '', statisticsInfo: typeof statisticsInfo === 'string' ? statisticsInfo : JSON.stringify(statisticsInfo), ...more,
})
const opt = (optionCode: string, optionName: string, optionAnswerNum: number) => ({ optionCode, optionName, optionAnswerNum })
/**
 * Four cases: no statistics, a choice question with one option at 0, a rating that lists level 5
 * alone, and a choice question whose JSON cannot be parsed. Just the second ends up with a pie.
 */
const STATS = [
  q('q1', '3', 2, ''),
  q('q2', '1', 3, [opt('1', '好', 2), opt('2', '差', 0)]),
  q('q3', '6', 1, [opt('5', '5分', 1)], { avgScore: '5' }),
  q('q4', '2', 0, '[{'),
]

async function statsTab(stats: unknown[] = STATS): Promise<OpenedPage> {
  backend.reply('doctor/scale/getInquiringDiagnosisStatistics', { code: 200, data: stats })
  // One patient comes back with an option code and two without, so the number in the popup's title
  // also tells which kind of request was sent.
  backend.reply('doctor/flock/getAnswerPatient', (req) => ({ code: 200, data: req.body.optionCode ? [{ patientName: '张伟', patientImg: '' }] : [{ patientName: '张伟', patientImg: 'http://x/1.png' }, { patientName: '李娜', patientImg: '' }] }))
  const p = await sendPage()
  await clickText(p, '统计')
  return p
}
const asked = () => backend.requests.filter((r) => r.path === 'doctor/flock/getAnswerPatient').map((r) => r.body)

describe('one send: statistics', () => {
  it('draws one pie per choice question 500 ms after the reply, under its own question', async () => {
    const p = await statsTab()
    expect(backend.find('doctor/scale/getInquiringDiagnosisStatistics')!.body).toEqual({ msgId: 'm7' })
    expect([...p.el.querySelectorAll('.stats__name')].map((n) => n.textContent)).toEqual(['1.题q1', '2.题q2', '3.题q3', '4.题q4'])
    expect(p.text()).toContain('共3人答题')
    expect(p.el.querySelectorAll('.chart')).toHaveLength(0)
    // Stops one millisecond short of the delay. The next single millisecond must bring the chart,
    // which pins the wait to exactly 500 ms.
    await later(499)
    expect(drawings).toHaveLength(0)
    await later(1)
    expect(drawings).toHaveLength(1)
    const question = p.el.querySelectorAll('.stats__question')[1]!
    // Question 2 owns the single chart although it is not the first question, so matching charts
    // to questions by chart index would put it in the wrong place.
    expect(question.contains(drawings[0]!.el)).toBe(true)
    // The option with 0 answers stays in the pie's data, so the index of a slice still matches the
    // index of its option.
    expect(drawings[0]!.options[0].series[0]).toMatchObject({ type: 'pie', data: [{ name: '好', value: 2 }, { name: '差', value: 0 }] })
    expect([...question.querySelectorAll('.stats__tr')].map((r) => r.textContent)).toEqual(['选项回复情况', '好2', '差0'])
    // the unreadable statistics: the header and the table head, no chart
    const broken = p.el.querySelectorAll('.stats__question')[3]!
    expect([...broken.querySelectorAll('.stats__tr')].map((r) => r.textContent)).toEqual(['选项回复情况'])
    expect(broken.querySelector('.chart')).toBeNull()
  })

  it('shows all five levels with only level 5 marked; a level at 0 asks without a code, level 5 with it', async () => {
    const p = await statsTab()
    const rating = p.el.querySelectorAll('.stats__question')[2]!
    expect(rating.querySelector('.stats__avg')!.textContent).toBe('平均分5分')
    const levels = [...rating.querySelectorAll<HTMLElement>('.stats__level')]
    // The reply mentions level 5 alone. The page fills in levels 1 to 4 with 0 people and marks a
    // level only when somebody chose it.
    expect(levels.map((l) => [l.textContent, l.classList.contains('stats__level--on')])).toEqual([
      ['1分0人', false], ['2分0人', false], ['3分0人', false], ['4分0人', false], ['5分1人', true],
    ])
    // Level 2 has 0 people, so the request leaves out `optionCode` and the popup lists everyone
    // who answered the question, 2 people. Level 5 has 1 and is asked for by its code.
    await click(levels[1])
    expect(asked().at(-1)).toEqual({ msgId: 'm7', questionId: 'q3', questionType: '6' })
    expect(document.querySelector('.answerers__title')!.textContent).toBe('人数（2）')
    expect([...document.querySelectorAll('.answerers__pic')].map((i) => i.getAttribute('src'))).toEqual(['http://x/1.png', '/static/my_img/docHead.png'])
    await click(levels[4])
    expect(asked().at(-1)).toEqual({ msgId: 'm7', questionId: 'q3', questionType: '6', optionCode: '5' })
    expect(document.querySelector('.answerers__title')!.textContent).toBe('人数（1）')

    // The first count on the page belongs to question 1, which has no options, so this request has
    // no code either.
    await click(p.el.querySelector('.stats__count'))
    expect(asked().at(-1)).toEqual({ msgId: 'm7', questionId: 'q1', questionType: '3' })
  })

  it('a slice asks with its code when chosen, without when at 0; a tap beside the slices asks nothing', async () => {
    await statsTab()
    await later(500)
    const d = drawings[0]!
    // Index 0 is the option with code '1' and 2 answers, so the code is sent. Index 1 has 0
    // answers and is asked without one, by the same rule as the levels.
    d.handlers.click!({ dataIndex: 0 })
    await settle()
    expect(asked().at(-1)).toEqual({ msgId: 'm7', questionId: 'q2', questionType: '1', optionCode: '1' })
    d.handlers.click!({ dataIndex: 1 })
    await settle()
    expect(asked().at(-1)).toEqual({ msgId: 'm7', questionId: 'q2', questionType: '1' })
    // A click without a target hit no slice. The log must stay at the two requests made above.
    d.zr.click!({ target: undefined })
    await settle()
    expect(asked()).toHaveLength(2)
  })

  it('builds no chart when the tab is left before the 500 ms, disposes the charts on leaving, and rebuilds on return', async () => {
    const p = await statsTab()
    await clickText(p, '患者')
    // Well past the 500 ms, so a drawing still pending after the tab change would show up here.
    await later(1000)
    expect(drawings).toHaveLength(0)
    await clickText(p, '统计')
    await later(500)
    expect(drawings).toHaveLength(1)
    await clickText(p, '患者')
    expect(drawings[0]!.disposed).toBe(true)
    await clickText(p, '统计')
    await later(500)
    // Returning creates a second chart and does not reuse the disposed one, so the recorder holds
    // two entries.
    expect(drawings).toHaveLength(2)
    // Three visits to the tab make three reads, including the first one, which was left before its
    // chart was drawn.
    expect(backend.requests.filter((r) => r.path === 'doctor/scale/getInquiringDiagnosisStatistics')).toHaveLength(3)
  })

  it('draws nothing after the page has gone', async () => {
    await statsTab()
    // Leaves before the 500 ms have passed, so the drawing is still pending when the page goes.
    // The wait afterwards shows that it was dropped with the page.
    await navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/main/user/scaleDetail'])
    await later(1000)
    expect(drawings).toHaveLength(0)
  })

  it('takes its title from the query', async () => {
    // With a `title` in the query the bar shows it. Without one, as in `sendPage`, the title is
    // "历史".
    await openPage(pageUrl('/pages/main/user/historyDetail', { msgId: 'm1', title: '睡眠量表' }))
    expect(document.querySelector('.van-nav-bar__title')!.textContent).toBe('睡眠量表')
  })
})
