// Colleagues in a browser, as a new user would: the list by letter, a remark,
// accepting a request and adding a doctor by the code of the scan.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, SEEDED, seedLogin, shot, toastText } from './browser'

// Runs once, after the last of the three tests. None of them closes its own phone's context, so
// this hook is the only clean-up in the code here.
afterAll(closeBrowser)

/**
 * Each selector narrows a query to one page. The narrowing matters because pages share class
 * names: `.ix-row` is a row both of the list and of the batch delete page.
 */
const MENU = '[data-route="pages/home_List2/Friend/index"]'
const LIST = '[data-route="pages/home_List2/Friend/friend"]'
const CARD = '[data-route="pages/home_List2/Friend/docInfo"]'
const FORM = '[data-route="pages/home_List2/Friend/friendRequests"]'
const REQUESTS = '[data-route="pages/home_List2/Friend/addfriend"]'
const DELETE = '[data-route="pages/home_List2/Friend/delfriend"]'

/** Letters and names of the colleagues list as drawn. */
async function sections(page: Page): Promise<[string, string[]][]> {
  // The callback runs in the browser, so it can use only what it is given and must return plain
  // data. A section without a title gets the letter '' and is filtered out; one titled H with a
  // single row comes back as ['H', ['黄建国']].
  return page.$$eval(`${LIST} .ix-section`, (all) =>
    all
      .map((s): [string, string[]] => [
        s.querySelector('.ix-section__title')?.textContent?.trim() ?? '',
        [...s.querySelectorAll('.ix-row__name')].map((n) => n.textContent?.trim() ?? ''),
      ])
      .filter(([letter]) => letter !== ''),
  )
}

async function openColleagues(page: Page): Promise<void> {
  await page.locator(`${MENU} .menu__line`, { hasText: '我的医疗好友' }).click()
  // Returns as soon as one row is visible, which does not mean the list is complete. A caller that
  // reads the whole list has to wait for its length as well.
  await page.waitForSelector(`${LIST} .ix-row`)
}

