// The chat composer: quick replies, notices to the mini-program, complaints.

import { composerOperations } from './composerOperations'
import { composerEndpoints } from './composerEndpoints'
import { registerComposerControl } from './composerControl'
import type { Domain } from '../core/domain'

export const composer: Domain = {
  operations: { composer: composerOperations },
  endpoints: { composer: composerEndpoints },
  control: registerComposerControl,
}
