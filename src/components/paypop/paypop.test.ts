/*
 * Checks the purchase dialog at two levels: goodsOf as a pure price calculation, and the mounted
 * dialog driven by the same global events that open it in the app. Tests send 'price' and
 * 'paypop', tap real elements in the document, then read the component's emitted payment or
 * closedialog and the traced events. The dialog is attached to document.body and queried through
 * document, so each test has to unmount it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { eventTrace } from '@/common/ui'
import { $emit, flushAll, resetPlatform, setSystemInfo } from '@/platform/testing'
import type { PayDialogMode } from '@/common/events'
import { goodsOf } from './goods'
import Paypop from './paypop.vue'
import { Popup } from '@/platform'

// Only the tracing function is replaced, which lets the tests compare the exact order and
// arguments of the events.
vi.mock('@/common/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), eventTrace: vi.fn() }))

const events = () => vi.mocked(eventTrace).mock.calls.map((call) => [...call])

let wrapper: VueWrapper | undefined

/**
 * The price record goes out after mounting, when the dialog can hear it, and before the opening
 * event. Leaving `price` out sends no record at all, so the dialog works with the fixed fallback
 * prices.
 */
async function openDialog(mode: PayDialogMode, price?: unknown) {
  wrapper = mount(Paypop, { attachTo: document.body })
  if (price !== undefined) $emit('price', price)
  $emit('paypop', mode)
  // The sheet's chunk is fetched on the first opening.
  await flushAll()
  return wrapper
}

const shownPrices = () => [...document.querySelectorAll('.goods-price strong')].map((node) => node.textContent)
const tap = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

// Unmounting first takes the dialog out of document.body; a leftover one would be found by the
// document-wide selectors of the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.mocked(eventTrace).mockClear()
  resetPlatform()
})

describe('goods prices', () => {
  // The full report costs full minus cut price: 29.9 − 19.9 = 10. Equal prices give 0, which
  // counts as missing and falls back to 29.9. A cut price of 0 makes the brief report fall back to
  // 19.5, yet the difference is still worked out as 29.9 − 0. Only 'friend' charges the full price
  // itself.
  it.each([
    { case: 'server prices', price: { full_price: 29.9, cut_price: 19.9 }, normal: [19.9, 10], upgrade: [10], friend: [29.9] },
    { case: 'no price record', price: {}, normal: [19.5, 29.9], upgrade: [29.9], friend: [29.9] },
    {
      case: 'equal full and cut price',
      price: { full_price: 29.9, cut_price: 29.9 },
      normal: [29.9, 29.9],
      upgrade: [29.9],
      friend: [29.9],
    },
    { case: 'prices as texts', price: { full_price: '39.9', cut_price: '9.9' }, normal: [9.9, 30], upgrade: [30], friend: [39.9] },
    {
      case: 'prices that are not numbers',
      price: { full_price: 'abc', cut_price: null },
      normal: [19.5, 29.9],
      upgrade: [29.9],
      friend: [29.9],
    },
    { case: 'a zero cut price', price: { full_price: 29.9, cut_price: 0 }, normal: [19.5, 29.9], upgrade: [29.9], friend: [29.9] },
  ])('$case: normal $normal, upgrade $upgrade, friend $friend', ({ price, normal, upgrade, friend }) => {
    expect(goodsOf('normal', price).map((goods) => goods.discount_price)).toEqual(normal)
    expect(goodsOf('upgrade', price).map((goods) => goods.discount_price)).toEqual(upgrade)
    expect(goodsOf('friend', price).map((goods) => goods.discount_price)).toEqual(friend)
  })

  // The saving is 49 minus the brief price: 49 − 19.9 = 29.1 and 49 − 9.9 = 39.1. Without a record
  // the brief price is 19.5, hence 29.5.
  it.each([
    [{ full_price: 29.9, cut_price: 19.9 }, '已减¥29.1'],
    [{ full_price: 29.9, cut_price: 9.9 }, '已减¥39.1'],
    [{}, '已减¥29.5'],
  ])('the brief report under %o says what the crossed-out ¥49 takes off: %s', (price, saving) => {
    const [brief] = goodsOf('normal', price)
    expect(brief.t2).toBe(saving)
    // slice(3) drops the three characters '已减¥' and leaves the number. The comparison allows for
    // float residue, because this subtraction, unlike yuanDifference, is not rounded.
    expect(brief.price - brief.discount_price).toBeCloseTo(Number(saving.slice(3)), 5)
  })

  it('shows the first price record it hears and keeps it', async () => {
    await openDialog('normal', { full_price: 29.9, cut_price: 19.9 })
    expect(shownPrices()).toEqual(['19.9', '10'])
    // A later record must not change the prices under a reader who has already seen them; both
    // amounts stay as first shown.
    $emit('price', { full_price: 99, cut_price: 9 })
    await flushPromises()
    expect(shownPrices()).toEqual(['19.9', '10'])
  })
})

