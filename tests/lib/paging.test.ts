// Paged lists read page by page: page 1 replaces, further pages join in page
// order, however their replies cross; a stale reply of the same page and any
// reply made before a refresh are dropped; a failed further page is asked again.
import { describe, expect, it } from 'vitest'
import { listAfterPage, loadNextPage, loadPage, type PagedFields } from '@/lib/paging'
import type { ServiceResponse } from '@/lib/utils/http'

/** A back end whose replies the test hands out one by one, in any order. */
function heldBackend() {
  // Requests stand in the order they were made, so an index here is not a page number. After
  // firstPage has run, index 0 is used up and the next request is asked[1].
  const asked: { pageNo: number; answer(r: Partial<ServiceResponse> | 'fail'): Promise<void> }[] = []
  // The executor runs at once, so a request is listed in asked as soon as the loader calls fetch,
  // and a test can check it without awaiting anything.
  const fetch = (pageNo: number) =>
    new Promise<ServiceResponse | undefined>((resolve, reject) => {
      asked.push({
        pageNo,
        // Settles the held request, then yields five microtask turns so that callbacks chained on
        // the reply have run. The assertions placed directly after an awaited answer depend on
        // that pause.
        answer: async (r) => {
          if (r === 'fail') reject(new Error('500'))
          else resolve({ code: 200, msg: '', ...r } as ServiceResponse)
          // let the reader take it
          for (let i = 0; i < 5; i++) await Promise.resolve()
        },
      })
    })
  return { asked, fetch }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => `r${from + i}`)
/**
 * With the default total of 22, page 3 starts at r21 and holds min(10, 22 - 20) = 2 rows. Past the
 * end the difference turns negative and Math.max makes the page empty.
 */
const page = (pageNo: number, total = 22) => ({ rows: rows((pageNo - 1) * 10 + 1, Math.max(0, Math.min(10, total - (pageNo - 1) * 10))), total })
/**
 * Gives a new object per call, because the loader writes its results into the object it receives.
 */
const fields = (): PagedFields<string> => ({ list: [], total: 0, pageNo: 1, nomodedata: false })

async function firstPage(f: PagedFields<string>, b: ReturnType<typeof heldBackend>) {
  // The promise is kept and awaited only after the answer; awaiting it here would hang, since
  // nothing else settles the request.
  const done = loadPage(f, 1, b.fetch)
  await b.asked.at(-1)!.answer(page(1))
  await done
}

describe('two further pages under way at once', () => {
  it.each([
    ['in the order asked', [0, 1]],
    ['the later page first', [1, 0]],
  ])('answered %s: every row once, in page order, and the list ends', async (_name, order) => {
    const f = fields()
    const b = heldBackend()
    await firstPage(f, b)
    const two = loadNextPage(f, b.fetch)
    const three = loadNextPage(f, b.fetch)
    // Page 3 is asked while only page 1 is shown, so the next number has to count requests still
    // under way and not just the rows present.
    expect(b.asked.map((a) => a.pageNo)).toEqual([1, 2, 3])
    const pending = [b.asked[1]!, b.asked[2]!]
    // The order values index into pending: [1, 0] answers page 3 first, then page 2. Each reply is
    // built from the request's own page number.
    for (const i of order) await pending[i]!.answer(page(pending[i]!.pageNo))
    await Promise.all([two, three])
    expect(f.list).toEqual(rows(1, 22))
    expect(f.nomodedata).toBe(true)
    expect(f.total).toBe(22)
  })

  it('a later page that arrives first waits: its promise ends once its rows are shown', async () => {
    const f = fields()
    const b = heldBackend()
    await firstPage(f, b)
    void loadNextPage(f, b.fetch)
    let threeDone = false
    // The flag records when the promise for page 3 settles, which is meant to be when its rows are
    // shown and not when its reply comes in.
    void loadNextPage(f, b.fetch)!.then(() => { threeDone = true })
    await b.asked[2]!.answer(page(3))
    expect(f.list).toEqual(rows(1, 10))
    expect(threeDone).toBe(false)
    await b.asked[1]!.answer(page(2))
    expect(threeDone).toBe(true)
    expect(f.list).toEqual(rows(1, 22))
  })

  it('page 2 failing while page 3 is under way: neither joins, and the next scroll asks page 2 again', async () => {
    const f = fields()
    const b = heldBackend()
    await firstPage(f, b)
    void loadNextPage(f, b.fetch)
    void loadNextPage(f, b.fetch)
    await b.asked[2]!.answer(page(3))
    // Nothing awaits the promise for page 2, so a rejection passed on to the caller would surface
    // as an unhandled rejection, which Vitest reports as an error.
    await b.asked[1]!.answer('fail')
    expect(f.list).toEqual(rows(1, 10))
    expect(f.nomodedata).toBe(false)
    const again = loadNextPage(f, b.fetch)
    expect(b.asked.at(-1)!.pageNo).toBe(2)
    await b.asked.at(-1)!.answer(page(2))
    await again
    // The earlier reply for page 3 was discarded along with the failure. The retry therefore
    // brings the list to 20 rows, not 22.
    expect(f.list).toEqual(rows(1, 20))
  })

  it('of two requests for the same page only the newer one counts, whichever answers first', async () => {
    const f = fields()
    const b = heldBackend()
    await firstPage(f, b)
    void loadPage(f, 2, b.fetch)
    void loadPage(f, 2, b.fetch)
    await b.asked[1]!.answer({ rows: ['old'], total: 11 })
    expect(f.list).toEqual(rows(1, 10))
    await b.asked[2]!.answer({ rows: ['new'], total: 11 })
    expect(f.list).toEqual([...rows(1, 10), 'new'])
  })
})

