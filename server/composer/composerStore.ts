// The chat composer's data: quick replies, the notices sent to patients'
// mini-programs and the complaints about a chat.

import { quickReplySeeds, type QuickReplySeed } from './quickReplySeeds'
import type { StandInState } from '../core/state'

export interface AppletNotice {
  docId: string
  patientId: string
  regId: string
  docName?: string
  context: string
  time: number
}

export interface ChatComplaint {
  complaintId: string
  docId: string
  patientId: string
  regId: string
  complaintText: string
  time: number
}

export const MAX_QUICK_REPLIES = 200
export const MAX_NOTICES = 2000

export class ComposerStore {
  /**
   * Cloned per store, so editing quick replies in one state leaves the shared seeds and other
   * states untouched.
   */
  quickReplies: QuickReplySeed[] = structuredClone(quickReplySeeds)
  notices: AppletNotice[] = []
  complaints: ChatComplaint[] = []
  private seq = 0

  nextId(prefix: string): string {
    this.seq += 1
    // The counter keeps ids distinct when several are made within one millisecond.
    return `${prefix}${Date.now().toString(36)}${this.seq}`
  }

  addNotice(n: AppletNotice): void {
    this.notices.push(n)
    // Drops from the front, so the oldest notices go first: at 2001 entries one is removed.
    if (this.notices.length > MAX_NOTICES) this.notices.splice(0, this.notices.length - MAX_NOTICES)
  }
}

/**
 * Weak keys let a store be collected together with its state.
 */
const stores = new WeakMap<StandInState, ComposerStore>()

export function composerOf(state: StandInState): ComposerStore {
  let s = stores.get(state)
  if (!s) stores.set(state, (s = new ComposerStore()))
  return s
}
