import { describe, expect, it } from 'vitest'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { clickText, openPage, routes, settle, toasts, usePages } from '../../support/page'
import { flushStorage, getStorageSync, setStorageSync, navigateTo, navigateBack } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { useAppStore } from '@/store'

useStandIn({ tokens: { t1: 'd1001' } })
usePages({ 'pages/index/index': () => import('@/pages/index/index.vue') })

/** The tools home over the given menu reply, or over the stand-in's menu of the stored operator. */
async function openHome(menu: unknown, keys: Record<string, string> = { orgid: 'ORG001', dzyid: 'DZY001', token: 't1' }) {
  for (const [k, v] of Object.entries(keys)) setStorageSync(k, v)
  await flushStorage()
  if (menu !== undefined) backend.reply('menu', menu)
  return openPage('/pages/index/index')
}

const entries = (el: HTMLElement) => [...el.querySelectorAll('.tools__entry')].map((e) => e.textContent?.trim())

describe('small-tools home', () => {
  it.each([
    ['all three', ['盘点', '商品管理', '码上放心扫码'], ['盘点', '商品管理', '码上放心']],
    ['another order, with repeats', ['码上放心扫码', '盘点', '码上放心扫码', '商品管理'], ['盘点', '商品管理', '码上放心']],
    ['"码上放心" alone', ['码上放心'], []],
    ['unknown captions', ['报表', ''], []],
  ])('shows the entries the menu turns on: %s', async (_what, captions, shown) => {
    // The reply must say 码上放心扫码 to turn on the entry drawn as 码上放心; the short caption alone turns
    // on nothing. The order on screen is fixed, and repeats draw one entry.
    const { el } = await openHome({ code: 0, data: captions.map((menu) => ({ menu })) })
    expect(entries(el)).toEqual(shown)
    expect(el.textContent).toContain('Dunmere小工具')
    expect(el.textContent).toContain('退出登录')
    expect(backend.find('menu')!.data).toEqual({ orgid: 'ORG001', dzyid: 'DZY001' })
  })

  it.each([
    ['DZY001', ['盘点', '商品管理', '码上放心']],
    ['DZY002', ['码上放心']],
  ])('shows the entries of the seeded operator %s', async (dzyid, shown) => {
    const { el } = await openHome(undefined, { orgid: 'ORG001', dzyid, token: 't1' })
    expect(entries(el)).toEqual(shown)
    expect(toasts()).toEqual([])
  })

  it('shows no entry on a failed menu and no error', async () => {
    // The data names a valid entry on purpose: the code 3 alone must keep it from being drawn.
    const { el } = await openHome({ code: 3, data: [{ menu: '盘点' }], msg: 'bad' })
    expect(entries(el)).toEqual([])
    expect(toasts()).toEqual([])
  })

  it.each([
    ['盘点', 'pages/pd/index'],
    ['商品管理', 'pages/shop/index'],
    ['码上放心', 'pages/msfx/idnex'],
  ])('"%s" opens %s on top', async (caption, route) => {
    const { el } = await openHome({ code: 0, data: [{ menu: '盘点' }, { menu: '商品管理' }, { menu: '码上放心扫码' }] })
    await clickText(el, caption)
    expect(routes()).toEqual(['pages/index/index', route])
  })

  it('replaces itself with the log-in page when "orgid" is empty, on every show', async () => {
    await openHome({ code: 0, data: [] }, { orgid: '', token: 't1' })
    expect(routes()).toEqual(['pages/login/login'])

    await openHome({ code: 0, data: [] })
    await navigateTo({ url: '/pages/pd/index' })
    await settle()
    // Emptied while another page is on top, so the check has to run when the home page is shown
    // again and not just when it is created.
    setStorageSync('orgid', '')
    await navigateBack({ delta: 1 })
    await settle()
    expect(routes()).toEqual(['pages/login/login'])
  })

  it.each([
    ['with its keys', { orgid: 'ORG001', dzyid: 'DZY001', token: 't1' }],
    ['with "dzyid" and "token" already absent', { orgid: 'ORG001' }],
  ])('logs out %s: toast, the log-in page alone, the app signed out', async (_what, keys) => {
    const { el } = await openHome({ code: 0, data: [] }, keys)
    // Signs the app store in first; otherwise hasLogin could be false at the end without the
    // log-out doing anything.
    useAppStore().commit('login', { access_token: 't1', doc_id: 'd1', hx_id: 'd1' })
    let closed = 0
    platformDoubles.script('im.close', () => void closed++)
    await clickText(el, '退出登录')
    expect(closed).toBe(1)
    expect(toasts()).toEqual(['退出成功'])
    expect(routes()).toEqual(['pages/login/login'])
    // Reading an absent key gives an empty string, so the same check holds for the row that did
    // not store "dzyid" and "token".
    for (const k of ['token', 'orgid', 'dzyid']) expect(getStorageSync(k)).toBe('')
    expect(useAppStore().state.hasLogin).toBe(false)
    // Logging out takes effect on the first tap, without a confirmation dialog.
    expect(platformDoubles.calls('showModal')).toEqual([])
  })
})
