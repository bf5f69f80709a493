// The rules of the order form: which dates and times it takes, its total, the
// checks before a send and the order body, field by field in the back end's order.
import { roundHalfAway } from '@/features/prescription/arithmetic'
import type { FormKind, Row } from './formKinds'

/** A date as the form shows it: year-month-day without leading zeros. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** year*10000 + month*100 + day of "y-m-d" (parts with or without leading zeros). */
function dayNumber(parts: readonly (string | number)[]): number {
  const [y, m, d] = parts.map((p) => Number(p))
  return (y ?? 0) * 10000 + (m ?? 0) * 100 + (d ?? 0)
}

const today = (now: Date) => dayNumber([now.getFullYear(), now.getMonth() + 1, now.getDate()])
const dateParts = (text: string) => text.split('-')

/** A picked date is taken when it is today or later, compared as whole dates. */
export function dateAccepted(parts: readonly string[], now: Date): boolean {
  return dayNumber(parts) >= today(now)
}

/**
 * A start is taken on a later date whatever it is; on today's date when it is not
 * before the current hour and minute; never while the date lies before today.
 */
export function startAccepted(appointDate: string, parts: readonly string[], now: Date): boolean {
  const day = dayNumber(dateParts(appointDate))
  if (day < today(now)) return false
  if (day > today(now)) return true
  const [h, m] = parts.map(Number) as [number, number]
  return now.getHours() < h || (now.getHours() === h && now.getMinutes() <= m)
}

const minutesOf = (parts: readonly (string | number)[]) => Number(parts[0]) * 60 + Number(parts[1])

/** An end is taken only when it is strictly later than the start, within one day. */
export function endAccepted(start: string, parts: readonly string[]): boolean {
  return minutesOf(parts) > minutesOf(start.split(':'))
}

/** The items' prices added up and rounded to two decimals, halves away from zero. */
export function totalOf(kind: FormKind, items: readonly Row[]): string {
  const sum = items.reduce((s, it) => s + (Number(kind.priceOf(it)) || 0), 0)
  return roundHalfAway(sum, 2).toFixed(2)
}

export interface FormFields {
  appointDate: string
  startTime: string
  endTime: string
  items: Row[]
}

/** The toast of the first check that stops a send, or '' when it may go. */
export function sendRefusal(kind: FormKind, f: FormFields): string {
  if (!f.appointDate) return '预约日期不能为空'
  if (!f.startTime) return '预约开始时间不能为空'
  if (!f.endTime) return '预约结束时间不能为空'
  if (!f.items.length) return kind.emptyItemsToast
  const org = String(kind.orgOf(f.items[0]!))
  if (f.items.some((it) => String(kind.orgOf(it)) !== org)) return '请选择同一机构检查项目'
  return ''
}

/** The pairs in order, those without a value left out. */
function ordered(pairs: [string, unknown][]): Row {
  const out: Row = {}
  for (const [k, v] of pairs) if (v !== undefined && v !== null) out[k] = v
  return out
}

export interface BodyInput extends FormFields {
  patient: Row
  docId: string
  docName: string
  diagnosis: string
}

const of = (r: unknown): Row => (r && typeof r === 'object' ? (r as Row) : {})

/** The lab body `proLis` or the exam body `proPacs`. */
export function orderBody(kind: FormKind, f: BodyInput): Row {
  const diag = f.diagnosis === '' ? '待查' : f.diagnosis
  const head: [string, unknown][] = [['patientId', f.patient.patientId], ['docId', f.docId], ['docName', f.docName], ['status', '1']]
  const when: [string, unknown][] = [['appointDate', f.appointDate], ['appointStartTime', f.startTime], ['appointEndTime', f.endTime]]
  if (kind.name === 'lab') {
    const first = of(f.items[0]?.projectDate)
    return ordered([
      ...head,
      ['inspId', first.inspId],
      ['inspectionOrgName', first.inspectionOrgName],
      ['pliDiag', diag],
      ...when,
      ['proLisDetailList', f.items.map((it) => {
        const p = of(it.projectDate)
        const s = of(it.sampleDate)
        const part = of(it.partDate)
        return ordered([
          ['inspId', p.inspId], ['inspectionorgName', p.inspectionorgName], ['inspectionTypeId', p.inspectionTypeId],
          ['inspectionTypeName', p.inspectionTypeName], ['sampleTypeId', s.sampleTypeId], ['sampleTypeName', s.sampleTypeName],
          ['samplePartId', part.samplePartId], ['samplePartName', part.samplePartName], ['diiId', p.diiId],
          ['inspectionItemName', p.inspectionItemName], ['sampleRequire', p.sampleRequire], ['price', p.price],
        ])
      })],
    ])
  }
  const first = of(f.items[0]?.examineProjectDate)
  return ordered([
    ...head,
    ['deoId', first.deoId],
    ['examineOrgName', first.examineOrgName],
    ['pacsDiag', diag],
    ...when,
    ['proPacsDetailDTOList', f.items.map((it) => {
      const e = of(it.examineProjectDate)
      const part = of(it.partDate)
      return ordered([
        ['deoId', e.deoId], ['examineOrgName', e.examineOrgName], ['pacsTypeId', e.typeId], ['pacsTypeName', e.typeName],
        ['itemId', e.itemId], ['itemName', e.itemName], ['partId', part.partId], ['partName', part.partName],
        ['examineId', e.examineId], ['noteContent', e.noteContent], ['noteId', e.noteId], ['price', e.price],
      ])
    })],
  ])
}
