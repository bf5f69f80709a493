// The doctor team's patients as a tree (team view).

import { contains, pagingOf, paged, text } from '../wire'
import { parseTime } from '../state'
import { teamDoctors } from '../operations/helpers'
import { timeRange } from '../operations/patients'
import { endpoint, type EndpointTable } from './types'

export const teamEndpoints: EndpointTable = {
  // {searchKey, startTime, endTime, pageNo, paging "1"} → rows: [{docId, docName, children}], 10 doctors a page
  'POST doctor/doctorTeam/getDoctorTree': endpoint(({ state, body, doctor }) => {
    const key = text(body, 'searchKey')
    const [from, to] = timeRange(body)
    // Decides what happens to doctors without matching patients: with a search key or a time bound
    // they are dropped, otherwise they stay as empty branches. An infinite bound means that side
    // was left open.
    const filtered = key !== '' || from !== -Infinity || to !== Infinity
    const groups = teamDoctors(state, doctor).map((d) => ({
      docId: d.docId,
      docName: d.docName,
      docImage: d.docImage,
      children: state.relationsOf(d.docId)
        .filter((r) => contains(state.patient(r.patientId)?.patientName, key))
        .filter((r) => {
          // An unreadable creation time counts as 0, so the relation drops out once a later start
          // is set.
          const t = parseTime(r.createTime) ?? 0
          return t >= from && t <= to
        })
        .map((r) => {
          // Relies on each remaining relation pointing at a patient the state holds; otherwise
          // reading `p` throws.
          const p = state.patient(r.patientId)!
          return {
            patientId: p.patientId,
            patientUserId: p.patientUserId,
            patientName: p.patientName,
            patientImg: p.patientImg,
            sex: p.sex,
            age: p.age,
            asteriskId: r.asteriskId,
            payStatus: r.payStatus,
            docId: d.docId,
          }
        }),
    })).filter((g) => !filtered || g.children.length > 0)
    // Pages count doctors, not patients, and are cut after the filter above.
    const paging = text(body, 'paging') === '0' ? { pageNo: 1, pageSize: 0 } : pagingOf(body)
    return paged(groups, paging)
  }),
}
