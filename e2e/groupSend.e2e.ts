// Group sends in a browser, as a new user goes: 群发 from the patients tab, a new
// send to a group with a picture, a scale and the online visit table, its
// preview, the send itself, the list with it on top, and the cards in the
// conversation list.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, reopen, SEEDED, seedLogin, shot, standInControl, toastText } from './browser'

// Each step acts inside one page and then waits for the next page to come on top before touching
// it. Pages already visited can stay in the document underneath, so most selectors carry the route
// of the page they mean. The first test is one chain: form, pickers, preview, list and
// conversations each rely on what the step before left behind, and the server's own record is read
// once near the end. The second test needs none of that and enters its screens by address. Both
// sign in the seeded doctor on a phone of their own and finish by requiring an empty error list.
afterAll(closeBrowser)

/**
 * Takes the path without its "pages/" prefix, as onTop below does, so route('fsend/index') matches
 * the page marked "pages/fsend/index".
 */
const route = (path: string) => `[data-route="pages/${path}"]`
const HOME = route('main/index')
const LIST = route('fsend/index')
const FORM = route('fsend/addGroupSend')
const PREVIEW = route('fsend/previewGroupSend')
const PICK = route('main/user/selectFenZhu')
const TITLE = '春节门诊安排 & 复查'
/**
 * Held in memory, so the upload step needs no picture file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

async function onTop(page: Page, path: string): Promise<void> {
  // The last marked element is the top page; merely finding the route would also succeed for a
  // page lying underneath. The callback runs in the browser and cannot see this scope, so the path
  // goes in as an argument. With no page yet, the result is undefined and the wait goes on.
  await page.waitForFunction((p) => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === p, `pages/${path}`)
}

describe('group sends', () => {
  it('a doctor sends a group message with a picture, a scale and the visit table, and sees it on the list and in the conversations', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/index', undefined, { INindex: '2', docName: '王明远' })
    await page.waitForSelector(HOME)
    await page.locator(`${HOME} .home__tab`, { hasText: '患者' }).click()
    await page.locator(`${HOME} .pt__entry`, { hasText: '群发' }).click()
    await onTop(page, 'fsend/index')
    await page.locator(`${LIST} .gs-item`).first().waitFor()
    await shot(page, 'group-send-list')

    await page.locator(`${LIST} .footer-button__btn`, { hasText: '新建群发' }).click()
    await onTop(page, 'fsend/addGroupSend')
    await page.fill(`${FORM} [data-field="planName"]`, TITLE)
    await page.fill(`${FORM} [data-field="planContent"]`, '春节期间门诊时间有调整，请查看出诊表，并填写量表。')
    await page.locator(`${FORM} [data-field="patients"]`).click()
    await onTop(page, 'main/user/selectFenZhu')
    // Ticking the group's own box is enough: the form must then name its three patients, though
    // none was picked singly.
    await page.locator(`${PICK} .tree__row`, { hasText: '冠心病随访' }).first().locator('.tree__box').click()
    await page.locator(`${PICK} .pick__add`).click()
    await onTop(page, 'fsend/addGroupSend')
    await page.locator(`${FORM} [data-field="patients"]`, { hasText: '王芳,刘强,吴婷' }).waitFor()

    // Listening starts before the click and is awaited only after it; awaiting here would block
    // for good, since the click that opens the chooser would not be reached.
    const chooser = page.waitForEvent('filechooser')
    await page.click(`${FORM} [data-field="picture"]`)
    await (await chooser).setFiles({ name: 'notice.png', mimeType: 'image/png', buffer: PNG })
    // The form may go on only when the picture's address ends in "/files/" plus one name, such as
    // "/files/abc". A missing image or src counts as an empty text and keeps the wait running.
    await page.waitForFunction((sel) => /\/files\/[^/]+$/.test(document.querySelector<HTMLImageElement>(sel)?.getAttribute('src') ?? ''), `${FORM} .plan-form__pic img`)

    await page.locator(`${FORM} [data-field="scale"]`).click()
    await onTop(page, 'main/user/three')
    const scaleCard = page.locator(`${route('main/user/three')} .scale-card`).first()
    // The name is read before the click leaves this page, so the form can be checked against
    // whichever scale happens to come first.
    const scaleName = (await scaleCard.locator('.scale-card__name').textContent())!.trim()
    await scaleCard.click()
    await onTop(page, 'main/user/scaleDetail2')
    await page.locator(`${route('main/user/scaleDetail2')} .footer-button__btn`, { hasText: '确认添加' }).click()
    await onTop(page, 'fsend/addGroupSend')
    await page.locator(`${FORM} [data-field="scale"]`, { hasText: scaleName }).waitFor()

    await page.locator(`${FORM} [data-field="visitTable"]`).click()
    await page.locator('.van-action-sheet__item', { hasText: '线上' }).click()
    await onTop(page, 'fsend/visitList')
    await page.locator(`${route('fsend/visitList')} .footer-button__btn`, { hasText: '确认添加' }).click()
    await onTop(page, 'fsend/addGroupSend')
    await page.locator(`${FORM} [data-field="visitTable"]`, { hasText: '线上排班' }).waitFor()
    await shot(page, 'group-send-form')

    await page.locator(`${FORM} .pair__btn`, { hasText: '预览' }).click()
    await onTop(page, 'fsend/previewGroupSend')
    await page.locator(`${PREVIEW} .plan-preview__title`, { hasText: TITLE }).waitFor()
    await page.locator(`${PREVIEW} .plan-preview__row`, { hasText: '出诊表' }).waitFor()
    await page.locator(`${PREVIEW} .plan-preview__row`, { hasText: '量表' }).waitFor()
    await shot(page, 'group-send-preview')
    // Leaving the preview must bring back the same filled form, because the send below uses it
    // without entering anything again.
    await page.locator(`${PREVIEW} .pair__btn`, { hasText: '取消' }).click()
    await onTop(page, 'fsend/addGroupSend')

    await page.locator(`${FORM} .pair__btn`, { hasText: '发送' }).click()
    await toastText(page, '群发成功')
    await onTop(page, 'fsend/index')
    const first = page.locator(`${LIST} .gs-item`).first()
    // The locator is resolved anew on each try, so this waits until the new send has become the
    // first item, even if an older one stood there at first.
    await first.locator('.gs-card__content', { hasText: '春节期间门诊时间有调整' }).waitFor()
    // White space is stripped because line breaks and gaps between the parts of the card are
    // layout, not content.
    expect((await first.locator('.gs-card__who').textContent())?.replace(/\s+/g, '')).toBe('3位患者:王芳,刘强,吴婷')
    await first.locator('.gs-card__img').waitFor()
    await shot(page, 'group-send-list-new')

    // each patient's inbox holds the card
    const sent = (await standInControl('inbox?user=p1004')).json.frames.map((f: any) => f.msg).filter((m: any) => m?.ext?.type === 'qf')
    // Comparing with a one-element array also fixes the count: a second card for this patient
    // would fail. The title has to arrive with its "&" unchanged.
    expect(sent).toEqual([expect.objectContaining({ from: 'd1001', msg: '[群发]', ext: expect.objectContaining({ title: TITLE }) })])

    // Pages underneath may have back buttons too; the last one belongs to the top page.
    await page.locator('.kit-navbar__back').last().click()
    await onTop(page, 'main/index')
    await page.locator(`${HOME} .home__tab`, { hasText: '沟通' }).click()
    for (const name of ['王芳', '刘强', '吴婷']) {
      // The row is found by the name inside it, so the check does not depend on the order of the
      // conversations.
      const row = page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: name }) })
      await row.locator('.chat-row__last', { hasText: '[群发]' }).waitFor()
    }
    await shot(page, 'group-send-conversations')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('the older screens open by their paths and show their labels', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/index')
    await page.waitForSelector(HOME)
    for (const [path, label] of [
      ['fsend/newsFsend?sendId=gs1', '再发一条'],
      ['followUp/hascarriedPlan', '执行时间'],
      ['followUp/hisPlanDetail?id=fp1&plsId=3', '执行'],
      ['main/user/first', '暂无群发消息，点击新建群发消息吧'],
      ['main/user/addfirst', '添加出诊表(选填)'],
      ['main/user/second', '新建随访计划'],
      ['main/user/addsecond', '请选择重复周期'],
    ] as const) {
      await reopen(p, `/pages/${path}`)
      // The route mark carries no query: "followUp/hisPlanDetail?id=fp1&plsId=3" is looked up as
      // "pages/followUp/hisPlanDetail", and its picture is named "older-followUp-hisPlanDetail".
      const at = route(path.split('?')[0]!)
      await page.locator(at, { hasText: label }).waitFor()
      await shot(page, `older-${path.split('?')[0]!.replace(/\//g, '-')}`)
    }
    // Checked once after the loop, so an error on any of the screens fails the test.
    expect(errors).toEqual([])
    await p.context.close()
  })
})
