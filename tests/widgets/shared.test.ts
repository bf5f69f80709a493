/*
 * Tests the shared widgets that pages place by name: their registration, what they draw and what
 * they emit. The list widgets, MENU and Switchs, skip rows with a truthy display and report the
 * caller's own row object, so a page can act on it directly. Switchs also writes the new state
 * onto that row before it reports. GetScanButton goes through IndexService, which is replaced by a
 * spy here.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createApp, defineComponent, reactive } from 'vue'
import IndexService from '@/lib/services/IndexService'
import { registerSharedComponents, sharedComponents, FooterButton, GetScanButton, EMPT, MENU, Switchs } from '@/widgets'

describe('registerSharedComponents', () => {
  it('registers one component under every name the pages use', () => {
    const app = createApp({})
    registerSharedComponents(app)
    const names: [string, unknown][] = [
      ['FooterButton', FooterButton],
      ['GetScanButton', GetScanButton],
      ['EMPT', EMPT],
      ['empty', EMPT],
      ['Empty', EMPT],
      ['MENU', MENU],
      ['Switchs', Switchs],
      ['switchs', Switchs],
      ['switchList', Switchs],
      ['u_Switch', Switchs],
      ['IndexedList', sharedComponents.IndexedList],
      ['SafeHtml', sharedComponents.SafeHtml],
    ]
    // toBe asks for the same component object, so 'empty', 'Empty' and 'EMPT' cannot drift apart
    // as copies.
    for (const [name, component] of names) expect(app.component(name), name).toBe(component)
  })

  it('lets a page place them by any of those names', () => {
    const Page = defineComponent({ template: '<div><empty title="暂无相关患者" /><u_Switch :list="[{ title: \'a\' }]" /></div>' })
    // registerSharedComponents takes the app as its argument, so it can serve directly as a
    // plugin's install function.
    const w = mount(Page, { global: { plugins: [{ install: registerSharedComponents }] } })
    expect(w.text()).toContain('暂无相关患者')
    expect(w.find('.switchs__line').exists()).toBe(true)
  })
})

describe('FooterButton', () => {
  it('shows its title and reports a tap with the event', async () => {
    const w = mount(FooterButton, { props: { title: '保存' } })
    expect(w.text()).toBe('保存')
    await w.find('button').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    // The native event is passed on as the payload, so a page's handler can use it.
    expect(w.emitted('click')![0][0]).toBeInstanceOf(Event)
  })
})

describe('EMPT', () => {
  it('shows the empty picture with its title', () => {
    const w = mount(EMPT, { props: { title: '暂无设置权限' } })
    expect(w.find('img').attributes('src')).toBe('/static/my_img/yyEmpty.png')
    expect(w.text()).toBe('暂无设置权限')
  })
})

describe('GetScanButton', () => {
  it.each([
    ['an address', 'https://x/qr.png'],
    ['an empty address', ''],
  ])('asks again with %s on every tap and hands the picture back as a data address', async (_what, qrUrl) => {
    // The spy needs no undoing here: restoreMocks in the Vitest config restores it between tests.
    const call = vi.spyOn(IndexService, 'qrCodeToBase64').mockResolvedValue({ code: 200, data: 'iVBORw0' })
    const w = mount(GetScanButton, { props: { qrUrl } })
    expect(w.text()).toBe('没有显示？点击重新获取')
    await w.find('button').trigger('click')
    await w.find('button').trigger('click')
    await flushPromises()
    // Two taps give two identical requests: the first answer is not reused, and an empty qrUrl is
    // sent like any other.
    expect(call.mock.calls).toEqual([[{ qrUrl }], [{ qrUrl }]])
    // The service returns bare base64, so 'iVBORw0' comes out with the data:image/png prefix in
    // front, wrapped in an object under url.
    expect(w.emitted('getBase64Url')).toEqual([[{ url: 'data:image/png;base64,iVBORw0' }], [{ url: 'data:image/png;base64,iVBORw0' }]])
  })

  // Both a rejection and an undefined reply must end quietly, since the page would otherwise
  // receive a picture address with no picture in it.
  it.each([
    ['a failed call', () => Promise.reject(new Error('500'))],
    ['a reply the client drops', () => Promise.resolve(undefined)],
  ])('emits nothing after %s', async (_what, reply) => {
    vi.spyOn(IndexService, 'qrCodeToBase64').mockImplementation(reply as any)
    const w = mount(GetScanButton, { props: { qrUrl: 'u' } })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.emitted('getBase64Url')).toBeUndefined()
  })
})

describe('MENU', () => {
  // A function, so each test gets fresh row objects and cannot see another's changes.
  const rows = () => [
    { title: '互联网医院备案', icon: '/static/my_img/anquan.png', navigateToUrl: './hospitalBenAn' },
    { title: '隐藏', icon: '/h.png', display: true },
    { title: '关于我们', icon: '/a.png' },
  ]

  it('shows the rows without a truthy display, and reports the row object itself', async () => {
    const list = rows()
    const w = mount(MENU, { props: { list } })
    const lines = w.findAll('.menu__line')
    expect(lines.map((l) => l.text())).toEqual(['互联网医院备案', '关于我们'])
    expect(w.findAll('img')).toHaveLength(0)
    expect(w.findAll('.van-icon-arrow')).toHaveLength(2)
    await lines[1].trigger('click')
    // The second visible line is the third row, because list[1] is hidden; an index taken from the
    // drawn lines would report the wrong one.
    expect(w.emitted('click')![0][0]).toBe(list[2])
  })

  it('shows the icons in the layout with icons', () => {
    const w = mount(MENU, { props: { list: rows(), showIcon: true } })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/static/my_img/anquan.png', '/a.png'])
  })

  // The outer array holds the cases and the next one the arguments, so the lists tried are [] and
  // one whose only row has display 1, which hides it as true would.
  it.each([[[]], [[{ title: 'x', display: 1 }]]])('shows an empty card for %j and reports nothing', (list) => {
    const w = mount(MENU, { props: { list } })
    expect(w.find('.menu').exists()).toBe(true)
    expect(w.findAll('.menu__line')).toHaveLength(0)
    expect(w.emitted('click')).toBeUndefined()
  })
})

describe('Switchs', () => {
  function setup(showMessage = false, onClick?: (row: any) => void) {
    // Reactive, so the state Switchs writes on a row redraws the line, and the test reads it from
    // the same objects.
    const list = reactive([
      { title: '处方可见', message: '患者可查看处方', checked: false },
      { title: '隐藏行', checked: false, display: 'yes' },
      { title: '消息通知', message: '接收新消息通知', checked: true },
    ])
    const w = mount(Switchs, { props: { list, showMessage, onClick } })
    return { list, w }
  }

  it('writes the new state on the row before the line reports it', async () => {
    // what the page's handler reads when it runs
    const seen: boolean[] = []
    // Copies checked at the moment the handler runs. The emitted rows are live objects and would
    // show only their final state afterwards.
    const { list, w } = setup(false, (row) => seen.push(row.checked))
    const lines = w.findAll('.switchs__line')
    expect(lines).toHaveLength(2)
    await lines[0].find('.van-switch').trigger('click')
    expect(seen).toEqual([true])
    expect(list[0].checked).toBe(true)
    // a second tap: back to the first state
    await lines[0].find('.van-switch').trigger('click')
    expect(seen).toEqual([true, false])
    // a tap beside the switch reports the state unchanged
    await lines[1].find('.switchs__title').trigger('click')
    // The third entry is the notification row, which started as true and was tapped on its title,
    // so nothing flipped.
    expect(seen).toEqual([true, false, true])
    expect(w.emitted('click')!.map((e) => e[0])).toEqual([list[0], list[0], list[2]])
    // toEqual above compares contents only; this one proves that the row is the page's own object
    // and not a copy.
    expect(w.emitted('click')![0][0]).toBe(list[0])
  })

  it('hiding a row does not change the row another line reports', async () => {
    const { list, w } = setup()
    await w.findAll('.switchs__line')[1].trigger('click')
    expect(w.emitted('click')![0][0]).toBe(list[2])
    expect(list[2]).toEqual({ title: '消息通知', message: '接收新消息通知', checked: true })
  })

  it('shows the messages only in the layout with messages', () => {
    expect(setup(false).w.findAll('.switchs__message')).toHaveLength(0)
    // The hidden row has no message and draws no line, so three rows give two messages.
    expect(setup(true).w.findAll('.switchs__message').map((m) => m.text())).toEqual(['患者可查看处方', '接收新消息通知'])
  })

  it('shows an empty card for an empty list', () => {
    const w = mount(Switchs, { props: { list: [] } })
    expect(w.find('.switchs').exists()).toBe(true)
    expect(w.findAll('.switchs__line')).toHaveLength(0)
  })
})
