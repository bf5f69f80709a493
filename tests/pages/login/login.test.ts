// The log-in page: checks, the two modes, the identity popup and what a log-in stores.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { nextTick } from 'vue'
import { platformDoubles } from '@/platform/doubles'
import { getStorageSync, setStorageSync } from '@/platform/kit'
import { backend, useBackend } from '../../support/backend'
import { click, clickText, later, openPage, routes, settle, toasts, type, type OpenedPage } from '../../support/page'

useBackend()
// The stand-in's plain answers to calls these cases make without looking at the reply
beforeEach(() => {
  backend.reply('getAgreement', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('getBannerList', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('getDocRegisterPatientCount', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('getDocAuditStatus', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('doctor/doctorApp/getNewVersion', { code: 200, msg: '操作成功', data: { isUpdate: 0, isPackageUpdate: 0, url: '', message: '<p>当前已是最新版本</p>' } })
  backend.reply('getSysNoticeList', { code: 200, msg: '查询成功', rows: [], total: 0 })
  backend.reply('getDocTeamRegisterPatientCount', { code: 200, msg: '查询成功', rows: [], total: 0 })
})

beforeEach(() => {
  // The intervals are faked too, as the SMS countdown is advanced by hand. The messaging double
  // below connects by default, and a case can script its own answer over it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  platformDoubles.script('im.open', (opts: { user: string }) => Promise.resolve({ user: opts.user }))
})
afterEach(() => {
  vi.useRealTimers()
})

const ACCOUNT_KEYS = ['token', 'hosId', 'docId', 'passindex', 'doctorTeamStatus', 'INindex'] as const

/**
 * Team status "3" logs in directly, whereas "2" leads to the identity popup. The cases override
 * just the fields they are about.
 */
const account = (over: Record<string, unknown> = {}) => ({
  access_token: 'tok-1',
  doc_id: 'd1001',
  hos_id: 'hos001',
  hx_id: 'd1001',
  doctor_team_status: '3',
  doc_audit_status: '2',
  doc_name: '王明远',
  ...over,
})

const stored = () => Object.fromEntries(ACCOUNT_KEYS.map((k) => [k, getStorageSync(k)]))
/**
 * Compared with stored() to show that a log-in left no trace: an unset key reads as an empty
 * string, so all six must be "".
 */
const nothingStored = Object.fromEntries(ACCOUNT_KEYS.map((k) => [k, '']))
/**
 * Grouped by endpoint and not by time, which is enough for counting attempts but not for checking
 * their order.
 */
const logins = () => [...backend.findAll('doctor/doctor/login'), ...backend.findAll('doctor/doctor/captchaLogin')]

async function tick(page: OpenedPage): Promise<void> {
  await click(page.el.querySelector('.login__box'))
}

async function logIn(page: OpenedPage): Promise<void> {
  await clickText(page.el, '登录')
}

/**
 * Searched in the whole document and not in page.el, so it is found wherever the popup is mounted.
 * It is looked up anew on each call, as it may not exist yet.
 */
const popup = () => document.querySelector('.identity') as HTMLElement | null
/**
 * A closed popup can stay in the document with display none, so its presence alone does not mean
 * that it is open.
 */
const popupOpen = () => !!popup() && popup()!.style.display !== 'none'

/**
 * Setting value from code fires no event, so change is dispatched by hand for the page to notice.
 * The popup must be on screen already, or popup()! fails.
 */
async function choose(value: '0' | '1'): Promise<void> {
  const select = popup()!.querySelector('select') as HTMLSelectElement
  select.value = value
  select.dispatchEvent(new Event('change'))
  await nextTick()
}

describe('checks before a log-in, in order', () => {
  // The rows fix the order phone, agreement box, password: with both the phone empty and the box
  // unticked, the message is about the phone. The mode makes no difference to the first two
  // checks.
  it.each([
    ['an empty phone and an unticked box', { phone: '', tick: false, sms: false }, '请输入您的手机号'],
    ['an empty phone in SMS mode', { phone: '', tick: true, sms: true }, '请输入您的手机号'],
    ['an unticked box (password mode)', { phone: '13800000001', tick: false, sms: false }, '请阅读并同意用户《服务协议》和《隐私协议》'],
    ['an unticked box (SMS mode)', { phone: '13800000001', tick: false, sms: true }, '请阅读并同意用户《服务协议》和《隐私协议》'],
    ['an empty password', { phone: '13800000001', tick: true, sms: false }, '请输入密码'],
  ])('%s: one message and no request', async (_name, c, message) => {
    const page = await openPage('pages/login/login')
    await type(page, '.login__phone', c.phone)
    if (c.tick) await tick(page)
    if (c.sms) await clickText(page.el, '短信登录')
    await logIn(page)
    expect(toasts()).toEqual([message])
    // Covers all requests, not just log-ins, so this also fails if opening the page or changing
    // the mode starts to call the backend.
    expect(backend.requests).toEqual([])
  })

  it('sends a short number and a password as typed, with the loading indicator', async () => {
    backend.reply('doctor/doctor/login', { code: 500, msg: '账号或密码错误' })
    const page = await openPage('pages/login/login')
    await type(page, '.login__phone', '1380000')
    await type(page, '.login__password', ' Velmora2026 ')
    await tick(page)
    await logIn(page)
    // The seven digits and the spaces around the password must arrive untouched: the page checks
    // neither length nor format, and trimming would alter a password that really has spaces.
    expect(backend.find('doctor/doctor/login')!.body).toEqual({ username: '1380000', password: ' Velmora2026 ', type: 'APP' })
    expect(platformDoubles.calls('showLoading')[0]!.args[0]).toMatchObject({ title: '加载中...', mask: true })
  })

  it('sends an empty SMS code unchanged, with the stored doctor id', async () => {
    backend.reply('doctor/doctor/captchaLogin', { code: 500, msg: '请输入验证码' })
    const page = await openPage('pages/login/login')
    await type(page, '.login__phone', '13800000001')
    await tick(page)
    await clickText(page.el, '短信登录')
    await logIn(page)
    // An empty code passes the page's own checks, unlike an empty password, and the refusal comes
    // from the server. docId is "" because storage holds no doctor id in this case.
    expect(backend.find('doctor/doctor/captchaLogin')!.body).toEqual({
      username: '13800000001', captcha: '', captchaType: '2', loginType: 'APP', docId: '',
    })
    expect(toasts()).toEqual(['请输入验证码'])
  })
})

describe('the form', () => {
  it('switches modes keeping both values, and shows the password in clear on demand', async () => {
    const page = await openPage('pages/login/login')
    // The two modes hide the row around a field and not the input itself, so the style is read
    // from the parent.
    const field = (sel: string) => (page.el.querySelector(sel) as HTMLElement).parentElement!
    await type(page, '.login__password', 'abc12345')
    expect(field('.login__captcha').style.display).toBe('none')
    await clickText(page.el, '短信登录')
    expect(field('.login__password').style.display).toBe('none')
    expect(field('.login__captcha').style.display).toBe('')
    await type(page, '.login__captcha', '654321')
    await clickText(page.el, '密码登录')
    // Each value was typed before its row was hidden, so this shows that a switch of mode clears
    // neither of them.
    expect(page.vm.password).toBe('abc12345')
    expect(page.vm.captcha).toBe('654321')
    const pw = page.el.querySelector('.login__password') as HTMLInputElement
    expect(pw.type).toBe('password')
    // The eye changes the type of the input, and a second tap has to hide the password again.
    await click(page.el.querySelector('.login__eye'))
    expect(pw.type).toBe('text')
    expect(pw.placeholder).toBe('请输入8-20位登录密码')
    await click(page.el.querySelector('.login__eye'))
    expect(pw.type).toBe('password')
  })

  it('empties the phone field with its clear icon, shown only while it holds text', async () => {
    const page = await openPage('pages/login/login')
    expect(page.el.querySelector('.login__clear')).toBeNull()
    await type(page, '.login__phone', '138')
    await click(page.el.querySelector('.login__clear'))
    expect(page.vm.phone).toBe('')
    expect(page.el.querySelector('.login__clear')).toBeNull()
  })

  it('pushes registration', async () => {
    const page = await openPage('pages/login/login')
    await clickText(page.el, '注册')
    expect(routes()).toEqual(['pages/login/login', 'pages/login/reg'])
  })

  // Both links lead to the same path and differ only in type, so the full URL of the recorded call
  // is compared.
  it.each([
    ['《服务协议》', '/pages/set/ysxy?type=4'],
    ['《隐私政策》', '/pages/set/ysxy?type=5'],
  ])('%s pushes the agreement page %s', async (link, url) => {
    const page = await openPage('pages/login/login')
    await clickText(page.el, link)
    expect(platformDoubles.calls('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual([url])
  })

  it('asks for an SMS code for log-in and copies the label of the countdown', async () => {
    backend.reply('doctor/doctor/sendSms', { code: 200, msg: '验证码已发送' })
    const page = await openPage('pages/login/login')
    await clickText(page.el, '短信登录')
    // Tapped with an empty phone first: this gives a message and no request, and must not start
    // the countdown, or the next tap would be refused.
    await clickText(page.el, '获取验证码')
    expect(toasts()).toEqual(['请输入手机号'])
    await type(page, '.login__phone', '13800000001')
    await clickText(page.el, '获取验证码')
    // captchaType "2" is the same value that the SMS log-in sends with the code.
    expect(backend.find('doctor/doctor/sendSms')!.body).toEqual({ username: '13800000001', captchaType: '2', docId: '' })
    expect(page.vm.codeTips).toBe('60秒后重新获取')
    // the countdown goes on in password mode
    await clickText(page.el, '密码登录')
    // Thirty seconds pass while the SMS row is hidden. The label then reads 60 − 30 = 30, so a
    // change of mode neither stops nor restarts the countdown.
    await vi.advanceTimersByTimeAsync(30_000)
    await clickText(page.el, '短信登录')
    expect(page.vm.codeTips).toBe('30秒后重新获取')
    // Called directly because the label to tap has changed to the countdown. The method must
    // refuse by itself, with a message and no second request.
    page.vm.getsms()
    await settle()
    expect(toasts()).toEqual(['请输入手机号', '验证码已发送', '倒计时结束后再发送'])
    expect(backend.findAll('doctor/doctor/sendSms')).toHaveLength(1)
  })
})

describe('a log-in that completes', () => {
  it.each([
    ['a doctor by password', '3', false],
    ['an assistant by password', '1', false],
    ['a doctor by SMS code', '3', true],
  ])('%s: stores the account, commits it, opens messaging and reaches the home page 500 ms later', async (_n, status, sms) => {
    // The audit status is set to "3" instead of the default "2" and must turn up as passindex. The
    // assistant row, with team status "1", shows that the two values are not mixed up.
    const record = account({ doctor_team_status: status, doc_audit_status: '3' })
    backend.reply(sms ? 'doctor/doctor/captchaLogin' : 'doctor/doctor/login', { code: 200, msg: '登录成功', data: record })
    const page = await openPage('pages/login/login')
    // An old value from before the log-in; it has to be overwritten with "1".
    setStorageSync('INindex', '3')
    await type(page, '.login__phone', '13800000001')
    if (sms) {
      await clickText(page.el, '短信登录')
      await type(page, '.login__captcha', '123456')
    } else {
      await type(page, '.login__password', 'Velmora2026')
    }
    await tick(page)
    await logIn(page)
    // Checked before any time has passed: the account is stored at once, and just the change of
    // page waits.
    expect(stored()).toEqual({ token: 'tok-1', hosId: 'hos001', docId: 'd1001', passindex: '3', doctorTeamStatus: status, INindex: '1' })
    const state = page.vm.$store.state
    expect(state.account).toEqual(record)
    expect(state).toMatchObject({ hasLogin: true, hx_id: 'd1001', user_id: 'd1001', doctor_team_status: status, hxToken: 'tok-1' })
    expect(platformDoubles.calls('im.open').map((c) => c.args[0])).toEqual([
      { apiUrl: expect.any(String), user: 'd1001', pwd: 'd1001', grant_type: 'd1001', appKey: expect.any(String) },
    ])
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms. A jump that comes early fails the
    // first route check, a late one the second.
    await later(499)
    expect(routes()).toEqual(['pages/login/login'])
    await later(1)
    expect(routes()).toEqual(['pages/main/index'])
    expect(platformDoubles.calls('reLaunch').at(-1)!.args[0]).toMatchObject({ url: '/pages/main/index' })
  })

  it('goes on to the home page when the store commit or the messaging connection fails', async () => {
    backend.reply('doctor/doctor/login', { code: 200, data: account() })
    // Replaces the connecting double from the hook, so messaging fails in this case together with
    // the store.
    platformDoubles.script('im.open', () => Promise.reject(new Error('no socket')))
    const page = await openPage('pages/login/login')
    const store = page.vm.$store
    // Keeps the real commit before the spy takes its place. Calling store.commit inside the mock
    // would call the mock again without end.
    const commit = store.commit.bind(store)
    const spy = vi.spyOn(store, 'commit').mockImplementation(((type: string, payload?: unknown) => {
      // Just the "login" mutation breaks; others still go through to the real store.
      if (type === 'login') throw new Error('broken store')
      commit(type, payload)
    }) as typeof store.commit)
    // Runs even when an assertion fails, so the broken commit does not leak into later cases.
    onTestFinished(() => spy.mockRestore())
    await type(page, '.login__phone', '13800000001')
    await type(page, '.login__password', 'Velmora2026')
    await tick(page)
    await logIn(page)
    // The token is in storage although the commit threw, so storing the account does not depend on
    // the store accepting it.
    expect(getStorageSync('token')).toBe('tok-1')
    await later(500)
    expect(routes()).toEqual(['pages/main/index'])
  })
})

describe('an account that may act as doctor or assistant', () => {
  // Logs in with team status "2" and returns while the popup waits for a choice. Nothing has been
  // stored at that point, so each case decides how to go on.
  async function loggedInAsEither(): Promise<OpenedPage> {
    backend.reply('doctor/doctor/login', { code: 200, data: account({ doc_id: 'd1003', hx_id: 'd1003', doctor_team_status: '2' }) })
    const page = await openPage('pages/login/login')
    await type(page, '.login__phone', '13800000003')
    await type(page, '.login__password', 'Velmora2026')
    await tick(page)
    await logIn(page)
    return page
  }

  it('opens the identity popup and stores nothing until an identity is chosen', async () => {
    await loggedInAsEither()
    expect(popupOpen()).toBe(true)
    expect(popup()!.textContent).toContain('选择登录身份')
    // The disabled option is left out of the comparison, as it is not an identity that can be
    // chosen.
    expect([...popup()!.querySelectorAll('option:not([disabled])')].map((o) => o.textContent)).toEqual(['医生', '医助'])
    expect(stored()).toEqual(nothingStored)
    expect(platformDoubles.calls('im.open')).toEqual([])
    // a tap beside the popup does not close it
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    // Gives a close triggered by the overlay tap time to take effect before the popup is checked.
    await settle()
    expect(popupOpen()).toBe(true)
  })

  it('refuses "确认" without a choice and keeps the popup open', async () => {
    await loggedInAsEither()
    await clickText(popup()!, '确认')
    expect(toasts()).toEqual(['身份不能为空'])
    expect(popupOpen()).toBe(true)
    expect(stored()).toEqual(nothingStored)
    // Twice the 500 ms delay of a completed log-in, so a wrongly scheduled jump to the home page
    // would show by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual(['pages/login/login'])
  })

  // The value in the select is not the status that is stored: 医生 is "0" and becomes "3", while 医助
  // is "1" and stays "1".
  it.each([
    ['0', '医生', '3'],
    ['1', '医助', '1'],
  ] as const)('choice %s (%s) stores and commits team status %s, never "2"', async (value, _label, status) => {
    const page = await loggedInAsEither()
    await choose(value)
    await clickText(popup()!, '确认')
    expect(popupOpen()).toBe(false)
    expect(stored()).toMatchObject({ doctorTeamStatus: status, INindex: '1', docId: 'd1003', token: 'tok-1' })
    // The chosen status has to replace the "2" of the reply inside the committed account as well,
    // not just in the separate field checked next.
    expect(page.vm.$store.state.account.doctor_team_status).toBe(status)
    expect(page.vm.$store.state.doctor_team_status).toBe(status)
    expect(platformDoubles.calls('im.open')[0]!.args[0]).toMatchObject({ user: 'd1003', pwd: 'd1003', grant_type: 'd1003' })
    await later(500)
    expect(routes()).toEqual(['pages/main/index'])
  })
})

describe('a log-in that fails', () => {
  // For the code 602 and for a success without data no toast is expected at all, so the page must
  // not add a message of its own. In the other rows the one message is the reply's msg or the
  // network error.
  it.each([
    ['a wrong password', 'doctor/doctor/login', { code: 500, msg: '账号或密码错误' }, ['账号或密码错误']],
    ['a wrong SMS code', 'doctor/doctor/captchaLogin', { code: 500, msg: '验证码错误' }, ['验证码错误']],
    ['a reply the client drops (602)', 'doctor/doctor/login', { code: 602 }, []],
    ['a success without a log-in record', 'doctor/doctor/login', { code: 200, msg: '登录成功' }, []],
    ['no reply at all', 'doctor/doctor/login', backend.noReply(), ['网络错误,请稍后重试!']],
  ])('%s: only the HTTP client speaks, nothing is stored, the page stays ready', async (_n, path, reply, shown) => {
    backend.reply(path, reply)
    const page = await openPage('pages/login/login')
    await type(page, '.login__phone', '13800000001')
    await tick(page)
    // The endpoint of the row decides which mode is used, so the scripted failure is the one that
    // the form meets.
    if (path.endsWith('captchaLogin')) {
      await clickText(page.el, '短信登录')
      await type(page, '.login__captcha', '000000')
    } else {
      await type(page, '.login__password', 'Wrong1234')
    }
    await logIn(page)
    expect(toasts()).toEqual(shown)
    expect(stored()).toEqual(nothingStored)
    expect(page.vm.$store.state.hasLogin).toBe(false)
    expect(platformDoubles.calls('im.open')).toEqual([])
    // Longer than the 500 ms after which a completed log-in leaves the page, so a failed one is
    // shown not to have scheduled the change.
    await later(1000)
    expect(routes()).toEqual(['pages/login/login'])
    // another try goes out
    await logIn(page)
    // The first attempt and the repeat. A submit lock that a failure did not release would leave
    // the count at one.
    expect(logins()).toHaveLength(2)
  })
})
