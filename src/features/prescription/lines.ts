// Lines and diagnoses as the editor keeps them: the granule dose rule for
// loaded prescriptions and templates, a new line from a catalogue row, and
// excipients from their joined names.
import { convertGranule, num } from './arithmetic'
import { isGranule } from './kinds'

/** A value the server sends as text or as a number. */
export type Code = string | number

/** A row of a list reply as it came (a template, a search query): read through String() or passed on. */
export type Line = Record<string, unknown>

/** A dictionary entry (prescription kinds, take ways, herb grams, …). */
export interface DictEntry {
  dictValue?: Code
  dictLabel?: string
  [field: string]: unknown
}

/** A diagnosis as listed and as picked: a TCM disease ("2") also carries its symptom. */
export interface Diagnosis {
  diagId?: Code
  diagName?: string
  diagCode?: string
  diagType?: Code
  symptomId?: Code | null
  symptomCode?: string
  symptomaticName?: string
  [field: string]: unknown
}

/** A drug category of the catalogue's side list. */
export interface DrugCategory {
  ddtId?: Code
  typeName?: string
  [field: string]: unknown
}

/** A take frequency ("每日一次"): its days and times fill a new line. */
export interface Frequency {
  ddfId?: Code
  drugTakeFrequencyName?: string
  day?: unknown
  times?: unknown
  [field: string]: unknown
}

/**
 * A drug line of a prescription as the editor keeps it (a catalogue row becomes
 * one): the fields the editor reads by name, and the rest as they came.
 */
export interface DrugLine {
  drugId?: Code
  drugName?: string
  drugImg?: string
  specs?: string
  eachCount?: Code
  eachDose?: Code
  dispenseCount?: Code
  inputDispenseCount?: Code
  drugTakeDays?: Code
  /** the gram field that holds the focus */
  focusState?: boolean
  [field: string]: unknown
}

/**
 * The granule dose rule for a loaded or template line of a prescription of
 * `kind`: granule herbs convert by the national standard or become numbers,
 * other herbal lines keep their grams, lines of kinds 1 and 3 take their
 * quantity as the typed one.
 */
export function mapLoadedLine(line: DrugLine, kind: string, nationalStandardStatus: string, percent: number): DrugLine {
  const out = { ...line }
  if (isGranule(out.drugName)) {
    if (nationalStandardStatus === 'Y') out.eachCount = convertGranule(out.inputDispenseCount, percent)
    else out.inputDispenseCount = out.eachCount = num(out.inputDispenseCount)
  } else if (String(kind) !== '2') {
    out.inputDispenseCount = out.dispenseCount
  }
  return out
}

/** The dosage popup's start from a catalogue row: a copy, so the row itself stays untouched. */
export function lineFromCatalogue(row: DrugLine, frequencies: readonly Frequency[]): DrugLine {
  const out: DrugLine = { ...row, eachCount: row.eachDose, dispenseCount: 0, drugTakeDays: 0 }
  const f = frequencies.find((x) => String(x.ddfId) === String(row.drugTakeFrequencyId))
  if (f) {
    out.day = f.day
    out.times = f.times
  }
  return out
}

export interface Excipient {
  excipientsName: string
  excipientsId: number
  checked: boolean
}

/** Excipients of a "膏方" from `excipientsNameStr` ("a,b"); null or "" gives none. */
export function excipientsOf(joined: unknown): Excipient[] {
  if (typeof joined !== 'string' || joined === '') return []
  return joined.split(',').map((excipientsName, i) => ({ excipientsName, excipientsId: i + 1, checked: true }))
}

/** A Western diagnosis may be listed once; a TCM disease ("2") any number of times. */
export const isTcmDisease = (d: { diagType?: unknown }): boolean => String(d.diagType) === '2'

export function diagnosisRefusal(list: readonly Diagnosis[], pick: Diagnosis): string | undefined {
  if (isTcmDisease(pick)) return undefined
  return list.some((d) => String(d.diagId) === String(pick.diagId)) ? '已选择该诊断' : undefined
}

/** A symptom already attached to any listed disease is refused. */
export const symptomRefusal = (list: readonly Diagnosis[], pick: Diagnosis): string | undefined =>
  list.some((d) => d.symptomId !== undefined && d.symptomId !== null && d.symptomId !== '' && String(d.symptomId) === String(pick.diagId))
    ? '已选择该诊断'
    : undefined
