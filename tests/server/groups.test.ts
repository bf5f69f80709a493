/*
 * Exercises the patient-group calls end to end: creating, changing and deleting groups, setting
 * one patient's groups, searching for candidates and deleting patient relations. A new harness and
 * two doctor tokens are made before each test, so the literal ids and counts refer to the starting
 * seed data. Writes are mostly judged by a later read through the public calls, not by their reply
 * alone. Refusals show up as code 500 in the reply body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'
import { pid } from '../../server/patients/patientSeeds'

let h: Harness
let doctor: string
let other: string
// The harness has to exist first because both tokens are issued through it. Renewing it per test
// matters here, since tests delete relations and empty a patient's groups that others count on.
beforeEach(async () => {
  h = harness()
  doctor = await h.token('13800000001') // d1001
  other = await h.token('13800000005') // d1005
})
afterEach(() => h.dispose())

/**
 * A page size of 100 keeps the seeded groups on one page, so a lookup by name is not cut off by
 * paging. A reply without rows becomes an empty list.
 */
const groups = async (token = doctor) => (await h.read('getPatientGroupListAndCount', {}, token, { pageSize: 100 })).rows ?? []
/**
 * Always reads as d1001, and gives undefined when the reply has no row.
 */
const ofPatient = async (patientId: string) => (await h.read('selectRemarkAndAttientAndGroupIdStrAndGroupNameStr', { patientId }, doctor)).rows?.[0]
/**
 * The body is spread last, so a test names just the filters it cares about; an empty string means
 * no filter. With addStatus false the call lists the members of the group, with true the doctor's
 * patients who are not in it.
 */
const search = (body: Record<string, unknown>, token = doctor) => h.post('doctor/doctor/search/patients', {
  patientName: '', diagName: '', drugName: '', inquiryStartTime: '', inquiryEndTime: '', sex: '', ageStart: '', ageEnd: '', addStatus: false, ...body,
}, token)

describe('group writes', () => {
  it('adds a group of the doctor\'s own patients, counts it and deletes it', async () => {
    const add = await h.write('addDocGroup', { groupName: '糖尿病', patientIdList: [{ patientId: pid(6) }, { patientId: pid(7) }] }, doctor)
    expect(add.code).toBe(200)
    const g = (await groups()).find((r: any) => r.groupName === '糖尿病')
    expect(g.patientCount).toBe(2)
    expect((await h.read('getPatientGroupCount', { docGroupId: g.docGroupId }, doctor)).rows).toEqual([{ docGroupId: g.docGroupId, patientCount: 2 }])
    expect((await h.write('delDocGroup', { docGroupId: g.docGroupId }, doctor)).code).toBe(200)
    expect((await groups()).some((r: any) => r.groupName === '糖尿病')).toBe(false)
  })

  // The rows about members keep a non-empty name, so the refusal comes from the patient list and
  // not from the name.
  it.each([
    ['an empty name', { groupName: '', patientIdList: [{ patientId: pid(6) }] }],
    ['another doctor\'s patient', { groupName: 'x', patientIdList: [{ patientId: pid(19) }] }],
    ['a member without id', { groupName: 'x', patientIdList: [{}] }],
    ['a name too long', { groupName: '名'.repeat(21), patientIdList: [] }],
  ])('refuses a new group with %s', async (_what, data) => {
    expect((await h.write('addDocGroup', data, doctor)).code).toBe(500)
  })

  it('lets no doctor touch another doctor\'s group', async () => {
    // The id is read with its owner's token, so the group certainly exists and the refusals below
    // are about ownership, not about an unknown id.
    const theirs = (await groups(other))[0]
    expect((await h.write('delDocGroup', { docGroupId: theirs.docGroupId }, doctor)).code).toBe(500)
    expect((await h.read('getPatientGroupCount', { docGroupId: theirs.docGroupId }, doctor)).code).toBe(500)
    expect((await search({ docGroupId: theirs.docGroupId })).code).toBe(500)
    // The body names d1005 while the token is d1001's; the docId sent does not widen what the
    // token may read.
    expect((await h.post('doctor/flock/getSendPatientGroupList', { docId: 'd1005' }, doctor)).code).toBe(500)
  })

  it('adds a member once and removes a member by its record', async () => {
    const g = (await groups()).find((r: any) => r.groupName === '高血压')
    // pid(1) is already a member, and adding it again is refused instead of being ignored.
    expect((await h.write('updateDocGroup', { docGroupId: g.docGroupId, patientIdList: [{ patientId: pid(1) }] }, doctor)).code).toBe(500)
    expect((await h.write('updateDocGroup', { docGroupId: g.docGroupId, patientIdList: [{ patientId: pid(9) }] }, doctor)).code).toBe(200)
    // The member search is needed to get recordId: a membership is deleted by that key, not by
    // patient and group.
    const members = (await search({ docGroupId: g.docGroupId })).data
    const nine = members.find((m: any) => m.patientId === pid(9))
    expect(nine.recordId).toBeTruthy()
    expect((await h.write('delDocGroupPatient', { recordId: nine.recordId }, doctor)).code).toBe(200)
    expect((await search({ docGroupId: g.docGroupId })).data.some((m: any) => m.patientId === pid(9))).toBe(false)
  })
})

