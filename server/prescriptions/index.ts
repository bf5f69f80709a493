// Issued and saved prescriptions, lists, editors, renewals, classics, the
// review control call.

import { prescriptionOperations } from './prescriptionOperations'
import { editorOperations } from './editorOperations'
import { prescriptionListOperations } from './prescriptionListOperations'
import { prescriptionEndpoints } from './prescriptionEndpoints'
import { editorEndpoints } from './editorEndpoints'
import { herbalEndpoints } from './herbalEndpoints'
import { prescriptionListEndpoints } from './prescriptionListEndpoints'
import { editorTeamEndpoints } from './editorTeamEndpoints'
import { renewalEndpoints } from './renewalEndpoints'
import { registerEditorControl } from './editorControl'
import { nationalStandardDoctorIds } from './renewalSeeds'
import type { Domain } from '../core/domain'

/**
 * Binds this folder's operation tables, endpoint tables and control call into one domain object,
 * grouped under named keys. It also carries a seeding step that changes doctors already held in
 * the state, so that step depends on them being there first.
 */
export const prescriptions: Domain = {
  operations: { prescriptions: prescriptionOperations, editor: editorOperations, prescriptionLists: prescriptionListOperations },
  endpoints: {
    prescriptions: prescriptionEndpoints,
    editor: editorEndpoints,
    herbal: herbalEndpoints,
    prescriptionLists: prescriptionListEndpoints,
    editorTeam: editorTeamEndpoints,
    renewal: renewalEndpoints,
  },
  control: registerEditorControl,
  seed(state) {
    // The `!` holds only while each listed id names a doctor in the state; an unknown id would
    // throw here and stop the seeding.
    for (const id of nationalStandardDoctorIds) state.doctor(id)!.switches.nationalStandardStatus = 'Y'
  },
}
