// The registration page: checks in order, the password rule, the "already registered"
// popup and the way back to the log-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformDoubles } from '@/platform/doubles'
import { getStorageSync } from '@/platform/kit'
import { backend, useBackend } from '../../support/backend'
import { clickText, later, openPage, routes, settle, toasts, type, type OpenedPage } from '../../support/page'

useBackend()

beforeEach(() => {
  // Naming the four timer functions leaves everything else real, Date included, so promises
  // resolve normally while the delays of the page move by explicit steps such as later(999).
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The tests of the popup depend on this text character for character; the last test of "the reply"
 * sends a shorter one and gets the success path.
 */
const TAKEN = '该手机号已被注册，请重新注册'

interface Form {
  phone?: string
  captcha?: string
  Password?: string
  surePassword?: string
}

/**
 * Cases spread this and override what they test, so it has to pass every check itself. The
 * password is 8 characters long, the lower limit of the rule.
 */
const valid: Required<Form> = { phone: '13912345678', captcha: '123456', Password: 'abc12345', surePassword: 'abc12345' }

/** The registration page pushed over the log-in page, as the app opens it. */
async function openReg(): Promise<OpenedPage> {
  // The log-in page has to be opened first: the tests of the reply compare the whole route stack,
  // and going back needs a page underneath.
  await openPage('pages/login/login')
  return openPage('pages/login/reg', 'push')
}

/**
 * A field left out is typed as an empty string, so {} clears all four inputs instead of skipping
 * them.
 */
async function fill(page: OpenedPage, form: Form): Promise<void> {
  await type(page, '.reg__phone', form.phone ?? '')
  await type(page, '.reg__captcha', form.captcha ?? '')
  await type(page, '.reg__password', form.Password ?? '')
  await type(page, '.reg__sure', form.surePassword ?? '')
}

async function submit(page: OpenedPage, form: Form): Promise<void> {
  await fill(page, form)
  await clickText(page.el, '注册')
}

const tipsOpen = () => {
  // The card can stay in the document while its overlay is hidden, so finding it is not enough:
  // the popup counts as open when the display of the overlay is not "none". Without a card the
  // answer is false.
  const card = document.querySelector('.tips__card') as HTMLElement | null
  return !!card && (card.closest('.van-overlay') as HTMLElement).style.display !== 'none'
}

describe('checks before a registration, in order', () => {
  // Rows with several errors fix the order of the checks. With everything empty the message is
  // about the number; with a number but neither code nor password it is about the code. The last
  // row fails on a single trailing space, so the two passwords are compared untrimmed.
  it.each([
    ['everything empty', {}, '手机号不能为空'],
    ['a number of ten digits', { ...valid, phone: '1391234567' }, '请输入正确的手机号'],
    ['a number not starting with 1', { ...valid, phone: '23912345678' }, '请输入正确的手机号'],
    ['a number with a letter', { ...valid, phone: '1391234567a' }, '请输入正确的手机号'],
    ['no code', { ...valid, captcha: '' }, '验证码不能为空'],
    ['no code and no password', { phone: valid.phone }, '验证码不能为空'],
    ['no password', { ...valid, Password: '' }, '密码必须是8-12位字母和数字组合'],
    ['no confirmation', { ...valid, surePassword: '' }, '请输入确认密码'],
    ['a different confirmation', { ...valid, surePassword: 'abc12346' }, '两次输入密码不正确，请重新输入'],
    ['a confirmation differing by white space only', { ...valid, surePassword: 'abc12345 ' }, '两次输入密码不正确，请重新输入'],
  ])('%s: one message and no request', async (_n, form, message) => {
    const page = await openReg()
    await submit(page, form)
    // Comparing the whole list also fails the test if a later check adds a second message.
    expect(toasts()).toEqual([message])
    expect(backend.requests).toEqual([])
  })
})

describe('the password rule', () => {
  // Rows aim at one breach at a time. 'abc_12345' has 9 characters with letters and digits, so its
  // length is fine and the underscore alone causes the refusal; 'abcdef1234567' has 6 letters and
  // 7 digits, 13 in all, one over the limit.
  it.each([
    ['eight letters', 'abcdefgh'],
    ['eight digits', '12345678'],
    ['seven characters', 'abc1234'],
    ['thirteen characters', 'abcdef1234567'],
    ['an underscore inside', 'abc_12345'],
    ['a space inside', 'abc 12345'],
    ['a full-width digit', 'abcd123４'],
    ['a non-ASCII letter', 'abcé12345'],
  ])('refuses %s', async (_n, password) => {
    const page = await openReg()
    await submit(page, { ...valid, Password: password, surePassword: password })
    expect(toasts()).toEqual(['密码必须是8-12位字母和数字组合'])
    expect(backend.requests).toEqual([])
  })

  // The last row is 11 characters as typed and 8 without the outer blanks. It passes while 'abc
  // 12345' above is refused, so white space is tolerated at the ends but not inside.
  it.each([
    ['eight characters', 'abcd1234'],
    ['twelve characters', 'A1b2C3d4E5f6'],
    ['white space around it, sent as typed', '  abcd1234 '],
  ])('accepts %s', async (_n, password) => {
    backend.reply('doctor/doctor/register', { code: 200, msg: '注册成功' })
    const page = await openReg()
    await submit(page, { ...valid, Password: password, surePassword: password })
    // The two fields go out as password and verifyPassword, blanks included.
    expect(backend.find('doctor/doctor/register')!.body).toEqual({
      username: '13912345678', password, verifyPassword: password, captcha: '123456', captchaType: '1', docId: '',
    })
  })
})

describe('the reply', () => {
  it('success: "注册成功", and 1000 ms later the log-in page alone', async () => {
    backend.reply('doctor/doctor/register', { code: 200, msg: '注册成功' })
    const page = await openReg()
    await submit(page, valid)
    expect(toasts()).toEqual(['注册成功'])
    expect(platformDoubles.calls('showLoading')).toEqual([])
    // One millisecond short of the delay both pages must still be there; the next step of 1 ms
    // reaches 1000 and leaves the log-in page alone.
    await later(999)
    expect(routes()).toEqual(['pages/login/login', 'pages/login/reg'])
    await later(1)
    expect(routes()).toEqual(['pages/login/login'])
    expect(platformDoubles.calls('reLaunch').at(-1)!.args[0]).toMatchObject({ url: '/pages/login/login' })
    expect(getStorageSync('token')).toBe('')
  })

  it('a taken number: the popup instead of a toast; "取消" closes it, the mask does nothing', async () => {
    backend.reply('doctor/doctor/register', { code: 200, msg: TAKEN })
    const page = await openReg()
    await submit(page, { ...valid, phone: '13800000001' })
    expect(tipsOpen()).toBe(true)
    expect(document.querySelector('.tips__card')!.textContent).toContain('该手机号已被注册，是否立即登录')
    expect(toasts()).toEqual([])
    ;(document.querySelector('.tips')!.closest('.van-overlay') as HTMLElement).click()
    await settle()
    expect(tipsOpen()).toBe(true)
    await clickText(document, '取消')
    expect(tipsOpen()).toBe(false)
    // Waiting out the 1000 ms that a success takes shows that no delayed move was left pending.
    await later(1000)
    expect(routes()).toEqual(['pages/login/login', 'pages/login/reg'])
    expect(getStorageSync('token')).toBe('')
    // the form keeps what was typed
    expect(page.vm.phone).toBe('13800000001')
  })

  it('"确定" in the popup goes back to the log-in page that pushed registration', async () => {
    backend.reply('doctor/doctor/register', { code: 200, msg: TAKEN })
    const page = await openReg()
    await submit(page, valid)
    await clickText(document, '确定')
    // No timer is advanced here, so the way back must not depend on the delay used after a
    // success.
    expect(routes()).toEqual(['pages/login/login'])
  })

  // The first row pairs the popup's text with code 500: the text alone is not enough, the reply
  // must also carry code 200.
  it.each([
    ['the same text with an error code: only the client toast', { code: 500, msg: TAKEN }, [TAKEN]],
    ['a wrong code', { code: 500, msg: '验证码错误' }, ['验证码错误']],
    ['a reply the client drops (602)', { code: 602 }, []],
  ])('%s, no popup, no move, the form stays filled in', async (_n, reply, shown) => {
    backend.reply('doctor/doctor/register', reply)
    const page = await openReg()
    await submit(page, valid)
    expect(toasts()).toEqual(shown)
    expect(tipsOpen()).toBe(false)
    await later(1000)
    expect(routes()).toEqual(['pages/login/login', 'pages/login/reg'])
    expect(page.vm.Password).toBe('abc12345')
  })

  it('only the exact text opens the popup: a near one counts as a success', async () => {
    // This lacks the ending "，请重新注册" of TAKEN. The toast expected below is the success text, not
    // the msg of the reply.
    backend.reply('doctor/doctor/register', { code: 200, msg: '该手机号已被注册' })
    const page = await openReg()
    await submit(page, valid)
    expect(tipsOpen()).toBe(false)
    expect(toasts()).toEqual(['注册成功'])
  })
})

describe('the form', () => {
  it('asks for a registration code without testing the number, and shows passwords on demand', async () => {
    backend.reply('doctor/doctor/sendSms', { code: 200 })
    const page = await openReg()
    // Three digits would be refused on submitting, yet the code request goes out with them.
    await type(page, '.reg__phone', '139')
    await clickText(page.el, '获取验证码')
    expect(backend.find('doctor/doctor/sendSms')!.body).toEqual({ username: '139', captchaType: '1', docId: '' })
    expect(page.vm.codeTips).toBe('60秒后重新获取')
    // The second round also proves the eyes independent: the confirmation must still be masked
    // after the first eye was tapped.
    for (const [input, eye] of [['.reg__password', '.reg__eye'], ['.reg__sure', '.reg__eye2']]) {
      const el = page.el.querySelector(input) as HTMLInputElement
      expect(el.type).toBe('password')
      ;(page.el.querySelector(eye) as HTMLElement).click()
      await settle()
      expect(el.type).toBe('text')
    }
    // The button is found by its countdown label, which still reads 60 because no timer has been
    // advanced. The toast list accumulates, so it holds the message of the first tap and then the
    // refusal of the second.
    await clickText(page.el, '60秒后重新获取')
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再发送'])
  })

  it('offers the clear icon while the number holds text', async () => {
    const page = await openReg()
    await type(page, '.reg__phone', '139')
    ;(page.el.querySelector('.reg__clear') as HTMLElement).click()
    await settle()
    expect(page.vm.phone).toBe('')
    expect(page.el.querySelector('.reg__clear')).toBeNull()
  })
})
