// Recalling a sent message: the messaging request, and the business record that
// is cancelled on the back end first for an order card.
import type { ChatRecord } from '@/db/main'
import { IndexService, type ServiceResponse } from '@/lib/services'
import { extOf } from './bubbles'

/** Card kind → the cancellation posted before the recall, and its body from the card. */
export const CANCELLATIONS: Record<string, { operation: string; body: (businessId: unknown) => Record<string, unknown>; idOf: (ext: Record<string, any>) => unknown }> = {
  zdyfw: { operation: 'recallService', body: (id) => ({ customBusinessId: id }), idOf: (e) => e.customBussinessId },
  jyd: { operation: 'recallProLis', body: (id) => ({ pliId: id }), idOf: (e) => e.pliId },
  jcd: { operation: 'recallProPacs', body: (id) => ({ pacsId: id }), idOf: (e) => e.pacsId },
  HZ_WZ_LB: { operation: 'recallFlock', body: (id) => ({ sendDetailId: id }), idOf: (e) => e.sendId },
  cf: { operation: 'recallPayOrderPro', body: (id) => ({ prescriptionId: id }), idOf: (e) => e.businessId },
}

export function cancels(kind: unknown): boolean {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(CANCELLATIONS, kind)
}

/** The card's business id for its kind's cancellation (undefined for other kinds). */
export function businessIdOf(r: ChatRecord): unknown {
  const ext = extOf(r)
  return cancels(ext.type) ? CANCELLATIONS[ext.type]!.idOf(ext) : undefined
}

/** Cancels the record of a card kind; resolves with the reply, or with nothing for kinds without one. */
export async function revoke(kind: unknown, businessId: unknown): Promise<ServiceResponse | undefined> {
  if (!cancels(kind)) return undefined
  const c = CANCELLATIONS[kind as string]!
  return (await IndexService.doctorpost(c.body(businessId), c.operation)) ?? undefined
}

export interface RecallRequest {
  mid: string
  ext: string
  to: string
  chatType: 'singleChat'
}

export function recallRequest(r: ChatRecord, to: string): RecallRequest {
  return { mid: String(r.mid || r.id || ''), ext: JSON.stringify(r.ext ?? {}), to, chatType: 'singleChat' }
}

/** Whole minutes since the record was sent within which "撤回" is offered. */
export const RECALL_MINUTES = 3
