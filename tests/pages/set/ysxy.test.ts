/*
 * Checks the agreement page, which takes a type from its address, shows the matching bar title and
 * asks the back end for the text of that type. The request goes out on opening, so a test sets its
 * reply first, opens the page and then compares the recorded request with the rendered bar and
 * body. When there is no text to show, the body element is absent and the bar remains.
 */
import { describe, expect, it, vi } from 'vitest'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { openPage, routes, settle } from '../../support/page'
import { pageUrl } from '@/platform/kit'

useStandIn({ tokens: { t1: 'd1001' } })

/**
 * Mixes formatting that must survive with an event handler and a script that would each leave a
 * mark on window if they ran.
 */
const AGREEMENT = '<h3>服务协议</h3><p>第一条 <b>总则</b></p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>'

describe('agreement page', () => {
  it.each([
    ['1', '平台用户服务协议'],
    ['2', '服务协议与隐私政策'],
    ['3', '合作协议'],
    ['4', '服务协议'],
    ['5', '隐私政策'],
    ['6', '互联网诊疗风险提示及知情同意书'],
  ])('type %s: bar title %s and the agreement asked for by that type', async (type, title) => {
    const { el } = await openPage(pageUrl('/pages/set/ysxy', { type }))
    expect(el.querySelector('.ysxy__title')!.textContent).toBe(title)
    const req = backend.find('getAgreement')!
    expect(req.path).toBe('doctor/doctor/doctor_get')
    expect(req.body).toMatchObject({ pageNo: 1, pageSize: 10 })
    // The type stays the string from the address, '1' and not 1.
    expect(req.data).toEqual({ agreementType: type, docId: '' })
  })

  it('shows the text as formatted HTML, without scripts', async () => {
    backend.reply('getAgreement', { code: 200, rows: [{ agreementContent: AGREEMENT }], total: 1 })
    const { el } = await openPage(pageUrl('/pages/set/ysxy', { type: '4' }))
    const body = el.querySelector('.ysxy__body')!
    expect(body.querySelector('h3')!.textContent).toBe('服务协议')
    expect(body.querySelector('b')!.textContent).toBe('总则')
    expect(body.textContent).not.toContain('<p>')
    expect(body.querySelector('script')).toBeNull()
    // Passes in both acceptable outcomes: an image dropped altogether gives undefined, which ??
    // turns into null, and an image kept without its handler gives null directly.
    expect(body.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull()
    expect((window as any).hacked).toBeUndefined()
  })

  it('type "7": no title, a null type in the request', async () => {
    const { el } = await openPage(pageUrl('/pages/set/ysxy', { type: '7' }))
    expect(el.querySelector('.ysxy__title')!.textContent).toBe('')
    // A type outside the six titled ones still sends a request, but with null in place of the '7'.
    expect(backend.find('getAgreement')!.data).toEqual({ agreementType: null, docId: '' })
  })

  it('without a type it sends nothing and shows the bar alone', async () => {
    const { el } = await openPage('/pages/set/ysxy')
    expect(backend.requests).toEqual([])
    expect(el.querySelector('.ysxy__title')!.textContent).toBe('')
    expect(el.querySelector('.ysxy__body')).toBeNull()
  })

  // The replies are wrapped in functions because this table is built while the file loads; each
  // reply must be set inside its own test.
  it.each([
    ['a failed read', () => backend.reply('getAgreement', { code: 500, msg: '协议类型 agreementType 不能为空' })],
    ['no rows', () => backend.reply('getAgreement', { code: 200, rows: [], total: 0 })],
  ])('%s keeps the title and shows no text', async (_label, arrange) => {
    arrange()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { el } = await openPage(pageUrl('/pages/set/ysxy', { type: '5' }))
    // Restored before the assertions, so a failing one cannot leave console.log muted for later
    // tests.
    log.mockRestore()
    expect(el.querySelector('.ysxy__title')!.textContent).toBe('隐私政策')
    expect(el.querySelector('.ysxy__body')).toBeNull()
  })

  it('the bar\'s back control returns to the opener', async () => {
    await openPage('/pages/set/set')
    // Pushing keeps the settings page underneath, which gives the back control a page to return
    // to.
    const { el } = await openPage(pageUrl('/pages/set/ysxy', { type: '4' }), 'push')
    ;(el.querySelector('.ysxy__back') as HTMLElement).click()
    await settle()
    expect(routes()).toEqual(['pages/set/set'])
  })
})
