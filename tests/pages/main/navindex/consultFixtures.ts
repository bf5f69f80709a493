// Shared helpers of the consultation page tests: a signed-in account,
// registrations as the lists and the detail give them, and reading what a page opened.
import { flushStorage, setStorageSync, parseUrl } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { backend, type BackendRequest } from '../../../support/backend'

export const DOC = 'd1001'

/** Storage of a signed-in account; `teamStatus` goes into the saved store. */
export async function signedIn(teamStatus = '3'): Promise<void> {
  setStorageSync('token', 't1')
  setStorageSync('docId', DOC)
  setStorageSync('velmoraStore', JSON.stringify({ doctor_team_status: teamStatus }))
  await flushStorage()
}

/** A registration as the back end gives it. */
export function reg(n: number, more: Record<string, unknown> = {}) {
  return {
    regId: `reg${n}`,
    regCode: `GH${n}`,
    hosId: 'hos001',
    hosName: '微默拉互联网医院',
    patientId: `p${n}`,
    patientName: `患者${n}`,
    patientImg: `/img/p${n}.png`,
    sex: '1',
    age: 40,
    ageUnit: '岁',
    docId: DOC,
    docName: '王明远',
    deptId: 'dept01',
    deptName: '心血管内科',
    dntName: '专家号',
    visitTypeCode: '1',
    visitTypeName: '图文',
    consultationCode: '1',
    consultationName: '复诊',
    status: '1',
    appointStatus: '1',
    inquiringTime: '2026-12-28 09:00:00',
    queueNumber: n,
    createTime: '2026-12-28 08:59:00',
    signTime: '2026-12-28 09:00:00',
    receiveTime: '',
    receiveEndTime: '',
    expectEndTime: '',
    asteriskId: `ast${n}`,
    ...more,
  }
}

export const regs = (from: number, count: number, more: Record<string, unknown> = {}) => Array.from({ length: count }, (_x, i) => reg(from + i, more))

/** The list reads of an operation: [pageNo, pageSize, data]. */
export const asked = (operation: string) => backend.findAll(operation).map((r: BackendRequest) => [r.body.pageNo, r.body.pageSize, r.data])

/** Pages opened by `navigateTo`, as path and query. */
export function opened(): { path: string; query: Record<string, string> }[] {
  return platformDoubles.calls('navigateTo').map((c) => parseUrl((c.args[0] as { url: string }).url))
}
