// The stand-in's consultations: queues own and team, filters, the detail and its
// flags, the binding check, accept, refuse, return, end and delete, each checked
// for who acts and the state, and seen afterwards by the badge, the conversation
// list and the chat's status reads.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'

let h: Harness
let doc: string
// The tests below accept, refuse, end and delete registrations, and each counts on the seeded
// state. A new harness per test keeps one test's changes out of the next one's queues.
beforeEach(async () => {
  h = harness()
  doc = await h.token('13800000001')
})
afterEach(() => h.dispose())

/**
 * Missing rows become an empty list, so a refused read fails on the compared names and not on a
 * TypeError.
 */
const names = (rows: any[] | undefined) => (rows ?? []).map((r) => r.patientName)
/**
 * The ids travel twice, as plain fields and inside the JSON text in data. Token and docId are
 * separate arguments so that a test can send another doctor's id under its own doctor's token.
 */
const accept = (regId: string, patientId: string, token = doc, docId = 'd1001') =>
  h.post('doctor/receive/receivingPatient', { operation: 'receivingPatient', docId, regId, data: JSON.stringify({ docId, regId, patientId }) }, token)

describe('queues', () => {
  it('lists the own appointments, waiting, under way and finished registrations with their fields', async () => {
    const appoint = await h.read('getDocAppointPatientList', { docId: 'd1001' }, doc)
    expect(appoint.rows!.map((r) => [r.regId, r.appointStatus, r.status])).toEqual([['apt0001', '0', '0'], ['apt0002', '0', '0']])
    // The status asked for is not the status the rows carry: the waiting queue is read with 3, and
    // its rows answer status '1'. The count further down takes the same 3 as text.
    const waiting = await h.read('getDocRegisterPatientList', { docId: 'd1001', status: 3 }, doc)
    expect(names(waiting.rows)).toEqual(['林小雨', '杨洋', '赵静'])
    expect(waiting.rows![1]).toMatchObject({
      regId: 'reg0006', status: '1', visitTypeName: '图文', hosId: 'hos001', docName: '王明远', deptName: '心血管内科', dntName: '专家号', ageUnit: '岁',
    })
    expect(waiting.rows![1].presentTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const under = await h.read('getDocPatientReceivelist', { docId: 'd1001', receiveStatus: '1' }, doc)
    // every() also holds on an empty list, so the name looked for on the next line is what proves
    // that there are rows. The queue's receiveStatus '1' goes with a row status of '4'.
    expect(under.rows!.every((r) => r.receiveTime && r.expectEndTime && r.status === '4')).toBe(true)
    expect(names(under.rows)).toContain('马超')
    const ended = await h.read('getDocPatientReceivelist', { docId: 'd1001', receiveStatus: '3' }, doc)
    expect(ended.rows!.every((r) => r.receiveEndTime)).toBe(true)
    expect(ended.total).toBe(3)
    // '1' is the status the waiting rows carry, yet as a parameter of this read it is refused.
    expect((await h.read('getDocRegisterPatientList', { status: '1' }, doc)).msg).toBe('参数 status 不正确')
  })

  it('filters finished ones by service type, visit type and days', async () => {
    // Each filter is laid over the same base query, the finished consultations, so a difference in
    // rows comes from that filter alone.
    const read = (f: object) => h.read('getDocPatientReceivelist', { docId: 'd1001', receiveStatus: '3', ...f }, doc)
    const all = (await read({})).rows!
    expect((await read({ visitTypeCode: '4' })).rows!.map((r) => r.visitTypeCode)).toEqual(['4'])
    expect((await read({ consultationName: '1' })).rows!.every((r) => r.consultationCode === '1')).toBe(true)
    // The first ten characters of the end time are its day. With that day as both start and end
    // the consultation must still be found, so the end date covers the day to its last second and
    // not just its midnight.
    const day = all[0].receiveEndTime.slice(0, 10)
    const onDay = (await read({ startTime: day, endTime: day })).rows!
    expect(onDay.length).toBeGreaterThan(0)
    expect(onDay.every((r) => r.receiveEndTime.startsWith(day))).toBe(true)
    // A start without an end is enough to filter by.
    expect((await read({ startTime: '2099-01-01' })).rows).toEqual([])
    expect((await read({ startTime: '开始时间' })).msg).toBe('开始时间格式不正确')
  })

  it('team lists hold the team doctors\' registrations, each naming its doctor; a doctor without a team is refused', async () => {
    const a = await h.token('13800000002')
    const waiting = await h.read('getDocTeamRegisterPatientList', { docId: 'd1002', status: 3 }, a)
    // The waiting registration belongs to a team doctor and not to the assistant whose docId is
    // sent: in the team reads docId names who asks, and the rows name who treats.
    expect(waiting.rows!.map((r) => [r.patientName, r.docName])).toEqual([['欧阳娜', '陈静']])
    const under = await h.read('getDocTeamPatientReceivelist', { docId: 'd1002', receiveStatus: '1' }, a)
    // Sets are compared because a doctor may have several consultations under way and their order
    // doesn't matter here.
    expect(new Set(under.rows!.map((r) => r.docName))).toEqual(new Set(['陈静', '刘洋']))
    expect((await h.read('getDocTeamAppointPatientList', { docId: 'd1002' }, a)).rows!.map((r) => r.regId)).toEqual(['apt0003'])
    expect((await h.read('getDocTeamRegisterPatientList', { status: 3 }, doc)).msg).toBe('您尚未加入医生团队')
    // the own list of another doctor is refused
    expect((await h.read('getDocRegisterPatientList', { docId: 'd1005', status: 3 }, doc)).msg).toBe('无权访问该医生的数据')
  })
})

describe('detail', () => {
  it('answers the registration, its flags and the binding check to its doctor or team only', async () => {
    const d = await h.read('getDocRegisterPatientDetail', { regId: 'reg0001' }, doc)
    expect(d.rows![0]).toMatchObject({ regId: 'reg0001', patientName: '张伟', caseTitle: expect.any(String), asteriskId: 'ast0001' })
    expect((await h.read('getDocRegisterPatientDetail', { regId: 'nope' }, doc)).rows).toEqual([])
    // reg0009 exists, as the assistant's read at the end of this test shows. To a doctor outside
    // that team it answers the same empty list as an unknown id, so the answer doesn't tell the
    // two apart.
    expect((await h.read('getDocRegisterPatientDetail', { regId: 'reg0009' }, doc)).rows).toEqual([])
    expect((await h.read('getIsPre', { regId: 'reg0001' }, doc)).rows).toEqual([{ prestatus: 1 }])
    expect((await h.read('getIsElectronicMedicalRecord', { regId: 'reg0001' }, doc)).rows).toEqual([{ recordstatus: '1' }])
    expect((await h.read('getFlockSendMessage', { regId: 'reg0003', patientId: '20260101003' }, doc)).rows).toEqual([{ flockStatus: '1' }])
    // A patient without a bound account is still a row, with an empty patientUserId. That differs
    // from the patient two lines down, who is waiting with another doctor and is answered with an
    // error.
    expect((await h.read('getPatientIsBindingUser', { patientId: '20260101026' }, doc)).rows).toEqual([{ patientId: '20260101026', patientUserId: '' }])
    expect((await h.read('getPatientIsBindingUser', { patientId: '20260101006' }, doc)).rows![0].patientUserId).toBe('p1006')
    expect((await h.read('getPatientIsBindingUser', { patientId: '20260101020' }, doc)).msg).toBe('患者不存在')
    const a = await h.token('13800000002')
    expect((await h.read('getDocRegisterPatientDetail', { regId: 'reg0009' }, a)).rows![0].docName).toBe('陈静')
  })
})

describe('acting on a registration', () => {
  it('accept: under way afterwards in the queues, the badge, the conversation list and the chat status', async () => {
    // Three is the length of the waiting queue. Accepting one registration must lower this count
    // to 2 without any further call.
    expect((await h.read('getDocRegisterPatientCount', { status: '3' }, doc)).rows).toEqual([{ patientCount: 3 }])
    const r = await accept('reg0006', '20260101006')
    expect(r).toMatchObject({ code: 200, msg: '接诊成功' })
    expect((await h.read('getDocRegisterPatientCount', { status: '3' }, doc)).rows).toEqual([{ patientCount: 2 }])
    const under = await h.read('getDocPatientReceivelist', { receiveStatus: '1' }, doc)
    const row = under.rows!.find((x) => x.regId === 'reg0006')
    expect(row.receiveTime).toBeTruthy()
    // The dashes become slashes so that the text is read as local date and time. The difference is
    // in milliseconds, and 3600e3 of them make an hour: 86,400,000 / 3,600,000 = 24, compared
    // exactly.
    const hours = (new Date(row.expectEndTime.replace(/-/g, '/')).getTime() - new Date(row.receiveTime.replace(/-/g, '/')).getTime()) / 3600e3
    expect(hours).toBe(24)
    const chat = await h.post('doctor/chat/getChatList', { paramLists: [{ patientId: '20260101006', docId: 'd1001' }] }, doc)
    // The conversation list is asked by patient and doctor, not by registration, and must find the
    // newly accepted one by itself.
    expect(chat.data[0]).toMatchObject({ regId: 'reg0006', ywStatus: '1' })
    const status = await h.read('getReceiveStatus', { patientId: '20260101006' }, doc)
    expect(status.rows![0]).toMatchObject({ regId: 'reg0006', status: '4', receiveStatus: '1', ywStatus: '1' })
    const time = await h.read('getReceiveTime', { regId: 'reg0006' }, doc)
    // The times must equal those of the queue row read above, so that the chat's countdown and the
    // queue agree. docCloseStatus is '1' until offCountdown is called and '0' after it.
    expect(time.rows![0]).toMatchObject({ receiveTime: row.receiveTime, expectEndTime: row.expectEndTime, docCloseStatus: '1' })
    // offCountdown takes the receiveId and not the regId, and the id comes from the read just
    // before, so the two calls can't change places.
    expect((await h.write('offCountdown', { receiveId: time.rows![0].receiveId }, doc)).code).toBe(200)
    expect((await h.read('getReceiveTime', { regId: 'reg0006' }, doc)).rows![0].docCloseStatus).toBe('0')
    // A second accept of the same registration is refused and doesn't start the 24 hours again.
    expect((await accept('reg0006', '20260101006')).msg).toBe('该挂号已被接诊或已处理')
  })

  it('accept refuses a patient without a messaging account, another doctor\'s registration and mismatched fields', async () => {
    // This is the patient whose binding check answers an empty patientUserId in the detail test.
    expect((await accept('reg0101', '20260101026')).msg).toBe('该患者暂未在线上互联网医院进行信息登记，暂无法进行线上问诊')
    // Another doctor's registration is answered as if it didn't exist, as in the detail read.
    expect((await accept('reg0010', '20260101020', doc)).msg).toBe('挂号记录不存在')
    // reg0007 is this doctor's own but belongs to another patient, so the registration is found
    // and the pair is refused.
    expect((await accept('reg0007', '20260101006')).msg).toBe('接诊信息与挂号记录不符')
    // Here registration and patient fit together. The refusal comes from docId, which isn't the
    // doctor of the token.
    expect((await accept('reg0007', '20260101007', doc, 'd1005')).msg).toBe('只能操作自己的问诊')
  })

  it('team accept: for a team doctor only, with that doctor in the fields', async () => {
    const a = await h.token('13800000002')
    // Unlike the own accept, the team call has no docId beside data. The doctor is named inside
    // the JSON text alone.
    const team = (regId: string, patientId: string, docId: string, token = a) =>
      h.post('doctor/doctorTeam/receivingPatient', { operation: 'receivingPatient', regId, data: JSON.stringify({ docId, regId, patientId }) }, token)
    // An assistant must name the doctor who holds the registration. With d1002, the assistant's
    // own id, reg0010 is found but the fields don't match, because it belongs to d1005.
    expect((await team('reg0010', '20260101020', 'd1002')).msg).toBe('接诊信息与挂号记录不符')
    expect((await team('reg0006', '20260101006', 'd1001')).msg).toBe('挂号记录不存在')
    // The fields are exactly those that succeed on the next line. The token alone makes the
    // difference, since its doctor has no team.
    expect((await team('reg0010', '20260101020', 'd1005', doc)).msg).toBe('挂号记录不存在')
    // The accept that succeeds comes last, because it takes reg0010 out of the waiting state that
    // the refusals above are tested in. It was the team's one waiting registration, so the count
    // falls to 0.
    expect((await team('reg0010', '20260101020', 'd1005')).code).toBe(200)
    expect((await h.read('getDocTeamRegisterPatientCount', { status: '3' }, a)).rows).toEqual([{ patientCount: 0 }])
  })

  it('refuse: the registration leaves the queue with its reasons; bounded and checked', async () => {
    const refuse = (body: object, token = doc) => h.post('doctor/receive/refuseReceive', { docId: 'd1001', ...body }, token)
    expect((await refuse({ regId: 'reg0007', refuseName: '' })).msg).toBe('请填写拒诊原因')
    // 51 characters is one more than the limit of 50. The cause may be empty, as the successful
    // call below shows, while the name of the reason may not.
    expect((await refuse({ regId: 'reg0007', refuseName: '其他原因', refuseCause: 'x'.repeat(51) })).msg).toBe('参数 refuseCause 不能超过50个字符')
    // reg0001 is already under way, so it can't be refused any more.
    expect((await refuse({ regId: 'reg0001', refuseName: '非本专业范围' })).msg).toBe('该挂号已被接诊或已处理')
    expect((await refuse({ regId: 'reg0010', refuseName: '非本专业范围' })).msg).toBe('挂号记录不存在')
    expect((await refuse({ regId: 'reg0007', refuseName: '非本专业范围', refuseCause: '' })).code).toBe(200)
    expect(names((await h.read('getDocRegisterPatientList', { status: 3 }, doc)).rows)).toEqual(['林小雨', '杨洋'])
    // A refused registration leaves the queue but can still be read by its id, now with status
    // '5'.
    expect((await h.read('getDocRegisterPatientDetail', { regId: 'reg0007' }, doc)).rows![0].status).toBe('5')
    // Refusing twice gives another message than refusing a consultation under way: the two states
    // are told apart.
    expect((await refuse({ regId: 'reg0007', refuseName: '非本专业范围' })).msg).toBe('该挂号当前不能进行此操作')
  })

  it('return and end: own consultations under way only', async () => {
    // Return and end are separate routes that also carry different codes: receiveStatus '2' goes
    // with a return and '3' with an end.
    const back = (regId: string, token = doc) =>
      h.post('doctor/receive/returnReceive', { backName: '其他原因', backReason: '转线下', regId, receiveStatus: '2', docId: 'd1001' }, token)
    const end = (regId: string) => h.post('doctor/receive/updateEndReceive', { regId, receiveStatus: '3', docId: 'd1001' }, doc)
    // reg0006 is still waiting, so there is nothing to return yet. reg0009 on the next line
    // belongs to another doctor and is answered as unknown.
    expect((await back('reg0006')).msg).toBe('该问诊不在进行中')
    expect((await back('reg0009')).msg).toBe('挂号记录不存在')
    expect((await back('reg0001')).code).toBe(200)
    // A returned consultation is no longer under way and can't be ended afterwards, which is why
    // the successful end needs another registration, reg0002.
    expect((await end('reg0001')).msg).toBe('该问诊不在进行中')
    expect((await end('reg0002')).code).toBe(200)
    const ended = await h.read('getDocPatientReceivelist', { receiveStatus: '3' }, doc)
    // The consultation just ended stands first, ahead of the seeded finished ones.
    expect(ended.rows![0].regId).toBe('reg0002')
    const chat = await h.post('doctor/chat/getChatList', { paramLists: [{ patientId: '20260101001', docId: 'd1001' }] }, doc)
    // After the return the conversation reads ywStatus '2', where an accepted one reads '1'.
    expect(chat.data[0].ywStatus).toBe('2')
  })

  it('delete: own registrations only, all or none, bounded', async () => {
    // The list is typed unknown so that wrong shapes, such as bare strings, can be sent as well.
    const del = (regIdList: unknown, token = doc) => h.write('delDocRegister', { regIdList }, token)
    expect((await del([])).msg).toBe('请选择删除的信息')
    // The first id could be deleted and the second is another doctor's. The call must fail as a
    // whole, and the queue is still three long when read below.
    expect((await del([{ regId: 'reg0006' }, { regId: 'reg0009' }])).msg).toBe('挂号记录不存在')
    expect((await del(['reg0006'])).msg).toBe('参数 regIdList 的每一项必须是对象')
    // 101 entries is one over the limit. None of these ids is a seeded one, so the message also
    // shows that the length is checked before the registrations are looked up.
    expect((await del(Array.from({ length: 101 }, (_x, i) => ({ regId: `r${i}` })))).msg).toBe('一次最多删除100条')
    expect(names((await h.read('getDocRegisterPatientList', { status: 3 }, doc)).rows)).toHaveLength(3)
    // A waiting registration and an appointment may go in one call, and each leaves its own list.
    expect((await del([{ regId: 'reg0006' }, { regId: 'apt0001' }])).code).toBe(200)
    expect(names((await h.read('getDocRegisterPatientList', { status: 3 }, doc)).rows)).toEqual(['林小雨', '赵静'])
    expect((await h.read('getDocAppointPatientList', {}, doc)).rows!.map((r) => r.regId)).toEqual(['apt0002'])
    // Two registrations were deleted, but the badge falls just from 3 to 2, since the appointment
    // isn't counted as waiting.
    expect((await h.read('getDocRegisterPatientCount', { status: '3' }, doc)).rows).toEqual([{ patientCount: 2 }])
  })
})
