import type { AppContext } from '../context'
import type { OrderRow, PaymentRow } from '../repos/orders'
import { formatDate } from '../report'
import { providerOf } from './orderInfo'
import { randomHex } from './signing'
import { storesOf } from './stores'

const tradePrefix = { wxpay: 'wx', alipay: 'ali', appleiap: 'ios' } as const

/**
 * The one way a payment becomes money received, used by the sandbox cashier and the Apple receipt
 * check alike: the order is marked paid once, and then the result is unlocked or the gift code issued.
 * A second confirmation of an order finds it paid and changes nothing.
 */
export function settlePayment(ctx: AppContext, payment: PaymentRow): { order: OrderRow; changed: boolean } {
  const { orders, gifts } = storesOf(ctx)
  return ctx.db.transaction(() => {
    const order = orders.byId(payment.order_id)!
    const tradeNo = `${tradePrefix[providerOf(payment.pay_way)]}${formatDate(ctx.now()).replace(/\D/g, '')}${randomHex(8)}`
    const changed = orders.markPaid(order.id, { payResult: payment.buytype, amountFen: payment.amount_fen, payWay: payment.pay_way, tradeNo })
    if (changed) {
      if (order.kind === 'gift') gifts.issue(order.id, order.exam_id)
      else ctx.repos.results.markPaid(order.result_id!, order.kind === 'upgrade' ? 2 : payment.buytype)
    }
    return { order: orders.byId(order.id)!, changed }
  })()
}
