// doctor_get / doctor_post dispatch, paging and validation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { collectOperations } from '../../server/core/operations'
import { operations } from '../../server/registry'
import { read } from '../../server/core/operationTypes'
import { table } from '../../server/core/wire'
import { harness, type Harness } from './support'

let h: Harness
let token: string
beforeEach(async () => {
  h = harness()
  token = await h.token('13800000001')
})
afterEach(() => h.dispose())

describe('dispatch', () => {
  it('answers an unknown operation with a clear message', async () => {
    // toEqual checks the full body: a refusal holds only code and msg, with no rows or total.
    expect(await h.read('getNoSuchThing', {}, token)).toEqual({ code: 500, msg: '未知的操作: getNoSuchThing' })
    expect(await h.write('doNoSuchThing', {}, token)).toEqual({ code: 500, msg: '未知的操作: doNoSuchThing' })
  })

  it('asks for a missing operation name', async () => {
    // This uses h.post directly because h.read takes the operation name as its first argument, and
    // here the name has to be left out.
    expect((await h.post('doctor/doctor/doctor_get', { data: '{}' }, token)).msg).toBe('缺少操作名 operation')
  })

  it('refuses data that is not JSON text of a record', async () => {
    // data goes out exactly as given, which lets the test send text that h.read would not produce
    // from a record.
    const bad = (data: unknown) => h.post('doctor/doctor/doctor_get', { operation: 'getBannerList', data }, token)
    expect((await bad('{not json')).msg).toBe('参数 data 不是有效的 JSON 文本')
    // '[1,2]' is valid JSON, so it passes the parsing step and is refused by the separate check
    // that the value is an object.
    expect((await bad('[1,2]')).msg).toBe('参数 data 必须是 JSON 对象')
    // An undefined property does not survive JSON encoding, so this is a request with no data at
    // all. That is allowed and is not treated as bad text.
    expect((await bad(undefined)).code).toBe(200)
  })

  it('refuses a body that is not JSON', async () => {
    // The request is built by hand so that the body can be form text instead of JSON. The token is
    // valid, which leaves the body as the only thing to refuse.
    const res = await h.standIn.app.request('/prod-api/doctor/doctor/doctor_get', {
      method: 'POST', headers: { Authorization: `Doctor ${token}` }, body: 'operation=getBannerList',
    })
    expect(await res.json()).toEqual({ code: 500, msg: '请求体不是有效的 JSON' })
  })

  it('keeps reads on doctor_get and writes on doctor_post', async () => {
    // Both names exist, so the answer differs from the unknown operation's: it says which endpoint
    // to use instead.
    expect((await h.write('getBannerList', {}, token)).msg).toBe('操作 getBannerList 不能通过 doctor_post 调用，请使用 doctor_get')
    expect((await h.read('updateNewMsgRemind', {}, token)).msg).toBe('操作 updateNewMsgRemind 不能通过 doctor_get 调用，请使用 doctor_post')
  })

  it('answers HTTP 404 for an unknown path and 405 for a wrong verb', async () => {
    // Unknown paths and wrong verbs show in the HTTP status itself, while the operation errors
    // above are read from the code in the body. No token is sent in either request here, so these
    // answers come without signing in.
    const a = await h.standIn.app.request('/prod-api/doctor/doctor/nothing', { method: 'POST' })
    expect(a.status).toBe(404)
    expect(((await a.json()) as { msg: string }).msg).toBe('接口不存在: doctor/doctor/nothing')
    // app.request uses GET when no method is given, and that is the wrong verb for login.
    const b = await h.standIn.app.request('/prod-api/doctor/doctor/login')
    expect(b.status).toBe(405)
  })

  it('refuses one operation defined by two areas', () => {
    const op = read(() => table([]))
    // Both areas hold the very same object under x, and it is still refused: the clash is about
    // the name, not about differing definitions. The message names the areas in the order they
    // were given.
    expect(() => collectOperations({ a: { x: op }, b: { x: op } })).toThrow('operation x is defined by both a and b')
  })

  it('refuses another doctor\'s id unless the account assists that doctor', async () => {
    expect((await h.read('getDocAuditStatus', { docId: 'd1005' }, token)).msg).toBe('无权访问该医生的数据')
    const assistant = await h.token('13800000002')
    // d1002 assists d1005 and so may read that doctor's status, but the next line shows that this
    // right does not reach d1001.
    expect((await h.read('getDocAuditStatus', { docId: 'd1005' }, assistant)).rows).toEqual([{ docId: 'd1005', docAuditStatus: '2' }])
    expect((await h.read('getDocAuditStatus', { docId: 'd1001' }, assistant)).msg).toBe('无权访问该医生的数据')
  })
})

