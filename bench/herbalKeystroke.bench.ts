// One gram keystroke in a 40-line herbal prescription: the figures recomputed
// and the herbal block brought up to date, median ms, beside a plain loop
// computing the same four sums over 40 numbers in the same run. Budget: 16 ms.
// Run: npx vitest bench --run bench/herbalKeystroke.bench.ts
import { bench, describe } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { installGlobals } from '@/appSetup'
import { resetAppStore } from '@/store/testSeam'
import { editorCore } from '@/features/prescription/editorCore'
import { CHAT } from '@/features/prescription/variants'
import HerbalBlock from '@/features/prescription/HerbalBlock.vue'

const LINES = 40
const RUNS = 400
const BUDGET_MS = 16

/**
 * Prices repeat every nine lines, from 0.1 up to about 1.46, and are strings, so the plain loop
 * converts them once beforehand.
 */
const lines = Array.from({ length: LINES }, (_v, i) => ({
  drugId: `hb${i}`, drugName: `草药${i}配方颗粒`, sellPrice: String(0.1 + (i % 9) * 0.17), unit: 'g', inputDispenseCount: '10', eachCount: '10', dispenseCount: 70, focusState: false,
}))

const Editor = defineComponent({ mixins: [editorCore(CHAT)], render: () => h(HerbalBlock) })
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

const store = resetAppStore()
const w = mount(Editor, { global: { plugins: [{ install: (app) => installGlobals(app, store) }] }, attachTo: document.body })
const vm = w.vm as any
vm.type = '2'
vm.herbData.pay = '7'
vm.accountFee = '0.1'
// The editor gets copies, so grams typed into its lines do not change the shared array.
vm.drugPrescriptionDetailPres = lines.map((l) => ({ ...l }))
vm.ksFocusIndex = 20

let n = 0
async function keystroke(): Promise<void> {
  // The grams run from 5 to 24 and differ from one call to the next, so Vue has a change to draw
  // each time. plainLoop moves the same counter on by 40, a multiple of 20, so the value still
  // steps by one: n = 0 types 5, then n = 41 types 6.
  vm.changeInput(String(5 + (n++ % 20)))
  await nextTick()
}

const prices = lines.map((l) => Number(l.sellPrice))
function plainLoop(): number {
  // Grams vary between 10 and 12 with the shared counter, so the sums are not taken over the same
  // numbers every time.
  const grams = prices.map((_p, i) => 10 + ((i + n++) % 3))
  let total = 0, price = 0, fee = 0
  for (let i = 0; i < LINES; i++) {
    total += prices[i]! * grams[i]! * 7
    price += prices[i]! * grams[i]!
    fee += 0.1 * grams[i]! * 7
  }
  return total + price + fee
}

describe('herbal gram keystroke', async () => {
  // The state was assigned after mounting, so this wait lets the block draw it before the first
  // keystroke is timed.
  await nextTick()
  const times: number[] = []
  const floor: number[] = []
  // Keystroke and plain loop take turns within each round, so a slow spell of the machine touches
  // both medians. This loop runs while the suite is being collected, before the two bench
  // functions below.
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now()
    await keystroke()
    times.push(performance.now() - t0)
    const t1 = performance.now()
    plainLoop()
    floor.push(performance.now() - t1)
  }
  const m = median(times)
  // Without this check a block that failed to draw would still yield a very good time.
  if (!document.body.textContent?.includes('处方总价')) throw new Error('the herbal block did not draw')
  console.log(`herbal keystroke (${LINES} lines): ${m.toFixed(3)} ms`)
  console.log(`herbal four sums plain loop floor: ${median(floor).toFixed(4)} ms`)
  console.log(`herbal keystroke budget: ${BUDGET_MS} ms ${m <= BUDGET_MS ? 'met' : 'EXCEEDED'}`)

  bench('keystroke: recompute and block update', keystroke)
  bench('plain loop: the four sums over 40 numbers', () => { plainLoop() })
})
