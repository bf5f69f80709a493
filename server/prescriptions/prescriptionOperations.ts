// Issued prescriptions: the pharmacist's review lists and counts, deletion of
// review records, an order's deliveries and electronic prescription, and the
// per-patient visibility switch.

import type { Doctor, StandInState } from '../core/state'
import { parseTime } from '../core/state'
import { prescriptionsOf, type IssuedPrescription } from './prescriptionStore'
import { contains, list, oneOf, ok, refuse, required, table, text, type Params } from '../core/wire'
import { actingDoctor, teamDoctors } from '../core/operationHelpers'
import { read, write, type OperationTable, type OpContext } from '../core/operationTypes'

/** A text field of at most `max` characters. */
export function bounded(data: Params, field: string, max: number): string {
  const v = text(data, field)
  if ([...v].length > max) refuse(`参数 ${field} 过长`)
  return v
}

/** A date "YYYY-MM-DD" (or a moment) or ""; refuses anything else. */
export function dateOf(data: Params, field: string): number | undefined {
  const v = bounded(data, field, 20)
  if (!v) return undefined
  const t = parseTime(v)
  if (t === undefined) refuse(`参数 ${field} 不是日期`)
  return t
}

const DAY_MS = 24 * 3600_000

/** The review row of the lists. */
function reviewRow(state: StandInState, rx: IssuedPrescription) {
  const info = prescriptionsOf(state).info(rx)
  return {
    checkId: rx.checkId,
    checkStatus: rx.checkStatus,
    prescriptionId: rx.prescriptionId,
    patientImg: info.patientImg,
    patientName: info.patientName,
    age: info.age,
    docId: rx.docId,
    docName: info.docName,
    deptName: info.deptName,
    diagNameStr: rx.diagName,
    // waiting: when it was prescribed; reviewed: when it was reviewed
    createTime: rx.checkStatus === '1' ? rx.createTime : rx.checkTime,
  }
}

/** The review records of these doctors in one state, filtered as the list asks, newest first. */
function reviews(ctx: OpContext, docIds: readonly string[]) {
  const { state, data } = ctx
  const status = oneOf(data, 'checkStatus', ['1', '2', '3'] as const, '请选择审方状态')
  const from = dateOf(data, 'startTime')
  const toDay = dateOf(data, 'endTime')
  const to = toDay === undefined ? undefined : toDay + DAY_MS
  const key = bounded(data, 'searchKey', 50)
  const rows = prescriptionsOf(state).list
    .filter((rx) => docIds.includes(rx.docId) && !rx.checkDeleted && rx.checkStatus === status)
    .map((rx) => reviewRow(state, rx))
    .filter((r) => {
      const t = parseTime(r.createTime) ?? 0
      if (from !== undefined && t < from) return false
      if (to !== undefined && t >= to) return false
      return !key || contains(r.patientName, key) || contains(r.diagNameStr, key) || contains(r.docName, key)
    })
    .sort((a, b) => b.createTime.localeCompare(a.createTime))
  return ctx.page(rows)
}

function counts(state: StandInState, docIds: readonly string[]) {
  const live = prescriptionsOf(state).list.filter((rx) => docIds.includes(rx.docId) && !rx.checkDeleted)
  return table([{
    notchecknum: live.filter((rx) => rx.checkStatus === '1').length,
    notpassnum: live.filter((rx) => rx.checkStatus === '3').length,
  }])
}

/** The doctor the switches are of, and the patient, who must be that doctor's. */
function doctorAndPatient(ctx: OpContext): [Doctor, string] {
  const d = actingDoctor(ctx.state, ctx.doctor, ctx.data)
  const patientId = required(ctx.data, 'patientId', '缺少患者')
  if ([...patientId].length > 40) refuse('参数 patientId 过长')
  if (!ctx.state.relation(d.docId, patientId)) refuse('该患者不是您的患者')
  return [d, patientId]
}

function switchesOf(state: StandInState, docId: string, patientId: string) {
  const m = prescriptionsOf(state).patientSwitches
  const key = `${docId}|${patientId}`
  let s = m.get(key)
  if (!s) m.set(key, (s = { prescriptionVisibleStatus: 'N', newMsgRemindStatus: 'N' }))
  return s
}

const SWITCH_FIELDS = ['prescriptionVisibleStatus', 'newMsgRemindStatus'] as const

export const prescriptionOperations: OperationTable = {
  getProPrescriptionCheckList: read((ctx) => reviews(ctx, [actingDoctor(ctx.state, ctx.doctor, ctx.data).docId])),
  getCheckPrescriptionStatusNum: read((ctx) => counts(ctx.state, [actingDoctor(ctx.state, ctx.doctor, ctx.data).docId])),
  // the team's reviews: every doctor the signed-in assistant works for
  getDocTeamProPrescriptionCheckList: read((ctx) => reviews(ctx, teamDoctors(ctx.state, ctx.doctor).map((d) => d.docId))),
  getTeamCheckPrescriptionStatusNum: read((ctx) => counts(ctx.state, teamDoctors(ctx.state, ctx.doctor).map((d) => d.docId))),

  delProPreCheck: write(({ state, doctor, data }) => {
    const ids = list(data, 'checkIdList')
    if (ids.length === 0) refuse('请选择删除的信息')
    if (ids.length > 100) refuse('一次最多删除100条')
    const store = prescriptionsOf(state)
    const found = ids.map((item) => {
      const checkId = item && typeof item === 'object' ? text(item as Params, 'checkId') : ''
      const rx = store.list.find((r) => r.checkId === checkId && !r.checkDeleted)
      // another doctor's reads as a missing one
      if (!rx || !state.canActFor(doctor.docId, rx.docId)) refuse('审方记录不存在')
      return rx
    })
    for (const rx of found) rx.checkDeleted = true
    return ok()
  }),

  getLogisticsInfo: read((ctx) => {
    const rx = prescriptionsOf(ctx.state).byOrder(ctx.doctor, required(ctx.data, 'onlineOrderNo', '缺少订单编号'))
    return ctx.page(rx.deliveries.map((d) => ({ ...d, onlineOrderNo: rx.onlineOrderNo })))
  }),

  getPdfUrl: read(async (ctx) => {
    const rx = prescriptionsOf(ctx.state).byOrder(ctx.doctor, required(ctx.data, 'onlineOrderNo', '缺少订单编号'))
    if (!ctx.uploads) refuse('电子处方暂不可用')
    const pdfUrl = await prescriptionsOf(ctx.state).pdfUrl(rx, ctx.uploads)
    return table([{ onlineOrderNo: rx.onlineOrderNo, pdfUrl }])
  }),

  getPatientServerStatus: read((ctx) => {
    const [d, patientId] = doctorAndPatient(ctx)
    return table([{ docId: d.docId, patientId, ...switchesOf(ctx.state, d.docId, patientId) }])
  }),

  updateDocPatientRelationStatus: write((ctx) => {
    const [d, patientId] = doctorAndPatient(ctx)
    const given = SWITCH_FIELDS.filter((f) => ctx.data[f] !== undefined)
    if (given.length === 0) refuse('缺少要修改的设置')
    const s = switchesOf(ctx.state, d.docId, patientId)
    for (const f of given) {
      const msg = `参数 ${f} 只能是 true 或 false`
      // the switch is written as text; a JSON boolean is not what the app sends
      if (typeof ctx.data[f] !== 'string') refuse(msg)
      const v = oneOf(ctx.data, f, ['true', 'false'] as const, msg)
      s[f] = v === 'true' ? 'Y' : 'N'
    }
    return ok()
  }),
}
