/*
 * Checks the detail page of one prescription: what it shows, and where its two buttons lead. The
 * open helper mounts the host, sets the doctor's team status in the store and then opens the page,
 * so the status is in place when the page starts. Replies are mostly scripted per test, and one
 * test runs on the seeded data instead. Results are read from the rendered rows, the toasts and
 * the top entry of the page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { mountHost, openPage, routes, toasts, click, byText, usePages } from '../../../support/page'
import { flushStorage, getCurrentPages, setStorageSync } from '@/platform/kit'
import { useAppStore } from '@/store'

useStandIn({ tokens: { t1: 'd1001' } })
usePages({ 'pages/main/navindex/chufXianQ': () => import('@/pages/main/navindex/chufXianQ.vue') })

/**
 * Name and picture hold characters that have a meaning in a URL (&, #, %, ?), so a value passed on
 * without encoding would arrive cut or split. docId d9 differs from the signed-in d1001, which
 * shows which of the two a request uses.
 */
const RECORD = {
  prescriptionId: 'rx1', patientId: 'p1', patientName: '张&伟#%', age: '56', patientImg: '/a.png?x=1&y=2', docId: 'd9', docName: '王明远',
  checkUserName: '林药师', caseTitle: '头晕', diagName: '高血压', inquiringTime: '2026-12-01 09:00:00', onlineOrderNo: 'DD1', orderAmount: 12.5,
  prescriptionType: '1', prescriptionTypeName: '西药/中成药', proPrescriptionDetailVOList: [],
}

beforeEach(() => {
  setStorageSync('docId', 'd1001')
})

async function open(query = '?prescriptionId=rx1&type=0', teamStatus = '3') {
  await mountHost()
  useAppStore().commit('changeDoctorTeamStatus', teamStatus)
  return openPage('/pages/main/navindex/chufXianQ' + query)
}

const lastUrl = () => getCurrentPages().at(-1)!
/**
 * Whitespace is stripped to make the rows comparable, which is why date and time run together as
 * 2026-12-0109:00:00 in the expected values.
 */
const rowsOf = (el: HTMLElement) => [...el.querySelectorAll('.caption-rows__row')].map((r) => r.textContent!.replace(/\s+/g, ''))

