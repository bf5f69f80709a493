// The drug and herbal catalogue, pharmacies, favourites.

import { drugCatalogOperations } from './drugCatalogOperations'
import { drugSeeds } from './drugCatalogSeeds'
import { certificate, photo, svg, type SeedFile } from '../core/pictureSeeds'
import type { Domain } from '../core/domain'

// the catalogue's pictures and leaflets
const pictures: Array<[string, SeedFile]> = []
for (const d of drugSeeds) {
  // Drops the two-character prefix of `drugId`; the rest must be numeric, or `photo` is handed
  // NaN.
  const n = Number(d.drugId.slice(2))
  // Spreading the name splits it by code point, so the four-character label never cuts a surrogate
  // pair.
  if (d.picture) pictures.push([`drug-${d.drugId}.svg`, svg(photo([...d.drugName].slice(0, 4).join(''), n))])
  // Leaflets count from 1: two give `-1.svg` and `-2.svg`, zero gives none.
  for (let l = 1; l <= d.leaflets; l++) pictures.push([`leaflet-${d.drugId}-${l}.svg`, svg(certificate(`说明书 ${l}`))])
}

export const drugs: Domain = {
  operations: { drugCatalog: drugCatalogOperations },
  pictures,
}
