// Service settings: the profile's display and permission switches, the default
// prices of consultations, follow-up visits and referrals, and the custom services
// with the patients' purchases of them.

import { formatTime, type Doctor, type StandInState } from '../core/state'
import { serviceSettings, type CustomService, type DefaultPrice, type Purchase } from './serviceSettingsStore'
import { ok, oneOf, refuse, required, text, type Params } from '../core/wire'
import { actingDoctor } from '../core/operationHelpers'
import { read, write, type OperationTable } from '../core/operationTypes'

/** The account writes for itself: a `docId` of someone else is refused. */
function ownAccount(doctor: Doctor, data: Params): Doctor {
  const id = text(data, 'docId')
  if (id && id !== doctor.docId) refuse('只能修改本人的设置')
  return doctor
}

// ------------------------------------------------------------ switches

const DISPLAY_SWITCHES: Record<string, string> = {
  updateWorkHosNameShowStatus: 'workHosNameShowStatus',
  updateDocNameShowStatus: 'docNameShowStatus',
  updateDocMallStatus: 'mallStatus',
  updateFavorableRateShowStatus: 'favorableRateShowStatus',
  updateResponseTimeShowStatus: 'responseTimeShowStatus',
  updateReceivedPatientCountShowStatus: 'receivedPatientCountShowStatus',
  updateNationalStandardStatus: 'nationalStandardStatus',
}

const displaySwitchOperations: OperationTable = Object.fromEntries(
  Object.entries(DISPLAY_SWITCHES).map(([operation, field]) => [
    operation,
    // {docId, <field>: "Y" | "N"}
    write(({ doctor, data }) => {
      const me = ownAccount(doctor, data)
      me.switches[field] = oneOf(data, field, ['Y', 'N'], `参数 ${field} 只能是 Y 或 N`)
      return ok(undefined, '修改成功')
    }),
  ]),
)

/** Permission switches and the texts they are stored as, on and off. */
const PERMISSIONS: Record<string, [on: string, off: string]> = {
  prescriptionVisibleStatus: ['true', 'false'],
  seekAdviceStatus: ['true', 'false'],
  followUpStatus: ['true', 'false'],
  referralStatus: ['true', 'false'],
  imageTextStatus: ['0', '1'],
}

/** true / "true" on, false / "false" off, "" or absent: leave unchanged (undefined). */
function permissionValue(data: Params, field: string): boolean | undefined {
  const v = data[field]
  if (v === undefined || v === null || v === '') return undefined
  if (v === true || v === 'true') return true
  if (v === false || v === 'false') return false
  refuse(`参数 ${field} 只能是 true 或 false`)
}

// -------------------------------------------------------------- prices

const BUSINESS_TYPES: Record<string, string> = { '1': '咨询', '2': '复诊', '3': '转诊' }
const BUSINESS_NAMES = Object.values(BUSINESS_TYPES)
const REFERRAL = '转诊'
const VISIT_TYPES = ['1', '2', '4'] as const
const PRICE_MAX = 99999.99
const PRICE_TEXT = /^\d{1,5}(\.\d{1,2})?$/
const DURATION = /^[1-9]\d{0,5}(小时|分钟)$/
const PRICE_LIST_MAX = 10

/** "1"/"2"/"3" or the name itself → "咨询"/"复诊"/"转诊". */
function businessName(v: string): string {
  const name = BUSINESS_TYPES[v] ?? v
  if (!BUSINESS_NAMES.includes(name)) refuse('参数 businessType 不正确')
  return name
}

/** A price in yuan: 0 to 99999.99 with at most two decimals, as a number or its text. */
function price(rec: Params, field: string, emptyMsg: string): number {
  const v = rec[field]
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : undefined
  if (t === undefined || t === '') refuse(emptyMsg)
  if (t.startsWith('-')) refuse('请输入正确的价格')
  const n = Number(t)
  if (!PRICE_TEXT.test(t) || !(n >= 0 && n <= PRICE_MAX)) refuse('价格须为0~99999.99内的数字，最多两位小数')
  return n
}

