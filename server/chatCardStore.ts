// Exam orders, lab orders and referrals of a stand-in, made from the seeds on first use.

import type { StandInState } from './state'
import { examOrderSeeds, labOrderSeeds, referralSeeds, type ExamOrderSeed, type LabOrderSeed, type ReferralSeed } from './fixtures/chatCards'

export interface ChatCardRecords {
  examOrders: ExamOrderSeed[]
  labOrders: LabOrderSeed[]
  referrals: ReferralSeed[]
}

const stores = new WeakMap<StandInState, ChatCardRecords>()

export function chatCardRecords(state: StandInState): ChatCardRecords {
  let s = stores.get(state)
  if (!s) {
    s = { examOrders: structuredClone(examOrderSeeds), labOrders: structuredClone(labOrderSeeds), referrals: structuredClone(referralSeeds) }
    stores.set(state, s)
  }
  return s
}
