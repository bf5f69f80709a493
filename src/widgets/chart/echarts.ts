// echarts is large: its core with the pie, column and funnel charts and the canvas
// renderer load once, when the first chart draws.
import type * as Core from 'echarts/core'

export type Echarts = typeof Core

let loading: Promise<Echarts> | null = null

export function loadEcharts(): Promise<Echarts> {
  loading ??= import('./setup').then((m) => m.echarts)
  loading.catch(() => {
    loading = null
  })
  return loading
}
