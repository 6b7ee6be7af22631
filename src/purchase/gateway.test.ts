/*
 * Runs the payment gateway against a scripted device and backend, covering the choice of pay way,
 * the app and browser routes, and the advertisement report. A test installs a payment service and,
 * where needed, backend answers, then calls the gateway and checks three things: how the promise
 * settles, what was handed to the service or posted, and what the user was told. The order
 * matters, because the platform, payment service and backend have to be scripted before the call.
 * The hooks give each test a new store and reset the platform afterwards, so nothing scripted
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { PayWay } from '@/api/types'
import { adDouYin, aliPayH5, payEnvCheck, payGetWay } from './gateway'
import { wechat } from '@/common/wechat'
import { useStore } from '@/common/store'
import { resetPlatform, scriptBackend, setSystemInfo } from '@/platform/testing'
import {
  getStorageSync,
  leaveForAddress,
  setPaymentService,
  setStorageSync,
  showLoading,
  showModal,
  showToast,
  submitPaymentForm,
} from '@/platform'
import { callbackPage } from '@/pageAddresses'
import type { ReportNo } from '@/common/reportNumber'

/** A report number as the backend would give it. */
const reportNo = (text: string) => text as ReportNo

// Only the calls with a visible effect are replaced; storage and the payment service stay real, so
// orders still travel through the platform's own `requestPayment`. The return values matter:
// `wechatH5Pay` throws when `leaveForAddress` gives false, and `wechatJsSdkPay` waits for the
// modal's answer before it settles.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  leaveForAddress: vi.fn(() => true),
  submitPaymentForm: vi.fn(() => true),
}))

const toasts = () => vi.mocked(showToast).mock.calls.map(([opts]) => opts.title)
/**
 * The sign type is deliberately not MD5: the modal feedback path rewrites it to MD5, so an
 * unchanged value shows that the toast path passed the record through untouched.
 */
const wechatInfo = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=P1', signType: 'HMAC-SHA256', paySign: 's' }
const appleInfo = { productid: 'unlock_30', quantity: 1, orderid: 'P2' }
const transaction = {
  errMsg: 'requestPayment:ok',
  transactionIdentifier: 't1',
  transactionReceipt: 'r1',
  payment: { productIdentifier: 'unlock_30' },
}

/**
 * Installs a payment service with a fixed outcome and returns its spy. A cancel rejects with a
 * plain record, which the app routes rethrow as it is, so tests can compare it by value.
 */
function scriptPayment(outcome: 'paid' | 'cancel' = 'paid') {
  const requestPayment = vi.fn(async ({ provider }: { provider: string }) => {
    if (outcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel' }
    return provider === 'appleiap' ? transaction : { errMsg: 'requestPayment:ok' }
  })
  setPaymentService({ requestPayment })
  return requestPayment
}

// `aliPayH5` reads the store outside any component, which needs an active Pinia.
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  // Clears the recorded calls but keeps the implementations given in the module mock, so the modal
  // still confirms in the next test.
  vi.clearAllMocks()
  vi.useRealTimers()
  resetPlatform()
})

describe('payEnvCheck', () => {
  // On iOS the method makes no difference, since the platform is checked before WeChat and Alipay
  // are told apart.
  it.each([
    ['android', 'wechat', 'wechat_app'],
    ['android', 'alipay', 'alipay_app'],
    ['ios', 'wechat', 'apple_pay'],
    ['ios', 'alipay', 'apple_pay'],
    ['other', 'wechat', undefined],
    ['other', 'alipay', undefined],
  ] as const)('on %s, %s pays with %s', (platform, method, code) => {
    setSystemInfo({ platform })
    expect(payEnvCheck(method)).toBe(code)
  })
})

