/*
 * Checks that a payment is taken only when it still gives the buyer something. Most cases sign
 * Apple transactions while the report is unpaid, then change what the report holds and post them,
 * looking at both the answer and the stored rows. Others ask for a new order on a paid report, or
 * pay one gift order twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fixtureContent, fixtureExam, startTestApp, type TestApp } from '../testing'
import { mintTransaction } from './apple'
import { newReport, report } from './testing'

let t: TestApp
// Each test gets its own app, which the counts over whole tables below rely on.
beforeEach(async () => {
  t = await startTestApp({ content: fixtureContent })
})
afterEach(() => t.close())

const order = (no: string, buytype: 1 | 2, type = 'apple_pay') =>
  t.post('/common/pay_info', { no, buytype, redpack: 0, type, tempUser: 'device-a', channel: 'ios' })

/** An Apple transaction signed for a new payment of the report, before anything is reported. */
async function signedTransaction(no: string, buytype: 1 | 2) {
  const info = (await order(no, buytype)).data
  const cashier = await t.post('/sandbox/cashier', { provider: 'appleiap', orderInfo: info })
  return (await t.post('/sandbox/settle', { ticket: cashier.data.ticket })).data as { transactionIdentifier: string }
}

const payResultOf = (no: string) => t.ctx.db.prepare('SELECT pay_result FROM results WHERE no = ?').pluck().get(no)

describe('a payment that buys what the report already holds', () => {
  it.each([
    ['the brief report on a brief report', 1],
    ['the full report on a full report', 2],
  ] as const)('is refused and not taken: %s', async (_case, buytype) => {
    const { no } = await newReport(t)
    const first = await signedTransaction(no, buytype)
    // Both transactions are signed before either is posted; after the first is accepted, a second
    // order could no longer be opened.
    const second = await signedTransaction(no, buytype)
    expect((await t.post('/common/iosPayresult', { ...first, no })).code).toBe(1)
    expect(await t.post('/common/iosPayresult', { ...second, no })).toMatchObject({ code: 0, msg: '该报告已支付，请勿重复支付' })
    // The refusal comes before the transaction is recorded as used, so its identifier stays free.
    expect(t.ctx.repos.orders.isAppleTransactionUsed(second.transactionIdentifier)).toBe(false)
    expect(await report(t, no)).toMatchObject({ is_pay: 1, pay_result: buytype })
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM payments WHERE settled_at IS NOT NULL').pluck().get()).toBe(1)
  })
})

describe('a report paid before the kind of purchase was recorded (pay_result missing)', () => {
  // Writes the old state straight into the table, since a purchase made through the routes records
  // its kind.
  const markLegacyPaid = (no: string) => t.ctx.db.prepare('UPDATE results SET is_pay = 1, pay_result = NULL WHERE no = ?').run(no)

  it('counts as the brief report: a brief payment gives nothing, a full one raises it', async () => {
    const { no } = await newReport(t)
    const brief = await signedTransaction(no, 1)
    const full = await signedTransaction(no, 2)
    markLegacyPaid(no)
    expect(await t.post('/common/iosPayresult', { ...brief, no })).toMatchObject({ code: 0, msg: '该报告已支付，请勿重复支付' })
    // The refused payment leaves the missing value as it was and does not fill in a 1.
    expect(payResultOf(no)).toBeNull()
    expect(await t.post('/common/iosPayresult', { ...full, no })).toMatchObject({ code: 1, msg: '支付成功' })
    expect(payResultOf(no)).toBe(2)
  })

  // reportOrder reads a missing pay_result as 1. Asking for 1 gives 1 >= 1, already paid; asking
  // for 2 gives 1 >= 2, which is false, so the answer points to the upgrade.
  it.each([
    [1, '该报告已支付，无需重复购买'],
    [2, '已购买测试结果，请通过升级获取完整解读'],
  ] as const)('is sold as a brief report when buy type %i is asked for', async (buytype, msg) => {
    const { no } = await newReport(t)
    markLegacyPaid(no)
    expect(await order(no, buytype, 'wechat_app')).toMatchObject({ code: 0, msg })
  })
})

describe('a new order of a report that holds a purchase', () => {
  // Only a held brief report with a full one asked for leads to the upgrade; a held full report
  // covers both buy types, as 2 >= 1 and 2 >= 2.
  it.each([
    [1, 1, '该报告已支付，无需重复购买'],
    [1, 2, '已购买测试结果，请通过升级获取完整解读'],
    [2, 1, '该报告已支付，无需重复购买'],
    [2, 2, '该报告已支付，无需重复购买'],
  ] as const)('held %i, asked %i: refused with the way forward', async (held, buytype, msg) => {
    const { no } = await newReport(t)
    const transaction = await signedTransaction(no, held)
    expect((await t.post('/common/iosPayresult', { ...transaction, no })).code).toBe(1)
    expect(await order(no, buytype, 'wechat_app')).toMatchObject({ code: 0, msg })
  })
})

describe('a second Apple receipt for a paid gift order', () => {
  it('is refused, issues no second code and is not taken', async () => {
    const answer = await t.post('/common/sendpay_info', { exam_id: fixtureExam.id, type: 'apple_pay', tempUser: 'giver', channel: 'ios' })
    const giftNo = answer.data.no as string
    // The gift answer nests the order information in data.data, beside the gift number in data.no.
    const cashier = await t.post('/sandbox/cashier', { provider: 'appleiap', orderInfo: answer.data.data })
    const first = (await t.post('/sandbox/settle', { ticket: cashier.data.ticket })).data
    expect(await t.post('/common/iosPayresult', { ...first, no: giftNo, issend: 1 })).toMatchObject({ code: 1, data: { no: giftNo } })
    const code = (await t.post('/common/sendResult', { tempUser: 'giver', codeNumber: giftNo })).data.no

    // A second payment of the same gift order, as a receipt delivered twice by the payment service would carry.
    const orderRow = t.ctx.repos.orders.bySn(giftNo)!
    // giftCheckout opens a new order for every gift, so a second payment of the same order has to
    // be added through the repository.
    const again = t.ctx.repos.orders.addPayment({
      orderId: orderRow.id,
      payWay: 'apple_pay',
      buytype: 2,
      redpack: 0,
      amountFen: 2990,
      productId: 'unlock_30',
    })
    // The order number and product match the stored payment; otherwise the receipt would be
    // refused earlier as not belonging to the order, and the check for a paid gift would not be
    // reached.
    const second = mintTransaction(t.ctx.secret, { prepayId: again.prepay_id, orderSn: giftNo, productid: 'unlock_30', now: t.clock.at })
    expect(await t.post('/common/iosPayresult', { ...second, no: giftNo, issend: 1 })).toMatchObject({
      code: 0,
      msg: '该报告已支付，请勿重复支付',
    })
    expect(t.ctx.repos.orders.isAppleTransactionUsed(second.transactionIdentifier)).toBe(false)
    // Fetching again with the same gift number must still give the first code, and the single row
    // below shows that no other was issued.
    expect((await t.post('/common/sendResult', { tempUser: 'giver', codeNumber: giftNo })).data.no).toBe(code)
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM gifts').pluck().get()).toBe(1)
  })
})
