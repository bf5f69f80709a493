// The account's team status as pages copy it from the store: "3" (a doctor acting
// alone, also when none is kept) or "1" (an assistant of a doctor team).
import type { Store } from 'vuex'

export function teamStatusOf(store: Store<any>): string {
  const s = store.state.doctor_team_status
  return s === null || s === undefined ? '3' : String(s)
}
