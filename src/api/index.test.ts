/*
 * Runs `api` against a scripted backend and checks two things at once: the paths and fields at run
 * time, and the answer types when the file is type-checked. Annotated constants such as
 * `appleInfo` fail the type check if an operation's answer type drifts, and each expected type
 * error fails it if the mistake becomes legal.
 */
import { afterEach, expect, it } from 'vitest'
import { api } from '@/api/index'
import type { AppleOrderInfo, OpenedOrder, OrderRecord, ReportDetail, WechatAppOrderInfo } from '@/api/types'
import { resetPlatform, scriptBackend } from '@/platform/testing'

afterEach(resetPlatform)

/**
 * `extra` is spread beside `data`, where the exam list carries `temp` and `wxlogin`.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 1, msg: '成功', data, ...extra })

it('posts each order operation to its path and types the order information by the pay-way code', async () => {
  // `pay_info` answers by the posted `type`, as one path serves both the Apple order and the order
  // that is only opened.
  const backend = scriptBackend({
    '/api/common/pay_info': (body: { type?: string }) =>
      ok(body.type === 'apple_pay' ? { productid: 'unlock_30', quantity: 1, orderid: 'p1' } : { no: 'qor1', price: 29.9 }),
    '/api/common/allpay_info': ok({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p2', signType: 'HMAC-SHA256', paySign: 's' }),
    '/api/common/sendpay_info': ok({ data: { productid: 'unlock_30', quantity: 1, orderid: 'p3' }, no: 'qorsend1' }),
  })
  const apple = await api.payInfo({ no: 'qor1', buytype: 2, type: 'apple_pay' })
  const opened = await api.payInfo({ no: 'qor1', buytype: 2 })
  const upgrade = await api.allpayInfo({ ordersn: 'qor1', type: 'wechat_app' })
  const gift = await api.sendpayInfo({ exam_id: 1, type: 'apple_pay' })
  // Throwing narrows each reply to its envelope; an `expect` would not, and `data` would then have
  // no usable type below.
  if (apple.code !== 1 || opened.code !== 1 || upgrade.code !== 1 || gift.code !== 1) throw new Error('scripted answers are code 1')
  const appleInfo: AppleOrderInfo = apple.data
  const openedOrder: OpenedOrder = opened.data
  const wechatInfo: WechatAppOrderInfo = upgrade.data
  // @ts-expect-error a WeChat order has no Apple product id
  expect(upgrade.data.productid).toBeUndefined()
  // The Apple gift is wrapped once more: `gift.data.no` is the gift's own number, and the order
  // information sits in `gift.data.data`.
  expect([appleInfo.productid, openedOrder.price, wechatInfo.package, gift.data.no, gift.data.data.orderid]).toEqual([
    'unlock_30',
    29.9,
    'prepay_id=p2',
    'qorsend1',
    'p3',
  ])
  expect(backend.calls.map((call) => call.path)).toEqual([
    '/api/common/pay_info',
    '/api/common/pay_info',
    '/api/common/allpay_info',
    '/api/common/sendpay_info',
  ])
})

it('answers the report detail and the order record with their own fields and top-level extras', async () => {
  scriptBackend({
    '/api/exam/stat': ok({ jg_no: 'qor1', char: 'INTJ' }),
    '/api/exam/stat_bind': ok({}),
    '/api/exam/home': ok([], { temp: 't1', wxlogin: 0 }),
  })
  const report = await api.examResult({ no: 'qor1' })
  const lookup = await api.examResultorder({ no: 'nobody' })
  const home = await api.examList({})
  // The unknown number also has code 1, so success alone does not mean that a record was found.
  if (report.code !== 1 || lookup.code !== 1 || home.code !== 1) throw new Error('scripted answers are code 1')
  const detail: Pick<ReportDetail, 'jg_no' | 'char'> = report.data
  // @ts-expect-error the report detail has no such field
  expect(report.data.jgNo).toBeUndefined()
  // An unknown number answers an empty record; only a known one has `is_pay`.
  const known: OrderRecord | undefined = lookup.data.is_pay !== undefined ? lookup.data : undefined
  // `known` is undefined because the lookup answered an empty record without `is_pay`; `temp` is
  // read from the top level of the answer, not from `data`.
  expect([detail.jg_no, known, home.temp]).toEqual(['qor1', undefined, 't1'])
  // @ts-expect-error the report is fetched by its number
  await api.examResult({ id: 1 })
})
