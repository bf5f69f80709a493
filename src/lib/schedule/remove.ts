// Deleting a period, of a date or of the template: asked first, and counted as
// done only on code 200 (a resolved 747 or an empty 602 changes nothing).
import { showModal } from '@/platform/kit'
import { IndexService, replyOf } from '@/lib/services'
import utils from '@/lib/utils/utils'

export async function removePeriod(operation: 'delProVisitReal' | 'delProVisitRealTemp', record: Record<string, unknown>): Promise<boolean> {
  const { confirm } = await showModal({ title: '删除出诊信息', content: '是否删除该出诊信息？' })
  if (!confirm) return false
  const reply = await replyOf(IndexService.doctorpost(record, operation))
  if (reply?.code !== 200) return false
  utils.toast('删除成功')
  return true
}
