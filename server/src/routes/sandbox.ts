import { callerOf } from '../auth'
import type { AppContext } from '../context'
import { ok, refuse } from '../envelope'
import { appleProducts, mintTransaction } from '../payments/apple'
import { applePrices, goodsOf } from '../payments/checkout'
import { prepayIdOf, providerOf, providers, yuan, type Provider } from '../payments/orderInfo'
import { deliveryOf, settlePayment } from '../payments/settle'
import { verifyHash } from '../codes'
import { countEachRequest } from '../limits'
import type { PaymentRow } from '../repos/orders'
import { optional, text, Type, type TypedServer } from '../schemas'

const cashierSchema = {
  body: Type.Object({ provider: text(16), orderInfo: Type.Unsafe<object | string>({ type: ['object', 'string'] }) }),
}
const settleSchema = { body: Type.Object({ ticket: text(64) }) }
const productsSchema = { body: Type.Object({ productids: Type.Array(text(64), { maxItems: 20 }) }) }
const groupSchema = {
  body: Type.Object({
    name: Type.String({ minLength: 1, maxLength: 32 }),
    type: optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
    quota: Type.Integer({ minimum: 0, maximum: 100000 }),
    code: Type.String({ minLength: 8, maxLength: 64 }),
    token: optional(text(128)),
  }),
}
const payPageFields = Type.Object({ prepay: optional(text(64)), redirect_url: optional(text(2048)) })
const payPageSchema = { querystring: payPageFields }
const payPageFormSchema = { body: payPageFields }

const isProvider = (value: unknown): value is Provider => (providers as readonly unknown[]).includes(value)

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * Only an address on this server is followed back, and only as a path: the pay page redirects
 * nowhere else. A path that begins with two slashes (after "." and "%2e" parts are resolved, and
 * backslashes read as slashes, as browsers do) would name another host, so it is refused.
 */
export function sameOriginPath(address: string | undefined, origin: string): string | undefined {
  if (!address) return undefined
  try {
    const url = new URL(address, origin)
    if (url.origin !== new URL(origin).origin || !url.pathname.startsWith('/') || url.pathname.startsWith('//')) return undefined
    const path = url.pathname + url.search + url.hash
    return new URL(path, origin).origin === url.origin ? path : undefined
  } catch {
    return undefined
  }
}

/**
 * The sandbox payment service, on by the SANDBOX setting: the app's cashier sheet turns an order
 * information into a ticket, and settling the ticket pays the order as a payment notification would
 * (or, for Apple, hands out a transaction this server signed, which iosPayresult then accepts once).
 */
