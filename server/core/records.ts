// The shapes of the stand-in's records (doctors, patients, teams, groups,
// registrations, sessions, and the home page's and chat's tables that the state
// holds). A leaf module: the stores read these without reaching back into the
// state that holds them, and the domains' seeds are written in them.

import type { PasswordHash } from './security'

/**
 * Team status: "3" acts alone, "1" assistant of a doctor team, "2" may act as
 * either. Audit status: "0" under review, "1" rejected, "2" certified, "3" not certified.
 */
export type TeamStatus = '1' | '2' | '3'
export type AuditStatus = '0' | '1' | '2' | '3'

export interface DoctorSeed {
  docId: string // also the messaging user id (lower case)
  telNo: string
  docName: string
  sex: '0' | '1'
  doctorTeamStatus: TeamStatus
  docAuditStatus: AuditStatus
  role: string // for the start-up listing only
  hosId: string
  workHosName: string
  deptId: string
  deptName: string
  docProf: string
  docImage: string
  label: string[]
  docAbout: string
  speciality: string
  favorableRate: string
  receivedPatientCount: number
  responseTime: string
  notPassTime?: string
  notPassReason?: string
}

/** Doctor teams: the doctors of the team and the members who may assist them. */
export interface TeamSeed {
  teamId: string
  teamName: string
  doctorIds: string[]
  assistantIds: string[]
}

export interface PatientSeed {
  patientId: string
  patientUserId: string
  patientName: string
  sex: '0' | '1' // "0" female, "1" male
  age: number
  birthDate: string
  telNo: string
  patientImg: string // "" = no picture
  hosId: string
}

/** A doctor-patient relation: `asteriskId` opens the patient file. */
export interface RelationSeed {
  asteriskId: string
  docId: string
  patientId: string
  asteriskStatus: '0' | '1' // "0" starred
  remark: string
  payStatus: '0' | '1' // "1" has bought nothing yet
  createTime: string
}

/**
 * Consultation registrations. `status` "1" waits for the doctor, "4" accepted;
 * `receiveStatus` of an accepted one: "1" under way, "2" returned, "3" ended.
 * `visitTypeCode`: "1" text, "2" voice, "4" video.
 */
export interface RegistrationSeed {
  regId: string
  regCode: string
  docId: string
  patientId: string
  status: '1' | '4'
  receiveStatus: '' | '1' | '2' | '3'
  visitTypeCode: '1' | '2' | '4'
  isSubsequent: '0' | '1' // "0" consultation, else follow-up visit
  consultationName: string
  cost: string
  visitDuration: string // hours
  minutesAgo: number // registered this long before the stand-in started
}

export interface BannerSeed {
  bannerId: string
  bannerUrl: string
  bannerTitle: string
  position: string // "0": the home page
  sort: number
}

export interface NoticeSeed {
  noticeId: string
  noticeTitle: string
  noticeContent: string // HTML
  createTime: string
}

export interface DictRow {
  dictLabel: string
  dictValue: string
}

export interface DeptRow {
  deptId: string
  deptName: string
}

export interface SeedMessage {
  /** who sent it: the patient, the doctor or the system ("admin") */
  from: 'patient' | 'doctor' | 'admin'
  msg: string
  minutesAgo: number
}

export interface ConversationSeed {
  patientId: string
  docId: string
  messages: SeedMessage[]
}

/** A system message ("admin") to a doctor. */
export interface SystemMessageSeed {
  docId: string
  msg: string
  minutesAgo: number
}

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
