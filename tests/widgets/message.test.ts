/*
 * Mounts the Cmessage popup against platform doubles and checks which card the stored "passindex"
 * opens, what a tap closes and where it leads. Two things decide what is seen: one doctorShow flag
 * per state, and maskShow for the layer as a whole. The state has to be in storage before the
 * popup is created, since it is not read again later. The second suite reaches the same popup
 * through $Cmessage, which puts it over the page and returns its instance.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createApp, nextTick } from 'vue'
import { platformDoubles } from '@/platform/doubles'
import { setStorageSync } from '@/platform/kit'
import { Cmessage, installCmessage, closeCmessage } from '@/widgets/message'

beforeEach(() => {
  // Lets navigateTo succeed; the double also records the call, which navigations() reads back.
  platformDoubles.script('navigateTo', async () => ({ errMsg: 'navigateTo:ok' }))
})

async function popup(passindex: string | null, maskShow = true): Promise<VueWrapper<any>> {
  // null leaves the key unwritten, so "absent" stays a different case from a stored empty string.
  if (passindex !== null) setStorageSync('passindex', passindex)
  const w = mount(Cmessage, { attachTo: document.body })
  // The layer is shown from outside by setting maskShow; the tick lets Vue draw the change before
  // the helpers look for cards.
  w.vm.maskShow = maskShow
  await nextTick()
  return w
}

/**
 * Returns the states of the visible cards rather than a count, so a wrong or second open card
 * shows up in the comparison.
 */
function visibleCards(w: VueWrapper<any>): string[] {
  return w
    .findAll('.cmessage__card')
    .filter((c) => c.isVisible())
    .map((c) => c.attributes('data-state')!)
}

/**
 * With no visible card this is undefined despite the "!", and the caller fails on its next step.
 */
function card(w: VueWrapper<any>) {
  return w.findAll('.cmessage__card').find((c) => c.isVisible())!
}

function button(w: VueWrapper<any>, label: string) {
  return card(w).findAll('button').find((b) => b.text() === label)!
}

function navigations(): unknown[] {
  return platformDoubles.calls('navigateTo').map((c) => c.args[0])
}

describe('Cmessage', () => {
  it.each([
    ['absent', null],
    ['empty', ''],
    ['an unknown state', '4'],
  ])('opens no card when "passindex" is %s, even while shown', async (_what, passindex) => {
    const w = await popup(passindex)
    expect(w.vm.doctorShow0 || w.vm.doctorShow1 || w.vm.doctorShow2 || w.vm.doctorShow3).toBe(false)
    expect(visibleCards(w)).toEqual([])
  })

  it.each([
    ['0', '审核中', '您的申请正在审核中，请耐心等待或者联系管理员询问审核进度', ['确认']],
    ['1', '未通过', '您的申请未通过，可点击详情进行进行查看修改', ['查看详情']],
    ['2', '已认证', '您已通过认证，可以使用全部功能', ['确认']],
    ['3', '暂未认证', '点击立即认证，开启我的线上诊室，解锁更多功能', ['立即认证', '以后在说']],
  ])('state "%s" opens its card', async (state, title, text, buttons) => {
    const w = await popup(state)
    expect(visibleCards(w)).toEqual([state])
    expect(card(w).find('.cmessage__title').text()).toBe(title)
    expect(card(w).find('.cmessage__text').text()).toBe(text)
    expect(card(w).findAll('button').map((b) => b.text())).toEqual(buttons)
    expect(card(w).find('img').attributes('src')).toBe('/static/login.png')
  })

  it('shows nothing until it is shown, though the card of the state is open', async () => {
    const w = await popup('3', false)
    expect(w.vm.doctorShow3).toBe(true)
    expect(w.find('.cmessage').exists()).toBe(false)
  })

  it.each([
    ['0', 'button', '确认'],
    ['0', 'mask', ''],
    ['2', 'button', '确认'],
    ['2', 'mask', ''],
    ['3', 'button', '以后在说'],
    ['3', 'mask', ''],
  ])('state "%s": a tap on the %s %s closes the card and stays on the page', async (state, what, label) => {
    const w = await popup(state)
    // More than one overlay may be found, so the tap goes to the visible one.
    if (what === 'mask') await w.findAll('.van-overlay').find((o) => o.isVisible())!.trigger('click')
    else await button(w, label).trigger('click')
    expect(w.vm[`doctorShow${state}`]).toBe(false)
    // Closing clears the card's own flag only: maskShow stays true, and the screen is empty
    // because no card is open under it.
    expect(w.vm.maskShow).toBe(true)
    expect(visibleCards(w)).toEqual([])
    expect(navigations()).toEqual([])
  })

  it('a tap on the card itself does not close it', async () => {
    const w = await popup('0')
    await card(w).trigger('click')
    expect(visibleCards(w)).toEqual(['0'])
  })

  it.each([
    ['1', '查看详情'],
    ['3', '立即认证'],
  ])('state "%s": "%s" hides the layer and opens certification step 1', async (state, label) => {
    const w = await popup(state)
    await button(w, label).trigger('click')
    expect(navigations()).toEqual([{ url: '/pages/main/doctorRz1' }])
    expect(w.vm.maskShow).toBe(false)
    // the card's flag stays; the layer shows nothing
    expect(w.vm[`doctorShow${state}`]).toBe(true)
    expect(w.find('.cmessage').exists()).toBe(false)
  })

  it('mask() ignores anything but the four states', async () => {
    const w = await popup('1')
    // The number 1 must be ignored too, although the string '1' is the state of the open card: the
    // match is on strings.
    for (const arg of ['4', 1, undefined, 'doctorShow1']) w.vm.mask(arg)
    expect(w.vm.doctorShow1).toBe(true)
  })

  it('reads the state only when created', async () => {
    const w = await popup('0')
    // The popup is already mounted with '0', so this later write must not swap its card.
    setStorageSync('passindex', '3')
    await nextTick()
    expect(visibleCards(w)).toEqual(['0'])
  })
})

describe('$Cmessage', () => {
  it('creates the popup over the page from the stored state, replacing an earlier one', async () => {
    const app = createApp({})
    installCmessage(app)
    const show = app.config.globalProperties.$Cmessage
    setStorageSync('passindex', '0')
    const first = show()
    await nextTick()
    expect(first.maskShow).toBe(true)
    expect(document.body.querySelectorAll('.cmessage')).toHaveLength(1)
    // Storage changes between the two calls, so the second popup must show card 3; a count of one
    // .cmessage proves the first was removed, not covered.
    setStorageSync('passindex', '3')
    const second = show()
    await nextTick()
    expect(second.doctorShow3).toBe(true)
    expect(document.body.querySelectorAll('.cmessage')).toHaveLength(1)
    expect(document.body.querySelector('.cmessage__title')!.textContent).toBe('暂未认证')
    closeCmessage()
    // Checked without waiting for a tick: closeCmessage has to take the element out of the page at
    // once.
    expect(document.body.querySelectorAll('.cmessage')).toHaveLength(0)
  })

  it('is added to every page by the start-up registration', async () => {
    const { installGlobals } = await import('@/appSetup')
    const { resetAppStore } = await import('@/store/testSeam')
    const app = createApp({})
    installGlobals(app, resetAppStore())
    expect(typeof app.config.globalProperties.$Cmessage).toBe('function')
  })
})
