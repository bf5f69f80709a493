// The settings area: feedback, account cancellation and app log uploads, and the
// version check with its package.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settingsRecords } from '../../server/account/settingsOperations'
import { harness, type Harness } from './support'

/**
 * Both variables are replaced before each test, so the records a case counts are the ones it wrote
 * itself and the cases can run in any order.
 */
let h: Harness
let token: string
beforeEach(async () => {
  h = harness()
  // This phone number signs in the doctor the assertions know as d1001; the stored docId values
  // below depend on that seed.
  token = await h.token('13800000001')
})
afterEach(() => h.dispose())

/**
 * A function and not a constant, because h has no value until beforeEach has run. Each call reads
 * the state of the current harness, so it also sees what a write has just added.
 */
const records = () => settingsRecords(h.standIn.state)
/**
 * The character is a single UTF-16 unit, so long(201) has a length of exactly 201 and the limits
 * below can be tested to the character.
 */
const long = (n: number) => '字'.repeat(n)

describe('addFeedback', () => {
  it('keeps the feedback of the signed-in doctor with its picture', async () => {
    // The type goes in as the number 2 and the picture as one plain string. The record below holds
    // the text '2' and a list with one address, so the operation has to normalise both before it
    // stores them.
    const r = await h.write('addFeedback', { feedbackType: 2, content: '处方页面希望可以搜索', imgUrls: 'http://127.0.0.1:8080/files/a.jpg', docId: 'd1001' }, token)
    expect(r).toMatchObject({ code: 200, msg: '反馈成功' })
    expect(records().feedback).toEqual([
      expect.objectContaining({ docId: 'd1001', feedbackType: '2', content: '处方页面希望可以搜索', imgUrls: ['http://127.0.0.1:8080/files/a.jpg'] }),
    ])
  })

  // Each row expects one specific message, so its other fields must get past the checks that would
  // answer differently. The picture rows use type '1' for that reason: it needs no content, while
  // type '4' with two blanks is refused for its missing text.
  it.each([
    [{ feedbackType: '5', content: 'x' }, '请选择反馈类型'],
    [{ content: 'x' }, '请选择反馈类型'],
    [{ feedbackType: '4', content: '  ' }, '请填写意见反馈内容'],
    [{ feedbackType: '1', content: long(201) }, '反馈内容不能超过200个字'],
    [{ feedbackType: '1', imgUrls: 'javascript:alert(1)' }, '图片地址不正确'],
    [{ feedbackType: '1', imgUrls: 'http://h/a.jpg,http://h/b.jpg' }, '最多上传1张图片'],
    [{ feedbackType: '1', docId: 'd1005' }, '只能以本人账号提交'],
  ])('refuses %j', async (data, msg) => {
    // A refusal is read from the code in the reply body. The empty record list afterwards shows
    // that checking comes before storing, so a refused call leaves nothing behind.
    expect(await h.write('addFeedback', data, token)).toMatchObject({ code: 500, msg })
    expect(records().feedback).toEqual([])
  })

  it('takes an empty text for the types 1 to 3 and 200 characters at most', async () => {
    expect((await h.write('addFeedback', { feedbackType: '1', content: '' }, token)).code).toBe(200)
    // 200 characters is the last accepted length; the table above has 201 refused. Type '4' is
    // used here because it is the type that requires a text.
    expect((await h.write('addFeedback', { feedbackType: '4', content: long(200) }, token)).code).toBe(200)
    expect(records().feedback.map((f) => f.feedbackType)).toEqual(['1', '4'])
  })

  it('needs a log-in and the write endpoint', async () => {
    expect((await h.write('addFeedback', { feedbackType: '1' })).code).toBe(401)
    // read sends the operation to doctor_get with a valid token, so what is tested is the endpoint
    // and not the log-in. Which code the refusal carries is left open.
    expect((await h.read('addFeedback', { feedbackType: '1' }, token)).code).not.toBe(200)
  })
})

