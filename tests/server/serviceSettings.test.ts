// The service settings area: profile switches, default prices and custom services.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { serviceSettings } from '../../server/serviceSettings/serviceSettingsStore'
import { harness, type Harness } from './support'

let h: Harness
let token: string
// A new harness for each test keeps saved settings from leaking into the next one. The token
// belongs to doctor d1001, which is why d1005 serves as the foreign id below.
beforeEach(async () => {
  h = harness()
  token = await h.token('13800000001')
})
afterEach(() => h.dispose())

const profile = async (t = token) => (await h.get('doctor/doctor/docInfo', {}, t)).data
/**
 * A function rather than a constant, since h is replaced before each test. It looks straight into
 * the store, past what the read operations filter or convert.
 */
const store = () => serviceSettings(h.standIn.state)

describe('display switches', () => {
  it.each([
    ['updateWorkHosNameShowStatus', 'workHosNameShowStatus'],
    ['updateDocMallStatus', 'mallStatus'],
    ['updateNationalStandardStatus', 'nationalStandardStatus'],
  ])('%s writes %s alone, "Y" or "N" only', async (operation, field) => {
    const before = await profile()
    expect(await h.write(operation, { docId: 'd1001', [field]: 'N' }, token)).toMatchObject({ code: 200 })
    const after = await profile()
    // Comparing the whole profile with its earlier copy shows that no other switch moved with this
    // one.
    expect(after).toEqual({ ...before, [field]: 'N' })
    // Lower case, a boolean text, an empty text and a missing field are all refused. The read
    // after the loop shows that "N" survived them.
    for (const bad of ['', 'y', 'true', undefined]) {
      expect((await h.write(operation, { [field]: bad }, token)).code).toBe(500)
    }
    expect((await profile())[field]).toBe('N')
  })

  it('refuses another doctor\'s id and a call without log-in', async () => {
    expect(await h.write('updateDocMallStatus', { docId: 'd1005', mallStatus: 'N' }, token)).toMatchObject({ code: 500, msg: '只能修改本人的设置' })
    // No token is passed here, so the call fails with 401, while a logged-in doctor naming someone
    // else gets 500 with a message.
    expect((await h.write('updateDocMallStatus', { mallStatus: 'N' })).code).toBe(401)
    expect((await profile()).mallStatus).toBe('Y')
  })
})

describe('updateDocPermission', () => {
  it('takes booleans or their texts; "" and absent fields leave their switch unchanged', async () => {
    await h.write('updateDocPermission', { seekAdviceStatus: false, followUpStatus: 'false', referralStatus: true, imageTextStatus: false }, token)
    // Switches read back as texts, and imageTextStatus is inverted: false is read as "1", true as
    // "0". prescriptionVisibleStatus was not sent and keeps its value.
    expect(await profile()).toMatchObject({ seekAdviceStatus: 'false', followUpStatus: 'false', referralStatus: 'true', imageTextStatus: '1', prescriptionVisibleStatus: 'true' })
    // the consultation page saves its own switch and sends the others as ""
    await h.write('updateDocPermission', { docId: 'd1001', referralStatus: '', seekAdviceStatus: true, followUpStatus: '' }, token)
    // Only seekAdviceStatus changed. The two empty texts left referralStatus at "true" and
    // followUpStatus at "false", as the first call had set them.
    expect(await profile()).toMatchObject({ seekAdviceStatus: 'true', followUpStatus: 'false', referralStatus: 'true', imageTextStatus: '1' })
    await h.write('updateDocPermission', { prescriptionVisibleStatus: 'false', imageTextStatus: 'true' }, token)
    expect(await profile()).toMatchObject({ prescriptionVisibleStatus: 'false', imageTextStatus: '0', seekAdviceStatus: 'true' })
  })

  it.each([
    [{ seekAdviceStatus: 'Y' }, '参数 seekAdviceStatus 只能是 true 或 false'],
    [{ referralStatus: 1 }, '参数 referralStatus 只能是 true 或 false'],
    [{ referralStatus: '', seekAdviceStatus: '', followUpStatus: '' }, '没有要修改的权限'],
    [{ docId: 'd1005', followUpStatus: true }, '只能修改本人的设置'],
  ])('refuses %j and changes nothing', async (data, msg) => {
    const before = await profile()
    // A valid followUpStatus goes along with each bad field, so a save that stopped halfway would
    // show in the profile. Where a case sets followUpStatus itself, its value wins because it is
    // spread last.
    expect(await h.write('updateDocPermission', { followUpStatus: false, ...data }, token)).toMatchObject({ code: 500, msg })
    expect(await profile()).toEqual(before)
  })
})

