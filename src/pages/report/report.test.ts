/*
 * Drives the whole report page through a mounted page stack with a scripted backend and payment
 * service, from opening an address to paying, leaving or being sent elsewhere. `openReport` sets
 * up the answers, opens the page and returns the backend, whose recorded request bodies the tests
 * then compare. The helpers read the page through the shared `stack`, so it must be mounted before
 * they are used. Steps that trigger requests or navigation are followed by `settle`, and the
 * clean-up after each test unmounts the stack and resets the platform.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { typeRange } from '@/common/mbti'
import { radar } from '@/common/radar'
import { storage } from '@/common/storage'
import { globalData } from '@/globals'
import { reportPage } from '@/pageAddresses'
import { getCurrentPages, getStorageSync, setPaymentService, setStorageSync } from '@/platform'
import {
  button,
  dialogButton,
  mountPageStack,
  pageTable,
  pressBack,
  resetPlatform,
  scriptBackend,
  setSystemInfo,
  toastText,
  topPage,
  type MountedPageStack,
} from '@/platform/testing'
import type { ReportNo } from '@/common/reportNumber'

/** A report number as the backend would give it. */
const reportNo = (text: string) => text as ReportNo

// Only the drawing function is replaced, by one that resolves at once. Its recorded calls tell the
// radar test what would have been drawn.
vi.mock('@/common/radar', async (importOriginal) => ({ ...(await importOriginal<object>()), radar: vi.fn(async () => undefined) }))

/**
 * The report page is the real component. The other routes are listed so that navigation from it
 * has somewhere to arrive.
 */
const table = pageTable({ 'pages/report/report': () => import('./report.vue') }, [
  'pages/index/index',
  'pages/login/login',
  'pages/callback/callback',
  'pages/result/send',
  'pages/follow/follow',
  'pages/order/index',
  'pages/result/love',
  'pages/love/mbti',
  'pages/result/index',
  'pages/result/result',
])

/**
 * Code 1 is the success answer and any other code a refusal, which carries a different message.
 */
const envelope = (data: unknown, code = 1) => ({ code, msg: code === 1 ? 'ok' : '订单不存在', data })

/**
 * The percent falls back to the value: `score(20)` is 20 with 20 percent, while `score(30, 60)`
 * shows 30 and fills 60 percent of its bar.
 */
const score = (value: unknown, percent: unknown = value) => ({ value, percent })
/**
 * By default E, N, T and P have the higher value in their pairs (30 to 20, 28 to 12, 25 to 20, 18
 * to 10). An override replaces the whole entry of a letter, value and percent together.
 */
function bijiao(overrides: Record<string, unknown> = {}) {
  return {
    E: score(30, 60),
    I: score(20, 40),
    S: score(12, 30),
    N: score(28, 70),
    T: score(25, 55),
    F: score(20, 45),
    J: score(10, 35),
    P: score(18, 65),
    SJ: score(20),
    NF: score(40),
    SP: score(15),
    NT: score(25),
    ...overrides,
  }
}

/**
 * Describes an unpaid report unless `is_pay` is overridden. The fields are merged one level deep,
 * so a test that changes one score has to pass a complete `bijiao`.
 */
function reportDetail(fields: Record<string, unknown> = {}) {
  return {
    is_pay: 0,
    pay_result: 2,
    price: 29.9,
    price_result: 19.9,
    redMoney_1: 1,
    redMoney_2: 2,
    jg_no: 'qorR1',
    jg_id: 7,
    hmid: 1,
    char: 'ENTP',
    time: '2026-12-23',
    key_bijiao: 'NT',
    bijiao: bijiao(),
    charData: [{ value: [1, 2, 3, 4, 5, 6, 7, 8], name: '' }],
    maxNumber: 22,
    ...fields,
  }
}

const explainRecord = {
  personality: '<p>好奇而敏捷的思考者</p>',
  character: ['敢想敢做'],
  populationRatio: [3.2, 4, 2.4],
  star: [{ file: '/static-host/static/report/star/entp-1.png', name: '某位名人' }],
  explain: [[{ h1: '基本画像' }, { h2: '你的样子', content: '……' }]],
  tag: '辩论家',
  desc: '喜欢新点子',
}

/**
 * Shared by `settle`, the page readers and the clean-up. Tests that need a page below the report
 * mount it themselves instead of calling `openReport`.
 */
