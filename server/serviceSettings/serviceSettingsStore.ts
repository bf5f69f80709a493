// The service settings of each stand-in: default prices, custom services and the
// patients' purchases of them, seeded from serviceSettingsSeeds.ts.

import {
  customServiceSeeds, defaultPriceSeeds, purchaseSeeds, type CustomServiceSeed, type DefaultPriceSeed, type PurchaseSeed,
} from './serviceSettingsSeeds'
import type { StandInState } from '../core/state'

export interface DefaultPrice extends DefaultPriceSeed {
  createTime: string
  updateTime: string
}

export interface CustomService extends CustomServiceSeed {
  updateTime: string
}

/** A patient's purchase; title, price and description are kept as bought. */
export interface Purchase extends Omit<PurchaseSeed, 'status'> {
  patientName: string
  customTitle: string
  customPrice: string
  customDescribe: string
  status: string
  /**
   * Empty until the purchase is served; confirming it sets this together with status "2".
   */
  serveTime: string
}

export interface ServiceSettings {
  prices: DefaultPrice[]
  services: CustomService[]
  purchases: Purchase[]
}

const stores = new WeakMap<StandInState, ServiceSettings>()

function seed(state: StandInState): ServiceSettings {
  const services = customServiceSeeds.map((s) => ({ ...s, updateTime: s.createTime }))
  return {
    prices: defaultPriceSeeds.map((p) => ({ ...p, createTime: '2025-09-01 09:00:00', updateTime: '2025-09-01 09:00:00' })),
    services,
    purchases: purchaseSeeds.map((p) => {
      // Every purchase seed must name a seeded service, or reading customTitle below throws. For
      // example, cb0003 finds cs0002 and keeps its price "19.9" even if the service is edited
      // later.
      const s = services.find((x) => x.customId === p.customId)!
      return {
        ...p,
        patientName: state.patient(p.patientId)?.patientName ?? '',
        customTitle: s.customTitle,
        customPrice: s.customPrice,
        customDescribe: s.customDescribe,
        serveTime: p.status === '2' ? p.createTime : '',
      }
    }),
  }
}

/** This stand-in's service settings. */
export function serviceSettings(state: StandInState): ServiceSettings {
  let s = stores.get(state)
  if (!s) stores.set(state, (s = seed(state)))
  return s
}