describe('default prices', () => {
  // Leaves docId empty, so the doctor is settled by the token. The assistant test below names the
  // doctor instead.
  const readPrices = async (businessType: string, t = token) => (await h.read('getDocDefaultPrice', { businessType, docId: '' }, t)).rows!

  it('reads by business type "1", "2", "3" the records saved as "咨询", "复诊", "转诊"', async () => {
    expect((await readPrices('1')).map((r) => [r.visitTypeCode, r.defaultPrice, r.defaultVisitDuration])).toEqual([['1', 20, '24小时'], ['2', 50, '15分钟'], ['4', 80, '20分钟']])
    // No record of this type exists yet, and the answer is an empty list, not an error. The upsert
    // test starts from that.
    expect(await readPrices('2')).toEqual([])
    expect((await readPrices('3')).map((r) => r.defaultPrice)).toEqual([50])
    // Reading takes only the codes. The Chinese name is the form in which records are saved and is
    // refused as a query.
    expect((await h.read('getDocDefaultPrice', { businessType: '咨询' }, token)).code).toBe(500)
  })

  it('upserts by business type and channel: saving three new records twice keeps three', async () => {
    // Only the price of channel "1" varies between the two saves, so the final rows show which
    // save won. The price of 0 shows that free is allowed.
    const list = (price: unknown) => [
      { visitTypeCode: '1', defaultPrice: price, defaultVisitDuration: '36小时', docId: 'd1001', businessType: '复诊' },
      { visitTypeCode: '2', defaultPrice: 0, defaultVisitDuration: '10分钟', docId: 'd1001', businessType: '复诊' },
      { visitTypeCode: '4', defaultPrice: 15, defaultVisitDuration: '20分钟', docId: 'd1001', businessType: '复诊' },
    ]
    expect((await h.write('updateDocDefaultPrice', { list: list('12.5'), docId: 'd1001' }, token)).code).toBe(200)
    // The same three keys come again, now with 30 in place of the text "12.5". The read below
    // gives 30 and still three rows, so the second save replaced the first.
    expect((await h.write('updateDocDefaultPrice', { list: list(30), docId: 'd1001' }, token)).code).toBe(200)
    expect((await readPrices('2')).map((r) => [r.businessType, r.visitTypeCode, r.defaultPrice, r.defaultVisitDuration])).toEqual([
      ['复诊', '1', 30, '36小时'], ['复诊', '2', 0, '10分钟'], ['复诊', '4', 15, '20分钟'],
    ])
    // the records read and sent back update in place too
    const rows = await readPrices('1')
    // Sent as text but read back as the number 0: prices are converted when saved.
    rows[0].defaultPrice = '0'
    await h.write('updateDocDefaultPrice', { list: rows, docId: 'd1001' }, token)
    expect((await readPrices('1')).map((r) => r.defaultPrice)).toEqual([0, 50, 80])
    // Seven is three consultation records, one referral and three follow-up visits. A save that
    // added instead of updating would raise the count.
    expect(store().prices.filter((p) => p.docId === 'd1001')).toHaveLength(7)
  })

  it('keeps one referral record without a channel', async () => {
    await h.write('updateDocDefaultPrice', { list: [{ businessType: '转诊', defaultPrice: 30, docId: 'd1001' }] }, token)
    // The referral record keeps its id dp0003 while its price goes from 50 to 30, so a missing
    // channel also counts as a match for the update.
    expect((await readPrices('3')).map((r) => [r.priceId, r.defaultPrice])).toEqual([['dp0003', 30]])
  })

  // Most cases break a single rule. 100000 lies just past the highest price, "05小时" has a leading
  // zero, and a referral must not name a channel.
  it.each([
    [[{ businessType: '咨询', visitTypeCode: '3', defaultPrice: 1, defaultVisitDuration: '1小时' }], '参数 visitTypeCode 不正确'],
    [[{ businessType: '咨询', visitTypeCode: '1', defaultPrice: 100000, defaultVisitDuration: '1小时' }], '价格须为0~99999.99内的数字，最多两位小数'],
    [[{ businessType: '咨询', visitTypeCode: '1', defaultPrice: '12.345', defaultVisitDuration: '1小时' }], '价格须为0~99999.99内的数字，最多两位小数'],
    [[{ businessType: '咨询', visitTypeCode: '1', defaultPrice: -1, defaultVisitDuration: '1小时' }], '请输入正确的价格'],
    [[{ businessType: '咨询', visitTypeCode: '1', defaultPrice: 1, defaultVisitDuration: '05小时' }], '服务时间上限须为大于0的整数小时或分钟'],
    [[{ businessType: '咨询', visitTypeCode: '1', defaultPrice: 1, defaultVisitDuration: '2天' }], '服务时间上限须为大于0的整数小时或分钟'],
    [[{ businessType: '挂号', visitTypeCode: '1', defaultPrice: 1, defaultVisitDuration: '1小时' }], '参数 businessType 不正确'],
    [[{ businessType: '转诊', visitTypeCode: '1', defaultPrice: 1 }], '转诊价格不分问诊方式'],
    [[{ businessType: '转诊', defaultPrice: 1, docId: 'd1005' }], '只能修改本人的价格'],
    [[], '请提供价格记录'],
    ['x', '请提供价格记录'],
    [Array(11).fill({ businessType: '转诊', defaultPrice: 1 }), '一次最多保存10条价格'],
  ])('refuses the list %j and saves none of it', async (list, msg) => {
    // A deep copy, because a reference to the live records would change along with them and the
    // final comparison would always hold.
    const before = structuredClone(store().prices)
    const good = { businessType: '转诊', defaultPrice: 99 }
    // A valid record goes in front of the bad one, so saving record by record would leave 99 in
    // the store. The empty list, the text and the eleven records go out as they are, as an added
    // record would alter what they test.
    const sent = Array.isArray(list) && list.length && list.length <= 10 ? [good, ...list] : list
    expect(await h.write('updateDocDefaultPrice', { list: sent }, token)).toMatchObject({ code: 500, msg })
    expect(store().prices).toEqual(before)
  })

  it('lets an assistant read a team doctor\'s prices, not another doctor\'s', async () => {
    const aid = await h.token('13800000002')
    const team = h.standIn.state.teamDoctorIds('d1002')
    // Makes sure that team[0] exists before it is used as a doctor id.
    expect(team.length).toBeGreaterThan(0)
    expect((await h.read('getDocDefaultPrice', { businessType: '1', docId: team[0] }, aid)).code).toBe(200)
    // The same token and the same query, with only the doctor changed, so the refusal comes from
    // the team rule.
    expect((await h.read('getDocDefaultPrice', { businessType: '1', docId: 'd1001' }, aid)).msg).toBe('无权访问该医生的数据')
  })
})

