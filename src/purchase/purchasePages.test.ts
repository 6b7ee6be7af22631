/*
 * Runs the purchase functions of `purchasePages.ts`, plus `orderChannel` and `requestOrder`,
 * against a scripted backend and a fake payment service, and checks the requests sent, the dialogs
 * shown, the pages opened and what is left in storage. Storage is the state the cases share with
 * the code: `check_order` holds the started order and `examData0` the current result. Both it and
 * the store are set up afresh before each test. A case scripts its backend and payment service
 * first, then calls one function on a page state from `purchasePage`, and finally reads the mocks
 * and storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ReportDetail } from '@/api/types'
import { useStore } from '@/common/store'
import { globals } from '@/globals'
import {
  getStorageSync,
  measure,
  navigateTo,
  pageScrollTo,
  redirectTo,
  setPaymentService,
  setStorageSync,
  showModal,
  showToast,
} from '@/platform'
import { resetPlatform, scriptBackend, setSystemInfo } from '@/platform/testing'
import { reportNoOf } from '@/common/reportNumber'
import { requestOrder } from './apple'
import { orderChannel } from './orders'
import {
  backvoid,
  checkOrderPay,
  createAndPay,
  leaveForResult,
  pay,
  toSearch,
  unlocking,
  type PayingPage,
  type PurchasePage,
} from './purchasePages'

// Only navigation, measuring, scrolling and dialogs are replaced; storage and the payment service
// setters keep their real implementation, so the tests can read back what the code stored. The
// `ok: true` answers matter: `leaveForResult` takes `ok: false` as a refused navigation and resets
// `leaving`.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: vi.fn(async () => ({ ok: true })),
  redirectTo: vi.fn(async () => ({ ok: true })),
  measure: vi.fn(async () => ({ pageTop: 1200 })),
  pageScrollTo: vi.fn(async () => undefined),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
}))

/**
 * Code 1 is the one answer the purchase code takes as success; any other code, as in `unpaid`,
 * counts as not paid or not created.
 */
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
const unpaid = { code: 0, msg: '订单未支付', data: {} }
/**
 * There is no `signType` in this record. The payment case expects `signType: 'MD5'` beside these
 * fields, so it is added on the way to the cashier.
 */
const wechatOrder = { appid: 'wx1', partnerid: 'p1', prepayid: 'P1', timeStamp: '1', nonceStr: 'n', package: 'Sign=WXPay', paySign: 's' }
const appleTransaction = { errMsg: 'requestPayment:ok', transactionIdentifier: 't1', transactionReceipt: 'r1' }

/** A purchase page's state with an unpaid report of 29.9 stored as the current result R1. */
function purchasePage(extra: Partial<PurchasePage> = {}): PurchasePage {
  // The defaults steer the branches: the empty `order_sn` makes `pay` take its number from the
  // stored result, and `redMoney_1` above 0 makes the leave dialog offer a red packet. `extra` is
  // spread last, so a case can override any field.
  return {
    j_type: 0,
    resultData: { is_pay: 0, price: 29.9 } as Partial<ReportDetail>,
    order_sn: '',
    modal_order: reportNoOf('R1'),
    redMoney_1: 3,
    showIpa: false,
    buyType: 2,
    clickstatus: true,
    top: 0,
    check_order: {},
    leaving: false,
    paying: false,
    requireData: vi.fn(async () => undefined),
    ...extra,
  }
}

/**
 * Installs a payment service and returns its mock for inspection. A cancelled payment is a
 * rejected promise, not an answer, and only the `appleiap` provider gets a transaction with a
 * receipt.
 */
