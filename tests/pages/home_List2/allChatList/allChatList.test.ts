// The raw message list: every logged entry, one open at a time, copied whole as JSON.
import { describe, expect, it, vi } from 'vitest'
import AllChatList from '@/pages/home_List2/allChatList/allChatList.vue'
import { platformDoubles } from '@/platform/doubles'
import { flushStorage, setStorageSync, loadStorage } from '@/platform/kit'
import ChatDb from '@/db/main'
import { useBackend } from '../../../support/backend'
import { openPage, settle, usePages, type OpenedPage } from '../../../support/page'

useBackend()

usePages({ 'pages/home_List2/allChatList/allChatList': AllChatList })

/**
 * The two entries cover the shapes the page has to draw: `m1` has an extension holding a plain
 * value and a nested record, and `m2` has no extension but an array and a null.
 */
const LOG = [
  { id: 'm1', from: 'p1001', to: 'd1001', type: 'txt', data: '医生您好，我血压又高了', ext: { patientId: '101001', card: { kind: 'scale', id: 7 } } },
  { id: 'm2', from: 'p1002', to: 'd1001', url: 'https://cdn.test/x.jpg', tags: ['a', 'b'], nothing: null },
]

/**
 * With undefined the key is not written at all, which differs from storing an empty list or an
 * empty text. The flush is awaited so that the write is done before the page opens.
 */
async function openList(log: unknown): Promise<OpenedPage> {
  if (log !== undefined) setStorageSync('allChatList', log)
  await flushStorage()
  return openPage('/pages/home_List2/allChatList/allChatList')
}

const heads = (page: OpenedPage) => [...page.el.querySelectorAll('.raw__head')].map((h) => [...h.children].map((c) => c.textContent))
/**
 * Collects lines from the content of every item in the DOM, not only the open one. Once a second
 * item has been opened, its lines must be read from that item alone.
 */
const lines = (page: OpenedPage) => [...page.el.querySelectorAll('.van-collapse-item__content .raw__line')].map((l) => l.textContent)

async function openItem(page: OpenedPage, i: number): Promise<void> {
  ;(page.el.querySelectorAll<HTMLElement>('.van-collapse-item__title')[i]).click()
  await settle()
}

describe('raw message list', () => {
  it('heads one item per entry, in log order, with "from:" and "to:"', async () => {
    const page = await openList(LOG)
    expect(heads(page)).toEqual([
      ['from:p1001', 'to:d1001'],
      ['from:p1002', 'to:d1001'],
    ])
  })

  it('shows an open entry field by field, the extension line by line', async () => {
    const page = await openList(LOG)
    await openItem(page, 0)
    // The extension is framed by `ext:{` and `}` with one line per field. Plain values stand bare,
    // while a nested record becomes JSON indented by two.
    expect(lines(page)).toEqual([
      'id:m1',
      'from:p1001',
      'to:d1001',
      'type:txt',
      'data:医生您好，我血压又高了',
      'ext:{',
      'patientId:101001',
      `card:${JSON.stringify({ kind: 'scale', id: 7 }, null, 2)}`,
      '}',
    ])
    await openItem(page, 1)
    // one item open at a time
    expect([...page.el.querySelectorAll('.van-collapse-item__title--expanded')]).toHaveLength(1)
    expect(page.vm.open).toBe(1)
    const second = [...page.el.querySelectorAll('.van-collapse-item')][1]
    // An array is written as indented JSON, and null leaves nothing after the colon.
    expect([...second.querySelectorAll('.raw__line')].map((l) => l.textContent)).toEqual([
      'id:m2',
      'from:p1002',
      'to:d1001',
      'url:https://cdn.test/x.jpg',
      `tags:${JSON.stringify(['a', 'b'], null, 2)}`,
      'nothing:',
    ])
  })

  it('copies the complete entry, nested records included, and says "复制成功"', async () => {
    const page = await openList(LOG)
    await openItem(page, 0)
    ;(page.el.querySelector('.raw__copy') as HTMLElement).click()
    await settle()
    const copied = platformDoubles.calls('setClipboardData')[0].args[0] as { data: string }
    // Comparing the parsed text leaves the JSON's spacing free, but requires every field to
    // survive, including the nested `card`.
    expect(JSON.parse(copied.data)).toEqual(LOG[0])
    expect(platformDoubles.calls('showToast').map((c) => c.args[0])).toEqual([{ title: '复制成功', icon: 'success' }])
  })

  it('shows nothing after a failed clipboard write', async () => {
    // Scripted before the tap so that the write rejects. The page must then show no toast at all,
    // neither a success nor an error.
    platformDoubles.script('setClipboardData', () => Promise.reject(new Error('denied')))
    const page = await openList(LOG)
    await openItem(page, 0)
    ;(page.el.querySelector('.raw__copy') as HTMLElement).click()
    await settle()
    expect(platformDoubles.calls('showToast')).toEqual([])
  })

  it.each([
    ['an absent log', undefined],
    ['an empty log', []],
    ['an empty text', ''],
  ])('shows an empty page for %s', async (_name, log) => {
    const page = await openList(log)
    expect(page.el.querySelectorAll('.van-collapse-item')).toHaveLength(0)
  })

  it('lists a long log stored before the start and appended to since a page at a time, in order, without keeping it in memory', async () => {
    const entry = (i: number) => ({ id: `r${i}`, from: `p${i}`, to: 'd1001' })
    setStorageSync('allChatList', Array.from({ length: 250 }, (_, i) => entry(i)))
    await flushStorage()
    await loadStorage()
    // Ten entries join the 250 stored ones, so the 260 arrive as pages of 100, 100 and 60.
    for (let i = 250; i < 260; i++) void ChatDb.pushAllchat(entry(i))
    const page = await openPage('/pages/home_List2/allChatList/allChatList')
    const froms = () => heads(page).map((h) => h[0])
    const want = (n: number) => Array.from({ length: n }, (_, i) => `from:p${i}`)
    // The page reads the log asynchronously, so the check is repeated until the first hundred are
    // drawn.
    await vi.waitFor(() => expect(froms()).toEqual(want(100)))
    expect(page.el.querySelector('.kit-load-more')?.textContent).toBe('上拉显示更多')
    const vm = page.vm as any
    // No real scrolling happens here, so the page's hook is called directly, with the component as
    // its `this`.
    vm.$options.onReachBottom.call(vm)
    // a second scroll while that page is on its way reads nothing twice
    vm.$options.onReachBottom.call(vm)
    await vi.waitFor(() => expect(froms()).toEqual(want(200)))
    vm.$options.onReachBottom.call(vm)
    await vi.waitFor(() => expect(froms()).toEqual(want(260)))
    expect(page.el.querySelector('.kit-load-more')?.textContent).toBe('没有更多数据了')
    // The end has been reached, so one more scroll must add nothing and the count stays at 260.
    vm.$options.onReachBottom.call(vm)
    await settle()
    expect(froms()).toHaveLength(260)
    // The log must not count as ready in `ChatDb` after paging through all of it, which is how the
    // case checks that it was not kept in memory.
    expect(ChatDb.isReady('allChatList')).toBe(false)
  })

  it('writes no message to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    const page = await openList(LOG)
    // An item is opened as well, so the drawing of the message fields is covered and not just the
    // headings.
    await openItem(page, 0)
    for (const s of spies) expect(s).not.toHaveBeenCalled()
  })
})
