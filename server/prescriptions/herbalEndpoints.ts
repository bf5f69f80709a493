// The excipient tree a "膏方" chooses from.

import { excipientTree } from '../drugs/herbSeeds'
import { table } from '../core/wire'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

/**
 * Answers with the excipient groups as a table, handing out copies of each group and child object.
 */
export const herbalEndpoints: EndpointTable = {
  'POST doctor/excipients/getExcipientsTree': endpoint(() => table(excipientTree.map((g) => ({ ...g, children: g.children.map((c) => ({ ...c })) })))),
}
