// The prescription lists in a browser, against the stand-in: the solo doctor
// opens "我的处方" from the "my" tab, adds a saved prescription, fills it again
// from a classic and issues it to a patient, whose phone gets the card; imports
// two classics, which stand on page 1; the chat editor fills itself from the
// template picker; the assistant sees the team pool with each card's doctor and
// keeps a new prescription for a team doctor, which the pool then shows.
import { afterAll, describe, expect, it } from 'vitest'
import { pid } from '../server/patients/patientSeeds'
import { closeBrowser, openPhone, type PhonePage, SEEDED, seedLogin, shot, standInControl, toastText, settled } from './browser'
import { addDiagnosis, addDrug, issueTo } from './editorSteps'

// Registered at file level, so it runs once after the last test and not between them; each test
// opens a phone of its own before that.
afterAll(closeBrowser)

/**
 * Several pages can be in the document at once, the list staying under the editor or picker opened
 * from it. Each lookup is therefore scoped by the page's data-route; a bare class such as .rx-card
 * could match a page lying underneath.
 */
const LIST = '[data-route="pages/home_List2/chuFan/index"]'
const TEAM = '[data-route="pages/home_List2/chuFan/indexAid"]'
const IMPORT = '[data-route="pages/home_List2/chuFan/inducts"]'
const PICK = '[data-route="pages/home_List2/chuFan/mbkf"]'
const ED = '[data-route="pages/chatList/addCf"]'
const PATIENT = pid(1)
const PATIENT_USER = 'p1001' // 张伟's phone
/**
 * The saved-prescription editor has two routes: the solo doctor's tests reach this one, the
 * assistant's test the one below. The chat editor is a third route with the same template picker,
 * so a selector for one does not find the others.
 */
const SAVED = '[data-route="pages/home_List2/chuFan/addCf"]'
const SAVED_T = '[data-route="pages/home_List2/chuFan/addCfAid"]'

/** A phone signed in as `phone`, on the "my" tab, tapping "我的处方". */
async function openMine(phone: string): Promise<PhonePage> {
  // Each call opens a new phone, so tests do not share a page. The tap depends on the stored
  // INindex of '3': the entry belongs to the "my" tab and no step here touches the tab bar. The
  // caller gets the whole PhonePage, because it also needs the error list and sometimes the
  // context.
  const p = await openPhone()
  await seedLogin(p, phone, '/', undefined, { INindex: '3' })
  await p.page.locator('.my__entry', { hasText: '我的处方' }).click()
  return p
}

