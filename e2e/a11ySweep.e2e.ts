// Every page of the page table as a screen reader and a keyboard meet it, opened as
// the seeded doctor (the team pages as the team's assistant): no serious or critical
// axe finding, and every element that reacts to a tap reachable by Tab and named.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pageLoader, pageTable } from '@/pages'
import { closeBrowser, openPhone, reopen, seedLogin, SEEDED, type PhonePage } from './browser'
import { axeFindings, unreachableTaps } from './a11ySteps'

afterAll(closeBrowser)

// the team's own pages, which only an assistant opens
const isTeamPage = (path: string) => /Aid$|yizhu/.test(path)
// the log-in page is met before any log-in (e2e/a11y.e2e.ts); every other page behind
// one, but for a path of the table that has no page built (nothing opens there)
const pages = pageTable.map((p) => p.path).filter((path) => path !== 'pages/login/login' && pageLoader(path))

describe.each([
  ['doctor', SEEDED.doctor, pages.filter((p) => !isTeamPage(p))],
  ['assistant', SEEDED.assistant, pages.filter(isTeamPage)],
] as const)('every page as the %s', (_who, phone, paths) => {
  let p: PhonePage
  beforeAll(async () => {
    p = await openPhone()
    await seedLogin(p, phone)
    if (phone === SEEDED.doctor) {
      // the tools home leaves at once for the log-in page without an operator, whom
      // the tools sign-in writes into storage
      await p.page.goto(p.url('/tools-signin'))
      await p.page.getByRole('button', { name: '李仓管' }).click()
      await p.page.waitForSelector('[data-route="pages/index/index"]')
    }
  })

  it.each(paths)('%s', async (path) => {
    await reopen(p, '/' + path)
    expect({ axe: await axeFindings(p.page, true), taps: await unreachableTaps(p.page) }).toEqual({ axe: [], taps: [] })
  })
})
