/*
 * Tests the poster twice: as a picture drawn by `drawPoster` and as the mounted card. Drawing goes
 * to a recording context instead of a real canvas, so the tests compare texts, rectangles and
 * computed heights, not pixels. Both sides take their bars from the `reportFields` helpers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { qrModules } from '@/common/qrcode'
import { resetPlatform } from '@/platform/testing'
import { defaultScaleBars, drawnBar, variantBar } from '../reportFields'
import { drawPoster, drawQr, posterHeight, wrapLines, type PosterContext, type PosterModel } from './drawPoster'
import person from './person.vue'

afterEach(() => resetPlatform())

/** A 2D context that keeps what was drawn; every character is 10 px wide. */
function recorder() {
  const texts: string[] = []
  const rects: Array<{ x: number; y: number; w: number; h: number; fill: unknown }> = []
  const gradient = { addColorStop: vi.fn() }
  const ctx = {
    fillStyle: '' as unknown,
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    fillRect(x: number, y: number, w: number, h: number) {
      // Fill colour is state on the context, so it is copied at the moment of the call; read
      // later, it would be the last colour set. Rounded boxes go through `roundRect` and `fill`
      // and therefore leave no entry here.
      rects.push({ x, y, w, h, fill: ctx.fillStyle })
    },
    fillText(text: string) {
      texts.push(text)
    },
    // Spreading counts whole characters and not UTF-16 units, which matches how `wrapLines` walks
    // through the text.
    measureText: (text: string) => ({ width: [...text].length * 10 }),
    drawImage: vi.fn(),
    beginPath: vi.fn(),
    roundRect: vi.fn(),
    fill: vi.fn(),
    createLinearGradient: () => gradient,
    save: vi.fn(),
    restore: vi.fn(),
  }
  return { ctx: ctx as unknown as PosterContext, texts, rects }
}

const url = 'http://127.0.0.1/#/pages/report/report?no=qor123'

/**
 * Prepares bars as `PosterModel` demands: clamped by `drawnBar`, with hidden ones removed.
 * `drawPoster` draws each bar it receives, so this filter is what keeps the variant bar out and
 * leaves four of the five default bars.
 */
function model(bars = [...defaultScaleBars(), variantBar(3)]): PosterModel {
  return {
    time: '2026-12-23',
    chartext: 'ENFP-T',
    tag: '探索者',
    desc: '好奇心旺盛',
    bars: bars.map(drawnBar).filter((bar) => bar.display),
    qr: qrModules(url),
  }
}

describe('poster picture', () => {
  it('carries the type, its tag, the bars shown on the poster and the QR lines', () => {
    const { ctx, texts } = recorder()
    drawPoster(ctx, model(), {})
    expect(texts).toEqual(
      expect.arrayContaining([
        'MBTI',
        '职业性格测试深度分析报告',
        '2026-12-23',
        '#您的测试类型是#',
        'ENFP-T',
        '探索者',
        '好奇心旺盛',
        'MBTI职业性格测试',
        'Tallowby',
        '长按二维码进入个人报告',
        '截屏保存个人测试报告卡片',
      ]),
    )
    expect(texts).toEqual(expect.arrayContaining(['外向(E)', '内向(I)', '判断(J)', '感知(P)']))
    // This label belongs to the variant bar, whose `display` is false.
    expect(texts).not.toContain('谨慎(T)')
  })

  it('fills each half of a bar by its clamped share', () => {
    const { ctx, rects } = recorder()
    // 150 is clamped to 100 and fills its half completely; 25 fills a quarter. With a half of 89.5
    // px the widths are 89.5 and 22.375.
    const bars = [{ ...defaultScaleBars()[0], left_percent: 150, right_percent: 25 }]
    drawPoster(ctx, model(bars), {})
    // The height of 6 together with the bar's colour picks out the two fills; the white centre
    // mark is 8 high.
    const fills = rects.filter((rect) => rect.fill === '#9D91FE' && rect.h === 6)
    expect(fills.map((rect) => rect.w)).toEqual([fills[0].w, fills[0].w / 4])
    expect(fills[0].w).toBeGreaterThan(0)
  })

  it("draws every dark module of the report address's QR code", () => {
    const { ctx, rects } = recorder()
    const modules = qrModules(url)
    drawQr(ctx, modules, 0, 0, 63)
    const dark = modules.flat().filter(Boolean).length
    expect(rects.filter((rect) => rect.fill === '#000000')).toHaveLength(dark)
    // 21 modules a side is the smallest standard QR code.
    expect(modules.length).toBeGreaterThanOrEqual(21)
  })

  it('fills at least a phone screen, grows with the bars, and wraps a long description in at most two lines', () => {
    // Without bars the content is 483 high, so the minimum of 667 wins.
    expect(posterHeight({ bars: [] })).toBe(667)
    // A taller phone (390 × 844 at the poster's width of 375) gets a poster of its own shape, background to the bottom.
    expect(posterHeight({ bars: [], screenHeight: (375 * 844) / 390 })).toBe(812)
    // Twelve bars add 12 × 24 = 288 to 483, which gives 771.
    expect(posterHeight({ bars: Array(12).fill(model().bars[0]) })).toBeGreaterThan(667)
    const { ctx } = recorder()
    // At 10 px a character, four fit into 40. The second line is full at "五六七八" when "九" arrives,
    // so its last character gives way to "…".
    expect(wrapLines(ctx, '一二三四五六七八九十', 40, 2)).toEqual(['一二三四', '五六七…'])
    expect(wrapLines(ctx, '一二三', 40, 2)).toEqual(['一二三'])
  })
})

describe('person', () => {
  it('shows the card with a QR code of the report address beside the poster lines', async () => {
    const wrapper = mount(person, {
      props: { url, progress: [...defaultScaleBars(), variantBar(2)], detail: { is_pay: 1, char: 'ENFP', jg_id: 2 } },
    })
    // The test waits for the code because it need not be there right after mounting.
    await vi.waitFor(() => expect(wrapper.find('.person-qr-code').exists()).toBe(true))
    // The picture's source is a data address with percent-encoded SVG; without its prefix it
    // decodes to plain markup.
    const svg = decodeURIComponent(
      wrapper
        .find('.person-qr-code')
        .attributes('src')!
        .replace(/^data:image\/svg\+xml;charset=utf-8,/, ''),
    )
    expect(svg).toMatch(/^<svg[\s\S]*<path/)
    expect(wrapper.find('.person-qr-code').attributes('width')).toBe('63')
    // Five bars go in and four rows come out, as the variant bar is not displayed.
    expect(wrapper.findAll('.bar-row')).toHaveLength(4)
    expect(wrapper.text()).toContain('长按二维码进入个人报告')
    expect(wrapper.text()).toContain('截屏保存个人测试报告卡片')
  })
})
