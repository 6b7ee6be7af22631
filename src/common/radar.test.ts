/*
 * Checks the radar from its numbers up to the finished drawing. Labels, options and rings are
 * plain data, compared directly for given maxima, series and sizes. The drawing test runs the real
 * loading and drawing code with only chart.js mocked: the mocked constructor records its canvas
 * and configuration in `created`, where the assertions read them back. That array and the
 * `destroy` spy are shared by the whole module and not reset between tests, so the count of one
 * chart relies on a single test drawing.
 */
import { describe, expect, it, vi } from 'vitest'
import { polarRings, radar, radarAxes, radarOption, resultRadarAxes, ringLabels } from './radar'

const created: Array<{ canvas: HTMLCanvasElement; config: any }> = []
const destroy = vi.fn()
// Vitest hoists this call above the imports, but the factory runs only when chart.js is first
// imported, which `radar` reaches through a dynamic import; by then `created` and `destroy` are
// initialised.
vi.mock('chart.js', () => {
  class Chart {
    static register = vi.fn()
    static defaults = { font: { family: 'the library default' } }
    destroy = destroy
    constructor(canvas: HTMLCanvasElement, config: unknown) {
      created.push({ canvas, config })
    }
  }
  // Vitest throws when a mocked module is asked for an export its factory did not return, so each
  // part needs an entry, though an empty object will do.
  const part = {}
  return {
    Chart,
    Filler: part,
    Legend: part,
    LineElement: part,
    PointElement: part,
    RadarController: part,
    RadialLinearScale: part,
    Tooltip: part,
  }
})

describe('ring labels', () => {
  // A fifth of the maximum is rounded up to the step: 22 gives 4.4 and so 5, while 26 gives 5.2
  // and so 6.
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
    const names = option.data.labels
    expect(names).toEqual(['外向(E)', '感知(P)', '理性(T)', '直觉(N)', '内向(I)', '判断(J)', '感性(F)', '实感(S)'])
    // Takes the letter before the closing bracket; the partner is four places on, wrapping at
    // eight, so F at index 6 meets T at index 2.
    const letter = (name: string) => name.slice(-2, -1)
    const opposite = (i: number) => letter(names[(i + 4) % 8])
    expect(names.map((_, i) => letter(names[i]) + opposite(i))).toEqual(['EI', 'PJ', 'TF', 'NS', 'IE', 'JP', 'FT', 'SN'])
    // Five rings from 0 to the maximum, the first axis straight up.
    expect(option.options.scales.r).toMatchObject({ min: 0, max: 22, startAngle: 0, ticks: { display: false, count: 6 } })
  })

  it('take other axis names for the full result pages', () => {
    expect(radarOption([], 10, resultRadarAxes).data.labels).toEqual([
      '外向(E)',
      '感知(P)',
      '思考(T)',
      '直觉(N)',
      '内向(I)',
      '判断(J)',
      '情感(F)',
      '感觉(S)',
    ])
  })

  it('fix the names, the series style, the palette, the tooltip and the legend', () => {
    const option = radarOption([{ value: [1, 2, 3, 4, 5, 6, 7, 8], name: '你的得分' }, { value: ['2', 'x'] }], 8)
    expect(option.options.scales.r.pointLabels).toEqual({
      color: '#666',
      borderRadius: 3,
      backdropPadding: { top: 10, bottom: 10, left: 30, right: 30 },
    })
    expect(option.data.datasets).toEqual([
      expect.objectContaining({
        label: '你的得分',
        data: [1, 2, 3, 4, 5, 6, 7, 8],
        borderColor: '#766af2',
        fill: true,
        pointStyle: 'circle',
        pointRadius: 3,
      }),
      expect.objectContaining({ label: '', data: [2, 0], borderColor: '#c46624' }),
    ])
    expect(option.options.plugins).toEqual({ tooltip: { mode: 'nearest', intersect: true }, legend: { position: 'top', align: 'end' } })
  })

  it('keep the radar at half of the half side, the rest of the height for the names', () => {
    // Half of the shorter side is 150 and the radius 75, which leaves 150 - 75 - 30 = 45 below;
    // the legend's 32 come off the top, leaving 13.
    const option = radarOption([], 8, radarAxes, { width: 345, height: 300, devicePixelRatio: 2 })
    expect(option.options.layout.padding).toEqual({ top: 13, bottom: 45 })
    expect(option.options.devicePixelRatio).toBe(2)
  })

  it('put the polar rings behind it out to 90 % of the half side, one per ring label', () => {
    expect(polarRings({ width: 345, height: 300, devicePixelRatio: 1 }, 26)).toEqual(
      [27, 54, 81, 108, 135].map((radius, index) => ({ radius, label: 6 * (index + 1) })),
    )
  })

  // Each row's outer array is the argument list, so the third case passes a bare object and the
  // last an array whose item has no values.
  it.each([[null], ['oops'], [{ value: [1] }], [[{ name: 'no values' }]]])('draw no series for series data %j', (data) => {
    expect(radarOption(data, 5).data.datasets).toEqual([])
  })
})

describe('radar', () => {
  it('waits until the component is near the screen, then draws the chart on its area with its size and gives it back', async () => {
    let nearNow = (): void => undefined
    document.body.style.fontFamily = "'Mv Hei', sans-serif"
    const area = document.createElement('div')
    const component = {
      near: vi.fn(() => new Promise<void>((resolve) => (nearNow = resolve))),
      init: vi.fn((create) => create(area, 320, 300, 3)),
    }
    // `radar` calls `near()` before its first await, so `nearNow` already holds the resolver when
    // this line returns.
    const drawn = radar([{ value: [1, 1, 1, 1, 1, 1, 1, 1], name: '你的得分' }], 26, component)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(component.init).not.toHaveBeenCalled()
    nearNow()
    const chart = await drawn
    expect(created).toHaveLength(1)
    expect(area.querySelector('canvas')).toBe(created[0].canvas)
    expect(created[0].config.data.labels).toEqual(radarAxes)
    expect(created[0].config.options).toMatchObject({ devicePixelRatio: 3, scales: { r: { max: 26 } } })
    // Sized before it is made, so that it draws once; the axis names in the page's own fonts.
    expect([created[0].canvas.width, created[0].canvas.height]).toEqual([320, 300])
    // This import yields the same mocked module the drawing used; the DOM rewrites the single
    // quotes of the font name as double ones.
    const { Chart } = await import('chart.js')
    expect(Chart.defaults.font.family).toBe('"Mv Hei", sans-serif')
    chart?.dispose()
    expect(destroy).toHaveBeenCalled()
  })

  it('draws nothing without a component', async () => {
    await expect(radar([], 5, null)).resolves.toBeUndefined()
  })
})
