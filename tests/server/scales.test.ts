// The stand-in's rating scales: list, save and edit with their refusals, versions,
// deletion, a patient's sends and answers, and the reminder.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'

/**
 * Both are set anew before each test, so a test may save, edit or delete and the next still starts
 * from twelve scales.
 */
let h: Harness
let t: string
beforeEach(async () => {
  h = harness()
  t = await h.token('13800000001')
})
afterEach(() => h.dispose())

/**
 * A valid question as the client sends it. optionInfo is JSON text and not an array, and the
 * refusal rows below break one field of it at a time.
 */
const single = { questionName: '血压控制情况', questionType: '1', mustStatus: 'Y', optionInfo: '[{"optionName":"好","optionCode":1},{"optionName":"差","optionCode":2}]' }
/**
 * Carries neither didId nor onlyDidId, so by default it describes a new scale. Fields in more
 * replace the defaults, including the whole question list.
 */
const body = (more: object = {}) => ({ didName: '新量表', docId: 'd1001', docName: '王明远', defaultStatus: '1', doctorInquireQuestionList: [single], ...more })
/**
 * docId is sent empty, so the token decides whose scales are listed; the tests pass another
 * doctor's token to see that doctor's list.
 */
const list = async (token = t, paging = {}) => h.read('getInquireDiagnosisList', { docId: '' }, token, paging)

describe('the list', () => {
  it('pages the seeded doctor\'s twelve scales newest first with total and question counts', async () => {
    const p1 = await list()
    expect(p1.total).toBe(12)
    // Without paging a page holds ten rows, so the twelve scales split into ten and two while
    // total stays at 12.
    expect(p1.rows).toHaveLength(10)
    expect(p1.rows![0]).toEqual(expect.objectContaining({ didName: '复诊前自评', questionNum: 2, didId: expect.any(String), onlyDidId: expect.any(String), createTime: '2026-01-05 09:15:00' }))
    const p2 = await list(t, { pageNo: 2 })
    expect(p2.rows!.map((r) => r.didName)).toEqual(['焦虑自评量表', '高血压患者生活质量评估'])
    // The same request with the other doctor's token shows one scale, so total and rows are kept
    // per doctor.
    const other = await list(await h.token('13800000005'))
    expect(other.rows!.map((r) => r.didName)).toEqual(['体质辨识问卷'])
  })

  it('lists all eight question types and some answer limits', async () => {
    const types = await h.read('getDictlist', { dictType: 'question_type' }, t)
    // The labels are compared in order, so the dictionary's own order is part of what is checked.
    expect(types.rows!.map((r) => r.dictLabel)).toEqual(['单选题', '多选题', '填空题', '下拉题', '图片上传', '评价题', '时间', '日期'])
    const limits = await h.read('getAnswerLimit', {}, t)
    // The doubled backslash is one backslash in the string, so the pattern has to contain \d. The
    // rest of it is left open.
    expect(limits.rows!.find((r) => r.limitName === '数字')).toEqual({ limitName: '数字', limitRegular: expect.stringContaining('\\d') })
  })
})

