// Follow-up plans in a browser, as a new user goes: 随访计划 from the patients
// tab, a new plan for a group today, its occurrence executed from the calendar,
// the cards in the conversation list, and the plan closed from the list.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, openWith, SEEDED, seedLogin, shot, toastText } from './browser'

afterAll(closeBrowser)

/**
 * Takes the path without its `pages/` prefix, as `onTop` does: `route('main/index')` gives
 * `[data-route="pages/main/index"]`.
 */
const route = (path: string) => `[data-route="pages/${path}"]`
const HOME = route('main/index')
const FOLLOW = route('followUp/index')
const FORM = route('followUp/addFollowUp')
const OCC = route('followUp/randomAccessPlanDetail')
const PICK = route('main/user/selectFenZhu')
/**
 * Identifies the new plan on the calendar and in the list. It differs from the seeded 血压复查提醒 by
 * one character, enough for the substring filters to keep the two apart, so it must not become
 * part of a seeded title.
 */
const TITLE = '血脂复查提醒'

async function onTop(page: Page, path: string): Promise<void> {
  // Compares with the last routed element in the document, the page on top. The form is reached
  // again after the patient picker, so finding its route somewhere in the document would not show
  // that the picker has closed.
  await page.waitForFunction((p) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === p, `pages/${path}`)
}

