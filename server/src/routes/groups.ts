import type { FastifyRequest } from 'fastify'
import { callerOf } from '../auth'
import type { AppContext } from '../context'
import { loginExpired, ok, refuse } from '../envelope'
import { useGroupQuota, verifyHash } from '../codes'
import { countedStep } from '../limits'
import type { GroupRow } from '../repos/groups'
import { optional, text, Type, type TypedServer } from '../schemas'

const tokenSchema = { body: Type.Object({ token: optional(text(128)) }) }
const codeSchema = { body: Type.Object({ code: optional(text(64)) }) }

export default async function groupRoutes(app: TypedServer, ctx: AppContext): Promise<void> {
  const { groups } = ctx.repos
  const { groupCodeMisses } = ctx.quotas
  // The verification code is the manager's password: wrong codes are limited per client.
  const checked = { schema: codeSchema }

  ctx.hooks.afterSubmit.push((event) => {
    // A result a gift code has already paid does not cost the group a test.
    if (!event.officed || ctx.repos.results.byId(event.result.id)?.is_pay) return
    useGroupQuota(ctx, event.officed, event.result, event.userId)
  })

  /** The group whose verification code the manager typed; a wrong code counts, an empty one does not. */
  const groupOfCode = (request: FastifyRequest, body: { code?: string }): GroupRow | string => {
    const code = (body.code ?? '').trim()
    return countedStep(groupCodeMisses, request.ip, '验证码错误次数过多，请稍后再试', () => {
      if (!code) return '请输入企业团体验证码'
      return groups.byVerifyHash(verifyHash(ctx, code)) ?? '企业团体验证码错误'
    }, (found) => found === '企业团体验证码错误')
  }

  app.post('/common/getOfficed', { schema: tokenSchema }, async (request) => {
    const caller = callerOf(ctx, request.body.token)
    if (caller.userId === null) return caller.invalidToken ? loginExpired() : refuse('请输入企业团体验证码')
    const group = groups.byManager(caller.userId)
    return group ? ok({ code: group.invite_code, number: group.quota }) : refuse('当前账号未绑定企业团体')
  })

  app.post('/common/officedCode', checked, async (request) => {
    const group = groupOfCode(request, request.body)
    if (typeof group === 'string') return refuse(group)
    return ok({ code: group.invite_code, type: group.type, name: group.name, number: group.quota })
  })

  app.post('/common/useOfficed', checked, async (request) => {
    const group = groupOfCode(request, request.body)
    if (typeof group === 'string') return refuse(group)
    const userList = groups.uses(group.id).map((use) => ({
      username: use.nickname ?? '匿名用户',
      hmna: ctx.content.getExam(use.exam_id)?.name ?? '',
      finished_timeing: Math.floor(use.created_at / 1000),
      no: use.no,
    }))
    return ok({ userList, number: group.quota })
  })

  app.post('/common/postOfficed', checked, async (request) => {
    const group = groupOfCode(request, request.body)
    if (typeof group === 'string') return refuse(group)
    return ok(groups.renewInvite(group.id), { msg: '邀请码已更新' })
  })
}
