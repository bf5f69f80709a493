// Every named endpoint, gathered from the area tables. A new area: write
// server/<domain>/<area>Endpoints.ts exporting its table, then add it here.

import { renewalEndpoints } from '../prescriptions/renewalEndpoints'
import { accountEndpoints } from '../account/accountEndpoints'
import { certificationEndpoints } from '../account/certificationEndpoints'
import { chatEndpoints } from '../chat/chatEndpoints'
import { fileEndpoints } from './fileEndpoints'
import { genericEndpoints } from './genericEndpoints'
import { groupEndpoints } from '../patients/groupEndpoints'
import { systemEndpoints } from '../home/systemEndpoints'
import { teamEndpoints } from '../team/teamEndpoints'
import { composerEndpoints } from '../composer/composerEndpoints'
import { qrEndpoints } from '../account/qrEndpoints'
import { scaleEndpoints } from '../scales/scaleEndpoints'
import { scaleSendEndpoints } from '../scaleSends/scaleSendEndpoints'
import { colleagueEndpoints } from '../colleagues/colleagueEndpoints'
import { toolsEndpoints } from '../tools/toolsEndpoints'
import { prescriptionEndpoints } from '../prescriptions/prescriptionEndpoints'
import { consultationEndpoints } from '../consultations/consultationEndpoints'
import { patientFileEndpoints } from '../patientFile/patientFileEndpoints'
import { followupEndpoints } from '../followUp/followupEndpoints'
import { groupSendEndpoints } from '../groupSends/groupSendEndpoints'
import { rxStatsEndpoints } from '../rxOrders/rxStatsEndpoints'
import { editorEndpoints } from '../prescriptions/editorEndpoints'
import { examOrderEndpoints } from '../examOrders/examOrderEndpoints'
import { herbalEndpoints } from '../prescriptions/herbalEndpoints'
import { prescriptionListEndpoints } from '../prescriptions/prescriptionListEndpoints'
import { chatForwardEndpoints } from '../chat/chatForwardEndpoints'
import { callEndpoints } from '../calls/callEndpoints'
import { editorTeamEndpoints } from '../prescriptions/editorTeamEndpoints'
import type { EndpointTable, NamedEndpoint } from './endpointTypes'

export const endpointAreas: Record<string, EndpointTable> = {
  generic: genericEndpoints,
  account: accountEndpoints,
  certification: certificationEndpoints,
  chat: chatEndpoints,
  team: teamEndpoints,
  composer: composerEndpoints,
  system: systemEndpoints,
  files: fileEndpoints,
  groups: groupEndpoints,
  qr: qrEndpoints,
  scales: scaleEndpoints,
  colleagues: colleagueEndpoints,
  scaleSends: scaleSendEndpoints,
  tools: toolsEndpoints,
  prescriptions: prescriptionEndpoints,
  consultations: consultationEndpoints,
  patientFile: patientFileEndpoints,
  followup: followupEndpoints,
  groupSend: groupSendEndpoints,
  rxStats: rxStatsEndpoints,
  editor: editorEndpoints,
  examOrders: examOrderEndpoints,
  herbal: herbalEndpoints,
  prescriptionLists: prescriptionListEndpoints,
  chatForward: chatForwardEndpoints,
  calls: callEndpoints,
  editorTeam: editorTeamEndpoints,
  renewal: renewalEndpoints,
}

/** "METHOD path" → endpoint; a key given by two areas fails at start. */
export function collectEndpoints(tables: Record<string, EndpointTable> = endpointAreas): Map<string, NamedEndpoint> {
  const all = new Map<string, NamedEndpoint>()
  for (const [area, t] of Object.entries(tables)) {
    for (const [key, ep] of Object.entries(t)) {
      if (!/^(GET|POST|PUT|DELETE) [A-Za-z0-9_/]+$/.test(key)) throw new Error(`endpoint key "${key}" of ${area} is not "METHOD path"`)
      if (all.has(key)) throw new Error(`endpoint ${key} is defined twice (again by ${area})`)
      all.set(key, ep)
    }
  }
  return all
}
