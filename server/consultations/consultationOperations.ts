// The consultation queues and the consultation detail: lists of the doctor's own
// registrations and of its team's, the detail with its link flags, the binding
// check, deletes and the chat's consultation state.

import type { Doctor, Registration, StandInState } from '../core/state'
import { parseTime } from '../core/state'
import { consultationsOf, type AnyRecord } from './consultStore'
import { list, ok, oneOf, refuse, required, table, text, type Params } from '../core/wire'
import { actingDoctor, teamDoctors } from '../core/operationHelpers'
import { read, write, type OpContext, type OperationTable } from '../core/operationTypes'

const DAY = 24 * 3600_000

/** A short text field: at most `max` characters. */
export function bounded(data: Params, field: string, max = 50): string {
  const v = text(data, field)
  if (v.length > max) refuse(`参数 ${field} 不能超过${max}个字符`)
  return v
}

/** A day "YYYY-MM-DD" of the filters; "" is no limit. */
function day(data: Params, field: string, label: string): number | undefined {
  const v = bounded(data, field, 20)
  if (!v) return undefined
  const t = parseTime(v)
  if (t === undefined || /\d:\d/.test(v)) refuse(`${label}格式不正确`)
  return t
}

/** The record of a registration that the signed-in account may see (own or its team's); another's reads as none. */
export function reachable(state: StandInState, me: Doctor, regId: string): AnyRecord | undefined {
  const r = consultationsOf(state).find(regId)
  return r && state.canActFor(me.docId, r.docId) ? r : undefined
}

type Scope = (ctx: OpContext) => string[]
const own: Scope = ({ state, doctor, data }) => [actingDoctor(state, doctor, data).docId]
const team: Scope = ({ state, doctor }) => teamDoctors(state, doctor).map((d) => d.docId)

const time = (s: string) => parseTime(s) ?? 0

function appointList(scope: Scope) {
  return read((ctx) => {
    const ids = scope(ctx)
    const store = consultationsOf(ctx.state)
    const rows = store.appointments
      .filter((r) => ids.includes(r.docId))
      .map((r) => store.record(r))
      .sort((a, b) => time(a.inquiringTime) - time(b.inquiringTime))
    return ctx.page(rows)
  })
}

function waitingList(scope: Scope) {
  return read((ctx) => {
    // the app asks for the waiting queue with status 3
    if (text(ctx.data, 'status') !== '3') refuse('参数 status 不正确')
    const ids = scope(ctx)
    const rows = ctx.state.registrations
      .filter((r) => ids.includes(r.docId) && r.status === '1')
      .sort((a, b) => a.createdAt - b.createdAt)
      .map((r) => consultationsOf(ctx.state).record(r))
    return ctx.page(rows)
  })
}

function receiveList(scope: Scope) {
  return read((ctx) => {
    const { data } = ctx
    const receiveStatus = oneOf(data, 'receiveStatus', ['1', '2', '3'], '参数 receiveStatus 不正确')
    const kind = bounded(data, 'consultationName', 10)
    const visit = bounded(data, 'visitTypeCode', 10)
    const from = day(data, 'startTime', '开始时间')
    const to = day(data, 'endTime', '结束时间')
    // the scale send's recipient page searches the consultations under way by name
    const name = bounded(data, 'searchKey', 30)
    const ids = scope(ctx)
    const rows = ctx.state.registrations
      .filter((r) => ids.includes(r.docId) && r.status === '4' && r.receiveStatus === receiveStatus)
      .filter((r) => (!kind || r.isSubsequent === kind) && (!visit || r.visitTypeCode === visit))
      .filter((r) => !name || (ctx.state.patient(r.patientId)?.patientName ?? '').includes(name))
      .map((r) => consultationsOf(ctx.state).record(r))
      .filter((r) => {
        const at = time(r.receiveEndTime || r.receiveTime)
        return (from === undefined || at >= from) && (to === undefined || at < to + DAY)
      })
      .sort((a, b) => (receiveStatus === '1' ? time(b.receiveTime) - time(a.receiveTime) : time(b.receiveEndTime) - time(a.receiveEndTime)))
    return ctx.page(rows)
  })
}

/** The registration of a flag read; rows [] for an unknown one. */
function flagRead(field: 'prestatus' | 'recordstatus' | 'flockStatus') {
  return read(({ state, doctor, data }) => {
    const regId = required(data, 'regId', '挂号编号 regId 不能为空')
    const r = reachable(state, doctor, regId)
    if (!r) return table([])
    if (field === 'flockStatus') {
      const patientId = text(data, 'patientId')
      if (patientId && patientId !== r.patientId) return table([{ flockStatus: 0 }])
    }
    return table([{ [field]: consultationsOf(state).linkFlags(regId)[field] }])
  })
}

