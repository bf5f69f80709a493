// The prescription lists (saved, team pool, history, classics) and the import
// of classic prescriptions. The lists read only what the account may see: its
// own rows, or the rows of the teams it assists; the caller's `docId` is not
// trusted.

import { classicSeeds } from './classicSeeds'
import {
  classicRow, classicLines, history, historyRow, ownSaved, savedOf, savedRow, teamSaved, WRITTEN_OFF,
} from './prescriptionLists'
import type { Doctor, StandInState } from '../core/state'
import { contains, ok, paged, pagingOf, refuse, type Params, type Reply } from '../core/wire'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

/**
 * Answers list requests and imports classic prescriptions, for a doctor's own account and for a
 * team. Both endpoints of each pair share one function, and a flag tells it which side is calling.
 * A list request picks its source by the `operation` name, filters the rows and pages them last,
 * so paging applies to the filtered rows. An import builds its lines from the catalogue and then
 * adds saved prescriptions to the store.
 */
const MAX_KEY = 50
const MAX_IMPORT = 100
const MAX_LINES = 50

/**
 * Missing or null gives an empty string, which callers treat as "not given". Numbers are accepted
 * as text, and the length is counted in characters after trimming, so outer spaces do not use up
 * the limit.
 */
function str(body: Params, field: string, max = MAX_KEY): string {
  const v = body[field]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`参数 ${field} 格式不正确`)
  const s = String(v).trim()
  if ([...s].length > max) refuse(`参数 ${field} 过长`)
  return s
}

/** The write-off filter: "0" all, "1" waiting, "2" written off. */
function writeOff(body: Params): '0' | '1' | '2' {
  // An empty `type` counts as "0", so a caller that sends none gets rows of both states.
  const t = str(body, 'type', 2) || '0'
  if (t !== '0' && t !== '1' && t !== '2') refuse('参数 type 不正确')
  return t
}

type Rec = Record<string, unknown>

function list(state: StandInState, me: Doctor, body: Params, team: boolean): Reply {
  const operation = str(body, 'operation')
  const key = str(body, 'searchKey')
  const dpcId = str(body, 'dpcId', 20)
  const dpmpId = str(body, 'dpmpId', 40)
  // Checked for form and length only; the value does not narrow the list.
  str(body, 'prescriptionType', 10)
  const filter = writeOff(body)
  const paging = pagingOf(body)
  const ops: Record<string, 'own' | 'team' | 'history' | 'teamHistory' | 'classics'> = team
    ? { getDocTeamPrescriptionList: 'team', getDocTeamHistoryPrescriptionList: 'teamHistory', getClassicsPrescriptionList: 'classics' }
    : {
        getPrescriptionList: 'own', getHistoryPrescriptionList: 'history', getClassicsPrescriptionList: 'classics',
        // the team picker reads the team's lists through the doctor's endpoint
        getDocTeamPrescriptionList: 'team', getDocTeamHistoryPrescriptionList: 'teamHistory',
      }
  // `Object.hasOwn` keeps inherited names such as "toString" from passing as an operation.
  const which = Object.hasOwn(ops, operation) ? ops[operation] : refuse('不支持的操作')
  let rows: Rec[]
  if (which === 'own' || which === 'team') {
    const store = savedOf(state)
    // Own and team rows share these filters: ids must match exactly, the name by `contains`, and
    // an empty id filter lets every row through.
    rows = (which === 'own' ? ownSaved(state, me) : teamSaved(state, me))
      .filter((p) => (!dpmpId || p.dpmpId === dpmpId) && contains(p.dpmpName, key) && (!dpcId || p.dpcId === dpcId))
      .map((p) => savedRow(state, store, p, which === 'team'))
  } else if (which === 'classics') {
    rows = classicSeeds
      .filter((c) => (!dpcId || c.dpcId === dpcId) && (contains(c.dpmpName, key) || contains(c.functionInfo, key) || contains(c.indicationsInfo, key)))
      .map((c) => classicRow(state, c))
  } else {
    const ofTeam = which === 'teamHistory'
    // Rows are shaped before filtering because the search and the write-off test read the finished
    // row. With filter "2" only rows whose status equals `WRITTEN_OFF` stay; with "1" only the
    // others do.
    rows = history(state, me, ofTeam)
      .map((rx) => historyRow(state, rx, ofTeam))
      .filter((r) => (contains(r.patientName as string, key) || contains(r.diagName as string, key)) && (filter === '0' || (filter === '2') === (r.status === WRITTEN_OFF)))
  }
  return paged(rows, paging)
}