describe('payGetWay', () => {
  it.each([
    ['wechat_app', 'wxpay', wechatInfo],
    ['alipay_app', 'alipay', 'prepay_id=P1&total_amount=19.90&sign=s'],
  ] as const)('%s hands the order information unchanged to %s and tells the user it is paid', async (code, provider, info) => {
    const requestPayment = scriptPayment()
    await expect(payGetWay(code, [info, callbackPage({ no: reportNo('R1'), paytime: 5 }), 'R1'])).resolves.toEqual({
      errMsg: 'requestPayment:ok',
    })
    expect(requestPayment).toHaveBeenCalledWith({ provider, orderInfo: info })
    expect(toasts()).toEqual(['支付成功'])
  })

  it('a cancelled app payment fails with "支付失败"', async () => {
    scriptPayment('cancel')
    await expect(payGetWay('wechat_app', [wechatInfo, '/pages/callback/callback', 'R1'])).rejects.toEqual({
      errMsg: 'requestPayment:fail cancel',
    })
    expect(toasts()).toEqual(['支付失败'])
  })

  it.each([
    ['wechat_app', null],
    ['alipay_app', ''],
    ['apple_pay', null],
    ['apple_pay', { data: null }],
  ] as const)('%s with nothing to hand over (%j) pays nothing and says "支付失败"', async (code, info) => {
    // The row `{ data: null }` counts as empty because `appleOrderInfo` unwraps any `data` member
    // that is not undefined, which leaves null.
    const requestPayment = scriptPayment()
    await expect(payGetWay(code, [info, '/pages/callback/callback', 'R1'])).rejects.toMatchObject({
      errMsg: expect.stringContaining('cannot be read'),
    })
    expect(requestPayment).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['支付失败'])
  })

  // The backend and the payment service settle the form of the order information between them.
  it.each([
    ['wechat_app', 'wxpay', { prepay: 'P1' }, { prepay: 'P1' }],
    ['alipay_app', 'alipay', { order: 'x' }, { order: 'x' }],
    ['apple_pay', 'appleiap', 'unlock_30', 'unlock_30'],
    ['apple_pay', 'appleiap', { data: { orderid: 'P2' } }, { orderid: 'P2' }],
  ] as const)('%s hands an order answer of another shape (%j) to %s as it came', async (code, provider, info, handed) => {
    const requestPayment = scriptPayment()
    // Needed by the Apple rows only; the WeChat and Alipay routes post no receipt.
    scriptBackend({ '/api/common/iosPayresult': { code: 1, msg: '', data: { no: 'R1' } } })
    await payGetWay(code, [info, '/pages/callback/callback', 'R1'])
    expect(requestPayment).toHaveBeenCalledWith({ provider, orderInfo: handed })
  })

  it.each([
    ['an answer with its own data', { data: appleInfo, no: 'qorsend1' }],
    ['a flat answer', appleInfo],
  ])('apple_pay with %s pays the Apple order and reports the transaction under the paying number', async (_case, orderData) => {
    // The Apple route with toasts schedules `hideLoading` 5000 ms ahead; fake timers keep that
    // call from firing during a later test.
    vi.useFakeTimers()
    const requestPayment = scriptPayment()
    const backend = scriptBackend({ '/api/common/iosPayresult': { code: 1, msg: '支付成功', data: { no: 'R1', is_pay: 1 } } })
    // The paying number differs from both the `no` in the order data and the one in the backend's
    // answer, which proves that the receipt takes its number from the third argument.
    const paid = payGetWay('apple_pay', [orderData, '/pages/result/send', 'R1diff'])
    await expect(paid).resolves.toMatchObject({ transactionReceipt: 'r1', no: 'R1diff' })
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'appleiap', orderInfo: appleInfo })
    expect(backend.bodies('/api/common/iosPayresult')).toEqual([
      expect.objectContaining({ transactionIdentifier: 't1', transactionReceipt: 'r1', no: 'R1diff' }),
    ])
    expect(toasts()).toEqual(['支付成功'])
    expect(showLoading).toHaveBeenCalledWith({ title: '正在检测支付环境' })
  })

  it('apple_pay that the backend does not confirm still resolves, with "支付失败"', async () => {
    scriptPayment()
    scriptBackend({ '/api/common/iosPayresult': { code: 0, msg: '支付凭证无效', data: {} } })
    // Code 0 makes the outcome `unconfirmed`, and `appRoute` throws only for `failed`, so the
    // promise resolves with the posted record although the toast reports a failure.
    await expect(payGetWay('apple_pay', [appleInfo, '/pages/callback/callback', 'R1'])).resolves.toMatchObject({ no: 'R1' })
    expect(toasts()).toEqual(['支付失败'])
  })

  it('a cancelled Apple payment posts nothing', async () => {
    scriptPayment('cancel')
    const backend = scriptBackend({})
    await expect(payGetWay('apple_pay', [appleInfo, '/pages/callback/callback', 'R1'])).rejects.toEqual({
      errMsg: 'requestPayment:fail cancel',
    })
    expect(backend.calls).toEqual([])
    expect(toasts()).toEqual(['支付失败'])
  })

  // `toString` exists on every plain object through its prototype, so this row holds only because
  // the route lookup accepts own properties alone.
  it.each([undefined, 'bank_transfer', 'toString'] as Array<PayWay | undefined>)(
    'an unknown code (%s) fails at once without a message',
    async (code) => {
      const requestPayment = scriptPayment()
      await expect(payGetWay(code, [wechatInfo, '/pages/callback/callback', 'R1'])).rejects.toMatchObject({
        errMsg: expect.stringContaining('payGetWay:fail'),
      })
      expect(requestPayment).not.toHaveBeenCalled()
      expect(toasts()).toEqual([])
    },
  )

  it('wechat_h5_h5 leaves for the pay page with the encoded return address of the web front', async () => {
    await payGetWay('wechat_h5_h5', ['/pay?prepay=P1', callbackPage({ no: reportNo('R 1'), paytime: 5 }), 'R1'])
    // The return address is encoded twice: the space in `R 1` becomes `%20` in the page address,
    // then `%2520` inside `redirect_url`.
    const back = encodeURIComponent(`${location.origin}/#/pages/callback/callback?no=R%201&paytime=5`)
    expect(leaveForAddress).toHaveBeenCalledWith(`/pay?prepay=P1&redirect_url=${back}`)
  })

  it('alipay_h5 marks the callback and submits the form', async () => {
    await payGetWay('alipay_h5', ['<form action="/pay"></form>', '/pages/callback/callback', 'R1'])
    expect(useStore().report.callback).toBe(true)
    expect(submitPaymentForm).toHaveBeenCalledWith('<form action="/pay"></form>')
  })

  it.each([
    ['chooseWXPay:ok', '支付成功', true],
    ['chooseWXPay:fail cancel', '支付失败', false],
  ])('wechat_h5 pays through the JS-SDK: %s says "%s"', async (errMsg, said, paid) => {
    // Answers at once in place of the JS-SDK. Only the exact text `chooseWXPay:ok` counts as paid.
    const wxpay = vi.spyOn(wechat, 'wxpay').mockImplementation((_record, done) => done({ errMsg }))
    // `nonceStr`, `package`, `signType` and `paySign` must all be strings, otherwise the route
    // fails before it reaches `wxpay`.
    const record = { timestamp: 1, nonceStr: 'n', package: 'prepay_id=P1', signType: 'MD5', paySign: 's' }
    const outcome = payGetWay('wechat_h5', [record, '/pages/callback/callback', 'R1'])
    if (paid) await expect(outcome).resolves.toBe(true)
    else await expect(outcome).rejects.toBe(false)
    expect(wxpay).toHaveBeenCalledWith(record, expect.any(Function))
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: said, showCancel: false })
  })

  it('alipay_h5 ignores an answer that is not a form text', () => {
    expect(() => aliPayH5({ form: 1 })).not.toThrow()
    expect(submitPaymentForm).not.toHaveBeenCalled()
  })
})

describe('adDouYin', () => {
  it('without a click id posts nothing and leaves adid', () => {
    const backend = scriptBackend({})
    setStorageSync('adid', 'A1')
    // The early return comes before the storage removal, so the stored id survives.
    expect(adDouYin('', 29.9)).toBe(false)
    expect(backend.calls).toEqual([])
    expect(getStorageSync('adid')).toBe('A1')
  })

  it('reports the paid amount under the click id and removes adid', async () => {
    const backend = scriptBackend({ '/api/ad/douyin': { code: 1, msg: 'ok', data: {} } })
    setStorageSync('adid', 'A1')
    expect(adDouYin('C1', 29.9)).toBe(true)
    // `adDouYin` returns true without waiting for its request, so the test polls until the post
    // has been recorded.
    await vi.waitFor(() => expect(backend.bodies('/api/ad/douyin')).toHaveLength(1))
    // A partial match, because the record also carries a `timestamp` taken from the current time.
    expect(backend.bodies('/api/ad/douyin')[0].json).toMatchObject({
      event_type: 'active_pay',
      context: { ad: { callback: 'C1' } },
      properties: { pay_amount: 29.9 },
    })
    expect(getStorageSync('adid')).toBe('')
  })
})
