// The status reads of the chat's order cards: prescription review, referral,
// service purchase, exam and lab order. A record the account may not act for reads
// like an unknown one: no row.

import { chatCardRecords } from '../examOrders/chatCardStore'
import { examOrdersOf } from '../examOrders/examOrderStore'
import { prescriptionsOf } from '../prescriptions/prescriptionStore'
import { serviceSettings } from '../serviceSettings/serviceSettingsStore'
import { table, text } from '../core/wire'
import { read, type OperationTable } from '../core/operationTypes'

const MAX_ID = 64

/** The id asked for, bounded; '' when absent or too long. */
function idOf(data: Record<string, unknown>, field: string): string {
  const v = text(data, field)
  return v.length > MAX_ID ? '' : v
}

/** Purchase statuses as the service card reads them: refunded ("7") is 3. */
const PURCHASE_CARD: Record<string, string> = { '0': '0', '1': '1', '2': '2', '7': '3' }

export const chatCardOperations: OperationTable = {
  getProPreCheckStatus: read(({ state, doctor, data }) => {
    const id = idOf(data, 'prescriptionId')
    const rx = prescriptionsOf(state).list.find((r) => r.prescriptionId === id)
    return table(rx && state.canActFor(doctor.docId, rx.docId) ? [{ prescriptionId: rx.prescriptionId, checkStatus: rx.checkStatus }] : [])
  }),
  getReferralApplyStatus: read(({ state, doctor, data }) => {
    const id = idOf(data, 'referralId')
    const r = chatCardRecords(state).referrals.find((x) => x.referralId === id)
    return table(r && state.canActFor(doctor.docId, r.docId) ? [{ referralId: r.referralId, status: r.status }] : [])
  }),
  getCustomServiceStatus: read(({ state, doctor, data }) => {
    const id = idOf(data, 'customBusinessId')
    const p = serviceSettings(state).purchases.find((x) => x.customBusinessId === id)
    return table(p && state.canActFor(doctor.docId, p.docId) ? [{ customBusinessId: p.customBusinessId, isSuccess: PURCHASE_CARD[p.status] ?? '' }] : [])
  }),
  getPacsStatus: read(({ state, doctor, data }) => {
    const id = idOf(data, 'pacsId')
    const o = id ? examOrdersOf(state).find('pacs', id) : undefined
    return table(o && state.canActFor(doctor.docId, o.docId) ? [{ pacsId: o.id, status: o.status }] : [])
  }),
  getPliStatus: read(({ state, doctor, data }) => {
    const id = idOf(data, 'pliId')
    const o = id ? examOrdersOf(state).find('pli', id) : undefined
    return table(o && state.canActFor(doctor.docId, o.docId) ? [{ pliId: o.id, pliStatus: o.status }] : [])
  }),
}
