// Video and voice calls and the call page's control calls.

import { callOperations } from './callOperations'
import { callEndpoints } from './callEndpoints'
import { registerCallControl } from './callControl'
import type { Domain } from '../core/domain'

export const calls: Domain = {
  operations: { calls: callOperations },
  endpoints: { calls: callEndpoints },
  control: registerCallControl,
}
