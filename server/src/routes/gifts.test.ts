/*
 * Follows a gift from purchase to use: the giver orders and pays, fetches the gift code, and a
 * friend submits a test with that code as `sorid` to get a paid report. The helpers cover the
 * giver's half and pass their extra fields on, so the same steps serve a device or a logged-in
 * account. The remaining tests check who may see a gift, which exam it opens and how it is looked
 * up. Each test starts its own app in `t`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newReport, payInSandbox, payWithApple, report } from '../payments/testing'
import { fixtureContent, fixtureExam, loginBySms, startTestApp, submit, type TestApp } from '../testing'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp({ content: fixtureContent })
})
afterEach(() => t.close())

/**
 * Only places the order; paying is a separate step. `fields` is spread last, so it can replace any
 * default.
 */
const giftOrder = (fields: Record<string, unknown> = {}) =>
  t.post('/common/sendpay_info', { exam_id: fixtureExam.id, type: 'wechat_app', tempUser: 'giver', channel: '', ...fields })

/** A paid gift bought on the giver's device: its code and its order number. */
async function paidGift(fields: Record<string, unknown> = {}) {
  // Payment must come first, since `sendResult` gives no code before it. The same `fields` go to
  // the two lookups below, so a gift bought with a token is also looked up with it.
  await payInSandbox(t, 'wxpay', (await giftOrder(fields)).data)
  const [record] = (await t.post('/exam/send_list', { tempUser: 'giver', ...fields })).data
  const { data } = await t.post('/common/sendResult', { tempUser: 'giver', codeNumber: '', ...fields })
  return { code: data.no as string, orderSn: record?.order_sn as string }
}

describe('gift purchase', () => {
  it('yields a gift code once paid, and the friend gets a paid full report that uses the gift up', async () => {
    expect((await t.post('/common/sendResult', { tempUser: 'giver' })).code).toBe(0)
    const { code, orderSn } = await paidGift()
    expect(code).toMatch(/^[2-9A-Z]{12}$/)
    expect(await t.post('/exam/sorDetail', { no: code })).toMatchObject({ code: 1, data: { hmid: fixtureExam.id } })

    // The friend pays nothing: submitting with the code is what marks the report as paid, with
    // `pay_result` 2.
    const friend = await newReport(t, { tempUser: 'friend', sorid: code })
    expect(await report(t, friend.no)).toMatchObject({ is_pay: 1, pay_result: 2 })
    expect(await t.post('/exam/search_order', { no: friend.no })).toMatchObject({ code: 1, data: { is_pay: 1, pay_result: 2 } })
    expect(await t.post('/exam/sorDetail', { no: code })).toMatchObject({ code: 3, msg: '好友赠送的测试 已用完' })
    expect((await t.post('/exam/send_list', { tempUser: 'giver' })).data).toEqual([
      { title: fixtureExam.name, order_sn: orderSn, create_time: expect.any(Number), isused: 1, jg_no: friend.no },
    ])

    // A used code doesn't block the submission; the test is kept, but its report stays unpaid.
    const second = await newReport(t, { tempUser: 'second friend', sorid: code })
    expect((await report(t, second.no)).is_pay).toBe(0)
  })

  it('keeps the gift for its own exam', async () => {
    const { code } = await paidGift()
    const other = fixtureContent.getExam(4)!
    const { data } = await submit(t.post, other, { tempUser: 'friend', sorid: code })
    expect((await report(t, data.no)).is_pay).toBe(0)
    // Code 1 and not 3 shows that the attempt with another exam left the gift unused.
    expect((await t.post('/exam/sorDetail', { no: code })).code).toBe(1)
  })

  it('answers the gift code by the gift order number, as the order lookup opens it', async () => {
    const { code, orderSn } = await paidGift()
    // No device or token is sent here, so the order number alone finds the code.
    expect(await t.post('/common/sendResult', { codeNumber: orderSn })).toMatchObject({ code: 1, data: { no: code } })
    expect((await t.post('/exam/stat_bind', { no: orderSn })).data).toMatchObject({ is_pay: 1, j_type: 0, send: 1, isused: 0, no: orderSn })
    expect((await t.post('/exam/send_bind', { no: orderSn })).data).toMatchObject({
      is_pay: 1,
      send: 1,
      isused: 0,
      title: fixtureExam.name,
    })
    expect((await t.post('/exam/send_bind', { no: 'nothing' })).data).toEqual({})
  })

  it('buys a gift through Apple with the gift number and the full price', async () => {
    // The price sent by the client must have no effect: with 0.01 the product is still
    // `unlock_30`.
    const answer = await giftOrder({ type: 'apple_pay', price: 0.01 })
    expect(answer.data).toMatchObject({ data: { productid: 'unlock_30' }, no: expect.stringMatching(/^qorsend/) })
    expect((await payWithApple(t, answer.data.data, answer.data.no, { issend: 1 })).code).toBe(1)
    expect((await t.post('/common/sendResult', { tempUser: 'giver' })).code).toBe(1)
  })

  it.each([
    ['an unknown exam', { exam_id: 999 }, '测试不存在'],
    ['an unknown pay way', { type: 'cash' }, '支付方式'],
    ['an unknown gift code', null, '赠送码无效'],
  ])('refuses %s', async (_case, fields, msg) => {
    // The row with null fields has no order to place and asks for a gift code instead.
    const answer = fields ? await giftOrder(fields) : await t.post('/exam/sorDetail', { no: 'NOPE' })
    // The refusals may use different codes, so only success is ruled out and the message tells the
    // cases apart.
    expect(answer.code).not.toBe(1)
    expect(answer.msg).toContain(msg)
  })
})

describe('gift records belong to their owner', () => {
  it('shows a logged-in giver their gifts and nobody else', async () => {
    const giver = await loginBySms(t, '13800138001')
    const other = await loginBySms(t, '13800138002')
    // The order carries the device 'giver' as well as the token, which makes the device lookup
    // below a real test of ownership.
    await paidGift({ token: giver.token })

    expect((await t.post('/exam/send_list', { token: giver.token })).data).toHaveLength(1)
    expect((await t.post('/exam/send_list', { token: other.token })).data).toEqual([])
    // The device the giver bought on no longer reads an account's gifts without its token.
    expect((await t.post('/exam/send_list', { tempUser: 'giver' })).data).toEqual([])
    expect((await t.post('/common/sendResult', { token: other.token })).code).toBe(0)
    // A stale token is answered with 401 and not with an empty list, unlike a submitted test,
    // which is accepted with one.
    expect((await t.post('/exam/send_list', { token: 'stale' })).code).toBe(401)
  })
})
