// Certification filings (`docFilingInfo`) of the seeded doctors
// that have filed: the certified ones. The uncertified doctor has none.

import { doctorSeeds, type DoctorSeed } from './doctorSeeds'

/** A mainland identity-card number with a valid check digit. */
export function idCardNumber(region: string, birth: string, seq: string): string {
  const body = `${region}${birth.replace(/-/g, '')}${seq}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, c, i) => s + Number(c) * weights[i]!, 0)
  return body + '10X98765432'[sum % 11]
}

function filing(d: DoctorSeed, i: number) {
  const birth = `19${70 + i * 3}-0${(i % 9) + 1}-1${i}`
  // 17th digit: odd for men, even for women
  const seq = `0${i}${d.sex === '1' ? 1 : 2}`
  return {
    docId: d.docId,
    docName: d.docName,
    idCard: idCardNumber('310104', birth, seq),
    // the filing keeps the identity card's code: "1" male, "2" female
    sex: d.sex === '1' ? '1' : '2',
    papersType: '居民身份证',
    birthDate: birth,
    address: '上海市上海市徐汇区',
    provinceName: '上海市',
    cityName: '上海市',
    areaName: '徐汇区',
    workHosName: d.workHosName,
    deptId: d.deptId,
    deptName: d.deptName,
    docProf: d.docProf,
    papersFrontImg: '/files/seed/idcard-front.svg',
    papersBackImg: '/files/seed/idcard-back.svg',
    professionalImg: '/files/seed/cert-title.svg',
    qualificationImg: '/files/seed/cert-qualification.svg,/files/seed/cert-qualification-2.svg',
    employmentImg: '/files/seed/cert-practice.svg',
    otherImg: '',
    docAbout: d.docAbout,
    speciality: d.speciality,
    auditStatus: d.docAuditStatus,
    createTime: '2025-06-02 10:00:00',
  }
}

export type FilingSeed = ReturnType<typeof filing>

export const filingSeeds: FilingSeed[] = doctorSeeds
  .map((d, i) => (d.docAuditStatus === '3' ? undefined : filing(d, i)))
  .filter((f): f is FilingSeed => f !== undefined)

/** Whether an identity-card number is well formed: 15 digits, or 17 digits, a valid birth date and the right check digit. */
export function idCardValid(id: string): boolean {
  if (/^\d{15}$/.test(id)) return true
  if (!/^\d{17}[\dXx]$/.test(id)) return false
  const y = +id.slice(6, 10), m = +id.slice(10, 12), d = +id.slice(12, 14)
  const birth = new Date(y, m - 1, d)
  if (birth.getFullYear() !== y || birth.getMonth() !== m - 1 || birth.getDate() !== d || y < 1900) return false
  return idCardNumber(id.slice(0, 6), id.slice(6, 14), id.slice(14, 17)) === id.toUpperCase()
}
