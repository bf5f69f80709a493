// The stand-in's patients area: the A-Z list's reads, the doctor tree, and the
// codes that the my tab scans.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { managerOf } from '../../server/team/teamEndpoints'
import { teamJoinCode } from '../../server/team/teamCodes'
import { harness, type Harness } from './support'

let h: Harness
// One test adds relations and another edits a team, so sharing a harness would change the counts
// the others expect.
beforeEach(() => {
  h = harness()
})
afterEach(() => h.dispose())

/**
 * The body is spread last, so a test can replace one default, even with a wrong type such as
 * pageNo 'two'.
 */
const tree = (token: string, body: object = {}) =>
  h.post('doctor/doctorTeam/getDoctorTree', { searchKey: '', startTime: '', endTime: '', pageNo: 1, paging: '1', ...body }, token)

describe('the A-Z list read', () => {
  it('pages the doctor\'s patients ten to a page, total counting all, with the fields the list groups by', async () => {
    const t = await h.token('13800000001')
    // The blank name, group and times filter nothing, which is why the total is the doctor's whole
    // list.
    const q = (pageNo: number) => h.read('getDocPatientList', { docId: 'd1001', patientName: '', docGroupId: '', startTime: '', endTime: '' }, t, { pageNo, pageSize: 10 })
    const [first, second, third] = [await q(1), await q(2), await q(3)]
    // The 18 patients fill one page of 10 and one of 8; the page after the end is empty and not an
    // error.
    expect([first.rows, second.rows, third.rows].map((r) => r!.length)).toEqual([10, 8, 0])
    expect([first.total, second.total]).toEqual([18, 18])
    // Sizes alone would also fit pages that overlap. Eighteen different ids show that no patient
    // is repeated or left out.
    expect(new Set([...first.rows!, ...second.rows!].map((p) => p.patientId)).size).toBe(18)
    expect(first.rows![0]).toEqual(expect.objectContaining({ patientId: expect.any(String), patientName: expect.any(String), asteriskId: expect.any(String), asteriskStatus: expect.stringMatching(/^[01]$/), patientImg: expect.any(String) }))
  })

  it('pages a list of 25 patients into 10, 10 and 5; the team list pages too', async () => {
    const t = await h.token('13800000001')
    const state = h.standIn.state
    const have = state.relations.filter((r) => r.docId === 'd1001').length
    // Picks relations of patients that d1001 does not have yet, so that the additions do not
    // repeat someone already listed. The list is complete before the loop starts pushing.
    const spare = state.relations.filter((r) => r.docId !== 'd1001' && !state.relations.some((o) => o.docId === 'd1001' && o.patientId === r.patientId))
    // With 18 patients to start from, 25 - 18 = 7 relations are added. Each is a copy, so the
    // other doctor keeps the patient, and the added x keeps the copy's asteriskId different from
    // the original's.
    for (const r of spare.slice(0, 25 - have)) state.relations.push({ ...r, docId: 'd1001', asteriskId: `${r.asteriskId}x` })
    const sizes: number[] = []
    for (let pageNo = 1; pageNo <= 3; pageNo++) {
      const r = await h.read('getDocPatientList', {}, t, { pageNo, pageSize: 10 })
      expect(r.total).toBe(25)
      sizes.push(r.rows!.length)
    }
    expect(sizes).toEqual([10, 10, 5])
    const a = await h.token('13800000002')
    const team = await h.read('getDocTeamPatientList', {}, a, { pageNo: 1, pageSize: 5 })
    // An assistant's list joins the patients of its team doctors: five on the first page out of
    // eight in total.
    expect([team.rows!.length, team.total]).toEqual([5, 8])
  })

  it('compares a range given without leading zeros as moments', async () => {
    const t = await h.token('13800000001')
    const q = (startTime: string, endTime: string) => h.read('getDocPatientList', { startTime, endTime }, t)
    const padded = await q('2025-03-01 00:00:00', '2025-06-30 23:59:59')
    // Compared as text, '2025-3-1' sorts after '2025-06-30' because '3' is greater than '0', and
    // the range would come out empty. Both forms must find the same patients.
    const bare = await q('2025-3-1 0:0:0', '2025-6-30 23:59:59')
    expect(padded.rows!.length).toBeGreaterThan(0)
    expect(bare.rows!.map((p) => p.patientId)).toEqual(padded.rows!.map((p) => p.patientId))
    // The reverse trap: as text '2025-10-1' comes before '2025-9-30', but as moments October is
    // later, so the range is refused.
    expect((await q('2025-10-1 0:0:0', '2025-9-30 0:0:0')).msg).toBe('起始时间不能大于结束时间')
    expect((await q('yesterday', '')).msg).toBe('时间格式不正确')
  })

  it('refuses the patients of a doctor the account does not act for', async () => {
    const t = await h.token('13800000001')
    expect((await h.read('getDocPatientList', { docId: 'd1005' }, t)).msg).toBe('无权访问该医生的数据')
  })
})

