import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from './support'
import { prescriptionsOf, type IssuedPrescription } from '../../server/prescriptions/prescriptionStore'
import { pid } from '../../server/patients/patientSeeds'

let h: Harness
let doctor: string // d1001, acting alone
let assistant: string // d1002, assistant of d1005 and d1003
beforeEach(async () => {
  h = harness()
  doctor = await h.token('13800000001')
  assistant = await h.token('13800000002')
})
afterEach(() => h.dispose())

/**
 * `data` is spread last, so a test can override the empty status and search key. The tests treat a
 * pageSize of 0 as the whole list, which they need for counting and comparing.
 */
const orders = (token: string, data: Record<string, unknown> = {}) =>
  h.read('getOrderPrescriptionInventory', { status: '', searchKey: '', ...data }, token, { pageSize: 0 })
const summary = async (token = doctor) => (await h.post('doctor/statistics/getDocDrugSalesSummary', { startTime: '2026-01-01 00:00:00', endTime: '2026-12-31 23:59:59', pageNo: 1, pageSize: 0 }, token)).data as any[]
/**
 * The range can be narrowed and covers 2026 by default, the year of the orders that addPaidOrder
 * is given. Only the data is returned, so a refusal is checked with a direct post instead.
 */
const detail = async (token = doctor, range = { startTime: '2026-01-01 00:00:00', endTime: '2026-12-31 23:59:59' }) =>
  (await h.post('doctor/statistics/getDocDrugSalesDetail', { ...range, pageNo: 1, pageSize: 0 }, token)).data as any[]
const cost = async () => (await h.read('getDocDrugCostStatistics', {}, doctor)).rows![0]
const bestSellers = async () => (await h.read('getDocDrugSalesList', { sort: '1' }, doctor)).rows!
/**
 * Both ends are months such as 2026-11 and both are included: 2026-11 to 2026-12 gives two rows.
 */
const monthly = async (startTime: string, endTime: string) => (await h.read('getDocPreAndOrderStatistics', { startTime, endTime }, doctor)).rows!

/** A paid order of d1001 written on `day`, one drug line. */
function addPaidOrder(day: string, drugName: string, price: string, count: string, kind: '1' | '3' = '3') {
  // No endpoint takes part in adding the order, so the figures read afterwards must be worked out
  // from the store as it then stands.
  const store = prescriptionsOf(h.standIn.state)
  // Any order of d1001 will do as a pattern; an empty onlineOrderNo marks a prescription without
  // an order. The seeds must hold at least one match with a drug line, or this fails.
  const base = store.list.find((r) => r.docId === 'd1001' && r.onlineOrderNo !== '')!
  // A deep copy keeps the seeded order unchanged while the fields that matter to the figures are
  // replaced. Both ids are fixed, so a second call in one test would add a duplicate.
  const rx: IssuedPrescription = {
    ...structuredClone(base), prescriptionId: 'rx99999', onlineOrderNo: 'DD202699999999', createTime: `${day} 09:00:00`, prescriptionType: kind,
    lines: [{ ...base.lines[0]!, drugName, price, drugCount: count }], orderPayStatus: '1', patientId: pid(1),
  }
  // The pattern may be a herbal prescription, while the new one is of kind 1 or 3, so the herbal
  // part must not be carried over.
  delete rx.herbal
  store.list.push(rx)
}

