// Medical records and treatment notes behind the seeded timeline entries
// (kinds 3 and 4 of the patient file), and patients' basic information.
import { pid } from '../patients/patientSeeds'

/**
 * Supplies the starting rows for medical records, treatment notes and basic patient information as
 * plain module-level arrays. Records go through a small factory that lays each row's own values
 * over one shared hypertension case, while notes and basic rows are written out in full. Patients
 * are named by their position in the patient seeds through `pid`. RecordsStore clones the arrays
 * for each state, so nothing here changes at run time.
 */
export interface MedicalRecordSeed {
  emrId: string
  regId: string
  docId: string
  patientId: string
  chiefComplaint: string
  presentDiseaseHistory: string
  previousHistory: string
  drugAllergyHistory: string
  geneticHistory: string
  familyMedicalHistory: string
  operationHistory: string
  vaccinationHistory: string
  diagName: string
  surveyReport: string
  medicalReport: string
  otherImg: string
  createTime: string
}

export interface NoteSeed {
  dmrId: string
  docId: string
  patientId: string
  regId?: string
  recordTitle: string
  chiefComplaint: string
  diagnosisRecord: string
  prescriptionRecord: string
  prescriptionImg: string
  diseaseImg: string
  otherImg: string
  createTime: string
}

/**
 * `more` is spread last, so it wins over the defaults and over the positional arguments alike. For
 * emr0107 it replaces diagName and chiefComplaint, while previousHistory stays 高血压3年 and the
 * doctor stays d1001.
 */
const record = (emrId: string, regId: string, createTime: string, more: Partial<MedicalRecordSeed>): MedicalRecordSeed => ({
  emrId, regId, docId: 'd1001', patientId: pid(1),
  chiefComplaint: '头晕、血压波动', presentDiseaseHistory: '近一月血压波动于150/95mmHg左右', previousHistory: '高血压3年',
  drugAllergyHistory: '无', geneticHistory: '无', familyMedicalHistory: '父亲高血压', operationHistory: '无', vaccinationHistory: '按计划接种',
  diagName: '高血压2级', surveyReport: '', medicalReport: '', otherImg: '', createTime, ...more,
})

export const medicalRecordSeeds: MedicalRecordSeed[] = [
  record('emr0102', 'regh0102', '2026-12-12 11:02:00', { surveyReport: '/files/seed/case-1.svg,/files/seed/case-2.svg', medicalReport: '/files/seed/case-3.svg' }),
  record('emr0107', 'regh0107', '2026-10-05 09:40:00', { diagName: '血压偏高待查', chiefComplaint: '体检发现血压偏高' }),
]

/**
 * A row here fills only the notes list. Timeline entries are seeded from treatmentSeeds, so a new
 * note needs a kind 4 entry there with the same dmrId to show up.
 */
export const noteSeeds: NoteSeed[] = [
  { dmrId: 'dmr0101', docId: 'd1001', patientId: pid(1), recordTitle: '复诊前整理的用药情况', chiefComplaint: '血压控制尚可', diagnosisRecord: '原发性高血压',
    prescriptionRecord: '氨氯地平 5mg 每日一次', prescriptionImg: '/files/seed/case-1.svg', diseaseImg: '', otherImg: '', createTime: '2026-12-20 16:00:00' },
  { dmrId: 'dmr0108', docId: 'd1001', patientId: pid(1), recordTitle: '生活方式干预记录', chiefComplaint: '', diagnosisRecord: '',
    prescriptionRecord: '低盐饮食，每周运动三次', prescriptionImg: '', diseaseImg: '', otherImg: '', createTime: '2026-09-18 15:30:00' },
  { dmrId: 'dmr0501', docId: 'd1005', patientId: pid(19), recordTitle: '体质辨识：气虚质', chiefComplaint: '乏力', diagnosisRecord: '气虚质',
    prescriptionRecord: '', prescriptionImg: '', diseaseImg: '', otherImg: '', createTime: '2026-12-10 15:00:00' },
]

/**
 * Each row must carry patientId although the type doesn't demand it, because the store uses it as
 * the map key; a second row for the same patient would replace the first.
 */
export const basicInfoSeeds: Record<string, string>[] = [
  { patientId: pid(1), height: '172', weight: '76', drugAllergyHistory: '青霉素过敏', previousHistory: '高血压3年', geneticHistory: '无', familyMedicalHistory: '父亲高血压' },
  { patientId: pid(19), height: '160', weight: '52', drugAllergyHistory: '无', previousHistory: '无', geneticHistory: '无', familyMedicalHistory: '无' },
]
