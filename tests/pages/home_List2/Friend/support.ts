// Shared steps of the colleagues page tests: the signed-in doctor, pages opened
// with the A-Z list loaded, and what the list shows.
import { beforeEach, afterEach, vi } from 'vitest'
import { flushStorage, setStorageSync } from '@/platform/kit'
import { loadPinyinInitial } from '@/lib/utils/pinyin'
import { platformDoubles } from '@/platform/doubles'
import { openPage, settle, usePages, type OpenedPage } from '../../../support/page'

export const DOC = 'd1001'

const pages = {
  'pages/home_List2/Friend/index': () => import('@/pages/home_List2/Friend/index.vue'),
  'pages/home_List2/Friend/friend': () => import('@/pages/home_List2/Friend/friend.vue'),
  'pages/home_List2/Friend/delfriend': () => import('@/pages/home_List2/Friend/delfriend.vue'),
  'pages/home_List2/Friend/docInfo': () => import('@/pages/home_List2/Friend/docInfo.vue'),
  'pages/home_List2/Friend/addfriend': () => import('@/pages/home_List2/Friend/addfriend.vue'),
  'pages/home_List2/Friend/friendRequests': () => import('@/pages/home_List2/Friend/friendRequests.vue'),
  'pages/home_List2/Friend/team': () => import('@/pages/home_List2/Friend/team.vue'),
  'pages/home_List2/Friend/friendList': () => import('@/pages/home_List2/Friend/friendList.vue'),
}

/** For every test of a file: the colleagues pages, a signed-in doctor, faked timers. */
export function useColleaguePages(): void {
  usePages(pages)
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setStorageSync('token', 't1')
    setStorageSync('docId', DOC)
    await flushStorage()
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** Opens a page (pushed on the current ones, or alone) once the A-Z list and the dictionary can load. */
export async function open(url: string, how: 'relaunch' | 'push' = 'relaunch'): Promise<OpenedPage> {
  await Promise.all([loadPinyinInitial(), import('@/widgets/indexedList/index.vue')])
  const page = await openPage(url, how)
  await drawn()
  return page
}

/** Lets the A-Z list build its sections. */
export async function drawn(): Promise<void> {
  await vi.advanceTimersByTimeAsync(400)
  await settle()
}

/** Letters and names as the A-Z list shows them. */
export function groups(page: OpenedPage): [string, string[]][] {
  return [...page.el.querySelectorAll('.ix-section')]
    .map((s): [string, string[]] => [
      s.querySelector('.ix-section__title')?.textContent?.trim() ?? '',
      [...s.querySelectorAll('.ix-row__name')].map((n) => n.textContent?.trim() ?? ''),
    ])
    .filter(([letter]) => letter !== '')
}

export const toastTitles = (): string[] => platformDoubles.calls('showToast').map((c) => (c.args[0] as { title: string }).title)

/** A colleague row as the list reads them. */
export function friend(toDocName: string, n: number, more: Record<string, unknown> = {}) {
  return { toDocId: `d${n}`, toDocName, toDocImage: '', toDocRemark: '', referralStatus: '1', relationshipId: `r${n}`, ...more }
}
