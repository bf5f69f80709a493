// Issued prescriptions by their named endpoints: one prescription, an order's
// statement, a consultation's prescriptions, a failed review, and a parcel's
// trace. The caller's `docId` is not trusted: access follows the token.

import { prescriptionCardFields, prescriptionsOf, REVIEW_CODES } from './prescriptionStore'
import { bounded } from './prescriptionOperations'
import { ok, refuse, required, type Params } from '../core/wire'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

/**
 * Answers reads about issued prescriptions, each found by a different key: its own id, an order
 * number, a consultation or a parcel code. The handlers check the id field, look the record up in
 * the shared store and spread the store's `info` into a reply shaped for one screen. Where a
 * handler searches a list itself, it tests `canActFor` on the owning doctor before answering.
 */
function id(body: Params, field: string, msg: string): string {
  const v = required(body, field, msg)
  if ([...v].length > 40) refuse(`参数 ${field} 过长`)
  return v
}

export const prescriptionEndpoints: EndpointTable = {
  'POST doctor/doctor/prescription/info': endpoint(({ state, doctor, body }) => {
    // The result is dropped: `type` has no effect on the reply.
    bounded(body, 'type', 2)
    const dpmpId = bounded(body, 'dpmpId', 40)
    const store = prescriptionsOf(state)
    const rx = store.visible(doctor, id(body, 'prescriptionId', '缺少处方编号'))
    // the fields the chat's prescription card is made from; the saved prescription
    // it was issued from, else the one the caller names
    return ok({ ...store.info(rx), ...prescriptionCardFields(rx, rx.dpmpId || dpmpId) })
  }),

  'POST doctor/doctor/prescription/statementInfo': endpoint(({ state, doctor, body }) => {
    const store = prescriptionsOf(state)
    const rx = store.byOrder(doctor, id(body, 'onlineOrderNo', '缺少订单编号'))
    // The delivery and paste charges are fixed sums added to the order amount. An order of 100.00
    // with a delivery and the way "膏方" costs 100 + 12 + 80 = 192.00; with neither it stays 100.00.
    return ok({
      ...store.info(rx),
      medicareStatus: rx.medicareStatus,
      deliveryType: rx.deliveryType,
      orderDiscountAmount: '0.00',
      substituteDrugCost: rx.herbal?.decoctionStatus === '0' ? rx.herbal.decoctionCount : '0.00',
      logisticsAmount: rx.deliveries.length ? '12.00' : '0.00',
      plasterAmount: rx.herbal?.drugTakeWayName === '膏方' ? '80.00' : '0.00',
      cost: (Number(store.info(rx).orderAmount) + (rx.deliveries.length ? 12 : 0) + (rx.herbal?.drugTakeWayName === '膏方' ? 80 : 0)).toFixed(2),
    })
  }),

  'POST doctor/doctor/register/preList': endpoint(({ state, doctor, body }) => {
    const regId = id(body, 'regId', '缺少问诊编号')
    const reg = state.registrations.find((r) => r.regId === regId)
    // An unknown consultation and one of a doctor the account cannot act for get the same refusal,
    // so the answer does not tell them apart.
    if (!reg || !state.canActFor(doctor.docId, reg.docId)) refuse('问诊不存在')
    const p = state.patient(reg.patientId)
    const d = state.doctor(reg.docId)
    const store = prescriptionsOf(state)
    // A missing patient or doctor leaves empty strings instead of failing. The title comes from
    // the first prescription of the consultation, and `payStatus` is set after the spread so that
    // the review code replaces any value from `info`.
    return ok({
      regId,
      patientName: p?.patientName ?? '',
      sex: p?.sex ?? '',
      age: String(p?.age ?? ''),
      ageUnit: '岁',
      nation: '汉族',
      deptName: d?.deptName ?? '',
      caseTitle: store.list.find((rx) => rx.regId === regId)?.caseTitle ?? '',
      inquiryTime: reg.createTime,
      preListVOList: store.list
        .filter((rx) => rx.regId === regId)
        .map((rx) => ({ ...store.info(rx), payStatus: REVIEW_CODES[rx.checkStatus] ?? '' })),
    })
  }),

  'POST doctor/doctor/noPassCheck/info': endpoint(({ state, doctor, body }) => {
    const store = prescriptionsOf(state)
    const rx = store.visible(doctor, id(body, 'prescriptionId', '缺少处方编号'))
    // Only a prescription with review status "3" has a rejection to show; others are refused even
    // when visible to the doctor.
    if (rx.checkStatus !== '3') refuse('该处方未被驳回')
    const info = store.info(rx)
    return ok({
      ...info,
      sex: info.sex === '0' ? '女' : '男',
      ageUnit: '岁',
      nation: '汉族',
      recordsTitle: rx.caseTitle,
      checkTime: rx.checkTime,
      checkUserName: rx.checkUserName,
      failReason: rx.failReason,
      failReasonRemark: rx.failReasonRemark,
      itemName: rx.itemName,
    })
  }),

  'POST doctor/doctor/getPatientOrderTraces': endpoint(({ state, doctor, body }) => {
    const code = id(body, 'logisticsCode', '缺少物流单号')
    const shipper = bounded(body, 'logisticsShipperCode', 20)
    bounded(body, 'deliveryTelNo', 20)
    const store = prescriptionsOf(state)
    // Code and shipper must match on the same delivery, not on two different ones of a
    // prescription.
    const rx = store.list.find((r) => r.deliveries.some((d) => d.logisticsCode === code && d.logisticsShipperCode === shipper))
    if (!rx || !state.canActFor(doctor.docId, rx.docId)) refuse('未找到该物流单号')
    // A known parcel with no recorded trace gives an empty list, not a refusal.
    const t = store.traces[code] ?? { reason: '', traces: [] }
    // Ids count from 1 within the parcel: code "A7" with two events gives "A7-1" and "A7-2".
    return ok({ reason: t.reason, traces: t.traces.map((e, i) => ({ id: `${code}-${i + 1}`, ...e })) })
  }),
}
