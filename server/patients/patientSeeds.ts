// Seeded patients, their relation to doctors (the `asteriskId` record), patient
// groups and consultation registrations.
//
// `patientId` is the back end's id; `patientUserId` is the patient's user of the
// messaging service (lower case), to which the doctor's messages go.

import { HOSPITAL_ID } from '../account/doctorSeeds'
import type { PatientSeed, RegistrationSeed, RelationSeed } from '../core/records'

export type { PatientSeed, RegistrationSeed, RelationSeed } from '../core/records'

// [name, sex, age, has picture]
const people: Array<[string, '0' | '1', number, boolean]> = [
  ['张伟', '1', 56, true],
  ['李娜', '0', 42, true],
  ['王芳', '0', 63, false],
  ['刘强', '1', 38, true],
  ['陈丽华', '0', 71, true],
  ['杨洋', '1', 29, false],
  ['赵静', '0', 47, true],
  ['黄磊', '1', 52, true],
  ['周敏', '0', 35, false],
  ['吴婷', '0', 26, true],
  ['徐涛', '1', 60, true],
  ['孙丽娟', '0', 58, false],
  ['马超', '1', 44, true],
  ['朱红', '0', 67, true],
  ['胡军', '1', 73, false],
  ['郭晓燕', '0', 39, true],
  ['何平', '1', 81, true],
  ['安琪', '0', 24, true],
  ['白雪松', '1', 50, false],
  ['欧阳娜', '0', 33, true],
  ['彭博', '1', 46, true],
  ['钱磊', '1', 55, false],
  ['宋佳', '0', 31, true],
  ['唐伟', '1', 64, true],
  ['谢芳', '0', 49, true],
]

/**
 * Birth years are counted back from this fixed year and not from the clock, so birthDate stays the
 * same on every run.
 */
const year = 2026
/**
 * A person's position in `people` decides every id. Add new people at the end: an insertion
 * further up shifts all later ids and makes the numbers used in the relation, group and
 * registration seeds point to other patients.
 */
export const patientSeeds: PatientSeed[] = people.map(([patientName, sex, age, pic], i) => {
  // The first person gets n = 1001, hence patientId 20260101001 and patientUserId p1001.
  const n = 1001 + i
  const birthYear = year - age
  const month = String((i % 12) + 1).padStart(2, '0')
  // Days run from 1 to 27, so they are valid in each month, February included. The thirteenth
  // person (i = 12, age 44) gets 1982-01-13.
  const day = String((i % 27) + 1).padStart(2, '0')
  return {
    patientId: String(20260100000 + n),
    patientUserId: `p${n}`,
    patientName,
    sex,
    age,
    birthDate: `${birthYear}-${month}-${day}`,
    telNo: `139${String(n).padStart(8, '0')}`,
    patientImg: pic ? `/files/seed/avatar-p${n}.svg` : '',
    hosId: HOSPITAL_ID,
  }
})

/** The patient id of the n-th seeded patient (1-based). */
export const pid = (n: number): string => patientSeeds[n - 1]!.patientId

/**
 * A starred number takes effect only if it also stands in the patients list. Patient 3 is listed
 * under both d1001 and d1005 and so gets two separate relations.
 */
const relationPlan: Array<[docId: string, patients: number[], starred: number[]]> = [
  ['d1001', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18], [2, 5, 11]],
  ['d1005', [19, 20, 21, 22, 3], [20]],
  ['d1003', [23, 24, 25], []],
]

export const relationSeeds: RelationSeed[] = []
{
  // The counter runs on across doctors, which keeps asteriskId unique: the first patient of d1005
  // gets ast0019.
  let seq = 0
  for (const [docId, nums, starred] of relationPlan) {
    for (const n of nums) {
      seq += 1
      // Dates are spread by remainders of seq, so they look varied yet repeat exactly on each
      // load. For seq 1 the result is 2025-06-08 09:13:00.
      const month = String(((seq * 5) % 12) + 1).padStart(2, '0')
      const day = String(((seq * 7) % 27) + 1).padStart(2, '0')
      // An asteriskStatus of "0" marks a starred patient and "1" an unstarred one. Every patient
      // number divisible by 4 gets payStatus "1".
      relationSeeds.push({
        asteriskId: `ast${String(seq).padStart(4, '0')}`,
        docId,
        patientId: pid(n),
        asteriskStatus: starred.includes(n) ? '0' : '1',
        remark: n === 1 ? '血压控制欠佳，注意复诊' : '',
        payStatus: n % 4 === 0 ? '1' : '0',
        createTime: `2025-${month}-${day} ${String(8 + (seq % 10)).padStart(2, '0')}:${String((seq * 13) % 60).padStart(2, '0')}:00`,
      })
    }
  }
}

