import type { FastifyRequest } from 'fastify'
import { callerOf } from '../auth'
import type { AppContext } from '../context'
import { loginExpired, ok, refuse, type Envelope } from '../envelope'
import { useGroupQuota, verifyHash } from '../codes'
import { countedStep } from '../limits'
import type { GroupRow } from '../repos/groups'
import { optional, text, Type, type TypedServer } from '../schemas'

const tokenSchema = { body: Type.Object({ token: optional(text(128)) }) }
const codeSchema = { body: Type.Object({ code: optional(text(64)) }) }
// The list and the new invitation code name the group by its verification code, or, without one, by the
// manager's login, as the group page does for a manager it found by token.
const codeOrTokenSchema = { body: Type.Object({ code: optional(text(64)), token: optional(text(128)) }) }

export default async function groupRoutes(app: TypedServer, ctx: AppContext): Promise<void> {
  const { groups } = ctx.repos
  const { groupCodeMisses } = ctx.quotas
  // The verification code is the manager's password: wrong codes are limited per client.
  const checked = { schema: codeSchema }
  const checkedOrManager = { schema: codeOrTokenSchema }

  ctx.hooks.afterSubmit.push((event) => {
    // A result a gift code has already paid does not cost the group a test.
    if (!event.officed || ctx.repos.results.byId(event.result.id)?.is_pay) return
    useGroupQuota(ctx, event.officed, event.result, event.userId)
  })

  /** The group whose verification code the manager typed; a wrong code counts, an empty one does not. */
  const groupOfCode = (request: FastifyRequest, body: { code?: string }): GroupRow | string => {
    const code = (body.code ?? '').trim()
    return countedStep(
      groupCodeMisses,
      request.ip,
      '验证码错误次数过多，请稍后再试',
      () => {
        if (!code) return '请输入企业团体验证码'
        return groups.byVerifyHash(verifyHash(ctx, code)) ?? '企业团体验证码错误'
      },
      (found) => found === '企业团体验证码错误',
    )
  }

  type Refusal = Envelope<Record<string, never>>
  const isGroup = (found: GroupRow | Refusal): found is GroupRow => 'invite_code' in found

  /** The group of the logged-in manager; a refusal envelope when the token names none. */
  const managedGroup = (token: string | undefined): GroupRow | Refusal => {
    const caller = callerOf(ctx, token)
    if (caller.userId === null) return caller.invalidToken ? loginExpired() : refuse('请输入企业团体验证码')
    return groups.byManager(caller.userId) ?? refuse('当前账号未绑定企业团体')
  }

  /** The group of the typed verification code, or without a code the manager's own. */
  const groupOfCodeOrManager = (request: FastifyRequest, body: { code?: string; token?: string }): GroupRow | Refusal => {
    if ((body.code ?? '').trim() === '' && body.token) return managedGroup(body.token)
    const group = groupOfCode(request, body)
    return typeof group === 'string' ? refuse(group) : group
  }

  app.post('/common/getOfficed', { schema: tokenSchema }, async (request) => {
    const group = managedGroup(request.body.token)
    // The kind and name go along, so that the page shows the quota (or the name) as for a typed code.
    return isGroup(group) ? ok({ code: group.invite_code, number: group.quota, type: group.type, name: group.name }) : group
  })

  app.post('/common/officedCode', checked, async (request) => {
    const group = groupOfCode(request, request.body)
    if (typeof group === 'string') return refuse(group)
    return ok({ code: group.invite_code, type: group.type, name: group.name, number: group.quota })
  })

  app.post('/common/useOfficed', checkedOrManager, async (request) => {
    const group = groupOfCodeOrManager(request, request.body)
    if (!isGroup(group)) return group
    const userList = groups.uses(group.id).map((use) => ({
      username: use.nickname ?? '匿名用户',
      hmna: ctx.content.getExam(use.exam_id)?.name ?? '',
      finished_timeing: Math.floor(use.created_at / 1000),
      no: use.no,
    }))
    return ok({ userList, number: group.quota })
  })

  app.post('/common/postOfficed', checkedOrManager, async (request) => {
    const group = groupOfCodeOrManager(request, request.body)
    if (!isGroup(group)) return group
    return ok(groups.renewInvite(group.id), { msg: '邀请码已更新' })
  })
}
