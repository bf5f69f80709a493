// The patient file: the profile as one doctor has the patient, the prescriptions
// and the timeline, star, remark and blacklist, the authorisation request, the
// doctor's assistants, the per-patient switches and the scales sent.

import { ok, refuse, required, table, text, type Params } from '../core/wire'
import { formatTime, type Doctor, type Relation, type StandInState } from '../core/state'
import { patientFileOf, type TreatmentEntry } from './patientFileStore'
import { prescriptionsOf } from '../prescriptions/prescriptionStore'
import { scalesOf, type ScaleSend } from '../scales/scalesStore'
import { actingDoctor } from '../core/operationHelpers'
import { teamDoctorsOfPatient } from '../composer/composerOperations'
import { canSeePatient, patientRow } from '../patients/patientOperations'
import { read, write, type OperationTable } from '../core/operationTypes'

export const MAX_REMARK = 10

/**
 * The relation an `asteriskId` names: a relation id of a doctor the account may
 * act for, or else the id of one of the acting doctor's own patients (the chat
 * page passes that). Anything else is refused, so no write lands on another
 * doctor's relation.
 */
export function relationOf(state: StandInState, me: Doctor, d: Doctor, data: Params): Relation {
  const id = required(data, 'asteriskId', '参数 asteriskId 不能为空')
  const byId = state.relationById(id)
  if (byId && state.canActFor(me.docId, byId.docId)) return byId
  const byPatient = state.relation(d.docId, id)
  if (byPatient) return byPatient
  refuse('患者关系不存在')
}

/**
 * The relation to read for a patient: the acting doctor's own, or, for an
 * assistant without one, that of the first team doctor who has the patient.
 */
function relationToRead(state: StandInState, me: Doctor, d: Doctor, patientId: string): Relation {
  // a missing patient reads as one that is not the doctor's: ids are sequential
  if (!state.patient(patientId)) refuse('该患者不是您的患者')
  const own = state.relation(d.docId, patientId)
  if (own) return own
  if (d.docId === me.docId && canSeePatient(state, me, patientId)) {
    const team = state.relations.find((r) => r.patientId === patientId && state.canActFor(me.docId, r.docId))
    if (team) return team
  }
  refuse('该患者不是您的患者')
}

/** The acting doctor's own relation to the patient of the parameters; another doctor's patient reads as a missing one. */
function ownRelation(state: StandInState, d: Doctor, data: Params): Relation {
  const patientId = required(data, 'patientId', '患者编号 patientId 不能为空')
  const r = state.patient(patientId) ? state.relation(d.docId, patientId) : undefined
  if (!r) refuse('患者不存在')
  return r
}

function treatmentRow(t: TreatmentEntry, docName: string) {
  const { authorizeRequests: _requests, ...row } = t
  // `authorizeAtatus` gates the diagnosis and referral lines; the back end gives it with the access right
  return { ...row, docName, authorizeAtatus: t.authorizeStatus }
}

function sentScaleRow(state: StandInState, s: ScaleSend) {
  const scale = scalesOf(state).byDidId(s.didId)
  return {
    sendDetailId: s.sendDetailId,
    sendId: s.sendId,
    didId: s.didId,
    didName: scale?.didName ?? '',
    questionCount: scale?.questions.length ?? 0,
    feedbackStatus: s.feedbackStatus,
    sendTime: s.sendTime,
    patientId: s.patientId,
  }
}

function sendsTo(state: StandInState, d: Doctor, patientId: string): ScaleSend[] {
  return scalesOf(state).sends
    .filter((s) => s.docId === d.docId && s.patientId === patientId)
    .sort((a, b) => b.sendTime.localeCompare(a.sendTime))
}

