// The shapes of the stand-in's records (doctors, patients, teams, groups,
// registrations, sessions). A leaf module: the stores read these without
// reaching back into the state that holds them.

import type { AuditStatus, DoctorSeed, PatientSeed, RegistrationSeed, RelationSeed, TeamSeed, TeamStatus } from './seeds'
import type { PasswordHash } from './security'

export interface Doctor extends DoctorSeed {
  password: PasswordHash
  createTime: string
  /** display and permission switches of the profile */
  switches: Record<string, string>
  /** notice settings */
  receivedNewMsgStatus: string
  newMsgFreetimeBegin: string
  newMsgFreetimeEnd: string
}

export type Patient = PatientSeed
export type Relation = RelationSeed
export type Team = TeamSeed

export interface GroupMember {
  recordId: string
  patientId: string
}

export interface Group {
  docGroupId: string
  docId: string
  groupName: string
  members: GroupMember[]
  createTime: string
}

export interface Registration extends Omit<RegistrationSeed, 'minutesAgo'> {
  createdAt: number // ms
  createTime: string
}

export interface Session {
  token: string
  docId: string
  issuedAt: number
  expiresAt: number
}

/** What the messaging service needs to know of a signed-in doctor. */
export interface ImAccount {
  docId: string
  /** the doctor's messaging user id (the doctor id, lower case) */
  hxId: string
  docName: string
  docImage: string
  hosId: string
  /** the account's team status on the server: "1", "2" or "3" */
  doctorTeamStatus: TeamStatus
  docAuditStatus: AuditStatus
}
