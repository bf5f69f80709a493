// The doctor team: its patient tree, join codes, the team doctors.

import { teamDoctorOperations } from './teamDoctorOperations'
import { teamEndpoints } from './teamEndpoints'
import type { Domain } from '../core/domain'

export const team: Domain = {
  operations: { teamDoctors: teamDoctorOperations },
  endpoints: { team: teamEndpoints },
}
