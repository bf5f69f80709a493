// The doctor's custom paid services and a patient's purchase of one.
import { IndexService, replyOf } from '@/lib/services'
import { servicePriceError } from './prices'

/** A custom service; the back end may add fields, which an edit sends back whole. */
export interface DocCustomServer {
  customId?: string
  customTitle?: string
  customPrice?: string | number
  customDescribe?: string
  docId?: string
  [key: string]: unknown
}

/** A patient's purchase of a custom service. */
export interface CustomBusinessInfo {
  customBusinessId?: string
  customTitle?: string
  customPrice?: string | number
  customDescribe?: string
  /** "0" awaiting payment, "1" awaiting service, "2" served, "7" refunded */
  status?: string
  [key: string]: unknown
}

export const TITLE_MAX = 20
export const DESCRIBE_MAX = 200
export const SERVICE_NOTE = '您可自定义您关于问诊相关服务的信息，自定义后，将以您的自定义信息为准，医院修改，对您的自定义信息不产生影响'
/** The purchase status under which the doctor may confirm the service. */
export const AWAITING_SERVICE = '1'

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The form's checks in order: the toast of the first that fails, or null. */
export function serviceFormError(form: DocCustomServer): string | null {
  const title = asText(form.customTitle)
  const price = asText(form.customPrice)
  const describe = asText(form.customDescribe)
  if (title === '') return '请输入标题'
  if (price === '') return '请输入价格'
  if (describe === '') return '请输入描述'
  return servicePriceError(price)
}

/** The doctor's service of this id, or undefined (none, or the read failed: the client has shown why). */
export async function serviceDetail(customId: string): Promise<DocCustomServer | undefined> {
  const res = await replyOf(IndexService.doctorget({ customId }, 'getDocCustomServerDetail'))
  const row = res?.rows?.[0]
  return row && typeof row === 'object' ? row : undefined
}
