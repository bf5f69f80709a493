/*
 * Pins the arithmetic and rules of herbal prescribing with fixed tables. Rounding comes first
 * because the money strings depend on it; then come the totals, the granule conversion, the rule
 * against mixing granules with pieces, the fee field's length, and excipients from marked tree to
 * request body. The functions are called directly with literal lines built by one small helper, so
 * no store or network double is set up. Nearly every case stands alone; the exception is the
 * excipient tree, which one test marks, reads and marks again.
 */
import { describe, expect, it } from 'vitest'
import { roundHalfAway } from '@/features/prescription/arithmetic'
import { buildPoolDTO, type BodyForm } from '@/features/prescription/body'
import type { Code } from '@/features/prescription/lines'
import {
  allGranules, checkedGroups, chosenOf, dispensedGrams, feeMaxlength, formOfLines, herbalFigures, herbRefusal, markTree, nationalOn, type ExcipientGroup,
} from '@/features/prescription/herbal'

describe('roundHalfAway', () => {
  // The scaled product is what gets rounded, so binary storage shows through: 1.005 × 100 comes
  // out just under 100.5 and gives 1, while 2.675 × 100 comes out as 267.5 and gives 2.68.
  it.each([
    ['positive', 3.14159, 2, 3.14],
    ['half up', 2.675, 2, 2.68],
    ['negative half away', -2.675, 2, -2.68],
    ['whole half', 0.5, 0, 1],
    ['negative whole half', -2.5, 0, -3],
    // stored just below the half: the product decides
    ['1.005 is stored below the half', 1.005, 2, 1],
    ['1.015 is stored below the half', 1.015, 2, 1.01],
    ['0.125 is exact', 0.125, 2, 0.13],
    ['zero', 0, 2, 0],
    ['small negative', -0.004, 2, -0],
  ])('%s', (_, x, n, want) => {
    // `toBe` compares with Object.is, so it tells -0 from 0: the sign of -0.004 has to survive
    // rounding to two places.
    expect(roundHalfAway(x, n)).toBe(want)
  })
})

const herb = (drugId: string, drugName: string, sellPrice: Code, eachCount: Code) => ({ drugId, drugName, sellPrice, eachCount })

describe('herbal figures', () => {
  // The four strings are price per dose, price for all doses, fee, and grand total. First row: 0.5
  // × 10 + 1.2 × 5 = 11.00, times 7 doses = 77.00; the fee is 15 g × 7 × 0.1 = 10.50; together
  // 87.50. The last column is grams per line over all doses, 10 × 7 and 5 × 7. Empty or unreadable
  // input counts as 0.
  it.each([
    ['two herbs, 7 doses, fee 0.1', [herb('a', '黄芪', 0.5, 10), herb('b', '当归', 1.2, 5)], '7', '0.1', ['11.00', '77.00', '10.50', '87.50'], [70, 35]],
    ['one herb, 3 doses, fee 0.2', [herb('a', '黄芪', 0.5, 10)], 3, 0.2, ['5.00', '15.00', '6.00', '21.00'], [30]],
    ['¥0.125 a gram, 1 g, 1 dose', [herb('a', '蒲公英', '0.125', '1')], '1', '', ['0.13', '0.13', '0.00', '0.13'], [1]],
    ['empty amount and no fee', [herb('a', '黄芪', 0.5, ''), herb('b', '当归', 1, 3)], '2', undefined, ['3.00', '6.00', '0.00', '6.00'], [0, 6]],
    ['text that is no number counts 0', [herb('a', '黄芪', 0.5, 'x')], 'abc', '1..2', ['0.00', '0.00', '0.00', '0.00'], [0]],
    ['no lines', [], '7', '1', ['0.00', '0.00', '0.00', '0.00'], []],
  ])('%s', (_, lines, pay, fee, [cyprice, cytotalNum, accountFeeSums, accountFeeSum], counts) => {
    const f = herbalFigures(lines, pay, fee)
    expect([f.cyprice, f.cytotalNum, f.accountFeeSums, f.accountFeeSum]).toEqual([cyprice, cytotalNum, accountFeeSums, accountFeeSum])
    expect(f.dispenseCounts).toEqual(counts)
    // Joining the values also flattens the counts array, so a NaN in either a string or a count
    // would be caught here.
    expect(Object.values(f).join()).not.toContain('NaN')
  })

  // Adding the two displayed amounts would give 0.26, a cent more than the exact sum, so rounding
  // must stay the last step.
  it('the total comes from the unrounded sums', () => {
    // 0.125 + 0.125 shown apart is 0.13 + 0.13; their exact sum 0.25 is the total
    const f = herbalFigures([herb('a', '蒲公英', 0.125, 1)], 1, 0.125)
    expect([f.cytotalNum, f.accountFeeSums, f.accountFeeSum]).toEqual(['0.13', '0.13', '0.25'])
  })
})

