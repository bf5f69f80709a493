// The chat editor and the saved editor side by side: one core, what differs
// between the two pages in one table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { resetAppStore } from '@/store'
import { backend, type BackendRequest } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { click, openPage, settle, usePages } from '../../../support/page'

useStandIn({ tokens: { t1: 'd1001' } })
// the template picker is a plain page here
usePages({
  'pages/set/about': () => import('@/pages/set/about.vue'),
  'pages/chatList/addCf': () => import('@/pages/chatList/addCf.vue'),
  'pages/home_List2/chuFan/addCf': () => import('@/pages/home_List2/chuFan/addCf.vue'),
})
const DOC = 'd1001'
const DETAIL = {
  drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', specs: '5mg*28片', otcStatus: '处方药', majorFuncation: '高血压', drugTakeWayName: '口服', eachDose: '1', unitDose: '片',
  drugTakeFrequencyName: '每日一次', genericName: '氨氯地平', taboo: '', productionCompany: '华北制药股份有限公司', drugDescriptionPicture: [{ scqy: '/files/seed/leaflet-1.svg' }],
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setStorageSync('docId', DOC)
  setStorageSync('token', 't1')
  resetAppStore().commit('login', { hx_id: DOC, access_token: 't1', doctor_team_status: '3' })
  platformDoubles.script('im.open', async () => ({ user: DOC }))
  backend.reply('doctor/doctor/docInfo', { code: 200, data: { docId: DOC, nationalStandardStatus: 'N' } })
  backend.reply('getSysConfig', { code: 200, rows: [] })
  backend.reply('getDictList', (r: BackendRequest) => ({ code: 200, rows: r.data.dictType === 'prescription_type' ? [{ dictValue: '3', dictLabel: '食品方' }] : [] }))
  backend.reply('getDrugFrequencyList', { code: 200, rows: [] })
  backend.reply('getDrugTypeList', { code: 200, rows: [] })
  backend.reply('getDocDrugList', { code: 200, rows: [] })
  backend.reply('getPatientInfo', { code: 200, rows: [{ patientId: '20260101001', patientName: '张伟', age: 50 }] })
  backend.reply('getDrugDetail', { code: 200, rows: [DETAIL] })
  backend.reply('doctor/doctor/prescription/detail', { code: 200, data: { dpmpName: '方', prescriptionType: '1', docPrescriptionDetailVOList: [], drugPrescriptionDiagnosisVOList: [] } })
})
afterEach(() => vi.useRealTimers())

describe('the editor pages', () => {
  it.each([
    {
      page: 'chat', url: '/pages/chatList/addCf?type=xuf&userid=20260101001', title: '诊断开方', imAtLoad: 0, starParams: true, kind: '3',
      template: ['pages/home_List2/chuFan/mbkf', '常用处方'], footer: ['发送'], detailClosesOnMask: false, nameBlock: false,
    },
    {
      page: 'saved, add', url: '/pages/home_List2/chuFan/addCf?type=add', title: '新增处方', imAtLoad: 1, starParams: false, kind: '3',
      template: ['pages/home_List2/chuFan/mbkf', '模板开方'], footer: ['保存'], detailClosesOnMask: true, nameBlock: true,
    },
    {
      page: 'saved, edit', url: '/pages/home_List2/chuFan/addCf?type=edit&id=mb00001', title: '编辑处方', imAtLoad: 1, starParams: false, kind: '1',
      template: ['pages/home_List2/chuFan/mbkf', '模板开方'], footer: ['开方', '保存'], detailClosesOnMask: true, nameBlock: true,
    },
  ])('$page', async (want) => {
    await openPage('/pages/set/about')
    const { vm, el, text } = await openPage(want.url, 'push')
    expect(text()).toContain(want.title)
    expect(platformDoubles.calls('im.open')).toHaveLength(want.imAtLoad)
    expect('starLevel' in backend.find('getDocDrugList')!.data).toBe(want.starParams)
    expect(vm.type).toBe(want.kind)
    expect(!!el.querySelector('.name-block')).toBe(want.nameBlock)
    expect([...el.querySelectorAll('.footer-button__btn, .saved-footer button')].map((b) => b.textContent)).toEqual(want.footer)

    // the drug detail: every section with a value, the leaflet pictures by `scqy`
    await vm.getShooDetail({ drugId: 'dr0001' })
    await settle()
    const sheet = document.querySelector('.drug-detail')!
    expect(sheet.textContent).toContain('【功能主治】高血压')
    expect(sheet.textContent).toContain(want.kind === '3' ? '【用法用量】单包' : '【用法用量】口服，每次1片，每日一次')
    expect(sheet.textContent).toContain('【通用名称】氨氯地平')
    expect(sheet.textContent).not.toContain('【禁忌】')
    expect(sheet.querySelector<HTMLImageElement>('.drug-detail__leaflet')!.getAttribute('src')).toBe('/files/seed/leaflet-1.svg')
    await click(document.querySelector('.van-overlay:not([style*="display: none"])'))
    expect(vm.shopDetailshow).toBe(!want.detailClosesOnMask)
    vm.shopDetailshow = false
    await settle()

    expect(text()).toContain(want.template[1])
    vm.openWin('mbkf')
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe(want.template[0])
    expect(getCurrentPages().at(-1)!.options).toEqual({ type: want.kind })
  })
})
