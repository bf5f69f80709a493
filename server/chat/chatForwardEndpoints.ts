// The chat page's named endpoints around its cards and forwarding: whether a
// patient may consult a doctor (the referral card), the patients an assistant may
// forward to, and the forward itself (new records for the target patient, one item
// per forwarded message, in the messages' order).

import type { Doctor, StandInState } from '../core/state'
import { reachesPatient } from '../core/access'
import { canSeePatient } from '../patients/patientOperations'
import {
  copyOrder, copyPrescription, copyPurchase, copyScaleSend, ownOrder, ownPrescription, ownPurchase, ownScaleSend, PURCHASE_CARD,
  type ForwardTarget,
} from './cardRecords'
import { prescriptionCardFields } from '../prescriptions/prescriptionStore'
import type { ExamOrder } from '../examOrders/examOrderStore'
import { scalesOf } from '../scales/scalesStore'
import { contains, ok, refuse, type Params } from '../core/wire'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

/**
 * Limits three things: the length of each list, the total over all lists, and the highest sort
 * value.
 */
export const MAX_FORWARD_ITEMS = 50
const MAX_ID = 64
const MAX_TEXT = 2000
const MAX_URL = 1000

/**
 * Missing and null become '', so callers that need a value must test for it. Numbers are accepted
 * as text: 12 becomes "12". Length counts code points, so an emoji stored as two UTF-16 units
 * counts as one.
 */
function str(v: unknown, field: string, max: number): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`参数 ${field} 不正确`)
  const s = String(v)
  if ([...s].length > max) refuse(`参数 ${field} 过长`)
  return s
}

/**
 * An absent list is an empty one, which lets a request send only the lists it uses. Entries must
 * be plain objects, since the callers read named fields from them.
 */
function entries(body: Params, field: string): Params[] {
  const v = body[field]
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) refuse(`参数 ${field} 必须是列表`)
  if (v.length > MAX_FORWARD_ITEMS) refuse('转发的消息过多')
  return v.map((e) => {
    if (!e || typeof e !== 'object' || Array.isArray(e)) refuse(`参数 ${field} 不正确`)
    return e as Params
  })
}

/**
 * Accepts 3 and "3" alike. A missing value becomes NaN and an empty string 0, and both are
 * refused. Gaps between values are allowed.
 */
function sortOf(e: Params): number {
  const n = Number(e.sort)
  if (!Number.isInteger(n) || n < 1 || n > MAX_FORWARD_ITEMS) refuse('参数 sort 不正确')
  return n
}

/**
 * Takes an http(s) address or a path starting with a slash, without whitespace inside. An empty
 * value fails the pattern, so a picture or video always needs its address.
 */
function fileAddress(v: unknown, field: string): string {
  const s = str(v, field, MAX_URL).trim()
  if (!/^(https?:\/\/|\/)[^\s]*$/.test(s)) refuse(`参数 ${field} 不是文件地址`)
  return s
}

/** The doctor and patient the forward is for; the patient must be that doctor's (or linked to the assistant). */
function targetOf(state: StandInState, me: Doctor, body: Params, team: boolean): ForwardTarget {
  const patientId = str(body.patientId, 'patientId', MAX_ID)
  if (!patientId) refuse('请选择要转发的患者')
  // Outside a team forward the account itself is the owner and a docId in the body is ignored.
  let owner = me
  if (team) {
    const docId = str(body.docId, 'docId', MAX_ID)
    const d = docId ? state.doctor(docId) : undefined
    if (!d || !state.canActFor(me.docId, d.docId)) refuse('无权为该医生转发')
    owner = d
  }
  // For a team forward a relation between the patient and the assistant is enough, even when the
  // chosen doctor does not reach the patient.
  const reached = reachesPatient(state, owner.docId, patientId) || (team && state.relation(me.docId, patientId) !== undefined)
  if (!reached || !state.patient(patientId)) refuse('该患者不是您的患者')
  return { owner, patientId }
}

type Item = Record<string, unknown> & { sort: number }

/**
 * Works in two phases: the loops validate entries and queue a make function for each, and only the
 * final map runs them. A refusal in any loop therefore leaves the stores unchanged. Keep new
 * checks out of make, or a late failure would leave earlier copies behind.
 */
