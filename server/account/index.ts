// Log-in, SMS, registration, profile, certification filing, settings, QR cards.
// Its seed adds the accounts that log in, their teams and filings.

import { accountOperations } from './accountOperations'
import { settingsOperations } from './settingsOperations'
import { accountEndpoints } from './accountEndpoints'
import { certificationEndpoints } from './certificationEndpoints'
import { qrEndpoints } from './qrEndpoints'
import { doctorSeeds, SEED_PASSWORD, teamSeeds } from './doctorSeeds'
import { filingSeeds } from './filingSeeds'
import { avatar, certificate, svg } from '../core/pictureSeeds'
import { hashPassword, type PasswordHash } from '../core/security'
import type { Domain } from '../core/domain'

// The seed accounts' hashes, made once per process (each with its own salt):
// a stand-in made again in the same process (tests) need not hash again.
const seedHashes = new Map<string, PasswordHash>()
function seedHash(docId: string): PasswordHash {
  let h = seedHashes.get(docId)
  if (!h) seedHashes.set(docId, (h = hashPassword(SEED_PASSWORD)))
  return h
}

const CERTIFICATES = [
  ['idcard-front', '身份证正面'], ['idcard-back', '身份证反面'], ['cert-title', '职称证书'],
  ['cert-qualification', '医师资格证书'], ['cert-qualification-2', '医师资格证书（副页）'], ['cert-practice', '医师执业证书'],
] as const

export const account: Domain = {
  operations: { account: accountOperations, settings: settingsOperations },
  endpoints: { account: accountEndpoints, certification: certificationEndpoints, qr: qrEndpoints },
  seed(state) {
    for (const seed of doctorSeeds) {
      const d = state.addDoctor(structuredClone(seed), undefined, '2025-06-01 09:00:00')
      d.password = seedHash(seed.docId)
    }
    state.teams.push(...structuredClone(teamSeeds))
    for (const f of filingSeeds) state.filings.set(f.docId, structuredClone(f))
  },
  pictures: [
    ...doctorSeeds.map((d, i) => [`avatar-${d.docId}.svg`, svg(avatar(d.docName, i))] as const),
    ...CERTIFICATES.map(([name, title]) => [`${name}.svg`, svg(certificate(title))] as const),
  ],
}
