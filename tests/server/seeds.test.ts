// The seed as a whole: who its records belong to, and its times, which tell one
// story that ends before the stand-in started, whatever the clock says at start.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LONG_CONVERSATION_PATIENT, seedChatHistory } from '../../server/chat/chatHistorySeeds'
import { callsOf } from '../../server/calls/callStore'
import { chatCardRecords } from '../../server/examOrders/chatCardStore'
import { composerOf } from '../../server/composer/composerStore'
import { examOrdersOf } from '../../server/examOrders/examOrderStore'
import { appointmentSeeds } from '../../server/consultations/consultationSeeds'
import { followupOf } from '../../server/followUp/followupStore'
import { groupSendsOf } from '../../server/groupSends/groupSendStore'
import type { ImService } from '../../server/im/service'
import { settingsRecords } from '../../server/account/settingsOperations'
import { patientFileOf } from '../../server/patientFile/patientFileStore'
import { prescriptionsOf } from '../../server/prescriptions/prescriptionStore'
import { recordsOf } from '../../server/patientFile/recordsStore'
import { rxOrdersOf } from '../../server/rxOrders/rxOrderStore'
import { savedPrescriptionsOf } from '../../server/prescriptions/savedPrescriptionStore'
import { scaleSendsOf } from '../../server/scaleSends/scaleSendStore'
import { scalesOf } from '../../server/scales/scalesStore'
import { scheduleStore } from '../../server/schedule/scheduleStore'
import { serviceSettings } from '../../server/serviceSettings/serviceSettingsStore'
import { formatTime, parseTime, type StandInState } from '../../server/core/state'
import { harness, type Harness } from './support'

/**
 * Set by each test and cleared up after it. The optional call below lets cleanup pass when a test
 * failed before it had made its harness.
 */
let h: Harness | undefined
afterEach(() => {
  h?.dispose()
  // Undoes the held Date of the real clock case, so that no later test runs with a stopped clock.
  // Tests that never faked it are unaffected.
  vi.useRealTimers()
})

/** Every store of the stand-in, made now, as a tree to walk. */
function seedOf(state: StandInState): Record<string, unknown> {
  // The keys become the first part of each path in a failure message. As state comes first, an
  // object that both state and a store hold is reported under state.
  return {
    state, prescriptions: prescriptionsOf(state), calls: callsOf(state), cards: chatCardRecords(state), composer: composerOf(state),
    followup: followupOf(state), groupSends: groupSendsOf(state), records: recordsOf(state), rxOrders: rxOrdersOf(state),
    saved: savedPrescriptionsOf(state), scaleSends: scaleSendsOf(state), scales: scalesOf(state), schedule: scheduleStore(state),
    settings: serviceSettings(state), examOrders: examOrdersOf(state), patientFile: patientFileOf(state), settingsRecords: settingsRecords(state),
  }
}

/** Each object of the tree once, with its path. */
function* objects(v: unknown, path: string, seen = new Set<unknown>()): Generator<[string, Record<string, unknown>]> {
  // The set is shared by the whole walk, so cycles end here and an object reachable by two ways is
  // yielded only under the path met first.
  if (!v || typeof v !== 'object' || seen.has(v)) return
  seen.add(v)
  if (v instanceof Map) {
    // Map keys go into the path in square brackets, unlike fields and array indexes, which follow
    // a dot. The time check below relies on this to recognise entries kept by registration id.
    for (const [k, x] of v) yield* objects(x, `${path}[${String(k)}]`, seen)
    return
  }
  const o = v as Record<string, unknown>
  yield [path, o]
  // Arrays come through here too, with their indexes as keys. Whatever lies under a key named
  // events is left out of the walk at every depth, unless another path leads to it.
  for (const [k, x] of Object.entries(o)) if (k !== 'events') yield* objects(x, `${path}.${k}`, seen)
}

// times that lie ahead by their meaning: planned follow-ups, schedules, booked
// appointments (below) and the end of a running consultation
const AHEAD = new Set(['planTime', 'visitDate', 'expectEndTime'])

/** The seeded chat messages, as the messaging service would be handed them. */
type SeededMessage = { time: number; from: string; to: string; type: string; ext?: Record<string, unknown> }
/**
 * Runs the chat seeding against an object that has only a seed method, which collects what it is
 * given. The cast holds only as long as seedChatHistory calls nothing else on the service.
 */
function chatSeeds(h: Harness): SeededMessage[] {
  const out: SeededMessage[] = []
  seedChatHistory({ seed: (m: SeededMessage) => out.push(m) } as unknown as ImService, h.standIn)
  return out
}

/**
 * Turns a time text into the number that parseTime gives, for comparison with numeric times.
 * Throwing with the text itself makes a malformed seed time easy to find.
 */
const at = (s: string): number => {
  const t = parseTime(s)
  if (t === undefined) throw new Error(`no time: ${s}`)
  return t
}

