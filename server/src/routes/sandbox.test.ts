/*
 * Drives the sandbox payment routes and the Apple receipt route, largely to show what they refuse.
 * A test starts the app with the sandbox on or off, creates a report, places an order and hands
 * the order information, changed or not, to the cashier or the pay page. Since `start` assigns
 * `t`, it must run before any helper. A ticket comes from the cashier and is then settled, while
 * an Apple transaction must also be posted to the receipt route before the report counts as paid.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { newReport, payInSandbox, report } from '../payments/testing'
import { fixtureContent, startTestApp, type TestApp } from '../testing'

let t: TestApp
afterEach(() => t.close())

async function start(sandbox = true) {
  t = await startTestApp({ content: fixtureContent, sandbox })
}
/**
 * Places an order that the cashier shows at 29.9. `type` picks the channel and with it the shape
 * of `data`: a string for Alipay and the h5 page, an object for WeChat and Apple.
 */
const order = (no: string, type: string) => t.post('/common/pay_info', { no, buytype: 2, redpack: 0, type })
/**
 * Pays an Apple order in the sandbox and returns the transaction. The report itself stays unpaid
 * until the transaction is posted to `iosPayresult`.
 */
const appleTransaction = async (no: string) => payInSandbox(t, 'appleiap', (await order(no, 'apple_pay')).data)

describe('sandbox cashier', () => {
  // Each row names the order type, the cashier it is shown to and a change to the order
  // information. The signature row swaps just the first character, `0` for `1` and anything else
  // for `0`, so the result differs from the real signature but keeps its length.
  it.each([
    [
      'a WeChat order with a changed signature',
      'wechat_app',
      'wxpay',
      (info: any) => ({ ...info, paySign: info.paySign.replace(/^./, (c: string) => (c === '0' ? '1' : '0')) }),
    ],
    [
      'an Alipay order with a changed amount',
      'alipay_app',
      'alipay',
      (info: string) => info.replace(/total_amount=[\d.]+/, 'total_amount=0.01'),
    ],
    ['a WeChat order shown to the Alipay cashier', 'wechat_app', 'alipay', (info: unknown) => info],
    ['an Apple order for another product', 'apple_pay', 'appleiap', (info: any) => ({ ...info, productid: 'unlock_12' })],
    ['an order the server never issued', 'wechat_app', 'wxpay', (info: any) => ({ ...info, package: `prepay_id=${'0'.repeat(32)}` })],
  ])('refuses %s', async (_case, type, provider, change) => {
    await start()
    const { no } = await newReport(t)
    const answer = await t.post('/sandbox/cashier', { provider, orderInfo: change((await order(no, type)).data) })
    expect(answer.code).toBe(0)
    expect(answer.msg).toMatch(/无效|不符/)
    expect((await report(t, no)).is_pay).toBe(0)
  })

  it('settles a ticket once', async () => {
    await start()
    const { no } = await newReport(t)
    const cashier = await t.post('/sandbox/cashier', { provider: 'alipay', orderInfo: (await order(no, 'alipay_app')).data })
    expect(cashier.data).toMatchObject({ ticket: expect.any(String), amount: 29.9 })
    // The first settlement uses up the ticket, so the same ticket is refused right after.
    expect((await t.post('/sandbox/settle', { ticket: cashier.data.ticket })).code).toBe(1)
    expect((await t.post('/sandbox/settle', { ticket: cashier.data.ticket })).code).toBe(0)
    expect((await t.post('/sandbox/settle', { ticket: 'made-up' })).msg).toBe('收银单无效')
  })

  it('answers the Apple products the app asks for, priced like the orders they pay', async () => {
    await start()
    const { data } = await t.post('/sandbox/apple_products', {
      productids: ['unlock_20', 'unlock_30', 'unlock_25', 'unlock_18', 'unlock_12', 'other'],
    })
    // `other` is left out without failing the request; only a request with no known product is
    // refused, as the last call shows. The number in an id is not its price: `unlock_12` costs 10
    // and `unlock_25` costs 28.9.
    expect(data).toEqual([
      { productid: 'unlock_20', title: expect.any(String), price: 19.9 },
      { productid: 'unlock_30', title: expect.any(String), price: 29.9 },
      { productid: 'unlock_25', title: expect.any(String), price: 28.9 },
      { productid: 'unlock_18', title: expect.any(String), price: 27.9 },
      { productid: 'unlock_12', title: expect.any(String), price: 10 },
    ])
    expect((await t.post('/sandbox/apple_products', { productids: ['other'] })).code).toBe(0)
  })

  it('refuses every sandbox route, and Apple transactions, when the sandbox is off', async () => {
    await start(false)
    const { no } = await newReport(t)
    for (const [path, body] of [
      ['/sandbox/cashier', { provider: 'wxpay', orderInfo: (await order(no, 'wechat_app')).data }],
      ['/sandbox/settle', { ticket: 'x' }],
      ['/sandbox/apple_products', { productids: ['unlock_30'] }],
      ['/sandbox/group', { name: '团体', quota: 5, code: 'TRIAL-CODE-1' }],
      ['/common/iosPayresult', { transactionReceipt: 'x.y', no }],
    ] as const) {
      expect(await t.post(path, body)).toMatchObject({ code: 0 })
    }
    // The message matters here, because a made-up ticket gets code 0 with the sandbox on as well.
    expect((await t.post('/sandbox/settle', { ticket: 'x' })).msg).toBe('沙箱支付未开启')
  })
})

