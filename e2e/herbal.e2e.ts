// A herbal prescription in a browser, against the stand-in: the solo doctor,
// dosing granules by the national standard, switches the chat editor to
// 草药方, adds granules by the keypad and by typing, sees the dispensed grams
// and the four totals, makes it a 膏方 with two excipients, adds a TCM disease
// with its symptom and sends; the stand-in holds the whole herbal prescription.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, SEEDED, seedLogin, shot, settled } from './browser'

afterAll(closeBrowser)

const ED = '[data-route="pages/chatList/addCf"]'
const PATIENT = '20260101001'

/** Picks `label` in the open one-column picker and confirms it. */
async function pick(page: Page, label: string): Promise<void> {
  const popup = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
  await popup.locator('.van-picker-column__item', { hasText: label }).click()
  await settled(page)
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

async function addHerb(page: Page, key: string, name: string): Promise<void> {
  await page.locator(`${ED} .herb--add`).click()
  const search = page.locator('.herb-search .sheet__search')
  await search.fill(key)
  await page.locator('.herb-card', { hasText: name }).first().waitFor()
  await shot(page, `herbal-search-${key}`)
  await page.locator('.herb-card', { hasText: name }).first().click()
  await page.locator(`${ED} .herb__name`, { hasText: name }).waitFor()
}

async function api(p: { url(path?: string): string }, token: string, path: string, body: unknown): Promise<any> {
  const res = await fetch(p.url(`/prod-api/${path}`), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${token}` },
    body: JSON.stringify(body),
  })
  return res.json()
}

describe('herbal prescription', () => {
  it('granules by keypad and typing, 膏方 with two excipients, sent whole', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // the doctor doses granules by the national standard (the switch of the service settings)
    const login = await (await fetch(p.url('/prod-api/doctor/doctor/login'), {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: SEEDED.doctor, password: SEEDED.password }),
    })).json()
    const on = await api(p, login.data.access_token, 'doctor/doctor/doctor_post', { operation: 'updateNationalStandardStatus', data: JSON.stringify({ docId: login.data.doc_id, nationalStandardStatus: 'Y' }) })
    expect(on.code).toBe(200)
    const account = await seedLogin(p, SEEDED.doctor, `/pages/chatList/addCf?type=xuf&userid=${PATIENT}`)
    const token = account.access_token as string
    await page.locator(`${ED} .patient__name`, { hasText: '张伟' }).waitFor()

    await page.locator(`${ED} .kind-row__switch`).click()
    await pick(page, '草药方')
    await page.locator(`${ED} .herb--add`).waitFor()

    // a TCM disease and its symptom
    await page.locator(`${ED} .editor__entry`, { hasText: '输入西医诊断或中医病症' }).click()
    await page.locator('.diag-search .sheet__search').fill('眩晕')
    await page.locator('.diag-row', { hasText: '眩晕病' }).click()
    await page.locator(`${ED} .diag__input`).click()
    const symptom = page.locator('.symptom-search .sheet__search')
    await symptom.fill('肝阳')
    await symptom.press('Enter')
    await page.locator('.symptom-row', { hasText: '肝阳上亢证' }).click()
    await page.locator(`${ED} .diag__symptom`, { hasText: '肝阳上亢证' }).waitFor()

    // the first herb by the keypad
    await addHerb(page, '桔梗', '桔梗配方颗粒')
    await page.locator(`${ED} .keypad`).waitFor()
    expect(await page.evaluate(() => document.activeElement?.classList.contains('herb__input'))).toBe(true)
    await shot(page, 'herbal-keypad')
    await page.locator(`${ED} .keypad__key`, { hasText: /^10$/ }).click()
    await page.locator(`${ED} .keypad`).waitFor({ state: 'detached' })
    // the second by typing: 7.5 g are dispensed as 8 g
    await addHerb(page, '菊花', '菊花配方颗粒')
    await page.keyboard.type('7.5')
    await page.locator(`${ED} .fee__input`).fill('0.1')
    const actual = page.locator(`${ED} .herb__actual .herb__input`)
    expect(await actual.evaluateAll((xs) => xs.map((x) => (x as HTMLInputElement).value))).toEqual(['10', '8'])
    // 0.42 × 10 + 0.66 × 8 = 9.48; the fee 0.1 × 18 g
    for (const t of ['单价：¥9.48/付', '原总价：¥9.48', '分配金额总价：¥1.80', '处方总价：¥11.28']) {
      await page.locator(`${ED} .totals`, { hasText: t }).waitFor()
    }
    await expect.poll(() => page.locator(`${ED} .tip`).count()).toBe(1)

    // a 膏方 with two excipients
    await page.locator(`${ED} [data-pick="way"]`).click()
    await pick(page, '膏方')
    await page.locator(`${ED} .excipients__add`).click()
    await page.locator('.excipient__item', { hasText: '冰糖' }).click()
    await page.locator('.excipient__item', { hasText: /^蜂蜜$/ }).click()
    await shot(page, 'herbal-excipients')
    await page.locator('.excipient__ok').click()
    await page.locator(`${ED} .excipients__chip`, { hasText: '蜂蜜 适量' }).waitFor()
    await page.locator(`${ED} .editor-herbs`).scrollIntoViewIfNeeded()
    await shot(page, 'herbal-filled')

    await page.locator(`${ED} .footer-button__btn`, { hasText: '发送' }).click()
    await page.waitForSelector(ED, { state: 'detached' })

    const list = await api(p, token, 'doctor/doctor/doctor_get', { operation: 'getProPrescriptionCheckList', pageNo: 1, pageSize: 10, data: JSON.stringify({ checkStatus: 1, searchKey: '眩晕病' }) })
    const row = (list.rows as { prescriptionId: string; diagNameStr: string }[]).find((r) => r.diagNameStr === '眩晕病')!
    expect(row).toBeDefined()
    const back = await api(p, token, 'doctor/doctor/prescription/detail', { prescriptionId: row.prescriptionId })
    expect(back.data).toMatchObject({ prescriptionType: '2', herbalNum: '1', herbalDays: '1', herbalType: '颗粒', dayTimes: '2', dayDoses: '1', drugTakeWayName: '膏方', excipientsNameStr: '冰糖,蜂蜜', herbGranuleAmount: 0.1 })
    expect(back.data.docPrescriptionDetailVOList.map((l: any) => [l.drugName, l.inputDispenseCount, l.eachCount])).toEqual([['桔梗配方颗粒', 10, '10'], ['菊花配方颗粒', 7.5, '8']])
    expect(errors).toEqual([])
  })
})
