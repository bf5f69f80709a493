import { beforeEach, describe, expect, it } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { openPage, settle, toasts, usePages } from '../../../support/page'
import { pageUrl } from '@/platform/kit'
import { prescriptionsOf } from '../../../../server/prescriptions/prescriptionStore'

const live = useStandIn()
beforeEach(async () => {
  await live.signIn()
})
usePages({
  'pages/home_List1/cuFan/historyPrescriptionDetail': () => import('@/pages/home_List1/cuFan/historyPrescriptionDetail.vue'),
  'pages/home_List1/cuFan/historyCfDetail': () => import('@/pages/home_List1/cuFan/historyCfDetail.vue'),
})

// the doctor's seeded prescription rx00001
const RX = 'rx00001'
const chips = (el: HTMLElement) => [...el.querySelectorAll('.history__chip')].map((c) => c.textContent)

describe('history prescription details', () => {
  it.each([
    ['historyPrescriptionDetail', { prescriptionId: RX, diagNameStr: '高血压,冠心病' }, ['高血压', '冠心病']],
    ['historyPrescriptionDetail', { prescriptionId: RX, diagNameStr: '高血压' }, ['高血压']],
    ['historyPrescriptionDetail', { prescriptionId: RX }, []],
    ['historyCfDetail', { list: { prescriptionId: RX, diagNameStr: '失眠,心脾两虚 & 肝郁#1%' } }, ['失眠', '心脾两虚 & 肝郁#1%']],
  ])('%s %j', async (page, query, expected) => {
    // pageUrl encodes the query, including the nested list object. The "&", "#" and "%" in the
    // last row would cut or spoil the address if unescaped; only the comma may split, giving two
    // chips.
    const { el } = await openPage(pageUrl(`/pages/home_List1/cuFan/${page}`, query))
    await settle()
    expect(chips(el)).toEqual(expected)
    expect(backend.find('doctor/doctor/prescription/info')!.body).toMatchObject({ prescriptionId: RX })
    // The store's own first line is checked before the screen, so a change in the seeded data
    // shows up as such and not as a display failure.
    const [first] = prescriptionsOf(live.standIn.state).list.find((rx) => rx.prescriptionId === RX)!.lines
    expect(first).toMatchObject({ drugName: '苯磺酸氨氯地平片', specs: '5mg*28片' })
    expect(el.querySelector('.cf__name')!.textContent).toBe('1.苯磺酸氨氯地平片（5mg*28片）')
  })

  it('an unreadable list toasts and asks nothing', async () => {
    // The JSON is cut off after the key but correctly encoded, so it reaches the page intact and
    // fails only when parsed.
    const { el } = await openPage('/pages/home_List1/cuFan/historyCfDetail?list=' + encodeURIComponent('{"prescriptionId":'))
    expect(toasts()).toEqual(['处方信息有误'])
    expect(backend.requests).toEqual([])
    expect(chips(el)).toEqual([])
  })
})
