// The scale sheet in its places: the one-patient page (answers or the reminder),
// the scale page with its tabs and the hand-back of an edit, and one patient's sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { scalesOf } from '../../../../server/scales/scalesStore'
import { byText, click, clickText, currentPage, later, openPage, routes, settle, toasts, usePages, type OpenedPage } from '../../../support/page'
import { getStorageSync, navigateBack, pageUrl } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import store from '@/store'
import { scaleSendTabs } from '@/features/scales/sendTabs'
import DetailCom from '@/features/scales/DetailCom.vue'
import { installGlobals } from '@/appSetup'
import { resetAppStore } from '@/store/testSeam'
import { loadStorage } from '@/platform/kit/storage'
import { mount } from '@vue/test-utils'
import { PageFrameTools } from './pageTools'
import { detail, saved, signedIn } from './scaleFixtures'

const live = useStandIn({ tokens: { t1: 'd1001' } })
/** A seeded send of d1001, answered or not; the answer sheet itself is scripted (every question type). */
const sendOf = (answered: boolean) => scalesOf(live.standIn.state).sends.find((x) => x.docId === 'd1001' && (x.feedbackStatus === '0') === answered)!
usePages({
  'pages/main/user/patientScale': () => import('@/pages/main/user/patientScale.vue'),
  'pages/main/user/patientScaleList': () => import('@/pages/main/user/patientScaleList.vue'),
  'pages/main/user/scaleDetail': () => import('@/pages/main/user/scaleDetail.vue'),
  'pages/main/user/scaleDetail2': () => import('@/pages/main/user/scaleDetail2.vue'),
})
beforeEach(() => {
  // Faked so the 500 ms wait after a reminder can be stopped just before its end.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds the answer text of a choice question. `checked(['好', '差'], ['差'])` gives the JSON of two
 * options, the first with checked false and the second with true.
 */
const checked = (names: string[], chosen: string[]) => JSON.stringify(names.map((optionName) => ({ optionName, checked: chosen.includes(optionName) })))
/**
 * One question for each type from 1 to 8, then one whose answer is broken JSON. Types 1, 2 and 4
 * carry a JSON list of options, the others plain text.
 */
const answers = {
  code: 200,
  data: {
    didName: '睡眠量表',
    replyInquireQuestionVOList: [
      { questionName: '质量', questionType: '1', answerInfo: checked(['好', '差'], ['差']) },
      { questionName: '症状', questionType: '2', answerInfo: checked(['头晕', '乏力', '无'], ['头晕', '乏力']) },
      { questionName: '备注', questionType: '3', answerInfo: '偶尔失眠' },
      { questionName: '入睡', questionType: '4', answerInfo: checked(['15分钟', '30分钟'], ['30分钟']) },
      { questionName: '照片', questionType: '5', answerInfo: 'http://backend.test/files/a.jpg' },
      { questionName: '打分', questionType: '6', answerInfo: '3' },
      { questionName: '几点睡', questionType: '7', answerInfo: '23:30' },
      { questionName: '哪天', questionType: '8', answerInfo: '2026-01-05' },
      { questionName: '坏的', questionType: '1', answerInfo: '[{' },
    ],
  },
}
/**
 * The same kind of sheet without answers. The last question overrides `optionInfo` with text that
 * is not JSON. There are six questions, a count that later tests use as the total and for
 * numbering.
 */
const blank = detail([
  saved('质量', '1', ['好', '差']),
  saved('入睡', '4', ['15分钟', '30分钟']),
  saved('照片', '5'),
  saved('打分', '6'),
  saved('几点睡', '7'),
  saved('坏的', '2', [], { optionInfo: 'not json' }),
])

const question = (p: OpenedPage, i: number) => p.el.querySelectorAll<HTMLElement>('.qv')[i]!
/**
 * Turns the stars into a string, so an answer of 3 can be compared as ★★★☆☆.
 */
const stars = (q: HTMLElement) => [...q.querySelectorAll('.qv__star')].map((s) => (s.classList.contains('qv__star--on') ? '★' : '☆')).join('')
/**
 * One boolean per option, in the order drawn; true means chosen.
 */
const marks = (q: HTMLElement) => [...q.querySelectorAll('.qv__mark')].map((m) => m.classList.contains('qv__mark--on'))

/**
 * `more` is spread last into the storage values, so a test can replace the `sendDetailId` chosen
 * here.
 */
async function patientScale(isFeedback: string, teamStatus = '3', more: Record<string, unknown> = {}) {
  const send = sendOf(false)
  await signedIn({ sendDetailId: send.sendDetailId, ...more })
  // Both replies are scripted whatever `isFeedback` says, so a test can tell from the recorded
  // requests which one the sheet asked for.
  backend.reply('doctor/scale/getReplyDiagnosisAnswer', answers)
  backend.reply('doctor/scale/info', blank)
  await openPage(pageUrl('/pages/main/user/patientScaleList', { didId: send.didId, patientId: send.patientId }))
  // Set before the sheet opens, since the reminder button depends on this status.
  store.commit('changeDoctorTeamStatus', teamStatus)
  return openPage(pageUrl('/pages/main/user/patientScale', { didId: 'did1', isFeedback, patientId: '101001' }), 'push')
}

describe('the one-patient sheet', () => {
  it('answered: "已反馈", every type drawn with its answer, no button', async () => {
    const p = await patientScale('0')
    // The URL carries no `sendDetailId`, so the one in this request can only come from storage.
    expect(backend.find('doctor/scale/getReplyDiagnosisAnswer')!.body).toEqual({ docId: 'd1001', didId: 'did1', sendDetailId: sendOf(false).sendDetailId })
    expect(backend.find('doctor/scale/info')).toBeUndefined()
    expect(p.el.querySelector('.van-nav-bar__title')!.textContent).toBe('已反馈')
    expect((p.el.querySelector('.sheet__title') as HTMLInputElement).value).toBe('睡眠量表')
    expect(p.text()).toContain('感谢您能抽出几分钟时间来参加量表，为了方便医生了解病情，请认真作答，谢谢！')
    // Only 差 was chosen, so the marks read false, true; the multiple choice below has its first
    // two of three set.
    expect(marks(question(p, 0))).toEqual([false, true])
    expect(marks(question(p, 1))).toEqual([true, true, false])
    expect(question(p, 2).querySelector('.qv__box')!.textContent).toBe('偶尔失眠')
    // A drop-down shows only the chosen name on its line, not the list of options.
    expect(question(p, 3).querySelector('.qv__line')!.textContent).toBe('30分钟')
    expect(question(p, 4).querySelector('img')!.getAttribute('src')).toBe('http://backend.test/files/a.jpg')
    expect(stars(question(p, 5))).toBe('★★★☆☆')
    expect(question(p, 6).textContent).toContain('23:30')
    expect(question(p, 7).textContent).toContain('2026-01-05')
    // The broken answer yields a question without options, and the eight before it are still
    // drawn.
    expect(question(p, 8).querySelectorAll('.qv__option')).toHaveLength(0)
    expect(p.el.querySelectorAll('button')).toHaveLength(0)
  })

  it('a tapped answer picture opens the full-screen preview of it', async () => {
    const p = await patientScale('0')
    await click(question(p, 4).querySelector('img'))
    // `current` is an index into `urls`, so 0 points at the only picture.
    expect(platformDoubles.calls('previewImage').map((c) => c.args[0])).toEqual([{ urls: ['http://backend.test/files/a.jpg'], current: 0 }])
  })

  // Status '3' shows the reminder button and '1' hides it; everything else on the blank sheet must
  // be the same for both.
  it.each([
    ['a doctor acting alone', '3', true],
    ['an assistant', '1', false],
  ])('unanswered, for %s: "未反馈", the blank scale by didId, "催填" %s', async (_who, status, button) => {
    const p = await patientScale('1', status)
    expect(backend.find('doctor/scale/info')!.body).toEqual({ docId: 'd1001', didId: 'did1' })
    expect(p.el.querySelector('.van-nav-bar__title')!.textContent).toBe('未反馈')
    expect(marks(question(p, 0))).toEqual([false, false])
    expect(question(p, 1).querySelector('.qv__line')!.textContent).toBe('请选择时间')
    expect(question(p, 2).textContent).toContain('选择图片（2M以内）')
    expect(stars(question(p, 3))).toBe('☆☆☆☆☆')
    expect(question(p, 4).textContent).toContain('选择时间')
    // Options that cannot be parsed count as none, and the rest of the sheet is unaffected.
    expect(question(p, 5).querySelectorAll('.qv__option')).toHaveLength(0)
    expect(p.text().includes('催填')).toBe(button)
    expect(p.text()).not.toContain('去编辑')
  })

  it('"催填" reminds for the send in storage, says "催填成功" and goes back 500 ms later', async () => {
    const send = sendOf(false)
    const p = await patientScale('1', '3', { sendDetailId: sendOf(true).sendDetailId })
    // the opener of another send may have written the key since the page opened
    ;(await import('@/platform/kit')).setStorageSync('sendDetailId', send.sendDetailId)
    // The page was opened with the id of an answered send and the key was changed afterwards. The
    // request must carry the new id, so storage has to be read at the tap and not kept from
    // opening.
    await click(byText(p, '催填', 'button'))
    expect(backend.find('doctor/flock/urgeSave')!.body).toEqual({ sendDetailId: send.sendDetailId })
    expect(toasts()).toEqual(['催填成功'])
    expect(send.urges).toHaveLength(1)
    await later(499)
    expect(routes().at(-1)).toBe('pages/main/user/patientScale')
    await later(1)
    expect(routes()).toEqual(['pages/main/user/patientScaleList'])
  })

  it('a refused reminder keeps the page open', async () => {
    // answered meanwhile: the stand-in refuses
    const p = await patientScale('1', '3', { sendDetailId: sendOf(true).sendDetailId })
    await click(byText(p, '催填', 'button'))
    // Well past the 500 ms after which a successful reminder goes back, so a refusal that still
    // started that timer would be noticed.
    await later(1000)
    expect(toasts()).toEqual(['患者已填写该量表，无需催填'])
    expect(routes().at(-1)).toBe('pages/main/user/patientScale')
  })

  it('left before the 500 ms are up, the late step does not go back from the page below', async () => {
    const p = await patientScale('1')
    await click(byText(p, '催填', 'button'))
    // Leaves by hand while the delayed step back is still waiting.
    await navigateBack()
    await settle()
    // A timer that outlived its page would fire within these 600 ms and act on the list, which is
    // now on top.
    await later(600)
    expect(routes()).toEqual(['pages/main/user/patientScaleList'])
  })

  it('a drop-down line opens the picker over the sheet\'s drop-down names; choosing there changes nothing', async () => {
    const p = await patientScale('1')
    await click(question(p, 1).querySelector('.qv__line'))
    // The picker is looked up in the document, not in the page's element. Its entries are the
    // options of the sheet's one type 4 question.
    const cols = [...document.body.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim())
    expect(cols).toEqual(['15分钟', '30分钟'])
    expect(question(p, 1).querySelector('.qv__line')!.textContent).toBe('请选择时间')
  })

})

describe('the sheet\'s buttons', () => {
  // Columns: `isFeedback`, team status, `operateType`, expected buttons. With an empty
  // `isFeedback` and type '1' the team status makes no difference; with '1' the reminder needs
  // both status '3' and type '1'. An answered sheet and "detail" show none.
  it.each([
    ['', '3', '1', ['发送', '去编辑']],
    ['', '1', '1', ['发送', '去编辑']],
    ['', '3', '2', []],
    ['0', '3', '1', []],
    ['1', '3', '1', ['催填']],
    ['1', '1', '1', []],
    ['1', '3', '2', []],
    ['detail', '3', '1', []],
  ])('isFeedback %j, team status %s, operateType %s: %j', async (isFeedback, status, operateType, buttons) => {
    await signedIn()
    backend.reply('doctor/scale/getReplyDiagnosisAnswer', answers)
    backend.reply('doctor/scale/info', blank)
    await loadStorage()
    // A fresh store for each row, so the status committed here does not carry over to the next
    // one.
    const s = resetAppStore()
    s.commit('changeDoctorTeamStatus', status)
    // The globals are installed with this same store; with another one the component would not see
    // the status set above.
    const w = mount(DetailCom, { props: { didId: 'did1', isFeedback }, global: { plugins: [{ install: (app) => installGlobals(app, s) }] } })
    await settle()
    ;(w.vm as any).operateType = operateType
    // `operateType` is changed on the mounted component, so the buttons are right only after
    // another round of rendering.
    await settle()
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
    expect(w.text()).toContain('1.质量(单选)')
    // "detail" and the blank uses read the scale; only "0" reads the answers
    expect(backend.find(isFeedback === '0' ? 'doctor/scale/getReplyDiagnosisAnswer' : 'doctor/scale/info')).toBeTruthy()
    // Mounted directly and not through `openPage`, so the row removes the component itself.
    w.unmount()
  })
})

describe('the scale page', () => {
  async function scalePage() {
    await signedIn({ ScaleTitle: '睡眠量表', onlyDidId: 'odid1' })
    backend.reply('doctor/scale/info', blank)
    await openPage('/pages/main/user/three')
    // The title in the URL is only 'x', so the full title seen on the send page later cannot have
    // come from there.
    return openPage(pageUrl('/pages/main/user/scaleDetail', { title: 'x', didId: 'did1' }), 'push')
  }

  it('shows the sheet with "发送" and "去编辑"; "发送" opens the send page with the sheet\'s figures', async () => {
    const p = await scalePage()
    expect([...p.el.querySelectorAll('.scale-page__tab')].map((e) => e.textContent)).toEqual(['详情', '历史', '患者'])
    // Opening the page must load the sheet once; the count would catch mounting and showing each
    // starting a load.
    expect(backend.requests.filter((r) => r.path === 'doctor/scale/info')).toHaveLength(1)
    await click(byText(p, '发送', 'button'))
    const s = await currentPage()
    expect(s.entry.route).toBe('pages/picture/index')
    // `total` is the six questions of `blank`, as text because it went through a URL, and
    // `updateTime` is filled with the reply's `createTime`.
    expect(s.entry.options).toEqual({ itemType: 'scale', title: '睡眠量表', total: '6', updateTime: '2025-10-22 10:10:00', didId: 'did1', content: '睡眠量表' })
  })

  it('"去编辑" opens the editor; back with the handed-over didId and title the sheet loads that version', async () => {
    const p = await scalePage()
    await click(byText(p, '去编辑', 'button'))
    const e = await currentPage()
    expect(e.entry.route).toBe('pages/main/user/newScaleContent')
    expect(e.entry.options).toEqual({ title: '睡眠量表', isEdit: 'true', didId: 'did1', type: 'editor' })
    // Scripted before going back, since the return starts a new load. The test then sets `didId`
    // and `title` on the page itself, in place of the editor's hand-back after a save.
    backend.reply('doctor/scale/info', detail([saved('新题', '3')], { didId: 'did2', didName: '睡眠量表（新）' }))
    ;(p.vm as any).didId = 'did2'
    ;(p.vm as any).title = '睡眠量表（新）'
    await navigateBack()
    await settle()
    const infos = backend.requests.filter((r) => r.path === 'doctor/scale/info')
    // The last request must use did2; did1 would mean the sheet reloaded the version it already
    // had.
    expect(infos.at(-1)!.body).toEqual({ docId: 'd1001', didId: 'did2' })
    expect((p.el.querySelector('.sheet__title') as HTMLInputElement).value).toBe('睡眠量表（新）')
    expect(p.text()).toContain('1.新题')
  })

  it('of two loads, the later one fills the sheet even when the earlier reply comes last', async () => {
    const p = await scalePage()
    let release: () => void = () => {}
    // The first load gets a promise that stays open until `release` is called; the second,
    // scripted next, is answered straight away.
    backend.replyOnce('doctor/scale/info', () => new Promise((r) => (release = () => r(detail([saved('旧题', '3')], { didName: '旧' })))))
    backend.replyOnce('doctor/scale/info', detail([saved('新题', '3')], { didId: 'did2', didName: '新' }))
    const sheet = p.vm.$refs.sheet as { getScaleDetail(): Promise<void> }
    // Not awaited, because its reply is held back and waiting here would block the test for good.
    void sheet.getScaleDetail()
    await sheet.getScaleDetail()
    // The old reply now arrives after the new one. It has to be dropped, or 旧题 would overwrite the
    // newer sheet.
    release()
    await settle()
    expect((p.el.querySelector('.sheet__title') as HTMLInputElement).value).toBe('新')
    expect(p.text()).toContain('1.新题')
    expect(p.text()).not.toContain('旧题')
  })

  it('the sheet shows the editor\'s changes to the shared list while the editor lies above it', async () => {
    const p = await scalePage()
    // Written straight to the shared list, as a confirmed question would be. Six are already
    // there, so the new one is drawn as number 7.
    store.commit('setTopicList', { questionName: '添加的', questionType: '8' })
    await settle()
    expect(p.text()).toContain('7.添加的')
  })

  it('scrolling to the bottom reaches the history tab\'s next page only on that tab', async () => {
    const hits: string[] = []
    const { history, patients } = scaleSendTabs
    // The real tabs are swapped for small stubs. Only this one has an `onReachBottom`; the
    // patients stub has none, and scrolling there must still pass without an error.
    scaleSendTabs.history = defineComponent({ props: ['didId', 'title'], methods: { onReachBottom: () => hits.push('history') }, render: () => h('div', { class: 'history-tab' }) })
    scaleSendTabs.patients = defineComponent({ props: ['didId'], render: () => h('div', { class: 'patients-tab' }) })
    try {
      const p = await scalePage()
      PageFrameTools.reachBottom(p)
      await clickText(p, '历史')
      // Switching tabs removes the sheet from the page and does not just hide it, which is why
      // coming back to it loads a second time.
      expect(p.el.querySelector('.sheet')).toBeNull()
      expect(p.el.querySelector('.history-tab')).not.toBeNull()
      PageFrameTools.reachBottom(p)
      await clickText(p, '患者')
      expect(p.el.querySelector('.patients-tab')).not.toBeNull()
      PageFrameTools.reachBottom(p)
      // The bottom was reached on all three tabs, but only the call on the history tab got
      // through.
      expect(hits).toEqual(['history'])
      await clickText(p, '详情')
      expect(backend.requests.filter((r) => r.path === 'doctor/scale/info')).toHaveLength(2)
    } finally {
      // The tab registry is a shared object, so it is restored even after a failure; otherwise the
      // stubs would stay for the tests that follow.
      scaleSendTabs.history = history
      scaleSendTabs.patients = patients
    }
  })
})

describe('one patient\'s sends', () => {
  // `n` gives both the id and the day, so send 1 becomes sd1, sent on 2025-12-01. `rownumber` is
  // drawn as the number of questions.
  const send = (n: number, feedbackStatus: string) => ({ sendDetailId: `sd${n}`, didName: '睡眠量表', feedbackStatus, sendTime: `2025-12-${String(n).padStart(2, '0')} 10:00:00`, rownumber: 4, patientId: '101001' })

  it('lists the sends with their state, pages on, and opens one with its send id stored', async () => {
    await signedIn({ onlyDidId: 'odid1' })
    // Page 1 returns ten sends that alternate between answered and open, starting with '0'; any
    // other page returns a single one.
    backend.reply('getFlockPatientFeedbackList', (req) => ({ code: 200, rows: req.body.pageNo === 1 ? Array.from({ length: 10 }, (_x, i) => send(i + 1, i % 2 ? '1' : '0')) : [send(11, '1')] }))
    const p = await openPage(pageUrl('/pages/main/user/patientScaleList', { didId: 'did1', patientId: '101001' }))
    // `onlyDidId` and `docId` are not in the URL and must be taken from storage.
    expect(backend.find('getFlockPatientFeedbackList')!.data).toEqual({ patientId: '101001', didId: 'did1', onlyDidId: 'odid1', docId: 'd1001' })
    const cards = p.el.querySelectorAll('.scale-card')
    expect(cards).toHaveLength(10)
    expect(cards[0]!.textContent).toContain('已反馈')
    expect(cards[0]!.textContent).toContain('创建时间：2025-12-01 10:00:00')
    expect(cards[0]!.textContent).toContain('共4题')
    expect(cards[1]!.querySelector('.sends__status--open')!.textContent).toBe('未反馈')
    PageFrameTools.reachBottom(p)
    await settle()
    expect(p.el.querySelectorAll('.scale-card')).toHaveLength(11)
    PageFrameTools.reachBottom(p)
    await settle()
    // The second page held one row instead of ten, which ends the paging: the third scroll sends
    // no request.
    expect(backend.requests.filter((r) => r.operation === 'getFlockPatientFeedbackList')).toHaveLength(2)
    await click(p.el.querySelectorAll('.scale-card')[1])
    // The second card is send 2, an open one. Its id goes into storage and not into the URL, which
    // is where the sheet looks for it.
    expect(getStorageSync('sendDetailId')).toBe('sd2')
    const s = await currentPage()
    expect(s.entry.options).toEqual({ didId: 'did1', isFeedback: '1', patientId: '101001' })
  })
})
