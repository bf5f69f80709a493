// The schedule pages' calls that share a rule: day lists read by requests that
// may overlap, and deleting a period.
import { showModal } from '@/platform/kit'
import { IndexService, replyOf, type ServiceResponse } from '@/lib/services'
import utils from '@/lib/utils/utils'
import { dayLists, type DayLists } from './periods'

/**
 * A reader of day lists for requests that may overlap: it answers the lists of
 * the latest request only, and nothing for an earlier one answered late or for
 * a failed one (the HTTP client has shown why).
 */
export function latestDayLists(): (request: Promise<ServiceResponse | undefined>) => Promise<DayLists | undefined> {
  let last = 0
  return async (request) => {
    const seq = ++last
    const reply = await replyOf(request)
    return reply && seq === last ? dayLists(reply.rows) : undefined
  }
}

/**
 * Deletes a period of a date or of the template, asked first. Done only on code
 * 200: a resolved 747 or an empty 602 changes nothing.
 */
export async function removePeriod(operation: 'delProVisitReal' | 'delProVisitRealTemp', record: Record<string, unknown>): Promise<boolean> {
  const { confirm } = await showModal({ title: '删除出诊信息', content: '是否删除该出诊信息？' })
  if (!confirm) return false
  const reply = await replyOf(IndexService.doctorpost(record, operation))
  if (reply?.code !== 200) return false
  utils.toast('删除成功')
  return true
}
