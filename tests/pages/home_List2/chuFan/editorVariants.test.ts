// The chat editor and the saved editors side by side: one core, what differs
// between the pages in tables.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { resetAppStore } from '@/store/testSeam'
import { backend, type BackendRequest } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { click, openPage, settle, usePages } from '../../../support/page'

// Token t1 is mapped to d1001, the same pair that beforeEach puts into storage and into the store,
// so the three places have to change together.
useStandIn({ tokens: { t1: 'd1001' } })
// the template picker is a plain page here
usePages({
  'pages/set/about': () => import('@/pages/set/about.vue'),
  'pages/chatList/addCf': () => import('@/pages/chatList/addCf.vue'),
  'pages/home_List2/chuFan/addCf': () => import('@/pages/home_List2/chuFan/addCf.vue'),
  'pages/home_List2/chuFan/addCfAid': () => import('@/pages/home_List2/chuFan/addCfAid.vue'),
})
const DOC = 'd1001'
/**
 * The dose line checked below is put together from these fields: 口服, then 每次 with 1 and 片, then
 * 每日一次. The leaflet picture sits under `scqy`, the key the page has to read it by.
 */
const DETAIL = {
  drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', specs: '5mg*28片', otcStatus: '处方药', majorFuncation: '高血压', drugTakeWayName: '口服', eachDose: '1', unitDose: '片',
  drugTakeFrequencyName: '每日一次', genericName: '氨氯地平', taboo: '', productionCompany: '华北制药股份有限公司', drugDescriptionPicture: [{ scqy: '/files/seed/leaflet-1.svg' }],
}

beforeEach(() => {
  // Only the two timeout functions and Date are faked. Promises still run for real, so the awaited
  // replies resolve without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setStorageSync('docId', DOC)
  setStorageSync('token', 't1')
  resetAppStore().commit('login', { hx_id: DOC, access_token: 't1', doctor_team_status: '3' })
  platformDoubles.script('im.open', async () => ({ user: DOC }))
  backend.reply('doctor/doctor/docInfo', { code: 200, data: { docId: DOC, nationalStandardStatus: 'N' } })
  backend.reply('getSysConfig', { code: 200, rows: [] })
  // Only the prescription_type request gets an entry, and that entry is code 3, so both pages that
  // start a new prescription are expected to open on kind 3. Other dictionaries come back with no
  // rows.
  backend.reply('getDictList', (r: BackendRequest) => ({ code: 200, rows: r.data.dictType === 'prescription_type' ? [{ dictValue: '3', dictLabel: '食品方' }] : [] }))
  backend.reply('getDrugFrequencyList', { code: 200, rows: [] })
  backend.reply('getDrugTypeList', { code: 200, rows: [] })
  backend.reply('getDocDrugList', { code: 200, rows: [] })
  backend.reply('getPatientInfo', { code: 200, rows: [{ patientId: '20260101001', patientName: '张伟', age: 50 }] })
  backend.reply('getDrugDetail', { code: 200, rows: [DETAIL] })
  // Answers the edit page, which takes its kind 1 from here instead of from the dictionary. The
  // empty detail list also keeps its kind row in the empty state that the second group starts
  // from.
  backend.reply('doctor/doctor/prescription/detail', { code: 200, data: { dpmpName: '方', prescriptionType: '1', docPrescriptionDetailVOList: [], drugPrescriptionDiagnosisVOList: [] } })
})
afterEach(() => vi.useRealTimers())

describe('the editor pages', () => {
  // One row per way into the editor. `imAtLoad` is how often im.open has been called once the page
  // is up, `starParams` is whether the drug request carries a starLevel key, and `kind` is the
  // code that later also decides the dose text and the picker's option.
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
    // Puts another page on the stack first, so that the editor is pushed on top of one, as it is
    // in use.
    await openPage('/pages/set/about')
    const { vm, el, text } = await openPage(want.url, 'push')
    expect(text()).toContain(want.title)
    expect(platformDoubles.calls('im.open')).toHaveLength(want.imAtLoad)
    // Tests for the key itself and not its value: the saved editors must leave starLevel out of
    // the request altogether.
    expect('starLevel' in backend.find('getDocDrugList')!.data).toBe(want.starParams)
    expect(vm.type).toBe(want.kind)
    expect(!!el.querySelector('.name-block')).toBe(want.nameBlock)
    // The selector covers the footer markup of both page families, and the exact comparison fixes
    // the order of the buttons as well as their number.
    expect([...el.querySelectorAll('.footer-button__btn, .saved-footer button')].map((b) => b.textContent)).toEqual(want.footer)

    // the drug detail: every section with a value, the leaflet pictures by `scqy`
    await vm.getShooDetail({ drugId: 'dr0001' })
    await settle()
    const sheet = document.querySelector('.drug-detail')!
    expect(sheet.textContent).toContain('【功能主治】高血压')
    // Kind 3 gives its dosage per pack, 单包, whatever the drug record holds. Kind 1, the edit row,
    // builds the sentence from the record's way, dose, unit and frequency.
    expect(sheet.textContent).toContain(want.kind === '3' ? '【用法用量】单包' : '【用法用量】口服，每次1片，每日一次')
    expect(sheet.textContent).toContain('【通用名称】氨氯地平')
    expect(sheet.textContent).not.toContain('【禁忌】')
    expect(sheet.querySelector<HTMLImageElement>('.drug-detail__leaflet')!.getAttribute('src')).toBe('/files/seed/leaflet-1.svg')
    // Overlays hidden by an inline display: none are skipped, so the click lands on the mask that
    // is showing and not on one left by a closed popup.
    await click(document.querySelector('.van-overlay:not([style*="display: none"])'))
    expect(vm.shopDetailshow).toBe(!want.detailClosesOnMask)
    // On the chat page the mask click has left the sheet open, so it is closed by hand before the
    // steps on the page below.
    vm.shopDetailshow = false
    await settle()

    expect(text()).toContain(want.template[1])
    vm.openWin('mbkf')
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe(want.template[0])
    // The picker is told the kind being edited: 3 from the chat and add rows, 1 from the edit row.
    expect(getCurrentPages().at(-1)!.options).toEqual({ type: want.kind })
  })
})

