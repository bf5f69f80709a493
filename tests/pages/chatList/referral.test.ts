// Referral to a colleague: departments, doctors page by page, the confirmation
// and the proposal handed back to the chat page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { backend, useBackend } from '../../support/backend'
import { openPage, routes, settle, usePages } from '../../support/page'

useBackend()
usePages({ 'pages/chatList/referral': () => import('@/pages/chatList/referral.vue') })

const doctor = (n: number, over: Record<string, unknown> = {}) => ({
  toDocId: `rd${n}`, toDocName: `医生${n}`, toDocImage: `/img/${n}.png`, price: '50.00', docProf: '主任医师', hosName: '省人民医院', deptId: 'dept01', deptName: '心血管内科', ...over,
})
/**
 * Builds doctors numbered from `from` upwards: `page(11, 10)` gives 11 to 20. Ten rows make a full
 * page, which is what lets the list ask for another one.
 */
const page = (from: number, count: number) => ({ code: 200, rows: Array.from({ length: count }, (_v, i) => doctor(from + i)), total: 99 })

/** The answer of the next confirmation modal. */
function answerModal(confirm: boolean) {
  // The answer is queued beforehand, so this has to be called before `ask` opens the modal.
  // `cancel` is kept as the opposite of `confirm`.
  platformDoubles.script('showModal', () => Promise.resolve({ confirm, cancel: !confirm }))
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorageSync('docId', 'd1001')
  setStorageSync('token', 't1')
  backend.reply('getDeptList', { code: 200, rows: [{ deptId: 'dept01', deptName: '心血管内科' }, { deptId: 'dept02', deptName: '内分泌科' }] })
  backend.reply('getDocCanReferral', page(1, 10))
})
afterEach(() => vi.useRealTimers())

async function open(query = '?oldRegId=reg0001') {
  await openPage('/pages/chatList/chatDetail')
  return openPage(`/pages/chatList/referral${query}`, 'push')
}

describe('referral page', () => {
  it('reads the departments and the first page of all doctors, and draws each doctor', async () => {
    // Replaces the full default page by two doctors, the second without a picture, so that the
    // default image is tested next to a real one.
    backend.reply('getDocCanReferral', { code: 200, rows: [doctor(1), doctor(2, { toDocImage: '' })] })
    const { vm, el, text } = await open()
    expect(backend.find('getDeptList')!.data).toEqual({ docId: 'd1001' })
    expect(backend.find('getDocCanReferral')!.data).toEqual({ docId: 'd1001', deptId: '' })
    // "全部" is added by the page with an empty `deptId`. `value` is the position in this list and
    // is what `chooseDept` takes, so 2 means `dept02`.
    expect(vm.depts.map((d: any) => [d.text, d.value, d.deptId])).toEqual([['全部', 0, ''], ['心血管内科', 1, 'dept01'], ['内分泌科', 2, 'dept02']])
    expect(text()).toContain('医生1¥50.00')
    expect(text()).toContain('省人民医院心血管内科')
    expect([...el.querySelectorAll('.referral__img')].map((i) => i.getAttribute('src'))).toEqual(['/img/1.png', '/static/my/default.png'])
  })

  it('asks for one more page after a full one; an empty later page ends the list unchanged', async () => {
    const { vm } = await open()
    // Set after opening: page 1 came back full with ten doctors, and from here on each read is
    // empty.
    backend.reply('getDocCanReferral', { code: 200, rows: [] })
    vm.$options.onReachBottom.call(vm)
    await settle()
    expect(backend.findAll('getDocCanReferral').map((r) => r.body.pageNo)).toEqual([1, 2])
    expect(vm.list).toHaveLength(10)
    // The empty page marked the end, so scrolling down once more must send nothing. The count
    // stays at two requests.
    vm.$options.onReachBottom.call(vm)
    await settle()
    expect(backend.findAll('getDocCanReferral')).toHaveLength(2)
  })

  it('reads a chosen department from page 1 only, and "全部" again with an empty deptId', async () => {
    const { vm } = await open()
    // Two pages are loaded first, so both the page number and the list have moved on before the
    // department changes. Otherwise a missing reset would go unnoticed.
    backend.reply('getDocCanReferral', page(11, 10))
    vm.$options.onReachBottom.call(vm)
    await settle()
    expect(vm.list).toHaveLength(20)
    backend.reply('getDocCanReferral', { code: 200, rows: [] })
    vm.chooseDept(2)
    await settle()
    expect(backend.findAll('getDocCanReferral').at(-1)!.data).toMatchObject({ deptId: 'dept02' })
    expect(backend.findAll('getDocCanReferral').at(-1)!.body.pageNo).toBe(1)
    // The new department has no doctors. The twenty of the former list must be gone, not left
    // standing because the reply brought nothing to replace them.
    expect(vm.list).toEqual([])
    vm.chooseDept(0)
    await settle()
    expect(backend.findAll('getDocCanReferral').at(-1)!.data).toMatchObject({ deptId: '' })
  })

  it('cancelling posts nothing; confirming posts one proposal in order and hands it back', async () => {
    backend.reply('docReferralApply', { code: 200, data: [{ referralId: 'refn1' }] })
    const { vm } = await open()
    // The same page is asked twice, first cancelled and then confirmed, so the test also shows
    // that cancelling leaves it usable.
    answerModal(false)
    await vm.ask(doctor(3))
    expect(backend.find('docReferralApply')).toBeUndefined()
    expect(platformDoubles.calls('showModal').at(-1)!.args[0]).toMatchObject({ title: '转诊提示', content: '确定该患者转诊给医生3?' })
    answerModal(true)
    await vm.ask(doctor(3))
    await settle()
    const posts = backend.findAll('docReferralApply')
    expect(posts).toHaveLength(1)
    // Compared as text to fix the order of the fields as well. `oldRegId` comes from the page's
    // query and the sending doctor from storage; the rest is taken from the doctor asked.
    expect(JSON.stringify(posts[0]!.data)).toBe('{"oldRegId":"reg0001","sendDocId":"d1001","toDocId":"rd3","toDocName":"医生3","deptId":"dept01","deptName":"心血管内科","docId":"d1001"}')
    expect(routes()).toEqual(['pages/chatList/chatDetail'])
    // The reply's data is a list. The `referralId` of its entry is handed to the chat page as
    // `id`.
    expect((getCurrentPages()[0]!.$vm as any).zhuanzhen).toEqual({ id: 'refn1' })
  })

  it('leaves out oldRegId when the query has none; a refused post keeps the page', async () => {
    backend.reply('docReferralApply', { code: 500, msg: '患者尚未挂号，无法转诊' })
    const { vm } = await open('')
    answerModal(true)
    // The refusal may reject the call; it is swallowed so that the page stack can be checked
    // afterwards.
    await vm.ask(doctor(1)).catch(() => {})
    await settle()
    // `oldRegId` is normally the first key, so finding `sendDocId` in its place shows that the key
    // is left out and not sent empty.
    expect(Object.keys(backend.find('docReferralApply')!.data)[0]).toBe('sendDocId')
    expect(routes()).toEqual(['pages/chatList/chatDetail', 'pages/chatList/referral'])
  })
})
