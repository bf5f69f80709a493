// How the seeded scale sends were made, and extra answered sends, so that the
// send history shows every tag and the statistics every question type.

import { pid } from '../patients/patientSeeds'
import type { ScaleSendSeed } from '../scales/scaleSeeds'

/** The kind of a seeded send (by its scale and time); unlisted sends count by their patients. */
export const sendTypeSeeds: Array<{ scale: number; sendTime: string; sendType: '1' | '2' | '3' }> = [
  { scale: 11, sendTime: '2026-01-06 08:00:00', sendType: '3' },
]

/** Patients who opened a seeded send without answering it, by scale, time and patient. */
export const readSeeds: Array<{ scale: number; sendTime: string; patientId: string }> = [
  { scale: 0, sendTime: '2025-10-09 10:00:00', patientId: pid(5) },
  { scale: 2, sendTime: '2025-10-23 20:00:00', patientId: pid(4) },
]

/**
 * A group send of the satisfaction survey and one of the sleep scale with answers
 * on every type: choice, multiple choice, fill-in, drop-down, picture, rating,
 * time and date.
 */
export const extraSendSeeds: ScaleSendSeed[] = [
  { scale: 8, patientId: pid(1), sendTime: '2025-12-12 09:30:00', answers: [['非常满意'], '5', '回复很及时'] },
  { scale: 8, patientId: pid(2), sendTime: '2025-12-12 09:30:00', answers: [['满意'], '5', ''] },
  { scale: 8, patientId: pid(3), sendTime: '2025-12-12 09:30:00', answers: [['满意'], '4', '希望多讲讲用药'] },
  { scale: 8, patientId: pid(4), sendTime: '2025-12-12 09:30:00' },
  { scale: 4, patientId: pid(1), sendTime: '2025-11-12 09:00:00', answers: ['/files/seed/scale-wound.svg', ['愈合良好'], '2025-11-09', ''] },
  { scale: 2, patientId: pid(2), sendTime: '2025-10-23 20:00:00', answers: ['22:45', ['15分钟以内'], '4'] },
  { scale: 3, patientId: pid(7), sendTime: '2025-11-05 10:00:00', answers: [['是'], ['忘记', '药物用完'], '2025-11-01'] },
]
