// Page tests against the in-process stand-in: what the test did not script is
// answered by the stand-in's app, with its checks; what it scripted wins.
import { describe, expect, it } from 'vitest'
import { http } from '@/lib/utils/http'
import { getStorageSync } from '@/platform/kit'
import { backend } from './backend'
import { useStandIn } from './standIn'

const live = useStandIn()

const dict = (dictType: string) => http.post('doctor/doctor/doctor_get', { operation: 'getDictList', pageNo: 1, pageSize: 10, data: JSON.stringify({ dictType }) })

describe('the in-process stand-in', () => {
  // Carries the first test's token to the last test of this block, so those two depend on running
  // in this order.
  let earlier = ''
  it('answers an unscripted call with its seeded data, for the signed-in doctor, and records it', async () => {
    const token = await live.signIn()
    earlier = token
    expect(getStorageSync('token')).toBe(token)
    expect(getStorageSync('docId')).toBe('d1001')
    // `toMatchObject` ignores extra fields but compares array lengths, so there must be exactly
    // three rows.
    await expect(dict('sys_user_sex')).resolves.toMatchObject({ code: 200, rows: [{ dictLabel: '女', dictValue: '0' }, { dictLabel: '男' }, { dictLabel: '未知' }] })
    const info = await http.get('doctor/doctor/docInfo', { docId: 'd1001' })
    expect(info?.data).toMatchObject({ docId: 'd1001' })
    expect(backend.findAll('getDictList')).toHaveLength(1)
    expect(backend.find('doctor/doctor/docInfo')?.params).toEqual({ docId: 'd1001' })
    expect(backend.unscripted).toEqual([])
  })

  it('checks as the stand-in does: no live token, no data', async () => {
    await expect(http.get('doctor/doctor/docInfo')).rejects.toMatchObject({ code: 401 })
    await live.signIn()
    await expect(dict('no_such_type')).rejects.toMatchObject({ code: 500, msg: '字典类型不存在: no_such_type' })
  })

  it('lets a scripted reply force what a case needs', async () => {
    await live.signIn()
    backend.replyOnce('getDictList', backend.status(500))
    await expect(dict('sys_user_sex')).rejects.toMatchObject({ response: { status: 500 } })
    await expect(dict('sys_user_sex')).resolves.toMatchObject({ code: 200 })
  })

  it('is a fresh stand-in in each test', () => {
    // Fails if the first test did not run, since the lookup below would then prove nothing.
    expect(earlier).not.toBe('')
    expect(live.standIn.state.doctorForToken(earlier)).toBeUndefined()
  })
})

describe('uploads filed by the stand-in', () => {
  it('answer with an address the stand-in serves and takes as its own picture', async () => {
    await live.signIn()
    backend.replyUpload(live.uploads())
    const reply = await http.upload('file/upload', 'blob:photo')
    expect(reply).toMatchObject({ code: 200, data: { url: live.uploaded[0] } })
    const served = await live.standIn.app.request(new URL(live.uploaded[0]!).pathname)
    expect(served.status).toBe(200)
    // The upload script writes the file path string itself as the file's content, hence this text.
    expect(await served.text()).toBe('blob:photo')
  })

  it('are not filed unless scripted: an unscripted one fails', async () => {
    await expect(http.upload('file/upload', 'blob:photo')).rejects.toEqual({ errMsg: 'uploadFile:fail' })
    // The array is emptied in place before each test, so the previous test's address is gone.
    expect(live.uploaded).toEqual([])
    backend.unscriptedUploads.length = 0
  })
})
