// Rating scales in a browser, against the stand-in: a new scale written, saved,
// opened, edited and found again after a reload; a patient's answers and a reminder.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, reopen, SEEDED, seedLogin, shot, toastText, writeKv } from './browser'

// Checks both sides of a scale: the doctor writing and changing one, and the sheets that show a
// patient's answers. The first test signs in through the login form and walks the whole path, with
// addQuestion going from the editor to the topic page and back for each question. The other two
// start directly on seeded sends, which are picked by ids in the address and in the page's stored
// values.
afterAll(closeBrowser)

/**
 * Paths here are relative to pages/main/user/, so the home page's selectors are written out in
 * full in the first test.
 */
const route = (path: string) => `[data-route="pages/main/user/${path}"]`
const LIST = route('three')
const EDITOR = route('newScaleContent')
const TOPIC = route('topic')
const SCALE = route('scaleDetail')

/** The top page of the stack is this one (the pages below stay in the DOM). */
async function onTop(page: Page, path: string): Promise<void> {
  // Document order stands for stack order: the last data-route element is the page on top. A plain
  // wait for the page's selector could be met by one lying underneath.
  await page.waitForFunction((p) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === p, `pages/main/user/${path}`)
}

/** Picks a question type in the editor and writes the question. */
async function addQuestion(page: Page, type: string, title: string, options: string[] = []): Promise<void> {
  await page.locator(`${EDITOR} .types__item`, { hasText: type }).click()
  await onTop(page, 'topic')
  await page.fill(`${TOPIC} .topic__name`, title)
  // Each tap on add is followed by filling input number i, so the topic page must open with no
  // option rows. With ['是', '否'] the first pass fills index 0 and the second index 1. An empty
  // list skips the loop, as for the rating question.
  for (const [i, name] of options.entries()) {
    await page.locator(`${TOPIC} .topic__add`).click()
    await page.locator(`${TOPIC} .topic__option-input`).nth(i).fill(name)
  }
  await shot(page, `scales-topic-${type}`)
  await page.locator(`${TOPIC} .footer-button__btn`).click()
  // Returning to the editor is part of the step, since the caller's next tap is made there.
  await onTop(page, 'newScaleContent')
}

