/*
 * Mounts the bullet-chat strip on its own and reads the result from the DOM: the phrase that ends
 * its nine texts, the inline animation timing and the position of each message. No backend or page
 * stack is involved, since the two props decide everything the first test varies.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import bulletChat from './bulletChat.vue'

describe('bulletChat', () => {
  // While unpaid, pay_result changes nothing. Once paid it picks the phrase, 2 for gifting and 1
  // for the upgrade, while the delay follows is_pay alone.
  it.each([
    { is_pay: false, pay_result: 2, phrase: '已解锁报告', delay: '3s' },
    { is_pay: false, pay_result: 1, phrase: '已解锁报告', delay: '3s' },
    { is_pay: true, pay_result: 2, phrase: '赠送给好友测试', delay: '10s' },
    { is_pay: true, pay_result: 1, phrase: '已升级报告', delay: '10s' },
  ])('paid $is_pay with pay_result $pay_result: "$phrase" after $delay', ({ is_pay, pay_result, phrase, delay }) => {
    const wrapper = mount(bulletChat, { props: { is_pay, pay_result } })
    const texts = wrapper.findAll('.text').map((text) => text.text())
    expect(texts).toHaveLength(9)
    expect(texts.every((text) => text.endsWith(phrase))).toBe(true)
    const strip = wrapper.get<HTMLElement>('.bullet-chat').element
    expect(strip.style.animationDelay).toBe(delay)
    expect(strip.style.animationDuration).toBe('15s')
    expect([strip.style.animationIterationCount, strip.style.animationFillMode]).toEqual(['3', 'none'])
  })

  it('places messages 130 px apart on two alternating rows', () => {
    const messages = mount(bulletChat)
      .findAll<HTMLElement>('.message')
      .map((message) => [message.element.style.left, message.element.style.top])
    // The third message is back at the first row's height, which proves the alternation: 2 × 130
    // gives 260px at 3.75rem.
    expect(messages.slice(0, 3)).toEqual([
      ['0px', '3.75rem'],
      ['130px', '6.25rem'],
      ['260px', '3.75rem'],
    ])
  })

  it('defaults to the unlock list', () => {
    expect(mount(bulletChat).find('.text').text()).toContain('已解锁报告')
  })
})
