// One exam or lab order in full, as its detail page and the chat's order cards
// read it. The caller's `docId` is not trusted: access follows the token.

import type { StandInState } from '../core/state'
import { examOrdersOf, orgOf, type OrderKind } from './examOrderStore'
import { orderEndpoints } from './chatOrderEndpoints'
import { ok, refuse, required, type Params } from '../core/wire'
import type { UploadStore } from '../core/uploads'
import type { Doctor } from '../core/state'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

/**
 * Both order kinds share the lookup, access check and report step; `kind` picks the id field at
 * the start and the response's field names at the end.
 */
async function detail(state: StandInState, uploads: UploadStore, me: Doctor, kind: OrderKind, body: Params) {
  const key = kind === 'pacs' ? 'pacsId' : 'pliId'
  const id = required(body, key, '缺少订单编号')
  // Spreading counts code points, not UTF-16 units; 40 pass and 41 are refused.
  if ([...id].length > 40) refuse(`参数 ${key} 过长`)
  const store = examOrdersOf(state)
  const o = store.find(kind, id)
  // An unknown id, a deleted order (`find` skips those) and one this doctor can't act for get the
  // same refusal, so the reply doesn't reveal which it was.
  if (!o || !state.canActFor(me.docId, o.docId)) refuse('订单不存在')
  // Must finish before the items are mapped below, because it fills each `reportOssUrl` in place.
  // Items that already have one are skipped, so later reads reuse the same documents.
  await store.ensureReports(o, uploads)
  const p = state.patient(o.patientId)
  const d = state.doctor(o.docId)
  // Prices are strings, so without `Number` the `+` would concatenate; "320.00" and "90.00" give
  // "410.00", no items "0.00".
  const amount = o.items.reduce((s, i) => s + Number(i.price), 0).toFixed(2)
  const common = {
    patientId: o.patientId, patientName: p?.patientName ?? '', age: p?.age ?? 0, ageUnit: '岁',
    docName: d?.docName ?? '', deptName: d?.deptName ?? '', createTime: o.createTime, payTime: o.payTime,
    uploadReportTime: o.uploadReportTime, amount,
  }
  if (kind === 'pacs') {
    return ok({
      ...common, pacsId: o.id, pacsCode: o.code, status: o.status, pacsDiag: o.diag, examineTime: o.doneTime,
      examineOrgName: orgOf(o).name, examineOrgAddress: orgOf(o).address,
      pacePacsDetailList: o.items.map((i) => ({ pacsTypeName: i.typeName, itemName: i.itemName, partName: i.partName, amount: i.price, reportOssUrl: i.reportOssUrl })),
    })
  }
  // `inspectionItemName` is left out entirely when an item has no `name`, as with the seeded
  // orders.
  return ok({
    ...common, pliId: o.id, pliCode: o.code, pliStatus: o.status, pliDiag: o.diag, inspectionTime: o.doneTime, appointTime: o.appointTime,
    inspectionOrgName: orgOf(o).name, inspectionOrgAddress: orgOf(o).address,
    proLisDetailList: o.items.map((i) => ({ ...(i.name ? { inspectionItemName: i.name } : {}), inspectionTypeName: i.typeName, sampleTypeName: i.itemName, samplePartName: i.partName, price: i.price, reportOssUrl: i.reportOssUrl })),
  })
}

export const examOrderEndpoints: EndpointTable = {
  ...orderEndpoints,
  'POST doctor/doctor/getProPacsDetail': endpoint(({ state, uploads, doctor, body }) => detail(state, uploads, doctor, 'pacs', body)),
  'POST doctor/doctor/getProLisDetail': endpoint(({ state, uploads, doctor, body }) => detail(state, uploads, doctor, 'pli', body)),
}
