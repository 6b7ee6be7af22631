/*
 * Mounts the result, order and love pages on a simulated page stack over a scripted backend, then
 * checks what is drawn, posted, stored and navigated to. `open` scripts the answers, mounts the
 * stack and lets it settle; the small readers then query the shared `stack`, so they work only
 * after a mount. `detail` supplies a paid, complete MBTI report whose fields each case overrides.
 * Setup stores order qorR1 as the current result, and teardown unmounts and resets, so a test that
 * mounts twice has to unmount and reset in between itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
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
import { webFrontAddress } from '@/pageAddresses'
import { letterMeanings, tableWinner } from '@/components/fullResult/fullResult'
import { sectionTable } from '@/common/sections'

/**
 * Paths with a loader run their real component. The plain paths have none here and serve as places
 * to start from or land on, which the tests check by route.
 */
const table = pageTable(
  {
    'pages/result/mbti': () => import('./mbti.vue'),
    'pages/order/mbti': () => import('../order/mbti.vue'),
    'pages/love/mbti': () => import('../love/mbti.vue'),
    'pages/order/love': () => import('../order/love.vue'),
  },
  [
    'pages/index/index',
    'pages/result/pay',
    'pages/result/love',
    'pages/result/send',
    'pages/login/login',
    'pages/result/index',
    'pages/result/result',
  ],
)

/**
 * These keys feed both the scripted backend and the lookups through `api.bodies`, so an answer and
 * the assertion about its request always name the same address.
 */
const paths = {
  report: '/api/exam/stat',
  upgrade: '/api/common/allpay_info',
  gift: '/api/common/sendpay_info',
  apple: '/api/common/iosPayresult',
  callback: '/api/common/callback',
}
/**
 * Code 1 marks an accepted answer. Refusals are written out in the tests with code 0, or 401 for a
 * login that ran out.
 */
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
// Every text section's field, as the page reads them.
const fields = sectionTable.map(([, field]) => field)
/**
 * The percentage follows the value unless given, so `score(20)` is { value: 20, percent: 20 }.
 */
const score = (value: number, percent = value) => ({ value, percent })

/**
 * The scores agree with the type INTJ: I 20 over E 10, N 25 over S 5, T 18 over F 12, J 16 over P
 * 14, and NT is the highest temperament at 40. `extra` is spread last, so an override wins even
 * over the generated section texts, and an overridden object such as `bijiao` is replaced whole,
 * not merged.
 */
function detail(extra: Record<string, unknown> = {}) {
  return {
    is_pay: 1,
    pay_result: 2,
    price: 29.9,
    price_result: 19.9,
    wxlogin: 0,
    iospay: 1,
    ioswxzfbpay: 1,
    jg_no: 'qorR1',
    jg_id: 7,
    j_type: 0,
    hmid: 3,
    char: 'INTJ',
    char_title: '建筑师',
    time: '2026-12-01',
    key_bijiao: 'NT',
    maxNumber: 30,
    charData: [{ value: [1, 2, 3, 4, 5, 6, 7, 8], name: 'INTJ' }],
    bijiao: {
      E: score(10),
      I: score(20),
      S: score(5),
      N: score(25),
      T: score(18),
      F: score(12),
      J: score(16),
      P: score(14),
      SJ: score(20),
      NF: score(30),
      SP: score(10),
      NT: score(40),
    },
    ...Object.fromEntries(fields.map((field) => [field, `<p>${field} 正文</p>`])),
    ...extra,
  }
}

/**
 * A test that mounts without `open` must assign its stack here too, otherwise the readers see
 * nothing and teardown cannot unmount it.
 */
let stack: MountedPageStack | undefined

/**
 * The backend is scripted before the mount because the page asks for its report while it opens.
 * `routes` comes last in the spread, so a test can add payment answers or replace the default
 * ones.
 */
async function open(url: string, answer: unknown = ok(detail()), routes: Parameters<typeof scriptBackend>[0] = {}) {
  const api = scriptBackend({ [paths.report]: answer as never, [paths.callback]: ok({}), ...routes })
  stack = mountPageStack({ table, entry: 'pages/index/index', url })
  await settle()
  return api
}

/**
 * One flush may finish only one link of a chain such as answer, navigation, loading the next page
 * and that page's own request, hence several rounds. Dialogs and the share sheet are awaited with
 * `vi.waitFor` on top of this.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 6; round++) await stack!.flush()
}

/**
 * Looked up anew on each call, so after a navigation it gives the new top page. Popups and dialogs
 * are searched through `document` instead.
 */