// The texts carry no offset, so they are read as local time: 06:00 is early morning in whatever
// zone the tests run. The undefined start stands for the real clock.
describe.each([
  ['the real clock', undefined],
  // a start long after the fixed dates: what is relative must still follow what is not
  ['a start a year on', Date.parse('2027-12-28T06:00:00')],
  ['a start early in the morning', Date.parse('2026-12-28T06:00:00')],
])('the seed at %s', (_name, start) => {
  const open = () => {
    // the real clock's time, held still: a store made on its first read, a second
    // after the test took its time, must not look made after the start
    if (start === undefined) vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    // Assigned to the shared variable so that afterEach can dispose of it and the chat card test
    // can hand the same harness to chatSeeds. A given start is a constant clock that never moves
    // on.
    h = harness(start === undefined ? {} : { now: () => start })
    return h.standIn.state
  }

  it('holds no time after the start but those that lie ahead by their meaning', () => {
    const state = open()
    // Brought into the text form of the seeds because the check below compares strings. That works
    // only while the format sorts in time order.
    const now = formatTime(state.now())
    const booked = appointmentSeeds.map((a) => a.regId)
    const late: string[] = []
    for (const [path, o] of objects(seedOf(state), 'seed')) {
      // Skips everything below a map entry keyed by a booked appointment. The brackets make the
      // match exact, so an id that is merely the beginning of a longer one does not exclude the
      // longer one.
      if (booked.some((id) => path.includes(`[${id}]`))) continue
      for (const [k, v] of Object.entries(o)) {
        // Only strings that parse as times are judged, whatever their field is called, so a new
        // time field is covered without being listed here.
        if (AHEAD.has(k) || typeof v !== 'string' || parseTime(v) === undefined) continue
        // A time equal to the start passes. Collecting the late ones instead of failing at once
        // lets a single run show them all.
        if (v > now) late.push(`${path}.${k} ${v}`)
      }
    }
    expect(late).toEqual([])
  })

  it('writes a prescription after its consultation began, reviews it after, and ships it after the review', () => {
    const state = open()
    const store = prescriptionsOf(state)
    for (const rx of store.list) {
      const reg = state.registrations.find((r) => r.regId === rx.regId)
      // A prescription may have no registration id, but an id that is present must lead to a
      // registration. Otherwise the next check would be skipped silently.
      if (rx.regId) expect(reg, rx.prescriptionId).toBeDefined()
      // createdAt is a number while createTime is text, hence the conversion. The remaining checks
      // compare text with text.
      if (reg) expect(at(rx.createTime), rx.prescriptionId).toBeGreaterThanOrEqual(reg.createdAt)
      expect(store.info(rx).inquiringTime <= rx.createTime, rx.prescriptionId).toBe(true)
      if (rx.checkTime) expect(rx.checkTime >= rx.createTime, rx.prescriptionId).toBe(true)
      for (const d of rx.deliveries) {
        // A delivery without traces gives an empty list, which passes both checks below.
        const steps = (store.traces[d.logisticsCode]?.traces ?? []).map((s) => s.acceptTime)
        // newest first, all after the review
        expect(steps, d.logisticsCode).toEqual([...steps].sort().reverse())
        // A prescription without a review time is measured against its writing instead.
        for (const t of steps) expect(t >= (rx.checkTime || rx.createTime), d.logisticsCode).toBe(true)
      }
    }
  })

  it('runs an exam or lab order from its making through payment, the visit and the exam to the report', () => {
    const state = open()
    for (const o of examOrdersOf(state).orders) {
      // Steps not yet reached are empty and drop out, so an order that is only made and paid is
      // checked on those two times. Equal times are allowed.
      const steps = [o.createTime, o.payTime, o.appointTime, o.doneTime, o.uploadReportTime].filter(Boolean)
      expect(steps, o.id).toEqual([...steps].sort())
    }
  })

  it('dates a timeline entry, a scale sent in a consultation and a chat card no earlier than what they stand for', () => {
    const state = open()
    for (const t of patientFileOf(state).treatments) {
      const reg = state.registrations.find((r) => r.regId === t.regId)
      // Equality, not just order: the entry must carry the very time of its registration. Entries
      // without a matching registration are passed over.
      if (reg) expect(t.inquiryTime, t.regId).toBe(reg.createTime)
    }
    for (const c of patientFileOf(state).consultationScales) {
      const reg = state.registrations.find((r) => r.regId === c.regId)!
      expect(c.sendTime >= reg.createTime, c.regId).toBe(true)
      // The same sending is recorded in two stores, which must agree on doctor, patient and time.
      // Changing a seed in one of them means changing the other.
      expect(scalesOf(state).sends.some((s) => s.docId === c.docId && s.patientId === c.patientId && s.sendTime === c.sendTime), c.regId).toBe(true)
    }
    const rxs = prescriptionsOf(state)
    const orders = examOrdersOf(state)
    for (const m of chatSeeds(h!)) {
      const ext = m.ext ?? {}
      // The card's type decides which store its id is looked up in. Other message types give
      // undefined and are not compared with anything.
      const record = ext.type === 'cf' ? rxs.list.find((r) => r.prescriptionId === ext.businessId)?.createTime
        : ext.type === 'jcd' ? orders.find('pacs', String(ext.pacsId))?.createTime
          : ext.type === 'jyd' ? orders.find('pli', String(ext.pliId))?.createTime : undefined
      // Without this, a card whose id matches no record would slip through, as the next line
      // checks only records that were found.
      if (ext.type === 'cf' || ext.type === 'jcd' || ext.type === 'jyd') expect(record, String(ext.type)).toBeDefined()
      if (record) expect(formatTime(m.time) >= record, `${String(ext.type)} card at ${formatTime(m.time)}, record ${record}`).toBe(true)
    }
  })
})

