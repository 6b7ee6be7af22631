import type { AppContext } from '../context'
import type { OrderRow, PaymentRow } from '../repos/orders'
import { dateDigits } from '../time'
import { providerOf } from './orderInfo'
import { randomHex } from './signing'

const tradePrefix = { wxpay: 'wx', alipay: 'ali', appleiap: 'ios' } as const

/**
 * What settling a payment would give: `pay` its order (first payment), `raise` an order already paid
 * for the brief report to the full one, or `nothing` when the report (or gift) already holds what the
 * payment buys. A payment that would give nothing is refused before anyone is charged or told "成功".
 */
export type Delivery = 'pay' | 'raise' | 'nothing'

export function deliveryOf(ctx: AppContext, payment: PaymentRow): Delivery {
  const order = ctx.repos.orders.byId(payment.order_id)!
  if (order.kind === 'gift') return order.paid_at === null ? 'pay' : 'nothing'
  const result = ctx.repos.results.byId(order.result_id!)!
  const held = result.is_pay ? (result.pay_result ?? 1) : 0
  const bought = order.kind === 'upgrade' ? 2 : payment.buytype
  if (held >= bought) return 'nothing'
  return order.paid_at === null ? 'pay' : 'raise'
}

/**
 * The one way a payment becomes money received, used by the sandbox cashier and the Apple receipt
 * check alike: the order is marked paid once (or raised once to the full report), and then the
 * result is unlocked or the gift code issued. A payment that gives nothing changes nothing.
 */
export function settlePayment(ctx: AppContext, payment: PaymentRow): { order: OrderRow; changed: boolean } {
  const { orders, gifts, results } = ctx.repos
  return ctx.db.transaction(() => {
    const order = orders.byId(payment.order_id)!
    const delivery = deliveryOf(ctx, payment)
    let changed = false
    if (delivery === 'pay') {
      const tradeNo = `${tradePrefix[providerOf(payment.pay_way)]}${dateDigits(ctx.now())}${randomHex(8)}`
      changed = orders.markPaid(order.id, { payResult: payment.buytype, amountFen: payment.amount_fen, payWay: payment.pay_way, tradeNo })
      if (changed) {
        if (order.kind === 'gift') gifts.issue(order.id, order.exam_id)
        else results.markPaid(order.result_id!, order.kind === 'upgrade' ? 2 : payment.buytype)
      }
    } else if (delivery === 'raise') {
      changed = orders.raise(order.id, { payResult: payment.buytype, amountFen: payment.amount_fen })
      if (changed) results.markPaid(order.result_id!, payment.buytype)
    }
    if (changed) orders.markSettled(payment.id)
    return { order: orders.byId(order.id)!, changed }
  })()
}
