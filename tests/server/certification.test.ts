// The certification filing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { approveFiling } from '../../server/endpoints/certification'
import { idCardNumber } from '../../server/fixtures'
import { harness, type Harness } from './support'

let h: Harness
let token: string
beforeEach(async () => {
  h = harness()
  token = await h.token('13800000004')
})
afterEach(() => h.dispose())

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
    expect(f).toMatchObject({ address: '北京市北京市东城区', deptName: '消化内科', professionalImg: '/files/c.png', otherImg: '' })
    expect((await h.post('doctor/doctor/add/docFiling', form(), token)).msg).toBe('您的认证申请正在审核中，请耐心等待')
    approveFiling(h.standIn.state, 'd1004')
    expect((await h.login('13800000004')).data.doc_audit_status).toBe('2')
  })

  it('checks the form in the order of the page', async () => {
    const send = (patch: object) => h.post('doctor/doctor/add/docFiling', { ...form(), ...patch }, token)
    expect((await send({ docName: '' })).msg).toBe('请输入姓名')
    expect((await send({ idCard: '110101198503120310' })).msg).toBe('您输入的身份证格式不正确')
    expect((await send({ deptId: 'nope' })).msg).toBe('科室不存在')
    expect((await send({ professionalImg: [] })).msg).toBe('请上传医师职称照片')
    expect((await send({ employmentImg: 'x' })).msg).toBe('参数 employmentImg 必须是图片地址列表')
    const certified = await h.token('13800000001')
    expect((await h.post('doctor/doctor/add/docFiling', { ...form(), docId: 'd1001' }, certified)).msg).toBe('您已通过认证，无需重复提交')
  })
})
