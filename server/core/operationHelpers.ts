// Shared steps of operation handlers.

import type { Doctor, StandInState } from './state'
import { refuse, text, type Params } from './wire'

/**
 * The doctor for whom a call acts: the `docId` of the parameters when given
 * (the signed-in doctor or, for an assistant, a doctor of its team), else the
 * signed-in doctor. Refuses another doctor's id, and an unknown one alike.
 */
export function actingDoctor(state: StandInState, me: Doctor, data: Params, field = 'docId'): Doctor {
  const id = text(data, field)
  if (!id || id === me.docId) return me
  const other = state.doctor(id)
  // an id of nobody reads as one of a doctor out of reach: ids are sequential
  if (!other || !state.canActFor(me.docId, id)) refuse('无权访问该医生的数据')
  return other
}

/** The doctors of the signed-in account's doctor team(s); refuses an account that assists no team. */
export function teamDoctors(state: StandInState, me: Doctor): Doctor[] {
  const ids = state.teamDoctorIds(me.docId)
  if (ids.length === 0) refuse('您尚未加入医生团队')
  return ids.map((id) => state.doctor(id)).filter((d): d is Doctor => d !== undefined)
}