interface PriceChange {
  businessType: string
  visitTypeCode: string
  defaultPrice: number
  defaultVisitDuration: string
}

function priceChange(me: Doctor, item: unknown): PriceChange {
  if (!item || typeof item !== 'object' || Array.isArray(item)) refuse('价格记录格式不正确')
  const rec = item as Params
  const docId = text(rec, 'docId')
  if (docId && docId !== me.docId) refuse('只能修改本人的价格')
  const businessType = businessName(text(rec, 'businessType'))
  const defaultPrice = price(rec, 'defaultPrice', '请输入价格')
  const duration = text(rec, 'defaultVisitDuration')
  if (businessType === REFERRAL) {
    if (text(rec, 'visitTypeCode')) refuse('转诊价格不分问诊方式')
    if (duration && !DURATION.test(duration)) refuse('服务时间上限格式不正确')
    return { businessType, visitTypeCode: '', defaultPrice, defaultVisitDuration: duration }
  }
  const visitTypeCode = oneOf(rec, 'visitTypeCode', VISIT_TYPES, '参数 visitTypeCode 不正确')
  if (!DURATION.test(duration)) refuse('服务时间上限须为大于0的整数小时或分钟')
  return { businessType, visitTypeCode, defaultPrice, defaultVisitDuration: duration }
}

const priceRow = (p: DefaultPrice) => ({ ...p })

// ----------------------------------------------------- custom services

const TITLE_MAX = 20
const DESCRIBE_MAX = 200
const SERVICE_PRICE = /^(0|[1-9]\d*)(\.\d{0,2})?$/
const SERVICES_MAX = 50
const length = (s: string) => [...s].length

interface ServiceFields {
  customTitle: string
  customPrice: string
  customDescribe: string
}

function serviceFields(data: Params): ServiceFields {
  const customTitle = required(data, 'customTitle', '请输入标题')
  if (length(customTitle) > TITLE_MAX) refuse(`标题不能超过${TITLE_MAX}个字`)
  const customPrice = required(data, 'customPrice', '请输入价格')
  if (customPrice.startsWith('-')) refuse('请输入正确的价格')
  if (!SERVICE_PRICE.test(customPrice)) refuse('请输入两位小数的价格')
  if (Number(customPrice) > PRICE_MAX) refuse('价格不能超过99999.99')
  const customDescribe = required(data, 'customDescribe', '请输入描述')
  if (length(customDescribe) > DESCRIBE_MAX) refuse(`描述不能超过${DESCRIBE_MAX}个字`)
  return { customTitle, customPrice, customDescribe }
}

function ownService(state: StandInState, doctor: Doctor, customId: string): CustomService | undefined {
  return serviceSettings(state).services.find((s) => s.customId === customId && s.docId === doctor.docId)
}

function ownPurchase(state: StandInState, doctor: Doctor, id: string): Purchase | undefined {
  return serviceSettings(state).purchases.find((p) => p.customBusinessId === id && p.docId === doctor.docId)
}

// ---------------------------------------------------------- operations