function forward(state: StandInState, me: Doctor, body: Params, team: boolean) {
  const to = targetOf(state, me, body, team)
  // Cannot be missing: targetOf has already refused an unknown patient.
  const patient = state.patient(to.patientId)!
  // Taken from the target patient's registration with the owner, not from the forwarded records;
  // regId is '' when there is none.
  const reg = state.latestRegistration(to.owner.docId, to.patientId)
  const common = { userId: patient.patientUserId, docId: to.owner.docId, patientName: patient.patientName, regId: reg?.regId ?? '', docName: to.owner.docName }
  const lists = ['prescriptionIdList', 'proFlockSendList', 'serverIdList', 'proLisIdList', 'proPacsIdList', 'chatTextList', 'imgList', 'videoList']
  // Each list is capped by entries, but the total needs its own check: 30 texts and 21 pictures
  // pass singly and are refused together as 51.
  const count = lists.reduce((n, f) => n + entries(body, f).length, 0)
  if (count === 0) refuse('转发内容不能为空')
  if (count > MAX_FORWARD_ITEMS) refuse('转发的消息过多')
  // every named record is checked before any copy is made
  const plan: Array<{ sort: number; make: () => Record<string, unknown> }> = []
  // Ownership is tested against the signed-in account, as the source of the record, while the copy
  // goes to the target's owner.
  for (const e of entries(body, 'prescriptionIdList')) {
    const rx = ownPrescription(state, me, str(e.prescriptionId, 'prescriptionId', MAX_ID))
    if (!rx) refuse('转发的处方不存在')
    plan.push({ sort: sortOf(e), make: () => {
      const c = copyPrescription(state, rx, to)
      return { type: 'cf', newId: c.prescriptionId, content: '[处方]', diagName: c.diagName, ...prescriptionCardFields(c, '') }
    } })
  }
  // exam orders travel in proLisIdList and lab orders in proPacsIdList: the key names the kind
  const orderLists = [
    { field: 'proLisIdList', kind: 'pacs', key: 'pacsId', missing: '转发的检查单不存在', card: (c: ExamOrder) => ({ type: 'jcd', newId: c.id, content: '[检查]', pacsDiag: c.diag, status: c.status }) },
    { field: 'proPacsIdList', kind: 'pli', key: 'pliId', missing: '转发的检验单不存在', card: (c: ExamOrder) => ({ type: 'jyd', newId: c.id, content: '[检验]', pliDiag: c.diag, pliStatus: c.status }) },
  ] as const
  // Both kinds share one loop; the table supplies the id field, the refusal text and the card's
  // shape, and the card is built from the new order, not the source.
  for (const list of orderLists) {
    for (const e of entries(body, list.field)) {
      const o = ownOrder(state, me, list.kind, str(e[list.key], list.key, MAX_ID))
      if (!o) refuse(list.missing)
      plan.push({ sort: sortOf(e), make: () => list.card(copyOrder(state, o, to)) })
    }
  }
  for (const e of entries(body, 'serverIdList')) {
    const p = ownPurchase(state, me, str(e.customBusinessId, 'customBusinessId', MAX_ID))
    if (!p) refuse('转发的服务不存在')
    // The card shows the copy's status. A copy starts at "0", so isSuccess is "0" even when the
    // source purchase was paid.
    plan.push({ sort: sortOf(e), make: () => {
      const c = copyPurchase(state, p, to)
      return {
        type: 'zdyfw', newId: c.customBusinessId, content: '[服务]', customPrice: c.customPrice, customDescribe: c.customDescribe,
        customTitle: c.customTitle, isSuccess: PURCHASE_CARD[c.status] ?? '0', customId: c.customId,
      }
    } })
  }
  // The source is named by sendDetailId, and newId gives the copy's. The scale's name is looked up
  // by its didId and is '' when that finds nothing.
  for (const e of entries(body, 'proFlockSendList')) {
    const s = ownScaleSend(state, me, str(e.sendDetailId, 'sendDetailId', MAX_ID))
    if (!s) refuse('转发的量表不存在')
    plan.push({ sort: sortOf(e), make: () => {
      const c = copyScaleSend(state, s, to)
      return { type: 'HZ_WZ_LB', newId: c.sendDetailId, content: '[量表]', didId: c.didId, didName: scalesOf(state).byDidId(c.didId)?.didName ?? '', isFeedback: '1', isSuccess: '0' }
    } })
  }
  for (const e of entries(body, 'chatTextList')) {
    const content = str(e.content, 'content', MAX_TEXT)
    // Trimming serves only this test; the text is forwarded with its spaces as typed.
    if (!content.trim()) refuse('转发的文字不能为空')
    plan.push({ sort: sortOf(e), make: () => ({ type: 'text', newId: '', content }) })
  }
  // Each pair is the request's field and the type of the resulting item. No record stands behind
  // these messages, so newId stays empty.
  for (const [field, type] of [['imgList', 'image'], ['videoList', 'video']] as const) {
    for (const e of entries(body, field)) {
      const content = fileAddress(e.content, 'content')
      plan.push({ sort: sortOf(e), make: () => ({ type, newId: '', content }) })
    }
  }
  // A repeated sort would leave the order undecided: sorts 1, 1, 2 give a set of 2 against a plan
  // of 3 and are refused.
  const sorts = new Set(plan.map((p) => p.sort))
  if (sorts.size !== plan.length) refuse('参数 sort 重复')
  // Sorting comes before the copies are made, so new records are also created in message order.
  plan.sort((a, b) => a.sort - b.sort)
  // The copies are made here. Where names coincide, a card's own field replaces the common one,
  // and sort is written last.
  const items: Item[] = plan.map((p) => ({ ...common, ...p.make(), sort: p.sort }))
  return ok(items)
}

