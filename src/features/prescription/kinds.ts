// Prescription kinds: the code the back end keeps and the label the doctor sees.
export const KIND_LABELS: Record<string, string> = { '1': '成药方', '2': '草药方', '3': '食品方' }

/** A template's kind label → its code; undefined for any other label. */
export function kindOfLabel(label: unknown): '1' | '2' | '3' | undefined {
  if (label === '成药方') return '1'
  if (label === '草药方') return '2'
  if (label === '食品方') return '3'
  return undefined
}

/** The label shown for a kind while the dictionary gave none. */
export const kindLabel = (code: string, typeName = ''): string => typeName || KIND_LABELS[code] || ''

/** A line whose name holds "配方颗粒" is a granule herb. */
export const isGranule = (drugName: unknown): boolean => typeof drugName === 'string' && drugName.includes('配方颗粒')

/** The kind switch's text: "开" with the picked kind; before one is named, by the code ("草药方" and "食品方" without "开"). */
const SWITCH_BY_CODE: Record<string, string> = { '1': '开成药方', '2': '草药方', '3': '食品方' }
export const kindSwitchLabel = (code: string, typeName = ''): string => (typeName ? `开${typeName}` : SWITCH_BY_CODE[code] ?? '')
