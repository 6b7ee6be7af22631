/*
 * Records the routes the test server registers and sends each tested one many requests, with one
 * field at a time holding a wrong value while the others keep usable ones. The setup starts the
 * server, logs in, submits a test and creates an order, so that `valid` can carry real identifiers
 * from those answers. `failuresOf` takes the field names from a route's own schema and returns a
 * line of text for each 5xx answer; the first test joins these lists and expects none. One server
 * and database serve the whole run, so whatever earlier requests stored is still there for later
 * ones.
 */
import type { InjectOptions, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyHash } from './codes'
import { answersFor, fixtureContent, fixtureExam, loginBySms, relaxedLimits, startTestApp, type TestApp } from './testing'

// Every route with odd values in every field: a refusal is fine, a server failure (5xx) never is.

/** Odd values by the type a field expects; each field gets all of them, its own type's and the others'. */
const oddValues: Record<string, unknown[]> = {
  text: [
    '',
    ' ',
    '\u0000',
    '\ud800',
    '😀'.repeat(40),
    'x'.repeat(5000),
    '../../etc/passwd',
    '__proto__',
    '<script>1</script>',
    "' OR 1=1 --",
    'NaN',
    '1e999',
    '%00',
    // JSON texts (the answers come as one) holding odd values themselves
    '[{"id":{"toString":1},"val":"A"}]',
    '[{"id":"9001","val":{"toString":1}}]',
    '[null,1,"x"]',
    '{"a":1}',
  ],
  number: [0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, '0x10', ' 1 ', '-0'],
  object: [
    null,
    {},
    { toString: 1 },
    { valueOf: 1, toString: 1 },
    { productIdentifier: { toString: 1 } },
    { data: { toString: 1 } },
    { package: 'prepay_id=1', paySign: { toString: 1 }, nonceStr: { toString: 1 }, timeStamp: { toString: 1 }, orderid: { toString: 1 } },
  ],
  list: [[], [null], [{ toString: 1 }], [[[]]], Array.from({ length: 1001 }, (_, n) => n)],
  flag: [true, false],
}
/**
 * `flat()` removes one level only, so list values such as `[]` and `[null]` survive as values: 17
 * texts, 9 numbers, 7 objects, 5 lists and 2 flags make 40 values per body field. An object like
 * `{ toString: 1 }` matters because `String(value)` throws on it.
 */
const allOdd = Object.values(oddValues).flat()

/** Field names every route is also tried with, beside its own schema's fields. */
const extraFields = ['no', 'id', 'token', 'tempUser', 'code']

/** Whole bodies that are not a record at all, by content type. */
const oddBodies: Array<[string, string]> = [
  ['application/json', '[]'],
  ['application/json', '"text"'],
  ['application/json', '123'],
  ['application/json', 'null'],
  ['application/json', '{'],
  ['application/json', '{"a":1}garbage'],
  ['application/json', '['.repeat(5000) + ']'.repeat(5000)],
  ['application/json', '{"__proto__":{"isAdmin":true},"constructor":{"prototype":{}}}'],
  ['text/plain', '{"no":{"toString":1}}'],
  ['application/x-www-form-urlencoded', 'no=1&no=2&id[]=3'],
  ['multipart/form-data', '--x\r\nContent-Disposition: form-data; name="pic"\r\n\r\nabc'],
  ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="pic"; filename="a.png"\r\n\r\n\x89PNG'],
  ['multipart/form-data; boundary=x', '--y\r\n\r\n--y--'],
  ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data\r\n\r\nv\r\n--x--\r\n'],
  ['application/xml', '<a/>'],
]

let t: TestApp
const routes: RouteOptions[] = []
let valid: Record<string, unknown>

beforeAll(async () => {
  // The callback has to be passed at start: routes are reported as they are registered, so one
  // attached later would miss them.
  t = await startTestApp({ content: fixtureContent, limits: relaxedLimits, onRoute: (route) => void routes.push(route) })
  const { token } = await loginBySms(t)
  // Must come before the order and before `valid`, since both use the number this answer returns.
  const submitted = await t.post('/exam/submit_result', {
    id: fixtureExam.id,
    options: JSON.stringify(answersFor(fixtureExam)),
    tempUser: 'device',
  })
  const order = await t.post('/common/pay_info', { no: submitted.data.no, buytype: 2, type: 'wechat_app' })
  // Hashes the same text that `valid.code` carries, so the valid code refers to a group that
  // exists.
  t.ctx.repos.groups.create({ name: '测试团体', verifyHash: verifyHash(t.ctx, 'VERIFY-2026'), quota: 5 })
  // A value each field name accepts, so that an odd value in one field gets past the others to the handler.
  valid = {
    no: submitted.data.no,
    id: submitted.data.id,
    exam_id: fixtureExam.id,
    ordersn: submitted.data.no,
    codeNumber: '',
    token,
    tempUser: 'device',
    temp: 'device',
    channel: '',
    order_way: 'vivo',
    app_type: 'mbti',
    from: '',
    options: JSON.stringify(answersFor(fixtureExam)),
    start_time: '0',
    officed: '',
    sorid: '',
    phone: '13712345678',
    sms_code: '123456',
    access_token: 'wxs.a.b',
    openid: 'o1',
    device: 'd1',
    buytype: 1,
    redpack: 0,
    type: 'wechat_app',
    provider: 'wxpay',
    orderInfo: order.data,
    ticket: 'none',
    transactionReceipt: 'a.b',
    transactionIdentifier: 't',
    productid: 'unlock_20',
    payment: { productIdentifier: 'unlock_20' },
    issend: 0,
    productids: ['unlock_20'],
    name: '团体',
    quota: 1,
    code: 'VERIFY-2026',
    content: '意见',
    contact: 'qq',
    param: 'x',
    json: { a: 1 },
    prepay: '0'.repeat(32),
    redirect_url: '/',
  }
})
afterAll(() => t.close())

