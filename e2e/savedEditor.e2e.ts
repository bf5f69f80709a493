// The saved-prescription editor in a browser, against the stand-in: the solo
// doctor writes and saves a new one; opens a kept one, shows its QR code, then
// issues it to a patient, whose chat gets the prescription message.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, SEEDED, seedLogin, shot, standInControl, toastText } from './browser'
import { addDiagnosis, addDrug, issueTo } from './editorSteps'

// Drives the prescription editor as one signed-in doctor, with a new phone context for each of the
// two tests. Steps are chained by waiting on the page's own markup, so a later step starts once
// the earlier one has shown its result. The second test finishes outside the browser, reading the
// patient's inbox through the control API to see what was delivered. Both end by expecting an
// empty error list.
afterAll(closeBrowser)

const ED = '[data-route="pages/home_List2/chuFan/addCf"]'
const QR = '[data-route="pages/main/cfCode"]'

describe('saved editor', () => {
  it('writes a new prescription and saves it', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/home_List2/chuFan/addCf?type=add')
    await page.locator(`${ED} .own-bar__title`, { hasText: '新增处方' }).waitFor()
    await shot(page, 'saved-editor-add')

    await page.locator(`${ED} .name-block__input`).fill('降压基础方')
    await addDiagnosis(page, ED, '高血压', '原发性高血压')
    await addDrug(page, ED, '氨氯地平', '苯磺酸氨氯地平片', 5)
    await shot(page, 'saved-editor-add-filled')

    await page.locator(`${ED} .footer-button__btn`, { hasText: '保存' }).click()
    await toastText(page, '保存成功')
    // The editor's element leaving the DOM shows that saving closed the page; checking the errors
    // after that also covers the closing.
    await page.waitForSelector(ED, { state: 'detached' })
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('shows a kept prescription\'s QR code, then issues it to a patient with the prescription message', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/home_List2/chuFan/addCf?type=edit&id=mb00001&prescriptionType=成药方')
    await page.locator(`${ED} .line__name`, { hasText: '苯磺酸氨氯地平片' }).waitFor()
    expect(await page.inputValue(`${ED} .name-block__input`)).toBe('高血压常用方')
    await shot(page, 'saved-editor-edit')

    await page.locator(`${ED} .name-block__qr`).click()
    await page.locator(`${QR} .cf__qr`).waitFor()
    // The img element can be there before its picture has loaded, so the shot waits until the
    // natural width is no longer zero.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLImageElement | null)?.naturalWidth ?? 0 > 0, `${QR} .cf__qr`)
    await shot(page, 'saved-editor-qr')
    await page.goBack()
    await page.locator(`${ED} .saved-footer__issue`).waitFor()

    await issueTo(page, ED, '张伟', () => shot(page, 'saved-editor-patients'))

    const { json } = await standInControl('inbox?user=p1001')
    // The filter searches whole frames as text, wherever the marker sits; exactly one match shows
    // that the issue was not sent twice.
    const cards = (json.frames as any[]).filter((f) => JSON.stringify(f).includes('[处方]'))
    expect(cards).toHaveLength(1)
    expect(JSON.stringify(cards[0])).toContain('"type":"cf"')
    expect(errors).toEqual([])
    await p.context.close()
  })
})