/** Whether the account has anything to do with the patient: a relation or a registration of itself or its team. */
function knowsPatient(state: StandInState, me: Doctor, patientId: string): boolean {
  const ids = [me.docId, ...state.teamDoctorIds(me.docId)]
  const store = consultationsOf(state)
  return state.relations.some((r) => r.patientId === patientId && ids.includes(r.docId))
    || [...state.registrations, ...store.appointments].some((r) => r.patientId === patientId && ids.includes(r.docId))
}

/** The account's newest registration of a patient, own or (for an assistant) a team doctor's. */
function latestFor(state: StandInState, me: Doctor, patientId: string): Registration | undefined {
  const own = state.latestRegistration(me.docId, patientId)
  if (own) return own
  for (const id of state.teamDoctorIds(me.docId)) {
    const r = state.latestRegistration(id, patientId)
    if (r) return r
  }
  return undefined
}

export const consultationOperations: OperationTable = {
  getDocAppointPatientList: appointList(own),
  getDocTeamAppointPatientList: appointList(team),
  getDocRegisterPatientList: waitingList(own),
  getDocTeamRegisterPatientList: waitingList(team),
  getDocPatientReceivelist: receiveList(own),
  getDocTeamPatientReceivelist: receiveList(team),

  // {regIdList: [{regId}]}: only the signed-in doctor's own registrations; all or none
  delDocRegister: write(({ state, doctor, data }) => {
    const entries = list(data, 'regIdList', '参数 regIdList 必须是列表')
    if (entries.length === 0) refuse('请选择删除的信息')
    if (entries.length > 100) refuse('一次最多删除100条')
    const ids = entries.map((e) => {
      if (!e || typeof e !== 'object' || Array.isArray(e)) refuse('参数 regIdList 的每一项必须是对象')
      return required(e as Params, 'regId', '挂号编号 regId 不能为空')
    })
    for (const id of ids) {
      const r = consultationsOf(state).find(id)
      // another doctor's reads as a missing one
      if (!r || r.docId !== doctor.docId) refuse('挂号记录不存在')
    }
    for (const id of ids) consultationsOf(state).remove(id)
    return ok(undefined, '删除成功')
  }),

  // rows[0]: the docRegister record; rows [] for an unknown registration
  getDocRegisterPatientDetail: read(({ state, doctor, data }) => {
    const r = reachable(state, doctor, required(data, 'regId', '挂号编号 regId 不能为空'))
    return table(r ? [consultationsOf(state).record(r)] : [])
  }),
  getIsPre: flagRead('prestatus'),
  getIsElectronicMedicalRecord: flagRead('recordstatus'),
  getFlockSendMessage: flagRead('flockStatus'),

  // rows[0].patientUserId: the patient's messaging user, "" when the patient has none
  getPatientIsBindingUser: read(({ state, doctor, data }) => {
    const patientId = required(data, 'patientId', '患者编号 patientId 不能为空')
    const p = state.patient(patientId)
    if (!p || !knowsPatient(state, doctor, patientId)) refuse('患者不存在')
    return table([{ patientId, patientUserId: p.patientUserId }])
  }),

  // the chat's consultation state with a patient: rows[0] of the newest registration, rows [] without one
  getReceiveStatus: read(({ state, doctor, data }) => {
    const patientId = required(data, 'patientId', '患者编号 patientId 不能为空')
    if (!knowsPatient(state, doctor, patientId)) refuse('无权查看该患者的信息')
    const r = latestFor(state, doctor, patientId)
    if (!r) return table([])
    const rec = consultationsOf(state).record(r)
    const ywStatus = r.status === '4' ? r.receiveStatus : ''
    return table([{
      regId: r.regId, status: r.status, receiveStatus: r.receiveStatus, ywStatus, docId: r.docId, docName: rec.docName,
      receiveType: r.status === '4' ? ({ '1': '接诊中', '2': '已退诊', '3': '已结束' } as Record<string, string>)[r.receiveStatus] ?? '' : '待接诊',
    }])
  }),

  // the chat's count-down: rows[0] with receiveTime, expectEndTime, docCloseStatus, receiveId
  getReceiveTime: read(({ state, doctor, data }) => {
    const r = reachable(state, doctor, required(data, 'regId', '挂号编号 regId 不能为空'))
    if (!r) return table([])
    const e = consultationsOf(state).extra(r.regId)
    return table([{ regId: r.regId, receiveTime: e.receiveTime, expectEndTime: e.expectEndTime, docCloseStatus: e.docCloseStatus, receiveId: e.receiveId }])
  }),

  // {receiveId}: the doctor closes the chat's count-down banner
  offCountdown: write(({ state, doctor, data }) => {
    const receiveId = required(data, 'receiveId', '参数 receiveId 不能为空')
    const r = state.registrations.find((x) => consultationsOf(state).extra(x.regId).receiveId === receiveId)
    if (!r) refuse('问诊记录不存在')
    if (!state.canActFor(doctor.docId, r.docId)) refuse('无权操作该问诊')
    consultationsOf(state).extra(r.regId).docCloseStatus = '0'
    return ok(undefined, '操作成功')
  }),
}
