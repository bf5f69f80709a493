// The services menu and its display switches, the assistant's page and the
// prescription-visibility page.
import { describe, expect, it, beforeEach } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { byText, click, openPage, routes } from '../../../support/page'
import { flushStorage, getCurrentPages, setStorageSync } from '@/platform/kit'

// Token t1 stands for account d1001, the same id that open() stores as docId and that the expected
// writes carry, so the two must be changed together.
useStandIn({ tokens: { t1: 'd1001' } })
// the pages send the signed-in doctor's token
beforeEach(() => setStorageSync('token', 't1'))

/**
 * Order matters: entry i here names the switch whose profile field is FIELDS[i], and the tests
 * reach switches by position. Index 2, for example, is "患者商城显示" and mallStatus.
 */
const TITLES = ['医院名称显示', '医生名称显示', '患者商城显示', '好评率显示', '响应时间显示', '问诊量显示', '颗粒国标转换']
const FIELDS = [
  'workHosNameShowStatus', 'docNameShowStatus', 'mallStatus', 'favorableRateShowStatus',
  'responseTimeShowStatus', 'receivedPatientCountShowStatus', 'nationalStandardStatus',
]

/**
 * Opens the page over the stand-in's profile of the seeded doctor, or over a given
 * profile, or over the given reply to the profile read.
 */
async function open(path: string, profile?: Record<string, unknown>, reply: unknown = profile && { code: 200, data: profile }) {
  // The id and the reply must be in place before openPage, because the page reads the profile
  // while opening. Without a profile the default for reply is undefined, so nothing is overridden.
  // An empty object still counts as a profile and yields a successful reply with no fields.
  setStorageSync('docId', 'd1001')
  await flushStorage()
  if (reply !== undefined) backend.reply('doctor/doctor/docInfo', reply)
  return openPage(path)
}

const lines = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.switchs__line')]
/**
 * Reads the switches' positions from their rendered class, in display order, so the result can be
 * compared by index with TITLES and FIELDS.
 */
const states = (el: HTMLElement) => lines(el).map((l) => l.querySelector('.van-switch')!.classList.contains('van-switch--on'))
/**
 * Keeps just the profile writes, in the order sent, as [operation, data] pairs. Profile reads have
 * another path and never show up here.
 */
const writes = () => backend.requests.filter((r) => r.path === 'doctor/doctor/doctor_post').map((r) => [r.operation, r.data])

