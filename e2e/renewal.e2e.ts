// Renewing an issued prescription in a browser, against the stand-in: the solo
// doctor opens the prescription from its card in the chat, renews it with one
// dosage changed, and the patient gets a new prescription card; the seeded
// assistant renews a team doctor's granule prescription for that doctor.
import { afterAll, describe, expect, it } from 'vitest'
import { daysAre, dosageOpened } from './editorSteps'
import { closeBrowser, openPhone, SEEDED, seedLogin, shot, standInControl, toastText } from './browser'

// No test here closes its context; they stay open until this hook runs.
afterAll(closeBrowser)

const DETAIL = '[data-route="pages/main/navindex/chufXianQ"]'
const ED = '[data-route="pages/home_List2/chuFan/diagnosticPrescription"]'
/**
 * The team editor is the one the assistant's renewal opens in; the doctor's own renewals use the
 * one above.
 */
const TEAM_ED = '[data-route="pages/home_List2/chuFan/diagnosticPrescriptionAid"]'

/** The "[处方]" cards the patient's phone received since the last look. */
async function cardsTo(user: string): Promise<Record<string, any>[]> {
  // Reading the inbox also empties it for the next call, so tests call this once beforehand to
  // discard earlier cards. Frames without a message, and messages that are not prescription cards,
  // are dropped; what is returned is each card's ext, with the new prescription's id in
  // businessId.
  const { json } = await standInControl(`inbox?user=${user}`)
  return (json.frames as { msg?: { msg?: string; ext?: Record<string, any> } }[])
    .map((f) => f.msg)
    .filter((m): m is { msg: string; ext: Record<string, any> } => m?.msg === '[处方]' && m.ext?.type === 'cf')
    .map((m) => m.ext)
}

/**
 * Asks the back end directly from the test process, so the checks see the prescription as stored
 * and not as the editor shows it.
 */
