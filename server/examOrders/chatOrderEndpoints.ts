// Lab and exam orders made from a chat's order forms. The patient must be one the
// account may act for, every item one the chosen organisation offers (stored at the
// catalogue's price), the date today or later and the start before the end.

import { formatTime, type Doctor, type StandInState } from '../core/state'
import { examOrdersOf, type ExamItem, type OrderKind } from './examOrderStore'
import { examItems, examOrgs, examParts, labItems, labOrgs, sampleParts, sampleTypes } from './examCatalogSeeds'
import { list, ok, refuse, required, text, type Params } from '../core/wire'
import { actingDoctor } from '../core/operationHelpers'
import { reachesPatient } from '../core/access'
import { endpoint, type EndpointTable } from '../core/endpointTypes'

const MAX_ITEMS = 30
/**
 * Counted in code points, so a character outside the basic plane counts as one.
 */
const MAX_DIAG = 200

/** The patient of an order: one the doctor (or the doctor's team) has. */
function orderPatient(state: StandInState, d: Doctor, body: Params): string {
  const patientId = required(body, 'patientId', '缺少患者')
  // An overlong, unknown or unreachable id gets the same message, so the reply does not tell which
  // it was.
  if (patientId.length > 64 || !state.patient(patientId) || !reachesPatient(state, d.docId, patientId)) refuse('该患者不是您的患者')
  return patientId
}

/** The appointment: a real date not before today, a start strictly before the end. */
function appointment(state: StandInState, body: Params): { date: string; start: string; end: string } {
  const date = required(body, 'appointDate', '预约日期不能为空')
  const start = required(body, 'appointStartTime', '预约开始时间不能为空')
  const end = required(body, 'appointEndTime', '预约结束时间不能为空')
  const dm = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date)
  if (!dm) refuse('预约日期格式不正确')
  const [y, m, d] = [Number(dm[1]), Number(dm[2]), Number(dm[3])]
  // `Date` rolls impossible days over: 31 April becomes 1 May. Comparing the parts on the next
  // line catches that. Months count from 0 here, hence `m - 1`.
  const day = new Date(y, m - 1, d)
  if (day.getFullYear() !== y || day.getMonth() !== m - 1 || day.getDate() !== d) refuse('预约日期格式不正确')
  const now = new Date(state.now())
  // Folds each date into one number, year first, so 5 March ends in 0305 and plain comparison
  // orders the days. The time of day is left out, so today is accepted.
  if (y * 10000 + m * 100 + d < now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate()) refuse('预约日期不能早于今天')
  const minutes = (t: string, what: string) => {
    const tm = /^(\d{1,2}):(\d{1,2})$/.exec(t)
    // One-digit parts are allowed and 24:00 is not: '9:5' passes and counts as 9 * 60 + 5 = 545
    // minutes.
    if (!tm || Number(tm[1]) > 23 || Number(tm[2]) > 59) refuse(`${what}格式不正确`)
    return Number(tm[1]) * 60 + Number(tm[2])
  }
  // Compares minutes because text order would fail: '9:30' is 570 and '10:00' is 600, yet as text
  // '9:30' sorts later. Equal times are refused.
  if (minutes(start, '预约开始时间') >= minutes(end, '预约结束时间')) refuse('预约开始时间须早于结束时间')
  return { date, start, end }
}

/**
 * Absent or empty text becomes '待查', while null is refused like any other value that is not text.
 * Text of spaces alone is kept.
 */
function diagnosis(body: Params, field: string): string {
  const v = body[field]
  if (v !== undefined && typeof v !== 'string') refuse(`参数 ${field} 格式不正确`)
  const diag = (v as string | undefined) ?? ''
  if ([...diag].length > MAX_DIAG) refuse(`诊断不能超过${MAX_DIAG}个字`)
  return diag || '待查'
}

/**
 * Returns between 1 and `MAX_ITEMS` rows, each a plain object, so the order builders can read
 * fields directly. Refusals give the row's position counted from 1.
 */
function details(body: Params, field: string): Params[] {
  const rows = list(body, field)
  if (!rows.length) refuse('项目不能为空')
  if (rows.length > MAX_ITEMS) refuse(`一次最多${MAX_ITEMS}个项目`)
  return rows.map((r, i) => {
    if (!r || typeof r !== 'object' || Array.isArray(r)) refuse(`第${i + 1}个项目格式不正确`)
    return r as Params
  })
}

