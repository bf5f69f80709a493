/*
 * Checks two prescription pages, the review result and the failed review, by the text they render
 * from one scripted record. A case passes the fields it wants changed to `open`, which registers
 * the reply before opening the page, since the record is read during loading. The failed review's
 * record builds on the first one and adds the reasons and the reviewer. Both pages lead on to the
 * electronic prescription and toast when the record has no order number.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { backend, useBackend } from '../../../support/backend'
import { byText, click, openPage, toasts, usePages } from '../../../support/page'
import { getCurrentPages, setStorageSync } from '@/platform/kit'

useBackend()
usePages({
  'pages/home_List1/shengFan/finsh': () => import('@/pages/home_List1/shengFan/finsh.vue'),
  'pages/home_List1/shengFan/prescDetail': () => import('@/pages/home_List1/shengFan/prescDetail.vue'),
})

/**
 * The age is a string and there is no `ageUnit`, so the "岁" on the result page is added by the
 * page.
 */
const INFO = {
  prescriptionId: 'rx1', prescriptionCode: 'CF1', patientName: '张伟', sex: '1', age: '56', docId: 'd1001', docName: '王明远', deptName: '内科',
  caseTitle: '头晕', createTime: '2026-12-01 09:00:00', diagName: '高血压', onlineOrderNo: 'DD1', prescriptionType: '1', proPrescriptionDetailVOList: [],
}
/**
 * All white space is removed, also inside values: '2026-12-01 09:00:00' reads as
 * '2026-12-0109:00:00' in the expectations.
 */
const rowsOf = (el: HTMLElement) => [...el.querySelectorAll('.caption-rows__row')].map((r) => r.textContent!.replace(/\s+/g, ''))

beforeEach(() => setStorageSync('docId', 'd1001'))

describe('review result (finsh)', () => {
  // Calling it again within a test registers a new record and opens the page afresh, so one case
  // can compare two records.
  const open = async (over: Record<string, unknown> = {}) => {
    backend.reply('doctor/doctor/prescription/info', { code: 200, data: { ...INFO, ...over } })
    return openPage('/pages/home_List1/shengFan/finsh?prescriptionId=rx1&title=' + encodeURIComponent('已通过'))
  }

  it('is titled by the query and shows the record', async () => {
    const { el } = await open()
    expect(backend.find('doctor/doctor/prescription/info')!.body).toEqual({ prescriptionId: 'rx1', docId: 'd1001' })
    expect(el.querySelector('.own-bar__title')!.textContent).toBe('已通过')
    // "订单编号" shows `prescriptionCode` (CF1); `onlineOrderNo` (DD1) is not displayed here but
    // decides whether the electronic prescription can be opened.
    expect(rowsOf(el)).toEqual(['医生王明远', '科室内科', '患者主诉头晕', '开方时间2026-12-0109:00:00', '处方诊断高血压', '订单编号CF1'])
    expect(el.querySelector('.patient-head__line')!.textContent).toBe('56岁')
  })

  it.each([
    [{ caseTitle: '' }, '患者主诉'],
    [{ deptName: undefined }, '科室'],
  ])('leaves a caption row out when its value is empty or absent (%j)', async (over, label) => {
    const { el } = await open(over)
    expect(rowsOf(el).some((r) => r.startsWith(label))).toBe(false)
  })

  // The string '1' and the number 0 are both accepted. Any icon for the unknown code '2' would be
  // misleading, so none is expected and the label reads as null.
  it.each([
    ['1', '男'],
    [0, '女'],
    ['2', null],
  ])('sex %j', async (sex, mark) => {
    const { el } = await open({ sex })
    expect(el.querySelector('.sex-icon')?.getAttribute('aria-label') ?? null).toBe(mark)
  })

  // The string '0' is truthy in JavaScript, so a bare truthiness check on the age would not hide
  // it.
  it('age "0" shows no age', async () => {
    const { el } = await open({ age: '0' })
    expect(el.querySelector('.patient-head__line')).toBeNull()
  })

  it('"查看电子处方" without an order number toasts; with one opens the viewer', async () => {
    const none = await open({ onlineOrderNo: '' })
    await click(byText(none.el, '查看电子处方', 'button'))
    expect(toasts()).toEqual(['暂无电子处方'])
    const { el } = await open()
    // The address is fetched on the click, so this reply may be registered after the page has
    // opened, but must precede the click.
    backend.reply('getPdfUrl', { code: 200, rows: [{ pdfUrl: '/files/a.pdf' }] })
    await click(byText(el, '查看电子处方', 'button'))
    expect(getCurrentPages().at(-1)!.options).toEqual({ pdfUrl: '/files/a.pdf' })
  })
})

