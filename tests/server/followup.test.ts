// The stand-in's follow-up plans: seeds laid out around the start day, the month
// counts, day list and details by either id, saving with its checks, state
// changes, execution (today's only, once) and the official-account notice.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { harness, type Harness } from './support'
import { occurrenceTimes } from '../../server/followUp/followupStore'

/** Thursday 2026-12-10, 10:15. */
const NOW = new Date(2026, 11, 10, 10, 15).getTime()
let h: Harness
let t: string
beforeEach(async () => {
  // The clock is fixed because the seeds are laid out around the start day and the tests name
  // absolute dates. It also decides which occurrence counts as today's and may be executed.
  h = harness({ now: () => NOW })
  t = await h.token('13800000001')
})
afterEach(() => h.dispose())

const day = (d: string, token = t) => h.post('doctor/followPlan/findOfFollowupPlanOneDay', { docId: 'd1001', day: d }, token)
/**
 * `planId` may be the id of a plan or of one occurrence; which of them is passed changes the time
 * and the state in the answer.
 */
const details = (planId: string, token = t) => h.read('followupQueryPlanDetails', { planId }, token, { pageSize: 15 })
/**
 * The effect of a status depends on the kind of id. With a plan's id, 1 opens and 2 closes the
 * plan; with an occurrence's id, 1 executes it, 2 cancels it and 3 reopens it. 0 deletes the whole
 * plan, even through an occurrence's id. Numbers and numeric strings are both taken, hence
 * `unknown`.
 */
const change = (planId: string, status: unknown, token = t) => h.post('doctor/followPlan/updateAll', { planId, status }, token)
const plans = async () => (await h.read('getDocFollowupPlanList', { docId: 'd1001' }, t)).rows!
/**
 * Reads the list again on each call, so a test sees the state after its last change and not an
 * older copy.
 */
const planNamed = async (name: string) => (await plans()).find((p) => p.planName === name)!
/**
 * The `planId` of the row returned here is the occurrence's id, not the plan's, and passing it to
 * `change` acts on today's occurrence.
 */
const todays = async (name: string) => (await day('2026-12-10')).data.find((o: any) => o.planName === name)

/**
 * A valid plan for a single visit today at 16:00, later than the fixed 10:15. `more` replaces
 * top-level keys, so a test can spoil or drop one field and leave the rest valid.
 */
const body = (more: Record<string, unknown> = {}) => ({
  didId: '', didOnlyId: '', docId: 'd1001', docName: '王明远',
  patientList: [{ patientId: '20260101001', patientName: '张伟', patientUserId: 'p1001' }],
  planContent: '记得复查', planImg: '', planName: '复查', planTime: '2026-12-10 16:00:00',
  repetitionPeriod: '1', visitDocId: 'd1001', visitScheduleType: '', remark: '', ...more,
})

describe('cycles', () => {
  it.each([
    ['1', ['2026-12-10 09:00:00']],
    ['2', ['2026-12-10 09:00:00', '2026-12-17 09:00:00', '2026-12-24 09:00:00']],
    ['4', ['2026-12-10 09:00:00', '2027-01-10 09:00:00', '2027-02-10 09:00:00']],
  ])('cycle %s lays out occurrences from the first time', (period, first) => {
    // Only the first three are compared because a repeating cycle yields more. Cycle '1' has a
    // single occurrence, so its slice is one long.
    expect(occurrenceTimes('2026-12-10 09:00:00', period).slice(0, 3)).toEqual(first)
  })

  it('keeps a monthly plan on the month\'s last day when the month is shorter, and a year ahead only', () => {
    const times = occurrenceTimes('2026-01-31 08:00:00', '4')
    // Each month is reckoned from the original day 31, not from the occurrence before it. Stepping
    // on from 28 February would give 28 March instead of the 31st.
    expect(times.slice(0, 3)).toEqual(['2026-01-31 08:00:00', '2026-02-28 08:00:00', '2026-03-31 08:00:00'])
    // Thirteen, because both ends count: January 2026 through January 2027.
    expect(times).toHaveLength(13)
    // An unknown cycle gives an empty list and does not throw.
    expect(occurrenceTimes('2026-01-31 08:00:00', '9')).toEqual([])
  })

  it('holds the five cycles in the dictionary', async () => {
    const r = await h.read('getDictList', { dictType: 'plan_period_unit' }, t)
    expect(r.rows!.map((x) => x.dictLabel)).toEqual(['单次', '每周', '每两周', '每月', '每三月'])
  })
})

