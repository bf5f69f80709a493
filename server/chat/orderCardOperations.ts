// The chat's order cards: the detail a service or referral card is made from, and
// the cancellation of a card's record before the card is recalled. A record the
// account may not act for reads like an unknown one.

import { ownPurchase, ownReferral, PURCHASE_CARD, revokeOrder, revokePrescription, revokePurchase, revokeScaleSend } from './cardRecords'
import { ok, refuse, required, table, type Params } from '../core/wire'
import { read, write, type OperationTable } from '../core/operationTypes'

const MAX_ID = 64

function idOf(data: Params, field: string): string {
  const v = required(data, field, `参数 ${field} 不能为空`)
  if ([...v].length > MAX_ID) refuse(`参数 ${field} 过长`)
  return v
}

export const orderCardOperations: OperationTable = {
  // {customBusinessId} → rows[0]: the purchase as its card shows it
  getCustomServeRecordInfo: read(({ state, doctor, data }) => {
    const p = ownPurchase(state, doctor, idOf(data, 'customBusinessId'))
    return table(p ? [{
      customBusinessId: p.customBusinessId, customId: p.customId, patientId: p.patientId, customTitle: p.customTitle,
      customPrice: p.customPrice, customDescribe: p.customDescribe, isSuccess: PURCHASE_CARD[p.status] ?? '', createTime: p.createTime,
    }] : [])
  }),
  // {referralId} → rows[0]: the referral and the doctor the patient is referred to
  getReferralDoctorInfo: read(({ state, doctor, data }) => {
    const r = ownReferral(state, doctor, idOf(data, 'referralId'))
    return table(r ? [{ referralId: r.referralId, patientId: r.patientId, toDocId: r.toDocId, toDocName: r.toDocName, deptId: r.deptId, isSuccess: r.status }] : [])
  }),

  recallService: write(({ state, doctor, data }) => {
    revokePurchase(state, doctor, idOf(data, 'customBusinessId'))
    return ok(undefined, '撤回成功')
  }),
  recallProLis: write(({ state, doctor, data }) => {
    revokeOrder(state, doctor, 'pli', idOf(data, 'pliId'))
    return ok(undefined, '撤回成功')
  }),
  recallProPacs: write(({ state, doctor, data }) => {
    revokeOrder(state, doctor, 'pacs', idOf(data, 'pacsId'))
    return ok(undefined, '撤回成功')
  }),
  recallFlock: write(({ state, doctor, data }) => {
    revokeScaleSend(state, doctor, idOf(data, 'sendDetailId'))
    return ok(undefined, '撤回成功')
  }),
  recallPayOrderPro: write(({ state, doctor, data }) => revokePrescription(state, doctor, idOf(data, 'prescriptionId')) ?? ok(undefined, '撤回成功')),
}
