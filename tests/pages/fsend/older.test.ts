// The older group-send and follow-up screens: each opens by its path with its
// labels and empty values, asks the back end nothing, and its controls open
// only what they name.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, useBackend } from '../../support/backend'
import { click, clickText, openPage, routes, settle, usePages } from '../../support/page'
import { fakeClock } from '../../support/schedule'
import { opened, sheets, pickSheet, signedIn } from '../followUp/support'
import { platformDoubles } from '@/platform/doubles'

useBackend()
// The keys carry no leading slash, while openPage takes the same path with one, so a row of the
// table below can serve as both key and address.
usePages({
  'pages/fsend/newsFsend': () => import('@/pages/fsend/newsFsend.vue'),
  'pages/followUp/hascarriedPlan': () => import('@/pages/followUp/hascarriedPlan.vue'),
  'pages/followUp/hisPlanDetail': () => import('@/pages/followUp/hisPlanDetail.vue'),
  'pages/main/user/first': () => import('@/pages/main/user/first.vue'),
  'pages/main/user/addfirst': () => import('@/pages/main/user/addfirst.vue'),
  'pages/main/user/second': () => import('@/pages/main/user/second.vue'),
  'pages/main/user/addsecond': () => import('@/pages/main/user/addsecond.vue'),
})
// The clock is faked before signing in, so whatever signedIn and the screens read as the time is
// the same in each test. The sheets array is imported and shared between tests, so it is emptied
// in place; entries left from an earlier test would break the whole-array comparisons below.
beforeEach(async () => {
  fakeClock()
  sheets.length = 0
  await signedIn()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The labels common to newsFsend, addfirst and addsecond, spread into their rows of the table; a
 * change here changes what is expected of three screens.
 */
const FORM = ['标题', '计划内容', '选择患者', '选择图片（2M以内）', '添加量表', '添加出诊表', '预览', '发送']
/**
 * Gives the placeholders in document order, with null for a field that has none. An expected []
 * therefore means the screen has no input or textarea at all, not just none with a placeholder.
 */
const placeholders = (el: HTMLElement) => [...el.querySelectorAll('input, textarea')].map((i) => i.getAttribute('placeholder'))
/**
 * Without a nav bar this is undefined, so a comparison reports a mismatch instead of throwing.
 */
const title = (el: HTMLElement) => el.querySelector('.van-nav-bar__title')?.textContent

describe('each older screen opened by its path', () => {
  // Each row holds a path, texts the page must contain, and the exact placeholders. hascarriedPlan
  // lists "请输入标题" among its texts yet expects no placeholders, because it shows the words as plain
  // text. The brackets differ on purpose of the match: newsFsend uses full-width （）, addfirst uses
  // ASCII ().
  it.each([
    ['pages/fsend/newsFsend', ['添加照片（单张/选填）', '添加量表（选填）', '添加出诊表（选填）', ...FORM], ['请输入标题', '请输入内容']],
    ['pages/followUp/hascarriedPlan', ['随访计划详情', '标题', '请输入标题', '计划内容', '请输入内容', '随访时间', '执行时间', '备注', '请输入备注'], []],
    ['pages/followUp/hisPlanDetail', ['随访计划详情', '标题', '计划内容', '日期时间', '请选择日期时间', '重复周期', '备注'], []],
    ['pages/main/user/first', ['暂无群发消息，点击新建群发消息吧', '新建群发'], []],
    ['pages/main/user/addfirst', ['添加照片(单张/选填)', '添加量表(选填)', '添加出诊表(选填)', ...FORM], ['请输入标题', '请输入内容']],
    ['pages/main/user/second', ['日历', '清单', '新建随访计划'], []],
    ['pages/main/user/addsecond', [...FORM, '日期时间', '请选择日期时间', '重复周期', '请选择重复周期', '备注'], ['请输入标题', '请输入内容', '请输入备注']],
  ])('%s', async (path, labels, holders) => {
    const p = await openPage(`/${path}`)
    // This is a substring match, so "标题" is also satisfied by "请输入标题"; the placeholder check after
    // it is exact in order and number.
    for (const l of labels) expect(p.text()).toContain(l)
    expect(placeholders(p.el)).toEqual(holders)
    expect(backend.requests).toEqual([])
  })

  it('newsFsend is titled by sendId; hascarriedPlan shows no optional line', async () => {
    expect(title((await openPage('/pages/fsend/newsFsend')).el)).toBe('新建群发')
    expect(title((await openPage('/pages/fsend/newsFsend?sendId=gs1')).el)).toBe('再发一条')
    const c = await openPage('/pages/followUp/hascarriedPlan')
    // These are substrings of the whole page text, so no other label on the page may contain them
    // either.
    for (const l of ['统计', '患者', '照片', '量表', '出诊表']) expect(c.text()).not.toContain(l)
  })

  // The same plan is opened without and then with plsId, so the query value alone accounts for the
  // button.
  it('PlandetailCom: "执行" for an occurrence with a plsId only, and it does nothing', async () => {
    expect((await openPage('/pages/followUp/hisPlanDetail?id=fp1')).text()).not.toContain('执行')
    const p = await openPage('/pages/followUp/hisPlanDetail?id=fp1&plsId=7')
    expect(p.text()).toContain('执行')
    expect(p.text()).not.toContain('去编辑')
    await clickText(p, '执行')
    // One comparison covers three effects: no request, no page opened, and the route unchanged.
    // The single route also shows that the second openPage did not stack on the first.
    expect([backend.requests, opened(), routes()]).toEqual([[], [], ['pages/followUp/hisPlanDetail']])
  })

  it('PlandetailCom of the default type offers "去编辑"', async () => {
    const PlandetailCom = (await import('@/features/followUp/PlandetailCom.vue')).default
    const { mount } = await import('@vue/test-utils')
    // The component is mounted outside a page with only an id, so its type falls back to the
    // default. The stub renders the title prop as plain button text, which lets text() see the
    // label.
    const w = mount(PlandetailCom, { props: { id: 'fp1' }, global: { stubs: { FooterButton: { props: ['title'], template: '<button>{{ title }}</button>' } } } })
    expect(w.text()).toContain('去编辑')
    expect(w.text()).not.toContain('执行')
    // This wrapper was mounted by hand, so the test takes it down itself.
    w.unmount()
  })
})

describe('their controls', () => {
  it('first and second lead to their forms; second\'s "清单" shows nothing', async () => {
    await clickText(await openPage('/pages/main/user/first'), '新建群发')
    const s = await openPage('/pages/main/user/second')
    expect(s.el.querySelector('.van-calendar')).not.toBeNull()
    // A day that can be chosen is tapped first; it opens nothing, as the list of opened pages
    // below has only the two forms.
    await click(s.el.querySelector('.van-calendar__day:not(.van-calendar__day--disabled)'))
    await clickText(s, '新建随访计划')
    await clickText(s, '清单')
    expect(s.el.querySelector('.van-calendar')).toBeNull()
    expect(s.text()).not.toContain('新建随访计划')
    // opened() gathers across both screens: addfirst comes from the first page, addsecond from the
    // second.
    expect(opened()).toEqual(['/pages/main/user/addfirst', '/pages/main/user/addsecond'])
    expect(backend.requests).toEqual([])
  })

  it.each(['pages/main/user/addfirst', 'pages/main/user/addsecond'])('%s opens the picker pages and choices, and keeps nothing', async (path) => {
    const p = await openPage(`/${path}`)
    await click(p.el.querySelector('[data-field="patients"]'))
    await click(p.el.querySelector('[data-field="scale"]'))
    expect(opened()).toEqual(['/pages/main/user/selectFenZhu', '/pages/main/user/MoBanthree'])
    // The answer to the sheet is set before the click that raises it.
    pickSheet(0)
    await click(p.el.querySelector('[data-field="picture"]'))
    expect(sheets).toEqual([['拍照', '从相册选择']])
    await click(p.el.querySelector('[data-field="visit"]'))
    await settle()
    // The popup is looked up in the whole document rather than inside the page element. Blank
    // column items are dropped, so only the real choices are compared.
    const columns = () => [...document.querySelectorAll('.van-popup--bottom .van-picker-column__item')].map((i) => i.textContent?.trim()).filter(Boolean)
    expect(columns()).toEqual(['线下', '线上'])
    await click(document.querySelector('.van-popup--bottom .van-picker__confirm'))
    await clickText(p, '预览')
    await clickText(p, '发送')
    // Index 0 picked "拍照", yet no image was requested from the platform.
    expect(platformDoubles.calls('chooseImage')).toHaveLength(0)
    // The two pages are the pickers opened earlier; "预览" and "发送" added none.
    expect(opened()).toHaveLength(2)
    expect(backend.requests).toEqual([])
    // The visit picker was confirmed, but the row still reads as its label and arrow, so the
    // choice was not kept.
    expect(p.el.querySelector('[data-field="visit"]')?.textContent).toBe('添加出诊表›')
  })

  it('addsecond offers the repeat periods', async () => {
    const p = await openPage('/pages/main/user/addsecond')
    await click(p.el.querySelector('[data-field="cycle"]'))
    await settle()
    const items = [...document.querySelectorAll('.van-popup--bottom .van-picker-column__item')].map((i) => i.textContent?.trim())
    // arrayContaining allows further items and any order, so only the presence of these five
    // periods is fixed.
    expect(items).toEqual(expect.arrayContaining(['单次', '每周', '每两周', '每月', '每三月']))
    await click(p.el.querySelector('[data-field="time"]'))
    expect(document.querySelector('.van-picker-group')).not.toBeNull()
  })

  it('newsFsend: the picture and visit rows raise their sheets; its buttons send nothing', async () => {
    const p = await openPage('/pages/fsend/newsFsend')
    // Index 1 answers the picture sheet with "从相册选择"; index 0, set before the next click, answers
    // the visit sheet with "线上".
    pickSheet(1)
    await click(p.el.querySelector('[data-field="picture"]'))
    pickSheet(0)
    await click(p.el.querySelector('[data-field="visit"]'))
    await click(p.el.querySelector('[data-field="patients"]'))
    await clickText(p, '发送')
    await clickText(p, '预览')
    // The visit choices come here as a sheet with "线上" first, whereas addfirst and addsecond show
    // a picker with "线下" first.
    expect(sheets).toEqual([['拍照', '从相册选择'], ['线上', '线下']])
    expect([backend.requests, opened()]).toEqual([[], []])
  })
})
