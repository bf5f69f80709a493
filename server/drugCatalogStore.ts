// The drug catalogue, one for the catalogue pages and the prescription editor:
// drugs by pharmacy, the pharmacies each doctor prescribes from, and each
// doctor's favourites.

import type { StandInState } from './state'
import { doctorDrugStores, drugCategorySeeds, drugSeeds, drugStoreSeeds, favouriteSeeds, type DrugSeed } from './fixtures/drugCatalog'

export type Drug = DrugSeed

export class DrugCatalog {
  readonly categories = drugCategorySeeds.map((c) => ({ ...c }))
  readonly stores = drugStoreSeeds.map((s) => ({ ...s }))
  readonly drugs: Drug[] = drugSeeds.map((d) => ({ ...d }))
  private readonly links = new Map(Object.entries(doctorDrugStores).map(([k, v]) => [k, [...v]]))
  private readonly favourites = new Map(Object.entries(favouriteSeeds).map(([k, v]) => [k, new Set(v)]))

  /** The pharmacies a doctor prescribes from, in catalogue order. */
  storesOf(docIds: readonly string[]) {
    const ids = new Set(docIds.flatMap((d) => this.links.get(d) ?? []))
    return this.stores.filter((s) => ids.has(s.drugstoreId))
  }

  /** The drugs the doctors' pharmacies hold. */
  drugsOf(docIds: readonly string[]): Drug[] {
    const ids = new Set(this.storesOf(docIds).map((s) => s.drugstoreId))
    return this.drugs.filter((d) => ids.has(d.drugstoreId))
  }

  isFavourite(docId: string, drugId: string): boolean {
    return this.favourites.get(docId)?.has(drugId) ?? false
  }

  /** Switches the drug's favourite mark; the new state. */
  toggle(docId: string, drugId: string): boolean {
    let set = this.favourites.get(docId)
    if (!set) this.favourites.set(docId, (set = new Set()))
    if (set.delete(drugId)) return false
    set.add(drugId)
    return true
  }
}

const catalogs = new WeakMap<StandInState, DrugCatalog>()

export function drugCatalogOf(state: StandInState): DrugCatalog {
  let c = catalogs.get(state)
  if (!c) catalogs.set(state, (c = new DrugCatalog()))
  return c
}