function paymentService(outcome: 'paid' | 'cancel' = 'paid') {
  const requestPayment = vi.fn(async ({ provider }: { provider: string }) => {
    if (outcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel' }
    return provider === 'appleiap' ? appleTransaction : { errMsg: 'requestPayment:ok' }
  })
  setPaymentService({ requestPayment })
  return requestPayment
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([opts]) => opts.title)

beforeEach(() => {
  setActivePinia(createPinia())
  setSystemInfo({ platform: 'android' })
  // This 0 has to match the page's `j_type`, since the current result is looked up under
  // `examData` followed by that value.
  setStorageSync('j_type', 0)
  setStorageSync('examData0', { id: 7, no: 'R1' })
})

afterEach(() => {
  // Clears the recorded calls but keeps the default implementations, so call counts start at zero
  // in each test.
  vi.clearAllMocks()
  resetPlatform()
})

describe('creating and paying an order', () => {
  it.each([
    ['WeChat', 'wxpay', 'wechat_app'],
    ['Alipay', 'alipay', 'alipay_app'],
  ] as const)(
    '%s: remembers the started order with its provider and pay-way code, then pushes the full result once confirmed',
    async (_case, provider, type) => {
      const requestPayment = paymentService()
      const backend = scriptBackend({ '/api/common/pay_info': ok(wechatOrder) })
      const page = purchasePage()
      let pendingWhilePaying: unknown
      // Reads storage while the cashier is open, which proves the order was remembered before
      // payment began and not after it. A payment interrupted at this point can therefore still be
      // checked later.
      requestPayment.mockImplementationOnce(async () => {
        pendingWhilePaying = getStorageSync('check_order')
        return { errMsg: 'requestPayment:ok' }
      })
      await pay(page, provider, type)
      expect(backend.bodies('/api/common/pay_info')).toEqual([
        expect.objectContaining({ no: 'R1', type, buytype: 2, redpack: 0, channel: '' }),
      ])
      expect(pendingWhilePaying).toEqual({ provider, type, no: 'R1', index: 1 })
      // The WeChat record goes whole, with its four signed fields and the sign type.
      expect(requestPayment).toHaveBeenCalledWith({ provider, orderInfo: { ...wechatOrder, signType: 'MD5' } })
      expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '支付成功', showCancel: false })
      // A finished payment pushes the result page, while an order check replaces the current one.
      // The address carries no order number because `pay` does not ask `fullResultPage` for it.
      expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/result/mbti' })
      expect(redirectTo).not.toHaveBeenCalled()
    },
  )

  it('a cancelled payment says "支付失败", opens nothing and keeps the pending order', async () => {
    paymentService('cancel')
    scriptBackend({ '/api/common/pay_info': ok(wechatOrder) })
    await pay(purchasePage(), 'wxpay', 'wechat_app')
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '支付失败', showCancel: false })
    expect(navigateTo).not.toHaveBeenCalled()
    // `index: 1` must survive the cancel: `sameOnShow` asks the backend only about records that
    // have it.
    expect(getStorageSync('check_order')).toMatchObject({ no: 'R1', index: 1 })
  })

  // After the backend's answer come the expected pending record, the stored result and the number
  // of pages opened. On confirmation the stored number becomes the receipt's `R1new` while id 7
  // stays; on refusal nothing moves and the record waits for a later check.
  it.each([
    ['confirms', ok({ no: 'R1new' }), {}, { id: 7, no: 'R1new' }, 1],
    [
      'refuses',
      { code: 0, msg: '凭证无效', data: {} },
      { provider: 'appleiap', type: 'apple_pay', no: 'R1', index: 1 },
      { id: 7, no: 'R1' },
      0,
    ],
  ])('an Apple receipt the backend %s', async (_case, answer, pending, stored, opened) => {
    setSystemInfo({ platform: 'ios' })
    const requestPayment = paymentService()
    const backend = scriptBackend({ '/api/common/pay_info': ok({ productid: 'unlock_30' }), '/api/common/iosPayresult': answer })
    await pay(purchasePage(), 'appleiap', 'apple_pay')
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'appleiap', orderInfo: { productid: 'unlock_30' } })
    expect(backend.bodies('/api/common/iosPayresult')).toEqual([expect.objectContaining({ transactionReceipt: 'r1', no: 'R1' })])
    expect(backend.bodies('/api/common/pay_info')[0]).toMatchObject({ channel: 'ios' })
    // A cleared record reads back as an empty string, which is turned into `{}` to compare with
    // the table.
    expect(getStorageSync('check_order') || {}).toEqual(pending)
    expect(getStorageSync('examData0')).toEqual(stored)
    expect(vi.mocked(navigateTo).mock.calls).toHaveLength(opened)
  })

  // The price is tested before the number, so a price of 0 ends silently with a refetch, while
  // 29.9 without a stored number gets as far as the toast.
  it.each([
    ['a price of 0', { is_pay: 0, price: 0 }, { id: 7, no: 'R1' }, ''],
    ['no stored report', { is_pay: 0, price: 29.9 }, {}, '没有找到要购买的报告，请重新测试'],
  ])('with %s creates no order', async (_case, resultData, stored, said) => {
    setStorageSync('examData0', stored)
    const backend = scriptBackend({})
    await pay(purchasePage({ resultData: resultData as Partial<ReportDetail> }), 'wxpay', 'wechat_app')
    expect(backend.calls).toEqual([])
    expect(toasts()).toEqual(said ? [said] : [])
  })

  it('takes no second purchase while one is at work', async () => {
    const requestPayment = paymentService()
    const backend = scriptBackend({ '/api/common/pay_info': ok(wechatOrder) })
    const page: PayingPage = purchasePage()
    const order = { no: 'R1', provider: 'wxpay', type: 'wechat_app', redpack: 0 } as const
    // The first call sets `paying` before its first await, so the second call, started in the same
    // tick, already sees it and returns. The flag is released in a `finally`, hence false at the
    // end.
    await Promise.all([createAndPay(page, order, '/pages/result/mbti', true), createAndPay(page, order, '/pages/result/mbti', true)])
    expect(backend.bodies('/api/common/pay_info')).toHaveLength(1)
    expect(requestPayment).toHaveBeenCalledTimes(1)
    expect(page.paying).toBe(false)
  })
})

