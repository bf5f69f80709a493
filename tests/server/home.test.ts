// Reads of the home page, the conversation list, the patients tab and the my tab
//.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { idCardValid } from '../../server/account/filingSeeds'
import { harness, type Harness } from './support'

let h: Harness
// Each test gets its own state, as some of them write labels, profile texts and patient links that
// would show up in the reads of others.
beforeEach(() => {
  h = harness()
})
afterEach(() => h.dispose())

describe('messages tab', () => {
  it('reads banners, notices, the audit state and the badge count', async () => {
    const t = await h.token('13800000001')
    const banners = await h.read('getBannerList', { position: '0', docId: 'd1001' }, t)
    expect(banners.rows!.map((b) => b.bannerUrl)).toEqual(['/files/seed/banner-1.svg', '/files/seed/banner-2.svg', '/files/seed/banner-3.svg'])
    const notices = await h.read('getSysNoticeList', { docId: 'd1001' }, t)
    expect(notices.total).toBe(3)
    expect(notices.rows![0]).toMatchObject({ noticeId: 'nt03' })
    const detail = await h.read('getSysNoticeDetail', { noticeId: 'nt01' }, t)
    expect(detail.rows![0].noticeContent).toContain('<p>')
    // An unknown notice gives an empty list and not an error, so a caller has to check for a first
    // row.
    expect((await h.read('getSysNoticeDetail', { noticeId: 'none' }, t)).rows).toEqual([])
    expect((await h.read('getDocAuditStatus', { docId: 'd1001' }, t)).rows![0].docAuditStatus).toBe('2')
    // The request is written out here: the operation name goes in the body and its parameters
    // travel as a JSON string, not as a nested object.
    const badge = await h.post('doctor/doctor/doctor_get', { operation: 'getDocRegisterPatientCount', data: JSON.stringify({ status: '3', docId: 'd1001' }) }, t)
    expect(badge.rows).toEqual([{ patientCount: 3 }])
  })

  it('gives the uncertified doctor the state "3" and the team its own count', async () => {
    const u = await h.token('13800000004')
    expect((await h.read('getDocAuditStatus', {}, u)).rows![0].docAuditStatus).toBe('3')
    // A doctor without a filing record gets empty rows, so the page can be read before
    // certification.
    expect((await h.read('getDocfilingInfo', {}, u)).rows).toEqual([])
    const a = await h.token('13800000002')
    expect((await h.read('getDocTeamRegisterPatientCount', { status: '3' }, a)).rows).toEqual([{ patientCount: 1 }])
    const alone = await h.token('13800000001')
    // The team count is refused outright for a doctor who is in no team, which keeps that case
    // apart from a count of 0.
    expect((await h.read('getDocTeamRegisterPatientCount', { status: '3' }, alone)).msg).toBe('您尚未加入医生团队')
  })

  it('enriches the conversation list with chatPatientItem records', async () => {
    const t = await h.token('13800000001')
    // Five entries go in and two come out. The admin conversation, another doctor's patient and an
    // unknown patient are left out silently, so one bad entry does not cost the caller the whole
    // list. Those that stay keep the order in which they were sent.
    const r = await h.post('doctor/chat/getChatList', {
      paramLists: [
        { patientId: '20260101001', docId: 'd1001' },
        { patientId: 'admin', docId: 'admin' },
        { patientId: '20260101005', docId: 'D1001' },
        { patientId: '20260101019', docId: 'd1005' }, // another doctor's conversation
        { patientId: '999999', docId: 'd1001' },
      ],
      docId: 'd1001',
    }, t)
    expect(r.code).toBe(200)
    expect(r.data).toHaveLength(2)
    expect(r.data[0]).toMatchObject({
      patientId: '20260101001', docId: 'd1001', patientName: '张伟', patientImg: '/files/seed/avatar-p1001.svg', sex: '1', age: 56,
      ywStatus: '1', visitTypeCode: '1', hosId: 'hos001', regId: 'reg0001', patientUserId: 'p1001',
    })
    // This entry was sent with docId 'D1001' in upper case, so the doctor id is matched without
    // regard to case.
    expect(r.data[1]).toMatchObject({ patientId: '20260101005', ywStatus: '1', visitTypeCode: '4' })
    expect((await h.post('doctor/chat/getChatList', { paramLists: 'x' }, t)).msg).toBe('参数 paramLists 必须是列表')
    expect((await h.post('doctor/chat/getChatList', { paramLists: [3] }, t)).msg).toBe('参数 paramLists 的每一项必须是对象')
    // A missing list counts as an empty one, while a list of the wrong type or with a wrong item
    // is refused above.
    expect((await h.post('doctor/chat/getChatList', {}, t)).data).toEqual([])
  })
})

