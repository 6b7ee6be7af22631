import type { WxSdk } from '@/common/wechat'
import { webOrigin } from '@/platform/runtime'

// Services that a host web page may provide: an analytics queue and the WeChat JS-SDK. The platform layer
// offers no accessor for them yet, so the app behaves as it does inside the app, where neither exists.

/** The host's `aplus_queue`, when it has one. */
export function analyticsQueue(): { push(command: unknown): void } | undefined {
  return undefined
}

/** The host page's `wx`, when it has one. */
export function wechatSdk(): WxSdk | undefined {
  return undefined
}

/** The address of the current page, which the JS-SDK signature covers. */
export function pageAddress(): string {
  return `${webOrigin()}/`
}
