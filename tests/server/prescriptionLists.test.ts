// The prescription lists, their writes and the classic import.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { drugsOf } from '../../server/drugs/drugStore'
import { harness, type Harness } from './support'

/**
 * Made anew for every test. The lists below are compared exactly, so rows added or deleted in one
 * test must not reach the next.
 */
let h: Harness
/**
 * Belongs to no team, so the team endpoints refuse it. The other account has no saved
 * prescriptions of its own and works through its team's pool.
 */
let solo: string
let assistant: string
beforeEach(async () => {
  h = harness()
  solo = await h.token('13800000001')
  assistant = await h.token('13800000002')
})
afterEach(() => h.dispose())

/**
 * The operation in the body picks the list, and the team flag picks the endpoint. The body is
 * spread last, so a test can override the paging defaults; pageSize 0 asks for all rows at once.
 */
const list = (body: Record<string, unknown>, token: string, team = false) =>
  h.post(team ? 'doctor/doctorTeam/prescriptionList' : 'doctor/doctor/prescriptionList', { pageNo: 1, pageSize: 10, searchKey: '', ...body }, token)

describe('saved prescriptions', () => {
  it("lists only the account's own rows, newest first, ten to a page, with labels and the two drug fields", async () => {
    const p1 = await list({ operation: 'getPrescriptionList' }, solo)
    expect(p1.rows).toHaveLength(10)
    expect(p1.total).toBeGreaterThan(10)
    const p2 = await list({ operation: 'getPrescriptionList', pageNo: 2 }, solo)
    // The total is above ten, so one page would not be enough to look for all three type labels.
    const all = [...p1.rows!, ...p2.rows!]
    expect(all.map((r) => r.dpmpName)).toContain('高血压常用方')
    expect(all.map((r) => r.dpmpName)).not.toContain('团队感冒常用方')
    expect(new Set(all.map((r) => r.prescriptionType))).toEqual(new Set(['成药方', '草药方', '食品方']))
    // Picked by name because the checks depend on its content: four herb lines, the first with a
    // count of 9. The drug lines are read once through drug and once through
    // docPrescriptionDetailVOList.
    const herbal = all.find((r) => r.dpmpName === '四君子汤')!
    expect(herbal).toMatchObject({ rpStatus: 0, showStatus: false, drugTakeWayName: '口服' })
    expect(herbal.drug[0]).toMatchObject({ drugName: '党参', eachCount: 9 })
    expect(herbal.docPrescriptionDetailVOList).toHaveLength(4)
    expect((await list({ operation: 'getPrescriptionList', searchKey: '四君' }, solo)).rows!.map((r) => r.dpmpName)).toEqual(['四君子汤'])
    expect((await list({ operation: 'getPrescriptionList', dpmpId: herbal.dpmpId }, solo)).rows!.map((r) => r.dpmpId)).toEqual([herbal.dpmpId])
    // An account with nothing saved gets an empty list, not an error.
    expect((await list({ operation: 'getPrescriptionList' }, assistant)).rows).toEqual([])
  })

  it('quick prescribing and delete act only on own rows', async () => {
    const [row] = (await list({ operation: 'getPrescriptionList', searchKey: '四君' }, solo)).rows!
    expect((await h.write('openQuickRoot', { dpmpId: row.dpmpId, showStatus: true }, solo)).code).toBe(200)
    expect((await list({ operation: 'getPrescriptionList', dpmpId: row.dpmpId }, solo)).rows![0].showStatus).toBe(true)
    // A value that is neither true nor false is refused by parameter name, before the ownership
    // cases below.
    expect((await h.write('openQuickRoot', { dpmpId: row.dpmpId, showStatus: 'maybe' }, solo)).msg).toBe('参数 showStatus 不正确')
    // Someone else's row gets the same answer as a row that does not exist; compare the last
    // delete of this test.
    expect((await h.write('openQuickRoot', { dpmpId: row.dpmpId, showStatus: false }, assistant)).msg).toBe('处方不存在')
    // The refused delete comes before the owner's. The other way round, the row would already be
    // gone and the refusal would say nothing about ownership.
    expect((await h.write('deleDocPrescription', { dpmpId: row.dpmpId }, assistant)).code).toBe(500)
    expect((await h.write('deleDocPrescription', { dpmpId: row.dpmpId }, solo)).code).toBe(200)
    expect((await list({ operation: 'getPrescriptionList', dpmpId: row.dpmpId }, solo)).rows).toEqual([])
    expect((await h.write('deleDocPrescription', { dpmpId: row.dpmpId }, solo)).msg).toBe('处方不存在')
  })
})

