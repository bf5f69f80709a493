// Every operation of the generic endpoints, gathered from the area tables.
// A new area: write server/operations/<area>.ts exporting its table, then add
// it to `areas` below.

import { accountOperations } from './account'
import { colleagueOperations } from './colleagues'
import { dictOperations } from './dict'
import { groupOperations } from './groups'
import { homeOperations } from './home'
import { patientOperations } from './patients'
import { scheduleOperations } from './schedule'
import { prescriptionOperations } from './prescriptions'
import { patientFileOperations } from './patientFile'
import { settingsOperations } from './settings'
import { serviceSettingsOperations } from './serviceSettings'
import { scaleOperations } from './scales'
import { scaleSendOperations } from './scaleSends'
import { systemOperations } from './system'
import { consultationOperations } from './consultations'
import { followupOperations } from './followup'
import { rxOrderOperations } from './rxOrders'
import { editorOperations } from './editor'
import { chatCardOperations } from './chatCards'
import { examOrderOperations } from './examOrders'
import { chatOrderOperations } from './chatOrders'
import { consultOrderOperations } from './consultOrders'
import { drugCatalogOperations } from './drugCatalog'
import { composerOperations } from './composer'
import { recordOperations } from './records'
import { teamDoctorOperations } from './teamDoctors'
import { prescriptionListOperations } from './prescriptionLists'
import { orderCardOperations } from './orderCards'
import { callOperations } from './calls'
import { chatHistorySearchOperations } from './chatHistorySearch'
import type { Operation, OperationTable } from './types'

/**
 * The keys are labels only: collectOperations copies them into `area` and prints them in its
 * duplicate error, while operations are looked up by their own names. So renaming a key changes no
 * operation's name.
 */
export const areas: Record<string, OperationTable> = {
  account: accountOperations,
  dict: dictOperations,
  groups: groupOperations,
  home: homeOperations,
  patients: patientOperations,
  schedule: scheduleOperations,
  prescriptions: prescriptionOperations,
  settings: settingsOperations,
  system: systemOperations,
  serviceSettings: serviceSettingsOperations,
  scales: scaleOperations,
  colleagues: colleagueOperations,
  consultations: consultationOperations,
  scaleSends: scaleSendOperations,
  patientFile: patientFileOperations,
  followup: followupOperations,
  rxOrders: rxOrderOperations,
  editor: editorOperations,
  chatCards: chatCardOperations,
  examOrders: examOrderOperations,
  chatOrders: chatOrderOperations,
  consultOrders: consultOrderOperations,
  drugCatalog: drugCatalogOperations,
  composer: composerOperations,
  records: recordOperations,
  teamDoctors: teamDoctorOperations,
  prescriptionLists: prescriptionListOperations,
  orderCards: orderCardOperations,
  calls: callOperations,
  chatHistorySearch: chatHistorySearchOperations,
}

/**
 * The area tables carry neither field; collectOperations fills both from the keys it walks, so a
 * table entry needs only what `Operation` asks for.
 */
export interface RegisteredOperation extends Operation {
  name: string
  area: string
}

/** Name → operation; an operation named by two areas is a mistake and fails at start. */
export function collectOperations(tables: Record<string, OperationTable> = areas): Map<string, RegisteredOperation> {
  // One flat map serves all areas, so a name has to be unique across the tables, not just inside
  // its own.
  const all = new Map<string, RegisteredOperation>()
  for (const [area, t] of Object.entries(tables)) {
    for (const [name, op] of Object.entries(t)) {
      const prev = all.get(name)
      // Without this throw, `all.set` would let the later area silently replace the earlier one.
      // The areas are named in the order of the table: if `rxOrders` and `editor` both held
      // getDrugFrequencyList, the message would read "defined by both rxOrders and editor".
      if (prev) throw new Error(`operation ${name} is defined by both ${prev.area} and ${area}`)
      // The spread makes a shallow copy, so the area's own table is left unchanged. `name` and
      // `area` come after it and therefore win over fields of the same name in `op`.
      all.set(name, { ...op, name, area })
    }
  }
  // The map is built anew on each call and iterates in insertion order: area by area, then by the
  // order within each table.
  return all
}
