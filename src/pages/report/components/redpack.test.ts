/*
 * Walks through the red packet dialog as a user does: the first packet, giving up for the second,
 * then paying or leaving. Each step is checked by the text shown, the offer stored for the report
 * and the events traced. Tracing and navigation are mocked, so their calls can be read without
 * leaving the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { eventTrace } from '@/common/ui'
import { resetPlatform } from '@/platform/testing'
import Redpack, { type RedpackDetail } from './redpack.vue'
import { getStorageSync, navigateTo } from '@/platform'

vi.mock('@/common/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), eventTrace: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo: vi.fn(async () => ({})) }))

/**
 * Copies each call's arguments into a plain array, so an event without data compares as a list of
 * one entry.
 */
const events = () => vi.mocked(eventTrace).mock.calls.map((call) => [...call])
/**
 * `fields` is spread last, and an explicit undefined also overrides: `jg_no: undefined` really
 * takes the number away.
 */
const detail = (fields: RedpackDetail = {}): RedpackDetail => ({ price: 29.9, redMoney_1: 3, redMoney_2: 5, jg_no: 'qorR1', ...fields })

let wrapper: VueWrapper<InstanceType<typeof Redpack>> | undefined

/**
 * Mounting alone shows no packet; the exposed `open` does, and the flush lets it render.
 */
async function openPacket(fields?: RedpackDetail) {
  wrapper = mount(Redpack, { props: { detail: detail(fields) }, attachTo: document.body })
  wrapper.vm.open()
  await flushPromises()
}

/**
 * Reads as an empty string while no packet is on the page.
 */
const packetText = () => document.querySelector('.report-redpack')?.textContent ?? ''
const tap = async (text: string) => {
  ;[...document.querySelectorAll<HTMLElement>('.report-redpack button')].find((button) => button.textContent!.includes(text))!.click()
  // The step after a tap may need a button that exists only once this has rendered.
  await flushPromises()
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.mocked(eventTrace).mockClear()
  vi.mocked(navigateTo).mockClear()
  resetPlatform()
})

describe('report red packet', () => {
  it('opens at the first packet with its amount, the reduced price, and remembers the offer', async () => {
    await openPacket()
    expect(packetText()).toContain('3.00')
    // 29.9 less the packet's 3 leaves 26.9.
    expect(packetText()).toContain('¥26.9 解锁完整报告')
    // "折" counts the tenths of the price still to pay: 26.9 / 29.9 is about 0.90, hence 9.
    expect(packetText()).toContain('可享受9折查看完整版报告')
    // The key is the report number plus a suffix, and the value is the packet's number, not its
    // amount.
    expect(getStorageSync('qorR1_redpack')).toBe(1)
    expect(events()).toEqual([['e_get_redpack', { type: '1' }]])
  })

  it.each([
    [{ price: 29.9, redMoney_1: 1 }, '可享受9.7折查看完整版报告'],
    [{ price: 29.9, redMoney_1: 10 }, '可享受6.7折查看完整版报告'],
    [{ price: 29.9, redMoney_1: 0 }, '可减价查看完整版报告'],
    [{ price: undefined, redMoney_1: 3 }, '可减价查看完整版报告'],
  ])('the first packet of %o names the discount its price gives: %s', async (fields, note) => {
    // With a packet of 1, 28.9 / 29.9 gives 9.7; with 10, 19.9 / 29.9 gives 6.7. A zero amount or
    // a missing price yields no ratio to name, so the general wording appears.
    await openPacket(fields)
    expect(document.querySelector('.packet-note')?.textContent?.trim()).toBe(note)
  })

  it('"放弃我的报告" draws the second packet, which replaces the stored offer', async () => {
    await openPacket()
    await tap('放弃我的报告')
    expect(packetText()).toContain('5.00')
    expect(packetText()).toContain('¥24.9 解锁完整报告')
    expect(packetText()).toContain('Lumi提示您:退出后进入自动销毁报告队列')
    expect(getStorageSync('qorR1_redpack')).toBe(2)
    // The first entry belongs to opening the dialog and is skipped. The comparison is strict about
    // types: closing the first packet reports the number 1, drawing the second the string "2".
    expect(events().slice(1)).toEqual([
      ['e_close_redpack_dialog', { type: 1 }],
      ['e_get_redpack', { type: '2' }],
    ])
  })

  it.each([
    [1, []],
    [2, ['放弃我的报告']],
  ] as const)('paying packet %i asks the page for a full report with that red packet', async (number, steps) => {
    await openPacket()
    for (const step of steps) await tap(step)
    await tap('解锁完整报告')
    // The page receives the full price of 29.9 and the packet's number, not the reduced price
    // shown on the button.
    expect(wrapper!.emitted('payment')).toEqual([
      [{ payMethod: 'wechat', type: 'normal', price: 29.9, redpack: number, report_type: 'all' }],
    ])
    expect(events()).toContainEqual(['e_redpack_pay'])
    expect(document.querySelector('.report-redpack')).toBeNull()
  })

  it('"退出销毁" closes and opens the follow page', async () => {
    await openPacket()
    await tap('放弃我的报告')
    await tap('退出销毁')
    expect(events().at(-1)).toEqual(['e_close_redpack_dialog', { type: '2' }])
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/follow/follow' })
    expect(document.querySelector('.report-redpack')).toBeNull()
  })

  it('shows nothing before the report detail is there, and reads bad amounts as 0', async () => {
    await openPacket({ jg_no: undefined })
    expect(document.querySelector('.report-redpack')).toBeNull()
    // The next `openPacket` overwrites `wrapper`, and `afterEach` unmounts just the latest one, so
    // this one has to go by hand.
    wrapper!.unmount()
    // A numeric string counts as its number, while "abc" reads as 0 and leaves the price at 29.9.
    await openPacket({ price: '29.9', redMoney_1: 'abc' })
    expect(packetText()).toContain('0.00')
    expect(packetText()).toContain('¥29.9 解锁完整报告')
  })
})
