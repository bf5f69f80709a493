// Sending a scale (list, read-only sheet, send past the list to the chat) and
// offering a custom service (list, one offer per tap, hand-back).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { backend, useBackend } from '../../support/backend'
import { click, openPage, routes, settle, usePages } from '../../support/page'

useBackend()
usePages({
  'pages/chatList/sendScale': () => import('@/pages/chatList/sendScale.vue'),
  'pages/chatList/sendScaleDetail': () => import('@/pages/chatList/sendScaleDetail.vue'),
  'pages/chatList/sendService': () => import('@/pages/chatList/sendService.vue'),
})

const scale = (n: number) => ({ didId: `did${n}`, didName: `量表${n}`, createTime: '2026-01-02 10:00:00', questionNum: n })
const service = (n: number) => ({ customId: `cs${n}`, customTitle: `服务${n}`, customPrice: `${n}0.00`, customDescribe: `说明${n}` })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorageSync('docId', 'd1001')
  setStorageSync('token', 't1')
  // Ten rows but a total of 23: the two differ on purpose, so that a count taken from the loaded
  // rows would show 10 and fail.
  backend.reply('getInquireDiagnosisList', { code: 200, rows: Array.from({ length: 10 }, (_v, i) => scale(i + 1)), total: 23 })
  backend.reply('doctor/scale/info', { code: 200, data: { didId: 'did2', didName: '量表2', doctorInquireQuestionVOList: [] } })
  backend.reply('getDocCustomServer', { code: 200, rows: [service(1), service(2)] })
})
afterEach(() => vi.useRealTimers())

/** The chat page, then a page on top of it. */
async function fromChat(url: string) {
  // The patient's id is stored after the chat page has opened and before the next page does. The
  // pages tested here get the patient from storage and not from their address, so without this
  // line their posts would name nobody.
  await openPage('/pages/chatList/chatDetail')
  setStorageSync('patientId', '20260101001')
  return openPage(url, 'push')
}

describe('scale list', () => {
  it('shows the count of all scales while listing ten, and opens a scale with regId, didId, type, title', async () => {
    const { el, text } = await fromChat('/pages/chatList/sendScale?regId=reg0001')
    expect(backend.find('getInquireDiagnosisList')!.data).toEqual({ docId: 'd1001' })
    expect(text()).toContain('共23个量表')
    expect(text()).toContain('创建时间：2026-01-02 10:00:00')
    expect(text()).toContain('共2题')
    await click(el.querySelectorAll('.scale-card')[1])
    expect(getCurrentPages().at(-1)!.route).toBe('pages/chatList/sendScaleDetail')
    // The title is percent-encoded in the address, as it holds Chinese characters. The check below
    // shows that the detail page ends up with the readable "量表2" again.
    expect((platformDoubles.calls('navigateTo').at(-1)!.args[0] as { url: string }).url).toBe('/pages/chatList/sendScaleDetail?regId=reg0001&didId=did2&type=chat&title=%E9%87%8F%E8%A1%A82')
    const detail = getCurrentPages().at(-1)!.$vm as any
    expect([detail.regId, detail.didId, detail.type, detail.title]).toEqual(['reg0001', 'did2', 'chat', '量表2'])
  })

  it('reads page 1 again when shown again after the detail', async () => {
    const { vm } = await fromChat('/pages/chatList/sendScale?regId=reg0001')
    // Moves the list on to page 2, so that the later read of page 1 is a real restart and not just
    // the first page again.
    vm.$options.onReachBottom.call(vm)
    await settle()
    vm.open(scale(1))
    await settle()
    await navigateBack()
    await settle()
    // One read on opening, one on scrolling, one on coming back. The single 1 at the start also
    // shows that opening the page, which loads and shows it, does not read twice.
    expect(backend.findAll('getInquireDiagnosisList').map((r) => r.body.pageNo)).toEqual([1, 2, 1])
  })

  it('without scales shows the empty picture and "暂无量表"', async () => {
    backend.reply('getInquireDiagnosisList', { code: 200, rows: [], total: 0 })
    const { el, text } = await fromChat('/pages/chatList/sendScale?regId=reg0001')
    expect(text()).toContain('暂无量表')
    expect(el.querySelector('img')!.getAttribute('src')).toBe('/static/my_img/yyEmpty.png')
  })
})

