// The stand-in's data, kept in memory: the tables that several domains share
// (doctors, patients, teams, relations, registrations, …), sessions and SMS
// codes. The domains fill it from their *Seeds.ts when a stand-in is made
// (`seed` of each server/<domain>/index.ts, run by server/registry.ts); a domain's
// own store hangs off it (`xOf(state)`). This module is also the messaging
// service's view of the back end: `accountForToken`, `patientList`,
// `patientByUserId`, `doctorsOfPatient`.

import { EventEmitter } from 'node:events'
import { lookupTable } from './limits'
import { hashPassword, newToken } from './security'
import type { Params } from './wire'
import type {
  BannerSeed, ConversationSeed, DeptRow, DictRow, Doctor, DoctorSeed, Group, ImAccount, NoticeSeed, Patient, Registration, Relation, Session,
  SystemMessageSeed, Team,
} from './records'
import type { SeedFile } from './pictureSeeds'
import { formatTime } from './time'
import { SmsCodes, type CaptchaType } from './smsCodes'
import { envNumber, latestVersionOf, type LatestVersion, type StandInOptions } from './stateOptions'

// ------------------------------------------------------------------ types

export type { Doctor, Group, GroupMember, ImAccount, Patient, Registration, Relation, Session, Team } from './records'
export type { SeedFile } from './pictureSeeds'
export type { LatestVersion, StandInOptions } from './stateOptions'

/**
 * Events: "sms" ({phone, captchaType, code}), "login" ({docId}), "revoke" ({docId}: tokens ended),
 * "relationEnded" ({docId, patientId}: the doctor no longer has the patient).
 */
export type StandInEvents = EventEmitter

// ------------------------------------------------------------------ helpers

export { formatTime, parseTime } from './time'

export { CAPTCHA_TYPES, type CaptchaType } from './smsCodes'

// ------------------------------------------------------------------ state

export class StandInState {
  readonly doctors = new Map<string, Doctor>()
  readonly teams: Team[] = []
  readonly patients = new Map<string, Patient>()
  readonly relations: Relation[] = []
  readonly groups: Group[] = []
  readonly registrations: Registration[] = []
  readonly banners: BannerSeed[] = []
  readonly notices: NoticeSeed[] = []
  // looked up by a client's key: tables without a prototype
  readonly dicts: Record<string, DictRow[]> = lookupTable({})
  readonly depts: DeptRow[] = []
  readonly agreements: Record<string, { agreementTitle: string; agreementContent: string }> = lookupTable({})
  readonly sysConfig: Record<string, string> = lookupTable({})
  readonly conversations: ConversationSeed[] = []
  /** certification filings by doctor id (`docFilingInfo`) */
  readonly filings = new Map<string, Params>()
  readonly systemMessages: SystemMessageSeed[] = []
  readonly events: StandInEvents = new EventEmitter()

  readonly smsCode: string
  readonly smsIntervalMs: number
  readonly smsTtlMs: number
  readonly tokenTtlMs: number
  readonly now: () => number
  /** what the update check offers: set by the home domain's seed from `options.latestVersion` or its own version */
  latestVersion: LatestVersion = latestVersionOf('')
  /** when the stand-in started, the reference of the seed's relative times */
  readonly startedAt: number

  private readonly sessions = new Map<string, Session>()
  private readonly smsCodes: SmsCodes
  private seq = new Map<string, number>()

  constructor(
    readonly options: StandInOptions = {},
    private readonly pictures: ReadonlyMap<string, SeedFile> = new Map(),
  ) {
    this.now = options.now ?? Date.now
    this.smsCode = options.smsCode ?? (process.env.STANDIN_SMS_CODE || '123456')
    this.smsIntervalMs = options.smsIntervalMs ?? envNumber('STANDIN_SMS_INTERVAL_MS') ?? 60_000
    this.smsTtlMs = options.smsTtlMs ?? 5 * 60_000
    this.tokenTtlMs = options.tokenTtlMs ?? 7 * 24 * 3600_000
    this.startedAt = this.now()
    this.smsCodes = new SmsCodes(this, options.smsPerHour ?? 10, options.smsGuessesPerHour ?? 10)
    this.events.setMaxListeners(50)
  }

  /** A picture or page of the seed data by its name under /files/seed/, or undefined. */
  seedFile(name: string): SeedFile | undefined {
    return this.pictures.get(name)
  }

  /** A new id with the given prefix, unique within this run. */
  nextId(prefix: string): string {
    const n = (this.seq.get(prefix) ?? 0) + 1
    this.seq.set(prefix, n)
    return `${prefix}${String(n).padStart(4, '0')}`
  }

  // -------------------------------------------------------------- doctors

  addDoctor(seed: DoctorSeed, password: string | undefined, createTime = formatTime(this.now())): Doctor {
    const doctor: Doctor = {
      ...seed,
      password: password === undefined ? { salt: '', hash: '' } : hashPassword(password),
      createTime,
      switches: {
        workHosNameShowStatus: 'Y',
        docNameShowStatus: 'Y',
        mallStatus: 'Y',
        favorableRateShowStatus: 'Y',
        responseTimeShowStatus: 'Y',
        receivedPatientCountShowStatus: 'Y',
        nationalStandardStatus: 'N',
        prescriptionVisibleStatus: 'true',
        seekAdviceStatus: 'true',
        followUpStatus: 'true',
        referralStatus: 'false',
        imageTextStatus: '0',
      },
      receivedNewMsgStatus: 'false',
      newMsgFreetimeBegin: '22:00',
      newMsgFreetimeEnd: '07:00',
    }
    this.doctors.set(doctor.docId, doctor)
    return doctor
  }

