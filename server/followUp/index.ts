// Follow-up plans and their occurrences.

import { followupOperations } from './followupOperations'
import { followupEndpoints } from './followupEndpoints'
import { followupOf } from './followupStore'
import type { Domain } from '../core/domain'

export const followUp: Domain = {
  operations: { followup: followupOperations },
  endpoints: { followup: followupEndpoints },
  seed(state) {
    // a patient the doctor no longer has leaves the doctor's plans
    state.events.on('relationEnded', ({ docId, patientId }: { docId: string; patientId: string }) => followupOf(state).dropPatient(docId, patientId))
  },
}