let stack: MountedPageStack | undefined

/**
 * The backend is scripted before the stack is mounted, because the page sends its requests while
 * opening. `routes` is spread last and so wins over `detail` when both give the report answer.
 */
async function openReport(opts: { query?: string; detail?: unknown; routes?: Parameters<typeof scriptBackend>[0] } = {}) {
  const backend = scriptBackend({
    '/config/site.json': {},
    '/api/exam/stat': envelope(opts.detail ?? reportDetail()),
    '/api/exam/explain': envelope(explainRecord),
    ...opts.routes,
  })
  stack = mountPageStack({ table, entry: 'pages/index/index', url: `/pages/report/report?${opts.query ?? 'no=qorR1'}` })
  await settle()
  return backend
}

/**
 * One answer often leads to a further step, such as a render, a second request or a navigation, so
 * a single flush would stop too early. The stack must already be mounted.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await stack!.flush()
}

/**
 * These are functions because the top page changes with navigation and a kept element would go
 * stale. Dialogs are looked up in the document instead, outside this container.
 */
const page = () => topPage(stack!.container)
const text = () => page().textContent ?? ''
const route = () => getCurrentPages().at(-1)!
const partValues = () =>
  [...page().querySelectorAll('[data-part="one"] .range-values')].map((row) =>
    [...row.children].map((cell) => [cell.textContent, cell.classList.contains('lit')]),
  )
const partFive = () => [...page().querySelectorAll('[data-part="five"] .letter-circle')].map((node) => node.textContent)
/**
 * Each of the five scales adds two widths, left side first, so indexes 0 and 1 belong to E and I,
 * and 8 and 9 to the fifth scale.
 */
const bars = () => [...page().querySelectorAll('.card .bar-fill')].map((node) => (node as HTMLElement).style.width)

/**
 * Every request gets the same outcome, however many are made. A cancellation is thrown as an
 * object with `errMsg`, and the Apple answer adds the receipt that the gift test later finds in
 * the confirmation request.
 */
