// Referrals behind the chat's referral cards, seeded with statuses that differ
// from the cards' own copies so that a refresh shows.

import { pid } from '../patients/patientSeeds'

export interface ReferralSeed {
  referralId: string
  docId: string
  patientId: string
  /** the doctor referred to */
  toDocId: string
  toDocName: string
  deptId: string
  deptName?: string
  /** the consultation the patient is referred from */
  regId?: string
  createTime?: string
  /** 0 waiting, 1 accepted */
  status: string
}

export const referralSeeds: ReferralSeed[] = [
  { referralId: 'ref0001', docId: 'd1001', patientId: pid(1), toDocId: 'd1002', toDocName: '李娜', deptId: 'dept02', status: '1' },
]
