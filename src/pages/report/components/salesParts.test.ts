/*
 * Mounts the four sales components of the report page and checks what they show and which purchase
 * mode they ask for. The lock tests drive the components through props alone, while the button
 * tests listen for the `paypop` event, whose argument names the dialog to open. The last test
 * needs real navigation, so it mounts a page stack instead of a bare component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages } from '@/platform'
import { $on } from '@/common/events'
import { mountPageStack, pageTable, resetPlatform, topPage, type MountedPageStack } from '@/platform/testing'
import uiBlock from './uiBlock.vue'
import explain from './explain.vue'
import unlockBigBtn from './unlockBigBtn.vue'
import btns from './btns.vue'

/**
 * Kept outside the test so that the clean-up can unmount the stack even when an assertion fails
 * halfway.
 */
let mounted: MountedPageStack | undefined

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

/**
 * Must be called before the click, since the spy records only events sent after it is registered.
 */
function listen() {
  const paypop = vi.fn()
  $on('paypop', paypop)
  return paypop
}

/**
 * Each record holds different keys, so together they cover a title, a heading with a picture, a
 * text and a closing line. The line break in `content` is there to be compared later.
 */
const section = [
  { h1: '性格画像' },
  { h2: '行走的小太阳', img: '/static-host/static/report/mbti/enfp.png' },
  { h3: '好奇', content: '什么都想试一试\n也愿意分享' },
  { use: '一句话形容：热闹跟着你' },
]

describe('uiBlock', () => {
  it('starts locked and follows every change of the pay status', async () => {
    const wrapper = mount(uiBlock, {
      props: { paystatus: 0, mark: 'Part One', title: '维度得分明细表' },
      slots: { default: () => h('p', '内容') },
    })
    expect(wrapper.find('.ui-block-mark').text()).toBe('Part One')
    expect(wrapper.find('.ui-block-title').text()).toBe('维度得分明细表')
    expect(wrapper.find('.lock-cover').exists()).toBe(true)
    // The status goes from number to boolean across the two updates, so the lock has to follow its
    // meaning and not one type.
    await wrapper.setProps({ paystatus: 1 })
    expect(wrapper.find('.lock-cover').exists()).toBe(false)
    await wrapper.setProps({ paystatus: false })
    expect(wrapper.find('.lock-cover').exists()).toBe(true)
  })

  it('is open from the start for a report already paid', () => {
    expect(
      mount(uiBlock, { props: { paystatus: '1' } })
        .find('.lock-cover')
        .exists(),
    ).toBe(false)
  })
})

describe('explain', () => {
  // Unpaid gives the purchase lock, paid with goods type 1 the upgrade lock, and paid with goods
  // type 2 none. Texts and booleans must count like numbers: `true` with `'2'` leaves the section
  // open.
  it.each([
    [0, 2, '解锁专属报告'],
    [1, 1, '升级完整版解读'],
    ['1', '1', '升级完整版解读'],
    [1, 2, null],
    [true, '2', null],
  ])('with pay status %j and goods type %j shows the lock %s', (paystatus, goodstype, cover) => {
    const wrapper = mount(explain, { props: { data: section, paystatus, goodstype } })
    expect(wrapper.find('.lock-button').exists() ? wrapper.find('.lock-button').text() : null).toBe(cover)
  })

  it('turns its purchase lock into an upgrade lock when a full-report offer ends in a brief purchase', async () => {
    const paypop = listen()
    const wrapper = mount(explain, { props: { data: section, paystatus: 0, goodstype: 2 } })
    await wrapper.setProps({ paystatus: 1, goodstype: 1 })
    expect(wrapper.find('.lock-button').text()).toBe('升级完整版解读')
    await wrapper.find('.lock-button').trigger('click')
    expect(paypop).toHaveBeenCalledWith('upgrade')
  })

  // The position counts from zero and a "0" is put before position plus one without padding: 0
  // gives 01 and 9 gives 010. A position that is not a number counts as 0.
  it.each([
    [0, '01'],
    [9, '010'],
    ['x', '01'],
  ])('numbers the section at position %j as %s', (num, number) => {
    expect(
      mount(explain, { props: { data: section, num } })
        .find('.explain-number')
        .text(),
    ).toBe(number)
  })

  it("draws each item's parts in order and skips the missing ones", () => {
    const wrapper = mount(explain, { props: { data: section, paystatus: 1, goodstype: 2 } })
    expect(wrapper.find('.explain-title').text()).toBe('性格画像')
    expect(wrapper.find('.explain-subtitle').text()).toBe('Basic Portrait')
    const body = wrapper.find('.lock-content')
    // `findAll('*')` walks the descendants in document order, so this one comparison proves the
    // order and that no empty element stands in for a missing part.
    expect(body.findAll('*').map((el) => el.classes()[0])).toEqual([
      'explain-h2',
      'explain-img',
      'explain-h3',
      'explain-content',
      'explain-use',
    ])
    expect(body.find('.explain-img').attributes('loading')).toBe('lazy')
    // Read from the element because `text()` trims the ends and would hide added white space
    // there.
    expect((body.find('.explain-content').element as HTMLElement).textContent).toBe('什么都想试一试\n也愿意分享')
  })

  it('shows a section without a title under its lock without a header, and survives items that are not records', () => {
    const wrapper = mount(explain, { props: { data: [{ h3: '只有小标题' }, 'oops', null] } })
    expect(wrapper.find('.explain-head').exists()).toBe(false)
    expect(wrapper.find('.explain-h3').text()).toBe('只有小标题')
    expect(wrapper.find('.lock-button').exists()).toBe(true)
  })
})

describe('sales buttons', () => {
  it('"解锁专属报告" asks for the purchase dialog', async () => {
    const paypop = listen()
    const wrapper = mount(unlockBigBtn)
    expect(wrapper.text()).toContain('解锁专属报告')
    await wrapper.find('button').trigger('click')
    expect(paypop).toHaveBeenCalledWith('normal')
  })

  it.each([
    [1, '升级完整版', 'upgrade'],
    ['1', '升级完整版', 'upgrade'],
  ])('a brief report (status %j) offers "%s" and the gift', async (status, left, mode) => {
    const paypop = listen()
    const wrapper = mount(btns, { props: { status } })
    const [first, second] = wrapper.findAll('button')
    expect([first.text(), second.text()]).toEqual([left, '赠Ta测'])
    await first.trigger('click')
    await second.trigger('click')
    // Comparing the whole call list also proves that neither press sent a second event.
    expect(paypop.mock.calls).toEqual([[mode], ['friend']])
  })

  it('a full report offers "再测一次", which replaces the report with the home page', async () => {
    // The stack is given a page component and no props for it, so this host fixes the status at 2.
    const host = defineComponent({ setup: () => () => h(btns, { status: 2 }) })
    mounted = mountPageStack({
      table: pageTable({ 'pages/report/report': async () => ({ default: host }) }, ['pages/index/index']),
      entry: 'pages/report/report',
    })
    await mounted.flush()
    const again = topPage(mounted.container).querySelector('button')!
    expect(again.textContent).toBe('再测一次')
    again.click()
    await mounted.flush()
    // A single entry shows that the report was replaced and not merely covered.
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })
})
