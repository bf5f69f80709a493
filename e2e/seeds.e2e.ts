// Pages that show seeded data as a new user meets them: 杨洋's 聊天记录 shows the
// doctor's texts of the long conversation as bubbles, and 选择药品 lists each
// category once.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, SEEDED, seedLogin, shot } from './browser'

afterAll(closeBrowser)

const HISTORY = '[data-route="pages/main/navindex/liaotJL"]'
const ED = '[data-route="pages/chatList/addCf"]'
const YANG = { patientId: '20260101006', patientUserId: 'p1006' }

describe('seeded pages', () => {
  it('杨洋\'s 聊天记录 shows every doctor text of the long conversation as a bubble', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/main/navindex/liaotJL', undefined, { userId: YANG.patientId, userinfo: YANG })
    const history = page.locator(HISTORY)
    // The read below takes whatever matches at that moment and gives an empty list for no match,
    // so the first bubble has to be there before it.
    await history.locator('.history-item[data-side="doc"]').first().waitFor()
    const doctor = history.locator('.history-item[data-side="doc"]')
    const texts = await doctor.evaluateAll((items) => items.map((i) => i.textContent!.trim()))
    expect(texts.length).toBeGreaterThan(5)
    for (const t of texts) expect(t).toMatch(/第\d+条消息/)
    // The expected list is built from the texts, so its length follows theirs: six bubbles call
    // for six 'text' entries. One bubble of another kind, or one without the attribute, fails the
    // comparison.
    expect(await doctor.evaluateAll((items) => items.map((i) => i.getAttribute('data-type')))).toEqual(texts.map(() => 'text'))
    await shot(page, 'seeds-history-long')
    expect(errors).toEqual([])
    await p.context.close()
  })

  it('选择药品 lists each category once', async () => {
    const p = await openPhone()
    const { page, errors } = p
    await seedLogin(p, SEEDED.doctor, '/pages/chatList/addCf?type=xuf&userid=20260101001')
    await page.locator(`${ED} .editor__entry`, { hasText: '点击搜索添加药品' }).click()
    const sheet = page.locator('.drug-search')
    // The sheet fills after it opens. A locator wait is strict, so a second entry containing this
    // name would already fail here, and the wait also makes sure that the names compared below are
    // not an empty list.
    await sheet.locator('.shop__type', { hasText: '心脑血管' }).waitFor()
    const names = await sheet.locator('.shop__type').allTextContents()
    // A set drops repeats: three names with two alike would give a size of 2 against a length of
    // 3.
    expect(new Set(names).size).toBe(names.length)
    expect(names).not.toContain('心血管')
    // a category lists its drugs
    await sheet.locator('.shop__type', { hasText: '内分泌' }).click()
    await sheet.locator('.drug', { hasText: '二甲双胍' }).first().waitFor()
    await shot(page, 'seeds-drug-categories')
    expect(errors).toEqual([])
    await p.context.close()
  })
})
