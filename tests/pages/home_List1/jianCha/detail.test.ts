/*
 * Drives the exam and lab order detail pages against a scripted backend and checks what they
 * render. A case registers the reply for the detail operation, opens the page with an order id in
 * its query, then reads facts, items and the five progress steps from the DOM. The reply has to be
 * in place before the page opens, because the read happens while it loads. The builders give a
 * full record whose fields a case can replace, and three small readers turn the step bar into
 * arrays that compare in one assertion.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { backend, useBackend } from '../../../support/backend'
import { click, openPage, toasts, usePages } from '../../../support/page'
import { getCurrentPages, setStorageSync } from '@/platform/kit'

useBackend()
usePages({
  'pages/home_List1/jianCha/detail': () => import('@/pages/home_List1/jianCha/detail.vue'),
  'pages/home_List1/jianYan/detail': () => import('@/pages/home_List1/jianYan/detail.vue'),
})

// The page url carries just the order id; the `docId` expected in the request bodies comes from
// this storage entry, so it must be set before a page opens.
beforeEach(() => setStorageSync('docId', 'd1001'))

/**
 * Shared by both builders. `uploadReportTime` has a second blank on purpose: its date and clock
 * parts must come out without the trailing `+08`.
 */
const times = { createTime: '2026-12-01 09:00:00', payTime: '2026-12-01 10:00:00', uploadReportTime: '2026-12-03 08:00:00 +08' }
/**
 * `over` is spread last, so it wins over the shared times as well. The first item carries two
 * report addresses joined by a comma and the second an empty one, which gives one report link for
 * two items.
 */
const exam = (over: Record<string, unknown> = {}) => ({
  pacsId: 'x1', pacsCode: 'JC001', status: '5', patientName: '李华', age: 52, ageUnit: '岁', docName: '王明远', deptName: '心血管内科',
  pacsDiag: '高血压', amount: '370.00', examineTime: '2026-12-02 14:30:00', examineOrgName: '安和影像', examineOrgAddress: '文三路 188 号',
  pacePacsDetailList: [
    { pacsTypeName: 'CT', itemName: '胸部平扫', partName: '胸部', amount: '280.00', reportOssUrl: '/files/a.pdf?v=1&sign=x,/files/b.pdf' },
    { pacsTypeName: 'X线', itemName: '胸片', partName: '胸部', amount: '90.00', reportOssUrl: '' },
  ],
  ...times, ...over,
})
/**
 * Holds the edge cases of the lab page: age 0, an `inspectionTime` without a clock, and an item
 * that has no `reportOssUrl` at all.
 */
const lab = (over: Record<string, unknown> = {}) => ({
  pliId: 'y1', pliCode: 'JY001', pliStatus: '9', patientName: '赵敏', age: 0, docName: '王明远', deptName: '心血管内科', pliDiag: '高脂血症',
  amount: '60.00', inspectionTime: '2026-12-02', appointTime: '2026-12-02 08:00:00', inspectionOrgName: '康源检验', inspectionOrgAddress: '湖墅南路 66 号',
  proLisDetailList: [{ inspectionTypeName: '生化', sampleTypeName: '血脂四项', samplePartName: '静脉血', price: '60.00' }],
  ...times, ...over,
})

const lit = (el: HTMLElement) => [...el.querySelectorAll('.eo-step')].map((s) => (s.classList.contains('eo-step--lit') ? 1 : 0))
const lines = (el: HTMLElement) => [...el.querySelectorAll('.eo-step__line')].map((s) => (s.classList.contains('eo-step__line--lit') ? 1 : 0))
/**
 * The non-null assertions make every step render both its date and its clock element, even when
 * they are empty; a missing one throws here instead of reading as ''.
 */
const dates = (el: HTMLElement) => [...el.querySelectorAll('.eo-step')].map((s) => [s.querySelector('.eo-step__date')!.textContent, s.querySelector('.eo-step__clock')!.textContent])