describe('rating scales', () => {
  it('a doctor creates a scale with two questions, opens its sheet, renames it and finds it after a reload', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await page.goto(p.url('/'))
    await page.fill('.login__phone', SEEDED.doctor)
    await page.fill('.login__password', SEEDED.password)
    await page.check('.login__box')
    await page.click('.login__btn')
    await page.waitForSelector('[data-route="pages/main/index"] .home__tab')
    await page.locator('[data-route="pages/main/index"] .home__tab', { hasText: '患者' }).click()
    await page.locator('[data-route="pages/main/index"] .pt__entry', { hasText: '量表' }).click()
    await onTop(page, 'three')
    // The starting total is the base for the later check: 12 before, 13 once the scale is saved.
    await page.locator(`${LIST} .scales__total`, { hasText: '共12个量表' }).waitFor()
    await shot(page, 'scales-list')

    await page.locator(`${LIST} .footer-button__btn`, { hasText: '新建量表' }).click()
    await page.locator(`${LIST} .choices__item`, { hasText: '新建空白模板' }).click()
    await onTop(page, 'addthree')
    await page.fill(`${route('addthree')} .add-scale__input`, '睡前习惯调查')
    await shot(page, 'scales-title')
    await page.locator(`${route('addthree')} .footer-button__btn`).click()
    await onTop(page, 'newScaleContent')
    await page.locator(`${EDITOR} .editor__add`).click()
    await page.locator(`${EDITOR} .types__item`).nth(7).waitFor()
    await shot(page, 'scales-types')
    await addQuestion(page, '单选题', '您睡前是否使用手机', ['是', '否'])
    // addQuestion needs the type list on screen. The first question gets it from .editor__add, the
    // second from this button.
    await page.locator(`${EDITOR} .pair__btn--plain`, { hasText: '新增' }).click()
    await addQuestion(page, '评价题', '请为您的睡眠质量打分')
    // The editor numbers the questions and adds (单选) to the single-choice one, so the shown text
    // differs from the title typed.
    expect(await page.locator(`${EDITOR} .qv__title`).allTextContents()).toEqual(['1.您睡前是否使用手机(单选)', '2.请为您的睡眠质量打分'])
    await page.locator(`${EDITOR} .editor__action`, { hasText: '设置' }).first().click()
    await shot(page, 'scales-editor')
    await page.locator(`${EDITOR} .editor__head`).click()
    await page.locator(`${EDITOR} .pair__btn`, { hasText: '保存' }).click()
    await toastText(page, '添加成功')
    await onTop(page, 'three')
    // The new scale is expected at the head of the list. The locator is evaluated anew at each
    // use, so it follows the list as it refreshes.
    const first = page.locator(`${LIST} .scale-card`).first()
    await first.locator('.scale-card__name', { hasText: '睡前习惯调查' }).waitFor()
    expect(await first.textContent()).toContain('共2题')
    await page.locator(`${LIST} .scales__total`, { hasText: '共13个量表' }).waitFor()

    await first.click()
    await onTop(page, 'scaleDetail')
    await page.locator(`${SCALE} .qv__title`, { hasText: '2.请为您的睡眠质量打分' }).waitFor()
    expect(await page.inputValue(`${SCALE} .sheet__title`)).toBe('睡前习惯调查')
    await shot(page, 'scales-sheet')

    await page.locator(`${SCALE} .pair__btn`, { hasText: '去编辑' }).click()
    await onTop(page, 'newScaleContent')
    await page.locator(`${EDITOR} .qv__title`, { hasText: '1.您睡前是否使用手机(单选)' }).waitFor()
    await page.fill(`${EDITOR} .editor__title`, '睡前习惯调查（修订）')
    await page.locator(`${EDITOR} .pair__btn`, { hasText: '保存' }).click()
    await onTop(page, 'scaleDetail')
    // This sheet lay under the editor with the old title, so being on top is not enough. The title
    // is an input, and its value is not part of the text a hasText filter sees.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '睡前习惯调查（修订）', `${SCALE} .sheet__title`)
    expect(await page.locator(`${SCALE} .qv__title`).allTextContents()).toEqual(['1.您睡前是否使用手机(单选)', '2.请为您的睡眠质量打分'])
    await shot(page, 'scales-sheet-edited')

    await reopen(p, '/pages/main/user/three')
    const again = page.locator(`${LIST} .scale-card`).first()
    await again.locator('.scale-card__name', { hasText: '睡前习惯调查（修订）' }).waitFor()
    expect(await again.textContent()).toContain('共2题')
    // Still 13, so the edit changed the saved scale and did not add a second one.
    await page.locator(`${LIST} .scales__total`, { hasText: '共13个量表' }).waitFor()
    expect(errors).toEqual([])
  })

  it('shows a patient\'s answers, and reminds a patient who has not answered', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // the seeded scale "高血压患者生活质量评估" and its sends to the first patient
    await seedLogin(p, SEEDED.doctor, '/pages/main/user/patientScaleList?didId=did0001&patientId=20260101001', undefined, { onlyDidId: 'odid0001' })
    const cards = page.locator(`${route('patientScaleList')} .scale-card`)
    await cards.nth(1).waitFor()
    // The order matters below: index 1 is opened as the answered send and index 0 as the
    // unanswered one.
    expect(await cards.allTextContents()).toEqual([expect.stringContaining('未反馈'), expect.stringContaining('已反馈')])
    await shot(page, 'scales-patient-sends')

    await cards.nth(1).click()
    await onTop(page, 'patientScale')
    const sheet = route('patientScale')
    await page.locator(`${sheet} .qv__star--on`).nth(2).waitFor()
    expect(await page.locator(`${sheet} .van-nav-bar__title`).textContent()).toBe('已反馈')
    // The wait above proves at least three stars; the count rules out a fourth.
    expect(await page.locator(`${sheet} .qv__star--on`).count()).toBe(3)
    expect(await page.locator(`${sheet} .qv__box`).textContent()).toBe('146')
    // The answered sheet offers no button at all, while the unanswered one below has the reminder
    // button.
    expect(await page.locator(`${sheet} button`).count()).toBe(0)
    await shot(page, 'scales-answers')
    await page.locator(`${sheet} .van-nav-bar__left`).click()
    await onTop(page, 'patientScaleList')

    await cards.nth(0).click()
    await onTop(page, 'patientScale')
    await page.locator(`${sheet} .footer-button__btn`, { hasText: '催填' }).waitFor()
    expect(await page.locator(`${sheet} .van-nav-bar__title`).textContent()).toBe('未反馈')
    await shot(page, 'scales-remind')
    await page.locator(`${sheet} .footer-button__btn`).click()
    await toastText(page, '催填成功')
    await onTop(page, 'patientScaleList')
    expect(errors).toEqual([])
  })

  it('draws a picture answer, a date, a time and a drop-down answer, and opens the picture full screen', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // the seeded "术后康复随访表", answered by the twelfth patient
    await seedLogin(p, SEEDED.doctor, '/pages/main/user/patientScale?didId=did0005&isFeedback=0&patientId=20260101012', undefined, { sendDetailId: 'sd0008' })
    const sheet = route('patientScale')
    await page.locator(`${sheet} .qv__img`).waitFor()
    expect(await page.locator(`${sheet} .qv__box`).textContent()).toBe('偶尔有刺痛感')
    expect(await page.locator(`${sheet} .qv`).nth(2).textContent()).toContain('2025-11-08')
    await shot(page, 'scales-answers-picture')
    await page.locator(`${sheet} .qv__img`).click()
    await page.locator('.van-image-preview').waitFor()
    await shot(page, 'scales-answers-preview')

    // "睡眠质量评估", answered by the first patient: a time, a drop-down and a rating
    await page.keyboard.press('Escape')
    // The address carries the scale and the patient, the store carries the send. The stored id is
    // replaced before reopening so that the sheet does not load with sd0008.
    await writeKv(page, { sendDetailId: 'sd0006' })
    await reopen(p, '/pages/main/user/patientScale?didId=did0003&isFeedback=0&patientId=20260101001')
    await page.locator(`${sheet} .qv__star--on`).nth(1).waitFor()
    expect(await page.locator(`${sheet} .qv__star--on`).count()).toBe(2)
    expect(await page.locator(`${sheet} .qv`).nth(0).textContent()).toContain('23:30')
    expect(await page.locator(`${sheet} .qv`).nth(1).locator('.qv__line').textContent()).toBe('31-60分钟')
    await shot(page, 'scales-answers-time')
    expect(errors).toEqual([])
  })
})
