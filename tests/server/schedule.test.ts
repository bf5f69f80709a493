// The clinic schedule area: day lists, marks, adds with their refusals, limit
// changes, deletions, who may touch what, and the permission switch.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { scheduleStore } from '../../server/schedule/scheduleStore'
import { harness, type Harness } from './support'

// Monday 2026-12-28, 10:15 local time
const NOW = new Date(2026, 11, 28, 10, 15).getTime()
/**
 * Both dates have to fit NOW, whose month is given as 11 because months count from 0. Move one and
 * the others must follow, along with the seeded periods the tests read.
 */
const TODAY = '2026-12-28'
const TOMORROW = '2026-12-29'

let h: Harness
let token: string
beforeEach(async () => {
  // The fixed clock decides what counts as today in the date checks; with the real one the seeded
  // days and the refusals would shift.
  h = harness({ now: () => NOW })
  token = await h.token('13800000001')
})
afterEach(() => h.dispose())

/**
 * Reads token when it is called, so it uses the session of the running test.
 */
const day = (visitDate: string) => h.read('getDocVisitRealByVisitDate', { docId: 'd1001', visitDate }, token)
/**
 * Turns periods into short strings such as 08:00-09:00, so that one comparison covers both the
 * times and their order.
 */
const times = (rows: any[]) => rows.map((r) => `${r.startTime}-${r.endTime}`)

/**
 * A request for tomorrow that is accepted as it stands, so each refusal row fails for the one
 * field it overrides. The limit is a string, as the API takes it.
 */
const addBody = (over: Record<string, unknown> = {}) => ({
  visitDate: TOMORROW,
  docId: 'd1001',
  hosId: 'hos001',
  visitDateList: [{ startTime: '08:00', endTime: '09:00' }],
  visitTypeCode: '4',
  visitTypeName: '视频',
  consultationCode: '',
  consultationName: '复诊',
  limitNum: '5',
  ...over,
})

describe('reads', () => {
  it('answers a day as [morning, afternoon] with the places left', async () => {
    const r = await day(TODAY)
    expect(r.code).toBe(200)
    // The first list holds the morning and the second the afternoon; the tests below index them as
    // 0 and 1.
    expect(times(r.rows![0])).toEqual(['08:00-09:00'])
    expect(times(r.rows![1])).toEqual(['14:00-15:30'])
    // Three of the ten places are booked, which leaves 7. The limit tests further down rest on
    // these three bookings. Numbers are answered as strings.
    expect(r.rows![0][0]).toMatchObject({ limitNum: '10', limitNumLast: '7', numberOf: '7', visitTypeName: '语音', consultationName: '复诊', visitDate: TODAY })
    const q = await h.read('queryInformationOfDoctorOneDayVisit', { visitDate: TODAY, queryType: '1' }, token)
    expect(q.rows).toEqual(r.rows)
    // A day without periods still gives two empty lists, so a client can index both halves without
    // a check.
    expect((await day('2026-12-31')).rows).toEqual([[], []])
  })

  it('marks every dated day whatever the paging asks, and only the doctor\'s own', async () => {
    // The list starts with a day before TODAY, so past days keep their marks as well.
    const all = ['2026-12-25', TODAY, '2026-12-30', '2027-01-01', '2027-01-03']
    for (const op of ['getDocVisitReal', 'visitFlag']) {
      // Asks for two rows and must still get all five, since a calendar with cut-off marks would
      // show busy days as free.
      const r = await h.read(op, {}, token, { pageSize: 2 })
      expect(r.rows!.map((x) => x.visitDate)).toEqual(all)
    }
  })

  it('lists the template by weekday and whole', async () => {
    const mon = await h.read('getVisitRealTempByDocIdAndWeek', { week: '1' }, token)
    expect(mon.rows!.map(times)).toEqual([['08:00-11:00'], ['14:00-16:00']])
    // The weekday is accepted as a number as well as a string, and a weekday without periods gives
    // two empty lists.
    expect((await h.read('getVisitRealTempByDocIdAndWeek', { week: 2 }, token)).rows).toEqual([[], []])
    const weeks = await h.read('getVisitRealTempWeekList', {}, token, { pageSize: 1 })
    // There is one row per template period and not per weekday, so Monday with its morning and
    // afternoon appears twice. The page size of 1 is ignored.
    expect(weeks.rows!.map((r) => r.week)).toEqual(['1', '1', '4', '7'])
    expect((await h.read('getVisitRealTempByDocIdAndWeek', { week: '8' }, token)).code).toBe(500)
  })

  it('reads one period and refuses another doctor\'s', async () => {
    const store = scheduleStore(h.standIn.state)
    // Taken straight from the store, because the reads would not give a doctor the id of somebody
    // else's period.
    const mine = store.periods.find((p) => p.docId === 'd1001')!
    const theirs = store.periods.find((p) => p.docId === 'd1005')!
    expect((await h.read('getDocVisitRealDetail', { vrId: mine.vrId }, token)).rows![0]).toMatchObject({ vrId: mine.vrId, startTime: mine.startTime })
    // Another doctor's period is answered as if it didn't exist, while a call without a token gets
    // 401.
    expect(await h.read('getDocVisitRealDetail', { vrId: theirs.vrId }, token)).toMatchObject({ code: 500, msg: '出诊信息不存在' })
    expect(await h.read('getDocVisitRealByVisitDate', { docId: 'd1005', visitDate: TOMORROW }, token)).toMatchObject({ code: 500 })
    expect((await h.read('getDocVisitRealByVisitDate', { visitDate: TOMORROW })).code).toBe(401)
  })
})