export const patientFileOperations: OperationTable = {
  // {docId, patientId} → rows[0]: the docPatient row with telNo and blacklistStatus
  findPatientInfoByPatientId: read(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const rel = relationToRead(state, doctor, d, required(data, 'patientId', '患者编号 patientId 不能为空'))
    const p = state.patient(rel.patientId)!
    const sw = patientFileOf(state).switchesOf(rel.docId, rel.patientId)
    return table([{ ...patientRow(state, rel), telNo: p.telNo, blacklistStatus: sw.blacklistStatus }])
  }),

  // {docId, patientId}, paged → the prescriptions issued to the patient, newest first: those
  // of the doctor acted for, or for an assistant under its own id, those of the team's doctors
  getPrescriptionRecordList: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    const rel = relationToRead(state, doctor, d, required(data, 'patientId', '患者编号 patientId 不能为空'))
    const docIds = d.docId === doctor.docId ? [d.docId, ...state.teamDoctorIds(d.docId)] : [d.docId]
    return page(prescriptionsOf(state).fileRows(rel.patientId, docIds))
  }),

  // {docId, patientId}, paged → the timeline: consultations, referrals, notes and records
  getRegListByDoc: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    const rel = ownRelation(state, d, data)
    return page(patientFileOf(state).timeline(d.docId, rel.patientId).map((t) => treatmentRow(t, d.docName)))
  }),

  // {docId, asteriskId}: flips the star
  asterisk: write(({ state, doctor, data }) => {
    const rel = relationOf(state, doctor, actingDoctor(state, doctor, data), data)
    rel.asteriskStatus = rel.asteriskStatus === '0' ? '1' : '0'
    return ok(undefined, '操作成功')
  }),

  // {docId, asteriskId, remark}: the remark, empty included
  updateRemark: write(({ state, doctor, data }) => {
    const rel = relationOf(state, doctor, actingDoctor(state, doctor, data), data)
    const remark = text(data, 'remark')
    if (remark.length > MAX_REMARK) refuse(`备注不能超过${MAX_REMARK}个字`)
    rel.remark = remark
    return ok(undefined, '修改成功')
  }),

  // {docId, asteriskId}: flips the blacklist state
  toBlacklist: write(({ state, doctor, data }) => {
    const rel = relationOf(state, doctor, actingDoctor(state, doctor, data), data)
    const sw = patientFileOf(state).switchesOf(rel.docId, rel.patientId)
    sw.blacklistStatus = sw.blacklistStatus === '0' ? '1' : '0'
    return ok(undefined, '操作成功')
  }),

  // {docId, regId, patientId, authorizeStatus "1", authorizeType "1"}: asks the patient for access to one entry
  addMedicalAuthorize: write(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const rel = ownRelation(state, d, data)
    const regId = required(data, 'regId', '参数 regId 不能为空')
    if (text(data, 'authorizeStatus') !== '1' || text(data, 'authorizeType') !== '1') refuse('授权参数不正确')
    const entry = patientFileOf(state).treatments.find((t) => t.regId === regId && t.docId === d.docId && t.patientId === rel.patientId)
    if (!entry) refuse('诊疗记录不存在')
    if (entry.authorizeRequests.length >= 20) refuse('授权申请过于频繁')
    entry.authorizeRequests.push({ docId: doctor.docId, time: formatTime(state.now()) })
    return ok(undefined, '授权申请已发送')
  }),

  // {docId, docStatus "1"} → the assistants linked to the doctor (docId, docName, telNo)
  getPatientOfDocList: read(({ state, doctor, data }) => {
    // the chat asks with its patient: the team doctors (of an assistant) who have that patient
    if (text(data, 'patientId')) return table(teamDoctorsOfPatient(state, doctor, text(data, 'patientId')))
    const d = actingDoctor(state, doctor, data)
    const ids: string[] = []
    for (const t of state.teams) {
      if (!t.doctorIds.includes(d.docId)) continue
      for (const a of t.assistantIds) if (a !== d.docId && !ids.includes(a)) ids.push(a)
    }
    return table(ids.map((id) => state.doctor(id)).filter((a): a is Doctor => !!a).map((a) => ({ docId: a.docId, docName: a.docName, telNo: a.telNo })))
  }),

  // the per-patient switches (getPatientServerStatus, updateDocPatientRelationStatus) are the
  // prescription area's: one pair of operations and one store of switches

  // {docId, patientId}, paged → every scale the doctor sent the patient, newest first
  getPatientAllSendFlockList: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    const rel = ownRelation(state, d, data)
    return page(sendsTo(state, d, rel.patientId).map((s) => sentScaleRow(state, s)))
  }),

  // {docId, patientId, regId}, paged → the scales sent within one consultation
  getPatientAllSendFlockListByRegId: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    const rel = ownRelation(state, d, data)
    const regId = required(data, 'regId', '参数 regId 不能为空')
    const store = patientFileOf(state)
    const sends = sendsTo(state, d, rel.patientId).filter((s) => store.sentWithin(regId, d.docId, s.patientId, s.sendTime))
    return page(sends.map((s) => sentScaleRow(state, s)))
  }),
}
