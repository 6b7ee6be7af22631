/*
 * Drives the two purchase pages in a mounted page stack against a scripted backend, and reads the
 * outcome from the rendered text, storage, the current route and the recorded request bodies. A
 * test first sets up the device, payment service, storage and answers, then calls open(), because
 * the page starts its checks and requests while it loads. It then acts through tap(), pressBack()
 * or a dialog button and settles before looking. The helpers share one stack variable, so they
 * work only between open() and the cleanup. The stored check_order carries a purchase from one
 * show of the page to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore } from '@/common/store'
import { getCurrentPages, getStorageSync, navigateBack, navigateTo, setPaymentService, setStorageSync } from '@/platform'
import {
  button,
  dialogButton,
  mountPageStack,
  pageTable,
  pressBack,
  resetPlatform,
  scriptBackend,
  setSystemInfo,
  toastText,
  topPage,
  type MountedPageStack,
} from '@/platform/testing'

/**
 * Only the two purchase pages bring a component. The routes in the list are destinations, checked
 * by route alone.
 */
const table = pageTable({ 'pages/result/pay': () => import('./pay.vue'), 'pages/result/love': () => import('./love.vue') }, [
  'pages/index/index',
  'pages/result/mbti',
  'pages/love/mbti',
  'pages/order/index',
  'pages/test/test',
])

const paths = {
  report: '/api/exam/stat',
  order: '/api/common/pay_info',
  check: '/api/exam/search_order',
  scan: '/api/wxpay/wxqrpay',
  apple: '/api/common/iosPayresult',
}
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
/**
 * An unpaid order arrives as a refusal with code 0, not as data with is_pay 0, so the polling and
 * return checks must treat this refusal as an ordinary answer.
 */
