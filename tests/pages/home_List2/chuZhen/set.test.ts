// "我的出诊模板": weekday tabs with their dots, the weekday's lists, the
// text-consultation switch and "保存", deletion and the pages it opens.
import { describe, expect, it } from 'vitest'
import { backend, useBackend } from '../../../support/backend'
import { click, openPage, settle, toasts, usePages } from '../../../support/page'
import { answerModal, held, period, sections } from '../../../support/schedule'
import { flushStorage, getCurrentPages, setStorageSync } from '@/platform/kit'

useBackend()
usePages({ 'pages/home_List2/chuZhen/set': () => import('@/pages/home_List2/chuZhen/set.vue') })

/**
 * Monday's pair of lists, morning then afternoon. Both rows carry a `dvrtId`, the id by which
 * template periods are edited and deleted.
 */
const MON = [[period('08:00-11:00', { dvrtId: 'vrt1', week: '1' })], [period('14:00-16:00', { dvrtId: 'vrt2', week: '1', visitTypeName: '视频' })]]

/**
 * By default the switch is off, and the week list names Monday twice and Sunday once.
 */
async function openSet(opts: { imageTextStatus?: string; weeks?: string[] } = {}) {
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1001')
  await flushStorage()
  backend.reply('doctor/doctor/docInfo', { code: 200, data: { docId: 'd1001', imageTextStatus: opts.imageTextStatus ?? '1' } })
  // Answers by the weekday asked for, so only Monday has periods. The page sends the number 1,
  // hence the conversion before comparing with '1'.
  backend.reply('getVisitRealTempByDocIdAndWeek', (req) => ({ code: 200, rows: String(req.data.week) === '1' ? MON : [[], []] }))
  backend.reply('getVisitRealTempWeekList', { code: 200, rows: (opts.weeks ?? ['1', '1', '7']).map((week) => ({ week })) })
  const p = await openPage('/pages/home_List2/chuZhen/set')
  const tabs = () => [...p.el.querySelectorAll<HTMLElement>('.chuzhen-set__week')]
  // Returns a list, so a case would also notice two tabs being highlighted at once.
  const chosen = () => tabs().filter((t) => t.classList.contains('chuzhen-set__week--on')).map((t) => t.textContent?.trim())
  const dotted = () => tabs().filter((t) => t.querySelector('.chuzhen-set__dot--on')).map((t) => t.textContent?.trim())
  const tab = (label: string) => click(tabs().find((t) => t.textContent?.trim() === label))
  const switchOn = () => p.vm.switchList[0].checked as boolean
  return { ...p, tabs, chosen, dotted, tab, switchOn }
}

describe('weekdays', () => {
  it('starts on Monday with its lists and dots from the week list', async () => {
    const p = await openSet()
    expect(p.tabs().map((t) => t.textContent?.trim())).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    expect(p.chosen()).toEqual(['一'])
    // The weekday is sent as a number counted from 1, although the rows carry it as a string.
    expect(backend.find('getVisitRealTempByDocIdAndWeek')?.data).toEqual({ week: 1, docId: 'd1001' })
    // Template periods show no remaining count, unlike the periods of a dated calendar day.
    expect(sections(p.el)).toEqual({ 上午: ['08:00-11:00 限制人数：10 复诊 语音'], 下午: ['14:00-16:00 限制人数：10 复诊 视频'] })
    // The rows '1', '1', '7' give two dots: a weekday named twice still gets a single dot, and 7
    // is Sunday, the last tab.
    expect(p.dotted()).toEqual(['一', '日'])
    expect(p.text()).toContain('出诊排班')
    expect(p.text()).toContain('图文问诊')
  })

  it('a tap shows that weekday; an empty one shows "暂无排班"', async () => {
    const p = await openSet()
    await p.tab('三')
    expect(p.chosen()).toEqual(['三'])
    // `menuIndex` holds the weekday number from 1, not the tab's position from 0, so the third tab
    // gives 3.
    expect(p.vm.menuIndex).toBe(3)
    expect(sections(p.el)).toEqual({})
    expect(p.text()).toContain('暂无排班')
  })

  it('no rows in the week list: no dots', async () => {
    const p = await openSet({ weeks: [] })
    expect(p.dotted()).toEqual([])
  })

  it('reads the dots after the weekday\'s lists have arrived', async () => {
    const p = await openSet()
    // Holds back the weekday's lists to expose the order of the two reads. While they are pending
    // the week list must not be requested, and after the release it is read exactly once.
    const slow = held({ code: 200, rows: [[], []] })
    backend.replyOnce('getVisitRealTempByDocIdAndWeek', () => slow.promise)
    backend.requests.length = 0
    await p.tab('二')
    expect(backend.findAll('getVisitRealTempWeekList')).toHaveLength(0)
    await slow.release()
    expect(backend.findAll('getVisitRealTempWeekList')).toHaveLength(1)
  })

  it('reloads the chosen weekday on show, as set by the add page', async () => {
    const p = await openSet()
    // Writes the weekday straight into the page and then shows it again. The show must keep that
    // value, so setting `menuIndex` before the page reappears is enough to switch the day.
    p.vm.menuIndex = 3
    p.vm.$options.onShow!.call(p.vm)
    await settle()
    expect(p.chosen()).toEqual(['三'])
    // The newest request asks for 3, while the one made on opening asked for Monday.
    expect(backend.find('getVisitRealTempByDocIdAndWeek')?.data.week).toBe(3)
  })
})

