// Default prices of the doctor's consultations, follow-up visits and referrals:
// the channels, the pickers, the custom-entry checks and the records a save sends.

/** One default-price record as the back end returns and takes it; other fields travel back unchanged. */
export interface DocDefaultPrice {
  businessType?: string
  visitTypeCode?: string
  defaultPrice?: number | string
  defaultVisitDuration?: string
  docId?: string
  [key: string]: unknown
}

export type PanelRow = '0' | '1' | '2'
export type Price = number | string

export interface Channel {
  title: string
  visitTypeCode: '1' | '2' | '4'
  row: PanelRow
  priceField: 'twPrice' | 'yyPrice' | 'spPrice'
  timeField: 'twTimeUpper' | 'yyTimeUpper' | 'spTimeUpper'
  unit: '小时' | '分钟'
}

export const CHANNELS: readonly Channel[] = [
  { title: '图文', visitTypeCode: '1', row: '0', priceField: 'twPrice', timeField: 'twTimeUpper', unit: '小时' },
  { title: '语音', visitTypeCode: '2', row: '1', priceField: 'yyPrice', timeField: 'yyTimeUpper', unit: '分钟' },
  { title: '视频', visitTypeCode: '4', row: '2', priceField: 'spPrice', timeField: 'spTimeUpper', unit: '分钟' },
]

export const FREE = '免费'
export const CUSTOM = '自定义输入'

export const PRICE_CHOICES: readonly Price[] = [FREE, 15, 30, 100, CUSTOM]
export const HOUR_CHOICES: readonly string[] = ['12小时', '24小时', '48小时', CUSTOM]
export const MINUTE_CHOICES: readonly string[] = ['10分钟', '15分钟', '20分钟', CUSTOM]

/** The six values of the price panel. */
export interface PriceInfo {
  twPrice: Price
  twTimeUpper: string
  yyPrice: Price
  yyTimeUpper: string
  spPrice: Price
  spTimeUpper: string
}

export function startingPanel(): PriceInfo {
  return { twPrice: FREE, twTimeUpper: '24小时', yyPrice: FREE, yyTimeUpper: '15分钟', spPrice: FREE, spTimeUpper: '15分钟' }
}

export function channelOfRow(row: PanelRow): Channel {
  return CHANNELS.find((c) => c.row === row) ?? CHANNELS[0]!
}

function channelOfCode(code: unknown): Channel | undefined {
  return CHANNELS.find((c) => c.visitTypeCode === String(code ?? ''))
}

/** A channel's price as the row shows it: "免费" alone, anything else followed by "元". */
export function priceText(price: Price): string {
  return price === FREE ? FREE : `${price}元`
}

/** The price a record carries: 0 for "免费". */
export function priceValue(price: Price): Price {
  return price === FREE ? 0 : price
}

/** Fill the panel from the read records: a price of 0 shows "免费"; unknown channels are skipped. */
export function panelFromRecords(panel: PriceInfo, rows: readonly DocDefaultPrice[]): void {
  for (const r of rows) {
    const c = channelOfCode(r.visitTypeCode)
    if (!c) continue
    panel[c.priceField] = Number(r.defaultPrice) === 0 ? FREE : (r.defaultPrice as Price)
    panel[c.timeField] = r.defaultVisitDuration as string
  }
}

/**
 * The records a save sends, or null when nothing was read yet. More than one kept
 * record: those records, with the panel's values written into the known channels.
 * None or one: three new records, text, voice and video.
 */
export function recordsToSave(kept: DocDefaultPrice[] | null, panel: PriceInfo, businessType: string, docId: string): DocDefaultPrice[] | null {
  if (!kept) return null
  if (kept.length > 1) {
    for (const r of kept) {
      const c = channelOfCode(r.visitTypeCode)
      if (!c) continue
      r.defaultPrice = priceValue(panel[c.priceField])
      r.defaultVisitDuration = panel[c.timeField]
    }
    return kept
  }
  return CHANNELS.map((c) => ({
    visitTypeCode: c.visitTypeCode,
    defaultPrice: priceValue(panel[c.priceField]),
    defaultVisitDuration: panel[c.timeField],
    docId,
    businessType,
  }))
}

export const CUSTOM_FIELD_MAX = 6
const AMOUNT_RULE = /^\d{1,5}(\.\d{1,2})?$/
const WHOLE_RULE = /^[1-9]\d*$/
const SERVICE_PRICE_RULE = /^(0|[1-9]\d*)(\.\d{0,2})?$/

/** A text that reads as a number below zero. */
export function isNegative(text: string): boolean {
  const t = text.trim()
  return t !== '' && Number.isFinite(Number(t)) && Number(t) < 0
}

/** The custom amount's check: the toast that refuses it, or null when it is taken as typed. */
export function customAmountError(text: string): string | null {
  if (isNegative(text)) return '请输入正确的价格'
  if (AMOUNT_RULE.test(text)) return null
  return '请输入0~99999.99内的数字'
}

/** The custom duration's check: the toast that refuses it, or null. */
export function customDurationError(text: string): string | null {
  if (text === '') return '请输入时长'
  return WHOLE_RULE.test(text) ? null : '请输入大于0的整数'
}

/** A custom service's price check, after the empty checks: the toast, or null. */
export function servicePriceError(text: string): string | null {
  if (isNegative(text)) return '请输入正确的价格'
  return SERVICE_PRICE_RULE.test(text) ? null : '请输入两位小数的价格'
}