describe('the order check and leaving for the full result', () => {
  it('two checks that find the order paid at once open the full result once, by replacing the page', async () => {
    scriptBackend({ '/api/exam/search_order': ok({ is_pay: 1 }) })
    setStorageSync('check_order', { provider: 'wxpay', type: 'wechat_app', no: 'R1', index: 1 })
    const page = purchasePage()
    // Both checks get a paid answer, but the first to arrive sets `leaving` synchronously and the
    // second then stops in `leaveForResult`.
    await Promise.all([checkOrderPay(page, 'R1'), checkOrderPay(page, 'R1')])
    expect(vi.mocked(redirectTo).mock.calls).toEqual([[{ url: '/pages/result/mbti' }]])
    expect(getStorageSync('check_order')).toBe('')
  })

  it('a refused navigation lets a later check leave again', async () => {
    vi.mocked(redirectTo).mockResolvedValueOnce({ ok: false } as never)
    const page = purchasePage()
    leaveForResult(page, '/pages/result/mbti', 'replace')
    // The refusal is handled in a promise callback, so `leaving` is still true right after the
    // call; leaving again before it drops would be ignored.
    await vi.waitFor(() => expect(page.leaving).toBe(false))
    leaveForResult(page, '/pages/result/mbti', 'replace')
    expect(redirectTo).toHaveBeenCalledTimes(2)
  })

  // The default `showModal` mock confirms, which stands for "继续支付". Unlike the polling check, this
  // path puts the order number in the address.
  it.each([
    [
      '"继续支付" on a paid order clears the pending check and opens the full result',
      ok({ is_pay: 1 }),
      '',
      [[{ url: '/pages/result/mbti?ordersn=R1' }]],
    ],
    [
      '"继续支付" on a still unpaid order keeps the pending check and stays',
      unpaid,
      { provider: 'wxpay', type: 'wechat_app', no: 'R1', index: 1 },
      [],
    ],
  ])('%s', async (_case, check, pending, navigations) => {
    scriptBackend({ '/api/exam/search_order': check })
    setStorageSync('check_order', { provider: 'wxpay', type: 'wechat_app', no: 'R1', index: 1 })
    await backvoid(purchasePage())
    expect(getStorageSync('check_order')).toEqual(pending)
    expect(vi.mocked(redirectTo).mock.calls).toEqual(navigations)
  })

  // The record is written without `index`, so a later show does not check it as a started payment;
  // it only keeps the method, chosen by `showIpa`.
  it.each([
    ['an iPhone with Apple', true, { provider: 'appleiap', type: 'apple_pay', no: 'R1' }],
    ['an Android phone', false, { provider: 'wxpay', type: 'wechat_app', no: 'R1' }],
  ])('"残忍离开" with a red packet on %s opens the first packet and remembers what it pays with', async (_case, showIpa, pending) => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await backvoid(purchasePage({ showIpa }))
    expect(getStorageSync('check_order')).toEqual(pending)
    expect(useStore().redpack).toMatchObject({ show_modal: true, show_red_packet_one: true })
  })
})

describe('the unlock buttons', () => {
  // The first tap measures 1200, scrolls there and stores 1200 plus the offset, so the second goes
  // to 1500 or 1200 without measuring again.
  it.each([
    ['the purchase pages', 300, 1500],
    ['the quick sale page', 0, 1200],
  ] as const)('on %s scroll to the pay box, and later taps to its remembered top', async (_case, offset, later) => {
    const page = purchasePage()
    await unlocking(page, '/pages/result/mbti', offset)
    await unlocking(page, '/pages/result/mbti', offset)
    expect(measure).toHaveBeenCalledTimes(1)
    expect(vi.mocked(pageScrollTo).mock.calls).toEqual([[{ scrollTop: 1200, duration: 500 }], [{ scrollTop: later, duration: 500 }]])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // The paid test comes before any scrolling, even though `clickstatus` is still true here.
  it('on a paid report open the full result instead', async () => {
    await unlocking(purchasePage({ resultData: { is_pay: 1 } as Partial<ReportDetail> }), '/pages/result/result', 0)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/result/result' })
    expect(pageScrollTo).not.toHaveBeenCalled()
  })

  it('"查询订单" opens the order lookup', () => {
    toSearch()
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/order/index' })
  })
})

describe('the device', () => {
  // A stored channel is sent as it is; with none stored, Android sends an empty string and iOS
  // falls back to `ios`.
  it.each([
    ['android', 'huawei', 'huawei'],
    ['android', '', ''],
    ['ios', 'ios', 'ios'],
    ['ios', '', 'ios'],
  ] as const)('on %s with %j stored, orders are sent with the channel %j', (platform, stored, sent) => {
    setSystemInfo({ platform })
    setStorageSync('channel', stored)
    expect(orderChannel()).toBe(sent)
  })

  it.each([
    ['the app products by default', undefined, [...globals.$appProducts]],
    ['the quick sale page its own product', ['unlock_20'], ['unlock_20']],
  ])('asks the Apple channel for %s', async (_case, ids, asked) => {
    setSystemInfo({ platform: 'ios' })
    const getAppleProducts = vi.fn(async () => [])
    setPaymentService({ getAppleProducts })
    const page = { showIpa: false }
    await requestOrder(page, ids)
    expect(getAppleProducts).toHaveBeenCalledWith(asked)
    // The product list came back empty, yet `showIpa` is true: an answered request is enough to
    // offer Apple's payment.
    expect(page.showIpa).toBe(true)
  })
})
