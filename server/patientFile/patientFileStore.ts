// The patient file's data of each stand-in: the per-patient switches of a
// doctor, the timeline entries and the authorisation requests. The file's
// prescriptions are those of the prescription store.

import { treatmentSeeds, type TreatmentSeed } from './patientFileSeeds'
import { consultationScaleSeeds } from '../scales/scaleSeeds'
import { seededSendTime } from '../scales/scalesStore'
import type { StandInState } from '../core/state'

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
  readonly treatments: TreatmentEntry[]
  readonly consultationScales: typeof consultationScaleSeeds
  private readonly switches = new Map<string, PatientSwitches>()

  constructor(state: StandInState) {
    this.consultationScales = consultationScaleSeeds.map((c) => ({ ...c, sendTime: seededSendTime(state, c.docId, c.sendTime) }))
    // an entry of a consultation that is still on the registration list bears its time
    this.treatments = treatmentSeeds.map((t) => {
      const reg = state.registrations.find((r) => r.regId === t.regId)
      return { ...structuredClone(t), ...(reg ? { inquiryTime: reg.createTime } : {}), authorizeRequests: [] }
    })
  }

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
  if (!s) stores.set(state, (s = new PatientFileStore(state)))
  return s
}
