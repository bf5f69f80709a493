// Follow-up plans and their dated occurrences, kept per stand-in beside
// `StandInState`. Occurrences are made from the plan's first time and its
// repeat cycle, each with an id of its own: the calendar's day cards, the
// plan's history and the chat card open an occurrence by that id.

import { followPlanSeeds, PLAN_PERIODS } from './followupSeeds'
import { pid } from '../patients/patientSeeds'
import { scalesOf } from '../scales/scalesStore'
import { formatTime, type StandInState } from '../core/state'

/** Notices kept for a look at what was sent; older ones are dropped. */
export const MAX_NOTICES = 2000

/** How far ahead a repeating plan is laid out. */
const HORIZON_DAYS = 366

export interface StoredPlan {
  planId: string
  docId: string
  docName: string
  planName: string
  planContent: string
  planImg: string
  didId: string
  didOnlyId: string
  didName: string
  /** "1" online, "2" offline, "" none */
  visitScheduleType: string
  /** first occurrence, "YYYY-MM-DD HH:MM:00" */
  planTime: string
  repetitionPeriod: string
  remark: string
  /** "1" open, "2" closed */
  planStatus: '1' | '2'
  patientIds: string[]
  createTime: string
  order: number
}

export interface Occurrence {
  /** the occurrence's own id (`plsId` of the chat card) */
  id: string
  planId: string
  planTime: string
  /** "0" pending, "1" executed, "3" cancelled */
  sendStatus: '0' | '1' | '3'
}

/** An official-account notice as the app posted it. */
export interface OfficialNotice {
  docId: string
  patientId: string
  openId: string
  officialAccountsOpenId: string
  title: string
  description: string
  skipUrl: string
  docName: string
  time: string
}

/** The visit table's text by its code, as the lists and details show it. */
export const VISIT_TABLE_LABELS: Readonly<Record<string, string>> = { '1': '线上排班', '2': '线下排班' }

/** Newest first by `time`; of two at the same second the later one made. */
export function newestFirst<T extends { order: number }>(time: (x: T) => string): (a: T, b: T) => number {
  return (a, b) => (time(a) === time(b) ? b.order - a.order : time(a) < time(b) ? 1 : -1)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a local moment. */
export function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function at(date: Date): string {
  return `${dayOf(date.getTime())} ${pad(date.getHours())}:${pad(date.getMinutes())}:00`
}

/** The moments of a plan's occurrences from its first one, by its cycle. */
export function occurrenceTimes(first: string, period: string): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(first)
  const step = PLAN_PERIODS[period]
  if (!m || !step) return []
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  if (step.once) return [at(new Date(y, mo - 1, d, h, mi))]
  const end = new Date(y, mo - 1, d + HORIZON_DAYS).getTime()
  const out: string[] = []
  for (let i = 0; ; i++) {
    let t: Date
    if (step.days) t = new Date(y, mo - 1, d + i * step.days, h, mi)
    else {
      // the same day of the month, or the month's last day when it is shorter
      const months = i * step.months!
      const last = new Date(y, mo - 1 + months + 1, 0).getDate()
      t = new Date(y, mo - 1 + months, Math.min(d, last), h, mi)
    }
    if (t.getTime() > end) break
    out.push(at(t))
  }
  return out
}

export class FollowupStore {
  readonly plans: StoredPlan[] = []
  readonly occurrences: Occurrence[] = []
  readonly notices: OfficialNotice[] = []
  private order = 0

  constructor(private readonly state: StandInState) {}

  add(fields: Omit<StoredPlan, 'planId' | 'order' | 'createTime'>, createTime = formatTime(this.state.now())): StoredPlan {
    const plan: StoredPlan = { ...fields, planId: this.state.nextId('fp'), createTime, order: ++this.order }
    this.plans.push(plan)
    this.layOut(plan)
    return plan
  }

  /** Replaces a plan's fields; executed occurrences stay, the others are laid out anew. */
  update(plan: StoredPlan, fields: Omit<StoredPlan, 'planId' | 'order' | 'createTime' | 'planStatus'>): void {
    Object.assign(plan, fields)
    const kept = this.occurrences.filter((o) => o.planId !== plan.planId || o.sendStatus === '1')
    this.occurrences.splice(0, this.occurrences.length, ...kept)
    this.layOut(plan)
  }

