// Who may reach whom: one rule for every path that acts on a patient.

import type { StandInState } from './state'

/**
 * Whether the account `docId` may act on patient `patientId`: the patient is
 * the doctor's own or, for an assistant, a patient of a doctor of its team.
 */
export function reachesPatient(state: StandInState, docId: string, patientId: string): boolean {
  if (state.relation(docId, patientId)) return true
  return state.teamDoctorIds(docId).some((id) => state.relation(id, patientId) !== undefined)
}
