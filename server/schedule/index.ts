// The clinic schedule.

import { scheduleOperations } from './scheduleOperations'
import type { Domain } from '../core/domain'

/**
 * Registers the schedule operation table as a domain under the key `schedule`.
 */
export const schedule: Domain = {
  operations: { schedule: scheduleOperations },
}
