// The patient file, its timeline, medical records and treatment notes.

import { patientFileOperations } from './patientFileOperations'
import { recordOperations } from './recordOperations'
import { patientFileEndpoints } from './patientFileEndpoints'
import type { Domain } from '../core/domain'

export const patientFile: Domain = {
  operations: { patientFile: patientFileOperations, records: recordOperations },
  endpoints: { patientFile: patientFileEndpoints },
}
