// Paged lists: page 1 replaces the rows, a later page is appended; a page of
// fewer rows than the page size ends the list.
export const PAGE_SIZE = 10

export interface PageResult<T> {
  rows: T[]
  /** no further page exists */
  ended: boolean
}

/** The list after page `pageNo` arrived with `page` (absent: no rows). */
export function applyPage<T>(current: readonly T[], page: readonly T[] | null | undefined, pageNo: number, size = PAGE_SIZE): PageResult<T> {
  const got = Array.isArray(page) ? page : []
  return { rows: pageNo <= 1 ? [...got] : [...current, ...got], ended: got.length < size }
}
