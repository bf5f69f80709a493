// Medical records, treatment notes and basic information: the form tables and
// the checks the pages share. Picture groups travel as one ","-joined text.
import { navigateBack } from '@/platform/kit'
import { replyOf, type ServiceResponse } from '@/lib/utils/http'
import { splitTheStringByComma } from '@/lib/utils/pickPhoto'

export const MAX_PICTURES = 6
export const RECORD_TEXT_MAX = 200
export const PICTURE_QUALITY = 80
export const BACK_AFTER_MS = 1000
export const STILL_UPLOADING = '图片正在上传，请稍后再试'

export interface RecordField {
  key: string
  label: string
  placeholder: string
  /** shown when the field is left empty on a save */
  missing: string
}

/** The nine texts of a medical record, in screen order. */
export const RECORD_FIELDS: readonly RecordField[] = [
  { key: 'chiefComplaint', label: '患者主诉', placeholder: '请输入患者主诉', missing: '请填写患者主诉' },
  { key: 'presentDiseaseHistory', label: '现病史', placeholder: '请输入患者现病史,若无,请填写无', missing: '请填写患者现病史' },
  { key: 'previousHistory', label: '既往病史', placeholder: '请输入既往病史,若无,请填写无', missing: '请填写既往病史' },
  { key: 'drugAllergyHistory', label: '药物过敏史', placeholder: '请输入药物过敏史,若无,请填写无', missing: '请填写药物过敏史' },
  { key: 'geneticHistory', label: '遗传病史', placeholder: '请输入遗传病史,若无,请填写无', missing: '请填写遗传病史' },
  { key: 'familyMedicalHistory', label: '家族病史', placeholder: '请输入家族病史,若无,请填写无', missing: '请填写家族病史' },
  { key: 'operationHistory', label: '手术史', placeholder: '请输入手术史,若无,请填写无', missing: '请填写手术史' },
  { key: 'vaccinationHistory', label: '预防接种史', placeholder: '请输入预防接种史,若无,请填写无', missing: '请填写预防接种史' },
  { key: 'diagName', label: '诊断', placeholder: '请输入诊断', missing: '请填写诊断' },
]

/** The save checks' order (the family history goes before the genetic one). */
export const RECORD_CHECK_ORDER = [
  'chiefComplaint', 'presentDiseaseHistory', 'previousHistory', 'drugAllergyHistory',
  'familyMedicalHistory', 'geneticHistory', 'operationHistory', 'vaccinationHistory', 'diagName',
] as const

export interface PictureField {
  key: string
  heading: string
  note?: string
}

export const RECORD_PICTURES: readonly PictureField[] = [
  { key: 'surveyReport', heading: '检验报告(请上传检验报告、选填)' },
  { key: 'medicalReport', heading: '检查报告(请上传检查报告、选填)' },
  { key: 'otherImg', heading: '其他照片(请上传其他照片、选填)' },
]

export const NOTE_TEXTS = [
  { key: 'recordTitle', label: '标题', placeholder: '医生自定义标题' },
  { key: 'chiefComplaint', label: '主诉', placeholder: '感冒,咳嗽' },
  { key: 'diagnosisRecord', label: '诊断', placeholder: '请输入诊断结果' },
] as const
export const NOTE_PRESCRIPTION = { key: 'prescriptionRecord', label: '处方', placeholder: '请输入描述或上传处方照片' } as const

export const NOTE_PICTURES: readonly PictureField[] = [
  { key: 'prescriptionImg', heading: '' },
  { key: 'diseaseImg', heading: '病情照片', note: '(上传病历首页、内页、化验/影像报告等)' },
  { key: 'otherImg', heading: '其他照片', note: '(上传患者伤病处照片和其它照片)' },
]

export type TextForm = Record<string, string>
export type PictureLists = Record<string, string[]>

export function emptyTexts(keys: readonly string[]): TextForm {
  return Object.fromEntries(keys.map((k) => [k, '']))
}

/** Each group of a loaded row, cut at its commas. */
export function picturesOf(row: Record<string, unknown>, fields: readonly PictureField[]): PictureLists {
  return Object.fromEntries(fields.map((f) => [f.key, splitTheStringByComma(row[f.key])]))
}

/** Each group joined with "," in its order; "" for an empty group. */
export function joinedPictures(lists: PictureLists, fields: readonly PictureField[]): Record<string, string> {
  return Object.fromEntries(fields.map((f) => [f.key, (lists[f.key] ?? []).join(',')]))
}

/** The first empty record text's message, or undefined when all are filled (blanks count as filled). */
export function firstMissing(form: TextForm): string | undefined {
  for (const key of RECORD_CHECK_ORDER) {
    if ((form[key] ?? '') === '') return RECORD_FIELDS.find((f) => f.key === key)!.missing
  }
  return undefined
}

/** A note may be saved with one text (blanks count) or one picture. */
export function noteHasContent(form: TextForm, lists: PictureLists): boolean {
  const texts = [...NOTE_TEXTS.map((t) => t.key), NOTE_PRESCRIPTION.key]
  return texts.some((k) => (form[k] ?? '') !== '') || Object.values(lists).some((l) => l.length > 0)
}

/** The texts of a row as the form's strings (absent as ""). */
export function textsOf(row: Record<string, unknown>, keys: readonly string[]): TextForm {
  return Object.fromEntries(keys.map((k) => [k, row[k] === undefined || row[k] === null ? '' : String(row[k])]))
}

/** Length of a counter's field, taken on the keyboard's done key. */
export function countOf(value: unknown): number {
  return value === undefined || value === null ? 0 : [...String(value)].length
}

export const NOTE_TEXT_KEYS = [...NOTE_TEXTS.map((t) => t.key), NOTE_PRESCRIPTION.key]
export const NOTE_EMPTY = '请至少填写一项'

/**
 * Whether a write may go now: refused (with a toast) while a picture is still
 * uploading, silently while the previous post is on its way.
 */
export function mayWrite(page: { uploading: number; posting: boolean }, toast: (t: string) => void): boolean {
  if (page.posting) return false
  if (page.uploading > 0) {
    toast(STILL_UPLOADING)
    return false
  }
  return true
}

export const BASIC_LINES = [
  { key: 'height', label: '身高', unit: 'CM' },
  { key: 'weight', label: '体重', unit: 'KG' },
] as const
/** The four histories of the basic information, in its screen order. */
export const BASIC_HISTORIES: readonly RecordField[] = ['drugAllergyHistory', 'previousHistory', 'geneticHistory', 'familyMedicalHistory']
  .map((k) => RECORD_FIELDS.find((f) => f.key === k)!)

/**
 * Posts a write once: `posting` stays set while it is on its way (a second tap
 * sends nothing) and after success, when `done` is toasted and the page goes
 * back 1000 ms later. A failure (toasted by the HTTP client) frees the page again.
 */
export async function writeThenBack(
  page: { posting: boolean },
  call: () => Promise<ServiceResponse | undefined>,
  done: string,
  toast: (t: string) => void,
): Promise<void> {
  if (page.posting) return
  page.posting = true
  const reply = await replyOf(call())
  if (!reply) {
    page.posting = false
    return
  }
  toast(done)
  setTimeout(() => void navigateBack(), BACK_AFTER_MS)
}
