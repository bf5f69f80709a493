// Lookups of other doctors: the card behind a scanned doctor code.

import { required, table, text } from '../core/wire'
import { read, type OperationTable } from '../core/operationTypes'
import { colleagueCard } from './colleagueOperations'

export const doctorCardOperations: OperationTable = {
  // {toDocId, relationshipId} → rows[0]: the card of that doctor; no row for an unknown
  // or uncertified doctor, so a stray code opens nothing
  getDoctorInfo: read(({ state, doctor, data }) => {
    const toDocId = required(data, 'toDocId', '医生编号 toDocId 不能为空')
    text(data, 'relationshipId') // refuses a value that is not text
    const d = state.doctor(toDocId)
    if (!d || d.docAuditStatus !== '2') return table([])
    return table([
      {
        toDocId: d.docId,
        toDocName: d.docName,
        toDocImage: d.docImage,
        hosName: d.workHosName,
        deptName: d.deptName,
        docProf: d.docProf,
        label: [...d.label],
        speciality: d.speciality,
        docAbout: d.docAbout,
        isSelf: d.docId === doctor.docId,
        ...colleagueCard(state, doctor, d),
      },
    ])
  }),
}