describe('the national-standard conversion', () => {
  // Conversion needs both status Y and form 颗粒. Then grams are entry × rate brought to a whole
  // number: 0.5 × 1.2 = 0.6 gives 1, and 3 × 0.6 = 1.8 gives 2. An empty entry gives 0.
  it.each([
    ['Y', '颗粒', 1.2, '10', 12],
    ['Y', '颗粒', 1.2, '0.5', 1],
    ['Y', '颗粒', 0.6, '10', 6],
    ['Y', '颗粒', 0.6, '3', 2],
    // 100 × 1.1 is a hair above 110 in binary: still 110
    ['Y', '颗粒', 1.1, '100', 110],
    ['Y', '颗粒', 1.2, '', 0],
    ['Y', '饮片', 1.2, '10', '10'],
    ['N', '颗粒', 1.2, '10', '10'],
    ['Y', '膏方', 1.2, '10', '10'],
  ])('status %s, form %s, rate %s: %s → %s', (status, form, rate, entry, want) => {
    // When nothing is converted the entry comes back untouched, still the string '10'; `toBe`
    // would fail if it had become the number 10.
    expect(dispensedGrams(entry, nationalOn(status, form), rate)).toBe(want)
  })
})

describe('granules and pieces', () => {
  const granule = herb('g1', '黄芪配方颗粒', 1, 1)
  const piece = herb('p1', '黄芪', 1, 1)
  const granuleOnly = herb('k1', '山楂颗粒', 1, 1)
  // The first line alone sets the kind of the list, and only a name with 配方颗粒 makes it a granule
  // list. A picked herb is judged more loosely, since plain 颗粒 is enough to count as a granule.
  // That is why 山楂颗粒 as first line refuses itself with the mixing message: the mixing check runs
  // before the duplicate check.
  it.each([
    ['first herb of any kind', [], piece, undefined],
    ['granule list takes a "配方颗粒" herb', [granule], herb('g2', '当归配方颗粒', 1, 1), undefined],
    ['granule list takes a "颗粒" herb', [granule], granuleOnly, undefined],
    ['granule list refuses pieces', [granule], piece, '配方颗粒和饮片不能同时开方'],
    ['piece list refuses granules', [piece], herb('g2', '当归配方颗粒', 1, 1), '配方颗粒和饮片不能同时开方'],
    ['a "颗粒" first line is pieces and refuses "颗粒"', [granuleOnly], granuleOnly, '配方颗粒和饮片不能同时开方'],
    ['a "颗粒" first line takes pieces', [granuleOnly], piece, undefined],
    ['duplicate', [piece], piece, '已有该药品，请重复添加'],
  ])('%s', (_, lines, pick, want) => {
    expect(herbRefusal(lines, pick)).toBe(want)
  })

  it('form and tip follow the lines', () => {
    // Order matters: the same two herbs give 颗粒 or 饮片 depending on which stands first, and an
    // empty list has no form yet.
    expect([formOfLines([]), formOfLines([granule, granuleOnly]), formOfLines([granuleOnly, granule])]).toEqual([undefined, '颗粒', '饮片'])
    // Stricter than the form: one plain 颗粒 herb makes it false, and an empty list is false too
    // rather than vacuously true.
    expect([allGranules([]), allGranules([granule]), allGranules([granule, granuleOnly])]).toEqual([false, true, false])
  })
})

