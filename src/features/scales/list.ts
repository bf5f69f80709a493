// The read behind the scale list and the template list.
import { IndexService, storedDocId } from '@/lib/services'

/** One page of the signed-in doctor's scales (`rows`, `total`). */
export function scalePage(pageNo: number) {
  return IndexService.doctorget({ docId: storedDocId() }, 'getInquireDiagnosisList', pageNo, 10)
}
