// Order cards, the message menu and forwarding in a browser, as a new user meets
// them: the seeded doctor prescribes from the chat's "诊断开方" and is back in the
// chat with the "[处方]" card; recalls it (the stand-in cancels the prescription,
// the patient's inbox holds the recall, "重新编辑" puts "[处方]" into the input);
// then forwards a text and a picture to 李娜 and lands in her chat with both.
import { afterAll, describe, expect, it } from 'vitest'
import { daysAre, dosageOpened } from './editorSteps'
import type { Locator, Page } from 'playwright-core'
import { tapPanel, atNewest } from './chatSteps'
import { closeBrowser, openPhone, SEEDED, seedLogin, shot, standInControl } from './browser'

afterAll(closeBrowser)

const CHAT = '[data-route="pages/chatList/chatDetail"]'
const ED = '[data-route="pages/chatList/addCf"]'
const ZHANG = { patientId: '20260101001', user: 'p1001' }
const LI = { patientId: '20260101002', user: 'p1002' }

/** The frames a patient's phone got since the last look. */
async function inbox(user: string): Promise<any[]> {
  return (await standInControl(`inbox?user=${user}`)).json.frames ?? []
}

/** A finger held on a bubble until the menu opens. */
async function holdOn(page: Page, bubble: Locator): Promise<void> {
  await bubble.dispatchEvent('pointerdown')
  await page.locator('.msg-row__menu').first().waitFor()
}

async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await dialog.waitFor()
  await shot(page, `cards-dialog-${text.length}`)
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

/** The editor of the chat: a diagnosis and one drug, then "发送". */
async function prescribe(page: Page): Promise<void> {
  await page.locator(`${ED} .editor__entry`, { hasText: '输入西医诊断或中医病症' }).click()
  await page.locator('.diag-search .sheet__search').fill('高血压')
  await page.locator('.diag-row', { hasText: '原发性高血压' }).click()
  await page.locator(`${ED} .editor__entry`, { hasText: '点击搜索添加药品' }).click()
  await page.locator('.drug-search .sheet__search').fill('氨氯地平')
  await page.locator('.drug', { hasText: '苯磺酸氨氯地平片' }).first().locator('.drug__add').click()
  await dosageOpened(page)
  for (let i = 1; i <= 7; i++) {
    await page.locator('[data-name="days-plus"]').click()
    await daysAre(page, i)
  }
  await page.waitForFunction(() => Number((document.querySelector('input[name="count"]') as HTMLInputElement | null)?.value) > 0)
  await page.locator('.dosage__ok').click()
  await shot(page, 'cards-editor')
  await page.locator(`${ED} .footer-button__btn`, { hasText: '发送' }).click()
  await page.waitForSelector(ED, { state: 'detached' })
}

/** Recalls the card: the row reads "你撤回了一条消息", the patient's phone gets the recall, "重新编辑" refills the input. */
async function recallCard(page: Page, chat: Locator, card: Locator, patientUser: string): Promise<void> {
  await inbox(patientUser)
  await holdOn(page, card)
  await shot(page, 'cards-menu')
  await chat.locator('.msg-row__menu span', { hasText: '撤回' }).click()
  await chat.locator('.msg-row__notice', { hasText: '你撤回了一条消息' }).last().waitFor()
  await expect.poll(async () => (await inbox(patientUser)).some((f) => f.op === 'recall'), { timeout: 5000 }).toBe(true)
  await shot(page, 'cards-recalled')
  await chat.locator('.msg-row__notice .msg-row__link', { hasText: '重新编辑' }).last().click()
  await expect.poll(() => chat.locator('.input-bar [contenteditable]').first().textContent()).toContain('[处方]')
  await shot(page, 'cards-reedit')
}

