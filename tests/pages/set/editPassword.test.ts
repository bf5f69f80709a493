// The password page: checks in order, the password rule, the change and the way back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformDoubles } from '@/platform/doubles'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import { backend, useBackend } from '../../support/backend'
import { clickText, later, openPage, routes, toasts, type, type OpenedPage } from '../../support/page'

useBackend()

beforeEach(() => {
  // Intervals are faked along with timeouts, so no timer moves unless a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

interface Form {
  phone?: string
  captcha?: string
  Password?: string
  surePassword?: string
}

/**
 * Passes every check: the password has nine characters with letters and digits. The cases below
 * spread this form and spoil one part at a time, so the message can be traced to that part.
 */
const valid: Required<Form> = { phone: '13800000005', captcha: '123456', Password: 'new2026pw', surePassword: 'new2026pw' }

/** The password page pushed over another page, signed in, as the settings menu opens it. */
async function openEdit(): Promise<OpenedPage> {
  // The page below is where a successful change returns to. Token and docId are stored before the
  // password page opens and reappear in the request header and body.
  await openPage('pages/login/reg1')
  setStorageSync('token', 'live-token')
  setStorageSync('docId', 'd1005')
  return openPage('pages/set/editPassword', 'push')
}

/**
 * Fields left out of the form are typed as empty text, so an empty object tests the untouched
 * page.
 */
async function submit(page: OpenedPage, form: Form): Promise<void> {
  await type(page, '.pwd__phone', form.phone ?? '')
  await type(page, '.pwd__captcha', form.captcha ?? '')
  await type(page, '.pwd__password', form.Password ?? '')
  await type(page, '.pwd__sure', form.surePassword ?? '')
  await clickText(page, '保存')
}

describe('checks before a change, in order', () => {
  // The rows follow the order of the checks. With everything empty only the phone message appears,
  // so the first failing check ends the run. "abcd-1234" has nine characters, within the 8 to 12
  // allowed, so only the sign can fail it.
  it.each([
    ['everything empty', {}, '手机号不能为空'],
    ['a malformed number', { ...valid, phone: '138000000' }, '请输入正确的手机号'],
    ['no code', { ...valid, captcha: '' }, '验证码不能为空'],
    ['digits only', { ...valid, Password: '12345678', surePassword: '12345678' }, '密码必须是8-12位字母和数字组合'],
    ['letters only', { ...valid, Password: 'abcdefgh', surePassword: 'abcdefgh' }, '密码必须是8-12位字母和数字组合'],
    ['a sign inside', { ...valid, Password: 'abcd-1234', surePassword: 'abcd-1234' }, '密码必须是8-12位字母和数字组合'],
    ['no repetition', { ...valid, surePassword: '' }, '请输入确认密码'],
    ['a different repetition', { ...valid, surePassword: 'new2026px' }, '两次输入密码不正确，请重新输入'],
  ])('%s: one message and no request', async (_n, form, message) => {
    const page = await openEdit()
    await submit(page, form)
    // Comparing the full list allows exactly one message, and the empty request log shows that the
    // check came before any call.
    expect(toasts()).toEqual([message])
    expect(backend.requests).toEqual([])
  })
})

describe('the change', () => {
  it('sends the form with purpose "3" and goes back 1000 ms after "密码修改成功", keeping the token', async () => {
    backend.reply('doctor/doctor/changePassword', { code: 200, msg: '密码修改成功' })
    const page = await openEdit()
    // Both passwords start with a space, and the expected body has it too: the text is sent as
    // typed, without trimming.
    await submit(page, { ...valid, Password: ' new2026pw', surePassword: ' new2026pw' })
    expect(backend.find('doctor/doctor/changePassword')!.body).toEqual({
      username: '13800000005', password: ' new2026pw', verifyPassword: ' new2026pw', captcha: '123456', captchaType: '3', docId: 'd1005',
    })
    // The header is the word Doctor, a space and the stored token.
    expect(backend.find('doctor/doctor/changePassword')!.headers.Authorization).toBe('Doctor live-token')
    expect(toasts()).toEqual(['密码修改成功'])
    // At 999 ms the password page is still on top; one more millisecond takes it off, which fixes
    // the delay at 1000 ms.
    await later(999)
    expect(routes()).toEqual(['pages/login/reg1', 'pages/set/editPassword'])
    await later(1)
    expect(routes()).toEqual(['pages/login/reg1'])
    expect(getStorageSync('token')).toBe('live-token')
    expect(platformDoubles.calls('reLaunch')).toHaveLength(1) // the test's own opening only
  })

  // The first two replies show the server's own message. Code 602 shows none, so the expected list
  // is empty, yet the form must stay in that case too.
  it.each([
    ['a wrong code', { code: 500, msg: '验证码错误' }, ['验证码错误']],
    ['an unknown number', { code: 500, msg: '该手机号尚未注册' }, ['该手机号尚未注册']],
    ['a reply the client drops (602)', { code: 602 }, []],
  ])('%s: the form stays, filled in', async (_n, reply, shown) => {
    backend.reply('doctor/doctor/changePassword', reply)
    const page = await openEdit()
    await submit(page, valid)
    expect(toasts()).toEqual(shown)
    // This is as long as a successful change waits before going back, so a return started by
    // mistake would show here.
    await later(1000)
    expect(routes()).toEqual(['pages/login/reg1', 'pages/set/editPassword'])
    expect(page.vm.captcha).toBe('123456')
  })
})

describe('the form', () => {
  it('shows both passwords in clear, at most 12 characters, and no clear icon on the number', async () => {
    const page = await openEdit()
    const [pw, sure] = ['.pwd__password', '.pwd__sure'].map((s) => page.el.querySelector(s) as HTMLInputElement)
    expect([pw!.type, pw!.maxLength, pw!.placeholder]).toEqual(['text', 12, '请输入新密码'])
    expect([sure!.type, sure!.maxLength, sure!.placeholder]).toEqual(['text', 12, '请重复新密码'])
    // Something is typed first because an empty field would show no clear icon in any case.
    await type(page, '.pwd__phone', '138')
    expect(page.el.querySelector('.van-icon-clear')).toBeNull()
  })

  it('asks for a code with purpose "3"', async () => {
    backend.reply('doctor/doctor/sendSms', { code: 200 })
    const page = await openEdit()
    // The first tap comes with no number and only brings the message; the second, after typing,
    // sends the request and starts the countdown at 60.
    await clickText(page, '获取验证码')
    expect(toasts()).toEqual(['请输入手机号'])
    await type(page, '.pwd__phone', '13800000005')
    await clickText(page, '获取验证码')
    expect(backend.find('doctor/doctor/sendSms')!.body).toEqual({ username: '13800000005', captchaType: '3', docId: 'd1005' })
    expect(page.vm.codeTips).toBe('60秒后重新获取')
  })
})
