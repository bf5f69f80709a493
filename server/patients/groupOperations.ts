// Patient groups: the group lists' writes, the members' counts, one patient's
// remark and groups, and the batch removal of patients.

import { list, ok, refuse, required, table, text, type Params } from '../core/wire'
import { formatTime, type Doctor, type Group, type StandInState } from '../core/state'
import { actingDoctor } from '../core/operationHelpers'
import { read, write, type OperationTable } from '../core/operationTypes'

const MAX_GROUP_NAME = 20
const MAX_REMARK = 20
const MAX_LIST = 1000

/** The `{field}` values of a list of records, each a non-empty text. */
function ids(data: Params, listField: string, field: string, msg: string): string[] {
  const rows = list(data, listField)
  if (rows.length > MAX_LIST) refuse(`${listField} 过长`)
  return rows.map((row) => {
    const v = row && typeof row === 'object' ? (row as Params)[field] : undefined
    if (typeof v !== 'string' && typeof v !== 'number') refuse(msg)
    const s = String(v).trim()
    if (!s) refuse(msg)
    return s
  })
}

/** The doctor's own group, or a refusal. */
export function ownGroup(state: StandInState, d: Doctor, docGroupId: string): Group {
  const g = state.groups.find((x) => x.docGroupId === docGroupId)
  if (!g || g.docId !== d.docId) refuse('分组不存在')
  return g!
}

function groupName(data: Params): string {
  const name = required(data, 'groupName', '请填写分组名称')
  if (name.length > MAX_GROUP_NAME) refuse(`分组名称不能超过${MAX_GROUP_NAME}个字`)
  return name
}

function ownPatients(state: StandInState, d: Doctor, patientIds: string[]): string[] {
  for (const id of patientIds) if (!state.relation(d.docId, id)) refuse('只能添加自己的患者')
  return [...new Set(patientIds)]
}

export const groupOperations: OperationTable = {
  // {docGroupId} → rows[0].patientCount
  getPatientGroupCount: read(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const g = ownGroup(state, d, required(data, 'docGroupId', '分组编号 docGroupId 不能为空'))
    return table([{ docGroupId: g.docGroupId, patientCount: g.members.length }])
  }),

  // {groupName, patientIdList: [{patientId}]}: a new group of the doctor's own patients
  addDocGroup: write(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const name = groupName(data)
    const members = ownPatients(state, d, ids(data, 'patientIdList', 'patientId', '患者编号 patientId 不能为空'))
    const g: Group = {
      docGroupId: state.nextId('grp'),
      docId: d.docId,
      groupName: name,
      members: members.map((patientId) => ({ recordId: state.nextId('rec'), patientId })),
      createTime: formatTime(state.now()),
    }
    state.groups.push(g)
    return ok({ docGroupId: g.docGroupId }, '添加成功')
  }),

  // {docGroupId, patientIdList}: adds patients to the group; one already in is refused
  updateDocGroup: write(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const g = ownGroup(state, d, required(data, 'docGroupId', '分组编号 docGroupId 不能为空'))
    const add = ownPatients(state, d, ids(data, 'patientIdList', 'patientId', '患者编号 patientId 不能为空'))
    if (add.some((id) => g.members.some((m) => m.patientId === id))) refuse('该患者已在分组中')
    for (const patientId of add) g.members.push({ recordId: state.nextId('rec'), patientId })
    return ok(undefined, '添加成功')
  }),

  delDocGroup: write(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const g = ownGroup(state, d, required(data, 'docGroupId', '分组编号 docGroupId 不能为空'))
    state.groups.splice(state.groups.indexOf(g), 1)
    return ok(undefined, '删除成功')
  }),

  // {recordId}: one membership of one of the doctor's groups
  delDocGroupPatient: write(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const recordId = required(data, 'recordId', '记录编号 recordId 不能为空')
    const g = state.groupsOf(d.docId).find((x) => x.members.some((m) => m.recordId === recordId))
    if (!g) refuse('分组成员不存在')
    g!.members = g!.members.filter((m) => m.recordId !== recordId)
    return ok(undefined, '删除成功')
  }),

  // {patientId, docGroupList: [{docGroupId}], remark}: the patient's groups become exactly the list
  patientAddDocGroup: write(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const patientId = required(data, 'patientId', '患者编号 patientId 不能为空')
    const rel = state.relation(d.docId, patientId)
    if (!rel) refuse('该患者不是您的患者')
    const wanted = new Set(ids(data, 'docGroupList', 'docGroupId', '分组编号 docGroupId 不能为空'))
    for (const id of wanted) ownGroup(state, d, id)
    const remark = text(data, 'remark')
    if (remark.length > MAX_REMARK) refuse(`备注不能超过${MAX_REMARK}个字`)
    for (const g of state.groupsOf(d.docId)) {
      const inIt = g.members.some((m) => m.patientId === patientId)
      if (wanted.has(g.docGroupId) && !inIt) g.members.push({ recordId: state.nextId('rec'), patientId })
      if (!wanted.has(g.docGroupId) && inIt) g.members = g.members.filter((m) => m.patientId !== patientId)
    }
    // an empty remark leaves the stored one as it is
    if (remark) rel!.remark = remark
    return ok(undefined, '添加成功')
  }),

  // {patientId} → rows[0]: remark, star and the patient's groups of this doctor
  selectRemarkAndAttientAndGroupIdStrAndGroupNameStr: read(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const patientId = required(data, 'patientId', '患者编号 patientId 不能为空')
    const rel = state.relation(d.docId, patientId)
    if (!rel) return table([])
    const groups = state.groupsOf(d.docId).filter((g) => g.members.some((m) => m.patientId === patientId))
    return table([{
      patientId,
      remark: rel.remark,
      asteriskStatus: rel.asteriskStatus,
      groupIdStr: groups.map((g) => g.docGroupId).join(','),
      groupNameStr: groups.map((g) => g.groupName).join(','),
    }])
  }),

  // {asteriskIdList: [{asteriskId}]}: the doctor's relations go, with their memberships and
  // their places in the doctor's follow-up plans; past group sends keep whom they went to
  delDocPatients: write(({ state, doctor, data }) => {
    const d = actingDoctor(state, doctor, data)
    const wanted = new Set(ids(data, 'asteriskIdList', 'asteriskId', '记录编号 asteriskId 不能为空'))
    const rels = state.relations.filter((r) => wanted.has(r.asteriskId))
    if (rels.length !== wanted.size || rels.some((r) => r.docId !== d.docId)) refuse('只能删除自己的患者')
    for (const r of rels) {
      state.relations.splice(state.relations.indexOf(r), 1)
      for (const g of state.groupsOf(d.docId)) g.members = g.members.filter((m) => m.patientId !== r.patientId)
      // the follow-up plans drop the patient too
      state.events.emit('relationEnded', { docId: d.docId, patientId: r.patientId })
    }
    return ok(undefined, '删除成功')
  }),
}
