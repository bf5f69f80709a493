// Log-in, tokens and SMS codes of the stand-in back end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { doctorSeeds, SEED_PASSWORD } from '../../server/account/doctorSeeds'
import { harness, type Harness } from './support'

/**
 * Exercises log-in by password and by SMS code, the life of access tokens, and registration and
 * changes of password or number. The tests share h, renewed for each one; those that need another
 * clock, code or interval build a harness of their own and dispose of it themselves. Log-in
 * returns a token, later calls carry it, and a call to docInfo shows whether it is still live.
 * Failures are read from the code and message in the body, not from the HTTP status.
 */
let h: Harness
beforeEach(() => {
  h = harness()
})
afterEach(() => h.dispose())

describe('password log-in', () => {
  // One test per seeded doctor. The const assertion keeps each row a pair of number and seed, so
  // both parameters get their own type.
  it.each(doctorSeeds.map((d) => [d.telNo, d] as const))('%s returns the account record', async (phone, seed) => {
    const r = await h.login(phone)
    expect(r.code).toBe(200)
    const a = r.data
    // toMatchObject lets the record hold further fields, such as the token checked below. The
    // hx_id is the doctor's id in lower case.
    expect(a).toMatchObject({
      doc_id: seed.docId,
      hos_id: seed.hosId,
      hx_id: seed.docId.toLowerCase(),
      doctor_team_status: seed.doctorTeamStatus,
      doc_audit_status: seed.docAuditStatus,
    })
    expect(typeof a.access_token).toBe('string')
    expect(a.access_token.length).toBeGreaterThanOrEqual(24)
  })

  it('covers every identity the app handles', () => {
    // Each kind is team status over audit status, such as 3/2. arrayContaining needs these four to
    // be present in whatever order and allows others, so a seed may be added but the last one of a
    // kind can't be dropped.
    const kinds = doctorSeeds.map((d) => `${d.doctorTeamStatus}/${d.docAuditStatus}`)
    expect(kinds).toEqual(expect.arrayContaining(['3/2', '1/2', '2/2', '3/3']))
  })

  it('issues a new random token at each log-in, unrelated to the ids', async () => {
    const a = (await h.login('13800000001')).data
    const b = (await h.login('13800000001')).data
    expect(a.access_token).not.toBe(b.access_token)
    // The token is looked up, not decoded, so it has no need to carry the id or the phone number
    // and must not give them away.
    for (const t of [a.access_token, b.access_token]) {
      expect(t).not.toContain(a.doc_id)
      expect(t).not.toContain('13800000001')
    }
    // both sessions stay live
    expect((await h.get('doctor/doctor/docInfo', {}, a.access_token)).code).toBe(200)
    expect((await h.get('doctor/doctor/docInfo', {}, b.access_token)).code).toBe(200)
  })

  // The two replies are equal down to the tries left. A different text or count for an unknown
  // number would tell a caller which numbers are registered.
  it('refuses a wrong password and an unknown number with the same message', async () => {
    expect(await h.login('13800000001', 'Wrong12345')).toEqual({ code: 500, msg: '账号或密码错误，还可尝试4次' })
    expect(await h.login('13900000099', SEED_PASSWORD)).toEqual({ code: 500, msg: '账号或密码错误，还可尝试4次' })
  })

  it('asks for the missing phone number or password', async () => {
    expect((await h.post('doctor/doctor/login', { password: SEED_PASSWORD, type: 'APP' })).msg).toBe('请输入手机号')
    expect((await h.post('doctor/doctor/login', { username: '13800000001', password: '', type: 'APP' })).msg).toBe('请输入密码')
  })

  it('locks a number after five wrong passwords, counting the tries left, and counts afresh after the lock', async () => {
    // The harness calls the function each time it needs the time, so raising this variable moves
    // its clock without waiting.
    let now = Date.UTC(2026, 0, 5, 8)
    const c = harness({ now: () => now })
    // Returns just the message, because that is where the tries left and the lock are told.
    const wrong = () => c.login('13800000002', 'nope1234').then((r) => r.msg)
    const tries = async (n: number) => {
      const msgs: string[] = []
      // The attempts run one after another; sent together, the order of the counts would not be
      // certain.
      for (let i = 0; i < n; i++) msgs.push(await wrong())
      return msgs
    }
    // Five tries are allowed: the first four wrong ones answer 4, 3, 2 and 1 left, and the fifth
    // reports the lock in place of 0.
    expect(await tries(5)).toEqual([4, 3, 2, 1].map((n) => `账号或密码错误，还可尝试${n}次`).concat('密码输入错误次数过多，请10分钟后再试'))
    // locked: even the right password is refused
    expect((await c.login('13800000002')).msg).toBe('密码输入错误次数过多，请10分钟后再试')
    // One millisecond short of ten minutes (599,999 ms) the lock still holds. The next step
    // reaches 600,000 ms and it is over, so the attempts made while locked did not prolong it.
    now += 10 * 60_000 - 1
    expect(await wrong()).toBe('密码输入错误次数过多，请10分钟后再试')
    now += 1
    // after the lock one wrong password does not lock again
    expect(await wrong()).toBe('账号或密码错误，还可尝试4次')
    // Without the reset on success, the wrong password after this would answer 3 tries left, not
    // 4.
    expect((await c.login('13800000002')).code).toBe(200)
    // a success clears the count
    expect(await wrong()).toBe('账号或密码错误，还可尝试4次')
    // The afterEach hook disposes of h alone, so this harness has to be closed here.
    c.dispose()
  })

  it('keeps passwords only as salted hashes', () => {
    const a = h.standIn.state.doctor('d1001')!
    const b = h.standIn.state.doctor('d1002')!
    // The whole record is searched, so the plain password can't sit in another field either.
    expect(JSON.stringify(a)).not.toContain(SEED_PASSWORD)
    // 64 hex digits make a 32-byte hash. Both doctors have the same seed password, and with
    // different salts their hashes don't show it.
    expect(a.password.hash).toMatch(/^[0-9a-f]{64}$/)
    expect(a.password.salt).not.toBe(b.password.salt)
  })
})