describe('custom services', () => {
  const list = async (t = token) => (await h.read('getDocCustomServer', { docId: '' }, t)).rows!
  // The price ends in a bare point on purpose. It is accepted and, as the check after adding
  // shows, comes back as the text "12." without being tidied.
  const form = { customTitle: '家庭血压监测指导', customPrice: '12.', customDescribe: '教会您正确测量并记录血压。' }

  it('adds, edits the whole record and deletes by id alone', async () => {
    expect((await list()).map((s) => s.customId)).toEqual(['cs0001', 'cs0002', 'cs0003'])
    expect(await h.write('addCustomServer', { docId: 'd1001', ...form }, token)).toMatchObject({ code: 200 })
    // A new service is expected at the end of the list, and its id is known only from there.
    const added = (await list()).at(-1)!
    expect(added).toMatchObject({ ...form, docId: 'd1001' })

    const detail = (await h.read('getDocCustomServerDetail', { customId: added.customId }, token)).rows![0]
    // An edit sends back the full record as it was read, with the price changed. Fields left out
    // are not filled in from the stored record.
    expect(await h.write('updateCustomServer', { ...detail, customPrice: '88', docId: 'd1001' }, token)).toMatchObject({ code: 200, msg: '编辑成功' })
    expect((await h.read('getDocCustomServerDetail', { customId: added.customId }, token)).rows![0].customPrice).toBe('88')

    // The same operation deletes when the call carries nothing but the id and the doctor. The
    // reply's message tells the two outcomes apart.
    expect(await h.write('updateCustomServer', { customId: added.customId, docId: 'd1001' }, token)).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await list()).map((s) => s.customId)).toEqual(['cs0001', 'cs0002', 'cs0003'])
    // Reading a deleted service gives no rows rather than an error.
    expect((await h.read('getDocCustomServerDetail', { customId: added.customId }, token)).rows).toEqual([])
  })

  // The lengths are one past their limits, 21 for 20 and 201 for 200. Prices are checked as text,
  // so "012" and ".5" are refused for their form although both are numbers.
  it.each([
    [{ ...form, customTitle: ' ' }, '请输入标题'],
    [{ ...form, customTitle: '标'.repeat(21) }, '标题不能超过20个字'],
    [{ ...form, customPrice: '' }, '请输入价格'],
    [{ ...form, customPrice: '-3' }, '请输入正确的价格'],
    [{ ...form, customPrice: '012' }, '请输入两位小数的价格'],
    [{ ...form, customPrice: '.5' }, '请输入两位小数的价格'],
    [{ ...form, customPrice: '12.345' }, '请输入两位小数的价格'],
    [{ ...form, customPrice: '100000' }, '价格不能超过99999.99'],
    [{ ...form, customDescribe: '' }, '请输入描述'],
    [{ ...form, customDescribe: '述'.repeat(201) }, '描述不能超过200个字'],
    [{ ...form, docId: 'd1005' }, '只能修改本人的设置'],
  ])('refuses to add %j', async (data, msg) => {
    expect(await h.write('addCustomServer', data, token)).toMatchObject({ code: 500, msg })
    expect(await list()).toHaveLength(3)
  })

  it('refuses an edit without customId, another doctor\'s service, and an edit missing fields', async () => {
    expect(await h.write('updateCustomServer', { ...form }, token)).toMatchObject({ code: 500, msg: '缺少服务编号，无法修改' })
    // This call has the shape of a deletion, yet it is answered as if the service did not exist,
    // and the detail read below returns no rows for it either.
    expect(await h.write('updateCustomServer', { customId: 'cs0004' }, token)).toMatchObject({ code: 500, msg: '自定义服务不存在' })
    // One further field, even createTime, turns the call into an edit, which must then be
    // complete. So a form that lost its fields is refused and does not delete the service.
    expect(await h.write('updateCustomServer', { customId: 'cs0001', createTime: 'x' }, token)).toMatchObject({ code: 500, msg: '请输入标题' })
    expect(await list()).toHaveLength(3)
    expect((await h.read('getDocCustomServerDetail', { customId: 'cs0004' }, token)).rows).toEqual([])
  })

  it('pages the list ten at a time', async () => {
    // Nine services join the three seeded ones, which makes twelve: the first page holds ten while
    // total still counts all twelve.
    for (let i = 0; i < 9; i++) await h.write('addCustomServer', { ...form, customTitle: `服务${i}` }, token)
    const r = await h.read('getDocCustomServer', {}, token)
    expect([r.rows!.length, r.total]).toEqual([10, 12])
  })
})

