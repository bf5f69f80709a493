// Follow-up plans: the doctor's plan list, the month's counts, one plan or
// occurrence, and a plan's history. Saving, state changes, the day list and the
// official-account notice are named endpoints (followupEndpoints.ts).

import { followupOf, dayOf, VISIT_TABLE_LABELS, type Occurrence, type StoredPlan } from './followupStore'
import { parseTime, type Doctor, type StandInState } from '../core/state'
import { refuse, required } from '../core/wire'
import { actingDoctor } from '../core/operationHelpers'
import { read, readAll, type OperationTable } from '../core/operationTypes'

/** A plan or an occurrence of the acting doctor, by either kind of id. */
export function ownPlanOrOccurrence(state: StandInState, d: Doctor, id: string): { plan: StoredPlan; occurrence?: Occurrence } {
  const store = followupOf(state)
  const occurrence = store.occurrence(id)
  const plan = store.plan(occurrence ? occurrence.planId : id)
  if (!plan || plan.docId !== d.docId) refuse('随访计划不存在')
  return { plan, occurrence }
}

function names(state: StandInState, plan: StoredPlan): string {
  return plan.patientIds.map((id) => state.patient(id)?.patientName ?? '').filter(Boolean).join(',')
}

/** The row of `followupQueryPlanDetails`: the plan, or one occurrence of it. */
export function detailRow(state: StandInState, id: string, plan: StoredPlan, occurrence?: Occurrence) {
  const patientNames = names(state, plan)
  return {
    planId: id,
    parentPlanId: plan.planId,
    planName: plan.planName,
    planContent: plan.planContent,
    patientnames: patientNames,
    patientNames,
    patientId: plan.patientIds.join(','),
    numberOf: plan.patientIds.length,
    planImg: plan.planImg,
    planTime: occurrence ? occurrence.planTime : plan.planTime,
    remark: plan.remark,
    sendStatus: occurrence ? occurrence.sendStatus : '',
    planStatus: plan.planStatus,
    repetitionperiod: plan.repetitionPeriod,
    didId: plan.didId,
    didOnlyId: plan.didOnlyId,
    didName: plan.didName,
    visitScheduleType: VISIT_TABLE_LABELS[plan.visitScheduleType] ?? '',
    visitScheduleTypeValue: plan.visitScheduleType,
  }
}

/** History states: the day list's cancelled "3" is 2 here. */
const HISTORY_STATE: Record<Occurrence['sendStatus'], number> = { '0': 0, '1': 1, '3': 2 }

export const followupOperations: OperationTable = {
  // {docId} → rows: the doctor's plans, newest first
  getDocFollowupPlanList: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    return page(
      followupOf(state)
        .plansOf(d.docId)
        .map((p) => ({
          planId: p.planId,
          planName: p.planName,
          planContent: p.planContent,
          plancount: p.patientIds.length,
          createTime: p.createTime,
          planStatus: p.planStatus,
        })),
    )
  }),

  // {docId, presentDay: a day of the month} → rows: every day of that month with its count
  findUponAFollowupPlan: readAll(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    const t = parseTime(required(data, 'presentDay', '参数 presentDay 不能为空'))
    if (t === undefined) refuse('日期格式不正确')
    const first = new Date(t)
    const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
    const store = followupOf(state)
    const rows = Array.from({ length: days }, (_, i) => {
      const day = dayOf(new Date(first.getFullYear(), first.getMonth(), i + 1).getTime())
      return { day, times: String(store.onDay(d.docId, day).length) }
    })
    return page(rows)
  }),

  // {docId, planId: a plan's or an occurrence's id} → rows: [the plan as that id shows it]
  followupQueryPlanDetails: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    const id = required(data, 'planId', '参数 planId 不能为空')
    const { plan, occurrence } = ownPlanOrOccurrence(state, d, id)
    return page([detailRow(state, id, plan, occurrence)])
  }),

  // {docId, planId, didOnlyId} → rows: the plan's occurrences in time order
  followupQueryPlanExecutionHistoryList: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    const { plan } = ownPlanOrOccurrence(state, d, required(data, 'planId', '参数 planId 不能为空'))
    return page(
      followupOf(state)
        .occurrencesOf(plan.planId)
        .map((o) => ({ planId: o.id, planName: plan.planName, sendStatus: HISTORY_STATE[o.sendStatus], sendContent: plan.planContent, planTime: o.planTime })),
    )
  }),
}