describe('seeds and reads', () => {
  it('lists the doctor\'s four plans newest first, one closed', async () => {
    const rows = await plans()
    // `plancount` is the number of patients: 血压复查提醒 shows 3, matching the three names in its
    // details below. Status '2' marks the closed plan, which stays in the list.
    expect(rows.map((p) => [p.planName, p.planStatus, p.plancount])).toEqual([
      ['术后康复随访', '1', 1],
      ['冠心病用药随访', '1', 2],
      ['血压复查提醒', '1', 3],
      ['睡眠质量随访', '2', 2],
    ])
    expect((await h.read('getDocFollowupPlanList', {}, await h.token('13800000005'))).rows).toEqual([])
  })

  it('counts every day of the month at once, whatever the paging', async () => {
    // The day is written without a leading zero and has to be understood all the same. A page of
    // ten would cut the month short, so all 31 days are expected in one answer.
    const r = await h.read('findUponAFollowupPlan', { docId: 'd1001', presentDay: '2026-12-1' }, t)
    expect(r.rows).toHaveLength(31)
    const counted = Object.fromEntries(r.rows!.filter((x) => x.times !== '0').map((x) => [x.day, x.times]))
    // Days without a plan were dropped above by their count '0'. The weekly plan that starts on 3
    // December accounts for one on the 3rd, 10th, 17th, 24th and 31st; the 10th reaches 2 through
    // the evening plan listed in the next test.
    expect(counted).toEqual({ '2026-12-03': '1', '2026-12-09': '1', '2026-12-10': '2', '2026-12-12': '1', '2026-12-17': '1', '2026-12-24': '2', '2026-12-31': '1' })
  })

  it('lists today\'s occurrences with their states and answers details and history by either id', async () => {
    const today = (await day('2026-12-10')).data
    // Ordered by time of day, and the occurrence of a closed plan still appears, with `planStatus`
    // 2. That field is a number here but a string in the plan list.
    expect(today.map((o: any) => [o.time, o.planName, o.sendStatus, o.planStatus, o.numberOf])).toEqual([
      ['09:00', '血压复查提醒', '0', 1, 3],
      ['20:00', '睡眠质量随访', '0', 2, 2],
    ])
    const occ = today[0]
    const [row] = (await details(occ.planId)).rows!
    // Asked by the occurrence's id, the answer holds that occurrence's own time and state. The
    // names come under two spellings, `patientNames` and `patientnames`, and both are part of the
    // answer.
    expect(row).toMatchObject({
      planId: occ.planId, planTime: '2026-12-10 09:00:00', sendStatus: '0', patientNames: '张伟,李娜,陈丽华', patientnames: '张伟,李娜,陈丽华',
      patientId: '20260101001,20260101002,20260101005', repetitionperiod: '2', visitScheduleType: '线上排班', visitScheduleTypeValue: '1', didName: '高血压患者生活质量评估',
    })
    const plan = await planNamed('血压复查提醒')
    // The same call with the plan's id gives the first time, 3 December, and an empty
    // `sendStatus`, since a state belongs to an occurrence and not to the plan.
    expect((await details(plan.planId)).rows![0]).toMatchObject({ planId: plan.planId, planTime: '2026-12-03 09:00:00', sendStatus: '' })
    const history = (await h.read('followupQueryPlanExecutionHistoryList', { planId: plan.planId, didOnlyId: row.didOnlyId }, t)).rows!
    expect(history.slice(0, 3).map((x) => [x.planTime, x.sendStatus])).toEqual([['2026-12-03 09:00:00', 1], ['2026-12-10 09:00:00', 0], ['2026-12-17 09:00:00', 0]])
  })

  it('refuses another doctor\'s plan and occurrence', async () => {
    const other = await h.token('13800000005')
    const occ = await todays('血压复查提醒')
    // Another doctor's plan is answered as one that does not exist, so the reply does not confirm
    // the id.
    expect(await details(occ.planId, other)).toMatchObject({ code: 500, msg: '随访计划不存在' })
    expect(await change(occ.planId, 1, other)).toMatchObject({ code: 500, msg: '随访计划不存在' })
    // Without a `docId` the list is that of the signed-in doctor, here empty; naming d1001
    // explicitly is refused instead.
    expect((await h.post('doctor/followPlan/findOfFollowupPlanOneDay', { day: '2026-12-10' }, other)).data).toEqual([])
    expect(await h.post('doctor/followPlan/findOfFollowupPlanOneDay', { docId: 'd1001', day: '2026-12-10' }, other)).toMatchObject({ code: 500 })
  })
})

