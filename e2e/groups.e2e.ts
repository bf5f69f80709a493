// Patient groups in a browser, as a new user works with them: a new group with two
// patients, a third added in the editor and one removed; then a patient removed
// from the patient list through "管理".
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, reopen, seedLogin, SEEDED, shot, toastText } from './browser'
import { pid } from '../server/patients/patientSeeds'

// Both tests work on the same server data, and the second counts on memberships the first has
// changed, so their order matters. The first follows one group through the list, the form and the
// editor, using the member count shown on each page as proof that a change arrived, then moves on
// to the patient list and compares it before and after a deletion. The second opens its pages by
// address and mostly reads them.
afterAll(closeBrowser)

const HOME = '[data-route="pages/main/index"]'
/**
 * Unlike a short path, the argument here includes "pages/", and onTop expects the same form.
 */
const route = (path: string) => `[data-route="${path}"]`

async function onTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === p, path)
}

describe('patient groups in a browser', () => {
  it('creates a group, edits its members, and removes a patient from the list', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/index', undefined, { INindex: '2' })
    await page.locator(`${HOME} .home__tab`, { hasText: '患者' }).click()
    await page.locator(`${HOME} .pt__entry`, { hasText: '我的分组' }).click()
    await onTop(page, 'pages/main/user/four')
    const four = page.locator(route('pages/main/user/four'))
    await four.locator('.four__name').first().waitFor()
    await shot(page, 'groups-four')

    // a new group of two
    await four.getByText('新建分组', { exact: true }).click()
    await onTop(page, 'pages/main/user/addfour')
    const add = page.locator(route('pages/main/user/addfour'))
    await add.locator('.addfour__input').fill('糖尿病')
    // Rows 0 and 1 are taken in turn so that two different patients are picked; the count of 2
    // below depends on it.
    for (const i of [0, 1]) {
      await add.getByText('添加患者').click()
      await page.locator('.cand .cand__row').nth(i).click()
      // The candidate sheet has to be gone before the next round, or the next click could meet the
      // sheet that is still closing.
      await page.locator('.cand').waitFor({ state: 'hidden' })
    }
    await add.getByText('分组成员(2)').waitFor()
    await shot(page, 'groups-addfour')
    await add.getByRole('button', { name: '确定' }).click()
    await toastText(page, '添加成功')
    await onTop(page, 'pages/main/user/four')
    // The locator made earlier is looked up afresh, so it still works after the trip to the form.
    // This page writes the count in half-width brackets, the editor in full-width ones; the two
    // texts are not interchangeable.
    await four.getByText('糖尿病(2)').waitFor()

    // a third in the editor, then one removed
    await four.getByText('糖尿病(2)').click()
    await onTop(page, 'pages/main/user/editorFour')
    const editor = page.locator(route('pages/main/user/editorFour'))
    await editor.getByText('糖尿病（2）').waitFor()
    await editor.getByRole('button', { name: '添加' }).click()
    // The first candidate must not be a member yet, since the count has to rise from 2 to 3.
    await page.locator('.cand .cand__row').first().click()
    await toastText(page, '添加成功')
    await editor.getByText('糖尿病（3）').waitFor()
    await shot(page, 'groups-editor')
    const row = editor.locator('.van-swipe-cell').first()
    const box = (await row.boundingBox())!
    // The drag starts 20 px inside the right edge and ends 40 px inside the left one: on a row 375
    // px wide at x = 0 it runs from 355 to 40. The eight steps send moves in between, so the row
    // sees a drag and not a single jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await editor.locator('.swipe-list__delete').first().click()
    await page.locator('.van-dialog__confirm').click()
    await toastText(page, '删除成功')
    await editor.getByText('糖尿病（2）').waitFor()

    // back to the patients tab: "管理", tick one, delete
    await page.goBack()
    await onTop(page, 'pages/main/user/four')
    await page.goBack()
    await onTop(page, 'pages/main/index')
    // Reading all names at once does not wait for rows, so an early read could give an empty list
    // and spoil the later comparison.
    await page.locator(`${HOME} .ix-row`).first().waitFor()
    const before = await page.locator(`${HOME} .ix-row__name`).allTextContents()
    await page.locator(`${HOME} .pt__manage`).click()
    await onTop(page, 'pages/main/delUser')
    const del = page.locator(route('pages/main/delUser'))
    await del.locator('.ix-row').first().waitFor()
    // Without exact, any longer text containing this word would match too, and a click on several
    // matches fails.
    await del.getByText('管理', { exact: true }).click()
    // Read before the row is ticked and deleted, and trimmed because the check on the home page
    // compares trimmed names.
    const victim = (await del.locator('.ix-section').last().locator('.ix-row__name').first().textContent())!.trim()
    await del.locator('.ix-section').last().locator('.ix-row').first().click()
    await del.getByText('(1条)').waitFor()
    await shot(page, 'groups-deluser')
    await del.getByRole('button', { name: '多选删除' }).click()
    await page.locator('.van-dialog__confirm').click()
    await toastText(page, '删除成功')
    await del.getByText('(0条)').waitFor()
    await page.goBack()
    await onTop(page, 'pages/main/index')
    // The home list may still show its old rows right after the return, so the name's absence is
    // awaited. Names are compared whole; a namesake left in the list would keep this waiting until
    // it times out.
    await page.waitForFunction(
      ([sel, name]) => ![...document.querySelectorAll(sel!)].some((e) => e.textContent?.trim() === name),
      [`${HOME} .ix-row__name`, victim] as const,
    )
    const after = await page.locator(`${HOME} .ix-row__name`).allTextContents()
    // Only a shorter list is required, not exactly one row less, so the check also holds if a
    // patient is listed in more than one section.
    expect(after.length).toBeLessThan(before.length)
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('shows the group tree of the picker and one patient\'s groups', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // The group page is later opened without a query, so the patient it concerns is handed over
    // here, with the same id in both places.
    await seedLogin(p, SEEDED.doctor, '/pages/main/index', undefined, { patientId: pid(1), userMsg: { patientName: '张伟', patientImg: '', patientId: pid(1) } })
    await reopen(p, '/pages/main/user/selectFenZhu')
    const pick = page.locator(route('pages/main/user/selectFenZhu'))
    await pick.locator('.tree__label', { hasText: '高血压' }).waitFor()
    await pick.getByText('全选').click()
    await shot(page, 'groups-select')
    await reopen(p, '/pages/group/index')
    const groups = page.locator(route('pages/group/index'))
    // the first test made 张伟 a member of 糖尿病 too
    await groups.getByText('已选2个分组').waitFor()
    await shot(page, 'groups-patient')
    // The editor takes its group as JSON in the query, which must be encoded for its quotes,
    // braces and Chinese text. No member count is passed, so the 5 expected below has to come from
    // the group's loaded data.
    await reopen(p, `/pages/main/user/editorFour?list=${encodeURIComponent(JSON.stringify({ docGroupId: 'grp01', groupName: '高血压' }))}`)
    const editor = page.locator(route('pages/main/user/editorFour'))
    await editor.getByText('高血压（5）').waitFor()
    await editor.locator('.editor__filter').click()
    // The panel is chosen by its title, so a chip with the same label in another filter panel is
    // not hit.
    await page.locator('.flt', { hasText: '筛选组中的患者' }).locator('.flt__chip', { hasText: '女' }).click()
    await shot(page, 'groups-filter')
    expect(errors).toEqual([])
    await p.context.close()
  })
})
