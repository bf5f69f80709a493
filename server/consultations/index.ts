// Consultation queues and detail, accept/refuse/return/end, consultation orders.
// Its seed adds registrations and a patient of its own to the shared tables.

import { consultationOperations } from './consultationOperations'
import { consultOrderOperations } from './consultOrderOperations'
import { consultationEndpoints } from './consultationEndpoints'
import { consultationsOf } from './consultStore'
import { certificate, svg } from '../core/pictureSeeds'
import type { Domain } from '../core/domain'

export const consultations: Domain = {
  operations: { consultations: consultationOperations, consultOrders: consultOrderOperations },
  endpoints: { consultations: consultationEndpoints },
  seed: (state) => void consultationsOf(state),
  // the case pictures of the seeded consultations
  pictures: [1, 2, 3].map((n) => [`case-${n}.svg`, svg(certificate(`病情照片${n}`))] as const),
}
