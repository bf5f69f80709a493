/*
 * Covers the rules behind the prescription lists: putting a fetched page into the list, trimming
 * cards, refusing incomplete quick prescriptions, choosing swipe buttons, and building the editor
 * query and import body. These are tested as plain functions from row data to result. Personal and
 * team lists share the functions, and a flag switches between them, so several tests run the same
 * row both ways.
 */
import { describe, expect, it } from 'vitest'
import { cardOf, editQuery, importList, placePage, quickRefusal, swipeButtons, templateOperation } from '@/features/rxLists'

const rows = (from: number, n: number) => Array.from({ length: n }, (_v, i) => from + i)

describe('placePage', () => {
  // Pages hold ten rows, and page n keeps the first (n - 1) × 10 before its own. Reading page 2
  // again with 4 rows cuts a list of 20 down to 14, so stale rows do not linger. If fewer rows are
  // there than expected, as with 12 before page 3, the new ones simply follow without gaps.
  it.each([
    ['page 1 replaces', rows(1, 25), 1, rows(100, 3), rows(100, 3)],
    ['page 2 follows the first ten', rows(1, 10), 2, rows(11, 10), rows(1, 20)],
    ['page 2 read again replaces its own slots', rows(1, 20), 2, rows(11, 4), [...rows(1, 10), ...rows(11, 4)]],
    ['page 3 after a short list keeps what there is', rows(1, 12), 3, rows(21, 2), [...rows(1, 12), 21, 22]],
  ])('%s', (_name, list, page, got, want) => {
    expect(placePage(list, page, got)).toEqual(want)
  })
})

describe('saved-list cards', () => {
  it('cards are closed and keep two drugs', () => {
    const five = Array.from({ length: 5 }, (_v, i) => ({ drugName: `d${i}` }))
    // A card is closed even if the row arrived open, and it holds only the first two drugs; a row
    // without a drug list gets an empty one.
    expect(cardOf({ show: true, docPrescriptionDetailVOList: five })).toEqual({ show: false, docPrescriptionDetailVOList: five.slice(0, 2) })
    expect(cardOf({}).docPrescriptionDetailVOList).toEqual([])
  })

  // The usage is required for 草药方 only, and missing counts the same as empty. A diagnosis is
  // required for both types shown, and an absent diagnosis list is refused like an empty one.
  it.each([
    [{ prescriptionType: '草药方', drugTakeWayName: '', drugPrescriptionDiagnosisVOList: [{}] }, '请完善服用方法'],
    [{ prescriptionType: '草药方', drugPrescriptionDiagnosisVOList: [{}] }, '请完善服用方法'],
    [{ prescriptionType: '成药方', drugTakeWayName: '', drugPrescriptionDiagnosisVOList: [{}] }, undefined],
    [{ prescriptionType: '草药方', drugTakeWayName: '口服', drugPrescriptionDiagnosisVOList: [] }, '请完善诊断'],
    [{ prescriptionType: '成药方' }, '请完善诊断'],
  ])('quick prescribing check %#', (row, want) => {
    expect(quickRefusal(row)).toBe(want)
  })

  // A personal row always offers both buttons, and showStatus only changes the first label. In a
  // team list shelfDocStatus decides first: '1' leaves delete alone, '2' gives both, and '3' gives
  // none, so showStatus is not enough to bring the switch back.
  it('swipe buttons by list and shelf status', () => {
    const texts = (row: Record<string, unknown>, team: boolean) => swipeButtons(row, team).map((b) => b.text)
    expect(texts({ showStatus: false }, false)).toEqual(['开启', '删除'])
    expect(texts({ showStatus: true }, false)).toEqual(['已开启', '删除'])
    expect(texts({ shelfDocStatus: '1', showStatus: true }, true)).toEqual(['删除'])
    expect(texts({ shelfDocStatus: '2', showStatus: true }, true)).toEqual(['已开启', '删除'])
    expect(texts({ shelfDocStatus: '3' }, true)).toEqual([])
  })

  // The last argument is the team mode. With '1' the shelf status picks listApi: status '1' gives
  // getDocTeamDrugList, while '2' and '3' give getDoctorTeamDrugList.
  it("the editor's query: team cards add their doctor, and listApi only in team mode", () => {
    const row = { dpmpId: 'mb1', prescriptionType: '草药方', docId: 'd1005', shelfDocStatus: '2' }
    expect(editQuery(row, false, '1')).toEqual({ type: 'edit', id: 'mb1', prescriptionType: '草药方' })
    expect(editQuery(row, true, '1')).toEqual({ type: 'edit', id: 'mb1', prescriptionType: '草药方', shelfDocStatus: '2', doctorDocId: 'd1005', listApi: 'getDoctorTeamDrugList' })
    expect(editQuery({ ...row, shelfDocStatus: '1' }, true, '1').listApi).toBe('getDocTeamDrugList')
    expect(editQuery({ ...row, shelfDocStatus: '3' }, true, '1').listApi).toBe('getDoctorTeamDrugList')
    // Checked by property because `toEqual` would overlook a listApi key holding undefined.
    expect(editQuery(row, true, '3')).not.toHaveProperty('listApi')
  })
})

describe('picker and import', () => {
  // Tab 2 uses the same operation for personal and team use; only the first two tabs change.
  it('operations by tab', () => {
    expect([0, 1, 2].map((t) => templateOperation(t, false))).toEqual(['getPrescriptionList', 'getHistoryPrescriptionList', 'getClassicsPrescriptionList'])
    expect([0, 1, 2].map((t) => templateOperation(t, true))).toEqual(['getDocTeamPrescriptionList', 'getDocTeamHistoryPrescriptionList', 'getClassicsPrescriptionList'])
  })

  it('the import body: selection order, every line, "口服" only where the usage is missing or null', () => {
    const list = [
      { dpmpId: 'a', dpmpName: 'A', docPrescriptionDetailVOList: [{ drugName: '1' }, { drugName: '2', drugTakeWayName: null }, { drugName: '3', drugTakeWayName: '' }, { drugName: '4', drugTakeWayName: '外洗' }, { drugName: '5' }], drugPrescriptionDiagnosisVOList: [{ diagId: 'x' }] },
      { dpmpId: 'b', dpmpName: 'B', docPrescriptionDetailVOList: [], drugPrescriptionDiagnosisVOList: [] },
    ]
    // The ids are out of list order and one matches nothing: the result follows the ids, and the
    // unknown one is skipped without leaving a hole.
    const body = importList(list, ['b', 'gone', 'a'])
    expect(body.map((r) => r.dpmpId)).toEqual(['b', 'a'])
    // An empty string is kept as it is, so the default must test for null or undefined, not for
    // falsiness.
    expect(body[1]!.drugPrescriptionPoolDetailList.map((l: Record<string, unknown>) => l.drugTakeWayName)).toEqual(['口服', '口服', '', '外洗', '口服'])
    expect(body[1]!.drugPrescriptionDiagnosisList).toEqual([{ diagId: 'x' }])
    // Compares names and their order, so an extra field in the body fails here too.
    expect(Object.keys(body[0]!)).toEqual(['dpmpId', 'dpmpName', 'drugPrescriptionPoolDetailList', 'drugPrescriptionDiagnosisList'])
  })
})