describe('my services', () => {
  it('lists the five settings, then the seven switches', async () => {
    const { el } = await open('/pages/home_List2/fuWu/index')
    expect([...el.querySelectorAll('.menu__title')].map((e) => e.textContent)).toEqual(['咨询设置', '复诊设置', '自定义服务设置', '转诊设置', '处方可见设置'])
    expect([...el.querySelectorAll('.switchs__title')].map((e) => e.textContent)).toEqual(TITLES)
  })

  it('turns on exactly the switches whose profile field is "Y"', async () => {
    // "Y", "N", "", absent, "y", "true", "Y"
    const profile = { workHosNameShowStatus: 'Y', docNameShowStatus: 'N', mallStatus: '', favorableRateShowStatus: 'y', responseTimeShowStatus: 'true', nationalStandardStatus: 'Y' }
    // receivedPatientCountShowStatus is missing from the profile, so the sixth switch covers the
    // absent field. "y" and "true" stay off, which pins an exact, case-sensitive comparison with
    // "Y".
    const { el } = await open('/pages/home_List2/fuWu/index', profile)
    expect(states(el)).toEqual([true, false, false, false, false, false, true])
  })

  it('a failed profile read leaves every switch off', async () => {
    // The third argument replaces the reply built from the profile, so the empty object merely
    // fills the second position.
    const { el } = await open('/pages/home_List2/fuWu/index', {}, backend.status(500))
    expect(states(el)).toEqual(Array(7).fill(false))
  })

  it('turning "患者商城显示" on writes mallStatus "Y" alone; a tap beside the switch sends the state again', async () => {
    const { el } = await open('/pages/home_List2/fuWu/index', { mallStatus: 'N' })
    await click(lines(el)[2]!.querySelector('.van-switch'))
    expect(writes()).toEqual([['updateDocMallStatus', { mallStatus: 'Y', docId: 'd1001' }]])
    // This tap leaves the switch where it is but still sends its current state, hence the second
    // "Y". The next tap on the switch itself turns it off and sends "N", giving Y, Y, N in all.
    await click(lines(el)[2]!.querySelector('.switchs__title'))
    await click(lines(el)[2]!.querySelector('.van-switch'))
    expect(writes()).toEqual([
      ['updateDocMallStatus', { mallStatus: 'Y', docId: 'd1001' }],
      ['updateDocMallStatus', { mallStatus: 'Y', docId: 'd1001' }],
      ['updateDocMallStatus', { mallStatus: 'N', docId: 'd1001' }],
    ])
    expect(states(el)[2]).toBe(false)
  })

  it('each switch writes its own field by its own operation', async () => {
    const { el } = await open('/pages/home_List2/fuWu/index')
    // The clicks are awaited one after another, so the writes come in line order. Only keys are
    // compared, because the values depend on how the seeded profile starts.
    for (const line of lines(el)) await click(line.querySelector('.van-switch'))
    expect(writes().map(([op, data]) => [op, Object.keys(data)])).toEqual([
      ['updateWorkHosNameShowStatus', [FIELDS[0], 'docId']],
      ['updateDocNameShowStatus', [FIELDS[1], 'docId']],
      ['updateDocMallStatus', [FIELDS[2], 'docId']],
      ['updateFavorableRateShowStatus', [FIELDS[3], 'docId']],
      ['updateResponseTimeShowStatus', [FIELDS[4], 'docId']],
      ['updateReceivedPatientCountShowStatus', [FIELDS[5], 'docId']],
      ['updateNationalStandardStatus', [FIELDS[6], 'docId']],
    ])
  })

  it('a refused write keeps the new position', async () => {
    backend.reply('updateDocMallStatus', { code: 500, msg: '保存失败' })
    const { el } = await open('/pages/home_List2/fuWu/index')
    // The starting position comes from the seeded profile, so the test compares with its opposite
    // instead of assuming on or off. The refusal does not roll the switch back.
    const before = states(el)[2]
    await click(lines(el)[2]!.querySelector('.van-switch'))
    expect(states(el)[2]).toBe(!before)
  })

  it('each write is what the profile holds when the page opens again', async () => {
    const first = await open('/pages/home_List2/fuWu/index')
    const before = states(first.el)
    for (const i of [0, 2, 6]) await click(lines(first.el)[i]!.querySelector('.van-switch'))
    const again = await open('/pages/home_List2/fuWu/index')
    expect(states(again.el)).toEqual(before.map((on, i) => ([0, 2, 6].includes(i) ? !on : on)))
  })

  // The query values are strings, and settings without a type must open with empty options. The
  // price and referral pages depend on that type.
  it.each([
    ['咨询设置', 'pages/home_List2/fuWu/myZhiXun', { type: '1' }],
    ['复诊设置', 'pages/home_List2/fuWu/myFuZheng', { type: '2' }],
    ['自定义服务设置', 'pages/home_List2/fuWu/myFuWu', {}],
    ['转诊设置', 'pages/home_List2/fuWu/ZhuanZhen', { type: '3' }],
    ['处方可见设置', 'pages/home_List2/fuWu/chufShow', {}],
  ])('"%s" opens %s', async (title, route, query) => {
    const { el } = await open('/pages/home_List2/fuWu/index')
    await click(byText(el, title, '.menu__title'))
    expect(routes()).toEqual(['pages/home_List2/fuWu/index', route])
    expect(getCurrentPages().at(-1)!.options).toEqual(query)
  })

  it('reads the profile once: coming back keeps the switches as shown', async () => {
    const { el } = await open('/pages/home_List2/fuWu/index', { mallStatus: 'Y' })
    await click(lines(el)[2]!.querySelector('.van-switch'))
    await click(byText(el, '处方可见设置', '.menu__title'))
    await click(document.querySelector('.kit-navbar__back'))
    expect(routes()).toEqual(['pages/home_List2/fuWu/index'])
    expect(backend.findAll('doctor/doctor/docInfo')).toHaveLength(2) // this page's and chufShow's
    // The given profile still says mallStatus "Y", so a switch that is off shows that the tapped
    // position survived the return. A third docInfo request would mean the menu had read the
    // profile again.
    expect(states(el)[2]).toBe(false)
  })
})

describe('the assistant\'s services page', () => {
  it('holds the granule conversion switch alone and writes it for the signed-in account', async () => {
    // mallStatus is "Y" here as well, yet no switch for it may appear. The tap then turns "Y" into
    // "N" for the one field this page handles.
    const { el } = await open('/pages/home_List2/fuWu/indexAid', { nationalStandardStatus: 'Y', mallStatus: 'Y' })
    expect(el.querySelectorAll('.menu__line')).toHaveLength(0)
    expect([...el.querySelectorAll('.switchs__title')].map((e) => e.textContent)).toEqual(['颗粒国标转换'])
    expect(states(el)).toEqual([true])
    await click(lines(el)[0]!.querySelector('.van-switch'))
    expect(writes()).toEqual([['updateNationalStandardStatus', { nationalStandardStatus: 'N', docId: 'd1001' }]])
  })
})

describe('prescription visibility', () => {
  // This field follows another rule than the menu's switches: the text "true" means on, and "Y"
  // means off.
  it.each([
    ['true', true],
    ['Y', false],
    ['false', false],
    [undefined, false],
  ])('prescriptionVisibleStatus %j shows the switch %s', async (value, on) => {
    const { el } = await open('/pages/home_List2/fuWu/chufShow', { prescriptionVisibleStatus: value })
    expect(el.querySelector('.switchs__message')!.textContent).toBe('请设置患者支付成功前处方是否可见')
    expect(states(el)).toEqual([on])
  })

  it('writes the text "true" or "false" through updateDocPermission', async () => {
    const { el } = await open('/pages/home_List2/fuWu/chufShow', { prescriptionVisibleStatus: 'true' })
    await click(lines(el)[0]!.querySelector('.van-switch'))
    await click(lines(el)[0]!.querySelector('.van-switch'))
    // Starting from "true", the first tap sends "false" and the second "true". Both are strings,
    // whereas the price and referral pages send their own switch to the same operation as a
    // boolean.
    expect(writes()).toEqual([
      ['updateDocPermission', { prescriptionVisibleStatus: 'false', docId: 'd1001' }],
      ['updateDocPermission', { prescriptionVisibleStatus: 'true', docId: 'd1001' }],
    ])
  })
})
