// What a domain brings to the stand-in. Each domain's index.ts exports one;
// server/registry.ts gathers them, so core/ never names a domain.

import type { Hono } from 'hono'
import type { EndpointTable } from './endpointTypes'
import type { OperationTable } from './operationTypes'
import type { SeedFile } from './pictureSeeds'
import type { StandInState } from './state'

export interface Domain {
  /** its operation tables of doctor_get / doctor_post, by area */
  operations?: Record<string, OperationTable>
  /** its named endpoint tables, by area */
  endpoints?: Record<string, EndpointTable>
  /** adds its calls of the control API under /standin/ */
  control?(control: Hono, state: StandInState): void
  /** fills its part of a new stand-in's data from its seeds */
  seed?(state: StandInState): void
  /** the pictures its seeds point to under /files/seed/, by file name */
  pictures?: ReadonlyArray<readonly [name: string, file: SeedFile]>
}