describe('purchase dialog', () => {
  // The last column counts privileges: all twenty for 'normal' with the full report ticked, ten
  // for 'upgrade', and no list for 'friend'. No price is sent, so the texts do not depend on one.
  it.each([
    ['normal', ['解锁永久版', '专属深度分析报告'], '立即解锁', 20],
    ['upgrade', ['升级永久版', '专属深度分析报告'], '立即升级', 10],
    ['friend', ['赠送Ta的专属解读', '报告（好友无需支付）'], '立即赠送', 0],
  ] as const)('opens in "%s" with its header, button and privileges', async (mode, lines, button, privileges) => {
    await openDialog(mode)
    expect([...document.querySelectorAll('.paypop-header p')].map((p) => p.textContent)).toEqual([...lines, 'Wendlo'])
    expect(document.querySelector('.pay-button')!.textContent).toBe(button)
    expect(document.querySelectorAll('.equity-item')).toHaveLength(privileges)
    expect(events()).toEqual([['e_open_pay_dialog', { type: mode }]])
  })

  // The upgrade list is the second half of the twenty labels. Its first entry, '基本画像', is the
  // eleventh overall, so its icon must be 11.png and not 1.png.
  it('upgrade privileges keep the icons of their own places', async () => {
    await openDialog('upgrade')
    const icons = [...document.querySelectorAll<HTMLImageElement>('.equity-icon')].map((img) => img.getAttribute('src'))
    expect(icons[0]).toBe('/static-host/static/report/equity/11.png')
    expect(icons.at(-1)).toBe('/static-host/static/report/equity/20.png')
    expect(document.querySelector('.equity-item')!.textContent).toBe('基本画像')
  })

  it('submits the full report when it stays ticked', async () => {
    await openDialog('normal', { full_price: 29.9, cut_price: 19.9 })
    // Taps the payment method that is not chosen, which moves the choice from the default 'wechat'
    // to 'alipay'.
    await tap('.method[aria-checked="false"]')
    await tap('.pay-button')
    expect(wrapper!.emitted('payment')).toEqual([[{ payMethod: 'alipay', type: 'normal', price: 10, redpack: 0, report_type: 'all' }]])
    // Paying closes the dialog too, but must not count as the user turning it down: closedialog
    // stays silent while the close event is still traced.
    expect(wrapper!.emitted('closedialog')).toBeUndefined()
    expect(events().slice(1)).toEqual([
      ['e_pay', { type: 'normal' }],
      ['e_close_pay_dialog', { type: 'normal' }],
    ])
    expect(wrapper!.findComponent(Popup).props('show')).toBe(false)
  })

  it('submits the brief report once the full report is unticked, and shows the shorter privilege list', async () => {
    await openDialog('normal', { full_price: 29.9, cut_price: 19.9 })
    // A tap on the ticked full report unticks it, leaving the brief report at 19.9 as the choice.
    await tap('[data-goods="all"]')
    expect(events()).toContainEqual(['e_pay_cancel_upgrade'])
    expect(document.querySelector('.equity-title')!.textContent).toBe('专属10+项特权')
    expect(document.querySelectorAll('.equity-item')).toHaveLength(10)
    await tap('.pay-button')
    expect(wrapper!.emitted('payment')).toEqual([[{ payMethod: 'wechat', type: 'normal', price: 19.9, redpack: 0, report_type: 'test' }]])
  })

  // Reopening in the same mode keeps the unticked state, so 'test' is submitted. Passing through
  // 'upgrade' resets the choice, and 'normal' then starts with the full report ticked again.
  it.each([
    ['the same mode', 'normal', 'test'],
    ['another mode first', 'upgrade', 'all'],
  ] as const)('reopened after %s, keeps the unticked full report only when the mode stayed', async (_case, between, reportType) => {
    await openDialog('normal', { full_price: 29.9, cut_price: 19.9 })
    await tap('[data-goods="all"]')
    await tap('.close-mark')
    if (between !== 'normal') {
      $emit('paypop', between)
      await flushPromises()
      await tap('.close-mark')
    }
    $emit('paypop', 'normal')
    await flushPromises()
    await tap('.pay-button')
    expect(wrapper!.emitted('payment')).toEqual([[expect.objectContaining({ type: 'normal', report_type: reportType })]])
  })

  it('takes a second tap on the button while the dialog closes as the same choice', async () => {
    await openDialog('normal', { full_price: 29.9, cut_price: 19.9 })
    const button = document.querySelector<HTMLElement>('.pay-button')!
    // Both clicks happen before any flush, so the second one arrives while the first is still
    // being rendered; a single payment may come out.
    button.click()
    button.click()
    await flushPromises()
    expect(wrapper!.emitted('payment')).toHaveLength(1)
  })

  // Only turning down 'normal' emits closedialog, which the parent takes as its cue for the red
  // packet. The close event is traced in all three modes.
  it.each([
    ['normal', true],
    ['upgrade', false],
    ['friend', false],
  ] as const)('closing "%s" with the close mark asks for the red packet: %s', async (mode, redPacket) => {
    await openDialog(mode)
    await tap('.close-mark')
    expect(wrapper!.emitted('closedialog') ?? []).toHaveLength(redPacket ? 1 : 0)
    expect(events().at(-1)).toEqual(['e_close_pay_dialog', { type: mode }])
  })

  it('on iOS has no method list and always submits "wechat"', async () => {
    // The platform has to be set before the dialog is mounted, so that it is already iOS whenever
    // the dialog reads it.
    setSystemInfo({ platform: 'ios' })
    await openDialog('friend', { full_price: 29.9, cut_price: 19.9 })
    expect(document.querySelectorAll('.method')).toHaveLength(0)
    await tap('.pay-button')
    expect(wrapper!.emitted('payment')).toEqual([[{ payMethod: 'wechat', type: 'friend', price: 29.9, redpack: 0, report_type: 'all' }]])
  })
})
