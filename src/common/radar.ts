// The radar of the eight letters: its options, and drawing it on a chart component with the chart
// library, which is fetched only when the first radar comes near the screen.
import { readNumber } from './fields'

/** Axis names of the report page, from the top; each letter sits opposite its partner. */
export const radarAxes: readonly string[] = Object.freeze([
  '外向(E)',
  '感知(P)',
  '理性(T)',
  '直觉(N)',
  '内向(I)',
  '判断(J)',
  '感性(F)',
  '实感(S)',
])

/** Axis names of the full result pages, in the same order. */
export const resultRadarAxes: readonly string[] = Object.freeze([
  '外向(E)',
  '感知(P)',
  '思考(T)',
  '直觉(N)',
  '内向(I)',
  '判断(J)',
  '情感(F)',
  '感觉(S)',
])

const palette = ['#766af2', '#c46624', '#888888', '#a7073f', '#375da1', '#5b8e39', '#5b9bd5', '#ed7d31', '#a5a5a5', '#4472c4']

/** The axis maximum as a number; text is read as a number, anything unreadable or negative is 0. */
export function axisMax(raw: unknown): number {
  const value = readNumber(raw)
  return Number.isFinite(value) && value > 0 ? value : 0
}

/** The five ring labels: step × 1 … 5 with step = ⌈max / 5⌉. */
export function ringLabels(max: unknown): number[] {
  const step = Math.ceil(axisMax(max) / 5)
  return [1, 2, 3, 4, 5].map((ring) => step * ring)
}

/** The size of the area a radar is drawn on, in CSS pixels, and the screen's pixel ratio. */
export interface RadarSize {
  width: number
  height: number
  devicePixelRatio: number
}

/** One series of the backend's radar data: a value per axis, in the axis order, and the series' name. */
function seriesOf(data: unknown): Array<{ name: string; values: number[] }> {
  if (!Array.isArray(data)) return []
  return data.flatMap((item: unknown) => {
    const value: unknown = typeof item === 'object' && item !== null ? (item as { value?: unknown }).value : undefined
    if (!Array.isArray(value)) return []
    const name: unknown = (item as { name?: unknown }).name
    return [{ name: typeof name === 'string' ? name : '', values: value.map((n) => Number(n) || 0) }]
  })
}

// Half the shorter side: the radar's radius is 50 % of it and the rings of the polar coordinate behind
// it reach 90 % of it.
const halfSide = (size: RadarSize) => Math.min(size.width, size.height) / 2

/**
 * The chart configuration of a radar: eight axes from the top, each with the maximum `max`, five rings,
 * the names in #666 on padded boxes with round corners and no value labels; each series as circles of 6 px
 * on a filled area, in the palette's colours; a tooltip on the points and the legend at the right.
 */
export function radarOption(
  data: unknown,
  max: unknown,
  axes: readonly string[] = radarAxes,
  size: RadarSize = { width: 345, height: 300, devicePixelRatio: 1 },
) {
  const top = axisMax(max)
  const radius = halfSide(size) * 0.5
  // The rest of the height is room for the axis names above and below the radar.
  const spare = Math.max(0, size.height / 2 - radius - 30)
  // The legend above the radar takes its height from the top padding, so the radar stays centred.
  const legendHeight = 32
  return {
    type: 'radar' as const,
    data: {
      labels: [...axes],
      datasets: seriesOf(data).map((series, index) => {
        const colour = palette[index % palette.length]
        return {
          label: series.name,
          data: series.values,
          borderColor: colour,
          borderWidth: 2,
          backgroundColor: `${colour}b3`,
          fill: true,
          pointStyle: 'circle' as const,
          pointRadius: 3,
          pointBackgroundColor: colour,
        }
      }),
    },
    options: {
      responsive: false,
      animation: false as const,
      devicePixelRatio: size.devicePixelRatio,
      layout: { padding: { top: Math.max(0, spare - legendHeight), bottom: spare } },
      scales: {
        r: {
          min: 0,
          max: top,
          startAngle: 0,
          // Hidden, yet labelled all the same: plain text spares the library's number formatting, whose
          // first use costs the drawing a locale lookup.
          ticks: { display: false, count: 6, callback: (value: number | string) => String(value) },
          pointLabels: { color: '#666', borderRadius: 3, backdropPadding: { top: 10, bottom: 10, left: 30, right: 30 } },
        },
      },
      plugins: {
        tooltip: { mode: 'nearest' as const, intersect: true },
        // At the top right: the library draws a legend inside the chart area at its left middle, over the radar.
        legend: { position: 'top' as const, align: 'end' as const },
      },
    },
  }
}

/** The polar coordinate behind the radar: one faint ring per ring label, out to 90 % of the half side. */
export function polarRings(size: RadarSize, max: unknown): Array<{ radius: number; label: number }> {
  return ringLabels(max).map((label, index) => ({ radius: (halfSide(size) * 0.9 * (index + 1)) / 5, label }))
}

export const polarRingColour = 'rgba(238, 238, 238, 0.2)'

/** What a radar library draws: the series data, the axis maximum and the axis names on an area of a size. */
export interface RadarInput {
  data: unknown
  max: unknown
  axes: readonly string[]
}
/** A drawn chart; the component disposes of it when it draws another or goes away. */
export interface DrawnChart {
  dispose(): void
}
type RadarLibrary = { drawRadar(area: HTMLElement, size: RadarSize, input: RadarInput): DrawnChart }

let loading: Promise<RadarLibrary> | null = null

/** The chart library with the radar parts; the first call fetches its chunk, later ones reuse it. */
export function loadRadarLibrary(): Promise<RadarLibrary> {
  loading ??= import('./chartjs').catch((error: unknown) => {
    // A failed fetch (offline) is tried again on the next radar.
    loading = null
    throw error
  })
  return loading
}

/** What a chart component offers: it says when its area comes near the screen, and calls back with the area and its size. */
export interface ChartCanvas {
  near(): Promise<void>
  init(create: (area: HTMLElement, width: number, height: number, devicePixelRatio: number) => DrawnChart): DrawnChart | undefined
}

/**
 * Draws a radar of the given series data and axis maximum on a chart component (the report page's
 * `radar`; the full result pages pass their own axis names), once the component comes near the screen:
 * the library is fetched only then, after the first screen. Resolves with the chart, or undefined when
 * there is no component to draw on.
 */
export async function radar(
  data: unknown,
  max: unknown,
  chart: ChartCanvas | null | undefined,
  axes: readonly string[] = radarAxes,
): Promise<DrawnChart | undefined> {
  if (!chart) return undefined
  await chart.near()
  const library = await loadRadarLibrary()
  // The library's evaluation and the drawing run as two tasks, so that neither holds the page long.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return chart.init((area, width, height, devicePixelRatio) =>
    library.drawRadar(area, { width, height, devicePixelRatio }, { data, max, axes }),
  )
}
