// What the parts of the stand-in share without reaching back into app.ts: the
// stand-in's shape and the reading of a JSON request body.

import type { Hono } from 'hono'
import { BodyTooLarge, parseJson, readText, type BodySource } from './limits'
import type { ImAccount, Patient } from './records'
import type { StandInState } from './state'
import type { UploadStore } from './uploads'

export interface StandIn {
  app: Hono
  state: StandInState
  uploads: UploadStore
  /**
   * Routes under /standin/ (the messaging service's control API). Add routes
   * with their full path, e.g. `control.post('/standin/patient/send', ...)`,
   * before the first request reaches them.
   */
  control: Hono
  /** The token the control API under /standin/ asks for (header "X-Standin-Token"). */
  controlToken: string
  /** Whether the control API is switched on. */
  controlEnabled: boolean
  /** For the messaging service: the account of a live access token. */
  accountForToken(token: string | undefined | null): ImAccount | undefined
  /** For the messaging service: the seeded patients with their `patientUserId`. */
  patientList(): Patient[]
  /** For the messaging service: the patient of a messaging user id such as "p1001". */
  patientByUserId(userId: string): Patient | undefined
  /** Removes the upload folder when the stand-in made it. */
  dispose(): void
}

/** Why a body is not a JSON object. */
export type BodyFault = 'tooLarge' | 'notJson' | 'notObject'

/**
 * The JSON object of a request body of at most `maxBytes` bytes; an empty body
 * is {}, and so is `null` when `nullIsEmpty`. Any other body is answered by
 * `refuse`, which throws the caller's own refusal.
 */
export async function readJsonObject(
  src: BodySource,
  maxBytes: number,
  refuse: (fault: BodyFault) => never,
  nullIsEmpty = false,
): Promise<Record<string, unknown>> {
  let raw: string
  try {
    raw = await readText(src, maxBytes)
  } catch (e) {
    if (e instanceof BodyTooLarge) refuse('tooLarge')
    throw e
  }
  if (!raw.trim()) return {}
  let v: unknown
  try {
    v = parseJson(raw)
  } catch {
    refuse('notJson')
  }
  if (v === null && nullIsEmpty) return {}
  if (!v || typeof v !== 'object' || Array.isArray(v)) refuse('notObject')
  return v as Record<string, unknown>
}
