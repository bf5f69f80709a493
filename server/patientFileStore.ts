// The patient file's data of each stand-in: the per-patient switches of a
// doctor, the timeline entries and the authorisation requests. The file's
// prescriptions are those of the prescription store.

import { consultationScaleSeeds, treatmentSeeds, type TreatmentSeed } from './fixtures/patientFile'
import type { StandInState } from './state'

/** One doctor's switches for one patient, as the back end keeps them. */
export interface PatientSwitches {
  /** "0" on the doctor's blacklist, "1" not */
  blacklistStatus: '0' | '1'
  /** "Y" on, "N" off */
  newMsgRemindStatus: 'Y' | 'N'
  prescriptionVisibleStatus: 'Y' | 'N'
}

export interface TreatmentEntry extends TreatmentSeed {
  /** who asked the patient for access, and when */
  authorizeRequests: { docId: string; time: string }[]
}

export class PatientFileStore {
  readonly treatments: TreatmentEntry[] = treatmentSeeds.map((t) => ({ ...structuredClone(t), authorizeRequests: [] }))
  readonly consultationScales = structuredClone(consultationScaleSeeds)
  private readonly switches = new Map<string, PatientSwitches>()

  /** The doctor's switches for the patient (created with the defaults on first use). */
  switchesOf(docId: string, patientId: string): PatientSwitches {
    const key = `${docId}|${patientId}`
    let s = this.switches.get(key)
    if (!s) this.switches.set(key, (s = { blacklistStatus: '1', newMsgRemindStatus: 'N', prescriptionVisibleStatus: 'Y' }))
    return s
  }

  /** The doctor's timeline of the patient, newest first. */
  timeline(docId: string, patientId: string): TreatmentEntry[] {
    return this.treatments
      .filter((t) => t.docId === docId && t.patientId === patientId)
      .sort((a, b) => b.inquiryTime.localeCompare(a.inquiryTime))
  }

  /** Whether a scale send of the doctor to the patient at that time belongs to the consultation. */
  sentWithin(regId: string, docId: string, patientId: string, sendTime: string): boolean {
    return this.consultationScales.some((c) => c.regId === regId && c.docId === docId && c.patientId === patientId && c.sendTime === sendTime)
  }
}

const stores = new WeakMap<StandInState, PatientFileStore>()

/** The patient-file data of a stand-in, seeded on first use. */
export function patientFileOf(state: StandInState): PatientFileStore {
  let s = stores.get(state)
  if (!s) stores.set(state, (s = new PatientFileStore()))
  return s
}
