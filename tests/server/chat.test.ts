// The conversation list's enrichment: which conversations get a patient record, what
// the record holds, and what the endpoint refuses.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'

let h: Harness
beforeEach(() => {
  h = harness()
})
afterEach(() => h.dispose())

/**
 * The token may be undefined, which lets the same helper send a request without a sign-in.
 */
const enrich = (token: string | undefined, body: unknown) => h.post('doctor/chat/getChatList', body, token)

describe('getChatList', () => {
  it('gives one record per known conversation of the doctor, once, whatever the letter case', async () => {
    const t = await h.token('13800000001')
    // Six entries give two records. The first two are one conversation once the case of docId is
    // ignored, and P1004 resolves to patient 20260101004. The other three are left out silently,
    // so one foreign entry does not spoil the whole request.
    const r = await enrich(t, {
      paramLists: [
        { patientId: '20260101003', docId: 'D1001' },
        { patientId: '20260101003', docId: 'd1001' }, // the same conversation again
        { patientId: 'admin', docId: 'admin' },
        { patientId: 'P1004', docId: 'd1001' }, // by the patient's messaging user
        { patientId: '20260101020', docId: 'd1001' }, // not this doctor's patient
        { patientId: '20260101019', docId: 'd1005' }, // another doctor's conversation
      ],
      docId: 'd1001',
    })
    expect(r.code).toBe(200)
    // Records come in the order asked for, with the doctor's id in lower case however it was sent.
    expect(r.data.map((x: any) => [x.patientId, x.docId])).toEqual([
      ['20260101003', 'd1001'],
      ['20260101004', 'd1001'],
    ])
    // an ended consultation and a returned one
    expect(r.data[0]).toMatchObject({ patientName: '王芳', patientImg: '', sex: '0', age: 63, ywStatus: '3', visitTypeCode: '1', regId: 'reg0003' })
    expect(r.data[1]).toMatchObject({ patientName: '刘强', ywStatus: '2' })
  })

  it('leaves the consultation fields empty for a patient without an accepted consultation', async () => {
    const t = await h.token('13800000001')
    const r = await enrich(t, { paramLists: [{ patientId: '20260101006', docId: 'd1001' }, { patientId: '20260101009', docId: 'd1001' }] })
    // 20260101006 waits for the doctor; 20260101009 never registered
    expect(r.data.map((x: any) => [x.patientId, x.ywStatus])).toEqual([
      ['20260101006', ''],
      ['20260101009', ''],
    ])
    // A patient without an accepted consultation still gets a record; its fields are empty text
    // rather than absent.
    expect(r.data[1]).toMatchObject({ regId: '', visitTypeCode: '' })
  })

  it('gives an assistant the team doctor\'s consultation for a team patient', async () => {
    const t = await h.token('13800000002')
    const r = await enrich(t, { paramLists: [{ patientId: '20260101019', docId: 'd1002' }, { patientId: '20260101001', docId: 'd1002' }] })
    expect(r.data).toHaveLength(1)
    // docId stays the assistant's, as asked, while teamDocId names the doctor whose consultation
    // is shown. The second patient asked for yields no record.
    expect(r.data[0]).toMatchObject({ patientId: '20260101019', docId: 'd1002', teamDocId: 'd1005', ywStatus: '1', regId: 'reg0009' })
  })

  it('answers an empty list with no records', async () => {
    const t = await h.token('13800000001')
    // An array inside toMatchObject must match in length too, so this accepts only an empty list.
    expect(await enrich(t, { paramLists: [] })).toMatchObject({ code: 200, data: [] })
  })

  // 1001 entries are one more than the 1000 the message allows. The other two cases separate a
  // wrong list from wrong items within a list.
  it.each([
    ['a text instead of a list', { paramLists: '20260101001,d1001' }, '参数 paramLists 必须是列表'],
    ['a list of texts', { paramLists: ['20260101001,d1001'] }, '参数 paramLists 的每一项必须是对象'],
    ['too many conversations', { paramLists: Array.from({ length: 1001 }, (_, i) => ({ patientId: String(i), docId: 'd1001' })) }, '一次最多查询1000个会话'],
  ])('refuses %s', async (_n, body, msg) => {
    const t = await h.token('13800000001')
    // The refusal is the 500 in the reply's body, where a missing sign-in gives 401.
    expect(await enrich(t, body)).toMatchObject({ code: 500, msg })
  })

  it('needs a live token', async () => {
    // An empty list is valid with a live token, so only the absent or unknown token can cause
    // these refusals.
    expect((await enrich(undefined, { paramLists: [] })).code).toBe(401)
    expect((await enrich('nope', { paramLists: [] })).code).toBe(401)
  })
})
