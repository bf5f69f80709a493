// The drug catalogue on the stand-in: the doctor's pharmacies, filters and
// sort, favourites per doctor, the team variant and the detail.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'

const DOCTOR = '13800000001' // d1001
const ASSISTANT = '13800000002' // d1002, assists d1005 and d1003
const OTHER = '13800000005' // d1005

let h: Harness
let token: string
beforeEach(async () => {
  h = harness()
  token = await h.token(DOCTOR)
})
afterEach(() => h.dispose())

/**
 * Reads one large page, so that the checks below see more than a default page would hold. Doctor
 * and operation can be swapped for the team list and for other accounts.
 */
const all = (data: Record<string, unknown>, t = token, op = 'getDocDrugList') => h.read(op, data, t, { pageSize: 100 }).then((r) => r.rows!)

describe('drug catalogue', () => {
  it('categories whole, the doctor\'s pharmacies, drugs of those pharmacies only', async () => {
    expect((await h.read('getDrugTypeList', {}, token)).rows!.length).toBeGreaterThan(10)
    const stores = (await h.read('getDrugStoreList', { docId: 'd1001' }, token)).rows!
    expect(stores.map((s) => s.drugstoreId)).toEqual(['ds01', 'ds02'])
    const rows = await all({})
    expect(rows.every((d) => ['ds01', 'ds02'].includes(d.drugstoreId))).toBe(true)
    // Some drugs have an empty drugImg, so whoever shows the list has to manage without a picture.
    expect(rows.some((d) => d.drugImg === '')).toBe(true)
  })

  it('one category list: each name once, and every drug of the editors and the catalogue filed under one of them', async () => {
    const cats = (await h.read('getDrugTypeList', {}, token)).rows!
    const names = cats.map((c) => c.typeName)
    // A set drops repeated names, so equal sizes mean that no name occurs twice.
    expect(new Set(names).size).toBe(names.length)
    expect(names).not.toContain('心血管')
    const ids = new Set(cats.map((c) => c.ddtId))
    const drugs = [...await all({ prescriptionType: '1' }, token, 'getDocDrugList'), ...await all({ prescriptionType: '3' }, token, 'getDocDrugList')]
    // The prefix tells the two sources apart, 'dr' for the editors' drugs and 'dc' for the
    // catalogue's. Both must be present, or the category check below would hold without having
    // looked at one of them.
    expect(drugs.some((d) => d.drugId.startsWith('dr'))).toBe(true)
    expect(drugs.some((d) => d.drugId.startsWith('dc'))).toBe(true)
    // Comparing the ids left over with an empty list makes a failure name the drugs that have no
    // category.
    expect(drugs.filter((d) => !ids.has(d.ddtId)).map((d) => d.drugId)).toEqual([])
    // a category lists the editors' drugs and the catalogue's alike
    const heart = cats.find((c) => c.typeName === '心脑血管')!
    const inHeart = await all({ ddtId: heart.ddtId, drugName: '氨氯地平' })
    // One drug of each prefix is enough, and further ones don't matter.
    expect(inHeart.map((d) => d.drugId.slice(0, 2)).sort()).toEqual(expect.arrayContaining(['dc', 'dr']))
  })

  // Each filter comes with the condition its rows must meet. starLevel '0,5' is a list of two
  // values and not a range: a drug with 3 stars would fail.
  it.each([
    [{ drugName: '片' }, (d: any) => d.drugName.includes('片')],
    [{ ddtId: 'ddt07' }, (d: any) => d.ddtId === 'ddt07'],
    [{ drugStoreId: 'ds02' }, (d: any) => d.drugstoreId === 'ds02'],
    [{ starLevel: '0,5' }, (d: any) => d.starLevel === 0 || d.starLevel === 5],
    [{ drugType: '3' }, (d: any) => d.drugType === '3'],
  ])('filter %j', async (filter, holds) => {
    const rows = await all(filter)
    // every() holds on an empty list, so without this line a filter that finds nothing would pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
  })

  it('sorts by star level both ways and checks its parameters', async () => {
    const up = (await all({ starStatus: '0' })).map((d) => d.starLevel)
    // sort() changes the array it is called on, so a copy is sorted. Otherwise the list would be
    // compared with itself and could not fail.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    const down = (await all({ starStatus: '1' })).map((d) => d.starLevel)
    expect(down).toEqual([...down].sort((a, b) => b - a))
    expect((await h.read('getDocDrugList', { starStatus: '2' }, token)).code).toBe(500)
    // 0 is a valid level and 9 is not. One wrong value refuses the whole list instead of being
    // skipped.
    expect((await h.read('getDocDrugList', { starLevel: '0,9' }, token)).code).toBe(500)
    expect((await h.read('getDocDrugList', { drugName: 'x'.repeat(51) }, token)).code).toBe(500)
    expect((await h.read('getDocDrugList', { docId: 'd1005' }, token)).code).toBe(500)
  })

  it('collect flips the doctor\'s own favourite, seen under collectStatus "1" and not by another doctor', async () => {
    const before = (await all({ collectStatus: '1' })).map((d) => d.drugId)
    // These four are seeded favourites. The steps below build on them, so a change to the seed has
    // to be followed here.
    expect(before).toEqual(['dr0001', 'dr0006', 'dc0001', 'dc0004'])
    // The call has no on or off argument: it turns the present state round and answers the new
    // one. dc0002 was not a favourite, so it becomes '1'.
    expect((await h.write('collect', { drugId: 'dc0002', docId: 'd1001' }, token)).data).toEqual({ collectStatus: '1' })
    // The new favourite stands between dc0001 and dc0004 and not at the end, so the list doesn't
    // follow the order of collecting.
    expect((await all({ collectStatus: '1' })).map((d) => d.drugId)).toEqual(['dr0001', 'dr0006', 'dc0001', 'dc0002', 'dc0004'])
    // dc0001 is already a favourite, so the same call takes it out. docId may be left out, as the
    // token names the doctor.
    await h.write('collect', { drugId: 'dc0001' }, token)
    expect((await all({ collectStatus: '1' })).map((d) => d.drugId)).toEqual(['dr0001', 'dr0006', 'dc0002', 'dc0004'])
    const other = await h.token(OTHER)
    expect(await all({ collectStatus: '1' }, other)).toEqual([])
    // a drug outside the doctor's pharmacies
    expect((await h.write('collect', { drugId: 'dc0023' }, token)).code).toBe(500)
  })

  it('the team list reads the team doctors\' pharmacies; a lone doctor is refused', async () => {
    const a = await h.token(ASSISTANT)
    const rows = await all({ docId: 'd1002' }, a, 'getDocTeamDrugList')
    // The third pharmacy is asked for on its own and joined with the first page, so the check
    // doesn't depend on its drugs falling within the first 100 rows.
    const teamRows = (await h.read('getDocTeamDrugList', { docId: 'd1002', drugStoreId: 'ds03' }, a, { pageSize: 100 })).rows!
    expect(new Set([...rows, ...teamRows].map((d) => d.drugstoreId))).toEqual(new Set(['ds01', 'ds02', 'ds03']))
    expect((await h.read('getDocTeamDrugList', {}, token)).code).toBe(500)
  })

  it('the detail: leaflets as a comma text, a food-grade drug without medicine entries', async () => {
    const d = (await h.read('getDrugDetail', { drugId: 'dc0001' }, token)).rows![0]
    // Several leaflets travel in one text, so it is split at the commas and each part must be a
    // path by itself.
    expect(d.drugDescriptionImg.split(',').every((u: string) => u.startsWith('/files/seed/leaflet-'))).toBe(true)
    // The first path is really fetched, which shows that it leads to a file being served and isn't
    // just a well-formed text. The request carries no token.
    const res = await h.standIn.app.request(d.drugDescriptionImg.split(',')[0])
    expect(res.status).toBe(200)
    const food = (await h.read('getDrugDetail', { drugId: 'dc0016' }, token)).rows![0]
    // A food-grade drug has the medicine field as an empty text and not as a missing one, so a
    // reader of the detail can count on the key.
    expect(food).toMatchObject({ drugType: '3', genericName: '', productionCompany: expect.any(String) })
    expect((await h.read('getDrugDetail', { drugId: 'nope' }, token)).code).toBe(500)
  })
  it('is one catalogue with the editors: the same drugs, favourites and details under both ways of asking', async () => {
    // the editor asks by kind; the catalogue pages by drug type
    const editor = (await h.read('getDocDrugList', { prescriptionType: '1', drugName: '苯磺酸氨氯地平片' }, token, { pageSize: 100 })).rows!
    const pages = await all({ drugName: '苯磺酸氨氯地平片' })
    // The ids are compared in order, so both ways of asking must agree on the sorting as well as
    // on the drugs.
    expect(editor.map((d) => d.drugId)).toEqual(pages.map((d) => d.drugId))
    expect(editor.map((d) => d.drugId)).toEqual(expect.arrayContaining(['dr0001', 'dc0001']))
    // dc0001 starts as a favourite, so this one call removes it. The editor's list must show that
    // too, while dr0001, left alone, stays in.
    await h.write('collect', { drugId: 'dc0001' }, token)
    const favs = (await h.read('getDocDrugList', { prescriptionType: '1', collectStatus: '1' }, token, { pageSize: 100 })).rows!.map((d) => d.drugId)
    expect(favs).not.toContain('dc0001')
    expect(favs).toContain('dr0001')
    // a catalogue drug carries what the editor's dosage popup needs, a seeded editor drug what the catalogue shows
    const dc = (await h.read('getDrugDetail', { drugId: 'dc0001' }, token)).rows![0]
    expect(dc).toMatchObject({ prescriptionType: '1', unit: '盒', unitDose: '片', eachDose: '1', drugTakeFrequencyName: '每日一次' })
    // The detail must not carry a stock field, and an empty one would fail here as well.
    expect(dc).not.toHaveProperty('stock')
    const dr = (await h.read('getDrugDetail', { drugId: 'dr0001' }, token)).rows![0]
    expect(dr).toMatchObject({ drugstoreId: 'ds01', drugType: '1', otcStatus: expect.any(String), drugImg: '', genericName: '苯磺酸氨氯地平片' })
  })

  it('each doctor\'s catalogue is that of their pharmacies: a drug of the second pharmacy is not another doctor\'s', async () => {
    // Any editor drug of the second pharmacy will do, so it is looked up and not named by its id.
    const held = (await all({ drugStoreId: 'ds02', prescriptionType: '1' })).find((d) => d.drugId.startsWith('dr'))!
    const other = await h.token(OTHER)
    // The search is by name but the check is by id, because the same name can belong to several
    // drugs, as with dr0001 and dc0001 above. The other doctor may well find the name, just not
    // this entry.
    expect((await h.read('getDocDrugList', { drugName: held.drugName, prescriptionType: '1' }, other)).rows!.map((d) => d.drugId)).not.toContain(held.drugId)
    // Collecting it is refused as an unknown drug, though the first doctor's list has just shown
    // it.
    expect((await h.write('collect', { drugId: held.drugId }, other)).msg).toBe('药品不存在')
  })
})
