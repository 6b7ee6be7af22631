import type { WxSdk } from '@/common/wechat'
import { currentPageAddress, hostAnalyticsQueue, hostWechatSdk } from '@/platform'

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
