import type { FastifyRequest } from 'fastify'
import { ownerOf } from '../auth'
import type { AppContext } from '../context'
import { loginExpired, ok, refuse } from '../envelope'
import { redeemGift } from '../codes'
import { lookupStep } from '../limits'
import type { OrderRow } from '../repos/orders'
import { optional, text, Type, type TypedServer } from '../schemas'

const ownerSchema = { token: optional(text(128)), tempUser: optional(text(64)) }
const sendResultSchema = { body: Type.Object({ ...ownerSchema, codeNumber: optional(text(64)) }) }
const sendListSchema = { body: Type.Object(ownerSchema) }
const codeSchema = { body: Type.Object({ no: text(64) }) }

const seconds = (ms: number) => Math.floor(ms / 1000)

export default async function giftRoutes(app: TypedServer, ctx: AppContext): Promise<void> {
  const { orders, gifts } = ctx.repos
  const { lookupMisses } = ctx.quotas
  // A gift code or gift number is a bearer pass as well: unknown ones count towards the lookup limit.
  const lookup = <T>(request: FastifyRequest, find: () => T | undefined) =>
    lookupStep(lookupMisses, request, '查询次数过多，请稍后再试', find)
  const giftOrder = (no: string) => {
    const order = orders.bySn(no)
    return order?.kind === 'gift' ? order : undefined
  }

  ctx.hooks.afterSubmit.push((event) => {
    redeemGift(ctx, event.sorid, event.result)
  })

  const usedReportNo = (order: OrderRow) => {
    const usedBy = gifts.byOrder(order.id)?.used_result_id
    return usedBy ? (ctx.repos.results.byId(usedBy)?.no ?? '') : ''
  }

  // With a number: the gift of that gift order (the number is what its buyer holds, as in the order
  // lookup). Without: the caller's latest paid gift. Unpaid yet: a refusal, and the page keeps polling.
  app.post('/common/sendResult', { schema: sendResultSchema }, async (request) => {
    const body = request.body
    const owner = ownerOf(ctx, body)
    if (!owner) return loginExpired()
    const number = (body.codeNumber ?? '').trim()
    const order = number ? lookup(request, () => giftOrder(number)) : orders.paidGiftsOf(owner)[0]
    if (number && !order) return refuse('赠送订单不存在')
    const gift = order?.paid_at ? gifts.byOrder(order.id) : undefined
    if (!gift) return refuse('正在确认支付结果，请稍候')
    return ok({ no: gift.code, isused: gift.used_at ? 1 : 0 }, { no: gift.code })
  })

  app.post('/exam/send_list', { schema: sendListSchema }, async (request) => {
    const owner = ownerOf(ctx, request.body)
    if (!owner) return loginExpired()
    return ok(
      orders.paidGiftsOf(owner).map((order) => {
        const gift = gifts.byOrder(order.id)
        return {
          title: ctx.content.getExam(order.exam_id)?.name ?? '',
          order_sn: order.order_sn,
          create_time: seconds(order.created_at),
          isused: gift?.used_at ? 1 : 0,
          jg_no: usedReportNo(order),
        }
      }),
    )
  })

  // code 3: the home pages drop the stored code on it.
  app.post('/exam/sorDetail', { schema: codeSchema }, async (request) => {
    const gift = lookup(request, () => gifts.byCode(request.body.no.trim().toUpperCase()))
    if (!gift) return refuse('赠送码无效', 3)
    if (gift.used_at) return refuse('好友赠送的测试 已用完', 3)
    return ok({ hmid: gift.exam_id, title: ctx.content.getExam(gift.exam_id)?.name ?? '' })
  })

  // The gift order record by its number; an unknown number answers an empty record, as stat_bind does.
  app.post('/exam/send_bind', { schema: codeSchema }, async (request) => {
    const order = lookup(request, () => giftOrder(request.body.no.trim()))
    if (!order) return ok({})
    const gift = gifts.byOrder(order.id)
    return ok({
      is_pay: order.paid_at === null ? 0 : 1,
      j_type: 0,
      send: 1,
      isused: gift?.used_at ? 1 : 0,
      no: order.order_sn,
      trade_no: order.trade_no ?? '',
      title: ctx.content.getExam(order.exam_id)?.name ?? '',
      jg_no: usedReportNo(order),
    })
  })
}
