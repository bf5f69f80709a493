/*
 * Exercises the tools feature against a scripted back end and scripted platform calls, from the
 * request form up to the scan routing. Lookups and count entries travel through the same request
 * form, so tests script a reply by operation name and then read the recorded request, the toasts
 * and the platform calls. Replies, scripts and storage have to be set before the call under test.
 * The routing and completeness checks at the end are plain functions of their arguments and need
 * none of that.
 */
import { describe, expect, it } from 'vitest'
import { backend, useBackend } from '../../support/backend'
import { setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { setPlatform } from '@/platform/testSeam'
import { cameraScan, enterCount, lookupGoods, toolsCall } from '@/features/tools'
import { lineComplete, routeScan, type ScanState } from '@/features/tools/trace'
import { toasts } from '../../support/page'

// Registered at file level so that it covers every test below. The tests rely on toasts and
// recorded requests starting out empty.
useBackend()

describe('tools request form', () => {
  it('carries orgid and dzyid ("" when absent), drops unset members and changes the caller\'s record', async () => {
    setStorageSync('orgid', 'ORG001')
    backend.reply('menu', { code: 0, data: [{ menu: '盘点' }] })
    // The undefined member is there to be dropped, as JSON.stringify leaves such keys out of the
    // text.
    const rec: Record<string, unknown> = { con: 'x', spid: undefined }
    expect(await toolsCall(rec, 'menu')).toEqual([{ menu: '盘点' }])
    const sent = backend.find('menu')!
    expect(sent.path).toBe('tools/request')
    // Compared as text and not as an object, which pins the key order as well: the caller's fields
    // first, then orgid and dzyid. The missing dzyid still has to appear as "".
    expect(sent.body.xparams).toBe('{"con":"x","orgid":"ORG001","dzyid":""}')
    // The two ids are written into the object that was passed in, so a caller that reuses its
    // record sends them again.
    expect(rec).toMatchObject({ orgid: 'ORG001', dzyid: '' })
  })

  // Success means code 0 here. A reply with code 200 counts as a failure, and so does a transport
  // error, which resolves with undefined and does not reject.
  it.each([
    ['a non-zero code', { code: 1, data: [{ menu: '盘点' }], msg: 'no' }],
    ['a 200 of the doctor back end', { code: 200, rows: [] }],
    ['a failed transport', backend.status(500)],
  ])('resolves with nothing and shows nothing on %s', async (_what, reply) => {
    backend.reply('menu', reply)
    expect(await toolsCall({}, 'menu')).toBeUndefined()
    expect(toasts()).toEqual([])
    // No loading indicator is shown either, so a caller that wants one has to show it itself.
    expect(platformDoubles.calls('showLoading')).toEqual([])
  })
})

describe('goods lookup', () => {
  // Every field carries the spid, so a choice label such as 药1-B1-Z1 shows which row and which
  // fields it was made from.
  const row = (spid: string) => ({ spid, spmch: '药' + spid, spbh: 'B' + spid, pizhwh: 'Z' + spid })

  it('takes one row, offers several in reply order, toasts when there is none', async () => {
    // replyOnce is used because the same operation is answered differently four times within this
    // test.
    backend.replyOnce('SelGoods', { code: 0, data: [row('1')] })
    expect(await lookupGoods('SelGoods', 'a')).toEqual(row('1'))

    let offered: unknown
    // The comma expression stores the sheet's options for the check below and then returns the
    // tap. tapIndex counts from 0, so 1 picks the second row.
    platformDoubles.script('showActionSheet', async (opts: unknown) => ((offered = opts), { tapIndex: 1 }))
    backend.replyOnce('SelGoods', { code: 0, data: [row('1'), row('2')] })
    expect(await lookupGoods('SelGoods', 'a', { title: '选择品种1' })).toEqual(row('2'))
    expect(offered).toMatchObject({ itemList: ['药1-B1-Z1', '药2-B2-Z2'], title: '选择品种1' })

    // A dismissed sheet rejects. The lookup has to turn that into undefined and not pass the
    // rejection on.
    platformDoubles.script('showActionSheet', () => Promise.reject(new Error('cancel')))
    backend.replyOnce('SelGoods', { code: 0, data: [row('1'), row('2')] })
    expect(await lookupGoods('SelGoods', 'a')).toBeUndefined()

    backend.replyOnce('SelGoods', { code: 0, data: [] })
    expect(await lookupGoods('SelGoods', '')).toBeUndefined()
    // This covers the whole test: one toast in total means that neither the single row, the choice
    // nor the cancelled sheet showed any.
    expect(toasts()).toEqual(['查询暂无商品信息'])
    // An empty search text is still sent as '' and does not stop the request.
    expect(backend.requests.filter((r) => r.operation === 'SelGoods').at(-1)!.data.con).toBe('')
  })
})

describe('count entry', () => {
  // Empty, null and undefined count as no quantity. The number 0 is not among them and is posted
  // in the next test.
  it.each([[''], [null], [undefined]])('asks for a quantity of %s and posts nothing', async (shl) => {
    expect(await enterCount(shl, { spid: '1' }, 'LastCheckEnter')).toBe(false)
    expect(toasts()).toEqual(['请输入数量'])
    expect(backend.find('LastCheckEnter')).toBeUndefined()
  })

  it('posts the quantity as text before the fields, 0 included, and says so once it landed', async () => {
    backend.reply('LastCheckEnter', { code: 0, data: [] })
    expect(await enterCount(0, { spid: '1', wdid: 'w1', hwid: 'h1', pihao: 'p1' }, 'LastCheckEnter')).toBe(true)
    // The quantity 0 is sent as the text "0" and stands first, ahead of the given fields and the
    // two ids. The exact string pins both the type and the order.
    expect(backend.find('LastCheckEnter')!.body.xparams).toBe('{"shl":"0","spid":"1","wdid":"w1","hwid":"h1","pihao":"p1","orgid":"","dzyid":""}')
    expect(toasts()).toEqual(['操作成功'])
  })

  it('says nothing of its own when the post fails', async () => {
    backend.reply('LastCheckEnter', { code: 1, data: [], msg: 'no' })
    // The false result is how the caller learns of the failure, since no toast appears and nothing
    // is thrown.
    expect(await enterCount('2', { spid: '1' }, 'LastCheckEnter')).toBe(false)
    expect(toasts()).toEqual([])
  })
})

describe('camera scan', () => {
  // The confirm column is null where no notice may appear. With the permission granted, or on iOS,
  // the scan starts directly. On Android without it, the answer to the notice decides.
  it.each([
    ['granted on Android', 'android', true, null, ['6901']],
    ['confirmed after the notice', 'android', false, true, ['6901']],
    ['refused at the notice', 'android', false, false, []],
    ['on iOS without a check', 'ios', false, null, ['6901']],
  ] as const)('%s', async (_what, platform, granted, confirm, expected) => {
    setPlatform(platform)
    platformDoubles.script('permissions.checkAndroidPermissions', async () => ({ 'android.permission.CAMERA': granted }))
    // Scripted in every case, even where it must not be called, so that an unexpected notice shows
    // up in the recorded calls and does not fail in some other way.
    platformDoubles.script('showModal', async () => ({ confirm: !!confirm, cancel: !confirm }))
    platformDoubles.script('scanCode', async () => ({ result: '6901', scanType: 'EAN_13' }))
    const got: string[] = []
    await cameraScan((t) => got.push(t))
    expect(got).toEqual(expected)
    // The optional chaining gives undefined when no modal was shown, which the else branch below
    // expects.
    const modal = platformDoubles.calls('showModal')[0]?.args[0]
    if (confirm !== null) expect(modal).toMatchObject({ title: '温馨提示', content: '将申请相机权限，用于扫码功能' })
    else expect(modal).toBeUndefined()
  })

  it('logs a failed permission check and a cancelled scan changes nothing', async () => {
    platformDoubles.script('permissions.checkAndroidPermissions', () => Promise.reject(new Error('broken')))
    const errors: unknown[][] = []
    const orig = console.error
    // Replaced by hand to collect the arguments, and put back before the first expectation, so a
    // failing check can't leave the console silenced.
    console.error = (...a: unknown[]) => void errors.push(a)
    const got: string[] = []
    await cameraScan((t) => got.push(t))
    console.error = orig
    // The error's message is logged and not the error object, and the failure does not reach the
    // caller of cameraScan.
    expect(errors[0]).toEqual(['Error checking permission:', 'broken'])
    platformDoubles.unscript('permissions.checkAndroidPermissions')
    // A cancelled scan rejects with a plain object and not an Error, so handling it must not
    // depend on there being a message.
    platformDoubles.script('scanCode', () => Promise.reject({ code: 0 }))
    await cameraScan((t) => got.push(t))
    // The list collects from both runs: neither the failed check nor the cancelled scan may
    // deliver a text.
    expect(got).toEqual([])
  })
})

describe('trace-page scan routing', () => {
  const line = { spid: 'SP1', djSn: '1' }
  // The goods search defaults to '' because it matters only to the maintenance cases.
  const s = (tab: number, billCode: string, l: ScanState['line'], goodsSearch = ''): ScanState => ({ tab, billCode, goodsSearch, line: l })
  // On tab 0 a missing bill code comes first, even when a line is current. With a bill code, the
  // current line decides: a line with a spid takes any text, even '123', as a trace code. Without
  // one, or with an empty spid, the text is a supervision code from 20 characters on, and 19 are
  // too short. On tab 1 the goods search is filled first, and later scans are trace codes.
  it.each([
    ['scan tab, no bill code', s(0, '', null), 'CGRK1', 'billCode'],
    ['scan tab, no bill code, a line current', s(0, '', line), 'CGRK1', 'billCode'],
    ['bill code, no line, 19 characters', s(0, 'CGRK1', null), '1'.repeat(19), 'tooShort'],
    ['bill code, a line without spid, 20 characters', s(0, 'CGRK1', { spid: '' }), '1'.repeat(20), 'supervisionCode'],
    ['bill code, a line current', s(0, 'CGRK1', line), '123', 'traceCode'],
    ['maintenance, empty goods search', s(1, '', null, ''), '6901', 'goodsSearch'],
    ['maintenance, goods search set', s(1, '', null, '阿莫'), '8123', 'goodsTraceCode'],
  ])('%s → %s', (_what, state, text, route) => {
    expect(routeScan(state, text)).toBe(route)
  })

  // Text and number are compared by value, so '5' matches 5 either way round. Nothing scanned is
  // never complete: '' against 0 and undefined against undefined would pass a loose comparison but
  // must give false.
  it.each([
    ['5', 5, true],
    [5, '5', true],
    ['4', 5, false],
    ['', 0, false],
    [undefined, undefined, false],
  ])('%j scanned of %j is complete: %s', (scanned, qty, complete) => {
    expect(lineComplete(scanned, qty)).toBe(complete)
  })
})
