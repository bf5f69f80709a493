// Every operation and named endpoint of the stand-in answers a record of another
// doctor exactly as a made-up id of the same form: sequential ids tell nobody who
// has which records. Each id field the stand-in's records carry is tried in turn,
// the other fields holding the signed-in doctor's own values.
import { describe, expect, it } from 'vitest'
import { endpoints, operations } from '../../server/registry'
import type { StandInState } from '../../server/core/state'
import { groupSendsOf } from '../../server/groupSends/groupSendStore'
import { scalesOf } from '../../server/scales/scalesStore'
import { savedPrescriptionsOf } from '../../server/prescriptions/savedPrescriptionStore'
import { prescriptionsOf } from '../../server/prescriptions/prescriptionStore'
import { savedOf } from '../../server/prescriptions/prescriptionLists'
import { recordsOf } from '../../server/patientFile/recordsStore'
import { patientFileOf } from '../../server/patientFile/patientFileStore'
import { rxOrdersOf } from '../../server/rxOrders/rxOrderStore'
import { scaleSendsOf } from '../../server/scaleSends/scaleSendStore'
import { composerOf } from '../../server/composer/composerStore'
import { callsOf } from '../../server/calls/callStore'
import { followupOf } from '../../server/followUp/followupStore'
import { examOrdersOf } from '../../server/examOrders/examOrderStore'
import { harness, type Body } from './support'

const ME = 'd1001'
const OTHER = 'd1005' // a doctor d1001 has nothing in common with

/** Every record reachable from the state and its stores. */
function records(s: StandInState): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = []
  const seen = new Set<unknown>()
  const walk = (v: unknown, depth: number) => {
    if (!v || typeof v !== 'object' || seen.has(v) || depth > 8) return
    seen.add(v)
    if (v instanceof Map || v instanceof Set) for (const x of v.values()) walk(x, depth + 1)
    else if (Array.isArray(v)) for (const x of v) walk(x, depth + 1)
    else {
      if (typeof (v as Record<string, unknown>).docId === 'string') out.push(v as Record<string, unknown>)
      for (const x of Object.values(v)) walk(x, depth + 1)
    }
  }
  const stores = [groupSendsOf, scalesOf, savedPrescriptionsOf, prescriptionsOf, savedOf, recordsOf, patientFileOf, rxOrdersOf, scaleSendsOf, composerOf, callsOf, followupOf, examOrdersOf]
  for (const of of stores) walk(of(s), 0)
  walk(s, 0)
  return out
}

/** Fields that name what every doctor shares (departments, hospitals) or no record at all. */
const SHARED = new Set(['telNo', 'deptId', 'hosId', 'dpcId'])
/** Calls about any doctor, whom every doctor may see: whether a patient may consult that doctor. */
const ANY_DOCTOR = new Set(['POST doctor/receive/getPatientReceiveStatus'])

interface Field {
  name: string
  own: string
  foreign: string
  madeUp: string
}

/** Id fields with a value owned by d1001, one owned by d1005 alone, and an unused id of the foreign one's form. */
function fields(s: StandInState): Field[] {
  const all = records(s)
  const values = new Set(all.flatMap((r) => Object.values(r).filter((v) => typeof v === 'string')))
  const byName = new Map<string, { own: Set<string>; other: Set<string> }>()
  for (const r of all) {
    for (const [k, v] of Object.entries(r)) {
      if (k === 'docId' || SHARED.has(k) || typeof v !== 'string' || !v || !/(Id|No)$/.test(k)) continue
      const e = byName.get(k) ?? { own: new Set(), other: new Set() }
      byName.set(k, e)
      if (r.docId === ME) e.own.add(v)
      else if (r.docId === OTHER) e.other.add(v)
    }
  }
  const out: Field[] = []
  for (const [name, { own, other }] of byName) {
    const foreign = [...other].find((v) => !own.has(v) && /\d$/.test(v) && !(name === 'patientId' && s.relation(ME, v)))
    const mine = [...own][0]
    if (!foreign || !mine) continue
    const digits = /\d+$/.exec(foreign)![0]
    let madeUp = foreign.slice(0, -digits.length) + '9'.repeat(digits.length)
    for (let n = 8; values.has(madeUp) && n >= 0; n--) madeUp = foreign.slice(0, -digits.length) + String(n).repeat(digits.length)
    out.push({ name, own: mine, foreign, madeUp })
  }
  const p = s.patient(out.find((f) => f.name === 'patientId')!.foreign)!
  out.push({ name: 'patientUserId', own: s.patient(out.find((f) => f.name === 'patientId')!.own)!.patientUserId, foreign: p.patientUserId, madeUp: p.patientUserId.replace(/\d+$/, (d) => '9'.repeat(d.length)) })
  out.push({ name: 'docId', own: ME, foreign: OTHER, madeUp: 'd9999' })
  return out
}

