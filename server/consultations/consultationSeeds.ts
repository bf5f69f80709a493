// Consultations beyond the plain registrations of patients.ts: the patient's case
// and step times of each registration, further registrations (one of a patient
// without a messaging account), booked appointments and the link flags of the
// consultation detail. Times are minutes before the stand-in started.

import { HOSPITAL_ID } from '../account/doctorSeeds'
import { pid, reg, type PatientSeed, type RegistrationSeed } from '../patients/patientSeeds'

/** A patient who registered at the desk and has no messaging account yet. */
export const unboundPatient: PatientSeed = {
  patientId: '20260101026',
  patientUserId: '',
  patientName: '林小雨',
  sex: '0',
  age: 34,
  birthDate: '1992-04-18',
  telNo: '13900001026',
  patientImg: '',
  hosId: HOSPITAL_ID,
}

export interface CaseSeed {
  caseTitle: string
  diagnosisDisease: string
  firstVisitHos: string
  sickTime: string
  timeUnit: string
  diseaseDescription: string
  /** picture addresses joined by commas */
  diseaseImg: string
}

const CASES: CaseSeed[] = [
  { caseTitle: '血压控制不佳', diagnosisDisease: '原发性高血压', firstVisitHos: '市第一人民医院', sickTime: '3', timeUnit: '年', diseaseDescription: '近一周晨起血压150/95左右，偶有头晕。', diseaseImg: '/files/seed/case-1.svg,/files/seed/case-2.svg' },
  { caseTitle: '胸闷复诊', diagnosisDisease: '冠心病', firstVisitHos: '省人民医院', sickTime: '6', timeUnit: '月', diseaseDescription: '活动后胸闷，休息数分钟可缓解。', diseaseImg: '/files/seed/case-3.svg' },
  { caseTitle: '', diagnosisDisease: '', firstVisitHos: '', sickTime: '2', timeUnit: '', diseaseDescription: '想咨询降压药能否减量。', diseaseImg: '' },
  { caseTitle: '心悸', diagnosisDisease: '心律失常', firstVisitHos: '', sickTime: '', timeUnit: '', diseaseDescription: '', diseaseImg: '' },
]

/** Further registrations, kept with the others in the stand-in's registration list. */
export const moreRegistrationSeeds: RegistrationSeed[] = [
  { ...reg(101, 'd1001', 1, '1', '', '1', '0', 20), patientId: unboundPatient.patientId },
  reg(102, 'd1001', 13, '4', '1', '2', '1', 60 * 25),
  reg(103, 'd1001', 14, '4', '3', '4', '0', 60 * 50),
  reg(104, 'd1005', 21, '4', '3', '1', '1', 60 * 30),
  reg(105, 'd1003', 24, '4', '3', '2', '0', 60 * 80),
]

/** Booked appointments, not yet signed in: they wait in no queue. */
export interface AppointmentSeed {
  regId: string
  docId: string
  patientId: string
  visitTypeCode: RegistrationSeed['visitTypeCode']
  isSubsequent: '0' | '1'
  minutesAgo: number
  /** the booked time, in minutes after the stand-in started */
  minutesAhead: number
  queueNumber: number
}

export const appointmentSeeds: AppointmentSeed[] = [
  { regId: 'apt0001', docId: 'd1001', patientId: pid(9), visitTypeCode: '1', isSubsequent: '1', minutesAgo: 60 * 5, minutesAhead: 60 * 20, queueNumber: 3 },
  { regId: 'apt0002', docId: 'd1001', patientId: pid(15), visitTypeCode: '4', isSubsequent: '0', minutesAgo: 60 * 30, minutesAhead: 60 * 44, queueNumber: 7 },
  { regId: 'apt0003', docId: 'd1005', patientId: pid(22), visitTypeCode: '2', isSubsequent: '0', minutesAgo: 60 * 2, minutesAhead: 60 * 26, queueNumber: 1 },
]

/** The case of a registration (by its place in the seed list); some are left unfilled. */
export function caseOf(n: number): CaseSeed {
  return CASES[n % CASES.length]!
}

/** Link flags of the consultation detail by regId (absent: none); values as the service gives them. */
export const linkFlagSeeds: Record<string, { prestatus: number | string; recordstatus: number | string; flockStatus: number | string }> = {
  reg0001: { prestatus: 1, recordstatus: '1', flockStatus: 0 },
  reg0003: { prestatus: '1', recordstatus: 1, flockStatus: '1' },
  reg0008: { prestatus: 0, recordstatus: '0', flockStatus: 1 },
}

/** Registration classes of the doctors (`dntName`). */
export const dntNames: Record<string, string> = {
  主任医师: '专家号',
  副主任医师: '专家号',
  医师: '普通号',
}
