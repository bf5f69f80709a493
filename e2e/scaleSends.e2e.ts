// Sending a rating scale in a browser, against the stand-in: two patients picked
// from the A-Z list get the scale card in the doctor's name, one of them answers,
// and the send's history and statistics show it.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, readKv, reopen, SEEDED, seedLogin, shot, standInToken, toastText, type PhonePage } from './browser'

// Follows a scale from the doctor's choice of recipients to the patients' inboxes and back into
// the send history. The browser does the doctor's part, while control plays the patients' part
// over HTTP: it reads what arrived and posts an answer. The first test takes ids out of a
// delivered card and uses them for the answer and for reopening the scale, so its steps cannot be
// reordered. The second selects by group and checks the way back through the pages.
afterAll(closeBrowser)

const route = (path: string) => `[data-route="pages/${path}"]`

/**
 * Pages below the top one stay in the DOM, so finding a page's element does not prove that it is
 * showing. The last data-route element in document order is taken as the top page, and its name
 * must equal the wanted path exactly.
 */
async function onTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === p, `pages/${path}`)
}

/**
 * Calls the control API from the test process with its token. Without init it sends a GET with
 * just the token header; with init it posts init.body as JSON. A reply whose ok is not true fails
 * the test with the whole reply as the message, so callers can read its fields straight away.
 */
async function control(p: PhonePage, path: string, init?: { body: unknown }): Promise<any> {
  const token = { 'X-Standin-Token': await standInToken() }
  const res = await fetch(p.url(`/standin/${path}`), init ? { method: 'POST', headers: { 'Content-Type': 'application/json', ...token }, body: JSON.stringify(init.body) } : { headers: token })
  const json = await res.json()
  expect(json.ok, JSON.stringify(json)).toBe(true)
  return json
}

