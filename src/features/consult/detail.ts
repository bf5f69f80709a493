// The consultation detail: the registration's steps, which actions its footer
// offers, the link flags and the accept fields. DOM-free.

/** A `docRegister` record as the detail reads it. */
export interface Registration {
  regId?: string
  regCode?: string
  hosId?: string
  hosName?: string
  patientId?: string
  patientName?: string
  patientImg?: string
  sex?: string
  age?: number | string
  ageUnit?: string
  docId?: string
  docName?: string
  deptId?: string
  deptName?: string
  dntName?: string
  visitTypeCode?: string
  visitTypeName?: string
  consultationCode?: string
  consultationName?: string
  status?: string | number
  appointStatus?: string | number
  inquiringTime?: string
  createTime?: string
  signTime?: string
  receiveTime?: string
  receiveEndTime?: string
  asteriskId?: string
  caseTitle?: string
  diagnosisDisease?: string
  firstVisitHos?: string
  sickTime?: string | number
  timeUnit?: string
  diseaseDescription?: string
  diseaseImg?: string
  [field: string]: unknown
}

export interface TimeStep {
  name: string
  time: string
}

/** A booked appointment: `appointStatus` "0" (or 0). */
export function isAppointment(r: Registration | undefined): boolean {
  return r?.appointStatus !== undefined && r.appointStatus !== null && r.appointStatus !== '' && String(r.appointStatus) === '0'
}

/** The case pictures: none for an empty value, else every address between commas. */
export function splitTheStringByComma(s: unknown): string[] {
  if (typeof s !== 'string' || s === '') return []
  return s.includes(',') ? s.split(',') : [s]
}

/** The steps, in order; an appointment starts with "待签到". */
export function timeSteps(r: Registration): TimeStep[] {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const steps = [
    { name: '待接诊', time: t(r.signTime) },
    { name: '接诊中', time: t(r.receiveTime) },
    { name: '已结束', time: t(r.receiveEndTime) },
  ]
  return isAppointment(r) ? [{ name: '待签到', time: t(r.createTime) }, ...steps] : steps
}

export type FooterAction = 'refuse' | 'accept' | 'end' | 'return' | 'chat'

export interface FooterButton {
  text: string
  action: FooterAction
  primary?: boolean
}

/**
 * The footer by the registration's `status` ("1" waiting, "4" accepted; numbers alike):
 * the own page offers it to a doctor (team status "3") only; the team view by status alone.
 */
export function footerButtons(status: unknown, teamStatus: string, twin: boolean): FooterButton[] {
  const s = status === undefined || status === null ? '' : String(status)
  if (twin) {
    if (s === '1') return [{ text: '拒诊', action: 'refuse' }, { text: '接诊', action: 'accept', primary: true }]
    if (s === '4') return [{ text: '去沟通', action: 'chat', primary: true }]
    return []
  }
  if (teamStatus !== '3') return []
  if (s === '1') return [{ text: '不接此诊', action: 'refuse' }, { text: '接诊', action: 'accept', primary: true }]
  if (s === '4') {
    return [
      { text: '结束问诊', action: 'end' },
      { text: '退诊', action: 'return' },
      { text: '去沟通', action: 'chat', primary: true },
    ]
  }
  return []
}

/** A link shows while its flag is 1, as number or as text. */
export function flagOn(v: unknown): boolean {
  return v === 1 || v === '1'
}

/** The accept fields, in the order the service takes them. */
export function acceptFields(r: Registration, docId: string, regId: string): Record<string, unknown> {
  return {
    docId,
    regId,
    regCode: r.regCode,
    patientId: r.patientId,
    patientName: r.patientName,
    deptId: r.deptId,
    deptName: r.deptName,
    visitTypeCode: r.visitTypeCode,
    docName: r.docName,
    consultationName: r.consultationCode,
  }
}

export const NOT_BOUND = '该患者暂未在线上互联网医院进行信息登记，暂无法进行线上问诊'
