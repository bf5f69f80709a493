// The editor's screen and the team doctor picker in a browser, against the
// stand-in: the picker of the assistant's "新增医生处方" and of the chat's
// "诊断开方" reads again as the assistant types, the editor's own picker on the
// search key; the drug search's cards, list end and empty state; the drug block
// with one line at the font settings "16" and "20".
import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { closeBrowser, openPhone, SEEDED, seedLogin, settled, shot, type PhonePage } from './browser'
import { addDiagnosis, addDrug } from './editorSteps'
import { tapPanel } from './chatSteps'

afterAll(closeBrowser)

const TEAM = '[data-route="pages/home_List2/chuFan/indexAid"]'
const CHAT = '[data-route="pages/chatList/chatDetail"]'
const CHAT_T = '[data-route="pages/chatList/addCfAid"]'
const ED = '[data-route="pages/chatList/addCf"]'
/**
 * The doctor whose patient list supplies the patient for the assistant's chat and editor; the id
 * below serves the solo doctor's tests.
 */
const TEAM_DOC = 'd1005'
const PATIENT = '20260101001'

/** The search texts of the doctor picker's list reads, as the page sends them. */
function doctorReads(page: Page): string[] {
  // The array is returned while the listener goes on filling it, so the caller holds a live
  // record. It has to be emptied in place; a replacement array would never receive anything.
  const keys: string[] = []
  page.on('request', (r: Request) => {
    // Many reads share this one address and differ only by the operation in the body, so the
    // address is just the first sieve.
    if (!r.url().endsWith('/doctor/doctor/doctor_get')) return
    const body = r.postDataJSON()
    // The data field is itself JSON text inside the JSON body and needs a second parse: a body
    // whose data is '{"searchKey":"陈"}' adds 陈. The optional chaining covers a request without a
    // body, for which postDataJSON gives null.
    if (body?.operation === 'getDocTeamDocList') keys.push(JSON.parse(body.data).searchKey)
  })
  return keys
}

/** The names of the doctor rows under `host`. */
const names = (page: Page, host: string) => page.locator(`${host} .doctor-list__row`).evaluateAll((rows) => rows.map((r) => r.textContent!.split('\u00a0')[0]))

/**
 * Asks the server straight from the test, not through the page, so it needs the token of an
 * account that has already signed in.
 */
