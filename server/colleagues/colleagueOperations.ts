// Colleagues: the signed-in doctor's agreed colleagues, the requests sent to
// the doctor, accepting, deleting and remarks, and a doctor's evaluations.

import type { Doctor, StandInState } from '../core/state'
import { colleaguesOf, REMARK_MAX } from './colleagueStore'
import { list, ok, refuse, required, table, text, type Params } from '../core/wire'
import { actingDoctor } from '../core/operationHelpers'
import { read, readAll, write, type OperationTable } from '../core/operationTypes'

const SEARCH_MAX = 30
const DELETE_MAX = 200

/** A certified doctor other than nobody; refuses unknown ids. */
export function certifiedDoctor(state: StandInState, docId: string): Doctor {
  const d = state.doctor(docId)
  if (!d || d.docAuditStatus !== '2') refuse('医生不存在')
  return d
}

/** The fields the colleague card reads, for the doctor `d` as `me` sees them. */
export function colleagueCard(state: StandInState, me: Doctor, d: Doctor): Params {
  const labels = [...d.label]
  return {
    docId: d.docId,
    docName: d.docName,
    docImage: d.docImage,
    remarkName: colleaguesOf(state).remarkOn(me.docId, d.docId),
    labelStr: labels.join(','),
    docLabelList: labels.map((labelName) => ({ labelName })),
    favorableRate: d.favorableRate,
    receivedPatientCount: d.receivedPatientCount,
    // the seed keeps "5分钟"; the card adds the unit itself
    responseTime: String(d.responseTime).replace(/\D+$/, ''),
    addStatus: colleaguesOf(state).addStatus(me.docId, d.docId),
    relationshipId: colleaguesOf(state).between(me.docId, d.docId)?.relationshipId ?? '',
  }
}

function relationIds(data: Params): string[] {
  const entries = list(data, 'relationshipIdList', '参数 relationshipIdList 必须是列表')
  if (!entries.length) refuse('请选择要删除的医生好友')
  if (entries.length > DELETE_MAX) refuse(`一次最多删除${DELETE_MAX}位医生好友`)
  return entries.map((e) => {
    if (!e || typeof e !== 'object' || Array.isArray(e)) refuse('参数 relationshipIdList 格式不正确')
    return required(e as Params, 'relationshipId', '好友关系编号 relationshipId 不能为空')
  })
}

export const colleagueOperations: OperationTable = {
  // {docId, searchKey} → every agreed colleague (whole, whatever the paging)
  getDocFriendList: readAll(({ state, doctor, data }) => {
    const me = actingDoctor(state, doctor, data)
    const searchKey = text(data, 'searchKey')
    if (searchKey.length > SEARCH_MAX) refuse(`搜索内容不能超过${SEARCH_MAX}个字`)
    return table(colleaguesOf(state).colleaguesOf(me.docId, searchKey))
  }),

  // {docId} → every request sent to the doctor and not yet accepted (whole)
  getDocRelationshipApplyList: readAll(({ state, doctor, data }) => {
    const me = actingDoctor(state, doctor, data)
    return table(colleaguesOf(state).requestsTo(me.docId))
  }),

  // {toDocId} → the doctor's evaluations, newest first, paged
  getDocEvaluateList: read(({ state, data, page }) => {
    const d = certifiedDoctor(state, required(data, 'toDocId', '医生编号 toDocId 不能为空'))
    const rows = colleaguesOf(state)
      .evaluationsOf(d.docId)
      .map(({ docId: _docId, ...e }) => e)
      .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0))
    return page(rows)
  }),

  // {relationshipId}: accept a request addressed to the signed-in doctor
  passDocRelationshipApply: write(({ state, doctor, data }) => {
    const id = required(data, 'relationshipId', '好友申请编号 relationshipId 不能为空')
    const colleagues = colleaguesOf(state)
    colleagues.accept(doctor.docId, colleagues.relations.find((r) => r.relationshipId === id))
    return ok(undefined, '已同意')
  }),

  // {relationshipIdList: [{relationshipId}]}: only the doctor's own relations
  delDocFriend: write(({ state, doctor, data }) => {
    colleaguesOf(state).remove(doctor.docId, relationIds(data))
    return ok()
  }),

  // {remarkName, relationshipId}: "" clears the remark
  editDocFriendRemark: write(({ state, doctor, data }) => {
    const remark = text(data, 'remarkName')
    if ([...remark].length > REMARK_MAX) refuse(`备注不能超过${REMARK_MAX}个字`)
    colleaguesOf(state).setRemark(doctor.docId, required(data, 'relationshipId', '好友关系编号 relationshipId 不能为空'), remark)
    return ok()
  }),
}
