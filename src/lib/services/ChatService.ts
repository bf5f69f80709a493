// ChatService: the two consultation-status reads of the chat page. Their paths
// sit beside the other reception endpoints (doctor/receive/...). Neither adds the doctor id or shows an indicator.
import { http, type Params, type Reply } from '@/lib/utils/http'

export const PRO_RECEIVE = 'doctor/receive/getProReceive'
export const PATIENT_RECEIVE_STATUS = 'doctor/receive/getPatientReceiveStatus'

/** `data` of `getProReceive`. */
export interface ProReceive {
  presentTime?: string
  receiveTime?: string
  inquiryDuration?: string | number
  isSubsequent?: string
  visitDuration?: string | number
  cost?: string | number
  patientCloseTime?: string
  [key: string]: unknown
}

export class ChatService {
  /** `{regId}`: the consultation's times, duration and cost in `data`. */
  static getProReceive<T = ProReceive>(record: Params = {}): Reply<T> {
    return http.post<T>(PRO_RECEIVE, record)
  }

  /** `{docId, patientId, visitTypeCode "1"}`: `data.isAllowInquiry` "1" when the patient may start one. */
  static getPatientReceiveStatus<T = { isAllowInquiry?: string }>(record: Params = {}): Reply<T> {
    return http.post<T>(PATIENT_RECEIVE_STATUS, record)
  }
}

export default ChatService
