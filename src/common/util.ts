import { api } from '@/api/index'
import { isEnvelope } from '@/api/apiConfig'
import { analyticsQueue } from '@/common/hostServices'
import { withLoading } from '@/common/busy'
import { storage } from '@/common/storage'
import { keys } from '@/common/storageKeys'
import { pageAddressOf, type PageAddress } from '@/pageAddresses'
import { getStorageSync, getSystemInfoSync, login, type ModalOptions, type ModalResult, redirectTo, showModal as openModal, showToast } from '@/platform'

const home: PageAddress = '/pages/index/index'
const oneDay = 86400000

/** Login through the phone's WeChat app; on success the user returns to `fromPage` (or the home page). */
export async function wechatAppLogin(): Promise<void> {
  let authorisation: Awaited<ReturnType<typeof login>>
  try {
    authorisation = await login({ provider: 'weixin' })
  } catch (failure) {
    await showModal({ title: '提示', content: wechatLoginFailure(failure), showCancel: false }).catch(() => undefined)
    return
  }
  try {
    const { access_token, openid } = authorisation.authResult
    const answer = await withLoading('登录中...', api.wxAPPLogin({ access_token, openid }))
    if (isEnvelope(answer) && answer.code === 1) {
      storage.set(keys.login, answer.data, oneDay)
      const fromPage: unknown = getStorageSync(keys.fromPage)
      const back = fromPage !== home ? pageAddressOf(fromPage) : undefined
      await redirectTo({ url: back ?? home })
    } else if (isEnvelope(answer)) {
      showToast({ title: answer.msg, icon: 'none' })
    }
  } catch {
    // A failed request or navigation is swallowed on purpose: the login page simply stays.
  }
}

/** The platform's refusal of the WeChat authorisation in words a person reads (its `errMsg` is for developers). */
export function wechatLoginFailure(failure: unknown): string {
  const errMsg = typeof failure === 'object' && failure !== null ? String((failure as { errMsg?: unknown }).errMsg ?? '') : ''
  if (/deny|cancel/i.test(errMsg)) return '你已取消微信授权，可再次点击微信图标授权，或使用短信验证码登录'
  return '微信登录暂时无法使用，请稍后再试，或使用短信验证码登录'
}

/** The modal dialog as a promise of its outcome; fails only when the dialog cannot open. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return openModal(opts)
}

/** Pushes one command onto the host's analytics queue; does nothing when the host has none. */
export function pushAnalytics(command: { action: string; arguments: unknown[] }): void {
  try {
    analyticsQueue()?.push(command)
  } catch {
    // Analytics must never disturb a page.
  }
}

/** Records a click event under a fixed event name. */
export function eventTrace(name: string, params: unknown = ''): void {
  const args: unknown[] = [name, 'CLK']
  if (params !== '' && params !== undefined && params !== null) args.push(params)
  pushAnalytics({ action: 'aplus.record', arguments: args })
}

/** A deep copy through JSON text: functions and undefined values are dropped. */
export function structuredClone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

/** The device pixel ratio, 2 when the system reports none. */
export function dpr(): number {
  return getSystemInfoSync().pixelRatio || 2
}

/** The status bar height as a CSS length. */
export function statusBarHeight(): string {
  return `${getSystemInfoSync().statusBarHeight}px`
}

/** The app always runs on a phone. */
export const isMobile = true

/** A window wider than a phone's (a tablet or a desktop browser), where a scan code is offered for paying. */
export function isWideWindow(): boolean {
  return getSystemInfoSync().windowWidth > 700
}

/** The app never runs inside the Weibo browser, so every Weibo-only path stays off. */
export const isWeibo = false

/** Purchases are always allowed in the app; pages open their purchase popups only while this is true. */
export const virtualPaymentCheck = true

export { payHook } from '@/common/payHook'