/** Each classic of the import becomes a new saved prescription of the account (team: of its team's pool). */
function importClassics(state: StandInState, me: Doctor, body: Params, team: boolean): Reply {
  const pre = body.preList
  if (!Array.isArray(pre) || pre.length === 0) refuse('请勾选经典处方')
  if (pre.length > MAX_IMPORT) refuse(`一次最多导入${MAX_IMPORT}个处方`)
  // An assistant in several teams imports into the first one found in the state's order.
  const teamId = team ? state.teams.find((t) => t.assistantIds.includes(me.docId))?.teamId : undefined
  if (team && !teamId) refuse('您尚未加入医生团队')
  const store = savedOf(state)
  // Every entry is checked and prepared before the first `add` below, so one bad entry refuses the
  // whole import and leaves nothing half saved.
  const made = pre.map((raw) => {
    const item = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Params) : refuse('参数 preList 格式不正确')
    const c = classicSeeds.find((x) => x.dpmpId === str(item, 'dpmpId', 40))
    if (!c) refuse('经典处方不存在')
    const sent = item.drugPrescriptionPoolDetailList
    if (sent !== undefined && (!Array.isArray(sent) || sent.length > MAX_LINES)) refuse('参数 drugPrescriptionPoolDetailList 格式不正确')
    // the lines are the catalogue's own; only the usage the client filled in is taken
    const ways = Array.isArray(sent) ? sent.map((l) => (l && typeof l === 'object' ? (l as Params).drugTakeWayName : undefined)) : []
    // Usages are matched to catalogue lines by position, so the client must keep the catalogue's
    // order. A non-string entry falls back to the line's own usage, then to "口服"; an empty string
    // is kept as sent, and extra entries are ignored.
    const lines = classicLines(state, c).map((l, i) => {
      const w = ways[i]
      return { ...l, drugTakeWayName: typeof w === 'string' ? w.slice(0, 20) : l.drugTakeWayName ?? '口服' }
    })
    const diagnoses = classicRow(state, c).drugPrescriptionDiagnosisVOList as Rec[]
    return { c, lines, diagnoses }
  })
  // The ids come back in the order of `preList`. A classic listed twice is added twice.
  const ids = made.map(({ c, lines, diagnoses }) =>
    store.add({
      docId: me.docId, dpmpName: c.dpmpName, prescriptionType: '2', herbalNum: '7', herbalDays: '7', herbalType: '饮片', dayTimes: '2', dayDoses: '1',
      drugTakeWayName: '口服', dpcId: c.dpcId, lines, diagnoses, ...(team ? { teamId, dpmpType: '3', shelfDocStatus: '1' as const } : {}),
    }).dpmpId,
  )
  return ok({ dpmpIds: ids })
}

export const prescriptionListEndpoints: EndpointTable = {
  'POST doctor/doctor/prescriptionList': endpoint(({ state, doctor, body }) => list(state, doctor, body, false)),
  'POST doctor/doctorTeam/prescriptionList': endpoint(({ state, doctor, body }) => list(state, doctor, body, true)),
  'POST doctor/doctor/batch/addDocPre': endpoint(({ state, doctor, body }) => importClassics(state, doctor, body, false)),
  'POST doctor/doctorTeam/batch/addDocPre': endpoint(({ state, doctor, body }) => importClassics(state, doctor, body, true)),
}
