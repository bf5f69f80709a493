// The back end's system messages ("admin"): their titles by kind code, what a tap
// opens, and the time text of the list and the notice page.
import { pageUrl } from '@/platform/kit'
import utils from '@/lib/utils/utils'
import type { ChatRecord } from '@/db/main'

export const ADMIN_USER = 'admin'
export const NOTICE_PAGE = '/pages/chatList/notice/notice'

const CONSULT = '问诊信息'
const ANNOUNCE = '系统公告'

/** List title and notice title of each known kind; other kinds read "问诊信息" / "系统公告". */
const KINDS: Record<string, { list: string; notice: string }> = {
  HZ_WZ_SF: { list: CONSULT, notice: CONSULT },
  HZ_WZ_YZJZ: { list: CONSULT, notice: ANNOUNCE },
  HZ_WZ_YSJZ: { list: CONSULT, notice: CONSULT },
  HZ_WZ_JSWZ: { list: CONSULT, notice: CONSULT },
  HZ_WZ_YSTZ: { list: CONSULT, notice: CONSULT },
  HZ_WZ_JJJZ: { list: CONSULT, notice: CONSULT },
  HZ_XT_QF: { list: ANNOUNCE, notice: ANNOUNCE },
  HZ_SF_SF: { list: '随访', notice: ANNOUNCE },
  HZ_WZ_CFSH: { list: CONSULT, notice: ANNOUNCE },
  WZ_XIN_XI: { list: CONSULT, notice: ANNOUNCE },
}

function own(code: unknown): { list: string; notice: string } | undefined {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(KINDS, code) ? KINDS[code] : undefined
}

export function listTitle(code: unknown): string {
  return own(code)?.list ?? CONSULT
}

export function noticeTitle(code: unknown): string {
  return own(code)?.notice ?? ANNOUNCE
}

/** The extension of a row, or undefined when it has none (a row without one opens nothing). */
export function extOfRow(row: ChatRecord): Record<string, unknown> | undefined {
  const e = row?.ext
  return e !== null && typeof e === 'object' && !Array.isArray(e) ? e : undefined
}

/** What a tap opens: a page address, the notice page, or nothing. */
export type TapTarget = { kind: 'page'; url: string; patientId?: string } | { kind: 'notice' } | { kind: 'none' }

export function tapTarget(row: ChatRecord, teamStatus: string): TapTarget {
  const ext = extOfRow(row)
  if (!ext) return { kind: 'none' }
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  switch (ext.type) {
    case 'HZ_SF_SF':
      return { kind: 'none' }
    case 'HZ_WZ_CFSH':
      return { kind: 'page', url: pageUrl('/pages/main/navindex/chufXianQ', { prescriptionId: text(ext.prescriptionId) }) }
    case 'WZ_XIN_XI': {
      const page = teamStatus === '3' ? '/pages/main/navindex/wenZhen' : '/pages/main/navindex/wenZhenAid'
      return { kind: 'page', url: pageUrl(page, { regId: text(ext.regId) }), patientId: text(ext.patientId) }
    }
    default:
      return { kind: 'notice' }
  }
}

/** "刚刚", minutes or hours ago, else the date. */
export function timeText(time: unknown): string {
  const t = Number(time)
  if (!Number.isFinite(t)) return ''
  const d = utils.DateDifferenceMsgTime(t)
  if (d.days >= 1) return utils.getNowDate(t)
  if (d.hours >= 1) return `${d.hours}小时前`
  if (d.minutes >= 1) return `${d.minutes}分钟前`
  return '刚刚'
}

/** Newest first; a record without a time counts as oldest. */
export function newestFirst(rows: readonly ChatRecord[]): ChatRecord[] {
  const at = (r: ChatRecord) => (Number.isFinite(Number(r?.time)) ? Number(r.time) : 0)
  return [...rows].sort((a, b) => at(b) - at(a))
}