export default async function sandboxRoutes(app: TypedServer, ctx: AppContext): Promise<void> {
  const { orders, groups } = ctx.repos
  const closed = () => refuse('沙箱支付未开启')
  const goods = (payment: PaymentRow) => goodsOf(ctx, orders.byId(payment.order_id)!, payment.buytype)
  // A browser or app payment is refused on a paid order (and on a report that holds it already), before any charge.
  const paidAlready = (payment: PaymentRow) => orders.byId(payment.order_id)!.paid_at !== null || deliveryOf(ctx, payment) === 'nothing'
  // Each of these stores something (tickets, payments, groups): limited per client.
  const limited = { preHandler: countEachRequest(ctx.quotas.sandbox) }

  app.post('/sandbox/cashier', { schema: cashierSchema, ...limited }, async (request) => {
    if (!ctx.settings.sandbox) return closed()
    const { provider, orderInfo } = request.body
    if (!isProvider(provider)) return refuse('不支持的支付方式')
    const prepayId = prepayIdOf(provider, orderInfo, ctx.secret)
    const payment = prepayId ? orders.paymentByPrepay(prepayId) : undefined
    if (!payment) return refuse('订单信息无效')
    if (providerOf(payment.pay_way) !== provider) return refuse('支付方式与订单不符')
    if (provider === 'appleiap' && (orderInfo as { productid?: unknown }).productid !== payment.product_id) return refuse('商品与订单不符')
    if (paidAlready(payment)) return refuse('订单已支付，请勿重复支付')
    if (payment.ticket_used_at !== null) return refuse('该订单已处理')
    return ok({ ticket: orders.ticketOf(payment.id), goods: goods(payment), amount: yuan(payment.amount_fen) })
  })

  app.post('/sandbox/settle', { schema: settleSchema, ...limited }, async (request) => {
    if (!ctx.settings.sandbox) return closed()
    const payment = orders.paymentByTicket(request.body.ticket)
    if (!payment) return refuse('收银单无效')
    if (paidAlready(payment)) return refuse('订单已支付，请勿重复支付')
    if (!orders.useTicket(payment.id)) return refuse('该收银单已处理')
    if (providerOf(payment.pay_way) === 'appleiap') {
      const order = orders.byId(payment.order_id)!
      return ok(
        mintTransaction(ctx.secret, {
          prepayId: payment.prepay_id,
          orderSn: order.order_sn,
          productid: payment.product_id!,
          now: ctx.now(),
        }),
      )
    }
    settlePayment(ctx, payment)
    return ok({}, { msg: '支付成功' })
  })

  app.post('/sandbox/apple_products', { schema: productsSchema }, async (request) => {
    if (!ctx.settings.sandbox) return closed()
    const wanted = request.body.productids
    const known = new Map(appleProducts(applePrices).map((product) => [product.productid, product]))
    const found = wanted.flatMap((id) => {
      const product = known.get(id)
      return product ? [{ productid: product.productid, title: product.title, price: yuan(product.amountFen) }] : []
    })
    return found.length > 0 ? ok(found) : refuse('未找到可购买的商品')
  })

  // No page creates enterprise groups; in the sandbox a tester sets one up here (the token's user manages it).
  app.post('/sandbox/group', { schema: groupSchema, ...limited }, async (request) => {
    if (!ctx.settings.sandbox) return closed()
    const body = request.body
    const hash = verifyHash(ctx, body.code)
    if (groups.byVerifyHash(hash)) return refuse('该验证码已被使用')
    const caller = callerOf(ctx, body.token)
    if (caller.userId === null && caller.invalidToken) return refuse('登录已失效，请重新登录')
    const group = groups.create({
      name: body.name.trim(),
      type: body.type ?? 1,
      verifyHash: hash,
      quota: body.quota,
      managerUserId: caller.userId,
    })
    return ok({ code: group.invite_code, name: group.name, type: group.type, number: group.quota })
  })

  // The browser pay ways and the scan codes lead to this page: a cashier in plain HTML.
  app.get('/sandbox/h5pay', { schema: payPageSchema }, async (request, reply) => {
    const { prepay = '', redirect_url } = request.query
    reply.type('text/html; charset=utf-8')
    const payment = ctx.settings.sandbox ? orders.paymentByPrepay(prepay) : undefined
    if (!payment) return payPage('<p>订单信息无效或沙箱支付未开启。</p>')
    if (paidAlready(payment)) return payPage('<p>订单已支付。</p>')
    const back = redirect_url ? `<input type="hidden" name="redirect_url" value="${escapeHtml(redirect_url)}">` : ''
    const cancelTo = sameOriginPath(redirect_url, `${request.protocol}://${request.host}`)
    const cancel = cancelTo ? `<p><a href="${escapeHtml(cancelTo)}">取消</a></p>` : ''
    return payPage(`<p>${escapeHtml(goods(payment))}</p><p class="amount">¥${yuan(payment.amount_fen).toFixed(2)}</p>
<form method="post" action="h5pay"><input type="hidden" name="prepay" value="${escapeHtml(prepay)}">${back}<button type="submit">确认支付</button></form>${cancel}`)
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  app.post('/sandbox/h5pay', { schema: payPageFormSchema, ...limited }, async (request, reply) => {
    const { prepay = '', redirect_url } = request.body
    reply.type('text/html; charset=utf-8')
    const payment = ctx.settings.sandbox ? orders.paymentByPrepay(prepay) : undefined
    if (!payment || providerOf(payment.pay_way) === 'appleiap') return payPage('<p>订单信息无效或沙箱支付未开启。</p>')
    if (paidAlready(payment)) return payPage('<p>订单已支付。</p>')
    const { changed } = settlePayment(ctx, payment)
    const back = sameOriginPath(redirect_url, `${request.protocol}://${request.host}`)
    if (changed && back) return reply.redirect(back, 303)
    return payPage(changed ? '<p>支付成功，请返回应用查看报告。</p>' : '<p>订单已支付。</p>')
  })
}

function payPage(body: string): string {
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙箱收银台</title><style>body{font-family:sans-serif;text-align:center;padding:48px 16px}.amount{font-size:32px;color:#e4393c}
button{font-size:18px;padding:10px 48px;border:0;border-radius:24px;background:#05803f;color:#fff}</style>
<h1>沙箱收银台</h1>${body}</html>`
}
