// Acting on a consultation: accept (own and for a team doctor), refuse, return
// and end. Each checks who acts and the registration's state first.

import { consultationsOf, type AnyRecord } from './consultStore'
import type { Doctor, Registration, StandInState } from '../core/state'
import { formatTime } from '../core/state'
import { bounded } from './consultationOperations'
import { ok, oneOf, parseData, refuse, required, text, type Params } from '../core/wire'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

const NO_MESSAGING = '该患者暂未在线上互联网医院进行信息登记，暂无法进行线上问诊'

/**
 * The registration of `regId` if the account may act on it. One it may not act
 * on is answered as a missing one, so ids tell nobody who has which patients.
 */
function registration(state: StandInState, regId: string, may: (r: AnyRecord) => boolean): Registration {
  const r = state.registrations.find((x) => x.regId === regId)
  if (r && may(r)) return r
  const record = r ? undefined : consultationsOf(state).find(regId)
  refuse(record && may(record) ? '该挂号当前不能进行此操作' : '挂号记录不存在')
}

const regIdOf = (body: Params) => required(body, 'regId', '挂号编号 regId 不能为空')

/** The signed-in doctor's own registration. */
function ownRegistration(state: StandInState, me: Doctor, body: Params): Registration {
  return registration(state, regIdOf(body), (r) => r.docId === me.docId)
}

function underWay(r: Registration): void {
  if (r.status !== '4' || r.receiveStatus !== '1') refuse('该问诊不在进行中')
}

/** The accept fields (`data`, JSON text) must name this registration and its patient. */
function acceptFields(body: Params, r: Registration): Params {
  const f = parseData(body.data)
  if (text(f, 'regId') !== r.regId || text(f, 'patientId') !== r.patientId) refuse('接诊信息与挂号记录不符')
  return f
}

/** Accepts a waiting registration and links its doctor to the patient. */
function accept(state: StandInState, r: Registration): void {
  if (r.status !== '1') refuse('该挂号已被接诊或已处理')
  const p = state.patient(r.patientId)
  if (!p?.patientUserId) refuse(NO_MESSAGING)
  consultationsOf(state).accept(r)
  if (!state.relation(r.docId, r.patientId)) {
    state.relations.push({
      asteriskId: state.nextId('astc'), docId: r.docId, patientId: r.patientId, asteriskStatus: '1', remark: '', payStatus: '1',
      createTime: formatTime(state.now()),
    })
  }
}

export const consultationEndpoints: EndpointTable = {
  // {operation "receivingPatient", docId, regId, data: JSON of the accept fields}
  'POST doctor/receive/receivingPatient': endpoint(({ state, body, doctor }) => {
    const r = ownRegistration(state, doctor, body)
    if (text(body, 'docId') !== doctor.docId) refuse('只能操作自己的问诊')
    acceptFields(body, r)
    accept(state, r)
    return ok(undefined, '接诊成功')
  }),

  // {operation "receivingPatient", regId, data: JSON of the accept fields with the team doctor's docId}
  'POST doctor/doctorTeam/receivingPatient': endpoint(({ state, body, doctor }) => {
    const r = registration(state, regIdOf(body), (x) => state.teamDoctorIds(doctor.docId).includes(x.docId))
    const f = acceptFields(body, r)
    if (text(f, 'docId') !== r.docId) refuse('接诊信息与挂号记录不符')
    accept(state, r)
    return ok(undefined, '接诊成功')
  }),

  // {refuseName, refuseCause, regId, docId}: the registration's doctor or its team refuses a waiting registration
  'POST doctor/receive/refuseReceive': endpoint(({ state, body, doctor }) => {
    const r = registration(state, regIdOf(body), (x) => state.canActFor(doctor.docId, x.docId))
    if (r.status !== '1') refuse('该挂号已被接诊或已处理')
    const name = bounded(body, 'refuseName')
    if (!name) refuse('请填写拒诊原因')
    consultationsOf(state).refuse(r, name, bounded(body, 'refuseCause'))
    return ok(undefined, '拒诊成功')
  }),

  // {backName, backReason, regId, receiveStatus "2", docId}: the doctor returns a consultation under way
  'POST doctor/receive/returnReceive': endpoint(({ state, body, doctor }) => {
    const r = ownRegistration(state, doctor, body)
    oneOf(body, 'receiveStatus', ['2'], '参数 receiveStatus 不正确')
    const name = bounded(body, 'backName')
    const reason = bounded(body, 'backReason')
    if (!name || !reason) refuse('请填写退诊原因')
    underWay(r)
    consultationsOf(state).finish(r, '2')
    Object.assign(consultationsOf(state).extra(r.regId), { backName: name, backReason: reason })
    return ok(undefined, '退诊成功')
  }),

  // {regId, receiveStatus "3", docId}: the doctor ends a consultation under way
  'POST doctor/receive/updateEndReceive': endpoint(({ state, body, doctor }) => {
    const r = ownRegistration(state, doctor, body)
    oneOf(body, 'receiveStatus', ['3'], '参数 receiveStatus 不正确')
    underWay(r)
    consultationsOf(state).finish(r, '3')
    return ok(undefined, '已结束问诊')
  }),
}
