// The chat page's list on a laid-out screen: only the rows near the view are mounted, the
// others stand as space; scrolling mounts them, a burst at the bottom is followed, scrolled
// up the tip counts it, an older page at the top keeps the view where it was.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import store from '@/store'
import type { ChatRecord } from '@/db/main'
import { BURST_COUNT, BURST_SHOW_MS, QUIET_MS } from '@/features/chat/page/history'
import { IDLE_MS } from '@/widgets/WindowedList.vue'
import { later, settle, type OpenedPage } from '../../support/page'
import { scrollAreaTo, useLayout } from '../../support/layout'
import { file, openChat, rec, useChatPage } from './chatPage'

useChatPage()
let layout: ReturnType<typeof useLayout>
beforeEach(() => {
  layout = useLayout()
})
afterEach(() => {
  layout.restore()
  vi.unstubAllGlobals()
})

const box = (page: OpenedPage<any>) => page.el.querySelector('#chatBox') as HTMLElement
/** The indexes of the mounted rows. */
const mounted = (page: OpenedPage<any>) => [...page.el.querySelectorAll('.msg-row')].map((r) => Number(r.getAttribute('data-index')))
const toBottom = (page: OpenedPage<any>) => box(page).scrollHeight - box(page).scrollTop - box(page).clientHeight
const texts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => rec(from + i))

/** A chat of `n` stored messages (`records`), opened and settled at its bottom, with all taken into the list. */
async function longChat(n: number, records = texts(n)): Promise<OpenedPage<any>> {
  await file(...records)
  const page = await openChat()
  while (page.vm.list.length < n) {
    await page.vm.initData()
    await settle()
  }
  // the opening's scroll to the bottom
  await later(500)
  await later(IDLE_MS)
  return page
}

/** Frames every 16 ms of the test's clock. */
function frameClock(): void {
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(Date.now()), 16))
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id))
}

/** A burst pouring in: five at once (from `first`), then `n` more one a millisecond (from `rest`); `during` after each is filed. */
async function pour(n: number, first: number, rest: number, during?: (i: number) => void): Promise<void> {
  await Promise.all(texts(5, first).map((r) => store.dispatch('chat/setChatList', r)))
  for (let i = 0; i < n; i++) {
    await file(rec(rest + i))
    during?.(i)
    await vi.advanceTimersByTimeAsync(1)
  }
}