const page = () => topPage(stack!.container)
const text = () => page().textContent ?? ''
const route = () => getCurrentPages().at(-1)!.route
const sectionTitles = () => [...page().querySelectorAll('.order-result-section .order-result-card-title')].map((node) => node.textContent)
/**
 * The kind completes the class name: 'upgrade' reads the pay buttons inside
 * `.full-result-upgrade`.
 */
const popupButtons = (kind: string) =>
  [...document.querySelectorAll(`.full-result-${kind} .full-result-pay`)].map((node) => node.textContent)

/**
 * Install this before opening the page, so the offered providers are known by the time a popup is
 * drawn. The returned spy shows whether and with what the payment was started. With `apple` set,
 * `getProvider` is left out; an Apple payment resolves with a receipt, which the page has to post
 * for checking, while the others resolve with a bare ok message.
 */
function paymentService(outcome: 'paid' | 'cancel' = 'paid', apple = false) {
  const requestPayment = vi.fn(async ({ provider }: { provider: string }) => {
    // A cancelled payment rejects with a plain object carrying `errMsg`, not with an Error.
    if (outcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel' }
    return provider === 'appleiap' ? { transactionIdentifier: 't1', transactionReceipt: 'r1' } : { errMsg: 'requestPayment:ok' }
  })
  setPaymentService({
    requestPayment,
    getAppleProducts: async () => [{ productid: 'unlock_30', title: '完整报告', price: 29.9 }],
    ...(apple ? {} : { getProvider: async () => ({ provider: ['wxpay', 'alipay'] }) }),
  } as never)
  return requestPayment
}

// Android is the default, and the iOS tests change it before they mount. No login is stored, which
// is why the expected requests carry an empty token beside the temporary user T-1.
beforeEach(() => {
  setSystemInfo({ platform: 'android', windowWidth: 390 })
  setStorageSync('examData', { id: 7, no: 'qorR1' })
  setStorageSync('tempUser', 'T-1')
})

// Unmounting comes first, so no page is still alive when the platform state under it is cleared.
afterEach(() => {
  stack?.unmount()
  stack = undefined
  vi.restoreAllMocks()
  resetPlatform()
})

describe('the winner rules', () => {
  // A tie goes to the first letter of the pair: E 20 against I 20 gives E. Missing scores count as
  // a tie and must not throw.
  it.each([
    ['E above I', { E: score(30), I: score(10) }, 'E', 'E'],
    ['I above E', { E: score(10), I: score(30) }, 'I', 'I'],
    ['a tie', { E: score(20), I: score(20) }, 'E', 'E'],
    ['no scores', undefined, 'E', 'E'],
  ])('%s: the table highlights and the letter meanings show the winners', (_, bijiao, table, meaning) => {
    expect(tableWinner(bijiao, 'I')).toBe(table)
    expect(letterMeanings(bijiao)[0][0]).toBe(meaning)
  })

  // The same tie rule seen through the whole page, where table and meanings must agree. This
  // `bijiao` replaces the default one entirely, so the temperament scores are absent here as well.
  it('a tie in every pair lights E, S, T, J in the table and shows them as the meanings, as the type ESTJ has it', async () => {
    const tie = { E: score(5), I: score(5), S: score(5), N: score(5), T: score(5), F: score(5), J: score(5), P: score(5) }
    await open('/pages/result/mbti', ok(detail({ char: 'ESTJ', bijiao: tie })))
    expect([...page().querySelectorAll('.full-result-table th.won')].map((node) => node.textContent)).toEqual([
      '外向（E）',
      '感觉（S）',
      '思考（T）',
      '判断（J）',
    ])
    expect([...page().querySelectorAll('.full-result-meaning strong')].map((node) => node.textContent)).toEqual(['E', 'S', 'T', 'J'])
  })
})

describe('the full result page', () => {
  it('with the complete report shows scores, letter meanings and the thirteen sections with their tags, and no upgrade', async () => {
    // The upgrade marker is the order number followed by "diff". A complete report has nothing
    // left to upgrade, so even the marker of its own order is expected to be cleared.
    setStorageSync('diff_order', 'qorR1diff')
    const api = await open('/pages/result/mbti')
    // The outer `toEqual` pins the number of requests to one, while `objectContaining` leaves room
    // for the fields the client adds to each request.
    expect(api.bodies(paths.report)).toEqual([expect.objectContaining({ id: 7, no: 'qorR1', token: '', tempUser: 'T-1', channel: '' })])
    expect(sectionTitles()).toEqual([
      '个性特征描述',
      '可能存在的盲点',
      '功能运用',
      '问题解决方式',
      '性格特点优势',
      '性格特点中劣势',
      '适合的岗位特质',
      '职业类型您适合是职业',
      '对组织贡献',
      '领导风格',
      '潜在缺陷',
      '适合的工作环境',
      '个人发展建议',
    ])
    expect(text()).toContain('四个字母代表什么？')
    expect(text()).toContain('您的气质类型为NT')
    expect(text()).toContain('最新修订于：2026-12-01')
    expect(page().querySelector('.full-result-mine')!.textContent).toContain('NT')
    // Listing the foot buttons exactly also proves that no upgrade is offered.
    expect([...page().querySelectorAll('.full-result-foot button')].map((node) => node.textContent)).toEqual(['再测一次', '赠Ta测'])
    expect(getStorageSync('diff_order')).toBe('')
  })

  // `pay_result` arrives as the string '1' here and must count like the number 1. The upgrade
  // costs the difference of the two prices, 29.9 − 19.9 = 10.
  it('with the brief report shows the scores, no sections or meanings, and offers the upgrade at the difference', async () => {
    paymentService()
    await open('/pages/result/mbti', ok(detail({ pay_result: '1' })))
    expect(sectionTitles()).toEqual([])
    expect(text()).not.toContain('四个字母代表什么？')
    expect(text()).toContain('维度得分明细表')
    button(page(), '升级完整结果').click()
    await settle()
    expect(document.querySelector('.full-result-upgrade')!.textContent).toContain('10元')
    expect(popupButtons('upgrade')).toEqual(['微信支付', '支付宝支付'])
  })

  // Unlike the complete report, a brief one keeps the marker if it belongs to the order shown: for
  // qorR1, "qorR1diff" stays and "qorOtherdiff" is removed.
  it.each([
    ['the marker of this order stays', 'qorR1diff', 'qorR1diff'],
    ['the marker of another order goes', 'qorOtherdiff', ''],
  ])('with the brief report %s', async (_, stored, left) => {
    setStorageSync('diff_order', stored)
    await open('/pages/result/mbti', ok(detail({ pay_result: 1 })))
    expect(getStorageSync('diff_order')).toBe(left)
  })

  // The stored type says depression while the report itself has `j_type` 0, and the report must
  // decide. The pointer is stored under `examData1` as well, the key that goes with type 1.
  it.each([
    ['/pages/result/mbti', ok(detail())],
    ['/pages/love/mbti?order_sn=qorR1', ok(detail({ hmid: 4 }))],
  ])(
    '%s with the depression type stored shows a fully paid MBTI report with its thirteen sections, without portraits',
    async (url, answer) => {
      setStorageSync('j_type', 1)
      setStorageSync('examData1', { id: 7, no: 'qorR1' })
      await open(url, answer)
      expect(sectionTitles()).toHaveLength(13)
      // This is the title of the portrait card, which the page for bound orders does show.
      expect(text()).not.toContain('人物形象')
    },
  )

  // The purchase page is pushed, not put in place of the result: the page before the last is still
  // the result page, so a back press can return to it.
  it('an unpaid report opens the purchase page above the filled page', async () => {
    await open('/pages/result/mbti', ok(detail({ is_pay: 0 })))
    expect(route()).toBe('pages/result/pay')
    expect(getCurrentPages().at(-2)!.route).toBe('pages/result/mbti')
  })

  it('a refusal or missing fields leave an empty page without undefined or NaN', async () => {
    await open('/pages/result/mbti', ok({ is_pay: 1, pay_result: 1 }))
    expect(text()).not.toMatch(/undefined|NaN/)
    // Teardown covers only the last mount, so the first stack is taken down here before the second
    // answer is tried.
    stack!.unmount()
    resetPlatform()
    await open('/pages/result/mbti', { code: 0, msg: '没有结果', data: {} })
    expect(text()).not.toMatch(/undefined|NaN/)
    expect(text()).toContain('维度得分明细表')
  })

  // Each stored id is posted in a request of its own, `clickid` as douyin and `cb` as zhihu, in
  // that order. Both keys must be empty afterwards, or the next visit would report the same ids
  // again.
  it('reports each stored conversion id once its own answer arrives', async () => {
    setStorageSync('clickid', 'ck1')
    setStorageSync('cb', 'cb1')
    const api = await open('/pages/result/mbti')
    expect(api.bodies(paths.callback)).toEqual(
      [
        { type: 'douyin', param: 'ck1' },
        { type: 'zhihu', param: 'cb1' },
      ].map((body) => expect.objectContaining(body)),
    )
    expect([getStorageSync('clickid'), getStorageSync('cb')]).toEqual(['', ''])
  })

  // Mounted without `open` because this test needs a changed page table, one that gives the result
  // page a title bar with a share button.
  it('the share button opens the share sheet with "取消分享"; copying the link says "分享成功"', async () => {
    const copy = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    scriptBackend({ [paths.report]: ok(detail()) as never, [paths.callback]: ok({}) })
    // The page as the app's table draws it: a native title bar with the share button.
    const drawn = table.map((entry) =>
      entry.path === 'pages/result/mbti' ? { ...entry, titleBar: 'native' as const, buttons: ['share' as const] } : entry,
    )
    stack = mountPageStack({ table: drawn, entry: 'pages/index/index', url: '/pages/result/mbti' })
    await settle()
    stack!.container.querySelector<HTMLElement>('.mv-title-bar__share')!.click()
    // The sheet is drawn some time after the click. Rejecting while it is absent makes
    // `vi.waitFor` try again, and the awaited value is then the element itself.
    const cancel = await vi.waitFor(
      () => document.querySelector<HTMLElement>('.van-share-sheet__cancel') ?? Promise.reject(new Error('no sheet yet')),
    )
    expect(cancel.textContent).toBe('取消分享')
    ;[...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')]
      .find((option) => option.textContent?.includes('复制链接'))!
      .click()
    // The shared link names the order page with its number, since the receiver has no stored
    // current result; that page also works from empty storage.
    await vi.waitFor(() => expect(copy).toHaveBeenCalledWith(expect.stringContaining('/pages/order/mbti?ordersn=qorR1')))
    expect(await toastText()).toBe('分享成功')
  })

  it('the save popup shows the result link', async () => {
    await open('/pages/result/mbti')
    button(page(), '保存分享结果').click()
    await settle()
    expect((document.querySelector('.full-result-link input') as HTMLInputElement).value).toBe(
      webFrontAddress('/pages/order/mbti?ordersn=qorR1' as never),
    )
  })

  // `below` is the stack under the result. When it is empty the result is mounted directly by its
  // address; otherwise the stack starts on the home page and the rest is navigated to.
  it.each([
    { name: 'opened by its address', below: [] },
    { name: 'opened on top of the home page', below: ['/pages/index/index'] },
    { name: 'opened from a page on top of the home page', below: ['/pages/index/index', '/pages/result/pay'] },
  ])("$name, a back press leads home and the home page's back press never returns to it", async ({ below }) => {
    scriptBackend({ [paths.report]: ok(detail()) as never, [paths.callback]: ok({}) })
    stack = mountPageStack({ table, entry: 'pages/index/index', url: below.length ? undefined : '/pages/order/mbti?ordersn=qorR1' })
    await settle()
    const { navigateTo } = await import('@/platform')
    // The first entry is skipped because the mount has already opened the home page.
    for (const address of below.slice(1)) await navigateTo({ url: address as never })
    if (below.length) await navigateTo({ url: '/pages/order/mbti?ordersn=qorR1' as never })
    await settle()
    expect(route()).toBe('pages/order/mbti')
    pressBack()
    await settle()
    // A stack holding the home page alone proves both halves: the purchase page in between was
    // passed over too, and no result lies beneath for a later back press to reach.
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index'])
  })
})

describe('pictures', () => {
  // The love case sets `love_d` and `love_i` because the pictures of the two match cards are named
  // after those types.
  it.each([
    ['the full result', '/pages/order/mbti?ordersn=qorR1', detail()],
    ['the love report', '/pages/love/mbti?order_sn=qorR1', detail({ hmid: 4, love_d: 'ENFP', love_i: 'ISTJ' })],
  ])('%s reserves the size of every picture it shows', async (_page, url, report) => {
    await open(url, ok(report))
    const pictures = [...page().querySelectorAll('img')]
    // Without this guard a page that drew no pictures would pass the next check. That check
    // compares the addresses of pictures lacking a width or height, so a failure names them; with
    // both attributes the browser can keep the space before the picture loads.
    expect(pictures.length).toBeGreaterThan(2)
    expect(pictures.filter((img) => !img.getAttribute('width') || !img.getAttribute('height')).map((img) => img.src)).toEqual([])
  })
})

describe('the upgrade and gift purchases', () => {
  // Follows the whole purchase: order, payment, marker, confirmation, reload. The order answer has
  // no `signType`, so the MD5 in the payment call is added on the client side.
  it('an upgrade paid with WeChat stores the marker, confirms and replaces the page with a new one', async () => {
    const pay = paymentService()
    const api = await open('/pages/result/mbti', ok(detail({ pay_result: 1 })), {
      [paths.upgrade]: ok({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', paySign: 's' }),
    })
    button(page(), '升级完整结果').click()
    await settle()
    button(document.querySelector('.full-result-upgrade')!, '微信支付').click()
    await settle()
    expect(api.bodies(paths.upgrade)).toEqual([
      expect.objectContaining({ ordersn: 'qorR1', type: 'wechat_app', tempUser: 'T-1', channel: '' }),
    ])
    expect(pay).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'wxpay', orderInfo: expect.objectContaining({ signType: 'MD5', paySign: 's' }) }),
    )
    // Checked before the dialog is confirmed: the marker must already be stored when the new page
    // loads its report.
    expect(getStorageSync('diff_order')).toBe('qorR1diff')
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('支付成功'))
    ;(await dialogButton('confirm')).click()
    await settle()
    // One report request comes from the first page and one from its replacement. The single stack
    // entry shows that the old page was replaced, not covered.
    expect(api.bodies(paths.report)).toHaveLength(2)
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/result/mbti'])
  })

  // Both purchases share this rule, so one table drives them. The report itself is answered
  // normally and only the order request gets 401, which means the stale token is noticed at the
  // moment of paying. The way back is checked through the stored `fromPage`, without logging in.
  it.each([
    ['upgrade', '升级完整结果', '.full-result-upgrade', paths.upgrade],
    ['gift', '赠Ta测', '.full-result-gift', paths.gift],
  ])('a login that ran out while ordering the %s leads to the login page and back', async (_case, opener, popupBox, path) => {
    paymentService()
    setStorageSync('login', { data: { token: 'stale' } })
    await open('/pages/result/mbti', ok(detail({ pay_result: 1 })), { [path]: { code: 401, msg: '登录已过期', data: {} } })
    button(page(), opener).click()
    await settle()
    button(document.querySelector(popupBox)!, '微信支付').click()
    await settle()
    expect(await toastText()).toBe('登录已失效，请重新登录')
    expect(route()).toBe('pages/login/login')
    expect(getStorageSync('fromPage')).toBe('/pages/result/mbti')
  })

  // Without an accepted order there is nothing to pay for, so the payment service must not be
  // touched and the backend's message is shown instead.
  it('a refused upgrade order says so and pays nothing', async () => {
    const pay = paymentService()
    await open('/pages/result/mbti', ok(detail({ pay_result: 1 })), { [paths.upgrade]: { code: 0, msg: '订单已升级', data: {} } })
    button(page(), '升级完整结果').click()
    await settle()
    button(document.querySelector('.full-result-upgrade')!, '支付宝支付').click()
    await settle()
    expect(await toastText()).toContain('error 订单已升级')
    expect(pay).not.toHaveBeenCalled()
  })

  // With `ioswxzfbpay` 0 and no provider list, Apple is the only button left. The receipt is
  // posted under qorR1 plus "diff", which sets it apart from the original purchase, and the stored
  // channel huawei gives way to ios.
  it('on iOS after the Apple check: Apple alone with ioswxzfbpay 0; the Apple upgrade receipt ends in diff and the channel is ios', async () => {
    setSystemInfo({ platform: 'ios' })
    setStorageSync('channel', 'huawei')
    paymentService('paid', true)
    const api = await open('/pages/result/mbti', ok(detail({ pay_result: 1, ioswxzfbpay: 0 })), {
      [paths.upgrade]: ok({ productid: 'unlock_10' }),
      [paths.apple]: ok({ no: 'qorR1diff' }),
    })
    button(page(), '升级完整结果').click()
    await settle()
    expect(popupButtons('upgrade')).toEqual(['苹果支付'])
    button(document.querySelector('.full-result-upgrade')!, '苹果支付').click()
    await settle()
    expect(api.bodies(paths.upgrade)[0]).toMatchObject({ channel: 'ios', type: 'apple_pay' })
    expect(api.bodies(paths.apple)).toEqual([expect.objectContaining({ transactionReceipt: 'r1', no: 'qorR1diff' })])
  })

  // The gift differs from the upgrade in several ways: it costs the full 29.9, its product id sits
  // one level deeper in the answer, and the receipt goes under the new number gift9 with `issend`
  // 1, without the "diff" ending. `exam_id` is the report's `hmid` 3, sent as a string.
  it('an Apple gift posts the gift number with issend 1 and opens the gift address page; the gift keeps the stored channel', async () => {
    setSystemInfo({ platform: 'ios' })
    setStorageSync('channel', 'huawei')
    paymentService('paid', true)
    const api = await open('/pages/result/mbti', ok(detail()), {
      [paths.gift]: ok({ data: { productid: 'unlock_30' }, no: 'gift9' }),
      [paths.apple]: ok({ no: 'gift9' }),
    })
    button(page(), '赠Ta测').click()
    await settle()
    expect(document.querySelector('.full-result-gift')!.textContent).toContain('29.9元')
    button(document.querySelector('.full-result-gift')!, '苹果支付').click()
    await settle()
    expect(api.bodies(paths.gift)[0]).toMatchObject({ exam_id: '3', channel: 'huawei', type: 'apple_pay' })
    expect(api.bodies(paths.apple)).toEqual([expect.objectContaining({ no: 'gift9', issend: 1 })])
    expect(route()).toBe('pages/result/send')
  })

  // With `wxlogin` 1 the login is demanded before anything is ordered, hence zero gift requests.
  // With 0 the order goes out without a login; the payment is cancelled there, so the case ends in
  // the failure dialog instead of moving on to the gift page.
  it.each([
    [0, false],
    [1, true],
  ])('wxlogin %s without a login: the login page opens %s', async (wxlogin, needsLogin) => {
    paymentService('cancel')
    const api = await open('/pages/result/mbti', ok(detail({ wxlogin })), {
      [paths.gift]: ok({ timeStamp: '1', nonceStr: 'n', package: 'p', paySign: 's' }),
    })
    button(page(), '赠Ta测').click()
    await settle()
    button(document.querySelector('.full-result-gift')!, '微信支付').click()
    await settle()
    expect(api.bodies(paths.gift)).toHaveLength(needsLogin ? 0 : 1)
    expect(route() === 'pages/login/login').toBe(needsLogin)
    if (needsLogin) expect(getStorageSync('fromPage')).toBe('/pages/result/mbti')
    else await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('支付失败'))
  })
})