describe('the refresh', () => {
  it('replaces the list; a further page asked before it is dropped, whenever it answers', async () => {
    const f = fields()
    const b = heldBackend()
    await firstPage(f, b)
    void loadNextPage(f, b.fetch)
    void loadPage(f, 1, b.fetch)
    // Index 0 is the first load, 1 the further page and 2 the refresh. The refresh is answered
    // first, so page 2 comes in late and must change neither rows nor total.
    await b.asked[2]!.answer({ rows: ['fresh'], total: 1 })
    await b.asked[1]!.answer(page(2))
    expect(f.list).toEqual(['fresh'])
    expect(f.total).toBe(1)
    expect(f.nomodedata).toBe(true)
  })

  it('a further page asked while the refresh is under way joins after the refreshed first page', async () => {
    const f = fields()
    const b = heldBackend()
    void loadPage(f, 1, b.fetch)
    void loadNextPage(f, b.fetch)
    // No first page was loaded here, so index 0 is page 1 and index 1 is page 2. Page 2 has to
    // wait, or the list would begin at r11.
    await b.asked[1]!.answer(page(2))
    expect(f.list).toEqual([])
    await b.asked[0]!.answer(page(1))
    expect(f.list).toEqual(rows(1, 20))
  })

  it('a failed refresh leaves the rows shown, and a further page asked behind it does not join them', async () => {
    const f = fields()
    const b = heldBackend()
    await firstPage(f, b)
    void loadPage(f, 1, b.fetch)
    void loadNextPage(f, b.fetch)
    // Page 2 was asked as the continuation of the refreshed list. When that refresh fails there is
    // no new first page for it to follow, so the old ten rows stay alone.
    await b.asked[2]!.answer(page(2))
    await b.asked[1]!.answer('fail')
    expect(f.list).toEqual(rows(1, 10))
  })
})

describe('a list that takes only its newest reply', () => {
  const shown = ['a', 'b']
  it.each([
    ['an empty page 1 empties the list and keeps the end flag', 1, { rows: [] }, [], { page: 1, nomodedata: true }],
    ['a full page 1 replaces the list', 1, page(1), rows(1, 10), { page: 1, nomodedata: false }],
    ['a short later page joins and ends the list', 3, page(3), [...shown, 'r21', 'r22'], { page: 3, nomodedata: true }],
    ['an empty later page ends the list and keeps it', 2, { rows: [] }, shown, { page: 2, nomodedata: true }],
    ['a failed later page keeps the list and steps back', 2, undefined, undefined, { page: 1, nomodedata: true }],
    ['a failed page 1 keeps the list', 1, undefined, undefined, { page: 1, nomodedata: true }],
  ] as [string, number, { rows: string[] } | undefined, string[] | undefined, { page: number; nomodedata: boolean }][])('%s', (_what, pageNo, reply, list, after) => {
    // the flag set before: only a page with rows, or a later page, moves it
    const f = { page: pageNo, nomodedata: true }
    // The return value is the new list, or undefined when the reply failed and the caller should
    // keep its rows. Page number and end flag are written into f instead: a failed page 2 sets
    // page back to 1, while a failed page 1 stays at 1.
    expect(listAfterPage(f, pageNo, shown, reply)).toEqual(list)
    expect(f).toEqual(after)
  })
})