describe('purchases', () => {
  const detail = async (id: string, t = token) => (await h.read('getPatientCustomServerDetail', { customBusinessId: id }, t)).rows!

  it('reads a purchase of the doctor\'s with its status', async () => {
    expect((await detail('cb0002'))[0]).toMatchObject({ customBusinessId: 'cb0002', customTitle: '高血压用药指导', customPrice: '30', status: '1' })
    // A purchase that is not this doctor's gives an empty list, just as an unknown one would.
    expect(await detail('cb0005')).toEqual([])
  })

  it('confirms only a purchase awaiting service, which becomes served', async () => {
    expect(await h.write('updateCustomServerRecord', { customBusinessId: 'cb0002' }, token)).toMatchObject({ code: 200 })
    expect((await detail('cb0002'))[0].status).toBe('2')
    // cb0002 is tried again on purpose: it was confirmed a moment ago, so a second confirmation
    // must fail. The other three were never awaiting service.
    for (const id of ['cb0001', 'cb0002', 'cb0003', 'cb0004']) {
      expect(await h.write('updateCustomServerRecord', { customBusinessId: id }, token)).toMatchObject({ code: 500, msg: '该服务不是待服务状态，无法确认' })
    }
    expect(await h.write('updateCustomServerRecord', { customBusinessId: 'cb0005' }, token)).toMatchObject({ code: 500, msg: '服务记录不存在' })
    // Read from the store because cb0005 cannot be read with this token. The "1" at the end shows
    // that the refused call left a purchase awaiting service as it was.
    expect(store().purchases.map((p) => p.status)).toEqual(['0', '2', '2', '7', '1'])
  })
})
