// Follow-up plans: saving and updating a plan, the state changes (delete, close,
// open, cancel or reopen one occurrence, execute today's), one day's occurrences
// and the official-account notice sent for each patient of an executed one.

import { existsSync } from 'node:fs'
import { followupOf, dayOf, MAX_NOTICES, type StoredPlan } from './followupStore'
import { ownPlanOrOccurrence } from './followupOperations'
import { actingDoctor } from '../core/operationHelpers'
import { bounded } from '../scales/scaleOperations'
import { scalesOf } from '../scales/scalesStore'
import { formatTime, parseTime, type Doctor, type Patient, type StandInState } from '../core/state'
import type { UploadStore } from '../core/uploads'
import { list, ok, refuse, required, text, type Params } from '../core/wire'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

export const MAX_TITLE = 50
export const MAX_CONTENT = 1000
const MAX_REMARK = 500
const MAX_PATIENTS = 500
const PLAN_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/
const UPLOADED = /^https?:\/\/[^/\s]+\/files\/([^/?#\s]+)$/

export const NOTICE = { skipUrl: 'pages/login/login?pageto=pages/main/index', description: '医生发送了一个随访', title: '随访' } as const

/** The patient's identities for the official-account notice. */
export function noticeIds(p: Patient): { openId: string; officialAccountsOpenId: string } {
  return { openId: `ow-${p.patientUserId}`, officialAccountsOpenId: `oa-${p.patientUserId}` }
}

export function patientsOf(state: StandInState, d: Doctor, body: Params): string[] {
  const rows = list(body, 'patientList', '参数 patientList 必须是列表')
  if (rows.length === 0) refuse('请选择患者')
  if (rows.length > MAX_PATIENTS) refuse(`患者不能超过${MAX_PATIENTS}位`)
  const ids: string[] = []
  for (const r of rows) {
    if (!r || typeof r !== 'object' || Array.isArray(r)) refuse('患者格式不正确')
    const id = required(r as Params, 'patientId', '患者格式不正确')
    if (!state.relation(d.docId, id)) refuse('只能选择您的患者')
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

export function pictureOf(uploads: UploadStore, body: Params): string {
  const url = bounded(body, 'planImg', 500, '图片地址')
  if (!url) return ''
  const m = UPLOADED.exec(url)
  const path = m ? uploads.pathOf(m[1]!) : undefined
  if (!path || !existsSync(path)) refuse('图片地址不正确，请重新上传')
  return url
}

/** The scale of the doctor named by `didId`, or else by `didOnlyId` (a chain's id or a version's). */
export function scaleOf(state: StandInState, d: Doctor, body: Params): { didId: string; didOnlyId: string; didName: string } {
  const store = scalesOf(state)
  const didId = text(body, 'didId')
  const didOnlyId = text(body, 'didOnlyId')
  if (!didId && !didOnlyId) return { didId: '', didOnlyId: '', didName: '' }
  const scale = didId ? store.byDidId(didId) : (store.currentOf(didOnlyId) ?? store.byDidId(didOnlyId))
  if (!scale || scale.deleted || scale.docId !== d.docId) refuse('量表不存在')
  return { didId: scale.didId, didOnlyId: scale.onlyDidId, didName: scale.didName }
}

/** The visit table's code: none, "1" online or "2" offline. */
export function visitTableOf(body: Params): '' | '1' | '2' {
  const v = text(body, 'visitScheduleType')
  if (v !== '' && v !== '1' && v !== '2') refuse('出诊表类型不正确')
  return v
}

/**
 * The fields of a save or update body, checked in the form's order. Content,
 * picture, scale and visit table are each optional: the form asks for one of
 * them, its preview saves without.
 */
function planFields(state: StandInState, uploads: UploadStore, d: Doctor, body: Params): Omit<StoredPlan, 'planId' | 'order' | 'createTime' | 'planStatus'> {
  const planName = bounded(body, 'planName', MAX_TITLE, '标题')
  if (!planName) refuse('请输入标题')
  const patientIds = patientsOf(state, d, body)
  const planTime = text(body, 'planTime')
  if (!planTime) refuse('请选择日期时间')
  if (!PLAN_TIME.test(planTime) || parseTime(planTime) === undefined) refuse('日期时间格式不正确')
  const repetitionPeriod = text(body, 'repetitionPeriod')
  if (!(state.dicts.plan_period_unit ?? []).some((r) => r.dictValue === repetitionPeriod)) refuse('请选择重复周期')
  const planContent = bounded(body, 'planContent', MAX_CONTENT, '计划内容')
  const planImg = pictureOf(uploads, body)
  const scale = scaleOf(state, d, body)
  const visitScheduleType = visitTableOf(body)
  const remark = bounded(body, 'remark', MAX_REMARK, '备注')
  return { docId: d.docId, docName: d.docName, planName, planContent, planImg, ...scale, visitScheduleType, planTime, repetitionPeriod, remark, patientIds }
}

function statusOf(body: Params): 0 | 1 | 2 | 3 {
  const v = body.status
  const s = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : ''
  if (!['0', '1', '2', '3'].includes(s)) refuse('参数 status 不正确')
  return Number(s) as 0 | 1 | 2 | 3
}

export const followupEndpoints: EndpointTable = {
  // followPlan body without planId → data: {planId}
  'POST doctor/followPlan/save': endpoint(({ state, uploads, doctor, body }) => {
    const d = actingDoctor(state, doctor, body)
    const plan = followupOf(state).add({ ...planFields(state, uploads, d, body), planStatus: '1' })
    return ok({ planId: plan.planId }, '保存成功')
  }),

  // followPlan body with planId: the plan's fields replaced, its pending occurrences laid out anew
  'POST doctor/followPlan/update': endpoint(({ state, uploads, doctor, body }) => {
    const d = actingDoctor(state, doctor, body)
    const store = followupOf(state)
    const plan = store.plan(required(body, 'planId', '参数 planId 不能为空'))
    if (!plan || plan.docId !== d.docId) refuse('随访计划不存在')
    store.update(plan, planFields(state, uploads, d, body))
    return ok({ planId: plan.planId }, '修改成功')
  }),

  // {planId: a plan's or an occurrence's id, status}: 0 delete the plan; on a plan 1 open, 2 close;
  // on an occurrence 2 cancel it, 3 reopen it and its plan, 1 execute it (today's only) → data: recipients
  'POST doctor/followPlan/updateAll': endpoint(({ state, doctor, body }) => {
    const d = actingDoctor(state, doctor, body)
    const id = required(body, 'planId', '参数 planId 不能为空')
    const status = statusOf(body)
    const store = followupOf(state)
    const { plan, occurrence } = ownPlanOrOccurrence(state, d, id)
    if (status === 0) {
      store.remove(plan)
      return ok(null, '删除成功')
    }
    if (!occurrence) {
      plan.planStatus = status === 2 ? '2' : '1'
      return ok(null, status === 2 ? '关闭成功' : '开启成功')
    }
    if (status === 2) {
      if (occurrence.sendStatus === '1') refuse('该随访已执行')
      occurrence.sendStatus = '3'
      return ok(null, '关闭成功')
    }
    if (status === 3) {
      if (occurrence.sendStatus === '3') occurrence.sendStatus = '0'
      plan.planStatus = '1'
      return ok(null, '开启成功')
    }
    if (occurrence.sendStatus === '1') refuse('该随访已执行')
    if (occurrence.planTime.slice(0, 10) !== dayOf(state.now())) refuse('只能执行今天的随访计划')
    occurrence.sendStatus = '1'
    const recipients = plan.patientIds
      .map((pid) => state.patient(pid))
      .filter((p): p is Patient => !!p)
      .map((p) => ({ ...noticeIds(p), docName: plan.docName, planId: occurrence.id, patientId: p.patientId, patientUserId: p.patientUserId }))
    return ok(recipients, '执行成功')
  }),

  // {docId, day} → data: the doctor's occurrences on that day
  'POST doctor/followPlan/findOfFollowupPlanOneDay': endpoint(({ state, doctor, body }) => {
    const d = actingDoctor(state, doctor, body)
    const t = parseTime(required(body, 'day', '参数 day 不能为空'))
    if (t === undefined) refuse('日期格式不正确')
    const rows = followupOf(state)
      .onDay(d.docId, dayOf(t))
      .map(({ plan, occurrence: o }) => ({
        planId: o.id,
        planName: plan.planName,
        numberOf: plan.patientIds.length,
        sendStatus: o.sendStatus,
        planStatus: Number(plan.planStatus),
        planContent: plan.planContent,
        planImg: plan.planImg,
        planTime: o.planTime,
        time: o.planTime.slice(11, 16),
      }))
    return ok(rows, '查询成功')
  }),

  // the official-account notice of one recipient of an executed occurrence
  'POST doctor/sendMessage': endpoint(({ state, doctor, body }) => {
    const openId = required(body, 'openId', '参数 openId 不能为空')
    const officialAccountsOpenId = required(body, 'officialAccountsOpenId', '参数 officialAccountsOpenId 不能为空')
    const patient = state.patientList().find((p) => noticeIds(p).openId === openId)
    if (!patient || noticeIds(patient).officialAccountsOpenId !== officialAccountsOpenId || !state.relation(doctor.docId, patient.patientId)) {
      refuse('接收人不存在')
    }
    for (const [field, value] of Object.entries(NOTICE)) if (text(body, field) !== value) refuse(`参数 ${field} 不正确`)
    const docName = bounded(body, 'docName', 50, '医生姓名')
    const notices = followupOf(state).notices
    if (notices.length >= MAX_NOTICES) notices.shift()
    notices.push({ docId: doctor.docId, patientId: patient.patientId, openId, officialAccountsOpenId, ...NOTICE, docName, time: formatTime(state.now()) })
    return ok(null, '发送成功')
  }),
}
