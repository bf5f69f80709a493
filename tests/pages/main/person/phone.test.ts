// The phone number change: its two ways, its two code buttons and their countdowns,
// the checks in order and the new token.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import { backend } from '../../../support/backend'
import { useStandIn } from '../../../support/standIn'
import { click, later, openPage, routes, toasts, type, type OpenedPage } from '../../../support/page'

useStandIn({ tokens: { t1: 'd1001' } })

beforeEach(() => {
  // Only the four timer functions are faked. Date and promises stay real, so the countdowns and
  // the delayed return move only when a test advances the timers, while awaited replies still
  // resolve on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Both constants have the accepted shape of 11 digits. The malformed cases below are the same kind
 * of number with one digit too few ("1380000000") or one too many ("137000000041").
 */
const OLD = '13800000004'
const NEW = '13700000004'

/**
 * Both helpers search the recorded requests again at each call, so one test can compare the bodies
 * before and after a further click.
 */
const smsSent = () => backend.findAll('doctor/doctor/sendSms').map((r) => r.body)
const verifications = () => backend.findAll('doctor/doctor/verifyNewTelNo').map((r) => r.body)

/**
 * The two buttons carry the same class and are told apart only by their place in the document:
 * index 0 belongs to the current number, index 1 to the new one. Swapping the two blocks in the
 * template would silently swap these helpers.
 */
const [oldButton, newButton] = [0, 1].map((i) => (page: OpenedPage) => page.el.querySelectorAll('.sms-code')[i]!)
const wayLink = (page: OpenedPage) => page.el.querySelector('.tel__way')!
const confirm = (page: OpenedPage) => click(page.el.querySelector('.footer-button__btn')!)
/**
 * Visibility is read from the inline style of the field's parent. The hidden way's field must
 * therefore stay in the document: if it were removed instead, the selector would find nothing and
 * this helper would throw.
 */
const shown = (page: OpenedPage, selector: string) => (page.el.querySelector(selector)!.parentElement as HTMLElement).style.display !== 'none'

/** The phone page pushed over another page, signed in, as the personal centre opens it. */
async function openPhone(): Promise<OpenedPage> {
  // The login page goes first so that the stack holds two pages and the return after a successful
  // change has somewhere to land. The token and doctor id are stored before the phone page opens,
  // because its requests carry them.
  await openPage('pages/login/reg1')
  setStorageSync('token', 'old-token')
  setStorageSync('docId', 'd1004')
  return openPage('pages/main/person/phone', 'push')
}

interface Form {
  oldphone?: string
  oldpassword?: string
  oldcaptcha?: string
  newphone?: string
  newcaptcha?: string
}

async function fill(page: OpenedPage, form: Form): Promise<void> {
  // The keys of the form double as class suffixes, so "oldphone" types into ".tel__oldphone".
  // Fields are filled one after another in the order they are written, and a key left out leaves
  // its field untouched.
  for (const [k, v] of Object.entries(form)) await type(page, `.tel__${k}`, v)
}

describe('the view', () => {
  it('opens in the password way and switches, keeping every field', async () => {
    const page = await openPhone()
    expect(wayLink(page).textContent).toBe('短信修改')
    expect(shown(page, '.tel__oldpassword')).toBe(true)
    expect(shown(page, '.tel__oldcaptcha')).toBe(false)
    await fill(page, { oldpassword: 'Velmora2026' })
    await click(wayLink(page))
    expect(wayLink(page).textContent).toBe('密码修改')
    expect(shown(page, '.tel__oldpassword')).toBe(false)
    expect(shown(page, '.tel__oldcaptcha')).toBe(true)
    await fill(page, { oldcaptcha: '111111' })
    await click(wayLink(page))
    // One value was typed in each way, and both are still there after two switches, so switching
    // must hide a field without resetting it.
    expect(page.vm.oldpassword).toBe('Velmora2026')
    expect(page.vm.oldcaptcha).toBe('111111')
    expect(page.el.querySelector('.footer-button__btn')!.textContent).toBe('确认')
  })

  it('offers a clear icon on both numbers and the password while they hold text', async () => {
    const page = await openPhone()
    for (const field of ['oldphone', 'oldpassword', 'newphone']) {
      // The icon must be missing before typing. "x1" is no valid phone number, which shows that
      // the icon depends on the field holding text and not on the text being correct.
      expect(page.el.querySelector(`.tel__clear--${field}`)).toBeNull()
      await type(page, `.tel__${field}`, 'x1')
      await click(page.el.querySelector(`.tel__clear--${field}`)!)
      expect(page.vm[field]).toBe('')
    }
  })
})

describe("the current number's code button", () => {
  it.each([
    ['an empty number', '', '手机号不能为空'],
    ['a malformed number', '1380000000', '请输入正确的手机号'],
  ])('%s: "%s", nothing sent', async (_n, oldphone, message) => {
    const page = await openPhone()
    await fill(page, { oldphone })
    await click(oldButton(page))
    expect(toasts()).toEqual([message])
    // The list covers every request since the start of the test, so this also holds the page to
    // sending nothing while it opens.
    expect(backend.requests).toEqual([])
  })

  it('sends a code of purpose "4" and refuses a second one during its countdown', async () => {
    backend.reply('doctor/doctor/sendSms', { code: 200 })
    const page = await openPhone()
    await click(wayLink(page))
    await fill(page, { oldphone: OLD })
    await click(oldButton(page))
    expect(smsSent()).toEqual([{ username: OLD, captchaType: '4', docId: 'd1004' }])
    // The caption shows the full 60 seconds at once, before any timer has run, and the other
    // button's caption must not move with it.
    expect(page.vm.oldcodeTips).toBe('60秒后重新获取')
    expect(page.vm.newcodeTips).toBe('获取验证码')
    await click(oldButton(page))
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(smsSent()).toHaveLength(1)
  })
})

describe("the new number's code button", () => {
  // "2370000000a" is 11 characters long, so a check of the length alone would let it through. Its
  // first digit and its last character are what make it malformed.
  it.each([
    ['an empty number', '', '手机号不能为空'],
    ['a malformed number', '2370000000a', '请输入正确的手机号'],
  ])('%s: "%s", not even the verification is sent', async (_n, newphone, message) => {
    const page = await openPhone()
    await fill(page, { newphone })
    await click(newButton(page))
    expect(toasts()).toEqual([message])
    expect(backend.requests).toEqual([])
  })

  it('verifies the number, then sends a code of purpose "5"', async () => {
    backend.reply('doctor/doctor/verifyNewTelNo', { code: 200, msg: '该手机号可以使用' })
    backend.reply('doctor/doctor/sendSms', { code: 200 })
    const page = await openPhone()
    await fill(page, { newphone: NEW })
    await click(newButton(page))
    expect(verifications()).toEqual([{ newTelNo: NEW, docId: 'd1004' }])
    expect(smsSent()).toEqual([{ username: NEW, captchaType: '5', docId: 'd1004' }])
    // The verification's own "该手机号可以使用" is not shown. A number that passes leads straight to the
    // code, and the only toast is the one for the sending.
    expect(toasts()).toEqual(['验证码已发送'])
    expect(page.vm.newcodeTips).toBe('60秒后重新获取')
    // during the countdown the number is verified again, and then refused
    await click(newButton(page))
    expect(verifications()).toHaveLength(2)
    expect(smsSent()).toHaveLength(1)
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再发送'])
  })

  // Three kinds of reply must stop the code. With 500 the client has already shown the message, so
  // the page must not repeat it. 747 reaches the page as a success, so the page itself has to
  // compare with 200 and show the msg. With 602 nothing is shown at all.
  it.each([
    ['a refusal: only the client toast', { code: 500, msg: '该手机号已被注册' }, ['该手机号已被注册']],
    ['another success code: its msg', { code: 747, msg: '该号码暂不可用' }, ['该号码暂不可用']],
    ['a reply the client drops (602): nothing', { code: 602 }, []],
  ])('%s, and no code is sent', async (_n, reply, shownToasts) => {
    backend.reply('doctor/doctor/verifyNewTelNo', reply)
    const page = await openPhone()
    await fill(page, { newphone: NEW })
    await click(newButton(page))
    expect(toasts()).toEqual(shownToasts)
    expect(smsSent()).toEqual([])
    // The caption is unchanged, so no countdown has started and the user can try another number
    // right away.
    expect(page.vm.newcodeTips).toBe('获取验证码')
  })

  it('runs its countdown apart from the other one', async () => {
    backend.reply('doctor/doctor/verifyNewTelNo', { code: 200 })
    backend.reply('doctor/doctor/sendSms', { code: 200 })
    const page = await openPhone()
    await click(wayLink(page))
    await fill(page, { oldphone: OLD, newphone: NEW })
    await click(oldButton(page))
    // With 20 of its 60 seconds gone, the first button stands at 40 when the second one starts at
    // 60. Different values are needed to prove that the two do not share a counter.
    await vi.advanceTimersByTimeAsync(20_000)
    await click(newButton(page))
    expect([page.vm.oldcodeTips, page.vm.newcodeTips]).toEqual(['40秒后重新获取', '60秒后重新获取'])
    // a switch of ways keeps the countdown of the hidden button going
    await click(wayLink(page))
    // After 40 more seconds the first countdown goes from 40 to 0 and its caption becomes "重新获取",
    // while the second goes from 60 to 20.
    await later(40_000)
    expect([page.vm.oldcodeTips, page.vm.newcodeTips]).toEqual(['重新获取', '20秒后重新获取'])
    await click(wayLink(page))
    await click(oldButton(page))
    await click(newButton(page))
    // The finished button sends again, which gives the second "4". The other still has 20 seconds
    // left, so its click adds no second "5", only the refusal toast.
    expect(smsSent().map((b) => b.captchaType)).toEqual(['4', '5', '4'])
    expect(toasts().at(-1)).toBe('倒计时结束后再发送')
  })
})

describe('checks before the change, in order', () => {
  // A complete form that passes every check. Most rows spoil one field of it, so the expected
  // message can only come from that field.
  const good = { oldphone: OLD, oldpassword: 'Velmora2026', oldcaptcha: '111111', newphone: NEW, newcaptcha: '123456' }
  // The first row fills in nothing but a code, so its message shows that the current number is
  // checked first. The last row leaves out the password and the new code together: the message
  // about the code proves that the SMS way skips the password check.
  it.each([
    ['password', 'both numbers missing', { newcaptcha: '1' }, '现在的手机号不能为空'],
    ['password', 'a malformed current number', { ...good, oldphone: '1380000000' }, '请输入正确的手机号'],
    ['password', 'no new number', { ...good, newphone: '' }, '新手机号不能为空'],
    ['password', 'a malformed new number', { ...good, newphone: '137000000041' }, '请输入正确的手机号'],
    ['password', 'no password', { ...good, oldpassword: '' }, '密码不能为空'],
    ['password', "no new number's code", { ...good, newcaptcha: '' }, '验证码不能为空'],
    ['SMS', 'both codes missing', { ...good, oldcaptcha: '', newcaptcha: '' }, '验证码不能为空'],
    ['SMS', "no new number's code", { ...good, newcaptcha: '' }, '验证码不能为空'],
    ['SMS', 'no password (not needed)', { ...good, oldpassword: '', newcaptcha: '' }, '验证码不能为空'],
  ])('%s way, %s: one message and no request', async (way, _n, form, message) => {
    const page = await openPhone()
    if (way === 'SMS') await click(wayLink(page))
    await fill(page, form)
    await confirm(page)
    // Comparing the whole list proves that checking stops at the first failure, even in rows where
    // several fields are missing.
    expect(toasts()).toEqual([message])
    expect(backend.requests).toEqual([])
  })
})

describe('the change', () => {
  // Both ways send the same set of fields, and the current number's code goes along even in the
  // password way. The difference lies in verifyChangeType, "1" or "2", and in the password, which
  // is sent empty in the SMS way although it was typed.
  it.each([
    ['the password way, with a code typed in the SMS way', 'password', {
      oldTelNo: OLD, oldCaptcha: '111111', oldCaptchaType: '4', newTelNo: NEW, newCaptcha: '123456', newCaptchaType: '5',
      password: 'Velmora2026', verifyChangeType: '1', docId: 'd1004',
    }],
    ['the SMS way', 'SMS', {
      oldTelNo: OLD, oldCaptcha: '111111', oldCaptchaType: '4', newTelNo: NEW, newCaptcha: '123456', newCaptchaType: '5',
      password: '', verifyChangeType: '2', docId: 'd1004',
    }],
  ])('%s: sends its body, stores the new token and goes back 1500 ms later', async (_n, way, body) => {
    backend.reply('doctor/doctor/changeTelNo', { code: 200, msg: '修改成功', data: { access_token: 'new-token' } })
    const page = await openPhone()
    // The code is typed in the SMS way and the password after switching back, so both fields are
    // filled whichever way is confirmed. Only then can the body show what the page drops and what
    // it keeps.
    await click(wayLink(page))
    await fill(page, { oldphone: OLD, oldcaptcha: '111111', newphone: NEW, newcaptcha: '123456' })
    await click(wayLink(page))
    await fill(page, { oldpassword: 'Velmora2026' })
    if (way === 'SMS') await click(wayLink(page))
    await confirm(page)
    expect(backend.find('doctor/doctor/changeTelNo')!.body).toEqual(body)
    expect(toasts()).toEqual(['修改成功'])
    expect(getStorageSync('token')).toBe('new-token')
    // One millisecond short of the delay the page is still on the stack, and the next one removes
    // it, which pins the delay to exactly 1500 ms. The new token is stored well before that.
    await later(1499)
    expect(routes()).toEqual(['pages/login/reg1', 'pages/main/person/phone'])
    await later(1)
    expect(routes()).toEqual(['pages/login/reg1'])
  })

  it('sends the new token with every later request', async () => {
    backend.reply('doctor/doctor/changeTelNo', { code: 200, data: { access_token: 'new-token' } })
    const page = await openPhone()
    await fill(page, { oldphone: OLD, oldpassword: 'Velmora2026', newphone: NEW, newcaptcha: '123456' })
    await confirm(page)
    // The change itself still travels under the old token, and the verification sent afterwards
    // carries the new one. The header must therefore follow the stored token and not a value kept
    // from when the page opened.
    expect(backend.find('doctor/doctor/changeTelNo')!.headers.Authorization).toBe('Doctor old-token')
    // The timers are faked and nobody advances them here, so the return has not happened yet and
    // the page can still send a request.
    await fill(page, { newphone: '13700000005' })
    await click(newButton(page))
    expect(backend.find('doctor/doctor/verifyNewTelNo')!.headers.Authorization).toBe('Doctor new-token')
  })

  // The last row is a success whose reply has no data. Its message is shown, but the page must not
  // overwrite the stored token with an absent value, which would leave the following requests
  // without a valid one.
  it.each([
    ['a wrong password', { code: 500, msg: '密码错误' }, ['密码错误']],
    ['a wrong code', { code: 500, msg: '验证码错误' }, ['验证码错误']],
    ['a reply the client drops (602)', { code: 602 }, []],
    ['a success without a token', { code: 200, msg: '修改成功' }, ['修改成功']],
  ])('%s: the old token stays', async (_n, reply, shownToasts) => {
    backend.reply('doctor/doctor/changeTelNo', reply)
    const page = await openPhone()
    await fill(page, { oldphone: OLD, oldpassword: 'Wrong1234', newphone: NEW, newcaptcha: '000000' })
    await confirm(page)
    expect(toasts()).toEqual(shownToasts)
    expect(getStorageSync('token')).toBe('old-token')
    expect(page.vm.oldpassword).toBe('Wrong1234')
  })
})
