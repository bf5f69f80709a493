/*
 * Checks how names are turned into index letters and how rows are then grouped under them. The
 * letter function comes from a dictionary that is loaded asynchronously, so it must be awaited
 * before use. The grouping takes such a function as an argument, which lets its cases use a fixed
 * table instead.
 */
import { describe, expect, it } from 'vitest'
import { groupByInitial, loadPinyinInitial, OTHER_LETTER, STAR_LETTER } from '@/lib/utils/pinyin'

describe('pinyinInitial', () => {
  // Leading spaces are skipped, but a digit or a sign in front is not: "·阿" goes under the other
  // letter although a readable character follows.
  it.each([
    ['张三', 'Z'],
    ['李四', 'L'],
    ['吕布', 'L'],
    // surname readings of the leading character
    ['单田芳', 'S'],
    ['曾小明', 'Z'],
    ['仇英', 'Q'],
    ['anna', 'A'],
    ['Bob', 'B'],
    ['  王五', 'W'],
    ['1号床', OTHER_LETTER],
    ['·阿', OTHER_LETTER],
    ['', OTHER_LETTER],
  ])('%s -> %s', async (name, letter) => {
    const pinyinInitial = await loadPinyinInitial()
    expect(pinyinInitial(name)).toBe(letter)
  })

  it('loads the dictionary once', async () => {
    // Comparing by identity shows that both calls give the very same function.
    expect(await loadPinyinInitial()).toBe(await loadPinyinInitial())
  })
})

describe('groupByInitial', () => {
  // initials given directly, so the grouping is tested apart from the dictionary
  const initials: Record<string, string> = { 王五: 'W', 王二: 'W', 张三: 'Z', 李四: 'L', anna: 'A', '3床': '#', 阿丽: 'A', Zoe: 'Z' }
  const initialOf = (name: string) => initials[name] ?? '#'
  // A status of "0" marks a starred row, and the default "1" an ordinary one.
  const row = (patientName: string, asteriskStatus = '1') => ({ patientName, asteriskStatus })

  it('puts starred rows first under "☆", then the letters A-Z, then "#"', () => {
    const rows = [row('王五', '0'), row('3床'), row('张三'), row('李四', '0'), row('anna'), row('阿丽'), row('Zoe'), row('王二')]
    const groups = groupByInitial(rows, initialOf)
    expect(groups.map((g) => [g.letter, g.data.map((r) => r.patientName)])).toEqual([
      // starred rows in name order, and again under their own letters
      [STAR_LETTER, ['李四', '王五']],
      // rows sorted by the first code unit of the name, ties keep their order
      ['A', ['anna', '阿丽']],
      ['L', ['李四']],
      ['W', ['王五', '王二']],
      ['Z', ['Zoe', '张三']],
      [OTHER_LETTER, ['3床']],
    ])
    // The starred group and the letter group share the row object, so a change made through one
    // shows in the other.
    expect(groups[0].data[0]).toBe(groups[2].data[0])
  })

  it('has no "☆" group without starred rows, and no groups without rows', () => {
    expect(groupByInitial([row('张三')], initialOf).map((g) => g.letter)).toEqual(['Z'])
    expect(groupByInitial([], initialOf)).toEqual([])
  })

  it('writes each row\'s letter into its label unless told not to', () => {
    const a = row('张三')
    // The label is written into the caller's own row, not into a copy.
    groupByInitial([a], initialOf)
    expect(a).toMatchObject({ label: 'Z' })
    const b = row('李四')
    groupByInitial([b], initialOf, { label: false })
    expect(b).not.toHaveProperty('label')
  })

  it('groups other records by the name and star rule it is given', () => {
    const colleagues = [{ toDocName: '张三' }, { toDocName: 'anna' }]
    const groups = groupByInitial(colleagues, initialOf, { nameOf: (r) => r.toDocName, starred: () => false })
    expect(groups.map((g) => g.letter)).toEqual(['A', 'Z'])
  })

  it('calls the initial function once per row', () => {
    const names = Array.from({ length: 2000 }, (_, i) => row(`n${i}`))
    // A sort that asked for the initial in its comparisons would call it far more often than once
    // per row.
    let calls = 0
    groupByInitial(names, () => (calls++, 'N'))
    expect(calls).toBe(2000)
  })
})
