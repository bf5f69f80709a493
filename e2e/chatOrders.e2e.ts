// Orders from a chat in a browser, against the stand-in: from the chat's panel, a
// lab order built through the item picker with a date and a time range, stored
// and back in the chat as its card; a scale sent past the scale list, arriving
// as the scale card; and the referral,
// service and organisation pages as the doctor sees them.
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { tapPanel, atNewest } from './chatSteps'
import { closeBrowser, openPhone, type PhonePage, SEEDED, seedLogin, shot, standInControl, takeViolations, settled, stackField } from './browser'

afterAll(closeBrowser)

const PATIENT = '20260101001' // 张伟, in consultation reg0001 with the seeded doctor
const PATIENT_USER = 'p1001'
const CHAT = '[data-route="pages/chatList/chatDetail"]'
const route = (path: string) => `[data-route="pages/${path}"]`

async function onTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === p, `pages/${path}`)
}

/** The open picker popup of that title. */
const popup = (page: Page, title: string) => page.locator('.van-popup', { has: page.locator('.van-picker__title', { hasText: title }) })

/** Moves columns of the open picker by `steps` rows from their selected row (0: keep), then confirms. */
async function choose(page: Page, title: string, steps: number[]): Promise<void> {
  const p = popup(page, title)
  await p.waitFor({ state: 'visible' })
  // the popup before it fades out first
  await page.waitForFunction(() => [...document.querySelectorAll('.van-overlay')].filter((o) => getComputedStyle(o).display !== 'none').length <= 1)
  for (const [i, step] of steps.entries()) {
    if (!step) continue
    const col = p.locator('.van-picker-column').nth(i)
    const at = await col.locator('.van-picker-column__item').evaluateAll((items) => items.findIndex((e) => e.classList.contains('van-picker-column__item--selected')))
    await col.locator('.van-picker-column__item').nth(at + step).click()
    await settled(page)
  }
  await p.locator('.van-picker__confirm').click()
}

/** From the home page's chat list into 张伟's chat, once its history is on the phone. */
async function openChat(page: Page): Promise<Locator> {
  await page.waitForFunction(() => [...document.querySelectorAll('.chat-row__name')].some((n) => n.textContent === '张伟'), undefined, { timeout: 15000 })
  await page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: '张伟' }) }).click()
  const chat = page.locator(`${CHAT}:last-child`)
  await chat.locator('.chat__name', { hasText: '张伟' }).waitFor()
  // the history pages in after the first rows
  await atNewest(chat)
  return chat
}

async function api(token: string, path: string, body: unknown, base: string): Promise<any> {
  const res = await fetch(`${base}/prod-api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${token}`, source: 'APP' }, body: JSON.stringify(body) })
  return res.json()
}

