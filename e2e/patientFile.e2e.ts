// The patient file in a browser, against the stand-in: a doctor opens a patient
// from the patients tab, stars and renames them, reads the scales sent and sets the
// new-message notice; an assistant opens a team doctor's patient.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, reopen, SEEDED, seedLogin, shot, toastText, type PhonePage } from './browser'

// Registered at file level, so the browser closes once, after the last describe block. Each test
// closes only its own context.
afterAll(closeBrowser)

/**
 * These selectors are put in front of every class below, because the app marks each page with
 * data-route and a class such as tl__item would otherwise also match on another page that is still
 * in the document.
 */
const HOME = '[data-route="pages/main/index"]'
const FILE = '[data-route="pages/main/navindex/zilFuWu"]'
const AID = '[data-route="pages/main/navindex/zilFuWuAid"]'

/**
 * Logs in on the home page with the remembered tab set to "2" and still taps the tab, so the
 * callers start on the patients list whichever tab the page came up with.
 */
async function patientsTab(p: PhonePage, phone: string): Promise<void> {
  await seedLogin(p, phone, '/pages/main/index', undefined, { INindex: '2' })
  await p.page.waitForSelector(HOME)
  await p.page.locator(`${HOME} .home__tab`, { hasText: '患者' }).click()
}

/**
 * A starred patient is listed twice, under the star and under the initial, and Playwright refuses
 * to click a locator with two matches. first() is what lets the second visit below work, after 张伟
 * has been starred.
 */
async function openFromList(page: Page, name: string): Promise<void> {
  await page.locator(`${HOME} .ix-row`, { hasText: name }).first().click()
  // Waits for an entry and not just for the page, since callers read counts and texts straight
  // afterwards without waiting.
  await page.waitForSelector(`${FILE} .tl__item`)
}