describe('the text-consultation switch', () => {
  // The stored value is inverted compared with the switch: '0' means on, and the other values
  // tried mean off, even the string 'true'.
  it.each([
    ['0', true],
    ['1', false],
    ['true', false],
    ['', false],
  ])('imageTextStatus %j shows it on: %s', async (status, on) => {
    const p = await openSet({ imageTextStatus: status })
    expect(p.switchOn()).toBe(on)
  })

  it('"保存" sends the pending state with the three other fields empty', async () => {
    const p = await openSet()
    backend.reply('updateDocPermission', { code: 200, msg: '保存成功' })
    // The default '1' opens the switch in the off position, so the true sent later can come only
    // from these taps. Until "保存" is pressed the change stays in the page.
    await click(p.el.querySelector('.van-switch'))
    await click(p.el.querySelector('.switchs__line'))
    expect(backend.find('updateDocPermission')).toBeUndefined()
    await click(p.el.querySelector('.chuzhen-set__save'))
    // The state is written as a boolean, although it is read as '0' or '1'. The three other fields
    // must be present as empty strings, since the comparison is exact.
    expect(backend.find('updateDocPermission')?.data).toEqual({ docId: 'd1001', referralStatus: '', seekAdviceStatus: '', followUpStatus: '', imageTextStatus: true })
    expect(toasts()).toEqual(['保存成功'])
  })

  it('a refused save shows the server\'s message only', async () => {
    const p = await openSet({ imageTextStatus: '0' })
    backend.reply('updateDocPermission', { code: 500, msg: '服务繁忙' })
    await click(p.el.querySelector('.chuzhen-set__save'))
    // The stored '0' was read as on, so an untouched save sends true.
    expect(backend.find('updateDocPermission')?.data.imageTextStatus).toBe(true)
    expect(toasts()).toEqual(['服务繁忙'])
    // A refused save does not turn the switch back; the pending state stays for another try.
    expect(p.switchOn()).toBe(true)
  })
})

describe('periods', () => {
  it('"添加" opens the add page for the weekday; "编辑" the edit page in template mode', async () => {
    const p = await openSet()
    await p.tab('五')
    await click(p.el.querySelector('.chuzhen-set__add'))
    // The weekday arrives as the string '5', because query values are text. `type` 'paiban' marks
    // template mode for the add page and the edit page alike.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/home_List2/chuZhen/addPaiBan', options: { type: 'paiban', week: '5' } })
    const q = await openSet()
    // The first edit button belongs to Monday's morning period, hence 'vrt1'.
    await click(q.el.querySelector('.periods__edit'))
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/home_List2/chuZhen/editPaiBan', options: { dvrtId: 'vrt1', type: 'paiban' } })
  })

  it('deleting the weekday\'s last period takes its dot away', async () => {
    const p = await openSet({ weeks: ['1', '7'] })
    answerModal(true)
    backend.reply('delProVisitRealTemp', { code: 200, msg: '删除成功' })
    // Replaces the answer that depended on the weekday with empty lists, so the reload after the
    // delete finds Monday without periods.
    backend.reply('getVisitRealTempByDocIdAndWeek', { code: 200, rows: [[], []] })
    backend.reply('getVisitRealTempWeekList', { code: 200, rows: [{ week: '7' }] })
    await click(p.el.querySelector('.periods__delete'))
    expect(backend.find('delProVisitRealTemp')?.data).toEqual({ dvrtId: 'vrt1', docId: 'd1001' })
    expect(toasts()).toEqual(['删除成功'])
    // Monday's dot goes because the week list is read again after the delete and now names only
    // Sunday.
    expect(p.dotted()).toEqual(['日'])
    expect(p.text()).toContain('暂无排班')
  })

  it('a delete answered with anything but 200 reloads nothing', async () => {
    const p = await openSet()
    answerModal(true)
    // The empty message matters too: with nothing to show, the page stays silent and does not
    // invent a toast.
    backend.reply('delProVisitRealTemp', { code: 747, msg: '' })
    backend.requests.length = 0
    await click(p.el.querySelector('.periods__delete'))
    // The log holds the delete alone, so neither the weekday's lists nor the dots were read again.
    expect(backend.requests.map((r) => r.operation)).toEqual(['delProVisitRealTemp'])
    expect(toasts()).toEqual([])
  })
})
