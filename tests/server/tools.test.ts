import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'
import { ToolsServer } from '../../server/tools/server'
import { toolsGoodsSeeds } from '../../server/tools/seed'
import { samplePdf } from '../../server/tools/pages'

let h: Harness
let token: string
beforeEach(async () => {
  h = harness()
  token = await h.token('13800000001')
})
afterEach(() => h.dispose())

/**
 * The organisation and operator sent unless a test passes another pair; the seeds know this pair.
 */
const ALL = { orgid: 'ORG001', dzyid: 'DZY001' }
/**
 * who is spread last, so it wins over a parameter of the same name, and a pair that is passed
 * replaces the default as a whole. The cast is needed because these tests read data as a list.
 */
const call = (operation: string, params: Record<string, unknown> = {}, who: Record<string, string> = ALL) =>
  h.post('tools/request', { operation, xparams: JSON.stringify({ ...params, ...who }) }, token) as Promise<{ code: number; data: any[]; msg: string }>

/**
 * Expected values are read from the seed itself, so most assertions follow a change to the seed
 * without being edited.
 */
const goods = toolsGoodsSeeds[0]!

describe('tools request', () => {
  it('answers the seventeen operations of the tool pages', () => {
    // Both lists are sorted, so the order of registration does not matter, but one operation too
    // many or too few fails the test.
    expect(ToolsServer.operations().sort()).toEqual(
      [
        'menu', 'FirstCheckData', 'LastCheckData', 'FirstCheckSelGoods', 'FirstCheckEnter', 'FirstCheckOver', 'LastCheckSelGoods',
        'LastCheckSelBatchCode', 'LastCheckEnter', 'LastCheckOver', 'SelGoods', 'UpdateGoods', 'Selbill', 'ScanDrugCode', 'SaveDrugCode',
        'GetExecnum', 'DrugCode',
      ].sort(),
    )
  })

  it('needs a signed-in app and a known organisation and operator', async () => {
    expect((await h.post('tools/request', { operation: 'menu', xparams: JSON.stringify(ALL) })).code).toBe(401)
    // Three ways to be refused: an operator who does not go with this organisation, empty values,
    // and an unknown operator. The app is signed in each time, so it is the pair that is turned
    // down.
    for (const who of [{ orgid: 'ORG001', dzyid: 'DZY101' }, { orgid: '', dzyid: '' }, { orgid: 'ORG001', dzyid: 'nobody' }]) {
      const r = await call('menu', {}, who)
      expect(r.code).not.toBe(0)
      // A refusal still carries an empty list, so a caller can read data as a list whatever the
      // code.
      expect(r.data).toEqual([])
    }
  })

  // '[1]' is valid JSON but not a record, and '__proto__' is a name that plain objects answer to
  // by inheritance, so it must not pass for a registered operation. The long request has a valid
  // operation and operator, which leaves its size as the reason for refusal.
  it.each([
    ['not JSON', { operation: 'menu', xparams: '{' }],
    ['not a record', { operation: 'menu', xparams: '[1]' }],
    ['no xparams', { operation: 'menu' }],
    ['unknown operation', { operation: '__proto__', xparams: '{}' }],
    ['too long', { operation: 'menu', xparams: JSON.stringify({ ...ALL, pad: 'x'.repeat(20000) }) }],
  ])('refuses a request that is %s with a non-zero code', async (_what, body) => {
    // The body is posted directly, because call would wrap it in well-formed xparams.
    const r = await h.post('tools/request', body, token)
    expect(r.code).not.toBe(0)
    // Both success codes are ruled out: 0 is success for tool calls and 200 for the doctor calls.
    expect(r.code).not.toBe(200)
  })

  it('gives each operator its menu', async () => {
    expect((await call('menu')).data).toEqual([{ menu: '盘点' }, { menu: '商品管理' }, { menu: '码上放心扫码' }])
    expect((await call('menu', {}, { orgid: 'ORG001', dzyid: 'DZY002' })).data).toEqual([{ menu: '码上放心扫码' }])
  })
})