describe('tokens', () => {
  it('answers 401 in the body (HTTP 200) without a token, with an unknown one, or with another scheme', async () => {
    const token = await h.token('13800000001')
    // No header, the scheme with nothing after it, an unknown token, and a live token under the
    // wrong scheme. The last shows that the scheme word itself is checked.
    const cases: Array<Record<string, string>> = [
      {},
      { Authorization: 'Doctor ' },
      { Authorization: 'Doctor not-a-token' },
      { Authorization: `Bearer ${token}` },
    ]
    for (const headers of cases) {
      // Both general operation endpoints, a plain GET and a chat route are tried with each header,
      // so the check is shown to cover different kinds of route.
      for (const [path, init] of [
        ['doctor/doctor/doctor_get', { method: 'POST', body: JSON.stringify({ operation: 'getBannerList', data: '{}' }) }],
        ['doctor/doctor/doctor_post', { method: 'POST', body: JSON.stringify({ operation: 'updateNewMsgRemind', data: '{}' }) }],
        ['doctor/doctor/docInfo', { method: 'GET' }],
        ['doctor/chat/getChatList', { method: 'POST', body: '{}' }],
      ] as const) {
        // The request goes straight to the app object, so no port is opened and the headers can be
        // set exactly as each case needs.
        const res = await h.standIn.app.request(`/prod-api/${path}`, { ...init, headers })
        // Clients have to look at the code in the body: the HTTP status is 200 even when the
        // session is refused.
        expect(res.status).toBe(200)
        expect(((await res.json()) as { code: number }).code).toBe(401)
      }
    }
  })

  it('answers 401 to an unknown operation when signed out, so nothing is revealed', async () => {
    // The token is checked before the operation name, so a signed-out caller can't find out which
    // names exist.
    expect((await h.read('noSuchOperation')).code).toBe(401)
  })

  it('lets a signed-out person read agreements and check the version', async () => {
    const ag = await h.read('getAgreement', { agreementType: '4' })
    expect(ag.code).toBe(200)
    expect(ag.rows![0].agreementContent).toContain('<p>')
    // the local agreement page sends no paging and the scheme word alone
    const res = await h.standIn.app.request('/prod-api/doctor/doctor/doctor_get', {
      method: 'POST', headers: { Authorization: 'Doctor', 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: JSON.stringify({ agreementType: 4 }), operation: 'getAgreement' }),
    })
    // Without paging the one matching agreement must still come back, not an empty page.
    expect(((await res.json()) as { rows: unknown[] }).rows).toHaveLength(1)
    const v = await h.post('doctor/doctorApp/getNewVersion', { type: 'android', version: '2.2.29' })
    expect(v).toMatchObject({ code: 200, data: { isUpdate: 0, isPackageUpdate: 0 } })
  })

  it('an expired token answers 401', async () => {
    let now = Date.now()
    // Tokens live for one second here, and the clock is moved 1,001 ms on, just past the end.
    const t = harness({ now: () => now, tokenTtlMs: 1000 })
    const token = await t.token('13800000001')
    expect((await t.get('doctor/doctor/docInfo', {}, token)).code).toBe(200)
    now += 1001
    expect((await t.get('doctor/doctor/docInfo', {}, token)).code).toBe(401)
    t.dispose()
  })

  it('exposes the account of a token for the messaging service', async () => {
    const token = await h.token('13800000002')
    // The lookup takes the bare token, without the scheme word. An unknown or undefined token
    // gives undefined rather than an error, so a caller must handle that.
    expect(h.standIn.accountForToken(token)).toMatchObject({ docId: 'd1002', hxId: 'd1002', doctorTeamStatus: '1' })
    expect(h.standIn.accountForToken('nope')).toBeUndefined()
    expect(h.standIn.accountForToken(undefined)).toBeUndefined()
    expect(h.standIn.patientByUserId('P1001')?.patientName).toBe('张伟')
    expect(h.standIn.patientList()).toHaveLength(26)
  })
})

