// The prescription order history at scale: the order list scrolled through
// 2,000 orders (requests and ms per page, each page taken into the list as the
// page does, beside slicing and appending the same rows from a plain array),
// and the three statistics reads over a year of 3,000 prescriptions (ms each,
// beside one plain pass over the same lines). Run: npx tsx bench/rxOrders.ts
import { performance } from 'node:perf_hooks'
import { createStandIn } from '../server/app'
import { SEED_PASSWORD } from '../server/account/doctorSeeds'
import { prescriptionsOf, type IssuedPrescription } from '../server/prescriptions/prescriptionStore'

// the list's page size (the client's paging helper pulls in the view kit, which node cannot load)
const PAGE_SIZE = 10

const print = (name: string, value: number, unit = 'ms') => console.log(`${name}: ${value.toFixed(3)} ${unit}`)

async function main(): Promise<void> {
  const standIn = createStandIn({ smsIntervalMs: 0 })
  const login = await standIn.app.request('/prod-api/doctor/doctor/login', {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: '13800000001', password: SEED_PASSWORD, type: 'APP' }),
  })
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token
  const call = async (operation: string, data: unknown, pageNo = 1) => {
    const res = await standIn.app.request('/prod-api/doctor/doctor/doctor_get', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${token}` },
      body: JSON.stringify({ operation, pageNo, pageSize: PAGE_SIZE, data: JSON.stringify(data) }),
    })
    return (await res.json()) as { rows: unknown[] }
  }

  const store = prescriptionsOf(standIn.state)
  const base = store.list.find((r) => r.docId === 'd1001' && r.onlineOrderNo !== '')!
  const grow = (count: number) => {
    store.list.splice(0, store.list.length, ...store.list.filter((r) => r.docId !== 'd1001'))
    for (let i = 0; i < count; i++) {
      const month = String(1 + (i % 12)).padStart(2, '0')
      const rx: IssuedPrescription = {
        ...structuredClone(base), prescriptionId: `bx${i}`, onlineOrderNo: `BX${String(i).padStart(10, '0')}`,
        createTime: `2026-${month}-${String(1 + (i % 28)).padStart(2, '0')} 09:00:00`, orderPayStatus: i % 9 === 4 ? '0' : '1',
      }
      store.list.push(rx)
    }
  }

  // order list: every page of 2,000 orders, as the page scrolls
  grow(2000)
  const fields = { list: [] as unknown[], nomodedata: false }
  let requests = 0
  const t0 = performance.now()
  for (let page = 1; !fields.nomodedata; page++) {
    const reply = await call('getOrderPrescriptionInventory', { status: '', searchKey: '' }, page)
    requests++
    // page 1 replaces, later pages append, a short page ends the list
    fields.list = page === 1 ? reply.rows : [...fields.list, ...reply.rows]
    fields.nomodedata = reply.rows.length < PAGE_SIZE
  }
  const listMs = performance.now() - t0
  const plain = Array.from({ length: 2000 }, (_v, i) => ({ onlineOrderNo: `BX${i}` }))
  const f0 = performance.now()
  let shown: unknown[] = []
  for (let page = 1; (page - 1) * PAGE_SIZE < plain.length; page++) shown = [...shown, ...plain.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)]
  const floorMs = performance.now() - f0
  print('order list 2000 requests', requests, 'requests')
  print('order list 2000 rows shown', fields.list.length, 'rows')
  print('order list 2000 per page', listMs / requests)
  print('order list 2000 plain array per page', floorMs / requests)

  // statistics: a year of 3,000 prescriptions
  grow(3000)
  const time = async (name: string, op: string, data: unknown) => {
    await call(op, data)
    const s = performance.now()
    await call(op, data)
    print(name, performance.now() - s)
  }
  await time('cost statistics 3000', 'getDocDrugCostStatistics', {})
  await time('monthly amounts 3000', 'getDocPreAndOrderStatistics', { startTime: '2026-07', endTime: '2026-12' })
  await time('best sellers 3000', 'getDocDrugSalesList', { sort: '1' })
  const p0 = performance.now()
  let sum = 0
  for (const rx of store.list) for (const l of rx.lines) sum += Number(l.price) * Number(l.drugCount)
  print('plain pass over the lines 3000', performance.now() - p0)
  if (!Number.isFinite(sum)) throw new Error('bad sum')
  standIn.dispose()
}

void main()