describe('colleagues', () => {
  it('lists the colleagues by letter, sets a remark, accepts a request and adds a scanned doctor', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/index', undefined, { INindex: '3' })
    await page.locator('.my__entry', { hasText: '我的好友' }).click()
    await page.waitForSelector(MENU)
    await shot(page, 'colleagues-menu')
    await openColleagues(page)
    // `sections` reads the page once and does not retry, so all eight rows (1 + 3 + 1 + 3 by
    // letter) must be drawn before the comparison below. That comparison also fixes the order of
    // the letters and of the names under each.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 8, `${LIST} .ix-row`)
    expect(await sections(page)).toEqual([
      ['H', ['黄建国']],
      ['L', ['刘志强', '刘洋', '李文博']],
      ['W', ['吴婷']],
      ['Z', ['周雅琴', '张慧', '郑海峰']],
    ])
    await shot(page, 'colleagues-list')

    // the card of one colleague, and a remark on it
    await page.locator(`${LIST} .ix-row`, { hasText: '张慧' }).click()
    await page.locator(`${CARD} .card__name`, { hasText: '张慧' }).waitFor()
    await shot(page, 'colleagues-card')
    await page.locator(`${CARD} [aria-label="更多"]`).click()
    await page.locator(`${CARD} .card__menu-item`, { hasText: '备注' }).click()
    await page.waitForSelector(`${FORM} .form__input`)
    // The form has to show whose remark it sets before the field is filled, so the text is not
    // typed into a form still waiting for its colleague.
    await page.locator(`${FORM} .form__name`, { hasText: '张慧 副主任医师' }).waitFor()
    await page.fill(`${FORM} .form__input`, '老同学')
    await shot(page, 'colleagues-remark')
    await page.locator(`${FORM} .footer-button__btn`, { hasText: '保存' }).click()
    await toastText(page, '备注设置成功')
    // The remark follows the name in full-width brackets. This wait shows that the card below the
    // form has taken up the new remark without being opened again.
    await page.locator(`${CARD} .card__name`, { hasText: '张慧（老同学）' }).waitFor()

    // the card goes back two pages, to the menu
    await page.locator(`${CARD} .van-nav-bar__left`).click()
    await page.waitForSelector(MENU)
    await openColleagues(page)
    // The row is looked up by the remark alone, which proves that the list shows it too.
    await page.locator(`${LIST} .ix-row`, { hasText: '老同学' }).waitFor()

    // a request: "验证" and the colleague is listed
    await page.locator(`${LIST} .friends__row`, { hasText: '新的朋友' }).click()
    await page.locator(`${REQUESTS} .requests__row`, { hasText: '林晓东' }).waitFor()
    await shot(page, 'colleagues-requests')
    // The button is sought inside the row of 林晓东, so that another pending request cannot be
    // accepted by mistake.
    await page.locator(`${REQUESTS} .requests__row`, { hasText: '林晓东' }).locator('button', { hasText: '验证' }).click()
    await toastText(page, '已同意')
    // The test takes no step back here: after the approval the row has to become visible in the
    // list by itself.
    await page.locator(`${LIST} .ix-row`, { hasText: '林晓东' }).waitFor()
    // The new name is expected last under L, after the three from before. If the letter were
    // missing, `?.[1]` would give undefined and the comparison would fail with a readable
    // difference.
    expect((await sections(page)).find(([l]) => l === 'L')?.[1]).toEqual(['刘志强', '刘洋', '李文博', '林晓东'])

    // a doctor's code, pasted where a camera would read it
    await page.locator(`${LIST} .friends__row`, { hasText: '扫一扫添加' }).click()
    // Not tied to a page: it takes the last input in the document that is not a search box.
    // Another input drawn after the code field would be picked instead.
    const field = page.locator('input:not([type="search"])').last()
    await field.waitFor()
    // The code is JSON text with a `docId`; this id has to lead to the card of 马骏.
    await field.fill(JSON.stringify({ docId: 'd2110' }))
    await page.locator('button', { hasText: '确定' }).click()
    await page.locator(`${CARD} .card__name`, { hasText: '马骏' }).waitFor()
    await page.locator(`${CARD} .footer-button__btn`, { hasText: '添加好友' }).click()
    await toastText(page, '请求发送成功')
    // Sending does not make the doctor a colleague yet: the card changes to a waiting text until
    // the other side agrees.
    await page.locator(`${CARD} .card__waiting`, { hasText: '已发送验证，等待好友同意' }).waitFor()
    await shot(page, 'colleagues-card-sent')
    expect(errors).toEqual([])
  })

  it('folds a long introduction and pages the evaluations to twenty', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // Logs in straight onto the list, so this test does not pass through the menu.
    await seedLogin(p, SEEDED.doctor, '/pages/home_List2/Friend/friend')
    await page.waitForSelector(`${LIST} .ix-row`)
    await page.locator(`${LIST} .ix-row`, { hasText: '李文博' }).click()
    await page.locator(`${CARD} .card__name`, { hasText: '李文博' }).waitFor()
    // The label for unfolding is present only if the introduction starts folded, so this checks
    // the initial state before anything is clicked.
    await page.locator(`${CARD} [aria-label="展开"]`).waitFor()
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 10, `${CARD} .evals__item`)
    await shot(page, 'colleagues-card-long')
    await page.locator(`${CARD} .evals__more`, { hasText: '点击加载更多' }).click()
    // One click adds the second ten, 10 + 10 = 20. The same `.evals__more` element then has to say
    // that nothing is left.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 20, `${CARD} .evals__item`)
    await page.locator(`${CARD} .evals__more`, { hasText: '没有更多了' }).waitFor()
    await page.locator(`${CARD} [aria-label="展开"]`).click()
    await page.locator(`${CARD} [aria-label="收起"]`).waitFor()
    await shot(page, 'colleagues-card-open')
    expect(errors).toEqual([])
  })

  it('removes two colleagues in a batch', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/home_List2/Friend/friend')
    await page.waitForSelector(`${LIST} .ix-row`)
    await page.locator(`${LIST} .friends__row`, { hasText: '批量删除好友' }).click()
    await page.waitForSelector(`${DELETE} .ix-row`)
    // the file's tests share one stand-in: count what is there now
    const before = await page.locator(`${DELETE} .ix-row`).count()
    await page.locator(`${DELETE} .van-nav-bar__right`, { hasText: '管理' }).click()
    await page.locator(`${DELETE} .ix-row`, { hasText: '吴婷' }).click()
    await page.locator(`${DELETE} .ix-row`, { hasText: '郑海峰' }).click()
    await page.locator(`${DELETE} .del__count`, { hasText: '(2条)' }).waitFor()
    await shot(page, 'colleagues-delete')
    await page.locator(`${DELETE} .del__go`).click()
    await page.locator('.van-dialog', { hasText: '您确定要删除吗？' }).locator('.van-dialog__confirm').click()
    await toastText(page, '删除成功')
    // A page function takes a single argument, so selector and number travel as one array, and the
    // cast restores the type of the first.
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [`${DELETE} .ix-row`, before - 2] as const)
    await page.locator(`${DELETE} .del__count`, { hasText: '(0条)' }).waitFor()
    await page.locator(`${DELETE} .van-nav-bar__left`).click()
    // The list that the delete page was opened from must have lost both rows as well.
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [`${LIST} .ix-row`, before - 2] as const)
    // Read once, hence after the wait for the row count. `not.toContain` on an array compares
    // whole names; 郑海峰 is covered by the count alone.
    expect(await page.locator(`${LIST} .ix-row__name`).allTextContents()).not.toContain('吴婷')
    expect(errors).toEqual([])
  })
})
