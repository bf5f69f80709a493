/*
 * Follows the account cancellation form from the choice of a reason to the application sent.
 * openCancel stores the log-in, opens the settings page and pushes the form on top, so the route
 * list tells whether a submission moved on or stayed. Each test then fills the form, submits and
 * compares the recorded request, the toasts and the routes. Reasons 1 to 3 go through with an
 * empty text, while the fourth needs at least 15 characters.
 */
import { describe, expect, it } from 'vitest'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { click, openPage, routes, settle, toasts, type } from '../../support/page'
import { flushStorage, getStorageSync, navigateBack, setStorageSync } from '@/platform/kit'

useStandIn({ tokens: { t1: 'd1001' } })

async function openCancel() {
  setStorageSync('docId', 'd1001')
  setStorageSync('token', 't1')
  // Waits for the stored values to be written before a page opens; the docId stored above is the
  // one expected in the application.
  await flushStorage()
  await openPage('/pages/set/set')
  return openPage('/pages/set/zxsq', 'push')
}

/**
 * Returns the promise of the click, so callers must await it before they look at requests or
 * routes.
 */
const submit = (el: HTMLElement) => click(el.querySelector('.footer-button__btn'))

describe('account cancellation form', () => {
  it('shows its texts and the four reasons, the first chosen', async () => {
    const { el } = await openCancel()
    expect(el.textContent).toContain('请选择您想注销账户的原因(必选)')
    expect(el.textContent).toContain('请补充您想要注销账户的原因')
    expect(el.querySelector('textarea')!.getAttribute('placeholder')).toBe('请输入15字以上描述')
    // Pairs each caption with its chosen mark, so the check also fails if a second reason is
    // marked.
    expect([...el.querySelectorAll('.reason__type')].map((e) => [e.textContent!.trim(), e.classList.contains('reason__type--on')])).toEqual([
      ['功能异常:功能故障或者不可用', true], ['产品建议:功能用得不爽想提建议', false], ['安全问题:密码、数据、隐私等', false], ['其他问题', false],
    ])
    expect(el.querySelector('.footer-button__btn')!.textContent).toBe('提交')
  })

  it('takes no 201st character', async () => {
    const { el, vm } = await openCancel()
    // Of the 205 characters typed, the last five are cut: the model holds 200 and the counter
    // reads 200/200.
    await type(el, 'textarea', 'a'.repeat(205))
    expect(vm.content).toHaveLength(200)
    expect(el.querySelector('.reason__count')!.textContent).toBe('200/200')
  })

  it('sends the application and, on success, opens the finish page for a cancellation, without a toast', async () => {
    const { el, vm } = await openCancel()
    await click(el.querySelectorAll('.reason__type')[2])
    await type(el, 'textarea', '担心数据泄露')
    await submit(el)
    const sent = backend.find('applyCancelAccount')!
    expect(sent.path).toBe('doctor/doctor/doctor_post')
    // The reason is sent as a one-based string: index 2 in the list becomes '3'.
    expect(sent.data).toEqual({ reasonType: '3', content: '担心数据泄露', docId: 'd1001' })
    expect(toasts()).toEqual([])
    expect(routes()).toEqual(['pages/set/set', 'pages/set/zxsq', 'pages/set/feedbackFinish'])
    const { getCurrentPages } = await import('@/platform/kit')
    expect(getCurrentPages().at(-1)!.options).toEqual({ type: 'cancellation' })
    // the application changes nothing of the log-in
    expect(getStorageSync('token')).toBe('t1')
    await navigateBack()
    await settle()
    // The form under the finish page keeps its input. Its own type is the number 3, unlike the
    // string in the request.
    expect([vm.type, vm.content]).toEqual([3, '担心数据泄露'])
  })

  it.each([1, 2, 3])('reason %i goes through with an empty text', async (t) => {
    const { el } = await openCancel()
    await click(el.querySelectorAll('.reason__type')[t - 1])
    await submit(el)
    expect(backend.find('applyCancelAccount')!.data).toMatchObject({ reasonType: String(t), content: '' })
    expect(routes().at(-1)).toBe('pages/set/feedbackFinish')
  })

  // The last two rows sit on either side of the limit: 14 characters are refused and 15 pass.
  it.each([
    ['', false],
    ['不想用了', false],
    ['字'.repeat(14), false],
    ['字'.repeat(15), true],
  ])('"其他问题" with %j: sent %s', async (text, sent) => {
    const { el } = await openCancel()
    await click(el.querySelectorAll('.reason__type')[3])
    await type(el, 'textarea', text)
    await submit(el)
    // A text that is too short is stopped on the page itself, so no application is recorded at
    // all.
    expect(!!backend.find('applyCancelAccount')).toBe(sent)
    expect(toasts()).toEqual(sent ? [] : ['请填写注销账号原因'])
    expect(routes().at(-1)).toBe(sent ? 'pages/set/feedbackFinish' : 'pages/set/zxsq')
  })

  it('a refusal shows the back end\'s message and stays', async () => {
    const { el } = await openCancel()
    // The form is submitted untouched: the first reason is already chosen and needs no text, so
    // the request reaches this refusal.
    backend.reply('applyCancelAccount', { code: 500, msg: '您已提交注销申请，请耐心等待处理' })
    await submit(el)
    expect(toasts()).toEqual(['您已提交注销申请，请耐心等待处理'])
    expect(routes().at(-1)).toBe('pages/set/zxsq')
  })
})
