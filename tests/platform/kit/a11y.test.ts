// The keyboard and assistive technology over what the app draws: toasts read out,
// Enter and Space on tap targets, the build's tap targets, the library's pieces mended.
import { describe, expect, it, vi } from 'vitest'
import { compileTemplate } from '@vue/compiler-sfc'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import Rate from 'vant/es/rate'
import { showToast } from '@/platform/kit/ui'
import { installA11y } from '@/platform/kit/a11y'
import { utils } from '@/lib/utils/utils'
import { tapTargets } from '@/platform/kit/tapTargets'

/**
 * Takes the first match in the whole document, so the checks below rely on at most one element
 * with each of these roles being present when they look.
 */
const region = (role: string) => document.querySelector(`[role="${role}"]`)

describe('toasts are read out through one live region', () => {
  it.each([
    ['a text toast, politely', () => utils.toast('请输入密码'), 'status', 'polite', '请输入密码'],
    ['a failure, at once', () => utils.toastError('账号或密码错误，还可尝试4次'), 'alert', 'assertive', '账号或密码错误，还可尝试4次'],
    ['a fail icon, at once', () => showToast({ title: '上传失败', icon: 'error' }), 'alert', 'assertive', '上传失败'],
  ])('%s', (_what, show, role, live, text) => {
    show()
    const el = region(role)
    expect(el?.getAttribute('aria-live')).toBe(live)
    expect(el?.textContent).toBe(text)
  })

  // Compares the child element itself, not its text. Two equal failures in a row would leave the
  // text unchanged, and assistive technology reacts to changes in a live region, so the second
  // toast has to bring a new child. The polite toast that follows must also empty the alert
  // region, or an old failure would still stand beside the newer message.
  it('says the same text again as a new line, and only the newest toast', () => {
    utils.toastError('网络异常')
    const first = region('alert')!.firstElementChild
    utils.toastError('网络异常')
    expect(region('alert')!.firstElementChild).not.toBe(first)
    utils.toast('已保存')
    expect([region('status')!.textContent, region('alert')!.textContent]).toEqual(['已保存', ''])
  })
})

