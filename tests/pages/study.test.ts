/*
 * Checks which addresses the web page puts into its frame and which leave it without one, and how
 * the map test page composes an address it does not load. The address travels in the page's url
 * option. A foreign http or https address is shown directly, while one on this server is shown
 * only if the back end's configuration names it as the study page. namesStudyPage sets that reply,
 * so it has to run before the page opens.
 */
import { describe, expect, it } from 'vitest'
import { backend } from '../support/backend'
import { useStandIn } from '../support/standIn'
import { openPage } from '../support/page'
import { pageUrl } from '@/platform/kit'

useStandIn({ tokens: { t1: 'd1001' } })

const frame = (el: HTMLElement) => el.querySelector('iframe')

const STUDY = '/files/seed/study.html'
const namesStudyPage = () => backend.reply('getSysConfig', { code: 200, rows: [{ configKey: 'doctor.my.study', configValue: STUDY }] })

describe('web page', () => {
  // The escapes in the second address must survive undecoded. The last one ends in a lone %, which
  // is no valid escape and must neither fail nor change, and its query must not stop it from
  // matching the configured path.
  it.each([
    'https://learn.example.com/course?id=7&from=app',
    'https://learn.example.com/s?q=%E4%B8%AD%E5%8C%BB&page=2#top',
    'http://127.0.0.1:8080/files/seed/study.html',
    '/files/seed/study.html',
    '/files/seed/study.html?from=app&rate=100%',
  ])('shows %s whole in a full-page web view, sandboxed', async (url) => {
    namesStudyPage()
    const { el, vm } = await openPage(pageUrl('/pages/study', { url }))
    expect(vm.url).toBe(url)
    expect(frame(el)!.getAttribute('src')).toBe(url)
    // Without allow-same-origin the framed document gets an opaque origin, so even a page from
    // this server cannot reach the app's storage or document.
    expect(frame(el)!.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(el.querySelector('.kit-navbar')).toBeNull()
  })

  it.each([
    ['/files/seed/study.html', '/files/seed/study.html'],
    ['https://learn.example.com/s?q=%E4%B8%AD&x=1', 'https://learn.example.com/s?q=%E4%B8%AD&x=1'],
  ])('an address encoded once more by its opener (%s) is read once more', async (address, shown) => {
    namesStudyPage()
    const { el } = await openPage(pageUrl('/pages/study', { url: encodeURIComponent(address) }))
    // Only the extra layer comes off: the %E4%B8%AD inside the second address stays encoded.
    expect(frame(el)!.getAttribute('src')).toBe(shown)
  })

  // The second case turns into a script address only after decoding, so the check has to follow
  // the decoding. '%E0%A4%A' is a cut-off escape on which decodeURIComponent throws, and '//' at
  // the start leads to another host although it looks like a local path.
  it.each(['javascript:alert(document.cookie)', encodeURIComponent('javascript:alert(1)'), '%E0%A4%A', 'data:text/html,<script>alert(1)</script>', '//evil.example.com/x', ''])(
    'shows nothing for %j',
    async (url) => {
      const { el } = await openPage(pageUrl('/pages/study', { url }))
      expect(frame(el)).toBeNull()
    },
  )
})

describe('pages of this server', () => {
  it.each([
    ['the app itself', '/'],
    ['an upload', '/files/u/evil.html'],
    ['a back-end reply', '/prod-api/doctor/doctor/docInfo'],
    ['this server by full address', `${location.origin}/index.html`],
  ])('shows nothing for %s, which the back end does not name', async (_n, url) => {
    // The back end does name a page here, so these addresses are refused because they differ from
    // it, not because the configuration is empty.
    namesStudyPage()
    const { el } = await openPage(pageUrl('/pages/study', { url }))
    expect(frame(el)).toBeNull()
  })

  it('shows nothing for the study page when the back end names none, and asks nothing for a foreign address', async () => {
    const own = await openPage(pageUrl('/pages/study', { url: STUDY }))
    expect(frame(own.el)).toBeNull()
    expect(backend.find('getSysConfig')?.data).toMatchObject({ configKey: 'doctor.my.study' })
    // Empties the recorded list in place, so the last check speaks only of the foreign address.
    backend.requests.length = 0
    const foreign = await openPage(pageUrl('/pages/study', { url: 'https://learn.example.com/x' }))
    expect(frame(foreign.el)).not.toBeNull()
    expect(backend.find('getSysConfig')).toBeUndefined()
  })
})

describe('map test page', () => {
  it('shows an empty box and composes the location picker address without showing it', async () => {
    const { el, vm } = await openPage('/pages/main/test')
    expect(el.querySelector('.map-test__box')!.textContent).toBe('')
    expect(el.querySelector('iframe')).toBeNull()
    const url = new URL(vm.mapUrl)
    expect(url.pathname).toBe('/tools/locpicker')
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ search: '1', type: '1', coord: '23.099994,113.32452', policy: '1', referer: 'myapp' })
    // Checks only the shape of the key: six groups of five capitals or digits, joined by hyphens.
    expect(url.searchParams.get('key')).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/)
  })
})
