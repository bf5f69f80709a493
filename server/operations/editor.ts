// Reads of the prescription editor: frequencies and diagnoses. Its drugs,
// categories and favourites are the drug catalogue's (operations/drugCatalog.ts).

import { diagnosisSeeds, drugFrequencies } from '../fixtures/drugs'
import { contains, refuse } from '../wire'
import { bounded } from './prescriptions'
import { read, type OperationTable } from './types'

export const editorOperations: OperationTable = {
  getDrugFrequencyList: read((ctx) => ctx.page(drugFrequencies)),

  getDiagnosisList: read((ctx) => {
    const name = bounded(ctx.data, 'diagName', 50)
    const type = String(ctx.data.diagType ?? '')
    if (type.length > 2) refuse('参数 diagType 不正确')
    return ctx.page(diagnosisSeeds.filter((x) => (!type || x.diagType === type) && (!name || contains(x.diagName, name))))
  }),
}
