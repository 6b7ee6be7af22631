import { ownerOf } from '../auth'
import type { FastifyRequest } from 'fastify'
import type { AppContext, OrderFinding } from '../context'
import { loginExpired, ok, refuse } from '../envelope'
import { giftCheckout, reportCheckout, reportOrder, upgradeCheckout, type Buyer, type Checkout } from '../payments/checkout'
import { acceptAppleTransaction } from '../payments/iap'
import { payWays, yuan, type PayWay } from '../payments/orderInfo'
import { countEachRequest, lookupStep, requestLimit } from '../limits'
import type { BuyType, OrderRow } from '../repos/orders'
import { numberOrText, optional, text, Type, type TypedServer } from '../schemas'

const number = numberOrText(12)
const buyer = { token: optional(text(128)), tempUser: optional(text(64)), channel: optional(text(32)), order_way: optional(text(32)) }

const payInfoSchema = {
  body: Type.Object({ ...buyer, type: optional(text(32)), no: text(64), buytype: number, redpack: optional(number) }),
}
const allpayInfoSchema = { body: Type.Object({ ...buyer, type: text(32), ordersn: text(64) }) }
const sendpayInfoSchema = { body: Type.Object({ ...buyer, type: text(32), exam_id: number }) }
const qrcodeSchema = { body: Type.Object({ ...buyer, type: optional(text(32)), no: text(64), buytype: number }) }
const checkSchema = { body: Type.Object({ no: text(64) }) }
const appleSchema = {
  body: Type.Object({
    transactionIdentifier: optional(text(128)),
    transactionReceipt: text(4096),
    productid: optional(text(64)),
    payment: optional(Type.Object({ productIdentifier: optional(text(64)) })),
    no: text(64),
    issend: optional(number),
  }),
}
const callbackSchema = { body: Type.Object({ type: Type.Union([Type.Literal('douyin'), Type.Literal('zhihu')]), param: text(512) }) }
const douyinSchema = { body: Type.Object({ json: Type.Unsafe<object | string>({ type: ['object', 'string'] }) }) }

type BuyerBody = { token?: string; tempUser?: string; channel?: string; order_way?: string }

const buyTypeOf = (value: unknown): BuyType | undefined => (Number(value) === 1 ? 1 : Number(value) === 2 ? 2 : undefined)
const isPayWay = (value: unknown): value is PayWay => (payWays as readonly unknown[]).includes(value)

/** The buyer of a request, or the refusal for a token that is no longer valid. */
function buyerOf(ctx: AppContext, body: BuyerBody): Buyer | 'expired' {
  const owner = ownerOf(ctx, body)
  if (!owner) return 'expired'
  return {
    owner,
    channel: (body.channel ?? '').trim(),
    orderWay: (body.order_way ?? '').trim(),
  }
}

const answer = (checkout: Checkout) => ('refusal' in checkout ? refuse(checkout.refusal) : ok(checkout.orderInfo, { msg: '下单成功' }))

