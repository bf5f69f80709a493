// What a screen reader meets on the log-in, home and chat pages: axe-core's
// findings, and the icon-only controls announced as buttons with their names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, logInByPage, openPhone, SEEDED, type PhonePage } from './browser'
import { axeFindings } from './a11ySteps'

afterAll(closeBrowser)

/** The buttons of `scope` with exactly these names, each present once. */
async function expectButtons(page: Page, scope: string, names: string[]): Promise<void> {
  const found: Record<string, number> = {}
  for (const name of names) found[name] = await page.locator(scope).getByRole('button', { name, exact: true }).count()
  expect(found).toEqual(Object.fromEntries(names.map((n) => [n, 1])))
}

describe('screen reader names', () => {
  // one phone through the three pages, as a doctor goes: log in, the messages tab, 张伟's chat
  let p: PhonePage
  beforeAll(async () => {
    p = await openPhone()
  })
  afterAll(() => {
    expect(p.errors).toEqual([])
  })

  it('log-in page: no finding; the clear and eye icons are named buttons', async () => {
    const { page } = p
    const login = '[data-route="pages/login/login"]'
    await page.goto(p.url('/'))
    await page.waitForSelector(login)
    await page.fill('.login__phone', SEEDED.doctor)
    expect(await axeFindings(page)).toEqual([])
    await expectButtons(page, login, ['清除', '显示密码', '登录'])
    await page.locator(login).getByRole('button', { name: '显示密码' }).click()
    await expectButtons(page, login, ['隐藏密码'])
  })

  it('home page, messages tab: no finding', async () => {
    const { page } = p
    await logInByPage(p)
    await page.waitForFunction(() => [...document.querySelectorAll('.chat-row__name')].some((n) => n.textContent === '张伟'), undefined, { timeout: 15000 })
    expect(await axeFindings(page)).toEqual([])
  })

  it('chat page: no finding; the input, the message list and the icons are named', async () => {
    const { page } = p
    await page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: '张伟' }) }).click()
    const chat = '[data-route="pages/chatList/chatDetail"]'
    await page.locator(`${chat} .chat__name`, { hasText: '张伟' }).waitFor()
    await page.locator(`${chat} .msg-row`).first().waitFor()
    expect(await axeFindings(page)).toEqual([])
    await expectButtons(page, chat, ['返回', '更多', '关闭', '语音', '表情', '更多功能'])
    expect(await page.locator(chat).getByRole('textbox', { name: '输入消息', exact: true }).count()).toBe(1)
    // the message list takes focus, so a keyboard can scroll it
    await page.locator(`${chat} #chatBox`).focus()
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('chatBox')

    // the voice toggle says what it turns to
    await page.locator(chat).getByRole('button', { name: '语音', exact: true }).click()
    await expectButtons(page, chat, ['键盘'])
    await page.locator(chat).getByRole('button', { name: '键盘', exact: true }).click()
    await page.locator(chat).getByRole('button', { name: '更多功能', exact: true }).click()
    await page.locator(chat).getByRole('button', { name: '快捷回复', exact: true }).waitFor()
    expect(await axeFindings(page)).toEqual([])
    await page.screenshot({ path: '.tmp/screens/a11y-chat.png' })
  })
})
