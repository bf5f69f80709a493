// The order list of the history prescriptions: the payment filter, the row's
// status label, and where a tap on an order leads.
import { pageUrl } from '@/platform/kit'

export interface PrescriptionOrder {
  onlineOrderNo: string
  prescriptionId: string
  paystatus?: number | string
  payStatus?: string
  source?: string
  patientName?: string
  diagNameStr?: string
  createTime?: string
  docName?: string
  checked?: boolean
}

export const PAY_FILTERS = [
  { label: '全部', value: '0' },
  { label: '待支付', value: '1' },
  { label: '已支付', value: '2' },
  { label: '已退款', value: '3' },
] as const

export function payLabel(paystatus: unknown): string {
  return ({ 1: '待支付', 2: '已支付', 3: '已退款' } as Record<string, string>)[String(paystatus)] ?? '已取消'
}

/** A waiting order opens the prescription; any other (or no) `payStatus` the order's statement. */
export function orderUrl(row: PrescriptionOrder): string {
  return String(row.payStatus) === '1'
    ? pageUrl('/pages/main/navindex/chufXianQ', { prescriptionId: row.prescriptionId })
    : pageUrl('/pages/main/navindex/payPre', { prescriptionId: row.prescriptionId, onlineOrderNo: row.onlineOrderNo })
}
