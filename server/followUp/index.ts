// Follow-up plans and their occurrences.

import { followupOperations } from './followupOperations'
import { followupEndpoints } from './followupEndpoints'
import type { Domain } from '../core/domain'

export const followUp: Domain = {
  operations: { followup: followupOperations },
  endpoints: { followup: followupEndpoints },
}
