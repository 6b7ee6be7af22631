// ECharts reduced to what the radar needs; this module is loaded on first use only (see radar.ts).
import { init, use } from 'echarts/core'
import { RadarChart } from 'echarts/charts'
import { LegendComponent, PolarComponent, RadarComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([RadarChart, RadarComponent, PolarComponent, TooltipComponent, LegendComponent, CanvasRenderer])

export { init }