const unpaid = { code: 0, msg: '订单未支付，请完成支付后再试', data: {} }
const paidCheck = ok({ is_pay: 1, pay_result: 2, no: 'qorR1' })
const wechatOrder = ok({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p1', signType: 'HMAC-SHA256', paySign: 's' })

/**
 * The defaults describe an unpaid report with both goods on sale and a red packet to offer. The
 * overrides are spread last, so detail({ redMoney_1: 0 }) changes that one field and keeps the
 * rest.
 */
function detail(fields: Record<string, unknown> = {}) {
  return {
    is_pay: 0,
    pay_result: 2,
    price: 29.9,
    price_result: 19.9,
    redMoney_1: 1,
    redMoney_2: 2,
    openResult: 1,
    iospay: 1,
    ioswxzfbpay: 0,
    jg_no: 'qorR1',
    title: '敢想敢做的开拓者',
    something: [{ char: 'ENTP', title: '辩论家' }],
    ...fields,
  }
}

let stack: MountedPageStack | undefined

/**
 * Routes passed in replace the defaults one by one: backend({ [paths.check]: paidCheck }) makes
 * the check succeed while the report, order and scan answers stay as listed.
 */
function backend(routes: Parameters<typeof scriptBackend>[0] = {}) {
  return scriptBackend({
    [paths.report]: ok(detail()),
    [paths.check]: unpaid,
    [paths.order]: wechatOrder,
    [paths.scan]: ok('http://pay.invalid/qr1'),
    ...routes,
  })
}

/**
 * Storage is filled before mounting because the page reads it as it loads. Passing null as the
 * pointer leaves examData unset, which stands for a device without a stored result.
 */
async function open(url = '/pages/result/pay', pointer: object | null = { id: 7, no: 'qorR1' }) {
  if (pointer) setStorageSync('examData', pointer)
  setStorageSync('tempUser', 'T-1')
  stack = mountPageStack({ table, entry: 'pages/index/index', url })
  await settle()
}

/**
 * One answer can lead to another request or a page change, so a single flush may stop halfway. It
 * needs a mounted stack, since the loop calls flush on it without a check.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await stack!.flush()
}

/**
 * These are functions and not stored values because navigation changes the top page. An element
 * kept from before a tap could belong to a page that has already left.
 */
const page = () => topPage(stack!.container)
const text = () => page().textContent ?? ''
const route = () => getCurrentPages().at(-1)!
const payButtons = () => [...page().querySelectorAll('.pay-button')].map((node) => node.textContent?.trim())
const flags = () => ({ ...useStore().redpack })
/**
 * Searches the whole document instead of page(), and retries until the dialog contains the text.
 */
const expectDialog = (said: string) => vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain(said))

/**
 * Returns the requestPayment mock so that a test can inspect the order it received. Cancelling
 * rejects with a plain object that has errMsg, not with an Error, and only the appleiap provider
 * gets a transaction and receipt back.
 */
function paymentService(outcome: 'paid' | 'cancel' = 'paid') {
  const requestPayment = vi.fn(async ({ provider }: { provider: string }) => {
    if (outcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel' }
    return provider === 'appleiap'
      ? { errMsg: 'requestPayment:ok', transactionIdentifier: 't1', transactionReceipt: 'r1' }
      : { errMsg: 'requestPayment:ok' }
  })
  const getAppleProducts = vi.fn(async () => [{ productid: 'unlock_30', title: '完整报告', price: 29.9 }])
  setPaymentService({ requestPayment, getAppleProducts })
  return requestPayment
}

async function tap(label: string): Promise<void> {
  button(page(), label).click()
  await settle()
}

// A phone unless a test says otherwise.
beforeEach(() => setSystemInfo({ platform: 'android', windowWidth: 390 }))

// Unmounting comes first, so the pages are gone before the timers, mocks and platform they run on
// are put back. The optional call covers a test that failed before it mounted anything.
afterEach(() => {
  stack?.unmount()
  stack = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
  resetPlatform()
})

describe('the pending order check', () => {
  // The rows differ in what check_order holds. Without index: 1 the entry is only an offer and no
  // form opens; with it a payment was started, and an unpaid answer opens the form.
  it.each([
    ['none stored', undefined, unpaid, false],
    ['a red packet offered', { provider: 'wxpay', type: 'wechat_app', no: 'qorR1' }, unpaid, false],
    ['a started payment, still unpaid', { provider: 'wxpay', type: 'wechat_app', no: 'qorR1', index: 1 }, unpaid, true],
  ])('with %s, a show of the page opens the pay-content form: %s', async (_, pending, check, form) => {
    if (pending) setStorageSync('check_order', pending)
    backend({ [paths.check]: check })
    await open()
    expect(flags().pay_content).toBe(form)
    expect(text().includes('支付后查看详细报告')).toBe(form)
    // Reading a missing key gives '', hence the fallback for the row that stores nothing. In the
    // other rows an unpaid answer must leave the entry untouched.
    expect(getStorageSync('check_order')).toEqual(pending ?? '')
  })

  it('a started payment that was settled meanwhile is checked on return, cleared and opens the full result', async () => {
    setStorageSync('check_order', { provider: 'wxpay', type: 'wechat_app', no: 'qorR1', index: 1 })
    const api = backend({ [paths.check]: paidCheck })
    await open()
    expect(api.bodies(paths.check)).toContainEqual(expect.objectContaining({ no: 'qorR1' }))
    expect(getStorageSync('check_order')).toBe('')
    expect(route().route).toBe('pages/result/mbti')
    // A single entry shows that the full result took the place of the pay page instead of being
    // put on top of it.
    expect(getCurrentPages()).toHaveLength(1)
  })

  // The page shows qorR1 while the stored payment is for qorOld. A paid answer clears the entry
  // and an unpaid one keeps it, but neither may move this page or open its form.
  it.each([
    ['paid', paidCheck, ''],
    ['unpaid', unpaid, { provider: 'wxpay', type: 'wechat_app', no: 'qorOld', index: 1 }],
  ])('a started payment of another report, %s, is checked but neither opens nor asks anything here', async (_, check, left) => {
    setStorageSync('check_order', { provider: 'wxpay', type: 'wechat_app', no: 'qorOld', index: 1 })
    const api = backend({ [paths.check]: check })
    await open()
    expect(api.bodies(paths.check)).toEqual([expect.objectContaining({ no: 'qorOld' })])
    expect(getStorageSync('check_order')).toEqual(left)
    expect(route().route).toBe('pages/result/pay')
    expect(flags().pay_content).toBe(false)
  })

  it('paying with WeChat creates the order, remembers it as started, and opens the full result after "支付成功"', async () => {
    const requestPayment = paymentService()
    const api = backend()
    await open()
    await tap('微信支付')
    // No goods were chosen, so buytype 2 is the default, the full report. Comparing the whole
    // array also shows that one tap creates exactly one order.
    expect(api.bodies(paths.order)).toEqual([
      expect.objectContaining({ no: 'qorR1', type: 'wechat_app', buytype: 2, redpack: 0, tempUser: 'T-1' }),
    ])
    // This index: 1 is the mark the pending order check looks for on the next show.
    expect(getStorageSync('check_order')).toEqual({ provider: 'wxpay', type: 'wechat_app', no: 'qorR1', index: 1 })
    // The scripted order says HMAC-SHA256 while the payment call is expected to get MD5, so
    // signType is not taken over from the backend's answer; the other four fields are.
    expect(requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p1', paySign: 's', signType: 'MD5' },
    })
    // The next line starts with a semicolon because statements here end without one; otherwise its
    // parenthesis would be read as a call on the result of this line.
    await expectDialog('支付成功')
    ;(await dialogButton('confirm')).click()
    await settle()
    expect(route().route).toBe('pages/result/mbti')
  })

  it('a cancelled payment says "支付失败" and keeps the started order, so the next show asks again', async () => {
    paymentService('cancel')
    backend()
    await open()
    await tap('微信支付')
    await expectDialog('支付失败')
    ;(await dialogButton('confirm')).click()
    await settle()
    expect(getStorageSync('check_order')).toMatchObject({ index: 1 })
    // Covering the page and going back gives it a second show. That show finds the entry with
    // index: 1, gets the default unpaid answer and opens the form.
    await navigateTo({ url: '/pages/order/index' })
    await settle()
    navigateBack()
    await settle()
    expect(flags()).toMatchObject({ show_modal: true, pay_content: true })
  })

  // The refusal comes before any payment has begun, so writing check_order at this point would
  // make the next show ask about an order that does not exist.
  it("a refused order shows the backend's message and remembers nothing", async () => {
    paymentService()
    backend({ [paths.order]: { code: 0, msg: '该报告已支付，请勿重复支付', data: {} } })
    await open()
    await tap('支付宝支付')
    expect(await toastText()).toBe('该报告已支付，请勿重复支付')
    expect(getStorageSync('check_order')).toBe('')
  })

  it('Alipay gets the order string as the backend signed it', async () => {
    const requestPayment = paymentService()
    backend({ [paths.order]: ok('prepay_id=p2&sign=x') })
    await open()
    await tap('支付宝支付')
    // The answer is a signed string, so it must reach the payment service unchanged, unlike the
    // WeChat order, which is passed on as an object.
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'prepay_id=p2&sign=x' })
  })

  // Three steps depend on each other: the order names unlock_30, which is also the product the
  // service lists, the payment returns receipt r1, and the backend confirms that receipt with
  // is_pay 1. Here the result opens without a dialog to confirm.
  it('the Apple route reports the transaction and opens the full result once the backend confirms it', async () => {
    setSystemInfo({ platform: 'ios' })
    paymentService()
    const api = backend({
      [paths.report]: ok(detail({ ioswxzfbpay: 0 })),
      [paths.order]: ok({ productid: 'unlock_30', quantity: 1, orderid: 'o1' }),
      [paths.apple]: ok({ no: 'qorR1', is_pay: 1 }),
    })
    await open()
    await tap('苹果支付')
    expect(api.bodies(paths.order)[0]).toMatchObject({ type: 'apple_pay', channel: 'ios' })
    expect(api.bodies(paths.apple)).toEqual([expect.objectContaining({ transactionReceipt: 'r1', no: 'qorR1' })])
    expect(getStorageSync('check_order')).toBe('')
    // The confirmation carries a number but no id, so the stored pointer has to keep its id 7.
    expect(getStorageSync('examData')).toEqual({ id: 7, no: 'qorR1' })
    expect(route().route).toBe('pages/result/mbti')
  })
})