describe('saving', () => {
  it('gives a new scale new ids, lists it first and answers its questions with parsed-ready options', async () => {
    const r = await h.post('doctor/scale/save', body(), t)
    expect(r.code).toBe(200)
    // Listed after the save to show that the new scale moves ahead of the seeded ones.
    const first = (await list()).rows![0]
    expect(first).toEqual(expect.objectContaining({ didName: '新量表', questionNum: 1, didId: r.data.didId }))
    const info = await h.post('doctor/scale/info', { docId: 'd1001', didId: r.data.didId }, t)
    // The question was sent without questionCode and didtId, so the server adds them; the code 1
    // is its position in the list. optionInfo comes back as the same text that was sent.
    expect(info.data.doctorInquireQuestionVOList[0]).toEqual(expect.objectContaining({ questionName: '血压控制情况', questionCode: 1, didtId: expect.any(String), optionInfo: single.optionInfo }))
  })

  // Each row changes one thing in a body that would otherwise be saved. A title of blanks counts
  // as empty, and 101 characters are one over the limit. Question faults name the position from 1:
  // a good question followed by an untitled one gives 第2题.
  it.each([
    ['no title', { didName: ' ' }, '请填写量表标题'],
    ['a title too long', { didName: '长'.repeat(101) }, '量表标题不能超过100个字'],
    ['no questions', { doctorInquireQuestionList: [] }, '请添加至少一道题目'],
    ['questions not a list', { doctorInquireQuestionList: 'x' }, '参数 doctorInquireQuestionList 必须是列表'],
    ['an unknown type', { doctorInquireQuestionList: [{ ...single, questionType: '9' }] }, '第1题的题型不正确'],
    ['an untitled question', { doctorInquireQuestionList: [single, { ...single, questionName: '' }] }, '第2题的标题不能为空'],
    ['options that are not JSON', { doctorInquireQuestionList: [{ ...single, optionInfo: '[{' }] }, '第1题的选项格式不正确'],
    ['options not a list', { doctorInquireQuestionList: [{ ...single, questionType: '4', optionInfo: '{"a":1}' }] }, '第1题的选项格式不正确'],
    ['another doctor\'s template', { didId: 'unknown' }, '量表不存在'],
    ['another doctor', { docId: 'd1005' }, '无权访问该医生的数据'],
  ])('refuses %s', async (_what, more, msg) => {
    const r = await h.post('doctor/scale/save', body(more), t)
    expect(r).toEqual({ code: 500, msg })
    // The total is still twelve, so a refused save has stored nothing.
    expect((await list()).total).toBe(12)
  })

  it('takes the doctor\'s own template and refuses another doctor\'s', async () => {
    // In a save didId names the scale used as a template, so it must be one the doctor may see.
    // The result is a new scale and not a change to the template.
    const mine = (await list()).rows![0].didId
    expect((await h.post('doctor/scale/save', body({ didId: mine }), t)).code).toBe(200)
    const theirs = (await list(await h.token('13800000005'))).rows![0].didId
    expect((await h.post('doctor/scale/save', body({ didId: theirs }), t)).msg).toBe('量表不存在')
  })

  it('keeps a single-choice question saved without options with none', async () => {
    // Takes optionInfo out of the question altogether, which differs from sending it empty.
    const { optionInfo: _o, ...bare } = single
    const r = await h.post('doctor/scale/save', body({ doctorInquireQuestionList: [bare] }), t)
    const info = await h.post('doctor/scale/info', { didId: r.data.didId }, t)
    // The missing options come back as the text of an empty list, so a client can parse the field
    // without a special case.
    expect(info.data.doctorInquireQuestionVOList[0].optionInfo).toBe('[]')
  })
})

describe('editing', () => {
  // An edit never overwrites. didId names one version and onlyDidId the scale across its versions,
  // so earlier sends can keep pointing at the version the patient was given.
  it('gives the edit a new didId under the same onlyDidId, replaces the questions and keeps the old version readable', async () => {
    const before = (await list()).rows![0]
    // Read before the edit, because it serves below as the measure for the old version.
    const oldInfo = await h.post('doctor/scale/info', { didId: before.didId }, t)
    const r = await h.post('doctor/scale/edit', body({ didName: '复诊前自评（新）', didId: before.didId, onlyDidId: before.onlyDidId }), t)
    expect(r.code).toBe(200)
    expect(r.data.didId).not.toBe(before.didId)
    const after = await list()
    // Still twelve: the list shows the latest version of a scale and not one row per version.
    expect(after.total).toBe(12)
    // The new version keeps the createTime of the scale, and questionNum falls from 2 to 1 because
    // the sent list replaces the old one.
    expect(after.rows![0]).toEqual(expect.objectContaining({ didId: r.data.didId, onlyDidId: before.onlyDidId, didName: '复诊前自评（新）', questionNum: 1, createTime: before.createTime }))
    const old = await h.post('doctor/scale/info', { didId: before.didId }, t)
    // The old didId still answers with its own title and questions, untouched by the edit.
    expect(old.data).toEqual(oldInfo.data)
    const fresh = await h.post('doctor/scale/info', { didId: r.data.didId }, t)
    expect(fresh.data.doctorInquireQuestionVOList.map((q: any) => q.questionName)).toEqual(['血压控制情况'])
  })

  it.each([
    ['no onlyDidId', {}, '参数 onlyDidId 不能为空'],
    ['an unknown scale', { onlyDidId: 'nope' }, '量表不存在'],
  ])('refuses %s', async (_what, more, msg) => {
    // The default body has no onlyDidId, so the first row needs no override. A plain save works
    // without it, but an edit can't find its scale.
    expect(await h.post('doctor/scale/edit', body(more), t)).toEqual({ code: 500, msg })
  })

  it('refuses another doctor\'s scale and faulty questions', async () => {
    const theirs = (await list(await h.token('13800000005'))).rows![0]
    expect((await h.post('doctor/scale/edit', body({ onlyDidId: theirs.onlyDidId }), t)).msg).toBe('量表不存在')
    const mine = (await list()).rows![0]
    // The scale is the doctor's own here, so the refusal comes from the question checks that a
    // save uses as well.
    expect((await h.post('doctor/scale/edit', body({ onlyDidId: mine.onlyDidId, doctorInquireQuestionList: [] }), t)).msg).toBe('请添加至少一道题目')
  })
})

