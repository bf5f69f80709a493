// The team doctors an assistant prescribes for, as the doctor pickers list them.

import type { Doctor } from '../core/state'
import { contains, text } from '../core/wire'
import { read, type OperationTable } from '../core/operationTypes'

const MAX_KEY = 20

export const teamDoctorOperations: OperationTable = {
  getDocTeamDocList: read(({ state, doctor, data, page }) => {
    // A search longer than 20 characters matches on its first 20 instead of being refused.
    const key = text(data, 'searchKey').slice(0, MAX_KEY)
    // Ids with no doctor record are dropped, so a row can rely on its doctor. An empty key keeps
    // them all.
    const rows = state
      .teamDoctorIds(doctor.docId)
      .map((id) => state.doctor(id))
      .filter((d): d is Doctor => d !== undefined && (!key || contains(d.docName, key)))
      .map((d) => ({ docId: d.docId, docName: d.docName, telNo: d.telNo }))
    return page(rows)
  }),
}
