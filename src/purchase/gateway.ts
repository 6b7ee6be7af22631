// The payment gateway: the one place that hands an order the backend has just created to the device's
// payment service and tells the user how it went. `pay` serves every purchase of the app; the report page
// reaches it through `payGetWay`, which also knows the browser routes. Two kinds of feedback exist: the
// report page's toasts and the modal dialogs of the purchase and full result pages.
import { api } from '@/api/index'
import type { ApplePayResult, ApplePayResultRequest, PayWay } from '@/api/types'
import { isRecord } from '@/common/fields'
import type { PayMethod } from '@/common/events'
import { storage } from '@/common/storage'
import { keys } from '@/common/storageKeys'
import { useStore } from '@/common/store'
import { showModal, toast } from '@/common/ui'
import { wechat, type PayRecord } from '@/common/wechat'
import { webFrontAddress, type PageAddress } from '@/pageAddresses'
import {
  getSystemInfoSync,
  hideLoading,
  leaveForAddress,
  type PaymentProvider,
  requestPayment,
  showLoading,
  submitPaymentForm,
} from '@/platform'

/** What a route rejects with: the payment service's failure record, or one of ours. */
export interface PaymentFailure {
  errMsg: string
  [field: string]: unknown
}

/** How the user hears of the outcome: the report page's toasts, or the purchase pages' modal dialogs. */
export type PaymentFeedback = 'toast' | 'modal'

/** An order the backend has created, as the payment service is to get it. */
export interface PaymentOrder {
  provider: PaymentProvider
  /** the order answer's `data` */
  data: unknown
  /** the number the Apple transaction is reported under */
  payingNo: string
  /** further fields of the Apple receipt (a gift's `issend`) */
  receiptFields?: Record<string, unknown>
}

/**
 * `paid`: the service took the payment (and, for Apple, the backend confirmed it); `unconfirmed`: Apple
 * took it but the backend did not confirm it; `failed`: cancelled or refused, nothing was paid.
 */
