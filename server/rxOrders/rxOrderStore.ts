// Prescription orders as the history pages see them: the order rows, the sales
// lines of paid orders and the drug figures, all computed from the issued
// prescriptions. Kept here: which orders a doctor hid from the list and which
// sales lines were deleted.

import type { StandInState } from '../core/state'
import { parseTime } from '../core/state'
import { orderAmountOf, prescriptionsOf, type IssuedPrescription } from '../prescriptions/prescriptionStore'

/** `paystatus` of an order row: 1 waiting, 2 paid, 3 refunded. */
export function payStatusOf(rx: IssuedPrescription): '1' | '2' | '3' {
  if (rx.orderPayStatus === '1') return '2'
  if (rx.orderPayStatus === '2') return '3'
  return '1'
}

const KIND_LABELS: Record<string, string> = { '1': '西药/中成药', '2': '中草药', '3': '食品级' }

export interface SalesLine {
  pododId: string
  docId: string
  onlineOrderNo: string
  payTime: string
  prescriptionType: string
  drugName: string
  drugType: string
  specs: string
  price: string
  quan: number
  /** the line's amount, in cents */
  cents: number
  productionCompany: string
}

const COMPANIES = ['华东制药', '国药集团', '同仁堂', '康恩贝']

const cents = (v: string | number) => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}
export const yuan = (c: number) => (c / 100).toFixed(2)

/** When an order was paid: an hour after the prescription was written. */
function payTimeOf(rx: IssuedPrescription): string {
  const t = parseTime(rx.createTime)
  if (t === undefined) return rx.createTime
  const d = new Date(t + 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export class RxOrderStore {
  /** "accountId|onlineOrderNo" of orders an account removed from its list */
  private readonly hidden = new Set<string>()
  private readonly deletedLines = new Set<string>()

  constructor(private readonly state: StandInState) {}

  private get prescriptions(): IssuedPrescription[] {
    return prescriptionsOf(this.state).list
  }

  /** The orders of these doctors, newest first, without those `viewer` hid. */
  orders(docIds: readonly string[], viewer: string): IssuedPrescription[] {
    return this.prescriptions
      .filter((rx) => rx.onlineOrderNo !== '' && docIds.includes(rx.docId) && !this.hidden.has(`${viewer}|${rx.onlineOrderNo}`))
      .sort((a, b) => b.createTime.localeCompare(a.createTime))
  }

  hide(viewer: string, onlineOrderNo: string): void {
    this.hidden.add(`${viewer}|${onlineOrderNo}`)
  }

  /** The order row of the list. */
  row(rx: IssuedPrescription) {
    const p = this.state.patient(rx.patientId)
    const status = payStatusOf(rx)
    return {
      onlineOrderNo: rx.onlineOrderNo,
      prescriptionId: rx.prescriptionId,
      paystatus: Number(status),
      payStatus: status,
      source: rx.regId ? '问诊开方' : '在线续方',
      patientName: p?.patientName ?? '',
      diagNameStr: rx.diagName,
      createTime: rx.createTime,
      docId: rx.docId,
      docName: this.state.doctor(rx.docId)?.docName ?? '',
      orderAmount: orderAmountOf(rx),
    }
  }

  /** The sales lines of the doctor's paid orders that were not deleted, newest payment first. */
  lines(docId: string): SalesLine[] {
    const out: SalesLine[] = []
    for (const rx of this.prescriptions) {
      if (rx.docId !== docId || rx.onlineOrderNo === '' || payStatusOf(rx) !== '2') continue
      const doses = rx.herbal ? Math.max(1, Number(rx.herbal.herbCount) || 1) : 1
      rx.lines.forEach((l, i) => {
        const pododId = `${rx.onlineOrderNo}-${i + 1}`
        if (this.deletedLines.has(pododId)) return
        const quan = (Number(l.drugCount) || 0) * doses
        out.push({
          pododId,
          docId: rx.docId,
          onlineOrderNo: rx.onlineOrderNo,
          payTime: payTimeOf(rx),
          prescriptionType: rx.prescriptionType,
          drugName: l.drugName,
          drugType: KIND_LABELS[rx.prescriptionType] ?? '',
          specs: l.specs,
          price: l.price,
          quan,
          cents: cents(l.price) * quan,
          productionCompany: COMPANIES[l.drugName.length % COMPANIES.length]!,
        })
      })
    }
    return out.sort((a, b) => b.payTime.localeCompare(a.payTime) || a.pododId.localeCompare(b.pododId))
  }

  line(pododId: string): SalesLine | undefined {
    for (const rx of this.prescriptions) {
      if (!pododId.startsWith(`${rx.onlineOrderNo}-`) || rx.onlineOrderNo === '') continue
      return this.lines(rx.docId).find((l) => l.pododId === pododId)
    }
    return undefined
  }

  deleteLine(pododId: string): void {
    this.deletedLines.add(pododId)
  }

  /** One entry per drug (name and size): quantity, amount and average price. */
  summary(lines: readonly SalesLine[]) {
    const by = new Map<string, { line: SalesLine; quan: number; cents: number }>()
    for (const l of lines) {
      const key = `${l.drugName}|${l.specs}`
      const s = by.get(key)
      if (s) {
        s.quan += l.quan
        s.cents += l.cents
      } else by.set(key, { line: l, quan: l.quan, cents: l.cents })
    }
    return [...by.values()]
      .sort((a, b) => b.cents - a.cents || a.line.drugName.localeCompare(b.line.drugName))
      .map(({ line, quan, cents: c }) => ({
        drugName: line.drugName,
        drugType: line.drugType,
        specs: line.specs,
        price: quan ? yuan(Math.round(c / quan)) : '0.00',
        quan,
        drugTotal: yuan(c),
        productionCompany: line.productionCompany,
      }))
  }

  /** Cost of the paid lines by kind with shares in percent; `cost` null when nothing was sold. */
  cost(docId: string) {
    const by: Record<string, number> = { '1': 0, '2': 0, '3': 0 }
    for (const l of this.lines(docId)) by[l.prescriptionType] = (by[l.prescriptionType] ?? 0) + l.cents
    const total = by['1']! + by['2']! + by['3']!
    const pct = (c: number) => (total ? `${((c * 100) / total).toFixed(2)}%` : '0.00%')
    return {
      cost: total ? yuan(total) : null,
      xyCost: yuan(by['1']!), cyCost: yuan(by['2']!), spCost: yuan(by['3']!),
      xyPercent: pct(by['1']!), cyPercent: pct(by['2']!), spPercent: pct(by['3']!),
    }
  }

  /** The amount of the doctor's prescriptions written in each month ("YYYY-MM"). */
  monthly(docId: string, months: readonly string[]) {
    const sums = new Map(months.map((m) => [m, 0]))
    for (const rx of this.prescriptions) {
      if (rx.docId !== docId) continue
      const m = rx.createTime.slice(0, 7)
      const s = sums.get(m)
      if (s !== undefined) sums.set(m, s + cents(orderAmountOf(rx)))
    }
    return months.map((fsTime) => ({ fsTime, preMoney: yuan(sums.get(fsTime) ?? 0) }))
  }
}

const stores = new WeakMap<StandInState, RxOrderStore>()

export function rxOrdersOf(state: StandInState): RxOrderStore {
  let s = stores.get(state)
  if (!s) stores.set(state, (s = new RxOrderStore(state)))
  return s
}
