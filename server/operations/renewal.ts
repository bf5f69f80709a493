// The drugs of one team doctor, as an assistant's editor lists them: that
// doctor's catalogue, reachable only where the account assists the doctor.

import { editorDrugList } from './editor'
import { required } from '../wire'
import { read, type OperationTable } from './types'

export const renewalOperations: OperationTable = {
  getDoctorTeamDrugList: read((ctx) => {
    required(ctx.data, 'docId', '缺少医生')
    return editorDrugList(ctx)
  }),
}
