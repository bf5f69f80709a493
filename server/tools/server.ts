// The pharmacy tools' server: one table of operations behind `tools/request`.
// Every reply is {code, data, msg}; code 0 is success. Each organisation keeps
// its own goods, counts, bills and trace codes.

// The records are in records.ts, the parameter checks in params.ts, an organisation's
// seed in orgSeed.ts.
import { toolsOperators, TOOLS_ORG_NAME, type ToolsOperator } from './seed'
import { formatTime } from '../core/state'
import { seedOrg } from './orgSeed'
import { ToolsRefusal, day, needed, optionalDecimal, pad, quantity, refuse, str } from './params'
import type { BillLine, CountRecord, Goods, Org, Rec, ToolsReply } from './records'

export type { BillLine, CountRecord, CountType, ToolsReply } from './records'

const MAX_XPARAMS = 16 * 1024

/**
 * Holds all tools data in memory. Operations run synchronously from check to write, so two
 * requests cannot interleave between a duplicate check and its insert; an await inside one would
 * end that.
 */
export class ToolsServer {
  private readonly orgs = new Map<string, Org>()

  constructor(private readonly now: () => number = Date.now) {
    // Every organisation is seeded up front. handle relies on this when it looks up the operator's
    // organisation without a check, so each operator's orgid must also be a key of TOOLS_ORG_NAME.
    for (const orgid of Object.keys(TOOLS_ORG_NAME)) this.orgs.set(orgid, seedOrg(orgid, this.now()))
  }

  // ------------------------------------------------------------------ entry

  /** Answers one `toolsRequest` body ({operation, xparams}). */
  handle(body: Rec): ToolsReply {
    try {
      const operation = typeof body.operation === 'string' ? body.operation : ''
      // The own-property test keeps inherited names such as "toString" from being taken for
      // operations.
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
      // Runs before the operation, so each one, even a plain search, needs a known orgid and dzyid
      // in its parameters.
      const operator = this.operatorOf(rec)
      const org = this.orgs.get(operator.orgid)!
      const data = op.call(this, rec, org, operator)
      return { code: 0, data, msg: '操作成功' }
    } catch (e) {
      // Refusals thrown at any depth become ordinary replies; other errors pass on to the caller.
      if (e instanceof ToolsRefusal) return { code: e.code, data: [], msg: e.message }
      throw e
    }
  }

  /**
   * Both ids must match the same entry: ORG001 with DZY101 is refused although each exists.
   */
  private operatorOf(rec: Rec): ToolsOperator {
    const orgid = str(rec, 'orgid')
    const dzyid = str(rec, 'dzyid')
    const op = toolsOperators.find((o) => o.orgid === orgid && o.dzyid === dzyid)
    if (!op) refuse('机构或操作员不存在')
    return op!
  }

  /**
   * Returns the stored record itself, not a copy; UpdateGoods depends on that to make its changes
   * last.
   */
  private goodsOf(org: Org, rec: Rec): Goods {
    const spid = needed(rec, 'spid', '请先选择商品')
    const g = org.goods.get(spid)
    if (!g) refuse('商品不存在')
    return g!
  }

  private findGoods(org: Org, rec: Rec): Goods[] {
    const con = str(rec, 'con')
    // Without this, an empty text would match every goods, since every name includes ''.
    if (!con) return []
    return [...org.goods.values()].filter((g) => g.sptm === con || g.spbh === con || g.spmch.includes(con) || g.pizhwh === con || g.spid === con)
  }

  /**
   * Reads the clock once, so date and time belong to the same instant even around midnight.
   */
  private stamp(): { rq: string; ontime: string } {
    const t = formatTime(this.now())
    return { rq: t.slice(0, 10), ontime: t.slice(11) }
  }