describe('Apple transactions', () => {
  it('accepts a transaction the server signed once, and refuses its replay', async () => {
    await start()
    const { no } = await newReport(t)
    const transaction = await appleTransaction(no)
    expect((await t.post('/common/iosPayresult', { ...transaction.data, no })).code).toBe(1)
    // The replay is identical to the accepted post, so only the server's memory of handled
    // transactions can tell them apart.
    const replay = await t.post('/common/iosPayresult', { ...transaction.data, no })
    expect(replay).toMatchObject({ code: 0, msg: '该支付凭证已处理，请勿重复提交' })
  })

  // A receipt is base64url JSON and a signature joined by a dot. One row makes up both parts,
  // another puts new contents before the real signature, and the others keep the receipt but alter
  // the fields sent with it. `change` also receives the number of a second report, which the last
  // row uses.
  it.each([
    [
      'a forged receipt',
      (tx: any) => ({
        ...tx,
        transactionReceipt: `${Buffer.from(JSON.stringify({ tid: tx.transactionIdentifier, prepay: 'x', no: 'y', productid: 'unlock_30' })).toString('base64url')}.${'0'.repeat(64)}`,
      }),
      '支付凭证无效',
    ],
    [
      'a receipt presented for another product',
      (tx: any) => ({ ...tx, productid: undefined, payment: { productIdentifier: 'unlock_12' } }),
      '支付凭证无效',
    ],
    ['a receipt with another identifier', (tx: any) => ({ ...tx, transactionIdentifier: 'other' }), '支付凭证无效'],
    [
      'a receipt with its contents changed',
      (tx: any) => ({
        ...tx,
        transactionReceipt: `${Buffer.from('{"tid":"a","prepay":"b","no":"c"}').toString('base64url')}.${tx.transactionReceipt.split('.')[1]}`,
      }),
      '支付凭证无效',
    ],
    ['a receipt reported for another order', (tx: any, other: string) => ({ ...tx, no: other }), '支付凭证与订单不符'],
  ])('refuses %s and leaves the report unpaid', async (_case, change, msg) => {
    await start()
    const { no } = await newReport(t)
    const other = (await newReport(t)).no
    const transaction = await appleTransaction(no)
    const answer = await t.post('/common/iosPayresult', change({ ...transaction.data, no }, other))
    expect(answer).toMatchObject({ code: 0, msg })
    // Both reports are checked: a refused receipt may pay neither for the order it came from nor
    // for the one it was reported for.
    expect((await report(t, no)).is_pay).toBe(0)
    expect((await report(t, other)).is_pay).toBe(0)
  })
})

describe('the pay page goes back only to a path on this server', () => {
  const payPage = async () => {
    const { no } = await newReport(t)
    const info = (await order(no, 'wechat_h5_h5')).data as string
    return new URL(info, 'http://localhost').searchParams.get('prepay')!
  }

  // URL parsing can turn harmless-looking text into another host. Browsers read a backslash as a
  // slash, and `/.//evil.example/` resolves to the path `//evil.example/`, which names a host when
  // used as a link on its own.
  it.each([
    '/.//evil.example/',
    '/%2e//evil.example',
    '/%2E/%2F/evil.example',
    'http://localhost//evil.example/x',
    '//evil.example/',
    '/\\evil.example/',
    '\\\\evil.example',
    'https://evil.example/',
    'javascript:alert(1)',
  ])('never follows %s', async (redirect) => {
    await start()
    const prepay = await payPage()
    const shown = await t.app.inject({ url: `/index.php/api/sandbox/h5pay?prepay=${prepay}&redirect_url=${encodeURIComponent(redirect)}` })
    const cancel = /<a href="([^"]*)">取消<\/a>/.exec(shown.body)?.[1]
    // Showing no cancel link is fine. A link that is shown gets its `&amp;` undone and is resolved
    // as a browser would do it. A `javascript:` URL has an empty host, so it would fail too.
    if (cancel !== undefined) expect(new URL(cancel.replace(/&amp;/g, '&'), 'http://localhost/').host).toBe('localhost')
    const paid = await t.app.inject({
      method: 'POST',
      url: '/index.php/api/sandbox/h5pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ prepay, redirect_url: redirect }).toString(),
    })
    // The payment goes through either way: the answer is a redirect within this host or a page
    // confirming the payment.
    if (paid.statusCode === 303) expect(new URL(paid.headers.location as string, 'http://localhost/').host).toBe('localhost')
    else expect(paid.body).toContain('支付成功')
  })

  it('follows a path of this server with its query and hash', async () => {
    await start()
    const prepay = await payPage()
    const paid = await t.app.inject({
      method: 'POST',
      url: '/index.php/api/sandbox/h5pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ prepay, redirect_url: 'http://localhost/#/pages/callback/callback?no=1' }).toString(),
    })
    expect(paid.statusCode).toBe(303)
    // Scheme and host are dropped and the rest is kept. The `?no=1` stands behind the `#`, so it
    // is part of the hash and would be lost with it.
    expect(paid.headers.location).toBe('/#/pages/callback/callback?no=1')
  })
})

describe('odd order information', () => {
  // Turning `{ toString: 1 }` into a string throws a TypeError, since its `toString` is not a
  // function. Such fields must be refused before they are used as text.
  it.each([
    ['wxpay', { package: { toString: 1 }, timeStamp: { toString: 1 }, nonceStr: [], paySign: { toString: 1 } }],
    ['appleiap', { orderid: { toString: 1 }, productid: 'unlock_30' }],
    ['alipay', { toString: 1 }],
  ])('is refused for %s, never a server failure', async (provider, orderInfo) => {
    await start()
    // Uses inject directly so the HTTP status can be checked along with the code in the body.
    const answer = await t.app.inject({ method: 'POST', url: '/index.php/api/sandbox/cashier', payload: { provider, orderInfo } })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ code: 0 })
  })
})