/**
 * The shared end of both order kinds. The patient is checked against the acting doctor, not the
 * signed-in one, and every check runs before `add`, so a refusal stores nothing. Items must arrive
 * already matched to the catalogue and priced.
 */
function addOrder(state: StandInState, me: Doctor, kind: OrderKind, body: Params, diagField: string, org: { name: string; address: string }, items: ExamItem[]) {
  const d = actingDoctor(state, me, body)
  const patientId = orderPatient(state, d, body)
  const when = appointment(state, body)
  return examOrdersOf(state).add({
    kind, docId: d.docId, patientId, diag: diagnosis(body, diagField),
    createTime: formatTime(state.now()), payTime: '', doneTime: '', uploadReportTime: '',
    appointTime: `${when.date} ${when.start}-${when.end}`, items, orgName: org.name, orgAddress: org.address, body,
  })
}

function labOrder(state: StandInState, me: Doctor, body: Params) {
  const inspId = required(body, 'inspId', '请选择检验机构')
  const org = labOrgs.find((o) => o.inspId === inspId)
  if (!org) refuse('检验机构不存在')
  const items = details(body, 'proLisDetailList').map((row, i) => {
    const item = labItems.find((x) => x.diiId === text(row, 'diiId'))
    // An unknown test and one from another organisation share this refusal, which keeps an order
    // within one organisation.
    if (!item || item.inspId !== inspId) refuse('请选择同一机构检查项目')
    const sampleId = text(row, 'sampleTypeId')
    const sample = sampleId ? sampleTypes.find((s) => s.sampleTypeId === sampleId) : undefined
    // The sample type may be left out, but an id that is sent must exist.
    if (sampleId && !sample) refuse(`第${i + 1}个项目的样本类型不存在`)
    const partId = text(row, 'samplePartId')
    const part = partId ? sampleParts.find((p) => p.samplePartId === partId) : undefined
    // A part without a sample type only has to exist; with one, it must belong to that type.
    if (partId && (!part || (sample && part.sampleTypeId !== sample.sampleTypeId))) refuse(`第${i + 1}个项目的部位不正确`)
    // The price is the catalogue's, as text with two decimals: 12.5 becomes '12.50'. Names not
    // chosen are stored as ''.
    return { name: item.inspectionItemName, typeName: item.inspectionTypeName, itemName: sample?.sampleTypeName ?? '', partName: part?.samplePartName ?? '', price: item.price.toFixed(2), reports: 0, reportOssUrl: '' }
  })
  return addOrder(state, me, 'pli', body, 'pliDiag', { name: org.orgName, address: org.address }, items)
}

/**
 * Runs like `labOrder`, except that each row must name a body part.
 */
function examOrder(state: StandInState, me: Doctor, body: Params) {
  const deoId = required(body, 'deoId', '请选择检查机构')
  const org = examOrgs.find((o) => o.deoId === deoId)
  if (!org) refuse('检查机构不存在')
  const items = details(body, 'proPacsDetailDTOList').map((row, i) => {
    const item = examItems.find((x) => x.examineId === text(row, 'examineId'))
    if (!item || item.deoId !== deoId) refuse('请选择同一机构检查项目')
    // Looks only in the item's own list of parts; an item without a list falls back to an empty
    // one, so its row is refused below.
    const part = (examParts[item.itemId] ?? []).find((p) => p.partId === text(row, 'partId'))
    if (!part) refuse(`第${i + 1}个项目的部位不正确`)
    return { typeName: item.typeName, itemName: item.itemName, partName: part.partName, price: item.price.toFixed(2), reports: 0, reportOssUrl: '' }
  })
  return addOrder(state, me, 'pacs', body, 'pacsDiag', { name: org.examineOrgName, address: org.address }, items)
}

export const orderEndpoints: EndpointTable = {
  // the lab order body proLis → data.pliId
  'POST doctor/doctor/sendProLis': endpoint(({ state, doctor, body }) => ok({ pliId: labOrder(state, doctor, body).id }, '开单成功')),
  // the exam order body proPacs → data.pacsId
  'POST doctor/doctor/sendProPacs': endpoint(({ state, doctor, body }) => ok({ pacsId: examOrder(state, doctor, body).id }, '开单成功')),
}
