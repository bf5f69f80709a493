// Exam (pacs) and lab (pli) orders of the doctors: one store for the order
// forms of a chat, the doctor's order lists and the order details. Report
// documents are PDFs made on first read and kept under /files.

import type { StandInState } from '../core/state'
import { formatTime } from '../core/state'
import type { UploadStore } from '../core/uploads'
import { makePdf } from '../core/pdf'
import { examOrderSeeds, examOrderPatient, type ExamOrderSeed } from './examOrderSeeds'

export type OrderKind = 'pacs' | 'pli'

export interface ExamItem {
  /** the item's own name where it differs from the shown names (a lab test) */
  name?: string
  typeName: string
  itemName: string
  partName: string
  price: string
  reports: number
  /** addresses of the item's reports once made, joined by "," */
  reportOssUrl: string
}

export interface ExamOrder {
  kind: OrderKind
  id: string
  code: string
  docId: string
  patientId: string
  status: string
  diag: string
  createTime: string
  payTime: string
  doneTime: string
  uploadReportTime: string
  appointTime: string
  items: ExamItem[]
  deleted: boolean
  /** the performing organisation (seeded orders: the kind's default one) */
  orgName?: string
  orgAddress?: string
  /** the order body as the form sent it, kept as the back end stores it */
  body?: Record<string, unknown>
}

/** Status texts by code, as the back end words them. */
export const STATUS_NAMES: Record<string, string> = {
  '0': '已失效', '1': '待支付', '2': '待签到', '3': '待检查', '4': '待上传报告',
  '5': '已出报告', '6': '已退款', '7': '待采样', '8': '待送检', '9': '待签收',
}

/** The dictionaries' values ("pacs_status", "pli_status") → the order codes each covers. */
export const DICT_FILTER: Record<OrderKind, Record<string, string[]>> = {
  pacs: { '0': ['1'], '1': ['2', '3'], '2': ['4'], '3': ['5'], '4': ['0', '6'] },
  pli: { '0': ['1'], '1': ['2', '3', '7'], '2': ['4', '8', '9'], '3': ['5'], '4': ['0', '6'] },
}

export const ORG = {
  pacs: { name: '安和医学影像中心', address: '杭州市西湖区文三路 188 号' },
  pli: { name: '康源医学检验所', address: '杭州市拱墅区湖墅南路 66 号' },
}

const HOUR = 3600_000

export class ExamOrderStore {
  readonly orders: ExamOrder[] = []
  private seq = 0

  constructor(private readonly state: StandInState) {
    for (const s of examOrderSeeds) this.orders.push(this.fromSeed(s))
  }

  private fromSeed(s: ExamOrderSeed): ExamOrder {
    const created = this.state.startedAt - s.daysAgo * 24 * HOUR
    const code = Number(s.status)
    const at = (h: number, reached: boolean) => (reached ? formatTime(created + h * HOUR) : '')
    return {
      kind: s.kind,
      id: s.id,
      code: s.code,
      docId: s.docId,
      patientId: examOrderPatient(s.patient),
      status: s.status,
      diag: s.diag,
      createTime: formatTime(created),
      // paid, then the booked visit, the exam and its report, in that order
      payTime: at(1, code >= 2),
      doneTime: at(5, code >= 4),
      uploadReportTime: at(26, code >= 5),
      appointTime: formatTime(created + 4 * HOUR),
      items: s.items.map((it) => ({ ...it, reportOssUrl: '' })),
      deleted: false,
    }
  }

  /** A new order of a chat's order form, status "1" (awaiting payment). */
  add(order: Omit<ExamOrder, 'id' | 'code' | 'deleted' | 'status'>): ExamOrder {
    this.seq += 1
    const n = String(this.seq).padStart(4, '0')
    const o: ExamOrder = { ...order, id: `${order.kind}n${n}`, code: `${order.kind === 'pacs' ? 'JC' : 'JY'}N${n}`, status: '1', deleted: false }
    this.orders.unshift(o)
    return o
  }

  /** The doctor's shown orders of one kind, newest first, within the dictionary value's codes. */
  listOf(kind: OrderKind, docId: string, dictValue: string): ExamOrder[] {
    const codes = dictValue ? DICT_FILTER[kind][dictValue] ?? [] : undefined
    return this.orders
      .filter((o) => o.kind === kind && o.docId === docId && !o.deleted && (!codes || codes.includes(o.status)))
      .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0))
  }

  find(kind: OrderKind, id: string): ExamOrder | undefined {
    return this.orders.find((o) => o.kind === kind && o.id === id && !o.deleted)
  }

  /** Makes the report documents of an order's items that have none yet. */
  async ensureReports(o: ExamOrder, uploads: UploadStore): Promise<void> {
    const p = this.state.patient(o.patientId)
    for (const [i, it] of o.items.entries()) {
      if (!it.reports || it.reportOssUrl) continue
      const urls: string[] = []
      for (let r = 1; r <= it.reports; r++) {
        const title = `${o.kind === 'pacs' ? '检查' : '检验'}报告 ${o.code}`
        const bytes = makePdf([
          { text: `${title}（${r}/${it.reports}）` },
          { text: `患者：${p?.patientName ?? ''}` },
          { text: `项目：${it.typeName}-${it.itemName}-${it.partName}` },
          { text: `临床诊断：${o.diag}` },
          { text: `报告时间：${o.uploadReportTime}` },
        ], title)
        const name = await uploads.save(bytes, 'report.pdf')
        // the first report of the first item carries a signed query, as the report store hands out
        urls.push(i === 0 && r === 1 ? `/files/${name}?v=1&sign=${o.id}` : `/files/${name}`)
      }
      it.reportOssUrl = urls.join(',')
    }
  }
}

/** The organisation that performs an order, by name and address. */
export function orgOf(o: ExamOrder): { name: string; address: string } {
  return o.orgName ? { name: o.orgName, address: o.orgAddress ?? '' } : ORG[o.kind]
}

/** The status of an order, for the chat cards' refresh; undefined for an unknown or deleted one. */
export function orderStatus(state: StandInState, kind: OrderKind, id: string): string | undefined {
  return examOrdersOf(state).find(kind, id)?.status
}

const stores = new WeakMap<StandInState, ExamOrderStore>()

export function examOrdersOf(state: StandInState): ExamOrderStore {
  let s = stores.get(state)
  if (!s) stores.set(state, (s = new ExamOrderStore(state)))
  return s
}

// ---- cancelling from the chat
/** Voids an order still awaiting payment ("1" → "0"); false when it is past that. */
export function cancelUnpaidOrder(o: ExamOrder): boolean {
  if (o.status !== '1' || o.deleted) return false
  o.status = '0'
  return true
}