describe('saving', () => {
  it('saves a plan with its occurrences and updates it, keeping what was executed', async () => {
    // Saved as a weekly plan so that it has later occurrences still waiting when the update below
    // changes the cycle.
    const r = await h.post('doctor/followPlan/save', body({ repetitionPeriod: '2' }), t)
    expect(r).toMatchObject({ code: 200, msg: '保存成功' })
    expect((await plans())[0]).toMatchObject({ planId: r.data.planId, planName: '复查', plancount: 1, planStatus: '1' })
    const occ = await todays('复查')
    expect(occ).toMatchObject({ time: '16:00', sendStatus: '0' })
    // Executes the 16:00 occurrence before the update; an executed occurrence must survive it.
    expect((await change(occ.planId, 1)).code).toBe(200)
    const u = await h.post('doctor/followPlan/update', body({ planId: r.data.planId, planName: '复查血压', planTime: '2026-12-11 08:30:00', repetitionPeriod: '1' }), t)
    expect(u).toMatchObject({ code: 200, msg: '修改成功' })
    const history = (await h.read('followupQueryPlanExecutionHistoryList', { planId: r.data.planId }, t)).rows!
    // The executed one of 10 December stays with status 1, while the weekly ones still waiting
    // give way to the single new time on the 11th. Both rows show the new name, so the history
    // takes it from the plan and not from the moment of execution.
    expect(history.map((x) => [x.planTime, x.sendStatus, x.planName])).toEqual([['2026-12-10 16:00:00', 1, '复查血压'], ['2026-12-11 08:30:00', 0, '复查血压']])
  })

  // Each row spoils one field of an otherwise valid plan, so the message identifies the check that
  // refused it. Lengths and formats sit just outside what is accepted where they can: `planTime`
  // differs from a valid one only in its 30 seconds.
  it.each([
    ['no title', { planName: ' ' }, '请输入标题'],
    ['a long title', { planName: '长'.repeat(51) }, '标题不能超过50个字'],
    ['no patients', { patientList: [] }, '请选择患者'],
    ['another doctor\'s patient', { patientList: [{ patientId: '20260101019' }] }, '只能选择您的患者'],
    ['patients not a list', { patientList: '20260101001' }, '参数 patientList 必须是列表'],
    ['no time', { planTime: '' }, '请选择日期时间'],
    ['seconds in the time', { planTime: '2026-12-10 16:00:30' }, '日期时间格式不正确'],
    ['a cycle not in the dictionary', { repetitionPeriod: '9' }, '请选择重复周期'],
    ['another doctor\'s scale', { didId: 'nope' }, '量表不存在'],
    ['a picture from elsewhere', { planImg: 'https://elsewhere.example/x.png' }, '图片地址不正确，请重新上传'],
    ['a bad visit table', { visitScheduleType: '3' }, '出诊表类型不正确'],
  ])('refuses %s', async (_what, more, msg) => {
    expect(await h.post('doctor/followPlan/save', body(more), t)).toMatchObject({ code: 500, msg })
  })

  it('takes a plan without content, picture, scale or visit table as the preview saves it', async () => {
    // Destructuring removes the `didId` key altogether, which is not the same as sending it empty.
    // The details read below must still answer it as an empty string.
    const { didId: _didId, ...fromPreview } = body({ planContent: '', remark: '只有备注' })
    const r = await h.post('doctor/followPlan/save', fromPreview, t)
    expect(r).toMatchObject({ code: 200, msg: '保存成功' })
    expect((await details(r.data.planId)).rows![0]).toMatchObject({ planName: '复查', planContent: '', planImg: '', didId: '', remark: '只有备注' })
    expect(await todays('复查')).toMatchObject({ time: '16:00', sendStatus: '0' })
  })

  it('takes a plan with only a visit table, only an uploaded picture, or only a scale found by didOnlyId', async () => {
    expect((await h.post('doctor/followPlan/save', body({ planContent: '', visitScheduleType: '2' }), t)).code).toBe(200)
    const name = 'a'.repeat(32) + '.png'
    writeFileSync(join(h.standIn.uploads.dir, name), 'png')
    expect((await h.post('doctor/followPlan/save', body({ planContent: '', planImg: `http://127.0.0.1:8080/files/${name}` }), t)).code).toBe(200)
    const scale = (await h.read('getInquireDiagnosisList', {}, t)).rows![0]
    // The scale's `didId` is sent in the `didOnlyId` field while `didId` stays empty. The plan
    // must still find the scale and then answer both of its ids correctly.
    const r = await h.post('doctor/followPlan/save', body({ planContent: '', didOnlyId: scale.didId }), t)
    expect(r.code).toBe(200)
    expect((await details(r.data.planId)).rows![0]).toMatchObject({ didId: scale.didId, didOnlyId: scale.onlyDidId, didName: scale.didName })
  })
})

