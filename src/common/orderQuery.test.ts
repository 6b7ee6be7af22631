/*
 * Runs the order lookup against a scripted transport that plays the four configured siblings and
 * records each request. A case sets the bodies, and delays if needed, through `siblingsAnswer`
 * before calling `orderQuery`, then checks the winner, the empty result or the rejection.
 */
import { afterEach, expect, it } from 'vitest'
import { orderQuery } from '@/common/orderQuery'
import { resetPlatform, setTransport, type TransportRequest } from '@/platform/testing'
import { settings } from '@/settings'

type SiblingAnswer = unknown | 'fail'

const [amber, basil, coral, delta] = settings.siblings
let sent: TransportRequest[] = []

/**
 * Scripts the four siblings' bodies (in the configured order); `delays` lets an earlier sibling answer later.
 */
function siblingsAnswer(bodies: SiblingAnswer[], delays: number[] = [0, 0, 0, 0]): void {
  // A fresh list for each script, so `sent` holds only the requests made since the latest call.
  sent = []
  setTransport(async (req) => {
    sent.push(req)
    // The sibling is recognised by its full address, so bodies and delays follow the configured
    // order, whatever order the requests come in.
    const index = settings.siblings.findIndex((sibling) => req.url === `${sibling.host}/index.php/api/exam/stat_bind`)
    await new Promise((resolve) => setTimeout(resolve, delays[index]))
    if (bodies[index] === 'fail') throw new TypeError('Failed to fetch')
    return { statusCode: 200, data: bodies[index] }
  })
}

const knows = (record: Record<string, unknown>) => ({ code: 1, msg: '', data: record })
/**
 * An empty record is still an answer: it passes `askSibling`, but without `is_pay` it does not
 * count as knowing the order.
 */
const unknown = { code: 1, msg: '', data: {} }

afterEach(resetPlatform)

it('asks all four siblings with the record unchanged', async () => {
  siblingsAnswer([unknown, unknown, unknown, unknown])
  await orderQuery({ no: 'N1', tempUser: 'u1' })
  expect(sent.map((req) => req.url)).toEqual(settings.siblings.map((sibling) => `${sibling.host}/index.php/api/exam/stat_bind`))
  expect(sent.every((req) => req.method === 'POST' && JSON.stringify(req.data) === '{"no":"N1","tempUser":"u1"}')).toBe(true)
})

it('the sibling earlier in the list wins, even when it answers last', async () => {
  // Basil answers 40 ms after delta, yet index 1 wins: `Promise.all` keeps the order of the
  // requests, and the search takes the first record with `is_pay`.
  siblingsAnswer([unknown, knows({ is_pay: 1, no: 'B' }), unknown, knows({ is_pay: 1, no: 'D' })], [0, 40, 0, 0])
  await expect(orderQuery({ no: 'N1' })).resolves.toEqual({ data: { is_pay: 1, no: 'B' }, domain: basil.host, front: basil.front })
})

it('an `is_pay` of 0 still counts as knowing the order', async () => {
  // The test is whether the key `is_pay` exists, not its value; a truthiness check would pass over
  // amber and pick basil.
  siblingsAnswer([knows({ is_pay: 0, no: 'A' }), knows({ is_pay: 1, no: 'B' }), unknown, unknown])
  await expect(orderQuery({ no: 'N1' })).resolves.toMatchObject({ data: { is_pay: 0 }, domain: amber.host })
})

it('yields only an empty front when no sibling knows the order', async () => {
  // The empty list is an object, so it does not fail the lookup, but lists are skipped in the
  // search; delta's record has a number and no `is_pay`.
  siblingsAnswer([unknown, { code: 1, msg: '', data: [] }, unknown, knows({ no: 'D' })])
  await expect(orderQuery({ no: 'N1' })).resolves.toEqual({ front: '' })
})

// Amber knows the order in each row, and the lookup still rejects: one sibling that throws or
// brings no `data` object rejects the whole `Promise.all`. The refusal fails because its `data` is
// null; its code 0 is not looked at.
it.each([
  ['a sibling without an answer', [knows({ is_pay: 1 }), unknown, 'fail', unknown]],
  ['a refusal with empty data', [knows({ is_pay: 1 }), unknown, unknown, { code: 0, msg: '订单不存在', data: null }]],
  ['an answer without data', [knows({ is_pay: 1 }), {}, unknown, unknown]],
  ['a body that is not JSON', [knows({ is_pay: 1 }), unknown, '<html>502</html>', unknown]],
])('%s fails the whole lookup', async (_case, bodies) => {
  siblingsAnswer(bodies)
  await expect(orderQuery({ no: 'N1' })).rejects.toBeDefined()
})

it("keeps the configured order of four siblings, the app's own second", () => {
  // The order is pinned because it decides which sibling wins when several know the same number.
  expect(settings.siblings.map((sibling) => sibling.host)).toEqual([
    '/siblings/amber',
    '/siblings/basil',
    '/siblings/coral',
    '/siblings/delta',
  ])
  expect(coral.front.endsWith('/#/pages/report/report?no=') && delta.front.endsWith('/#/pages/report/report?no=')).toBe(true)
})