export interface PaymentOutcome {
  status: 'paid' | 'unconfirmed' | 'failed'
  /** the service's result record (for Apple, the receipt as posted) */
  result?: unknown
  /** the backend's answer to an Apple receipt */
  receipt?: ApplePayResult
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

// Nothing to hand over: the backend's answer carried no order information at all. Anything else goes
// to the payment service, which settles its form with the backend.
const missing = (info: unknown) => info === undefined || info === null || info === ''

/** The Apple order information: the answer's own `data` member when it has one, else the answer. */
function appleOrderInfo(data: unknown): unknown {
  return isRecord(data) && data.data !== undefined ? data.data : data
}

/** WeChat's order record goes whole with its four signed fields and the sign type; Alipay's text as it came. */
function signedOrderInfo(data: unknown): unknown {
  if (!isRecord(data)) return data
  const { timeStamp, nonceStr, package: pack, paySign } = data
  return { ...data, timeStamp, nonceStr, package: pack, paySign, signType: 'MD5' }
}

async function notice(content: string): Promise<boolean> {
  const answer = await showModal({ title: '提示', content, showCancel: false }).catch(() => undefined)
  return answer?.confirm === true
}

async function androidPay(order: PaymentOrder, feedback: PaymentFeedback): Promise<PaymentOutcome> {
  const { provider, data } = order
  let result: unknown
  try {
    if (missing(data)) throw unreadable('requestPayment')
    result = await requestPayment({ provider, orderInfo: feedback === 'toast' ? data : signedOrderInfo(data) })
  } catch (failure) {
    if (feedback === 'toast') toast('支付失败')
    else await notice('支付失败')
    return { status: 'failed', result: failure }
  }
  if (feedback === 'toast') {
    toast('支付成功')
    return { status: 'paid', result }
  }
  // The purchase pages go on only once the person has read and confirmed the success.
  return { status: (await notice('支付成功')) ? 'paid' : 'unconfirmed', result }
}

async function applyIap(order: PaymentOrder, feedback: PaymentFeedback): Promise<PaymentOutcome> {
  const orderInfo = appleOrderInfo(order.data)
  if (feedback === 'toast') {
    showLoading({ title: '正在检测支付环境' })
    setTimeout(hideLoading, appleLoadingMs)
  } else {
    showLoading({ title: '分析中...' })
  }
  let transaction: unknown
  try {
    if (missing(orderInfo)) throw unreadable('requestPayment')
    transaction = await requestPayment({ provider: 'appleiap', orderInfo })
  } catch (failure) {
    if (feedback === 'toast') toast('支付失败')
    else hideLoading()
    return { status: 'failed', result: failure }
  }
  // The payment service's transaction record goes on as it came, with the paying number.
  const record = { ...(isRecord(transaction) ? transaction : {}), ...order.receiptFields, no: order.payingNo } as ApplePayResultRequest
  const answer = await api.iosPayresult(record).catch(() => undefined)
  if (feedback === 'toast') toast(answer?.code === 1 ? '支付成功' : '支付失败')
  else hideLoading()
  if (answer?.code !== 1) return { status: 'unconfirmed', result: record }
  return { status: 'paid', result: record, receipt: answer.data }
}

/** Pays an order through the device's payment service and tells the user how it went. */
export function pay(order: PaymentOrder, feedback: PaymentFeedback): Promise<PaymentOutcome> {
  return order.provider === 'appleiap' ? applyIap(order, feedback) : androidPay(order, feedback)
}

/** Leaves for the WeChat pay page, which comes back to the return page of the web front. */
function wechatH5Pay(payAddress: unknown, returnPage: PageAddress): void {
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
async function wechatJsSdkPay(record: unknown): Promise<true> {
  const outcome = await new Promise<{ errMsg: string }>((resolve) => {
    if (!isPayRecord(record)) resolve(unreadable('chooseWXPay'))
    else wechat.wxpay(record, resolve)
  })
  const paid = outcome.errMsg === 'chooseWXPay:ok'
  await notice(paid ? '支付成功' : '支付失败')
  if (!paid) throw false
  return true
}

type Route = (orderData: unknown, returnPage: PageAddress, payingNo: string) => unknown

// The app routes settle as the report page's gateway does: paid (Apple also when the backend does not
// confirm: the page refetches and learns it) or rejected with the failure.
async function appRoute(provider: PaymentProvider, orderData: unknown, payingNo: string): Promise<unknown> {
  const outcome = await pay({ provider, data: orderData, payingNo }, 'toast')
  if (outcome.status === 'failed') throw outcome.result
  return outcome.result
}

const routes: Record<PayWay, Route> = {
  wechat_app: (orderData, _returnPage, payingNo) => appRoute('wxpay', orderData, payingNo),
  alipay_app: (orderData, _returnPage, payingNo) => appRoute('alipay', orderData, payingNo),
  apple_pay: (orderData, _returnPage, payingNo) => appRoute('appleiap', orderData, payingNo),
  wechat_h5_h5: (orderData, returnPage) => wechatH5Pay(orderData, returnPage),
  alipay_h5: (orderData) => aliPayH5(orderData),
  wechat_h5: (orderData) => wechatJsSdkPay(orderData),
}

/**
 * Calls the route of a pay-way code with the argument list [order data, return page, paying number].
 * An unknown code fails at once.
 */
export function payGetWay(
  code: PayWay | undefined,
  args: [orderData: unknown, returnPage: PageAddress, payingNo: string],
): Promise<unknown> {
  const route = code !== undefined && Object.hasOwn(routes, code) ? routes[code] : undefined
  if (!route) return Promise.reject({ errMsg: `payGetWay:fail no route for ${String(code)}` })
  try {
    return Promise.resolve(route(...args))
  } catch (failure) {
    return Promise.reject(failure)
  }
}

/** Reports a paid conversion of an advertisement click; without a click id nothing happens. */
export function adDouYin(clickId: string | undefined, amount: number): boolean {
  if (!clickId) return false
  const record = {
    event_type: 'active_pay',
    context: { ad: { callback: clickId } },
    properties: { pay_amount: amount },
    timestamp: Date.now(),
  }
  storage.remove(keys.adid)
  void api.postAdDouYin({ json: record })
  return true
}
