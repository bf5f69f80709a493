// Medical records (per consultation), treatment notes and basic information
// (per patient) of each stand-in. Notes show in the patient file's timeline.
import { basicInfoSeeds, medicalRecordSeeds, noteSeeds, type MedicalRecordSeed, type NoteSeed } from './recordSeeds'
import { patientFileOf } from './patientFileStore'
import { formatTime, type StandInState } from '../core/state'

/**
 * Holds the medical records, notes and basic information of one StandInState in memory, starting
 * from clones of the seeds so that edits stay within that state. `recordsOf` builds the store on
 * first request and returns the same one afterwards. Saving or deleting a note also changes the
 * matching timeline entry held by `patientFileOf(state)`, so note changes must go through these
 * methods and not through the array.
 */
export interface MedicalRecord extends MedicalRecordSeed {
  /** who saved it (the account, an assistant included) */
  savedBy: string
}

export class RecordsStore {
  readonly medicalRecords: MedicalRecord[] = medicalRecordSeeds.map((r) => ({ ...structuredClone(r), savedBy: r.docId }))
  readonly notes: NoteSeed[] = structuredClone(noteSeeds)
  private readonly basic = new Map<string, Record<string, string>>(basicInfoSeeds.map((b) => [b.patientId!, structuredClone(b)]))
  private seq = 0

  constructor(private readonly state: StandInState) {}

  /**
   * The counter is shared by all prefixes and keeps ids apart when the clock hasn't moved: prefix
   * emr at clock 46655 gives emrzzz1, then emrzzz2.
   */
  nextId(prefix: string): string {
    this.seq += 1
    return `${prefix}${this.state.now().toString(36)}${this.seq}`
  }

  basicOf(patientId: string): Record<string, string> | undefined {
    return this.basic.get(patientId)
  }

  /**
   * Replaces the whole row without merging, so fields left out of `row` are lost.
   */
  setBasic(patientId: string, row: Record<string, string>): void {
    this.basic.set(patientId, row)
  }

  /** Adds or replaces a note and keeps its timeline entry (kind 4) in step. */
  saveNote(note: NoteSeed): void {
    const i = this.notes.findIndex((n) => n.dmrId === note.dmrId)
    if (i >= 0) this.notes[i] = note
    else this.notes.push(note)
    const timeline = patientFileOf(this.state).treatments
    const entry = timeline.find((t) => t.diagTreatType === '4' && t.dmrId === note.dmrId)
    if (entry) {
      // Only title and advice follow an edit; the entry keeps the regId, doctor, patient,
      // inquiryTime and access requests it already had.
      entry.recordsTitle = note.recordTitle
      entry.medicalAdvice = note.prescriptionRecord
    } else {
      timeline.push({
        regId: note.regId ?? note.dmrId, docId: note.docId, patientId: note.patientId, diagTreatType: '4', dmrId: note.dmrId,
        recordsTitle: note.recordTitle, medicalAdvice: note.prescriptionRecord, authorizeStatus: '1', inquiryTime: note.createTime, authorizeRequests: [],
      })
    }
  }

  deleteNote(dmrId: string): void {
    const i = this.notes.findIndex((n) => n.dmrId === dmrId)
    // The guard matters because splice(-1, 1) would remove the last note when the id is unknown.
    if (i >= 0) this.notes.splice(i, 1)
    const timeline = patientFileOf(this.state).treatments
    const j = timeline.findIndex((t) => t.diagTreatType === '4' && t.dmrId === dmrId)
    if (j >= 0) timeline.splice(j, 1)
  }

  now(): string {
    return formatTime(this.state.now())
  }
}

const stores = new WeakMap<StandInState, RecordsStore>()

export function recordsOf(state: StandInState): RecordsStore {
  let s = stores.get(state)
  if (!s) stores.set(state, (s = new RecordsStore(state)))
  return s
}
