// Every named endpoint, gathered from the area tables. A new area: write
// server/endpoints/<area>.ts exporting its table, then add it here.

import { renewalEndpoints } from './renewal'
import { accountEndpoints } from './account'
import { certificationEndpoints } from './certification'
import { chatEndpoints } from './chat'
import { fileEndpoints } from './files'
import { genericEndpoints } from './generic'
import { groupEndpoints } from './groups'
import { systemEndpoints } from './system'
import { teamEndpoints } from './team'
import { composerEndpoints } from './composer'
import { qrEndpoints } from './qr'
import { scaleEndpoints } from './scales'
import { scaleSendEndpoints } from './scaleSends'
import { colleagueEndpoints } from './colleagues'
import { toolsEndpoints } from './tools'
import { prescriptionEndpoints } from './prescriptions'
import { consultationEndpoints } from './consultations'
import { patientFileEndpoints } from './patientFile'
import { followupEndpoints } from './followup'
import { groupSendEndpoints } from './groupSend'
import { rxStatsEndpoints } from './rxStats'
import { editorEndpoints } from './editor'
import { examOrderEndpoints } from './examOrders'
import { herbalEndpoints } from './herbal'
import { prescriptionListEndpoints } from './prescriptionLists'
import { chatForwardEndpoints } from './chatForward'
import { callEndpoints } from './calls'
import { editorTeamEndpoints } from './editorTeam'
import type { EndpointTable, NamedEndpoint } from './types'

/**
 * A table takes part only once it is listed here, since `collectEndpoints` reads this record by
 * default. The area names appear in its error messages and are no part of any path. The order of
 * entries does not decide between equal keys, because a repeated key throws instead of overriding
 * the earlier one.
 */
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
  // Both checks throw on the first bad key, so a caller gets either a complete map or none at all.
  for (const [area, t] of Object.entries(tables)) {
    for (const [key, ep] of Object.entries(t)) {
      // Demands an upper-case method, one space and a path of letters, digits, underscores and
      // slashes. 'POST doctor/doctor/detail' passes; 'post doctor/detail', a path with a hyphen
      // and one with a query string do not.
      if (!/^(GET|POST|PUT|DELETE) [A-Za-z0-9_/]+$/.test(key)) throw new Error(`endpoint key "${key}" of ${area} is not "METHOD path"`)
      // Only a clash between two tables can get here, as one object holds a key once. The message
      // names the later area; the earlier one has to be searched for.
      if (all.has(key)) throw new Error(`endpoint ${key} is defined twice (again by ${area})`)
      all.set(key, ep)
    }
  }
  return all
}
