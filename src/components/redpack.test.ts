/*
 * Drives the red-packet modal from its store flags and checks the texts, the emitted payment, the
 * navigation and the stored pending order. The component asks the scripted backend for the order's
 * state after a tap: an unpaid order leads to payment or a message, a paid one clears the
 * 'check_order' record. Store, props and storage are all set before mounting, and navigation and
 * toasts are spies, so no page stack is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore, type RedpackFlags } from '@/common/store'
import { resetPlatform, scriptBackend } from '@/platform/testing'
import { getStorageSync, navigateTo, redirectTo, reLaunch, setStorageSync, showToast } from '@/platform'
import Redpack from './redpack.vue'

// Storage stays real, since the tests read back whether the pending record was removed. The
// navigation spies resolve at once, so code that awaits them goes on.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: vi.fn(async () => ({ ok: true })),
  redirectTo: vi.fn(async () => ({ ok: true })),
  reLaunch: vi.fn(async () => ({ ok: true })),
  showToast: vi.fn(),
}))

/**
 * The code tells the two answers apart: 0 is unpaid with a message to show, 1 is paid.
 */
const unpaid = { code: 0, msg: '订单未支付，请完成支付后再试', data: {} }
const paid = { code: 1, msg: '订单已支付', data: { is_pay: 1, pay_result: 2, no: 'qorR1' } }
/**
 * The pending record remembers how the order was to be paid; provider and type are what a new
 * attempt reuses.
 */
const pending = { provider: 'wxpay', type: 'wechat_app', no: 'qorR1', index: 1 }

let wrapper: VueWrapper | undefined

/**
 * The new pinia is both made active and given to the mount, so the flags set here through
 * useStore() are the ones the component reads. The flags must be set before mounting for the first
 * render to show them.
 */
async function showModal(flags: Partial<RedpackFlags>, props: Record<string, unknown> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useStore().openRedPack({ show_modal: true, ...flags })
  wrapper = mount(Redpack, {
    props: { modal_order: 'qorR1', redMoney_1: 1, redMoney_2: 2, ...props },
    global: { plugins: [pinia] },
    attachTo: document.body,
  })
  await flushPromises()
}

/**
 * Finds a button by its text, or by its aria-label when it has none. The `!` makes a missing
 * button throw here rather than let the test go on without a tap.
 */
const tap = async (text: string) => {
  ;[...document.querySelectorAll<HTMLElement>('.redpack-modal button')]
    .find((button) => (button.textContent || button.getAttribute('aria-label'))!.includes(text))!
    .click()
  await flushPromises()
}
/**
 * The spread copies the reactive state into a plain object that can be compared as a whole.
 */
const flags = () => ({ ...useStore().redpack })

// Each test starts with a payable WeChat record; those that need another one overwrite it.
beforeEach(() => setStorageSync('check_order', pending))
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // This forgets the recorded calls but keeps the spies' implementations, so navigation still
  // resolves in the next test.
  vi.clearAllMocks()
  resetPlatform()
})

