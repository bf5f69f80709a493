/*
 * Opens the payment statement page on a scripted backend and checks what it shows, what it sends
 * and where its buttons lead. The shared helper scripts both replies first, then mounts the host,
 * sets the doctor's team status and opens the page, so a test varies one input and keeps the
 * defaults for the rest. Assertions read the rendered DOM, the recorded requests, the toasts and
 * the route stack. Signing in is reduced to a stored docId, which the statement request must
 * carry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { mountHost, openPage, routes, toasts, click, byText, usePages } from '../../../support/page'
import { getCurrentPages, setStorageSync } from '@/platform/kit'
import { useAppStore } from '@/store'

useStandIn({ tokens: { t1: 'd1001' } })
usePages({ 'pages/main/navindex/payPre': () => import('@/pages/main/navindex/payPre.vue') })

/**
 * The amounts deliberately differ in form: '0', '5.5', '12' and '0.00' are fees shown exactly as
 * they arrive, while the numeric cost 12.5 is the one shown with two decimals.
 */
const STATEMENT = {
  prescriptionId: 'rx1', patientId: 'p1', patientName: '张伟', age: '56', patientImg: '', docId: 'd9', docName: '王明远',
  checkUserName: '林药师', caseTitle: '头晕', diagName: '高血压', inquiringTime: '2026-12-01 09:00:00', onlineOrderNo: 'DD1',
  medicareStatus: '1', deliveryType: '1', orderDiscountAmount: '0', substituteDrugCost: '5.5', logisticsAmount: '12', plasterAmount: '0.00',
  cost: 12.5, prescriptionType: '1', proPrescriptionDetailVOList: [],
}
/**
 * The carrier name and tracking number hold &, # and %, which would split, cut or corrupt a query
 * string if they were not encoded on the way to the logistics page.
 */
const DELIVERY = { drugstoreName: '中心药房', payStatus: 1, logisticsName: '顺丰&速运', logisticsCode: 'SF#1%', logisticsShipperCode: 'SF', deliveryTelNo: '139' }

beforeEach(() => setStorageSync('docId', 'd1001'))

/**
 * A null statement turns the reply into a code 500 with a message. The team status is committed
 * after the host is mounted and before the page opens, so the page has it from its first render.
 */
async function open(statement: Record<string, unknown> | null = STATEMENT, deliveries: unknown[] = [DELIVERY], query = '?prescriptionId=rx1&onlineOrderNo=DD1', teamStatus = '3') {
  backend.reply('doctor/doctor/prescription/statementInfo', statement ? { code: 200, data: statement } : { code: 500, msg: '订单不存在' })
  backend.reply('getLogisticsInfo', { code: 200, rows: deliveries })
  await mountHost()
  useAppStore().commit('changeDoctorTeamStatus', teamStatus)
  return openPage('/pages/main/navindex/payPre' + query)
}

/**
 * Strips all whitespace from a row, so label and value run together and the space between a date
 * and its time disappears: '2026-12-01 09:00:00' is compared as '2026-12-0109:00:00'.
 */
const rowsOf = (el: HTMLElement) => [...el.querySelectorAll('.caption-rows__row')].map((r) => r.textContent!.replace(/\s+/g, ''))
const top = () => getCurrentPages().at(-1)!

