// The custom services: the list with its swipe actions, the add and edit forms and
// the detail page of a service or of a patient's purchase.
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest'
import { backend, useBackend } from '../../../support/backend'
import { byText, click, currentPage, later, openPage, routes, settle, toasts, type } from '../../../support/page'
import { flushStorage, getCurrentPages, navigateBack, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import SwipeCell from 'vant/es/swipe-cell'

useBackend()
// The stand-in's plain answers to calls these cases make without looking at the reply
beforeEach(() => {
  backend.reply('addCustomServer', { code: 200, msg: '操作成功' })
  // An empty list serves the cases that open the list page merely as the page beneath a form or a
  // detail page.
  backend.reply('getDocCustomServer', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('updateCustomServerRecord', { code: 200, msg: '操作成功' })
  backend.reply('getDocCustomServerDetail', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('updateCustomServer', { code: 200, msg: '操作成功' })
})
// `openForm` and `openDetail` switch to fake timers; undoing it here works even when a case fails
// halfway.
afterEach(() => vi.useRealTimers())

const LIST = '/pages/home_List2/fuWu/myFuWu'
/**
 * Builds a service whose id, title, price and description all derive from `n`, so `svc(12)` costs
 * '12'. Fields in `extra` replace these or are added to them.
 */
const svc = (n: number, extra: Record<string, unknown> = {}) => ({
  customId: `cs${n}`, customTitle: `服务${n}`, customPrice: String(n), customDescribe: `描述${n}`, docId: 'd1001', createTime: '2026-01-01 10:00:00', ...extra,
})

/**
 * Stores the docId that the requests below are expected to carry, and flushes it before any page
 * opens.
 */
async function signIn() {
  setStorageSync('docId', 'd1001')
  await flushStorage()
}

async function openList(rows: unknown[]) {
  await signIn()
  backend.reply('getDocCustomServer', { code: 200, rows, total: rows.length })
  return openPage(LIST)
}

const lines = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.my-fuwu__line')]
/**
 * Reduces each line to its price, title and description, in that order, so that a whole list can
 * be compared at once.
 */
const shown = (el: HTMLElement) =>
  lines(el).map((l) => ['price', 'title', 'describe'].map((k) => l.querySelector(`.my-fuwu__${k}`)!.textContent))
/**
 * Scripts the answer to the confirmation dialog. It has to run before the delete button is tapped;
 * calling it again changes the answer for later taps.
 */
const modal = (confirm: boolean) => platformDoubles.script('showModal', async () => ({ confirm, cancel: !confirm }))

describe('the list of custom services', () => {
  it('shows "￥" with two decimals, the title and the description; a price that is no number as stored', async () => {
    // '12' becomes ￥12.00 and '12.5' becomes ￥12.50. '面议' cannot be read as a number, so it is
    // shown as stored behind the sign instead of as a broken amount.
    const { el } = await openList([svc(12), svc(7, { customPrice: '12.5' }), svc(3, { customPrice: '面议' })])
    expect(shown(el)).toEqual([['￥12.00', '服务12', '描述12'], ['￥12.50', '服务7', '描述7'], ['￥面议', '服务3', '描述3']])
    expect(backend.find('getDocCustomServer')!.data).toEqual({ docId: 'd1001' })
    // The page number and size sit beside `data` in the request body, not inside it.
    expect(backend.find('getDocCustomServer')!.body).toMatchObject({ pageNo: 1, pageSize: 10 })
  })

  it('reads again on every show and replaces the lines', async () => {
    const { el, vm } = await openList([svc(1), svc(2), svc(3)])
    expect(lines(el)).toHaveLength(3)
    // The second read returns one service. One line must remain; appending to the old lines would
    // give four.
    backend.reply('getDocCustomServer', { code: 200, rows: [svc(1)], total: 1 })
    ;(vm.$options.onShow as () => void).call(vm)
    await settle()
    expect(lines(el)).toHaveLength(1)
    expect(backend.findAll('getDocCustomServer')).toHaveLength(2)
  })

  it('opening one line\'s actions closes those of the others', async () => {
    const { vm, host } = await openList([svc(1), svc(2), svc(3)])
    const closed: number[] = []
    // Wraps each row's registered handle so that its close is recorded and still carried out.
    for (const [i, handle] of [...(vm.swipes as Map<number, { close(): void }>)]) {
      vm.swipes.set(i, { close: () => (closed.push(i), handle.close()) })
    }
    ;(host.findAllComponents(SwipeCell)[1]!.vm as unknown as { open(side: string): void }).open('right')
    await settle()
    // Row 1 was opened, so rows 0 and 2 are closed, and the opened row must not close itself.
    expect(closed).toEqual([0, 2])
  })

  it('a tap opens the detail with customId alone; the footer opens the add page', async () => {
    const { el } = await openList([svc(1)])
    await click(el.querySelector('.my-fuwu__body'))
    expect(routes()).toEqual(['pages/home_List2/fuWu/myFuWu', 'pages/home_List2/fuWu/txtmyFuWu'])
    // The detail page tells its two uses apart by the query. A `customId` alone makes it read the
    // service itself and not a patient's purchase.
    expect(getCurrentPages().at(-1)!.options).toEqual({ customId: 'cs1' })
    // Returns to the list first, so that the footer button is tapped while its own page is on top.
    await navigateBack()
    await click(el.querySelector('.footer-button__btn'))
    expect(routes().at(-1)).toBe('pages/home_List2/fuWu/AddmyFuWu')
  })

  it('"编辑" shows the toast "编辑" and opens the edit page with the customId', async () => {
    const { el } = await openList([svc(1), svc(2)])
    // Every line has its own "编辑" button, so the search is limited to the second line.
    await click(byText(lines(el)[1]!, '编辑', 'button'))
    expect(toasts()).toEqual(['编辑'])
    expect(routes().at(-1)).toBe('pages/home_List2/fuWu/editormyFuWu')
    expect(getCurrentPages().at(-1)!.options).toEqual({ customId: 'cs2' })
  })

  it('"删除" asks, sends customId and docId only, and removes the line without a new read', async () => {
    modal(true)
    const { el } = await openList([svc(1), svc(2)])
    await click(byText(lines(el)[0]!, '删除', 'button'))
    expect(platformDoubles.calls('showModal')[0]!.args[0]).toMatchObject({ title: '删除自定义服务', content: '是否删除该自定义服务？' })
    // Deleting uses the same operation as saving an edit. What sets it apart is the content: the
    // id and docId without any title, price or description. Edits must therefore not be sent in
    // this bare form.
    expect(backend.find('updateCustomServer')!.data).toEqual({ customId: 'cs1', docId: 'd1001' })
    expect(shown(el).map((s) => s[1])).toEqual(['服务2'])
    expect(toasts()).toEqual(['删除成功'])
    // The single read is the one from opening the page; the line was removed from the list already
    // held.
    expect(backend.findAll('getDocCustomServer')).toHaveLength(1)
  })

  it('a cancelled or failed delete keeps the line', async () => {
    // The same line is tried twice: first the dialog is cancelled and nothing is sent, then it is
    // confirmed and the server refuses. Only the second try leaves a toast.
    modal(false)
    const { el } = await openList([svc(1)])
    await click(byText(lines(el)[0]!, '删除', 'button'))
    expect(backend.find('updateCustomServer')).toBeUndefined()
    modal(true)
    backend.reply('updateCustomServer', { code: 500, msg: '删除失败' })
    await click(byText(lines(el)[0]!, '删除', 'button'))
    expect(lines(el)).toHaveLength(1)
    expect(toasts()).toEqual(['删除失败'])
  })
})

describe('adding and editing', () => {
  // Opens a form above the list page, so that going back after a save has somewhere to land.
  // Without `detail` the default detail reply stays in place, which suits the add form.
  async function openForm(path: string, detail?: unknown) {
    await signIn()
    backend.reply('getDocCustomServer', { code: 200, rows: [], total: 0 })
    if (detail !== undefined) backend.reply('getDocCustomServerDetail', detail)
    await openPage(LIST)
    const page = await openPage(path, 'push')
    // Timers are faked once both pages are open, so `later` can step through the delay after a
    // save. Only the timeout functions are replaced; the date keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    return page
  }
  const fill = async (el: HTMLElement, title: string, price: string, describe: string) => {
    await type(el, '[data-field="customTitle"]', title)
    await type(el, '[data-field="customPrice"]', price)
    await type(el, '[data-field="customDescribe"]', describe)
  }
  const save = (el: HTMLElement) => click(el.querySelector('.footer-button__btn'))

  it('lays out the form with its limits and the explanation', async () => {
    const { el } = await openForm('/pages/home_List2/fuWu/AddmyFuWu')
    expect(el.querySelector('.service-form__head')!.textContent).toBe('常用功能')
    expect([...el.querySelectorAll('.service-form__label')].map((e) => e.textContent)).toEqual(['服务标题', '服务价格', '服务描述'])
    expect(el.querySelector('[data-field="customTitle"]')!.getAttribute('maxlength')).toBe('20')
    expect(el.querySelector('[data-field="customDescribe"]')!.getAttribute('maxlength')).toBe('200')
    // The add form asks for a decimal keyboard, whereas the edit form uses a plain text one, as
    // checked further down.
    expect(el.querySelector('[data-field="customPrice"]')!.getAttribute('inputmode')).toBe('decimal')
    expect(el.querySelector('.service-form__note-head')!.textContent).toBe('自定义服务说明')
  })

  // Empty fields are checked first, in the order title, price, description, and the form of the
  // price after them. Only the first failure is reported. '-3' gets its own message, while a
  // leading zero, a bare leading point and a third decimal all fail the two-decimals rule.
  it.each([
    [['', '', ''], '请输入标题'],
    [['标题', '', ''], '请输入价格'],
    [['标题', '12', ''], '请输入描述'],
    [['标题', '-3', '描述'], '请输入正确的价格'],
    [['标题', '012', '描述'], '请输入两位小数的价格'],
    [['标题', '.5', '描述'], '请输入两位小数的价格'],
    [['标题', '12.345', '描述'], '请输入两位小数的价格'],
  ])('%j is refused with only %s and nothing is sent', async ([t, p, d], toast) => {
    const { el } = await openForm('/pages/home_List2/fuWu/AddmyFuWu')
    await fill(el, t!, p!, d!)
    await save(el)
    expect(toasts()).toEqual([toast])
    expect(backend.find('addCustomServer')).toBeUndefined()
  })

  // The accepted forms are a whole number without leading zeros and, after it, a point with up to
  // two digits. '12.' passes because the digits after the point are optional.
  it.each([['0'], ['7'], ['12.5'], ['12.55'], ['12.']])('takes the price %j, sends the three fields and goes back after 500 ms', async (price) => {
    const { el } = await openForm('/pages/home_List2/fuWu/AddmyFuWu')
    await fill(el, '血压指导', price, '一次指导')
    await save(el)
    // The price is sent exactly as typed, so '12.' and '12.5' go out without being padded to two
    // decimals.
    expect(backend.find('addCustomServer')!.data).toEqual({ docId: 'd1001', customPrice: price, customDescribe: '一次指导', customTitle: '血压指导' })
    expect(toasts()).toEqual(['保存成功'])
    // Checks both sides of the delay: after 499 ms the form is still open, and one more
    // millisecond closes it.
    await later(499)
    expect(routes()).toHaveLength(2)
    await later(1)
    expect(routes()).toEqual(['pages/home_List2/fuWu/myFuWu'])
    // the list shows again and reads anew
    expect(backend.findAll('getDocCustomServer')).toHaveLength(2)
  })

  it('a refused add stays open', async () => {
    backend.reply('addCustomServer', { code: 500, msg: '自定义服务最多50个' })
    const { el } = await openForm('/pages/home_List2/fuWu/AddmyFuWu')
    await fill(el, '血压指导', '10', '一次指导')
    await save(el)
    // Waits twice as long as the delay after a successful save, so a wrongly scheduled return
    // would have happened by now.
    await later(1000)
    expect(routes()).toHaveLength(2)
    expect(toasts()).toEqual(['自定义服务最多50个'])
  })

  it('the edit page reads the record and sends it back whole with its edits', async () => {
    // `status` and `extra` are not fields of the form. They are here to show that the edit starts
    // from the whole record and loses nothing the form does not display.
    const row = svc(5, { status: '0', extra: 'kept' })
    const { el } = await openForm('/pages/home_List2/fuWu/editormyFuWu?customId=cs5', { code: 200, rows: [row], total: 1 })
    expect(backend.find('getDocCustomServerDetail')!.data).toEqual({ customId: 'cs5', docId: 'd1001' })
    expect(el.querySelector<HTMLInputElement>('[data-field="customTitle"]')!.value).toBe('服务5')
    expect(el.querySelector('[data-field="customPrice"]')!.getAttribute('inputmode')).toBe('text')
    await type(el, '[data-field="customPrice"]', '66.6')
    await save(el)
    // Only the price differs from the record that was read; the id goes back as part of that
    // record.
    expect(backend.find('updateCustomServer')!.data).toEqual({ ...row, customPrice: '66.6', docId: 'd1001' })
    expect(toasts()).toEqual(['编辑成功'])
    await later(500)
    expect(routes()).toEqual(['pages/home_List2/fuWu/myFuWu'])
  })

  it('after a failed detail read the edit sends no customId, so it can never read as a deletion', async () => {
    const { el } = await openForm('/pages/home_List2/fuWu/editormyFuWu?customId=cs5', { code: 500, msg: '查询失败' })
    // With the read refused, the form holds just what is typed here. The 'cs5' from the query is
    // not put in its place, so the request has the three fields and the docId but no id.
    await fill(el, '标题', '5', '描述')
    await save(el)
    expect(backend.find('updateCustomServer')!.data).toEqual({ docId: 'd1001', customTitle: '标题', customPrice: '5', customDescribe: '描述' })
  })

  it('leaving before the 500 ms are up cancels the pending back', async () => {
    const { el } = await openForm('/pages/home_List2/fuWu/AddmyFuWu')
    await fill(el, '血压指导', '10', '一次指导')
    await save(el)
    // Leaves by hand while the timer of the successful save is still pending. The 1000 ms that
    // follow run past its 500 ms, and the list must still be the page shown.
    await navigateBack()
    await settle()
    await later(1000)
    expect(routes()).toEqual(['pages/home_List2/fuWu/myFuWu'])
  })
})

describe('the detail page', () => {
  // Opens the detail page above the list. `replies` maps operations to their answers and is
  // registered before the page opens, because the page reads its record on opening.
  async function openDetail(query: string, replies: Record<string, unknown> = {}) {
    await signIn()
    for (const [op, body] of Object.entries(replies)) backend.reply(op, body)
    await openPage(LIST)
    const page = await openPage(`/pages/home_List2/fuWu/txtmyFuWu?${query}`, 'push')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    return page
  }
  // Pairs each field's value with its read-only flag, so one comparison covers both.
  const values = (el: HTMLElement) => [...el.querySelectorAll<HTMLInputElement>('[data-field]')].map((i) => [i.value, i.readOnly])
  const button = (el: HTMLElement) => el.querySelector('.footer-button__btn')
  // The record spells its id `customBusinessId`, while the page's query uses `customBussinessId`
  // with a double s. Both spellings are needed; changing one alone would break the link between
  // query and request.
  const purchase = (status: string) => ({ customBusinessId: 'cb9', customId: 'cs1', customTitle: '用药指导', customPrice: '30', customDescribe: '一次', status })

  it('from the list: shows the service read-only and never "确认已服务"', async () => {
    const { el } = await openDetail('customId=cs1', { getDocCustomServerDetail: { code: 200, rows: [svc(1, { status: '1' })] } })
    expect(backend.find('getDocCustomServerDetail')!.data).toEqual({ customId: 'cs1', docId: 'd1001' })
    expect(backend.find('getPatientCustomServerDetail')).toBeUndefined()
    // The price appears as stored, '1', without the sign and the two decimals used in the list.
    expect(values(el)).toEqual([['服务1', true], ['1', true], ['描述1', true]])
    // The service has status '1', the value that brings up the button for a purchase. It stays
    // hidden here because a service opened from the list is not a purchase.
    expect(button(el)).toBeNull()
  })

  // The query says status 0 in each case while the record's status varies. The button follows the
  // record, and of the values tried only '1' shows it.
  it.each([
    ['0', false],
    ['1', true],
    ['2', false],
    ['7', false],
  ])('from a purchase in status %s the button shows: %s', async (status, shows) => {
    const { el } = await openDetail('customId=cs1&status=0&customBussinessId=cb9', { getPatientCustomServerDetail: { code: 200, rows: [purchase(status)] } })
    expect(backend.find('getPatientCustomServerDetail')!.data).toEqual({ customBusinessId: 'cb9', docId: 'd1001' })
    expect(backend.find('getDocCustomServerDetail')).toBeUndefined()
    expect(values(el).map((v) => v[0])).toEqual(['用药指导', '30', '一次'])
    expect(button(el)?.textContent ?? null).toBe(shows ? '确认已服务' : null)
  })

  it('a purchase that reads no row leaves the fields empty and the button hidden', async () => {
    // The query claims status 1, yet the button stays hidden: without a row there is no status to
    // rely on, and the query's value is not used instead.
    const { el } = await openDetail('customId=cs1&status=1&customBussinessId=cb9', { getPatientCustomServerDetail: { code: 200, rows: [] } })
    expect(values(el).map((v) => v[0])).toEqual(['', '', ''])
    expect(button(el)).toBeNull()
  })

  it('"确认已服务" sends customBusinessId from customBussinessId, shows "已执行" and goes back after 500 ms', async () => {
    const { el } = await openDetail('customId=cs1&status=0&customBussinessId=cb9', { getPatientCustomServerDetail: { code: 200, rows: [purchase('1')] } })
    await click(button(el))
    // The value comes from the query's double-s key and is sent under the single-s name, together
    // with the docId.
    expect(backend.find('updateCustomServerRecord')!.data).toEqual({ customBusinessId: 'cb9', docId: 'd1001' })
    expect(toasts()).toEqual(['已执行'])
    // The same 500 ms delay as after saving a form, after which the list is on top again.
    await later(500)
    expect(routes()).toEqual(['pages/home_List2/fuWu/myFuWu'])
    expect((await currentPage()).entry.route).toBe('pages/home_List2/fuWu/myFuWu')
  })

  it('a refused confirmation stays open', async () => {
    const { el } = await openDetail('customId=cs1&status=0&customBussinessId=cb9', {
      getPatientCustomServerDetail: { code: 200, rows: [purchase('1')] },
      updateCustomServerRecord: { code: 500, msg: '该服务不是待服务状态，无法确认' },
    })
    await click(button(el))
    // Well beyond the 500 ms of a successful confirmation, both pages are still there, so a
    // refusal schedules no return.
    await later(1000)
    expect(routes()).toHaveLength(2)
  })
})
