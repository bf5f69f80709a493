// Small shared pieces of the patient-file page tests: a signed-in account and
// rows as the back end gives them.
import { flushStorage, setStorageSync } from '@/platform/kit'
import { openPage, type OpenedPage } from '../../../support/page'

export async function signedIn(more: Record<string, unknown> = {}): Promise<void> {
  const values = { token: 't1', docId: 'd1001', hosId: 'h1', doctorTeamStatus: '3', patientId: '101001', userId: '101001', ...more }
  for (const [k, v] of Object.entries(values)) setStorageSync(k, v)
  await flushStorage()
}

export const profileRow = (more: Record<string, unknown> = {}) => ({
  patientId: '101001',
  patientUserId: 'p1001',
  patientName: '张伟',
  patientImg: 'http://backend.test/files/p1001.jpg',
  sex: '1',
  age: 56,
  telNo: '13900001001',
  hosId: 'h1',
  docId: 'd1001',
  asteriskId: 'ast0001',
  asteriskStatus: '1',
  remark: '血压欠佳',
  blacklistStatus: '1',
  ...more,
})

export const prescriptions = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    prescriptionId: `rx${from + i}`,
    prescriptionStatus: String((from + i) % 3),
    diagName: `诊断${from + i}`,
    caseTitle: `主诉${from + i}`,
    createTime: '2026-12-01 10:00:00',
  }))

export const entry = (more: Record<string, unknown> = {}) => ({
  regId: 'reg1',
  diagTreatType: '1',
  deptName: '心内科',
  docName: '王明远',
  authorizeStatus: '1',
  authorizeAtatus: '1',
  inquiryTime: '2026-12-27 09:20:00',
  ...more,
})

export const rows = (list: unknown[]) => ({ code: 200, rows: list, total: list.length })

/** Signed in, the page opened over a plain home page, so that it can be left and shown again. */
export async function openOverHome(url: string, stored: Record<string, unknown> = {}): Promise<OpenedPage> {
  await signedIn(stored)
  await openPage('/pages/main/index')
  return openPage(url, 'push')
}
