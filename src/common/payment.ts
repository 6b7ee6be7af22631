// The payment gateway: turns an order the backend has just created into a payment through the right
// payment service and reports the outcome as a promise that resolves (paid) or rejects (not paid).
import { api, type Reply } from '@/api/index'
import type { ApplePayResultRequest, GiftOrderRequest, PayWay } from '@/api/types'
import { isRecord } from '@/common/fields'
import { storage } from '@/common/storage'
import { keys } from '@/common/storageKeys'
import type { PayMethod } from '@/common/events'
import { useStore } from '@/common/store'
import { toast } from '@/common/ui'
import { wechat, type PayRecord } from '@/common/wechat'
import { webFrontAddress, type PageAddress } from '@/pageAddresses'
import { getSystemInfoSync, hideLoading, leaveForAddress, type PaymentProvider, requestPayment, showLoading, showModal, submitPaymentForm } from '@/platform'

/** What a route rejects with: the payment service's failure record, or one of ours. */
export interface PaymentFailure {
  errMsg: string
  [field: string]: unknown
}

const appleLoadingMs = 5000

const unreadable = (route: string): PaymentFailure => ({ errMsg: `${route}:fail the order information cannot be read` })

/** The pay-way code for a pay method on this device; undefined outside the Android and iOS apps. */
export function payEnvCheck(method: PayMethod): PayWay | undefined {
  if (method !== 'wechat' && method !== 'alipay') return undefined
  const { platform } = getSystemInfoSync()
  if (platform === 'ios') return 'apple_pay'
  if (platform === 'android') return method === 'wechat' ? 'wechat_app' : 'alipay_app'
  return undefined
}

// The order information each app way's payment service expects; anything else is not paid at all.
const understood: Record<'wxpay' | 'alipay', (info: unknown) => boolean> = {
  wxpay: (info) => isRecord(info) && typeof info.package === 'string' && typeof info.paySign === 'string',
  alipay: (info) => typeof info === 'string' && info.length > 0,
}

/** Pays through WeChat Pay or Alipay of the device. */
export async function androidPay(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<unknown> {
  if (!understood[provider]?.(orderInfo)) {
    toast('支付失败')
    throw unreadable('androidPay')
  }
  try {
    const result = await requestPayment({ provider, orderInfo })
    toast('支付成功')
    return result
  } catch (failure) {
    toast('支付失败')
    throw failure
  }
}

/**
 * Pays through Apple in-app purchase and reports the transaction under the paying number. A payment the
 * backend does not confirm still resolves: the caller refetches and the backend says whether it is paid.
 */
export async function applyIap(provider: 'appleiap', orderData: unknown, _returnPage: PageAddress, payingNo: string): Promise<unknown> {
  const orderInfo = isRecord(orderData) && isRecord(orderData.data) ? orderData.data : orderData
  if (!isRecord(orderInfo) || typeof orderInfo.productid !== 'string') {
    toast('支付失败')
    throw unreadable('applyIap')
  }
  showLoading({ title: '正在检测支付环境' })
  setTimeout(hideLoading, appleLoadingMs)
  let transaction: unknown
  try {
    transaction = await requestPayment({ provider, orderInfo })
  } catch (failure) {
    toast('支付失败')
    throw failure
  }
  // The payment service's transaction record goes on as it came, with the paying number.
  const record = { ...(isRecord(transaction) ? transaction : {}), no: payingNo } as ApplePayResultRequest
  const answer = await api.iosPayresult(record)
  toast(answer.code === 1 ? '支付成功' : '支付失败')
  return record
}

/** Leaves for the WeChat pay page, which comes back to the return page of the web front. */
export function wechatH5Pay(payAddress: unknown, returnPage: PageAddress): void {
  if (typeof payAddress !== 'string') throw unreadable('wechatH5Pay')
  const back = webFrontAddress(returnPage)
  if (!leaveForAddress(`${payAddress}&redirect_url=${encodeURIComponent(back)}`)) throw unreadable('wechatH5Pay')
}

/** Submits the Alipay form that the order answer carries. */
export function aliPayH5(formText: unknown): void {
  try {
    useStore().report.callback = true
    if (typeof formText === 'string') submitPaymentForm(formText)
  } catch {
    // A form that cannot be submitted leaves the user on the page, as the way intends.
  }
}

function isPayRecord(value: unknown): value is PayRecord {
  return isRecord(value) && ['nonceStr', 'package', 'signType', 'paySign'].every((name) => typeof value[name] === 'string')
}

/** Pays inside the WeChat browser through its JS-SDK. */
export async function wechatJsSdkPay(record: unknown): Promise<true> {
  const outcome = await new Promise<{ errMsg: string }>((resolve) => {
    if (!isPayRecord(record)) resolve(unreadable('chooseWXPay'))
    else wechat.wxpay(record, resolve)
  })
  const paid = outcome.errMsg === 'chooseWXPay:ok'
  await showModal({ title: '提示', content: paid ? '支付成功' : '支付失败', showCancel: false }).catch(() => undefined)
  if (!paid) throw false
  return true
}

/** Pays a mini-program record through the payment service, without any message. */
export function wechatMiniPay(provider: PaymentProvider, record: Record<string, unknown>): Promise<unknown> {
  const { timeStamp, nonceStr, package: pack, paySign } = record
  return requestPayment({ provider, orderInfo: { timeStamp, nonceStr, package: pack, paySign, signType: 'MD5' } })
}

type Route = (...args: any[]) => unknown

const routes: Record<PayWay, Route> = {
  wechat_app: (...args: unknown[]) => androidPay('wxpay', args[0]),
  alipay_app: (...args: unknown[]) => androidPay('alipay', args[0]),
  apple_pay: (orderData: unknown, returnPage: PageAddress, payingNo: string) => applyIap('appleiap', orderData, returnPage, payingNo),
  wechat_h5_h5: wechatH5Pay,
  alipay_h5: aliPayH5,
  wechat_h5: wechatJsSdkPay,
}

/**
 * Calls the route of a pay-way code with the argument list [order data, return page, paying number].
 * An unknown code fails at once.
 */
export function payGetWay(code: PayWay | undefined, args: [orderData: unknown, returnPage: PageAddress, payingNo: string]): Promise<unknown> {
  const route = code !== undefined && Object.hasOwn(routes, code) ? routes[code] : undefined
  if (!route) return Promise.reject({ errMsg: `payGetWay:fail no route for ${String(code)}` })
  try {
    return Promise.resolve(route(...args))
  } catch (failure) {
    return Promise.reject(failure)
  }
}

/** Creates a gift order. */
export function giftFriendCreateOrder<W extends PayWay>(fields: GiftOrderRequest & { type: W }): ReturnType<typeof api.sendpayInfo<W>> {
  return api.sendpayInfo(fields, 'tokenIfLoggedIn')
}

/** Reports a paid conversion of an advertisement click; without a click id nothing happens. */
export function adDouYin(clickId: string | undefined, amount: number): boolean {
  if (!clickId) return false
  const record = { event_type: 'active_pay', context: { ad: { callback: clickId } }, properties: { pay_amount: amount }, timestamp: Date.now() }
  storage.remove(keys.adid)
  void api.postAdDouYin({ json: record })
  return true
}
