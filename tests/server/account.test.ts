// The account endpoints as the log-in, registration, password and phone pages use them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_PASSWORD } from '../../server/account/doctorSeeds'
import { harness, type Harness } from './support'

let h: Harness
beforeEach(() => {
  h = harness()
})
afterEach(() => h.dispose())

/**
 * captchaType states what the code is for: 1 registration, 2 log-in, 3 password change, 4 the
 * current number and 5 the new number in a phone change. A code is asked for and used under the
 * same type.
 */
const sms = (username: string, captchaType: string, token?: string) =>
  h.post('doctor/doctor/sendSms', { username, captchaType, docId: '' }, token)

describe('registration', () => {
  // The defaults form a valid registration, so a test overrides just the fields it wants wrong.
  const register = (over: Record<string, string> = {}) =>
    h.post('doctor/doctor/register', {
      username: '13912345678', password: 'abc12345', verifyPassword: 'abc12345', captcha: '123456', captchaType: '1', docId: '', ...over,
    })

  // Several calls carry more than one fault, and the message shows which check comes first:
  // number, code, then password. No code was ever sent, so the password rule and the code type are
  // also checked before the code is looked up.
  it('checks in the order of the form', async () => {
    expect((await register({ username: '', captcha: '', password: '' })).msg).toBe('手机号不能为空')
    expect((await register({ username: '1391234567', captcha: '' })).msg).toBe('请输入正确的手机号')
    expect((await register({ captcha: '', password: '' })).msg).toBe('验证码不能为空')
    expect((await register({ password: 'abc_12345', verifyPassword: 'abc_12345' })).msg).toBe('密码必须是8-12位字母和数字组合')
    expect((await register({ captchaType: '2' })).msg).toBe('验证码类型不正确')
  })

  it('takes white space around the password as the page sends it, and keeps the trimmed password', async () => {
    await sms('13912345678', '1')
    // The password is 11 characters with its spaces and 8 without. The spaces would break the
    // letters-and-digits rule, so trimming has to come before that check.
    expect(await register({ password: '  abcd1234 ', verifyPassword: '  abcd1234 ' })).toEqual({ code: 200, msg: '注册成功' })
    expect((await h.login('13912345678', 'abcd1234')).code).toBe(200)
  })

  it('answers a taken number with the popup text and a success code, and adds no account', async () => {
    const before = h.standIn.state.doctors.size
    await sms('13800000003', '1')
    // A refusal with code 200: callers have to read the message to know that no account was made.
    expect(await register({ username: '13800000003' })).toEqual({ code: 200, msg: '该手机号已被注册，请重新注册' })
    expect(h.standIn.state.doctors.size).toBe(before)
    // the seeded account keeps its password
    expect((await h.login('13800000003')).code).toBe(200)
    // The password typed into the refused form must not have replaced the old one.
    expect((await h.login('13800000003', 'abc12345')).code).toBe(500)
  })

  it('refuses a registration without a code sent for that purpose', async () => {
    // A log-in code for an unregistered number is refused, so no code exists when the registration
    // arrives.
    await sms('13912345678', '2').then((r) => expect(r.msg).toBe('该手机号尚未注册'))
    expect((await register()).msg).toBe('验证码已失效，请重新获取')
  })
})

describe('password change', () => {
  it('keeps the session that made the change and ends the others', async () => {
    // Two log-ins of one account give two live sessions; the change is posted with the first.
    const here = await h.token('13800000001')
    const elsewhere = await h.token('13800000001')
    await sms('13800000001', '3', here)
    const r = await h.post('doctor/doctor/changePassword', {
      username: '13800000001', password: 'Newpass2026', verifyPassword: 'Newpass2026', captcha: '123456', captchaType: '3', docId: 'd1001',
    }, here)
    expect(r).toEqual({ code: 200, msg: '密码修改成功' })
    expect((await h.get('doctor/doctor/docInfo', {}, here)).code).toBe(200)
    expect((await h.get('doctor/doctor/docInfo', {}, elsewhere)).code).toBe(401)
  })

  it('refuses an unknown number and a wrong code', async () => {
    expect((await sms('13912345678', '3')).msg).toBe('该手机号尚未注册')
    await sms('13800000002', '3')
    // A code was sent, so the refusal comes from the wrong digits. The log-in below shows that the
    // old password still holds.
    const r = await h.post('doctor/doctor/changePassword', {
      username: '13800000002', password: 'Newpass2026', verifyPassword: 'Newpass2026', captcha: '000000', captchaType: '3',
    })
    expect(r.msg).toBe('验证码错误')
    expect((await h.login('13800000002')).code).toBe(200)
  })
})

