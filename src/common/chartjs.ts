// Chart.js reduced to what the radar needs; this module is loaded on first use only (see radar.ts).
import { Chart, Filler, Legend, LineElement, PointElement, RadarController, RadialLinearScale, Tooltip, type Plugin } from 'chart.js'
import { polarRingColour, polarRings, radarOption, type DrawnChart, type RadarInput, type RadarSize } from './radar'

Chart.register(RadarController, RadialLinearScale, PointElement, LineElement, Filler, Tooltip, Legend)
// The page's own font stack (index.html): with the library's Latin-only default, the axis names'
// Chinese characters were each looked up through the system's fallback at every measurement, which made
// drawing the chart many times dearer than drawing the page.
Chart.defaults.font.family = getComputedStyle(document.body).fontFamily

// The polar coordinate behind the radar, drawn under the series.
function polarCoordinate(size: RadarSize, max: unknown): Plugin<'radar'> {
  return {
    id: 'polarCoordinate',
    beforeDatasetsDraw(chart) {
      const scale = chart.scales.r as RadialLinearScale
      const { ctx } = chart
      ctx.save()
      ctx.strokeStyle = polarRingColour
      for (const ring of polarRings(size, max)) {
        ctx.beginPath()
        ctx.arc(scale.xCenter, scale.yCenter, ring.radius, 0, Math.PI * 2)
        ctx.stroke()
      }
      ctx.restore()
    },
  }
}

export function drawRadar(area: HTMLElement, size: RadarSize, input: RadarInput): DrawnChart {
  const canvas = document.createElement('canvas')
  canvas.setAttribute('role', 'img')
  canvas.setAttribute('aria-label', '雷达图')
  // Sized before the chart is made, which then draws once at that size (a resize after it drew it twice).
  canvas.width = size.width
  canvas.height = size.height
  area.replaceChildren(canvas)
  const config = radarOption(input.data, input.max, input.axes, size)
  // The chart is laid out now and drawn in a task of its own: together they held the page for one long
  // task, the longest of the full result page.
  let held = true
  const holdFirstDraw: Plugin<'radar'> = { id: 'holdFirstDraw', beforeRender: () => !held }
  const chart = new Chart(canvas, { ...config, plugins: [polarCoordinate(size, input.max), holdFirstDraw] })
  let disposed = false
  setTimeout(() => {
    held = false
    if (!disposed) chart.render()
  }, 0)
  return {
    dispose: () => {
      disposed = true
      chart.destroy()
    },
  }
}
