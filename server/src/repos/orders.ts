import type { Db } from '../db/index'
import { randomHex } from '../payments/signing'
import type { PaymentWay } from '../payments/orderInfo'

export type OrderKind = 'normal' | 'upgrade' | 'gift'
export type BuyType = 1 | 2

export interface OrderRow {
  id: number
  /** the paying number: the result's no, no + 'diff' for its upgrade, or a gift's own number */
  order_sn: string
  kind: OrderKind
  result_id: number | null
  exam_id: number
  user_id: number | null
  temp_user: string
  channel: string
  order_way: string
  /** what the payment bought (1 brief, 2 full); set when paid */
  pay_result: BuyType | null
  amount_fen: number | null
  pay_way: PaymentWay | null
  trade_no: string | null
  paid_at: number | null
  created_at: number
}

export interface PaymentRow {
  id: number
  prepay_id: string
  order_id: number
  pay_way: PaymentWay
  buytype: BuyType
  redpack: 0 | 1 | 2
  amount_fen: number
  product_id: string | null
  ticket: string | null
  ticket_used_at: number | null
  /** when the payment paid or raised its order; null while it has given nothing */
  settled_at: number | null
  created_at: number
}

export interface Owner {
  userId: number | null
  tempUser: string
}

export interface NewOrder {
  orderSn: string
  kind: OrderKind
  resultId: number | null
  examId: number
  owner: Owner
  channel: string
  orderWay: string
}

export interface NewPayment {
  orderId: number
  payWay: PaymentWay
  buytype: BuyType
  redpack: 0 | 1 | 2
  amountFen: number
  productId: string | null
}

