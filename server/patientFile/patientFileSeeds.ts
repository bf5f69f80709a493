// Seeds of the patient file: the timeline of each doctor-patient pair
// (consultations, referrals, treatment notes, medical records).

import { pid } from '../patients/patientSeeds'

/** "0" online enquiry, "1" online consultation, "3"/"6" offline, "4" treatment note, "5" quick consultation. */
export type TreatmentKind = '0' | '1' | '3' | '4' | '5' | '6'

/**
 * PatientFileStore clones each seed and adds an empty `authorizeRequests`, so changes made while
 * running don't reach these objects. Optional fields left out here stay absent from the timeline
 * row.
 */
export interface TreatmentSeed {
  /**
   * Links the entry to a registration with the same id, whose `createTime` then replaces
   * `inquiryTime`. Record operations also find a consultation by this id alone and take the first
   * match, so it must be unique.
   */
  regId: string
  docId: string
  patientId: string
  diagTreatType: TreatmentKind
  /** the treatment note (kind "4") or the medical record (kind "3") */
  dmrId?: string
  deptName?: string
  referralStatus?: '0' | '1'
  sponsorDocName?: string
  recordsTitle?: string
  diagNames?: string
  hosName?: string
  medicalAdvice?: string
  /** "2": the patient authorised this doctor of their own accord */
  selfAauthorizeStatus?: '0' | '1' | '2'
  /** "1" the doctor may open the entry */
  authorizeStatus: '0' | '1'
  /**
   * Keep the zero-padded "YYYY-MM-DD HH:mm:ss" form: the timeline sorts these as text, newest
   * first. "2026-9-18" would rank above "2026-12-20", because "9" sorts after "1".
   */
  inquiryTime: string
}

const HOS = 'Velmora互联网医院'

/**
 * Builds an entry of doctor d1001 for patient `pid(p)`. `more` is spread last, so it overrides the
 * defaults: regh0105 ends with deptName 神经内科 and authorizeStatus "0" instead of 心血管内科 and "1".
 */
const mine = (regId: string, p: number, kind: TreatmentKind, inquiryTime: string, more: Partial<TreatmentSeed> = {}): TreatmentSeed => ({
  regId, docId: 'd1001', patientId: pid(p), diagTreatType: kind, deptName: '心血管内科', hosName: HOS, authorizeStatus: '1', inquiryTime, ...more,
})

/**
 * The order here is free, since `timeline` filters by doctor and patient and then sorts by time.
 * Patient 1 has twelve entries covering all six kinds. The d1005 entries are written out in full
 * because `mine` fills in d1001 and its department.
 */
export const treatmentSeeds: TreatmentSeed[] = [
  mine('reg0001', 1, '1', '2026-12-27 09:20:00', { recordsTitle: '头晕、血压波动一周', diagNames: '原发性高血压', medicalAdvice: '低盐饮食，每日早晚测量血压' }),
  mine('regh0101', 1, '4', '2026-12-20 16:00:00', { dmrId: 'dmr0101', recordsTitle: '复诊前整理的用药情况', medicalAdvice: '继续氨氯地平 5mg 每日一次' }),
  mine('regh0102', 1, '3', '2026-12-12 10:30:00', { dmrId: 'emr0102', recordsTitle: '门诊复查', diagNames: '高血压2级', medicalAdvice: '一个月后复查肾功能' }),
  mine('regh0103', 1, '0', '2026-11-30 14:10:00', { recordsTitle: '咨询降压药能否与感冒药同服' }),
  mine('regh0104', 1, '5', '2026-11-18 08:40:00', { recordsTitle: '夜间心悸', diagNames: '心律失常待查' }),
  mine('regh0105', 1, '1', '2026-11-02 19:00:00', {
    deptName: '神经内科', referralStatus: '1', sponsorDocName: '刘洋', recordsTitle: '头痛伴视物模糊', diagNames: '高血压性头痛', authorizeStatus: '0',
  }),
  mine('regh0106', 1, '6', '2026-10-21 11:15:00', { recordsTitle: '线下复诊', hosName: '市第一人民医院', selfAauthorizeStatus: '2' }),
  mine('regh0107', 1, '3', '2026-10-05 09:00:00', { dmrId: 'emr0107', recordsTitle: '体检血压偏高', authorizeStatus: '0' }),
  mine('regh0108', 1, '4', '2026-09-18 15:30:00', { dmrId: 'dmr0108', recordsTitle: '生活方式干预记录' }),
  mine('regh0109', 1, '1', '2026-09-01 20:20:00', { recordsTitle: '胸闷气短', diagNames: '冠心病待排', medicalAdvice: '完善心电图检查' }),
  mine('regh0110', 1, '0', '2026-08-12 13:05:00', { recordsTitle: '询问复诊时间' }),
  mine('regh0111', 1, '1', '2026-07-26 10:45:00', { recordsTitle: '初诊：血压升高三个月', diagNames: '原发性高血压', medicalAdvice: '开始药物治疗' }),
  mine('reg0002', 2, '1', '2026-12-27 08:05:00', { recordsTitle: '心慌、睡眠差' }),
  mine('reg0003', 3, '1', '2026-12-26 07:30:00', { recordsTitle: '复诊续药', diagNames: '冠心病' }),
  // the team doctor's patients, for an assistant's view of the file
  { regId: 'reg0009', docId: 'd1005', patientId: pid(19), diagTreatType: '1', deptName: '中医科', hosName: HOS, authorizeStatus: '1',
    recordsTitle: '月经不调三个月', diagNames: '月经不调', medicalAdvice: '忌生冷', inquiryTime: '2026-12-27 09:10:00' },
  { regId: 'regh0501', docId: 'd1005', patientId: pid(19), diagTreatType: '4', dmrId: 'dmr0501', hosName: HOS, authorizeStatus: '1',
    recordsTitle: '体质辨识：气虚质', inquiryTime: '2026-12-10 15:00:00' },
  { regId: 'regh0502', docId: 'd1005', patientId: pid(20), diagTreatType: '0', hosName: HOS, authorizeStatus: '0',
    recordsTitle: '咨询调理周期', inquiryTime: '2026-12-02 10:00:00' },
]
