import { randomHex, sameSignature, sign } from './signing'

/** Pay-way codes the app posts as an order's `type`; the last three are the browser routes. */
export const payWays = ['wechat_app', 'alipay_app', 'apple_pay', 'wechat_h5_h5', 'alipay_h5', 'wechat_h5'] as const
export type PayWay = (typeof payWays)[number]
/** A scan-code payment from another phone (the QR blocks); never posted by the app as a `type`. */
export type PaymentWay = PayWay | 'wechat_qr'

export const providers = ['wxpay', 'alipay', 'appleiap'] as const
export type Provider = (typeof providers)[number]

/** The device payment service that settles each way; the browser ways settle on the sandbox pay page. */
export function providerOf(way: PaymentWay): Provider {
  if (way === 'apple_pay') return 'appleiap'
  if (way === 'alipay_app' || way === 'alipay_h5') return 'alipay'
  return 'wxpay'
}

export interface Attempt {
  prepayId: string
  amountFen: number
  goods: string
  productId: string | null
}

export interface OrderInfoOptions {
  secret: string
  /** Where the sandbox pay page lives, e.g. "" (same origin) or "http://host:8080". */
  publicBase: string
  now: number
}

export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

/** The address of the sandbox pay page for one attempt (browser ways and scan codes). */
export function payPageUrl(publicBase: string, prepayId: string): string {
  return `${publicBase}/index.php/api/sandbox/h5pay?prepay=${encodeURIComponent(prepayId)}`
}

function wechatRecord(attempt: Attempt, opts: OrderInfoOptions) {
  const timeStamp = String(Math.floor(opts.now / 1000))
  const nonceStr = randomHex(8)
  const paySign = sign(opts.secret, ['wxpay', attempt.prepayId, timeStamp, nonceStr])
  return { timeStamp, nonceStr, package: `prepay_id=${attempt.prepayId}`, signType: 'HMAC-SHA256', paySign }
}

function alipayString(attempt: Attempt, opts: OrderInfoOptions): string {
  const fields = new URLSearchParams({
    prepay_id: attempt.prepayId,
    total_amount: yuan(attempt.amountFen).toFixed(2),
    subject: attempt.goods,
    timestamp: String(Math.floor(opts.now / 1000)),
  })
  fields.set('sign', sign(opts.secret, ['alipay', attempt.prepayId, fields.get('total_amount')!, fields.get('timestamp')!]))
  return fields.toString()
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/** The order information for one pay-way code, in the form the app hands to its payment route. */
export function orderInfoFor(way: PaymentWay, attempt: Attempt, opts: OrderInfoOptions): unknown {
  switch (way) {
    case 'wechat_app':
      return wechatRecord(attempt, opts)
    case 'wechat_h5': {
      const { timeStamp, ...rest } = wechatRecord(attempt, opts)
      return { timestamp: timeStamp, ...rest }
    }
    case 'alipay_app':
      return alipayString(attempt, opts)
    case 'apple_pay':
      return { productid: attempt.productId, quantity: 1, orderid: attempt.prepayId }
    case 'wechat_h5_h5':
    case 'wechat_qr':
      return payPageUrl(opts.publicBase, attempt.prepayId)
    case 'alipay_h5': {
      const action = escapeAttribute(`${opts.publicBase}/index.php/api/sandbox/h5pay`)
      return `<form action="${action}" method="get"><input type="hidden" name="prepay" value="${escapeAttribute(attempt.prepayId)}"><input type="submit" value="去支付"></form>`
    }
  }
}

const prepayPattern = /^[0-9a-f]{32}$/

/** A field of order information as text; anything but text or a number (an object, a list) reads as empty. */
const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/**
 * Reads the attempt an app-side order information names, checking the signature the server put on it.
 * Gives null for anything the server did not issue.
 */
export function prepayIdOf(provider: Provider, orderInfo: unknown, secret: string): string | null {
  if (provider === 'wxpay') {
    if (!orderInfo || typeof orderInfo !== 'object') return null
    const info = orderInfo as Record<string, unknown>
    const prepayId = textOf(info.package).replace(/^prepay_id=/, '')
    const timeStamp = textOf(info.timeStamp ?? info.timestamp)
    const expected = sign(secret, ['wxpay', prepayId, timeStamp, textOf(info.nonceStr)])
    return prepayPattern.test(prepayId) && sameSignature(expected, textOf(info.paySign)) ? prepayId : null
  }
  if (provider === 'alipay') {
    if (typeof orderInfo !== 'string') return null
    const fields = new URLSearchParams(orderInfo)
    const prepayId = fields.get('prepay_id') ?? ''
    const expected = sign(secret, ['alipay', prepayId, fields.get('total_amount') ?? '', fields.get('timestamp') ?? ''])
    return prepayPattern.test(prepayId) && sameSignature(expected, fields.get('sign') ?? '') ? prepayId : null
  }
  if (!orderInfo || typeof orderInfo !== 'object') return null
  const prepayId = textOf((orderInfo as Record<string, unknown>).orderid)
  return prepayPattern.test(prepayId) ? prepayId : null
}
