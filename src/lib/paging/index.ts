// Paged lists: page 1 replaces the shown rows, later pages are appended in page
// order, and a page of fewer than `PAGE_SIZE` rows ends the list. Two further
// pages may be under way at once (a tap on "more" that also scrolls to the
// bottom): each reply is kept and joins after the pages before it. Only a reply
// to an older request for the same page, or one asked before a newer page 1,
// is dropped, so showing a list again never repeats rows.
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
type Reply = Pick<ServiceResponse, 'rows' | 'total'>

/** Takes one page's reply into the fields. */
export function applyPage<T>(f: PagedFields<T>, pageNo: number, reply: Reply): void {
  const rows = (Array.isArray(reply.rows) ? reply.rows : []) as T[]
  if (typeof reply.total === 'number') f.total = reply.total
  f.nomodedata = rows.length < PAGE_SIZE
  if (pageNo === 1) f.list = rows
  else if (rows.length) f.list = [...f.list, ...rows]
}

interface Asked {
  ticket: number
  /** the page number before this request moved it */
  before: number
}
interface Held {
  reply: Reply
  done: () => void
}
/** One list's requests since its last page 1 was asked for. */
interface Round {
  asked: Map<number, Asked>
  /** replies waiting for an earlier page still under way */
  held: Map<number, Held>
}

const rounds = new WeakMap<object, Round>()
let tickets = 0

function roundOf(key: object, fresh: boolean): Round {
  let r = rounds.get(key)
  if (!r || fresh) {
    // a refresh drops whatever an earlier round still holds
    for (const h of r?.held.values() ?? []) h.done()
    r = { asked: new Map(), held: new Map() }
    rounds.set(key, r)
  }
  return r
}

/** Shows the held replies whose earlier pages have all arrived, in page order. */
function flush<T>(f: PagedFields<T>, r: Round): void {
  for (const pageNo of [...r.held.keys()].sort((a, b) => a - b)) {
    if ([...r.asked.keys()].some((p) => p < pageNo)) return
    const h = r.held.get(pageNo)!
    r.held.delete(pageNo)
    applyPage(f, pageNo, h.reply)
    h.done()
  }
}

/**
 * Asks for a page and takes its reply; closes the loading indicator when the reply
 * (or the failure, which the HTTP client has shown) arrives. The promise ends once
 * the rows are shown or dropped. A failed later page leaves the page number where
 * it was before it, and drops the pages after it, so the next scroll asks again.
 */
export async function loadPage<T>(f: PagedFields<T>, pageNo: number, fetch: Fetch): Promise<void> {
  const key = f as object
  const r = roundOf(key, pageNo === 1)
  const ticket = ++tickets
  r.asked.set(pageNo, { ticket, before: f.pageNo })
  f.pageNo = pageNo
  const reply = await replyOf(fetch(pageNo))
  hideLoading()
  const mine = r.asked.get(pageNo)
  if (rounds.get(key) !== r || mine?.ticket !== ticket) return
  r.asked.delete(pageNo)
  if (!reply) {
    if (pageNo > 1) f.pageNo = mine.before
    // the pages after it would leave a gap
    for (const p of [...r.asked.keys()]) if (p > pageNo) r.asked.delete(p)
    for (const [p, h] of [...r.held]) {
      if (p > pageNo) {
        r.held.delete(p)
        h.done()
      }
    }
    flush(f, r)
    return
  }
  await new Promise<void>((done) => {
    r.held.set(pageNo, { reply, done })
    flush(f, r)
  })
}

/** At the bottom of the list: the next page with the masked "加载中...", unless the list has ended. */
export function loadNextPage<T>(f: PagedFields<T>, fetch: Fetch): Promise<void> | undefined {
  if (f.nomodedata) return undefined
  showLoading({ title: '加载中...', mask: true })
  return loadPage(f, f.pageNo + 1, fetch)
}

/**
 * The lists that count their pages in `page` and take only the reply to their
 * newest request (each keeps its own ticket for that). Unlike `applyPage`, an
 * empty page 1 leaves `nomodedata` as it was.
 */
export interface NewestPaged {
  page: number
  nomodedata: boolean
}

/**
 * The list after page `pageNo`'s rows: an empty page 1 gives an empty list;
 * any other page sets `nomodedata`, then page 1 replaces the list and a later
 * page is appended.
 */
export function joinNewestPage<T>(f: Pick<NewestPaged, 'nomodedata'>, pageNo: number, list: T[], rows: T[]): T[] {
  if (!rows.length && pageNo === 1) return []
  f.nomodedata = rows.length < PAGE_SIZE
  return pageNo === 1 ? rows : [...list, ...rows]
}

/**
 * The list after page `page`'s reply, or undefined where it stays: a failure,
 * after which a further page steps `page` back so the next scroll asks again.
 */
export function listAfterPage<T>(f: NewestPaged, page: number, list: T[], reply: Reply | undefined): T[] | undefined {
  if (!reply) {
    if (page > 1) f.page = page - 1
    return undefined
  }
  return joinNewestPage(f, page, list, (Array.isArray(reply.rows) ? reply.rows : []) as T[])
}

/** At the bottom of such a list: its next page with the masked "加载中...", unless the list has ended. */
export function nextNewestPage(f: NewestPaged, load: () => Promise<void>): Promise<void> | undefined {
  if (f.nomodedata) return undefined
  showLoading({ title: '加载中...', mask: true })
  f.page += 1
  return load()
}
