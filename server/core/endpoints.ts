// Gathers named endpoint tables into one map (server/registry.ts hands it every
// domain's tables).

import type { EndpointTable, NamedEndpoint } from './endpointTypes'

/** "METHOD path" → endpoint; a key given by two areas fails at start. */
export function collectEndpoints(tables: Record<string, EndpointTable>): Map<string, NamedEndpoint> {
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