describe('assistant conversations', () => {
  it('links a team patient to the assistant and enriches the assistant\'s conversation', async () => {
    const a = await h.token('13800000002')
    // The patient belongs to a doctor outside the assistant's team, and the reply is that there is
    // no such patient.
    expect((await h.write('addDocTeamPatientRelation', { patientId: '20260101001', docId: 'd1002' }, a)).msg).toBe('患者不存在')
    expect((await h.write('addDocTeamPatientRelation', { patientId: '20260101019', docId: 'd1002' }, a)).code).toBe(200)
    // The same link is written twice on purpose: the repeat succeeds as well, and the state must
    // still hold a single relation.
    expect((await h.write('addDocTeamPatientRelation', { patientId: '20260101019', docId: 'd1002' }, a)).code).toBe(200)
    expect(h.standIn.state.relationsOf('d1002')).toHaveLength(1)
    const r = await h.post('doctor/chat/getChatList', { paramLists: [{ patientId: '20260101019', docId: 'd1002' }, { patientId: '20260101020', docId: 'd1005' }] }, a)
    expect(r.data).toHaveLength(2)
    // The entry is addressed to the assistant, so teamDocId names the team doctor whose patient
    // this is. The second entry is addressed to that doctor directly and gets an empty teamDocId.
    expect(r.data[0]).toMatchObject({ patientId: '20260101019', docId: 'd1002', teamDocId: 'd1005', visitTypeCode: '1', regId: 'reg0009' })
    expect(r.data[1]).toMatchObject({ patientId: '20260101020', docId: 'd1005', teamDocId: '' })
  })
})