describe('team pool', () => {
  it('lists the team rows with their doctor and shelf status, on both endpoints, for assistants only', async () => {
    const rows = (await list({ operation: 'getDocTeamPrescriptionList' }, assistant, true)).rows!
    // The status decides what the assistant may do with a row: "3" refuses changes, "2" can be
    // opened for quick prescribing, "1" cannot but may be deleted. The write test below relies on
    // all three being present.
    expect(rows.map((r) => [r.dpmpName, r.shelfDocStatus, r.docName])).toEqual([
      ['陈静协定方', '3', '陈静'],
      ['刘洋降压方', '2', '刘洋'],
      ['八珍汤', '2', '陈静'],
      ['团队感冒常用方', '1', '赵晓敏'],
    ])
    // seeded rows can be issued as they stand: only drugs of their doctor's own catalogue
    for (const r of rows) {
      const held = new Set(drugsOf(h.standIn.state).catalogueOf(String(r.docId)).map((d) => d.drugId))
      // Collects the lines whose drug the doctor does not hold, so a failure shows the offending
      // lines, with the prescription's name as the message.
      expect(r.docPrescriptionDetailVOList.filter((l: { drugId: string }) => !held.has(l.drugId)), String(r.dpmpName)).toEqual([])
    }
    // a row that may only be issued cannot be given a diagnosis: it holds one
    expect(rows[0].drugPrescriptionDiagnosisVOList).toEqual([expect.objectContaining({ diagName: '胃脘痛', symptomaticName: '脾胃虚寒证' })])
    // The team operation works on both endpoints with equal rows, but the own-list operation is
    // not accepted on the team endpoint.
    expect((await list({ operation: 'getDocTeamPrescriptionList' }, assistant)).rows).toEqual(rows)
    expect((await list({ operation: 'getDocTeamPrescriptionList' }, solo, true)).msg).toBe('您尚未加入医生团队')
    expect((await list({ operation: 'getPrescriptionList' }, assistant, true)).msg).toBe('不支持的操作')
  })

  it('a prescription the assistant keeps for a team doctor joins the team pool under that doctor, not the doctor\'s own list', async () => {
    // Its result is dropped: the add then runs against a pool that has already been read once, and
    // the later read must still show the new row first.
    await list({ operation: 'getDocTeamPrescriptionList' }, assistant, true)
    // The token is the assistant's while docId names the team doctor, and the new row is filed
    // under the latter.
    const added = await h.post('doctor/doctorTeam/addPrescription', {
      docId: 'd1003', poolType: 1,
      prescriptionPool: { dpmpName: '新留方', prescriptionType: '1', herbGranuleAmount: null, excipientsNameStr: '', dpmpType: '0' },
      drugPrescriptionDiagnosisList: [{ diagId: 'dg001', diagName: '原发性高血压', diagCode: 'I10.x00', diagType: '0' }],
      drugPrescriptionPoolDetailList: [{ drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', eachCount: 1, dispenseCount: 1, drugTakeDays: 7 }],
    }, assistant)
    expect(added.code).toBe(200)
    const [first] = (await list({ operation: 'getDocTeamPrescriptionList' }, assistant, true)).rows!
    // Kept for a team doctor, the row gets status "2". Classics imported by the assistant get "1"
    // instead, as the last test shows.
    expect(first).toMatchObject({ dpmpId: added.data.dpmpId, dpmpName: '新留方', shelfDocStatus: '2', docName: '刘洋' })
    const liu = await h.token('13800000003')
    // Searching by the new name in the doctor's own list must find nothing, since the row lives in
    // the pool only.
    expect((await list({ operation: 'getPrescriptionList', searchKey: '新留方' }, liu)).rows).toEqual([])
  })

  it('team writes: quick prescribing only on "2" rows, nothing on "3" rows, delete on "1" and "2"', async () => {
    const rows = (await list({ operation: 'getDocTeamPrescriptionList' }, assistant, true)).rows!
    // Takes the first row with that status from a list read before any write, so the ids stay at
    // hand even after a row is deleted.
    const by = (s: string) => rows.find((r) => r.shelfDocStatus === s)!
    expect((await h.write('openTeamQuickRoot', { dpmpId: by('2').dpmpId, showStatus: true }, assistant)).code).toBe(200)
    expect((await h.write('openTeamQuickRoot', { dpmpId: by('1').dpmpId, showStatus: true }, assistant)).code).toBe(500)
    expect((await h.write('openTeamQuickRoot', { dpmpId: by('3').dpmpId, showStatus: true }, assistant)).msg).toBe('该处方仅可查看')
    expect((await h.write('deleTeamDocPrescription', { dpmpId: by('3').dpmpId }, assistant)).code).toBe(500)
    // The account without a team tries first, while the "1" row still exists; the assistant's
    // delete of the same row then succeeds.
    expect((await h.write('deleTeamDocPrescription', { dpmpId: by('1').dpmpId }, solo)).code).toBe(500)
    expect((await h.write('deleTeamDocPrescription', { dpmpId: by('1').dpmpId }, assistant)).code).toBe(200)
    // a team row is not the doctor's own
    expect((await h.write('deleDocPrescription', { dpmpId: by('2').dpmpId }, assistant)).msg).toBe('处方不存在')
  })
})

describe('history and classics', () => {
  it('history: the issued prescriptions with write-off status 6 for a paid order, filtered by the write-off value', async () => {
    // All three reads use pageSize 0, because the sum below holds only for complete lists.
    const all = (await list({ operation: 'getHistoryPrescriptionList', type: '0', pageSize: 0 }, solo)).rows!
    expect(all.length).toBeGreaterThan(0)
    expect(all[0]).toHaveProperty('prescriptionId')
    expect(all[0]).toHaveProperty('patientName')
    const off = (await list({ operation: 'getHistoryPrescriptionList', type: '2', pageSize: 0 }, solo)).rows!
    const waiting = (await list({ operation: 'getHistoryPrescriptionList', type: '1', pageSize: 0 }, solo)).rows!
    expect(off.every((r) => r.status === 6)).toBe(true)
    expect(waiting.every((r) => r.status !== 6)).toBe(true)
    // Type "2" holds status 6 and type "1" everything else, so together they must make up type "0"
    // with no row lost or listed twice.
    expect(off.length + waiting.length).toBe(all.length)
    // An unknown type is an error and does not fall back to the full list.
    expect((await list({ operation: 'getHistoryPrescriptionList', type: '9' }, solo)).code).toBe(500)
    const team = (await list({ operation: 'getDocTeamHistoryPrescriptionList', type: '0', pageSize: 0 }, assistant)).rows!
    expect(team.every((r) => ['d1005', 'd1003'].includes(r.docId))).toBe(true)
  })

  it("history holds this session's prescriptions, newest first, waiting for write-off", async () => {
    // Read from the server's state, so the prescription goes to a patient who already has a
    // relation with this doctor.
    const patientId = h.standIn.state.relationsOf('d1001')[0]!.patientId
    const sent = await h.post('doctor/doctor/sendProPrescription', {
      docId: 'd1001', poolType: 1, dicPatient: { patientId },
      prescriptionPool: { dpmpId: '', dpmpName: '', prescriptionType: '1', herbGranuleAmount: null, excipientsNameStr: '' },
      drugPrescriptionDiagnosisList: [{ diagId: 'dg001', diagName: '原发性高血压', diagCode: 'I10.x00', diagType: '0' }],
      drugPrescriptionPoolDetailList: [{ drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', eachCount: 1, dispenseCount: 2, drugTakeDays: 28 }],
    }, solo)
    expect(sent.code).toBe(200)
    const [top] = (await list({ operation: 'getHistoryPrescriptionList', type: '1' }, solo)).rows!
    // The list answers in display form: the type sent as "1" comes back as 成药方, and the diagnosis
    // list as a plain name. Status 1 keeps the row under the waiting filter.
    expect(top).toMatchObject({ prescriptionId: sent.data.prescriptionId, status: 1, diagName: '原发性高血压', prescriptionType: '成药方' })
    expect(top.docPrescriptionDetailVOList[0]).toMatchObject({ drugName: '苯磺酸氨氯地平片', dispenseCount: 2 })
  })

  it('classics: about 25 in categories, by category and search; categories page 1 of 10', async () => {
    // No paging is passed, so the ten rows show the default page size.
    const cats = await h.read('getPrescriptionCategory', {}, solo)
    expect(cats.rows).toHaveLength(10)
    expect(cats.total).toBeGreaterThan(10)
    const all = (await list({ operation: 'getClassicsPrescriptionList', type: '0', pageSize: 0 }, solo)).rows!
    expect(all.length).toBeGreaterThanOrEqual(25)
    expect(all[0]).toMatchObject({ dpmpName: '四君子汤', functionInfo: '益气健脾', prescriptionType: '草药方' })
    // Two shapes of missing usage must both occur among the classics: a line without the
    // drugTakeWayName key, and a line where the key is there but null. The import treats an absent
    // usage and an empty one differently.
    expect(all.some((r) => r.docPrescriptionDetailVOList.some((l: Record<string, unknown>) => !('drugTakeWayName' in l)))).toBe(true)
    expect(all.some((r) => r.docPrescriptionDetailVOList.some((l: Record<string, unknown>) => l.drugTakeWayName === null))).toBe(true)
    const cat = (await list({ operation: 'getClassicsPrescriptionList', dpcId: 'pc02', pageSize: 0 }, solo)).rows!
    expect(cat.map((r) => r.dpmpName)).toEqual(['小柴胡汤', '逍遥散', '四逆散'])
    // The search word is not part of the name 小柴胡汤, so the match has to come from another field of
    // the row.
    expect((await list({ operation: 'getClassicsPrescriptionList', searchKey: '少阳' }, solo)).rows!.map((r) => r.dpmpName)).toEqual(['小柴胡汤'])
    // a classic serves as a template in the editor
    const detail = await h.post('doctor/doctor/prescription/detail', { dpmpId: cat[0].dpmpId }, solo)
    expect(detail.data.docPrescriptionDetailVOList.map((l: Record<string, unknown>) => l.drugName)).toEqual(['柴胡', '黄芩', '党参', '半夏', '甘草'])
  })

  it('import: each classic becomes a new saved prescription on page 1; the team import goes to the pool', async () => {
    const classics = (await list({ operation: 'getClassicsPrescriptionList', pageSize: 0 }, solo)).rows!
    // Taken against the list order, 5 before 3, so the checks below show that the order sent
    // decides and not the order of the classics.
    const pick = [classics[5], classics[3]]
    // Lines read as docPrescriptionDetailVOList are sent back as drugPrescriptionPoolDetailList;
    // the import uses a different name for them.
    const preList = pick.map((c) => ({ dpmpId: c.dpmpId, dpmpName: c.dpmpName, drugPrescriptionPoolDetailList: c.docPrescriptionDetailVOList, drugPrescriptionDiagnosisList: [] }))
    expect((await h.post('doctor/doctor/batch/addDocPre', { preList: [], docId: 'd1001' }, solo)).msg).toBe('请勾选经典处方')
    // An id that matches no classic fails the request, even though the entry carries nothing else
    // to check.
    expect((await h.post('doctor/doctor/batch/addDocPre', { preList: [{ dpmpId: 'nope' }] }, solo)).msg).toBe('经典处方不存在')
    expect((await h.post('doctor/doctor/batch/addDocPre', { preList, docId: 'd1001' }, solo)).code).toBe(200)
    const top = (await list({ operation: 'getPrescriptionList' }, solo)).rows!
    // Each import goes to the top, so the last one sent ends up first: sending 5, 3 gives 3, 5.
    expect(top.slice(0, 2).map((r) => r.dpmpName)).toEqual([pick[1].dpmpName, pick[0].dpmpName])
    // a usage the client left empty stays empty; a missing one becomes "口服"
    expect(top[1].docPrescriptionDetailVOList.every((l: Record<string, unknown>) => l.drugTakeWayName === '口服')).toBe(true)
    expect((await h.post('doctor/doctorTeam/batch/addDocPre', { preList }, solo)).msg).toBe('您尚未加入医生团队')
    expect((await h.post('doctor/doctorTeam/batch/addDocPre', { preList }, assistant)).code).toBe(200)
    const pool = (await list({ operation: 'getDocTeamPrescriptionList' }, assistant, true)).rows!
    // The pool shows the same reversed order, and imported rows carry status "1".
    expect(pool.slice(0, 2).map((r) => [r.dpmpName, r.shelfDocStatus])).toEqual([[pick[1].dpmpName, '1'], [pick[0].dpmpName, '1']])
  })
})