// A query carries text: a structured value goes as its JSON.
const queryText = (value: unknown) => (typeof value === 'object' ? JSON.stringify(value) : String(value as string | number))

type Schema = { properties?: Record<string, unknown> }
/**
 * A route without a schema, or whose schema has no `properties`, gives an empty list and is then
 * tried with `extraFields` alone.
 */
const fieldsOf = (schema: unknown) => Object.keys((schema as Schema | undefined)?.properties ?? {})

/** The concrete address of a route (a tenant for the siblings, a file for the wildcards). */
const addressOf = (url: string) => url.replace(':tenant', 'basil').replace('*', 'config/site.json')

async function failuresOf(route: RouteOptions): Promise<string[]> {
  const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((method) => method !== 'HEAD')
  const schema = route.schema as { body?: unknown; querystring?: unknown } | undefined
  const bodyFields = fieldsOf(schema?.body)
  const queryFields = fieldsOf(schema?.querystring)
  const url = addressOf(route.url)
  const failures: string[] = []
  // Failures are collected rather than asserted here, so one run names every failing combination
  // instead of stopping at the first. Any status below 500 passes.
  const send = async (label: string, options: InjectOptions) => {
    const answer = await t.app.inject(options)
    if (answer.statusCode >= 500) failures.push(`${answer.statusCode} ${label}: ${answer.body.slice(0, 120)}`)
  }
  for (const method of methods) {
    if (method === 'GET') {
      // `??` keeps an empty string from `valid` (as for `codeNumber`) and uses 'x' only for names
      // that `valid` lacks.
      const base = Object.fromEntries(queryFields.map((field) => [field, queryText(valid[field] ?? 'x')]))
      for (const field of [...queryFields, ...extraFields]) {
        for (const value of oddValues.text) {
          // `JSON.stringify` keeps control characters and lone surrogates readable in the label.
          await send(`GET ${url} ?${field}=${JSON.stringify(value).slice(0, 40)}`, {
            method: 'GET',
            url,
            query: { ...base, [field]: String(value) },
          })
        }
      }
      // The field loop and the whole odd bodies below send a payload, so GET stops here.
      continue
    }
    const base = Object.fromEntries(bodyFields.map((field) => [field, valid[field] ?? 'x']))
    // The set drops names found in both lists. A schema with `no` and `phone` gives six names, so
    // 6 × 40 = 240 requests, plus the 15 odd bodies.
    for (const field of [...new Set([...bodyFields, ...extraFields])]) {
      for (const value of allOdd) {
        await send(`${method} ${url} ${field}=${JSON.stringify(value).slice(0, 40)}`, {
          method: method as InjectOptions['method'],
          url,
          payload: { ...base, [field]: value },
        })
      }
    }
    for (const [type, payload] of oddBodies) {
      // A string payload goes out unchanged under the given content type, so broken JSON and
      // multipart text reach the server's parsers as written.
      await send(`${method} ${url} ${type} ${JSON.stringify(payload.slice(0, 40))}`, {
        method: method as InjectOptions['method'],
        url,
        payload,
        headers: { 'content-type': type },
      })
    }
  }
  return failures
}

describe('odd input on every route', () => {
  it('never fails with a server error', async () => {
    const apiRoutes = routes.filter((route) => route.url !== '/*' && route.url !== '/')
    // Without this floor, an empty route list would let the test pass with nothing sent.
    expect(apiRoutes.length).toBeGreaterThan(40)
    const failures: string[] = []
    for (const route of apiRoutes) failures.push(...(await failuresOf(route)))
    expect(failures).toEqual([])
  }, 120_000)

  // These addresses are sent raw, outside the registered routes: encoded parent folders, a null
  // byte, 500 nested segments, and bytes that are not valid UTF-8, which `decodeURIComponent`
  // throws on.
  it.each([
    '/..%2f..%2fpackage.json',
    '/static-host/%2e%2e/%2e%2e/package.json',
    '/static-host/config/site.json%00.png',
    '/static-host/' + 'a/'.repeat(500),
    '/%ff%fe',
  ])('never fails on the odd path %s', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBeLessThan(500)
  })
})
