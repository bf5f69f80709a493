// Reads and writes of the prescription editor: categories, the doctor's drug
// catalogue with favourites, a drug's detail, frequencies and diagnoses.

import { drugsOf } from '../drugStore'
import { diagnosisSeeds, drugFrequencies } from '../fixtures/drugs'
import { contains, ok, refuse, table } from '../wire'
import { actingDoctor } from './helpers'
import { bounded } from './prescriptions'
import { read, type OpContext, type OperationTable } from './types'
import type { Reply } from '../wire'

const KINDS = ['1', '2', '3']

export const editorOperations: OperationTable = {
  getDrugFrequencyList: read((ctx) => ctx.page(drugFrequencies)),

  getDiagnosisList: read((ctx) => {
    const name = bounded(ctx.data, 'diagName', 50)
    const type = String(ctx.data.diagType ?? '')
    if (type.length > 2) refuse('参数 diagType 不正确')
    return ctx.page(diagnosisSeeds.filter((x) => (!type || x.diagType === type) && (!name || contains(x.diagName, name))))
  }),
}

// The editor's side of the drug catalogue's operations (server/operations/drugCatalog.ts):
// its lines carry the kinds, herbal types, units and stock the editor needs.

export function editorDrugList(ctx: OpContext): Reply {
    const d = actingDoctor(ctx.state, ctx.doctor, ctx.data)
    const kind = bounded(ctx.data, 'prescriptionType', 2)
    if (kind && !KINDS.includes(kind)) refuse('参数 prescriptionType 不正确')
    const name = bounded(ctx.data, 'drugName', 50)
    const ddtId = bounded(ctx.data, 'ddtId', 20)
    const collect = bounded(ctx.data, 'collectStatus', 2)
    const herb = bounded(ctx.data, 'herbDrugType', 2)
    const store = drugsOf(ctx.state)
    const favs = store.favouritesOf(d.docId)
    const rows = store.catalogueOf(d.docId).filter((x) =>
      (!kind || x.prescriptionType === kind) &&
      (!ddtId || x.ddtId === ddtId) &&
      (!herb || x.herbDrugType === herb) &&
      (collect !== '1' || favs.has(x.drugId)) &&
      (!name || contains(x.drugName, name)))
    return ctx.page(rows.map((x) => store.row(d.docId, x)))
}

/** The editor's drug detail, or undefined when the drug is not one of the editor's. */
export function editorDrugDetail(ctx: OpContext): Reply | undefined {
    const store = drugsOf(ctx.state)
    const drug = store.drug(bounded(ctx.data, 'drugId', 20))
    return drug ? table([store.row(ctx.doctor.docId, drug)]) : undefined
}

/** The editor's favourite switch, or undefined when the drug is not one of the editor's. */
export function editorCollect(ctx: OpContext): Reply | undefined {
    const d = actingDoctor(ctx.state, ctx.doctor, ctx.data)
    const store = drugsOf(ctx.state)
    const drugId = bounded(ctx.data, 'drugId', 20)
    if (!store.drug(drugId)) return undefined
    const favs = store.favouritesOf(d.docId)
    if (favs.has(drugId)) favs.delete(drugId)
    else favs.add(drugId)
    return ok()
}

