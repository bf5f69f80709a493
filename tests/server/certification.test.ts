// The certification filing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { idCardNumber } from '../../server/account/filingSeeds'
import { approveFiling, harness, type Harness } from './support'

let h: Harness
let token: string
beforeEach(async () => {
  h = harness()
  // This account is d1004, the docId in the form below, and it has no filing under review at the
  // start of a test.
  token = await h.token('13800000004')
})
afterEach(() => h.dispose())

/**
 * A new object on every call keeps one test's changes out of the next. The fields agree with each
 * other: the card holds the same birth date, and its sequence 031 is odd, which marks a man,
 * matching sex 1.
 */
const form = () => ({
  docName: '孙磊', idCard: idCardNumber('110101', '1985-03-12', '031'), workHosName: '微默拉互联网医院',
  papersFrontImg: '/files/a.png', papersBackImg: '/files/b.png', birthDate: '1985-03-12', age: 40, sex: '1',
  provinceName: '北京市', cityName: '北京市', areaName: '东城区', deptId: 'dept03', docProf: '主治医师', docId: 'd1004',
  professionalImg: ['/files/c.png'], qualificationImg: ['/files/d.png'], employmentImg: ['/files/e.png'], otherImg: [],
})

describe('docFiling', () => {
  it('files the form, puts the doctor under review, and approval certifies', async () => {
    expect(await h.post('doctor/doctor/add/docFiling', form(), token)).toEqual({ code: 200, msg: '提交成功，请等待审核' })
    expect((await h.read('getDocAuditStatus', {}, token)).rows![0].docAuditStatus).toBe('0')
    const f = (await h.read('getDocfilingInfo', {}, token)).rows![0]
    // The address is the province, city and district joined, so 北京市 appears twice. The department
    // id comes back as a name, and image lists come back as text, an empty list as empty text.
    expect(f).toMatchObject({ address: '北京市北京市东城区', deptName: '消化内科', professionalImg: '/files/c.png', otherImg: '' })
    expect((await h.post('doctor/doctor/add/docFiling', form(), token)).msg).toBe('您的认证申请正在审核中，请耐心等待')
    approveFiling(h.standIn.state, 'd1004')
    // The audit status moves from 0 under review to 2 certified, and the login reply carries it
    // under another field name.
    expect((await h.login('13800000004')).data.doc_audit_status).toBe('2')
  })

  it('checks the form in the order of the page', async () => {
    // Each patch spoils one field of a valid form, so the message shows which check refused it.
    const send = (patch: object) => h.post('doctor/doctor/add/docFiling', { ...form(), ...patch }, token)
    expect((await send({ docName: '' })).msg).toBe('请输入姓名')
    // The first 17 digits give a weighted sum of 160; 160 mod 11 is 6, for which the check digit
    // is 6. The 0 at the end is therefore wrong although the length and date are fine.
    expect((await send({ idCard: '110101198503120310' })).msg).toBe('您输入的身份证格式不正确')
    expect((await send({ deptId: 'nope' })).msg).toBe('科室不存在')
    expect((await send({ professionalImg: [] })).msg).toBe('请上传医师职称照片')
    expect((await send({ employmentImg: 'x' })).msg).toBe('参数 employmentImg 必须是图片地址列表')
    const certified = await h.token('13800000001')
    // The docId is changed to the signed-in doctor's own, so the refusal concerns the
    // certification and not a foreign id.
    expect((await h.post('doctor/doctor/add/docFiling', { ...form(), docId: 'd1001' }, certified)).msg).toBe('您已通过认证，无需重复提交')
  })
})

describe('region tree', () => {
  it('answers three levels of {value, children} to a signed-in doctor only', async () => {
    const tree = await h.get('doctor/doctor/getDistrictsTree', {}, token)
    expect(tree.code).toBe(200)
    const shanghai = tree.rows!.find((p) => p.value === '上海市')
    // A municipality fills two levels with the same name, so its districts sit under children[0].
    expect(shanghai.children.map((c: { value: string }) => c.value)).toEqual(['上海市'])
    expect(shanghai.children[0].children.map((a: { value: string }) => a.value)).toContain('徐汇区')
    // A city without districts would leave a doctor there unable to complete the form.
    for (const p of tree.rows!) for (const c of p.children) expect(c.children.length).toBeGreaterThan(0)
    expect((await h.get('doctor/doctor/getDistrictsTree')).code).toBe(401)
  })

  it('holds the region of every seeded filing', async () => {
    const rows = (await h.get('doctor/doctor/getDistrictsTree', {}, token)).rows!
    for (const f of h.standIn.state.filings.values()) {
      // A missing province or city gives undefined here, so the check below fails as an assertion
      // instead of throwing on the way.
      const city = rows.find((p) => p.value === f.provinceName)?.children.find((c: { value: string }) => c.value === f.cityName)
      expect(city?.children.map((a: { value: string }) => a.value)).toContain(f.areaName)
    }
  })
})

describe('docFiling checks region and sex', () => {
  const send = (patch: object) => h.post('doctor/doctor/add/docFiling', { ...form(), ...patch }, token)

  // 徐汇区 is in the tree, but under 上海市, so the three levels must be checked as one path. The form's
  // card belongs to a man, so sex 2 contradicts it, and 0 is not accepted in its place.
  it.each([
    ['a district of another city', { cityName: '北京市', areaName: '徐汇区' }, '请选择正确的地区'],
    ['a province the tree lacks', { provinceName: '火星' }, '请选择正确的地区'],
    ['a sex the card contradicts', { sex: '2' }, '性别与身份证号不符'],
    ['the profile\'s code for a man', { sex: '0' }, '性别与身份证号不符'],
  ])('refuses %s', async (_what, patch, msg) => {
    expect((await send(patch)).msg).toBe(msg)
  })

  // The sequence numbers decide the sex: 031 is odd for a man, 046 even for a woman.
  it.each([
    ['a man', idCardNumber('110101', '1985-03-12', '031'), '1'],
    ['a woman', idCardNumber('440305', '1992-07-21', '046'), '2'],
  ])('keeps the card\'s sex code for %s, as the form sends it', async (_what, idCard, sex) => {
    expect((await send({ idCard, sex })).code).toBe(200)
    expect((await h.read('getDocfilingInfo', {}, token)).rows![0]).toMatchObject({ idCard, sex })
  })

  it('a rejected doctor may file again', async () => {
    // Status 1 is a rejection. It is set directly in the state because only the second filing
    // matters here.
    h.standIn.state.doctor('d1004')!.docAuditStatus = '1'
    expect((await send({ provinceName: '广东省', cityName: '深圳市', areaName: '南山区' })).code).toBe(200)
    expect((await h.read('getDocfilingInfo', {}, token)).rows![0].address).toBe('广东省深圳市南山区')
  })
})
