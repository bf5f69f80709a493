// The checks run before a save or a send, each a function of the form, and
// the order of each action's checks as data.
import { num } from './arithmetic'
import { isTcmDisease, type Diagnosis, type DrugLine } from './lines'

export interface CheckForm {
  dpmpName: string
  lczdSelectData: readonly Diagnosis[]
  drugPrescriptionDetailPres: readonly DrugLine[]
}

export type CheckName = 'name' | 'diagnosis' | 'amounts' | 'symptom'

const blank = (v: unknown): boolean => v === undefined || v === null || v === ''

export const CHECKS: Record<CheckName, (f: CheckForm) => string | undefined> = {
  name: (f) => (f.dpmpName === '' ? '请填写处方名称' : undefined),
  diagnosis: (f) => (f.lczdSelectData.length === 0 ? '请填写临床诊断' : undefined),
  amounts: (f) => {
    const bad = f.drugPrescriptionDetailPres.find((l) => !(num(l.eachCount) > 0))
    return bad ? `${bad.drugName}数量不能为空` : undefined
  },
  symptom: (f) => (f.lczdSelectData.some((d) => isTcmDisease(d) && blank(d.symptomId)) ? '请填写临床诊断！' : undefined),
}

/** Checks that run before the stock check, and those after it, per action. */
export interface Sequence {
  before: readonly CheckName[]
  after: readonly CheckName[]
}

export const SEQUENCES = {
  chatSend: { before: ['amounts'], after: ['diagnosis', 'symptom'] },
  teamChatSend: { before: [], after: ['diagnosis', 'symptom'] },
  save: { before: ['name', 'diagnosis', 'amounts', 'symptom'], after: [] },
  issue: { before: ['name', 'diagnosis', 'symptom', 'amounts'], after: [] },
  qr: { before: ['name', 'diagnosis'], after: [] },
  rowSend: { before: ['amounts'], after: ['name', 'diagnosis'] },
  renewSend: { before: ['amounts'], after: ['diagnosis'] },
  // the saved editor's team twin
  teamSave: { before: ['amounts'], after: [] },
  teamPickDoctor: { before: ['name', 'diagnosis', 'amounts', 'symptom'], after: [] },
  teamPickPatient: { before: ['name', 'diagnosis', 'amounts'], after: [] },
} as const satisfies Record<string, Sequence>

/** The first failing check's message of these checks, or undefined when all pass. */
export function firstFailure(names: readonly CheckName[], form: CheckForm): string | undefined {
  for (const n of names) {
    const m = CHECKS[n](form)
    if (m) return m
  }
  return undefined
}
