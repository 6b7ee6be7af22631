/*
 * Mounts the two lock components and checks them from outside, through the rendered markup and the
 * `paypop` event. A tap on a cover has to arrive at a listener registered with `$on`, so the tests
 * that tap register their spy before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { $on } from '@/common/events'
import { resetPlatform } from '@/platform/testing'
import lock from './lock.vue'
import hlock from './hlock.vue'

afterEach(() => resetPlatform())

/**
 * Registers a fresh spy and hands it back. It has to run before the tap, because a listener hears
 * only what is emitted after it was added.
 */
function listen() {
  const paypop = vi.fn()
  $on('paypop', paypop)
  return paypop
}

describe('lock', () => {
  it.each([
    ['normal', '解锁专属报告'],
    ['upgrade', '升级完整版解读'],
  ] as const)('in %s mode covers its content with "%s", which asks for that dialog', async (locktype, text) => {
    const paypop = listen()
    const wrapper = mount(lock, { props: { locktype }, slots: { default: () => h('p', '内容') } })
    expect(wrapper.find('.lock-button').text()).toBe(text)
    // `inert` works by being present, whatever its value, so the test asks whether the attribute
    // exists and not what it holds.
    expect(wrapper.find('.lock-content').attributes('inert')).toBeDefined()
    await wrapper.find('.lock-button').trigger('click')
    expect(paypop).toHaveBeenCalledWith(locktype)
  })

  it('opens when unlocked and closes again when locked', async () => {
    const wrapper = mount(lock, { props: { unlock: true }, slots: { default: () => h('p', '内容') } })
    expect(wrapper.find('.lock-cover').exists()).toBe(false)
    expect(wrapper.find('.lock-content').attributes('inert')).toBeUndefined()
    // The same mounted component gets the new prop, which proves that the cover follows a change
    // and not just the first render.
    await wrapper.setProps({ unlock: false })
    expect(wrapper.find('.lock-cover').exists()).toBe(true)
  })

  it("in custom mode shows the owner's cover, which can call the tap action", async () => {
    const paypop = listen()
    const wrapper = mount(lock, {
      props: { custom: true },
      slots: { cover: ({ tapUnlock }: { tapUnlock: () => void }) => h('button', { class: 'own', onClick: tapUnlock }, '待解锁') },
    })
    expect(wrapper.find('.lock-cover').exists()).toBe(false)
    await wrapper.find('.own').trigger('click')
    // No `locktype` was passed to this mount, so "normal" is what the tap falls back to.
    expect(paypop).toHaveBeenCalledWith('normal')
  })
})

describe('hlock', () => {
  it.each([
    ['ISFP', '#ffe13f'],
    ['intj', '#1ab883'],
  ])('colours the tag of %s with %s', (char, colour) => {
    // The lower-case row matters: "intj" has to find its colour just as "ISFP" does, while the
    // label keeps the given spelling, "intj-A".
    const wrapper = mount(hlock, { props: { chartext: `${char}-A`, char, mbti_config: { tag: '调停者', desc: '温和而坚定' } } })
    expect(wrapper.find('.hlock-type').text()).toBe(`${char}-A`)
    expect(wrapper.find('.hlock-tag').attributes('style')).toContain(`--tag-colour: ${colour}`)
    expect(wrapper.find('.hlock-desc').text()).toBe('温和而坚定')
  })
})
