// The doctor's patients, relations, registrations and patient groups.

import { groupOperations } from './groupOperations'
import { patientOperations } from './patientOperations'
import { groupEndpoints } from './groupEndpoints'
import { groupSeeds, patientSeeds, registrationSeeds, relationSeeds } from './patientSeeds'
import { formatTime } from '../core/time'
import { avatar, svg } from '../core/pictureSeeds'
import type { Domain } from '../core/domain'

/**
 * Bundles the patient area's operations, endpoints, start data and avatar pictures into one
 * Domain. Its `seed` fills the collections of the state it is given, which the operations and
 * endpoints then read and change.
 */
export const patients: Domain = {
  operations: { groups: groupOperations, patients: patientOperations },
  endpoints: { groups: groupEndpoints },
  // Meant to run once per state: relations, groups and registrations are appended, so a second run
  // would duplicate them.
  seed(state) {
    for (const p of patientSeeds) state.patients.set(p.patientId, structuredClone(p))
    state.relations.push(...structuredClone(relationSeeds))
    for (const g of groupSeeds) {
      state.groups.push({
        docGroupId: g.docGroupId,
        docId: g.docId,
        groupName: g.groupName,
        createTime: g.createTime,
        members: g.patientIds.map((patientId) => ({ recordId: state.nextId('rec'), patientId })),
      })
    }
    // Registration times are relative to the state's start: minutesAgo 40 becomes startedAt minus
    // 2,400,000 ms, and the field itself is left out of the stored row.
    for (const { minutesAgo, ...r } of registrationSeeds) {
      const createdAt = state.startedAt - minutesAgo * 60_000
      state.registrations.push({ ...r, createdAt, createTime: formatTime(createdAt) })
    }
  },
  pictures: patientSeeds.map((p) => [`avatar-p${p.patientUserId.slice(1)}.svg`, svg(avatar(p.patientName, Number(p.patientUserId.slice(1))))] as const),
}
