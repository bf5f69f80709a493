// The patient search of the group pages and the group tree of the patient
// pickers.

import { consultationFindings } from './groupSeeds'
import { actingDoctor } from '../core/operationHelpers'
import { ownGroup } from './groupOperations'
import { contains, ok, refuse, required, text, type Params } from '../core/wire'
import { parseTime, type Doctor, type Patient, type StandInState } from '../core/state'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

/**
 * Answers two read-only requests about a doctor's patient groups: a filtered patient search around
 * one group, and the tree of groups with their patients. Both first settle which doctor is meant
 * through `actingDoctor`, then check the filters before collecting rows. The search can also look
 * into past consultations, joining registrations to `consultationFindings` by regId. Code after a
 * `refuse` call relies on that call not returning.
 */
const MAX_TEXT = 50

function filterText(body: Params, field: string): string {
  const s = text(body, field)
  if (s.length > MAX_TEXT) refuse(`参数 ${field} 过长`)
  return s
}

/** A whole number within [min, max], or undefined when unset. */
function age(body: Params, field: string, min: number, max: number): number | undefined {
  // An empty value means no bound, while "0" is a non-empty string and so a real bound of 0.
  // Fractions and non-numeric text fail the integer test and are refused.
  const s = text(body, field)
  if (!s) return undefined
  const n = Number(s)
  if (!Number.isInteger(n) || n < min || n > max) refuse('年龄不正确')
  return n
}

function day(body: Params, field: string, end: boolean): number | undefined {
  const s = text(body, field)
  if (!s) return undefined
  const t = parseTime(s)
  if (t === undefined) refuse('问诊时间格式不正确')
  // An end given as a date alone is stretched by 86,399,999 ms to take in the whole day; an end
  // with a clock time is used as given.
  return end && !s.includes(':') ? t! + 24 * 3600_000 - 1 : t
}

/** Whether one of the doctor's consultations with the patient matches diagnosis, drug and dates. */
function consultationMatches(state: StandInState, d: Doctor, p: Patient, diag: string, drug: string, from?: number, to?: number): boolean {
  // Without this early exit, patients who never had a consultation would drop out of a search that
  // sets no consultation filter.
  if (!diag && !drug && from === undefined && to === undefined) return true
  // All the filters must hold for one and the same registration; a diagnosis from one visit and a
  // drug from another don't add up to a match.
  return state.registrations.some((r) => {
    if (r.docId !== d.docId || r.patientId !== p.patientId) return false
    if (from !== undefined && r.createdAt < from) return false
    if (to !== undefined && r.createdAt > to) return false
    const f = consultationFindings[r.regId]
    if (diag && !contains(f?.diagName, diag)) return false
    // A registration without findings counts as having no drugs, so a drug filter rejects it.
    if (drug && !(f?.drugNames ?? []).some((n) => contains(n, drug))) return false
    return true
  })
}

export const groupEndpoints: EndpointTable = {
  // the patient search record → data: members of `docGroupId` (addStatus false, with recordId) or
  // the doctor's patients not in it (addStatus true), filtered
  'POST doctor/doctor/search/patients': endpoint(({ state, doctor, body }) => {
    const d = actingDoctor(state, doctor, body)
    const g = ownGroup(state, d, required(body, 'docGroupId', '分组编号 docGroupId 不能为空'))
    // Accepts the boolean or its text form; anything else, a missing field included, lists the
    // current members.
    const adding = body.addStatus === true || body.addStatus === 'true'
    const name = filterText(body, 'patientName')
    const diag = filterText(body, 'diagName')
    const drug = filterText(body, 'drugName')
    const sex = text(body, 'sex')
    if (sex && sex !== '0' && sex !== '1') refuse('性别不正确')
    const from = age(body, 'ageStart', 0, 99)
    const to = age(body, 'ageEnd', 1, 100)
    const since = day(body, 'inquiryStartTime', false)
    const until = day(body, 'inquiryEndTime', true)
    // Serves both modes: its keys exclude present members when adding, and its values supply the
    // recordId that removing a member needs.
    const members = new Map(g.members.map((m) => [m.patientId, m.recordId]))
    const candidates = adding
      ? state.relations.filter((r) => r.docId === d.docId && !members.has(r.patientId)).map((r) => r.patientId)
      : g.members.map((m) => m.patientId)
    // Ids that resolve to no patient are dropped first, since the later filters read patient
    // fields. The consultation scan comes last so that it runs only for patients who passed the
    // cheaper checks.
    const rows = candidates
      .map((id) => state.patient(id))
      .filter((p): p is Patient => !!p)
      .filter((p) => contains(p.patientName, name))
      .filter((p) => !sex || p.sex === sex)
      .filter((p) => (from === undefined || p.age >= from) && (to === undefined || p.age <= to))
      .filter((p) => consultationMatches(state, d, p, diag, drug, since, until))
      .map((p) => ({
        patientId: p.patientId,
        patientName: p.patientName,
        patientImg: p.patientImg,
        patientUserId: p.patientUserId,
        sex: p.sex,
        age: p.age,
        ...(adding ? {} : { recordId: members.get(p.patientId) }),
      }))
    return ok(rows, '查询成功')
  }),

  // {docId, searchKey} → data: the doctor's groups with their patients (patientVOList)
  'POST doctor/flock/getSendPatientGroupList': endpoint(({ state, doctor, body }) => {
    const d = actingDoctor(state, doctor, body)
    const key = filterText(body, 'searchKey')
    // Groups stay in the reply even when the search key matches none of their members; their
    // patientVOList is then empty.
    const rows = state.groupsOf(d.docId).map((g) => ({
      docGroupId: g.docGroupId,
      groupName: g.groupName,
      patientVOList: g.members
        .map((m) => state.patient(m.patientId))
        .filter((p): p is Patient => !!p && contains(p.patientName, key))
        .map((p) => {
          // Takes the first fitting registration in stored order, not the newest. With the seeds,
          // patient 1 of d1001 gets reg0001, while patient 3 gets an empty regId because
          // receiveStatus is "3".
          const reg = state.registrations.find((r) => r.docId === d.docId && r.patientId === p.patientId && r.status === '4' && r.receiveStatus === '1')
          return { patientId: p.patientId, patientName: p.patientName, patientImg: p.patientImg, patientUserId: p.patientUserId, regId: reg?.regId ?? '' }
        }),
    }))
    return ok(rows, '查询成功')
  }),
}
