// Colleague relations and evaluations, the card behind a doctor code. Its seed
// adds the colleague doctors of other hospitals.

import { colleagueOperations } from './colleagueOperations'
import { doctorCardOperations } from './doctorCardOperations'
import { colleagueEndpoints } from './colleagueEndpoints'
import { colleaguesOf } from './colleagueStore'
import { colleagueDoctorSeeds, EVALUATION_PICTURES } from './colleagueSeeds'
import { doctorSeeds } from '../account/doctorSeeds'
import { avatar, photo, svg } from '../core/pictureSeeds'
import type { Domain } from '../core/domain'

export const colleagues: Domain = {
  operations: { colleagues: colleagueOperations, doctorCard: doctorCardOperations },
  endpoints: { colleagues: colleagueEndpoints },
  seed: (state) => void colleaguesOf(state),
  pictures: [
    // their colours follow on from the seeded accounts'
    ...colleagueDoctorSeeds.map((d, i) => [`avatar-${d.docId}.svg`, svg(avatar(d.docName, i + doctorSeeds.length))] as const),
    ...EVALUATION_PICTURES.map((name, i) => [name, svg(photo(['处方', '报告', '康复'][i] ?? '图片', i + 2))] as const),
  ],
}