export const serviceSettingsOperations: OperationTable = {
  ...displaySwitchOperations,

  // {docId, prescriptionVisibleStatus?, seekAdviceStatus?, followUpStatus?, referralStatus?, imageTextStatus?}:
  // each true/false (or its text); "" or absent leaves that switch as it is
  updateDocPermission: write(({ doctor, data }) => {
    const me = ownAccount(doctor, data)
    const changes: [string, string][] = []
    for (const [field, [on, off]] of Object.entries(PERMISSIONS)) {
      const v = permissionValue(data, field)
      if (v !== undefined) changes.push([field, v ? on : off])
    }
    if (!changes.length) refuse('没有要修改的权限')
    for (const [field, value] of changes) me.switches[field] = value
    return ok(undefined, '修改成功')
  }),

  // {businessType "1" consultation, "2" follow-up visit, "3" referral, docId}
  getDocDefaultPrice: read(({ state, doctor, data, page }) => {
    const who = actingDoctor(state, doctor, data)
    const name = BUSINESS_TYPES[oneOf(data, 'businessType', ['1', '2', '3'], '参数 businessType 不正确')]
    return page(serviceSettings(state).prices.filter((p) => p.docId === who.docId && p.businessType === name).map(priceRow))
  }),

  // {list: [docDefaultPrice], docId}: one record per (business type, channel); a
  // record given again replaces the earlier one
  updateDocDefaultPrice: write(({ state, doctor, data }) => {
    const me = ownAccount(doctor, data)
    const raw = data.list
    if (!Array.isArray(raw) || raw.length === 0) refuse('请提供价格记录')
    if (raw.length > PRICE_LIST_MAX) refuse(`一次最多保存${PRICE_LIST_MAX}条价格`)
    const changes = raw.map((item) => priceChange(me, item))
    const prices = serviceSettings(state).prices
    const now = formatTime(state.now())
    for (const c of changes) {
      const old = prices.find((p) => p.docId === me.docId && p.businessType === c.businessType && p.visitTypeCode === c.visitTypeCode)
      if (old) Object.assign(old, c, { updateTime: now })
      else prices.push({ priceId: state.nextId('price'), docId: me.docId, ...c, createTime: now, updateTime: now })
    }
    return ok(undefined, '保存成功')
  }),

  // {docId}: the doctor's services, in the order made
  getDocCustomServer: read(({ state, doctor, data, page }) => {
    const who = actingDoctor(state, doctor, data)
    return page(serviceSettings(state).services.filter((s) => s.docId === who.docId).map((s) => ({ ...s })))
  }),

  // {customId, docId}: rows [the service] when it is that doctor's, else none
  getDocCustomServerDetail: read(({ state, doctor, data, page }) => {
    const who = actingDoctor(state, doctor, data)
    const s = ownService(state, who, required(data, 'customId', '缺少服务编号'))
    return page(s ? [{ ...s }] : [])
  }),

  // {docId, customTitle, customPrice, customDescribe}
  addCustomServer: write(({ state, doctor, data }) => {
    const me = ownAccount(doctor, data)
    const fields = serviceFields(data)
    const services = serviceSettings(state).services
    if (services.filter((s) => s.docId === me.docId).length >= SERVICES_MAX) refuse(`自定义服务最多${SERVICES_MAX}个`)
    const now = formatTime(state.now())
    services.push({ customId: state.nextId('custom'), docId: me.docId, ...fields, createTime: now, updateTime: now })
    return ok(undefined, '保存成功')
  }),

  // {customId, docId} alone deletes the service; with the service's fields it is an
  // edit of the whole record; without customId it is refused
  updateCustomServer: write(({ state, doctor, data }) => {
    const me = ownAccount(doctor, data)
    const customId = text(data, 'customId')
    if (!customId) refuse('缺少服务编号，无法修改')
    const s = ownService(state, me, customId)
    if (!s) refuse('自定义服务不存在')
    const services = serviceSettings(state).services
    if (Object.keys(data).every((k) => k === 'customId' || k === 'docId')) {
      services.splice(services.indexOf(s), 1)
      return ok(undefined, '删除成功')
    }
    Object.assign(s, serviceFields(data), { updateTime: formatTime(state.now()) })
    return ok(undefined, '编辑成功')
  }),

  // {customBusinessId, docId}: rows [the purchase] when it is of that doctor's services
  getPatientCustomServerDetail: read(({ state, doctor, data, page }) => {
    const who = actingDoctor(state, doctor, data)
    const p = ownPurchase(state, who, required(data, 'customBusinessId', '缺少服务记录编号'))
    return page(p ? [{ ...p }] : [])
  }),

  // {docId, customBusinessId}: a purchase awaiting service ("1") becomes served ("2")
  updateCustomServerRecord: write(({ state, doctor, data }) => {
    const me = ownAccount(doctor, data)
    const p = ownPurchase(state, me, required(data, 'customBusinessId', '缺少服务记录编号'))
    if (!p) refuse('服务记录不存在')
    if (p.status !== '1') refuse('该服务不是待服务状态，无法确认')
    p.status = '2'
    p.serveTime = formatTime(state.now())
    return ok(undefined, '已执行')
  }),
}
