// Group sends.

import { groupSendEndpoints } from './groupSendEndpoints'
import type { Domain } from '../core/domain'

/**
 * No `seed` here: `groupSendsOf` fills the store on first use.
 */
export const groupSends: Domain = {
  endpoints: { groupSend: groupSendEndpoints },
}
