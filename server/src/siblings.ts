import type { AppContext } from './context'
import { ok, refuse } from './envelope'
import { lookupStep } from './limits'
import { findOrderRecord } from './lookup'
import { optional, text, Type, type TypedServer } from './schemas'

const statBindSchema = {
  params: Type.Object({ tenant: text(64) }),
  body: Type.Object({ no: text(64), tempUser: optional(text(64)) }),
}

/**
 * The four sibling backends of the order lookup as tenants of this server. The second is this
 * backend itself; the others answer from their own order table. A tenant that does not know a
 * number answers an empty record, so that the lookup can go on to the next one. Unknown numbers
 * count towards the client's lookup limit at every tenant: each one's orders can be guessed.
 */
export async function siblingRoutes(app: TypedServer, ctx: AppContext): Promise<void> {
  const own = ctx.settings.siblings[1]
  const { lookupMisses } = ctx.quotas
  app.post('/siblings/:tenant/index.php/api/exam/stat_bind', { schema: statBindSchema }, async (request, reply) => {
    const { tenant } = request.params
    if (!ctx.settings.siblings.includes(tenant)) return reply.code(404).send(refuse('请求的地址不存在'))
    const { no } = request.body
    const record = lookupStep(lookupMisses, request, '查询次数过多，请稍后再试', () =>
      tenant === own ? findOrderRecord(ctx, no) : ctx.repos.siblings.find(tenant, no.trim()),
    )
    return ok(record ?? {})
  })
}
