// The drug catalogue: categories, the doctor's pharmacies, the list with its
// filters and star sort, one drug in full, and the favourite switch. A doctor
// reads the catalogue of their own pharmacies; the team variant that of every
// doctor of the assistant's team.

import type { Doctor, StandInState } from '../core/state'
import { drugsOf, type Drug } from './drugStore'
import { contains, ok, refuse, required, table, text, type Params } from '../core/wire'
import { actingDoctor, teamDoctors } from '../core/operationHelpers'
import { read, readAll, write, type OperationTable } from '../core/operationTypes'

const KINDS = ['1', '2', '3']

function bounded(data: Params, field: string, max: number): string {
  const v = text(data, field)
  if ([...v].length > max) refuse(`参数 ${field} 过长`)
  return v
}

/** A comma list of codes, each one of `allowed`; undefined when absent. */
function codes(data: Params, field: string, allowed: RegExp): string[] | undefined {
  const v = bounded(data, field, 40)
  if (!v) return undefined
  const list = v.split(',').map((s) => s.trim())
  if (list.some((c) => !allowed.test(c))) refuse(`参数 ${field} 不正确`)
  return list
}

/**
 * The drugs of these doctors' pharmacies that pass the filters, as `favouritesOf`
 * sees them: the catalogue pages' filters (name, category, pharmacy, stars, drug
 * type, star sort) and the editors' (kind, herbal form), favourites for both.
 */
function list(state: StandInState, favouritesOf: Doctor, docIds: string[], data: Params) {
  const sort = bounded(data, 'starStatus', 1)
  if (sort && sort !== '0' && sort !== '1') refuse('参数 starStatus 不正确')
  const kind = bounded(data, 'prescriptionType', 2)
  if (kind && !KINDS.includes(kind)) refuse('参数 prescriptionType 不正确')
  const herb = bounded(data, 'herbDrugType', 2)
  const name = bounded(data, 'drugName', 50)
  const ddtId = bounded(data, 'ddtId', 40)
  const pharmacy = bounded(data, 'drugStoreId', 40)
  const collect = bounded(data, 'collectStatus', 1)
  const stars = codes(data, 'starLevel', /^[0-5]$/)
  const types = codes(data, 'drugType', /^\d{1,2}$/)
  const store = drugsOf(state)
  let rows = store.drugsOf(docIds).filter((d) =>
    (!name || contains(d.drugName, name))
    && (!kind || d.prescriptionType === kind)
    && (!herb || d.herbDrugType === herb)
    && (!ddtId || d.ddtId === ddtId)
    && (!pharmacy || d.drugstoreId === pharmacy)
    && (collect !== '1' || store.isFavourite(favouritesOf.docId, d.drugId))
    && (!stars || stars.includes(String(d.starLevel)))
    && (!types || types.includes(d.drugType)))
  if (sort) rows = [...rows].sort((a, b) => (sort === '0' ? a.starLevel - b.starLevel : b.starLevel - a.starLevel))
  return rows.map((d) => store.row(favouritesOf.docId, d))
}

function detailRow(state: StandInState, docId: string, d: Drug) {
  const store = drugsOf(state)
  const leaflets = store.leafletsOf(d)
  const food = d.drugType === '3' || d.drugType === '4'
  return {
    ...store.row(docId, d),
    genericName: food ? '' : d.drugName, chemistryName: '', ingredient: food ? '' : `本品主要成份为${d.drugName.replace(/片|胶囊|滴丸|丸|散|乳膏|口服溶液|滴剂|乳胶剂|配方颗粒/g, '')}。`,
    adverseReaction: food ? '' : '偶见头痛、胃肠道不适。', taboo: food ? '' : '对本品过敏者禁用。', reposit: '密封，置阴凉干燥处。',
    dosageForm: food ? '' : d.specs.includes('片') ? '片剂' : '其他', validityDate: '24个月',
    batchNumber: food ? '' : `国药准字H2026${d.drugId.slice(2)}`,
    warmReminder: food ? '本品不能代替药物。' : '请按医嘱或说明书使用。',
    drugDescriptionImg: leaflets.join(','),
    // the editor's detail shows each leaflet picture by the element's `scqy`
    drugDescriptionPicture: leaflets.map((scqy) => ({ scqy })),
  }
}

function drugOf(state: StandInState, docIds: string[], data: Params): Drug {
  const id = required(data, 'drugId', '缺少药品编号')
  if ([...id].length > 40) refuse('参数 drugId 过长')
  const d = drugsOf(state).drugsOf(docIds).find((x) => x.drugId === id)
  if (!d) refuse('药品不存在')
  return d
}

/** The doctor whose catalogue a call reads: the signed-in one or a doctor of its team. */
function catalogueDoctors(state: StandInState, me: Doctor, data: Params): string[] {
  return [actingDoctor(state, me, data).docId]
}

export const drugCatalogOperations: OperationTable = {
  // {} → the catalogue's categories (all of them), which the editors' drugs are filed under too
  getDrugTypeList: readAll(({ state }) => table(drugsOf(state).categories.map((c) => ({ ...c })))),

  // {docId} → the pharmacies the doctor prescribes from
  getDrugStoreList: readAll(({ state, doctor, data }) => table(drugsOf(state).storesOf(catalogueDoctors(state, doctor, data)).map((s) => ({ ...s })))),

  // {starStatus, drugName, ddtId, drugStoreId, docId, prescriptionType, herbDrugType, collectStatus, starLevel, drugType} → drugs
  getDocDrugList: read(({ state, doctor, data, page }) => {
    const d = actingDoctor(state, doctor, data)
    return page(list(state, d, [d.docId], data))
  }),

  // the same over the team doctors' pharmacies, for an assistant
  getDocTeamDrugList: read(({ state, doctor, data, page }) => {
    const own = text(data, 'docId')
    if (own && own !== doctor.docId) refuse('无权访问该医生的数据')
    return page(list(state, doctor, teamDoctors(state, doctor).map((t) => t.docId), data))
  }),

  // {docId} → the catalogue of a team doctor the account acts for, with the account's favourites
  getDoctorTeamDrugList: read(({ state, doctor, data, page }) => {
    if (!text(data, 'docId')) refuse('请选择医生')
    const d = actingDoctor(state, doctor, data)
    return page(list(state, doctor, [d.docId], data))
  }),

  // {drugId} → the drug in full as rows[0]
  getDrugDetail: read(({ state, doctor, data }) => {
    // an assistant also opens the drugs of the team's catalogue
    const ids = [doctor.docId, ...state.teamDoctorIds(doctor.docId)]
    return table([detailRow(state, doctor.docId, drugOf(state, ids, data))])
  }),

  // {drugId, docId} → switches the signed-in doctor's favourite mark
  collect: write(({ state, doctor, data }) => {
    const d = drugOf(state, catalogueDoctors(state, doctor, {}), data)
    return ok({ collectStatus: drugsOf(state).toggle(doctor.docId, d.drugId) ? '1' : '0' })
  }),
}