describe('follow-up plans', () => {
  it('a doctor plans a follow-up for a group today, executes it, sees the cards and closes the plan', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/index', undefined, { INindex: '2', docName: '王明远' })
    await page.waitForSelector(HOME)
    await page.locator(`${HOME} .home__tab`, { hasText: '患者' }).click()
    await page.locator(`${HOME} .pt__entry`, { hasText: '随访计划' }).click()
    await onTop(page, 'followUp/index')
    // The calendar already has a card before the new plan exists; later lookups therefore filter
    // the cards by title.
    await page.locator(`${FOLLOW} .day-card`).first().waitFor()
    await shot(page, 'followup-calendar')

    await page.locator(`${FOLLOW} .footer-button__btn`, { hasText: '新建随访计划' }).click()
    await onTop(page, 'followUp/addFollowUp')
    await page.fill(`${FORM} [data-field="planName"]`, TITLE)
    await page.fill(`${FORM} [data-field="planContent"]`, '请空腹复查血脂，结果出来后发给我看看。')
    await page.locator(`${FORM} [data-field="patients"]`).click()
    await onTop(page, 'main/user/selectFenZhu')
    // Ticks the box of the group's row and no single patient. `first()` settles on one row in case
    // the group's name occurs in several.
    await page.locator(`${PICK} .tree__row`, { hasText: '冠心病随访' }).first().locator('.tree__box').click()
    await page.locator(`${PICK} .pick__add`).click()
    await onTop(page, 'followUp/addFollowUp')
    // The group must arrive in the form as its three members. The filter takes the text as one
    // piece, so order and commas count too.
    await page.locator(`${FORM} [data-field="patients"]`, { hasText: '王芳,刘强,吴婷' }).waitFor()

    await page.locator(`${FORM} [data-field="planTime"]`).click()
    const picker = page.locator('.van-picker-group')
    // The same button serves twice: the first press moves on from the date to the time, the second
    // accepts both. Nothing is scrolled, so the plan keeps the picker's initial day, which has to
    // be today.
    await picker.locator('.van-picker__confirm').click() // 下一步: the time
    await picker.locator('.van-picker__confirm').click()
    // Worked out in the browser, so that clock and time zone are those the app itself uses.
    // `getMonth()` counts from 0, hence the + 1, and padding turns month 3, day 5 into `-03-05`.
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    await page.locator(`${FORM} [data-field="planTime"]`, { hasText: today }).waitFor()
    await page.locator(`${FORM} [data-field="cycle"]`).click()
    // A plan that runs once gives one card on the calendar. The lookups by title rely on this,
    // since a click on a locator that matches several elements fails.
    await page.locator('.van-action-sheet__item', { hasText: '单次' }).click()
    await page.locator(`${FORM} [data-field="cycle"]`, { hasText: '单次' }).waitFor()
    await shot(page, 'followup-form')
    await page.locator(`${FORM} .pair__btn`, { hasText: '保存' }).click()
    await toastText(page, '保存成功')
    await onTop(page, 'followUp/index')

    // today marked, the new occurrence pending
    const todayNumber = String(Number(today.slice(8)))
    // `toContain` on the array compares whole entries: a marked 15 does not pass for 5. Polled,
    // because the marks may be drawn after the page is on top.
    await expect.poll(() => page.locator(`${FOLLOW} .month-calendar__marked`).allTextContents()).toContain(todayNumber)
    const card = page.locator(`${FOLLOW} .day-card`, { hasText: TITLE })
    await card.locator('.day-card__state', { hasText: '待执行' }).waitFor()
    // The number in brackets counts the patients, here the three members of the group.
    expect(await card.locator('.day-card__name').textContent()).toBe(`${TITLE}(3人)`)
    await shot(page, 'followup-calendar-new')
    await card.click()
    await onTop(page, 'followUp/randomAccessPlanDetail')
    await page.locator(`${OCC} .plan-fields__row`, { hasText: '王芳,刘强,吴婷' }).waitFor()
    await shot(page, 'followup-occurrence')
    await page.locator(`${OCC} .footer-button__btn`, { hasText: '执行' }).click()
    await toastText(page, '执行成功')
    await onTop(page, 'followUp/index')
    // The state is read on the calendar again, not on the occurrence's page, so the calendar has
    // to show the change after the return.
    await page.locator(`${FOLLOW} .day-card`, { hasText: TITLE }).locator('.day-card__state', { hasText: '已执行' }).waitFor()

    // the list: close the plan, then it offers "打开全部"
    await page.locator(`${FOLLOW} .tools-tabs__tab`, { hasText: '清单' }).click()
    // Looked up again at each use, so it still finds the plan when the list is redrawn after
    // closing.
    const plan = page.locator(`${FOLLOW} .plan-card`, { hasText: TITLE })
    await plan.waitFor()
    await plan.locator('.plan-card__more').click()
    await shot(page, 'followup-list-menu')
    await plan.locator('.ops-menu__item', { hasText: '关闭全部' }).click()
    await page.locator('.van-dialog', { hasText: '确定要关闭全部计划吗？' }).locator('.van-dialog__confirm').click()
    await toastText(page, '关闭成功')
    // The menu has to be opened a second time, and its entry is now the opposite of the one used
    // before. That shows the card knows the plan is closed.
    await plan.locator('.plan-card__more').click()
    await plan.locator('.ops-menu__item', { hasText: '打开全部' }).waitFor()
    await shot(page, 'followup-list-closed')

    // the conversation list shows the cards
    await page.locator('.kit-navbar__back').last().click()
    await onTop(page, 'main/index')
    await page.locator(`${HOME} .home__tab`, { hasText: '沟通' }).click()
    for (const name of ['王芳', '刘强', '吴婷']) {
      // The row is found by its name element, so a name mentioned in another patient's last
      // message does not match. Each member of the group must have the plan's card as the latest
      // message, which ties the plan to all three conversations.
      const row = page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: name }) })
      await row.locator('.chat-row__last', { hasText: '[随访计划]' }).waitFor()
    }
    await shot(page, 'followup-conversations')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('shows a seeded plan\'s detail and history, the form\'s preview and the card view', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // Opens the follow-up page directly. The test works on the seeded plan and does not depend on
    // the one created above.
    await seedLogin(p, SEEDED.doctor, '/pages/followUp/index?visitType=0', undefined, { docName: '王明远' })
    await onTop(page, 'followUp/index')
    await page.locator(`${FOLLOW} .tools-tabs__tab`, { hasText: '清单' }).click()
    await page.locator(`${FOLLOW} .plan-card`, { hasText: '血压复查提醒' }).click()
    await onTop(page, 'followUp/followDetail')
    const DETAIL = route('followUp/followDetail')
    await page.locator(`${DETAIL} .plan-fields__row`, { hasText: '每周' }).waitFor()
    await shot(page, 'followup-detail')
    await page.locator(`${DETAIL} .tools-tabs__tab`, { hasText: '历史' }).click()
    // A weekly plan can have several executed occurrences, so the first is enough.
    await page.locator(`${DETAIL} .history-card__state`, { hasText: '已执行' }).first().waitFor()
    await shot(page, 'followup-history')

    // Back from the history to the details, where the button for editing is pressed next.
    await page.locator(`${DETAIL} .tools-tabs__tab`, { hasText: '详情' }).click()
    await page.locator(`${DETAIL} .footer-button__btn`, { hasText: '去编辑' }).click()
    await onTop(page, 'followUp/addFollowUp')
    // Both fields have to be filled from the saved plan before the preview is opened, because the
    // preview is expected to show a row for each of them.
    await page.locator(`${FORM} [data-field="scale"]`, { hasText: '高血压患者生活质量评估' }).waitFor()
    await page.locator(`${FORM} [data-field="visitTable"]`, { hasText: '线上排班' }).waitFor()
    // The form for a new plan is the same page; the title tells that it was opened for editing.
    expect(await page.locator(`${FORM} .van-nav-bar__title`).textContent()).toBe('编辑随访计划')
    // The preview is opened from the form without saving first.
    await page.locator(`${FORM} .pair__btn`, { hasText: '预览' }).click()
    await onTop(page, 'followUp/previewFollow')
    const PREVIEW = route('followUp/previewFollow')
    await page.locator(`${PREVIEW} .plan-preview__row`, { hasText: '出诊表' }).waitFor()
    await page.locator(`${PREVIEW} .plan-preview__row`, { hasText: '量表' }).waitFor()
    await shot(page, 'followup-preview')

    // the first plan's second occurrence, today's: the id a chat card carries
    await openWith(p, {}, '/pages/followUp/previewFollow2?id=fps0002')
    await onTop(page, 'followUp/previewFollow2')
    // The id is all this page is given, and from it the page has to find the plan's title.
    await page.locator(`${route('followUp/previewFollow2')} .plan-preview__title`, { hasText: '血压复查提醒' }).waitFor()
    await shot(page, 'followup-card-view')
    expect(errors).toEqual([])
    await p.context.close()
  })
})