describe('the result opened by its order number', () => {
  it('shows a paid report in full with empty storage, asking by the number alone', async () => {
    // Drops the pointer and temporary user stored by the setup, so the report can be found only
    // through the number in the address. The system info goes with them and is set again.
    resetPlatform()
    setSystemInfo({ platform: 'android', windowWidth: 390 })
    setStorageSync('check_order', { no: 'x', index: 1 })
    const api = await open('/pages/order/mbti?ordersn=qorR1')
    expect(api.bodies(paths.report)).toEqual([expect.objectContaining({ no: 'qorR1', tempUser: '', channel: '' })])
    expect(sectionTitles()).toHaveLength(13)
    expect(text()).toContain('微信搜索关注【Wendlo】公众号,了解更多')
    expect(getStorageSync('check_order')).toBe('')
  })

  // The depression pages get no query, so the stored pointer and type are what they go by; both
  // must be set before the redirect. The expected strings end in a bare question mark because
  // empty options turn into an empty query, and the one-element list shows that the order page
  // itself is gone.
  it.each([
    { name: 'an unpaid depression report', fields: { is_pay: 0, j_type: 1, hmid: 6 }, opens: 'pages/result/index?' },
    { name: 'a paid depression report', fields: { is_pay: 1, j_type: 1, hmid: 6 }, opens: 'pages/result/result?' },
  ])("$name becomes the current depression result and goes to its own result pages in this page's place", async ({ fields, opens }) => {
    resetPlatform()
    await open('/pages/order/mbti?ordersn=dep5', ok(detail({ ...fields, jg_id: 11, jg_no: 'dep5' })))
    expect(getStorageSync('examData1')).toEqual({ id: 11, no: 'dep5' })
    expect(getStorageSync('j_type')).toBe(1)
    expect(getCurrentPages().map((entry) => `${entry.route}?${new URLSearchParams(entry.options)}`)).toEqual([opens])
  })

  // Exams 4 and 5 count as love tests, while the default exam 3 stays here. The order number
  // travels in the query this time, so no stored pointer is needed.
  it.each([
    { name: 'an unpaid love report', fields: { is_pay: 0, hmid: 4 }, opens: 'pages/result/love?order_sn=qorL4' },
    { name: 'a paid love report', fields: { is_pay: 1, hmid: 5 }, opens: 'pages/love/mbti?order_sn=qorL4' },
  ])("$name goes to the love pages in this page's place", async ({ fields, opens }) => {
    await open('/pages/order/mbti?ordersn=qorL4', ok(detail({ ...fields, jg_no: 'qorL4' })))
    expect(getCurrentPages().map((entry) => `${entry.route}?${new URLSearchParams(entry.options)}`)).toEqual([opens])
  })

  // An address without a number must not turn into a request with an empty one; the page still
  // draws its score table.
  it('without a number asks nothing and shows the empty layout', async () => {
    const api = await open('/pages/order/mbti')
    expect(api.bodies(paths.report)).toEqual([])
    expect(text()).toContain('维度得分明细表')
  })
})

