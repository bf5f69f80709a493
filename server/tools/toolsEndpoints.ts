// The pharmacy tools' request: one endpoint, answered by the tools' server with
// {code, data, msg} (code 0 success), for a signed-in app.

import { toolsServerOf } from './server'
import type { Reply } from '../core/wire'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

export const toolsEndpoints: EndpointTable = {
  'POST tools/request': endpoint(({ state, body }) => toolsServerOf(state).handle(body) as unknown as Reply),
}
