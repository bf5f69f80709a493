// The drug statistics of the history prescriptions: the month range and its
// checks, and the data and drawing options of the three charts.
import { getLastMouth, getMounth, getPastHalfYear } from '@/lib/utils/date'
import type { ChartDatum } from '@/widgets/chart/options'

export const PALETTE = ['#1890FF', '#00C06F', '#FECA0A', '#F66D51', '#7D6AFF', '#5BCFFF', '#5DABFC', '#60DBB1', '#2FA3A2', '#FFB75B', '#F1954C', '#D8D8D8']
export const MAX_MONTHS = 6

export interface CostRow {
  cost?: string | number | null
  xyCost?: string | number
  cyCost?: string | number
  spCost?: string | number
  xyPercent?: string
  cyPercent?: string
  spPercent?: string
}

export interface MonthRow {
  fsTime?: string
  preMoney?: string | number
}

export interface OrderInfo {
  result: string[]
  endArr: number[]
}

export interface FunnelItem extends ChartDatum {
  centerText?: number
}

/** The preset's range: 0 the last half year, 1 the last three months, both ending this month. */
export function presetRange(btn: 0 | 1): { startTime: string; endTime: string } {
  return { startTime: getPastHalfYear(btn === 0 ? 1 : 2), endTime: getLastMouth() }
}

/** Why a picked month cannot become that end of the range, or "" when it can. */
export function rangeRefusal(which: 'startTime' | 'endTime', picked: string, range: { startTime: string; endTime: string }): string {
  const start = which === 'startTime' ? picked : range.startTime
  const end = which === 'endTime' ? picked : range.endTime
  if (start > end) return '结束时间不能小于开始时间'
  if (getMounth(start, end).length > MAX_MONTHS) return '请选择六个月之内'
  return ''
}

/** One column per month after the start up to the end; a month without a row counts 0 (the last matching row wins). */
export function monthColumns(startTime: string, endTime: string, rows: readonly MonthRow[]): OrderInfo {
  const months = getMounth(startTime, endTime)
  const amount = (m: string) => {
    let v = 0
    for (const r of rows) if (r.fsTime === m) v = Number(r.preMoney) || 0
    return v
  }
  return { result: months.map((m) => `${m.slice(5)}月`), endArr: months.map(amount) }
}

/** The cost row, or "" when there is nothing to show. */
export function costOf(rows: unknown): CostRow | '' {
  const first = Array.isArray(rows) ? (rows[0] as CostRow | undefined) : undefined
  return first && first.cost !== null && first.cost !== undefined ? first : ''
}

export const pieData = (c: CostRow): ChartDatum[] => [
  { name: '西成药', value: Number(c.xyCost) || 0 },
  { name: '中草药', value: Number(c.cyCost) || 0 },
  { name: '食品级', value: Number(c.spCost) || 0 },
]

/** The best sellers as funnel items: names cut to five characters. */
export function funnelItems(rows: unknown): FunnelItem[] {
  return (Array.isArray(rows) ? rows : []).map((r: { drugName?: string; drugTotal?: number | string }) => ({
    name: [...String(r.drugName ?? '')].slice(0, 5).join(''),
    value: Number(r.drugTotal) || 0,
  }))
}

/** A plain deep copy: every draw gets data of its own. */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

export type FunnelShape = 'triangle' | 'pyramid'

export function pieOption(data: readonly ChartDatum[]): Record<string, unknown> {
  return {
    color: PALETTE,
    series: [{
      type: 'pie',
      top: 5, right: 5, bottom: 5, left: 5,
      startAngle: 0,
      radius: ['0%', '65%'],
      label: { formatter: '{b}' },
      labelLine: { length: 15 },
      itemStyle: { borderWidth: 0, borderColor: '#FFFFFF' },
      emphasis: { scale: true, scaleSize: 10, itemStyle: { opacity: 0.5 } },
      data: copy(data),
    }],
  }
}

export function columnOption(info: OrderInfo): Record<string, unknown> {
  return {
    color: PALETTE,
    legend: { top: 0 },
    grid: { top: 35, right: 15, bottom: 0, left: 5, containLabel: true },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow', shadowStyle: { color: '#000000', opacity: 0.08 } } },
    xAxis: { type: 'category', data: [...info.result], splitLine: { show: false } },
    yAxis: { type: 'value', min: 0 },
    series: [{ name: '医生处方金额合计', type: 'bar', barWidth: 30, barGap: '0%', data: [...info.endArr] }],
  }
}

export function funnelOption(items: readonly FunnelItem[], shape: FunnelShape): Record<string, unknown> {
  return {
    color: PALETTE,
    // no labels on the segments: a tap names the drug
    tooltip: { trigger: 'item', formatter: '{b}: {c}' },
    series: [{
      type: 'funnel',
      top: 15, right: 15, bottom: 0, left: 15,
      // the shape only: the drugs stay in the order given
      sort: shape === 'triangle' ? 'descending' : 'ascending',
      label: { show: false, align: 'left' },
      itemStyle: { borderWidth: 2, borderColor: '#FFFFFF', opacity: 1 },
      emphasis: { itemStyle: { opacity: 0.3 }, label: { show: true } },
      data: copy(items),
    }],
  }
}
