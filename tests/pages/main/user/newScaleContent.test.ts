// The title page, the scale editor and the question editor: the three uses of the
// editor, the question types, the actions on a question and the save order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { byText, click, clickText, currentPage, later, openPage, routes, settle, toasts, type, usePages, type OpenedPage } from '../../../support/page'
import { getStorageSync, pageUrl } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import store from '@/store'
import { detail, saved, signedIn } from './scaleFixtures'

// Drives the three pages through clicks and typing, and checks the result in the page stack, the
// shared question list in the store and the requests `backend` has recorded. A test of a new scale
// starts with `newBlank`; `addType`, `fillOptions` and `confirm` then take one question through
// its editor and into the store, from which the scale editor draws and saves. Tests of an existing
// scale open the editor by URL, and must script the detail reply first because the page loads on
// opening. Timeouts are faked, so a delayed step runs only when a test moves the clock with
// `later`.
useStandIn({ tokens: { t1: 'd1001' } })
usePages({
  'pages/main/user/addthree': () => import('@/pages/main/user/addthree.vue'),
  'pages/main/user/newScaleContent': () => import('@/pages/main/user/newScaleContent.vue'),
  'pages/main/user/topic': () => import('@/pages/main/user/topic.vue'),
})
beforeEach(() => {
  // Only the two timeout functions are faked; promises keep running as usual, so awaited replies
  // still arrive while the delays stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A function, so each call reads the list as it is at that moment instead of one captured before
 * an edit.
 */
const topics = () => store.getters.getTopicList as any[]
/**
 * Reads what is drawn, number and type suffix included, whereas `topics` reads what is stored.
 */
const headings = (p: OpenedPage) => [...p.el.querySelectorAll('.qv__title')].map((e) => e.textContent)

/** The scale list (plain) with the title page and the editor of a new blank scale on it. */
async function newBlank(title = '睡眠量表') {
  // Signing in comes first because it writes the token and doctor to storage and scripts the
  // question-type dictionary, which the pages opened next rely on.
  await signedIn()
  await openPage('/pages/main/user/three')
  // Pushed on top of the list, so the stack becomes three, addthree, editor. The save test needs
  // both lower pages to show how far a save goes back.
  const t = await openPage('/pages/main/user/addthree', 'push')
  await type(t, '.add-scale__input', title)
  await click(t.el.querySelector('.footer-button__btn'))
  return currentPage()
}

/** Chooses a type in the picker; the question editor opens 100 ms later. */
async function addType(p: OpenedPage, label: string) {
  await click(p.el.querySelector('.pair__btn--plain'))
  // Searched in the whole document and not in `p.el`, because a popup need not be drawn inside the
  // page's own element.
  await click(byText(document.body, label, 'span'))
  expect(routes().at(-1)).toBe('pages/main/user/newScaleContent')
  // Stopping at 99 ms and then adding one pins the delay: an editor that opened early would
  // already fail here.
  await later(99)
  expect(routes().at(-1)).toBe('pages/main/user/newScaleContent')
  await later(1)
  return currentPage()
}

/** Adds the options one by one (a blank one is cleared once all are in: none may follow a blank). */
async function fillOptions(q: OpenedPage, names: string[]) {
  const set = (i: number, v: string) => {
    // Looked up afresh on each call, since every added option brings another input.
    const input = q.el.querySelectorAll<HTMLInputElement>('.topic__option-input')[i]!
    input.value = v
    // Setting `value` from a script fires no event, so the page would not notice the new text
    // without this one.
    input.dispatchEvent(new Event('input'))
  }
  for (let i = 0; i < names.length; i++) {
    // Each row must be added before it is filled. For A, "", B, C the rows first read A, x, B, C,
    // so no add is refused for a blank row above it.
    await click(q.el.querySelector('.topic__add'))
    set(i, names[i] || 'x')
  }
  // Now the placeholder goes: in the same example only index 1 is emptied, which leaves A, "", B,
  // C.
  names.forEach((n, i) => n === '' && set(i, ''))
  await settle()
}

const confirm = (q: OpenedPage) => click(q.el.querySelector('.footer-button__btn'))

describe('the title page', () => {
  it('refuses an empty title, else stores it, empties the list and opens the editor for a blank scale', async () => {
    await signedIn()
    // Something has to be in the list beforehand, or the later check that it is empty would prove
    // nothing.
    store.commit('setAllTopic', [{ questionName: 'left over', questionType: '3' }])
    const t = await openPage('/pages/main/user/addthree')
    expect(t.text()).toContain('感谢您能抽出几分钟时间来参加量表，为了方便医生了解病情，请认真作答，谢谢!')
    await click(t.el.querySelector('.footer-button__btn'))
    expect(toasts()).toEqual(['请填写量表标题'])
    expect(routes()).toEqual(['pages/main/user/addthree'])
    // The title holds the characters that separate parts of a URL. Passed on unencoded, it would
    // be cut at `&` or `#` and could overwrite `isEdit`.
    await type(t, '.add-scale__input', 'A&isEdit=1#x')
    await click(t.el.querySelector('.footer-button__btn'))
    const e = await currentPage()
    // Options come out of the URL as text, so `isEdit` is the string 'false', which a bare truth
    // test would take as true.
    expect(e.entry.options).toEqual({ title: 'A&isEdit=1#x', isEdit: 'false' })
    expect(getStorageSync('ScaleTitle')).toBe('A&isEdit=1#x')
    expect(topics()).toEqual([])
    expect(e.text()).toContain('新建量表')
    expect((e.el.querySelector('.editor__title') as HTMLInputElement).value).toBe('A&isEdit=1#x')
    // A blank scale has no source to load, so no detail request may go out.
    expect(backend.find('doctor/scale/info')).toBeUndefined()
  })
})

describe('the question editor', () => {
  // Columns: name, type label, options typed, whether to flip the switch, expected toasts, and the
  // expected saved fields or null for a refusal. In the first row the blank is dropped before
  // numbering, so B and C get codes 2 and 3, not 3 and 4.
  it.each([
    ['options A, "", B, C', '单选题', ['A', '', 'B', 'C'], false, [], { questionType: '1', optionInfo: '[{"optionName":"A","optionCode":1},{"optionName":"B","optionCode":2},{"optionName":"C","optionCode":3}]' }],
    ['one empty option', '单选题', [''], false, [], { questionType: '1', optionInfo: undefined }],
    ['a single choice switched to multiple with one option', '单选题', ['A'], true, [], { questionType: '2', optionInfo: '[{"optionName":"A","optionCode":1}]' }],
    ['no options', '单选题', [], false, ['请输入至少一个选项'], null],
    ['a multiple choice with one option', '多选题', ['A'], false, ['请输入至少两个个选项'], null],
    ['a drop-down with no options', '下拉题', [], false, ['请输入至少一个选项'], null],
  ])('%s', async (_what, label, options, switched, refusals, stored) => {
    const p = await newBlank()
    const q = await addType(p, label)
    expect(q.text()).toContain(label)
    await type(q, '.topic__name', '睡得好吗')
    await fillOptions(q, options)
    // The second switch turns the single choice into a multiple one, which is why that row expects
    // type 2.
    if (switched) await click(q.el.querySelectorAll('.van-switch')[1])
    await confirm(q)
    expect(toasts()).toEqual(refusals)
    // A refusal must leave the question editor on top and write nothing to the shared list.
    if (!stored) {
      expect(routes().at(-1)).toBe('pages/main/user/topic')
      expect(topics()).toEqual([])
      return
    }
    expect(routes().at(-1)).toBe('pages/main/user/newScaleContent')
    // Saving is needed to see `optionInfo`: the store keeps options as the array `radioOpt`, and
    // the JSON text appears in the request.
    await click(byText(p, '保存', 'button'))
    const sent = backend.find('doctor/scale/save')!.body.doctorInquireQuestionList[0]
    expect(sent.questionType).toBe(stored.questionType)
    expect(sent.optionInfo).toBe(stored.optionInfo)
  })

  it('refuses a question without a title first, and a third option after an empty second', async () => {
    const p = await newBlank()
    const q = await addType(p, '单选题')
    // Title and options are both absent here, so the single toast shows that the title is checked
    // first.
    await confirm(q)
    expect(toasts()).toEqual(['请输入题目标题'])
    await click(q.el.querySelector('.topic__add'))
    expect(q.el.querySelectorAll('.topic__option-input')).toHaveLength(1)
    await click(q.el.querySelector('.topic__add'))
    expect(q.el.querySelectorAll('.topic__option-input')).toHaveLength(2)
    await click(q.el.querySelector('.topic__add'))
    expect(q.el.querySelectorAll('.topic__option-input')).toHaveLength(2)
    // Toasts add up over the test, so the list holds both refusals in the order they came.
    expect(toasts()).toEqual(['请输入题目标题', '请填写上一个选项'])
  })

  it('a fill-in question offers the back end\'s limits and stores the chosen one', async () => {
    const p = await newBlank()
    const q = await addType(p, '填空题')
    // The limits are requested as the editor opens, before the row that offers them is tapped.
    expect(backend.find('getAnswerLimit')!.data).toEqual({ docId: 'd1001' })
    expect(q.el.querySelector('.topic__limit')!.textContent).toBe('不限')
    await type(q, '.topic__name', '每周几次')
    await click(q.el.querySelector('.topic__row--tap'))
    await click(byText(q, '整数', 'div'))
    expect(q.el.querySelector('.topic__limit')!.textContent).toBe('整数')
    await confirm(q)
    // The pattern and its label are stored side by side. There is no `didtId`, since the question
    // has never been saved.
    expect(topics()).toEqual([{ questionName: '每周几次', questionType: '3', answerLimit: '^\\d+$', answerLimitName: '整数', mustStatus: 'N', radioOpt: [] }])
  })

  it('edits a question in place; opened and confirmed unchanged it keeps its id, changed it loses it', async () => {
    const p = await newBlank()
    // Seeded after `newBlank`, because going through the title page empties the list. `radioOpt`
    // is written out by hand since no load runs here to build it from `optionInfo`.
    store.commit('setAllTopic', [
      { ...saved('甲', '1', ['A']), radioOpt: [{ optionName: 'A', optionCode: 1 }], mustStatus: 'Y' },
      { ...saved('乙', '7'), radioOpt: [] },
    ])
    await settle()
    // Every question has two action buttons, edit at 2i and the menu at 2i + 1, so 0 and 2 edit
    // the first and second question.
    await click(p.el.querySelectorAll('.editor__action')[0])
    let q = await currentPage()
    expect(q.entry.options.index).toBe('0')
    expect((q.el.querySelector('.topic__name') as HTMLInputElement).value).toBe('甲')
    await confirm(q)
    // `didtId` survives because nothing was changed; the second question below loses its own once
    // its name differs.
    expect(topics()[0]).toEqual({ questionName: '甲', questionType: '1', answerLimit: '', answerLimitName: '', mustStatus: 'Y', radioOpt: [{ optionName: 'A', optionCode: 1 }], didtId: 't-甲' })
    await click(p.el.querySelectorAll('.editor__action')[2])
    q = await currentPage()
    await type(q, '.topic__name', '乙改')
    await confirm(q)
    expect(topics()[1]).toEqual({ questionName: '乙改', questionType: '7', answerLimit: '', answerLimitName: '', mustStatus: 'N', radioOpt: [] })
    expect(headings(p)).toEqual(['1.甲(单选)', '2.乙改'])
  })

  it('an unreadable `item` opens an empty question', async () => {
    await signedIn()
    // The JSON breaks off in the middle, so it cannot be parsed; the page must still open instead
    // of failing on it.
    const q = await openPage(pageUrl('/pages/main/user/topic', { item: '{"questionName":', isEdit: 'true', index: 0 }))
    expect((q.el.querySelector('.topic__name') as HTMLInputElement).value).toBe('')
  })
})

describe('the scale editor\'s actions', () => {
  // Builds new objects on each call, so one test's changes to stored questions cannot reach the
  // next.
  const three = () => ['一', '二', '三'].map((n) => ({ ...saved(n, '1', ['A']), radioOpt: [{ optionName: 'A', optionCode: 1 }] }))
  const menu = async (p: OpenedPage, i: number, action: string) => {
    await click(p.el.querySelectorAll('.editor__action')[i * 2 + 1])
    await clickText(p, action)
  }

  it('copies the second of three in front of it and saves four numbered 1-4', async () => {
    const p = await newBlank()
    store.commit('setAllTopic', three())
    await settle()
    await menu(p, 1, '复制')
    expect(headings(p)).toEqual(['1.一(单选)', '2.二(单选)', '3.二(单选)', '4.三(单选)'])
    expect(p.el.querySelector('.editor__menu')).toBeNull()
    await click(byText(p, '保存', 'button'))
    // `questionCode` follows the position at the time of saving, so the copy gets a number of its
    // own and 三 moves from 3 to 4.
    expect(backend.find('doctor/scale/save')!.body.doctorInquireQuestionList.map((q: any) => [q.questionName, q.questionCode])).toEqual([
      ['一', 1], ['二', 2], ['二', 3], ['三', 4],
    ])
  })

  it.each([
    [0, '上移', '已经是第一个了'],
    [2, '下移', '已经是最后一个了'],
  ])('question %i: %s changes nothing and says so', async (i, action, toast) => {
    const p = await newBlank()
    store.commit('setAllTopic', three())
    await settle()
    await menu(p, i, action)
    expect(toasts()).toEqual([toast])
    expect(headings(p)).toEqual(['1.一(单选)', '2.二(单选)', '3.三(单选)'])
  })

  it('moves a question and deletes one after confirming; a tap elsewhere closes the menu', async () => {
    const p = await newBlank()
    store.commit('setAllTopic', three())
    await settle()
    await menu(p, 0, '下移')
    expect(headings(p)).toEqual(['1.二(单选)', '2.一(单选)', '3.三(单选)'])
    // Has to be scripted before the tap, as the dialog's answer decides whether the question goes.
    // Cancelling must leave all three.
    platformDoubles.script('showModal', async () => ({ confirm: false, cancel: true }))
    await menu(p, 2, '删除')
    expect(platformDoubles.calls('showModal')[0]!.args[0]).toMatchObject({ title: '确认删除', content: '是否确认删除该题目', showCancel: true })
    expect(headings(p)).toHaveLength(3)
    platformDoubles.script('showModal', async () => ({ confirm: true, cancel: false }))
    await menu(p, 2, '删除')
    expect(headings(p)).toEqual(['1.二(单选)', '2.一(单选)'])
    await click(p.el.querySelectorAll('.editor__action')[1])
    expect(p.el.querySelector('.editor__menu')).not.toBeNull()
    await click(p.el.querySelector('.editor__head'))
    expect(p.el.querySelector('.editor__menu')).toBeNull()
  })
})

describe('saving', () => {
  it('checks the title before the questions', async () => {
    const p = await newBlank()
    // With the title cleared and no questions added, both checks would fail, so the first toast
    // tells which one runs first.
    await type(p, '.editor__title', '')
    await click(byText(p, '保存', 'button'))
    await type(p, '.editor__title', '睡眠')
    await click(byText(p, '保存', 'button'))
    expect(toasts()).toEqual(['请填写量表标题', '请添加至少一道题目'])
    expect(backend.find('doctor/scale/save')).toBeUndefined()
  })

  it('a new blank scale: saves without didId, says "添加成功" and goes back past the title page', async () => {
    const p = await newBlank('睡眠')
    const q = await addType(p, '评价题')
    await type(q, '.topic__name', '打分')
    await confirm(q)
    await click(byText(p, '保存', 'button'))
    const body = backend.find('doctor/scale/save')!.body
    // `toEqual` ignores keys whose value is undefined but fails on a `didId` with a value. An
    // empty `radioOpt` brings no `optionInfo` either.
    expect(body).toEqual({
      didName: '睡眠', docId: 'd1001', docName: '王明远', defaultStatus: '1',
      doctorInquireQuestionList: [{ questionName: '打分', questionType: '6', answerLimit: '', answerLimitName: '', mustStatus: 'N', radioOpt: [], questionCode: 1 }],
    })
    expect(toasts()).toEqual(['添加成功'])
    // Two pages are left in one go, the editor and the title page below it.
    expect(routes()).toEqual(['pages/main/user/three'])
    expect(topics()).toEqual([])
  })

  it('a failed save keeps the page and its questions', async () => {
    const p = await newBlank('睡眠')
    store.commit('setAllTopic', [{ questionName: '打分', questionType: '6', radioOpt: [] }])
    backend.reply('doctor/scale/save', { code: 500, msg: '保存失败' })
    await click(byText(p, '保存', 'button'))
    expect(toasts()).toEqual(['保存失败'])
    expect(routes().at(-1)).toBe('pages/main/user/newScaleContent')
    // The question stays in the shared list, so the user can save again without entering it anew.
    expect(topics()).toHaveLength(1)
  })

  it('from a template: loads the source, strips its ids, sends its didId and goes back past the template list', async () => {
    await signedIn({ ScaleTitle: '睡眠量表' })
    backend.reply('doctor/scale/info', detail([saved('几点睡', '7'), saved('质量', '1', ['好', '差'])]))
    backend.reply('doctor/scale/save', { code: 200, data: { didId: 'new' } })
    await openPage('/pages/main/user/three')
    await openPage('/pages/main/user/MoBanthree', 'push')
    const p = await openPage(pageUrl('/pages/main/user/newScaleContent', { title: '睡眠量表', didId: 'did1', isEdit: 'true', isTemplate: 'true' }), 'push')
    expect(backend.find('doctor/scale/info')!.body).toEqual({ didId: 'did1', docId: 'd1001' })
    expect(p.text()).toContain('编辑量表')
    expect(headings(p)).toEqual(['1.几点睡', '2.质量(单选)'])
    // Loading turns the `optionInfo` text of each question into the `radioOpt` array that the
    // editors work on.
    expect(topics()[1].radioOpt).toEqual([{ optionName: '好', optionCode: 1 }, { optionName: '差', optionCode: 2 }])
    await click(byText(p, '保存', 'button'))
    const body = backend.find('doctor/scale/save')!.body
    // The template's own `didId` goes along with the scale, while its questions must carry neither
    // of their source ids.
    expect(body.didId).toBe('did1')
    expect(body.onlyDidId).toBeUndefined()
    for (const q of body.doctorInquireQuestionList) {
      expect(q).not.toHaveProperty('didtId')
      expect(q).not.toHaveProperty('didId')
    }
    expect(body.doctorInquireQuestionList[1].optionInfo).toBe('[{"optionName":"好","optionCode":1},{"optionName":"差","optionCode":2}]')
    expect(toasts()).toEqual(['添加成功'])
    expect(routes()).toEqual(['pages/main/user/three'])
  })

  it('editing: sends onlyDidId, no toast, and 500 ms later hands didId and title to the page below before its show', async () => {
    await signedIn({ ScaleTitle: '睡眠量表', onlyDidId: 'odid1' })
    backend.reply('doctor/scale/info', detail([saved('几点睡', '7')]))
    backend.reply('doctor/scale/edit', { code: 200, data: { didId: 'did2' } })
    const below = await openPage('/pages/main/user/three')
    const seen: unknown[] = []
    // the plain page below records what it holds when shown again
    const vm = below.vm as any
    // Must be a plain function: an arrow function would not get the page as `this`. Recording
    // inside the hook shows whether the values were handed over before it ran.
    vm.$options.onShow = function (this: any) {
      seen.push([this.didId, this.title])
    }
    const p = await openPage(pageUrl('/pages/main/user/newScaleContent', { title: '睡眠量表', didId: 'did1', isEdit: 'true', type: 'editor' }), 'push')
    await type(p, '.editor__title', '睡眠量表（新）')
    await click(byText(p, '保存', 'button'))
    const body = backend.find('doctor/scale/edit')!.body
    expect(body).toMatchObject({ didName: '睡眠量表（新）', didId: 'did1', onlyDidId: 'odid1', defaultStatus: '1', docId: 'd1001' })
    // Unlike the template case, editing keeps the question's id.
    expect(body.doctorInquireQuestionList[0].didtId).toBe('t-几点睡')
    // The list is emptied as soon as the save succeeds, not when the page closes 500 ms later.
    expect(topics()).toEqual([])
    await later(499)
    expect(routes().at(-1)).toBe('pages/main/user/newScaleContent')
    await later(1)
    expect(routes()).toEqual(['pages/main/user/three'])
    // One entry means one show. The id is did2 from the reply, not the did1 that was sent, and the
    // title is the one just typed.
    expect(seen).toEqual([['did2', '睡眠量表（新）']])
    expect(toasts()).toEqual([])
  })

  it('a title holding "&isEdit=1" or "#" neither changes the mode nor loses text', async () => {
    await signedIn({ ScaleTitle: '甲&isEdit=1#乙' })
    const p = await openPage(pageUrl('/pages/main/user/newScaleContent', { title: '甲&isEdit=1#乙', isEdit: 'false' }))
    expect(p.text()).toContain('新建量表')
    expect((p.el.querySelector('.editor__title') as HTMLInputElement).value).toBe('甲&isEdit=1#乙')
  })

  it('leaving the editor cancels its delays: no question editor opens, no hand-back runs', async () => {
    const p = await newBlank()
    await click(p.el.querySelector('.pair__btn--plain'))
    await click(byText(document.body, '单选题', 'span'))
    await click(p.el.querySelector('.van-nav-bar__left'))
    // 200 ms is past the 100 ms delay, so a timer still alive after leaving would by now have put
    // the question editor on top of the title page.
    await later(200)
    expect(routes()).toEqual(['pages/main/user/three', 'pages/main/user/addthree'])
  })
})