describe('the keyboard presses tap targets', () => {
  // Runs while the tests are being collected, and the last group calls it again, so both calls
  // have happened before the first test starts. The exact click counts below therefore also show
  // that installing twice does not press twice.
  installA11y()
  // The event bubbles so that a listener higher up can see it. A scripted keydown does not set off
  // a native button's own click, which is why the button row expects 0: a click there could only
  // come from the installed handler, and with a real key it would be a second one.
  const press = (el: Element, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

  it.each([
    ['a row (role button) on Enter', '<div role="button" tabindex="0">张伟</div>', 'Enter', 1],
    ['a switch on Space', '<div role="switch" tabindex="0" aria-checked="false"></div>', ' ', 1],
    ['a check box of its own on Space', '<span role="checkbox" tabindex="0" aria-checked="false"></span>', ' ', 1],
    ['not a native button (it presses itself)', '<button type="button">登录</button>', 'Enter', 0],
    ['not a text field', '<div role="button" contenteditable="true"></div>', 'Enter', 0],
    ['not a plain element', '<div tabindex="0">列表</div>', 'Enter', 0],
    ['not on another key', '<div role="button" tabindex="0">张伟</div>', 'a', 0],
  ])('%s', (_what, html, key, clicks) => {
    document.body.innerHTML = html
    const el = document.body.firstElementChild!
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    press(el, key)
    expect(onClick).toHaveBeenCalledTimes(clicks)
  })

  it('moves along a tab bar with the arrows and picks the tab', () => {
    document.body.innerHTML = '<div role="tablist"><span role="tab" tabindex="0">全部</span><span role="tab" tabindex="-1">已完成</span></div>'
    const [first, second] = [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
    const onClick = vi.fn()
    second!.addEventListener('click', onClick)
    // The arrow has to do two things at once, move the focus and click the tab it lands on.
    // Pressing it again on the last tab leaves the focus there; wrapping round would put it back
    // on the first.
    press(first!, 'ArrowRight')
    expect([document.activeElement, onClick.mock.calls.length]).toEqual([second, 1])
    press(second!, 'ArrowRight')
    expect(document.activeElement).toBe(second)
  })
})

describe('the build makes tap targets Tab stops', () => {
  // Returns the generated render code as text, so the patterns below depend on the order in which
  // properties are written out. In the row with its own role, the added tabindex comes last with
  // no comma after it, which shows that no second role was appended.
  const compile = (source: string) => compileTemplate({ source, id: 't', filename: 't.vue', compilerOptions: { nodeTransforms: [tapTargets] } }).code

  it.each([
    ['a row', '<div class="row" @click="open">张伟</div>', /tabindex: "0",\s+role: "button"/],
    ['an icon', '<Icon name="ellipsis" @click.stop="more" />', /tabindex: "0",\s+role: "button"/],
    ['its own role kept', '<span role="checkbox" @click="tick">x</span>', /role: "checkbox",\s+onClick[^\n]*\n\s+tabindex: "0"\n/],
  ])('%s', (_what, source, out) => {
    expect(compile(source)).toMatch(out)
  })

  it.each([
    ['a native button', '<button @click="send">发送</button>'],
    ['a tap that only stops the tap', '<div @click.stop>x</div>'],
    ['a backdrop', '<div @click.self="close">x</div>'],
    ['a tabindex of its own', '<div :tabindex="on ? 0 : -1" @click="open">x</div>'],
    ['a line whose control inside offers the tap', '<div data-tap="inner" @click="open">x</div>'],
    ['another component', '<Switchs @click="write" />'],
  ])('leaves alone %s', (_what, source) => {
    // Looks only for the fixed string "0". A bound tabindex compiles to an expression such as on ?
    // 0 : -1, so it passes as long as the transform adds none of its own.
    expect(compile(source)).not.toMatch(/tabindex: "0"/)
  })
})

describe('the library pieces', () => {
  installA11y()

  it.each([
    [4, false, '评分 4 星'],
    [3.5, true, '评分 3.5 星'],
  ])('read-only stars of %s are one picture with their score', async (value, allowHalf, name) => {
    const w = mount(defineComponent({ render: () => h(Rate, { modelValue: value, readonly: true, allowHalf }) }), { attachTo: document.body })
    // The first wait lets Vue finish rendering, the second gives the installed code a further
    // microtask to react to the new elements. Nothing in the test calls that code directly, so
    // checking sooner could find the stars still unlabelled.
    await nextTick()
    await Promise.resolve()
    const el = w.element as HTMLElement
    expect([el.getAttribute('role'), el.getAttribute('aria-label'), el.hasAttribute('tabindex')]).toEqual(['img', name, false])
    // Once the whole rating is one picture, the stars inside may keep neither role nor tabindex,
    // or they would still be met one by one.
    expect(el.querySelectorAll('[role], [tabindex]')).toHaveLength(0)
    w.unmount()
  })

  it('a rating whose score changes later is named anew', async () => {
    const score = ref(2)
    const w = mount(defineComponent({ render: () => h(Rate, { modelValue: score.value, readonly: true }) }), { attachTo: document.body })
    await nextTick()
    await Promise.resolve()
    score.value = 5
    await nextTick()
    await Promise.resolve()
    expect((w.element as HTMLElement).getAttribute('aria-label')).toBe('评分 5 星')
    w.unmount()
  })

  it('a calendar\'s days are named by a month title written after them', async () => {
    const cal = document.createElement('div')
    cal.className = 'van-calendar'
    cal.innerHTML = '<div class="van-calendar__month"><div class="van-calendar__month-title"></div><div class="van-calendar__days"></div></div>'
    document.body.append(cal)
    await Promise.resolve()
    // The title is empty when the calendar enters the document, so a label taken only at that
    // moment would be empty too. Filling it in afterwards checks that a later text change is also
    // carried over to the days.
    cal.querySelector('.van-calendar__month-title')!.textContent = '2026年12月'
    await Promise.resolve()
    expect(cal.querySelector('.van-calendar__days')!.getAttribute('aria-label')).toBe('2026年12月')
    cal.remove()
  })
})
