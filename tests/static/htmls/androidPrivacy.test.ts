/*
 * Checks the script of the agreement page from the address to the text shown. The query of the
 * address selects the agreement type, a request fetches the rows, and the first row's HTML is put
 * into the page after sanitising. fetch is replaced by a stub that records what was sent, so the
 * cases can examine the request and decide the reply. Any failure has to leave the page empty
 * after a single request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CONFIG_ENV } from '@/config'
import { agreementRequest, fetchAgreement, readQuery, startAgreementPage } from '@/static/htmls/androidPrivacy'
import { standardiseDom } from '../../support/standardDom'

standardiseDom()

type Sent = { url: string; init: RequestInit }
/**
 * Emptied by backEnd and not by beforeEach, so a test has to call backEnd before it counts
 * requests.
 */
let sent: Sent[]

function backEnd(reply: unknown, status = 200) {
  sent = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      // A string is passed on as it is, which makes a reply that is not JSON possible; anything
      // else is encoded first.
      return new Response(typeof reply === 'string' ? reply : JSON.stringify(reply), { status })
    }),
  )
}

beforeEach(() => {
  vi.unstubAllGlobals()
})

describe('reading the address', () => {
  // '%E5' by itself is an incomplete UTF-8 sequence on which decodeURIComponent throws, so the
  // value is kept as written. 'a=b=c' is split once and gives 'b=c' under the name a.
  it.each([
    ['no query', 'file:///android_asset/androidPrivacy.html', {}],
    ['one value', 'x.html?type=5', { type: '5' }],
    ['values are URI-decoded, names split at the first "="', 'x.html?type=5&title=%E5%8D%8F%E8%AE%AE&a=b=c', { type: '5', title: '协议', a: 'b=c' }],
    ['a bad escape stays as written', 'x.html?type=%E5', { type: '%E5' }],
    ['the fragment is not part of a value', 'x.html?type=2#top', { type: '2' }],
  ])('%s', (_what, href, expected) => {
    expect(readQuery(href)).toEqual(expected)
  })
})

describe('the request', () => {
  it.each([
    ['without a type: the number 4', 'x.html', 4],
    ['with ?type=5: the text "5"', 'x.html?type=5', '5'],
  ])('carries agreementType %s', async (_what, href, agreementType) => {
    backEnd({ code: 200, rows: [] })
    await fetchAgreement(href)
    expect(sent).toHaveLength(1)
    const [{ url, init }] = sent
    expect(url).toBe(CONFIG_ENV.baseUrl.pro + 'doctor/doctor/doctor_get')
    expect(init.method).toBe('POST')
    // The header is the bare word Doctor with no token after it: the page sends its request
    // without a log-in.
    expect(init.headers).toEqual({ 'Content-type': 'application/json', Authorization: 'Doctor' })
    const body = JSON.parse(init.body as string)
    expect(body).toEqual({ data: JSON.stringify({ agreementType }), operation: 'getAgreement' })
    // data is a JSON text inside the JSON body, so it is parsed a second time. The type is
    // compared strictly because the default is the number 4, while a value from the address stays
    // text, such as '5'.
    expect(JSON.parse(body.data).agreementType).toStrictEqual(agreementType)
    expect(body).not.toHaveProperty('pageNo')
  })

  it('is built from the query alone', () => {
    expect(agreementRequest({})).toEqual({ data: '{"agreementType":4}', operation: 'getAgreement' })
  })
})

describe('the page', () => {
  async function page(href = 'x.html?type=1'): Promise<HTMLElement> {
    const el = document.createElement('div')
    document.body.appendChild(el)
    await startAgreementPage(el, href)
    await flushPromises()
    return el
  }

  it('shows the first row\'s agreement through the sanitiser', async () => {
    backEnd({ code: 200, rows: [{ agreementContent: '<p>第一条</p><script>window.bad = 1</script><img src="https://x/a.png" onerror="window.bad = 2">' }] })
    // The script goes together with its content, otherwise its code would appear in textContent.
    // The image itself remains and loses just its onerror handler.
    const el = await page()
    expect(el.textContent).toBe('第一条')
    expect(el.querySelector('p')).not.toBeNull()
    expect(el.querySelector('script')).toBeNull()
    expect(el.querySelector('img')!.hasAttribute('onerror')).toBe(false)
  })

  // Each row breaks one condition for showing text. The rows with a usable agreement are the
  // telling ones: code 0 does not count as success here, and a good body under HTTP status 500 is
  // ignored.
  it.each([
    ['code 200 with empty rows', { code: 200, rows: [] }, 200],
    ['code 200 without rows', { code: 200 }, 200],
    ['code 0 with a row', { code: 0, rows: [{ agreementContent: '<p>x</p>' }] }, 200],
    ['an empty code with a row', { code: '', rows: [{ agreementContent: '<p>x</p>' }] }, 200],
    ['another status', { code: 200, rows: [{ agreementContent: '<p>x</p>' }] }, 500],
    ['a reply that is not JSON', '<html>bad gateway</html>', 200],
  ])('stays empty after %s', async (_what, reply, status) => {
    backEnd(reply, status)
    const el = await page()
    expect(el.textContent).toBe('')
    expect(sent).toHaveLength(1)
  })

  it('stays empty and does not retry when the request fails', async () => {
    // Needs a stub of its own because the one in backEnd answers every request. The rejection must
    // be handled inside startAgreementPage; otherwise awaiting page() would throw and fail the
    // test.
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    vi.stubGlobal('fetch', fetch)
    const el = await page()
    expect(el.textContent).toBe('')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('starts by itself when loaded into its page', async () => {
    backEnd({ code: 200, rows: [{ agreementContent: '<p>服务协议</p>' }] })
    const el = document.createElement('div')
    el.id = 'agreement'
    document.body.appendChild(el)
    // The module was already loaded by the import at the top, and importing it again would return
    // the cached copy without running it. The reset forces a new run, and the reply and the
    // element with the id agreement have to be in place before it.
    vi.resetModules()
    await import('@/static/htmls/androidPrivacy')
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(el.textContent).toBe('服务协议')
  })
})