describe('one patient\'s groups', () => {
  it('makes the patient\'s groups exactly the list; an empty remark keeps the stored one', async () => {
    const before = await ofPatient(pid(1))
    expect(before.groupIdStr).toBe('grp01')
    expect(before.remark).toBe('血压控制欠佳，注意复诊')
    // The list replaces the stored set: the patient starts in grp01 and ends in grp02 and grp03,
    // no longer in grp01.
    const ok = await h.write('patientAddDocGroup', { patientId: pid(1), docGroupList: [{ docGroupId: 'grp02' }, { docGroupId: 'grp03' }], remark: '' }, doctor)
    expect(ok.code).toBe(200)
    const after = await ofPatient(pid(1))
    expect(after.groupIdStr.split(',').sort()).toEqual(['grp02', 'grp03'])
    expect(after.remark).toBe('血压控制欠佳，注意复诊')
    // An empty list takes the patient out of every group, while a remark with text overwrites the
    // stored one.
    await h.write('patientAddDocGroup', { patientId: pid(1), docGroupList: [], remark: '新备注' }, doctor)
    expect(await ofPatient(pid(1))).toMatchObject({ groupIdStr: '', remark: '新备注' })
  })

  it('refuses another doctor\'s group and patient', async () => {
    expect((await h.write('patientAddDocGroup', { patientId: pid(1), docGroupList: [{ docGroupId: 'grp05' }] }, doctor)).code).toBe(500)
    // The group list is empty here, so the patient is all that can cause the refusal.
    expect((await h.write('patientAddDocGroup', { patientId: pid(19), docGroupList: [] }, doctor)).code).toBe(500)
  })
})

describe('patient search', () => {
  it('offers the doctor\'s patients not in the group, filtered by consultation and person', async () => {
    // grp04 has no members, so nobody is left out and the 18 are all of this doctor's patients.
    const all = (await search({ docGroupId: 'grp04', addStatus: true })).data
    expect(all).toHaveLength(18)
    const diabetic = (await search({ docGroupId: 'grp04', addStatus: true, diagName: '糖尿病' })).data.map((p: any) => p.patientId)
    expect(diabetic.sort()).toEqual([pid(2), pid(7)].sort())
    const metformin = (await search({ docGroupId: 'grp04', addStatus: true, drugName: '二甲双胍' })).data
    expect(metformin).toHaveLength(2)
    const women = (await search({ docGroupId: 'grp04', addStatus: true, sex: '0', ageStart: '30', ageEnd: '31' })).data
    // Both age bounds are inclusive: 30 and 31 each pass for a range of 30 to 31.
    expect(women.every((p: any) => p.sex === '0' && p.age >= 30 && p.age <= 31)).toBe(true)
    expect((await search({ docGroupId: 'grp01', addStatus: true })).data.some((p: any) => p.patientId === pid(1))).toBe(false)
  })

  it.each([
    ['an age out of range', { ageStart: '120' }],
    ['a sex that is no sex', { sex: '2' }],
    ['a date that is no date', { inquiryStartTime: 'soon' }],
  ])('refuses %s', async (_what, body) => {
    expect((await search({ docGroupId: 'grp04', addStatus: true, ...body })).code).toBe(500)
  })
})

describe('group tree and batch deletion', () => {
  it('gives the groups with their patients, a consultation under way by regId, filtered by name', async () => {
    const tree = (await h.post('doctor/flock/getSendPatientGroupList', { docId: 'd1001', searchKey: '' }, doctor)).data
    const high = tree.find((g: any) => g.groupName === '高血压')
    expect(high.patientVOList[0]).toMatchObject({ patientId: pid(1), regId: 'reg0001' })
    // The tree carries the messaging user id, a p followed by digits, beside the patientId.
    expect(high.patientVOList[0].patientUserId).toMatch(/^p\d+$/)
    const named = (await h.post('doctor/flock/getSendPatientGroupList', { docId: 'd1001', searchKey: '张' }, doctor)).data
    // The search key works on patient names, so the patients are gathered across the groups before
    // they are checked.
    expect(named.flatMap((g: any) => g.patientVOList).every((p: any) => p.patientName.includes('张'))).toBe(true)
  })

  it('removes the doctor\'s own relations with their memberships, and only those', async () => {
    const list = (await h.read('getDocPatientList', {}, doctor, { pageSize: 100 })).rows!
    // The asteriskId must be read before the deletion, because the row that holds it is gone
    // afterwards.
    const one = list.find((r: any) => r.patientId === pid(1))
    expect((await h.write('delDocPatients', { asteriskIdList: [{ asteriskId: 'ast0019' }] }, doctor)).code).toBe(500) // d1005's
    expect((await h.write('delDocPatients', { asteriskIdList: [{ asteriskId: one.asteriskId }] }, doctor)).code).toBe(200)
    const after = (await h.read('getDocPatientList', {}, doctor, { pageSize: 100 })).rows!
    expect(after.some((r: any) => r.patientId === pid(1))).toBe(false)
    const high = (await groups()).find((r: any) => r.groupName === '高血压')
    // The group starts with 5 patients; dropping the relation to pid(1) must also drop the
    // membership, which leaves 5 - 1 = 4.
    expect(high.patientCount).toBe(4)
  })
})