describe('stock counts', () => {
  it('lists both record types of this month, "正式" only between the dates', async () => {
    const temp = await call('FirstCheckData', { type: '临时' })
    expect(temp.code).toBe(0)
    expect(temp.data.length).toBeGreaterThan(0)
    // Without dates the type '正式' is refused, whereas '临时' above needs none.
    const none = await call('FirstCheckData', { type: '正式' })
    expect(none.code).not.toBe(0)
    // Takes the year and month in UTC, such as 2026-02. The end date is built with day 31 in every
    // month, so the operation has to accept 2026-02-31 as a bound.
    const month = new Date().toISOString().slice(0, 7)
    const formal = await call('FirstCheckData', { type: '正式', starttime: `${month}-01`, endtime: `${month}-31` })
    expect(formal.data.length).toBeGreaterThan(0)
    expect(Object.keys(formal.data[0]).sort()).toEqual(['djbh', 'dzyname', 'ontime', 'psshl', 'rq', 'shengccj', 'shpgg', 'shpshl', 'spbh', 'spmch'].sort())
    // A range whose start lies after its end matches nothing; only the list is checked here, not
    // the code.
    const reversed = await call('FirstCheckData', { type: '正式', starttime: `${month}-31`, endtime: `${month}-01` })
    expect(reversed.data).toEqual([])
  })

  it('keeps a first-count entry "临时" until the pass is finished', async () => {
    // The seeds already hold temporary entries, as the test above shows, so the new one is
    // measured against this count.
    const before = (await call('FirstCheckData', { type: '临时' })).data.length
    // A count of '0' is a real result, goods not found on the shelf, and must not be treated like
    // the empty quantity refused below.
    expect((await call('FirstCheckEnter', { shl: '0', spid: goods.spid })).code).toBe(0)
    const temp = (await call('FirstCheckData', { type: '临时' })).data
    expect(temp).toHaveLength(before + 1)
    // psshl is the counted quantity minus the book stock: with 40 on the books and 0 counted it is
    // -40. The quantity was sent as text and comes back as a number.
    expect(temp.at(-1)).toMatchObject({ spmch: goods.spmch, shpshl: 0, psshl: -goods.zhmshl, dzyname: '李仓管' })
    expect((await call('FirstCheckOver')).code).toBe(0)
    // Finishing the pass clears the whole temporary list, the seeded entries included, and not
    // just the one entered here.
    expect((await call('FirstCheckData', { type: '临时' })).data).toEqual([])
  })

  it.each([
    ['an empty quantity', { shl: '', spid: 'SP0001' }],
    ['a negative quantity', { shl: '-1', spid: 'SP0001' }],
    ['a text quantity', { shl: 'abc', spid: 'SP0001' }],
    ['an unknown goods', { shl: '3', spid: 'SP9999' }],
  ])('refuses a first-count entry with %s', async (_what, params) => {
    expect((await call('FirstCheckEnter', params)).code).not.toBe(0)
  })

  it('takes a second-count entry only at a location of that goods', async () => {
    const spots = (await call('LastCheckSelBatchCode', { spid: goods.spid })).data
    expect(spots.length).toBeGreaterThan(0)
    // A location that exists but belongs to the second goods. Sending it with the first goods
    // shows that the pair is checked, not just each id.
    const other = (await call('LastCheckSelBatchCode', { spid: toolsGoodsSeeds[1]!.spid })).data[0]
    expect((await call('LastCheckEnter', { shl: '2', spid: goods.spid, hwid: other.hwid, wdid: other.wdid })).code).not.toBe(0)
    expect((await call('LastCheckEnter', { shl: '2', spid: goods.spid, hwid: spots[0].hwid, wdid: spots[0].wdid, pihao: goods.pihao })).code).toBe(0)
    expect((await call('LastCheckData', { type: '临时' })).data.some((r: any) => r.spbh === goods.spbh && r.shpshl === 2)).toBe(true)
  })

  it('finds goods by barcode, number or name; nothing for an empty text', async () => {
    // A barcode or a number leads to one goods, while a piece of a name may match several. The
    // empty text is tested by itself because every string contains it, and a plain substring
    // search would return all goods.
    expect((await call('FirstCheckSelGoods', { con: goods.sptm })).data.map((g: any) => g.spid)).toEqual([goods.spid])
    expect((await call('SelGoods', { con: goods.spbh })).data).toHaveLength(1)
    expect((await call('SelGoods', { con: '片' })).data.length).toBeGreaterThan(1)
    expect((await call('SelGoods', { con: '' })).data).toEqual([])
  })
})