function payOnce(outcome: 'paid' | 'cancel' = 'paid') {
  const requestPayment = vi.fn(async ({ provider }: { provider: string }) => {
    if (outcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel' }
    return provider === 'appleiap'
      ? { errMsg: 'requestPayment:ok', transactionIdentifier: 't1', transactionReceipt: 'r1' }
      : { errMsg: 'requestPayment:ok' }
  })
  setPaymentService({ requestPayment, getAppleProducts: async () => [] })
  return requestPayment
}

/**
 * Pass `document.body` for a button in a dialog and `page()` for one on the page itself.
 */
async function tapIn(root: ParentNode, label: string): Promise<void> {
  button(root, label).click()
  await settle()
}

// The page and its parts are compiled once before the first test, so that no test pays for it.
beforeAll(() => import('./report.vue'), 60000)
// Android is the default. The iOS tests change it before opening the report, since the page looks
// at the platform while it loads.
beforeEach(() => setSystemInfo({ platform: 'android', windowWidth: 390 }))

// The channel is set by the forced login test and would otherwise send later reports to the login
// page. Clearing the mocks empties the recorded radar calls.
afterEach(() => {
  globalData.siteChannel = ''
  stack?.unmount()
  stack = undefined
  vi.clearAllMocks()
  resetPlatform()
})

describe('pictures', () => {
  it.each([
    ['unpaid', reportDetail()],
    ['paid', reportDetail({ is_pay: 1, pay_result: 2 })],
  ])('an %s report reserves the size of every picture it shows', async (_state, report) => {
    await openReport({ detail: report })
    const pictures = [...page().querySelectorAll('img')]
    // Without this lower bound the next check would also pass on a page that shows no pictures at
    // all.
    expect(pictures.length).toBeGreaterThan(5)
    // Mapping to the addresses makes a failure name the pictures that lack a size.
    expect(pictures.filter((img) => !img.getAttribute('width') || !img.getAttribute('height')).map((img) => img.src)).toEqual([])
  })
})

describe('loading the report', () => {
  it('with only an order number fetches report and explanation side by side and stores no result pointer', async () => {
    let answerReport = (): void => undefined
    const reportAnswered = new Promise<void>((resolve) => (answerReport = resolve))
    // The report answer hangs on a promise that the test resolves later, which freezes the page
    // between its two requests.
    const backend = await openReport({ routes: { '/api/exam/stat': async () => reportAnswered.then(() => envelope(reportDetail())) } })
    // The explanation is asked for while the report has not answered yet.
    expect(backend.bodies('/api/exam/explain')).toEqual([expect.objectContaining({ no: 'qorR1' })])
    expect(page().querySelector('.bullet-chat')).toBeNull()
    answerReport()
    await settle()
    expect(backend.bodies('/api/exam/stat')).toEqual([expect.objectContaining({ no: 'qorR1', tempUser: '', channel: '' })])
    expect(backend.bodies('/api/exam/explain')).toEqual([expect.objectContaining({ no: 'qorR1' })])
    // The pointer's key is `examData` followed by the type, and this address has no type. An empty
    // string is what storage gives for a key that was never set.
    expect(getStorageSync('examData')).toBe('')
    expect(text()).toContain('2026-12-23')
    expect(text()).toContain('解锁专属报告')
  })

  it('draws a locked radar as a plain drawing and the paid one on the chart of its block, again from a report fetched again', async () => {
    const payRadar = [{ value: [8, 7, 6, 5, 4, 3, 2, 1], name: '' }]
    payOnce()
    const backend = await openReport({
      routes: {
        '/api/common/pay_info': envelope({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=P1', signType: 'HMAC-SHA256', paySign: 's' }),
      },
    })
    // Keeps only the calls that were handed a chart as third argument, since only those draw on
    // the chart.
    const drawn = () =>
      vi
        .mocked(radar)
        .mock.calls.filter(([, , chart]) => chart)
        .map(([data, max]) => [data, max])
    // Unpaid: the radar under its lock needs no chart library.
    expect(drawn()).toEqual([])
    expect(page().querySelectorAll('.radar-sketch polygon')).toHaveLength(6)
    button(page(), '解锁专属报告').click()
    await settle()
    // Changed after the first load and before paying, so the page opens unpaid and only the fetch
    // after the payment sees a paid report.
    backend.answer({ '/api/exam/stat': envelope(reportDetail({ is_pay: 1, charData: payRadar, maxNumber: 30 })) })
    await tapIn(document.body, '立即解锁')
    // Exactly one drawing, with the data and the maximum of 30 from the second answer and not the
    // 22 the page opened with.
    expect(drawn()).toEqual([[payRadar, 30]])
    expect(page().querySelector('.radar-sketch')).toBeNull()
  })

  // The type is appended to the key, so `type=0` writes `examData0`. The id stays the text it was
  // in the address.
  it('stores the type and the result pointer of a full query', async () => {
    await openReport({ query: 'type=0&id=7&no=qorR1&tempUser=T%201' })
    expect(getStorageSync('j_type')).toBe('')
    expect(getStorageSync('examData0')).toEqual({ id: '7', no: 'qorR1' })
  })

  it('without an order number fetches nothing and stays loading', async () => {
    const backend = await openReport({ query: 'tempUser=T1' })
    expect(backend.bodies('/api/exam/stat')).toEqual([])
    // The bullet chat appears only once a report has arrived, so its absence stands for the
    // loading state.
    expect(page().querySelector('.bullet-chat')).toBeNull()
  })

  it('a failed explanation fetch leaves the outline drawn', async () => {
    await openReport({ routes: { '/api/exam/explain': 'fail' } })
    for (const title of ['人格说明', '雷达图', '维度得分明细表', '人口占比', '名人名家']) expect(text()).toContain(title)
    // The date comes from the report answer, which shows that one failed request does not discard
    // the other's result.
    expect(text()).toContain('2026-12-23')
  })

  it.each([
    ['a detail without fields', {}],
    [
      'scores as texts and out of range',
      reportDetail({ bijiao: { E: score('150', '-3'), I: score('x'), SJ: 'none' }, jg_id: '8', price: '29.9' }),
    ],
    ['scores that are not a record', reportDetail({ bijiao: 'broken', charData: 'none', maxNumber: 'many' })],
  ])('%s renders with the defaults and never throws', async (_case, detail) => {
    // The spy has to be in place before the page opens, because an error during the first render
    // would otherwise be missed.
    const errors = vi.spyOn(console, 'error')
    await openReport({ detail })
    expect(errors).not.toHaveBeenCalled()
    expect(text()).toContain('维度得分明细表')
    expect(page().querySelectorAll('[data-part="one"]')).toHaveLength(4)
    // The pattern admits digits only, so a width of `-3%` or `NaN%` fails it, and the second
    // condition catches anything above 100. E arrives here with a percent of `-3`.
    expect(bars().every((width) => /^(\d+(\.\d+)?)%$/.test(width) && parseFloat(width) <= 100)).toBe(true)
  })

  it('on Android with forced login and no login record goes to the login page and comes back here', async () => {
    // The channel must match the key in the `forceLogin` configuration below and be set before the
    // page reads it.
    globalData.siteChannel = 'default'
    await openReport({ query: 'no=qorR1&type=0', routes: { '/config/site.json': { forceLogin: { channel: { default: 1 } } } } })
    expect(route().route).toBe('pages/login/login')
    // The whole address is kept with its query, otherwise the login page could not lead back to
    // this report.
    expect(getStorageSync('fromPage')).toBe('/pages/report/report?no=qorR1&type=0')
  })

  it('on iOS asks for the Apple products behind "检测支付环境..."', async () => {
    setSystemInfo({ platform: 'ios' })
    const getAppleProducts = vi.fn(async () => [])
    setPaymentService({ getAppleProducts })
    await openReport()
    expect(getAppleProducts).toHaveBeenCalledWith(['unlock_20', 'unlock_30', 'unlock_25', 'unlock_18', 'unlock_12'])
  })

  it('on iOS says plainly when the Apple products cannot be had', async () => {
    setSystemInfo({ platform: 'ios' })
    setPaymentService({ getAppleProducts: async () => Promise.reject({ errMsg: 'getAppleProducts:fail' }) })
    await openReport()
    expect(await toastText()).toBe('暂时无法获取苹果支付的商品信息，请稍后再试')
  })
})

describe('progressHandle', () => {
  // Shown values and widths are both limited to 0 to 100, and the higher value of a pair is lit. A
  // score of 150 against -5 becomes 100 against 0, with only the first lit. Texts are compared as
  // numbers, so `'12'` loses to `'30'`.
  it.each([
    {
      case: 'a score above 100 shows as 100, a negative or missing one as 0',
      overrides: { E: score(150, 150), I: score(-5, -5) },
      values: [
        ['100', true],
        ['0', false],
      ],
      width: ['100%', '0%'],
    },
    {
      case: 'scores as texts count as numbers',
      overrides: { E: score('12', '40'), I: score('30', '60') },
      values: [
        ['12', false],
        ['30', true],
      ],
      width: ['40%', '60%'],
    },
    {
      case: 'equal values light neither',
      overrides: { E: score(20), I: score(20) },
      values: [
        ['20', false],
        ['20', false],
      ],
      width: ['20%', '20%'],
    },
  ])('$case', async ({ overrides, values, width }) => {
    await openReport({ detail: reportDetail({ bijiao: bijiao(overrides), is_pay: 1 }) })
    expect(partValues()[0]).toEqual(values)
    expect(bars().slice(0, 2)).toEqual(width)
    // `typeRange` is a table at module level that opening the report fills, and it holds numbers
    // even where the backend sent texts.
    expect(typeRange[0].values).toEqual(values.map(([value]) => Number(value)))
  })

  it('the winning letters go to Part Five, the first letter of a tied pair winning', async () => {
    await openReport({ detail: reportDetail({ bijiao: bijiao({ E: score(20), I: score(20) }) }) })
    expect(partFive()).toEqual(['E', 'N', 'T', 'P'])
  })

  // The result id picks the side of the fifth scale: 8 fills the left half of the pair and 7 the
  // right one, each at 50 percent.
  it.each([
    [8, ['50%', '0%']],
    [7, ['0%', '50%']],
  ])('a result id of %i fills the fifth bar at %j, and a second fetch keeps five bars', async (jg_id, fifth) => {
    payOnce()
    await openReport({ detail: reportDetail({ jg_id }) })
    expect(bars()).toHaveLength(10)
    expect(bars().slice(8)).toEqual(fifth)
    page().querySelector<HTMLElement>('.unlock-big-btn, .unlock-big button')!.click()
    await settle()
    await tapIn(document.body, '立即解锁')
    // The payment fetched the report a second time. Ten widths are still five scales, so the bars
    // were replaced and not appended.
    expect(bars()).toHaveLength(10)
  })
})

describe('an anonymous id in the address (a link from another device)', () => {
  const wechatOrder = envelope({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=P1', signType: 'HMAC-SHA256', paySign: 's' })

  // In the second case nothing is stored, so the device asks the backend for an id and must keep
  // `NEW-1`, although the address offers `LINK-1`.
  it.each([
    { case: 'a device with an id of its own', stored: 'OWN-1', handedOut: undefined, own: 'OWN-1' },
    { case: 'a device without one, which gets its own', stored: undefined, handedOut: 'NEW-1', own: 'NEW-1' },
  ])("opens the report it came with and never becomes the device's id: $case", async ({ stored, handedOut, own }) => {
    // Stored before opening, because the page settles the device's id while it loads.
    if (stored) setStorageSync('tempUser', stored)
    payOnce()
    const backend = await openReport({
      query: 'type=0&id=7&no=qorR1&tempUser=LINK-1',
      routes: { '/api/login/getTempUser': envelope({ temp: handedOut }), '/api/common/pay_info': wechatOrder },
    })
    // The id from the link is used to read the report, while the order further down carries the
    // device's own id.
    expect(backend.bodies('/api/exam/stat')[0]).toMatchObject({ no: 'qorR1', tempUser: 'LINK-1' })
    expect(text()).toContain('2026-12-23')
    expect(getStorageSync('tempUser')).toBe(own)
    button(page(), '解锁专属报告').click()
    await settle()
    await tapIn(document.body, '立即解锁')
    // The order is the paying device's, not the link's.
    expect(backend.bodies('/api/common/pay_info')).toEqual([expect.objectContaining({ no: 'qorR1', tempUser: own })])
    expect(getStorageSync('tempUser')).toBe(own)
  })
})

describe('paying', () => {
  it('the full report: a "normal" order with the pay-way code, paid, then the report fetched again', async () => {
    const requestPayment = payOnce()
    const backend = await openReport({
      routes: {
        '/api/common/pay_info': envelope({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=P1', signType: 'HMAC-SHA256', paySign: 's' }),
      },
    })
    button(page(), '解锁专属报告').click()
    await settle()
    expect(document.querySelector('.paypop')!.textContent).toContain('10')
    // The first answer was already used for opening, so this one is met only by the fetch that
    // follows the payment.
    backend.answer({ '/api/exam/stat': envelope(reportDetail({ is_pay: 1, pay_result: 2 })) })
    await tapIn(document.body, '立即解锁')
    expect(backend.bodies('/api/common/pay_info')).toEqual([
      expect.objectContaining({ buytype: 2, no: 'qorR1', redpack: 0, type: 'wechat_app', channel: '', tempUser: '' }),
    ])
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: expect.objectContaining({ package: 'prepay_id=P1' }) })
    expect(getStorageSync('paying_no')).toBe('qorR1')
    // One fetch from opening the page and one after the payment.
    expect(backend.bodies('/api/exam/stat')).toHaveLength(2)
    expect(text()).toContain('再测一次')
    expect(text()).toContain('赠Ta测')
    expect(page().querySelector('.unlock-big')).toBeNull()
  })

  it('"支付成功" stays to be read while the report is fetched again', async () => {
    payOnce()
    const backend = await openReport({ routes: { '/api/common/pay_info': envelope({ package: 'prepay_id=P1', paySign: 's' }) } })
    // This promise never resolves, so the second fetch stays pending and nothing that follows it
    // can replace the message.
    backend.answer({ '/api/exam/stat': async () => new Promise(() => undefined) })
    button(page(), '解锁专属报告').click()
    await settle()
    await tapIn(document.body, '立即解锁')
    expect(await toastText()).toBe('支付成功')
    expect(backend.bodies('/api/exam/stat')).toHaveLength(2)
  })

  it.each([
    ['without pay_result counts as the brief report', {}, '升级完整版'],
    ['with pay_result 2 is the full report', { pay_result: 2 }, '再测一次'],
  ])('a paid report %s', async (_case, fields, left) => {
    const detail = reportDetail({ is_pay: 1, ...fields })
    // The default detail already has `pay_result` 2, so leaving it out of the overrides is not
    // enough and it has to be deleted.
    if (!('pay_result' in fields)) delete (detail as Record<string, unknown>).pay_result
    await openReport({ detail })
    expect(button(page(), left)).toBeTruthy()
    expect(text().includes('升级完整版解读')).toBe(left === '升级完整版')
  })

  // The upgrade has its own address and sends the plain report number as `ordersn`. The suffix
  // appears only in the number kept on the device, which tells the upgrade payment from the first
  // one.
  it('the upgrade: an "upgrade" order under the report number, paid under number + "diff"', async () => {
    payOnce()
    const backend = await openReport({
      detail: reportDetail({ is_pay: 1, pay_result: 1 }),
      routes: {
        '/api/common/allpay_info': envelope({
          timeStamp: '1',
          nonceStr: 'n',
          package: 'prepay_id=P2',
          signType: 'HMAC-SHA256',
          paySign: 's',
        }),
      },
    })
    await tapIn(page(), '升级完整版')
    await tapIn(document.body, '立即升级')
    expect(backend.bodies('/api/common/allpay_info')).toEqual([expect.objectContaining({ ordersn: 'qorR1', type: 'wechat_app' })])
    expect(getStorageSync('paying_no')).toBe('qorR1diff')
  })

  // The report's `hmid` of 3 becomes the `exam_id` of the order. The order answer brings a new
  // number, `qorsendG1`, and the Apple receipt must be confirmed under that number and not under
  // the report's.
  it('a gift on iOS: a "friend" order for the test, paid with Apple under the gift number, then the gift address page', async () => {
    setSystemInfo({ platform: 'ios' })
    payOnce()
    const backend = await openReport({
      detail: reportDetail({ is_pay: 1, pay_result: 2, hmid: 3 }),
      routes: {
        '/api/common/sendpay_info': envelope({ data: { productid: 'unlock_30', quantity: 1, orderid: 'P3' }, no: 'qorsendG1' }),
        '/api/common/iosPayresult': envelope({ no: 'qorsendG1', is_pay: 1 }),
      },
    })
    await tapIn(page(), '赠Ta测')
    // On iOS no choice of payment method is offered.
    expect(document.querySelectorAll('.method')).toHaveLength(0)
    await tapIn(document.body, '立即赠送')
    expect(backend.bodies('/api/common/sendpay_info')).toEqual([expect.objectContaining({ exam_id: 3, type: 'apple_pay', channel: 'ios' })])
    expect(backend.bodies('/api/common/iosPayresult')).toEqual([expect.objectContaining({ no: 'qorsendG1', transactionReceipt: 'r1' })])
    expect(route().route).toBe('pages/result/send')
  })

  it('a cancelled payment says "支付失败", leaves the report locked and fetches nothing more', async () => {
    payOnce('cancel')
    const backend = await openReport({ routes: { '/api/common/pay_info': envelope({ package: 'prepay_id=P1', paySign: 's' }) } })
    button(page(), '解锁专属报告').click()
    await settle()
    await tapIn(document.body, '立即解锁')
    expect(await toastText()).toBe('支付失败')
    // Only the fetch from opening the page, so a cancelled payment does not reload the report.
    expect(backend.bodies('/api/exam/stat')).toHaveLength(1)
    expect(text()).toContain('解锁专属报告')
  })

  it('an order the backend refuses says "订单创建失败"', async () => {
    const requestPayment = payOnce()
    // Code 0 refuses the order itself, so the payment service must not be reached and the message
    // speaks of the order.
    await openReport({ routes: { '/api/common/pay_info': envelope({}, 0) } })
    button(page(), '解锁专属报告').click()
    await settle()
    await tapIn(document.body, '立即解锁')
    expect(await toastText()).toBe('订单创建失败')
    expect(requestPayment).not.toHaveBeenCalled()
  })

  it('an order refused for a login that has run out sends the user to log in and back here', async () => {
    // A login record has to exist before the order, as the case is a login that was once valid and
    // is now answered with code 401.
    storage.set('login', { token: 'stale' })
    await openReport({ routes: { '/api/common/pay_info': { code: 401, msg: '请先登录', data: {} } } })
    button(page(), '解锁专属报告').click()
    await settle()
    await tapIn(document.body, '立即解锁')
    expect(await toastText()).toBe('登录已失效，请重新登录')
    expect(route().route).toBe('pages/login/login')
    expect(getStorageSync('fromPage')).toBe('/pages/report/report?no=qorR1')
  })

  it('an order answer with nothing to hand over ends in "支付失败" and the report stays locked', async () => {
    const requestPayment = payOnce()
    // Unlike a refusal, this answer has the success code but null data. It counts as a failed
    // payment, and again the payment service is never asked.
    const backend = await openReport({ routes: { '/api/common/pay_info': envelope(null) } })
    button(page(), '解锁专属报告').click()
    await settle()
    await tapIn(document.body, '立即解锁')
    expect(await toastText()).toBe('支付失败')
    expect(requestPayment).not.toHaveBeenCalled()
    expect(backend.bodies('/api/exam/stat')).toHaveLength(1)
  })
})

describe('leaving an unpaid report', () => {
  // The offers follow one another: back press, leave dialog, first red packet, second red packet.
  // Each step is reached only by declining the one before, so the order of the taps matters.
  it('a back press shows the leave dialog; "残忍离开" the first red packet, "放弃我的报告" the second, which pays with red packet 2', async () => {
    payOnce()
    const backend = await openReport({ routes: { '/api/common/pay_info': envelope({ package: 'prepay_id=P1', paySign: 's' }) } })
    pressBack()
    await settle()
    // The back press is held up, and the report is still the top page while the dialog asks.
    expect(route().route).toBe('pages/report/report')
    expect(document.body.textContent).toContain('距获得解读只差最后一步')
    ;(await dialogButton('cancel')).click()
    await settle()
    // This amount is `redMoney_1` from the detail, 1 shown with two decimals.
    expect(document.querySelector('.report-redpack')!.textContent).toContain('1.00')
    await tapIn(document.querySelector('.report-redpack')!, '放弃我的报告')
    // The red packet is remembered under the report number, so it belongs to this report alone. It
    // goes into the order as `redpack: 2` and is gone from storage after the payment.
    expect(getStorageSync('qorR1_redpack')).toBe(2)
    await tapIn(document.querySelector('.report-redpack')!, '解锁完整报告')
    expect(backend.bodies('/api/common/pay_info')).toEqual([expect.objectContaining({ buytype: 2, redpack: 2, type: 'wechat_app' })])
    expect(getStorageSync('qorR1_redpack')).toBe('')
  })

  it('closing the purchase dialog in "normal" mode opens the red packet', async () => {
    await openReport()
    button(page(), '解锁专属报告').click()
    await settle()
    document.querySelector<HTMLElement>('.close-mark')!.click()
    await settle()
    expect(document.querySelector('.report-redpack')).not.toBeNull()
  })

  it('a paid report leaves on a back press without a dialog', async () => {
    setStorageSync('tempUser', 'T1')
    // The home page is mounted first and the report opened with `navigateTo`, so that the back
    // press has a page to return to.
    stack = mountPageStack({ table, entry: 'pages/index/index' })
    scriptBackend({
      '/config/site.json': {},
      '/api/exam/stat': envelope(reportDetail({ is_pay: 1 })),
      '/api/exam/explain': envelope(explainRecord),
    })
    await settle()
    const { navigateTo } = await import('@/platform')
    await navigateTo({ url: reportPage({ no: reportNo('qorR1') }) })
    await settle()
    pressBack()
    await settle()
    expect(route().route).toBe('pages/index/index')
    expect(document.body.textContent).not.toContain('距获得解读只差最后一步')
  })

  it('"destroy" from the page that opened the report asks the leave question', async () => {
    setStorageSync('tempUser', 'T1')
    stack = mountPageStack({ table, entry: 'pages/index/index' })
    scriptBackend({ '/config/site.json': {}, '/api/exam/stat': envelope(reportDetail()), '/api/exam/explain': envelope(explainRecord) })
    await settle()
    const { navigateTo } = await import('@/platform')
    const opened = await navigateTo({ url: reportPage({ no: reportNo('qorR1') }) })
    await settle()
    // Fails with the platform's own message and lets TypeScript narrow the result to the case that
    // has an event channel.
    if (!opened.ok) throw new Error(opened.errMsg)
    // Sent from the opener's end of the channel, so the question appears without any back press.
    opened.eventChannel.emit('destroy')
    await settle()
    expect(document.querySelector('.van-dialog')?.textContent).toContain('距获得解读只差最后一步')
  })
})

describe('a result of another test', () => {
  // Writes each open page as its route and query. A page opened without options ends in a bare
  // "?", as in two of the expected addresses below.
  const stackRoutes = () => getCurrentPages().map((entry) => `${entry.route}?${new URLSearchParams(entry.options)}`)

  it.each([
    { name: 'an unpaid love test (men)', fields: { hmid: 4 }, opens: 'pages/result/love?order_sn=qorR1' },
    { name: 'an unpaid love test (women)', fields: { hmid: '5' }, opens: 'pages/result/love?order_sn=qorR1' },
    { name: 'a paid love test', fields: { hmid: 5, is_pay: 1 }, opens: 'pages/love/mbti?order_sn=qorR1' },
    { name: 'an unpaid depression test', fields: { hmid: 6, j_type: 1, bijiao: {}, char: '中度抑郁倾向' }, opens: 'pages/result/index?' },
    { name: 'a paid depression test', fields: { hmid: 6, j_type: 1, is_pay: 1, pay_result: 2, bijiao: {} }, opens: 'pages/result/result?' },
  ])('$name leaves for its own pages in place of the report page, before drawing or selling anything', async ({ fields, opens }) => {
    // Registered before the report opens, because a price sent during loading would otherwise go
    // unnoticed.
    const prices = vi.fn()
    const { $on } = await import('@/common/events')
    $on('price', prices)
    await openReport({ detail: reportDetail(fields) })
    // The list has one entry, so the target took the place of the report and a back press cannot
    // return to it.
    expect(stackRoutes()).toEqual([opens])
    expect(prices).not.toHaveBeenCalled()
    expect(document.body.textContent).not.toContain('你的气质类型为')
  })

  it('a depression result found by its number alone becomes the current depression result for the quick pages', async () => {
    await openReport({ query: 'no=qorD1', detail: reportDetail({ hmid: 6, j_type: 1, jg_no: 'qorD1', jg_id: 12 }) })
    expect(getStorageSync('j_type')).toBe(1)
    // The address named no type or id, so both come from the report: `j_type` 1 selects the key
    // `examData1`, and the id is the number 12 and not a text.
    expect(getStorageSync('examData1')).toEqual({ id: 12, no: 'qorD1' })
  })

  it('an MBTI result stays on the report page', async () => {
    await openReport({ detail: reportDetail({ hmid: 3 }) })
    expect(route().route).toBe('pages/report/report')
    expect(text()).toContain('解锁专属报告')
  })
})

describe('a number the backend does not know', () => {
  // Used for both requests, so neither the report nor the explanation offers anything to draw.
  const refusal = { code: 0, msg: '报告不存在，请检查报告编号', data: null }

  it('says so in words with a way on, and draws and sells nothing', async () => {
    await openReport({
      query: 'no=qor20261225000000000000000000000000999',
      routes: { '/api/exam/stat': refusal, '/api/exam/explain': refusal },
    })
    expect(text()).toContain('没有找到这个订单的报告，请核对订单号')
    for (const sold of ['解锁专属报告', '你的气质类型为', '待解锁', '维度得分明细表']) expect(text()).not.toContain(sold)
    expect(page().querySelector('.bullet-chat')).toBeNull()
    await tapIn(page(), '重新查询订单')
    expect(route().route).toBe('pages/order/index')
  })

  it('a back press leaves without the leave dialog, and "返回首页" leads home', async () => {
    stack = mountPageStack({ table, entry: 'pages/index/index' })
    scriptBackend({ '/config/site.json': {}, '/api/exam/stat': refusal, '/api/exam/explain': refusal })
    await settle()
    const { navigateTo } = await import('@/platform')
    await navigateTo({ url: reportPage({ no: reportNo('qorX') }) })
    await settle()
    pressBack()
    await settle()
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index'])
    expect(document.body.textContent).not.toContain('距获得解读只差最后一步')

    // The same stack serves the second visit, since the back press left only the home page open.
    // Leaving by the button must end in that same single entry and not in a second home page.
    await navigateTo({ url: reportPage({ no: reportNo('qorX') }) })
    await settle()
    await tapIn(page(), '返回首页')
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index'])
  })
})
