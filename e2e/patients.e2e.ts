// The patients tab, the my tab, the patient search, a notice and the raw message list
// in a browser, against the stand-in.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, openWith, readKv, SEEDED, seedLogin, shot, type PhonePage } from './browser'

afterAll(closeBrowser)

const HOME = '[data-route="pages/main/index"]'
const SEARCH = '[data-route="pages/main/searchIndex"]'

/**
 * Taps a tab of the home page's footer by its label. login below only remembers a tab, so the
 * tests call this after it.
 */
async function footer(page: Page, text: string): Promise<void> {
  await page.locator(`${HOME} .home__tab`, { hasText: text }).click()
}

/** Section titles and names of the A-Z list as drawn. */
async function sections(page: Page): Promise<[string, string[]][]> {
  // Reads all sections in one evaluation, so the list cannot be redrawn between a title and its
  // names. A missing title becomes an empty text instead of an error.
  return page.$$eval(`${HOME} .ix-section`, (all) =>
    all.map((s) => [
      s.querySelector('.ix-section__title')?.textContent?.trim() ?? '',
      [...s.querySelectorAll('.ix-row__name')].map((n) => n.textContent?.trim() ?? ''),
    ]),
  )
}

/** Start logged in on the home page's patients tab (the remembered tab "2"). */
async function login(p: PhonePage, phone: string): Promise<void> {
  await seedLogin(p, phone, '/pages/main/index', undefined, { INindex: '2' })
  await p.page.waitForSelector(HOME)
}

