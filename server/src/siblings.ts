import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context'
import { ok, refuse } from './envelope'
import { findOrderRecord } from './lookup'

const statBindSchema = {
  body: {
    type: 'object',
    properties: { no: { type: 'string', maxLength: 64 }, tempUser: { type: 'string', maxLength: 64 } },
    required: ['no'],
  },
}

/**
 * The four sibling backends of the order lookup as tenants of this server. The second is this
 * backend itself; the others answer from their own order table. A tenant that does not know a
 * number answers an empty record, so that the lookup can go on to the next one.
 */
export async function siblingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const own = ctx.settings.siblings[1]
  app.post('/siblings/:tenant/index.php/api/exam/stat_bind', { schema: statBindSchema }, async (request, reply) => {
    const { tenant } = request.params as { tenant: string }
    if (!ctx.settings.siblings.includes(tenant)) return reply.code(404).send(refuse('请求的地址不存在'))
    const { no } = request.body as { no: string }
    const record = tenant === own ? findOrderRecord(ctx, no) : ctx.repos.siblings.find(tenant, no.trim())
    return ok(record ?? {})
  })
}