describe('failed review (prescDetail)', () => {
  // Here the sex is the word itself, not a code. `recordsTitle` differs from the inherited
  // `caseTitle`, so the row shows which of the two the page reads, and the empty
  // `failReasonRemark` must bring no line.
  const FAILED = {
    ...INFO, sex: '女', ageUnit: '岁', nation: '汉族', recordsTitle: '心慌', checkTime: '2026-12-02 10:00:00', checkUserName: '林药师',
    failReason: '用量不适宜', failReasonRemark: '', itemName: '阿司匹林',
  }
  const open = async (over: Record<string, unknown> = {}) => {
    backend.reply('doctor/doctor/noPassCheck/info', { code: 200, data: { ...FAILED, ...over } })
    return openPage('/pages/home_List1/shengFan/prescDetail?prescriptionId=rx1')
  }

  it('shows the reasons that are set, the patient and the rows', async () => {
    const { el } = await open()
    expect(backend.find('doctor/doctor/noPassCheck/info')!.body).toEqual({ prescriptionId: 'rx1', docId: 'd1001' })
    // The heading is the first of these elements, so three entries mean two reasons; the empty
    // remark is left out.
    expect([...el.querySelectorAll('.presc__reasons div')].map((d) => d.textContent)).toEqual(['不通过理由', '类型：用量不适宜', '药品：阿司匹林'])
    expect(el.querySelector('.presc__who')!.textContent).toBe('2026-12-02 10:00:00药师：林药师')
    expect(el.querySelector('.sex-icon')!.getAttribute('aria-label')).toBe('女')
    expect(el.querySelector('.patient-head__line')!.textContent).toBe('56岁 汉族')
    expect(rowsOf(el)).toEqual(['医生王明远', '科室内科', '患者主诉心慌', '开方时间2026-12-0109:00:00', '处方诊断高血压'])
    expect(el.querySelector('.presc__order')!.textContent).toBe('订单编号CF1未通过')
  })

  it('ageUnit "0" is left out; no recordsTitle, no row', async () => {
    const { el } = await open({ ageUnit: '0', recordsTitle: '' })
    // The unit '0' counts as unset: '56 汉族' keeps the age and drops the unit, where the full
    // record gives '56岁 汉族'.
    expect(el.querySelector('.patient-head__line')!.textContent).toBe('56 汉族')
    expect(rowsOf(el).some((r) => r.startsWith('患者主诉'))).toBe(false)
  })

  // The stored doctor is d1001. A prescription by that doctor gets the plain button, one by d1005
  // the footer button.
  it.each([
    ['d1001', true],
    ['d1005', false],
  ])('the footer button of a prescription by %s is plain: %s; both act alike', async (docId, plain) => {
    // The empty order number makes the click end in a toast for both button styles, which shows
    // that they act alike.
    const { el } = await open({ docId, onlineOrderNo: '' })
    expect(!!el.querySelector('.presc__plain-btn')).toBe(plain)
    expect(!!el.querySelector('.footer-button')).toBe(!plain)
    await click(byText(el, '电子处方', 'button'))
    expect(toasts()).toEqual(['暂无电子处方'])
  })
})