describe('red-packet modal', () => {
  it.each([
    [{ show_red_packet_one: true }, '恭喜获得红包', '1元'],
    [{ show_red_packet_two: true }, '恭喜获得大额红包', '2元'],
    [{ pay_content: true }, '支付后查看详细报告', '仅剩0.8%'],
  ])('shows what the flags %j say', async (shown, title, detail) => {
    await showModal(shown)
    const text = document.querySelector('.redpack-modal')!.textContent!
    expect(text).toContain(title)
    expect(text).toContain(detail)
  })

  it('shows nothing without show_modal', async () => {
    await showModal({ show_modal: false, show_red_packet_one: true })
    expect(document.querySelector('.redpack-modal')).toBeNull()
  })

  // The third payment value is the packet number, taken from the flags: the second packet sends 2
  // although the stored record has index 1. From the plain pay content no number is sent at all.
  it.each([
    [{ show_red_packet_one: true }, '立即支付', ['wxpay', 'wechat_app', 1]],
    [{ show_red_packet_two: true }, '立即支付', ['wxpay', 'wechat_app', 2]],
    [{ pay_content: true }, '立即支付', ['wxpay', 'wechat_app']],
  ])('from %j, "%s" of an unpaid order pays with the pending record: %j', async (shown, button, payment) => {
    const backend = scriptBackend({ '/api/exam/search_order': unpaid })
    await showModal(shown)
    await tap(button)
    expect(backend.bodies('/api/exam/search_order')).toEqual([expect.objectContaining({ no: 'qorR1' })])
    expect(wrapper!.emitted('pay')).toEqual([payment])
    // Paying also resets the modal's state, so all four flags end as false.
    expect(flags()).toEqual({ show_modal: false, show_red_packet_one: false, show_red_packet_two: false, pay_content: false })
  })

  it.each([
    ['Apple on an iPhone', { provider: 'appleiap', type: 'apple_pay' }],
    ['Alipay', { provider: 'alipay', type: 'alipay_app' }],
  ])("a red packet pays with the pending record's %s", async (_case, way) => {
    scriptBackend({ '/api/exam/search_order': unpaid })
    setStorageSync('check_order', { ...way, no: 'qorR1' })
    await showModal({ show_red_packet_one: true })
    await tap('立即支付')
    expect(wrapper!.emitted('pay')).toEqual([[way.provider, way.type, 1]])
  })

  it('a red-packet pay without a pending record sends nothing', async () => {
    scriptBackend({ '/api/exam/search_order': unpaid })
    // This record has an order number but neither provider nor type, so there is no way of paying
    // to pass on.
    setStorageSync('check_order', { no: 'qorR1' })
    await showModal({ show_red_packet_one: true })
    await tap('立即支付')
    expect(wrapper!.emitted('pay')).toBeUndefined()
  })

  // The love result gets its order number in the address, escaped: 'L 1' becomes L%201. The other
  // result page opens without a query.
  it.each([
    [false, '/pages/result/mbti'],
    [true, '/pages/love/mbti?order_sn=L%201'],
  ])('a paid order (love %s) clears the pending record and opens %s', async (love, target) => {
    scriptBackend({ '/api/exam/search_order': paid })
    await showModal({ pay_content: true }, { love, modal_order: love ? 'L 1' : 'qorR1' })
    await tap('立即支付')
    expect(redirectTo).toHaveBeenCalledWith({ url: target })
    // A removed key reads as '', so this shows that the record is gone. It must go with the paid
    // order, or a later visit would still find it pending.
    expect(getStorageSync('check_order')).toBe('')
    expect(wrapper!.emitted('pay')).toBeUndefined()
  })

  it('"残忍拒绝" turns to the second packet', async () => {
    await showModal({ show_red_packet_one: true })
    // Refusing the first packet keeps the modal open and swaps the flags instead of closing it.
    await tap('残忍拒绝')
    expect(flags()).toMatchObject({ show_modal: true, show_red_packet_one: false, show_red_packet_two: true })
    expect(document.querySelector('.redpack-modal')!.textContent).toContain('错过没有了哟')
  })

  it.each([
    [false, '/pages/index/index'],
    [true, '/pages/love/index'],
  ])('"暂不需要～" (love %s) opens the follow page above %s', async (love, home) => {
    await showModal({ show_red_packet_two: true }, { love })
    await tap('暂不需要～')
    // The stack is first relaunched on the home page and the follow page opened on top, so going
    // back from there leads home.
    expect(reLaunch).toHaveBeenCalledWith({ url: home })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/result/erweima' })
  })

  it('"已支付点击领取报告" of an unpaid order shows the backend\'s message and stays', async () => {
    scriptBackend({ '/api/exam/search_order': unpaid })
    await showModal({ pay_content: true })
    await tap('已支付点击领取报告')
    expect(showToast).toHaveBeenCalledWith({ title: '订单未支付，请完成支付后再试', icon: 'none' })
    // The flag is still set, so the reader can pay or ask again without reopening the modal.
    expect(flags().pay_content).toBe(true)
  })

  it('tapping the dimmed layer closes it and clears the record of a paid order', async () => {
    scriptBackend({ '/api/exam/search_order': paid })
    await showModal({ show_red_packet_one: true })
    // Closing by the dimmed layer also looks the order up, so a payment made meanwhile does not
    // leave its record behind.
    document.querySelector<HTMLElement>('[data-testid="redpack-layer"]')!.click()
    await flushPromises()
    expect(flags().show_modal).toBe(false)
    expect(getStorageSync('check_order')).toBe('')
  })
})
