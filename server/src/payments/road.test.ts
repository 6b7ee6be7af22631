/*
 * Walks a report from submission to payment over HTTP, once through WeChat and once through Apple.
 * Both roads share one server and follow the same order: pay_info gives signed or numbered order
 * information, the sandbox cashier turns it into a ticket, and settle uses that ticket. They part
 * at the end: settling pays the WeChat order at once, while the Apple one stays unpaid until its
 * transaction is posted to iosPayresult.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixtureContent, fixtureExam, answersFor, startTestApp, type TestApp } from '../testing'

// Both order roads as the app walks them, over a real loopback port.
let t: TestApp
let base: string
beforeAll(async () => {
  t = await startTestApp({ content: fixtureContent })
  // Port 0 avoids clashes with a port in use, and the trailing slash goes because post adds a path
  // that starts with one.
  base = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
})
afterAll(() => t.close())

async function post(path: string, body: Record<string, unknown>) {
  const response = await fetch(`${base}/index.php/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // Refusals also arrive with HTTP status 200; the outcome is in the body's code, which callers
  // check themselves.
  expect(response.status).toBe(200)
  return (await response.json()) as { code: number; msg: string; data: any }
}

/**
 * Each test submits its own report, since the server is shared and a paid report cannot be bought
 * again.
 */
async function newReport() {
  const tempUser = (await post('/login/getTempUser', {})).data.temp as string
  const submitted = await post('/exam/submit_result', { id: fixtureExam.id, options: JSON.stringify(answersFor(fixtureExam)), tempUser })
  expect(submitted.code).toBe(1)
  return { tempUser, no: submitted.data.no as string, id: submitted.data.id as number }
}

describe('order roads over HTTP', () => {
  it('pays a report through WeChat in the sandbox and opens it', async () => {
    const { tempUser, no, id } = await newReport()
    const order = await post('/common/pay_info', { no, tempUser, buytype: 2, redpack: 0, type: 'wechat_app', channel: '' })
    expect(order.code).toBe(1)
    // The unpaid report must not be found by the order search yet, so that the same search
    // succeeding below proves the payment.
    expect((await post('/exam/search_order', { no })).code).not.toBe(1)

    const cashier = await post('/sandbox/cashier', { provider: 'wxpay', orderInfo: order.data })
    // Amounts leave the server in yuan: 2990 fen for the full report reads as 29.9.
    expect(cashier).toMatchObject({ code: 1, data: { amount: 29.9, goods: expect.stringContaining('完整解读报告') } })
    expect(await post('/sandbox/settle', { ticket: cashier.data.ticket })).toMatchObject({ code: 1, data: {} })

    expect(await post('/exam/search_order', { no })).toMatchObject({ code: 1, data: { is_pay: 1, pay_result: 2 } })
    expect((await post('/exam/stat', { id, no, tempUser })).data).toMatchObject({ is_pay: 1, pay_result: 2 })
  })

  it('pays a report through Apple: the signed transaction posted to iosPayresult pays it', async () => {
    const { tempUser, no } = await newReport()
    const order = await post('/common/pay_info', { no, tempUser, buytype: 1, redpack: 0, type: 'apple_pay', channel: 'ios' })
    // The product follows from the amount: buy type 1 costs the brief price, and productForAmount
    // matches that to unlock_20.
    expect(order.data).toMatchObject({ productid: 'unlock_20' })

    const cashier = await post('/sandbox/cashier', { provider: 'appleiap', orderInfo: order.data })
    expect(cashier.data.amount).toBe(19.9)
    const transaction = await post('/sandbox/settle', { ticket: cashier.data.ticket })
    expect(transaction.data).toMatchObject({
      productid: 'unlock_20',
      transactionIdentifier: expect.any(String),
      transactionReceipt: expect.any(String),
    })
    // Settling only signs the transaction; the order is paid once the app reports it.
    expect((await post('/exam/stat', { no })).data.is_pay).toBe(0)

    // What the app's payment service hands back, with the paying number added by the app.
    const purchase = {
      errMsg: 'requestPayment:ok',
      transactionIdentifier: transaction.data.transactionIdentifier,
      transactionReceipt: transaction.data.transactionReceipt,
      payment: { productIdentifier: 'unlock_20' },
    }
    // The number must equal the one signed into the receipt, or acceptAppleTransaction refuses it.
    expect(await post('/common/iosPayresult', { ...purchase, no })).toMatchObject({ code: 1, data: { no } })
    expect((await post('/exam/stat', { no })).data).toMatchObject({ is_pay: 1, pay_result: 1 })
  })
})
