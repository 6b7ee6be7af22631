import type { FastifyInstance } from 'fastify'
import { ownerOf } from '../auth'
import type { AppContext } from '../context'
import { loginExpired, ok, refuse } from '../envelope'
import { findOrderRecord } from '../lookup'
import { explainRecord, formatDate, orderRecord, reportDetail } from '../report'
import type { ResultRow } from '../repos/results'

const text = (maxLength: number) => ({ type: 'string', maxLength })
const resultId = { type: ['integer', 'string'], maxLength: 20 }

const statSchema = {
  body: { type: 'object', properties: { no: text(64), id: resultId, tempUser: text(64), token: text(128), channel: text(32) } },
}
const explainSchema = { body: { type: 'object', properties: { no: text(64) } } }
const statBindSchema = { body: { type: 'object', properties: { no: text(64), tempUser: text(64) }, required: ['no'] } }
const qrcodeSchema = { body: { type: 'object', properties: { id: resultId, no: text(64) }, required: ['no'] } }
const recordsSchema = { body: { type: 'object', properties: { token: text(128), tempUser: text(64) } } }

const buyNumCacheMs = 10_000
const answerCacheSize = 5000

export default async function reportRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { results } = ctx.repos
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
  const resultOf = (no: unknown, id?: unknown): ResultRow | undefined => {
    const number = typeof no === 'string' ? no.trim() : ''
    if (!number) return undefined
    const result = results.byNo(number)
    const givenId = id === undefined || id === '' ? 0 : Number(id)
    if (result && givenId && givenId !== result.id) return undefined
    return result
  }

  app.post('/exam/stat', { schema: statSchema }, async (request, reply) => {
    const body = request.body as { no?: string; id?: string | number }
    if (!body.no?.trim()) return refuse('缺少报告编号')
    const result = resultOf(body.no, body.id)
    if (!result) return refuse('报告不存在，请检查报告编号')
    const count = buyNum(result.exam_id)
    const key = `${result.id}|${result.is_pay}|${result.pay_result}|${result.officed}|${count}`
    reply.type('application/json; charset=utf-8')
    return cachedAnswer(key, () => ok(reportDetail(ctx, result, { buyNum: count })))
  })

  app.post('/exam/explain', { schema: explainSchema }, async (request) => {
    const result = resultOf((request.body as { no?: string }).no)
    if (!result) return refuse('报告不存在，请检查报告编号')
    const record = explainRecord(ctx, result)
    return record ? ok(record) : refuse('该报告没有类型解读')
  })

  // An unknown number answers an empty record: the lookup page then asks the sibling backends.
  app.post('/exam/stat_bind', { schema: statBindSchema }, async (request) => {
    return ok(findOrderRecord(ctx, (request.body as { no: string }).no) ?? {})
  })

  app.post('/exam/stat_qrcode', { schema: qrcodeSchema }, async (request) => {
    const body = request.body as { no: string; id?: string | number }
    const result = resultOf(body.no, body.id)
    return result ? ok(orderRecord(ctx, result)) : refuse('报告不存在，请检查二维码')
  })

  // Test records of the caller only: the account's when a token comes, else the device's own.
  app.post('/exam/jg_list', { schema: recordsSchema }, async (request) => {
    const body = request.body as { token?: string; tempUser?: string }
    const owner = ownerOf(ctx, body)
    if (!owner) return loginExpired()
    const rows = owner.userId !== null ? results.listByUser(owner.userId) : owner.tempUser ? results.listByTempUser(owner.tempUser) : []
    return ok(rows.map((row) => ({
      id: row.id,
      no: row.no,
      title: ctx.content.getExam(row.exam_id)?.name ?? '',
      time: formatDate(row.created_at, true),
      pay_status: row.is_pay ? 1 : 0,
      is_pay: row.is_pay ? 1 : 0,
      j_type: row.j_type,
      char: row.char,
    })))
  })
}
