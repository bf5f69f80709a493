// The team editors in a browser, against the stand-in: the seeded assistant
// writes from a chat for a team doctor and sends; keeps a saved prescription
// for that doctor; and opens one it may only issue.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, SEEDED, seedLogin, shot, toastText, type PhonePage } from './browser'
import { addDiagnosis, addDrug } from './editorSteps'

// Each test closes its own context, so the browser itself is left to this hook, which runs after
// the last test even when one fails early.
afterAll(closeBrowser)

/**
 * Both editors' routes end in `addCfAid`; prefixing selectors with the full route keeps them
 * apart.
 */
const CHAT_T = '[data-route="pages/chatList/addCfAid"]'
const SAVED_T = '[data-route="pages/home_List2/chuFan/addCfAid"]'
/**
 * The patient lookups and the `doctorDocId` of the addresses share this id, so the chosen patient
 * comes from that doctor's list.
 */
const TEAM_DOC = 'd1005'

/**
 * The HTTP status isn't checked: a refused call only shows up when the caller reads `rows` or
 * `data` from the answer.
 */
async function call(p: PhonePage, token: string, path: string, body: unknown): Promise<any> {
  const res = await fetch(p.url(`/prod-api/${path}`), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${token}` },
    body: JSON.stringify(body),
  })
  return res.json()
}
/**
 * `data` is turned into JSON twice, here and again with the whole body in `call`, so it travels as
 * a string inside the object. Only the first ten rows are asked for.
 */
const rpc = (p: PhonePage, token: string, operation: string, data: unknown) =>
  call(p, token, 'doctor/doctor/doctor_get', { operation, pageNo: 1, pageSize: 10, data: JSON.stringify(data) })

describe('team editors', () => {
  it('the assistant writes from a chat for the team doctor and sends through the team endpoints', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // The first login is needed for its token: the patient must be looked up before the editor's
    // address, which carries the patient's id, can be built.
    const first = await seedLogin(p, SEEDED.assistant, '/pages/main/index', '1')
    const patients = await rpc(p, first.access_token, 'getDocPatientList', { docId: TEAM_DOC, patientName: '' })
    const patient = patients.rows[0] as { patientId: string; patientName: string }
    await seedLogin(p, SEEDED.assistant, `/pages/chatList/addCfAid?type=xuf&userid=${patient.patientId}&doctorDocId=${TEAM_DOC}&listApi=getDoctorTeamDrugList`, '1')
    // Waiting for the looked-up name shows that the editor has taken the patient from the address
    // before anything is filled in.
    await page.locator(`${CHAT_T} .patient__name`, { hasText: patient.patientName }).waitFor()
    await addDiagnosis(page, CHAT_T, '高血压', '原发性高血压')
    await addDrug(page, CHAT_T, '氨氯地平', '苯磺酸氨氯地平片', 3)
    await shot(page, 'team-chat-editor')
    await page.locator(`${CHAT_T} .footer-button__btn`, { hasText: '发送' }).click()
    // The editor leaving the document is the sign that sending went through.
    await page.waitForSelector(CHAT_T, { state: 'detached' })
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('opened without a drug list of a doctor, 发送 first asks for the doctor in 选择医生', async () => {
    const p = await openPhone()
    const { page, errors } = p
    const first = await seedLogin(p, SEEDED.assistant, '/pages/main/index', '1')
    const patient = (await rpc(p, first.access_token, 'getDocPatientList', { docId: TEAM_DOC, patientName: '' })).rows[0] as { patientId: string }
    // This address has neither `doctorDocId` nor `listApi`, so the editor doesn't know the doctor
    // when 发送 is pressed.
    await seedLogin(p, SEEDED.assistant, `/pages/chatList/addCfAid?type=xuf&userid=${patient.patientId}`, '1')
    await addDiagnosis(page, CHAT_T, '高血压', '原发性高血压')
    await addDrug(page, CHAT_T, '氨氯地平', '苯磺酸氨氯地平片', 2)
    await page.locator(`${CHAT_T} .footer-button__btn`, { hasText: '发送' }).click()
    await page.locator('.doctor-list__row', { hasText: '陈静' }).waitFor()
    await shot(page, 'team-chat-editor-doctors')
    // Choosing the row also finishes the sending: the editor closes without a second press of 发送.
    await page.locator('.doctor-list__row', { hasText: '陈静' }).click()
    await page.waitForSelector(CHAT_T, { state: 'detached' })
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('keeps a saved prescription for the team doctor, and shows one it may only issue read-only', async () => {
    const p = await openPhone()
    const { page, errors } = p
    const account = await seedLogin(p, SEEDED.assistant, `/pages/home_List2/chuFan/addCfAid?type=add&shelfDocStatus=2&doctorDocId=${TEAM_DOC}&listApi=getDoctorTeamDrugList`, '1')
    await page.locator(`${SAVED_T} .own-bar__title`, { hasText: '新增处方' }).waitFor()
    await page.locator(`${SAVED_T} .name-block__input`).fill('团队降压方')
    await addDiagnosis(page, SAVED_T, '高血压', '原发性高血压')
    await addDrug(page, SAVED_T, '氨氯地平', '苯磺酸氨氯地平片', 3)
    await shot(page, 'team-saved-editor-add')
    await page.locator(`${SAVED_T} .footer-button__btn`, { hasText: '保存' }).click()
    await toastText(page, '保存成功')
    await page.waitForSelector(SAVED_T, { state: 'detached' })

    // The read-only case gets its own prescription, posted straight to the endpoint, because the
    // answer gives the `dpmpId` that the edit address needs. It doesn't depend on the one saved
    // through the page above.
    const kept = await call(p, account.access_token, 'doctor/doctorTeam/addPrescription', {
      docId: TEAM_DOC, poolType: 1,
      prescriptionPool: { dpmpName: '只可开方', prescriptionType: '1', herbGranuleAmount: null, excipientsNameStr: '', dpmpType: '0' },
      drugPrescriptionDiagnosisList: [{ diagId: 'dg001', diagName: '原发性高血压', diagCode: 'I10.x00', diagType: '0' }],
      drugPrescriptionPoolDetailList: [{ drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', sellPrice: '8.50', unit: '盒', eachCount: 1, dispenseCount: 1, drugTakeDays: 7, drugTakeWayName: '口服', drugTakeFrequencyName: '每日一次', unitDose: '片' }],
    })
    await seedLogin(p, SEEDED.assistant, `/pages/home_List2/chuFan/addCfAid?type=edit&id=${kept.data.dpmpId}&shelfDocStatus=3&doctorDocId=${TEAM_DOC}&listApi=getDoctorTeamDrugList`, '1')
    await page.locator(`${SAVED_T} .own-bar__title`, { hasText: '处方详情' }).waitFor()
    // The drug line must be there first: `allTextContents` and `count` below read the page at
    // once, without waiting.
    await page.locator(`${SAVED_T} .line__name`, { hasText: '苯磺酸氨氯地平片' }).waitFor()
    // Comparing the whole list of buttons also proves that 保存 is absent.
    expect(await page.locator(`${SAVED_T} .saved-footer button`).allTextContents()).toEqual(['开方'])
    expect(await page.locator(`${SAVED_T} .editor__entry`).count()).toBe(2)
    // The entries stay in the document but are hidden. `isVisible` is false for a missing element
    // too, so the count above is what gives this check its meaning.
    expect(await page.locator(`${SAVED_T} .editor__entry`).first().isVisible()).toBe(false)
    await shot(page, 'team-saved-editor-readonly')
    expect(errors).toEqual([])
    await p.context.close()
  })
})
