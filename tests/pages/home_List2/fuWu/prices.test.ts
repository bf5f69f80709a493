// The consultation and follow-up-visit price pages (one screen, two tables of
// differences) and the referral page.
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { byText, click, later, openPage, routes, settle, toasts, type } from '../../../support/page'
import { flushStorage, navigateBack, setStorageSync } from '@/platform/kit'

useStandIn({ tokens: { t1: 'd1001' } })
// the pages send the signed-in doctor's token
beforeEach(() => setStorageSync('token', 't1'))
// open() installs fake timers at its end. They have to be removed after each test, or the next
// open() would load its pages with setTimeout frozen.
afterEach(() => vi.useRealTimers())

/**
 * The type in the address goes out as businessType of the price read, and on the consultation and
 * follow-up pages it also decides the businessType of newly made records.
 */
const ZHIXUN = '/pages/home_List2/fuWu/myZhiXun?type=1'
const FUZHENG = '/pages/home_List2/fuWu/myFuZheng?type=2'
const ZHUANZHEN = '/pages/home_List2/fuWu/ZhuanZhen?type=3'

/**
 * Builds one row of the price read. Code "1" is text, "2" voice and "4" video; other codes belong
 * to no section. The extra fields are spread last, so they can also replace the defaults.
 */
const rec = (visitTypeCode: string, defaultPrice: unknown, defaultVisitDuration: string, extra: Record<string, unknown> = {}) =>
  ({ priceId: `p${visitTypeCode}`, businessType: '咨询', visitTypeCode, defaultPrice, defaultVisitDuration, docId: 'd1001', ...extra })

interface Setup {
  profile?: Record<string, unknown>
  /** rows of the price read; 'hang' never answers */
  rows?: unknown[] | 'hang'
  /** the whole reply of the price read, in place of rows */
  priceReply?: unknown
}

/** Opens the page above the services menu, with fake timers from then on. */
async function open(url: string, { profile = {}, rows = [], priceReply }: Setup = {}) {
  setStorageSync('docId', 'd1001')
  await flushStorage()
  // Both replies are registered before any page opens, since the menu below reads the profile too.
  backend.reply('doctor/doctor/docInfo', { code: 200, data: profile })
  // A given priceReply wins over rows. Otherwise 'hang' leaves the read pending and an array
  // becomes a successful reply; the default empty array is thus a delivered read without records,
  // which the pages treat differently from a failed one.
  backend.reply('getDocDefaultPrice', priceReply ?? (rows === 'hang' ? backend.hang() : { code: 200, rows, total: rows.length }))
  // The menu goes underneath so that going back has a page to land on: two routes mean the page is
  // still open, one means it went back.
  await openPage('/pages/home_List2/fuWu/index')
  const page = await openPage(url, 'push')
  // Faked only after both pages have opened, so their loading runs on real timers. Faking just
  // these two functions lets later() step through the delayed return to the menu.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  return page
}

/**
 * This is a toggle, not a setter. It shows the sections only when the profile left the switch off,
 * as the default empty profile does.
 */
const on = (el: HTMLElement) => click(el.querySelector('.switchs .van-switch'))
/**
 * Gives one array per section: the heading, then price and duration, such as ['图文', '30元',
 * '48小时']. The closing "提示" section has no values, so it yields its heading alone.
 */
const sections = (el: HTMLElement) =>
  [...el.querySelectorAll('.price-page__section')].map((s) => [
    s.querySelector('.price-page__head')!.textContent,
    ...[...s.querySelectorAll('.price-page__value')].map((v) => v.textContent),
  ])
/**
 * channel is the position on screen, 0 text, 1 voice, 2 video, not the visitTypeCode. The rows
 * exist only while the switch is on.
 */
const row = (el: HTMLElement, channel: number, field: 'price' | 'time') =>
  el.querySelectorAll<HTMLElement>(`.price-page__row[data-field="${field}"]`)[channel]