describe('scale detail', () => {
  async function openDetail(query = '?regId=reg0001&didId=did2&type=chat&title=%E9%87%8F%E8%A1%A82') {
    // The list is opened below the detail, so three pages are stacked: chat, list, detail. A send
    // has to go back over two of them.
    await fromChat('/pages/chatList/sendScale?regId=reg0001')
    return openPage(`/pages/chatList/sendScaleDetail${query}`, 'push')
  }

  it('shows the sheet read-only and sends one patient past the list to the chat, once until the reply', async () => {
    let answer: (v: unknown) => void = () => {}
    // The reply is held back until `answer` is called, so both clicks below fall into the time
    // while the first request is open.
    backend.reply('doctor/flock/save', () => new Promise((resolve) => { answer = resolve }))
    const { el, text } = await openDetail()
    expect(backend.find('doctor/scale/info')!.body).toEqual({ docId: 'd1001', didId: 'did2' })
    expect(text()).not.toContain('去编辑')
    const send = el.querySelector('.footer-button__btn') as HTMLElement
    send.click()
    send.click()
    await settle()
    const posts = backend.findAll('doctor/flock/save')
    expect(posts).toHaveLength(1)
    // The patient list has one entry, built from two sources: `receiveUserId` from storage and
    // `regId` from the page's query.
    expect(JSON.stringify(posts[0]!.body)).toBe('{"sendType":"1","sendUserIdentity":"1","didId":"did2","didName":"量表2","patientList":[{"receiveUserId":"20260101001","regId":"reg0001"}],"docId":"d1001"}')
    answer({ code: 200, data: {} })
    await settle()
    // Both the detail and the list are gone. Going back by one page would leave the user on the
    // scale list.
    expect(routes()).toEqual(['pages/chatList/chatDetail'])
    // Sending a scale sets no service id on the chat page, unlike the service offer, which hands
    // its id back under this key.
    expect(Object.keys(getCurrentPages()[0]!.$vm as object)).not.toContain('fuwu')
  })

  it('a refused send stays; no button unless the type is "chat"', async () => {
    backend.reply('doctor/flock/save', { code: 500, msg: '量表已删除' })
    const { el } = await openDetail()
    await click(el.querySelector('.footer-button__btn'))
    expect(routes().at(-1)).toBe('pages/chatList/sendScaleDetail')
    const other = await openPage('/pages/chatList/sendScaleDetail?didId=did2&type=view', 'push')
    // The first detail page is still in the document below the new one, and it has a button.
    // Taking the last match limits the check to the page opened with type "view"; a search of the
    // whole document would find the other's button.
    const shown = [...other.host.element.querySelectorAll('[data-route="pages/chatList/sendScaleDetail"]')].at(-1)!
    expect(other.vm.type).toBe('view')
    expect(shown.querySelector('.footer-button__btn')).toBeNull()
  })
})

describe('service offer', () => {
  it('lists the services and offers the tapped one at once, once until the reply, handing back its id', async () => {
    let answer: (v: unknown) => void = () => {}
    backend.reply('addCustomServerRecord', () => new Promise((resolve) => { answer = resolve }))
    const { el, text } = await fromChat('/pages/chatList/sendService')
    expect(backend.find('getDocCustomServer')!.data).toEqual({ docId: 'd1001' })
    expect(text()).toContain('¥20.00服务2说明2')
    // Index 1 is the second service, `cs2`. There is no confirmation step in between: the tap
    // itself posts the offer.
    const send = el.querySelectorAll<HTMLElement>('.services__send')[1]!
    send.click()
    send.click()
    await settle()
    const posts = backend.findAll('addCustomServerRecord')
    expect(posts).toHaveLength(1)
    expect(JSON.stringify(posts[0]!.data)).toBe('{"docId":"d1001","patientId":"20260101001","customId":"cs2"}')
    answer({ code: 200, data: [{ customBusinessId: 'cbn1' }] })
    await settle()
    expect(routes()).toEqual(['pages/chatList/chatDetail'])
    // The reply's data is a list, and the `customBusinessId` of its entry reaches the chat page as
    // `id`. This is the id of the new offer, not that of the service, which was `cs2`.
    expect((getCurrentPages()[0]!.$vm as any).fuwu).toEqual({ id: 'cbn1' })
  })

  it('a doctor without services sees an empty page; a refused offer stays', async () => {
    backend.reply('getDocCustomServer', { code: 200, rows: [] })
    const { el } = await fromChat('/pages/chatList/sendService')
    expect(el.querySelectorAll('.services__card')).toHaveLength(0)
    expect(el.querySelector('.services')!.textContent!.trim()).toBe('')
    // The first page has already been read as empty. The new replies apply to the second copy of
    // the page, opened on top, which reads the list for itself.
    backend.reply('getDocCustomServer', { code: 200, rows: [service(1)] })
    backend.reply('addCustomServerRecord', { code: 500, msg: '服务不存在' })
    const again = await openPage('/pages/chatList/sendService', 'push')
    // Both copies are in the document, so the last match is the one on top, which has a service to
    // offer.
    const shown = [...again.host.element.querySelectorAll('[data-route="pages/chatList/sendService"]')].at(-1)!
    await click(shown.querySelector('.services__send'))
    expect(backend.findAll('addCustomServerRecord')).toHaveLength(1)
    expect(routes().at(-1)).toBe('pages/chatList/sendService')
  })
})