describe('state changes', () => {
  it('closes and opens a plan, cancels and reopens an occurrence, and deletes by an occurrence id', async () => {
    const plan = await planNamed('血压复查提醒')
    expect(await change(plan.planId, 2)).toMatchObject({ code: 200, msg: '关闭成功' })
    expect((await planNamed('血压复查提醒')).planStatus).toBe('2')
    // Sent as the string '1' where the call before used the number 2; both forms must work.
    expect((await change(plan.planId, '1')).code).toBe(200)
    expect((await planNamed('血压复查提醒')).planStatus).toBe('1')

    const occ = await todays('血压复查提醒')
    await change(occ.planId, 2)
    // The same cancelled occurrence has two codes: '3' in the day list and the number 2 in the
    // history. Row 1 of the history is 10 December because the plan starts a week earlier.
    expect((await todays('血压复查提醒')).sendStatus).toBe('3')
    expect((await h.read('followupQueryPlanExecutionHistoryList', { planId: plan.planId }, t)).rows![1].sendStatus).toBe(2)
    const closed = await todays('睡眠质量随访')
    // Reopening an occurrence of a closed plan also opens the plan: `planStatus` goes from 2 to 1.
    await change(closed.planId, 3)
    expect(await todays('睡眠质量随访')).toMatchObject({ sendStatus: '0', planStatus: 1 })

    // An occurrence's id deletes the plan with all its occurrences, not that one day, which is why
    // the plan is missing from the list afterwards.
    expect(await change(occ.planId, 0)).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await plans()).map((p) => p.planName)).not.toContain('血压复查提醒')
    expect(await details(occ.planId)).toMatchObject({ code: 500 })
    expect(await change(occ.planId, 5)).toMatchObject({ code: 500 })
  })

  it('executes today\'s occurrence once, naming its patients, and only today\'s', async () => {
    const occ = await todays('血压复查提醒')
    const r = await change(occ.planId, 1)
    expect(r.code).toBe(200)
    // One entry for each patient, carrying the two identities the notice call needs. `planId` is
    // the occurrence's id, as it was sent.
    expect(r.data).toEqual([
      { openId: 'ow-p1001', officialAccountsOpenId: 'oa-p1001', docName: '王明远', planId: occ.planId, patientId: '20260101001', patientUserId: 'p1001' },
      { openId: 'ow-p1002', officialAccountsOpenId: 'oa-p1002', docName: '王明远', planId: occ.planId, patientId: '20260101002', patientUserId: 'p1002' },
      { openId: 'ow-p1005', officialAccountsOpenId: 'oa-p1005', docName: '王明远', planId: occ.planId, patientId: '20260101005', patientUserId: 'p1005' },
    ])
    expect((await todays('血压复查提醒')).sendStatus).toBe('1')
    // A second run is refused, so patients are not named for another notice about the same visit.
    expect(await change(occ.planId, 1)).toMatchObject({ code: 500, msg: '该随访已执行' })
    // Yesterday's occurrence exists, so it is the date that refuses it and not a missing id.
    const yesterday = (await day('2026-12-09')).data[0]
    expect(await change(yesterday.planId, 1)).toMatchObject({ code: 500, msg: '只能执行今天的随访计划' })
    // a cancelled one of today may be executed
    const closed = await todays('睡眠质量随访')
    await change(closed.planId, 2)
    // Neither the cancelled occurrence nor its closed plan prevents the run, which names the
    // plan's two patients.
    expect((await change(closed.planId, 1)).data).toHaveLength(2)
  })
})

