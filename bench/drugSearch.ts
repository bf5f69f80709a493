// The editor's drug search typed character by character over the whole
// catalogue: each keystroke one `getDocDrugList` through the stand-in (page 1,
// as the editor applies it), median ms per keystroke, beside filtering the same
// array in a plain loop. Budget: 16 ms a keystroke.
// Run: npx tsx bench/drugSearch.ts (npm run bench runs it too)
import { performance } from 'node:perf_hooks'
import { createStandIn } from '../server/app'
import { SEED_PASSWORD } from '../server/account/doctorSeeds'
import { DrugStore } from '../server/drugs/drugStore'

const NAME = '苯磺酸氨氯地平片'
const RUNS = 15
const BUDGET_MS = 16

// the whole catalogue, as the stand-in holds it
const drugs = new DrugStore().drugs

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function main(): Promise<void> {
  const standIn = createStandIn({ smsIntervalMs: 0 })
  const login = await standIn.app.request('/prod-api/doctor/doctor/login', {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: '13800000001', password: SEED_PASSWORD, type: 'APP' }),
  })
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token
  const keystroke = async (drugName: string): Promise<unknown[]> => {
    const res = await standIn.app.request('/prod-api/doctor/doctor/doctor_get', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${token}` },
      body: JSON.stringify({ operation: 'getDocDrugList', pageNo: 1, pageSize: 10, data: JSON.stringify({ docId: 'd1001', ddtId: '', drugName, prescriptionType: '1', drugStoreId: '', starLevel: '', starStatus: '' }) }),
    })
    return ((await res.json()) as { rows: unknown[] }).rows
  }
  const typed = [...NAME].map((_, i) => NAME.slice(0, i + 1))
  const times: number[] = []
  const floor: number[] = []
  for (let r = 0; r < RUNS; r++) {
    for (const t of typed) {
      const t0 = performance.now()
      await keystroke(t)
      times.push(performance.now() - t0)
      const t1 = performance.now()
      const out: unknown[] = []
      for (const d of drugs) if (d.prescriptionType === '1' && d.drugName.includes(t)) out.push(d)
      out.slice(0, 10)
      floor.push(performance.now() - t1)
    }
  }
  standIn.dispose()
  const m = median(times)
  console.log(`drug search keystroke (${drugs.length} drugs): ${m.toFixed(3)} ms`)
  console.log(`drug search plain loop floor: ${median(floor).toFixed(3)} ms`)
  console.log(`drug search budget: ${BUDGET_MS} ms ${m <= BUDGET_MS ? 'met' : 'EXCEEDED'}`)
}

void main()
