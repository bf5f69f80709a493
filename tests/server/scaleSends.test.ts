// Scale sends on the stand-in: the save with its checks, the delivery in the
// doctor's name, the history and recipient reads, the statistics computed from
// the stored answers, and a patient's answer on the control API.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'
import { attachScaleSends } from '../../server/scaleSends/scaleSendDelivery'
import { ImService, directoryOf } from '../../server/im/index'
import { scalesOf } from '../../server/scales/scalesStore'

/**
 * These go to h.token to sign in. DOCTOR is the default caller of save, and OTHER checks that one
 * doctor's data stays out of another's reads.
 */
const DOCTOR = '13800000001' // d1001
const OTHER = '13800000005' // d1005
/**
 * The assistant case needs this account to have d1005 in its team and d1001 outside it, because it
 * sends for the first and is refused for the second.
 */
const ASSISTANT = '13800000002'
// seeded: "就诊满意度调查" is did0009 (questions: choice, rating, fill-in), "高血压…" did0001
const SURVEY = 'did0009'

/**
 * All three are rebuilt before each test, so a send stored or a message queued in one test can't
 * change the counts in the next.
 */
let h: Harness
let token: string
let im: ImService
// The order matters: the messaging service is built from the server's own directory, and it is
// attached before any save so that the cards land in the queues which the tests drain through im.
beforeEach(async () => {
  h = harness()
  im = new ImService(directoryOf(h.standIn))
  attachScaleSends(h.standIn, im)
  token = await h.token(DOCTOR)
})
afterEach(() => h.dispose())

/**
 * The body is spread last, so a case overrides just the fields it names. The default sendType '2'
 * stands for several patients, so a case with one patient has to pass '1' or it fails the
 * head-count check. The default token is read at call time and is therefore the current test's.
 */
const save = (body: Record<string, unknown>, t = token) => h.post('doctor/flock/save', { sendType: '2', sendUserIdentity: '1', didId: SURVEY, didName: '就诊满意度调查', docId: 'd1001', ...body }, t)
/**
 * Leaves regId empty, which save accepts as a send that is tied to no consultation.
 */
const to = (...ids: string[]) => ids.map((receiveUserId) => ({ receiveUserId, regId: '' }))

/**
 * The control API takes no token; the patient is named by from in the body. Its refusals show in
 * the HTTP status, unlike the doctor API, whose code sits in the JSON, so both status and body are
 * returned.
 */
async function control(path: string, body: unknown) {
  const res = await h.standIn.control.request(`/standin/${path}`, { method: 'POST', body: JSON.stringify(body) })
  return { status: res.status, json: (await res.json()) as any }
}

/** The questions of a scale version by position. */
const questions = (didId: string) => scalesOf(h.standIn.state).byDidId(didId)!.questions

