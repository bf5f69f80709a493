// How the seeded scale sends were made, so that the send history shows every tag.

import { pid } from '../patients/patientSeeds'

/** The kind of a seeded send (by its scale and time); unlisted sends count by their patients. */
export const sendTypeSeeds: Array<{ scale: number; sendTime: string; sendType: '1' | '2' | '3' }> = [
  { scale: 11, sendTime: '2026-01-06 08:00:00', sendType: '3' },
]

/** Patients who opened a seeded send without answering it, by scale, time and patient. */
export const readSeeds: Array<{ scale: number; sendTime: string; patientId: string }> = [
  { scale: 0, sendTime: '2025-10-09 10:00:00', patientId: pid(5) },
  { scale: 2, sendTime: '2025-10-23 20:00:00', patientId: pid(4) },
]