describe('prescription detail', () => {
  it('reads the record with the query\'s type and shows its six rows, order number and total', async () => {
    // With the pharmacist's name missing, the row must still appear with its label alone, so the
    // count stays at six.
    backend.reply('doctor/doctor/prescription/info', { code: 200, data: { ...RECORD, checkUserName: '' } })
    const { el } = await open()
    // The type comes from the query and docId from storage, not from the record's d9.
    expect(backend.find('doctor/doctor/prescription/info')!.body).toEqual({ prescriptionId: 'rx1', type: '0', docId: 'd1001' })
    expect(rowsOf(el)).toEqual(['患者姓名张&伟#%', '医生姓名王明远', '药师', '患者主诉头晕', '处方诊断高血压', '问诊时间2026-12-0109:00:00'])
    expect(el.querySelector('.cfxq__order')!.textContent).toContain('rx1')
    // The amount 12.5 is padded to two decimals.
    expect(el.querySelector('.total-footer__sum')!.textContent).toBe('合计：￥12.50')
  })

  it('without prescriptionId asks nothing; the buttons show and renewal does nothing', async () => {
    const { el } = await open('')
    expect(backend.requests).toEqual([])
    // The six rows are drawn even without a record, just without their values.
    expect(rowsOf(el)).toHaveLength(6)
    await click(byText(el, '续方调方', 'button'))
    expect(routes()).toEqual(['pages/main/navindex/chufXianQ'])
  })

  it('"电子处方" without an order number only toasts', async () => {
    backend.reply('doctor/doctor/prescription/info', { code: 200, data: { ...RECORD, onlineOrderNo: '' } })
    const { el } = await open()
    await click(byText(el, '电子处方', 'button'))
    expect(toasts()).toEqual(['暂无电子处方'])
    // Without an order number there is nothing to ask for, so the address request must not be
    // sent.
    expect(backend.find('getPdfUrl')).toBeUndefined()
  })

  // The last column says whether the viewer page may open. A web address and a path on the own
  // site pass; a script address and a reply without rows leave the user where they are.
  it.each([
    ['an address with & and ?', 'https://files.test/rx.pdf?sig=a&b=c', true],
    ['a same-origin path', '/files/abc.pdf', true],
    ['javascript:', 'javascript:alert(1)', false],
    ['no rows', undefined, false],
  ])('"电子处方" with %s', async (_n, pdfUrl, opens) => {
    backend.reply('doctor/doctor/prescription/info', { code: 200, data: RECORD })
    backend.reply('getPdfUrl', { code: 200, rows: pdfUrl === undefined ? [] : [{ pdfUrl }] })
    const { el } = await open()
    await click(byText(el, '电子处方', 'button'))
    expect(backend.find('getPdfUrl')!.data).toEqual({ onlineOrderNo: 'DD1', docId: 'd1001' })
    if (!opens) {
      expect(routes()).toEqual(['pages/main/navindex/chufXianQ'])
      return
    }
    expect(lastUrl().route).toBe('pages/main/navindex/electronicPrescription')
    // The address has its own ? and &, so getting it back whole proves that it was encoded on its
    // way through the page query.
    expect(lastUrl().options.pdfUrl).toBe(pdfUrl)
  })

  // The status chooses the target: 3 opens the plain page, while 1 opens the Aid page with two
  // more parameters, the second being the record's own doctor d9.
  it.each([
    ['3', 'pages/home_List2/chuFan/diagnosticPrescription', {}],
    ['1', 'pages/home_List2/chuFan/diagnosticPrescriptionAid', { listApi: 'getDoctorTeamDrugList', doctorDocId: 'd9' }],
  ])('renewal with team status %s', async (status, route, extra) => {
    backend.reply('doctor/doctor/prescription/info', { code: 200, data: RECORD })
    const { el } = await open('?prescriptionId=rx1', status)
    await click(byText(el, '续方调方', 'button'))
    const top = lastUrl()
    expect(top.route).toBe(route)
    // An exact comparison, so any further parameter fails it. The patient travels as JSON inside
    // one query value and must come out with its &, # and % intact.
    expect(top.options).toEqual({
      type: 'xuf',
      patientInfo: '{"patientId":"p1","patientName":"张&伟#%","age":"56","patientImg":"/a.png?x=1&y=2"}',
      prescriptionId: 'rx1',
      ...extra,
    })
  })

  it('shows a seeded prescription as the stand-in keeps it, and opens its electronic prescription', async () => {
    // This test scripts no replies, so it stores the token that useStandIn maps to d1001 before
    // the page reads anything.
    setStorageSync('token', 't1')
    await flushStorage()
    const { el } = await open('?prescriptionId=rx00001&type=0')
    // The sixth row, the consultation time, is left out of the comparison.
    expect(rowsOf(el).slice(0, 5)).toEqual(['患者姓名张伟', '医生姓名王明远', '药师林药师', '患者主诉头晕乏力一周', '处方诊断原发性高血压'])
    expect(el.querySelector('.cfxq__order')!.textContent).toContain('rx00001')
    expect(el.querySelector('.total-footer__sum')!.textContent).toBe('合计：￥140.20')
    await click(byText(el, '电子处方', 'button'))
    expect(backend.find('getPdfUrl')!.data).toEqual({ onlineOrderNo: 'DD202600000001', docId: 'd1001' })
    // the stand-in's reply takes a few turns of the event loop more than a scripted one
    await vi.waitFor(() => expect(lastUrl().route).toBe('pages/main/navindex/electronicPrescription'))
    expect(lastUrl().options.pdfUrl).toMatch(/^\/files\/\w+\.pdf$/)
  })

  it('a failed read keeps the page empty and renewal does nothing', async () => {
    backend.reply('doctor/doctor/prescription/info', { code: 500, msg: '处方不存在' })
    const { el } = await open()
    expect(toasts()).toEqual(['处方不存在'])
    // Renewal needs the record that was not read, so the button must not open the next page with
    // missing values.
    await click(byText(el, '续方调方', 'button'))
    expect(routes()).toEqual(['pages/main/navindex/chufXianQ'])
  })
})
