// The account's team status as pages copy it from the store: "3" (a doctor acting
// alone, also when none is kept) or "1" (an assistant of a doctor team).

export function teamStatusOf(store: { state: { doctor_team_status?: unknown } }): string {
  const s = store.state.doctor_team_status
  return s === null || s === undefined ? '3' : String(s)
}
