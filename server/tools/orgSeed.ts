// What an organisation of the pharmacy tools holds at start: the seeded goods, two
// passes of each count and two bills of each type, dated from the stand-in's clock.
import { BILL_TYPES, locationsOf, toolsGoodsSeeds, toolsOperators } from './seed'
import { pad } from './params'
import type { Bill, CountRecord, CountType, Goods, Org } from './records'

/** The organisation `orgid` as seeded at time `t`. */
export function seedOrg(orgid: string, t: number): Org {
  const goods = new Map<string, Goods>()
  // Each goods is a fresh copy, so a later edit in one organisation leaves the shared seeds and
  // the other organisations alone.
  toolsGoodsSeeds.forEach((g, i) => goods.set(g.spid, { ...g, locations: locationsOf(g, i) }))
  const list = [...goods.values()]
  const d = new Date(t)
  // The day is capped at today's, so no seeded count lies in the future: on the 3rd, day 5 becomes
  // the 3rd.
  const monthDay = (n: number) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(Math.min(n, d.getDate()))}`
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}`
  const operator = toolsOperators.find((o) => o.orgid === orgid)!.name
  // psshl is counted minus booked stock. The minutes derive from the hour: 9 gives 63 % 60, so
  // 09:03:00.
  const record = (g: Goods, djbh: string, rq: string, shl: number, type: CountType, hour: number): CountRecord => ({
    djbh, spid: g.spid, spmch: g.spmch, spbh: g.spbh, shpgg: g.shpgg, shengccj: g.shengccj,
    shpshl: shl, psshl: shl - g.zhmshl, dzyname: operator, rq, ontime: `${pad(hour)}:${pad((hour * 7) % 60)}:00`, type,
  })
  const first: CountRecord[] = []
  const last: CountRecord[] = []
  // Bill 001 is closed (正式) and 002 still open (临时). Here i % 3 makes the differences run 0, -1,
  // -2 and repeat.
  list.slice(0, 6).forEach((g, i) => first.push(record(g, `CP${stamp}001`, monthDay(1 + i), g.zhmshl - (i % 3), '正式', 9 + i)))
  list.slice(6, 9).forEach((g, i) => first.push(record(g, `CP${stamp}002`, monthDay(d.getDate()), g.zhmshl, '临时', 10 + i)))
  list.slice(0, 4).forEach((g, i) => last.push(record(g, `FP${stamp}001`, monthDay(2 + i), g.zhmshl - (i % 2), '正式', 14 + i)))
  list.slice(9, 11).forEach((g, i) => last.push(record(g, `FP${stamp}002`, monthDay(d.getDate()), g.zhmshl + 1, '临时', 15 + i)))

  const bills: Bill[] = []
  BILL_TYPES.forEach(([type, prefix], ti) => {
    for (let b = 0; b < 2; b++) {
      const djbh = `${prefix}${stamp}${pad(b + 1, 3)}`
      const lines = [0, 1, 2].map((k) => {
        // Shifts the three goods per type and bill: the second bill of the second type starts at 5
        // + 3, so it takes indexes 8, 9 and 10.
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
  // passNo starts at 2 because the open rows above carry 002; new entries join that bill until the
  // pass is closed.
  return { goods, first, last, passNo: { first: 2, last: 2 }, bills, postedCodes: new Set(), drugCodes: new Map() }
}
