// Treatment notes, basic information and a medical record in a browser, against
// the stand-in: the doctor acting alone writes, changes and deletes a note from
// a patient's file, keeps a weight, and opens a record of the timeline.
import { afterAll, describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, reopen, SEEDED, seedLogin, shot, toastText, type PhonePage } from './browser'

// The tests here leave their contexts open, so these last until the browser is closed.
afterAll(closeBrowser)

const HOME = '[data-route="pages/main/index"]'
const FILE = '[data-route="pages/main/navindex/zilFuWu"]'
const ADD = '[data-route="pages/main/navindex/addLZtxt"]'
const NOTE = '[data-route="pages/main/navindex/XQLZtxt"]'
const BASIC = '[data-route="pages/main/navindex/jbQingK"]'
const EMR = '[data-route="pages/main/navindex/dianZiBLXQ"]'
/**
 * Resolved against the working directory, so the tests must be started from the project root.
 */
const PICTURE = resolve('public/static/default.png')

async function openFile(p: PhonePage): Promise<void> {
  await seedLogin(p, SEEDED.doctor, '/pages/main/index', undefined, { INindex: '2' })
  await p.page.waitForSelector(HOME)
  await p.page.locator(`${HOME} .home__tab`, { hasText: '患者' }).click()
  // A click on a locator that matches several elements is an error in Playwright, hence first(),
  // should the name appear in more than one row.
  await p.page.locator(`${HOME} .ix-row`, { hasText: '张伟' }).first().click()
  await p.page.waitForSelector(`${FILE} .tl__item`)
}

/**
 * Called each time the patient's file is shown again, before a note is looked for. It waits only
 * for some title to appear, so callers still wait for the entry they need.
 */
async function timeline(page: Page): Promise<void> {
  await page.locator(`${FILE} .tl__tab`, { hasText: '诊疗记录' }).click()
  await page.locator(`${FILE} .tl__title`).first().waitFor()
}

describe('records and notes, doctor acting alone', () => {
  it('adds a note with a picture, changes it, deletes it; keeps a weight; opens a medical record', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await openFile(p)

    await page.locator(`${FILE} .pf__btn`, { hasText: '添加诊疗笔记' }).click()
    await page.waitForSelector(ADD)
    await page.fill(`${ADD} input[placeholder="医生自定义标题"]`, '浏览器笔记')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(`${ADD} .pics__add >> nth=0`)])
    await chooser.setFiles(PICTURE)
    // The thumbnail has to show before the save is pressed, or the note could be sent without its
    // picture.
    await page.locator(`${ADD} .pics__img`).first().waitFor()
    await shot(page, 'records-add-note')
    await page.locator(`${ADD} .footer-button__btn`).click()
    await toastText(page, '保存成功')
    await page.waitForSelector(FILE)
    await timeline(page)
    // A locator is looked up anew at each use, so it can be made before the note is in the list.
    const mine = page.locator(`${FILE} .tl__item`, { hasText: '浏览器笔记' })
    await mine.waitFor()
    await shot(page, 'records-timeline')

    await mine.click()
    // The picture must be on the reopened note too, which shows that it was saved along with the
    // title.
    await page.waitForSelector(`${NOTE} .pics__img`)
    // The new title does not contain the old one, so the two searches below cannot match the same
    // entry by accident.
    await page.fill(`${NOTE} input[placeholder="医生自定义标题"]`, '改过的笔记')
    await shot(page, 'records-note')
    await page.locator(`${NOTE} .note-page__save`).click()
    await toastText(page, '修改成功')
    await page.waitForSelector(FILE)
    await timeline(page)
    await page.locator(`${FILE} .tl__item`, { hasText: '改过的笔记' }).waitFor()
    // Counted only after the new title has shown, as count() does not wait. None of the old and
    // one of the new means the note was changed in place, not added a second time.
    expect(await page.locator(`${FILE} .tl__item`, { hasText: '浏览器笔记' }).count()).toBe(0)
    expect(await page.locator(`${FILE} .tl__item`, { hasText: '改过的笔记' }).count()).toBe(1)

    await page.locator(`${FILE} .tl__item`, { hasText: '改过的笔记' }).click()
    await page.waitForSelector(NOTE)
    await page.locator(`${NOTE} .note-page__del`).click()
    // The confirmation is looked up on the whole page, not under the note's route.
    await page.locator('.van-dialog__confirm').click()
    await toastText(page, '删除成功')
    await page.waitForSelector(FILE)
    await timeline(page)
    // Also true for an empty list, so it means something only because timeline() has already
    // waited for entries to show.
    await page.waitForFunction((sel) => ![...document.querySelectorAll(sel)].some((e) => e.textContent?.includes('改过的笔记')), `${FILE} .tl__item`)

    // basic information: a weight saved is there on the next opening
    await page.locator(`${FILE} .pf__icon`, { hasText: '基本情况' }).click()
    await page.waitForSelector(`${BASIC} .basic__input`)
    // Indexes count from zero: this is the second input, the same one that is read back as [1]
    // after the page is reopened.
    await page.locator(`${BASIC} .basic__input`).nth(1).fill('80')
    await shot(page, 'records-basic')
    await page.locator(`${BASIC} .footer-button__btn`).click()
    await toastText(page, '保存成功')
    await page.waitForSelector(FILE)
    await page.locator(`${FILE} .pf__icon`, { hasText: '基本情况' }).click()
    // Polls the value, because the input can be there before the saved weight is filled in.
    await page.waitForFunction((sel) => (document.querySelectorAll<HTMLInputElement>(sel)[1]?.value ?? '') === '80', `${BASIC} .basic__input`)
    await page.goBack()
    await page.waitForSelector(FILE)

    // a seeded medical record of the timeline, with its pictures
    await timeline(page)
    await page.locator(`${FILE} .tl__item`, { hasText: '门诊复查' }).click()
    await page.waitForSelector(`${EMR} .pics__img`)
    expect(await page.locator(`${EMR} .pics__img`).count()).toBe(3)
    // The seventh textarea of the record. Its content is a form value, so it is read with
    // inputValue() and not as text.
    expect(await page.locator(`${EMR} textarea`).nth(6).inputValue()).toBe('无')
    await shot(page, 'records-emr')
    expect(errors).toEqual([])
  }, 90_000)

  it('lists the revisions of a consultation\'s medical record', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor)
    await reopen(p, '/pages/main/navindex/dianZiBL?patientId=20260101001&regId=regh0102')
    const BL = '[data-route="pages/main/navindex/dianZiBL"]'
    await shot(page, 'records-editor')
    // Saving with the complaint left empty is refused and the editor stays open, so the revisions
    // can be opened from the same page.
    await page.locator(`${BL} .footer-button__btn`).click()
    await toastText(page, '请填写患者主诉')
    await page.locator(BL).getByText('修改记录').click()
    await page.locator(`${BL} .emr-page__rev`).first().waitFor()
    expect(await page.locator(`${BL} .emr-page__rev`).first().textContent()).toContain('修改人:王明远')
    await shot(page, 'records-revisions')
    expect(errors).toEqual([])
  }, 60_000)
})
