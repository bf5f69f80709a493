// The display switches of the doctor's public profile: each a "Y"/"N" field of the
// profile with a write operation of its own.
import type { SwitchRow } from '@/widgets'

export interface DisplaySwitch extends SwitchRow {
  id: number
  field: string
  operation: string
  checked: boolean
}

const TABLE: ReadonlyArray<[id: number, title: string, field: string, operation: string]> = [
  [1, '医院名称显示', 'workHosNameShowStatus', 'updateWorkHosNameShowStatus'],
  [2, '医生名称显示', 'docNameShowStatus', 'updateDocNameShowStatus'],
  [3, '患者商城显示', 'mallStatus', 'updateDocMallStatus'],
  [4, '好评率显示', 'favorableRateShowStatus', 'updateFavorableRateShowStatus'],
  [5, '响应时间显示', 'responseTimeShowStatus', 'updateResponseTimeShowStatus'],
  [6, '问诊量显示', 'receivedPatientCountShowStatus', 'updateReceivedPatientCountShowStatus'],
  [7, '颗粒国标转换', 'nationalStandardStatus', 'updateNationalStandardStatus'],
]

/** The switches with the given ids, in table order, all off. */
export function displaySwitches(ids?: readonly number[]): DisplaySwitch[] {
  return TABLE.filter(([id]) => !ids || ids.includes(id)).map(([id, title, field, operation]) => ({ id, title, field, operation, checked: false }))
}

/** Turns on each switch whose profile field is exactly "Y"; nothing is turned off. */
export function switchOnFromProfile(rows: DisplaySwitch[], profile: unknown): void {
  if (!profile || typeof profile !== 'object') return
  for (const r of rows) if ((profile as Record<string, unknown>)[r.field] === 'Y') r.checked = true
}

/** The record a switch's write sends, besides `docId`. */
export function switchRecord(row: DisplaySwitch): Record<string, string> {
  return { [row.field]: row.checked ? 'Y' : 'N' }
}
