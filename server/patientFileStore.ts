// The patient file's data of each stand-in: the per-patient switches of a
// doctor, the timeline entries, the authorisation requests and the issued
// prescriptions as the file lists them.

import {
  consultationScaleSeeds, issuedPrescriptionSeeds, treatmentSeeds, type IssuedPrescriptionSeed, type TreatmentSeed,
} from './fixtures/patientFile'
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
  private readonly prescriptions: IssuedPrescriptionSeed[] = structuredClone(issuedPrescriptionSeeds)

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

  /**
   * The prescriptions the doctor issued to the patient, newest first. A read of
   * our own seeds for now; it is meant to read the store of issued prescriptions.
   */
  issuedPrescriptions(docId: string, patientId: string): IssuedPrescriptionSeed[] {
    return this.prescriptions
      .filter((p) => p.docId === docId && p.patientId === patientId)
      .sort((a, b) => b.createTime.localeCompare(a.createTime))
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
