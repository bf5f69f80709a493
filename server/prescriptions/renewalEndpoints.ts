// The renewal editor's read of an issued prescription, in the editor's own
// shape, for prescriptions the account may read (its own, or a team doctor's
// for an assistant). A renewal is sent as a new prescription by the editors'
// send paths.

import { drugsOf } from '../drugs/drugStore'
import { diagnosisSeeds } from '../drugs/drugSeeds'
import { herbalDetailOf } from './herbalRecords'
import { prescriptionsOf } from './prescriptionStore'
import { ok, refuse, required } from '../core/wire'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

const diagnosisOf = (diagName: string) =>
  ({ ...(diagnosisSeeds.find((d) => d.diagName === diagName) ?? { diagId: '', diagCode: '', diagType: '0' }), diagName })

export const renewalEndpoints: EndpointTable = {
  'POST doctor/doctor/proPrescription/detail': endpoint(({ state, doctor, body }) => {
    const prescriptionId = required(body, 'prescriptionId', '缺少处方编号')
    if ([...prescriptionId].length > 40) refuse('参数 prescriptionId 过长')
    const rx = prescriptionsOf(state).visible(doctor, prescriptionId)
    const drugs = drugsOf(state)
    return ok({
      prescriptionId: rx.prescriptionId,
      prescriptionType: rx.prescriptionType,
      dpmpName: '',
      herbGranuleAmount: null,
      excipientsNameStr: '',
      ...herbalDetailOf(rx),
      docPrescriptionDetailVOList: rx.lines.map((l) => {
        const d = drugs.drugs.find((x) => x.drugName === l.drugName)
        const { stock: _stock, ...row } = d ?? { stock: 0 }
        const herbal = rx.prescriptionType === '2'
        return {
          ...row,
          drugName: l.drugName,
          specs: l.specs,
          sellPrice: l.price,
          eachCount: l.eachCount,
          // a herb's grams of one dose as typed; other lines their dispensed quantity
          inputDispenseCount: herbal ? (l.inputDispenseCount ?? l.eachCount) : Number(l.drugCount),
          dispenseCount: Number(l.drugCount),
          drugTakeDays: l.takeDays,
          drugTakeFrequencyName: l.takeFrequencyName,
          drugTakeWayName: l.takeWayName,
          dduName: l.takeWayName,
          ...(herbal ? { decoctionName: l.decoctionName ?? '' } : {}),
        }
      }),
      drugPrescriptionDiagnosisVOList: rx.diagName.split(/[,，]/).filter(Boolean).map(diagnosisOf),
    })
  }),
}
