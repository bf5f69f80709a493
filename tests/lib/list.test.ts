/*
 * Exercises the list helpers on plain arrays, with no back end or screen. Paging takes the rows
 * shown, an arriving page and its number, and gives the next rows with an end flag; selection
 * lives in the rows' own check flags.
 */
import { describe, expect, it } from 'vitest'
import { applyPage } from '@/lib/list/paged'
import { allChecked, checkAll, selectedIds } from '@/lib/list/manage'

const n = (count: number, from = 0) => Array.from({ length: count }, (_v, i) => from + i)

describe('paged lists', () => {
  // In the second case n(4, 10) is 10 to 13, which after 0 to 9 makes n(14). Four rows are fewer
  // than ten, so the list ends.
  it.each([
    ['page 1 replaces', n(3), n(10, 100), 1, n(10, 100), false],
    ['a later page appends', n(10), n(4, 10), 2, n(14), true],
    ['a short first page ends', n(10), n(2), 1, n(2), true],
    ['no rows end the list', n(10), undefined, 2, n(10), true],
    ['a full page does not end it', [], n(10), 1, n(10), false],
  ])('%s', (_name, current, page, pageNo, rows, ended) => {
    expect(applyPage(current, page, pageNo)).toEqual({ rows, ended })
  })
})

describe('manage mode selection', () => {
  it('selects by the rows\' flags', () => {
    const rows = [{ id: 'a', check: true }, { id: 'b' }, { id: 'c', check: true }]
    expect(selectedIds(rows, (r) => r.id)).toEqual(['a', 'c'])
    expect(allChecked(rows)).toBe(false)
    checkAll(rows, true)
    expect(allChecked(rows)).toBe(true)
    checkAll(rows, false)
    expect(selectedIds(rows, (r) => r.id)).toEqual([])
    expect(allChecked([])).toBe(false)
  })
})
