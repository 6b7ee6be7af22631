import type { AppContext } from '../context'
import type { OrderRow } from '../repos/orders'
import { readReceipt } from './apple'
import { deliveryOf, settlePayment } from './settle'

export interface AppleResult {
  transactionIdentifier?: string
  transactionReceipt: string
  productid?: string
  /** the paying number the app reports: report number, + "diff" for an upgrade, or the gift's number */
  no: string
}

/**
 * Accepts an Apple transaction only when this server signed it, for the order it names, and only
 * once: a forged, altered, misdirected or replayed transaction is refused and changes nothing.
 */
export function acceptAppleTransaction(ctx: AppContext, result: AppleResult): { refusal: string } | { order: OrderRow } {
  const { orders } = ctx.repos
  const receipt = readReceipt(ctx.secret, result.transactionReceipt.trim())
  if (!receipt) return { refusal: '支付凭证无效' }
  if (result.transactionIdentifier !== undefined && result.transactionIdentifier !== receipt.tid) return { refusal: '支付凭证无效' }
  if (result.productid !== undefined && result.productid !== receipt.productid) return { refusal: '支付凭证无效' }
  if (result.no.trim() !== receipt.no) return { refusal: '支付凭证与订单不符' }
  const payment = orders.paymentByPrepay(receipt.prepay)
  const order = payment ? orders.byId(payment.order_id) : undefined
  if (!payment || !order || order.order_sn !== receipt.no || payment.product_id !== receipt.productid)
    return { refusal: '支付凭证与订单不符' }
  return ctx.db.transaction(() => {
    if (orders.isAppleTransactionUsed(receipt.tid)) return { refusal: '该支付凭证已处理，请勿重复提交' }
    // Refused before it is taken, so that a transaction is never answered "成功" for nothing.
    if (deliveryOf(ctx, payment) === 'nothing') return { refusal: '该报告已支付，请勿重复支付' }
    if (!orders.useAppleTransaction(receipt.tid, payment.id)) return { refusal: '该支付凭证已处理，请勿重复提交' }
    return { order: settlePayment(ctx, payment).order }
  })()
}
