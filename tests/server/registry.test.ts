// The registry: every domain's operations, endpoints and seed pictures are
// gathered once, a name claimed twice is refused at start, and a new stand-in
// is seeded by every domain in order.
import { describe, expect, it } from 'vitest'
import { areasOf, createState, domains, endpoints, operations, picturesOf } from '../../server/registry'
import { collectEndpoints } from '../../server/core/endpoints'
import { collectOperations } from '../../server/core/operations'
import { endpoint } from '../../server/core/endpointTypes'
import { read } from '../../server/core/operationTypes'
import type { Domain } from '../../server/core/domain'
import { ok, table } from '../../server/core/wire'
import { formatTime } from '../../server/core/time'
import { colleaguesOf } from '../../server/colleagues/colleagueStore'
import { consultationsOf } from '../../server/consultations/consultStore'

describe('what the domains bring', () => {
  // [area, operations, one of them] as the tables held them when core/ listed the areas itself
  const operationAreas: [string, number, string][] = [
    ['account', 5, 'getDocAuditStatus'], ['dict', 5, 'getAgreement'], ['groups', 8, 'delDocPatients'],
    ['home', 5, 'getBannerList'], ['patients', 5, 'getPatientInfo'], ['schedule', 14, 'getDocVisitReal'],
    ['prescriptions', 9, 'getProPrescriptionCheckList'], ['settings', 3, 'uploadAppLog'], ['doctorCard', 1, 'getDoctorInfo'],
    ['serviceSettings', 16, 'updateCustomServerRecord'], ['scales', 4, 'getInquireDiagnosisList'], ['colleagues', 6, 'getDocFriendList'],
    ['consultations', 15, 'offCountdown'], ['scaleSends', 3, 'getInquiringDiagnosisSendList'], ['patientFile', 10, 'findPatientInfoByPatientId'],
    ['followup', 4, 'getDocFollowupPlanList'], ['rxOrders', 7, 'getOrderPrescriptionInventory'], ['editor', 2, 'getDiagnosisList'],
    ['chatCards', 5, 'getPliStatus'], ['examOrders', 4, 'myProPacsList'], ['chatOrders', 10, 'addCustomServerRecord'],
    ['consultOrders', 8, 'getProRegOrderList'], ['drugCatalog', 7, 'collect'], ['composer', 4, 'saveChatComplaint'],
    ['records', 8, 'addElectronicMedicalRecord'], ['teamDoctors', 1, 'getDocTeamDocList'], ['prescriptionLists', 5, 'getPrescriptionCategory'],
    ['orderCards', 7, 'recallPayOrderPro'], ['calls', 2, 'endVideo'], ['chatHistorySearch', 1, 'getDocHxMessageList'],
  ]

  it('lists every operation of every area, each under its own area', () => {
    // Grouped by the area that each operation carries, not by the table above, so one filed under
    // a wrong area upsets the counts of both.
    const byArea = new Map<string, string[]>()
    for (const op of operations.values()) byArea.set(op.area, [...(byArea.get(op.area) ?? []), op.name])
    // Both sides are sorted because only the set of areas matters here. A new area fails at this
    // point until it gets a row in the table.
    expect([...byArea.keys()].sort()).toEqual(operationAreas.map(([a]) => a).sort())
    for (const [area, count, name] of operationAreas) {
      // The second argument of expect is printed on failure and tells which area is off.
      expect(byArea.get(area), area).toHaveLength(count)
      expect(operations.get(name)?.area).toBe(area)
    }
    // The 30 counts in the table add up to 184, so an operation added to an area changes both its
    // row and this total.
    expect(operations.size).toBe(184)
  })

  it('lists every named endpoint, the generic ones and the upload included', () => {
    // The total notices an endpoint added or lost; the names below are a selection and notice a
    // path renamed while the total stays the same. A key is the method, a space and the path
    // without a leading slash.
    expect(endpoints.size).toBe(87)
    for (const key of [
      'POST doctor/doctor/doctor_get', 'POST doctor/doctor/doctor_post', 'POST file/upload', 'POST doctor/doctor/login',
      'GET doctor/doctor/getDistrictsTree', 'GET doctor/share/getShareQrUrl', 'POST doctor/doctor/prescription/info',
      'POST doctor/excipients/getExcipientsTree', 'POST doctor/doctorTeam/checkDrugStorage', 'POST doctor/doctor/proPrescription/detail',
      'POST doctor/doctor/search/patients', 'POST doctor/doctorApp/getNewVersion', 'POST doctor/chat/getChatList',
      'POST doctor/receive/getPatientReceiveStatus', 'POST doctor/receive/receivingPatient', 'POST doctor/chat/sendVideo',
      'POST doctor/chat/toWxApplet', 'POST doctor/doctor/sendProLis', 'POST doctor/followPlan/save',
      'POST doctor/followPlan/findDocBulkList', 'POST doctor/doctor/patient/customServer', 'POST doctor/statistics/getDocDrugSalesSummary',
      'POST doctor/flock/save', 'POST doctor/scale/save', 'POST doctor/doctorTeam/getDoctorTree', 'POST tools/request',
      'POST doctor/doctor/applyDocFriend',
    ]) expect(endpoints.has(key), key).toBe(true)
  })

  it('hands the control API the calls of the domains that have them', () => {
    // Compared as a list, so the order in which `domains` holds these three counts too.
    expect(Object.entries(domains).filter(([, d]) => d.control).map(([name]) => name)).toEqual(['prescriptions', 'calls', 'composer'])
  })
})

