// The status refresh of a chat card from the back end, by the card's kind: what is
// asked, what is read and where it goes in the card's `ext`. A failed or empty
// answer changes nothing.
import { IndexService, UserService } from '@/lib/services'

/** A card's `ext`: its kind code, the ids its refresh asks by, and the rest as it came. */
interface Ext {
  type?: string
  [field: string]: unknown
}

function row0(reply: unknown): Record<string, unknown> | undefined {
  const rows = (reply as { rows?: unknown } | undefined)?.rows
  const r = Array.isArray(rows) ? rows[0] : undefined
  return r && typeof r === 'object' ? (r as Record<string, unknown>) : undefined
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

interface Refresh {
  ask(ext: Ext): Promise<unknown>
  read(reply: unknown): unknown
  field: string
}

const REFRESHES: Record<string, Refresh> = {
  cf: { ask: (e) => IndexService.doctorget({ prescriptionId: e.businessId }, 'getProPreCheckStatus'), read: (r) => row0(r)?.checkStatus, field: 'hzStstus' },
  HZ_WZ_LB: { ask: (e) => IndexService.getPatientFeedback({ sendDetailId: e.sendId }), read: (r) => (r as { data?: Ext } | undefined)?.data?.feedbackStatus, field: 'isFeedback' },
  zz: { ask: (e) => IndexService.doctorget({ referralId: e.referralId }, 'getReferralApplyStatus'), read: (r) => row0(r)?.status, field: 'isSuccess' },
  zdyfw: { ask: (e) => IndexService.doctorget({ customBusinessId: e.customBussinessId }, 'getCustomServiceStatus'), read: (r) => row0(r)?.isSuccess, field: 'isSuccess' },
  jcd: { ask: (e) => UserService.getProDetail({ pacsId: e.pacsId }, 'getPacsStatus'), read: (r) => row0(r)?.status, field: 'status' },
  jyd: { ask: (e) => UserService.getProDetail({ pliId: e.pliId }, 'getPliStatus'), read: (r) => row0(r)?.pliStatus, field: 'pliStatus' },
}

/** The refreshed field of a card ({field: value}), or undefined when none applies or the answer is empty. */
export async function refreshCard(ext: Ext): Promise<Ext | undefined> {
  const how = Object.prototype.hasOwnProperty.call(REFRESHES, ext.type as string) ? REFRESHES[ext.type as string] : undefined
  if (!how) return undefined
  let reply: unknown
  try {
    reply = await how.ask(ext)
  } catch {
    return undefined
  }
  const value = how.read(reply)
  return present(value) ? { [how.field]: value } : undefined
}