/**
 * Looked up again on each call, because the row's content changes between its empty and its filled
 * state and a kept element could be stale.
 */
const row = () => document.querySelector('.kind-row')!
/**
 * Gives null for a part that is not rendered, which the checks below use to prove absence.
 */
const shown = (sel: string) => row().querySelector(sel)

describe('the kind row', () => {
  it.each([
    {
      page: 'chat', url: '/pages/chatList/addCf?type=xuf&userid=20260101001',
      empty: { heading: '食品方', template: '常用处方', kindSwitch: '开食品方' }, space: true,
    },
    {
      page: 'saved, add', url: '/pages/home_List2/chuFan/addCf?type=add',
      empty: { heading: '食品方', template: '模板开方', kindSwitch: '开食品方' }, space: false,
    },
    {
      page: 'saved, edit', url: '/pages/home_List2/chuFan/addCf?type=edit&id=mb00001',
      empty: { heading: '成药方', template: '模板开方', kindSwitch: undefined }, space: false,
    },
  ])('$page: template at the left and the kind switch at the right while empty; the clear-all picture once a line is listed', async ({ url, empty, space }) => {
    const { vm } = await openPage(url)
    await settle()
    expect(row().textContent).not.toContain('处方类型')
    expect(shown('.kind-row__heading')!.textContent).toBe(empty.heading)
    const template = shown('.kind-row__template')!
    expect(template.textContent).toBe(empty.template)
    expect(template.querySelector('img')!.getAttribute('src')).toBe('/static/mbkf2.png')
    // the template at the heading's left, the switch at its right
    const order = [...row().querySelectorAll('.kind-row__template, .kind-row__heading, .kind-row__switch')].map((e) => e.className)
    // querySelectorAll returns elements in document order, not in the order of the selectors, so
    // this list proves the layout from left to right. The edit page has no switch and must yield
    // two names only.
    expect(order).toEqual(['kind-row__template', 'kind-row__heading', ...(empty.kindSwitch ? ['kind-row__switch'] : [])])
    // With no switch the optional chain yields undefined, which is what the edit row's kindSwitch
    // holds, so one line covers both outcomes.
    expect(shown('.kind-row__switch')?.textContent).toBe(empty.kindSwitch)
    if (empty.kindSwitch) {
      expect(shown('.kind-row__switch img')!.getAttribute('src')).toBe('/static/zh2.png')
      await click(shown('.kind-row__switch'))
      expect(vm.show).toBe(true)
      // Closed again so that the heading click below starts from false; otherwise its check would
      // see the picker opened by the switch.
      vm.show = false
    }
    // the heading alone is no way into the kind picker
    await click(shown('.kind-row__heading'))
    expect(vm.show).toBe(false)
    expect(shown('.kind-row__clear')).toBeNull()

    // One listed drug is enough to turn the row over. The fee is set as well, so that the
    // clear-all picture can be seen resetting both.
    vm.drugPrescriptionDetailPres = [{ drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', sellPrice: '8', dispenseCount: 1 }]
    vm.accountFee = '3'
    await settle()
    expect([shown('.kind-row__template'), shown('.kind-row__switch')]).toEqual([null, null])
    expect(!!shown('.kind-row__space')).toBe(space)
    expect(row().textContent).not.toContain('清空')
    const clear = shown('.kind-row__clear')!
    expect(clear.getAttribute('src')).toBe('/static/deleteCf.png')
    await click(clear)
    // Clearing empties the list and turns the fee from the string 3 into the number 0; toEqual
    // would not accept the string 0.
    expect([vm.drugPrescriptionDetailPres, vm.accountFee]).toEqual([[], 0])
    expect(shown('.kind-row__template')).not.toBeNull()
  })

  it('before the dictionary names the kind the switch reads by the code: "开成药方", "草药方", "食品方"', async () => {
    const { vm } = await openPage('/pages/home_List2/chuFan/addCf?type=add')
    await settle()
    const texts: string[] = []
    for (const type of ['1', '2', '3']) {
      vm.type = type
      vm.typeName = ''
      await settle()
      // Each pair is heading|switch. Code 1 gives two different texts, 成药方 and 开成药方, while codes 2
      // and 3 repeat the heading on the switch.
      texts.push(`${shown('.kind-row__heading')!.textContent}|${shown('.kind-row__switch')!.textContent}`)
    }
    expect(texts).toEqual(['成药方|开成药方', '草药方|草药方', '食品方|食品方'])
  })
})

describe('the search popups\' clear mark', () => {
  // `open` shows each popup the way its page does: two through a method, the symptom popup by its
  // flag. Diagnosis and symptom share an operation and a request field but keep separate keys, so
  // clearing one must act on its own key.
  it.each([
    { popup: 'drug', sheet: '.drug-search', open: (vm: any) => vm.addSearch(), key: 'serachKey', op: 'getDocDrugList', field: 'drugName' },
    { popup: 'diagnosis', sheet: '.diag-search', open: (vm: any) => vm.findByName(), key: 'lczdKey', op: 'getDiagnosisList', field: 'diagName' },
    { popup: 'symptom', sheet: '.symptom-search', open: (vm: any) => { vm.lczdShow1 = true }, key: 'lczdKey1', op: 'getDiagnosisList', field: 'diagName' },
  ])('$popup: shown while the key is not empty; it empties the key and searches again', async ({ sheet, open, key, op, field }) => {
    const { vm } = await openPage('/pages/chatList/addCf?type=xuf&userid=20260101001')
    await settle()
    open(vm)
    await settle()
    const input = document.querySelector<HTMLInputElement>(`${sheet} .sheet__search`)!
    expect(input.getAttribute('placeholder')).toBe('请输入想要搜索的内容')
    expect(document.querySelector(`${sheet} .sheet__clear`)).toBeNull()
    vm[key] = '高血压'
    await settle()
    const mark = document.querySelector(`${sheet} .sheet__clear`)!
    expect(mark.getAttribute('src')).toBe('/static/del.png')
    // Counted just before the click, since the page may already have sent this operation while
    // loading or opening the popup. Only the difference matters: the click must add exactly one
    // search.
    const before = backend.findAll(op).length
    await click(mark)
    expect(vm[key]).toBe('')
    expect(input.value).toBe('')
    expect(backend.findAll(op)).toHaveLength(before + 1)
    expect(backend.find(op)!.data[field]).toBe('')
    expect(document.querySelector(`${sheet} .sheet__clear`)).toBeNull()
  })
})

/**
 * herbs('黄', 2) gives the ids 黄0 and 黄1, so old and new rows can be told apart by id alone.
 */
const herbs = (name: string, n: number) => Array.from({ length: n }, (_, i) => ({ drugId: `${name}${i}`, drugName: `${name}${i}配方颗粒` }))

describe('restarting the herb search', () => {
  it.each([
    { page: 'SAVED', url: '/pages/home_List2/chuFan/addCf?type=add', op: 'getDocDrugList', emptied: true },
    { page: 'SAVED-T', url: '/pages/home_List2/chuFan/addCfAid?type=add', op: 'getDocTeamDrugList', emptied: true },
    { page: 'CHAT', url: '/pages/chatList/addCf?type=xuf&userid=20260101001', op: 'getDocDrugList', emptied: false },
  ])('$page: page 1 again; the old rows emptied before asking: $emptied', async ({ url, op, emptied }) => {
    const { vm } = await openPage(url)
    await settle()
    vm.type = '2'
    // Ten old rows and page 3 stand for a list already scrolled some way, so both the page reset
    // and the fate of the rows are visible.
    vm.shopcfList = herbs('旧', 10)
    vm.cfpage = 3
    // Assigned only once the request reaches the scripted reply, so answer() may be called only
    // after the search has gone out.
    let answer!: () => void
    backend.reply(op, () => new Promise((resolve) => {
      answer = () => resolve({ code: 200, rows: herbs('黄', 2) })
    }))
    vm.serachcyKey = '黄'
    // Kept and not awaited, because the reply is held back until answer() is called and the checks
    // in between need the request still under way.
    const restart = vm.findAllDrugNoPage('search')
    await settle()
    expect(vm.cfpage).toBe(1)
    expect(backend.find(op)!.body.pageNo).toBe(1)
    // The state between asking and the reply: 0 rows on the two saved editors, all 10 old ones in
    // the chat editor.
    expect(vm.shopcfList.length).toBe(emptied ? 0 : 10)
    answer()
    await restart
    // The two new rows replace the ten old ones; appending would leave twelve in the chat editor.
    expect(vm.shopcfList.map((h: { drugId: string }) => h.drugId)).toEqual(['黄0', '黄1'])
  })
})