describe('adding', () => {
  it('stores one period per entry, sorted into the day lists', async () => {
    // The entries are sent out of order on purpose, so the sorted result below can't come from the
    // order of storing.
    const r = await h.write('addDocVisitReal', addBody({ visitDateList: [{ startTime: '13:00', endTime: '14:00' }, { startTime: '08:00', endTime: '09:00' }, { startTime: '22:30', endTime: '23:59' }] }), token)
    expect(r.code).toBe(200)
    const lists = (await day(TOMORROW)).rows!
    // 13:00 goes to the afternoon, and within a half the periods are ordered by start. The end
    // 23:59 is allowed although it is neither a full nor a half hour, so a period can run to the
    // end of the day.
    expect(lists.map(times)).toEqual([['08:00-09:00'], ['13:00-14:00', '22:30-23:59']])
    expect(lists[0][0]).toMatchObject({ limitNum: '5', limitNumLast: '5', visitTypeCode: '4', visitTypeName: '视频' })
    // The date had no mark in the seed; adding its first period is enough to set one.
    expect((await h.read('getDocVisitReal', {}, token)).rows!.map((x) => x.visitDate)).toContain(TOMORROW)
  })

  it('accepts today and periods that only touch an existing one', async () => {
    // Periods that share just an endpoint don't overlap: 07:00-08:00 and 09:00-10:00 both fit
    // around the seeded 08:00-09:00. All of them have passed at 10:15, yet they are accepted,
    // since the check goes by the date and not by the time of day.
    const body = addBody({ visitDate: TODAY, visitDateList: [{ startTime: '09:00', endTime: '10:00' }, { startTime: '07:00', endTime: '08:00' }] })
    expect((await h.write('addDocVisitReal', body, token)).code).toBe(200)
    expect(times((await day(TODAY)).rows![0])).toEqual(['07:00-08:00', '08:00-09:00', '09:00-10:00'])
  })

  // The month of 2026-02-30 is valid but the day isn't, so the date must be checked against the
  // calendar and not just by its shape. New periods are compared with each other as well as with
  // stored ones. The 49 entries are all alike, so their message shows that the count is checked
  // before the overlaps.
  it.each([
    ['a date before today', { visitDate: '2026-12-27' }, '不能为今天以前的日期排班'],
    ['no date', { visitDate: null }, '请选择出诊日期'],
    ['a date that is no day', { visitDate: '2026-02-30' }, '出诊日期格式不正确'],
    ['a date over a year ahead', { visitDate: '2028-01-01' }, '出诊日期超出可排班范围'],
    ['another hospital', { hosId: 'hos999' }, '医院信息不正确'],
    ['an unknown mode', { visitTypeCode: '1', visitTypeName: '图文' }, '请选择出诊方式'],
    ['a code and name that disagree', { visitTypeCode: '2', visitTypeName: '视频' }, '出诊方式不正确'],
    ['another service', { consultationName: '初诊' }, '服务类型不正确'],
    ['a limit of 0', { limitNum: '0' }, '限制人数请输入正整数'],
    ['a limit with a leading zero', { limitNum: '05' }, '限制人数请输入正整数'],
    ['a limit of 100', { limitNum: '100' }, '限制人数不能超过99'],
    ['no limit', { limitNum: '' }, '限制人数请输入正整数'],
    ['no periods', { visitDateList: [] }, '请选择时间段'],
    ['periods that are no list', { visitDateList: '08:00-09:00' }, '请选择时间段'],
    ['a start off the half hour', { visitDateList: [{ startTime: '08:15', endTime: '09:00' }] }, '时间段须从整点或半点开始'],
    ['an end off the half hour', { visitDateList: [{ startTime: '08:00', endTime: '09:10' }] }, '时间段须从整点或半点开始'],
    ['an end before the start', { visitDateList: [{ startTime: '09:00', endTime: '08:00' }] }, '开始时间须早于结束时间'],
    ['an empty span', { visitDateList: [{ startTime: '09:00', endTime: '09:00' }] }, '开始时间须早于结束时间'],
    ['an overlap with an existing period', { visitDate: TODAY, visitDateList: [{ startTime: '08:30', endTime: '09:30' }] }, '此时间段包含在别的诊段时间内，请重新选择'],
    ['a period inside an existing one', { visitDate: TODAY, visitDateList: [{ startTime: '14:30', endTime: '15:00' }] }, '此时间段包含在别的诊段时间内，请重新选择'],
    ['two new periods that overlap', { visitDateList: [{ startTime: '09:00', endTime: '10:00' }, { startTime: '09:30', endTime: '10:30' }] }, '此时间段包含在别的诊段时间内，请重新选择'],
    ['too many periods', { visitDateList: Array.from({ length: 49 }, () => ({ startTime: '08:00', endTime: '08:30' })) }, '时间段过多'],
  ])('refuses %s and stores nothing', async (_what, over, msg) => {
    // A deep copy is needed: a plain reference would change along with the store, and the
    // comparison would pass even if something had been added.
    const before = structuredClone(scheduleStore(h.standIn.state).periods)
    expect(await h.write('addDocVisitReal', addBody(over), token)).toMatchObject({ code: 500, msg })
    // Compares the full periods and not just their number, so a changed field would show too. In a
    // list with one faulty entry, the good ones must not be stored either.
    expect(scheduleStore(h.standIn.state).periods).toEqual(before)
  })

  it('refuses a second tap that would add the same period again', async () => {
    expect((await h.write('addDocVisitReal', addBody(), token)).code).toBe(200)
    // The first period now blocks the second by the overlap rule, so a repeated request needs no
    // check of its own.
    expect(await h.write('addDocVisitReal', addBody(), token)).toMatchObject({ code: 500, msg: '此时间段包含在别的诊段时间内，请重新选择' })
    expect(times((await day(TOMORROW)).rows![0])).toEqual(['08:00-09:00'])
  })

  it('adds to the template by weekday, with the same checks', async () => {
    // A template period hangs on a weekday instead of a date, so visitDate is null here and week
    // takes its place.
    const body = addBody({ visitDate: null, week: '3', visitDateList: [{ startTime: '09:00', endTime: '10:00' }] })
    expect((await h.write('addDocVisitRealTemp', body, token)).code).toBe(200)
    expect((await h.read('getVisitRealTempByDocIdAndWeek', { week: '3' }, token)).rows!.map(times)).toEqual([['09:00-10:00'], []])
    // The overlap is checked within the weekday's template. The limit and the range of week, 1 to
    // 7, are checked here too.
    expect(await h.write('addDocVisitRealTemp', body, token)).toMatchObject({ code: 500, msg: '此时间段包含在别的诊段时间内，请重新选择' })
    expect(await h.write('addDocVisitRealTemp', { ...body, week: '0' }, token)).toMatchObject({ code: 500, msg: '参数 week 必须是1至7' })
    expect(await h.write('addDocVisitRealTemp', { ...body, week: '5', limitNum: '100' }, token)).toMatchObject({ code: 500, msg: '限制人数不能超过99' })
  })
})

