/*
 * Covers the quick sale page and the quick result page, which hand over to each other depending on
 * whether the report is paid. Tests script the report answer, fill storage, mount the page and
 * check its text, the route stack and the request bodies. The stored j_type and the matching
 * examData entry choose which result is asked for, and the result page also needs a stored login
 * before it fetches anything. Wide windows add scan codes and polling, so those tests also watch
 * the order, scan and check requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/common/storage'
import { getCurrentPages, getStorageSync, navigateBack, navigateTo, setStorageSync } from '@/platform'
import {
  mountPageStack,
  pageTable,
  pressBack,
  resetPlatform,
  scriptBackend,
  setSystemInfo,
  topPage,
  type MountedPageStack,
} from '@/platform/testing'

const table = pageTable({ 'pages/result/index': () => import('./index.vue'), 'pages/result/result': () => import('./result.vue') }, [
  'pages/index/index',
  'pages/result/mbti',
  'pages/result/erweima',
  'pages/login/login',
  'pages/order/index',
])

const paths = {
  report: '/api/exam/stat',
  check: '/api/exam/search_order',
  order: '/api/common/pay_info',
  scan: '/api/wxpay/wxqrpay',
  callback: '/api/common/callback',
}
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
const unpaid = { code: 0, msg: '订单未支付，请完成支付后再试', data: {} }
/**
 * Builds thirteen fields, char_a to char_m, one for each letter in the string.
 */
const sections = Object.fromEntries('abcdefghijklm'.split('').map((letter) => [`char_${letter}`, `<p>第${letter}部分</p>`]))

function detail(fields: Record<string, unknown> = {}) {
  return {
    is_pay: 0,
    pay_result: 2,
    price: 29.9,
    price_result: 19.9,
    openResult: 1,
    buy_num: 0,
    time: '2026-12-23',
    char: 'ENTP',
    char_title: '辩论家',
    something: [{ char: 'ENTP', title: '辩论家' }],
    wxlogin: 0,
    ...sections,
    ...fields,
  }
}
/**
 * Starts from detail(), so the char_ sections are still in the record. Emptying something and
 * adding mx is what makes it a result made of explained items.
 */
const depression = (fields: Record<string, unknown> = {}) =>
  detail({
    char: '轻度',
    something: [],
    mx: [{ hmna: '情绪状态', type: '<p>偶尔低落</p>', explain: '<p>最近两周情绪有些起伏</p>' }],
    ...fields,
  })

let stack: MountedPageStack | undefined

/**
 * Stores the pointer under plain examData. Tests that need another key, or no stored result, mount
 * the stack themselves.
 */
async function open(url: string) {
  setStorageSync('examData', { id: 7, no: 'qorR1' })
  stack = mountPageStack({ table, entry: 'pages/index/index', url })
  for (let round = 0; round < 5; round++) await stack.flush()
}

const page = () => topPage(stack!.container)
const text = () => page().textContent ?? ''
const route = () => getCurrentPages().at(-1)!.route

beforeEach(() => setSystemInfo({ platform: 'android', windowWidth: 390 }))
afterEach(() => {
  stack?.unmount()
  stack = undefined
  vi.useRealTimers()
  resetPlatform()
})

