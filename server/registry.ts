// The domains of the stand-in, and what they bring gathered in one place: the
// operation and endpoint tables, the control calls, the seeds and their
// pictures. A new domain: write server/<domain>/index.ts exporting its
// `Domain`, then list it below.

import type { Hono } from 'hono'
import { account } from './account'
import { calls } from './calls'
import { chat } from './chat'
import { colleagues } from './colleagues'
import { composer } from './composer'
import { consultations } from './consultations'
import { drugs } from './drugs'
import { examOrders } from './examOrders'
import { followUp } from './followUp'
import { groupSends } from './groupSends'
import { home } from './home'
import { patientFile } from './patientFile'
import { patients } from './patients'
import { prescriptions } from './prescriptions'
import { rxOrders } from './rxOrders'
import { scaleSends } from './scaleSends'
import { scales } from './scales'
import { schedule } from './schedule'
import { serviceSettings } from './serviceSettings'
import { team } from './team'
import { tools } from './tools'
import type { Domain } from './core/domain'
import { collectEndpoints } from './core/endpoints'
import type { EndpointTable, NamedEndpoint } from './core/endpointTypes'
import { fileEndpoints } from './core/fileEndpoints'
import { genericEndpoints } from './core/genericEndpoints'
import { collectOperations, type RegisteredOperation } from './core/operations'
import type { OperationTable } from './core/operationTypes'
import type { SeedFile } from './core/pictureSeeds'
import { StandInState, type StandInOptions } from './core/state'

/**
 * Every domain, in the order their seeds run: a domain seeds after those whose
 * data it reads (the prescriptions' doctor flags after the accounts, the
 * consultations after the registrations), and the colleague doctors come first
 * in the doctor list.
 */
export const domains: Readonly<Record<string, Domain>> = {
  colleagues, account, prescriptions, patients, home, chat, consultations,
  calls, composer, drugs, examOrders, followUp, groupSends, patientFile, rxOrders, scaleSends, scales, schedule,
  serviceSettings, team, tools,
}

/** The domains' tables of one kind, by area; an area named by two domains fails at start. */
export function areasOf<T>(all: Readonly<Record<string, Domain>>, kind: (d: Domain) => Record<string, T> | undefined): Record<string, T> {
  const areas: Record<string, T> = {}
  const owner = new Map<string, string>()
  for (const [name, d] of Object.entries(all)) {
    for (const [area, table] of Object.entries(kind(d) ?? {})) {
      const prev = owner.get(area)
      if (prev) throw new Error(`area ${area} is named by both ${prev} and ${name}`)
      owner.set(area, name)
      areas[area] = table
    }
  }
  return areas
}

/** The seed pictures of every domain by file name; a name drawn by two domains fails at start. */
export function picturesOf(all: Readonly<Record<string, Domain>>): Map<string, SeedFile> {
  const files = new Map<string, SeedFile>()
  for (const [name, d] of Object.entries(all)) {
    for (const [file, picture] of d.pictures ?? []) {
      if (files.has(file)) throw new Error(`seed picture ${file} is drawn twice (again by ${name})`)
      files.set(file, picture)
    }
  }
  return files
}

/** Name → operation of doctor_get / doctor_post. */
export const operations: ReadonlyMap<string, RegisteredOperation> = collectOperations(areasOf<OperationTable>(domains, (d) => d.operations))

/** "METHOD path" → named endpoint; the generic endpoints and the uploads are core's own. */
export const endpoints: ReadonlyMap<string, NamedEndpoint> = collectEndpoints(
  areasOf<EndpointTable>({ core: { endpoints: { generic: genericEndpoints(operations), files: fileEndpoints } }, ...domains }, (d) => d.endpoints),
)

const pictures = picturesOf(domains)

/** A new stand-in's data, seeded by every domain. */
export function createState(options: StandInOptions = {}): StandInState {
  const state = new StandInState(options, pictures)
  for (const d of Object.values(domains)) d.seed?.(state)
  return state
}

/** Adds every domain's calls of the control API. */
export function registerControls(control: Hono, state: StandInState): void {
  for (const d of Object.values(domains)) d.control?.(control, state)
}

/** The names of all operations, for listings and tests. */
export function operationNames(): string[] {
  return [...operations.keys()].sort()
}