describe('orders from a chat', () => {
  let p: PhonePage
  it('orders a lab test from the chat through the picker with a date and a time range; the card lands in the chat', async () => {
    p = await openPhone()
    const { page, errors } = p
    const account = await seedLogin(p, SEEDED.doctor, '/', undefined, { docName: '王明远' })
    const chat = await openChat(page)
    const ours = chat.locator('[data-card="Inspection"]', { hasText: '诊断：高脂血症' })
    expect(await ours.count()).toBe(0)
    await tapPanel(chat, '开检验单')
    await onTop(page, 'chatList/inspect')
    const form = route('chatList/inspect')
    await page.locator(`${form} .order-form__name`, { hasText: '张伟' }).waitFor()
    await shot(page, 'order-lab-empty')

    await page.locator(`${form} .order-form__add`).click()
    await onTop(page, 'chatList/inspectElect')
    const picker = route('chatList/inspectElect')
    await page.locator(`${picker} .picker__item`, { hasText: '血脂四项' }).first().click()
    await page.locator(`${picker} .picker__sample`, { hasText: '血液' }).click()
    await page.locator(`${picker} .picker__part`, { hasText: '静脉血' }).waitFor()
    await shot(page, 'order-lab-picker')
    await page.locator(`${picker} .picker__part`, { hasText: '静脉血' }).click()
    await onTop(page, 'chatList/inspect')
    await page.locator(`${form} .order-form__item-line`, { hasText: '1. 血脂四项—血液—静脉血' }).waitFor()

    const next = String(new Date().getFullYear() + 1)
    await page.locator(`${form} .order-form__date`).click()
    await choose(page, '检验日期', [1])
    // any start on a later date; the end an hour after it (the start an hour before now, after midnight)
    const early = new Date().getHours() > 0
    await page.locator(`${form} .order-form__time`).click()
    await choose(page, '检验开始时间', [early ? -1 : 0])
    await choose(page, '检验结束时间', [early ? 0 : 1])
    const range = (await page.locator(`${form} .order-form__time`).textContent())!.replace('检验时间：', '').trim()
    expect(range).toMatch(/^\d\d:\d\d 至 \d\d:\d\d$/)
    await page.fill(`${form} .order-form__input`, '高脂血症')
    await shot(page, 'order-lab-filled')

    await page.locator(`${form} .footer-button__btn`).click()
    await onTop(page, 'chatList/chatDetail')
    // the chat sends the "[检验]" card of the order handed back to it
    await expect.poll(() => ours.count(), { timeout: 8000 }).toBe(1)
    expect(await ours.textContent()).toContain('检验单')
    await shot(page, 'order-lab-card')

    const list = await api(account.access_token, 'doctor/doctor/doctor_get', { operation: 'myProPliList', pageNo: 1, pageSize: 10, data: JSON.stringify({}) }, p.url(''))
    const pliId = list.rows[0].pliId
    const sent = (await standInControl(`inbox?user=${PATIENT_USER}`)).json.frames.map((f: any) => f.msg).filter((m: any) => m?.ext?.type === 'jyd')
    expect(sent.at(-1)).toMatchObject({ msg: '[检验]', ext: { pliId } })
    // handed back once: nothing is left on the chat page to send again
    expect(((await stackField(page, 'jianyan')) as unknown[]).at(-1) ?? '').toBe('')
    const detail = await api(account.access_token, 'doctor/doctor/getProLisDetail', { pliId }, p.url(''))
    expect(detail.data).toMatchObject({ pliStatus: '1', pliDiag: '高脂血症', patientId: PATIENT, inspectionOrgName: '康源医学检验所', amount: '60.00' })
    expect(detail.data.appointTime).toMatch(new RegExp(`^${next}-\\d\\d-\\d\\d ${range.replace(' 至 ', '-')}$`))
    expect(detail.data.proLisDetailList).toEqual([expect.objectContaining({ inspectionItemName: '血脂四项', sampleTypeName: '血液', samplePartName: '静脉血' })])
    expect(errors).toEqual([])
    expect(takeViolations()).toEqual([])
  })

  it('sends a scale from the chat past the list; the scale card arrives in the chat and on the patient\'s phone', async () => {
    // the same phone, still in 张伟's chat (the seeded history reaches the first phone only)
    const { page, errors } = p
    const chat = page.locator(`${CHAT}:last-child`)
    await onTop(page, 'chatList/chatDetail')
    const cardsBefore = await chat.locator('[data-card="Gauge"]').count()
    await standInControl(`inbox?user=${PATIENT_USER}`)
    await tapPanel(chat, '发送量表')
    await onTop(page, 'chatList/sendScale')
    const list = route('chatList/sendScale')
    await page.locator(`${list} .scales__total`).waitFor()
    await shot(page, 'order-scale-list')
    await page.locator(`${list} .scale-card`).first().click()
    await onTop(page, 'chatList/sendScaleDetail')
    const detail = route('chatList/sendScaleDetail')
    await page.locator(`${detail} .sheet__welcome`).waitFor()
    await shot(page, 'order-scale-detail')
    await page.locator(`${detail} .footer-button__btn`, { hasText: '发送' }).click()
    await onTop(page, 'chatList/chatDetail')

    await expect.poll(() => chat.locator('[data-card="Gauge"]').count(), { timeout: 8000 }).toBe(cardsBefore + 1)
    // the newest message, the last row
    await expect.poll(() => chat.locator('.msg-row').last().locator('[data-card="Gauge"]').count(), { timeout: 8000 }).toBe(1)
    await chat.locator('#chatBox').click({ position: { x: 10, y: 10 } })
    await shot(page, 'order-scale-card')
    const { json } = await standInControl(`inbox?user=${PATIENT_USER}`)
    const card = json.frames.map((f: any) => f.msg).find((m: any) => m?.ext?.type === 'HZ_WZ_LB')
    expect(card).toMatchObject({ from: 'd1001', msg: '[量表]', ext: { patientId: PATIENT } })
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('shows the referral, service and organisation pages', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/chatList/referral?oldRegId=reg0001', undefined, {
      patientId: PATIENT,
      inspectCentre: { patientId: PATIENT, pliDiag: '待查', appointDate: '2099-1-1', appointStartTime: '8:00', appointEndTime: '9:00', proLisDetailList: [{ diiId: 'dii101' }] },
    })
    await page.locator(`${route('chatList/referral')} .referral__doc`).first().waitFor()
    await shot(page, 'order-referral')
    await page.locator(`${route('chatList/referral')} .van-dropdown-menu__bar`).click()
    await page.locator('.van-dropdown-item .van-cell', { hasText: '中医科' }).click()
    await page.waitForFunction(() => [...document.querySelectorAll('.referral__dept')].every((e) => e.textContent === '中医科'))
    await shot(page, 'order-referral-dept')

    const pages = [
      ['chatList/sendService', '.services__card'],
      ['chatList/inspectCentre', '.centres__row'],
      [`chatList/sendPacs?type=add&userid=${PATIENT}`, '.order-form__name'],
      ['chatList/sendPacsElect', '.picker__item'],
    ] as const
    for (const [address, ready] of pages) {
      const path = address.split('?')[0]!
      await page.goto('about:blank')
      await page.goto(p.url(`/#/pages/${address}`))
      await page.locator(`${route(path)} ${ready}`).first().waitFor()
      await shot(page, `order-${path.split('/')[1]}`)
    }
    expect(errors).toEqual([])
    await p.context.close()
  })
})