describe('doctor/flock/save', () => {
  // Positions in the messages count from 1: with 20260101001 and then 20260101023 the second entry
  // is at fault, hence 第2位. The 501 ids of the last row belong to no patient of the doctor, so its
  // message also shows that the size limit is checked before the single entries.
  it.each([
    ['another doctor\'s scale', { didId: 'did0013', patientList: to('20260101001'), sendType: '1' }, '量表不存在'],
    ['an unknown scale', { didId: 'nope', patientList: to('20260101001'), sendType: '1' }, '量表不存在'],
    ['no didId', { didId: '', patientList: to('20260101001'), sendType: '1' }, '参数 didId 不能为空'],
    ['an empty patient list', { patientList: [] }, '请先勾选患者'],
    ['a patient list that is no list', { patientList: 'x' }, '参数 patientList 必须是列表'],
    ['another doctor\'s patient', { patientList: to('20260101001', '20260101023') }, '第2位患者不是您的患者'],
    ['an unknown patient', { patientList: to('999999'), sendType: '1' }, '第1位患者不是您的患者'],
    ['a patient twice', { patientList: to('20260101001', '20260101001') }, '第2位患者重复'],
    ['an entry without receiveUserId', { patientList: [{ regId: '' }], sendType: '1' }, '第1位患者的 receiveUserId 不能为空'],
    ['an entry that is no record', { patientList: ['20260101001'], sendType: '1' }, '第1位患者格式不正确'],
    ['a regId of a finished consultation', { patientList: [{ receiveUserId: '20260101003', regId: 'reg0003' }], sendType: '1' }, '第1位患者的问诊不在进行中'],
    ['a regId of another patient', { patientList: [{ receiveUserId: '20260101002', regId: 'reg0001' }], sendType: '1' }, '第1位患者的问诊不在进行中'],
    ['a regId that is an object', { patientList: [{ receiveUserId: '20260101001', regId: {} }], sendType: '1' }, '第1位患者的 regId 格式不正确'],
    ['sendType "2" for one patient', { patientList: to('20260101001'), sendType: '2' }, '参数 sendType 与患者人数不符'],
    ['sendType "1" for two patients', { patientList: to('20260101001', '20260101002'), sendType: '1' }, '参数 sendType 与患者人数不符'],
    ['sendType "3"', { patientList: to('20260101001'), sendType: '3' }, '参数 sendType 与患者人数不符'],
    ['too many patients', { patientList: to(...Array.from({ length: 501 }, (_, i) => String(i))) }, '一次最多发送给500位患者'],
  ])('refuses %s', async (_name, body, msg) => {
    // The seed already holds sends, so the count is compared with its value before the call and
    // not with zero.
    const before = scalesOf(h.standIn.state).sends.length
    const r = await save(body)
    expect(r).toMatchObject({ code: 500, msg })
    expect(scalesOf(h.standIn.state).sends).toHaveLength(before)
    // p1001 is the user of patient 20260101001, who stands first and valid in several rows. An
    // empty queue shows that a fault in a later entry stops the whole send and not just that
    // entry.
    expect(im.drain('p1001')).toEqual([])
  })

  it('refuses a signed-out caller', async () => {
    expect((await save({ patientList: to('20260101001'), sendType: '1' }, 'bad')).code).toBe(401)
  })

  it('stores one send with a part per patient and delivers the card in the doctor\'s name, a copy to the doctor', async () => {
    // Two patients fit the default sendType '2'. One entry carries a consultation under way and
    // the other none, so both forms go through in a single send.
    const r = await save({ patientList: [{ receiveUserId: '20260101001', regId: 'reg0001' }, { receiveUserId: '20260101003', regId: '' }] })
    expect(r).toMatchObject({ code: 200, msg: '发送成功' })
    const { msgId, sendDetailIds } = r.data
    // The store keeps one record per patient, and the records of one save share a sendId, which
    // the answer returns as msgId.
    const parts = scalesOf(h.standIn.state).sends.filter((s) => s.sendId === msgId)
    // feedbackStatus '1' means not answered yet; it turns to '0' once the patient has answered.
    expect(parts.map((p) => [p.patientId, p.feedbackStatus, p.didId])).toEqual([['20260101001', '1', SURVEY], ['20260101003', '1', SURVEY]])
    // The detail ids come back in the order of patientList, which lets the loop below pair index 0
    // with p1001 and index 1 with p1003.
    expect(parts.map((p) => p.sendDetailId)).toEqual(sendDetailIds)

    // The sendId inside the card is the patient's own sendDetailId and not the msgId of the whole
    // send, because the patient later reads and answers by that part.
    for (const [user, patientId, sendId] of [['p1001', '20260101001', sendDetailIds[0]], ['p1003', '20260101003', sendDetailIds[1]]]) {
      const frames = im.drain(user!) as any[]
      expect(frames).toHaveLength(1)
      expect(frames[0].msg).toMatchObject({
        type: 'txt', from: 'd1001', to: user, msg: '[量表]',
        ext: { type: 'HZ_WZ_LB', patientId, sendId, didId: SURVEY, didName: '就诊满意度调查', isFeedback: '1', docId: 'd1001' },
      })
    }
    // the doctor is offline: both copies wait for the next sign-in
    const seen: any[] = []
    // Joining hands the waiting frames to the send callback before join returns, so seen can be
    // checked on the next line without waiting.
    im.join('d1001', { send: (f) => seen.push(f), terminate: () => {} })
    // Keeps the cards alone, so any other frame that arrives on joining doesn't disturb the check.
    const copies = seen.filter((f) => f.msg?.ext?.type === 'HZ_WZ_LB')
    // A copy still names the patient in to, which tells the doctor's client which conversation it
    // belongs to.
    expect(copies.map((f) => f.msg.to)).toEqual(['p1001', 'p1003'])

    // The new send must come first although the seed has an older one for this scale. sendNum
    // counts patients, so one save to two patients gives a single row with 2.
    const history = await h.read('getInquiringDiagnosisSendList', { didId: SURVEY }, token)
    expect(history.rows![0]).toMatchObject({ msgId, sendType: '2', sendNum: 2, readNum: 0, feedbackNum: 0, didName: '就诊满意度调查' })
    // This harness gets no fixed clock, so the time is checked by its shape and not by its value.
    expect(history.rows![0].snedTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('lets an assistant send a team doctor\'s scale in that doctor\'s name', async () => {
    const t = await h.token(ASSISTANT)
    // The token decides who may send and docId decides whose name the card carries, so the message
    // below comes from d1005 and not from the assistant.
    const r = await save({ docId: 'd1005', didId: 'did0013', patientList: to('20260101019'), sendType: '1' }, t)
    expect(r.code).toBe(200)
    expect((im.drain('p1019') as any[])[0].msg).toMatchObject({ from: 'd1005', ext: { docId: 'd1005', didId: 'did0013' } })
    // a scale of a doctor outside the team is refused
    expect(await save({ docId: 'd1001', patientList: to('20260101001'), sendType: '1' }, t)).toMatchObject({ code: 500, msg: '无权访问该医生的数据' })
  })
})

describe('reads of the sends', () => {
  it('lists the consultations under way, searched and paged', async () => {
    const all = await h.read('getDocPatientReceivelist', { searchKey: '', receiveStatus: '1' }, token)
    expect(all.rows!.map((r) => [r.regId, r.patientName])).toEqual([['reg0005', '陈丽华'], ['reg0001', '张伟'], ['reg0002', '李娜'], ['reg0102', '马超']])
    // The search is on the patient's name: 李 finds 李娜, while 陈丽华 has a different character of the
    // same sound and stays out.
    const found = await h.read('getDocPatientReceivelist', { searchKey: '李', receiveStatus: '1' }, token)
    expect(found.rows!.map((r) => r.regId)).toEqual(['reg0002'])
    // The four rows fit on the first page, so the second is an empty list and not an error. A
    // status that isn't known is refused, as the next check shows.
    expect((await h.read('getDocPatientReceivelist', { receiveStatus: '1' }, token, { pageNo: 2 })).rows).toEqual([])
    expect((await h.read('getDocPatientReceivelist', { receiveStatus: '9' }, token)).code).toBe(500)
  })

  // The single expected row proves that the seed holds one send of this scale. Of its four
  // patients three have read and three have answered, and the recipients test below relies on the
  // same split.
  it('counts sends, readers and answers per send, tags by kind, and keeps to the doctor\'s scales', async () => {
    const odid = scalesOf(h.standIn.state).byDidId(SURVEY)!.onlyDidId
    const r = await h.read('getInquiringDiagnosisSendList', { didId: SURVEY, onlyDidId: odid }, token)
    expect(r.rows).toEqual([expect.objectContaining({ sendType: '2', sendNum: 4, readNum: 3, feedbackNum: 3, snedTime: '2025-12-12 09:30:00' })])
    const followUp = await h.read('getInquiringDiagnosisSendList', { didId: 'did0012' }, token)
    // Type '3' occurs among stored sends although the save refuses it from a caller, so readers of
    // the history have to handle it.
    expect(followUp.rows!.map((s) => s.sendType)).toEqual(['3'])
    const other = await h.token(OTHER)
    // For a doctor who doesn't own them, the scale and the send get the same "does not exist"
    // message as an unknown id, even though this msgId is real.
    expect(await h.read('getInquiringDiagnosisSendList', { didId: SURVEY }, other)).toMatchObject({ code: 500, msg: '量表不存在' })
    expect(await h.read('getFlockSendPatientListByMsgId', { msgId: r.rows![0].msgId }, other)).toMatchObject({ code: 500, msg: '发送记录不存在' })
  })

  it('lists a send\'s recipients with the answered filter, and a scale\'s recipients once each', async () => {
    const [send] = (await h.read('getInquiringDiagnosisSendList', { didId: SURVEY }, token)).rows!
    // An undefined filter leaves the key out of the request, while '' sends it empty. Both must
    // list all recipients, so the helper keeps the two cases apart.
    const names = async (feedbackStatus?: string) =>
      (await h.read('getFlockSendPatientListByMsgId', feedbackStatus === undefined ? { msgId: send.msgId } : { msgId: send.msgId, feedbackStatus }, token)).rows!.map((p) => p.patientName)
    expect(await names()).toEqual(['张伟', '李娜', '王芳', '刘强'])
    expect(await names('')).toEqual(['张伟', '李娜', '王芳', '刘强'])
    // '0' selects those who answered and '1' those who didn't; the two lists of three and one add
    // up to the four above.
    expect(await names('0')).toEqual(['张伟', '李娜', '王芳'])
    expect(await names('1')).toEqual(['刘强'])
    expect((await h.read('getFlockSendPatientListByMsgId', { msgId: send.msgId, feedbackStatus: '2' }, token)).code).toBe(500)
    const row = (await h.read('getFlockSendPatientListByMsgId', { msgId: send.msgId }, token)).rows![1]
    expect(row).toMatchObject({ patientId: '20260101002', asterisk: '0', didId: SURVEY, feedbackStatus: '0', sendDetailId: expect.any(String) })

    // "高血压…" went to the first patient twice: listed once, with the latest part
    const scale = await h.read('getFlockSendPatientList', { didId: 'did0001' }, token)
    // This read goes by patient and not by send. The first patient answered an earlier send but
    // not the latest, so the row shows '1' and the older '0' is dropped.
    expect(scale.rows!.map((p) => [p.patientName, p.feedbackStatus])).toEqual([['张伟', '1'], ['李娜', '0'], ['陈丽华', '1']])
  })
})

describe('statistics', () => {
  // Takes the newest send, which is the seeded one as long as the test has made no save of its own
  // for this scale.
  async function surveySend() {
    return (await h.read('getInquiringDiagnosisSendList', { didId: SURVEY }, token)).rows![0].msgId as string
  }

  it('equal what the stored answers give, per option and level', async () => {
    const msgId = await surveySend()
    const r = await h.post('doctor/scale/getInquiringDiagnosisStatistics', { msgId }, token)
    const [choice, rating, note] = questions(SURVEY)
    // The figures come from three answers. The ratings are one 4 and two 5s, so 14 / 3 = 4.67 is
    // shown as '4.7'. A choice question lists its unused options with 0, whereas a rating lists
    // just the levels that were given. statisticsInfo is compared as JSON text, so the key order
    // counts too.
    expect(r.data).toEqual([
      {
        questionId: choice!.didtId, questionType: '1', questionName: '您对医生的服务是否满意', answerNum: 3, avgScore: '',
        statisticsInfo: JSON.stringify([
          { optionCode: '1', optionName: '非常满意', optionAnswerNum: 1 },
          { optionCode: '2', optionName: '满意', optionAnswerNum: 2 },
          { optionCode: '3', optionName: '一般', optionAnswerNum: 0 },
          { optionCode: '4', optionName: '不满意', optionAnswerNum: 0 },
        ]),
      },
      {
        questionId: rating!.didtId, questionType: '6', questionName: '请为本次问诊打分', answerNum: 3, avgScore: '4.7',
        statisticsInfo: JSON.stringify([{ optionCode: '4', optionName: '4分', optionAnswerNum: 1 }, { optionCode: '5', optionName: '5分', optionAnswerNum: 2 }]),
      },
      // one of the three left the fill-in empty
      { questionId: note!.didtId, questionType: '3', questionName: '您的意见和建议', answerNum: 2, avgScore: '', statisticsInfo: '' },
    ])
  })

  it('name the patients behind an option, a level or a question', async () => {
    const msgId = await surveySend()
    const [choice, rating, note] = questions(SURVEY)
    // Leaves optionCode out when none is given, which asks for all who answered the question. For
    // a rating the level itself is passed as the code.
    const ask = async (q: { didtId: string; questionType: string }, optionCode?: string) =>
      (await h.post('doctor/flock/getAnswerPatient', { msgId, questionId: q.didtId, questionType: q.questionType, ...(optionCode ? { optionCode } : {}) }, token)).data.map((p: any) => p.patientName)
    // Two names match the optionAnswerNum of 2 that the statistics give for this option; the two
    // reads have to agree.
    expect(await ask(choice!, '2')).toEqual(['李娜', '王芳'])
    // An option nobody chose gives an empty list, while an unknown question id below is an error.
    expect(await ask(choice!, '3')).toEqual([])
    expect(await ask(choice!)).toEqual(['张伟', '李娜', '王芳'])
    expect(await ask(rating!, '5')).toEqual(['张伟', '李娜'])
    // The patient who left the fill-in empty is missing here, just as the statistics count 2 and
    // not 3.
    expect(await ask(note!)).toEqual(['张伟', '王芳'])
    expect(await h.post('doctor/flock/getAnswerPatient', { msgId, questionId: 'nope', questionType: '1' }, token)).toMatchObject({ code: 500, msg: '题目不存在' })
    expect(await h.post('doctor/scale/getInquiringDiagnosisStatistics', { msgId }, await h.token(OTHER))).toMatchObject({ code: 500, msg: '发送记录不存在' })
  })

  it('cover every question type across the seeded sends', async () => {
    const types = new Set<string>()
    // No single scale here has to hold all the types; the seeded sends of these five cover them
    // together. Changing a seeded answer can therefore break this test.
    for (const didId of ['did0001', 'did0003', 'did0004', 'did0005', 'did0009']) {
      for (const s of (await h.read('getInquiringDiagnosisSendList', { didId }, token)).rows!) {
        const stats = (await h.post('doctor/scale/getInquiringDiagnosisStatistics', { msgId: s.msgId }, token)).data as any[]
        // A type counts once somebody has answered such a question; its mere presence in a scale
        // isn't enough.
        for (const q of stats) if (q.answerNum > 0) types.add(q.questionType)
      }
    }
    expect([...types].sort()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
  })
})

describe('a patient answers on the control API', () => {
  // Makes a fresh, unanswered part for each test, since a part can be answered once and the seeded
  // ones are counted elsewhere.
  async function sendTo(patientId: string) {
    const r = await save({ patientList: to(patientId), sendType: '1' })
    return r.data.sendDetailIds[0] as string
  }

  it('stores checked answers, which the statistics and the history then count', async () => {
    const sendDetailId = await sendTo('20260101004')
    const [choice, rating, note] = questions(SURVEY)
    // Reading is a step of its own and feeds readNum, which is expected to be 1 further down.
    const read = await control('patient/read', { from: 'p1004', sendDetailId })
    expect(read.json.ok).toBe(true)
    const r = await control('patient/answer', {
      from: 'p1004', sendDetailId,
      answers: [{ questionId: choice!.didtId, answer: ['一般'] }, { questionId: rating!.didtId, answer: 2 }, { questionId: note!.didtId, answer: '' }],
    })
    expect(r).toEqual({ status: 200, json: { ok: true, sendDetailId, feedbackStatus: '0' } })
    // The fresh send is listed before the seeded one, so the first row is the one just answered.
    const [latest] = (await h.read('getInquiringDiagnosisSendList', { didId: SURVEY }, token)).rows!
    expect(latest).toMatchObject({ sendNum: 1, readNum: 1, feedbackNum: 1, sendType: '1' })
    const stats = (await h.post('doctor/scale/getInquiringDiagnosisStatistics', { msgId: latest.msgId }, token)).data
    // Index 2 is the third option, code '3', which is the 一般 sent above. The patient sends the
    // option's name and the statistics report its code.
    expect(JSON.parse(stats[0].statisticsInfo)[2]).toEqual({ optionCode: '3', optionName: '一般', optionAnswerNum: 1 })
    // A whole average has no decimal: a single rating of 2 gives '2' and not '2.0'.
    expect(stats[1]).toMatchObject({ avgScore: '2', answerNum: 1 })
    // An empty text is accepted as part of the answers but isn't counted as an answer to the
    // question.
    expect(stats[2]).toMatchObject({ answerNum: 0 })
    // The first answer is final; a second attempt gets 409 whatever it contains.
    expect((await control('patient/answer', { from: 'p1004', sendDetailId, answers: [] })).status).toBe(409)
  })

  // The answers are functions because question ids are known only once the harness is running.
  // q[0] is the choice, q[1] the rating and q[2] the fill-in, which the messages call question 3.
  // The long text has 501 characters, one over the limit.
  it.each([
    ['an unknown option', (q: any[]) => [{ questionId: q[0].didtId, answer: ['很好'] }], 400, '"很好" is not an option'],
    ['two options on a single choice', (q: any[]) => [{ questionId: q[0].didtId, answer: ['满意', '一般'] }], 400, 'choose one option'],
    ['a rating of 6', (q: any[]) => [{ questionId: q[1].didtId, answer: 6 }], 400, 'a rating is a whole number from 1 to 5'],
    ['a rating of 2.5', (q: any[]) => [{ questionId: q[1].didtId, answer: '2.5' }], 400, 'a rating is a whole number from 1 to 5'],
    ['an unknown question', () => [{ questionId: 'nope', answer: 'x' }], 400, 'unknown question nope'],
    ['a question twice', (q: any[]) => [{ questionId: q[2].didtId, answer: 'a' }, { questionId: q[2].didtId, answer: 'b' }], 400, 'question 3 is answered twice'],
    ['answers that are no list', () => 'x', 400, 'answers must be a list of {questionId, answer}'],
    ['an over-long text', (q: any[]) => [{ questionId: q[2].didtId, answer: 'x'.repeat(501) }], 400, 'question 3: at most 500 characters'],
  ])('refuses %s', async (_name, answers, status, error) => {
    const sendDetailId = await sendTo('20260101004')
    // The cast gives the rows one call signature, as some of their functions take the questions
    // and others take nothing.
    const r = await control('patient/answer', { from: 'p1004', sendDetailId, answers: (answers as (q: any[]) => unknown)(questions(SURVEY)) })
    expect(r).toEqual({ status, json: { ok: false, error: expect.stringContaining(error) } })
    // A refused answer must leave the part open, so the patient can still send a correct one.
    expect(scalesOf(h.standIn.state).send(sendDetailId)!.feedbackStatus).toBe('1')
  })

  it('asks for the required questions, and refuses another patient\'s part', async () => {
    // "高血压…": its first question is required
    const r = await save({ didId: 'did0001', patientList: to('20260101004'), sendType: '1' })
    const sendDetailId = r.data.sendDetailIds[0]
    const q = questions('did0001')
    // Only the third question is answered, so the error names the first, required one.
    expect((await control('patient/answer', { from: 'p1004', sendDetailId, answers: [{ questionId: q[2]!.didtId, answer: '130' }] })).json.error).toBe('question 1 must be answered')
    // A patient who asks for somebody else's part gets 404, as if it didn't exist, while a
    // doctor's user gets 403 because the call is for patients.
    expect((await control('patient/answer', { from: 'p1005', sendDetailId, answers: [] })).status).toBe(404)
    expect((await control('patient/read', { from: 'd1001', sendDetailId })).status).toBe(403)
  })
})

describe('sends in a doctor\'s name on the messaging service', () => {
  it('go from a known doctor to a patient only, and the doctor\'s live connections get the copy at once', () => {
    // The sender is checked against the directory, and the recipient must be a patient: neither
    // another doctor nor admin will do.
    expect(() => im.sendInDoctorName('nobody', { to: 'p1001', msg: 'x' })).toThrow('unknown doctor nobody')
    expect(() => im.sendInDoctorName('d1001', { to: 'd1005', msg: 'x' })).toThrow('d1005 is not a patient user')
    expect(() => im.sendInDoctorName('d1001', { to: 'admin', msg: 'x' })).toThrow('admin is not a patient user')
    const seen: any[] = []
    // Joined before the send, unlike in the save test, so the copy has to arrive at once and not
    // from the queue.
    im.join('d1001', { send: (f) => seen.push(f), terminate: () => {} })
    // The ids are given in capitals on purpose; the message must carry them in lower case, or it
    // would miss the queue of p1001.
    const m = im.sendInDoctorName('D1001', { type: 'txt', to: 'P1001', msg: '[量表]', ext: { type: 'HZ_WZ_LB' } })
    expect(m).toMatchObject({ from: 'd1001', to: 'p1001' })
    // The doctor's copy and the patient's frame carry the same message id, so both sides speak of
    // one message.
    expect(seen.map((f) => [f.op, f.msg.id])).toEqual([['message', m.id]])
    expect((im.drain('p1001') as any[]).map((f) => f.msg.id)).toEqual([m.id])
  })
})