describe('order inventory', () => {
  it('lists the doctor\'s own orders by payment, with both status fields; "" and "0" list all', async () => {
    const all = (await orders(doctor)).rows!
    expect(all.length).toBeGreaterThan(50)
    expect((await orders(doctor, { status: '0' })).rows).toEqual(all)
    for (const s of ['1', '2', '3']) {
      const rows = (await orders(doctor, { status: s })).rows!
      expect(rows.length).toBeGreaterThan(0)
      // Each row has the status twice, as the string payStatus and as the number paystatus; the
      // two names differ only in one capital letter.
      expect(rows.every((r) => r.payStatus === s && r.paystatus === Number(s) && r.docName === '王明远')).toBe(true)
    }
    // The first seven characters of createTime are year and month, so the seeded orders must
    // spread over twelve different months.
    expect(new Set(all.map((r) => r.createTime.slice(0, 7))).size).toBe(12)
  })

  it('searches patient name, diagnosis and order number', async () => {
    const one = (await orders(doctor)).rows![3]
    // The keys come from an existing row. Other rows may share the name or the diagnosis, so the
    // row only has to be among the results.
    for (const key of [one.patientName, one.diagNameStr, one.onlineOrderNo]) {
      const rows = (await orders(doctor, { searchKey: key })).rows!
      expect(rows).toContainEqual(one)
    }
    // A key of 51 characters and a status outside the known ones are refused instead of giving an
    // empty list.
    expect((await orders(doctor, { searchKey: 'x'.repeat(51) })).code).toBe(500)
    expect((await orders(doctor, { status: '9' })).code).toBe(500)
  })

  it('the team list holds the team doctors\' orders with their names; a doctor without a team is refused', async () => {
    const rows = (await h.read('getTeamOrderPrescriptionInventory', { status: '', searchKey: '' }, assistant, { pageSize: 0 })).rows!
    expect(rows.length).toBeGreaterThan(0)
    // Comparing sets works in both directions: each of the two doctors must appear, and nobody
    // else may, the assistant included.
    expect(new Set(rows.map((r) => r.docId))).toEqual(new Set(['d1005', 'd1003']))
    expect(rows.every((r) => r.docName)).toBe(true)
    expect((await h.read('getTeamOrderPrescriptionInventory', { status: '' }, doctor)).code).toBe(500)
    // another doctor's list is out of reach
    expect((await orders(doctor, { docId: 'd1005' })).code).toBe(500)
  })

  it('deleting hides orders from that doctor\'s list only; others\' orders and bad bodies are refused', async () => {
    const [a, b] = (await orders(doctor)).rows!
    expect((await h.write('deleteOrderPrescriptionInventory', { onlineOrderNoList: [{ onlineOrderNo: a.onlineOrderNo }, { onlineOrderNo: b.onlineOrderNo }] }, doctor)).code).toBe(200)
    const left = (await orders(doctor)).rows!.map((r) => r.onlineOrderNo)
    expect(left).not.toContain(a.onlineOrderNo)
    expect(left).not.toContain(b.onlineOrderNo)
    // the statement stays readable
    expect((await h.post('doctor/doctor/prescription/statementInfo', { onlineOrderNo: a.onlineOrderNo }, doctor)).code).toBe(200)
    const team = (await h.read('getTeamOrderPrescriptionInventory', { status: '' }, assistant, { pageSize: 0 })).rows!
    // An empty list, an order of a team doctor that is not d1001's, and a value that is no list at
    // all.
    for (const body of [{ onlineOrderNoList: [] }, { onlineOrderNoList: [{ onlineOrderNo: team[0].onlineOrderNo }] }, { onlineOrderNoList: 'x' }]) {
      expect((await h.write('deleteOrderPrescriptionInventory', body, doctor)).code).toBe(500)
    }
  })
})