describe('a long list on the screen', () => {
  it('mounts the rows around the view only; scrolling up mounts the older ones, their space given back', async () => {
    const page = await longChat(100)
    expect(toBottom(page)).toBe(0)
    let rows = mounted(page)
    expect(rows).toContain(99)
    expect(rows).not.toContain(0)
    // still, a screen above the view is filled in too (about 21 rows of 50–80 px), not the whole list
    expect(rows).toContain(80)
    expect(rows.length).toBeLessThan(60)
    const height = box(page).scrollHeight
    // every row's height, measured or not, stands in the scroll height
    expect(height).toBeGreaterThan(100 * 50)
    scrollAreaTo(box(page), 0)
    await settle()
    rows = mounted(page)
    expect(rows).toContain(0)
    expect(rows).not.toContain(60)
    expect(page.text()).toContain('消息1')
    // once measured, the rows at the top stand as what they measured
    await later(IDLE_MS)
    scrollAreaTo(box(page), box(page).scrollHeight)
    await settle()
    expect(mounted(page)).toContain(99)
    expect(box(page).scrollHeight).toBe(100 * 50 + 25 * (10 + 20 + 30))
  }, 30000)

  it('follows a burst at the bottom: the newest rows mounted, the older ones space, each taken once', async () => {
    const page = await longChat(20)
    const commits: ChatRecord[] = []
    store.subscribe((m) => {
      if (m.type === 'chat/updateMessageStatus') commits.push(m.payload)
    })
    for (let i = 0; i < 60; i++) {
      await file(rec(100 + i, { status: 'unread' }))
      if (i % 20 === 19) await later(BURST_SHOW_MS)
    }
    await later(BURST_SHOW_MS)
    expect(page.vm.list).toHaveLength(80)
    expect(page.vm.list.slice(20).map((r: ChatRecord) => r.content)).toEqual(Array.from({ length: 60 }, (_, i) => `消息${100 + i}`))
    expect(toBottom(page)).toBe(0)
    const rows = mounted(page)
    expect(rows).toContain(79)
    expect(rows).not.toContain(0)
    expect(page.el.querySelector('.chat__tip')).toBeNull()
    // one read mark per arrival, in order
    expect(commits.map((r) => r.id)).toEqual(Array.from({ length: 60 }, (_, i) => `m${100 + i}`))
  })

  it('a burst joins once it pauses, in one showing; a lone message joins at once', async () => {
    const page = await longChat(20)
    const sizes: number[] = []
    page.vm.$watch(() => page.vm.list.length, (n: number) => sizes.push(n))
    await Promise.all(texts(5, 300).map((r) => store.dispatch('chat/setChatList', r)))
    await settle()
    // still pouring in: nothing drawn, no frame asked for
    expect(page.vm.list).toHaveLength(20)
    await later(QUIET_MS - 1)
    expect(page.vm.list).toHaveLength(20)
    await later(1)
    expect(page.vm.list.map((r: ChatRecord) => r.content).slice(-5)).toEqual(['消息300', '消息301', '消息302', '消息303', '消息304'])
    expect(sizes).toEqual([25])
    await file(rec(400))
    await settle()
    expect(page.vm.list).toHaveLength(26)
    // fewer than a burst's worth, even taken at once, join at once too
    await Promise.all(texts(BURST_COUNT - 1, 500).map((r) => store.dispatch('chat/setChatList', r)))
    await settle()
    expect(page.vm.list).toHaveLength(26 + BURST_COUNT - 1)
  })

  it('a burst that keeps pouring in is drawn BURST_SHOW_MS after its first message, then again once it pauses', async () => {
    const page = await longChat(20)
    frameClock()
    const sizes: number[] = []
    page.vm.$watch(() => page.vm.list.length, (n: number) => sizes.push(n))
    await pour(BURST_SHOW_MS + 20, 300, 1000)
    await settle()
    // one showing at the limit, holding what had come by then
    expect(sizes).toHaveLength(1)
    expect(sizes[0]).toBeGreaterThanOrEqual(20 + 5 + BURST_SHOW_MS - 2)
    expect(sizes[0]).toBeLessThan(20 + 5 + BURST_SHOW_MS + 20)
    await later(QUIET_MS)
    expect(sizes).toHaveLength(2)
    expect(page.vm.list).toHaveLength(20 + 5 + BURST_SHOW_MS + 20)
    expect(page.vm.list.at(-1).content).toBe(`消息${1000 + BURST_SHOW_MS + 19}`)
  })

  it('messages of a burst still pouring in join when it is shown: each once, in order, a recall among them marked', async () => {
    const page = await longChat(20)
    frameClock()
    // the patient recalls one of them before it is drawn
    await pour(40, 300, 1000, (i) => i === 30 && store.commit('chat/getback', { mid: 'm1020' }))
    await later(QUIET_MS)
    const joined = page.vm.list.slice(20)
    expect(joined.map((r: ChatRecord) => r.content)).toEqual([...texts(5, 300), ...texts(40, 1000)].map((r) => r.content))
    expect(joined.filter((r: ChatRecord) => r.type === 'reWithdraw').map((r: ChatRecord) => r.id)).toEqual(['m1020'])
    // leaving while one pours in: nothing more joins
    await pour(30, 2000, 3000)
    const held = page.vm.list.length
    page.vm.unloadChat()
    await later(BURST_SHOW_MS)
    expect(page.vm.list).toHaveLength(held)
  })

  it('a burst pouring in when the conversation is closed: what had come joins, in order', async () => {
    const page = await longChat(20)
    frameClock()
    await pour(30, 300, 1000)
    store.commit('chat/SET_CHATLIST', [])
    await later(BURST_SHOW_MS)
    expect(page.vm.list.slice(20).map((r: ChatRecord) => r.content)).toEqual([...texts(5, 300), ...texts(30, 1000)].map((r) => r.content))
  })

  it('scrolled up, a burst is counted by the tip and the view stays on its rows', async () => {
    const page = await longChat(100)
    scrollAreaTo(box(page), 2000)
    await later(IDLE_MS)
    const before = mounted(page)
    await file(...texts(3, 200))
    await later(BURST_SHOW_MS)
    expect(page.text()).toContain('3条新消息')
    expect(box(page).scrollTop).toBe(2000)
    // the rows in the view (about 31–40 of 50–80 px rows at 2000 px) stay mounted
    const inView = Array.from({ length: 8 }, (_, i) => 31 + i)
    expect(before).toEqual(expect.arrayContaining(inView))
    expect(mounted(page)).toEqual(expect.arrayContaining(inView))
    // the tip goes down to them
    ;(page.el.querySelector('.chat__tip') as HTMLElement).click()
    await later(500)
    expect(toBottom(page)).toBe(0)
    expect(mounted(page)).toContain(102)
    expect(page.text()).toContain('消息202')
  }, 30000)

  it('an older page pulled in at the top: the view stays at the top, on the older page', async () => {
    await file(...texts(100))
    const page = await openChat()
    for (let i = 0; i < 2; i++) {
      await page.vm.initData()
      await settle()
    }
    await later(500)
    await later(IDLE_MS)
    scrollAreaTo(box(page), 0)
    await later(IDLE_MS)
    expect(page.vm.list[0].content).toBe('消息41')
    await page.vm.initData()
    await settle()
    expect(page.vm.list).toHaveLength(80)
    expect(box(page).scrollTop).toBe(0)
    expect(mounted(page)[0]).toBe(0)
    expect(page.text()).toContain('消息21')
  }, 30000)

  it('a selection and a voice playing survive their rows being taken away and drawn again', async () => {
    const page = await longChat(60, [rec(1, { messType: 'voice', content: '/files/v.mp3', duration: 3 }), rec(2, { type: 'send' }), ...texts(58, 3)])
    page.vm.isShowSelectMsg = true
    const [voice, mine] = page.vm.list
    voice.play = true
    scrollAreaTo(box(page), 0)
    await later(IDLE_MS)
    ;(page.el.querySelector('.msg-row[data-index="1"] input[type=checkbox]') as HTMLInputElement).click()
    await settle()
    expect(mine.checked).toBe(true)
    scrollAreaTo(box(page), box(page).scrollHeight)
    await settle()
    expect(mounted(page)).not.toContain(0)
    scrollAreaTo(box(page), 0)
    await settle()
    expect((page.el.querySelector('.msg-row[data-index="1"] input[type=checkbox]') as HTMLInputElement).checked).toBe(true)
    expect(page.vm.list[0].play).toBe(true)
  }, 30000)
})
