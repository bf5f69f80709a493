// What a renewal reads from an issued prescription: the patient handed over
// in the query, the lines by the renewal's granule rule and the herbal head.
import { convertGranule, num } from './arithmetic'
import { isGranule } from './kinds'
import type { DrugLine } from './lines'
import type { HerbData } from './editorState'
import { parseRecord } from '@/lib/queryRecord'

export const PATIENT_FAULT = '患者信息有误'

/** The hand-over patient of the query; undefined when it is no record or names no patient. */
export function handedOverPatient(text: unknown): Record<string, unknown> | undefined {
  const rec = parseRecord(text)
  if (!rec) return undefined
  const id = rec.patientId
  return id === undefined || id === null || String(id).trim() === '' ? undefined : rec
}

/**
 * A stored line as the renewal shows it: a granule herb converts its typed
 * grams by the national standard, or else takes the stored dose for both
 * amounts; every other line keeps what was stored.
 */
export function renewalLine(line: DrugLine, nationalStandardStatus: string, percent: number): DrugLine {
  const out = { ...line }
  if (!isGranule(out.drugName)) return out
  if (nationalStandardStatus === 'Y') {
    out.inputDispenseCount = num(line.inputDispenseCount)
    out.eachCount = convertGranule(line.inputDispenseCount, percent)
  } else out.inputDispenseCount = out.eachCount = num(line.eachCount)
  return out
}

/** The editor's herbal head before anything is loaded. */
export const HERB_DEFAULTS = { day: '1', dduName: '颗粒', drugTakeWayName: '口服', pay: '1', rc: '2', rj: '1' } as const

/**
 * The herbal head of the issued prescription, replacing the editor's whole
 * record. A reply without a herbal head (a Western renewal) keeps the editor's
 * start values, so a later switch to herbs does not start from blank fields.
 */
export function renewalHerbData(d: Record<string, unknown>): HerbData {
  const or = (v: unknown, k: keyof typeof HERB_DEFAULTS): unknown => (v === undefined || v === null ? HERB_DEFAULTS[k] : v)
  return { day: or(d.herbalDays, 'day'), dduName: or(d.herbalType, 'dduName'), drugTakeWayName: or(d.drugTakeWayName, 'drugTakeWayName'), pay: or(d.herbalNum, 'pay'), rc: or(d.dayTimes, 'rc'), rj: or(d.dayDoses, 'rj') }
}
