/*
 * Follows purchases from order information through the sandbox cashier to the paid report, for
 * first purchases, upgrades, scan codes and Apple transactions, and checks order lookup and
 * conversion reports. The usual path is newReport, then a checkout route, then the cashier, which
 * turns order information into a ticket, then settle, which takes the ticket. Apple payments need
 * one more step, since settle hands back a transaction that must be posted to iosPayresult. Each
 * test gets a fresh app, so report numbers and limits do not carry over. In the results,
 * pay_result 1 is the brief report and 2 the full one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newReport, payInSandbox, payWithApple, report } from '../payments/testing'
import { fixtureContent, loginBySms, startTestApp, type TestApp } from '../testing'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp({ content: fixtureContent })
})
afterEach(() => t.close())

/**
 * Defaults to a valid purchase of the full report without a red packet by an anonymous device. The
 * overrides are spread last, so a test states just the field it is about.
 */
const order = (no: string, fields: Record<string, unknown> = {}) =>
  t.post('/common/pay_info', { no, buytype: 2, redpack: 0, type: 'wechat_app', tempUser: 'device-a', channel: '', ...fields })

describe('payInfo', () => {
  // The shape depends on the pay way: an object for the WeChat app and page, a product id for
  // Apple, a signed string for Alipay's app, and an address or an HTML form for the web payments.
  // Note timeStamp against timestamp in the two WeChat forms; the spelling is part of what the
  // client receives.
  it.each([
    [
      'wechat_app',
      {
        timeStamp: expect.stringMatching(/^\d+$/),
        nonceStr: expect.any(String),
        package: expect.stringMatching(/^prepay_id=/),
        paySign: expect.any(String),
      },
    ],
    [
      'wechat_h5',
      {
        timestamp: expect.stringMatching(/^\d+$/),
        nonceStr: expect.any(String),
        package: expect.stringMatching(/^prepay_id=/),
        signType: expect.any(String),
        paySign: expect.any(String),
      },
    ],
    ['apple_pay', { productid: 'unlock_30' }],
    ['alipay_app', expect.stringMatching(/^prepay_id=.*&sign=/)],
    ['wechat_h5_h5', expect.stringMatching(/\/index\.php\/api\/sandbox\/h5pay\?prepay=[0-9a-f]{32}$/)],
    ['alipay_h5', expect.stringMatching(/^<form [^>]*action="[^"]*\/sandbox\/h5pay"/)],
  ])('answers the order information of %s in the form the app hands on', async (type, form) => {
    const { no } = await newReport(t)
    expect(await order(no, { type })).toMatchObject({ code: 1, data: form })
  })

  // Columns are buy type, red packet, price in yuan and Apple product. A red packet takes its own
  // number off the full price: 29.9 - 1 = 28.9 and 29.9 - 2 = 27.9. Each price has its own product
  // id, so changing one means changing the other.
  it.each([
    [1, 0, 19.9, 'unlock_20'],
    [2, 0, 29.9, 'unlock_30'],
    [2, 1, 28.9, 'unlock_25'],
    [2, 2, 27.9, 'unlock_18'],
  ])(
    'prices buy type %i with red packet %i at the server price %f, whatever the client sends',
    async (buytype, redpack, amount, productid) => {
      const { no } = await newReport(t)
      const tampered = { buytype, redpack, price: 0.01, amount: 0.01, total_fee: 1, money: 0.01 }
      const wechat = await order(no, tampered)
      // WeChat order information does not show the amount, so the price is read back from the
      // cashier. For Apple the product id stands for the price, which is why the same order is
      // requested a second time.
      expect((await t.post('/sandbox/cashier', { provider: 'wxpay', orderInfo: wechat.data })).data.amount).toBe(amount)
      expect((await order(no, { ...tampered, type: 'apple_pay' })).data.productid).toBe(productid)
    },
  )

  // Each case changes a valid order in one respect, so the message can come from that check alone.
  // Buy type 3 and red packet 5 are well-formed numbers and reach the route's own checks.
  it.each([
    ['an unknown report', { no: 'qor404' }, '报告不存在'],
    ['an unknown buy type', { buytype: 3 }, '购买类型'],
    ['an unknown red packet', { redpack: 5 }, '红包'],
    ['a red packet on the brief report', { buytype: 1, redpack: 1 }, '红包仅可用于'],
    ['an unknown pay way', { type: 'cash' }, '支付方式'],
  ])('refuses %s with a clear message', async (_case, fields, msg) => {
    const { no } = await newReport(t)
    const answer = await order(no, fields)
    expect(answer.code).toBe(0)
    expect(answer.msg).toContain(msg)
  })

  it('asks a caller with an expired token to log in again', async () => {
    const { no } = await newReport(t)
    // The helper still sends tempUser here. An expired token must not fall back to the anonymous
    // device, or the purchase would be stored under the wrong buyer.
    expect((await order(no, { token: 'expired-token' })).code).toBe(401)
  })

  it('keeps the buyer of a logged-in order', async () => {
    const { token } = await loginBySms(t)
    const { no } = await newReport(t)
    expect((await order(no, { token })).code).toBe(1)
    // A report's order carries the report number as its order_sn, which is why the row can be
    // found by no.
    expect(t.ctx.db.prepare('SELECT user_id FROM orders WHERE order_sn = ?').pluck().get(no)).toEqual(expect.any(Number))
  })

  it('opens the order without a pay way, for the scan code that follows', async () => {
    const { no } = await newReport(t)
    // An undefined type leaves the route no pay way, so it opens the order and answers number and
    // price instead of payment data.
    expect(await order(no, { type: undefined, buytype: 1 })).toMatchObject({ code: 1, data: { no, price: 19.9 } })
  })
})

describe('an order is paid at most once', () => {
  it('refuses to sell or settle a paid report again, and a second confirmation changes nothing', async () => {
    const { no } = await newReport(t)
    // Both checkouts are made while the report is unpaid, so each holds order information that was
    // valid when issued. Whether it may still be paid has to be decided again at the cashier or at
    // settling.
    const first = await order(no, { buytype: 1 })
    const second = await order(no, { buytype: 2 })
    const cashier = await t.post('/sandbox/cashier', { provider: 'wxpay', orderInfo: first.data })
    expect((await t.post('/sandbox/settle', { ticket: cashier.data.ticket })).code).toBe(1)
    const paid = await t.post('/exam/stat_bind', { no })

    // Three ways to pay twice are tried: the same ticket again, the other checkout made earlier,
    // and a new order. The trade number is compared at the end because a repeated confirmation
    // could overwrite it without changing the paid state.
    expect((await t.post('/sandbox/settle', { ticket: cashier.data.ticket })).msg).toContain('已支付')
    expect((await payInSandbox(t, 'wxpay', second.data)).msg).toContain('已支付')
    expect((await order(no, { buytype: 1 })).msg).toContain('已支付')
    expect(await report(t, no)).toMatchObject({ is_pay: 1, pay_result: 1 })
    expect((await t.post('/exam/stat_bind', { no })).data.trade_no).toBe(paid.data.trade_no)
  })
})

describe('upgrade', () => {
  it('sells the difference under the report number with "diff" and opens the full report', async () => {
    const { no } = await newReport(t)
    await payInSandbox(t, 'wxpay', (await order(no, { buytype: 1 })).data)
    const upgrade = await t.post('/common/allpay_info', { ordersn: no, type: 'wechat_app', tempUser: 'device-a', price: 0.01 })
    // The upgrade costs the difference between the two reports, 29.9 - 19.9 = 10 yuan; the price
    // sent by the client is not used.
    expect((await t.post('/sandbox/cashier', { provider: 'wxpay', orderInfo: upgrade.data })).data.amount).toBe(10)
    // The upgrade order exists by now but is unpaid. No report has a number ending in "diff", so
    // the lookup cannot fall back on the brief report's payment and has to refuse.
    expect((await t.post('/exam/search_order', { no: `${no}diff` })).code).toBe(0)

    await payInSandbox(t, 'wxpay', upgrade.data)
    // The lookup goes in by the upgrade's number but answers the report's, since that is the one
    // the pages can open.
    expect(await t.post('/exam/search_order', { no: `${no}diff` })).toMatchObject({ code: 1, data: { pay_result: 2, no } })
    expect(await report(t, no)).toMatchObject({ is_pay: 1, pay_result: 2 })
    expect((await t.post('/common/allpay_info', { ordersn: no, type: 'wechat_app' })).msg).toContain('已是完整')
  })

  it('reports an Apple upgrade under the paying number with "diff"', async () => {
    const { no } = await newReport(t)
    await payInSandbox(t, 'wxpay', (await order(no, { buytype: 1 })).data)
    const upgrade = await t.post('/common/allpay_info', { ordersn: no, type: 'apple_pay', channel: 'ios' })
    expect(upgrade.data).toMatchObject({ productid: 'unlock_12' })
    // The upgrade is an order of its own, so a transaction for its product does not match the
    // order under the plain report number. The next attempt uses a fresh checkout and reports
    // under the "diff" number.
    expect((await payWithApple(t, upgrade.data, no)).msg).toContain('不符')
    expect(
      await payWithApple(t, (await t.post('/common/allpay_info', { ordersn: no, type: 'apple_pay' })).data, `${no}diff`),
    ).toMatchObject({ code: 1, data: { no } })
    expect((await report(t, no)).pay_result).toBe(2)
  })

  it('refuses an upgrade of an unpaid report', async () => {
    const { no } = await newReport(t)
    expect((await t.post('/common/allpay_info', { ordersn: no, type: 'wechat_app' })).msg).toContain('请先购买')
  })
})

describe('order check and lookup', () => {
  it.each([
    ['an unknown number', 'qor404', '不存在'],
    ['an unpaid report', undefined, '未支付'],
  ])('wxCheckPay refuses %s', async (_case, number, msg) => {
    const { no } = await newReport(t)
    // An undefined number in the table stands for the report just created, whose number is not
    // known until the test runs.
    const answer = await t.post('/exam/search_order', { no: number ?? no })
    expect(answer.code).not.toBe(1)
    expect(answer.msg).toContain(msg)
  })

  it('finds a paid order by its trade number and by its upgrade number, answering the report number', async () => {
    const { no } = await newReport(t)
    await payInSandbox(t, 'alipay', (await order(no, { type: 'alipay_app' })).data)
    const { data } = await t.post('/exam/stat_bind', { no })
    expect(data).toMatchObject({ is_pay: 1, send: 0, no, trade_no: expect.stringMatching(/^ali/) })
    // A trade number matches no order_sn, so the order is found by the second lookup, and the
    // answer still names the report.
    expect((await t.post('/exam/stat_bind', { no: data.trade_no })).data).toMatchObject({ is_pay: 1, no })
    expect((await t.post('/exam/search_order', { no: data.trade_no })).code).toBe(1)
  })
})

describe('scan code', () => {
  it('answers an address of the pay page that pays the report when confirmed', async () => {
    const { no } = await newReport(t)
    const qr = await t.post('/wxpay/wxqrpay', { no, buytype: 1 })
    expect(qr.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/index\.php\/api\/sandbox\/h5pay\?prepay=/)
    // inject needs no network and takes a path, so scheme and host are cut off before the page is
    // requested.
    const path = String(qr.data).replace(/^http:\/\/[^/]+/, '')
    expect((await t.app.inject({ url: path })).body).toContain('¥19.90')

    const prepay = new URL(qr.data).searchParams.get('prepay')!
    const pay = (redirect: string) =>
      t.app.inject({
        method: 'POST',
        url: '/index.php/api/sandbox/h5pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ prepay, redirect_url: redirect }).toString(),
      })
    // The return address names the host that inject uses by default. The redirect keeps just its
    // path and fragment, so the Location header never names a host.
    const paid = await pay('http://localhost:80/#/pages/callback/callback?no=1')
    expect(paid.statusCode).toBe(303)
    expect(paid.headers.location).toBe('/#/pages/callback/callback?no=1')
    expect((await report(t, no)).pay_result).toBe(1)
    // Paying again changes nothing, and another site's address is never followed.
    const again = await pay('http://elsewhere.test/')
    // The second attempt answers a page with status 200 instead of a redirect, so the foreign
    // return address is not used.
    expect(again.statusCode).toBe(200)
    expect(again.body).toContain('订单已支付')
  })
})

describe('the address in a scan code', () => {
  const scanCode = async (app: TestApp, host: string) => {
    const { no } = await newReport(app)
    // Calls inject directly because the test must set the Host header itself.
    const answer = await app.app.inject({
      method: 'POST',
      url: '/index.php/api/wxpay/wxqrpay',
      headers: { host },
      payload: { no, buytype: 1 },
    })
    return answer.json().data as string
  }

  it('comes from PUBLIC_BASE, never from the Host header of the request', async () => {
    const published = await startTestApp({ content: fixtureContent, publicBase: 'https://pay.moravel.test' })
    expect(await scanCode(published, 'evil.example')).toMatch(/^https:\/\/pay\.moravel\.test\/index\.php\/api\/sandbox\/h5pay\?prepay=/)
    await published.close()
  })

  it('is the listening address without PUBLIC_BASE', async () => {
    // Port 0 lets the system pick a free port, so the expected address is known only from what
    // listen returns; its trailing slash is dropped before it goes into the pattern.
    const address = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
    expect(await scanCode(t, 'evil.example')).toMatch(new RegExp(`^${address}/index\\.php/`))
  })
})

describe('a second Apple payment on a paid order', () => {
  // Both transactions are signed before either is reported, as when the app shows the cashier twice.
  const signedTransaction = async (no: string, buytype: 1 | 2) => {
    // For Apple, settling in the sandbox does not pay the order: it returns the signed
    // transaction, and the report changes only once that is posted to iosPayresult. This gap lets
    // a test hold two transactions for one order.
    const info = (await order(no, { buytype, type: 'apple_pay', channel: 'ios' })).data
    const cashier = await t.post('/sandbox/cashier', { provider: 'appleiap', orderInfo: info })
    return (await t.post('/sandbox/settle', { ticket: cashier.data.ticket })).data
  }

  it('raises a brief report to the full one and records the payment', async () => {
    const { no } = await newReport(t)
    const brief = await signedTransaction(no, 1)
    const full = await signedTransaction(no, 2)
    expect((await t.post('/common/iosPayresult', { ...brief, no })).code).toBe(1)
    expect(await t.post('/common/iosPayresult', { ...full, no })).toMatchObject({ code: 1, msg: '支付成功' })
    expect(await report(t, no)).toMatchObject({ is_pay: 1, pay_result: 2 })
    const settled = t.ctx.db.prepare('SELECT product_id FROM payments WHERE settled_at IS NOT NULL ORDER BY id').pluck().all()
    expect(settled).toEqual(['unlock_20', 'unlock_30'])
    // Both transactions were charged in full, so the order adds them up: 1990 + 2990 = 4980 fen,
    // not the 2990 of a single full report.
    expect(t.ctx.repos.orders.bySn(no)).toMatchObject({ pay_result: 2, amount_fen: 1990 + 2990 })
  })

  it('is refused, and not taken, when it buys nothing more', async () => {
    const { no } = await newReport(t)
    const full = await signedTransaction(no, 2)
    // Here the full report is reported first, so the brief one adds nothing. Its transaction must
    // stay unused, because marking it would record a payment that bought nothing.
    const brief = await signedTransaction(no, 1)
    expect((await t.post('/common/iosPayresult', { ...full, no })).code).toBe(1)
    expect(await t.post('/common/iosPayresult', { ...brief, no })).toMatchObject({ code: 0, msg: '该报告已支付，请勿重复支付' })
    expect(t.ctx.repos.orders.isAppleTransactionUsed(brief.transactionIdentifier)).toBe(false)
    expect(await report(t, no)).toMatchObject({ pay_result: 2 })
  })

  it('a WeChat or Alipay payment on a paid order cannot be charged', async () => {
    const { no } = await newReport(t)
    const first = await order(no, { buytype: 1, type: 'wechat_app' })
    const second = await order(no, { buytype: 2, type: 'alipay_app' })
    // The ticket is taken before the other payment goes through. That covers both points of
    // refusal: settling a ticket issued earlier, and asking the cashier for a new one afterwards.
    const ticket = (await t.post('/sandbox/cashier', { provider: 'alipay', orderInfo: second.data })).data.ticket
    await payInSandbox(t, 'wxpay', first.data)
    expect((await t.post('/sandbox/settle', { ticket })).msg).toContain('已支付')
    expect((await t.post('/sandbox/cashier', { provider: 'alipay', orderInfo: second.data })).msg).toContain('已支付')
    // Still the brief report that was paid first; the refused order was for the full one.
    expect(await report(t, no)).toMatchObject({ pay_result: 1 })
  })
})

describe('conversion reports', () => {
  it.each([
    ['/common/callback', { type: 'douyin', param: 'click-1' }],
    ['/ad/douyin', { json: { event_type: 'active_pay' } }],
  ])('%s takes a limited number of reports per client', async (path, body) => {
    const limited = await startTestApp({ limits: { reports: { max: 3, windowMs: 3_600_000 } } })
    for (let n = 0; n < 3; n += 1) expect((await limited.post(path, body)).code).toBe(1)
    expect(await limited.post(path, body)).toMatchObject({ code: 0, msg: expect.stringContaining('操作太频繁') })
    expect((await limited.post(path, body, { ip: '10.0.0.9' })).code).toBe(1)
    // Three reports from the first client and one from the second make 4 rows; the refused fourth
    // attempt was not stored.
    expect(limited.ctx.db.prepare('SELECT COUNT(*) FROM conversions').pluck().get()).toBe(4)
    await limited.close()
  })

  it('keeps the reports it receives and refuses an unknown kind', async () => {
    expect((await t.post('/common/callback', { type: 'douyin', param: 'click-1' })).code).toBe(1)
    expect((await t.post('/ad/douyin', { json: { event_type: 'active_pay', properties: { pay_amount: 29.9 } } })).code).toBe(1)
    // The kind is restricted by the request schema, so an unknown one is refused before the
    // handler can store it, and two rows remain below.
    expect((await t.post('/common/callback', { type: 'other', param: 'x' })).code).toBe(0)
    // The two routes store differently: the callback keeps its type as the kind and wraps param in
    // a JSON object, while the ad route uses a fixed kind and keeps the whole json value as text.
    const kept = t.ctx.db.prepare('SELECT kind, payload FROM conversions ORDER BY id').all()
    expect(kept).toEqual([
      { kind: 'douyin', payload: JSON.stringify({ param: 'click-1' }) },
      { kind: 'douyin_pay', payload: expect.stringContaining('"pay_amount":29.9') },
    ])
  })
})