describe('changing and deleting', () => {
  // Returns the stored record itself and not a copy, so a test can call the API and then read the
  // new limit from the same object.
  const periodAt = (date: string, start: string) =>
    scheduleStore(h.standIn.state).periods.find((p) => p.docId === 'd1001' && p.visitDate === date && p.startTime === start)!

  // The columns are the limit asked for, the answer code and the limit afterwards. With three
  // booked places 2 is too low and 3 just fits, and 99 is the highest allowed. A refused change
  // leaves the 10.
  it.each([
    ['1', 500, 10],
    ['99', 200, 99],
    ['100', 500, 10],
    ['0', 500, 10],
    ['2', 500, 10], // three places are booked
    ['3', 200, 3],
  ])('updates the limit to %s: code %i, limit %i', async (limitNum, code, after) => {
    const p = periodAt(TODAY, '08:00')
    expect((await h.write('updateProVisitReal', { vrId: p.vrId, limitNum }, token)).code).toBe(code)
    // p was fetched before the update, yet it shows the new value because the store changes the
    // record in place.
    expect(p.limitNum).toBe(after)
  })

  it('says why a limit below the bookings is refused', async () => {
    const p = periodAt(TODAY, '08:00')
    expect(await h.write('updateProVisitReal', { vrId: p.vrId, limitNum: '2' }, token)).toMatchObject({ msg: '该时段已有3人预约，限制人数不能少于3' })
  })

  it('deletes a period, and the last one of a date takes its mark away', async () => {
    // This is the sole period of its date, so deleting it must also remove the date from the
    // marks.
    const p = periodAt('2027-01-01', '15:00')
    expect((await h.write('delProVisitReal', { vrId: p.vrId }, token)).code).toBe(200)
    expect((await h.read('getDocVisitReal', {}, token)).rows!.map((x) => x.visitDate)).not.toContain('2027-01-01')
    // Deleting twice is an error and not a silent success; the period is no longer found.
    expect(await h.write('delProVisitReal', { vrId: p.vrId }, token)).toMatchObject({ code: 500, msg: '出诊信息不存在' })
  })

  it('lets no doctor change or delete another doctor\'s periods', async () => {
    const theirs = scheduleStore(h.standIn.state).periods.find((p) => p.docId === 'd1005')!
    // The first template belongs to the doctor behind token, so it is the other account that tries
    // to change and delete it.
    const tmpl = scheduleStore(h.standIn.state).templates[0]!
    const other = await h.token('13800000004')
    expect((await h.write('updateProVisitReal', { vrId: theirs.vrId, limitNum: '9' }, token)).code).toBe(500)
    expect((await h.write('delProVisitReal', { vrId: theirs.vrId }, token)).code).toBe(500)
    expect((await h.write('delProVisitRealTemp', { dvrtId: tmpl.dvrtId }, other)).code).toBe(500)
    expect((await h.write('updateVisitRealTemp', { dvrtId: tmpl.dvrtId, limitNum: '9' }, other)).code).toBe(500)
    // The codes alone don't prove that nothing happened, so the limit and the template's presence
    // are read back from the store.
    expect(theirs.limitNum).toBe(5)
    expect(scheduleStore(h.standIn.state).templates).toContain(tmpl)
  })

  it('changes and deletes template periods', async () => {
    // Sunday has a single template period, so after the deletion 7 has to vanish from the week
    // list.
    const tmpl = scheduleStore(h.standIn.state).templates.find((t) => t.week === '7')!
    // The cap of 99 holds for template periods as well; the refused 100 comes first so that the
    // later read shows 12 and nothing else.
    expect((await h.write('updateVisitRealTemp', { dvrtId: tmpl.dvrtId, limitNum: '100' }, token)).code).toBe(500)
    expect((await h.write('updateVisitRealTemp', { dvrtId: tmpl.dvrtId, limitNum: '12' }, token)).code).toBe(200)
    expect((await h.read('getVisitRealTempDetail', { dvrtId: tmpl.dvrtId }, token)).rows![0]).toMatchObject({ limitNum: '12', week: '7' })
    expect((await h.write('delProVisitRealTemp', { dvrtId: tmpl.dvrtId }, token)).code).toBe(200)
    expect((await h.read('getVisitRealTempWeekList', {}, token)).rows!.map((r) => r.week)).toEqual(['1', '1', '4'])
  })
})

