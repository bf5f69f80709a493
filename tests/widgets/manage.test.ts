/*
 * Checks that manage-mode selection lives on the rows themselves: checkAll writes the flag that
 * selectedIds and allChecked read, a missing flag counts as unchecked, and an empty list is not
 * all checked.
 */
import { describe, expect, it } from 'vitest'
import { allChecked, checkAll, selectedIds } from '@/widgets/manage/manage'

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