describe('payment statement', () => {
  it('reads the statement and the deliveries by the order number and shows them', async () => {
    const { el } = await open()
    expect(backend.find('doctor/doctor/prescription/statementInfo')!.body).toEqual({ onlineOrderNo: 'DD1', docId: 'd1001' })
    expect(backend.find('getLogisticsInfo')!.body).toMatchObject({ pageNo: 1, pageSize: 10 })
    expect(rowsOf(el)).toEqual(['患者姓名张伟', '医生姓名王明远', '药师林药师', '患者主诉头晕', '处方诊断高血压', '问诊时间2026-12-0109:00:00'])
    expect(el.querySelector('.paypre__order')!.textContent).toBe('订单编号DD1医保')
    expect([...el.querySelectorAll('.paypre__fee')].map((e) => e.textContent)).toEqual(['￥0', '￥5.5', '￥12', '￥0.00'])
    expect(el.querySelector('.total-footer__sum')!.textContent).toBe('合计：￥12.50')
    expect(el.querySelector('.paypre__delivery')!.textContent).toContain('已支付')
  })

  // Each case overrides one field of the default statement. The medicare status arrives as the
  // text '9' in one case and the number 0 in another, and a cost that can't be read as a number is
  // shown unformatted after the currency sign.
  it.each([
    ['no pharmacist: five rows', { checkUserName: '' }, (el: HTMLElement) => expect(rowsOf(el)).toHaveLength(5)],
    ['no order number: the prescription id, and the button only toasts', { onlineOrderNo: '' }, async (el: HTMLElement) => {
      expect(el.querySelector('.paypre__code')!.textContent).toBe('rx1')
      await click(byText(el, '电子处方', 'button'))
      expect(toasts()).toEqual(['暂无电子处方'])
      expect(backend.find('getPdfUrl')).toBeUndefined()
    }],
    ['medicare "9": no marker', { medicareStatus: '9' }, (el: HTMLElement) => expect(el.querySelector('.paypre__order .paypre__mark')).toBeNull()],
    ['medicare "0": its own marker', { medicareStatus: 0 }, (el: HTMLElement) => expect(el.querySelector('.paypre__order .paypre__mark')!.textContent).toBe('自费')],
    ['not delivered: no delivery block', { deliveryType: '2' }, (el: HTMLElement) => expect(el.querySelector('.paypre__delivery')).toBeNull()],
    ['a cost that is no number', { cost: '待定' }, (el: HTMLElement) => expect(el.querySelector('.total-footer__sum')!.textContent).toBe('合计：￥待定')],
  ])('%s', async (_n, over, check) => {
    const { el } = await open({ ...STATEMENT, ...over })
    await check(el)
  })

  // payStatus 4 and '' give no mark, '3' gives the refunded one. The default row has the number 1
  // and reads as paid, so numbers and text both occur.
  it.each([
    [4, ''],
    ['', ''],
    ['3', '已退款'],
  ])('a delivery without tracking number shows only its pharmacy (payStatus %j)', async (payStatus, mark) => {
    const { el } = await open(STATEMENT, [{ ...DELIVERY, logisticsCode: '', payStatus }])
    const d = el.querySelector('.paypre__delivery')!
    expect(d.querySelectorAll('.paypre__line')).toHaveLength(1)
    // The mark element may be missing altogether, so an absent one is compared as an empty string.
    expect(d.querySelector('.paypre__mark')?.textContent ?? '').toBe(mark)
    expect(d.textContent).not.toContain('查看物流')
  })

  it('opens the logistics of a delivery with the whole row, names with & # % intact', async () => {
    const { el } = await open()
    await click(byText(el, '查看物流', 'button'))
    expect(top().route).toBe('pages/home_List1/cuFan/logisticsQery')
    // Parsing the option back and comparing it with the full row proves that no field was dropped
    // and no character was lost in the URL.
    expect(JSON.parse(top().options.list!)).toEqual(DELIVERY)
  })

  it('without prescriptionId asks nothing', async () => {
    await open(STATEMENT, [], '?onlineOrderNo=DD1')
    // The list must be empty as a whole, so neither the statement nor the deliveries may be
    // requested, even though an order number is present.
    expect(backend.requests).toEqual([])
  })

  it.each([
    ['3', 'pages/home_List2/chuFan/diagnosticPrescription', {}],
    ['1', 'pages/home_List2/chuFan/diagnosticPrescriptionAid', { listApi: 'getDoctorTeamDrugList', doctorDocId: 'd9' }],
  ])('renewal with team status %s hands over the statement\'s patient and the query\'s prescription', async (status, route, extra) => {
    // The query says rx7 while the statement says rx1, so the expected 'rx7' can only have come
    // from the query. With status '1' the statement's docId d9 goes along as doctorDocId.
    const { el } = await open(STATEMENT, [], '?prescriptionId=rx7&onlineOrderNo=DD1', status)
    await click(byText(el, '续方调方', 'button'))
    expect(top().route).toBe(route)
    expect(top().options).toEqual({ type: 'xuf', patientInfo: '{"patientId":"p1","patientName":"张伟","age":"56","patientImg":""}', prescriptionId: 'rx7', ...extra })
  })

  it('a failed statement leaves the blocks empty, and renewal does nothing', async () => {
    const { el } = await open(null)
    expect(toasts()).toEqual(['订单不存在'])
    await click(byText(el, '续方调方', 'button'))
    // The patient data for a renewal comes from the statement, so without one the tap must leave
    // the route stack with this page alone.
    expect(routes()).toEqual(['pages/main/navindex/payPre'])
  })
})