describe('the notice', () => {
  // The two default identities belong to the same patient, p1001. Replacing only one of them
  // therefore makes a mismatched pair.
  const notice = (more: Record<string, unknown> = {}) => ({
    openId: 'ow-p1001', officialAccountsOpenId: 'oa-p1001', skipUrl: 'pages/login/login?pageto=pages/main/index',
    description: '医生发送了一个随访', title: '随访', docName: '王明远', ...more,
  })

  it('keeps a notice to one of the doctor\'s patients', async () => {
    expect(await h.post('doctor/sendMessage', notice(), t)).toMatchObject({ code: 200, msg: '发送成功' })
    const { followupOf } = await import('../../server/followUp/followupStore')
    // The request carries no patient id; the kept notice has one, worked out from the identities
    // that were sent.
    expect(followupOf(h.standIn.state).notices).toEqual([expect.objectContaining({ docId: 'd1001', patientId: '20260101001', title: '随访' })])
  })

  // The second row joins the first identity of p1001 with the second one of p1002. Each exists on
  // its own, yet the pair is refused like an unknown recipient, so both have to lead to one
  // patient.
  it.each([
    ['an unknown patient', { openId: 'ow-nobody' }, '接收人不存在'],
    ['identities of two patients', { officialAccountsOpenId: 'oa-p1002' }, '接收人不存在'],
    ['another doctor\'s patient', { openId: 'ow-p1019', officialAccountsOpenId: 'oa-p1019' }, '接收人不存在'],
    ['another page', { skipUrl: 'https://evil.example' }, '参数 skipUrl 不正确'],
    ['another title', { title: '广告' }, '参数 title 不正确'],
  ])('refuses %s', async (_what, more, msg) => {
    expect(await h.post('doctor/sendMessage', notice(more), t)).toMatchObject({ code: 500, msg })
  })
})

