// The business records behind the chat's order cards, as the chat reads, cancels
// and forwards them: one place over the shared stores (issued prescriptions, exam
// and lab orders, service purchases, referrals, scale sends), so the card reads,
// the cancellations and the forwarding agree on what a record is and who owns it.

import type { Doctor, StandInState } from '../core/state'
import { formatTime } from '../core/state'
import { prescriptionsOf, type IssuedPrescription } from '../prescriptions/prescriptionStore'
import { cancelUnpaidOrder, examOrdersOf, type ExamOrder, type OrderKind } from '../examOrders/examOrderStore'
import { serviceSettings, type Purchase } from '../serviceSettings/serviceSettingsStore'
import { chatCardRecords } from '../examOrders/chatCardStore'
import { scalesOf, type ScaleSend } from '../scales/scalesStore'
import { fail, refuse, type Reply } from '../core/wire'

/** Purchase statuses as a service card reads them: refunded ("7") is 3. */
export const PURCHASE_CARD: Record<string, string> = { '0': '0', '1': '1', '2': '2', '7': '3' }

/**
 * Prescriptions withdrawn through revokePrescription, kept as ids beside the store, whose records
 * stay in its list after a withdrawal.
 */
interface Revoked {
  prescriptions: Set<string>
}
/**
 * Keyed weakly by the state object, so each state has its own revocations and they can be
 * collected together with it.
 */
const revoked = new WeakMap<StandInState, Revoked>()
function revokedOf(state: StandInState): Revoked {
  let r = revoked.get(state)
  if (!r) revoked.set(state, (r = { prescriptions: new Set() }))
  return r
}

/**
 * Works for an id no store knows as well: it answers false. The first call creates the state's
 * empty set.
 */
export function isRevokedPrescription(state: StandInState, prescriptionId: string): boolean {
  return revokedOf(state).prescriptions.has(prescriptionId)
}

/**
 * The single ownership rule of the own… lookups below. They give undefined both for an unknown id
 * and for a record this account may not act for, so a caller cannot tell the two apart.
 */
const mine = (state: StandInState, me: Doctor, docId: string) => state.canActFor(me.docId, docId)

/**
 * Returns the stored object itself, not a copy; revokePurchase depends on that identity to find it
 * in the list again.
 */
export function ownPurchase(state: StandInState, me: Doctor, id: string): Purchase | undefined {
  const p = serviceSettings(state).purchases.find((x) => x.customBusinessId === id)
  return p && mine(state, me, p.docId) ? p : undefined
}

export function ownReferral(state: StandInState, me: Doctor, id: string) {
  const r = chatCardRecords(state).referrals.find((x) => x.referralId === id)
  return r && mine(state, me, r.docId) ? r : undefined
}

export function ownOrder(state: StandInState, me: Doctor, kind: OrderKind, id: string): ExamOrder | undefined {
  const o = examOrdersOf(state).find(kind, id)
  return o && mine(state, me, o.docId) ? o : undefined
}

/**
 * A revoked prescription reads as missing here, so it can be neither cancelled twice nor
 * forwarded, although its record is still in the list.
 */
export function ownPrescription(state: StandInState, me: Doctor, id: string): IssuedPrescription | undefined {
  const rx = prescriptionsOf(state).list.find((r) => r.prescriptionId === id)
  return rx && mine(state, me, rx.docId) && !isRevokedPrescription(state, id) ? rx : undefined
}

export function ownScaleSend(state: StandInState, me: Doctor, id: string): ScaleSend | undefined {
  const s = scalesOf(state).sendByAnyId(id)
  return s && mine(state, me, s.docId) ? s : undefined
}

// ---------------------------------------------------------------- cancelling

/** A prescription cancelled before its card is recalled; a paid one is refused with 747. */
export function revokePrescription(state: StandInState, me: Doctor, id: string): Reply | undefined {
  // The lookup hides revoked prescriptions, so the set is asked again to choose between "already
  // cancelled" and "does not exist".
  const rx = ownPrescription(state, me, id)
  if (!rx) refuse(isRevokedPrescription(state, id) ? '该处方已撤销' : '处方不存在')
  // This refusal is returned, not raised, so that it carries its own code. The caller has to pass
  // a returned Reply on; undefined means the prescription was cancelled.
  if (rx.orderPayStatus === '1') return fail('患者已支付该处方，无法撤回', 747)
  revokedOf(state).prescriptions.add(rx.prescriptionId)
  // a cancelled prescription leaves the review lists
  rx.checkDeleted = true
  return undefined
}

/**
 * Cancelling changes the order in place through cancelUnpaidOrder. When that declines, status "0"
 * gives the "already void" message and any other status the "already paid" one.
 */
