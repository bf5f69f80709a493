// Every operation of the generic endpoints, gathered from the area tables.
// A new area: write server/<domain>/<area>Operations.ts exporting its table,
// then add it to `areas` below.

import { accountOperations } from '../account/accountOperations'
import { colleagueOperations } from '../colleagues/colleagueOperations'
import { dictOperations } from '../home/dictOperations'
import { groupOperations } from '../patients/groupOperations'
import { homeOperations } from '../home/homeOperations'
import { patientOperations } from '../patients/patientOperations'
import { scheduleOperations } from '../schedule/scheduleOperations'
import { prescriptionOperations } from '../prescriptions/prescriptionOperations'
import { patientFileOperations } from '../patientFile/patientFileOperations'
import { settingsOperations } from '../account/settingsOperations'
import { serviceSettingsOperations } from '../serviceSettings/serviceSettingsOperations'
import { scaleOperations } from '../scales/scaleOperations'
import { scaleSendOperations } from '../scaleSends/scaleSendOperations'
import { doctorCardOperations } from '../colleagues/doctorCardOperations'
import { consultationOperations } from '../consultations/consultationOperations'
import { followupOperations } from '../followUp/followupOperations'
import { rxOrderOperations } from '../rxOrders/rxOrderOperations'
import { editorOperations } from '../prescriptions/editorOperations'
import { chatCardOperations } from '../chat/chatCardOperations'
import { examOrderOperations } from '../examOrders/examOrderOperations'
import { chatOrderOperations } from '../examOrders/chatOrderOperations'
import { consultOrderOperations } from '../consultations/consultOrderOperations'
import { drugCatalogOperations } from '../drugs/drugCatalogOperations'
import { composerOperations } from '../composer/composerOperations'
import { recordOperations } from '../patientFile/recordOperations'
import { teamDoctorOperations } from '../team/teamDoctorOperations'
import { prescriptionListOperations } from '../prescriptions/prescriptionListOperations'
import { orderCardOperations } from '../chat/orderCardOperations'
import { callOperations } from '../calls/callOperations'
import { chatHistorySearchOperations } from '../chat/chatHistorySearchOperations'
import type { Operation, OperationTable } from './operationTypes'

export const areas: Record<string, OperationTable> = {
  account: accountOperations,
  dict: dictOperations,
  groups: groupOperations,
  home: homeOperations,
  patients: patientOperations,
  schedule: scheduleOperations,
  prescriptions: prescriptionOperations,
  settings: settingsOperations,
  doctorCard: doctorCardOperations,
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

export interface RegisteredOperation extends Operation {
  name: string
  area: string
}

/** Name → operation; an operation named by two areas is a mistake and fails at start. */
export function collectOperations(tables: Record<string, OperationTable> = areas): Map<string, RegisteredOperation> {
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
