// The pharmacy tools' records: an organisation's goods, counts, bills and trace codes.
import type { ToolsGoodsSeed, ToolsLocationSeed } from './seed'

export interface ToolsReply {
  code: number
  data: unknown[]
  msg: string
}

export type Rec = Record<string, unknown>

export interface Goods extends Omit<ToolsGoodsSeed, 'jgmPrefix'> {
  jgmPrefix: string
  locations: ToolsLocationSeed[]
}

export type CountType = '正式' | '临时'

export interface CountRecord {
  djbh: string
  spid: string
  spmch: string
  spbh: string
  shpgg: string
  shengccj: string
  shpshl: number
  psshl: number
  dzyname: string
  rq: string
  ontime: string
  type: CountType
  hwid?: string
  pihao?: string
}

export interface BillLine {
  djbh: string
  spid: string
  djSn: string
  spbh: string
  spmch: string
  shpgg: string
  jlgg: string
  shengccj: string
  pihao: string
  sxrq: string
  shl: number
  yifhshl: number
  cjbl: string
}

export interface Bill {
  type: string
  djbh: string
  lines: BillLine[]
}

export interface Org {
  goods: Map<string, Goods>
  first: CountRecord[]
  last: CountRecord[]
  /** pass number of the open first and second count bills */
  passNo: { first: number; last: number }
  bills: Bill[]
  /** trace codes posted against bill lines */
  postedCodes: Set<string>
  /** trace codes kept on goods: code → {spid, cjbl} */
  drugCodes: Map<string, { spid: string; cjbl: string }>
}
