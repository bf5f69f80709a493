// Service prices, custom services and their purchases.

import { serviceSettingsOperations } from './serviceSettingsOperations'
import type { Domain } from '../core/domain'

export const serviceSettings: Domain = {
  operations: { serviceSettings: serviceSettingsOperations },
}