describe('updateDocPermission', () => {
  // Fetches the profile afresh on each call, so a test compares what is stored and not an object
  // it already holds.
  const profile = async () => (await h.get('doctor/doctor/docInfo', {}, token)).data

  it('stores the text-consultation switch as "0" on and "1" off and leaves empty fields alone', async () => {
    const before = await profile()
    // Empty strings mean "leave as it is" and not "clear", so one switch can be sent without
    // knowing the state of the others.
    const body = { referralStatus: '', seekAdviceStatus: '', followUpStatus: '', imageTextStatus: false }
    expect((await h.write('updateDocPermission', body, token)).code).toBe(200)
    let after = await profile()
    // The stored value runs against intuition: false is kept as '1' and true as '0'. Code that
    // reads it as an ordinary flag would turn the switch round.
    expect(after.imageTextStatus).toBe('1')
    expect([after.referralStatus, after.seekAdviceStatus, after.followUpStatus]).toEqual([before.referralStatus, before.seekAdviceStatus, before.followUpStatus])
    await h.write('updateDocPermission', { ...body, imageTextStatus: true, referralStatus: 'true' }, token)
    after = await profile()
    // The '0' and '1' coding belongs to imageTextStatus; referralStatus keeps the text 'true' as
    // it was sent.
    expect([after.imageTextStatus, after.referralStatus]).toEqual(['0', 'true'])
  })

  it('refuses a value that is no switch state', async () => {
    expect(await h.write('updateDocPermission', { imageTextStatus: 'yes' }, token)).toMatchObject({ code: 500 })
    // The value is still '0', the state before the call, so the refused text was not stored.
    expect((await profile()).imageTextStatus).toBe('0')
  })
})