describe('the love report and the love order page', () => {
  // The empty strings among the love texts are deliberate: they must leave no blank block. Own
  // type and both matches differ, so a picture or card in the wrong place shows up.
  const love = (extra: Record<string, unknown> = {}) =>
    detail({
      jg_no: 'qorL5',
      hmid: 4,
      char: 'ENFP',
      love_brief: '热情的追梦人',
      love_one: ['<p>第一段恋爱</p>', ''],
      love_two: ['', '<p>第二段恋爱</p>'],
      love_three: ['<p>第三段恋爱</p>'],
      love_d: 'INTJ',
      love_e: '深思的策划者',
      love_i: 'INFJ',
      love_j: '温柔的引路人',
      ...extra,
    })
  // Cuts each address down to the file name, for example "ENFP-4.svg", so host and folder don't
  // matter.
  const pictures = () =>
    [...page().querySelectorAll<HTMLImageElement>('.full-result-love-picture')].map((img) => img.src.replace(/^.*\/renwu\//, ''))
  // What the page itself put into the request; the client adds app_type and order_way to every one.
  const asked = (api: ReturnType<typeof scriptBackend>) =>
    api.bodies(paths.report).map(({ app_type: _, order_way: __, ...own }: Record<string, unknown>) => own)
  // Whitespace is removed because line breaks in the template would otherwise decide whether the
  // texts match.
  const cardTexts = (selector: string) => [...page().querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ''))

  // The own portrait takes the number of the test and the matches take the other one: test 4 gives
  // ENFP-4 with INTJ-5 and INFJ-5, test 5 the reverse. Test 3 has no picture set but keeps its
  // texts. `char_k` is emptied, so twelve of the thirteen sections remain.
  it.each([
    [4, ['ENFP-4.svg', 'INTJ-5.svg', 'INFJ-5.svg']],
    [5, ['ENFP-5.svg', 'INTJ-4.svg', 'INFJ-4.svg']],
    [3, []],
  ])('test %s: the love card, the love texts around two match cards, and the pictures of its set', async (hmid, expected) => {
    setStorageSync('diff_order', 'otherdiff')
    const api = await open('/pages/love/mbti?order_sn=qorL5', ok(love({ hmid, char_k: '' })))
    expect(asked(api)).toEqual([{ no: 'qorL5', token: '', tempUser: 'T-1', channel: '' }])
    expect(page().querySelector('.full-result-love')!.textContent).toContain('你在恋爱中的性格是ENFP热情的追梦人')
    // The empty blocks give nothing; the match cards sit between the runs, in order.
    expect(cardTexts('.full-result-love-text, .full-result-match')).toEqual([
      '第一段恋爱',
      '最适合你的恋人1号INTJ深思的策划者',
      '第二段恋爱',
      '最适合你的恋人2号INFJ温柔的引路人',
      '第三段恋爱',
    ])
    expect(pictures()).toEqual(expected)
    // An empty section is left out on the love report only.
    expect(sectionTitles()).toHaveLength(12)
    expect(sectionTitles()).not.toContain('潜在缺陷')
    expect(text()).toContain('微信搜索关注【Wendlo】公众号,了解更多')
    expect(getStorageSync('diff_order')).toBe('')
    button(page(), '保存分享结果').click()
    await settle()
    expect((document.querySelector('.full-result-link input') as HTMLInputElement).value).toBe(
      webFrontAddress('/pages/love/mbti?order_sn=qorL5' as never),
    )
  })

  // The love sentence is filled before the payment is checked and the temperament after it. Going
  // back therefore shows ENFP, but the temperament line stays empty although the report carries
  // NT.
  it('an unpaid love report opens the love purchase page and fills nothing more', async () => {
    await open('/pages/love/mbti?order_sn=qorL5', ok(love({ is_pay: 0 })))
    expect(route()).toBe('pages/result/love')
    expect(getCurrentPages().at(-1)!.options).toEqual({ order_sn: 'qorL5' })
    pressBack()
    await settle()
    expect(text()).toContain('你在恋爱中的性格是ENFP')
    expect(text()).toContain('您的气质类型为')
    expect(text()).not.toContain('您的气质类型为NT')
  })

  // The reload must keep the page's own query: the stack ends with one love report whose options
  // still hold the order number.
  it('the brief love report shows no love texts and upgrades back onto itself', async () => {
    const pay = paymentService()
    await open('/pages/love/mbti?order_sn=qorL5', ok(love({ pay_result: 1 })), {
      [paths.upgrade]: ok({ timeStamp: '1', nonceStr: 'n', package: 'p', paySign: 's' }),
    })
    expect(cardTexts('.full-result-love-text, .full-result-match')).toEqual([])
    button(page(), '升级完整结果').click()
    await settle()
    button(document.querySelector('.full-result-upgrade')!, '微信支付').click()
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('支付成功'))
    ;(await dialogButton('confirm')).click()
    await settle()
    expect(pay).toHaveBeenCalled()
    expect(getCurrentPages().map((entry) => [entry.route, entry.options])).toEqual([['pages/love/mbti', { order_sn: 'qorL5' }]])
  })

  // Token and temporary user are left out of this request although T-1 is stored. The sample texts
  // are fixed: ENFJ and ISTP appear while the report names INTJ and INFJ, and its own love texts
  // are not shown. This page clears `check_order` but leaves the upgrade marker alone, even one of
  // another order.
  it('the love order page asks by the number alone once mounted and shows the fixed sample in the complete part only', async () => {
    setStorageSync('check_order', { no: 'x', index: 1 })
    setStorageSync('diff_order', 'otherdiff')
    const api = await open('/pages/order/love?order_sn=qorL5', ok(love({ char_title: '追梦的探索家' })))
    expect(asked(api)).toEqual([{ no: 'qorL5', channel: '' }])
    expect(text()).toContain('你在恋爱中的性格是ENFP追梦的探索家')
    expect(text()).toContain('理性特质的教育家型（ENFJ）')
    expect(text()).toContain('最适合你的恋人1号I S T P求新求变的冒险家型')
    expect(text()).not.toContain('第一段恋爱')
    expect(sectionTitles()).toHaveLength(13)
    expect(getStorageSync('check_order')).toBe('')
    expect(getStorageSync('diff_order')).toBe('otherdiff')
    stack!.unmount()
    resetPlatform()
    await open('/pages/order/love?order_sn=qorL5', ok(love({ pay_result: 1 })))
    expect(text()).not.toContain('教育家型')
    expect(text()).not.toContain('你在恋爱中的性格是')
  })

  // An unpaid report leads to the general purchase page here, not to the love one as on the love
  // report. That page is opened without the number, so the pointer has to be stored first, under
  // `examData` plus the report's type 0.
  it('the love order page without a number asks nothing; an unpaid report there is sold on the purchase page with its pointer stored', async () => {
    const api = await open('/pages/order/love')
    expect(api.bodies(paths.report)).toEqual([])
    expect(text()).toContain('维度得分明细表')
    stack!.unmount()
    resetPlatform()
    await open('/pages/order/love?order_sn=qorL5', ok(love({ is_pay: 0, jg_id: 12 })))
    expect(getStorageSync('examData0')).toEqual({ id: 12, no: 'qorL5' })
    expect(route()).toBe('pages/result/pay')
  })
})
