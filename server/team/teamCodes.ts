// The codes a person scans to join a doctor team as an assistant. A code is
// JSON text {teamId, code}: `code` is a secret the team issued (a new one per
// start of the stand-in), so a team id alone joins nothing.

import { timingSafeEqual } from 'node:crypto'
import { newToken } from '../core/security'
import type { StandInState, Team } from '../core/state'

const secrets = new WeakMap<StandInState, Map<string, string>>()

function secretOf(state: StandInState, teamId: string): string {
  let m = secrets.get(state)
  if (!m) secrets.set(state, (m = new Map()))
  let s = m.get(teamId)
  if (!s) m.set(teamId, (s = newToken()))
  return s
}

/** The join code (the scanned text) of a team. */
export function teamJoinCode(state: StandInState, teamId: string): string {
  return JSON.stringify({ teamId, code: secretOf(state, teamId) })
}

/** The team a scanned code names when its secret is the team's, else undefined. */
export function teamOfCode(state: StandInState, code: Record<string, unknown>): Team | undefined {
  const { teamId, code: secret } = code
  if (typeof teamId !== 'string' || typeof secret !== 'string' || !secret) return undefined
  const team = state.teams.find((t) => t.teamId === teamId.trim())
  if (!team) return undefined
  const want = Buffer.from(secretOf(state, team.teamId))
  const got = Buffer.from(secret)
  return want.length === got.length && timingSafeEqual(want, got) ? team : undefined
}
