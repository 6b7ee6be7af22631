/*
 * Plays the sandbox payment and login flows against scripted backend answers. A sheet test starts
 * the call, waits for the sheet to appear in the document, clicks confirm or cancel and then
 * checks the promise. The click has to come before the promise is awaited, because the promise
 * stays pending until the sheet is answered. The recorded backend calls tell a cancelled payment
 * from a settled one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { login } from './login'
import { configurePayment, getAppleProducts, getProvider, requestPayment } from './payment'
import { setSystemInfo } from './system'
import { resetPlatform, scriptBackend } from '../testing'

afterEach(resetPlatform)

/**
 * Scripts both backend steps of a payment. The settle answer depends on the provider: Apple's
 * carries transaction fields, the other channels get empty data with code 1.
 */
function cashier(provider: string) {
  return scriptBackend({
    '/api/sandbox/cashier': { code: 1, msg: 'ok', data: { ticket: 'T1', goods: '完整版报告', amount: 19.9 } },
    '/api/sandbox/settle':
      provider === 'appleiap'
        ? { code: 1, msg: 'ok', data: { transactionIdentifier: 'tx-1', transactionReceipt: 'signed', productid: 'unlock_20' } }
        : { code: 1, msg: 'ok', data: {} },
  })
}

/**
 * A payment sheet is mounted only after the backend has answered and its module has loaded, so the
 * button may not exist yet. Throwing makes waitFor try again, and a button that never comes ends
 * in an error naming the selector.
 */
async function tap(selector: string): Promise<void> {
  const button = await vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>(selector)
    if (!found) throw new Error(`no ${selector}`)
    return found
  })
  button.click()
}

describe('sandbox payment', () => {
  it.each([
    ['android', ['wxpay', 'alipay']],
    ['ios', ['appleiap']],
  ] as const)('offers the channels of %s', async (platform, provider) => {
    // getProvider reads the platform at the moment it is called, so it has to be set first.
    setSystemInfo({ platform })
    await expect(getProvider({ service: 'payment' })).resolves.toEqual({ provider })
  })

  it('shows goods and amount and settles the ticket on confirm', async () => {
    const backend = cashier('wxpay')
    configurePayment({ apiBase: '/index.php' })
    const paid = requestPayment({ provider: 'wxpay', orderInfo: { order_sn: 'S1' } })
    // The amount 19.9 must be shown with two decimals, as ¥19.90.
    await vi.waitFor(() => expect(document.body.textContent).toContain('¥19.90'))
    expect(document.body.textContent).toContain('完整版报告')
    await tap('.mv-sandbox-sheet__confirm')
    await expect(paid).resolves.toMatchObject({ errMsg: 'requestPayment:ok' })
    // Recorded paths start at /api, without the configured /index.php base. The settle call
    // carries just the ticket T1 from the cashier answer, not the order again.
    expect(backend.calls.map((call) => [call.path, call.body])).toEqual([
      ['/api/sandbox/cashier', { provider: 'wxpay', orderInfo: { order_sn: 'S1' } }],
      ['/api/sandbox/settle', { ticket: 'T1' }],
    ])
    expect(document.querySelector('.mv-sandbox-sheet')).toBeNull()
  })

  it('hands back the signed Apple transaction', async () => {
    cashier('appleiap')
    const paid = requestPayment({ provider: 'appleiap', orderInfo: { productid: 'unlock_20' } })
    await tap('.mv-sandbox-sheet__confirm')
    // The flat productid of the settle answer comes back nested, as payment.productIdentifier.
    await expect(paid).resolves.toMatchObject({
      transactionIdentifier: 'tx-1',
      transactionReceipt: 'signed',
      payment: { productIdentifier: 'unlock_20' },
    })
  })

  it('rejects as cancelled without settling', async () => {
    const backend = cashier('alipay')
    const paid = requestPayment({ provider: 'alipay', orderInfo: {} })
    await tap('.mv-sandbox-sheet__cancel')
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(backend.calls.map((call) => call.path)).toEqual(['/api/sandbox/cashier'])
  })

  it.each([
    ['a refusal of the backend', { code: 0, msg: '订单已支付', data: {} }, 'requestPayment:fail 订单已支付'],
    ['no answer', 'fail' as const, 'requestPayment:fail request:fail scripted failure'],
  ])('rejects on %s', async (_name, answer, errMsg) => {
    // Both cases fail at the cashier step, before a sheet can open, so there is nothing to tap.
    // The backend's msg, or the error text of the request itself, follows the requestPayment:fail
    // prefix.
    scriptBackend({ '/api/sandbox/cashier': answer })
    await expect(requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toEqual({ errMsg })
  })

  it('asks the sandbox for Apple products', async () => {
    const products = [{ productid: 'unlock_20', title: '完整报告', price: 20 }]
    scriptBackend({ '/api/sandbox/apple_products': { code: 1, msg: 'ok', data: products } })
    await expect(getAppleProducts(['unlock_20'])).resolves.toEqual(products)
  })
})

describe('sandbox login', () => {
  it('authorises with the same device id each time', async () => {
    const backend = scriptBackend({ '/api/sandbox/wx_authorize': { code: 1, msg: 'ok', data: { access_token: 'at', openid: 'oid' } } })
    for (let round = 0; round < 2; round++) {
      const result = login({ provider: 'weixin' })
      await vi.waitFor(() => expect(document.body.textContent).toContain('微信授权'))
      await tap('.mv-sandbox-sheet__confirm')
      await expect(result).resolves.toMatchObject({ authResult: { access_token: 'at', openid: 'oid' } })
    }
    // One request body per round: the second must repeat the device id sent in the first.
    const [first, second] = backend.bodies('/api/sandbox/wx_authorize')
    expect(first.device).toEqual(expect.any(String))
    expect(second.device).toBe(first.device)
  })

  it('rejects when the user refuses', async () => {
    const result = login({ provider: 'weixin' })
    await tap('.mv-sandbox-sheet__cancel')
    await expect(result).rejects.toEqual({ errMsg: 'login:fail auth deny' })
  })
})