describe('the seeded chats', () => {
  it('give the doctor\'s texts of the long conversation the extension the app writes when it sends a text', () => {
    h = harness()
    const patient = h.standIn.state.patient(LONG_CONVERSATION_PATIENT)!
    const fromDoctor = chatSeeds(h).filter((m) => m.from === 'd1001' && m.to === patient.patientUserId)
    // Keeps the loop below from passing on an empty or nearly empty list, for instance after the
    // ids in the filter have changed.
    expect(fromDoctor.length).toBeGreaterThan(20)
    for (const m of fromDoctor) {
      expect(m.type).toBe('txt')
      // The comparison is of the whole extension, so an additional field fails as much as a
      // missing one.
      expect(m.ext).toEqual({ patientId: patient.patientId, patientName: patient.patientName, type: 'text' })
    }
  })
})

describe('the seed\'s records', () => {
  it('name, with a doctor, only patients of that doctor', () => {
    h = harness()
    const state = h.standIn.state
    const foreign: string[] = []
    for (const [path, o] of objects(seedOf(state), 'seed')) {
      const { docId, patientId } = o
      // Objects that name only a doctor or only a patient make no claim about the pair and are
      // left out.
      if (typeof docId !== 'string' || typeof patientId !== 'string' || !docId || !patientId) continue
      // Either link is enough: a standing relation, or at least one registration of the patient
      // with that doctor.
      const has = state.relation(docId, patientId) || state.registrations.some((r) => r.docId === docId && r.patientId === patientId)
      if (!has) foreign.push(`${path} ${docId} ${patientId}`)
    }
    expect(foreign).toEqual([])
  })

  it('let a doctor\'s order lists name only patients whose file that doctor may open', async () => {
    h = harness()
    for (const phone of ['13800000001', '13800000005']) {
      const token = await h.token(phone)
      // The two lists name their status filter differently, so the field travels with the
      // operation.
      for (const [op, field] of [['myProPacsList', 'status'], ['myProPliList', 'pliStatus']] as const) {
        const rows = (await h.read(op, { [field]: '' }, token, { pageSize: 0 })).rows!
        expect(rows.length, `${phone} ${op}`).toBeGreaterThan(0)
        // Opens each listed patient with the same token that read the list, so the rule is tested
        // through the operations themselves and not by looking into the stores.
        for (const r of rows) expect((await h.read('findPatientInfoByPatientId', { patientId: r.patientId }, token)).code, `${phone} ${op} ${r.patientId}`).toBe(200)
      }
    }
  })

  it('give every passed prescription of the team an order whose electronic prescription the assistant opens', async () => {
    h = harness()
    const assistant = await h.token('13800000002')
    const state = h.standIn.state
    const passed = prescriptionsOf(state).list.filter((rx) => state.teamDoctorIds('d1002').includes(rx.docId) && rx.checkStatus === '2')
    // Guards the loop, which would prove nothing if the filter found no prescription.
    expect(passed.length).toBeGreaterThan(1)
    for (const rx of passed) {
      expect(rx.onlineOrderNo, rx.prescriptionId).not.toBe('')
      const pdf = await h.read('getPdfUrl', { onlineOrderNo: rx.onlineOrderNo }, assistant)
      expect(pdf.code, rx.prescriptionId).toBe(200)
      const res = await h.standIn.app.request(pdf.rows![0].pdfUrl as string)
      // A PDF begins with these five bytes. Latin-1 turns each byte into one character, so binary
      // content cannot upset the decoding.
      expect(new TextDecoder('latin1').decode(new Uint8Array(await res.arrayBuffer()).slice(0, 5))).toBe('%PDF-')
    }
  })

  it('give "我的咨询" a price record of each channel, so a change of the video price is saved', async () => {
    h = harness()
    const doctor = await h.token('13800000001')
    // Asks anew at each call, so the last check sees what was stored and not the list this test
    // built.
    const read = async () => (await h!.read('getDocDefaultPrice', { businessType: '1', docId: 'd1001' }, doctor)).rows!
    const kept = await read()
    expect(kept.map((r) => r.visitTypeCode).sort()).toEqual(['1', '2', '4'])
    // The whole list goes back with one record altered, because the save takes a list of records.
    // The other two channels are sent as they were read.
    const list = kept.map((r) => (r.visitTypeCode === '4' ? { ...r, defaultPrice: 66, defaultVisitDuration: '30分钟' } : r))
    expect((await h.write('updateDocDefaultPrice', { list, docId: 'd1001' }, doctor)).code).toBe(200)
    expect((await read()).find((r) => r.visitTypeCode === '4')).toMatchObject({ defaultPrice: 66, defaultVisitDuration: '30分钟' })
  })
})