describe('a name claimed twice', () => {
  // The smallest valid operation and endpoint. They are reused under different names, since the
  // checks below are about names and not about what a handler does.
  const op = read(() => table([]))
  const ep = endpoint(() => ok())

  it('refuses an area named by two domains, for operations and for endpoints', () => {
    // The operations x and y differ, so the shared area name is the only clash, and areasOf must
    // refuse it before the operations are merged.
    const two: Record<string, Domain> = { a: { operations: { shared: { x: op } } }, b: { operations: { shared: { y: op } } } }
    // The call is wrapped in a function so that expect can catch the error; the text only has to
    // occur within the message.
    expect(() => areasOf(two, (d) => d.operations)).toThrow('area shared is named by both a and b')
    const paths: Record<string, Domain> = { a: { endpoints: { files: { 'POST a/b': ep } } }, b: { endpoints: { files: { 'POST c/d': ep } } } }
    expect(() => areasOf(paths, (d) => d.endpoints)).toThrow('area files is named by both a and b')
  })

  it('refuses an operation name or an endpoint path that two domains both define', () => {
    // Here the areas differ, so areasOf lets both through and the clash appears when the
    // operations are merged. The message therefore names the areas one and other, not the domains
    // a and b.
    const two: Record<string, Domain> = { a: { operations: { one: { getX: op } } }, b: { operations: { other: { getX: op } } } }
    expect(() => collectOperations(areasOf(two, (d) => d.operations))).toThrow('operation getX is defined by both one and other')
    const paths: Record<string, Domain> = { a: { endpoints: { one: { 'POST a/b': ep } } }, b: { endpoints: { other: { 'POST a/b': ep } } } }
    // Unlike the operation message, this one names only the area that came second.
    expect(() => collectEndpoints(areasOf(paths, (d) => d.endpoints))).toThrow('endpoint POST a/b is defined twice (again by other)')
  })

  it('refuses a seed picture that two domains draw', () => {
    // Both domains bring the very same file, which shows that the name alone decides: equal
    // content does not excuse a second claim.
    const file = { body: '<svg/>', type: 'image/svg+xml' }
    expect(() => picturesOf({ a: { pictures: [['x.svg', file]] }, b: { pictures: [['x.svg', file]] } })).toThrow('seed picture x.svg is drawn twice (again by b)')
    // The real domains must pass the same check without a clash.
    expect(picturesOf(domains).size).toBe(104)
  })
})

