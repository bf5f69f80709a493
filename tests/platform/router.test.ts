/*
 * Checks how addresses are written, parsed and resolved, and how the page stack moves between
 * them. Most stack tests put small probe pages at known paths; these write their lifecycle calls
 * to one shared log, which a test empties before the part it wants to compare. Navigation is
 * awaited and then left to settle before hooks are read, because pages load and mount
 * asynchronously. The last groups cover starting from an address in the hash and the reach-bottom
 * hook, with scroll sizes supplied by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { pageUrl, parseUrl, resolvePath } from '@/platform/kit/query'
import { navigateTo, navigateBack, redirectTo, reLaunch, pressBack, getCurrentPages, startRouter } from '@/platform/kit/router'
import { platformDoubles } from '@/platform/doubles'
import { mountHost, openPage, routes, settle } from '../support/page'
import { setPageStandIns } from '@/testSeam'

// Lifecycle log of probe pages standing in at some paths of the table.
const log: string[] = []
/**
 * The hooks are ordinary component options that Vue itself does not call, so a line in the log
 * means the router ran that hook on this page.
 */
const probe = (name: string) =>
  defineComponent({
    name,
    // Empty until the page above writes to it in the test on handing back a result.
    data: () => ({ brand: null as unknown }),
    onLoad(q: Record<string, string>) {
      log.push(`${name}.load ${JSON.stringify(q)}`)
    },
    onShow() {
      log.push(`${name}.show`)
    },
    onReady() {
      log.push(`${name}.ready`)
    },
    onHide() {
      log.push(`${name}.hide`)
    },
    onUnload() {
      log.push(`${name}.unload`)
    },
    render: () => h('div', name),
  })


describe('addresses', () => {
  it.each([
    ['&', 'a&b=c'],
    ['#', 'x#y'],
    ['%', '100%'],
    ['unicode', '张三 李四'],
    ['JSON', JSON.stringify({ docId: 'D1', url: 'https://h/x?a=1&b=%20' })],
  ])('round-trips a value with %s', (_n, value) => {
    const url = pageUrl('/pages/study', { url: value, n: 2 })
    // Query values come back as text, so the number 2 returns as '2'.
    expect(parseUrl(url)).toEqual({ path: '/pages/study', query: { url: value, n: '2' } })
  })

  it('writes records as JSON and leaves out undefined values', () => {
    // Null and undefined are treated differently: an undefined key is left out, while null stays
    // as a key with an empty value.
    const { query } = parseUrl(pageUrl('p', { param: { docId: 'D1' }, none: undefined, empty: null }))
    expect(JSON.parse(query.param)).toEqual({ docId: 'D1' })
    expect(query).not.toHaveProperty('none')
    expect(query.empty).toBe('')
  })

  // A relative path starts from the folder of the current page, not from the page itself. From
  // pages/set/index the folder is pages/set, so ../login/login goes up to pages and gives
  // pages/login/login. The dot that ends the last path is part of its name and must survive.
  it.each([
    ['/pages/login/login', 'pages/main/index', 'pages/login/login'],
    ['../login/login', 'pages/set/index', 'pages/login/login'],
    ['./about', 'pages/set/index', 'pages/set/about'],
    ['about', 'pages/set/index', 'pages/set/about'],
    ['./notice/notice', 'pages/chatList/index', 'pages/chatList/notice/notice'],
    ['/pages/main/navindex/WaitJieZhen.', 'pages/main/index', 'pages/main/navindex/WaitJieZhen.'],
  ])('resolves %s from %s', (path, from, want) => {
    expect(resolvePath(path, from)).toBe(want)
  })
})

