// The order cards the chat writes: a text whose `msg` is the kind's label and
// whose `ext` carries the kind code and the record's fields, always in the same
// field order; and the read of a record's detail that a card is made from.
import { IndexService } from '@/lib/services'
import { cardExt } from '@/features/prescription/sendCard'

export type OrderKind = 'cf' | 'jyd' | 'jcd' | 'zdyfw' | 'zz'

export const CARD_LABELS: Record<string, string> = {
  cf: '[处方]',
  jyd: '[检验]',
  jcd: '[检查]',
  zdyfw: '[服务]',
  zz: '[转诊]',
  HZ_WZ_LB: '[量表]',
}

type Rec = Record<string, unknown>

/** Lab order (`proLis`). */
export function labExt(d: Rec): Rec {
  return { pliId: d.pliId, ppiDiag: d.pliDiag, type: 'jyd', pliStatus: d.pliStatus, patientId: d.patientId }
}

/** Exam order (`proPacs`). */
export function examExt(d: Rec): Rec {
  return { pacsId: d.pacsId, ppiDiag: d.pacsDiag, type: 'jcd', status: d.status, patientId: d.patientId }
}

/** A patient's purchase of a custom service; the card spells its id field with a double s. */
export function serviceExt(d: Rec): Rec {
  return {
    customBussinessId: d.customBusinessId,
    customPrice: d.customPrice,
    customBussMemo: d.customDescribe,
    patientId: d.patientId,
    customBussTitle: d.customTitle,
    isSuccess: d.isSuccess,
    customId: d.customId,
    type: 'zdyfw',
  }
}

/** A referral; `docId` and `docName` name the doctor the patient is referred to. */
export function referralExt(d: Rec): Rec {
  return { docId: d.toDocId, docName: d.toDocName, patientId: d.patientId, isSuccess: d.isSuccess, referralId: d.referralId, type: 'zz' }
}

export const prescriptionExt = (d: Rec): Rec => cardExt(d) as Rec

function record(v: unknown): Rec | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : undefined
}

const firstRow = (r: { rows?: unknown } | undefined): Rec | undefined => (Array.isArray(r?.rows) ? record(r!.rows[0]) : undefined)

/**
 * The card's `ext` for the record, read from the back end; undefined when the read
 * failed (the HTTP client has said why) or found nothing.
 */
export async function readCardExt(kind: OrderKind, id: unknown, mbdpmpId = ''): Promise<Rec | undefined> {
  try {
    switch (kind) {
      case 'cf': {
        const d = record((await IndexService.info({ prescriptionId: id, dpmpId: mbdpmpId }))?.data)
        return d && prescriptionExt(d)
      }
      case 'jyd': {
        const d = record((await IndexService.getProLisDetail({ pliId: id }))?.data)
        return d && labExt(d)
      }
      case 'jcd': {
        const d = record((await IndexService.getProPacsDetail({ pacsId: id }))?.data)
        return d && examExt(d)
      }
      case 'zdyfw': {
        const d = firstRow(await IndexService.doctorget({ customBusinessId: id }, 'getCustomServeRecordInfo'))
        return d && serviceExt(d)
      }
      case 'zz': {
        const d = firstRow(await IndexService.doctorget({ referralId: id }, 'getReferralDoctorInfo'))
        return d && referralExt(d)
      }
    }
  } catch {
    // the HTTP client has shown the reply's message
  }
  return undefined
}
