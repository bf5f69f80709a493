// Consultation orders: the two tabs' options, operations and the colours of
// their cards, and the month-to-date range the page opens with.
import { DANGER } from '@/lib/theme'

/** A consultation or service order as the server lists it: the fields the cards read by name. */
export interface ConsultOrder {
  orderNo?: string
  /** the status as shown ("已支付", "已退款", …) and as a code */
  payStatus?: string
  orderStatus?: string | number
  visitTypeCode?: string | number
  patientName?: string
  patientAge?: string | number
  actualPayAmount?: string | number
  returnTime?: string
  [field: string]: unknown
}

export interface PayOption {
  name: string
  value: string
}

export interface OrderTab {
  label: string
  pay: PayOption[]
  list: { doctor: string; team: string }
  sum: { doctor: string; team: string }
  /** the registration tab also filters by visit type */
  visitType: boolean
  listField: 'datalist1' | 'datalist'
}

export const TABS: OrderTab[] = [
  {
    label: '挂号咨询订单',
    pay: [{ name: '全部', value: '0' }, { name: '已支付', value: '1' }, { name: '已退款', value: '2' }],
    list: { doctor: 'getProRegOrderList', team: 'getTeamProRegOrderList' },
    sum: { doctor: 'getProRegOrderListSum', team: 'getTeamProRegOrderListSum' },
    visitType: true,
    listField: 'datalist1',
  },
  {
    label: '自定义服务订单',
    pay: [
      { name: '全部', value: '0' }, { name: '已支付', value: '1' }, { name: '已完成', value: '2' },
      { name: '已退款', value: '3' }, { name: '已取消', value: '4' },
    ],
    list: { doctor: 'getServerOrderList', team: 'getDocTeamServerOrderList' },
    sum: { doctor: 'getServerOrderListSum', team: 'getDocteamServerOrderListSum' },
    visitType: false,
    listField: 'datalist',
  },
]

export const BADGES: Record<string, { text: string; color: string }> = {
  '1': { text: '图文', color: '#ffb541' },
  '2': { text: '语音', color: '#14a0e6' },
  '4': { text: '视频', color: '#23b067' },
}

/** The status text's colour by tab and `orderStatus`. */
export function statusColor(tab: number, orderStatus: unknown): string {
  const code = String(orderStatus ?? '')
  if (code === '1') return '#31bbee'
  if (tab === 1 && code === '2') return '#7BE380'
  return DANGER
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The first of this month and today, as YYYY-MM-DD. */
export function monthRange(now = new Date()): { startdate: string; enddate: string } {
  const ym = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`
  return { startdate: `${ym}-01`, enddate: `${ym}-${pad(now.getDate())}` }
}
