// The scales sent to a patient and the custom-service history, with their team twins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { click, currentPage, routes, settle, usePages, type OpenedPage } from '../../../support/page'
import { getStorageSync, navigateBack, pageUrl } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { callHook } from '@/platform/kit/router'
import { openOverHome, rows } from './fileFixtures'

useStandIn({ tokens: { t1: 'd1001' } })
/** What storage held for the answer sheet when it loaded. */
let sheetSawSendDetailId: unknown
/**
 * Takes the place of the real answer sheet and notes what storage holds while it loads. The list
 * must therefore store sendDetailId before it navigates, since a later write would be missed here.
 */
const AnswerSheet = defineComponent({
  name: 'AnswerSheetStandIn',
  onLoad() {
    sheetSawSendDetailId = getStorageSync('sendDetailId')
  },
  render: () => h('div'),
})
usePages({
  'pages/main/user/patientScale': AnswerSheet,
  'pages/main/navindex/sendLB': () => import('@/pages/main/navindex/sendLB.vue'),
  'pages/main/navindex/sendLBAid': () => import('@/pages/main/navindex/sendLBAid.vue'),
  'pages/main/navindex/lsSet': () => import('@/pages/main/navindex/lsSet.vue'),
  'pages/main/navindex/lsSetAid': () => import('@/pages/main/navindex/lsSetAid.vue'),
})
beforeEach(() => {
  // Fakes the timeout functions only, leaving dates and other timers real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds n rows numbered upwards from the given start, with the extra fields laid over the
 * defaults. The start keeps ids apart when lists are combined: sent(1, {...}, 2) gives sd2 and
 * did2.
 */
const sent = (n: number, more: Record<string, unknown> = {}, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    sendDetailId: `sd${from + i}`, didId: `did${from + i}`, didName: `量表${from + i}`, feedbackStatus: '0', sendTime: '2026-01-06 08:00:00',
    questionCount: 4, patientId: '101001', ...more,
  }))

/**
 * Runs the page's bottom hook by hand and waits for the load it starts.
 */
const bottom = async (p: OpenedPage) => {
  callHook(p.entry, 'onReachBottom')
  await settle()
}

const open = (url: string) => openOverHome(url)

describe('scales sent', () => {
  it('lists every scale sent to the patient, labelled by feedback, and opens the answer sheet', async () => {
    // The three rows take the feedback status as text, as a number and as an unknown value. '0'
    // reads as answered, 1 as not answered, and '5' gets no label.
    backend.reply('getPatientAllSendFlockList', rows([...sent(1), ...sent(1, { feedbackStatus: 1 }, 2), ...sent(1, { feedbackStatus: '5' }, 3)]))
    const p = await open(pageUrl('/pages/main/navindex/sendLB', { patientId: '101001' }))
    expect(backend.find('getPatientAllSendFlockList')!.data).toEqual({ patientId: '101001', docId: 'd1001' })
    const cards = [...p.el.querySelectorAll('.scale-card')]
    expect(cards.map((c) => c.querySelector('.sent__status')?.textContent ?? '')).toEqual(['已反馈', '未反馈', ''])
    expect(cards[0]!.textContent).toContain('创建时间：2026-01-06 08:00:00')
    expect(cards[0]!.textContent).toContain('共4题')
    await click(cards[2])
    expect(sheetSawSendDetailId).toBe('sd3')
    expect(routes().at(-1)).toBe('pages/main/user/patientScale')
    // The third card has no label but can still be opened, and its raw status '5' is passed on
    // unchanged.
    expect((await currentPage()).entry.options).toEqual({ didId: 'did3', isFeedback: '5', patientId: '101001' })
  })

  it('limits the list to one consultation when opened from its detail, and takes the stored patient without a query one', async () => {
    backend.reply('getPatientAllSendFlockListByRegId', rows(sent(1)))
    // The empty patientId stands for a query without one, so the 101001 expected below can only be
    // the stored patient. The page type together with regId leads to the operation limited to one
    // consultation.
    await open(pageUrl('/pages/main/navindex/sendLB', { pageType: 'appYy', regId: 'reg1', patientId: '' }))
    expect(backend.find('getPatientAllSendFlockListByRegId')!.data).toEqual({ patientId: '101001', regId: 'reg1', docId: 'd1001' })
    expect(backend.find('getPatientAllSendFlockList')).toBeUndefined()
  })

  it('shows the empty state', async () => {
    const p = await open(pageUrl('/pages/main/navindex/sendLB', { patientId: '101001' }))
    expect(p.text()).toContain('您暂未给患者发送过量表')
  })

  it('pages on after a full page, adds nothing from an empty one and stops; a failed page is asked for again', async () => {
    // This stays the answer for every request not covered by a one-time reply. A needless further
    // load would add ten more cards and show up in the count.
    backend.reply('getPatientAllSendFlockList', rows(sent(10)))
    const p = await open(pageUrl('/pages/main/navindex/sendLB', { patientId: '101001' }))
    // Scripted after the page has opened, so it hits page 2 and not the first load.
    backend.replyOnce('getPatientAllSendFlockList', { code: 500, msg: '忙' })
    await bottom(p)
    expect(platformDoubles.calls('showLoading').at(-1)!.args[0]).toEqual({ title: '加载中...', mask: true })
    backend.replyOnce('getPatientAllSendFlockList', rows([]))
    await bottom(p)
    expect(p.el.querySelectorAll('.scale-card')).toHaveLength(10)
    await bottom(p)
    // Page 2 appears twice because the failed attempt does not move the page number on. The third
    // arrival at the bottom sends nothing, as the empty page has ended the list.
    expect(backend.findAll('getPatientAllSendFlockList').map((r) => r.body.pageNo)).toEqual([1, 2, 2])
  })

  it('twin: reads for the doctor of its query', async () => {
    backend.reply('getPatientAllSendFlockList', rows(sent(2)))
    await open(pageUrl('/pages/main/navindex/sendLBAid', { patientId: '101001', docId: 'd1005' }))
    // The session belongs to d1001, so d1005 has to come from the query.
    expect(backend.find('getPatientAllSendFlockList')!.data).toEqual({ patientId: '101001', docId: 'd1005' })
  })
})

