// doctor/doctor/doctor_get and doctor/doctor/doctor_post: the body
// is an rpcRequest {operation, pageNo?, pageSize?, data: JSON text}.

import type { RegisteredOperation } from './operations'
import { context, type Endpoint } from './operationTypes'
import { DEFAULT_PAGING, fail, NOT_LOGGED_IN, pagingOf, parseData, refuse, text, type Reply } from './wire'
import { publicEndpoint, type EndpointTable, type PublicEndpointContext } from './endpointTypes'

type Operations = ReadonlyMap<string, RegisteredOperation>

async function dispatch(operations: Operations, endpoint: Endpoint, { state, body, doctor, uploads }: PublicEndpointContext): Promise<Reply> {
  const name = text(body, 'operation')
  const op = operations.get(name)
  // without a live token only the public operations are known
  if (!doctor && !op?.public) return NOT_LOGGED_IN
  if (!name) refuse('缺少操作名 operation')
  if (!op) return fail(`未知的操作: ${name}`)
  if (!op.endpoints.includes(endpoint)) {
    return fail(`操作 ${name} 不能通过 doctor_${endpoint} 调用，请使用 doctor_${op.endpoints[0]}`)
  }
  const data = parseData(body.data)
  const paging = endpoint === 'get' && !op.wholeList ? pagingOf(body) : { ...DEFAULT_PAGING }
  if (op.wholeList) paging.pageSize = 0
  return op.run(context({ state, data, paging, operation: name, endpoint, uploads }, doctor))
}

/** The two generic endpoints over the given operations. */
export function genericEndpoints(operations: Operations): EndpointTable {
  return {
    'POST doctor/doctor/doctor_get': publicEndpoint((ctx) => dispatch(operations, 'get', ctx)),
    'POST doctor/doctor/doctor_post': publicEndpoint((ctx) => dispatch(operations, 'post', ctx)),
  }
}