describe('sending a scale', () => {
  it('sends a scale to two patients, files the cards in their conversations, and shows an answer in the history and statistics', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/user/three')
    await page.locator(`${route('main/user/three')} .scale-card`, { hasText: '就诊满意度调查' }).click()
    await onTop(page, 'main/user/scaleDetail')
    await page.locator(`${route('main/user/scaleDetail')} .pair__btn`, { hasText: '发送' }).click()
    await onTop(page, 'picture/index')
    await page.locator(`${route('picture/index')} .pick__row`).first().waitFor()
    await shot(page, 'scale-send-consultations')

    await page.locator(`${route('picture/index')} .pick__new`).click()
    await onTop(page, 'picture/newsConnect')
    const connect = route('picture/newsConnect')
    // A locator that matches several rows makes click throw, so the first row with the name is
    // taken.
    for (const name of ['张伟', '王芳']) await page.locator(`${connect} .ix-row`, { hasText: name }).first().click()
    await shot(page, 'scale-send-patients')
    await page.locator(`${connect} .send-confirm__corner`).click()
    await page.locator('.send-confirm', { hasText: '发送给' }).waitFor()
    expect(await page.locator('.send-confirm .send-confirm__pic').count()).toBe(2)
    await shot(page, 'scale-send-confirm')
    await page.locator('.send-confirm .send-confirm__btn', { hasText: '确定' }).click()
    await toastText(page, '发送成功')
    await onTop(page, 'main/user/scaleDetail')

    // each patient got the card; the doctor's copies are filed as sent in their conversations
    const cards: Record<string, any> = {}
    for (const user of ['p1001', 'p1003']) {
      const { frames } = await control(p, `inbox?user=${user}`)
      // A frame may lack msg or ext, hence the optional chaining. If no scale card is found the
      // value is undefined and the match below fails. The card is kept by user id because its
      // didId and sendId drive the later steps.
      cards[user] = frames.map((f: any) => f.msg).find((m: any) => m?.ext?.type === 'HZ_WZ_LB')
      expect(cards[user]).toMatchObject({ from: 'd1001', to: user, msg: '[量表]', ext: { didName: '就诊满意度调查', isFeedback: '1', docId: 'd1001' } })
    }
    await reopen(p, '/pages/main/index')
    // The row is found by its name element alone, so a name quoted in another row's last message
    // cannot match.
    const row = (name: string) => page.locator(`${route('main/index')} .chat-row`, { has: page.locator('.chat-row__name', { hasText: name }) })
    for (const name of ['张伟', '王芳']) await row(name).locator('.chat-row__last', { hasText: '[量表]' }).waitFor()
    await shot(page, 'scale-send-conversations')

    // 张伟 answers through the stand-in
    const token = (await readKv(page, 'token')) as string
    const info = await (
      await fetch(p.url('/prod-api/doctor/scale/info'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${token}` },
        body: JSON.stringify({ didId: cards.p1001.ext.didId }),
      })
    ).json()
    // Relies on the order of the questions in the reply: the choice takes a list of options, the
    // rating a number and the note plain text.
    const [choice, rating, note] = info.data.doctorInquireQuestionVOList.map((q: any) => q.didtId)
    await control(p, 'patient/answer', {
      body: { from: 'p1001', sendDetailId: cards.p1001.ext.sendId, answers: [{ questionId: choice, answer: ['满意'] }, { questionId: rating, answer: 4 }, { questionId: note, answer: '挺好' }] },
    })

    await reopen(p, `/pages/main/user/scaleDetail?didId=${cards.p1001.ext.didId}`)
    const scale = route('main/user/scaleDetail')
    await page.locator(`${scale} .scale-page__tab`, { hasText: '历史' }).click()
    // The newest send is expected first. Two recipients and one answer must give 2 sent and 1
    // answered; the answered count is awaited first, so the text read next comes from a loaded
    // card.
    const latest = page.locator(`${scale} .history__card`).first()
    await latest.locator('.history__line', { hasText: '反馈人数：1' }).waitFor()
    expect(await latest.textContent()).toContain('发送人数：2')
    expect(await latest.locator('.history__tag').textContent()).toBe('群发')
    await shot(page, 'scale-send-history')

    await latest.click()
    await onTop(page, 'main/user/historyDetail')
    const detail = route('main/user/historyDetail')
    await page.locator(`${detail} .ix-row`, { hasText: '王芳' }).waitFor()
    await page.locator(`${detail} .send-detail__tab`, { hasText: '统计' }).click()
    await page.locator(`${detail} .stats__chart canvas`).waitFor()
    expect(await page.locator(`${detail} .stats__name`).allTextContents()).toEqual(['1.您对医生的服务是否满意', '2.请为本次问诊打分', '3.您的意见和建议'])
    await shot(page, 'scale-send-statistics')
    // Click needs a single match, so exactly one level may be marked as chosen, in line with the
    // one answer given.
    await page.locator(`${detail} .stats__level--on`).click()
    await page.locator('.answerers__title', { hasText: '人数（1）' }).waitFor()
    expect(await page.locator('.answerers__row').textContent()).toContain('张伟')
    await shot(page, 'scale-send-answerers')
    expect(errors).toEqual([])
  })

  it('sends to a whole group: the list of recipients opens from the popup, and the doctor lands back on the scale page', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/user/three')
    await page.locator(`${route('main/user/three')} .scale-card`, { hasText: '就诊满意度调查' }).click()
    await onTop(page, 'main/user/scaleDetail')
    await page.locator(`${route('main/user/scaleDetail')} .scale-page__tab`, { hasText: '患者' }).click()
    await page.locator(`${route('main/user/scaleDetail')} .ix-row`).first().waitFor()
    await shot(page, 'scale-send-recipients-tab')
    await page.locator(`${route('main/user/scaleDetail')} .scale-page__tab`, { hasText: '详情' }).click()
    await page.locator(`${route('main/user/scaleDetail')} .pair__btn`, { hasText: '发送' }).click()
    await onTop(page, 'picture/index')
    await page.locator(`${route('picture/index')} .pick__new`).click()
    await onTop(page, 'picture/newsConnect')
    await page.locator(`${route('picture/newsConnect')} .connect__groups`).click()
    await onTop(page, 'picture/selectSort')
    const sort = route('picture/selectSort')
    await page.locator(`${sort} .sort__group-name`, { hasText: '高血压（已选0)' }).waitFor()
    // The child combinator picks the group's own checkbox, not one belonging to a patient inside
    // it. The counter going from 0 to 5 shows that ticking the group selects its members.
    await page.locator(`${sort} .van-collapse-item`).first().locator('.sort__group > .van-checkbox').click()
    await page.locator(`${sort} .sort__group-name`, { hasText: '高血压（已选5)' }).waitFor()
    await page.locator(`${sort} .van-collapse-item .van-cell`).first().click()
    await shot(page, 'scale-send-groups')
    await page.locator(`${sort} .send-confirm__corner`).click()
    await page.locator('.send-confirm', { hasText: '发送给' }).waitFor()
    await page.locator('.send-confirm__to').click()
    await onTop(page, 'picture/lookHead')
    expect(await page.locator(`${route('picture/lookHead')} .heads__name`).allTextContents()).toEqual(['张伟', '李娜', '陈丽华', '黄磊', '徐涛'])
    await shot(page, 'scale-send-look-head')
    await page.goBack()
    await onTop(page, 'picture/selectSort')
    // The popup is not opened again after coming back, so it has to outlive the visit to the
    // recipient list with its selection.
    await page.locator('.send-confirm .send-confirm__btn', { hasText: '确定' }).click()
    await toastText(page, '发送成功')
    await onTop(page, 'main/user/scaleDetail')
    // One recipient of the group is sampled; the optional chaining lets frames without a msg pass
    // as undefined.
    const { frames } = await control(p, 'inbox?user=p1011')
    expect(frames.map((f: any) => f.msg?.msg)).toContain('[量表]')

    await page.locator(`${route('main/user/scaleDetail')} .scale-page__tab`, { hasText: '历史' }).click()
    const latest = page.locator(`${route('main/user/scaleDetail')} .history__card`).first()
    await latest.locator('.history__line', { hasText: '发送人数：5' }).waitFor()
    await latest.click()
    await onTop(page, 'main/user/historyDetail')
    await page.locator(`${route('main/user/historyDetail')} .ix-row`).first().waitFor()
    await page.locator(`${route('main/user/historyDetail')} .van-dropdown-menu__item`).click()
    await page.locator('.van-dropdown-item__option', { hasText: '已反馈' }).waitFor()
    await shot(page, 'scale-send-filter')
    expect(errors).toEqual([])
  })
})
