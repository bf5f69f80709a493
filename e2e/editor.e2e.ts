// The chat editor in a browser, against the stand-in: the solo doctor writes a
// prescription for a patient, with a Western diagnosis and one drug through the
// search and the dosage popup, sends it, is back on the page below, and the
// stand-in holds the prescription awaiting review.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, SEEDED, seedLogin, shot } from './browser'
import { addDiagnosis, addDrug } from './editorSteps'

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

    await addDiagnosis(page, ED, '高血压', '原发性高血压')
    await addDrug(page, ED, '氨氯地平', '苯磺酸氨氯地平片', 7, (step) => shot(page, `editor-${step}`))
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
