// The home page as a new user meets it: log in, read the conversation list, get
// messages from patients, pin and delete by swipe, reload; and on a fresh phone,
// bring the conversations back with the history syncs.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, screenshot, SEEDED, standInControl, type PhonePage } from './browser'

afterAll(closeBrowser)

// A 1x1 transparent PNG: the public picture store (emoji faces) is not on this machine.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

async function phone(): Promise<PhonePage> {
  const p = await openPhone()
  await p.page.route('**/files/applet-statics/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }))
  return p
}

async function logIn(p: PhonePage, phoneNumber: string = SEEDED.doctor): Promise<void> {
  await p.page.goto(p.url('/'))
  await p.page.waitForSelector('[data-route="pages/login/login"]')
  await p.page.fill('.login__phone', phoneNumber)
  await p.page.fill('.login__password', SEEDED.password)
  await p.page.check('.login__box')
  await p.page.click('.login__btn')
  await p.page.waitForSelector('[data-route="pages/main/index"]')
}

async function asPatient(_p: PhonePage, path: string, body: Record<string, unknown>): Promise<any> {
  const { json } = await standInControl(path, body)
  expect(json.ok).toBe(true)
  return json
}

/** Names of the rows, top to bottom. */
function rowNames(page: Page): Promise<string[]> {
  return page.$$eval('[data-route="pages/main/index"] .chat-row', (rows) => rows.map((r) => r.querySelector('.chat-row__name')?.textContent?.trim() ?? ''))
}

const row = (page: Page, name: string) => page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: name }) })