/** The custom-entry popup that is open. */
const visiblePopup = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none' && p.querySelector('.custom-entry'))!
const save = (el: HTMLElement) => click(el.querySelector('.footer-button__btn'))
/**
 * Returns the bodies of all requests for one operation, oldest first, so [0] is the first save and
 * [1] the second.
 */
const sent = (op: string) => backend.findAll(op).map((r) => r.data)

describe('consultation prices', () => {
  it('shows the read prices with "元", "免费" for 0, and the starting values for a channel without a record', async () => {
    // The voice price is the text "0" and still shows "免费". Code "9" matches no channel and is
    // ignored, and video has no record, so it keeps its starting values "免费" and "15分钟".
    const { el } = await open(ZHIXUN, { profile: { seekAdviceStatus: 'true' }, rows: [rec('1', 30, '48小时'), rec('2', '0', '20分钟'), rec('9', 5, '1小时')] })
    expect(el.querySelector('.switchs__title')!.textContent).toBe('是否开启自定义')
    expect(sections(el)).toEqual([['图文', '30元', '48小时'], ['语音', '免费', '20分钟'], ['视频', '免费', '15分钟'], ['提示']])
    expect(backend.find('getDocDefaultPrice')!.data).toEqual({ businessType: '1', docId: 'd1001' })
  })

  it.each([
    ['true', true],
    ['Y', false],
    ['', false],
  ])('the switch is on only for seekAdviceStatus "true" (%j); off hides the sections', async (value, shown) => {
    // followUpStatus stays "true" in all cases, so a page reading the wrong field would show its
    // sections when they should be hidden. The 4 counts three channels plus the hint section.
    const { el } = await open(ZHIXUN, { profile: { seekAdviceStatus: value, followUpStatus: 'true' } })
    expect(el.querySelectorAll('.price-page__section').length).toBe(shown ? 4 : 0)
  })

  it('the price picker opens at "免费" every time; 15 shows "15元" and saves the number 15', async () => {
    const { el, vm } = await open(ZHIXUN, { rows: [rec('1', 30, '24小时'), rec('2', 50, '15分钟')] })
    await on(el)
    await click(row(el, 1, 'price'))
    // Confirming without scrolling takes the preselected first item, so the voice price falls from
    // 50 to free.
    await click(document.querySelector('.van-picker__confirm'))
    expect(sections(el)[1]).toEqual(['语音', '免费', '15分钟'])
    // Calls the page's handler directly in place of scrolling the picker. The amount goes to the
    // channel whose row was clicked last, here voice.
    vm.onPrice(15)
    await settle()
    await click(row(el, 1, 'price'))
    // The picker does not start at the current 15. Cancelling is therefore what keeps that amount;
    // confirming would set the price to free.
    expect(document.querySelector('.van-picker-column__item--selected')!.textContent).toBe('免费')
    await click(document.querySelector('.van-picker__cancel'))
    expect(sections(el)[1]).toEqual(['语音', '15元', '15分钟'])
    await save(el)
    expect(sent('updateDocDefaultPrice')[0].list.map((r: any) => r.defaultPrice)).toEqual([30, 15])
  })

  describe('the custom price', () => {
    async function typed(text: string, done = true) {
      const page = await open(ZHIXUN, { rows: [rec('1', 30, '24小时'), rec('2', 50, '15分钟')] })
      await on(page.el)
      await click(row(page.el, 0, 'price'))
      // The row click before this chooses the channel, and this entry opens the custom popup
      // instead of setting a price. The popup must have settled on screen before visiblePopup()
      // can find it.
      page.vm.onPrice('自定义输入')
      await settle()
      const popup = visiblePopup()
      expect(popup.querySelector('.custom-entry__title')!.textContent).toBe('自定义价格')
      await type(popup, 'input', text)
      // With done false the popup stays open, so a test can go on typing in the same field.
      if (done) await clickDone(popup)
      return { ...page, popup }
    }
    // Declared after typed(), which uses it. That works because typed() runs only inside tests,
    // once this describe body has finished.
    const clickDone = (popup: HTMLElement) => click(byText(popup, '完成', 'button'))

    // The cases are three decimals, a value above the limit, a trailing dot and nothing at all. A
    // refusal leaves the popup open and the text channel at its 30.
    it.each([['12.345'], ['123456'], ['12.'], ['']])('refuses %j with "请输入0~99999.99内的数字"', async (text) => {
      const { popup, vm } = await typed(text)
      expect(toasts()).toEqual(['请输入0~99999.99内的数字'])
      expect(popup.style.display).not.toBe('none')
      expect(vm.priceInfo.twPrice).toBe(30)
    })

    // The minus sign has a message of its own, separate from the one for range and format.
    it('refuses a negative amount with "请输入正确的价格"', async () => {
      await typed('-1')
      expect(toasts()).toEqual(['请输入正确的价格'])
    })

    it('takes 0 as typed: "0元" on screen, "0" saved', async () => {
      // A typed zero stays the string "0" and shows as "0元", while the picker's free entry is
      // shown as "免费". Accepting it also closes the popup and empties the field.
      const { el, popup, vm } = await typed('0')
      expect(toasts()).toEqual([])
      expect(popup.style.display).toBe('none')
      expect(vm.customPrice).toBe('')
      expect(sections(el)[0]).toEqual(['图文', '0元', '24小时'])
      await save(el)
      expect(sent('updateDocDefaultPrice')[0].list[0].defaultPrice).toBe('0')
    })

    it('counts the characters left and cuts the field at six', async () => {
      const { popup } = await typed('12', false)
      // The counter is six minus the length: "12" leaves 4. Seven digits are cut to "123456",
      // which leaves 0.
      expect(popup.querySelector('.custom-entry__left')!.textContent).toBe('4')
      expect(popup.querySelector('.custom-entry__hint')!.textContent).toBe('2-6个数字')
      await type(popup, 'input', '1234567')
      expect(popup.querySelector<HTMLInputElement>('input')!.value).toBe('123456')
      expect(popup.querySelector('.custom-entry__left')!.textContent).toBe('0')
    })

    it('"取消" closes and keeps the text for the next opening', async () => {
      // typed() has already pressed "完成" and been refused, so the popup is still open with its
      // text. Cancelling hides it without clearing customPrice.
      const { popup, vm } = await typed('12.345')
      await click(byText(popup, '取消', 'button'))
      expect(popup.style.display).toBe('none')
      expect(vm.customPrice).toBe('12.345')
    })
  })

  describe('the custom duration', () => {
    async function typed(channel: number, text: string) {
      const page = await open(ZHIXUN, { rows: [rec('1', 30, '24小时'), rec('2', 50, '15分钟')] })
      await on(page.el)
      await click(row(page.el, channel, 'time'))
      // As with the price, the clicked row sets the channel. Here the channel also decides the
      // unit added to the typed number.
      page.vm.onTime('自定义输入')
      await settle()
      const popup = visiblePopup()
      await type(popup, 'input', text)
      await click(byText(popup, '完成', 'button'))
      return { ...page, popup }
    }

    // Empty input has its own message. A leading zero is refused like a zero or a fraction, so
    // "05" is not read as 5, and the duration stays "24小时".
    it.each([
      ['', '请输入时长'],
      ['0', '请输入大于0的整数'],
      ['05', '请输入大于0的整数'],
      ['1.5', '请输入大于0的整数'],
    ])('refuses %j with %s', async (text, toast) => {
      const { vm } = await typed(0, text)
      expect(toasts()).toEqual([toast])
      expect(vm.priceInfo.twTimeUpper).toBe('24小时')
    })

    // The same 36 becomes "36小时" for text and "36分钟" for video, and the hint in the popup names
    // the matching unit.
    it.each([
      [0, '小时', '图文', '36小时'],
      [2, '分钟', '视频', '36分钟'],
    ])('channel %i takes 36 in %s', async (channel, unit, title, shown) => {
      const { el, popup } = await typed(channel, '36')
      expect(popup.querySelector('.custom-entry__hint')!.textContent).toBe(`2-6个数字 单位：${unit}`)
      expect(sections(el).find((s) => s[0] === title)![2]).toBe(shown)
    })

    it('offers hours for text and minutes for voice and video', async () => {
      const { el } = await open(ZHIXUN)
      await on(el)
      const items = () => [...document.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)
      await click(row(el, 0, 'time'))
      expect(items()).toContain('48小时')
      // Confirming at once takes the first item, so "24小时" becomes "12小时": the duration picker
      // does not open at the current value either.
      await click(document.querySelector('.van-picker__confirm'))
      expect(sections(el)[0]![2]).toBe('12小时')
      await click(row(el, 2, 'time'))
      // arrayContaining demands these four items but allows further ones, so it does not pin the
      // complete list.
      expect(items()).toEqual(expect.arrayContaining(['10分钟', '15分钟', '20分钟', '自定义输入']))
    })
  })

  describe('saving', () => {
    it('sends the permission with the other switch as "" and updates two kept records in place', async () => {
      const rows = [rec('1', 30, '24小时', { createTime: 'x' }), rec('2', 50, '15分钟')]
      const { el, vm } = await open(ZHIXUN, { profile: { seekAdviceStatus: 'true' }, rows })
      // Selects the text channel without clicking its row; the page keeps the index as a string.
      vm.index = '0'
      vm.onPrice(100)
      await save(el)
      expect(sent('updateDocPermission')).toEqual([{ docId: 'd1001', referralStatus: '', seekAdviceStatus: true, followUpStatus: '' }])
      // With two records read, the kept rows are sent back whole. Only defaultPrice changes, from
      // 30 to 100, while priceId and the extra createTime survive.
      expect(sent('updateDocDefaultPrice')).toEqual([{ list: [{ ...rows[0], defaultPrice: 100 }, rows[1]], docId: 'd1001' }])
      // Order is part of the rule: the permission write goes out before the price write.
      expect(backend.requests.map((r) => r.operation).filter((o) => o?.startsWith('update'))).toEqual(['updateDocPermission', 'updateDocDefaultPrice'])
    })

    // Fewer than two records make the page build three new ones without priceId. A single record
    // still counts for its values: its 30 and "48小时" move into the new text record, and voice and
    // video get the starting values.
    it.each([
      ['no record', []],
      ['one record', [rec('1', 30, '48小时')]],
    ])('with %s sends three new records, which a second save sends again', async (_, rows) => {
      const { el, vm } = await open(ZHIXUN, { rows })
      await save(el)
      const price = rows.length ? 30 : 0
      const time = rows.length ? '48小时' : '24小时'
      expect(sent('updateDocDefaultPrice')[0].list).toEqual([
        { visitTypeCode: '1', defaultPrice: price, defaultVisitDuration: time, docId: 'd1001', businessType: '咨询' },
        { visitTypeCode: '2', defaultPrice: 0, defaultVisitDuration: '15分钟', docId: 'd1001', businessType: '咨询' },
        { visitTypeCode: '4', defaultPrice: 0, defaultVisitDuration: '15分钟', docId: 'd1001', businessType: '咨询' },
      ])
      // The second save builds its list from the current values, so only the video price differs:
      // with one record read, [30, 0, 0] becomes [30, 0, 30].
      vm.index = '2'
      vm.onPrice(30)
      await save(el)
      expect(sent('updateDocDefaultPrice')[1].list.map((r: any) => r.defaultPrice)).toEqual([price, 0, 30])
    })

    it('before the read has delivered only the permission goes', async () => {
      // The read never answers, so the page cannot tell whether records exist. Saving then sends
      // no prices, where a delivered empty list would create three records.
      const { el } = await open(ZHIXUN, { rows: 'hang' })
      await save(el)
      expect(sent('updateDocPermission')).toHaveLength(1)
      expect(sent('updateDocDefaultPrice')).toEqual([])
    })

    it('a failed read keeps the starting values and writes the permission only', async () => {
      // A failed read counts as not delivered: the starting values are on screen but are not
      // written, so they cannot replace prices the page never saw.
      const { el } = await open(ZHIXUN, { profile: { seekAdviceStatus: 'true' }, priceReply: { code: 500, msg: '查询失败' } })
      expect(sections(el).slice(0, 3)).toEqual([['图文', '免费', '24小时'], ['语音', '免费', '15分钟'], ['视频', '免费', '15分钟']])
      await save(el)
      expect(sent('updateDocDefaultPrice')).toEqual([])
    })

    it('myZhiXun goes back on the permission write even when the price write fails', async () => {
      backend.reply('updateDocDefaultPrice', { code: 500, msg: '价格保存失败' })
      const { el } = await open(ZHIXUN, { rows: [] })
      await save(el)
      // Sorted on both sides because the two writes report separately and the order of their
      // messages is not part of the rule.
      expect(toasts().sort()).toEqual(['价格保存失败', '保存成功'].sort())
      // 499 ms and then one more pin the delay at exactly 500 ms.
      await later(499)
      expect(routes()).toHaveLength(2)
      await later(1)
      expect(routes()).toEqual(['pages/home_List2/fuWu/index'])
    })

    it('myFuZheng goes back only on the price write; it makes records "复诊" and writes followUpStatus', async () => {
      backend.reply('updateDocDefaultPrice', { code: 500, msg: '价格保存失败' })
      const { el } = await open(FUZHENG, { profile: { followUpStatus: 'true', seekAdviceStatus: 'false' }, rows: [] })
      expect(el.querySelectorAll('.price-page__section')).toHaveLength(4)
      await save(el)
      expect(sent('updateDocPermission')).toEqual([{ docId: 'd1001', referralStatus: '', seekAdviceStatus: '', followUpStatus: true }])
      expect(sent('updateDocDefaultPrice')[0].list.map((r: any) => r.businessType)).toEqual(['复诊', '复诊', '复诊'])
      // The permission write has gone out, but the price write failed, so even twice the delay
      // must not leave the page.
      await later(1000)
      expect(routes()).toHaveLength(2)
      // The outcomes are swapped for the second save: the price write succeeds and the permission
      // write fails, and now the page does go back.
      backend.reply('updateDocDefaultPrice', { code: 200, msg: 'ok' })
      backend.reply('updateDocPermission', { code: 500, msg: '权限保存失败' })
      await save(el)
      await later(500)
      expect(routes()).toEqual(['pages/home_List2/fuWu/index'])
    })

    it('myFuZheng opened with type 1 makes "咨询" records', async () => {
      // The address decides here, not the page: type 1 on the follow-up page both reads and
      // creates consultation records.
      const { el } = await open('/pages/home_List2/fuWu/myFuZheng?type=1', { rows: [] })
      await save(el)
      expect(sent('updateDocDefaultPrice')[0].list[0].businessType).toBe('咨询')
      expect(backend.find('getDocDefaultPrice')!.data.businessType).toBe('1')
    })

    it('leaving before the 500 ms are up cancels the pending back', async () => {
      // This extra page makes a stray return visible. After the manual back two pages remain; if
      // the pending timer still fired, it would close this one too and leave just the menu.
      await open('/pages/home_List2/fuWu/myFuWu')
      const { el } = await openPage(ZHIXUN, 'push')
      await save(el)
      await navigateBack()
      await settle()
      expect(routes()).toEqual(['pages/home_List2/fuWu/index', 'pages/home_List2/fuWu/myFuWu'])
      await later(1000)
      expect(routes()).toEqual(['pages/home_List2/fuWu/index', 'pages/home_List2/fuWu/myFuWu'])
    })
  })
})

