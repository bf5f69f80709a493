// The team view's doctor tree: pages of the team's doctors with their patients, and
// which doctors the assistant folded (storage "foldIds", kept across loads).
import { storage } from '@/lib/storageKeys'
import type { PatientRow } from './azList'

export interface DoctorGroup {
  docId: string
  docName: string
  children?: PatientRow[]
  /** open (true) or folded */
  type: boolean
  [k: string]: unknown
}

/** Mark each group open unless the assistant folded it before. */
export function applyFolds(rows: DoctorGroup[]): void {
  const folded = String(storage.get('foldIds') || '').split(',').filter(Boolean)
  for (const r of rows) r.type = !folded.includes(r.docId)
}

/** Remember the folded doctors of the list shown. */
export function keepFolds(groups: readonly DoctorGroup[]): void {
  storage.set('foldIds', groups.filter((x) => !x.type).map((x) => x.docId).join(','))
}