export function createOrdersRepo(db: Db, now: () => number) {
  const bySn = db.prepare('SELECT * FROM orders WHERE order_sn = ?')
  const byId = db.prepare('SELECT * FROM orders WHERE id = ?')
  const byTradeNo = db.prepare('SELECT * FROM orders WHERE trade_no = ?')
  const insertOrder =
    db.prepare(`INSERT INTO orders (order_sn, kind, result_id, exam_id, user_id, temp_user, channel, order_way, created_at)
    VALUES (@orderSn, @kind, @resultId, @examId, @userId, @tempUser, @channel, @orderWay, @now) ON CONFLICT (order_sn) DO NOTHING`)
  const insertPayment =
    db.prepare(`INSERT INTO payments (prepay_id, order_id, pay_way, buytype, redpack, amount_fen, product_id, created_at)
    VALUES (@prepayId, @orderId, @payWay, @buytype, @redpack, @amountFen, @productId, @now)`)
  const paymentByPrepay = db.prepare('SELECT * FROM payments WHERE prepay_id = ?')
  const paymentByTicket = db.prepare('SELECT * FROM payments WHERE ticket = ?')
  const paymentById = db.prepare('SELECT * FROM payments WHERE id = ?')
  const latestPayment = db.prepare('SELECT * FROM payments WHERE order_id = ? AND buytype = ? ORDER BY id DESC LIMIT 1')
  const setTicket = db.prepare('UPDATE payments SET ticket = ? WHERE id = ? AND ticket IS NULL')
  const useTicket = db.prepare('UPDATE payments SET ticket_used_at = ? WHERE id = ? AND ticket_used_at IS NULL')
  // paid_at IS NULL makes a second confirmation of the same order a no-op.
  const markPaid = db.prepare(`UPDATE orders SET pay_result = @payResult, amount_fen = @amountFen, pay_way = @payWay,
    trade_no = @tradeNo, paid_at = @now WHERE id = @id AND paid_at IS NULL`)
  // A later payment that buys more (the full report after the brief one) raises the order once.
  const raise = db.prepare(`UPDATE orders SET pay_result = @payResult, amount_fen = amount_fen + @amountFen
    WHERE id = @id AND paid_at IS NOT NULL AND pay_result < @payResult`)
  const markSettled = db.prepare('UPDATE payments SET settled_at = ? WHERE id = ? AND settled_at IS NULL')
  const knownTransaction = db.prepare('SELECT 1 FROM apple_transactions WHERE transaction_id = ?').pluck()
  const useTransaction = db.prepare(
    'INSERT INTO apple_transactions (transaction_id, payment_id, used_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const paidGiftsOfUser = db.prepare(
    "SELECT * FROM orders WHERE kind = 'gift' AND paid_at IS NOT NULL AND user_id = ? ORDER BY paid_at DESC, id DESC LIMIT 200",
  )
  const paidGiftsOfTemp = db.prepare(`SELECT * FROM orders WHERE kind = 'gift' AND paid_at IS NOT NULL AND user_id IS NULL
    AND temp_user = ? AND temp_user <> '' ORDER BY paid_at DESC, id DESC LIMIT 200`)
  const claim = db.prepare("UPDATE orders SET user_id = ? WHERE temp_user = ? AND temp_user <> '' AND user_id IS NULL")
  const untie = db.prepare("UPDATE orders SET user_id = NULL, temp_user = '' WHERE user_id = ?")
  const insertConversion = db.prepare('INSERT INTO conversions (kind, payload, created_at) VALUES (?, ?, ?)')

  return {
    bySn: (orderSn: string) => bySn.get(orderSn) as OrderRow | undefined,
    byId: (id: number) => byId.get(id) as OrderRow | undefined,
    byTradeNo: (tradeNo: string) => byTradeNo.get(tradeNo) as OrderRow | undefined,
    /** The order under a paying number, created on first need; an existing one is kept as it is. */
    open(order: NewOrder): OrderRow {
      insertOrder.run({ ...order, userId: order.owner.userId, tempUser: order.owner.tempUser, now: now() })
      return bySn.get(order.orderSn) as OrderRow
    },
    /** Starts a payment on an order; its price and goods are fixed from here on. */
    addPayment(payment: NewPayment): PaymentRow {
      const prepayId = randomHex(16)
      insertPayment.run({ ...payment, prepayId, now: now() })
      return paymentByPrepay.get(prepayId) as PaymentRow
    },
    paymentByPrepay: (prepayId: string) => paymentByPrepay.get(prepayId) as PaymentRow | undefined,
    paymentByTicket: (ticket: string) => paymentByTicket.get(ticket) as PaymentRow | undefined,
    paymentById: (id: number) => paymentById.get(id) as PaymentRow | undefined,
    latestPayment: (orderId: number, buytype: BuyType) => latestPayment.get(orderId, buytype) as PaymentRow | undefined,
    /** The cashier ticket of a payment: one per payment, issued on first need. */
    ticketOf(paymentId: number): string {
      setTicket.run(randomHex(16), paymentId)
      return (paymentById.get(paymentId) as PaymentRow).ticket!
    },
    /** True the first time only. */
    useTicket: (paymentId: number) => useTicket.run(now(), paymentId).changes > 0,
    /** Records the payment on its order; false when the order was already paid (nothing changes then). */
    markPaid(orderId: number, paid: { payResult: BuyType; amountFen: number; payWay: PaymentWay; tradeNo: string }): boolean {
      return markPaid.run({ id: orderId, ...paid, now: now() }).changes > 0
    },
    /** Raises a paid order to what a later payment bought, adding its amount; false when it held that already. */
    raise(orderId: number, paid: { payResult: BuyType; amountFen: number }): boolean {
      return raise.run({ id: orderId, ...paid }).changes > 0
    },
    markSettled(paymentId: number): void {
      markSettled.run(now(), paymentId)
    },
    isAppleTransactionUsed: (transactionId: string) => knownTransaction.get(transactionId) === 1,
    /** True the first time an Apple transaction is presented. */
    useAppleTransaction: (transactionId: string, paymentId: number) => useTransaction.run(transactionId, paymentId, now()).changes > 0,
    /** Paid gift orders of a user (by account) or of an anonymous device, newest first. */
    paidGiftsOf(owner: Owner): OrderRow[] {
      if (owner.userId !== null) return paidGiftsOfUser.all(owner.userId) as OrderRow[]
      return owner.tempUser ? (paidGiftsOfTemp.all(owner.tempUser) as OrderRow[]) : []
    },
    /** Gives the anonymous device's unclaimed orders (gifts among them) to an account; answers how many. */
    claim: (tempUser: string, userId: number) => claim.run(userId, tempUser).changes,
    /** Unties an account's orders (gifts included: a friend's gift code keeps working). */
    untieUser: (userId: number) => void untie.run(userId),
    /** Keeps an advertising conversion report as it came. */
    addConversion(kind: string, payload: string): void {
      insertConversion.run(kind, payload, now())
    },
  }
}

export type OrdersRepo = ReturnType<typeof createOrdersRepo>
