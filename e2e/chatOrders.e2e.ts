// Orders from a chat in a browser, against the stand-in: a lab order built through
// the item picker with a date and a time range, stored and handed back; a scale
// sent past the scale list, arriving as the scale card; and the referral,
// service and organisation pages as the doctor sees them.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, SEEDED, seedLogin, shot, standInControl, takeViolations } from './browser'

afterAll(closeBrowser)

const PATIENT = '20260101001' // 张伟, in consultation reg0001 with the seeded doctor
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
    await page.waitForTimeout(400)
  }
  await p.locator('.van-picker__confirm').click()
}

/** A field of each page in the runtime's stack, bottom first (read from the mounted page host). */
function stackField(page: Page, field: string): Promise<unknown[]> {
  return page.evaluate((f) => {
    const seen = new Set<unknown>()
    const find = (v: any): any[] | undefined => {
      if (!v || typeof v !== 'object' || seen.has(v)) return undefined
      seen.add(v)
      const c = v.component
      if (c) {
        if (c.type?.name === 'PageHost' && Array.isArray(c.data?.stack)) return c.data.stack
        return find(c.subTree)
      }
      if (Array.isArray(v.children)) for (const ch of v.children) { const r = find(ch); if (r) return r }
      return undefined
    }
    const stack = find((document.querySelector('#app') as any)._vnode) ?? []
    return stack.map((e: any) => e.$vm?.[f])
  }, field)
}

async function api(token: string, path: string, body: unknown, base: string): Promise<any> {
  const res = await fetch(`${base}/prod-api/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${token}`, source: 'APP' }, body: JSON.stringify(body) })
  return res.json()
}

describe('orders from a chat', () => {
  it('orders a lab test through the picker with a date and a time range, and hands the stored order back', async () => {
    const p = await openPhone()
    const { page, errors } = p
    const account = await seedLogin(p, SEEDED.doctor, `/pages/chatList/inspect?type=add&userid=${PATIENT}`, undefined, { docName: '王明远' })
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
    await onTop(page, 'main/index')
    // the order's id handed to the page below (the chat page sends its card from it)
    const [handed] = (await stackField(page, 'jianyan')) as { id: string }[]

    const list = await api(account.access_token, 'doctor/doctor/doctor_get', { operation: 'myProPliList', pageNo: 1, pageSize: 10, data: JSON.stringify({}) }, p.url(''))
    const pliId = list.rows[0].pliId
    expect(handed).toEqual({ id: pliId })
    const detail = await api(account.access_token, 'doctor/doctor/getProLisDetail', { pliId }, p.url(''))
    expect(detail.data).toMatchObject({ pliStatus: '1', pliDiag: '高脂血症', patientId: PATIENT, inspectionOrgName: '康源医学检验所', amount: '60.00' })
    expect(detail.data.appointTime).toMatch(new RegExp(`^${next}-\\d\\d-\\d\\d ${range.replace(' 至 ', '-')}$`))
    expect(detail.data.proLisDetailList).toEqual([expect.objectContaining({ inspectionItemName: '血脂四项', sampleTypeName: '血液', samplePartName: '静脉血' })])
    expect(errors).toEqual([])
    expect(takeViolations()).toEqual([])
    await p.context.close()
  })

  it('sends a scale past the list; the patient gets the scale card', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/chatList/sendScale?regId=reg0001', undefined, { patientId: PATIENT })
    const list = route('chatList/sendScale')
    await page.locator(`${list} .scales__total`).waitFor()
    await shot(page, 'order-scale-list')
    await page.locator(`${list} .scale-card`).first().click()
    await onTop(page, 'chatList/sendScaleDetail')
    const detail = route('chatList/sendScaleDetail')
    await page.locator(`${detail} .sheet__welcome`).waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'order-scale-detail')
    await page.locator(`${detail} .footer-button__btn`, { hasText: '发送' }).click()
    await onTop(page, 'main/index')

    const { json } = await standInControl('inbox?user=p1001')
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
