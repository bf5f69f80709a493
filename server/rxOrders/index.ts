// Prescription orders, sales and drug figures.

import { rxOrderOperations } from './rxOrderOperations'
import { rxStatsEndpoints } from './rxStatsEndpoints'
import type { Domain } from '../core/domain'

export const rxOrders: Domain = {
  operations: { rxOrders: rxOrderOperations },
  endpoints: { rxStats: rxStatsEndpoints },
}