describe('referral settings', () => {
  // Undefined means the amount is not rendered at all, which is how the tests tell a hidden amount
  // from a zero.
  const amount = (el: HTMLElement) => el.querySelector('.zhuan__value')?.textContent

  it('shows "转诊接收" with its line; the amount only while the switch is on', async () => {
    const { el } = await open(ZHUANZHEN, { profile: { referralStatus: 'false' } })
    expect(el.querySelector('.switchs__message')!.textContent).toBe('开启转诊将允许其他医生将患者转诊给你')
    expect(amount(el)).toBeUndefined()
    await on(el)
    expect(amount(el)).toBe('0')
  })

  it('no record: choosing 30 sends one new referral record; the switch as a boolean, the others ""', async () => {
    const { el, vm } = await open(ZHUANZHEN, { profile: { referralStatus: 'true' } })
    // A referral has no channels, so the new record carries no visitTypeCode or duration, and no
    // row has to be chosen before the amount is set.
    vm.onPrice(30)
    await save(el)
    expect(sent('updateDocPermission')).toEqual([{ docId: 'd1001', referralStatus: true, seekAdviceStatus: '', followUpStatus: '' }])
    expect(sent('updateDocDefaultPrice')).toEqual([{ list: [{ businessType: '转诊', defaultPrice: 30, docId: 'd1001' }], docId: 'd1001' }])
    // Each of the two writes reports its own success, hence the same message twice.
    expect(toasts()).toEqual(['保存成功', '保存成功'])
    await later(500)
    expect(routes()).toEqual(['pages/home_List2/fuWu/index'])
  })

  it('several records: only the first takes the amount; "免费" shows and saves 0', async () => {
    const rows = [{ priceId: 'r1', businessType: '转诊', defaultPrice: 50, docId: 'd1001' }, { priceId: 'r2', businessType: '转诊', defaultPrice: 80, docId: 'd1001' }]
    const { el } = await open(ZHUANZHEN, { profile: { referralStatus: 'true' }, rows })
    expect(amount(el)).toBe('50')
    await click(el.querySelector('.zhuan__row'))
    // Confirming at once takes the free entry. This page shows it as "0" rather than "免费", and the
    // save puts 0 into r1 while r2 keeps its 80.
    await click(document.querySelector('.van-picker__confirm'))
    expect(amount(el)).toBe('0')
    await save(el)
    expect(sent('updateDocDefaultPrice')[0].list).toEqual([{ ...rows[0], defaultPrice: 0 }, rows[1]])
  })

  it('saves the amount read with the switch off, and goes back only on the amount write', async () => {
    backend.reply('updateDocDefaultPrice', { code: 500, msg: '保存失败' })
    // The default profile has no referralStatus, so the switch is off and goes out as false. The
    // 45 that was read is still sent although the page does not show it.
    const { el } = await open(ZHUANZHEN, { rows: [{ businessType: '转诊', defaultPrice: 45, docId: 'd1001' }] })
    await save(el)
    expect(sent('updateDocPermission')[0].referralStatus).toBe(false)
    expect(sent('updateDocDefaultPrice')[0].list[0].defaultPrice).toBe(45)
    await later(1000)
    expect(routes()).toHaveLength(2)
  })

  // A null toast means the input is accepted. The refused amounts leave the starting "0", and
  // "99.99" appears as typed, without a unit.
  it.each([
    ['0', null, '0'],
    ['123456', '请输入0~99999.99内的数字', '0'],
    ['-5', '请输入正确的价格', '0'],
    ['99.99', null, '99.99'],
  ])('custom amount %j', async (text, toast, shown) => {
    const { el, vm } = await open(ZHUANZHEN, { profile: { referralStatus: 'true' } })
    vm.onPrice('自定义输入')
    await settle()
    const popup = visiblePopup()
    await type(popup, 'input', text)
    await click(byText(popup, '完成', 'button'))
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(amount(el)).toBe(shown)
  })
})
