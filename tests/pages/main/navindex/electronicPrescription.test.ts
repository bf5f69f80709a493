/*
 * Checks the page that shows an electronic prescription in a framed local viewer. The open helper
 * scripts the download and then opens the page with an encoded query. On most platforms the PDF is
 * downloaded and the frame gets the resulting blob address; on iOS the address goes to the viewer
 * directly, provided it is on the own site. Further tests cover failures, the messages the viewer
 * sends back, the release of the blob and the shortening of addresses for the log.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStandIn } from '../../../support/standIn'
import { openPage, routes, settle, usePages } from '../../../support/page'
import { platformDoubles } from '@/platform/doubles'
import { pageUrl } from '@/platform/kit'
import { setPlatform } from '@/platform/testSeam'
import { parseUrl } from '@/platform/kit/query'
import { logSafeUrl, VIEWER_BACK, VIEWER_FAILED } from '@/features/pdf/messages'

useStandIn({ tokens: { t1: 'd1001' } })
usePages({
  'pages/main/index': { render: () => null },
  'pages/main/navindex/electronicPrescription': () => import('@/pages/main/navindex/electronicPrescription.vue'),
})

const PAGE = '/pages/main/navindex/electronicPrescription'
/**
 * The address has two query parameters, so lost encoding would show, and a recognisable value that
 * the log checks can search for.
 */
const PDF = 'https://files.test/rx.pdf?token=secret&page=1'

async function open(query: Record<string, string>, download?: () => unknown) {
  // Unless a test passes its own download, it succeeds with a fixed blob address.
  platformDoubles.script('downloadFile', download ?? (async () => ({ statusCode: 200, tempFilePath: 'blob:http://localhost:3000/abc' })))
  return openPage(pageUrl(PAGE, query))
}
const frame = (el: HTMLElement) => el.querySelector('iframe')
const title = () => document.querySelector('.kit-navbar__title')?.textContent

describe('electronic prescription page', () => {
  it.each([
    [{ pdfUrl: PDF }, '查看电子处方'],
    [{ pdfUrl: PDF, title: '' }, '查看电子处方'],
    [{ pdfUrl: PDF, title: '检查报告' }, '检查报告'],
  ])('titles %j', async (query, expected) => {
    await open(query)
    expect(title()).toBe(expected)
  })

  it('elsewhere than iOS downloads the whole address and shows the viewer with the download, encoded', async () => {
    const { el } = await open({ pdfUrl: PDF })
    expect(platformDoubles.calls('downloadFile').map((c) => c.args[0])).toEqual([{ url: PDF }])
    const src = frame(el)!.getAttribute('src')!
    // The blob address is encoded as one parameter; the next check decodes it again to show that
    // nothing was lost.
    expect(src).toBe('/hybrid/html/web/viewer.html?file=blob%3Ahttp%3A%2F%2Flocalhost%3A3000%2Fabc')
    expect(parseUrl(src).query.file).toBe('blob:http://localhost:3000/abc')
    expect(frame(el)!.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
  })

  it('on iOS the address is never framed as a page: the local viewer draws it in a sandboxed frame; nothing is downloaded', async () => {
    setPlatform('ios')
    // A path without a host belongs to the own site, which is the case iOS allows; the next test
    // uses the address on another host.
    const own = '/files/rx.pdf?token=secret&page=1'
    const { el } = await open({ pdfUrl: own })
    expect(platformDoubles.calls('downloadFile')).toEqual([])
    const f = frame(el)!
    expect(parseUrl(f.getAttribute('src')!)).toMatchObject({ path: '/hybrid/html/web/viewer.html', query: { file: own } })
    expect(f.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
  })

  it('on iOS an address of another site is not framed: "电子处方加载失败", logging no token', async () => {
    setPlatform('ios')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { el } = await open({ pdfUrl: PDF })
    expect(frame(el)).toBeNull()
    expect(el.querySelector('.elepre__fail-text')!.textContent).toBe('电子处方加载失败')
    // Serialising all recorded calls searches each logged argument at once, whatever its position.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret')
  })

  it.each([
    ['a 404', async () => ({ statusCode: 404, tempFilePath: 'blob:http://localhost:3000/x' })],
    ['a failed download', async () => {
      throw new Error('network down')
    }],
  ])('%s shows no viewer but "电子处方加载失败" with a way back, logging no token', async (_n, download) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const { el } = await open({ pdfUrl: PDF }, download)
    expect(frame(el)).toBeNull()
    expect(el.querySelector('.elepre__fail-text')!.textContent).toBe('电子处方加载失败')
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret')
    expect(JSON.stringify(warn.mock.calls)).not.toContain('rx.pdf')
    // The 404 still delivered a temporary file, which has to be released although it is not shown.
    // The thrown download produced none, hence the condition.
    if (_n === 'a 404') expect(revoke).toHaveBeenCalledWith('blob:http://localhost:3000/x')
  })

  it.each(['javascript:alert(1)', 'data:application/pdf;base64,AAAA', ''])('does not show %j', async (pdfUrl) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { el } = await open({ pdfUrl })
    // The default download would succeed, so its absence shows that the address is turned down
    // before any request.
    expect(platformDoubles.calls('downloadFile')).toEqual([])
    expect(frame(el)).toBeNull()
  })

  it('the viewer\'s failure replaces the frame; its back goes back; the download is given back on close', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    // Home lies underneath, so that the viewer's back message has somewhere to go.
    await openPage('/pages/main/index')
    platformDoubles.script('downloadFile', async () => ({ statusCode: 200, tempFilePath: 'blob:http://localhost:3000/abc' }))
    const { el } = await openPage(pageUrl(PAGE, { pdfUrl: PDF }), 'push')
    // Plays the part of the viewer: it sends a message event, by default with the page's own
    // origin, and waits for the page to react.
    const say = async (type: string, origin = window.location.origin) => {
      window.dispatchEvent(new MessageEvent('message', { data: { type }, origin }))
      await settle()
    }
    // The right message from another origin must be ignored, so the frame is still there. The same
    // message from the own origin then removes it.
    await say(VIEWER_FAILED, 'https://evil.test')
    expect(frame(el)).not.toBeNull()
    await say(VIEWER_FAILED)
    expect(frame(el)).toBeNull()
    expect(el.querySelector('.elepre__fail-text')).not.toBeNull()
    await say(VIEWER_BACK)
    expect(routes()).toEqual(['pages/main/index'])
    // The blob outlives the frame and is released by the time the page has been left; without this
    // the browser would hold it until the document goes away.
    expect(revoke).toHaveBeenCalledWith('blob:http://localhost:3000/abc')
  })
})

describe('logSafeUrl', () => {
  // A web address keeps its origin, with path and query replaced by an ellipsis, and a blob
  // address keeps just its scheme.
  it.each([
    ['https://files.test/abc.pdf?token=1', 'https://files.test/…'],
    ['blob:http://localhost/1', 'blob:'],
    ['', '(无地址)'],
  ])('%s', (url, shown) => expect(logSafeUrl(url)).toBe(shown))
})