/**
 * Lists bare patient ids; the domain's `seed` gives each membership its recordId when a state is
 * filled.
 */
export interface GroupSeed {
  docGroupId: string
  docId: string
  groupName: string
  patientIds: string[]
  createTime: string
}

/**
 * Each patient listed also has a relation to the group's doctor, the same rule `ownPatients`
 * enforces for groups changed at run time. grp04 starts out empty, giving a patientCount of 0.
 */
export const groupSeeds: GroupSeed[] = [
  { docGroupId: 'grp01', docId: 'd1001', groupName: '高血压', patientIds: [pid(1), pid(2), pid(5), pid(8), pid(11)], createTime: '2025-09-01 10:00:00' },
  { docGroupId: 'grp02', docId: 'd1001', groupName: '冠心病随访', patientIds: [pid(3), pid(4), pid(10)], createTime: '2025-09-12 15:30:00' },
  { docGroupId: 'grp03', docId: 'd1001', groupName: '术后康复', patientIds: [pid(12)], createTime: '2025-11-03 09:20:00' },
  { docGroupId: 'grp04', docId: 'd1001', groupName: '新建分组', patientIds: [], createTime: '2026-01-05 11:00:00' },
  { docGroupId: 'grp05', docId: 'd1005', groupName: '体质调理', patientIds: [pid(19), pid(20)], createTime: '2025-10-10 10:10:00' },
]

/** One registration seed: n-th registration, its doctor and the n-th patient. */
export const reg = (n: number, docId: string, p: number, status: '1' | '4', receiveStatus: RegistrationSeed['receiveStatus'],
  visitTypeCode: RegistrationSeed['visitTypeCode'], isSubsequent: '0' | '1', minutesAgo: number): RegistrationSeed => ({
  regId: `reg${String(n).padStart(4, '0')}`,
  regCode: `GH2026${String(n).padStart(6, '0')}`,
  docId,
  patientId: pid(p),
  status,
  receiveStatus,
  visitTypeCode,
  isSubsequent,
  consultationName: isSubsequent === '0' ? '咨询' : '复诊',
  cost: visitTypeCode === '1' ? '30.00' : visitTypeCode === '2' ? '50.00' : '80.00',
  visitDuration: '24',
  minutesAgo,
})

/**
 * The last argument is the age in minutes, so 60 * 26 means 26 hours before the start. Rows with
 * status "1" have an empty receiveStatus. The first number becomes the regId, by which
 * `consultationFindings` is looked up, so renumbering a row detaches it from its findings.
 */
export const registrationSeeds: RegistrationSeed[] = [
  reg(1, 'd1001', 1, '4', '1', '1', '1', 40),
  reg(2, 'd1001', 2, '4', '1', '2', '0', 95),
  reg(3, 'd1001', 3, '4', '3', '1', '1', 60 * 26),
  reg(4, 'd1001', 4, '4', '2', '1', '0', 60 * 30),
  reg(5, 'd1001', 5, '4', '1', '4', '1', 15),
  reg(6, 'd1001', 6, '1', '', '1', '0', 8),
  reg(7, 'd1001', 7, '1', '', '2', '1', 3),
  reg(8, 'd1001', 8, '4', '3', '1', '1', 60 * 72),
  reg(9, 'd1005', 19, '4', '1', '1', '1', 50),
  reg(10, 'd1005', 20, '1', '', '1', '0', 12),
  reg(11, 'd1003', 23, '4', '1', '1', '0', 22),
]