describe('SMS log-in', () => {
  const sms = (username: string, captchaType: string) => h.post('doctor/doctor/sendSms', { username, captchaType, docId: '' })
  const smsLogin = (username: string, captcha: string) =>
    h.post('doctor/doctor/captchaLogin', { username, captcha, captchaType: '2', loginType: 'APP', docId: '' })

  // The code is the same each time, but it counts only once it has been requested for that number
  // and purpose.
  it('logs in with the fixed code after a code was requested', async () => {
    expect(await sms('13800000003', '2')).toEqual({ code: 200, msg: '验证码已发送' })
    const r = await smsLogin('13800000003', '123456')
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ doc_id: 'd1003', doctor_team_status: '2', hx_id: 'd1003' })
  })

  it('spends a code once and refuses wrong, missing and unrequested codes', async () => {
    // The right digits are refused because no code was requested yet.
    expect((await smsLogin('13800000001', '123456')).msg).toBe('验证码已失效，请重新获取')
    await sms('13800000001', '2')
    expect((await smsLogin('13800000001', '')).msg).toBe('请输入验证码')
    // An empty or wrong entry doesn't use the code up, as the right one works straight after. The
    // success does, so the same digits then get the answer for an expired code.
    expect((await smsLogin('13800000001', '000000')).msg).toBe('验证码错误')
    expect((await smsLogin('13800000001', '123456')).code).toBe(200)
    expect((await smsLogin('13800000001', '123456')).msg).toBe('验证码已失效，请重新获取')
  })

  it('checks the number and the purpose of a code request', async () => {
    expect((await sms('', '2')).msg).toBe('请输入手机号')
    expect((await sms('1380000', '2')).msg).toBe('请输入正确的手机号')
    expect((await sms('13800000001', '9')).msg).toBe('验证码类型不正确')
    // Log-in needs a number that has an account, whereas a new number in a phone change (5) needs
    // one that has none. Registration (1) accepts the same unknown number that log-in refuses.
    expect((await sms('13999999999', '2')).msg).toBe('该手机号尚未注册')
    expect((await sms('13800000001', '5')).msg).toBe('该手机号已被注册')
    expect((await sms('13999999999', '1')).code).toBe(200)
  })

  it('refuses a second code within the interval', async () => {
    // The interval is set for this harness so that the two requests, sent back to back, surely
    // fall within one minute.
    const t = harness({ smsIntervalMs: 60_000 })
    expect((await t.post('doctor/doctor/sendSms', { username: '13800000001', captchaType: '2' })).code).toBe(200)
    // Just the start of the message is matched, leaving the rest of the text free.
    expect((await t.post('doctor/doctor/sendSms', { username: '13800000001', captchaType: '2' })).msg).toMatch(/^验证码发送过于频繁/)
    t.dispose()
  })

  it('takes its code from the options (env STANDIN_SMS_CODE by default)', async () => {
    const t = harness({ smsCode: '654321' })
    await t.post('doctor/doctor/sendSms', { username: '13800000004', captchaType: '2' })
    // The code that works in the other tests must fail here, which shows that the option replaces
    // it and doesn't merely add a second one.
    expect((await t.post('doctor/doctor/captchaLogin', { username: '13800000004', captcha: '123456', captchaType: '2' })).msg).toBe('验证码错误')
    expect((await t.post('doctor/doctor/captchaLogin', { username: '13800000004', captcha: '654321', captchaType: '2' })).data.doc_audit_status).toBe('3')
    t.dispose()
  })
})

