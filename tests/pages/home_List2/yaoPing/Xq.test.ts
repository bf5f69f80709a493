/*
 * Opens the drug detail page against scripted replies and checks three sides of it: the request
 * data, the rendered entries, and the calls to toasts and picture previews. The cases that show a
 * drug script getDrugDetail before open(), because the page reads the record while opening. The
 * doctor id comes from storage, where a hook puts it before each case, and it has to come back in
 * the request data. A later tap on the favourite switch goes through collect, and after a success
 * through a second getDrugDetail.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { backend, useBackend } from '../../../support/backend'
import { click, openPage, toasts, usePages } from '../../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, setStorageSync } from '@/platform/kit'
import { PERSIST_KEY } from '@/store'

useBackend()
usePages({ 'pages/home_List2/yaoPing/Xq': () => import('@/pages/home_List2/yaoPing/Xq.vue') })

/**
 * chemistryName is left empty on purpose of the first case: it has no heading in the expected
 * list. Overrides are spread last, so they win over the defaults.
 */
const record = (over: Record<string, unknown> = {}) => ({
  drugId: 'dr1', drugName: '阿司匹林肠溶片', drugImg: '/files/seed/drug-dr1.svg', otcStatus: '处方药', collectStatus: '0', drugType: '1',
  majorFuncation: '抗血小板', drugTakeWayName: '口服', eachDose: '1', unitDose: '片', drugTakeFrequencyName: '一日一次',
  genericName: '阿司匹林', chemistryName: '', ingredient: '阿司匹林', adverseReaction: '胃肠不适', taboo: '过敏者禁用', reposit: '阴凉处',
  specs: '100mg*30片', dosageForm: '片剂', validityDate: '24个月', batchNumber: '国药准字H1', productionCompany: '拜耳', warmReminder: '遵医嘱',
  drugDescriptionImg: '/files/seed/l1.svg,/files/seed/l2.svg', ...over,
})
const labels = (el: HTMLElement) => [...el.querySelectorAll('.xq__label')].map((l) => l.textContent)

beforeEach(() => setStorageSync('docId', 'd1001'))

const open = (q = '?drugId=dr1') => openPage(`/pages/home_List2/yaoPing/Xq${q}`)

describe('drug detail', () => {
  it('reads the drug and shows its entries in order, empty ones left out, and the leaflet pictures', async () => {
    backend.reply('getDrugDetail', { code: 200, rows: [record()] })
    const { el } = await open()
    expect(backend.find('getDrugDetail')!.data).toEqual({ drugId: 'dr1', docId: 'd1001' })
    expect(labels(el)).toEqual(['【功能主治】', '【用法用量】', '【通用名称】', '【成份】', '【不良反应】', '【禁忌】', '【贮藏】', '【规格】', '【剂型】', '【有效期】',
      '【批准文号】', '【生产企业】', '【温馨提示】', '【药品说明书】'])
    // Built from four fields: 口服, then 每次 with dose 1 and unit 片, then 一日一次, joined by full-width
    // commas.
    expect(el.querySelectorAll('.xq__text')[1]!.textContent).toBe('口服，每次1片，一日一次')
    expect(el.querySelector('.xq__fav')!.textContent).toBe('收藏')
    // Index 1 is the second leaflet picture, so current must be 1, while urls holds both parts of
    // the comma-separated drugDescriptionImg.
    await click(el.querySelectorAll('.xq__leaflet')[1])
    expect(platformDoubles.calls('previewImage').at(-1)!.args[0]).toEqual({ urls: ['/files/seed/l1.svg', '/files/seed/l2.svg'], current: 1 })
    await click(el.querySelector('.xq__img'))
    expect(platformDoubles.calls('previewImage').at(-1)!.args[0]).toEqual({ urls: ['/files/seed/drug-dr1.svg'] })
  })

  it('a food-grade drug (type "3") shows only the common entries; no leaflet text, no heading', async () => {
    // batchNumber is blanked as well, so no approval-number heading is expected here whatever the
    // type does to that entry.
    backend.reply('getDrugDetail', { code: 200, rows: [record({ drugType: '3', drugDescriptionImg: '', batchNumber: '' })] })
    const { el } = await open()
    expect(labels(el)).toEqual(['【生产企业】', '【温馨提示】'])
  })

  it('no picture shows /static/cy.png and its tap previews nothing', async () => {
    backend.reply('getDrugDetail', { code: 200, rows: [record({ drugImg: '' })] })
    const { el } = await open()
    expect(el.querySelector('.xq__img')!.getAttribute('src')).toBe('/static/cy.png')
    await click(el.querySelector('.xq__img'))
    expect(platformDoubles.calls('previewImage')).toEqual([])
  })

  it('the favourite toasts once collect succeeded and reads the record again', async () => {
    backend.reply('getDrugDetail', { code: 200, rows: [record()] })
    const { el } = await open()
    // The 'unset' marker fails the later check if the collect handler does not run at all.
    let atSend: string[] = ['unset']
    // Runs when the request arrives, so it captures the toasts shown before any reply. It also
    // swaps the detail reply, so that the next read returns collectStatus "1" and the label can
    // change.
    backend.replyOnce('collect', () => {
      atSend = toasts()
      backend.reply('getDrugDetail', { code: 200, rows: [record({ collectStatus: '1' })] })
      return { code: 200 }
    })
    await click(el.querySelector('.xq__fav'))
    expect(atSend).toEqual([])
    expect(backend.find('collect')!.data).toEqual({ drugId: 'dr1', docId: 'd1001' })
    expect(toasts()).toEqual(['收藏成功'])
    expect(el.querySelector('.xq__fav')!.textContent).toBe('已收藏')
    backend.reply('collect', { code: 500, msg: '操作太频繁' })
    await click(el.querySelector('.xq__fav'))
    expect(toasts()).toEqual(['收藏成功', '操作太频繁'])
    // One read from opening and one after the successful collect; the refused collect adds none.
    expect(backend.findAll('getDrugDetail')).toHaveLength(2)
  })

  it('without drugId nothing loads; a failed read leaves the bare headings and "收藏"', async () => {
    const bare = await open('')
    expect(backend.find('getDrugDetail')).toBeUndefined()
    expect(labels(bare.el)).toEqual(['【功能主治】', '【用法用量】'])
    // The separators are fixed text, so with every field empty they are all that remains.
    expect(bare.el.querySelectorAll('.xq__text')[1]!.textContent).toBe('，每次，')
    backend.reply('getDrugDetail', { code: 500, msg: '药品不存在' })
    const failed = await open()
    expect(toasts()).toEqual(['药品不存在'])
    expect(failed.el.querySelector('.xq__fav')!.textContent).toBe('收藏')
  })

  it('an account not acting alone sees no favourite switch', async () => {
    backend.reply('getDrugDetail', { code: 200, rows: [record()] })
    setStorageSync(PERSIST_KEY, JSON.stringify({ hasLogin: true, doctor_team_status: '1' }))
    await flushStorage()
    const { el } = await open()
    expect(el.querySelector('.xq__fav')).toBeNull()
    // The drug name proves that the record was loaded and drawn, so the missing switch is not the
    // effect of an empty page.
    expect(el.textContent).toContain('阿司匹林肠溶片')
  })
})
