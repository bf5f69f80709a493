// Log-in, registration, password and phone changes in a browser, as a person would.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, readKv, screenshot, SEEDED, type PhonePage, settled } from './browser'

// Each test closes its own context, so the shared browser is closed only once, after the last of
// them.
afterAll(closeBrowser)

const SEED_PASSWORD = SEEDED.password

/** Storage writes go through to IndexedDB in order; wait until this one has. */
async function waitKv(page: Page, key: string, want: (v: unknown) => boolean): Promise<unknown> {
  // The poll yields only true or false, so the value itself is read once more for the caller. A
  // value that never satisfies `want` fails the test after five seconds.
  await expect.poll(async () => want(await readKv(page, key)), { timeout: 5000 }).toBe(true)
  return readKv(page, key)
}

async function toast(page: Page, text: string): Promise<void> {
  // `hasText` matches a part of the text, and `first()` is needed because a locator that fits two
  // toasts at once would throw.
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor({ state: 'visible' })
}

/** For a clean picture: no toast left on screen and the popup transitions over. */
async function quiet(page: Page): Promise<void> {
  // With no toast in the document this passes at once. One that outstays the timeout is swallowed
  // by the catch, since it would only spoil a picture and not the test.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => {})
  await settled(page)
}

const route = (name: string) => `[data-route="${name}"]`
const HOME = route('pages/main/index')
const LOGIN = route('pages/login/login')

/**
 * Open the app afresh at a page address in the same browser profile (its storage
 * kept), as a reload on that address would; console errors keep being collected.
 */
async function openAt(p: PhonePage, page: Page, path: string): Promise<Page> {
  // The listeners go on before `goto`, so errors during loading are collected too. The old page is
  // closed first, which leaves the caller's `page` dead: go on with the returned one.
  const next = await p.context.newPage()
  next.on('console', (m) => {
    if (m.type() === 'error') p.errors.push(m.text())
  })
  next.on('pageerror', (e) => p.errors.push(String(e)))
  await page.close()
  // `path` must begin with a slash: "/pages/login/reg1" becomes the address "/#/pages/login/reg1",
  // and without its slash it is the `data-route` waited for below.
  await next.goto(p.url('/#' + path))
  await next.waitForSelector(route(path.slice(1)))
  return next
}

async function openLogin(): Promise<PhonePage> {
  const p = await openPhone()
  await p.page.goto(p.url('/'))
  await p.page.waitForSelector(LOGIN)
  return p
}

/**
 * Ends with the click and waits for nothing, because what follows depends on the account: the home
 * page for one, the identity popup for another. The caller waits for the one it expects.
 */
async function passwordLogin(page: Page, phone: string, password: string = SEED_PASSWORD): Promise<void> {
  await page.fill('.login__phone', phone)
  await page.fill('.login__password', password)
  await page.check('.login__box')
  await page.click('.login__btn')
}

/** A number no seeded account uses, fresh for every run. */
function freshNumber(prefix: string): string {
  // The last eight digits of the clock in milliseconds: 1767225600123 gives 25600123, and with
  // "139" the number 13925600123. The padding keeps eleven digits when the remainder is small
  // (4567 becomes 00004567). The values come round again after 1e8 ms, about 28 hours.
  return prefix + String(Date.now() % 1e8).padStart(8, '0')
}

