// Steps every editor page's browser test takes: a diagnosis through its search,
// a drug through the drug search and the dosage popup.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { stackField, toastText } from './browser'

export async function addDiagnosis(page: Page, ed: string, key: string, name: string): Promise<void> {
  await page.locator(`${ed} .editor__entry`, { hasText: '输入西医诊断或中医病症' }).click()
  await page.locator('.diag-search .sheet__search').fill(key)
  await page.locator('.diag-row', { hasText: name }).click()
  await page.locator(`${ed} .diag__name`, { hasText: name }).waitFor()
}

/** Searches `key`, adds the drug `name`, sets its days with the plus button, and accepts the line. */
export async function addDrug(page: Page, ed: string, key: string, name: string, days: number, shot?: (step: string) => Promise<void>): Promise<void> {
  await page.locator(`${ed} .editor__entry`, { hasText: '点击搜索添加药品' }).click()
  await page.locator('.drug-search .sheet__search').fill(key)
  await page.locator('.drug', { hasText: name }).first().waitFor()
  await shot?.('search')
  await page.locator('.drug', { hasText: name }).first().locator('.drug__add').click()
  await dosageOpened(page)
  // each step sets the days to 0 at once and the new value 100 ms later
  for (let i = 1; i <= days; i++) {
    await page.locator('[data-name="days-plus"]').click()
    await daysAre(page, i)
  }
  await page.waitForFunction(() => Number((document.querySelector('input[name="count"]') as HTMLInputElement | null)?.value) > 0)
  await shot?.('dosage')
  await page.locator('.dosage__ok').click()
  await page.locator(`${ed} .line__name`, { hasText: name }).first().waitFor()
}

/** "开方" on a saved editor: finds the patient `name` through the picker's search, picks them, and waits for "发送成功" and the way back. */
export async function issueTo(page: Page, ed: string, name: string, shot?: () => Promise<void>): Promise<void> {
  await page.locator(`${ed} .saved-footer__issue`).click()
  await page.locator('.patients__row').first().waitFor()
  // the search saves again, then lists the matches
  await page.locator('.patients__search').fill(name)
  await page.locator('.patients__search').press('Enter')
  await page.locator('.patients__row', { hasText: name }).waitFor()
  await shot?.()
  await page.locator('.patients__row', { hasText: name }).click()
  await toastText(page, '发送成功')
  await page.waitForSelector(ed, { state: 'detached' })
}

/** Waits until the dosage popup's days read `n`. */
export async function daysAre(page: Page, n: number): Promise<void> {
  await page.waitForFunction((d) => (document.querySelector('input[name="days"]') as HTMLInputElement | null)?.value === String(d), n)
}

/**
 * Waits until the dosage popup is open and computes: a freshly opened popup takes
 * no input into its count for its first 500 ms, an editor's own delay that shows
 * nowhere on the screen, so the editor's flag for it is read (its timer may fire
 * late on a busy machine).
 */
export async function dosageOpened(page: Page): Promise<void> {
  await page.locator('.dosage .sheet__title', { hasText: '请设置用法用量' }).waitFor()
  await expect.poll(async () => (await stackField(page, 'computerShow')).at(-1), { timeout: 15000 }).toBe(true)
}