export default async function orderRoutes(app: TypedServer, ctx: AppContext): Promise<void> {
  const { orders, gifts } = ctx.repos
  /** An order by its own number or its trade number. */
  const orderOf = (no: string) => orders.bySn(no) ?? orders.byTradeNo(no)
  /** The number the pages open for an order: its report's, or a gift order's own. */
  const openedNo = (order: OrderRow) => (order.result_id === null ? order.order_sn : ctx.repos.results.byId(order.result_id)!.no)
  const { lookupMisses } = ctx.quotas
  const lookup = <T>(request: FastifyRequest, find: () => T | undefined) =>
    lookupStep(lookupMisses, request, '查询次数过多，请稍后再试', find)
  /** Whether the report a purchase names exists: an unknown number counts as a miss, as in every lookup. */
  const reportKnown = (request: FastifyRequest, no: string) => lookup(request, () => ctx.repos.results.byNo(no)) !== undefined
  // Every order request stores an order or a payment: limited per client.
  const ordering = { preHandler: countEachRequest(ctx.quotas.orders) }

  // The order lookup also knows an order by its own number (an upgrade's, a gift's) and its trade number.
  ctx.hooks.findOrder.push((no): OrderFinding | undefined => {
    const order = orderOf(no)
    if (!order) return undefined
    const trade_no = order.trade_no ?? ''
    if (order.kind === 'gift') {
      const gift = gifts.byOrder(order.id)
      return { no: order.order_sn, is_pay: order.paid_at === null ? 0 : 1, send: 1, isused: gift?.used_at ? 1 : 0, trade_no }
    }
    const result = ctx.repos.results.byId(order.result_id!)!
    return { no: result.no, is_pay: result.is_pay ? 1 : 0, send: 0, isused: 0, trade_no, resultNo: result.no }
  })

  app.post('/common/pay_info', { schema: payInfoSchema, ...ordering }, async (request) => {
    const body = request.body
    const who = buyerOf(ctx, body)
    if (who === 'expired') return loginExpired()
    const buytype = buyTypeOf(body.buytype)
    if (!buytype) return refuse('购买类型不正确')
    const redpack = Number(body.redpack ?? 0)
    if (redpack !== 0 && redpack !== 1 && redpack !== 2) return refuse('红包不存在')
    const purchase = { ...who, no: body.no.trim(), buytype, redpack: redpack as 0 | 1 | 2 }
    if (!reportKnown(request, purchase.no)) return refuse('报告不存在，请检查报告编号')
    // Without a pay-way code the order is only opened; the scan code (wxqrpay) then starts its payment.
    if (body.type === undefined || body.type === '') {
      const opened = reportOrder(ctx, purchase)
      return 'refusal' in opened
        ? refuse(opened.refusal)
        : ok({ no: opened.order.order_sn, price: yuan(opened.amountFen) }, { msg: '下单成功' })
    }
    if (!isPayWay(body.type)) return refuse('不支持的支付方式')
    return answer(reportCheckout(ctx, purchase, body.type))
  })

  app.post('/common/allpay_info', { schema: allpayInfoSchema, ...ordering }, async (request) => {
    const body = request.body
    const who = buyerOf(ctx, body)
    if (who === 'expired') return loginExpired()
    if (!isPayWay(body.type)) return refuse('不支持的支付方式')
    const no = body.ordersn.trim()
    if (!reportKnown(request, no)) return refuse('报告不存在，请检查报告编号')
    return answer(upgradeCheckout(ctx, { ...who, no }, body.type))
  })

  app.post('/common/sendpay_info', { schema: sendpayInfoSchema, ...ordering }, async (request) => {
    const body = request.body
    const who = buyerOf(ctx, body)
    if (who === 'expired') return loginExpired()
    if (!isPayWay(body.type)) return refuse('不支持的支付方式')
    const examId = Number(body.exam_id)
    if (!Number.isInteger(examId) || examId <= 0) return refuse('测试不存在或已下线')
    const checkout = giftCheckout(ctx, { ...who, examId }, body.type)
    if ('refusal' in checkout) return refuse(checkout.refusal)
    // The Apple route needs the gift's own number to report the transaction under.
    const data = body.type === 'apple_pay' ? { data: checkout.orderInfo, no: checkout.order.order_sn } : checkout.orderInfo
    return ok(data, { msg: '下单成功' })
  })

  app.post('/wxpay/wxqrpay', { schema: qrcodeSchema, ...ordering }, async (request) => {
    const body = request.body
    const who = buyerOf(ctx, body)
    if (who === 'expired') return loginExpired()
    const buytype = buyTypeOf(body.buytype)
    if (!buytype) return refuse('购买类型不正确')
    const no = body.no.trim()
    if (!reportKnown(request, no)) return refuse('报告不存在，请检查报告编号')
    // A scan code is opened on another phone, so it carries this server's full address (never the request's Host).
    return answer(reportCheckout(ctx, { ...who, no, buytype, redpack: 0 }, 'wechat_qr', ctx.publicBase()))
  })

  // Paid when the order under this number is paid, or the report of this number is (a gift or group code pays no order).
  app.post('/exam/search_order', { schema: checkSchema }, async (request) => {
    const no = request.body.no.trim()
    if (!no) return refuse('缺少订单号')
    const found = lookup(request, () => {
      const order = orderOf(no)
      const result = ctx.repos.results.byNo(no)
      return order || result ? { order, result } : undefined
    })
    if (!found) return refuse('订单不存在，请检查订单号')
    const { order, result } = found
    if (order?.paid_at) return ok({ is_pay: 1, pay_result: order.pay_result, no: openedNo(order) }, { msg: '订单已支付' })
    if (result?.is_pay) return ok({ is_pay: 1, pay_result: result.pay_result ?? 1, no: result.no }, { msg: '订单已支付' })
    return refuse('订单未支付，请完成支付后再试')
  })

  app.post('/common/iosPayresult', { schema: appleSchema }, async (request) => {
    if (!ctx.settings.sandbox) return refuse('暂不支持苹果支付凭证验证')
    const body = request.body
    // The payment service names the product either at the top or inside its payment record.
    const accepted = acceptAppleTransaction(ctx, { ...body, productid: body.productid ?? body.payment?.productIdentifier })
    if ('refusal' in accepted) return refuse(accepted.refusal)
    return ok({ no: openedNo(accepted.order), is_pay: 1 }, { msg: '支付成功' })
  })

  // Anonymous reports: limited per client, since each one is stored.
  const reports = requestLimit(ctx.settings.limits.reports)

  app.post('/common/callback', { schema: callbackSchema, config: reports }, async (request) => {
    const body = request.body
    orders.addConversion(body.type, JSON.stringify({ param: body.param }))
    return ok({})
  })

  app.post('/ad/douyin', { schema: douyinSchema, config: reports }, async (request) => {
    const { json } = request.body
    const payload = typeof json === 'string' ? json : JSON.stringify(json)
    if (payload.length > 4096) return refuse('上报内容过长')
    orders.addConversion('douyin_pay', payload)
    return ok({})
  })
}
