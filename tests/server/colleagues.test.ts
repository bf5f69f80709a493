// The stand-in's colleagues area: lists, requests, acceptance, deletion,
// remarks, evaluations and the card fields of getDoctorInfo.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'

let h: Harness
let me: string
beforeEach(async () => {
  h = harness()
  me = await h.token('13800000001')
})
afterEach(() => h.dispose())

/**
 * No doctor id is sent, so the list belongs to the account of the token. That lets the tests
 * compare the two sides of one relation.
 */
const friends = async (token: string, searchKey = '') => (await h.read('getDocFriendList', { searchKey }, token)).rows!
const names = (rows: any[]) => rows.map((r) => r.toDocName)
/**
 * The relation id is left empty, so the card is found by the doctor's id alone, and this works for
 * doctors who are not colleagues as well.
 */
const card = async (token: string, toDocId: string) => (await h.read('getDoctorInfo', { toDocId, relationshipId: '' }, token)).rows![0]
/**
 * sendDocId is empty on purpose: the sender is the signed-in account. The whole answer is returned
 * so that tests can compare code and message together.
 */
const apply = (token: string, toDocId: string) => h.post('doctor/doctor/applyDocFriend', { sendDocId: '', toDocId }, token)

describe('the colleagues list and requests', () => {
  it('answers every colleague in one page, with the list fields, and filters by a part of the name', async () => {
    const rows = await friends(me)
    expect(rows).toHaveLength(8)
    // An exact comparison, so a field added to or dropped from the list row fails the test.
    expect(rows.find((r) => r.toDocName === '黄建国')).toEqual({
      toDocId: 'd2105', toDocName: '黄建国', toDocImage: '/files/seed/avatar-d2105.svg', toDocRemark: '进修导师', referralStatus: '1', relationshipId: 'dr0005',
    })
    expect(rows.filter((r) => r.referralStatus === '0').map((r) => r.toDocName)).toEqual(['李文博', '刘志强', '吴婷'])
    expect(names(await friends(me, '李'))).toEqual(['李文博'])
    // The text is 31 characters long and is refused with a code instead of being searched for with
    // no result.
    expect((await h.read('getDocFriendList', { searchKey: 'x'.repeat(31) }, me)).code).toBe(500)
    expect((await h.read('getDocFriendList', { docId: 'd1005' }, me)).msg).toBe('无权访问该医生的数据')
    expect((await h.read('getDocFriendList', {})).code).toBe(401)
  })

  it('lists the two requests sent to the doctor, newest first, whole', async () => {
    // Both requests come back although the page size is 1, so this list does not follow paging.
    const r = await h.read('getDocRelationshipApplyList', {}, me, { pageSize: 1 })
    expect(r.rows!.map((x) => [x.docId, x.docName])).toEqual([['d2109', '林晓东'], ['d2108', '何丽娟']])
  })

  // Each refusal has its own message, except that an uncertified doctor is answered just like an
  // unknown one. In the third case the other side has already asked, so the doctor is sent to
  // accept that request instead of making a second one.
  it.each([
    ['oneself', 'd1001', '不能添加自己为医疗好友'],
    ['a colleague', 'd2101', '该医生已是您的医疗好友'],
    ['a doctor who asked first', 'd2108', '该医生已向您发送好友申请，请在“新的朋友”中验证'],
    ['an unknown doctor', 'nobody', '医生不存在'],
    ['an uncertified doctor', 'd1004', '医生不存在'],
  ])('refuses a request to %s', async (_name, toDocId, msg) => {
    expect(await apply(me, toDocId)).toEqual({ code: 500, msg })
  })

  it('refuses a second request while the first waits, and shows it waiting on the card', async () => {
    // addStatus follows the relation: '0' before any request, '1' while the doctor's own request
    // waits, and '2' once the two are colleagues, as other tests show.
    expect((await card(me, 'd2110')).addStatus).toBe('0')
    expect(await apply(me, 'd2110')).toEqual({ code: 200, msg: '请求发送成功' })
    expect((await apply(me, 'd2110')).msg).toBe('已发送验证，请等待对方同意')
    expect((await card(me, 'd2110')).addStatus).toBe('1')
  })

  it('a request accepted on one side shows both doctors as colleagues', async () => {
    const chen = await h.token('13800000005')
    await apply(chen, 'd1001')
    // The seed already holds requests to this doctor, so the new one is picked out by its sender.
    const [request] = (await h.read('getDocRelationshipApplyList', {}, me)).rows!.filter((r) => r.docId === 'd1005')
    expect(request).toMatchObject({ docName: '陈静' })
    // the requester cannot accept its own request
    expect((await h.write('passDocRelationshipApply', { relationshipId: request.relationshipId }, chen)).msg).toBe('好友申请不存在或已处理')
    expect(await h.post('doctor/doctor/applyDocFriendt', { sendDocId: 'd1001', toDocId: 'd1005' }, me)).toEqual({ code: 200, msg: '已同意' })
    expect(names(await friends(me))).toContain('陈静')
    // The exact list shows that the requester had no colleagues before, and that one acceptance
    // serves both sides.
    expect(names(await friends(chen))).toEqual(['王明远'])
    expect((await card(chen, 'd1001')).addStatus).toBe('2')
    expect((await h.post('doctor/doctor/applyDocFriendt', { toDocId: 'd1005' }, me)).msg).toBe('好友申请不存在或已处理')
  })

  it('accepts by relation id with the message "已同意"', async () => {
    expect(await h.write('passDocRelationshipApply', { relationshipId: 'dr0009' }, me)).toEqual({ code: 200, msg: '已同意' })
    expect(names(await friends(me))).toContain('何丽娟')
    // Accepting uses the request up, so a repeat is answered like an unknown request and changes
    // nothing.
    expect((await h.write('passDocRelationshipApply', { relationshipId: 'dr0009' }, me)).msg).toBe('好友申请不存在或已处理')
  })
})

