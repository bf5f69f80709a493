// Gathers the operation tables of the generic endpoints into one map
// (server/registry.ts hands it every domain's tables).

import type { Operation, OperationTable } from './operationTypes'

export interface RegisteredOperation extends Operation {
  name: string
  area: string
}

/** Name → operation; an operation named by two areas is a mistake and fails at start. */
export function collectOperations(tables: Record<string, OperationTable>): Map<string, RegisteredOperation> {
  const all = new Map<string, RegisteredOperation>()
  for (const [area, t] of Object.entries(tables)) {
    for (const [name, op] of Object.entries(t)) {
      const prev = all.get(name)
      if (prev) throw new Error(`operation ${name} is defined by both ${prev.area} and ${area}`)
      all.set(name, { ...op, name, area })
    }
  }
  return all
}