describe('the quick sale page', () => {
  it('shows the sections under unlock buttons, the carousels and the pay box of an unpaid MBTI result', async () => {
    scriptBackend({ [paths.report]: ok(detail()) })
    await open('/pages/result/index')
    expect(text()).toContain('您的专属测试报告已经生成')
    expect(text()).toContain('生成于：2026-12-23')
    expect(text()).toContain('你的类型是？')
    expect(text()).toContain('你的人物形象是？')
    expect([...page().querySelectorAll('.card-title')].map((node) => node.textContent)).toContain('职业类型您适合是职业')
    expect(page().querySelector<HTMLElement>('.buyers')!.textContent?.trim()).toBe('已有18671人购买')
    expect([...page().querySelectorAll('.pay-goods-list')].map((node) => node.textContent)).toEqual(['¥29', '¥69'])
    expect(text()).not.toMatch(/undefined|NaN/)
  })

  // With j_type 1 the page must read examData1, so the request carries qorD1.
  it('shows the depression items without carousels', async () => {
    setStorageSync('j_type', 1)
    setStorageSync('examData1', { id: 8, no: 'qorD1' })
    const api = scriptBackend({ [paths.report]: ok(depression()) })
    stack = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/result/index' })
    for (let round = 0; round < 5; round++) await stack.flush()
    expect(api.bodies(paths.report)[0]).toMatchObject({ no: 'qorD1' })
    expect(text()).toContain('情绪状态')
    expect(text()).toContain('偶尔低落')
    expect(text()).not.toContain('你的类型是？')
  })

  it('a paid result moves on to the result page', async () => {
    // The login is needed because the result page sends a visitor without one on to the login
    // page, and the route below would then be a different one.
    storage.set('login', { token: 'TOKEN-1' })
    scriptBackend({ [paths.report]: ok(detail({ is_pay: 1 })) })
    await open('/pages/result/index')
    expect(route()).toBe('pages/result/result')
  })

  it('going back leads to the follow page instead', async () => {
    scriptBackend({ [paths.report]: ok(detail()) })
    await open('/pages/result/index')
    pressBack()
    await stack!.flush()
    // The sale page stays underneath: the back press is caught and puts the follow page on top
    // instead of closing anything.
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/result/index', 'pages/result/erweima'])
  })

  it('on a wide window polls every 3000 ms while on top, and opens the full result once paid', async () => {
    // Has to come before open(), so that the polling starts on the fake clock.
    vi.useFakeTimers()
    setSystemInfo({ windowWidth: 1024 })
    const api = scriptBackend({
      [paths.report]: ok(detail()),
      [paths.check]: unpaid,
      [paths.order]: ok({ no: 'qorR1', price: 29.9 }),
      [paths.scan]: ok('http://pay.invalid/qr'),
    })
    await open('/pages/result/index')
    expect(text()).toContain('微信APP扫码支付')
    await vi.advanceTimersByTimeAsync(6000)
    // 6000 ms at 3000 ms a check gives two. The count then stands still for 9000 ms under the
    // order page, which shows the pause.
    expect(api.bodies(paths.check)).toHaveLength(2)
    await navigateTo({ url: '/pages/order/index' })
    await vi.advanceTimersByTimeAsync(9000)
    expect(api.bodies(paths.check)).toHaveLength(2)
    navigateBack()
    await stack!.flush()
    // Switching the answer only after the return lets the next check, 3000 ms later, be the one
    // that finds the order paid.
    api.answer({ [paths.check]: ok({ is_pay: 1, pay_result: 2, no: 'qorR1' }) })
    await vi.advanceTimersByTimeAsync(3000)
    await stack!.flush()
    expect(route()).toBe('pages/result/mbti')
    // Remembers the count after the page has left. Another 9000 ms would bring three more checks
    // if the timer were still running.
    const checks = api.bodies(paths.check).length
    await vi.advanceTimersByTimeAsync(9000)
    expect(api.bodies(paths.check)).toHaveLength(checks)
  })

  it('on a wide window shows the code of the goods chosen while the first code was still on its way', async () => {
    setSystemInfo({ windowWidth: 1024 })
    let releaseFull = () => {}
    // A promise runs its executor at once, so releaseFull already holds the real resolver when the
    // page asks for its first code.
    const fullCode = new Promise<void>((resolve) => (releaseFull = resolve))
    const api = scriptBackend({
      [paths.report]: ok(detail()),
      [paths.check]: unpaid,
      [paths.order]: ok({ no: 'qorR1', price: 29.9 }),
      [paths.scan]: async (body: { buytype: number }) => {
        // Only the full report's code is held back. The brief one answers immediately and so
        // overtakes the request sent before it.
        if (body.buytype === 2) await fullCode
        return ok(`http://pay.invalid/qr${body.buytype}`)
      },
    })
    await open('/pages/result/index')
    const goods = (name: string) =>
      [...page().querySelectorAll<HTMLElement>('.pay-goods-box')].find((box) => box.textContent?.includes(name))!
    const shownCode = () => page().querySelector<HTMLElement>('.pay-scan .qr-code')?.dataset.text
    goods('测试结果').click()
    await vi.waitFor(() => expect(shownCode()).toBe('http://pay.invalid/qr1'))
    // The late code for buytype 2 arrives while the brief report is chosen. It must not replace
    // qr1 on screen, but it has to be usable once the full report is chosen again.
    releaseFull()
    await stack!.flush()
    expect(shownCode()).toBe('http://pay.invalid/qr1')
    goods('完整解读').click()
    await vi.waitFor(() => expect(shownCode()).toBe('http://pay.invalid/qr2'))
    // Two orders for three selections: going back to the full report creates no further one.
    expect(api.bodies(paths.order)).toEqual([
      expect.objectContaining({ no: 'qorR1', buytype: 2 }),
      expect.objectContaining({ no: 'qorR1', buytype: 1 }),
    ])
    expect(api.bodies(paths.order)[0]).not.toHaveProperty('tempUser')
  })

  // Does not use open(), because that would store a result first.
  it('without a stored result says so', async () => {
    scriptBackend({ [paths.report]: ok(detail()) })
    stack = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/result/index' })
    for (let round = 0; round < 5; round++) await stack.flush()
    expect(text()).toContain('没有找到你的测试结果')
  })
})