/** Swipe a row to the left with real touch events, as a finger would. */
async function swipe(page: Page, name: string): Promise<void> {
  const r = row(page, name)
  // away from the fixed footer, which would take the touch
  await r.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  // a list still moving (rows measured, re-sorted) would slide the row from under the finger
  await r.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = ''
        const look = () => {
          const b = el.getBoundingClientRect()
          const at = `${b.x},${b.y},${b.width},${b.height}`
          if (at === last) resolve()
          else {
            last = at
            requestAnimationFrame(look)
          }
        }
        requestAnimationFrame(look)
      }),
  )
  const box = (await r.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x = box.x + box.width - 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 20, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Whether a row's buttons have slid fully into view. */
async function isOpen(page: Page, name: string): Promise<boolean> {
  const r = row(page, name)
  const [cell, del] = await Promise.all([r.boundingBox(), r.locator('.chat-row__btn--del').boundingBox()])
  return cell !== null && del !== null && del.x + del.width <= cell.x + cell.width + 1
}

/** Swipe a row open, once the list stands still. */
async function swipeOpen(page: Page, name: string): Promise<void> {
  await swipe(page, name)
  await expect.poll(() => isOpen(page, name), { timeout: 10000 }).toBe(true)
}

describe('home page', () => {
  it('shows the conversations, moves a new message to the top, pins and deletes by swipe, and keeps the list over a reload', async () => {
    const p = await phone()
    const { page, errors } = p
    await logIn(p)

    // the seeded conversations, with their names, tags and times. They reach the first phone
    // that logs in as this doctor; when another test's phone took them, the history brings them.
    await page.waitForFunction(() => document.querySelectorAll('.chat-row').length >= 9 || document.body.textContent!.includes('暂无患者沟通记录'))
    if ((await page.locator('.chat-row').count()) < 9) await page.click('text=同步历史消息')
    await page.waitForFunction(() => document.querySelectorAll('.chat-row').length >= 9)
    await page.waitForFunction(() => [...document.querySelectorAll('.chat-row__name')].some((n) => n.textContent === '张伟'))
    const names = await rowNames(page)
    expect(names).toEqual(expect.arrayContaining(['张伟', '李娜', '王芳', '刘强', '陈丽华', '黄磊', '吴婷', '孙丽娟', '系统消息']))
    const zhang = row(page, '张伟')
    await expect.poll(() => zhang.locator('.chat-row__tag').allTextContents()).toEqual(['接诊中', '图文'])
    expect(await zhang.locator('.chat-row__meta').allTextContents()).toEqual(['男', '56岁'])
    expect(await row(page, '陈丽华').locator('.chat-row__tag').allTextContents()).toEqual(['接诊中', '视频'])
    expect(await row(page, '王芳').locator('.chat-row__tag').allTextContents()).toEqual(['就诊结束', '图文'])
    for (const t of await page.locator('.chat-row__time').allTextContents()) expect(t.trim()).not.toBe('')
    expect(await row(page, '吴婷').locator('.chat-row__last img').count()).toBe(1)
    await screenshot(page, 'home-list')

    // a patient writes: within two seconds the row is first, with its badge and the text
    const sentAt = Date.now()
    await asPatient(p, 'patient/send', { from: 'p1003', to: 'd1001', msg: '医生，我今天好多了' })
    await page.waitForFunction(
      () => {
        const first = document.querySelector('.chat-row')
        return first?.querySelector('.chat-row__name')?.textContent === '王芳' && first.querySelector('.chat-row__last')?.textContent === '医生，我今天好多了'
      },
      undefined,
      { timeout: 2000 },
    )
    expect(Date.now() - sentAt).toBeLessThan(2000)
    // the seeded message that began the conversation is unread too
    // (its count is filed a moment after the row moves: on a busy machine, after the check would look)
    await expect.poll(() => row(page, '王芳').locator('.van-badge').textContent(), { timeout: 10000 }).toBe('2')

    // a picture reads "[图片]"
    await asPatient(p, 'patient/send', { from: 'p1004', to: 'd1001', type: 'img', url: '/files/seed/avatar-p1004.svg' })
    await page.waitForFunction(() => document.querySelector('.chat-row .chat-row__name')?.textContent === '刘强', undefined, { timeout: 10000 })
    expect(await row(page, '刘强').locator('.chat-row__last').textContent()).toBe('[图片]')
    await screenshot(page, 'home-new-messages')

    // pin 张伟 by swipe: first and grey
    await swipeOpen(page, '张伟')
    await screenshot(page, 'home-swipe-open')
    await row(page, '张伟').locator('.chat-row__btn', { hasText: '置顶' }).click()
    await page.waitForFunction(() => document.querySelector('.chat-row .chat-row__name')?.textContent === '张伟')
    expect(await row(page, '张伟').locator('.chat-row__body--top').count()).toBe(1)

    // delete 李娜 by swipe
    await swipeOpen(page, '李娜')
    await row(page, '李娜').locator('.chat-row__btn', { hasText: '删除' }).click()
    await expect.poll(() => rowNames(page)).not.toContain('李娜')
    const before = await rowNames(page)

    // a reload keeps the list, the pin and the deletion
    await page.reload()
    await page.waitForSelector('[data-route="pages/main/index"] .chat-row')
    await expect.poll(() => rowNames(page), { timeout: 5000 }).toEqual(before)
    await screenshot(page, 'home-after-reload')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('on a fresh phone brings the conversations back with "同步历史消息" and "同步指定患者"', async () => {
    const p = await phone()
    const { page, errors } = p
    await logIn(p)
    // what was sent before was delivered to the first phone: this one starts empty
    await page.waitForSelector('text=暂无患者沟通记录')
    await screenshot(page, 'home-empty')

    await page.click('text=同步历史消息')
    await page.waitForFunction(() => document.querySelectorAll('.chat-row').length >= 8, undefined, { timeout: 10000 })
    // the doctor's own replies came back with the history: 孙丽娟's last message is the doctor's
    await expect.poll(() => row(page, '孙丽娟').locator('.chat-row__last').textContent()).toBe('恢复得不错，注意适量活动。')
    await screenshot(page, 'home-after-full-sync')

    await page.click('text=同步指定患者')
    await page.waitForSelector('[data-route="pages/main/selectPatientMessage"] .ix-row')
    await screenshot(page, 'select-patient-message')
    await page.click('.sync-pick__date')
    await page.waitForSelector('.van-picker__confirm')
    await screenshot(page, 'select-patient-message-picker')
    await page.click('.van-picker__confirm')
    await page.locator('[data-route="pages/main/selectPatientMessage"] .ix-row', { hasText: '张伟' }).first().click()
    await page.click('[data-route="pages/main/selectPatientMessage"] .footer-button__btn')
    // the home page opens on top once the sync is done
    await page.waitForFunction(() => document.querySelectorAll('[data-route="pages/main/index"]').length === 2, undefined, { timeout: 10000 })
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('shows an uncertified doctor the popup instead of the gated pages, and an assistant the team view', async () => {
    const p = await phone()
    const { page, errors } = p
    await logIn(p, SEEDED.uncertified)
    // not certified ("3"), or under review ("0") once another test has filed the certification
    const card = page.locator('.home__card')
    await card.waitFor()
    const state = await card.getAttribute('data-state')
    expect(['0', '3']).toContain(state)
    await screenshot(page, 'home-uncertified-popup')
    await page.click(state === '3' ? 'text=以后在说' : 'text=确认')
    await page.waitForSelector('.home__layer', { state: 'detached' })
    await page.click('text=线下门诊')
    await page.waitForSelector(`.home__card[data-state="${state}"]`)
    expect(await page.locator('[data-route]').count()).toBe(1)
    await p.context.close()

    const a = await phone()
    await logIn(a, SEEDED.assistant)
    await a.page.waitForSelector('.home__entry')
    expect(await a.page.locator('.home__entry-text').allTextContents()).toEqual(['网络门诊'])
    await screenshot(a.page, 'home-team-view')
    expect([...errors, ...a.errors]).toEqual([])
    await a.context.close()
  })
})
