// Medical records of a consultation, treatment notes and basic information of
// a patient. Every path checks that the acting doctor has the patient (or the
// consultation), and pictures must be files this stand-in served.

import { existsSync } from 'node:fs'
import { ok, refuse, required, table, text, type Params } from '../core/wire'
import type { Doctor, StandInState } from '../core/state'
import type { UploadStore } from '../core/uploads'
import { patientFileOf } from './patientFileStore'
import { recordsOf } from './recordsStore'
import { actingDoctor } from '../core/operationHelpers'
import { bounded } from '../consultations/consultationOperations'
import { read, write, type OperationTable } from '../core/operationTypes'

export const RECORD_TEXT_MAX = 200
export const NOTE_TEXT_MAX = 500
export const MAX_PICTURES = 6
const PICTURE_URL = /^(?:https?:\/\/[^/\s]+)?\/files\/(seed\/)?([^/?#\s]+)$/

const RECORD_TEXTS = [
  'chiefComplaint', 'presentDiseaseHistory', 'previousHistory', 'drugAllergyHistory', 'geneticHistory',
  'familyMedicalHistory', 'operationHistory', 'vaccinationHistory', 'diagName',
] as const
const NOTE_TEXTS = ['recordTitle', 'chiefComplaint', 'diagnosisRecord', 'prescriptionRecord'] as const
const BASIC_TEXTS = ['height', 'weight', 'drugAllergyHistory', 'previousHistory', 'geneticHistory', 'familyMedicalHistory'] as const
/** basic-information fields kept besides the six, each bounded */
const MAX_BASIC_FIELDS = 30

/** A text as typed (blanks kept, unlike `text`), bounded. */
function typed(data: Params, field: string, max: number): string {
  const v = data[field]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`参数 ${field} 格式不正确`)
  const s = String(v)
  if (s.length > max) refuse(`参数 ${field} 不能超过${max}个字符`)
  return s
}

/** A ","-joined picture list of at most six addresses this stand-in handed out. */
function pictures(state: StandInState, data: Params, field: string, uploads: UploadStore | undefined): string {
  const v = bounded(data, field, 3000)
  if (!v) return ''
  const urls = v.split(',')
  if (urls.length > MAX_PICTURES) refuse(`每组最多${MAX_PICTURES}张图片`)
  for (const url of urls) {
    const m = PICTURE_URL.exec(url)
    const known = m && (m[1] ? !!state.seedFile(m[2]!) : (() => { const p = uploads?.pathOf(m[2]!); return !!p && existsSync(p) })())
    if (!known) refuse('图片地址不正确，请重新上传')
  }
  return v
}

/** The consultation (its doctor and patient) the doctor may write a record for. */
function consultationOf(state: StandInState, me: Doctor, regId: string): { docId: string; patientId: string } {
  const reg = state.registrations.find((r) => r.regId === regId)
    ?? patientFileOf(state).treatments.find((t) => t.regId === regId)
  // another doctor's reads as a missing one
  if (!reg || !state.canActFor(me.docId, reg.docId)) refuse('问诊记录不存在')
  return { docId: reg.docId, patientId: reg.patientId }
}

/** The acting doctor, who must have the patient of the parameters; another doctor's patient reads as a missing one. */
function doctorOfPatient(state: StandInState, me: Doctor, data: Params): { d: Doctor; patientId: string } {
  const d = actingDoctor(state, me, data)
  const patientId = required(data, 'patientId', '患者编号 patientId 不能为空')
  if (!state.patient(patientId) || !state.relation(d.docId, patientId)) refuse('患者不存在')
  return { d, patientId }
}

function identityOf(state: StandInState, docId: string): string {
  return state.teams.some((t) => t.assistantIds.includes(docId) && !t.doctorIds.includes(docId)) ? '医生助理' : '主治医生'
}

function noteOf(state: StandInState, me: Doctor, dmrId: string) {
  const n = recordsOf(state).notes.find((x) => x.dmrId === dmrId)
  if (!n || !state.canActFor(me.docId, n.docId)) refuse('诊疗笔记不存在')
  return n
}

export const recordOperations: OperationTable = {
  // {docId, regId, patientId, the nine texts, surveyReport, medicalReport, otherImg}: a new record of the consultation
  addElectronicMedicalRecord: write(({ state, doctor, data, uploads }) => {
    actingDoctor(state, doctor, data)
    const regId = required(data, 'regId', '参数 regId 不能为空')
    const reg = consultationOf(state, doctor, regId)
    if (text(data, 'patientId') !== reg.patientId) refuse('患者与问诊不一致')
    const texts = Object.fromEntries(RECORD_TEXTS.map((k) => {
      const v = typed(data, k, RECORD_TEXT_MAX)
      if (v === '') refuse(`参数 ${k} 不能为空`)
      return [k, v]
    })) as Record<(typeof RECORD_TEXTS)[number], string>
    const store = recordsOf(state)
    store.medicalRecords.push({
      emrId: store.nextId('emr'), regId, docId: reg.docId, patientId: reg.patientId, ...texts,
      surveyReport: pictures(state, data, 'surveyReport', uploads), medicalReport: pictures(state, data, 'medicalReport', uploads), otherImg: pictures(state, data, 'otherImg', uploads),
      createTime: store.now(), savedBy: doctor.docId,
    })
    return ok(undefined, '保存成功')
  }),

  // {docId, regId}, paged → the records saved for the consultation, newest first
  getElectronicMedicalRecordList: read(({ state, doctor, data, page }) => {
    const regId = required(data, 'regId', '参数 regId 不能为空')
    consultationOf(state, doctor, regId)
    const rows = recordsOf(state).medicalRecords
      .map((r, i) => ({ r, i }))
      .filter(({ r }) => r.regId === regId)
      .sort((a, b) => b.r.createTime.localeCompare(a.r.createTime) || b.i - a.i)
      .map(({ r }) => ({ emrId: r.emrId, docName: state.doctor(r.savedBy)?.docName ?? '', docidentity: identityOf(state, r.savedBy), createTime: r.createTime }))
    return page(rows)
  }),

  // {docId, emrId} → rows[0]: the record, its operation history as surgicalHistory
  getElectronicMedicalRecordDetail: read(({ state, doctor, data }) => {
    const emrId = required(data, 'emrId', '参数 emrId 不能为空')
    const r = recordsOf(state).medicalRecords.find((x) => x.emrId === emrId)
    if (!r || !state.canActFor(doctor.docId, r.docId)) refuse('病历不存在')
    const { operationHistory, savedBy: _by, ...rest } = r
    return table([{ ...rest, surgicalHistory: operationHistory }])
  }),

  // {docId, patientId, regId?, four texts, three picture lists, dmrType 1, dmrId?}: a new note, or the note of dmrId replaced
  addDoctorMedicalRecord: write(({ state, doctor, data, uploads }) => {
    if (text(data, 'dmrType') !== '1') refuse('参数 dmrType 不正确')
    const dmrId = bounded(data, 'dmrId', 64)
    // a change may come from a team page: the note's own doctor and patient hold
    const old = dmrId ? noteOf(state, doctor, dmrId) : undefined
    if (old && text(data, 'patientId') !== old.patientId) refuse('诊疗笔记不存在')
    const { d, patientId } = old ? { d: state.doctor(old.docId)!, patientId: old.patientId } : doctorOfPatient(state, doctor, data)
    const texts = Object.fromEntries(NOTE_TEXTS.map((k) => [k, typed(data, k, NOTE_TEXT_MAX)])) as Record<(typeof NOTE_TEXTS)[number], string>
    const pics = { prescriptionImg: pictures(state, data, 'prescriptionImg', uploads), diseaseImg: pictures(state, data, 'diseaseImg', uploads), otherImg: pictures(state, data, 'otherImg', uploads) }
    if (!Object.values(texts).some((v) => v !== '') && !Object.values(pics).some((v) => v !== '')) refuse('请至少填写一项')
    const store = recordsOf(state)
    const regId = bounded(data, 'regId', 64)
    if (old) {
      store.saveNote({ ...old, ...texts, ...pics })
      return ok(undefined, '修改成功')
    }
    if (regId) consultationOf(state, doctor, regId)
    store.saveNote({ dmrId: store.nextId('dmr'), docId: d.docId, patientId, ...(regId ? { regId } : {}), ...texts, ...pics, createTime: store.now() })
    return ok(undefined, '保存成功')
  }),

  // {docId, dmrId} → rows[0]: the note
  getDoctorMedicalRecordDetail: read(({ state, doctor, data }) => {
    const n = noteOf(state, doctor, required(data, 'dmrId', '参数 dmrId 不能为空'))
    return table([{ ...n, dmrType: 1 }])
  }),

  // {docId, dmrId}: deletes the note and its timeline entry
  delMedicalRecord: write(({ state, doctor, data }) => {
    const n = noteOf(state, doctor, required(data, 'dmrId', '参数 dmrId 不能为空'))
    recordsOf(state).deleteNote(n.dmrId)
    return ok(undefined, '删除成功')
  }),

  // {docId, patientId} → rows[0]: the patient's basic information (none yet: no rows)
  getAllMedicalPatientBasicInfo: read(({ state, doctor, data }) => {
    const { patientId } = doctorOfPatient(state, doctor, data)
    const row = recordsOf(state).basicOf(patientId)
    return table(row ? [{ ...row }] : [])
  }),

  // {docId, patientId, the six fields and whatever else the record carries}: every field kept
  updatePatientBasicInfo: write(({ state, doctor, data }) => {
    const { patientId } = doctorOfPatient(state, doctor, data)
    const keys = Object.keys(data).filter((k) => k !== 'docId' && k !== 'patientId')
    if (keys.length > MAX_BASIC_FIELDS) refuse('参数过多')
    const row: Record<string, string> = { patientId }
    for (const k of new Set([...BASIC_TEXTS, ...keys])) {
      if (k.length > 40) refuse('参数名过长')
      row[k] = typed(data, k, RECORD_TEXT_MAX)
    }
    recordsOf(state).setBasic(patientId, row)
    return ok(undefined, '保存成功')
  }),
}