describe('paging', () => {
  it('honours pageNo and pageSize and counts every row in total', async () => {
    // Eight entries at three a page make pages of 3, 3 and 2, and total stays 8 whichever page is
    // read.
    const p1 = await h.read('getDictList', { dictType: 'doc_prof' }, token, { pageNo: 1, pageSize: 3 })
    expect(p1.total).toBe(8)
    expect(p1.rows!.map((r) => r.dictLabel)).toEqual(['主任医师', '副主任医师', '主治医师'])
    const p3 = await h.read('getDictList', { dictType: 'doc_prof' }, token, { pageNo: 3, pageSize: 3 })
    expect(p3.rows).toHaveLength(2)
    expect(p3.total).toBe(8)
    // Page 4 would start at the tenth entry of eight. A page past the end is an empty list that
    // still has its total, not an error.
    const past = await h.read('getDictList', { dictType: 'doc_prof' }, token, { pageNo: 4, pageSize: 3 })
    expect(past.rows).toEqual([])
    expect(past.total).toBe(8)
  })

  it('takes the defaults 1 and 10 when paging is absent, page 1 below 1, and everything for size 0', async () => {
    // Paging is really absent only when the body is written out by hand like this. All eight
    // entries fit in the default page of ten.
    const none = await h.post('doctor/doctor/doctor_get', { operation: 'getDictList', data: JSON.stringify({ dictType: 'doc_prof' }) }, token)
    expect(none.rows).toHaveLength(8)
    const groups = (paging: object) => h.read('getPatientGroupListAndCount', { docId: 'd1001' }, token, paging)
    expect((await groups({ pageNo: 1, pageSize: 2 })).rows!.map((g) => g.docGroupId)).toEqual(['grp01', 'grp02'])
    expect((await groups({ pageNo: 2, pageSize: 2 })).rows!.map((g) => g.docGroupId)).toEqual(['grp03', 'grp04'])
    // Page 0 is raised to 1, so it returns the same two groups as the first page.
    expect((await groups({ pageNo: 0, pageSize: 2 })).rows!.map((g) => g.docGroupId)).toEqual(['grp01', 'grp02'])
    // Numbers may arrive as text. Page '2' of size '3' skips three of the four groups and leaves
    // grp04.
    expect((await groups({ pageNo: '2', pageSize: '3' })).rows!.map((g) => g.docGroupId)).toEqual(['grp04'])
    // Size 0 means no limit, not an empty page.
    expect((await groups({ pageNo: 1, pageSize: 0 })).rows).toHaveLength(4)
    // Text that is no number is refused, unlike page 0, which is corrected.
    expect((await groups({ pageNo: 'x' })).msg).toBe('分页参数 pageNo 必须是数字')
  })

  it('pages the patient list (ten by default); page size 0 reads it whole', async () => {
    // Blank filters count as no filter: total is all 18 patients although only ten rows come back.
    const first = await h.read('getDocPatientList', { docId: 'd1001', patientName: '', docGroupId: '', startTime: '', endTime: '' }, token)
    expect([first.rows!.length, first.total]).toEqual([10, 18])
    const r = await h.read('getDocPatientList', { docId: 'd1001', patientName: '', docGroupId: '', startTime: '', endTime: '' }, token, { pageNo: 1, pageSize: 0 })
    expect(r.total).toBe(18)
    expect(r.rows).toHaveLength(18)
    const row = r.rows!.find((p) => p.patientName === '李娜')
    expect(row).toMatchObject({ patientUserId: 'p1002', asteriskStatus: '0', sex: '0', age: 42, docId: 'd1001' })
    expect(row.asteriskId).toMatch(/^ast\d+$/)
  })
})

