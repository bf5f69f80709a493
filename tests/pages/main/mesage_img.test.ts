// The notice detail: one read by the query's id, the title in the own bar, the body as formatted text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MesageImg from '@/pages/main/mesage_img.vue'
import { flushStorage, setStorageSync } from '@/platform/kit'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { openPage, routes, settle, usePages, type OpenedPage } from '../../support/page'

// The token t1 that beforeEach stores maps here to d1001, the same id as the stored docId that the
// read is expected to send, so the three have to change together.
useStandIn({ tokens: { t1: 'd1001' } })

usePages({ 'pages/main/mesage_img': MesageImg })

beforeEach(async () => {
  // the fixed bar measures itself 100 ms after it mounts: on a faked clock that never
  // outlives the file
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorageSync('token', 't1')
  setStorageSync('docId', 'd1001')
  // Awaited so that both writes are flushed before a test mounts the page, which sends the stored
  // docId with its read.
  await flushStorage()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The second paragraph holds just an image and a script, and the third carries a click handler, so
 * one body covers both what must survive and what must be removed.
 */
const BODY = '<p>第一段</p><p><img src="https://cdn.test/a.png"><script>window.hacked = 1</script></p><p onclick="alert(1)">第二段</p>'

async function openNotice(id = 'nt01'): Promise<OpenedPage> {
  // Home is opened first and the notice pushed over it, so that the back button has a page to
  // return to.
  await openPage('/pages/main/index')
  return openPage(`/pages/main/mesage_img?id=${id}`, 'push')
}

const title = (page: OpenedPage) => page.el.querySelector('.van-nav-bar__title')?.textContent

describe('notice detail', () => {
  it('reads the notice by its id and shows its title and its body as formatted text', async () => {
    backend.reply('getSysNoticeDetail', { code: 200, rows: [{ noticeId: 'nt01', noticeTitle: '春节安排', noticeContent: BODY }], total: 1 })
    const page = await openNotice()
    const req = backend.find('getSysNoticeDetail')!
    expect(req.data).toEqual({ noticeId: 'nt01', docId: 'd1001' })
    expect(req.body).toMatchObject({ pageNo: 1, pageSize: 10 })
    expect(title(page)).toBe('春节安排')
    const body = page.el.querySelector('.notice__body')!
    // The middle text is empty because an image has no text and the script is gone; a script left
    // in place would add its source to the paragraph's textContent.
    expect([...body.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['第一段', '', '第二段'])
    expect(body.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/a.png')
    expect(body.innerHTML).not.toContain('script')
    expect(body.innerHTML).not.toContain('onclick')
    // Tags would show up as characters here if the body were put in as plain text instead of
    // markup.
    expect(body.textContent).not.toContain('<p>')
  })

  it.each([
    ['no row', { code: 200, rows: [], total: 0 }],
    ['a failed read', backend.status(500)],
  ])('keeps "详情" and an empty body after %s', async (_name, reply) => {
    backend.reply('getSysNoticeDetail', reply)
    const page = await openNotice('nope')
    expect(title(page)).toBe('详情')
    expect(page.el.querySelector('.notice__body')?.textContent?.trim()).toBe('')
  })

  it('goes back from its own bar', async () => {
    const page = await openNotice()
    ;(page.el.querySelector('.van-nav-bar__left') as HTMLElement).click()
    await settle()
    expect(routes()).toEqual(['pages/main/index'])
  })
})