describe('phone change', () => {
  const OLD = '13800000004'
  const NEW = '13700000004'
  let token: string
  // Runs after the outer beforeEach, so h is already the new harness when the token is issued.
  beforeEach(async () => {
    token = await h.token(OLD)
  })
  // The default body takes the password way (verifyChangeType 1), which needs the password and the
  // new number's code but leaves the current number's code empty. The default for t is read at
  // each call, so it is the token of the running test.
  const change = (over: Record<string, string> = {}, t = token) =>
    h.post('doctor/doctor/changeTelNo', {
      oldTelNo: OLD, oldCaptcha: '', oldCaptchaType: '4', newTelNo: NEW, newCaptcha: '123456', newCaptchaType: '5',
      password: SEED_PASSWORD, verifyChangeType: '1', docId: 'd1004', ...over,
    }, t)

  it('sends the current number\'s code only to the signed-in account\'s own number, the new one only to a free number', async () => {
    expect((await sms('13800000001', '4', token)).msg).toBe('请输入当前账号绑定的手机号')
    expect((await sms('13800000001', '5', token)).msg).toBe('该手机号已被注册')
    expect((await sms(OLD, '4', token)).code).toBe(200)
    expect((await sms(NEW, '5', token)).code).toBe(200)
  })

  it('moves the account by SMS codes: the old number no longer logs in, the new one does', async () => {
    // This asks whether the new number is free; the move itself happens in changeTelNo.
    expect(await h.post('doctor/doctor/verifyNewTelNo', { newTelNo: NEW, docId: 'd1004' }, token)).toMatchObject({ code: 200 })
    await sms(OLD, '4', token)
    await sms(NEW, '5', token)
    // In the SMS way (verifyChangeType 2) both numbers need a code, and the password may stay
    // empty.
    const r = await change({ oldCaptcha: '123456', password: '', verifyChangeType: '2' })
    expect(r).toMatchObject({ code: 200, msg: '修改成功' })
    expect(typeof r.data.access_token).toBe('string')
    expect((await h.get('doctor/doctor/docInfo', {}, r.data.access_token)).data.telNo).toBe(NEW)
    // the new token replaces the one that made the change
    expect((await h.get('doctor/doctor/docInfo', {}, token)).code).toBe(401)
    // The freed number gets the same answer as a wrong password, with the first of its tries used.
    expect((await h.login(OLD)).msg).toBe('账号或密码错误，还可尝试4次')
    expect((await h.login(NEW)).data.doc_id).toBe('d1004')
  })

  it.each([
    ['a wrong password', { password: 'Wrong12345' }, '密码错误'],
    ['no password in the password way', { password: '' }, '密码不能为空'],
    ['a wrong current number', { oldTelNo: '13800000005' }, '现在的手机号不正确'],
    ['the same number twice', { newTelNo: OLD }, '新手机号不能与原手机号相同'],
    ['a taken new number', { newTelNo: '13800000001' }, '该手机号已被注册'],
    ['an unknown way', { verifyChangeType: '3' }, '验证方式 verifyChangeType 不正确'],
    ['the SMS way without the current code', { verifyChangeType: '2', password: '' }, '验证码不能为空'],
    ['the SMS way with a code never sent', { verifyChangeType: '2', password: '', oldCaptcha: '123456' }, '验证码已失效，请重新获取'],
  ])('refuses %s and changes nothing', async (_n, over, msg) => {
    // The new number's code is sent for each row, so a refusal is due to the row's own fault and
    // not to a lacking code.
    await sms(NEW, '5', token)
    expect(await change(over)).toEqual({ code: 500, msg })
    // Both the number and the session must survive, as a successful change would have replaced the
    // token too.
    expect(h.standIn.state.doctor('d1004')!.telNo).toBe(OLD)
    expect((await h.get('doctor/doctor/docInfo', {}, token)).code).toBe(200)
  })

  it('refuses the change without a live token', async () => {
    expect((await change({}, 'not-a-token')).code).toBe(401)
    expect((await h.post('doctor/doctor/verifyNewTelNo', { newTelNo: NEW })).code).toBe(401)
  })
})
