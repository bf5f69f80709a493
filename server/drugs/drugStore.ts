// The one drug catalogue of a stand-in, read by the drug-catalogue pages and the
// prescription editors alike: every drug with its pharmacy, kind, category,
// stock and display fields; the pharmacies each doctor prescribes from (which
// make that doctor's catalogue); and each doctor's favourites. Seeded at
// start, kept in memory.

import type { StandInState } from '../core/state'
import { drugFrequencies, drugSeeds as editorSeeds, PATENT_CATEGORY, type DrugSeed as EditorDrugSeed } from './drugSeeds'
import { herbSeeds } from './herbSeeds'
import { doctorDrugStores, drugCategorySeeds, drugSeeds as catalogueSeeds, drugStoreSeeds, favouriteSeeds } from './drugCatalogSeeds'

/** A drug: the editor's fields (kind, units, usage, stock) and the catalogue's (pharmacy, type, pictures). */
export type Drug = Omit<EditorDrugSeed, 'drugImg' | 'starLevel'> & {
  starLevel: number
  /** pharmacy holding the drug */
  drugstoreId: string
  /** "drug_type": "1" Western, "2" patent and herbal, "3" food grade, "4" health food */
  drugType: string
  otcStatus: string
  /** whether a picture and leaflet pictures are seeded under /files/seed/ */
  picture: boolean
  leaflets: number
}

/** The pharmacy of a doctor without one of their own listed. */
const DEFAULT_PHARMACIES = ['ds01']
const seedFile = (name: string) => `/files/seed/${name}`

function fromEditorSeed(d: EditorDrugSeed, i: number): Drug {
  const { drugImg: _img, starLevel, ...rest } = d
  const patent = d.prescriptionType === '1' && d.ddtId === PATENT_CATEGORY
  return {
    ...rest,
    starLevel: Number(starLevel),
    // each 17th drug is held by the second pharmacy only
    drugstoreId: i % 17 === 16 ? 'ds02' : 'ds01',
    drugType: d.prescriptionType === '3' ? '3' : d.prescriptionType === '2' || patent ? '2' : '1',
    otcStatus: d.prescriptionType === '3' ? '非药品' : i % 3 === 0 ? '处方药' : '甲类非处方药',
    picture: false,
    leaflets: 0,
  }
}

function fromCatalogueSeed(d: (typeof catalogueSeeds)[number]): Drug {
  const food = d.drugType === '3' || d.drugType === '4'
  const f = drugFrequencies[0]!
  return {
    ...d,
    productionCompany: d.scqy,
    prescriptionType: food ? '3' : '1',
    herbDrugType: '',
    unit: '盒',
    unitDose: d.specs.includes('粒') ? '粒' : d.specs.includes('袋') ? '袋' : d.specs.includes('丸') ? '丸' : '片',
    packageCount: 20,
    eachDose: '1',
    drugTakeFrequencyId: f.ddfId,
    drugTakeFrequencyName: f.drugTakeFrequencyName,
    drugTakeWayName: food ? '' : '口服',
    dduName: food ? '' : '口服',
    eachQuan: food ? '10' : '',
    jldw: food ? 'g' : '',
    stock: 60,
  }
}

export class DrugStore {
  readonly categories = drugCategorySeeds.map((c) => ({ ...c }))
  readonly stores = drugStoreSeeds.map((s) => ({ ...s }))
  // herbs are held by the first pharmacy
  readonly drugs: Drug[] = [...editorSeeds.map(fromEditorSeed), ...herbSeeds.map((h) => fromEditorSeed(h, 0)), ...catalogueSeeds.map(fromCatalogueSeed)]
  private readonly byId = new Map(this.drugs.map((d) => [d.drugId, d]))
  private readonly links = new Map(Object.entries(doctorDrugStores).map(([k, v]) => [k, [...v]]))
  /** docId → favourite drug ids */
  private readonly favourites = new Map(Object.entries(favouriteSeeds).map(([k, v]) => [k, new Set(v)]))

  drug(drugId: string): Drug | undefined {
    return this.byId.get(drugId)
  }

  /** The pharmacies a doctor prescribes from. */
  pharmaciesOf(docId: string): string[] {
    return this.links.get(docId) ?? DEFAULT_PHARMACIES
  }

  /** The pharmacies of these doctors, in catalogue order. */
  storesOf(docIds: readonly string[]) {
    const ids = new Set(docIds.flatMap((d) => this.pharmaciesOf(d)))
    return this.stores.filter((s) => ids.has(s.drugstoreId))
  }

  /** The drugs these doctors' pharmacies hold. */
  drugsOf(docIds: readonly string[]): Drug[] {
    const ids = new Set(this.storesOf(docIds).map((s) => s.drugstoreId))
    return this.drugs.filter((d) => ids.has(d.drugstoreId))
  }

  /** A doctor's own catalogue. */
  catalogueOf(docId: string): Drug[] {
    return this.drugsOf([docId])
  }

  favouritesOf(docId: string): Set<string> {
    let s = this.favourites.get(docId)
    if (!s) this.favourites.set(docId, (s = new Set()))
    return s
  }

  isFavourite(docId: string, drugId: string): boolean {
    return this.favouritesOf(docId).has(drugId)
  }

  /** Switches the drug's favourite mark; the new state. */
  toggle(docId: string, drugId: string): boolean {
    const set = this.favouritesOf(docId)
    if (set.delete(drugId)) return false
    set.add(drugId)
    return true
  }

  /** The catalogue row as the doctor sees it, with the favourite mark (the stock stays inside). */
  row(docId: string, d: Drug): Record<string, unknown> {
    const { stock: _stock, picture, leaflets: _leaflets, ...rest } = d
    return { ...rest, drugImg: picture ? seedFile(`drug-${d.drugId}.svg`) : '', collectStatus: this.isFavourite(docId, d.drugId) ? '1' : '0' }
  }

  /** The leaflet pictures of a drug. */
  leafletsOf(d: Drug): string[] {
    return Array.from({ length: d.leaflets }, (_v, i) => seedFile(`leaflet-${d.drugId}-${i + 1}.svg`))
  }
}

const stores = new WeakMap<StandInState, DrugStore>()

export function drugsOf(state: StandInState): DrugStore {
  let s = stores.get(state)
  if (!s) stores.set(state, (s = new DrugStore()))
  return s
}
