// The drawing options of each chart kind, from the entries the page gives.
import { BRAND } from '@/lib/theme'

export type ChartType = 'pie' | 'column' | 'funnel'

/** One slice, column or funnel step: its label and value, with the caller's own fields. */
export interface ChartDatum {
  name: string
  value: number
  [k: string]: unknown
}

// the chart draws on a canvas: a value, not a CSS custom property
const COLORS = [BRAND, '#36cfc9', '#ffc53d', '#ff7a45', '#9254de', '#73d13d', '#f759ab', '#597ef7']

export function chartOption(type: ChartType, data: readonly ChartDatum[]): Record<string, unknown> {
  const plain = data.map((d) => ({ name: d.name, value: d.value }))
  if (type === 'column') {
    return {
      color: COLORS,
      grid: { left: 40, right: 16, top: 24, bottom: 32 },
      tooltip: { trigger: 'axis' },
      xAxis: { type: 'category', data: plain.map((d) => d.name) },
      yAxis: { type: 'value', minInterval: 1 },
      series: [{ type: 'bar', data: plain.map((d) => d.value), barMaxWidth: 32 }],
    }
  }
  if (type === 'funnel') {
    return {
      color: COLORS,
      tooltip: { trigger: 'item' },
      series: [{ type: 'funnel', left: '10%', width: '80%', data: plain, label: { formatter: '{b}: {c}' } }],
    }
  }
  return {
    color: COLORS,
    tooltip: { trigger: 'item', formatter: '{b}: {c}人 ({d}%)' },
    legend: { bottom: 0, type: 'scroll' },
    series: [{ type: 'pie', radius: ['0%', '58%'], center: ['50%', '44%'], data: plain, label: { formatter: '{b}\n{d}%' }, avoidLabelOverlap: true }],
  }
}