describe('the leave dialog', () => {
  // Cancel in this dialog means leaving. While a red packet is available it keeps the visitor on
  // the page and stores an order without index, so a later show does not take it for a started
  // payment. The platform decides the provider stored.
  it.each([
    ['android', false, { provider: 'wxpay', type: 'wechat_app', no: 'qorR1' }],
    ['ios', true, { provider: 'appleiap', type: 'apple_pay', no: 'qorR1' }],
  ] as const)('leaving on %s with a red packet offers it and keeps the order to pay it with', async (platform, _apple, pending) => {
    setSystemInfo({ platform })
    paymentService()
    backend()
    await open()
    pressBack()
    await settle()
    await expectDialog('距获得解读只差最后一步')
    ;(await dialogButton('cancel')).click()
    await settle()
    expect(route().route).toBe('pages/result/pay')
    expect(flags()).toMatchObject({ show_modal: true, show_red_packet_one: true })
    expect(getStorageSync('check_order')).toEqual(pending)
    expect(text()).toContain('恭喜获得红包')
  })

  // With redMoney_1 at 0 there is nothing to offer, so the same cancel button really leaves.
  it('leaving without a red packet ends on the home page', async () => {
    backend({ [paths.report]: ok(detail({ redMoney_1: 0 })) })
    await open()
    pressBack()
    ;(await dialogButton('cancel')).click()
    await settle()
    expect(route().route).toBe('pages/index/index')
  })

  it('"继续支付" on an order paid meanwhile opens the full result of that order', async () => {
    setStorageSync('check_order', { provider: 'wxpay', type: 'wechat_app', no: 'qorR1' })
    const api = backend()
    await open()
    // The answer changes only after the page has loaded, so it is the confirm button's own check
    // that finds the order paid.
    api.answer({ [paths.check]: paidCheck })
    pressBack()
    ;(await dialogButton('confirm')).click()
    await settle()
    expect(route()).toMatchObject({ route: 'pages/result/mbti', options: { ordersn: 'qorR1' } })
    expect(getStorageSync('check_order')).toBe('')
  })
})