describe('page stack', () => {
  const built: Record<string, ReturnType<typeof probe>> = {
    'pages/main/index': probe('home'),
    'pages/login/login': probe('login'),
    'pages/set/index': probe('set'),
    'pages/set/about': probe('about'),
    'pages/main/navindex/WaitJieZhen.': probe('wait'),
    'pages/chatList/chatDetail': probe('chat'),
    'pages/home_List1/shengFan/index': probe('list100'),
    'pages/home_List2/chuFan/inducts': probe('list500'),
    'pages/set/yjfk': probe('plain'),
  }
  // The lookup answers with a loader for the paths listed above and undefined for others. It is
  // cleared after each test so the probes do not reach later groups.
  beforeEach(() => setPageStandIns((path) => (built[path] ? () => Promise.resolve({ default: built[path] }) : undefined)))
  afterEach(() => setPageStandIns(null))

  it('runs load, show and ready in order with the decoded query, and hides and shows around a push', async () => {
    log.length = 0
    await openPage('pages/main/index')
    // The ampersand in a must not split the query, and the record in j reaches onLoad as JSON
    // text. The log stringifies the query once more, hence the doubled escaping in the expected
    // line.
    await navigateTo({ url: pageUrl('/pages/set/index', { a: 'x&y', j: { k: 1 } }) })
    await settle()
    // Going back unloads the top page without a hide before it. The page below was kept, so it
    // only gets a show, with no second load or ready.
    await navigateBack()
    await settle()
    expect(log).toEqual([
      'home.load {}',
      'home.show',
      'home.ready',
      'home.hide',
      'set.load {"a":"x&y","j":"{\\"k\\":1}"}',
      'set.show',
      'set.ready',
      'set.unload',
      'home.show',
    ])
  })

  it('pushes relative paths, redirects, relaunches and caps going back at the stack depth', async () => {
    await openPage('pages/main/index')
    await navigateTo({ url: '/pages/set/index' })
    await navigateTo({ url: './about' })
    expect(routes()).toEqual(['pages/main/index', 'pages/set/index', 'pages/set/about'])
    // Resolved against pages/set/about, the page on top at that moment, which it then replaces;
    // the two below stay.
    await redirectTo({ url: '../login/login' })
    expect(routes()).toEqual(['pages/main/index', 'pages/set/index', 'pages/login/login'])
    // Ten steps from a stack of three stop at the bottom page and still count as a success. Only a
    // further call, with a single page left, reports a failure.
    const r = await navigateBack({ delta: 10 })
    expect(r.errMsg).toBe('navigateBack:ok')
    expect(routes()).toEqual(['pages/main/index'])
    expect((await navigateBack()).errMsg).toContain('fail')
    await navigateTo({ url: '/pages/set/index' })
    await reLaunch({ url: '/pages/login/login' })
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('opens nothing for a path the table lacks or a page not built', async () => {
    await openPage('pages/main/index')
    const fail = vi.fn()
    for (const url of ['/pages/nope/nope', '/pages/set/zxsq']) {
      // A failed navigation resolves with a message and does not reject, so no catch is needed,
      // and the fail callback runs as well.
      const r = await navigateTo({ url, fail })
      expect(r.errMsg).toContain('fail')
    }
    expect(fail).toHaveBeenCalledTimes(2)
    expect(routes()).toEqual(['pages/main/index'])
  })

  it('gives every page its live instance so a page can hand a result to the one below', async () => {
    await openPage('pages/chatList/chatDetail')
    await navigateTo({ url: '/pages/set/index' })
    // With two pages open, length - 2 is index 0, the page underneath. The value is written to its
    // live instance and must still be there after going back, which would fail if that page were
    // built again.
    const pages = getCurrentPages()
    ;(pages[pages.length - 2].$vm as any).brand = { id: 'P1' }
    await navigateBack()
    await settle()
    expect((getCurrentPages()[0].$vm as any).brand).toEqual({ id: 'P1' })
  })

  it('shows the kit bar with the title only on pages without their own bar', async () => {
    const about = await openPage('pages/set/about')
    expect(about.el.querySelector('.kit-navbar')?.textContent).toContain('关于')
    const home = await openPage('pages/main/index')
    expect(home.el.querySelector('.kit-navbar')).toBeNull()
  })

  it('leaves the app on the home page back key, goes back elsewhere', async () => {
    await openPage('pages/main/index')
    await navigateTo({ url: '/pages/set/index' })
    pressBack()
    await settle()
    expect(routes()).toEqual(['pages/main/index'])
    // Only one page is left now, so the same key asks the platform to quit, and the stack stays as
    // it was.
    pressBack()
    await settle()
    expect(platformDoubles.calls('quitApp')).toHaveLength(1)
    expect(routes()).toEqual(['pages/main/index'])
  })
  describe('at start', () => {
    afterEach(() => history.replaceState(null, '', '#'))
    const start = async (hash: string, url?: string) => {
      // The hash has to be in place before the router starts, since the start reads it. The log is
      // emptied after mounting, so it holds only what startRouter causes.
      history.replaceState(null, '', hash)
      await mountHost()
      log.length = 0
      await startRouter({ url })
      await settle()
    }

    it('puts the entry page under the page the address names, shown only once it comes to the top', async () => {
      await start('#/pages/set/about')
      expect(routes()).toEqual(['pages/main/index', 'pages/set/about'])
      // The entry page is loaded and becomes ready while covered, but gets no show. That comes
      // with the first press of back, when it reaches the top.
      expect(log).toEqual(['home.load {}', 'about.load {}', 'about.show', 'home.ready', 'about.ready'])
      log.length = 0
      pressBack()
      await settle()
      expect(routes()).toEqual(['pages/main/index'])
      expect(log).toEqual(['about.unload', 'home.show'])
    })

    // A url passed to the start wins over the hash and stands alone, without the entry page
    // beneath it. An address that names no page falls back to the entry page.
    it.each([
      ['the entry page', '#/pages/main/index', undefined, ['pages/main/index']],
      ['the log-in page the token gate names', '#/pages/set/about', '/pages/login/login', ['pages/login/login']],
      ['an address of no page', '#/pages/nowhere', undefined, ['pages/main/index']],
    ])('keeps one page for %s', async (_n, hash, url, want) => {
      await start(hash, url)
      expect(routes()).toEqual(want)
    })
  })

  it.each([
    ['pages/home_List1/shengFan/index', 100],
    ['pages/home_List2/chuFan/inducts', 500],
    ['pages/set/yjfk', 50],
  ])('fires reach-bottom on %s once the end is %i px away, once per approach', async (path, distance) => {
    const page = await openPage(path)
    const hits: number[] = []
    ;(page.entry.$vm!.$options as any).onReachBottom = () => hits.push(1)
    const el = page.el
    // The sizes are given by getters on the element, so they do not depend on any layout. The
    // scroll range ends at 2000 - 800 = 1200.
    let top = 0
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top })
    const scrollTo = (t: number) => {
      top = t
      el.dispatchEvent(new Event('scroll'))
    }
    // For a distance of 100 this is 1099, with 101 px left, so nothing fires. At 1100 exactly 100
    // px are left and the hook runs; going on to 1200 is still the same approach and adds nothing.
    // Scrolling back to 0 arms it again, so the next arrival makes the second hit.
    scrollTo(1200 - distance - 1)
    expect(hits).toHaveLength(0)
    scrollTo(1200 - distance)
    scrollTo(1200)
    expect(hits).toHaveLength(1)
    scrollTo(0)
    scrollTo(1200)
    expect(hits).toHaveLength(2)
  })
})