export function revokeOrder(state: StandInState, me: Doctor, kind: OrderKind, id: string): void {
  const o = ownOrder(state, me, kind, id)
  if (!o) refuse('订单不存在')
  if (!cancelUnpaidOrder(o)) refuse(o.status === '0' ? '该订单已失效' : '患者已支付该订单，无法撤回')
}

/**
 * Only status "0" can be withdrawn. The purchase is then removed from the shared list, so later
 * reads find no row for it.
 */
export function revokePurchase(state: StandInState, me: Doctor, id: string): void {
  const p = ownPurchase(state, me, id)
  if (!p) refuse('服务记录不存在')
  if (p.status !== '0') refuse('患者已购买该服务，无法撤回')
  const all = serviceSettings(state).purchases
  all.splice(all.indexOf(p), 1)
}

/**
 * Feedback status "0" means the patient has filled in the scale, which blocks the withdrawal;
 * copyScaleSend starts its copies at "1".
 */
export function revokeScaleSend(state: StandInState, me: Doctor, id: string): void {
  const s = ownScaleSend(state, me, id)
  if (!s) refuse('量表记录不存在')
  if (s.feedbackStatus === '0') refuse('患者已填写该量表，无法撤回')
  const all = scalesOf(state).sends
  all.splice(all.indexOf(s), 1)
}

// ---------------------------------------------------------------- forwarding

/** Who a forward is for: the doctor the new records belong to, and the patient. */
export interface ForwardTarget {
  /**
   * May differ from the signed-in account when an assistant forwards for a team doctor.
   */
  owner: Doctor
  patientId: string
}

const pad4 = (n: number) => String(n).padStart(4, '0')
/**
 * Counts prescription copies over all states in the process. It keeps ids apart when several
 * copies are made in the same millisecond: the seventh copy ends its id in 7 and gets check id
 * chk-f0007.
 */
let copies = 0

export function copyPrescription(state: StandInState, rx: IssuedPrescription, to: ForwardTarget): IssuedPrescription {
  copies += 1
  const now = state.now()
  // The deep clone keeps later edits of nested data from reaching the source. The fields after it
  // must stay after it, since they override the cloned identity, owner, review, payment and
  // delivery values.
  const copy: IssuedPrescription = {
    ...structuredClone(rx),
    prescriptionId: `rxf${now.toString(36)}${copies}`,
    prescriptionCode: prescriptionsOf(state).mintCode(now),
    docId: to.owner.docId, patientId: to.patientId, regId: '', createTime: formatTime(now),
    checkStatus: '1', checkUserName: '', checkTime: '', failReason: '', failReasonRemark: '', itemName: '',
    onlineOrderNo: '', orderPayStatus: '0', deliveries: [], checkId: `chk-f${pad4(copies)}`, checkDeleted: false,
    // a copy, not an issue of the saved prescription
    dpmpId: '', dpmpName: '',
  }
  prescriptionsOf(state).list.push(copy)
  return copy
}

/**
 * Neither id nor status is passed; the caller reads both from the order that add returns. Items
 * are copied one by one with their report address emptied, so the source's results do not travel
 * to the new patient.
 */
export function copyOrder(state: StandInState, o: ExamOrder, to: ForwardTarget): ExamOrder {
  return examOrdersOf(state).add({
    kind: o.kind, docId: to.owner.docId, patientId: to.patientId, diag: o.diag, createTime: formatTime(state.now()),
    payTime: '', doneTime: '', uploadReportTime: '', appointTime: '', items: o.items.map((i) => ({ ...i, reportOssUrl: '' })),
  })
}

/**
 * Price and texts come from the source, while the status returns to "0" and the serve time is
 * emptied, so a copy of a finished purchase can still be withdrawn by revokePurchase.
 */
export function copyPurchase(state: StandInState, p: Purchase, to: ForwardTarget): Purchase {
  const copy: Purchase = {
    ...p, customBusinessId: state.nextId('cbf'), docId: to.owner.docId, patientId: to.patientId,
    patientName: state.patient(to.patientId)?.patientName ?? '', status: '0', createTime: formatTime(state.now()), serveTime: '',
  }
  serviceSettings(state).purchases.push(copy)
  return copy
}

/**
 * One new id serves as both sendDetailId and sendId. Answers and urges get fresh containers,
 * because the spread alone would share the source's with the copy.
 */
export function copyScaleSend(state: StandInState, s: ScaleSend, to: ForwardTarget): ScaleSend {
  const id = state.nextId('sdf')
  const copy: ScaleSend = {
    ...s, sendDetailId: id, sendId: id, docId: to.owner.docId, patientId: to.patientId, sendTime: formatTime(state.now()),
    feedbackStatus: '1', answers: {}, urges: [],
  }
  scalesOf(state).sends.push(copy)
  return copy
}
