// The drug catalogue of one stand-in, with each doctor's favourites and the
// stock that issued prescriptions draw from. Seeded at start, kept in memory.

import type { StandInState } from './state'
import { drugSeeds, type DrugSeed } from './fixtures/drugs'
import { herbSeeds } from './fixtures/herbs'

export class DrugStore {
  readonly drugs: DrugSeed[] = [...drugSeeds, ...herbSeeds].map((d) => ({ ...d }))
  private readonly byId = new Map(this.drugs.map((d) => [d.drugId, d]))
  /** docId → favourite drug ids */
  private readonly favourites = new Map<string, Set<string>>()

  drug(drugId: string): DrugSeed | undefined {
    return this.byId.get(drugId)
  }

  /** A doctor's catalogue: every drug but, for doctors other than the first, each 17th is not stocked by them. */
  catalogueOf(docId: string): DrugSeed[] {
    if (docId === 'd1001') return this.drugs
    return this.drugs.filter((_, i) => i % 17 !== 16)
  }

  favouritesOf(docId: string): Set<string> {
    let s = this.favourites.get(docId)
    if (!s) this.favourites.set(docId, (s = new Set(docId === 'd1001' ? ['dr0001', 'dr0006'] : [])))
    return s
  }

  /** The catalogue row as the doctor sees it, with the favourite mark. */
  row(docId: string, d: DrugSeed): Record<string, unknown> {
    const { stock: _stock, ...rest } = d
    return { ...rest, collectStatus: this.favouritesOf(docId).has(d.drugId) ? '1' : '0' }
  }
}

const stores = new WeakMap<StandInState, DrugStore>()

export function drugsOf(state: StandInState): DrugStore {
  let s = stores.get(state)
  if (!s) stores.set(state, (s = new DrugStore()))
  return s
}
