/*
 * Drives the goods page, where a scan or a typed search looks up a row, a card shows it with
 * editable boxes, and confirming sends the values back. Lookups are recorded as SelGoods and
 * updates as UpdateGoods, so a test sets the replies, acts on the page and compares what was sent.
 * A hardware scan arrives as a "scancode" event, and its effect depends on whether the scan prompt
 * is open.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { clickText, openPage, settle, toasts, type, usePages } from '../../support/page'
import { $emit, navigateBack, navigateTo, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'

useStandIn({ tokens: { t1: 'd1001' } })
// the pages send the signed-in doctor's token
beforeEach(() => setStorageSync('token', 't1'))
usePages({ 'pages/shop/index': () => import('@/pages/shop/index.vue') })

/**
 * Replies use a copy of this row or a part of it, so a page that edits its row cannot change the
 * sample for later tests.
 */
const goods = { spid: 'SP1', spbh: 'YP1', spmch: '布洛芬', shpgg: '0.3g', jlgg: 20, dw: '盒', shengccj: '史克', pizhwh: '国药准字H1', weight: '0.1', jlggWeight: '2', sptm: '6901' }
const scan = async (msg: string) => {
  $emit('scancode', { msg })
  await settle()
}
/**
 * Keeps the order of sending, so the length of the result also counts the calls of one operation.
 */
const sent = (op: string) => backend.requests.filter((r) => r.operation === op).map((r) => r.data)

describe('goods page', () => {
  it('a hardware scan looks up; the card shows the row; untouched boxes send the row\'s values', async () => {
    const page = await openPage('/pages/shop/index')
    backend.reply('SelGoods', { code: 0, data: [{ ...goods }] })
    backend.reply('UpdateGoods', { code: 0, data: [] })
    await scan('6901')
    expect(sent('SelGoods')[0].con).toBe('6901')
    // The label has an em space between its two characters, written as an escape because it looks
    // like an ordinary space.
    for (const t of ['编\u2003号YP1', '件装量20', '批准文号国药准字H1']) expect(page.text()).toContain(t)
    await clickText(page.el, '确定')
    expect(sent('UpdateGoods')).toEqual([{ sptm: '6901', weight: '0.1', jlggWeight: '2', spid: 'SP1', orgid: '', dzyid: '' }])
    expect(toasts()).toEqual(['操作成功'])
    expect(page.el.querySelector('.info-card')).toBeNull()
  })

  it('a scan while "请进行扫码操作" is open fills the barcode and looks nothing up; after closing it looks up', async () => {
    const page = await openPage('/pages/shop/index')
    backend.reply('SelGoods', { code: 0, data: [{ ...goods }] })
    await type(page, '.search-row__input', '布洛芬')
    await clickText(page.el, '搜索')
    expect((page.el.querySelector('.search-row__input') as HTMLInputElement).value).toBe('')
    ;(page.el.querySelector('.shop__scan') as HTMLElement).click()
    await settle()
    expect(document.body.textContent).toContain('请进行扫码操作')
    await scan('6909999')
    // The one lookup is the typed search; the scan during the prompt added none.
    expect(sent('SelGoods')).toHaveLength(1)
    const boxes = [...page.el.querySelectorAll<HTMLInputElement>('.info-card__input')]
    expect(boxes[2]!.value).toBe('6909999')
    // Nothing in the test closes the prompt, so the first scan must have closed it for this one to
    // count as a lookup.
    await scan('6901')
    expect(sent('SelGoods')).toHaveLength(2)
  })

  it('typing changes the row; a value it never had and nobody typed is left out; a failure keeps the edits', async () => {
    const page = await openPage('/pages/shop/index')
    const { weight: _w, ...withoutWeight } = goods
    backend.reply('SelGoods', { code: 0, data: [withoutWeight] })
    backend.reply('UpdateGoods', { code: 7, data: [], msg: 'no' })
    await scan('6901')
    // Queries again on each call, because the boxes may be rendered anew after an edit.
    const boxes = () => [...page.el.querySelectorAll<HTMLInputElement>('.info-card__input')]
    // Typing an empty text counts as an edit: the row came without a weight, yet '' is sent.
    await type(page, '.info-card__input:nth-of-type(1)', '')
    boxes()[1]!.value = '3.5'
    // Setting value from code fires no event, so the page would miss the 3.5 without this one.
    boxes()[1]!.dispatchEvent(new Event('input'))
    await settle()
    await clickText(page.el, '确定')
    expect(sent('UpdateGoods')[0]).toEqual({ sptm: '6901', weight: '', jlggWeight: '3.5', spid: 'SP1', orgid: '', dzyid: '' })
    expect(boxes()[1]!.value).toBe('3.5')
    expect(toasts()).toEqual([])
  })

  it('stops listening when it closes and starts empty again', async () => {
    await openPage('/pages/shop/index')
    backend.reply('SelGoods', { code: 0, data: [] })
    // Puts a second instance of the same page over the first, so two pages listen for scans until
    // the upper one closes.
    await navigateTo({ url: '/pages/shop/index' })
    await settle()
    await navigateBack({ delta: 1 })
    await settle()
    await scan('6901')
    // the closed page dropped every "scancode" handler by name
    expect(sent('SelGoods')).toEqual([])
    expect(platformDoubles.calls('showToast')).toEqual([])
  })
})
