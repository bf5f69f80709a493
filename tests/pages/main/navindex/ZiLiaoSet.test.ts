// The per-patient blacklist and new-message switches, and the pages of fixed content.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { click, clickText, openPage, settle, toasts, usePages, type OpenedPage } from '../../../support/page'
import { navigateBack, pageUrl } from '@/platform/kit'
import { openOverHome, rows } from './fileFixtures'

useStandIn({ tokens: { t1: 'd1001' } })
usePages({
  'pages/main/navindex/ZiLiaoSet': () => import('@/pages/main/navindex/ZiLiaoSet.vue'),
  'pages/main/navindex/msgTz': () => import('@/pages/main/navindex/msgTz.vue'),
  'pages/main/navindex/suiFanJL': () => import('@/pages/main/navindex/suiFanJL.vue'),
  'pages/main/navindex/suiFanJLAid': () => import('@/pages/main/navindex/suiFanJLAid.vue'),
  'pages/main/navindex/gexingFuWU': () => import('@/pages/main/navindex/gexingFuWU.vue'),
})
beforeEach(() => {
  // Just these two timer functions are faked, so promises still resolve by themselves and settle
  // can wait for replies without moving a clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

const switchEl = (p: OpenedPage) => p.el.querySelector<HTMLElement>('.van-switch')!
/**
 * The state is read from the class the switch renders, so these tests check what the user sees and
 * not a field of the component.
 */
const isOn = (p: OpenedPage) => switchEl(p).classList.contains('van-switch--on')
const line = (p: OpenedPage) => p.el.querySelector<HTMLElement>('.switchs__line')!

const open = (url: string) => openOverHome(url)

describe('blacklist', () => {
  // The two ids serve different requests: patientId goes into the read of the state, asteriskId
  // into the flip.
  const openSet = () => open(pageUrl('/pages/main/navindex/ZiLiaoSet', { asteriskId: 'ast0001', patientId: '101001' }))

  // The scale runs against intuition: 0 means blacklisted and turns the switch on, as a string or
  // as a number, while 1 means not blacklisted.
  it.each([
    ['"0"', '0', true],
    ['0 as a number', 0, true],
    ['"1"', '1', false],
    ['empty', '', false],
  ])('reads blacklistStatus %s', async (_what, blacklistStatus, on) => {
    backend.reply('findPatientInfoByPatientId', rows([{ blacklistStatus }]))
    const p = await openSet()
    expect(backend.find('findPatientInfoByPatientId')!.data).toEqual({ patientId: '101001', docId: 'd1001' })
    expect(p.text()).toContain('加入黑名单')
    expect(isOn(p)).toBe(on)
  })

  it('posts the flip once per change and nothing for a tap beside the switch, with no toast', async () => {
    backend.reply('findPatientInfoByPatientId', rows([{ blacklistStatus: '1' }]))
    const p = await openSet()
    // The line around the switch is tapped first and must stay inert; the tap on the switch itself
    // is the one that posts.
    await click(line(p))
    expect(backend.find('toBlacklist')).toBeUndefined()
    await click(switchEl(p))
    expect(isOn(p)).toBe(true)
    // The flip carries the ids but no target state, so the page has to know the current state
    // before it may send one; the next test covers the case where it does not.
    expect(backend.findAll('toBlacklist').map((r) => r.data)).toEqual([{ asteriskId: 'ast0001', docId: 'd1001' }])
    // Still the single read from opening: a flip that succeeds is not followed by another one.
    expect(backend.findAll('findPatientInfoByPatientId')).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('puts the switch back instead of flipping against a state it could not read', async () => {
    backend.reply('findPatientInfoByPatientId', { code: 500, msg: '读取失败' })
    const p = await openSet()
    expect(isOn(p)).toBe(false)
    // The failed read leaves the current state unknown, so this tap must neither move the switch
    // for good nor reach the back end.
    await click(switchEl(p))
    expect(isOn(p)).toBe(false)
    expect(backend.find('toBlacklist')).toBeUndefined()
  })

  it('reads the state again after a failed flip, so the next one goes the right way', async () => {
    backend.reply('findPatientInfoByPatientId', rows([{ blacklistStatus: '1' }]))
    const p = await openSet()
    // Scripted for one request, so just the first flip fails; the state read keeps answering with
    // 1.
    backend.replyOnce('toBlacklist', { code: 500, msg: '保存失败' })
    await click(switchEl(p))
    expect(toasts()).toEqual(['保存失败'])
    // One read came from opening and one from the failed flip. The second again answers 1, which
    // puts the switch back to off.
    expect(backend.findAll('findPatientInfoByPatientId')).toHaveLength(2)
    expect(isOn(p)).toBe(false)
  })
})

describe('new-message notice', () => {
  // The id in the query differs on purpose from the stored 101001. The requests below are expected
  // to carry the stored one, so the query's value must not leak into them.
  const openTz = () => open(pageUrl('/pages/main/navindex/msgTz', { patientId: 'from-query' }))

  // Reading and writing use different words: the page writes "true" or "false", yet on reading
  // just Y turns the switch on, and "true" leaves it off.
  it.each([
    ['"Y"', 'Y', true],
    ['"true"', 'true', false],
    ['no row', undefined, false],
  ])('reads newMsgRemindStatus %s', async (_what, newMsgRemindStatus, on) => {
    backend.reply('getPatientServerStatus', rows(newMsgRemindStatus === undefined ? [] : [{ newMsgRemindStatus }]))
    const p = await openTz()
    expect(backend.find('getPatientServerStatus')!.data).toEqual({ patientId: '101001', docId: 'd1001' })
    expect(p.text()).toContain('开启后，将不再接收患者信息推送')
    expect(isOn(p)).toBe(on)
  })

  it('posts "true" and shows "保存成功" once the write has succeeded', async () => {
    backend.reply('getPatientServerStatus', rows([{ newMsgRemindStatus: 'N' }]))
    const p = await openTz()
    let release!: () => void
    // The reply stays pending until release runs. Release is assigned when the request arrives, so
    // the tap and the settle after it have to come before the call.
    backend.reply('updateDocPatientRelationStatus', () => new Promise((r) => (release = () => r({ code: 200, msg: 'ok' }))))
    switchEl(p).click()
    await settle()
    expect(backend.find('updateDocPatientRelationStatus')!.data).toEqual({ newMsgRemindStatus: 'true', patientId: '101001', docId: 'd1001' })
    // The write is sent but unanswered at this point, so a success toast here would be too early.
    expect(toasts()).toEqual([])
    release()
    await settle()
    expect(toasts()).toEqual(['保存成功'])
    // This second write gets a new pending promise that nobody releases; just the value it sends
    // is checked.
    await click(switchEl(p))
    expect(backend.findAll('updateDocPatientRelationStatus').at(-1)!.data.newMsgRemindStatus).toBe('false')
  })

  it('shows only the client\'s failure toast when the write fails, and keeps the chosen state', async () => {
    backend.reply('getPatientServerStatus', rows([{ newMsgRemindStatus: 'N' }]))
    backend.reply('updateDocPatientRelationStatus', { code: 500, msg: '保存失败' })
    const p = await openTz()
    await click(switchEl(p))
    expect(toasts()).toEqual(['保存失败'])
    // Unlike the blacklist switch, this one is not put back after a failed write.
    expect(isOn(p)).toBe(true)
  })

  it('reads the state again each time it shows', async () => {
    const p = await openTz()
    await openPage('/pages/main/navindex/suiFanJL', 'push')
    // The reply changes while another page covers this one, so the switch can turn on only through
    // a second read when the page shows again.
    backend.reply('getPatientServerStatus', rows([{ newMsgRemindStatus: 'Y' }]))
    await navigateBack()
    await settle()
    expect(backend.findAll('getPatientServerStatus')).toHaveLength(2)
    expect(isOn(p)).toBe(true)
  })
})

describe('pages of fixed content', () => {
  it.each([['/pages/main/navindex/suiFanJL'], [pageUrl('/pages/main/navindex/suiFanJLAid', { docId: 'd1005' })]])('%s shows that no follow-up was sent', async (url) => {
    const p = await open(url)
    expect(p.text()).toContain('您暂未给患者发送过随访')
    expect(p.el.querySelector('img')!.getAttribute('src')).toBe('/static/my_img/yyEmpty.png')
    // The content is fixed, so opening either page must cause no request, with or without a docId
    // in the query.
    expect(backend.requests).toHaveLength(0)
  })

  it('personal service settings: two tabs, the first chosen, and no right to set anything', async () => {
    const p = await open('/pages/main/navindex/gexingFuWU')
    const on = () => p.el.querySelector('.gx__tab--on')!.textContent
    expect(on()).toBe('咨询')
    expect(p.text()).toContain('暂无设置权限')
    // Changing the tab moves the highlight but not the message: both tabs say that there is no
    // right to set anything.
    await clickText(p, '复诊')
    expect(on()).toBe('复诊')
    expect(p.text()).toContain('暂无设置权限')
    expect(backend.requests).toHaveLength(0)
  })
})
