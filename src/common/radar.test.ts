import { describe, expect, it, vi } from 'vitest'
import { radar, radarAxes, radarOption, resultRadarAxes, ringLabels } from './radar'

const setOption = vi.fn()
const init = vi.fn(() => ({ setOption, dispose: vi.fn() }))
vi.mock('./echarts', () => ({ init }))

describe('ring labels', () => {
  it.each([
    [22, [5, 10, 15, 20, 25]],
    [25, [5, 10, 15, 20, 25]],
    [26, [6, 12, 18, 24, 30]],
    [0, [0, 0, 0, 0, 0]],
    ['26', [6, 12, 18, 24, 30]],
    [-10, [0, 0, 0, 0, 0]],
    [undefined, [0, 0, 0, 0, 0]],
    ['many', [0, 0, 0, 0, 0]],
  ])('for the maximum %s are %j', (max, labels) => {
    expect(ringLabels(max)).toEqual(labels)
  })
})

describe('radar options', () => {
  it('put the eight letters round the chart from the top, each opposite its partner, all with the maximum', () => {
    const option = radarOption([], 22)
    const names = option.radar[0].indicator.map((axis) => axis.name)
    expect(names).toEqual(['外向(E)', '感知(P)', '理性(T)', '直觉(N)', '内向(I)', '判断(J)', '感性(F)', '实感(S)'])
    const letter = (name: string) => name.slice(-2, -1)
    const opposite = (i: number) => letter(names[(i + 4) % 8])
    expect(names.map((_, i) => letter(names[i]) + opposite(i))).toEqual(['EI', 'PJ', 'TF', 'NS', 'IE', 'JP', 'FT', 'SN'])
    expect(option.radar[0].indicator.every((axis) => axis.max === 22)).toBe(true)
    expect(option.radiusAxis.data).toEqual([5, 10, 15, 20, 25])
  })

  it('take other axis names for the full result pages', () => {
    expect(radarOption([], 10, resultRadarAxes).radar[0].indicator.map((axis) => axis.name)).toEqual(['外向(E)', '感知(P)', '思考(T)', '直觉(N)', '内向(I)', '判断(J)', '情感(F)', '感觉(S)'])
  })

  it('fix the coordinates, the series style and the palette', () => {
    const data = [{ value: [1, 2, 3, 4, 5, 6, 7, 8], name: '你的得分' }]
    const option = radarOption(data, 8)
    expect(option.radar[0]).toMatchObject({ center: ['50%', '50%'], startAngle: 90, radius: '50%', splitNumber: 5, axisName: { color: '#666', borderRadius: 3, padding: [10, 30] }, axisLabel: { show: false } })
    expect(option.radar[0].axisName.formatter('外向(E)')).toBe('外向(E)')
    expect(option.polar).toEqual({ radius: '90%' })
    expect(option.angleAxis.axisLine.lineStyle.color).toBe('rgba(255, 255, 255, 0)')
    expect(option.radiusAxis).toMatchObject({ type: 'category', axisLabel: { show: false }, axisTick: { show: false }, axisLine: { show: false }, splitLine: { show: true, lineStyle: { color: 'rgba(238, 238, 238, 0.2)' } } })
    expect(option.series).toEqual([{ name: '', type: 'radar', radarIndex: 0, symbol: 'circle', symbolSize: 6, areaStyle: {}, data }])
    expect(option.series[0].data).toBe(data)
    expect(option.tooltip).toEqual({ trigger: 'item' })
    expect(option.legend).toMatchObject({ orient: 'vertical' })
    expect(option.color[0]).toBe('#766af2')
    expect(option.color).toHaveLength(10)
  })

  it.each([[null], ['oops'], [{ value: [1] }]])('draw an empty series for series data %j', (data) => {
    expect(radarOption(data, 5).series[0].data).toEqual([])
  })
})

describe('radar', () => {
  it('creates the chart on the component\'s area with its size and the options, and gives it back', async () => {
    const area = {} as HTMLElement
    const component = { init: vi.fn((create) => create(area, 320, 300, 3)) }
    const chart = await radar([{ value: [1, 1, 1, 1, 1, 1, 1, 1] }], 26, component)
    expect(init).toHaveBeenCalledWith(area, undefined, { width: 320, height: 300, devicePixelRatio: 3 })
    expect(setOption.mock.calls[0][0].radiusAxis.data).toEqual([6, 12, 18, 24, 30])
    expect(setOption.mock.calls[0][0].radar[0].indicator.map((axis: { name: string }) => axis.name)).toEqual(radarAxes)
    expect(chart).toBe(init.mock.results[0].value)
  })

  it('draws nothing without a component', async () => {
    await expect(radar([], 5, null)).resolves.toBeUndefined()
  })
})