describe('custom-service history', () => {
  // Like the rows of sent scales, numbered from the given start so that cards from different pages
  // keep their own ids.
  const bought = (n: number, more: Record<string, unknown> = {}, from = 1) =>
    Array.from({ length: n }, (_, i) => ({
      customBusinessId: `cb${from + i}`, customId: `cs${from + i}`, customTitle: `服务${from + i}`, customDescribe: '说明', customPrice: '19.9',
      addTime: '2026-12-21 10:30:00', status: '1', ...more,
    }))
  // The total comes beside the list in the same reply, not on its rows, so every load can bring a
  // new one.
  const reply = (list: unknown[], totalPrice: unknown = '39.80') => ({ code: 200, data: { customBusinessInfoVOList: list, totalPrice } })

  it('shows the total and the cards with their labels, and opens the order with the double-s key', async () => {
    // Status 0 to 2 mean waiting for payment, waiting for service and served, '7' means refunded,
    // and '3' has no label. The first is given as a number, the others as text.
    backend.reply('doctor/doctor/patient/customServer', reply([
      ...bought(1, { status: 0 }), ...bought(1, { status: '1' }, 2), ...bought(1, { status: '2' }, 3), ...bought(1, { status: '7' }, 4), ...bought(1, { status: '3' }, 5),
    ]))
    // The query names a patient on purpose. The request must still carry the stored 101001.
    const p = await open(pageUrl('/pages/main/navindex/lsSet', { patientId: 'ignored' }))
    expect(backend.find('doctor/doctor/patient/customServer')!.body).toEqual({ patientId: '101001', pageNo: 1, pageSize: 10, docId: 'd1001' })
    expect(p.el.querySelector('.hist__total')!.textContent).toContain('总金额')
    expect(p.el.querySelector('.hist__amount')!.textContent).toBe('￥39.80')
    expect([...p.el.querySelectorAll('.hist__card')].map((c) => c.querySelector('.hist__status')?.textContent ?? '')).toEqual(['待支付', '待服务', '已服务', '已退费', ''])
    await click(p.el.querySelectorAll('.hist__card')[4])
    expect(routes().at(-1)).toBe('pages/home_List2/fuWu/txtmyFuWu')
    // The target expects customBussinessId with a double s, while the rows spell it
    // customBusinessId, so the value has to be renamed on the way.
    expect((await currentPage()).entry.options).toEqual({ customId: 'cs5', status: '3', customBussinessId: 'cb5' })
  })

  it('reads page 1 again with the current total on every return', async () => {
    // Ten rows make a full page, which is what allows a second one to be loaded.
    backend.reply('doctor/doctor/patient/customServer', reply(bought(10)))
    const p = await open('/pages/main/navindex/lsSet')
    // The second page starts numbering at 11, so together with the first it makes twelve distinct
    // cards.
    backend.replyOnce('doctor/doctor/patient/customServer', reply(bought(2, {}, 11), '60.00'))
    await bottom(p)
    expect(p.el.querySelectorAll('.hist__card')).toHaveLength(12)
    await click(p.el.querySelector('.hist__card'))
    // Set before going back, because the return itself triggers the reload.
    backend.reply('doctor/doctor/patient/customServer', reply(bought(3, { status: '2' }), '80.00'))
    await navigateBack()
    await settle()
    expect(backend.findAll('doctor/doctor/patient/customServer').map((r) => r.body.pageNo)).toEqual([1, 2, 1])
    // The reload replaces both pages: three cards remain out of twelve, and the total follows the
    // new reply.
    expect(p.el.querySelectorAll('.hist__card')).toHaveLength(3)
    expect(p.el.querySelector('.hist__amount')!.textContent).toBe('￥80.00')
  })

  it('shows the total without cards for an empty history, and leaves the page as it was on a reply without data', async () => {
    backend.reply('doctor/doctor/patient/customServer', reply([], 0))
    const p = await open('/pages/main/navindex/lsSet')
    // The total is the number 0 here and must be shown as such, not treated as missing.
    expect(p.el.querySelector('.hist__amount')!.textContent).toBe('￥0')
    expect(p.el.querySelectorAll('.hist__card')).toHaveLength(0)
    backend.reply('doctor/doctor/patient/customServer', reply(bought(1)))
    // Calls the show hook directly, which reloads the first page just as a return to it does.
    callHook(p.entry, 'onShow')
    await settle()
    // A successful reply that lacks data must not clear anything: the one card and the total of
    // 39.80 from the load before stay in place.
    backend.reply('doctor/doctor/patient/customServer', { code: 200, msg: 'ok' })
    callHook(p.entry, 'onShow')
    await settle()
    expect(p.el.querySelectorAll('.hist__card')).toHaveLength(1)
    expect(p.el.querySelector('.hist__amount')!.textContent).toBe('￥39.80')
  })

  it('twin: asks for the doctor of its query through the form that keeps it', async () => {
    await open(pageUrl('/pages/main/navindex/lsSetAid', { patientId: '101001', docId: 'd1005' }))
    // Differs from the plain page's body only in docId: d1005 from the query goes out instead of
    // the signed-in d1001.
    expect(backend.find('doctor/doctor/patient/customServer')!.body).toEqual({ patientId: '101001', pageNo: 1, pageSize: 10, docId: 'd1005' })
  })
})
