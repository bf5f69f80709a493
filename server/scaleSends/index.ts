// Sends of scales: the send records, delivery, the patient's read and answer.

import { scaleSendOperations } from './scaleSendOperations'
import { scaleSendEndpoints } from './scaleSendEndpoints'
import type { Domain } from '../core/domain'

export const scaleSends: Domain = {
  operations: { scaleSends: scaleSendOperations },
  endpoints: { scaleSends: scaleSendEndpoints },
}
