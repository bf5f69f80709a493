// The parts of echarts the app draws with, registered once; loaded lazily through
// ./echarts so the library stays out of every page until a chart draws.
import * as echarts from 'echarts/core'
import { BarChart, FunnelChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([PieChart, BarChart, FunnelChart, TooltipComponent, LegendComponent, GridComponent, CanvasRenderer])

export { echarts }
