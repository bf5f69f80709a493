// Colleague relations between doctors: requests, agreements, each side's
// remark, and the patients' evaluations shown on a doctor's card. Seeded from
// colleagueSeeds.ts with every stand-in.

import type { Doctor, DoctorSeed } from '../core/records'
import type { StandInState } from '../core/state'
import { formatTime } from '../core/time'
import { colleagueDoctorSeeds, colleagueRelationSeeds, evaluationSeeds, type ColleagueRelationSeed, type EvaluationSeed } from './colleagueSeeds'
import { refuse } from '../core/wire'

export type ColleagueRelation = ColleagueRelationSeed
export type Evaluation = EvaluationSeed

/** The relation as the card reads it: "0" none, "1" asked and waiting, "2" colleagues. */
export type AddStatus = '0' | '1' | '2'

export const REMARK_MAX = 20

/** A row of the colleagues list as the signed-in doctor sees it. */
export interface ColleagueRow {
  toDocId: string
  toDocName: string
  toDocImage: string
  toDocRemark: string
  referralStatus: '0' | '1'
  relationshipId: string
}

export interface RequestRow {
  relationshipId: string
  docId: string
  docName: string
  docImage: string
  createTime: string
}

const other = (r: ColleagueRelation, me: string): string => (r.sendDocId === me ? r.toDocId : r.sendDocId)
const myRemark = (r: ColleagueRelation, me: string): string => (r.sendDocId === me ? r.sendRemark : r.toRemark)

/** What the store needs of the stand-in's data (the state hands itself in). */
export interface ColleagueHost {
  addDoctor(seed: DoctorSeed, password: string | undefined, createTime?: string): Doctor
  doctor(docId: string): Doctor | undefined
  now(): number
}

export class ColleagueStore {
  readonly relations: ColleagueRelation[]
  readonly evaluations: Evaluation[]
  private seq = 100

  constructor(private readonly state: ColleagueHost) {
    for (const seed of colleagueDoctorSeeds) {
      const { takesReferrals, ...doctorSeed } = structuredClone(seed)
      // no password: these accounts are only met as colleagues
      const d = state.addDoctor(doctorSeed, undefined, '2025-03-01 09:00:00')
      d.switches.referralStatus = takesReferrals ? 'true' : 'false'
    }
    this.relations = structuredClone(colleagueRelationSeeds)
    this.evaluations = structuredClone(evaluationSeeds)
  }

  /** The relation between two doctors, whoever asked. */
  between(a: string, b: string): ColleagueRelation | undefined {
    return this.relations.find((r) => (r.sendDocId === a && r.toDocId === b) || (r.sendDocId === b && r.toDocId === a))
  }

  /** A relation of which `me` is one side; refuses any other. */
  own(me: string, relationshipId: string): ColleagueRelation {
    const r = this.relations.find((x) => x.relationshipId === relationshipId)
    if (!r || (r.sendDocId !== me && r.toDocId !== me)) refuse('好友关系不存在')
    return r
  }

  addStatus(me: string, docId: string): AddStatus {
    const r = this.between(me, docId)
    if (!r) return '0'
    if (r.status === 'agreed') return '2'
    // a request the other doctor sent waits in "新的朋友", not on this card
    return r.sendDocId === me ? '1' : '0'
  }

  remarkOn(me: string, docId: string): string {
    const r = this.between(me, docId)
    return r && r.status === 'agreed' ? myRemark(r, me) : ''
  }

  /** The doctor's colleagues, optionally those whose name holds `searchKey`. */
  colleaguesOf(me: string, searchKey = ''): ColleagueRow[] {
    const rows: ColleagueRow[] = []
    for (const r of this.relations) {
      if (r.status !== 'agreed' || (r.sendDocId !== me && r.toDocId !== me)) continue
      const d = this.state.doctor(other(r, me))
      if (!d || (searchKey && !d.docName.includes(searchKey))) continue
      rows.push({
        toDocId: d.docId,
        toDocName: d.docName,
        toDocImage: d.docImage,
        toDocRemark: myRemark(r, me),
        referralStatus: d.switches.referralStatus === 'true' ? '0' : '1',
        relationshipId: r.relationshipId,
      })
    }
    return rows
  }

  /** Requests other doctors sent to `me`, newest first. */
  requestsTo(me: string): RequestRow[] {
    const rows: RequestRow[] = []
    for (const r of this.relations) {
      if (r.status !== 'pending' || r.toDocId !== me) continue
      const d = this.state.doctor(r.sendDocId)
      if (!d) continue
      rows.push({ relationshipId: r.relationshipId, docId: d.docId, docName: d.docName, docImage: d.docImage, createTime: r.createTime })
    }
    return rows.sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0))
  }

  apply(me: Doctor, to: Doctor): ColleagueRelation {
    if (me.docId === to.docId) refuse('不能添加自己为医疗好友')
    const r = this.between(me.docId, to.docId)
    if (r?.status === 'agreed') refuse('该医生已是您的医疗好友')
    if (r && r.sendDocId === me.docId) refuse('已发送验证，请等待对方同意')
    if (r) refuse('该医生已向您发送好友申请，请在“新的朋友”中验证')
    const created: ColleagueRelation = {
      relationshipId: `dr${String(++this.seq).padStart(4, '0')}`,
      sendDocId: me.docId,
      toDocId: to.docId,
      status: 'pending',
      sendRemark: '',
      toRemark: '',
      createTime: formatTime(this.state.now()),
    }
    this.relations.push(created)
    return created
  }

  /** Accepts a request addressed to `me`. */
  accept(me: string, r: ColleagueRelation | undefined): void {
    if (!r || r.toDocId !== me || r.status !== 'pending') refuse('好友申请不存在或已处理')
    r.status = 'agreed'
  }

  pendingFrom(requester: string, me: string): ColleagueRelation | undefined {
    return this.relations.find((r) => r.status === 'pending' && r.sendDocId === requester && r.toDocId === me)
  }

  /** Removes relations of `me`; refuses the whole list when one is not the doctor's. */
  remove(me: string, ids: readonly string[]): void {
    const found = ids.map((id) => this.own(me, id))
    for (const r of found) {
      const i = this.relations.indexOf(r)
      if (i >= 0) this.relations.splice(i, 1)
    }
  }

  setRemark(me: string, relationshipId: string, remark: string): void {
    const r = this.own(me, relationshipId)
    if (r.status !== 'agreed') refuse('对方还不是您的医疗好友')
    if (r.sendDocId === me) r.sendRemark = remark
    else r.toRemark = remark
  }

  evaluationsOf(docId: string): Evaluation[] {
    return this.evaluations.filter((e) => e.docId === docId)
  }
}

const stores = new WeakMap<StandInState, ColleagueStore>()

/**
 * The colleague relations of a stand-in. The domain's seed makes the store
 * when the stand-in is made, since it adds the colleague doctors.
 */
export function colleaguesOf(state: StandInState): ColleagueStore {
  let store = stores.get(state)
  if (!store) stores.set(state, (store = new ColleagueStore(state)))
  return store
}
