import type { FastifyInstance } from 'fastify'
import { callerOf } from '../auth'
import type { AppContext } from '../context'
import { loginExpired, ok, refuse } from '../envelope'
import { storesOf } from '../payments/stores'
import { useGroupQuota, verifyHash, type GroupRow } from '../repos/groups'

const text = (maxLength: number) => ({ type: 'string', maxLength })
const tokenSchema = { body: { type: 'object', properties: { token: text(128) } } }
const codeSchema = { body: { type: 'object', properties: { code: text(64) } } }

export default async function groupRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { groups } = storesOf(ctx)

  ctx.hooks.afterSubmit.push((event) => {
    // A result a gift code has already paid does not cost the group a test.
    if (!event.officed || ctx.repos.results.byId(event.result.id)?.is_pay) return
    useGroupQuota(event.officed, event.result, event.userId, ctx, groups)
  })

  /** The group whose verification code the manager typed. */
  const groupOfCode = (body: { code?: string }): GroupRow | string => {
    const code = (body.code ?? '').trim()
    if (!code) return '请输入企业团体验证码'
    return groups.byVerifyHash(verifyHash(ctx, code)) ?? '企业团体验证码错误'
  }

  app.post('/common/getOfficed', { schema: tokenSchema }, async (request) => {
    const caller = callerOf(ctx, (request.body as { token?: string }).token)
    if (caller.userId === null) return caller.invalidToken ? loginExpired() : refuse('请输入企业团体验证码')
    const group = groups.byManager(caller.userId)
    return group ? ok({ code: group.invite_code, number: group.quota }) : refuse('当前账号未绑定企业团体')
  })

  app.post('/common/officedCode', { schema: codeSchema }, async (request) => {
    const group = groupOfCode(request.body as { code?: string })
    if (typeof group === 'string') return refuse(group)
    return ok({ code: group.invite_code, type: group.type, name: group.name, number: group.quota })
  })

  app.post('/common/useOfficed', { schema: codeSchema }, async (request) => {
    const group = groupOfCode(request.body as { code?: string })
    if (typeof group === 'string') return refuse(group)
    const userList = groups.uses(group.id).map((use) => ({
      username: use.nickname ?? '匿名用户',
      hmna: ctx.content.getExam(use.exam_id)?.name ?? '',
      finished_timeing: Math.floor(use.created_at / 1000),
      no: use.no,
    }))
    return ok({ userList, number: group.quota })
  })

  app.post('/common/postOfficed', { schema: codeSchema }, async (request) => {
    const group = groupOfCode(request.body as { code?: string })
    if (typeof group === 'string') return refuse(group)
    return ok(groups.renewInvite(group.id), { msg: '邀请码已更新' })
  })
}
