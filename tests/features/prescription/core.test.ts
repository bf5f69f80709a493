/*
 * Checks the prescription rules as plain functions, without mounting a page. Dosage arithmetic
 * converts between days and quantity, and line mapping turns catalogue or loaded rows into form
 * lines that hold those numbers. The check sequences then run over a form and give the first
 * message that applies, and the body builders turn the form into what is sent. Much of the suite
 * is tables, where a row holds an input and its expected result, and undefined stands for "no
 * result" or "no objection".
 */
import { describe, expect, it } from 'vitest'
import { daysFromQuantity, quantityFromDays, roundHalfAway, totalOf, wholeDays } from '@/features/prescription/arithmetic'
import { buildPoolDTO, granuleAmount, stockBody, type BodyForm } from '@/features/prescription/body'
import { SEQUENCES, firstFailure, type CheckForm } from '@/features/prescription/checks'
import { kindLabel, kindOfLabel } from '@/features/prescription/kinds'
import { diagnosisRefusal, excipientsOf, lineFromCatalogue, mapLoadedLine, symptomRefusal } from '@/features/prescription/lines'

describe('dosage arithmetic', () => {
  it.each([
    ['7 days, 2 per dose, 3/day, 24 per unit', { drugTakeDays: 7, eachCount: 2, day: 1, times: 3, packageCount: 24 }, 2],
    ['30 days, 2 per dose, 3/day, 10 per unit', { drugTakeDays: 30, eachCount: 2, day: 1, times: 3, packageCount: 10 }, 18],
    ['weekly, 14 days, 6 per unit', { drugTakeDays: 14, eachCount: 1, day: 7, times: 1, packageCount: 6 }, 1],
    ['capped at 99', { drugTakeDays: 99, eachCount: 5, day: 1, times: 4, packageCount: 1 }, 99],
    // 0.1 × 3 is 0.30000000000000004 in binary: no extra unit
    ['binary noise is not a unit', { drugTakeDays: 3, eachCount: 0.1, day: 1, times: 1, packageCount: 0.3 }, 1],
    ['no package count', { drugTakeDays: 7, eachCount: 2, day: 1, times: 3, packageCount: 0 }, undefined],
    ['no frequency', { drugTakeDays: 7, eachCount: 2, packageCount: 24 }, undefined],
    ['days 0', { drugTakeDays: 0, eachCount: 2, day: 1, times: 3, packageCount: 24 }, undefined],
  ])('quantity from days: %s', (_, f, want) => {
    // Quantity is days / day × times × eachCount / packageCount, rounded up. 7 × 3 × 2 is 42 and
    // 42 / 24 is 1.75, so 2 units. The weekly case has 14 / 7 = 2 doses, which fit in one unit of
    // 6. A zero or missing factor gives undefined instead of a number.
    expect(quantityFromDays(f)).toBe(want)
  })

  it.each([
    ['2 units, 2 per dose, 3/day, 24 per unit', { dispenseCount: 2, eachCount: 2, day: 1, times: 3, packageCount: 24 }, 8],
    ['99 units would be 165 days', { dispenseCount: 99, eachCount: 2, day: 1, times: 3, packageCount: 10 }, 99],
    ['quantity 0 gives 0 days', { dispenseCount: 0, eachCount: 2, day: 1, times: 3, packageCount: 24 }, 0],
    // 0.7 / 0.1 is 6.999999999999999: still 7 days
    ['binary noise keeps the whole day', { dispenseCount: 7, eachCount: 0.1, day: 1, times: 1, packageCount: 0.1 }, 7],
    ['text values', { dispenseCount: '2', eachCount: '2', day: '1', times: '3', packageCount: '24' }, 8],
    ['no per-dose amount', { dispenseCount: 2, eachCount: 0, day: 1, times: 3, packageCount: 24 }, undefined],
  ])('days from quantity: %s', (_, f, want) => {
    // The reverse rounds down to days the stock covers: 2 × 24 is 48, and at 6 a day that lasts 8
    // days. 99 × 10 / 6 is 165 and is capped at 99. A quantity of 0 is a valid input here and
    // gives 0, unlike 0 days above.
    expect(daysFromQuantity(f)).toBe(want)
  })

  it('total, rounding and the quick days entry', () => {
    // 65 plus 0.3 gives 65.3. The line whose price is no number adds nothing and doesn't turn the
    // total into NaN.
    expect(totalOf([{ sellPrice: '32.50', dispenseCount: 2 }, { sellPrice: 0.1, dispenseCount: 3 }, { sellPrice: 'x', dispenseCount: 1 }])).toBe(65.3)
    // double precision decides: 1.005 × 100 lies just below 100.5
    expect(roundHalfAway(1.005)).toBe(1)
    // A half goes away from zero for negative values too, where `Math.round` would give -2. The
    // second argument is the number of decimals.
    expect(roundHalfAway(-2.5, 0)).toBe(-3)
    // Typed days are cut to whole days, so '7.9' gives 7, and the 99 cap is not applied at this
    // point, as '120' shows. Text without a usable number gives undefined, which keeps an empty
    // field apart from 0.
    expect([wholeDays('120'), wholeDays('7.9'), wholeDays(''), wholeDays('abc'), wholeDays('-3'), wholeDays(5)]).toEqual([120, 7, undefined, undefined, undefined, 5])
  })
})

