// The road from the log-in to a sent message by keyboard alone, on a fresh stand-in
// (the first phone of the doctor gets the waiting messages): every stop reached by
// Tab, pressed by Enter or Space, its focus ring shown, the toasts read out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, SEEDED, stackField, type PhonePage } from './browser'

afterAll(closeBrowser)

/** What has keyboard focus: its role (or tag), its name and its text, for a readable failure. */
function focused(page: Page): Promise<{ role: string; name: string; text: string; cls: string; visible: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    return {
      cls: typeof el.className === 'string' ? el.className : '',
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? '',
      text: (el.textContent ?? '').trim(),
      visible: el.matches(':focus-visible') && getComputedStyle(el).outlineStyle !== 'none',
    }
  })
}

/** Presses Tab (Shift+Tab with `back`) until the focused element passes `test`; fails after `max` stops. */
async function tabTo(page: Page, test: (f: Awaited<ReturnType<typeof focused>>) => boolean, what: string, back = false, max = 60): Promise<void> {
  const seen: string[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const f = await focused(page)
    if (test(f)) return
    seen.push(`${f.role} ${f.name || f.text.slice(0, 12)}`)
  }
  throw new Error(`no Tab stop ${what} in ${max}: ${seen.join(' | ')}`)
}

/** What the live regions say now: the polite one and the assertive one. */
function announced(page: Page): Promise<{ polite: string; assertive: string }> {
  return page.evaluate(() => ({
    polite: document.querySelector('[role="status"][aria-live="polite"]')?.textContent ?? '',
    assertive: document.querySelector('[role="alert"][aria-live="assertive"]')?.textContent ?? '',
  }))
}

describe('by keyboard alone', () => {
  let p: PhonePage
  beforeAll(async () => {
    p = await openPhone()
  })
  afterAll(() => {
    expect(p.errors).toEqual([])
  })

  it('logs in (a wrong password announced), opens a conversation from the home list, sends a message and goes back', async () => {
    const { page } = p
    await page.goto(p.url('/'))
    await page.waitForSelector('[data-route="pages/login/login"]')
    await page.locator('body').focus()

    // the phone and the password are the first fields; the agreement box is taken with Space
    await tabTo(page, (f) => f.cls.includes('login__phone'), 'on the phone field')
    await page.keyboard.type(SEEDED.doctor)
    await tabTo(page, (f) => f.cls.includes('login__password'), 'on the password field')
    await page.keyboard.type('wrong-password')
    // "登录" before the box: the page asks for the agreement first, and says so
    await tabTo(page, (f) => f.role === 'button' && f.text === '登录', 'on 登录')
    expect((await focused(page)).visible).toBe(true)
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => document.querySelector('[role="status"]')?.textContent === '请阅读并同意用户《服务协议》和《隐私协议》')
    await tabTo(page, (f) => f.cls.includes('login__box'), 'on the agreement box')
    await page.keyboard.press('Space')
    expect(await page.isChecked('.login__box')).toBe(true)
    await tabTo(page, (f) => f.role === 'button' && f.text === '登录', 'back on 登录', true)
    await page.keyboard.press('Enter')
    // the refusal is an error: said at once
    await page.waitForFunction(() => /账号或密码错误，还可尝试4次/.test(document.querySelector('[role="alert"]')?.textContent ?? ''))
    expect((await announced(page)).polite).toBe('')

    await tabTo(page, (f) => f.cls.includes('login__password'), 'on the password field again', true)
    await page.keyboard.press('Control+A')
    await page.keyboard.type(SEEDED.password)
    await tabTo(page, (f) => f.role === 'button' && f.text === '登录', 'on 登录 again')
    await page.keyboard.press('Enter')
    await page.waitForSelector('[data-route="pages/main/index"]')

    // the conversation is one Tab stop, a button named by its row
    await page.waitForFunction(() => [...document.querySelectorAll('.chat-row__name')].some((n) => n.textContent === '张伟'), undefined, { timeout: 15000 })
    // on the way, the rows above offered their hidden 置顶 and 删除 over their ends, without moving
    await tabTo(page, (f) => f.role === 'button' && f.text === '置顶', "on a row's 置顶")
    expect(await page.evaluate(() => {
      const cell = document.activeElement!.closest('.van-swipe-cell')!
      const end = cell.getBoundingClientRect().right
      return { scrolled: cell.scrollLeft, row: cell.querySelector('.van-swipe-cell__wrapper')!.getBoundingClientRect().left, shown: document.activeElement!.getBoundingClientRect().right <= end }
    })).toEqual({ scrolled: 0, row: 0, shown: true })
    await tabTo(page, (f) => f.role === 'button' && f.text.includes('张伟'), 'on 张伟 in the conversation list')
    const row = await page.evaluate(() => (document.activeElement as HTMLElement).getBoundingClientRect().left)
    expect((await focused(page)).visible).toBe(true)
    await page.keyboard.press('Enter')
    const chat = '[data-route="pages/chatList/chatDetail"]'
    await page.locator(`${chat} .chat__name`, { hasText: '张伟' }).waitFor()
    expect(row).toBe(0)
    // a send before the history is in is refused ("正在加载数据..."), by finger as by key
    await expect.poll(async () => (await stackField(page, 'historyLoading')).at(-1), { timeout: 15000 }).toBe(true)

    // the input bar is the page's end: back from the top, past the nav bar
    await tabTo(page, (f) => f.name === '输入消息', 'on the message input', true)
    await page.keyboard.type('键盘发出的消息')
    await tabTo(page, (f) => f.role === 'button' && f.text === '发送', 'on 发送')
    await page.keyboard.press('Enter')
    await page.locator(`${chat} .msg-row`, { hasText: '键盘发出的消息' }).waitFor()

    // back to the list
    await tabTo(page, (f) => f.name === '返回', 'on 返回', true, 200)
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => document.querySelector('.kit-host > [data-route]:last-child')?.getAttribute('data-route') === 'pages/main/index')
  })
})