describe('log-in', () => {
  it('a new user without a token lands on the log-in page and logs in by password', async () => {
    const phone = await openLogin()
    const { page, errors, context } = phone
    expect(await page.locator('.login__phone').getAttribute('placeholder')).toBe('请输入您的手机号')
    await screenshot(page, 'login')
    // the checks speak before anything is sent
    await page.click('.login__btn')
    await toast(page, '请输入您的手机号')
    await page.fill('.login__phone', SEEDED.doctor)
    await page.click('.login__btn')
    // The password is still empty here, yet the agreement is what the page asks for.
    await toast(page, '请阅读并同意用户《服务协议》和《隐私协议》')
    await page.check('.login__box')
    await page.fill('.login__password', 'Wrong2026x')
    await page.click('.login__btn')
    await toast(page, '账号或密码错误')
    expect(await readKv(page, 'token')).toBeFalsy()

    await page.fill('.login__password', SEED_PASSWORD)
    await page.click('.login__btn')
    await page.waitForSelector(HOME)
    expect(new URL(page.url()).hash).toBe('#/pages/main/index')
    // Only this key is polled. The ones below are read once, so they count on being stored by the
    // time it is.
    expect(await waitKv(page, 'doctorTeamStatus', (v) => v === '3')).toBe('3')
    expect(await readKv(page, 'docId')).toBe('d1001')
    expect(await readKv(page, 'INindex')).toBe('1')
    expect(await readKv(page, 'passindex')).toBe('2')
    // A missing token fails here as well: as a string, "undefined" has 9 characters and "null" has
    // 4.
    expect(String(await readKv(page, 'token')).length).toBeGreaterThan(20)
    await screenshot(page, 'login-home')
    // the page that nothing opens, reached by its address
    const reg1 = await openAt(phone, page, '/pages/login/reg1')
    await screenshot(reg1, 'reg1')
    expect(errors).toEqual([])
    await context.close()
  })

  it('an account that may act as either chooses "医助" and works as an assistant', async () => {
    const { page, errors, context } = await openLogin()
    await passwordLogin(page, SEEDED.either)
    await page.waitForSelector('.identity', { state: 'visible' })
    await quiet(page)
    await screenshot(page, 'login-identity')
    await page.click('.identity__btn')
    await toast(page, '身份不能为空')
    // The password was accepted, but until an identity is chosen no token may be stored.
    expect(await readKv(page, 'token')).toBeFalsy()
    await page.selectOption('.identity__select', '1')
    await page.click('.identity__btn')
    await page.waitForSelector(HOME)
    expect(await waitKv(page, 'doctorTeamStatus', (v) => v === '1')).toBe('1')
    expect(await readKv(page, 'docId')).toBe('d1003')
    expect(errors).toEqual([])
    await context.close()
  })

  it('logs in by SMS code', async () => {
    const { page, errors, context } = await openLogin()
    await page.click('.login__switch')
    await page.fill('.login__phone', SEEDED.uncertified)
    await page.click('.sms-code')
    await toast(page, '验证码已发送')
    await page.locator('.sms-code', { hasText: '秒后重新获取' }).waitFor()
    await screenshot(page, 'login-sms')
    await page.fill('.login__captcha', SEEDED.smsCode)
    await page.check('.login__box')
    await page.click('.login__btn')
    await page.waitForSelector(HOME)
    expect(await waitKv(page, 'docId', (v) => v === 'd1004')).toBe('d1004')
    expect(await readKv(page, 'passindex')).toBe('3')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('registration, password and phone changes', () => {
  it('registers a new number, changes its password and then its number', async () => {
    const phone = freshNumber('139')
    const p = await openLogin()
    const { errors, context, url } = p
    // Reassigned by each `openAt` below, which closes the page it is given; `errors` stays the
    // same array throughout.
    let page = p.page
    await page.click('.login__reg')
    await page.waitForSelector(route('pages/login/reg'))
    await page.fill('.reg__phone', phone)
    // The log-in page has a `.sms-code` of its own, so the button is looked up within this route.
    await page.click(`${route('pages/login/reg')} .sms-code`)
    await toast(page, '验证码已发送')
    // Eight letters meet the length but hold no digit, so they are refused; "Velmora01" has nine
    // characters of both kinds. The code is not typed again for the second try.
    await page.fill('.reg__password', 'abcdefgh')
    await page.fill('.reg__sure', 'abcdefgh')
    await page.fill('.reg__captcha', SEEDED.smsCode)
    await page.click('.reg__btn')
    await toast(page, '密码必须是8-12位字母和数字组合')
    await page.fill('.reg__password', 'Velmora01')
    await page.fill('.reg__sure', 'Velmora01')
    await screenshot(page, 'reg')
    await page.click('.reg__btn')
    await toast(page, '注册成功')
    await page.waitForSelector(LOGIN)

    // the same number again: the "already registered" popup, and back to the log-in
    await page.click('.login__reg')
    await page.waitForSelector(route('pages/login/reg'))
    await page.fill('.reg__phone', SEEDED.doctor)
    await page.click(`${route('pages/login/reg')} .sms-code`)
    // A code goes out for a registered number too; the refusal comes only with the submit.
    await toast(page, '验证码已发送')
    await page.fill('.reg__password', 'Velmora01')
    await page.fill('.reg__sure', 'Velmora01')
    await page.fill('.reg__captcha', SEEDED.smsCode)
    await page.click('.reg__btn')
    await page.locator('.tips__card').waitFor({ state: 'visible' })
    await quiet(page)
    await screenshot(page, 'reg-taken')
    await page.click('.tips__ok')
    await page.waitForSelector(LOGIN)

    // the new account logs in, then sets a new password
    await passwordLogin(page, phone, 'Velmora01')
    await page.waitForSelector(HOME)
    // The next page knows the log-in only from storage, so the token has to be there before
    // `openAt` closes this one.
    await waitKv(page, 'token', (v) => typeof v === 'string' && v !== '')
    page = await openAt(p, page, '/pages/set/editPassword')
    await page.fill('.pwd__phone', phone)
    await page.click(`${route('pages/set/editPassword')} .sms-code`)
    await toast(page, '验证码已发送')
    await page.fill('.pwd__captcha', SEEDED.smsCode)
    await page.fill('.pwd__password', 'Velmora02')
    await page.fill('.pwd__sure', 'Velmora02')
    await screenshot(page, 'edit-password')
    // The mark for two comparisons: a new password leaves the token as it is, a new number
    // replaces it.
    const tokenBefore = await readKv(page, 'token')
    await page.click('.pwd__btn')
    await toast(page, '密码修改成功')
    expect(await readKv(page, 'token')).toBe(tokenBefore)

    // and moves to a new number, proving the current one by the new password
    const newPhone = freshNumber('137')
    page = await openAt(p, page, '/pages/main/person/phone')
    await page.fill('.tel__oldphone', phone)
    await page.fill('.tel__oldpassword', 'Velmora02')
    await page.fill('.tel__newphone', newPhone)
    // Counted from zero, so this is the second code button on the page, the one for the new
    // number.
    await page.locator(`${route('pages/main/person/phone')} .sms-code`).nth(1).click()
    await toast(page, '验证码已发送')
    await page.fill('.tel__newcaptcha', SEEDED.smsCode)
    await screenshot(page, 'phone')
    await page.click('.footer-button__btn')
    await toast(page, '修改成功')
    // Any change ends this wait, even to a missing value; the type check below rules that out.
    const tokenAfter = await waitKv(page, 'token', (v) => v !== tokenBefore)
    expect(tokenAfter).not.toBe(tokenBefore)
    expect(typeof tokenAfter).toBe('string')

    // the SMS way shows its own field and button
    await page.click('.tel__way')
    await page.locator('.tel__oldcaptcha').waitFor({ state: 'visible' })
    await screenshot(page, 'phone-sms')

    // Sent from the test process and not from the page, so the page's token plays no part: the
    // back end itself must know the new number with the new password.
    const res = await fetch(url('/prod-api/doctor/doctor/login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: newPhone, password: 'Velmora02', type: 'APP' }),
    })
    expect(((await res.json()) as { code: number }).code).toBe(200)
    expect(errors).toEqual([])
    await context.close()
  })

})