describe('goods and trace codes', () => {
  it('updates a goods and keeps it', async () => {
    // The barcode is changed in the same call and then used for the search, so finding the goods
    // proves that the update was kept.
    expect((await call('UpdateGoods', { spid: goods.spid, weight: '0.5', jlggWeight: '12', sptm: '6900000000017' })).code).toBe(0)
    expect((await call('SelGoods', { con: '6900000000017' })).data[0]).toMatchObject({ weight: '0.5', jlggWeight: '12' })
    expect((await call('UpdateGoods', { spid: goods.spid, weight: 'heavy' })).code).not.toBe(0)
  })

  it('posts trace codes against a bill line until it is full, each code once', async () => {
    // The bill is found by the start of its number. Rows spell the line number djSn, while the
    // operations expect it as djsn, so save has to rename it.
    const [line] = (await call('Selbill', { billcode: 'CGRK', type: '采购入库扫码' })).data
    const save = (con: string) =>
      call('SaveDrugCode', { type: '采购入库扫码', djbh: line.djbh, con, spid: line.spid, djsn: line.djSn })
    // Makes one distinct code of 20 characters per piece: '8' and the index padded to 19 digits,
    // so i = 0 gives 80000000000000000000. The line is full after line.shl codes.
    for (let i = 0; i < line.shl; i++) expect((await save(`8${String(i).padStart(19, '0')}`)).code).toBe(0)
    expect((await call('GetExecnum', { type: '采购入库扫码', djbh: line.djbh, djsn: line.djSn })).data).toEqual([{ yifhshl: String(line.shl) }])
    // This code has not been used before, so the full line is what refuses it.
    expect((await save('89999999999999999999')).msg).toBe('该品种已扫描完成')
    // Swaps the last character of the bill number for '2' to reach a second bill. The first code
    // of the loop is then sent there, which shows that a code is spent across bills and not just
    // within one.
    const [line2] = (await call('Selbill', { billcode: line.djbh.slice(0, -1) + '2', type: '采购入库扫码' })).data
    const again = await call('SaveDrugCode', { type: '采购入库扫码', djbh: line2.djbh, con: '80000000000000000000', spid: line2.spid, djsn: line2.djSn })
    expect(again.msg).toBe('该追溯码已扫描')
  })

  it('finds the lines a supervision code belongs to', async () => {
    const [line] = (await call('Selbill', { billcode: 'CGRK', type: '采购入库扫码' })).data
    // The code is built from the prefix of the goods on the bill line and 13 more digits, so the
    // search has to recognise the goods by how the code begins.
    const prefix = toolsGoodsSeeds.find((g) => g.spid === line.spid)!.jgmPrefix
    const rows = (await call('ScanDrugCode', { type: '采购入库扫码', djbh: line.djbh, con: prefix + '1234567890123' })).data
    expect(rows.map((r: any) => r.spid)).toEqual([line.spid])
    expect((await call('ScanDrugCode', { con: '88888888' })).data).toEqual([])
  })

  it('adds a trace code once and modifies only an existing one', async () => {
    const dc = (type: string, drugcode: string, spid = goods.spid) => call('DrugCode', { type, spid, drugcode, cjbl: '1:10' })
    // The order matters: the same code is refused for modifying while it is absent, then added,
    // then refused as a duplicate.
    expect((await dc('修改', '81234567890123456789')).code).not.toBe(0)
    expect((await dc('新增', '81234567890123456789')).code).toBe(0)
    expect((await dc('新增', '81234567890123456789')).msg).toBe('该追溯码已存在')
    // This code differs from the added one in its last four digits, 0000 in place of 6789, and
    // modifying it still has to succeed.
    expect((await dc('修改', '81234567890123450000')).code).toBe(0)
  })
})

describe('stand-in pages', () => {
  it('serves the operator sign-in page with its script and no inline script', async () => {
    const page = await h.standIn.app.request('/tools-signin')
    const html = await page.text()
    expect(html).toContain('DZY001')
    expect(html).toContain('<script src="/tools-signin.js"></script>')
    const js = await h.standIn.app.request('/tools-signin.js')
    expect(await js.text()).toContain("'orgid'")
  })

  it('makes PDFs of 1 to 20 pages', async () => {
    // latin1 turns each byte into one character, so the pattern can be matched in binary content.
    // /Count is the number of pages in a PDF's page tree.
    expect(Buffer.from(samplePdf(3)).toString('latin1')).toMatch(/\/Count 3/)
    const ok = await h.standIn.app.request('/files/tools/sample.pdf?pages=2')
    expect(ok.headers.get('content-type')).toBe('application/pdf')
    // A page number out of range is refused by HTTP status here, unlike the operations above,
    // which put their code in the body.
    expect((await h.standIn.app.request('/files/tools/sample.pdf?pages=999')).status).toBe(400)
  })
})