describe('patients tab', () => {
  it('filters the A-Z list by name, group and time', async () => {
    const t = await h.token('13800000001')
    // Empty strings stand for filters not set, so each call below narrows the list by just what it
    // passes.
    const q = (data: object) => h.read('getDocPatientList', { docId: 'd1001', patientName: '', docGroupId: '', startTime: '', endTime: '', ...data }, t, { pageNo: 1, pageSize: 0 })
    expect((await q({ patientName: '张' })).rows!.map((p) => p.patientName)).toEqual(['张伟'])
    expect((await q({ docGroupId: 'grp01' })).total).toBe(5)
    // grp04 is the doctor's own group without members and gives an empty list; grp05 on the next
    // line is not the doctor's and gives an error. The two cases must stay distinct.
    expect((await q({ docGroupId: 'grp04' })).rows).toEqual([])
    expect((await q({ docGroupId: 'grp05' })).msg).toBe('分组不存在')
    const all = (await q({})).rows!
    // The bounds come in two forms, a full date and time and a bare date with a one-digit month,
    // and both have to be understood.
    const inRange = (await q({ startTime: '2025-06-01 00:00:00', endTime: '2025-8-31' })).rows!
    expect(inRange.length).toBeGreaterThan(0)
    // Together with the line above this shows that the range removes some patients but not all of
    // them.
    expect(inRange.length).toBeLessThan(all.length)
    // Both sides are sorted, so the check is on which three patients carry the status and not on
    // their order.
    expect(all.filter((p) => p.asteriskStatus === '0').map((p) => p.patientName).sort()).toEqual(['徐涛', '李娜', '陈丽华'].sort())
  })

  it('gives groups with their counts', async () => {
    const t = await h.token('13800000001')
    const g = await h.read('getPatientGroupListAndCount', { docId: 'd1001' }, t)
    expect(g.rows![0]).toMatchObject({ docGroupId: 'grp01', groupName: '高血压', patientCount: 5 })
    expect(g.total).toBe(4)
    expect((await h.read('getPatientGroupListAndCount', { groupName: '随访' }, t)).rows).toHaveLength(1)
  })

  it('gives an assistant the team list and the doctor tree, page by page', async () => {
    const a = await h.token('13800000002')
    const team = await h.read('getDocTeamPatientList', {}, a)
    expect(team.total).toBe(8)
    const tree = await h.post('doctor/doctorTeam/getDoctorTree', { searchKey: '', startTime: '', endTime: '', pageNo: 1, paging: '1' }, a)
    // The doctors' patients add up to the team list read above: 5 + 3 = 8. The order of the
    // doctors is part of the check.
    expect(tree.rows!.map((d) => [d.docId, d.children.length])).toEqual([['d1005', 5], ['d1003', 3]])
    expect(tree.rows![0].children[0]).toEqual(expect.objectContaining({ patientId: expect.any(String), patientName: expect.any(String), asteriskId: expect.any(String), payStatus: expect.any(String) }))
    const next = await h.post('doctor/doctorTeam/getDoctorTree', { searchKey: '', startTime: '', endTime: '', pageNo: 2, paging: '1' }, a)
    // A page past the end is empty and not an error, nor does it repeat the last page.
    expect(next.rows).toEqual([])
    const search = await h.post('doctor/doctorTeam/getDoctorTree', { searchKey: '宋', pageNo: 1, paging: '1' }, a)
    // A doctor none of whose patients match the search is left out of the tree.
    expect(search.rows!.map((d) => d.docId)).toEqual(['d1003'])
    const doctor = await h.token('13800000001')
    expect((await h.post('doctor/doctorTeam/getDoctorTree', { pageNo: 1, paging: '1' }, doctor)).msg).toBe('您尚未加入医生团队')
  })

  it('reads a patient the account may see', async () => {
    const t = await h.token('13800000001')
    expect((await h.read('getPatientInfo', { patientId: '20260101001' }, t)).rows![0]).toMatchObject({ patientName: '张伟', patientUserId: 'p1001' })
    expect((await h.read('getPatientInfo', { patientId: '20260101019' }, t)).msg).toBe('患者不存在')
    expect((await h.read('getPatientInfo', {}, t)).msg).toBe('患者编号 patientId 不能为空')
  })
})

