// The radar of the eight letters: its options, and drawing it on a chart component with ECharts,
// which is fetched only when the first radar is drawn.
import type { EChartsType } from 'echarts/core'
import { readNumber } from './fields'

/** Axis names of the report page, from the top; each letter sits opposite its partner. */
export const radarAxes: readonly string[] = Object.freeze(['外向(E)', '感知(P)', '理性(T)', '直觉(N)', '内向(I)', '判断(J)', '感性(F)', '实感(S)'])

/** Axis names of the full result pages, in the same order. */
export const resultRadarAxes: readonly string[] = Object.freeze(['外向(E)', '感知(P)', '思考(T)', '直觉(N)', '内向(I)', '判断(J)', '情感(F)', '感觉(S)'])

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

/** The chart options of a radar; `data` is the backend's series data, passed on unchanged when it is a list. */
export function radarOption(data: unknown, max: unknown, axes: readonly string[] = radarAxes) {
  const top = axisMax(max)
  return {
    color: palette,
    tooltip: { trigger: 'item' },
    legend: { orient: 'vertical', right: 0 },
    radar: [
      {
        center: ['50%', '50%'],
        startAngle: 90,
        radius: '50%',
        splitNumber: 5,
        indicator: axes.map((name) => ({ name, max: top })),
        axisName: { color: '#666', borderRadius: 3, padding: [10, 30], formatter: (name: string) => name },
        axisLabel: { show: false },
      },
    ],
    polar: { radius: '90%' },
    angleAxis: { axisLine: { lineStyle: { color: 'rgba(255, 255, 255, 0)' } } },
    radiusAxis: {
      type: 'category',
      data: ringLabels(top),
      axisLabel: { show: false },
      // The radius axis itself is hidden; its ticks alone would stand as stray dashes over the top axis name.
      axisTick: { show: false },
      axisLine: { show: false },
      splitLine: { show: true, lineStyle: { color: 'rgba(238, 238, 238, 0.2)' } },
    },
    series: [
      {
        name: '',
        type: 'radar',
        radarIndex: 0,
        symbol: 'circle',
        symbolSize: 6,
        areaStyle: {},
        data: Array.isArray(data) ? data : [],
      },
    ],
  }
}

type Echarts = typeof import('./echarts')
let loading: Promise<Echarts> | null = null

/** ECharts with the radar parts; the first call fetches the chunk, later ones reuse it. */
export function loadEcharts(): Promise<Echarts> {
  loading ??= import('./echarts').catch((error: unknown) => {
    // A failed fetch (offline) is tried again on the next radar.
    loading = null
    throw error
  })
  return loading
}

/** What a chart component offers: it calls back with the element to draw on and its size. */
export interface ChartCanvas {
  init(create: (canvas: HTMLElement, width: number, height: number, devicePixelRatio: number) => EChartsType): EChartsType | undefined
}

/**
 * Draws a radar of the given series data and axis maximum on a chart component (the report page's
 * `radar`; the full result pages pass their own axis names). Resolves with the chart, or undefined when
 * there is no component to draw on.
 */
export async function radar(data: unknown, max: unknown, chart: ChartCanvas | null | undefined, axes: readonly string[] = radarAxes): Promise<EChartsType | undefined> {
  const echarts = await loadEcharts()
  if (!chart) return undefined
  return chart.init((canvas, width, height, devicePixelRatio) => {
    const instance = echarts.init(canvas, undefined, { width, height, devicePixelRatio })
    instance.setOption(radarOption(data, max, axes))
    return instance
  })
}