  private countList(list: CountRecord[], rec: Rec): unknown[] {
    const type = str(rec, 'type')
    if (type !== '正式' && type !== '临时') refuse('参数 type 不正确')
    let rows = list.filter((r) => r.type === type)
    // Only closed counts are filtered by date, both ends included. The comparison is on text,
    // which works because yyyy-mm-dd sorts in date order.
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

  /**
   * A copy keeps the reply from sharing the stored line, whose yifhshl SaveDrugCode raises later.
   */
  private lineRow(l: BillLine): Rec {
    return { ...l }
  }

  /**
   * Keys are the operation names clients send. Nothing is rolled back when an operation refuses,
   * so each must finish its checks before its first write.
   */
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
      // Year, month and open pass form the bill code: 2030-04-09 in pass 2 gives CP203004002.
      const djbh = `CP${day(this.now()).replace(/-/g, '').slice(0, 6)}${pad(org.passNo.first, 3)}`
      // Rounding to three decimals removes floating-point residue: 10.3 - 10 is stored as 0.3, not
      // 0.3000000000000007.
      org.first.push({
        djbh, spid: g.spid, spmch: g.spmch, spbh: g.spbh, shpgg: g.shpgg, shengccj: g.shengccj,
        shpshl: shl, psshl: Math.round((shl - g.zhmshl) * 1000) / 1000, dzyname: operator.name, ...this.stamp(), type: '临时',
      })
      return []
    },
    // Unlike the first count, this one is per location: the difference is taken against that
    // location's stock, and hwid and wdid must name the same location of the goods.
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
    // Closes the pass: open rows turn 正式 in place, and the raised number makes the next entry
    // start a new bill, 002 being followed by 003.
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
    // All fields are checked before any is written, so a malformed barcode leaves the weights
    // untouched too.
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
      // Part of a bill code is enough, in either case. Each bill answers with its first line only,
      // so a bill must have at least one.
      return org.bills
        .filter((b) => b.type === type && b.djbh.toUpperCase().includes(billcode.toUpperCase()))
        .map((b) => this.lineRow(b.lines[0]!))
    },
    ScanDrugCode(rec, org) {
      const con = str(rec, 'con')
      const type = str(rec, 'type')
      const djbh = str(rec, 'djbh')
      if (!con) return []
      // A code finds goods by its prefix, by the barcode, or by a link DrugCode saved. One
      // starting with 8100000 finds SP0001.
      const spids = new Set([...org.goods.values()].filter((g) => con.startsWith(g.jgmPrefix) || con === g.sptm).map((g) => g.spid))
      const known = org.drugCodes.get(con)
      if (known) spids.add(known.spid)
      // An empty type or djbh widens the search here instead of being refused.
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
      // A code counts once per organisation, whatever the bill. Each adds one to yifhshl, so a
      // line with shl 3 takes three codes and refuses the fourth.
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
      // An unknown bill or line yields an empty list, not a refusal.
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
        // A change replaces the goods' earliest kept code, as a Map iterates in insertion order.
        const mine = [...org.drugCodes.entries()].find(([, v]) => v.spid === g.spid)
        if (!mine) refuse('该商品尚无追溯码，请先新增')
        const other = org.drugCodes.get(drugcode)
        if (other && other.spid !== g.spid) refuse('该追溯码已属于其他商品')
        // Deleting comes first: when the new code equals the old one, the reverse order would lose
        // the entry instead of updating its cjbl.
        org.drugCodes.delete(mine![0])
        org.drugCodes.set(drugcode, { spid: g.spid, cjbl })
      }
      return []
    },
  }

  /** Operation names this server answers. */
  static operations(): string[] {
    // The table is an instance field, so a throwaway server is built just to read its keys.
    return Object.keys(new ToolsServer().ops)
  }
}

/**
 * Keyed weakly, so a server and its data can be collected along with their owner.
 */
const servers = new WeakMap<object, ToolsServer>()

/** The tools' server of one stand-in (made on first use). */
export function toolsServerOf(owner: object & { now?: () => number }): ToolsServer {
  let s = servers.get(owner)
  // An owner without `now` passes undefined, and the constructor's default Date.now applies.
  if (!s) servers.set(owner, (s = new ToolsServer(owner.now)))
  return s
}