/**
 * Waits until the named page is there before going back; a step back taken too early would leave
 * the page before it. Nothing here waits for the page returned to, so the caller's next locator
 * has to.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]`).waitFor()
  await page.goBack()
}

describe('patient file, doctor acting alone', () => {
  it('shows the file, keeps a star and a remark, lists the scales and keeps the notice switch', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await patientsTab(p, SEEDED.doctor)
    await openFromList(page, '张伟')

    // The row was found by the name 张伟, yet the name line shows the remark kept for this patient.
    // The remark typed further down takes the place of this same text.
    expect(await page.locator(`${FILE} .pf__name`).textContent()).toBe('血压控制欠佳，注意复诊')
    expect(await page.locator(`${FILE} .pf__groups-names`).textContent()).toBe('高血压')
    // count() reads once and does not wait. The first page holds ten of the patient's twelve
    // prescriptions; the tap on the load line below brings the other two.
    expect(await page.locator(`${FILE} .tl__item`).count()).toBe(10)
    expect(await page.locator(`${FILE} .load-more`).textContent()).toContain('点击加载更多')
    await shot(page, 'file-prescriptions')
    await page.locator(`${FILE} .load-more`).click()
    // The function runs in the browser and cannot see the test's variables, so the selector is
    // passed in as an argument. It is polled until the two further rows are drawn.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 12, `${FILE} .tl__item`)

    // a row opens the prescription it names, issued for this patient
    const DETAIL = '[data-route="pages/main/navindex/chufXianQ"]'
    const first = page.locator(`${FILE} .tl__item`).first()
    // Captures the first run of characters without a space after the label: "诊断： 高血压 x" would give
    // 高血压. Without a match it is undefined, and the check below stops the test before that gets
    // into the pattern.
    const diagnosis = /诊断：\s*(\S+)/.exec((await first.innerText()) ?? '')?.[1]
    expect(diagnosis).toBeTruthy()
    await first.click()
    // The order number is awaited because innerText on the next line reads the page only once,
    // whatever has been filled in by then.
    await page.locator(`${DETAIL} .cfxq__order`, { hasText: /rx\w+/ }).waitFor()
    // [\s\S]* lets any lines stand between the two labels, and the closing \s demands the whole
    // diagnosis, so a longer one that merely begins with the same characters fails.
    expect(await page.locator(`${DETAIL} .cfxq`).innerText()).toMatch(new RegExp(`患者姓名\\s+张伟[\\s\\S]*处方诊断\\s+${diagnosis}\\s`))
    await shot(page, 'file-prescription-detail')
    await back(page, 'pages/main/navindex/chufXianQ')

    await page.locator(`${FILE} .tl__tab`, { hasText: '诊疗记录' }).click()
    // Waiting for a note tag proves that the treatment entries have replaced the prescriptions; a
    // count taken before that could be zero.
    await page.locator(`${FILE} .tl__tag`, { hasText: '诊疗笔记' }).first().waitFor()
    expect(await page.locator(`${FILE} .tl__tag`, { hasText: '转诊' }).count()).toBe(1)
    await shot(page, 'file-timeline')

    // star, and it stays after leaving and coming back
    await page.locator(`${FILE} .pf__star`, { hasText: '关注' }).click()
    // hasText matches part of a text, so 关注 in the tap above fits both labels. Only this wait for
    // 已关注 shows that the star was set.
    await page.locator(`${FILE} .pf__star`, { hasText: '已关注' }).waitFor()
    await page.goBack()
    await page.waitForSelector(HOME)
    await openFromList(page, '张伟')
    await page.locator(`${FILE} .pf__star`, { hasText: '已关注' }).waitFor()

    // a remark, confirmed with the done key, replaces the name line
    await page.locator(`${FILE} .pf__pencil`).click()
    await page.fill(`${FILE} .pf__remark-input`, '按时服药')
    await page.press(`${FILE} .pf__remark-input`, 'Enter')
    await page.locator(`${FILE} .pf__name`, { hasText: '按时服药' }).waitFor()

    // the scales sent
    await page.locator(`${FILE} .pf__icon`, { hasText: '量表记录' }).click()
    const SENT = '[data-route="pages/main/navindex/sendLB"]'
    await page.waitForSelector(`${SENT} .scale-card`)
    expect(await page.locator(`${SENT} .scale-card`).count()).toBe(6)
    // At least one scale must have been answered; the other statuses are left open.
    expect(await page.locator(`${SENT} .sent__status`).allTextContents()).toContain('已反馈')
    await shot(page, 'file-scales')
    await back(page, 'pages/main/navindex/sendLB')

    // the custom-service history
    await page.locator(`${FILE} .menu__title`, { hasText: '自定义服务历史' }).click()
    await page.waitForSelector('[data-route="pages/main/navindex/lsSet"] .hist__card')
    await shot(page, 'file-services')
    await back(page, 'pages/main/navindex/lsSet')

    // the new-message notice, read back after reopening
    const TZ = '[data-route="pages/main/navindex/msgTz"]'
    await page.locator(`${FILE} .menu__title`, { hasText: '新消息通知' }).click()
    await page.waitForSelector(`${TZ} .van-switch`)
    // The switch must start off, or the tap would turn the notice off and the reading after
    // reopening would prove nothing.
    expect(await page.locator(`${TZ} .van-switch--on`).count()).toBe(0)
    await page.locator(`${TZ} .van-switch`).click()
    // The success message is awaited before leaving, so that the page opened again reads a setting
    // already reported as saved.
    await toastText(page, '保存成功')
    await shot(page, 'file-notice')
    await back(page, 'pages/main/navindex/msgTz')
    await page.locator(`${FILE} .menu__title`, { hasText: '新消息通知' }).click()
    await page.waitForSelector(`${TZ} .van-switch--on`)
    await back(page, 'pages/main/navindex/msgTz')

    // the blacklist page of the settings icon
    await page.locator(`${FILE} .pf__more`).click()
    // Only looks at the switch and never taps it, so the patient is not put on the blacklist and
    // the steps after this still find the file as it was.
    await page.waitForSelector('[data-route="pages/main/navindex/ZiLiaoSet"] .van-switch')
    await shot(page, 'file-blacklist')
    await back(page, 'pages/main/navindex/ZiLiaoSet')

    await page.locator(`${FILE} .pf__icon`, { hasText: '随访记录' }).click()
    await page.locator('[data-route="pages/main/navindex/suiFanJL"]', { hasText: '您暂未给患者发送过随访' }).waitFor()
    await shot(page, 'file-follow-up')
    // opened by no page: its address alone
    await reopen(p, '/pages/main/navindex/gexingFuWU')
    await page.locator('[data-route="pages/main/navindex/gexingFuWU"]', { hasText: '暂无设置权限' }).waitFor()
    await shot(page, 'file-personal-service')

    // Comparing with an empty list rather than a length prints the collected messages when the
    // test fails.
    expect(errors).toEqual([])
    await p.context.close()
  })
})

describe('patient file, two further pages at once', () => {
  it('a tap on "点击加载更多" that also scrolls to the bottom shows every treatment entry once', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // page 2's reply is held until page 3 has been asked for, and then arrives last
    const held: { pageNo: number; go(): Promise<void> }[] = []
    // Set up before the login, so that no list request slips past. Many operations share this
    // address, hence the look into the body.
    await page.route('**/doctor/doctor/doctor_get', async (route) => {
      const body = route.request().postDataJSON() as { operation?: string; pageNo?: number }
      // Other operations and the first page pass straight through. Number() makes the comparison
      // hold whether pageNo is sent as a number or as text.
      if (body.operation !== 'getRegListByDoc' || Number(body.pageNo) === 1) return route.continue()
      // A route that is not continued leaves its request pending, so the page goes on waiting
      // until go() is called.
      held.push({ pageNo: Number(body.pageNo), go: () => route.continue() })
    })
    await patientsTab(p, SEEDED.doctor)
    await openFromList(page, '张伟')
    await page.locator(`${FILE} .tl__tab`, { hasText: '诊疗记录' }).click()
    const items = `${FILE} .tl__list--lz .tl__item`
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 10, items)

    // the tap scrolls the line into view, which is the list's bottom: a second page is asked for
    await page.locator(`${FILE} .tl__list--lz .load-more`).click()
    await page.locator(FILE).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The held requests are collected in the test's own process, so this polls the array here
    // instead of a function in the page.
    await expect.poll(() => held.length).toBe(2)
    // The second trigger must ask for page 3 although page 2 has not been answered; two requests
    // for page 2 would give [2, 2].
    expect(held.map((h) => h.pageNo)).toEqual([2, 3])
    // Page 3 is let go before page 2, so the list has to cope with replies against the order of
    // asking.
    await held[1]!.go()
    await held[0]!.go()

    await page.locator(`${FILE} .tl__list--lz .load-more`, { hasText: '没有更多数据了' }).waitFor()
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 12, items)
    const entries = await page.locator(items).allTextContents()
    // Twelve rows could still hide one entry doubled and another lost. Twelve different texts rule
    // that out: ten from page 1 and two from the pages held back.
    expect(new Set(entries).size).toBe(12)
    await page.locator(FILE).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, 'file-timeline-all')
    expect(errors).toEqual([])
    await p.context.close()
  })
})

