// How the trace-code page takes a hardware scan: judged by the fields as they
// are when the scan arrives.

/** A stock-bill line of the tools' server. */
export interface BillLine {
  djbh?: string
  spid?: string
  djSn?: string
  spbh?: string
  spmch?: string
  shpgg?: string
  jlgg?: string
  shengccj?: string
  pihao?: string
  sxrq?: string
  shl?: number | string
  yifhshl?: number | string
  cjbl?: string
  [key: string]: unknown
}

export const BILL_TYPES = ['采购入库扫码', '采退出库扫码', '销售出库扫码', '销退入库扫码', '报损扫码'] as const
export const MAINTENANCE_TYPES = ['新增', '修改'] as const
/** Supervision codes are at least this long. */
export const SUPERVISION_CODE_LENGTH = 20

export type ScanRoute =
  | 'billCode' // becomes the bill code; the bill lookup runs
  | 'tooShort' // "请扫描正确的监管码!"
  | 'supervisionCode' // becomes the supervision code; the line search runs
  | 'traceCode' // becomes the trace code to post, and is posted
  | 'goodsSearch' // becomes the goods search; the goods lookup runs
  | 'goodsTraceCode' // becomes the current goods' trace code

export interface ScanState {
  /** 0 "扫码", 1 "追溯码维护" */
  tab: number
  billCode: string
  goodsSearch: string
  line: BillLine | null
}

export function routeScan(s: ScanState, text: string): ScanRoute {
  if (s.tab === 1) return s.goodsSearch === '' ? 'goodsSearch' : 'goodsTraceCode'
  if (s.billCode === '') return 'billCode'
  if (!s.line?.spid) return text.length < SUPERVISION_CODE_LENGTH ? 'tooShort' : 'supervisionCode'
  return 'traceCode'
}

/** A scanned count equals the line's quantity, by value ("5" equals 5). */
export function lineComplete(scanned: unknown, quantity: unknown): boolean {
  if (scanned === undefined || scanned === null || scanned === '') return false
  return String(scanned).trim() === String(quantity ?? '').trim() || (Number(scanned) === Number(quantity) && !Number.isNaN(Number(scanned)))
}
