// echarts is large: its core with the pie, column and funnel charts and the canvas
// renderer load once, when the first chart draws.
import type * as Core from 'echarts/core'

export type Echarts = typeof Core

let loading: Promise<Echarts> | null = null

export function loadEcharts(): Promise<Echarts> {
  loading ??= Promise.all([import('echarts/core'), import('echarts/charts'), import('echarts/components'), import('echarts/renderers')]).then(
    ([core, charts, components, renderers]) => {
      core.use([charts.PieChart, charts.BarChart, charts.FunnelChart, components.TooltipComponent, components.LegendComponent, components.GridComponent, renderers.CanvasRenderer])
      return core
    },
  )
  loading.catch(() => {
    loading = null
  })
  return loading
}
