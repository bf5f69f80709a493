import { describe, expect, it, beforeEach } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { click, openPage, toasts, usePages } from '../../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { pageUrl, setStorageSync } from '@/platform/kit'
import { getWeek } from '@/pages/home_List1/cuFan/logisticsQery.vue'
import { prescriptionsOf } from '../../../../server/prescriptions/prescriptionStore'

const live = useStandIn({ tokens: { t1: 'd1001' } })
// the pages send the signed-in doctor's token
beforeEach(() => setStorageSync('token', 't1'))
usePages({ 'pages/home_List1/cuFan/logisticsQery': () => import('@/pages/home_List1/cuFan/logisticsQery.vue') })

/**
 * `&`, `#` and `%` have a meaning in URLs, so the delivery reaches the page intact only if it is
 * encoded into the query and decoded again correctly.
 */
const DELIVERY = { logisticsName: '顺丰&速运', logisticsCode: 'SF#100%', logisticsShipperCode: 'SF', deliveryTelNo: '139' }
const TRACES = [
  { id: 't1', acceptStation: '已签收', acceptTime: '2021-03-22 10:00:00' },
  { id: 't2', acceptStation: '已揽收', acceptTime: '不是时间' },
]

/**
 * The delivery sent with the doctor's seeded prescription rx00001 and its traces, as the
 * stand-in then holds them; `null`: a delivery it does not know (refused, "未找到该物流单号").
 */
async function open(data: { reason?: string; traces?: typeof TRACES } | null, query: Record<string, object | string> = { list: DELIVERY }) {
  if (data) {
    // Seeding has to come before openPage, because the page asks for the traces while it opens.
    // The traces are stored under the tracking number, the same value the request sends as
    // `logisticsCode`.
    const store = prescriptionsOf(live.standIn.state)
    store.list.find((rx) => rx.prescriptionId === 'rx00001')!.deliveries.push({ drugstoreName: '', payStatus: '2', ...DELIVERY })
    store.traces[DELIVERY.logisticsCode] = { reason: data.reason ?? '', traces: (data.traces ?? []).map(({ acceptStation, acceptTime }) => ({ acceptStation, acceptTime })) }
  }
  return openPage(pageUrl('/pages/home_List1/cuFan/logisticsQery', query))
}

describe('logistics', () => {
  it('asks for the delivery\'s traces and shows the timeline, weekday and reason together', async () => {
    const { el } = await open({ reason: '天气原因延误', traces: TRACES })
    expect(backend.find('doctor/doctor/getPatientOrderTraces')!.body).toEqual({ logisticsShipperCode: 'SF', logisticsCode: 'SF#100%', deliveryTelNo: '139', docId: '' })
    expect(el.querySelector('.logistics__title')!.textContent).toBe('顺丰&速运 - SF#100%')
    // 22 March 2021 is a Monday, hence 周一. A time that cannot be parsed is shown as it is with an
    // empty weekday, which leaves the trailing space.
    expect([...el.querySelectorAll('.logistics__time')].map((t) => t.textContent)).toEqual(['2021-03-22 10:00:00 周一', '不是时间 '])
    const items = [...el.querySelectorAll('.logistics__item')]
    // Of two entries the first has a bar and the last has none.
    expect(items.map((i) => !!i.querySelector('.logistics__bar'))).toEqual([true, false])
    expect(el.querySelector('.logistics__reason')!.textContent).toContain('天气原因延误')
  })

  it.each([
    ['a reason only', { reason: '暂无物流轨迹', traces: [] }, false, true],
    ['traces without reason', { reason: '', traces: TRACES }, true, false],
    ['neither', { reason: '' }, false, false],
  ])('%s', async (_n, data, timeline, reason) => {
    const { el } = await open(data)
    expect(!!el.querySelector('.logistics__head')).toBe(timeline)
    expect(!!el.querySelector('.logistics__reason')).toBe(reason)
  })

  it('"复制" copies exactly the tracking number', async () => {
    const { el } = await open({ reason: '', traces: TRACES })
    platformDoubles.script('setClipboardData', async () => {})
    await click(el.querySelector('.logistics__copy'))
    expect(platformDoubles.calls('setClipboardData').map((c) => (c.args[0] as { data: string }).data)).toEqual(['SF#100%'])
    expect(toasts()).toEqual(['复制成功'])
  })

  it('without list reads nothing; an unreadable list toasts; a failed read leaves the page empty', async () => {
    // The first `{}` still seeds the delivery; the second leaves `list` out of the query. The
    // absence of requests is therefore due to the query, not to absent data.
    await open({}, {})
    expect(backend.requests).toEqual([])
    // The text decodes from the URL without trouble but is not valid JSON, so it is the parsing
    // that fails.
    const bad = await openPage('/pages/home_List1/cuFan/logisticsQery?list=' + encodeURIComponent('{oops'))
    expect(toasts()).toEqual(['物流信息有误'])
    expect(bad.el.querySelector('.logistics')!.textContent!.trim()).toBe('')
    const failed = await open(null)
    expect(failed.el.querySelector('.logistics__item')).toBeNull()
  })

  // Sunday and Saturday are the two ends of JavaScript's day numbering, 0 and 6. The time 23:59:59
  // checks that a late hour does not slip into the next day.
  it.each([
    ['2021-03-21 08:00:00', '周日'],
    ['2021-03-22 10:00:00', '周一'],
    ['2021-03-27 23:59:59', '周六'],
    ['', ''],
    ['明天', ''],
    [undefined, ''],
  ])('getWeek(%j) = %j', (t, w) => expect(getWeek(t)).toBe(w))
})