describe('a new stand-in', () => {
  // Made once for the whole group, so these tests should only read it; a change made in one would
  // be seen by the next. The clock stands at 28 January 2026, 02:00 UTC, as Date.UTC counts months
  // from 0.
  const state = createState({ now: () => Date.UTC(2026, 0, 28, 2, 0, 0) })

  it('holds the colleague doctors first, then the accounts that log in', () => {
    // A Map gives its keys in the order they were added, so this list shows the order in which the
    // domains seeded their doctors.
    expect([...state.doctors.keys()]).toEqual([
      'd2101', 'd2102', 'd2103', 'd2104', 'd2105', 'd2106', 'd2107', 'd2108', 'd2109', 'd2110', 'd2111', 'd2112',
      'd1001', 'd1002', 'd1003', 'd1004', 'd1005',
    ])
    expect(state.doctor('d1005')!.switches.nationalStandardStatus).toBe('Y')
    expect(state.doctor('d2101')!.password.hash).toBe('')
    expect(state.doctor('d1001')!.password.hash).not.toBe('')
  })

  it('adds the consultations\' own registrations and patient after the seeded ones, each with its steps', () => {
    const ids = state.registrations.map((r) => r.regId)
    // Taking the last five shows that they were appended; seeding them earlier would move them
    // away from the end.
    expect(ids.slice(-5)).toEqual(['reg0101', 'reg0102', 'reg0103', 'reg0104', 'reg0105'])
    expect([...state.patients.keys()].at(-1)).toBe('20260101026')
    // Each registration needs an entry in extras whose sign time is 60,000 ms, one minute, after
    // its creation. A missing entry gives undefined and fails with the regId printed.
    const store = consultationsOf(state)
    // the queue numbers count every registration of a doctor, the consultations' own included
    for (const r of state.registrations) expect(store.extras.get(r.regId)?.signTime, r.regId).toBe(formatTime(r.createdAt + 60_000))
    const mine = state.registrations.filter((r) => r.docId === 'd1001').map((r) => r.regId)
    // Queue numbers start at 1 while indexOf starts at 0: a registration at index 3 of its
    // doctor's list has number 4.
    expect(store.extras.get('reg0101')!.queueNumber).toBe(mine.indexOf('reg0101') + 1)
    // At least one seeded registration of d1001 must come before it. At index 0 the number would
    // be 1 even if the seeded ones were not counted.
    expect(mine.indexOf('reg0101')).toBeGreaterThan(0)
    expect(store.appointments.length).toBeGreaterThan(0)
  })

  it('keeps one store of each kind per stand-in', () => {
    // toBe compares identity: two calls for one state must return the same object, or changes made
    // through one would be lost to the other.
    expect(colleaguesOf(state)).toBe(colleaguesOf(state))
    expect(consultationsOf(state)).toBe(consultationsOf(state))
    const other = createState()
    expect(colleaguesOf(other)).not.toBe(colleaguesOf(state))
    // Separate objects with equal content, although the second state is made without the fixed
    // clock; the seeded relations must not vary with the time of creation.
    expect(colleaguesOf(other).relations).toEqual(colleaguesOf(state).relations)
  })

  it('serves the pictures its seeds point to', () => {
    for (const name of ['avatar-d1001.svg', 'avatar-d2101.svg', 'avatar-p1001.svg', 'banner-1.svg', 'study.html', 'case-1.svg', 'scale-wound.svg', 'evaluation-1.svg', 'idcard-front.svg']) {
      expect(state.seedFile(name), name).toBeDefined()
    }
    // An unknown name gives undefined instead of throwing.
    expect(state.seedFile('nothing.svg')).toBeUndefined()
  })
})