describe('the fee length rule', () => {
  // With a decimal point the limit is its index plus 3, leaving room for two decimals: '12.3' has
  // the point at 2 and gives 5, '0.' gives 4. A whole number gets 10 back whatever the limit was,
  // and empty or non-numeric text keeps the current limit.
  it.each([
    ['12.34', 10, 5],
    ['12.3', 10, 5],
    ['0.', 10, 4],
    ['1234567890', 5, 10],
    ['', 5, 5],
    ['abc', 7, 7],
  ])('%s (was %s) → %s', (text, current, want) => {
    expect(feeMaxlength(text, current)).toBe(want)
  })
})

describe('excipients', () => {
  // A function rather than a constant, because marking changes the tree in place and a shared one
  // would carry marks between tests.
  const tree = (): ExcipientGroup[] => [
    { excipientsTypeId: 'ex1', excipientsTypeName: '糖类', children: [{ excipientsId: 1, excipientsName: '冰糖' }, { excipientsId: 2, excipientsName: '饴糖' }] },
    { excipientsTypeId: 'ex2', excipientsTypeName: '蜂蜜类', children: [{ excipientsId: 3, excipientsName: '蜂蜜' }] },
  ]
  it('marks by name, keeps only marked children, flattens group by group', () => {
    const t = tree()
    // The names are given in the opposite order to the tree on purpose: the results below follow
    // the tree, not the list of names.
    markTree(t, ['蜂蜜', '冰糖'])
    const groups = checkedGroups(t)
    expect(groups.map((g) => g.children.map((c) => c.excipientsName))).toEqual([['冰糖'], ['蜂蜜']])
    expect(chosenOf(groups).map((c) => c.excipientsName)).toEqual(['冰糖', '蜂蜜'])
    // Marking again replaces the earlier marks, so an empty list clears them, and groups left
    // without a marked child drop out altogether.
    markTree(t, [])
    expect(checkedGroups(t)).toEqual([])
  })

  // Only 膏方 carries excipient names. Having none there gives null, while any other way tested
  // gives an empty string even if excipients are still selected; the two empties must not be
  // merged.
  it.each([
    ['膏方 with two', '膏方', [{ excipientsName: '冰糖' }, { excipientsName: '蜂蜜' }], '冰糖,蜂蜜'],
    ['膏方 with none', '膏方', [], null],
    ['another take way keeps none', '口服', [{ excipientsName: '冰糖' }], ''],
  ])('the body: %s', (_, way, list, want) => {
    const form: BodyForm = {
      type: '2', dpmpName: '', accountFee: '0.5', lczdSelectData: [], drugPrescriptionDetailPres: [herb('a', '黄芪', 1, 10)],
      herbData: { pay: '7', day: '7', dduName: '饮片', rc: '2', rj: '1', drugTakeWayName: way }, excipientsTreeList: list,
    }
    const pool = buildPoolDTO(form, { action: 'send' }).prescriptionPool
    expect(pool.excipientsNameStr).toBe(want)
    // The form's short keys are renamed on the way out: pay becomes herbalNum, day herbalDays, rc
    // dayTimes and rj dayDoses. The fee text '0.5' leaves as the number 0.5.
    expect(pool).toMatchObject({ herbGranuleAmount: 0.5, herbalNum: '7', herbalDays: '7', herbalType: '饮片', dayTimes: '2', dayDoses: '1', drugTakeWayName: way })
  })
})
