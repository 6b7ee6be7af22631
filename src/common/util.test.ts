/*
 * Covers the device measures, the JSON copy, analytics events and the whole WeChat app login. The
 * login tests run against a mounted stack of three pages, a scripted login service and a scripted
 * backend, so one call can be followed from the authorisation through the stored login to the page
 * the user lands on. The mounted stack, the clock and the login service are put back after each
 * login test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Only `analyticsQueue` is replaced; spreading the original keeps the other host services working
// for the modules that import them.
vi.mock('@/common/hostServices', async (original) => ({ ...(await original<object>()), analyticsQueue: vi.fn() }))

import { analyticsQueue } from '@/common/hostServices'
import { storage } from '@/common/storage'
import { dpr, eventTrace, statusBarHeight, structuredClone, wechatAppLogin } from '@/common/util'
import { getCurrentPages, getStorageSync, navigateTo, type PageEntry, setLoginService, setStorageSync } from '@/platform'
import { type MountedPageStack, mountPageStack, resetLoginService, resetPlatform, scriptBackend, setSystemInfo } from '@/platform/testing'

it.each([
  [0, 2],
  [undefined, 2],
  [3, 3],
])('dpr with a reported pixel ratio of %s is %s', (pixelRatio, expected) => {
  // The cast lets undefined through the type, to stand for a system that reports no ratio; both it
  // and 0 are falsy and fall back to 2.
  setSystemInfo({ pixelRatio: pixelRatio as number })
  expect(dpr()).toBe(expected)
  resetPlatform()
})

it('gives the status bar height as a CSS length and deep-copies through JSON', () => {
  setSystemInfo({ statusBarHeight: 24 })
  expect(statusBarHeight()).toBe('24px')
  const original = { a: [1, { b: 2 }], skip: undefined, fn: () => 1 }
  const copy = structuredClone(original)
  // `toEqual` ignores undefined properties, so it is the missing `fn` that shows the drop here.
  expect(copy).toEqual({ a: [1, { b: 2 }] })
  // A separate nested array proves the copy is deep, not just a new outer object.
  expect(copy.a).not.toBe(original.a)
  resetPlatform()
})

describe('eventTrace', () => {
  afterEach(() => vi.mocked(analyticsQueue).mockReset())

  it.each([
    ['without parameters', undefined, ['e_pay', 'CLK']],
    ['with parameters', { no: 'A1' }, ['e_pay', 'CLK', { no: 'A1' }]],
  ])('pushes one record command %s', (_case, params, args) => {
    const queue: unknown[] = []
    vi.mocked(analyticsQueue).mockReturnValue(queue)
    eventTrace('e_pay', params)
    expect(queue).toEqual([{ action: 'aplus.record', arguments: args }])
  })

  it.each([
    ['no queue on the host', () => undefined],
    ['a queue that throws', () => ({ push: () => { throw new Error('blocked') } })],
  ])('never disturbs the page with %s', (_case, queue) => {
    vi.mocked(analyticsQueue).mockImplementation(queue)
    expect(() => eventTrace('e_pay')).not.toThrow()
  })
})

describe('wechatAppLogin', () => {
  function page(path: string): PageEntry {
    return { path, title: path, titleBar: 'native', buttons: [], load: async () => ({ default: defineComponent(() => () => h('p', path)) }) }
  }
  let mounted: MountedPageStack

  beforeEach(async () => {
    // Faking `Date` alone fixes the expiry time while real timers keep running, which the polling
    // and page rendering can rely on.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z'), toFake: ['Date'] })
    setLoginService({ login: async () => ({ errMsg: 'login:ok', authResult: { access_token: 'at', openid: 'oid' } }) })
    mounted = mountPageStack({ table: [page('pages/index/index'), page('pages/report/report'), page('pages/login/login')], entry: 'pages/index/index' })
    // Login opens on top of the home page, giving a stack of two; the expected stacks below depend
    // on this start.
    await navigateTo({ url: '/pages/login/login' })
  })
  afterEach(() => {
    mounted.unmount()
    vi.useRealTimers()
    resetLoginService()
    resetPlatform()
  })

  it.each([
    ['/pages/report/report?no=A1', ['pages/index/index', 'pages/report/report']],
    ['', ['pages/index/index', 'pages/index/index']],
  ])('keeps the login for a day and returns to fromPage %j', async (fromPage, stack) => {
    const backend = scriptBackend({ '/api/common/login_app': { code: 1, msg: '', data: { token: 'tk', nickname: '小林' } } })
    setStorageSync('fromPage', fromPage)
    await wechatAppLogin()
    await mounted.flush()
    expect(backend.bodies('/api/common/login_app')[0]).toMatchObject({ access_token: 'at', openid: 'oid' })
    // With the clock fixed, the expiry can be compared exactly: now plus 86400000 ms, one day.
    expect(getStorageSync('login')).toEqual({ data: { token: 'tk', nickname: '小林' }, expire: Date.now() + 86400000 })
    // `redirectTo` replaces the login page instead of adding to it: [index, login] becomes [index,
    // report]. An empty `fromPage` falls back to the home page, so index appears twice.
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(stack)
    // The login reads `fromPage` but leaves it in storage.
    expect(getStorageSync('fromPage')).toBe(fromPage)
  })

  it('shows a refusal as a toast and stays on the login page', async () => {
    // Code 0 is a well-formed answer but no success, so the message is shown and neither the
    // storing nor the redirect is reached.
    scriptBackend({ '/api/common/login_app': { code: 0, msg: '授权已过期', data: null } })
    await wechatAppLogin()
    await mounted.flush()
    await expect.poll(() => document.body.textContent).toContain('授权已过期')
    expect(storage.get('login')).toBeUndefined()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/login')
  })

  it('tells a refused authorisation in words in a dialog', async () => {
    setLoginService({ login: () => Promise.reject({ errMsg: 'login:fail auth deny' }) })
    // Not awaited, because `wechatAppLogin` itself waits for the dialog's outcome and nobody
    // closes the dialog here.
    void wechatAppLogin()
    // "deny" in the `errMsg` selects the cancelled wording; the raw developer text must not
    // appear.
    await expect.poll(() => document.body.textContent).toContain('你已取消微信授权')
    expect(document.body.textContent).not.toContain('errMsg')
  })
})
