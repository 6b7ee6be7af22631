/*
 * Checks payment through the WeChat JS-SDK with a fake host in place of the real page.
 * `createWechat` takes the SDK, user agent and address as functions, so each test can pose as a
 * different browser. The path under test runs from fetching a signature, through configuring the
 * SDK and waiting for it to be ready, to the payment and its completion record.
 */
import { afterEach, expect, it, vi } from 'vitest'
import type { WxSdk } from '@/common/hostServices'
import { createWechat } from '@/common/wechat'
import { resetPlatform, scriptBackend } from '@/platform/testing'

afterEach(resetPlatform)

const signature = { appId: 'wx1', timestamp: 1700000000, nonceStr: 'n', signature: 's', jsApiList: ['chooseWXPay'] }
const pay = { timestamp: 1700000001, nonceStr: 'p', package: 'prepay_id=9', signType: 'RSA', paySign: 'sig' }

function fakeSdk(): WxSdk {
  return {
    config: vi.fn(),
    // Calls back at once, so the payment goes ahead without a real configuration step.
    ready: (fn) => fn(),
    chooseWXPay: vi.fn((opts) => opts.complete({ errMsg: 'chooseWXPay:ok' })),
    getLocation: vi.fn(),
    openLocation: vi.fn(),
    chooseImage: vi.fn(),
  }
}

const inWechat = 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.50'

it("pays through the host page's SDK once it is configured for the current address", async () => {
  const backend = scriptBackend({ '/api/common/getJsConfig': { code: 1, msg: '', data: signature } })
  const sdk = fakeSdk()
  const wechat = createWechat({
    sdk: () => sdk,
    userAgent: () => inWechat,
    pageAddress: () => 'https://m.example.test/?a=1#/pages/report/report',
  })
  // `wxpay` returns nothing; its completion callback resolves this promise.
  const done = await new Promise((resolve) => wechat.wxpay(pay, resolve))
  expect(done).toEqual({ errMsg: 'chooseWXPay:ok' })
  // The fragment is cut before signing: "#/pages/report/report" is gone, while the query "?a=1"
  // stays and is encoded.
  expect(backend.calls[0].url).toBe(`/index.php/api/common/getJsConfig?url=${encodeURIComponent('https://m.example.test/?a=1')}`)
  expect(sdk.config).toHaveBeenCalledWith({ debug: false, ...signature })
  expect(sdk.chooseWXPay).toHaveBeenCalledWith(expect.objectContaining(pay))
})

it('does nothing outside WeChat and reports a failure when the host page has no SDK', async () => {
  const backend = scriptBackend({ '/api/common/getJsConfig': { code: 1, msg: '', data: signature } })
  const outside = createWechat({ sdk: () => undefined, userAgent: () => 'Mozilla/5.0 (iPhone)', pageAddress: () => '/' })
  const done = vi.fn()
  outside.wxpay(pay, done)
  expect(outside.isWechat).toBe(false)
  // The user agent is tested before anything else, so not even the signature is requested.
  expect(backend.calls).toEqual([])

  // The lower-case user agent still counts as WeChat, since the match ignores case.
  const withoutSdk = createWechat({ sdk: () => undefined, userAgent: () => inWechat.toLowerCase(), pageAddress: () => '/' })
  await expect(new Promise((resolve) => withoutSdk.wxpay(pay, resolve))).resolves.toEqual({
    errMsg: expect.stringMatching(/^chooseWXPay:fail/),
  })
  // Checked last, so that a late call from the first `wxpay` would also be noticed; `done` was
  // given to that call alone.
  expect(done).not.toHaveBeenCalled()
})
