/*
 * Checks how patients are chosen by group and how the search and selection values around that are
 * worked out. A reply passes through groupTree into plain nodes, and buildTree turns these into
 * roots that hold the checked and expanded state. setChecked, toggle and setExpanded change those
 * roots in place, so each step of a case builds on the one before. checkedRecords then reads the
 * ticked records, groups included, and pickedPatients reduces them to patients. The remaining
 * cases call functions that need no tree.
 */
import { describe, expect, it } from 'vitest'
import { groupTree, linkAges, pickedPatients, recomputeChosen, searchRecord, emptyFilter, splitIds, uniqueByAsterisk } from '@/features/groups'
import { buildTree, checkedRecords, setChecked, setExpanded, toggle } from '@/features/groups/treePicker/model'

/**
 * The default id has eleven characters, 1 giving "20260100001", which keeps these patients clear
 * of the rule that drops ids of ten characters.
 */
const P = (n: number, id = `2026010${String(n).padStart(4, '0')}`) => ({ patientId: id, patientName: `患者${n}`, patientUserId: `p${n}` })

describe('group tree of the picker', () => {
  const reply = [
    { groupName: '高血压', patientVOList: [P(1), P(2)] },
    { groupName: '空组', patientVOList: [] },
    { groupName: '短号', patientVOList: [P(3, '1234567890')] },
    { groupName: '无列表' },
  ]

  it('keeps groups with patients, keyed by their position, and every group\'s key', () => {
    const { nodes, groupKeys } = groupTree(reply)
    // Ids are positions in the reply, not in the result: '短号' keeps 2 although the empty group
    // before it is gone. groupKeys still lists all four, including the group without a patient
    // list.
    expect(nodes.map((n) => [n.id, n.name, n.children?.length])).toEqual([[0, '高血压', 2], [2, '短号', 1]])
    expect(groupKeys).toEqual([0, 1, 2, 3])
    expect(groupTree(null)).toEqual({ nodes: [], groupKeys: [] })
  })

  it('a checked group hands back its patients only; ids of ten characters never come back', () => {
    const roots = buildTree(groupTree(reply).nodes)
    // Keys 1 and 3 have no node in the tree and must be passed over without an error.
    setChecked(roots, [0, 1, 2, 3], true)
    // The ticked records include both groups and the patient with the ten-character id; those are
    // what this step has to remove.
    const picked = pickedPatients(checkedRecords(roots) as never)
    expect(picked).toEqual([
      { patientId: P(1).patientId, patientName: '患者1', patientUserId: 'p1' },
      { patientId: P(2).patientId, patientName: '患者2', patientUserId: 'p2' },
    ])
    expect(pickedPatients([])).toEqual([])
  })

  it('a child unticked unticks its group; ticking every child ticks the group again', () => {
    const roots = buildTree(groupTree(reply).nodes)
    toggle(roots[0]!)
    expect(checkedRecords(roots).map((r: any) => r.name)).toEqual(['高血压', '患者1', '患者2'])
    // Unticking one child has to travel up to the group but not across to its sibling, so '患者2'
    // stays ticked alone.
    toggle(roots[0]!.children[0]!)
    expect(roots[0]!.checked).toBe(false)
    expect(checkedRecords(roots).map((r: any) => r.name)).toEqual(['患者2'])
    toggle(roots[0]!.children[0]!)
    expect(roots[0]!.checked).toBe(true)
    setExpanded(roots, false)
    expect(roots.every((r) => !r.expanded)).toBe(true)
  })
})

describe('filters and sets', () => {
  // When the "to" position lies before the "from" position it is raised to the same position;
  // "from" is never moved in these rows. The two columns start one year apart, so equal positions
  // still form a valid range.
  it.each([
    [[0, 0], [0, 0]],
    [[30, 19], [30, 30]], // 30 → 20: the to column moves to 31 (position 30)
    [[30, 40], [30, 40]],
    [[99, 0], [99, 99]],
  ])('age positions %j become %j', (given, want) => {
    expect(linkAges(given[0]!, given[1]!)).toEqual(want)
  })

  it('sends every field of the search, unset as ""', () => {
    expect(Object.keys(searchRecord('', emptyFilter(), 'g1', true))).toEqual([
      'patientName', 'diagName', 'drugName', 'inquiryStartTime', 'inquiryEndTime', 'sex', 'ageStart', 'ageEnd', 'docGroupId', 'addStatus',
    ])
    expect(searchRecord('张', emptyFilter(), 'g1', false)).toMatchObject({ patientName: '张', sex: '', docGroupId: 'g1', addStatus: false })
  })

  it('keeps ids of groups not shown and follows the shown rows', () => {
    expect(splitIds('g1,g11,,g1')).toEqual(['g1', 'g11'])
    expect(splitIds(undefined)).toEqual([])
    const rows = [{ docGroupId: 'g1', checked: false }, { docGroupId: 'g2', checked: true }]
    // g1 is shown and unticked, so it goes; g11 is not among the rows, so it stays; g2 is ticked
    // and is appended. Ids must be compared whole, or removing g1 could take g11 with it.
    expect(recomputeChosen(['g1', 'g11'], rows)).toEqual(['g11', 'g2'])
  })

  it('counts a starred patient ticked twice once', () => {
    // The first occurrence wins and the order of ticking is kept.
    expect(uniqueByAsterisk([{ asteriskId: 'a' }, { asteriskId: 'b' }, { asteriskId: 'a' }])).toEqual([{ asteriskId: 'a' }, { asteriskId: 'b' }])
  })
})