describe('prescription lists', () => {
  it('the solo doctor adds a saved prescription, fills it from a classic and issues it to a patient', async () => {
    const p = await openMine(SEEDED.doctor)
    const { page, errors } = p
    await page.locator(`${LIST} .rx-card`).first().waitFor()

    // a new one: its name and a diagnosis, the drugs come later
    await page.locator(`${LIST} .footer-button__btn`, { hasText: '新增常用处方' }).click()
    // The button just tapped and this entry carry the same words; only the class tells them apart,
    // so a lookup by text alone would be ambiguous.
    await page.locator('.rx-saved__entry', { hasText: '新增常用处方' }).click()
    await page.locator(`${SAVED} .own-bar__title`, { hasText: '新增处方' }).waitFor()
    await page.locator(`${SAVED} .name-block__input`).fill('和解小方')
    await addDiagnosis(page, SAVED, '高血压', '原发性高血压')
    await shot(page, 'rxlists-road-new')
    await page.locator(`${SAVED} .footer-button__btn`, { hasText: '保存' }).click()
    // The toast is awaited before the page's removal, since a toast goes away by itself and could
    // be missed if the order were turned round.
    await toastText(page, '保存成功')
    // 'detached' means gone from the document, not merely hidden, so the steps after it act on a
    // list that is no longer covered by the editor.
    await page.waitForSelector(SAVED, { state: 'detached' })
    // The name has to stand in the card's own name element; the same words elsewhere in a card
    // would not match. The locator is evaluated anew at each use, so it can be defined before the
    // card is there.
    const card = page.locator(`${LIST} .rx-card`, { has: page.locator('.rx-card__name', { hasText: '和解小方' }) })
    await card.waitFor()
    await shot(page, 'rxlists-road-saved')

    // reopened, it takes the lines of a classic from the template picker
    await card.click()
    await page.locator(`${SAVED} .name-block__input`).waitFor()
    // inputValue reads once, so the poll repeats it until the saved name is in. Going on earlier
    // would let a late fill land on top of the classic picked below.
    await expect.poll(() => page.inputValue(`${SAVED} .name-block__input`)).toBe('和解小方')
    await page.locator(`${SAVED} .kind-row__template`, { hasText: '模板开方' }).click()
    await page.locator(`${PICK} .rx-pick__card`).first().waitFor()
    await page.locator(`${PICK} .rx-pick__tab`, { hasText: '经典处方' }).click()
    await page.locator(`${PICK} .rx-pick__card`, { hasText: '小柴胡汤' }).click()
    // Choosing a card closes the picker by itself; there is no confirm step. The editor is read
    // only once the picker is out of the document.
    await page.waitForSelector(PICK, { state: 'detached' })
    // a classic is an herbal prescription: its herbs, with its name and diagnoses
    await page.locator(`${SAVED} .herb__name`, { hasText: '柴胡' }).first().waitFor()
    // count() answers at once without waiting, which is why one herb is awaited first. More than
    // one shows that the formula came as a set and not just the herb looked for.
    expect(await page.locator(`${SAVED} .herb__name`).count()).toBeGreaterThan(1)
    // Picking a classic overwrites the name: the input held 和解小方 a moment ago and now holds the
    // name of the classic.
    expect(await page.inputValue(`${SAVED} .name-block__input`)).toBe('小柴胡汤')
    await shot(page, 'rxlists-road-filled')

    // "开方" to 张伟: the prescription reaches her phone as the card
    await standInControl(`inbox?user=${PATIENT_USER}`)
    await issueTo(page, SAVED, '张伟', () => shot(page, 'rxlists-road-patients'))
    await page.locator(`${LIST} .rx-card`).first().waitFor()
    // The list's cards are in the document even while the editor lies over them, so seeing a card
    // does not prove the return. The last data-route element is the page on top: with list and
    // editor open it is the editor, and after the editor has closed it is the list.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === 'pages/home_List2/chuFan/index')
    // The inbox is also read before issuing, with that answer dropped. Keep the order read, issue,
    // read: the exact count below is taken on this second answer.
    const frames = (await standInControl(`inbox?user=${PATIENT_USER}`)).json.frames as any[]
    // Frames of other kinds may lie in the inbox too. The optional chaining lets a frame without
    // msg or ext drop out of the filter instead of throwing.
    const cards = frames.filter((f) => f.op === 'message' && f.msg?.ext?.type === 'cf')
    expect(cards).toHaveLength(1)
    expect(cards[0].msg.msg).toBe('[处方]')
    await shot(page, 'rxlists-road-issued')
    // The array is the phone's own and fills while the page runs, so the check stands at the end
    // to cover every step before it.
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('the solo doctor imports two classics from "我的处方" and sees them on page 1', async () => {
    const p = await openMine(SEEDED.doctor)
    const { page, errors } = p
    await page.locator(`${LIST} .rx-card`).first().waitFor()
    // Counted before any scrolling, so these are the cards the list loads by itself.
    expect(await page.locator(`${LIST} .rx-card`).count()).toBe(10)
    await shot(page, 'rxlists-saved')

    // swipe a card open and switch quick prescribing on
    const cell = page.locator(`${LIST} .van-swipe-cell`, { hasText: '哮喘维持方' })
    // The box is in viewport pixels, the same system the touch points use. boundingBox gives null
    // for an element that is not visible, and the assertion relies on the cell being on screen.
    const box = (await cell.boundingBox())!
    // Playwright's own touchscreen only taps, so the swipe is sent as raw touch events over a
    // DevTools session, which exists in Chromium only.
    const touch = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
    // Eight moves of 30 pixels pull the finger 240 pixels to the left. For a cell from x 0 to 390
    // the touch starts at 370, passes 340, 310 and so on, and ends at 130. The height stays the
    // same, so the gesture is a sideways swipe and not a scroll.
    for (let i = 1; i <= 8; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - i * 30, y }] })
    // The protocol wants an empty list here: a touchEnd names no remaining points.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The buttons of a closed cell lie beyond the right edge. The cell counts as open once a
    // button's right side is within the window, which also waits out the slide before the picture
    // and the click.
    await page.waitForFunction(() => [...document.querySelectorAll('.rx-saved__btn')].some((b) => b.getBoundingClientRect().right <= window.innerWidth))
    await shot(page, 'rxlists-swiped')
    await cell.locator('.rx-saved__btn', { hasText: '开启' }).click()
    await page.locator('.van-dialog', { hasText: '是否开启快速开方？' }).locator('.van-dialog__confirm').click()
    await toastText(page, '已开启快速开方')
    // hasText matches part of a text, so 开启 would fit both states of the button. The longer 已开启 is
    // the one that proves the switch has changed.
    await cell.locator('.rx-saved__btn', { hasText: '已开启' }).waitFor()

    await page.locator(`${LIST} .footer-button__btn`, { hasText: '新增常用处方' }).click()
    await page.locator('.rx-saved__entry', { hasText: '导入经典处方' }).click()
    await page.locator(`${IMPORT} .rx-imp__item`).first().waitFor()
    await page.locator(`${IMPORT} .rx-imp__item`, { hasText: '小柴胡汤' }).locator('.rx-imp__box').click()
    await page.locator(`${IMPORT} .rx-imp__item`, { hasText: '生脉散' }).locator('.rx-imp__box').click()
    // The counter confirms that both ticks have registered before the import is sent.
    await page.locator(`${IMPORT} .rx-imp__count`, { hasText: '已选2个' }).waitFor()
    await shot(page, 'rxlists-import')
    await page.locator(`${IMPORT} .rx-imp__ok`).click()
    await toastText(page, '导入成功')
    await page.waitForSelector(IMPORT, { state: 'detached' })
    await page.locator(`${LIST} .rx-card__name`).first().waitFor()
    const names = await page.locator(`${LIST} .rx-card__name`).allTextContents()
    // Only the head of the list is compared: both imports must come before the older
    // prescriptions, in the order they were ticked.
    expect(names.slice(0, 2)).toEqual(['小柴胡汤', '生脉散'])
    await shot(page, 'rxlists-imported')
    expect(errors).toEqual([])
  })

  it('the chat editor takes a saved prescription from the template picker', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, `/pages/chatList/addCf?type=xuf&userid=${PATIENT}`)
    await page.locator(`${ED} .kind-row__template`, { hasText: '常用处方' }).click()
    await page.locator(`${PICK} .rx-pick__card`).first().waitFor()
    await page.locator(`${PICK} .rx-pick__tab`, { hasText: '历史处方' }).click()
    await page.locator(`${PICK} .rx-pick__yd-bar`).click()
    // The waiter is set up before the tap, or a fast answer could pass unseen. Its predicate
    // checks the posted type as well as the address, because the same address can serve the
    // unfiltered history; the type is compared as the string '2'.
    const filtered = page.waitForResponse((r) => r.url().endsWith('/doctor/doctor/prescriptionList') && r.request().postDataJSON().type === '2')
    await page.locator(`${PICK} .rx-pick__yd-item`, { hasText: '已核销' }).click()
    await filtered
    await page.locator(`${PICK} .rx-pick__yd-bar`, { hasText: '已核销' }).waitFor()
    // A count of zero would also be true of a list not yet drawn, so it is read only after the
    // filtered answer has come and the bar shows the new choice.
    expect(await page.locator(`${PICK} .rx-pick__card`, { hasText: '待核销' }).count()).toBe(0)
    await shot(page, 'rxlists-picker-history')
    await page.locator(`${PICK} .rx-pick__tab`, { hasText: '经典处方' }).click()
    // The words 功用： tell a classic's card from the history cards that stood in the same place
    // before the tab changed.
    await page.locator(`${PICK} .rx-pick__card`, { hasText: '功用：' }).first().waitFor()
    await shot(page, 'rxlists-picker-classics')
    await page.locator(`${PICK} .rx-pick__filter`).click()
    await page.locator('.van-picker-column__item', { hasText: '和解剂' }).click()
    await shot(page, 'rxlists-picker-category')
    // Tapping an item only moves the column; the category takes effect with this confirm.
    await page.locator('.van-picker__confirm').click()
    await page.locator(`${PICK} .rx-pick__card`, { hasText: '小柴胡汤' }).waitFor()
    // The card awaited above could also belong to the unfiltered list, so the drop to exactly
    // three cards is what shows the category at work. The selector is handed in as an argument,
    // because the function runs in the page and cannot see the test's constants.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 3, `${PICK} .rx-pick__card`)
    // the category holds on every tab: back to all of them
    await page.locator(`${PICK} .rx-pick__filter`).click()
    await page.locator('.van-picker-column__item', { hasText: '全部' }).click()
    // The column slides to the tapped item; the confirm waits until that movement is over, so that
    // it takes the new item.
    await settled(page)
    await page.locator('.van-picker__confirm').click()
    await page.locator(`${PICK} .rx-pick__card`, { hasText: '四君子汤' }).waitFor()
    await page.locator(`${PICK} .rx-pick__tab`, { hasText: '常用处方' }).click()
    await page.locator(`${PICK} .rx-pick__card`, { hasText: '甲减替代方' }).click()
    await page.waitForSelector(PICK, { state: 'detached' })
    await page.locator(`${ED} .line__name`, { hasText: '左甲状腺素钠片' }).waitFor()
    // The editor was opened empty, so one line means that the template brought its single drug and
    // nothing else.
    expect(await page.locator(`${ED} .line__name`).count()).toBe(1)
    await shot(page, 'rxlists-picked')
    expect(errors).toEqual([])
  })

  it('the assistant sees the team pool with its doctors and adds one for a team doctor', async () => {
    const p = await openMine(SEEDED.assistant)
    const { page, errors } = p
    await page.locator(`${TEAM} .rx-card`).first().waitFor()
    const doctors = await page.locator(`${TEAM} .rx-card__doc`).allTextContents()
    // Compared in full and in order, so a change to the seeded pool or its sorting shows up here.
    // One doctor may appear more than once, as the rows are prescriptions and not doctors.
    expect(doctors).toEqual(['医生：陈静', '医生：刘洋', '医生：陈静', '医生：赵晓敏'])
    await shot(page, 'rxlists-team')
    await page.locator(`${TEAM} .footer-button__btn`).click()
    await page.locator('.rx-saved__entry', { hasText: '新增医生处方' }).click()
    await page.locator('.doctor-list__row', { hasText: '刘洋' }).waitFor()
    await shot(page, 'rxlists-team-doctors')
    // Unlike the solo doctor's path, a doctor has to be chosen before the editor opens. This
    // choice is what the finished card must name further down.
    await page.locator('.doctor-list__row', { hasText: '刘洋' }).click()
    await page.locator(`${SAVED_T} .own-bar__title`, { hasText: '新增处方' }).waitFor()
    await page.locator(`${SAVED_T} .name-block__input`).fill('刘洋新方')
    await addDiagnosis(page, SAVED_T, '高血压', '原发性高血压')
    await addDrug(page, SAVED_T, '氨氯地平', '苯磺酸氨氯地平片', 3)
    await page.locator(`${SAVED_T} .footer-button__btn`, { hasText: '保存' }).click()
    await toastText(page, '保存成功')
    await page.waitForSelector(SAVED_T, { state: 'detached' })
    // back on the team pool: the new card names the doctor it was written for
    const card = page.locator(`${TEAM} .rx-card`, { has: page.locator('.rx-card__name', { hasText: '刘洋新方' }) })
    await card.waitFor()
    expect(await card.locator('.rx-card__doc').textContent()).toBe('医生：刘洋')
    // on page 1's top: the list started again from its first page
    expect(await page.locator(`${TEAM} .rx-card__name`).first().textContent()).toBe('刘洋新方')
    await shot(page, 'rxlists-team-added')

    // a herbal one the team may only issue: its herbs shown, nothing to change
    await page.locator(`${TEAM} .rx-card`, { hasText: '陈静协定方' }).click()
    // The same route serves both uses; the title tells them apart, 新增处方 for a new prescription and
    // 处方详情 for this one.
    await page.locator(`${SAVED_T} .own-bar__title`, { hasText: '处方详情' }).waitFor()
    await page.locator(`${SAVED_T} .herb__name`).first().waitFor()
    // The comma joins two selectors into one count, so zero rules out both the delete marks and
    // the add tile. The herb awaited above makes sure the block has been drawn by then.
    expect(await page.locator(`${SAVED_T} .herb__del, ${SAVED_T} .herb--add`).count()).toBe(0)
    expect(await page.locator(`${SAVED_T} .head__input`).evaluateAll((inputs) => inputs.every((i) => (i as HTMLInputElement).disabled))).toBe(true)
    await page.locator(`${SAVED_T} .head__pick[data-pick="way"]`).click()
    // A picker that did open would need a moment to slide in; without this wait the zero below
    // could be read too early.
    await settled(page)
    // Only visible pickers count, since a closed popup can stay in the document, merely hidden.
    expect(await page.locator('.van-picker').filter({ visible: true }).count()).toBe(0)
    await shot(page, 'rxlists-team-readonly-herbal')
    // and issued as it stands
    await page.locator(`${SAVED_T} .saved-footer__issue`).click()
    // Any patient will do here: the test checks the toast and the return, not who receives the
    // card.
    await page.locator('.patients__row').first().click()
    await toastText(page, '发送成功')
    await page.waitForSelector(SAVED_T, { state: 'detached' })
    expect(errors).toEqual([])
  })
})
