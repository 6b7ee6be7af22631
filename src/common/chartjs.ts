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
  // Made, laid out and drawn in three tasks of their own: in one, they were the longest task of the full
  // result page. The chart is made with its update held, updated with its draw held, then drawn.
  const held = { update: true, draw: true }
  const holdSteps: Plugin<'radar'> = { id: 'holdSteps', beforeUpdate: () => !held.update, beforeRender: () => !held.draw }
  const chart = new Chart(canvas, { ...config, plugins: [polarCoordinate(size, input.max), holdSteps] })
  let disposed = false
  // A canvas that gave no drawing context (the library says so) leaves a chart that cannot be updated.
  const step = (run: () => void) =>
    setTimeout(() => {
      if (!disposed && chart.ctx) run()
    }, 0)
  step(() => {
    held.update = false
    chart.update()
    step(() => {
      held.draw = false
      chart.render()
    })
  })
  return {
    dispose: () => {
      disposed = true
      chart.destroy()
    },
  }
}
