// Exam and lab orders on the stand-in: lists by dictionary value, deletes of
// the doctor's own orders only, details with their report documents.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'

const DOCTOR = '13800000001' // d1001
const OTHER = '13800000005' // d1005

let h: Harness
let token: string
beforeEach(async () => {
  h = harness()
  token = await h.token(DOCTOR)
})
afterEach(() => h.dispose())

describe('order lists', () => {
  it('the seeded doctor has exam orders in every status, newest first, paged by 10', async () => {
    const p1 = await h.read('myProPacsList', { docId: 'd1001', status: '' }, token)
    const p2 = await h.read('myProPacsList', { docId: 'd1001', status: '' }, token, { pageNo: 2 })
    // Ten rows are on the first page, so both pages are joined before checking that all ten status
    // codes occur.
    const all = [...p1.rows!, ...p2.rows!]
    expect(p1.rows).toHaveLength(10)
    expect(new Set(all.map((r) => String(r.status)))).toEqual(new Set(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']))
    expect(all.every((r) => r.docName === '王明远' && r.pacsId && r.statusName)).toBe(true)
    const times = all.map((r) => r.createTime)
    // The times are compared as strings. `sort` works in place, so it runs on a copy; otherwise
    // `times` itself would be reordered before the comparison.
    expect([...times].sort().reverse()).toEqual(times)
  })

  // The filter value is a dictionary value, not the stored code: exam status '3' selects code '5',
  // and '4' selects both '0' and '6'. Passing a code directly would pick other rows.
  it.each([
    ['myProPacsList', 'status', '3', ['5']],
    ['myProPacsList', 'status', '4', ['0', '6']],
    ['myProPliList', 'pliStatus', '2', ['4', '8', '9']],
  ])('%s filters %s=%s through the dictionary to codes %j', async (op, field, value, codes) => {
    const r = await h.read(op, { [field]: value }, token, { pageSize: 100 })
    // `every` is true for an empty list, so a filter that matched nothing would pass without this
    // check.
    expect(r.rows!.length).toBeGreaterThan(0)
    const key = op === 'myProPacsList' ? 'status' : 'pliStatus'
    expect(r.rows!.every((row) => codes.includes(String(row[key])))).toBe(true)
  })

  it('refuses another doctor\'s list', async () => {
    const r = await h.read('myProPacsList', { docId: 'd1005' }, token)
    expect(r.code).toBe(500)
  })
})

describe('deletes', () => {
  it('deletes the doctor\'s own orders; an empty list succeeds; another doctor\'s order refuses the whole request', async () => {
    expect((await h.write('delPacsIdList', { pacsIdList: [] }, token)).code).toBe(200)
    const other = await h.token(OTHER)
    // A real order of d1005, so the refusal below is about ownership and not about an unknown id.
    const theirs = (await h.read('myProPacsList', {}, other)).rows![0].pacsId
    // The doctor's own order stands first on purpose. Deleting one by one would have removed
    // pacs0001 before reaching the other doctor's order, so finding it afterwards proves that the
    // list is checked before anything is deleted.
    const r = await h.write('delPacsIdList', { pacsIdList: [{ pacsId: 'pacs0001' }, { pacsId: theirs }] }, token)
    expect(r.code).toBe(500)
    expect((await h.read('myProPacsList', {}, token, { pageSize: 100 })).rows!.some((o) => o.pacsId === 'pacs0001')).toBe(true)
    expect((await h.write('delPliIdList', { pliIdList: [{ pliId: 'pli0001' }] }, token)).code).toBe(200)
    expect((await h.read('myProPliList', {}, token, { pageSize: 100 })).rows!.some((o) => o.pliId === 'pli0001')).toBe(false)
  })

  it('bounds the list', async () => {
    const many = Array.from({ length: 101 }, (_v, i) => ({ pacsId: `p${i}` }))
    expect((await h.write('delPacsIdList', { pacsIdList: many }, token)).code).toBe(500)
    expect((await h.write('delPacsIdList', { pacsIdList: 'x' }, token)).code).toBe(500)
  })
})

describe('details', () => {
  it('a reported exam order carries PDF report addresses; the first one holds "&"', async () => {
    const list = (await h.read('myProPacsList', { status: '3' }, token, { pageSize: 100 })).rows!
    // The `docId` sent is d1005 although the order is d1001's; the order is still answered, with
    // its own doctor's name.
    const r = await h.post('doctor/doctor/getProPacsDetail', { pacsId: list[0].pacsId, docId: 'd1005' }, token)
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ pacsId: list[0].pacsId, status: '5', docName: '王明远', examineOrgName: expect.any(String) })
    // The field may hold several addresses joined by commas, so the first is cut out before use.
    // Its query contains `&`, which must arrive unescaped for the request below to work.
    const url = r.data.pacePacsDetailList[0].reportOssUrl as string
    expect(url.split(',')[0]).toMatch(/^\/files\/.+\?v=1&sign=/)
    const res = await h.standIn.app.request(url.split(',')[0]!)
    expect(res.status).toBe(200)
    // Reads only the first five bytes, the signature with which a PDF file begins.
    expect(new TextDecoder().decode((await res.arrayBuffer()).slice(0, 5))).toBe('%PDF-')
  })

  it('a lab order in its own fields; another doctor\'s order and a missing id are refused', async () => {
    const r = await h.post('doctor/doctor/getProLisDetail', { pliId: 'pli0002' }, token)
    expect(r.data).toMatchObject({ pliId: 'pli0002', pliStatus: '1', proLisDetailList: expect.any(Array), appointTime: expect.any(String) })
    // Another doctor's order and a request without an id both end in code 500.
    expect((await h.post('doctor/doctor/getProLisDetail', { pliId: 'pli0101' }, token)).code).toBe(500)
    expect((await h.post('doctor/doctor/getProPacsDetail', {}, token)).code).toBe(500)
  })
})