describe('patients tab, doctor view', () => {
  it('lists the doctor\'s patients by initial, narrows them by a name, and the search page finds one and keeps the word', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await login(p, SEEDED.doctor)
    await footer(page, '患者')
    await page.waitForSelector(`${HOME} .ix-section`)
    // Waits for the full count and not for the first row, because sections() reads only once and
    // would otherwise return a list half drawn.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 21, `${HOME} .ix-row`)
    const all = await sections(page)
    // 18 patients of the seeded doctor, the three starred ones again under "☆"
    expect(all[0]).toEqual(['☆', ['徐涛', '李娜', '陈丽华']])
    // The star section is left out, as its sign does not belong to the order of initials.
    const letters = all.slice(1).map(([l]) => l)
    // sort() changes the array it is called on, so a copy is sorted; otherwise the letters would
    // be compared with themselves and always pass.
    expect(letters).toEqual([...letters].sort())
    // Fixes the order within one initial as well, and that order is not alphabetical: 周 (zhou)
    // stands before 张 (zhang).
    expect(all.find(([l]) => l === 'Z')?.[1]).toEqual(['周敏', '张伟', '朱红', '赵静'])
    expect(all.flatMap(([, names]) => names)).toHaveLength(21)
    // The number is part of each label, so this checks the sizes of the groups along with their
    // names and order.
    expect(await page.locator(`${HOME} .pt__group`).allTextContents()).toEqual(['全部', '高血压(5)', '冠心病随访(3)', '术后康复(1)', '新建分组'])
    await shot(page, 'patients-doctor')

    // a time range: start, then the end picker opens by itself
    await page.locator(`${HOME} .pt__time`, { hasText: '选择开始时间' }).click()
    // The start and the end picker share their classes, so a picker is found by the title inside
    // it. The locator is evaluated anew at each use, which lets it be asked for before the picker
    // is open.
    const picker = (title: string) => page.locator('.van-picker-group', { has: page.locator('.van-picker__title', { hasText: title }) })
    await picker('选择开始时间').waitFor()
    await shot(page, 'patients-time-picker')
    await picker('选择开始时间').locator('.van-picker__confirm').click() // 下一步: the time
    await picker('选择开始时间').locator('.van-picker__confirm').click()
    await picker('选择结束时间').waitFor()
    // The end picker takes two confirmations like the start one: the first moves from the date to
    // the time, the second finishes.
    await picker('选择结束时间').locator('.van-picker__confirm').click()
    await picker('选择结束时间').locator('.van-picker__confirm').click()
    // There is one clear mark for each end of the range, so two of them mean that both ends are
    // set before the text is read.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, `${HOME} .pt__clear`)
    const range = (await page.locator(`${HOME} .pt__range`).textContent()) ?? ''
    // Digits stand in for the date, so the test runs on any day. Confirming without turning a
    // wheel must give a whole day, such as 2026-01-05 00:00:00至2026-01-05 23:59:59.
    expect(range).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00至\d{4}-\d{2}-\d{2} 23:59:59$/)
    // seeded relations are of 2025: today's range holds none
    await page.locator(`${HOME} .pt__list`, { hasText: '暂无相关患者' }).waitFor()
    await shot(page, 'patients-doctor-range')
    // Once one mark is gone the other is the first match, so the same locator clears both ends in
    // turn.
    await page.locator(`${HOME} .pt__clear`).first().click()
    await page.locator(`${HOME} .pt__clear`).first().click()
    // The full count is back only when neither end narrows the list any more, which the name
    // search below relies on.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 21, `${HOME} .ix-row`)

    await page.fill(`${HOME} .pt__search input`, '李')
    await page.press(`${HOME} .pt__search input`, 'Enter')
    // One patient makes two rows here, since 李娜 is starred and shows under the star as well as
    // under L.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, `${HOME} .ix-row`)
    expect(await sections(page)).toEqual([
      ['☆', ['李娜']],
      ['L', ['李娜']],
    ])
    await shot(page, 'patients-doctor-filtered')

    await page.locator(`${HOME} .pt__group`, { hasText: '高血压' }).click()
    await page.locator(`${HOME} .pt__group--on`, { hasText: '高血压' }).waitFor()
    // Five members of the group and the three starred rows make eight. With the name 李 still
    // narrowing the list there could not be so many.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 8, `${HOME} .ix-row`)

    // the search page, opened by its address
    await openWith(p, {}, '/pages/main/searchIndex')
    await page.waitForSelector(SEARCH)
    await page.fill(`${SEARCH} input`, '陈')
    await page.press(`${SEARCH} input`, 'Enter')
    await page.locator(`${SEARCH} .search__name`, { hasText: '陈丽华' }).waitFor()
    expect(await page.locator(`${SEARCH} .search__name`).allTextContents()).toEqual(['陈丽华'])
    await shot(page, 'search-results')
    // tap() sends touch events instead of mouse events and works only in a context with touch
    // enabled.
    await page.locator(`${SEARCH} .van-field__clear`).tap()
    await page.locator(`${SEARCH} .search__chip`, { hasText: '陈' }).waitFor()
    // the store's state is saved a moment later: wait until the word is on disk
    await expect.poll(async () => JSON.parse(String((await readKv(page, 'velmoraStore')) || '{}')).searchHistory, { timeout: 5000 }).toEqual(['陈'])
    // Reloading drops what the page holds in memory, so the word shown afterwards must come from
    // storage.
    await page.reload()
    await page.locator(`${SEARCH} .search__chip`, { hasText: '陈' }).waitFor()
    expect(await page.locator(`${SEARCH} .search__history-title`).textContent()).toBe('历史记录')
    await shot(page, 'search-history')
    expect(errors).toEqual([])
    await p.context.close()
  })
})

describe('patients tab, team view', () => {
  it('shows the doctor tree of the assistant\'s team, folds a doctor and pages to the end', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await login(p, SEEDED.assistant)
    await footer(page, '患者')
    await page.waitForSelector(`${HOME} .pt__doc`)
    expect(await page.locator(`${HOME} .pt__doc-name`).allTextContents()).toEqual(['陈静', '刘洋'])
    // Counted inside the first doctor's block only; these are the five rows that the fold below
    // takes away.
    expect(await page.locator(`${HOME} .pt__doc`).first().locator('.pt__patient-name').allTextContents()).toHaveLength(5)
    await shot(page, 'patients-team')
    await page.locator(`${HOME} .pt__doc-head`).first().click()
    // querySelectorAll counts hidden elements too, so folding must remove the first doctor's rows
    // from the document. The three left belong to the second doctor.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 3, `${HOME} .pt__patient`)
    await page.locator(`${HOME} .pt__more`, { hasText: '加载更多' }).click()
    await page.locator(`${HOME} .pt__more`, { hasText: '我是有底线的～' }).waitFor()
    // The further page must not repeat a doctor already shown: after reaching the end there are
    // still the same two headings.
    expect(await page.locator(`${HOME} .pt__doc-name`).allTextContents()).toEqual(['陈静', '刘洋'])
    await shot(page, 'patients-team-folded')
    expect(errors).toEqual([])
    await p.context.close()
  })
})