describe('validation', () => {
  it('names the missing dictionary type and an unknown one', async () => {
    expect((await h.read('getDictList', {}, token)).msg).toBe('字典类型 dictType 不能为空')
    expect((await h.read('getDictList', { dictType: 'nope' }, token)).msg).toBe('字典类型不存在: nope')
  })

  it('knows every dictionary the pages read', async () => {
    // The second argument of expect puts the dictionary type in the failure message. Without it, a
    // failing row count in this loop would not say which type was short.
    for (const t of ['doc_prof', 'prescription_type', 'refuse_cause', 'visit_type', 'consultation_name', 'herb_gram',
      'plan_period_unit', 'drug_take_way', 'drug_decoction', 'herbal_type', 'herbal_take_way', 'drug_type', 'pacs_status',
      'pli_status', 'question_type']) {
      const r = await h.read('getDictList', { dictType: t }, token)
      expect(r.rows!.length, t).toBeGreaterThan(0)
      expect(r.rows!.length, t).toBeLessThanOrEqual(10)
      expect(Object.keys(r.rows![0])).toEqual(expect.arrayContaining(['dictLabel', 'dictValue']))
    }
    // getDictlist with a small l is a different operation name from getDictList, and both have to
    // answer.
    expect((await h.read('getDictlist', { dictType: 'question_type' }, token)).rows).toHaveLength(8)
  })

  it('checks the notice settings it stores', async () => {
    // The flag is the text 'true' or 'false', and other words are refused by name.
    expect((await h.write('updateNewMsgRemind', { receivedNewMsgStatus: 'yes' }, token)).msg).toBe('参数 receivedNewMsgStatus 只能是 true 或 false')
    expect((await h.write('updateNewMsgRemind', { receivedNewMsgStatus: 'true', newMsgFreetimeBegin: '25:00', newMsgFreetimeEnd: '07:00' }, token)).msg).toBe('免打扰时间格式不正确')
    // A quiet time that begins at 21:30 and ends at 07:00 runs past midnight, so a begin later
    // than the end must be accepted here, unlike the patient list's time range below.
    expect((await h.write('updateNewMsgRemind', { receivedNewMsgStatus: 'true', newMsgFreetimeBegin: '21:30', newMsgFreetimeEnd: '07:00', docId: 'd1001' }, token)).code).toBe(200)
    // The settings are read back through docInfo, which proves they were stored and not merely
    // accepted.
    const info = await h.get('doctor/doctor/docInfo', {}, token)
    expect(info.data).toMatchObject({ receivedNewMsgStatus: 'true', newMsgFreetimeBegin: '21:30', newMsgFreetimeEnd: '07:00' })
  })

  it('refuses a time range that ends before it starts', async () => {
    const r = await h.read('getDocPatientList', { startTime: '2025-12-01 00:00:00', endTime: '2025-01-01 00:00:00' }, token)
    expect(r.msg).toBe('起始时间不能大于结束时间')
    // One bound alone is still checked for its format, with no end time needed.
    expect((await h.read('getDocPatientList', { startTime: 'yesterday' }, token)).msg).toBe('时间格式不正确')
  })
})

describe('operation names', () => {
  it('lists the stage\'s operations', () => {
    const names = [...operations.keys()]
    // arrayContaining asks only that these names are present. Adding operations does not break the
    // test, while removing or renaming one of these does.
    expect(names).toEqual(expect.arrayContaining([
      'getDictList', 'getBannerList', 'getSysNoticeList', 'getDocAuditStatus', 'getDocRegisterPatientCount',
      'getDocTeamRegisterPatientCount', 'getAgreement', 'getDocPatientList',
    ]))
  })
})
