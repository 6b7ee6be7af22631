import type { FastifyRequest } from 'fastify'
import { ownerOf } from '../auth'
import type { TestRecord } from '../../../src/api/types'
import type { AppContext } from '../context'
import { loginExpired, ok, refuse } from '../envelope'
import { lookupStep } from '../limits'
import { findOrderRecord } from '../lookup'
import { explainRecord, orderRecord, reportDetail } from '../report'
import { formatDate } from '../time'
import type { ResultRow } from '../repos/results'
import { numberOrText, optional, text, Type, type TypedServer } from '../schemas'

const resultId = numberOrText(20)

const statSchema = {
  body: Type.Object({
    no: optional(text(64)),
    id: optional(resultId),
    tempUser: optional(text(64)),
    token: optional(text(128)),
    channel: optional(text(32)),
  }),
}
const explainSchema = { body: Type.Object({ no: optional(text(64)) }) }
const statBindSchema = { body: Type.Object({ no: text(64), tempUser: optional(text(64)) }) }
const qrcodeSchema = { body: Type.Object({ id: optional(resultId), no: text(64) }) }
const recordsSchema = { body: Type.Object({ token: optional(text(128)), tempUser: optional(text(64)) }) }

const buyNumCacheMs = 10_000
const answerCacheSize = 5000

export default async function reportRoutes(app: TypedServer, ctx: AppContext): Promise<void> {
  const { results } = ctx.repos
  const { lookupMisses } = ctx.quotas
  // A number opens its report on its own, so a client that keeps naming unknown numbers is guessing.
  const lookup = <T>(request: FastifyRequest, find: () => T | undefined) =>
    lookupStep(lookupMisses, request, '查询次数过多，请稍后再试', find)
  // The purchase count is social proof only; a few seconds old is fine and keeps the report fast.
  const buyNums = new Map<number, { at: number; n: number }>()
  const buyNum = (examId: number) => {
    const cached = buyNums.get(examId)
    if (cached && ctx.now() - cached.at < buyNumCacheMs) return cached.n
    const n = results.countPaid(examId)
    buyNums.set(examId, { at: ctx.now(), n })
    return n
  }

  // A report answer depends only on the content (fixed) and on the result row's pay state, so the
  // serialised answer is kept under those values; a payment changes the key and so the answer.
  const answers = new Map<string, string>()
  const cachedAnswer = (key: string, build: () => unknown): string => {
    let body = answers.get(key)
    if (body === undefined) {
      body = JSON.stringify(build())
      if (answers.size >= answerCacheSize) answers.delete(answers.keys().next().value as string)
      answers.set(key, body)
    }
    return body
  }

  /** The result a page names by number (and, when it sends one, by the matching id). */
  const resultOf = (request: FastifyRequest, no: string | undefined, id?: number | string): ResultRow | undefined => {
    const number = (no ?? '').trim()
    // An empty number names nothing, so it is no guess.
    if (!number) return undefined
    const givenId = id === undefined || id === '' ? 0 : Number(id)
    return lookup(request, () => {
      const result = results.byNo(number)
      return result && (!givenId || givenId === result.id) ? result : undefined
    })
  }

  app.post('/exam/stat', { schema: statSchema }, async (request, reply) => {
    const body = request.body
    if (!body.no?.trim()) return refuse('缺少报告编号')
    const result = resultOf(request, body.no, body.id)
    if (!result) return refuse('报告不存在，请检查报告编号')
    const count = buyNum(result.exam_id)
    const key = `${result.id}|${result.is_pay}|${result.pay_result}|${result.officed}|${count}`
    reply.type('application/json; charset=utf-8')
    return cachedAnswer(key, () => ok(reportDetail(ctx, result, { buyNum: count })))
  })

  app.post('/exam/explain', { schema: explainSchema }, async (request) => {
    const result = resultOf(request, request.body.no)
    if (!result) return refuse('报告不存在，请检查报告编号')
    const record = explainRecord(ctx, result)
    return record ? ok(record) : refuse('该报告没有类型解读')
  })

  // An unknown number answers an empty record: the lookup page then asks the sibling backends.
  app.post('/exam/stat_bind', { schema: statBindSchema }, async (request) => {
    const record = lookup(request, () => findOrderRecord(ctx, request.body.no))
    return ok(record ?? {})
  })

  app.post('/exam/stat_qrcode', { schema: qrcodeSchema }, async (request) => {
    const result = resultOf(request, request.body.no, request.body.id)
    return result ? ok(orderRecord(ctx, result)) : refuse('报告不存在，请检查二维码')
  })

  // Test records of the caller only: the account's when a token comes, else the device's own.
  app.post('/exam/jg_list', { schema: recordsSchema }, async (request) => {
    const owner = ownerOf(ctx, request.body)
    if (!owner) return loginExpired()
    const rows = owner.userId !== null ? results.listByUser(owner.userId) : owner.tempUser ? results.listByTempUser(owner.tempUser) : []
    return ok(
      rows.map((row): TestRecord => ({
        id: row.id,
        no: row.no,
        title: ctx.content.getExam(row.exam_id)?.name ?? '',
        time: formatDate(row.created_at, true),
        pay_status: row.is_pay ? 1 : 0,
        is_pay: row.is_pay ? 1 : 0,
        j_type: row.j_type,
        char: row.char,
      })),
    )
  })
}