describe('my tab', () => {
  // Runs once for each row, with the first value put into the title. The lists are compared in
  // full and in order: eleven entries for the doctor, and six for the assistant, who has no 我的检查,
  // 我的检验, 我的学习, 我的出诊 or 我的好友.
  it.each([
    ['doctor', SEEDED.doctor, ['我的审方', '处方订单', '我的检查', '我的检验', '咨询服务', '我的学习', '我的出诊', '我的服务', '我的处方', '我的药品', '我的好友']],
    ['assistant', SEEDED.assistant, ['我的审方', '处方订单', '咨询服务', '我的服务', '我的处方', '我的药品']],
  ])('shows the profile and the entries of the %s', async (who, phone, entries) => {
    const p = await openPhone()
    const { page, errors } = p
    await login(p, phone)
    await footer(page, '我的')
    // The name may be empty until the profile arrives. A missing element counts as empty too, so
    // the wait covers both.
    await page.waitForFunction((sel) => (document.querySelector(sel)?.textContent ?? '') !== '', `${HOME} .my__name`)
    expect(await page.locator(`${HOME} .my__entry-title`).allTextContents()).toEqual(entries)
    // complete is also true for an image that failed to load; only a natural width above zero
    // shows that a picture was decoded.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.my__avatar')].every((i) => i.complete && i.naturalWidth > 0))
    await shot(page, `my-${who}`)
    expect(errors).toEqual([])
    await p.context.close()
  })
})

describe('notice detail and raw message list', () => {
  it('shows a notice by its id, and the raw message log', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await login(p, SEEDED.doctor)
    await openWith(p, {}, '/pages/main/mesage_img?id=nt02')
    // Waits for a paragraph inside the body, so the notice's markup must be drawn as elements and
    // not as plain text. The strong element checked below depends on the same.
    await page.waitForSelector('[data-route="pages/main/mesage_img"] .notice__body p')
    const title = await page.locator('[data-route="pages/main/mesage_img"] .van-nav-bar__title').textContent()
    expect(title).toBe('电子处方审核规则更新')
    expect(await page.locator('[data-route="pages/main/mesage_img"] .notice__body strong').textContent()).toBe('未填写的处方将无法提交审核')
    await shot(page, 'notice-detail')

    // The second message has neither data nor time and carries a nested object in ext, so the page
    // also has to draw entries with gaps.
    const log = [
      { id: 'm1', from: 'p1001', to: 'd1001', type: 'txt', data: '医生您好，我这两天血压有点高', time: 1767225600000, ext: { patientId: '20260101001', type: 'text' } },
      { id: 'm2', from: 'p1002', to: 'd1001', type: 'img', url: '/files/seed/avatar-p1002.svg', ext: { patientId: '20260101002', card: { kind: 'scale' } } },
    ]
    await openWith(p, { allChatList: log }, '/pages/home_List2/allChatList/allChatList')
    const LIST = '[data-route="pages/home_List2/allChatList/allChatList"]'
    await page.waitForSelector(`${LIST} .raw__head`)
    // The message's lines are awaited only after its heading has been tapped open; ext.patientId
    // must then show as name and value.
    await page.locator(`${LIST} .van-collapse-item__title`).first().click()
    await page.locator(`${LIST} .raw__line`, { hasText: 'patientId:20260101001' }).waitFor()
    await shot(page, 'raw-message-list')
    expect(errors).toEqual([])
    await p.context.close()
  })
})
