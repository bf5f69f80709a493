// The excipient tree a "膏方" chooses from.

import { excipientTree } from '../fixtures/herbs'
import { table } from '../wire'
import { endpoint, type EndpointTable } from './types'

export const herbalEndpoints: EndpointTable = {
  'POST doctor/excipients/getExcipientsTree': endpoint(() => table(excipientTree.map((g) => ({ ...g, children: g.children.map((c) => ({ ...c })) })))),
}