  remove(plan: StoredPlan): void {
    this.plans.splice(this.plans.indexOf(plan), 1)
    const kept = this.occurrences.filter((o) => o.planId !== plan.planId)
    this.occurrences.splice(0, this.occurrences.length, ...kept)
  }

  /** Takes a patient out of the doctor's plans; what was executed stays as it went. */
  dropPatient(docId: string, patientId: string): void {
    for (const p of this.plans) if (p.docId === docId) p.patientIds = p.patientIds.filter((id) => id !== patientId)
  }

  private layOut(plan: StoredPlan): void {
    const taken = new Set(this.occurrencesOf(plan.planId).map((o) => o.planTime))
    for (const planTime of occurrenceTimes(plan.planTime, plan.repetitionPeriod)) {
      if (!taken.has(planTime)) this.occurrences.push({ id: this.state.nextId('fps'), planId: plan.planId, planTime, sendStatus: '0' })
    }
    this.occurrences.sort((a, b) => (a.planTime < b.planTime ? -1 : a.planTime > b.planTime ? 1 : 0))
  }

  plan(planId: string): StoredPlan | undefined {
    return this.plans.find((p) => p.planId === planId)
  }

  occurrence(id: string): Occurrence | undefined {
    return this.occurrences.find((o) => o.id === id)
  }

  /** A plan's occurrences, in time order. */
  occurrencesOf(planId: string): Occurrence[] {
    return this.occurrences.filter((o) => o.planId === planId)
  }

  /** The doctor's plans, newest first. */
  plansOf(docId: string): StoredPlan[] {
    return this.plans
      .filter((p) => p.docId === docId)
      .sort(newestFirst((p) => p.createTime))
  }

  /** The doctor's occurrences on a day ("YYYY-MM-DD"), in time order. */
  onDay(docId: string, day: string): { plan: StoredPlan; occurrence: Occurrence }[] {
    const out: { plan: StoredPlan; occurrence: Occurrence }[] = []
    for (const o of this.occurrences) {
      if (!o.planTime.startsWith(day + ' ')) continue
      const plan = this.plan(o.planId)
      if (plan && plan.docId === docId) out.push({ plan, occurrence: o })
    }
    return out
  }
}

const stores = new WeakMap<StandInState, FollowupStore>()

function seed(state: StandInState): FollowupStore {
  const store = new FollowupStore(state)
  const start = new Date(state.now())
  const today = new Date(start.getFullYear(), start.getMonth(), start.getDate())
  const lastOfMonth = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate()
  for (const s of followPlanSeeds) {
    const doctor = state.doctor(s.docId)
    if (!doctor) continue
    // a plan "later this month" stays within the month
    const firstDay = s.firstDay > 0 ? Math.min(today.getDate() + s.firstDay, lastOfMonth) - today.getDate() : s.firstDay
    const [h, mi] = s.time.split(':').map(Number) as [number, number]
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() + firstDay, h, mi)
    const scale = s.scale ? scalesOf(state).listOf(s.docId).find((x) => x.didName === s.scale) : undefined
    const created = new Date(today.getFullYear(), today.getMonth(), today.getDate() - s.createdDaysAgo, 11, 20)
    const plan = store.add(
      {
        docId: s.docId,
        docName: doctor.docName,
        planName: s.planName,
        planContent: s.planContent,
        planImg: '',
        didId: scale?.didId ?? '',
        didOnlyId: scale?.onlyDidId ?? '',
        didName: scale?.didName ?? '',
        visitScheduleType: s.visitScheduleType,
        planTime: at(first),
        repetitionPeriod: s.repetitionPeriod,
        remark: s.remark,
        planStatus: s.planStatus,
        patientIds: s.patients.map(pid),
      },
      formatTime(created.getTime()),
    )
    if (s.executedBefore) {
      const todayText = dayOf(today.getTime())
      for (const o of store.occurrencesOf(plan.planId)) if (o.planTime.slice(0, 10) < todayText) o.sendStatus = '1'
    }
  }
  return store
}

/** The follow-up plans of a stand-in, seeded on first use. */
export function followupOf(state: StandInState): FollowupStore {
  let store = stores.get(state)
  if (!store) stores.set(state, (store = seed(state)))
  return store
}
