// Paged lists: page 1 replaces the shown rows, later pages are appended, and a page
// of fewer than `PAGE_SIZE` rows ends the list. A reply that arrives after a newer
// request was made is dropped, so showing a list again never repeats rows.
import { hideLoading, showLoading } from '@/platform/kit'
import { replyOf, type ServiceResponse } from '@/lib/utils/http'

export const PAGE_SIZE = 10

/** The fields a paged page keeps (by these names). */
export interface PagedFields<T = unknown> {
  list: T[]
  total: number
  pageNo: number
  /** no further page exists */
  nomodedata: boolean
}

type Fetch = (pageNo: number) => Promise<ServiceResponse | undefined>

/** Takes one page's reply into the fields. */
export function applyPage<T>(f: PagedFields<T>, pageNo: number, reply: Pick<ServiceResponse, 'rows' | 'total'>): void {
  const rows = (Array.isArray(reply.rows) ? reply.rows : []) as T[]
  if (typeof reply.total === 'number') f.total = reply.total
  f.nomodedata = rows.length < PAGE_SIZE
  if (pageNo === 1) f.list = rows
  else if (rows.length) f.list = [...f.list, ...rows]
}

const tickets = new WeakMap<object, number>()

/**
 * Asks for a page and takes its reply; closes the loading indicator when the reply
 * (or the failure, which the HTTP client has shown) arrives. A failed later page
 * leaves the page number where it was, so the next scroll asks for it again.
 */
export async function loadPage<T>(f: PagedFields<T>, pageNo: number, fetch: Fetch): Promise<void> {
  const key = f as object
  const ticket = (tickets.get(key) ?? 0) + 1
  tickets.set(key, ticket)
  const before = f.pageNo
  f.pageNo = pageNo
  const reply = await replyOf(fetch(pageNo))
  hideLoading()
  if (tickets.get(key) !== ticket) return
  if (!reply) {
    if (pageNo > 1) f.pageNo = before
    return
  }
  applyPage(f, pageNo, reply)
}

/** At the bottom of the list: the next page with the masked "加载中...", unless the list has ended. */
export function loadNextPage<T>(f: PagedFields<T>, fetch: Fetch): Promise<void> | undefined {
  if (f.nomodedata) return undefined
  showLoading({ title: '加载中...', mask: true })
  return loadPage(f, f.pageNo + 1, fetch)
}