describe('exam order detail', () => {
  const open = () => openPage('/pages/home_List1/jianCha/detail?pacsId=x1')

  it('reads the order once by its id and shows its facts, items and total', async () => {
    backend.reply('doctor/doctor/getProPacsDetail', { code: 200, data: exam() })
    const { el, text } = await open()
    // Comparing the whole list, not just one request, proves that the order is read exactly once.
    expect(backend.findAll('doctor/doctor/getProPacsDetail').map((r) => r.body)).toEqual([{ pacsId: 'x1', docId: 'd1001' }])
    expect(text()).toContain('检查单号：JC001')
    expect(el.querySelector('.eo-box__patient')!.textContent).toBe('李华52岁')
    // The value shown here is `createTime`; the record's `examineTime`, 2026-12-02 14:30:00,
    // appears in the fourth step instead.
    expect(text()).toContain('检查时间：2026-12-01 09:00:00')
    expect([...el.querySelectorAll('.eo-item__row')].map((r) => r.textContent)).toEqual(['1. CT-胸部平扫-胸部￥280.00', '2. X线-胸片-胸部￥90.00'])
    expect(el.querySelectorAll('.eo-item__report')).toHaveLength(1)
    expect(el.querySelector('.eo-box__total')!.textContent).toBe('合计:￥370.00')
    expect(text()).toContain('安和影像')
    expect(text()).not.toContain('已失效')
  })

  // Connectors join neighbouring steps, so there is one fewer lit than steps: status 3 lights
  // three steps and two connectors. An unknown code such as 'x' falls back to the first step
  // alone.
  it.each([
    ['0', [1, 0, 0, 0, 0], [0, 0, 0, 0]],
    ['1', [1, 0, 0, 0, 0], [0, 0, 0, 0]],
    ['3', [1, 1, 1, 0, 0], [1, 1, 0, 0]],
    ['5', [1, 1, 1, 1, 1], [1, 1, 1, 1]],
    ['9', [1, 1, 1, 1, 1], [1, 1, 1, 1]],
    ['x', [1, 0, 0, 0, 0], [0, 0, 0, 0]],
  ])('status %s lights steps %j and connectors %j', async (status, steps, conns) => {
    backend.reply('doctor/doctor/getProPacsDetail', { code: 200, data: exam({ status }) })
    const { el, text } = await open()
    expect(lit(el)).toEqual(steps)
    expect(lines(el)).toEqual(conns)
    // Status 0 lights the same single step as 1, so this text is what tells the two apart.
    expect(text().includes('已失效')).toBe(status === '0')
  })

  it('times show by status: status 1 hides the pay time; a time with a second blank keeps only its clock', async () => {
    backend.reply('doctor/doctor/getProPacsDetail', { code: 200, data: exam({ status: '1' }) })
    const { el } = await open()
    // The record still holds `payTime` and the later times; they stay blank because status 1 has
    // not reached those steps.
    expect(dates(el)).toEqual([['2026-12-01', '09:00:00'], ['', ''], ['', ''], ['', ''], ['', '']])
    // The status is a number here and a string in the other cases, and both forms have to be
    // understood. The new reply takes effect with the next `open`.
    backend.reply('doctor/doctor/getProPacsDetail', { code: 200, data: exam({ status: 6 }) })
    const again = await open()
    // `payTime` fills both the second and the third step. The last entry comes from '2026-12-03
    // 08:00:00 +08': the first part is the date, the second the clock, and the rest is dropped.
    expect(dates(again.el)).toEqual([
      ['2026-12-01', '09:00:00'], ['2026-12-01', '10:00:00'], ['2026-12-01', '10:00:00'], ['2026-12-02', '14:30:00'], ['2026-12-03', '08:00:00'],
    ])
  })

  it('the report link opens the viewer with the first address whole, "&" included, and the title "检查报告"', async () => {
    backend.reply('doctor/doctor/getProPacsDetail', { code: 200, data: exam() })
    const { el } = await open()
    await click(el.querySelector('.eo-item__report'))
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/main/navindex/electronicPrescription')
    // The list of addresses is cut at the comma, so '/files/b.pdf' is left out. An unencoded "&"
    // would end `pdfUrl` early and add a `sign` option, which this exact comparison would catch.
    expect(top.options).toEqual({ pdfUrl: '/files/a.pdf?v=1&sign=x', title: '检查报告' })
  })

  it('a failed read leaves the empty layout', async () => {
    backend.reply('doctor/doctor/getProPacsDetail', { code: 500, msg: '订单不存在' })
    const { el, text } = await open()
    expect(toasts()).toEqual(['订单不存在'])
    expect(lit(el)).toEqual([1, 0, 0, 0, 0])
    expect(text()).toContain('检查单号：')
    expect(el.querySelectorAll('.eo-item')).toHaveLength(0)
    // With no amount loaded, the label and currency sign stand alone; 'undefined' must not leak
    // into the text.
    expect(el.querySelector('.eo-box__total')!.textContent).toBe('合计:￥')
  })
})

describe('lab order detail', () => {
  it('reads by pliId; shows the lab fields, the appointment time, no age at 0, a time without a blank whole', async () => {
    backend.reply('doctor/doctor/getProLisDetail', { code: 200, data: lab() })
    const { el, text } = await openPage('/pages/home_List1/jianYan/detail?pliId=y1')
    expect(backend.find('doctor/doctor/getProLisDetail')!.body).toEqual({ pliId: 'y1', docId: 'd1001' })
    expect(text()).toContain('检验单号：JY001')
    // The time comes from `appointTime`; `inspectionTime` has no clock and is used in the step bar
    // below.
    expect(text()).toContain('检验时间：2026-12-02 08:00:00')
    expect(el.querySelector('.eo-box__patient')!.textContent).toBe('赵敏')
    expect([...el.querySelectorAll('.eo-step__title')].map((t) => t.textContent)).toEqual(['待支付', '待签到', '待检验', '等待上传', '已出报告'])
    // Index 3 is the fourth step, filled from `inspectionTime` '2026-12-02'. With no blank to
    // split at, the whole value is the date and the clock stays empty.
    expect(dates(el)[3]).toEqual(['2026-12-02', ''])
    expect(el.querySelector('.eo-item__row')!.textContent).toBe('1. 生化-血脂四项-静脉血￥60.00')
    expect(el.querySelector('.eo-item__report')).toBeNull()
    expect(text()).toContain('检验机构')
  })
})
