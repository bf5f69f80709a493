// The certification filing: the form goes in, the
// doctor's state becomes "0" (under review) until approved.

import { idCardValid } from './filingSeeds'
import { districtSeeds, isDistrictPath } from './districtSeeds'
import { formatTime } from '../core/state'
import { list, ok, refuse, required, table, text, type Params } from '../core/wire'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

/**
 * Two to thirty characters: Chinese characters, Latin letters or the middle dot. Spaces and digits
 * fail, so "Li Wei" is refused.
 */
const NAME = /^[\u4e00-\u9fa5A-Za-z·]{2,30}$/

/** The sex code of an identity-card number: "1" when its sequence digit is odd (male), "2" when even. */
export function idCardSex(idCard: string): '1' | '2' {
  // The sequence digit is the last of a 15-digit number (index 14) and the 17th of an 18-digit one
  // (index 16). Run idCardValid first: a string too short for its index gives NaN, which falls
  // through to "2".
  const digit = Number(idCard.length === 15 ? idCard[14] : idCard[16])
  return digit % 2 === 1 ? '1' : '2'
}

/**
 * Checks one photo group and joins it with commas, the form the filing stores. An empty optional
 * group gives "", and msg is used only when a needed group is empty.
 */
function urls(body: Params, field: string, msg: string, needed: boolean): string {
  const items = list(body, field, `参数 ${field} 必须是图片地址列表`)
  if (items.some((u) => typeof u !== 'string' || !u)) refuse(`参数 ${field} 必须是图片地址列表`)
  if (items.length > 6) refuse('每类证书最多上传6张')
  if (needed && items.length === 0) refuse(msg)
  return (items as string[]).join(',')
}

export const certificationEndpoints: EndpointTable = {
  // the region picker's tree: provinces, cities, districts as {value, children}
  'GET doctor/doctor/getDistrictsTree': endpoint(() => table(structuredClone(districtSeeds))),

  // the whole filing (photo groups as lists of URLs)
  'POST doctor/doctor/add/docFiling': endpoint(({ state, body, doctor }) => {
    if (text(body, 'docId') && text(body, 'docId') !== doctor.docId) refuse('只能提交本人的认证资料')
    // "0" and "2" stop a submission here. A doctor in another state goes on, and the new filing
    // replaces any earlier one, as filings are keyed by docId.
    if (doctor.docAuditStatus === '0') refuse('您的认证申请正在审核中，请耐心等待')
    if (doctor.docAuditStatus === '2') refuse('您已通过认证，无需重复提交')
    const docName = required(body, 'docName', '请输入姓名')
    if (!NAME.test(docName)) refuse('您输入的姓名格式不正确')
    const idCard = required(body, 'idCard', '身份证号不能为空')
    if (!idCardValid(idCard)) refuse('您输入的身份证格式不正确')
    // kept as the form derives it from the card: "1" male, "2" female
    const sex = text(body, 'sex') || idCardSex(idCard)
    if (sex !== idCardSex(idCard)) refuse('性别与身份证号不符')
    const provinceName = required(body, 'provinceName', '请选择地址')
    const cityName = text(body, 'cityName')
    const areaName = text(body, 'areaName')
    // City and area have no required check of their own; the three names are judged together as
    // one path.
    if (!isDistrictPath(districtSeeds, provinceName, cityName, areaName)) refuse('请选择正确的地区')
    const papersFrontImg = required(body, 'papersFrontImg', '请上传身份证照片正面')
    const papersBackImg = required(body, 'papersBackImg', '请上传身份证照片反面')
    const workHosName = required(body, 'workHosName', '请输入医院名称')
    const deptId = required(body, 'deptId', '请选择科室')
    // The department's name is taken from this record, not from the body, so it agrees with the
    // deptId in both the filing and the doctor.
    const dept = state.depts.find((x) => x.deptId === deptId)
    if (!dept) refuse('科室不存在')
    const docProf = required(body, 'docProf', '请选择职称')
    if (!state.dicts.doc_prof?.some((r) => r.dictLabel === docProf)) refuse('职称不存在')
    // Nothing is stored until this object is complete. The urls calls inside it can still refuse,
    // and then the filing map and the doctor stay as they were.
    const filing = {
      docId: doctor.docId,
      docName,
      idCard: idCard.toUpperCase(),
      sex,
      papersType: '居民身份证',
      birthDate: text(body, 'birthDate'),
      address: `${provinceName}${cityName}${areaName}`,
      provinceName,
      cityName,
      areaName,
      workHosName,
      deptId,
      deptName: dept.deptName,
      docProf,
      papersFrontImg,
      papersBackImg,
      professionalImg: urls(body, 'professionalImg', '请上传医师职称照片', true),
      qualificationImg: urls(body, 'qualificationImg', '请上传医师资格证书', true),
      employmentImg: urls(body, 'employmentImg', '请上传医生执业证书', true),
      otherImg: urls(body, 'otherImg', '', false),
      docAbout: text(body, 'docAbout'),
      speciality: text(body, 'speciality'),
      auditStatus: '0',
      createTime: formatTime(state.now()),
    }
    state.filings.set(doctor.docId, filing)
    // Copies the fields the doctor record shares with the filing. Setting "0" here is what makes a
    // second submission fail the state check above.
    Object.assign(doctor, { docName, workHosName, deptId, deptName: dept.deptName, docProf, docAuditStatus: '0' as const,
      docAbout: filing.docAbout, speciality: filing.speciality })
    return ok(undefined, '提交成功，请等待审核')
  }),
}
