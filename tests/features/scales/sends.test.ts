// The selection of a scale send: one entry per recipient whatever the road to it,
// groups with their marks and counts, and the send record per page.
import { describe, expect, it } from 'vitest'
import {
  addRows, byPatientId, byRegId, checkGroupAll, checkGroupPatient, nextQuery, removeKeys, rowsOfEntries, scaleInfoOf, sendGroupsOf, sendRecord, type Recipient,
} from '@/features/scales/sends'

/**
 * Builds a recipient without a regId unless the case passes one. The spread comes last, so a field
 * in more replaces the default.
 */
const p = (patientId: string, more: Partial<Recipient> = {}): Recipient => ({ patientId, patientName: `患者${patientId}`, patientImg: '', ...more })

describe('the scale query', () => {
  it('keeps the scale only for itemType "scale" and hands the six keys on in order, the title as content', () => {
    // The content 'x' differs from the title on purpose: the result for a scale has to show the
    // title in its place, while the result for 'text' has to keep the 'x'.
    const q = { itemType: 'scale', title: '睡眠', total: '3', updateTime: '2025-10-22 10:10:00', didId: 'did3', content: 'x' }
    // Compared as entries because toEqual on two objects ignores key order. An array of pairs
    // fails as soon as two keys swap places.
    expect(Object.entries(nextQuery(scaleInfoOf(q)))).toEqual([
      ['itemType', 'scale'], ['title', '睡眠'], ['total', '3'], ['updateTime', '2025-10-22 10:10:00'], ['didId', 'did3'], ['content', '睡眠'],
    ])
    // For another itemType the scale's own values are emptied. toMatchObject leaves total and
    // updateTime unchecked here.
    expect(scaleInfoOf({ ...q, itemType: 'text' })).toMatchObject({ itemType: 'text', title: '', didId: '', content: 'x' })
  })
})

describe('the selection', () => {
  it('adds a key once and removes every entry of a key', () => {
    const a = p('1', { regId: 'r1' })
    let sel = addRows([], [a], byRegId)
    // the same consultation again, as a new row object after a search
    sel = addRows(sel, [{ ...a }, p('2', { regId: 'r2' })], byRegId)
    // The spread copy of the first row is a different object with the key 'r1', so this holds only
    // if rows are compared by key and not by reference. The first entry keeps its place.
    expect(sel.map(byRegId)).toEqual(['r1', 'r2'])
    expect(removeKeys(sel, ['r1'], byRegId).map(byRegId)).toEqual(['r2'])
  })

  it('counts a starred patient ticked under "☆" and under their letter once', () => {
    const star = { id: 'a1', patientId: '1', patientName: '李娜' }
    const other = { id: 'a2', patientId: '2', patientName: '张伟' }
    // The starred patient arrives twice, the second time under the letter, and the result keeps
    // the place of the first appearance.
    expect(rowsOfEntries([{ item: star }, { item: star }, { item: other }])).toEqual([star, other])
  })

  // sendType follows the number of recipients and is a string: '1' for a single one, '2' for two.
  it.each([
    ['one recipient', [p('1')], '1'],
    ['two recipients', [p('1'), p('2')], '2'],
  ])('%s sends sendType %s', (_n, sel, sendType) => {
    expect(sendRecord(sel, { didId: 'did1', title: '量表' }, 'empty')).toMatchObject({ sendType, sendUserIdentity: '1', didId: 'did1', didName: '量表' })
  })

  // The second recipient has no regId, which is where the rules differ. 'consultation' passes the
  // regId on and fills a missing one with '', 'empty' sends '' even for a recipient who has one,
  // and 'own' adds no value where there is none.
  it.each([
    ['consultation', [{ receiveUserId: '1', regId: 'r1' }, { receiveUserId: '2', regId: '' }]],
    ['empty', [{ receiveUserId: '1', regId: '' }, { receiveUserId: '2', regId: '' }]],
    ['own', [{ receiveUserId: '1', regId: 'r1' }, { receiveUserId: '2' }]],
  ] as const)('regId rule "%s"', (rule, patientList) => {
    expect(sendRecord([p('1', { regId: 'r1' }), p('2')], { didId: 'd', title: 't' }, rule).patientList).toEqual(patientList)
  })
})

describe('groups', () => {
  // A function and not a constant, because the check functions change the marks and the count of
  // the group they are given. Each test therefore needs fresh groups. Patient 2 sits in both
  // groups, and the null group and the null list stand for gaps in a reply.
  const reply = () =>
    sendGroupsOf([
      { groupName: '高血压', patientVOList: [p('1'), p('2')] },
      { groupName: '随访', patientVOList: [p('2'), p('3')] },
      null,
      { groupName: '空', patientVOList: null },
    ])

  it('starts every mark clear and every count at 0', () => {
    const groups = reply()
    // The null group is dropped, while the group with a null list stays with an empty one.
    expect(groups.map((g) => [g.groupName, g.all, g.count, g.patientVOList.map((r) => r.checked)])).toEqual([
      ['高血压', false, 0, [false, false]], ['随访', false, 0, [false, false]], ['空', false, 0, []],
    ])
  })

  it('keeps a patient ticked singly, by select-all and in a second group as one entry', () => {
    const [a, b] = reply()
    // The second argument is an index into the group's list, so 1 ticks patient 2. Select-all then
    // adds patient 1 behind, and the tick in the second group finds patient 2 already there, which
    // gives ['2', '1'].
    let sel = checkGroupPatient(a!, 1, true, [])
    sel = checkGroupAll(a!, true, sel)
    sel = checkGroupPatient(b!, 0, true, sel)
    expect(sel.map(byPatientId)).toEqual(['2', '1'])
    // The counts belong to the groups and not to the selection: 2 and 1 add up to 3, although two
    // recipients are selected.
    expect([a!.count, a!.all, b!.count, b!.all]).toEqual([2, true, 1, false])
    expect(sendRecord(sel, { didId: 'd', title: 't' }, 'own').sendType).toBe('2')

    // unticking in one group takes the patient out; the other group's mark and count stay
    sel = checkGroupPatient(b!, 0, false, sel)
    expect(sel.map(byPatientId)).toEqual(['1'])
    expect([a!.count, a!.all, a!.patientVOList[1]!.checked, b!.count]).toEqual([2, true, true, 0])
  })

  it('sets select-all exactly when every patient is ticked, and clears the group when it goes off', () => {
    const [a] = reply()
    let sel = checkGroupPatient(a!, 0, true, [])
    expect(a!.all).toBe(false)
    sel = checkGroupPatient(a!, 1, true, sel)
    expect(a!.all).toBe(true)
    // The returned selection has to be taken over, while the group's own marks and count are
    // changed in place.
    sel = checkGroupAll(a!, false, sel)
    expect([sel, a!.count, a!.patientVOList.map((r) => r.checked)]).toEqual([[], 0, [false, false]])
  })
})
