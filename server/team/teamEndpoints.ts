// The doctor team: its patients as a tree (team view) and the codes a person
// scans to join a doctor manager or a doctor team.

import { contains, ok, oneOf, pagingOf, paged, refuse, required, text } from '../core/wire'
import type { StandInState } from '../core/state'
import { parseJson } from '../core/limits'
import { teamOfCode } from './teamCodes'
import { teamDoctors } from '../core/operationHelpers'
import { madeWithin, patientBase, timeRange } from '../patients/patientOperations'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

/** Doctor managers whose codes a doctor may scan (`docManagerId` of a "doctorManager" code). */
export const DOCTOR_MANAGERS: readonly { docManagerId: string; managerName: string }[] = [
  { docManagerId: 'dm001', managerName: '平台医生运营部' },
]

// The manager each doctor joined by a scan, per stand-in.
const managerLinks = new WeakMap<StandInState, Map<string, string>>()
function linksOf(state: StandInState): Map<string, string> {
  let m = managerLinks.get(state)
  if (!m) managerLinks.set(state, (m = new Map()))
  return m
}

/** The manager a doctor joined by scanning, if any. */
export function managerOf(state: StandInState, docId: string): string | undefined {
  return linksOf(state).get(docId)
}

function teamCode(scanJson: string): Record<string, unknown> {
  if (scanJson.length > 1024) refuse('无效的团队二维码')
  let code: unknown
  try {
    code = parseJson(scanJson)
  } catch {
    refuse('无效的团队二维码')
  }
  if (!code || typeof code !== 'object' || Array.isArray(code)) refuse('无效的团队二维码')
  return code as Record<string, unknown>
}

export const teamEndpoints: EndpointTable = {
  // {searchKey, startTime, endTime, pageNo, paging "1"} → rows: [{docId, docName, children}], 10 doctors a page
  'POST doctor/doctorTeam/getDoctorTree': endpoint(({ state, body, doctor }) => {
    const key = text(body, 'searchKey')
    const range = timeRange(body)
    const filtered = key !== '' || range[0] !== -Infinity || range[1] !== Infinity
    const groups = teamDoctors(state, doctor).map((d) => ({
      docId: d.docId,
      docName: d.docName,
      docImage: d.docImage,
      children: state.relationsOf(d.docId)
        .filter((r) => contains(state.patient(r.patientId)?.patientName, key))
        .filter((r) => madeWithin(r, range))
        .map((r) => ({ ...patientBase(state.patient(r.patientId)!), asteriskId: r.asteriskId, payStatus: r.payStatus, docId: d.docId })),
    })).filter((g) => !filtered || g.children.length > 0)
    const paging = text(body, 'paging') === '0' ? { pageNo: 1, pageSize: 0 } : pagingOf(body)
    return paged(groups, paging)
  }),

  // {type "doctorManager", docManagerId, docId "", docSelfId}: the signed-in doctor joins a doctor manager
  'POST doctor/doctor/scanCreate': endpoint(({ state, body, doctor }) => {
    oneOf(body, 'type', ['doctorManager'], '二维码类型不正确')
    const managerId = required(body, 'docManagerId', '无效的二维码')
    const self = required(body, 'docSelfId', '医生编号 docSelfId 不能为空')
    if (self !== doctor.docId) refuse('只能为本人扫码')
    if (!DOCTOR_MANAGERS.some((m) => m.docManagerId === managerId)) refuse('无效的二维码')
    linksOf(state).set(doctor.docId, managerId)
    return ok(undefined, '扫码成功')
  }),

  // {scanJson: the scanned text, JSON of {teamId, code}}: the signed-in assistant joins that team.
  // The scan is the team view's: an account acting only as a doctor (team status "3") is refused,
  // and the join grants no role, it only adds the team.
  'POST doctor/doctorTeam/member/scanCreate': endpoint(({ state, body, doctor }) => {
    const team = teamOfCode(state, teamCode(required(body, 'scanJson', '二维码内容不能为空')))
    if (!team) refuse('无效的团队二维码')
    if (doctor.doctorTeamStatus === '3') refuse('当前账号不是医助账号，无法加入医生团队')
    if (team.assistantIds.includes(doctor.docId)) refuse('您已加入该医生团队')
    team.assistantIds.push(doctor.docId)
    return ok(undefined, '加入成功')
  }),
}