describe('kinds and lines', () => {
  it('labels and codes', () => {
    expect(['成药方', '草药方', '食品方', '西药'].map(kindOfLabel)).toEqual(['1', '2', '3', undefined])
    // The second argument replaces the label of the food kind. An unknown code gives an empty
    // text, while an unknown label above gives undefined.
    expect([kindLabel('1'), kindLabel('3', '食品'), kindLabel('9')]).toEqual(['成药方', '食品', ''])
  })

  it.each([
    ['granule, national standard, 10 × 1.2', { drugName: '黄芪配方颗粒', inputDispenseCount: 10, eachCount: 1 }, '2', 'Y', 1.2, { inputDispenseCount: 10, eachCount: 12 }],
    ['granule, national standard, 10.1 × 1.2', { drugName: '黄芪配方颗粒', inputDispenseCount: 10.1, eachCount: 1 }, '2', 'Y', 1.2, { inputDispenseCount: 10.1, eachCount: 13 }],
    ['granule, no standard: both the number', { drugName: '当归配方颗粒', inputDispenseCount: '10', eachCount: 3 }, '2', 'N', 1.2, { inputDispenseCount: 10, eachCount: 10 }],
    ['herbal pieces keep their grams', { drugName: '山楂颗粒', inputDispenseCount: 9, eachCount: 6 }, '2', 'Y', 1.2, { inputDispenseCount: 9, eachCount: 6 }],
    ['patent line takes its quantity', { drugName: '缬沙坦胶囊', dispenseCount: 3, eachCount: 1, inputDispenseCount: 0 }, '1', 'N', 1, { inputDispenseCount: 3, eachCount: 1 }],
    ['kind as a number', { drugName: '蛋白质粉', dispenseCount: 2, eachCount: 1 }, 3 as unknown as string, 'N', 1, { inputDispenseCount: 2 }],
  ])('granule dose rule: %s', (_, line, kind, nss, percent, want) => {
    // For a national-standard granule the grams are quantity × percent, rounded up: 10 × 1.2 is
    // 12, and 10.1 × 1.2 is 12.12, so 13. The rule needs "配方颗粒" in the name, which is why 山楂颗粒
    // keeps its 6 grams. Patent and food lines take `inputDispenseCount` from `dispenseCount`.
    expect(mapLoadedLine(line, kind, nss, percent)).toMatchObject(want)
  })

  it('a new line is a copy of the catalogue row with its frequency', () => {
    const row = { drugId: 'd1', eachDose: '2', drugTakeFrequencyId: 'f03', drugTakeFrequencyName: '每日三次', dispenseCount: 5 }
    // The frequency is joined by id: `drugTakeFrequencyId` 'f03' finds the entry with that `ddfId`
    // and brings its `day` and `times`. The row's own `dispenseCount` of 5 is not taken over,
    // since a new line starts at 0.
    const line = lineFromCatalogue(row, [{ ddfId: 'f03', day: 1, times: 3 }])
    expect(line).toMatchObject({ drugId: 'd1', eachCount: '2', dispenseCount: 0, drugTakeDays: 0, day: 1, times: 3 })
    // Editing the line must not reach the catalogue row, or the next line made from that row would
    // start with the changed amount.
    line.eachCount = 9
    expect(row).toEqual({ drugId: 'd1', eachDose: '2', drugTakeFrequencyId: 'f03', drugTakeFrequencyName: '每日三次', dispenseCount: 5 })
    // An unknown frequency leaves `day` out altogether, and without a frequency `quantityFromDays`
    // gives undefined.
    expect(lineFromCatalogue({ drugTakeFrequencyId: 'zz' }, [{ ddfId: 'f03', day: 1, times: 3 }])).not.toHaveProperty('day')
  })

  it('excipients and diagnosis refusals', () => {
    // The ids are positions counted from 1, and everything loaded from the text starts out
    // checked.
    expect(excipientsOf('蜂蜜,阿胶')).toEqual([{ excipientsName: '蜂蜜', excipientsId: 1, checked: true }, { excipientsName: '阿胶', excipientsId: 2, checked: true }])
    // Splitting an empty text would give one blank entry, so empty and null input have to end up
    // as an empty list.
    expect([excipientsOf(''), excipientsOf(null)]).toEqual([[], []])
    const listed = [{ diagId: 'dg1', diagType: '0' }, { diagId: 'tc1', diagType: '2', symptomId: 'sy1' }]
    // The listed type is '0' and the new one is 0, so the types must be compared without regard to
    // text or number.
    expect(diagnosisRefusal(listed, { diagId: 'dg1', diagType: 0 })).toBe('已选择该诊断')
    // A listed diagnosis of type 2 may be chosen again, because there the symptom decides.
    // `symptomRefusal` compares the new symptom's `diagId` with the `symptomId` of the listed
    // entries.
    expect(diagnosisRefusal(listed, { diagId: 'tc1', diagType: 2 })).toBeUndefined()
    expect(diagnosisRefusal(listed, { diagId: 'dg2', diagType: '0' })).toBeUndefined()
    expect(symptomRefusal(listed, { diagId: 'sy1' })).toBe('已选择该诊断')
    expect(symptomRefusal(listed, { diagId: 'sy2' })).toBeUndefined()
  })
})