type Call = (h: ReturnType<typeof harness>, token: string, body: Record<string, string>) => Promise<Body>

function calls(): [string, Call][] {
  const out: [string, Call][] = []
  for (const [name, op] of operations) {
    if (op.public) continue
    out.push([name, (h, token, body) => (op.endpoints[0] === 'get' ? h.read(name, body, token) : h.write(name, body, token))])
  }
  for (const [key, ep] of endpoints) {
    if (ep.public || ep.multipart || /doctor_(get|post)$/.test(key)) continue
    const [method, path] = key.split(' ') as [string, string]
    out.push([key, (h, token, body) => (method === 'GET' ? h.get(path, body, token) : h.post(path, body, token))])
  }
  return out
}

/** What may differ between two answers that say the same: new ids and times of a write both took. */
const said = (b: Body) => (b.code === 200 && b.rows === undefined && b.data === undefined ? { code: 200 } : b)

describe('another doctor\'s record answers as a made-up one', () => {
  const table = calls()
  it('tries the ids of every kind of record a doctor has', () => {
    const h = harness()
    savedOf(h.standIn.state).add({ docId: OTHER, dpmpName: '陈静自用方', prescriptionType: '1' })
    const names = fields(h.standIn.state).map((f) => f.name)
    h.dispose()
    for (const n of ['docId', 'patientId', 'patientUserId', 'regId', 'prescriptionId', 'onlineOrderNo', 'dpmpId', 'didId', 'checkId', 'docGroupId', 'dmrId', 'asteriskId', 'quickInputId']) expect(names).toContain(n)
  })
  it.each(table)('%s', async (name, call) => {
    const fresh = () => {
      const h = harness()
      const s = h.standIn.state
      // the seeds give d1005 no saved prescription of its own
      savedOf(s).add({ docId: OTHER, dpmpName: '陈静自用方', prescriptionType: '1' })
      return { h, token: s.issueToken(s.doctor(ME)!).token, fs: fields(s).filter((f) => f.name !== 'docId' || !ANY_DOCTOR.has(name)) }
    }
    // a reply that only hands the given id back says nothing of the record
    const ask = async (at: ReturnType<typeof fresh>, name: string, value: string) =>
      JSON.stringify(said(await call(at.h, at.token, { ...Object.fromEntries(at.fs.map((f) => [f.name, f.own])), [name]: value }))).split(value).join('<id>')
    const shared = fresh()
    const told: string[] = []
    try {
      for (const f of shared.fs) {
        if ((await ask(shared, f.name, f.foreign)) === (await ask(shared, f.name, f.madeUp))) continue
        // an earlier write may have changed what the second one found: each again on a stand-in of its own
        const [a, b] = [fresh(), fresh()]
        try {
          const foreign = await ask(a, f.name, f.foreign)
          const madeUp = await ask(b, f.name, f.madeUp)
          if (foreign !== madeUp) told.push(`${f.name}: ${foreign.slice(0, 140)} | ${madeUp.slice(0, 140)}`)
        } finally {
          a.h.dispose()
          b.h.dispose()
        }
      }
    } finally {
      shared.h.dispose()
    }
    expect(told).toEqual([])
  })
})