describe('registration and password', () => {
  it('registers a new uncertified doctor who can then log in', async () => {
    // The request uses type 1, as does the form below; a code requested for another purpose would
    // not do.
    await h.post('doctor/doctor/sendSms', { username: '13912345678', captchaType: '1' })
    const body = { username: '13912345678', password: 'abc12345', verifyPassword: 'abc12345', captcha: '123456', captchaType: '1', docId: '' }
    expect(await h.post('doctor/doctor/register', body)).toEqual({ code: 200, msg: '注册成功' })
    const r = await h.login('13912345678', 'abc12345')
    // 3 over 3 is also one of the kinds among the seeds: a new account starts without
    // certification.
    expect(r.data).toMatchObject({ doctor_team_status: '3', doc_audit_status: '3' })
  })

  it('answers a registered number with the text that opens the popup, with code 200', async () => {
    await h.post('doctor/doctor/sendSms', { username: '13800000001', captchaType: '1' })
    const r = await h.post('doctor/doctor/register', { username: '13800000001', password: 'abc12345', verifyPassword: 'abc12345', captcha: '123456', captchaType: '1' })
    expect(r).toEqual({ code: 200, msg: '该手机号已被注册，请重新注册' })
  })

  it('applies the password rule and the confirmation', async () => {
    // The confirmation repeats the password unless a test gives its own. An empty string counts as
    // given, so the empty confirmation below really is sent empty.
    const reg = (password: string, verifyPassword = password) =>
      h.post('doctor/doctor/register', { username: '13912345678', password, verifyPassword, captcha: '123456', captchaType: '1' })
    // Letters alone, digits alone, and 13 characters where 12 is the most. No code was requested,
    // so these answers must come before the code is checked.
    expect((await reg('abcdefgh')).msg).toBe('密码必须是8-12位字母和数字组合')
    expect((await reg('12345678')).msg).toBe('密码必须是8-12位字母和数字组合')
    expect((await reg('abc1234567890')).msg).toBe('密码必须是8-12位字母和数字组合')
    expect((await reg('abc12345', '')).msg).toBe('请输入确认密码')
    expect((await reg('abc12345', 'abc12346')).msg).toBe('两次输入密码不一致，请重新输入')
  })

  it('changes a password with an SMS code', async () => {
    await h.post('doctor/doctor/sendSms', { username: '13800000005', captchaType: '3' })
    // No token is passed: the SMS code alone proves who is asking, so a signed-out doctor can do
    // this too.
    const r = await h.post('doctor/doctor/changePassword', { username: '13800000005', password: 'new2026pw', verifyPassword: 'new2026pw', captcha: '123456', captchaType: '3' })
    expect(r).toEqual({ code: 200, msg: '密码修改成功' })
    expect((await h.login('13800000005')).msg).toBe('账号或密码错误，还可尝试4次')
    expect((await h.login('13800000005', 'new2026pw')).code).toBe(200)
    // the other stand-ins of this process keep the seed password
    const other = harness()
    expect((await other.login('13800000005')).code).toBe(200)
    other.dispose()
  })

  it('moves an account to a new number', async () => {
    const token = await h.token('13800000004')
    // The check refuses a number in use before a code is spent on it, and accepts a free one.
    expect((await h.post('doctor/doctor/verifyNewTelNo', { newTelNo: '13800000001' }, token)).msg).toBe('该手机号已被注册')
    expect((await h.post('doctor/doctor/verifyNewTelNo', { newTelNo: '13700000004' }, token)).code).toBe(200)
    await h.post('doctor/doctor/sendSms', { username: '13700000004', captchaType: '5' })
    // This is the password way, so one code, sent to the new number, is enough and the current
    // number's code stays empty.
    const r = await h.post('doctor/doctor/changeTelNo', {
      oldTelNo: '13800000004', oldCaptcha: '', oldCaptchaType: '4', newTelNo: '13700000004', newCaptcha: '123456',
      newCaptchaType: '5', password: SEED_PASSWORD, verifyChangeType: '1',
    }, token)
    expect(r.code).toBe(200)
    // The move issues a new token, and the caller has to go on with that one.
    expect(r.data.access_token).not.toBe(token)
    expect((await h.get('doctor/doctor/docInfo', {}, r.data.access_token)).data.telNo).toBe('13700000004')
    expect((await h.login('13700000004')).code).toBe(200)
  })
})
