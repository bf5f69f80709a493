// Issuing a prescription to a patient and announcing it in the chat: the
// patient's messaging user, the post, the issued record, the "[处方]" card.
// What was issued is kept by the caller, so a retry after a lost card sends
// only the card and never posts the prescription twice.
import { IndexService, replyOf } from '@/lib/services'
import utils from '@/lib/utils/utils'
import { sendPrescriptionCard } from './sendCard'

export const CARD_NOT_SENT = '处方已开具，消息发送失败，请再次点击发送'
export const NO_PATIENT = '未找到患者信息'

/** A prescription posted for a patient; `info` once it was read back. */
export interface Issued {
  patientId: string
  to: string
  prescriptionId: string
  info?: Record<string, any>
}

type Post = (body: Record<string, any>) => Promise<{ data?: { prescriptionId?: unknown } } | undefined>

/** The patient's messaging user, then the post; undefined when either failed (reported already). */
export async function issue(body: Record<string, any>, patientId: string, post: Post): Promise<Issued | undefined> {
  const p = await replyOf(IndexService.doctorget({ patientId }, 'getPatientInfo'))
  if (!p) return undefined
  const to = p.rows?.[0]?.patientUserId
  if (!to) {
    utils.toast(NO_PATIENT)
    return undefined
  }
  const r = await replyOf(post(body))
  if (!r) return undefined
  const prescriptionId = r?.data?.prescriptionId
  if (prescriptionId === undefined || prescriptionId === null || prescriptionId === '') {
    utils.toast('开方失败，请稍后重试')
    return undefined
  }
  return { patientId, to: String(to), prescriptionId: String(prescriptionId) }
}

/** The issued record and its card; true once the messaging service took the card. */
export async function announce(issued: Issued): Promise<boolean> {
  if (!issued.info) {
    const r = await replyOf(IndexService.info({ prescriptionId: issued.prescriptionId }))
    if (!r) return false
    issued.info = (r.data ?? {}) as Record<string, any>
  }
  if (await sendPrescriptionCard(issued.to, issued.info)) return true
  utils.toast(CARD_NOT_SENT)
  return false
}
