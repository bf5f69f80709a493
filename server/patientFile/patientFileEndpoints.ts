// The patient file's named endpoint: one patient's purchases of the doctor's
// custom services, over the one model of purchases.

import { serviceSettings } from '../serviceSettings/serviceSettingsStore'
import { ok, pagingOf, paged, refuse, required } from '../core/wire'
import { actingDoctor } from '../core/operationHelpers'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

/** What a patient has paid for and not had refunded: awaiting service or served. */
const PAID = new Set(['1', '2'])

export const patientFileEndpoints: EndpointTable = {
  // {patientId, docId, pageNo, pageSize} → data: {customBusinessInfoVOList (the page), totalPrice}
  'POST doctor/doctor/patient/customServer': endpoint(({ state, doctor, body }) => {
    const d = actingDoctor(state, doctor, body)
    const patientId = required(body, 'patientId', '患者编号 patientId 不能为空')
    if (!state.patient(patientId) || !state.relation(d.docId, patientId)) refuse('该患者不是您的患者')
    const bought = serviceSettings(state).purchases
      .filter((p) => p.docId === d.docId && p.patientId === patientId)
      .sort((a, b) => b.createTime.localeCompare(a.createTime))
    const cents = bought.filter((p) => PAID.has(p.status)).reduce((sum, p) => sum + Math.round(Number(p.customPrice) * 100), 0)
    const rows = (paged(bought, pagingOf(body)).rows ?? []) as typeof bought
    return ok({
      customBusinessInfoVOList: rows.map((p) => ({
        customBusinessId: p.customBusinessId,
        customId: p.customId,
        customTitle: p.customTitle,
        customDescribe: p.customDescribe,
        customPrice: p.customPrice,
        addTime: p.createTime,
        status: p.status,
      })),
      totalPrice: (cents / 100).toFixed(2),
    }, '查询成功')
  }),
}