describe('checks', () => {
  // The default form passes the checks in these sequences, so a message in a case comes from the
  // fields that the case overrides.
  const form = (o: Partial<CheckForm> = {}): CheckForm => ({
    dpmpName: '降压方',
    lczdSelectData: [{ diagId: 'dg1', diagType: '0' }],
    drugPrescriptionDetailPres: [{ drugName: '缬沙坦胶囊', eachCount: 1 }],
    ...o,
  })
  // This pair fails two checks at once. Running it through both sequences reveals which check
  // stands first.
  const tcmNoSymptom = [{ diagId: 'tc1', diagType: 2, symptomId: null }]
  const zeroLine = [{ drugName: '缬沙坦胶囊', eachCount: 0 }]
  it.each([
    ['save: empty name and no diagnosis report the name only', SEQUENCES.save.before, form({ dpmpName: '', lczdSelectData: [] }), '请填写处方名称'],
    ['save: blanks pass the name check', SEQUENCES.save.before, form({ dpmpName: '  ' }), undefined],
    ['save: no lines pass', SEQUENCES.save.before, form({ drugPrescriptionDetailPres: [] }), undefined],
    ['save: amount before symptom', SEQUENCES.save.before, form({ lczdSelectData: tcmNoSymptom, drugPrescriptionDetailPres: zeroLine }), '缬沙坦胶囊数量不能为空'],
    ['issue: symptom before amount', SEQUENCES.issue.before, form({ lczdSelectData: tcmNoSymptom, drugPrescriptionDetailPres: zeroLine }), '请填写临床诊断！'],
    ['a text amount 0.5 passes', SEQUENCES.save.before, form({ drugPrescriptionDetailPres: [{ drugName: 'a', eachCount: '0.5' }] }), undefined],
    ['an empty text amount fails', SEQUENCES.save.before, form({ drugPrescriptionDetailPres: [{ drugName: 'a', eachCount: '' }] }), 'a数量不能为空'],
    ['a missing amount fails', SEQUENCES.save.before, form({ drugPrescriptionDetailPres: [{ drugName: 'b' }] }), 'b数量不能为空'],
    ['chat send, after the stock check: no diagnosis', SEQUENCES.chatSend.after, form({ lczdSelectData: [] }), '请填写临床诊断'],
    ['chat send, after the stock check: a typed symptom only', SEQUENCES.chatSend.after, form({ lczdSelectData: [{ diagId: 'tc1', diagType: '2', symptomaticName: '头晕' }] }), '请填写临床诊断！'],
    ['chat send has no name check', [...SEQUENCES.chatSend.before, ...SEQUENCES.chatSend.after], form({ dpmpName: '' }), undefined],
  ])('%s', (_, seq, f, want) => {
    // The order within a sequence is part of the behaviour, since just the first message is
    // returned. The same faulty form reports the amount on save and the symptom on issue. The two
    // diagnosis messages differ by the "！": without it no diagnosis is listed, with it the symptom
    // has no `symptomId`, even if a name was typed.
    expect(firstFailure(seq, f)).toBe(want)
  })
})