describe('deleting', () => {
  it('removes the doctor\'s own scale and refuses another doctor\'s', async () => {
    const mine = (await list()).rows![0]
    expect((await h.write('delDocInquireDiagnosis', { didId: mine.didId }, t)).code).toBe(200)
    // Twelve scales less the deleted one. The other doctor's list is counted at the end to show
    // that the refused call removed nothing.
    expect((await list()).total).toBe(11)
    const other = await h.token('13800000005')
    const theirs = (await list(other)).rows![0]
    expect(await h.write('delDocInquireDiagnosis', { didId: theirs.didId }, t)).toEqual({ code: 500, msg: '量表不存在' })
    expect((await list(other)).total).toBe(1)
  })
})

describe('sends and answers', () => {
  const sendsOf = async (name: string, patientId: string) => {
    // pageSize 0 asks for all rows at once. The scale looked up below stands on the second page,
    // so the default paging would not find it.
    const s = (await list(t, { pageSize: 0 })).rows!.find((r) => r.didName === name)!
    return { scale: s, rows: (await h.read('getFlockPatientFeedbackList', { patientId, didId: s.didId, onlyDidId: s.onlyDidId }, t)).rows! }
  }

  it('lists one patient\'s sends of a scale newest first, answered and not', async () => {
    const { rows } = await sendsOf('高血压患者生活质量评估', '20260101001')
    // '1' is an open send and '0' an answered one. The tests below pick one of each by this
    // status, so both must stay in the seed.
    expect(rows.map((r) => [r.feedbackStatus, r.sendTime, r.rownumber])).toEqual([
      ['1', '2025-12-20 10:00:00', 4],
      ['0', '2025-10-09 10:00:00', 4],
    ])
  })

  it('answers each type in its form and refuses another doctor\'s send', async () => {
    const { scale, rows } = await sendsOf('高血压患者生活质量评估', '20260101001')
    const answered = rows.find((r) => r.feedbackStatus === '0')!
    const r = await h.post('doctor/scale/getReplyDiagnosisAnswer', { docId: 'd1001', didId: scale.didId, sendDetailId: answered.sendDetailId }, t)
    const qs = r.data.replyInquireQuestionVOList
    expect(r.data.didName).toBe('高血压患者生活质量评估')
    // A choice answer comes back as the full option list in JSON, with the chosen ones marked
    // checked, so the picked names have to be filtered out.
    expect(JSON.parse(qs[0].answerInfo).filter((o: any) => o.checked).map((o: any) => o.optionName)).toEqual(['一般'])
    expect(JSON.parse(qs[1].answerInfo).filter((o: any) => o.checked).map((o: any) => o.optionName)).toEqual(['头晕', '乏力'])
    // These two types answer with plain text and not with an option list, so they must not be
    // parsed the same way.
    expect([qs[2].answerInfo, qs[3].answerInfo]).toEqual(['146', '3'])
    const other = await h.token('13800000005')
    // The send id is real, but it belongs to another doctor, so the answer is the same as for an
    // unknown one.
    expect((await h.post('doctor/scale/getReplyDiagnosisAnswer', { sendDetailId: answered.sendDetailId }, other)).msg).toBe('发送记录不存在')
    expect((await h.post('doctor/flock/getPatientFeedback', { sendDetailId: answered.sendDetailId }, t)).data.feedbackStatus).toBe('0')
  })

  it('serves the seeded answer picture', async () => {
    // Requested straight from the app without a token, so the picture can be loaded by a plain
    // image tag.
    const res = await h.standIn.app.request('/files/seed/scale-wound.svg')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
  })

  it('reminds only for an unanswered send of the signed-in doctor', async () => {
    const { rows } = await sendsOf('高血压患者生活质量评估', '20260101001')
    const open = rows.find((r) => r.feedbackStatus === '1')!
    const done = rows.find((r) => r.feedbackStatus === '0')!
    expect((await h.post('doctor/flock/urgeSave', { sendDetailId: open.sendDetailId }, t)).code).toBe(200)
    // A reminder makes sense only while the send is open, so an answered one is refused with its
    // own message.
    expect((await h.post('doctor/flock/urgeSave', { sendDetailId: done.sendDetailId }, t)).msg).toBe('患者已填写该量表，无需催填')
    expect((await h.post('doctor/flock/urgeSave', { sendDetailId: open.sendDetailId }, await h.token('13800000005'))).msg).toBe('发送记录不存在')
    // An empty body is caught before any lookup, which is why the message names the parameter and
    // not a missing record.
    expect((await h.post('doctor/flock/urgeSave', {}, t)).msg).toBe('参数 sendDetailId 不能为空')
  })
})