describe('the quick result page', () => {
  // The login page replaces this one, so the stack holds a single entry, and fromPage keeps the
  // address to return to. No report may be requested before the login.
  it('without a login goes to the login page first, in its place, and comes back here', async () => {
    const api = scriptBackend({ [paths.report]: ok(detail({ is_pay: 1 })) })
    await open('/pages/result/result')
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/login/login'])
    expect(getStorageSync('fromPage')).toBe('/pages/result/result')
    expect(api.bodies(paths.report)).toEqual([])
  })

  // The kind is used twice, as j_type and as the suffix of the examData key, so both have to agree
  // for the page to find its pointer.
  it.each([
    ['the thirteen sections of a full MBTI result', detail({ is_pay: 1 }), 0, '个人发展建议'],
    ['the explained items of a depression result', depression({ is_pay: 1 }), 1, '最近两周情绪有些起伏'],
  ])('shows %s', async (_, report, appType, shown) => {
    storage.set('login', { token: 'TOKEN-1' })
    setStorageSync('j_type', appType)
    setStorageSync(`examData${appType}`, { id: 7, no: 'qorR1' })
    scriptBackend({ [paths.report]: ok(report) })
    stack = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/result/result' })
    for (let round = 0; round < 5; round++) await stack.flush()
    expect(text()).toContain(shown)
    expect(text()).not.toMatch(/undefined|NaN/)
  })

  it('an unpaid result goes back to the sale page', async () => {
    storage.set('login', { token: 'TOKEN-1' })
    scriptBackend({ [paths.report]: ok(detail()) })
    // The login is present, so the unpaid report alone causes the move.
    await open('/pages/result/result')
    expect(route()).toBe('pages/result/index')
  })

  it('reports an advertising click once', async () => {
    storage.set('login', { token: 'TOKEN-1' })
    setStorageSync('clickid', 'CLICK-1')
    const api = scriptBackend({ [paths.report]: ok(detail({ is_pay: 1 })), [paths.callback]: ok({}) })
    await open('/pages/result/result')
    expect(api.bodies(paths.callback)).toEqual([expect.objectContaining({ type: 'douyin', param: 'CLICK-1' })])
    expect(getStorageSync('clickid')).toBe('')
    // Storage and the recorded requests survive this unmount, since the platform is reset only
    // after the test. The second visit therefore finds the login but an empty clickid, and the
    // count stays at one.
    stack!.unmount()
    await open('/pages/result/result')
    expect(api.bodies(paths.callback)).toHaveLength(1)
  })
})