describe('the doctor tree', () => {
  it('pages the team doctors and answers an empty page after the last', async () => {
    const a = await h.token('13800000002')
    // The order is part of the contract: d1005 comes before d1003, and the join test further down
    // expects the same.
    expect((await tree(a)).rows!.map((d) => d.docId)).toEqual(['d1005', 'd1003'])
    expect((await tree(a, { pageNo: 2 })).rows).toEqual([])
    expect((await tree(a, { pageNo: 'two' })).msg).toBe('分页参数 pageNo 必须是数字')
  })

  it('keeps only doctors with matching patients while a keyword or range is set', async () => {
    const a = await h.token('13800000002')
    const r = await tree(a, { searchKey: '欧阳' })
    // The keyword narrows both levels. d1003 has no match and drops out, and d1005 keeps just the
    // matching patient among its children.
    expect(r.rows!.map((d) => [d.docId, d.children.map((c: { patientName: string }) => c.patientName)])).toEqual([['d1005', ['欧阳娜']]])
    expect((await tree(a, { startTime: '2030-1-1 0:0:0' })).rows).toEqual([])
  })
})

describe('scanned codes', () => {
  it('finds a certified doctor behind a colleague code, and nothing for others', async () => {
    const t = await h.token('13800000001')
    const card = await h.read('getDoctorInfo', { toDocId: 'd1005', relationshipId: '' }, t)
    expect(card.rows).toEqual([expect.objectContaining({ toDocId: 'd1005', toDocName: '陈静', deptName: '中医科', isSelf: false })])
    expect((await h.read('getDoctorInfo', { toDocId: 'nobody' }, t)).rows).toEqual([])
    expect((await h.read('getDoctorInfo', { toDocId: 'd1004' }, t)).rows).toEqual([])
    expect((await h.read('getDoctorInfo', {}, t)).msg).toBe('医生编号 toDocId 不能为空')
    expect((await h.read('getDoctorInfo', { toDocId: 'd1005' })).code).toBe(401)
  })

  it('links the doctor to a known manager, for the doctor itself only', async () => {
    const t = await h.token('13800000001')
    // The defaults form a valid scan by d1001. Each refusal below changes a single field, so its
    // message belongs to that field.
    const scan = (body: object) => h.post('doctor/doctor/scanCreate', { type: 'doctorManager', docManagerId: 'dm001', docId: '', docSelfId: 'd1001', ...body }, t)
    expect(await scan({})).toEqual({ code: 200, msg: '扫码成功' })
    // The link is read from the state because the answer to the scan holds just a code and a
    // message.
    expect(managerOf(h.standIn.state, 'd1001')).toBe('dm001')
    expect((await scan({ docManagerId: 'dm999' })).msg).toBe('无效的二维码')
    expect((await scan({ docManagerId: '' })).msg).toBe('无效的二维码')
    expect((await scan({ docSelfId: 'd1005' })).msg).toBe('只能为本人扫码')
    expect((await scan({ type: 'doctor' })).msg).toBe('二维码类型不正确')
  })

  it("lets an assistant join a team by the team's code, after which the tree shows the team", async () => {
    // d1002 assists team01 already: take it out to join again
    const team = h.standIn.state.teams.find((x) => x.teamId === 'team01')!
    // Without this step the valid code would answer that the account has already joined, and the
    // tree would show the team from the start.
    team.assistantIds = team.assistantIds.filter((id) => id !== 'd1002')
    const t = await h.token('13800000002')
    expect((await tree(t)).msg).toBe('您尚未加入医生团队')
    const join = (scanJson: unknown) => h.post('doctor/doctorTeam/member/scanCreate', { scanJson }, t)
    const code = teamJoinCode(h.standIn.state, 'team01')
    // The code is JSON text holding the team id and a secret. The secret is taken out so that it
    // can be paired with a different team id below.
    const secret = JSON.parse(code).code as string
    const other = harness()
    const bad = ['not json', '[1]', '{"teamId":""}', '{"teamId":"team99"}', JSON.stringify({ teamId: 'team99', code: secret }),
      // the team id alone, or with a made-up or another stand-in's secret, joins nothing
      '{"teamId":"team01"}', '{"teamId":"team01","code":"guess"}', teamJoinCode(other.standIn.state, 'team01')]
    other.dispose()
    // Malformed text, an unknown team and a wrong secret all get the same message, so the answer
    // does not tell which part was wrong. The code itself is passed as the label for a failure.
    for (const b of bad) expect((await join(b)).msg, b).toBe('无效的团队二维码')
    expect((await join('')).msg).toBe('二维码内容不能为空')
    expect(await join(code)).toEqual({ code: 200, msg: '加入成功' })
    expect((await tree(t)).rows!.map((d) => d.docId)).toEqual(['d1005', 'd1003'])
    expect((await join(code)).msg).toBe('您已加入该医生团队')
    // the join grants no role: the account's team status stays what it was
    expect(h.standIn.state.doctor('d1002')!.doctorTeamStatus).toBe('1')
  })

  it("refuses the team code to an account that acts only as a doctor, so it gains no team's data", async () => {
    const t = await h.token('13800000004')
    // The code is the valid one that lets an assistant in, so the refusal can come only from the
    // kind of account.
    const r = await h.post('doctor/doctorTeam/member/scanCreate', { scanJson: teamJoinCode(h.standIn.state, 'team01') }, t)
    expect(r).toEqual({ code: 500, msg: '当前账号不是医助账号，无法加入医生团队' })
    // The tree and docInfo are checked after the refusal to show that no membership was left
    // behind by the attempt.
    expect((await tree(t)).msg).toBe('您尚未加入医生团队')
    expect((await h.get('doctor/doctor/docInfo', { docId: 'd1005' }, t)).msg).toBe('无权访问该医生的数据')
  })
})
