// The doctor's patients, patient groups and patient records.

import { contains, ok, refuse, required, table, text, type Params } from '../core/wire'
import { formatTime, parseTime, type Doctor, type Patient, type Relation, type StandInState } from '../core/state'
import { actingDoctor, teamDoctors } from '../core/operationHelpers'
import { read, write, type OperationTable } from '../core/operationTypes'

// ------------------------------------------------------------ records

/** The fields every patient record of a reply starts with. */
export function patientBase(p: Patient) {
  return {
    patientId: p.patientId,
    patientUserId: p.patientUserId,
    patientName: p.patientName,
    patientImg: p.patientImg,
    sex: p.sex,
    age: p.age,
  }
}

/** A `docPatient` row: the patient as one doctor has them. */
export function patientRow(state: StandInState, r: Relation) {
  const p = state.patient(r.patientId)!
  const doctor = state.doctor(r.docId)
  const groups = state.groupsOf(r.docId).filter((g) => g.members.some((m) => m.patientId === r.patientId))
  return {
    ...patientBase(p),
    hosId: p.hosId,
    docId: r.docId,
    docName: doctor?.docName ?? '',
    asteriskId: r.asteriskId,
    asteriskStatus: r.asteriskStatus,
    remark: r.remark,
    payStatus: r.payStatus,
    groupIdStr: groups.map((g) => g.docGroupId).join(','),
    groupNameStr: groups.map((g) => g.groupName).join(','),
    createTime: r.createTime,
  }
}

/** The `patientInfo` record of a patient (`getPatientInfo`). */
export function patientInfo(state: StandInState, patientId: string, docId: string) {
  const p = state.patient(patientId)!
  const r = state.relation(docId, patientId)
  return {
    ...patientBase(p),
    birthDate: p.birthDate,
    telNo: p.telNo,
    hosId: p.hosId,
    remark: r?.remark ?? '',
    asteriskId: r?.asteriskId ?? '',
  }
}

// ------------------------------------------------------------ filters

/** The time range of a patient-list read; "" leaves a side open. A date alone as end includes that day. */
export function timeRange(data: Params): [number, number] {
  const start = text(data, 'startTime')
  const end = text(data, 'endTime')
  const from = start ? parseTime(start) : -Infinity
  let to = end ? parseTime(end) : Infinity
  if (from === undefined || to === undefined) refuse('时间格式不正确')
  if (end && !end.includes(':')) to += 24 * 3600_000 - 1
  if (from > to) refuse('起始时间不能大于结束时间')
  return [from, to]
}

/** Whether the relation was made within the range (a relation without a readable time counts as made at 0). */
export function madeWithin(r: Relation, [from, to]: [number, number]): boolean {
  const t = parseTime(r.createTime) ?? 0
  return t >= from && t <= to
}

function filterRelations(state: StandInState, doctors: Doctor[], data: Params): Relation[] {
  const name = text(data, 'patientName')
  const groupId = text(data, 'docGroupId')
  const range = timeRange(data)
  let members: Set<string> | undefined
  if (groupId) {
    const g = state.groups.find((x) => x.docGroupId === groupId && doctors.some((d) => d.docId === x.docId))
    if (!g) refuse('分组不存在')
    members = new Set(g.members.map((m) => `${g.docId}|${m.patientId}`))
  }
  const ids = new Set(doctors.map((d) => d.docId))
  return state.relations
    .filter((r) => ids.has(r.docId))
    .filter((r) => !members || members.has(`${r.docId}|${r.patientId}`))
    .filter((r) => contains(state.patient(r.patientId)?.patientName, name))
    .filter((r) => madeWithin(r, range))
    .sort((a, b) => b.createTime.localeCompare(a.createTime))
}

/** Whether the signed-in account may see this patient: its own, or one of its team doctors'. */
export function canSeePatient(state: StandInState, me: Doctor, patientId: string): boolean {
  const ids = [me.docId, ...state.teamDoctorIds(me.docId)]
  return state.relations.some((r) => r.patientId === patientId && ids.includes(r.docId))
}

// ------------------------------------------------------------ table

export const patientOperations: OperationTable = {
  // the doctor's patients (filters: patientName part, docGroupId, startTime/endTime of the relation), paged; total counts all
  getDocPatientList: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    return page(filterRelations(state, [d], data).map((r) => patientRow(state, r)))
  }),

  // the patients of the doctors of the signed-in assistant's team, same filters, paged
  getDocTeamPatientList: read(({ state, doctor, data, page }) => {
    return page(filterRelations(state, teamDoctors(state, doctor), data).map((r) => patientRow(state, r)))
  }),

  // the doctor's patient groups (docGroupId, groupName, patientCount, patientNameStr), paged; groupName part filters
  getPatientGroupListAndCount: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    const name = text(data, 'groupName')
    const rows = state.groupsOf(d.docId)
      .filter((g) => contains(g.groupName, name))
      .map((g) => ({
        docGroupId: g.docGroupId,
        docId: g.docId,
        groupName: g.groupName,
        patientCount: g.members.length,
        patientNameStr: g.members.map((m) => state.patient(m.patientId)?.patientName ?? '').filter(Boolean).join('、'),
        createTime: g.createTime,
      }))
    return page(rows)
  }),

  // {patientId, docId}: links a patient of the team to the signed-in team member before a chat or an accept
  addDocTeamPatientRelation: write(({ state, doctor, data }) => {
    const patientId = required(data, 'patientId', '患者编号 patientId 不能为空')
    // a patient out of reach reads as a missing one
    if (!state.patient(patientId) || !canSeePatient(state, doctor, patientId)) refuse('患者不存在')
    if (!state.relation(doctor.docId, patientId)) {
      state.relations.push({
        asteriskId: state.nextId('astx'), docId: doctor.docId, patientId, asteriskStatus: '1', remark: '', payStatus: '0',
        createTime: formatTime(state.now()),
      })
    }
    return ok(undefined, '操作成功')
  }),

  // rows[0]: the patientInfo record (patientId, patientName, patientImg, patientUserId, age, remark)
  getPatientInfo: read(({ state, doctor, data }) => {
    const patientId = required(data, 'patientId', '患者编号 patientId 不能为空')
    if (!state.patient(patientId) || !canSeePatient(state, doctor, patientId)) refuse('患者不存在')
    const d = actingDoctor(state, doctor, data)
    const own = state.relation(d.docId, patientId) ? d.docId : state.doctorsOfPatient(patientId).find((id) => state.canActFor(doctor.docId, id)) ?? d.docId
    return table([patientInfo(state, patientId, own)])
  }),
}
