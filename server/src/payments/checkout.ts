import type { AppContext } from '../context'
import { pricesFen } from '../prices'
import { dateDigits } from '../time'
import type { BuyType, OrderRow, Owner, PaymentRow } from '../repos/orders'
import { productForAmount } from './apple'
import { orderInfoFor, type PaymentWay } from './orderInfo'
import { randomHex } from './signing'

export type Checkout = { refusal: string } | { order: OrderRow; payment: PaymentRow; orderInfo: unknown }

/** Who buys and through which app install. */
export interface Buyer {
  owner: Owner
  channel: string
  orderWay: string
}

export const applePrices = {
  briefFen: pricesFen.brief,
  fullFen: pricesFen.full,
  redMoney1Fen: pricesFen.redMoney_1,
  redMoney2Fen: pricesFen.redMoney_2,
}

const redMoneyFen = { 0: 0, 1: pricesFen.redMoney_1, 2: pricesFen.redMoney_2 } as const

/** What the cashier shows as the goods of a payment. */
export function goodsOf(ctx: AppContext, order: OrderRow, buytype: BuyType): string {
  const exam = ctx.content.getExam(order.exam_id)?.name ?? '测评'
  if (order.kind === 'gift') return `${exam}·赠送好友完整解读报告`
  if (order.kind === 'upgrade') return `${exam}·升级完整解读报告`
  return `${exam}·${buytype === 1 ? '测试结果' : '完整解读报告'}`
}

/** Starts one payment on an order at a price of the server's; the pay-way code decides the form of its order information. */
function startPayment(
  ctx: AppContext,
  order: OrderRow,
  way: PaymentWay,
  buytype: BuyType,
  redpack: 0 | 1 | 2,
  amountFen: number,
  publicBase: string,
): Checkout {
  const productId = way === 'apple_pay' ? productForAmount(applePrices, amountFen)?.productid : null
  if (productId === undefined) return { refusal: '该商品暂不支持苹果支付' }
  const payment = ctx.repos.orders.addPayment({ orderId: order.id, payWay: way, buytype, redpack, amountFen, productId })
  const attempt = { prepayId: payment.prepay_id, amountFen, goods: goodsOf(ctx, order, buytype), productId }
  return { order, payment, orderInfo: orderInfoFor(way, attempt, { secret: ctx.secret, publicBase, now: ctx.now() }) }
}

export interface ReportPurchase extends Buyer {
  no: string
  buytype: BuyType
  redpack: 0 | 1 | 2
}

/**
 * Checks a purchase of a report (brief or full, with or without a red packet) and opens its order
 * under the report's number. Gives the order and its price, or why it cannot be bought.
 */
export function reportOrder(ctx: AppContext, purchase: ReportPurchase): { refusal: string } | { order: OrderRow; amountFen: number } {
  const result = ctx.repos.results.byNo(purchase.no)
  if (!result) return { refusal: '报告不存在，请检查报告编号' }
  if (result.is_pay) {
    return {
      refusal: (result.pay_result ?? 1) >= purchase.buytype ? '该报告已支付，无需重复购买' : '已购买测试结果，请通过升级获取完整解读',
    }
  }
  if (purchase.redpack !== 0 && purchase.buytype !== 2) return { refusal: '红包仅可用于购买完整解读' }
  const order = ctx.repos.orders.open({
    orderSn: result.no,
    kind: 'normal',
    resultId: result.id,
    examId: result.exam_id,
    owner: purchase.owner,
    channel: purchase.channel,
    orderWay: purchase.orderWay,
  })
  if (order.paid_at !== null) return { refusal: '该报告已支付，无需重复购买' }
  const amountFen = (purchase.buytype === 1 ? pricesFen.brief : pricesFen.full) - redMoneyFen[purchase.redpack]
  return { order, amountFen }
}

export function reportCheckout(ctx: AppContext, purchase: ReportPurchase, way: PaymentWay, publicBase = ''): Checkout {
  const opened = reportOrder(ctx, purchase)
  if ('refusal' in opened) return opened
  return startPayment(ctx, opened.order, way, purchase.buytype, purchase.redpack, opened.amountFen, publicBase)
}

/** The upgrade from a bought brief report to the full one, kept under the report's number + "diff". */
export function upgradeCheckout(ctx: AppContext, purchase: Buyer & { no: string }, way: PaymentWay, publicBase = ''): Checkout {
  const result = ctx.repos.results.byNo(purchase.no)
  if (!result) return { refusal: '报告不存在，请检查报告编号' }
  if (!result.is_pay) return { refusal: '请先购买测试结果' }
  if (result.pay_result === 2) return { refusal: '已是完整解读报告，无需升级' }
  const order = ctx.repos.orders.open({
    orderSn: `${result.no}diff`,
    kind: 'upgrade',
    resultId: result.id,
    examId: result.exam_id,
    owner: purchase.owner,
    channel: purchase.channel,
    orderWay: purchase.orderWay,
  })
  if (order.paid_at !== null) return { refusal: '已是完整解读报告，无需升级' }
  return startPayment(ctx, order, way, 2, 0, pricesFen.upgrade, publicBase)
}

/** A gift number: the time and 64 random bits, since knowing it is enough to fetch the gift code. */
function giftNumber(at: number): string {
  return `qorsend${dateDigits(at)}${randomHex(8)}`
}

/** A full report of an exam bought for a friend; every gift is an order of its own. */
export function giftCheckout(ctx: AppContext, purchase: Buyer & { examId: number }, way: PaymentWay, publicBase = ''): Checkout {
  const exam = ctx.content.getExam(purchase.examId)
  if (!exam) return { refusal: '测试不存在或已下线' }
  const order = ctx.repos.orders.open({
    orderSn: giftNumber(ctx.now()),
    kind: 'gift',
    resultId: null,
    examId: exam.id,
    owner: purchase.owner,
    channel: purchase.channel,
    orderWay: purchase.orderWay,
  })
  return startPayment(ctx, order, way, 2, 0, pricesFen.full, publicBase)
}