describe('pool body', () => {
  // `dispenseCount` 2 and `inputDispenseCount` 5 differ on purpose, so the result shows which was
  // sent. The 'send' action overwrites the typed 5 with 2, while both save actions keep it.
  const base = (o: Partial<BodyForm> = {}): BodyForm => ({
    type: '1',
    dpmpName: '降压方',
    accountFee: '',
    herbData: { pay: '7', day: '7', dduName: '颗粒', rc: '2', rj: '1', drugTakeWayName: '口服' },
    excipientsTreeList: [{ excipientsName: '蜂蜜' }],
    lczdSelectData: [{ diagId: 'dg1', diagName: '原发性高血压', diagCode: 'I10', diagType: '0' }],
    drugPrescriptionDetailPres: [{ drugId: 'dr1', dispenseCount: 2, inputDispenseCount: 5, show: false }],
    ...o,
  })
  it.each([
    ['chat send', base(), { action: 'send' as const, dpmpId: '', patientId: 'p1' }, {
      dicPatient: { patientId: 'p1' },
      prescriptionPool: { dpmpId: '', dpmpName: '降压方', prescriptionType: '1', herbGranuleAmount: null, excipientsNameStr: '' },
      drugPrescriptionPoolDetailList: [{ drugId: 'dr1', dispenseCount: 2, inputDispenseCount: 2, show: false }],
    }],
    ['add save', base({ type: '3', accountFee: '12.5' }), { action: 'save' as const, dpmpType: '0' }, {
      prescriptionPool: { dpmpName: '降压方', prescriptionType: '3', herbGranuleAmount: 12.5, excipientsNameStr: '', dpmpType: '0' },
      drugPrescriptionPoolDetailList: [{ drugId: 'dr1', dispenseCount: 2, inputDispenseCount: 5, show: false }],
    }],
    ['QR save keeps the typed quantity, no excipients', base(), { action: 'qrSave' as const, dpmpId: 'm1' }, {
      prescriptionPool: { dpmpId: 'm1', dpmpName: '降压方', prescriptionType: '1', herbGranuleAmount: null },
      drugPrescriptionPoolDetailList: [{ drugId: 'dr1', dispenseCount: 2, inputDispenseCount: 5, show: false }],
    }],
    ['herbal 膏方 with excipients', base({ type: '2', herbData: { pay: '7', day: '7', dduName: '饮片', rc: '2', rj: '1', drugTakeWayName: '膏方' }, excipientsTreeList: [{ excipientsName: '蜂蜜' }, { excipientsName: '阿胶' }] }),
      { action: 'save' as const, dpmpId: 'm1' }, {
        prescriptionPool: { dpmpId: 'm1', dpmpName: '降压方', prescriptionType: '2', herbGranuleAmount: null, excipientsNameStr: '蜂蜜,阿胶',
          herbalType: '饮片', herbalDays: '7', drugTakeWayName: '膏方', dayTimes: '2', dayDoses: '1', herbalNum: '7' },
        drugPrescriptionPoolDetailList: [{ drugId: 'dr1', dispenseCount: 2, inputDispenseCount: 5, show: false }],
      }],
  ])('%s', (_, f, o, want) => {
    // Excipients are joined just for the way "膏方". With "口服" the text stays empty although 蜂蜜 is
    // in the list, and 'qrSave' has no such field. The herbal fields appear for type '2' alone,
    // and an empty fee becomes null, not 0.
    expect(buildPoolDTO(f, o)).toEqual({ drugPrescriptionDiagnosisList: f.lczdSelectData, ...want })
  })

  it('膏方 without excipients sends null; fees read as numbers; the stock body copies the lines', () => {
    const f = base({ herbData: { drugTakeWayName: '膏方' }, excipientsTreeList: [] })
    // Null marks a "膏方" without excipients and differs from the empty text sent for other ways.
    expect(buildPoolDTO(f, { action: 'send' }).prescriptionPool.excipientsNameStr).toBeNull()
    // `Number('')` would be 0, so an empty fee needs its own case to become null. Surrounding
    // blanks don't matter: ' 3 ' reads as 3.
    expect([granuleAmount(''), granuleAmount('abc'), granuleAmount(' 3 '), granuleAmount(null)]).toEqual([null, null, 3, null])
    const body = stockBody(f.drugPrescriptionDetailPres, null)
    // `drugNum` counts the lines and not the units, so one line with a quantity of 2 gives 1.
    expect(body).toEqual({ drugList: f.drugPrescriptionDetailPres, drugNum: 1, drugstoreId: null })
    // The lines are equal but not the same objects, so a change to the body can't alter the form.
    expect(body.drugList[0]).not.toBe(f.drugPrescriptionDetailPres[0])
  })
})
