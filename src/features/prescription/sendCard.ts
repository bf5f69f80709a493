// The "[处方]" message that announces an issued prescription in the patient's
// chat: sent once, and after a failure once more on a reopened connection
// 200 ms later; the sent copy is filed and marked read only when a send is
// accepted, so it is filed once.
import WebIM, { imOpenOptions } from '@/features/chat/webIM/WebIM'
import { storedDocId } from '@/lib/services'
import { app } from '@/lib/appDoor'
import utils from '@/lib/utils/utils'
import type { Prescription } from './card'

export const CARD_TEXT = '[处方]'
export const RETRY_MS = 200

/** The message's extension, from the issued prescription (`prescriptionInfo`). */
export function cardExt(info: Prescription): Record<string, unknown> {
  return {
    cfbusinessCode: info.prescriptionId,
    businessId: info.prescriptionId,
    isSubsequent: info.realStatus,
    patientId: info.patientId,
    diagName: info.diagName,
    hzStstus: info.checkStatus,
    prescriptionIndate: info.prescriptionIndate,
    type: 'cf',
    dpmpId: info.dpmpId,
  }
}

/** One send; resolves the message id the service reports, or undefined when it refused. */
function sendOnce(to: string, ext: Record<string, unknown>): Promise<string | undefined> {
  return new Promise((resolve) => {
    try {
      const id = WebIM.conn.getUniqueId()
      let mid = id
      const m = new WebIM.message('txt', id)
      m.set({ msg: CARD_TEXT, from: storedDocId(), to, roomType: false, ext, success: (_l: string, serverId: string) => { mid = serverId || id } })
      Promise.resolve(WebIM.conn.send(m.body)).then(() => resolve(mid), () => resolve(undefined))
    } catch (err) {
      console.error('prescription card not sent', err)
      resolve(undefined)
    }
  })
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** Sends the card to the patient's messaging user; true once the service has taken it. */
export async function sendPrescriptionCard(to: string, info: Prescription): Promise<boolean> {
  const ext = cardExt(info)
  let mid = await sendOnce(to, ext)
  if (mid === undefined) {
    try {
      await WebIM.conn.open(imOpenOptions())
    } catch (err) {
      console.error('messaging reopen failed', err)
      return false
    }
    await wait(RETRY_MS)
    mid = await sendOnce(to, ext)
    if (mid === undefined) return false
  }
  const { dpmpId: _dpmpId, ...filedExt } = ext
  const record = { mid, type: 'send', time: Date.now(), from: storedDocId(), to, content: CARD_TEXT, messType: 'text', ext: filedExt }
  await app.fileMessage(record).catch((err: unknown) => console.error('prescription card not filed', err))
  utils.msgReadFun(record)
  return true
}
