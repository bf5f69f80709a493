// The pharmacy tools, reached through one named endpoint.

import { toolsEndpoints } from './toolsEndpoints'
import type { Domain } from '../core/domain'

export const tools: Domain = {
  endpoints: { tools: toolsEndpoints },
}