describe('order cards, recall and forwarding', () => {
  it('prescribes from the chat, recalls the card, and forwards a text and a picture to 李娜', async () => {
    const p = await openPhone()
    const { page, errors } = p
    const account = await seedLogin(p, SEEDED.doctor)
    const api = async (path: string, body: unknown) => (await fetch(p.url(`/prod-api/${path}`), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${account.access_token}` },
      body: JSON.stringify(body),
    })).json()
    await page.waitForFunction(() => [...document.querySelectorAll('.chat-row__name')].some((n) => n.textContent === '张伟'), undefined, { timeout: 15000 })
    // the doctor's own seeded messages reach a fresh phone by the home page's history sync
    await p.synced()
    await page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: '张伟' }) }).click()
    const chat = page.locator(`${CHAT}:last-child`)
    await chat.locator('.chat__name', { hasText: '张伟' }).waitFor()
    await atNewest(chat)

    // a picture from the album, for forwarding later (once the input holds text, "+" gives way to "发送")
    const pictures = await chat.locator('.bubble__picture').count()
    const chooser = page.waitForEvent('filechooser')
    await tapPanel(chat, '相册')
    await (await chooser).setFiles('server/applet-statics/images/chat/lb.png')
    await expect.poll(() => chat.locator('.bubble__picture').count(), { timeout: 10000 }).toBe(pictures + 1)
    const cardsBefore = await chat.locator('[data-card="Proposal"]').count()
    await tapPanel(chat, '诊断开方')
    await page.locator(`${ED} .patient__name`, { hasText: '张伟' }).waitFor()
    await prescribe(page)
    await expect.poll(() => chat.locator('[data-card="Proposal"]').count(), { timeout: 8000 }).toBe(cardsBefore + 1)
    const card = chat.locator('[data-card="Proposal"]').last()
    await expect.poll(() => card.locator('.card__mark').getAttribute('src')).toContain('/static/chat/waitPass.png')
    await shot(page, 'cards-sent')
    const sentCard = (await inbox(ZHANG.user)).find((f) => f.op === 'message' && f.msg?.ext?.type === 'cf')
    expect(sentCard?.msg?.msg).toBe('[处方]')
    const prescriptionId = sentCard.msg.ext.businessId
    await recallCard(page, chat, card.locator('.card'), ZHANG.user)
    const again = await api('doctor/doctor/doctor_post', { operation: 'recallPayOrderPro', data: JSON.stringify({ prescriptionId }) })
    expect(again.msg).toBe('该处方已撤销')


    // forward a text and the picture the doctor just sent
    const textBubble = page.locator('.msg-row__bubble[data-line="S2"]', { hasText: '饮食清淡' })
    const text = chat.locator('.msg-row', { has: textBubble })
    const picture = chat.locator('.msg-row', { has: page.locator('.msg-row__bubble[data-line="S5"]') }).last()
    await text.scrollIntoViewIfNeeded()
    await holdOn(page, text.locator('.msg-row__bubble'))
    await chat.locator('.msg-row__menu span', { hasText: '转发' }).click()
    await text.locator('input[type="checkbox"]').check()
    await picture.locator('input[type="checkbox"]').check()
    await shot(page, 'cards-select')
    await chat.locator('.select-bar__btn', { hasText: '转发' }).click()
    const li = page.locator(`.forward__row[data-patient="${LI.patientId}"]`)
    await li.waitFor()
    await shot(page, 'cards-patients')
    await inbox(LI.user)
    await li.click()
    await confirmDialog(page, '是否转发？')
    await confirmDialog(page, '是否跳转至转发页面')

    // 李娜's chat, on top of 张伟's
    const liChat = page.locator(`${CHAT}:last-child`)
    await liChat.locator('.chat__name', { hasText: '李娜' }).waitFor()
    await liChat.locator('.bubble__text', { hasText: '饮食清淡' }).waitFor({ timeout: 8000 })
    await liChat.locator('.bubble__picture').first().waitFor()
    await shot(page, 'cards-forwarded')
    const got = (await inbox(LI.user)).filter((f) => f.op === 'message').map((f) => f.msg)
    expect(got.some((m) => m.type === 'txt' && m.msg === '饮食清淡，每天散步半小时')).toBe(true)
    expect(got.some((m) => m.type === 'img')).toBe(true)
    expect(errors).toEqual([])
  }, 90000)
})
