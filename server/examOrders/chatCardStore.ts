// Referrals of a stand-in behind the chat's referral cards, made from the seeds on
// first use; proposals made from a chat are added here. Exam and lab orders live
// in the one order store (examOrderStore.ts).

import type { StandInState } from '../core/state'
import { referralSeeds, type ReferralSeed } from './chatCardSeeds'

export interface ChatCardRecords {
  referrals: ReferralSeed[]
}

const stores = new WeakMap<StandInState, ChatCardRecords>()

export function chatCardRecords(state: StandInState): ChatCardRecords {
  let s = stores.get(state)
  if (!s) {
    s = { referrals: structuredClone(referralSeeds) }
    stores.set(state, s)
  }
  return s
}
