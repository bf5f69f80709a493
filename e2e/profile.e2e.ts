// The personal centre, the labels page and the QR pages in a browser, against the stand-in.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, reopen, SEEDED, seedLogin, shot, toastText } from './browser'

// Runs once after the last test, also when a test failed before it reached its own
// context.close().
afterAll(closeBrowser)

/**
 * Each selector is prefixed with its page's route, because pages left behind in the navigation
 * stay in the document and share class names such as footer-button__btn.
 */
const CENTER = '[data-route="pages/main/person/personalCenter"]'
const LABELS = '[data-route="pages/main/person/setBQ"]'
const CODE = '[data-route="pages/main/Code"]'
const CF = '[data-route="pages/main/cfCode"]'

// a 2x2 red PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

/** Every picture matching the selector has loaded and has a size. */
async function picturesLoaded(page: Page, selector: string): Promise<void> {
  // The callback runs in the browser and cannot see the variables here, so the selector is handed
  // over as an argument.
  await page.waitForFunction(
    (sel) => {
      // Queried again on each poll, so pictures that are added or replaced meanwhile count too.
      // The length check is needed because every() is true for an empty list, and naturalWidth
      // because a picture that failed to load is also "complete".
      const all = [...document.querySelectorAll<HTMLImageElement>(sel)]
      return all.length > 0 && all.every((i) => i.complete && i.naturalWidth > 0)
    },
    selector,
  )
}

describe('personal centre', () => {
  it('changes the introduction, and the change survives a reload; labels round-trip with "&" and "#"', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/person/personalCenter')
    await page.waitForSelector(`${CENTER} .center__about`)
    // The textarea is in the document before its text is. Waiting for a non-empty value keeps the
    // fill below from racing with the loaded introduction.
    await page.waitForFunction((sel) => (document.querySelector<HTMLTextAreaElement>(sel)?.value ?? '') !== '', `${CENTER} .center__about`)
    await picturesLoaded(page, `${CENTER} .center__avatar`)
    // The summary shows three labels and then an ellipsis, so a label added at the end of the list
    // does not change it. The same text is expected again after the labels are saved.
    expect(await page.locator(`${CENTER} .center__labels`).textContent()).toBe('资深医生,耐心指导,高血压...')
    await shot(page, 'personal-center')

    // The timestamp makes the text differ on each run, so a value left by an earlier run cannot
    // satisfy the check after the reload. The "&" and the tags must come back as typed, neither
    // escaped nor stripped.
    const about = `浏览器里改的简介 ${Date.now()} & <b>原样</b>`
    await page.fill(`${CENTER} .center__about`, about)
    await page.click(`${CENTER} .footer-button__btn`)
    await toastText(page, '保存成功')
    // A reload drops what the page held in memory, so the text awaited next has to come from what
    // was saved.
    await page.reload()
    await page.waitForFunction(
      ([sel, want]) => document.querySelector<HTMLTextAreaElement>(sel)?.value === want,
      [`${CENTER} .center__about`, about] as const,
    )
    await shot(page, 'personal-center-after-reload')

    // labels: a custom one with "&" and "#", a refused one with ","
    await page.click(`${CENTER} .center__row--link >> nth=0`)
    await page.waitForSelector(`${LABELS} .labels__mine`)
    await shot(page, 'labels')
    await page.click(`${LABELS} .labels__custom`)
    // The comma is the ASCII one, the same character that separates the labels in the summary.
    await page.fill('.custom textarea', '甲,乙')
    await page.click('.custom .custom__ok')
    await toastText(page, '标签不能包含英文逗号')
    // The refused entry leaves the dialog open, so the same textarea is used again. fill()
    // replaces the whole text, and the comma goes with it.
    await page.fill('.custom textarea', 'A&B#1')
    await shot(page, 'labels-custom')
    await page.click('.custom .custom__ok')
    await page.locator(`${LABELS} .labels__mine`, { hasText: 'A&B#1' }).waitFor()
    // The label can be in the list while the dialog is still closing. Waiting for it to go keeps
    // it from covering the save button.
    await page.waitForSelector('.custom', { state: 'hidden' })
    await page.click(`${LABELS} .footer-button__btn`)
    await page.waitForSelector(CENTER)
    await page.locator(`${CENTER} .center__labels`, { hasText: '资深医生,耐心指导,高血压...' }).waitFor()
    // the saved list, read back from the back end, ends with the new label
    await page.click(`${CENTER} .center__row--link >> nth=0`)
    // last() comes before filter() on purpose: the last label itself must carry the text. The
    // other way round, a match anywhere in the list would do.
    await page.locator(`${LABELS} .labels__mine`).last().filter({ hasText: 'A&B#1' }).waitFor()
    // count() does not wait, so it relies on the wait above. A duplicate, or the refused text
    // stored after all, would make a sixth.
    expect(await page.locator(`${LABELS} .labels__mine`).count()).toBe(5)

    expect(errors).toEqual([])
    await p.context.close()
  })

  it('keeps an uploaded avatar and typed texts over a trip to the labels; after a save a reload shows the back end\'s', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/person/personalCenter')
    await page.waitForFunction((sel) => (document.querySelector<HTMLTextAreaElement>(sel)?.value ?? '') !== '', `${CENTER} .center__about`)
    await picturesLoaded(page, `${CENTER} .center__avatar`)
    // Kept to tell the uploaded picture from the one the account started with.
    const seeded = await page.getAttribute(`${CENTER} .center__avatar`, 'src')

    // The wait for the chooser is set up before the click. Clicking first and waiting afterwards
    // could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(`${CENTER} .center__row--avatar`)])
    await chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG })
    await page.waitForFunction(([sel, old]) => document.querySelector<HTMLImageElement>(sel)?.getAttribute('src') !== old, [`${CENTER} .center__avatar`, seeded] as const)
    // Takes the first address that differs from the seeded one. It must already be the one under
    // /files/, so a temporary local preview would fail the next check.
    const uploaded = await page.getAttribute(`${CENTER} .center__avatar`, 'src')
    expect(uploaded).toContain('/files/')
    // Neither text is saved before the trip to the labels page; only the page's own state can
    // bring them back.
    await page.fill(`${CENTER} .center__about`, '还没保存的简介')
    await page.fill(`${CENTER} .center__speciality`, '还没保存的擅长')

    await page.click(`${CENTER} .center__row--link >> nth=0`)
    await page.waitForSelector(`${LABELS} .labels__mine`)
    // The covered page has a back button as well; the last one in the document belongs to the page
    // on top.
    await page.locator('.kit-navbar__back').last().click()
    // The page on top is the last route element, so this waits until the labels page has left, not
    // just until the centre exists.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-route]')].at(-1)?.getAttribute('data-route') === 'pages/main/person/personalCenter')
    // Lets requests started by the return finish first. A late reply that overwrote the unsaved
    // values would otherwise arrive after the checks had passed.
    await page.waitForLoadState('networkidle')
    expect(await page.getAttribute(`${CENTER} .center__avatar`, 'src')).toBe(uploaded)
    expect([await page.inputValue(`${CENTER} .center__about`), await page.inputValue(`${CENTER} .center__speciality`)]).toEqual(['还没保存的简介', '还没保存的擅长'])
    await picturesLoaded(page, `${CENTER} .center__avatar`)
    await shot(page, 'personal-center-kept')

    await page.click(`${CENTER} .footer-button__btn`)
    await toastText(page, '保存成功')
    await page.reload()
    await page.waitForFunction(
      ([sel, want]) => document.querySelector<HTMLTextAreaElement>(sel)?.value === want,
      [`${CENTER} .center__about`, '还没保存的简介'] as const,
    )
    // Read without waiting: the introduction awaited above shows that the saved data has arrived.
    expect(await page.getAttribute(`${CENTER} .center__avatar`, 'src')).toBe(uploaded)
    expect(await page.inputValue(`${CENTER} .center__speciality`)).toBe('还没保存的擅长')
    expect(errors).toEqual([])
    await p.context.close()
  })
})