describe('patient file, team doctor', () => {
  it('offers the doctor\'s two assistants and opens the chat history of the one picked', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await patientsTab(p, '13800000005')
    await openFromList(page, '白雪松')
    await page.locator(`${FILE} .pf__icon`, { hasText: '医助聊天' }).click()
    // Waiting for the second row makes sure both assistants are drawn before their texts are read.
    await page.locator('.pf__assistant').nth(1).waitFor()
    // The name and the number are parted by two non-breaking spaces, which textContent keeps, so
    // ordinary spaces would not match here.
    expect(await page.locator('.pf__assistant').allTextContents()).toEqual(['赵晓敏\u00a0\u00a013800000002', '刘洋\u00a0\u00a013800000003'])
    await shot(page, 'file-assistants')
    // the chat history is another page's, not built yet: the pick closes the popup
    await page.locator('.pf__assistant', { hasText: '刘洋' }).click()
    await page.locator('.pf__assistant').first().waitFor({ state: 'hidden' })
    expect(errors).toEqual([])
    await p.context.close()
  })
})

describe('patient file, assistant', () => {
  it('opens a team doctor\'s patient from the doctor tree without the doctor\'s own controls', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await patientsTab(p, SEEDED.assistant)
    // An assistant's tab draws pt__patient rows under each doctor instead of ix-row, and the tap
    // leads to a different route, so openFromList does not serve here.
    await page.locator(`${HOME} .pt__patient`, { hasText: '白雪松' }).first().click()
    await page.waitForSelector(`${AID} .tl__item`)
    expect(await page.locator(`${AID} .pf__name`).textContent()).toBe('白雪松')
    // A zero count would also come from a page not yet drawn; these three checks mean something
    // only because an entry was awaited above.
    expect(await page.locator(`${AID} .pf__star`).count()).toBe(0)
    expect(await page.locator(`${AID} .pf__pencil`).count()).toBe(0)
    expect(await page.locator(`${AID} .pf__groups`).count()).toBe(0)
    expect(await page.locator(`${AID} .pf__footer`).textContent()).not.toContain('添加诊疗笔记')
    // The whole list is compared, so the new-message notice offered to the doctor must be missing
    // here.
    expect(await page.locator(`${AID} .menu__title`).allTextContents()).toEqual(['自定义服务历史'])
    await shot(page, 'file-team')
    await page.locator(`${AID} .pf__icon`, { hasText: '量表记录' }).click()
    await page.waitForSelector('[data-route="pages/main/navindex/sendLBAid"]')
    await shot(page, 'file-team-scales')
    expect(errors).toEqual([])
    await p.context.close()
  })
})