describe('drug figures', () => {
  it('a paid order added changes the cost, the monthly amount and the sales', async () => {
    // The three reads run one after another and finish before the order is added, so they are a
    // true starting point.
    const [c0, m0, s0] = [await cost(), await monthly('2026-11', '2026-12'), await summary()]
    addPaidOrder('2026-12-20', '鱼油软胶囊', '100.00', '3')
    const c1 = await cost()
    // 100.00 times 3 is 300, and an order of kind 3 raises both spCost and the total. The amounts
    // are converted and subtracted as floating-point numbers, so they are compared to two decimals
    // instead of exactly.
    expect(Number(c1.spCost) - Number(c0.spCost)).toBeCloseTo(300, 2)
    expect(Number(c1.cost) - Number(c0.cost)).toBeCloseTo(300, 2)
    expect(c1.xyPercent).toMatch(/^\d+\.\d\d%$/)
    const m1 = await monthly('2026-11', '2026-12')
    expect(m1.map((r) => r.fsTime)).toEqual(['2026-11', '2026-12'])
    expect(Number(m1[1].preMoney) - Number(m0[1].preMoney)).toBeCloseTo(300, 2)
    // November holds no part of the new order, so its row must stay exactly as it was.
    expect(m1[0]).toEqual(m0[0])
    const s1 = await summary()
    // The drug was not among the sales before, so it adds a row of its own. The quantity comes as
    // a number, the amounts as strings with two decimals.
    expect(s1.length).toBe(s0.length + 1)
    expect(s1).toContainEqual(expect.objectContaining({ drugName: '鱼油软胶囊', quan: 3, drugTotal: '300.00', price: '100.00' }))
    expect((await bestSellers()).map((r) => r.drugName)).toContain('鱼油软胶囊')
  })

  it('a deleted sales line leaves the detail, the summary and the best sellers', async () => {
    addPaidOrder('2026-12-21', '鱼油软胶囊', '900.00', '2')
    const line = (await detail()).find((l) => l.drugName === '鱼油软胶囊')
    // 900.00 times 2 gives 1800.00. The pododId is made by the server and unknown here, so only
    // its type is checked; the delete below needs its value.
    expect(line).toMatchObject({ onlineOrderNo: 'DD202699999999', quan: 2, drugTotal: '1800.00', pododId: expect.any(String) })
    // The amount is large enough to put the drug first. Here drugTotal is a number, while the
    // detail gives it as a string.
    expect((await bestSellers())[0]).toEqual({ drugName: '鱼油软胶囊', drugTotal: 1800 })
    // Taken before the delete, so that the cost can be seen to fall by the full 1800.
    const c0 = await cost()
    expect((await h.write('deleteOrderprescriptionDetailInventory', { pododIdList: [{ pododId: line.pododId }] }, doctor)).code).toBe(200)
    expect((await detail()).map((l) => l.pododId)).not.toContain(line.pododId)
    expect((await summary()).map((s) => s.drugName)).not.toContain('鱼油软胶囊')
    expect((await bestSellers()).map((r) => r.drugName)).not.toContain('鱼油软胶囊')
    expect(Number(c0.cost) - Number((await cost()).cost)).toBeCloseTo(1800, 2)
  })

  it('sales lines follow the range; only paid orders count; another doctor\'s line cannot be deleted', async () => {
    const dec = await detail(doctor, { startTime: '2026-12-01 00:00:00', endTime: '2026-12-31 23:59:59' })
    expect(dec.length).toBeGreaterThan(0)
    // Plain string comparison puts these times in order because year, month, day and time are
    // written from large to small with leading zeros.
    expect(dec.every((l) => l.payTime >= '2026-12-01' && l.payTime <= '2026-12-31 23:59:59')).toBe(true)
    // In the order list status 2 selects the paid orders, whereas the store marks a paid one with
    // orderPayStatus 1; the two codes must not be mixed up.
    const paid = new Set((await orders(doctor, { status: '2' })).rows!.map((r) => r.onlineOrderNo))
    expect((await detail()).every((l) => paid.has(l.onlineOrderNo))).toBe(true)
    const teamLine = (await detail(assistant))
    expect(teamLine).toEqual([]) // an assistant sells nothing of its own
    const d1005 = await h.token('13800000005').catch(() => '')
    if (d1005) {
      const theirs = (await detail(d1005))[0]
      if (theirs) expect((await h.write('deleteOrderprescriptionDetailInventory', { pododIdList: [{ pododId: theirs.pododId }] }, doctor)).code).toBe(500)
    }
    expect((await h.write('deleteOrderprescriptionDetailInventory', { pododIdList: [{ pododId: 'nope' }] }, doctor)).code).toBe(500)
    expect((await h.post('doctor/statistics/getDocDrugSalesDetail', { startTime: '昨天' }, doctor)).code).toBe(500)
  })

  it('no sales: cost is null; months outside the data count 0; bad ranges are refused', async () => {
    const empty = (await h.read('getDocDrugCostStatistics', {}, assistant)).rows![0]
    // Without sales the cost is null and not 0, so a reader of this figure has to allow for both.
    expect(empty.cost).toBeNull()
    // A month without orders still gets its row, with an amount of 0, so the result has one row
    // for each month asked for.
    expect((await monthly('2025-01', '2025-02')).map((r) => Number(r.preMoney))).toEqual([0, 0])
    // A month without its leading zero, an empty start, and a well-formed range that covers 74
    // months are each refused.
    for (const [s, e] of [['2026-1', '2026-02'], ['', '2026-02'], ['2020-01', '2026-02']]) {
      expect((await h.read('getDocPreAndOrderStatistics', { startTime: s, endTime: e }, doctor)).code).toBe(500)
    }
    expect((await bestSellers()).length).toBe(10)
  })
})