describe('the pay box', () => {
  // The fourth column says whether the Apple product list loads. With ioswxzfbpay 0 iOS offers
  // Apple alone, so a failed list leaves no button and the notice appears. At price 0 both buttons
  // only lead to the result.
  it.each([
    ['android', 'a priced report', detail(), false, ['微信支付', '支付宝支付']],
    ['ios', 'ioswxzfbpay 0', detail({ ioswxzfbpay: 0 }), true, ['苹果支付']],
    ['ios', 'ioswxzfbpay 1', detail({ ioswxzfbpay: 1 }), true, ['微信支付', '苹果支付', '支付宝支付']],
    ['ios', 'ioswxzfbpay 0 and no Apple products', detail({ ioswxzfbpay: 0 }), false, []],
    ['android', 'price 0', detail({ price: 0 }), false, ['查看结果', '查看结果']],
  ] as const)('on %s with %s offers the right buttons', async (platform, _, report, products, offered) => {
    setSystemInfo({ platform })
    paymentService()
    // Replaces the service installed just above, so it has to come after that call.
    if (!products) setPaymentService({ getAppleProducts: async () => Promise.reject({ errMsg: 'getAppleProducts:fail' }) })
    backend({ [paths.report]: ok(report) })
    await open()
    expect(payButtons()).toEqual(offered)
    expect(text().includes('暂时无法在此设备上支付')).toBe(offered.length === 0)
  })

  it('with price 0 a pay button creates no order', async () => {
    const api = backend({ [paths.report]: ok(detail({ price: 0 })) })
    await open()
    await tap('查看结果')
    expect(api.bodies(paths.order)).toEqual([])
  })

  it('shows only the full report when the brief one is not on sale', async () => {
    backend({ [paths.report]: ok(detail({ openResult: 0 })) })
    await open()
    expect([...page().querySelectorAll('.pay-goods-name')].map((node) => node.textContent)).toEqual(['完整解读'])
  })
})

describe('on a window wider than 700', () => {
  it('shows the scan code of the chosen goods, fetching each once', async () => {
    setSystemInfo({ windowWidth: 1024 })
    // Answers with the requested buytype in the address, so the displayed code tells which goods
    // it belongs to: qr2 for the full report, qr1 for the brief one.
    const api = backend({ [paths.scan]: (body: { buytype: number }) => ok(`http://pay.invalid/qr${body.buytype}`) })
    await open()
    await vi.waitFor(() => expect(page().querySelector<HTMLElement>('.pay-scan .qr-code')?.dataset.text).toBe('http://pay.invalid/qr2'))
    expect(text()).toContain('微信APP扫码支付')
    expect(text()).not.toContain('请长按识别或截图发送到微信识别上方二维码')
    button(page(), '测试结果').click()
    await settle()
    await vi.waitFor(() => expect(page().querySelector<HTMLElement>('.pay-scan .qr-code')?.dataset.text).toBe('http://pay.invalid/qr1'))
    // Both goods already have a code by now, so switching back and forth must add no request, and
    // the list below stays at [2, 1].
    button(page(), '完整解读').click()
    button(page(), '测试结果').click()
    await settle()
    expect(api.bodies(paths.scan).map((body) => body.buytype)).toEqual([2, 1])
  })

  it('polls every 3000 ms, pauses while hidden, stops when unloaded, and leaves once the order is paid', async () => {
    // Fake timers must be in place before open(), or the page would start its polling on the real
    // clock.
    vi.useFakeTimers()
    setSystemInfo({ windowWidth: 1024 })
    const api = backend()
    await open()
    const checks = () => api.bodies(paths.check).length
    await vi.advanceTimersByTimeAsync(9000)
    // 9000 ms at one check per 3000 ms makes three. The same span under another page adds none,
    // and 3000 ms after the return brings the fourth.
    expect(checks()).toBe(3)

    await navigateTo({ url: '/pages/order/index' })
    await settle()
    await vi.advanceTimersByTimeAsync(9000)
    expect(checks()).toBe(3)

    navigateBack()
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(checks()).toBe(4)

    api.answer({ [paths.check]: paidCheck })
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(route().route).toBe('pages/result/mbti')
    const afterLeaving = checks()
    await vi.advanceTimersByTimeAsync(15000)
    // 15000 ms would be time for five more checks, so an unchanged count shows that the polling
    // ended with the page.
    expect(checks()).toBe(afterLeaving)
  })

  it('a phone polls nothing and shows the follow block instead of a scan code', async () => {
    vi.useFakeTimers()
    const api = backend()
    await open()
    await vi.advanceTimersByTimeAsync(9000)
    expect(api.bodies(paths.check)).toEqual([])
    expect(api.bodies(paths.scan)).toEqual([])
    expect(text()).toContain('请长按识别或截图发送到微信识别上方二维码')
  })
})

