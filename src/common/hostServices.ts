import { currentPageAddress, hostAnalyticsQueue, hostWechatSdk } from '@/platform'

/** The part of the WeChat JS-SDK that the host page provides as `wx` and that we use. */
export interface WxSdk {
  config(opts: {
    debug: boolean
    appId: string
    timestamp: number | string
    nonceStr: string
    signature: string
    jsApiList: string[]
  }): void
  ready(fn: () => void): void
  chooseWXPay(opts: Record<string, unknown> & { complete(res: { errMsg: string }): void }): void
  getLocation(opts: { type: string; success(res: unknown): void; fail?(res: unknown): void }): void
  openLocation(opts: Record<string, unknown>): void
  chooseImage(opts: {
    count: number
    sizeType: string[]
    sourceType: string[]
    success(res: unknown): void
    fail?(res: unknown): void
  }): void
}

/** The host's `aplus_queue`, when it has one. */
export function analyticsQueue(): { push(command: unknown): void } | undefined {
  return hostAnalyticsQueue()
}

/** The host page's `wx`, when it offers the calls the app uses. */
export function wechatSdk(): WxSdk | undefined {
  const sdk = hostWechatSdk() as Partial<WxSdk> | undefined
  return sdk && typeof sdk.config === 'function' && typeof sdk.ready === 'function' ? (sdk as WxSdk) : undefined
}

/** The address of the current page, which the JS-SDK signature covers. */
export function pageAddress(): string {
  return currentPageAddress()
}
