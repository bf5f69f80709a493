// Lists that must be whole (an A-Z list, the patients a sync files for) are read
// page after page while the reply's `total` says more rows are left.

export interface PageReply {
  rows?: unknown
  total?: unknown
}

/** A guard against a `total` that never stops growing. */
export const MAX_PAGES = 1000

/**
 * Every row of a paged read. `readPage(n)` resolves with page n's reply, or null or
 * undefined when the read failed; any failed page makes the whole read null, so a
 * caller never takes a part for the whole. An empty page ends the list early.
 */
export async function readEveryPage<T = unknown>(readPage: (pageNo: number) => Promise<PageReply | null | undefined>): Promise<T[] | null> {
  const first = await readPage(1)
  if (!first) return null
  let rows = Array.isArray(first.rows) ? [...(first.rows as T[])] : []
  const total = Number(first.total) || 0
  for (let pageNo = 2; rows.length < total && pageNo <= MAX_PAGES; pageNo++) {
    const next = await readPage(pageNo)
    if (!next) return null
    const more = Array.isArray(next.rows) ? (next.rows as T[]) : []
    if (!more.length) break
    rows = rows.concat(more)
  }
  return rows
}
