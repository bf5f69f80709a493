// "咨询订单" scrolled through 2,000 registration orders: every further page as
// the page asks for it (the service answers at once from an array), beside
// drawing the same rows ten at a time from a plain array in the same run.
// Prints the requests made and the ms per page. Run: npx vitest bench --run bench/consultOrders.bench.ts
import { bench, describe } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { installGlobals } from '@/appSetup'
import { resetAppStore } from '@/store/testSeam'
import { IndexService } from '@/lib/services'
import ConsultOrdersPage from '@/features/consultOrders/ConsultOrdersPage.vue'
import { monthRange } from '@/features/consultOrders/orders'

const N = 2000
/**
 * Every seventh order, from order 0 on (0, 7, 14 and so on), is a refunded one: pay status, order
 * status 2 and a filled returnTime all follow the same i % 7 test, so they agree within a row.
 * visitTypeCode runs 1, 2, 4 in turn.
 */
const orders = Array.from({ length: N }, (_v, i) => ({
  orderNo: `GH${String(i).padStart(6, '0')}`, payStatus: i % 7 ? '已支付' : '已退款', orderStatus: i % 7 ? 1 : 2, visitTypeCode: [1, 2, 4][i % 3],
  patientName: `患者${i}`, patientSex: i % 2 ? '男' : '女', patientAge: 20 + (i % 60), patientAgeUnit: '岁', consultationName: '复诊',
  actualPayAmount: '30.00', regTime: '2026-12-02 09:00:00', operTime: '2026-12-02 09:01:00', returnTime: i % 7 ? '' : '2026-12-02 10:00:00',
}))

let requests = 0
// This replaces the method on the shared IndexService object, so it has to happen before the page
// is mounted. Pages count from 1: page 3 of size 10 starts at 20 and returns orders 20 to 29. A
// page past the end gets an empty array, still with code 200.
IndexService.doctorget = (async (_p: unknown, op: string, pageNo?: number | null, pageSize?: number | null) => {
  requests++
  if (op.endsWith('Sum')) return { code: 200, rows: [{ total: N, actualPayAmount: '60000.00' }] }
  if (op === 'getDictList') return { code: 200, rows: [] }
  const size = pageSize ?? 10
  const start = ((pageNo ?? 1) - 1) * size
  return { code: 200, rows: orders.slice(start, start + size) }
}) as typeof IndexService.doctorget

/**
 * One tick is not enough when a reply sets state that starts further work, so three rounds let
 * promise callbacks and the renders they queue settle before the next step looks at the page.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

async function scrollPage(): Promise<{ requests: number; pages: number; cards: number }> {
  // The counter is shared with the replaced service, so it restarts here, before mounting, and the
  // result covers this run alone, including whatever the page requests on mount.
  requests = 0
  const store = resetAppStore()
  const w = mount(ConsultOrdersPage, { global: { plugins: [{ install: (app) => installGlobals(app, store) }] }, attachTo: document.body })
  const vm = w.vm as any
  // The month range goes onto the component before reset and getdata run, so both find it already
  // in place.
  Object.assign(vm, monthRange())
  vm.reset()
  await vm.getdata()
  await flush()
  let pages = 1
  // The page's own nomodedata flag is the only way out of this loop. A change that stops the page
  // from setting it would leave the bench running without end.
  while (!vm.nomodedata) {
    await vm.lowerBottom()
    await flush()
    pages++
  }
  // Cards are counted while the page is still mounted, because unmounting takes them out of the
  // document.
  const cards = w.element.querySelectorAll('.co-card').length
  w.unmount()
  return { requests, pages, cards }
}

const Plain = defineComponent({
  props: { rows: { type: Array, required: true } },
  render() {
    return h('div', (this.rows as typeof orders).map((o) => h('div', { class: 'row' }, [
      h('div', `订单号：${o.orderNo} ${o.payStatus}`), h('div', `患者：${o.patientName} ${o.patientSex} ${o.patientAge}${o.patientAgeUnit}`),
      h('div', `问诊内容：${o.consultationName}`), h('div', `金额：${o.actualPayAmount}元`), h('div', `问诊时间：${o.regTime}`), h('div', `支付时间：${o.operTime}`),
    ])))
  },
})

async function plainRows(): Promise<number> {
  const w = mount(Plain, { props: { rows: [] }, attachTo: document.body })
  // Each step hands over a longer slice, not just the new ten: step 1 draws 10 rows and step 200
  // passes all 2,000. N has to be a multiple of 10 for the last rows to be included.
  for (let p = 1; p * 10 <= N; p++) {
    await w.setProps({ rows: orders.slice(0, p * 10) })
    await flush()
  }
  const n = w.element.querySelectorAll('.row').length
  w.unmount()
  return n
}

describe(`consultation orders, ${N} orders`, () => {
  // The bench runner may call the function more than once; the flag keeps the printed lines to the
  // first call.
  let reported = false
  bench('page scrolled to the end', async () => {
    const t0 = performance.now()
    const r = await scrollPage()
    const ms = performance.now() - t0
    if (!reported) {
      reported = true
      console.log(`consult orders requests: ${r.requests} (${r.pages} pages, ${r.cards} cards)`)
      // The time covers mounting, scrolling and unmounting, so the figure is the whole run shared
      // out over its pages.
      console.log(`consult orders ms per page: ${(ms / r.pages).toFixed(3)} ms`)
    }
  }, { iterations: 1, warmupIterations: 0 })

  let plainReported = false
  bench('plain array, same rows', async () => {
    const t0 = performance.now()
    const n = await plainRows()
    const ms = performance.now() - t0
    if (!plainReported) {
      plainReported = true
      console.log(`plain rows ms per page: ${(ms / (n / 10)).toFixed(3)} ms (${n} rows)`)
    }
  }, { iterations: 1, warmupIterations: 0 })
})
