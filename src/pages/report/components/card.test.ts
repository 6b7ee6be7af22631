/*
 * Mounts the report card by itself with various props and checks its bars, type label and pictures
 * for unpaid, paid and poster use. Each test passes its report data straight in as props, so no
 * backend or page stack is needed. The purchase dialog is observed through the event the card
 * emits, not through a dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { $on } from '@/common/events'
import { resetPlatform } from '@/platform/testing'
import card from './card.vue'
import { defaultScaleBars, variantBar, type ScaleBar } from './reportFields'

afterEach(() => resetPlatform())

/**
 * Starts from a real bar and exchanges only the two percentages. The cast lets values of wrong
 * types through, which is what the table below is about.
 */
const bar = (left_percent: unknown, right_percent: unknown) =>
  ({ ...defaultScaleBars()[0], left_percent, right_percent }) as unknown as ScaleBar
/**
 * One inner list per row with the widths of its two halves, so [['40%', '60%']] is a single bar.
 */
const fills = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.bar-row').map((row) => row.findAll('.bar-fill').map((fill) => (fill.element as HTMLElement).style.width))

describe('card', () => {
  // Values are held between 0 and 100, so 150 fills its half and -5 leaves it empty. Numeric text
  // counts as a number, decimals included, and anything else gives 0%.
  it.each([
    [40, 60, ['40%', '60%']],
    [150, -5, ['100%', '0%']],
    ['35', '65.5', ['35%', '65.5%']],
    [undefined, null, ['0%', '0%']],
    ['many', {}, ['0%', '0%']],
  ])('fills a bar of %j / %j as %j of its halves', (left, right, widths) => {
    const wrapper = mount(card, { props: { progress: [bar(left, right)], detail: { is_pay: 1 } } })
    expect(fills(wrapper)).toEqual([widths])
  })

  it('leaves the bars hidden on the poster out of the poster only', () => {
    const progress = [...defaultScaleBars(), variantBar(3)]
    // Four default bars and the variant bar make five; the poster below drops only the variant
    // one.
    expect(mount(card, { props: { progress } }).findAll('.bar-row')).toHaveLength(5)
    const poster = mount(card, { props: { progress, poster: true } })
    expect(poster.findAll('.bar-row').map((row) => row.find('.bar-label').text())).toEqual(['外向(E)', '实感(S)', '理性(T)', '判断(J)'])
    expect(poster.text()).not.toContain('测试结果已生成')
  })

  it('keeps the place of bars drawn later, for as many rows as it will draw, and the "待解锁" band on it', async () => {
    const progress = [...defaultScaleBars(), variantBar(3)]
    const wrapper = mount(card, { props: { progress, detail: { is_pay: '0', char: 'ENFP' }, barsShown: false } })
    const bars = wrapper.find<HTMLElement>('.bars')
    expect(bars.findAll('.bar-row')).toHaveLength(0)
    // The row count is handed to the style while the rows are still missing, so the room kept
    // equals what five bars will take and the card does not jump when they appear.
    expect(bars.element.style.getPropertyValue('--bar-rows')).toBe('5')
    expect(wrapper.find('.bars-unlock').text()).toBe('待解锁')
    await wrapper.setProps({ barsShown: true })
    expect(wrapper.findAll('.bar-row')).toHaveLength(5)
  })

  it('shows an unpaid report with the person\'s own type, standing still, and a "待解锁" band that opens the purchase dialog', async () => {
    const paypop = vi.fn()
    // Subscribed before the click, since an event emitted without a listener would be lost.
    $on('paypop', paypop)
    const wrapper = mount(card, { props: { progress: defaultScaleBars(), detail: { is_pay: '0', char: 'ENFP', jg_id: 8 } } })
    expect(wrapper.text()).toContain('测试结果已生成')
    expect(wrapper.find('.hlock').exists()).toBe(false)
    // The label joins `char` with a letter taken from `jg_id`: 8 gives 'ENFP-T' here, and '7'
    // gives 'INTJ-A' in the paid cases below.
    expect(wrapper.findAll('.card-own-label').map((label) => label.text())).toEqual(['ENFP-T'])
    expect(wrapper.findAll('.card-own-picture').map((img) => img.attributes('src'))).toEqual([
      '/static-host/static/report/mbti/enfp.png?w=450',
    ])
    await wrapper.find('.bars-unlock').trigger('click')
    expect(wrapper.find('.bars-unlock').text()).toBe('待解锁')
    expect(paypop).toHaveBeenCalledWith('normal')
  })

  // 1, true and '1' all count as paid. The last row has no `char` and an unusable `jg_id`, so the
  // type stays empty and the picture falls back to infp.
  it.each([
    [{ is_pay: 1, char: 'ENFP', jg_id: 8 }, 'ENFP-T', '/static-host/static/report/mbti/header/enfp.png'],
    [{ is_pay: true, char: 'INTJ', jg_id: '7' }, 'INTJ-A', '/static-host/static/report/mbti/header/intj.png'],
    [{ is_pay: '1', jg_id: 'x' }, '', '/static-host/static/report/mbti/header/infp.png'],
  ])('shows a paid report %j as %s with its header picture, without the band', (detail, type, picture) => {
    const wrapper = mount(card, { props: { progress: defaultScaleBars(), detail, mbti_config: { tag: '探索者', desc: '爱冒险' } } })
    expect(wrapper.find('.hlock-type').text()).toBe(type)
    expect(wrapper.find('.card-header-picture').attributes('src')).toBe(picture)
    expect(wrapper.find('.hlock-tag').text()).toBe('探索者')
    expect(wrapper.find('.bars-unlock').exists()).toBe(false)
    expect(wrapper.find('.card-own-type').exists()).toBe(false)
  })

  // Browsers may put off a lazy picture that is outside the view, so a card drawn as the poster
  // asks for its pictures at once.
  it.each([
    [false, 'lazy'],
    [true, 'eager'],
  ])('fetches the pictures of a card drawn as the poster (%s) %s, unpaid and paid', (poster, loading) => {
    const pictures = [
      { is_pay: 0, char: 'ENFP' },
      { is_pay: 1, char: 'ENFP' },
    ].map((detail) => mount(card, { props: { poster, detail } }).find('img').attributes('loading'))
    expect(pictures).toEqual([loading, loading])
  })

  // 'yes' does not count as paid, so the unpaid picture is drawn. A text given as `progress`
  // yields no bars, the number given as `time` is printed as it is, and 42 is no type, which
  // leaves the label empty and brings the stand-by picture.
  it('draws the defaults from input of the wrong kinds', () => {
    const wrapper = mount(card, {
      props: { progress: 'bars' as never, detail: { is_pay: 'yes', time: 20261223, char: 42 } as never, mbti_config: null as never },
    })
    expect(wrapper.findAll('.bar-row')).toHaveLength(0)
    expect(wrapper.find('.card-time').text()).toBe('20261223')
    expect(wrapper.find('.card-own-picture').attributes('src')).toBe('/static-host/static/report/test-people-ip.png?w=450')
    expect(wrapper.find('.card-own-label').text()).toBe('')
  })
})
