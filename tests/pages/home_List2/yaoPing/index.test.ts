/*
 * Drives the drug catalogue and its team variant through taps, typing and page hooks, then checks
 * the list requests they cause and the cards that result. Each page case calls script() before
 * open(), since the choice lists and page 1 are requested during opening. Filters add up across
 * requests, so many checks look at the last list request, and counts of requests show whether an
 * action reloaded at all. The star-range rules are also tested directly on the tick functions,
 * without a page. Timers are faked, and later() moves them on where the menu retries its
 * measuring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend, useBackend, type BackendRequest } from '../../../support/backend'
import { byText, click, later, openPage, settle, toasts, type, usePages } from '../../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { getCurrentPages, setStorageSync } from '@/platform/kit'
import { callHook } from '@/platform/kit/router'
import { confirmed, starTicks, toggleTick } from '@/features/drugCatalog/filters'

useBackend()
// The stand-in's plain answers to calls these cases make without looking at the reply
beforeEach(() => {
  backend.reply('collect', { code: 200, msg: '操作成功' })
})
usePages({
  'pages/home_List2/yaoPing/index': () => import('@/pages/home_List2/yaoPing/index.vue'),
  'pages/home_List2/yaoPing/indexAid': () => import('@/pages/home_List2/yaoPing/indexAid.vue'),
})

const drug = (n: number, over: Record<string, unknown> = {}) => ({
  drugId: `dr${n}`, drugName: `药品${n}`, specs: '5mg*28片', scqy: '制药厂', starLevel: 3, sellPrice: '12.50', collectStatus: '0', drugImg: '', ...over,
})
const drugs = (from: number, count: number) => Array.from({ length: count }, (_v, i) => drug(from + i))

/**
 * Scripts the list under the given operation plus the three choice lists. pageNo counts from 1, so
 * page 1 answers with pages[0], and a page past the end answers with empty rows instead of
 * failing.
 */
function script(pages: unknown[][], op = 'getDocDrugList') {
  backend.reply(op, (req: BackendRequest) => ({ code: 200, rows: pages[(req.body.pageNo as number) - 1] ?? [] }))
  backend.reply('getDrugTypeList', { code: 200, rows: [{ ddtId: 'c1', typeName: '心脑血管' }, { ddtId: 'c2', typeName: '内分泌' }] })
  backend.reply('getDictList', { code: 200, rows: [{ dictLabel: '西药', dictValue: '1' }, { dictLabel: '中成药', dictValue: '2' }] })
  backend.reply('getDrugStoreList', { code: 200, rows: [{ drugstoreId: 's1', drugstoreName: '自营药房' }] })
}

const reads = (op = 'getDocDrugList') => backend.findAll(op)
const last = (op = 'getDocDrugList') => reads(op).at(-1)!
const names = (el: HTMLElement) => [...el.querySelectorAll('.drug-card__name')].map((e) => e.textContent)
const menu = (el: HTMLElement) => [...el.querySelectorAll('.cat__menu-item')] as HTMLElement[]
const ticks = (el: HTMLElement) => [...el.querySelectorAll('.cat__tick')] as HTMLElement[]
/**
 * Gives one digit per tick box in drawing order, so [0, 1, 0, 0, 0, 0] means that just the second
 * box is on.
 */
const ticked = (el: HTMLElement) => ticks(el).map((t) => (t.querySelector('.cat__box--on') ? 1 : 0))

