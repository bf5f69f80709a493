// The texts of the prescription card (CfList), one function per line kind.
import { filtersDecoctionNamex, toFixed } from '@/lib/utils/filters'
import type { Code, DrugLine } from './lines'

/** A prescription as the server sends it: the fields read by name, the rest as they came. */
export interface Prescription {
  prescriptionId?: string
  prescriptionType?: Code
  /** the review state: "0" waiting, "1" passed, "2" refused */
  payStatus?: Code
  diagNameStr?: string
  patientName?: string
  orderAmount?: Code
  cost?: Code
  proPrescriptionDetailVOList?: DrugLine[]
  [field: string]: unknown
}

/** A delivery of a prescription's drugs from one drugstore; its logistics fields go on to the traces query. */
export interface Delivery {
  drugstoreName?: string
  payStatus?: Code
  logisticsName?: string
  logisticsCode?: string
  logisticsShipperCode?: string
  deliveryTelNo?: string
  [field: string]: unknown
}

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** "1" Western and patent drugs, "3" food grade: drug lines with usage; "2" herbal; other kinds draw nothing. */
export type CardKind = 'drugs' | 'herbal' | 'none'

export function cardKind(info: Prescription | null | undefined): CardKind {
  const k = t(info?.prescriptionType)
  return k === '1' || k === '3' ? 'drugs' : k === '2' ? 'herbal' : 'none'
}

export function drugLines(info: Prescription | null | undefined): DrugLine[] {
  const l = info?.proPrescriptionDetailVOList
  return Array.isArray(l) ? l : []
}

/** "1.阿司匹林（100mg）" */
export function nameLine(line: DrugLine, i: number): string {
  return `${i + 1}.${t(line.drugName)}（${t(line.specs)}）`
}

/** "用法：口服，每次1片，每日一次，用药7天" (full-width commas). */
export function usageLine(line: DrugLine): string {
  return `用法：${t(line.takeWayName)}，每次${t(line.eachCount)}${t(line.eachUnit)}，${t(line.takeFrequencyName)}，用药${t(line.takeDays)}天`
}

/** price × count with two decimals; a price that is not a number is shown as it came. */
export function lineTotal(line: DrugLine): unknown {
  const p = Number(line.price)
  const c = Number(line.drugCount)
  return Number.isFinite(p) && Number.isFinite(c) && isSet(line.price) ? toFixed(p * c) : toFixed(line.price)
}

export function decoctionText(line: DrugLine): string {
  return t(filtersDecoctionNamex(line.decoctionName, line.drugName))
}

/** The herbal usage: the first comma plain, the others full-width. */
export function herbUsageLine(info: Prescription): string {
  return `用法：${t(info.drugTakeWayName)},每次${t(info.dayDoses)}剂，每日${t(info.dayTimes)}次，用药${t(info.herbTakeWayDays)}天`
}

export function hasDecoctionFee(info: Prescription): boolean {
  return t(info.decoctionStatus) === '0'
}

export function hasAllocation(info: Prescription): boolean {
  const n = Number(info.herbGranuleAmountTotal)
  return isSet(info.herbGranuleAmountTotal) && Number.isFinite(n) && n > 0
}

export function allocationLabel(info: Prescription): string {
  return info.herbFormulations === '颗粒' ? '配方颗粒分配总金额：' : '饮片分配总金额'
}

export { toFixed, isSet }

/** Caption rows left out when their value is empty or absent. */
export function rowsWithValues(rows: { label: string; value: unknown }[]): { label: string; value: unknown }[] {
  return rows.filter((r) => isSet(r.value))
}
