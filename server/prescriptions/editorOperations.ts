// Reads of the prescription editor: frequencies and diagnoses. Its drugs,
// categories and favourites are the drug catalogue's (drugs/drugCatalogOperations.ts).

import { diagnosisSeeds, drugFrequencies } from '../drugs/drugSeeds'
import { contains, refuse } from '../core/wire'
import { bounded } from './prescriptionOperations'
import { read, type OperationTable } from '../core/operationTypes'

export const editorOperations: OperationTable = {
  getDrugFrequencyList: read((ctx) => ctx.page(drugFrequencies)),

  getDiagnosisList: read((ctx) => {
    const name = bounded(ctx.data, 'diagName', 50)
    const type = String(ctx.data.diagType ?? '')
    if (type.length > 2) refuse('参数 diagType 不正确')
    return ctx.page(diagnosisSeeds.filter((x) => (!type || x.diagType === type) && (!name || contains(x.diagName, name))))
  }),
}
