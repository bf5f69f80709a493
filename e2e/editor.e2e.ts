// The chat editor in a browser, against the stand-in: the solo doctor writes a
// prescription for a patient, with a Western diagnosis and one drug through the
// search and the dosage popup, sends it, is back on the page below, and the
// stand-in holds the prescription awaiting review.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, SEEDED, seedLogin, shot } from './browser'

afterAll(closeBrowser)

const ED = '[data-route="pages/chatList/addCf"]'
const PATIENT = '20260101001'

describe('chat editor', () => {
  it('adds a diagnosis and a drug, sends, and the stand-in files the prescription', async () => {
    const p = await openPhone()
    const { page, errors } = p
    const account = await seedLogin(p, SEEDED.doctor, `/pages/chatList/addCf?type=xuf&userid=${PATIENT}`)
    await page.locator(`${ED} .patient__name`, { hasText: '张伟' }).waitFor()
    await shot(page, 'editor-empty')

    await page.locator(`${ED} .editor__entry`, { hasText: '输入西医诊断或中医病症' }).click()
    await page.locator('.sheet__search[placeholder="请输入想要搜索的内容"]').first().fill('高血压')
    await page.locator('.diag-row', { hasText: '原发性高血压' }).click()
    await page.locator(`${ED} .diag__name`, { hasText: '原发性高血压' }).waitFor()

    await page.locator(`${ED} .editor__entry`, { hasText: '点击搜索添加药品' }).click()
    await page.locator('.sheet__search[placeholder="请输入药品名称"]').fill('氨氯地平')
    await page.locator('.drug', { hasText: '苯磺酸氨氯地平片' }).first().waitFor()
    await shot(page, 'editor-search')
    await page.locator('.drug', { hasText: '苯磺酸氨氯地平片' }).first().locator('.drug__add').click()
    await page.locator('.dosage .sheet__title', { hasText: '请设置用法用量' }).waitFor()
    await page.waitForTimeout(600)
    // each step sets the days to 0 at once and the new value 100 ms later
    for (let i = 0; i < 7; i++) {
      await page.locator('[data-name="days-plus"]').click()
      await page.waitForTimeout(150)
    }
    expect(await page.inputValue('input[name="days"]')).toBe('7')
    await page.waitForFunction(() => Number((document.querySelector('input[name="count"]') as HTMLInputElement | null)?.value) > 0)
    await shot(page, 'editor-dosage')
    await page.locator('.dosage__ok').click()
    await page.locator(`${ED} .line__name`, { hasText: '苯磺酸氨氯地平片' }).waitFor()
    await shot(page, 'editor-filled')

    await page.locator(`${ED} .footer-button__btn`, { hasText: '发送' }).click()
    await page.waitForSelector(ED, { state: 'detached' })

    const res = await fetch(p.url('/prod-api/doctor/doctor/doctor_get'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${account.access_token}` },
      body: JSON.stringify({ operation: 'getProPrescriptionCheckList', pageNo: 1, pageSize: 10, data: JSON.stringify({ checkStatus: 1, searchKey: '原发性高血压' }) }),
    })
    const rows = (await res.json()).rows as { diagNameStr: string; patientName: string }[]
    expect(rows.some((r) => r.diagNameStr === '原发性高血压' && r.patientName === '张伟')).toBe(true)
    expect(errors).toEqual([])
  })
})
