import { describe, expect, it } from 'vitest'
import { backend, useBackend } from '../../../support/backend'
import { openPage, settle, toasts, usePages } from '../../../support/page'
import { pageUrl } from '@/platform/kit'

useBackend()
usePages({
  'pages/home_List1/cuFan/historyPrescriptionDetail': () => import('@/pages/home_List1/cuFan/historyPrescriptionDetail.vue'),
  'pages/home_List1/cuFan/historyCfDetail': () => import('@/pages/home_List1/cuFan/historyCfDetail.vue'),
})

const INFO = { prescriptionType: '1', prescriptionTypeName: '西药/中成药', proPrescriptionDetailVOList: [{ drugName: '阿司匹林', specs: '100mg' }] }
const chips = (el: HTMLElement) => [...el.querySelectorAll('.history__chip')].map((c) => c.textContent)

describe('history prescription details', () => {
  it.each([
    ['historyPrescriptionDetail', { prescriptionId: 'rx1', diagNameStr: '高血压,冠心病' }, ['高血压', '冠心病']],
    ['historyPrescriptionDetail', { prescriptionId: 'rx1', diagNameStr: '高血压' }, ['高血压']],
    ['historyPrescriptionDetail', { prescriptionId: 'rx1' }, []],
    ['historyCfDetail', { list: { prescriptionId: 'rx1', diagNameStr: '失眠,心脾两虚 & 肝郁#1%' } }, ['失眠', '心脾两虚 & 肝郁#1%']],
  ])('%s %j', async (page, query, expected) => {
    backend.reply('doctor/doctor/prescription/info', { code: 200, data: INFO })
    const { el } = await openPage(pageUrl(`/pages/home_List1/cuFan/${page}`, query))
    await settle()
    expect(chips(el)).toEqual(expected)
    expect(backend.find('doctor/doctor/prescription/info')!.body).toMatchObject({ prescriptionId: 'rx1' })
    expect(el.querySelector('.cf__name')!.textContent).toBe('1.阿司匹林（100mg）')
  })

  it('an unreadable list toasts and asks nothing', async () => {
    const { el } = await openPage('/pages/home_List1/cuFan/historyCfDetail?list=' + encodeURIComponent('{"prescriptionId":'))
    expect(toasts()).toEqual(['处方信息有误'])
    expect(backend.requests).toEqual([])
    expect(chips(el)).toEqual([])
  })
})