describe('QR pages', () => {
  it('shows both codes of the card, re-fetches, shares and shows the poster', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/Code')
    await picturesLoaded(page, `${CODE} .code__qr`)
    await shot(page, 'code-patients')

    await page.click(`${CODE} .code__tab >> text=医疗协助`)
    // Marks that the tab has switched; without it the picture check could pass on the code of the
    // tab just left.
    await page.waitForSelector(`${CODE} .code__assist`)
    await picturesLoaded(page, `${CODE} .code__qr`)
    // The share button belongs to the patients' tab only, which is why the test goes back there
    // before sharing.
    expect(await page.locator(`${CODE} .footer-button__btn`).count()).toBe(0)
    await page.click(`${CODE} .scan-button`)
    await page.waitForFunction((sel) => document.querySelector<HTMLImageElement>(sel)?.src.startsWith('data:image/png;base64,'), `${CODE} .code__qr`)
    await picturesLoaded(page, `${CODE} .code__qr`)
    await shot(page, 'code-assistance')

    await page.click(`${CODE} .code__tab >> text=邀请患者`)
    await picturesLoaded(page, `${CODE} .code__qr`)
    await page.click(`${CODE} .footer-button__btn`)
    await page.waitForSelector('.share .share__timeline')
    await shot(page, 'code-share')
    await page.click('.share .share__timeline')
    // no messenger in a browser: the link is copied
    await toastText(page, '链接已复制，可粘贴分享')

    // The share sheet stays open after the link is copied, so the poster is chosen without opening
    // it again.
    await page.click('.share .share__poster')
    await page.waitForSelector('.poster .poster__save')
    await picturesLoaded(page, '.poster img')
    await shot(page, 'code-poster')

    expect(errors).toEqual([])
    await p.context.close()
  })

  it('shows a prescription code opened with its address', async () => {
    const p = await openPhone()
    const { page, errors } = p
    const account = await seedLogin(p, SEEDED.doctor, '/pages/main/person/personalCenter')
    // This request is sent from the test process, not from the page, so it has to carry the login
    // token itself.
    const res = await fetch(p.url('/prod-api/doctor/share/getSharePrescriptionQrUrl?dpmpId=mb00001'), {
      headers: { Authorization: `Doctor ${account.access_token}` },
    })
    const qr = (await res.json()).data.shareUrl as string
    // Each value is encoded on its own. The "&" in the title becomes %26; left bare, it would end
    // cfTitle after "降压方 " and start another parameter. The code's own address is protected the
    // same way.
    const query = Object.entries({ hbCodeUrl: qr, cfTitle: '降压方 & 调脂', dpmpId: 'mb00001' })
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&')
    await reopen(p, `/pages/main/cfCode?${query}`)
    await picturesLoaded(page, `${CF} .cf__qr`)
    await shot(page, 'cf-code')
    await page.click(`${CF} .footer-button__btn`)
    await page.click('.share .share__chat')
    await toastText(page, '链接已复制，可粘贴分享')
    await shot(page, 'cf-code-share')
    expect(errors).toEqual([])
    await p.context.close()
  })
})