describe('a patient the doctor removes', () => {
  // Builds the notice from an entry that a run returned, so it checks that what the run hands out
  // is accepted by the notice endpoint.
  const notice = (r: any) => h.post('doctor/sendMessage', {
    openId: r.openId, officialAccountsOpenId: r.officialAccountsOpenId, skipUrl: 'pages/login/login?pageto=pages/main/index',
    description: '医生发送了一个随访', title: '随访', docName: r.docName,
  }, t)
  const remove = async (patientId: string) => {
    const rows = (await h.read('getDocPatientList', {}, t, { pageSize: 100 })).rows!
    // The delete takes the id of the relation between doctor and patient, not the patient's id, so
    // it is looked up in the doctor's list first. The page size of 100 keeps the row from being
    // missed on a later page.
    const rel = rows.find((r) => r.patientId === patientId)
    return h.write('delDocPatients', { asteriskIdList: [{ asteriskId: rel.asteriskId }] }, t)
  }
  const sends = async () => (await h.post('doctor/followPlan/findDocBulkList', { pageNo: 1, pageSize: 10 }, t)).data

  it('leaves the doctor\'s plans, so a run notifies every patient still there', async () => {
    expect((await remove('20260101005')).code).toBe(200)
    const plan = await planNamed('血压复查提醒')
    // The plan began with three patients; removing 20260101005 leaves two, in the list of ids and
    // in `numberOf` alike.
    expect((await details(plan.planId)).rows![0]).toMatchObject({ patientId: '20260101001,20260101002', numberOf: 2 })
    const occ = await todays('血压复查提醒')
    expect(occ.numberOf).toBe(2)
    const run = await change(occ.planId, 1)
    expect(run.data.map((r: any) => r.patientId)).toEqual(['20260101001', '20260101002'])
    // A notice to someone who is not the doctor's patient is refused. If the run still named the
    // removed patient, this loop would fail on that entry.
    for (const r of run.data) expect(await notice(r)).toMatchObject({ code: 200, msg: '发送成功' })
  })

  it('keeps whom a past group send went to, and hands "再发一条" only the others', async () => {
    const before = (await sends()).find((s: any) => s.planName === '复诊安排')
    expect(before.patientCount).toBe(2)
    expect((await remove('20260101005')).code).toBe(200)
    const item = (await sends()).find((s: any) => s.planName === '复诊安排')
    // The count stays 2 and the names stay unchanged, because they record what was sent. Only
    // `patientList`, which the next send starts from, loses the removed patient and keeps
    // 20260101004.
    expect(item).toMatchObject({ patientCount: 2, patientName: before.patientName })
    expect(item.patientList.map((p: any) => p.patientId)).toEqual(['20260101004'])
    // Passes the item's own fields back as a new send, with the shortened patient list taken as it
    // was answered.
    const again = await h.post('doctor/followPlan/saveProPlanFlockSend', {
      didOnlyId: '', didId: item.didId, docId: 'd1001', docName: '王明远', patientList: item.patientList,
      planContent: item.sendContent, planImg: item.sendImg, planName: item.planName, visitDocId: 'd1001', visitScheduleType: '',
    }, t)
    expect(again).toMatchObject({ code: 200, msg: '群发成功' })
  })

  it('keeps the patient in the plans of another doctor who still has them', async () => {
    const other = await h.token('13800000005')
    const shared = '20260101003' // a patient of d1001 and d1005
    const saved = await h.post('doctor/followPlan/save', body({ docId: 'd1005', docName: '陈静', patientList: [{ patientId: shared }] }), other)
    expect(saved.code).toBe(200)
    // Removed by d1001 while the plan belongs to d1005. Only the relation to d1001 ends, so
    // clearing the patient out of plans must be limited to the plans of the doctor who removes
    // them.
    expect((await remove(shared)).code).toBe(200)
    expect((await h.read('followupQueryPlanDetails', { planId: saved.data.planId }, other, { pageSize: 15 })).rows![0].patientId).toBe(shared)
  })
})