describe('my tab and profile', () => {
  it('returns the profile with its switches, and a team doctor\'s to an assistant', async () => {
    const t = await h.token('13800000001')
    // Without a docId the call answers for the doctor whose token was sent.
    const me = await h.get('doctor/doctor/docInfo', {}, t)
    expect(me.data).toMatchObject({ docId: 'd1001', docName: '王明远', deptName: '心血管内科', docProf: '主任医师', doctorTeamStatus: '3', nationalStandardStatus: 'N' })
    expect(me.data.label).toEqual(['资深医生', '耐心指导', '高血压', '冠心病'])
    expect((await h.get('doctor/doctor/docInfo', { docId: 'd1005' }, t)).msg).toBe('无权访问该医生的数据')
    const a = await h.token('13800000002')
    // The docId refused to d1001 just above is allowed here, because the assistant works in that
    // doctor's team.
    expect((await h.get('doctor/doctor/docInfo', { docId: 'd1005' }, a)).data.docName).toBe('陈静')
    const either = await h.token('13800000003')
    expect((await h.get('doctor/doctor/docInfo', {}, either)).data.doctorTeamStatus).toBe('2')
  })

  it('saves labels and the introduction', async () => {
    const t = await h.token('13800000001')
    // Labels are written as one string joined by commas but read back as a list.
    expect((await h.write('addDocLabel', { label: '资深医生,耐心指导,专家', docId: 'd1001' }, t)).code).toBe(200)
    expect((await h.write('updateDocInfo', { docAbout: '简介', speciality: '擅长', telNo: '13800000001', docImage: '/files/x.png', docId: 'd1001' }, t)).code).toBe(200)
    // The phone number sent before was the account's own and passed; a different one is refused,
    // since it has to be changed through its own function.
    expect((await h.write('updateDocInfo', { docAbout: 'x', telNo: '13899999999' }, t)).msg).toBe('手机号请通过修改手机号功能变更')
    const me = (await h.get('doctor/doctor/docInfo', {}, t)).data
    // docAbout still holds the first text and not the 'x' of the refused request, so a refusal
    // must leave the whole profile as it was.
    expect(me).toMatchObject({ label: ['资深医生', '耐心指导', '专家'], docAbout: '简介', speciality: '擅长', docImage: '/files/x.png' })
  })

  it('reads the filing record, settings and departments', async () => {
    const t = await h.token('13800000001')
    const f = (await h.read('getDocfilingInfo', { docId: 'd1001' }, t)).rows![0]
    expect(f).toMatchObject({ docName: '王明远', workHosName: '微默拉互联网医院', deptName: '心血管内科', docProf: '主任医师' })
    // The seeded id number has to pass the validity check too, not merely be present.
    expect(idCardValid(f.idCard)).toBe(true)
    expect((await h.read('getSysConfig', { configKey: 'doctor.my.study' }, t)).rows![0].configValue).toBe('/files/seed/study.html')
    expect((await h.read('getSysConfig', { configKey: 'none' }, t)).rows).toEqual([])
    const depts = await h.read('getDeptList', {}, t, { pageNo: 1, pageSize: 3 })
    expect([depts.rows!.length, depts.total]).toEqual([3, 10])
    // Ten departments in pages of three fill three pages and leave one row for the fourth: 3 + 3 +
    // 3 + 1. The total stays 10 whatever the page size.
    expect((await h.read('getDeptList', {}, t, { pageNo: 4, pageSize: 3 })).rows).toHaveLength(1)
  })

  it('offers an update when a newer version is set', async () => {
    // The newer version is an option of the harness, so the test needs one of its own. It must
    // dispose of it itself, because afterEach looks after h alone.
    const t = harness({ latestVersion: '2.3.0' })
    // No token is passed: an app can ask for its update before anyone signs in.
    const v = await t.post('doctor/doctorApp/getNewVersion', { type: 'ios', version: '2.2.29' })
    expect(v.data).toMatchObject({ isUpdate: 1, isPackageUpdate: 0 })
    expect((await t.post('doctor/doctorApp/getNewVersion', { type: 'ios' })).msg).toBe('参数 version 不能为空')
    t.dispose()
  })
})

describe('seed files', () => {
  it('serves the pictures the seed data points to', async () => {
    for (const url of ['/files/seed/avatar-p1001.svg', '/files/seed/banner-1.svg', '/files/seed/avatar-d1001.svg', '/files/seed/idcard-front.svg']) {
      const res = await h.standIn.app.request(url)
      // The url is given as the message, so a failure in the loop names the picture that is
      // missing.
      expect(res.status, url).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/svg+xml')
    }
    expect((await h.standIn.app.request('/files/seed/nothing.svg')).status).toBe(404)
  })

  it('serves the static pictures of CONFIG_ENV.imgUrl from a folder', async () => {
    // The folder gets a unique name, so parallel runs do not write into each other's files.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-statics-'))
    mkdirSync(join(dir, 'images', 'faces'), { recursive: true })
    writeFileSync(join(dir, 'images', 'faces', 'ee_1.png'), 'png')
    // The files under this folder are served below /files/applet-statics/, with the subfolders
    // kept in the path.
    const t = harness({ staticFilesDir: dir })
    const ok = await t.standIn.app.request('/files/applet-statics/images/faces/ee_1.png')
    expect(ok.status).toBe(200)
    expect(await ok.text()).toBe('png')
    expect((await t.standIn.app.request('/files/applet-statics/images/faces/none.png')).status).toBe(404)
    expect((await t.standIn.app.request('/files/applet-statics/../package.json')).status).toBe(404)
    t.dispose()
    // Runs after the harness is disposed of; the folder is not empty, so the removal has to be
    // recursive.
    rmSync(dir, { recursive: true, force: true })
  })
})
