// The pharmacy tools' server: one table of operations behind `tools/request`.
// Every reply is {code, data, msg}; code 0 is success. Each organisation keeps
// its own goods, counts, bills and trace codes.

import { formatTime } from '../core/state'
import {
  BILL_TYPES, locationsOf, toolsGoodsSeeds, toolsOperators, TOOLS_ORG_NAME,
  type ToolsGoodsSeed, type ToolsLocationSeed, type ToolsOperator,
} from './seed'

export interface ToolsReply {
  code: number
  data: unknown[]
  msg: string
}

type Rec = Record<string, unknown>

interface Goods extends Omit<ToolsGoodsSeed, 'jgmPrefix'> {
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

interface Bill {
  type: string
  djbh: string
  lines: BillLine[]
}

interface Org {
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

const MAX_TEXT = 200
const MAX_XPARAMS = 16 * 1024

class ToolsRefusal extends Error {
  constructor(message: string, readonly code = 1) {
    super(message)
  }
}
const refuse = (msg: string): never => {
  throw new ToolsRefusal(msg)
}

function str(rec: Rec, field: string): string {
  const v = rec[field]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`参数 ${field} 不正确`)
  const s = String(v).trim()
  if (s.length > MAX_TEXT) refuse(`参数 ${field} 过长`)
  return s
}

function needed(rec: Rec, field: string, msg: string): string {
  const s = str(rec, field)
  if (!s) refuse(msg)
  return s
}

/** A quantity ≥ 0, as typed: a whole number or a decimal. */
function quantity(rec: Rec, field: string): number {
  const s = needed(rec, field, '请输入数量')
  if (!/^\d+(\.\d+)?$/.test(s)) refuse('数量必须是不小于0的数字')
  const n = Number(s)
  if (!Number.isFinite(n) || n > 1_000_000) refuse('数量过大')
  return n
}

/** An optional decimal ≥ 0 (weights): empty stays empty. */
function optionalDecimal(rec: Rec, field: string, label: string): string | undefined {
  if (!(field in rec)) return undefined
  const s = str(rec, field)
  if (s && !/^\d+(\.\d+)?$/.test(s)) refuse(`${label}必须是不小于0的数字`)
  return s
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')
const day = (ms: number) => formatTime(ms).slice(0, 10)

export class ToolsServer {
  private readonly orgs = new Map<string, Org>()

  constructor(private readonly now: () => number = Date.now) {
    for (const orgid of Object.keys(TOOLS_ORG_NAME)) this.orgs.set(orgid, this.seedOrg(orgid))
  }

  // ------------------------------------------------------------------ seed

  private seedOrg(orgid: string): Org {
    const goods = new Map<string, Goods>()
    toolsGoodsSeeds.forEach((g, i) => goods.set(g.spid, { ...g, locations: locationsOf(g, i) }))
    const list = [...goods.values()]
    const t = this.now()
    const d = new Date(t)
    const monthDay = (n: number) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(Math.min(n, d.getDate()))}`
    const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}`
    const operator = toolsOperators.find((o) => o.orgid === orgid)!.name
    const record = (g: Goods, djbh: string, rq: string, shl: number, type: CountType, hour: number): CountRecord => ({
      djbh, spid: g.spid, spmch: g.spmch, spbh: g.spbh, shpgg: g.shpgg, shengccj: g.shengccj,
      shpshl: shl, psshl: shl - g.zhmshl, dzyname: operator, rq, ontime: `${pad(hour)}:${pad((hour * 7) % 60)}:00`, type,
    })
    const first: CountRecord[] = []
    const last: CountRecord[] = []
    list.slice(0, 6).forEach((g, i) => first.push(record(g, `CP${stamp}001`, monthDay(1 + i), g.zhmshl - (i % 3), '正式', 9 + i)))
    list.slice(6, 9).forEach((g, i) => first.push(record(g, `CP${stamp}002`, monthDay(d.getDate()), g.zhmshl, '临时', 10 + i)))
    list.slice(0, 4).forEach((g, i) => last.push(record(g, `FP${stamp}001`, monthDay(2 + i), g.zhmshl - (i % 2), '正式', 14 + i)))
    list.slice(9, 11).forEach((g, i) => last.push(record(g, `FP${stamp}002`, monthDay(d.getDate()), g.zhmshl + 1, '临时', 15 + i)))

    const bills: Bill[] = []
    BILL_TYPES.forEach(([type, prefix], ti) => {
      for (let b = 0; b < 2; b++) {
        const djbh = `${prefix}${stamp}${pad(b + 1, 3)}`
        const lines = [0, 1, 2].map((k) => {
          const g = list[(ti * 5 + b * 3 + k) % list.length]!
          return {
            djbh, spid: g.spid, djSn: String(k + 1), spbh: g.spbh, spmch: g.spmch, shpgg: g.shpgg,
            jlgg: String(g.jlgg), shengccj: g.shengccj, pihao: g.pihao, sxrq: `${d.getFullYear() + 2}-${pad(1 + ((ti + k) % 12))}-28`,
            shl: 3 + k * 2, yifhshl: 0, cjbl: '1:10',
          }
        })
        bills.push({ type, djbh, lines })
      }
    })
    return { goods, first, last, passNo: { first: 2, last: 2 }, bills, postedCodes: new Set(), drugCodes: new Map() }
  }

  // ------------------------------------------------------------------ entry

  /** Answers one `toolsRequest` body ({operation, xparams}). */
  handle(body: Rec): ToolsReply {
    try {
      const operation = typeof body.operation === 'string' ? body.operation : ''
      const op = Object.hasOwn(this.ops, operation) ? this.ops[operation] : undefined
      if (!op) return { code: 1, data: [], msg: `未知操作: ${operation.slice(0, 40)}` }
      if (typeof body.xparams !== 'string') return { code: 1, data: [], msg: '参数 xparams 必须是 JSON 文本' }
      if (body.xparams.length > MAX_XPARAMS) return { code: 1, data: [], msg: '参数过长' }
      let params: unknown
      try {
        params = JSON.parse(body.xparams)
      } catch {
        return { code: 1, data: [], msg: '参数 xparams 不是有效的 JSON' }
      }
      if (!params || typeof params !== 'object' || Array.isArray(params)) return { code: 1, data: [], msg: '参数 xparams 必须是对象' }
      const rec = params as Rec
      const operator = this.operatorOf(rec)
      const org = this.orgs.get(operator.orgid)!
      const data = op.call(this, rec, org, operator)
      return { code: 0, data, msg: '操作成功' }
    } catch (e) {
      if (e instanceof ToolsRefusal) return { code: e.code, data: [], msg: e.message }
      throw e
    }
  }

  private operatorOf(rec: Rec): ToolsOperator {
    const orgid = str(rec, 'orgid')
    const dzyid = str(rec, 'dzyid')
    const op = toolsOperators.find((o) => o.orgid === orgid && o.dzyid === dzyid)
    if (!op) refuse('机构或操作员不存在')
    return op!
  }

  private goodsOf(org: Org, rec: Rec): Goods {
    const spid = needed(rec, 'spid', '请先选择商品')
    const g = org.goods.get(spid)
    if (!g) refuse('商品不存在')
    return g!
  }

  private findGoods(org: Org, rec: Rec): Goods[] {
    const con = str(rec, 'con')
    if (!con) return []
    return [...org.goods.values()].filter((g) => g.sptm === con || g.spbh === con || g.spmch.includes(con) || g.pizhwh === con || g.spid === con)
  }

  private stamp(): { rq: string; ontime: string } {
    const t = formatTime(this.now())
    return { rq: t.slice(0, 10), ontime: t.slice(11) }
  }

  private countList(list: CountRecord[], rec: Rec): unknown[] {
    const type = str(rec, 'type')
    if (type !== '正式' && type !== '临时') refuse('参数 type 不正确')
    let rows = list.filter((r) => r.type === type)
    if (type === '正式') {
      const from = str(rec, 'starttime')
      const to = str(rec, 'endtime')
      if (!from || !to) refuse('请选择起始时间')
      rows = rows.filter((r) => r.rq >= from.slice(0, 10) && r.rq <= to.slice(0, 10))
    }
    return rows.map(({ type: _t, hwid: _h, pihao: _p, spid: _s, ...row }) => row)
  }

  private goodsRow(g: Goods): Rec {
    const { locations: _l, jgmPrefix: _j, ...row } = g
    return row
  }

  private lineRow(l: BillLine): Rec {
    return { ...l }
  }

  private readonly ops: Record<string, (this: ToolsServer, rec: Rec, org: Org, operator: ToolsOperator) => unknown[]> = {
    menu(_rec, _org, operator) {
      return operator.menu.map((menu) => ({ menu }))
    },

    // ---- stock counts
    FirstCheckData(rec, org) {
      return this.countList(org.first, rec)
    },
    LastCheckData(rec, org) {
      return this.countList(org.last, rec)
    },
    FirstCheckSelGoods(rec, org) {
      return this.findGoods(org, rec).map((g) => this.goodsRow(g))
    },
    LastCheckSelGoods(rec, org) {
      return this.findGoods(org, rec).map((g) => this.goodsRow(g))
    },
    LastCheckSelBatchCode(rec, org) {
      return this.goodsOf(org, rec).locations.map((l) => ({ ...l }))
    },
    FirstCheckEnter(rec, org, operator) {
      const g = this.goodsOf(org, rec)
      const shl = quantity(rec, 'shl')
      const djbh = `CP${day(this.now()).replace(/-/g, '').slice(0, 6)}${pad(org.passNo.first, 3)}`
      org.first.push({
        djbh, spid: g.spid, spmch: g.spmch, spbh: g.spbh, shpgg: g.shpgg, shengccj: g.shengccj,
        shpshl: shl, psshl: Math.round((shl - g.zhmshl) * 1000) / 1000, dzyname: operator.name, ...this.stamp(), type: '临时',
      })
      return []
    },
    LastCheckEnter(rec, org, operator) {
      const g = this.goodsOf(org, rec)
      const shl = quantity(rec, 'shl')
      const hwid = needed(rec, 'hwid', '请选择货位')
      const loc = g.locations.find((l) => l.hwid === hwid)
      if (!loc) refuse('货位不属于该商品')
      if (str(rec, 'wdid') !== loc!.wdid) refuse('维度ID与货位不符')
      const djbh = `FP${day(this.now()).replace(/-/g, '').slice(0, 6)}${pad(org.passNo.last, 3)}`
      org.last.push({
        djbh, spid: g.spid, spmch: g.spmch, spbh: g.spbh, shpgg: g.shpgg, shengccj: g.shengccj,
        shpshl: shl, psshl: Math.round((shl - loc!.zhmshl) * 1000) / 1000, dzyname: operator.name, ...this.stamp(), type: '临时',
        hwid, pihao: str(rec, 'pihao'),
      })
      return []
    },
    FirstCheckOver(_rec, org) {
      for (const r of org.first) if (r.type === '临时') r.type = '正式'
      org.passNo.first++
      return []
    },
    LastCheckOver(_rec, org) {
      for (const r of org.last) if (r.type === '临时') r.type = '正式'
      org.passNo.last++
      return []
    },

    // ---- goods
    SelGoods(rec, org) {
      return this.findGoods(org, rec).map((g) => this.goodsRow(g))
    },
    UpdateGoods(rec, org) {
      const g = this.goodsOf(org, rec)
      const weight = optionalDecimal(rec, 'weight', '重量')
      const jlggWeight = optionalDecimal(rec, 'jlggWeight', '重量(件)')
      let sptm: string | undefined
      if ('sptm' in rec) {
        sptm = str(rec, 'sptm')
        if (sptm && !/^[0-9A-Za-z-]{1,32}$/.test(sptm)) refuse('条形码格式不正确')
      }
      if (weight !== undefined) g.weight = weight
      if (jlggWeight !== undefined) g.jlggWeight = jlggWeight
      if (sptm !== undefined) g.sptm = sptm
      return []
    },

    // ---- trace codes
    Selbill(rec, org) {
      const billcode = needed(rec, 'billcode', '请输入单据编号')
      const type = needed(rec, 'type', '请选择单据类型')
      return org.bills
        .filter((b) => b.type === type && b.djbh.toUpperCase().includes(billcode.toUpperCase()))
        .map((b) => this.lineRow(b.lines[0]!))
    },
    ScanDrugCode(rec, org) {
      const con = str(rec, 'con')
      const type = str(rec, 'type')
      const djbh = str(rec, 'djbh')
      if (!con) return []
      const spids = new Set([...org.goods.values()].filter((g) => con.startsWith(g.jgmPrefix) || con === g.sptm).map((g) => g.spid))
      const known = org.drugCodes.get(con)
      if (known) spids.add(known.spid)
      return org.bills
        .filter((b) => (!type || b.type === type) && (!djbh || b.djbh === djbh))
        .flatMap((b) => b.lines.filter((l) => spids.has(l.spid)))
        .map((l) => this.lineRow(l))
    },
    SaveDrugCode(rec, org) {
      const type = needed(rec, 'type', '请选择单据类型')
      const djbh = needed(rec, 'djbh', '请先查询单据')
      const con = needed(rec, 'con', '请输入追溯码')
      if (!/^[0-9A-Za-z]{8,64}$/.test(con)) refuse('追溯码格式不正确')
      const bill = org.bills.find((b) => b.djbh === djbh && b.type === type)
      if (!bill) refuse('单据不存在')
      const line = bill!.lines.find((l) => l.djSn === str(rec, 'djsn') && l.spid === str(rec, 'spid'))
      if (!line) refuse('单据中没有该品种')
      if (org.postedCodes.has(con)) refuse('该追溯码已扫描')
      if (line!.yifhshl >= line!.shl) refuse('该品种已扫描完成')
      org.postedCodes.add(con)
      line!.yifhshl++
      return []
    },
    GetExecnum(rec, org) {
      const djbh = str(rec, 'djbh')
      const type = str(rec, 'type')
      const bill = org.bills.find((b) => b.djbh === djbh && (!type || b.type === type))
      const line = bill?.lines.find((l) => l.djSn === str(rec, 'djsn'))
      return line ? [{ yifhshl: String(line.yifhshl) }] : []
    },
    DrugCode(rec, org) {
      const type = str(rec, 'type')
      if (type !== '新增' && type !== '修改') refuse('参数 type 不正确')
      const g = this.goodsOf(org, rec)
      const drugcode = needed(rec, 'drugcode', '请输入追溯码')
      if (!/^[0-9A-Za-z]{8,64}$/.test(drugcode)) refuse('追溯码格式不正确')
      const cjbl = str(rec, 'cjbl')
      if (type === '新增') {
        if (org.drugCodes.has(drugcode)) refuse('该追溯码已存在')
        org.drugCodes.set(drugcode, { spid: g.spid, cjbl })
      } else {
        const mine = [...org.drugCodes.entries()].find(([, v]) => v.spid === g.spid)
        if (!mine) refuse('该商品尚无追溯码，请先新增')
        const other = org.drugCodes.get(drugcode)
        if (other && other.spid !== g.spid) refuse('该追溯码已属于其他商品')
        org.drugCodes.delete(mine![0])
        org.drugCodes.set(drugcode, { spid: g.spid, cjbl })
      }
      return []
    },
  }

  /** Operation names this server answers. */
  static operations(): string[] {
    return Object.keys(new ToolsServer().ops)
  }
}

const servers = new WeakMap<object, ToolsServer>()

/** The tools' server of one stand-in (made on first use). */
export function toolsServerOf(owner: object & { now?: () => number }): ToolsServer {
  let s = servers.get(owner)
  if (!s) servers.set(owner, (s = new ToolsServer(owner.now)))
  return s
}
