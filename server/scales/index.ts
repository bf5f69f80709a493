// Rating scales and their versions.

import { scaleOperations } from './scaleOperations'
import { scaleEndpoints } from './scaleEndpoints'
import { certificate, svg } from '../core/pictureSeeds'
import type { Domain } from '../core/domain'

export const scales: Domain = {
  operations: { scales: scaleOperations },
  endpoints: { scales: scaleEndpoints },
  // a patient's answer picture of the seeded scales
  pictures: [['scale-wound.svg', svg(certificate('伤口照片'))]],
}