describe('what the page cannot show', () => {
  // A null pointer means nothing is stored. The last row is a successful answer with nearly all
  // fields absent, where the page must fall back to its own texts and not print undefined or NaN.
  it.each([
    ['no stored result', null, ok(detail()), '没有找到你的测试结果'],
    [
      'an unknown order number',
      { id: 7, no: 'qor404' },
      { code: 0, msg: '订单不存在，请检查订单号', data: {} },
      '订单不存在，请检查订单号',
    ],
    ['a report without its fields', { id: 7, no: 'qorR1' }, ok({ is_pay: 0 }), '你是十六种类型中的哪一种?'],
  ])('with %s it says so and shows what it can', async (_, pointer, report, said) => {
    backend({ [paths.report]: report })
    await open('/pages/result/pay', pointer)
    expect(text()).toContain(said)
    expect(text()).not.toMatch(/undefined|NaN/)
    expect(route().route).toBe('pages/result/pay')
  })

  // The stored officed matches the one in the report and has to be gone after the page has moved
  // on.
  it('a paid report leaves for the full result page at once, in place of this page', async () => {
    backend({ [paths.report]: ok(detail({ is_pay: 1, officed: 'G1' })) })
    setStorageSync('officed', 'G1')
    await open()
    expect(route().route).toBe('pages/result/mbti')
    expect(getCurrentPages()).toHaveLength(1)
    expect(getStorageSync('officed')).toBe('')
  })

  it('stores the result of its address before it fetches it, and never the anonymous id of the address', async () => {
    paymentService()
    const api = backend()
    // The address's type=0 selects the key examData0, and its id is stored as the text '9', as
    // query values are strings.
    await open('/pages/result/pay?type=0&id=9&no=qorQ9&tempUser=T-9', null)
    expect(getStorageSync('examData0')).toEqual({ id: '9', no: 'qorQ9' })
    // The link's id opens the report it came with; the device keeps its own, and its orders go under it.
    expect(api.bodies(paths.report)[0]).toMatchObject({ id: '9', no: 'qorQ9', tempUser: 'T-9' })
    expect(getStorageSync('tempUser')).toBe('T-1')
    await tap('微信支付')
    expect(api.bodies(paths.order)).toEqual([expect.objectContaining({ no: 'qorQ9', tempUser: 'T-1' })])
    expect(getStorageSync('tempUser')).toBe('T-1')
  })
})

describe('the love purchase page', () => {
  // The stored pointer names qorOther, so finding qorL5 in the report request, the order and the
  // final route shows that the address decides.
  it('fetches and pays the report of its order number and opens the love result', async () => {
    paymentService()
    const api = backend()
    await open('/pages/result/love?order_sn=qorL5', { id: 7, no: 'qorOther' })
    expect(api.bodies(paths.report)[0]).toMatchObject({ no: 'qorL5', tempUser: 'T-1' })
    expect(text()).toContain('恋爱类型报告')
    expect(text()).toContain('你在恋爱中的性格是')
    await tap('微信支付')
    expect(api.bodies(paths.order)[0]).toMatchObject({ no: 'qorL5' })
    ;(await dialogButton('confirm')).click()
    await settle()
    expect(route()).toMatchObject({ route: 'pages/love/mbti', options: { order_sn: 'qorL5' } })
  })

  // open() still stores its default pointer here, and the page must not fall back to it: it sends
  // no report request at all.
  it('without an order number says what is missing', async () => {
    const api = backend()
    await open('/pages/result/love')
    expect(text()).toContain('链接中缺少订单号')
    expect(api.bodies(paths.report)).toEqual([])
  })
})