async function patientOf(p: PhonePage, token: string): Promise<{ patientId: string; patientName: string }> {
  const res = await fetch(p.url('/prod-api/doctor/doctor/doctor_get'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${token}` },
    body: JSON.stringify({ operation: 'getDocPatientList', pageNo: 1, pageSize: 10, data: JSON.stringify({ docId: TEAM_DOC, patientName: '' }) }),
  })
  // Takes the first row of the first page; the caller uses its id and name at once, so the doctor
  // must have at least one patient.
  return (await res.json()).rows[0]
}

describe('the team doctor picker', () => {
  it('in "新增医生处方" and the chat reads as typed; in the editor on the search key', async () => {
    const p = await openPhone()
    const { page, errors } = p
    // The listener is attached before the login, so the reads the page makes on its own are
    // recorded too, not only those caused by typing. The same array serves all three pickers.
    const reads = doctorReads(page)
    // The returned account is kept for its token, which patientOf needs for the direct request.
    const account = await seedLogin(p, SEEDED.assistant, '/pages/home_List2/chuFan/indexAid', '1')
    await page.locator(`${TEAM} .footer-button__btn`).click()
    await page.locator('.rx-saved__entry', { hasText: '新增医生处方' }).click()
    await page.locator(`${TEAM} .doctor-list__row`, { hasText: '刘洋' }).waitFor()
    // fill sets the text in one go and fires an input event without any key press, so the new list
    // can only come from the typing itself.
    await page.locator(`${TEAM} .doctor-list__input`).fill('陈')
    await expect.poll(() => names(page, TEAM)).toEqual(['陈静'])
    // toContain and not an exact comparison, because the array may also hold reads made before
    // anything was typed.
    expect(reads).toContain('陈')
    await shot(page, 'rxscreen-team-doctors-typed')

    // the chat's "诊断开方" of an assistant
    const patient = await patientOf(p, account.access_token)
    // Signing in again on the same phone moves it to the chat. The patient is given by the stored
    // userId and userinfo, as the address names none.
    await seedLogin(p, SEEDED.assistant, '/pages/chatList/chatDetail', '1', { userId: patient.patientId, userinfo: { patientId: patient.patientId, patientName: patient.patientName } })
    // :last-child keeps the lookup to the chat page that stands last among its siblings, which is
    // the one on top.
    const chat = page.locator(`${CHAT}:last-child`)
    await tapPanel(chat, '诊断开方')
    await page.locator(`${CHAT} .doctor-list__row`, { hasText: '陈静' }).waitFor()
    await page.locator(`${CHAT} .doctor-list__input`).fill('刘')
    await expect.poll(() => names(page, CHAT)).toEqual(['刘洋'])
    await shot(page, 'rxscreen-chat-doctors-typed')

    // the editor's own picker: typing reads nothing, the search key does
    await seedLogin(p, SEEDED.assistant, `/pages/chatList/addCfAid?type=xuf&userid=${patient.patientId}`, '1')
    await addDiagnosis(page, CHAT_T, '高血压', '原发性高血压')
    await addDrug(page, CHAT_T, '氨氯地平', '苯磺酸氨氯地平片', 1)
    await page.locator(`${CHAT_T} .footer-button__btn`, { hasText: '发送' }).click()
    // This picker appears only after sending, which is why a diagnosis and a drug are entered
    // first.
    await page.locator(`${CHAT_T} .doctor-list__row`, { hasText: '陈静' }).waitFor()
    // Emptied in place, as the listener holds this very array. From here on it records only what
    // typing and the search key cause.
    reads.length = 0
    await page.locator(`${CHAT_T} .doctor-list__input`).fill('刘')
    await settled(page)
    // Nothing is meant to change, and a poll would pass on the very first look. So the page is
    // given time to settle and the names are read once: both doctors still stand although the box
    // says 刘.
    expect(await names(page, CHAT_T)).toEqual(['陈静', '刘洋'])
    // Set up before the key press, so the answer cannot slip by. The operation is checked because
    // other reads use the same address.
    const searched = page.waitForResponse((r) => r.url().endsWith('/doctor/doctor/doctor_get') && r.request().postDataJSON()?.operation === 'getDocTeamDocList')
    await page.locator(`${CHAT_T} .doctor-list__input`).press('Enter')
    await searched
    await expect.poll(() => names(page, CHAT_T)).toEqual(['刘洋'])
    // One exact comparison proves two things: typing sent no read, and the search key sent just
    // one, with the typed text.
    expect(reads).toEqual(['刘'])
    expect(errors).toEqual([])
    await p.context.close()
  })
})

describe('the editor screen', () => {
  it('the drug search shows cards with picture, stars and maker, its end line, and its empty state', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, `/pages/chatList/addCf?type=xuf&userid=${PATIENT}`)
    await page.locator(`${ED} .editor__entry`, { hasText: '点击搜索添加药品' }).click()
    // Looked up on the whole page and not under the editor's route; the later lookups all start
    // from this sheet.
    const sheet = page.locator('.drug-search')
    await sheet.locator('.drug').first().waitFor()
    // naturalWidth stays 0 until an image has loaded, and also when it fails, so a value above 0
    // shows that the file really arrived. The poll allows for the loading time.
    await expect.poll(() => sheet.locator('.sheet__bar .sheet__glass').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    // a drug of the catalogue with its own picture
    await sheet.locator('.sheet__search').fill('厄贝沙坦')
    const card = sheet.locator('.drug', { hasText: '厄贝沙坦片' })
    await card.waitFor()
    await expect.poll(() => card.locator('.drug__img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await card.locator('.drug__img').getAttribute('src')).toBe('/files/seed/drug-dc0003.svg')
    // Only filled stars carry this class, so the count is the drug's rating and not the length of
    // the star row.
    expect(await card.locator('.van-rate__icon--full').count()).toBe(3)
    expect(await card.locator('.drug__maker').textContent()).toBe('厂商：赛诺菲制药')
    await shot(page, 'rxscreen-search-results')

    // two pages of one name: scrolled to the end, the second page joins and the list ends with its line
    await sheet.locator('.sheet__search').fill('缬沙坦')
    // Index 9 is the tenth card, so the first page must be complete before the scrolling starts.
    await sheet.locator('.drug').nth(9).waitFor()
    // The function scrolls as well as checks. Each run, 200 ms apart, goes to the current bottom
    // again, because the bottom moves down when the second page joins. It ends once more than ten
    // cards stand, the end line lies within the list, with 1 pixel allowed for rounding, and no
    // loading toast is showing.
    await page.waitForFunction(() => {
      const list = document.querySelector('.drug-search .shop__list') as HTMLElement
      list.scrollTop = list.scrollHeight
      const end = document.querySelector('.drug-search .shop__end')
      // the end line stands under every page; the second page has come once more than ten cards show
      return list.querySelectorAll('.drug').length > 10 && !!end && end.getBoundingClientRect().bottom <= list.getBoundingClientRect().bottom + 1 && !document.querySelector('.van-toast--loading:not([style*="display: none"])')
    }, undefined, { polling: 200 })
    expect(await sheet.locator('.drug').count()).toBeGreaterThan(10)
    expect(await sheet.locator('.shop__end span').allTextContents()).toEqual(['------', '到底了', '------'])
    // a drug without a picture shows the default one
    expect(await sheet.locator('.drug', { hasText: '缬沙坦胶囊（' }).first().locator('.drug__img').getAttribute('src')).toBe('/static/cy.png')
    await shot(page, 'rxscreen-search-end')

    await sheet.locator('.sheet__search').fill('没有这种药')
    // The empty state is awaited before the cards are counted below, since count() does not wait
    // and could still find those of the previous search.
    await sheet.locator('.shop__empty', { hasText: '暂未药品列表' }).waitFor()
    await expect.poll(() => sheet.locator('.shop__empty-img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await sheet.locator('.drug').count()).toBe(0)
    await shot(page, 'rxscreen-search-empty')
    expect(errors).toEqual([])
    await p.context.close()
  })

  // Each row holds the stored font setting, the class the editor must carry and the size of the
  // dosage boxes in design units, twice the setting: 16 gives 32 and 20 gives 40. The const
  // assertion keeps the values as fixed tuples, so the test's parameters are typed one by one.
  it.each([
    ['16', 'bigFont', 32],
    ['20', 'bigFont3', 40],
  ] as const)('at font "%s" the drug block reads total, line, add entry, with the pen at the line\'s right', async (font, cls, box) => {
    const p = await openPhone()
    const { page, errors } = p
    // The setting goes in with the login, so the editor is first drawn with it and needs no
    // reload.
    await seedLogin(p, SEEDED.doctor, `/pages/chatList/addCf?type=xuf&userid=${PATIENT}`, undefined, { bigFont: font })
    expect(await page.locator(`${ED} .editor`).getAttribute('class')).toContain(cls)
    await addDrug(page, ED, '氨氯地平', '苯磺酸氨氯地平片', 2)
    const block = page.locator(`${ED} .drug-block`)
    // Gives the upper edge of the first match in viewport pixels. The values serve only to compare
    // order from top to bottom, so nothing may scroll between the readings.
    const top = async (sel: string) => (await block.locator(sel).first().boundingBox())!.y
    const [total, line, entry] = [await top('.editor__total'), await top('.line'), await top('.editor__entry')]
    expect(total).toBeLessThan(line)
    expect(line).toBeLessThan(entry)
    // The amount needs exactly two decimals: ¥12.50 fits, ¥12.5 does not. The figure itself is
    // left open.
    expect(await block.locator('.editor__total').textContent()).toMatch(/^总金额：¥\d+\.\d{2}$/)
    const pen = (await block.locator('.line__edit').boundingBox())!
    const usage = (await block.locator('.line__usage').boundingBox())!
    const blockBox = (await block.boundingBox())!
    // The pen must begin where the usage text ends, with 1 pixel allowed for rounding. A text from
    // x 20 with a width of 300 ends at 320, so the pen has to start beyond 319.
    expect(pen.x).toBeGreaterThan(usage.x + usage.width - 1)
    // Measures the gap between the right edges of pen and block. With a block ending at 390 and a
    // pen from 340 to 360 the gap is 30, which passes; 40 would not.
    expect(blockBox.x + blockBox.width - (pen.x + pen.width)).toBeLessThan(40)
    await expect.poll(() => block.locator('.line__edit').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await block.textContent()).not.toContain('编辑')
    await shot(page, `rxscreen-drug-block-${font}`)

    // the pen opens the line's dosage popup, whose number boxes are twice the setting
    await block.locator('.line__edit').click()
    await page.locator('.dosage .sheet__title', { hasText: '请设置用法用量' }).waitFor()
    const size = await page.locator('.dosage input[name="days"]').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    // Design units count 750 to the screen's width, here 390 pixels: 32 becomes 16.64 and 40
    // becomes 20.8. The precision of 1 accepts a difference below 0.05.
    expect(size).toBeCloseTo((box * 390) / 750, 1)
    await shot(page, `rxscreen-dosage-${font}`)
    expect(errors).toEqual([])
    await p.context.close()
  })
})