describe('applyCancelAccount', () => {
  it('keeps one open application per account', async () => {
    expect(await h.write('applyCancelAccount', { reasonType: '3', content: '' }, token)).toMatchObject({ code: 200 })
    // The second application gives another reason and is still refused: the limit counts per
    // account, not per reason.
    expect(await h.write('applyCancelAccount', { reasonType: '1' }, token)).toMatchObject({ code: 500, msg: '您已提交注销申请，请耐心等待处理' })
    const other = await h.token('13800000003')
    // Reason '4' needs a text of at least 15 characters: 15 pass here, and 14 are refused in the
    // table below.
    expect((await h.write('applyCancelAccount', { reasonType: '4', content: long(15) }, other)).code).toBe(200)
    // Comparing the whole list checks the order too, and shows that the refused second application
    // of d1001 was not stored. Both entries stand at status '0'.
    expect(records().cancellations.map((a) => [a.docId, a.reasonType, a.status])).toEqual([['d1001', '3', '0'], ['d1003', '4', '0']])
    // the account itself stays as it was
    expect((await h.get('doctor/doctor/docInfo', {}, token)).code).toBe(200)
  })

  it.each([
    [{ reasonType: '0' }, '请选择注销原因'],
    [{ reasonType: '4', content: long(14) }, '请填写注销账号原因'],
    [{ reasonType: '2', content: long(201) }, '注销原因不能超过200个字'],
  ])('refuses %j', async (data, msg) => {
    expect(await h.write('applyCancelAccount', data, token)).toMatchObject({ code: 500, msg })
    expect(records().cancellations).toEqual([])
  })
})

describe('uploadAppLog', () => {
  it('keeps the lines with version and platform', async () => {
    // The call names no doctor. The docId d1001 expected in the record has to come from the token.
    const r = await h.write('uploadAppLog', { version: '2.2.29', platform: 'android', lines: ['2026-01-05 08:00:00 error x'] }, token)
    expect(r).toMatchObject({ code: 200, msg: '上传成功' })
    expect(records().appLogs).toEqual([expect.objectContaining({ docId: 'd1001', version: '2.2.29', platform: 'android', lines: ['2026-01-05 08:00:00 error x'] })])
    // An empty list of lines is a valid upload, so the list type is required but not any content.
    expect((await h.write('uploadAppLog', { version: '2.2.29', platform: 'web', lines: [] }, token)).code).toBe(200)
  })

  // The last two rows sit one past what they test: 501 lines of one character, then one line of
  // 2001 characters. The rows before them separate a value that is no list from a list holding
  // something other than text.
  it.each([
    [{ version: 'x', platform: 'android', lines: [] }, '参数 version 不正确'],
    [{ version: '2.2.29', platform: 'pc', lines: [] }, '参数 platform 不正确'],
    [{ version: '2.2.29', platform: 'ios', lines: 'text' }, '参数 lines 必须是列表'],
    [{ version: '2.2.29', platform: 'ios', lines: [1] }, '日志行必须是文本'],
    [{ version: '2.2.29', platform: 'ios', lines: Array(501).fill('a') }, '日志内容过多'],
    [{ version: '2.2.29', platform: 'ios', lines: ['a'.repeat(2001)] }, '日志行过长'],
  ])('refuses %j', async (data, msg) => {
    expect(await h.write('uploadAppLog', data, token)).toMatchObject({ code: 500, msg })
  })
})

describe('version check', () => {
  it('refuses a version that is no dotted number', async () => {
    expect((await h.post('doctor/doctorApp/getNewVersion', { type: 'android', version: '2.2.x' })).msg).toBe('参数 version 不正确')
  })

  it('offers its own package when a newer version is set, and serves it', async () => {
    const t = harness({ latestVersion: '2.3.0' })
    const v = await t.post('doctor/doctorApp/getNewVersion', { type: 'android', version: '2.2.29' })
    expect(v.data).toMatchObject({ isUpdate: 1, isPackageUpdate: 0, version: '2.3.0' })
    // new URL without a base throws on a relative address, so this line also requires the offered
    // address to be absolute.
    const url = new URL(v.data.url)
    expect(url.pathname).toBe('/prod-api/doctor/doctorApp/package')
    // The version is taken from the offered address and sent back, which ties the two calls
    // together. The get helper adds /prod-api/ itself, so the path is given without it.
    const pkg = await t.get('doctor/doctorApp/package', { version: url.searchParams.get('version')! })
    expect(pkg).toMatchObject({ code: 200, data: { version: '2.3.0' } })
    expect((await t.get('doctor/doctorApp/package', { version: '9.9.9' })).msg).toBe('安装包不存在')
    // the installed version is current: no address
    expect((await t.post('doctor/doctorApp/getNewVersion', { type: 'android', version: '2.3.0' })).data).toMatchObject({ isUpdate: 0, url: '' })
    t.dispose()
  })
})