async function info(url: (p: string) => string, token: string, prescriptionId: string) {
  const res = await fetch(url('/prod-api/doctor/doctor/prescription/info'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${token}` },
    body: JSON.stringify({ prescriptionId }),
  })
  return (await res.json()).data as Record<string, any>
}

describe('renewal editor', () => {
  it('the doctor renews from the chat card with a dosage changed; the patient receives the new card', async () => {
    const p = await openPhone()
    const { page, errors } = p
    const account = await seedLogin(p, SEEDED.doctor, '/pages/main/index')
    // The result is thrown away on purpose: after this, the single card expected at the end can
    // only come from this renewal.
    await cardsTo('p1001')
    // Compares the whole name, not a part of it. The undefined fills the place of the callback's
    // argument, so that the options come third.
    await page.waitForFunction(() => [...document.querySelectorAll('.chat-row__name')].some((n) => n.textContent === '张伟'), undefined, { timeout: 15000 })
    // the doctor's own seeded messages reach a fresh phone by the home page's history sync
    await p.synced()
    await page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: '张伟' }) }).click()
    const chat = page.locator('[data-route="pages/chatList/chatDetail"]')
    const card = chat.locator('.msg-row', { hasText: '您给患者开具了处方' }).first()
    await card.waitFor()
    await card.locator('[data-card]').click()
    await page.locator(`${DETAIL} .total-footer__btn`, { hasText: '续方调方' }).click()

    const ed = page.locator(ED)
    // The first line's name shows that the prescription has been filled in, not merely that the
    // editor has opened.
    await ed.locator('.line__name').first().waitFor()
    expect(await ed.locator('.patient__name').textContent()).toContain('张伟')
    await shot(page, 'renewal-filled')
    await ed.locator('.line__edit').first().click()
    await dosageOpened(page)
    // Read from the field, so this step works from any starting value. The stored result is fixed,
    // though: 29 further down means the field opened at 28 and went up by one.
    const days = Number(await page.locator('input[name="days"]').inputValue())
    await page.locator('[data-name="days-plus"]').click()
    await daysAre(page, days + 1)
    await shot(page, 'renewal-dosage')
    await page.locator('.dosage__ok').click()
    // The dosage sheet must be gone before sending, or it could still cover the button.
    await page.locator('.dosage').waitFor({ state: 'hidden' })

    await ed.locator('.footer-button__btn', { hasText: '发送' }).click()
    await toastText(page, '发送成功')
    // Detached, not just hidden: the editor has to leave the document, which brings back the
    // prescription it was opened from.
    await page.waitForSelector(ED, { state: 'detached' })
    await page.locator(DETAIL).waitFor()

    const cards = await cardsTo('p1001')
    // The inbox is read once, without polling, so the card must have been delivered by the time
    // the editor has closed.
    expect(cards).toHaveLength(1)
    // A renewal makes a prescription of its own; a card that pointed back to rx00001 would fail
    // here.
    expect(cards[0]!.businessId).not.toBe('rx00001')
    const renewed = await info(p.url, account.access_token, cards[0]!.businessId)
    expect(renewed).toMatchObject({ docId: 'd1001', patientId: '20260101001' })
    // Number() accepts the days as text or as a number.
    expect(Number(renewed.proPrescriptionDetailVOList[0].takeDays)).toBe(29)
    expect(errors).toEqual([])
  })

  it('the assistant renews a team doctor\'s granule prescription for that doctor', async () => {
    const p = await openPhone()
    const { page, errors } = p
    const account = await seedLogin(p, SEEDED.assistant, '/pages/main/navindex/chufXianQ?prescriptionId=rxr0001')
    await cardsTo('p1019')
    await page.locator(`${DETAIL} .total-footer__btn`, { hasText: '续方调方' }).click()

    const ed = page.locator(TEAM_ED)
    await ed.locator('.herb__name', { hasText: '天麻配方颗粒' }).waitFor()
    // the team doctor's national standard: the converted grams show as "实际"
    await ed.locator('.herb__actual').first().waitFor()
    await shot(page, 'renewal-team-filled')
    // Skips read-only inputs, so this is the first weight that can be edited.
    const grams = ed.locator('.herb__input:not([readonly])').first()
    await grams.fill('12')
    // Leaves the field as a user would, so that anything the editor does on change or blur happens
    // before the send.
    await grams.blur()
    await ed.locator('.footer-button__btn', { hasText: '发送' }).click()
    await toastText(page, '发送成功')
    await page.waitForSelector(TEAM_ED, { state: 'detached' })
    await page.locator(DETAIL).waitFor()

    const cards = await cardsTo('p1019')
    expect(cards).toHaveLength(1)
    const renewed = await info(p.url, account.access_token, cards[0]!.businessId)
    // The assistant is logged in, yet the prescription must belong to the team doctor, d1005.
    // toMatchObject compares only the fields named here.
    expect(renewed).toMatchObject({ docId: 'd1005', prescriptionType: '2', herbFormulations: '颗粒' })
    // The weight is compared as the text '12'; a number 12 would not match.
    expect(renewed.proPrescriptionDetailVOList[0]).toMatchObject({ drugName: '天麻配方颗粒', eachCount: '12' })
    expect(errors).toEqual([])
  })

  it('a renewed paste opens with its excipients listed', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/navindex/chufXianQ?prescriptionId=rxr0002')
    await page.locator(`${DETAIL} .total-footer__btn`, { hasText: '续方调方' }).click()
    const ed = page.locator(ED)
    await ed.locator('.herb__name', { hasText: '酸枣仁' }).waitFor()
    // allTextContents() does not wait, so the first chip is awaited before the list is compared,
    // in order and in full.
    await ed.locator('.excipients__chip').first().waitFor()
    expect(await ed.locator('.excipients__chip').allTextContents()).toEqual(['蜂蜜 适量', '冰糖 适量'])
    // Only brings the excipients into view for the screenshot; this test sends nothing.
    await ed.locator('.excipients__add').evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await shot(page, 'renewal-paste')
    expect(errors).toEqual([])
  })
})