export const chatForwardEndpoints: EndpointTable = {
  'POST doctor/receive/getPatientReceiveStatus': endpoint(({ state, doctor, body }) => {
    const docId = str(body.docId, 'docId', MAX_ID)
    const patientId = str(body.patientId, 'patientId', MAX_ID)
    str(body.visitTypeCode, 'visitTypeCode', 4)
    // any doctor the patient may consult; a patient out of reach reads as a missing one
    if (!docId || !state.doctor(docId)) refuse('医生不存在')
    if (!patientId || !state.patient(patientId) || !canSeePatient(state, doctor, patientId)) refuse('患者不存在')
    // A registration blocks a new consultation at status "1", or at "4" while its consultation is
    // under way. One at "4" with receiveStatus "3" has ended, so the answer is "1", allowed.
    const open = state.registrations.some((r) => r.docId === docId && r.patientId === patientId && (r.status === '1' || (r.status === '4' && r.receiveStatus === '1')))
    return ok({ isAllowInquiry: open ? '0' : '1' })
  }),

  'POST doctor/doctorTeam/getForwardPatientPatientList': endpoint(({ state, doctor, body }) => {
    const key = str(body.searchKey, 'searchKey', 20).trim()
    // With prescriptions named, only patients of the doctors those belong to are offered, and one
    // that cannot be found refuses the whole request.
    const ids = entries(body, 'prescriptionIdList').map((e) => str(e.prescriptionId, 'prescriptionId', MAX_ID))
    const doctors = new Set<string>()
    for (const id of ids) {
      const rx = ownPrescription(state, doctor, id)
      if (!rx) refuse('处方不存在')
      doctors.add(rx.docId)
    }
    // Without prescriptions the list covers the account's own patients and those of its team
    // doctors.
    if (!doctors.size) for (const d of [doctor.docId, ...state.teamDoctorIds(doctor.docId)]) doctors.add(d)
    // A patient related to several of these doctors appears once, with the docId of the first
    // matching relation in stored order.
    const seen = new Set<string>()
    const rows = state.relations
      .filter((r) => doctors.has(r.docId))
      .filter((r) => !seen.has(r.patientId) && (seen.add(r.patientId), true))
      .map((r) => ({ patient: state.patient(r.patientId), docId: r.docId }))
      .filter((r) => r.patient && contains(r.patient.patientName, key))
      .map((r) => ({ patientId: r.patient!.patientId, patientName: r.patient!.patientName, patientImg: r.patient!.patientImg, docId: r.docId }))
    return ok(rows)
  }),

  'POST doctor/doctor/forwardPro': endpoint(({ state, doctor, body }) => forward(state, doctor, body, false)),
  'POST doctor/doctorTeam/forwardPro': endpoint(({ state, doctor, body }) => forward(state, doctor, body, true)),

}

