// The colleagues' letter groups, search, chosen set and scanned codes.
import { describe, expect, it } from 'vitest'
import { colleagueGroups, labelText, labelsOf, scannedDocId, searchGroups, uniqueColleagues, type DocFriend } from '@/features/colleagues'
import { parseRecord as jsonRecord } from '@/lib/queryRecord'
import { loadPinyinInitial } from '@/lib/utils/pinyin'

/**
 * Without an id the name serves as the id, and `relationshipId` follows from it: `row('王x')` has
 * `r-王x`. `more` is spread last, so it overrides these.
 */
const row = (toDocName: string, toDocId = toDocName, more: Partial<DocFriend> = {}): DocFriend =>
  ({ toDocId, toDocName, toDocImage: '', toDocRemark: '', referralStatus: '1', relationshipId: `r-${toDocId}`, ...more })

describe('letter groups and search', () => {
  it('groups by initial with no starred group, letters and rows by character code, and labels each row', async () => {
    const initialOf = await loadPinyinInitial()
    const rows = [row('王x'), row('李y', 'a', { asteriskStatus: '0' }), row('刘z'), row('李b', 'b')]
    // Character code puts 刘 (U+5218) before 李 (U+674E). The two 李 rows stay in the order given,
    // although `y` comes after `b`.
    const groups = colleagueGroups(rows, initialOf)
    expect(groups.map((g) => [g.letter, g.data.map((r) => r.toDocName)])).toEqual([
      ['L', ['刘z', '李y', '李b']],
      ['W', ['王x']],
    ])
    // The labels are written into the rows passed in, so the caller's own objects change.
    expect(rows.map((r) => r.label)).toEqual(['W', 'L', 'L', 'L'])
  })

  const whole = [
    { letter: 'L', data: [row('刘z'), row('李y')] },
    { letter: 'W', data: [row('王x'), row('王李')] },
  ]
  const names = (gs: ReturnType<typeof searchGroups>) => gs.map((g) => [g.letter, g.data.map((r) => r.toDocName)])

  // A key filters the groups shown and drops those left empty, so the fifth row finds nothing
  // although `whole` has two 李. An empty key goes back to `whole`. Matching is case-sensitive: `x`
  // finds 王x and `X` does not.
  it.each([
    ['王', whole, [['W', ['王x', '王李']]]],
    ['李', whole, [['L', ['李y']], ['W', ['王李']]]],
    ['x', whole, [['W', ['王x']]]],
    ['X', whole, []],
    ['李', [{ letter: 'W', data: [row('王x')] }], []],
    ['', [], [['L', ['刘z', '李y']], ['W', ['王x', '王李']]]],
  ])('the key "%s" over what is shown', (key, shown, want) => {
    expect(names(searchGroups(shown, whole, key))).toEqual(want)
  })

  it('an empty key gives a copy, so later searches leave the whole list as it was', () => {
    const again = searchGroups([], whole, '')
    // Taking a row from the result would leave one in `whole` if the two shared their `data`
    // arrays.
    again[0]!.data.pop()
    expect(whole[0]!.data).toHaveLength(2)
  })
})

describe('small readings', () => {
  it('keeps each chosen doctor once, the first of them', () => {
    const a = row('王x', 'd1', { relationshipId: 'first' })
    expect(uniqueColleagues([a, row('李y', 'd2'), row('王x', 'd1', { relationshipId: 'second' })]).map((r) => r.relationshipId)).toEqual(['first', 'r-d2'])
  })

  // The id is trimmed and a number becomes text; text that is not a JSON object with a non-empty
  // `docId` gives undefined, even a bare `d2110`.
  it.each([
    ['{"docId":"d2110"}', 'd2110'],
    ['{"docId":" d2110 ","type":"doctor"}', 'd2110'],
    ['{"docId":2110}', '2110'],
    ['{"docId":""}', undefined],
    ['{"type":"doctor"}', undefined],
    ['["d2110"]', undefined],
    ['null', undefined],
    ['d2110', undefined],
    ['', undefined],
  ])('the scanned text %s gives the doctor %s', (text, want) => {
    expect(scannedDocId(text)).toBe(want)
  })

  it('reads a JSON record of a query, and nothing else', () => {
    expect(jsonRecord('{"a":1}')).toEqual({ a: 1 })
    for (const bad of ['[1]', '1', 'x', '', undefined]) expect(jsonRecord(bad)).toBeUndefined()
  })

  it('splits labels and names a label entry', () => {
    expect(labelsOf('资深医生,高血压')).toEqual(['资深医生', '高血压'])
    // `''.split(',')` would give one empty label, so empty text is a case of its own.
    expect([labelsOf(''), labelsOf(undefined)]).toEqual([[], []])
    expect(['耐心', { labelName: '资深' }, { label: '高血压' }, 3, null].map(labelText)).toEqual(['耐心', '资深', '高血压', '', ''])
  })
})
