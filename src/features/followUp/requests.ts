// The reads several follow-up pages share: one plan or occurrence, and the
// repeat cycles. A failed read has been reported by the HTTP client already.
import { showModal } from '@/platform/kit'
import { IndexService, replyOf } from '@/lib/services'
import utils from '@/lib/utils/utils'
import type { DictItem, MenuEntry, PlanDetail } from './index'

/** The first row of `followupQueryPlanDetails` for a plan's or an occurrence's id. */
export async function readPlan(planId: string): Promise<PlanDetail | undefined> {
  const reply = await replyOf(IndexService.doctorget({ planId }, 'followupQueryPlanDetails', 1, 15))
  const row = reply?.rows?.[0] as PlanDetail | undefined
  return row && typeof row === 'object' ? row : undefined
}

/** The rows of dictionary "plan_period_unit"; undefined when the read failed. */
export async function readCycles(): Promise<DictItem[] | undefined> {
  const reply = await replyOf(IndexService.getRepeatCycle({ dictType: 'plan_period_unit' }, 'getDictList'))
  if (!reply) return undefined
  return Array.isArray(reply.rows) ? (reply.rows as DictItem[]) : []
}

/** Only the reply of the latest of overlapping requests; nothing for earlier or failed ones. */
export function latestReply(): <T>(request: Promise<T>) => Promise<T | undefined> {
  let last = 0
  return async <T>(request: Promise<T>) => {
    const seq = ++last
    const reply = await replyOf(request)
    return seq === last ? reply : undefined
  }
}

/**
 * A state change of a plan or an occurrence: asks `ask` first when given, posts
 * {planId, status} and toasts the reply's `msg`. True once it was done.
 */
export async function changePlanState(planId: string, entry: Pick<MenuEntry, 'status' | 'ask'>): Promise<boolean> {
  if (entry.ask) {
    const { confirm } = await showModal({ title: '温馨提示', content: entry.ask })
    if (!confirm) return false
  }
  const reply = await replyOf(IndexService.updateRandomAccessPlan({ planId, status: entry.status }))
  if (!reply) return false
  if (reply.msg) utils.toast(String(reply.msg))
  return true
}