describe('deleting and remarks', () => {
  it('deletes several of the doctor\'s own relations at once, and none when one is another\'s', async () => {
    const chen = await h.token('13800000005')
    expect((await h.write('delDocFriend', { relationshipIdList: [{ relationshipId: 'dr0001' }] }, chen)).msg).toBe('好友关系不存在')
    // One unknown id among the two stops the whole deletion. The count of 8 on the next line
    // proves that the valid 'dr0001' was not removed on the way.
    expect((await h.write('delDocFriend', { relationshipIdList: [{ relationshipId: 'dr0001' }, { relationshipId: 'nope' }] }, me)).msg).toBe('好友关系不存在')
    expect(await friends(me)).toHaveLength(8)
    expect((await h.write('delDocFriend', { relationshipIdList: [{ relationshipId: 'dr0001' }, { relationshipId: 'dr0002' }] }, me)).code).toBe(200)
    expect(names(await friends(me))).not.toContain('李文博')
    // Two of the 8 relations are gone, which leaves 6.
    expect(await friends(me)).toHaveLength(6)
    // The malformed lists are an empty one, a string in place of an array, an entry without its
    // id, and 201 entries, which is too many for one call.
    for (const bad of [[], 'dr0003', [{}], Array.from({ length: 201 }, () => ({ relationshipId: 'dr0003' }))]) {
      expect((await h.write('delDocFriend', { relationshipIdList: bad }, me)).code).toBe(500)
    }
  })

  it('sets, bounds and clears the doctor\'s own remark, on its own side only', async () => {
    expect((await h.write('editDocFriendRemark', { remarkName: '老同学', relationshipId: 'dr0002' }, me)).code).toBe(200)
    expect((await card(me, 'd2102')).remarkName).toBe('老同学')
    expect((await friends(me, '张慧'))[0].toDocRemark).toBe('老同学')
    expect((await h.write('editDocFriendRemark', { remarkName: '长'.repeat(21), relationshipId: 'dr0002' }, me)).code).toBe(500)
    // An empty text is a valid value that removes the remark, while 21 characters on the line
    // above are refused.
    expect((await h.write('editDocFriendRemark', { remarkName: '', relationshipId: 'dr0002' }, me)).code).toBe(200)
    expect((await card(me, 'd2102')).remarkName).toBe('')
    // 'dr0009' is still a waiting request in this test, so the refusal says that the two are not
    // colleagues yet; an account outside the relation is told below that it does not exist.
    expect((await h.write('editDocFriendRemark', { remarkName: 'x', relationshipId: 'dr0009' }, me)).msg).toBe('对方还不是您的医疗好友')
    const chen = await h.token('13800000005')
    expect((await h.write('editDocFriendRemark', { remarkName: 'x', relationshipId: 'dr0002' }, chen)).msg).toBe('好友关系不存在')
  })
})

describe('the card', () => {
  it('keeps the scan fields and adds the card\'s', async () => {
    // The doctor's name appears under two keys, and the labels appear both as one comma-joined
    // string and as a list, so the two forms have to stay in step.
    expect(await card(me, 'd2105')).toMatchObject({
      toDocId: 'd2105', toDocName: '黄建国', docName: '黄建国', remarkName: '进修导师', labelStr: '资深医生,肿瘤康复',
      docLabelList: [{ labelName: '资深医生' }, { labelName: '肿瘤康复' }], favorableRate: '98', responseTime: '20', addStatus: '2', relationshipId: 'dr0005',
    })
    expect((await card(me, 'd1003')).responseTime).toBe('8')
  })

  it('pages 25 evaluations, newest first', async () => {
    const page = (pageNo: number) => h.read('getDocEvaluateList', { toDocId: 'd2101' }, me, { pageNo, pageSize: 10 })
    const [a, b, c] = [await page(1), await page(2), await page(3)]
    // 25 evaluations in pages of 10 give 10, 10 and 5 rows, while the total counts all of them
    // whichever page is read.
    expect([a.rows!.length, b.rows!.length, c.rows!.length, a.total]).toEqual([10, 10, 5, 25])
    expect(a.rows![0]).toMatchObject({ patientName: '张**', evaluateContent: expect.stringContaining('第1条'), visitEvaluation: 5 })
    // evaluateImg is a single string with pictures parted by commas, so a comma means that at
    // least one evaluation has several.
    expect(a.rows!.some((r) => r.evaluateImg.includes(','))).toBe(true)
    expect((await h.read('getDocEvaluateList', { toDocId: 'nobody' }, me)).msg).toBe('医生不存在')
  })
})