beforeEach(() => {
  setStorageSync('docId', 'd1001')
  // Set up before the page opens, so that timers the page starts are already fake. Functions
  // outside this list, such as setInterval, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

const open = (path = 'index') => openPage(`/pages/home_List2/yaoPing/${path}`)

describe('drug catalogue', () => {
  it('loads the three choice lists and page 1 with every filter empty; the menu starts with 全部 and 常用药', async () => {
    script([drugs(1, 3)])
    const { el } = await open()
    // toEqual ignores keys whose value is undefined, so collectStatus, starLevel and drugType may
    // be absent or undefined here, but must not be empty strings.
    expect(last().data).toEqual({ starStatus: '', drugName: '', ddtId: '', drugStoreId: '', prescriptionType: '', docId: 'd1001' })
    expect([last().body.pageNo, last().body.pageSize]).toEqual([1, 10])
    expect(backend.find('getDictList')!.data).toMatchObject({ dictType: 'drug_type' })
    expect(backend.find('getDrugStoreList')!.data).toEqual({ docId: 'd1001' })
    expect(menu(el).map((m) => m.textContent)).toEqual(['全部', '常用药', '心脑血管', '内分泌'])
    expect(menu(el)[0]!.classList.contains('cat__menu-item--on')).toBe(true)
    expect(names(el)).toEqual(['药品1', '药品2', '药品3'])
    expect(el.textContent).toContain('------ 到底了 ------')
    expect(el.querySelector('.drug-card__none')!.getAttribute('src')).toBe('/static/cy.png')
  })

  it('an empty first page shows "暂未药品列表" and no end line', async () => {
    script([[]])
    const { el } = await open()
    expect(el.textContent).toContain('暂未药品列表')
    expect(el.textContent).not.toContain('到底了')
  })

  it('menu: a category sends its ddtId; "常用药" sends collectStatus "1"; the current entry tapped again unhighlights', async () => {
    script([drugs(1, 3)])
    const { el, vm } = await open()
    await click(menu(el)[2])
    expect(last().data.ddtId).toBe('c1')
    expect(menu(el)[2]!.classList.contains('cat__menu-item--on')).toBe(true)
    // The favourites entry is a filter of its own: choosing it clears the category "c1" and adds
    // collectStatus.
    await click(menu(el)[1])
    expect(last().data).toMatchObject({ ddtId: '', collectStatus: '1' })
    await click(menu(el)[0])
    expect(vm.current).toBe('全部')
    expect(last().data.collectStatus).toBeUndefined()
    await click(menu(el)[0])
    // "99999" matches no menu entry, so nothing is highlighted, yet the list is still requested
    // without a category.
    expect(vm.current).toBe('99999')
    expect(menu(el)[0]!.classList.contains('cat__menu-item--on')).toBe(false)
    expect(last().data.ddtId).toBe('')
  })

  it('menu scroll: measures with capped retries and stops when the page leaves', async () => {
    script([drugs(1, 3)])
    const { el, vm, entry } = await open()
    const m = el.querySelector('.cat__menu') as HTMLElement
    const scrolls: unknown[] = []
    // Records the requested offsets instead of scrolling, so the cases below can check the
    // computed position.
    m.scrollTo = ((o: ScrollToOptions) => scrolls.push(o.top)) as typeof m.scrollTo
    await click(menu(el)[3])
    // The elements have no height yet, so during these 100 ms the page can only retry and must not
    // scroll.
    await later(100)
    expect(scrolls).toEqual([])
    // laid out now: 400 high, entries 50
    Object.defineProperty(m, 'clientHeight', { value: 400, configurable: true })
    for (const i of menu(el)) Object.defineProperty(i, 'offsetHeight', { value: 50, configurable: true })
    // A retry is still pending from the tap, and it finds the heights just defined without another
    // tap. The offset is clamped to 0.
    await later(10)
    expect(scrolls).toEqual([0]) // 2 × 50 + 25 − 200 < 0
    // Twenty categories make index 12 a real entry; the scripted menu has far fewer.
    vm.level1 = Array.from({ length: 20 }, (_v, i) => ({ ddtId: `k${i}`, typeName: `类${i}` }))
    await settle()
    await vm.swichMenu(12)
    // 600 + 25 − 200 = 425, which puts the middle of the entry at half the height of the 400 high
    // menu.
    expect(scrolls.at(-1)).toBe(12 * 50 + 25 - 200)
    // before layout, leaving the page ends the retries
    vm.menuHeight = 0
    Object.defineProperty(m, 'clientHeight', { value: 0, configurable: true })
    // Both the remembered and the measured height are 0 now, so this call has to wait for a retry.
    // Leaving the page must cancel it before the height returns.
    await vm.swichMenu(5)
    callHook(entry, 'onUnload')
    Object.defineProperty(m, 'clientHeight', { value: 400, configurable: true })
    await later(200)
    // Two are the earlier scrolls to 0 and 425. A retry that outlived the page would have added a
    // third once clientHeight was 400 again.
    expect(scrolls).toHaveLength(2)
  })

  it('the sort cycles "0", "1", "0" with its arrow and keeps the list until the reply', async () => {
    script([drugs(1, 3)])
    const { el } = await open()
    const btn = () => el.querySelector('.cat__btn--sort')!
    expect(btn().textContent).toBe('星级')
    // The third tap matters: it shows that the cycle returns to "0" and does not pass through an
    // unsorted state.
    for (const [sort, arrow] of [['0', '▲'], ['1', '▼'], ['0', '▲']]) {
      await click(btn())
      expect(last().data.starStatus).toBe(sort)
      expect(btn().textContent).toBe(`星级${arrow}`)
    }
  })

  it.each([
    ['the five drawn stars', ['1', '2', '3', '4', '5'], '1,2,3,4,5', false],
    ['全部', [''], '0,1,2,3,4,5', true],
    ['全部 then 一星 off', ['', '1'], '0,2,3,4,5', false],
    ['全部 twice', ['', ''], undefined, false],
  ])('star range: ticking %s confirms %s', (_what, taps, sent, allTicked) => {
    // t[0] is the 全部 tick, whose value is "". Ticking it sets all six and sends a 0 in front of
    // the stars, and that 0 stays when 一星 is taken off again. Ticking the five stars one by one
    // neither sets 全部 nor adds the 0.
    const t = starTicks()
    for (const v of taps) toggleTick(t, v)
    expect(t[0]!.checked).toBe(allTicked)
    const values = confirmed(t)
    // No ticks gives undefined and not an empty string, matching the requests below, where an
    // unused star range is left out.
    expect(values.length ? values.join(',') : undefined).toBe(sent)
  })

  it('panels: star range and drug type confirm apart; "重置" reloads and stays open; the mask applies nothing', async () => {
    script([drugs(1, 3)])
    const { el, vm } = await open()
    await click(el.querySelector('.cat__btn--xj'))
    expect(el.querySelector('.cat__mask')).not.toBeNull()
    expect(ticks(el).map((t) => t.textContent!.trim())).toEqual(['全部', '一星', '二星', '三星', '四星', '五星'])
    await click(ticks(el)[0])
    expect(ticked(el)).toEqual([1, 1, 1, 1, 1, 1])
    await click(byText(el, '确认', 'button'))
    expect(last().data.starLevel).toBe('0,1,2,3,4,5')
    expect(el.querySelector('.cat__panel')).toBeNull()
    await click(el.querySelector('.cat__btn--lx'))
    expect(ticks(el).map((t) => t.textContent!.trim())).toEqual(['全部', '西药', '中成药'])
    // Index 2 is 中成药, after 全部 and 西药, so its dictValue "2" must be sent. The star range confirmed
    // before stays in the same request.
    await click(ticks(el)[2])
    await click(byText(el, '确认', 'button'))
    expect(last().data).toMatchObject({ starLevel: '0,1,2,3,4,5', drugType: '2' })
    await click(el.querySelector('.cat__btn--xj'))
    // Counted after the panel is open, so the difference below belongs to the reset alone.
    const n = reads().length
    await click(byText(el, '重置', 'button'))
    expect(reads()).toHaveLength(n + 1)
    expect(last().data.starLevel).toBeUndefined()
    // Resetting the star panel clears just the star range; the drug type confirmed in the other
    // panel survives.
    expect(last().data.drugType).toBe('2')
    expect(el.querySelector('.cat__panel')).not.toBeNull()
    await click(ticks(el)[1])
    await click(el.querySelector('.cat__mask'))
    // Still one more than before: neither the tick nor the tap on the mask sent a request.
    expect(reads()).toHaveLength(n + 1)
    // The applied range is kept apart from the ticks on screen. The tick on 一星 changed the latter,
    // and without 确认 it must not reach the filter.
    expect(vm.sstarList).toEqual([])
    // unconfirmed ticks stay shown
    await click(el.querySelector('.cat__btn--xj'))
    expect(ticked(el)).toEqual([0, 1, 0, 0, 0, 0])
  })

  it('pharmacy: "全部" first, a pick sends its id and closes the panel', async () => {
    script([drugs(1, 3)])
    const { el } = await open()
    await click(el.querySelector('.cat__btn--yd'))
    expect([...el.querySelectorAll('.cat__store')].map((s) => s.textContent)).toEqual(['全部', '自营药房'])
    // A pharmacy applies on the tap itself, without the 确认 step of the two tick panels.
    await click(byText(el, '自营药房', 'div'))
    expect(last().data.drugStoreId).toBe('s1')
    expect(el.querySelector('.cat__panel')).toBeNull()
  })

  it('search asks on every change and drops replies to older requests', async () => {
    script([drugs(1, 3)])
    const { el } = await open()
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    // Holds back the reply to the first search until release() is called, so that the older
    // request is answered after the newer one.
    backend.replyOnce('getDocDrugList', async () => {
      await slow
      return { code: 200, rows: [drug(50)] }
    })
    await type(el, 'input', '阿')
    // Registered after the first search has gone out, so it serves the second one, which is
    // answered at once.
    backend.replyOnce('getDocDrugList', { code: 200, rows: [drug(60, { drugName: '阿司匹林' })] })
    await type(el, 'input', '阿司')
    await settle()
    // The old reply with drug 50 arrives last. If the page took replies in order of arrival, it
    // would replace 阿司匹林.
    release()
    await settle()
    expect(reads().slice(-2).map((r) => r.data.drugName)).toEqual(['阿', '阿司'])
    expect(names(el)).toEqual(['阿司匹林'])
  })

  it('pages: 10 asks page 2, an empty one keeps the list and ends it; a failed page is asked again', async () => {
    // Two full pages of 10 and then an empty one, so the end is only known after page 3 was asked
    // for.
    script([drugs(1, 10), drugs(11, 10), []])
    const { entry, el, vm } = await open()
    // Applies to the next list request alone; the paged script answers again afterwards.
    backend.replyOnce('getDocDrugList', { code: 500, msg: '服务繁忙' })
    callHook(entry, 'onReachBottom')
    await settle()
    // The page number moves on only after a success, so the next reach of the bottom asks for page
    // 2 again and no drugs are skipped.
    expect(vm.page).toBe(1)
    expect(platformDoubles.calls('showLoading').map((c) => c.args[0])).toEqual([{ title: '加载中...', mask: true }])
    callHook(entry, 'onReachBottom')
    await settle()
    callHook(entry, 'onReachBottom')
    await settle()
    callHook(entry, 'onReachBottom')
    await settle()
    // The four bottom events give three requests: the failed page 2, page 2 again, and the empty
    // page 3. The fourth sends nothing because the list has ended.
    expect(reads().map((r) => r.body.pageNo)).toEqual([1, 2, 2, 3])
    expect(names(el)).toHaveLength(20)
  })

  it('a favourite toasts after collect succeeded and reloads page 1; a failed collect toasts only the error', async () => {
    script([[drug(1), drug(2, { collectStatus: '1' })]])
    const { el } = await open()
    let toastAtSend: string[] = []
    // Reads the toasts at the moment of sending; a message shown before the server agreed would be
    // caught here.
    backend.replyOnce('collect', () => {
      toastAtSend = toasts()
      return { code: 200 }
    })
    await click(el.querySelectorAll('.drug-card__fav')[0])
    expect(toastAtSend).toEqual([])
    expect(backend.find('collect')!.data).toEqual({ drugId: 'dr1', docId: 'd1001' })
    expect(toasts()).toEqual(['收藏成功'])
    expect(last().body.pageNo).toBe(1)
    // The second card starts with collectStatus "1". The same collect call serves both directions,
    // and the message depends on the state before the tap.
    await click(el.querySelectorAll('.drug-card__fav')[1])
    expect(toasts().at(-1)).toBe('取消收藏')
    backend.reply('collect', { code: 500, msg: '药品不存在' })
    const n = reads().length
    await click(el.querySelectorAll('.drug-card__fav')[0])
    expect(toasts().at(-1)).toBe('药品不存在')
    // A refused collect changes nothing on the server, so the list must not be read again.
    expect(reads()).toHaveLength(n)
    // the card opens the detail, the button does not
    expect(getCurrentPages()).toHaveLength(1)
    await click(el.querySelector('.drug-card__name'))
    expect(getCurrentPages().at(-1)!.route).toBe('pages/home_List2/yaoPing/Xq')
    expect(getCurrentPages().at(-1)!.options).toEqual({ drugId: 'dr1' })
  })
})

describe('team twin', () => {
  it('reads the team catalogue with drug types only: no sort, star, pharmacy, favourite or 常用药', async () => {
    // Only the list operation differs; the choice lists are scripted as for the other page.
    script([drugs(1, 2)], 'getDocTeamDrugList')
    const { el } = await open('indexAid')
    expect(last('getDocTeamDrugList').data).toEqual({ starStatus: '', drugName: '', ddtId: '', drugStoreId: '', prescriptionType: '', docId: 'd1001' })
    // The pharmacy list is still requested, although this page draws no pharmacy button.
    expect(backend.find('getDrugStoreList')).toBeDefined()
    expect([...el.querySelectorAll('.cat__btn')].map((b) => b.textContent)).toEqual(['药品分类▲'])
    expect(menu(el).map((m) => m.textContent)).toEqual(['全部', '心脑血管', '内分泌'])
    expect(el.querySelector('.drug-card__fav')).toBeNull()
    expect(el.querySelector('.drug-card__stars')).toBeNull()
    await click(el.querySelector('.cat__btn--lx'))
    await click(ticks(el)[0])
    await click(byText(el, '确认', 'button'))
    // Ticking 全部 sends just the real types "1,2". The star range differs here, as its 全部 adds a
    // leading 0.
    expect(last('getDocTeamDrugList').data).toMatchObject({ drugType: '1,2', starStatus: '', drugStoreId: '' })
    expect(last('getDocTeamDrugList').data.starLevel).toBeUndefined()
  })
})