  setPassword(doctor: Doctor, password: string): void {
    doctor.password = hashPassword(password)
  }

  doctor(docId: string): Doctor | undefined {
    return this.doctors.get(docId)
  }

  doctorByPhone(phone: string): Doctor | undefined {
    for (const d of this.doctors.values()) if (d.telNo === phone) return d
    return undefined
  }

  /** The doctor whose messaging user id this is. */
  doctorByHxId(hxId: string): Doctor | undefined {
    return this.doctors.get(hxId.toLowerCase())
  }

  imAccount(doctor: Doctor): ImAccount {
    return {
      docId: doctor.docId,
      hxId: doctor.docId.toLowerCase(),
      docName: doctor.docName,
      docImage: doctor.docImage,
      hosId: doctor.hosId,
      doctorTeamStatus: doctor.doctorTeamStatus,
      docAuditStatus: doctor.docAuditStatus,
    }
  }

  // ------------------------------------------------------------- sessions

  issueToken(doctor: Doctor): Session {
    const now = this.now()
    const session: Session = { token: newToken(), docId: doctor.docId, issuedAt: now, expiresAt: now + this.tokenTtlMs }
    this.sessions.set(session.token, session)
    this.events.emit('login', { docId: doctor.docId })
    return session
  }

  /** The live session of a token, or undefined (unknown or expired). */
  session(token: string | undefined | null): Session | undefined {
    if (!token) return undefined
    const s = this.sessions.get(token)
    if (!s) return undefined
    if (s.expiresAt <= this.now() || !this.doctors.has(s.docId)) {
      this.sessions.delete(token)
      return undefined
    }
    return s
  }

  /** The signed-in doctor of an access token, or undefined. */
  doctorForToken(token: string | undefined | null): Doctor | undefined {
    const s = this.session(token)
    return s && this.doctors.get(s.docId)
  }

  /** For the messaging service: the account of a live access token. */
  accountForToken(token: string | undefined | null): ImAccount | undefined {
    const d = this.doctorForToken(token)
    return d && this.imAccount(d)
  }

  revokeToken(token: string): void {
    const s = this.sessions.get(token)
    if (!s) return
    this.sessions.delete(token)
    this.events.emit('revoke', { docId: s.docId })
  }

  /** Ends every session of a doctor but the one given (after a phone or password change). */
  revokeOtherSessions(docId: string, keep?: string): void {
    for (const [t, s] of this.sessions) if (s.docId === docId && t !== keep) this.sessions.delete(t)
    this.events.emit('revoke', { docId })
  }

  // ------------------------------------------------------------------ sms

  /** Sends (records and announces) the code for a phone number and purpose (see `SmsCodes.send`). */
  sendSms(phone: string, captchaType: CaptchaType): void {
    this.smsCodes.send(phone, captchaType)
  }

  /** Spends a code: refuses a missing, expired or wrong one (see `SmsCodes.spend`). */
  spendSms(phone: string, captchaType: CaptchaType, code: string): void {
    this.smsCodes.spend(phone, captchaType, code)
  }

  // -------------------------------------------------------------- patients

  /** For the messaging service: every seeded patient, with `patientUserId`. */
  patientList(): Patient[] {
    return [...this.patients.values()]
  }

  patient(patientId: string): Patient | undefined {
    return this.patients.get(patientId)
  }

  /** For the messaging service: the patient of a messaging user id ("p1001"), any case. */
  patientByUserId(userId: string): Patient | undefined {
    const id = userId.toLowerCase()
    for (const p of this.patients.values()) if (p.patientUserId === id) return p
    return undefined
  }

  /** For the messaging service: the doctors who have this patient. */
  doctorsOfPatient(patientId: string): string[] {
    return this.relations.filter((r) => r.patientId === patientId).map((r) => r.docId)
  }

  relationsOf(docId: string): Relation[] {
    return this.relations.filter((r) => r.docId === docId)
  }

  relation(docId: string, patientId: string): Relation | undefined {
    return this.relations.find((r) => r.docId === docId && r.patientId === patientId)
  }

  relationById(asteriskId: string): Relation | undefined {
    return this.relations.find((r) => r.asteriskId === asteriskId)
  }

  groupsOf(docId: string): Group[] {
    return this.groups.filter((g) => g.docId === docId)
  }

  // ----------------------------------------------------------------- teams

  /** Teams in which the doctor is a team doctor or an assistant. */
  teamsOf(docId: string): Team[] {
    return this.teams.filter((t) => t.doctorIds.includes(docId) || t.assistantIds.includes(docId))
  }

  /** The team doctors for whom this account may act as an assistant, in team order. */
  teamDoctorIds(docId: string): string[] {
    const ids: string[] = []
    for (const t of this.teams) {
      if (!t.assistantIds.includes(docId)) continue
      for (const d of t.doctorIds) if (!ids.includes(d)) ids.push(d)
    }
    return ids
  }

  /** Whether `actorId` may read or write for doctor `docId`: itself, or a doctor of its team. */
  canActFor(actorId: string, docId: string): boolean {
    return actorId === docId || this.teamDoctorIds(actorId).includes(docId)
  }

  // --------------------------------------------------------- registrations

  /** The doctor's latest registration of a patient, or undefined. */
  latestRegistration(docId: string, patientId: string): Registration | undefined {
    let best: Registration | undefined
    for (const r of this.registrations) {
      if (r.docId === docId && r.patientId === patientId && (!best || r.createdAt > best.createdAt)) best = r
    }
    return best
  }

  waitingRegistrations(docIds: readonly string[]): Registration[] {
    return this.registrations.filter((r) => docIds.includes(r.docId) && r.status === '1')
  }
}
